// Runs in TZ=Europe/Warsaw: the clocks go back in the night of 25/26.10.2025.
import { describe, expect, it } from 'vitest';
import { domeny } from 'vantrel_core';
import { Brak, trescPrzypomnienia, WagaBraku, ZakresBrakow, zbierzBraki } from './braki';
import {
  AthletesCompanion,
  MaksyCompanion,
  PomiaryAtletyczneCompanion,
  ReadinessEntriesCompanion,
  type AthletesCompanion as AthleteRecord,
} from '../db/records';
import { nowaBaza } from '../repository/repository_test_support';
import { athletes, maksy, pomiaryAtletyczne, readinessEntries } from '../db/tables';

/** 5.11.2025 20:00 local time: "today" of every check below. */
const NOW = new Date(2025, 10, 5, 20, 0);
/**
 * The flags choose, in order, the profile check, today's readiness and the foundation domains.
 */
const WSZYSTKO = new ZakresBrakow(true, true, true);
const PROFILE = new ZakresBrakow(true, false, false);
const GOTOWOSC = new ZakresBrakow(false, true, false);
const DOMENY = new ZakresBrakow(false, false, true);

/** A complete profile unless overridden. */
const pelny = { bodyMassKg: 80, birthYear: 2000, sex: 'M' };

/**
 * Gives each test its own database, with helpers that fill in only the columns a check depends on.
 * The helpers insert through db, while the code under test reads through repo.
 */
async function baza() {
  const { db, repo } = nowaBaza();
  // The default applies only when the argument is left out: passing {} inserts an athlete with no
  // profile values at all, which is how the tests create missing data.
  const zawodnik = (name: string, profil: Partial<AthleteRecord> = pelny) =>
    db.insert(athletes, { ...AthletesCompanion.insert({ name }), ...profil });
  const gotowosc = (athleteId: number, date: Date) =>
    db.insert(readinessEntries, ReadinessEntriesCompanion.insert({ athleteId, date }));
  // The value and the default date are arbitrary; the domain tests vary only which keys have a
  // measurement.
  const pomiar = (athleteId: number, domena: string, data = new Date(2025, 9, 1)) =>
    db.insert(pomiaryAtletyczne, PomiaryAtletyczneCompanion.insert({ athleteId, domena, wartosc: 1, data }));
  const maks = (athleteId: number) =>
    db.insert(
      maksy,
      MaksyCompanion.insert({
        athleteId,
        ruchKlucz: 'przysiad',
        ruchNazwa: 'Przysiad',
        kg: 100,
        data: new Date(2025, 9, 1),
      }),
    );
  // Bound to the fixed NOW; a test that needs another current time calls zbierzBraki directly.
  const braki = (zakres: ZakresBrakow) => zbierzBraki(repo, zakres, NOW);
  return { db, repo, zawodnik, gotowosc, pomiar, maks, braki };
}

/**
 * Leaves out the athlete's id and turns the weight into its name, so expected rows can be written
 * as plain arrays.
 */
const opis = (b: Brak) => [b.waga.name, b.nazwa, b.co, b.szczegol];

describe('zbierzBraki', () => {
  it('reads nothing when no check is chosen', async () => {
    const { db, repo, zawodnik } = await baza();
    // This athlete lacks the whole profile, so the empty result comes from the switched-off checks
    // and not from having nobody to report.
    await zawodnik('Ala', {});
    await db.close(); // any read would now fail
    await expect(zbierzBraki(repo, new ZakresBrakow(false, false, false), NOW)).resolves.toEqual([]);
  });

  it('gives nothing without athletes', async () => {
    const { braki } = await baza();
    expect(await braki(WSZYSTKO)).toEqual([]);
  });

  it.each([
    // [profile, co, szczegol]
    [
      { birthYear: 2000 },
      'masa ciała, płeć',
      'Bez masy ciała nie policzy się moc ani siła względna w Tabeli KVO.',
    ],
    [
      { bodyMassKg: 80, sex: 'K' },
      'rocznik',
      'Bez rocznika i płci progi liczą się jak dla mężczyzny 20–30 lat.',
    ],
    [
      { bodyMassKg: 80, birthYear: 2000 },
      'płeć',
      'Bez rocznika i płci progi liczą się jak dla mężczyzny 20–30 lat.',
    ],
    [{}, 'masa ciała, rocznik, płeć', 'Bez masy ciała nie policzy się moc ani siła względna w Tabeli KVO.'],
  ])('lists the missing profile values of %j', async (profil, co, szczegol) => {
    const { zawodnik, braki } = await baza();
    const id = await zawodnik('Ala', profil);
    // One athlete gives a single item however many values are missing. Its co lists them in the
    // order mass, birth year, sex, and its szczegol explains the missing mass first: with mass and
    // sex both absent, only the sentence about mass appears.
    expect(await braki(PROFILE)).toEqual([new Brak(WagaBraku.blokuje, id, 'Ala', co, szczegol)]);
  });

  it('counts an empty sex code as present and a complete profile as nothing missing', async () => {
    const { zawodnik, braki } = await baza();
    // Only the sex is overridden, so an item here could come from nothing but the empty string.
    await zawodnik('Ala', { ...pelny, sex: '' });
    await zawodnik('Ola');
    expect(await braki(PROFILE)).toEqual([]);
  });

  // An item needs an earlier entry: an athlete who has never logged readiness is not reminded, and
  // neither is one whose latest entry is dated today or later. The age is worded as yesterday, the
  // day before yesterday, or a number of days.
  it.each([
    // [label, entry dates, expected szczegol or null for no item]
    ['an entry today at midnight', [new Date(2025, 10, 5)], null],
    ['an entry on a later day', [new Date(2025, 10, 1), new Date(2025, 10, 6)], null],
    ['no entry ever', [], null],
    ['the last entry yesterday', [new Date(2025, 10, 4, 23, 59)], 'Ostatni wpis: wczoraj.'],
    [
      'the last entry two days ago',
      [new Date(2025, 9, 1), new Date(2025, 10, 3, 7)],
      'Ostatni wpis: przedwczoraj.',
    ],
    // 26.10 has 25 hours; 26.10 00:30 → 5.11 is ten calendar days.
    [
      'the last entry ten days ago, across the change of clock',
      [new Date(2025, 9, 26, 0, 30)],
      'Ostatni wpis: 10 dni temu.',
    ],
  ])('readiness today: %s', async (_, dates, szczegol) => {
    const { zawodnik, gotowosc, braki } = await baza();
    const id = await zawodnik('Ala');
    // Where a case has several dates, the latest one decides: with entries on 1.10 and 3.11, the
    // text on 5.11 speaks of two days, not thirty-five.
    for (const d of dates) await gotowosc(id, d);
    expect(await braki(GOTOWOSC)).toEqual(
      szczegol === null ? [] : [new Brak(WagaBraku.dzisiaj, id, 'Ala', 'gotowość z dzisiaj', szczegol)],
    );
  });

  it('counts calendar days for an entry late in the evening across the spring change of clock', async () => {
    const { repo, zawodnik, gotowosc } = await baza();
    const id = await zawodnik('Ala');
    await gotowosc(id, new Date(2025, 2, 29, 23, 0));
    // 29.03 23:00 → 31.03 00:30 is 24.5 hours, but two calendar days.
    const [b] = await zbierzBraki(repo, GOTOWOSC, new Date(2025, 2, 31, 0, 30));
    // Dividing the elapsed 24.5 hours by 24 and rounding down would give one day and the text for
    // yesterday.
    expect(b?.szczegol).toBe('Ostatni wpis: przedwczoraj.');
  });

  // The limit lies between four and five measured domains out of eleven: five give an item with
  // six missing, four give none, and maxima alone do not count as a start. A single missing domain
  // is named, while several are only counted. Repeated keys count once and unknown keys not at
  // all, so the eight keys of the last case make six ready domains and five missing.
  it.each([
    // [label, measured domain keys, with a maximum, expected [co, szczegol] or null]
    ['only maxima', [], true, null],
    ['nothing at all', [], false, null],
    [
      '5 domains (6 missing)',
      ['rhr', 'vo2max', 'cmj', 'rsi', 'sprint30'],
      false,
      ['6 domen bez pomiaru', '5 z 11 domen Fundamentu gotowych.'],
    ],
    ['4 domains (7 missing)', ['rhr', 'vo2max', 'cmj', 'rsi'], true, null],
    [
      'all but the resting heart rate',
      domeny.slice(1).map((d) => d.klucz),
      false,
      ['tętno spoczynkowe', '10 z 11 domen Fundamentu gotowych.'],
    ],
    ['all eleven', domeny.map((d) => d.klucz), false, null],
    [
      'repeats of one domain and an unknown key',
      ['cmj', 'cmj', 'rsi', 'sprint30', 'mas', 'skok_w_dal', 'vo2max', 'nieznana'],
      false,
      ['5 domen bez pomiaru', '6 z 11 domen Fundamentu gotowych.'],
    ],
  ] as const)('foundation domains: %s', async (_, keys, zMaksem, expected) => {
    const { zawodnik, pomiar, maks, braki } = await baza();
    const id = await zawodnik('Ala');
    for (const k of keys) await pomiar(id, k);
    if (zMaksem) await maks(id);
    // At most one item is expected per athlete, and mapping through opis also checks that it
    // carries the lowest of the three weights.
    expect((await braki(DOMENY)).map(opis)).toEqual(
      expected === null ? [] : [['wartoDomierzyc', 'Ala', ...expected]],
    );
  });

  // The athletes are inserted in an order that differs from the expected one, so insertion order
  // cannot pass for sorting.
  it('sorts the items by weight, each weight in name order', async () => {
    const { zawodnik, gotowosc, pomiar, braki } = await baza();
    // Byte-wise name order: "Bartek" < "Zosia" < "ania" (lower case after upper case).
    const zosia = await zawodnik('Zosia', { bodyMassKg: 60 });
    const ania = await zawodnik('ania', {});
    const bartek = await zawodnik('Bartek');
    // An entry four days before NOW gives all three a readiness item; without any entry they would
    // get none.
    for (const id of [zosia, ania, bartek]) await gotowosc(id, new Date(2025, 10, 1));
    // Ten of the eleven domains leave one missing, which is enough for an item. Bartek has no
    // measurements and a complete profile, so he appears only under readiness.
    for (const id of [ania, zosia]) for (const d of domeny.slice(0, 10)) await pomiar(id, d.klucz);
    // Weight takes precedence over name: Zosia and ania come first with their profile gaps,
    // although Bartek sorts before both by name.
    expect((await braki(WSZYSTKO)).map((b) => `${b.waga.name} ${b.nazwa}`)).toEqual([
      'blokuje Zosia',
      'blokuje ania',
      'dzisiaj Bartek',
      'dzisiaj Zosia',
      'dzisiaj ania',
      'wartoDomierzyc Zosia',
      'wartoDomierzyc ania',
    ]);
  });
});

describe('trescPrzypomnienia', () => {
  /** Items of athletes with these names, each lacking something named after its position. */
  const itemy = (...names: string[]) =>
    names.map((n, i) => new Brak(WagaBraku.blokuje, i + 1, n, i === 0 ? 'masa ciała' : `rzecz ${i}`, ''));

  it.each([
    // [names of the items, text]
    [['W Kowalski'], 'W — brakuje: masa ciała.'],
    [['Ala', 'Ola'], 'Ala i Ola: masa ciała i 1 inna rzecz.'],
    [['Jan Kowalski', 'Jan Nowak'], 'Jan: masa ciała i 1 inna rzecz.'],
    [['Ala', 'Ala', 'Ala'], 'Ala: masa ciała i 2 inne rzeczy.'],
    [['A', 'B', 'C'], 'A, B i 1 inny: masa ciała i 2 inne rzeczy.'],
    [['A x', 'B y', 'C z', 'D w'], 'A, B i 2 innych: masa ciała i 3 inne rzeczy.'],
    [['A', 'B', 'C', 'D', 'A', 'B'], 'A, B i 2 innych: masa ciała i 5 innych rzeczy.'],
  ])('for items of %j: %s', (names, expected) => {
    // The text uses the first word of each name and drops repeats, so two people called Jan become
    // one. Up to two names are shown and the rest are counted, while the other things are counted
    // per item: six items for A, B, C, D, A, B give two other people and five other things.
    expect(trescPrzypomnienia(itemy(...names))).toBe(expected);
  });

  it.each([
    // [other items m, noun phrase] — Polish plural: 2–4 except 12–14 → "inne rzeczy"
    [12, 'innych rzeczy'],
    [14, 'innych rzeczy'],
    [22, 'inne rzeczy'],
    [24, 'inne rzeczy'],
    [21, 'innych rzeczy'],
    [25, 'innych rzeczy'],
  ])('with %i other items ends with "%s."', (m, phrase) => {
    // The first item is named in the text and the remaining m are counted, hence m + 1 items.
    // Using the same name throughout keeps the beginning of the sentence constant.
    const text = trescPrzypomnienia(itemy(...Array<string>(m + 1).fill('Ala')));
    expect(text).toBe(`Ala: masa ciała i ${m} ${phrase}.`);
  });

  it('is null for no item', () => {
    // No items give null, not an empty string, so a caller can tell that there is nothing to send.
    expect(trescPrzypomnienia([])).toBeNull();
  });
});
