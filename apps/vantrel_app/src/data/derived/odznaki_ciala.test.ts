/*
 * Checks how dated body measurements turn into badges and into progress towards the next ones.
 * Small builders make lists of weigh-ins and circumference measurements, which go first to the
 * counting functions (morning streaks, weeks with a mean, circumference rhythm, full outline) and
 * then to the two functions that list earned badges and progress entries. The current time is
 * passed in as an argument wherever a result depends on it, so the outcomes do not change with the
 * day of the run. Many cases lie on a change of clock, because days are to be counted by the
 * calendar and not as 24-hour periods.
 */
import { describe, expect, it } from 'vitest';
import { Odznaka, RodzajOdznaki } from 'vantrel_core';
import {
  najdluzszaSeriaPorankow,
  nastepneOdznakiPomiaruCiala,
  nazwaRytmuObwodow,
  nazwaSeriiPorankow,
  odznakiPomiaruCiala,
  pelnyObrys,
  PostepOdznaki,
  rytmObwodow,
  tygodniZeSrednia,
} from './odznaki_ciala';
import { Obwod, type PomiarDoTrendu } from './pomiar_ciala';
import { pomiarDoTrendu as pomiar } from './test_support';

// Tests run in Europe/Warsaw: clocks go forward in the night to Sunday 30 March 2025 and back in the night
// to Sunday 26 October 2025.

/** Weigh-ins at 7:00 on `ile` consecutive calendar days from `od`. */
function porankiOd(od: Date, ile: number): PomiarDoTrendu[] {
  // The `Date` constructor carries a day number past the end of the month into the next one and
  // keeps 7:00 local time. Adding 24 hours per step would move the weigh-ins to 8:00 after the
  // spring change of clock.
  return Array.from({ length: ile }, (_, i) =>
    pomiar(new Date(od.getFullYear(), od.getMonth(), od.getDate() + i, 7, 0), { masaKg: 80 + i / 10 }),
  );
}

/**
 * A waist without a mass: it counts for the rhythm of circumferences but not for streaks of
 * weigh-ins or weekly means.
 */
const obwod = (data: Date) => pomiar(data, { talia: 80 });
/**
 * Built from `Obwod.values`, so it covers whatever circumferences the enum holds; there is no mass
 * in it.
 */
const wszystkieObwody = Object.fromEntries(Obwod.values.map((o) => [o.name, 50])) as Partial<PomiarDoTrendu>;
const ids = (odznaki: readonly Odznaka[]) => odznaki.map((o) => o.id);
/**
 * Joins badge id and counter into one text such as "poranki-14 7/14", so a test can compare
 * progress without repeating the badge texts.
 */
const liczniki = (postepy: readonly PostepOdznaki[]) => postepy.map((p) => `${p.odznaka.id} ${p.licznik}`);

// A streak is a number of consecutive calendar days with a mass, so a lone weigh-in is 1 and only
// an empty list is 0. A missed day, or a day with circumferences only, breaks it, and the longest
// run counts even when it is not the first.
describe('najdluzszaSeriaPorankow', () => {
  it.each([
    ['no weigh-in', [], 0],
    ['a single weigh-in', [pomiar(new Date(2025, 4, 5, 7), { masaKg: 80 })], 1],
    [
      'two weigh-ins a day apart with a day between',
      [pomiar(new Date(2025, 4, 5, 7), { masaKg: 80 }), pomiar(new Date(2025, 4, 7, 7), { masaKg: 80 })],
      1,
    ],
    ['Saturday to Monday across the spring change of clock', porankiOd(new Date(2025, 2, 29), 3), 3],
    ['Saturday to Monday across the autumn change of clock', porankiOd(new Date(2025, 9, 25), 3), 3],
    [
      // Sunday 23:30 and Monday 0:30 are one hour apart but two calendar days.
      'late Sunday and early Monday',
      [
        pomiar(new Date(2025, 4, 4, 23, 30), { masaKg: 80 }),
        pomiar(new Date(2025, 4, 5, 0, 30), { masaKg: 80 }),
      ],
      2,
    ],
    [
      'measurements without a mass',
      [pomiar(new Date(2025, 4, 5, 7), { masaKg: 80 }), pomiar(new Date(2025, 4, 6, 7), { talia: 80 })],
      1,
    ],
    [
      'the longer of two runs',
      [...porankiOd(new Date(2025, 4, 1), 3), ...porankiOd(new Date(2025, 4, 10), 5)],
      5,
    ],
  ])('counts %s', (_, pomiary, oczekiwana) => {
    expect(najdluzszaSeriaPorankow(pomiary)).toBe(oczekiwana);
  });

  // The six days from 27 March to 1 April also cross the spring change of clock, so the reversed
  // list tests the order and the calendar together.
  it('finds the run whatever the order of the list', () => {
    expect(najdluzszaSeriaPorankow(porankiOd(new Date(2025, 2, 27), 6).reverse())).toBe(6);
  });
});

describe('tygodniZeSrednia', () => {
  // Weeks counted from Monday 3 March 2025; the fourth week (24–30 March) holds the spring change of clock.
  const dniTygodni = [
    [3, 5, 7], // 3–9 March: 3 masses
    [10, 12], // 10–16 March: 2 masses, no mean
    [17, 18, 19], // 17–23 March
    [28, 29, 30], // 24–30 March
    [31, 33, 35], // 31 March – 6 April (day 33 = 2 April, day 35 = 4 April)
  ];
  // Day numbers above 31 roll over into April, so one flat list of numbers describes all five
  // weeks.
  const pomiary = dniTygodni.flat().map((d) => pomiar(new Date(2025, 2, d, 7), { masaKg: 80 }));

  // The fifth week has its three masses by 4 April, so between the two rows nothing changes but
  // the date: a week counts from its last day on, not from its third mass.
  it.each([
    // On 5 April the fifth week is still in progress: weeks 1, 3 and 4 count.
    [new Date(2025, 3, 5, 12), 3],
    // On 6 April its last day is today, so it is finished and counts.
    [new Date(2025, 3, 6, 12), 4],
  ])('counts finished weeks with at least 3 masses at %s', (now, oczekiwane) => {
    expect(tygodniZeSrednia(pomiary, now)).toBe(oczekiwane);
  });

  // The week with only two masses lies between counted ones and does not reset the count, so the
  // four weeks need not follow one another: weeks 1, 3, 4 and 5 earn the badge.
  it('earns "pierwszy-miesiac-danych" with the fourth counted week, not before', () => {
    const przed = odznakiPomiaruCiala(pomiary, new Date(2025, 3, 5, 12));
    const po = odznakiPomiaruCiala(pomiary, new Date(2025, 3, 6, 12));
    expect(ids(przed)).not.toContain('pierwszy-miesiac-danych');
    expect(po.find((o) => o.id === 'pierwszy-miesiac-danych')).toEqual(
      new Odznaka(
        'pierwszy-miesiac-danych',
        RodzajOdznaki.komplet,
        'Pierwszy miesiąc danych',
        'Cztery pełne tygodnie doniesione do końca — każdy z własną średnią.',
        '4',
      ),
    );
  });
});

// The result is the number of measurements in the longest run whose neighbours are at most 35
// calendar days apart. A wider gap starts a new run, so two measurements too far apart give 1, not
// 0. In the last case the gaps are 28, 72, 28 and 28 days, which makes runs of 2 and 3.
describe('rytmObwodow', () => {
  it.each([
    ['no circumference', [pomiar(new Date(2025, 1, 1), { masaKg: 80 })], 0],
    ['one measurement', [obwod(new Date(2025, 1, 1, 9))], 1],
    ['35 days apart at the same hour', [obwod(new Date(2025, 0, 10, 9)), obwod(new Date(2025, 1, 14, 9))], 2],
    ['36 days apart at the same hour', [obwod(new Date(2025, 0, 10, 9)), obwod(new Date(2025, 1, 15, 9))], 1],
    // 1 March → 5 April over the spring change: 35 calendar days, 34 days and 23 hours.
    ['35 days across the spring change', [obwod(new Date(2025, 2, 1, 9)), obwod(new Date(2025, 3, 5, 9))], 2],
    // Regression: 1 March → 6 April is 36 calendar days but only 35 days and 23 hours, which a count of
    // complete 24-hour periods took for 35 days and so kept in rhythm.
    ['36 days across the spring change', [obwod(new Date(2025, 2, 1, 9)), obwod(new Date(2025, 3, 6, 9))], 1],
    // 1 October → 5 November over the autumn change: 35 calendar days and one hour more.
    [
      '35 days across the autumn change',
      [obwod(new Date(2025, 9, 1, 9)), obwod(new Date(2025, 10, 5, 9))],
      2,
    ],
    // Calendar days, whatever the hours: 20:00 → 8:00 thirty-six days later is 35.5 days of time.
    ['36 calendar days, earlier hour', [obwod(new Date(2025, 4, 1, 20)), obwod(new Date(2025, 5, 6, 8))], 1],
    [
      'mass-only measurements between them',
      [
        obwod(new Date(2025, 4, 1)),
        pomiar(new Date(2025, 4, 20), { masaKg: 80 }),
        obwod(new Date(2025, 5, 4)),
      ],
      2,
    ],
    [
      'the longer of two runs, in any order',
      [0, 28, 100, 128, 156].map((d) => obwod(new Date(2025, 0, 1 + d, 9))).reverse(),
      3,
    ],
  ])('counts %s', (_, pomiary, oczekiwany) => {
    expect(rytmObwodow(pomiary)).toBe(oczekiwany);
  });
});

describe('pelnyObrys', () => {
  it('holds for a measurement with all nine circumferences', () => {
    expect(pelnyObrys(pomiar(new Date(2025, 4, 1), wszystkieObwody))).toBe(true);
  });

  it.each(Obwod.values.map((o) => [o.name]))('fails when %s is missing', (brak) => {
    // The computed key has to come after the spread: it then replaces the value 50 with null,
    // whereas before it the spread would put 50 back.
    expect(pelnyObrys(pomiar(new Date(2025, 4, 1), { ...wszystkieObwody, [brak]: null }))).toBe(false);
  });
});

describe('odznakiPomiaruCiala', () => {
  const now = new Date(2025, 5, 30, 12);

  // Without any measurement even the entries at zero are left out; one weigh-in is enough to bring
  // up "0/4" for the first month, as a test further down shows.
  it('earns nothing and shows no progress without body measurements', () => {
    expect(odznakiPomiaruCiala([], now)).toEqual([]);
    expect(nastepneOdznakiPomiaruCiala([], now)).toEqual([]);
  });

  // Badges add up, so a streak of 14 still lists `poranki-7`, while progress names only the next
  // threshold. Past 30 there is no further streak badge, and undefined stands for no entry.
  it.each([
    // Weigh-ins end yesterday; streak badges only (four weeks of them also earn the first month).
    [6, [], 'poranki-7 6/7'],
    [7, ['poranki-7'], 'poranki-14 7/14'],
    [13, ['poranki-7'], 'poranki-14 13/14'],
    [14, ['poranki-7', 'poranki-14'], 'poranki-30 14/30'],
    [30, ['poranki-7', 'poranki-14', 'poranki-30'], undefined],
    [45, ['poranki-7', 'poranki-14', 'poranki-30'], undefined],
  ])('a streak of %i earns %j and shows %s', (dni, oczekiwane, postep) => {
    // The start may fall before June: for 45 days the day number is −16, which is 15 May, and the
    // run ends on 28 June.
    const pomiary = porankiOd(new Date(2025, 5, 29 - dni), dni);
    expect(ids(odznakiPomiaruCiala(pomiary, now)).filter((id) => id.startsWith('poranki-'))).toEqual(
      oczekiwane,
    );
    const naPoranki = liczniki(nastepneOdznakiPomiaruCiala(pomiary, now)).filter((t) =>
      t.startsWith('poranki-'),
    );
    expect(naPoranki).toEqual(postep === undefined ? [] : [postep]);
  });

  // The last argument, the badge's value, is the text "7" and not a number.
  it('gives the streak badge its texts', () => {
    const [siedem] = odznakiPomiaruCiala(porankiOd(new Date(2025, 5, 1), 7), now);
    expect(siedem).toEqual(
      new Odznaka(
        'poranki-7',
        RodzajOdznaki.konsekwencja,
        'Siedem poranków z rzędu',
        '7 dni z rzędu na wadze. Bez tego nie ma średniej tygodniowej, a bez niej trend jest zgadywanką.',
        '7',
      ),
    );
  });

  // The whole list is compared, so nothing else may be earned: the two circumference measurements
  // are 90 days apart, too far for a rhythm, and the single mass makes no streak badge.
  it('keeps "pelny-obrys" once earned, whatever later measurements hold', () => {
    const pomiary = [
      pomiar(new Date(2025, 0, 5), wszystkieObwody),
      pomiar(new Date(2025, 3, 5), { talia: 80 }),
      pomiar(new Date(2025, 5, 5), { masaKg: 80 }),
    ];
    expect(odznakiPomiaruCiala(pomiary, now)).toEqual([
      new Odznaka(
        'pelny-obrys',
        RodzajOdznaki.komplet,
        'Pełny obrys',
        'Wszystkie 9 miejsc zmierzone w jednym podejściu. Komplet pozwala porównać cokolwiek później.',
        '9',
      ),
    ]);
  });

  it.each([
    [1, [], 'rytm-obwodow-3 1/3'],
    [3, ['rytm-obwodow-3'], 'rytm-obwodow-6 3/6'],
    [6, ['rytm-obwodow-3', 'rytm-obwodow-6'], 'rytm-obwodow-12 6/12'],
    [12, ['rytm-obwodow-3', 'rytm-obwodow-6', 'rytm-obwodow-12'], undefined],
  ])('a rhythm of %i earns %j and shows %s', (ile, oczekiwane, postep) => {
    // Every 28 days from 6 January 2024, so the series crosses both changes of clock of 2024.
    const pomiary = Array.from({ length: ile }, (_, i) => obwod(new Date(2024, 0, 6 + 28 * i, 19)));
    // No filter by id is needed here, unlike for the streaks: waist-only measurements hold no
    // mass, so neither morning badges nor the first month can appear.
    expect(ids(odznakiPomiaruCiala(pomiary, now))).toEqual(oczekiwane);
    expect(liczniki(nastepneOdznakiPomiaruCiala(pomiary, now))).toEqual(postep === undefined ? [] : [postep]);
  });

  // The order does not follow the dates: the full outline of 1 April is the oldest achievement,
  // yet it comes after the morning badges. That measurement also opens the rhythm, with gaps of 30
  // and 31 days to the next two.
  it('lists the earned badges in their fixed order', () => {
    // 30 mornings from 1 June (with full outline and waist measured in rhythm on three of them).
    const pomiary = [
      ...porankiOd(new Date(2025, 5, 1), 30),
      pomiar(new Date(2025, 3, 1, 19), wszystkieObwody),
      obwod(new Date(2025, 4, 1, 19)),
      obwod(new Date(2025, 5, 1, 19)),
    ];
    expect(ids(odznakiPomiaruCiala(pomiary, new Date(2025, 6, 1, 12)))).toEqual([
      'poranki-7',
      'poranki-14',
      'poranki-30',
      'pierwszy-miesiac-danych',
      'pelny-obrys',
      'rytm-obwodow-3',
    ]);
  });
});

describe('nastepneOdznakiPomiaruCiala', () => {
  it('shows 1/7 and 0/4 after a single weigh-in', () => {
    const now = new Date(2025, 4, 5, 20);
    const pomiary = [pomiar(new Date(2025, 4, 5, 7), { masaKg: 80 })];
    expect(odznakiPomiaruCiala(pomiary, now)).toEqual([]);
    // A progress entry carries its badge with a shorter description and without a value, so it
    // does not equal the badge of the same id once earned. No circumference has been measured, so
    // no rhythm entry appears.
    expect(nastepneOdznakiPomiaruCiala(pomiary, now)).toEqual([
      new PostepOdznaki(
        new Odznaka(
          'poranki-7',
          RodzajOdznaki.konsekwencja,
          'Siedem poranków z rzędu',
          'Ważenie każdego ranka.',
        ),
        1,
        7,
      ),
      new PostepOdznaki(
        new Odznaka(
          'pierwszy-miesiac-danych',
          RodzajOdznaki.komplet,
          'Pierwszy miesiąc danych',
          'Cztery pełne tygodnie, każdy z własną średnią.',
        ),
        0,
        4,
      ),
    ]);
  });

  // The two waists are 28 days apart and make a rhythm of 2. With no mass in the list, the streak
  // and first-month entries are absent instead of standing at zero.
  it('shows only the rhythm while circumferences are measured without weigh-ins', () => {
    const pomiary = [obwod(new Date(2025, 4, 1)), obwod(new Date(2025, 4, 29))];
    expect(liczniki(nastepneOdznakiPomiaruCiala(pomiary, new Date(2025, 5, 1)))).toEqual([
      'rytm-obwodow-3 2/3',
    ]);
  });

  // 1 June 2025 is a Sunday, so the result fits weeks counted from the first weigh-in: 1–7, 8–14,
  // 15–21 and 22–28 June, the last of them ending today. Weeks from Monday to Sunday would leave
  // the fourth unfinished on Saturday 28 June.
  it('drops the first-month entry once four weeks have a mean', () => {
    const pomiary = porankiOd(new Date(2025, 5, 1), 28);
    const teksty = liczniki(nastepneOdznakiPomiaruCiala(pomiary, new Date(2025, 5, 28, 12)));
    expect(teksty).toEqual(['poranki-30 28/30']);
  });
});

// The lengths that have a badge get a name in words; for any other length tried here (21 mornings,
// 4 measurements) the name falls back to the number in digits.
describe('badge names', () => {
  it.each([
    [7, 'Siedem poranków z rzędu'],
    [14, 'Czternaście poranków z rzędu'],
    [30, 'Trzydzieści poranków z rzędu'],
    [21, '21 poranków z rzędu'],
  ])('nazwaSeriiPorankow(%i) is "%s"', (n, tekst) => {
    expect(nazwaSeriiPorankow(n)).toBe(tekst);
  });

  it.each([
    [3, 'Kwartał w rytmie'],
    [6, 'Pół roku w rytmie'],
    [12, 'Rok w rytmie'],
    [4, '4 pomiary w rytmie'],
  ])('nazwaRytmuObwodow(%i) is "%s"', (n, tekst) => {
    expect(nazwaRytmuObwodow(n)).toBe(tekst);
  });
});

describe('PostepOdznaki', () => {
  // One badge serves all the rows, since the counter and the fraction are checked against the two
  // numbers alone.
  const o = new Odznaka('x', RodzajOdznaki.konsekwencja, 'X', 'x');
  // The counter shows the numbers as they are, even 45/30, while the fraction stops at 1. A needed
  // count of 0 gives the fraction 0, where plain division would give NaN for 0/0 and Infinity for
  // 3/0.
  it.each([
    [7, 14, '7/14', 0.5],
    [45, 30, '45/30', 1],
    [0, 4, '0/4', 0],
    [0, 0, '0/0', 0],
    [3, 0, '3/0', 0],
  ])('%i of %i reads %s with the fraction %s', (osiagniete, potrzebne, licznik, ulamek) => {
    const p = new PostepOdznaki(o, osiagniete, potrzebne);
    expect([p.licznik, p.ulamek]).toEqual([licznik, ulamek]);
  });
});
