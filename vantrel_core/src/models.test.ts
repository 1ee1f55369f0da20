/*
 * Checks the value types of the recording model: enumeration-like members, mat events, phases and
 * the metrics of one jump or a series. Instances are built directly with chosen numbers, so no
 * analysis runs and the figures need not agree physically. The checks concentrate on what other
 * code can rely on: stored names and codes, ordering against equality, text forms, and values that
 * stay unchanged after construction. Only immutable values are shared between tests, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ContactEvent,
  ContactState,
  JumpMetrics,
  Phase,
  RepeatedJumpsMetrics,
  TestType,
  TrialWarning,
} from './models';

/**
 * These are the class's own members, not copies, which matters because events and phases compare
 * their states by identity.
 */
const { contact, flight } = ContactState;

/**
 * Builds a jump in which only height and warnings vary. The height also feeds the
 * height-per-contact ratio, so two jumps of different height differ in two fields; 2.5 is 0.5 s of
 * flight over 0.2 s of contact.
 */
function jump(heightM: number, warnings: TrialWarning[] = []): JumpMetrics {
  return new JumpMetrics(TestType.repeatedJumps, 0.5, heightM, 2.45, 0.2, heightM / 0.2, 2.5, warnings);
}

describe('enumerations', () => {
  it('ContactState members print as their names', () => {
    expect(ContactState.values.map((s) => `${s.name}/${String(s)}`)).toEqual([
      'contact/contact',
      'flight/flight',
    ]);
  });

  it('TestType keeps the stored codes in member order', () => {
    // Index, name and code are pinned together, so reordering members or respelling a code fails
    // here; trials store the code.
    expect(TestType.values.map((t) => [t.index, t.name, t.code])).toEqual([
      [0, 'squatJump', 'SJ'],
      [1, 'counterMovementJump', 'CMJ'],
      [2, 'abalakov', 'ABK'],
      [3, 'dropJump', 'DJ'],
      [4, 'repeatedJumps', 'RJ'],
    ]);
  });

  it('TrialWarning names are the stored spellings, in member order', () => {
    expect(TrialWarning.values.map((w) => `${w.index}:${w.name}`)).toEqual([
      '0:flightTooShort',
      '1:flightTooLong',
      '2:contactTooShort',
      '3:unexpectedExtraFlights',
      '4:incompleteRecording',
      '5:signalDeglitched',
    ]);
  });

  it('member lists cannot be changed', () => {
    // `readonly` binds only at compile time; freezing is what stops a change to the shared list at
    // run time.
    expect(Object.isFrozen(TestType.values)).toBe(true);
    expect(Object.isFrozen(TrialWarning.values)).toBe(true);
    expect(Object.isFrozen(ContactState.values)).toBe(true);
  });
});

describe('ContactEvent', () => {
  // The first row separates the two notions: at the same time, contact and flight tie in order and
  // yet are not equal.
  it.each([
    // [a, b, compareTo, equals]
    [new ContactEvent(1000, contact), new ContactEvent(1000, flight), 0, false],
    [new ContactEvent(1000, contact), new ContactEvent(1000, contact), 0, true],
    [new ContactEvent(999, flight), new ContactEvent(1000, flight), -1, false],
    [new ContactEvent(2_000_001, contact), new ContactEvent(2_000_000, contact), 1, false],
  ])('%s against %s orders as %i and equals %s', (a, b, order, equal) => {
    // Only the sign is checked, since a comparator promises negative, 0 or positive rather than
    // exactly -1 or 1.
    expect(Math.sign(a.compareTo(b))).toBe(order);
    // Zero is handled apart because negating it gives -0, which `toBe(0)` rejects.
    expect(Math.sign(b.compareTo(a))).toBe(order === 0 ? 0 : -order);
    expect(a.equals(b)).toBe(equal);
  });

  it('equal events hash alike, also beyond 32-bit times', () => {
    expect(new ContactEvent(1000, contact).hashCode).toBe(new ContactEvent(1000, contact).hashCode);
    const big = 2 ** 40 + 7;
    // Above 32 bits the hash mixes two parts of the time: for 2^40 + 7 the low part is 7 and the
    // high part 256. Two separate instances are used, so the match must come from the fields.
    expect(new ContactEvent(big, flight).hashCode).toBe(new ContactEvent(big, flight).hashCode);
    expect(Number.isInteger(new ContactEvent(big, flight).hashCode)).toBe(true);
  });

  it('is not equal to a look-alike plain object', () => {
    // Matching fields are not enough, because `equals` first requires an instance of the class.
    expect(new ContactEvent(5, contact).equals({ tUs: 5, state: contact })).toBe(false);
  });

  it('has the text form with the state name', () => {
    expect(new ContactEvent(1000, flight).toString()).toBe('ContactEvent(1000, flight)');
  });
});

describe('Phase', () => {
  it('of 200,000–450,000 µs lasts 0.25 s and prints 250.0 ms', () => {
    const p = new Phase(contact, 200_000, 450_000);
    expect(p.durationS).toBe(0.25);
    expect(p.toString()).toBe('Phase(contact, 250.0 ms)');
  });

  it.each([
    // duration in µs → text; 15,050 µs is 15.05 ms, a half that rounds away from zero
    [15_050, 'Phase(flight, 15.1 ms)'],
    [15_049, 'Phase(flight, 15.0 ms)'],
    [1, 'Phase(flight, 0.0 ms)'],
    [1_234_567, 'Phase(flight, 1234.6 ms)'],
  ])('%i µs prints as %s', (us, text) => {
    // The start is not zero, so the text must come from the difference of the two times. For
    // 15,050 µs, 15.05 ms is scaled to 150.5, rounded to 151 and printed as 15.1.
    expect(new Phase(flight, 1_000_000, 1_000_000 + us).toString()).toBe(text);
  });
});

describe('JumpMetrics', () => {
  it.each([
    [[], false],
    [[TrialWarning.flightTooLong], true],
    [[TrialWarning.signalDeglitched, TrialWarning.contactTooShort], true],
  ])('with warnings %j is suspect: %s', (warnings, suspect) => {
    expect(jump(0.3, warnings).isSuspect).toBe(suspect);
  });

  it.each([
    // height 0.3064578125 m (flight 0.5 s) → 30.6 cm, flight 500 ms
    [TestType.counterMovementJump, 0.5, 0.3064578125, [], 'CMJ: 30.6 cm (lot 500 ms)'],
    // 0.30650 m is 30.65 cm: the half goes up; 0.2346 s is 234.6 ms
    [TestType.dropJump, 0.2346, 0.3065, [TrialWarning.contactTooShort], 'DJ: 30.7 cm (lot 235 ms) ⚠ 1'],
    [
      TestType.squatJump,
      0.09,
      0.0099,
      [TrialWarning.signalDeglitched, TrialWarning.flightTooShort],
      'SJ: 1.0 cm (lot 90 ms) ⚠ 2',
    ],
  ])('%s prints as expected', (type, t, h, warnings, text) => {
    // Velocity is a filler and the contact fields are left out even for the drop jump, because the
    // text uses only the code, height, flight time and number of warnings.
    expect(new JumpMetrics(type, t, h, 1, undefined, undefined, undefined, warnings).toString()).toBe(text);
  });

  it('keeps its warnings when the caller changes the array it passed', () => {
    const warnings = [TrialWarning.flightTooLong];
    const m = jump(0.3, warnings);
    // If the constructor kept the caller's array, this push would either show up in the metrics or
    // throw on a frozen array.
    warnings.push(TrialWarning.contactTooShort);
    expect(m.warnings).toEqual([TrialWarning.flightTooLong]);
  });

  it('compares by value, absent fields included', () => {
    const a = new JumpMetrics(TestType.abalakov, 0.5, 0.3, 2.4, undefined, undefined, undefined, []);
    expect(
      a.equals(new JumpMetrics(TestType.abalakov, 0.5, 0.3, 2.4, undefined, undefined, undefined, [])),
    ).toBe(true);
    // A contact time of 0 must differ from an absent one: 0 is a measured value, `undefined` means
    // none was given.
    expect(a.equals(new JumpMetrics(TestType.abalakov, 0.5, 0.3, 2.4, 0, undefined, undefined, []))).toBe(
      false,
    );
    expect(
      a.equals(new JumpMetrics(TestType.squatJump, 0.5, 0.3, 2.4, undefined, undefined, undefined, [])),
    ).toBe(false);
  });
});

describe('RepeatedJumpsMetrics', () => {
  it('without jumps has mean and best height 0', () => {
    const s = new RepeatedJumpsMetrics([], 0, 0, 0, 0, []);
    // The best height needs its own guard for an empty series, since `Math.max()` without
    // arguments is -Infinity.
    expect([s.meanHeightM, s.bestHeightM]).toEqual([0, 0]);
  });

  it('of heights 0.30, 0.34, 0.32 m has mean 0.32 and best 0.34', () => {
    const s = new RepeatedJumpsMetrics([jump(0.3), jump(0.34), jump(0.32)], 1.5, 0.6, 20, 0, []);
    // The mean goes through a binary sum and division, so it is compared with a tolerance; the
    // best height is one of the inputs unchanged and can be matched exactly.
    expect(s.meanHeightM).toBeCloseTo(0.32, 12);
    expect(s.bestHeightM).toBe(0.34);
  });

  it('compares jumps by value', () => {
    const a = new RepeatedJumpsMetrics([jump(0.3)], 0.5, 0.2, 10, 0, []);
    expect(a.equals(new RepeatedJumpsMetrics([jump(0.3)], 0.5, 0.2, 10, 0, []))).toBe(true);
    // Totals, power and fatigue are the same on both sides, so only the comparison of the jumps
    // themselves can find the difference.
    expect(a.equals(new RepeatedJumpsMetrics([jump(0.31)], 0.5, 0.2, 10, 0, []))).toBe(false);
  });
});
