/*
 * Checks the calculations behind the comparison views: bar fractions, the squad ranking, two
 * sessions side by side, session names and the e1RM ranking. The ranking tests pass small literal
 * lists, built by the helpers below, straight to the functions and read the returned entries
 * together with their scale, mean and marker. Values that come out of division are mostly compared
 * with a tolerance, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import { KategoriaRuchu } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { AthleteBest, NajlepszySkok } from '../../data/repository/repository';
import { wierszSerii } from '../../data/repository/repository_test_support';
import type { VbtSerieZawodnika } from '../../data/repository/repository_trening_vbt';
import {
  kadra,
  kategoriaRuchu,
  nazwaSesji,
  notaGwiazdki,
  porownajSesje,
  rankingVud,
  ulamekPaska,
  ulamekSredniej,
} from './comparison_rankings';

/** The comparison reads an athlete's id, name and group only. */
const zawodnik = (id: number, name: string, groupName: string | null = null) =>
  ({ id, name, groupName }) as Athlete;

/**
 * The groups are chosen for the filter tests: two athletes share one group, one is alone in
 * another and Dan has none.
 */
const ala = zawodnik(1, 'Ala', 'Juniorzy');
const bea = zawodnik(2, 'Bea', 'Seniorzy');
const cyd = zawodnik(3, 'Cyd', 'Juniorzy');
const dan = zawodnik(4, 'Dan');

const best = (a: Athlete, cm: number) => new AthleteBest(a, cm);
/**
 * Goes in the second list given to `kadra`; mat results go in the first.
 */
const recznie = (a: Athlete, cm: number) => new NajlepszySkok(a, cm, true);

describe('bar fractions', () => {
  it.each([
    // value, maximum, fill: value ÷ maximum within 0.05 … 1
    [40, 50, 0.8],
    [50, 50, 1],
    [2.5, 50, 0.05], // exactly 5 %
    [1, 50, 0.05], // 2 %: still a 5 % sliver
    [0, 50, 0.05],
    [60, 50, 1], // above the scale: full, never longer than the track
    [10, 0, 0.05], // a maximum of 0: the sliver, not a division by zero
  ])('a value of %s on a scale of %s fills %s of the track', (v, maks, f) => {
    // Twelve digits allow a difference below 5e-13, enough for floating-point error and nothing
    // more.
    expect(ulamekPaska(v, maks)).toBeCloseTo(f, 12);
  });

  // The marker has no 5 % floor, unlike the fill: a mean of 0 stays at 0. A maximum of 0 or less
  // also gives 0, so no division yields an infinite or negative position.
  it.each([
    [40, 50, 0.8],
    [0, 50, 0],
    [60, 50, 1],
    [40, 0, 0],
    [40, -3, 0],
  ])('a mean of %s on a scale of %s puts the marker at %s', (m, maks, f) => {
    expect(ulamekSredniej(m, maks)).toBeCloseTo(f, 12);
  });
});

describe('the squad ranking', () => {
  it('merges a hand-entered best that beats the mat one (45,0 against 43,2 cm) and counts it for the star note', () => {
    const k = kadra([best(ala, 43.2), best(bea, 40)], [recznie(ala, 45)], null);
    expect(k.wpisy.map((w) => [w.zawodnik.name, w.wartosc, w.recznie])).toEqual([
      ['Ala', 45, true],
      ['Bea', 40, false],
    ]);
    // Counts the entries where the hand-entered value won, not the hand-entered values supplied;
    // the tie in the next test supplies one and counts 0.
    expect(k.recznych).toBe(1);
    expect(notaGwiazdki(k.recznych)).toBe(
      'Gwiazdka: najlepszy wynik wpisany ręcznie w Tabeli KVO, nie zmierzony na macie (1 zawodnik).',
    );
    expect(notaGwiazdki(2)).toMatch(/\(2 zawodników\)\.$/);
    expect(notaGwiazdki(0)).toBeNull();
  });

  it('keeps the mat best when the hand-entered value is equal', () => {
    const k = kadra([best(ala, 45)], [recznie(ala, 45)], null);
    expect(k.wpisy.map((w) => w.recznie)).toEqual([false]);
    expect(k.recznych).toBe(0);
  });

  it('gives the scale maximum, the mean and the marker of the shown entries', () => {
    // 50, 40 and 30 cm: mean 40, marker at 40 / 50.
    const k = kadra([best(ala, 50), best(bea, 40), best(cyd, 30)], [], null);
    // Exact comparison works here because 120 / 3 is a whole number and 40 / 50 gives the same
    // double as the literal 0.8.
    expect([k.maks, k.srednia, k.ulamekSredniej]).toEqual([50, 40, 0.8]);
  });

  it('lists the distinct non-empty group names in ascending order and filters by one of them', () => {
    const k = kadra([best(bea, 50), best(ala, 40), best(dan, 35), best(cyd, 30)], [], 'Juniorzy');
    // The names come from the whole squad even while a filter is on, so the other chips stay
    // available. Dan's null group adds none.
    expect(k.grupy).toEqual(['Juniorzy', 'Seniorzy']);
    expect(k.wpisy.map((w) => w.zawodnik.name)).toEqual(['Ala', 'Cyd']);
    // The scale is the filtered one: Ala's 40 cm is the full bar, the mean is (40 + 30) / 2.
    expect([k.maks, k.srednia]).toEqual([40, 35]);
  });

  it('shows a filter that matches no entry as a mean of 0 on a scale of 1', () => {
    const k = kadra([best(ala, 40)], [], 'Seniorzy');
    // The unfiltered list stays filled, which tells a filter without matches from a squad without
    // results.
    expect(k.wszystkie).toHaveLength(1);
    expect(k.wpisy).toEqual([]);
    expect([k.maks, k.srednia, k.ulamekSredniej]).toEqual([1, 0, 0]);
  });
});

describe('two sessions side by side', () => {
  it('orders the rows by the B value; an athlete only in B is "nowy", one only in A comes last with no change', () => {
    const p = porownajSesje(
      [best(ala, 40), best(bea, 38), best(cyd, 30)],
      [best(bea, 41.5), best(ala, 39), best(dan, 45)],
    );
    // The change is B minus A: 41.5 − 38 = 3.5 for Bea and 39 − 40 = −1 for Ala.
    expect(p.wiersze.map((w) => [w.zawodnik.name, w.a, w.b, w.zmiana])).toEqual([
      ['Dan', undefined, 45, { rodzaj: 'nowy' }],
      ['Bea', 38, 41.5, { rodzaj: 'roznica', cm: 3.5 }],
      ['Ala', 40, 39, { rodzaj: 'roznica', cm: -1 }],
      ['Cyd', 30, undefined, { rodzaj: 'brak' }],
    ]);
    // (40 + 38 + 30) / 3 and (41.5 + 39 + 45) / 3
    expect(p.sredniaA).toBeCloseTo(36, 12);
    // Each mean covers its own session in full, so the team change of about 5.83 cm differs from
    // the mean change of the two paired athletes, (3.5 − 1) / 2 = 1.25 cm.
    expect(p.sredniaB).toBeCloseTo(41.8333333333, 9);
  });

  it('has no mean for a session without results of the test', () => {
    const p = porownajSesje([], [best(ala, 40)]);
    // The missing mean is undefined rather than 0, which would read as a measured result.
    expect([p.sredniaA, p.sredniaB]).toEqual([undefined, 40]);
    expect(p.wiersze[0]?.zmiana).toEqual({ rodzaj: 'nowy' });
  });

  it.each([
    ['Kadra wiosna', '', 'Kadra wiosna'],
    [null, '', '5.03.2025'],
    ['   ', ' (blank label)', '5.03.2025'],
  ])('names a session with the label %j%s as %s', (label, _, nazwa) => {
    // Months count from 0 in the Date constructor, so 2 is March. The expected name pads the month
    // but not the day.
    expect(nazwaSesji({ label, startedAt: new Date(2025, 2, 5, 9, 30) })).toBe(nazwa);
  });
});

/** A squat set at `kg` with one repetition per velocity (m/s). */
const seria = (kg: number, predkosci: readonly number[], wykonanie = 'standard') =>
  wierszSerii({ ciezarKg: kg, wykonanie }, predkosci);

describe('the e1RM ranking', () => {
  it.each([
    ['wyciskanie', KategoriaRuchu.wyciskanie],
    ['martwy', KategoriaRuchu.martwy],
    ['przysiad', KategoriaRuchu.przysiad],
    ['inne_cwiczenie', KategoriaRuchu.przysiad],
  ])('takes the category of %s as %s', (ruch, kategoria) => {
    expect(kategoriaRuchu(ruch)).toBe(kategoria);
  });

  it('ranks athletes by the e1RM of their best velocities per load, highest first; one load gives no profile', () => {
    const serie: VbtSerieZawodnika[] = [
      // Best velocities 0.85 m/s at 60 kg and 0.6 m/s at 80 kg: the line reaches the squat's 0.3 m/s at
      // 60 + (0.85 − 0.3) / (0.25 / 20) = 104 kg. A paused set counts like any other.
      { athlete: ala, serie: [seria(60, [0.85, 0.8]), seria(80, [0.55, 0.6], 'paused')] },
      // 0.9 m/s at 60 kg and 0.7 m/s at 80 kg: 60 + (0.9 − 0.3) / (0.2 / 20) = 120 kg.
      { athlete: bea, serie: [seria(60, [0.9]), seria(80, [0.7]), seria(70, [])] },
      // Two sets at one load: no profile, not ranked.
      { athlete: cyd, serie: [seria(60, [0.9]), seria(60, [0.8])] },
    ];
    const r = rankingVud(serie, 'przysiad');
    // Ala is first in the input, so this order proves the sort. Bea's 70 kg set without
    // repetitions adds no point to her line.
    expect(r.wpisy.map((w) => w.a.name)).toEqual(['Bea', 'Ala']);
    expect(r.wpisy[0]?.e1rm).toBeCloseTo(120, 9);
    expect(r.wpisy[1]?.e1rm).toBeCloseTo(104, 9);
    expect(r.maks).toBeCloseTo(120, 9);
    // The mean is taken over the two ranked athletes, (120 + 104) / 2; Cyd does not lower it.
    expect(r.srednia).toBeCloseTo(112, 9);
    expect(r.ulamekSredniej).toBeCloseTo(112 / 120, 9);
  });

  it('uses the lift category: the press line ends at its 0.17 m/s threshold', () => {
    // 0.9 m/s at 40 kg, 0.7 m/s at 50 kg: 40 + (0.9 − 0.17) / (0.2 / 10) = 76.5 kg.
    const r = rankingVud([{ athlete: ala, serie: [seria(40, [0.9]), seria(50, [0.7])] }], 'wyciskanie');
    // With the squat's 0.3 m/s the same sets would give 40 + 0.6 / 0.02 = 70 kg, so a wrong
    // category fails here.
    expect(r.wpisy[0]?.e1rm).toBeCloseTo(76.5, 9);
  });

  it('leaves an athlete out when no set has a velocity above 0', () => {
    // A velocity of 0 is no measurement: neither load yields a point, and the athlete is dropped
    // instead of ranked at 0.
    expect(rankingVud([{ athlete: ala, serie: [seria(60, [0]), seria(80, [])] }], 'przysiad').wpisy).toEqual(
      [],
    );
  });
});
