/*
 * Checks how account pictures are kept and how initials are made, with in-memory preferences,
 * files and picker in place of the device's. The setup hands these three to `Otoczenie`, from
 * where `AvatarUzytkownika` takes them on every call, so a test can queue picker answers, make
 * writes fail and then look into the stores. Which picture is current depends on the signed-in
 * account, which tests change through a test client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../device/files';
import { MemoryWybieraczZdjec, NIE_OBRAZ } from '../device/picker';
import { MemoryPreferences } from '../device/preferences';
import { AvatarUzytkownika } from './avatar_uzytkownika';
import { ustawKlientaPlatformy } from './klient';
import { konto, KlientTestowy } from './klient_testowy';
import { Otoczenie } from './otoczenie';

let prefs: MemoryPreferences;
let pliki: MemoryFiles;
let zdjecia: MemoryWybieraczZdjec;

beforeEach(() => {
  prefs = new MemoryPreferences();
  pliki = new MemoryFiles();
  zdjecia = new MemoryWybieraczZdjec();
  Otoczenie.uzyj({ preferencje: prefs, pliki, zdjecia });
});

afterEach(() => {
  // The client and `Otoczenie` outlive a test; an account left signed in would move the next
  // test's picture from "avatar_lokalny" to that account's key.
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('AvatarUzytkownika picture', () => {
  it('keeps the picked bytes unchanged under the key of nobody signed in', async () => {
    zdjecia.willAnswer(PNG);
    const z = await AvatarUzytkownika.ustaw(true);
    expect(zdjecia.zrodla).toEqual([true]);
    // The path ends in ".jpg" whatever was picked: it is built from the key alone, and the bytes
    // are not converted.
    expect(z).toEqual({ sciezka: 'dokumenty/avatar_lokalny.jpg', bajty: PNG });
    expect(prefs.store.texts.get('avatar_lokalny')).toBe('dokumenty/avatar_lokalny.jpg');
    expect(await AvatarUzytkownika.plik()).toEqual(z);
  });

  it("keeps each account's picture apart from the signed-out one", async () => {
    zdjecia.willAnswer(PNG, JPEG);
    await AvatarUzytkownika.ustaw(true);
    const klient = new KlientTestowy();
    ustawKlientaPlatformy(klient);
    // From here the key is "avatar_u1", which has no preference yet, so `plik` gives null although
    // the signed-out picture is still stored.
    klient.oglos('SIGNED_IN', konto('u1'));
    expect(await AvatarUzytkownika.plik()).toBeNull();
    await AvatarUzytkownika.ustaw(false);
    expect((await AvatarUzytkownika.plik())?.bajty).toEqual(JPEG);
    klient.oglos('SIGNED_OUT', null);
    expect((await AvatarUzytkownika.plik())?.bajty).toEqual(PNG);
  });

  it('changes nothing when the user cancels the picker', async () => {
    zdjecia.willAnswer(PNG, null);
    const pierwsze = await AvatarUzytkownika.ustaw(true);
    expect(await AvatarUzytkownika.ustaw(false)).toBeNull();
    expect(await AvatarUzytkownika.plik()).toEqual(pierwsze);
  });

  it('lets a picker or write failure reach the caller', async () => {
    zdjecia.willAnswer(new Error('Brak dostępu do aparatu'));
    await expect(AvatarUzytkownika.ustaw(false)).rejects.toThrow('Brak dostępu do aparatu');
    zdjecia.willAnswer(PNG);
    pliki.failWrites = 1;
    await expect(AvatarUzytkownika.ustaw(true)).rejects.toThrow();
    // `ustaw` writes the file before the preference, so a failed write leaves no preference
    // pointing at a missing file.
    expect(prefs.store.texts.has('avatar_lokalny')).toBe(false);
  });

  it.each([
    ['the picker refuses a file that is not a picture', new Error(NIE_OBRAZ), 0],
    ['the new file cannot be written', JPEG, 1],
  ])('keeps the old picture when %s', async (_, nowe, nieudaneZapisy) => {
    // The first answer stores the old picture; write failures are switched on after it, so they
    // hit the replacement alone.
    zdjecia.willAnswer(PNG, nowe);
    const stare = await AvatarUzytkownika.ustaw(true);
    pliki.failWrites = nieudaneZapisy;
    await expect(AvatarUzytkownika.ustaw(true)).rejects.toThrow();
    // Old and new share one path, so this also proves that the failed attempt did not damage the
    // old bytes.
    expect(await AvatarUzytkownika.plik()).toEqual(stare);
  });

  it('gives no picture when its file was deleted outside the app', async () => {
    zdjecia.willAnswer(PNG);
    await AvatarUzytkownika.ustaw(true);
    await pliki.remove('dokumenty/avatar_lokalny.jpg');
    expect(await AvatarUzytkownika.plik()).toBeNull();
  });

  it('gives no picture for a stored path that is not a path of ours', async () => {
    await prefs.setString('avatar_lokalny', '../poza.jpg');
    expect(await AvatarUzytkownika.plik()).toBeNull();
  });

  it('removes the file and its preference, and never fails', async () => {
    zdjecia.willAnswer(PNG);
    await AvatarUzytkownika.ustaw(true);
    await AvatarUzytkownika.usun();
    expect(pliki.paths()).toEqual([]);
    expect(prefs.store.texts.has('avatar_lokalny')).toBe(false);
    await expect(AvatarUzytkownika.usun()).resolves.toBeUndefined();
  });

  it('removes the preference even when the file cannot be deleted', async () => {
    zdjecia.willAnswer(PNG);
    await AvatarUzytkownika.ustaw(true);
    // The first `try` of `usun` swallows this rejection, and the preference is removed in a second
    // one of its own.
    pliki.remove = () => Promise.reject(new Error('zajęty'));
    await expect(AvatarUzytkownika.usun()).resolves.toBeUndefined();
    expect(prefs.store.texts.has('avatar_lokalny')).toBe(false);
  });
});

describe('AvatarUzytkownika.inicjaly', () => {
  // A name of separators alone, "..__--", is not blank, so the e-mail is not consulted and no
  // piece remains: "?". An address without "@" is used whole: "bez-malpy" gives "BM".
  it.each([
    ['  anna  ', null, 'A'],
    ['Anna Maria Nowak', null, 'AN'],
    ['jan-paweł', null, 'JP'],
    ['', 'jan.kowalski@x.pl', 'JK'],
    ['   ', 'ola_b@x.pl', 'OB'],
    [null, 'zofia@x.pl', 'Z'],
    [null, 'bez-malpy', 'BM'],
    ['', null, '?'],
    [null, '@x.pl', '?'],
    ['..__--', null, '?'],
    ['łukasz żak', null, 'ŁŻ'],
  ])('makes %j with e-mail %j into %s', (imie, email, wynik) => {
    expect(AvatarUzytkownika.inicjaly(imie, email)).toBe(wynik);
  });
});
