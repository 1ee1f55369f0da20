/*
 * Runs text in the Vitruve layout through the real parser and importer into a repository opened
 * for each test that stores something, then checks both the returned counts and the rows in the
 * tables. Lines of text become parsed data through `plik`, a map decides which exercise goes to
 * which movement, and `zapisane` reads the stored sets back in one comparable shape. The cases
 * cover storing, importing the same data again, a write that fails partway, arithmetic on the
 * results, and progress. Clock and yielding are passed in, so results do not depend on when the
 * tests run.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { athletes, vbtReps, vbtSets } from '../../db/tables';
import { nowaBaza } from '../../repository/repository_test_support';
import type { VantrelRepository } from '../../repository/repository';
import { ImportVitruvePrzerwany, VitruveImporter, VitruveImportResult } from './vitruve_importer';
import { parsujVitruve } from './vitruve_parser';

/**
 * The rows passed to `plik` follow this column order. An empty second value, as in "Ewa,,sq-01",
 * means no last name, so the athlete is plain "Ewa".
 */
const NAGLOWEK = 'Athlete,Last name,Exercise,Workout date,# Set,Weight,# Rep,Main velocity';
/**
 * Rows are joined with CRLF, so one argument that itself contains "\r\n" adds two rows.
 */
const plik = (...wiersze: string[]) => parsujVitruve([NAGLOWEK, ...wiersze].join('\r\n'));
/**
 * Months count from 0: this is 1 June 2025, 18:30:15 local time.
 */
const TERAZ = new Date(2025, 5, 1, 18, 30, 15);
/**
 * `oddaj` resolves at once here; the progress test passes its own to count the calls.
 */
const opcje = { teraz: () => TERAZ, oddaj: async () => undefined };

/** Two athletes, two exercises (one of them left unmapped) and a set without weight. */
const PLIK = () =>
  plik(
    'Jan,Kowalski,sq-01,12.03.2025 09:05,1,100,1,0.61',
    'Jan,Kowalski,sq-01,12.03.2025 09:05,1,100,2,0.58',
    'Jan,Kowalski,sq-01,12.03.2025 09:05,2,110,1,0.52',
    'Jan,Kowalski,bp-02,12.03.2025 09:05,3,60,1,0.9',
    'Ewa,,sq-01,2025-03-14T10:00:00,1,,1,0.7',
    'Ewa,,sq-01,2025-03-14T10:00:00,2,70,1,0.74',
  );
/**
 * A null movement means the exercise is known but not to be imported.
 */
const MAPA = new Map([
  ['sq-01', 'przysiad'],
  ['bp-02', null],
]);
const MAPA_A = new Map([['A', 'przysiad']]);

/** Every stored set as (athlete's name, movement, weight, local wall clock, note, velocities). */
async function zapisane(repo: VantrelRepository) {
  // Reads the tables directly, so the check does not rest on what the importer reports.
  const db = repo.database;
  const imiona = new Map((await db.select().from(athletes)).map((a) => [a.id, a.name]));
  // Sorted over all sets at once; the filter below keeps that order, so each set lists its
  // repetitions by number.
  const reps = await db.select().from(vbtReps).orderBy(asc(vbtReps.nr));
  const sets = await db.select().from(vbtSets).orderBy(asc(vbtSets.id));
  return sets.map((s) => [
    imiona.get(s.athleteId),
    s.ruchKlucz,
    s.ciezarKg,
    s.wallClock.toLocaleString('pl-PL'),
    s.note,
    reps.filter((r) => r.setId === s.id).map((r) => [r.nr, r.predkosc, r.typPredkosci]),
  ]);
}

describe('storing a Vitruve file', () => {
  it('stores the mapped exercise’s sets with a weight, under found or new athletes, at the workout day', async () => {
    const { repo } = nowaBaza();
    await repo.addAthlete(' jan kowalski ');
    // Jan's two sets have 2 + 1 repetitions and Ewa's one stored set has 1, which gives 3 sets and
    // 4 repetitions.
    const wynik = await new VitruveImporter(repo).importuj(PLIK(), MAPA, opcje);
    // Ewa is new; her set 1 has no weight; bp-02 is left out and counts nowhere.
    expect(wynik).toEqual(new VitruveImportResult(1, 3, 4, 0, 1));
    // Ewa comes first although her rows are last in the file: athletes are stored in name order.
    // "Jan Kowalski" finds " jan kowalski " despite case and outer spaces, and the stored name
    // stays as it was. The workout's 09:05 is dropped to midnight.
    expect(await zapisane(repo)).toEqual([
      // Ewa's year-first date: before, such a set was stored at the moment of the import.
      ['Ewa', 'przysiad', 70, '14.03.2025, 00:00:00', 'Import z Vitruve', [[1, 0.74, null]]],
      [
        ' jan kowalski ',
        'przysiad',
        100,
        '12.03.2025, 00:00:00',
        'Import z Vitruve',
        [
          [1, 0.61, null],
          [2, 0.58, null],
        ],
      ],
      [' jan kowalski ', 'przysiad', 110, '12.03.2025, 00:00:00', 'Import z Vitruve', [[1, 0.52, null]]],
    ]);
    const sets = await repo.database.select().from(vbtSets);
    expect(sets.map((s) => [s.wykonanie, s.jestReferencyjna, s.rpe, s.obciazenie])).toEqual(
      Array(3).fill(['standard', false, null, null]),
    );
  });

  it('finds, of several athletes of one name, the one stored last', async () => {
    const { repo } = nowaBaza();
    await repo.addAthlete('Ewa');
    // Differs from the first only in case, so both match "Ewa" and the later id must win.
    const druga = await repo.addAthlete('EWA');
    await new VitruveImporter(repo).importuj(
      plik('Ewa,,A,1.1.2025,1,50,1,0.8'),
      new Map([['A', 'martwy']]),
      opcje,
    );
    expect((await repo.database.select().from(vbtSets)).map((s) => s.athleteId)).toEqual([druga]);
  });

  it('stores a set without a workout date at the given time, to the second', async () => {
    const { repo } = nowaBaza();
    // This header also lacks the last name and repetition number, and its lines end in a bare LF.
    const dane = parsujVitruve('Athlete,Exercise,# Set,Weight,Main velocity\nAla,A,1,40,0.9');
    await new VitruveImporter(repo).importuj(dane, new Map([['A', 'wyciskanie']]), opcje);
    expect((await zapisane(repo)).map((s) => s[3])).toEqual(['1.06.2025, 18:30:15']);
  });
});

describe('importing a file again', () => {
  it('stores nothing the second time and counts every set as stored already', async () => {
    const { repo } = nowaBaza();
    const importer = new VitruveImporter(repo);
    await importer.importuj(PLIK(), MAPA, opcje);
    // Taken after the first import; the second must leave the same rows. The set without weight
    // was not stored, so it is counted again as 1.
    const przed = await zapisane(repo);
    // Before, nothing was compared and the second import doubled all 3 sets.
    expect(await importer.importuj(PLIK(), MAPA, opcje)).toEqual(new VitruveImportResult(0, 0, 0, 3, 1));
    expect(await zapisane(repo)).toEqual(przed);
  });

  it('keeps two equal sets of one file, and adds neither again', async () => {
    const { repo } = nowaBaza();
    // The rows differ only in set number, which does not make them distinct when compared. Equal
    // sets therefore have to be matched by how many there are: two stored cover two in the file.
    const dane = plik('Ala,,A,1.1.2025,1,50,1,0.8', 'Ala,,A,1.1.2025,2,50,1,0.8');
    const importer = new VitruveImporter(repo);
    expect((await importer.importuj(dane, MAPA_A, opcje)).serie).toBe(2);
    expect((await importer.importuj(dane, MAPA_A, opcje)).pominiete).toBe(2);
    expect(await repo.database.select().from(vbtSets)).toHaveLength(2);
  });

  it.each([
    ['another weight', 'Ala,,A,1.1.2025,1,52.5,1,0.8'],
    ['another day', 'Ala,,A,2.1.2025,1,50,1,0.8'],
    ['another velocity', 'Ala,,A,1.1.2025,1,50,1,0.81'],
    ['one more repetition', 'Ala,,A,1.1.2025,1,50,1,0.8\r\nAla,,A,1.1.2025,1,50,2,0.7'],
  ])('stores a set that differs from a stored one by %s', async (_opis, wiersze) => {
    const { repo } = nowaBaza();
    const importer = new VitruveImporter(repo);
    await importer.importuj(plik('Ala,,A,1.1.2025,1,50,1,0.8'), MAPA_A, opcje);
    // Each case changes one thing against the stored set of 50 kg, one repetition at 0.8. The last
    // repeats that repetition and adds a second, so the whole list of velocities counts, not just
    // its start.
    expect((await importer.importuj(plik(wiersze), MAPA_A, opcje)).serie).toBe(1);
  });

  it('maps the same exercise to another movement as a new set', async () => {
    const { repo } = nowaBaza();
    const importer = new VitruveImporter(repo);
    const dane = plik('Ala,,A,1.1.2025,1,50,1,0.8');
    await importer.importuj(dane, MAPA_A, opcje);
    // The movement is part of what makes a set the same, so changing the map stores it a second
    // time.
    expect((await importer.importuj(dane, new Map([['A', 'martwy']]), opcje)).serie).toBe(1);
  });
});

describe('a write that fails halfway', () => {
  it('stops with the counts of what was stored, which stays; a new import adds only the rest', async () => {
    const { repo } = nowaBaza();
    // A name of 121 characters is refused by the athletes' write check (1 to 120).
    const dlugie = 'Z' + 'z'.repeat(120);
    // Only the second athlete's name varies, so both imports share the rows of Ala and Zździsław.
    const wiersze = (drugi: string) => [
      'Ala,,A,1.1.2025,1,50,1,0.8',
      'Ala,,A,1.1.2025,1,50,2,0.7',
      `${drugi},,A,1.1.2025,1,50,1,0.8`,
      // Sorted after the long name: "ź" has a higher code than "z".
      'Zździsław,,A,1.1.2025,1,50,1,0.8',
    ];
    const importer = new VitruveImporter(repo);
    // The rejection is turned into a value so its counts can be read; had the import succeeded,
    // the class check below would fail.
    const blad = await importer.importuj(plik(...wiersze(dlugie)), MAPA_A, opcje).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(ImportVitruvePrzerwany);
    const przerwany = blad as ImportVitruvePrzerwany;
    // Ala, new, with her one set of two repetitions; then the long name fails.
    expect(przerwany.wynik).toEqual(new VitruveImportResult(1, 1, 2, 0, 0));
    expect(przerwany.message).toMatch(/121 znaków, dozwolone od 1 do 120/);
    expect((await zapisane(repo)).map((s) => s[0])).toEqual(['Ala']);

    const wynik = await importer.importuj(plik(...wiersze('Zenon')), MAPA_A, opcje);
    // Zenon and Zździsław are new with one set of one repetition each; Ala's set is found and
    // counted as stored already.
    expect(wynik).toEqual(new VitruveImportResult(2, 2, 2, 1, 0));
    expect((await zapisane(repo)).map((s) => s[0])).toEqual(['Ala', 'Zenon', 'Zździsław']);
  });
});

describe('the result', () => {
  it('adds counts field by field and compares them', () => {
    const a = new VitruveImportResult(1, 2, 3, 4, 5);
    const suma = a.plus(new VitruveImportResult(10, 20, 30, 40, 50));
    expect(suma.equals(new VitruveImportResult(11, 22, 33, 44, 55))).toBe(true);
    // Only the last field differs, by one, so equality has to reach it.
    expect(suma.equals(new VitruveImportResult(11, 22, 33, 44, 56))).toBe(false);
  });
});

describe('progress and yielding', () => {
  it('reports every set looked at and yields to the screen after each 20 sets', async () => {
    const { repo } = nowaBaza();
    // The 45 sets are alike except for their number, and all are new to the empty tables.
    const wiersze = Array.from({ length: 45 }, (_, i) => `Ala,,A,1.1.2025,${i + 1},50,1,0.8`);
    const postep: number[] = [];
    let oddane = 0;
    await new VitruveImporter(repo).importuj(plik(...wiersze), MAPA_A, {
      teraz: () => TERAZ,
      postep: (zrobione, wszystkie) => postep.push(zrobione / wszystkie),
      oddaj: async () => {
        oddane++;
      },
    });
    // One report per set, the last being 45/45; the 5 sets after the fortieth bring no further
    // yield.
    expect(postep).toHaveLength(45);
    expect(postep.at(-1)).toBe(1);
    // After sets 20 and 40.
    expect(oddane).toBe(2);
  });
});
