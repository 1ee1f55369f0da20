/*
 * Checks the text helpers of the athlete lists as plain functions, with no screen or database.
 * Tables pair an input with the exact text expected, down to the decimal comma and the "·"
 * separator. The search cases run over one fixed list of three athletes and compare the names
 * left, in order.
 */
import { describe, expect, it } from 'vitest';
import {
  filtrujZawodnikow,
  inicjaly,
  liczbaDoPola,
  liniaProfilu,
  normalizujSzukanie,
  opisKandydata,
} from './athlete_lines';

describe('initials', () => {
  it.each([
    ['Anna Nowak', 'AN'],
    ['  anna maria   nowak ', 'AN'], // first and last of three words
    ['ola', 'O'], // one word, one letter
    ['   ', '?'],
    ['', '?'],
    ['łukasz żak', 'ŁŻ'],
  ])('%j gives %j', (name, expected) => {
    // A blank name splits into one empty word, which gives "?". A single word has no last word to
    // add, so "ola" gives one letter.
    expect(inicjaly(name)).toBe(expected);
  });
});

describe('profile lines', () => {
  // Every profile value absent; rows spread it and set just the values they are about.
  const none = { groupName: null, sport: null, birthYear: null, bodyMassKg: null };
  it.each([
    [
      { groupName: 'U18', sport: 'judo', birthYear: 2007, bodyMassKg: 72.5 },
      'U18 · judo · ur. 2007 · 72,5 kg',
    ],
    [{ ...none, bodyMassKg: 80 }, '80,0 kg'],
    [{ ...none, groupName: '', sport: '' }, '—'], // empty texts count as absent
    [none, '—'],
  ])('register line of %j is %j', (a, expected) => {
    expect(liniaProfilu(a)).toBe(expected);
  });

  it.each([
    [{ groupName: 'U18', sport: 'judo', birthYear: 2007, bodyMassKg: 72.5 }, 'judo · ur. 2007 · 72,5 kg'],
    [{ ...none, groupName: 'U18' }, 'brak danych profilu'], // the group is not part of it
  ])('merge candidate line of %j is %j', (a, expected) => {
    expect(opisKandydata(a)).toBe(expected);
  });
});

describe('search filter', () => {
  const athletes = [
    { name: 'Anna Nowak', groupName: 'Kadra U18', sport: 'siatkówka' },
    { name: 'Jan Kowal', groupName: null, sport: 'judo' },
    { name: 'Ola Nowakowska', groupName: 'Senior', sport: null },
  ];
  // Reduces the result to names, so a row checks both which athletes remain and their order.
  const names = (q: string) => filtrujZawodnikow(athletes, q).map((a) => a.name);

  it.each([
    ['', ['Anna Nowak', 'Jan Kowal', 'Ola Nowakowska']],
    ['   ', ['Anna Nowak', 'Jan Kowal', 'Ola Nowakowska']], // blanks filter nothing
    ['NOWAK', ['Anna Nowak', 'Ola Nowakowska']], // capitals, by name
    ['  u18 ', ['Anna Nowak']], // by group, trimmed
    ['judo', []], // the sport is not searched
  ])('%j finds %j', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  it('quotes the search text trimmed and lower-cased', () => {
    expect(normalizujSzukanie('  ZaWoD ')).toBe('zawod');
  });
});

describe('numbers and dates in the editor', () => {
  it.each([
    [75, '75,0'],
    [72.5, '72,5'],
    [0.1, '0,1'],
    [null, ''],
  ])('%j shows as %j', (x, expected) => {
    // 75 prints without a point, so ".0" is appended before the point becomes a comma: "75",
    // "75.0", "75,0".
    expect(liczbaDoPola(x)).toBe(expected);
  });
});
