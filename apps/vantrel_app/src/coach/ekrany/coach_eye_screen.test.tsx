// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
// jsdom's File cannot be read; the library copies a picked video by reading it.
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFfmpeg } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import { MemoryFilePicker } from '../../device/picker';
import { MemoryPreferences } from '../../device/preferences';
import { renderZBaza, wpisz } from '../../ui/athletes/test_support';
import { ScreenScaffold } from '../../ui/shell/screen_scaffold';
import { CoachStore, KLUCZ_KLIPOW, OtoczenieCoach } from '../model/coach_clip';
import { CoachEyeScreen, type OsobaKadry } from './coach_eye_screen';
import type { CoachPlayerScreenProps } from './coach_player_screen';

/**
 * Written by the fake FFmpeg as the image of every thumbnail; the tests check that an image is
 * shown, not what is in it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/** 1 April 2025, 12:00 in Warsaw. */
const TERAZ = new Date(2025, 3, 1, 12, 0);

/**
 * These four are made anew before each test. The helpers below read the variables when called, so
 * they work on the current test's objects.
 */
let prefs: MemoryPreferences;
let pliki: MemoryFiles;
let ffmpeg: MemoryFfmpeg;
let picker: MemoryFilePicker;
/**
 * The URL functions as they were before any test, kept so that `afterEach` can put them back.
 * jsdom does not implement object URLs itself.
 */
const revoke = URL.revokeObjectURL;
const create = URL.createObjectURL;

beforeEach(() => {
  prefs = new MemoryPreferences();
  pliki = new MemoryFiles();
  picker = new MemoryFilePicker();
  // Thumbnails for every video except those whose content says "bez klatki".
  ffmpeg = new MemoryFfmpeg(async (args) => {
    // The input is the argument after `-i` and the output is the last argument; the fake depends
    // on the command keeping that shape.
    const wideo = await pliki.read(args[args.indexOf('-i') + 1] ?? '');
    // A missing input fails like a marked one: return code 1 and no file written, which leaves the
    // clip without a thumbnail.
    if (!wideo || new TextDecoder().decode(wideo).includes('bez klatki')) return { returnCode: 1, log: '' };
    await pliki.write(args[args.length - 1] ?? '', JPEG);
    return { returnCode: 0, log: '' };
  });
  // The store and the screen take their storage, files, FFmpeg and clock from this shared
  // environment, so it has to be set before anything is rendered or saved. The fixed clock makes
  // proposed names, file paths and dates predictable.
  OtoczenieCoach.uzyj({ preferencje: prefs, pliki, ffmpeg, zegar: () => TERAZ });
  let n = 0;
  // Each call gives a different address, so two thumbnails never share one.
  URL.createObjectURL = vi.fn(() => `blob:miniatura-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
// The components are unmounted first, while the fakes are still in place; only then are the
// environment and the URL functions put back.
afterEach(() => {
  cleanup();
  OtoczenieCoach.uzyj({});
  URL.createObjectURL = create;
  URL.revokeObjectURL = revoke;
});

/**
 * The content matters to the fake FFmpeg, and the extension of the name ends up in the stored
 * path. The double cast is needed because Node's File and the DOM's File are different types to
 * TypeScript.
 */
const wideo = (tresc: string, nazwa = 'proba.webm') => new NodeFile([tresc], nazwa) as unknown as File;

/** Stands in for the player, which has tests of its own: it names the clips it was opened with. */
function Odtwarzacz({ clip, clipB }: CoachPlayerScreenProps) {
  // It uses the real scaffold because `wOdtwarzaczu` looks for the level 1 heading and presses the
  // "Wstecz" button. With two clips the paragraph reads "A · B", with one just the name, so its
  // exact text tells the two cases apart.
  return (
    <ScreenScaffold title={clip.nazwa}>
      <p data-testid="odtwarzacz">{clipB ? `${clip.nazwa} · ${clipB.nazwa}` : clip.nazwa}</p>
    </ScreenScaffold>
  );
}

/**
 * Without `kadra` the prop is left out and the screen falls back to its own default, a squad of
 * nobody.
 */
function renderBiblioteka(kadra?: () => Promise<readonly OsobaKadry[]>) {
  return renderZBaza(
    <CoachEyeScreen picker={picker} odtwarzacz={Odtwarzacz} {...(kadra ? { kadra } : {})} />,
  );
}

/**
 * Role queries skip hidden elements, so this finds a button of the screen only while no open
 * dialog hides the screen.
 */
const przycisk = (name: string | RegExp) => screen.getByRole('button', { name });
const dialog = (name: string) => screen.findByRole('dialog', { name });
/** The tiles' texts; also under an open dialog, which hides the screen from assistive technology. */
const kafelki = () =>
  within(screen.getByRole('list', { name: 'Nagrania', hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
/**
 * Finds a tile by its first paragraph, the name, and only within the "Nagrania" list, since other
 * lists may hold the same names. The queries returned are bound to that tile, which matters
 * because every tile has the same edit and delete buttons.
 */
const kafelek = (nazwa: string) => {
  const li = screen
    .getAllByRole('listitem')
    .find((l) => l.querySelector('p')?.textContent === nazwa && l.closest('ul[aria-label="Nagrania"]'));
  if (!li) throw new Error(`no tile ${nazwa}`);
  return within(li);
};
/**
 * Closing takes effect some time after the click, so the disappearance has to be waited for.
 */
const zamknieta = (name: string) => waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());

/** From the library: the gallery answered with `plik`, the description dialog as it opened. */
async function zGalerii(plik: File) {
  // The answer is queued before the click, because the click is what makes the screen ask the
  // picker.
  picker.willAnswer(plik);
  fireEvent.click(przycisk('Wczytaj z galerii'));
  return dialog('Opis nagrania');
}

/** The player opened on `nazwa` alone, then closed back to the library. */
async function wOdtwarzaczu(nazwa: string) {
  expect((await screen.findByTestId('odtwarzacz')).textContent).toBe(nazwa);
  // Found once the closing dialog no longer hides the screens from assistive technology.
  expect(await screen.findByRole('heading', { level: 1, name: nazwa })).not.toBeNull();
  // Going back settles the promise of `navigator.push`, after which the library reads its list
  // again.
  fireEvent.click(przycisk('Wstecz'));
  await screen.findByRole('list', { name: 'Nagrania' });
}

/**
 * Stores clips straight through `CoachStore`, in the order given and without the screen. Names
 * starting with "CMJ" belong to the athlete Ola, the others to nobody.
 */
async function zapisane(...nazwy: string[]) {
  for (const [i, nazwa] of nazwy.entries()) {
    OtoczenieCoach.uzyj({
      preferencje: prefs,
      pliki,
      ffmpeg,
      // Each clip is one minute younger than the one before: the first at 12:00, the second at
      // 12:01, the third at 12:02. The library lists the newest first, so it shows them in reverse
      // order.
      zegar: () => new Date(TERAZ.getTime() + i * 60_000),
    });
    // The name doubles as the file's content, so a name containing "bez klatki" also makes the
    // fake FFmpeg refuse that clip's thumbnail.
    await CoachStore.dodaj(
      new NodeBlob([nazwa]) as Blob,
      'a.mp4',
      nazwa,
      nazwa.startsWith('CMJ') ? 'Ola' : null,
    );
  }
  // Back to the fixed noon, so that the minutes added above do not leak into what the test does
  // next.
  OtoczenieCoach.uzyj({ preferencje: prefs, pliki, ffmpeg, zegar: () => TERAZ });
}

describe('the clip library', () => {
  it('starts empty with the title, its actions and the way to record', async () => {
    renderBiblioteka();
    expect(await screen.findByText('Analiza wideo techniki.', { exact: false })).not.toBeNull();
    // The heading holds the title and the version line in one element, and `textContent` joins
    // them without a space.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'KVO Vozuzawersja 0.4 (100) · 09.09 22:05',
    );
    const pusto = screen.getByText(/^Analiza wideo/);
    expect(pusto.textContent).toBe(
      'Analiza wideo techniki.\n\n„Nagraj wideo" (kamera) lub wczytaj z galerii (ikona u góry) — oglądaj klatka po klatce ze spowolnieniem.',
    );
    expect(
      screen.getByText('Rysowanie kątów, komentarz głosowy i eksport do WhatsApp — w kolejnych krokach.'),
    ).not.toBeNull();
    expect(przycisk('Porównaj A/B')).not.toBeNull();
    expect(przycisk('Nagraj wideo').textContent).toBe('Nagraj wideo');
  });

  it('adds a clip from the gallery with the proposed name and an athlete, opens it, and lists it', async () => {
    renderBiblioteka();
    await screen.findByText(/^Analiza wideo/);
    const okno = await zGalerii(wideo('bajty wideo', 'IMG_0042.MOV'));
    // The gallery request has no `capture`, unlike the camera's in the next test.
    expect(picker.asked).toEqual([{ accept: 'video/*' }]);
    // The proposal is "Nagranie" with the clock's date and time, here 1 April at 12:00.
    expect(within(okno).getByLabelText<HTMLInputElement>('Nazwa').value).toBe('Nagranie 01.04 12:00');
    expect(within(okno).getByLabelText<HTMLInputElement>('Zawodnik (opcjonalnie)').value).toBe('');
    wpisz('Zawodnik (opcjonalnie)', 'Ola Nowak');
    fireEvent.click(within(okno).getByRole('button', { name: 'Dodaj' }));

    await wOdtwarzaczu('Nagranie 01.04 12:00');
    expect(kafelki()).toEqual([['Nagranie 01.04 12:00', 'Ola Nowak · 01.04 12:00']]);
    const [klip] = await CoachStore.lista();
    // The file is named after the clock in milliseconds times 1000, and keeps the extension of the
    // picked file, capitals included.
    expect(klip?.path).toBe(`coach_clips/${TERAZ.getTime() * 1000}.MOV`);
    // `decode` accepts undefined but not null, hence the `?? undefined` after the read.
    expect(new TextDecoder().decode((await pliki.read(klip?.path ?? '')) ?? undefined)).toBe('bajty wideo');
    // Its thumbnail was made while adding and is shown at once.
    await waitFor(() =>
      expect(document.querySelector('[data-miniatura]')?.getAttribute('data-miniatura')).toBe('obraz'),
    );
  });

  it('records with the camera facing away, and stores an emptied name as "Nagranie"', async () => {
    renderBiblioteka();
    await screen.findByText(/^Analiza wideo/);
    picker.willAnswer(wideo('z kamery'));
    fireEvent.click(przycisk('Nagraj wideo'));
    const okno = await dialog('Opis nagrania');
    expect(picker.asked).toEqual([{ accept: 'video/*', capture: 'environment' }]);
    // The dialog passes the name on exactly as typed, so it is the store that turns blanks into
    // "Nagranie" for a new clip. Renaming follows another rule, tested below, and keeps an empty
    // name.
    wpisz('Nazwa', '   ');
    fireEvent.click(within(okno).getByRole('button', { name: 'Dodaj' }));
    await wOdtwarzaczu('Nagranie');
    expect(kafelki()).toEqual([['Nagranie', '01.04 12:00']]);
  });

  it.each([
    ['the camera', 'Nagraj wideo', 'Nagrywanie niedostępne: Brak dostępu do kamery'],
    ['the gallery', 'Wczytaj z galerii', 'Nie udało się otworzyć galerii: Brak dostępu do kamery'],
  ])('tells when %s cannot be opened, and does nothing when it is closed', async (_, nazwa, tekst) => {
    const { services } = renderBiblioteka();
    await screen.findByText(/^Analiza wideo/);
    // Two answers are queued: the first opening fails, the second is closed without a file.
    picker.willAnswer(new Error('Brak dostępu do kamery')).willAnswer(null);
    fireEvent.click(przycisk(nazwa));
    await waitFor(() => expect(services.snacks.current()?.text).toBe(tekst));
    fireEvent.click(przycisk(nazwa));
    // Waiting for the second opening makes sure the null answer was asked for before the absence
    // of a dialog is checked.
    await waitFor(() => expect(picker.opened).toBe(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the picker is not an error: the only snack is still the one from the failed opening.
    expect(services.snacks.length).toBe(1);
  });

  it('adds nothing when the description is cancelled', async () => {
    renderBiblioteka();
    await screen.findByText(/^Analiza wideo/);
    const okno = await zGalerii(wideo('wideo'));
    fireEvent.click(within(okno).getByRole('button', { name: 'Anuluj' }));
    await zamknieta('Opis nagrania');
    // The picked file is copied only when the description is confirmed, so after "Anuluj" there is
    // neither a file nor an entry in the list of clips.
    expect(pliki.paths()).toEqual([]);
    expect(prefs.store.texts.has(KLUCZ_KLIPOW)).toBe(false);
    expect(screen.getByText(/^Analiza wideo/)).not.toBeNull();
  });

  it('keeps the dialog with what was typed when adding fails, and adds on the next try', async () => {
    const { services } = renderBiblioteka();
    await screen.findByText(/^Analiza wideo/);
    const okno = await zGalerii(wideo('wideo'));
    wpisz('Nazwa', 'CMJ — próba 3');
    // Only one write fails, so the second press of "Dodaj" goes through with the same file and the
    // same text.
    pliki.failWrites = 1;
    fireEvent.click(within(okno).getByRole('button', { name: 'Dodaj' }));
    await waitFor(() =>
      expect(services.snacks.current()?.text).toBe(
        'Nie udało się dodać: Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.',
      ),
    );
    // The queries are still bound to the dialog opened at the start: it stayed open rather than
    // being closed and opened again.
    expect(within(okno).getByLabelText<HTMLInputElement>('Nazwa').value).toBe('CMJ — próba 3');
    fireEvent.click(within(okno).getByRole('button', { name: 'Dodaj' }));
    await wOdtwarzaczu('CMJ — próba 3');
    expect(kafelki()).toEqual([['CMJ — próba 3', '01.04 12:00']]);
  });

  it('shows the error of a failed read instead of the empty library', async () => {
    // Valid JSON, but an object where the store expects an array, so reading the list fails.
    prefs.store.texts.set(KLUCZ_KLIPOW, '{"id":"1"}');
    renderBiblioteka();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać nagrań: Spis nagrań nie jest listą.',
    );
    expect(screen.queryByText(/^Analiza wideo/)).toBeNull();
  });

  it('keeps the placeholder of a clip whose thumbnail cannot be made', async () => {
    // The first FFmpeg run happens here, while the clip is being added; the tile's attempt is the
    // second one counted below.
    await zapisane('Przysiad bez klatki');
    renderBiblioteka();
    await screen.findByText('Przysiad bez klatki');
    // The tile asked for its thumbnail once more, and FFmpeg again gave no frame.
    await waitFor(() => expect(ffmpeg.runs).toHaveLength(2));
    expect(document.querySelector('[data-miniatura]')?.getAttribute('data-miniatura')).toBe('zastepcza');
  });
});

describe('renaming and deleting', () => {
  it('renames a clip to an empty name and clears its athlete; the tile shows an empty title', async () => {
    await zapisane('CMJ 1');
    renderBiblioteka();
    await screen.findByText('CMJ 1');
    fireEvent.click(kafelek('CMJ 1').getByRole('button', { name: 'Zmień nazwę / zawodnika' }));
    const okno = await dialog('Zmień opis');
    expect(within(okno).getByLabelText<HTMLInputElement>('Nazwa').value).toBe('CMJ 1');
    expect(within(okno).getByLabelText<HTMLInputElement>('Zawodnik (opcjonalnie)').value).toBe('Ola');
    wpisz('Nazwa', '');
    // Two spaces count as no athlete: the dialog trims the text only to test it, and hands over
    // null.
    wpisz('Zawodnik (opcjonalnie)', '  ');
    fireEvent.click(within(okno).getByRole('button', { name: 'Zapisz' }));
    await zamknieta('Zmień opis');
    // The tile keeps its name paragraph even when that is empty, and its second line is the date
    // alone once the athlete is gone.
    await waitFor(() => expect(kafelki()).toEqual([['', '01.04 12:00']]));
    expect((await CoachStore.lista())[0]?.toJson()).toMatchObject({ nazwa: '', zawodnik: null });
  });

  it('keeps the typed description when the rename cannot be stored', async () => {
    await zapisane('CMJ 1');
    const { services } = renderBiblioteka();
    await screen.findByText('CMJ 1');
    fireEvent.click(kafelek('CMJ 1').getByRole('button', { name: 'Zmień nazwę / zawodnika' }));
    const okno = await dialog('Zmień opis');
    // The spy is set after `zapisane` has stored the clip and rejects a single write, which is the
    // one made by the rename.
    vi.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('Pamięć pełna'));
    wpisz('Nazwa', 'CMJ po zmianie');
    fireEvent.click(within(okno).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() =>
      expect(services.snacks.current()?.text).toBe('Nie udało się zapisać opisu: Pamięć pełna'),
    );
    expect(within(okno).getByLabelText<HTMLInputElement>('Nazwa').value).toBe('CMJ po zmianie');
    // The dialog is still open here, so this works only because `kafelki` also looks at hidden
    // elements. The tile still shows the stored description, not the typed one.
    expect(kafelki()).toEqual([['CMJ 1', 'Ola · 01.04 12:00']]);
  });

  it('deletes a clip only after the confirmation, with its files', async () => {
    await zapisane('CMJ 1', 'Przysiad');
    renderBiblioteka();
    await screen.findByText('CMJ 1');
    // The tile is looked up again on each call, as the list may have been rendered anew since the
    // last one.
    const usun = () => fireEvent.click(kafelek('CMJ 1').getByRole('button', { name: 'Usuń nagranie' }));
    usun();
    let pytanie = await dialog('Usunąć nagranie?');
    expect(within(pytanie).getByText('„CMJ 1" zostanie usunięte z urządzenia.')).not.toBeNull();
    fireEvent.click(within(pytanie).getByRole('button', { name: 'Anuluj' }));
    await zamknieta('Usunąć nagranie?');
    expect(kafelki()).toHaveLength(2);
    usun();
    pytanie = await dialog('Usunąć nagranie?');
    fireEvent.click(within(pytanie).getByRole('button', { name: 'Usuń' }));
    await waitFor(() => expect(kafelki()).toEqual([['Przysiad', '01.04 12:01']]));
    // Two files are left for the one remaining clip, so everything stored for "CMJ 1" went with
    // it.
    expect(pliki.paths().filter((p) => p.startsWith('coach_clips/'))).toHaveLength(2);
  });
});

describe('the athlete picker of the description', () => {
  // " ANNA nowak " becomes "anna nowak" once trimmed and put in lower case, the same as the local
  // Anna Nowak, so the squad section lists only Kuba Lis. In the second case the failed squad read
  // removes that section and shows no error.
  it.each([
    [
      'the local athletes and the squad members who are not among them',
      async () => [
        { imie: ' ANNA nowak ', sport: 'siatkówka' },
        { imie: 'Kuba Lis', sport: null },
      ],
      [
        ['KADRA', 'Kuba Lis'],
        ['W TELEFONIE', 'Anna Nowak', 'sprint', 'Jan Kowal'],
      ],
    ],
    [
      'only the local athletes when the squad cannot be read',
      async () => Promise.reject(new Error('offline')),
      [['W TELEFONIE', 'Anna Nowak', 'sprint', 'Jan Kowal']],
    ],
  ])('lists %s', async (_, kadra, sekcje) => {
    // The athletes are added after the screen is rendered, which works because they are read only
    // when the picker is opened.
    const { repository } = renderBiblioteka(kadra);
    await repository.addAthlete('Jan Kowal');
    await repository.addAthlete('Anna Nowak', { sport: 'sprint' });
    await screen.findByText(/^Analiza wideo/);
    const okno = await zGalerii(wideo('wideo'));
    fireEvent.click(within(okno).getByRole('button', { name: 'Wybierz z aplikacji' }));
    const arkusz = await screen.findByRole('region', { name: 'Wybierz zawodnika' });
    // Each section becomes an array: its heading, then every paragraph of the element after it. An
    // athlete with a sport therefore gives two entries, "Anna Nowak" and "sprint".
    const widoczne = within(arkusz)
      .getAllByRole('heading', { level: 3 })
      .map((h) => [
        h.textContent,
        ...[...(h.nextElementSibling?.querySelectorAll('p') ?? [])].map((p) => p.textContent),
      ]);
    expect(widoczne).toEqual(sekcje);
    // The pattern is open at the end because the button's name also includes the sport.
    fireEvent.click(within(arkusz).getByRole('button', { name: /^Anna Nowak/ }));
    await waitFor(() =>
      expect(within(okno).getByLabelText<HTMLInputElement>('Zawodnik (opcjonalnie)').value).toBe(
        'Anna Nowak',
      ),
    );
  });

  it('says there is nobody without athletes and without a signed-in coach, and dismissing changes nothing', async () => {
    renderBiblioteka();
    await screen.findByText(/^Analiza wideo/);
    const okno = await zGalerii(wideo('wideo'));
    wpisz('Zawodnik (opcjonalnie)', 'Ktoś');
    fireEvent.click(within(okno).getByRole('button', { name: 'Wybierz z aplikacji' }));
    const arkusz = await screen.findByRole('region', { name: 'Wybierz zawodnika' });
    expect(
      within(arkusz).getByText('Brak zawodników — dodaj ich w aplikacji albo połącz kadrę kodem.'),
    ).not.toBeNull();
    // Dismissing the sheet answers nothing, which the screen turns into null, and the dialog
    // leaves its field alone on null.
    fireEvent.keyDown(arkusz, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Wybierz zawodnika' })).toBeNull());
    expect(within(okno).getByLabelText<HTMLInputElement>('Zawodnik (opcjonalnie)').value).toBe('Ktoś');
  });
});

describe('comparing two clips', () => {
  it('needs two clips and opens no picker with one', async () => {
    await zapisane('CMJ 1');
    const { services } = renderBiblioteka();
    await screen.findByText('CMJ 1');
    fireEvent.click(przycisk('Porównaj A/B'));
    await waitFor(() =>
      expect(services.snacks.current()?.text).toBe('Potrzeba co najmniej 2 nagrań do porównania.'),
    );
    expect(screen.queryByRole('region', { name: 'Nagranie A (baza)' })).toBeNull();
  });

  it('picks clip A among all and clip B among the others, and opens the player on both', async () => {
    await zapisane('CMJ 1', 'CMJ 2', 'Przysiad');
    renderBiblioteka();
    await screen.findByText('CMJ 1');
    fireEvent.click(przycisk('Porównaj A/B'));
    const nazwy = (arkusz: HTMLElement) =>
      within(arkusz)
        .getAllByRole('button')
        .map((b) => b.querySelector('p')?.textContent);
    const a = await screen.findByRole('region', { name: 'Nagranie A (baza)' });
    // Newest first: "Przysiad" was saved last, at 12:02.
    expect(nazwy(a)).toEqual(['Przysiad', 'CMJ 2', 'CMJ 1']);
    fireEvent.click(within(a).getByRole('button', { name: /^CMJ 2/ }));
    const b = await screen.findByRole('region', { name: 'Nagranie B (porównaj)' });
    // Clip A is missing from the second sheet, so a clip cannot be compared with itself.
    expect(nazwy(b)).toEqual(['Przysiad', 'CMJ 1']);
    fireEvent.click(within(b).getByRole('button', { name: /^Przysiad/ }));
    // The order is that of picking, A before B, and not that of the list.
    expect((await screen.findByTestId('odtwarzacz')).textContent).toBe('CMJ 2 · Przysiad');
    expect(await screen.findByRole('heading', { level: 1, name: 'CMJ 2' })).not.toBeNull();
  });
});
