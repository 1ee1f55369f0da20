/**
 * Sums of products of a template with every block of a window of a grey frame, by FFT. Grey values and
 * template values are whole numbers, so each sum is a whole number and rounding the transform's result
 * gives it exactly: the error of a double-precision transform of these sizes stays far below 0.5.
 */

/** Transform buffers and tables for one square size M (a power of two), reused for every window. */
class Plan {
  readonly re: Float64Array;
  readonly im: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly odwrot: Uint32Array;
  private readonly kolRe: Float64Array;
  private readonly kolIm: Float64Array;

  constructor(readonly m: number) {
    this.re = new Float64Array(m * m);
    this.im = new Float64Array(m * m);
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
    this.kolRe = new Float64Array(m);
    this.kolIm = new Float64Array(m);
  }

  /** In-place transform of m values at `off` with stride 1; `znak` −1 forward, +1 inverse (unscaled). */
  fft1(re: Float64Array, im: Float64Array, off: number, znak: number): void {
    const m = this.m;
    const odw = this.odwrot;
    for (let i = 0; i < m; i++) {
      const j = odw[i]!;
      if (j > i) {
        const tr = re[off + i]!;
        re[off + i] = re[off + j]!;
        re[off + j] = tr;
        const ti = im[off + i]!;
        im[off + i] = im[off + j]!;
        im[off + j] = ti;
      }
    }
    for (let dl = 2; dl <= m; dl <<= 1) {
      const pol = dl >> 1;
      const krok = m / dl;
      for (let p = 0; p < m; p += dl) {
        for (let k = 0; k < pol; k++) {
          const wr = this.cos[k * krok]!;
          const wi = znak * this.sin[k * krok]!;
          const a = off + p + k;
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
   * Transforms the columns 0 … m / 2. The rows are spectra of real rows, so the other columns mirror
   * these (column m − c is the conjugate of column c) and are never needed.
   */
  kolumny(re: Float64Array, im: Float64Array, znak: number): void {
    const m = this.m;
    const cr = this.kolRe;
    const ci = this.kolIm;
    for (let c = 0; c <= m / 2; c++) {
      for (let r = 0; r < m; r++) {
        cr[r] = re[r * m + c]!;
        ci[r] = im[r * m + c]!;
      }
      this.fft1(cr, ci, 0, znak);
      for (let r = 0; r < m; r++) {
        re[r * m + c] = cr[r]!;
        im[r * m + c] = ci[r]!;
      }
    }
  }
}

/**
 * Transforms `wierszy` real rows, given by `wiersz(r, cel, od)` writing row r's values at cel[od …], into
 * spectra in `re`/`im` (columns 0 … m / 2 only; the rest of each row is left as it is). Two rows share
 * one complex transform: row a as the real part, row b as the imaginary part.
 */
function wierszeRzeczywiste(
  p: Plan,
  wierszy: number,
  wiersz: (r: number, cel: Float64Array, od: number) => void,
): void {
  const { m, re, im } = p;
  const pol = m / 2;
  re.fill(0);
  im.fill(0);
  // wierszy < m or even (m is a power of two), so row r + 1 always has a slot.
  for (let r = 0; r < wierszy; r += 2) {
    const a = r * m;
    const b = a + m;
    wiersz(r, re, a);
    if (r + 1 < wierszy) wiersz(r + 1, im, a);
    p.fft1(re, im, a, -1);
    for (let k = 0; k <= pol; k++) {
      const mk = (m - k) % m;
      const zr = re[a + k]!;
      const zi = im[a + k]!;
      const wr = re[a + mk]!;
      const wi = im[a + mk]!;
      re[b + k] = (zi + wi) / 2;
      im[b + k] = (wr - zr) / 2;
      re[a + k] = (zr + wr) / 2;
      im[a + k] = (zi - wi) / 2;
    }
  }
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
  const b = blok.bok;
  wierszeRzeczywiste(p, b, (r, cel, od) => {
    for (let c = 0; c < b; c++) cel[od + c] = blok.wartosci[r * b + c]!;
  });
  p.kolumny(p.re, p.im, -1);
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
  const { re, im } = p;
  const pol = m / 2;
  wierszeRzeczywiste(p, oknoH, (r, cel, od) => {
    const z = (y0 + r) * szerokosc + x0;
    for (let c = 0; c < oknoW; c++) cel[od + c] = klatka[z + c]!;
  });
  p.kolumny(re, im, -1);
  // Frame spectrum times the template's conjugate: a correlation, not a convolution.
  for (let r = 0; r < m; r++) {
    for (let c = 0, k = r * m; c <= pol; c++, k++) {
      const ar = re[k]!;
      const ai = im[k]!;
      const br = t.re[k]!;
      const bi = t.im[k]!;
      re[k] = ar * br + ai * bi;
      im[k] = ai * br - ar * bi;
    }
  }
  p.kolumny(re, im, 1);
  // Each row now holds the spectrum of a real row: its upper half mirrors the lower one. Two rows are
  // inverted in one transform, row a coming out as the real part and row b as the imaginary part.
  const skala = m * m;
  for (let r = 0; r < wierszy; r += 2) {
    const a = r * m;
    const bb = a + m;
    const dwa = r + 1 < wierszy;
    for (let c = 1; c < pol; c++) {
      re[a + m - c] = re[a + c]!;
      im[a + m - c] = -im[a + c]!;
      if (dwa) {
        re[bb + m - c] = re[bb + c]!;
        im[bb + m - c] = -im[bb + c]!;
      }
    }
    if (dwa) {
      for (let c = 0; c < m; c++) {
        const yr = re[bb + c]!;
        const yi = im[bb + c]!;
        re[a + c] = re[a + c]! - yi;
        im[a + c] = im[a + c]! + yr;
      }
    }
    p.fft1(re, im, a, 1);
    for (let c = 0; c < kolumn; c++) {
      wynik[r * kolumn + c] = Math.round(re[a + c]! / skala);
      if (dwa) wynik[(r + 1) * kolumn + c] = Math.round(im[a + c]! / skala);
    }
  }
}
