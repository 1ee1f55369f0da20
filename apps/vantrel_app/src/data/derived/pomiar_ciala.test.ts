// Runs in TZ=Europe/Warsaw (vitest config): clocks go forward on 30.03.2025 and back on 26.10.2025.
import { dodajDni, dniMiedzy } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import {
  dniDoPomiaru,
  dniZWazeniem,
  najdluzszaPrzerwa,
  nastepnyPomiar,
  Obwod,
  pomiaryZObwodami,
  przerwyWazenia,
  rozrzutDnia,
  tygodnieMasy,
  zmianaTygodni,
  type PomiarDoTrendu,
} from './pomiar_ciala';
import { pomiarDoTrendu } from './test_support';

/** A measurement at local time; circumferences absent unless given. */
function pomiar(data: Date, masaKg: number | null, obwody: Partial<PomiarDoTrendu> = {}): PomiarDoTrendu {
  // The spread comes after `masaKg`, so a mass given inside `obwody` would replace the argument.
  return pomiarDoTrendu(data, { masaKg, ...obwody });
}

/** Local date d.m.2025 at h:mi. */
const dt = (d: number, m: number, h = 7, mi = 0) => new Date(2025, m - 1, d, h, mi);
/** Local midnight of d.m.2025. */
const dzien = (d: number, m: number) => new Date(2025, m - 1, d);
/** Daily weigh-ins at 7:00 from `od` for `n` days with masses from `masa`. */
const codziennie = (od: Date, masy: readonly number[]) =>
  masy.map((m, i) => pomiar(new Date(od.getFullYear(), od.getMonth(), od.getDate() + i, 7), m));
/**
 * `getMonth` counts from 0, hence the + 1. Hours and minutes are not padded, so local midnight
 * reads "0:0", and a day step that slipped by an hour shows up in the text, e.g. as "26.10 23:0".
 */
const dzienText = (d: Date) => `${d.getDate()}.${d.getMonth() + 1} ${d.getHours()}:${d.getMinutes()}`;

describe('day arithmetic', () => {
  it.each([
    // [from, n, expected local date] — the spring day has 23 hours, the autumn one 25.
    ['29.3', dzien(29, 3), 1, '30.3 0:0'],
    ['29.3', dzien(29, 3), 2, '31.3 0:0'],
    ['25.10', dzien(25, 10), 2, '27.10 0:0'],
    ['2.10', dzien(2, 10), 28, '30.10 0:0'],
    ['31.3', dzien(31, 3), -2, '29.3 0:0'],
  ])('adds whole calendar days across a change of clock: %s + %i', (_, od, n, expected) => {
    // Adding 48 hours to 29.3 0:00 would give 31.3 1:00, and adding them to 25.10 0:00 would give
    // 26.10 23:00. Comparing the hour as well as the date catches both.
    expect(dzienText(dodajDni(od, n))).toBe(expected);
  });

  it('counts calendar days, not 24-hour periods', () => {
    // 29.03 23:00 → 31.03 00:30 is 24.5 hours of elapsed time but two calendar days.
    expect(dniMiedzy(dt(29, 3, 23), dt(31, 3, 0, 30))).toBe(2);
    // The sign follows the order of the arguments: an earlier second date gives a negative count.
    // The 26.5 hours elapsed here still touch two day boundaries.
    expect(dniMiedzy(dt(27, 10, 0, 30), dt(25, 10, 23))).toBe(-2);
  });
});

describe('masses by day', () => {
  it('gives nothing without a measured mass', () => {
    // The list is not empty: its one measurement holds a waist but no mass. The empty results
    // therefore depend on null masses being skipped, not on an empty input.
    const bezMasy = [pomiar(dt(1, 10), null, { talia: 80 })];
    const now = dt(10, 10);
    expect(tygodnieMasy(bezMasy, now)).toEqual([]);
    expect(przerwyWazenia(bezMasy, now)).toEqual([]);
    expect(dniZWazeniem(bezMasy)).toEqual([]);
    expect(najdluzszaPrzerwa(bezMasy, now)).toBeNull();
    expect(rozrzutDnia(bezMasy)).toBeNull();
  });

  it('takes the later measurement of a day, whatever the order of the list', () => {
    // The evening measurement stands first on purpose. Masses are sorted by time before being
    // written per day, so the later write wins; in list order the morning's 80 would overwrite 81.
    const weeks = tygodnieMasy([pomiar(dt(1, 10, 20), 81), pomiar(dt(1, 10, 7), 80)], dt(3, 10));
    expect(weeks[0]?.masy).toEqual([81]);
  });

  it('keeps a day mass when a later measurement of that day holds only circumferences', () => {
    const list = [pomiar(dt(1, 10, 7), 80), pomiar(dt(1, 10, 20), null, { talia: 70 })];
    // The evening entry has no mass, so it is skipped and cannot erase the morning's 80.
    expect(tygodnieMasy(list, dt(1, 10))[0]?.masy).toEqual([80]);
    expect(dniZWazeniem(list)).toEqual([dzien(1, 10)]);
  });
});

describe('tygodnieMasy', () => {
  it('gives no week when the first weigh-in is after today', () => {
    // Today's day key is one calendar day before the first weigh-in, a count of -1, although the
    // two moments are only about seven hours apart.
    expect(tygodnieMasy([pomiar(dt(5, 10), 80)], dt(4, 10, 23, 59))).toEqual([]);
  });

  it('counts weeks from the first weigh-in: 10 days later the second week is in progress', () => {
    const now = dt(11, 10, 12); // first weigh-in 1.10, today 11.10 (day 10)
    // Ten days after the first weigh-in gives floor(10 / 7) + 1 = 2 weeks.
    const weeks = tygodnieMasy([pomiar(dt(1, 10), 80)], now);
    expect(weeks.map((w) => [dzienText(w.poczatek), dzienText(w.koniec), w.wToku])).toEqual([
      ['1.10 0:0', '7.10 0:0', false],
      ['8.10 0:0', '14.10 0:0', true],
    ]);
    // Today is the 4th day of the second week: missed until weighed; the 5th–7th are in the future.
    expect(weeks[1]?.stany).toEqual([
      'pominiety',
      'pominiety',
      'pominiety',
      'pominiety',
      'przyszly',
      'przyszly',
      'przyszly',
    ]);
    // Today is 8.10 plus 3 days, so its weigh-in changes the state at index 3. `masy` holds
    // weighed days only, so the same mass sits at index 0 there.
    const zDzisiaj = tygodnieMasy([pomiar(dt(1, 10), 80), pomiar(dt(11, 10, 6), 79)], now);
    expect(zDzisiaj[1]?.stany[3]).toBe('zwazony');
    expect(zDzisiaj[1]?.masy).toEqual([79]);
  });

  it('finishes a week whose last day is today', () => {
    // The week ends on the day key 7.10, which equals today's. Only an end strictly after today
    // leaves a week in progress, so the late hour makes no difference.
    const weeks = tygodnieMasy([pomiar(dt(1, 10), 80)], dt(7, 10, 23, 59));
    expect(weeks).toHaveLength(1);
    expect(weeks[0]?.wToku).toBe(false);
  });

  it('keeps the last 8 of twelve weeks by default, all with maks 1000', () => {
    const first = dzien(1, 6);
    const list = [pomiar(first, 80)];
    const now = dodajDni(first, 7 * 12 - 1); // last day of week 12
    // Today is day 83, so there are floor(83 / 7) + 1 = 12 weeks, and the default limit of 8
    // starts at index 4. Dropping older weeks does not move the boundaries, which stay tied to the
    // first weigh-in.
    const weeks = tygodnieMasy(list, now);
    expect(weeks).toHaveLength(8);
    expect(weeks[0]?.poczatek).toEqual(dodajDni(first, 28)); // week 5 starts after 4 weeks
    expect(tygodnieMasy(list, now, { maks: 1000 })).toHaveLength(12);
  });

  it('has seven days in weeks across both changes of clock and finds every weighed day after them', () => {
    // Daily weigh-ins 24.03–6.04 (spring) and 20.10–2.11 (autumn), 14 days each.
    const wiosna = codziennie(
      dzien(24, 3),
      Array.from({ length: 14 }, (_, i) => 80 + i / 10),
    );
    const jesien = codziennie(
      dzien(20, 10),
      Array.from({ length: 14 }, (_, i) => 80 + i / 10),
    );
    for (const [list, now] of [
      [wiosna, dt(6, 4, 21)],
      [jesien, dt(2, 11, 21)],
    ] as const) {
      // Both changes of clock fall on the last day of the first week (30.3 and 26.10), so the
      // second week is reached only by stepping over a day of 23 or 25 hours.
      const weeks = tygodnieMasy(list, now);
      expect(weeks).toHaveLength(2);
      for (const w of weeks) {
        expect(w.stany).toEqual(Array(7).fill('zwazony'));
        expect(w.masy).toHaveLength(7);
        // Weighed days are looked up by the exact milliseconds of local midnight. An hour's drift
        // would miss the entries and mark weighed days as missed.
        expect(w.koniec.getHours()).toBe(0);
      }
      expect(przerwyWazenia(list, now)).toEqual([]);
      expect(rozrzutDnia(list)?.najwieksza).toBeCloseTo(0.1, 10); // 13 changes of 0.1 kg
    }
  });

  it('takes the last Saturday of March at 23:59 as that Saturday', () => {
    // 29.03.2025 is the last Saturday; a week from 23.03 ends on it and is finished.
    const weeks = tygodnieMasy([pomiar(dt(23, 3), 80)], dt(29, 3, 23, 59));
    expect(weeks).toHaveLength(1);
    expect(weeks[0]?.wToku).toBe(false);
    // Two minutes later it is day 7, so floor(7 / 7) + 1 = 2 and a new week opens.
    expect(tygodnieMasy([pomiar(dt(23, 3), 80)], dt(30, 3, 0, 1))).toHaveLength(2);
  });
});

describe('srednia and najnizsza of a week', () => {
  it.each([
    // [masses of the week, srednia, najnizsza]
    [[], null, null],
    [[80.4], null, 80.4],
    [[80, 81], null, 80],
    [[80, 81, 79], 80, 79], // (80 + 81 + 79) / 3
  ])('week with masses %j', (masy, expectedSrednia, expectedNajnizsza) => {
    // First weigh-in 24.09 opens week 1; week 2 (1–7.10) holds exactly the given masses.
    const list = [pomiar(dt(24, 9), 70), ...codziennie(dzien(1, 10), masy)];
    // The weigh-in on 24.09 is needed because weeks start at the first mass: without it the empty
    // case would have no week at all. Its 70 belongs to week 1 and would show up in `najnizsza` if
    // it leaked into week 2.
    const week = tygodnieMasy(list, dt(7, 10))[1];
    // A missing week would give undefined, which `toBe(null)` rejects, so the null cases also
    // prove that the week exists.
    expect(week?.srednia).toBe(expectedSrednia);
    expect(week?.najnizsza).toBe(expectedNajnizsza);
  });
});

describe('zmianaTygodni', () => {
  it('compares the first and the last finished week with a mean, skipping the others', () => {
    // Week 1 (1–7.10): 80, 80, 80; week 2: two masses only; week 3 (15–21.10): 79, 79, 79.6;
    // week 4 (22–28.10, in progress on 24.10): 70, 70, 70 — not counted.
    const list = [
      ...codziennie(dzien(1, 10), [80, 80, 80]),
      ...codziennie(dzien(8, 10), [90, 90]),
      ...codziennie(dzien(15, 10), [79, 79, 79.6]),
      ...codziennie(dzien(22, 10), [70, 70, 70]),
    ];
    const weeks = tygodnieMasy(list, dt(24, 10, 12));
    expect(weeks).toHaveLength(4);
    // Week 3 has the mean 237.6 / 3 = 79.2, which gives -0.8. Counting the week in progress would
    // give 70 - 80 = -10 instead.
    expect(zmianaTygodni(weeks)).toBeCloseTo(79.2 - 80, 10);
  });

  it('is null with fewer than two finished weeks with a mean', () => {
    const list = [...codziennie(dzien(1, 10), [80, 80, 80]), ...codziennie(dzien(8, 10), [79, 79, 79])];
    // Week 2 already has three masses and a mean, but it ends on 14.10, after today. The same list
    // yields a change once that day is reached.
    expect(zmianaTygodni(tygodnieMasy(list, dt(10, 10)))).toBeNull(); // second week in progress
    expect(zmianaTygodni(tygodnieMasy(list, dt(14, 10)))).toBeCloseTo(-1, 10);
    expect(zmianaTygodni([])).toBeNull();
  });
});

describe('przerwyWazenia', () => {
  it.each([
    // [weigh-in days of October, today, expected gaps as "first–last (days)"]
    [[1, 3], 3, []],
    [[1, 4], 4, ['2–3 (2)']],
    [[1, 2], 4, ['3–4 (2)']], // weighed the day before yesterday, none since: yesterday to today
    [[1, 2], 3, []], // only today missing: no gap
    [[1, 7, 8, 14], 14, ['2–6 (5)', '9–13 (5)']],
  ])('weigh-ins on %j, today %i.10', (days, today, expected) => {
    // With weigh-ins on the 1st and 3rd, a run opens and closes on the 2nd; its ends are 0 days
    // apart, so it is dropped. On the 1st and 4th the ends are 1 day apart, and the run is kept.
    const gaps = przerwyWazenia(
      days.map((d) => pomiar(dt(d, 10), 80)),
      dt(today, 10, 22),
    );
    expect(gaps.map((g) => `${g.poczatek.getDate()}–${g.koniec.getDate()} (${g.dni})`)).toEqual(expected);
  });

  it('counts a gap across the spring change of clock in calendar days', () => {
    // 29.03 and 1.04 weighed: 30–31.03 missing, 2 days although the 30th is only 23 hours long.
    const gaps = przerwyWazenia([pomiar(dt(29, 3), 80), pomiar(dt(1, 4), 80)], dt(1, 4, 8));
    expect(gaps).toHaveLength(1);
    expect(dzienText(gaps[0]!.poczatek)).toBe('30.3 0:0');
    expect(dzienText(gaps[0]!.koniec)).toBe('31.3 0:0');
    expect(gaps[0]?.dni).toBe(2);
  });

  it('counts an open gap across the autumn change of clock to today', () => {
    // No later weigh-in closes this run. It is closed after the loop over the days, with today as
    // its last day.
    const gaps = przerwyWazenia([pomiar(dt(24, 10), 80)], dt(28, 10, 23, 59));
    expect(gaps.map((g) => [g.poczatek.getDate(), g.koniec.getDate(), g.dni])).toEqual([[25, 28, 4]]);
  });

  it('picks the earlier of two equally long gaps as the longest', () => {
    const list = [1, 7, 8, 10, 11, 17].map((d) => pomiar(dt(d, 10), 80)); // gaps 2–6, 9, 12–16
    // A later gap replaces the current one only when it is strictly longer, so 12–16 does not
    // displace 2–6.
    const longest = najdluzszaPrzerwa(list, dt(17, 10));
    expect([longest?.poczatek.getDate(), longest?.koniec.getDate()]).toEqual([2, 6]);
  });
});

describe('rozrzutDnia', () => {
  it.each([
    ['three weighed days', codziennie(dzien(1, 10), [80, 81, 80]), null],
    ['four days, none consecutive', [1, 3, 5, 7].map((d) => pomiar(dt(d, 10), 80 + d)), null],
    [
      'four days with two consecutive pairs',
      [1, 2, 4, 5].map((d) => pomiar(dt(d, 10), 80 + d)),
      null, // two changes only
    ],
  ])('is null for %s', (_, list, expected) => {
    // Three weighed days stop at the day count, before changes are formed. The other cases pass it
    // with four days but yield zero and two changes, below the three required; 2.10 to 4.10 is no
    // change, since the 3rd was not weighed.
    expect(rozrzutDnia(list)).toBe(expected);
  });

  it('gives the median and the largest change of four consecutive days', () => {
    // 80.0 → 80.4 → 79.9 → 80.1: changes 0.4, 0.5, 0.2; sorted 0.2, 0.4, 0.5 → median 0.4.
    const r = rozrzutDnia(codziennie(dzien(1, 10), [80.0, 80.4, 79.9, 80.1]));
    // The drop from 80.4 to 79.9 counts as 0.5 because changes are absolute. Differences of
    // decimal fractions are not exact in floating point, hence the tolerance.
    expect(r?.mediana).toBeCloseTo(0.4, 10);
    expect(r?.najwieksza).toBeCloseTo(0.5, 10);
  });

  it('takes the mean of the two middle changes for an even count', () => {
    // Changes 1, 2, 4, 8 → (2 + 4) / 2 = 3.
    const r = rozrzutDnia(codziennie(dzien(1, 10), [80, 81, 83, 87, 95]));
    expect([r?.mediana, r?.najwieksza]).toEqual([3, 8]);
  });

  it('finds consecutive days across the spring change of clock', () => {
    // 28.03–31.03 at 7:00: the change 29→30→31 crosses the short day.
    const r = rozrzutDnia(codziennie(dzien(28, 3), [80, 81, 83, 86]));
    // The changes are 1, 2 and 3. Stepping 24 hours from midnight on the 30th would land at 1:00
    // on the 31st and lose the last change, leaving two and a null result.
    expect([r?.mediana, r?.najwieksza]).toEqual([2, 3]);
  });
});

describe('circumferences', () => {
  // The newest measurement holds only a mass and the one before it only a calf, so the tests can
  // tell the newest measurement from the newest one with a circumference.
  const list = [
    pomiar(dt(1, 9), 80, { talia: 82 }),
    pomiar(dt(2, 10, 20, 15), null, { lydkaP: 38 }),
    pomiar(dt(5, 10), 79),
  ];

  it('lists only measurements holding a circumference, oldest first', () => {
    // `reverse` works in place, so a copy is reversed to keep the shared list in order for the
    // other tests.
    expect(pomiaryZObwodami([...list].reverse())).toEqual([list[0], list[1]]);
  });

  it('makes the next measurement due 28 days after the newest one, across the change of clock', () => {
    // Counting starts at the day key 2.10, not at 20:15. Starting from the mass-only entry of 5.10
    // would give 2.11.
    expect(nastepnyPomiar(list)).toEqual(dzien(30, 10));
    // Only the calendar day of `now` matters: the due day stays 0 until midnight, and two minutes
    // later the measurement is one day overdue.
    expect(dniDoPomiaru(list, dt(30, 10, 23, 59))).toBe(0);
    expect(dniDoPomiaru(list, dt(31, 10, 0, 1))).toBe(-1);
    expect(dniDoPomiaru(list, dt(2, 10, 21))).toBe(28);
  });

  it('has no next measurement without a circumference', () => {
    expect(nastepnyPomiar([pomiar(dt(1, 10), 80)])).toBeNull();
    expect(dniDoPomiaru([pomiar(dt(1, 10), 80)], dt(2, 10))).toBeNull();
  });

  it('names the nine circumferences in order with their columns', () => {
    expect(Obwod.values.map((o) => `${o.index}:${o.name}:${o.etykieta}`)).toEqual([
      '0:talia:Talia',
      '1:biodra:Biodra',
      '2:klatka:Klatka',
      '3:ramieL:Ramię L',
      '4:ramieP:Ramię P',
      '5:udoL:Udo L',
      '6:udoP:Udo P',
      '7:lydkaL:Łydka L',
      '8:lydkaP:Łydka P',
    ]);
    // `z` reads the column named by `name`, so that name must match the measurement's field
    // exactly.
    expect(Obwod.lydkaP.z(list[1]!)).toBe(38);
  });
});
