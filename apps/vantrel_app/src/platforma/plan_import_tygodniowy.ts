/**
 * The weekly programme spreadsheet a coach keeps: one block of columns per training week (a cell
 * "WEEK n" in one of the first four rows opens each block), rows grouped under "DAY n" rows, one row
 * per exercise with its top set, back-off sets, tempo and rest, and under it, with an empty name, an
 * optional second top set. Turned here into the items of a plan, each with its structured set map.
 * Pure: no cloud, no screen.
 */
import type { Cell, Workbook, Worksheet } from 'exceljs';
import { zOdmiana } from 'vantrel_core';
import type { DanePozycji, NowaPozycja } from './plany_model';

/** A sheet as rows of cell texts (untrimmed); a row may be shorter than others. */
export type Wiersze = readonly (readonly string[])[];

// Built in place: a second-top-set row below adds to the item of the row above.
type _Dane = { -readonly [K in keyof DanePozycji]: DanePozycji[K] };

interface _Pozycja {
  readonly dzien: number;
  readonly tydzien: number;
  readonly cwiczenie: string;
  readonly dane: _Dane;
  /** The number of the exercise row, counted from 0; the same for one row's items of every week. */
  readonly kolejnosc: number;
}

/** An item of the plan before it is stored: always with its week, set map and row number. */
export interface PozycjaTygodniowa extends NowaPozycja {
  readonly tydzien: number;
  readonly dane: DanePozycji;
  readonly kolejnosc: number;
}

/** What a sheet of the layout gives. */
export type PlanTygodniowy =
  | { readonly rodzaj: 'bez_blokow' }
  | {
      readonly rodzaj: 'plan';
      /** In creation order, each with its week, set map and row number. */
      readonly pozycje: readonly PozycjaTygodniowa[];
      /** The distinct week numbers of the header's blocks. */
      readonly tygodnie: number;
      /** How many back-off count cells asked for more than `MAX_SERII_BACKOFF` sets. */
      readonly przycieteBackoff: number;
    };

/**
 * The most back-off sets one cell may ask for. The count is typed by hand, and a slip ("35", a
 * repetitions cell the spreadsheet made a date) must not become dozens of boxes to tick off.
 */
export const MAX_SERII_BACKOFF = 20;

const _WEEK = /week\s*(\d+)/i;
const _WEEK_GDZIEKOLWIEK = /week\s*\d/i;
const _DAY = /day\s*(\d+)/i;
const _SLOWA_PODNAGLOWKOW = ['week', 'back off', 'top set', 'excersie'];

/** Cells of a block read, counted from its base column. */
const _SERIE = 0;
const _POWT = 1;
const _RPE = 2;
const _CIEZAR = 3;
const _MIN = 4;
const _MAX = 5;
const _BO_SERIE = 6;
const _BO_POWT = 7;
const _BO_RPE = 8;
const _BO_CIEZAR = 9;
const _TEMPO = 12;
const _REST = 13;
/** A block gives something for a row only when one of these cells is filled. */
const _ZNACZACE = [_SERIE, _POWT, _CIEZAR, _BO_SERIE, _BO_CIEZAR, _TEMPO, _REST];

const _dzienDaty = (d: Date): string => `${d.getUTCMonth() + 1}-${d.getUTCDate()}`;

/**
 * The text of one cell: empty for a missing cell or value; a date as its month and day ("5-8" for
 * 8 May: a repetitions cell "5-8" that the spreadsheet turned into a date reads as typed); a formula
 * as its last result; anything else as the reader's text. Workbooks keep no time zone and the reader
 * hands a date's wall time as UTC, so UTC fields are read.
 */
function _cellStr(komorka: Cell | undefined): string {
  const v = komorka?.value;
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return _dzienDaty(v);
  if (typeof v === 'object' && ('formula' in v || 'sharedFormula' in v)) {
    const w = v.result;
    if (w === null || w === undefined) return '';
    if (w instanceof Date) return _dzienDaty(w);
    // The reader's own text of an error result is "[object Object]".
    if (typeof w === 'object') return w.error;
    return String(w);
  }
  return komorka?.text ?? '';
}

const _PUSTY: readonly string[] = [];

/** A sheet's rows of cell texts, from row 1 to its last row; a row without cells is empty. */
export function wierszeArkusza(arkusz: Worksheet): Wiersze {
  const wiersze: (readonly string[])[] = [];
  for (let n = 1; n <= arkusz.rowCount; n++) wiersze.push(_PUSTY);
  // Only the rows that exist: `getRow` would make every missing one.
  arkusz.eachRow((wiersz, n) => {
    const pola: string[] = [];
    for (let k = 1; k <= wiersz.cellCount; k++) pola.push(_cellStr(wiersz.findCell(k)));
    wiersze[n - 1] = pola;
  });
  return wiersze;
}

/** True when one of the first four rows has a cell naming a week ("WEEK 1", "Week2", "training week 10"). */
function _jestRich(wiersze: Wiersze): boolean {
  return wiersze.slice(0, 4).some((w) => w.some((c) => _WEEK_GDZIEKOLWIEK.test(c)));
}

/** The rows of the workbook's first sheet (in its order of sheets) that has the weekly layout, or null. */
export function richSheet(skoroszyt: Workbook): Wiersze | null {
  for (const arkusz of skoroszyt.worksheets) {
    const wiersze = wierszeArkusza(arkusz);
    if (_jestRich(wiersze)) return wiersze;
  }
  return null;
}

interface _Blok {
  readonly kolumna: number;
  readonly tydzien: number;
}

/** The header row (the first of rows 1–4 naming a week) and its week blocks, left to right. */
function _naglowek(wiersze: Wiersze): { readonly wiersz: number; readonly bloki: readonly _Blok[] } | null {
  for (let n = 0; n < Math.min(4, wiersze.length); n++) {
    const bloki: _Blok[] = [];
    (wiersze[n] ?? _PUSTY).forEach((c, kolumna) => {
      const m = _WEEK.exec(c);
      if (m) bloki.push({ kolumna, tydzien: Number(m[1]) });
    });
    if (bloki.length > 0) return { wiersz: n, bloki };
  }
  return null;
}

/**
 * The number of back-off sets a count cell asks for: its first run of digits ("3", "3x", "3 sets",
 * "3x5" all give 3), 1 when it has no digits or gives 0, and at most `MAX_SERII_BACKOFF`.
 */
export function liczbaSeriiBackoff(tekst: string): { readonly n: number; readonly przycieta: boolean } {
  const cyfry = /\d+/.exec(tekst)?.[0];
  if (cyfry === undefined) return { n: 1, przycieta: false };
  // Compared as digits: a long run is no safe number.
  const znaczace = cyfry.replace(/^0+/, '');
  if (znaczace.length > 2 || Number(znaczace) > MAX_SERII_BACKOFF) {
    return { n: MAX_SERII_BACKOFF, przycieta: true };
  }
  return { n: Math.max(1, Number(znaczace)), przycieta: false };
}

/**
 * The items of a sheet of the weekly layout: for every exercise row, one item per week block that has
 * something in it; a row with an empty name adds its second top set ("top2") to the item of the
 * exercise above in the same day and week. Rows before the first "DAY n" row belong to day 1.
 * @example pozycjeTygodniowe(rows of "WEEK 1" over "Przysiad | 3 | 5 | 8 | 100") // one item, day 1, week 1
 */
export function pozycjeTygodniowe(wiersze: Wiersze): PlanTygodniowy {
  const naglowek = _naglowek(wiersze);
  if (!naglowek) return { rodzaj: 'bez_blokow' };
  const { bloki } = naglowek;
  const kolumnaNazwy = (bloki[0]?.kolumna ?? 0) - 1;

  const pozycje: _Pozycja[] = [];
  let przycieteBackoff = 0;
  let dzien = 1;
  let poprzednia = '';
  let licznik = 0;
  for (let n = naglowek.wiersz; n < wiersze.length; n++) {
    const wiersz = wiersze[n] ?? _PUSTY;
    const pole = (k: number) => (wiersz[k] ?? '').trim();
    const dzienWiersza = _DAY.exec(pole(0));
    if (dzienWiersza) {
      dzien = Number(dzienWiersza[1]);
      continue;
    }
    const tekst = wiersz.join(' ').toLowerCase();
    if (_SLOWA_PODNAGLOWKOW.some((s) => tekst.includes(s))) continue;

    const wlasna = kolumnaNazwy >= 0 ? pole(kolumnaNazwy) : '';
    const drugaTop = wlasna === '';
    const nazwa = drugaTop ? poprzednia : wlasna;
    if (nazwa === '') continue;

    for (const blok of bloki) {
      const c = (o: number) => pole(blok.kolumna + o);
      if (_ZNACZACE.every((o) => c(o) === '')) continue;
      const dane: _Dane = {};
      if (c(_SERIE) !== '' || c(_POWT) !== '' || c(_CIEZAR) !== '') {
        dane[drugaTop ? 'top2' : 'top'] = {
          serie: c(_SERIE),
          powt: c(_POWT),
          rpe: c(_RPE),
          ciezar: c(_CIEZAR),
          min: c(_MIN),
          max: c(_MAX),
        };
      }
      if (c(_BO_SERIE) !== '' || c(_BO_CIEZAR) !== '' || c(_BO_POWT) !== '') {
        const { n: ile, przycieta } = liczbaSeriiBackoff(c(_BO_SERIE));
        if (przycieta) przycieteBackoff++;
        dane.backoff = Array.from({ length: ile }, () => ({
          powt: c(_BO_POWT),
          rpe: c(_BO_RPE),
          ciezar: c(_BO_CIEZAR),
        }));
      }
      if (c(_TEMPO) !== '') dane.tempo = c(_TEMPO);
      if (c(_REST) !== '') dane.rest = c(_REST);

      const nad = drugaTop
        ? pozycje.findLast((p) => p.dzien === dzien && p.tydzien === blok.tydzien && p.cwiczenie === nazwa)
        : undefined;
      if (nad) Object.assign(nad.dane, dane);
      else pozycje.push({ dzien, tydzien: blok.tydzien, cwiczenie: nazwa, dane, kolejnosc: licznik });
    }
    if (!drugaTop) poprzednia = nazwa;
    licznik++;
  }
  return {
    rodzaj: 'plan',
    pozycje,
    tygodnie: new Set(bloki.map((b) => b.tydzien)).size,
    przycieteBackoff,
  };
}

/** The plan's name from the file's name: without its workbook extension; "Plan" when nothing is left. */
export function nazwaPlanuTygodniowego(nazwaPliku: string): string {
  return nazwaPliku.replace(/\.(xlsx|xls)$/i, '').trim() || 'Plan';
}

/**
 * What a plan import stored, the count's word in its Polish plural form (both imports say it).
 * @example zaimportowanoPozycji(22) // "Zaimportowano 22 pozycje"
 */
export const zaimportowanoPozycji = (n: number): string =>
  `Zaimportowano ${zOdmiana(n, ['pozycję', 'pozycje', 'pozycji'])}`;

/** The summary after the import: items, distinct weeks, and a warning about capped back-off counts. */
export function podsumowanieTygodniowe(plan: Extract<PlanTygodniowy, { rodzaj: 'plan' }>): string {
  let t = `${zaimportowanoPozycji(plan.pozycje.length)} · ${plan.tygodnie} tyg.`;
  const k = plan.przycieteBackoff;
  if (k > 0) {
    t += ` Liczbę serii back-off ograniczono do ${MAX_SERII_BACKOFF} w ${k} ${k === 1 ? 'komórce' : 'komórkach'}.`;
  }
  return t;
}

/** When the sheet has no week block. */
export const BEZ_BLOKOW = 'Nie rozpoznano bloków WEEK w arkuszu.';
/** When the layout was found but gave no item. */
export const BEZ_POZYCJI = 'Rozpoznano układ, ale brak wypełnionych pozycji.';
