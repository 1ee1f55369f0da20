/*
 * Checks that a path counts as empty when no entry holds a point, however long its list, and what
 * the shared empty result carries.
 */
import { describe, expect, it } from 'vitest';
import { TorSztangi } from './coach_tor_sztangi';

describe('TorSztangi', () => {
  it.each([
    [[], true],
    [[null, null], true],
    [[null, { x: 0.5, y: 0.5 }], false],
  ])('pusty for %j is %s', (punkty, pusty) => {
    expect(new TorSztangi(punkty).pusty).toBe(pusty);
  });

  it('the empty result has no entries at 12 per second', () => {
    expect(TorSztangi.PUSTY.punkty).toEqual([]);
    expect(TorSztangi.PUSTY.fps).toBe(12);
  });
});
