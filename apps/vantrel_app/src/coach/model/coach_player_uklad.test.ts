/*
 * Checks the player's layout arithmetic with plain numbers: the picture box's ratio, clip A's
 * share of its height, the row weights and the speed tiles. The players are bare objects that
 * carry only an aspect ratio, so no video is opened. The row weights are compared with A's share
 * as well, because the two are computed separately and must agree.
 */
import { describe, expect, it } from 'vitest';
import { PREDKOSCI } from './coach_odtwarzanie';
import { aspekt, combAspect, etykietaTempa, tempoWybrane, ulamekA, wagiPod } from './coach_player_uklad';

const film = (aspectRatio: number) => ({ value: { aspectRatio } });

describe('the picture box of the player', () => {
  it.each([
    ['no player', null, 0.75],
    ['a player that does not know its shape yet', film(0), 0.75],
    ['a 16:9 clip', film(16 / 9), 16 / 9],
    ['a portrait clip', film(9 / 16), 9 / 16],
  ])('takes the aspect ratio of %s', (_, f, oczekiwany) => {
    expect(aspekt(f)).toBe(oczekiwany);
  });

  it('stacks 16:9 over 9:16 into a box of 1 / (9/16 + 16/9) with A taking about 24 % of its height', () => {
    const a = 16 / 9;
    const b = 9 / 16;
    // By hand: 9/16 + 16/9 = 0.5625 + 1.7778 = 2.3403; 1 / 2.3403 = 0.4273; A's share 0.5625 / 2.3403.
    expect(combAspect(a, b, 'pod')).toBeCloseTo(1 / (9 / 16 + 16 / 9), 12);
    expect(combAspect(a, b, 'pod')).toBeCloseTo(0.4273, 4);
    expect(ulamekA(a, b, 'pod')).toBeCloseTo(9 / 16 / (9 / 16 + 16 / 9), 12);
    expect(Math.round(ulamekA(a, b, 'pod') * 100)).toBe(24);
    // The rows' weights are in the same proportion, so each clip fills the full width.
    const [wA, wB] = wagiPod(a, b);
    // 1000 / (16/9) is 562.5, which rounds up to 563; 1000 / (9/16) is 1777.8, which rounds to
    // 1778.
    expect([wA, wB]).toEqual([563, 1778]);
    // Whole weights shift the share slightly, 563 / 2341 = 0.2405 against 0.2404, so only three
    // decimals are compared.
    expect(wA / (wA + wB)).toBeCloseTo(ulamekA(a, b, 'pod'), 3);
  });

  it.each([
    ['one clip', null, 'pod'],
    ['two clips as an overlay', 9 / 16, 'nakladka'],
  ] as const)("keeps A's own ratio and its whole height with %s", (_, b, uklad) => {
    expect(combAspect(4 / 3, b, uklad)).toBe(4 / 3);
    expect(ulamekA(4 / 3, b, uklad)).toBe(1);
  });

  it('gives two equal clips one under the other half of the height each', () => {
    // 1 / (9/16 + 9/16) = 16/18 = 8/9, half the ratio of one clip.
    expect(combAspect(16 / 9, 16 / 9, 'pod')).toBeCloseTo(8 / 9, 12);
    expect(ulamekA(16 / 9, 16 / 9, 'pod')).toBeCloseTo(0.5, 12);
  });
});

describe('the speed tiles', () => {
  it('read ,25 and ,5 and 1, in that order', () => {
    expect(PREDKOSCI.map(etykietaTempa)).toEqual([',25', ',5', '1']);
  });

  // The tolerance is 0.01: 0.509 is 0.009 away and still counts, 0.52 is 0.02 away and does not.
  it.each([
    [0.5, 0.5, true],
    [0.5, 0.509, true],
    [0.5, 0.52, false],
    [0.25, 0.5, false],
    [1, 1, true],
  ])('marks the tile %s as chosen at the speed %s: %s', (tile, speed, chosen) => {
    expect(tempoWybrane(tile, speed)).toBe(chosen);
  });
});
