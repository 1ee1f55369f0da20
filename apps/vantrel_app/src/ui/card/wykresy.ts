/**
 * The geometry of the form tabs' two charts as plain numbers: the form chart (daily load bars, the
 * fitness and fatigue lines and the form filled between them) and the HRV chart (model fatigue against
 * the morning HRV on two independent scales, with labels on the HRV turning points). The components
 * in `wykresy_formy.tsx` only draw this as SVG.
 */
import { zaokraglij } from 'vantrel_core';
import type { StanFormy } from '../../data/derived/forma';
import type { PunktHrv } from './teksty_formy';

export interface Punkt {
  readonly x: number;
  readonly y: number;
}

/** A load bar: left, top, width, height. */
export interface Slupek {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface UkladFormy {
  readonly slupki: readonly Slupek[];
  readonly sprawnosc: readonly Punkt[];
  readonly zmeczenie: readonly Punkt[];
  /** The closed shape between the lines: along fitness forward, back along fatigue. */
  readonly forma: readonly Punkt[];
  /** The fill follows the last day only: green when its fitness − fatigue is 0 or more, else amber. */
  readonly formaDodatnia: boolean;
  /** The dot on the last day's fatigue. */
  readonly kropka: Punkt;
}

/**
 * The form chart of `stany` (oldest first) in a W × H box. The lines use the band from 10 below the top
 * to 8 above the bottom, its top at 1.12 × the largest fitness or fatigue; the tallest load bar reaches
 * half the band and stands on its bottom. Null (nothing drawn) with fewer than 2 days or a top of 0.
 */
export function ukladFormy(stany: readonly StanFormy[], W: number, H: number): UkladFormy | null {
  const n = stany.length;
  if (n < 2) return null;
  const gora = 1.12 * Math.max(...stany.map((s) => Math.max(s.sprawnosc, s.zmeczenie)));
  if (!(gora > 0)) return null;
  const x = (i: number) => (i * W) / (n - 1);
  const y = (v: number) => 10 + ((gora - v) * (H - 18)) / gora;
  const maksObciazenie = Math.max(...stany.map((s) => s.obciazenie));
  const slupki: Slupek[] = [];
  if (maksObciazenie > 0) {
    const w = Math.max(2, (W / n) * 0.55);
    stany.forEach((s, i) => {
      if (s.obciazenie <= 0) return;
      const h = (s.obciazenie / maksObciazenie) * (H - 18) * 0.5;
      slupki.push({ x: x(i) - w / 2, y: H - 8 - h, w, h });
    });
  }
  const sprawnosc = stany.map((s, i) => ({ x: x(i), y: y(s.sprawnosc) }));
  const zmeczenie = stany.map((s, i) => ({ x: x(i), y: y(s.zmeczenie) }));
  const ostatni = stany[n - 1]!;
  return {
    slupki,
    sprawnosc,
    zmeczenie,
    forma: [...sprawnosc, ...[...zmeczenie].reverse()],
    formaDodatnia: ostatni.sprawnosc - ostatni.zmeczenie >= 0,
    kropka: zmeczenie[n - 1]!,
  };
}

/** Font size of an HRV label. */
export const ROZMIAR_PODPISU_HRV = 9;

/** Width of a label in the monospace face: 0.6 em per character. */
export const szerokoscPodpisu = (tekst: string): number => tekst.length * ROZMIAR_PODPISU_HRV * 0.6;

/** An HRV turning-point label: its text's left edge and top, and the labelled point (with its dot). */
export interface PodpisHrv {
  readonly tekst: string;
  readonly left: number;
  readonly top: number;
  readonly punkt: Punkt;
}

export interface UkladHrv {
  readonly zmeczenie: readonly Punkt[];
  readonly hrv: readonly Punkt[];
  readonly podpisy: readonly PodpisHrv[];
}

/** y on a scale from a to b over the band 18 … H − 16; the middle height when a = b. */
const _skala = (a: number, b: number, H: number) => (v: number) =>
  b === a ? H / 2 : 18 + ((b - v) * (H - 34)) / (b - a);

/**
 * The HRV chart of the window days and the HRV points (in day order) in a W × H box. Null (nothing
 * drawn) with fewer than 2 days or fewer than 2 points.
 */
export function ukladHrv(
  dni: readonly StanFormy[],
  punkty: readonly PunktHrv[],
  W: number,
  H: number,
): UkladHrv | null {
  const n = dni.length;
  if (n < 2 || punkty.length < 2) return null;
  const x = (i: number) => (i * W) / (n - 1);
  const z = dni.map((s) => s.zmeczenie);
  const yZ = _skala(Math.min(...z), Math.max(...z), H);
  const h = punkty.map((p) => p.hrv);
  const yH = _skala(Math.min(...h), Math.max(...h), H);
  const hrv = punkty.map((p) => ({ x: x(p.indeks), y: yH(p.hrv) }));
  return {
    zmeczenie: dni.map((s, i) => ({ x: x(i), y: yZ(s.zmeczenie) })),
    hrv,
    podpisy: podpisyZwrotne(
      hrv.map((p, i) => ({ ...p, hrv: h[i]! })),
      W,
    ),
  };
}

/**
 * Labels of the HRV turning points. The first and last points are always considered; an interior one
 * only when it is a local extreme that differs from a neighbour by 4 ms or more. A label stands above
 * its point (first, last, or not below the previous value) or below it; a label whose anchor (x, top)
 * comes within 24 across and 11 up or down of one already placed is dropped. The text is the HRV in
 * whole ms, centred on the point and held inside 0 … W.
 */
export function podpisyZwrotne(kandydaci: readonly (Punkt & { hrv: number })[], W: number): PodpisHrv[] {
  const kotwice: Punkt[] = [];
  const podpisy: PodpisHrv[] = [];
  const ostatni = kandydaci.length - 1;
  kandydaci.forEach((k, i) => {
    const brzeg = i === 0 || i === ostatni;
    const poprzedni = kandydaci[i - 1]?.hrv;
    const nastepny = kandydaci[i + 1]?.hrv;
    if (!brzeg) {
      const p = poprzedni!;
      const s = nastepny!;
      const ekstremum = (p <= k.hrv && k.hrv >= s) || (p >= k.hrv && k.hrv <= s);
      if (!ekstremum || Math.max(Math.abs(k.hrv - p), Math.abs(k.hrv - s)) < 4) return;
    }
    const nad = brzeg || k.hrv >= poprzedni!;
    const top = nad ? k.y - 14 : k.y + 4;
    if (kotwice.some((a) => Math.abs(a.x - k.x) < 24 && Math.abs(a.y - top) < 11)) return;
    kotwice.push({ x: k.x, y: top });
    const tekst = String(zaokraglij(k.hrv));
    const w = szerokoscPodpisu(tekst);
    podpisy.push({
      tekst,
      left: W < w ? 0 : Math.min(Math.max(k.x - w / 2, 0), W - w),
      top,
      punkt: { x: k.x, y: k.y },
    });
  });
  return podpisy;
}
