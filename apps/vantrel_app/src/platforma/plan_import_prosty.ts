/**
 * Reading a plan file the coach picked: a workbook of the weekly layout, a simple workbook (column A
 * the day, B the exercise, C the details) or a text file of one item per line ("Pon;Przysiad;5x5").
 * Pure: the bytes in, the plan to store or the message to show out; no cloud, no screen.
 */
import type { Workbook } from 'exceljs';
import { zOdmiana } from 'vantrel_core';
import { opisBledu } from '../device/bledy_lokalne';
import { otworzSkoroszyt } from '../data/imports/czytnik_xlsx';
import { dekodujTekst } from '../data/imports/dekodowanie';
import { richSheet, type Wiersze } from './plan_import_tygodniowy';
import type { NowaPozycja } from './plany_model';

/** What a picked file is. */
export type PlikPlanu =
  | { readonly rodzaj: 'tygodniowy'; readonly wiersze: Wiersze; readonly nazwaPliku: string }
  | {
      readonly rodzaj: 'prosty';
      readonly pozycje: readonly NowaPozycja[];
      readonly nazwa: string;
      /** Non-empty lines (rows) that gave no entry and are no header row: left out, and said to be. */
      readonly nieczytelne: number;
    }
  /** Nothing to import, or a workbook that could not be read: the message to show. */
  | { readonly rodzaj: 'komunikat'; readonly tekst: string };

// Tried in this order; the first word the cell begins with gives the day.
const _SLOWA_DNI: readonly (readonly [string, number])[] = [
  ['pon', 1],
  ['poniedziałek', 1],
  ['poniedzialek', 1],
  ['wt', 2],
  ['wtorek', 2],
  ['śr', 3],
  ['sr', 3],
  ['środa', 3],
  ['sroda', 3],
  ['czw', 4],
  ['czwartek', 4],
  ['pt', 5],
  ['piątek', 5],
  ['piatek', 5],
  ['so', 6],
  ['sob', 6],
  ['sobota', 6],
  ['nd', 7],
  ['ndz', 7],
  ['niedziela', 7],
];

/** The day of the week a cell names: an integer 1–7, or a text beginning with a day word; else null. */
function _dzien(tekst: string): number | null {
  const t = tekst.trim().toLowerCase();
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number(t);
    return n >= 1 && n <= 7 ? n : null;
  }
  return _SLOWA_DNI.find(([slowo]) => t.startsWith(slowo))?.[1] ?? null;
}

/** Column names of a header row: a first or second field that names the day or the exercise column. */
const _NAZWY_KOLUMN: ReadonlySet<string> = new Set([
  'dzień',
  'dzien',
  'day',
  'ćwiczenie',
  'cwiczenie',
  'exercise',
]);

/** Whether the first two fields of a row that gave no entry name the columns (a header, not a loss). */
function _naglowek(pierwsze: string, drugie: string): boolean {
  return [pierwsze, drugie].some((p) => _NAZWY_KOLUMN.has(p.trim().toLowerCase()));
}

/** Appends an entry, numbered in file order from 0; empty details are none. */
function _dodaj(pozycje: NowaPozycja[], dzien: number, cwiczenie: string, szczegoly: string): void {
  pozycje.push({
    cwiczenie,
    dzien,
    szczegoly: szczegoly === '' ? null : szczegoly,
    kolejnosc: pozycje.length,
  });
}

/**
 * The entries of the lines of a text file, the number of its non-empty lines, the first of them, and
 * the number of non-empty lines that gave no entry and are no header row.
 */
export function pozycjeZTekstu(tekst: string): {
  readonly pozycje: readonly NowaPozycja[];
  readonly niepuste: number;
  readonly pierwsza: string | null;
  readonly nieczytelne: number;
} {
  const pozycje: NowaPozycja[] = [];
  let niepuste = 0;
  let nieczytelne = 0;
  let pierwsza: string | null = null;
  for (const linia of tekst.split(/\r?\n/)) {
    if (linia.trim() === '') continue;
    niepuste++;
    pierwsza ??= linia;
    const separator = linia.includes(';') ? ';' : ',';
    // Fields are not unquoted: a comma inside the details of a comma line joins back below.
    const pola = linia.split(separator);
    const dzien = _dzien(pola[0] ?? '');
    const cwiczenie = (pola[1] ?? '').trim();
    if (pola.length < 2 || dzien === null || cwiczenie === '') {
      // A line of separators only (a spreadsheet's empty row) carries nothing to lose.
      if (pola.some((p) => p.trim() !== '') && !_naglowek(pola[0] ?? '', pola[1] ?? '')) nieczytelne++;
      continue;
    }
    _dodaj(pozycje, dzien, cwiczenie, pola.length === 2 ? '' : pola.slice(2).join(separator).trim());
  }
  return { pozycje, niepuste, pierwsza, nieczytelne };
}

/** The message for a text file without an entry: how many lines it has and how the first one reads. */
function _brakPozycji(niepuste: number, pierwsza: string | null): string {
  let linia = '(puste)';
  if (pierwsza !== null) {
    // By code points, so that a cut never halves a character.
    const znaki = Array.from(pierwsza);
    linia = znaki.length > 60 ? `${znaki.slice(0, 60).join('')}…` : pierwsza;
  }
  return `Brak pozycji (${zOdmiana(niepuste, ['linia', 'linie', 'linii'])}). 1. linia: „${linia}". Format: dzień;ćwiczenie;szczegóły.`;
}

/**
 * The entries of the workbook's first sheet (in its order of sheets): A the day, B the exercise, C the
 * details; and the number of rows with a filled cell in A–C that gave no entry and are no header row.
 */
function _zXlsx(skoroszyt: Workbook): { pozycje: NowaPozycja[]; nieczytelne: number } {
  const arkusz = skoroszyt.worksheets[0];
  const pozycje: NowaPozycja[] = [];
  let nieczytelne = 0;
  arkusz?.eachRow((wiersz) => {
    const pole = (k: number) => (wiersz.findCell(k)?.text ?? '').trim();
    const dzien = _dzien(pole(1));
    const cwiczenie = pole(2);
    if (dzien === null || cwiczenie === '') {
      if ([1, 2, 3].some((k) => pole(k) !== '') && !_naglowek(pole(1), pole(2))) nieczytelne++;
      return;
    }
    _dodaj(pozycje, dzien, cwiczenie, pole(3));
  });
  return { pozycje, nieczytelne };
}

/** The plan's name from the file's name: without its extension; "Plan z CSV" when nothing is left. */
export function nazwaPlanuProstego(nazwaPliku: string): string {
  return nazwaPliku.replace(/\.(csv|txt|xlsx|xls)$/i, '').trim() || 'Plan z CSV';
}

const _BLAD_EXCELA = 'Nie udało się odczytać pliku Excel: ';
const _EXCEL_BEZ_POZYCJI =
  'Excel wczytany, ale brak pozycji. Kolumny: A=dzień (1..7/Pon…), B=ćwiczenie, C=szczegóły.';

/** The workbook's kind: the weekly layout on any sheet, else the simple layout of the first sheet. */
async function _skoroszyt(nazwaPliku: string, bajty: Uint8Array): Promise<PlikPlanu> {
  let skoroszyt: Workbook;
  let wiersze: Wiersze | null;
  let prosty: { pozycje: NowaPozycja[]; nieczytelne: number };
  try {
    skoroszyt = await otworzSkoroszyt(bajty);
    wiersze = richSheet(skoroszyt);
    prosty = wiersze ? { pozycje: [], nieczytelne: 0 } : _zXlsx(skoroszyt);
  } catch (e) {
    return { rodzaj: 'komunikat', tekst: _BLAD_EXCELA + opisBledu(e).zdanie };
  }
  if (wiersze) return { rodzaj: 'tygodniowy', wiersze, nazwaPliku };
  if (prosty.pozycje.length === 0) return { rodzaj: 'komunikat', tekst: _EXCEL_BEZ_POZYCJI };
  return { rodzaj: 'prosty', ...prosty, nazwa: nazwaPlanuProstego(nazwaPliku) };
}

/**
 * What the picked file holds. Bytes beginning with "PK" (a zip) are read as a workbook, all others as
 * text: strict UTF-8, else Windows-1250, what a Polish spreadsheet saves.
 * @example await czytajPlikPlanu('Tydzień 1.csv', bytes of "1;Przysiad;5x5")
 * // { rodzaj: 'prosty', pozycje: [{ cwiczenie: 'Przysiad', dzien: 1, szczegoly: '5x5' }], nazwa: 'Tydzień 1' }
 */
export async function czytajPlikPlanu(nazwaPliku: string, bajty: Uint8Array): Promise<PlikPlanu> {
  if (bajty.length === 0) return { rodzaj: 'komunikat', tekst: 'Pusty plik.' };
  if (bajty.length >= 4 && bajty[0] === 0x50 && bajty[1] === 0x4b) return _skoroszyt(nazwaPliku, bajty);
  const { pozycje, niepuste, pierwsza, nieczytelne } = pozycjeZTekstu(dekodujTekst(bajty).tekst);
  if (pozycje.length === 0) return { rodzaj: 'komunikat', tekst: _brakPozycji(niepuste, pierwsza) };
  return { rodzaj: 'prosty', pozycje, nazwa: nazwaPlanuProstego(nazwaPliku), nieczytelne };
}
