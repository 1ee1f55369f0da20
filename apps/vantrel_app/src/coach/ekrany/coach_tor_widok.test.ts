/*
 * Checks the magnifier's placement and each clip's share of the picture as plain function calls,
 * with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { naFilmie, srodekLupy } from './coach_tor_widok';

describe('the magnifier', () => {
  // 142 is the last height that flips below (142 + 142 = 284); 143 already goes above (143 − 142 =
  // 1).
  it.each([
    ['near the top edge', 40, 0, 142],
    ['142 px from the top', 40, 142, 284],
    ['just below that', 40, 143, 1],
    ['far down', 200, 400, 258],
  ])('sits above the finger, or below it when it is %s', (_, fx, fy, y) => {
    expect(srodekLupy(fx, fy)).toEqual({ x: fx, y });
  });
});

describe('a clip’s place on the picture', () => {
  it.each([
    ['A filling the picture', false, 1, '0', '100%'],
    ['A over B', false, 0.25, '0', '25%'],
    ['B under A', true, 0.25, '25%', '75%'],
    ['B when A takes it all, at least 1 %', true, 1, '99%', '1%'],
  ])('%s', (_, dlaB, ulamekA, top, height) => {
    const styl = naFilmie(dlaB, ulamekA);
    // `top` is the number 0 for A but a percentage string for B, hence `String`.
    expect([String(styl.top), styl.height, styl.width]).toEqual([top, height, '100%']);
  });
});
