// The squad's rhythm rows: cells, streaks, who needs attention and the order of the rows. Runs in
// Europe/Warsaw (the app's test project), so a week across the spring change of clock is a real one.
import { dodajDni, dzienIso } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { dzienZ, ZrodloOdhaczenia, type MapaOdhaczen } from './postep_odhaczen';
import { iluOdhaczylo, seriaZKratek, StanKratki, zbudujRytmKadry, type CzlonekKadry } from './rytm_kadry';

const { reka, pomiar } = ZrodloOdhaczenia;
/**
 * The day after the spring change of clock, so a window of days back from here crosses the 23-hour
 * day.
 */
const DZIS = '2025-03-31';
/**
 * The day key text n days from `DZIS`; negative n is the past, so `dzien(-1)` is "2025-03-30".
 */
const dzien = (n: number) => dzienIso(dodajDni(dzienZ(DZIS), n));
/** Check-offs n days from today. */
const kratki = (dni: readonly (readonly [number, ZrodloOdhaczenia])[]): MapaOdhaczen =>
  new Map(dni.map(([n, z]) => [dzien(n), z]));
/**
 * Check-offs made by hand on the given offsets: `reczne(0, -1)` ticks 31 and 30 March.
 */
const reczne = (...dni: number[]) => kratki(dni.map((n) => [n, reka] as const));

/** Rows of one member each, every member in one running challenge unless told otherwise. */
function rytm(
  czlonkowie: readonly (CzlonekKadry & { kratki?: MapaOdhaczen; start?: number; ile?: number })[],
) {
  // Members without `kratki` or `start` get no entry in that map, so the missing-entry case is
  // exercised as well. The start is compared with undefined because offset 0, a start made today,
  // is falsy and would otherwise be dropped.
  return zbudujRytmKadry(
    czlonkowie,
    new Map(czlonkowie.filter((c) => c.kratki).map((c) => [c.id, c.kratki!])),
    new Map(czlonkowie.filter((c) => c.start !== undefined).map((c) => [c.id, dzienZ(dzien(c.start!))])),
    new Map(czlonkowie.map((c) => [c.id, c.ile ?? 1])),
    { dzis: DZIS },
  );
}

describe('seriaZKratek', () => {
  // An unticked today does not break a streak, but an unticked yesterday does: offsets 0, -2, -3
  // give 1, and -2, -3, -4 give 0.
  it.each([
    ['today, yesterday and the day before', [0, -1, -2], 3],
    ['yesterday and the day before, not today', [-1, -2], 2],
    ['today only', [0, -2, -3], 1],
    ['neither today nor yesterday', [-2, -3, -4], 0],
    ['nothing', [], 0],
    // 30.03.2025 had 23 hours; the days still follow one another.
    ['a week across the change of clock', [0, -1, -2, -3, -4, -5, -6], 7],
  ])('%s: %i', (_, dni, seria) => {
    expect(seriaZKratek(new Set(dni.map(dzien)), DZIS)).toBe(seria);
  });
});

describe('zbudujRytmKadry', () => {
  it('gives no row to a member without a running challenge, and none for an empty squad', () => {
    expect(rytm([])).toEqual([]);
    // A count of 0 gives no row even though the member ticked today; below, a member absent from
    // the count map is treated the same way.
    expect(rytm([{ id: 'a', imie: 'A', ile: 0, kratki: reczne(0) }]).map((r) => r.id)).toEqual([]);
    expect(
      zbudujRytmKadry([{ id: 'a', imie: 'A' }], new Map(), new Map(), new Map(), { dzis: DZIS }),
    ).toEqual([]);
  });

  it('lays out seven days, six days ago first, across the change of clock', () => {
    const [r] = rytm([
      {
        id: 'a',
        imie: 'A',
        sport: 'Skoki',
        kratki: kratki([
          [-6, reka],
          [-3, pomiar],
        ]),
      },
    ]);
    // Without a start no cell is `nieDotyczy`: unticked past days are `pusto`, and an unticked
    // today is `dzis`. Offset -6 is 25 March and -3 is 28 March.
    expect(r!.kratki.map((k) => [dzienIso(k.dzien), k.stan])).toEqual([
      ['2025-03-25', StanKratki.zrobione],
      ['2025-03-26', StanKratki.pusto],
      ['2025-03-27', StanKratki.pusto],
      ['2025-03-28', StanKratki.zPomiaru],
      ['2025-03-29', StanKratki.pusto],
      ['2025-03-30', StanKratki.pusto],
      ['2025-03-31', StanKratki.dzis],
    ]);
    expect([r!.sport, r!.ileWyzwan, dzienIso(r!.dzis)]).toEqual(['Skoki', 1, DZIS]);
  });

  it('marks the days before a start made today as not concerning him', () => {
    const [r] = rytm([{ id: 'a', imie: 'A', start: 0 }]);
    expect(r!.kratki.map((k) => k.stan)).toEqual([...Array(6).fill(StanKratki.nieDotyczy), StanKratki.dzis]);
    // With no check-off at all, the last day and the distance to it are undefined rather than 0,
    // and the member needs attention even on the day he starts.
    expect([r!.seria, r!.potrzebujeUwagi, r!.startujeDzisiaj, r!.ostatnie, r!.dniOdOstatniego]).toEqual([
      0,
      true,
      true,
      undefined,
      undefined,
    ]);
  });

  it('shows check-offs of an earlier challenge before the start as done, and counts them', () => {
    const [r] = rytm([{ id: 'a', imie: 'A', start: 0, kratki: reczne(-1, -2) }]);
    // The slice keeps offsets -3 to 0. A check-off wins over the start: -2 and -1 show as done,
    // while the unticked -3 remains `nieDotyczy`.
    expect(r!.kratki.map((k) => k.stan).slice(3)).toEqual([
      StanKratki.nieDotyczy,
      StanKratki.zrobione,
      StanKratki.zrobione,
      StanKratki.dzis,
    ]);
    expect([r!.seria, r!.potrzebujeUwagi]).toEqual([2, false]);
  });

  // The last column is days since the latest check-off: 4 for offsets -4 and -5, where the streak
  // is 0 and attention is needed. A measured day extends a streak just like one ticked by hand, so
  // the last case gives 2.
  it.each([
    ['ticked yesterday, not yet today', reczne(-1), 1, false, false, 1],
    ['ticked only before yesterday', reczne(-4, -5), 0, true, false, 4],
    [
      'measured today, by hand yesterday',
      kratki([
        [0, pomiar],
        [-1, reka],
      ]),
      2,
      false,
      true,
      0,
    ],
  ])(
    'a member %s: streak %i, needs attention %s, today ticked %s',
    (_, k, seria, uwaga, dzis, odOstatniego) => {
      const [r] = rytm([{ id: 'a', imie: 'A', kratki: k }]);
      expect([r!.seria, r!.potrzebujeUwagi, r!.dzisOdhaczone, r!.dniOdOstatniego]).toEqual([
        seria,
        uwaga,
        dzis,
        odOstatniego,
      ]);
    },
  );

  it('puts the quiet first, the longest quiet leading, then the longest streaks, then names by code units', () => {
    // Given out of order on purpose. 'cichy29' has its only check-off outside the seven cells, yet
    // still ranks by its 29 days of quiet, behind 'nigdy', who never ticked. 'seria5' precedes
    // 'seria3' although only the latter ticked today. The last four tie on a streak of 1, so names
    // decide: capital Z comes before small a, and Ł and Ż follow both.
    const wiersze = rytm([
      { id: 'seria3', imie: 'Bartek', kratki: reczne(0, -1, -2) },
      { id: 'cichy29', imie: 'Adam', kratki: reczne(-29) },
      { id: 'nigdy', imie: 'Zenon' },
      { id: 'cichy3', imie: 'Celina', kratki: reczne(-3) },
      { id: 'seria5', imie: 'Ewa', kratki: reczne(-1, -2, -3, -4, -5) },
      { id: 'Ł', imie: 'Łukasz', kratki: reczne(0) },
      { id: 'a', imie: 'adam', kratki: reczne(0) },
      { id: 'Z', imie: 'Zosia', kratki: reczne(0) },
      { id: 'Ż', imie: 'Żaneta', kratki: reczne(-1) },
    ]);
    expect(wiersze.map((w) => w.id)).toEqual([
      'nigdy',
      'cichy29',
      'cichy3',
      'seria5',
      'seria3',
      'Z',
      'a',
      'Ł',
      'Ż',
    ]);
    // Only members ticked today count: 'seria3', 'Ł', 'a' and 'Z'. 'seria5' and 'Ż' have streaks
    // that end yesterday.
    expect(iluOdhaczylo(wiersze)).toBe(4);
  });
});
