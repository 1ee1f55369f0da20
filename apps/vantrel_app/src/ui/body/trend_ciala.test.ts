/*
 * Checks the numbers and texts of the body trend on small histories built in memory, without
 * rendering or a database. In the weekly cases `wazenia` turns a list of masses into rows on
 * consecutive days, `trendCiala` groups them into weeks as of a given moment, and the text
 * functions are asked about those weeks. The waist and circumference blocks pass rows straight to
 * `liczbaTalii` and `tabelaObwodow`, so there the order of the list decides which measurement is
 * the latest. The current moment is always an argument, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  kolumnyTygodni,
  liczbaMasy,
  liczbaTalii,
  okresLiczb,
  osMasy,
  ostatniPoranek,
  podsumowanieWazen,
  tabelaObwodow,
  tekstRozrzutu,
  trendCiala,
  zeZnakiemZmiany,
} from './trend_ciala';
import { pomiar, wazenia } from './test_support';
import { ukladWykresuTygodni } from './wykres_tygodni_uklad';
import type { PomiarCiala } from '../../data/db/tables';

/**
 * A moment in March 2025 (month index 2), midnight unless an hour is given. The 10th, 17th and
 * 24th are Mondays, so each starts a new week.
 */
const marca = (d: number, h = 0) => new Date(2025, 2, d, h);

describe('body trend: the numbers of the recent weeks', () => {
  it('with one mass-only measurement: both numbers wait, one week reads "trwa" 1/7, no circumference table', () => {
    const lista = [pomiar(marca(10), { masaKg: 80 })];
    // At 8:00 on the day of the only weigh-in its week is still running. The row holds no
    // circumference, so `zObwodami` is empty, which gives both the waist message and the null
    // table.
    const t = trendCiala(lista, marca(10, 8));
    expect(liczbaMasy(t.tygodnie)).toMatchObject({
      wartosc: null,
      brak: 'Pierwszy tydzień jeszcze się zbiera — zmianę widać po dwóch.',
    });
    expect(liczbaTalii(t.zObwodami)).toMatchObject({ wartosc: null, brak: 'Talia jeszcze niemierzona.' });
    expect(kolumnyTygodni(t.tygodnie)).toEqual([{ srednia: null, ile: '1/7' }]);
    expect(tabelaObwodow(t.zObwodami)).toBeNull();
    expect(ostatniPoranek(lista)).toBe('ostatni poranek: 80,0 kg · 10.03');
  });

  it('does not count a finished week of 2 weigh-ins: it still reads "trwa"', () => {
    // Weighed on the 10th and 12th only. By the 20th that week is over, but two masses are below
    // the three needed for a mean, so it is left out and the message is the one for no qualifying
    // week at all.
    const t = trendCiala(wazenia(marca(10), [80, null, 80.4]), marca(20, 8));
    expect(t.tygodnie.map((w) => w.wToku)).toEqual([false, true]);
    expect(kolumnyTygodni(t.tygodnie)).toEqual([
      { srednia: null, ile: '2/7' },
      { srednia: null, ile: '0/7' },
    ]);
    expect(liczbaMasy(t.tygodnie).brak).toBe('Pierwszy tydzień jeszcze się zbiera — zmianę widać po dwóch.');
  });

  describe('weekly mass change', () => {
    // Week 10–16 March: 80.0, 80.2, 80.4 (mean 80.2); week 17–23: 79.6, 79.8, 80.0 (mean 79.8).
    const lista = [...wazenia(marca(10), [80, 80.2, 80.4]), ...wazenia(marca(17), [79.6, 79.8, 80])];

    it('is the last finished week mean minus the first, both weeks described', () => {
      // Monday the 24th closes the week of 17–23 March and opens an empty third one, hence the
      // trailing null among the means below.
      const t = trendCiala(lista, marca(24, 8));
      const masa = liczbaMasy(t.tygodnie);
      // 79.8 − 80.2 is not exactly −0.4 in floating point, so the raw value is compared with a
      // tolerance and the text exactly.
      expect(masa.wartosc).toBeCloseTo(-0.4, 9);
      expect(zeZnakiemZmiany(masa.wartosc!)).toBe('\u22120,4');
      expect(masa).toMatchObject({ tytul: 'masa · średnie tygodni', jednostka: 'kg' });
      expect(masa.linie).toEqual(['80,2 kg (10.03–16.03 · 3 dni)', '→ 79,8 kg (17.03–23.03 · 3 dni)']);
      expect(kolumnyTygodni(t.tygodnie).map((k) => k.srednia)).toEqual(['80,2', '79,8', null]);
      // The period ends on the last weigh-in, 19 March, not on the last day of the running week.
      expect(okresLiczb(t.tygodnie, lista)).toBe('10.03 – 19.03');
    });

    it('waits for a second week while only one is finished', () => {
      // By the 20th the second week already has its three masses and a mean, yet it is still
      // running, so only the first week qualifies.
      const t = trendCiala(lista, marca(20, 8));
      expect(liczbaMasy(t.tygodnie)).toMatchObject({
        wartosc: null,
        brak: 'Jeden domknięty tydzień — zmianę widać po drugim.',
        linie: [],
      });
    });
  });

  describe('waist change', () => {
    const talie = [
      pomiar(new Date(2025, 1, 1), { talia: 80, zrodlo: 'trener' }),
      pomiar(marca(1), { talia: 84, zrodlo: 'zawodnik' }),
      pomiar(marca(29), { talia: 83, zrodlo: 'trener' }),
    ];

    it('compares the two latest of 80, 84 and 83 cm: −1,0 over "talia · 3 pomiary"', () => {
      const talia = liczbaTalii(talie);
      // 83 − 84 = −1. Measured against the first row it would be +3, so the value shows that only
      // the two latest count.
      expect(talia.wartosc).toBe(-1);
      expect(zeZnakiemZmiany(talia.wartosc!)).toBe('\u22121,0');
      expect(talia.tytul).toBe('talia · 3 pomiary');
      expect(talia.linie).toEqual(['84,0 → 83,0 cm', '1.03 zawodnik · 29.03 trener']);
    });

    // With the three of the test above, 1, 3 and 5 cover the three Polish plural forms. Five
    // waists run from 80 to 84, so the last step is 84 − 83 = 1.
    it.each([
      [1, 'talia · 1 pomiar', 'Jeden pomiar — nie ma z czym porównać.'],
      [5, 'talia · 5 pomiarów', null],
    ])('names %i waist measurements in Polish', (n, tytul, brak) => {
      const lista = Array.from({ length: n }, (_, i) => pomiar(marca(1 + i), { talia: 80 + i }));
      const talia = liczbaTalii(lista);
      expect(talia.tytul).toBe(tytul);
      if (brak) expect(talia).toMatchObject({ wartosc: null, brak });
      else expect(talia.wartosc).toBe(1);
    });

    it('skips measurements without a waist', () => {
      // The hips-only row is the newest. If it were not filtered out, the latest waist would be
      // null and no change could be given.
      const lista = [...talie, pomiar(marca(30), { biodra: 95 })];
      expect(liczbaTalii(lista).wartosc).toBe(-1);
    });
  });

  // The sign is chosen after rounding: −0.04 becomes 0 and gets a plus, while 1.25 rounds its half
  // up to 1,3.
  it.each([
    [0, '+0,0'],
    [-0.04, '+0,0'],
    [1.25, '+1,3'],
    [-1, '\u22121,0'],
  ])('writes the change %d as %s', (x, tekst) => {
    expect(zeZnakiemZmiany(x)).toBe(tekst);
  });

  // The steps between days are 0.4, 0.5 and 0.2; sorted, the middle one is 0.4 and the largest
  // 0.5. The three-day list has only two steps, too few for a spread, and gives null.
  it('tells the day-to-day spread from 80.0, 80.4, 79.9, 80.1 on four days: median 0,4, largest 0,5', () => {
    expect(tekstRozrzutu(wazenia(marca(3), [80, 80.4, 79.9, 80.1]))).toBe(
      'typowa różnica dzień do dnia: 0,4 kg · największa: 0,5 kg',
    );
    expect(tekstRozrzutu(wazenia(marca(3), [80, 80.4, 79.9]))).toBeNull();
  });
});

describe('body trend: the weeks card', () => {
  // For 78 and 81 the 0.2 kg margins give 77.8–81.2, already 3.4 kg wide, so that range is kept.
  // Without masses the fixed 78–80 is returned.
  it.each([
    ['no masses', [], 78, 80],
    // 80.0 and 80.4 give 79.8–80.6, narrower than 2 kg: 2 kg around the midpoint 80.2
    ['masses within 0.5 kg', [80, 80.4], 79.2, 81.2],
    ['a range wider than 2 kg', [78, 81], 77.8, 81.2],
  ])('spans the mass axis for %s', (_, masy, dol, gora) => {
    const t = trendCiala(wazenia(marca(10), masy), marca(12, 8));
    const os = osMasy(t.tygodnie);
    expect(os.dol).toBeCloseTo(dol, 9);
    expect(os.gora).toBeCloseTo(gora, 9);
  });

  it('of nine weeks shows the last eight, while the longest gap of the whole history lies before them', () => {
    // Daily from Monday 6 January 2025 to 9 March (63 days), missing 8–11 January and 25–26 February.
    const masy = Array.from({ length: 63 }, (_, i) =>
      (i >= 2 && i <= 5) || i === 50 || i === 51 ? null : 80,
    );
    const lista = wazenia(new Date(2025, 0, 6), masy);
    const teraz = marca(9, 20);
    const t = trendCiala(lista, teraz);
    expect(t.tygodnie).toHaveLength(8);
    // The week of 6–12 January, which holds the longer gap, is the one dropped.
    expect(t.tygodnie[0]!.poczatek).toEqual(new Date(2025, 0, 13));
    // 56 days shown, 54 weighed; the 4-day gap of January is named though no longer shown.
    expect(podsumowanieWazen(t.tygodnie, lista, teraz)).toBe(
      '54 z 56 dni · najdłuższa przerwa 4 dni (8.01–11.01)',
    );
    const u = ukladWykresuTygodni(t.tygodnie, t.przerwy, 79, 81, 320)!;
    // The chart brackets only the February gap, unlike the summary, which looks at the whole
    // history.
    expect(u.klamry.map((k) => k.etykieta.tekst)).toEqual(['2 dni']);
  });

  // In the last case the gaps are 11–12 and 14–15 March, both of two days, and the first one is
  // named.
  it.each([
    ['three days in a row', [80, 80.2, 80.1], 3, '3 z 3 dni · bez przerw'],
    ['the first day', [80], 1, '1 z 1 dzień · bez przerw'],
    [
      'the earlier of two equal gaps',
      [80, null, null, 80, null, null, 80],
      7,
      '3 z 7 dni · najdłuższa przerwa 2 dni (11.03–12.03)',
    ],
  ])('sums up the weigh-ins of %s', (_, masy, dni, tekst) => {
    const lista = wazenia(marca(10), masy);
    // The evening of the last counted day: 3 days from the 10th end on the 12th. The later days of
    // that week are still to come and are not counted, so the text says 3 of 3 and not 3 of 7.
    const teraz = marca(9 + dni, 20);
    expect(podsumowanieWazen(trendCiala(lista, teraz).tygodnie, lista, teraz)).toBe(tekst);
  });
});

describe('body trend: the circumference table', () => {
  const poprzedni = pomiar(marca(1), { talia: 80, biodra: 95, udoL: 55, zrodlo: 'trener' });
  // A function, so that the footer cases can change who measured while the values stay the same.
  const ostatni = (zrodlo: string): PomiarCiala =>
    pomiar(marca(29), { talia: 80, klatka: 100, udoL: 55.5, lydkaP: 37.2, zrodlo });

  it('compares the two latest by place: no change is 0,0, a side missing on either date is —', () => {
    const t = tabelaObwodow([poprzedni, ostatni('trener')])!;
    expect([t.poprzedniDzien, t.ostatniDzien]).toEqual(['1.03', '29.03']);
    // Every kind of pair occurs: unchanged (waist), only earlier (hips), only later (chest, right
    // calf), changed (left thigh) and missing on both dates. An unchanged value reads "0,0"
    // without the plus that `zeZnakiemZmiany` would add.
    expect(t.wiersze.map((w) => [w.etykieta, w.poprzedni, w.ostatni, w.zmiana])).toEqual([
      ['Talia', 80, 80, '0,0'],
      ['Biodra', 95, null, '—'],
      ['Klatka', null, 100, '—'],
      ['Ramię L', null, null, '—'],
      ['Ramię P', null, null, '—'],
      ['Udo L', 55, 55.5, '+0,5'],
      ['Udo P', null, null, '—'],
      ['Łydka L', null, null, '—'],
      ['Łydka P', null, 37.2, '—'],
    ]);
  });

  // The footer depends on how many measurements there are and then on whether `zrodlo` matches.
  // For a single one the due date is 28 days after 29 March, which is 26 April.
  it.each([
    [
      'one measurement',
      [ostatni('trener')],
      ['Jeden pomiar — nie ma z czym porównać.', 'Następny wypada 26.04.'],
    ],
    [
      'the same measurer',
      [poprzedni, ostatni('trener')],
      ['Oba pomiary wykonał trener — ta sama ręka za każdym razem.', 'Zapisano po jednym przyłożeniu taśmy.'],
    ],
    [
      'two measurers',
      [poprzedni, ostatni('zawodnik')],
      [
        '1.03 mierzył trener · 29.03 mierzył zawodnik.',
        'To dwie różne ręce — część zmiany może być techniką pomiaru.',
      ],
    ],
  ])('ends with a footer for %s', (_, lista, stopka) => {
    const t = tabelaObwodow(lista)!;
    expect(t.stopka).toEqual(stopka);
    // Only the single-measurement case lacks an earlier day to head its column.
    if (lista.length === 1) expect(t.poprzedniDzien).toBe('—');
  });
});
