/**
 * Plan files for tests: workbooks written by the workbook library itself (one sheet per list of
 * rows) and the rows of the weekly layout, built by the offsets of its week blocks.
 */
import ExcelJS from 'exceljs';

/** A workbook of one sheet per list of rows; row n of a list is the sheet's row n + 1, from column A. */
export async function skoroszyt(
  ...arkusze: readonly (readonly ExcelJS.CellValue[])[][]
): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  arkusze.forEach((wiersze, i) => {
    const ws = wb.addWorksheet(`Arkusz${i + 1}`);
    wiersze.forEach((w, n) => {
      if (w.length > 0) ws.getRow(n + 1).values = [...w];
    });
  });
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** The width of a week block: its read cells (+0 … +13). */
export const SZEROKOSC_BLOKU = 14;

/** One block's cells from its offsets ({ 0: '3', 1: '5' }); the others empty. */
export function blok<T>(komorki: Readonly<Record<number, T>>, puste: T): T[] {
  return Array.from({ length: SZEROKOSC_BLOKU }, (_, o) => komorki[o] ?? puste);
}

/** A header row: column A empty, B the name column's caption, then one block per week from column C. */
export function naglowek(...tygodnie: readonly string[]): string[] {
  return ['', 'Excersie', ...tygodnie.flatMap((t) => blok({ 0: t }, ''))];
}

/** An exercise row: column A empty, the name in B, then the blocks' cells by offset. */
export function wiersz(nazwa: string, ...bloki: readonly Readonly<Record<number, string>>[]): string[] {
  return ['', nazwa, ...bloki.flatMap((b) => blok(b, ''))];
}
