/**
 * Opening an Excel workbook (XLSX) from its bytes. The workbook reader is loaded on first use: it is
 * large, and most imports never need it.
 */
import type * as ExcelJsTypy from 'exceljs';
import type { Workbook } from 'exceljs';

type ExcelJs = typeof ExcelJsTypy;

let _czytnik: Promise<ExcelJs> | null = null;

/** The reader's module, fetched once; a failed fetch is tried again next time. */
function _wczytajCzytnik(): Promise<ExcelJs> {
  _czytnik ??= import('exceljs').then(
    // The browser build is a bundle of one object that arrives as the default export.
    (m) => (m as ExcelJs & { default?: ExcelJs }).default ?? m,
    (e: unknown) => {
      _czytnik = null;
      throw e;
    },
  );
  return _czytnik;
}

/**
 * The workbook held by `bajty`.
 * @throws Error "plik nie jest poprawnym skoroszytem XLSX (…)" with the reader's reason for bytes it
 * cannot read; the reader's loading error when its code cannot be fetched.
 */
export async function otworzSkoroszyt(bajty: Uint8Array): Promise<Workbook> {
  const ExcelJS = await _wczytajCzytnik();
  const skoroszyt = new ExcelJS.Workbook();
  try {
    // Its types ask for a Node Buffer; its zip reader takes any byte array, which is all a page has.
    await skoroszyt.xlsx.load(bajty as unknown as Parameters<Workbook['xlsx']['load']>[0]);
  } catch (e) {
    throw new Error(
      `plik nie jest poprawnym skoroszytem XLSX (${e instanceof Error ? e.message : String(e)})`,
      { cause: e },
    );
  }
  return skoroszyt;
}
