/*
 * Pins down how the account role, the cached role and the athlete-mode switch combine into the
 * role a user sees. The tests run against an in-memory preferences store and a scripted cloud
 * client. `RolaUzytkownika` holds its state in static fields that outlive a test, so the stateful
 * tests seed the store and the client first, then call `ustal`, and only then read the getters.
 * The pure decision rule is checked separately from a table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy } from './klient_testowy';
import { Otoczenie } from './otoczenie';
import { RolaUzytkownika, type Rola } from './rola_uzytkownika';

/**
 * Replaced before each test; tests seed it through the preferences API and look at the raw stored
 * texts through `prefs.store.texts`.
 */
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  Otoczenie.uzyj({ preferencje: prefs });
});

afterEach(async () => {
  // Back to a signed-out coach with athlete mode off, as a fresh process starts.
  ustawKlientaPlatformy(null);
  await RolaUzytkownika.ustal();
  Otoczenie.uzyj({});
});

/** Signs `id` in on a client whose profile row holds `rola` (null: no row; an Error: offline). */
function zaloguj(rola: string | null | Error, id = 'u1'): KlientTestowy {
  // The reply ignores what is asked, so every query answered by this callback gets the same
  // result. An Error is returned as the reply here, not thrown.
  const klient = new KlientTestowy(() =>
    rola instanceof Error ? rola : { data: rola === null ? null : { rola }, error: null },
  );
  ustawKlientaPlatformy(klient, { zapisany: konto(id) });
  return klient;
}

const tekst = (k: string) => prefs.store.texts.get(k);

describe('RolaUzytkownika.rozstrzygnij', () => {
  // Columns are cloud role, signed in, cached role, result. ' zawodnik' is not trimmed and has no
  // cache behind it, so it ends as 'trener'; 'Zawodnik' fails on case too, but there the cached
  // 'zawodnik' takes over.
  it.each<[string | null, boolean, string | null, Rola]>([
    ['zawodnik', false, 'zawodnik', 'trener'],
    ['zawodnik', true, null, 'zawodnik'],
    ['founder', true, 'zawodnik', 'founder'],
    [null, true, 'zawodnik', 'zawodnik'],
    ['Trener', true, null, 'trener'],
    ['Zawodnik', true, 'zawodnik', 'zawodnik'],
    [' zawodnik', true, null, 'trener'],
    [null, true, 'kapitan', 'trener'],
    [null, true, null, 'trener'],
  ])('cloud %j, signed in %s, cached %j → %s', (chmura, zalogowany, zapisana, wynik) => {
    expect(RolaUzytkownika.rozstrzygnij(chmura, zalogowany, zapisana)).toBe(wynik);
  });
});

describe('RolaUzytkownika.ustal', () => {
  it.each<[boolean, Rola]>([
    [false, 'trener'],
    [true, 'zawodnik'],
  ])(
    'signed out is a coach, drops the cached role, and with athlete mode %s is seen as %s',
    async (tryb, widok) => {
      await prefs.setString('rola_konta', 'zawodnik');
      await prefs.setBool('rola_tryb_zawodnika', tryb);
      // `ustal` returns the visible role, not the real one: with the switch on it gives 'zawodnik'
      // while `prawdziwa` stays 'trener'.
      expect(await RolaUzytkownika.ustal()).toBe(widok);
      expect(RolaUzytkownika.prawdziwa).toBe('trener');
      expect(RolaUzytkownika.biezaca).toBe(widok);
      expect(prefs.store.texts.has('rola_konta')).toBe(false);
    },
  );

  it('signed in and offline keeps the cached athlete role and the cache', async () => {
    zaloguj(new Error('Failed to fetch'));
    await prefs.setString('rola_konta', 'zawodnik');
    expect(await RolaUzytkownika.ustal()).toBe('zawodnik');
    expect(RolaUzytkownika.prawdziwa).toBe('zawodnik');
    // The cache is written only when the cloud gave a text, so an offline start leaves the last
    // confirmed role in place.
    expect(tekst('rola_konta')).toBe('zawodnik');
  });

  it('signed in without a profile row and nothing cached is a coach, and caches nothing', async () => {
    zaloguj(null);
    expect(await RolaUzytkownika.ustal()).toBe('trener');
    expect(prefs.store.texts.has('rola_konta')).toBe(false);
  });

  it("takes the cloud's founder role, caches it, and lets athlete mode be switched on", async () => {
    zaloguj('founder');
    expect(await RolaUzytkownika.ustal()).toBe('founder');
    expect(tekst('rola_konta')).toBe('founder');
    expect(RolaUzytkownika.mozeWejscJakoZawodnik).toBe(true);
    await RolaUzytkownika.ustawTrybZawodnika(true);
    expect(RolaUzytkownika.biezaca).toBe('zawodnik');
    expect(RolaUzytkownika.wTrybieZawodnika).toBe(true);
  });

  // An unknown text still counts as an answer from the cloud, so the cache is written, but with
  // the settled role: 'Trener' matches no member, an empty cache gives 'trener', and that is
  // stored instead of the raw text.
  it.each([
    [null, 'trener'],
    ['zawodnik', 'zawodnik'],
  ])(
    'stores the settled role for an unrecognised cloud text ("Trener", cache %j → %s)',
    async (cache, wynik) => {
      zaloguj('Trener');
      if (cache !== null) await prefs.setString('rola_konta', cache);
      expect(await RolaUzytkownika.ustal()).toBe(wynik);
      expect(tekst('rola_konta')).toBe(wynik);
    },
  );

  it('shows a real athlete as an athlete, whatever the athlete-mode switch', async () => {
    zaloguj('zawodnik');
    await prefs.setBool('rola_tryb_zawodnika', false);
    expect(await RolaUzytkownika.ustal()).toBe('zawodnik');
    expect(RolaUzytkownika.wTrybieZawodnika).toBe(false);
    expect(RolaUzytkownika.mozeWejscJakoZawodnik).toBe(false);
  });

  it('goes back to a coach on the next settling after a sign-out', async () => {
    const klient = zaloguj('zawodnik');
    await RolaUzytkownika.ustal();
    // The event alone does not touch the role; `RolaUzytkownika` looks at the user only inside
    // `ustal`.
    klient.oglos('SIGNED_OUT', null);
    expect(await RolaUzytkownika.ustal()).toBe('trener');
    expect(prefs.store.texts.has('rola_konta')).toBe(false);
  });
});

describe('RolaUzytkownika.ustawTrybZawodnika', () => {
  it('changes nothing for a real athlete, not even the preference', async () => {
    zaloguj('zawodnik');
    // Needed first: the guard in `ustawTrybZawodnika` checks the settled role, which is not
    // 'zawodnik' until the cloud's answer has been taken in.
    await RolaUzytkownika.ustal();
    await RolaUzytkownika.ustawTrybZawodnika(true);
    expect(prefs.store.texts.has('rola_tryb_zawodnika')).toBe(false);
    expect(RolaUzytkownika.wTrybieZawodnika).toBe(false);
  });

  it('tells the listeners of the visible role once per change, and not for the same value', async () => {
    await RolaUzytkownika.ustal();
    const widziane: Rola[] = [];
    const sub = RolaUzytkownika.widok.subscribe((r) => widziane.push(r));
    await RolaUzytkownika.ustawTrybZawodnika(true);
    // Stores the preference again, but `_przelicz` finds the same visible role and publishes
    // nothing.
    await RolaUzytkownika.ustawTrybZawodnika(true);
    expect(widziane).toEqual(['trener', 'zawodnik']); // the current value on subscribing, then one change
    expect(tekst('rola_tryb_zawodnika')).toBe('true');
    await RolaUzytkownika.ustawTrybZawodnika(false);
    expect(widziane).toEqual(['trener', 'zawodnik', 'trener']);
    // The stream is static, so a listener left behind would also hear the role changes of later
    // tests.
    sub.unsubscribe();
  });

  it('keeps athlete mode across a sign-out', async () => {
    zaloguj('trener');
    await RolaUzytkownika.ustal();
    await RolaUzytkownika.ustawTrybZawodnika(true);
    ustawKlientaPlatformy(null);
    // Settling signed out removes only the cached role. The switch has its own key and is read
    // back as true, so the real role 'trener' is shown as 'zawodnik'.
    expect(await RolaUzytkownika.ustal()).toBe('zawodnik');
  });
});
