// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrzyciskDodawania } from './list_parts';
import { CZAS_KOMUNIKATU_MS } from './snack_host';
import { renderShell } from './test_support';

afterEach(() => {
  cleanup();
  // Restored here and not at the end of the test, so a failed expectation cannot leave the fake
  // clock running.
  vi.useRealTimers();
});

describe('the floating "+" button', () => {
  it('rises above a snack message while it shows and comes back down after', () => {
    // Must come before the message is shown, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const onClick = vi.fn();
    const { services } = renderShell(<PrzyciskDodawania label="Nowa sesja" onClick={onClick} />);
    // The safe area plus the lift; jsdom writes the sum with the number first.
    const bottom = () => getComputedStyle(screen.getByRole('button', { name: 'Nowa sesja' })).bottom;
    expect(bottom()).toBe('calc(16px + env(safe-area-inset-bottom))');
    act(() => services.snacks.show('Zapisano'));
    // 16 px of base distance plus a lift of 64 px while the message shows.
    expect(bottom()).toBe('calc(80px + env(safe-area-inset-bottom))');
    act(() => void vi.advanceTimersByTime(CZAS_KOMUNIKATU_MS));
    // A separate step, because timers set while the message closes exist only after the first
    // `act` has rendered.
    act(() => void vi.advanceTimersByTime(1000));
    expect(bottom()).toBe('calc(16px + env(safe-area-inset-bottom))');
    screen.getByRole('button', { name: 'Nowa sesja' }).click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
