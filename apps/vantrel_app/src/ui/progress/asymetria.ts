/**
 * The single-leg asymmetry of the progress screen: the best one-leg countermovement jump on the left
 * leg against the best on the right, the asymmetry in percent and the weaker side.
 */
import type { TrialRow } from '../../data/repository/repository_skoki';

/** The stored code of a single-leg countermovement jump. */
const _KOD_JEDNONOZ = 'sICMJ';

/** From this asymmetry in percent on, the pair counts as asymmetric (red). */
export const PROG_ASYMETRII_PCT = 10;

export interface Asymetria {
  /** Best heights of the left and right leg, cm. */
  readonly lewaCm: number;
  readonly prawaCm: number;
  /** (D − min) / D × 100 with D the larger best; 0 when D ≤ 0. */
  readonly procent: number;
  readonly asymetryczna: boolean;
  /** "strony wyrównane" below 1 %, else "słabsza: lewa" or "słabsza: prawa". */
  readonly opis: string;
  /** Bar fills as fractions 0…1 of the width (value / D). */
  readonly ulamekLewej: number;
  readonly ulamekPrawej: number;
  /** The weaker bar of an asymmetric pair is red. */
  readonly czerwonaLewa: boolean;
  readonly czerwonaPrawa: boolean;
}

const _ulamek = (v: number, d: number): number => (d <= 0 ? 0 : Math.min(1, Math.max(0, v / d)));

/**
 * The asymmetry of the athlete's single-leg jumps ("sICMJ", side "L" or "P", with a result height),
 * whatever their session, date or suspect flag; null when either side has none (no card).
 * @example asymetria(trials with L 0.40 m and P 0.44 m) // procent 9.09…, opis "słabsza: lewa"
 */
export function asymetria(trials: readonly TrialRow[]): Asymetria | null {
  let lewa: number | null = null;
  let prawa: number | null = null;
  for (const { trial, result } of trials) {
    const h = result?.heightM;
    if (trial.testType !== _KOD_JEDNONOZ || h == null) continue;
    if (trial.side === 'L') lewa = lewa === null ? h : Math.max(lewa, h);
    else if (trial.side === 'P') prawa = prawa === null ? h : Math.max(prawa, h);
  }
  if (lewa === null || prawa === null) return null;
  const L = lewa * 100;
  const P = prawa * 100;
  const D = Math.max(L, P);
  const procent = D <= 0 ? 0 : ((D - Math.min(L, P)) / D) * 100;
  const asymetryczna = procent >= PROG_ASYMETRII_PCT;
  return {
    lewaCm: L,
    prawaCm: P,
    procent,
    asymetryczna,
    opis: procent < 1 ? 'strony wyrównane' : `słabsza: ${L < P ? 'lewa' : 'prawa'}`,
    ulamekLewej: _ulamek(L, D),
    ulamekPrawej: _ulamek(P, D),
    czerwonaLewa: asymetryczna && L < P,
    czerwonaPrawa: asymetryczna && L >= P,
  };
}
