/**
 * The account operations of the platform: who is signed in, the stream of sign-in changes and the
 * account's role as its profile row stores it. Everything answers as for a signed-out user when the
 * platform client does not exist.
 */
import { asapScheduler, map, Observable, observeOn } from 'rxjs';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { jestObiektem, klientPlatformy, zalogowanyUzytkownik, type UzytkownikPlatformy } from './klient';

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
    try {
      const user = PlatformaService.user;
      const klient = klientPlatformy();
      if (!user || !klient) return null;
      const { data, error } = await klient.from('profiles').select('rola').eq('id', user.id).maybeSingle();
      if (error || !jestObiektem(data)) return null;
      const rola = data.rola;
      return typeof rola === 'string' && rola !== '' ? rola : null;
    } catch {
      return null;
    }
  }
}
