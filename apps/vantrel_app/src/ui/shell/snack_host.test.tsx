// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CZAS_KOMUNIKATU_MS, miejsceKomunikatu } from './snack_host';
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

  it('puts a newer message of the same kind on screen at once, and nothing of the older ones after it', () => {
    vi.useFakeTimers();
    const { services } = renderShell(<p>Start</p>);
    // Four quick taps in the register: the old queue played "Wybrano: Ala" first, then the other three,
    // 900 ms each, naming athletes no longer selected.
    for (const name of ['Ala', 'Ola', 'Ela', 'Iza']) {
      act(() => services.snacks.show(`Wybrano: ${name}`, 900, 'wybor-zawodnika'));
      act(() => void vi.advanceTimersByTime(100));
    }
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Wybrano: Iza']);
    act(() => void vi.advanceTimersByTime(900));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(services.snacks.length).toBe(0);
  });
  it('keeps its time while a pointer rests on it, so the messages behind it still come', () => {
    // Before, the toolkit paused the time under a resting pointer: a message that moved down under the
    // pointer when a sheet closed stayed for good and held "Zapisano. Maksów w bazie: 2" back.
    vi.useFakeTimers();
    const { services } = renderShell(<p>Start</p>);
    act(() => {
      services.snacks.show('Zapisano. Maksów w bazie: 1', 1400);
      services.snacks.show('Zapisano. Maksów w bazie: 2', 1400);
    });
    fireEvent.mouseEnter(screen.getByRole('alert'));
    act(() => void vi.advanceTimersByTime(1400));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('alert').textContent).toBe('Zapisano. Maksów w bazie: 2');
  });
});

describe('where a snack message stands', () => {
  it.each([
    ['no sheet: 16 px above the screen’s bottom', 0, 915, 0, 48, 16, null],
    ['no sheet, a 315 px keyboard: 16 px above it', 315, 600, 0, 48, 331, null],
    // The athlete editor on a 412 × 915 phone: 8 px above its top edge, well under the cap.
    ['a 640 px sheet: 8 px above it', 0, 915, 640, 48, 648, 859],
    ['a sheet over the keyboard: above both', 315, 600, 400, 48, 723, 859],
    // Full height leaves 48 px above the sheet, too little for 48 + 2 × 8: the cap puts it at the top.
    ['a full-height sheet: capped at 8 px below the screen’s top', 0, 640, 592, 48, 600, 584],
  ])('%s', (_, inset, visibleHeight, sheetHeight, ownHeight, bottom, maxBottom) => {
    expect(miejsceKomunikatu({ inset, visibleHeight, sheetHeight, ownHeight })).toEqual({
      bottom,
      maxBottom,
    });
  });
});
