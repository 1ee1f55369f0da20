/**
 * The start-up benchmark's seeding page: fills the app's own database file (OPFS, through the app's
 * worker) with athletes, sessions and trials with their results, written by the repository's own
 * storing bodies as an importer writes them. Built apart from the app and served beside it, so the app's
 * bundle is the production one. run.mjs calls `window.benchSeed` through the browser.
 */
import { JumpAnalyzer, ContactEvent, ContactState, TestType } from 'vantrel_core';
import { openVantrelDatabase, type DbExecutor } from '../../apps/vantrel_app/src/data/db/database';
import { saveSeriesIn, saveSingleJumpIn } from '../../apps/vantrel_app/src/data/repository/repository_skoki';

/** What the page reports after seeding. */
export interface SeedReport {
  readonly athletes: number;
  readonly sessions: number;
  readonly trials: number;
  readonly results: number;
  readonly ms: number;
}

const ATHLETES = 30;
const TRIALS_PER_SESSION = 25;
// Trials per transaction: big enough to be quick, small enough to keep each commit short.
const TRIALS_PER_TRANSACTION = 500;

// The mix of stored codes a coach's file holds: mostly CMJ, some of every other test, a few series.
const CODES = ['CMJ', 'CMJ', 'CMJ', 'SJ', 'SJl', 'ABK', 'sICMJ', 'CMJ', 'DJ', 'CMJ', 'SJ', 'RJ'] as const;
type Code = (typeof CODES)[number];

const at = (us: number, state: ContactState) => new ContactEvent(us, state);

/** A standing jump: contact, a flight of `flightUs`, landing, then half a second on the mat. */
function standingJump(flightUs: number): { events: ContactEvent[]; recordingEndUs: number } {
  const takeoff = 1_000_000;
  return {
    events: [
      at(0, ContactState.contact),
      at(takeoff, ContactState.flight),
      at(takeoff + flightUs, ContactState.contact),
    ],
    recordingEndUs: takeoff + flightUs + 500_000,
  };
}

/** A drop jump: landing from the box, a short contact, the flight, landing again. */
function dropJump(contactUs: number, flightUs: number): { events: ContactEvent[]; recordingEndUs: number } {
  const landing = 300_000;
  return {
    events: [
      at(landing, ContactState.contact),
      at(landing + contactUs, ContactState.flight),
      at(landing + contactUs + flightUs, ContactState.contact),
    ],
    recordingEndUs: landing + contactUs + flightUs + 500_000,
  };
}

/** A 15-jump series: 200 ms contacts between flights that shorten a little as the athlete tires. */
function series(firstFlightUs: number): { events: ContactEvent[]; recordingEndUs: number } {
  const events = [at(0, ContactState.contact)];
  let t = 500_000;
  for (let k = 0; k < 15; k++) {
    events.push(at(t, ContactState.flight));
    t += firstFlightUs - k * 4_000;
    events.push(at(t, ContactState.contact));
    t += 200_000;
  }
  return { events, recordingEndUs: t + 300_000 };
}

const testTypeOf = (code: Code): TestType =>
  code === 'SJ' || code === 'SJl'
    ? TestType.squatJump
    : code === 'ABK'
      ? TestType.abalakov
      : code === 'DJ'
        ? TestType.dropJump
        : TestType.counterMovementJump;

interface Athlete {
  readonly id: number;
  readonly massKg: number;
}

/** Stores trial `i` of the file for `athlete` in `session`, on the transaction `tx`. */
function storeTrial(tx: DbExecutor, i: number, athlete: Athlete, sessionId: number, wallClock: Date) {
  const code = CODES[i % CODES.length] ?? 'CMJ';
  // Flights of 380–620 ms: heights of about 18–47 cm.
  const flightUs = 380_000 + ((i * 7919) % 241) * 1_000;
  if (code === 'RJ') {
    const { events, recordingEndUs } = series(flightUs);
    return saveSeriesIn(tx, {
      athleteId: athlete.id,
      sessionId,
      bodyMassKg: athlete.massKg,
      events,
      recordingEndUs,
      metrics: JumpAnalyzer.analyzeRepeatedJumps(events, recordingEndUs),
      wallClock,
    });
  }
  const testType = testTypeOf(code);
  const { events, recordingEndUs } =
    code === 'DJ' ? dropJump(180_000 + (i % 80) * 1_000, flightUs) : standingJump(flightUs);
  return saveSingleJumpIn(tx, {
    athleteId: athlete.id,
    sessionId,
    events,
    recordingEndUs,
    testType,
    code,
    wallClock,
    metrics: JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, testType),
    bodyMassKg: athlete.massKg,
    extraWeightKg: code === 'SJl' ? 20 : undefined,
    side: code === 'sICMJ' ? (i % 2 === 0 ? 'L' : 'P') : undefined,
  });
}

/**
 * Adds `trials` trials with results (25 per session, sessions two days apart ending today, 30 athletes
 * in turn) to the database file, and counts what the file then holds.
 * @throws the database's error (for instance when another tab holds the file).
 */
async function seed(trials: number): Promise<SeedReport> {
  const t0 = performance.now();
  const db = openVantrelDatabase();
  const athletes: Athlete[] = [];
  for (let a = 0; a < ATHLETES; a++) {
    const woman = a % 2 === 1;
    const massKg = (woman ? 58 : 72) + (a % 7) * 2.5;
    const id = await db.insert(db.athletes, {
      name: `Zawodnik ${String(a + 1).padStart(2, '0')}`,
      birthYear: 1995 + (a % 12),
      sex: woman ? 'K' : 'M',
      groupName: `Grupa ${(a % 3) + 1}`,
      sport: 'siatkówka',
      bodyMassKg: massKg,
      heightCm: (woman ? 168 : 182) + (a % 5),
      legLengthCm: 95 + (a % 6),
      hipsFlexionCm: 60 + (a % 4),
    });
    athletes.push({ id, massKg });
  }
  const sessionCount = Math.ceil(trials / TRIALS_PER_SESSION);
  const today = new Date();
  const sessionIds: number[] = [];
  for (let s = 0; s < sessionCount; s++) {
    const day = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - 2 * (sessionCount - 1 - s),
      9,
    );
    sessionIds.push(await db.insert(db.sessions, { startedAt: day, protocol: 'CMJ', place: 'Hala' }));
  }
  for (let start = 0; start < trials; start += TRIALS_PER_TRANSACTION) {
    await db.transaction(async (tx) => {
      for (let i = start; i < Math.min(trials, start + TRIALS_PER_TRANSACTION); i++) {
        const s = Math.floor(i / TRIALS_PER_SESSION);
        const k = i % TRIALS_PER_SESSION;
        const athlete = athletes[(s * 5 + k) % ATHLETES] as Athlete;
        const sessionId = sessionIds[s] as number;
        const day = new Date(
          today.getFullYear(),
          today.getMonth(),
          today.getDate() - 2 * (sessionCount - 1 - s),
          9,
          k,
        );
        await storeTrial(tx, i, athlete, sessionId, day);
      }
    });
  }
  const count = async (table: string) => {
    const rows = await db.customSelect(`SELECT count(*) AS n FROM ${table}`);
    return Number(rows[0]?.n);
  };
  const report: SeedReport = {
    athletes: await count('athletes'),
    sessions: await count('sessions'),
    trials: await count('trials'),
    results: await count('results'),
    ms: performance.now() - t0,
  };
  await db.close();
  return report;
}

declare global {
  interface Window {
    benchSeed: (trials: number) => Promise<SeedReport>;
  }
}
window.benchSeed = seed;
