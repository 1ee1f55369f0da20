/*
 * Runs the database layer on in-memory files and checks what its callers rely on: records checked
 * before SQL, defaults and ids, transactions and batches that apply whole or not at all, and the
 * life of the stored file through opening, backup and replacement. Tests build their own
 * databases, so literal ids such as 1 hold. Where it matters whether a statement was sent at all,
 * a wrapper records the requests on their way to the real handler; elsewhere the proof is in the
 * rows or bytes read back. A trial points at an athlete and a session, so `seed` has to store
 * those two before a test inserts one.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  createMemoryDatabase,
  InvalidDataError,
  MemoryDbFile,
  SECOND_TAB_MESSAGE,
  SecondTabError,
  unwrapDbError,
  VantrelDatabase,
} from './database';
import { createDbHandler, memoryStorage, type DbRequest } from './db_handler';
import {
  AthleteNotesCompanion,
  AthletesCompanion,
  ResultsCompanion,
  SessionAthletesCompanion,
  TrialsCompanion,
  VbtExercisesCompanion,
  VbtSetsCompanion,
} from './records';
import {
  allSchemaEntities,
  athleteNotes,
  athletes,
  results,
  sessionAthletes,
  sessions,
  trials,
  vbtExercises,
  vbtSets,
} from './tables';
import { VERSION_1 } from './old_files';
import { createTableSql, tableMeta } from './schema_sql';
import { fileFromSql } from './test_support';

/** A database whose handler records every request, to see which statements reached SQLite. */
function recordingDb(file = new MemoryDbFile()): { db: VantrelDatabase; requests: DbRequest[] } {
  const requests: DbRequest[] = [];
  // The database gets a function that makes its connection, not the connection itself. The wrapper
  // passes requests on unchanged to a real handler over `file`, so the recorded database still
  // stores and reads rows like the others.
  const db = new VantrelDatabase(() => {
    const handle = createDbHandler({ storage: memoryStorage(file) });
    return {
      send: (request) => {
        // Recorded before the handler runs, so a request that then fails is in the list too. That
        // is what lets a test tell "refused before any SQL" from "refused by SQLite".
        requests.push(request);
        return handle(request);
      },
    };
  });
  return { db, requests };
}

/**
 * Keeps only requests that can change rows: a writing `exec` gives its SQL, a batch gives one
 * entry however many records it holds. Openings, reads and transaction marks give nothing. For
 * open, a read, one insert and a batch of three records the result has two entries.
 */
const writes = (requests: DbRequest[]) =>
  requests.flatMap((r) => (r.type === 'exec' && !r.readOnly ? [r.sql] : r.type === 'batch' ? ['batch'] : []));

/**
 * Stores one athlete and one session, but only prepares the trial: the caller inserts it, often
 * spread with one field changed. In a new database both ids are 1.
 */
async function seed(db: VantrelDatabase) {
  const athleteId = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala' }));
  const sessionId = await db.insert(sessions, {});
  const trial = TrialsCompanion.insert({
    sessionId,
    athleteId,
    testType: 'CMJ',
    recordingEndUs: 900_000,
    rawEvents: 'M,900000',
    wallClock: new Date(1_700_000_000_000),
  });
  return { athleteId, sessionId, trial };
}

describe('inserting', () => {
  it('stores an athlete with only a name: profile columns NULL, created_at the insert second', async () => {
    const db = createMemoryDatabase();
    // Floored because the stored time has whole seconds. An insert at 10.9 s is stored as 10,
    // which would lie below an unfloored lower bound of 10.9 and fail the test for no reason.
    const before = Math.floor(Date.now() / 1000);
    const id = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala' }));
    const after = Math.floor(Date.now() / 1000);
    const [row] = await db.select().from(athletes).where(eq(athletes.id, id));
    expect(row).toMatchObject({
      id: 1,
      name: 'Ala',
      birthYear: null,
      sex: null,
      bodyMassKg: null,
      hipsFlexionCm: null,
    });
    // If the row were absent the fallback gives 0, which fails the lower bound, so a lost row
    // cannot slip through this check.
    const seconds = (row?.createdAt.getTime() ?? 0) / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(after);
  });

  it('refuses a 121-character name before any SQL, naming `name`, and stores nothing', async () => {
    const { db, requests } = recordingDb();
    // Forces the opening now, so that its request is already counted in `sent`. Any growth after
    // that could come only from the refused insert.
    await db.customSelect('SELECT 1');
    const sent = requests.length;
    // The promise is kept so that both expectations look at the same single insert: one at the
    // error's class, one at its text.
    const attempt = db.insert(athletes, AthletesCompanion.insert({ name: 'x'.repeat(121) }));
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataError);
    await expect(attempt).rejects.toThrow(/name/);
    // Has to come before the select below, which sends a request of its own and would raise the
    // count.
    expect(requests.length).toBe(sent);
    expect(await db.select().from(athletes)).toEqual([]);
  });

  it('fills defaults of sets, exercises and results', async () => {
    const db = createMemoryDatabase();
    const { athleteId, trial } = await seed(db);
    const trialId = await db.insert(trials, trial);
    await db.insert(results, ResultsCompanion.insert({ trialId, suspect: false, algorithmVersion: 1 }));
    await db.insert(
      vbtSets,
      VbtSetsCompanion.insert({ athleteId, ruchKlucz: 'przysiad', ciezarKg: 100, wallClock: new Date(0) }),
    );
    await db.insert(vbtExercises, VbtExercisesCompanion.insert({ klucz: 'cw_1', label: 'Wykrok' }));
    expect((await db.select().from(results))[0]).toMatchObject({
      warnings: '',
      suspect: false,
      heightM: null,
    });
    expect((await db.select().from(vbtSets))[0]).toMatchObject({
      wykonanie: 'standard',
      jestReferencyjna: false,
      rpe: null,
    });
    expect((await db.select().from(vbtExercises))[0]?.kategoria).toBe('inne');
  });

  it('truncates a date-time to the whole second', async () => {
    const db = createMemoryDatabase();
    const { trial } = await seed(db);
    await db.insert(trials, { ...trial, wallClock: new Date(1_700_000_000_999) });
    // The 999 ms are dropped, not rounded: 1,700,000,000,999 ms is kept as second 1,700,000,000
    // and read back as 1,700,000,000,000 ms. Rounding would have moved it a second forward.
    expect((await db.select().from(trials))[0]?.wallClock.getTime()).toBe(1_700_000_000_000);
  });

  it('never gives an id again after its row was deleted', async () => {
    const db = createMemoryDatabase();
    const first = await db.insert(athletes, { name: 'A' });
    await db.delete(athletes, eq(athletes.id, first));
    // Deleting the only row is the telling case. A plain SQLite row id is one above the largest id
    // present, so an empty table would start again at 1; here the second athlete gets 2, and
    // nothing that still remembers id 1 can come to mean another person.
    expect(await db.insert(athletes, { name: 'B' })).toBe(first + 1);
  });

  // No athlete has id 99. SQLite normally ignores foreign keys until enforcement is switched on
  // for the connection, so this also shows that a database opened here has it on.
  it('fails on the foreign key with the engine error and stores nothing', async () => {
    const db = createMemoryDatabase();
    await expect(
      db.insert(athleteNotes, AthleteNotesCompanion.insert({ athleteId: 99, body: 'x' })),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.select().from(athleteNotes)).toEqual([]);
  });

  it("refuses Drizzle's own write builders, which would send no notices", async () => {
    const db = createMemoryDatabase();
    await expect(db.orm.insert(athletes).values({ name: 'X' })).rejects.toThrow();
    expect(await db.select().from(athletes)).toEqual([]);
  });
});

describe('numbers at the edge of exactness', () => {
  // A case receives the seeded ids so that the rest of its record is valid and the one
  // out-of-range number is the only possible ground for refusal. Integers are tried beyond ±(2^53
  // − 1), real numbers as infinities.
  type Write = (db: VantrelDatabase, ids: Awaited<ReturnType<typeof seed>>) => Promise<unknown>;
  // Before the fix each of these was stored: 2^60 came back as a bigint (which broke the anonymised
  // export), Infinity came back as Infinity (and reached the export as "Infinity").
  it.each<[string, string, Write]>([
    [
      'an insert',
      'recordingEndUs',
      (db, { trial }) => db.insert(trials, { ...trial, recordingEndUs: 2 ** 60 }),
    ],
    ['an insert', 'bodyMassKg', (db, { trial }) => db.insert(trials, { ...trial, bodyMassKg: Infinity })],
    ['an update', 'birthYear', (db) => db.update(athletes, { birthYear: -(2 ** 55) })],
    ['an update', 'bodyMassKg', (db) => db.update(athletes, { bodyMassKg: -Infinity })],
    [
      'an upsert',
      'heightCm',
      (db, { athleteId }) => db.upsert(athletes, { id: athleteId, name: 'Ala', heightCm: Infinity }),
    ],
    [
      'a batch',
      'recordingEndUs',
      (db, { trial }) =>
        db.batch((b) => {
          // A valid record goes in first on purpose: the refusal of the second must keep this one
          // from being stored as well.
          b.insert(trials, trial);
          // 2^53 is the first integer past the limit, 9,007,199,254,740,992. From there on
          // neighbours share one double (2^53 + 1 reads as 2^53), so a value could change without
          // anyone noticing.
          b.insert(trials, { ...trial, recordingEndUs: 2 ** 53 });
        }),
    ],
  ])('refuses %s of an out-of-range %s before any SQL', async (_how, field, write) => {
    const { db, requests } = recordingDb();
    const ids = await seed(db);
    const before = { athletes: await db.select().from(athletes), trials: await db.select().from(trials) };
    // `seed` has already written two rows, so the count is compared with this start rather than
    // with zero. The selects do not disturb it, because `writes` leaves out reads.
    const sent = writes(requests).length;
    const attempt = write(db, ids);
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataError);
    // The field's name must stand right before the dash, so an error that blames a different field
    // does not pass.
    await expect(attempt).rejects.toThrow(new RegExp(`${field} — `));
    expect(writes(requests).length).toBe(sent);
    expect({ athletes: await db.select().from(athletes), trials: await db.select().from(trials) }).toEqual(
      before,
    );
  });

  it('reads the largest exact integers back as exact numbers on every read path', async () => {
    const db = createMemoryDatabase();
    const { trial } = await seed(db);
    const max = Number.MAX_SAFE_INTEGER;
    await db.insert(trials, { ...trial, recordingEndUs: max });
    // Without a condition the update covers the whole table, here the one seeded athlete. It tests
    // the negative end of the exact range, −(2^53 − 1).
    await db.update(athletes, { birthYear: -max });
    const [drizzleTrial] = await db.select().from(trials);
    const [drizzleAthlete] = await db.select().from(athletes);
    // The same two numbers read by plain SQL, which does not go through Drizzle's column mapping.
    // Both paths must give ordinary numbers, since a bigint on either would break arithmetic and
    // JSON in the code that uses them.
    const [raw] = await db.customSelect(
      'SELECT t.recording_end_us AS us, a.birth_year AS rok FROM trials t JOIN athletes a ON a.id = t.athlete_id',
    );
    const values = [drizzleTrial?.recordingEndUs, drizzleAthlete?.birthYear, raw?.us, raw?.rok];
    expect(values).toEqual([max, -max, max, -max]);
    expect(values.map((v) => typeof v)).toEqual(['number', 'number', 'number', 'number']);
  });
});

describe('upsert, insert-or-ignore, update and delete', () => {
  it('upserts a result keeping the columns the new record leaves absent', async () => {
    const db = createMemoryDatabase();
    const { trial } = await seed(db);
    const trialId = await db.insert(trials, trial);
    await db.insert(results, ResultsCompanion.insert({ trialId, distanceCm: 230, algorithmVersion: 1 }));
    // The conflict is on the trial's id, the key of a result. The second record has no
    // `distanceCm`, so 230 stays, while `heightM` is filled in; an upsert that replaced the whole
    // row would have set the distance back to null.
    expect(
      await db.upsert(results, ResultsCompanion.insert({ trialId, heightM: 0.3, algorithmVersion: 1 })),
    ).toBe(trialId);
    expect((await db.select().from(results))[0]).toMatchObject({ distanceCm: 230, heightM: 0.3 });
  });

  it('keeps one roster row when the same pair is upserted twice', async () => {
    const db = createMemoryDatabase();
    const { athleteId, sessionId } = await seed(db);
    await db.upsert(sessionAthletes, SessionAthletesCompanion.insert({ sessionId, athleteId }));
    // The record consists of nothing but the pair that clashes, so there is no column left to
    // change. The upsert still has to succeed quietly instead of failing as a duplicate.
    await db.upsert(sessionAthletes, SessionAthletesCompanion.insert({ sessionId, athleteId }));
    expect(await db.select().from(sessionAthletes)).toEqual([{ sessionId, athleteId }]);
  });

  it('upserts an exercise on its key, changing only label and category', async () => {
    const db = createMemoryDatabase();
    const id = await db.insert(vbtExercises, { klucz: 'cw_1', label: 'Stary', kategoria: 'inne' });
    const [before] = await db.select().from(vbtExercises);
    // A plain insert shows that the key really is unique, so the upsert below is known to meet a
    // conflict.
    await expect(db.insert(vbtExercises, { klucz: 'cw_1', label: 'Dubel' })).rejects.toThrow(/UNIQUE/);
    // The record carries no id, so the conflict has to be looked for on `klucz`, named as the
    // target. The returned id is that of the row already there, and the comparison with `before`
    // proves that its other columns were left alone.
    const upserted = await db.upsert(
      vbtExercises,
      { klucz: 'cw_1', label: 'Nowy', kategoria: 'martwy' },
      { target: ['klucz'] },
    );
    expect(upserted).toBe(id);
    expect(await db.select().from(vbtExercises)).toEqual([{ ...before, label: 'Nowy', kategoria: 'martwy' }]);
    // Keys differing only in letter case are distinct exercises.
    await db.insert(vbtExercises, { klucz: 'CW_1', label: 'Inny' });
    expect(await db.select().from(vbtExercises)).toHaveLength(2);
  });

  it('reports whether insert-or-ignore inserted', async () => {
    const db = createMemoryDatabase();
    const { athleteId, sessionId } = await seed(db);
    expect(await db.insertOrIgnore(sessionAthletes, { sessionId, athleteId })).toBe(true);
    expect(await db.insertOrIgnore(sessionAthletes, { sessionId, athleteId })).toBe(false);
  });

  it('updates only present columns, clears on a present null, and returns the count', async () => {
    const db = createMemoryDatabase();
    const id = await db.insert(athletes, { name: 'Ala', sport: 'skok', bodyMassKg: 60 });
    // Absent and null mean different things here: `name` is absent and keeps its value, `sport` is
    // present as null and is cleared.
    expect(await db.update(athletes, { bodyMassKg: 61, sport: null }, eq(athletes.id, id))).toBe(1);
    expect((await db.select().from(athletes))[0]).toMatchObject({ name: 'Ala', sport: null, bodyMassKg: 61 });
    expect(await db.update(athletes, { bodyMassKg: 70 }, eq(athletes.id, 999))).toBe(0);
  });

  it('runs no statement for an update with no present column', async () => {
    const { db, requests } = recordingDb();
    await db.insert(athletes, { name: 'Ala' });
    const before = writes(requests).length;
    // Athlete 1 exists, so the 0 comes from there being nothing to set, not from a condition that
    // matched no row.
    expect(await db.update(athletes, {}, eq(athletes.id, 1))).toBe(0);
    expect(writes(requests).length).toBe(before);
  });

  it('deletes a session with its roster, trials and results but not its athletes', async () => {
    const db = createMemoryDatabase();
    const { athleteId, sessionId, trial } = await seed(db);
    await db.insert(sessionAthletes, { sessionId, athleteId });
    const trialId = await db.insert(trials, trial);
    await db.insert(results, { trialId, algorithmVersion: 1 });
    // The count is 1 although the roster, trial and result rows go as well: rows removed through
    // foreign keys are not in SQLite's change count.
    expect(await db.delete(sessions, eq(sessions.id, sessionId))).toBe(1);
    expect(await db.select().from(trials)).toEqual([]);
    expect(await db.select().from(results)).toEqual([]);
    expect(await db.select().from(sessionAthletes)).toEqual([]);
    expect(await db.select().from(athletes)).toHaveLength(1);
    expect(await db.delete(sessions, eq(sessions.id, sessionId))).toBe(0);
  });
});

describe('transactions', () => {
  it('commits a body as one unit, whose reads see its own writes', async () => {
    const db = createMemoryDatabase();
    const { trial } = await seed(db);
    // The body must work through `tx`. Statements sent through `db` wait for the transaction to
    // end, so awaiting one in here would leave the body and the statement waiting for each other.
    const trialId = await db.transaction(async (tx) => {
      const id = await tx.insert(trials, trial);
      await tx.insert(results, { trialId: id, algorithmVersion: 1 });
      expect(await tx.select().from(results)).toHaveLength(1);
      return id;
    });
    expect((await db.select().from(results))[0]?.trialId).toBe(trialId);
  });

  it('rolls everything back when the body fails and passes the error on', async () => {
    const db = createMemoryDatabase();
    const { trial } = await seed(db);
    await expect(
      db.transaction(async (tx) => {
        const id = await tx.insert(trials, trial);
        await tx.insert(results, { trialId: id, algorithmVersion: 1 });
        await tx.insert(results, { trialId: id, algorithmVersion: 1 }); // same key: fails in SQL
      }),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(await db.select().from(trials)).toEqual([]);
    expect(await db.select().from(results)).toEqual([]);
  });

  it('rolls back on a failed check inside the body', async () => {
    const db = createMemoryDatabase();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(athletes, { name: 'Ala' });
        // The refusal comes from the record check, so SQLite itself reports no error, yet the
        // insert before it has already run. The thrown error alone must be enough to roll that one
        // back.
        await tx.insert(athletes, { name: '' });
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.select().from(athletes)).toEqual([]);
  });

  it('makes statements from outside wait until it has ended', async () => {
    const db = createMemoryDatabase();
    // Opens the database beforehand, so that the order observed below depends on the transaction
    // alone.
    await db.customSelect('SELECT 1');
    let release: () => void = () => undefined;
    // The body stops at `held` until `release` is called, which keeps the transaction open for as
    // long as the test wants. The executor runs at once, so `release` is the real resolver before
    // anything uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const running = db.transaction(async (tx) => {
      await tx.insert(athletes, { name: 'W transakcji' });
      order.push('inserted');
      await held;
      // Several round trips inside: an outside statement that could run would have run by now.
      for (let i = 0; i < 3; i++) await tx.customSelect('SELECT 1');
      order.push('body done');
    });
    const outside = db
      .select()
      .from(athletes)
      .then((rows) => {
        order.push('outside');
        return rows;
      });
    const outsideWrite = db.insert(athletes, { name: 'Z zewnątrz' }).then(() => order.push('outside write'));
    // Gives the outside read and write several turns of the event loop in which they could run.
    // Without this pause the next check would pass merely because nothing had had time to happen.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['inserted']);
    release();
    await running;
    // The read was requested before the outside write, so it sees the committed athlete and not
    // yet the second one.
    expect((await outside).map((a) => a.name)).toEqual(['W transakcji']);
    await outsideWrite;
    expect(order.slice(0, 2)).toEqual(['inserted', 'body done']);
    // The two outside calls note their names from separate promise chains. Sorting leaves their
    // order open; what matters is that both come after the body's end.
    expect([...order.slice(2)].sort()).toEqual(['outside', 'outside write']);
  });

  it('begins with BEGIN IMMEDIATE and ends with COMMIT or ROLLBACK', async () => {
    const { db, requests } = recordingDb();
    await db.transaction(async (tx) => tx.insert(athletes, { name: 'A' }));
    await db.transaction(async () => Promise.reject(new Error('nie'))).catch(() => undefined);
    // Opening and statement requests are filtered out, leaving how the two transactions start and
    // end. A failed body must lead to a rollback with no commit before it.
    expect(requests.map((r) => r.type).filter((t) => ['begin', 'commit', 'rollback'].includes(t))).toEqual([
      'begin',
      'commit',
      'begin',
      'rollback',
    ]);
  });

  it('runs a nested transaction as part of the outer one', async () => {
    const db = createMemoryDatabase();
    await expect(
      db.transaction(async (tx) => {
        // The inner transaction has finished successfully when the outer one throws. Had it
        // committed on its own, athlete A would still be there at the end.
        await tx.transaction(async (inner) => inner.insert(athletes, { name: 'A' }));
        throw new Error('po wewnętrznej');
      }),
    ).rejects.toThrow('po wewnętrznej');
    expect(await db.select().from(athletes)).toEqual([]);
  });

  it('refuses an executor used after its transaction ended', async () => {
    const db = createMemoryDatabase();
    // The body hands out its own executor, which thereby outlives the transaction. Refusing it
    // keeps a late write from landing outside the unit it was meant for.
    const kept = await db.transaction(async (tx) => tx);
    await expect(kept.insert(athletes, { name: 'A' })).rejects.toThrow(/Transakcja/);
  });
});

describe('batches', () => {
  it('inserts trials with results pointing at them by row-id reference', async () => {
    const db = createMemoryDatabase();
    const { trial } = await seed(db);
    await db.batch((b) => {
      for (let i = 0; i < 3; i++) {
        // While the builder runs no row exists yet, so this is a reference to the trial's future
        // id, not a number. It is filled in when the batch runs.
        const trialId = b.insert(trials, trial);
        b.insert(results, { ...ResultsCompanion.insert({ heightM: i / 10, algorithmVersion: 1 }), trialId });
      }
    });
    const joined = await db.select().from(results).innerJoin(trials, eq(trials.id, results.trialId));
    // Shows that a reference is bound to its own insert: the trials get ids 1, 2 and 3 and the
    // results with heights 0, 0.1 and 0.2 point at them in that order. References resolved to the
    // latest row would not give these pairs.
    expect(joined.map((r) => [r.trials.id, r.results.heightM])).toEqual([
      [1, 0],
      [2, 0.1],
      [3, 0.2],
    ]);
  });

  it('stores nothing when one write fails in SQL', async () => {
    const db = createMemoryDatabase();
    await expect(
      db.batch((b) => {
        b.insert(athletes, { name: 'A' });
        // Athlete 42 does not exist, and only SQLite can tell. By then the first insert is part of
        // the batch, so its absence afterwards proves that the batch is undone as a whole.
        b.insert(athleteNotes, { athleteId: 42, body: 'x' });
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.select().from(athletes)).toEqual([]);
  });

  it('checks every record before any SQL', async () => {
    const { db, requests } = recordingDb();
    await expect(
      db.batch((b) => {
        b.insert(athletes, { name: 'A' });
        b.insert(athletes, { name: 'x'.repeat(121) });
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(writes(requests)).toEqual([]);
  });

  it('leaves out a record refused by its checks when the builder catches the refusal, and stores the rest as given', async () => {
    // A batch keeps every record's parameters in one list: a refused record must leave none behind, or
    // the records after it would bind the wrong values.
    const db = createMemoryDatabase();
    const outcome = await db.batch((b) => {
      b.insert(athletes, { name: 'Ala', sport: 'judo' });
      // The first two fields pass and go in before the third is refused (a number for a text).
      expect(() =>
        b.insert(athletes, { name: 'Ola', groupName: 'A', sport: 7 as unknown as string }),
      ).toThrow(InvalidDataError);
      expect(() => b.insert(athletes, { name: 'Ewa', birthYear: 1.5 })).toThrow(InvalidDataError);
      // This is the record that would suffer from leftovers: with Ola's name still in the shared
      // list, the next placeholders would take her values and Iza's row would be stored under the
      // wrong name.
      b.insert(athletes, { name: 'Iza', sport: 'kajaki' });
    });
    // A refused record leaves no gap: the outcome has two entries for the two accepted inserts,
    // and their ids are consecutive.
    expect(outcome.rowids).toEqual([1, 2]);
    expect((await db.select().from(athletes)).map((a) => [a.name, a.groupName, a.sport])).toEqual([
      ['Ala', null, 'judo'],
      ['Iza', null, 'kajaki'],
    ]);
  });

  it('skips rows whose key is taken with insert-or-ignore', async () => {
    const db = createMemoryDatabase();
    const { athleteId, sessionId } = await seed(db);
    const outcome = await db.batch((b) => {
      b.insertOrIgnore(sessionAthletes, { sessionId, athleteId });
      b.insertOrIgnore(sessionAthletes, { sessionId, athleteId });
    });
    // One number per write, in the order given: 1 for the inserted pair, 0 for the one skipped as
    // taken. A skipped row does not fail the batch.
    expect(outcome.changes).toEqual([1, 0]);
  });

  it('inside a transaction, goes with the transaction on rollback', async () => {
    const db = createMemoryDatabase();
    await db
      .transaction(async (tx) => {
        // The batch succeeds before the error is thrown. It must join the open transaction rather
        // than commit by itself, or athlete A would survive the rollback.
        await tx.batch((b) => b.insert(athletes, { name: 'A' }));
        throw new Error('cofnij');
      })
      .catch(() => undefined);
    expect(await db.select().from(athletes)).toEqual([]);
  });
});

describe('opening, second tab, backup bytes', () => {
  it('fails the first statement with the Polish message when another tab holds the file, leaving it untouched', async () => {
    // An old version is chosen because opening such a file would start an upgrade and write to it.
    // Unchanged bytes therefore show that the lock is asked for before the file is altered.
    const original = await fileFromSql([
      'CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT)',
      'PRAGMA user_version = 3',
    ]);
    const file = new MemoryDbFile(original);
    const db = createMemoryDatabase(file, { acquireLock: async () => false });
    // Through Drizzle the error arrives wrapped; unwrapDbError gives the one to show.
    const error = await db
      .select()
      .from(athletes)
      .then(
        () => null,
        (e: unknown) => unwrapDbError(e),
      );
    expect(error).toBeInstanceOf(SecondTabError);
    expect((error as Error).message).toBe(SECOND_TAB_MESSAGE);
    expect(file.bytes).toEqual(original);
  });

  it('exports bytes that open as the same data, and inspects them as sound', async () => {
    const db = createMemoryDatabase();
    await db.insert(athletes, { name: 'Ala' });
    const bytes = await db.exportBytes();
    // 16 is the schema version a new database is given, the same number the hand-built current
    // files below set for themselves.
    expect(await db.inspectBytes(bytes)).toMatchObject({
      readable: true,
      integrity: ['ok'],
      hasAthletesTable: true,
      userVersion: 16,
    });
    const copy = createMemoryDatabase(bytes);
    expect((await copy.select().from(athletes)).map((a) => a.name)).toEqual(['Ala']);
  });

  it.each([
    [
      'bytes that are not SQLite',
      new TextEncoder().encode('to nie jest baza danych, tylko tekst'),
      { readable: false },
    ],
    ['an empty array', new Uint8Array(0), { hasAthletesTable: false }],
  ])('inspects %s without throwing', async (_what, bytes, expected) => {
    const db = createMemoryDatabase();
    // For the empty array only the lack of an athletes table is expected: SQLite takes a
    // zero-length file for a valid empty database, so being readable says little there.
    expect(await db.inspectBytes(bytes)).toMatchObject(expected);
  });

  it('inspects a sound SQLite file of another program as lacking the athletes table', async () => {
    const db = createMemoryDatabase();
    const other = await fileFromSql(['CREATE TABLE notes (x TEXT)']);
    expect(await db.inspectBytes(other)).toMatchObject({
      readable: true,
      integrity: ['ok'],
      hasAthletesTable: false,
    });
  });

  // The schema's CREATE statements without the table called `left`; a name that matches no table
  // leaves the full set. The cases below use it to build files that differ from the schema in one
  // known way.
  const allTablesBut = (left: string) =>
    allSchemaEntities.filter((t) => tableMeta(t).name !== left).map((t) => createTableSql(t));

  // An absent table is listed by its name alone, an absent column as `table.column`, and extra
  // tables or columns are not listed. When the handshake itself fails, its error is given and the
  // list stays empty. `userVersion` is that of the bytes handed in: the version-1 file reports 1
  // even though its copy was upgraded.
  it.each([
    [
      'another program’s file with an athletes table of its own',
      ['CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT, team TEXT)'],
      {
        hasAthletesTable: true,
        handshakeError: null,
        // The handshake adds what the upgrade steps add; the columns of version 1 stay missing.
        missing: [
          'athletes.birth_year',
          'athletes.group_name',
          'athletes.rfid_tag',
          'athletes.body_mass_kg',
          'athletes.created_at',
        ],
      },
    ],
    [
      'a version-3 file without sessions, whose upgrade fails',
      [createTableSql(athletes), 'PRAGMA user_version = 3'],
      {
        hasAthletesTable: true,
        handshakeError: expect.stringMatching(/no such table: sessions/),
        missing: [],
      },
    ],
    [
      'a version-16 file without the badge table',
      [...allTablesBut('zdobyte_odznaki'), 'PRAGMA user_version = 16'],
      { hasAthletesTable: true, handshakeError: null, missing: ['zdobyte_odznaki'] },
    ],
    [
      'a version-1 file, complete once upgraded',
      [...VERSION_1, 'PRAGMA user_version = 1'],
      { hasAthletesTable: true, handshakeError: null, missing: [], userVersion: 1 },
    ],
    [
      'a current file with a table and a column of its own',
      [
        ...allTablesBut(''),
        'CREATE TABLE notatki_trenera (x TEXT)',
        'ALTER TABLE athletes ADD COLUMN pseudonim TEXT',
        'PRAGMA user_version = 16',
      ],
      { hasAthletesTable: true, handshakeError: null, missing: [] },
    ],
  ])('inspects %s by the handshake on a copy', async (_what, statements, expected) => {
    const db = createMemoryDatabase();
    const bytes = await fileFromSql(statements);
    // A separate copy to compare with afterwards. The handshake upgrades old files, so without its
    // own working copy it would alter the caller's backup, and comparing `bytes` with itself would
    // not show that.
    const kept = bytes.slice();
    expect(await db.inspectBytes(bytes)).toMatchObject({ readable: true, integrity: ['ok'], ...expected });
    expect(bytes).toEqual(kept);
  });

  it('replaces a file that failed to open, and one that opened, before anything else used it', async () => {
    const file = new MemoryDbFile(await fileFromSql([createTableSql(athletes), 'PRAGMA user_version = 3']));
    const db = createMemoryDatabase(file);
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/no such table: sessions/);
    const source = createMemoryDatabase();
    await source.insert(athletes, { name: 'Z kopii' });
    // The same object is used after its opening failed. This is the way back from a stored file
    // that cannot be upgraded, so a failed opening must not leave the object unusable.
    await db.replaceFileBeforeUse(await source.exportBytes());
    expect((await db.select().from(athletes)).map((a) => a.name)).toEqual(['Z kopii']);
    // Open now: the connection is closed, the file replaced, and the next statement opens the new one.
    const other = createMemoryDatabase();
    await other.insert(athletes, { name: 'Druga' });
    await db.replaceFileBeforeUse(await other.exportBytes());
    expect((await db.select().from(athletes)).map((a) => a.name)).toEqual(['Druga']);
    expect(await db.storedBytes()).toEqual(file.bytes);
  });

  it('refuses to replace the file while an opening runs', async () => {
    // `wpusc` grants the lock. Until it is called the opening stays unfinished, so the test can
    // act in the middle of it.
    let wpusc: () => void = () => undefined;
    const czeka = new Promise<boolean>((resolve) => (wpusc = () => resolve(true)));
    const db = createMemoryDatabase(undefined, { acquireLock: () => czeka });
    const pierwsze = db.customSelect('SELECT 1 AS one');
    // The lock is still withheld at this point, so the refusal has to come at once; a replacement
    // that waited for the opening would hang the test. The first statement must then still get its
    // answer.
    await expect(db.replaceFileBeforeUse(new Uint8Array(4096))).rejects.toThrow(/właśnie się otwiera/);
    wpusc();
    expect(await pierwsze).toEqual([{ one: 1 }]);
  });

  it('reads the stored file back without opening it, also when closed, null without a file', async () => {
    const file = new MemoryDbFile();
    const db = createMemoryDatabase(file);
    expect(await db.storedBytes()).toBeNull();
    await db.insert(athletes, { name: 'Ala' });
    // After closing there is no connection left to read through, so the bytes below have to come
    // from the storage itself.
    await db.close();
    expect(await db.storedBytes()).toEqual(file.bytes);
  });

  it('refuses to replace the file for a tab that cannot hold it, leaving it untouched', async () => {
    const original = await fileFromSql(['CREATE TABLE athletes (id INTEGER PRIMARY KEY)']);
    const file = new MemoryDbFile(original);
    const db = createMemoryDatabase(file, { acquireLock: async () => false });
    await expect(db.customSelect('SELECT 1')).rejects.toBeInstanceOf(SecondTabError);
    // Replacing the file needs the lock just as opening does. Otherwise a tab that was refused
    // could overwrite the database another tab is using.
    await expect(db.replaceFileBeforeUse(await createMemoryDatabase().exportBytes())).rejects.toBeInstanceOf(
      SecondTabError,
    );
    expect(file.bytes).toEqual(original);
  });

  it('imports bytes over the stored file; the next opening reads them and the closed object refuses statements', async () => {
    const source = createMemoryDatabase();
    await source.insert(athletes, { name: 'Z kopii' });
    const backup = await source.exportBytes();
    const file = new MemoryDbFile();
    const target = createMemoryDatabase(file);
    await target.insert(athletes, { name: 'Bieżący' });
    await target.importBytes(backup);
    // Unlike `replaceFileBeforeUse`, after which the same object goes on working, an import closes
    // the object for good. The new contents are reached through a new database over the same file,
    // and they replace the old athlete instead of joining him.
    await expect(target.customSelect('SELECT 1')).rejects.toThrow(/zamknięta/);
    const reopened = createMemoryDatabase(file);
    expect((await reopened.select().from(athletes)).map((a) => a.name)).toEqual(['Z kopii']);
  });

  it('sends the statements behind the opening without waiting for its answer, and answers each in order', async () => {
    const sent: string[] = [];
    let wpusc: () => void = () => undefined;
    const czeka = new Promise<boolean>((resolve) => (wpusc = () => resolve(true)));
    const handle = createDbHandler({ storage: memoryStorage(), acquireLock: () => czeka });
    const db = new VantrelDatabase(() => ({
      send: (request) => {
        sent.push(request.type === 'exec' ? request.sql : request.type);
        return handle(request);
      },
    }));
    const first = db.customSelect('SELECT 1 AS one');
    const second = db.customSelect('SELECT 2 AS two');
    // Gives up a single microtask turn. The lock is still withheld, so no answer to the opening
    // can have arrived, and whatever is in `sent` was sent without waiting for it.
    await Promise.resolve();
    // Old fault: each statement waited here until the opening's answer came back.
    expect(sent).toEqual(['open', 'SELECT 1 AS one', 'SELECT 2 AS two']);
    wpusc();
    expect(await first).toEqual([{ one: 1 }]);
    expect(await second).toEqual([{ two: 2 }]);
  });

  it.each<[string, (db: VantrelDatabase) => Promise<unknown>]>([
    ['a read', (db) => db.customSelect('SELECT 1')],
    ['an insert', (db) => db.insert(athletes, { name: 'Ala' })],
    ['a batch', (db) => db.batch((b) => b.insert(athletes, { name: 'Ala' }))],
    ['a transaction', (db) => db.transaction((tx) => tx.insert(athletes, { name: 'Ala' }))],
  ])('fails %s sent behind an opening that fails with the opening’s own error', async (_, write) => {
    const original = await fileFromSql(['CREATE TABLE athletes (id INTEGER PRIMARY KEY)']);
    const file = new MemoryDbFile(original);
    const db = createMemoryDatabase(file, { acquireLock: async () => false });
    const opening = db.customSelect('SELECT 1');
    // Started while the outcome of the opening is still unknown, so it is already on its way when
    // the opening fails. It must report the reason the opening failed, not a secondary error about
    // a database that is not open, because that reason is what the user needs to see.
    const behind = write(db);
    await expect(opening).rejects.toBeInstanceOf(SecondTabError);
    await expect(behind).rejects.toBeInstanceOf(SecondTabError);
    expect(file.bytes).toEqual(original);
  });

  it('tries the opening again on the next statement after a failed one', async () => {
    // Read again at each request for the lock, so changing it later acts like the other tab being
    // closed. The second statement succeeds only if the failed opening was not remembered as
    // final.
    let allowed = false;
    const db = createMemoryDatabase(undefined, { acquireLock: async () => allowed });
    await expect(db.customSelect('SELECT 1')).rejects.toBeInstanceOf(SecondTabError);
    allowed = true;
    expect(await db.customSelect('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
