/**
 * The short texts that athlete lists are made of: initials, profile lines, the search filter, and the
 * text forms of numbers and dates in the editor.
 */
import { zPrzecinkiem } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';

/**
 * The initials of a name: the first letter of the first word and, with two words or more, of the last
 * word, upper-cased; "?" for a blank name.
 * @example inicjaly('  anna maria  nowak ') // 'AN'
 * @example inicjaly('Ola') // 'O'
 */
export function inicjaly(name: string): string {
  const words = name.trim().split(/\s+/);
  const first = words[0];
  if (!first) return '?';
  const last = words.length >= 2 ? (words[words.length - 1] ?? '') : '';
  // Whole code points, so a letter outside the basic plane is not cut in half.
  const head = (w: string) => [...w][0] ?? '';
  return (head(first) + head(last)).toUpperCase();
}

/** Body mass with one decimal and a decimal comma: 72.5 → "72,5 kg". */
const masa = (kg: number) => `${zPrzecinkiem(kg, 1)} kg`;

/**
 * The register's profile line: group, sport, "ur. " + birth year, body mass, the present ones joined
 * with " · "; "—" when none is present.
 * @example liniaProfilu({ groupName: 'U18', sport: 'judo', birthYear: 2007, bodyMassKg: 72.5 }) // 'U18 · judo · ur. 2007 · 72,5 kg'
 */
export function liniaProfilu(a: Pick<Athlete, 'groupName' | 'sport' | 'birthYear' | 'bodyMassKg'>): string {
  const parts = [
    a.groupName ? a.groupName : null,
    a.sport ? a.sport : null,
    a.birthYear != null ? `ur. ${a.birthYear}` : null,
    a.bodyMassKg != null ? masa(a.bodyMassKg) : null,
  ].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

/**
 * The merge picker's line about a candidate: sport, birth year, body mass (no group); "brak danych
 * profilu" when none is present.
 * @example opisKandydata({ sport: null, birthYear: 2001, bodyMassKg: null }) // 'ur. 2001'
 */
export function opisKandydata(a: Pick<Athlete, 'sport' | 'birthYear' | 'bodyMassKg'>): string {
  const parts = [
    a.sport ? a.sport : null,
    a.birthYear != null ? `ur. ${a.birthYear}` : null,
    a.bodyMassKg != null ? masa(a.bodyMassKg) : null,
  ].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : 'brak danych profilu';
}

/**
 * The search text as the filter uses it: trimmed, lower-cased.
 * @example normalizujSzukanie('  NOWAK ') // 'nowak'
 */
export function normalizujSzukanie(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The athletes whose name or group name contains the search text (case-insensitive), in the order
 * given; every athlete for a blank text. Sport and other fields are not searched.
 * @example filtrujZawodnikow([{ name: 'Anna', groupName: 'U18' }], 'u1') // the one athlete
 */
export function filtrujZawodnikow<T extends Pick<Athlete, 'name' | 'groupName'>>(
  athletes: readonly T[],
  query: string,
): readonly T[] {
  const q = normalizujSzukanie(query);
  if (q === '') return athletes;
  return athletes.filter(
    (a) => a.name.toLowerCase().includes(q) || (a.groupName != null && a.groupName.toLowerCase().includes(q)),
  );
}

/**
 * A stored decimal as the editor's field shows it: the shortest text of the number with a decimal
 * comma, a whole number keeping ",0"; empty for no value.
 * @example liczbaDoPola(75) // '75,0'
 * @example liczbaDoPola(72.5) // '72,5'
 */
export function liczbaDoPola(x: number | null): string {
  if (x == null) return '';
  const t = String(x);
  return (/[.e]/.test(t) ? t : `${t}.0`).replace('.', ',');
}
