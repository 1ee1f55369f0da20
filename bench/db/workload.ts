/**
 * The database benchmark's workload, run on our database (the worker's message handler in process,
 * in-memory file) and on native SQLite (better-sqlite3, in memory) with the same schema and rows.
 * Loaded by run.mjs; prints nothing itself.
 */
import Database from 'better-sqlite3';
import { desc } from 'drizzle-orm';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import {
  createMemoryDatabase,
  watchValues,
  type VantrelDatabase,
} from '../../apps/vantrel_app/src/data/db/database';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { createTableSql } from '../../apps/vantrel_app/src/data/db/schema_sql';
import { allSchemaEntities, trials } from '../../apps/vantrel_app/src/data/db/tables';
import { ContactEvent, ContactState } from 'vantrel_core';
import { floorBulk, NATIVE_RESULT, NATIVE_TRIAL } from './floor';

export const TRIALS = 10_000;
export const WATCHED_ROWS = 1_000;
export const REDELIVERIES = 200;
export const ROUNDS = 5;

const RAW = RawCodec.encode(
  [
    new ContactEvent(120_000, ContactState.flight),
    new ContactEvent(480_000, ContactState.contact),
    new ContactEvent(1_100_000, ContactState.flight),
  ],
  1_500_000,
);
const WALL = new Date(2026, 0, 5, 10, 0);

const trialRecord = (i: number, sessionId: number, athleteId: number) => ({
  sessionId,
  athleteId,
  testType: 'CMJ',
  bodyMassKg: 72.5,
  recordingEndUs: 1_500_000 + i,
  rawEvents: RAW,
  wallClock: WALL,
});
const resultRecord = (trialId: number, i: number) => ({
  trialId,
  heightM: 0.3 + (i % 100) / 1000,
  flightTimeS: 0.495,
  takeoffVelocityMs: 2.43,
  peakPowerW: 3900,
  warnings: '',
  suspect: false,
  algorithmVersion: 1,
});

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] as number;

async function seed(db: VantrelDatabase): Promise<{ athleteId: number; sessionId: number }> {
  const athleteId = await db.insert(db.athletes, { name: 'Zawodnik testowy' });
  const sessionId = await db.insert(db.sessions, { protocol: 'CMJ' });
  return { athleteId, sessionId };
}

/** Ours: 10,000 trials with results in one transaction, each insert awaited as the repository does. */
async function oursBulkTransaction(): Promise<number> {
  const db = createMemoryDatabase();
  const { athleteId, sessionId } = await seed(db);
  const t0 = process.hrtime.bigint();
  await db.transaction(async (tx) => {
    for (let i = 0; i < TRIALS; i++) {
      const id = await tx.insert(trials, trialRecord(i, sessionId, athleteId));
      await tx.insert(db.results, resultRecord(id, i));
    }
  });
  const t = ms(t0);
  await db.close();
  return t;
}

/** Ours: the same rows as one batch (one request to the worker, one transaction). */
async function oursBulkBatch(): Promise<number> {
  const db = createMemoryDatabase();
  const { athleteId, sessionId } = await seed(db);
  const t0 = process.hrtime.bigint();
  await db.batch((b) => {
    for (let i = 0; i < TRIALS; i++) {
      const id = b.insert(db.trials, trialRecord(i, sessionId, athleteId));
      b.insert(db.results, { ...resultRecord(0, i), trialId: id });
    }
  });
  const t = ms(t0);
  await db.close();
  return t;
}

function nativeDb(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  for (const t of allSchemaEntities) db.exec(createTableSql(t));
  return db;
}

function nativeInsertOne(db: Database.Database, i: number, sessionId: number, athleteId: number) {
  const tr = trialRecord(i, sessionId, athleteId);
  const { lastInsertRowid } = db
    .prepare(NATIVE_TRIAL)
    .run(
      tr.sessionId,
      tr.athleteId,
      tr.testType,
      tr.bodyMassKg,
      tr.recordingEndUs,
      tr.rawEvents,
      Math.trunc(tr.wallClock.getTime() / 1000),
    );
  const r = resultRecord(Number(lastInsertRowid), i);
  db.prepare(NATIVE_RESULT).run(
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

/** Native: the same 10,000 trials with results in one transaction (statements cached by better-sqlite3). */
function nativeBulk(): number {
  const db = nativeDb();
  const { athleteId, sessionId } = nativeSeed(db);
  const trial = db.prepare(NATIVE_TRIAL);
  const result = db.prepare(NATIVE_RESULT);
  const t0 = process.hrtime.bigint();
  db.transaction(() => {
    for (let i = 0; i < TRIALS; i++) {
      const tr = trialRecord(i, sessionId, athleteId);
      const id = trial.run(
        tr.sessionId,
        tr.athleteId,
        tr.testType,
        tr.bodyMassKg,
        tr.recordingEndUs,
        tr.rawEvents,
        Math.trunc(tr.wallClock.getTime() / 1000),
      ).lastInsertRowid;
      const r = resultRecord(Number(id), i);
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
  })();
  const t = ms(t0);
  db.close();
  return t;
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
  const { athleteId, sessionId } = await seed(db);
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
  db.transaction(() => {
    for (let i = 0; i < WATCHED_ROWS; i++) nativeInsertOne(db, i, sessionId, athleteId);
  })();
  const query = db.prepare('SELECT * FROM trials ORDER BY id DESC LIMIT ?');
  const out: number[] = [];
  for (let k = 0; k < REDELIVERIES; k++) {
    const t0 = process.hrtime.bigint();
    nativeInsertOne(db, WATCHED_ROWS + k, sessionId, athleteId);
    const rows = query.all(WATCHED_ROWS);
    if (rows.length !== WATCHED_ROWS) throw new Error('native query size');
    out.push(ms(t0));
  }
  db.close();
  return out;
}

export interface Figures {
  bulk: { oursTransactionMs: number; oursBatchMs: number; floorMs: number; nativeMs: number };
  redelivery: {
    oursMedianMs: number;
    oursP95Ms: number;
    oursAfterCommitMedianMs: number;
    nativeMedianMs: number;
  };
}

/**
 * Runs each measurement a few times, interleaved so that a busy moment of the machine hits all of them
 * alike (the first rounds warm the engine and the JIT up), and keeps the best.
 */
export async function run(rounds = ROUNDS): Promise<Figures> {
  const best = (xs: number[]) => Math.min(...xs);
  const tx: number[] = [];
  const batch: number[] = [];
  const floor: number[] = [];
  const native: number[] = [];
  const wallClockS = Math.trunc(WALL.getTime() / 1000);
  for (let r = 0; r < rounds; r++) {
    tx.push(await oursBulkTransaction());
    batch.push(await oursBulkBatch());
    floor.push(await floorBulk(TRIALS, RAW, wallClockS));
    native.push(nativeBulk());
  }
  const ours = await oursRedelivery();
  const nat = nativeRedelivery();
  return {
    bulk: {
      oursTransactionMs: best(tx),
      oursBatchMs: best(batch),
      floorMs: best(floor),
      nativeMs: best(native),
    },
    redelivery: {
      oursMedianMs: median(ours.fromIssue),
      oursP95Ms: p95(ours.fromIssue),
      oursAfterCommitMedianMs: median(ours.fromCommit),
      nativeMedianMs: median(nat),
    },
  };
}
