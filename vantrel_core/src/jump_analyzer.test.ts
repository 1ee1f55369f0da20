/*
 * Checks the metrics, warnings and totals that `JumpAnalyzer` derives from hand-built mat
 * recordings, first for one measured jump and then for a repeated series. Recordings go in as
 * contact and flight events in µs with a separate recording end; results come out in seconds,
 * metres and W/kg. The single-jump tests share small recordings and vary the test type, because
 * the same signal gives other warnings for a drop jump than for a countermovement jump. The series
 * tests build theirs with `series` and recompute the expected fatigue index from the jumps'
 * heights.
 */
import { describe, expect, it } from 'vitest';
import { GRAVITY_MS2, SignalThresholds } from './constants';
import { JumpAnalyzer } from './jump_analyzer';
import { ContactEvent, ContactState, TestType, type TrialWarning } from './models';

type S = 'c' | 'f';
/**
 * Times are in µs from the mat's clock. The pairs become events in the order given, with no
 * sorting, and an event opens a state that lasts until the next one; the last state runs to the
 * recording end passed to the analyzer.
 */
const events = (...pairs: [number, S][]): ContactEvent[] =>
  pairs.map(([t, s]) => new ContactEvent(t, s === 'c' ? ContactState.contact : ContactState.flight));
/**
 * Keeps the order of the warnings, so comparing the names with `toEqual` checks the sequence as
 * well as the content.
 */
const names = (ws: readonly TrialWarning[]): string[] => ws.map((w) => w.name);

const { squatJump: SJ, counterMovementJump: CMJ, abalakov: ABK, dropJump: DJ, repeatedJumps: RJ } = TestType;
const analyzer = JumpAnalyzer.standard;

/** A series: a first contact, then for each [flight, contact after] pair a flight and a contact (µs). */
function series(firstContactUs: number, jumps: [number, number][]): { evs: ContactEvent[]; endUs: number } {
  const evs = events([0, 'c']);
  // `t` is the next take-off. With a first contact of 300,000 and jumps [400,000, 250,000] and
  // [500,000, 250,000] it goes 300,000, 950,000, 1,700,000, and the last value is no take-off but
  // the end of the recording.
  let t = firstContactUs;
  for (const [flightUs, contactUs] of jumps) {
    evs.push(...events([t, 'f'], [t + flightUs, 'c']));
    t += flightUs + contactUs;
  }
  return { evs, endUs: t };
}

describe('the shared configuration', () => {
  it('is g = 9.80665 with thresholds 15,000 / 100,000 / 1,200,000 / 60,000 µs', () => {
    // The expected numbers are written out instead of read from the constants, so changing a
    // shared constant fails here even where the other tests would still pass.
    expect(analyzer.g).toBe(9.80665);
    expect(GRAVITY_MS2).toBe(9.80665);
    const t = analyzer.thresholds;
    expect([t.deglitchUs, t.minFlightUs, t.maxFlightUs, t.minContactUs]).toEqual([
      15_000, 100_000, 1_200_000, 60_000,
    ]);
    expect(t.equals(new SignalThresholds(15_000, 100_000, 1_200_000, 60_000))).toBe(true);
  });

  it('is what the static operations run on', () => {
    const evs = events([0, 'c'], [1_000_000, 'f'], [1_500_000, 'c']);
    // A drop jump is used because its metrics also carry a contact time and both ratios, which a
    // countermovement jump leaves absent.
    expect(
      JumpAnalyzer.analyzeSingleJump(evs, 2_000_000, DJ)!.equals(
        analyzer.analyzeSingleJump(evs, 2_000_000, DJ),
      ),
    ).toBe(true);
    expect(
      JumpAnalyzer.analyzeRepeatedJumps(evs, 2_000_000).equals(analyzer.analyzeRepeatedJumps(evs, 2_000_000)),
    ).toBe(true);
  });
});

describe('analyzeSingleJump', () => {
  // contact 0–1,000,000, flight 1,000,000–1,500,000, contact to 2,000,000
  const oneJump = events([0, 'c'], [1_000_000, 'f'], [1_500_000, 'c']);

  it('measures a 500 ms countermovement jump without a contact time', () => {
    const m = analyzer.analyzeSingleJump(oneJump, 2_000_000, CMJ)!;
    expect(m.testType).toBe(CMJ);
    expect(m.flightTimeS).toBe(0.5);
    expect(m.heightM).toBeCloseTo(0.3064578125, 12); // 9.80665·0.25/8
    expect(m.takeoffVelocityMs).toBeCloseTo(2.4516625, 12); // 9.80665·0.5/2
    // The recording does hold a contact of 1,000,000 µs before take-off; it is left out because of
    // the test type, not for want of data.
    expect([m.contactTimeS, m.rsiHeightPerContact, m.rsiFlightContactRatio]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(m.warnings).toEqual([]);
  });

  it('gives a drop jump its contact time and reactive-strength ratios', () => {
    const m = analyzer.analyzeSingleJump(oneJump, 2_000_000, DJ)!;
    expect(m.contactTimeS).toBe(1); // the contact 0–1,000,000
    expect(m.rsiHeightPerContact).toBeCloseTo(0.3064578125, 12); // height / 1.0 s
    expect(m.rsiFlightContactRatio).toBe(0.5); // 0.5 s / 1.0 s
    expect(m.warnings).toEqual([]);
  });

  it.each([
    [SJ, false],
    [CMJ, false],
    [ABK, false],
    [DJ, true],
    [RJ, true],
  ])('%s has a contact time: %s', (type, withContact) => {
    const m = analyzer.analyzeSingleJump(oneJump, 2_000_000, type)!;
    expect(m.testType).toBe(type);
    expect(m.contactTimeS !== undefined).toBe(withContact);
    expect(m.rsiHeightPerContact !== undefined).toBe(withContact);
    expect(m.rsiFlightContactRatio !== undefined).toBe(withContact);
  });

  // two complete flights: 500,000–800,000 (300 ms) and 1,200,000–1,700,000 (500 ms)
  const twoJumps = events([0, 'c'], [500_000, 'f'], [800_000, 'c'], [1_200_000, 'f'], [1_700_000, 'c']);
  // Two flights are normal for a drop jump, where the athlete may step off, land and jump, so it
  // alone gets no warning. For the other types a second complete flight makes it doubtful which
  // one was meant.
  it.each([
    [SJ, ['unexpectedExtraFlights']],
    [CMJ, ['unexpectedExtraFlights']],
    [ABK, ['unexpectedExtraFlights']],
    [RJ, ['unexpectedExtraFlights']],
    [DJ, []],
  ])('with two complete flights measures the last; %s warns %j', (type, expected) => {
    const m = analyzer.analyzeSingleJump(twoJumps, 2_000_000, type)!;
    expect(m.flightTimeS).toBe(0.5);
    expect(names(m.warnings)).toEqual(expected);
    if (type === DJ) expect(m.contactTimeS).toBe(0.4); // contact 800,000–1,200,000 before the last flight
  });

  // the athlete is in the air when the recording starts
  const startsInFlight = events([0, 'f'], [300_000, 'c'], [700_000, 'f'], [1_200_000, 'c']);
  // The flight 0–300,000 has no contact before it, so its take-off was not recorded and it does
  // not count as complete. That leaves one complete flight, which is why `unexpectedExtraFlights`
  // is not raised here.
  it.each([
    [SJ, ['incompleteRecording']],
    [CMJ, ['incompleteRecording']],
    [ABK, ['incompleteRecording']],
    [RJ, ['incompleteRecording']],
    [DJ, []],
  ])('a recording starting in flight: %s warns %j', (type, expected) => {
    const m = analyzer.analyzeSingleJump(startsInFlight, 1_500_000, type)!;
    expect(m.flightTimeS).toBe(0.5); // the first flight is not complete: 700,000–1,200,000 is measured
    expect(names(m.warnings)).toEqual(expected);
  });

  it.each([
    [99_999, ['flightTooShort']],
    [100_000, []],
    [1_200_000, []],
    [1_200_001, ['flightTooLong']],
  ])('a flight of %i µs warns %j', (flightUs, expected) => {
    // The landing contact lasts 300,000 µs, far above the 15,000 µs glitch limit, so the flight's
    // length is the one thing that can raise a warning. Both flight limits are inclusive: exactly
    // 100,000 and exactly 1,200,000 pass.
    const evs = events([0, 'c'], [500_000, 'f'], [500_000 + flightUs, 'c']);
    expect(names(analyzer.analyzeSingleJump(evs, 500_000 + flightUs + 300_000, CMJ)!.warnings)).toEqual(
      expected,
    );
  });

  it.each([
    [DJ, 59_999, ['contactTooShort']],
    [DJ, 60_000, []],
    [RJ, 59_999, ['contactTooShort']],
    [CMJ, 59_999, []], // no contact is judged where none is given
  ])('%s after a contact of %i µs warns %j', (type, contactUs, expected) => {
    // The flight is fixed at 400,000 µs, well inside its limits, so a warning can come from the
    // contact before take-off alone. The minimum of 60,000 itself is accepted.
    const evs = events([0, 'c'], [contactUs, 'f'], [contactUs + 400_000, 'c']);
    expect(names(analyzer.analyzeSingleJump(evs, contactUs + 700_000, type)!.warnings)).toEqual(expected);
  });

  it.each<[string, [number, S][], number]>([
    ['no events', [], 1_000_000],
    ['only contact', [[0, 'c']], 1_000_000],
    [
      'contact then flight to the end',
      [
        [0, 'c'],
        [400_000, 'f'],
      ],
      1_000_000,
    ],
    [
      'flight then contact',
      [
        [0, 'f'],
        [400_000, 'c'],
      ],
      1_000_000,
    ],
    [
      'only a glitch of flight inside contact',
      [
        [0, 'c'],
        [400_000, 'f'],
        [405_000, 'c'],
      ],
      1_000_000,
    ],
  ])('gives no metrics for %s', (_title, input, endUs) => {
    // A complete flight needs a contact on both sides. In the glitch case the 5,000 µs flight is
    // merged away, leaving one contact of 0–1,000,000, so the result is absent rather than a tiny
    // jump with a warning.
    for (const type of TestType.values)
      expect(analyzer.analyzeSingleJump(events(...input), endUs, type)).toBeUndefined();
  });

  it('warns when the signal was deglitched', () => {
    // a 5 ms bounce inside the landing contact is merged away
    const evs = events([0, 'c'], [400_000, 'f'], [800_000, 'c'], [900_000, 'f'], [905_000, 'c']);
    // Without the merge, 900,000–905,000 would be the last complete flight and would be measured
    // in place of the real one of 400,000 µs.
    const m = analyzer.analyzeSingleJump(evs, 1_200_000, CMJ)!;
    expect(m.flightTimeS).toBe(0.4);
    expect(names(m.warnings)).toEqual(['signalDeglitched']);
  });

  // Starts in flight, two complete flights (400,000–700,000 and 750,000–849,999 after a 50 ms contact),
  // and a 5 ms bounce at 855,000–860,000 merged into the landing contact.
  const manyFaults = events(
    [0, 'f'],
    [200_000, 'c'],
    [400_000, 'f'],
    [700_000, 'c'],
    [750_000, 'f'],
    [849_999, 'c'],
    [855_000, 'f'],
    [860_000, 'c'],
  );
  it.each([
    [CMJ, ['signalDeglitched', 'unexpectedExtraFlights', 'incompleteRecording', 'flightTooShort']],
    [
      RJ,
      [
        'signalDeglitched',
        'unexpectedExtraFlights',
        'incompleteRecording',
        'flightTooShort',
        'contactTooShort',
      ],
    ],
    [DJ, ['signalDeglitched', 'flightTooShort', 'contactTooShort']],
  ])('lists several warnings of %s in the fixed order', (type, expected) => {
    const m = analyzer.analyzeSingleJump(manyFaults, 1_200_000, type)!;
    // The last flight is measured although the earlier one, 300,000 µs, is longer. Its length also
    // rests on merging the shortest phase first: the 5,000 µs flight goes before the 5,001 µs
    // contact at 849,999–855,000. Merging that contact first would give a flight of
    // 750,000–860,000, which is 110,000 µs and no longer too short.
    expect(m.flightTimeS).toBe(0.099999);
    expect(names(m.warnings)).toEqual(expected);
    expect(m.isSuspect).toBe(true);
  });

  it('orders a long flight before a short contact', () => {
    // The contact is 50,000 µs and the flight 1,300,000 − 50,000 = 1,250,000 µs, so each is just
    // outside its limit.
    const evs = events([0, 'c'], [50_000, 'f'], [1_300_000, 'c']);
    expect(names(analyzer.analyzeSingleJump(evs, 1_500_000, DJ)!.warnings)).toEqual([
      'flightTooLong',
      'contactTooShort',
    ]);
  });

  it('does not depend on the order in which the events are given', () => {
    // The final landing comes first and the opening contact third, so reading the events as given
    // would produce other phases.
    const shuffled = [twoJumps[4]!, twoJumps[1]!, twoJumps[0]!, twoJumps[3]!, twoJumps[2]!];
    expect(
      analyzer
        .analyzeSingleJump(shuffled, 2_000_000, DJ)!
        .equals(analyzer.analyzeSingleJump(twoJumps, 2_000_000, DJ)),
    ).toBe(true);
  });
});

describe('analyzeRepeatedJumps', () => {
  // Flights whose heights are 0.40, 0.38, 0.36, 0.30, 0.28, 0.26 m to the microsecond (t = √(8h/g)),
  // each after a 200 ms contact.
  const flights = [571_235, 556_771, 541_921, 494_704, 477_929, 460_544];
  const six = series(
    200_000,
    flights.map((f) => [f, 200_000]),
  );

  it('gives the fatigue index of the 0.40 … 0.26 m series (k = 2: 0.39 against 0.27)', () => {
    const s = analyzer.analyzeRepeatedJumps(six.evs, six.endUs);
    expect(s.jumps.map((j) => j.heightM.toFixed(4))).toEqual([
      '0.4000',
      '0.3800',
      '0.3600',
      '0.3000',
      '0.2800',
      '0.2600',
    ]);
    // The tolerance is wide because the flight times are rounded to whole microseconds, so the
    // heights miss 0.40 … 0.26 m slightly. The check below uses the measured heights and can be
    // much tighter.
    expect(Math.abs(s.fatigueIndexPct - 30.769230769)).toBeLessThan(1e-3); // (0.39 − 0.27) / 0.39 × 100
    // the same from the jumps' own heights
    const h = s.jumps.map((j) => j.heightM);
    const first = (h[0]! + h[1]!) / 2;
    const last = (h[4]! + h[5]!) / 2;
    expect(s.fatigueIndexPct).toBeCloseTo(((first - last) / first) * 100, 10);
  });

  // The power follows g²·Tf·(Tf + Tc) / (4·n·Tc), with total flight Tf, total contact Tc and n
  // jumps; here Tf + Tc = 3.103104 + 1.2 = 4.303104 s.
  it('sums the totals and gives the mean power of the series', () => {
    const s = analyzer.analyzeRepeatedJumps(six.evs, six.endUs);
    expect(s.totalFlightS).toBe(3.103104); // the sum of the six flights in µs, divided once
    // The recording has seven contacts, but the final landing leads to no further flight and stays
    // out of the sum; counting it would give 1.4.
    expect(s.totalContactS).toBe(1.2); // six contacts of 200,000 µs before the flights
    // hand calculation: 96.17038422249999 · 3.103104 · 4.303104 / (4 · 6 · 1.2)
    expect(s.meanPowerWPerKg).toBeCloseTo(44.588928595, 8);
    expect(s.warnings).toEqual([]);
  });

  it('builds one repeated-jumps metric per complete flight with its contact and ratios', () => {
    const s = analyzer.analyzeRepeatedJumps(six.evs, six.endUs);
    expect(s.jumps).toHaveLength(6);
    const j = s.jumps[3]!;
    expect(j.testType).toBe(RJ);
    expect(j.flightTimeS).toBe(0.494704);
    expect(j.contactTimeS).toBe(0.2);
    expect(j.rsiHeightPerContact).toBeCloseTo(j.heightM / 0.2, 12);
    expect(j.rsiFlightContactRatio).toBeCloseTo(0.494704 / 0.2, 12);
    expect(j.takeoffVelocityMs).toBeCloseTo((9.80665 * 0.494704) / 2, 12);
  });

  // k = min(n div 2, max(1, round(n/4))): n = 2…5 → 1, 6…9 → 2, 10…13 → 3, 14 → 4
  it.each([
    [2, 1],
    [3, 1],
    [5, 1],
    [6, 2],
    [9, 2],
    [10, 3],
    [13, 3],
    [14, 4],
  ])('compares the first and last k jumps of %i jumps with k = %i', (n, k) => {
    // every flight 10 ms shorter than the one before, so each k gives a different index
    const s0 = series(
      300_000,
      Array.from({ length: n }, (_, i): [number, number] => [500_000 - 10_000 * i, 250_000]),
    );
    // The sizes 6, 10 and 14 sit on halves: n/4 is 1.5, 2.5 and 3.5, which must round up to 2, 3
    // and 4. Rounding halves to even would give 2 for ten jumps. Even the shortest flight, 370,000
    // µs for n = 14, is within the limits.
    const s = analyzer.analyzeRepeatedJumps(s0.evs, s0.endUs);
    const h = s.jumps.map((j) => j.heightM);
    const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
    const first = mean(h.slice(0, k));
    // Jumps between the two groups do not count: of three jumps with k = 1, the middle one is in
    // neither mean.
    const last = mean(h.slice(n - k));
    expect(s.jumps).toHaveLength(n);
    expect(s.fatigueIndexPct).toBeCloseTo(((first - last) / first) * 100, 10);
  });

  // The index is signed and not cut off at 0, so an improving series stays distinguishable from a
  // steady one.
  it('gives a negative fatigue index when the series ends higher', () => {
    const s0 = series(300_000, [
      [400_000, 250_000],
      [500_000, 250_000],
    ]);
    const s = analyzer.analyzeRepeatedJumps(s0.evs, s0.endUs);
    // heights ∝ t²: (0.16 − 0.25) / 0.16 × 100 = −56.25
    expect(s.fatigueIndexPct).toBeCloseTo(-56.25, 10);
  });

  // With n = 1 the group size is min(0, 1) = 0, so there are no groups to compare and the index
  // must be 0 rather than the `NaN` of an empty mean. The power needs just the totals and stays
  // positive.
  it('of one jump has fatigue index 0', () => {
    const s0 = series(300_000, [[500_000, 250_000]]);
    const s = analyzer.analyzeRepeatedJumps(s0.evs, s0.endUs);
    expect(s.jumps).toHaveLength(1);
    expect(s.fatigueIndexPct).toBe(0);
    expect(s.meanPowerWPerKg).toBeGreaterThan(0);
  });

  it.each<[string, [number, S][]]>([
    ['no events', []],
    ['only contact', [[0, 'c']]],
    [
      'a flight to the end',
      [
        [0, 'c'],
        [300_000, 'f'],
      ],
    ],
  ])('with %s has no jumps and zero totals', (_title, input) => {
    const s = analyzer.analyzeRepeatedJumps(events(...input), 1_000_000);
    expect(s.jumps).toEqual([]);
    // Unlike the single-jump analysis, a series without jumps is still a result. Its means and
    // power would divide by zero jumps or zero contact, so plain zeros are expected in place of
    // `NaN`.
    expect([s.totalFlightS, s.totalContactS, s.meanPowerWPerKg, s.fatigueIndexPct]).toEqual([0, 0, 0, 0]);
    expect([s.meanHeightM, s.bestHeightM]).toEqual([0, 0]);
  });

  it('puts flight and contact doubts on the jump, and only deglitching on the series', () => {
    // jump 1: 50 ms contact before it; jump 2: a 99,999 µs flight; jump 3: 1,300,000 µs; a 5 ms bounce at the end
    const evs = events(
      [0, 'c'],
      [50_000, 'f'],
      [450_000, 'c'],
      [700_000, 'f'],
      [799_999, 'c'],
      [1_100_000, 'f'],
      [2_400_000, 'c'],
      [2_600_000, 'f'],
      [2_605_000, 'c'],
    );
    const s = analyzer.analyzeRepeatedJumps(evs, 3_000_000);
    // Each jump breaks one limit only, which shows that a doubt stays with its own jump. The 5,000
    // µs flight at 2,600,000 is merged into the last landing and so adds no fourth jump.
    expect(s.jumps.map((j) => names(j.warnings))).toEqual([
      ['contactTooShort'],
      ['flightTooShort'],
      ['flightTooLong'],
    ]);
    expect(names(s.warnings)).toEqual(['signalDeglitched']);
  });

  it('ignores a flight at the start of the recording and raises no recording warning', () => {
    const evs = events([0, 'f'], [300_000, 'c'], [600_000, 'f'], [1_000_000, 'c']);
    const s = analyzer.analyzeRepeatedJumps(evs, 1_300_000);
    expect(s.jumps.map((j) => j.flightTimeS)).toEqual([0.4]);
    // Only the contact 300,000–600,000 leads to a counted flight. The same kind of start gives
    // `incompleteRecording` in the single analysis of a countermovement jump, but a series skips
    // the cut-off flight silently.
    expect(s.totalContactS).toBe(0.3);
    expect(s.warnings).toEqual([]);
  });
});
