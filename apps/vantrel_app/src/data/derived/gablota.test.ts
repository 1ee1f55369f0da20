/*
 * Exercises the saving of earned badges, the newest-first listing of an athlete's cabinet and the
 * conversion of a stored row back into a badge, all against an in-memory database. Most cases seed
 * athletes, save shared sample badges at a chosen moment and read them back through the listing,
 * so writing and reading are checked together. The saved moment matters throughout: it is stored
 * as a local calendar day, which then decides the order of the rows.
 */
import { describe, expect, it } from 'vitest';
import { Odznaka, RodzajOdznaki } from 'vantrel_core';
import { createMemoryDatabase, type VantrelDatabase } from '../db/database';
import { doOdznaki, gablotaZawodnika, zapiszNoweOdznaki } from './gablota';
import { AthletesCompanion, ZdobyteOdznakiCompanion } from '../db/records';
import { athletes, zdobyteOdznaki } from '../db/tables';

/**
 * Fills every constructor argument, so a round trip through the table covers the optional value,
 * unit and caption too.
 */
const prog = new Odznaka(
  'prog-cmj-poczatkujacy',
  RodzajOdznaki.prog,
  'Wyskok dosiężny (CMJ): początkujący',
  'Próg policzony dla Twojego wieku i płci — nie dla przeciętnego dorosłego.',
  '32,0',
  'cm',
  'Wyskok dosiężny (CMJ)',
);
const poranki = new Odznaka('poranki-7', RodzajOdznaki.konsekwencja, 'Siedem poranków z rzędu', '7 dni', '7');
/**
 * Stops after the description, which makes it the sample for null value, unit and caption columns.
 */
const obrys = new Odznaka('pelny-obrys', RodzajOdznaki.komplet, 'Pełny obrys', 'Wszystkie 9 miejsc');

/**
 * Gives the caller a new database, so no rows carry over between tests. Names are inserted one
 * after another, so `ids[0]` belongs to the first name, `ids[1]` to the second.
 */
async function zZawodnikami(...imiona: string[]): Promise<{ db: VantrelDatabase; ids: number[] }> {
  const db = createMemoryDatabase();
  const ids: number[] = [];
  for (const name of imiona) ids.push(await db.insert(athletes, AthletesCompanion.insert({ name })));
  return { db, ids };
}

/**
 * Keeps the order of the rows, so comparing its result with a list also checks the sorting.
 */
const klucze = (rows: readonly { klucz: string }[]) => rows.map((r) => r.klucz);

describe('zapiszNoweOdznaki', () => {
  it('returns at once for an empty list, without touching the database', async () => {
    const db = createMemoryDatabase();
    await db.close();
    // A closed database fails every statement, so a resolved call proves nothing was read.
    await expect(gablotaZawodnika(db, 1)).rejects.toThrow();
    await expect(zapiszNoweOdznaki(db, 1, [], new Date())).resolves.toEqual([]);
  });

  it('stores each badge once and keeps the day it was first earned', async () => {
    const { db, ids } = await zZawodnikami('Ala');
    const id = ids[0]!;
    const pierwsze = await zapiszNoweOdznaki(db, id, [prog, poranki], new Date(2025, 4, 10, 18, 30));
    expect(pierwsze).toEqual([prog, poranki]);

    // Earned again a week later, with one badge new: only that one is stored and returned.
    const drugie = await zapiszNoweOdznaki(db, id, [poranki, obrys, prog], new Date(2025, 4, 17, 9, 0));
    expect(drugie).toEqual([obrys]);

    const rows = await gablotaZawodnika(db, id);
    // The two older badges share 10 May, and a tie on the day leaves their mutual order open; only
    // the first place is pinned.
    expect(klucze(rows)).toEqual(['pelny-obrys', expect.any(String), expect.any(String)]);
    const dzien = new Map(rows.map((r) => [r.klucz, r.zdobyta.getTime()]));
    // Saved at 18:30 on 10 May, expected at 00:00 of that day, and unmoved by the second save on
    // 17 May.
    expect(dzien.get('prog-cmj-poczatkujacy')).toBe(new Date(2025, 4, 10).getTime());
    expect(dzien.get('poranki-7')).toBe(new Date(2025, 4, 10).getTime());
    expect(dzien.get('pelny-obrys')).toBe(new Date(2025, 4, 17).getTime());
  });

  it('writes nothing when every badge is already stored', async () => {
    const { db, ids } = await zZawodnikami('Ala');
    await zapiszNoweOdznaki(db, ids[0]!, [prog], new Date(2025, 4, 10));
    const notices: string[] = [];
    // Subscribed only after the first save has finished, so the list collects what the repeated
    // save announces, for whichever table.
    const sub = db.notices.notices$.subscribe((g) => notices.push(...g.map((n) => n.table)));
    await expect(zapiszNoweOdznaki(db, ids[0]!, [prog], new Date(2025, 5, 1))).resolves.toEqual([]);
    sub.unsubscribe();
    expect(notices).toEqual([]);
  });

  it.each([
    // Warsaw moves its clocks forward in the night to 30 March 2025 and back in the night to 26 October.
    ['an ordinary night', new Date(2025, 4, 10, 23, 59), new Date(2025, 4, 11, 0, 1), 10, 11],
    ['the spring change of clock', new Date(2025, 2, 29, 23, 59), new Date(2025, 2, 30, 0, 1), 29, 30],
    ['the autumn change of clock', new Date(2025, 9, 25, 23, 59), new Date(2025, 9, 26, 0, 1), 25, 26],
  ])('dates badges earned at 23:59 and 00:01 on consecutive days across %s', async (_, t1, t2, d1, d2) => {
    const { db, ids } = await zZawodnikami('Ala');
    await zapiszNoweOdznaki(db, ids[0]!, [prog], t1);
    await zapiszNoweOdznaki(db, ids[0]!, [obrys], t2);
    const rows = await gablotaZawodnika(db, ids[0]!);
    // Both moments of a case lie in the same month, so the month of `t1` serves both expected
    // days. They are two minutes apart, yet must give two different dates, the later one first.
    const m = t1.getMonth();
    expect(rows.map((r) => r.zdobyta)).toEqual([new Date(2025, m, d2), new Date(2025, m, d1)]);
  });

  it('stores a badge without value text, unit or caption with those columns null', async () => {
    const { db, ids } = await zZawodnikami('Ala');
    await zapiszNoweOdznaki(db, ids[0]!, [obrys], new Date(2025, 4, 10));
    const [row] = await gablotaZawodnika(db, ids[0]!);
    expect([row?.liczba, row?.jednostka, row?.podpis]).toEqual([null, null, null]);
    expect(doOdznaki(row!)).toEqual(obrys);
  });

  it('keeps a separate row for each athlete holding the same badge', async () => {
    const { db, ids } = await zZawodnikami('Ala', 'Ola');
    await zapiszNoweOdznaki(db, ids[0]!, [prog], new Date(2025, 4, 10));
    // The badge counts as new for the second athlete although the first already holds it: a badge
    // is unique per athlete, not across the table.
    await expect(zapiszNoweOdznaki(db, ids[1]!, [prog], new Date(2025, 4, 12))).resolves.toEqual([prog]);
    expect(klucze(await gablotaZawodnika(db, ids[0]!))).toEqual([prog.id]);
    expect((await gablotaZawodnika(db, ids[1]!))[0]?.zdobyta).toEqual(new Date(2025, 4, 12));
  });

  it('keeps one row when two overlapping calls both take a badge for new', async () => {
    const { db, ids } = await zZawodnikami('Ala');
    const id = ids[0]!;
    // Neither call is awaited before the other starts, so both may look up the cabinet before
    // either has written. A duplicate would show up as a repeated key below.
    await Promise.all([
      zapiszNoweOdznaki(db, id, [prog, poranki], new Date(2025, 4, 10)),
      zapiszNoweOdznaki(db, id, [poranki, prog], new Date(2025, 4, 10)),
    ]);
    expect(klucze(await gablotaZawodnika(db, id)).sort()).toEqual(['poranki-7', 'prog-cmj-poczatkujacy']);
  });

  it('fails, storing nothing, for an athlete id that names nobody', async () => {
    const { db } = await zZawodnikami('Ala');
    await expect(zapiszNoweOdznaki(db, 999, [prog, obrys], new Date(2025, 4, 10))).rejects.toThrow();
    // Reads the whole table rather than one cabinet, so a row left behind by either of the two
    // badges would be seen.
    expect(await db.select().from(zdobyteOdznaki)).toEqual([]);
  });
});

describe('gablotaZawodnika', () => {
  it('lists only the athlete\u2019s rows, newest earned first', async () => {
    const { db, ids } = await zZawodnikami('Ala', 'Ola');
    // Saved in the order January, July, April, so neither insertion order nor its reverse gives
    // the expected July, April, January.
    await zapiszNoweOdznaki(db, ids[0]!, [prog], new Date(2025, 0, 5));
    await zapiszNoweOdznaki(db, ids[0]!, [obrys], new Date(2025, 6, 5));
    await zapiszNoweOdznaki(db, ids[0]!, [poranki], new Date(2025, 3, 5));
    // September is later than all of the first athlete's days, so this row would head the list if
    // the athlete filter failed.
    await zapiszNoweOdznaki(db, ids[1]!, [poranki], new Date(2025, 8, 5));
    expect(klucze(await gablotaZawodnika(db, ids[0]!))).toEqual(['pelny-obrys', 'poranki-7', prog.id]);
  });
});

describe('doOdznaki', () => {
  // The match is exact and case-sensitive: "Prog", the empty text and an unknown word all fall
  // back to `komplet`.
  it.each([
    ['prog', RodzajOdznaki.prog],
    ['postep', RodzajOdznaki.postep],
    ['konsekwencja', RodzajOdznaki.konsekwencja],
    ['komplet', RodzajOdznaki.komplet],
    ['', RodzajOdznaki.komplet],
    ['Prog', RodzajOdznaki.komplet],
    ['odznaka', RodzajOdznaki.komplet],
  ])('reads the stored kind "%s" as %s', async (rodzaj, oczekiwany) => {
    const { db, ids } = await zZawodnikami('Ala');
    // Inserted directly, since saving a badge takes its kind from `RodzajOdznaki` and could not
    // produce the unknown texts.
    await db.insert(
      zdobyteOdznaki,
      ZdobyteOdznakiCompanion.insert({
        athleteId: ids[0]!,
        klucz: 'k',
        rodzaj,
        tytul: 'T',
        opis: 'O',
        liczba: '5',
        jednostka: 'cm',
        podpis: 'P',
        zdobyta: new Date(2025, 4, 10),
      }),
    );
    const [row] = await gablotaZawodnika(db, ids[0]!);
    expect(doOdznaki(row!)).toEqual(new Odznaka('k', oczekiwany, 'T', 'O', '5', 'cm', 'P'));
  });

  it('round-trips a foundation badge with every field', async () => {
    const { db, ids } = await zZawodnikami('Ala');
    await zapiszNoweOdznaki(db, ids[0]!, [prog], new Date(2025, 4, 10));
    const [row] = await gablotaZawodnika(db, ids[0]!);
    expect(doOdznaki(row!).equals(prog)).toBe(true);
  });
});
