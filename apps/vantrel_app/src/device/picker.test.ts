// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserFilePicker,
  MemoryFilePicker,
  NIE_OBRAZ,
  WybieraczZdjecAparatu,
  WybieraczZdjecPlikow,
  type DekoderObrazu,
  type WtyczkaAparatu,
} from './picker';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const TEKST = new TextEncoder().encode('to nie jest zdjęcie');

/** Decodes only the bytes of `PNG`, as a browser decodes only real pictures. */
const dekoder: DekoderObrazu = async (bajty) => {
  if (bajty[0] !== 0x89) throw new Error(NIE_OBRAZ);
};

describe('the browser file picker', () => {
  it.each([
    [{ accept: 'image/*' }, 'image/*', null],
    [{ accept: 'image/*', capture: 'user' as const }, 'image/*', 'user'],
    [{}, '', null],
  ])(
    'opens an input of type file for %j and answers null when it is closed',
    async (options, accept, capture) => {
      const picked = new BrowserFilePicker(document).pickOne(options);
      const input = document.querySelector('input[type="file"]') as HTMLInputElement;
      expect([input.accept, input.getAttribute('capture')]).toEqual([accept, capture]);
      input.dispatchEvent(new Event('cancel'));
      expect(await picked).toBeNull();
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it('answers every chosen file with its bytes in the chooser’s order, and nothing when closed', async () => {
    const picker = new BrowserFilePicker(document);
    const picked = picker.pickMany();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.multiple).toBe(true);
    // jsdom's File has no arrayBuffer(); the picker needs only the name and that.
    const plik = (name: string, bytes: Uint8Array) => ({
      name,
      arrayBuffer: async () => bytes.slice().buffer,
    });
    const files = [plik('b.png', PNG), plik('a.txt', TEKST)];
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // Compared as plain numbers: the page's Uint8Array is another realm's class.
    expect((await picked).map((f) => [f.name, [...f.bytes]])).toEqual([
      ['b.png', [...PNG]],
      ['a.txt', [...TEKST]],
    ]);
    const closed = picker.pickMany();
    document.querySelector('input[type="file"]')?.dispatchEvent(new Event('cancel'));
    expect(await closed).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('the picture picker over the file picker', () => {
  it('asks for images from the gallery and for the camera facing the user', async () => {
    const pliki = new MemoryFilePicker()
      .willAnswer({ name: 'a.png', bytes: PNG })
      .willAnswer({ name: 'b.png', bytes: PNG });
    const zdjecia = new WybieraczZdjecPlikow(pliki, dekoder);
    expect(await zdjecia.wybierz(true)).toEqual(PNG);
    expect(await zdjecia.wybierz(false)).toEqual(PNG);
    // Before, "Zrób zdjęcie" opened the same chooser as the gallery.
    expect(pliki.asked).toEqual([{ accept: 'image/*' }, { accept: 'image/*', capture: 'user' }]);
  });

  it('refuses a file that does not decode as a picture, and answers null for a closed picker', async () => {
    const pliki = new MemoryFilePicker().willAnswer({ name: 'zdjecie.jpg', bytes: TEKST }).willAnswer(null);
    const zdjecia = new WybieraczZdjecPlikow(pliki, dekoder);
    // Before, these bytes were kept as the account picture and shown as a broken image.
    await expect(zdjecia.wybierz(true)).rejects.toThrow(NIE_OBRAZ);
    expect(await zdjecia.wybierz(true)).toBeNull();
  });
});

describe('the picture picker over the Capacitor camera', () => {
  /** A camera plugin whose calls answer as given; `pobierz` serves the bytes behind each path. */
  function aparat(odpowiedz: {
    takePhoto?: () => Promise<unknown>;
    chooseFromGallery?: () => Promise<unknown>;
  }) {
    const plugin = {
      takePhoto: vi.fn(odpowiedz.takePhoto ?? (() => Promise.resolve({ webPath: 'foto://aparat' }))),
      chooseFromGallery: vi.fn(
        odpowiedz.chooseFromGallery ?? (() => Promise.resolve({ results: [{ webPath: 'foto://galeria' }] })),
      ),
    } as unknown as WtyczkaAparatu;
    const pobierz = vi.fn(async (adres: string) => (adres === 'foto://tekst' ? TEKST : PNG));
    return {
      plugin,
      pobierz,
      zdjecia: new WybieraczZdjecAparatu(() => Promise.resolve({ plugin }), pobierz, dekoder),
    };
  }

  it('takes a photo with the camera and picks one from the gallery', async () => {
    const { plugin, pobierz, zdjecia } = aparat({});
    expect(await zdjecia.wybierz(false)).toEqual(PNG);
    expect(await zdjecia.wybierz(true)).toEqual(PNG);
    expect(plugin.takePhoto).toHaveBeenCalledTimes(1);
    expect(plugin.chooseFromGallery).toHaveBeenCalledTimes(1);
    expect(pobierz.mock.calls).toEqual([['foto://aparat'], ['foto://galeria']]);
  });

  it.each([
    [
      'the camera closed (its code)',
      false,
      { takePhoto: () => Promise.reject({ code: 'OS-PLUG-CAMR-0006' }) },
    ],
    [
      'the gallery closed (its code)',
      true,
      { chooseFromGallery: () => Promise.reject({ code: 'OS-PLUG-CAMR-0020' }) },
    ],
    [
      'the web camera closed (its words)',
      false,
      { takePhoto: () => Promise.reject(new Error('User cancelled photos app')) },
    ],
    ['an empty choice of the gallery', true, { chooseFromGallery: () => Promise.resolve({ results: [] }) }],
  ])('answers null for %s', async (_, zGalerii, odpowiedz) => {
    const { pobierz, zdjecia } = aparat(odpowiedz);
    expect(await zdjecia.wybierz(zGalerii)).toBeNull();
    expect(pobierz).not.toHaveBeenCalled();
  });

  it('lets other failures through, also a photo without a file, and refuses a file that is not a picture', async () => {
    const odmowa = Object.assign(new Error('Brak zgody na aparat'), { code: 'OS-PLUG-CAMR-0003' });
    await expect(aparat({ takePhoto: () => Promise.reject(odmowa) }).zdjecia.wybierz(false)).rejects.toBe(
      odmowa,
    );
    await expect(aparat({ takePhoto: () => Promise.resolve({}) }).zdjecia.wybierz(false)).rejects.toThrow(
      'aparat nie oddał pliku zdjęcia.',
    );
    const tekst = aparat({
      chooseFromGallery: () => Promise.resolve({ results: [{ webPath: 'foto://tekst' }] }),
    });
    await expect(tekst.zdjecia.wybierz(true)).rejects.toThrow(NIE_OBRAZ);
  });
});
