/*
 * Checks both regression formulas against hand-worked watts and confirms that jump types without a
 * formula yield `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { TestType } from './models';
import { PowerEstimates } from './power_estimates';

describe('PowerEstimates.peakPowerW', () => {
  it.each([
    [TestType.squatJump, 80, 40, 3997], // 60.7·40 + 45.3·80 − 2055
    [TestType.counterMovementJump, 80, 40, 3981], // 51.9·40 + 48.9·80 − 2007
    [TestType.squatJump, 72.5, 31.2, 3123.09], // 1893.84 + 3284.25 − 2055
    [TestType.squatJump, 20, 5, -845.5], // negative values are returned as computed: 303.5 + 906 − 2055
  ])('%s at %f kg and %f cm gives %f W', (type, mass, cm, watts) => {
    // Products such as 60.7 × 31.2 carry binary rounding, so nine decimals are compared instead of
    // exact equality.
    expect(PowerEstimates.peakPowerW(type, mass, cm)).toBeCloseTo(watts, 9);
  });

  it.each([TestType.abalakov, TestType.dropJump, TestType.repeatedJumps])('gives nothing for %s', (type) => {
    expect(PowerEstimates.peakPowerW(type, 80, 40)).toBeUndefined();
  });
});
