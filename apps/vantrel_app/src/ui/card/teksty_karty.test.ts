/*
 * Pins the exact Polish strings, colours and percentages that the card's text functions return.
 * Three builders make complete table rows whose optional values start out null, so a case names
 * only the fields that matter to it. The rows go straight into plain functions, with no database
 * or rendering involved. Expected texts are written out in full, so a changed separator, rounding
 * step or plural form fails here. No mutable state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { domeny } from 'vantrel_core';
import type { Athlete, Maks, ReadinessEntry } from '../../data/db/tables';
import type { DaneFundamentu } from '../../data/derived/fundament';
import { RuchDnia } from '../../data/derived/karta_zawodnika';
import { kolory } from '../../theme';
import {
  chipZmiany,
  jednostkaMaksa,
  kafleMarkerow,
  podpisZawodnika,
  podsumowanieFundamentu,
  ruchy,
  serie,
  szczegolMaksa,
  szczegolRuchu,
  wykonanieMaksa,
  zmianaRuchu,
  zrodloMaksa,
} from './teksty_karty';

/**
 * Because `p` is spread last, an override beats the default above it. With no overrides every part
 * of the subtitle is null, which is what leads to the fallback text.
 */
const athlete = (p: Partial<Athlete>): Athlete => ({
  id: 1,
  name: 'Anna Nowak',
  birthYear: null,
  groupName: null,
  sport: null,
  sex: null,
  rfidTag: null,
  bodyMassKg: null,
  heightCm: null,
  legLengthCm: null,
  hipsFlexionCm: null,
  createdAt: new Date(2025, 0, 1),
  ...p,
});

/**
 * The defaults leave only the date in the detail line: the source is null, "standard" execution is
 * skipped and no set is declared. Month index 2 is March, hence "3.03.2025", and the hour 18 never
 * shows.
 */
const maks = (p: Partial<Maks>): Maks => ({
  id: 1,
  athleteId: 1,
  ruchKlucz: 'przysiad',
  ruchNazwa: 'Przysiad',
  wykonanie: 'standard',
  kg: 120,
  zrodlo: null,
  deklaracjaCiezarKg: null,
  deklaracjaPowtorzenia: null,
  deklaracjaRpe: null,
  data: new Date(2025, 2, 3, 18),
  note: null,
  ...p,
});

/**
 * All markers start as null, and null means no tile, so a test sees tiles only for what it sets.
 */
const wpis = (p: Partial<ReadinessEntry>): ReadinessEntry => ({
  id: 1,
  athleteId: 1,
  date: new Date(2025, 4, 20, 7),
  hrv: null,
  sen: null,
  bodyBattery: null,
  hrSpoczynkowe: null,
  rpeWczoraj: null,
  samopoczucie: null,
  readiness: null,
  createdAt: new Date(2025, 4, 20, 7),
  ...p,
});

describe('plural forms', () => {
  // 12 and 22 both end in 2 but take different forms: Polish numbers ending in 12 to 14 use the
  // "serii" form, while 22 goes back to "serie".
  it.each([
    [1, '1 seria'],
    [3, '3 serie'],
    [5, '5 serii'],
    [12, '12 serii'],
    [22, '22 serie'],
  ])('%i sets read %s', (n, tekst) => {
    expect(serie(n)).toBe(tekst);
  });

  it.each([
    [1, '1 ruch'],
    [2, '2 ruchy'],
    [5, '5 ruchów'],
  ])('%i maxima end the caption in %s', (n, tekst) => {
    expect(ruchy(n)).toBe(tekst);
  });
});

describe('podpisZawodnika', () => {
  // 72.6 rounds to whole kilograms as 73. An empty sport is skipped just like null, so "80 kg"
  // gets no leading separator.
  it.each([
    [{ sport: 'Judo', birthYear: 2004, bodyMassKg: 72.6 }, 'Judo · ur. 2004 · 73 kg'],
    [{ birthYear: 2004 }, 'ur. 2004'],
    [{ sport: '', bodyMassKg: 80 }, '80 kg'],
    [{}, 'karta zawodnika'],
  ])('%j reads %s', (p, tekst) => {
    expect(podpisZawodnika(athlete(p))).toBe(tekst);
  });
});

describe('movement rows', () => {
  // The top weight is fixed at 100 kg, so cases vary only the velocities and, where the plural
  // matters, the number of sets.
  const ruch = (predkosc: number, zwykla: number | null, serii = 3) =>
    new RuchDnia('Przysiad', serii, 100, predkosc, zwykla);

  it('writes the sets, the plural and the top weight with one decimal', () => {
    expect(szczegolRuchu(ruch(0.6, null, 1))).toBe('1 seria · 100,0 kg');
    expect(szczegolRuchu(new RuchDnia('Martwy ciąg', 5, 142.5, 0.4, null))).toBe('5 serii · 142,5 kg');
  });

  it('has no change without a usual velocity or with a usual velocity of 0', () => {
    expect(zmianaRuchu(ruch(0.6, null))).toBeNull();
    // A usual velocity of 0 would be a division by zero in the percentage, so it yields null just
    // as a missing one does.
    expect(zmianaRuchu(ruch(0.6, 0))).toBeNull();
    // (0.57 − 0.6) / 0.6 × 100 = −5.
    expect(zmianaRuchu(ruch(0.57, 0.6))).toBeCloseTo(-5, 10);
  });

  // The colour is chosen from the unrounded change while the text shows the rounded one. So -7.9
  // reads "-8%" but stays amber, since it is above -8, and -2.9 reads "-3%" but stays green.
  it.each([
    [-8, '-8% niż zwykle', kolory.czerwony],
    [-3, '-3% niż zwykle', kolory.bursztyn],
    [-7.9, '-8% niż zwykle', kolory.bursztyn],
    [-2.9, '-3% niż zwykle', kolory.zielony],
    [0, '+0% niż zwykle', kolory.zielony],
    [4.6, '+5% niż zwykle', kolory.zielony],
  ])('a change of %f %% reads %s', (zmiana, tekst, kolor) => {
    expect(chipZmiany(zmiana)).toEqual({ tekst, kolor });
  });
});

describe('kafleMarkerow', () => {
  it('shows the five markers present in order, RPE with one decimal in amber; body battery and readiness never', () => {
    const kafle = kafleMarkerow(
      wpis({
        hrv: 61.4,
        sen: 82,
        bodyBattery: 70,
        hrSpoczynkowe: 48,
        rpeWczoraj: 7.25,
        samopoczucie: 4,
        readiness: 80,
      }),
    );
    // The order comes from the marker table, not from the entry, where HRV is set before the
    // resting heart rate. 7.25 with one decimal rounds up to "7,3".
    expect(kafle.map((k) => [k.podpis, k.wartosc])).toEqual([
      ['TĘTNO SPOCZ.', '48'],
      ['HRV', '61'],
      ['SEN /100', '82'],
      ['RPE WCZORAJ', '7,3'],
      ['SAMOPOCZUCIE', '4'],
    ]);
    // Colours are fixed per marker and do not depend on the value, so a low or high reading would
    // give the same list.
    expect(kafle.map((k) => k.kolor)).toEqual([
      kolory.zielony,
      kolory.zielony,
      kolory.zielony,
      kolory.bursztyn,
      kolory.zielony,
    ]);
  });

  it('gives one tile for an entry with only HRV and none for an entry without the five', () => {
    expect(kafleMarkerow(wpis({ hrv: 55 })).map((k) => k.podpis)).toEqual(['HRV']);
    expect(kafleMarkerow(wpis({ bodyBattery: 70, readiness: 80 }))).toEqual([]);
  });
});

describe('maxima', () => {
  // Two pairs of codes share a label. "test_na_hali" has no case of its own and goes through the
  // default, which turns underscores into spaces.
  it.each([
    ['zawody', 'zawody'],
    ['z_serii', 'wyliczony z serii'],
    ['seria', 'wyliczony z serii'],
    ['proba_pojedyncza', 'próba pojedyncza'],
    ['proba', 'próba pojedyncza'],
    ['test_na_hali', 'test na hali'],
  ])('source %s reads %s', (kod, tekst) => {
    expect(zrodloMaksa(kod)).toBe(tekst);
  });

  // Unlike source codes, an unlisted execution code is returned unchanged, underscores included.
  it.each([
    ['paused', 'w pauzie'],
    ['touch_and_go', 'touch and go'],
    ['tempo', 'tempo'],
    ['box', 'box'],
  ])('execution %s reads %s', (kod, tekst) => {
    expect(wykonanieMaksa(kod)).toBe(tekst);
  });

  it.each([
    [{}, '3.03.2025'],
    [{ zrodlo: '' }, '3.03.2025'],
    [
      {
        zrodlo: 'seria',
        wykonanie: 'paused',
        deklaracjaCiezarKg: 100,
        deklaracjaPowtorzenia: 5,
        deklaracjaRpe: 8.5,
      },
      'wyliczony z serii · w pauzie · 100,0 kg × 5 @ RPE 8,5 · 3.03.2025',
    ],
    [{ deklaracjaCiezarKg: 90, deklaracjaPowtorzenia: 3 }, '90,0 kg × 3 · 3.03.2025'],
    // The declaration needs both its weight and its repetitions.
    [{ deklaracjaCiezarKg: 90, deklaracjaRpe: 9 }, '3.03.2025'],
  ])('%j has the detail %s', (p, tekst) => {
    expect(szczegolMaksa(maks(p))).toBe(tekst);
  });

  it('writes the multiple of the body mass in the unit, or just kg without a mass', () => {
    expect(jednostkaMaksa(120, 80)).toBe('kg · 1,50× masy');
    expect(jednostkaMaksa(120, null)).toBe('kg');
  });
});

describe('podsumowanieFundamentu', () => {
  // The stub has only the two members the summary reads, and `{}` is enough for a measured domain
  // because the result is only compared with null. The cast hides the rest from the compiler, so a
  // summary that read another member would get undefined at run time.
  const fundament = (zmierzone: readonly string[], wiek: number | undefined) =>
    ({ wiek, biezacy: (k: string) => (zmierzone.includes(k) ? {} : null) }) as unknown as DaneFundamentu;

  it('counts the domains with a current value out of eleven, and names the age when known', () => {
    // Real keys are needed because the summary asks the stub about each entry of `domeny`. The 11
    // in the texts is that list's length, so adding a domain changes both strings.
    const cztery = domeny.slice(0, 4).map((d) => d.klucz);
    expect(podsumowanieFundamentu(fundament(cztery, 17))).toBe('4 z 11 domen zmierzonych · progi na 17 lat');
    expect(podsumowanieFundamentu(fundament([], undefined))).toBe('0 z 11 domen zmierzonych');
  });
});
