/**
 * Uniform random integers for the simulated mat, behind a small contract so that tests and demos can
 * replay a fixed sequence.
 */

/** A source of uniform random integers. */
export interface RandomInts {
  /**
   * A uniform integer from 0 to `max` − 1.
   * @throws RangeError when `max` is not a positive safe integer.
   */
  nextInt(max: number): number;
}

function _checkMax(max: number): void {
  if (!Number.isSafeInteger(max) || max <= 0) {
    throw new RangeError(`max must be a positive integer, got ${max}`);
  }
}

/**
 * The platform's random source (`Math.random`), seeded by the engine; the default of the simulated mat.
 * @example platformRandomInts().nextInt(90) // one of 0…89
 */
export function platformRandomInts(): RandomInts {
  return {
    nextInt(max: number): number {
      _checkMax(max);
      return Math.floor(Math.random() * max);
    },
  };
}

/**
 * A reproducible source: the same seed gives the same sequence (mulberry32, 32-bit state). Good enough for
 * simulated jumps, not for anything secret.
 * @example seededRandomInts(7).nextInt(600) === seededRandomInts(7).nextInt(600) // true
 */
export function seededRandomInts(seed: number): RandomInts {
  let state = seed >>> 0;
  const next32 = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    nextInt(max: number): number {
      _checkMax(max);
      return Math.floor((next32() / 2 ** 32) * max);
    },
  };
}
