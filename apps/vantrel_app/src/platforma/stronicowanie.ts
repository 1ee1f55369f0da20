/**
 * Reading a list that may be longer than one answer of the backend: a hosted project answers at most
 * its row cap (1000 rows by default) to any read and says nothing of the rest, so a list that can grow
 * is read page by page until a page comes back short.
 */
import type { OdpowiedzPlatformy, ZapytaniePlatformy } from './klient';

/** The rows asked for per page: the hosted default cap. */
export const ROZMIAR_STRONY = 1000;

/** What a read answered, as rows; the server's refusal or an answer that is not a list throws. */
function _wiersze(o: OdpowiedzPlatformy): unknown[] {
  if (o.error) throw new Error(o.error.message);
  if (o.data === null) return [];
  if (!Array.isArray(o.data)) throw new Error('Nieoczekiwana odpowiedź serwera.');
  return o.data as unknown[];
}

/**
 * Every row of a read, page after page, each page starting after the rows already read. It ends at
 * an empty page, not at a short one: a project whose cap is below the page asked for answers every
 * page short, and stopping there would lose the rest without a word. `zapytanie` builds the read
 * afresh for each page; its ordering must be total (end it with the id), or rows could move between
 * pages while they are read.
 * @throws Error with the server's text on a refusal; the network's error.
 * @example await wszystkieWiersze(() => klient.from('plans').select('id').order('id', DESC)) // 2 500 rows in 4 requests
 */
export async function wszystkieWiersze(
  zapytanie: () => ZapytaniePlatformy,
  rozmiar: number = ROZMIAR_STRONY,
): Promise<unknown[]> {
  const wszystkie: unknown[] = [];
  for (;;) {
    const strona = _wiersze(await zapytanie().range(wszystkie.length, wszystkie.length + rozmiar - 1));
    if (strona.length === 0) return wszystkie;
    wszystkie.push(...strona);
  }
}

/**
 * Ids per `in (...)` filter: a UUID takes 36 characters and its comma three once encoded, so 100 of
 * them keep one request's address near 4 000 characters, well inside what servers accept.
 */
export const IDS_NA_ZAPYTANIE = 100;

/** `ids` in slices short enough for one request's address. */
export function kawalkiIds(ids: readonly string[]): string[][] {
  const wynik: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_NA_ZAPYTANIE) wynik.push(ids.slice(i, i + IDS_NA_ZAPYTANIE));
  return wynik;
}
