/**
 * The account operations of the platform: who is signed in, the stream of sign-in changes, signing
 * up, in and out, and the account's own profile row (its role, name and sport). Reads answer as for a
 * signed-out user when the platform client does not exist; the account requests fail then.
 */
import { asapScheduler, map, Observable, observeOn } from 'rxjs';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import {
  jestObiektem,
  klientPlatformy,
  uzytkownikZObiektu,
  zalogowanyUzytkownik,
  type BladPlatformy,
  type KlientPlatformy,
  type OdpowiedzKonta,
  type UzytkownikPlatformy,
} from './klient';
import { OdmowaPlatformy, odmowaPlatformy } from './bledy_platformy';

/** One change of the sign-in state: the client's event and the account signed in after it. */
export interface ZmianaLogowania {
  readonly zdarzenie: AuthChangeEvent;
  readonly uzytkownik: UzytkownikPlatformy | null;
}

/** Thrown by operations that need the platform client when there is none. */
export class BrakKlientaPlatformy extends Error {
  constructor() {
    super('Chmura platformy nie jest skonfigurowana.');
    this.name = 'BrakKlientaPlatformy';
  }
}

/**
 * A refusal by the account server (wrong credentials, an e-mail already registered or not confirmed,
 * a password it rejects); the message is the server's own text, the code and status tell which.
 */
export class BladLogowania extends OdmowaPlatformy {
  constructor(
    message: string,
    o: { kod?: string | null; status?: number | null; klasa?: string | null } = {},
  ) {
    super(message, o);
    this.name = 'BladLogowania';
  }
}

/** What a sign-up or sign-in answered: the account, and whether it is signed in already. */
export interface OdpowiedzLogowania {
  readonly uzytkownik: UzytkownikPlatformy | null;
  /** False after a sign-up on a project that wants the e-mail confirmed first. */
  readonly zSesja: boolean;
}

/** The columns of the signed-in account's profile row that the app reads. */
export interface ProfilPlatformy {
  readonly rola: string | null;
  readonly imie: string | null;
  readonly sport: string | null;
}

/**
 * The error of a refused account request: a refusal of the server itself (a 4xx answer) is a
 * `BladLogowania`; a server not reached (the client reports status 0 or a 5xx) is another refusal.
 */
function _bladKonta(b: BladPlatformy): OdmowaPlatformy {
  const s = b.status;
  const odmowa = typeof s === 'number' && s >= 400 && s < 500 && b.name !== 'AuthRetryableFetchError';
  return odmowa
    ? new BladLogowania(b.message, { kod: b.code ?? null, status: s, klasa: b.name ?? null })
    : odmowaPlatformy(b);
}

/**
 * The platform client; services that cannot work without one start with it.
 * @throws BrakKlientaPlatformy when there is no platform client.
 */
export function klientWymagany(): KlientPlatformy {
  const klient = klientPlatformy();
  if (!klient) throw new BrakKlientaPlatformy();
  return klient;
}

function _odpowiedz({ data, error }: OdpowiedzKonta): OdpowiedzLogowania {
  if (error) throw _bladKonta(error);
  return { uzytkownik: uzytkownikZObiektu(data.user), zSesja: jestObiektem(data.session) };
}

const _tekstLubNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The platform account; static operations only. */
export class PlatformaService {
  private constructor() {}

  /**
   * The account signed in to the platform, or null when nobody is, when there is no client, or on
   * any error.
   * @example PlatformaService.user // null in a build without platform settings
   */
  static get user(): UzytkownikPlatformy | null {
    try {
      return zalogowanyUzytkownik();
    } catch {
      return null;
    }
  }

  /** True when somebody is signed in (`user` is not null). */
  static get zalogowany(): boolean {
    return PlatformaService.user !== null;
  }

  /**
   * The sign-in changes: one value per sign-in, sign-out, token refresh and user update the client
   * announces (and its first report of the restored session to each new subscriber). Delivered
   * after the client's own listener has returned, so a subscriber may call the client at once.
   * @throws BrakKlientaPlatformy when there is no platform client.
   */
  static get zmiany(): Observable<ZmianaLogowania> {
    const klient = klientPlatformy();
    if (!klient) throw new BrakKlientaPlatformy();
    return new Observable<AuthChangeEvent>((obserwator) => {
      const subskrypcja = klient.auth.onAuthStateChange((zdarzenie) => obserwator.next(zdarzenie)).data
        .subscription;
      return () => subskrypcja.unsubscribe();
    }).pipe(
      // The client calls its listeners while it holds its session lock: a listener that awaited a
      // request of its own there would wait for that lock forever.
      observeOn(asapScheduler),
      map((zdarzenie) => ({ zdarzenie, uzytkownik: PlatformaService.user })),
    );
  }

  /**
   * The `rola` column of the signed-in account's profile row, as stored (not checked here). Null
   * when nobody is signed in (the cloud is not asked), when the row does not exist or the column is
   * empty, and on any error.
   * @example await PlatformaService.mojaRola() // 'zawodnik' for an athlete's account
   */
  static async mojaRola(): Promise<string | null> {
    const rola = (await _wierszProfilu('rola'))?.rola;
    return typeof rola === 'string' && rola !== '' ? rola : null;
  }

  /**
   * Signs up a new account with the e-mail trimmed and the password exactly as typed; nothing else
   * travels with it. With a session in the answer the account is signed in at once.
   * @throws BladLogowania with the server's text when it refuses; another error when it cannot be
   *   reached; BrakKlientaPlatformy without a client.
   * @example await PlatformaService.zarejestruj(' ala@example.com ', 'haslo-1') // { uzytkownik: {…}, zSesja: true }
   */
  static async zarejestruj(email: string, haslo: string): Promise<OdpowiedzLogowania> {
    return _odpowiedz(await klientWymagany().auth.signUp({ email: email.trim(), password: haslo }));
  }

  /**
   * Signs in with the e-mail trimmed and the password as typed.
   * @throws as `zarejestruj`.
   */
  static async zaloguj(email: string, haslo: string): Promise<OdpowiedzLogowania> {
    return _odpowiedz(
      await klientWymagany().auth.signInWithPassword({ email: email.trim(), password: haslo }),
    );
  }

  /**
   * Signs out; the change stream reports it.
   * @throws the client's error, or BrakKlientaPlatformy without a client.
   */
  static async wyloguj(): Promise<void> {
    const { error } = await klientWymagany().auth.signOut();
    if (error) throw _bladKonta(error);
  }

  /**
   * The signed-in account's profile row (role, name, sport). Null when nobody is signed in (the
   * cloud is not asked), when there is no row, and on any error.
   * @example await PlatformaService.mojProfil() // { rola: 'trener', imie: 'Ala', sport: null }
   */
  static async mojProfil(): Promise<ProfilPlatformy | null> {
    const data = await _wierszProfilu('rola, imie, sport');
    if (!data) return null;
    return {
      rola: _tekstLubNull(data.rola),
      imie: _tekstLubNull(data.imie),
      sport: _tekstLubNull(data.sport),
    };
  }

  /**
   * Writes the name (always, the empty text too) and, only when given, the sport into the
   * signed-in account's profile row; a null sport leaves the stored one. Does nothing when nobody is
   * signed in; a missing row changes nothing.
   * @throws the server's refusal or a network error.
   */
  static async zapiszProfil(imie: string, sport: string | null): Promise<void> {
    const user = PlatformaService.user;
    const klient = klientPlatformy();
    if (!user || !klient) return;
    const zmiany: Record<string, unknown> = { imie, ...(sport !== null ? { sport } : {}) };
    const { error } = await klient.from('profiles').update(zmiany).eq('id', user.id);
    if (error) throw odmowaPlatformy(error);
  }
}

/**
 * The signed-in account's profile row with `kolumny`; null when nobody is signed in (the cloud is not
 * asked), when there is no row, and on any error. Not retried: the role gate waits for the role at
 * start-up, and offline it must answer at once, not after the client library's retries (7 s in all).
 */
async function _wierszProfilu(kolumny: string): Promise<Record<string, unknown> | null> {
  try {
    const user = PlatformaService.user;
    const klient = klientPlatformy();
    if (!user || !klient) return null;
    const { data, error } = await klient
      .from('profiles')
      .select(kolumny)
      .eq('id', user.id)
      .retry(false)
      .maybeSingle();
    return error || !jestObiektem(data) ? null : data;
  } catch {
    return null;
  }
}
