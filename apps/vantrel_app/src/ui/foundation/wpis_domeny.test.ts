/*
 * Checks the domain screen's rules without rendering: which typed texts become a value, who may
 * enter one, how results and histories are worded, and where the chart's points fall. The domains
 * come from the real vantrel_core catalogue, so the expected ranges, units and thresholds depend
 * on its values, and changing them there changes the results here. Assessments come from
 * ocenDomene, and history points from the shared punkt helper.
 */
import { describe, expect, it } from 'vitest';
import { domenaPoKluczu, ocenDomene, Plec, type Domena } from 'vantrel_core';
import {
  brakujeTekst,
  dataTekst,
  filtrWpisu,
  linijkaSciezki,
  podpisHistorii,
  podpisKartyProgow,
  podsumowanieHistorii,
  sprawdzWpis,
  szybkieWartosci,
  ukladHistorii,
  wolnoWpisywac,
  zapisanoTekst,
} from './wpis_domeny';
import { punkt } from './test_support';

/**
 * The lookup may find nothing; the assertion hides that from the type checker, so a misspelt key
 * surfaces only as a failure inside the function under test.
 */
const domena = (k: string): Domena => domenaPoKluczu(k)!;
const RSI = domena('rsi');

describe('the typed result', () => {
  // For rsi, 5 and 0,1 are the two ends of the range, and both are accepted. Surrounding spaces
  // and a trailing comma do not spoil a number.
  it.each([
    ['rsi', '1,8', 1.8],
    ['rsi', ' 2.25 ', 2.25],
    ['rsi', '5', 5],
    ['rsi', '0,1', 0.1],
    ['cmj', '45,5', 45.5],
    ['strefa2', '30', 30],
    ['sprint30', '4,', 4],
  ])('%s accepts %j as %s', (klucz, tekst, wartosc) => {
    expect(sprawdzWpis(domena(klucz), tekst)).toEqual({ wartosc });
  });

  // The first five texts name no number; the rest do, but lie outside 0.1–5, with 0,09 and 5,01
  // just past the ends.
  it.each([
    ['', 'Wpisz liczbę'],
    ['   ', 'Wpisz liczbę'],
    ['1,2,3', 'Wpisz liczbę'],
    ['1e3', 'Wpisz liczbę'],
    ['abc', 'Wpisz liczbę'],
    ['0', 'Poza zakresem pomiaru (0,1–5)'],
    ['0,09', 'Poza zakresem pomiaru (0,1–5)'],
    ['5,01', 'Poza zakresem pomiaru (0,1–5)'],
    // Digits past a double's range name an infinite number: out of range, not "no number".
    ['9'.repeat(400), 'Poza zakresem pomiaru (0,1–5)'],
  ])('rsi refuses %j with %j', (tekst, blad) => {
    expect(sprawdzWpis(RSI, tekst)).toEqual({ blad });
  });

  it('writes the range of a domain with its bounds as numbers', () => {
    expect(sprawdzWpis(domena('sprint30'), '3')).toEqual({ blad: 'Poza zakresem pomiaru (3,6–12)' });
  });

  // Refused characters are dropped and the rest closes up, so "1e3" becomes "13", whereas
  // sprawdzWpis refuses the unfiltered text.
  it('lets only digits, points and commas into the field', () => {
    expect(filtrWpisu('-1,8 s')).toBe('1,8');
    expect(filtrWpisu('1e3')).toBe('13');
  });
});

describe('who may enter results', () => {
  it.each([
    ['trener', 'cmj', true],
    ['founder', 'strefa2', true],
    ['zawodnik', 'przysiad_bw', true],
    ['zawodnik', 'martwy_bw', true],
    ['zawodnik', 'cmj', false],
    ['zawodnik', 'strefa2', false],
  ] as const)('%s on %s: %s', (rola, klucz, wolno) => {
    expect(wolnoWpisywac(rola, domena(klucz))).toBe(wolno);
  });
});

describe('texts of the domain screen', () => {
  // jednostkaPo brings its own leading space, so the unitless RSI ends in "1,8." with no gap. The
  // last full stop ends the sentence and is not part of the unit.
  it('offers the zone-two table values as chips and confirms a stored value with its unit', () => {
    expect(szybkieWartosci(domena('strefa2'))).toEqual([
      { wartosc: 15, etykieta: '15 min' },
      { wartosc: 30, etykieta: '30 min' },
      { wartosc: 45, etykieta: '45 min' },
    ]);
    expect(zapisanoTekst(domena('strefa2'), 45)).toBe('Zapisano 45 min.');
    expect(zapisanoTekst(RSI, 1.8)).toBe('Zapisano 1,8.');
    expect(zapisanoTekst(domena('przysiad_bw'), 1.5)).toBe('Zapisano 1,5 × mc.');
  });

  it('writes days with two-digit day and month', () => {
    expect(dataTekst(new Date(2025, 2, 5))).toBe('05.03.2025');
  });

  it.each([
    [Plec.k, 45, 'PROGI DLA KOBIETY, 45 LAT'],
    [Plec.m, undefined, 'PROGI DLA MĘŻCZYZNY'],
  ])('thresholds card of %s aged %s: %j', (plec, wiek, tekst) => {
    expect(podpisKartyProgow(plec, wiek)).toBe(tekst);
  });

  it('tells the share of the path, what is missing, and nothing missing at the top', () => {
    const cmj = domena('cmj');
    // 42 cm for a man: intermediate, 0.2 of the way to 50, so (0.2 + 1) / 3 = 40 %.
    const o = ocenDomene(cmj, Plec.m, undefined, 42);
    expect(linijkaSciezki(o)).toBe('40% ścieżki');
    expect(brakujeTekst(o)).toBe('brakuje 8 cm do poziomu „zaawansowany"');
    expect(linijkaSciezki(ocenDomene(cmj, Plec.m, undefined, 20))).toBe('poniżej progu początkującego');
    expect(brakujeTekst(ocenDomene(cmj, Plec.m, undefined, 55))).toBeNull();
    expect(brakujeTekst(ocenDomene(domena('przysiad_bw'), Plec.m, undefined, 1.5))).toBe(
      'brakuje 0,2 × mc do poziomu „średniozaawansowany"',
    );
  });

  // Polish plurals go by the last digits: 22 takes the same form as 2, while 5 takes another.
  it.each([
    [2, 'HISTORIA — 2 POMIARY'],
    [5, 'HISTORIA — 5 POMIARÓW'],
    [22, 'HISTORIA — 22 POMIARY'],
  ])('history of %s points is captioned %j', (n, tekst) => {
    expect(podpisHistorii(n)).toBe(tekst);
  });

  // The sign of last minus first is read by the domain's direction: 4.5 − 4.8 is negative, which
  // is better for a sprint. No change and a worse result both read "zmiana", and the difference is
  // written without its sign.
  it.each([
    ['sprint30', [4.8, 4.5], '01.03.2025 → 08.03.2025 · poprawa 0,3 s'],
    ['sprint30', [4.5, 4.8], '01.03.2025 → 08.03.2025 · zmiana 0,3 s'],
    ['cmj', [40, 42.5], '01.03.2025 → 08.03.2025 · poprawa 2,5 cm'],
    ['cmj', [40, 40], '01.03.2025 → 08.03.2025 · zmiana 0 cm'],
    ['rsi', [1.6, 1.2], '01.03.2025 → 08.03.2025 · zmiana 0,4'],
  ])('%s going %o sums up as %j', (klucz, [a, b], tekst) => {
    expect(podsumowanieHistorii(domena(klucz), [punkt(1, a!), punkt(8, b!)])).toBe(tekst);
  });
});

describe('the history chart', () => {
  // In a box 72 high, 64 are usable. For the sprint 4.8 has f = 1, so y = 72 − 0 − 4 = 68, and 4.5
  // has f = 0, so y = 72 − 64 − 4 = 4. In the second case 45 is halfway: 72 − 32 − 4 = 36.
  it('draws the faster later sprint higher and keeps 4 pixels free at the top and bottom', () => {
    expect(ukladHistorii([4.8, 4.5], false, 100, 72)).toEqual([
      { x: 0, y: 68 },
      { x: 100, y: 4 },
    ]);
    expect(ukladHistorii([40, 50, 45], true, 200, 72)).toEqual([
      { x: 0, y: 68 },
      { x: 100, y: 4 },
      { x: 200, y: 36 },
    ]);
  });

  // Equal values have a spread of 0, which would divide by zero, so y stays at 72 / 2. A single
  // value would do the same to the x step n − 1, hence null.
  it('puts every point on the middle line when all values are equal, and draws nothing below two', () => {
    expect(ukladHistorii([3, 3, 3], true, 90, 72)?.map((p) => p.y)).toEqual([36, 36, 36]);
    expect(ukladHistorii([3], true, 90, 72)).toBeNull();
  });
});
