/*
 * Checks how an athlete's summary is built, sent and read back, with a recording client and
 * in-memory preferences in place of the cloud and the device. `repo` supplies database answers,
 * `KadraDataService` turns them into a payload, and `wyslane` shows the rows that reached the
 * client. The text stored under `kadra_sig_u1` carries over between calls within one test and
 * decides whether the next automatic sync sends; `beforeEach` replaces preferences and client, so
 * it does not reach the next test. The service's static send queue does outlive a test, so a run
 * that never settled would hold up later ones.
 */
import { deliveredOnce } from '../data/repository/repository';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowaBaza } from '../data/repository/repository_test_support';
import { VbtSetRow } from '../data/repository/repository_trening_vbt';
import type { ReadinessEntry, VbtRep, VbtSet } from '../data/db/tables';
import { MemoryPreferences } from '../device/preferences';
import { isoLokalny, KadraDataService, type ZrodloPodsumowania } from './kadra_data_service';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy } from './klient_testowy';
import { Otoczenie } from './otoczenie';

/**
 * Months count from 0, so 5 is June. The one-digit second and millisecond make the zero padding
 * visible: this moment must come out as '2025-06-01T18:30:05.007'.
 */
const TERAZ = new Date(2025, 5, 1, 18, 30, 5, 7);

let prefs: MemoryPreferences;
let klient: KlientTestowy;

// Leaves account u1 signed in and linked to athlete 7 with nothing recorded as sent, so the first
// automatic sync of a test has a reason to send.
beforeEach(async () => {
  prefs = new MemoryPreferences();
  Otoczenie.uzyj({ preferencje: prefs, zegar: () => TERAZ });
  klient = new KlientTestowy();
  ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
  await prefs.setInt('kadra_link_u1', 7);
});

// Both settings are global to the module, so they are put back here; otherwise the fixed clock and
// the signed-in account would carry over.
afterEach(() => {
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

/**
 * Builds a stored set with one repetition per velocity; an empty list gives a set without
 * repetitions. `wallClock` matters most here, because the payload takes its date from it.
 */
const seria = (id: number, wallClock: Date, ciezarKg: number, predkosci: number[]): VbtSetRow => {
  const set: VbtSet = {
    id,
    athleteId: 7,
    ruchKlucz: 'przysiad',
    wykonanie: 'standard',
    ciezarKg,
    jestReferencyjna: false,
    wallClock,
    note: null,
    rpe: null,
    obciazenie: null,
    createdAt: wallClock,
  };
  // Repetition ids derive from the set's id, so set 2 gets 200, 201 and 202 and cannot collide
  // with set 1's 100. `nr` counts from 1 while the array index counts from 0.
  const reps: VbtRep[] = predkosci.map((predkosc, i) => ({
    id: id * 100 + i,
    setId: id,
    nr: i + 1,
    predkosc,
    typPredkosci: null,
  }));
  return new VbtSetRow(set, reps);
};

/**
 * The null `bodyBattery` checks that a missing reading travels as null instead of being dropped.
 * `readiness: 80` has no counterpart in the expected payload, which carries only the date and the
 * single readings.
 */
const gotowosc: ReadinessEntry = {
  id: 1,
  athleteId: 7,
  date: new Date(2025, 4, 31, 7, 15),
  hrv: 62,
  sen: 7.5,
  bodyBattery: null,
  hrSpoczynkowe: 48,
  rpeWczoraj: 6,
  samopoczucie: 4,
  readiness: 80,
  createdAt: new Date(2025, 4, 31, 7, 15),
};

/** A repository with CMJ daily bests of three days (oldest first), one readiness entry and two sets. */
const repo = (
  zmiany: Partial<{ cmj: number[]; gotowosc: ReadinessEntry[]; serie: VbtSetRow[] }> = {},
): ZrodloPodsumowania & { odczyty: number[] } => {
  // Athlete ids asked of `cmjDailyBestsCm`, the first read `_payload` makes. An empty list
  // therefore shows that a run stopped before building a summary.
  const odczyty: number[] = [];
  return {
    odczyty,
    // The comma expression records the id and then yields the heights. With `??` only a left-out
    // override falls back to the defaults, so a test can pass an empty list and have it kept.
    cmjDailyBestsCm: async (id) => (odczyty.push(id), zmiany.cmj ?? [31.2, 35.8, 33.4]),
    readinessEntries: async () => zmiany.gotowosc ?? [gotowosc],
    // Sets come newest first, because `_payload` describes the one at index 0 and counts the whole
    // list: the 100 kg set of 30 May is reported, with `sets_total` 2.
    watchVbtSets: () =>
      deliveredOnce(
        zmiany.serie ?? [
          seria(2, new Date(2025, 4, 30, 17, 0, 0, 250), 100, [0.61, 0.72, 0.68]),
          seria(1, new Date(2025, 4, 28, 17, 0), 90, [0.8]),
        ],
      ),
  };
};

/**
 * Refused inserts are recorded as well as accepted ones, which is why the retry tests below expect
 * two rows after one refusal and one success.
 */
const wyslane = () => klient.do('athlete_data').map((z) => z.wiersz);

describe('isoLokalny', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(isoLokalny(new Date(2025, 2, 5, 4, 7, 9, 23))).toBe('2025-03-05T04:07:09.023');
  });
});

describe('KadraDataService.autoSyncMe', () => {
  it("sends the summary of the signed-in user's linked athlete", async () => {
    const r = repo();
    await KadraDataService.autoSyncMe(r);
    // One read, and for the linked local id 7, not for the account id.
    expect(r.odczyty).toEqual([7]);
    // `trener_id` is null because the automatic sync passes no sender; only `wyslij` names the
    // signed-in user there.
    expect(wyslane()).toEqual([
      {
        zawodnik_id: 'u1',
        trener_id: null,
        typ: 'summary',
        measured_at: '2025-06-01T18:30:05.007',
        payload: {
          cmj_best_cm: 35.8, // the best of the three days
          cmj_last_cm: 33.4, // the most recent day
          dni_skokow: 3,
          readiness: {
            date: '2025-05-31T07:15:00.000',
            samopoczucie: 4,
            sen: 7.5,
            hrv: 62,
            body_battery: null,
            hr_spocz: 48,
            rpe_wczoraj: 6,
          },
          vbt: {
            ruch: 'przysiad',
            ciezar_kg: 100,
            best_vel: 0.72,
            reps: 3,
            sets_total: 2,
            date: '2025-05-30T17:00:00.250',
          },
        },
      },
    ]);
    const [wiersz] = wyslane();
    // `toEqual` ignores key order, so the order is checked separately. It matters because payloads
    // are compared as JSON text: the same values in another order would count as a change and be
    // sent again.
    expect(Object.keys(wiersz?.payload as object)).toEqual([
      'cmj_best_cm',
      'cmj_last_cm',
      'dni_skokow',
      'readiness',
      'vbt',
    ]);
    // The record holds the payload alone. Were `measured_at` part of it, the text would differ at
    // each new moment and no run would be skipped.
    expect(prefs.store.texts.get('kadra_sig_u1')).toBe(JSON.stringify(wiersz?.payload));
  });

  it('sends nothing again while the data stay the same, and again once they change', async () => {
    await KadraDataService.autoSyncMe(repo());
    // A second, separate repository object with equal data: the comparison goes by content, not by
    // object identity.
    await KadraDataService.autoSyncMe(repo());
    expect(wyslane()).toHaveLength(1);
    // The fourth day changes three values at once: best 35.8 to 36.1, last 33.4 to 36.1 and days 3
    // to 4.
    await KadraDataService.autoSyncMe(repo({ cmj: [31.2, 35.8, 33.4, 36.1] }));
    expect(wyslane()).toHaveLength(2);
  });

  it('sends once when two runs overlap (start-up and a return to the app)', async () => {
    // Both calls are made before either has sent. The second waits in the queue until the first
    // has stored its payload, then finds equal text and stops; without the queue both could find
    // no record and insert.
    await Promise.all([KadraDataService.autoSyncMe(repo()), KadraDataService.autoSyncMe(repo())]);
    expect(wyslane()).toHaveLength(1);
  });

  it('gives a newest set without repetitions no best velocity and 0 repetitions', async () => {
    // `najwieksza` starts from null, so an empty velocity list gives null where `Math.max()` would
    // give -Infinity.
    await KadraDataService.autoSyncMe(
      repo({ serie: [seria(3, new Date(2025, 4, 30), 60, [])], gotowosc: [] }),
    );
    expect(wyslane()[0]?.payload).toMatchObject({
      readiness: null,
      vbt: { best_vel: null, reps: 0, sets_total: 1 },
    });
  });

  it('sends an empty summary for a link to an athlete that no longer exists', async () => {
    // Uses a real database without athlete 7, while the link from `beforeEach` still points there.
    // It is closed in `finally` so that a failing sync does not leave it open.
    const { db, repo: prawdziwe } = nowaBaza();
    try {
      await KadraDataService.autoSyncMe(prawdziwe);
    } finally {
      await db.close();
    }
    // An empty summary still differs from having no record at all, so it is sent once like any
    // other.
    expect(wyslane()[0]?.payload).toEqual({
      cmj_best_cm: null,
      cmj_last_cm: null,
      dni_skokow: 0,
      readiness: null,
      vbt: null,
    });
  });

  // Each case undoes one condition that `beforeEach` set up. The last one leaves u1's link in
  // place, showing that links are looked up by the signed-in account's id.
  it.each([
    ['nobody is signed in', () => ustawKlientaPlatformy(klient)],
    ['the account has no linked athlete', () => prefs.remove('kadra_link_u1')],
    ['the link belongs to another account', () => ustawKlientaPlatformy(klient, { zapisany: konto('u2') })],
  ])('sends nothing when %s', async (_, przygotuj) => {
    // Some preparations return a promise and others nothing; `await` accepts both.
    await przygotuj();
    const r = repo();
    await KadraDataService.autoSyncMe(r);
    expect(klient.zapytania).toHaveLength(0);
    expect(r.odczyty).toEqual([]);
  });

  // The two ways a send can fail: an answer carrying an error, and a request that gets no answer.
  it.each([
    ['a refused insert', () => ({ data: null, error: { message: 'odmowa' } })],
    ['a network failure', () => new Error('Failed to fetch')],
  ])('swallows %s and keeps the last-sent record, so the next run tries again', async (_, odpowiedz) => {
    klient.odpowiedz = odpowiedz;
    await expect(KadraDataService.autoSyncMe(repo())).resolves.toBeUndefined();
    // The record is written only after a successful insert. Written earlier, it would make the
    // unchanged summary look sent and suppress the retry.
    expect(prefs.store.texts.has('kadra_sig_u1')).toBe(false);
    klient.odpowiedz = () => ({ data: null, error: null });
    await KadraDataService.autoSyncMe(repo());
    expect(wyslane()).toHaveLength(2);
    expect(prefs.store.texts.has('kadra_sig_u1')).toBe(true);
  });

  it('swallows a failing repository', async () => {
    // Replaces the first read with a rejection, so the run fails before it has a payload to
    // insert.
    const r = { ...repo(), cmjDailyBestsCm: () => Promise.reject(new Error('baza')) };
    await expect(KadraDataService.autoSyncMe(r)).resolves.toBeUndefined();
    expect(klient.zapytania).toHaveLength(0);
    // A failed run does not block the next one.
    await KadraDataService.autoSyncMe(repo());
    expect(wyslane()).toHaveLength(1);
  });
});

describe('KadraDataService.powiazany', () => {
  it('reads the linked athlete id of an account, or null', async () => {
    expect(await KadraDataService.powiazany('u1')).toBe(7);
    expect(await KadraDataService.powiazany('u2')).toBeNull();
  });
});

describe('KadraDataService.ostatnie', () => {
  // The first two cases make `najnowsze` throw and `ostatnie` turns that into null; in the last
  // two `najnowsze` itself answers null, for a missing row and for a payload that is text.
  it.each([
    ['a network failure', () => new Error('Failed to fetch')],
    ['a refusal', () => ({ data: null, error: { message: 'odmowa' } })],
    ['no summary yet', () => ({ data: [], error: null })],
    ['a row without a payload object', () => ({ data: [{ payload: 'x', measured_at: null }], error: null })],
  ])('answers null for %s', async (_, odpowiedz) => {
    klient.odpowiedz = odpowiedz;
    expect(await KadraDataService.ostatnie('u2')).toBeNull();
  });

  it('asks for the newest by measuring time, empty times last', async () => {
    // 'T' is no valid time, which shows that `measured_at` is handed on as received, without
    // parsing.
    klient.odpowiedz = () => ({ data: [{ payload: { dni_skokow: 2 }, measured_at: 'T' }], error: null });
    expect(await KadraDataService.ostatnie('u2')).toEqual({ dni_skokow: 2, measured_at: 'T' });
    // PostgreSQL puts nulls first in a descending order, so without `nullsFirst: false` a row
    // lacking a time would win the single place that `limit: 1` allows.
    expect(klient.do('athlete_data')[0]).toMatchObject({
      filtry: [
        ['eq', 'zawodnik_id', 'u2'],
        ['eq', 'typ', 'summary'],
      ],
      porzadek: ['measured_at', { ascending: false, nullsFirst: false }],
      limit: 1,
    });
  });
});

describe('KadraDataService.wyslij', () => {
  it('lets a refusal through and keeps the last-sent record, without blocking the automatic sync after it', async () => {
    klient.odpowiedz = () => ({ data: null, error: { message: 'odmowa' } });
    // Unlike `autoSyncMe`, a send on request rejects to its caller. The queue keeps a caught copy
    // of the same promise, so the next sync still starts.
    await expect(KadraDataService.wyslij('u1', 7, repo())).rejects.toThrow('odmowa');
    expect(prefs.store.texts.has('kadra_sig_u1')).toBe(false);
    klient.odpowiedz = () => ({ data: null, error: null });
    await KadraDataService.autoSyncMe(repo());
    expect(wyslane()).toHaveLength(2);
  });
});
