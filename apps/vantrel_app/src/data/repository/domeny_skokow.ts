/**
 * Jump domains: which hand-entered athletic measurements stand for which mat test, and the merge of the
 * bests measured on the mat with the bests entered by hand in the comparison of all athletes.
 */
import type { Athlete } from '../db/tables';

/**
 * One athlete's best in the comparison of all athletes: `wartosc` in centimetres, `recznie` true when it
 * is a hand-entered athletic measurement, false when it comes from the mat.
 */
export class NajlepszySkok {
  constructor(
    readonly zawodnik: Athlete,
    readonly wartosc: number,
    readonly recznie: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof NajlepszySkok &&
      other.zawodnik.id === this.zawodnik.id &&
      Object.is(other.wartosc, this.wartosc) &&
      other.recznie === this.recznie
    );
  }
}

/**
 * The athletic-measurement domain keys that are jumps, with the test code each stands for, in lookup
 * order. Both domains are in centimetres.
 */
export const DOMENY_SKOKOW: readonly (readonly [domena: string, kodTestu: string])[] = Object.freeze([
  ['cmj', 'CMJ'],
  ['skok_w_dal', 'SBJ'],
] as const);

/**
 * The domain key of hand-entered measurements that count as the test `kodTestu` (matched exactly), or
 * `undefined` when no domain stands for it.
 * @example domenaDlaSkoku('SBJ') // "skok_w_dal"; domenaDlaSkoku('cmj') // undefined
 */
export function domenaDlaSkoku(kodTestu: string): string | undefined {
  return DOMENY_SKOKOW.find(([, kod]) => kod === kodTestu)?.[0];
}

/**
 * One entry per athlete id from the mat bests and the hand-entered bests: the higher value wins, and on
 * equal values the entry met first, the mat lists being read first. Sorted by `wartosc`, highest first
 * (equal values in no defined order). Empty lists give an empty list.
 * @example scalNajlepsze([mata(ala, 45)], [recznie(ala, 46)]) // [recznie(ala, 46)]
 */
export function scalNajlepsze(
  zMaty: readonly NajlepszySkok[],
  reczne: readonly NajlepszySkok[],
): NajlepszySkok[] {
  const najlepsze = new Map<number, NajlepszySkok>();
  for (const wpis of [...zMaty, ...reczne]) {
    const dotad = najlepsze.get(wpis.zawodnik.id);
    if (dotad === undefined || wpis.wartosc > dotad.wartosc) najlepsze.set(wpis.zawodnik.id, wpis);
  }
  return [...najlepsze.values()].sort((a, b) => b.wartosc - a.wartosc);
}
