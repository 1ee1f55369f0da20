/*
 * Checks the exact-match lookup from a test code to its hand-entered domain, and the merge that
 * leaves one best per athlete id whichever list it came from.
 */
import { describe, expect, it } from 'vitest';
import { domenaDlaSkoku, NajlepszySkok, scalNajlepsze } from './domeny_skokow';
import type { Athlete } from '../db/tables';
import { rekordZawodnika } from './repository_test_support';

const zawodnik = (id: number, name: string): Athlete => rekordZawodnika({ id, name });
const ala = zawodnik(1, 'Ala');
const bea = zawodnik(2, 'Bea');

describe('domenaDlaSkoku', () => {
  it.each([
    ['CMJ', 'cmj'],
    ['SBJ', 'skok_w_dal'],
    ['cmj', undefined],
    ['sICMJ', undefined],
    ['SJ', undefined],
    ['', undefined],
  ])('%j gives %j', (code, domena) => {
    expect(domenaDlaSkoku(code)).toBe(domena);
  });
});

describe('scalNajlepsze', () => {
  it.each([
    ['an equal hand value keeps the mat entry', 45, false],
    ['a higher hand value wins', 46, true],
    ['a lower hand value loses', 44.9, false],
  ])('%s', (_, reczna, recznie) => {
    // The mat entry is read first and is replaced only by a strictly greater value: 45 against 45
    // leaves `recznie` false, 46 turns it true.
    const wynik = scalNajlepsze([new NajlepszySkok(ala, 45, false)], [new NajlepszySkok(ala, reczna, true)]);
    expect(wynik).toHaveLength(1);
    expect(wynik[0]?.recznie).toBe(recznie);
  });

  it('gives one entry per athlete, highest first, athletes from either list', () => {
    // Ala's 30 enters the map first and 33 replaces it, so duplicates within one list collapse as
    // well; Bea is known from the hand-entered list alone.
    const wynik = scalNajlepsze(
      [new NajlepszySkok(ala, 30, false), new NajlepszySkok(ala, 33, false)],
      [new NajlepszySkok(bea, 40, true)],
    );
    expect(wynik.map((s) => [s.zawodnik.name, s.wartosc])).toEqual([
      ['Bea', 40],
      ['Ala', 33],
    ]);
    expect(scalNajlepsze([], [])).toEqual([]);
  });
});
