/*
 * Runs the training repository against databases created inside the tests, so no stored row passes
 * from one test to the next. Most tests start with `setup`, write through the repository, and then
 * check both what its reads return and what the tables hold; rows are written straight to a table
 * where a repository method would also change something else or could not produce the state. Watch
 * streams go through `record`, which collects deliveries while the test writes; a test awaits
 * `until(1)` before its first write, so the starting answer and the answer after the write stay
 * separate values. The list of subscriptions and the pinned clock are the state shared between
 * tests, and `afterEach` resets both.
 */
import { count, eq } from 'drizzle-orm';
import type { Subscription } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, InvalidDataError, type VantrelDatabase } from '../db/database';
import { databaseNotingStatements } from '../db/test_support';
import { AthletesCompanion } from '../db/records';
import { RepositoryTreningu, VbtSetRow } from './repository_trening';
import { addVbtSetIn } from './repository_trening_vbt';
import { firstAnswer, type WatchStream } from './repository_strumienie';
import {
  athletes,
  maksy,
  pomiaryCiala,
  vbtExercises,
  vbtReps,
  vbtSets,
  type VbtRep,
  type VbtSet,
} from '../db/tables';

/**
 * Filled by `record` and by tests that subscribe directly. A watch stream stays open until it is
 * unsubscribed, so a subscription missing from this list would go on listening after its test
 * ends.
 */
const subscriptions: Subscription[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array and returns its old contents in one step, so the next
  // test starts with an empty list.
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
  // Harmless in tests that never called `pinNow`; without it a pinned date would carry over into
  // the tests that rely on the real time as default.
  vi.useRealTimers();
});

/** Pins the clock (Date only: the database's promises keep running). */
function pinNow(d: Date): void {
  // Faking the timers as well would stop `setTimeout` and its relatives until a test advanced them
  // by hand, and whatever waits on them would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
}

/**
 * Records a watch stream's values and the error of its latest failed run; `until(n)` resolves once n
 * values (or a failure) have arrived.
 */
function record<T>(stream: WatchStream<T>) {
  // The arrays and `wake` exist before `subscribe` is called, because an observable may deliver
  // synchronously during that call.
  const values: T[] = [];
  // Set by a failed run and never cleared, not even by a later good run. From then on each
  // `until(n)` resolves at once, whatever n is, so a test that expects a failure has to check
  // `error()` itself.
  let error: unknown = null;
  const waiting: { n: number; resolve: () => void }[] = [];
  // Settles the waiters whose condition now holds. The loop walks the array that `splice(0)`
  // returned, so putting an unmet waiter back into `waiting` does not make the same loop visit it
  // again. With one value recorded, a waiter for 1 resolves and a waiter for 2 goes back to the
  // list.
  const wake = () => {
    for (const w of waiting.splice(0)) {
      if (values.length >= w.n || error !== null) w.resolve();
      else waiting.push(w);
    }
  };
  subscriptions.push(
    stream.subscribe({
      next: (d) => {
        // A failed run arrives here as an ordinary delivery with `ok` false, and the subscription
        // stays open.
        if (d.ok) values.push(d.value);
        else error = d.error;
        wake();
      },
      // Reached when the observable itself ends with an error, which a repository stream is not
      // supposed to do. It is recorded like a failed run so that a waiting test wakes up and fails
      // on its assertion instead of timing out.
      error: (e: unknown) => {
        error = e;
        wake();
      },
    }),
  );
  // `values` is the live array, so it keeps growing after `record` returns, whereas `error` is a
  // function because a plain property would freeze the null it holds now.
  return {
    values,
    error: () => error,
    until: (n: number) =>
      new Promise<void>((resolve) => {
        // Registering first and then calling `wake` covers the case where the n values have
        // already come: the new waiter is settled immediately instead of waiting for a delivery
        // that may never follow.
        waiting.push({ n, resolve });
        wake();
      }),
  };
}

/**
 * Gives each caller its own database with two athletes, whose row ids are returned as `ala` and
 * `ola`. The second athlete lets a test show that a read for one athlete leaves out the rows of
 * the other. The tests use 999 as an id without an athlete.
 */
async function setup() {
  const db = createMemoryDatabase();
  const repo = new RepositoryTreningu(db);
  const ala = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala' }));
  const ola = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ola' }));
  return { db, repo, ala, ola };
}

/**
 * Counts the whole table, for all athletes, so a stray row left under any id shows up.
 */
const countOf = async (db: VantrelDatabase, table: typeof vbtSets | typeof vbtReps) =>
  (await db.select({ n: count() }).from(table))[0]?.n;

describe('velocity-training sets', () => {
  it('delivers an empty list at once, then the new set first with repetitions numbered in order', async () => {
    const { repo, ala } = await setup();
    // The 700 ms are there to be lost: the set added below without a wall clock must come back as
    // 9:30:15 exactly.
    pinNow(new Date(2024, 4, 10, 9, 30, 15, 700));
    // Dated the evening before the pinned time, so the set added later is also the newer one by
    // wall clock and must come first in the second delivery.
    await repo.addVbtSet(ala, 'przysiad', 80, [0.9], { wallClock: new Date(2024, 4, 9, 18, 0) });
    const seen = record(repo.watchVbtSets(ala));
    await seen.until(1);
    expect(seen.values[0]?.map((r) => r.set.ciezarKg)).toEqual([80]);

    const id = await repo.addVbtSet(ala, 'przysiad', 100, [0.81, 0.78, 0.74]);
    await seen.until(2);
    // The set row and its three repetitions go to two tables that the stream reads, yet they must
    // cause one delivery, not one per table or per row.
    expect(seen.values).toHaveLength(2);
    const [nowa, stara] = seen.values[1] ?? [];
    expect(stara?.set.ciezarKg).toBe(80);
    expect(nowa?.set).toMatchObject({
      id,
      athleteId: ala,
      ruchKlucz: 'przysiad',
      wykonanie: 'standard',
      jestReferencyjna: false,
      note: null,
      rpe: null,
      obciazenie: null,
      // the pinned time, its fraction of a second cut off
      wallClock: new Date(2024, 4, 10, 9, 30, 15),
    });
    // Numbering starts at 1 and follows the order of the velocities passed in. The velocity type
    // stays null because the call names none.
    expect(nowa?.reps.map((r) => [r.nr, r.predkosc, r.typPredkosci])).toEqual([
      [1, 0.81, null],
      [2, 0.78, null],
      [3, 0.74, null],
    ]);
    expect(nowa?.predkosci).toEqual([0.81, 0.78, 0.74]);
  });

  it('stores every named value that is given', async () => {
    const { repo, ala } = await setup();
    const wallClock = new Date(2024, 0, 5, 7, 0, 0);
    // Each option differs from the default that the previous test checks, so a value dropped on
    // the way to the table would be seen.
    await repo.addVbtSet(ala, 'cw_ciag', 42.5, [0.5, 0.45], {
      wykonanie: 'paused',
      jestReferencyjna: true,
      wallClock,
      note: 'Import z Vitruve',
      rpe: 8.5,
      obciazenie: 310,
      typPredkosci: 'mpv',
    });
    const [row] = await repo.referenceVbtSets(ala);
    expect(row?.set).toMatchObject({
      wykonanie: 'paused',
      jestReferencyjna: true,
      wallClock,
      note: 'Import z Vitruve',
      rpe: 8.5,
      obciazenie: 310,
    });
    // One `typPredkosci` given for the set is written to each of its repetitions.
    expect(row?.reps.map((r) => r.typPredkosci)).toEqual(['mpv', 'mpv']);
  });

  // In both cases something valid comes before the failure or beside it: the velocities are fine
  // for athlete 999, and 0.8 is fine in front of the NaN. Zero rows in both tables therefore means
  // that the set and its repetitions are stored as one unit.
  it.each([
    ['an unknown athlete (foreign key)', 999, [0.8, 0.7]],
    ['a velocity that is not a number (second repetition)', null, [0.8, Number.NaN]],
  ])('leaves neither set nor repetitions behind when storing fails: %s', async (_, athleteId, predkosci) => {
    const { db, repo, ala } = await setup();
    // A null in the case table stands for `ala`, whose id is not known until `setup` has run.
    await expect(repo.addVbtSet(athleteId ?? ala, 'przysiad', 100, predkosci)).rejects.toThrow();
    expect(await countOf(db, vbtSets)).toBe(0);
    expect(await countOf(db, vbtReps)).toBe(0);
  });

  // Callers can tell bad input from other database errors by its class, so the repository must let
  // the error through without wrapping it in another one.
  it('reports an invalid velocity with the database layer’s error unchanged', async () => {
    const { repo, ala } = await setup();
    await expect(repo.addVbtSet(ala, 'przysiad', 100, [Number.NaN])).rejects.toBeInstanceOf(InvalidDataError);
  });

  it('stores a set without repetitions when the velocity list is empty', async () => {
    const { db, repo, ala } = await setup();
    await repo.addVbtSet(ala, 'przysiad', 60, []);
    expect(await countOf(db, vbtSets)).toBe(1);
    // The set is stored but was not marked as a reference set, so this read leaves it out.
    expect((await repo.referenceVbtSets(ala)).length).toBe(0);
    expect(await countOf(db, vbtReps)).toBe(0);
  });

  it('runs the set body inside an importer’s transaction: all sets commit together, or none', async () => {
    const { db, repo, ala } = await setup();
    const seen = record(repo.watchVbtSets(ala));
    // The empty starting answer has to arrive before the import begins; otherwise it could not be
    // told apart from the delivery that follows the commit.
    await seen.until(1);

    // `addVbtSetIn` receives the open transaction `tx` and works inside it, so the watcher is told
    // of nothing until both sets are committed.
    await db.transaction(async (tx) => {
      await addVbtSetIn(tx, ala, 'przysiad', 100, [0.7, 0.6], { note: 'Import z Vitruve' });
      await addVbtSetIn(tx, ala, 'przysiad', 110, [0.6]);
    });
    await seen.until(2);
    // one delivery for the whole import, holding both sets with their repetitions
    expect(seen.values[1]?.map((r) => r.reps.length).sort()).toEqual([1, 2]);

    await expect(
      db.transaction(async (tx) => {
        // This set is written successfully, and the error comes after it. The totals below must
        // stay at 2 sets and 2 + 1 = 3 repetitions, and the watcher must see no third value.
        await addVbtSetIn(tx, ala, 'przysiad', 120, [0.5]);
        throw new Error('plik uszkodzony');
      }),
    ).rejects.toThrow('plik uszkodzony');
    expect(await countOf(db, vbtSets)).toBe(2);
    expect(await countOf(db, vbtReps)).toBe(3);
    expect(seen.values).toHaveLength(2);
  });

  // Importers pass a transaction, other callers may pass the database itself. The second way has
  // to give the same all-or-nothing result: the NaN in second place must take the set row down
  // with it.
  it('opens a transaction of its own when the set body is given the database object', async () => {
    const { db, ala } = await setup();
    await expect(addVbtSetIn(db, ala, 'przysiad', 100, [0.8, Number.NaN])).rejects.toThrow();
    expect(await countOf(db, vbtSets)).toBe(0);
  });

  it('re-delivers after a delete, the repetitions gone with the set', async () => {
    const { db, repo, ala } = await setup();
    const id = await repo.addVbtSet(ala, 'przysiad', 100, [0.8, 0.7]);
    const seen = record(repo.watchVbtSets(ala));
    await seen.until(1);
    // The result is the number of sets removed: 1 here, and 0 for the repeated call at the end,
    // which is not an error.
    expect(await repo.deleteVbtSet(id)).toBe(1);
    await seen.until(2);
    // Deleting the set must also remove its two repetitions from their table, not just hide them
    // from the joined answer.
    expect(seen.values[1]).toEqual([]);
    expect(await countOf(db, vbtReps)).toBe(0);
    expect(await repo.deleteVbtSet(id)).toBe(0);
  });

  it('does not re-deliver after writes to tables it does not read; identical watches share one query', async () => {
    const { db, repo, ala } = await setup();
    const first = record(repo.watchVbtSets(ala));
    const second = record(repo.watchVbtSets(ala));
    await Promise.all([first.until(1), second.until(1)]);
    // Two subscribers asking the same question count as one shared watch, so one run after a write
    // serves both of them.
    expect(db.sharedWatchCount).toBe(1);
    // Comes before the set is added, so a delivery caused by this write would appear as an
    // additional 0 between the two lengths checked below.
    await repo.addReadiness(ala, { sen: 7 });
    await repo.addVbtSet(ala, 'przysiad', 100, [0.8]);
    await first.until(2);
    await second.until(2);
    // the readiness write caused no delivery: the second value already holds the set
    expect(first.values.map((v) => v.length)).toEqual([0, 1]);
    expect(second.values.map((v) => v.length)).toEqual([0, 1]);
  });

  it('delivers a failed run as a failure and stays open', async () => {
    const { db, repo, ala } = await setup();
    const seen = record(repo.watchVbtSets(ala));
    await seen.until(1);
    await repo.addVbtSet(ala, 'przysiad', 100, [0.8]);
    await seen.until(2);
    // the repetitions table vanishing makes the next run fail
    await db.customStatement('DROP TABLE vbt_reps');
    // Inserted straight into the table because the stream needs a write to a table it reads before
    // it runs again. The row itself is valid; it is the read of the repetitions that can no longer
    // succeed.
    await db.insert(vbtSets, { athleteId: ala, ruchKlucz: 'przysiad', ciezarKg: 90, wallClock: new Date() });
    // No third value ever comes: the wait ends because the failure sets `error`, while `values`
    // stays at two entries.
    await seen.until(3);
    expect(String(seen.error())).toMatch(/vbt_reps/);
    // `record` pushed its subscription last, so `at(-1)` is the stream under test. Still open
    // after the failure, it can deliver again once a later run succeeds.
    expect(subscriptions.at(-1)?.closed).toBe(false);
  });

  it('asks for the sets and their repetitions together, and gives each set only its own', async () => {
    // The repetitions were asked only once the sets had reached the page: on the benchmark's 2,000
    // sets, a round trip and the page's turn (12-50 ms) between the two reads.
    const { db, sent } = databaseNotingStatements();
    const repo = new RepositoryTreningu(db);
    const ala = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala' }));
    const ola = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ola' }));
    // The rows are laid out to expose a wrong pairing: repetitions of another athlete, and a set
    // with no repetitions lying between two sets that have some. Assigning repetitions by position
    // instead of by set would shift them.
    await repo.addVbtSet(ola, 'przysiad', 90, [0.9, 0.8], { wallClock: new Date(2024, 0, 1) });
    await repo.addVbtSet(ala, 'przysiad', 100, [0.81, 0.78], { wallClock: new Date(2024, 0, 2) });
    await repo.addVbtSet(ala, 'przysiad', 60, [], { wallClock: new Date(2024, 0, 3) });
    await repo.addVbtSet(ala, 'przysiad', 110, [0.7], { wallClock: new Date(2024, 0, 4) });
    // Emptied in place, because the database keeps appending to this same array. The inserts above
    // are dropped from the count and only the read remains.
    sent.length = 0;
    // Not awaited yet. An async function runs synchronously up to its first `await`, so
    // `firstAnswer` has already subscribed when the next line counts the statements. Had the
    // second read waited for the rows of the first, the count taken there would be 1.
    const odczyt = firstAnswer(repo.watchVbtSets(ala));
    const wyslaneOdRazu = sent.length;
    const serie = await odczyt;
    // Both statements went out in the call itself, none after the first answer.
    expect([wyslaneOdRazu, sent.length]).toEqual([2, 2]);
    expect(serie.map((r) => [r.set.ciezarKg, r.predkosci])).toEqual([
      [110, [0.7]],
      [60, []],
      [100, [0.81, 0.78]],
    ]);
  });

  it('lists only reference sets, newest wall clock first, with their repetitions', async () => {
    const { repo, ala, ola } = await setup();
    await repo.addVbtSet(ala, 'przysiad', 100, [0.8], {
      jestReferencyjna: true,
      wallClock: new Date(2024, 0, 1),
    });
    await repo.addVbtSet(ala, 'przysiad', 110, [0.7], {
      jestReferencyjna: true,
      wallClock: new Date(2024, 1, 1),
    });
    // Left out although it is the newest of her sets, because it is not marked as a reference set;
    // the next one is marked but belongs to the other athlete.
    await repo.addVbtSet(ala, 'przysiad', 120, [0.6], { wallClock: new Date(2024, 2, 1) });
    await repo.addVbtSet(ola, 'przysiad', 130, [0.5], { jestReferencyjna: true });
    const rows = await repo.referenceVbtSets(ala);
    expect(rows.map((r) => [r.set.ciezarKg, r.predkosci])).toEqual([
      [110, [0.7]],
      [100, [0.8]],
    ]);
    // An athlete without rows gives an empty list, and so does an id that no athlete has.
    expect(await repo.referenceVbtSets(999)).toEqual([]);
  });

  // Ola's set is stored first, so her group leads even though her athlete row was created second.
  // Inside a group the sets run in the order they were stored, 100 before 110, and the `paused`
  // one is not separated from the others.
  it('groups the sets of one movement by athlete in the order of each athlete’s first set', async () => {
    const { repo, ala, ola } = await setup();
    await repo.addVbtSet(ola, 'przysiad', 100, [0.8, 0.75]);
    await repo.addVbtSet(ala, 'przysiad', 90, [0.9]);
    await repo.addVbtSet(ola, 'przysiad', 110, [0.7], { wykonanie: 'paused' });
    await repo.addVbtSet(ala, 'wyciskanie', 60, [0.6]);
    const grupy = await repo.vbtSerieDlaRuchu('przysiad');
    expect(grupy.map((g) => [g.athlete.name, g.serie.map((s) => [s.set.ciezarKg, s.predkosci])])).toEqual([
      [
        'Ola',
        [
          [100, [0.8, 0.75]],
          [110, [0.7]],
        ],
      ],
      ['Ala', [[90, [0.9]]]],
    ]);
    // With no sets of the movement there are no groups; athletes are not listed with an empty
    // `serie`.
    expect(await repo.vbtSerieDlaRuchu('martwy')).toEqual([]);
  });

  it('reads the repetitions of a long history in one query, each set keeping its own', async () => {
    const { db, repo, ala } = await setup();
    // 1,203 sets: more than SQLite's old limit of 999 bound parameters, were each id one
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1203; i++) {
        // The load is the loop index and both velocities are derived from it, so each row can be
        // checked on its own: the set with 500 kg must hold 0.5 and 0.25, and any repetition given
        // to the wrong set breaks the equality.
        await addVbtSetIn(tx, ala, 'przysiad', i, [i / 1000, i / 2000], {
          jestReferencyjna: true,
          wallClock: new Date(2024, 0, 1, 0, 0, i),
        });
      }
    });
    const rows = await repo.referenceVbtSets(ala);
    expect(rows).toHaveLength(1203);
    expect(
      rows.every((r) => r.predkosci[0] === r.set.ciezarKg / 1000 && r.predkosci[1] === r.set.ciezarKg / 2000),
    ).toBe(true);
    // Newest first: the last index, 1202, has the latest wall clock.
    expect(rows[0]?.set.ciezarKg).toBe(1202);
    // The spy is attached after the first read and passes calls through to the real method, so it
    // counts the selects of the next call alone. The count must not grow with the number of sets.
    const odczyty = vi.spyOn(db, 'select');
    await repo.referenceVbtSets(ala);
    // The sets, then their repetitions.
    expect(odczyty).toHaveBeenCalledTimes(2);
  });

  it('compares rows by value', () => {
    const set: VbtSet = {
      id: 1,
      athleteId: 1,
      ruchKlucz: 'przysiad',
      wykonanie: 'standard',
      ciezarKg: 100,
      jestReferencyjna: false,
      wallClock: new Date(2024, 0, 1),
      note: null,
      rpe: null,
      obciazenie: null,
      createdAt: new Date(2024, 0, 1),
    };
    const rep = (predkosc: number): VbtRep => ({ id: 1, setId: 1, nr: 1, predkosc, typPredkosci: null });
    // The two rows hold separate `Date` objects for the same moment and separate repetition
    // arrays. `===` would call them different, so `equals` has to compare times and repetitions by
    // content.
    expect(
      new VbtSetRow(set, [rep(0.8)]).equals(
        new VbtSetRow({ ...set, wallClock: new Date(2024, 0, 1) }, [rep(0.8)]),
      ),
    ).toBe(true);
    expect(new VbtSetRow(set, [rep(0.8)]).equals(new VbtSetRow(set, [rep(0.7)]))).toBe(false);
    // A differing number of repetitions must also make rows unequal, including when one side has
    // none and there is nothing to compare pair by pair.
    expect(new VbtSetRow(set, [rep(0.8)]).equals(new VbtSetRow(set, []))).toBe(false);
  });
});

describe('journal sets (addVbtSetIfNew)', () => {
  // The athlete is missing here because ids exist only after `setup`; each test spreads this
  // object and adds the id, sometimes overriding one property to see whether it belongs to the
  // key.
  const base = {
    ruchKlucz: 'przysiad',
    ciezarKg: 100,
    predkosci: [0.8, 0.75],
    wallClock: new Date(2024, 5, 1, 18, 0, 0),
  };

  it('stores a set once and answers true, then false; every repetition is "mcv"', async () => {
    const { db, repo, ala } = await setup();
    expect(
      await repo.addVbtSetIfNew({ ...base, athleteId: ala, obciazenie: 400, rpe: 7, note: 'Sesja A' }),
    ).toBe(true);
    // The same key with other velocities is still the same set: the answer is false and neither
    // the set nor the velocity 0.1 is stored.
    expect(await repo.addVbtSetIfNew({ ...base, athleteId: ala, predkosci: [0.1] })).toBe(false);
    expect(await countOf(db, vbtSets)).toBe(1);
    const reps = await db.select().from(vbtReps);
    // Unlike `addVbtSet`, which leaves the type null when none is named, this method sets it
    // without being asked.
    expect(reps.map((r) => r.typPredkosci)).toEqual(['mcv', 'mcv']);
    const [set] = await db.select().from(vbtSets);
    expect(set).toMatchObject({
      obciazenie: 400,
      rpe: 7,
      note: 'Sesja A',
      wykonanie: 'standard',
      jestReferencyjna: false,
    });
  });

  // Each row changes one property of the stored set. True means that the property is part of the
  // key and a second set is stored; false means that the set counts as already known. Times are
  // compared after being cut to whole seconds, so 18:00:00.900 equals the stored 18:00:00 while
  // 18:00:01 does not.
  it.each([
    ['the load changed by 0.001 kg', { ciezarKg: 100.001 }, true],
    ['the wall clock one second later', { wallClock: new Date(2024, 5, 1, 18, 0, 1) }, true],
    ['another movement', { ruchKlucz: 'wyciskanie' }, true],
    ['another execution only (not part of the key)', { wykonanie: 'paused' }, false],
    [
      'the wall clock 900 ms later, within the same second',
      { wallClock: new Date(2024, 5, 1, 18, 0, 0, 900) },
      false,
    ],
  ])('against a stored set, %s → %s', async (_, change, inserted) => {
    const { repo, ala } = await setup();
    await repo.addVbtSetIfNew({ ...base, athleteId: ala });
    expect(await repo.addVbtSetIfNew({ ...base, athleteId: ala, ...change })).toBe(inserted);
  });

  it('answers false when two matching sets are already stored', async () => {
    const { repo, ala } = await setup();
    // `addVbtSet` does not look for an equal set, so two calls do produce duplicates. The check
    // for an existing set must cope with finding more than one row and not just with none or one.
    await repo.addVbtSet(ala, base.ruchKlucz, base.ciezarKg, [0.8], { wallClock: base.wallClock });
    await repo.addVbtSet(ala, base.ruchKlucz, base.ciezarKg, [0.7], { wallClock: base.wallClock });
    expect(await repo.addVbtSetIfNew({ ...base, athleteId: ala })).toBe(false);
  });
});

describe('exercises', () => {
  it('lists exercises oldest first', async () => {
    const { db, repo } = await setup();
    // The later-created exercise is inserted first, so the expected order has to come from
    // `createdAt` and not from the order of insertion.
    await db.insert(vbtExercises, {
      klucz: 'cw_b',
      label: 'B',
      kategoria: 'inne',
      createdAt: new Date(2024, 1, 1),
    });
    await db.insert(vbtExercises, {
      klucz: 'cw_a',
      label: 'A',
      kategoria: 'inne',
      createdAt: new Date(2024, 0, 1),
    });
    expect((await repo.getVbtExercises()).map((e) => e.klucz)).toEqual(['cw_a', 'cw_b']);
  });

  it('replaces label and category of an existing key, keeping id and creation time; a plain add of that key fails', async () => {
    const { db, repo } = await setup();
    const createdAt = new Date(2023, 6, 1, 12, 0, 0);
    const id = await db.insert(vbtExercises, {
      klucz: 'hip_thrust',
      label: 'Hip',
      kategoria: 'inne',
      createdAt,
    });
    // The key `hip_thrust` exists, so its row is updated in place; `bulgar` in the next call does
    // not, so a row is added. Keeping the id and the creation time means that the exercise also
    // keeps its place in the oldest-first list.
    await repo.ensureVbtExercise({ kategoria: 'martwy', klucz: 'hip_thrust', label: 'Hip thrust' });
    await repo.ensureVbtExercise({ kategoria: 'przysiad', klucz: 'bulgar', label: 'Przysiad bułgarski' });
    const all = await repo.getVbtExercises();
    expect(all.find((e) => e.klucz === 'hip_thrust')).toEqual({
      id,
      klucz: 'hip_thrust',
      label: 'Hip thrust',
      kategoria: 'martwy',
      createdAt,
    });
    expect(all.find((e) => e.klucz === 'bulgar')).toMatchObject({
      label: 'Przysiad bułgarski',
      kategoria: 'przysiad',
    });
    // `addVbtExercise` has no update path: a key already in use hits the unique constraint and the
    // caller gets that error.
    await expect(repo.addVbtExercise({ kategoria: 'inne', klucz: 'hip_thrust', label: 'X' })).rejects.toThrow(
      /UNIQUE/,
    );
    const nowe = await repo.addVbtExercise({
      kategoria: 'wyciskanie',
      klucz: 'cw_1',
      label: 'Wyciskanie wąsko',
    });
    expect((await repo.getVbtExercises()).find((e) => e.id === nowe)).toMatchObject({
      kategoria: 'wyciskanie',
      label: 'Wyciskanie wąsko',
    });
  });
});

describe('strength maxima', () => {
  const maks = {
    data: new Date(2024, 2, 10, 12, 0, 0),
    kg: 140,
    ruchKlucz: 'przysiad',
    ruchNazwa: 'Przysiad',
    wykonanie: 'standard',
  };

  it('adds a maximum once per athlete, movement, execution and date-time; another execution is a new row', async () => {
    const { db, repo, ala, ola } = await setup();
    expect(await repo.addMaks({ ...maks, athleteId: ala, zrodlo: 'vud' })).toBe(true);
    // The weight is not part of the key, so 150 kg at the same date-time is refused and the stored
    // 140 kg stays.
    expect(await repo.addMaks({ ...maks, athleteId: ala, kg: 150 })).toBe(false);
    expect(await repo.addMaks({ ...maks, athleteId: ala, wykonanie: 'paused' })).toBe(true);
    expect(await repo.addMaks({ ...maks, athleteId: ola })).toBe(true);
    const rows = await repo.maksy(ala);
    expect(rows).toHaveLength(2);
    expect(rows.find((r) => r.wykonanie === 'standard')).toMatchObject({
      kg: 140,
      zrodlo: 'vud',
      note: null,
      deklaracjaCiezarKg: null,
      deklaracjaPowtorzenia: null,
      deklaracjaRpe: null,
    });
    // Two rows for one athlete and one for the other: the same maximum may exist once per athlete.
    expect((await db.select().from(maksy)).length).toBe(3);
  });

  it('lists the heaviest maximum first', async () => {
    const { repo, ala } = await setup();
    // The weight doubles as the day number, which `Date` carries over into later months: day 120
    // is 29 April, day 140 is 19 May and day 160 is 8 June. Distinct dates are needed because
    // `addMaks` would refuse a second maximum with the same key.
    for (const kg of [120, 160, 140])
      await repo.addMaks({ ...maks, athleteId: ala, kg, data: new Date(2024, 0, kg) });
    expect((await repo.maksy(ala)).map((m) => m.kg)).toEqual([160, 140, 120]);
  });

  it('saves a new maximum, then rewrites every column of it, clearing the note and declarations not given', async () => {
    const { db, repo, ala, ola } = await setup();
    await repo.zapiszMaks({
      ...maks,
      athleteId: ala,
      deklaracjaCiezarKg: 120,
      deklaracjaPowtorzenia: 3,
      deklaracjaRpe: 8,
    });
    const [stored] = await repo.maksy(ala);
    expect(stored).toMatchObject({
      deklaracjaCiezarKg: 120,
      deklaracjaPowtorzenia: 3,
      deklaracjaRpe: 8,
      zrodlo: null,
    });
    // The fallback keeps the type a number; -1 matches no row, so if the first save stored
    // nothing, the later assertions fail.
    const id = stored?.id ?? -1;
    // Puts a note into the row directly, so there is something for the next save to clear.
    await db.update(maksy, { note: 'stara notatka' }, eq(maksy.id, id));

    // With an `id` the call updates that row, even moving it to another athlete, and columns not
    // given become null. The upserts of blocks, planned sessions and extra units work the other
    // way and keep what was stored.
    await repo.zapiszMaks({
      ...maks,
      id,
      athleteId: ola,
      kg: 145,
      ruchNazwa: 'Przysiad tylny',
      zrodlo: 'reczny',
    });
    expect(await repo.maksy(ala)).toEqual([]);
    expect(await repo.maksy(ola)).toEqual([
      {
        id,
        athleteId: ola,
        ruchKlucz: 'przysiad',
        ruchNazwa: 'Przysiad tylny',
        wykonanie: 'standard',
        kg: 145,
        zrodlo: 'reczny',
        deklaracjaCiezarKg: null,
        deklaracjaPowtorzenia: null,
        deklaracjaRpe: null,
        data: maks.data,
        note: null,
      },
    ]);
  });

  it('changes nothing for an id without a row, and deletes by id', async () => {
    const { repo, ala } = await setup();
    // The update matches no row and still resolves. It must not turn into an insert, or saving a
    // maximum that was deleted meanwhile would bring it back.
    await expect(repo.zapiszMaks({ ...maks, id: 77, athleteId: ala })).resolves.toBeUndefined();
    expect(await repo.maksy(ala)).toEqual([]);
    await repo.zapiszMaks({ ...maks, athleteId: ala });
    const id = (await repo.maksy(ala))[0]?.id ?? -1;
    expect(await repo.deleteMaks(id)).toBe(1);
    expect(await repo.deleteMaks(id)).toBe(0);
  });
});

describe('readiness entries', () => {
  it('stores only the athlete, the time and the creation time when every marker is null; the time defaults to now', async () => {
    const { db, repo, ala } = await setup();
    pinNow(new Date(2024, 3, 2, 7, 15, 30));
    const id = await repo.addReadiness(ala, {
      bodyBattery: null,
      hrSpoczynkowe: null,
      hrv: null,
      rpeWczoraj: null,
      samopoczucie: null,
      sen: null,
    });
    // Raw SQL shows the row as it is stored, with database column names and times as numbers of
    // seconds since 1970, hence the division by 1000. The pinned time has no fraction, so the
    // result is a whole number.
    const rows = await db.customSelect('SELECT * FROM readiness_entries');
    expect(rows).toEqual([
      {
        id,
        athlete_id: ala,
        date: new Date(2024, 3, 2, 7, 15, 30).getTime() / 1000,
        hrv: null,
        sen: null,
        body_battery: null,
        hr_spoczynkowe: null,
        rpe_wczoraj: null,
        samopoczucie: null,
        readiness: null,
        created_at: expect.any(Number) as number,
      },
    ]);
  });

  // The entries are stored oldest first and read newest first, and markers that were not given
  // come back as null, not as 0.
  it('stores the markers given and lists the newest entry first', async () => {
    const { repo, ala, ola } = await setup();
    await repo.addReadiness(ala, { sen: 7.5, hrv: 62, date: new Date(2024, 3, 1, 7, 0) });
    await repo.addReadiness(ala, { samopoczucie: 4, readiness: 81, date: new Date(2024, 3, 3, 7, 0) });
    await repo.addReadiness(ola, { sen: 5, date: new Date(2024, 3, 2, 7, 0) });
    const rows = await repo.readinessEntries(ala);
    expect(rows.map((r) => [r.date.getDate(), r.sen, r.hrv, r.samopoczucie, r.readiness])).toEqual([
      [3, null, null, 4, 81],
      [1, 7.5, 62, null, null],
    ]);
  });

  it('gives the newest entry alone: the first of the list, the newest stored of one date-time', async () => {
    const { repo, ala, ola } = await setup();
    expect(await repo.najnowszaGotowosc(ala)).toBeNull();
    const date = new Date(2024, 3, 3, 7, 0);
    await repo.addReadiness(ala, { sen: 7.5, date: new Date(2024, 3, 1, 7, 0) });
    // Two entries share one date-time, and the one stored second, with `sen` 8, must win. The two
    // that follow rule out simpler answers: one is stored later but dated a day earlier, the other
    // is newer but belongs to another athlete.
    await repo.addReadiness(ala, { sen: 6, date });
    await repo.addReadiness(ala, { sen: 8, date });
    await repo.addReadiness(ala, { sen: 5, date: new Date(2024, 3, 2, 7, 0) });
    await repo.addReadiness(ola, { sen: 4, date: new Date(2024, 3, 9, 7, 0) });
    const newest = await repo.najnowszaGotowosc(ala);
    expect(newest?.sen).toBe(8);
    // The single read must break the tie in the same way as the list, otherwise two screens could
    // show different entries as the current one.
    expect(newest).toEqual((await repo.readinessEntries(ala))[0]);
  });

  it('adds a journal entry once per exact date-time; one second later is a new entry', async () => {
    const { repo, ala } = await setup();
    const date = new Date(2024, 3, 1, 6, 30, 0);
    expect(await repo.addReadinessIfNew({ athleteId: ala, date, sen: 8, hrv: 70, readiness: 77 })).toBe(true);
    expect(await repo.addReadinessIfNew({ athleteId: ala, date, sen: 1 })).toBe(false);
    // An entry without any marker is still stored, because the athlete and the date-time alone
    // decide whether it is new.
    expect(await repo.addReadinessIfNew({ athleteId: ala, date: new Date(2024, 3, 1, 6, 30, 1) })).toBe(true);
    const rows = await repo.readinessEntries(ala);
    expect(rows.map((r) => [r.date.getSeconds(), r.sen, r.readiness])).toEqual([
      [1, null, null],
      [0, 8, 77],
    ]);
  });
});

describe('athletic measurements', () => {
  it('keeps the first value of a domain on a day and refuses a second one, even a different value', async () => {
    const { repo, ala } = await setup();
    const data = new Date(2024, 2, 1);
    expect(
      await repo.addPomiarAtletyczny({ athleteId: ala, domena: 'cmj', wartosc: 41, data, protokol: 'mata' }),
    ).toBe(true);
    // False means nothing was written: the newest value read below is still 41, not 45. The other
    // domain on the same date is accepted, so the domain is part of the key.
    expect(await repo.addPomiarAtletyczny({ athleteId: ala, domena: 'cmj', wartosc: 45, data })).toBe(false);
    expect(
      await repo.addPomiarAtletyczny({
        athleteId: ala,
        domena: 'rhr',
        wartosc: 52,
        data,
        wartoscSurowa: 51.6,
      }),
    ).toBe(true);
    const newest = await repo.najnowszeDomeny(ala);
    expect(newest.get('cmj')).toMatchObject({
      wartosc: 41,
      protokol: 'mata',
      wartoscSurowa: null,
      note: null,
    });
    expect(newest.get('rhr')).toMatchObject({ wartosc: 52, wartoscSurowa: 51.6, protokol: null });
  });

  it('maps each domain to its newest measurement, keys in the order of each domain’s oldest one', async () => {
    const { repo, ala, ola } = await setup();
    // inserted out of date order, so the order comes from the dates
    await repo.addPomiarAtletyczny({
      athleteId: ala,
      domena: 'rhr',
      wartosc: 55,
      data: new Date(2024, 2, 5),
    });
    await repo.addPomiarAtletyczny({
      athleteId: ala,
      domena: 'cmj',
      wartosc: 44,
      data: new Date(2024, 2, 8),
    });
    await repo.addPomiarAtletyczny({
      athleteId: ala,
      domena: 'cmj',
      wartosc: 40,
      data: new Date(2024, 2, 1),
    });
    await repo.addPomiarAtletyczny({
      athleteId: ala,
      domena: 'nieznana',
      wartosc: 1,
      data: new Date(2024, 2, 9),
    });
    await repo.addPomiarAtletyczny({
      athleteId: ola,
      domena: 'cmj',
      wartosc: 60,
      data: new Date(2024, 2, 20),
    });
    const newest = await repo.najnowszeDomeny(ala);
    // The oldest dates are 1 March for `cmj`, 5 March for `rhr` and 9 March for `nieznana`. This
    // is the order a `Map` gets when rows are set from oldest to newest: overwriting a key
    // replaces its value, here 40 by 44, but leaves the key in its first place.
    expect([...newest.keys()]).toEqual(['cmj', 'rhr', 'nieznana']);
    expect(newest.get('cmj')?.wartosc).toBe(44);
    expect(newest.get('rhr')?.wartosc).toBe(55);
    expect((await repo.najnowszeDomeny(999)).size).toBe(0);
  });
});

describe('body measurements', () => {
  // Gives null for an athlete without a stored mass and undefined when no athlete has the id.
  const massOf = async (db: VantrelDatabase, id: number) =>
    (await db.select({ m: athletes.bodyMassKg }).from(athletes).where(eq(athletes.id, id)))[0]?.m;

  it('saves two measurements of one day into one row dated midnight, the later values winning', async () => {
    const { db, repo, ala } = await setup();
    const first = await repo.dodajPomiarCiala({
      athleteId: ala,
      data: new Date(2024, 2, 3, 8, 0),
      zrodlo: 'trener',
      masaKg: 80,
      talia: 90,
    });
    const second = await repo.dodajPomiarCiala({
      athleteId: ala,
      data: new Date(2024, 2, 3, 20, 0),
      zrodlo: 'zawodnik',
      masaKg: 79,
    });
    // The second save returns the id of the row it merged into, so callers get the same id for the
    // whole day.
    expect(second).toBe(first);
    const rows = await repo.pomiaryCiala(ala);
    expect(rows).toHaveLength(1);
    // The merge goes column by column: mass 79 and the source come from the evening save, while
    // the waist of 90 stays from the morning because the evening save gave none.
    expect(rows[0]).toMatchObject({
      data: new Date(2024, 2, 3),
      masaKg: 79,
      talia: 90,
      zrodlo: 'zawodnik',
      biodra: null,
      note: null,
    });
    expect(await massOf(db, ala)).toBe(79);
  });

  it('never clears a value stored earlier that day, also when the later call passes null', async () => {
    const { repo, ala } = await setup();
    await repo.dodajPomiarCiala({
      athleteId: ala,
      data: new Date(2024, 2, 3, 8, 0),
      zrodlo: 'trener',
      talia: 90,
      udoL: 58,
    });
    // A null is treated like a value left out, so `talia` stays 90, while `udoP` is added beside
    // the `udoL` stored earlier. Clearing a measurement is therefore not possible through this
    // call.
    await repo.dodajPomiarCiala({
      athleteId: ala,
      data: new Date(2024, 2, 3, 9, 0),
      zrodlo: 'trener',
      talia: null,
      udoP: 57.5,
    });
    expect((await repo.pomiaryCiala(ala))[0]).toMatchObject({ talia: 90, udoL: 58, udoP: 57.5 });
  });

  it('keeps one row when two saves of one day overlap', async () => {
    // Before, both saves looked for the day's row before either wrote it, so 3 March got two rows
    // (mass 80 in one, waist 90 in the other) and the trends counted the day twice.
    const { db, repo, ala } = await setup();
    // Both calls start before either has finished. Looking for the day's row and writing it must
    // happen as one unit for each save, so the second finds the row of the first and merges into
    // it. The source `zawodnik` shows that the saves took effect in call order.
    const [a, b] = await Promise.all([
      repo.dodajPomiarCiala({ athleteId: ala, data: new Date(2024, 2, 3, 8), zrodlo: 'trener', masaKg: 80 }),
      repo.dodajPomiarCiala({ athleteId: ala, data: new Date(2024, 2, 3, 9), zrodlo: 'zawodnik', talia: 90 }),
    ]);
    expect(b).toBe(a);
    const rows = await repo.pomiaryCiala(ala);
    expect(rows.map((r) => [r.data.getTime(), r.masaKg, r.talia, r.zrodlo])).toEqual([
      [new Date(2024, 2, 3).getTime(), 80, 90, 'zawodnik'],
    ]);
    expect(await massOf(db, ala)).toBe(80);
  });

  it('stores nothing of a save whose last step fails', async () => {
    // The athlete's mass is written last; a failure there used to leave the day's row written.
    const { db, repo, ala } = await setup();
    // The trigger aborts each update of an athlete, so the save gets past the day's row and then
    // fails when it copies the mass. It breaks the last step without touching the repository's own
    // code.
    await db.customStatement(
      "CREATE TRIGGER awaria BEFORE UPDATE ON athletes BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(
      repo.dodajPomiarCiala({ athleteId: ala, data: new Date(2024, 2, 3, 8), zrodlo: 'trener', masaKg: 80 }),
    ).rejects.toThrow('disk I/O error');
    // The row written before the failure must be rolled back too, otherwise the history would hold
    // 80 kg while the athlete has no mass.
    expect(await repo.pomiaryCiala(ala)).toEqual([]);
    expect(await massOf(db, ala)).toBeNull();
  });

  // Where clocks go back that night, 23:30 on 27 October is 24.5 hours after midnight, so a day
  // taken as midnight plus 24 hours would put the evening save into the next day. The day has to
  // come from the local calendar date.
  it.each([
    // calendar days of changed clocks: 31 March 2024 has 23 hours, 27 October 2024 has 25
    ['the spring change', new Date(2024, 2, 31, 1, 30), new Date(2024, 2, 31, 23, 30), new Date(2024, 2, 31)],
    ['the autumn change', new Date(2024, 9, 27, 0, 30), new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 27)],
  ])('keeps one row for a day of %s, dated its local midnight', async (_, morning, night, midnight) => {
    const { repo, ala } = await setup();
    await repo.dodajPomiarCiala({ athleteId: ala, data: morning, zrodlo: 'trener', masaKg: 80 });
    await repo.dodajPomiarCiala({ athleteId: ala, data: night, zrodlo: 'trener', talia: 88 });
    const rows = await repo.pomiaryCiala(ala);
    expect(rows.map((r) => [r.data.getTime(), r.masaKg, r.talia])).toEqual([[midnight.getTime(), 80, 88]]);
    expect(midnight.getHours()).toBe(0);
  });

  // A save for 1 March is made while a row for 5 March exists. If that later row holds 77 kg, the
  // older 82 must not replace the athlete's 70; if it holds no mass, 82 is the latest weighing
  // known and is copied.
  it.each([
    ['a later row holds a mass', 77, 70],
    ['the later row has no mass', null, 82],
  ])(
    'copies the mass to the athlete only when no later weighing exists: %s',
    async (_, laterMass, expected) => {
      const { db, repo, ala } = await setup();
      await repo.ustawMaseCiala(ala, 70);
      // the later row written directly, so the athlete's mass is still 70 before the 1 March save
      await db.insert(pomiaryCiala, {
        athleteId: ala,
        data: new Date(2024, 2, 5),
        masaKg: laterMass,
        talia: 85,
      });
      await repo.dodajPomiarCiala({
        athleteId: ala,
        data: new Date(2024, 2, 1, 7, 0),
        zrodlo: 'trener',
        masaKg: 82,
      });
      expect(await massOf(db, ala)).toBe(expected);
      // Whether or not the mass is copied, the measurement itself is stored, and the list runs
      // from the oldest day to the newest.
      expect((await repo.pomiaryCiala(ala)).map((r) => r.data.getDate())).toEqual([1, 5]);
    },
  );

  it('leaves the athlete row alone when no mass is given', async () => {
    const { db, repo, ala } = await setup();
    await repo.ustawMaseCiala(ala, 70);
    const notices: string[] = [];
    // Subscribed after the mass of 70 is set, so the list holds just the notices of the save
    // below. Adding the subscription to the shared list lets `afterEach` close it.
    subscriptions.push(
      db.notices.notices$.subscribe((g) => g.forEach((n) => notices.push(`${n.table}:${n.kind}`))),
    );
    await repo.dodajPomiarCiala({ athleteId: ala, data: new Date(2024, 2, 5), zrodlo: 'trener', talia: 85 });
    // An unnecessary update of `athletes` would leave the mass unchanged but add a notice here,
    // and each stream that reads athletes would run again for nothing.
    expect(notices).toEqual(['pomiary_ciala:insert']);
    expect(await massOf(db, ala)).toBe(70);
  });

  it('sets only the body mass of the athlete; an unknown athlete changes nothing', async () => {
    const { db, repo, ala } = await setup();
    await db.update(athletes, { sport: 'judo', heightCm: 180 }, eq(athletes.id, ala));
    // Returns the number of rows changed, so 0 tells the caller that the athlete does not exist.
    expect(await repo.ustawMaseCiala(ala, 81.5)).toBe(1);
    expect((await db.select().from(athletes).where(eq(athletes.id, ala)))[0]).toMatchObject({
      name: 'Ala',
      sport: 'judo',
      heightCm: 180,
      bodyMassKg: 81.5,
    });
    expect(await repo.ustawMaseCiala(999, 60)).toBe(0);
  });
});

describe('training blocks, planned sessions and extra units', () => {
  it('inserts a block with NULL optionals; an upsert rewrites given values and keeps those passed as null', async () => {
    const { repo, ala, ola } = await setup();
    await repo.zapiszBlok({ id: 'b1', athleteId: ala, nazwa: 'Siła', dataOd: new Date(2024, 0, 1) });
    expect(await repo.bloki(ala)).toEqual([
      {
        id: 'b1',
        athleteId: ala,
        nazwa: 'Siła',
        cel: null,
        dataOd: new Date(2024, 0, 1),
        dataDo: null,
        notatka: null,
      },
    ]);
    // Adds a goal and a note to the existing block. The next save leaves `cel` out and passes
    // `notatka` as null, and both must survive, while the athlete, the name and the dates it gives
    // are replaced.
    await repo.zapiszBlok({
      id: 'b1',
      athleteId: ala,
      nazwa: 'Siła',
      dataOd: new Date(2024, 0, 1),
      cel: 'przysiad 150',
      notatka: 'uwaga',
    });
    await repo.zapiszBlok({
      id: 'b1',
      athleteId: ola,
      nazwa: 'Siła II',
      dataOd: new Date(2024, 0, 8),
      notatka: null,
      dataDo: new Date(2024, 1, 1),
    });
    // The block has moved to the other athlete under the same id, so the first one no longer lists
    // it.
    expect(await repo.bloki(ala)).toEqual([]);
    expect(await repo.bloki(ola)).toEqual([
      {
        id: 'b1',
        athleteId: ola,
        nazwa: 'Siła II',
        cel: 'przysiad 150',
        dataOd: new Date(2024, 0, 8),
        dataDo: new Date(2024, 1, 1),
        notatka: 'uwaga',
      },
    ]);
  });

  it('lists blocks latest start first and a block’s plan earliest first', async () => {
    const { repo, ala } = await setup();
    await repo.zapiszBlok({ id: 'sty', athleteId: ala, nazwa: 'Styczeń', dataOd: new Date(2024, 0, 1) });
    await repo.zapiszBlok({ id: 'mar', athleteId: ala, nazwa: 'Marzec', dataOd: new Date(2024, 2, 1) });
    expect((await repo.bloki(ala)).map((b) => b.id)).toEqual(['mar', 'sty']);

    await repo.zapiszPlanSesje({
      id: 'p2',
      blokId: 'mar',
      data: new Date(2024, 2, 8),
      nazwa: 'B',
      tonaz: 5.5,
    });
    await repo.zapiszPlanSesje({
      id: 'p1',
      blokId: 'mar',
      data: new Date(2024, 2, 4),
      ruch: 'przysiad',
      serieJson: '[]',
    });
    await repo.zapiszPlanSesje({ id: 'p3', blokId: 'sty', data: new Date(2024, 0, 4) });
    // Moves the session from 8 to 9 March and adds a movement; the nulls leave the name B and the
    // tonnage 5.5 as they were. It still sorts after `p1`, although it was stored first.
    await repo.zapiszPlanSesje({
      id: 'p2',
      blokId: 'mar',
      data: new Date(2024, 2, 9),
      nazwa: null,
      tonaz: null,
      ruch: 'martwy',
    });
    expect(
      (await repo.planBloku('mar')).map((p) => [p.id, p.data.getDate(), p.nazwa, p.ruch, p.tonaz]),
    ).toEqual([
      ['p1', 4, null, 'przysiad', null],
      ['p2', 9, 'B', 'martwy', 5.5],
    ]);
    // An unknown block id reads as an empty plan. Writing a session for such a block is an error
    // instead, as the foreign-key cases show.
    expect(await repo.planBloku('brak')).toEqual([]);
  });

  it('keeps a block’s planned sessions when the block is saved again (a repeated journal import)', async () => {
    const { repo, ala } = await setup();
    await repo.zapiszBlok({ id: 'b1', athleteId: ala, nazwa: 'Siła', dataOd: new Date(2024, 0, 1) });
    await repo.zapiszPlanSesje({ id: 'p1', blokId: 'b1', data: new Date(2024, 0, 2) });
    // a replace (delete + insert) of the block would take its sessions with it through the cascade
    await repo.zapiszBlok({ id: 'b1', athleteId: ala, nazwa: 'Siła', dataOd: new Date(2024, 0, 1) });
    expect((await repo.planBloku('b1')).map((p) => p.id)).toEqual(['p1']);
  });

  // Each case holds a function that takes the repository, because the repository does not exist
  // until the test body has run `setup`.
  it.each([
    [
      'a plan session of an unknown block',
      (r: RepositoryTreningu) => r.zapiszPlanSesje({ id: 'p', blokId: 'brak', data: new Date() }),
    ],
    [
      'a block of an unknown athlete',
      (r: RepositoryTreningu) => r.zapiszBlok({ id: 'b', athleteId: 999, nazwa: 'X', dataOd: new Date() }),
    ],
    [
      'an extra unit of an unknown athlete',
      (r: RepositoryTreningu) => r.zapiszJednostkeDodatkowa({ id: 'j', athleteId: 999, data: new Date() }),
    ],
  ])('refuses %s with the foreign-key error', async (_, write) => {
    const { repo } = await setup();
    await expect(write(repo)).rejects.toThrow(/FOREIGN KEY/);
  });

  it('upserts extra units by id and lists them latest first', async () => {
    const { repo, ala } = await setup();
    await repo.zapiszJednostkeDodatkowa({
      id: 'j1',
      athleteId: ala,
      data: new Date(2024, 2, 1),
      typ: 'bieg',
      czasMin: 40,
      rpe: 6,
    });
    await repo.zapiszJednostkeDodatkowa({
      id: 'j2',
      athleteId: ala,
      data: new Date(2024, 2, 3),
      nazwa: 'Basen',
    });
    // Moves `j1` one day later, which still leaves it behind `j2` of 3 March. The duration changes
    // from 40 to 45, while the nulls keep the type `bieg` and the `rpe` of 6.
    await repo.zapiszJednostkeDodatkowa({
      id: 'j1',
      athleteId: ala,
      data: new Date(2024, 2, 2),
      czasMin: 45,
      rpe: null,
      typ: null,
    });
    expect(
      (await repo.jednostkiDodatkowe(ala)).map((j) => [
        j.id,
        j.data.getDate(),
        j.typ,
        j.nazwa,
        j.czasMin,
        j.rpe,
      ]),
    ).toEqual([
      ['j2', 3, null, 'Basen', null, null],
      ['j1', 2, 'bieg', null, 45, 6],
    ]);
  });
});
