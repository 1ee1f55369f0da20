/** Body-measurement rows for the tests of this folder. */
import type { PomiarCiala } from '../../data/db/tables';

let _id = 1;

/**
 * A stored body measurement of athlete 1 on `data` with the values given (the others null), measured
 * by the coach unless `zrodlo` says otherwise.
 */
export function pomiar(data: Date, wartosci: Partial<PomiarCiala> = {}): PomiarCiala {
  return {
    id: _id++,
    athleteId: 1,
    data,
    masaKg: null,
    talia: null,
    biodra: null,
    klatka: null,
    ramieL: null,
    ramieP: null,
    udoL: null,
    udoP: null,
    lydkaL: null,
    lydkaP: null,
    zrodlo: 'trener',
    note: null,
    ...wartosci,
  };
}

/** Weigh-ins on consecutive days from `od`, one per mass; null skips a day. */
export function wazenia(od: Date, masy: readonly (number | null)[]): PomiarCiala[] {
  return masy.flatMap((m, i) =>
    m === null ? [] : [pomiar(new Date(od.getFullYear(), od.getMonth(), od.getDate() + i), { masaKg: m })],
  );
}
