/**
 * The force–velocity card of the progress screen as plain values: the best squat jump per load, the
 * profile fitted to them with the athlete's body measurements, its verdict with a training hint, and
 * the geometry of its small chart.
 */
import { ForceVelocity, type FvJump, type FvProfile } from 'vantrel_core';
import type { TrialRow } from '../../data/repository/repository_skoki';
import type { Athlete } from '../../data/db/tables';
import { fmt } from './progress_format';
import type { Figura } from './statystyki_postepu';

/** A loaded squat jump at this load or below is an unloaded one typed under the loaded code. */
const _NAJMNIEJSZE_OBCIAZENIE_KG = 0.5;

/** What the card shows: nothing, the hint about missing body measurements, or the profile. */
export type KartaFv =
  | { readonly rodzaj: 'brak' }
  | { readonly rodzaj: 'podpowiedz' }
  | {
      readonly rodzaj: 'profil';
      readonly profil: FvProfile;
      /** One point per load: force per kg `f` (N/kg) and velocity `v` (m/s). */
      readonly punkty: readonly { readonly f: number; readonly v: number }[];
    };

/**
 * The best height (m) per extra load (kg, told apart by exact value) of the "SJ" and "SJl" trials with
 * a result height; an "SJl" of 0.5 kg or less is skipped. Suspect trials count like the others.
 * @example obciazenia([sj(0.35), sjl(20, 0.25), sjl(20, 0.27)]) // Map { 0 → 0.35, 20 → 0.27 }
 */
export function obciazenia(trials: readonly TrialRow[]): Map<number, number> {
  const naObciazenie = new Map<number, number>();
  for (const { trial, result } of trials) {
    const kod = trial.testType;
    const h = result?.heightM;
    if ((kod !== 'SJ' && kod !== 'SJl') || h == null) continue;
    const kg = trial.extraWeightKg ?? 0;
    if (kod === 'SJl' && kg <= _NAJMNIEJSZE_OBCIAZENIE_KG) continue;
    const dotad = naObciazenie.get(kg);
    if (dotad === undefined || h > dotad) naObciazenie.set(kg, h);
  }
  return naObciazenie;
}

/**
 * The card of the athlete's squat jumps: none with fewer than two loads; the hint when the athlete
 * lacks a leg length, a hips height or a body mass, or the leg is not longer than the hips height;
 * none when no profile can be fitted; else the profile and its chart points.
 * @example kartaFv(athleteWithoutLegLength, [sj at 0 kg, sjl at 20 kg]) // { rodzaj: 'podpowiedz' }
 */
export function kartaFv(
  athlete: Pick<Athlete, 'bodyMassKg' | 'legLengthCm' | 'hipsFlexionCm'>,
  trials: readonly TrialRow[],
): KartaFv {
  const loads = obciazenia(trials);
  if (loads.size < 2) return { rodzaj: 'brak' };
  const { legLengthCm: noga, hipsFlexionCm: biodra, bodyMassKg: masa } = athlete;
  if (noga === null || biodra === null || masa === null || !(noga > biodra)) return { rodzaj: 'podpowiedz' };
  const odbicie = (noga - biodra) / 100;
  const skoki: FvJump[] = [...loads].map(([kg, heightM]) => ({ heightM, totalMassKg: masa + kg }));
  const profil = ForceVelocity.profile(skoki, masa, odbicie);
  if (!profil) return { rodzaj: 'brak' };
  const punkty = skoki.map((s) => {
    const p = ForceVelocity.point(s.heightM, masa, odbicie, s.totalMassKg);
    return { f: p.f, v: p.v };
  });
  return { rodzaj: 'profil', profil, punkty };
}

/** From this imbalance in percent on (exclusive), "FVimb" is red. */
const _PROG_NIEROWNOWAGI_PCT = 10;

/**
 * The figures of a profile: "P max" (amber), "F0", "V0", "nachylenie" and, when the imbalance is
 * known, "FVimb" (red above 10 %, else green).
 * @example figuryFv(profile).map((f) => f.tekst) // ["24,0 W/kg", "32,1 N/kg", "2,99 m/s", "-10,7", "3,2 %"]
 */
export function figuryFv(profil: FvProfile): Figura[] {
  const figury: Figura[] = [
    { etykieta: 'P max', tekst: `${fmt(profil.maxPower)} W/kg`, kolor: 'bursztyn' },
    { etykieta: 'F0', tekst: `${fmt(profil.maxForce)} N/kg`, kolor: 'tekst' },
    { etykieta: 'V0', tekst: `${fmt(profil.maxVelocity, 2)} m/s`, kolor: 'tekst' },
    { etykieta: 'nachylenie', tekst: fmt(profil.slope), kolor: 'tekst' },
  ];
  const imb = profil.imbalancePct;
  if (imb !== undefined) {
    figury.push({
      etykieta: 'FVimb',
      tekst: `${fmt(imb)} %`,
      kolor: imb > _PROG_NIEROWNOWAGI_PCT ? 'czerwony' : 'zielony',
    });
  }
  return figury;
}

/** The verdict box: its colour, the category caption, the advice and the ratio caption. */
export interface WerdyktFv {
  readonly kolor: 'zielony' | 'bursztyn';
  readonly kategoria: string;
  readonly rada: string;
  readonly stosunekPct: number;
}

/**
 * The verdict of a profile, or null when it has no category (no optimal slope to compare with).
 * @example werdyktFv(profile with ratio 55).rada // "Deficyt siły — nacisk na trening SIŁY (ciężkie obciążenia)."
 */
export function werdyktFv(profil: FvProfile): WerdyktFv | null {
  const kategoria = profil.category;
  const r = profil.slopeRatioPct;
  if (kategoria === undefined || r === undefined) return null;
  if (kategoria === 'zrównoważony') {
    return {
      kolor: 'zielony',
      kategoria,
      rada: 'Profil zbilansowany — rozwijaj ogólnie moc (Pmax).',
      stosunekPct: r,
    };
  }
  return {
    kolor: 'bursztyn',
    kategoria,
    rada:
      r < 100
        ? 'Deficyt siły — nacisk na trening SIŁY (ciężkie obciążenia).'
        : 'Deficyt prędkości — nacisk na trening PRĘDKOŚCI (skoki, lekkie obciążenia).',
    stosunekPct: r,
  };
}

/** A straight segment from (x1, y1) to (x2, y2). */
export interface Odcinek {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/**
 * The dashes of a dashed line: from the first end, a dash of `kreska` every `okres` along the line, the
 * last dash cut at the line's end; none for a line of length 0.
 * @example kreski({ x1: 0, y1: 0, x2: 12, y2: 0 }) // [0→5, 9→12]
 */
export function kreski(linia: Odcinek, kreska = 5, okres = 9): Odcinek[] {
  const dx = linia.x2 - linia.x1;
  const dy = linia.y2 - linia.y1;
  const dlugosc = Math.hypot(dx, dy);
  if (dlugosc === 0) return [];
  const ux = dx / dlugosc;
  const uy = dy / dlugosc;
  const wynik: Odcinek[] = [];
  for (let s = 0; s < dlugosc; s += okres) {
    const e = Math.min(s + kreska, dlugosc);
    wynik.push({
      x1: linia.x1 + ux * s,
      y1: linia.y1 + uy * s,
      x2: linia.x1 + ux * e,
      y2: linia.y1 + uy * e,
    });
  }
  return wynik;
}

/** The chart of a profile in a W × H box. */
export interface UkladFv {
  readonly osie: readonly [Odcinek, Odcinek];
  /** Dashes of the optimal profile; empty without both optimal values above 0. */
  readonly optimum: readonly Odcinek[];
  readonly profil: Odcinek;
  readonly punkty: readonly { readonly x: number; readonly y: number }[];
}

/**
 * The chart of a profile, or null (nothing drawn) when V0 or F0 is not above 0. Velocity runs along x
 * from 4 to W up to 1.08 × the larger of V0 and the optimal V0; force up the y axis from H − 4 to 0 up
 * to 1.08 × the larger of F0 and the optimal F0.
 * @example ukladFv(30, 3, [], undefined, undefined, 200, 130)!.profil // { x1: 4, y1: ≈9.3, x2: ≈185.5, y2: 126 }
 */
export function ukladFv(
  f0: number,
  v0: number,
  punkty: readonly { readonly f: number; readonly v: number }[],
  optF0: number | undefined,
  optV0: number | undefined,
  W: number,
  H: number,
): UkladFv | null {
  if (!(v0 > 0) || !(f0 > 0)) return null;
  const vMax = Math.max(v0, optV0 ?? 0) * 1.08;
  const fMax = Math.max(f0, optF0 ?? 0) * 1.08;
  const x = (v: number) => 4 + (v / vMax) * (W - 4);
  const y = (f: number) => H - 4 - (f / fMax) * (H - 4);
  const optimum =
    optF0 !== undefined && optV0 !== undefined && optF0 > 0 && optV0 > 0
      ? kreski({ x1: x(0), y1: y(optF0), x2: x(optV0), y2: y(0) })
      : [];
  return {
    osie: [
      { x1: 4, y1: 0, x2: 4, y2: H - 4 },
      { x1: 4, y1: H - 4, x2: W, y2: H - 4 },
    ],
    optimum,
    profil: { x1: x(0), y1: y(f0), x2: x(v0), y2: y(0) },
    punkty: punkty.map((p) => ({ x: x(p.v), y: y(p.f) })),
  };
}
