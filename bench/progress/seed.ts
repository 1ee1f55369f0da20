/**
 * The progress benchmark's seeding page: fills the app's own database file (OPFS, through the app's
 * worker) with ten athletes of 5,000 trials each — two years of testing, sixteen trials a day — with
 * their results. Each trial's raw events are a real recording and its result that recording's analysis,
 * so "Przelicz" has real work; the oldest tenth carries algorithm version 0, so the footer's algorithm
 * row shows. Squat jumps get lower with load, so the force–velocity card has a profile. run.mjs calls
 * `window.benchSeed` through the browser.
 */
import { JumpAnalyzer, TestType } from 'vantrel_core';
import { openVantrelDatabase } from '../../apps/vantrel_app/src/data/db/database';
import type { BatchCompanion, RowidRef, TrialsCompanion } from '../../apps/vantrel_app/src/data/db/records';
import type { results } from '../../apps/vantrel_app/src/data/db/tables';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { seria, skok } from '../../apps/vantrel_app/src/data/repository/repository_test_support';

export interface SeedReport {
  readonly athletes: number;
  readonly trials: number;
  readonly results: number;
  readonly ms: number;
}

export const ATHLETES = 10;
export const TRIALS_PER_ATHLETE = 5_000;
const TRIALS_PER_DAY = 16;
// Trials per batch: one worker round trip, one transaction.
const TRIALS_PER_BATCH = 1_000;

/** One day's sixteen trials: codes with their side and extra load. */
const DAY: readonly { code: string; side?: 'L' | 'P'; kg?: number }[] = [
  { code: 'CMJ' },
  { code: 'CMJ' },
  { code: 'CMJ' },
  { code: 'CMJ' },
  { code: 'CMJ' },
  { code: 'SJ' },
  { code: 'SJ' },
  { code: 'SJl', kg: 20 },
  { code: 'SJl', kg: 40 },
  { code: 'sICMJ', side: 'L' },
  { code: 'sICMJ', side: 'P' },
  { code: 'ABK' },
  { code: 'ABK' },
  { code: 'DJ' },
  { code: 'DJ' },
  { code: 'RJ' },
];

const testTypeOf = (code: string): TestType =>
  code === 'SJ' || code === 'SJl'
    ? TestType.squatJump
    : code === 'ABK'
      ? TestType.abalakov
      : code === 'DJ'
        ? TestType.dropJump
        : TestType.counterMovementJump;

const warnings = (w: readonly { name: string }[]) => w.map((x) => x.name).join(',');

/** Trial `i` of an athlete, on day `day` (0 = the oldest), as the trial and result records. */
function trialOf(
  athleteId: number,
  massKg: number,
  sessionId: number,
  i: number,
  wallClock: Date,
  version: number,
): { trial: TrialsCompanion; result: (trialId: RowidRef) => BatchCompanion<typeof results> } {
  const slot = DAY[i % TRIALS_PER_DAY]!;
  // Flights of 440–560 ms that wander from day to day; loads and one leg shorten them.
  const wander = ((i * 7919) % 97) * 1_000;
  const base = 440_000 + wander + (slot.side ? -150_000 : 0) - (slot.kg ?? 0) * 2_500;
  if (slot.code === 'RJ') {
    // Fifteen jumps whose flights shorten a little as the athlete tires.
    const { events, recordingEndUs } = seria(Array.from({ length: 15 }, (_, k) => base - k * 4_000));
    const m = JumpAnalyzer.analyzeRepeatedJumps(events, recordingEndUs);
    return {
      trial: {
        sessionId,
        athleteId,
        testType: 'RJ',
        bodyMassKg: massKg,
        recordingEndUs,
        rawEvents: RawCodec.encode(events, recordingEndUs),
        wallClock,
      },
      result: (trialId) => ({
        trialId,
        heightM: m.meanHeightM,
        meanPowerWPerKg: m.meanPowerWPerKg,
        fatigueIndexPct: m.fatigueIndexPct,
        jumpCount: m.jumps.length,
        warnings: warnings(m.warnings),
        suspect: m.warnings.length > 0,
        algorithmVersion: version,
      }),
    };
  }
  const testType = testTypeOf(slot.code);
  // A drop jump's contact is the short one between landing and take-off; a standing jump waits a second.
  const { events, recordingEndUs } = skok(base, slot.code === 'DJ' ? 180_000 + (i % 80) * 1_000 : 1_000_000);
  const m = JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, testType)!;
  return {
    trial: {
      sessionId,
      athleteId,
      testType: slot.code,
      bodyMassKg: massKg,
      side: slot.side,
      extraWeightKg: slot.kg,
      recordingEndUs,
      rawEvents: RawCodec.encode(events, recordingEndUs),
      wallClock,
    },
    result: (trialId) => ({
      trialId,
      heightM: m.heightM,
      flightTimeS: m.flightTimeS,
      takeoffVelocityMs: m.takeoffVelocityMs,
      contactTimeS: m.contactTimeS,
      rsiHeightPerContact: m.rsiHeightPerContact,
      rsiFlightContactRatio: m.rsiFlightContactRatio,
      warnings: warnings(m.warnings),
      suspect: m.warnings.length > 0,
      algorithmVersion: version,
    }),
  };
}

/**
 * Adds ten athletes ("Zawodnik 01" … "Zawodnik 10", with body mass, leg length and hips height) and
 * 5,000 trials with results for each, one session per day ending today, and counts what the file holds.
 * @throws the database's error (for instance when another tab holds the file).
 */
async function seed(): Promise<SeedReport> {
  const t0 = performance.now();
  const db = openVantrelDatabase();
  const days = Math.ceil(TRIALS_PER_ATHLETE / TRIALS_PER_DAY);
  const today = new Date();
  const dayOf = (d: number, minute: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2 * (days - 1 - d), 9, minute);
  const sessionIds: number[] = [];
  for (let d = 0; d < days; d++) {
    sessionIds.push(await db.insert(db.sessions, { startedAt: dayOf(d, 0), protocol: 'CMJ', place: 'Hala' }));
  }
  for (let a = 0; a < ATHLETES; a++) {
    const massKg = 64 + a * 2.5;
    const athleteId = await db.insert(db.athletes, {
      name: `Zawodnik ${String(a + 1).padStart(2, '0')}`,
      birthYear: 1996 + a,
      sex: a % 2 === 0 ? 'M' : 'K',
      bodyMassKg: massKg,
      heightCm: 170 + a,
      legLengthCm: 96 + (a % 4),
      hipsFlexionCm: 58 + (a % 3),
    });
    for (let start = 0; start < TRIALS_PER_ATHLETE; start += TRIALS_PER_BATCH) {
      await db.batch((b) => {
        for (let i = start; i < Math.min(TRIALS_PER_ATHLETE, start + TRIALS_PER_BATCH); i++) {
          const d = Math.floor(i / TRIALS_PER_DAY);
          const version = i < TRIALS_PER_ATHLETE / 10 ? 0 : 1;
          const { trial, result } = trialOf(
            athleteId,
            massKg,
            sessionIds[d]!,
            i,
            dayOf(d, i % TRIALS_PER_DAY),
            version,
          );
          const trialId = b.insert(db.trials, trial);
          b.insert(db.results, result(trialId));
        }
      });
    }
  }
  const count = async (table: string) =>
    Number((await db.customSelect(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
  const report: SeedReport = {
    athletes: await count('athletes'),
    trials: await count('trials'),
    results: await count('results'),
    ms: performance.now() - t0,
  };
  await db.close();
  return report;
}

declare global {
  interface Window {
    benchSeed: () => Promise<SeedReport>;
  }
}
window.benchSeed = seed;
