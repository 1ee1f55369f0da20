/**
 * The form module: a two-component fitness–fatigue model run day by day over the daily training load, a
 * name for the state it shows, a suggested taper length from body mass and weekly tonnage, and Pearson's
 * correlation for relating two daily series. Pure calculations; nothing here reads the database.
 */
import { srednia, zaokraglij, dzienKlucz, dodajDni } from 'vantrel_core';
import { type ObciazenieDnia } from '../repository/repository_trening';

/** Days of the fitness (slow) component. */
const _DNI_SPRAWNOSCI = 42;
/** Days of the fatigue (fast) component. */
const _DNI_ZMECZENIA = 7;

/** The model's state on one calendar day. Immutable. */
export class StanFormy {
  constructor(
    /** The calendar day (local midnight). */
    readonly dzien: Date,
    /** That day's total load (0 on a day without training). */
    readonly obciazenie: number,
    /** Fitness: the 42-day exponentially weighted load after this day. */
    readonly sprawnosc: number,
    /** Fatigue: the 7-day exponentially weighted load after this day. */
    readonly zmeczenie: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof StanFormy &&
      other.dzien.getTime() === this.dzien.getTime() &&
      Object.is(other.obciazenie, this.obciazenie) &&
      Object.is(other.sprawnosc, this.sprawnosc) &&
      Object.is(other.zmeczenie, this.zmeczenie)
    );
  }
}

/** A suggested taper length from three terms in days. Immutable. */
export class DlugoscTaperu {
  /** The base length, always 7 days. */
  readonly baza = 7.0;

  constructor(
    /** The body-mass term in days. */
    readonly zMasy: number,
    /** The weekly-tonnage term in days (negative above 20 t). */
    readonly zTonazu: number,
  ) {}

  /**
   * The suggested length in whole days: the three terms added, rounded half away from zero, then held
   * between 4 and 21.
   * @example new DlugoscTaperu(2.12, 0.33).dni // 9 (9.45)
   */
  get dni(): number {
    return Math.min(21, Math.max(4, zaokraglij(this.zMasy + this.baza + this.zTonazu)));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DlugoscTaperu &&
      Object.is(other.zMasy, this.zMasy) &&
      Object.is(other.zTonazu, this.zTonazu)
    );
  }
}

/** The next calendar date's local midnight, stepped by the calendar so a 23- or 25-hour day is one step. */

/**
 * Runs the fitness–fatigue model: one state per calendar day from the earliest day with load to the day of
 * `dzien` inclusive, earliest first. Each element adds `vbt` + `dodatkowe` to its calendar day (several for
 * one day add up); a day without any has load 0. From fitness = fatigue = 0, every day: fitness +=
 * (load − fitness) / 42, fatigue += (load − fatigue) / 7. Empty for no loads, or when the first load day is
 * after `dzien`. Never throws.
 * @example policzForme([new ObciazenieDnia(today, 420, 0)], today) // [StanFormy(today, 420, 10, 60)]
 */
export function policzForme(obciazenia: readonly ObciazenieDnia[], dzien: Date): StanFormy[] {
  const sumy = new Map<number, number>();
  let pierwszy: Date | undefined;
  for (const o of obciazenia) {
    const d = dzienKlucz(o.dzien);
    const klucz = d.getTime();
    sumy.set(klucz, (sumy.get(klucz) ?? 0) + o.vbt + o.dodatkowe);
    if (pierwszy === undefined || klucz < pierwszy.getTime()) pierwszy = d;
  }
  const stany: StanFormy[] = [];
  if (pierwszy === undefined) return stany;
  const ostatni = dzienKlucz(dzien).getTime();
  let sprawnosc = 0;
  let zmeczenie = 0;
  for (let d = pierwszy; d.getTime() <= ostatni; d = dodajDni(d, 1)) {
    const obciazenie = sumy.get(d.getTime()) ?? 0;
    sprawnosc += (obciazenie - sprawnosc) / _DNI_SPRAWNOSCI;
    zmeczenie += (obciazenie - zmeczenie) / _DNI_ZMECZENIA;
    stany.push(new StanFormy(d, obciazenie, sprawnosc, zmeczenie));
  }
  return stany;
}

/**
 * The Polish name of a model state: "Za mało danych" for fitness f ≤ 0; otherwise from r = (f − z) / f with
 * fatigue z: "Kopanie dołka" for r ≤ −0.3, "Budowanie" below −0.05, "Równowaga" up to 0.15, else "Świeżość".
 * @example nazwijStan(new StanFormy(day, 420, 10, 60)) // "Kopanie dołka" (r = −5)
 */
export function nazwijStan(stan: StanFormy): string {
  const f = stan.sprawnosc;
  if (!(f > 0)) return 'Za mało danych';
  const r = (f - stan.zmeczenie) / f;
  if (r <= -0.3) return 'Kopanie dołka';
  if (r < -0.05) return 'Budowanie';
  if (r <= 0.15) return 'Równowaga';
  return 'Świeżość';
}

/**
 * The suggested taper for body mass `masaKg` (kg) and weekly tonnage `tonazT` (tonnes): 7 days, plus
 * (mass − 80) × 0.106, plus (tonnage − 20) × −0.033 (more tonnage, shorter taper). Never throws.
 * @example sugerowanaDlugoscTaperu(100, 10).dni // 9 (9.45)
 */
export function sugerowanaDlugoscTaperu(masaKg: number, tonazT: number): DlugoscTaperu {
  return new DlugoscTaperu((masaKg - 80) * 0.106, (tonazT - 20) * -0.033);
}

/** True when every value of the list is the same number (zero spread in exact arithmetic). */
const _staly = (w: readonly number[]): boolean => w.every((v) => v === w[0]);

/**
 * Pearson's correlation coefficient over the first n pairs, n the shorter length; undefined with fewer
 * than 3 pairs or when either series has no spread. All-equal values count as no spread even when
 * their floating-point mean leaves a tiny nonzero sum of squares.
 * @example korelacja([1, 2, 3], [3, 2, 1]) // -1
 */
export function korelacja(x: readonly number[], y: readonly number[]): number | undefined {
  const n = Math.min(x.length, y.length);
  if (n < 3) return undefined;
  const xs = x.slice(0, n);
  const ys = y.slice(0, n);
  if (_staly(xs) || _staly(ys)) return undefined;
  const mx = srednia(xs);
  const my = srednia(ys);
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i]! - mx;
    const dy = ys[i]! - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  if (sxx === 0 || syy === 0) return undefined;
  return sxy / Math.sqrt(sxx * syy);
}
