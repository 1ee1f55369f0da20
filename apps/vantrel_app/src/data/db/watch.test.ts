/*
 * Checks, on in-memory databases, which tables a write announces, when those notices go out and
 * when a watched query runs again. Tests subscribe through small helpers that record deliveries in
 * arrays, then write, await `settle()` and compare the arrays. The wait between writes matters:
 * without it a run could already see the rows of a later write, and the recorded steps would
 * differ. Subscriptions gather in one module-level list that is emptied after each test, so no
 * stream opened through the helpers stays subscribed into the next.
 */
import { eq } from 'drizzle-orm';
import type { Observable, Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryDatabase,
  MemoryDbFile,
  VantrelDatabase,
  type TableNotice,
  type WatchResult,
} from './database';
import { createDbHandler, memoryStorage } from './db_handler';
import { cascadeTablesBelow, noticesForWrite } from './notices';
import { athletes, sessions, vbtReps, vbtSets } from './tables';
import { tablesNamedIn } from './watch';
import { tableByName } from './schema_sql';

/** Everything queued in process (requests, replies, stream deliveries) has run after one macrotask. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const subscriptions: Subscription[] = [];
// `splice(0)` empties the list and returns what it held, so a later test does not unsubscribe the
// same streams again.
afterEach(() => subscriptions.splice(0).forEach((s) => s.unsubscribe()));

/**
 * Returns a live array that goes on filling after the call, so check it only after `settle()`. A
 * replayed value is the exception: it arrives during the subscribe itself.
 */
function collect<T>(stream: Observable<WatchResult<T>>): WatchResult<T>[] {
  const seen: WatchResult<T>[] = [];
  subscriptions.push(stream.subscribe((r) => seen.push(r)));
  return seen;
}

/**
 * Keeps each group whole, so a test can tell one delivery of two notices from two deliveries.
 * Writes made before this call are not recorded.
 */
function noticesOf(db: VantrelDatabase): (readonly TableNotice[])[] {
  const groups: (readonly TableNotice[])[] = [];
  subscriptions.push(db.notices.notices$.subscribe((g) => groups.push(g)));
  return groups;
}

/** A database that counts the SELECTs reaching SQLite. */
function countingDb(): { db: VantrelDatabase; selects: string[] } {
  const selects: string[] = [];
  const db = new VantrelDatabase(() => {
    const handle = createDbHandler({ storage: memoryStorage(new MemoryDbFile()) });
    return {
      send: (request) => {
        // Counts at the handler, so a re-run shows up even if its result were never delivered. The
        // request is passed on unchanged.
        if (request.type === 'exec' && request.readOnly) selects.push(request.sql);
        return handle(request);
      },
    };
  });
  return { db, selects };
}

/**
 * Written out by hand so that it checks the computed cascade independently. A new table that
 * cascades from athletes, even through another table, has to be added here. results, vbt_reps and
 * plan_sesje are the ones reached through a parent in between.
 */
const BELOW_ATHLETES = [
  'athlete_notes',
  'session_athletes',
  'trials',
  'results',
  'vbt_sets',
  'vbt_reps',
  'readiness_entries',
  'maksy',
  'pomiary_atletyczne',
  'bloki',
  'plan_sesje',
  'jednostki_dodatkowe',
  'pomiary_ciala',
  'zdobyte_odznaki',
];

describe('change notices', () => {
  it('follow the cascading foreign keys to every table below', () => {
    expect([...cascadeTablesBelow('athletes')].sort()).toEqual([...BELOW_ATHLETES].sort());
    // This list is compared unsorted, so the order is checked as well, while the athletes case
    // above sorts both sides and checks membership only.
    expect(cascadeTablesBelow('sessions')).toEqual(['session_athletes', 'trials', 'results']);
    expect(cascadeTablesBelow('bloki')).toEqual(['plan_sesje']);
    expect(cascadeTablesBelow('vbt_exercises')).toEqual([]);
  });

  // The number is the count of changed rows. An insert is announced even at 0, whereas an update
  // or delete at 0 gives nothing. A delete that changed rows also names the cascade tables, here
  // vbt_reps.
  it.each([
    ['an insert', 'insert', 0, [{ table: 'vbt_sets', kind: 'insert' }]],
    ['an update that changed nothing', 'update', 0, []],
    ['an update that changed a row', 'update', 1, [{ table: 'vbt_sets', kind: 'update' }]],
    ['a delete that matched nothing', 'delete', 0, []],
    [
      'a delete of a set',
      'delete',
      2,
      [
        { table: 'vbt_sets', kind: 'delete' },
        { table: 'vbt_reps', kind: 'delete' },
      ],
    ],
  ] as const)('for %s', (_what, kind, changes, expected) => {
    expect(noticesForWrite('vbt_sets', kind, changes)).toEqual(expected);
  });

  it('are held during a transaction and delivered once after its commit', async () => {
    const db = createMemoryDatabase();
    const groups = noticesOf(db);
    await db.transaction(async (tx) => {
      await tx.insert(athletes, { name: 'A' });
      await tx.update(athletes, { sport: 'x' }, eq(athletes.id, 1));
      // Checked inside the transaction, before the commit: both writes are done, yet nothing may
      // have gone out.
      expect(groups).toEqual([]);
    });
    expect(groups).toEqual([
      [
        { table: 'athletes', kind: 'insert' },
        { table: 'athletes', kind: 'update' },
      ],
    ]);
  });

  // The throw rolls the transaction back and rejects its promise. The catch swallows that
  // rejection so the test can go on to check that the held insert notice was dropped.
  it('are not delivered for a rolled-back transaction', async () => {
    const db = createMemoryDatabase();
    const groups = noticesOf(db);
    await db
      .transaction(async (tx) => {
        await tx.insert(athletes, { name: 'A' });
        throw new Error('cofnij');
      })
      .catch(() => undefined);
    expect(groups).toEqual([]);
  });

  it('name each table a batch wrote, also when every row was ignored', async () => {
    const db = createMemoryDatabase();
    await db.insert(athletes, { name: 'A' });
    await db.insert(sessions, {});
    await db.insertOrIgnore(db.sessionAthletes, { sessionId: 1, athleteId: 1 });
    // Subscribing after the setup inserts keeps their notices out. The pair (1, 1) already exists,
    // so both batch inserts are ignored, and still one merged notice is expected.
    const groups = noticesOf(db);
    await db.batch((b) => {
      b.insertOrIgnore(db.sessionAthletes, { sessionId: 1, athleteId: 1 });
      b.insertOrIgnore(db.sessionAthletes, { sessionId: 1, athleteId: 1 });
    });
    expect(groups).toEqual([[{ table: 'session_athletes', kind: 'insert' }]]);
  });

  it('are not sent by a raw statement', async () => {
    const db = createMemoryDatabase();
    const groups = noticesOf(db);
    await db.customStatement('PRAGMA wal_checkpoint(TRUNCATE)');
    expect(groups).toEqual([]);
  });
});

describe('watch streams', () => {
  it('deliver the rows when first listened to and again after each write to a table they read', async () => {
    const db = createMemoryDatabase();
    const seen = collect(db.watch(db.select().from(athletes).orderBy(athletes.name)));
    await settle();
    await db.insert(athletes, { name: 'Ola' });
    await settle();
    await db.insert(athletes, { name: 'Ala' });
    await settle();
    expect(seen.map((r) => (r.ok ? r.value.map((a) => a.name) : 'error'))).toEqual([
      [],
      ['Ola'],
      ['Ala', 'Ola'],
    ]);
  });

  it('re-deliver every stream under a deleted athlete, even over tables where it had no rows', async () => {
    const db = createMemoryDatabase();
    const id = await db.insert(athletes, { name: 'A' });
    // The streams read empty tables, so a second delivery can only come from the foreign-key
    // cascade, not from rows that vanished.
    const streams = BELOW_ATHLETES.map((name) => collect(db.watch(db.select().from(tableByName(name)))));
    const unrelated = collect(db.watch(db.select().from(db.vbtExercises)));
    await settle();
    // Confirms the first run of each stream is over, so a later count of 2 means exactly one
    // re-run.
    expect(streams.map((s) => s.length)).toEqual(BELOW_ATHLETES.map(() => 1));
    await db.delete(athletes, eq(athletes.id, id));
    await settle();
    expect(streams.map((s) => s.length)).toEqual(BELOW_ATHLETES.map(() => 2));
    expect(unrelated).toHaveLength(1);
  });

  it('do not run again for an update or delete that matched no row', async () => {
    const { db, selects } = countingDb();
    collect(db.watch(db.select().from(athletes)));
    await settle();
    // Taken after the first run, so any growth past this number is an unwanted re-run.
    const runs = selects.length;
    expect(await db.update(athletes, { sport: 'x' }, eq(athletes.id, 7))).toBe(0);
    expect(await db.delete(athletes, eq(athletes.id, 7))).toBe(0);
    await settle();
    expect(selects.length).toBe(runs);
  });

  it('do not run again for writes to tables they do not read', async () => {
    const { db, selects } = countingDb();
    collect(db.watch(db.select().from(vbtReps)));
    await settle();
    const runs = selects.length;
    await db.insert(athletes, { name: 'A' });
    await settle();
    expect(selects.length).toBe(runs);
  });

  it('share one run between listeners of the identical query, and deliver the latest rows to a late one', async () => {
    const { db, selects } = countingDb();
    const query = () => db.select().from(athletes).where(eq(athletes.groupName, 'A'));
    const first = collect(db.watch(query()));
    const second = collect(db.watch(query()));
    const other = collect(db.watch(db.select().from(athletes).where(eq(athletes.groupName, 'B'))));
    await settle();
    // Three listeners but two keys: the 'A' query is shared by two of them, and 'B' differs in its
    // argument alone.
    expect(db.sharedWatchCount).toBe(2);
    await db.insert(athletes, { name: 'Ala', groupName: 'A' });
    await settle();
    // Two distinct queries, each run twice (first listen, one insert).
    expect(selects.filter((s) => s.startsWith('select'))).toHaveLength(4);
    expect(first).toEqual(second);
    // Notices name tables, not rows, so the 'B' query runs again although the new athlete is in
    // group 'A'.
    expect(other).toHaveLength(2);
    const late = collect(db.watch(query()));
    // No `settle()` comes first: the late listener gets the last value synchronously, without
    // another run.
    expect(late).toEqual([first[first.length - 1]]);
  });

  it('stop the query when the last listener leaves', async () => {
    const db = createMemoryDatabase();
    const s = db.watch(db.select().from(athletes)).subscribe(() => undefined);
    await settle();
    expect(db.sharedWatchCount).toBe(1);
    s.unsubscribe();
    // The entry is gone as soon as `unsubscribe()` returns, because dropping to zero listeners
    // tears the stream down at once.
    expect(db.sharedWatchCount).toBe(0);
  });

  it('deliver a failed run as an error value and keep running afterwards', async () => {
    const db = createMemoryDatabase();
    let run = 0;
    const seen = collect(
      db.watchCustom('zliczenie-serii', ['vbt_sets', 'vbt_reps'], async (ex) => {
        run += 1;
        if (run === 2) throw new Error('chwilowy błąd');
        return (await ex.select().from(vbtSets)).length;
      }),
    );
    await settle();
    // The sets need an athlete for their foreign key. athletes is not among the tables this watch
    // reads, so the insert starts no run: run 1 gives 0, the first set triggers run 2, which
    // throws, and the second triggers run 3, which counts 2.
    await db.insert(athletes, { name: 'A' });
    await db.insert(vbtSets, { athleteId: 1, ruchKlucz: 'przysiad', ciezarKg: 80, wallClock: new Date(0) });
    await settle();
    await db.insert(vbtSets, { athleteId: 1, ruchKlucz: 'przysiad', ciezarKg: 90, wallClock: new Date(0) });
    await settle();
    expect(seen).toEqual([
      { ok: true, value: 0 },
      { ok: false, error: new Error('chwilowy błąd') },
      { ok: true, value: 2 },
    ]);
  });

  it('deliver an SQL error of a raw watch as an error value', async () => {
    const db = createMemoryDatabase();
    const seen = collect(db.watchSql('SELECT nie_ma_takiej FROM athletes'));
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.ok).toBe(false);
  });

  it('wait for a running transaction before their first run', async () => {
    const db = createMemoryDatabase();
    await db.customSelect('SELECT 1');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.insert(athletes, { name: 'A' });
      await held;
    });
    // The transaction stays open until `release()` is called, so the watch's first run has to
    // queue behind it and nothing is delivered after the first `settle()`.
    const seen = collect(db.watch(db.select().from(athletes)));
    await settle();
    expect(seen).toEqual([]);
    release();
    await tx;
    await settle();
    // First run after the commit; then the commit's notice runs it again.
    expect(seen.map((r) => (r.ok ? r.value.length : -1))).toEqual([1, 1]);
  });
});

describe('tables named in a statement', () => {
  // The session_athletes case shows the whole-word rule: `athletes` inside it follows an
  // underscore and is not matched. Results come in schema order, whatever order the statement
  // uses.
  it.each([
    [
      'select * from "trials" left join "results" on "trials"."id" = "results"."trial_id"',
      ['trials', 'results'],
    ],
    ['SELECT * FROM session_athletes', ['session_athletes']],
    ['select 1', []],
  ])('%s', (sql, expected) => {
    expect(tablesNamedIn(sql)).toEqual(expected);
  });
});
