// Codes, joining and connections against a local platform with the project's schema: the real
// client library, the real procedure and the real access rules.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { KLUCZ_SESJI, ustawKlientaPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import { PlatformaService } from './platforma_service';
import { ALFABET_KODU, OsobaRow, PolaczeniaService } from './polaczenia_service';
import {
  bezSieci,
  urzadzenie,
  uruchomPlatformeTestowa,
  UrzadzenieTestowe,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';
import { RolaUzytkownika } from './rola_uzytkownika';

let pt: PlatformaTestowa;
let n = 0;

beforeAll(async () => {
  pt = await uruchomPlatformeTestowa();
});
afterAll(() => pt.zakoncz());
afterEach(() => {
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

/** A new account signed up (and so signed in) on its own device, which is now the services' one. */
async function konto(imie: string | null = null): Promise<{ d: UrzadzenieTestowe; id: string }> {
  const d = urzadzenie(pt.p);
  d.uruchom();
  const { uzytkownik } = await PlatformaService.zarejestruj(`osoba${++n}@example.com`, 'haslo-123');
  if (imie !== null) await PlatformaService.zapiszProfil(imie, null);
  return { d, id: uzytkownik!.id };
}

/** A random source that hands out the given byte groups in turn, then repeats the last one. */
function bajty(...grupy: number[][]): (ile: number) => Uint8Array {
  let i = 0;
  return (ile) => {
    const g = grupy[Math.min(i++, grupy.length - 1)]!;
    expect(g).toHaveLength(ile);
    return Uint8Array.from(g);
  };
}

describe('invite codes', () => {
  it('draws "KVO-" and four characters of the alphabet, never I, O, 0 or 1', async () => {
    await konto('Marek');
    for (let i = 0; i < 20; i++) {
      const kod = await PolaczeniaService.generujKod();
      expect(kod).toMatch(/^KVO-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}$/);
      expect(kod.slice(4)).not.toMatch(/[IO01]/);
    }
    expect(ALFABET_KODU).toHaveLength(32);
  });

  it.each([
    // Byte b gives character b mod 32: 0 → A, 31 → 9, 32 → A again, 255 → 9 (255 mod 32 = 31).
    [[0, 31, 32, 255], 'KVO-A9A9'],
    [[8, 13, 24, 25], 'KVO-JP23'],
  ])('turns the random bytes %j into %s', async (b, kod) => {
    await konto();
    Otoczenie.uzyj({ losoweBajty: bajty(b) });
    expect(await PolaczeniaService.generujKod()).toBe(kod);
  });

  it('gives the newest active code of the signed-in coach only', async () => {
    await konto();
    expect(await PolaczeniaService.ostatniKod()).toBeNull();
    Otoczenie.uzyj({ losoweBajty: bajty([1, 1, 1, 1], [2, 2, 2, 2]) });
    await PolaczeniaService.generujKod();
    expect(await PolaczeniaService.generujKod()).toBe('KVO-CCCC');
    expect(await PolaczeniaService.ostatniKod()).toBe('KVO-CCCC');
    await konto();
    expect(await PolaczeniaService.ostatniKod()).toBeNull();
  });

  it('draws again when the server refuses a code another coach holds, and gives up after a few', async () => {
    await konto();
    Otoczenie.uzyj({ losoweBajty: bajty([3, 3, 3, 3]) });
    expect(await PolaczeniaService.generujKod()).toBe('KVO-DDDD');
    await konto();
    Otoczenie.uzyj({ losoweBajty: bajty([3, 3, 3, 3], [3, 3, 3, 3], [4, 4, 4, 4]) });
    expect(await PolaczeniaService.generujKod()).toBe('KVO-EEEE');
    Otoczenie.uzyj({ losoweBajty: bajty([3, 3, 3, 3]) });
    await expect(PolaczeniaService.generujKod()).rejects.toThrow('Taki kod już istnieje. Wygeneruj nowy.');
  });

  it('refuses every write with "Zaloguj się." when nobody is signed in', async () => {
    urzadzenie(pt.p).uruchom();
    await expect(PolaczeniaService.generujKod()).rejects.toThrow('Zaloguj się.');
    await expect(PolaczeniaService.polaczKodem('KVO-AAAA')).rejects.toThrow('Zaloguj się.');
    await expect(PolaczeniaService.rozlacz('a', 'b')).rejects.toThrow('Zaloguj się.');
    expect(await PolaczeniaService.ostatniKod()).toBeNull();
    expect(await PolaczeniaService.mojTrener()).toBeNull();
    expect(await PolaczeniaService.mojaKadra()).toEqual([]);
  });
});

describe('joining and connections', () => {
  it('joins by a code typed in lower case with blanks, and both sides see each other', async () => {
    const trener = await konto('Marek');
    Otoczenie.uzyj({ losoweBajty: bajty([5, 6, 7, 8]) });
    expect(await PolaczeniaService.generujKod()).toBe('KVO-FGHJ');
    const zawodnik = await konto();
    Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
    expect(await RolaUzytkownika.ustal()).toBe('trener');

    expect(await PolaczeniaService.polaczKodem('  kvo-fghj \n')).toBe('Marek');
    expect(await PolaczeniaService.mojTrener()).toEqual(new OsobaRow(trener.id, 'Marek', null));
    // Joining made the fresh account an athlete's.
    expect(await RolaUzytkownika.ustal()).toBe('zawodnik');

    trener.d.uruchom();
    expect(await PolaczeniaService.mojaKadra()).toEqual([new OsobaRow(zawodnik.id, '—', null)]);
    expect(await PolaczeniaService.mojTrener()).toBeNull();
  });

  it('names a coach without a name "Trener"', async () => {
    await konto();
    Otoczenie.uzyj({ losoweBajty: bajty([9, 9, 9, 9]) });
    await PolaczeniaService.generujKod();
    await konto();
    expect(await PolaczeniaService.polaczKodem('KVO-KKKK')).toBe('Trener');
    expect((await PolaczeniaService.mojTrener())?.imie).toBe('Trener');
  });

  it("disconnects from either side; a third account's squad and coach stay empty", async () => {
    const trener = await konto('Ola');
    Otoczenie.uzyj({ losoweBajty: bajty([10, 10, 10, 10]) });
    await PolaczeniaService.generujKod();
    const zawodnik = await konto('Kuba');
    await PolaczeniaService.polaczKodem('KVO-LLLL');

    await konto('Obcy');
    expect(await PolaczeniaService.mojaKadra()).toEqual([]);
    expect(await PolaczeniaService.mojTrener()).toBeNull();
    // Somebody else's connection: the server removes nothing.
    await PolaczeniaService.rozlacz(trener.id, zawodnik.id);
    trener.d.uruchom();
    expect((await PolaczeniaService.mojaKadra()).map((o) => o.imie)).toEqual(['Kuba']);

    await PolaczeniaService.rozlacz(trener.id, zawodnik.id);
    expect(await PolaczeniaService.mojaKadra()).toEqual([]);
    zawodnik.d.uruchom();
    expect(await PolaczeniaService.mojTrener()).toBeNull();
  });

  it("shows the server's refusals as they are, and stops an account after 5 failed tries", async () => {
    await konto('Wiesław');
    Otoczenie.uzyj({ losoweBajty: bajty([11, 11, 11, 11]) });
    await PolaczeniaService.generujKod();
    await expect(PolaczeniaService.polaczKodem('kvo-mmmm')).rejects.toThrow(
      'To Twój własny kod. Podaj go zawodnikowi.',
    );
    await konto();
    for (let i = 0; i < 5; i++) {
      await expect(PolaczeniaService.polaczKodem('KVO-ZZZZ')).rejects.toThrow(
        'Nie ma takiego kodu. Sprawdź go u trenera.',
      );
    }
    await expect(PolaczeniaService.polaczKodem('KVO-MMMM')).rejects.toThrow(
      'Za dużo nieudanych prób. Spróbuj ponownie za godzinę.',
    );
    expect(await PolaczeniaService.mojTrener()).toBeNull();
  });
});

describe('a squad longer than one answer of the server', () => {
  let maly: PlatformaTestowa;
  beforeAll(async () => {
    maly = await uruchomPlatformeTestowa('pglite', { maksWierszy: 2 });
  });
  afterAll(() => maly.zakoncz());

  it(
    'is read whole; failed reads throw from `kadra` and `trener`; `mojaKadra` stays quiet',
    { timeout: 60_000 },
    async () => {
      const nowe = async (imie: string) => {
        const d = urzadzenie(maly.p);
        d.uruchom();
        await PlatformaService.zarejestruj(`kadra-${imie}@example.com`, 'haslo-123');
        await PlatformaService.zapiszProfil(imie, null);
        return d;
      };
      const trener = await nowe('Trener');
      Otoczenie.uzyj({ losoweBajty: bajty([11, 11, 11, 11]) });
      await PolaczeniaService.generujKod();
      for (const imie of ['Ala', 'Bartek', 'Celina']) {
        await nowe(imie);
        await PolaczeniaService.polaczKodem('KVO-MMMM');
      }
      trener.uruchom();
      // The server answers two rows at a time: one unpaged read listed two of the three.
      expect((await PolaczeniaService.kadra()).map((o) => o.imie).sort()).toEqual([
        'Ala',
        'Bartek',
        'Celina',
      ]);

      const offline = new UrzadzenieTestowe(maly.p.url, maly.p.kluczAnon, bezSieci);
      offline.pamiec.setItem(KLUCZ_SESJI, trener.pamiec.getItem(KLUCZ_SESJI)!);
      offline.uruchom();
      await expect(PolaczeniaService.kadra()).rejects.toThrow('Failed to fetch');
      expect(await PolaczeniaService.mojaKadra()).toEqual([]);
      // The client library retries a failed read for about 7 s before it gives up.
      await expect(PolaczeniaService.trener()).rejects.toThrow('Failed to fetch');
    },
  );
});
