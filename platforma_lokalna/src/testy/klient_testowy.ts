/** The real client library against a test platform, as the app sets it up (PKCE, a saved session). */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Platforma } from '../platforma.js';

/** A session store in memory, shared by clients that stand for one device's restarts. */
export class PamiecSesji {
  readonly dane = new Map<string, string>();
  getItem = (k: string) => this.dane.get(k) ?? null;
  setItem = (k: string, v: string) => void this.dane.set(k, v);
  removeItem = (k: string) => void this.dane.delete(k);
}

// Realtime is never used; Node 20 has no WebSocket of its own for the client to find.
class BezWebSocket {}

export function klient(p: Platforma, opcje: { klucz?: string; pamiec?: PamiecSesji } = {}): SupabaseClient {
  return createClient(p.url, opcje.klucz ?? p.kluczAnon, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      // No timers in tests: refreshing is asked for explicitly.
      autoRefreshToken: false,
      storage: opcje.pamiec ?? new PamiecSesji(),
      storageKey: 'vantrel-platforma-auth',
    },
    realtime: { transport: BezWebSocket as never },
  });
}

/** A signed-up, signed-in client; its account id. */
export async function zalogowany(p: Platforma, email: string, imie: string, haslo = 'tajne-haslo-1') {
  const k = klient(p);
  const { data, error } = await k.auth.signUp({ email, password: haslo, options: { data: { imie } } });
  if (error || !data.user) throw error ?? new Error('no user');
  return { k, id: data.user.id };
}
