// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Delivered, RunFailed, type Delivery } from '../../data/repository/repository_strumienie';
import { useObservable, type StreamState } from './use_observable';

afterEach(cleanup);

/** A subject that counts its subscribers. */
function counted<T>() {
  const subject = new Subject<T>();
  const stats = { subscribed: 0, active: 0 };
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
    act(() => subject.next(new RunFailed(new Error('dysk pełny'))));
    expect(screen.getByText('błąd Error: dysk pełny')).not.toBeNull();
    // Before, the failure ended the stream: the error stayed on screen whatever came next.
    act(() => subject.next(new Delivered(2)));
    expect(screen.getByText('wartość 2')).not.toBeNull();
    expect(stats).toEqual({ subscribed: 1, active: 1 });
  });

  it('passes the values of a plain stream through, objects that look like deliveries included', () => {
    const { subject, stream } = counted<{ ok: boolean; value: number }>();
    function View() {
      const s = useObservable(stream);
      return <p>{s.status === 'ready' ? `ok ${String(s.value.ok)}` : s.status}</p>;
    }
    render(<View />);
    act(() => subject.next({ ok: false, value: 3 }));
    expect(screen.getByText('ok false')).not.toBeNull();
  });
});
