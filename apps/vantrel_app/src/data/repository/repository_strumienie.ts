/**
 * The one rule for the repository's watch streams, and the helpers every repository module builds its
 * streams with.
 *
 * A repository watch operation returns an `Observable` of plain values (the rows, or what is built from
 * them), not the database's `WatchResult` wrappers:
 * - it delivers the current answer when subscribed and again after every committed write to a table
 *   the query reads; work done on the rows (mapping, sorting) is redone for every delivery;
 * - a failed run (of the query or of the mapping) is delivered as the stream's error, which ends that
 *   subscription. The screen shows its error state; subscribing again gets the latest answer of the
 *   shared query (still the error until a later write re-runs it successfully).
 *
 * This module imports nothing from `repository.ts`, so modules that `repository.ts` itself imports
 * (the repository's base class among them) can use it without an import cycle.
 */
import { map, type Observable } from 'rxjs';
import type { DbExecutor, VantrelDatabase, WatchableQuery, WatchResult } from '../db/database';
import type { TableName } from '../db/tables';

/**
 * The plain values of a database watch stream, each passed through `project`; a failed run becomes the
 * stream's error (the database's error unchanged), as does an error `project` throws.
 * @example fromWatch(db.watch(query), (rows) => rows.length) // emits 0, then 1 after an insert
 */
export function fromWatch<T, R>(stream: Observable<WatchResult<T>>, project: (value: T) => R): Observable<R> {
  return stream.pipe(
    map((result) => {
      if (!result.ok) throw result.error;
      return project(result.value);
    }),
  );
}

/**
 * A repository watch stream of one Drizzle query built on `db` (not on a transaction's executor), each
 * delivery passed through `project` (identity when not given).
 * @example watchRows(db, db.select().from(db.athletes).orderBy(athletes.name)) // Observable<Athlete[]>: [] on an empty table
 */
export function watchRows<T, R = T>(
  db: VantrelDatabase,
  query: WatchableQuery<T>,
  project: (rows: T) => R = (rows) => rows as unknown as R,
): Observable<R> {
  return fromWatch(db.watch(query), project);
}

/**
 * A repository watch stream of an answer built from several queries: `run` is called with the database
 * object on subscription and after each write to a table in `readsFrom`. `key` names the question with
 * its arguments (streams with equal keys share one run).
 * @example watchAnswer(db, `bests\u0000${sessionId}`, ['trials', 'results'], (ex) => bests(ex, sessionId))
 */
export function watchAnswer<T>(
  db: VantrelDatabase,
  key: string,
  readsFrom: readonly TableName[],
  run: (ex: DbExecutor) => Promise<T>,
): Observable<T> {
  return fromWatch(db.watchCustom(key, readsFrom, run), (value) => value);
}
