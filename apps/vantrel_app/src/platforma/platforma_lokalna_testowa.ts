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
import { klient as klientTestowy, PamiecSesji } from '../../../../platforma_lokalna/src/testy/klient_testowy';
import { stanowisko, type RodzajSilnika } from '../../../../platforma_lokalna/src/testy/platforma_testowa';
import { KLUCZ_SESJI, opakujKlienta, ustawKlientaPlatformy, uzytkownikZapisanejSesji } from './klient';
import { PlatformaService } from './platforma_service';

/** A platform and the way to end it. */
export interface PlatformaTestowa {
  readonly p: Platforma;
  zakoncz(): Promise<void>;
}

export type { RodzajSilnika };

/** The engines a service's tests run on: PGlite in memory, and a PostgreSQL 17 test server. */
export const SILNIKI: readonly RodzajSilnika[] = ['pglite', 'postgres'];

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

/** The device `d` of the platform `p` with its saved session, but with the network down. */
export function bezSieciNa(p: Platforma, d: UrzadzenieTestowe): UrzadzenieTestowe {
  const offline = new UrzadzenieTestowe(p.url, p.kluczAnon, bezSieci);
  for (const [k, v] of d.pamiec.dane) offline.pamiec.setItem(k, v);
  return offline;
}

/**
 * The device `d` again, with its saved session and the real network, recording the address of
 * every request it sends (how many requests an operation made, and to where).
 */
export function urzadzenieLiczace(
  p: Platforma,
  d: UrzadzenieTestowe,
): { adresy: string[]; rest(): string[] } {
  const adresy: string[] = [];
  const liczace = new UrzadzenieTestowe(p.url, p.kluczAnon, (wejscie, opcje) => {
    adresy.push(wejscie instanceof Request ? wejscie.url : String(wejscie));
    return fetch(wejscie, opcje);
  });
  liczace.pamiec.setItem(KLUCZ_SESJI, d.pamiec.getItem(KLUCZ_SESJI)!);
  liczace.uruchom();
  return { adresy, rest: () => adresy.filter((a) => a.includes('/rest/')) };
}

/** The platform's service-role client: it writes what a test needs as it is, past the access rules. */
export const serwis = (p: Platforma) => klientTestowy(p, { klucz: p.kluczSerwisowy });

let _kont = 0;

/**
 * A new account signed up (and so signed in) on its own device, which is now the services' one,
 * with its profile name when given.
 */
export async function kontoNaUrzadzeniu(
  p: Platforma,
  imie: string | null = null,
): Promise<{ d: UrzadzenieTestowe; id: string }> {
  const d = urzadzenie(p);
  d.uruchom();
  const { uzytkownik } = await PlatformaService.zarejestruj(`konto${++_kont}@example.com`, 'haslo-123');
  if (imie !== null) await PlatformaService.zapiszProfil(imie, null);
  return { d, id: uzytkownik!.id };
}

/** A live connection: `trenerId` coaches `zawodnikId`. */
export async function polacz(p: Platforma, trenerId: string, zawodnikId: string): Promise<void> {
  const { error } = await serwis(p)
    .from('connections')
    .insert({ trener_id: trenerId, zawodnik_id: zawodnikId });
  if (error) throw new Error(error.message);
}
