/*
 * Checks the path from squat-jump trials to the force–velocity card: best height per load, the
 * choice between no card, hint and profile, then verdict, figures and chart geometry. Trials come
 * from `sj`, while `profil` builds an `FvProfile` directly, so verdicts and figures are tested
 * without fitting anything. The fitted case is compared with direct `ForceVelocity` calls, which
 * tests the inputs handed over rather than the formulas.
 */
import { describe, expect, it } from 'vitest';
import { ForceVelocity, FvProfile } from 'vantrel_core';
import { wierszProby } from '../../data/repository/repository_test_support';
import { figuryFv, kartaFv, kreski, obciazenia, ukladFv, werdyktFv } from './profil_fv';

/**
 * The default code follows the load: null and 0 give "SJ", any other number "SJl". So `sj(0.4, …)`
 * is a loaded jump light enough to be skipped.
 */
const sj = (kg: number | null, heightM: number, testType = kg ? 'SJl' : 'SJ', suspect = false) =>
  wierszProby({ testType, extraWeightKg: kg }, { heightM, suspect });
/**
 * Complete measurements with a push-off distance of (100 − 60) / 100 = 0.4 m; the hint cases each
 * spoil one of them.
 */
const ala = { bodyMassKg: 70, legLengthCm: 100, hipsFlexionCm: 60 };

/** A profile whose slope is `ratio` % of the optimal one and whose imbalance is given. */
const profil = (ratio: number | undefined, imbalance: number | undefined = undefined) =>
  new FvProfile(
    32,
    3,
    -32 / 3,
    24,
    3,
    imbalance,
    ratio,
    ratio === undefined ? undefined : 30,
    ratio === undefined ? undefined : 3.2,
  );

describe('loads of the force–velocity card', () => {
  it('keeps the best height per exact load, skips "SJl" at 0.5 kg or less and counts suspect jumps', () => {
    const loads = obciazenia([
      sj(null, 0.35),
      sj(0, 0.36, 'SJ'),
      sj(0.5, 0.34, 'SJl'),
      sj(20, 0.25),
      sj(20, 0.27, 'SJl', true),
      sj(20.5, 0.24),
      wierszProby({ testType: 'CMJ', extraWeightKg: 10 }, { heightM: 0.4 }),
      wierszProby({ testType: 'SJl', extraWeightKg: 30 }, null),
    ]);
    // Comparing entries also fixes their order, that of first appearance. A null load and 0 kg
    // share key 0, where 0.36 replaces 0.35; 20 and 20.5 stay apart, and the suspect 0.27 wins at
    // 20.
    expect([...loads]).toEqual([
      [0, 0.36],
      [20, 0.27],
      [20.5, 0.24],
    ]);
  });

  it.each([
    ['only unloaded squat jumps: one load', [sj(null, 0.35), sj(0, 0.37, 'SJ')], ala],
    [
      'SJ at 0 kg and SJl at 0.4 kg only: the loaded jump is skipped',
      [sj(0, 0.35, 'SJ'), sj(0.4, 0.33)],
      ala,
    ],
  ])('shows no card for %s', (_name, trials, athlete) => {
    // The measurements are complete, so the count of loads alone decides: null and 0 kg merge into
    // one load, and the 0.4 kg jump is dropped.
    expect(kartaFv(athlete, trials)).toEqual({ rodzaj: 'brak' });
  });

  it.each([
    ['no leg length', { ...ala, legLengthCm: null }],
    ['no hips height', { ...ala, hipsFlexionCm: null }],
    ['no body mass', { ...ala, bodyMassKg: null }],
    ['a leg length equal to the hips height', { ...ala, legLengthCm: 60 }],
  ])('shows the hint for SJ at 0 kg and SJl at 20 kg with %s', (_name, athlete) => {
    // Two loads are needed to get this far, since the load count is tested before the
    // measurements. Equal leg and hips heights would mean a push-off distance of 0.
    expect(kartaFv(athlete, [sj(0, 0.35, 'SJ'), sj(20, 0.25)])).toEqual({ rodzaj: 'podpowiedz' });
  });

  it('fits the profile over body mass + load with the push-off distance (leg − hips) / 100 m', () => {
    const karta = kartaFv(ala, [sj(0, 0.35, 'SJ'), sj(20, 0.25), sj(40, 0.17)]);
    expect(karta.rodzaj).toBe('profil');
    // Narrows the union for TypeScript, which the `expect` above does not do; at run time a wrong
    // kind has already failed there.
    if (karta.rodzaj !== 'profil') return;
    const jumps = [
      { heightM: 0.35, totalMassKg: 70 },
      { heightM: 0.25, totalMassKg: 90 },
      { heightM: 0.17, totalMassKg: 110 },
    ];
    expect(karta.profil.equals(ForceVelocity.profile(jumps, 70, 0.4))).toBe(true);
    expect(karta.punkty).toHaveLength(3);
    // The second load: 20 kg on a body mass of 70 gives the total of 90. Points keep the order of
    // the loads, hence index 1.
    const p = ForceVelocity.point(0.25, 70, 0.4, 90);
    expect(karta.punkty[1]).toEqual({ f: p.f, v: p.v });
  });
});

describe('force–velocity verdict and figures', () => {
  it.each([
    [95, 'zielony', 'zrównoważony', 'Profil zbilansowany — rozwijaj ogólnie moc (Pmax).'],
    [75, 'bursztyn', 'deficyt siły', 'Deficyt siły — nacisk na trening SIŁY (ciężkie obciążenia).'],
    [55, 'bursztyn', 'duży deficyt siły', 'Deficyt siły — nacisk na trening SIŁY (ciężkie obciążenia).'],
    [
      125,
      'bursztyn',
      'deficyt prędkości',
      'Deficyt prędkości — nacisk na trening PRĘDKOŚCI (skoki, lekkie obciążenia).',
    ],
    [
      150,
      'bursztyn',
      'duży deficyt prędkości',
      'Deficyt prędkości — nacisk na trening PRĘDKOŚCI (skoki, lekkie obciążenia).',
    ],
  ])('a slope ratio of %d %% gives %s "%s"', (ratio, kolor, kategoria, rada) => {
    // Only the ratio varies, so the category follows from it inside `FvProfile`. The advice
    // depends just on which side of 100 the ratio lies, which is why 75 and 55 share one text.
    expect(werdyktFv(profil(ratio))).toEqual({ kolor, kategoria, rada, stosunekPct: ratio });
  });

  it('gives no verdict and no "FVimb" figure to a profile without an optimal slope', () => {
    expect(werdyktFv(profil(undefined))).toBeNull();
    expect(figuryFv(profil(undefined)).map((f) => f.etykieta)).toEqual(['P max', 'F0', 'V0', 'nachylenie']);
  });

  it.each([
    [10, 'zielony'],
    [10.05, 'czerwony'],
  ])('writes an imbalance of %d %% in %s', (imb, kolor) => {
    // The colour is chosen from the unrounded value and the limit is exclusive: 10 stays green,
    // while 10.05 is red and reads "10,1".
    const figury = figuryFv(profil(95, imb));
    expect(figury.map((f) => [f.etykieta, f.tekst])).toEqual([
      ['P max', '24,0 W/kg'],
      ['F0', '32,0 N/kg'],
      ['V0', '3,00 m/s'],
      ['nachylenie', '-10,7'],
      ['FVimb', `${imb === 10 ? '10,0' : '10,1'} %`],
    ]);
    expect(figury[0]!.kolor).toBe('bursztyn');
    expect(figury[4]!.kolor).toBe(kolor);
  });
});

describe('force–velocity chart', () => {
  it.each([
    [
      'a line along x',
      { x1: 0, y1: 0, x2: 12, y2: 0 },
      [
        [0, 0, 5, 0],
        [9, 0, 12, 0],
      ],
    ],
    // A 3-4-5 line of length 20: dashes at 0–5, 9–14 and 18–20 along it.
    [
      'a slanted line',
      { x1: 0, y1: 0, x2: 12, y2: 16 },
      [
        [0, 0, 3, 4],
        [5.4, 7.2, 8.4, 11.2],
        [10.8, 14.4, 12, 16],
      ],
    ],
    ['a line of length 0', { x1: 5, y1: 5, x2: 5, y2: 5 }, []],
  ])('dashes %s', (_name, linia, expected) => {
    // Rounding to nine decimals removes floating-point noise from products such as 0.6 × 9. On the
    // slanted line the unit step is (0.6, 0.8), so the dash from 9 to 14 runs from (5.4, 7.2) to
    // (8.4, 11.2).
    const got = kreski(linia).map((k) => [k.x1, k.y1, k.x2, k.y2].map((c) => Math.round(c * 1e9) / 1e9));
    expect(got).toEqual(expected);
  });

  it.each([
    [0, 3],
    [30, 0],
    [-1, 3],
  ])('draws nothing for F0 %d and V0 %d', (f0, v0) => {
    // The optimum passed here is valid, which shows that it cannot stand in for a missing profile.
    expect(ukladFv(f0, v0, [], 30, 3, 200, 130)).toBeNull();
  });

  it('scales both axes to 1.08 × the larger of the profile and the optimum', () => {
    // V0 3 against an optimal 4: velocities up to 4.32 over x 4…200; forces up to 1.08 × 30 = 32.4 over y 126…0.
    const u = ukladFv(30, 3, [{ f: 15, v: 1.5 }], 20, 4, 200, 130)!;
    expect(u.osie).toEqual([
      { x1: 4, y1: 0, x2: 4, y2: 126 },
      { x1: 4, y1: 126, x2: 200, y2: 126 },
    ]);
    expect(u.profil.x1).toBe(4);
    expect(u.profil.y1).toBeCloseTo(126 - (30 / 32.4) * 126, 9);
    // Worked out: 3 / 4.32 × 196 + 4 ≈ 140.1, so the profile ends short of the right edge because
    // the optimal V0 sets the scale.
    expect(u.profil.x2).toBeCloseTo(4 + (3 / 4.32) * 196, 9);
    expect(u.profil.y2).toBe(126);
    expect(u.punkty[0]!.x).toBeCloseTo(4 + (1.5 / 4.32) * 196, 9);
    expect(u.optimum[0]!.x1).toBe(4);
    expect(u.optimum[0]!.y1).toBeCloseTo(126 - (20 / 32.4) * 126, 9);
    // Without optimal values there are no dashes, and the axes scale to the profile's own F0 and
    // V0.
    expect(ukladFv(30, 3, [], undefined, undefined, 200, 130)!.optimum).toEqual([]);
  });
});
