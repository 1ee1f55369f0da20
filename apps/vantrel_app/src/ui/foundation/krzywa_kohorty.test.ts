/*
 * Checks the curve geometry against heights worked out by hand, so an error shared by the density
 * and the scaling cannot hide behind a snapshot. The first suite tests the bandwidth and the
 * density on their own; the second runs the whole chain from values to sampled points, mark, label
 * and SVG path. Both lean on the same three-value cohort, whose symmetry about 40 puts the peak in
 * the middle.
 */
import { describe, expect, it } from 'vitest';
import {
  gestosc,
  krzywaKohorty,
  PROBKI,
  sciezkaKrzywej,
  szerokoscPasma,
  SZEROKOSC_TY,
} from './krzywa_kohorty';

// By hand for the cohort 30, 40, 50 cm: mean 40, σ² = (100 + 0 + 100) / 3, σ = 8.1650;
// 3^(−0.2) = e^(−0.2 · ln 3) = 0.80274, so h = 1.06 × 8.1650 × 0.80274 = 6.9476.
// At t = 30: 1 + e^(−½ (10 / 6.9476)²) + e^(−½ (20 / 6.9476)²) = 1 + e^(−1.03585) + e^(−4.14341)
//   = 1 + 0.35491 + 0.01587 = 1.37079.
// At t = 40: 1 + 2 e^(−1.03585) = 1.70985.
const KOHORTA = [30, 40, 50];

describe('the kernel density', () => {
  it('takes the bandwidth of the population deviation and matches the hand-computed heights', () => {
    expect(szerokoscPasma(KOHORTA, 20)).toBeCloseTo(6.9476, 4);
    // The range argument matters only to the fallback, so the 20 has no influence on this h.
    const h = szerokoscPasma(KOHORTA, 20);
    expect(gestosc(KOHORTA, h, 30)).toBeCloseTo(1.37079, 5);
    expect(gestosc(KOHORTA, h, 40)).toBeCloseTo(1.70985, 5);
  });

  it.each([
    // All equal: σ = 0, an eighth of the range.
    [[42, 42, 42], 8, 1],
    // All equal and the range 0 (the own value too): 1/8.
    [[42, 42], 0, 1 / 8],
  ])('falls back for %o with range %s to %s', (wartosci, zakres, h) => {
    // With no spread σ is 0, so h fails the "above 0" test and the range decides: 8 / 8 = 1, while
    // a range of 0 would give 0 and a division by zero in the density, hence the fixed 1/8.
    expect(szerokoscPasma(wartosci, zakres)).toBe(h);
  });
});

describe('the cohort curve', () => {
  const W = 200;
  const H = 104;

  it('spans 30 to 50 with the peak touching the top, the ends at the hand-computed share, the mark at three quarters', () => {
    const k = krzywaKohorty(KOHORTA, 45, W, H)!;
    // The own value 45 lies inside the cohort, so it does not widen the range.
    expect([k.lo, k.hi]).toEqual([30, 50]);
    expect(k.baza).toBe(100);
    expect(k.punkty).toHaveLength(PROBKI);
    expect(k.punkty[0]!.x).toBe(0);
    expect(k.punkty[71]!.x).toBe(W);
    // Scaling divides by the highest sample, not by the true maximum at t = 40, which falls
    // between samples 35 and 36; that is why exactly 0 is reached.
    expect(Math.min(...k.punkty.map((p) => p.y))).toBe(0);
    // The highest sample is i = 35 (t = 39.86), 1.70980; the end sample's height is 1.37079 of it.
    const peak = gestosc(KOHORTA, k.h, 30 + (35 / 71) * 20);
    expect(k.punkty[0]!.y).toBeCloseTo(100 - (1.37079 / peak) * 100, 3);
    // (45 − 30) / 20 = 0.75 of 200 is 150; the 12-wide label then starts at 144.
    expect(k.znacznik).toBe(150);
    expect(k.etykieta).toBe(150 - SZEROKOSC_TY / 2);
  });

  it('puts the mark of a value above the whole cohort at the right edge and pushes "Ty" inside', () => {
    const k = krzywaKohorty(KOHORTA, 60, W, H)!;
    // The own value stretches the range to 30–60 but adds no kernel of its own. Centring would
    // start the label at 194, so it is held at 200 − 12 = 188.
    expect(k.hi).toBe(60);
    expect(k.znacznik).toBe(W);
    expect(k.etykieta).toBe(W - SZEROKOSC_TY);
  });

  it('for an own value equal to the whole cohort draws a flat line along the top with the mark in the middle', () => {
    const k = krzywaKohorty([40, 40, 40], 40, W, H)!;
    expect(k.h).toBe(1 / 8);
    // Every sample is taken at t = 40 and has the same density 3, so each equals the peak and
    // lands on y = 0.
    expect(new Set(k.punkty.map((p) => p.y))).toEqual(new Set([0]));
    expect(k.znacznik).toBe(W / 2);
  });

  it('draws nothing without cohort values, and closes the area path but not the outline', () => {
    expect(krzywaKohorty([], 40, W, H)).toBeNull();
    const k = krzywaKohorty(KOHORTA, 45, W, H)!;
    const otwarta = sciezkaKrzywej(k, W, false);
    expect(otwarta.startsWith('M0,100 L0,')).toBe(true);
    expect(otwarta.endsWith(`L${W},100`)).toBe(true);
    expect(sciezkaKrzywej(k, W, true)).toBe(`${otwarta} Z`);
  });
});
