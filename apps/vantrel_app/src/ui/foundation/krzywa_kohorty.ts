/**
 * The cohort tab's distribution curve as plain numbers: a sum of Gaussian kernels over the cohort's
 * values sampled at 72 places, scaled so that its peak touches the top, with the athlete's own mark.
 */

/** Samples along the curve. */
export const PROBKI = 72;
/** Width of the "Ty" label: two characters of the 10-pixel monospace face, 0.6 em each. */
export const SZEROKOSC_TY = 2 * 10 * 0.6;

/**
 * The kernel bandwidth of Silverman's rule, 1.06 × σ × n^(−0.2), with σ the population deviation; when
 * that is not above 0 or not finite, an eighth of the range, and 1/8 when the range is 0.
 * @example szerokoscPasma([30, 40, 50], 20) // ≈ 6.948 (σ = √(200/3) ≈ 8.165)
 */
export function szerokoscPasma(wartosci: readonly number[], zakres: number): number {
  const n = wartosci.length;
  const m = wartosci.reduce((s, c) => s + c, 0) / n;
  const sigma = Math.sqrt(wartosci.reduce((s, c) => s + (c - m) * (c - m), 0) / n);
  const h = 1.06 * sigma * n ** -0.2;
  if (h > 0 && Number.isFinite(h)) return h;
  return zakres === 0 ? 1 / 8 : zakres / 8;
}

/**
 * The unnormalised density at t: the sum over the values of exp(−½ ((t − c) / h)²).
 * @example gestosc([30, 40, 50], 6.948, 30) // ≈ 1.3709
 */
export function gestosc(wartosci: readonly number[], h: number, t: number): number {
  let d = 0;
  for (const c of wartosci) {
    const u = (t - c) / h;
    d += Math.exp(-0.5 * u * u);
  }
  return d;
}

export interface KrzywaKohorty {
  /** Smallest and largest of the cohort together with the own value. */
  readonly lo: number;
  readonly hi: number;
  readonly h: number;
  /** y of the baseline: height − 4. */
  readonly baza: number;
  /** The 72 curve points, left to right; the top sample touches y = 0. */
  readonly punkty: readonly { readonly x: number; readonly y: number }[];
  /** x of the own mark. */
  readonly znacznik: number;
  /** Left edge of the "Ty" label, centred on the mark and kept inside the width. */
  readonly etykieta: number;
}

/**
 * The curve of `wartosci` (the cohort, without the own value) with the own value `x` in a W × H box;
 * null when the curve has no height (no values). With range 0 every sample sits at lo and the curve is
 * a flat line along the top, the mark in the middle.
 * @example krzywaKohorty([30, 40, 50], 45, 200, 104)?.znacznik // 150
 */
export function krzywaKohorty(
  wartosci: readonly number[],
  x: number,
  W: number,
  H: number,
): KrzywaKohorty | null {
  if (wartosci.length === 0) return null;
  const lo = Math.min(x, ...wartosci);
  const hi = Math.max(x, ...wartosci);
  const zakres = hi - lo;
  const h = szerokoscPasma(wartosci, zakres);
  const probki: { x: number; d: number }[] = [];
  for (let i = 0; i < PROBKI; i++) {
    const f = i / (PROBKI - 1);
    const t = zakres === 0 ? lo : lo + f * zakres;
    probki.push({ x: f * W, d: gestosc(wartosci, h, t) });
  }
  const szczyt = Math.max(...probki.map((p) => p.d));
  if (!(szczyt > 0)) return null;
  const baza = H - 4;
  const znacznik = zakres === 0 ? W / 2 : Math.min(1, Math.max(0, (x - lo) / zakres)) * W;
  const etykieta = Math.min(Math.max(znacznik - SZEROKOSC_TY / 2, 0), Math.max(0, W - SZEROKOSC_TY));
  return {
    lo,
    hi,
    h,
    baza,
    punkty: probki.map((p) => ({ x: p.x, y: baza - (p.d / szczyt) * baza })),
    znacznik,
    etykieta,
  };
}

/**
 * The SVG path from (0, base) through the curve points to (W, base); `zamknieta` closes it for the area.
 */
export function sciezkaKrzywej(k: KrzywaKohorty, W: number, zamknieta: boolean): string {
  const czesci = [`M0,${k.baza}`, ...k.punkty.map((p) => `L${p.x},${p.y}`), `L${W},${k.baza}`];
  if (zamknieta) czesci.push('Z');
  return czesci.join(' ');
}
