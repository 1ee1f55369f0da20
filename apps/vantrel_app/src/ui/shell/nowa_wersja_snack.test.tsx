// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NowaWersja } from '../../device/nowa_wersja';
import { VantrelTheme } from '../../theme';
import { NowaWersjaSnack } from './nowa_wersja_snack';

afterEach(cleanup);

/** A new build that arrives when the test says so. */
function nowaWersja() {
  let gotowa = false;
  // Holds what the component subscribed; the function returned by `subscribe` takes the listener
  // out again, so an unmounted snack is no longer called.
  const listeners = new Set<() => void>();
  const nowa: NowaWersja = {
    gotowa: () => gotowa,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    odswiez: vi.fn(async () => undefined),
  };
  const przyjdzie = () =>
    act(() => {
      // The flag changes before the listeners run: `useSyncExternalStore` reads `gotowa` again
      // when notified and would see no change in the other order, leaving the snack closed.
      gotowa = true;
      for (const l of listeners) l();
    });
  return { nowa, przyjdzie };
}

const pokaz = (nowa: NowaWersja) =>
  render(
    <ThemeProvider theme={VantrelTheme.build()}>
      <NowaWersjaSnack nowa={nowa} />
    </ThemeProvider>,
  );

describe('the announcement of a new build', () => {
  it('appears when a new build waits and refreshes only on "Odśwież"', () => {
    const { nowa, przyjdzie } = nowaWersja();
    pokaz(nowa);
    expect(screen.queryByText('Dostępna nowa wersja — odśwież')).toBeNull();
    przyjdzie();
    expect(screen.getByRole('alert').textContent).toContain('Dostępna nowa wersja — odśwież');
    expect(nowa.odswiez).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Odśwież' }));
    expect(nowa.odswiez).toHaveBeenCalledTimes(1);
  });

  it('stays on screen until the user acts, and closing it switches nothing', () => {
    // Switched on before rendering, so any timer the snack sets falls under the fake clock.
    vi.useFakeTimers();
    try {
      const { nowa, przyjdzie } = nowaWersja();
      pokaz(nowa);
      przyjdzie();
      // Ten minutes, or 600,000 ms, pass at once; a snack that hid itself after a delay within
      // that time would be gone by the next line.
      act(() => void vi.advanceTimersByTime(10 * 60_000));
      expect(screen.getByText('Dostępna nowa wersja — odśwież')).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Zamknij' }));
      // Leaves time for the closing transition, after which the text is out of the document.
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Dostępna nowa wersja — odśwież')).toBeNull();
      expect(nowa.odswiez).not.toHaveBeenCalled();
    } finally {
      // The file's `afterEach` only unmounts, so the real clock has to come back here even when an
      // expectation throws.
      vi.useRealTimers();
    }
  });
});
