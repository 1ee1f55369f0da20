/**
 * Sums of products of a template with every block of a window of a grey frame, by FFT. Grey values and
 * template values are whole numbers, so each sum is a whole number and rounding the transform's result
 * gives it exactly: the error of a double-precision transform of these sizes stays far below 0.5.
 *
 * A spectrum of real rows is kept as its columns 0 … m / 2 only (the others mirror them), in an
 * m × (m / 2 + 1) array. The column transforms run along whole rows of that array, so the inner loops
 * read memory in order; the forward one leaves the rows in bit-reversed order and the inverse one takes
 * them so, which the pointwise product between them does not mind: no row is ever permuted.
 */

/** Transform tables and buffers for one square size m (a power of two), reused for every window. */
class Plan {
  /** Columns kept per row: 0 … m / 2. */
  readonly l: number;
  readonly re: Float64Array;
  readonly im: Float64Array;
  /** One full row, for the row transforms. */
  readonly wierszRe: Float64Array;
  readonly wierszIm: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly odwrot: Uint32Array;

  constructor(readonly m: number) {
    this.l = m / 2 + 1;
    this.re = new Float64Array(m * this.l);
    this.im = new Float64Array(m * this.l);
    this.wierszRe = new Float64Array(m);
    this.wierszIm = new Float64Array(m);
    this.cos = new Float64Array(m / 2);
    this.sin = new Float64Array(m / 2);
    for (let k = 0; k < m / 2; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / m);
      this.sin[k] = Math.sin((2 * Math.PI * k) / m);
    }
    this.odwrot = new Uint32Array(m);
    const bity = Math.log2(m);
    for (let i = 0; i < m; i++) {
      let r = 0;
      for (let b = 0; b < bity; b++) r |= ((i >> b) & 1) << (bity - 1 - b);
      this.odwrot[i] = r;
    }
  }

  /** In-place transform of one row of m values; `znak` −1 forward, +1 inverse (unscaled). */
  fft1(re: Float64Array, im: Float64Array, znak: number): void {
    const m = this.m;
    const odw = this.odwrot;
    for (let i = 0; i < m; i++) {
      const j = odw[i]!;
      if (j > i) {
        const tr = re[i]!;
        re[i] = re[j]!;
        re[j] = tr;
        const ti = im[i]!;
        im[i] = im[j]!;
        im[j] = ti;
      }
    }
    // The first two stages at once: their twiddles are 1 and ±i, so they need no multiplications.
    for (let p = 0; p + 3 < m; p += 4) {
      const r0 = re[p]!;
      const i0 = im[p]!;
      const r1 = re[p + 1]!;
      const i1 = im[p + 1]!;
      const r2 = re[p + 2]!;
      const i2 = im[p + 2]!;
      const r3 = re[p + 3]!;
      const i3 = im[p + 3]!;
      const sr = r0 + r1;
      const si = i0 + i1;
      const dr = r0 - r1;
      const di = i0 - i1;
      const tr = r2 + r3;
      const ti = i2 + i3;
      // (x2 − x3) × (0 + znak·i)
      const ur = -znak * (i2 - i3);
      const ui = znak * (r2 - r3);
      re[p] = sr + tr;
      im[p] = si + ti;
      re[p + 2] = sr - tr;
      im[p + 2] = si - ti;
      re[p + 1] = dr + ur;
      im[p + 1] = di + ui;
      re[p + 3] = dr - ur;
      im[p + 3] = di - ui;
    }
    for (let dl = m < 4 ? 2 : 8; dl <= m; dl <<= 1) {
      const pol = dl >> 1;
      const krok = m / dl;
      for (let k = 0; k < pol; k++) {
        const wr = this.cos[k * krok]!;
        const wi = znak * this.sin[k * krok]!;
        for (let a = k; a < m; a += dl) {
          const b = a + pol;
          const xr = re[b]! * wr - im[b]! * wi;
          const xi = re[b]! * wi + im[b]! * wr;
          re[b] = re[a]! - xr;
          im[b] = im[a]! - xi;
          re[a]! += xr;
          im[a]! += xi;
        }
      }
    }
  }

  /**
   * Forward transform of every kept column, rows in natural order in, bit-reversed out (decimation in
   * frequency). Rows from `wierszy` on are zero, which spares the first stage's work on them.
   */
  kolumnyWprzod(wierszy: number): void {
    const { m, l, re, im } = this;
    for (let dl = m; dl >= 2; dl >>= 1) {
      const pol = dl >> 1;
      const krok = m / dl;
      const pierwszy = dl === m;
      for (let k = 0; k < pol; k++) {
        // Forward twiddle e^(−2πik/dl).
        const wr = this.cos[k * krok]!;
        const wi = -this.sin[k * krok]!;
        for (let p = 0; p < m; p += dl) {
          const a = (p + k) * l;
          const b = a + pol * l;
          if (pierwszy && p + k >= wierszy) {
            // Both rows zero, and so are their results.
            re.fill(0, a, a + l);
            im.fill(0, a, a + l);
            re.fill(0, b, b + l);
            im.fill(0, b, b + l);
            continue;
          }
          if (pierwszy && p + k + pol >= wierszy) {
            // Row b is zero: a stays, b becomes a × w.
            for (let c = 0; c < l; c++) {
              const ar = re[a + c]!;
              const ai = im[a + c]!;
              re[b + c] = ar * wr - ai * wi;
              im[b + c] = ar * wi + ai * wr;
            }
            continue;
          }
          for (let c = 0; c < l; c++) {
            const ar = re[a + c]!;
            const ai = im[a + c]!;
            const br = re[b + c]!;
            const bi = im[b + c]!;
            re[a + c] = ar + br;
            im[a + c] = ai + bi;
            const dr = ar - br;
            const di = ai - bi;
            re[b + c] = dr * wr - di * wi;
            im[b + c] = dr * wi + di * wr;
          }
        }
      }
    }
  }

  /**
   * Inverse transform (unscaled) of every kept column, rows bit-reversed in, natural order out
   * (decimation in time). Only rows below `wierszy` are wanted, which halves the last stage when they
   * all lie in its first half.
   */
  kolumnyWstecz(wierszy: number): void {
    const { m, l, re, im } = this;
    for (let dl = 2; dl <= m; dl <<= 1) {
      const pol = dl >> 1;
      const krok = m / dl;
      const tylkoA = dl === m && wierszy <= pol;
      for (let k = 0; k < pol; k++) {
        if (tylkoA && k >= wierszy) break;
        // Inverse twiddle e^(+2πik/dl).
        const wr = this.cos[k * krok]!;
        const wi = this.sin[k * krok]!;
        for (let p = 0; p < m; p += dl) {
          const a = (p + k) * l;
          const b = a + pol * l;
          if (tylkoA) {
            for (let c = 0; c < l; c++) {
              const br = re[b + c]!;
              const bi = im[b + c]!;
              re[a + c]! += br * wr - bi * wi;
              im[a + c]! += br * wi + bi * wr;
            }
            continue;
          }
          for (let c = 0; c < l; c++) {
            const br = re[b + c]!;
            const bi = im[b + c]!;
            const xr = br * wr - bi * wi;
            const xi = br * wi + bi * wr;
            const ar = re[a + c]!;
            const ai = im[a + c]!;
            re[a + c] = ar + xr;
            im[a + c] = ai + xi;
            re[b + c] = ar - xr;
            im[b + c] = ai - xi;
          }
        }
      }
    }
  }
}

/**
 * The half spectra of `wierszy` real rows of `szer` values each, row r read from zrodlo[od + r × krok …],
 * zero-padded to m × m, into the plan's `re`/`im`; then its forward column transform. Two rows share one
 * complex transform: row a as the real part, row b as the imaginary part.
 */
function widmoRzeczywiste(
  p: Plan,
  zrodlo: ArrayLike<number>,
  od: number,
  krok: number,
  szer: number,
  wierszy: number,
): void {
  const { m, l, re, im, wierszRe: zr, wierszIm: zi } = p;
  const pol = m / 2;
  for (let r = 0; r < wierszy; r += 2) {
    zr.fill(0);
    zi.fill(0);
    const za = od + r * krok;
    for (let c = 0; c < szer; c++) zr[c] = zrodlo[za + c]!;
    if (r + 1 < wierszy) {
      const zb = za + krok;
      for (let c = 0; c < szer; c++) zi[c] = zrodlo[zb + c]!;
    }
    p.fft1(zr, zi, -1);
    const a = r * l;
    const b = a + l;
    const dwa = r + 1 < wierszy;
    for (let k = 0; k <= pol; k++) {
      const mk = (m - k) & (m - 1);
      const ar = zr[k]!;
      const ai = zi[k]!;
      const br = zr[mk]!;
      const bi = zi[mk]!;
      re[a + k] = (ar + br) / 2;
      im[a + k] = (ai - bi) / 2;
      if (dwa) {
        re[b + k] = (ai + bi) / 2;
        im[b + k] = (br - ar) / 2;
      }
    }
  }
  // Rows from `wierszy` on still hold an earlier window's values; the column transform treats them as zero.
  p.kolumnyWprzod(wierszy);
}

/** A template block of whole numbers, side × side values row by row. */
export interface BlokCalkowity {
  readonly bok: number;
  readonly wartosci: ArrayLike<number>;
}

/** The template's spectra per transform size, kept as long as the template lives. */
const widma = new WeakMap<BlokCalkowity, Map<number, { re: Float64Array; im: Float64Array }>>();
const plany = new Map<number, Plan>();

function plan(m: number): Plan {
  let p = plany.get(m);
  if (!p) plany.set(m, (p = new Plan(m)));
  return p;
}

function widmo(blok: BlokCalkowity, p: Plan): { re: Float64Array; im: Float64Array } {
  let zapis = widma.get(blok);
  if (!zapis) widma.set(blok, (zapis = new Map()));
  let w = zapis.get(p.m);
  if (w) return w;
  widmoRzeczywiste(p, blok.wartosci, 0, blok.bok, blok.bok, blok.bok);
  w = { re: p.re.slice(), im: p.im.slice() };
  zapis.set(p.m, w);
  return w;
}

/**
 * Writes into `wynik` (row by row, `kolumn` per row) the sum of products of `blok` with the frame's block
 * whose top-left corner is (x0 + dx, y0 + dy), for dx < kolumn and dy < wierszy. Every block read must
 * lie inside the frame.
 */
export function sumyIloczynow(
  klatka: Uint8Array,
  szerokosc: number,
  x0: number,
  y0: number,
  kolumn: number,
  wierszy: number,
  blok: BlokCalkowity,
  wynik: Float64Array,
): void {
  const b = blok.bok;
  const oknoW = kolumn + b - 1;
  const oknoH = wierszy + b - 1;
  let m = 1;
  while (m < Math.max(oknoW, oknoH)) m <<= 1;
  const p = plan(m);
  const t = widmo(blok, p);
  const { l, re, im, wierszRe: zr, wierszIm: zi } = p;
  const pol = m / 2;
  widmoRzeczywiste(p, klatka, y0 * szerokosc + x0, szerokosc, oknoW, oknoH);
  // Frame spectrum times the template's conjugate: a correlation, not a convolution.
  const tr = t.re;
  const ti = t.im;
  for (let k = 0, n = m * l; k < n; k++) {
    const ar = re[k]!;
    const ai = im[k]!;
    const br = tr[k]!;
    const bi = ti[k]!;
    re[k] = ar * br + ai * bi;
    im[k] = ai * br - ar * bi;
  }
  p.kolumnyWstecz(wierszy);
  // Each row now holds the half spectrum of a real row; the other half mirrors it. Two rows are
  // inverted in one transform, row a coming out as the real part and row b as the imaginary part.
  const skala = m * m;
  for (let r = 0; r < wierszy; r += 2) {
    const a = r * l;
    const bb = a + l;
    const dwa = r + 1 < wierszy;
    for (let c = 0; c <= pol; c++) {
      const ar = re[a + c]!;
      const ai = im[a + c]!;
      const br = dwa ? re[bb + c]! : 0;
      const bi = dwa ? im[bb + c]! : 0;
      // A + iB at c, and at m − c the conjugates of A and B: conj(A) + i·conj(B).
      zr[c] = ar - bi;
      zi[c] = ai + br;
      if (c > 0 && c < pol) {
        zr[m - c] = ar + bi;
        zi[m - c] = br - ai;
      }
    }
    p.fft1(zr, zi, 1);
    for (let c = 0; c < kolumn; c++) {
      wynik[r * kolumn + c] = Math.round(zr[c]! / skala);
      if (dwa) wynik[(r + 1) * kolumn + c] = Math.round(zi[c]! / skala);
    }
  }
}
