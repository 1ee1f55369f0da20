/**
 * The one rule for the repository's watch streams, and the helpers every repository module builds its
 * streams with.
 *
 * A repository watch operation returns a `WatchStream`: an `Observable` whose every delivery is the
 * outcome of one run, a `Delivered` value (the rows, or what is built from them) or a `RunFailed` error:
 * - it delivers the current answer when subscribed and again after every committed write to a table
 *   the query reads; work done on the rows (mapping, sorting) is redone for every delivery;
 * - a failed run (of the query or of the mapping) is delivered as a `RunFailed` holding the error, and
 *   the stream stays open: the next write to a table it reads runs it again, and a good run delivers
 *   values again. The stream never ends with an RxJS error, so one failure does not silence a screen for
 *   good. This is the database layer's own rule (`WatchResult`), carried into the repository's values.
 *
 * Screens read a `WatchStream` with `useObservable`, which shows the latest outcome (an error line for a
 * failure, the data once a good run follows). One-shot readers take the first outcome with
 * `firstAnswer`, which fails when that run failed.
 *
 * This module imports nothing from `repository.ts`, so modules that `repository.ts` itself imports
 * (the repository's base class among them) can use it without an import cycle.
 */
import { firstValueFrom, map, of, type Observable } from 'rxjs';
import type { DbExecutor, VantrelDatabase, WatchableQuery, WatchResult } from '../db/database';
import type { TableName } from '../db/tables';
import { wiersze } from './surowe_odczyty';

/** A successful run's answer. */
export class Delivered<T> {
  // A private member makes the type nominal: a look-alike plain object does not pass for a delivery,
  // which `useObservable` could not tell from a plain value.
  declare private readonly _delivered: true;
  readonly ok = true;

  constructor(readonly value: T) {}
}

/** A failed run's error; the stream goes on. */
export class RunFailed {
  declare private readonly _failed: true;
  readonly ok = false;

  constructor(readonly error: Error) {}
}

/** One delivery of a repository watch stream. */
export type Delivery<T> = Delivered<T> | RunFailed;

/** A repository watch stream: one `Delivery` per run, open until unsubscribed. */
export type WatchStream<T> = Observable<Delivery<T>>;

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** True for a `Delivered` or a `RunFailed` (how `useObservable` tells a watch stream's deliveries). */
export function isDelivery(value: unknown): value is Delivery<unknown> {
  return value instanceof Delivered || value instanceof RunFailed;
}

/**
 * The deliveries of a database watch stream, each value passed through `project`; a failed run, and an
 * error `project` throws, become a `RunFailed` (the database's error unchanged) and the stream goes on.
 * @example fromWatch(db.watch(query), (rows) => rows.length) // Delivered(0), then Delivered(1) after an insert
 */
export function fromWatch<T, R>(
  stream: Observable<WatchResult<T>>,
  project: (value: T) => R,
): WatchStream<R> {
  return stream.pipe(
    map((result): Delivery<R> => {
      if (!result.ok) return new RunFailed(result.error);
      try {
        return new Delivered(project(result.value));
      } catch (e) {
        return new RunFailed(asError(e));
      }
    }),
  );
}

/**
 * A repository watch stream of one Drizzle query built on `db` (not on a transaction's executor), each
 * delivery passed through `project` (identity when not given). Each run maps its rows with `wiersze`
 * (the rows Drizzle's mapping gives, at a fraction of its cost) from a statement prepared once.
 * @example watchRows(db, db.select().from(db.athletes).orderBy(athletes.name)) // WatchStream<Athlete[]>: Delivered([]) on an empty table
 */
export function watchRows<T, R = T>(
  db: VantrelDatabase,
  query: WatchableQuery<T>,
  project: (rows: T) => R = (rows) => rows as unknown as R,
): WatchStream<R> {
  const mapped: WatchableQuery<T> = {
    toSQL: () => query.toSQL(),
    then: (onRows, onError) => wiersze(query).then(onRows, onError),
  };
  return fromWatch(db.watch(mapped), project);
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
): WatchStream<T> {
  return fromWatch(db.watchCustom(key, readsFrom, run), (value) => value);
}

/**
 * A watch stream that delivers `value` once and ends: the answer of a question that reads nothing, and
 * a stand-in for a repository stream in tests.
 */
export function deliveredOnce<T>(value: T): WatchStream<T> {
  return of(new Delivered(value));
}

/**
 * The first outcome of a watch stream as a one-shot read: its value, or the failed run's error.
 * @example await firstAnswer(repo.watchAthletes()) // the athletes as they are now
 */
export async function firstAnswer<T>(stream: WatchStream<T>): Promise<T> {
  const first = await firstValueFrom(stream);
  if (!first.ok) throw first.error;
  return first.value;
}
