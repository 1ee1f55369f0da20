import { describe, expect, it } from 'vitest';
import { czyKonczycSerie, oflagujMisready, podsumujSerie } from './predkosc';
import { Powtorzenie, Seria, Wykonanie } from './typy';

const reps = (v: readonly number[]): Powtorzenie[] => v.map((p, i) => new Powtorzenie(i + 1, p));
const seria = (v: readonly number[]): Seria => new Seria('przysiad', Wykonanie.standard, 100, reps(v));
const flagi = (p: readonly Powtorzenie[], flaga: 'odrzucone' | 'podejrzane'): number[] =>
  p.filter((x) => x[flaga]).map((x) => x.predkosc);

describe('oflagujMisready', () => {
  it.each([
    // Median 0.595, limit ⌊6 × 0.34⌋ = 2: only 0.30 is below 0.476 with a later rep ≥ 0.345.
    ['one misread among six', [0.6, 0.3, 0.62, 0.58, 0.61, 0.59], [0.3], []],
    // Median 0.505, limit 1: 0.30 and 0.31 are both candidates, more than the limit, so the set was slow.
    ['more candidates than the limit', [0.3, 0.31, 0.7, 0.72], [], []],
    // Median 0.57: 0.50 < 0.5415 and 0.56 ≥ 0.515, so the second-to-last is suspicious.
    ['a dip before the last rep', [0.6, 0.58, 0.5, 0.56], [], [0.5]],
    // Two reps are never flagged, however far apart.
    ['two reps', [0.9, 0.1], [], []],
    // A steady fatigue drop has no later rep 15 % faster, so nothing is rejected.
    ['steady fatigue', [0.8, 0.7, 0.6, 0.5, 0.4], [], []],
    // Median 0 (most reps read 0): nothing to compare with.
    ['median of zero', [0, 0, 0, 0.5], [], []],
    // Limit ⌊3 × 0.34⌋ = 1: median 0.6, 0.2 < 0.48 and 0.6 ≥ 0.23; the second-to-last is the candidate,
    // so it is rejected and not marked suspicious as well.
    ['a misread second-to-last in three', [0.6, 0.2, 0.6], [0.2], []],
    // Median 0.7, limit 1, 0.50 < 0.56: a later 0.58 is at least 1.15 × 0.50 = 0.575, so 0.50 is a
    // misread (and, being a candidate, not also suspicious) …
    ['a later rep above 1.15 ×', [0.7, 0.7, 0.7, 0.5, 0.58], [0.5], []],
    // … while a later 0.57 is not: then 0.50 stays, marked suspicious (below 0.665, and 0.57 ≥ 0.515).
    ['a later rep below 1.15 ×', [0.7, 0.7, 0.7, 0.5, 0.57], [], [0.5]],
  ])('%s', (_, v, odrzucone, podejrzane) => {
    const wynik = oflagujMisready(reps(v));
    expect(flagi(wynik, 'odrzucone')).toEqual(odrzucone);
    expect(flagi(wynik, 'podejrzane')).toEqual(podejrzane);
  });

  it('works on copies: the argument keeps its flags and objects', () => {
    const wejscie = reps([0.6, 0.3, 0.62, 0.58, 0.61, 0.59]);
    wejscie[0]!.podejrzane = true;
    const wynik = oflagujMisready(wejscie);
    expect(wynik[0]!.podejrzane).toBe(false); // copies start with both flags false
    expect(wejscie[1]!.odrzucone).toBe(false);
    expect(wejscie[0]!.podejrzane).toBe(true);
    expect(wynik.every((p, i) => p !== wejscie[i])).toBe(true);
    expect(wynik.map((p) => p.nr)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('podsumujSerie', () => {
  it('leaves a misread out of the figures but keeps it in the flagged list', () => {
    const s = seria([0.6, 0.3, 0.62, 0.58, 0.61, 0.59]);
    const p = podsumujSerie(s);
    expect(p.liczbaOdrzuconych).toBe(1);
    expect(p.liczbaPodejrzanych).toBe(0);
    expect(p.sredniaPredkosc).toBeCloseTo(0.6, 12); // (0.60 + 0.62 + 0.58 + 0.61 + 0.59) / 5
    expect(p.najlepszaPredkosc).toBe(0.62);
    expect(p.spadek).toBeCloseTo((0.62 - 0.59) / 0.62, 12);
    expect(p.powtorzenia).toHaveLength(6);
    expect(p.powtorzenia[1]!.odrzucone).toBe(true);
    expect(s.powtorzenia[1]!.odrzucone).toBe(false);
  });

  it('counts a suspicious rep in the mean', () => {
    const p = podsumujSerie(seria([0.6, 0.58, 0.5, 0.56]));
    expect([p.liczbaOdrzuconych, p.liczbaPodejrzanych]).toEqual([0, 1]);
    expect(p.sredniaPredkosc).toBeCloseTo(0.56, 12); // 2.24 / 4
    expect(p.spadek).toBeCloseTo((0.6 - 0.56) / 0.6, 12);
  });

  it('takes the loss to the last valid rep, not to a rejected last rep', () => {
    // Median 0.6, limit 1: the last rep (0.2) has no later rep, so it is no candidate; the second
    // (0.25) is, with 0.6 after it. Loss = (0.62 − 0.2) / 0.62 over the valid reps.
    const p = podsumujSerie(seria([0.62, 0.25, 0.6, 0.2]));
    expect(p.liczbaOdrzuconych).toBe(1);
    expect(p.najlepszaPredkosc).toBe(0.62);
    expect(p.spadek).toBeCloseTo((0.62 - 0.2) / 0.62, 12);
  });

  it('gives zeros for a set without repetitions or with only zero velocities', () => {
    for (const v of [[], [0, 0, 0]]) {
      const p = podsumujSerie(seria(v));
      expect([p.sredniaPredkosc, p.najlepszaPredkosc, p.spadek, p.liczbaOdrzuconych]).toEqual([0, 0, 0, 0]);
    }
  });
});

describe('czyKonczycSerie', () => {
  it.each([
    [[0.8, 0.7, 0.6], 0.25], // (0.80 − 0.60) / 0.80
    [[0.6, 0.7], -1 / 6], // a faster last rep gives a negative drop
    [[0.5], 0],
    [[], 0],
    [[0, 0.5], 0],
    [[-0.1, 0.5], 0],
  ])('drop of %j is %d', (v, spadek) => {
    expect(czyKonczycSerie(v, 0.2).spadek).toBeCloseTo(spadek, 12);
  });

  it('ignores the stop threshold', () => {
    expect(czyKonczycSerie([0.8, 0.6], 0.1).spadek).toBe(czyKonczycSerie([0.8, 0.6], 0.9).spadek);
  });
});
