/**
 * The recording model: the mat's transitions, the phases built from them, the jump tests, the warnings a
 * trial can carry and the metrics of one jump or of a continuous series. Every value is immutable.
 * Mat times are integer microseconds on the mat's own clock; durations in the metrics are seconds.
 */
import { zaokraglij, zaokraglijDo } from './liczby';
import { srednia } from './statystyka';
import { tenSamaLiczba } from './rownosc';

/** Name of a `ContactState` member. */
export type ContactStateName = 'contact' | 'flight';

/**
 * The mat's two states. Written as text, contact is 1 and flight 0 (the raw-events codec does that);
 * nothing depends on `index`.
 * @example ContactState.flight.name // "flight"
 */
export class ContactState {
  /** The athlete's feet are on the mat. */
  static readonly contact = new ContactState('contact', 0);
  /** The feet are off the mat. */
  static readonly flight = new ContactState('flight', 1);
  /** Members in declaration order. */
  static readonly values: readonly ContactState[] = Object.freeze([
    ContactState.contact,
    ContactState.flight,
  ]);

  private constructor(
    readonly name: ContactStateName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}

/**
 * One transition reported by the mat: at `tUs` (integer µs on the mat's clock) it entered `state`.
 * Ordered by time alone, but equal only when time and state both match.
 * @example new ContactEvent(1000, ContactState.contact).toString() // "ContactEvent(1000, contact)"
 */
export class ContactEvent {
  constructor(
    readonly tUs: number,
    readonly state: ContactState,
  ) {}

  /**
   * Negative, 0 or positive as this event is earlier than, simultaneous with or later than `other`;
   * the states are ignored. Usable as a sort comparator: `events.sort((a, b) => a.compareTo(b))`.
   * @example new ContactEvent(1000, ContactState.contact).compareTo(new ContactEvent(1000, ContactState.flight)) // 0
   */
  compareTo(other: ContactEvent): number {
    return this.tUs < other.tUs ? -1 : this.tUs > other.tUs ? 1 : 0;
  }

  /** True when `other` is a `ContactEvent` with the same time and the same state. */
  equals(other: unknown): boolean {
    return other instanceof ContactEvent && other.tUs === this.tUs && other.state === this.state;
  }

  /** A hash over both fields: equal events hash alike. */
  get hashCode(): number {
    return (Math.imul(31, this.tUs | 0) ^ Math.trunc(this.tUs / 2 ** 32) ^ this.state.index) | 0;
  }

  toString(): string {
    return `ContactEvent(${this.tUs}, ${this.state.name})`;
  }
}

/**
 * One interval in which the mat stayed in one state, from `startUs` to `endUs` (integer µs).
 * @example new Phase(ContactState.flight, 200000, 450000).toString() // "Phase(flight, 250.0 ms)"
 */
export class Phase {
  constructor(
    readonly state: ContactState,
    readonly startUs: number,
    readonly endUs: number,
  ) {}

  /**
   * The length of the interval in seconds, computed on each call.
   * @example new Phase(ContactState.flight, 200000, 450000).durationS // 0.25
   */
  get durationS(): number {
    return (this.endUs - this.startUs) / 1_000_000;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Phase &&
      other.state === this.state &&
      other.startUs === this.startUs &&
      other.endUs === this.endUs
    );
  }

  toString(): string {
    const ms = zaokraglijDo((this.endUs - this.startUs) / 1000, 1);
    return `Phase(${this.state.name}, ${ms.toFixed(1)} ms)`;
  }
}

/** Name of a `TestType` member. */
export type TestTypeName = 'squatJump' | 'counterMovementJump' | 'abalakov' | 'dropJump' | 'repeatedJumps';

/**
 * The jump tests with their stored codes; the code is what a trial stores as its test.
 * @example TestType.dropJump.code // "DJ"
 */
export class TestType {
  static readonly squatJump = new TestType('squatJump', 0, 'SJ');
  static readonly counterMovementJump = new TestType('counterMovementJump', 1, 'CMJ');
  static readonly abalakov = new TestType('abalakov', 2, 'ABK');
  static readonly dropJump = new TestType('dropJump', 3, 'DJ');
  static readonly repeatedJumps = new TestType('repeatedJumps', 4, 'RJ');
  /** Members in index order. */
  static readonly values: readonly TestType[] = Object.freeze([
    TestType.squatJump,
    TestType.counterMovementJump,
    TestType.abalakov,
    TestType.dropJump,
    TestType.repeatedJumps,
  ]);

  private constructor(
    readonly name: TestTypeName,
    readonly index: number,
    readonly code: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** Name of a `TrialWarning` member, as stored in a result's warnings text. */
export type TrialWarningName =
  | 'flightTooShort'
  | 'flightTooLong'
  | 'contactTooShort'
  | 'unexpectedExtraFlights'
  | 'incompleteRecording'
  | 'signalDeglitched';

/**
 * The doubts a measured trial can carry. A trial stores them as their `name`s joined by ",", in the order
 * the analyzer added them (which is not the member order).
 * @example TrialWarning.signalDeglitched.name // "signalDeglitched"
 */
export class TrialWarning {
  /** The flight used is shorter than the minimum flight. */
  static readonly flightTooShort = new TrialWarning('flightTooShort', 0);
  /** The flight used is longer than the maximum flight. */
  static readonly flightTooLong = new TrialWarning('flightTooLong', 1);
  /** The contact before the flight (drop and repeated jumps) is shorter than the minimum contact. */
  static readonly contactTooShort = new TrialWarning('contactTooShort', 2);
  /** A single-jump test other than the drop jump holds more than one complete flight. */
  static readonly unexpectedExtraFlights = new TrialWarning('unexpectedExtraFlights', 3);
  /** A single-jump test other than the drop jump begins in flight, or a trial yielded no metrics. */
  static readonly incompleteRecording = new TrialWarning('incompleteRecording', 4);
  /** Deglitching merged or dropped at least one phase. */
  static readonly signalDeglitched = new TrialWarning('signalDeglitched', 5);
  /** Members in index order. */
  static readonly values: readonly TrialWarning[] = Object.freeze([
    TrialWarning.flightTooShort,
    TrialWarning.flightTooLong,
    TrialWarning.contactTooShort,
    TrialWarning.unexpectedExtraFlights,
    TrialWarning.incompleteRecording,
    TrialWarning.signalDeglitched,
  ]);

  private constructor(
    readonly name: TrialWarningName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/**
 * The result of one jump: flight time (s), height (m) and take-off velocity (m/s) from the flight alone;
 * contact time (s) and the two reactive-strength ratios only for drop and repeated jumps (else `undefined`);
 * the warnings in the order the analyzer added them.
 * @example new JumpMetrics(TestType.counterMovementJump, 0.5, 0.30645, 2.45, undefined, undefined, undefined, []).toString()
 * // "CMJ: 30.6 cm (lot 500 ms)"
 */
export class JumpMetrics {
  readonly warnings: readonly TrialWarning[];

  constructor(
    readonly testType: TestType,
    readonly flightTimeS: number,
    readonly heightM: number,
    readonly takeoffVelocityMs: number,
    readonly contactTimeS: number | undefined,
    readonly rsiHeightPerContact: number | undefined,
    readonly rsiFlightContactRatio: number | undefined,
    warnings: readonly TrialWarning[],
  ) {
    // A copy, so a caller's later change to its array cannot alter a built value.
    this.warnings = Object.freeze([...warnings]);
  }

  /** True exactly when the jump carries at least one warning. */
  get isSuspect(): boolean {
    return this.warnings.length > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JumpMetrics &&
      other.testType === this.testType &&
      tenSamaLiczba(other.flightTimeS, this.flightTimeS) &&
      tenSamaLiczba(other.heightM, this.heightM) &&
      tenSamaLiczba(other.takeoffVelocityMs, this.takeoffVelocityMs) &&
      tenSamaLiczba(other.contactTimeS, this.contactTimeS) &&
      tenSamaLiczba(other.rsiHeightPerContact, this.rsiHeightPerContact) &&
      tenSamaLiczba(other.rsiFlightContactRatio, this.rsiFlightContactRatio) &&
      sameList(other.warnings, this.warnings, (a, b) => a === b)
    );
  }

  /** "CMJ: 30.6 cm (lot 500 ms)", with " ⚠ 2" appended when there are two warnings. */
  toString(): string {
    const cm = zaokraglijDo(this.heightM * 100, 1).toFixed(1);
    const ms = zaokraglij(this.flightTimeS * 1000);
    const tail = this.warnings.length > 0 ? ` ⚠ ${this.warnings.length}` : '';
    return `${this.testType.code}: ${cm} cm (lot ${ms} ms)${tail}`;
  }
}

/**
 * The result of a continuous series: one `JumpMetrics` (test `repeatedJumps`) per complete flight in time
 * order, the total flight and contact times (s), mean power (W/kg), fatigue index (%) and the warnings of
 * the series as a whole.
 */
export class RepeatedJumpsMetrics {
  readonly jumps: readonly JumpMetrics[];
  readonly warnings: readonly TrialWarning[];

  constructor(
    jumps: readonly JumpMetrics[],
    readonly totalFlightS: number,
    readonly totalContactS: number,
    readonly meanPowerWPerKg: number,
    readonly fatigueIndexPct: number,
    warnings: readonly TrialWarning[],
  ) {
    this.jumps = Object.freeze([...jumps]);
    this.warnings = Object.freeze([...warnings]);
  }

  /**
   * The mean jump height in metres; 0 for a series without jumps.
   * @example heights 0.30, 0.34, 0.32 // 0.32
   */
  get meanHeightM(): number {
    return srednia(this.jumps.map((j) => j.heightM));
  }

  /**
   * The greatest jump height in metres; 0 for a series without jumps.
   * @example heights 0.30, 0.34, 0.32 // 0.34
   */
  get bestHeightM(): number {
    if (this.jumps.length === 0) return 0;
    return Math.max(...this.jumps.map((j) => j.heightM));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RepeatedJumpsMetrics &&
      sameList(other.jumps, this.jumps, (a, b) => a.equals(b)) &&
      tenSamaLiczba(other.totalFlightS, this.totalFlightS) &&
      tenSamaLiczba(other.totalContactS, this.totalContactS) &&
      tenSamaLiczba(other.meanPowerWPerKg, this.meanPowerWPerKg) &&
      tenSamaLiczba(other.fatigueIndexPct, this.fatigueIndexPct) &&
      sameList(other.warnings, this.warnings, (a, b) => a === b)
    );
  }
}
