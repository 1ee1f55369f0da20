/**
 * Reading a list that may be longer than one answer of the backend: a hosted project answers at most
 * its row cap (1000 rows by default) to any read and says nothing of the rest, so a list that can grow
 * is read page by page until a page comes back short.
 */
import type { OdpowiedzPlatformy, ZapytaniePlatformy } from './klient';

/**
 * The rows asked for per page: the hosted default cap. A page larger than the project's cap would
 * come back short and end the read early, so this must not exceed it.
 */
export const ROZMIAR_STRONY = 1000;

/** What a read answered, as rows; the server's refusal or an answer that is not a list throws. */
function _wiersze(o: OdpowiedzPlatformy): unknown[] {
  if (o.error) throw new Error(o.error.message);
  if (o.data === null) return [];
  if (!Array.isArray(o.data)) throw new Error('Nieoczekiwana odpowiedź serwera.');
  return o.data as unknown[];
}

/**
 * Every row of a read, page after page. `zapytanie` builds the read afresh for each page; its
 * ordering must be total (end it with the id), or rows could move between pages while they are read.
 * @throws Error with the server's text on a refusal; the network's error.
 * @example await wszystkieWiersze(() => klient.from('plans').select('id').order('id', DESC)) // 2 500 rows in 3 requests
 */
export async function wszystkieWiersze(
  zapytanie: () => ZapytaniePlatformy,
  rozmiar: number = ROZMIAR_STRONY,
): Promise<unknown[]> {
  const wszystkie: unknown[] = [];
  for (let od = 0; ; od += rozmiar) {
    const strona = _wiersze(await zapytanie().range(od, od + rozmiar - 1));
    wszystkie.push(...strona);
    if (strona.length < rozmiar) return wszystkie;
  }
}
