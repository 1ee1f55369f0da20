/**
 * The one cloud client of the platform project, and who is signed in to it.
 *
 * The project's address and public key are build-time settings (`VITE_PLATFORMA_URL`,
 * `VITE_PLATFORMA_KEY`). Without them no client is ever made, and every service takes its
 * signed-out path. Tests put a fake client in with `ustawKlientaPlatformy`.
 *
 * The signed-in account is kept here in memory so that `PlatformaService.user` can answer at once:
 * it is read from the session saved on the device when the client is made (start-up must not wait
 * for the network) and follows every authentication event afterwards. Only the account's id, e-mail
 * and metadata leave this module; the session's tokens never do.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

/** A refusal as the client library reports it: the server's own message, and its code or status. */
export interface BladPlatformy {
  readonly message: string;
  /** The server's error code: the database's in a table or procedure refusal (e.g. "23505"). */
  readonly code?: string;
  /** The answer's HTTP status (copied in from a table answer by `opakujKlienta`); 0 when the server was not reached. */
  readonly status?: number;
  /** The client library's class name of an account error. */
  readonly name?: string;
}

/** What one table request answers; `count` only when a count was asked for. */
export interface OdpowiedzPlatformy {
  readonly data: unknown;
  readonly error: BladPlatformy | null;
  readonly count?: number | null;
}

/** The ordering of a request; the services always ask for descending with empty values last. */
export interface PorzadekPlatformy {
  readonly ascending: boolean;
  readonly nullsFirst: boolean;
}

/** A table request that can still be filtered; awaiting it runs it. */
export interface ZapytaniePlatformy extends PromiseLike<OdpowiedzPlatformy> {
  eq(kolumna: string, wartosc: string): ZapytaniePlatformy;
  is(kolumna: string, wartosc: null): ZapytaniePlatformy;
  gt(kolumna: string, wartosc: string): ZapytaniePlatformy;
  gte(kolumna: string, wartosc: string): ZapytaniePlatformy;
  lte(kolumna: string, wartosc: string): ZapytaniePlatformy;
  in(kolumna: string, wartosci: readonly string[]): ZapytaniePlatformy;
  order(kolumna: string, porzadek: PorzadekPlatformy): ZapytaniePlatformy;
  limit(ile: number): ZapytaniePlatformy;
  /** Rows `od` to `doWlacznie`, counted from 0, of the ordered result: one page of a long list. */
  range(od: number, doWlacznie: number): ZapytaniePlatformy;
  /**
   * Whether a read that fails on the network is tried again (by default after 1, 2 and 4 s).
   * Off for a read that something waits for at start-up: offline it must fail at once.
   */
  retry(wlaczone: boolean): ZapytaniePlatformy;
  /** At most one row: `data` is that row or null. */
  maybeSingle(): PromiseLike<OdpowiedzPlatformy>;
}

/** An update or delete that can still be narrowed by equality filters; awaiting it runs it. */
export interface ZmianaPlatformy extends PromiseLike<OdpowiedzPlatformy> {
  eq(kolumna: string, wartosc: string): ZmianaPlatformy;
  is(kolumna: string, wartosc: null): ZmianaPlatformy;
  in(kolumna: string, wartosci: readonly string[]): ZmianaPlatformy;
}

/** An insert; awaiting it runs it without an answer, `select` asks for the inserted row back. */
export interface WstawieniePlatformy extends PromiseLike<OdpowiedzPlatformy> {
  select(kolumny: string): { single(): PromiseLike<OdpowiedzPlatformy> };
}

/**
 * How an upsert meets a row whose key exists: `onConflict` names the key's columns (the primary key
 * when absent); `ignoreDuplicates` keeps the stored row instead of replacing it.
 */
export interface OpcjeUpsertu {
  readonly onConflict?: string;
  readonly ignoreDuplicates?: boolean;
}

/** The requests the services make of one table. */
export interface TabelaPlatformy {
  select(kolumny: string, opcje?: { count?: 'exact'; head?: boolean }): ZapytaniePlatformy;
  insert(wiersz: Record<string, unknown>): WstawieniePlatformy;
  /** Inserts the rows in one request; a row whose key exists is replaced or kept, as `opcje` say. */
  upsert(wiersze: readonly Record<string, unknown>[], opcje: OpcjeUpsertu): PromiseLike<OdpowiedzPlatformy>;
  update(zmiany: Record<string, unknown>): ZmianaPlatformy;
  delete(): ZmianaPlatformy;
}

/** Unsubscribes an authentication listener. */
export interface SubskrypcjaLogowania {
  unsubscribe(): void;
}

/** What sign-up and sign-in answer: the account and its session (none until an e-mail is confirmed). */
export interface OdpowiedzKonta {
  readonly data: { readonly user: unknown; readonly session: unknown };
  readonly error: BladPlatformy | null;
}

/** An e-mail and a password, as the account requests carry them. */
export interface DaneLogowania {
  readonly email: string;
  readonly password: string;
}

/** The part of the Supabase client that the services call; a real `SupabaseClient` is one. */
export interface KlientPlatformy {
  from(tabela: string): TabelaPlatformy;
  rpc(nazwa: string, argumenty: Record<string, unknown>): PromiseLike<OdpowiedzPlatformy>;
  readonly auth: {
    onAuthStateChange(sluchacz: (zdarzenie: AuthChangeEvent, sesja: Session | null) => void): {
      data: { subscription: SubskrypcjaLogowania };
    };
    signUp(dane: DaneLogowania): PromiseLike<OdpowiedzKonta>;
    signInWithPassword(dane: DaneLogowania): PromiseLike<OdpowiedzKonta>;
    signOut(): PromiseLike<{ readonly error: BladPlatformy | null }>;
  };
}

/** The account signed in to the platform, without any of its session's secrets. */
export interface UzytkownikPlatformy {
  /** The account id (a UUID as text): the key of every per-user row and preference. */
  readonly id: string;
  readonly email: string | null;
  /** The account's metadata map ("imie" holds the name the user signed up with). */
  readonly metadane: Readonly<Record<string, unknown>>;
}

/** The platform project's address and public key. */
export interface UstawieniaPlatformy {
  readonly url: string;
  readonly klucz: string;
}

/** Where the client keeps the signed-in session on the device (localStorage in the WebView). */
export const KLUCZ_SESJI = 'vantrel-platforma-auth';

/** A synchronous key–value store for the session, as `localStorage` is. */
export interface MagazynSesji {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** True for a JSON object (not null, not an array), as rows and metadata arrive. */
export const jestObiektem = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The build-time settings of the platform project (or of another project whose settings are named
 * `prefiks`_URL and `prefiks`_KEY), or null when either is missing or blank.
 * @example ustawieniaPlatformy({ VITE_PLATFORMA_URL: 'https://x.supabase.co', VITE_PLATFORMA_KEY: 'k' })
 *   // { url: 'https://x.supabase.co', klucz: 'k' }
 */
export function ustawieniaPlatformy(
  env: Readonly<Record<string, unknown>> = import.meta.env,
  prefiks = 'VITE_PLATFORMA',
): UstawieniaPlatformy | null {
  const url = env[`${prefiks}_URL`];
  const klucz = env[`${prefiks}_KEY`];
  if (typeof url !== 'string' || typeof klucz !== 'string') return null;
  if (url.trim() === '' || klucz.trim() === '') return null;
  return { url: url.trim(), klucz: klucz.trim() };
}

/**
 * The account of a user object as the client reports it, or null when it has no id.
 * @example uzytkownikZObiektu({ id: 'u1', email: 'a@b.pl', user_metadata: { imie: 'Ala' } })
 *   // { id: 'u1', email: 'a@b.pl', metadane: { imie: 'Ala' } }
 */
export function uzytkownikZObiektu(user: unknown): UzytkownikPlatformy | null {
  if (!jestObiektem(user) || typeof user.id !== 'string' || user.id === '') return null;
  return {
    id: user.id,
    email: typeof user.email === 'string' ? user.email : null,
    metadane: jestObiektem(user.user_metadata) ? { ...user.user_metadata } : {},
  };
}

/**
 * The account of the session saved on the device (the JSON text the client stores), or null when
 * there is none or it cannot be read.
 * @example uzytkownikZapisanejSesji('{"access_token":"…","user":{"id":"u1"}}') // { id: 'u1', email: null, metadane: {} }
 */
export function uzytkownikZapisanejSesji(tekst: string | null): UzytkownikPlatformy | null {
  if (tekst === null) return null;
  try {
    const sesja: unknown = JSON.parse(tekst);
    return jestObiektem(sesja) ? uzytkownikZObiektu(sesja.user) : null;
  } catch {
    return null;
  }
}

let _ustawienia: () => UstawieniaPlatformy | null = () => ustawieniaPlatformy();
let _klient: KlientPlatformy | null = null;
let _uzytkownik: UzytkownikPlatformy | null = null;
let _sluchacz: SubskrypcjaLogowania | null = null;

function _podlacz(klient: KlientPlatformy, zapisany: UzytkownikPlatformy | null): void {
  _sluchacz?.unsubscribe();
  _klient = klient;
  _uzytkownik = zapisany;
  _sluchacz = klient.auth.onAuthStateChange((zdarzenie, sesja) => {
    if (sesja) _uzytkownik = uzytkownikZObiektu(sesja.user);
    else if (zdarzenie === 'SIGNED_OUT') _uzytkownik = null;
    // Any other event without a session (the first report while offline with an expired token)
    // leaves the saved account in place: the session is still on the device.
  }).data.subscription;
}

const _wybierz = (
  k: SupabaseClient,
  tabela: string,
  kolumny: string,
  opcje?: { count?: 'exact'; head?: boolean },
) => k.from(tabela).select(kolumny, opcje);

const _zmien = (k: SupabaseClient, tabela: string, zmiany: Record<string, unknown>) =>
  k.from(tabela).update(zmiany);

const _usun = (k: SupabaseClient, tabela: string) => k.from(tabela).delete();

const _upsert = (
  k: SupabaseClient,
  tabela: string,
  wiersze: readonly Record<string, unknown>[],
  opcje: OpcjeUpsertu,
) => k.from(tabela).upsert([...wiersze], { ...opcje });

const _wstaw = (k: SupabaseClient, tabela: string, wiersz: Record<string, unknown>) =>
  k.from(tabela).insert(wiersz);

/**
 * A table answer with its HTTP status copied into its error: the client library keeps the status
 * beside the error, and a refusal thrown later must still tell an unreachable server (0) from one
 * that refused.
 */
function _zeStatusem(
  p: PromiseLike<{ data: unknown; error: BladPlatformy | null; count?: number | null; status?: number }>,
): PromiseLike<OdpowiedzPlatformy> {
  return p.then((o) =>
    o.error && o.error.status === undefined && typeof o.status === 'number'
      ? { ...o, error: { ...o.error, message: o.error.message, status: o.status } }
      : o,
  );
}

// The full client type is too deep for the compiler to compare with ours, so the real client is
// handed over through these thin wrappers; each only passes the call on.
function _zapytanie(q: ReturnType<typeof _wybierz>): ZapytaniePlatformy {
  return {
    eq: (kolumna, wartosc) => _zapytanie(q.eq(kolumna, wartosc)),
    is: (kolumna, wartosc) => _zapytanie(q.is(kolumna, wartosc)),
    gt: (kolumna, wartosc) => _zapytanie(q.gt(kolumna, wartosc)),
    gte: (kolumna, wartosc) => _zapytanie(q.gte(kolumna, wartosc)),
    lte: (kolumna, wartosc) => _zapytanie(q.lte(kolumna, wartosc)),
    in: (kolumna, wartosci) => _zapytanie(q.in(kolumna, [...wartosci])),
    order: (kolumna, porzadek) => _zapytanie(q.order(kolumna, { ...porzadek })),
    limit: (ile) => _zapytanie(q.limit(ile)),
    range: (od, doWlacznie) => _zapytanie(q.range(od, doWlacznie)),
    retry: (wlaczone) => _zapytanie(q.retry(wlaczone)),
    maybeSingle: () => _zeStatusem(q.maybeSingle()),
    then: (gdyOk, gdyBlad) => _zeStatusem(q).then(gdyOk, gdyBlad),
  };
}

function _zmiana(q: ReturnType<typeof _zmien>): ZmianaPlatformy {
  return {
    eq: (kolumna, wartosc) => _zmiana(q.eq(kolumna, wartosc)),
    is: (kolumna, wartosc) => _zmiana(q.is(kolumna, wartosc)),
    in: (kolumna, wartosci) => _zmiana(q.in(kolumna, [...wartosci])),
    then: (gdyOk, gdyBlad) => _zeStatusem(q).then(gdyOk, gdyBlad),
  };
}

function _usuwanie(q: ReturnType<typeof _usun>): ZmianaPlatformy {
  return {
    eq: (kolumna, wartosc) => _usuwanie(q.eq(kolumna, wartosc)),
    is: (kolumna, wartosc) => _usuwanie(q.is(kolumna, wartosc)),
    in: (kolumna, wartosci) => _usuwanie(q.in(kolumna, [...wartosci])),
    then: (gdyOk, gdyBlad) => _zeStatusem(q).then(gdyOk, gdyBlad),
  };
}

function _wstawienie(q: ReturnType<typeof _wstaw>): WstawieniePlatformy {
  return {
    select: (kolumny) => {
      const z = q.select(kolumny);
      return { single: () => _zeStatusem(z.single()) };
    },
    then: (gdyOk, gdyBlad) => _zeStatusem(q).then(gdyOk, gdyBlad),
  };
}

/**
 * The services' view of a real client. `npm start` and the app make theirs with
 * `utworzKlientaPlatformy`; tests that run against a local platform wrap their own client with this.
 */
export function opakujKlienta(k: SupabaseClient): KlientPlatformy {
  return {
    from: (tabela) => ({
      select: (kolumny, opcje) => _zapytanie(_wybierz(k, tabela, kolumny, opcje)),
      insert: (wiersz) => _wstawienie(_wstaw(k, tabela, wiersz)),
      update: (zmiany) => _zmiana(_zmien(k, tabela, zmiany)),
      delete: () => _usuwanie(_usun(k, tabela)),
      upsert: (wiersze, opcje) => _zeStatusem(_upsert(k, tabela, wiersze, opcje)),
    }),
    rpc: (nazwa, argumenty) => _zeStatusem(k.rpc(nazwa, argumenty)),
    auth: {
      onAuthStateChange: (sluchacz) => k.auth.onAuthStateChange(sluchacz),
      signUp: (dane) => k.auth.signUp({ email: dane.email, password: dane.password }),
      signInWithPassword: (dane) => k.auth.signInWithPassword({ email: dane.email, password: dane.password }),
      signOut: () => k.auth.signOut(),
    },
  };
}

function _magazynUrzadzenia(): MagazynSesji | undefined {
  return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
}

/**
 * The platform client, made on the first call and the same one on every later call. The client
 * library is loaded only here, so a build without settings never loads it. Restoring the saved
 * session and refreshing its tokens run in the background inside the client.
 * @throws Error when the project is not configured, or the client library refuses the settings.
 */
export async function utworzKlientaPlatformy(
  ustawienia: UstawieniaPlatformy | null = _ustawienia(),
  magazyn: MagazynSesji | undefined = _magazynUrzadzenia(),
): Promise<KlientPlatformy> {
  if (_klient) return _klient;
  if (!ustawienia) throw new Error('Chmura platformy nie jest skonfigurowana.');
  const { createClient } = await import('@supabase/supabase-js');
  // Another call may have made it while the library loaded.
  if (_klient) return _klient;
  const supabase = createClient(ustawienia.url, ustawienia.klucz, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storageKey: KLUCZ_SESJI,
      ...(magazyn ? { storage: magazyn } : {}),
    },
  });
  const klient = opakujKlienta(supabase);
  _podlacz(klient, uzytkownikZapisanejSesji(magazyn?.getItem(KLUCZ_SESJI) ?? null));
  return klient;
}

/** The platform client, or null when it was never made. */
export function klientPlatformy(): KlientPlatformy | null {
  return _klient;
}

/** The signed-in account as last reported, or null (also when there is no client). */
export function zalogowanyUzytkownik(): UzytkownikPlatformy | null {
  return _klient ? _uzytkownik : null;
}

/**
 * For tests: puts `klient` in place of the real one, with the account of its saved session, and
 * takes the settings (by default none) instead of the build's, so that a later set-up never reaches
 * a real project. A null client is a build without settings.
 */
export function ustawKlientaPlatformy(
  klient: KlientPlatformy | null,
  opcje: { zapisany?: UzytkownikPlatformy | null; ustawienia?: UstawieniaPlatformy | null } = {},
): void {
  _ustawienia = () => opcje.ustawienia ?? null;
  if (klient) {
    _podlacz(klient, opcje.zapisany ?? null);
    return;
  }
  _sluchacz?.unsubscribe();
  _sluchacz = null;
  _klient = null;
  _uzytkownik = null;
}
