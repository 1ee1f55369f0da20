/**
 * Reading a list that may be longer than one answer of the backend: a hosted project answers at most
 * its row cap (1000 rows by default) to any read and says nothing of the rest, so a list that can grow
 * is read page by page until a page comes back short.
 */
import { odmowaPlatformy, type Chmura } from './bledy_platformy';
import type { OdpowiedzPlatformy, ZapytaniePlatformy } from './klient';

/** The rows asked for per page: the hosted default cap. */
export const ROZMIAR_STRONY = 1000;

/** What a read answered, as rows; the server's refusal or an answer that is not a list throws. */
function _wiersze(o: OdpowiedzPlatformy, chmura: Chmura): unknown[] {
  if (o.error) throw odmowaPlatformy(o.error, chmura);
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
 * @throws OdmowaPlatformy of `chmura` on a refusal or when the server cannot be reached.
 * @example await wszystkieWiersze(() => klient.from('plans').select('id').order('id', DESC)) // 2 500 rows in 4 requests
 */
export async function wszystkieWiersze(
  zapytanie: () => ZapytaniePlatformy,
  rozmiar: number = ROZMIAR_STRONY,
  chmura: Chmura = 'platforma',
): Promise<unknown[]> {
  const wszystkie: unknown[] = [];
  for (;;) {
    const odpowiedz = await zapytanie().range(wszystkie.length, wszystkie.length + rozmiar - 1);
    const strona = _wiersze(odpowiedz, chmura);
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
