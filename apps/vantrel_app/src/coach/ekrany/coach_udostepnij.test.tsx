// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../device/files';
import { MemoryGaleria, OdmowaGalerii } from '../../device/galeria';
import { MemoryShareSheet } from '../../device/share';
import { renderShell } from '../../ui/shell/test_support';
import { CoachClip, OtoczenieCoach } from '../model/coach_clip';
import {
  _dialogInfo,
  _doGalerii,
  _eksportujKlatke,
  _odbierz,
  _udostepnijMenu,
  type EkranUdostepniania,
} from './coach_udostepnij';

/**
 * The date is local midnight on 1 April (months count from 0), while the clock stands at noon.
 * File names ending in "00-00" therefore prove that the name takes the clip's own date, not the
 * current time.
 */
const KLIP = new CoachClip(
  '1',
  'coach_clips/1.mp4',
  'Przysiad',
  null,
  new Date(2025, 3, 1),
  null,
  false,
  null,
);
/**
 * Having an `audioPath` is what switches the menu's second line to "plik wideo + głos" and adds a
 * second file to the raw share.
 */
const Z_GLOSEM = KLIP.kopia({ audioPath: 'coach_clips/1_glos.m4a' });
/** 2025-04-01 12:00:00 local time, in ms since the epoch. */
const TERAZ = new Date(2025, 3, 1, 12, 0, 0);

/**
 * Replaced before each test, so saves, counters and share requests start afresh. The `przygotuj`
 * and `zepsuj` closures in the tables read these variables when a test runs, not when the table is
 * built.
 */
let pliki: MemoryFiles;
let galeria: MemoryGaleria;
let udostepnianie: MemoryShareSheet;

beforeEach(async () => {
  // jsdom's blobs cannot be read back; the files and the gallery stand-ins read theirs.
  vi.stubGlobal('Blob', NodeBlob);
  pliki = new MemoryFiles();
  galeria = new MemoryGaleria();
  udostepnianie = new MemoryShareSheet();
  OtoczenieCoach.uzyj({ pliki, galeria, udostepnianie, zegar: () => TERAZ });
  // The two files hold different bytes, so a share test can tell which file was handed over and in
  // what order.
  await pliki.write(KLIP.path, new Uint8Array([1, 2, 3]));
  await pliki.write('coach_clips/1_glos.m4a', new Uint8Array([4, 5]));
});
afterEach(() => {
  cleanup();
  OtoczenieCoach.uzyj({});
  vi.unstubAllGlobals();
});

/**
 * Renders the real shell, because sheets and dialogs appear through its overlays. `pozycjaMs` is
 * left out, so a test that needs a position in the name adds it itself.
 */
function ekran(clip = KLIP, zamontowany = true) {
  const { services } = renderShell(<div />);
  const e: EkranUdostepniania = {
    overlays: services.overlays,
    snack: services.snacks.show,
    zamontowany: () => zamontowany,
    clip,
  };
  return { e, services };
}

/** The open dialog's title and text; "OK" closes it. */
async function dialog(): Promise<{ tytul: string; tekst: string; ok: () => void }> {
  // Waits for the dialog, since the action awaits the file, the access and the save before opening
  // it.
  const d = await screen.findByRole('dialog');
  return {
    tytul: within(d).getByRole('heading').textContent ?? '',
    tekst: d.querySelector('.MuiDialogContentText-root')?.textContent ?? '',
    ok: () => fireEvent.click(within(d).getByRole('button', { name: 'OK' })),
  };
}

/** Runs `dzialanie` until it shows a dialog, closes it and answers its title and text. */
async function poDialogu(dzialanie: () => Promise<void>): Promise<[string, string]> {
  // Tells whether the action has finished. It must still be pending while its dialog is open,
  // because each outcome awaits `_dialogInfo`, which resolves on closing.
  let koniec = false;
  const p = dzialanie().then(() => (koniec = true));
  const d = await dialog();
  expect(koniec).toBe(false);
  act(() => d.ok());
  // Awaited inside `act` so that the updates caused by closing the dialog are applied before the
  // assertions go on.
  await act(() => p);
  return [d.tytul, d.tekst];
}

/**
 * A string must equal the button's whole accessible name, second line included; an entry with a
 * subtitle is therefore picked by a RegExp on its title.
 */
const wybierz = async (lista: string, pozycja: string | RegExp) =>
  fireEvent.click(
    within(await screen.findByRole('list', { name: lista })).getByRole('button', { name: pozycja }),
  );

describe('_doGalerii', () => {
  // Columns: test name, preparation, `isVideo`, expected title and text, expected saves, then the
  // number of access checks and of access requests.
  it.each([
    [
      'saves a video into the album once the access is there',
      () => undefined,
      true,
      [
        'Zapisano ✓',
        'Plik jest w galerii, w albumie „KVO Vozuza".\n\nSzukaj w Galeria → Albumy → KVO Vozuza (nie zawsze pojawia się na głównej osi zdjęć).',
      ],
      [{ album: 'KVO Vozuza', jako: 'wideo', nazwa: 'Przysiad 2025-04-01 00-00.mp4', typ: 'video/mp4' }],
      [1, 0],
    ],
    [
      'asks for the access it lacks, and saves when it is granted',
      () => void (galeria.dostep = false),
      true,
      ['Zapisano ✓', expect.stringMatching(/^Plik jest w galerii/)],
      [{ album: 'KVO Vozuza', jako: 'wideo', nazwa: 'Przysiad 2025-04-01 00-00.mp4' }],
      [1, 1],
    ],
    [
      'saves nothing and names the settings when the access is refused twice',
      () => {
        // Both flags are needed: the first fails the check, the second the request that follows
        // it. With the first alone the request is granted, as in the row above.
        galeria.dostep = false;
        galeria.dostepPoProsbie = false;
      },
      true,
      [
        'Brak zgody na galerię',
        'Włącz dostęp do zdjęć/multimediów: Ustawienia → VanTrel → Uprawnienia, potem spróbuj ponownie.',
      ],
      [],
      [1, 1],
    ],
    [
      'tells a refusal of the gallery with its own description',
      () => void (galeria.blad = new OdmowaGalerii('brakMiejsca', 'za mało miejsca w pamięci')),
      true,
      [
        'Nie zapisano',
        'Galeria odrzuciła zapis (za mało miejsca w pamięci). Spróbuj „Udostępnij" i tam „Zapisz wideo".',
      ],
      [],
      [1, 0],
    ],
    [
      'tells any other failure with its text',
      () => void (galeria.blad = new Error('Wtyczka galerii nie odpowiada')),
      true,
      ['Nie zapisano', 'Wtyczka galerii nie odpowiada'],
      [],
      [1, 0],
    ],
    [
      'tells a file deleted in the meantime as missing, without asking for access',
      () => void pliki.remove(KLIP.path),
      true,
      ['Nie zapisano', 'Plik do zapisu nie istnieje.'],
      [],
      [0, 0],
    ],
  ])('%s', async (_n, przygotuj, isVideo, oczekiwany, zapisy, [sprawdzenia, prosby]) => {
    przygotuj();
    const { e } = ekran();
    const zapis = () => _doGalerii(e, KLIP.path, isVideo, 'Przysiad 2025-04-01 00-00.mp4');
    expect(await poDialogu(zapis)).toEqual(oczekiwany);
    // Objects may be matched in part, but the array's length must agree, so an empty list proves
    // that nothing was saved.
    expect(galeria.zapisy).toMatchObject(zapisy);
    // The counts pin the order of steps: [0, 0] for a deleted file shows that the file is looked
    // up before the access is checked, and [1, 0] that access already held is not asked for again.
    expect([galeria.sprawdzenia, galeria.prosby]).toEqual([sprawdzenia, prosby]);
  });

  it('saves the file whole, as a picture when it is no video', async () => {
    // The ".png" extension decides the MIME type, while `isVideo` separately decides between
    // saving a picture and a video.
    await pliki.write('tmp/zurizorar_1.png', new Uint8Array([137, 80, 78, 71]));
    const { e } = ekran();
    await poDialogu(() => _doGalerii(e, 'tmp/zurizorar_1.png', false, 'Przysiad klatka.png'));
    expect(galeria.zapisy).toEqual([
      {
        album: 'KVO Vozuza',
        jako: 'obraz',
        nazwa: 'Przysiad klatka.png',
        typ: 'image/png',
        bajty: new Uint8Array([137, 80, 78, 71]),
      },
    ]);
  });

  it('tells a folder at the path as a missing file', async () => {
    const { e } = ekran();
    // The path exists here, so this covers the check that its kind is a file, not merely that
    // something is there.
    expect(await poDialogu(() => _doGalerii(e, 'coach_clips', true, 'x.mp4'))).toEqual([
      'Nie zapisano',
      'Plik do zapisu nie istnieje.',
    ]);
  });
});

describe('_dialogInfo and _odbierz on a screen no longer shown', () => {
  it('show nothing and resolve at once', async () => {
    const { e, services } = ekran(KLIP, false);
    // Awaited with nobody to close an overlay: if one opened, the promise would stay pending and
    // the test would time out.
    await _dialogInfo(e, 'Zapisano ✓', 'tekst');
    await _odbierz(e, KLIP.path, true, 'Przysiad.mp4');
    expect(services.overlays.overlays()).toEqual([]);
  });
});

describe('the share menu', () => {
  it.each([
    [
      'a clip without a voice file: its video alone',
      KLIP,
      'sam plik wideo, bez wypalania',
      ['Przysiad 2025-04-01 00-00.mp4'],
    ],
    [
      'a clip with a voice file: its video, then the voice',
      Z_GLOSEM,
      'plik wideo + głos, bez wypalania',
      ['Przysiad 2025-04-01 00-00.mp4', 'Przysiad 2025-04-01 00-00.m4a'],
    ],
  ])(
    'shares the raw recording of %s under its name and date, with the share text',
    async (_n, clip, podtytul, nazwy) => {
      const { e } = ekran(clip);
      // Not awaited yet, because the menu resolves only after its sheet has closed.
      const menu = _udostepnijMenu(e, async () => null);
      const lista = await screen.findByRole('list', { name: 'Udostępnij' });
      expect(lista.textContent).toBe(
        `Zaznaczona klatka (obraz)z rysunkami i logo KVOSurowe nagranie (szybko)${podtytul}`,
      );
      await wybierz('Udostępnij', /^Surowe nagranie/);
      await act(() => menu);
      // The share runs in the background after the menu has resolved, so the request may arrive
      // later.
      await waitFor(() => expect(udostepnianie.fileRequests).toHaveLength(1));
      const [req] = udostepnianie.fileRequests;
      expect(req?.files.map((f) => f.fileName)).toEqual(nazwy);
      expect(req?.text).toBe('KVO Vozuza — Przysiad');
      const bajty = await Promise.all(
        (req?.files ?? []).map(async (f) => [...new Uint8Array(await (f.data as Blob).arrayBuffer())]),
      );
      // One expected name keeps just the video's bytes; two keep the video's and then the voice's.
      expect(bajty).toEqual(
        [
          [1, 2, 3],
          [4, 5],
        ].slice(0, nazwy.length),
      );
    },
  );

  it('closed without a choice does nothing', async () => {
    const { e, services } = ekran();
    const menu = _udostepnijMenu(e, async () => {
      throw new Error('nie wołany');
    });
    await screen.findByRole('list', { name: 'Udostępnij' });
    act(() => services.overlays.close(services.overlays.overlays()[0]!.key));
    await act(() => menu);
    expect(udostepnianie.fileRequests).toEqual([]);
    // A wrongly called `zrzut` would not reject the menu: `_eksportujKlatke` catches the error and
    // shows a snack, so this line is what would reveal it.
    expect(services.snacks.current()).toBeNull();
  });
});

describe('_eksportujKlatke', () => {
  const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  const SCIEZKA = `tmp/zurizorar_${TERAZ.getTime()}.png`;

  it('writes the picture to the temporary folder under the time in ms and offers it for the album', async () => {
    const { e } = ekran();
    // 3404 ms becomes 3.404 s, is cut to two decimals as "3.40" and written with a comma: "klatka
    // 3,40 s".
    const eksport = _eksportujKlatke({ ...e, pozycjaMs: () => 3404 }, async () => PNG);
    await wybierz('Plik gotowy', 'Zapisz w galerii (album KVO Vozuza)');
    // The sheet is done once it closes; the save goes on and tells its outcome.
    await act(() => eksport);
    // The picture stays in the temporary folder after the sheet closes, which the save still
    // running in the background depends on.
    expect(await pliki.read(SCIEZKA)).toEqual(PNG);
    const d = await dialog();
    expect(d.tytul).toBe('Zapisano ✓');
    expect(galeria.zapisy).toMatchObject([
      { jako: 'obraz', nazwa: 'Przysiad 2025-04-01 00-00 klatka 3,40 s.png', bajty: PNG },
    ]);
  });

  it('hands the picture to the share sheet with the share text', async () => {
    const { e } = ekran();
    const eksport = _eksportujKlatke(e, async () => PNG);
    await wybierz('Plik gotowy', 'Udostępnij (WhatsApp / Messenger…)');
    await act(() => eksport);
    await waitFor(() => expect(udostepnianie.fileRequests).toHaveLength(1));
    expect(udostepnianie.fileRequests[0]).toMatchObject({
      // Without the position shown, the name tells only that it is a frame.
      files: [{ fileName: 'Przysiad 2025-04-01 00-00 klatka.png', mimeType: 'image/png' }],
      text: 'KVO Vozuza — Przysiad',
    });
    expect(galeria.zapisy).toEqual([]);
  });

  it.each([
    ['there is no picture', async () => null],
    ['the picture is empty', async () => new Uint8Array(0)],
  ])('ends without a word when %s', async (_n, zrzut) => {
    const { e, services } = ekran();
    await act(() => _eksportujKlatke(e, zrzut));
    // Just the two files from the setup remain, so the function returned before writing a
    // temporary picture.
    expect(pliki.paths()).toEqual([KLIP.path, 'coach_clips/1_glos.m4a']);
    expect(services.overlays.overlays()).toEqual([]);
    expect(services.snacks.current()).toBeNull();
  });

  it.each([
    [
      'the picture cannot be taken',
      async () => {
        throw new Error('Obraz niedostępny');
      },
      () => undefined,
      'Nie udało się zrobić zrzutu klatki: Obraz niedostępny',
    ],
    [
      'the file cannot be written',
      async () => PNG,
      () => void (pliki.failWrites = 1),
      'Nie udało się zrobić zrzutu klatki: Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.',
    ],
  ])('tells in a snack when %s, and offers nothing', async (_n, zrzut, zepsuj, tekst) => {
    // Runs after the setup has written its files, so the write failure hits the picture and not
    // the clip.
    zepsuj();
    const { e, services } = ekran();
    await act(() => _eksportujKlatke(e, zrzut));
    expect(services.snacks.current()?.text).toBe(tekst);
    // The error skips `_odbierz`, so no sheet opens for a picture that was not stored.
    expect(services.overlays.overlays()).toEqual([]);
  });
});
