/**
 * The algorithm row of the progress screen's footer: which analysis versions the athlete's results
 * carry, and the message after a recomputation.
 */
import { zOdmiana } from 'vantrel_core';
import { ALGORITHM_VERSION, type TrialRow } from '../../data/repository/repository_skoki';

/** The distinct algorithm versions of the trials that have a result, ascending. */
export function wersjeAlgorytmu(trials: readonly TrialRow[]): number[] {
  const wersje = new Set<number>();
  for (const t of trials) if (t.result) wersje.add(t.result.algorithmVersion);
  return [...wersje].sort((a, b) => a - b);
}

/** What the row shows: the caption, and whether some results come from an older formula. */
export interface WierszAlgorytmu {
  readonly etykieta: string;
  readonly starsze: boolean;
}

/**
 * The caption of the versions: "algorytm v1" for none, "algorytm v" + the version for one, else
 * "algorytm: mieszane [0, 1]"; `starsze` when any version is not the current one.
 * @example wierszAlgorytmu([0, 1]) // { etykieta: "algorytm: mieszane [0, 1]", starsze: true }
 */
export function wierszAlgorytmu(wersje: readonly number[]): WierszAlgorytmu {
  const etykieta =
    wersje.length === 0
      ? `algorytm v${ALGORITHM_VERSION}`
      : wersje.length === 1
        ? `algorytm v${wersje[0]}`
        : `algorytm: mieszane [${wersje.join(', ')}]`;
  return { etykieta, starsze: wersje.some((w) => w !== ALGORITHM_VERSION) };
}

/**
 * The message after a recomputation of `przeliczone` trials, with a sentence on the trials skipped
 * because their stored events could not be read, when there are any.
 * @example tekstPrzeliczenia(30, 2) // "Przeliczono 30 prób wzorem v1. Pominięto 2 próby z uszkodzonym zapisem zdarzeń."
 */
export function tekstPrzeliczenia(przeliczone: number, pominiete = 0): string {
  const proby = ['próbę', 'próby', 'prób'] as const;
  const tekst = `Przeliczono ${zOdmiana(przeliczone, proby)} wzorem v${ALGORITHM_VERSION}`;
  if (pominiete <= 0) return tekst;
  return `${tekst}. Pominięto ${zOdmiana(pominiete, proby)} z uszkodzonym zapisem zdarzeń.`;
}
