/*
 * Exercises the anonymous norms through the public methods of `CloudNorms`, with in-memory
 * preferences, a fixed clock, counted random draws and a test client that records what is sent.
 * The client and `Otoczenie` are state shared by the whole module, so they are set before each
 * test and reset after it. Most tests store the consent first, call a method, then read the
 * recorded rows or the preference texts. A test that needs a failure replaces the client, its
 * answer or the preferences before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { klientPlatformy, ustawKlientaPlatformy } from './klient';
import { KlientTestowy, type ZapytanieTestowe } from './klient_testowy';
import { Otoczenie } from './otoczenie';
import { CloudNorms, ODPOWIEDZI_DIAGNOZY } from './cloud_norms';

/**
 * Lower case only: the third group must open with the version digit 4, the fourth with 8, 9, a or
 * b, the digits whose top two bits are 10.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let prefs: MemoryPreferences;
let klient: KlientTestowy;
/**
 * Counts the draws of random bytes; creating one installation id takes exactly one.
 */
let losowania: number;

beforeEach(() => {
  prefs = new MemoryPreferences();
  losowania = 0;
  Otoczenie.uzyj({
    preferencje: prefs,
    // Months count from zero, so this is 1 June 2025 at local noon; the age bands below depend on
    // that year.
    zegar: () => new Date(2025, 5, 1, 12, 0),
    losoweBajty: (n) => {
      losowania++;
      return globalThis.crypto.getRandomValues(new Uint8Array(n));
    },
  });
  klient = new KlientTestowy();
  ustawKlientaPlatformy(klient);
});

afterEach(() => {
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

const wiersze = () => klient.do('jump_results_anon').map((z: ZapytanieTestowe) => z.wiersz);

describe('CloudNorms start-up', () => {
  it('leaves no client without settings and does not fail', async () => {
    ustawKlientaPlatformy(null);
    await expect(CloudNorms.init()).resolves.toBeUndefined();
    expect(klientPlatformy()).toBeNull();
  });

  // `CloudNorms` asks for the client at each use and remembers no failed start, so a client that
  // appears later is picked up without another `init`.
  it('finds a client that was set up after a failed start', async () => {
    ustawKlientaPlatformy(null);
    await CloudNorms.init();
    ustawKlientaPlatformy(klient);
    await CloudNorms.setOptIn(true);
    await CloudNorms.maybeSubmit(null, null, null, 'CMJ', 30, 0);
    expect(wiersze()).toHaveLength(1);
  });
});

describe('CloudNorms consent', () => {
  it('is off until given and is stored under "norms_opt_in"', async () => {
    expect(await CloudNorms.optIn()).toBe(false);
    await CloudNorms.setOptIn(true);
    expect(prefs.store.texts.get('norms_opt_in')).toBe('true');
    expect(await CloudNorms.optIn()).toBe(true);
  });
});

describe('CloudNorms.ageBand', () => {
  // Ages in 2025 (the test clock): 2025 minus the birth year.
  it.each([
    [2012, '<=13'], // 13
    [2011, '14-15'], // 14
    [2010, '14-15'], // 15
    [2009, '16-17'],
    [2008, '16-17'],
    [2007, '18-19'],
    [2006, '18-19'],
    [2005, '20-24'], // 20
    [2001, '20-24'], // 24
    [2000, '25-34'], // 25
    [1991, '25-34'], // 34
    [1990, '35+'], // 35
    [1950, '35+'],
  ])('puts an athlete born %i in band %s', (rok, pasmo) => {
    // Born 2009: 2025 - 2009 = 16, above the bound 15 and within 17, hence "16-17". Born 1990: 35
    // exceeds the last bound, 34, hence "35+".
    expect(CloudNorms.ageBand(rok)).toBe(pasmo);
  });

  it('gives no band without a birth year', () => {
    expect(CloudNorms.ageBand(null)).toBeNull();
  });
});

describe('CloudNorms.maybeSubmit', () => {
  it('sends nothing without consent and creates no installation id', async () => {
    await CloudNorms.maybeSubmit(2001, 'K', 'siatkówka', 'CMJ', 31.6, 0);
    expect(klient.zapytania).toHaveLength(0);
    // An id may be created only after the consent check has passed.
    expect(prefs.store.texts.has('install_id')).toBe(false);
  });

  it('sends one anonymous row with the test, result, sex, age band, sport and installation id', async () => {
    await CloudNorms.setOptIn(true);
    await CloudNorms.maybeSubmit(2010, 'M', 'piłka nożna', 'SBJ', 210.5, 0);
    const [wiersz] = wiersze();
    // An exact match: an extra column carrying a value, such as the birth year itself, would fail
    // here.
    expect(wiersz).toEqual({
      test: 'SBJ',
      value_cm: 210.5,
      sex: 'M',
      age_band: '14-15',
      sport: 'piłka nożna',
      install_id: prefs.store.texts.get('install_id'),
    });
    expect(wiersz?.install_id).toMatch(UUID_V4);
  });

  it('sends null sex, band and sport when the athlete card has none', async () => {
    await CloudNorms.setOptIn(true);
    await CloudNorms.maybeSubmit(null, null, null, 'SJ', 28, 0);
    expect(wiersze()[0]).toMatchObject({ sex: null, age_band: null, sport: null });
  });

  // The old fault: a CMJ at 20 % extra load (31.6 cm instead of about 36 cm) went in as a plain "CMJ".
  it.each([
    ['CMJ', 31.6, 20],
    ['SJl', 24.2, 40],
    ['CMJ', 36, 0.5],
    ['CMJ', 36, Number.NaN],
  ])(
    'never sends a jump made with extra load (%s, %f cm, load %f percent of body mass)',
    async (test, cm, procent) => {
      // Consent is given so that the load alone can stop the row. NaN is stopped too, because the
      // check asks whether the load is at most 0, which is false for NaN.
      await CloudNorms.setOptIn(true);
      await CloudNorms.maybeSubmit(2000, 'K', null, test, cm, procent);
      expect(klient.zapytania).toHaveLength(0);
    },
  );

  it('uses one installation id in every row, also for overlapping first submissions', async () => {
    await CloudNorms.setOptIn(true);
    // Neither call finds a stored id yet. They share one pending promise; without it each could
    // draw its own id and the two rows would differ.
    await Promise.all([
      CloudNorms.maybeSubmit(null, null, null, 'CMJ', 30, 0),
      CloudNorms.maybeSubmit(null, null, null, 'SJ', 28, 0),
    ]);
    // Runs after the pending promise is dropped, so this id comes from the preferences.
    await CloudNorms.maybeSubmit(null, null, null, 'DJ', 25, 0);
    const ids = new Set(wiersze().map((w) => w?.install_id));
    expect(ids.size).toBe(1);
    expect(losowania).toBe(1);
  });

  it.each([
    ['a refused insert', () => ({ data: null, error: { message: 'odmowa' } })],
    ['a network failure', () => new Error('Failed to fetch')],
  ])('swallows %s', async (_, odpowiedz) => {
    // A refusal comes back as a value that `maybeSubmit` does not inspect, while a thrown error
    // ends in its catch; both must resolve.
    klient.odpowiedz = odpowiedz;
    await CloudNorms.setOptIn(true);
    await expect(CloudNorms.maybeSubmit(null, null, null, 'CMJ', 30, 0)).resolves.toBeUndefined();
  });

  it('swallows a failing preferences store', async () => {
    Otoczenie.uzyj({
      preferencje: Object.assign(new MemoryPreferences(), {
        getBool: () => Promise.reject(new Error('magazyn')),
      }),
    });
    await expect(CloudNorms.maybeSubmit(null, null, null, 'CMJ', 30, 0)).resolves.toBeUndefined();
  });

  it('does nothing without a client', async () => {
    ustawKlientaPlatformy(null);
    // Without consent the call would return before it ever looked for a client.
    await CloudNorms.setOptIn(true);
    await expect(CloudNorms.maybeSubmit(null, null, null, 'CMJ', 30, 0)).resolves.toBeUndefined();
  });
});

describe('CloudNorms.diagnose', () => {
  it('answers the set-up sentence without a client', async () => {
    ustawKlientaPlatformy(null);
    expect(await CloudNorms.diagnose()).toBe(
      'Nie udało się połączyć z Supabase (SDK). Sprawdź internet na telefonie i spróbuj ponownie.',
    );
  });

  it.each([
    [true, 'OK — połączenie działa, opt-in WŁĄCZONY. Wysłano rekord testowy.'],
    [
      false,
      'Połączenie działa, ale opt-in WYŁĄCZONY — realne pomiary NIE są wysyłane. Włącz przełącznik wyżej.',
    ],
  ])('sends the test row whatever the consent (%s) and says so', async (zgoda, zdanie) => {
    await CloudNorms.setOptIn(zgoda);
    expect(await CloudNorms.diagnose()).toBe(zdanie);
    // The row carries neither sex nor age band; the consent changes only the sentence returned.
    expect(wiersze()).toEqual([
      { test: 'CMJ', value_cm: 30, sport: '__diag__', install_id: prefs.store.texts.get('install_id') },
    ]);
  });

  // A returned error passes through the Polish sentences: code 42501 gives the access one, status
  // 0 the connection one. A thrown error keeps its own text.
  it.each([
    [
      'a refused insert, in Polish',
      () => ({
        data: null,
        error: { message: 'permission denied for table jump_results_anon', code: '42501', status: 401 },
      }),
      'Nie masz do tego dostępu.',
    ],
    [
      'a platform out of reach, in Polish',
      () => ({ data: null, error: { message: 'TypeError: Failed to fetch', code: '', status: 0 } }),
      'Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.',
    ],
    ['an error thrown by the client', () => new Error('Failed to fetch'), 'Failed to fetch'],
  ])('answers the failure sentence followed by %s', async (_, odpowiedz, tekst) => {
    klient.odpowiedz = odpowiedz;
    expect(await CloudNorms.diagnose()).toBe(ODPOWIEDZI_DIAGNOZY.bladWysylki + tekst);
    // Pins the wording itself, since the line above compares the constant with its own use.
    expect(ODPOWIEDZI_DIAGNOZY.bladWysylki).toBe('Błąd sieci przy wysyłce (brak internetu?): ');
  });
});

describe('the installation id', () => {
  // Byte 6 becomes 0x4f and byte 8 becomes 0xbf, giving the groups "4fff" and "bfff".
  it('sets the version and variant bits of the drawn bytes', async () => {
    Otoczenie.uzyj({ preferencje: prefs, losoweBajty: (n) => new Uint8Array(n).fill(0xff) });
    await CloudNorms.diagnose();
    expect(prefs.store.texts.get('install_id')).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('writes zero bytes with their leading zeros', async () => {
    Otoczenie.uzyj({ preferencje: prefs, losoweBajty: (n) => new Uint8Array(n) });
    await CloudNorms.diagnose();
    expect(prefs.store.texts.get('install_id')).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('is always a version 4 UUID', async () => {
    for (let i = 0; i < 50; i++) {
      // Without this the stored id would be returned and every round would check the same one.
      prefs.store.texts.delete('install_id');
      await CloudNorms.diagnose();
      expect(prefs.store.texts.get('install_id')).toMatch(UUID_V4);
    }
  });
});
