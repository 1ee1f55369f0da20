import { describe, expect, it } from 'vitest';
import { GrupaSygnalu, odchylenie, srednia, Swiatlo } from 'vantrel_core';
import type { ReadinessEntry } from '../../data/db/tables';
import { wierszSerii } from '../../data/repository/repository_test_support';
import { kolory } from '../../theme';
import {
  BLAD_LICZBY,
  BRAK_WARTOSCI,
  bojeGotowosci,
  grupySygnalow,
  kolorGrupy,
  odczytajPola,
  pasekSygnalu,
  PUSTE_POLA,
  sygnaly,
  tekstZrodel,
  zOdstaje,
  type DaneGotowosci,
} from './gotowosc_sygnaly';

let _id = 1;
/** A morning entry `dniTemu` days before 20 May 2025 with these markers (the rest absent). */
function wpis(dniTemu: number, m: Partial<ReadinessEntry> = {}): ReadinessEntry {
  return {
    id: _id++,
    athleteId: 1,
    date: new Date(2025, 4, 20 - dniTemu, 7),
    hrv: null,
    sen: null,
    bodyBattery: null,
    hrSpoczynkowe: null,
    rpeWczoraj: null,
    samopoczucie: null,
    readiness: null,
    createdAt: new Date(2025, 4, 20 - dniTemu, 7),
    ...m,
  };
}

/** Entries newest first, as the repository gives them: `wartosci[0]` is today's HRV. */
const hrvOdNajnowszego = (wartosci: readonly number[]) => wartosci.map((hrv, i) => wpis(i, { hrv }));

const dane = (o: Partial<DaneGotowosci>): DaneGotowosci => ({ wpisy: [], cmj: [], referencyjne: [], ...o });

/** z of `dzis` against the sample mean and deviation of `baza`, computed independently. */
const zOd = (baza: readonly number[], dzis: number) => (dzis - srednia(baza)) / odchylenie(baza);

describe('readiness signals', () => {
  it('needs five CMJ day bests: four give no signal, five give the last against the four before it', () => {
    expect(sygnaly(dane({ cmj: [40, 41, 39, 40] }))).toEqual([]);
    const [cmj, ...reszta] = sygnaly(dane({ cmj: [40, 41, 39, 40, 42] }));
    expect(reszta).toEqual([]);
    expect([cmj?.klucz, cmj?.etykieta, cmj?.grupa]).toEqual(['cmj', 'CMJ', GrupaSygnalu.nerwowoMiesniowa]);
    expect(cmj?.z).toBeCloseTo(zOd([40, 41, 39, 40], 42), 12);
  });

  it('gives no marker signal from the first entry alone; the fifth entry is the first with a baseline of four', () => {
    expect(sygnaly(dane({ wpisy: hrvOdNajnowszego([55]) }))).toEqual([]);
    expect(sygnaly(dane({ wpisy: hrvOdNajnowszego([55, 50, 52, 48]) }))).toEqual([]);
    const [hrv] = sygnaly(dane({ wpisy: hrvOdNajnowszego([55, 50, 52, 50, 48]) }));
    // The four older entries 48, 50, 52, 50: mean 50, sd 1.633 → z = 3.06.
    expect(hrv?.z).toBeCloseTo(zOd([48, 50, 52, 50], 55), 12);
  });

  it('with more than 15 entries builds each baseline from the 14 entries just before today', () => {
    // Today 60, then fourteen days alternating 50 and 54, then two old outliers of 90 that must not count.
    const historia = Array.from({ length: 14 }, (_, i) => (i % 2 === 0 ? 50 : 54));
    const [hrv] = sygnaly(dane({ wpisy: hrvOdNajnowszego([60, ...historia, 90, 90]) }));
    expect(hrv?.z).toBeCloseTo(zOd(historia, 60), 12);
  });

  it('turns lower-is-better markers round and skips a marker absent today or without a baseline', () => {
    const wpisy = [
      wpis(0, { hrSpoczynkowe: 56, rpeWczoraj: 4, sen: 80 }),
      ...[50, 52, 48, 50].map((hr, i) => wpis(i + 1, { hrSpoczynkowe: hr, rpeWczoraj: 6, hrv: 50 + i })),
    ];
    const lista = sygnaly(dane({ wpisy }));
    // HRV is absent today, sleep has no history: neither gives a signal.
    expect(lista.map((s) => s.klucz)).toEqual(['hr', 'rpe']);
    // A resting heart rate 6 above its mean is worse than usual: z below 0.
    expect(lista[0]?.z).toBeCloseTo(-zOd([50, 52, 48, 50], 56), 12);
    // A constant RPE history has a standard deviation of 0: z = 0.
    expect(lista[1]?.z).toBe(0);
  });

  it('orders the signals as the table: CMJ, HRV, sleep, body battery, heart rate, wellbeing, RPE', () => {
    const wszystkie = {
      hrv: 50,
      sen: 80,
      bodyBattery: 70,
      hrSpoczynkowe: 50,
      samopoczucie: 7,
      rpeWczoraj: 6,
    };
    const wpisy = [0, 1, 2, 3, 4].map((d) => wpis(d, { ...wszystkie, hrv: 50 + d }));
    const lista = sygnaly(dane({ wpisy, cmj: [40, 41, 39, 40, 42] }));
    expect(lista.map((s) => s.etykieta)).toEqual([
      'CMJ',
      'HRV',
      'Sen',
      'Body Battery',
      'Tętno sp.',
      'Samopoczucie',
      'RPE wczoraj',
    ]);
    expect(grupySygnalow(lista).map((g) => [g.grupa.name, g.sygnaly.length])).toEqual([
      ['nerwowoMiesniowa', 1],
      ['autonomiczna', 4],
      ['subiektywna', 2],
    ]);
  });
});

describe('how signals are drawn', () => {
  it.each([
    // z, bar start and length in fractions of the track, colour
    [3.4, 0, 0.5, kolory.zielony], // beyond 3: the full left half, reaching the middle tick
    [1.5, 0, 0.25, kolory.zielony],
    [-1.5, 0.75, 0.25, kolory.czerwony], // from the right end towards the middle
    [-3, 0.5, 0.5, kolory.czerwony],
    [0, 0, 0, kolory.zielony], // no bar at all
  ])('draws z = %s as a bar from %s over %s of the track', (z, x, szerokosc, kolor) => {
    const p = pasekSygnalu(z);
    expect(p.x).toBeCloseTo(x, 12);
    expect(p.szerokosc).toBeCloseTo(szerokosc, 12);
    expect(p.kolor).toBe(kolor);
  });

  it.each([
    [3.4, true],
    [-1.3, true],
    [1.29, false],
    [0, false],
  ])('writes z = %s in red: %s', (z, czerwony) => {
    expect(zOdstaje(z)).toBe(czerwony);
  });

  it.each([
    [-0.4, kolory.zielony],
    [-0.41, kolory.bursztyn],
    [-1.2, kolory.bursztyn],
    [-1.21, kolory.czerwony],
  ])('colours a group mean of %s', (z, kolor) => {
    expect(kolorGrupy(z)).toBe(kolor);
  });
});

const referencyjna = (ruchKlucz: string, ciezarKg: number, wallClock: Date, predkosci: readonly number[]) =>
  wierszSerii({ ruchKlucz, ciezarKg, wallClock, jestReferencyjna: true }, predkosci);

describe('readiness per lift', () => {
  const teraz = () => new Date(2025, 4, 20, 9);

  it('reads 100 % and green for a movement whose only reference set is today’s', () => {
    const [boj] = bojeGotowosci([referencyjna('przysiad', 100, new Date(2025, 4, 20, 8), [0.8, 0.7])], teraz);
    expect(boj?.ruch).toBe('przysiad');
    expect(boj?.ciezarKg).toBe(100);
    expect([boj?.wynik.procent, boj?.wynik.swiatlo, boj?.wynik.tekst]).toEqual([
      100,
      Swiatlo.zielone,
      '100% świeżej bazy — pełna objętość na tym boju.',
    ]);
  });

  it('rates the newest set against the best fresh mean velocity, one row per movement in order of first appearance', () => {
    const sety = [
      referencyjna('wyciskanie', 60, new Date(2025, 4, 20, 8), [0.5]),
      referencyjna('przysiad', 110, new Date(2025, 4, 19, 8), [0.57, 0.55]), // mean 0.56
      referencyjna('wyciskanie', 60, new Date(2025, 4, 10, 8), [0.55]),
      referencyjna('przysiad', 100, new Date(2025, 4, 12, 8), [0.6]),
      // Older than 60 days: not fresh while fresher sets exist.
      referencyjna('przysiad', 100, new Date(2025, 1, 1, 8), [0.9]),
    ];
    const boje = bojeGotowosci(sety, teraz);
    expect(boje.map((b) => [b.ruch, b.ciezarKg, b.wynik.procent, b.wynik.swiatlo])).toEqual([
      // 0.5 / 0.55 = 91 %: red.
      ['wyciskanie', 60, 91, Swiatlo.czerwone],
      // 0.56 / 0.6 = 93 %: amber.
      ['przysiad', 110, 93, Swiatlo.zolte],
    ]);
  });
});

describe('the sources sentence', () => {
  it('counts day bests, morning entries and reference sets', () => {
    expect(tekstZrodel(dane({ cmj: [40, 41], wpisy: [wpis(0)] }))).toBe(
      'CMJ: 2 pomiary w historii. Dni wpisów porannych: 1. Serie referencyjne VUD: 0. Wszystko liczone względem własnej bazy zawodnika.',
    );
  });
});

describe('reading the morning fields', () => {
  it('stores typed decimals with a comma or a point and blanks as markers not measured', () => {
    expect(odczytajPola({ ...PUSTE_POLA, hrv: '62,5', sen: ' 81 ', rpeWczoraj: '6.5' })).toEqual({
      markery: {
        hrv: 62.5,
        sen: 81,
        bodyBattery: null,
        hrSpoczynkowe: null,
        samopoczucie: null,
        rpeWczoraj: 6.5,
      },
    });
  });

  it.each(['abc', '62,5,1', '6 2', '12bpm', '1,2.3', 'NaN', 'Infinity', '1e400'])(
    'refuses %j at its field instead of storing no value',
    (tekst) => {
      // Before, such text was stored as a marker not measured, without a word: a typo dropped the value.
      expect(odczytajPola({ ...PUSTE_POLA, hrv: '60', sen: tekst })).toEqual({ bledy: { sen: BLAD_LICZBY } });
    },
  );

  it.each(['1e3', '5E1', '-60', '+60'])('refuses the exponent form %j', (tekst) => {
    expect(odczytajPola({ ...PUSTE_POLA, hrv: tekst })).toEqual({ bledy: { hrv: BLAD_LICZBY } });
  });

  it.each([
    ['all six empty', PUSTE_POLA],
    ['only blanks', { ...PUSTE_POLA, hrv: '   ', sen: '\t' }],
  ])('refuses an entry with no marker (%s): it would hide the day’s real readiness', (_, pola) => {
    // Before, it was stored as an entry without markers and became today's entry.
    expect(odczytajPola(pola)).toEqual({ brak: BRAK_WARTOSCI });
  });
});
