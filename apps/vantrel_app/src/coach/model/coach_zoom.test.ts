/*
 * Exercises the zoom limits, scaling about a point, change notices and the pinch and pan
 * arithmetic. Gesture cases feed finger events to a `GestZoomu` and read the outcome from the
 * `WidokZoomu` it writes to. Each of them builds a new pair, so neither zoom nor fingers carry
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { GestZoomu, ogranicz, TOZSAMOSC, WidokZoomu, wokol, type Przeksztalcenie } from './coach_zoom';

/**
 * At scale s the shift may run from 400 − 400s to 0 across and from 200 − 200s to 0 down.
 */
const ROZMIAR = { width: 400, height: 200 };

/** Where the view shows the picture point (px, py). */
const naEkranie = (p: Przeksztalcenie, px: number, py: number) => [p.skala * px + p.x, p.skala * py + p.y];

function gest() {
  const widok = new WidokZoomu();
  return { widok, g: new GestZoomu(widok, () => ROZMIAR) };
}

describe('the zoomable view', () => {
  it.each([
    ['a scale below 1', { skala: 0.5, x: 0, y: 0 }, { skala: 1, x: 0, y: 0 }],
    ['a scale above 6', { skala: 9, x: -100, y: -50 }, { skala: 6, x: -100, y: -50 }],
    [
      'a shift that pulls the picture off the left and top edges',
      { skala: 2, x: 30, y: 5 },
      { skala: 2, x: 0, y: 0 },
    ],
    // At 2× the picture is 800 × 400: its right edge stays at the view's 400 for x ≥ −400.
    [
      'a shift past the right and bottom edges',
      { skala: 2, x: -500, y: -300 },
      { skala: 2, x: -400, y: -200 },
    ],
  ])('holds %s within the picture', (_, p, oczekiwany) => {
    expect(ogranicz(p, ROZMIAR.width, ROZMIAR.height)).toEqual(oczekiwany);
  });

  it('scales about a point, which keeps showing the same place of the picture', () => {
    // The shift is 100 − 100 × 3 = −200 and 50 − 50 × 3 = −100, inside the limits, so clamping
    // does not disturb the fixed point.
    const p = wokol(TOZSAMOSC, 3, 100, 50, ROZMIAR.width, ROZMIAR.height);
    expect(p).toEqual({ skala: 3, x: -200, y: -100 });
    expect(naEkranie(p, 100, 50)).toEqual([100, 50]);
  });

  it('notifies a change once and an equal transformation not at all', () => {
    const widok = new WidokZoomu();
    let n = 0;
    const stop = widok.subscribe(() => n++);
    widok.set({ skala: 2, x: -10, y: 0 });
    widok.set({ skala: 2, x: -10, y: 0 });
    widok.reset();
    widok.reset();
    // Two notices so far: the first `set` and the first `reset`. The change after unsubscribing
    // must not add a third.
    stop();
    widok.set({ skala: 3, x: 0, y: 0 });
    expect(n).toBe(2);
  });

  it.each([
    [1, false],
    [1.01, false],
    [1.011, true],
    [4, true],
  ])('counts the scale %s as enlarged: %s', (skala, enlarged) => {
    const widok = new WidokZoomu();
    widok.set({ skala, x: 0, y: 0 });
    expect(widok.powiekszony).toBe(enlarged);
  });
});

describe('pinch and pan', () => {
  it('pinches two fingers apart to twice the scale about their midpoint', () => {
    const { widok, g } = gest();
    g.down(1, 180, 100);
    g.down(2, 220, 100);
    g.move(2, 260, 100);
    // Moves are measured from the gesture's start, not from the previous move: the fingers began
    // 40 apart and are now 120 apart, so the scale is 120 / 40 = 3.
    g.move(1, 140, 100);
    expect(widok.value.skala).toBeCloseTo(3, 12);
    // The picture point under the fingers' midpoint (200, 100) stays under it.
    expect(naEkranie(widok.value, 200, 100)).toEqual([200, 100]);
  });

  it('stops at 6× however far the fingers go', () => {
    const { widok, g } = gest();
    g.down(1, 195, 100);
    g.down(2, 205, 100);
    g.move(2, 400, 100);
    g.move(1, 0, 100);
    expect(widok.value.skala).toBe(6);
  });

  it('pans with one finger within the enlarged picture', () => {
    const { widok, g } = gest();
    widok.set({ skala: 2, x: -200, y: -100 });
    g.down(1, 100, 100);
    g.move(1, 150, 80);
    expect(widok.value).toEqual({ skala: 2, x: -150, y: -120 });
    // The finger alone would give a shift of 900 − 2 × 150 = 600, which is held at 0, the left
    // edge.
    g.move(1, 900, 80);
    expect(widok.value).toEqual({ skala: 2, x: 0, y: -120 });
  });

  it('does not pan the picture at its own size', () => {
    const { widok, g } = gest();
    g.down(1, 100, 100);
    // At scale 1 the allowed shift shrinks to exactly 0 on both axes.
    g.move(1, 180, 150);
    expect(widok.value).toEqual(TOZSAMOSC);
  });

  it('goes on panning from where a pinch left when one of its fingers lifts, without a jump', () => {
    const { widok, g } = gest();
    g.down(1, 180, 100);
    g.down(2, 220, 100);
    g.move(2, 300, 100);
    const poSzczypnieciu = widok.value;
    // Lifting a finger takes a new base from the current transformation and the remaining finger
    // at 300, so the later move to 290 shifts by just −10.
    g.up(1);
    expect(widok.value).toEqual(poSzczypnieciu);
    g.move(2, 290, 100);
    expect(widok.value).toEqual({ ...poSzczypnieciu, x: poSzczypnieciu.x - 10 });
  });

  it('ignores a finger it never saw and moves after every finger is up', () => {
    const { widok, g } = gest();
    g.move(7, 10, 10);
    g.down(1, 100, 100);
    g.up(1);
    g.move(1, 300, 300);
    expect(widok.value).toEqual(TOZSAMOSC);
    expect(g.aktywny).toBe(false);
  });
});
