// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { Component, StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Delivered, RunFailed, type Delivery } from '../../data/repository/repository_strumienie';
import { useObservable, type StreamState } from './use_observable';

// Unmounting comes first, then the real clock returns, so a test that installed fake timers does
// not pass them on to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A subject that counts its subscribers. */
function counted<T>() {
  const subject = new Subject<T>();
  const stats = { subscribed: 0, active: 0 };
  // This function runs anew for each subscriber: `subscribed` only grows, while `active` falls
  // again in the teardown. Comparing the two tells a kept subscription from a repeated one.
  const stream = new Observable<T>((subscriber) => {
    stats.subscribed++;
    stats.active++;
    const sub = subject.subscribe(subscriber);
    return () => {
      stats.active--;
      sub.unsubscribe();
    };
  });
  return { subject, stream, stats };
}

/**
 * Each state gets its own wording, so an assertion on the screen's text also proves the status.
 */
const text = (s: StreamState<number>) =>
  s.status === 'ready' ? `wartość ${s.value}` : s.status === 'failed' ? `błąd ${String(s.error)}` : 'czekam';

describe('useObservable', () => {
  it('renders once per delivered value and not again when the parent re-renders with the same stream', () => {
    const { subject, stream, stats } = counted<number>();
    let renders = 0;
    function Child({ s }: { s: Observable<number> }) {
      renders++;
      return <p>{text(useObservable(s))}</p>;
    }
    let bump: () => void = () => undefined;
    function Parent() {
      const [n, setN] = useState(0);
      // Reassigned on each render so that the closure holds the current `n`. Calling it re-renders
      // the parent without touching the stream.
      bump = () => setN(n + 1);
      return (
        <div data-n={n}>
          <Child s={stream} />
        </div>
      );
    }
    render(<Parent />);
    expect(screen.getByText('czekam')).not.toBeNull();
    act(() => subject.next(1));
    act(() => subject.next(2));
    expect(screen.getByText('wartość 2')).not.toBeNull();
    expect(renders).toBe(3); // the first render and one per value
    act(() => bump());
    // The parent creates a new `Child` element, so the child renders a fourth time. Its store is
    // memoised by the unchanged stream, which is why the subscription count stays at 1.
    expect(renders).toBe(4);
    expect(stats.subscribed).toBe(1);
  });

  it('unsubscribes on unmount and when the stream is replaced', () => {
    const a = counted<number>();
    const b = counted<number>();
    function View({ s }: { s: Observable<number> }) {
      return <p>{text(useObservable(s))}</p>;
    }
    const view = render(<View s={a.stream} />);
    act(() => a.subject.next(7));
    view.rerender(<View s={b.stream} />);
    // The new stream gives a new store. React then calls the cleanup of the old store's
    // `subscribe`, which closes the first subscription.
    expect(a.stats.active).toBe(0);
    expect(screen.getByText('czekam')).not.toBeNull(); // no value of the old stream shows for the new one
    view.unmount();
    expect(b.stats.active).toBe(0);
  });

  it('shows the error that ended the stream', () => {
    const { subject, stream } = counted<number>();
    function View() {
      return <p>{text(useObservable(stream))}</p>;
    }
    render(<View />);
    act(() => subject.error('baza zamknięta'));
    expect(screen.getByText('błąd baza zamknięta')).not.toBeNull();
  });

  it('shows a failed run of a watch stream, then the value of the next good run, on one subscription', () => {
    const { subject, stream, stats } = counted<Delivery<number>>();
    function View() {
      return <p>{text(useObservable(stream))}</p>;
    }
    render(<View />);
    act(() => subject.next(new Delivered(1)));
    expect(screen.getByText('wartość 1')).not.toBeNull();
    // A failed run arrives through `next`, not `error`, so the stream stays open and can deliver
    // again.
    act(() => subject.next(new RunFailed(new Error('dysk pełny'))));
    expect(screen.getByText('błąd Error: dysk pełny')).not.toBeNull();
    // Before, the failure ended the stream: the error stayed on screen whatever came next.
    act(() => subject.next(new Delivered(2)));
    expect(screen.getByText('wartość 2')).not.toBeNull();
    // A count of 1 shows that the recovery came over the original subscription and not through a
    // new one.
    expect(stats).toEqual({ subscribed: 1, active: 1 });
  });

  it('passes the values of a plain stream through, objects that look like deliveries included', () => {
    const { subject, stream } = counted<{ ok: boolean; value: number }>();
    function View() {
      const s = useObservable(stream);
      return <p>{s.status === 'ready' ? `ok ${String(s.value.ok)}` : s.status}</p>;
    }
    render(<View />);
    // The object has the `ok` and `value` fields of a delivery but must count as a plain value.
    // Taken for a delivery, `ok: false` would put the text "failed" on screen.
    act(() => subject.next({ ok: false, value: 3 }));
    expect(screen.getByText('ok false')).not.toBeNull();
  });

  it('subscribes in the render, so a read starts while the screen draws, and keeps that one subscription', () => {
    // Subscribed only after the commit, a screen's first read reached the database worker once the
    // page had drawn the whole screen (VUD's form: 55 ms of the page's thread at a quiet moment).
    const { subject, stream, stats } = counted<number>();
    const order: string[] = [];
    // The wrapper records the moment of subscription and otherwise hands the subscriber on to the
    // counted stream.
    const observed = new Observable<number>((subscriber) => {
      order.push('subscribed');
      return stream.subscribe(subscriber);
    });
    function View() {
      const state = useObservable(observed);
      // Layout effects run during the commit, so "committed" marks its time. A subscription made
      // only when React subscribes to the store would be logged after it.
      useLayoutEffect(() => {
        order.push('committed');
      }, []);
      return <p>{text(state)}</p>;
    }
    const view = render(<View />);
    expect(order).toEqual(['subscribed', 'committed']);
    act(() => subject.next(5));
    expect(screen.getByText('wartość 5')).not.toBeNull();
    expect(stats).toEqual({ subscribed: 1, active: 1 });
    view.unmount();
    expect(stats.active).toBe(0);
  });

  it('shows in the first render a value the stream gives on subscription', () => {
    const renders: string[] = [];
    // A `BehaviorSubject` emits its current value synchronously on subscription. The store thus
    // holds 3 before its constructor returns, and the same render reads it without any listener
    // being notified.
    const stream = new BehaviorSubject(3);
    function View() {
      const t = text(useObservable(stream));
      renders.push(t);
      return <p>{t}</p>;
    }
    render(<View />);
    expect(renders[0]).toBe('wartość 3');
    act(() => stream.next(4));
    expect(screen.getByText('wartość 4')).not.toBeNull();
  });

  it('lets go, a second later, of the stream of a render React threw away', () => {
    // The fake clock must be in place before the render, because the store starts its release
    // timer in its constructor.
    vi.useFakeTimers();
    const { stream, stats } = counted<number>();
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p>przerwany</p> : this.props.children;
      }
    }
    function Thrown(): ReactNode {
      // The hook has to come before the throw: the store is then made and subscribed, but never
      // committed.
      useObservable(stream);
      throw new Error('render przerwany');
    }
    // React reports errors caught by a boundary to the console; the mock keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Thrown />
      </Boundary>,
    );
    expect(screen.getByText('przerwany')).not.toBeNull();
    // Not an exact count, because React may try a failed render again and each attempt makes a
    // store of its own.
    expect(stats.subscribed).toBeGreaterThan(0);
    // One millisecond short of the store's 1000 ms limit, so the stream must still be held; the
    // next step reaches the limit.
    act(() => vi.advanceTimersByTime(999));
    expect(stats.active).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(1));
    expect(stats.active).toBe(0);
  });

  it('in StrictMode shows the values and leaves no subscription behind after unmounting', () => {
    vi.useFakeTimers();
    const { subject, stream, stats } = counted<number>();
    function View() {
      return <p>{text(useObservable(stream))}</p>;
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    act(() => subject.next(8));
    expect(screen.getByText('wartość 8')).not.toBeNull();
    // Lets the release timers run out. The committed store has a listener by then, so its timer
    // leaves the subscription alone.
    act(() => vi.advanceTimersByTime(1_000));
    // StrictMode's second render made a store of its own; only the committed one listens now.
    expect(stats.active).toBe(1);
    act(() => subject.next(9));
    expect(screen.getByText('wartość 9')).not.toBeNull();
    view.unmount();
    expect(stats.active).toBe(0);
  });

  it('ends in the last state of a stream that completed, without subscribing again', () => {
    let subscribed = 0;
    // Emits and completes before `subscribe` returns, so the store is already marked as ended when
    // it would keep the subscription. It keeps null instead, and the mark stops React's later
    // `subscribe` from opening the stream again.
    const once = new Observable<number>((subscriber) => {
      subscribed++;
      subscriber.next(1);
      subscriber.complete();
    });
    function View() {
      return <p>{text(useObservable(once))}</p>;
    }
    render(<View />);
    expect(screen.getByText('wartość 1')).not.toBeNull();
    expect(subscribed).toBe(1);
  });
});
