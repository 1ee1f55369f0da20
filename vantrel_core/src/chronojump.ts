/**
 * Reader of the Chronojump text export: semicolon-separated rows in named sections (session, persons,
 * simple jumps). It turns one file's text into plain records and never fails: whatever it does not
 * understand is skipped. No I/O; the importer decides what to store.
 */
import { parsujLiczbe } from './liczby';
import { tenSamaLiczba } from './rownosc';

/**
 * One person row of the export: its number (first column), the name ("?" when the row has none), sex "M"
 * or "K" (from the export's "F"), year of birth, height (cm), body mass (kg), sport, leg length (cm) and
 * hips height in the squat-jump flexion (cm); every field after the name may be absent.
 * @example new ChronoOsoba(3, 'Anna', 'K', 2004, 168, 61.5, 'Siatkówka', undefined, undefined).plec // "K"
 */
export class ChronoOsoba {
  constructor(
    readonly id: number,
    readonly imie: string,
    readonly plec: 'M' | 'K' | undefined,
    readonly rokUrodzenia: number | undefined,
    readonly wzrostCm: number | undefined,
    readonly masaKg: number | undefined,
    readonly sport: string | undefined,
    readonly dlugoscNogiCm: number | undefined,
    readonly wysokoscBiodraCm: number | undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ChronoOsoba &&
      tenSamaLiczba(other.id, this.id) &&
      other.imie === this.imie &&
      other.plec === this.plec &&
      tenSamaLiczba(other.rokUrodzenia, this.rokUrodzenia) &&
      tenSamaLiczba(other.wzrostCm, this.wzrostCm) &&
      tenSamaLiczba(other.masaKg, this.masaKg) &&
      other.sport === this.sport &&
      tenSamaLiczba(other.dlugoscNogiCm, this.dlugoscNogiCm) &&
      tenSamaLiczba(other.wysokoscBiodraCm, this.wysokoscBiodraCm)
    );
  }
}

/**
 * One simple-jump row of the export: its number (first column), the person's name as written ("" when
 * missing), the jump type as written (trimmed, "" when missing), the stored test code it maps to (absent
 * when unmapped), contact time (s, optional), flight time (s, always above 0), extra load (kg, 0 when
 * missing) and the local date-time of the jump (optional).
 * @example new ChronoSkok(7, 'Anna', 'CMJ', 'CMJ', undefined, 0.52, 0, undefined).tfS // 0.52
 */
export class ChronoSkok {
  readonly czas: Date | undefined;

  constructor(
    readonly id: number,
    readonly osoba: string,
    readonly typ: string,
    readonly kod: string | undefined,
    readonly tcS: number | undefined,
    readonly tfS: number,
    readonly obciazenieKg: number,
    czas: Date | undefined,
  ) {
    // A copy, so that a caller changing its Date afterwards cannot alter a built value.
    this.czas = czas === undefined ? undefined : new Date(czas.getTime());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChronoSkok &&
      tenSamaLiczba(other.id, this.id) &&
      other.osoba === this.osoba &&
      other.typ === this.typ &&
      other.kod === this.kod &&
      tenSamaLiczba(other.tcS, this.tcS) &&
      tenSamaLiczba(other.tfS, this.tfS) &&
      tenSamaLiczba(other.obciazenieKg, this.obciazenieKg) &&
      tenSamaLiczba(other.czas?.getTime(), this.czas?.getTime())
    );
  }
}

/**
 * The result of reading one export: the session's name and its date as written (not parsed), the persons
 * and the simple jumps in file order, the notes for the user (at most one: the jump types without a
 * test code), and what was left out: the lines of the session, person and jump sections that could not
 * be read, and the jump rows without a flight time above 0.
 */
export class WynikChrono {
  readonly osoby: readonly ChronoOsoba[];
  readonly skoki: readonly ChronoSkok[];
  readonly uwagi: readonly string[];

  constructor(
    readonly nazwaSesji: string | undefined,
    readonly dataSesji: string | undefined,
    osoby: readonly ChronoOsoba[],
    skoki: readonly ChronoSkok[],
    uwagi: readonly string[],
    /** Lines of the session, person and jump sections that are neither a header row nor a data row. */
    readonly nieczytelneWiersze = 0,
    /** Jump rows left out for want of a flight time above 0. */
    readonly skokiBezLotu = 0,
  ) {
    this.osoby = Object.freeze([...osoby]);
    this.skoki = Object.freeze([...skoki]);
    this.uwagi = Object.freeze([...uwagi]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WynikChrono &&
      other.nazwaSesji === this.nazwaSesji &&
      other.dataSesji === this.dataSesji &&
      _takieSame(other.osoby, this.osoby) &&
      _takieSame(other.skoki, this.skoki) &&
      other.uwagi.length === this.uwagi.length &&
      other.uwagi.every((u, i) => u === this.uwagi[i]) &&
      other.nieczytelneWiersze === this.nieczytelneWiersze &&
      other.skokiBezLotu === this.skokiBezLotu
    );
  }
}

function _takieSame<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** The written jump type, trimmed and lower-cased, to the stored test code. */
const _KODY: ReadonlyMap<string, string> = new Map([
  ['sj', 'SJ'],
  ['sjl', 'SJl'],
  ['cmj', 'CMJ'],
  ['cmjl', 'CMJ'],
  ['abk', 'ABK'],
  ['drop jump', 'DJ'],
  ['dja', 'DJ'],
  ['djna', 'DJ'],
  ['dj', 'DJ'],
]);

const _PREFIKS_UWAGI = 'Typy skoków bez mapowania (pominięte w profilu): ';

/** The columns read in each section kind, by the names the export gives them (the first found counts). */
const _KOLUMNY = {
  sesja: { nazwa: ['Name'], data: ['Date'] },
  osoby: {
    imie: ['Name', 'Person name'],
    plec: ['Sex'],
    urodzenie: ['Date of Birth'],
    wzrost: ['Height'],
    masa: ['Weight'],
    sport: ['Sport'],
    noga: ['Leg length'],
    biodra: ['Hips height on SJ flexion'],
  },
  skoki: {
    osoba: ['Person name'],
    typ: ['Type'],
    tc: ['TC'],
    tf: ['TF'],
    obciazenie: ['Weight Kg'],
    czas: ['Datetime'],
  },
} as const;

/**
 * A number field: absent when missing, empty, "-" or not a number. Fields are separated by ";", so a comma
 * inside a field can only be a decimal comma; every comma becomes a point (two of them make no number).
 */
function _num(tekst: string | undefined): number | undefined {
  if (tekst === undefined) return undefined;
  return parsujLiczbe(tekst.trim().replaceAll(',', '.')) ?? undefined;
}

/** "Person name", "person_name" and "PERSON NAME" all become "personname". */
function _normalizuj(nazwa: string): string {
  return nazwa.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const _ROK_NA_POCZATKU = /^(\d{4})-/;
const _DATA_Z_KROPKAMI = /^\d{1,2}\.\d{1,2}\.(\d{4})$/;

/** The year of a date of birth written as year-month-day or day.month.year, kept only in 1901–2099. */
function _rokZDaty(tekst: string | undefined): number | undefined {
  if (tekst === undefined) return undefined;
  const t = tekst.trim();
  const m = _ROK_NA_POCZATKU.exec(t) ?? _DATA_Z_KROPKAMI.exec(t);
  if (m === null) return undefined;
  const rok = Number(m[1]);
  return rok > 1900 && rok < 2100 ? rok : undefined;
}

const _DATA_CZAS = /^(\d{4})-(\d{2})-(\d{2})_(\d{2})-(\d{2})-(\d{2})/;

/**
 * The export's "2024-03-05_14-07-09" as that local date and time; anything after the seconds is ignored.
 * A value that names no real moment (month 13, 30 February, hour 25) is absent rather than rolled over
 * into another day: a made-up date would be stored as the jump's time.
 */
function _dt(tekst: string | undefined): Date | undefined {
  if (tekst === undefined) return undefined;
  const m = _DATA_CZAS.exec(tekst.trim());
  if (m === null) return undefined;
  const [rok, mies, dzien, godz, min, sek] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (godz > 23 || min > 59 || sek > 59) return undefined;
  const d = new Date(2000, 0, 1, godz, min, sek);
  // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
  d.setFullYear(rok, mies - 1, dzien);
  if (d.getFullYear() !== rok || d.getMonth() !== mies - 1 || d.getDate() !== dzien) return undefined;
  return d;
}

/** The column index of the current section: normalised column name → 0-based position. */
class _Naglowek {
  private readonly kolumny = new Map<string, number>();

  constructor(pola: readonly string[] = []) {
    pola.forEach((pole, j) => {
      // A later column with the same name wins, as the export's reader has always done.
      if (pole.trim() !== '') this.kolumny.set(_normalizuj(pole), j);
    });
  }

  /** Whether the section has had a header row. */
  get jest(): boolean {
    return this.kolumny.size > 0;
  }

  /**
   * The position of the first of `nazwy` present in the header; without a header row the fallback
   * position, with one −1 (the column is missing).
   */
  numer(nazwy: readonly string[], zapas: number): number {
    for (const n of nazwy) {
      const j = this.kolumny.get(_normalizuj(n));
      if (j !== undefined) return j;
    }
    return this.jest ? -1 : zapas;
  }
}

type _Rodzaj = 'sesja' | 'osoby' | 'skoki' | 'inna';

/** Normalised names of the columns each section kind reads: a header row names at least one of them. */
const _ZNANE_KOLUMNY: Readonly<Record<Exclude<_Rodzaj, 'inna'>, ReadonlySet<string>>> = {
  sesja: _znane(_KOLUMNY.sesja),
  osoby: _znane(_KOLUMNY.osoby),
  skoki: _znane(_KOLUMNY.skoki),
};

function _znane(kolumny: Readonly<Record<string, readonly string[]>>): ReadonlySet<string> {
  return new Set(Object.values(kolumny).flat().map(_normalizuj));
}

const _PLUS = /^\+\s*([A-Za-z][A-Za-z ()]*)$/;

/**
 * The lower-cased name of a section header line ("*** Session ***", "+ Persons"), or undefined for any
 * other line. The asterisks are stripped by hand: the obvious regular expression backtracks cubically on
 * a long run of asterisks.
 */
function _nazwaSekcji(linia: string): string | undefined {
  if (linia.startsWith('*') && linia.endsWith('*')) {
    let od = 0;
    while (linia[od] === '*') od++;
    let doo = linia.length;
    while (doo > od && linia[doo - 1] === '*') doo--;
    const nazwa = linia.slice(od, doo).trim();
    if (nazwa !== '') return nazwa.toLowerCase();
  }
  const p = _PLUS.exec(linia);
  return p === null ? undefined : (p[1] ?? '').toLowerCase();
}

function _rodzaj(nazwa: string): _Rodzaj {
  if (nazwa.includes('session')) return 'sesja';
  if (nazwa.includes('person')) return 'osoby';
  if (nazwa.includes('simple')) return 'skoki';
  return 'inna';
}

/**
 * Reads the text export of Chronojump (one file's whole text; CR LF or LF line endings) into the session's
 * name and date text, the persons and the simple jumps, each jump type mapped to a stored test code
 * ("cmj" → "CMJ", "sjl" → "SJl", "drop jump" → "DJ", …). Never throws: unknown sections and unreadable
 * fields are skipped or read as absent; a text without sections gives an empty result. A row whose first
 * field is no number is a header row only when it names a column that its section reads; any other such
 * line of a session, person or jump section is left out and counted, so one odd line (`x;y;z`, control
 * bytes) no longer replaces the header and loses every jump after it. Jumps without a flight time
 * above 0 are left out and counted; types without a code give one note.
 * @example
 * parsujChronoJump('*** Simple jumps ***\n1;Anna;;CMJ;;0,5').skoki[0] // id 1, osoba "Anna", kod "CMJ", tfS 0.5
 */
export function parsujChronoJump(tekst: string): WynikChrono {
  let nazwaSesji: string | undefined;
  let dataSesji: string | undefined;
  const osoby: ChronoOsoba[] = [];
  const skoki: ChronoSkok[] = [];

  let rodzaj: _Rodzaj = 'inna';
  let naglowek = new _Naglowek();
  let nieczytelne = 0;
  let bezLotu = 0;

  // Trimming each line also drops the CR of a CR LF ending.
  for (const surowa of String(tekst ?? '').split('\n')) {
    const linia = surowa.trim();
    if (linia === '') continue;

    const sekcja = _nazwaSekcji(linia);
    if (sekcja !== undefined) {
      rodzaj = _rodzaj(sekcja);
      naglowek = new _Naglowek();
      continue;
    }

    if (rodzaj === 'inna') continue;
    const pola = linia.split(';');
    const pierwsza = _num(pola[0]);
    if (pierwsza === undefined) {
      const znane = _ZNANE_KOLUMNY[rodzaj];
      if (pola.length >= 3 && pola.some((p) => znane.has(_normalizuj(p)))) naglowek = new _Naglowek(pola);
      // A line of separators only (a spreadsheet's empty row) carries nothing to lose.
      else if (pola.some((p) => p.trim() !== '')) nieczytelne++;
      continue;
    }
    // + 0 turns the -0 of a number like "-0,5" into 0.
    const id = Math.trunc(pierwsza) + 0;
    const txt = (j: number): string | undefined => {
      if (j < 0 || j >= pola.length) return undefined;
      const t = (pola[j] ?? '').trim();
      return t === '' ? undefined : t;
    };
    const pole = (nazwy: readonly string[], zapas: number): string | undefined =>
      txt(naglowek.numer(nazwy, zapas));

    switch (rodzaj) {
      case 'sesja': {
        const k = _KOLUMNY.sesja;
        nazwaSesji = pole(k.nazwa, 1);
        dataSesji = pole(k.data, 3);
        break;
      }
      case 'osoby': {
        const k = _KOLUMNY.osoby;
        const sport = pole(k.sport, 7);
        const plec = pole(k.plec, 2);
        osoby.push(
          new ChronoOsoba(
            id,
            pole(k.imie, 1) ?? '?',
            plec === 'M' ? 'M' : plec === 'F' ? 'K' : undefined,
            _rokZDaty(pole(k.urodzenie, 3)),
            _num(pole(k.wzrost, 5)),
            _num(pole(k.masa, 6)),
            sport === undefined || sport.includes('Undefined') ? undefined : sport,
            _num(pole(k.noga, -1)),
            _num(pole(k.biodra, -1)),
          ),
        );
        break;
      }
      case 'skoki': {
        const k = _KOLUMNY.skoki;
        const tf = _num(pole(k.tf, 5));
        if (tf === undefined || tf <= 0) {
          bezLotu++;
          break;
        }
        const typ = pole(k.typ, 3) ?? '';
        skoki.push(
          new ChronoSkok(
            id,
            pole(k.osoba, 1) ?? '',
            typ,
            _KODY.get(typ.toLowerCase()),
            _num(pole(k.tc, 4)),
            tf,
            _num(pole(k.obciazenie, 7)) ?? 0,
            _dt(pole(k.czas, 13)),
          ),
        );
        break;
      }
    }
  }

  const bezKodu = [...new Set(skoki.filter((s) => s.kod === undefined && s.typ !== '').map((s) => s.typ))];
  const uwagi = bezKodu.length > 0 ? [`${_PREFIKS_UWAGI}${bezKodu.join(', ')}.`] : [];
  return new WynikChrono(nazwaSesji, dataSesji, osoby, skoki, uwagi, nieczytelne, bezLotu);
}
