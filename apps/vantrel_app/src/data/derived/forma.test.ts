import { describe, expect, it } from 'vitest';
import {
  DlugoscTaperu,
  korelacja,
  nazwijStan,
  policzForme,
  StanFormy,
  sugerowanaDlugoscTaperu,
} from './forma';
import { ObciazenieDnia } from '../repository/repository_trening';

// The app's tests run in Europe/Warsaw: clocks go forward on 30 March 2025 and back on 26 October 2025.
const dzien = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);
const stan = (f: number, z: number) => new StanFormy(dzien(5, 1), 0, f, z);

describe('policzForme', () => {
  it('gives nothing without loads, and nothing when the first load is after the given day', () => {
    expect(policzForme([], dzien(5, 1))).toEqual([]);
    expect(policzForme([new ObciazenieDnia(dzien(5, 2), 100, 0)], dzien(5, 1))).toEqual([]);
  });

  it('one load of 420 today gives fitness 10 and fatigue 60', () => {
    // By hand: 0 + 420 / 42 = 10 and 0 + 420 / 7 = 60.
    const stany = policzForme([new ObciazenieDnia(dzien(5, 1), 300, 120)], dzien(5, 1, 18, 45));
    expect(stany).toHaveLength(1);
    const [s] = stany;
    expect(s!.dzien).toEqual(dzien(5, 1));
    expect(s!.obciazenie).toBe(420);
    expect(s!.sprawnosc).toBeCloseTo(10, 12);
    expect(s!.zmeczenie).toBeCloseTo(60, 12);
    expect(nazwijStan(s!)).toBe('Kopanie dołka');
  });

  it('adds the loads of one day and decays both components over a rest day', () => {
    const stany = policzForme(
      [
        new ObciazenieDnia(dzien(5, 3), 200, 10),
        new ObciazenieDnia(dzien(5, 1, 9), 300, 0),
        new ObciazenieDnia(dzien(5, 1, 20), 0, 120),
      ],
      dzien(5, 3),
    );
    expect(stany.map((s) => [s.dzien.getDate(), s.obciazenie])).toEqual([
      [1, 420],
      [2, 0],
      [3, 210],
    ]);
    const [, odpoczynek, trening] = stany;
    // The rest day keeps 41/42 of fitness and 6/7 of fatigue.
    expect(odpoczynek!.sprawnosc).toBeCloseTo((10 * 41) / 42, 12);
    expect(odpoczynek!.zmeczenie).toBeCloseTo((60 * 6) / 7, 12);
    // Then 210: f += (210 − f) / 42, z += (210 − z) / 7, by hand from 9.7619… and 51.4285….
    expect(trening!.sprawnosc).toBeCloseTo(9.761904761904763 + (210 - 9.761904761904763) / 42, 12);
    expect(trening!.zmeczenie).toBeCloseTo(51.42857142857143 + (210 - 51.42857142857143) / 7, 12);
  });

  it.each([
    [
      'forward on 30 March',
      dzien(3, 28),
      dzien(4, 2),
      [28, 29, 30, 31, 1, 2],
      [dzien(3, 30, 23, 30), dzien(3, 31, 7)],
    ],
    [
      'back on 26 October',
      dzien(10, 25),
      dzien(10, 28),
      [25, 26, 27, 28],
      [dzien(10, 26, 23, 59), dzien(10, 27, 0, 1)],
    ],
  ])(
    'across the change of clocks %s: one state per calendar date at local midnight',
    (_, od, do_, daty, treningi) => {
      const loads = [new ObciazenieDnia(od, 100, 0), ...treningi.map((t) => new ObciazenieDnia(t, 50, 0))];
      const stany = policzForme(loads, do_);
      expect(stany.map((s) => s.dzien.getDate())).toEqual(daty);
      expect(stany.every((s) => s.dzien.getHours() === 0 && s.dzien.getMinutes() === 0)).toBe(true);
      // Every training day's load is found on its own date, the days around the change included.
      const poDniu = new Map(stany.map((s) => [s.dzien.getDate(), s.obciazenie]));
      for (const t of treningi) expect(poDniu.get(t.getDate())).toBe(50);
      expect(stany.reduce((a, s) => a + s.obciazenie, 0)).toBe(100 + 50 * treningi.length);
    },
  );
});

describe('nazwijStan', () => {
  it.each([
    [0, 5, 'Za mało danych'],
    [0, 0, 'Za mało danych'],
    [-1, -3, 'Za mało danych'],
    [10, 13, 'Kopanie dołka'], // r = −0.3 exactly
    [10, 12, 'Budowanie'], // r = −0.2
    [20, 21, 'Równowaga'], // r = −0.05 exactly
    [20, 17, 'Równowaga'], // r = 0.15 exactly
    [20, 16, 'Świeżość'], // r = 0.2
  ])('fitness %f and fatigue %f: %s', (f, z, nazwa) => {
    expect(nazwijStan(stan(f, z))).toBe(nazwa);
  });
});

describe('sugerowanaDlugoscTaperu', () => {
  // Terms by hand: (m − 80) × 0.106 and (t − 20) × −0.033; the sum with 7 rounded and held in 4…21.
  it.each([
    [80, 20, 0, 0, 7],
    [100, 10, 2.12, 0.33, 9], // 9.45
    [130, 0, 5.3, 0.66, 13], // 12.96
    [40, 80, -4.24, -1.98, 4], // 0.78 raised to the minimum
    [250, 0, 18.02, 0.66, 21], // 25.68 lowered to the maximum
  ])('%f kg and %f t: terms %f and %f, %i days', (m, t, zMasy, zTonazu, dni) => {
    const taper = sugerowanaDlugoscTaperu(m, t);
    expect(taper.baza).toBe(7);
    expect(taper.zMasy).toBeCloseTo(zMasy, 10);
    expect(taper.zTonazu).toBeCloseTo(zTonazu, 10);
    expect(taper.dni).toBe(dni);
  });

  it('rounds a half day away from zero', () => {
    expect(new DlugoscTaperu(1.5, 0).dni).toBe(9);
    expect(new DlugoscTaperu(-0.5, -1).dni).toBe(6); // 5.5 → 6
  });
});

describe('korelacja', () => {
  it.each([
    [[1, 2, 3], [2, 4, 6], 1],
    [[1, 2, 3], [3, 2, 1], -1],
    [[1, 2, 3, 4], [2, 4, 6], 1], // the fourth x has no partner and is left out
    [[1, 2, 3, 100], [2, 4, 6], 1], // a far-off unpaired value changes nothing
    [[1, 2, 3, 4], [1, 3, 2, 4], 0.8], // by hand: Sxy 4, Sxx = Syy 5
  ])('of %j and %j is %f', (x, y, r) => {
    expect(korelacja(x, y)).toBeCloseTo(r, 12);
  });

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [[], []],
    [
      [1, 1, 1],
      [1, 2, 3],
    ],
    [
      [1, 2, 3],
      [4, 4, 4],
    ],
    // The floating-point mean of three 55.3s is 55.29999…, which leaves a tiny nonzero spread.
    [
      [55.3, 55.3, 55.3],
      [1, 2, 4],
    ],
  ])('of %j and %j is none', (x, y) => {
    expect(korelacja(x, y)).toBeUndefined();
  });
});
