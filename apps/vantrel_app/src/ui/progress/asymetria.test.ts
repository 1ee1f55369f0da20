/*
 * Checks how single-leg jumps become the asymmetry card's numbers, wording and bar colours. `noga`
 * builds one trial row, `asymetria` reduces a list of them to a card or null, and displayed
 * numbers are compared through `fmt`, so rounding and the decimal comma are covered too.
 */
import { describe, expect, it } from 'vitest';
import { wierszProby } from '../../data/repository/repository_test_support';
import { asymetria } from './asymetria';
import { fmt } from './progress_format';

const noga = (
  side: string | null,
  heightM: number | null,
  over: { testType?: string; suspect?: boolean } = {},
) => wierszProby({ testType: over.testType ?? 'sICMJ', side }, { heightM, suspect: over.suspect ?? false });

describe('asymmetry of single-leg jumps', () => {
  it('reads L 40,0 and P 44,0 cm as 9,1 %, weaker left, both bars green, the left at 40/44 of the width', () => {
    // The lower left jump comes last, so keeping the latest height instead of the best would give
    // 38 and fail. The percentage is (44 − 40) / 44 = 9.09, under the threshold of 10.
    const a = asymetria([noga('L', 0.4), noga('P', 0.44), noga('L', 0.38)])!;
    expect(fmt(a.procent)).toBe('9,1');
    expect(a.opis).toBe('słabsza: lewa');
    expect(a.asymetryczna).toBe(false);
    expect([a.czerwonaLewa, a.czerwonaPrawa]).toEqual([false, false]);
    expect(a.ulamekLewej).toBeCloseTo(40 / 44, 12);
    expect(a.ulamekPrawej).toBe(1);
    expect([fmt(a.lewaCm), fmt(a.prawaCm)]).toEqual(['40,0', '44,0']);
  });

  it.each([
    // 36 against 40: (40 − 36) / 40 = exactly 10 %, which already counts as asymmetric.
    ['L 36,0 / P 40,0: 10,0 %, the left bar red', 0.36, 0.4, '10,0', 'słabsza: lewa', [true, false]],
    ['L 50,0 / P 40,0: 20,0 %, the right bar red', 0.5, 0.4, '20,0', 'słabsza: prawa', [false, true]],
    ['equal bests: 0,0 %', 0.42, 0.42, '0,0', 'strony wyrównane', [false, false]],
    ['0,5 % apart: still level', 0.4, 0.402, '0,5', 'strony wyrównane', [false, false]],
  ])('%s', (_name, l, p, procent, opis, czerwone) => {
    // Percentages are taken from the larger side: 50 against 40 gives 10 / 50 = 20 %, not 10 / 40
    // = 25 %.
    const a = asymetria([noga('L', l), noga('P', p)])!;
    expect([fmt(a.procent), a.opis, [a.czerwonaLewa, a.czerwonaPrawa]]).toEqual([procent, opis, czerwone]);
  });

  it.each([
    ['only left-leg trials', [noga('L', 0.4), noga('L', 0.41)]],
    ['a right-leg trial without a height', [noga('L', 0.4), noga('P', null)]],
    [
      'a right-leg trial without a result',
      [noga('L', 0.4), wierszProby({ testType: 'sICMJ', side: 'P' }, null)],
    ],
    ['a two-leg CMJ with a side code', [noga('L', 0.4), noga('P', 0.44, { testType: 'CMJ' })]],
  ])('shows no card for %s', (_name, trials) => {
    // In each case the right side stays without a usable height, so null is returned before any
    // division.
    expect(asymetria(trials)).toBeNull();
  });

  it('counts suspect single-leg trials like the others', () => {
    // The suspect jump is the only left one; skipping it would give null, and `?.` would turn that
    // into a failed assertion.
    expect(asymetria([noga('L', 0.4, { suspect: true }), noga('P', 0.44)])?.lewaCm).toBeCloseTo(40, 9);
  });
});
