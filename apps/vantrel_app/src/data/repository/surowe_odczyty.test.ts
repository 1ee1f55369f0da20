import { asc, eq, max } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { surowe, zSekund } from './surowe_odczyty';
import { nowaBaza } from './repository_test_support';
import { athletes, vbtReps, vbtSets } from '../db/tables';

describe('raw reads', () => {
  it('give the values of each selected field in order, and their date-times as Drizzle reads them', async () => {
    const { db, repo } = nowaBaza();
    const ala = await db.insert(athletes, { name: 'Ala' });
    // Fractions of a second are not stored; a time before 1970 is negative seconds.
    await repo.addVbtSet(ala, 'przysiad', 102.5, [0.61, 0.64], {
      wallClock: new Date(2025, 2, 30, 1, 30, 15, 700),
      note: 'Siła',
    });
    await repo.addVbtSet(ala, 'martwy', 140, [], { wallClock: new Date(1969, 11, 31, 23, 0) });
    const query = db
      .select({
        ruch: vbtSets.ruchKlucz,
        kg: vbtSets.ciezarKg,
        czas: vbtSets.wallClock,
        note: vbtSets.note,
        referencyjna: vbtSets.jestReferencyjna,
        predkosc: max(vbtReps.predkosc),
      })
      .from(vbtSets)
      .leftJoin(vbtReps, eq(vbtReps.setId, vbtSets.id))
      .groupBy(vbtSets.id)
      .orderBy(asc(vbtSets.id));

    const wiersze = await surowe<[string, number, number, string | null, number, number | null]>(query);
    expect(
      wiersze.map(([ruch, kg, , note, referencyjna, predkosc]) => [ruch, kg, note, referencyjna, predkosc]),
    ).toEqual([
      ['przysiad', 102.5, 'Siła', 0, 0.64],
      ['martwy', 140, null, 0, null],
    ]);
    expect(wiersze.map(([, , czas]) => zSekund(czas))).toEqual((await query).map((r) => r.czas));
    expect(zSekund(wiersze[1]![2]).getTime()).toBe(new Date(1969, 11, 31, 23, 0).getTime());
  });
});
