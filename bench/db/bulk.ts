/**
 * The database benchmark's bulk insert, written once for both paths: 10,000 trials with their results,
 * in one transaction of awaited inserts (as the repository's bodies write) or as one batch, on any
 * `VantrelDatabase` (in process in Node, the real worker over OPFS in the browser). The records are the
 * ones the native runs insert.
 */
import type { VantrelDatabase } from '../../apps/vantrel_app/src/data/db/database';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { ContactEvent, ContactState } from 'vantrel_core';

export const TRIALS = 10_000;

export const RAW = RawCodec.encode(
  [
    new ContactEvent(120_000, ContactState.flight),
    new ContactEvent(480_000, ContactState.contact),
    new ContactEvent(1_100_000, ContactState.flight),
  ],
  1_500_000,
);
export const WALL = new Date(2026, 0, 5, 10, 0);
export const WALL_S = Math.trunc(WALL.getTime() / 1000);

export const trialRecord = (i: number, sessionId: number, athleteId: number) => ({
  sessionId,
  athleteId,
  testType: 'CMJ',
  bodyMassKg: 72.5,
  recordingEndUs: 1_500_000 + i,
  rawEvents: RAW,
  wallClock: WALL,
});

export const resultRecord = (trialId: number, i: number) => ({
  trialId,
  heightM: 0.3 + (i % 100) / 1000,
  flightTimeS: 0.495,
  takeoffVelocityMs: 2.43,
  peakPowerW: 3900,
  warnings: '',
  suspect: false,
  algorithmVersion: 1,
});

/** The athlete and the session every trial belongs to (made once per database). */
export async function seedOwners(db: VantrelDatabase): Promise<{ athleteId: number; sessionId: number }> {
  const athleteId = await db.insert(db.athletes, { name: 'Zawodnik testowy' });
  const sessionId = await db.insert(db.sessions, { protocol: 'CMJ' });
  return { athleteId, sessionId };
}

/** Milliseconds for the trials with results in one transaction, each insert awaited. */
export async function bulkTransaction(
  db: VantrelDatabase,
  { athleteId, sessionId }: { athleteId: number; sessionId: number },
  trials = TRIALS,
): Promise<number> {
  const t0 = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < trials; i++) {
      const id = await tx.insert(db.trials, trialRecord(i, sessionId, athleteId));
      await tx.insert(db.results, resultRecord(id, i));
    }
  });
  return performance.now() - t0;
}

/** Milliseconds for the same rows as one batch (one request to the worker, one transaction). */
export async function bulkBatch(
  db: VantrelDatabase,
  { athleteId, sessionId }: { athleteId: number; sessionId: number },
  trials = TRIALS,
): Promise<number> {
  const t0 = performance.now();
  await db.batch((b) => {
    for (let i = 0; i < trials; i++) {
      const id = b.insert(db.trials, trialRecord(i, sessionId, athleteId));
      b.insert(db.results, { ...resultRecord(0, i), trialId: id });
    }
  });
  return performance.now() - t0;
}
