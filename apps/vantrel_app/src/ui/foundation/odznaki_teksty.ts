/**
 * What the badges tab says besides the badges: the hint of the domain whose next level is relatively
 * closest, the sentence of each badge kind, and the texts of a badge in progress.
 */
import { RodzajOdznaki, type OcenaDomeny } from 'vantrel_core';
import type { PostepOdznaki } from '../../data/derived/odznaki_ciala';

/**
 * The sentence of the assessment whose gap to its next level is smallest relative to its value; on equal
 * gaps the earlier domain. Domains at the top level and values of 0 take no part; null without candidates.
 * @example najblizszyProg([cmj 42 (gap 8), rsi 1.5 (gap 0.1)]) // the RSI's sentence (0.1 / 1.5 < 8 / 42)
 */
export function najblizszyProg(oceny: readonly OcenaDomeny[]): string | null {
  let najlepsza: OcenaDomeny | null = null;
  let klucz = Number.POSITIVE_INFINITY;
  for (const o of oceny) {
    if (o.brakuje === undefined || o.wartosc === 0) continue;
    const k = o.brakuje / o.wartosc;
    if (najlepsza === null || k < klucz) {
      najlepsza = o;
      klucz = k;
    }
  }
  return najlepsza?.zdanie ?? null;
}

/** The sentence under a badge's description: what its shape stands for. */
export const ZDANIE_RODZAJU: ReadonlyMap<RodzajOdznaki, string> = new Map([
  [RodzajOdznaki.prog, 'Tarcza — za przekroczony próg, policzony dla Twojego wieku i płci.'],
  [
    RodzajOdznaki.postep,
    'Sześciokąt — za własny postęp. Porównanie z samym sobą jest jedynym, które zawsze jest uczciwe.',
  ],
  [RodzajOdznaki.konsekwencja, 'Pierścień — za dni z rzędu. Liczy się to, że wracasz.'],
  [RodzajOdznaki.komplet, 'Romb — za komplet.'],
]);

/** How many are still missing. */
const _zostalo = (q: PostepOdznaki): number => q.potrzebne - q.osiagniete;

/**
 * The progress row's counter line.
 * @example licznikWiersza(5 of 7) // "5/7 · zostało 2"
 */
export function licznikWiersza(q: PostepOdznaki): string {
  return `${q.licznik} · zostało ${_zostalo(q)}`;
}

/**
 * The detail sheet's line of a badge in progress.
 * @example masz(5 of 7) // "Masz 5/7 — zostało 2."
 */
export function masz(q: PostepOdznaki): string {
  return `Masz ${q.licznik} — zostało ${_zostalo(q)}.`;
}
