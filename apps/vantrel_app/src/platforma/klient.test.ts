/*
 * Checks how the platform client gets its settings, who counts as signed in, and how a saved
 * session is restored. The client and the signed-in account are shared by the whole module:
 * `ustawKlientaPlatformy` replaces both, and sign-in events then change the account. Most tests
 * drive those events through `KlientTestowy`; the last one builds a real client over a map that
 * serves as session storage.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KLUCZ_SESJI,
  klientPlatformy,
  ustawieniaPlatformy,
  ustawKlientaPlatformy,
  utworzKlientaPlatformy,
  uzytkownikZapisanejSesji,
  zalogowanyUzytkownik,
  type MagazynSesji,
} from './klient';
import { konto, KlientTestowy } from './klient_testowy';
import { PlatformaService } from './platforma_service';

// Drops the client and the stubbed `WebSocket`, so that the next test starts signed out and with
// the real globals.
afterEach(() => {
  ustawKlientaPlatformy(null);
  vi.unstubAllGlobals();
});

describe('ustawieniaPlatformy', () => {
  // Both values are needed and blanks count as absent, so a half-filled configuration gives null
  // instead of a client that could not connect.
  it.each([
    ['no variables', {}],
    ['only the address', { VITE_PLATFORMA_URL: 'https://p.supabase.co' }],
    ['only the key', { VITE_PLATFORMA_KEY: 'klucz' }],
    ['a blank address', { VITE_PLATFORMA_URL: '  ', VITE_PLATFORMA_KEY: 'klucz' }],
    ['a blank key', { VITE_PLATFORMA_URL: 'https://p.supabase.co', VITE_PLATFORMA_KEY: '' }],
  ])('gives no settings with %s', (_, env) => {
    expect(ustawieniaPlatformy(env)).toBeNull();
  });

  it('gives both settings, trimmed', () => {
    // Surrounding spaces and the line break after the key are removed, as either can slip in when
    // a value is pasted.
    expect(
      ustawieniaPlatformy({ VITE_PLATFORMA_URL: ' https://p.supabase.co ', VITE_PLATFORMA_KEY: 'klucz\n' }),
    ).toEqual({
      url: 'https://p.supabase.co',
      klucz: 'klucz',
    });
  });
});

describe('uzytkownikZapisanejSesji', () => {
  // Stored text may be damaged or of another shape. Each case must give null rather than throw,
  // down to valid JSON that merely lacks a usable id.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{nie json'],
    ['a JSON array', '[1]'],
    ['a session without a user', '{"access_token":"a"}'],
    ['a user without an id', '{"user":{"email":"a@b.pl"}}'],
    ['a user with an empty id', '{"user":{"id":""}}'],
  ])('gives nobody for %s', (_, tekst) => {
    expect(uzytkownikZapisanejSesji(tekst)).toBeNull();
  });

  it('gives the id, e-mail and metadata, and nothing of the tokens', () => {
    const u = uzytkownikZapisanejSesji(
      JSON.stringify({
        access_token: 'tajny',
        refresh_token: 'tajny2',
        user: { id: 'u1', email: 'a@b.pl', user_metadata: { imie: 'Ala' } },
      }),
    );
    expect(u).toEqual({ id: 'u1', email: 'a@b.pl', metadane: { imie: 'Ala' } });
    // 'tajny' is also the start of 'tajny2', so this one check covers both tokens.
    expect(JSON.stringify(u)).not.toContain('tajny');
  });
});

describe('the platform client', () => {
  it('does not exist in a build without settings, and nobody is signed in', async () => {
    ustawKlientaPlatformy(null);
    await expect(utworzKlientaPlatformy()).rejects.toThrow('Chmura platformy nie jest skonfigurowana.');
    expect(klientPlatformy()).toBeNull();
    expect(zalogowanyUzytkownik()).toBeNull();
  });

  it('knows the saved account at once and follows the sign-in events', () => {
    const klient = new KlientTestowy();
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    expect(zalogowanyUzytkownik()?.id).toBe('u1');
    // Offline with an expired token the first report carries no session; the saved account stays.
    klient.oglos('INITIAL_SESSION', null);
    expect(zalogowanyUzytkownik()?.id).toBe('u1');
    // The same null session as above, but the event's name makes the difference: only an explicit
    // sign-out removes the saved account.
    klient.oglos('SIGNED_OUT', null);
    expect(zalogowanyUzytkownik()).toBeNull();
    klient.oglos('SIGNED_IN', konto('u2', 'b@c.pl', { imie: 'Bartek' }));
    expect(zalogowanyUzytkownik()).toEqual({ id: 'u2', email: 'b@c.pl', metadane: { imie: 'Bartek' } });
  });

  it('stops listening to a client that was replaced', () => {
    const stary = new KlientTestowy();
    ustawKlientaPlatformy(stary);
    ustawKlientaPlatformy(new KlientTestowy());
    // Counts listeners directly, since a leftover one would keep the old client reachable; the
    // event below then checks the effect.
    expect(stary.liczbaSluchaczy).toBe(0);
    stary.oglos('SIGNED_IN', konto('obcy'));
    expect(zalogowanyUzytkownik()).toBeNull();
  });

  it('is made once from the settings and restores the saved session without the network', async () => {
    const zapisane = new Map<string, string>([
      [
        KLUCZ_SESJI,
        JSON.stringify({
          access_token: 'a',
          refresh_token: 'r',
          token_type: 'bearer',
          expires_in: 3600,
          // Far from expiry, so restoring needs no token refresh; the address below is never asked.
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          user: {
            id: 'u-zapisany',
            email: 'z@p.pl',
            user_metadata: {},
            app_metadata: {},
            aud: 'authenticated',
            created_at: '2025-01-01T00:00:00Z',
          },
        }),
      ],
    ]);
    // The storage interface is met by a plain map. `void` discards what `set` and `delete` return.
    const magazyn: MagazynSesji = {
      getItem: (k) => zapisane.get(k) ?? null,
      setItem: (k, v) => void zapisane.set(k, v),
      removeItem: (k) => void zapisane.delete(k),
    };
    const ustawienia = { url: 'http://127.0.0.1:9', klucz: 'klucz-publiczny' };
    // Node 20 has no WebSocket; the client only needs the constructor to exist (it connects on use).
    vi.stubGlobal('WebSocket', class {});
    // Two calls started together must share one client; two clients would each manage the same
    // stored session.
    const [klient, drugi] = await Promise.all([
      utworzKlientaPlatformy(ustawienia, magazyn),
      utworzKlientaPlatformy(ustawienia, magazyn),
    ]);
    expect(zalogowanyUzytkownik()?.id).toBe('u-zapisany');
    expect(drugi).toBe(klient);
    // `firstValueFrom` waits for one value, so `zmiany` has to report the current account to a
    // late subscriber; without that the test would hang here.
    const pierwsza = await firstValueFrom(PlatformaService.zmiany);
    expect(pierwsza.uzytkownik?.id).toBe('u-zapisany');
    // Restoring must leave the session in storage, or the next start would find nobody signed in.
    expect(zapisane.has(KLUCZ_SESJI)).toBe(true);
  });
});
