/**
 * What the measurement screen and its source sheet use of the anonymous norms service, as one small
 * contract, so tests can pass a recorder and the screen needs no cloud client to run.
 */
import { CloudNorms } from '../../platforma/cloud_norms';

/** The norms operations the screen calls; `CloudNorms` (static operations) fits it as it stands. */
export interface NormyPomiaru {
  /**
   * Offers one result to the anonymous norms; never fails, never awaited by the screen. `loadPct` is the
   * extra load in percent of body mass, 0 without one (a loaded jump is not submitted).
   */
  maybeSubmit(
    birthYear: number | null,
    sex: string | null,
    sport: string | null,
    testCode: string,
    valueCm: number,
    loadPct: number,
  ): Promise<void>;
  /** The stored consent; false when nothing is stored. */
  optIn(): Promise<boolean>;
  /** Stores the consent. */
  setOptIn(on: boolean): Promise<void>;
  /** The connection test: one of four Polish sentences; never fails. */
  diagnose(): Promise<string>;
}

/** The norms service the screen uses unless it is given another. */
export const normyPomiaru: NormyPomiaru = CloudNorms;
