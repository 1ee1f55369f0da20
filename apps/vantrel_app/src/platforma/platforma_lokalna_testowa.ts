/**
 * For tests: a local platform in memory (PGlite) with the project's migrations, and "devices" —
 * each a real client library with its own saved session — that the services can be pointed at.
 */
import { createClient } from '@supabase/supabase-js';
import {
  MIGRACJE_PROJEKTU,
  type OpcjePlatformy,
  type Platforma,
} from '../../../../platforma_lokalna/src/platforma';
import { PamiecSesji } from '../../../../platforma_lokalna/src/testy/klient_testowy';
import { stanowisko, type RodzajSilnika } from '../../../../platforma_lokalna/src/testy/platforma_testowa';
import { KLUCZ_SESJI, opakujKlienta, ustawKlientaPlatformy, uzytkownikZapisanejSesji } from './klient';

/** A platform and the way to end it. */
export interface PlatformaTestowa {
  readonly p: Platforma;
  zakoncz(): Promise<void>;
}

export type { RodzajSilnika };

/** A platform on `rodzaj` (PGlite in memory by default, or a fresh database on a PostgreSQL server). */
export async function uruchomPlatformeTestowa(
  rodzaj: RodzajSilnika = 'pglite',
  opcje: OpcjePlatformy = {},
): Promise<PlatformaTestowa> {
  const s = await stanowisko(rodzaj);
  try {
    return {
      p: await s.platforma({ migracje: [MIGRACJE_PROJEKTU], ...opcje }),
      zakoncz: () => s.zakoncz(),
    };
  } catch (e) {
    await s.zakoncz();
    throw e;
  }
}

// Realtime is never used; Node 20 has no WebSocket of its own for the client to find.
class BezWebSocket {}

/** One device: its session store outlives `uruchom`, as the phone's storage outlives the app. */
export class UrzadzenieTestowe {
  readonly pamiec = new PamiecSesji();

  /** `fetch`: the device's network; by default the real one. */
  constructor(
    private readonly url: string,
    private readonly klucz: string,
    private readonly fetch?: typeof globalThis.fetch,
  ) {}

  /**
   * Starts "the app" on this device: a new client over the saved session, made the services'
   * client, with the saved account signed in at once (as start-up does without waiting).
   */
  uruchom(): void {
    const supabase = createClient(this.url, this.klucz, {
      auth: {
        flowType: 'pkce',
        persistSession: true,
        // No timers in tests.
        autoRefreshToken: false,
        storage: this.pamiec,
        storageKey: KLUCZ_SESJI,
      },
      realtime: { transport: BezWebSocket as never },
      ...(this.fetch ? { global: { fetch: this.fetch } } : {}),
    });
    ustawKlientaPlatformy(opakujKlienta(supabase), {
      zapisany: uzytkownikZapisanejSesji(this.pamiec.getItem(KLUCZ_SESJI)),
    });
  }
}

/** A device of the platform `p`. */
export const urzadzenie = (p: Platforma) => new UrzadzenieTestowe(p.url, p.kluczAnon);

/** A network that is down: every request fails at once, as a phone without a connection does. */
export const bezSieci: typeof globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
