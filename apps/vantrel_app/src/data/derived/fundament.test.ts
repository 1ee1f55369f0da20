/*
 * Runs zbudujFundament against an in-memory database and checks what it returns and what it
 * stores. Each database test creates its own Baza, inserts athletes and measurements through its
 * helpers, builds at a fixed moment and reads points, assessments, cohort, badges and cabinet from
 * the returned DaneFundamentu. A build also writes newly earned badges, so in tests that build
 * more than once the order of builds and inserts is part of the scenario. Points and earned badges
 * are expected at local midnight, which is why expected days are made with the local Date
 * constructor.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { domenaPoKluczu, ocenDomene, odniesDoKohorty, Plec, Poziom, type Domena } from 'vantrel_core';
import { createMemoryDatabase, type VantrelDatabase } from '../db/database';
import { zbudujFundament, ZrodloWartosci, type DaneFundamentu, type PunktDomeny } from './fundament';
import {
  AthletesCompanion,
  MaksyCompanion,
  PomiaryAtletyczneCompanion,
  ResultsCompanion,
  TrialsCompanion,
  VbtExercisesCompanion,
  type AthletesCompanion as AthletesRecord,
  type ResultsCompanion as ResultsRecord,
} from '../db/records';
import { VantrelRepository } from '../repository/repository';
import {
  athletes,
  maksy,
  pomiaryAtletyczne,
  pomiaryCiala,
  results,
  sessions,
  trials,
  vbtExercises,
  zdobyteOdznaki,
  type Athlete,
} from '../db/tables';

// Tests run in Europe/Warsaw: clocks go forward in the night to Sunday 30 March 2025.

const domena = (klucz: string): Domena => domenaPoKluczu(klucz)!;
/**
 * The lookup's `!` has no effect at run time: a key absent from the domain table would not be
 * reported by the assertion here, only by whichever test uses the constant.
 */
const CMJ = domena('cmj');
const RSI = domena('rsi');
const SPRINT = domena('sprint30');
/**
 * Date months count from zero, so this is 15 June and the 4 in most fixtures is May. It lies after
 * the measurements of the tests that build with this default.
 */
const TERAZ = new Date(2025, 5, 15, 12, 0);

/**
 * One database with a repository over it, shared by the helpers of a single test. The helpers
 * insert straight into the tables, so a test can store rows in any order and with values the build
 * is expected to reject.
 */
class Baza {
  readonly db: VantrelDatabase = createMemoryDatabase();
  readonly repo = new VantrelRepository(this.db);
  /**
   * Id of the one session that holds this Baza's trials. It stays undefined, and no session row
   * exists, until the first `skok`.
   */
  private sesja: number | undefined;

  /**
   * Inserts an athlete named Ala unless `pola` gives another name, since the spread comes after
   * the default. Returns the stored row rather than the input, so it carries the id and whatever
   * columns the database filled in.
   */
  async zawodnik(pola: Omit<AthletesRecord, 'id' | 'createdAt'> = {}): Promise<Athlete> {
    const id = await this.db.insert(athletes, AthletesCompanion.insert({ name: 'Ala', ...pola }));
    const [row] = await this.db.select().from(athletes).where(eq(athletes.id, id));
    return row!;
  }

  /** A trial with a result (none when `wynik` is null). */
  async skok(
    athleteId: number,
    testType: string,
    wallClock: Date,
    wynik: ResultsRecord | null,
  ): Promise<number> {
    // `??=` runs the insert only while no session is known. The field is set after the await, so
    // calls to `skok` must be awaited one after another; two started together would each insert a
    // session.
    this.sesja ??= await this.db.insert(sessions, {});
    // The recording columns are the same for each trial; what the tests vary is the athlete, the
    // test code, the wall clock and the result.
    const trialId = await this.db.insert(
      trials,
      TrialsCompanion.insert({
        sessionId: this.sesja,
        athleteId,
        testType,
        recordingEndUs: 1,
        rawEvents: 'M,1',
        wallClock,
      }),
    );
    // The spread order matters: the defaults come first, `wynik` may override them, and `trialId`
    // comes last so the result belongs to the trial just inserted. With a null `wynik` the trial
    // is left without a result row.
    if (wynik)
      await this.db.insert(results, {
        ...ResultsCompanion.insert({ algorithmVersion: 1 }),
        ...wynik,
        trialId,
      });
    // Returned so that a test can delete this very trial later and see what a build does without
    // it.
    return trialId;
  }

  /**
   * Takes the height in metres, as results store it, while the points are expected in centimetres:
   * 0.42 here becomes 42 there.
   */
  cmj(athleteId: number, wallClock: Date, heightM: number, suspect = false): Promise<number> {
    return this.skok(athleteId, 'CMJ', wallClock, { heightM, suspect });
  }

  /**
   * A hand-entered measurement, with `wartosc` already in the domain's own unit. `domena` is a
   * plain string, so unknown keys can be stored too. Keys left out of `extra` are left out of the
   * insert, while an explicit null is passed on.
   */
  async wpis(
    athleteId: number,
    domena: string,
    wartosc: number,
    data: Date,
    extra: { protokol?: string | null; wartoscSurowa?: number | null } = {},
  ): Promise<void> {
    await this.db.insert(
      pomiaryAtletyczne,
      PomiaryAtletyczneCompanion.insert({ athleteId, domena, wartosc, data, ...extra }),
    );
  }

  /**
   * Stores a strength maximum. `ruchKlucz` decides which domain the lift counts towards, while
   * `ruchNazwa` is only the text that opens the point's description, so a test with another
   * movement passes its own name when the text should match.
   */
  async maks(
    athleteId: number,
    ruchKlucz: string,
    kg: number,
    data: Date,
    ruchNazwa = 'Przysiad',
  ): Promise<void> {
    await this.db.insert(maksy, MaksyCompanion.insert({ athleteId, ruchKlucz, ruchNazwa, kg, data }));
  }

  /**
   * Passes `teraz` explicitly so that the athlete's age and the date on new badges do not depend
   * on the day the tests run.
   */
  zbuduj(a: Athlete, teraz = TERAZ): Promise<DaneFundamentu> {
    return zbudujFundament(this.repo, a, teraz);
  }

  /**
   * Reads the badge table itself instead of a returned cabinet, and for all athletes, so a badge
   * stored for the wrong athlete shows up. Sorting makes the result independent of insertion
   * order, and a badge stored twice would appear as two equal strings.
   */
  async odznakiWBazie(): Promise<string[]> {
    return (await this.db.select().from(zdobyteOdznaki)).map((r) => `${r.athleteId}:${r.klucz}`).sort();
  }
}

/**
 * A domain without points is absent from the map; turning that into an empty list makes a missing
 * domain fail as a readable mismatch instead of a thrown error.
 */
const wartosci = (punkty: readonly PunktDomeny[] | undefined) => (punkty ?? []).map((p) => p.wartosc);
const dni = (punkty: readonly PunktDomeny[] | undefined) => (punkty ?? []).map((p) => p.dzien);

describe('zbudujFundament: an athlete without any value', () => {
  it('has no points, no assessment and sits at the entry level', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    const d = await b.zbuduj(a);
    expect(d.zawodnik).toEqual(a);
    expect(d.punkty.size).toBe(0);
    expect(d.oceny).toEqual([]);
    expect(d.ileZmierzonych).toBe(0);
    expect(d.poziom).toBe(Poziom.wejscie);
    expect(d.nastepnyPoziom).toBe(Poziom.poczatkujacy);
    expect(d.postepDoNastepnego).toBe(0);
    // The lookups must give null, not undefined, when nothing was measured; toBeNull tells the two
    // apart.
    expect(d.biezacy('cmj')).toBeNull();
    expect(d.ocena(CMJ)).toBeNull();
    expect(d.kohortaDla(CMJ)).toBeNull();
    expect(d.odznaki).toEqual([]);
    expect([d.pomiaryCiala, d.gablota]).toEqual([[], []]);
    expect(await b.odznakiWBazie()).toEqual([]);
  });
});

describe('zbudujFundament: points from the mat', () => {
  // The source does not follow from the storage: all three rows are stored as trials, yet the
  // broad jump is expected as `pomiarReczny`. Only the height is converted (0.42 m to 42); the
  // index and the distance are taken as they are.
  it.each<[string, string, ResultsRecord, string, number, ZrodloWartosci, string | undefined]>([
    ['a CMJ height in cm', 'CMJ', { heightM: 0.42 }, 'cmj', 42, ZrodloWartosci.mata, undefined],
    [
      'a drop-jump index',
      'DJ',
      { rsiHeightPerContact: 1.85 },
      'rsi',
      1.85,
      ZrodloWartosci.mata,
      'zeskok z maty',
    ],
    [
      'a broad jump distance',
      'SBJ',
      { distanceCm: 241 },
      'skok_w_dal',
      241,
      ZrodloWartosci.pomiarReczny,
      undefined,
    ],
  ])('takes %s', async (_, test, wynik, klucz, wartosc, zrodlo, opis) => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.skok(a.id, test, new Date(2025, 4, 6, 17, 45), wynik);
    const d = await b.zbuduj(a);
    // Comparing the whole key list also proves that a result feeds no second domain.
    expect([...d.punkty.keys()]).toEqual([klucz]);
    const p = d.biezacy(klucz)!;
    // The trial was at 17:45, but the point carries the calendar day's midnight.
    expect(p.dzien).toEqual(new Date(2025, 4, 6));
    expect(p.wartosc).toBeCloseTo(wartosc, 10);
    expect([p.zrodlo, p.opis]).toEqual([zrodlo, opis]);
  });

  // Each case has a single reason to be dropped. The flight time in the third is not turned into a
  // height, and the height in the fourth does not make a drop jump count as a CMJ.
  it.each<[string, string, ResultsRecord | null]>([
    ['a suspect result', 'CMJ', { heightM: 0.45, suspect: true }],
    ['a trial without a result', 'CMJ', null],
    ['a CMJ result without a height', 'CMJ', { heightM: null, flightTimeS: 0.5 }],
    ['a DJ without an index', 'DJ', { heightM: 0.3 }],
    ['another test code', 'SJ', { heightM: 0.4 }],
    ['a lower-case test code', 'cmj', { heightM: 0.4 }],
    // 95 cm lies outside the CMJ range (15–80 cm).
    ['an implausible value', 'CMJ', { heightM: 0.95 }],
  ])('adds nothing for %s', async (_, test, wynik) => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.skok(a.id, test, new Date(2025, 4, 6, 10), wynik);
    expect((await b.zbuduj(a)).punkty.size).toBe(0);
  });

  it('does not let a suspect jump become the best of its day', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6, 10), 0.38);
    // A stepped-off trial flagged by the analysis: a 1.3 s flight reads as a 79 cm jump.
    await b.cmj(a.id, new Date(2025, 4, 6, 10, 5), 0.79, true);
    // 79 cm still lies within the plausible CMJ range of 15–80 cm, so the range check would let it
    // through; only the suspect flag keeps 38 as the day's value.
    expect(wartosci((await b.zbuduj(a)).punkty.get('cmj'))).toEqual([38]);
  });

  it('keeps the higher of two CMJs of one day, across the spring change of clock', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    // 30 March 2025 has 23 hours; 01:30 and 23:30 are still one calendar day, 00:10 the next is another.
    await b.cmj(a.id, new Date(2025, 2, 30, 1, 30), 0.4);
    await b.cmj(a.id, new Date(2025, 2, 30, 23, 30), 0.43);
    // Only 40 minutes after the previous jump, yet a new day, so grouping must go by calendar date
    // and not by elapsed time. The jump of 29 March is stored last to show that the result is
    // ordered by date.
    await b.cmj(a.id, new Date(2025, 2, 31, 0, 10), 0.41);
    await b.cmj(a.id, new Date(2025, 2, 29, 23, 50), 0.39);
    const cmj = (await b.zbuduj(a)).punkty.get('cmj');
    expect(dni(cmj)).toEqual([new Date(2025, 2, 29), new Date(2025, 2, 30), new Date(2025, 2, 31)]);
    expect(wartosci(cmj)).toEqual([39, 43, 41]);
  });
});

describe('zbudujFundament: hand-entered measurements', () => {
  it('keeps the smaller of two same-day values of a lower-is-better domain', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.wpis(a.id, 'sprint30', 4.8, new Date(2025, 4, 6, 9));
    // The best time is stored between two slower ones, so neither keeping the first value nor
    // keeping the last would pass.
    await b.wpis(a.id, 'sprint30', 4.5, new Date(2025, 4, 6, 11));
    await b.wpis(a.id, 'sprint30', 4.7, new Date(2025, 4, 6, 12));
    const d = await b.zbuduj(a);
    expect(wartosci(d.punkty.get('sprint30'))).toEqual([4.5]);
    expect(d.biezacy('sprint30')?.zrodlo).toBe(ZrodloWartosci.wpisane);
  });

  it('keeps the hand-entered point over a mat point of equal value on the same day', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6, 10), 0.42);
    await b.wpis(a.id, 'cmj', 42, new Date(2025, 4, 6), { protokol: 'z_rekami' });
    // 0.42 m and 42 cm tie, and the tie goes to the hand-entered value although the mat jump was
    // stored first. The description shows the protocol key with its underscore replaced by a
    // space.
    const p = (await b.zbuduj(a)).biezacy('cmj');
    expect([p?.wartosc, p?.zrodlo, p?.opis]).toEqual([42, ZrodloWartosci.wpisane, 'z rekami']);
  });

  it('lets a better mat value of the same day replace the hand-entered one', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.wpis(a.id, 'cmj', 40, new Date(2025, 4, 6));
    // The counterpart of the tie above: 42 beats 40, so the better value wins whatever its source.
    await b.cmj(a.id, new Date(2025, 4, 6, 10), 0.42);
    expect((await b.zbuduj(a)).biezacy('cmj')?.zrodlo).toBe(ZrodloWartosci.mata);
  });

  // The description joins a protocol part and a raw-value part with a middle dot, and either may
  // be missing. `piec_min` has wording of its own, other keys are shown with spaces for
  // underscores, and the raw value is rounded to a whole number (41.6 gives 42). With neither part
  // there is no description at all.
  it.each<[string | null, number | null, string | undefined]>([
    ['piec_min', 42, 'protokół 5 min · surowa 42'],
    ['piec_min', null, 'protokół 5 min'],
    ['test_coopera_12', null, 'test coopera 12'],
    ['', 41.6, 'surowa 42'],
    [null, 12, 'surowa 12'],
    [null, null, undefined],
  ])('describes protocol %j with raw value %j as %j', async (protokol, wartoscSurowa, opis) => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.wpis(a.id, 'vo2max', 48, new Date(2025, 4, 6), { protokol, wartoscSurowa });
    expect((await b.zbuduj(a)).biezacy('vo2max')?.opis).toBe(opis);
  });

  it('skips an unknown domain key and an implausible value', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    // Domain keys are case-sensitive: 42 would be a plausible value under `cmj`. The last entry
    // below has a known key and fails on its value of 0 instead.
    await b.wpis(a.id, 'CMJ', 42, new Date(2025, 4, 6));
    await b.wpis(a.id, 'plank', 120, new Date(2025, 4, 6));
    await b.wpis(a.id, 'rhr', 0, new Date(2025, 4, 6));
    expect((await b.zbuduj(a)).punkty.size).toBe(0);
  });

  it('orders each domain oldest first, whatever the order of storing', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    for (const [d, v] of [
      [20, 45],
      [3, 41],
      [11, 43],
    ] as const)
      await b.wpis(a.id, 'cmj', v, new Date(2025, 4, d));
    expect(wartosci((await b.zbuduj(a)).punkty.get('cmj'))).toEqual([41, 43, 45]);
  });
});

describe('zbudujFundament: strength maxima', () => {
  it('gives a point only for a new best ratio: 100, 90, 110 kg at 80 kg → 1.25 and 1.375', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg: 80 });
    // Stored out of date order: the rows are read by date.
    await b.maks(a.id, 'przysiad', 110, new Date(2025, 4, 20));
    // By date the ratios are 100 / 80 = 1.25, 90 / 80 = 1.125 and 110 / 80 = 1.375, so the middle
    // one gives no point. Read in stored order, 110 would come first and leave only one point.
    // Both expected ratios are exact in binary, so they can be compared without a tolerance.
    await b.maks(a.id, 'przysiad', 100, new Date(2025, 4, 1));
    await b.maks(a.id, 'przysiad', 90, new Date(2025, 4, 10));
    const lista = (await b.zbuduj(a)).punkty.get('przysiad_bw')!;
    expect(lista.map((p) => [p.dzien, p.wartosc, p.zrodlo, p.opis])).toEqual([
      [new Date(2025, 4, 1), 1.25, ZrodloWartosci.vbtMaks, 'Przysiad: 100 kg ÷ 80 kg'],
      [new Date(2025, 4, 20), 1.375, ZrodloWartosci.vbtMaks, 'Przysiad: 110 kg ÷ 80 kg'],
    ]);
  });

  it('divides by the body mass stored now and writes it with no decimals', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg: 79.6 });
    await b.maks(a.id, 'wyciskanie', 102.5, new Date(2025, 4, 1), 'Wyciskanie leżąc');
    const p = (await b.zbuduj(a)).biezacy('wyciskanie_bw');
    // The ratio uses the unrounded 79.6 kg, about 1.288; only the description rounds the mass to
    // 80. The lifted weight keeps its decimal, written with a comma.
    expect(p?.wartosc).toBeCloseTo(102.5 / 79.6, 12);
    expect(p?.opis).toBe('Wyciskanie leżąc: 102,5 kg ÷ 80 kg');
  });

  it('maps movements through the exercise table, which may replace a starting category', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg: 100 });
    await b.db.insert(
      vbtExercises,
      VbtExercisesCompanion.insert({ klucz: 'front', label: 'Front', kategoria: 'przysiad' }),
    );
    await b.db.insert(
      vbtExercises,
      VbtExercisesCompanion.insert({ klucz: 'martwy', label: 'Martwy', kategoria: 'inne' }),
    );
    await b.db.insert(
      vbtExercises,
      VbtExercisesCompanion.insert({ klucz: 'wioslo', label: 'Wiosło', kategoria: 'ciagniecie' }),
    );
    await b.maks(a.id, 'front', 120, new Date(2025, 4, 1), 'Front');
    await b.maks(a.id, 'martwy', 200, new Date(2025, 4, 1), 'Martwy');
    await b.maks(a.id, 'wioslo', 90, new Date(2025, 4, 1), 'Wiosło');
    await b.maks(a.id, 'nieznany', 90, new Date(2025, 4, 1), 'Nieznany');
    const d = await b.zbuduj(a);
    // Four maxima, one domain: `front` gains the squat category from its table row, `martwy` loses
    // its usual one to `inne`, the category `ciagniecie` leads to no domain, and `nieznany` has no
    // row. Without a row of its own `martwy` does count, as the test of separate bests further
    // down shows.
    expect([...d.punkty.keys()]).toEqual(['przysiad_bw']);
    expect(d.biezacy('przysiad_bw')?.wartosc).toBe(1.2);
  });

  // Zero needs its own case: it is not null, and dividing by it would give an infinite ratio.
  it.each([
    ['without a body mass', null],
    ['with a body mass of 0', 0],
  ])('adds nothing for an athlete %s', async (_, bodyMassKg) => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg });
    await b.maks(a.id, 'przysiad', 100, new Date(2025, 4, 1));
    expect((await b.zbuduj(a)).punkty.size).toBe(0);
  });

  it('lets an implausible ratio raise the bar without giving a point', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg: 50 });
    // 300 kg ÷ 50 kg = 6, above the squat range (0.2–5); the later 240 kg (4.8) is no new best.
    await b.maks(a.id, 'przysiad', 100, new Date(2025, 4, 1));
    await b.maks(a.id, 'przysiad', 300, new Date(2025, 4, 2));
    await b.maks(a.id, 'przysiad', 240, new Date(2025, 4, 3));
    expect(wartosci((await b.zbuduj(a)).punkty.get('przysiad_bw'))).toEqual([2]);
  });

  it('tracks the best per athlete and per domain', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg: 100 });
    const c = await b.zawodnik({ name: 'Ola', bodyMassKg: 50 });
    // Ola's ratio of 150 / 50 = 3 comes first and is higher, so a best shared between athletes
    // would swallow the 1.2 that follows. Likewise the deadlift's 1.1 comes after the squat's 1.2
    // and would vanish if the best were shared between domains.
    await b.maks(c.id, 'przysiad', 150, new Date(2025, 4, 1));
    await b.maks(a.id, 'przysiad', 120, new Date(2025, 4, 2));
    await b.maks(a.id, 'martwy', 110, new Date(2025, 4, 3), 'Martwy ciąg');
    const d = await b.zbuduj(a);
    expect(wartosci(d.punkty.get('przysiad_bw'))).toEqual([1.2]);
    expect(wartosci(d.punkty.get('martwy_bw'))).toEqual([1.1]);
    expect(d.kohorta.get('przysiad_bw')).toEqual([3]);
  });
});

describe('zbudujFundament: the athlete and the cohort', () => {
  // An unrecognised or absent code falls back to `Plec.m`, so `plec` alone cannot tell a real M
  // from a default; `plecZnana` carries that difference.
  it.each<[string | null, Plec, boolean]>([
    ['K', Plec.k, true],
    ['k', Plec.k, true],
    ['M', Plec.m, true],
    ['m', Plec.m, true],
    ['X', Plec.m, false],
    ['', Plec.m, false],
    [null, Plec.m, false],
  ])('reads the sex code %j as %s (known: %s)', async (sex, plec, znana) => {
    const b = new Baza();
    const d = await b.zbuduj(await b.zawodnik({ sex }));
    expect([d.plec, d.plecZnana]).toEqual([plec, znana]);
  });

  it('takes the age from the current calendar year and assesses with it', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ birthYear: 2009, sex: 'K' });
    // Dated four months after the build moment used below and still assessed: the build does not
    // drop points later than `teraz`.
    await b.cmj(a.id, new Date(2025, 4, 6), 0.3);
    // Built on 1 January 2025: 2025 − 2009 = 16, whatever the birthday.
    const d = await b.zbuduj(a, new Date(2025, 0, 1, 0, 30));
    expect(d.wiek).toBe(16);
    // Comparing with a direct call of `ocenDomene` proves that sex, age and value are passed on
    // correctly; the level expected below pins the outcome itself.
    expect(d.ocena(CMJ)).toEqual(ocenDomene(CMJ, Plec.k, 16, 30));
    // 30 cm meets the advanced threshold 29.64 (50 × 0.78 × 0.76) of a 16-year-old woman.
    expect(d.ocena(CMJ)?.poziom).toBe(Poziom.zaawansowany);
  });

  it('has no age without a birth year and then assesses without an age factor', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    const d = await b.zbuduj(a);
    expect(d.wiek).toBeUndefined();
    expect(d.ocena(CMJ)).toEqual(ocenDomene(CMJ, Plec.m, undefined, 42));
  });

  it('puts the newest value of every other athlete into the cohort, whatever the sex', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ sex: 'M' });
    const k = await b.zawodnik({ name: 'Ola', sex: 'K' });
    const m = await b.zawodnik({ name: 'Jan', birthYear: 1970 });
    await b.cmj(a.id, new Date(2025, 4, 6), 0.45);
    await b.cmj(k.id, new Date(2025, 4, 1), 0.3);
    await b.cmj(k.id, new Date(2025, 4, 8), 0.33);
    await b.cmj(m.id, new Date(2025, 3, 1), 0.5);
    await b.wpis(m.id, 'sprint30', 4.4, new Date(2025, 3, 1));
    const d = await b.zbuduj(a);
    // Ola counts once, with her newest value 33 and not 30, and the athlete's own 45 is left out.
    // The default sort compares numbers as text, which is good enough here because both have two
    // digits.
    expect([...(d.kohorta.get('cmj') ?? [])].sort()).toEqual([33, 50]);
    expect(d.kohorta.get('sprint30')).toEqual([4.4]);
    expect(d.kohortaDla(CMJ)).toEqual(odniesDoKohorty([33, 50], true, 45));
    // No own value: no cohort position, although the cohort has values.
    expect(d.kohortaDla(SPRINT)).toBeNull();
  });

  it('places a value against an empty cohort with the empty-cohort sentence', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    // An athlete's own value does not count towards the cohort, so with a single athlete the
    // cohort is empty. Having a value still gives a position object with this sentence, whereas
    // having none gives null.
    expect((await b.zbuduj(a)).kohortaDla(CMJ)?.zdanie).toBe(
      'Nie mamy jeszcze ani jednego pomiaru tego testu w naszej bazie.',
    );
  });

  it('hands over the body measurements oldest first', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.repo.dodajPomiarCiala({
      athleteId: a.id,
      data: new Date(2025, 4, 9, 7),
      masaKg: 81,
      zrodlo: 'trener',
    });
    await b.repo.dodajPomiarCiala({
      athleteId: a.id,
      data: new Date(2025, 4, 2, 7),
      masaKg: 82,
      zrodlo: 'trener',
    });
    const d = await b.zbuduj(a);
    expect(d.pomiaryCiala.map((p) => p.masaKg)).toEqual([82, 81]);
  });
});

describe('DaneFundamentu: levels', () => {
  it('takes the lowest level and averages progress towards the next one', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    await b.skok(a.id, 'DJ', new Date(2025, 4, 6), { rsiHeightPerContact: 1.3 });
    const d = await b.zbuduj(a);
    // CMJ 42 cm: średniozaawansowany (40–50); RSI 1.3: początkujący (1.2–1.6), progress 0.1 / 0.4 = 0.25.
    expect(d.oceny.map((o) => [o.domena.klucz, o.poziom])).toEqual([
      ['cmj', Poziom.sredniozaawansowany],
      ['rsi', Poziom.poczatkujacy],
    ]);
    expect(d.ileZmierzonych).toBe(2);
    // The weakest measured domain sets the overall level: RSI holds it at początkujący although
    // CMJ is one level higher.
    expect(d.poziom).toBe(Poziom.poczatkujacy);
    expect(d.nastepnyPoziom).toBe(Poziom.sredniozaawansowany);
    // CMJ has reached the next overall level (1), RSI is at 0.25: (1 + 0.25) / 2.
    expect(d.postepDoNastepnego).toBeCloseTo(0.625, 12);
  });

  it('lists assessments in the order of the domain table', async () => {
    const b = new Baza();
    const a = await b.zawodnik({ bodyMassKg: 80 });
    await b.maks(a.id, 'przysiad', 120, new Date(2025, 4, 1));
    await b.wpis(a.id, 'sprint30', 4.5, new Date(2025, 4, 2));
    await b.wpis(a.id, 'rhr', 55, new Date(2025, 4, 3));
    await b.cmj(a.id, new Date(2025, 4, 4), 0.4);
    // This order matches neither the order of storing, nor the dates, nor the alphabet, so only
    // the domain table can produce it.
    expect((await b.zbuduj(a)).oceny.map((o) => o.domena.klucz)).toEqual([
      'rhr',
      'cmj',
      'sprint30',
      'przysiad_bw',
    ]);
  });

  it('has no next level and no progress once every domain is advanced', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.55);
    await b.skok(a.id, 'DJ', new Date(2025, 4, 6), { rsiHeightPerContact: 2.5 });
    const d = await b.zbuduj(a);
    expect(d.poziom).toBe(Poziom.zaawansowany);
    expect(d.nastepnyPoziom).toBeNull();
    // Progress is 0 and not 1 at the top, the same number an athlete without values gets. A caller
    // has to look at `nastepnyPoziom`, null only in the first of these cases, to tell them apart.
    expect(d.postepDoNastepnego).toBe(0);
  });

  it('assesses only the current (newest) value', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    // 52 cm would reach the advanced level, which starts at 50, so assessing the best value
    // instead of the newest would fail below.
    await b.cmj(a.id, new Date(2025, 4, 1), 0.52);
    await b.cmj(a.id, new Date(2025, 4, 6), 0.35);
    const d = await b.zbuduj(a);
    expect(d.biezacy('cmj')?.wartosc).toBe(35);
    expect(d.ocena(CMJ)?.poziom).toBe(Poziom.poczatkujacy);
    expect(d.ocena(RSI)).toBeNull();
  });
});

describe('zbudujFundament: badges and the trophy cabinet', () => {
  it('earns an improvement badge from the second-newest point, and none from a single point', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 1), 0.4);
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    await b.skok(a.id, 'DJ', new Date(2025, 4, 6), { rsiHeightPerContact: 1.3 });
    const d = await b.zbuduj(a);
    // CMJ 40 → 42 cm is exactly 5 % better; RSI has one point, so only its threshold badge.
    expect(d.odznaki.map((o) => o.id)).toEqual([
      'postep-cmj',
      'prog-cmj-sredniozaawansowany',
      'prog-rsi-poczatkujacy',
      'komplet-czlowiek',
    ]);
  });

  it('stores the new badges dated today and returns them already in the cabinet', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    // Seven mornings in a row, ending yesterday, across the spring change of clock.
    for (let i = 0; i < 7; i++) {
      // Day 26 + i runs past the end of March: for i = 6 the Date constructor turns 32 March into
      // 1 April. The build day, 2 April, has no entry of its own, and the streak of seven still
      // counts.
      await b.repo.dodajPomiarCiala({
        athleteId: a.id,
        data: new Date(2025, 2, 26 + i, 7),
        masaKg: 80,
        zrodlo: 'trener',
      });
    }
    const teraz = new Date(2025, 3, 2, 23, 59);
    const d = await b.zbuduj(a, teraz);
    expect(d.gablota.map((r) => r.klucz).sort()).toEqual(['poranki-7', 'prog-cmj-sredniozaawansowany']);
    // Built at 23:59, yet the badges carry the midnight that began 2 April: the day is stored, not
    // the moment.
    expect(d.gablota.every((r) => r.zdobyta.getTime() === new Date(2025, 3, 2).getTime())).toBe(true);
    expect(await b.odznakiWBazie()).toEqual([`${a.id}:poranki-7`, `${a.id}:prog-cmj-sredniozaawansowany`]);
  });

  it('stores each badge once: a later build writes nothing and keeps the first day', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    await b.zbuduj(a, new Date(2025, 4, 6, 20));
    const notices: string[] = [];
    // Subscribed only after the first build, so the list collects table changes from the second
    // build alone; an empty list means that build reported no write.
    const sub = b.db.notices.notices$.subscribe((g) => notices.push(...g.map((n) => n.table)));
    const d = await b.zbuduj(a, new Date(2025, 5, 1, 9));
    sub.unsubscribe();
    expect(notices).toEqual([]);
    expect(d.gablota.map((r) => [r.klucz, r.zdobyta])).toEqual([
      ['prog-cmj-sredniozaawansowany', new Date(2025, 4, 6)],
    ]);
  });

  it('returns the cabinet newest earned first and keeps a badge the data no longer earns', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    const stary = await b.cmj(a.id, new Date(2025, 4, 1), 0.42);
    await b.zbuduj(a, new Date(2025, 4, 1, 20));
    // Removes the jump behind the badge stored by the first build. From here on `odznaki`, worked
    // out from the current data, and `gablota`, read from what was stored, must differ.
    await b.db.delete(trials, eq(trials.id, stary));
    await b.skok(a.id, 'DJ', new Date(2025, 4, 8), { rsiHeightPerContact: 1.3 });
    const d = await b.zbuduj(a, new Date(2025, 4, 8, 20));
    expect(d.odznaki.map((o) => o.id)).toEqual(['prog-rsi-poczatkujacy']);
    expect(d.gablota.map((r) => r.klucz)).toEqual(['prog-rsi-poczatkujacy', 'prog-cmj-sredniozaawansowany']);
  });

  it('stores each badge once when two builds for the same athlete overlap', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 1), 0.4);
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    // Both builds start before either has finished, so both can find the badges not yet stored.
    // Each key must still end up in the table once, and each result must show the full cabinet,
    // whichever build did the writing.
    const [x, y] = await Promise.all([b.zbuduj(a), b.zbuduj(a)]);
    // Written in alphabetical order because it is compared with sorted lists.
    const oczekiwane = ['postep-cmj', 'prog-cmj-sredniozaawansowany'];
    expect(await b.odznakiWBazie()).toEqual(oczekiwane.map((k) => `${a.id}:${k}`));
    expect(x.gablota.map((r) => r.klucz).sort()).toEqual(oczekiwane);
    expect(y.gablota.map((r) => r.klucz).sort()).toEqual(oczekiwane);
  });

  it('stores badges for the built athlete only, not for the cohort', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    const c = await b.zawodnik({ name: 'Ola' });
    await b.cmj(c.id, new Date(2025, 4, 6), 0.5);
    // Inserted directly into the table, with nine girths all set to 40; together they earn Ola
    // `pelny-obrys` in the last build.
    await b.db.insert(pomiaryCiala, {
      athleteId: c.id,
      data: new Date(2025, 4, 6),
      ...Object.fromEntries(
        ['talia', 'biodra', 'klatka', 'ramieL', 'ramieP', 'udoL', 'udoP', 'lydkaL', 'lydkaP'].map((k) => [
          k,
          40,
        ]),
      ),
    });
    // The build for Ala has to come first: building Ola stores her badges and would break the
    // check for an empty table. Her jump of exactly 50 cm counts as advanced, so the threshold
    // itself is included.
    expect((await b.zbuduj(a)).gablota).toEqual([]);
    expect(await b.odznakiWBazie()).toEqual([]);
    expect((await b.zbuduj(c)).gablota.map((r) => r.klucz).sort()).toEqual([
      'pelny-obrys',
      'prog-cmj-zaawansowany',
    ]);
  });
});

describe('DaneFundamentu.zGablota', () => {
  it('replaces only the cabinet and shares every other field', async () => {
    const b = new Baza();
    const a = await b.zawodnik();
    await b.cmj(a.id, new Date(2025, 4, 6), 0.42);
    const d = await b.zbuduj(a);
    const kopia = d.zGablota([]);
    expect(kopia).not.toBe(d);
    expect(kopia.gablota).toEqual([]);
    // The original still has its badge, so `zGablota` returns a new object and leaves the one it
    // is called on unchanged.
    expect(d.gablota).toHaveLength(1);
    expect([kopia.zawodnik, kopia.punkty, kopia.kohorta, kopia.pomiaryCiala]).toEqual([
      d.zawodnik,
      d.punkty,
      d.kohorta,
      d.pomiaryCiala,
    ]);
    // Checks identity, where the comparison above only checks equal content: both objects hold the
    // same map, so a change made through one would be seen through the other.
    expect(kopia.punkty).toBe(d.punkty);
  });
});

describe('ZrodloWartosci', () => {
  it('carries the labels shown beside a value, in member order', () => {
    // Comparing the whole list pins the labels and their order together, so adding, renaming or
    // moving a member fails here.
    expect(ZrodloWartosci.values.map((z) => [z.name, z.etykieta])).toEqual([
      ['mata', 'z maty'],
      ['pomiarReczny', 'z pomiaru'],
      ['vbtMaks', 'z VUD'],
      ['wpisane', 'wpisane ręcznie'],
    ]);
  });
});
