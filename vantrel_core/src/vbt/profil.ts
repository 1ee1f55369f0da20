/**
 * The load–velocity profile of a lift: the straight line of best velocity (m/s) against load (kg), the
 * one-repetition maximum it extrapolates (e1RM) and the load ranges of the training goals' velocity zones.
 */
import { zaokraglij } from '../liczby';
import { srednia } from '../statystyka';
import { kgTekst } from './planowanie';
import { tenSamaLiczba } from '../rownosc';
import { CelTreningowy, KategoriaRuchu } from './typy';
import type { Wykonanie } from './typy';

/**
 * One measured point: load (kg) and velocity (m/s).
 * @example new PunktProfilu(80, 0.6).ciezarKg // 80
 */
export class PunktProfilu {
  constructor(
    readonly ciezarKg: number,
    readonly predkosc: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PunktProfilu &&
      tenSamaLiczba(other.ciezarKg, this.ciezarKg) &&
      tenSamaLiczba(other.predkosc, this.predkosc)
    );
  }
}

/**
 * Options of a profile: the exercise key, its execution and its category. Only the category takes part in
 * the calculation (it chooses the minimum velocity threshold).
 */
export class OpcjeProfilu {
  constructor(
    readonly ruch: string,
    readonly wykonanie: Wykonanie,
    readonly kategoria: KategoriaRuchu,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OpcjeProfilu &&
      other.ruch === this.ruch &&
      other.wykonanie === this.wykonanie &&
      other.kategoria === this.kategoria
    );
  }
}

/** A straight-line fit of velocity on load: slope (m/s per kg), intercept (m/s), coefficient of determination. */
export class WynikRegresji {
  constructor(
    readonly nachylenie: number,
    readonly wyraz: number,
    readonly r2: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof WynikRegresji &&
      tenSamaLiczba(other.nachylenie, this.nachylenie) &&
      tenSamaLiczba(other.wyraz, this.wyraz) &&
      tenSamaLiczba(other.r2, this.r2)
    );
  }
}

/** Name of a `PewnoscProfilu` member. */
export type PewnoscProfiluName = 'niska' | 'srednia' | 'wysoka';

/**
 * Confidence of a profile. `zbudujProfil` gives only `niska` or `srednia`; `wysoka` exists for the screens.
 * @example PewnoscProfilu.srednia.index // 1
 */
export class PewnoscProfilu {
  static readonly niska = new PewnoscProfilu('niska', 0);
  static readonly srednia = new PewnoscProfilu('srednia', 1);
  static readonly wysoka = new PewnoscProfilu('wysoka', 2);
  /** Members in declaration order. */
  static readonly values: readonly PewnoscProfilu[] = Object.freeze([
    PewnoscProfilu.niska,
    PewnoscProfilu.srednia,
    PewnoscProfilu.wysoka,
  ]);

  private constructor(
    readonly name: PewnoscProfiluName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/**
 * A load–velocity profile: slope (m/s per kg, negative), intercept (m/s at zero load), r², the number of
 * distinct loads fitted, the minimum velocity threshold used (m/s), the estimated maximum (kg), the
 * confidence and a note for the user.
 */
export class Profil {
  constructor(
    readonly nachylenie: number,
    readonly wyraz: number,
    readonly r2: number,
    readonly liczbaObciazen: number,
    readonly mvt: number,
    readonly e1rm: number,
    readonly pewnosc: PewnoscProfilu,
    readonly uwaga: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Profil &&
      tenSamaLiczba(other.nachylenie, this.nachylenie) &&
      tenSamaLiczba(other.wyraz, this.wyraz) &&
      tenSamaLiczba(other.r2, this.r2) &&
      other.liczbaObciazen === this.liczbaObciazen &&
      tenSamaLiczba(other.mvt, this.mvt) &&
      tenSamaLiczba(other.e1rm, this.e1rm) &&
      other.pewnosc === this.pewnosc &&
      other.uwaga === this.uwaga
    );
  }
}

/**
 * The velocity zone of a training goal: from `od` to `do` (m/s) and its label.
 * (`do` is a reserved word, so the constructor's parameter is named differently; the field is `do`.)
 */
export class Strefa {
  readonly od: number;
  readonly do: number;
  readonly etykieta: string;

  constructor(od: number, doPredkosci: number, etykieta: string) {
    this.od = od;
    this.do = doPredkosci;
    this.etykieta = etykieta;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Strefa &&
      tenSamaLiczba(other.od, this.od) &&
      tenSamaLiczba(other.do, this.do) &&
      other.etykieta === this.etykieta
    );
  }
}

/**
 * The load range of a goal (kg, multiples of 2.5): `lzejszy` at the zone's upper velocity, `ciezszy` at its
 * lower velocity.
 */
export class ZakresCiezaru {
  constructor(
    readonly lzejszy: number,
    readonly ciezszy: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ZakresCiezaru &&
      tenSamaLiczba(other.lzejszy, this.lzejszy) &&
      tenSamaLiczba(other.ciezszy, this.ciezszy)
    );
  }
}

const STREFY: ReadonlyMap<CelTreningowy, Strefa> = new Map([
  [CelTreningowy.moc, new Strefa(0.75, 1.0, 'Moc / szybkość')],
  [CelTreningowy.silaSzybkosciowa, new Strefa(0.5, 0.75, 'Siła szybkościowa')],
  [CelTreningowy.sila, new Strefa(0.3, 0.5, 'Siła')],
  [CelTreningowy.silaMaksymalna, new Strefa(0.15, 0.3, 'Siła maksymalna')],
]);

/**
 * The velocity zone of a training goal.
 * @example strefaCelu(CelTreningowy.sila) // Strefa { od: 0.3, do: 0.5, etykieta: "Siła" }
 */
export function strefaCelu(cel: CelTreningowy): Strefa {
  return STREFY.get(cel)!;
}

/** Default minimum velocity threshold (m/s) at which a lift's repetition is a maximum, by category. */
const MVT: ReadonlyMap<KategoriaRuchu, number> = new Map([
  [KategoriaRuchu.przysiad, 0.3],
  [KategoriaRuchu.wyciskanie, 0.17],
  [KategoriaRuchu.martwy, 0.15],
  [KategoriaRuchu.inne, 0.25],
]);

/**
 * The least-squares line of velocity (y, m/s) on load (x, kg). With all loads equal, or a single point,
 * the line is flat through the mean velocity with r² 0; with no points, all three are 0. r² is 0 when the
 * velocities are all equal.
 * @example regresjaLiniowa([new PunktProfilu(60, 0.8), new PunktProfilu(80, 0.6)]) // slope −0.01, intercept 1.4, r² 1
 */
export function regresjaLiniowa(punkty: readonly PunktProfilu[]): WynikRegresji {
  const n = punkty.length;
  if (n === 0) return new WynikRegresji(0, 0, 0);
  if (n === 1) return new WynikRegresji(0, punkty[0]!.predkosc, 0);
  const xs = punkty.map((p) => p.ciezarKg);
  const ys = punkty.map((p) => p.predkosc);
  const mx = srednia(xs);
  const my = srednia(ys);
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i]! - mx;
    sxx += dx * dx;
    sxy += dx * (ys[i]! - my);
  }
  if (sxx === 0) return new WynikRegresji(0, my, 0);
  const nachylenie = sxy / sxx;
  const wyraz = my - nachylenie * mx;
  let ssTot = 0;
  let ssRes = 0;
  for (let i = 0; i < n; i++) {
    const y = ys[i]!;
    ssTot += (y - my) * (y - my);
    const reszta = y - (nachylenie * xs[i]! + wyraz);
    ssRes += reszta * reszta;
  }
  return new WynikRegresji(nachylenie, wyraz, ssTot !== 0 ? 1 - ssRes / ssTot : 0);
}

/**
 * The load–velocity profile of a lift from measured points (any order, repeats allowed).
 *
 * Points whose load or velocity is not a finite number above 0 are ignored; each load keeps its fastest
 * velocity. The profile is `undefined` with fewer than 2 distinct loads or when the fitted line does not
 * fall. e1RM (kg) is the load at which the line reaches the category's default minimum velocity threshold
 * (squat 0.3, press 0.17, deadlift 0.15, other 0.25 m/s). Confidence is `srednia` with at least 3 loads and
 * an e1RM at most 1.2 × the heaviest load, otherwise `niska`; the note says why in Polish.
 * @example zbudujProfil([new PunktProfilu(60, 0.85), new PunktProfilu(80, 0.6), new PunktProfilu(100, 0.42)],
 *   new OpcjeProfilu('przysiad', Wykonanie.standard, KategoriaRuchu.przysiad))?.e1rm // 110.077…
 */
export function zbudujProfil(punkty: readonly PunktProfilu[], opcje: OpcjeProfilu): Profil | undefined {
  const najlepsze = new Map<number, number>();
  for (const p of punkty) {
    if (!(Number.isFinite(p.ciezarKg) && p.ciezarKg > 0 && Number.isFinite(p.predkosc) && p.predkosc > 0)) {
      continue;
    }
    const dotad = najlepsze.get(p.ciezarKg);
    if (dotad === undefined || p.predkosc > dotad) najlepsze.set(p.ciezarKg, p.predkosc);
  }
  const dopasowane = [...najlepsze]
    .map(([ciezar, predkosc]) => new PunktProfilu(ciezar, predkosc))
    .sort((a, b) => a.ciezarKg - b.ciezarKg);
  if (dopasowane.length < 2) return undefined;

  const fit = regresjaLiniowa(dopasowane);
  if (!(fit.nachylenie < 0)) return undefined;

  const mvt = MVT.get(opcje.kategoria)!;
  const e1rm = (mvt - fit.wyraz) / fit.nachylenie;
  const najciezszy = dopasowane[dopasowane.length - 1]!.ciezarKg;
  const stosunek = najciezszy > 0 ? e1rm / najciezszy : Infinity;
  const pewnosc = stosunek <= 1.2 && dopasowane.length >= 3 ? PewnoscProfilu.srednia : PewnoscProfilu.niska;
  const prog = String(mvt);
  const uwaga =
    pewnosc === PewnoscProfilu.niska
      ? `e1RM ${bezMiejsc(e1rm)} kg to ekstrapolacja ${bezMiejsc(e1rm - najciezszy)} kg ponad najcięższą serię ` +
        `(${kgTekst(najciezszy)} kg) przy domyślnym progu prędkości ${prog} m/s. Jedna realnie ciężka próba ` +
        'ustawi próg indywidualnie i dopiero wtedy ta liczba będzie wiarygodna.'
      : `Próg prędkości ${prog} m/s jest domyślny (populacyjny). Realnie ciężka próba go uściśli.`;
  return new Profil(fit.nachylenie, fit.wyraz, fit.r2, dopasowane.length, mvt, e1rm, pewnosc, uwaga);
}

/** A number rounded half away from zero and written without decimals ("-0" never appears). */
function bezMiejsc(x: number): string {
  return String(zaokraglij(x));
}

/**
 * The load range (kg) that trains a goal on this profile: the loads at the zone's upper and lower velocity,
 * each rounded to the nearest multiple of 2.5 kg (halves away from zero). A zone outside the profile's
 * range gives loads below 0 or above the e1RM; they are returned as computed.
 * @example zakresCiezaru(profil60_80_100, CelTreningowy.sila) // ZakresCiezaru { lzejszy: 92.5, ciezszy: 110 }
 */
export function zakresCiezaru(profil: Profil, cel: CelTreningowy): ZakresCiezaru {
  const strefa = strefaCelu(cel);
  const ciezar = (predkosc: number): number =>
    zaokraglij((predkosc - profil.wyraz) / profil.nachylenie / 2.5) * 2.5;
  return new ZakresCiezaru(ciezar(strefa.do), ciezar(strefa.od));
}
