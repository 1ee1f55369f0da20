/**
 * The athlete card: the coach's one-page summary of an athlete. Velocity-training days (newest first),
 * each movement with its heaviest set and the usual velocity at that weight from earlier days, a verdict
 * for the newest day, the strength maxima, the newest readiness entry and the number of days with a CMJ
 * best. Built in memory on each call from the tables; nothing is cached.
 */
import { asc, eq, max } from 'drizzle-orm';
import { mediana, dzienKlucz } from 'vantrel_core';
import type { VantrelRepository } from '../repository/repository';
import { surowe, zSekund } from '../repository/surowe_odczyty';
import { vbtReps, vbtSets, type Athlete, type Maks, type ReadinessEntry } from '../db/tables';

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

/** What the card reads of a set: no more than these columns. */
interface _Seria {
  readonly ruchKlucz: string;
  readonly ciezarKg: number;
  readonly wallClock: Date;
  readonly note: string | null;
  /** The best repetition velocity (m/s); null for a set without repetitions. */
  readonly predkosc: number | null;
}

/**
 * The athlete's sets, oldest first (ties: stored first), each with its best repetition velocity. Two
 * plain statements — the sets, and the best velocity of each set that has repetitions — which the
 * engine answers in a fraction of the time of one grouped join of the sets with their repetitions,
 * and which send a row per set instead of every repetition.
 */
async function _serieZPredkoscia(repository: VantrelRepository, athleteId: number): Promise<_Seria[]> {
  const db = repository.database;
  const [serie, najlepsze] = await Promise.all([
    surowe<[number, string, number, number, string | null]>(
      db
        .select({
          id: vbtSets.id,
          ruchKlucz: vbtSets.ruchKlucz,
          ciezarKg: vbtSets.ciezarKg,
          wallClock: vbtSets.wallClock,
          note: vbtSets.note,
        })
        .from(vbtSets)
        .where(eq(vbtSets.athleteId, athleteId))
        .orderBy(asc(vbtSets.wallClock), asc(vbtSets.id)),
    ),
    surowe<[number, number]>(
      db
        .select({ setId: vbtReps.setId, predkosc: max(vbtReps.predkosc) })
        .from(vbtReps)
        .innerJoin(vbtSets, eq(vbtSets.id, vbtReps.setId))
        .where(eq(vbtSets.athleteId, athleteId))
        .groupBy(vbtReps.setId),
    ),
  ]);
  const predkosc = new Map(najlepsze);
  return serie.map(([id, ruchKlucz, ciezarKg, wallClock, note]) => ({
    ruchKlucz,
    ciezarKg,
    wallClock: zSekund(wallClock),
    note,
    predkosc: predkosc.get(id) ?? null,
  }));
}

/**
 * The median best velocity of the earlier sets whose weight counts as the same as `ciezar`, from the
 * movement's earlier best velocities by weight (each list in ascending order); null when there is none.
 */
function _zwyklaPredkosc(
  poCiezarze: ReadonlyMap<number, number[]> | undefined,
  ciezar: number,
): number | null {
  const predkosci: number[] = [];
  for (const [kg, lista] of poCiezarze ?? []) {
    if (_tenSamCiezar(ciezar, kg)) for (const v of lista) predkosci.push(v);
  }
  // A few ascending runs, which the median's sort only merges. The order of equal values does not
  // matter to the median (the database gives back no −0 or NaN).
  return predkosci.length > 0 ? mediana(predkosci) : null;
}

/** Puts `v` into the ascending list `lista`, after the values equal to it. */
function _wstawRosnaco(lista: number[], v: number): void {
  let lo = 0;
  let hi = lista.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lista[mid]! <= v) lo = mid + 1;
    else hi = mid;
  }
  lista.splice(lo, 0, v);
}

/**
 * Builds the athlete card. Reads the athlete's sets with their best velocities from the tables, and
 * the exercises, maxima, the newest readiness entry and the CMJ day bests through the repository, all
 * asked at once. Database errors are not caught.
 * @example await zbudujKarte(repo, athlete) // an athlete without sets: dni [], werdykt "brakDanych"
 */
export async function zbudujKarte(repository: VantrelRepository, zawodnik: Athlete): Promise<KartaZawodnika> {
  const [serie, cwiczenia, maksy, gotowosc, cmj] = await Promise.all([
    _serieZPredkoscia(repository, zawodnik.id),
    repository.getVbtExercises(),
    repository.maksy(zawodnik.id),
    repository.najnowszaGotowosc(zawodnik.id),
    repository.cmjDailyBestsCm(zawodnik.id),
  ]);

  const nazwy = new Map<string, string>(_NAZWY_WBUDOWANE);
  for (const c of cwiczenia) nazwy.set(c.klucz, c.label);

  // Per movement, the best velocities of the days already passed, by weight: a day's usual velocity
  // then gathers only the weights that count as its own, instead of scanning every earlier set of the
  // movement (years of sets made that the slowest step of opening the card).
  const wczesniejsze = new Map<string, Map<number, number[]>>();
  const dni: DzienTreningu[] = [];
  for (const [czas, zDnia] of _grupuj(serie, (s) => dzienKlucz(s.wallClock).getTime())) {
    const ruchy: RuchDnia[] = [];
    for (const [klucz, zRuchu] of _grupuj(zDnia, (s) => s.ruchKlucz)) {
      let top: { ciezarKg: number; predkosc: number } | null = null;
      for (const s of zRuchu) {
        const v = s.predkosc;
        if (v === null) continue;
        if (top === null || s.ciezarKg > top.ciezarKg || (s.ciezarKg === top.ciezarKg && v > top.predkosc)) {
          top = { ciezarKg: s.ciezarKg, predkosc: v };
        }
      }
      if (top === null) continue;
      ruchy.push(
        new RuchDnia(
          nazwy.get(klucz) ?? klucz,
          zRuchu.length,
          top.ciezarKg,
          top.predkosc,
          _zwyklaPredkosc(wczesniejsze.get(klucz), top.ciezarKg),
        ),
      );
    }
    // The day's sets are earlier sets for every later day (days come in time order).
    for (const s of zDnia) {
      if (s.predkosc === null) continue;
      let poCiezarze = wczesniejsze.get(s.ruchKlucz);
      if (!poCiezarze) {
        poCiezarze = new Map();
        wczesniejsze.set(s.ruchKlucz, poCiezarze);
      }
      const lista = poCiezarze.get(s.ciezarKg);
      if (lista) _wstawRosnaco(lista, s.predkosc);
      else poCiezarze.set(s.ciezarKg, [s.predkosc]);
    }
    if (ruchy.length === 0) continue;
    // Array.prototype.sort is stable: equal counts keep their order of first appearance.
    ruchy.sort((a, b) => b.liczbaSerii - a.liczbaSerii);
    const etykieta = zDnia.find((s) => s.note !== null)?.note ?? null;
    dni.push(new DzienTreningu(new Date(czas), etykieta, ruchy));
  }
  dni.reverse();

  return new KartaZawodnika(zawodnik, dni, maksy, gotowosc, cmj.length);
}
