/*
 * Checks the geometry of the two form charts as plain numbers, without rendering any SVG. Small
 * helpers turn short number lists into consecutive model days, and the layout functions place them
 * in a box of given width and height. Label placement is tested on its own with hand-made points,
 * though the HRV layout runs the same function on its scaled points. y grows downwards as in SVG,
 * so a larger value has a smaller y.
 */
import { describe, expect, it } from 'vitest';
import { StanFormy } from '../../data/derived/forma';
import { podpisyZwrotne, szerokoscPodpisu, ukladFormy, ukladHrv } from './wykresy';

/**
 * Each triple is load, fitness, fatigue, in that order, one per day from 1 May 2025. The layouts
 * space days by their index and do not read the date.
 */
const dni = (...wartosci: readonly (readonly [number, number, number])[]) =>
  wartosci.map(([obciazenie, f, z], i) => new StanFormy(new Date(2025, 4, 1 + i), obciazenie, f, z));

describe('ukladFormy', () => {
  it('draws nothing with fewer than 2 days or when fitness and fatigue are 0 throughout', () => {
    // A single day would make the x step divide by n − 1 = 0.
    expect(ukladFormy(dni([100, 10, 20]), 300, 160)).toBeNull();
    // With all values 0 the top of the scale is 0 as well, and the y formula divides by it.
    expect(ukladFormy(dni([0, 0, 0], [0, 0, 0]), 300, 160)).toBeNull();
  });

  it('puts 0 on the band bottom (H − 8) and the top (1.12 × the largest value) 10 below the top edge', () => {
    // Largest value 40 → top 44.8; y(v) = 10 + (44.8 − v) × 142 / 44.8 in a box 160 high.
    const u = ukladFormy(dni([0, 0, 40], [50, 20, 25], [100, 30, 20]), 200, 160)!;
    // Three days span the full width, so x = i × 200 / 2 puts the first and last points exactly on
    // the box edges.
    expect(u.zmeczenie.map((p) => p.x)).toEqual([0, 100, 200]);
    expect(u.sprawnosc[0]!.y).toBeCloseTo(152, 10);
    expect(u.zmeczenie[0]!.y).toBeCloseTo(10 + (4.8 * 142) / 44.8, 10);
    expect(u.sprawnosc[2]!.y).toBeCloseTo(10 + (14.8 * 142) / 44.8, 10);
    // The dot sits on the last day's fatigue at x = W.
    expect(u.kropka).toEqual(u.zmeczenie[2]);
  });

  it('stands a bar on H − 8 for each day with load, the tallest reaching half the band', () => {
    const u = ukladFormy(dni([0, 0, 40], [50, 20, 25], [100, 30, 20]), 200, 160)!;
    // Width max(2, 200 / 3 × 0.55) = 36.67; heights 50 / 100 × 142 × 0.5 = 35.5 and 71.
    expect(u.slupki).toHaveLength(2);
    // The first day has no load and gets no bar, so the first bar belongs to the second day and is
    // centred on x = 100. The bar list is therefore not aligned with the day list by index.
    const [pol, caly] = u.slupki;
    expect(pol!.w).toBeCloseTo(36.6667, 3);
    expect(pol!.x).toBeCloseTo(100 - 36.6667 / 2, 3);
    expect([pol!.h, pol!.y + pol!.h]).toEqual([35.5, 152]);
    // The full bar's top is 152 − 71 = 81. Centred on x = 200, it reaches about 18 past the right
    // edge.
    expect([caly!.h, caly!.y]).toEqual([71, 81]);
    // Many days in a narrow chart still get bars 2 wide.
    const gesto = ukladFormy(
      Array.from({ length: 30 }, (_, i) => new StanFormy(new Date(2025, 4, 1 + i), 10, 5, 5)),
      60,
      160,
    )!;
    // 60 / 30 × 0.55 would be only 1.1, so the minimum of 2 applies.
    expect(gesto.slupki.every((s) => s.w === 2)).toBe(true);
  });

  it('draws no bars when every load is 0, and still the lines and the fill', () => {
    const u = ukladFormy(dni([0, 10, 20], [0, 12, 14]), 200, 160)!;
    expect(u.slupki).toEqual([]);
    expect(u.sprawnosc).toHaveLength(2);
    // Two days give four corners: two along fitness and two back along fatigue.
    expect(u.forma).toHaveLength(4);
  });

  it('runs the fill along fitness forward and back along fatigue, coloured by the last day alone', () => {
    // Fitness above fatigue on the first two days, below on the last: the whole fill is amber.
    const ujemna = ukladFormy(dni([0, 30, 10], [0, 30, 20], [0, 30, 31]), 200, 160)!;
    expect(ujemna.formaDodatnia).toBe(false);
    // `reverse` works in place, so fatigue is copied first to keep the line's own order. Without
    // the reversal the outline would jump from the last fitness point to the first fatigue point
    // and cross the chart.
    expect(ujemna.forma).toEqual([...ujemna.sprawnosc, ...[...ujemna.zmeczenie].reverse()]);
    // Equal on the last day counts as form of 0 or more: green.
    expect(ukladFormy(dni([0, 10, 30], [0, 30, 30]), 200, 160)!.formaDodatnia).toBe(true);
  });
});

describe('ukladHrv', () => {
  // Load and fitness stay 0 because the HRV chart reads only the fatigue of each day.
  const okno = (z: readonly number[]) => z.map((v, i) => new StanFormy(new Date(2025, 4, 1 + i), 0, 0, v));

  it('draws nothing with fewer than 2 days or fewer than 2 HRV points', () => {
    expect(ukladHrv(okno([5]), [{ indeks: 0, hrv: 50 }], 300, 170)).toBeNull();
    // Three days are enough here, so this null comes from the single HRV point alone.
    expect(ukladHrv(okno([5, 6, 7]), [{ indeks: 1, hrv: 50 }], 300, 170)).toBeNull();
  });

  it('scales fatigue and HRV each over its own range into the band 18 … H − 16, points at their day', () => {
    const u = ukladHrv(
      okno([10, 20, 30, 40, 50]),
      [
        { indeks: 0, hrv: 60 },
        { indeks: 3, hrv: 40 },
        { indeks: 4, hrv: 50 },
      ],
      400,
      170,
    )!;
    // The band is 170 − 34 = 136 high. Fatigue 20 on the range 10 to 50 gives 18 + (50 − 20) × 136
    // / 40 = 120, and the largest value lands on 18.
    expect(u.zmeczenie.map((p) => [p.x, p.y])).toEqual([
      [0, 154],
      [100, 120],
      [200, 86],
      [300, 52],
      [400, 18],
    ]);
    // The day without HRV is bridged: the HRV line has three points, at days 0, 3 and 4.
    expect(u.hrv.map((p) => [p.x, p.y])).toEqual([
      [0, 18],
      [300, 154],
      [400, 86],
    ]);
  });

  it('draws a flat fatigue line and a flat HRV line through the middle height', () => {
    const u = ukladHrv(
      okno([7, 7, 7]),
      [
        { indeks: 0, hrv: 55 },
        { indeks: 2, hrv: 55 },
      ],
      300,
      170,
    )!;
    // Equal minimum and maximum would divide by zero, so the scale returns 170 / 2 = 85 instead.
    // The set merges all five points into that one height.
    expect(new Set([...u.zmeczenie, ...u.hrv].map((p) => p.y))).toEqual(new Set([85]));
  });
});

describe('podpisyZwrotne', () => {
  /** Candidates 40 apart; y from the HRV so that labels never collide unless the test wants it. */
  const kandydaci = (hrv: readonly number[], krok = 40) =>
    hrv.map((h, i) => ({ x: i * krok, y: 200 - h, hrv: h }));
  const podpisane = (hrv: readonly number[], W = 400) =>
    podpisyZwrotne(kandydaci(hrv), W).map((p) => p.tekst);

  it('labels neither of two neighbouring peaks only 3 ms above their neighbours', () => {
    // The trough of 50 between the peaks is an extreme too, and it also differs by only 3, so just
    // the two end points keep labels.
    expect(podpisane([50, 53, 50, 53, 50])).toEqual(['50', '50']);
  });

  it('labels a peak 4 ms above one neighbour and 1 ms above the other', () => {
    // The larger of the two differences decides, so 4 and 1 pass the limit of 4. 53 lies between
    // 54 and 40, is no extreme and gets no label despite its drop of 13.
    expect(podpisane([50, 54, 53, 40])).toEqual(['50', '54', '40']);
  });

  it('labels the first and last points above even when they are the lowest; a trough below', () => {
    const p = podpisyZwrotne(kandydaci([40, 60, 50, 70, 40]), 400);
    // The offset from the point shows the side: −14 is above, 4 is below. The last 40 is lower
    // than the 70 before it and would go below if it were not an end point.
    expect(p.map((x) => [x.tekst, x.top - x.punkt.y])).toEqual([
      ['40', -14],
      ['60', -14],
      ['50', 4],
      ['70', -14],
      ['40', -14],
    ]);
  });

  it('drops a label, and its dot, whose anchor comes within 24 across and 11 up or down of a placed one', () => {
    // Points are handled from left to right and the earlier label wins, so even the last point can
    // lose its label.
    expect(podpisyZwrotne(kandydaci([50, 50], 20), 400).map((p) => p.tekst)).toEqual(['50']);
    // The limits are strict: exactly 24 across no longer counts as a collision.
    expect(podpisyZwrotne(kandydaci([50, 50], 24), 400).map((p) => p.tekst)).toEqual(['50', '50']);
    // 11 or more apart vertically keeps both.
    expect(
      podpisyZwrotne(
        [
          { x: 0, y: 100, hrv: 50 },
          { x: 10, y: 111, hrv: 51 },
        ],
        400,
      ),
    ).toHaveLength(2);
  });

  it('rounds the HRV and holds the label inside the chart', () => {
    const w = szerokoscPodpisu('62'); // 2 × 9 × 0.6 = 10.8
    const [pierwszy, ostatni] = podpisyZwrotne(
      [
        { x: 0, y: 50, hrv: 61.6 },
        { x: 300, y: 80, hrv: 48.5 },
      ],
      300,
    );
    // Centred on x = 0 the label would start at −5.4, so it is moved to 0.
    expect([pierwszy!.tekst, pierwszy!.left]).toEqual(['62', 0]);
    // 48.5 rounds up to 49. Centring would start the text at 294.6 and run past 300, so it is
    // pulled back until its right edge touches the chart's.
    expect([ostatni!.tekst, ostatni!.left]).toEqual(['49', 300 - w]);
    // Narrower than its label: the label starts at 0.
    expect(podpisyZwrotne([{ x: 4, y: 50, hrv: 123 }], 8)[0]!.left).toBe(0);
  });
});
