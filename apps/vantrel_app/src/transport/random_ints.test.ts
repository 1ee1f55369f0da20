/*
 * Checks the contract shared by the seeded and the platform source: the range of the draws, the
 * refused bounds and, for the seeded one, replay.
 */
import { describe, expect, it } from 'vitest';
import { platformRandomInts, seededRandomInts } from './random_ints';

describe('random integer sources', () => {
  it('replays the same sequence for the same seed and another one for another seed', () => {
    const draw = (seed: number) => {
      // Built anew for each call; a shared source would carry its state on and the two draws for
      // 42 would differ.
      const r = seededRandomInts(seed);
      return Array.from({ length: 20 }, () => r.nextInt(600));
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
  });

  it.each([
    ['seeded', seededRandomInts(1)],
    ['platform', platformRandomInts()],
  ])('keeps every %s draw within 0…max − 1 and reaches both ends', (_name, r) => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = r.nextInt(5);
      expect(Number.isInteger(v) && v >= 0 && v < 5).toBe(true);
      seen.add(v);
    }
    // The default sort compares as text, which is still correct for single digits.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([0, -1, 2.5, Number.NaN, Infinity])('refuses the bound %s', (max) => {
    expect(() => seededRandomInts(1).nextInt(max)).toThrow(RangeError);
    expect(() => platformRandomInts().nextInt(max)).toThrow(RangeError);
  });
});
