/*
 * Checks the path from XLSX bytes to the text the Chronojump import reads. The first group builds
 * small workbooks and compares the exact text, including empty cells, dates, formulas and
 * unreadable bytes. The second group turns one export into a workbook, imports it both as text and
 * through xlsxNaTekst into separate databases, and expects the same stored rows.
 */
import ExcelJS from 'exceljs';
import { asc } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { athletes, results, sessions, trials } from '../../db/tables';
import { nowaBaza } from '../../repository/repository_test_support';
import type { VantrelRepository } from '../../repository/repository';
import { ChronoImporter } from './chrono_importer';
import { eksportChrono, SESJA_KADRY } from './test_support';
import { skoroszytZEksportu, zapiszSkoroszyt } from './xlsx_test_support';
import { xlsxNaTekst } from './xlsx_na_tekst';

/** A workbook of one sheet per list of rows, written by the workbook library itself. */
async function skoroszyt(...arkusze: readonly (readonly ExcelJS.CellValue[])[][]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  arkusze.forEach((wiersze, i) => {
    const ws = wb.addWorksheet(`Arkusz${i + 1}`);
    wiersze.forEach((w, n) => {
      // Worksheet rows count from 1, so the first list of cells goes to row 1; the copy gives the
      // library an array it may change.
      ws.getRow(n + 1).values = [...w];
    });
  });
  return zapiszSkoroszyt(wb);
}

describe('xlsxNaTekst', () => {
  it('joins the trimmed cells of each row by ";", without the empty cells at its end', async () => {
    const bajty = await skoroszyt([
      ['*** Simple jumps ***'],
      [1, '  Anna Nowak ', null, 'CMJ', null, 0.512, null, null, '   '],
      [],
      [2, 'Ola', 'x'],
    ]);
    // The first data row has nine cells, but its last three are empty once trimmed and fall away,
    // while the empty ones before 0.512 stay as ";;" and keep the columns in place. The row
    // without cells becomes the empty line.
    expect(await xlsxNaTekst(bajty)).toBe('*** Simple jumps ***\n1;Anna Nowak;;CMJ;;0.512\n\n2;Ola;x');
  });

  it('writes dates as the export does, formulas as their result, and the sheets one after another', async () => {
    const bajty = await skoroszyt(
      [
        [
          new Date(Date.UTC(2024, 2, 5)),
          new Date(Date.UTC(2024, 2, 5, 14, 7, 9)),
          { formula: '1+1', result: 2 },
        ],
      ],
      [
        [
          { richText: [{ text: 'Ka' }, { text: 'dra' }] },
          true,
          { formula: 'A1', result: new Date(Date.UTC(2004, 4, 17)) },
        ],
      ],
    );
    // Date.UTC counts months from 0, so 2 is March and 4 is May. A time of midnight is left out of
    // the text, and a formula's date result takes the same form as a date cell.
    expect(await xlsxNaTekst(bajty)).toBe('2024-03-05;2024-03-05_14-07-09;2\nKadra;true;2004-05-17');
  });

  it.each([
    ['bytes that are no zip', new TextEncoder().encode('PK to tylko tekst')],
    ['no bytes', new Uint8Array()],
  ])('refuses %s with its reason', async (_n, bajty) => {
    await expect(xlsxNaTekst(bajty)).rejects.toThrow(/^plik nie jest poprawnym skoroszytem XLSX \(.+\)$/);
  });
});

describe('a Chronojump export saved as a workbook', () => {
  /** What the import stored, without ids and insertion times, which differ between two databases. */
  async function zapisane(repo: VantrelRepository) {
    const db = repo.database;
    // Trials are compared by athlete name, because ids belong to one database.
    const imie = new Map((await db.select().from(athletes)).map((a) => [a.id, a.name]));
    const wyniki = new Map((await db.select().from(results)).map((r) => [r.trialId, r.heightM]));
    return {
      athletes: (await db.select().from(athletes).orderBy(asc(athletes.id))).map(
        ({ id: _i, createdAt: _c, ...a }) => a,
      ),
      sessions: (await db.select().from(sessions)).map(({ id: _i, ...s }) => s),
      trials: (await db.select().from(trials).orderBy(asc(trials.id))).map((t) => [
        imie.get(t.athleteId),
        t.testType,
        t.wallClock,
        t.rawEvents,
        t.extraWeightKg,
        wyniki.get(t.id),
      ]),
    };
  }

  it('imports as its text does: numbers, dates of birth and the session date as cells of their own kinds', async () => {
    const tekst = eksportChrono(SESJA_KADRY);
    const bajty = await skoroszytZEksportu(tekst);

    const zTekstu = nowaBaza();
    await new ChronoImporter(zTekstu.repo).importujArchiwum([tekst], ['sesja.csv']);
    const zArkusza = nowaBaza();
    const wynik = await new ChronoImporter(zArkusza.repo).importujArchiwum(
      [await xlsxNaTekst(bajty)],
      ['sesja.xlsx'],
    );

    // Counts are checked first, since two imports that stored nothing would also compare equal
    // below. SESJA_KADRY lists six jumps, of which five are counted.
    expect([wynik.nowiZawodnicy, wynik.skoki, wynik.sesje]).toEqual([2, 5, 1]);
    expect(await zapisane(zArkusza.repo)).toEqual(await zapisane(zTekstu.repo));
  });
});
