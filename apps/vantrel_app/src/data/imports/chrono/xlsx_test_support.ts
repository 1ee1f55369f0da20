/**
 * Chronojump exports as workbooks for tests, as a spreadsheet program saves an opened export: numbers
 * (decimal commas) become number cells, dates ("2024-03-05", "17.5.2003") date cells, the rest text.
 */
import ExcelJS from 'exceljs';

const _LICZBA = /^-?\d+(,\d+)?$/;
const _RMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const _DMR = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/** The cell a spreadsheet program makes of one field of the export. */
function komorka(pole: string): ExcelJS.CellValue {
  if (pole === '') return null;
  if (_LICZBA.test(pole)) return Number(pole.replace(',', '.'));
  const rmd = _RMD.exec(pole);
  if (rmd) return new Date(Date.UTC(Number(rmd[1]), Number(rmd[2]) - 1, Number(rmd[3])));
  const dmr = _DMR.exec(pole);
  if (dmr) return new Date(Date.UTC(Number(dmr[3]), Number(dmr[2]) - 1, Number(dmr[1])));
  return pole;
}

/** The workbook's bytes. */
export async function zapiszSkoroszyt(wb: ExcelJS.Workbook): Promise<Uint8Array> {
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** The export text as a one-sheet workbook, one row per line, one cell per field. */
export async function skoroszytZEksportu(tekst: string): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Eksport');
  tekst.split(/\r?\n/).forEach((linia, n) => {
    ws.getRow(n + 1).values = linia === '' ? [] : linia.split(';').map(komorka);
  });
  return zapiszSkoroszyt(wb);
}
