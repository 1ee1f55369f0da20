/*
 * Pins the exact Polish texts and numbers that the form tabs get from their pure functions, so a
 * changed word, plural form or decimal comma fails here. Small factories build the model days,
 * blocks and planned sessions with neutral defaults, and each case overrides just the fields it is
 * about. Every "now" is passed in as an argument, so no case depends on the day the tests run. The
 * sharpest cases sit on thresholds, rounding and day boundaries.
 */
import { describe, expect, it } from 'vitest';
import type { Blok, PlanSesja, ReadinessEntry } from '../../data/db/tables';
import { StanFormy } from '../../data/derived/forma';
import { kolory } from '../../theme';
import {
  blokTrwa,
  dniDoKonca,
  opisKorelacji,
  opisStanu,
  podsumowaniePlanu,
  punktyHrv,
  tytulPlanu,
  wartoscWiersza,
} from './teksty_formy';

// The app's tests run in Europe/Warsaw: clocks go forward on 30 March 2025 and back on 26 October 2025.
const dzien = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);
/**
 * Fitness comes first, then fatigue: `stan(10, 30.4)` is a day with fatigue 20.4 ahead.
 */
const stan = (f: number, z: number, d = dzien(5, 1)) => new StanFormy(d, 0, f, z);

// The points are the rounded absolute difference: |10 − 30.4| = 20.4 gives 20. The differences 20,
// 2, 30 and 0 also cover the plural forms "punkty" and "punktów".
describe('opisStanu', () => {
  it.each([
    [
      10,
      30.4,
      'Kopanie dołka',
      kolory.czerwony,
      'Zmęczenie wyprzedziło sprawność o 20 punktów. Przez tydzień–dwa bywa zamierzone, dłużej kończy się zjazdem, nie adaptacją. Zestaw to z HRV — jeśli marker też siadł, to nie plan.',
    ],
    [
      10,
      12,
      'Budowanie',
      kolory.zielony,
      'Zmęczenie jest wyżej niż sprawność o 2 punkty — tyle, ile trzeba, żeby coś się zmieniło. Na start jeszcze za wcześnie.',
    ],
    [
      20,
      20,
      'Równowaga',
      kolory.zielony,
      'Sprawność i zmęczenie na podobnym poziomie. Dobry moment na sprawdzian, ale nie na rekord.',
    ],
    [
      40,
      10,
      'Świeżość',
      kolory.zielony,
      'Sprawność jest 30 punktów nad zmęczeniem. Świeżość kupiona odpoczynkiem — jeśli trwa za długo, zaczynasz ją tracić.',
    ],
    // No fitness yet: named "Za mało danych", green, with the last description and 0 points.
    [
      0,
      0,
      'Za mało danych',
      kolory.zielony,
      'Sprawność jest 0 punktów nad zmęczeniem. Świeżość kupiona odpoczynkiem — jeśli trwa za długo, zaczynasz ją tracić.',
    ],
  ])('fitness %f and fatigue %f: %s', (f, z, nazwa, kolor, opis) => {
    expect(opisStanu(stan(f, z))).toEqual({ nazwa, kolor, opis });
  });
});

// Strength is judged on |r|, and both thresholds belong to the stronger side: 0.3 is already
// "umiarkowany" and 0.6 "wyraźny", while −0.29 stays "słaby". An r of exactly 0 counts as
// "dodatni". The closing sentence changes only at 0.6, so moderate and weak links share `MARKER`.
describe('opisKorelacji', () => {
  const POCZATEK = 'Skale są niezależne — patrz na kształt, nie na wysokość. r = ';
  const TO_SAMO = 'Model i marker mówią to samo.';
  const MARKER =
    'Model opisuje samo obciążenie, więc regenerację rozstrzyga coś poza nim — sen, stres, praca. Przy decyzjach wierz markerowi, nie modelowi.';

  it.each([
    [-0.65, 12, `-0,65 z 12 dni: wyraźny, ujemny związek. ${TO_SAMO}`],
    [0.6, 40, `0,60 z 40 dni: wyraźny, dodatni związek. ${TO_SAMO}`],
    [0.3, 9, `0,30 z 9 dni: umiarkowany, dodatni związek. ${MARKER}`],
    [-0.29, 5, `-0,29 z 5 dni: słaby, ujemny związek. ${MARKER}`],
    [0, 3, `0,00 z 3 dni: słaby, dodatni związek. ${MARKER}`],
  ])('r = %f over %i days', (r, n, koniec) => {
    expect(opisKorelacji(r, n)).toBe(POCZATEK + koniec);
  });

  // A null coefficient returns before the number of pairs is used, so the 2 does not appear in the
  // text.
  it('says there are too few common days without a coefficient', () => {
    expect(opisKorelacji(null, 2)).toBe(
      'Za mało wspólnych dni, żeby powiedzieć cokolwiek o związku modelu z markerem.',
    );
  });
});

// The plus needs both the flag and a value above 0, so 7 unsigned reads "7,0" and a signed 0 stays
// bare. The minus comes from the number itself, flag or not.
describe('wartoscWiersza', () => {
  it.each([
    [null, true, true, '—'],
    [7, true, false, '7,0'],
    [2.12, true, true, '+2,1'],
    [-1.98, true, true, '-2,0'],
    [0, true, true, '0,0'],
    // Rounded before it is written: a small negative term reads 0,0, not -0,0.
    [-0.0165, true, true, '0,0'],
    [61.6, false, false, '62'],
  ])('%s (one decimal %s, signed %s) reads %s', (v, jedno, znak, tekst) => {
    expect(wartoscWiersza(v, jedno, znak)).toBe(tekst);
  });
});

// Truncation goes toward zero on both sides: from noon on 20 May to midnight starting 19 May is
// −1.5 days and gives −1, where rounding down would give −2.
describe('dniDoKonca', () => {
  it.each([
    [dzien(5, 20, 12), dzien(5, 25), 4], // 4 days 12 hours, truncated
    [dzien(5, 20, 12), dzien(5, 20, 18), 0],
    [dzien(5, 20, 12), dzien(5, 19), -1], // a block that ended yesterday, still current by fallback
    [dzien(5, 20, 12), dzien(5, 18), -2],
    // Across the change of clocks the local clock is read. The elapsed time, an hour shorter in March
    // and an hour longer in October, would give 1 (1 day 23.5 hours) and 3 (3 days 0.5 hours).
    [dzien(3, 29, 23, 30), dzien(4, 1), 2],
    [dzien(10, 25, 12), dzien(10, 28, 11, 30), 2],
  ])('from %s to %s: %i', (teraz, koniec, dni) => {
    expect(dniDoKonca(teraz, koniec)).toBe(dni);
  });
});

const blok = (od: Date, do_: Date | null): Blok => ({
  id: 'b',
  athleteId: 1,
  nazwa: 'Blok',
  cel: null,
  dataOd: od,
  dataDo: do_,
  notatka: null,
});

// "Now" is noon on 20 May, so the second block has ended and the third has not begun. A missing
// end date is tested first, before the start date is looked at.
describe('blokTrwa', () => {
  it.each([
    [blok(dzien(5, 1), dzien(5, 31)), true],
    [blok(dzien(5, 1), dzien(5, 19)), false],
    [blok(dzien(6, 1), dzien(6, 30)), false],
    // Without an end date the chip stands even for a block that starts next month.
    [blok(dzien(6, 1), null), true],
  ])('%j at 20 May: %s', (b, trwa) => {
    expect(blokTrwa(b, dzien(5, 20, 12))).toBe(trwa);
  });
});

/**
 * The overrides are spread last, so they win over the nulls; `sesja({})` is a session with neither
 * movement, name nor tonnage.
 */
const sesja = (p: Partial<PlanSesja>): PlanSesja => ({
  id: 's',
  blokId: 'b',
  data: dzien(5, 5),
  nazwa: null,
  ruch: null,
  serieJson: null,
  tonaz: null,
  ...p,
});

describe('plan texts', () => {
  // 4200 + 0 + 1870 = 6070 kg, which is 6.07 t and reads "6,1". An empty plan gets its own
  // sentence instead of a count of 0.
  it('sums the planned tonnage in tonnes, an absent one counting 0, and leaves it out at 0', () => {
    expect(podsumowaniePlanu([sesja({ tonaz: 4200 }), sesja({ tonaz: null }), sesja({ tonaz: 1870 })])).toBe(
      '3 jednostki w planie · 6,1 t',
    );
    expect(podsumowaniePlanu([sesja({})])).toBe('1 jednostka w planie');
    expect(podsumowaniePlanu([])).toBe('Brak zaplanowanych jednostek — sam przedział dat');
  });

  it('titles a session by its movement, else its name, else "Jednostka"', () => {
    expect(tytulPlanu(sesja({ ruch: 'Przysiad', nazwa: 'Siła A' }))).toBe('Przysiad');
    expect(tytulPlanu(sesja({ nazwa: 'Siła A' }))).toBe('Siła A');
    expect(tytulPlanu(sesja({}))).toBe('Jednostka');
  });
});

describe('punktyHrv', () => {
  // The cast lets a case give just the two fields that `punktyHrv` reads.
  const wpis = (date: Date, hrv: number | null) => ({ date, hrv }) as ReadinessEntry;

  // Later items in the list overwrite earlier ones of the same day, so on 3 May the 06:00 entry
  // with 58 replaces the 21:00 one with 70. This relies on the newest-first order; reversed, 70
  // would win.
  it("takes each window day's earliest entry and skips days whose entry has no HRV", () => {
    const okno = [1, 2, 3, 4].map((d) => stan(10, 10, dzien(5, d)));
    // Newest first, as the repository gives them.
    const wpisy = [
      wpis(dzien(5, 4, 7), null),
      wpis(dzien(5, 3, 21), 70),
      wpis(dzien(5, 3, 6), 58),
      wpis(dzien(5, 1, 7), 55),
      wpis(dzien(4, 30, 7), 90),
    ];
    // `indeks` is the position in the window, not among the points: 2 May has no entry and 4 May
    // no HRV, so 58 keeps index 2. The entry of 30 April matches no window day and drops out.
    expect(punktyHrv(okno, wpisy)).toEqual([
      { indeks: 0, hrv: 55 },
      { indeks: 2, hrv: 58 },
    ]);
  });
});
