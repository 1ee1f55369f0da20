/**
 * The one hook through which screens read streams: the state of an RxJS stream as a React value, with
 * a version number as the `useSyncExternalStore` snapshot, so React re-renders once per delivery and
 * never otherwise.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** What a stream has said so far: nothing yet, its latest value, or its error (which ended it). */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const LOADING: StreamState<never> = { status: 'loading' };

class StreamStore<T> {
  private version = 0;
  state: StreamState<T> = LOADING;

  constructor(private readonly stream: Observable<T>) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.stream.subscribe({
      next: (value) => this.set({ status: 'ready', value }, onChange),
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
 * The state of `stream`: loading until its first value, then each value it delivers, or its error.
 * A null stream stays loading. Memoise the stream by its arguments
 * (`useMemo(() => repo.watchNotes(id), [repo, id])`): a new stream object is a new subscription. The
 * subscription ends on unmount and when the stream changes.
 * @example
 * const notes = useObservable(notes$);
 * if (notes.status === 'failed') return <FailureBox prefix={PREFIKS_BLEDU} error={notes.error} />;
 */
export function useObservable<T>(stream: Observable<T> | null | undefined): StreamState<T> {
  const store = useMemo(() => (stream ? new StreamStore(stream) : null), [stream]);
  useSyncExternalStore(store?.subscribe ?? noSubscription, store?.snapshot ?? noVersion);
  return store?.state ?? LOADING;
}
