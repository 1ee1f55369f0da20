/**
 * Training load: the load of one calendar day (`ObciazenieDnia`), how days are keyed, and the sums of
 * the daily load and of the weekly tonnage.
 */
import { dzienKlucz } from 'vantrel_core';
import type { JednostkaDodatkowa } from '../db/tables';

/** The training load of one calendar day of one athlete. Immutable. */
export class ObciazenieDnia {
  constructor(
    /** The calendar day (local midnight). */
    readonly dzien: Date,
    /** Sum of the `obciazenie` of the day's velocity-training sets that have one. */
    readonly vbt: number,
    /** Sum of minutes × RPE of the day's extra units that have both. */
    readonly dodatkowe: number,
  ) {}

  equals(other: ObciazenieDnia): boolean {
    return (
      this.dzien.getTime() === other.dzien.getTime() &&
      Object.is(this.vbt, other.vbt) &&
      Object.is(this.dodatkowe, other.dodatkowe)
    );
  }

  toString(): string {
    return `ObciazenieDnia(dzien: ${this.dzien.toISOString()}, vbt: ${this.vbt}, dodatkowe: ${this.dodatkowe})`;
  }
}

/** What the daily load needs of a set. */
export interface ObciazenieSerii {
  readonly wallClock: Date;
  readonly obciazenie: number | null;
}

/**
 * The daily load from the athlete's sets and extra units: one entry per calendar day that has a set
 * with an `obciazenie` or a unit with both `czasMin` and `rpe`, earliest day first. Values are added
 * as they are (a day whose counted values are all 0 is present with zeros); nothing is scaled.
 * @example sets of 300 and 250 and a unit of 45 min at RPE 6 on one day → [ObciazenieDnia(that day, 550, 270)]
 */
export function policzObciazenieDni(
  serie: readonly ObciazenieSerii[],
  jednostki: readonly JednostkaDodatkowa[],
): ObciazenieDnia[] {
  const dni = new Map<number, { dzien: Date; vbt: number; dodatkowe: number }>();
  const sumy = (d: Date) => {
    const dzien = dzienKlucz(d);
    const key = dzien.getTime();
    let s = dni.get(key);
    if (!s) {
      s = { dzien, vbt: 0, dodatkowe: 0 };
      dni.set(key, s);
    }
    return s;
  };
  for (const s of serie) {
    if (s.obciazenie !== null) sumy(s.wallClock).vbt += s.obciazenie;
  }
  for (const j of jednostki) {
    if (j.czasMin !== null && j.rpe !== null) sumy(j.data).dodatkowe += j.czasMin * j.rpe;
  }
  return [...dni.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, s]) => new ObciazenieDnia(s.dzien, s.vbt, s.dodatkowe));
}

/** Seconds in the tonnage window: seven days of 24 hours, not seven calendar days. */
export const SEKUNDY_TYGODNIA = 604_800;
