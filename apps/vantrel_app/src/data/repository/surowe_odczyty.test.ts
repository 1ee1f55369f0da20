/*
 * Checks that raw reads and planned row mapping give what awaiting the same Drizzle select gives.
 * Drizzle itself is the main reference: a select is run both ways against one database and the
 * results are compared, so few expected rows are written by hand. The first group covers `surowe`,
 * `zSekund` and `wierszeTabeli`, where the caller has to know the order and offset of the values.
 * The second runs `wiersze` over many shapes of select on the mixed data of `rozmaitaBaza`, then
 * checks decoded values, a query object run twice, and failures.
 */
import { asc, count, desc, eq, max, sql } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { surowe, wiersze, wierszeTabeli, zSekund } from './surowe_odczyty';
import { nowaBaza } from './repository_test_support';
import type { VantrelDatabase } from '../db/database';
import { athleteNotes, athletes, results, sessions, trials, vbtReps, vbtSets } from '../db/tables';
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
    // With no repetitions this set still gives one row through the left join below, and its `max`
    // is null.
    await repo.addVbtSet(ala, 'martwy', 140, [], { wallClock: new Date(1969, 11, 31, 23, 0) });
    // One query object serves both readings: `surowe` calls its `values()`, while `await query`
    // goes through Drizzle's mapping. Both therefore see the same fields, and ordering by set id
    // lets the rows be compared by position.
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

    // The tuple has to follow the order of the fields in `select`, because `surowe` only casts and
    // nothing checks the types at run time. The third value is still a number of seconds and the
    // fifth a 0 or 1, not a Date and a boolean.
    const wiersze = await surowe<[string, number, number, string | null, number, number | null]>(query);
    expect(
      wiersze.map(([ruch, kg, , note, referencyjna, predkosc]) => [ruch, kg, note, referencyjna, predkosc]),
    ).toEqual([
      ['przysiad', 102.5, 'Siła', 0, 0.64],
      ['martwy', 140, null, 0, null],
    ]);
    // Compared with the awaited query, not with the dates passed in: the first one went in with
    // 700 ms, which storage drops, so it comes back as exactly 15 seconds.
    expect(wiersze.map(([, , czas]) => zSekund(czas))).toEqual((await query).map((r) => r.czas));
    // A check against a known date, since the comparison above would also pass if both sides were
    // wrong alike. In UTC the stored value is -3600, which `zSekund` turns into -3,600,000 ms.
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
    // The prefixes keep the two sets of fields apart when they are spread into one selection.
    // Without them a column name found in both tables would overwrite the first one, and the raw
    // row would have fewer values than the two decoders count on.
    const t = wierszeTabeli(trials, 't_');
    const r = wierszeTabeli(results, 'r_');
    // The spread order sets the layout of each raw row: the trial's values from 0, then the
    // result's from `t.liczba`. Swapping the two spreads would mean swapping the offsets below.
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
    // For a missing joined row `dekoduj` would give an object full of nulls, not null. A caller
    // has to look at a raw value that a real result always has; `trialId` serves here, as the join
    // matches on it.
    expect(wiersze[1]![t.liczba + r.miejsce('trialId')]).toBeNull();
    // The cast gets a wrong name past the compiler. Throwing matters because an index of -1 added
    // to `t.liczba` would silently point at the trial's last value.
    expect(() => r.miejsce('nie ma' as never)).toThrow('no column nie ma');
  });
});

/**
 * A file with what Drizzle's mapping has to tell apart: nulls in every kind of column, a trial without
 * a result, booleans both ways, date-times before 1970, a set without repetitions, an athlete without
 * notes.
 */
async function rozmaitaBaza(): Promise<VantrelDatabase> {
  const { db, repo } = nowaBaza();
  const ala = await db.insert(athletes, { name: 'Ala', birthYear: 2001, sex: 'K', bodyMassKg: 61.5 });
  const ola = await db.insert(athletes, { name: 'Ola' });
  await db.insert(athleteNotes, { athleteId: ala, body: 'kolano' });
  const sesja = await repo.addSession({ label: 'Test', startedAt: new Date(1969, 6, 20, 20, 17) });
  // Three trials: Ala's with a height, Ola's with a result whose height is null, and Ala's second
  // with no result at all. The last two tell a null inside a row from a row that is missing.
  for (const [i, zawodnik] of [ala, ola, ala].entries()) {
    const trialId = await db.insert(trials, {
      athleteId: zawodnik,
      sessionId: sesja,
      testType: i === 1 ? 'SJ' : 'CMJ',
      side: i === 2 ? 'L' : undefined,
      rawEvents: 'M,1000000',
      recordingEndUs: 1_000_000,
      wallClock: new Date(2025, 2, 30, 1, 30, 15 + i),
    });
    if (i < 2) {
      await db.insert(results, {
        trialId,
        heightM: i === 0 ? 0.41 : null,
        warnings: i === 0 ? '' : 'krotkiLot',
        suspect: i === 1,
        algorithmVersion: 1,
      });
    }
  }
  await repo.addVbtSet(ala, 'przysiad', 102.5, [0.61, 0.64], { wallClock: new Date(1969, 11, 31, 23, 0) });
  // The first set joins to two repetitions and this one to none, so a left join from sets to
  // repetitions gives three rows, the last with a null repetition.
  await repo.addVbtSet(ola, 'martwy', 140, [], { jestReferencyjna: true, note: 'REF' });
  return db;
}

// The cases reach the different branches of the plan: plain values, objects that may become null,
// objects that never do, and a selection that gets no plan. For example, `para` takes columns from
// two tables, so Ola's row stays `{ wynik: null, imie: 'Ola' }` although its first value is null.
describe("wiersze, the repository's own mapping of Drizzle selects", () => {
  // Each query is built twice (once for Drizzle's own mapping, once for ours), so neither sees the
  // other's state.
  it.each<[string, (db: VantrelDatabase) => PromiseLike<unknown[]>]>([
    ['a whole table, ordered', (db) => db.select().from(athletes).orderBy(athletes.name)],
    [
      'two tables left-joined, a missing result as null',
      (db) =>
        db
          .select({ trial: trials, result: results })
          .from(trials)
          .leftJoin(results, eq(results.trialId, trials.id))
          .orderBy(desc(trials.wallClock)),
    ],
    [
      'a table inner-joined to another',
      (db) =>
        db
          .select({ set: vbtSets, athlete: athletes })
          .from(vbtSets)
          .innerJoin(athletes, eq(athletes.id, vbtSets.athleteId))
          .orderBy(asc(vbtSets.id)),
    ],
    [
      'a table beside an aggregate, grouped',
      (db) =>
        db
          .select({ athlete: athletes, heightM: max(results.heightM) })
          .from(trials)
          .innerJoin(results, eq(results.trialId, trials.id))
          .innerJoin(athletes, eq(athletes.id, trials.athleteId))
          .groupBy(trials.athleteId),
    ],
    ['a count', (db) => db.select({ n: count() }).from(trials)],
    [
      'an SQL value',
      (db) =>
        db
          .select({ jest: sql<number>`1` })
          .from(trials)
          .limit(1),
    ],
    [
      'single columns of a left join, a boolean and a date-time among them',
      (db) =>
        db
          .select({ id: trials.id, czas: trials.wallClock, podejrzany: results.suspect, h: results.heightM })
          .from(trials)
          .leftJoin(results, eq(results.trialId, trials.id))
          .orderBy(asc(trials.id)),
    ],
    [
      'an object of two tables’ columns, never made null',
      (db) =>
        db
          // First the left-joined table's column, null in some rows.
          .select({ para: { wynik: results.heightM, imie: athletes.name } })
          .from(athletes)
          .leftJoin(trials, eq(trials.athleteId, athletes.id))
          .leftJoin(results, eq(results.trialId, trials.id))
          .orderBy(asc(athletes.id), asc(trials.id)),
    ],
    [
      'an object of a left-joined table with an SQL value in it, null without a row',
      (db) =>
        db
          .select({
            kto: { id: athletes.id },
            // The SQL value is never null; the object goes by its first column.
            notatka: { jest: sql<number>`1`, tresc: athleteNotes.body },
          })
          .from(athletes)
          .leftJoin(athleteNotes, eq(athleteNotes.athleteId, athletes.id))
          .orderBy(asc(athletes.id)),
    ],
    [
      'a left-joined table whose first column is the one that is null',
      (db) =>
        db
          .select({ sesja: { id: sessions.id, start: sessions.startedAt }, rep: vbtReps })
          .from(vbtSets)
          .leftJoin(vbtReps, eq(vbtReps.setId, vbtSets.id))
          .leftJoin(sessions, eq(sessions.id, vbtSets.id))
          .orderBy(asc(vbtSets.id), asc(vbtReps.nr)),
    ],
    [
      'distinct values',
      (db) => db.selectDistinct({ kod: trials.testType }).from(trials).orderBy(trials.testType),
    ],
    ['no rows', (db) => db.select().from(vbtSets).where(eq(vbtSets.ruchKlucz, 'nic'))],
    [
      'a selection nested deeper than one object (left to Drizzle)',
      // Drizzle's types refuse it, its mapping takes it; ours must not map it wrong.
      (db) => db.select({ a: { b: { imie: athletes.name } } } as never).from(athletes),
    ],
  ])('gives the rows Drizzle gives for %s', async (_what, zapytanie) => {
    const db = await rozmaitaBaza();
    const drizzle = await zapytanie(db);
    const naszeZapytanie = zapytanie(db);
    // Awaiting a query calls its `then`, so the number of calls shows which path ran. The spy has
    // to be in place before `wiersze` gets the query; returning the query from that async function
    // counts as one call.
    const oczekiwanie = vi.spyOn(naszeZapytanie, 'then');
    const nasze = await wiersze(naszeZapytanie);
    // This comparison ignores the order of keys, which is why the JSON texts are compared as well.
    expect(nasze).toEqual(drizzle);
    // Mapped here, not by awaiting the query (Drizzle's mapping), unless nested deeper.
    expect(oczekiwanie).toHaveBeenCalledTimes(_what.includes('left to Drizzle') ? 1 : 0);
    // The same keys in the same order, nested objects too (a screen may list them).
    expect(JSON.stringify(nasze)).toBe(JSON.stringify(drizzle));
  });

  it('gives each kind of value as Drizzle decodes it', async () => {
    const db = await rozmaitaBaza();
    const [pierwsza] = await wiersze(
      db
        .select({ trial: trials, result: results })
        .from(trials)
        .leftJoin(results, eq(results.trialId, trials.id)),
    );
    // Written-out values, so this does not depend on Drizzle's mapping being right. The first
    // trial has `i` = 0, hence 15 seconds and `suspect` false.
    expect(pierwsza?.trial.wallClock).toEqual(new Date(2025, 2, 30, 1, 30, 15));
    expect(pierwsza?.result?.suspect).toBe(false);
    const [sesja] = await wiersze(db.select().from(sessions));
    // July 1969 is before 1970 in every time zone, so the stored seconds are negative wherever the
    // test runs.
    expect(sesja?.startedAt.getTime()).toBe(new Date(1969, 6, 20, 20, 17).getTime());
  });

  it('reads the current rows again when the same query object runs again', async () => {
    const db = await rozmaitaBaza();
    // Held in a variable on purpose: plans are kept by query object, so the second call finds the
    // plan and prepared statement of the first. Only those are reused; the rows have to be read
    // afresh, with Ewa between Ala and Ola.
    const zapytanie = db.select({ name: athletes.name }).from(athletes).orderBy(athletes.name);
    expect(await wiersze(zapytanie)).toEqual([{ name: 'Ala' }, { name: 'Ola' }]);
    await db.insert(athletes, { name: 'Ewa' });
    expect(await wiersze(zapytanie)).toEqual([{ name: 'Ala' }, { name: 'Ewa' }, { name: 'Ola' }]);
  });

  it('fails as awaiting the query fails, and answers anything else it is given as awaiting it does', async () => {
    const db = await rozmaitaBaza();
    // A function that builds a new query each time, so the failure seen by Drizzle and the one
    // seen by `wiersze` come from separate objects.
    const zla = () => db.select({ x: sql<number>`nie_ma_takiej_funkcji()` }).from(athletes);
    // Turns the rejection into a value to compare with. If the query succeeded, `blad` would be
    // null and the next check would fail.
    const blad = await zla().then(
      () => null,
      (e: unknown) => e,
    );
    await expect(wiersze(zla())).rejects.toEqual(blad);
    // A plain promise is not a Drizzle select, so it gets no plan and its value comes back
    // unchanged.
    expect(await wiersze(Promise.resolve([1, 2]))).toEqual([1, 2]);
  });
});
