/**
 * Helpers for tests of the data layer and of screens: a repository over a fresh in-memory database,
 * stream listeners, jumps, and athlete records, trial rows and velocity-training sets built in memory.
 */
import { map, type Observable } from 'rxjs';
import { ContactEvent, ContactState } from 'vantrel_core';
import { createMemoryDatabase, type VantrelDatabase } from '../db/database';
import { VantrelRepository } from './repository';
import { TrialRow } from './repository_skoki';
import { Delivered, type Delivery, type WatchStream } from './repository_strumienie';
import type { Athlete, Result, Trial, VbtRep, VbtSet } from '../db/tables';
import { VbtSetRow } from './repository_trening_vbt';

/** A repository over a new, empty in-memory database. */
export function nowaBaza(): { db: VantrelDatabase; repo: VantrelRepository } {
  const db = createMemoryDatabase();
  return { db, repo: new VantrelRepository(db) };
}

/** A stand-in for a repository stream: every value of `source` delivered as a good run. */
export function jakoStrumien<T>(source: Observable<T>): WatchStream<T> {
  return source.pipe(map((value) => new Delivered(value)));
}

/**
 * Listens to a watch stream and hands out its deliveries one by one, in order: `next()` resolves with
 * the next delivered value not yet handed out (at once when it already came), or rejects with the error
 * of a failed run; the stream goes on either way. An RxJS error of the stream (no repository stream
 * ends so) rejects every later `next()`.
 */
export function sluchaj<T>(stream: WatchStream<T>) {
  const przyszle: Delivery<T>[] = [];
  const czekajacy: { resolve: (v: Delivery<T>) => void; reject: (e: unknown) => void }[] = [];
  let blad: unknown = undefined;
  const sub = stream.subscribe({
    next: (v) => {
      const w = czekajacy.shift();
      if (w) w.resolve(v);
      else przyszle.push(v);
    },
    error: (e: unknown) => {
      blad = e;
      for (const w of czekajacy.splice(0)) w.reject(e);
    },
  });
  const nastepna = (): Promise<Delivery<T>> => {
    const gotowa = przyszle.shift();
    if (gotowa) return Promise.resolve(gotowa);
    if (blad !== undefined) return Promise.reject(blad);
    return new Promise<Delivery<T>>((resolve, reject) => czekajacy.push({ resolve, reject }));
  };
  return {
    async next(): Promise<T> {
      const d = await nastepna();
      if (!d.ok) throw d.error;
      return d.value;
    },
    /** Deliveries that arrived and were not handed out yet. */
    get zalegle(): number {
      return przyszle.length;
    },
    stop: () => sub.unsubscribe(),
  };
}

/**
 * The mat events of one clean jump: contact at 0, take-off at `contactUs`, landing after `flightUs`;
 * the recording ends 500,000 µs after the landing.
 */
export function skok(
  flightUs: number,
  contactUs = 1_000_000,
): { events: ContactEvent[]; recordingEndUs: number } {
  const events = [
    new ContactEvent(0, ContactState.contact),
    new ContactEvent(contactUs, ContactState.flight),
    new ContactEvent(contactUs + flightUs, ContactState.contact),
  ];
  return { events, recordingEndUs: contactUs + flightUs + 500_000 };
}

/** The mat events of a continuous series: one flight per entry of `flightsUs`, each after a 200 ms contact. */
export function seria(flightsUs: readonly number[]): { events: ContactEvent[]; recordingEndUs: number } {
  const events = [new ContactEvent(0, ContactState.contact)];
  let t = 0;
  for (const f of flightsUs) {
    t += 200_000;
    events.push(new ContactEvent(t, ContactState.flight));
    t += f;
    events.push(new ContactEvent(t, ContactState.contact));
  }
  return { events, recordingEndUs: t + 500_000 };
}

/**
 * An athlete record built in memory (no database): athlete 1, "Ala", created on 1 January 2025, every
 * profile column empty unless given.
 */
export function rekordZawodnika(pola: Partial<Athlete> = {}): Athlete {
  return {
    id: 1,
    name: 'Ala',
    birthYear: null,
    groupName: null,
    sport: null,
    sex: null,
    rfidTag: null,
    bodyMassKg: null,
    heightCm: null,
    legLengthCm: null,
    hipsFlexionCm: null,
    createdAt: new Date(2025, 0, 1),
    ...pola,
  };
}

let _nastepnyIdProby = 1;

/**
 * A trial row with its result built in memory (no database), for tests of code that only reads rows:
 * every column empty or neutral unless given; `result` null gives a trial without a result.
 */
export function wierszProby(
  trial: Partial<Trial> & Pick<Trial, 'testType'>,
  result: Partial<Result> | null = {},
): TrialRow {
  const id = trial.id ?? _nastepnyIdProby++;
  const t: Trial = {
    id,
    sessionId: 1,
    athleteId: 1,
    bodyMassKg: null,
    side: null,
    extraWeightKg: null,
    recordingEndUs: 0,
    rawEvents: '',
    wallClock: new Date(2025, 0, 5, 9, 7),
    createdAt: new Date(2025, 0, 5, 9, 7),
    ...trial,
  };
  const r: Result | undefined =
    result === null
      ? undefined
      : {
          trialId: id,
          heightM: null,
          flightTimeS: null,
          takeoffVelocityMs: null,
          contactTimeS: null,
          rsiHeightPerContact: null,
          rsiFlightContactRatio: null,
          peakPowerW: null,
          distanceCm: null,
          meanPowerWPerKg: null,
          fatigueIndexPct: null,
          jumpCount: null,
          warnings: '',
          suspect: false,
          algorithmVersion: 1,
          ...result,
        };
  return new TrialRow(t, r);
}

let _nastepnyIdSerii = 1;

/**
 * A velocity-training set with one repetition per velocity (m/s, numbered from 1), built in memory for
 * tests of code that only reads rows: movement "przysiad", execution "standard", not a reference set,
 * lifted on 1 January 2025 unless given.
 */
export function wierszSerii(
  set: Partial<VbtSet> & Pick<VbtSet, 'ciezarKg'>,
  predkosci: readonly number[],
): VbtSetRow {
  const id = set.id ?? _nastepnyIdSerii++;
  const s: VbtSet = {
    id,
    athleteId: 1,
    ruchKlucz: 'przysiad',
    wykonanie: 'standard',
    jestReferencyjna: false,
    wallClock: new Date(2025, 0, 1),
    note: null,
    rpe: null,
    obciazenie: null,
    createdAt: new Date(2025, 0, 1),
    ...set,
  };
  const reps: VbtRep[] = predkosci.map((predkosc, i) => ({
    id: i + 1,
    setId: id,
    nr: i + 1,
    predkosc,
    typPredkosci: null,
  }));
  return new VbtSetRow(s, reps);
}
