/**
 * From the mat's contact events to the metrics of one jump or of a continuous series. The height comes
 * from the flight time alone (h = g·t²/8), so only flights with contact on both sides are measured.
 */
import { GRAVITY_MS2, SignalThresholds } from './constants';
import { buildPhases } from './deglitch';
import { zaokraglij } from './liczby';
import {
  ContactState,
  type ContactEvent,
  JumpMetrics,
  type Phase,
  RepeatedJumpsMetrics,
  TestType,
  TrialWarning,
} from './models';
import { srednia } from './statystyka';

/** A flight enclosed by contact on both sides, with the contact just before it. */
interface _CompleteFlight {
  readonly flight: Phase;
  readonly contactBefore: Phase;
}

/** Every flight whose neighbours are both contacts, in time order; a flight at either end never counts. */
function _completeFlights(phases: readonly Phase[]): _CompleteFlight[] {
  const found: _CompleteFlight[] = [];
  for (let i = 1; i < phases.length - 1; i++) {
    const before = phases[i - 1]!;
    const p = phases[i]!;
    const after = phases[i + 1]!;
    if (
      p.state === ContactState.flight &&
      before.state === ContactState.contact &&
      after.state === ContactState.contact
    ) {
      found.push({ flight: p, contactBefore: before });
    }
  }
  return found;
}

/**
 * The fall of height from the first k jumps to the last k, in % of the first (negative when the series
 * ends higher); k = min(n div 2, max(1, round(n/4))). 0 for one jump or none, and when the first mean is 0
 * or less.
 */
function _fatigueIndex(heights: readonly number[]): number {
  const n = heights.length;
  if (n <= 1) return 0;
  const k = Math.min(Math.floor(n / 2), Math.max(1, zaokraglij(n / 4)));
  const first = srednia(heights.slice(0, k));
  const last = srednia(heights.slice(n - k));
  if (first <= 0) return 0;
  return ((first - last) / first) * 100;
}

/**
 * The jump analyzer: gravitational acceleration `g` (m/s²) and the signal thresholds. The system uses one
 * configuration only, `JumpAnalyzer.standard` (g = 9.80665, thresholds 15,000 / 100,000 / 1,200,000 /
 * 60,000 µs); the static `analyzeSingleJump` and `analyzeRepeatedJumps` run on it.
 */
export class JumpAnalyzer {
  /** The one configuration used by measurement, recomputation and import. */
  static readonly standard = new JumpAnalyzer(GRAVITY_MS2, SignalThresholds.standard);

  constructor(
    readonly g: number,
    readonly thresholds: SignalThresholds,
  ) {}

  /** `analyzeSingleJump` of the standard configuration. */
  static analyzeSingleJump(
    events: readonly ContactEvent[],
    recordingEndUs: number,
    testType: TestType,
  ): JumpMetrics | undefined {
    return JumpAnalyzer.standard.analyzeSingleJump(events, recordingEndUs, testType);
  }

  /** `analyzeRepeatedJumps` of the standard configuration. */
  static analyzeRepeatedJumps(events: readonly ContactEvent[], recordingEndUs: number): RepeatedJumpsMetrics {
    return JumpAnalyzer.standard.analyzeRepeatedJumps(events, recordingEndUs);
  }

  /**
   * The metrics of one jump: the LAST complete flight of the deglitched recording (`events` in any order,
   * times and `recordingEndUs` in µs). Contact time and the reactive-strength ratios are given only for
   * `dropJump` and `repeatedJumps`. Warnings, in this order when several apply: `signalDeglitched`,
   * `unexpectedExtraFlights` and `incompleteRecording` (both not for a drop jump), `flightTooShort`,
   * `flightTooLong`, `contactTooShort`. Returns `undefined` when there is no complete flight; never throws.
   *
   * @example analyzeSingleJump([contact 0, flight 1000000, contact 1500000], 2000000, TestType.counterMovementJump)
   * // flightTimeS 0.5, heightM 0.306457…, takeoffVelocityMs 2.4516625, no warnings
   */
  analyzeSingleJump(
    events: readonly ContactEvent[],
    recordingEndUs: number,
    testType: TestType,
  ): JumpMetrics | undefined {
    const { phases, glitchCount } = buildPhases(events, recordingEndUs, this.thresholds.deglitchUs);
    const warnings: TrialWarning[] = [];
    if (glitchCount > 0) warnings.push(TrialWarning.signalDeglitched);

    const flights = _completeFlights(phases);
    const jump = flights[flights.length - 1];
    if (jump === undefined) return undefined;

    const drop = testType === TestType.dropJump;
    if (flights.length > 1 && !drop) warnings.push(TrialWarning.unexpectedExtraFlights);
    if (phases[0]?.state === ContactState.flight && !drop) warnings.push(TrialWarning.incompleteRecording);

    const d = jump.flight.endUs - jump.flight.startUs;
    this.checkFlight(d, warnings);
    const t = d / 1_000_000;
    const h = this.heightOf(t);
    const v = (this.g * t) / 2;

    if (!drop && testType !== TestType.repeatedJumps) {
      return new JumpMetrics(testType, t, h, v, undefined, undefined, undefined, warnings);
    }
    const contact = jump.contactBefore.endUs - jump.contactBefore.startUs;
    if (contact < this.thresholds.minContactUs) warnings.push(TrialWarning.contactTooShort);
    const c = contact / 1_000_000;
    return new JumpMetrics(
      testType,
      t,
      h,
      v,
      c,
      c > 0 ? h / c : undefined,
      c > 0 ? t / c : undefined,
      warnings,
    );
  }

  /**
   * The metrics of a continuous series: one `repeatedJumps` jump per complete flight (each with its own
   * flight and contact warnings), total flight and contact time (s), mean power
   * g²·Tf·(Tf + Tc) / (4·n·Tc) in W/kg (0 without jumps or contact) and the fatigue index in % (first k
   * against last k heights, k = min(n div 2, max(1, round(n/4))); 0 for fewer than two jumps). The series'
   * own warnings hold only `signalDeglitched`. Always returns a result; never throws.
   *
   * @example analyzeRepeatedJumps(six jumps of 0.40, 0.38, 0.36, 0.30, 0.28, 0.26 m, …).fatigueIndexPct // 30.769…
   */
  analyzeRepeatedJumps(events: readonly ContactEvent[], recordingEndUs: number): RepeatedJumpsMetrics {
    const { phases, glitchCount } = buildPhases(events, recordingEndUs, this.thresholds.deglitchUs);
    const seriesWarnings = glitchCount > 0 ? [TrialWarning.signalDeglitched] : [];

    const jumps: JumpMetrics[] = [];
    let flightUs = 0;
    let contactUs = 0;
    for (const { flight, contactBefore } of _completeFlights(phases)) {
      const d = flight.endUs - flight.startUs;
      const contact = contactBefore.endUs - contactBefore.startUs;
      flightUs += d;
      contactUs += contact;
      const warnings: TrialWarning[] = [];
      this.checkFlight(d, warnings);
      if (contact < this.thresholds.minContactUs) warnings.push(TrialWarning.contactTooShort);
      const t = d / 1_000_000;
      const c = contact / 1_000_000;
      const h = this.heightOf(t);
      jumps.push(
        new JumpMetrics(
          TestType.repeatedJumps,
          t,
          h,
          (this.g * t) / 2,
          c,
          c > 0 ? h / c : undefined,
          c > 0 ? t / c : undefined,
          warnings,
        ),
      );
    }

    // Summed in whole microseconds and divided once, so the totals carry no accumulated rounding.
    const tf = flightUs / 1_000_000;
    const tc = contactUs / 1_000_000;
    const n = jumps.length;
    const meanPower = n === 0 || tc <= 0 ? 0 : (this.g * this.g * tf * (tf + tc)) / (4 * n * tc);
    const fatigue = _fatigueIndex(jumps.map((j) => j.heightM));
    return new RepeatedJumpsMetrics(jumps, tf, tc, meanPower, fatigue, seriesWarnings);
  }

  private checkFlight(flightUs: number, warnings: TrialWarning[]): void {
    if (flightUs < this.thresholds.minFlightUs) warnings.push(TrialWarning.flightTooShort);
    if (flightUs > this.thresholds.maxFlightUs) warnings.push(TrialWarning.flightTooLong);
  }

  private heightOf(t: number): number {
    return (this.g * t * t) / 8;
  }
}
