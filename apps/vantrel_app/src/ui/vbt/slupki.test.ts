/*
 * Checks the numbers and path strings that `ukladSlupkow` returns, without rendering any SVG.
 * Repetitions come either straight from velocities or through `podsumujPredkosci`, when a case
 * needs the rejected and suspicious flags. Expected values are worked out from the box, the best
 * velocity and the threshold, so changing the gap, the width limits or the 1.08 headroom breaks
 * them.
 */
import { Powtorzenie } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { kolory } from '../../theme';
import { podsumujPredkosci } from './podsumowanie_serii';
import { ukladSlupkow } from './slupki';

/**
 * Numbers the repetitions from 1 and runs no flagging, so bar colours depend on velocity alone.
 */
const reps = (...v: number[]) => v.map((p, i) => new Powtorzenie(i + 1, p));
const flagged = (...v: number[]) => podsumujPredkosci('przysiad', 100, v).powtorzenia;

describe('repetition bars', () => {
  it('draw one repetition of 0,80 as one amber bar under a dashed line at the 20 % threshold', () => {
    const u = ukladSlupkow(reps(0.8), 0.8, 0.2, 300, 120, true)!;
    // y0 = 116; scale 1,08 × 0,80 = 0,864; width min(46, 300).
    expect(u.podstawa).toBe(116);
    expect(u.slupki).toHaveLength(1);
    const [s] = u.slupki;
    expect(s!.x).toBe(0);
    expect(s!.szerokosc).toBe(46);
    expect(s!.wysokosc).toBeCloseTo((0.8 / 0.864) * 116, 9);
    expect(s!.kolor).toBe(kolory.bursztyn);
    // Threshold velocity 0,64: the line at 116 − 0,64 / 0,864 × 116.
    expect(u.prog).toBeCloseTo(116 - (0.64 / 0.864) * 116, 9);
    expect(u.etykieta).toEqual({ x: 300, y: u.prog! - 2, tekst: 'próg 20%' });
  });

  // The rows cover a free width and both clamps. At the lower clamp the bars outgrow the box: 30 ×
  // 3 + 29 × 6 = 264 px on 200.
  it.each([
    // (300 − 5 × 6) / 6 = 45 px
    [6, 300, 45],
    // 30 repetitions on 200 px: (200 − 174) / 30 = 0,87 → at least 3
    [30, 200, 3],
    // 2 repetitions on 300 px: 147 → at most 46
    [2, 300, 46],
  ])('%d bars on %d px are %d px wide, 6 apart from the left edge', (n, w, b) => {
    const u = ukladSlupkow(reps(...Array.from({ length: n }, () => 0.5)), 0.5, 0.2, w, 44, false)!;
    expect(u.slupki.map((s) => s.szerokosc)).toEqual(Array.from({ length: n }, () => b));
    expect(u.slupki.map((s) => s.x)).toEqual(Array.from({ length: n }, (_, i) => i * (b + 6)));
  });

  // Pins the inclusive comparison: 0,60 itself is already red, 0,61 still amber.
  it('colours a bar red at or below the threshold velocity and amber above it', () => {
    // Best 0,80 at 25 %: the threshold velocity is 0,60 exactly.
    const u = ukladSlupkow(reps(0.8, 0.61, 0.6, 0.55), 0.8, 0.25, 300, 120, false)!;
    expect(u.slupki.map((s) => s.kolor)).toEqual([
      kolory.bursztyn,
      kolory.bursztyn,
      kolory.czerwony,
      kolory.czerwony,
    ]);
    expect(u.etykieta).toBeNull();
  });

  it('draws a rejected repetition muted with a strike at half its height, and counts it in the scale', () => {
    // 0,40 is rejected (below 0,8 × the median 0,75, a faster one after it).
    const p = flagged(0.8, 0.4, 0.78, 0.76, 0.74, 0.72);
    // Confirms the precondition first, so a change in the flagging rules fails here and not in the
    // geometry below.
    expect(p[1]!.odrzucone).toBe(true);
    const u = ukladSlupkow(p, 0.8, 0.2, 300, 120, false)!;
    const s = u.slupki[1]!;
    expect([s.kolor, s.krycie]).toEqual([kolory.tekstWyciszony, 0.3]);
    expect(s.skreslenie).toBeCloseTo(116 - s.wysokosc / 2, 9);
    expect(u.slupki.filter((x) => x.skreslenie !== null)).toHaveLength(1);

    // A rejected 0,95 sets the scale to 1,08 × 0,95: scaled to the best alone it would reach past the top.
    const szybka = reps(0.8, 0.95);
    // Set by hand, so the best passed in stays 0,80 while the rejected repetition is faster;
    // against 0,864 its bar would be about 127.5 px tall, over the 116 available.
    szybka[1]!.odrzucone = true;
    const v = ukladSlupkow(szybka, 0.8, 0.2, 300, 120, false)!;
    expect(v.slupki[1]!.wysokosc).toBeCloseTo((0.95 / (1.08 * 0.95)) * 116, 9);
    // Rejection wins over the threshold: by velocity alone 0,95 would be amber.
    expect(v.slupki[1]!.kolor).toBe(kolory.tekstWyciszony);
  });

  it('rings a suspicious repetition 5 px above its bar', () => {
    const p = flagged(0.8, 0.4, 0.78, 0.76, 0.7, 0.76);
    const u = ukladSlupkow(p, 0.8, 0.2, 300, 120, false)!;
    const rings = u.slupki.map((s) => s.kolko);
    expect(rings.filter((k) => k !== null)).toHaveLength(1);
    const s = u.slupki[4]!;
    // The fifth repetition, 0,70 before a faster 0,76, holds the only ring.
    expect(rings[4]).toEqual({ cx: s.x + s.szerokosc / 2, cy: s.y - 5 });
  });

  it('rounds the top corners and keeps the bottom square', () => {
    // The bar is 46 px wide and about 37 px tall, enough for the full corner radius of 3.
    const s = ukladSlupkow(reps(0.5), 0.5, 0.2, 100, 44, false)!.slupki[0]!;
    const y0 = 40;
    const gora = y0 - s.wysokosc;
    expect(s.sciezka).toBe(`M0,${y0}V${gora + 3}Q0,${gora} 3,${gora}H43Q46,${gora} 46,${gora + 3}V${y0}Z`);
  });

  // Each row reaches one half of the early return, even with the label requested.
  it.each([
    ['no repetitions', [], 0.8],
    ['a best velocity of 0', reps(0.5), 0],
  ])('draw nothing, not even the base line, for %s', (_, p, best) => {
    expect(ukladSlupkow(p, best, 0.2, 300, 120, true)).toBeNull();
  });
});
