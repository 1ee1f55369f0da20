/*
 * Checks the grey conversion, the template search and the whole tracking pass at two levels. First
 * the fast search and the tracker run on drawn discs and must agree with plain direct versions of
 * the same formulas. Then a scripted search is passed to `sledzKlatki` in place of the real one,
 * so each frame gets a chosen score and the hit threshold, template refresh, miss limit and
 * velocity can be tested without depending on pixels. The scripted search recognises a frame by
 * its first byte, which ties `scripted` to frames made by `numbered`.
 */
import { describe, expect, it } from 'vitest';
import { _dopasuj, sledzKlatki, wzorzecZ, type Dopasuj, type Wzorzec } from './coach_bar_dopasowanie';
import { szaraKlatka, type SzaraKlatka } from './coach_bar_dekodery';
import { seededRandomInts } from '../../transport/random_ints';
import { dopasujWprost, klatkaZKrazkiem, ruchomyKrazek, sledzWprost } from './coach_bar_test_support';

describe('szaraKlatka', () => {
  // Hand calculation of 0.299 R + 0.587 G + 0.114 B, rounded.
  it.each([
    [[255, 0, 0], 76], // 76.245
    [[0, 255, 0], 150], // 149.685
    [[0, 0, 255], 29], // 29.07
    [[255, 255, 255], 255], // 254.99999999999997
    [[10, 20, 30], 18], // 2.99 + 11.74 + 3.42 = 18.15
    [[200, 100, 50], 124], // 59.8 + 58.7 + 5.7 = 124.2
    // Exact halves go up; in floating point they gave 22, 59 and 127.
    [[0, 36, 12], 23], // 21.132 + 1.368 = 22.5
    [[0, 80, 110], 60], // 46.96 + 12.54 = 59.5
    [[0, 204, 68], 128], // 119.748 + 7.752 = 127.5
    [[1, 0, 1], 0], // 0.299 + 0.114 = 0.413
  ])('RGB %j gives %i', (rgb, grey) => {
    expect([...szaraKlatka(rgb, 1, 1, 3).dane]).toEqual([grey]);
    // The fourth byte, 7, must not reach the result; it also proves that the step between pixels
    // follows the channel count.
    expect([...szaraKlatka([...rgb, 7], 1, 1, 4).dane]).toEqual([grey]);
  });

  it('a picture without pixels gives an empty frame', () => {
    expect(szaraKlatka([], 0, 0, 4)).toEqual({ szerokosc: 0, wysokosc: 0, dane: new Uint8Array(0) });
  });
});

/** The zero-mean real template of the plain implementation. */
function wzorzecWprost(k: SzaraKlatka, cx: number, cy: number, r: number) {
  // The block runs from cx − r to cx + r − 1, so its side is 2r and the centre sits at index r.
  // `_wytnij` cuts the same range; a block of 2r + 1 would shift the scores.
  const b: number[] = [];
  for (let y = cy - r; y < cy + r; y++)
    for (let x = cx - r; x < cx + r; x++) b.push(k.dane[y * k.szerokosc + x]!);
  const m = b.reduce((a, v) => a + v, 0) / b.length;
  const t = b.map((v) => v - m);
  return { t, norm: Math.sqrt(t.reduce((a, v) => a + v * v, 0)) };
}

describe('_dopasuj', () => {
  const los = seededRandomInts(3);
  // The disc lies at (70, 40) here but at (50, 50) in `source`, which supplies the template, so a
  // search that merely returned the template's own position would fail.
  const frame = klatkaZKrazkiem(120, 90, { x: 70, y: 40 }, 10, los);
  const source = klatkaZKrazkiem(120, 90, { x: 50, y: 50 }, 10, los);
  // With half side 17 in a 120 × 90 frame, centres can lie at x 17 … 102 and y 17 … 72. The cases
  // below with radius 76 are cut to that range, giving 86 × 56 candidates.
  const R = 17;

  it.each([
    // prediction, radius: in the middle, near every edge (the window is cut), and the wide search
    [50, 50, 28],
    [70, 40, 28],
    [R, R, 28],
    [120 - R - 1, 90 - R - 1, 28],
    [60, 45, 76],
    [20, 70, 76],
  ])('finds the same centre and score as the direct sums around (%i, %i) within %i', (px, py, rad) => {
    const t = wzorzecZ(source, 50, 50, R) as Wzorzec;
    const d = wzorzecWprost(source, 50, 50, R);
    const fast = _dopasuj(frame.dane, 120, 90, t, R, px, py, rad);
    const plain = dopasujWprost(frame.dane, 120, 90, d.t, R, px, py, d.norm, rad);
    // Positions must agree exactly, ties included, while scores get a tolerance: the direct
    // version subtracts a rounded mean, the fast one works on whole-number sums until the final
    // roots and division.
    expect({ x: fast.x, y: fast.y }).toEqual({ x: plain.x, y: plain.y });
    expect(fast.wynik).toBeCloseTo(plain.score, 10);
    expect(t.norma).toBeCloseTo(d.norm, 9);
  });

  it('the disc scores 1 against its own template where it lies', () => {
    const t = wzorzecZ(frame, 70, 40, R) as Wzorzec;
    const m = _dopasuj(frame.dane, 120, 90, t, R, 60, 45, 28);
    expect(m).toMatchObject({ x: 70, y: 40 });
    expect(m.wynik).toBeCloseTo(1, 12);
  });

  it('skips flat candidates, and without any candidate answers the prediction with −2', () => {
    // Each 24 × 24 block of 90s has S1 = 51840 and S2 = 4665600, so 576 × S2 − S1² is exactly 0
    // and the candidate is skipped before a division by zero.
    const flat = { szerokosc: 60, wysokosc: 60, dane: new Uint8Array(3600).fill(90) };
    const t = wzorzecZ(source, 50, 50, 12) as Wzorzec;
    expect(_dopasuj(flat.dane, 60, 60, t, 12, 30, 30, 28)).toEqual({ x: 30, y: 30, wynik: -2 });
    // A frame 24 wide has no column whose block fits (12 … 11).
    expect(_dopasuj(new Uint8Array(24 * 60), 24, 60, t, 12, 12, 30, 28)).toEqual({ x: 12, y: 30, wynik: -2 });
  });

  it('a flat block makes no template', () => {
    expect(
      wzorzecZ({ szerokosc: 40, wysokosc: 40, dane: new Uint8Array(1600).fill(5) }, 20, 20, 12),
    ).toBeNull();
  });
});

describe('sledzKlatki against the direct formulas', () => {
  // On a 96 × 72 frame the half side is round(13.44) = 13, so the start point (0, 1) is clamped to
  // (13, 58), one pixel from the disc drawn at (14, 57).
  it.each([
    ['forward from the first frame', { n: 14 }, { x: 30 / 96, y: 36 / 72 }, 0],
    ['both ways from the middle', { n: 14 }, { x: 44 / 96, y: 29 / 72 }, 7],
    ['a start index beyond the last frame is the last', { n: 10 }, { x: 48 / 96, y: 27 / 72 }, 99],
    ['a negative start index is frame 0', { n: 10 }, { x: 30 / 96, y: 36 / 72 }, -5],
    ['a start point at the edge is moved inward', { n: 10, x0: 14, y0: 57, vy: 0 }, { x: 0, y: 1 }, 0],
    [
      'a fast disc needs the wide search',
      { n: 10, vx: 9, vy: 3, x0: 20, y0: 20 },
      { x: 20 / 96, y: 20 / 72 },
      0,
    ],
    [
      'a disc hidden for 8 frames is found again',
      { n: 24, vx: 1, vy: 0, ukryte: new Set([4, 5, 6, 7, 8, 9, 10, 11]) },
      { x: 30 / 96, y: 36 / 72 },
      0,
    ],
    [
      'a 9th miss in a row ends the pass',
      { n: 24, vx: 1, vy: 0, ukryte: new Set([4, 5, 6, 7, 8, 9, 10, 11, 12]) },
      { x: 30 / 96, y: 36 / 72 },
      0,
    ],
    [
      'another noise',
      { n: 12, ziarno: 99, w: 128, h: 80, x0: 40, y0: 40, vx: -1, vy: 1 },
      { x: 40 / 128, y: 0.5 },
      3,
    ],
  ])('%s', (_, ruch, start, startIndex) => {
    const { n, ...opcje } = ruch;
    const frames = ruchomyKrazek(n, opcje);
    const fast = sledzKlatki(frames, start, startIndex);
    // Compared without tolerance, so both versions must choose the same pixels and also add up the
    // smoothing in the same order; another order could change the last bit.
    expect(fast.punkty).toEqual(sledzWprost(frames, start, startIndex));
  });

  it('hidden frames stay gaps, the path is found on both sides of them', () => {
    // The last match before the gap is frame 3 at x = 33. Misses leave that position alone and the
    // velocity stays round(0.5) = 1, so frame 12 is predicted at 34. The disc is then at 42,
    // inside the narrow radius of 28. Matches are 3 + 12 = 15 of 24, enough for a path.
    const ukryte = new Set([4, 5, 6, 7, 8, 9, 10, 11]);
    const { punkty, wygladzony } = sledzKlatki(
      ruchomyKrazek(24, { vx: 1, vy: 0, ukryte }),
      { x: 30 / 96, y: 0.5 },
      0,
    );
    expect(wygladzony).toBe(true);
    punkty.forEach((p, i) => expect(p === null).toBe(ukryte.has(i)));
    // The disc is at x = 30 + i on frame i; the smoothing averages neighbouring positions.
    expect((punkty[20] as { x: number }).x * 96).toBeCloseTo(50, 5);
  });

  it('a 9th miss in a row leaves every later frame unmatched, so too few match for a path', () => {
    const ukryte = new Set([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const { punkty } = sledzKlatki(ruchomyKrazek(24, { vx: 1, vy: 0, ukryte }), { x: 30 / 96, y: 0.5 }, 0);
    // Matched 1 … 3 only: 24 × 0.5 > 3.
    expect(punkty).toEqual(new Array(24).fill(null));
  });
});

describe('sledzKlatki endings', () => {
  const noisy = (n: number) => ruchomyKrazek(n);

  it('no frames give the empty list', () => {
    expect(sledzKlatki([], { x: 0.5, y: 0.5 }, 0)).toEqual({ punkty: [], wygladzony: false });
  });

  it.each([
    [
      'a uniform block under the start point',
      [{ szerokosc: 40, wysokosc: 40, dane: new Uint8Array(1600).fill(9) }, ...noisy(3)].slice(0, 3),
      0,
    ],
    ['a single frame (nothing can match, 1 × 0.5 > 0)', noisy(1), 0],
    [
      'an empty start frame',
      [...noisy(3), { szerokosc: 0, wysokosc: 0, dane: new Uint8Array(0) }, ...noisy(2)],
      3,
    ],
  ])('%s gives n nulls', (_, frames, s) => {
    expect(sledzKlatki(frames, { x: 0.5, y: 0.5 }, s)).toEqual({
      punkty: new Array(frames.length).fill(null),
      wygladzony: false,
    });
  });

  it('a frame too small for the template is a failure', () => {
    // The half side is at least 12, so a width of 20 leaves centres 12 … 7, an empty range. The
    // clamp throws before the block is cut, so the all-zero pixels don't turn this into the
    // flat-template answer.
    expect(() =>
      sledzKlatki([{ szerokosc: 20, wysokosc: 20, dane: new Uint8Array(400) }], { x: 0.5, y: 0.5 }, 0),
    ).toThrow(RangeError);
  });
});

/** Frames 40 × 40 whose first byte is their index, so a scripted search knows which frame it sees. */
function numbered(n: number): SzaraKlatka[] {
  return Array.from({ length: n }, (_, i) => {
    // The pattern varies within any block, so a template can be cut wherever the script reports a
    // match.
    const dane = new Uint8Array(1600).map((_, k) => (k * 37) % 251);
    // Blocks of half side 12 around (20 + i, 20) start at row 8, so the marker byte stays out of
    // the templates.
    dane[0] = i;
    return { szerokosc: 40, wysokosc: 40, dane };
  });
}

/** A search that scores frame i with `scores[i]` at (20 + i, 20), recording the template it was given. */
function scripted(scores: Record<number, number>, templates: Wzorzec[] = []): Dopasuj {
  return (klatka, _w, _h, t, _r, px, py) => {
    // A missed frame is searched twice, narrow then wide, and so adds two entries; indexing
    // `templates` by call works only up to the first miss.
    templates.push(t);
    const i = klatka[0]!;
    return i in scores ? { x: 20 + i, y: 20, wynik: scores[i]! } : { x: px, y: py, wynik: -2 };
  };
}

describe('sledzKlatki counting and thresholds', () => {
  it.each([
    [5, true],
    [4, false],
  ])('with 10 frames, %i matched frames (the start not counted) give a path: %s', (hits, path) => {
    const scores = Object.fromEntries(Array.from({ length: hits }, (_, k) => [k + 1, 0.9]));
    const { punkty, wygladzony } = sledzKlatki(numbered(10), { x: 0.5, y: 0.5 }, 0, scripted(scores));
    expect(wygladzony).toBe(path);
    // The start frame has a point but isn't counted as matched: 5 hits pass because 10 × 0.5 > 5
    // is false, and leave 6 points.
    expect(punkty.filter((p) => p !== null)).toHaveLength(path ? hits + 1 : 0);
  });

  it.each([
    [0.35, true],
    [0.3499999999, false],
  ])('a score of %f is a hit: %s', (score, hit) => {
    // One hit of two frames is just enough for a path, so a null at frame 1 can come only from the
    // score being rejected.
    const { punkty } = sledzKlatki(numbered(2), { x: 0.5, y: 0.5 }, 0, scripted({ 1: score }));
    expect(punkty[1] !== null).toBe(hit);
  });

  it.each([
    [0.78, true],
    [0.7799999999, false],
  ])('a score of %f refreshes the template: %s', (score, refreshed) => {
    const templates: Wzorzec[] = [];
    const frames = numbered(3);
    sledzKlatki(frames, { x: 0.5, y: 0.5 }, 0, scripted({ 1: score, 2: 0.9 }, templates));
    const [first, second] = templates;
    // Both scores are hits, so each frame is searched once and the second entry is the template
    // used on frame 2. Identity shows whether a new one was cut.
    expect(second === first).toBe(!refreshed);
    // The refreshed template is cut around the match on frame 1, (21, 20).
    if (refreshed) expect(second!.wartosci).toEqual(wzorzecZ(frames[1]!, 21, 20, 12)?.wartosci);
  });

  it("the backward pass starts again from the start frame's template", () => {
    const templates: Wzorzec[] = [];
    sledzKlatki(numbered(5), { x: 0.5, y: 0.5 }, 2, scripted({ 3: 0.95, 4: 0.95, 1: 0.9 }, templates));
    // Calls: frame 3 (start template), frame 4 (refreshed), frame 1 (start template again).
    expect(templates[2]).toBe(templates[0]);
    expect(templates[1]).not.toBe(templates[0]);
  });

  it('an empty frame repeats the last position and counts neither as a match nor as a miss', () => {
    const frames = numbered(4);
    frames[2] = { szerokosc: 0, wysokosc: 0, dane: new Uint8Array(0) };
    const { punkty } = sledzKlatki(frames, { x: 0.5, y: 0.5 }, 0, scripted({ 1: 0.9, 3: 0.9 }));
    // Raw: 20/40, 21/40, 21/40 (repeated), 23/40; 2 matched of 4 is enough (4 × 0.5 > 2 is false).
    const raw = [20, 21, 21, 23];
    // Divides by 40 before adding, as the tracker sums fractions of the width, so the exact
    // comparison below holds. The window is cut at the ends: frame 0 averages frames 0 … 2.
    const mean = (from: number, to: number) =>
      raw.slice(from, to + 1).reduce((a, v) => a + v / 40, 0) / (to - from + 1);
    expect(punkty.map((p) => p?.x)).toEqual([mean(0, 2), mean(0, 3), mean(0, 3), mean(1, 3)]);
  });

  it('a miss halves the velocity towards zero for the next prediction', () => {
    const seen: [number, number][] = [];
    const frames = numbered(5);
    const dop: Dopasuj = (klatka, w, h, t, r, px, py, rad) => {
      // Keeps the narrow searches alone, giving one prediction per frame although a miss searches
      // again with the wide radius.
      if (rad === 28) seen.push([px, py]);
      return scripted({ 1: 0.9, 2: 0.9 })(klatka, w, h, t, r, px, py, rad);
    };
    // The returned path is ignored: 2 matches of 5 frames are too few for one, but the predictions
    // have been recorded by then.
    sledzKlatki(frames, { x: 0.5, y: 0.5 }, 0, dop);
    // Hits at x 21 and 22 give velocity 1; frame 3 misses (predicted 23), velocity round(0.5) = 1, frame 4 predicted 23 again.
    expect(seen.map(([x]) => x)).toEqual([20, 22, 23, 23]);
  });
});
