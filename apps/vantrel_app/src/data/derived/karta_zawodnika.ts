/**
 * The athlete card: the coach's one-page summary of an athlete. Velocity-training days (newest first),
 * each movement with its heaviest set and the usual velocity at that weight from earlier days, a verdict
 * for the newest day, the strength maxima, the newest readiness entry and the number of days with a CMJ
 * best. Built in memory on each call from the tables; nothing is cached.
 */
import { asc, eq } from 'drizzle-orm';
import { mediana, dzienKlucz } from 'vantrel_core';
import type { VantrelRepository } from '../repository/repository';
import { vbtReps, vbtSets, type Athlete, type Maks, type ReadinessEntry, type VbtSet } from '../db/tables';

/** The verdict of the newest training day, in this order. */
export const Werdykt = {
  gotowy: 'gotowy',
  spadek: 'spadek',
  zmeczenie: 'zmeczenie',
  brakDanych: 'brakDanych',
} as const;
export type Werdykt = (typeof Werdykt)[keyof typeof Werdykt];

/** One movement of a training day: its set count and its top set against the usual velocity. Immutable. */
export class RuchDnia {
  constructor(
    /** The movement's display name. */
    readonly etykieta: string,
    /** Sets of this movement on this day, with or without repetitions. */
    readonly liczbaSerii: number,
    /** Weight of the day's top set (kg). */
    readonly ciezarKg: number,
    /** Best repetition velocity of the top set (m/s). */
    readonly predkosc: number,
    /** Median best velocity (m/s) of earlier days' sets at the same weight; null when there is none. */
    readonly zwyklaPredkosc: number | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RuchDnia &&
      other.etykieta === this.etykieta &&
      other.liczbaSerii === this.liczbaSerii &&
      Object.is(other.ciezarKg, this.ciezarKg) &&
      Object.is(other.predkosc, this.predkosc) &&
      Object.is(other.zwyklaPredkosc, this.zwyklaPredkosc)
    );
  }
}

/** One training day: local midnight, the first note among its sets, its movements (most sets first). */
export class DzienTreningu {
  constructor(
    readonly dzien: Date,
    readonly etykieta: string | null,
    readonly ruchy: readonly RuchDnia[],
  ) {}

  /** The number of sets of the day over all its movements. */
  get serie(): number {
    return this.ruchy.reduce((s, r) => s + r.liczbaSerii, 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DzienTreningu &&
      other.dzien.getTime() === this.dzien.getTime() &&
      other.etykieta === this.etykieta &&
      other.ruchy.length === this.ruchy.length &&
      other.ruchy.every((r, i) => r.equals(this.ruchy[i]))
    );
  }
}

/** The athlete card. Immutable. */
export class KartaZawodnika {
  constructor(
    readonly zawodnik: Athlete,
    /** Training days, newest first. */
    readonly dni: readonly DzienTreningu[],
    /** The maxima, heaviest first. */
    readonly maksy: readonly Maks[],
    /** The newest readiness entry, or null without any. */
    readonly ostatniaGotowosc: ReadinessEntry | null,
    /** Calendar days with a counter-movement jump best. */
    readonly dniCmj: number,
  ) {}

  /** The newest training day, or null without any. */
  get ostatniDzien(): DzienTreningu | null {
    return this.dni[0] ?? null;
  }

  /**
   * The verdict of the newest day from the lowest percent change (best − usual) ÷ usual × 100 among its
   * movements with a usual velocity other than 0: at most −8 `zmeczenie`, at most −3 `spadek`, else
   * `gotowy`; `brakDanych` without a day or without any such movement.
   * @example usual 0.61 m/s, top set 0.59 m/s → −3.3 % → "spadek"
   */
  get werdykt(): Werdykt {
    const dzien = this.ostatniDzien;
    if (dzien === null) return Werdykt.brakDanych;
    const zmiany = dzien.ruchy.flatMap((r) =>
      r.zwyklaPredkosc !== null && r.zwyklaPredkosc !== 0
        ? [((r.predkosc - r.zwyklaPredkosc) / r.zwyklaPredkosc) * 100]
        : [],
    );
    if (zmiany.length === 0) return Werdykt.brakDanych;
    const najnizsza = Math.min(...zmiany);
    if (najnizsza <= -8) return Werdykt.zmeczenie;
    if (najnizsza <= -3) return Werdykt.spadek;
    return Werdykt.gotowy;
  }
}

/** Names of the built-in movements; the user's exercises override them by key. */
const _NAZWY_WBUDOWANE: readonly (readonly [string, string])[] = [
  ['przysiad', 'Przysiad'],
  ['wyciskanie', 'Wyciskanie leżąc'],
  ['martwy', 'Martwy ciąg'],
];

/** Weights count as the same when they differ by at most the greater of 2.5 kg and 2 % of `a`. */
function _tenSamCiezar(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(2.5, 0.02 * a);
}

/** Groups in order of first appearance. */
function _grupuj<T, K>(items: readonly T[], klucz: (t: T) => K): Map<K, T[]> {
  const grupy = new Map<K, T[]>();
  for (const item of items) {
    const k = klucz(item);
    const g = grupy.get(k);
    if (g) g.push(item);
    else grupy.set(k, [item]);
  }
  return grupy;
}

/**
 * Builds the athlete card. Reads the athlete's sets and repetitions from the tables, then the exercises,
 * maxima, readiness entries and CMJ day bests through the repository. Database errors are not caught.
 * @example await zbudujKarte(repo, athlete) // an athlete without sets: dni [], werdykt "brakDanych"
 */
export async function zbudujKarte(repository: VantrelRepository, zawodnik: Athlete): Promise<KartaZawodnika> {
  const db = repository.database;
  const serie: readonly VbtSet[] = await db
    .select()
    .from(vbtSets)
    .where(eq(vbtSets.athleteId, zawodnik.id))
    .orderBy(asc(vbtSets.wallClock));

  // Best velocity per set id; a set without repetitions has none. A join on the athlete's sets reads the
  // same repetitions as a list of set ids would, without a parameter per set.
  const najlepsza = new Map<number, number>();
  if (serie.length > 0) {
    const powtorzenia = await db
      .select({ setId: vbtReps.setId, predkosc: vbtReps.predkosc })
      .from(vbtReps)
      .innerJoin(vbtSets, eq(vbtSets.id, vbtReps.setId))
      .where(eq(vbtSets.athleteId, zawodnik.id));
    for (const p of powtorzenia) {
      const dotad = najlepsza.get(p.setId);
      if (dotad === undefined || p.predkosc > dotad) najlepsza.set(p.setId, p.predkosc);
    }
  }

  const nazwy = new Map<string, string>(_NAZWY_WBUDOWANE);
  for (const c of await repository.getVbtExercises()) nazwy.set(c.klucz, c.label);

  // Each movement's sets that have a velocity, in time order: a day's usual velocity then scans its own
  // movement's earlier sets and stops at the day, instead of every set of the athlete for every
  // movement of every day (years of sets made that the slowest step of opening the card).
  const zPredkoscia = new Map<string, { czas: number; kg: number; v: number }[]>();
  for (const s of serie) {
    const v = najlepsza.get(s.id);
    if (v === undefined) continue;
    const lista = zPredkoscia.get(s.ruchKlucz);
    const wpis = { czas: s.wallClock.getTime(), kg: s.ciezarKg, v };
    if (lista) lista.push(wpis);
    else zPredkoscia.set(s.ruchKlucz, [wpis]);
  }

  const dni: DzienTreningu[] = [];
  for (const [czas, zDnia] of _grupuj(serie, (s) => dzienKlucz(s.wallClock).getTime())) {
    const ruchy: RuchDnia[] = [];
    for (const [klucz, zRuchu] of _grupuj(zDnia, (s) => s.ruchKlucz)) {
      let top: { seria: VbtSet; predkosc: number } | null = null;
      for (const s of zRuchu) {
        const v = najlepsza.get(s.id);
        if (v === undefined) continue;
        if (
          top === null ||
          s.ciezarKg > top.seria.ciezarKg ||
          (s.ciezarKg === top.seria.ciezarKg && v > top.predkosc)
        ) {
          top = { seria: s, predkosc: v };
        }
      }
      if (top === null) continue;
      const ciezar = top.seria.ciezarKg;
      const wczesniejsze: number[] = [];
      for (const s of zPredkoscia.get(klucz) ?? []) {
        if (s.czas >= czas) break;
        if (_tenSamCiezar(ciezar, s.kg)) wczesniejsze.push(s.v);
      }
      ruchy.push(
        new RuchDnia(
          nazwy.get(klucz) ?? klucz,
          zRuchu.length,
          ciezar,
          top.predkosc,
          wczesniejsze.length > 0 ? mediana(wczesniejsze) : null,
        ),
      );
    }
    if (ruchy.length === 0) continue;
    // Array.prototype.sort is stable: equal counts keep their order of first appearance.
    ruchy.sort((a, b) => b.liczbaSerii - a.liczbaSerii);
    const etykieta = zDnia.find((s) => s.note !== null)?.note ?? null;
    dni.push(new DzienTreningu(new Date(czas), etykieta, ruchy));
  }
  dni.reverse();

  const maksy = await repository.maksy(zawodnik.id);
  const gotowosc = await repository.readinessEntries(zawodnik.id);
  const cmj = await repository.cmjDailyBestsCm(zawodnik.id);
  return new KartaZawodnika(zawodnik, dni, maksy, gotowosc[0] ?? null, cmj.length);
}
