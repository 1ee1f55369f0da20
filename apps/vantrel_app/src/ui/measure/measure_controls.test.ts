/*
 * Checks the load caption and the athlete line as exact strings, including decimal commas and
 * missing values.
 */
import { describe, expect, it } from 'vitest';
import { athleteMeta, loadText } from './measure_controls';

describe('the control texts', () => {
  // At 0 % the body mass is not used at all.
  it.each([
    [0, 80, 'masa ciała'],
    [20, 80, '+20% mc · 16,0 kg'],
    [5, 72.5, '+5% mc · 3,6 kg'], // 72.5 × 5 / 100 = 3.625
    [40, null, '+40% mc · podaj masę'],
  ])('the load of %i percent with a body mass of %s reads "%s"', (pct, mass, text) => {
    expect(loadText(pct, mass)).toBe(text);
  });

  // An empty group name is dropped like null, so no stray separator precedes the mass.
  it.each([
    [{ groupName: 'Kadra', bodyMassKg: 72.45 }, 'Kadra · 72,5 kg'],
    [{ groupName: '', bodyMassKg: 80 }, '80,0 kg'],
    [{ groupName: 'Kadra', bodyMassKg: null }, 'Kadra'],
    [{ groupName: null, bodyMassKg: null }, '—'],
  ])('the athlete line of %o is "%s"', (athlete, text) => {
    expect(athleteMeta(athlete)).toBe(text);
  });
});
