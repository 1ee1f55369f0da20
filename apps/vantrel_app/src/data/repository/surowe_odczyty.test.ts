import { asc, eq, max } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { surowe, wierszeTabeli, zSekund } from './surowe_odczyty';
import { nowaBaza } from './repository_test_support';
import { athletes, results, trials, vbtReps, vbtSets } from '../db/tables';
import { JumpAnalyzer, TestType } from 'vantrel_core';
import { skok } from './repository_test_support';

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

  it('decode whole rows of two tables side by side into the rows Drizzle gives, a missing joined row as nulls', async () => {
    const { db, repo } = nowaBaza();
    const ala = await db.insert(athletes, { name: 'Ala', bodyMassKg: 61.5 });
    const sesja = await repo.addSession({ label: 'Test' });
    const { events, recordingEndUs } = skok(500_000);
    await repo.saveSingleJump({
      athleteId: ala,
      sessionId: sesja,
      events,
      recordingEndUs,
      testType: TestType.counterMovementJump,
      wallClock: new Date(2025, 2, 30, 1, 30, 15),
      metrics: JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, TestType.counterMovementJump),
      bodyMassKg: 61.5,
      side: 'L',
      extraWeightKg: null,
    });
    // A trial stored without its result.
    await db.insert(trials, {
      athleteId: ala,
      sessionId: sesja,
      testType: 'SJ',
      rawEvents: 'M,1000000',
      recordingEndUs: 1_000_000,
      wallClock: new Date(2025, 2, 31),
    });
    const t = wierszeTabeli(trials, 't_');
    const r = wierszeTabeli(results, 'r_');
    const wiersze = await surowe<unknown[]>(
      db
        .select({ ...t.pola, ...r.pola })
        .from(trials)
        .leftJoin(results, eq(results.trialId, trials.id))
        .orderBy(asc(trials.id)),
    );
    const drizzle = await db
      .select({ trial: trials, result: results })
      .from(trials)
      .leftJoin(results, eq(results.trialId, trials.id))
      .orderBy(asc(trials.id));
    expect(wiersze.map((w) => t.dekoduj(w, 0))).toEqual(drizzle.map((d) => d.trial));
    expect(r.dekoduj(wiersze[0]!, t.liczba)).toEqual(drizzle[0]!.result);
    expect(drizzle[0]!.result?.suspect).toBe(false); // a boolean, decoded from 0
    expect(wiersze[1]![t.liczba + r.miejsce('trialId')]).toBeNull();
    expect(() => r.miejsce('nie ma' as never)).toThrow('no column nie ma');
  });
});
