/**
 * The velocity-training benchmark's seeding page: fills the app's own database file (OPFS, through the
 * app's worker) with one athlete's 2,000 squat sets — three years of training, two sets a day — each of
 * 3 to 8 repetitions that slow down as the set goes on, at loads of 60 to 140 kg that follow a
 * load–velocity line, so the profile card has a profile. run.mjs calls `window.benchSeed` through the
 * browser.
 */
import { openVantrelDatabase } from '../../apps/vantrel_app/src/data/db/database';

export interface SeedReport {
  readonly athletes: number;
  readonly sets: number;
  readonly reps: number;
  readonly ms: number;
}

export const ATHLETE = 'Zawodnik VUD';
export const SETS = 2_000;
// Sets per batch: one worker round trip, one transaction.
const SETS_PER_BATCH = 500;

/**
 * Adds the athlete and the 2,000 sets with their repetitions, the newest today, and counts what the
 * file holds.
 * @throws the database's error (for instance when another tab holds the file).
 */
async function seed(): Promise<SeedReport> {
  const t0 = performance.now();
  const db = openVantrelDatabase();
  const athleteId = await db.insert(db.athletes, {
    name: ATHLETE,
    birthYear: 1998,
    sex: 'M',
    bodyMassKg: 84,
  });
  const today = new Date();
  for (let start = 0; start < SETS; start += SETS_PER_BATCH) {
    await db.batch((b) => {
      for (let i = start; i < Math.min(SETS, start + SETS_PER_BATCH); i++) {
        const kg = 60 + ((i * 37) % 17) * 5;
        // The line 1,45 − 0,0095 × kg with a little day-to-day wander.
        const v0 = 1.45 - 0.0095 * kg + (((i * 7919) % 11) - 5) * 0.004;
        const n = 3 + (i % 6);
        const wallClock = new Date(
          today.getFullYear(),
          today.getMonth(),
          today.getDate() - Math.floor((SETS - 1 - i) / 2),
          17,
          (i % 2) * 20,
        );
        const setId = b.insert(db.vbtSets, {
          athleteId,
          ruchKlucz: 'przysiad',
          ciezarKg: kg,
          wallClock,
          jestReferencyjna: i % 50 === 0,
        });
        for (let r = 0; r < n; r++) {
          b.insert(db.vbtReps, { setId, nr: r + 1, predkosc: Math.round((v0 - r * 0.025) * 1000) / 1000 });
        }
      }
    });
  }
  const count = async (table: string) =>
    Number((await db.customSelect(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
  const report: SeedReport = {
    athletes: await count('athletes'),
    sets: await count('vbt_sets'),
    reps: await count('vbt_reps'),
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
