/*
 * Checks the hint that `najblizszyProg` picks from a list of assessments and the two lines written
 * for a badge in progress. The threshold cases get their assessments from `ocenDomene` through a
 * small helper, or build them by hand where a test needs an exact gap and sentence. The badge case
 * feeds one 5-of-7 progress to both text functions.
 */
import { describe, expect, it } from 'vitest';
import { domenaPoKluczu, ocenDomene, Odznaka, OcenaDomeny, Plec, Poziom, RodzajOdznaki } from 'vantrel_core';
import { PostepOdznaki } from '../../data/derived/odznaki_ciala';
import { licznikWiersza, masz, najblizszyProg } from './odznaki_teksty';

/**
 * Sex is fixed and the argument after it stays undefined, so an assessment here varies only with
 * the key and the value.
 */
const ocena = (klucz: string, x: number) => ocenDomene(domenaPoKluczu(klucz)!, Plec.m, undefined, x);

describe('the closest-threshold hint', () => {
  it('picks the smallest gap relative to the value', () => {
    // CMJ 42: 8 / 42 = 0.19; RSI 1.5: 0.1 / 1.5 = 0.067.
    const rsi = ocena('rsi', 1.5);
    // Compared with the assessment's own `zdanie`, not a literal, so rewording the sentence does
    // not break this test.
    expect(najblizszyProg([ocena('cmj', 42), rsi])).toBe(rsi.zdanie);
  });

  it('on equal relative gaps keeps the domain earlier in the table', () => {
    // Hand-made assessments with gaps 2 of 20 and 4 of 40: both 0.1.
    const d = (klucz: string) => domenaPoKluczu(klucz)!;
    const a = new OcenaDomeny(d('cmj'), 20, Poziom.wejscie, Poziom.poczatkujacy, 2, 0, 'pierwsza');
    const b = new OcenaDomeny(d('skok_w_dal'), 40, Poziom.wejscie, Poziom.poczatkujacy, 4, 0, 'druga');
    // 4 / 40 is not below 2 / 20, and the loop replaces its pick only on a strictly smaller ratio;
    // with `<=` this would give 'druga'.
    expect(najblizszyProg([a, b])).toBe('pierwsza');
  });

  it('leaves out domains at the top and values of 0, and has no hint without candidates', () => {
    // Both values are non-zero, so it is an undefined `brakuje` that makes the loop skip them.
    expect(najblizszyProg([ocena('cmj', 55), ocena('skok_w_dal', 270)])).toBeNull();
    // Has a gap of 30, so only the value 0 can exclude it. Without that check the ratio would be
    // Infinity, yet the first candidate is taken whatever its ratio, and 'zero' would come back.
    const zero = new OcenaDomeny(
      domenaPoKluczu('cmj')!,
      0,
      Poziom.wejscie,
      Poziom.poczatkujacy,
      30,
      0,
      'zero',
    );
    expect(najblizszyProg([zero])).toBeNull();
    expect(najblizszyProg([])).toBeNull();
  });
});

describe('texts of a badge in progress', () => {
  it('counts what is reached and what is left', () => {
    const q = new PostepOdznaki(
      new Odznaka('poranki-7', RodzajOdznaki.konsekwencja, 'Siedem poranków z rzędu', '…'),
      5,
      7,
    );
    // "5/7" is the progress's own `licznik`; the 2 is computed separately as 7 − 5.
    expect(licznikWiersza(q)).toBe('5/7 · zostało 2');
    expect(masz(q)).toBe('Masz 5/7 — zostało 2.');
  });
});
