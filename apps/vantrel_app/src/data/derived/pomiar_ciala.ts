/**
 * Body-mass and circumference trends: body-mass weeks with each day's state, the change of the weekly
 * mean, gaps in daily weigh-ins, the day-to-day spread of mass and the date of the next circumference
 * measurement. Pure functions of an athlete's body measurements (in any order) and, where today matters,
 * the current moment; nothing here reads the database or keeps state.
 *
 * Every day is a day key (local midnight of a calendar date) and days are stepped with the `Date`
 * constructor, so a change of clocks inside a range neither loses nor splits a day.
 */
import { mediana, srednia, dodajDni, dniMiedzy, dzienKlucz } from 'vantrel_core';
import type { PomiarCiala } from '../db/tables';

/** What the trends read of a body measurement. */
export type PomiarDoTrendu = Pick<
  PomiarCiala,
  | 'data'
  | 'masaKg'
  | 'talia'
  | 'biodra'
  | 'klatka'
  | 'ramieL'
  | 'ramieP'
  | 'udoL'
  | 'udoP'
  | 'lydkaL'
  | 'lydkaP'
>;

/** The state of one day of a body-mass week. Today counts as missed until it has a mass. */
export const StanDnia = {
  zwazony: 'zwazony',
  pominiety: 'pominiety',
  przyszly: 'przyszly',
} as const;
export type StanDnia = (typeof StanDnia)[keyof typeof StanDnia];

/** One seven-day week of body mass, counted from the athlete's first weigh-in day. Immutable. */
export class TydzienMasy {
  constructor(
    /** The week's first day (a day key). */
    readonly poczatek: Date,
    /** Its last day: `poczatek` plus 6 days. */
    readonly koniec: Date,
    /** The masses (kg) of the weighed days, in day order, one per weighed day. */
    readonly masy: readonly number[],
    /** Exactly seven states, one per day from `poczatek`. */
    readonly stany: readonly StanDnia[],
    /** The week is in progress: `koniec` lies after today. */
    readonly wToku: boolean,
  ) {}

  /** Mean mass (kg) of the week, or null with fewer than 3 masses. */
  get srednia(): number | null {
    return this.masy.length < 3 ? null : srednia(this.masy);
  }

  /** The smallest mass (kg) of the week, or null without any. */
  get najnizsza(): number | null {
    return this.masy.length === 0 ? null : Math.min(...this.masy);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TydzienMasy &&
      other.poczatek.getTime() === this.poczatek.getTime() &&
      other.koniec.getTime() === this.koniec.getTime() &&
      other.masy.length === this.masy.length &&
      other.masy.every((m, i) => Object.is(m, this.masy[i])) &&
      other.stany.length === this.stany.length &&
      other.stany.every((s, i) => s === this.stany[i]) &&
      other.wToku === this.wToku
    );
  }
}

/** A run of at least two days without a weigh-in: its first and last day (day keys). Immutable. */
export class PrzerwaWazenia {
  constructor(
    readonly poczatek: Date,
    readonly koniec: Date,
  ) {}

  /** The number of days of the gap, both ends counted. */
  get dni(): number {
    return dniMiedzy(this.poczatek, this.koniec) + 1;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrzerwaWazenia &&
      other.poczatek.getTime() === this.poczatek.getTime() &&
      other.koniec.getTime() === this.koniec.getTime()
    );
  }
}

/** The day-to-day spread of body mass (kg): median and largest change between consecutive weighed days. */
export class RozrzutDnia {
  constructor(
    readonly mediana: number,
    readonly najwieksza: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RozrzutDnia &&
      Object.is(other.mediana, this.mediana) &&
      Object.is(other.najwieksza, this.najwieksza)
    );
  }
}

/** The column names of the nine circumferences. */
export type ObwodName =
  'talia' | 'biodra' | 'klatka' | 'ramieL' | 'ramieP' | 'udoL' | 'udoP' | 'lydkaL' | 'lydkaP';

/** The nine body circumferences; each member names the column of the body-measurement row it stands for. */
export class Obwod {
  static readonly talia = new Obwod('talia', 0, 'Talia', 'najwęższe miejsce · na wydechu');
  static readonly biodra = new Obwod('biodra', 1, 'Biodra', 'najszersze miejsce pośladków');
  static readonly klatka = new Obwod('klatka', 2, 'Klatka', 'na wysokości brodawek · swobodny wydech');
  static readonly ramieL = new Obwod('ramieL', 3, 'Ramię L', 'napięte · najgrubsze miejsce');
  static readonly ramieP = new Obwod('ramieP', 4, 'Ramię P', 'napięte · najgrubsze miejsce');
  static readonly udoL = new Obwod('udoL', 5, 'Udo L', '15 cm nad rzepką · ciężar równo na obu nogach');
  static readonly udoP = new Obwod('udoP', 6, 'Udo P', '15 cm nad rzepką · ciężar równo na obu nogach');
  static readonly lydkaL = new Obwod('lydkaL', 7, 'Łydka L', 'najgrubsze miejsce · stojąc');
  static readonly lydkaP = new Obwod('lydkaP', 8, 'Łydka P', 'najgrubsze miejsce · stojąc');

  static readonly values: readonly Obwod[] = [
    Obwod.talia,
    Obwod.biodra,
    Obwod.klatka,
    Obwod.ramieL,
    Obwod.ramieP,
    Obwod.udoL,
    Obwod.udoP,
    Obwod.lydkaL,
    Obwod.lydkaP,
  ];

  private constructor(
    readonly name: ObwodName,
    readonly index: number,
    readonly etykieta: string,
    readonly wskazowka: string,
  ) {}

  /** This circumference's value (cm) in a measurement, or null when it was not measured. */
  z(pomiar: Pick<PomiarCiala, ObwodName>): number | null {
    return pomiar[this.name];
  }

  toString(): string {
    return `Obwod.${this.name}`;
  }
}

function _poDacie<T extends { readonly data: Date }>(pomiary: readonly T[]): T[] {
  return [...pomiary].sort((a, b) => a.data.getTime() - b.data.getTime());
}

function _maObwod(p: Pick<PomiarCiala, ObwodName>): boolean {
  return Obwod.values.some((o) => o.z(p) !== null);
}

/**
 * Mass by day: day key (ms of local midnight) → { day, mass in kg }, ascending. The latest measurement
 * of a day that holds a mass decides the day's mass.
 */
function _masyWgDni(pomiary: readonly PomiarDoTrendu[]): Map<number, { dzien: Date; masa: number }> {
  const dni = new Map<number, { dzien: Date; masa: number }>();
  for (const p of _poDacie(pomiary)) {
    if (p.masaKg === null) continue;
    const dzien = dzienKlucz(p.data);
    dni.set(dzien.getTime(), { dzien, masa: p.masaKg });
  }
  return new Map([...dni.entries()].sort(([a], [b]) => a - b));
}

/**
 * The weighed days (day keys), ascending; a day counts when one of its measurements holds a mass.
 * @example dniZWazeniem([{ data: 2.10 20:15, masaKg: 80, … }, { data: 1.10 7:00, masaKg: null, … }]) // [2.10 00:00]
 */
export function dniZWazeniem(pomiary: readonly PomiarDoTrendu[]): Date[] {
  return [..._masyWgDni(pomiary).values()].map((v) => v.dzien);
}

/**
 * The measurements that hold at least one of the nine circumferences, oldest first.
 * @example pomiaryZObwodami([mass only, waist 80]) // [waist 80]
 */
export function pomiaryZObwodami<T extends PomiarDoTrendu>(pomiary: readonly T[]): T[] {
  return _poDacie(pomiary).filter(_maObwod);
}

/**
 * Body-mass weeks counted from the first weigh-in day (not from a fixed weekday) up to the week holding
 * today, oldest first, the last `maks` of them. Empty without a mass or when the first weigh-in is after
 * today. A week whose last day is today is finished.
 * @example first weigh-in 10 days before today → 2 weeks, the second in progress with days 5–7 `przyszly`
 */
export function tygodnieMasy(
  pomiary: readonly PomiarDoTrendu[],
  now: Date = new Date(),
  { maks = 8 }: { maks?: number } = {},
): TydzienMasy[] {
  const masy = _masyWgDni(pomiary);
  const pierwszy = masy.values().next().value?.dzien;
  if (pierwszy === undefined) return [];
  const dzis = dzienKlucz(now);
  const dniOdPierwszego = dniMiedzy(pierwszy, dzis);
  if (dniOdPierwszego < 0) return [];
  const liczba = Math.floor(dniOdPierwszego / 7) + 1;
  const tygodnie: TydzienMasy[] = [];
  for (let i = Math.max(0, liczba - maks); i < liczba; i++) {
    const poczatek = dodajDni(pierwszy, 7 * i);
    const wTygodniu: number[] = [];
    const stany: StanDnia[] = [];
    for (let j = 0; j < 7; j++) {
      const dzien = dodajDni(poczatek, j);
      const wpis = masy.get(dzien.getTime());
      if (wpis) {
        wTygodniu.push(wpis.masa);
        stany.push(StanDnia.zwazony);
      } else {
        stany.push(dzien.getTime() > dzis.getTime() ? StanDnia.przyszly : StanDnia.pominiety);
      }
    }
    const koniec = dodajDni(poczatek, 6);
    tygodnie.push(new TydzienMasy(poczatek, koniec, wTygodniu, stany, koniec.getTime() > dzis.getTime()));
  }
  return tygodnie;
}

/**
 * Change of the weekly mean (kg): among the finished weeks with at least 3 masses, the last one's mean
 * minus the first one's; null with fewer than 2 such weeks.
 * @example weeks with means 80.0 and 79.2 (both finished) → -0.8
 */
export function zmianaTygodni(tygodnie: readonly TydzienMasy[]): number | null {
  const pelne = tygodnie.filter((t) => !t.wToku && t.srednia !== null);
  const pierwszy = pelne[0]?.srednia;
  const ostatni = pelne[pelne.length - 1]?.srednia;
  if (pelne.length < 2 || pierwszy == null || ostatni == null) return null;
  return ostatni - pierwszy;
}

/**
 * The runs of at least 2 consecutive days without a weigh-in between the first weigh-in day and today
 * (both included), oldest first; a run still open today ends today. A single missed day is no gap.
 * @example weigh-ins on the 1st and the 4th, today the 4th → [2nd–3rd]
 */
export function przerwyWazenia(pomiary: readonly PomiarDoTrendu[], now: Date = new Date()): PrzerwaWazenia[] {
  const masy = _masyWgDni(pomiary);
  const pierwszy = masy.values().next().value?.dzien;
  if (pierwszy === undefined) return [];
  const dzis = dzienKlucz(now);
  const przerwy: PrzerwaWazenia[] = [];
  let otwarta: Date | null = null;
  let poprzedni = pierwszy;
  const zamknij = (koniec: Date) => {
    if (otwarta !== null && dniMiedzy(otwarta, koniec) >= 1)
      przerwy.push(new PrzerwaWazenia(otwarta, koniec));
    otwarta = null;
  };
  for (let i = 0, n = dniMiedzy(pierwszy, dzis); i <= n; i++) {
    const dzien = dodajDni(pierwszy, i);
    if (masy.has(dzien.getTime())) zamknij(poprzedni);
    else if (otwarta === null) otwarta = dzien;
    poprzedni = dzien;
  }
  zamknij(poprzedni);
  return przerwy;
}

/**
 * The longest weigh-in gap (the earliest of equally long ones), or null without a gap.
 * @example gaps of 5, 3 and 5 days → the first
 */
export function najdluzszaPrzerwa(
  pomiary: readonly PomiarDoTrendu[],
  now: Date = new Date(),
): PrzerwaWazenia | null {
  let najdluzsza: PrzerwaWazenia | null = null;
  for (const p of przerwyWazenia(pomiary, now))
    if (najdluzsza === null || p.dni > najdluzsza.dni) najdluzsza = p;
  return najdluzsza;
}

/**
 * The day-to-day spread of mass: the absolute changes between weighed days whose next calendar day is
 * weighed too, their median and largest (kg). Null with 3 or fewer weighed days or 2 or fewer changes.
 * @example 80.0, 80.4, 79.9, 80.1 on four consecutive days → changes 0.4, 0.5, 0.2 → RozrzutDnia(0.4, 0.5)
 */
export function rozrzutDnia(pomiary: readonly PomiarDoTrendu[]): RozrzutDnia | null {
  const masy = _masyWgDni(pomiary);
  if (masy.size <= 3) return null;
  const zmiany: number[] = [];
  for (const { dzien, masa } of masy.values()) {
    const nastepny = masy.get(dodajDni(dzien, 1).getTime());
    if (nastepny) zmiany.push(Math.abs(nastepny.masa - masa));
  }
  if (zmiany.length <= 2) return null;
  return new RozrzutDnia(mediana(zmiany), Math.max(...zmiany));
}

/**
 * The day of the next circumference measurement: 28 days after the day of the newest measurement that
 * holds a circumference; null when none does.
 * @example circumference measured 2.10.2025 20:15 → 30.10.2025 00:00
 */
export function nastepnyPomiar(pomiary: readonly PomiarDoTrendu[]): Date | null {
  const zObwodami = pomiaryZObwodami(pomiary);
  const ostatni = zObwodami[zObwodami.length - 1];
  return ostatni === undefined ? null : dodajDni(dzienKlucz(ostatni.data), 28);
}

/**
 * Calendar days from today to the next circumference measurement: 0 on the day, negative when overdue;
 * null when no measurement holds a circumference.
 * @example measured 2.10.2025, now 31.10.2025 08:00 → -1
 */
export function dniDoPomiaru(pomiary: readonly PomiarDoTrendu[], now: Date = new Date()): number | null {
  const nastepny = nastepnyPomiar(pomiary);
  return nastepny === null ? null : dniMiedzy(now, nastepny);
}
