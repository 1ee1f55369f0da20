/**
 * The tracker's matching over grey frames: normalised cross-correlation of a square template around a
 * predicted centre, the forward and backward passes from the marked frame and the five-frame smoothing.
 * Pure code, run in the tracker's worker.
 */
import type { SzaraKlatka } from './coach_bar_dekodery';
import { sumyIloczynow } from './coach_bar_fft';
import { zaokraglij, type PunktToru } from '../model/coach_tor_sztangi';

/** Clamps; a range whose lower end exceeds the upper one means the frame is too small: a failure. */
function ogranicz(v: number, od: number, doo: number): number {
  if (od > doo) throw new RangeError(`Pusty zakres ${od}..${doo}`);
  return Math.min(Math.max(v, od), doo);
}

const pusta = (k: SzaraKlatka): boolean => k.szerokosc <= 0 || k.wysokosc <= 0 || k.dane.length === 0;

/**
 * A template: the block's grey values as they are (whole numbers, for exact sums) with what the score
 * needs of them. With n values, sum S and sum of squares Q, `a` = n·Q − S², so the norm of the zero-mean
 * block is √(a / n).
 */
export interface Wzorzec {
  readonly bok: number;
  readonly wartosci: Uint8Array;
  readonly suma: number;
  readonly a: number;
  readonly norma: number;
}

function _wytnij(klatka: Uint8Array, w: number, cx: number, cy: number, r: number): Uint8Array {
  const bok = 2 * r;
  const blok = new Uint8Array(bok * bok);
  for (let row = 0; row < bok; row++) {
    const z = (cy - r + row) * w + (cx - r);
    for (let col = 0; col < bok; col++) blok[row * bok + col] = klatka[z + col]!;
  }
  return blok;
}

function _znormalizuj(blok: Uint8Array, bok: number): Wzorzec | null {
  const n = blok.length;
  if (n === 0) return null;
  let s = 0;
  let q = 0;
  for (let i = 0; i < n; i++) {
    s += blok[i]!;
    q += blok[i]! * blok[i]!;
  }
  const a = n * q - s * s;
  if (a <= 0) return null;
  return { bok, wartosci: blok, suma: s, a, norma: Math.sqrt(a / n) };
}

/** The template cut from `klatka` around (cx, cy) with half side `r`, or null for a flat block. */
export function wzorzecZ(klatka: SzaraKlatka, cx: number, cy: number, r: number): Wzorzec | null {
  return _znormalizuj(_wytnij(klatka.dane, klatka.szerokosc, cx, cy, r), 2 * r);
}

/** Where a search put the plate and how well it matched (−2 when no candidate could be scored). */
export interface Trafienie {
  readonly x: number;
  readonly y: number;
  readonly wynik: number;
}

/** One template search around a prediction; the passes take it as a parameter so tests can script it. */
export type Dopasuj = (
  klatka: Uint8Array,
  w: number,
  h: number,
  t: Wzorzec,
  r: number,
  px: number,
  py: number,
  promien: number,
) => Trafienie;

// Reused between searches: integral images of the window and the sums of products per candidate.
let calka1 = new Float64Array(0);
let calka2 = new Float64Array(0);
let iloczyny = new Float64Array(0);

/**
 * The best candidate centre within `promien` of (px, py) by normalised cross-correlation, the first met
 * (rows, then columns, ascending) on equal scores. The block sums come from integral images and the sums
 * of products from an exact FFT correlation, so each score is the formula's value computed from exact
 * whole numbers: (n·P − S·S1) / (√a · √(n·S2 − S1²)). Exported only for its exactness test.
 */
export const _dopasuj: Dopasuj = (klatka, w, h, t, r, px, py, promien) => {
  const x0 = Math.max(r, px - promien);
  const x1 = Math.min(px + promien, w - r - 1);
  const y0 = Math.max(r, py - promien);
  const y1 = Math.min(py + promien, h - r - 1);
  let best = -2;
  let bx = px;
  let by = py;
  if (x0 > x1 || y0 > y1) return { x: bx, y: by, wynik: best };
  const bok = 2 * r;
  const n = bok * bok;
  const kolumn = x1 - x0 + 1;
  const wierszy = y1 - y0 + 1;
  // The window every candidate's block lies in; its integral images have one more row and column.
  const ox = x0 - r;
  const oy = y0 - r;
  const ow = kolumn + bok - 1;
  const oh = wierszy + bok - 1;
  const cw = ow + 1;
  if (calka1.length < cw * (oh + 1)) {
    calka1 = new Float64Array(cw * (oh + 1));
    calka2 = new Float64Array(cw * (oh + 1));
  }
  for (let c = 0; c < cw; c++) {
    calka1[c] = 0;
    calka2[c] = 0;
  }
  for (let row = 0; row < oh; row++) {
    const z = (oy + row) * w + ox;
    const g = (row + 1) * cw;
    const gp = row * cw;
    calka1[g] = 0;
    calka2[g] = 0;
    let s1 = 0;
    let s2 = 0;
    for (let c = 0; c < ow; c++) {
      const v = klatka[z + c]!;
      s1 += v;
      s2 += v * v;
      calka1[g + c + 1] = calka1[gp + c + 1]! + s1;
      calka2[g + c + 1] = calka2[gp + c + 1]! + s2;
    }
  }
  if (iloczyny.length < kolumn * wierszy) iloczyny = new Float64Array(kolumn * wierszy);
  // The template itself is the key of its cached spectra.
  sumyIloczynow(klatka, w, ox, oy, kolumn, wierszy, t, iloczyny);
  const pierwA = Math.sqrt(t.a);
  for (let dy = 0; dy < wierszy; dy++) {
    const g = dy * cw;
    const d = (dy + bok) * cw;
    for (let dx = 0; dx < kolumn; dx++) {
      const s1 = calka1[d + dx + bok]! - calka1[d + dx]! - calka1[g + dx + bok]! + calka1[g + dx]!;
      const s2 = calka2[d + dx + bok]! - calka2[d + dx]! - calka2[g + dx + bok]! + calka2[g + dx]!;
      const b = n * s2 - s1 * s1;
      if (b <= 0) continue;
      const wynik = (n * iloczyny[dy * kolumn + dx]! - t.suma * s1) / (pierwA * Math.sqrt(b));
      if (wynik > best) {
        best = wynik;
        bx = x0 + dx;
        by = y0 + dy;
      }
    }
  }
  return { x: bx, y: by, wynik: best };
};

/** Scores below this are misses. */
const PROG_TRAFIENIA = 0.35;
/** Scores from this up refresh the pass's template. */
const PROG_ODSWIEZENIA = 0.78;
const PROMIEN_WASKI = 28;
const PROMIEN_SZEROKI = 76;
/** The pass gives up after this many misses in a row. */
const MAKS_CHYBIEN = 8;

/** What `sledzKlatki` gives: the path, and whether it got as far as smoothing. */
export interface WynikSledzenia {
  readonly punkty: (PunktToru | null)[];
  readonly wygladzony: boolean;
}

/**
 * The tracking over grey frames: the plate under `start` (fractions of the picture) on frame
 * `startIndex` (clamped to the frames), followed forward and then backward. An empty list for no frames;
 * n nulls for an empty start frame, a flat template or fewer matched frames than half of n; otherwise
 * the smoothed path (`wygladzony`). Throws when the frame is too small for the template.
 * @example sledzKlatki([], { x: 0.5, y: 0.5 }, 0) // { punkty: [], wygladzony: false }
 */
export function sledzKlatki(
  klatki: readonly SzaraKlatka[],
  start: PunktToru,
  startIndex: number,
  dopasuj: Dopasuj = _dopasuj,
): WynikSledzenia {
  const n = klatki.length;
  if (n === 0) return { punkty: [], wygladzony: false };
  const nic = (): WynikSledzenia => ({ punkty: new Array<null>(n).fill(null), wygladzony: false });
  const ostatnia = klatki[n - 1]!;
  const W = pusta(ostatnia) ? 0 : ostatnia.szerokosc;
  const H = pusta(ostatnia) ? 0 : ostatnia.wysokosc;
  const s = ogranicz(startIndex, 0, n - 1);
  if (pusta(klatki[s]!)) return nic();
  const R = Math.max(12, zaokraglij(0.14 * W));
  const cx = ogranicz(zaokraglij(start.x * W), R, W - R - 1);
  const cy = ogranicz(zaokraglij(start.y * H), R, H - R - 1);
  const poczatkowy = _znormalizuj(_wytnij(klatki[s]!.dane, W, cx, cy, R), 2 * R);
  if (!poczatkowy) return nic();
  const surowe: (PunktToru | null)[] = new Array<null>(n).fill(null);
  surowe[s] = { x: cx / W, y: cy / H };
  let dopasowane = 0;

  const sledz = (indeksy: Iterable<number>): void => {
    let x = cx;
    let y = cy;
    let vx = 0;
    let vy = 0;
    let chybienia = 0;
    let t = poczatkowy;
    for (const i of indeksy) {
      const k = klatki[i]!;
      if (pusta(k)) {
        surowe[i] = { x: x / W, y: y / H };
        continue;
      }
      const px = ogranicz(x + vx, R, W - R - 1);
      const py = ogranicz(y + vy, R, H - R - 1);
      let m = dopasuj(k.dane, W, H, t, R, px, py, PROMIEN_WASKI);
      if (m.wynik < PROG_TRAFIENIA) m = dopasuj(k.dane, W, H, t, R, px, py, PROMIEN_SZEROKI);
      if (!(m.wynik >= PROG_TRAFIENIA)) {
        vx = zaokraglij(vx * 0.5);
        vy = zaokraglij(vy * 0.5);
        if (++chybienia > MAKS_CHYBIEN) return;
        continue;
      }
      dopasowane++;
      if (m.wynik >= PROG_ODSWIEZENIA) {
        const nowy = _znormalizuj(_wytnij(k.dane, W, m.x, m.y, R), 2 * R);
        if (nowy) t = nowy;
      }
      surowe[i] = { x: m.x / W, y: m.y / H };
      chybienia = 0;
      vx = m.x - x;
      vy = m.y - y;
      x = m.x;
      y = m.y;
    }
  };
  sledz(zakres(s + 1, n, 1));
  sledz(zakres(s - 1, -1, -1));
  if (n * 0.5 > dopasowane) return nic();
  return { punkty: wygladz(surowe), wygladzony: true };
}

function* zakres(od: number, doo: number, krok: number): Generator<number> {
  for (let i = od; i !== doo; i += krok) yield i;
}

/** Each found point becomes the mean of the found points among the two before and after it; gaps stay. */
function wygladz(surowe: readonly (PunktToru | null)[]): (PunktToru | null)[] {
  const n = surowe.length;
  return surowe.map((p, i) => {
    if (p === null) return null;
    let sx = 0;
    let sy = 0;
    let ile = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(n - 1, i + 2); j++) {
      const q = surowe[j]!;
      if (q === null) continue;
      sx += q.x;
      sy += q.y;
      ile++;
    }
    return { x: sx / ile, y: sy / ile };
  });
}
