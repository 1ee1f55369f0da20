/**
 * The people of the access tests: a coach, his athlete (joined by the coach's code, as the app
 * joins) and a stranger connected with nobody, on a database with the platform's schema.
 */
import {
  jako,
  jakoWlasciciel,
  jakoZapytanie,
  MIGRACJE_PLATFORMY,
  noweKonto,
  nowaBaza,
  zastosujSchemat,
  type Baza,
} from './baza';

export interface Scena {
  readonly baza: Baza & { close(): Promise<void> };
  readonly trener: string;
  readonly zawodnik: string;
  readonly obcy: string;
}

/** A database with the platform's schema and no accounts. */
export async function nowaBazaPlatformy(): Promise<Baza & { close(): Promise<void> }> {
  const baza = await nowaBaza();
  await zastosujSchemat(baza, MIGRACJE_PLATFORMY);
  return baza;
}

/**
 * A new code of `trener`: drawn by the server's procedure, as the app asks for one; or, for a test
 * that needs a known text, `kod` stored with the owner's rights. Answers the code.
 */
export async function nowyKod(baza: Baza, trener: string, kod?: string): Promise<string> {
  if (kod !== undefined) {
    await jakoWlasciciel(
      baza,
      `insert into public.invites (trener_id, kod, status) values ($1, $2, 'aktywny')`,
      [trener, kod],
    );
    return kod;
  }
  const [w] = await jakoZapytanie<{ kod: string }>(baza, trener, 'select public.wygeneruj_kod() as kod');
  return w!.kod;
}

/** The answer of polacz_kodem called by `kto`, with the HTTP status the procedure asked for. */
export async function polaczKodem(
  baza: Baza,
  kto: string | null,
  kod: string,
): Promise<{ wynik: unknown; status: string | null }> {
  return jako(baza, kto, async (q) => {
    const [wiersz] = await q<{ wynik: unknown }>('select public.polacz_kodem($1) as wynik', [kod]);
    const [ustawienie] = await q<{ status: string | null }>(
      `select nullif(current_setting('response.status', true), '') as status`,
    );
    return { wynik: wiersz!.wynik, status: ustawienie!.status };
  });
}

/** Connects `zawodnik` to `trener` through a fresh code of the coach. */
export async function polacz(baza: Baza, trener: string, zawodnik: string): Promise<void> {
  const { status } = await polaczKodem(baza, zawodnik, await nowyKod(baza, trener));
  if (status !== null) throw new Error(`joining failed with status ${status}`);
}

export async function nowaScena(): Promise<Scena> {
  const baza = await nowaBazaPlatformy();
  const trener = await noweKonto(baza, { imie: 'Jan Trener' });
  const zawodnik = await noweKonto(baza, { imie: 'Ola' });
  const obcy = await noweKonto(baza, { imie: 'Obcy' });
  await polacz(baza, trener, zawodnik);
  return { baza, trener, zawodnik, obcy };
}
