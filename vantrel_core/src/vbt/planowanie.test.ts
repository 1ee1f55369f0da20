/*
 * Checks the RPE table lookup, the one-repetition maximum estimated from it and the number text
 * that keys the table's rows. The lookup is compared with a table written out in full, then tried
 * at its corners and outside its range. The estimate builds on the lookup, so a wrong fraction
 * would show in both groups.
 */
import { describe, expect, it } from 'vitest';
import { e1rmZTabeli, kgTekst, procentZTabeli } from './planowanie';

// The RPE table written out row by row (RPE 10 down to 4, columns 1–12 repetitions). Written out here
// independently of the falling sequence the code builds it from, so a slip in either shows.
const TABELA: readonly (readonly [number, readonly number[]])[] = [
  [10, [1.0, 0.955, 0.922, 0.892, 0.863, 0.837, 0.811, 0.786, 0.762, 0.739, 0.707, 0.68]],
  [9.5, [0.978, 0.939, 0.907, 0.878, 0.85, 0.824, 0.799, 0.774, 0.751, 0.723, 0.694, 0.667]],
  [9, [0.955, 0.922, 0.892, 0.863, 0.837, 0.811, 0.786, 0.762, 0.739, 0.707, 0.68, 0.653]],
  [8.5, [0.939, 0.907, 0.878, 0.85, 0.824, 0.799, 0.774, 0.751, 0.723, 0.694, 0.667, 0.64]],
  [8, [0.922, 0.892, 0.863, 0.837, 0.811, 0.786, 0.762, 0.739, 0.707, 0.68, 0.653, 0.626]],
  [7.5, [0.907, 0.878, 0.85, 0.824, 0.799, 0.774, 0.751, 0.723, 0.694, 0.667, 0.64, 0.613]],
  [7, [0.892, 0.863, 0.837, 0.811, 0.786, 0.762, 0.739, 0.707, 0.68, 0.653, 0.626, 0.599]],
  [6.5, [0.878, 0.85, 0.824, 0.799, 0.774, 0.751, 0.723, 0.694, 0.667, 0.64, 0.613, 0.586]],
  [6, [0.863, 0.837, 0.811, 0.786, 0.762, 0.739, 0.707, 0.68, 0.653, 0.626, 0.599, 0.572]],
  [5.5, [0.85, 0.824, 0.799, 0.774, 0.751, 0.723, 0.694, 0.667, 0.64, 0.613, 0.586, 0.558]],
  [5, [0.837, 0.811, 0.786, 0.762, 0.739, 0.707, 0.68, 0.653, 0.626, 0.599, 0.572, 0.544]],
  [4.5, [0.824, 0.799, 0.774, 0.751, 0.723, 0.694, 0.667, 0.64, 0.613, 0.586, 0.558, 0.53]],
  [4, [0.811, 0.786, 0.762, 0.739, 0.707, 0.68, 0.653, 0.626, 0.599, 0.572, 0.544, 0.516]],
];

describe('procentZTabeli', () => {
  it.each(TABELA)('holds the row for RPE %d', (rpe, wiersz) => {
    // Columns count from 0 but repetitions from 1, hence the added one. Equality is exact because
    // the fractions are looked up and never computed.
    expect(wiersz.map((_, k) => procentZTabeli(k + 1, rpe))).toEqual(wiersz);
  });

  it.each([
    [3, 8, 0.863],
    [1, 10, 1.0],
    [12, 4, 0.516],
  ])('gives %d reps at RPE %d as %d of the maximum', (powt, rpe, ulamek) => {
    // Three repetitions at RPE 8 give element 2·2 + 2·2 = 8 of the sequence, 0.863. Twelve at RPE
    // 4 give 12 + 22 = 34, its last element.
    expect(procentZTabeli(powt, rpe)).toBe(ulamek);
  });

  it.each([
    [3, 8.25, 'an RPE between half steps'],
    [3, 10.5, 'an RPE above 10'],
    [3, 3.5, 'an RPE below 4'],
    [3, Number.NaN, 'an RPE that is not a number'],
    [0, 8, 'no repetitions'],
    [13, 8, 'more than 12 repetitions'],
    [2.5, 8, 'a fractional count of repetitions'],
  ])('has no entry for %d reps at RPE %d (%s)', (powt, rpe) => {
    // A bad RPE finds no row because its text is not a key. A count of 2.5 passes the range check
    // but reads index 1.5, which holds nothing.
    expect(procentZTabeli(powt, rpe)).toBeUndefined();
  });
});

describe('e1rmZTabeli', () => {
  it('divides the load by the table fraction', () => {
    expect(e1rmZTabeli(3, 100, 8)).toBeCloseTo(115.87, 2); // 100 / 0.863
    expect(e1rmZTabeli(1, 140, 10)).toBe(140);
  });

  it('is absent where the table has no entry', () => {
    // The missing fraction must be caught before dividing, or the result would be NaN instead of
    // undefined.
    expect(e1rmZTabeli(13, 100, 8)).toBeUndefined();
    expect(e1rmZTabeli(3, 100, 7.3)).toBeUndefined();
  });
});

describe('kgTekst', () => {
  it.each([
    [100, '100'],
    [102.5, '102.5'],
    [0.3, '0.3'],
    [0.17, '0.17'],
    [-2.5, '-2.5'],
    [-0, '0'],
    [9.5, '9.5'],
  ])('writes %d as %s', (x, tekst) => {
    // Row lookup depends on this text: 9.5 must give exactly "9.5". Fixed decimals would break it,
    // and negative zero must lose its sign.
    expect(kgTekst(x)).toBe(tekst);
  });
});
