/**
 * The texts of the foundation's Profil tab and of its athlete bar, as pure functions of the data: the
 * profile line, the note on missing profile data, the threshold caption and the level header.
 */
import { Plec, type Poziom, zaokraglij, zOdmiana, zPrzecinkiem } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import type { DaneFundamentu } from '../../data/derived/fundament';
import { pozycjaZ, zWielkiej } from './poziomy';

const LATA = ['rok', 'lata', 'lat'] as const;

/**
 * The athlete bar's second line: the sport, the age ("lat") and the mass with one decimal, joined with
 * " · ", each only when present; "brak danych profilu" with none of them.
 * @example opisZawodnika({ sport: '', birthYear: null, bodyMassKg: 82 }, 2025) // "82,0 kg"
 */
export function opisZawodnika(a: Pick<Athlete, 'sport' | 'birthYear' | 'bodyMassKg'>, rok: number): string {
  const czesci: string[] = [];
  if (a.sport != null && a.sport !== '') czesci.push(a.sport);
  if (a.birthYear != null) czesci.push(zOdmiana(rok - a.birthYear, LATA));
  if (a.bodyMassKg != null) czesci.push(`${zPrzecinkiem(a.bodyMassKg, 1)} kg`);
  return czesci.length === 0 ? 'brak danych profilu' : czesci.join(' · ');
}

/**
 * The note shown when the sex or the birth year is missing, or null with both known.
 * @example uwagaOProfilu(false, undefined) // "Brak płci i roku urodzenia w kartotece — …"
 */
export function uwagaOProfilu(plecZnana: boolean, wiek: number | undefined): string | null {
  const braki: string[] = [];
  if (!plecZnana) braki.push('płci');
  if (wiek === undefined) braki.push('roku urodzenia');
  if (braki.length === 0) return null;
  return `Brak ${braki.join(' i ')} w kartotece — progi są liczone jak dla mężczyzny 20–30 lat. Uzupełnij dane zawodnika, żeby norma była jego.`;
}

/** "kobiety" for a woman, "mężczyzny" otherwise. */
export function plecDopelniacz(plec: Plec): string {
  return plec === Plec.k ? 'kobiety' : 'mężczyzny';
}

/**
 * Whose thresholds the table shows.
 * @example podpisProgow(Plec.k, undefined) // "Progi dla kobiety (brak roku urodzenia — norma jak dla 20–30 lat)"
 */
export function podpisProgow(plec: Plec, wiek: number | undefined): string {
  const kto = plecDopelniacz(plec);
  return wiek === undefined
    ? `Progi dla ${kto} (brak roku urodzenia — norma jak dla 20–30 lat)`
    : `Progi dla ${kto}, ${zOdmiana(wiek, LATA)}`;
}

/** What the level header card shows. */
export interface NaglowekPoziomu {
  /** "Początkujący", or "Brak pomiarów" when nothing is assessed. */
  readonly tytul: string;
  /** Null when nothing is assessed. */
  readonly poziom: Poziom | null;
  /** The next level's label after "do poziomu ", or null (at the top, or nothing assessed). */
  readonly nastepny: string | null;
  /** At the top level: "dalej liczy się już własny postęp, nie próg". */
  readonly naSzczycie: boolean;
  /** The share of the path in whole percent, or null when nothing is assessed. */
  readonly procent: number | null;
  readonly postep: number;
  /** "3 z 11 domen zmierzonych". */
  readonly zmierzone: string;
}

/**
 * The level header of the data: the overall level when at least one domain is assessed.
 * @example naglowekPoziomu(dane without values).tytul // "Brak pomiarów"
 */
export function naglowekPoziomu(dane: DaneFundamentu, wszystkichDomen: number): NaglowekPoziomu {
  const ile = dane.ileZmierzonych;
  const zmierzone = `${ile} z ${wszystkichDomen} domen zmierzonych`;
  if (ile === 0) {
    return {
      tytul: 'Brak pomiarów',
      poziom: null,
      nastepny: null,
      naSzczycie: false,
      procent: null,
      postep: 0,
      zmierzone,
    };
  }
  const poziom = dane.poziom;
  const nastepny = dane.nastepnyPoziom;
  const postep = dane.postepDoNastepnego;
  return {
    tytul: zWielkiej(poziom.etykieta),
    poziom,
    nastepny: nastepny?.etykieta ?? null,
    naSzczycie: nastepny === null,
    procent: zaokraglij(100 * pozycjaZ(poziom, postep)),
    postep,
    zmierzone,
  };
}
