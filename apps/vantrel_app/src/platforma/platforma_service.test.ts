import { afterEach, describe, expect, it } from 'vitest';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy } from './klient_testowy';
import { BrakKlientaPlatformy, PlatformaService, type ZmianaLogowania } from './platforma_service';

afterEach(() => ustawKlientaPlatformy(null));

describe('PlatformaService without a client', () => {
  it('has nobody signed in, no role, and a change stream that cannot be had', async () => {
    expect(PlatformaService.user).toBeNull();
    expect(PlatformaService.zalogowany).toBe(false);
    expect(await PlatformaService.mojaRola()).toBeNull();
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
    const klient = new KlientTestowy(() => ({ data: { rola: 'Trener' }, error: null }));
    ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
    expect(await PlatformaService.mojaRola()).toBe('Trener');
    expect(klient.zapytania).toEqual([
      {
        tabela: 'profiles',
        rodzaj: 'select',
        kolumny: 'rola',
        filtry: [['eq', 'id', 'u1']],
        pojedynczy: true,
      },
    ]);
  });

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
