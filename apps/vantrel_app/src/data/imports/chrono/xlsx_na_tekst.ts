/**
 * An Excel workbook (XLSX) turned into the semicolon-separated text of a Chronojump export, for exports
 * that a coach opened and saved in a spreadsheet program.
 */
import type { Cell, CellValue, Workbook } from 'exceljs';
import { otworzSkoroszyt } from '../czytnik_xlsx';

const _dwie = (n: number) => String(n).padStart(2, '0');

/**
 * A date cell as the export writes it, so the Chronojump reader understands it: "2024-03-05" for a day,
 * "2024-03-05_14-07-09" with a time. Workbooks keep no time zone: the reader hands the cell's wall time
 * as UTC, so UTC fields are read, to the nearest second.
 */
function _tekstDaty(d: Date): string {
  const t = new Date(Math.round(d.getTime() / 1000) * 1000);
  const dzien = `${String(t.getUTCFullYear()).padStart(4, '0')}-${_dwie(t.getUTCMonth() + 1)}-${_dwie(t.getUTCDate())}`;
  if (t.getUTCHours() === 0 && t.getUTCMinutes() === 0 && t.getUTCSeconds() === 0) return dzien;
  return `${dzien}_${_dwie(t.getUTCHours())}-${_dwie(t.getUTCMinutes())}-${_dwie(t.getUTCSeconds())}`;
}

type _Wynik = NonNullable<Extract<CellValue, { formula: string }>['result']>;

function _tekstWyniku(w: _Wynik | undefined): string {
  if (w === undefined || w === null) return '';
  if (w instanceof Date) return _tekstDaty(w);
  if (typeof w === 'object') return w.error;
  return String(w);
}

/**
 * The text of one cell: the reader's own text form, except for dates (the export's form above) and
 * formulas (their last computed result). Numbers keep a decimal point, which the Chronojump reader takes.
 */
function _tekstKomorki(komorka: Cell): string {
  const v = komorka.value;
  if (v instanceof Date) return _tekstDaty(v);
  if (v !== null && typeof v === 'object' && ('formula' in v || 'sharedFormula' in v)) {
    return _tekstWyniku(v.result);
  }
  return komorka.text;
}

/** Every row of every sheet, in the workbook's order, each cell trimmed, trailing empty cells dropped. */
function _wiersze(skoroszyt: Workbook): string[] {
  const linie: string[] = [];
  for (const arkusz of skoroszyt.worksheets) {
    for (let n = 1; n <= arkusz.rowCount; n++) {
      const wiersz = arkusz.getRow(n);
      const pola: string[] = [];
      for (let k = 1; k <= wiersz.cellCount; k++) pola.push(_tekstKomorki(wiersz.getCell(k)).trim());
      while (pola.length > 0 && pola[pola.length - 1] === '') pola.pop();
      linie.push(pola.join(';'));
    }
  }
  return linie;
}

/**
 * The workbook's cells as semicolon-separated lines: every sheet in the workbook's order, every row in
 * order (a row of empty cells an empty line), the lines of all sheets joined by "\n".
 * @throws Error "plik nie jest poprawnym skoroszytem XLSX (…)" with the reader's reason for bytes it
 * cannot read; the reader's loading error when its code cannot be fetched.
 * @example await xlsxNaTekst(bajty) // "*** Session ***\nID;Name;Place;Date\n1;Kadra;Hala;2024-03-05\n…"
 */
export async function xlsxNaTekst(bajty: Uint8Array): Promise<string> {
  const skoroszyt = await otworzSkoroszyt(bajty);
  return _wiersze(skoroszyt).join('\n');
}
