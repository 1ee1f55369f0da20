/**
 * The one analysis configuration of the system: gravitational acceleration and the signal thresholds
 * used alike by the measurement screen, the recomputation of stored trials and the Chronojump import.
 */

/** Standard gravity in m/s², used for jump height, take-off velocity, power and force. */
export const GRAVITY_MS2 = 9.80665;

/**
 * The analyzer's fixed limits, in integer microseconds.
 * @example SignalThresholds.standard.minFlightUs // 100000
 */
export class SignalThresholds {
  /** The thresholds the system uses everywhere: 15,000 / 100,000 / 1,200,000 / 60,000 µs. */
  static readonly standard = new SignalThresholds(15_000, 100_000, 1_200_000, 60_000);

  constructor(
    /** Phases shorter than this are glitches. */
    readonly deglitchUs: number,
    /** Shorter flights raise `flightTooShort`. */
    readonly minFlightUs: number,
    /** Longer flights raise `flightTooLong`. */
    readonly maxFlightUs: number,
    /** Shorter contacts raise `contactTooShort`. */
    readonly minContactUs: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SignalThresholds &&
      other.deglitchUs === this.deglitchUs &&
      other.minFlightUs === this.minFlightUs &&
      other.maxFlightUs === this.maxFlightUs &&
      other.minContactUs === this.minContactUs
    );
  }

  toString(): string {
    return `SignalThresholds(${this.deglitchUs}, ${this.minFlightUs}, ${this.maxFlightUs}, ${this.minContactUs})`;
  }
}
