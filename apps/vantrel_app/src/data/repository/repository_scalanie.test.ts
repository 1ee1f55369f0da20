/*
 * Checks the merge of two athlete records through the repository, with a new database from
 * `nowaBaza` in each case. `historia` seeds one athlete's rows and `wlasciciele` reads back who
 * owns them, so comparing its answer before and after a merge shows what moved, what collapsed, or
 * that nothing changed. The remaining cases seed their rows by hand where the exact values, dates
 * or roster places decide the outcome. The last ones replace or watch the transaction to pin down
 * rollback and the moment at which streams deliver.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { TestType } from 'vantrel_core';
import type { DbExecutor, VantrelDatabase } from '../db/database';
import { nowaBaza, skok, sluchaj } from './repository_test_support';

/**
 * Months count from 0 in `Date`, so `dzien(3)` is local midnight on 3 March 2025.
 */
const dzien = (d: number) => new Date(2025, 2, d);

/** One row in every table that belongs to an athlete, for `athleteId`; `tag` keeps the text keys apart. */
async function historia(db: VantrelDatabase, athleteId: number, sessionId: number, tag: string) {
  // The insert resolves to the new row's id, so the trial has to be stored before the result that
  // refers to it; the set and its repetition below follow the same order.
  const trial = await db.insert(db.trials, {
    sessionId,
    athleteId,
    testType: 'CMJ',
    recordingEndUs: 0,
    rawEvents: 'M,0\n',
    wallClock: dzien(3),
  });
  await db.insert(db.results, { trialId: trial, heightM: 0.4, algorithmVersion: 1 });
  const set = await db.insert(db.vbtSets, {
    athleteId,
    ruchKlucz: 'przysiad',
    ciezarKg: 100,
    wallClock: dzien(3),
  });
  await db.insert(db.vbtReps, { setId: set, nr: 1, predkosc: 0.6 });
  await db.insert(db.readinessEntries, { athleteId, date: dzien(3), sen: 7 });
  await db.insert(db.maksy, {
    athleteId,
    ruchKlucz: 'przysiad',
    ruchNazwa: 'Przysiad',
    kg: 140,
    data: dzien(3),
  });
  await db.insert(db.pomiaryAtletyczne, { athleteId, domena: 'cmj', wartosc: 40, data: dzien(3) });
  await db.insert(db.athleteNotes, { athleteId, body: `notatka ${tag}` });
  await db.insert(db.pomiaryCiala, { athleteId, data: dzien(3), masaKg: 70 });
  // This badge key differs between the two athletes, so both copies survive a merge.
  await db.insert(db.zdobyteOdznaki, {
    athleteId,
    klucz: `odznaka-${tag}`,
    rodzaj: 'prog',
    tytul: 'T',
    opis: 'O',
    zdobyta: dzien(3),
  });
  // Both athletes get this same key, which makes it a duplicate on merging. The title holds the
  // tag and so tells whose copy is left.
  await db.insert(db.zdobyteOdznaki, {
    athleteId,
    klucz: 'wspolna',
    rodzaj: 'prog',
    tytul: tag,
    opis: 'O',
    zdobyta: dzien(3),
  });
  await db.insert(db.jednostkiDodatkowe, { id: `jednostka-${tag}`, athleteId, data: dzien(3), czasMin: 30 });
  await db.insert(db.bloki, { id: `blok-${tag}`, athleteId, nazwa: 'Blok', dataOd: dzien(1) });
  // A planned session names its block and no athlete, so a merge reaches it only through the
  // block's owner.
  await db.insert(db.planSesje, { id: `plan-${tag}`, blokId: `blok-${tag}`, data: dzien(4) });
}

/** The athlete ids of the rows of every athlete-owned table, sorted. */
async function wlasciciele(db: VantrelDatabase) {
  // The queries set no order; sorting leaves only the owners to compare.
  const ids = (rows: { athleteId: number }[]) => rows.map((r) => r.athleteId).sort();
  return {
    trials: ids(await db.select().from(db.trials)),
    vbtSets: ids(await db.select().from(db.vbtSets)),
    readiness: ids(await db.select().from(db.readinessEntries)),
    maksy: ids(await db.select().from(db.maksy)),
    pomiaryAtletyczne: ids(await db.select().from(db.pomiaryAtletyczne)),
    notes: ids(await db.select().from(db.athleteNotes)),
    pomiaryCiala: ids(await db.select().from(db.pomiaryCiala)),
    odznaki: ids(await db.select().from(db.zdobyteOdznaki)),
    jednostki: ids(await db.select().from(db.jednostkiDodatkowe)),
    bloki: ids(await db.select().from(db.bloki)),
  };
}

describe('scalZawodnikow', () => {
  it('moves the whole history, body measurements, badges, units and blocks included', async () => {
    const { repo, db } = nowaBaza();
    const kept = await repo.addAthlete('Ala');
    const absorbed = await repo.addAthlete('Ala K.');
    const s = await repo.createSession('CMJ');
    await historia(db, kept, s, 'k');
    await historia(db, absorbed, s, 'a');

    await repo.scalZawodnikow(kept, absorbed);

    // Each athlete brings two badge rows. Of the four, the absorbed copy of `wspolna` is dropped,
    // which leaves three.
    expect(await repo.athleteById(absorbed)).toBeUndefined();
    // Every table holds both athletes' rows, now all the kept one's; the badge key both held stays once,
    // and so does the body measurement of the day both have.
    expect(await wlasciciele(db)).toEqual({
      trials: [kept, kept],
      vbtSets: [kept, kept],
      readiness: [kept, kept],
      maksy: [kept, kept],
      pomiaryAtletyczne: [kept, kept],
      notes: [kept, kept],
      pomiaryCiala: [kept],
      odznaki: [kept, kept, kept],
      jednostki: [kept, kept],
      bloki: [kept, kept],
    });
    // The rows below the moved ones follow them.
    expect(await db.select().from(db.results)).toHaveLength(2);
    expect(await db.select().from(db.vbtReps)).toHaveLength(2);
    // Blocks change their owner but keep their ids, so the planned sessions still point at the
    // same two blocks.
    expect((await db.select().from(db.planSesje)).map((p) => p.blokId).sort()).toEqual(['blok-a', 'blok-k']);
    const odznaki = await db.select().from(db.zdobyteOdznaki).where(eq(db.zdobyteOdznaki.klucz, 'wspolna'));
    expect(odznaki.map((o) => o.tytul)).toEqual(['k']); // the kept athlete's copy stays
  });

  it('combines body measurements of one local day into one row, the kept values first', async () => {
    const { repo, db } = nowaBaza();
    const kept = await repo.addAthlete('Ala');
    const absorbed = await repo.addAthlete('Ala K.');
    const pomiar = (athleteId: number, data: Date, wartosci: object) =>
      db.insert(db.pomiaryCiala, { athleteId, data, ...wartosci });
    // This row must stay for 3 March. It lacks `biodra` and `note`, the gaps that the absorbed row
    // of that day can fill.
    const trzeci = await pomiar(kept, dzien(3), { masaKg: 70, talia: 80, zrodlo: 'trener' });
    // The kept row is dated local midnight (23:00 UTC the day before), this one late that evening: one
    // local calendar day, as the body-measurement code keys days, though two days in UTC.
    await pomiar(absorbed, new Date(2025, 2, 3, 23, 30), {
      masaKg: 72,
      talia: 99,
      biodra: 95,
      note: 'wieczorem',
      zrodlo: 'zawodnik',
    });
    // The kept athlete has nothing on 4 March, so this row itself moves and keeps its id.
    const czwarty = await pomiar(absorbed, dzien(4), { masaKg: 71, udoL: 55 });
    // Two rows of one day held by the absorbed athlete alone become one: the later one's values first.
    await pomiar(absorbed, new Date(2025, 2, 5, 7), { masaKg: 71.5, klatka: 100, lydkaP: 38 });
    // Rows are read newest first, so the 21:00 row is the one that stays. The 07:00 row gives it
    // only `lydkaP`, because `klatka` already holds 101.
    const piaty = await pomiar(absorbed, new Date(2025, 2, 5, 21), { masaKg: 71.2, klatka: 101 });

    await repo.scalZawodnikow(kept, absorbed);

    const wiersze = await repo.pomiaryCiala(kept);
    // Before, all four rows moved: two on 3 March, each counted by the circumference rhythm.
    expect(wiersze.map((w) => [w.id, w.data, w.masaKg])).toEqual([
      [trzeci, dzien(3), 70],
      [czwarty, dzien(4), 71],
      [piaty, new Date(2025, 2, 5, 21), 71.2],
    ]);
    // `talia` stays 80 although the absorbed row says 99, and the source stays the kept row's own.
    expect(wiersze[0]).toMatchObject({ talia: 80, biodra: 95, note: 'wieczorem', zrodlo: 'trener' });
    expect(wiersze[1]).toMatchObject({ udoL: 55, biodra: null });
    expect(wiersze[2]).toMatchObject({ klatka: 101, lydkaP: 38 });
    // Counting the whole table shows that the two surplus rows were deleted and not left with
    // another owner.
    expect(await db.select().from(db.pomiaryCiala)).toHaveLength(3);
  });

  it('fills only the empty profile fields of the kept athlete; the name never changes', async () => {
    const { repo } = nowaBaza();
    const kept = await repo.addAthlete('Ala', { bodyMassKg: 60, groupName: 'U18' });
    const absorbed = await repo.addAthlete('Alicja', {
      bodyMassKg: 65,
      sport: 'tenis',
      birthYear: 2007,
      sex: 'K',
      rfidTag: 'R1',
      heightCm: 170,
      legLengthCm: 90,
      hipsFlexionCm: 45,
    });
    // The snapshot supplies the columns not listed below, such as `createdAt`, so a change to one
    // of them fails the comparison too.
    const przed = await repo.athleteById(kept);
    await repo.scalZawodnikow(kept, absorbed);
    expect(await repo.athleteById(kept)).toEqual({
      ...przed,
      name: 'Ala',
      bodyMassKg: 60,
      groupName: 'U18',
      sport: 'tenis',
      birthYear: 2007,
      sex: 'K',
      rfidTag: 'R1',
      heightCm: 170,
      legLengthCm: 90,
      hipsFlexionCm: 45,
    });
  });

  it('keeps one roster entry where both stood and moves the absorbed one elsewhere', async () => {
    const { repo, db } = nowaBaza();
    const kept = await repo.addAthlete('Ala');
    const absorbed = await repo.addAthlete('Ala 2');
    const wspolna = await repo.createSession('CMJ');
    const tylkoAbsorbed = await repo.createSession('SJ');
    await repo.addToRoster(wspolna, kept);
    // Both athletes stand in this session. The absorbed place has to go before the move, or the
    // move would ask for a second place of the kept athlete there.
    await repo.addToRoster(wspolna, absorbed);
    await repo.addToRoster(tylkoAbsorbed, absorbed);
    // Dropping the absorbed athlete's place in the shared session must not cost the trial recorded
    // there.
    const trial = await repo.saveSingleJump({
      ...skok(500_000),
      athleteId: absorbed,
      sessionId: wspolna,
      testType: TestType.counterMovementJump,
      wallClock: dzien(2),
    });
    await repo.scalZawodnikow(kept, absorbed);
    const roster = await db.select().from(db.sessionAthletes);
    expect(roster.sort((a, b) => a.sessionId - b.sessionId)).toEqual([
      { sessionId: wspolna, athleteId: kept },
      { sessionId: tylkoAbsorbed, athleteId: kept },
    ]);
    expect((await db.select().from(db.trials).where(eq(db.trials.id, trial)))[0]?.athleteId).toBe(kept);
  });

  // The cases are functions because the real id is known only after the insert. With equal ids,
  // going on would end in deleting the one athlete there is; id 99 has no row.
  it.each([
    ['equal ids', (k: number) => [k, k] as const],
    ['an absorbed id without a row', (k: number) => [k, 99] as const],
    ['a kept id without a row', (k: number) => [99, k] as const],
  ])('with %s changes nothing', async (_, ids) => {
    const { repo, db } = nowaBaza();
    const ala = await repo.addAthlete('Ala');
    const s = await repo.createSession('CMJ');
    await historia(db, ala, s, 'k');
    const przed = await wlasciciele(db);
    const [kept, absorbed] = ids(ala);
    await repo.scalZawodnikow(kept, absorbed);
    expect(await wlasciciele(db)).toEqual(przed);
    expect(await repo.athleteById(ala)).toBeDefined();
  });

  it('with equal ids starts no transaction', async () => {
    const { repo, db } = nowaBaza();
    const spy = vi.spyOn(db, 'transaction');
    await repo.scalZawodnikow(1, 1);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a failing step rolls everything back', async () => {
    const { repo, db } = nowaBaza();
    const kept = await repo.addAthlete('Ala');
    const absorbed = await repo.addAthlete('Ala 2');
    const s = await repo.createSession('CMJ');
    // The kept athlete has no roster places or badges, so the merge skips its two earlier
    // `tx.delete` calls and the first one reached is the deletion of the athlete, after all the
    // moves.
    await historia(db, absorbed, s, 'a');
    const przed = await wlasciciele(db);
    // The last step (deleting the absorbed athlete) fails inside the transaction.
    const transaction = db.transaction.bind(db);
    // The real transaction still runs, but the body gets a proxy whose `delete` rejects. Other
    // methods are bound to the real object, so their `this` is not the proxy.
    vi.spyOn(db, 'transaction').mockImplementation(<R>(body: (tx: DbExecutor) => Promise<R>) =>
      transaction((tx) =>
        body(
          new Proxy(tx, {
            get(target, key) {
              if (key === 'delete') return () => Promise.reject(new Error('dysk pełny'));
              const v: unknown = Reflect.get(target, key);
              return typeof v === 'function' ? v.bind(target) : v;
            },
          }),
        ),
      ),
    );
    await expect(repo.scalZawodnikow(kept, absorbed)).rejects.toThrow('dysk pełny');
    vi.restoreAllMocks();
    expect(await wlasciciele(db)).toEqual(przed);
    expect(await repo.athleteById(absorbed)).toBeDefined();
  });

  it('watch streams deliver the merged state once, after the commit', async () => {
    const { repo, db } = nowaBaza();
    const kept = await repo.addAthlete('Ala');
    const absorbed = await repo.addAthlete('Bea');
    const s = await repo.createSession('CMJ');
    await historia(db, absorbed, s, 'a');
    const lista = sluchaj(repo.watchAthletes());
    expect((await lista.next()).map((a) => a.name)).toEqual(['Ala', 'Bea']);
    await repo.scalZawodnikow(kept, absorbed);
    // The merge changes several tables in several statements. One delivery with nothing waiting
    // after it shows that no half-merged state reached the listener.
    expect((await lista.next()).map((a) => a.name)).toEqual(['Ala']);
    expect(lista.zalegle).toBe(0);
    lista.stop();
  });
});
