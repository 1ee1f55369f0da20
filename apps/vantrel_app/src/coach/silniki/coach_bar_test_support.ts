/**
 * For the tracker's tests: synthetic frames (a bright disc moving on a noisy background) and a plain,
 * slow tracker that follows the formulas step by step (zero-mean real template, direct sums per
 * candidate), to hold the fast one against.
 */
import { seededRandomInts, type RandomInts } from '../../transport/random_ints';
import type { SzaraKlatka } from './coach_bar_dekodery';
import type { PunktToru } from '../model/coach_tor_sztangi';

/** A frame with noise 40..100 and a disc of radius `promien` around (x, y), brighter towards its centre. */
export function klatkaZKrazkiem(
  w: number,
  h: number,
  srodek: { x: number; y: number } | null,
  promien: number,
  los: RandomInts,
): SzaraKlatka {
  const dane = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = 40 + los.nextInt(60);
      if (srodek) {
        const d = Math.hypot(x - srodek.x, y - srodek.y);
        if (d <= promien) v = Math.min(255, 150 + Math.round(100 * (1 - d / promien)) + (v >> 3));
      }
      dane[y * w + x] = v;
    }
  }
  return { szerokosc: w, wysokosc: h, dane };
}

/** Frames of a disc that starts at (x0, y0) and moves by (vx, vy) per frame; `ukryte` frames lack it. */
export function ruchomyKrazek(
  n: number,
  {
    w = 96,
    h = 72,
    x0 = 30,
    y0 = 36,
    vx = 2,
    vy = -1,
    promien = 9,
    ziarno = 7,
    ukryte = new Set<number>(),
  } = {},
): SzaraKlatka[] {
  const los = seededRandomInts(ziarno);
  return Array.from({ length: n }, (_, i) =>
    klatkaZKrazkiem(w, h, ukryte.has(i) ? null : { x: x0 + vx * i, y: y0 + vy * i }, promien, los),
  );
}

const zaokr = (x: number): number => (x < 0 ? -Math.round(-x) : Math.round(x));
const clamp = (v: number, lo: number, hi: number): number => {
  if (lo > hi) throw new RangeError('zakres');
  return Math.min(Math.max(v, lo), hi);
};

function wytnij(g: Uint8Array, w: number, cx: number, cy: number, r: number): number[] {
  const out: number[] = [];
  for (let row = cy - r; row <= cy + r - 1; row++)
    for (let col = cx - r; col <= cx + r - 1; col++) out.push(g[row * w + col]!);
  return out;
}

function znormalizuj(b: number[]): { t: number[]; norm: number } | null {
  if (b.length === 0) return null;
  const mean = b.reduce((a, v) => a + v, 0) / b.length;
  const t = b.map((v) => v - mean);
  const norm = Math.sqrt(t.reduce((a, v) => a + v * v, 0));
  return norm === 0 ? null : { t, norm };
}

/** The search as written: every candidate's block summed directly. */
export function dopasujWprost(
  g: Uint8Array,
  w: number,
  h: number,
  t: number[],
  r: number,
  px: number,
  py: number,
  norm: number,
  rad: number,
): { x: number; y: number; score: number } {
  let best = -2;
  let bx = px;
  let by = py;
  const n = 4 * r * r;
  for (let y = Math.max(r, py - rad); y <= Math.min(py + rad, h - r - 1); y++) {
    for (let x = Math.max(r, px - rad); x <= Math.min(px + rad, w - r - 1); x++) {
      let s1 = 0;
      let s2 = 0;
      let c = 0;
      let k = 0;
      for (let row = y - r; row <= y + r - 1; row++) {
        for (let col = x - r; col <= x + r - 1; col++) {
          const v = g[row * w + col]!;
          s1 += v;
          s2 += v * v;
          c += t[k++]! * v;
        }
      }
      const v = s2 - (s1 * s1) / n;
      if (v <= 0) continue;
      const score = c / (norm * Math.sqrt(v));
      if (score > best) {
        best = score;
        bx = x;
        by = y;
      }
    }
  }
  return { x: bx, y: by, score: best };
}

/** The whole tracking as written, over grey frames; null for the empty result (a failure or no frames). */
export function sledzWprost(
  frames: readonly SzaraKlatka[],
  start: PunktToru,
  startIndex: number,
): (PunktToru | null)[] {
  const n = frames.length;
  if (n === 0) return [];
  const W = frames[n - 1]!.szerokosc;
  const H = frames[n - 1]!.wysokosc;
  const nones = () => new Array<null>(n).fill(null);
  const s = clamp(startIndex, 0, n - 1);
  if (frames[s]!.dane.length === 0) return nones();
  const R = Math.max(12, zaokr(0.14 * W));
  const cx = clamp(zaokr(start.x * W), R, W - R - 1);
  const cy = clamp(zaokr(start.y * H), R, H - R - 1);
  const tpl = znormalizuj(wytnij(frames[s]!.dane, W, cx, cy, R));
  if (!tpl) return nones();
  const raw: (PunktToru | null)[] = nones();
  raw[s] = { x: cx / W, y: cy / H };
  let matched = 0;
  const pass = (indices: number[]) => {
    let [x, y, vx, vy, misses] = [cx, cy, 0, 0, 0];
    let cur = tpl;
    for (const h of indices) {
      const g = frames[h]!.dane;
      if (g.length === 0) {
        raw[h] = { x: x / W, y: y / H };
        continue;
      }
      const px = clamp(x + vx, R, W - R - 1);
      const py = clamp(y + vy, R, H - R - 1);
      let m = dopasujWprost(g, W, H, cur.t, R, px, py, cur.norm, 28);
      if (m.score < 0.35) m = dopasujWprost(g, W, H, cur.t, R, px, py, cur.norm, 76);
      if (!(m.score >= 0.35)) {
        vx = zaokr(vx * 0.5);
        vy = zaokr(vy * 0.5);
        misses++;
        if (misses > 8) return;
        continue;
      }
      matched++;
      if (m.score >= 0.78) {
        const nt = znormalizuj(wytnij(g, W, m.x, m.y, R));
        if (nt) cur = nt;
      }
      raw[h] = { x: m.x / W, y: m.y / H };
      misses = 0;
      [vx, vy, x, y] = [m.x - x, m.y - y, m.x, m.y];
    }
  };
  pass(Array.from({ length: n - 1 - s }, (_, i) => s + 1 + i));
  pass(Array.from({ length: s }, (_, i) => s - 1 - i));
  if (n * 0.5 > matched) return nones();
  return raw.map((p, i) => {
    if (!p) return null;
    const near = raw.slice(Math.max(0, i - 2), Math.min(n - 1, i + 2) + 1).filter((q) => q !== null);
    return {
      x: near.reduce((a, q) => a + q.x, 0) / near.length,
      y: near.reduce((a, q) => a + q.y, 0) / near.length,
    };
  });
}

/**
 * A grey frame as the bytes of a stand-in "JPEG" file: width and height (two bytes each), then the grey
 * values. `dekodujZastepczy` reads it back as RGBA with R = G = B, as a decoder of a grey JPEG would.
 */
export function plikKlatki(k: SzaraKlatka): Uint8Array {
  const b = new Uint8Array(4 + k.dane.length);
  new DataView(b.buffer).setUint16(0, k.szerokosc);
  new DataView(b.buffer).setUint16(2, k.wysokosc);
  b.set(k.dane, 4);
  return b;
}

export async function dekodujZastepczy(
  bajty: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8Array }> {
  if (bajty.length < 4) throw new Error('Uszkodzony plik klatki');
  const v = new DataView(bajty.buffer, bajty.byteOffset);
  const width = v.getUint16(0);
  const height = v.getUint16(2);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++)
    data.fill(bajty[4 + i]!, 4 * i, 4 * i + 3).fill(255, 4 * i + 3, 4 * i + 4);
  return { width, height, data };
}
