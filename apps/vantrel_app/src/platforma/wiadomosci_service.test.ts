import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy, type ZapytanieTestowe } from './klient_testowy';
import { Otoczenie } from './otoczenie';
import { WiadomosciService } from './wiadomosci_service';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  Otoczenie.uzyj({ preferencje: prefs });
});

afterEach(() => {
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

/** A client that counts 3 unread messages and 2 notes (or what `liczby` says). */
const klientZLiczbami = (liczby: { wiadomosci?: number | Error; notatki?: number | Error } = {}) =>
  new KlientTestowy((z: ZapytanieTestowe) => {
    const n = z.tabela === 'wiadomosci' ? (liczby.wiadomosci ?? 3) : (liczby.notatki ?? 2);
    return n instanceof Error ? n : { data: null, error: null, count: n };
  });

describe('WiadomosciService.licznikDzwonka', () => {
  it('is 0 without a client', async () => {
    expect(await WiadomosciService.licznikDzwonka()).toBe(0);
  });

  it('is 0 when nobody is signed in, and asks nobody', async () => {
    const klient = klientZLiczbami();
    ustawKlientaPlatformy(klient);
    expect(await WiadomosciService.licznikDzwonka()).toBe(0);
    expect(klient.zapytania).toHaveLength(0);
  });

  it('adds the unread messages addressed to the user and the notes since his last look', async () => {
    const klient = klientZLiczbami();
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    await prefs.setString('notatki_widziane_u1', '2025-03-01T10:00:00.000Z');
    expect(await WiadomosciService.licznikDzwonka()).toBe(5); // 3 + 2
    expect(klient.do('wiadomosci')).toEqual([
      {
        tabela: 'wiadomosci',
        rodzaj: 'select',
        kolumny: 'id',
        opcje: { count: 'exact', head: true },
        filtry: [
          ['eq', 'do_id', 'u1'],
          ['is', 'przeczytano', null],
        ],
        pojedynczy: false,
      },
    ]);
    expect(klient.do('plan_notatki')[0]?.filtry).toEqual([['gt', 'at', '2025-03-01T10:00:00.000Z']]);
  });

  it.each([
    ['nothing stored', null],
    ['an unreadable text', 'wczoraj'],
  ])('counts every readable note when the last look is %s', async (_, tekst) => {
    const klient = klientZLiczbami();
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    if (tekst !== null) await prefs.setString('notatki_widziane_u1', tekst);
    await WiadomosciService.licznikNowychNotatek();
    expect(klient.do('plan_notatki')[0]?.filtry).toEqual([]);
  });

  it("reads another account's last look under its own key", async () => {
    const klient = klientZLiczbami();
    ustawKlientaPlatformy(klient, { zapisany: konto('u2') });
    await prefs.setString('notatki_widziane_u1', '2025-03-01T10:00:00.000Z');
    await WiadomosciService.licznikNowychNotatek();
    expect(klient.do('plan_notatki')[0]?.filtry).toEqual([]);
  });

  it.each([
    ['the messages', { wiadomosci: new Error('Failed to fetch') }, 2],
    ['the notes', { notatki: new Error('Failed to fetch') }, 3],
  ])('counts 0 for %s when their request fails', async (_, liczby, wynik) => {
    ustawKlientaPlatformy(klientZLiczbami(liczby), { zapisany: konto('u1') });
    expect(await WiadomosciService.licznikDzwonka()).toBe(wynik);
  });

  it('counts 0 for a refused request', async () => {
    ustawKlientaPlatformy(
      new KlientTestowy(() => ({ data: null, error: { message: 'odmowa' }, count: null })),
      {
        zapisany: konto('u1'),
      },
    );
    expect(await WiadomosciService.licznikDzwonka()).toBe(0);
  });
});
