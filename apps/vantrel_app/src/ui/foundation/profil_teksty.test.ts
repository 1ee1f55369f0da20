/*
 * Checks the texts of the athlete bar and the level header as plain values, with no rendering and
 * no database. The first two groups pass literal arguments, the year included, so their results do
 * not depend on the clock. The header cases build their input with dane, which turns points listed
 * by domain key into DaneFundamentu, and then check what naglowekPoziomu derives from its level,
 * next level and progress.
 */
import { describe, expect, it } from 'vitest';
import { Plec, Poziom } from 'vantrel_core';
import { naglowekPoziomu, opisZawodnika, podpisProgow, uwagaOProfilu } from './profil_teksty';
import { dane, punkt } from './test_support';

describe("the athlete bar's profile line", () => {
  // An empty sport counts as missing, just like null, so no stray separator is left. The age is
  // the plain difference of years, 2025 − 2000 = 25, and a whole mass still gets its decimal.
  it.each([
    [{ sport: 'siatkówka', birthYear: 2000, bodyMassKg: 62.5 }, 'siatkówka · 25 lat · 62,5 kg'],
    [{ sport: null, birthYear: null, bodyMassKg: 82 }, '82,0 kg'],
    [{ sport: '', birthYear: 1990, bodyMassKg: null }, '35 lat'],
    [{ sport: null, birthYear: null, bodyMassKg: null }, 'brak danych profilu'],
    [{ sport: '', birthYear: null, bodyMassKg: null }, 'brak danych profilu'],
  ])('%o in 2025 reads %j', (a, tekst) => {
    expect(opisZawodnika(a, 2025)).toBe(tekst);
  });
});

describe('the profile note and the threshold caption', () => {
  it.each([
    [false, undefined, 'Brak płci i roku urodzenia w kartotece'],
    [false, 30, 'Brak płci w kartotece'],
    [true, undefined, 'Brak roku urodzenia w kartotece'],
  ])('sex known %s, age %s: %j', (znana, wiek, poczatek) => {
    expect(uwagaOProfilu(znana, wiek)).toBe(
      `${poczatek} — progi są liczone jak dla mężczyzny 20–30 lat. Uzupełnij dane zawodnika, żeby norma była jego.`,
    );
  });

  it('has no note when sex and age are known', () => {
    expect(uwagaOProfilu(true, 30)).toBeNull();
  });

  it.each([
    [Plec.k, undefined, 'Progi dla kobiety (brak roku urodzenia — norma jak dla 20–30 lat)'],
    [Plec.m, 45, 'Progi dla mężczyzny, 45 lat'],
  ])('%s aged %s: %j', (plec, wiek, tekst) => {
    expect(podpisProgow(plec, wiek)).toBe(tekst);
  });
});

describe('the level header', () => {
  // With no points ileZmierzonych is 0 and the early return is taken. The share is null here,
  // while a measured athlete below the beginner threshold gets 0.
  it('without measurements reads "Brak pomiarów" with no share and 0 of 11 domains', () => {
    expect(naglowekPoziomu(dane(), 11)).toEqual({
      tytul: 'Brak pomiarów',
      poziom: null,
      nastepny: null,
      naSzczycie: false,
      procent: null,
      postep: 0,
      zmierzone: '0 z 11 domen zmierzonych',
    });
  });

  it('at the top in every measured domain reads Zaawansowany, 100 % and the own-progress line', () => {
    // A man without an age: CMJ 55 ≥ 50 and broad jump 270 ≥ 260.
    const n = naglowekPoziomu(dane({ punkty: { cmj: [punkt(1, 55)], skok_w_dal: [punkt(1, 270)] } }), 11);
    expect(n).toMatchObject({ tytul: 'Zaawansowany', naSzczycie: true, procent: 100, nastepny: null });
    expect(n.zmierzone).toBe('2 z 11 domen zmierzonych');
  });

  it('below the beginner threshold reads Próg wejścia, towards początkujący, at 0 %', () => {
    const n = naglowekPoziomu(dane({ punkty: { cmj: [punkt(1, 20)] } }), 11);
    expect(n).toMatchObject({
      tytul: 'Próg wejścia',
      poziom: Poziom.wejscie,
      nastepny: 'początkujący',
      procent: 0,
    });
  });

  it('takes the lowest level and the mean progress towards the next one', () => {
    // CMJ 42 is intermediate (counts 1 towards intermediate); RSI 1.3 beginner with (1.3 − 1.2) / (1.6 − 1.2)
    // = 0.25; mean 0.625, so the share is 0.625 / 3 = 20.8 %, written 21.
    const n = naglowekPoziomu(dane({ punkty: { cmj: [punkt(1, 42)], rsi: [punkt(1, 1.3)] } }), 11);
    expect(n).toMatchObject({ tytul: 'Początkujący', nastepny: 'średniozaawansowany', procent: 21 });
    // Compared with a tolerance because 1.3 − 1.2 is not exact in binary floating point, so the
    // mean need not be exactly 0.625.
    expect(n.postep).toBeCloseTo(0.625, 12);
  });
});
