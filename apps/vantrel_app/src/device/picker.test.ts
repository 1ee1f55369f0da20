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

/**
 * Only the first byte matters to `dekoder`: this array starts with 0x89, while `TEKST` starts with
 * the letter t and is refused.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const TEKST = new TextEncoder().encode('to nie jest zdjęcie');

/** Decodes only the bytes of `PNG`, as a browser decodes only real pictures. */
const dekoder: DekoderObrazu = async (bajty) => {
  if (bajty[0] !== 0x89) throw new Error(NIE_OBRAZ);
};

describe('the browser file picker', () => {
  // Each row holds the options, the expected `accept` and the expected `capture`. Without options
  // `accept` reads as an empty string, while `getAttribute` answers null for a missing `capture`.
  it.each([
    [{ accept: 'image/*' }, 'image/*', null],
    [{ accept: 'image/*', capture: 'user' as const }, 'image/*', 'user'],
    [{}, '', null],
  ])(
    'opens an input of type file for %j and answers null when it is closed',
    async (options, accept, capture) => {
      // Not awaited yet: the promise settles only after an event on the input, which has to be in
      // the document as soon as the call returns for the next line to find it.
      const picked = new BrowserFilePicker(document).pickOne(options);
      const input = document.querySelector('input[type="file"]') as HTMLInputElement;
      expect([input.accept, input.getAttribute('capture')]).toEqual([accept, capture]);
      input.dispatchEvent(new Event('cancel'));
      expect(await picked).toBeNull();
      // A leftover input would also mislead later cases, since `querySelector` returns the first
      // match in the shared document.
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );
  it('opens one input for several files and answers each file’s name and bytes in order', async () => {
    const picked = new BrowserFilePicker(document).pickMany();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.multiple).toBe(true);
    // jsdom's File has no arrayBuffer(); the picker reads only the name and that.
    const plik = (name: string, b: Uint8Array) => ({ name, arrayBuffer: async () => b.slice().buffer });
    const files = [plik('a.csv', PNG), plik('b.csv', TEKST)];
    // An own property on the element shadows the built-in `files` accessor, which accepts only a
    // real `FileList`, so a plain array can stand in for the user's choice.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // Compared as plain lists: the bytes come from another realm's Uint8Array.
    expect((await picked).map((p) => [p.name, [...p.bytes]])).toEqual([
      ['a.csv', [...PNG]],
      ['b.csv', [...TEKST]],
    ]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['from the gallery', { accept: 'video/*' }, null],
    ['with the camera', { accept: 'video/*', capture: 'environment' as const }, 'environment'],
  ])('picks one video %s and answers the file unread, or null when closed', async (_, options, capture) => {
    const picker = new BrowserFilePicker(document);
    const picked = picker.pickOneFile(options);
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'video/*',
      capture,
      false,
    ]);
    // A video of a minute is some 100 MB: the pick must hand it on without reading it.
    const arrayBuffer = vi.fn();
    // The size is just a number here, no such memory is allocated; the spy in place of
    // `arrayBuffer` would record any attempt to read the content.
    const file = { name: 'przysiad.mp4', size: 100_000_000, arrayBuffer };
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // Identity, not equality: the picked object itself must come back, neither copied nor wrapped.
    expect(await picked).toBe(file);
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(document.querySelector('input[type="file"]')).toBeNull();

    // The same picker is used a second time, so one finished pick must leave nothing behind that
    // blocks or answers the next.
    const closed = picker.pickOneFile(options);
    document.querySelector('input[type="file"]')?.dispatchEvent(new Event('cancel'));
    expect(await closed).toBeNull();
  });

  it('answers an empty list when the picker for several files is closed', async () => {
    const picked = new BrowserFilePicker(document).pickMany();
    // If no input were found, the optional call would send nothing and the await below would hang
    // until the test times out.
    document.querySelector('input[type="file"]')?.dispatchEvent(new Event('cancel'));
    // Closing gives an empty list here, unlike the single picks, which give null, so a caller can
    // loop over the result without a check.
    expect(await picked).toEqual([]);
  });
});

describe('the scripted file picker', () => {
  it('answers a queued file as it is, and picked bytes as a file of their name', async () => {
    const file = new File(['x'], 'a.webm');
    // Answers are used up in the order they were queued, one per pick, so the four calls below
    // must match these four entries.
    const picker = new MemoryFilePicker()
      .willAnswer(file)
      .willAnswer({ name: 'b.mov', bytes: PNG })
      .willAnswer(null)
      .willAnswer(new Error('Brak dostępu do kamery'));
    expect(await picker.pickOneFile()).toBe(file);
    const b = await picker.pickOneFile({ accept: 'video/*' });
    expect([b?.name, b?.size]).toEqual(['b.mov', PNG.length]);
    expect(await picker.pickOneFile()).toBeNull();
    await expect(picker.pickOneFile()).rejects.toThrow('Brak dostępu do kamery');
    // Every call is logged with its options, including the one that rejected; a call without
    // options is logged as an empty object.
    expect(picker.asked).toEqual([{}, { accept: 'video/*' }, {}, {}]);
  });
});

describe('the picture picker over the file picker', () => {
  it('asks for images from the gallery and for the camera facing the user', async () => {
    const pliki = new MemoryFilePicker()
      .willAnswer({ name: 'a.png', bytes: PNG })
      .willAnswer({ name: 'b.png', bytes: PNG });
    const zdjecia = new WybieraczZdjecPlikow(pliki, dekoder);
    // The argument chooses the source: true asks the gallery, false the camera. The log of `asked`
    // below shows the difference, as both answers carry the same bytes.
    expect(await zdjecia.wybierz(true)).toEqual(PNG);
    expect(await zdjecia.wybierz(false)).toEqual(PNG);
    // Before, "Zrób zdjęcie" opened the same chooser as the gallery.
    expect(pliki.asked).toEqual([{ accept: 'image/*' }, { accept: 'image/*', capture: 'user' }]);
  });

  it('refuses a file that does not decode as a picture, and answers null for a closed picker', async () => {
    // The name ends in .jpg but the bytes are text, so the refusal has to come from decoding the
    // content and not from the extension.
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
    /**
     * Typed as unknown so that a test can also answer with a malformed result, such as a photo
     * without `webPath`.
     */
    takePhoto?: () => Promise<unknown>;
    chooseFromGallery?: () => Promise<unknown>;
  }) {
    const plugin = {
      takePhoto: vi.fn(odpowiedz.takePhoto ?? (() => Promise.resolve({ webPath: 'foto://aparat' }))),
      chooseFromGallery: vi.fn(
        odpowiedz.chooseFromGallery ?? (() => Promise.resolve({ results: [{ webPath: 'foto://galeria' }] })),
      ),
    } as unknown as WtyczkaAparatu;
    // Only the path ending in tekst leads to bytes that `dekoder` refuses; every other path gives
    // a valid picture.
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
    // Comparing whole argument lists shows that each `webPath` is passed on unchanged, as the only
    // argument, and fetched once.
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
    // Closing shows up in three forms: a rejection with a known code, a rejection recognised by
    // its message, or a successful answer with no results. All of them must end as null, not as an
    // error.
    expect(await zdjecia.wybierz(zGalerii)).toBeNull();
    // Without a chosen picture there is no path, so nothing may be fetched.
    expect(pobierz).not.toHaveBeenCalled();
  });

  it('lets other failures through, also a photo without a file, and refuses a file that is not a picture', async () => {
    // Has a code like the cancellations above, but a different one: the mere presence of a code
    // must not turn a refused permission into null. `toBe` also requires the original error
    // object, not a wrapped one.
    const odmowa = Object.assign(new Error('Brak zgody na aparat'), { code: 'OS-PLUG-CAMR-0003' });
    await expect(aparat({ takePhoto: () => Promise.reject(odmowa) }).zdjecia.wybierz(false)).rejects.toBe(
      odmowa,
    );
    // The call succeeds but its result has no path. That counts as a failure with its own message,
    // so it cannot be mistaken for a closed camera.
    await expect(aparat({ takePhoto: () => Promise.resolve({}) }).zdjecia.wybierz(false)).rejects.toThrow(
      'aparat nie oddał pliku zdjęcia.',
    );
    // The gallery answers normally and the fetch succeeds; only the decoding step can reject these
    // bytes, so this covers the check on the Capacitor path too.
    const tekst = aparat({
      chooseFromGallery: () => Promise.resolve({ results: [{ webPath: 'foto://tekst' }] }),
    });
    await expect(tekst.zdjecia.wybierz(true)).rejects.toThrow(NIE_OBRAZ);
  });
});
