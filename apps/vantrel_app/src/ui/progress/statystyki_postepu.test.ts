/*
 * Pins the Polish texts, colours and noise threshold that appear under a trend chart. Jump cases
 * feed day values, oldest first, to the statistics code and compare the figures with its sentence,
 * since both rest on one threshold. Lift and test cases go through a small builder instead and are
 * judged only by the series' direction. Expected numbers are worked out by hand, so a change in
 * rounding or in a comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  figurySerii,
  kodSkoku,
  podpisTrenduSkoku,
  progSzumu,
  statystykiSkoku,
  type SeriaDoFigur,
} from './statystyki_postepu';

describe('jump code of a series', () => {
  it.each([
    ['skok:SJ', 'SJ', 'WYSOKOŚĆ SJ · NAJLEPSZY SKOK DNIA'],
    ['skok:SBJ', 'SBJ', 'ODLEGŁOŚĆ SBJ · NAJLEPSZY SKOK DNIA'],
    // Regression: a series of typed broad jumps only was captioned "WYSOKOŚĆ skok_w_dal".
    ['test:skok_w_dal', 'SBJ', 'ODLEGŁOŚĆ SBJ · NAJLEPSZY SKOK DNIA'],
    ['test:cmj', 'CMJ', 'WYSOKOŚĆ CMJ · NAJLEPSZY SKOK DNIA'],
  ])('reads the key %s as %s', (klucz, kod, podpis) => {
    // The part after the last colon is the code. Only a "test:" key is then looked up among the
    // jump domains, so "skok:SBJ" passes through as it is while "test:skok_w_dal" has to be
    // translated.
    expect(kodSkoku(klucz)).toBe(kod);
    expect(podpisTrenduSkoku(kodSkoku(klucz))).toBe(podpis);
  });
});

describe('noise threshold of a jump series', () => {
  it.each([
    ['no values', [], 0],
    ['two days: 5 % of the last', [40, 42], 2.1],
    ['three days: 5 % of the last, however spread', [30, 50, 44], 2.2],
    ['four equal days of 40,0: deviation 0, so 5 % of 40,0 (the ±2,0 cm example)', [40, 40, 40, 40], 2],
    // Mean 41, squared deviations 1 + 1 + 1 + 1 = 4, / 3, √ = 1.1547 (hand calculation).
    ['four days: the sample standard deviation', [40, 42, 40, 42], Math.sqrt(4 / 3)],
  ])('%s', (_name, values, prog) => {
    // The products and roots are binary fractions, so they are compared to 12 decimals rather than
    // for identity.
    expect(progSzumu(values)).toBeCloseTo(prog, 12);
  });
});

describe('statistics of a jump series', () => {
  it('reads four equal days of 40,0 cm as a change within ±2,0 cm of noise, shown as the dot in the muted colour', () => {
    // The deviation is 0, so the threshold falls back to 40 × 0.05 = 2. A change of 0 stays below
    // it, which gives the muted colour instead of the green of a significant rise.
    const s = statystykiSkoku([40, 40, 40, 40]);
    expect(s.figury.map((f) => [f.etykieta, f.tekst, f.kolor])).toEqual([
      ['ostatni', '40,0 cm', 'tekst'],
      ['rekord', '40,0 cm', 'bursztyn'],
      ['vs poprzedni', '· +0,0 cm', 'wyciszony'],
      ['vs start', '· +0,0 cm', 'wyciszony'],
    ]);
    expect(s.zdanie).toBe(
      'Ostatnia zmiana (+0,0 cm) mieści się w progu ±2,0 cm — w granicach szumu pomiaru.',
    );
  });

  it.each([
    // 5 % of 42,0 is 2,1: a rise of exactly the threshold is real progress.
    [
      'a rise equal to the threshold',
      [39.9, 42],
      '↑ +2,1 cm',
      'zielony',
      'przekracza próg ±2,1 cm — realny postęp.',
    ],
    // 46,0 − 43,7 is 2,2999… in binary and 5 % of 46,0 is 2,3000…: still equal, still significant.
    [
      'a rise equal to the threshold up to binary rounding',
      [43.7, 46],
      '↑ +2,3 cm',
      'zielony',
      'realny postęp.',
    ],
    [
      'a fall beyond the threshold',
      [44, 41],
      '↓ -3,0 cm',
      'czerwony',
      'przekracza próg ±2,1 cm — realny spadek.',
    ],
    ['a rise just under the threshold', [40.01, 42], '↑ +2,0 cm', 'wyciszony', 'mieści się w progu ±2,1 cm'],
  ])('%s', (_name, values, tekst, kolor, zdanie) => {
    // With two values the threshold is 5 % of the last one. In the final row 42 − 40.01 = 1.99 is
    // printed as +2,0 but judged unrounded against 2.1, so it remains noise.
    const s = statystykiSkoku(values);
    expect(s.figury[2]).toEqual({ etykieta: 'vs poprzedni', tekst, kolor });
    expect(s.zdanie).toContain(zdanie);
  });

  it('colours the record amber only when the last day holds it, and judges "vs start" on its own', () => {
    // Four days: sd of 38, 45, 41, 42 is 2.8868 (hand calculation); vs poprzedni +1,0 is noise, vs start +4,0 is not.
    const s = statystykiSkoku([38, 45, 41, 42]);
    // The mean is 41.5 and the squared deviations add up to 25, so the result is √(25 / 3).
    expect(s.prog).toBeCloseTo(2.8868, 4);
    expect(s.figury[1]).toMatchObject({ tekst: '45,0 cm', kolor: 'tekst' });
    expect(s.figury[2]).toMatchObject({ tekst: '↑ +1,0 cm', kolor: 'wyciszony' });
    expect(s.figury[3]).toMatchObject({ etykieta: 'vs start', tekst: '↑ +4,0 cm', kolor: 'zielony' });
    // The flag follows the last change alone (42 − 41 = 1), even though the change since the start
    // is significant.
    expect(s.istotna).toBe(false);
  });

  it('refuses fewer than two values', () => {
    // One value has no predecessor to subtract, so the call must throw rather than return figures.
    expect(() => statystykiSkoku([40])).toThrow(RangeError);
  });
});

/**
 * Builds a consistent series from its values, which must not be empty because the first and last
 * are read from them. The overrides are spread last, so an explicit field wins over the derived
 * one.
 */
const seria = (over: Partial<SeriaDoFigur> & { wartosci: number[] }): SeriaDoFigur => {
  const w = over.wartosci;
  // Settled before the object is built because the best value depends on it: for 4.43, 4.36, 4.31
  // with lower better it is 4.31, not 4.43.
  const wyzejLepiej = over.wyzejLepiej ?? true;
  return {
    jednostka: 'kg',
    wyzejLepiej,
    miejsca: 1,
    najlepszy: wyzejLepiej ? Math.max(...w) : Math.min(...w),
    pierwszy: w[0]!,
    ostatni: w[w.length - 1]!,
    punkty: w.map((wartosc) => ({ wartosc })),
    ...over,
  };
};

describe('figures of a lift or test series', () => {
  it('shows a lift gaining as green, with the best in amber when the last is the best', () => {
    // The previous value is 97.5, so the change is +5,0, while the first is 100, giving +2,5. The
    // change since the start keeps the plain text colour whatever its sign.
    const f = figurySerii(seria({ wartosci: [100, 97.5, 102.5] }));
    expect(f.map((x) => [x.etykieta, x.tekst, x.kolor])).toEqual([
      ['ostatni', '102,5 kg', 'tekst'],
      ['najlepszy', '102,5 kg', 'bursztyn'],
      ['vs poprzedni', '+5,0 kg', 'zielony'],
      ['vs start', '+2,5 kg', 'tekst'],
    ]);
  });

  it.each([
    ['a faster sprint (lower is better) is green', false, [4.43, 4.36, 4.31], '-0,05 s', 'zielony'],
    ['a slower sprint is red', false, [4.31, 4.36], '+0,05 s', 'czerwony'],
    ['no change is green', false, [4.31, 4.31], '+0,00 s', 'zielony'],
    ['a lighter lift (higher is better) is red', true, [4.5, 4.4], '-0,10 s', 'czerwony'],
  ])('%s', (_name, wyzejLepiej, wartosci, tekst, kolor) => {
    // No noise threshold applies here, so a change of 0.05 is already coloured. One unit and two
    // decimals serve all rows, the lift included.
    const f = figurySerii(seria({ wartosci, wyzejLepiej, jednostka: 's', miejsca: 2 }));
    expect(f[2]).toEqual({ etykieta: 'vs poprzedni', tekst, kolor });
  });
});
