/*
 * Checks how an athlete's stored jumps, barbell sets, strength maxima and hand-entered
 * measurements turn into dated progress series. Before each test a new in-memory database receives
 * one athlete and one session, kept in module variables that the insert helpers write against, so
 * the helpers work only once that setup has run. Most cases store rows through the helpers, call
 * postepZawodnika and compare the keys, order, points and notes of what comes back. Dates are
 * built in local time because points are keyed by local midnight.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase, type VantrelDatabase } from '../db/database';
import { databaseNotingStatements } from '../db/test_support';
import { GrupaPostepu, postepZawodnika, PunktPostepu, SeriaPostepu } from './postep';
import {
  AthletesCompanion,
  MaksyCompanion,
  PomiaryAtletyczneCompanion,
  ResultsCompanion,
  TrialsCompanion,
  VbtExercisesCompanion,
  VbtSetsCompanion,
} from '../db/records';
import { VantrelRepository } from '../repository/repository';
import { firstAnswer } from '../repository/repository_strumienie';
import {
  athletes,
  maksy,
  pomiaryAtletyczne,
  results,
  sessions,
  trials,
  vbtExercises,
  vbtReps,
  vbtSets,
  type Athlete,
} from '../db/tables';

// Europe/Warsaw (the app's test zone): clocks go forward at 02:00 on 30 March 2025.
const dzien = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);

let db: VantrelDatabase;
let repo: VantrelRepository;
let ala: Athlete;
let sesja: number;

/**
 * The insert yields only the new id, so the row is read back: postepZawodnika takes a whole
 * Athlete, with the columns the database filled in itself.
 */
async function zawodnik(name: string): Promise<Athlete> {
  const id = await db.insert(athletes, AthletesCompanion.insert({ name }));
  const [row] = await db.select().from(athletes).where(eq(athletes.id, id));
  return row!;
}

// The order matters: the repository wraps the new database, and the athlete and session must exist
// before a trial can refer to their ids. Rebuilding all four variables keeps rows of one test out
// of the next.
beforeEach(async () => {
  db = createMemoryDatabase();
  repo = new VantrelRepository(db);
  ala = await zawodnik('Ala');
  sesja = await db.insert(sessions, {});
});

/**
 * What a stored jump may vary in. Height is in metres and distance in centimetres, as in the
 * results table, so a height of 0.43 is expected back as 43 while a distance of 231 comes back
 * unchanged.
 */
interface Skok {
  heightM?: number;
  distanceCm?: number;
  side?: string;
  suspect?: boolean;
  athleteId?: number;
}

/**
 * Stores one jump as the two rows the jump read joins: a trial with the code, time, side and
 * athlete, and a result with the value and the suspect mark. The join is an inner one, so a trial
 * without its result would not be seen at all.
 */
async function skok(kod: string, wallClock: Date, s: Skok): Promise<void> {
  const trialId = await db.insert(
    trials,
    TrialsCompanion.insert({
      sessionId: sesja,
      athleteId: s.athleteId ?? ala.id,
      testType: kod,
      recordingEndUs: 0,
      rawEvents: '',
      wallClock,
      ...(s.side ? { side: s.side } : {}),
    }),
  );
  // Goes second because it needs the trial's id. A height or distance that was not given is left
  // out of the insert rather than written as 0, which lets a test tell a missing value from a zero
  // one.
  await db.insert(
    results,
    ResultsCompanion.insert({
      trialId,
      algorithmVersion: 1,
      suspect: s.suspect ?? false,
      ...(s.suspect ? { warnings: 'flightTooLong' } : {}),
      ...(s.heightM !== undefined ? { heightM: s.heightM } : {}),
      ...(s.distanceCm !== undefined ? { distanceCm: s.distanceCm } : {}),
    }),
  );
}

/**
 * Stores one set of the default athlete and its repetitions, numbered from 1 in the order given.
 * The series code uses just the fastest velocity of a set, so [0.8, 0.85] counts as 0.85. An empty
 * list leaves a set with no repetitions.
 */
async function seria(ruch: string, kg: number, wallClock: Date, predkosci: number[], wykonanie?: string) {
  const setId = await db.insert(
    vbtSets,
    VbtSetsCompanion.insert({
      athleteId: ala.id,
      ruchKlucz: ruch,
      ciezarKg: kg,
      wallClock,
      ...(wykonanie ? { wykonanie } : {}),
    }),
  );
  for (const [i, predkosc] of predkosci.entries()) await db.insert(vbtReps, { setId, nr: i + 1, predkosc });
}

/**
 * Stores a strength maximum. The movement's name is saved beside its key because the series falls
 * back to it when the key is neither built in nor a stored exercise.
 */
async function maks(ruch: string, ruchNazwa: string, kg: number, data: Date, zrodlo?: string) {
  await db.insert(
    maksy,
    MaksyCompanion.insert({
      athleteId: ala.id,
      ruchKlucz: ruch,
      ruchNazwa,
      kg,
      data,
      ...(zrodlo !== undefined ? { zrodlo } : {}),
    }),
  );
}

/**
 * Stores one measurement under a domain key, in that domain's own unit; nothing is converted on
 * the way in or out.
 */
async function pomiar(domena: string, wartosc: number, data: Date, protokol?: string) {
  await db.insert(
    pomiaryAtletyczne,
    PomiaryAtletyczneCompanion.insert({
      athleteId: ala.id,
      domena,
      wartosc,
      data,
      ...(protokol !== undefined ? { protokol } : {}),
    }),
  );
}

const seriaO = (serie: readonly SeriaPostepu[], klucz: string) => serie.find((s) => s.klucz === klucz);
/**
 * Turns points into [month, day, value] so that expectations read as dates; getMonth counts from
 * 0, hence the + 1. Values are not rounded, and a missing series gives undefined instead of
 * throwing.
 */
const punkty = (s: SeriaPostepu | undefined) =>
  s?.punkty.map((p) => [p.dzien.getMonth() + 1, p.dzien.getDate(), p.wartosc]);

/** The typical three-load squat day: 60 kg at 0.85, 80 kg at 0.6, 100 kg at 0.42 m/s. */
async function dzienPrzysiadow(d: Date, ruch = 'przysiad') {
  // The one-second steps keep the sets in a known order within the day. The 60 kg and 80 kg loads
  // each get a second, slower set (0.7 and 0.55): the expected e1RM lies on the line through the
  // faster ones, yet all five sets count in the note.
  await seria(ruch, 60, new Date(d.getTime() + 1000), [0.8, 0.85]);
  await seria(ruch, 60, new Date(d.getTime() + 2000), [0.7]);
  await seria(ruch, 80, new Date(d.getTime() + 3000), [0.6]);
  await seria(ruch, 80, new Date(d.getTime() + 4000), [0.55]);
  await seria(ruch, 100, new Date(d.getTime() + 5000), [0.42]);
}

describe('postepZawodnika', () => {
  it('gives an empty list for an athlete with nothing stored', async () => {
    expect(await postepZawodnika(repo, ala)).toEqual([]);
  });

  it('sends all its reads in the call, ahead of the trial stream the progress screen asks right after', async () => {
    // The worker answers one statement at a time: a read of the series sent after the trial stream's
    // waited for thousands of trials (the exercises' read, a Drizzle select awaited, went a few turns
    // later and so last, and the trend waited with it).
    const { db: baza, sent: wyslane } = databaseNotingStatements();
    const repozytorium = new VantrelRepository(baza);
    const id = await baza.insert(athletes, AthletesCompanion.insert({ name: 'Ala' }));
    const [zawodniczka] = await baza.select().from(athletes).where(eq(athletes.id, id));
    // Drops the statements of the setup, so that what remains was sent by the two calls below. The
    // array is emptied in place because the database goes on noting into it.
    wyslane.length = 0;
    // Not awaited on purpose. Both calls must start in the same turn, otherwise the series' reads
    // would have finished before the stream was asked for and the order would prove nothing.
    const serie = postepZawodnika(repozytorium, zawodniczka!);
    const proby = firstAnswer(repozytorium.watchTrialsForAthlete(id));
    await Promise.all([serie, proby]);
    // The stream's statement is recognised by the raw_events column, which the series' own read of
    // trials does not select.
    const strumienProb = wyslane.filter((sql) => sql.includes('"trials"."raw_events"'));
    expect(strumienProb).toHaveLength(1);
    expect(wyslane.at(-1)).toBe(strumienProb[0]);
    // Makes sure the exercises' read was noted at all; without it, the check that the stream's
    // statement is last could pass with that read missing.
    expect(wyslane.some((sql) => sql.includes('"vbt_exercises"'))).toBe(true);
  });

  it('reads only the given athlete', async () => {
    const ola = await zawodnik('Ola');
    await skok('CMJ', dzien(5, 1, 10), { heightM: 0.4, athleteId: ola.id });
    expect(await postepZawodnika(repo, ala)).toEqual([]);
    expect((await postepZawodnika(repo, ola)).map((s) => s.klucz)).toEqual(['skok:CMJ']);
  });
});

describe('jump series', () => {
  // Each row after the first two meets a different reason to be left out: suspect results on 1 and
  // 2 May, no height on 3 May, a side set on sICMJ, no name for XYZ, and a DJ height that is not
  // above 0. Of the first two, 0.412 m gives 41.2 and 0.43 m gives 43, so 43 stays for the day.
  it('keeps the best non-suspect value of each day, in centimetres', async () => {
    await skok('CMJ', dzien(5, 1, 10), { heightM: 0.412 });
    await skok('CMJ', dzien(5, 1, 11), { heightM: 0.43 });
    await skok('CMJ', dzien(5, 1, 12), { heightM: 0.5, suspect: true });
    await skok('CMJ', dzien(5, 2, 12), { heightM: 0.45, suspect: true });
    await skok('CMJ', dzien(5, 3, 12) /* no height */, {});
    await skok('sICMJ', dzien(5, 1, 10), { heightM: 0.25, side: 'L' });
    await skok('SBJ', dzien(5, 1, 10), { distanceCm: 231 });
    await skok('XYZ', dzien(5, 1, 10), { heightM: 0.3 });
    await skok('DJ', dzien(5, 1, 10), { heightM: 0 });

    const serie = await postepZawodnika(repo, ala);
    // Both series have one point, so their order comes from the order of the rows, and the jump
    // read asks for none. Sorting the keys keeps the test independent of it.
    expect(serie.map((s) => s.klucz).sort()).toEqual(['skok:CMJ', 'skok:SBJ']);
    const cmj = seriaO(serie, 'skok:CMJ')!;
    expect(punkty(cmj)).toEqual([[5, 1, 43]]);
    expect(cmj.punkty[0]!.wartosc).toBeCloseTo(43, 10);
    expect(cmj).toMatchObject({
      nazwa: 'Wyskok CMJ',
      grupa: GrupaPostepu.skoki,
      jednostka: 'cm',
      wyzejLepiej: true,
      miejsca: 1,
    });
    expect(cmj.punkty[0]).toMatchObject({ notatka: undefined, wpisany: false });
    expect(punkty(seriaO(serie, 'skok:SBJ'))).toEqual([[5, 1, 231]]);
  });

  it('keys days by local date across the change of clocks, and sorts series by points', async () => {
    await skok('SJ', dzien(3, 29, 23, 30), { heightM: 0.3 });
    await skok('SJ', dzien(3, 30, 23, 30), { heightM: 0.31 });
    await skok('SJ', dzien(3, 31, 0, 30), { heightM: 0.32 });
    await skok('ABK', dzien(3, 31, 10), { heightM: 0.5 });
    const serie = await postepZawodnika(repo, ala);
    expect(serie.map((s) => s.klucz)).toEqual(['skok:SJ', 'skok:ABK']);
    const sj = serie[0]!;
    expect(sj.punkty.map((p) => [p.dzien.getDate(), p.dzien.getHours()])).toEqual([
      [29, 0],
      [30, 0],
      [31, 0],
    ]);
    // Tenths of a centimetre, rounded, so that floating-point noise from the metres-to-centimetres
    // product cannot fail the comparison: 0.32 m becomes 32 cm and then 320.
    expect([sj.pierwszy, sj.ostatni, sj.najlepszy].map((v) => Math.round(v * 10))).toEqual([300, 320, 320]);
  });

  it('puts times a second apart across midnight into their own days, stored in any order, over the 23-hour day', async () => {
    // 30 March 2025 has 23 hours in Warsaw; the jumps are read in the order stored, and a day found
    // once is kept for the next rows: the last one stored belongs to the first day again.
    const o = (d: number, h: number, min: number, sek: number) => new Date(2025, 2, d, h, min, sek);
    await skok('SJ', o(29, 23, 59, 59), { heightM: 0.3 });
    await skok('SJ', o(30, 0, 0, 0), { heightM: 0.31 });
    await skok('SJ', o(30, 23, 59, 59), { heightM: 0.32 });
    // Midnight belongs to the day it opens, so a day's upper bound is exclusive and must be the
    // next local midnight. Adding 24 hours to 30 March 00:00 would reach 31 March 01:00, and this
    // jump would then land on the 30th and make that day 33 instead of 32.
    await skok('SJ', o(31, 0, 0, 0), { heightM: 0.33 });
    // Earlier than the bounds of the day kept at this point, so the lower bound has to be checked
    // too. It then beats the 30 cm already held for 29 March.
    await skok('SJ', o(29, 12, 0, 0), { heightM: 0.35 });
    const [sj] = await postepZawodnika(repo, ala);
    expect(punkty(sj)).toEqual([
      [3, 29, 35],
      [3, 30, 32],
      [3, 31, 33],
    ]);
    expect(sj!.punkty.map((p) => p.dzien.getHours())).toEqual([0, 0, 0]);
  });
});

describe('lift series', () => {
  it('makes one e1RM point per day with two or more loads and enough confidence', async () => {
    // e1RM by hand: line through (60, 0.85), (80, 0.6), (100, 0.42): slope −0.01075, intercept 1.48333;
    // at the squat's 0.3 m/s: 110.0775 kg, 1.1 × the heaviest set, so "średnia".
    await dzienPrzysiadow(dzien(5, 1, 17));
    for (const t of [1, 2, 3]) await seria('przysiad', 100, dzien(5, 2, 17, t), [0.4]); // one load only
    await seria('przysiad', 80, dzien(5, 3, 17), [0.6]);
    await seria('przysiad', 100, dzien(5, 3, 18), [0.42]); // two loads: low confidence
    // This set is dropped before loads are counted, which leaves 80 kg as the day's single load
    // and therefore no point.
    await seria('przysiad', 60, dzien(5, 4, 17), []); // no repetitions: takes no part
    await seria('przysiad', 80, dzien(5, 4, 18), [0.6]);

    const [s, ...reszta] = await postepZawodnika(repo, ala);
    expect(reszta).toEqual([]);
    expect(s).toMatchObject({
      klucz: 'boj:przysiad',
      nazwa: 'Przysiad',
      grupa: GrupaPostepu.boje,
      jednostka: 'kg',
      miejsca: 1,
    });
    expect(s!.punkty).toHaveLength(1);
    const p = s!.punkty[0]!;
    expect(p.dzien).toEqual(dzien(5, 1));
    expect(p.wartosc).toBeCloseTo(110.0775, 3);
    // The range spans the lightest and heaviest set of the day, and the count takes in the slower
    // sets as well. Five sets take the form "serii"; the three sets of the next test take "serie".
    expect(p.notatka).toBe('e1RM z prędkości (pewność średnia) · 5 serii · 60–100 kg');
    expect(p.wpisany).toBe(false);
  });

  it('writes decimal loads with a comma and counts sets with the plural', async () => {
    await seria('przysiad', 62.5, dzien(5, 1, 17), [0.82]);
    await seria('przysiad', 80, dzien(5, 1, 18), [0.6]);
    await seria('przysiad', 100, dzien(5, 1, 19), [0.42]);
    const [s] = await postepZawodnika(repo, ala);
    expect(s!.punkty[0]!.notatka).toBe('e1RM z prędkości (pewność średnia) · 3 serie · 62,5–100 kg');
  });

  it("uses a user-defined exercise's label and category", async () => {
    // Category "nogi" is no member: "inne", threshold 0.25 m/s → (0.25 − 1.48333) / −0.01075 = 114.729 kg.
    await db.insert(
      vbtExercises,
      VbtExercisesCompanion.insert({ klucz: 'wykroki', label: 'Wykroki', kategoria: 'nogi' }),
    );
    // The same five sets as the squat day, so the line is the same and the higher result, 114.729
    // instead of 110.0775 kg, comes from the lower velocity threshold.
    await dzienPrzysiadow(dzien(5, 1, 17), 'wykroki');
    const [s] = await postepZawodnika(repo, ala);
    expect(s!.nazwa).toBe('Wykroki');
    expect(s!.punkty[0]!.wartosc).toBeCloseTo(114.729, 2);
  });

  it('puts an entered maximum in place of the e1RM of its day', async () => {
    await dzienPrzysiadow(dzien(5, 1, 17));
    // Entered at noon, before the sets at 17:00: the replacement goes by day, not by hour. It also
    // does not compare values, so a maximum lighter than the e1RM would replace it too.
    await maks('przysiad', 'Przysiad', 120, dzien(5, 1, 12), 'zawody');
    // A source code with no label of its own is shown with its underscores turned into spaces.
    await maks('przysiad', 'Przysiad', 125, dzien(5, 8), 'test_na_sile');
    await maks('przysiad', 'Przysiad', 118, dzien(5, 9));
    const [s] = await postepZawodnika(repo, ala);
    expect(s!.punkty).toEqual([
      new PunktPostepu(dzien(5, 1), 120, 'maks z zawodów', true),
      new PunktPostepu(dzien(5, 8), 125, 'maks test na sile', true),
      new PunktPostepu(dzien(5, 9), 118, 'maks wpisany', true),
    ]);
    // The best is the largest point, not the latest one, which is 118.
    expect(s!.najlepszy).toBe(125);
  });

  it.each([
    ['single', 'maks z próby pojedynczej'],
    ['proba_pojedyncza', 'maks z próby pojedynczej'],
    ['proba', 'maks z próby pojedynczej'],
    ['seria', 'maks wyliczony z serii'],
    ['z_serii', 'maks wyliczony z serii'],
    ['', 'maks wpisany'],
  ])('notes a maximum from source "%s" as "%s"', async (zrodlo, notatka) => {
    await maks('martwy', 'Martwy ciąg', 180, dzien(5, 1), zrodlo);
    const [s] = await postepZawodnika(repo, ala);
    expect(s!.punkty[0]!.notatka).toBe(notatka);
  });

  // A stored name yields to the built-in one, so "Martwy" is shown as "Martwy ciąg", while
  // "rwanie" is in no list and keeps the name saved with its maximum. Points are keyed by day, so
  // the second maximum of 1 May overwrites the first instead of adding a point.
  it('gives a movement with only maxima a series; of two maxima on one day the lighter stays', async () => {
    await maks('martwy', 'Martwy', 180, dzien(5, 1, 9));
    await maks('martwy', 'Martwy', 170, dzien(5, 1, 18));
    await maks('rwanie', 'Rwanie', 70, dzien(5, 2));
    const serie = await postepZawodnika(repo, ala);
    expect(serie.map((s) => [s.klucz, s.nazwa, punkty(s)])).toEqual([
      ['boj:martwy', 'Martwy ciąg', [[5, 1, 170]]],
      ['boj:rwanie', 'Rwanie', [[5, 2, 70]]],
    ]);
  });
});

describe('test series', () => {
  // Unlike jumps and lifts, measurements are not reduced to one per day: 52 and 49 on 1 May both
  // stay, in time order. A domain that is not known, such as "nieznana", gets no series.
  it('gives every measurement of a known domain as a point, with its protocol as the note', async () => {
    await pomiar('rhr', 52, dzien(5, 1, 7), 'pulsometr');
    await pomiar('rhr', 49, dzien(5, 1, 20));
    await pomiar('rhr', 55, dzien(5, 3), '');
    await pomiar('sprint30', 4.61, dzien(5, 2));
    await pomiar('nieznana', 1, dzien(5, 2));
    const serie = await postepZawodnika(repo, ala);
    expect(serie.map((s) => s.klucz)).toEqual(['test:rhr', 'test:sprint30']);
    const rhr = serie[0]!;
    expect(rhr).toMatchObject({
      nazwa: 'Tętno spoczynkowe',
      grupa: GrupaPostepu.testy,
      jednostka: 'ud/min',
      wyzejLepiej: false,
      miejsca: 0,
    });
    expect(rhr.punkty.map((p) => [p.dzien.getDate(), p.wartosc, p.notatka])).toEqual([
      [1, 52, 'pulsometr'],
      [1, 49, 'wpisany ręcznie'],
      [3, 55, 'wpisany ręcznie'],
    ]);
    // A lower resting pulse is better, so the best is the smallest point.
    expect(rhr.najlepszy).toBe(49);
    expect(serie[1]).toMatchObject({ jednostka: 's', miejsca: 2 });
  });
});

describe('merging hand-entered jumps', () => {
  // A hand-entered value replaces the day's jump only when strictly larger: 45 beats 43 on 1 May,
  // 44 does not beat 44 on 2 May, and 5 May has no jump to compare with. The merged series keeps
  // the jump's key, name and decimals, and the test no longer appears separately.
  it('puts a hand-entered CMJ into the jump series, the jump winning a tie', async () => {
    await skok('CMJ', dzien(5, 1, 10), { heightM: 0.43 });
    await skok('CMJ', dzien(5, 2, 10), { heightM: 0.44 });
    await pomiar('cmj', 45, dzien(5, 1, 9), 'Vertec');
    await pomiar('cmj', 44, dzien(5, 2, 9), 'Vertec');
    await pomiar('cmj', 41, dzien(5, 5, 9), 'Vertec');
    const serie = await postepZawodnika(repo, ala);
    expect(serie.map((s) => s.klucz)).toEqual(['skok:CMJ']);
    const cmj = serie[0]!;
    expect(cmj).toMatchObject({ nazwa: 'Wyskok CMJ', miejsca: 1, grupa: GrupaPostepu.skoki });
    expect(cmj.punkty.map((p) => [p.dzien.getDate(), Math.round(p.wartosc * 10), p.notatka])).toEqual([
      [1, 450, 'Vertec'],
      [2, 440, undefined], // 44.0 against 44: the jumped point stays
      [5, 410, 'Vertec'],
    ]);
  });

  // The resting pulse has three points and still comes last, since point counts order series only
  // within a group.
  it('without a jumped test puts the domain series in the jump group under the jump name', async () => {
    await pomiar('skok_w_dal', 230, dzien(5, 1));
    await pomiar('rhr', 50, dzien(5, 1));
    await pomiar('rhr', 51, dzien(5, 2));
    await pomiar('rhr', 52, dzien(5, 3));
    await maks('przysiad', 'Przysiad', 100, dzien(5, 1));
    const serie = await postepZawodnika(repo, ala);
    // Jumps, lifts, other tests, whatever their point counts.
    expect(serie.map((s) => [s.klucz, s.grupa])).toEqual([
      ['test:skok_w_dal', GrupaPostepu.skoki],
      ['boj:przysiad', GrupaPostepu.boje],
      ['test:rhr', GrupaPostepu.testy],
    ]);
    // Name and group come from the jump test, but key, unit and decimals stay those of the domain:
    // 0 decimals here, against 1 in a series built from recorded jumps.
    expect(serie[0]).toMatchObject({ nazwa: 'Skok w dal z miejsca', jednostka: 'cm', miejsca: 0 });
  });

  // Before merging, SJ leads with two days to one. Three hand-entered days bring CMJ to four, so
  // the group must be sorted again after the merge.
  it('sorts the jump group by points after merging', async () => {
    await skok('SJ', dzien(5, 1), { heightM: 0.3 });
    await skok('SJ', dzien(5, 2), { heightM: 0.3 });
    await skok('CMJ', dzien(5, 1), { heightM: 0.4 });
    for (const d of [2, 3, 4]) await pomiar('cmj', 40, dzien(5, d));
    const serie = await postepZawodnika(repo, ala);
    expect(serie.map((s) => [s.klucz, s.punkty.length])).toEqual([
      ['skok:CMJ', 4],
      ['skok:SJ', 2],
    ]);
  });
});

describe('SeriaPostepu', () => {
  it('labels its groups in order', () => {
    expect(GrupaPostepu.values.map((g) => g.etykieta)).toEqual([
      'SKOKI',
      'BOJE — SZTANGA',
      'TESTY I POMIARY',
    ]);
  });

  // The first, last and best values are read from the points without checking that there are any,
  // so the constructor is where an empty list has to be stopped.
  it('refuses an empty list of points', () => {
    expect(() => new SeriaPostepu('skok:CMJ', 'Wyskok CMJ', GrupaPostepu.skoki, 'cm', true, 1, [])).toThrow(
      RangeError,
    );
  });
});
