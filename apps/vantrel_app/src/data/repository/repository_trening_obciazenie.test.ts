/*
 * Checks the seven-day tonnage and the per-day load of the repository against an in-memory
 * database, so rows are written and read back through the real storage code. Each database test
 * builds its own store with two athletes, adds sets or extra units, then compares what
 * `tonazTygodnia` or `obciazenieDnia` returns. The tonnage tests also pin the clock, since that
 * window ends at the current time, while the daily load takes its days from the stored dates
 * alone. The dates are built in local time, so the cases around a change of clocks depend on the
 * time zone of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../db/database';
import { AthletesCompanion } from '../db/records';
import { ObciazenieDnia, RepositoryTreningu } from './repository_trening';
import { athletes } from '../db/tables';

// Runs after failed tests too, so a pinned date never carries over into the next test.
afterEach(() => vi.useRealTimers());

/** Pins the clock (Date only: the database's promises keep running). */
function pinNow(d: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
}

/**
 * Gives every test a fresh database, so no row leaks between cases. The inserts return the new
 * ids; the second athlete serves to show that another person's rows stay out of a result.
 */
async function setup() {
  const db = createMemoryDatabase();
  const repo = new RepositoryTreningu(db);
  const ala = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala' }));
  const ola = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ola' }));
  return { db, repo, ala, ola };
}

const reps = (n: number) => Array.from({ length: n }, () => 0.7);
/**
 * Subtracts elapsed time, not calendar days: 86,400 s is 24 hours back even when the clocks change
 * in between.
 */
const secondsBefore = (d: Date, s: number) => new Date(d.getTime() - s * 1000);

describe('weekly tonnage', () => {
  const now = new Date(2024, 5, 12, 12, 0, 0);

  it('sums load × repetitions of the last seven days in tonnes', async () => {
    const { repo, ala, ola } = await setup();
    pinNow(now);
    await repo.addVbtSet(ala, 'przysiad', 100, reps(5), { wallClock: secondsBefore(now, 86_400) });
    await repo.addVbtSet(ala, 'wyciskanie', 60, reps(8), { wallClock: secondsBefore(now, 3 * 86_400) });
    await repo.addVbtSet(ala, 'martwy', 200, [], { wallClock: secondsBefore(now, 3600) });
    await repo.addVbtSet(ola, 'przysiad', 150, reps(5), { wallClock: secondsBefore(now, 3600) });
    // 100 × 5 + 60 × 8 = 980 kg; the set without repetitions and the other athlete's add nothing
    expect(await repo.tonazTygodnia(ala)).toBe(0.98);
    // An id without an athlete yields 0, not null or an error.
    expect(await repo.tonazTygodnia(999)).toBe(0);
  });

  // The window excludes its old end and includes the present second. One repetition at 100 kg is
  // 0.1 t, so each result is either 0.1 or 0.
  it.each([
    ['exactly 604,800 s old', secondsBefore(now, 604_800), 0],
    ['604,799 s old', secondsBefore(now, 604_799), 0.1],
    ['at the current second', now, 0.1],
    ['one second in the future', new Date(now.getTime() + 1000), 0],
  ])('counts a set %s → %s t', async (_, wallClock, expected) => {
    const { repo, ala } = await setup();
    pinNow(new Date(now.getTime() + 400)); // a fraction of a second past `now`: compared in whole seconds
    await repo.addVbtSet(ala, 'przysiad', 100, reps(1), { wallClock });
    expect(await repo.tonazTygodnia(ala)).toBe(expected);
  });

  // Needs a zone that changes its clocks on these dates, as Central Europe does. In UTC both gaps
  // would be 168 h, exactly 604,800 s, and the spring set would count 0 instead of 0.1.
  it.each([
    // 24 → 31 March 2024 loses an hour: seven calendar days back is only 167 h, inside the window
    ['spring', new Date(2024, 2, 31, 12, 0), new Date(2024, 2, 24, 12, 0), 0.1],
    // 20 → 27 October 2024 gains an hour: seven calendar days back is 169 h, outside it
    ['autumn', new Date(2024, 9, 27, 12, 0), new Date(2024, 9, 20, 12, 0), 0],
  ])(
    'measures the window in seconds, not calendar days, across the %s change of clocks',
    async (_, teraz, wallClock, expected) => {
      const { repo, ala } = await setup();
      pinNow(teraz);
      await repo.addVbtSet(ala, 'przysiad', 100, reps(1), { wallClock });
      expect(await repo.tonazTygodnia(ala)).toBe(expected);
    },
  );
});

describe('daily load', () => {
  it('sums the sets’ load and the units’ minutes × RPE of one day', async () => {
    const { repo, ala, ola } = await setup();
    await repo.addVbtSet(ala, 'przysiad', 100, reps(3), {
      wallClock: new Date(2024, 4, 6, 9, 0),
      obciazenie: 300,
    });
    await repo.addVbtSet(ala, 'przysiad', 110, reps(2), {
      wallClock: new Date(2024, 4, 6, 9, 20),
      obciazenie: 250,
    });
    await repo.addVbtSet(ala, 'przysiad', 120, reps(1), { wallClock: new Date(2024, 4, 6, 9, 40) });
    await repo.zapiszJednostkeDodatkowa({
      id: 'j1',
      athleteId: ala,
      data: new Date(2024, 4, 6, 18, 0),
      czasMin: 45,
      rpe: 6,
    });
    // The large load makes a mix-up of athletes obvious: the day would show 1549 instead of 550.
    await repo.addVbtSet(ola, 'przysiad', 100, reps(3), {
      wallClock: new Date(2024, 4, 6, 9, 0),
      obciazenie: 999,
    });
    // 300 + 250 = 550; 45 min × RPE 6 = 270
    expect(await repo.obciazenieDnia(ala)).toEqual([new ObciazenieDnia(new Date(2024, 4, 6), 550, 270)]);
  });

  // `policzObciazenieDni` tests for null, not for falsy values. A load of 0, or 0 min × RPE 7,
  // therefore still creates its day, here 4 and 5 May.
  it('creates no day for a unit without RPE or without minutes, nor for a set without a load; zeros count', async () => {
    const { repo, ala } = await setup();
    await repo.zapiszJednostkeDodatkowa({ id: 'a', athleteId: ala, data: new Date(2024, 4, 1), czasMin: 30 });
    await repo.zapiszJednostkeDodatkowa({ id: 'b', athleteId: ala, data: new Date(2024, 4, 2), rpe: 5 });
    await repo.addVbtSet(ala, 'przysiad', 100, reps(1), { wallClock: new Date(2024, 4, 3) });
    await repo.addVbtSet(ala, 'przysiad', 100, reps(1), { wallClock: new Date(2024, 4, 4), obciazenie: 0 });
    await repo.zapiszJednostkeDodatkowa({
      id: 'c',
      athleteId: ala,
      data: new Date(2024, 4, 5),
      czasMin: 0,
      rpe: 7,
    });
    expect(await repo.obciazenieDnia(ala)).toEqual([
      new ObciazenieDnia(new Date(2024, 4, 4), 0, 0),
      new ObciazenieDnia(new Date(2024, 4, 5), 0, 0),
    ]);
    expect(await repo.obciazenieDnia(999)).toEqual([]);
  });

  it.each([
    [
      '23:59 and 00:01 of the next day',
      [new Date(2024, 4, 6, 23, 59), new Date(2024, 4, 7, 0, 1)],
      [
        [2024, 4, 6, 1],
        [2024, 4, 7, 2],
      ],
    ],
    // 31 March 2024 has 23 hours: its first and last half hour are still one day
    [
      'the first and last half hour of 31 March 2024',
      [new Date(2024, 2, 31, 0, 30), new Date(2024, 2, 31, 23, 30)],
      [[2024, 2, 31, 3]],
    ],
    // 27 October 2024 has 25 hours; 00:10 of the 28th is the next day
    [
      'a 25-hour day and the next morning',
      [new Date(2024, 9, 27, 0, 30), new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 28, 0, 10)],
      [
        [2024, 9, 27, 3],
        [2024, 9, 28, 4],
      ],
    ],
  ])('groups sets by local calendar day: %s', async (_, times, expected) => {
    const { repo, ala } = await setup();
    // loads 1, 2, 4 … so every day's sum names the sets it holds
    for (const [i, wallClock] of [...times].reverse().entries()) {
      // Times are inserted last first, so ascending days cannot come from insertion order. `i`
      // counts the reversed list, and the exponent restores the original position: with three
      // times the loads go in as 4, 2, 1, and 27 October sums to 1 + 2 = 3.
      await repo.addVbtSet(ala, 'przysiad', 100, reps(1), {
        wallClock,
        obciazenie: 2 ** (times.length - 1 - i),
      });
    }
    const days = await repo.obciazenieDnia(ala);
    expect(days.map((d) => [d.dzien.getFullYear(), d.dzien.getMonth(), d.dzien.getDate(), d.vbt])).toEqual(
      expected,
    );
    // The date parts compared above would also match a day that kept its time of day; this
    // requires local midnight.
    expect(days.every((d) => d.dzien.getHours() === 0 && d.dzien.getMinutes() === 0)).toBe(true);
  });

  it('compares and prints by value', () => {
    const a = new ObciazenieDnia(new Date(2024, 0, 1), 5, 0);
    expect(a.equals(new ObciazenieDnia(new Date(2024, 0, 1), 5, 0))).toBe(true);
    expect(a.equals(new ObciazenieDnia(new Date(2024, 0, 2), 5, 0))).toBe(false);
    // `toISOString` prints UTC, so the expected text is built by the same call and holds in any
    // time zone.
    expect(String(a)).toBe(
      `ObciazenieDnia(dzien: ${new Date(2024, 0, 1).toISOString()}, vbt: 5, dodatkowe: 0)`,
    );
  });
});
