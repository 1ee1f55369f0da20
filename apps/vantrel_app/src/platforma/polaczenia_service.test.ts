// Codes, joining and connections against a local platform with the project's schema: the real
// client library, the real procedure and the real access rules.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { KLUCZ_SESJI, ustawKlientaPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import { PlatformaService } from './platforma_service';
import { OsobaRow, PolaczeniaService } from './polaczenia_service';
import {
  bezSieci,
  urzadzenie,
  uruchomPlatformeTestowa,
  UrzadzenieTestowe,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';
import { RolaUzytkownika } from './rola_uzytkownika';

/**
 * One platform serves the first two describe blocks and is not reset between tests, so accounts,
 * codes and connections of earlier tests stay in it. Each test therefore starts from accounts of
 * its own.
 */
let pt: PlatformaTestowa;
/**
 * Not reset between tests either: the number keeps the e-mails apart (osoba1, osoba2, …) on a
 * platform that outlives each test.
 */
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
  // The device has to be started before the sign-up, because `PlatformaService` takes whichever
  // client is current at the moment of the call.
  const d = urzadzenie(pt.p);
  d.uruchom();
  const { uzytkownik } = await PlatformaService.zarejestruj(`osoba${++n}@example.com`, 'haslo-123');
  // With null the profile is not written at all, which leaves the account nameless for the tests
  // of the fallback names "—" and "Trener".
  if (imie !== null) await PlatformaService.zapiszProfil(imie, null);
  return { d, id: uzytkownik!.id };
}

/**
 * 24 letters and 8 digits make the 32 characters of the alphabet; the anchors also refuse anything
 * before or after the code.
 */
const KOD = /^KVO-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}$/;

describe('invite codes', () => {
  it('gets codes the server draws: "KVO-" and four characters of the alphabet, never I, O, 0 or 1', async () => {
    await konto('Marek');
    const kody = [];
    // Drawn one after another, not in parallel, so that `kody[4]` is certain to be the newest when
    // `ostatniKod` sorts by creation time.
    for (let i = 0; i < 5; i++) kody.push(await PolaczeniaService.generujKod());
    for (const kod of kody) {
      expect(kod).toMatch(KOD);
      // The prefix is cut off first, since the O in "KVO-" would match the forbidden set itself.
      expect(kod.slice(4)).not.toMatch(/[IO01]/);
    }
    // The newest is the one the squad screen shows.
    expect(await PolaczeniaService.ostatniKod()).toBe(kody[4]);
  });

  it('gives the newest active code of the signed-in coach only', async () => {
    await konto();
    expect(await PolaczeniaService.ostatniKod()).toBeNull();
    await PolaczeniaService.generujKod();
    const nowszy = await PolaczeniaService.generujKod();
    expect(await PolaczeniaService.ostatniKod()).toBe(nowszy);
    // The first coach's codes are still active on the server here; the null below comes from the
    // filter on the coach's id.
    await konto();
    expect(await PolaczeniaService.ostatniKod()).toBeNull();
  });

  it("passes on the server's refusal after 20 codes within an hour", async () => {
    await konto();
    // The limit is counted for a fresh account: twenty codes must pass without an error, and the
    // twenty-first is refused.
    for (let i = 0; i < 20; i++) await PolaczeniaService.generujKod();
    await expect(PolaczeniaService.generujKod()).rejects.toThrow(
      'Za dużo nowych kodów. Spróbuj ponownie za godzinę.',
    );
  });

  it('refuses every write with "Zaloguj się." when nobody is signed in', async () => {
    // The device has a client but no account, so the writes stop at the session check before any
    // request. That is why 'a' and 'b' can stand in for account ids.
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
    // The coach's device is kept because the next `konto` call makes the athlete's device the
    // current one; the test returns to it further down.
    const trener = await konto('Marek');
    const kod = await PolaczeniaService.generujKod();
    const zawodnik = await konto();
    Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
    expect(await RolaUzytkownika.ustal()).toBe('trener');

    // Trimming and upper-casing in `polaczKodem` must turn this text back into exactly `kod`
    // before it goes to the server.
    expect(await PolaczeniaService.polaczKodem(`  ${kod.toLowerCase()} \n`)).toBe('Marek');
    expect(await PolaczeniaService.mojTrener()).toEqual(new OsobaRow(trener.id, 'Marek', null));
    // Joining made the fresh account an athlete's.
    expect(await RolaUzytkownika.ustal()).toBe('zawodnik');

    trener.d.uruchom();
    expect(await PolaczeniaService.mojaKadra()).toEqual([new OsobaRow(zawodnik.id, '—', null)]);
    expect(await PolaczeniaService.mojTrener()).toBeNull();
  });

  it('names a coach without a name "Trener"', async () => {
    await konto();
    const kod = await PolaczeniaService.generujKod();
    await konto();
    // The two "Trener" answers have different sources: `polaczKodem` passes on the server's text,
    // while `mojTrener` falls back to the word in the client when the profile has no name. They
    // have to agree.
    expect(await PolaczeniaService.polaczKodem(kod)).toBe('Trener');
    expect((await PolaczeniaService.mojTrener())?.imie).toBe('Trener');
  });

  it("disconnects from either side; a third account's squad and coach stay empty", async () => {
    const trener = await konto('Ola');
    const kod = await PolaczeniaService.generujKod();
    const zawodnik = await konto('Kuba');
    await PolaczeniaService.polaczKodem(kod);

    await konto('Obcy');
    expect(await PolaczeniaService.mojaKadra()).toEqual([]);
    expect(await PolaczeniaService.mojTrener()).toBeNull();
    // Somebody else's connection: the server removes nothing.
    await PolaczeniaService.rozlacz(trener.id, zawodnik.id);
    // The stranger's `rozlacz` ends without an error although nothing was removed, so the proof
    // has to be read from the coach's own device.
    trener.d.uruchom();
    expect((await PolaczeniaService.mojaKadra()).map((o) => o.imie)).toEqual(['Kuba']);

    await PolaczeniaService.rozlacz(trener.id, zawodnik.id);
    expect(await PolaczeniaService.mojaKadra()).toEqual([]);
    zawodnik.d.uruchom();
    expect(await PolaczeniaService.mojTrener()).toBeNull();
  });

  it("shows the server's refusals as they are, and stops an account after 5 failed tries", async () => {
    await konto('Wiesław');
    const kod = await PolaczeniaService.generujKod();
    await expect(PolaczeniaService.polaczKodem(kod.toLowerCase())).rejects.toThrow(
      'To Twój własny kod. Podaj go zawodnikowi.',
    );
    // A fresh account, so the refusal of the coach's own code above cannot count towards its five
    // tries.
    await konto();
    for (let i = 0; i < 5; i++) {
      await expect(PolaczeniaService.polaczKodem('KVO-ZZZZ')).rejects.toThrow(
        'Nie ma takiego kodu. Sprawdź go u trenera.',
      );
    }
    // The sixth try uses a valid code and is still refused: once the limit is reached, a right
    // code does not help.
    await expect(PolaczeniaService.polaczKodem(kod)).rejects.toThrow(
      'Za dużo nieudanych prób. Spróbuj ponownie za godzinę.',
    );
    expect(await PolaczeniaService.mojTrener()).toBeNull();
  });
});

describe('a squad longer than one answer of the server', () => {
  // A platform of its own, because the limit of two rows per answer would otherwise apply to the
  // tests above as well.
  let maly: PlatformaTestowa;
  beforeAll(async () => {
    maly = await uruchomPlatformeTestowa('pglite', { maksWierszy: 2 });
  });
  afterAll(() => maly.zakoncz());

  it(
    'is read whole; failed reads throw from `kadra` and `trener`; `mojaKadra` stays quiet',
    { timeout: 60_000 },
    async () => {
      // Like `konto`, but on the small platform and with the e-mail built from the name, so each
      // name may be used once.
      const nowe = async (imie: string) => {
        const d = urzadzenie(maly.p);
        d.uruchom();
        await PlatformaService.zarejestruj(`kadra-${imie}@example.com`, 'haslo-123');
        await PlatformaService.zapiszProfil(imie, null);
        return d;
      };
      const trener = await nowe('Trener');
      const kod = await PolaczeniaService.generujKod();
      // Each `nowe` call leaves the new athlete signed in, and the join that follows is his. The
      // same code works three times: joining does not use it up.
      for (const imie of ['Ala', 'Bartek', 'Celina']) {
        await nowe(imie);
        await PolaczeniaService.polaczKodem(kod);
      }
      trener.uruchom();
      // The server answers two rows at a time: one unpaged read listed two of the three.
      expect((await PolaczeniaService.kadra()).map((o) => o.imie).sort()).toEqual([
        'Ala',
        'Bartek',
        'Celina',
      ]);

      // The coach's stored session is copied to a device without a network. Without it nobody
      // would be signed in, and `kadra` and `trener` would answer empty and null without a request
      // instead of throwing.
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
