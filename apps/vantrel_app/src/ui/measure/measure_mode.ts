/**
 * The measuring modes of the measurement screen: each chip's test, the code a trial stores and whether
 * the mode takes an extra load. Shared by the screen's state, read-outs and controls inside this folder.
 */
import { TestType } from 'vantrel_core';

export type MeasureModeName = 'sj' | 'sjl' | 'cmj' | 'abk' | 'dj' | 'single' | 'sbj' | 'seria';

/**
 * One measuring mode. `chip` is the label of its chip (the series chips show their length instead);
 * `code` is the stored test code ("RJ" for a series is written by the repository's series operation).
 * @example MeasureMode.single.code // "sICMJ"; MeasureMode.single.testType // the countermovement jump
 */
export class MeasureMode {
  static readonly sj = new MeasureMode('sj', 0, 'SJ', TestType.squatJump, 'SJ', false);
  static readonly sjl = new MeasureMode('sjl', 1, 'SJl', TestType.squatJump, 'SJl', true);
  static readonly cmj = new MeasureMode('cmj', 2, 'CMJ', TestType.counterMovementJump, 'CMJ', true);
  static readonly abk = new MeasureMode('abk', 3, 'ABK', TestType.abalakov, 'ABK', false);
  static readonly dj = new MeasureMode('dj', 4, 'DJ', TestType.dropJump, 'DJ', false);
  static readonly single = new MeasureMode('single', 5, '1N', TestType.counterMovementJump, 'sICMJ', false);
  /** The broad jump is typed in; its test type is never used for analysis. */
  static readonly sbj = new MeasureMode('sbj', 6, 'SBJ', TestType.squatJump, 'SBJ', false);
  static readonly seria = new MeasureMode('seria', 7, '', TestType.repeatedJumps, 'RJ', false);

  static readonly values: readonly MeasureMode[] = Object.freeze([
    MeasureMode.sj,
    MeasureMode.sjl,
    MeasureMode.cmj,
    MeasureMode.abk,
    MeasureMode.dj,
    MeasureMode.single,
    MeasureMode.sbj,
    MeasureMode.seria,
  ]);

  /** The single-jump chips, in the order of the picker. */
  static readonly singleJumps: readonly MeasureMode[] = MeasureMode.values.slice(0, 7);

  private constructor(
    readonly name: MeasureModeName,
    readonly index: number,
    readonly chip: string,
    readonly testType: TestType,
    readonly code: string,
    /** Takes an extra load in percent of body mass (the load slider is shown). */
    readonly loadable: boolean,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** The lengths of a continuous series in seconds, in the order of their chips. */
export const SERIES_LENGTHS = [15, 30, 60] as const;
export type SeriesSeconds = (typeof SERIES_LENGTHS)[number];
