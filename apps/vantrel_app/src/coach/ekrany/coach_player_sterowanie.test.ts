/*
 * Checks two pure functions of the player against tables of inputs: which strips and lock the
 * transport bar gets for a given state of the clips, and whether undo and clear have nothing to
 * take away. Nothing is rendered; plain values are compared.
 */
import { describe, expect, it } from 'vitest';
import { kolory } from '../../theme';
import { nicDoCofniecia } from './coach_player_menu';
import { paskiTransportu } from './coach_player_sterowanie';

const A = kolory.bursztyn;
const B = kolory.zielony;

describe('the transport bar', () => {
  it.each([
    // clips, locked, B touched last → A's strip, lock shown, B's strip
    ['one clip', false, false, false, { kolor: A, aktywna: true }, false, null],
    // The B strip touched last before B was removed: A's strip is drawn inactive until touched.
    ['one clip after B was the active strip', false, false, true, { kolor: A, aktywna: false }, false, null],
    ['one clip, the lock kept from a removed B', false, true, true, { kolor: A, aktywna: true }, false, null],
    ['two locked clips', true, true, true, { etykieta: 'A+B', kolor: A, aktywna: true }, true, null],
    [
      'two clips, A touched last',
      true,
      false,
      false,
      { etykieta: 'A', kolor: A, aktywna: true },
      true,
      { etykieta: 'B', kolor: B, aktywna: false },
    ],
    [
      'two clips, B touched last',
      true,
      false,
      true,
      { etykieta: 'A', kolor: A, aktywna: false },
      true,
      { etykieta: 'B', kolor: B, aktywna: true },
    ],
  ])('shows for %s', (_, dwa, zlaczone, ostatnioB, a, klodka, b) => {
    // toEqual treats a missing etykieta and an undefined one alike, so the one-clip rows only
    // demand that no caption is set.
    expect(paskiTransportu(dwa, zlaczone, ostatnioB)).toEqual({ a, klodka, b });
  });
});

describe('undo and clear in the side menu', () => {
  it.each([
    [true, false, false, true],
    [false, false, false, false],
    [true, true, false, false],
    [true, false, true, false],
  ])(
    'with empty drawings %s, a bar path on A %s and on B %s have nothing to take away: %s',
    (puste, a, b, nic) => {
      // Empty drawings alone do not give true: a bar path on either A or B is enough to turn the
      // answer to false.
      expect(nicDoCofniecia(puste, a, b)).toBe(nic);
    },
  );
});
