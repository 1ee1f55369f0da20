/*
 * Checks `PlatformaService` at two levels: against a scripted `KlientTestowy`, where the exact
 * query and the timing of events can be seen, and against a local platform, where real accounts,
 * refusals and saved sessions are used. The services find their client, preferences and role in
 * shared places and not through arguments, so each test sets them up first and the hooks put them
 * back. The tests of the last group also share one database, so each signs up under its own
 * addresses.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy } from './klient_testowy';
import { Otoczenie } from './otoczenie';
import {
  bezSieci,
  bezSieciNa,
  urzadzenie,
  uruchomPlatformeTestowa,
  UrzadzenieTestowe,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';
import {
  BladLogowania,
  BrakKlientaPlatformy,
  PlatformaService,
  type ZmianaLogowania,
} from './platforma_service';
import { RolaUzytkownika } from './rola_uzytkownika';

afterEach(() => ustawKlientaPlatformy(null));

describe('PlatformaService without a client', () => {
  it('has nobody signed in, no role, and a change stream that cannot be had', async () => {
    expect(PlatformaService.user).toBeNull();
    expect(PlatformaService.zalogowany).toBe(false);
    expect(await PlatformaService.mojaRola()).toBeNull();
    // Wrapped in a function because reading the getter is what throws. The three reads above
    // answer with an empty value instead.
    expect(() => PlatformaService.zmiany).toThrow(BrakKlientaPlatformy);
  });
});

describe('PlatformaService.zmiany', () => {
  it('delivers each event after the client listener returned, with the account signed in after it', async () => {
    const klient = new KlientTestowy();
    ustawKlientaPlatformy(klient);
    const odebrane: ZmianaLogowania[] = [];
    const sub = PlatformaService.zmiany.subscribe((z) => odebrane.push(z));
    klient.oglos('SIGNED_IN', konto('u1'));
    // Nothing may arrive while the client is still calling its listeners; the event is delivered a
    // microtask later, which the await below lets run.
    expect(odebrane).toHaveLength(0);
    await Promise.resolve();
    klient.oglos('SIGNED_OUT', null);
    await Promise.resolve();
    expect(odebrane.map((z) => [z.zdarzenie, z.uzytkownik?.id ?? null])).toEqual([
      ['SIGNED_IN', 'u1'],
      ['SIGNED_OUT', null],
    ]);
    sub.unsubscribe();
    // The stream's own listener is gone; only the account mirror listens.
    expect(klient.liczbaSluchaczy).toBe(1);
  });
});

describe('PlatformaService.mojaRola', () => {
  it('does not ask the cloud when nobody is signed in', async () => {
    const klient = new KlientTestowy();
    ustawKlientaPlatformy(klient);
    expect(await PlatformaService.mojaRola()).toBeNull();
    expect(klient.zapytania).toHaveLength(0);
  });

  it("reads the signed-in account's profile row and returns its role unchanged", async () => {
    // The capital letter is deliberate: it would be lost if the service normalised the role.
    const klient = new KlientTestowy(() => ({ data: { rola: 'Trener' }, error: null }));
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    expect(await PlatformaService.mojaRola()).toBe('Trener');
    // The whole query is compared, so an added column, a missing filter or a second request fails
    // the test. `bezPonowien` matters for an offline start, where repeated attempts would hold
    // back the role.
    expect(klient.zapytania).toEqual([
      {
        tabela: 'profiles',
        rodzaj: 'select',
        kolumny: 'rola',
        filtry: [['eq', 'id', 'u1']],
        bezPonowien: true,
        pojedynczy: true,
      },
    ]);
  });

  // In the first four cases the cloud answers, and in the last the request itself fails. The
  // caller gets null for all of them and cannot tell them apart.
  it.each([
    ['no profile row', () => ({ data: null, error: null })],
    ['an empty role', () => ({ data: { rola: '' }, error: null })],
    ['a role that is not text', () => ({ data: { rola: 3 }, error: null })],
    ['a refused read', () => ({ data: null, error: { message: 'odmowa' } })],
    ['a network failure', () => new Error('Failed to fetch')],
  ])('gives null for %s', async (_, odpowiedz) => {
    ustawKlientaPlatformy(new KlientTestowy(odpowiedz), { zapisany: konto('u1') });
    expect(await PlatformaService.mojaRola()).toBeNull();
  });
});

describe('PlatformaService against a local platform', () => {
  let pt: PlatformaTestowa;
  let prefs: MemoryPreferences;
  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa();
  });
  afterAll(() => pt.zakoncz());
  // New preferences for each test, so a role cached by one cannot decide the result of the next.
  beforeEach(() => {
    prefs = new MemoryPreferences();
    Otoczenie.uzyj({ preferencje: prefs });
  });
  // The order matters: with the client gone, `ustal` settles the role as for nobody signed in, and
  // it still works on this test's preferences because `Otoczenie` is reset last.
  afterEach(async () => {
    ustawKlientaPlatformy(null);
    await RolaUzytkownika.ustal();
    Otoczenie.uzyj({});
  });

  it('signs up with the e-mail trimmed and the password as typed, blanks included', async () => {
    const d = urzadzenie(pt.p);
    d.uruchom();
    const odp = await PlatformaService.zarejestruj('  ewa@example.com \n', ' haslo z odstepem ');
    expect(odp).toMatchObject({ zSesja: true, uzytkownik: { email: 'ewa@example.com' } });
    expect(PlatformaService.user?.id).toBe(odp.uzytkownik?.id);
    await PlatformaService.wyloguj();
    expect(PlatformaService.user).toBeNull();
    // The same password without its outer blanks must fail, which proves that the sign-up did not
    // trim it. The `catch` turns the rejection into a value; an unexpected success would fail the
    // class check below.
    const blad = await PlatformaService.zaloguj('ewa@example.com', 'haslo z odstepem').catch(
      (e: unknown) => e,
    );
    expect(blad).toBeInstanceOf(BladLogowania);
    expect(blad).toMatchObject({
      message: 'Invalid login credentials',
      kod: 'invalid_credentials',
      status: 400,
    });
    await PlatformaService.zaloguj(' ewa@example.com', ' haslo z odstepem ');
    expect(PlatformaService.user?.email).toBe('ewa@example.com');
  });

  it.each([
    ['an e-mail already registered', 'zajety@example.com', 'haslo-123', 'User already registered'],
    [
      'a password the server finds too short',
      'krotkie@example.com',
      '12345',
      'Password should be at least 6 characters.',
    ],
  ])('refuses %s with the server own text as a sign-in error', async (_, email, haslo, tekst) => {
    urzadzenie(pt.p).uruchom();
    // Makes sure that the address is taken, whichever case runs. In the second case the account
    // already exists from the first, and that refusal is ignored.
    await PlatformaService.zarejestruj('zajety@example.com', 'haslo-123').catch(() => undefined);
    await PlatformaService.wyloguj();
    const blad = await PlatformaService.zarejestruj(email, haslo).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladLogowania);
    expect((blad as Error).message).toBe(tekst);
    expect((blad as BladLogowania).status).toBe(422);
  });

  it('reports a server it cannot reach as another error, not a sign-in refusal', async () => {
    new UrzadzenieTestowe(pt.p.url, pt.p.kluczAnon, bezSieci).uruchom();
    const blad = await PlatformaService.zaloguj('ktos@example.com', 'haslo-123').catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(Error);
    expect(blad).not.toBeInstanceOf(BladLogowania);
    // Status 0 means that no answer came. The form relies on this difference in class to show its
    // lost-connection text instead of a refusal.
    expect(blad).toMatchObject({ status: 0, klasa: 'AuthRetryableFetchError' });
  });

  it('reads and saves the own profile: a null sport keeps the stored one, an empty name is stored', async () => {
    urzadzenie(pt.p).uruchom();
    expect(await PlatformaService.mojProfil()).toBeNull();
    // With nobody signed in, saving resolves without an error and leaves nothing behind: the
    // account created next starts with a null name.
    await PlatformaService.zapiszProfil('Ala', null);
    await PlatformaService.zarejestruj('profil@example.com', 'haslo-123');
    expect(await PlatformaService.mojProfil()).toEqual({ rola: 'trener', imie: null, sport: null });
    await PlatformaService.zapiszProfil('Ala Nowak', 'siatkówka');
    await PlatformaService.zapiszProfil('', null);
    expect(await PlatformaService.mojProfil()).toEqual({ rola: 'trener', imie: '', sport: 'siatkówka' });
    expect(await PlatformaService.mojaRola()).toBe('trener');
  });

  it('settles the role: a coach is cached; offline the cache decides; signed out it is removed', async () => {
    const d = urzadzenie(pt.p);
    d.uruchom();
    await PlatformaService.zarejestruj('rola@example.com', 'haslo-123');
    expect(await RolaUzytkownika.ustal()).toBe('trener');
    expect(prefs.store.texts.get('rola_konta')).toBe('trener');

    // The same device's saved session, with the platform out of reach and "zawodnik" cached.
    bezSieciNa(pt.p, d).uruchom();
    // Deliberately different from the account's real role, 'trener', so the 'zawodnik' expected
    // below can only have come from the cache.
    await prefs.setString('rola_konta', 'zawodnik');
    expect(PlatformaService.user?.email).toBe('rola@example.com');
    // Regression: the role read was tried again after 1, 2 and 4 s, so the role gate showed its
    // spinner for 7 s on an offline start. Half a second of the test's clock must be enough now.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let rola: string | null = null;
      // Not awaited: with `setTimeout` faked, a retry waiting on a timer would never finish. The
      // result is collected in `rola` while the clock is moved by hand.
      void RolaUzytkownika.ustal().then((r) => (rola = r));
      await vi.advanceTimersByTimeAsync(500);
      expect(rola).toBe('zawodnik');
    } finally {
      vi.useRealTimers();
    }
    // The failed read must not overwrite or remove the cached role, or the next offline start
    // would have nothing to go by.
    expect(prefs.store.texts.get('rola_konta')).toBe('zawodnik');

    d.uruchom();
    await PlatformaService.wyloguj();
    // With nobody signed in the role falls back to 'trener', and the cached one is removed so that
    // it cannot pass to the next account on this device.
    expect(await RolaUzytkownika.ustal()).toBe('trener');
    expect(prefs.store.texts.has('rola_konta')).toBe(false);
  });
});
