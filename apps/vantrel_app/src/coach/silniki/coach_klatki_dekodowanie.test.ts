import { describe, expect, it } from 'vitest';
import { planKlatek, rozmiarKlatki } from './coach_klatki_dekodowanie';

/** Pictures shown at `czasy` (s, in decoding order), each until the next one shown, the last `ostatni`. */
function probki(czasy: readonly number[], ostatni: number) {
  const wgCzasu = [...czasy].sort((a, b) => a - b);
  return czasy.map((czas) => {
    const nastepny = wgCzasu.find((t) => t > czas);
    return { czas, trwa: nastepny === undefined ? ostatni : nastepny - czas };
  });
}

/** `n` pictures `1 / fps` s apart, from `od` s, each `1 / fps` long. */
const rowne = (n: number, fps: number, od = 0) =>
  Array.from({ length: n }, (_, k) => ({ czas: od + k / fps, trwa: 1 / fps }));

/** The plan as [picture's decoding index, first frame, frame past its last], by decoding index. */
const wpisy = (plan: Map<number, readonly [number, number]>) =>
  [...plan].map(([i, [od, do_]]) => [i, od, do_]).sort((a, b) => (a[0] as number) - (b[0] as number));

// Each expected plan is the "fps" filter's rule worked by hand: a picture at t s lands on frame
// round(t × fps), halves away from zero; frame n shows the last picture (in showing order) landed at or
// before n; the count is round(end × fps). The same numbers came out of FFmpeg 5.1 on clips made to
// these times (each output frame's checksum matched to the decoded picture's).
describe('planKlatek: which preview frames each picture becomes, as FFmpeg’s "fps" filter picks them', () => {
  it.each<[string, { czas: number; trwa: number }[], number, number, number[][]]>([
    [
      '30 per second into 60: each picture twice',
      rowne(4, 30),
      60,
      8,
      [
        [0, 0, 2],
        [1, 2, 4],
        [2, 4, 6],
        [3, 6, 8],
      ],
    ],
    [
      // Pictures land on round(k × 22 / 30): 0, 1, 1, 2, 3, 4, 4, 5; pictures 1 and 5 are dropped.
      '30 per second into 22',
      rowne(8, 30),
      22,
      // 8 / 30 s × 22 = 5.87.
      6,
      [
        [0, 0, 1],
        [2, 1, 2],
        [3, 2, 3],
        [4, 3, 4],
        [6, 4, 5],
        [7, 5, 6],
      ],
    ],
    [
      // A 150 s clip's rate, 2200 / 150: pictures land on round(k × 0.4889): 0, 0, 1, 1, 2, 2.
      '30 per second into 14.67',
      rowne(6, 30),
      2200 / 150,
      // 0.2 s × 14.67 = 2.93.
      3,
      [
        [1, 0, 1],
        [3, 1, 2],
        [5, 2, 3],
      ],
    ],
    [
      // Decoded I0 P3 B1 B2: the map is keyed by the decoding index, the frames follow the showing.
      'B-frames into 60',
      probki([0, 3 / 30, 1 / 30, 2 / 30], 1 / 30),
      60,
      8,
      [
        [0, 0, 2],
        [1, 6, 8],
        [2, 2, 4],
        [3, 4, 6],
      ],
    ],
    [
      // Decoded I0 P2 B1 P4 B3; at 22 per second B1 and P2 both land on frame 1. Before, the picture
      // decoded later (B1, shown at 1/30 s) took it; FFmpeg shows the one shown later, P2.
      'B-frames into 22: of two pictures on one frame the one shown later',
      probki([0, 2 / 30, 1 / 30, 4 / 30, 3 / 30], 1 / 30),
      22,
      // 5 / 30 s × 22 = 3.67.
      4,
      [
        [0, 0, 1],
        [1, 1, 2],
        [3, 3, 4],
        [4, 2, 3],
      ],
    ],
    [
      // Shown at 0, 1/30, 2/30, then 0.23 s later 0.2967 and 0.33: frames 0, 2, 4, 17.8 → 18, 19.8 → 20.
      'a variable rate with a 0.23 s gap',
      probki([0, 1 / 30, 2 / 30, 2 / 30 + 0.23, 3 / 30 + 0.23], 1 / 30),
      60,
      // (0.33 + 1/30) × 60 = 21.8.
      22,
      [
        [0, 0, 2],
        [1, 2, 4],
        [2, 4, 18],
        [3, 18, 20],
        [4, 20, 22],
      ],
    ],
    [
      // A first picture at 0.1 s lands on frame 6 and shows on the frames before it too.
      'a clip whose first picture is not at 0',
      rowne(2, 30, 0.1),
      60,
      // (0.1 + 2/30) × 60 = 10.
      10,
      [
        [0, 0, 8],
        [1, 8, 10],
      ],
    ],
  ])('plans %s', (_co, p, fps, klatek, plan) => {
    const wynik = planKlatek(p, fps);
    expect(wynik.klatek).toBe(klatek);
    expect(wpisy(wynik.plan)).toEqual(plan);
  });

  it('covers every frame once, whatever the rate', () => {
    const p = probki([0, 3 / 30, 1 / 30, 2 / 30, 6 / 30, 4 / 30, 5 / 30], 1 / 30);
    for (const fps of [8, 2200 / 150, 22, 2200 / 37, 60]) {
      const { klatek, plan } = planKlatek(p, fps);
      const zakresy = [...plan.values()].sort((a, b) => a[0] - b[0]);
      expect(zakresy.map(([od]) => od)).toEqual([0, ...zakresy.slice(0, -1).map(([, do_]) => do_)]);
      expect(zakresy.at(-1)?.[1]).toBe(klatek);
    }
  });

  // A 40-per-second clip in a time scale of 1000 (the index's ticks over the scale, as strumienH264
  // gives them): its picture at 1.025 s is 61.5 frames at 60 per second, which FFmpeg's rounding of
  // whole ticks puts on frame 62. Before, 1.025 × 60 = 61.49999999999999 put it on 61, and a clip
  // ending there had 61 frames where FFmpeg makes 62.
  it('puts a picture half-way between two frames on the later one, as FFmpeg does', () => {
    const klip = (n: number) => Array.from({ length: n }, (_, k) => ({ czas: (k * 25) / 1000, trwa: 0.025 }));
    const { klatek, plan } = planKlatek(klip(43), 60);
    expect(plan.get(40)).toEqual([60, 62]);
    expect(plan.get(41)).toEqual([62, 63]);
    // 43 × 0.025 s = 1.075 s, 64.5 frames.
    expect(klatek).toBe(65);
    expect(planKlatek(klip(41), 60).klatek).toBe(62);
  });

  it('plans the first frames alone when told how many (the tracker takes a clip’s first 50 s)', () => {
    // 30 per second into 12: pictures land on round(k × 0.4); 5 frames end at picture 11 (frame 4).
    const { klatek, plan } = planKlatek(rowne(300, 30), 12, 5);
    expect(klatek).toBe(5);
    expect(Math.max(...plan.keys())).toBe(11);
    expect([...plan.values()].every(([od, do_]) => od < do_ && do_ <= 5)).toBe(true);
    expect(planKlatek(rowne(300, 30), 12, 0).klatek).toBe(0);
  });

  it.each<[string, { czas: number; trwa: number }[], number]>([
    ['no pictures', [], 60],
    ['a rate of 0', rowne(3, 30), 0],
    ['a rate that is no number', rowne(3, 30), Number.NaN],
  ])('plans no frame for %s', (_co, p, fps) => {
    const wynik = planKlatek(p, fps);
    expect(wynik.klatek).toBe(0);
    expect(wynik.plan.size).toBe(0);
  });
});

// Checked against FFmpeg 5.1's "scale=-2:720" (after "transpose" for a turned clip) on pictures of
// these sizes: the width is round(720 × w / h / 2) × 2, halves up.
describe('rozmiarKlatki: the frames’ size as FFmpeg’s "scale=-2:720" gives it after its turn', () => {
  it.each<[number, number, number, [number, number]]>([
    [1280, 720, 0, [1280, 720]],
    [1920, 1080, 0, [1280, 720]],
    [1920, 1080, 180, [1280, 720]],
    // Turned: 720 × 1080 / 1920 = 405, odd, so 202.5 → 203 pairs.
    [1920, 1080, 90, [406, 720]],
    [1920, 1080, 270, [406, 720]],
    [720, 1280, 0, [406, 720]],
    [1080, 1920, 90, [1280, 720]],
    // 720 × 854 / 480 = 1281, odd: 640.5 → 641 pairs.
    [854, 480, 0, [1282, 720]],
    // 1272.9: 636.46 → 636 pairs.
    [640, 362, 0, [1272, 720]],
    // 1694.1: 847.06 → 847 pairs.
    [1280, 544, 0, [1694, 720]],
    [176, 144, 0, [880, 720]],
    // 720 × 3 / 1080 = 2: the narrowest.
    [3, 1080, 0, [2, 720]],
  ])('gives %s × %s turned %s° frames of %j', (w, h, obrot, rozmiar) => {
    expect(rozmiarKlatki(w, h, obrot, 720)).toEqual(rozmiar);
  });

  it('scales to the height asked for', () => {
    expect(rozmiarKlatki(1920, 1080, 0, 360)).toEqual([640, 360]);
  });
});
