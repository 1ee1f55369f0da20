/**
 * The geometry of the progress screen's trend chart, as plain numbers: the band of one standard
 * deviation around the mean, the mean line, the line through the values with a marker per point, and
 * the value labels placed so that they never overlap. Points are spread evenly by their order, not by
 * date. `TrendChart` draws this as SVG.
 */
import { fmt } from './progress_format';

/** Font size of a value label, in CSS pixels. */
export const ROZMIAR_PODPISU = 9.5;

/** Width and height of a label's text box. */
export interface RozmiarTekstu {
  readonly w: number;
  readonly h: number;
}

/**
 * The box of a label in the chart's monospace face: every character of such a face is 0.6 em wide
 * (DejaVu, Liberation and Roboto Mono alike), and a line is 1.2 em high.
 * @example rozmiarPodpisu('42,5') // { w: 22.8, h: 11.4 }
 */
export function rozmiarPodpisu(tekst: string): RozmiarTekstu {
  return { w: tekst.length * ROZMIAR_PODPISU * 0.6, h: ROZMIAR_PODPISU * 1.2 };
}

/** A rectangle: left, top, width, height. */
export interface Prostokat {
  readonly left: number;
  readonly top: number;
  readonly w: number;
  readonly h: number;
}

/** One drawn value label. `wyrozniony`: the newest or the most unusual value (bold, amber). */
export interface PodpisTrendu extends Prostokat {
  readonly indeks: number;
  readonly tekst: string;
  readonly wyrozniony: boolean;
}

/** One point of the series line. `wpisany`: an entered maximum, drawn as a square. */
export interface PunktTrendu {
  readonly x: number;
  readonly y: number;
  readonly wpisany: boolean;
}

export interface UkladTrendu {
  readonly szerokosc: number;
  readonly wysokosc: number;
  /** The band's top (y of mean + sd) and bottom (y of mean − sd). */
  readonly pasmo: { readonly gora: number; readonly dol: number };
  /** y of the mean. */
  readonly srednia: number;
  readonly punkty: readonly PunktTrendu[];
  readonly podpisy: readonly PodpisTrendu[];
}

/** The sample standard deviation around `mean` (divisor n − 1). */
function _sd(values: readonly number[], mean: number): number {
  let s = 0;
  for (const v of values) s += (v - mean) * (v - mean);
  return Math.sqrt(s / (values.length - 1));
}

/** The index of the value farthest from the mean; the first on a tie. */
function _indeksSkrajnego(values: readonly number[], mean: number): number {
  let e = 0;
  for (let i = 1; i < values.length; i++) {
    if (Math.abs(values[i]! - mean) > Math.abs(values[e]! - mean)) e = i;
  }
  return e;
}

/** Whether two rectangles share area; rectangles that only touch do not. */
function _nachodza(a: Prostokat, b: Prostokat): boolean {
  return a.left < b.left + b.w && b.left < a.left + a.w && a.top < b.top + b.h && b.top < a.top + a.h;
}

/** `r` enlarged by `o` on every side. */
const _powiekszony = (r: Prostokat, o: number): Prostokat => ({
  left: r.left - o,
  top: r.top - o,
  w: r.w + 2 * o,
  h: r.h + 2 * o,
});

/**
 * The chart of `values` (oldest first) in a box of `szerokosc` × `wysokosc` pixels, or null with fewer
 * than two values (nothing is drawn). `wpisane` flags entered maxima per value; it may be shorter than
 * the values (the rest are dots). Labels carry `miejsca` decimals.
 *
 * Scales: mean m, sample deviation s; the values run from min(min, m − s) − 2 to max(max, m + s) + 2
 * (a span below 1e-6 counts as 1), drawn between y = 15 and y = H − 13, larger values higher; index i
 * sits at x = W · i / (n − 1).
 *
 * Labels are tried in the order: newest, most unusual, oldest, then all from the left, each once. A
 * label sits 6 px above its point, or 6 px below when it would leave the chart's top; it is shifted
 * sideways to stay inside the width (a label wider than the chart starts at 0); it is skipped when,
 * enlarged by 1.5 px on every side, it overlaps a label already placed.
 * @example ukladTrendu([40, 40, 40, 40], [], 1, 300, 150)!.punkty[0].y // 76: mid-height, the range runs 38–42
 */
export function ukladTrendu(
  values: readonly number[],
  wpisane: readonly boolean[],
  miejsca: number,
  szerokosc: number,
  wysokosc: number,
  zmierz: (tekst: string) => RozmiarTekstu = rozmiarPodpisu,
): UkladTrendu | null {
  const n = values.length;
  if (n < 2) return null;
  let suma = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    suma += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const m = suma / n;
  const s = _sd(values, m);
  const low = Math.min(min, m - s) - 2;
  let span = Math.max(max, m + s) + 2 - low;
  if (span === 0 || Math.abs(span) < 1e-6) span = 1;

  const B = wysokosc - 13;
  const P = Math.max(1, B - 15);
  const y = (v: number) => B - ((v - low) / span) * P;
  const x = (i: number) => (szerokosc * i) / (n - 1);

  const punkty = values.map((v, i) => ({ x: x(i), y: y(v), wpisany: wpisane[i] === true }));

  const e = _indeksSkrajnego(values, m);
  const kolejnosc = [n - 1, e, 0, ...values.keys()];
  const odwiedzone = new Set<number>();
  const podpisy: PodpisTrendu[] = [];
  for (const i of kolejnosc) {
    if (odwiedzone.has(i)) continue;
    odwiedzone.add(i);
    const tekst = fmt(values[i]!, miejsca);
    const { w, h } = zmierz(tekst);
    const py = punkty[i]!.y;
    const nad = py - h - 6;
    const top = nad < 0 ? py + 6 : nad;
    const left = Math.max(0, Math.min(x(i) - w / 2, szerokosc - w));
    const r = { left, top, w, h };
    const szukany = _powiekszony(r, 1.5);
    if (podpisy.some((p) => _nachodza(szukany, p))) continue;
    podpisy.push({ ...r, indeks: i, tekst, wyrozniony: i === n - 1 || i === e });
  }
  // Drawn from the left, so the document order of the labels follows the chart.
  podpisy.sort((a, b) => a.indeks - b.indeks);

  return {
    szerokosc,
    wysokosc,
    pasmo: { gora: y(m + s), dol: y(m - s) },
    srednia: y(m),
    punkty,
    podpisy,
  };
}
