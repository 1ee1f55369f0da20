/**
 * The set summary of a planned session from its stored `serieJson` text (a JSON list of objects with
 * `serie`, `powtorzenia`, `ciezarKg`), e.g. "3×5×100 · 1×8×60.0". Numbers are written as the journal
 * wrote them: an integer as digits, a number with a fraction or an exponent as a decimal with a point
 * and at least one decimal. `JSON.parse` forgets which of the two a number was, so after it has
 * checked the text, a small reader of our own goes over it again and keeps each number's kind.
 */

/** A number of the text: its value and whether it was written with a fraction or an exponent. */
class _Liczba {
  constructor(
    readonly wartosc: number,
    readonly ulamkowa: boolean,
  ) {}
}

type _Json = null | boolean | string | _Liczba | _Json[] | Map<string, _Json>;

const _LICZBA = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Reads one JSON value of a text that `JSON.parse` has already accepted. */
class _Czytnik {
  private i = 0;
  constructor(private readonly t: string) {}

  wartosc(): _Json {
    this.odstep();
    const c = this.t[this.i];
    if (c === '{') return this.obiekt();
    if (c === '[') return this.lista();
    if (c === '"') return this.napis();
    for (const [slowo, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.t.startsWith(slowo, this.i)) {
        this.i += slowo.length;
        return v;
      }
    }
    _LICZBA.lastIndex = this.i;
    const m = _LICZBA.exec(this.t)!;
    this.i += m[0].length;
    return new _Liczba(Number(m[0]), m[1] !== undefined || m[2] !== undefined);
  }

  private odstep(): void {
    while (/\s/.test(this.t[this.i] ?? '')) this.i++;
  }

  /** The next non-blank character, taken. */
  private znak(): string | undefined {
    this.odstep();
    return this.t[this.i++];
  }

  private napis(): string {
    const start = this.i++;
    while (this.t[this.i] !== '"') this.i += this.t[this.i] === '\\' ? 2 : 1;
    this.i++;
    return JSON.parse(this.t.slice(start, this.i)) as string;
  }

  private lista(): _Json[] {
    this.i++;
    const w: _Json[] = [];
    this.odstep();
    if (this.t[this.i] === ']') {
      this.i++;
      return w;
    }
    do w.push(this.wartosc());
    while (this.znak() === ',');
    return w;
  }

  private obiekt(): Map<string, _Json> {
    this.i++;
    // A key given twice keeps its last value, as JSON.parse does.
    const w = new Map<string, _Json>();
    this.odstep();
    if (this.t[this.i] === '}') {
      this.i++;
      return w;
    }
    do {
      this.odstep();
      const klucz = this.napis();
      this.znak(); // ':'
      w.set(klucz, this.wartosc());
    } while (this.znak() === ',');
    return w;
  }
}

/** A value in its plain text form: 3, 100.0, 1.5e-7, a string as it stands, [1, 2], {a: 1}. */
function _tekst(v: _Json): string {
  if (v instanceof _Liczba) {
    const t = String(v.wartosc);
    return v.ulamkowa && /^-?\d+$/.test(t) ? `${t}.0` : t;
  }
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${k}: ${_tekst(x)}`).join(', ')}}`;
  if (Array.isArray(v)) return `[${v.map(_tekst).join(', ')}]`;
  return String(v);
}

/**
 * The summary of the first three sets of `serieJson`: "sets×repetitions×load" per object that has a
 * load, 1 for absent sets and "?" for absent repetitions, joined with " · ". Null for an absent text,
 * a text that is not JSON, not a list or an empty one, or when no part was made.
 * @example rozpiska('[{"serie":3,"powtorzenia":5,"ciezarKg":100},{"powtorzenia":8,"ciezarKg":60.0}]') // "3×5×100 · 1×8×60.0"
 */
export function rozpiska(serieJson: string | null): string | null {
  if (serieJson === null) return null;
  try {
    JSON.parse(serieJson);
  } catch {
    return null;
  }
  const lista = new _Czytnik(serieJson).wartosc();
  if (!Array.isArray(lista)) return null;
  const czesci: string[] = [];
  for (const e of lista.slice(0, 3)) {
    if (!(e instanceof Map)) continue;
    const ciezar = e.get('ciezarKg') ?? null;
    if (ciezar === null) continue;
    const serie = e.get('serie') ?? null;
    const powtorzenia = e.get('powtorzenia') ?? null;
    czesci.push(
      `${serie === null ? '1' : _tekst(serie)}×${powtorzenia === null ? '?' : _tekst(powtorzenia)}×${_tekst(ciezar)}`,
    );
  }
  return czesci.length > 0 ? czesci.join(' · ') : null;
}
