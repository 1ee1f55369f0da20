/**
 * Watch streams: a query run when first listened to and again after every delivered notice group that
 * names a table it reads. Listeners of the identical query (same key: statement and arguments) share
 * one running query; a listener that joins late receives the latest value at once.
 *
 * A run's failure does not end the stream (an RxJS error would): every run delivers a `WatchResult`,
 * either `{ ok: true, value }` or `{ ok: false, error }`, and the stream keeps listening for notices.
 */
import {
  catchError,
  concatMap,
  defer,
  filter,
  finalize,
  map,
  type Observable,
  of,
  ReplaySubject,
  share,
  startWith,
} from 'rxjs';
import type { TableNotice } from './notices';
import { allSchemaEntities, type TableName } from './tables';
import { tableMeta } from './schema_sql';

/** One delivery of a watch stream: the rows of a run, or the error of a failed run. */
export type WatchResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: Error };

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** The stream's values of successful runs only (failed runs are skipped). */
export function watchValues<T>(stream: Observable<WatchResult<T>>): Observable<T> {
  return stream.pipe(
    filter((r): r is { ok: true; value: T } => r.ok),
    map((r) => r.value),
  );
}

/**
 * The tables a statement names (quoted or bare, whole words), for streams that do not say what they
 * read. A name that appears only in a string literal gives an extra re-run, never a missed one.
 * @example tablesNamedIn('select * from "trials" left join "results" on …') // ['trials', 'results']
 */
export function tablesNamedIn(sql: string): TableName[] {
  const lower = sql.toLowerCase();
  return allSchemaEntities
    .map((t) => tableMeta(t).name)
    .filter((name) => new RegExp(`(^|[^a-z0-9_])${name}($|[^a-z0-9_])`).test(lower));
}

/** The registry of shared watch streams of one database object. */
export class WatchRegistry {
  private readonly streams = new Map<string, Observable<WatchResult<unknown>>>();

  constructor(private readonly notices$: Observable<readonly TableNotice[]>) {}

  /** Number of queries currently shared (for tests and diagnostics). */
  get size(): number {
    return this.streams.size;
  }

  /**
   * The shared stream for `key`; `run` is called for the first run and after each relevant notice
   * group, one run at a time, results delivered in order.
   */
  watch<T>(key: string, readsFrom: readonly TableName[], run: () => Promise<T>): Observable<WatchResult<T>> {
    const existing = this.streams.get(key);
    if (existing) return existing as Observable<WatchResult<T>>;
    const reads = new Set(readsFrom);
    const stream: Observable<WatchResult<T>> = this.notices$.pipe(
      filter((group) => group.some((n) => reads.has(n.table))),
      startWith(null),
      concatMap(() =>
        defer(run).pipe(
          map((value): WatchResult<T> => ({ ok: true, value })),
          catchError((e: unknown) => of<WatchResult<T>>({ ok: false, error: asError(e) })),
        ),
      ),
      finalize(() => {
        if (this.streams.get(key) === stream) this.streams.delete(key);
      }),
      share({
        connector: () => new ReplaySubject<WatchResult<T>>(1),
        resetOnError: true,
        resetOnComplete: true,
        resetOnRefCountZero: true,
      }),
    );
    this.streams.set(key, stream as Observable<WatchResult<unknown>>);
    return stream;
  }
}
