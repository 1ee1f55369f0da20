/**
 * The short texts the sessions screens are made of: a session's title and subtitle, the search
 * filter of the list, and the snack of "Cała drużyna".
 */
import { dataPelna, zOdmiana } from 'vantrel_core';
import type { Session } from '../../data/db/tables';
import { normalizujSzukanie } from '../athletes/athlete_lines';
import { etykietaSesji, podpisSesji, SESJA_BEZ_NAZWY } from '../sesja/roster_strip';
import { sessionTests } from './session_tests';

/** A session's name in lists: its label, or "Sesja bez nazwy". */
export const tytulSesji = (s: Pick<Session, 'label'>): string => etykietaSesji(s, SESJA_BEZ_NAZWY);

/**
 * The list's subtitle: the start as "d.MM.yyyy", the group when not empty, and the number of planned
 * tests with "test", "testy" or "testów" when there are any, joined with " · ".
 * @example podtytulSesji({ startedAt: new Date(2024, 2, 5), groupName: 'U18', testPlan: 'CMJ' }) // '5.03.2024 · U18 · 1 test'
 */
export function podtytulSesji(s: Pick<Session, 'startedAt' | 'groupName' | 'testPlan'>): string {
  const n = sessionTests(s).length;
  return n > 0 ? `${podpisSesji(s)} · ${zOdmiana(n, ['test', 'testy', 'testów'])}` : podpisSesji(s);
}

/**
 * The sessions whose label or group (case-insensitive) or start date as "d.MM.yyyy" contains the
 * search text trimmed and lower-cased, in the order given; all of them for a blank text.
 * @example filtrujSesje(sessions, '.03.') // those started in March
 */
export function filtrujSesje<T extends Pick<Session, 'label' | 'groupName' | 'startedAt'>>(
  sessions: readonly T[],
  query: string,
): readonly T[] {
  const q = normalizujSzukanie(query);
  if (q === '') return sessions;
  return sessions.filter(
    (s) =>
      (s.label ?? '').toLowerCase().includes(q) ||
      (s.groupName ?? '').toLowerCase().includes(q) ||
      dataPelna(s.startedAt).includes(q),
  );
}

/**
 * What "Cała drużyna" reports: how many athletes of the group are now on the roster, or that the
 * group has none.
 * @example tekstDruzyny('U18', 5) // 'Dodano drużynę „U18” (5) do składu.'
 * @example tekstDruzyny('U18', 0) // 'Brak zawodników w drużynie „U18”.'
 */
export function tekstDruzyny(groupName: string, liczba: number): string {
  return liczba > 0
    ? `Dodano drużynę „${groupName}” (${liczba}) do składu.`
    : `Brak zawodników w drużynie „${groupName}”.`;
}
