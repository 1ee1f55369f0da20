/*
 * Exercises the challenge screens' pure text and date rules with small tables of input and the
 * expected Polish text, ISO day or list. Dates are built in local time and mostly compared through
 * dzienIso, so an expectation speaks about a calendar day in the pinned time zone, not about an
 * instant. Nothing is mocked and no state passes between cases: where a rule depends on today,
 * today is handed in as an argument. The inputs sit mainly on the edges of the ranges, where a
 * shift by one day or one character changes the result.
 */
import { dodajDni, dzienIso } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import {
  bladNazwy,
  dni,
  dniZPomiarow,
  ileDzis,
  koniecWyzwania,
  naglowekDnia,
  naPasku,
  osoby,
  ranking,
  tekstGotowca,
  termin,
  wynikStartowy,
  ZA_KROTKA_NAZWA,
} from './wyzwania_teksty';

// The vitest config pins TZ to Europe/Warsaw.
const d = (m: number, dz: number) => new Date(2025, m - 1, dz);

describe('osoby', () => {
  // 12, 13 and 112 take "osób" although they end in 2 or 3; 22 goes back to "osoby". A rule that
  // looked at the last digit alone would fail here.
  it.each([
    [0, '0 osób'],
    [1, '1 osoba'],
    [3, '3 osoby'],
    [5, '5 osób'],
    [12, '12 osób'],
    [13, '13 osób'],
    [22, '22 osoby'],
    [112, '112 osób'],
  ])('%i participants read %s', (n, tekst) => {
    expect(osoby(n)).toBe(tekst);
  });
});

describe('dni', () => {
  // 21 stays "dni": the singular belongs to exactly 1, not to numbers ending in 1.
  it.each([
    [0, '0 dni'],
    [1, '1 dzień'],
    [2, '2 dni'],
    [21, '21 dni'],
  ])('%i ticked days read %s', (n, tekst) => {
    expect(dni(n)).toBe(tekst);
  });
});

describe('wynikStartowy', () => {
  // The unit picks the precision, so 41.26 reads 41,3 with cm but 41,26 without a unit, and then
  // without a trailing space.
  it.each([
    [41.26, 'cm', '41,3 cm'],
    [62.04, 'ud/min', '62,0 ud/min'],
    [41.26, '', '41,26'],
    [1.805, 's', '1,80 s'],
    [1.5, '× masa ciała', '1,50 × masa ciała'],
  ])('%f in %j reads %s', (x, jednostka, tekst) => {
    expect(wynikStartowy(x, jednostka)).toBe(tekst);
  });
});

describe('termin', () => {
  // The days left are passed separately from the dates, so the rows can share one pair of dates.
  // Below zero wins over the running flag; 0 still counts as running.
  it.each([
    ['ended yesterday', -1, false, 'zakończone 14.03'],
    ['runs, last day', 0, true, 'do 14.03 · 0 dni'],
    ['runs, 5 days left', 5, true, 'do 14.03 · 5 dni'],
    ['starts tomorrow', 14, false, 'start 1.03'],
  ])('%s: %s', (_, zostalo, trwa, tekst) => {
    expect(termin(d(3, 1), d(3, 14), zostalo, trwa)).toBe(tekst);
  });
});

describe('naPasku', () => {
  const kalendarz = (start: Date, n: number) =>
    Array.from({ length: n }, (_, i) => ({ dzien: dodajDni(start, i) }));

  // The third value is a zero-based day index. Index 56 of 60 leaves 3 days ahead, so 20 + 1 + 3 =
  // 24; length 28 is the last one shown whole.
  it.each([
    ['a 60-day challenge on its 30th day: 20 before, today, 7 after', 60, 29, 28],
    ['a 60-day challenge on its first day: today and 7 after', 60, 0, 8],
    ['a 60-day challenge three days before its end', 60, 56, 24],
    ['a 40-day challenge on its last day: 20 before and today', 40, 39, 21],
    ['a 14-day challenge: all of it', 14, 13, 14],
    ['a 28-day challenge: all of it', 28, 0, 28],
    ['a 29-day challenge on its first day: a window', 29, 0, 8],
  ])('%s', (_, dlugosc, dzien, ile) => {
    const start = d(3, 1);
    const pokazane = naPasku(kalendarz(start, dlugosc), dodajDni(start, dzien));
    expect(pokazane).toHaveLength(ile);
  });

  it('counts calendar days across the clock change', () => {
    // 30 March 2025 has 23 hours in Warsaw; the window still ends 7 calendar days after today.
    const start = d(3, 1);
    // Counting whole 24-hour periods would put 2 April at 7 days and let it in.
    const pokazane = naPasku(kalendarz(start, 60), d(3, 25));
    expect(dzienIso(pokazane[0]!.dzien)).toBe('2025-03-05');
    expect(dzienIso(pokazane.at(-1)!.dzien)).toBe('2025-04-01');
  });
});

describe('koniecWyzwania', () => {
  it.each([
    // 31 January with 4 weeks: 28 days later is 28 February; the challenge then has 29 days.
    [d(1, 31), 4, '2025-02-28'],
    [d(3, 1), 8, '2025-04-26'],
    [d(3, 28), 2, '2025-04-11'],
  ])('%s plus %i weeks ends on %s', (start, tygodnie, koniec) => {
    expect(dzienIso(koniecWyzwania(start, tygodnie))).toBe(koniec);
  });
});

describe('bladNazwy', () => {
  it.each([
    ['two letters and a trailing blank', 'Ab ', ZA_KROTKA_NAZWA],
    ['blanks only', '     ', ZA_KROTKA_NAZWA],
    ['three letters after a leading blank', ' Abc', null],
    ['three Polish letters', 'Żół', null],
  ])('%s', (_, nazwa, blad) => {
    expect(bladNazwy(nazwa)).toBe(blad);
  });
});

describe('dniZPomiarow', () => {
  const punkt = (m: number, dz: number, h = 0) => ({ dzien: new Date(2025, m - 1, dz, h) });

  it('takes the measured days inside the challenge that are not ticked off yet', () => {
    const dni = dniZPomiarow(
      [punkt(2, 28), punkt(3, 1), punkt(3, 3), punkt(3, 4, 18), punkt(3, 14), punkt(3, 15)],
      d(3, 1),
      d(3, 14),
      new Set(['2025-03-03']),
    );
    // Before the start, after the end and the ticked 3rd are left out; the start and end days count.
    expect(dni.map(dzienIso)).toEqual(['2025-03-01', '2025-03-04', '2025-03-14']);
    // The point of 4 March was taken at 18:00; the day sent is its local midnight.
    expect(dni[1]!.getHours()).toBe(0);
  });

  it('sends a day once when two points share it', () => {
    expect(
      dniZPomiarow([punkt(3, 2, 8), punkt(3, 2, 19)], d(3, 1), d(3, 14), new Set()).map(dzienIso),
    ).toEqual(['2025-03-02']);
  });

  it('gives nothing without points', () => {
    expect(dniZPomiarow([], d(3, 1), d(3, 14), new Set())).toEqual([]);
  });
});

describe('ileDzis', () => {
  it('counts the people whose check-offs hold today, of either source', () => {
    const kratki = new Map([
      ['a', new Map([['2025-03-05', 'reka']])],
      ['b', new Map([['2025-03-05', 'pomiar']])],
      ['c', new Map([['2025-03-04', 'reka']])],
      ['d', new Map<string, string>()],
    ]);
    // The late hour must not matter: a and b hold 5 March, c only the 4th, d nothing.
    expect(ileDzis(kratki, new Date(2025, 2, 5, 22, 30))).toBe(2);
    expect(ileDzis(new Map(), d(3, 5))).toBe(0);
  });
});

describe('ranking', () => {
  const p = (imie: string, ile: number, seria: number) => ({ imie, postep: { ile, seria } });

  it('puts more ticked days first and, on a tie, the longer streak', () => {
    const kolejnosc = ranking([p('Ala', 5, 1), p('Ola', 5, 3), p('Ewa', 6, 0), p('Iza', 2, 2)]);
    expect(kolejnosc.map((x) => x.imie)).toEqual(['Ewa', 'Ola', 'Ala', 'Iza']);
  });
});

describe('naglowekDnia', () => {
  it.each([
    ['today', d(3, 8), 'DZIŚ · sob. · 8.03'],
    ['yesterday', d(3, 7), 'PT. · 7.03'],
    ['a Sunday', d(3, 2), 'NIEDZ. · 2.03'],
    ['a Wednesday', d(3, 5), 'ŚR. · 5.03'],
  ])('%s', (_, dzien, tekst) => {
    // Today is given at 21:00 and the day at midnight, so equality has to be by calendar day.
    expect(naglowekDnia(dzien, new Date(2025, 2, 8, 21, 0))).toBe(tekst);
  });
});

describe('tekstGotowca', () => {
  // 0 and 7 are the neighbours of the valid ids 1 to 6.
  it.each([
    [1, 'Mocne.'],
    [6, 'Trzymaj tak.'],
    [0, '…'],
    [7, '…'],
  ])('phrase %i reads %s', (id, tekst) => {
    expect(tekstGotowca(id)).toBe(tekst);
  });
});
