import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy, type ZapytanieTestowe } from './klient_testowy';
import { Otoczenie } from './otoczenie';
import { chwilaPo, NotatkaSkrzynki, Wiadomosc, WiadomosciService, ZlyWiersz } from './wiadomosci_service';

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

describe('Wiadomosc.zWiersza', () => {
  const wiersz = {
    id: 'w1',
    od_id: 'a',
    do_id: 'b',
    tekst: 'Dzięki!',
    utworzono: '2025-03-01T10:00:00.123456+00:00',
    przeczytano: null,
    od: { imie: 'Kuba' },
  };

  it('reads a row, a missing text as "" and a missing sender profile as no name', () => {
    expect(Wiadomosc.zWiersza(wiersz)).toEqual(
      new Wiadomosc('Dzięki!', new Date('2025-03-01T10:00:00.123Z'), null, 'Kuba', 'w1'),
    );
    const bez = Wiadomosc.zWiersza({ ...wiersz, tekst: null, od: null, przeczytano: '2025-03-02T08:00:00Z' });
    expect([bez.tekst, bez.odImie, bez.przeczytano?.toISOString()]).toEqual([
      '',
      null,
      '2025-03-02T08:00:00.000Z',
    ]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric sender id', { od_id: 7 }],
    ['no recipient id', { do_id: null }],
    ['no time', { utworzono: null }],
    ['an unreadable time', { utworzono: 'wczoraj' }],
  ])('refuses a row with %s', (_, zmiana) => {
    expect(() => Wiadomosc.zWiersza({ ...wiersz, ...zmiana })).toThrow(ZlyWiersz);
  });
});

describe('NotatkaSkrzynki', () => {
  const at = '2025-03-01T10:00:00+00:00';
  it.each([
    [null, null, 'SIŁA ŚRODA'],
    [2, null, 'SIŁA ŚRODA · TYDZIEŃ 2'],
    [null, 3, 'SIŁA ŚRODA · DZIEŃ 3'],
    [2, 3, 'SIŁA ŚRODA · TYDZIEŃ 2 · DZIEŃ 3'],
  ])('places a note of week %s and day %s at "%s"', (tydzien, dzien, gdzie) => {
    const n = NotatkaSkrzynki.zWiersza({
      at,
      tydzien,
      dzien,
      tekst: 'ok',
      assignments: { plans: { nazwa: 'Siła środa' } },
    });
    expect(n.gdzie).toBe(gdzie);
  });

  it('reads a note without text or plan name', () => {
    const n = NotatkaSkrzynki.zWiersza({ at, tydzien: 1, dzien: 2, tekst: null, assignments: null });
    expect([n.tekst, n.plan, n.gdzie]).toEqual(['', '', 'TYDZIEŃ 1 · DZIEŃ 2']);
  });
});

describe('chwilaPo', () => {
  it.each([
    ['2025-03-01T10:00:00.123456+00:00', '2025-03-01T10:00:00.124Z'],
    ['2025-03-01T10:00:00.123000+00:00', '2025-03-01T10:00:00.123Z'],
    ['2025-03-01T10:00:00.5+00:00', '2025-03-01T10:00:00.500Z'],
    ['2025-03-01T10:00:00+00:00', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T11:00:00.999001+01:00', '2025-03-01T10:00:01.000Z'],
  ])('puts the mark after %s at %s', (at, po) => {
    expect(chwilaPo(at).toISOString()).toBe(po);
  });
});

describe('the inbox on a client that answers rows', () => {
  const dobry = (i: number) => ({
    id: `w${i}`,
    od_id: 'a',
    do_id: 'u1',
    tekst: `t${i}`,
    utworzono: `2025-03-0${i}T10:00:00+00:00`,
    przeczytano: null,
    od: null,
  });

  it('skips an unreadable row, keeps the rest and marks read only those it listed', async () => {
    // The old inbox answered [] for these three rows and still marked all three read.
    const klient = new KlientTestowy((z) =>
      z.rodzaj === 'select'
        ? { data: [dobry(3), { ...dobry(2), utworzono: null }, dobry(1)], error: null }
        : { data: null, error: null },
    );
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    const { pozycje, pominiete } = await WiadomosciService.wczytajDoMnie();
    expect(pozycje.map((w) => w.id)).toEqual(['w3', 'w1']);
    expect(pominiete).toBe(1);
    await WiadomosciService.oznaczPrzeczytane(pozycje);
    expect(klient.do('wiadomosci').filter((z) => z.rodzaj === 'update')).toEqual([
      expect.objectContaining({
        filtry: [
          ['eq', 'do_id', 'u1'],
          ['is', 'przeczytano', null],
          ['in', 'id', ['w3', 'w1']],
        ],
      }),
    ]);
  });

  it('asks for the 50 newest, newest first with empty times last', async () => {
    const klient = new KlientTestowy(() => ({ data: [], error: null }));
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    await WiadomosciService.doMnie();
    expect(klient.do('wiadomosci')[0]).toMatchObject({
      filtry: [['eq', 'do_id', 'u1']],
      porzadek: ['utworzono', { ascending: false, nullsFirst: false }],
      limit: 50,
    });
  });

  it('sends no mark when nothing shown was unread', async () => {
    const klient = new KlientTestowy();
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    const czytana = Wiadomosc.zWiersza({ ...dobry(1), przeczytano: '2025-03-02T10:00:00Z' });
    await WiadomosciService.oznaczPrzeczytane([czytana]);
    await WiadomosciService.oznaczPrzeczytane([]);
    expect(klient.zapytania).toEqual([]);
  });

  it('lets a failed read reach the inbox, while doMnie answers none', async () => {
    ustawKlientaPlatformy(new KlientTestowy(() => new Error('Failed to fetch')), { zapisany: konto('u1') });
    await expect(WiadomosciService.wczytajDoMnie()).rejects.toThrow('Failed to fetch');
    expect(await WiadomosciService.doMnie()).toEqual([]);
    ustawKlientaPlatformy(new KlientTestowy(() => ({ data: null, error: { message: 'odmowa' } })), {
      zapisany: konto('u1'),
    });
    await expect(WiadomosciService.wczytajDoMnie()).rejects.toMatchObject({ message: 'odmowa' });
  });

  it('reads every note page by page from a backend that caps its pages below ours', async () => {
    // 950 notes from a server that answers at most 400 rows a request: 400 + 400 + 150, then none.
    const wszystkie = Array.from({ length: 950 }, (_, i) => ({
      id: `n${i}`,
      at: new Date(Date.UTC(2025, 0, 1) + (950 - i) * 60_000).toISOString(),
      tekst: `n${i}`,
      tydzien: null,
      dzien: 1,
      assignments: { plans: { nazwa: 'P' } },
    }));
    const klient = new KlientTestowy((z) => {
      const [od, do_] = z.zakres ?? [0, wszystkie.length - 1];
      return { data: wszystkie.slice(od, Math.min(do_ + 1, od + 400)), error: null };
    });
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    const { pozycje } = await WiadomosciService.wczytajNotatki();
    expect(pozycje).toHaveLength(950);
    expect(new Set(pozycje.map((n) => n.tekst)).size).toBe(950);
    expect(klient.do('plan_notatki').map((z) => z.zakres)).toEqual([
      [0, 999],
      [400, 1399],
      [800, 1799],
      [950, 1949],
    ]);
  });

  it('counts only after the marks sent before, so a bell never counts what was just read', async () => {
    const klient = new KlientTestowy(() => ({ data: null, error: null, count: 0 }));
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    const znaczenie = WiadomosciService.oznaczPrzeczytane([Wiadomosc.zWiersza(dobry(1))]);
    await WiadomosciService.licznikNieprzeczytanych();
    await znaczenie;
    expect(klient.do('wiadomosci').map((z) => z.rodzaj)).toEqual(['update', 'select']);
  });
});
