/**
 * What a coach reads when a cloud request fails. The services throw every refusal of a cloud (the
 * platform's or the maker's VUD project) as an `OdmowaPlatformy` that keeps the server's code and
 * HTTP status; `opisBleduPlatformy` turns it into a Polish sentence, chosen by code and status, never
 * by the server's English text alone. The server's own Polish sentences (a procedure's refusal) are
 * kept as they are; what is not recognised follows a Polish lead, so nothing the server said is lost.
 */

import type { OpisBledu } from '../device/bledy_lokalne';

/** Which cloud a refusal came from: the platform, or the maker's VUD project. */
export type Chmura = 'platforma' | 'vud';

/** An error as the client library reports it: the server's message and, where known, more. */
export interface BladKlienta {
  readonly message: string;
  /** A GoTrue error code ("invalid_credentials"), a PostgREST code ("PGRST301") or an SQLSTATE. */
  readonly code?: string | undefined;
  /** The answer's HTTP status; 0 when the server was not reached. */
  readonly status?: number | undefined;
  /** The client library's class name of an account error ("AuthRetryableFetchError"). */
  readonly name?: string | undefined;
}

/** A cloud's refusal, or a request that did not reach it; the message is the server's own text. */
export class OdmowaPlatformy extends Error {
  /** The server's code, or null when it gave none. */
  readonly kod: string | null;
  /** The HTTP status, or null when unknown; 0 when the server was not reached. */
  readonly status: number | null;
  /** The client library's class name of the error, or null. */
  readonly klasa: string | null;
  readonly chmura: Chmura;

  constructor(
    message: string,
    o: { kod?: string | null; status?: number | null; klasa?: string | null; chmura?: Chmura } = {},
  ) {
    super(message);
    this.name = 'OdmowaPlatformy';
    this.kod = o.kod ? o.kod : null;
    this.status = typeof o.status === 'number' ? o.status : null;
    this.klasa = o.klasa ?? null;
    this.chmura = o.chmura ?? 'platforma';
  }
}

/**
 * The error a service throws for the client's error `b`, keeping its code, status and class.
 * @example odmowaPlatformy({ message: 'JWT expired', code: 'PGRST303', status: 401 }).kod // "PGRST303"
 */
export function odmowaPlatformy(b: BladKlienta, chmura: Chmura = 'platforma'): OdmowaPlatformy {
  return new OdmowaPlatformy(b.message, {
    kod: typeof b.code === 'string' ? b.code : null,
    status: b.status ?? null,
    klasa: b.name ?? null,
    chmura,
  });
}

/**
 * A write's answer: the server's refusal becomes an `OdmowaPlatformy` with its text, code and status.
 * (Here and not beside the client: the build's configuration loads the client module as it stands.)
 */
export function sprawdzZapis(o: { error: BladKlienta | null }): void {
  if (o.error) throw odmowaPlatformy(o.error);
}

/** What kind of failure a refusal is; the sentence follows from it. */
export type RodzajOdmowy =
  | 'polaczenie'
  | 'limit'
  | 'dane_logowania'
  | 'konto_istnieje'
  | 'slabe_haslo'
  | 'dlugie_haslo'
  | 'zly_adres'
  | 'niepotwierdzony'
  | 'link'
  | 'rejestracja_wylaczona'
  | 'sesja'
  | 'dostep'
  | 'czas_zapytania'
  | 'za_duzo_danych'
  | 'zdanie_serwera'
  | 'dane'
  | 'serwer'
  | 'prosba'
  | 'inna';

export const BRAK_POLACZENIA = 'Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.';
export const BRAK_DOSTEPU = 'Nie masz do tego dostępu.';

// Statuses of a gateway that answers for a server it cannot reach or that did not answer in time.
const _BRAMA = new Set([502, 503, 504, 520, 522, 524]);
// PostgREST's own codes for a database it cannot reach (PGRST003: no connection free in time).
const _BEZ_BAZY = new Set(['PGRST000', 'PGRST001', 'PGRST002', 'PGRST003', 'request_timeout']);
const _SESJA = new Set([
  'PGRST301',
  'PGRST302',
  'PGRST303',
  'bad_jwt',
  'no_authorization',
  'session_not_found',
  'session_expired',
  'refresh_token_not_found',
  'refresh_token_already_used',
]);
const _LINK = new Set([
  'otp_expired',
  'flow_state_expired',
  'flow_state_not_found',
  'bad_code_verifier',
  'bad_oauth_state',
  'bad_oauth_callback',
]);
const _KONTO_ISTNIEJE = new Set(['user_already_exists', 'email_exists', 'identity_already_exists']);
const _SQLSTATE = /^[0-9A-Z]{5}$/;

/**
 * A sentence written for the user: it opens with a capital letter and ends with a full stop (or "!",
 * "?"). PostgreSQL's and PostgREST's own messages do neither, so a constraint's or a policy's
 * message is never taken for one.
 */
const _zdanieDlaUzytkownika = (t: string): boolean => /^[A-ZĄĆĘŁŃÓŚŹŻ].*[.!?]$/su.test(t.trim());

function _rodzaj(o: OdmowaPlatformy): RodzajOdmowy {
  const kod = o.kod ?? '';
  const status = o.status;
  if (
    status === 0 ||
    (status !== null && _BRAMA.has(status)) ||
    _BEZ_BAZY.has(kod) ||
    o.klasa === 'AuthRetryableFetchError' ||
    o.klasa === 'AbortError' ||
    o.klasa === 'TimeoutError'
  ) {
    return 'polaczenie';
  }
  if (status === 429 || /^over_.*_rate_limit$/.test(kod)) return 'limit';
  if (status === 413 || kod === 'PGRST413') return 'za_duzo_danych';
  if (_SQLSTATE.test(kod)) {
    if (kod === 'P0001' || _zdanieDlaUzytkownika(o.message)) return 'zdanie_serwera';
    if (kod === '57014') return 'czas_zapytania';
    if (kod === '42501') return 'dostep';
    if (kod.startsWith('22') || kod.startsWith('23')) return 'dane';
    return 'serwer';
  }
  if (_SESJA.has(kod) || o.klasa === 'AuthSessionMissingError') return 'sesja';
  if (kod === 'invalid_credentials') return 'dane_logowania';
  if (_KONTO_ISTNIEJE.has(kod)) return 'konto_istnieje';
  if (kod === 'weak_password' || o.klasa === 'AuthWeakPasswordError') return 'slabe_haslo';
  // GoTrue gives this one the generic code of any refused field: the password's length tells it.
  if (kod === 'validation_failed' && /\b72\b/.test(o.message)) return 'dlugie_haslo';
  if (kod === 'email_address_invalid') return 'zly_adres';
  if (kod === 'email_not_confirmed' || kod === 'provider_email_needs_verification') return 'niepotwierdzony';
  if (_LINK.has(kod) || o.klasa === 'AuthPKCEGrantCodeExchangeError') return 'link';
  if (kod === 'signup_disabled' || kod === 'email_provider_disabled') return 'rejestracja_wylaczona';
  if (kod.startsWith('PGRST')) return status !== null && status >= 500 ? 'serwer' : 'prosba';
  return 'inna';
}

/**
 * The kind of `e` when it is a cloud's refusal; null for any other error (a local one, a refusal
 * the app wrote itself).
 */
export function rodzajOdmowy(e: unknown): RodzajOdmowy | null {
  return e instanceof OdmowaPlatformy ? _rodzaj(e) : null;
}

/** The cloud's name in the cases the sentences need (both nouns are feminine). */
const _NAZWY: Record<Chmura, { mianownik: string; wZdaniu: string; narzednik: string; dopelniacz: string }> =
  {
    platforma: {
      mianownik: 'Platforma',
      wZdaniu: 'platforma',
      narzednik: 'platformą',
      dopelniacz: 'platformy',
    },
    vud: {
      mianownik: 'Baza aplikacji VUD',
      wZdaniu: 'baza aplikacji VUD',
      narzednik: 'bazą aplikacji VUD',
      dopelniacz: 'bazy aplikacji VUD',
    },
  };

/**
 * The Polish sentence for a cloud's refusal `e`; null when `e` is no such refusal, so the caller
 * shows it as any other error.
 * @example opisBleduPlatformy(odmowaPlatformy({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 }))
 *   // "Nieprawidłowy e-mail lub hasło."
 * @example opisBleduPlatformy(new Error('Zaloguj się.')) // null
 */
export function opisBleduPlatformy(e: unknown): string | null {
  return e instanceof OdmowaPlatformy ? zdanieOdmowy(e) : null;
}

// The kinds whose sentence leaves out what the server said: its text follows in the screens' smaller
// technical line, for support. The others say it all, or hold the text already.
const _ZE_SZCZEGOLEM: ReadonlySet<RodzajOdmowy> = new Set([
  'sesja',
  'za_duzo_danych',
  'dostep',
  'czas_zapytania',
  'dane',
  'serwer',
  'prosba',
]);

/**
 * What a screen shows of a cloud's refusal `e`: its sentence and, where the sentence leaves it out,
 * the server's text; null when `e` is no such refusal.
 * @example opisOdmowyPlatformy(odmowaPlatformy({ message: 'new row violates row-level security policy for table "plans"', code: '42501', status: 403 }))
 *   // { zdanie: 'Nie masz do tego dostępu.', szczegol: 'new row violates row-level security policy for table "plans"' }
 */
export function opisOdmowyPlatformy(e: unknown): OpisBledu | null {
  if (!(e instanceof OdmowaPlatformy)) return null;
  const tekst = e.message.trim();
  return {
    zdanie: zdanieOdmowy(e),
    szczegol: _ZE_SZCZEGOLEM.has(_rodzaj(e)) && tekst !== '' ? tekst : null,
  };
}

/**
 * The Polish sentence for the refusal `e`. Codes the app cannot act on are kept in it for support;
 * a text it does not recognise follows a Polish lead.
 * @example zdanieOdmowy(odmowaPlatformy({ message: 'TypeError: Failed to fetch', code: '', status: 0 }))
 *   // "Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie."
 */
export function zdanieOdmowy(e: OdmowaPlatformy): string {
  const n = _NAZWY[e.chmura];
  const kod = e.kod === null ? '' : ` (kod ${e.kod})`;
  switch (_rodzaj(e)) {
    case 'polaczenie':
      return `Brak połączenia z ${n.narzednik}. Sprawdź internet i spróbuj ponownie.`;
    case 'limit':
      return 'Za dużo prób w krótkim czasie. Odczekaj chwilę i spróbuj ponownie.';
    case 'dane_logowania':
      return 'Nieprawidłowy e-mail lub hasło.';
    case 'konto_istnieje':
      return 'Konto z tym adresem e-mail już istnieje. Zaloguj się albo podaj inny adres.';
    case 'slabe_haslo':
      return 'Hasło jest za słabe. Wybierz dłuższe, trudniejsze do odgadnięcia.';
    case 'dlugie_haslo':
      return 'Hasło jest za długie: najwyżej 72 znaki (litera z ogonkiem liczy się za dwa).';
    case 'zly_adres':
      return 'Ten adres e-mail jest nieprawidłowy.';
    case 'niepotwierdzony':
      return 'Adres e-mail nie jest jeszcze potwierdzony. Otwórz link z wiadomości, którą wysłaliśmy, potem zaloguj się.';
    case 'link':
      return 'Link wygasł albo jest nieprawidłowy. Poproś o nowy.';
    case 'rejestracja_wylaczona':
      return 'Zakładanie nowych kont jest teraz wyłączone.';
    case 'sesja':
      return 'Sesja wygasła. Zaloguj się ponownie.';
    case 'dostep':
      return BRAK_DOSTEPU;
    case 'czas_zapytania':
      return `${n.mianownik} nie zdążyła odpowiedzieć. Spróbuj ponownie za chwilę${kod}.`;
    case 'za_duzo_danych':
      return `Za dużo danych naraz — ${n.wZdaniu} ich nie przyjęła${kod}.`;
    case 'zdanie_serwera':
      return e.message;
    case 'dane':
      return `${n.mianownik} nie przyjęła tych danych${kod}.`;
    case 'serwer':
      return `Błąd po stronie ${n.dopelniacz}. Spróbuj ponownie później${kod}.`;
    case 'prosba':
      return `${n.mianownik} odrzuciła prośbę${kod}.`;
    case 'inna': {
      const tekst = e.message.trim();
      if (tekst === '')
        return `${n.mianownik} odrzuciła prośbę${kod || (e.status ? ` (HTTP ${e.status})` : '')}.`;
      return `${n.mianownik} odrzuciła prośbę${kod}: ${tekst}`;
    }
  }
}
