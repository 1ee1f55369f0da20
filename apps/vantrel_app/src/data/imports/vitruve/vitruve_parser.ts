/**
 * Vitruve's repetition export (comma-separated, one row per repetition) read into sets: one set per
 * athlete, exercise, workout date and set number, with its weight and the main velocities in repetition
 * order. Pure and total: what it cannot use ends in a warning text or a skipped row.
 */
import { parsujCalkowita, parsujLiczbe } from 'vantrel_core';

/** One set of the file. Immutable. */
export class VitruveSeria {
  readonly predkosci: readonly number[];

  constructor(
    /** The athlete's name as the file spells it (first and last name joined). */
    readonly zawodnik: string,
    /** The exercise identifier as written: the file does not name exercises. */
    readonly cwiczenie: string,
    /** The workout day at local midnight, or null when the file gives none the parser reads. */
    readonly data: Date | null,
    readonly numerSerii: number,
    /** 0 when the file gives no weight. */
    readonly ciezarKg: number,
    /** Main velocities in m/s in repetition order; never empty. */
    predkosci: readonly number[],
  ) {
    this.predkosci = Object.freeze([...predkosci]);
  }
}

/** The parsed file. Immutable. */
export class VitruveDane {
  readonly serie: readonly VitruveSeria[];
  readonly zawodnicy: readonly string[];
  readonly cwiczenia: readonly string[];
  readonly ostrzezenia: readonly string[];

  constructor(
    serie: readonly VitruveSeria[],
    zawodnicy: readonly string[],
    cwiczenia: readonly string[],
    ostrzezenia: readonly string[],
    /**
     * Rows after the header that could not be read and were left out: too few cells, no athlete's
     * name, or a velocity cell that spells no number.
     */
    readonly nieczytelneWiersze = 0,
    /** Rows after the header left out because their velocity is empty or not above 0. */
    readonly bezPredkosci = 0,
  ) {
    this.serie = Object.freeze([...serie]);
    this.zawodnicy = Object.freeze([...zawodnicy]);
    this.cwiczenia = Object.freeze([...cwiczenia]);
    this.ostrzezenia = Object.freeze([...ostrzezenia]);
  }

  /**
   * Several files as one: their sets in one list in the parser's order, athletes and exercises of all,
   * the rows left out of all, and no warnings (each file's own stay with it).
   * @example VitruveDane.polacz([a, b]).cwiczenia // ['ex1', 'ex2']
   */
  static polacz(lista: readonly VitruveDane[]): VitruveDane {
    const serie = lista.flatMap((d) => d.serie).sort(_wKolejnosci);
    return new VitruveDane(
      serie,
      _rozne(serie.map((s) => s.zawodnik)),
      _rozne(serie.map((s) => s.cwiczenie)),
      [],
      lista.reduce((n, d) => n + d.nieczytelneWiersze, 0),
      lista.reduce((n, d) => n + d.bezPredkosci, 0),
    );
  }

  /**
   * The largest weight, the smallest weight and the number of sets of the exercise; all 0 when it has
   * no set.
   * @example dane.opis('ex1') // [62.5, 40, 3]
   */
  opis(cwiczenie: string): readonly [najwiekszy: number, najmniejszy: number, ile: number] {
    const ciezary = this.serie.filter((s) => s.cwiczenie === cwiczenie).map((s) => s.ciezarKg);
    if (ciezary.length === 0) return [0, 0, 0];
    return [Math.max(...ciezary), Math.min(...ciezary), ciezary.length];
  }
}

export const PUSTY_PLIK = 'Pusty plik.';
export const BRAK_NAGLOWKA = 'Nie znaleziono nagłówka Vitruve (Athlete / Main velocity).';
export const BRAK_KOLUMN = 'Brak wymaganych kolumn Vitruve w nagłówku.';
export const BRAK_SERII = 'Nie znaleziono żadnych serii z prędkościami.';

/**
 * Reads a Vitruve export's text. Rows before the header are ignored; a row after it that cannot be read
 * (too short, no name, a velocity that is no number) or has no velocity above 0 is left out and
 * counted. Never throws: a text without a header, without the required columns or without any usable
 * row gives no sets and one warning.
 * @example parsujVitruve('Athlete,Exercise,# Set,Weight,# Rep,Main velocity\nAla,ex1,1,100,1,0.5').serie[0].predkosci // [0.5]
 */
export function parsujVitruve(tekst: string): VitruveDane {
  // A byte-order mark in front of the header would hide its first cell.
  const { wiersze, uszkodzone } = _rozbijCsv(tekst.startsWith('\uFEFF') ? tekst.slice(1) : tekst);
  if (wiersze.length === 0) return _pusto(PUSTY_PLIK);
  const h = wiersze.findIndex(
    (w) =>
      w.some((c) => c.toLowerCase() === 'athlete') &&
      w.some((c) => c.toLowerCase().startsWith('main velocity')),
  );
  if (h < 0) return _pusto(BRAK_NAGLOWKA);
  const naglowek = wiersze[h]!.map((c) => c.trim().toLowerCase());
  const kolumna = (pasuje: (c: string) => boolean) => naglowek.findIndex(pasuje);
  const k = {
    zawodnik: kolumna((c) => c === 'athlete'),
    nazwisko: kolumna((c) => c === 'last name'),
    cwiczenie: kolumna((c) => c === 'exercise'),
    data: kolumna((c) => c.startsWith('workout date')),
    seria: kolumna((c) => c.startsWith('# set')),
    ciezar: kolumna((c) => c.startsWith('weight')),
    powtorzenie: kolumna((c) => c.startsWith('# rep')),
    predkosc: kolumna((c) => c.startsWith('main velocity')),
  };
  if ([k.zawodnik, k.cwiczenie, k.seria, k.ciezar, k.predkosc].some((i) => i < 0)) {
    return _pusto(BRAK_KOLUMN);
  }

  const bufory = new Map<string, _Bufor>();
  let nieczytelne = 0;
  let bezPredkosci = 0;
  for (const w of wiersze.slice(h + 1)) {
    const imie = _sklej(w, k.zawodnik, k.nazwisko);
    const komorkaPredkosci = _get(w, k.predkosc);
    const predkosc = _num(komorkaPredkosci);
    // A row with a quote left open is taken as it stands only when its cells still match the header's:
    // a quoted comma after the open quote would shift every later cell into the wrong column.
    const przesuniety = uszkodzone.has(w) && w.length !== naglowek.length;
    if (
      przesuniety ||
      w.length <= k.predkosc ||
      imie === '' ||
      (predkosc === null && komorkaPredkosci !== '')
    ) {
      nieczytelne++;
      continue;
    }
    if (predkosc === null || !(predkosc > 0)) {
      bezPredkosci++;
      continue;
    }
    const cwiczenie = _get(w, k.cwiczenie);
    const numerSerii = parsujCalkowita(_get(w, k.seria)) ?? 0;
    const ciezar = _num(_get(w, k.ciezar));
    const nrPowtorzenia = k.powtorzenie < 0 ? 0 : (parsujCalkowita(_get(w, k.powtorzenie)) ?? 0);
    const dataTekst = k.data < 0 ? '' : _get(w, k.data);
    const klucz = [imie, cwiczenie, dataTekst, numerSerii].join('|');
    let b = bufory.get(klucz);
    if (!b) {
      b = {
        zawodnik: imie,
        cwiczenie,
        data: k.data < 0 ? null : _dataPl(dataTekst),
        numerSerii,
        ciezarKg: ciezar ?? 0,
        powtorzenia: [],
      };
      bufory.set(klucz, b);
    }
    b.powtorzenia.push([nrPowtorzenia, predkosc]);
    if (b.ciezarKg === 0 && ciezar !== null) b.ciezarKg = ciezar;
  }

  const serie = [...bufory.values()]
    .map(
      (b) =>
        new VitruveSeria(
          b.zawodnik,
          b.cwiczenie,
          b.data,
          b.numerSerii,
          b.ciezarKg,
          // A stable sort: repetitions of the same number keep the file's order.
          [...b.powtorzenia].sort((x, y) => x[0] - y[0]).map((p) => p[1]),
        ),
    )
    .sort(_wKolejnosci);
  if (serie.length === 0) return new VitruveDane([], [], [], [BRAK_SERII], nieczytelne, bezPredkosci);
  return new VitruveDane(
    serie,
    _rozne(serie.map((s) => s.zawodnik)),
    _rozne(serie.map((s) => s.cwiczenie)),
    [],
    nieczytelne,
    bezPredkosci,
  );
}

/** Sets by athlete's name, then by set number; a stable sort keeps the first met first. */
const _wKolejnosci = (a: VitruveSeria, b: VitruveSeria) =>
  _porownaj(a.zawodnik, b.zawodnik) || a.numerSerii - b.numerSerii;

const _rozne = (teksty: readonly string[]) => [...new Set(teksty)].sort(_porownaj);

/** One set while its rows are read. */
interface _Bufor {
  readonly zawodnik: string;
  readonly cwiczenie: string;
  readonly data: Date | null;
  readonly numerSerii: number;
  ciezarKg: number;
  /** (repetition number, velocity) in the order of the rows. */
  readonly powtorzenia: [number, number][];
}

const _pusto = (ostrzezenie: string) => new VitruveDane([], [], [], [ostrzezenie]);

/** Character codes one by one, a shorter text first on a common prefix: "Zoe" before "ala". */
function _porownaj(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The rows of the text, each a list of its cells untrimmed. Quotes may open anywhere in a cell; a
 * doubled quote inside them is one quote character. A quoted field ends at its line's end at the
 * latest (the export puts no line break inside a field): a quote left open there, as in `"unclosed,`
 * or a name `O"Neil`, is read as a plain character, the rest of that line split at its commas, and the
 * row is listed in `uszkodzone`. Before, one such quote made the rest of the file one cell, and every
 * set after it was lost. Rows whose cells are all blank are dropped.
 */
function _rozbijCsv(tekst: string): { wiersze: string[][]; uszkodzone: ReadonlySet<readonly string[]> } {
  const wiersze: string[][] = [];
  const uszkodzone = new Set<readonly string[]>();
  let wiersz: string[] = [];
  let komorka = '';
  let wCudzyslowie = false;
  // Where the open quote stands, and the row as it was there: its cells and the cell's text before it.
  let otwarcie = -1;
  let komorekPrzed = 0;
  let komorkaPrzed = '';
  const zamknijKomorke = () => {
    wiersz.push(komorka);
    komorka = '';
  };
  const zamknijWiersz = () => {
    zamknijKomorke();
    if (wiersz.some((c) => c.trim() !== '')) wiersze.push(wiersz);
    wiersz = [];
  };
  /** The line again from its open quote, quotes as plain characters; answers where the line ends. */
  const odCudzyslowuDoslownie = (): number => {
    uszkodzone.add(wiersz);
    wiersz.length = komorekPrzed;
    komorka = komorkaPrzed;
    wCudzyslowie = false;
    let j = otwarcie;
    for (; j < tekst.length && tekst[j] !== '\n' && tekst[j] !== '\r'; j++) {
      if (tekst[j] === ',') zamknijKomorke();
      else komorka += tekst[j];
    }
    return j;
  };
  for (let i = 0; i < tekst.length; i++) {
    const z = tekst[i]!;
    if (wCudzyslowie) {
      // The line break itself is read again below, outside quotes.
      if (z === '\n' || z === '\r') i = odCudzyslowuDoslownie() - 1;
      else if (z !== '"') komorka += z;
      else if (tekst[i + 1] === '"') {
        komorka += '"';
        i++;
      } else wCudzyslowie = false;
    } else if (z === '"') {
      wCudzyslowie = true;
      otwarcie = i;
      komorekPrzed = wiersz.length;
      komorkaPrzed = komorka;
    } else if (z === ',') zamknijKomorke();
    else if (z === '\n' || z === '\r') {
      if (z === '\r' && tekst[i + 1] === '\n') i++;
      zamknijWiersz();
    } else komorka += z;
  }
  if (wCudzyslowie) odCudzyslowuDoslownie();
  zamknijWiersz();
  return { wiersze, uszkodzone };
}

/** The trimmed cell, or an empty text past the row's end. */
function _get(wiersz: readonly string[], i: number): string {
  return (wiersz[i] ?? '').trim();
}

/** First and (when the file has the column) last name, the non-empty ones joined by one blank. */
function _sklej(wiersz: readonly string[], zawodnik: number, nazwisko: number): string {
  const czesci = [_get(wiersz, zawodnik), nazwisko < 0 ? '' : _get(wiersz, nazwisko)];
  return czesci.filter((c) => c !== '').join(' ');
}

/** A decimal from a cell: quotes dropped, a decimal comma read as a point; null when none is spelt. */
function _num(komorka: string): number | null {
  const t = komorka.replaceAll('"', '').replaceAll(',', '.').trim();
  return t === '' ? null : parsujLiczbe(t);
}

const _DATA_PL = /(\d{1,2})\.(\d{1,2})\.(\d{4})/;
// Exports written with the year first ("2025-03-12", "2025-03-12T09:05:00") name the same day.
const _DATA_ISO = /(\d{4})-(\d{2})-(\d{2})/;

/**
 * The workout day at local midnight: the first "d.m.yyyy" in the cell (a time after it is ignored),
 * else the first "yyyy-mm-dd"; null for any other form.
 */
function _dataPl(komorka: string): Date | null {
  const t = komorka.trim();
  const pl = _DATA_PL.exec(t);
  if (pl) return _dzien(Number(pl[3]), Number(pl[2]), Number(pl[1]));
  const iso = _DATA_ISO.exec(t);
  return iso ? _dzien(Number(iso[1]), Number(iso[2]), Number(iso[3])) : null;
}

/** Local midnight of the day; `setFullYear` so that a year below 100 stays that year. */
function _dzien(rok: number, miesiac: number, dzien: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(rok, miesiac - 1, dzien);
  return d;
}
