import { KategoriaRuchu, PewnoscProfilu } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { wierszSerii } from '../../data/repository/repository_test_support';
import { kolory } from '../../theme';
import { Cwiczenie, WBUDOWANE } from './cwiczenia';
import {
  chipPewnosci,
  liczbyProfilu,
  profilSerii,
  strefyProfilu,
  tekstBezProfilu,
  ukladProfilu,
} from './profil_lv';

const przysiad = WBUDOWANE[0]!;
const seria = (kg: number, ...v: number[]) => wierszSerii({ ciezarKg: kg }, v);
/** Sets at 60 kg (best 0,80 m/s) and 80 kg (best 0,60 m/s): slope −0,01, intercept 1,4. */
const dwaCiezary = () => [seria(80, 0.6, 0.55), seria(60, 0.78, 0.8, 0.74)];

describe('the load–velocity profile of an exercise', () => {
  it('fits 60 kg @ 0,80 and 80 kg @ 0,60 of a squat to e1RM 110 with low confidence', () => {
    const p = profilSerii(dwaCiezary(), przysiad);
    // By hand: slope (0,60 − 0,80) / 20 = −0,01; intercept 0,80 + 0,6 = 1,4; at the squat's MVT 0,3:
    // (0,3 − 1,4) / −0,01 = 110 kg; only two loads, so the confidence is low.
    expect(p).toBeDefined();
    expect(p!.nachylenie).toBeCloseTo(-0.01, 12);
    expect(p!.wyraz).toBeCloseTo(1.4, 12);
    expect(p!.r2).toBeCloseTo(1, 12);
    expect(p!.e1rm).toBeCloseTo(110, 9);
    expect([p!.liczbaObciazen, p!.mvt, p!.pewnosc]).toEqual([2, 0.3, PewnoscProfilu.niska]);
    expect(liczbyProfilu(p!)).toEqual([
      { podpis: 'nachylenie', wartosc: '-0,0100' },
      { podpis: 'R²', wartosc: '1,00' },
      { podpis: 'próg 1RM', wartosc: '0,30 m/s' },
      { podpis: 'punkty', wartosc: '2' },
    ]);
    expect(chipPewnosci(p!.pewnosc)).toEqual({ tekst: 'pewność niska', kolor: kolory.czerwony });
  });

  it('takes the MVT of the exercise’s category', () => {
    // A custom exercise that behaves like the deadlift: MVT 0,15, so (0,15 − 1,4) / −0,01 = 125 kg.
    const p = profilSerii(dwaCiezary(), new Cwiczenie('Hip thrust', 'cw_hip_thrust', KategoriaRuchu.martwy));
    expect(p?.e1rm).toBeCloseTo(125, 9);
  });

  it('keeps the faster best velocity of two sets at one load', () => {
    // The 60 kg sets' bests are 0,70 and 0,80: the 0,80 counts; the 80 kg set's best is 0,62.
    const p = profilSerii([seria(60, 0.7, 0.68), seria(60, 0.8), seria(80, 0.62, 0.6, 0.58)], przysiad);
    // Slope (0,62 − 0,80) / 20 = −0,009; intercept 0,80 + 0,54 = 1,34.
    expect(p?.nachylenie).toBeCloseTo(-0.009, 12);
    expect(p?.wyraz).toBeCloseTo(1.34, 12);
  });

  it.each([
    ['no sets', []],
    ['one set', [seria(60, 0.8)]],
    ['two sets at one load', [seria(60, 0.8), seria(60, 0.7)]],
    ['a rising line', [seria(60, 0.6), seria(80, 0.8)]],
    ['sets without repetitions', [seria(60), seria(80)]],
  ])('gives none for %s', (_, serie) => {
    expect(profilSerii(serie, przysiad)).toBeUndefined();
  });

  it.each([
    [0, 'Potrzeba serii na co najmniej 2 różnych ciężarach, żeby policzyć profil i e1RM. Masz 0.'],
    [1, 'Potrzeba serii na co najmniej 2 różnych ciężarach, żeby policzyć profil i e1RM. Masz 1.'],
    [2, 'Nie da się policzyć profilu (krzywa nie opada) — sprawdź prędkości.'],
  ])('without a profile, %d sets read "%s"', (n, tekst) => {
    expect(tekstBezProfilu(n)).toBe(tekst);
  });

  it.each([
    [PewnoscProfilu.wysoka, 'pewność wysoka', kolory.zielony],
    [PewnoscProfilu.srednia, 'pewność średnia', kolory.bursztyn],
    [PewnoscProfilu.niska, 'pewność niska', kolory.czerwony],
  ])('shows confidence %s as "%s"', (p, tekst, kolor) => {
    expect(chipPewnosci(p)).toEqual({ tekst, kolor });
  });
});

describe('training zones', () => {
  it('give each goal its load range on the profile, in multiples of 2,5 kg', () => {
    // Load at velocity v on the line: (v − 1,4) / −0,01. Power 1,0–0,75 m/s → 40–65 kg; speed-strength
    // 0,75–0,5 → 65–90; strength 0,5–0,3 → 90–110; maximal strength 0,3–0,15 → 110–125.
    expect(strefyProfilu(profilSerii(dwaCiezary(), przysiad)!)).toEqual([
      { etykieta: 'Moc / szybkość', zakres: '40,0–65,0 kg' },
      { etykieta: 'Siła szybkościowa', zakres: '65,0–90,0 kg' },
      { etykieta: 'Siła', zakres: '90,0–110,0 kg' },
      { etykieta: 'Siła maksymalna', zakres: '110,0–125,0 kg' },
    ]);
  });

  it('rounds the loads to the nearest 2,5 kg', () => {
    // 60 @ 0,85, 80 @ 0,60, 100 @ 0,42: the strength zone's loads 92,5–110 (the library's worked example).
    const p = profilSerii([seria(60, 0.85), seria(80, 0.6), seria(100, 0.42)], przysiad)!;
    expect(p.pewnosc).toBe(PewnoscProfilu.srednia);
    expect(strefyProfilu(p)[2]).toEqual({ etykieta: 'Siła', zakres: '92,5–110,0 kg' });
  });
});

describe('the chart of the profile', () => {
  it('spans velocity 0,9 × MVT … 1,05 × intercept and load 0 … 1,02 × e1RM', () => {
    const u = ukladProfilu(profilSerii(dwaCiezary(), przysiad)!, 300, 130)!;
    // x0 = 0,27, x1 = 1,47, y1 = 112,2; X(v) = (v − 0,27) / 1,2 × 288 + 6; Y(kg) = 124 − kg / 112,2 × 118.
    expect(u.osie).toEqual([
      { x1: 6, y1: 0, x2: 6, y2: 124 },
      { x1: 6, y1: 124, x2: 300, y2: 124 },
    ]);
    // e1RM point at the MVT: X(0,3) = 13,2, Y(110) = 124 − 115,686 = 8,314.
    expect(u.punkt.x).toBeCloseTo(13.2, 9);
    expect(u.punkt.y).toBeCloseTo(124 - (110 / 112.2) * 118, 9);
    // The line from the fast end, where the load is (1,47 − 1,4) / −0,01 = −7 kg (a little below the
    // axis: Y = 124 + 7 / 112,2 × 118), to the slow end at 113 kg.
    expect(u.prosta.x1).toBeCloseTo(294, 9);
    expect(u.prosta.y1).toBeCloseTo(124 + (7 / 112.2) * 118, 9);
    expect(u.prosta.y1).toBeGreaterThan(124);
    expect(u.prosta.x2).toBeCloseTo(6, 9);
    expect(u.prosta.y2).toBeCloseTo(124 - (113 / 112.2) * 118, 9);
  });
});
