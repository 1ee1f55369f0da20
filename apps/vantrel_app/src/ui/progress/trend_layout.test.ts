import { describe, expect, it } from 'vitest';
import { rozmiarPodpisu, ukladTrendu, type Prostokat } from './trend_layout';

const W = 300;
const H = 150;
// The plot runs from y = 15 (top) to B = H − 13 = 137, so P = 122 and mid-height is 76.
const MID = 76;

const nachodza = (a: Prostokat, b: Prostokat) =>
  a.left < b.left + b.w && b.left < a.left + a.w && a.top < b.top + b.h && b.top < a.top + a.h;

describe('trend chart scales', () => {
  it.each([[[]], [[41.2]]])('draws nothing for %j', (values) => {
    expect(ukladTrendu(values, [], 1, W, H)).toBeNull();
  });

  it('spreads the points evenly by order and puts the mean of two values at mid-height', () => {
    // 40 and 44: m = 42, s = √8 = 2.828; range m − s − 2 … m + s + 2 (hand calculation), symmetric about m.
    const u = ukladTrendu([40, 44], [], 1, W, H)!;
    expect(u.punkty.map((p) => p.x)).toEqual([0, W]);
    expect(u.srednia).toBeCloseTo(MID, 9);
    const span = 2 * Math.sqrt(8) + 4;
    expect(u.punkty[1]!.y).toBeCloseTo(137 - ((44 - (42 - Math.sqrt(8) - 2)) / span) * 122, 9);
    expect(u.pasmo.gora).toBeCloseTo(137 - ((2 * Math.sqrt(8) + 2) / span) * 122, 9);
    expect(u.pasmo.gora).toBeLessThan(u.srednia);
    expect(u.pasmo.dol).toBeGreaterThan(u.srednia);
  });

  it('collapses the band onto the mean for equal values and lays the line at mid-height (range value ± 2)', () => {
    const u = ukladTrendu([40, 40, 40, 40], [], 1, W, H)!;
    expect(u.pasmo.gora).toBe(MID);
    expect(u.pasmo.dol).toBe(MID);
    expect(u.srednia).toBe(MID);
    expect(u.punkty.map((p) => p.y)).toEqual([MID, MID, MID, MID]);
    expect(u.punkty.map((p) => p.x)).toEqual([0, 100, 200, 300]);
  });

  it('draws entered maxima as squares and the points beyond shorter flags as dots', () => {
    const u = ukladTrendu([100, 105, 110], [true, false], 1, W, 168)!;
    expect(u.punkty.map((p) => p.wpisany)).toEqual([true, false, false]);
  });
});

describe('trend chart labels', () => {
  it('always labels the newest value, bold and amber, with the decimals asked for', () => {
    const u = ukladTrendu([101.25, 102.5, 103.75], [], 2, W, 168)!;
    const newest = u.podpisy.find((p) => p.indeks === 2)!;
    expect(newest).toMatchObject({ tekst: '103,75', wyrozniony: true });
    expect(u.podpisy.find((p) => p.indeks === 1)?.wyrozniony).toBe(false);
  });

  it('marks the value farthest from the mean as the second label, the first of a tie', () => {
    // Mean 41: 36 is 5 below, 46 is 5 above; the first of the tie (index 1) is the unusual one.
    const u = ukladTrendu([41, 36, 46, 41, 41], [], 1, W, H)!;
    expect(u.podpisy.filter((p) => p.wyrozniony).map((p) => p.indeks)).toEqual([1, 4]);
  });

  it('puts the label of a value near the chart top below its point', () => {
    // Nine 10s and a 100: m = 19, s = 28.5, so 100 sits at y ≈ 17.1 and a label above it would start at −0.3.
    const u = ukladTrendu([10, 10, 10, 10, 10, 10, 10, 10, 10, 100], [], 1, W, H)!;
    const top = u.punkty[9]!.y;
    expect(top).toBeLessThan(17.4);
    expect(u.podpisy.find((p) => p.indeks === 9)!.top).toBeCloseTo(top + 6, 9);
    expect(u.podpisy.find((p) => p.indeks === 0)!.top).toBeCloseTo(u.punkty[0]!.y - 11.4 - 6, 9);
  });

  it('shifts labels at either side inside the chart', () => {
    const u = ukladTrendu([40, 44], [], 1, W, H)!;
    const w = rozmiarPodpisu('40,0').w;
    expect(u.podpisy.map((p) => [p.indeks, p.left])).toEqual([
      [0, 0],
      [1, W - w],
    ]);
  });

  it('skips a label whose enlarged box would overlap an earlier one, however unusual its value', () => {
    // 20 px wide: the newest label takes the whole width; the oldest (the tie's unusual value) has no room.
    const u = ukladTrendu([40, 40.1], [], 1, 20, H)!;
    expect(u.podpisy.map((p) => p.indeks)).toEqual([1]);
  });

  it.each([
    ['only touch (gap of exactly 2 × 1.5 px): both drawn', 49.25, [0, 1]],
    ['overlap by a hair: the later one is skipped', 49.3, [1]],
  ])('labels that %s', (_name, w, drawn) => {
    // Equal values share one height; the labels sit at 0 and at 100 − w.
    const u = ukladTrendu([40, 40], [], 1, 100, H, () => ({ w, h: 10 }))!;
    expect(u.podpisy.map((p) => p.indeks)).toEqual(drawn);
  });

  it('starts a label wider than the chart at its left edge', () => {
    const u = ukladTrendu([1234.5, 1234.5], [], 1, 20, H)!;
    expect(u.podpisy).toEqual([expect.objectContaining({ indeks: 1, left: 0 })]);
  });

  it('never lets two labels overlap, on many series and widths', () => {
    // A fixed pseudo-random sequence (linear congruential), so a failure can be replayed.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const faults: string[] = [];
    for (let round = 0; round < 400; round++) {
      const n = 2 + Math.floor(next() * 60);
      const values = Array.from({ length: n }, () => 20 + next() * 30);
      const width = 120 + Math.floor(next() * 400);
      const u = ukladTrendu(values, [], 1, width, H)!;
      if (!u.podpisy.some((p) => p.indeks === n - 1)) faults.push(`${round}: newest not labelled`);
      for (const [i, a] of u.podpisy.entries()) {
        if (a.left < 0 || a.left + a.w > width + 1e-9 || a.top < 0)
          faults.push(`${round}: ${a.indeks} outside`);
        for (const b of u.podpisy.slice(i + 1)) {
          if (nachodza(a, b)) faults.push(`${round}: ${a.indeks} overlaps ${b.indeks}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
