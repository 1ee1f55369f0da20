/**
 * The one hook through which screens read streams: the state of an RxJS stream as a React value, with
 * a version number as the `useSyncExternalStore` snapshot, so React re-renders once per delivery and
 * never otherwise.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { isDelivery, type WatchStream } from '../../data/repository/repository_strumienie';

/**
 * What a stream has said so far: nothing yet, its latest value, or its error — a repository stream's
 * failed run (the stream goes on, and a later good run makes it ready again) or the error that ended
 * any other stream.
 */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const LOADING: StreamState<never> = { status: 'loading' };

class StreamStore<T> {
  private version = 0;
  state: StreamState<T> = LOADING;

  constructor(private readonly stream: Observable<unknown>) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.stream.subscribe({
      next: (value) => {
        if (!isDelivery(value)) this.set({ status: 'ready', value: value as T }, onChange);
        else if (value.ok) this.set({ status: 'ready', value: value.value as T }, onChange);
        else this.set({ status: 'failed', error: value.error }, onChange);
      },
      error: (error: unknown) => this.set({ status: 'failed', error }, onChange),
    });
    return () => subscription.unsubscribe();
  };

  readonly snapshot = (): number => this.version;

  private set(state: StreamState<T>, onChange: () => void): void {
    this.state = state;
    this.version++;
    onChange();
  }
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * The state of `stream`: loading until its first delivery, then each value it delivers, or its error.
 * A repository `WatchStream` shows the failure of a run as `failed` and the value of the next good run
 * as `ready` again; any other stream's error ends it in `failed`. A null stream stays loading. Memoise
 * the stream by its arguments (`useMemo(() => repo.watchNotes(id), [repo, id])`): a new stream object is
 * a new subscription. The subscription ends on unmount and when the stream changes.
 * @example
 * const notes = useObservable(notes$);
 * if (notes.status === 'failed') return <FailureBox prefix={PREFIKS_BLEDU} error={notes.error} />;
 */
export function useObservable<T>(stream: WatchStream<T> | null | undefined): StreamState<T>;
export function useObservable<T>(stream: Observable<T> | null | undefined): StreamState<T>;
export function useObservable<T>(stream: Observable<unknown> | null | undefined): StreamState<T> {
  const store = useMemo(() => (stream ? new StreamStore<T>(stream) : null), [stream]);
  useSyncExternalStore(store?.subscribe ?? noSubscription, store?.snapshot ?? noVersion);
  return store?.state ?? LOADING;
}
