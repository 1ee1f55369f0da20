/**
 * The register benchmark's seeding page: fills the app's own database file (OPFS, through the app's
 * worker) with a club's register of `count` athletes, each with a group, a sport, a birth year and a
 * body mass, so every tile has its full profile line. run.mjs calls `window.benchSeed(count)` through
 * the browser.
 */
import { openVantrelDatabase } from '../../apps/vantrel_app/src/data/db/database';

export interface SeedReport {
  readonly athletes: number;
  readonly ms: number;
}

/** The name of athlete `i` (from 1): the register orders by name, so they stand in this order. */
export const nameOf = (i: number): string => `Zawodnik ${String(i).padStart(4, '0')}`;

/**
 * Adds the athletes in one batch and counts what the file holds.
 * @throws the database's error (for instance when another tab holds the file).
 */
async function seed(count: number): Promise<SeedReport> {
  const t0 = performance.now();
  const db = openVantrelDatabase();
  await db.batch((b) => {
    for (let i = 1; i <= count; i++) {
      b.insert(db.athletes, {
        name: nameOf(i),
        groupName: `Grupa ${1 + (i % 12)}`,
        sport: ['lekkoatletyka', 'siatkówka', 'judo', 'pływanie'][i % 4],
        birthYear: 1995 + (i % 15),
        bodyMassKg: 55 + (i % 40) + 0.5,
        sex: i % 2 ? 'M' : 'K',
      });
    }
  });
  const athletes = Number((await db.customSelect('SELECT count(*) AS n FROM athletes'))[0]?.n);
  await db.close();
  return { athletes, ms: performance.now() - t0 };
}

declare global {
  interface Window {
    benchSeed: (count: number) => Promise<SeedReport>;
  }
}
window.benchSeed = seed;
