/*
 * Runs ChronoImporter against a new database per test and checks both the counts it returns and
 * the rows it leaves. An Eksport object describes a file, eksportChrono turns it into text,
 * importujArchiwum stores it, and stan reads the tables back. Now, the pause between batches and
 * the stopwatch are injected, so times and batch sizes do not depend on the machine. Tests of
 * repeated imports keep one repo for both runs, because the second must meet the rows of the
 * first. A stopped import is caught as a value and examined with the partial counts it carries.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { RawCodec } from '../../db/raw_codec';
import { athletes, results, sessionAthletes, sessions, trials } from '../../db/tables';
import { nowaBaza } from '../../repository/repository_test_support';
import type { VantrelRepository } from '../../repository/repository';
import { ChronoImporter, ChronoImportResult, ImportPrzerwany, type OpcjeImportu } from './chrono_importer';
import { eksportChrono, SESJA_KADRY, skokiCoSekunde, type Eksport } from './test_support';

/**
 * Jumps with neither a time of their own nor a session date are timed from this instant, so
 * expected offsets can be counted from it.
 */
const TERAZ = new Date(2025, 5, 1, 12, 0, 0);
// A clock that stands still: every batch takes no time, so the batches keep their size.
const opcje: OpcjeImportu = { teraz: () => TERAZ, odpocznij: async () => undefined, zegarMs: () => 0 };

/**
 * Makes a new importer on each call, so a second import reads the stored names and fingerprints
 * afresh. Options in o override the defaults, and the files are named eksport1.csv, eksport2.csv
 * and so on.
 */
function importuj(repo: VantrelRepository, eksporty: readonly Eksport[], o: OpcjeImportu = {}) {
  return new ChronoImporter(repo, undefined, { ...opcje, ...o }).importujArchiwum(
    eksporty.map(eksportChrono),
    eksporty.map((_, i) => `eksport${i + 1}.csv`),
  );
}

/** Everything the import writes, read back in insertion order. */
async function stan(repo: VantrelRepository) {
  const db = repo.database;
  // Results are ordered by their trial, so results[i] belongs to trials[i]. The roster query sets
  // no order.
  return {
    athletes: await db.select().from(athletes).orderBy(asc(athletes.id)),
    sessions: await db.select().from(sessions).orderBy(asc(sessions.id)),
    roster: await db.select().from(sessionAthletes),
    trials: await db.select().from(trials).orderBy(asc(trials.id)),
    results: await db.select().from(results).orderBy(asc(results.trialId)),
  };
}

/** A flight of `t` s gives g·t²/8 m (g = 9.80665). */
const wysokosc = (t: number) => (9.80665 * t * t) / 8;

describe('ChronoImporter over an export in its usual layout', () => {
  it('creates the athletes from the person rows, one session with its roster, and a re-analysed trial per jump', async () => {
    const { repo } = nowaBaza();
    const wynik = await importuj(repo, [SESJA_KADRY]);
    // The counts are, in order, new athletes, stored jumps, duplicates, new sessions and files
    // worked through to their end, followed by the notes and the names of files without usable
    // jumps. The Rocket jump shows up only as a note.
    expect(wynik).toEqual(
      new ChronoImportResult(2, 5, 0, 1, 1, ['Typy skoków bez mapowania (pominięte w profilu): Rocket.'], []),
    );

    const s = await stan(repo);
    // The misread "Ĺ\u0081ukasz Ĺ»ak" is stored repaired.
    expect(s.athletes.map((a) => [a.name, a.sex, a.birthYear, a.heightCm, a.bodyMassKg, a.sport])).toEqual([
      ['Anna Nowak', 'K', 2004, 168.5, 61.5, 'Lekkoatletyka'],
      ['Łukasz Żak', 'M', 2003, null, 78, null],
    ]);
    const [anna, lukasz] = s.athletes;
    // The group of both athletes is the session name, which is given because the file has more
    // than one person row.
    expect([anna?.legLengthCm, anna?.hipsFlexionCm, anna?.groupName, lukasz?.groupName]).toEqual([
      88,
      40.5,
      'Kadra U18',
      'Kadra U18',
    ]);
    // The session starts at local midnight of its date, while the jumps below keep their own times
    // of day. Date counts months from 0, so 2 is March.
    expect(s.sessions.map((x) => [x.startedAt, x.label, x.groupName, x.note])).toEqual([
      [new Date(2024, 2, 5), 'Kadra U18', 'Kadra U18', 'Import z ChronoJump'],
    ]);
    expect(s.roster.map((r) => r.athleteId).sort()).toEqual([anna?.id, lukasz?.id]);

    // Each trial carries the body mass from its person's row, and only the SJl has an extra
    // weight; a plain jump stores null, not 0.
    expect(
      s.trials.map((t) => [t.athleteId, t.testType, t.wallClock, t.bodyMassKg, t.extraWeightKg, t.side]),
    ).toEqual([
      [anna?.id, 'CMJ', new Date(2024, 2, 5, 10, 1, 2), 61.5, null, null],
      [anna?.id, 'SJ', new Date(2024, 2, 5, 10, 3, 0), 61.5, null, null],
      [lukasz?.id, 'CMJ', new Date(2024, 2, 5, 10, 5, 0), 78, null, null],
      [lukasz?.id, 'SJl', new Date(2024, 2, 5, 10, 7, 0), 78, 20, null],
      [anna?.id, 'DJ', new Date(2024, 2, 5, 10, 9, 0), 61.5, null, null],
    ]);
    // The numbers are flight times in seconds, turned into the expected heights: 0.512 s gives
    // about 0.321 m. toEqual allows no tolerance, so wysokosc has to agree with the analysis to
    // the last bit.
    expect(s.results.map((r) => r.heightM)).toEqual([0.512, 0.48, 0.55, 0.4, 0.5].map(wysokosc));
    expect(s.results.map((r) => r.suspect)).toEqual([false, false, false, false, false]);
    // Only the drop jump has a contact time (0.2 s) and reactive strength: 0.5 / 0.2.
    expect(s.results.map((r) => r.contactTimeS)).toEqual([null, null, null, null, 0.2]);
    expect(s.results[4]?.rsiFlightContactRatio).toBeCloseTo(2.5, 12);
  });

  // Each row lists first contact, take-off and landing in microseconds, then the end of the
  // recording. A contact of 0.2 s puts take-off at 200 000 and landing 0.5 s later at 700 000;
  // without one the athlete stands for a full second first. In both the recording runs 0.5 s past
  // the landing.
  it.each([
    ['a contact time', '0,2', [0, 200_000, 700_000], 1_200_000],
    ['no contact time', undefined, [0, 1_000_000, 1_500_000], 2_000_000],
  ])('writes the mat events of a jump with %s', async (_n, tc, czasy, koniec) => {
    const { repo } = nowaBaza();
    await importuj(repo, [
      { nazwa: 'S', data: '2024-03-05', skoki: [{ id: 1, osoba: 'Ala', typ: 'DJ', tc, tf: '0,5' }] },
    ]);
    const [trial] = (await stan(repo)).trials;
    const raw = RawCodec.decode(trial?.rawEvents ?? '');
    expect(raw.events.map((e) => [e.tUs, e.state.name])).toEqual([
      [czasy[0], 'contact'],
      [czasy[1], 'flight'],
      [czasy[2], 'contact'],
    ]);
    // The end of the recording is kept twice, inside the raw events and in a column of its own,
    // and the two must agree.
    expect([raw.recordingEndUs, trial?.recordingEndUs]).toEqual([koniec, koniec]);
  });

  it('adds jumps to a stored athlete found by name regardless of case and blanks, the newest of equal names', async () => {
    const { repo } = nowaBaza();
    await repo.addAthlete('Anna Nowak');
    // Differs from the first athlete only in case and blanks, so the name in the file fits both
    // and the later one has to be chosen.
    const nowsza = await repo.addAthlete(' anna nowak ');
    const wynik = await importuj(repo, [
      { nazwa: 'S', data: '2024-03-05', skoki: [{ id: 1, osoba: 'ANNA NOWAK', typ: 'CMJ', tf: '0,5' }] },
    ]);
    expect([wynik.nowiZawodnicy, wynik.skoki]).toEqual([0, 1]);
    expect((await stan(repo)).trials.map((t) => t.athleteId)).toEqual([nowsza]);
  });

  it.each([
    ['one person row: no group', [{ id: 1, imie: 'Ala' }], null],
    [
      'two person rows: the session name',
      [
        { id: 1, imie: 'Ala' },
        { id: 2, imie: 'Ola' },
      ],
      'Kadra',
    ],
  ])('gives a new athlete of a file with %s', async (_n, osoby, grupa) => {
    const { repo } = nowaBaza();
    await importuj(repo, [
      { nazwa: 'Kadra', data: '2024-03-05', osoby, skoki: [{ id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5' }] },
    ]);
    // One athlete in both cases: the second person row counts towards giving a group, but a person
    // without a jump is not created.
    expect((await stan(repo)).athletes.map((a) => a.groupName)).toEqual([grupa]);
  });

  it.each([
    ['5.3.2024', 'Kadra', new Date(2024, 2, 5), 'Kadra'],
    ['2024-3-5 rano', undefined, new Date(2024, 2, 5), 'ChronoJump 2024-3-5 rano'],
    // Words, and a day that does not exist, give no date: the session starts at its insertion.
    [' piąty marca ', undefined, null, 'ChronoJump piąty marca'],
    ['30.2.2024', 'Kadra', null, 'Kadra'],
    [undefined, undefined, null, 'ChronoJump'],
  ])('reads the session date %j (name %j)', async (data, nazwa, start, etykieta) => {
    const { repo } = nowaBaza();
    // The bound comes from the real clock, not from TERAZ, and is cut to the whole second so that
    // a start stored without milliseconds still passes.
    const przed = Math.floor(Date.now() / 1000) * 1000;
    await importuj(repo, [{ nazwa, data, skoki: [{ id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5' }] }]);
    const [sesja] = (await stan(repo)).sessions;
    // A session name is used as it is. Without one the label is built from the trimmed date text,
    // even when that text is no date.
    expect(sesja?.label).toBe(etykieta);
    if (start) expect(sesja?.startedAt).toEqual(start);
    else expect(sesja?.startedAt.getTime()).toBeGreaterThanOrEqual(przed);
  });

  it('lists a file without any jump of a known type and adds nothing for it, its notes kept', async () => {
    const { repo } = nowaBaza();
    const bezKodu: Eksport = { nazwa: 'Siła', skoki: [{ id: 1, osoba: 'Ala', typ: 'Rocket', tf: '0,5' }] };
    // Two ways to have nothing to import: a real export whose only jump type is unknown, and text
    // that is no export. Only one name is passed, so the second file is listed by its position as
    // "plik 2".
    const teksty = [eksportChrono(bezKodu), 'to nie jest eksport'];
    const wynik = await new ChronoImporter(repo, undefined, opcje).importujArchiwum(teksty, ['sila.csv']);
    expect(wynik).toEqual(
      new ChronoImportResult(
        0,
        0,
        0,
        0,
        0,
        ['Typy skoków bez mapowania (pominięte w profilu): Rocket.'],
        ['sila.csv', 'plik 2'],
      ),
    );
    // toMatchObject still compares array lengths, so an empty array here demands an empty table.
    expect(await stan(repo)).toMatchObject({ athletes: [], sessions: [], trials: [] });
  });

  it('skips a jump whose person has no name, counting it nowhere', async () => {
    const { repo } = nowaBaza();
    const wynik = await importuj(repo, [
      { data: '2024-03-05', skoki: [{ id: 1, osoba: '', typ: 'CMJ', tf: '0,5' }] },
    ]);
    // The jump is of a known type, so the file counts as worked through (the 1) and is not listed
    // as unusable, although nothing was stored.
    expect(wynik).toEqual(new ChronoImportResult(0, 0, 0, 0, 1, [], []));
    // A session is not created merely because the file has a date; it needs a jump to hold.
    expect((await stan(repo)).sessions).toEqual([]);
  });

  it('reports after every file, and inside a file after every batch of jumps', async () => {
    const { repo } = nowaBaza();
    const skoki = Array.from({ length: 5 }, (_, i) => ({
      id: i + 1,
      osoba: 'Ala',
      typ: 'CMJ',
      tf: `0,${40 + i}`,
    }));
    const postep: number[][] = [];
    await new ChronoImporter(repo, undefined, { ...opcje, skokowNaPartie: 2 }).importujArchiwum(
      [eksportChrono({ data: '2024-03-05', skoki }), '', eksportChrono({ data: '2024-03-06', skoki })],
      [],
      (...p) => postep.push(p),
    );
    // Each report is files done, files in all, and the share of the current file. With batches of
    // 2, five jumps report 2 / 5 and 4 / 5; the fifth jump ends the file, which is reported as one
    // more file done with share 0. The empty second file reports only its end.
    expect(postep).toEqual([
      [0, 3, 0.4],
      [0, 3, 0.8],
      [1, 3, 0],
      [2, 3, 0],
      [2, 3, 0.4],
      [2, 3, 0.8],
      [3, 3, 0],
    ]);
  });
});

describe('ChronoImporter on a slow or busy phone', () => {
  /** A clock whose batches take `ms` one after the other (each batch reads it at its start and end). */
  const zegar = (ms: readonly number[]) => {
    // For [300, 10] the readings are 0, 0, 300, 300, 310: one reading ahead of the batches, then a
    // start and an end for each batch.
    const czasy = [0];
    for (const d of ms) czasy.push(czasy.at(-1)!, czasy.at(-1)! + d);
    let i = 0;
    // Past the last reading the clock stands still, so further batches take no time.
    return () => czasy[Math.min(i++, czasy.length - 1)]!;
  };

  // Before, every batch was 250 jumps whatever it cost: under load one took 280 ms, and the progress
  // dialog stood still that long.
  it('starts with a small batch, makes them smaller while they take longer than the budget, and larger when quick', async () => {
    const { repo } = nowaBaza();
    // Three athletes take turns, one jump a second from 10:00:00 to 10:04:59. The differing times
    // keep equal flights of one athlete from counting as duplicates.
    const skoki = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      osoba: `Zawodnik ${i % 3}`,
      typ: 'CMJ',
      tf: '0,5',
      czas: `2024-03-05_10-${String(Math.floor(i / 60)).padStart(2, '0')}-${String(i % 60).padStart(2, '0')}`,
    }));
    const postep: number[] = [];
    const wynik = await new ChronoImporter(repo, undefined, {
      ...opcje,
      skokowNaPartie: 100,
      czasPartiiMs: 120,
      // 50 jumps first; 50 in 300 ms → 20 (50 × 120 / 300); 20 in 300 ms → 10 (8, but not below 10);
      // 10 in 10 ms → 20; 20 in 10 ms → 40; then no time at all: 80, and 100 at most.
      zegarMs: zegar([300, 300, 10, 10]),
    }).importujArchiwum([eksportChrono({ data: '2024-03-05', skoki })], [], (_, __, czesc) =>
      postep.push(Math.round(czesc * 300)),
    );
    // Jumps done so far; the steps between them are the batch sizes 50, 20, 10, 20, 40 and 80. The
    // last 80 jumps fit into a batch of 100 and finish the file, so they appear as share 0 rather
    // than 300.
    expect(postep).toEqual([50, 70, 80, 100, 140, 220, 0]);
    expect(wynik.skoki).toBe(300);
    expect((await stan(repo)).trials).toHaveLength(300);
  });

  it.each([
    ['never below 10 jumps', 100, [10_000, 10_000, 10_000], [50, 60, 70, 80]],
    ['never above the size asked for', 20, [1, 1, 1], [20, 40, 60, 80]],
    ['never below a size asked for under 10', 3, [10_000, 10_000], [3, 6, 9, 12]],
  ])('keeps its batches within their bounds: %s', async (_, skokowNaPartie, ms, poczatek) => {
    const { repo } = nowaBaza();
    const skoki = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5' }));
    const postep: number[] = [];
    await new ChronoImporter(repo, undefined, {
      ...opcje,
      skokowNaPartie,
      zegarMs: zegar(ms),
    }).importujArchiwum([eksportChrono({ data: '2024-03-05', skoki })], [], (_, __, czesc) =>
      postep.push(Math.round(czesc * 200)),
    );
    // Three timings settle the first four batches, since a batch's time affects only the size of
    // the next. A size asked for below the usual first 50 is also the first size: 20 and 3 start
    // at once.
    expect(postep.slice(0, 4)).toEqual(poczatek);
  });
});

describe('ChronoImporter, its reads made before the import', () => {
  it('reads the stored names and fingerprints once, so the import after them finds what was stored', async () => {
    const { repo } = nowaBaza();
    await importuj(repo, [SESJA_KADRY]);
    const importer = new ChronoImporter(repo, undefined, opcje);
    const wczesniej = importer.przygotuj();
    // The same promise comes back, so calling it again starts no second read. The first import had
    // to be finished before this point for its jumps to be in that read.
    expect(importer.przygotuj()).toBe(wczesniej);
    const wynik = await importer.importujArchiwum([eksportChrono(SESJA_KADRY)], ['kadra.csv']);
    expect([wynik.skoki, wynik.duplikaty, wynik.nowiZawodnicy]).toEqual([0, 5, 0]);
  });

  it('reports a failed early read as the import stopping, with nothing stored', async () => {
    const { repo } = nowaBaza();
    // Only the next select throws; later ones reach the database again, which stan needs at the
    // end.
    vi.spyOn(repo.database, 'select').mockImplementationOnce(() => {
      throw new Error('baza zamknięta');
    });
    const importer = new ChronoImporter(repo, undefined, opcje);
    // Without a handler here the rejected promise would be reported as unhandled. The importer
    // keeps the promise, so the import still meets the failure.
    importer.przygotuj().catch(() => undefined);
    const blad = await importer.importujArchiwum([eksportChrono(SESJA_KADRY)], []).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(ImportPrzerwany);
    expect((blad as ImportPrzerwany).message).toBe('baza zamknięta');
    expect((await stan(repo)).trials).toEqual([]);
  });
});

describe('ChronoImporter and the screens watching the athletes', () => {
  // Before, every new athlete was a write of its own: a register on screen redrew once per athlete, and
  // a squad of 200 kept the page busy for over a minute.
  it('creates the new athletes of a batch of jumps in one write, one change notice', async () => {
    const { db, repo } = nowaBaza();
    // The 30 names all appear within the first 30 jumps and then repeat, so one batch of that size
    // or more meets all new athletes at once.
    const skoki = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      osoba: `Zawodnik ${i % 30}`,
      typ: 'CMJ',
      tf: '0,5',
      czas: `2024-03-05_10-00-${String(i).padStart(2, '0')}`,
    }));
    const zapisy: number[] = [];
    // One entry per emission that touches the athletes table, so the length of zapisy is the
    // number of times a watching screen would be told.
    const sub = db.notices.notices$.subscribe((n) => {
      if (n.some((x) => x.table === 'athletes')) zapisy.push(n.length);
    });
    const wynik = await importuj(repo, [{ data: '2024-03-05', skoki }]);
    sub.unsubscribe();
    expect([wynik.nowiZawodnicy, wynik.skoki]).toEqual([30, 60]);
    expect(zapisy).toHaveLength(1);
    // Athletes are created in the order in which their names first appear among the jumps.
    expect((await stan(repo)).athletes.map((a) => a.name)).toEqual(
      Array.from({ length: 30 }, (_, i) => `Zawodnik ${i}`),
    );
  });
});

describe('ChronoImporter, matching the jump rows to the person rows', () => {
  // The jump rows' first column is the jump's own number. Before, it was looked up among the person
  // numbers: jump 1 of Ola went to person 1, Jan (with his body mass), jump 2 of Jan to person 2, Ola.
  it('finds the person row by the jump’s person name, not by the jump’s own number', async () => {
    const { repo } = nowaBaza();
    await importuj(repo, [
      {
        nazwa: 'S',
        data: '2024-03-05',
        osoby: [
          { id: 1, imie: 'Jan Kowal', masa: '90' },
          { id: 2, imie: 'Ola Lis', masa: '55' },
        ],
        skoki: [
          { id: 1, osoba: ' ola lis ', typ: 'CMJ', tf: '0,5' },
          { id: 2, osoba: 'Jan Kowal', typ: 'CMJ', tf: '0,6' },
          { id: 3, osoba: 'Ewa Bez Wiersza', typ: 'CMJ', tf: '0,4' },
        ],
      },
    ]);
    const s = await stan(repo);
    const imie = new Map(s.athletes.map((a) => [a.id, a.name]));
    // Jump 1 belongs to person 2 and jump 2 to person 1, so matching by number would swap the
    // masses 55 and 90. The third jumper has no person row and is still created, with no body
    // mass.
    expect(s.trials.map((t) => [imie.get(t.athleteId), t.bodyMassKg])).toEqual([
      ['Ola Lis', 55],
      ['Jan Kowal', 90],
      ['Ewa Bez Wiersza', null],
    ]);
  });
});

describe('ChronoImporter, importing the same export again', () => {
  it('stores nothing the second time, creates no session and counts every jump as already stored', async () => {
    const { repo } = nowaBaza();
    await importuj(repo, [SESJA_KADRY]);
    const po = await stan(repo);
    const wynik = await importuj(repo, [SESJA_KADRY]);
    // The file is still worked through and its unknown type noted again; only the five jumps move
    // from stored to duplicates.
    expect(wynik).toEqual(
      new ChronoImportResult(0, 0, 5, 0, 1, ['Typy skoków bez mapowania (pominięte w profilu): Rocket.'], []),
    );
    expect(await stan(repo)).toEqual(po);
  });

  // Before, such jumps all got the session's midnight: the second CMJ of Ala had the first one's
  // fingerprint and was counted as already stored, so 2 of the 3 jumps were lost.
  it.each([
    ['with a session date', '2024-03-05', new Date(2024, 2, 5).getTime()],
    ['without a session date', undefined, TERAZ.getTime()],
  ])('keeps every jump without its own time %s, each a second after the one before', async (_n, data, od) => {
    const { repo } = nowaBaza();
    const eksport: Eksport = {
      nazwa: 'S',
      data,
      skoki: [
        { id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,50' },
        { id: 2, osoba: 'Ala', typ: 'CMJ', tf: '0,52' },
        { id: 3, osoba: 'Ala', typ: 'CMJ', tf: '0,54' },
      ],
    };
    const wynik = await importuj(repo, [eksport]);
    expect([wynik.skoki, wynik.duplikaty]).toEqual([3, 0]);
    // Offsets from the start of the session, or from TERAZ without a date: the jump at position i
    // gets i seconds.
    expect((await stan(repo)).trials.map((t) => t.wallClock.getTime() - od)).toEqual([0, 1000, 2000]);
  });

  it('finds every jump without its own time again when the file with a session date comes again', async () => {
    const { repo } = nowaBaza();
    const eksport: Eksport = {
      data: '5.3.2024',
      skoki: [
        { id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,50' },
        { id: 2, osoba: 'Ala', typ: 'CMJ', tf: '0,52' },
      ],
    };
    await importuj(repo, [eksport]);
    // The other "now" shows that a dated file does not use it: the jump times come from the date
    // and the position, so both fingerprints are the same as before.
    const drugi = await importuj(repo, [eksport], { teraz: () => new Date(2026, 0, 1) });
    expect([drugi.skoki, drugi.duplikaty, drugi.sesje]).toEqual([0, 2, 0]);
  });

  it('keeps apart two undated files of one import: their positions run on across the import', async () => {
    const { repo } = nowaBaza();
    const eksport: Eksport = { skoki: [{ id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5' }] };
    // The same undated file twice: the second one's jump comes at position 1, a second after
    // TERAZ, and so differs from the first in its time.
    const wynik = await importuj(repo, [eksport, eksport]);
    expect([wynik.skoki, wynik.duplikaty, wynik.sesje]).toEqual([2, 0, 2]);
  });

  it('skips a second identical jump with its own time inside one import', async () => {
    const { repo } = nowaBaza();
    // A jump's own time is kept as it is, with no second added for its position. The copy differs
    // only in its row number, which does not make it another jump.
    const skok = { id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5', czas: '2024-03-05_10-00-00' };
    const wynik = await importuj(repo, [{ data: '2024-03-05', skoki: [skok, { ...skok, id: 2 }] }]);
    expect([wynik.skoki, wynik.duplikaty]).toEqual([1, 1]);
  });
});

describe('ChronoImporter on a damaged file', () => {
  it('stores every good jump of a file with odd lines among them and counts what it left out', async () => {
    // 97 jumps; after the 18th an "x;y;z" line, later a line of control bytes and a jump row without
    // its flight time. Before, the odd line was taken for a header: 18 jumps stored, no word of the rest.
    const eksport: Eksport = {
      nazwa: 'S',
      data: '2024-03-05',
      skoki: skokiCoSekunde(97, (i) => (i % 2 ? 'Ala' : 'Ola')),
    };
    const linie = eksportChrono(eksport).split('\r\n');
    const poSkoku = (id: number) => linie.findIndex((l) => l.startsWith(`${id};`));
    linie.splice(poSkoku(60) + 1, 0, '\u0001\u0002;\u0003;\u0004', '98;Ala;1;CMJ;;;0');
    linie.splice(poSkoku(18) + 1, 0, 'x;y;z');
    const { repo } = nowaBaza();
    const wynik = await new ChronoImporter(repo, undefined, opcje).importujArchiwum(
      [linie.join('\r\n')],
      ['dziwny.csv'],
    );
    // The last two numbers are what was left out: 2 lines that are no rows, and 1 jump row without
    // a flight time. The file still counts as worked through.
    expect(wynik).toEqual(new ChronoImportResult(2, 97, 0, 1, 1, [], [], 2, 1));
    expect(await repo.database.select().from(trials)).toHaveLength(97);
  });

  /** Seven jumps of Ala; the fifth has a flight time no recording can hold. */
  const uszkodzony: Eksport = {
    nazwa: 'S',
    data: '2024-03-05',
    skoki: Array.from({ length: 7 }, (_, i) => ({
      id: i + 1,
      osoba: 'Ala',
      typ: 'CMJ',
      tf: i === 4 ? '1e300' : `0,${40 + i}`,
    })),
  };

  it.each([1, 3, 250])(
    'stops at the failing jump with its error, keeping every jump before it (batches of %i)',
    async (skokowNaPartie) => {
      const { repo } = nowaBaza();
      // Batches of 1, 3 and 250 put the fifth jump alone, second in its batch, and behind four
      // jumps not yet written. The outcome must be the same in all three.
      const blad = await importuj(repo, [uszkodzony], { skokowNaPartie }).catch((e: unknown) => e);
      expect(blad).toBeInstanceOf(ImportPrzerwany);
      const przerwany = blad as ImportPrzerwany;
      // Event 3 is the landing: a flight of 1e300 s is 1e306 µs, beside which the take-off time
      // vanishes.
      expect(przerwany.message).toMatch(
        /rawEvents — czas zdarzenia 3 \(1e\+306\) nie jest całkowitą liczbą mikrosekund/,
      );
      // The session stays counted because four jumps were stored under it, but the file was not
      // finished, so that count is 0.
      expect(przerwany.wynik).toEqual(new ChronoImportResult(1, 4, 0, 1, 0, [], []));
      const s = await stan(repo);
      expect(s.trials).toHaveLength(4);
      expect(s.results).toHaveLength(4);
      expect(s.roster).toHaveLength(1);
    },
  );

  it('stores the jumps waiting for their batch when an athlete cannot be created, then stops', async () => {
    const { repo } = nowaBaza();
    // One character over the limit for a name, so creating this athlete fails while the jumps
    // before it are fine.
    const zaDlugie = 'X'.repeat(121);
    const blad = await importuj(
      repo,
      [
        {
          data: '2024-03-05',
          skoki: [
            { id: 1, osoba: 'Ala', typ: 'CMJ', tf: '0,5' },
            { id: 2, osoba: 'Ala', typ: 'SJ', tf: '0,5' },
            { id: 3, osoba: zaDlugie, typ: 'CMJ', tf: '0,5' },
          ],
        },
      ],
      { skokowNaPartie: 250 },
    ).catch((e: unknown) => e);
    expect((blad as ImportPrzerwany).message).toMatch(/name — tekst ma 121 znaków, dozwolone od 1 do 120/);
    // With batches of 250 both earlier jumps were still waiting when the third failed; they are
    // written before the import stops.
    expect((blad as ImportPrzerwany).wynik).toEqual(new ChronoImportResult(1, 2, 0, 1, 0, [], []));
    expect((await stan(repo)).trials).toHaveLength(2);
  });

  it('adds only the missing jumps, under a session of their own, when the mended file is imported again', async () => {
    const { repo } = nowaBaza();
    // This run is expected to stop at the fifth jump; only the four jumps it leaves behind matter
    // here.
    await importuj(repo, [uszkodzony]).catch(() => undefined);
    const naprawiony: Eksport = {
      ...uszkodzony,
      skoki: uszkodzony.skoki.map((s) => (s.tf === '1e300' ? { ...s, tf: '0,44' } : s)),
    };
    const wynik = await importuj(repo, [naprawiony]);
    // Jumps 1 to 4 have the same date and positions as before and are recognised; 5, 6 and 7 are
    // new. They get a new session instead of joining the one left by the stopped import.
    expect([wynik.skoki, wynik.duplikaty, wynik.sesje]).toEqual([3, 4, 1]);
    expect((await stan(repo)).trials).toHaveLength(7);
  });
});
