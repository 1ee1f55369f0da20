/**
 * The database benchmark's Node side: the bulk insert on our database (the worker's message handler in
 * process, an in-memory file), at the engine's floor and on native SQLite (better-sqlite3, in memory,
 * and on a file for the browser's real path), and the watch re-delivery, with the same schema and rows.
 * Native statements are prepared once per connection, as a native program does. Loaded by run.mjs;
 * prints nothing itself.
 */
import Database from 'better-sqlite3';
import { desc } from 'drizzle-orm';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { createMemoryDatabase, watchValues } from '../../apps/vantrel_app/src/data/db/database';
import { createSchemaSql } from '../../apps/vantrel_app/src/data/db/schema_sql';
import { trials } from '../../apps/vantrel_app/src/data/db/tables';
import {
  bulkBatch,
  bulkTransaction,
  RAW,
  resultRecord,
  seedOwners,
  trialRecord,
  TRIALS,
  WALL_S,
} from './bulk';
import { floorBulk, NATIVE_RESULT, NATIVE_TRIAL } from './floor';

export { TRIALS } from './bulk';

export const WATCHED_ROWS = 1_000;
export const REDELIVERIES = 200;
export const ROUNDS = 11;

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] as number;

/** Ours in process: a fresh in-memory database, its owners, then `bulk` timed. */
async function oursBulk(bulk: typeof bulkTransaction): Promise<number> {
  const db = createMemoryDatabase();
  const owners = await seedOwners(db);
  const t = await bulk(db, owners);
  await db.close();
  return t;
}

function nativeDb(file = ':memory:'): Database.Database {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  for (const statement of createSchemaSql()) db.exec(statement);
  return db;
}

/** The two inserts, prepared once per connection as a native program does. */
function nativeStatements(db: Database.Database) {
  return { trial: db.prepare(NATIVE_TRIAL), result: db.prepare(NATIVE_RESULT) };
}

function nativeInsertOne(
  { trial, result }: ReturnType<typeof nativeStatements>,
  i: number,
  sessionId: number,
  athleteId: number,
) {
  const tr = trialRecord(i, sessionId, athleteId);
  const { lastInsertRowid } = trial.run(
    tr.sessionId,
    tr.athleteId,
    tr.testType,
    tr.bodyMassKg,
    tr.recordingEndUs,
    tr.rawEvents,
    Math.trunc(tr.wallClock.getTime() / 1000),
  );
  const r = resultRecord(Number(lastInsertRowid), i);
  result.run(
    r.trialId,
    r.heightM,
    r.flightTimeS,
    r.takeoffVelocityMs,
    r.peakPowerW,
    r.warnings,
    0,
    r.algorithmVersion,
  );
}

function nativeSeed(db: Database.Database) {
  const athleteId = Number(
    db.prepare("INSERT INTO athletes (name) VALUES ('Zawodnik testowy')").run().lastInsertRowid,
  );
  const sessionId = Number(
    db.prepare("INSERT INTO sessions (protocol) VALUES ('CMJ')").run().lastInsertRowid,
  );
  return { athleteId, sessionId };
}

/** Native: the same trials with results in one transaction, on `db` (statements prepared once). */
function nativeBulkOn(
  db: Database.Database,
  statements: ReturnType<typeof nativeStatements>,
  owners: Owners,
) {
  const t0 = process.hrtime.bigint();
  db.transaction(() => {
    for (let i = 0; i < TRIALS; i++) nativeInsertOne(statements, i, owners.sessionId, owners.athleteId);
  })();
  return ms(t0);
}

type Owners = { athleteId: number; sessionId: number };

/** Native in memory: a fresh database each time, as ours in process. */
function nativeBulk(): number {
  const db = nativeDb();
  const owners = nativeSeed(db);
  const t = nativeBulkOn(db, nativeStatements(db), owners);
  db.close();
  return t;
}

/**
 * Native on a file (SQLite's defaults: rollback journal, full sync), the counterpart of the app's file in
 * OPFS: one connection, each round timed and its rows deleted afterwards (untimed).
 */
export function nativeFile(file: string) {
  const db = nativeDb(file);
  const owners = nativeSeed(db);
  const statements = nativeStatements(db);
  return {
    bulk(): number {
      const t = nativeBulkOn(db, statements, owners);
      db.exec('DELETE FROM trials');
      return t;
    },
    close: () => db.close(),
  };
}

function nextValue<T>(stream: Observable<T>, accept: (v: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(accept)));
}

/**
 * Ours: a watch stream over the newest 1,000 trials; each round inserts one trial and times until the
 * stream delivers the rows holding it (from issuing the insert, and from the insert's completion).
 */
async function oursRedelivery(): Promise<{ fromIssue: number[]; fromCommit: number[] }> {
  const db = createMemoryDatabase();
  const { athleteId, sessionId } = await seedOwners(db);
  await db.batch((b) => {
    for (let i = 0; i < WATCHED_ROWS; i++) b.insert(db.trials, trialRecord(i, sessionId, athleteId));
  });
  const stream = watchValues(
    db.watch(db.select().from(db.trials).orderBy(desc(trials.id)).limit(WATCHED_ROWS)),
  );
  let latest: readonly { id: number }[] = [];
  const sub = stream.subscribe((rows) => (latest = rows));
  await nextValue(stream, (rows) => rows.length === WATCHED_ROWS);
  const fromIssue: number[] = [];
  const fromCommit: number[] = [];
  for (let k = 0; k < REDELIVERIES; k++) {
    const t0 = process.hrtime.bigint();
    let newId = -1;
    const delivered = nextValue(stream, (rows) => rows[0]?.id === newId);
    newId = await db.insert(db.trials, trialRecord(WATCHED_ROWS + k, sessionId, athleteId));
    const t1 = process.hrtime.bigint();
    await delivered;
    fromIssue.push(ms(t0));
    fromCommit.push(ms(t1));
  }
  if (latest.length !== WATCHED_ROWS) throw new Error(`watched ${latest.length} rows`);
  sub.unsubscribe();
  await db.close();
  return { fromIssue, fromCommit };
}

/** Native: the same round, insert one trial and run the same query again. */
function nativeRedelivery(): number[] {
  const db = nativeDb();
  const { athleteId, sessionId } = nativeSeed(db);
  const statements = nativeStatements(db);
  db.transaction(() => {
    for (let i = 0; i < WATCHED_ROWS; i++) nativeInsertOne(statements, i, sessionId, athleteId);
  })();
  const query = db.prepare('SELECT * FROM trials ORDER BY id DESC LIMIT ?');
  const out: number[] = [];
  for (let k = 0; k < REDELIVERIES; k++) {
    const t0 = process.hrtime.bigint();
    nativeInsertOne(statements, WATCHED_ROWS + k, sessionId, athleteId);
    const rows = query.all(WATCHED_ROWS);
    if (rows.length !== WATCHED_ROWS) throw new Error('native query size');
    out.push(ms(t0));
  }
  db.close();
  return out;
}

/** Rounds run before the counted ones, to warm the engine and the JIT up. */
export const WARM_ROUNDS = 2;

export interface Figures {
  /** Per counted round, milliseconds of each, measured one after another within the round. */
  bulk: { transaction: number[]; batch: number[]; floor: number[]; native: number[] };
  redelivery: {
    oursMedianMs: number;
    oursP95Ms: number;
    oursAfterCommitMedianMs: number;
    nativeMedianMs: number;
  };
}

/**
 * Runs each measurement `rounds` times after the warm-up, interleaved so that a busy moment of the
 * machine falls on all of them alike: a round's figures are compared with each other.
 */
export async function run(rounds = ROUNDS): Promise<Figures> {
  const bulk: Figures['bulk'] = { transaction: [], batch: [], floor: [], native: [] };
  for (let r = 0; r < WARM_ROUNDS + rounds; r++) {
    const round = {
      transaction: await oursBulk(bulkTransaction),
      batch: await oursBulk(bulkBatch),
      floor: await floorBulk(TRIALS, RAW, WALL_S),
      native: nativeBulk(),
    };
    if (r < WARM_ROUNDS) continue;
    for (const k of Object.keys(round) as (keyof typeof round)[]) bulk[k].push(round[k]);
  }
  const ours = await oursRedelivery();
  const nat = nativeRedelivery();
  return {
    bulk,
    redelivery: {
      oursMedianMs: median(ours.fromIssue),
      oursP95Ms: p95(ours.fromIssue),
      oursAfterCommitMedianMs: median(ours.fromCommit),
      nativeMedianMs: median(nat),
    },
  };
}
