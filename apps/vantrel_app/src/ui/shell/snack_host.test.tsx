// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CZAS_KOMUNIKATU_MS } from './snack_host';
import { renderShell } from './test_support';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snack messages', () => {
  it('shows messages one at a time, each for its time, in the order given', () => {
    vi.useFakeTimers();
    const { services } = renderShell(<p>Start</p>);
    act(() => {
      services.snacks.show('Nie udało się zapisać próby: FOREIGN KEY constraint failed');
      services.snacks.show('Zapisano: 211 cm');
    });
    expect(screen.getByText('Nie udało się zapisać próby: FOREIGN KEY constraint failed')).not.toBeNull();
    expect(screen.queryByText('Zapisano: 211 cm')).toBeNull();
    // The message's time, then its exit animation (started by the render that follows the time-out).
    act(() => void vi.advanceTimersByTime(CZAS_KOMUNIKATU_MS));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText(/Nie udało się/)).toBeNull();
    expect(screen.getByText('Zapisano: 211 cm')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(CZAS_KOMUNIKATU_MS));
    act(() => void vi.advanceTimersByTime(1000));
    expect(services.snacks.length).toBe(0);
  });
});
