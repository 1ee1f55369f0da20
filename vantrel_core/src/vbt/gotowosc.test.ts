/*
 * These tests pin the daily readiness logic from a marker's history to the verdict shown to the
 * user. They follow the data in order: past values become a baseline, a baseline and today's value
 * become a signed z, and the signals combine into a light, a volume share and texts. A separate
 * part covers one lift, where dated records yield a baseline velocity and today's velocity is
 * rated against it. Expected scores are worked out by hand, and the Polish texts are compared in
 * full, so a change of threshold, weight or wording in `gotowosc.ts` has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  GrupaSygnalu,
  LiniaBazowa,
  Sygnal,
  ocenBoj,
  ocenGotowosc,
  swiezaBaza,
  zbudujLinieBazowa,
  zbudujSygnal,
} from './gotowosc';
import { Kierunek, Swiatlo } from './typy';

/**
 * These are the `GrupaSygnalu` members themselves, not copies, which matters because
 * `ocenGotowosc` picks out a group's signals with `===`.
 */
const { nerwowoMiesniowa: N, autonomiczna: A, subiektywna: S } = GrupaSygnalu;
/**
 * Key and label are just filled from the group: `ocenGotowosc` reads only `grupa` and `z`, so a
 * case is fully described by those two.
 */
const syg = (grupa: GrupaSygnalu, z: number): Sygnal => new Sygnal(grupa.name, grupa.etykieta, grupa, z);

describe('GrupaSygnalu', () => {
  it('carries the weights and labels in member order', () => {
    // The weights add up to 1, so with all three groups present the score is the plain weighted
    // sum; with fewer, the division by the weights present rescales it.
    expect(GrupaSygnalu.values.map((g) => [g.name, g.index, g.waga, g.etykieta])).toEqual([
      ['nerwowoMiesniowa', 0, 0.5, 'Nerwowo-mięśniowa'],
      ['autonomiczna', 1, 0.35, 'Autonomiczna (Garmin)'],
      ['subiektywna', 2, 0.15, 'Subiektywna'],
    ]);
  });
});

describe('zbudujLinieBazowa', () => {
  it('needs four finite values, however many others there are', () => {
    // Seven entries but only 50, 52 and 48 are finite, one short of the minimum, because the count
    // is taken after the filter.
    expect(zbudujLinieBazowa([50, Number.NaN, 52, Infinity, 48, -Infinity, Number.NaN])).toBeUndefined();
    expect(zbudujLinieBazowa([])).toBeUndefined();
    const b = zbudujLinieBazowa([50, Number.NaN, 52, 48, 50])!;
    expect(b.wartoscSrednia).toBe(50);
    expect(b.odchylenieStandardowe).toBeCloseTo(Math.sqrt(8 / 3), 12); // deviations 0, 2, −2, 0 over n − 1 = 3
  });

  it('counts only the last 14 finite values', () => {
    // 1…20: the last 14 are 7…20, mean 13.5; a non-finite value at the end does not shift the window.
    const b = zbudujLinieBazowa([...Array.from({ length: 20 }, (_, i) => i + 1), Number.NaN])!;
    // Filtering has to come before the cut to 14. In the other order the NaN would take a place in
    // the window, leaving 8…20 with a mean of 14.
    expect(b.wartoscSrednia).toBe(13.5);
    expect(b.odchylenieStandardowe).toBeCloseTo(Math.sqrt(17.5), 12); // sample SD of 14 consecutive integers
  });
});

describe('zbudujSygnal', () => {
  // With a standard deviation of 4 the quotients below are exact in binary, so z can be compared
  // with `toBe` and needs no tolerance.
  const baza = new LiniaBazowa(50, 4);

  it.each([
    // Resting heart rate, lower is better: (56 − 50) / 4 = 1.5, negated.
    [56, Kierunek.nizejLepiej, -1.5],
    [44, Kierunek.nizejLepiej, 1.5],
    [56, Kierunek.wyzejLepiej, 1.5],
    [50, Kierunek.wyzejLepiej, 0],
  ])('today %d with %s gives z %d', (dzis, kierunek, z) => {
    expect(zbudujSygnal('hr', 'Tętno sp.', A, baza, dzis, { kierunek }).z).toBe(z);
  });

  it('treats higher as better when no direction is named', () => {
    // The whole options argument is left out here, so both its default `{}` and the fallback
    // direction are used: (58 − 50) / 4 = 2.
    expect(zbudujSygnal('hrv', 'HRV', A, baza, 58).z).toBe(2);
  });

  it('gives z = 0 for a constant history in either direction', () => {
    const stala = new LiniaBazowa(7, 0);
    for (const kierunek of Kierunek.values) {
      // Dividing would give (9 − 7) / 0 = Infinity. `Object.is` also tells 0 from −0, so this
      // holds only while the negation stays inside the branch for a non-zero deviation.
      expect(Object.is(zbudujSygnal('rpe', 'RPE wczoraj', S, stala, 9, { kierunek }).z, 0)).toBe(true);
    }
  });

  it('carries the key, label and group', () => {
    const s = zbudujSygnal('cmj', 'CMJ', N, baza, 54);
    // z is (54 − 50) / 4 = 1. `equals` compares the key, label and group as well, so one assertion
    // covers the whole signal.
    expect(s.equals(new Sygnal('cmj', 'CMJ', N, 1))).toBe(true);
  });
});

/**
 * Headline and advice are kept as a pair, and `as const` makes it a tuple that the table below can
 * destructure with exact types.
 */
const ZIELONE = [
  'Zielone — realizuj plan',
  'Wszystkie sygnały w normie względem Twojej linii bazowej. Rób założoną objętość bez modyfikacji.',
] as const;
const ZOLTE = [
  'Żółte — zredukuj objętość o ~30%',
  'Obetnij 1–2 serie robocze, trzymaj RPE ≤7, kończ serie przy większym spadku prędkości i odpuść top-single.',
] as const;
const CZERWONE = [
  'Czerwone — sesja regeneracyjna albo wolne',
  'Wskaźniki mocno poniżej bazy. Zamień planowaną sesję na technikę w tempie / mobilność albo odpocznij.',
] as const;
/**
 * This verdict has the same light and volume as the ordinary amber, so only its texts show that a
 * green score was overridden.
 */
const ZOLTE_MIMO = [
  'Żółte — mimo dobrego zegarka',
  'Zrób około 70% objętości. Próg spadku prędkości 15% zamiast 20%, bez prób maksymalnych.',
] as const;
const UWAGA_NERWOWA =
  'Garmin (układ autonomiczny) wygląda dobrze, ale testy skoku i prędkości są wyraźnie poniżej bazy — to ' +
  'zmęczenie układu nerwowego, którego Garmin nie widzi. Kończ serie wcześniej i odpuść top-single.';
const UWAGA_REGENERACJA =
  'Zegarek pokazuje słabą regenerację, ale siła i prędkość są na miejscu. Możesz trenować — obserwuj tylko, ' +
  'czy to się nie utrzymuje kilka dni z rzędu.';

describe('ocenGotowosc', () => {
  it('collects data while there are no signals', () => {
    const w = ocenGotowosc([]);
    expect([w.swiatlo, w.wynik, w.objetosc, w.tytul, w.uwaga]).toEqual([
      Swiatlo.brakBazy,
      0,
      1,
      'Zbieram dane',
      undefined,
    ]);
    expect(w.rada).toBe(
      'Potrzebuję co najmniej 4 wpisów, żeby mieć do czego porównywać. Do tego czasu realizuj plan i wpisuj ' +
        'dane — to nie błąd, tylko budowanie linii bazowej.',
    );
  });

  // With a single group its weight cancels, as in 0.15 × −0.5 / 0.15 = −0.5, so the score is that
  // group's z and the bounds can be hit directly. Both −0.4 and −1.2 belong to the better light.
  it.each([
    // name, signals, score (hand calculation), light, volume, [headline, advice], note
    ['only subjective signals', [syg(S, -0.5)], -0.5, Swiatlo.zolte, 0.7, ZOLTE, undefined],
    ['a score of exactly −0.4', [syg(S, -0.4)], -0.4, Swiatlo.zielone, 1.0, ZIELONE, undefined],
    ['a score of exactly −1.2', [syg(A, -1.2)], -1.2, Swiatlo.zolte, 0.7, ZOLTE, undefined],
    ['a score below −1.2', [syg(A, -1.21)], -1.21, Swiatlo.czerwone, 0.3, CZERWONE, undefined],
    // (0.5 × −1.4 + 0.35 × 1 + 0.15 × 1) / 1 = −0.2: green, turned amber by the tests being clearly down.
    [
      'tests down, watch fine',
      [syg(N, -1.4), syg(A, 1), syg(S, 1)],
      -0.2,
      Swiatlo.zolte,
      0.7,
      ZOLTE_MIMO,
      UWAGA_NERWOWA,
    ],
    // Without a watch the tests alone give −1.4: red stays red, but the note still applies.
    ['tests down, no watch', [syg(N, -1.4)], -1.4, Swiatlo.czerwone, 0.3, CZERWONE, UWAGA_NERWOWA],
    // (0.5 × −1.4 + 0) / 0.85 = −0.8235…: amber stays the ordinary amber, with the note.
    [
      'tests down, amber already',
      [syg(N, -1.4), syg(A, 0)],
      -0.7 / 0.85,
      Swiatlo.zolte,
      0.7,
      ZOLTE,
      UWAGA_NERWOWA,
    ],
    // The watch at −0.5 is not above −0.4: no disagreement to report; (−1 − 0.175) / 0.85 = −1.382… is red.
    [
      'tests and watch down',
      [syg(N, -2), syg(A, -0.5)],
      (-1 - 0.175) / 0.85,
      Swiatlo.czerwone,
      0.3,
      CZERWONE,
      undefined,
    ],
    // N = −1.3 is not below −1.3.
    [
      'tests at −1.3',
      [syg(N, -1.3), syg(A, 1)],
      (-0.65 + 0.35) / 0.85,
      Swiatlo.zielone,
      1.0,
      ZIELONE,
      undefined,
    ],
    // (0.25 − 0.35) / 0.85 = −0.1176…: green, and the note about weak recovery.
    [
      'watch down, tests fine',
      [syg(N, 0.5), syg(A, -1)],
      -0.1 / 0.85,
      Swiatlo.zielone,
      1.0,
      ZIELONE,
      UWAGA_REGENERACJA,
    ],
    // Both bounds of that note are inclusive: A = −0.8, N = 0.3 → (0.15 − 0.28) / 0.85.
    [
      'watch −0.8, tests 0.3',
      [syg(N, 0.3), syg(A, -0.8)],
      -0.13 / 0.85,
      Swiatlo.zielone,
      1.0,
      ZIELONE,
      UWAGA_REGENERACJA,
    ],
    [
      'watch down, tests 0.29',
      [syg(N, 0.29), syg(A, -0.8)],
      (0.145 - 0.28) / 0.85,
      Swiatlo.zielone,
      1.0,
      ZIELONE,
      undefined,
    ],
    // Weak recovery needs the tests: watch alone gives no note.
    [
      'watch down, no tests',
      [syg(A, -1), syg(S, 1)],
      (-0.35 + 0.15) / 0.5,
      Swiatlo.zielone,
      1.0,
      ZIELONE,
      undefined,
    ],
  ] as const)('%s', (_, sygnaly, wynik, swiatlo, objetosc, [tytul, rada], uwaga) => {
    const w = ocenGotowosc(sygnaly);
    // The weighted sum and the division leave rounding errors in the last digits, hence a
    // tolerance here, while the volume below is a literal and is compared exactly.
    expect(w.wynik).toBeCloseTo(wynik, 12);
    expect(w.swiatlo).toBe(swiatlo);
    expect(w.objetosc).toBe(objetosc);
    expect(w.tytul).toBe(tytul);
    expect(w.rada).toBe(rada);
    expect(w.uwaga).toBe(uwaga);
  });

  it('averages the signals within a group before weighting the groups', () => {
    // Group means N = −1, A = (−2 + 0 + 0.5) / 3 = −0.5: (−0.5 − 0.175) / 0.85 = −0.794…
    const w = ocenGotowosc([syg(A, -2), syg(N, -1), syg(A, 0), syg(A, 0.5)]);
    // Weighting each signal separately would give (−0.5 − 0.525) / 1.55 = −0.661…, which is amber
    // too, so the score is what proves the averaging. The mixed order shows that signals need not
    // arrive sorted by group.
    expect(w.wynik).toBeCloseTo(-0.675 / 0.85, 12);
    expect(w.swiatlo).toBe(Swiatlo.zolte);
  });
});

describe('ocenBoj', () => {
  // Against a baseline of 1.00 the ratio is today's velocity itself, so 0.97 and 0.92 land exactly
  // on the inclusive bounds. The percentage is not capped at 100.
  it.each([
    [0.98, 98, Swiatlo.zielone, '98% świeżej bazy — pełna objętość na tym boju.'],
    [0.97, 97, Swiatlo.zielone, '97% świeżej bazy — pełna objętość na tym boju.'],
    [1.1, 110, Swiatlo.zielone, '110% świeżej bazy — pełna objętość na tym boju.'],
    [0.95, 95, Swiatlo.zolte, 'Prędkość niżej o 5% — tnij szczyt na tym boju, resztę planu zostaw.'],
    [0.92, 92, Swiatlo.zolte, 'Prędkość niżej o 8% — tnij szczyt na tym boju, resztę planu zostaw.'],
    [
      0.9,
      90,
      Swiatlo.czerwone,
      'Prędkość niżej o 10% — odpuść ten bój dzisiaj. Inne boje mogą być w porządku.',
    ],
  ])('rates today %d m/s against a baseline of 1.00', (dzis, procent, swiatlo, tekst) => {
    const b = ocenBoj(1.0, 100, dzis);
    expect([b.procent, b.swiatlo, b.tekst]).toEqual([procent, swiatlo, tekst]);
  });

  // Rounding serves only the displayed numbers; judging by the rounded 92 would turn the second
  // case amber.
  it('rates by the ratio, not by the rounded percentage', () => {
    // 0.7975 / 0.82 = 0.9726 → 97 % green; 0.754 / 0.82 = 0.9195 → rounds to 92 % but is red.
    expect(ocenBoj(0.82, 100, 0.7975).swiatlo).toBe(Swiatlo.zielone);
    const b = ocenBoj(0.82, 100, 0.754);
    expect([b.procent, b.swiatlo]).toEqual([92, Swiatlo.czerwone]);
  });

  // A missing, zero or negative baseline returns before the division, so today's 0.7 has no
  // influence on the result.
  it.each([
    [undefined, 102.5, '102.5'],
    [undefined, 100.0, '100'],
    [0, 80, '80'],
    [-0.5, 60, '60'],
  ])('without a usable baseline (%s) names the load %d as %s kg', (baza, ciezar, tekst) => {
    const b = ocenBoj(baza, ciezar, 0.7);
    expect([b.procent, b.swiatlo]).toEqual([100, Swiatlo.brakBazy]);
    expect(b.tekst).toBe(
      `Brak świeżej bazy dla tego ruchu na ${tekst} kg. Dzisiejszy pomiar staje się punktem odniesienia.`,
    );
  });
});

describe('swiezaBaza', () => {
  const DZIEN = 24 * 60 * 60 * 1000;
  // `swiezaBaza` takes a function that returns the time, not a date, so the fixed instant is
  // wrapped in one.
  const zegar = (ms: number) => () => new Date(ms);
  // Local noon, so the test reads the same in every time zone.
  const poludnie = new Date(2024, 3, 1, 12).getTime();

  it('is absent for no records', () => {
    expect(swiezaBaza([], zegar(poludnie))).toBeUndefined();
  });

  it('prefers a fresh record over a faster old one', () => {
    const rekordy = [
      { data: '2024-01-02T10:00:00', predkosc: 0.9 },
      { data: '2024-03-31', predkosc: 0.7 },
      { data: '2023-12-01', predkosc: 0.85 },
    ];
    // Sixty days before the pinned clock is 1 February 2024, so only the record of 31 March counts
    // and both faster ones are ignored.
    expect(swiezaBaza(rekordy, zegar(poludnie))).toBe(0.7);
  });

  it('falls back to the best of all records when none is fresh', () => {
    const rekordy = [
      { data: '2023-10-01', predkosc: 0.8 },
      { data: '2023-11-01T08:30:00.000', predkosc: 0.9 },
    ];
    // Both records lie before the cut-off, so the filter leaves nothing and the maximum is taken
    // over the full list.
    expect(swiezaBaza(rekordy, zegar(poludnie))).toBe(0.9);
  });

  it.each([
    // [record's date text, the same instant built independently]
    ['2024-04-01', new Date(2024, 3, 1).getTime()], // a date alone is local midnight
    ['2024-04-01T12:34:56', new Date(2024, 3, 1, 12, 34, 56).getTime()], // no offset: local time
    ['2024-04-01 12:34', new Date(2024, 3, 1, 12, 34).getTime()],
    ['2024-04-01T12:34:56.789123', new Date(2024, 3, 1, 12, 34, 56, 789).getTime()],
    ['2024-04-01T12:34:56Z', Date.UTC(2024, 3, 1, 12, 34, 56)],
    ['2024-04-01T12:34:56.5+02:00', Date.UTC(2024, 3, 1, 10, 34, 56, 500)],
    ['2024-04-01T12:34:56-0530', Date.UTC(2024, 3, 1, 18, 4, 56)],
    ['20240401T123456Z', Date.UTC(2024, 3, 1, 12, 34, 56)],
  ])('counts %s as fresh exactly until 60 days after it', (data, chwila) => {
    // The old record is the faster one, so the result flips from 0.6 to 0.9 at the moment the
    // tested record stops being fresh and the fallback takes in both.
    const rekordy = [
      { data, predkosc: 0.6 },
      { data: '2000-01-01', predkosc: 0.9 },
    ];
    // At the cut-off itself the record is still fresh; one millisecond later it is not.
    expect(swiezaBaza(rekordy, zegar(chwila + 60 * DZIEN))).toBe(0.6);
    expect(swiezaBaza(rekordy, zegar(chwila + 60 * DZIEN + 1))).toBe(0.9);
  });

  // Some texts fail the pattern, such as a one-digit month or an offset without a time. Others
  // match it but fail the range check: month 13, hour 25, and 30 February, since that month ends
  // on the 29th in 2024.
  it.each([
    '',
    '01.04.2024',
    '2024-4-1',
    '2024-13-01',
    '2024-02-30',
    '2024-04-01T25:00',
    '2024-04-01Z',
    'jutro',
  ])('refuses the date text %j as a format error', (data) => {
    // The valid fresh record does not rescue the call: every date is parsed before any record is
    // filtered, so one bad text makes the whole list fail.
    const rekordy = [
      { data: '2024-03-31', predkosc: 0.7 },
      { data, predkosc: 0.8 },
    ];
    expect(() => swiezaBaza(rekordy, zegar(poludnie))).toThrow(SyntaxError);
  });

  it('reads the real clock when none is given', () => {
    // `toISOString` writes UTC with a Z, so the parsed instant does not depend on the machine's
    // time zone.
    const rekordy = [
      { data: new Date().toISOString(), predkosc: 0.6 },
      { data: '2000-01-01', predkosc: 0.9 },
    ];
    expect(swiezaBaza(rekordy)).toBe(0.6);
  });
});
