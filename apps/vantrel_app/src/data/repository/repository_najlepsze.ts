/**
 * Jump bests: per athlete the highest jump of one test among results that are not suspect (all
 * sessions, or one session), the day-by-day best countermovement jump, and the bests entered by hand as
 * athletic measurements of the jump domains.
 */
import { dzienIso } from 'vantrel_core';
import { and, eq, isNotNull, max, type SQL } from 'drizzle-orm';
import type { DbExecutor, VantrelDatabase } from '../db/database';
import { domenaDlaSkoku, NajlepszySkok } from './domeny_skokow';
import { deliveredOnce, watchRows, type WatchStream } from './repository_strumienie';
import { surowe, zSekund } from './surowe_odczyty';
import { athletes, pomiaryAtletyczne, results, trials, type Athlete } from '../db/tables';

/** One athlete's best in a comparison: the highest jump height in centimetres (`heightM` × 100). */
export class AthleteBest {
  constructor(
    readonly athlete: Athlete,
    readonly valueCm: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AthleteBest &&
      other.athlete.id === this.athlete.id &&
      Object.is(other.valueCm, this.valueCm)
    );
  }
}

/**
 * Per athlete id the first value met, replaced only by a strictly greater one; then sorted highest
 * first (equal values keep their order, which no caller relies on).
 */
function bestPerAthlete<E>(entries: Iterable<E>, athleteId: (e: E) => number, value: (e: E) => number): E[] {
  const best = new Map<number, E>();
  for (const e of entries) {
    const id = athleteId(e);
    const so = best.get(id);
    if (so === undefined || value(e) > value(so)) best.set(id, e);
  }
  return [...best.values()].sort((a, b) => value(b) - value(a));
}

/**
 * Per athlete the highest height of the code's trials whose result is not suspect, with the athlete
 * (no SQL order). The database takes the maximum: a squad's years of jumps are tens of thousands of
 * rows, and sending each with its athlete to the page took longer than the database's own work.
 */
function matBestsQuery(db: VantrelDatabase, code: string, extra?: SQL) {
  return db
    .select({ athlete: athletes, heightM: max(results.heightM) })
    .from(trials)
    .innerJoin(results, eq(results.trialId, trials.id))
    .innerJoin(athletes, eq(athletes.id, trials.athleteId))
    .where(and(eq(trials.testType, code), eq(results.suspect, false), isNotNull(results.heightM), extra))
    .groupBy(trials.athleteId);
}

function toBests(rows: readonly { athlete: Athlete; heightM: number | null }[]): readonly AthleteBest[] {
  const withHeight: AthleteBest[] = [];
  for (const r of rows) if (r.heightM !== null) withHeight.push(new AthleteBest(r.athlete, r.heightM * 100));
  return bestPerAthlete(
    withHeight,
    (b) => b.athlete.id,
    (b) => b.valueCm,
  );
}

/** Every athlete's best of the test `code` (matched exactly) over all sessions, highest first. */
export function watchComparison(db: VantrelDatabase, code: string): WatchStream<readonly AthleteBest[]> {
  return watchRows(db, matBestsQuery(db, code), toBests);
}

/** Every athlete's best of the test `code` in one session, highest first. */
export function watchSessionBests(
  db: VantrelDatabase,
  sessionId: number,
  code: string,
): WatchStream<readonly AthleteBest[]> {
  return watchRows(db, matBestsQuery(db, code, eq(trials.sessionId, sessionId)), toBests);
}

/**
 * The athlete's best "CMJ" height of each local calendar day in cm, oldest day first, from results
 * that are not suspect and have a height; empty when there is none.
 * @example two CMJs of 0.42 and 0.398 m one day and 0.405 m the next // [42, 40.5] (within rounding)
 */
export async function cmjDailyBestsCm(ex: DbExecutor, athleteId: number): Promise<readonly number[]> {
  // Raw rows: years of jumps are thousands of them.
  const rows = await surowe<[number, number]>(
    ex
      .select({ wallClock: trials.wallClock, heightM: results.heightM })
      .from(trials)
      .innerJoin(results, eq(results.trialId, trials.id))
      .where(
        and(
          eq(trials.athleteId, athleteId),
          eq(trials.testType, 'CMJ'),
          eq(results.suspect, false),
          isNotNull(results.heightM),
        ),
      ),
  );
  const perDay = new Map<string, number>();
  for (const [wallClock, heightM] of rows) {
    const key = dzienIso(zSekund(wallClock));
    const cm = heightM * 100;
    const so = perDay.get(key);
    if (so === undefined || cm > so) perDay.set(key, cm);
  }
  return [...perDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, cm]) => cm);
}

/**
 * The hand-entered bests of the jump domain standing for `code` (every date), values of 0 or below
 * skipped, one per athlete, highest first, all with `recznie` true. A code without a domain gives a
 * stream of one empty list that then ends.
 */
export function watchWpisyRecznie(db: VantrelDatabase, code: string): WatchStream<readonly NajlepszySkok[]> {
  const domena = domenaDlaSkoku(code);
  if (domena === undefined) return deliveredOnce([]);
  const query = db
    .select({ athlete: athletes, wartosc: pomiaryAtletyczne.wartosc })
    .from(pomiaryAtletyczne)
    .innerJoin(athletes, eq(athletes.id, pomiaryAtletyczne.athleteId))
    .where(eq(pomiaryAtletyczne.domena, domena));
  return watchRows(db, query, (rows) =>
    bestPerAthlete(
      rows.filter((r) => r.wartosc > 0).map((r) => new NajlepszySkok(r.athlete, r.wartosc, true)),
      (s) => s.zawodnik.id,
      (s) => s.wartosc,
    ),
  );
}
