/*
 * Checks how `buildPhases` turns contact and flight events plus an end time into contiguous phases
 * and a count of corrections. Cases are written as pairs of a time in microseconds and a state
 * letter; small helpers build real events from them and print the resulting phases back as short
 * text, so input and outcome read alike. The table covers boundaries, merging order and short
 * ends, and the separate tests cover repeated merging, input order, equal times and a custom
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { buildPhases } from './deglitch';
import { ContactEvent, ContactState, type Phase } from './models';

type S = 'c' | 'f';
const ev = (tUs: number, s: S): ContactEvent =>
  new ContactEvent(tUs, s === 'c' ? ContactState.contact : ContactState.flight);
/**
 * Keeps the pairs in the order written, which the tests of unsorted input and of equal times
 * depend on.
 */
const events = (...pairs: [number, S][]): ContactEvent[] => pairs.map(([t, s]) => ev(t, s));
/**
 * Both bounds are printed, so a gap, an overlap or a wrongly moved edge changes the text as surely
 * as a wrong state does.
 */
const show = (phases: readonly Phase[]): string[] =>
  phases.map((p) => `${p.state === ContactState.contact ? 'c' : 'f'} ${p.startUs}-${p.endUs}`);

describe('buildPhases', () => {
  // Columns: title, events, end of the recording, expected phases, expected number of corrections.
  it.each<[string, [number, S][], number, string[], number]>([
    ['no events', [], 1_000_000, [], 0],
    ['one contact to the end', [[0, 'c']], 500_000, ['c 0-500000'], 0],
    ['one event at the end itself', [[0, 'c']], 0, [], 0],
    // a phase runs to the next event even past the recording's end; the event after the end opens nothing
    [
      'a last event after the end',
      [
        [0, 'c'],
        [600_000, 'f'],
      ],
      500_000,
      ['c 0-600000'],
      0,
    ],
    // joining equal neighbours is no correction
    [
      'two contacts then a flight',
      [
        [0, 'c'],
        [100_000, 'c'],
        [300_000, 'f'],
      ],
      600_000,
      ['c 0-300000', 'f 300000-600000'],
      0,
    ],
    // the flight 400,000–405,000 and the contact 405,000–410,000 are both 5,000 µs: the earlier goes first
    [
      'a bounce after take-off',
      [
        [0, 'c'],
        [400_000, 'f'],
        [405_000, 'c'],
        [410_000, 'f'],
        [800_000, 'c'],
      ],
      1_000_000,
      ['c 0-410000', 'f 410000-800000', 'c 800000-1000000'],
      1,
    ],
    // flight 400,000–408,000 (8 ms) and contact 408,000–411,000 (3 ms): the shorter contact merges first,
    // so the flight starts at 400,000 (picking the earlier flight would have started it at 411,000)
    [
      'the shortest glitch first',
      [
        [0, 'c'],
        [400_000, 'f'],
        [408_000, 'c'],
        [411_000, 'f'],
        [800_000, 'c'],
      ],
      1_000_000,
      ['c 0-400000', 'f 400000-800000', 'c 800000-1000000'],
      1,
    ],
    [
      'a short first phase',
      [
        [0, 'f'],
        [10_000, 'c'],
        [400_000, 'f'],
        [800_000, 'c'],
      ],
      1_000_000,
      ['c 10000-400000', 'f 400000-800000', 'c 800000-1000000'],
      1,
    ],
    [
      'a last phase of 14,999 µs',
      [
        [0, 'c'],
        [400_000, 'f'],
        [800_000, 'c'],
      ],
      814_999,
      ['c 0-400000', 'f 400000-800000'],
      1,
    ],
    [
      'a last phase of exactly 15,000 µs',
      [
        [0, 'c'],
        [400_000, 'f'],
        [800_000, 'c'],
      ],
      815_000,
      ['c 0-400000', 'f 400000-800000', 'c 800000-815000'],
      0,
    ],
    [
      'an inner phase of exactly 15,000 µs',
      [
        [0, 'c'],
        [400_000, 'f'],
        [415_000, 'c'],
      ],
      800_000,
      ['c 0-400000', 'f 400000-415000', 'c 415000-800000'],
      0,
    ],
    [
      'two phases of 5,000 µs',
      [
        [0, 'c'],
        [5_000, 'f'],
      ],
      10_000,
      ['f 5000-10000'],
      1,
    ],
    ['a single short phase is kept', [[0, 'f']], 3_000, ['f 0-3000'], 0],
    // short at both ends: the start first, then the end
    [
      'short at both ends',
      [
        [0, 'f'],
        [5_000, 'c'],
        [500_000, 'f'],
      ],
      505_000,
      ['c 5000-500000'],
      2,
    ],
    // events at equal times: only the last of them opens a phase
    [
      'equal times',
      [
        [0, 'c'],
        [300_000, 'f'],
        [300_000, 'c'],
        [600_000, 'f'],
      ],
      900_000,
      ['c 0-600000', 'f 600000-900000'],
      0,
    ],
  ])('%s', (_title, input, endUs, expected, count) => {
    // No limit is passed, so the rows also pin the default: a last phase of 14,999 µs is removed
    // and one of 15,000 µs stays, which makes the comparison strictly "shorter than".
    const result = buildPhases(events(...input), endUs);
    // Short phases at the ends are dropped, not absorbed: with a flight at 0–10,000 the result
    // starts at 10,000, whereas an inner glitch leaves no gap because its neighbours join over it.
    expect(show(result.phases)).toEqual(expected);
    // Counts corrections, not joined events: two contacts in a row give 0, while a short phase at
    // both ends gives 2.
    expect(result.glitchCount).toBe(count);
  });

  it('picks a merged phase again while it is still short', () => {
    // contact 300,000–302,000, flight 302,000–303,000, contact 303,000–305,000: the 1 ms flight merges
    // into contact 300,000–305,000 (5 ms, still short), which then merges into flight 200,000–600,000.
    const result = buildPhases(
      events(
        [0, 'c'],
        [200_000, 'f'],
        [300_000, 'c'],
        [302_000, 'f'],
        [303_000, 'c'],
        [305_000, 'f'],
        [600_000, 'c'],
      ),
      1_000_000,
    );
    // Without a second look at the merged 5 ms contact there would be five phases, with contact
    // 300,000–305,000 still splitting the flight, and a count of 1.
    expect(show(result.phases)).toEqual(['c 0-200000', 'f 200000-600000', 'c 600000-1000000']);
    expect(result.glitchCount).toBe(2);
  });

  it('leaves alternating states after every correction', () => {
    // Short phases sit at the start, in a cluster at 200,000–207,000 and at the end, where the
    // last contact lasts 9,000 µs.
    const input = events(
      [0, 'c'],
      [1_000, 'f'],
      [2_000, 'c'],
      [200_000, 'f'],
      [205_000, 'c'],
      [206_000, 'f'],
      [207_000, 'c'],
      [600_000, 'f'],
      [601_000, 'c'],
    );
    const { phases } = buildPhases(input, 610_000);
    for (let i = 1; i < phases.length; i++) {
      expect(phases[i]!.state).not.toBe(phases[i - 1]!.state);
      expect(phases[i]!.startUs).toBe(phases[i - 1]!.endUs);
    }
    for (const p of phases) expect(p.startUs).toBeLessThan(p.endUs);
  });

  it('sorts events given out of order and leaves the caller list alone', () => {
    const ordered = events([0, 'c'], [400_000, 'f'], [405_000, 'c'], [410_000, 'f'], [800_000, 'c']);
    const shuffled = [ordered[3]!, ordered[0]!, ordered[4]!, ordered[2]!, ordered[1]!];
    // Taken before the call: if `buildPhases` sorted the caller's array in place, the comparison
    // of order below would fail.
    const copy = [...shuffled];
    expect(buildPhases(shuffled, 1_000_000).equals(buildPhases(ordered, 1_000_000))).toBe(true);
    expect(shuffled).toEqual(copy);
  });

  it('among equal times keeps the input order, so the last given opens the phase', () => {
    // The flight opened at 300,000 ends at that same time, so it has no length and the contacts on
    // both sides join into one. In the second call the flight comes last and lasts until 600,000.
    // A sort that swapped events of equal time would exchange the two results.
    const a = buildPhases(events([0, 'c'], [300_000, 'f'], [300_000, 'c']), 600_000);
    const b = buildPhases(events([0, 'c'], [300_000, 'c'], [300_000, 'f']), 600_000);
    expect(show(a.phases)).toEqual(['c 0-600000']);
    expect(show(b.phases)).toEqual(['c 0-300000', 'f 300000-600000']);
  });

  it('honours a different glitch limit', () => {
    const input = events([0, 'c'], [400_000, 'f'], [420_000, 'c']);
    // The flight lasts 20,000 µs: above the default limit, so it stays, but below the 25,000
    // passed next, where it merges and the contacts around it become one phase.
    expect(buildPhases(input, 800_000).glitchCount).toBe(0);
    expect(show(buildPhases(input, 800_000, 25_000).phases)).toEqual(['c 0-800000']);
  });
});
