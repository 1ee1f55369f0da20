/*
 * Tests saving pictures and videos to a gallery, both through a plugin that takes a file in base64
 * parts and in a browser through a download function. The plugin tests hand `NativeGaleria` a
 * recording fake and a part size of 4 bytes, then compare the recorded offsets, end flags and
 * decoded bytes with the source file. The fake's record also decides when it refuses a part, so
 * each of these tests builds its own. Refusals are checked by what the caller receives: a typed
 * error for known codes, the untouched original otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserGaleria,
  NativeGaleria,
  OdmowaGalerii,
  base64,
  type CzescPliku,
  type GaleriaPlugin,
} from './galeria';

/** A plugin that keeps the parts it is sent, or refuses the part at `odmowaPrzy` with `blad`. */
function plugin(odmowaPrzy = -1, blad: unknown = null) {
  const czesci: (CzescPliku & { jako: 'obraz' | 'wideo' })[] = [];
  const przyjmij = (jako: 'obraz' | 'wideo') => async (c: CzescPliku) => {
    // The length before the push is the zero-based index of the arriving part: with `odmowaPrzy` 1
    // the first part is kept and the second throws. The default -1 never equals a length, so
    // nothing is refused.
    if (czesci.length === odmowaPrzy) throw blad;
    czesci.push({ ...c, jako });
  };
  const p: GaleriaPlugin = {
    checkAccess: vi.fn().mockResolvedValue({ granted: false }),
    requestAccess: vi.fn().mockResolvedValue({ granted: true }),
    saveImage: przyjmij('obraz'),
    saveVideo: przyjmij('wideo'),
  };
  return { p, czesci };
}

/** `n` bytes counting 0, 1, 2 … modulo 251, so a part out of place shows. */
const bajty = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

/**
 * `atob` yields one character per byte, with codes 0 to 255, so the character codes are the bytes.
 */
const zBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

/** Parts of 4 bytes, so that files of a few bytes take several. */
const CZESC = 4;

describe('NativeGaleria', () => {
  it('asks the plugin for access and answers what it grants', async () => {
    const { p } = plugin();
    const g = new NativeGaleria(p, CZESC);
    expect(await g.maDostep()).toBe(false);
    expect(await g.poprosODostep()).toBe(true);
  });

  // Expected rows are offset, last flag and decoded length. An empty file still takes one call,
  // and 4 bytes take one part with no empty part after it; 9 bytes split into 4, 4 and 1.
  it.each([
    ['an empty file', 0, [[0, true, 0]]],
    ['a file of one part exactly', CZESC, [[0, true, CZESC]]],
    [
      'a file one byte longer than two parts',
      2 * CZESC + 1,
      [
        [0, false, CZESC],
        [CZESC, false, CZESC],
        [2 * CZESC, true, 1],
      ],
    ],
  ])('sends %s in parts that join into the file', async (_n, rozmiar, oczekiwane) => {
    const { p, czesci } = plugin();
    const dane = bajty(rozmiar);
    await new NativeGaleria(p, CZESC).zapiszWideo('KVO Vozuza', {
      nazwa: 'klip.mp4',
      dane: new Blob([dane]),
      typ: 'video/mp4',
    });
    expect(czesci.map((c) => [c.offset, c.last, zBase64(c.data).length])).toEqual(oczekiwane);
    expect(czesci.every((c) => c.jako === 'wideo' && c.album === 'KVO Vozuza')).toBe(true);
    expect(czesci.every((c) => c.fileName === 'klip.mp4' && c.mimeType === 'video/mp4')).toBe(true);
    // Parts are placed by their offset, not their order of arrival; `set` throws if one would run
    // past the file's end.
    const zlozone = new Uint8Array(rozmiar);
    for (const c of czesci) zlozone.set(zBase64(c.data), c.offset);
    expect(zlozone).toEqual(dane);
  });

  it('saves a picture through the picture call', async () => {
    const { p, czesci } = plugin();
    await new NativeGaleria(p, CZESC).zapiszObraz('KVO Vozuza', {
      nazwa: 'a.png',
      dane: new Blob([bajty(3)]),
      typ: 'image/png',
    });
    expect(czesci.map((c) => c.jako)).toEqual(['obraz']);
  });

  it.each([
    ['ACCESS_DENIED', 'brakDostepu'],
    ['NOT_ENOUGH_SPACE', 'brakMiejsca'],
    ['UNSUPPORTED_FORMAT', 'nieobslugiwanyFormat'],
    ['UNEXPECTED', 'nieoczekiwany'],
  ])('turns the plugin refusal %s into a refusal of kind %s with its description', async (kod, rodzaj) => {
    const blad = Object.assign(new Error('MediaStore: no space left'), { code: kod });
    // The second part is refused: no further part is sent.
    const { p, czesci } = plugin(1, blad);
    const zapis = new NativeGaleria(p, CZESC).zapiszWideo('KVO Vozuza', {
      nazwa: 'klip.mp4',
      dane: new Blob([bajty(3 * CZESC)]),
      typ: 'video/mp4',
    });
    // The rejection becomes a plain value for several checks; a save that wrongly succeeded would
    // give undefined and fail the first.
    const odmowa = await zapis.catch((e: unknown) => e);
    expect(odmowa).toBeInstanceOf(OdmowaGalerii);
    expect(odmowa).toMatchObject({ rodzaj, opis: 'MediaStore: no space left' });
    expect(czesci).toHaveLength(1);
  });

  it('passes on a failure that is no refusal of the gallery (a plugin missing from the shell)', async () => {
    const blad = Object.assign(new Error('"Galeria" plugin is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    const { p } = plugin(0, blad);
    const zapis = new NativeGaleria(p, CZESC).zapiszObraz('KVO Vozuza', {
      nazwa: 'a.png',
      dane: new Blob([bajty(1)]),
      typ: 'image/png',
    });
    // `toBe` demands the same error object, so wrapping or copying it would fail.
    await expect(zapis).rejects.toBe(blad);
  });
});

describe('BrowserGaleria', () => {
  it('has access without asking and saves either kind as a download under the file name', async () => {
    const download = vi.fn();
    const g = new BrowserGaleria(download);
    expect(await g.maDostep()).toBe(true);
    const obraz = new Blob([bajty(2)]);
    const wideo = new Blob([bajty(4)]);
    await g.zapiszObraz('KVO Vozuza', { nazwa: 'zurizorar_1.png', dane: obraz, typ: 'image/png' });
    await g.zapiszWideo('KVO Vozuza', { nazwa: '5.mp4', dane: wideo, typ: 'video/mp4' });
    // Comparing the whole call list also fixes the order and shows that the album name is not
    // passed on.
    expect(download.mock.calls).toEqual([
      ['zurizorar_1.png', obraz, 'image/png'],
      ['5.mp4', wideo, 'video/mp4'],
    ]);
  });
});

describe('base64', () => {
  it('encodes a part longer than one slice of 32 768 bytes like the standard encoder', () => {
    // 70,000 bytes make slices of 32,768, 32,768 and 4,464. As 32,768 is not divisible by 3,
    // encoding slices separately would put padding mid-text.
    const dane = bajty(70_000);
    expect(base64(dane)).toBe(Buffer.from(dane).toString('base64'));
  });
});
