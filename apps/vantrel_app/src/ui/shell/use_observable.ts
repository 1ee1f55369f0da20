/**
 * The one hook through which screens read streams: the state of an RxJS stream as a React value, with
 * a version number as the `useSyncExternalStore` snapshot, so React re-renders once per delivery and
 * never otherwise.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable, Subscription } from 'rxjs';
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

/**
 * How long a store made in a render that React never committed (thrown away) keeps its stream.
 */
const UNCLAIMED_MS = 1_000;

/**
 * A stream's state for one component. It subscribes when it is made, in the render, not when React
 * subscribes after the commit: a screen's first read then runs on the database worker while the page
 * draws the screen (a cold first render took 60–140 ms, the read as long again after it). React's
 * subscription takes that one over; a store React never subscribes lets go of the stream after a while.
 */
class StreamStore<T> {
  private version = 0;
  state: StreamState<T> = LOADING;
  private listener: (() => void) | null = null;
  private subscription: Subscription | null = null;
  /** The stream ended (completed or failed): its last state stands, nothing is asked again. */
  private ended = false;

  constructor(private readonly stream: Observable<unknown>) {
    this.open();
    setTimeout(() => {
      if (this.listener === null) this.close();
    }, UNCLAIMED_MS);
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listener = onChange;
    // Taken over from the render, or (after an unsubscribe) a new one.
    if (this.subscription === null && !this.ended) this.open();
    return () => {
      this.listener = null;
      this.close();
    };
  };

  readonly snapshot = (): number => this.version;

  private open(): void {
    const subscription = this.stream.subscribe({
      next: (value) => {
        if (!isDelivery(value)) this.set({ status: 'ready', value: value as T });
        else if (value.ok) this.set({ status: 'ready', value: value.value as T });
        else this.set({ status: 'failed', error: value.error });
      },
      error: (error: unknown) => {
        this.ended = true;
        this.set({ status: 'failed', error });
      },
      complete: () => {
        this.ended = true;
      },
    });
    this.subscription = this.ended ? null : subscription;
  }

  private close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private set(state: StreamState<T>): void {
    this.state = state;
    this.version++;
    this.listener?.();
  }
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * The state of `stream`: loading until its first delivery, then each value it delivers, or its error.
 * A repository `WatchStream` shows the failure of a run as `failed` and the value of the next good run
 * as `ready` again; any other stream's error ends it in `failed`. A null stream stays loading. Memoise
 * the stream by its arguments (`useMemo(() => repo.watchNotes(id), [repo, id])`): a new stream object is
 * a new subscription. The subscription starts in the render (a screen's first read runs while React
 * draws it) and ends on unmount and when the stream changes; a render React throws away lets go of its
 * stream a second later.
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
