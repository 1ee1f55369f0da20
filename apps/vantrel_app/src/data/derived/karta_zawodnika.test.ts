// Runs in TZ=Europe/Warsaw: the clocks go forward in the night of 29/30.03.2025.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { DzienTreningu, KartaZawodnika, RuchDnia, Werdykt, zbudujKarte } from './karta_zawodnika';
import { AthletesCompanion, ResultsCompanion, TrialsCompanion } from '../db/records';
import { nowaBaza } from '../repository/repository_test_support';
import { athletes, results, sessions, trials, type Athlete } from '../db/tables';

/** Local date-time d.m.2025 h:mi. */
const dt = (d: number, m: number, h = 10, mi = 0) => new Date(2025, m - 1, d, h, mi);

/**
 * Gives each test its own athlete from a new `nowaBaza()` and reads the stored row back, because
 * `zbudujKarte` takes the whole row, not the id. `karta` is a function, so the card is built from
 * whatever has been stored by the time it is called; a card built earlier would not show sets
 * added later.
 */
async function zawodnik() {
  const { db, repo } = nowaBaza();
  const id = await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala Nowak' }));
  const row = (await db.select().from(athletes).where(eq(athletes.id, id)))[0]!;
  const seria = (ruch: string, kg: number, predkosci: number[], wallClock: Date, note?: string) =>
    repo.addVbtSet(id, ruch, kg, predkosci, { wallClock, note });
  const karta = () => zbudujKarte(repo, row);
  return { db, repo, id, row, seria, karta };
}

/** A CMJ trial with its result. */
async function cmj(
  db: ReturnType<typeof nowaBaza>['db'],
  athleteId: number,
  wallClock: Date,
  heightM: number,
  suspect = false,
) {
  const sessionId = await db.insert(sessions, {});
  const trialId = await db.insert(
    trials,
    TrialsCompanion.insert({
      sessionId,
      athleteId,
      testType: 'CMJ',
      recordingEndUs: 0,
      rawEvents: 'M,0',
      wallClock,
    }),
  );
  // `trialId` ties the height to its trial, and the trial holds the athlete and the time, so the
  // day of a CMJ comes from the trial row and the `suspect` flag from this one.
  await db.insert(results, ResultsCompanion.insert({ trialId, heightM, suspect, algorithmVersion: 1 }));
}

describe('zbudujKarte', () => {
  // Training days come from velocity sets alone: maxima, readiness entries and jumps fill their
  // own fields but leave `dni` empty, and so the verdict is `brakDanych`.
  it('fills maxima, newest readiness and CMJ days for an athlete without sets', async () => {
    const { db, repo, id, karta } = await zawodnik();
    await repo.addMaks({
      athleteId: id,
      data: dt(1, 3),
      kg: 100,
      ruchKlucz: 'przysiad',
      ruchNazwa: 'Przysiad',
      wykonanie: 'standard',
    });
    await repo.addMaks({
      athleteId: id,
      data: dt(2, 3),
      kg: 140,
      ruchKlucz: 'martwy',
      ruchNazwa: 'Martwy ciąg',
      wykonanie: 'standard',
    });
    await repo.addReadiness(id, { date: dt(5, 3), sen: 7 });
    // The newest entry is stored between two older ones, so taking the first or the last stored
    // row would give 7 or 6 instead of the expected 8.
    await repo.addReadiness(id, { date: dt(6, 3), sen: 8 });
    await repo.addReadiness(id, { date: dt(4, 3), sen: 6 });
    await cmj(db, id, dt(1, 3, 9), 0.4);
    await cmj(db, id, dt(1, 3, 18), 0.42); // same day: one CMJ day
    await cmj(db, id, dt(3, 3), 0.41);
    await cmj(db, id, dt(4, 3), 0.9, true); // suspect: not a CMJ day

    const k = await karta();
    expect(k.dni).toEqual([]);
    expect(k.ostatniDzien).toBeNull();
    expect(k.werdykt).toBe(Werdykt.brakDanych);
    // Heaviest first, the reverse of the order in which they were stored.
    expect(k.maksy.map((m) => m.kg)).toEqual([140, 100]);
    expect(k.ostatniaGotowosc?.sen).toBe(8);
    expect(k.dniCmj).toBe(2);
    expect(k.zawodnik.name).toBe('Ala Nowak');
  });

  it('compares the top set with earlier days at the same weight only', async () => {
    // Newest day 31.03 (after the spring change of clock); usual velocity from 30.03 23:59 and 20.03.
    const { seria, karta } = await zawodnik();
    // The best velocity is the highest of the repetitions, here the second one, not the first or
    // the mean.
    await seria('przysiad', 100, [0.58, 0.6], dt(20, 3, 10, 0)); // best 0.60: counts
    await seria('przysiad', 103, [0.99], dt(20, 3, 10, 5)); // 3 kg heavier: not the same weight
    await seria('przysiad', 97.4, [0.99], dt(20, 3, 10, 10)); // 2.6 kg lighter: not the same weight
    await seria('wyciskanie', 100, [0.99], dt(20, 3, 10, 15)); // another movement
    await seria('przysiad', 100, [], dt(20, 3, 10, 20)); // no repetitions: no best velocity
    await seria('przysiad', 102.5, [0.62], dt(30, 3, 23, 59)); // 2.5 kg heavier, the evening before: counts
    // A day's sets join the earlier velocities only after its own movements are built. At 99 kg
    // this set would otherwise count as the same weight and raise the usual velocity to the median
    // of 0.60, 0.62 and 0.99, which is 0.62.
    await seria('przysiad', 99, [0.99], dt(31, 3, 8)); // same day: never usual
    await seria('przysiad', 100, [0.55, 0.52], dt(31, 3, 9));

    const k = await karta();
    // The days are compared as local midnights. 30 March has only 23 hours, so grouping by fixed
    // 24-hour steps could put the 23:59 set on the wrong day.
    expect(k.dni.map((d) => d.dzien)).toEqual([
      new Date(2025, 2, 31),
      new Date(2025, 2, 30),
      new Date(2025, 2, 20),
    ]);
    // Usual = median(0.60, 0.62) = 0.61; top 0.55 → (0.55 − 0.61) / 0.61 = −9.8 %.
    expect(k.ostatniDzien?.ruchy).toEqual([new RuchDnia('Przysiad', 2, 100, 0.55, 0.61)]);
    expect(k.ostatniDzien?.ruchy[0]?.zwyklaPredkosc).toBeCloseTo(0.61, 12);
    expect(k.werdykt).toBe(Werdykt.zmeczenie);

    // 20.03: the 103 kg set is the heaviest with a velocity; all four squat sets count, the press after them.
    const dzien20 = k.dni[2]!;
    // Both usual velocities are null because 20 March is the oldest day: nothing has been gathered
    // for either movement when it is built.
    expect(
      dzien20.ruchy.map((r) => [r.etykieta, r.liczbaSerii, r.ciezarKg, r.predkosc, r.zwyklaPredkosc]),
    ).toEqual([
      ['Przysiad', 4, 103, 0.99, null],
      ['Wyciskanie leżąc', 1, 100, 0.99, null],
    ]);
    // 4 squat sets and 1 press; the squat set without repetitions is counted too.
    expect(dzien20.serie).toBe(5);
  });

  // The limits of −8 % and −3 % lie at about 0.561 and 0.592 m/s for a usual velocity of 0.61, so
  // 0.59 falls just below the second one. A faster set has no upper limit and stays `gotowy`.
  it.each([
    // [top velocity, verdict] — usual 0.61 m/s (median of 0.60 and 0.62)
    [0.55, Werdykt.zmeczenie], // −9.8 %
    [0.59, Werdykt.spadek], // −3.3 %
    [0.6, Werdykt.gotowy], // −1.6 %
    [0.7, Werdykt.gotowy],
  ])('a top set at %f m/s gives %s', async (v, expected) => {
    const { seria, karta } = await zawodnik();
    await seria('przysiad', 100, [0.6], dt(10, 3));
    await seria('przysiad', 100, [0.62], dt(11, 3));
    await seria('przysiad', 100, [v], dt(12, 3));
    expect((await karta()).werdykt).toBe(expected);
  });

  // The mean change here is about +0.5 %, which would give `gotowy`; taking the minimum lets one
  // slower movement decide. Each movement is compared only with its own earlier sets.
  it('decides the verdict by the movement with the lowest change', async () => {
    const { seria, karta } = await zawodnik();
    await seria('przysiad', 100, [0.6], dt(10, 3));
    await seria('martwy', 150, [0.5], dt(10, 3));
    await seria('przysiad', 100, [0.63], dt(12, 3)); // +5 %
    await seria('martwy', 150, [0.48], dt(12, 3)); // −4 %
    expect((await karta()).werdykt).toBe(Werdykt.spadek);
  });

  // The 2 % share overtakes the fixed 2.5 kg above 125 kg: at 100 kg it is only 2 kg, so 2.5
  // applies, while at 200 kg it is 4 kg. Both ends of the window are included.
  it.each([
    // [top weight, earlier weight, counts as the same] — window max(2.5 kg, 2 % of the top weight)
    [100, 97.5, true],
    [100, 102.5, true],
    [100, 97.4, false],
    [100, 102.6, false],
    [200, 196, true],
    [200, 204, true],
    [200, 195.9, false],
    [200, 204.1, false],
  ])('a top set of %f kg compares with an earlier set of %f kg: %s', async (top, earlier, same) => {
    // Both sets have the same velocity, so the result shows only whether the earlier one was taken
    // into account.
    const { seria, karta } = await zawodnik();
    await seria('przysiad', earlier, [0.5], dt(10, 3));
    await seria('przysiad', top, [0.5], dt(11, 3));
    expect((await karta()).ostatniDzien?.ruchy[0]?.zwyklaPredkosc).toBe(same ? 0.5 : null);
  });

  it('takes the median over every earlier day and every weight that counts as the same', async () => {
    const { seria, karta } = await zawodnik();
    // Earlier velocities at 100 kg come in no order; 102 kg counts too, 103 kg does not.
    for (const [dzien, kg, v] of [
      [3, 100, 0.7],
      [4, 102, 0.65],
      [5, 100, 0.5],
      [6, 103, 0.99],
      [7, 100, 0.6],
      [8, 100, 0.55],
    ] as const) {
      // Velocities are kept per weight in ascending lists. The 100 kg list grows from [0.7] to
      // [0.5, 0.7], then [0.5, 0.6, 0.7] and [0.5, 0.55, 0.6, 0.7], while 102 kg keeps a list of
      // its own that is joined in only when the median is taken.
      await seria('przysiad', kg, [v], dt(dzien, 3));
    }
    await seria('przysiad', 100, [0.58], dt(9, 3));
    const k = await karta();
    // 9 March: the median of 0.50, 0.55, 0.60, 0.65, 0.70; 8 March: of 0.50, 0.60, 0.65, 0.70; the
    // 103 kg of 6 March compares with 102 kg alone; 4 March's 102 kg with 3 March's 100 kg.
    expect(k.dni.map((d) => d.ruchy[0]?.zwyklaPredkosc)).toEqual([
      0.6,
      (0.6 + 0.65) / 2,
      0.65,
      0.65,
      (0.65 + 0.7) / 2,
      0.7,
      null,
    ]);
  });

  // With equal times the set id decides the order. The deadlift, stored first, therefore gives the
  // day its label and stays ahead of the squat, since both have one set and the sort by set count
  // is stable.
  it('takes sets stored in the same second in the order stored', async () => {
    const { seria, karta } = await zawodnik();
    await seria('martwy', 150, [0.5], dt(10, 3), 'Moc');
    await seria('przysiad', 100, [0.6], dt(10, 3), 'Siła');
    const dzien = (await karta()).ostatniDzien;
    expect(dzien?.etykieta).toBe('Moc');
    expect(dzien?.ruchy.map((r) => r.etykieta)).toEqual(['Martwy ciąg', 'Przysiad']);
  });

  // The verdict looks at the newest day alone. Falling back to 11 March would give (0.5 − 0.6) /
  // 0.6 = −16.7 % and so `zmeczenie`, a statement about a day that is no longer the newest.
  it('gives no verdict when the newest day has nothing to compare with, even if an older day has', async () => {
    const { seria, karta } = await zawodnik();
    await seria('przysiad', 100, [0.6], dt(10, 3));
    await seria('przysiad', 100, [0.5], dt(11, 3)); // comparable with 10.03
    await seria('przysiad', 140, [0.4], dt(12, 3)); // newest: no earlier set at 140 kg
    const k = await karta();
    expect(k.dni[1]?.ruchy[0]?.zwyklaPredkosc).toBe(0.6);
    expect(k.werdykt).toBe(Werdykt.brakDanych);
  });

  it('takes the faster of equally heavy sets as the top set', async () => {
    for (const order of [
      [0.61, 0.58],
      [0.58, 0.61],
    ]) {
      // A new athlete for each order keeps the sets of the first pass out of the second.
      const { seria, karta } = await zawodnik();
      await seria('przysiad', 100, [order[0]!], dt(10, 3, 10));
      await seria('przysiad', 100, [order[1]!], dt(10, 3, 11));
      expect((await karta()).ostatniDzien?.ruchy[0]?.predkosc).toBe(0.61);
    }
  });

  // A set without repetitions has a null velocity: it adds to the set count but can never be the
  // top set, so 90 kg wins over 100 and 120 kg. On 11 March no movement has a top set, and the day
  // is dropped.
  it('counts sets without repetitions but leaves out a day that has only such sets', async () => {
    const { seria, karta } = await zawodnik();
    await seria('przysiad', 100, [], dt(10, 3, 10));
    await seria('przysiad', 120, [], dt(10, 3, 11)); // heavier, but without a velocity
    await seria('przysiad', 90, [0.7], dt(10, 3, 12));
    await seria('przysiad', 100, [], dt(11, 3));
    const k = await karta();
    expect(k.dni).toHaveLength(1);
    expect(k.dni[0]?.ruchy).toEqual([new RuchDnia('Przysiad', 3, 90, 0.7, null)]);
  });

  // The three sources of a name meet here: the user's label replaces the built-in one for
  // `przysiad`, `wyciskanie` and `martwy` keep theirs, and `wykroki`, known to neither, shows its
  // key.
  it('names movements by the user exercises over the built-in names, else by the key', async () => {
    const { repo, seria, karta } = await zawodnik();
    await repo.addVbtExercise({ kategoria: 'przysiad', klucz: 'przysiad', label: 'Przysiad tylny' });
    await repo.addVbtExercise({ kategoria: 'inne', klucz: 'hip_thrust', label: 'Hip thrust' });
    await seria('przysiad', 100, [0.6], dt(10, 3, 10));
    await seria('hip_thrust', 100, [0.6], dt(10, 3, 11));
    await seria('hip_thrust', 100, [0.6], dt(10, 3, 12));
    await seria('wyciskanie', 60, [0.8], dt(10, 3, 13));
    await seria('martwy', 150, [0.5], dt(10, 3, 14));
    await seria('wykroki', 40, [0.9], dt(10, 3, 15));
    // Most sets first; equal counts keep their order of first appearance.
    expect((await karta()).ostatniDzien?.ruchy.map((r) => r.etykieta)).toEqual([
      'Hip thrust',
      'Przysiad tylny',
      'Wyciskanie leżąc',
      'Martwy ciąg',
      'wykroki',
    ]);
  });

  // The first set of 10 March has no note and is passed over, so the label comes from the second.
  // The list runs newest first, which puts the null of 11 March in front.
  it('labels a day with the first note among its sets, in time order', async () => {
    const { seria, karta } = await zawodnik();
    await seria('przysiad', 100, [0.6], dt(10, 3, 10));
    await seria('przysiad', 100, [0.6], dt(10, 3, 11), 'Siła');
    await seria('przysiad', 100, [0.6], dt(10, 3, 12), 'Moc');
    await seria('przysiad', 100, [0.6], dt(11, 3));
    const k = await karta();
    expect(k.dni.map((d) => d.etykieta)).toEqual([null, 'Siła']);
  });
});

describe('KartaZawodnika', () => {
  // Only a stub of the row: the getters tested below read the days, not the athlete.
  const athlete = { id: 1, name: 'A' } as Athlete;

  // Dividing by a usual velocity of 0 would give Infinity and pass for `gotowy`, so such a
  // movement is left out of the comparison, which here leaves nothing to compare.
  it('gives no verdict for a usual velocity of 0', () => {
    const dzien = new DzienTreningu(new Date(2025, 2, 1), null, [new RuchDnia('Przysiad', 1, 100, 0.5, 0)]);
    expect(new KartaZawodnika(athlete, [dzien], [], null, 0).werdykt).toBe(Werdykt.brakDanych);
  });

  it('sums the sets of a day over its movements', () => {
    const dzien = new DzienTreningu(new Date(2025, 2, 1), null, [
      new RuchDnia('Przysiad', 3, 100, 0.5, null),
      new RuchDnia('Martwy ciąg', 2, 100, 0.5, null),
    ]);
    expect(dzien.serie).toBe(5);
  });
});
