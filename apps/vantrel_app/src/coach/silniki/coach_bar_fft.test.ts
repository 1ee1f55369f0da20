import { describe, expect, it } from 'vitest';
import { sumyIloczynow } from './coach_bar_fft';
import { seededRandomInts } from '../../transport/random_ints';

const los = seededRandomInts(11);
const bajty = (n: number) => Uint8Array.from({ length: n }, () => los.nextInt(256));

/** The sums written out: template times block, for every top-left corner of the window. */
function wprost(
  k: Uint8Array,
  w: number,
  x0: number,
  y0: number,
  kolumn: number,
  wierszy: number,
  t: Uint8Array,
  bok: number,
): number[] {
  const out: number[] = [];
  for (let dy = 0; dy < wierszy; dy++)
    for (let dx = 0; dx < kolumn; dx++) {
      let s = 0;
      for (let r = 0; r < bok; r++)
        for (let c = 0; c < bok; c++) s += t[r * bok + c]! * k[(y0 + dy + r) * w + x0 + dx + c]!;
      out.push(s);
    }
  return out;
}

describe('sumyIloczynow', () => {
  // Run in this order on shared transform buffers: a tall window leaves values in rows a later, shorter
  // one must treat as zero; windows far wider than tall, templates shorter than half the transform, odd
  // and even row counts, wanted rows within and beyond the last stage's first half.
  it.each([
    ['a tall window filling 103 of 128 rows', 140, 140, 2, 3, 40, 80, 24],
    ['a wide window of 26 rows after it', 140, 140, 1, 30, 90, 3, 24],
    ['one row of candidates', 70, 70, 0, 0, 41, 1, 24],
    ['a template of one value', 9, 9, 0, 0, 9, 9, 1],
    ['odd rows, odd template', 50, 40, 5, 4, 20, 7, 13],
    ['the narrow search at 640 × 360', 640, 360, 300, 100, 57, 57, 180],
    ['the wide search beside it, 40 of its rows', 640, 360, 200, 20, 153, 40, 180],
  ])('%s gives the direct sums exactly', (_, w, h, x0, y0, kolumn, wierszy, bok) => {
    const k = bajty(w * h);
    const t = bajty(bok * bok);
    const wynik = new Float64Array(kolumn * wierszy);
    sumyIloczynow(k, w, x0, y0, kolumn, wierszy, { bok, wartosci: t }, wynik);
    expect([...wynik]).toEqual(wprost(k, w, x0, y0, kolumn, wierszy, t, bok));
  });

  it('a template kept between windows gives the same sums as a fresh one', () => {
    const w = 90;
    const k = bajty(w * 100);
    const blok = { bok: 20, wartosci: bajty(400) };
    for (const [x0, y0, n] of [
      [0, 0, 40],
      [10, 5, 11],
      [3, 40, 40],
    ] as const) {
      const a = new Float64Array(n * n);
      sumyIloczynow(k, w, x0, y0, n, n, blok, a);
      expect([...a]).toEqual(wprost(k, w, x0, y0, n, n, blok.wartosci, 20));
    }
  });
});
