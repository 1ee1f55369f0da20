/*
 * Pins the mean, median and sample deviation against hand-worked values, including their 0 result
 * for lists too short to define them.
 */
import { describe, expect, it } from 'vitest';
import { mediana, odchylenie, srednia } from './statystyka';

describe('statistics', () => {
  it('are 0 where undefined', () => {
    expect(srednia([])).toBe(0);
    expect(mediana([])).toBe(0);
    expect(odchylenie([])).toBe(0);
    expect(odchylenie([0.7])).toBe(0);
  });

  it('give the median of odd and even counts without changing the argument', () => {
    const v = [0.5, 0.7, 0.6, 0.9];
    expect(mediana([0.5, 0.7, 0.6])).toBe(0.6);
    expect(mediana(v)).toBeCloseTo(0.65, 12);
    // An in-place sort would leave 0.5, 0.6, 0.7, 0.9 here; the original order shows that the
    // median sorted a copy.
    expect(v).toEqual([0.5, 0.7, 0.6, 0.9]);
  });

  it('uses the sample divisor n − 1 for the deviation', () => {
    // hand calculation: mean 5, squared deviations sum 32, 32 / 7 = 4.571…, sqrt = 2.138…
    expect(odchylenie([2, 4, 4, 4, 5, 5, 7, 9])).toBeCloseTo(Math.sqrt(32 / 7), 12);
    expect(srednia([2, 4, 4, 4, 5, 5, 7, 9])).toBe(5);
  });
});
