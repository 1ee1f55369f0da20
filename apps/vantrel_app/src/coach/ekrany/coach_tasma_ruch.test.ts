import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../device/ticker';
import { PredkoscPalca, RuchTasmy } from './coach_tasma_ruch';

/** A strip over a clip of `dlugosc` ms that plays the player's part: it passes back what it was given. */
function strip(pozycja: number, dlugosc: number) {
  const clock = new ManualClock();
  const log: string[] = [];
  const state = { pozycja, dlugosc };
  const ruch = new RuchTasmy(clock, () => ({
    ...state,
    onZmiana: (ms) => {
      state.pozycja = ms;
      log.push(String(ms));
    },
    onStart: () => log.push('start'),
    onKoniec: () => log.push('koniec'),
  }));
  return { clock, ruch, log, state };
}

describe('dragging the strip', () => {
  it.each([
    // 200 px per second of clip: 10 px to the left is 50 ms forward, 200 px to the right 1 s back.
    [-10, 5050],
    [200, 4000],
    [-0.1, 5001], // 5,000.5 ms rounds half away from zero
    [0.1, 5000], // 4,999.5 ms rounds half away from zero as well
  ])('moves by −dx / 200 s: %f px from 5,000 ms gives %i ms', (dx, ms) => {
    const { ruch, state } = strip(5000, 10_000);
    ruch.start();
    ruch.przesun(dx);
    expect(state.pozycja).toBe(ms);
  });

  it('reports each whole millisecond once, working from the fractional position', () => {
    const { ruch, log } = strip(1000, 10_000);
    ruch.start();
    for (let i = 0; i < 6; i++) ruch.przesun(-0.08); // +0.4 ms each: 1000.4, 1000.8 … 1002.4
    ruch.koniec(0);
    expect(log).toEqual(['start', '1000', '1001', '1002', 'koniec']);
    expect(ruch.wRuchu).toBe(false);
  });

  it.each([
    ['the start', 100, 400, 0],
    ['the end', 9_900, -400, 10_000],
  ])('stops at %s of the clip', (_name, from, dx, ms) => {
    const { ruch, state } = strip(from, 10_000);
    ruch.start();
    ruch.przesun(dx);
    expect(state.pozycja).toBe(ms);
    ruch.przesun(dx);
    expect(state.pozycja).toBe(ms);
  });

  it('keeps a clip of no length to 0 … 1 ms', () => {
    const { ruch, log } = strip(0, 0);
    ruch.start();
    ruch.przesun(-50);
    ruch.przesun(100);
    expect(log).toEqual(['start', '1', '0']);
  });

  it('ends a cancelled drag', () => {
    const { ruch, log } = strip(0, 1000);
    ruch.start();
    ruch.anuluj();
    expect(log).toEqual(['start', 'koniec']);
  });
});

describe('flinging the strip', () => {
  it('ends a slow swipe where the finger lifted', () => {
    const { ruch, log, clock } = strip(5000, 10_000);
    ruch.start();
    ruch.przesun(-20);
    ruch.koniec(100);
    clock.frames(10);
    expect(log).toEqual(['start', '5100', 'koniec']);
    expect(clock.activeTickers).toBe(0);
  });

  it('flings a fast swipe at 2,000 px/s at most, 10 s of clip per second at first', () => {
    const { ruch, state, clock } = strip(30_000, 60_000);
    ruch.start();
    ruch.koniec(-5000); // to the left: forward
    expect(ruch._rozped).toBe(2000);
    clock.frame();
    // 2,000 px/s for 1/60 s is 33.3 px, 166.7 ms of clip.
    expect(state.pozycja).toBe(30_167);
  });

  it('slows by e^(−2.2 t) and comes to rest below 40 px/s, reporting the end then', () => {
    const { ruch, log, state, clock } = strip(30_000, 60_000);
    ruch.start();
    ruch.koniec(2000); // to the right: back
    // Every frame lasts 1/60 s, so the speed after k frames is 2000 q^k with q = e^(−2.2/60); it drops
    // below 40 px/s after frame 107 (k > 60 ln 50 / 2.2 = 106.7). The distance is the geometric sum.
    const q = Math.exp(-2.2 / 60);
    const px = (2000 / 60) * ((1 - q ** 107) / (1 - q));
    clock.frames(106);
    expect(log.at(-1)).not.toBe('koniec');
    clock.frame();
    expect(log.at(-1)).toBe('koniec');
    expect(state.pozycja).toBe(Math.round(30_000 - px * 5));
    expect(clock.activeTickers).toBe(0);
    clock.frames(10);
    expect(log.filter((x) => x === 'koniec')).toHaveLength(1);
  });

  it("stops at the clip's end and reports the end in that same frame", () => {
    const { ruch, log, state, clock } = strip(9_900, 10_000);
    ruch.start();
    ruch.koniec(-3000);
    clock.frame(); // 166.7 ms would pass the end
    expect(state.pozycja).toBe(10_000);
    expect(log).toEqual(['start', '10000', 'koniec']);
  });

  it('stops a fling at once when a new drag starts, without reporting its end', () => {
    const { ruch, log, clock, state } = strip(30_000, 60_000);
    ruch.start();
    ruch.koniec(-2000);
    clock.frames(3);
    ruch.start();
    clock.frames(3);
    expect(log.filter((x) => x === 'start' || x === 'koniec')).toEqual(['start', 'start']);
    // Three frames of 1/60 s: 166.7 ms, then × e^(−2.2/60) twice.
    const q = Math.exp(-2.2 / 60);
    expect(state.pozycja).toBe(Math.round(30_000 + (2000 / 60) * 5 * (1 + q + q * q)));
    expect(ruch._rozped).toBe(0);
  });

  it('releases its ticker when the strip leaves, and makes a new one when flung again', () => {
    const { ruch, clock, state } = strip(30_000, 60_000);
    ruch.start();
    ruch.koniec(-2000);
    ruch.dispose();
    expect(clock.activeTickers).toBe(0);
    ruch.start();
    ruch.koniec(-2000);
    clock.frame();
    expect(state.pozycja).toBe(30_167);
  });
});

describe('finger speed', () => {
  it.each([
    ['a steady 1,000 px/s swipe', [0, 8, 16, 24, 32, 40].map((t) => [t, t] as const), 1000],
    [
      'only the last 100 ms',
      [[0, 0] as const, ...[60, 80, 100, 120, 140, 160].map((t) => [t, t * 2] as const)],
      2000,
    ],
    [
      'a finger that rested 50 ms before lifting',
      [
        [0, 0],
        [10, 10],
        [20, 20],
        [70, 20],
      ] as const,
      0,
    ],
    ['a single position', [[5, 100]] as const, 0],
  ])('is read from %s', (_name, samples, v) => {
    const speed = new PredkoscPalca();
    for (const [t, x] of samples) speed.dodaj(t, x);
    expect(speed.predkosc()).toBeCloseTo(v, 6);
  });
});
