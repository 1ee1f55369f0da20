/*
 * Checks how KvoVbtImporter stores a parsed journal and what its result reports. Most tests build
 * a journal with dziennik, which runs the real parser, import it into a database from nowaBaza,
 * then compare the counts with the rows read back. Importing again must recognise stored sets by
 * their time and must keep blocks, planned sessions and units with the athlete who has them. The
 * last group makes writes fail, to show what stays stored and what the partial result counts.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { InvalidDataError } from '../../db/database';
import {
  athletes,
  bloki,
  jednostkiDodatkowe,
  maksy,
  planSesje,
  pomiaryAtletyczne,
  readinessEntries,
  vbtExercises,
  vbtReps,
  vbtSets,
} from '../../db/tables';
import { nowaBaza } from '../../repository/repository_test_support';
import { KvoVbtImporter, KvoVbtImportPrzerwany, KvoVbtImportResult, PACZKA } from './kvo_vbt_importer';
import { parsujKvoVbt } from './kvo_vbt_parser';

/** The parsed journal of athlete `imie` with the sections given, as the file would hold them. */
const dziennik = (
  sekcje: Record<string, unknown> = {},
  zawodnik: Record<string, unknown> = { imie: 'Ala Nowak' },
) => parsujKvoVbt(JSON.stringify({ zawodnik, ...sekcje }));

/** A set of `kg` on `klucz` with the velocities given. */
const seria = (klucz: string, kg: number, predkosci: number[], reszta: Record<string, unknown> = {}) => ({
  klucz,
  ruch: klucz === 'przysiad' ? 'Przysiad' : `Ruch ${klucz}`,
  kategoria: klucz === 'przysiad' ? 'przysiad' : 'inne',
  ciezar: kg,
  predkosci,
  ...reszta,
});

/** A journal with something of every section: 3 sets (7 reps), 2 readiness entries, 2 maxima, 1 measurement. */
const PELNY = {
  sesje: [
    {
      data: '2024-03-05',
      nazwa: 'Siła A',
      serie: [
        seria('przysiad', 100, [0.61, 0.58, 0.55], {
          wykonanie: 'paused',
          ref: true,
          rpe: 8,
          obciazenie: 300,
        }),
        seria('hip_thrust', 120, [0.5, 0.48]),
      ],
    },
    { data: '2024-03-01', serie: [seria('martwy', 140, [0.4, 0.38])] },
  ],
  gotowosc: [
    { data: '2024-03-05', hrv: 62, sen: 7.5, readiness: 71 },
    { data: '2024-03-06', hrv: 58 },
  ],
  maksy: [
    {
      data: '2024-03-01',
      kg: 150,
      klucz: 'przysiad',
      ruch: 'Przysiad',
      wykonanie: 'standard',
      zrodlo: 'zawody',
    },
    { data: '2024-03-02', kg: 40, klucz: 'podciaganie', ruch: 'Podciąganie', kategoria: 'inne' },
  ],
  fundament: [{ data: '2024-03-03', domena: 'cmj', wartosc: 42.1, surowa: 41.9, protokol: 'mata' }],
  bloki: [{ id: 'b1', data_od: '2024-03-01', nazwa: 'Siła', cel: 'maks' }],
  plan: [
    {
      id: 'p1',
      blok_id: 'b1',
      data: '2024-03-08',
      serie: [{ serie: 5, powtorzenia: 3, ciezarKg: 110 }],
      tonaz: 1.65,
    },
  ],
  jednostki: [{ id: 'j1', data: '2024-03-04', typ: 'bieg', czas_min: 30.5, rpe: 5 }],
};

/** Pauses that take no time. */
const BEZ_PRZERWY = { oddaj: () => Promise.resolve() };

/**
 * The strings passed in carry a +01:00 offset, while the importer sets 12:00 local time, so the
 * two agree where the local zone is one hour ahead of UTC in March, as in Poland.
 */
const czas = (s: string) => new Date(s).getTime();

describe('KvoVbtImporter: the entries the reading left out', () => {
  // The cloud download shows only the result: without the count there, its summary said nothing of them.
  it('carries their count into the result', async () => {
    const { repo } = nowaBaza();
    // Two entries lack a required value: the second readiness entry has no date and the maximum
    // has no kg. That leaves one readiness entry to store and a count of 2.
    const dane = dziennik({
      gotowosc: [{ data: '2024-03-05', hrv: 62 }, { hrv: 58 }],
      maksy: [{ data: '2024-03-01', klucz: 'przysiad', ruch: 'Przysiad' }],
    });
    const wynik = await new KvoVbtImporter(repo).importuj(dane, undefined, BEZ_PRZERWY);
    expect([wynik.gotowosc, wynik.pominieteWpisy]).toEqual([1, dane.pominieteWpisy]);
    expect(wynik.pominieteWpisy).toBe(2);
  });
});

describe('KvoVbtImporter: the first import', () => {
  it('creates the athlete with the profile and stores every section with its counts', async () => {
    const { db, repo } = nowaBaza();
    const dane = dziennik(PELNY, {
      imie: 'Ala Nowak',
      urodzony: '2001-05-02',
      masa_kg: 61.5,
      plec: 'k',
      sport: 'wioślarstwo',
    });

    const wynik = await new KvoVbtImporter(repo).importuj(dane, undefined, BEZ_PRZERWY);

    // The arguments are, in order: athlete id, whether the athlete is new, name, sets stored,
    // repetitions stored, sets already there, readiness entries, maxima, measurements, and skipped
    // blocks, planned sessions and units.
    expect(wynik).toEqual(new KvoVbtImportResult(1, true, 'Ala Nowak', 3, 7, 0, 2, 2, 1, 0));
    const [ala] = await db.select().from(athletes);
    // The date of birth is reduced to its year, 2001, and the sex "k" is stored as the capital
    // "K".
    expect([ala?.name, ala?.birthYear, ala?.bodyMassKg, ala?.sex, ala?.sport]).toEqual([
      'Ala Nowak',
      2001,
      61.5,
      'K',
      'wioślarstwo',
    ]);
    const serie = await db.select().from(vbtSets).orderBy(asc(vbtSets.wallClock));
    // The 1 March session comes first after sorting; each day starts at 12:00, one minute per further set.
    expect(
      serie.map((s) => [
        s.ruchKlucz,
        s.ciezarKg,
        s.wallClock.getTime(),
        s.note,
        s.wykonanie,
        s.jestReferencyjna,
        s.rpe,
        s.obciazenie,
      ]),
    ).toEqual([
      ['martwy', 140, czas('2024-03-01T12:00:00+01:00'), null, 'standard', false, null, null],
      ['przysiad', 100, czas('2024-03-05T12:00:00+01:00'), 'Siła A', 'paused', true, 8, 300],
      ['hip_thrust', 120, czas('2024-03-05T12:01:00+01:00'), 'Siła A', 'standard', false, null, null],
    ]);
    // Seven rows come from 3 + 2 + 2 velocities over the three sets.
    const powtorzenia = await db.select().from(vbtReps).orderBy(asc(vbtReps.id));
    expect(powtorzenia.map((r) => r.typPredkosci)).toEqual(Array(7).fill('mcv'));
    // Built-in movements are never registered; the maximum's own key is, with its name and category.
    const cwiczenia = await db.select().from(vbtExercises).orderBy(asc(vbtExercises.id));
    // Sorted by id, the movement met in a set comes before the one known from a maximum alone.
    expect(cwiczenia.map((c) => [c.klucz, c.label, c.kategoria])).toEqual([
      ['hip_thrust', 'Ruch hip_thrust', 'inne'],
      ['podciaganie', 'Podciąganie', 'inne'],
    ]);
    expect(await repo.readinessEntries(1)).toHaveLength(2);
    expect((await repo.maksy(1)).map((m) => [m.ruchKlucz, m.kg, m.zrodlo])).toEqual([
      ['przysiad', 150, 'zawody'],
      ['podciaganie', 40, null],
    ]);
    expect(
      (await db.select().from(pomiaryAtletyczne)).map((p) => [
        p.domena,
        p.wartosc,
        p.wartoscSurowa,
        p.protokol,
      ]),
    ).toEqual([['cmj', 42.1, 41.9, 'mata']]);
    expect((await repo.bloki(1)).map((b) => [b.id, b.nazwa, b.cel])).toEqual([['b1', 'Siła', 'maks']]);
    // The planned sets are compared as exact JSON text, so the order of the keys in the journal
    // matters here.
    expect((await repo.planBloku('b1')).map((p) => [p.id, p.serieJson, p.tonaz])).toEqual([
      ['p1', '[{"serie":5,"powtorzenia":3,"ciezarKg":110}]', 1.65],
    ]);
    // The journal gives 30.5 minutes; the stored value is the whole number 31.
    expect((await repo.jednostkiDodatkowe(1)).map((j) => [j.id, j.czasMin])).toEqual([['j1', 31]]);
  });

  it.each([
    ['no name', undefined, 'Ala Nowak'],
    ['a name of blanks', '   ', 'Ala Nowak'],
    ['another name, trimmed', '  Alicja N. ', 'Alicja N.'],
  ])('stores the athlete under %s as %j', async (_, imie, zapisane) => {
    const { db, repo } = nowaBaza();
    const wynik = await new KvoVbtImporter(repo).importuj(dziennik(), imie);
    // The name passed to importuj wins over the journal's once trimmed; when nothing is left after
    // trimming, the journal's name is used.
    expect([wynik.imie, wynik.nowyZawodnik]).toEqual([zapisane, true]);
    expect((await db.select().from(athletes)).map((a) => a.name)).toEqual([zapisane]);
  });

  it('adds to the stored athlete whose name differs only in case and blanks, the lower id of two, profile untouched', async () => {
    const { db, repo } = nowaBaza();
    // The three athletes get ids 1, 2 and 3. Both 2 and 3 match "Ala Nowak" when case and outer
    // blanks are ignored, so the choice falls on 2.
    await repo.addAthlete('Ola');
    await repo.addAthlete(' ALA nowak ', { bodyMassKg: 58 });
    await repo.addAthlete('ala Nowak');
    const wynik = await new KvoVbtImporter(repo).importuj(
      dziennik(PELNY, { imie: 'Ala Nowak', masa_kg: 70 }),
    );
    // The result carries the journal's spelling of the name, while the stored row below keeps its
    // own, along with its 58 kg instead of the journal's 70.
    expect([wynik.athleteId, wynik.nowyZawodnik, wynik.imie]).toEqual([2, false, 'Ala Nowak']);
    expect((await db.select().from(athletes)).map((a) => [a.name, a.bodyMassKg])).toEqual([
      ['Ola', null],
      [' ALA nowak ', 58],
      ['ala Nowak', null],
    ]);
    expect((await db.select().from(vbtSets)).map((s) => s.athleteId)).toEqual([2, 2, 2]);
  });

  it('finds or creates the athlete for a journal without data and counts nothing', async () => {
    const { repo } = nowaBaza();
    expect(await new KvoVbtImporter(repo).importuj(dziennik())).toEqual(
      new KvoVbtImportResult(1, true, 'Ala Nowak', 0, 0, 0, 0, 0, 0, 0),
    );
  });
});

describe('KvoVbtImporter: importing again', () => {
  it('adds nothing from an unchanged journal and reports every set as already stored', async () => {
    const { db, repo } = nowaBaza();
    await new KvoVbtImporter(repo).importuj(dziennik(PELNY));
    const tabele = [
      vbtSets,
      vbtReps,
      readinessEntries,
      maksy,
      pomiaryAtletyczne,
      bloki,
      planSesje,
      jednostkiDodatkowe,
      vbtExercises,
      athletes,
    ];
    // Whole rows of all ten tables are kept, not just their number, so a second import that
    // rewrote a row with other values would show as well.
    const przed = await Promise.all(tabele.map((t) => db.select().from(t)));

    // A new importer is used, so the sets are recognised from the database and not from anything
    // the first instance remembers.
    const wynik = await new KvoVbtImporter(repo).importuj(dziennik(PELNY));

    // The three sets move from the stored count to the already stored one, and the repetitions
    // count 0 because no set was added.
    expect(wynik).toEqual(new KvoVbtImportResult(1, false, 'Ala Nowak', 0, 0, 3, 0, 0, 0, 0));
    expect(await Promise.all(tabele.map((t) => db.select().from(t)))).toEqual(przed);
  });

  it('keeps the journal order of sessions of one day, so their sets keep their times on the next import', async () => {
    // Three sessions of 5 March interleaved with one of 4 March: sorted by day, those of the 5th must stay
    // A, B, C. An unstable sort may put them B, A, C on one run, and the re-import then finds no set at
    // its old minute and stores all three again (6 sets of the 5th instead of 3).
    const dzien = (kg: number) => ({ data: '2024-03-05', serie: [seria('przysiad', kg, [0.7])] });
    const sesje = [
      dzien(100),
      { data: '2024-03-04', serie: [seria('przysiad', 90, [0.8])] },
      dzien(80),
      dzien(60),
    ];
    const { db, repo } = nowaBaza();
    await new KvoVbtImporter(repo).importuj(dziennik({ sesje }));
    const serie = await db.select().from(vbtSets).orderBy(asc(vbtSets.wallClock));
    // The minute runs on across sessions of one day instead of starting again with each: 100 kg at
    // 12:00, 80 kg at 12:01, 60 kg at 12:02. The session of 4 March has its own 12:00.
    expect(serie.map((s) => [s.ciezarKg, new Date(s.wallClock).toTimeString().slice(0, 5)])).toEqual([
      [90, '12:00'],
      [100, '12:00'],
      [80, '12:01'],
      [60, '12:02'],
    ]);
    // The same journal gives each set the same minute as before, so none counts as new.
    expect((await new KvoVbtImporter(repo).importuj(dziennik({ sesje }))).serie).toBe(0);
  });

  it('adds only the sets a journal gained at the end of a day', async () => {
    const { repo } = nowaBaza();
    const dzien = (serie: unknown[]) => ({ sesje: [{ data: '2024-03-05', serie }] });
    await new KvoVbtImporter(repo).importuj(dziennik(dzien([seria('przysiad', 100, [0.7])])));
    // The 100 kg set falls at 12:00 again and is found there; the 110 kg set takes 12:01, which is
    // free, and brings its two repetitions. A set added at the end leaves the times of the earlier
    // ones unchanged.
    const wynik = await new KvoVbtImporter(repo).importuj(
      dziennik(dzien([seria('przysiad', 100, [0.7]), seria('przysiad', 110, [0.6, 0.55])])),
    );
    expect([wynik.serie, wynik.powtorzenia, wynik.pominieteSerie]).toEqual([1, 2, 1]);
  });

  it('replaces a block, a planned session and a unit by their ids', async () => {
    const { db, repo } = nowaBaza();
    await new KvoVbtImporter(repo).importuj(dziennik(PELNY));
    await new KvoVbtImporter(repo).importuj(
      dziennik({
        bloki: [{ id: 'b1', data_od: '2024-03-01', nazwa: 'Siła II' }],
        plan: [{ id: 'p1', blok_id: 'b1', data: '2024-03-09', tonaz: 2 }],
        jednostki: [{ id: 'j1', data: '2024-03-04', czas_min: 45 }],
      }),
    );
    // The name is replaced, but the second journal gives no goal for the block and the stored
    // "maks" stays: a field absent from the journal does not erase the stored one.
    expect((await db.select().from(bloki)).map((b) => [b.id, b.nazwa, b.cel])).toEqual([
      ['b1', 'Siła II', 'maks'],
    ]);
    expect((await db.select().from(planSesje)).map((p) => [p.id, p.tonaz])).toEqual([['p1', 2]]);
    expect((await db.select().from(jednostkiDodatkowe)).map((j) => [j.id, j.czasMin])).toEqual([['j1', 45]]);
  });
});

describe('KvoVbtImporter: ids of blocks, planned sessions and units', () => {
  it('skips and counts entries of empty id instead of folding them into one row', async () => {
    // Before: the two planned sessions and the two units of id "" ended as one row each.
    const { db, repo } = nowaBaza();
    const wynik = await new KvoVbtImporter(repo).importuj(
      dziennik({
        bloki: [{ id: 'b1', data_od: '2024-03-01' }],
        plan: [
          { id: '', blok_id: 'b1', data: '2024-03-02' },
          { id: '', blok_id: 'b1', data: '2024-03-03' },
          { id: 'p3', blok_id: 'b1', data: '2024-03-04' },
        ],
        jednostki: [
          { id: '', data: '2024-03-02' },
          { id: '', data: '2024-03-03' },
        ],
      }),
    );
    // Two planned sessions and two units have an empty id, and both kinds add to this one count.
    expect(wynik.pominietePlanu).toBe(4);
    expect((await db.select().from(planSesje)).map((p) => p.id)).toEqual(['p3']);
    expect(await db.select().from(jednostkiDodatkowe)).toEqual([]);
  });

  it('skips a planned session of an unknown block and stores the rest of the journal', async () => {
    // Before: the planned session failed its foreign key and ended the import: 0 maxima, 0 measurements.
    const { db, repo } = nowaBaza();
    const wynik = await new KvoVbtImporter(repo).importuj(
      dziennik({
        bloki: [{ id: 'b1' /* no start date: the parser leaves the block out */ }],
        plan: [
          { id: 'p1', blok_id: 'b1', data: '2024-03-02' },
          { id: 'p2', blok_id: 'nie-ma', data: '2024-03-02' },
        ],
        maksy: PELNY.maksy,
        fundament: PELNY.fundament,
      }),
    );
    // Both planned sessions are skipped: p1 names b1, which was left out for want of a start date,
    // and p2 names a block found nowhere. The two maxima and the measurement show that skipping
    // does not end the import.
    expect([wynik.pominietePlanu, wynik.maksy, wynik.pomiary]).toEqual([2, 2, 1]);
    expect(await db.select().from(planSesje)).toEqual([]);
  });

  it('adds planned sessions to a block this athlete got from an earlier journal', async () => {
    const { repo } = nowaBaza();
    await new KvoVbtImporter(repo).importuj(dziennik({ bloki: PELNY.bloki }));
    // This journal has no blocks of its own, so b1 has to be found among those already stored for
    // the athlete.
    const wynik = await new KvoVbtImporter(repo).importuj(
      dziennik({ plan: [{ id: 'p9', blok_id: 'b1', data: '2024-03-10' }] }),
    );
    expect(wynik.pominietePlanu).toBe(0);
    expect((await repo.planBloku('b1')).map((p) => p.id)).toEqual(['p9']);
  });

  it('never moves another athlete’s block, planned session or unit to this athlete', async () => {
    // Before: the ids b1, p1 and j1 of Ola's journal were upserted onto Ala's rows and took them over.
    const { db, repo } = nowaBaza();
    await new KvoVbtImporter(repo).importuj(dziennik(PELNY));
    const przed = await Promise.all([bloki, planSesje, jednostkiDodatkowe].map((t) => db.select().from(t)));

    const wynik = await new KvoVbtImporter(repo).importuj(
      dziennik(
        {
          bloki: [
            { id: 'b1', data_od: '2024-04-01', nazwa: 'Obcy' },
            { id: 'b2', data_od: '2024-04-01' },
          ],
          plan: [
            { id: 'p1', blok_id: 'b2', data: '2024-04-02' },
            { id: 'p2', blok_id: 'b1', data: '2024-04-02' },
            { id: 'p3', blok_id: 'b2', data: '2024-04-03' },
          ],
          jednostki: [{ id: 'j1', data: '2024-04-02', czas_min: 90 }],
        },
        { imie: 'Ola' },
      ),
    );

    // Four entries are skipped: block b1, planned session p1 and unit j1 have ids that Ala's rows
    // hold, and p2 belongs to b1, which is not Ola's. Block b2 and its session p3 are stored.
    expect([wynik.athleteId, wynik.pominietePlanu]).toEqual([2, 4]);
    const [blokiPo, planPo, jednostkiPo] = await Promise.all(
      [bloki, planSesje, jednostkiDodatkowe].map((t) => db.select().from(t)),
    );
    // Ala's rows must equal the earlier copy in every field, with Ola's new row after them.
    expect(blokiPo).toEqual([...(przed[0] ?? []), expect.objectContaining({ id: 'b2', athleteId: 2 })]);
    expect(planPo).toEqual([...(przed[1] ?? []), expect.objectContaining({ id: 'p3', blokId: 'b2' })]);
    expect(jednostkiPo).toEqual(przed[2]);
  });
});

describe('KvoVbtImporter: failures and progress', () => {
  it('stops at a failing write with what it stored until then, which stays stored', async () => {
    const { db, repo } = nowaBaza();
    // The first call has to reach the real method through the prototype, because repo.addMaks is
    // now the spy itself. The second call rejects, so the import breaks between the two maxima.
    vi.spyOn(repo, 'addMaks')
      .mockImplementationOnce((m) => Object.getPrototypeOf(repo).addMaks.call(repo, m))
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const blad = await new KvoVbtImporter(repo).importuj(dziennik(PELNY)).catch((e: unknown) => e);

    expect(blad).toBeInstanceOf(KvoVbtImportPrzerwany);
    const przerwany = blad as KvoVbtImportPrzerwany;
    expect(przerwany.message).toBe('disk I/O error');
    // What was written before the break is counted: 3 sets, 7 repetitions, 2 readiness entries and
    // the first maximum. The measurement was not reached.
    expect(przerwany.czesciowy).toEqual(new KvoVbtImportResult(1, true, 'Ala Nowak', 3, 7, 0, 2, 1, 0, 0));
    expect(await db.select().from(vbtSets)).toHaveLength(3);
    expect(await db.select().from(maksy)).toHaveLength(1);
    expect(await db.select().from(pomiaryAtletyczne)).toEqual([]);
  });

  it('reports no partial result when the athlete cannot be stored', async () => {
    const { db, repo } = nowaBaza();
    // A name of 121 characters is refused when the athlete is added, before there is an athlete id
    // that a partial result could carry.
    const blad = await new KvoVbtImporter(repo)
      .importuj(dziennik(PELNY), 'x'.repeat(121))
      .catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(KvoVbtImportPrzerwany);
    expect((blad as KvoVbtImportPrzerwany).czesciowy).toBeNull();
    expect((blad as KvoVbtImportPrzerwany).cause).toBeInstanceOf(InvalidDataError);
    expect(await db.select().from(athletes)).toEqual([]);
  });

  it('reports entries done of all after every batch and after the last entry, pausing after each report', async () => {
    const { repo } = nowaBaza();
    // With PACZKA at 25 this makes 53 sets, two full batches and three sets over. The rising load,
    // from 0 kg, makes each set different.
    const sesje = [
      {
        data: '2024-03-05',
        serie: Array.from({ length: 2 * PACZKA + 3 }, (_, i) => seria('przysiad', i, [0.7])),
      },
    ];
    const postep: [number, number][] = [];
    const oddaj = vi.fn(() => Promise.resolve());
    // 53 sets and 2 readiness entries: 55 entries in all.
    await new KvoVbtImporter(repo).importuj(dziennik({ sesje, gotowosc: PELNY.gotowosc }), undefined, {
      postep: (n, z) => postep.push([n, z]),
      oddaj,
    });
    // There is no report at 53: the last three sets and the two readiness entries do not fill a
    // batch and appear together in the final report at 55.
    expect(postep).toEqual([
      [25, 55],
      [50, 55],
      [55, 55],
    ]);
    expect(oddaj).toHaveBeenCalledTimes(3);
  });

  it('writes the sets in transactions of a batch, so a failed batch leaves the batches before it', async () => {
    const { db, repo } = nowaBaza();
    // Bound before the spy replaces db.transaction; taken afterwards, it would lead back into the
    // spy.
    const transakcja = db.transaction.bind(db);
    vi.spyOn(db, 'transaction')
      .mockImplementationOnce(transakcja)
      .mockImplementationOnce(async (body) => {
        // The second batch really runs its writes and then throws inside the transaction, so the
        // database rolls them back, as after a failure late in a batch.
        await transakcja(async (tx) => {
          await body(tx);
          throw new Error('disk I/O error');
        });
        // The rejection above leaves the function first, so this line is not reached.
        throw new Error('unreachable');
      });
    const sesje = [
      {
        data: '2024-03-05',
        serie: Array.from({ length: PACZKA + 5 }, (_, i) => seria('przysiad', i, [0.7, 0.6])),
      },
    ];
    const blad = await new KvoVbtImporter(repo)
      .importuj(dziennik({ sesje }), undefined, BEZ_PRZERWY)
      .catch((e: unknown) => e);
    // Of the 30 sets with two repetitions each, the first batch of 25 sets and 50 repetitions is
    // counted. The five of the batch rolled back must not appear here or in the tables below.
    expect((blad as KvoVbtImportPrzerwany).czesciowy).toEqual(
      new KvoVbtImportResult(1, true, 'Ala Nowak', 25, 50, 0, 0, 0, 0, 0),
    );
    expect(await db.select().from(vbtSets)).toHaveLength(25);
    expect(await db.select().from(vbtReps)).toHaveLength(50);
  });
});
