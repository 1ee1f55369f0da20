// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFfmpeg } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import { Obrazy, type Obraz } from '../../device/obrazy';
import { MemoryPreferences } from '../../device/preferences';
import { ManualClock } from '../../device/ticker';
import { BLAD_NIEODTWARZALNY, MemoryVideoPlayers, type MemoryVideoPlayer } from '../../device/video_player';
import { renderShell } from '../../ui/shell/test_support';
import { CoachClip, KLUCZ_KLIPOW, OtoczenieCoach } from '../model/coach_clip';
import { CoachPlayerScreen, LIMIT_OBRAZOW_ODTWARZACZA } from './coach_player_screen';
import { TEKST_ZGUBIONY } from '../model/coach_tor';
import { PODPOWIEDZ_CELOWANIA } from './coach_tor_widok';
import { bezUkladuIMalowania, przywrocUkladIMalowanie } from './coach_jsdom_test_support';

/**
 * The month argument of Date is zero-based, so the fixtures are dated 1, 2 and 3 April 2025. The
 * order matters where the comparison sheet lists newest first. This clip has an athlete and clip B
 * has none, so both row shapes are covered.
 */
const KLIP_A = new CoachClip(
  '1',
  'coach_clips/a.mp4',
  'Przysiad',
  'Ola',
  new Date(2025, 3, 1),
  null,
  false,
  null,
);
const KLIP_B = new CoachClip('2', 'coach_clips/b.mp4', 'CMJ', null, new Date(2025, 3, 2), null, false, null);
/**
 * Known to the fake player but set to fail with an error. It is not put in the library by the
 * setup; tests hand it to the screen directly as clip A or clip B.
 */
const KLIP_ZLY = new CoachClip(
  '3',
  'coach_clips/zly.mp4',
  'Zepsuty',
  null,
  new Date(2025, 3, 3),
  null,
  false,
  null,
);

/**
 * These fakes are rebuilt before every test and shared by the helpers below. Tests reach into them
 * directly, for example to replace `wideo.open`, add to `wideo.clips` or set `ffmpeg.script`, and
 * such changes end with the test.
 */
let pliki: MemoryFiles;
let prefs: MemoryPreferences;
let wideo: MemoryVideoPlayers;
let obrazy: Obrazy<Obraz>;
let czas: ManualClock;
let ffmpeg: MemoryFfmpeg;

beforeEach(async () => {
  pliki = new MemoryFiles();
  prefs = new MemoryPreferences();
  // A 16:9 clip A of 4 s and a portrait clip B of 3 s; FFmpeg leaves no preview frames, so both seek live.
  wideo = new MemoryVideoPlayers({
    [KLIP_A.path]: { durationMs: 4000, aspectRatio: 16 / 9 },
    [KLIP_B.path]: { durationMs: 3000, aspectRatio: 9 / 16 },
    [KLIP_ZLY.path]: { durationMs: 0, blad: BLAD_NIEODTWARZALNY },
  });
  // The decoder is a stub that answers 16 by 9 for whatever it is given, so a file holding plain
  // text can enter the picture cache.
  obrazy = new Obrazy(pliki, async () => ({ width: 16, height: 9 }));
  czas = new ManualClock();
  ffmpeg = new MemoryFfmpeg();
  // The screen reads its devices from this shared environment when it opens, so the fakes have to
  // be in place before anything is rendered.
  OtoczenieCoach.uzyj({ preferencje: prefs, pliki, ffmpeg, wideo, obrazy, czas });
  await biblioteka(KLIP_A, KLIP_B);
  bezUkladuIMalowania();
  // jsdom does not implement pointer capture, so a pointer-down handler that calls it would throw
  // without this stub.
  Element.prototype.setPointerCapture = () => undefined;
});
afterEach(() => {
  // Unmounting comes first, so the closing code of the screen runs while the environment and the
  // layout stubs of the test are still there.
  cleanup();
  OtoczenieCoach.uzyj({});
  przywrocUkladIMalowanie();
});

/** The library holds these clips, with their video files. */
async function biblioteka(...klipy: CoachClip[]) {
  for (const k of klipy) await pliki.write(k.path, k.nazwa);
  // This replaces the whole stored list. A test that calls the helper again gets exactly the clips
  // it passes, while the video files written earlier stay on the fake disk.
  await prefs.setString(KLUCZ_KLIPOW, JSON.stringify(klipy.map((k) => k.toJson())));
}

/** The player of `path` waits in `initialize` until the answer is called. */
function wstrzymaj(path: string): () => Promise<void> {
  // The promise executor runs synchronously, so `pusc` already holds the real resolve function
  // when the helper returns. The returned closure reads the variable when it is called, not now.
  let pusc = () => undefined as void;
  const brama = new Promise<void>((resolve) => (pusc = resolve));
  // The original is bound before it is replaced, because the wrapper calls it without its object.
  // No undo is needed: the next test gets a new `wideo`.
  const open = wideo.open.bind(wideo);
  wideo.open = (p: string) => {
    const player = open(p);
    if (p === path) {
      const initialize = player.initialize.bind(player);
      // The original `initialize` does not start until the gate opens, so the screen stays in its
      // loading state for as long as the test wants.
      player.initialize = async () => {
        await brama;
        return initialize();
      };
    }
    return player;
  };
  // Resolving inside an async `act` lets React apply the state changes that follow from the opened
  // gate before the test goes on.
  return () => act(async () => pusc());
}

/** The player pushed over an empty home screen, so it can be closed. */
async function otworz(clip: CoachClip, clipB?: CoachClip) {
  const view = renderShell(<div />);
  // `void` drops what `push` returns, so `act` gets no return value and stays synchronous.
  act(() => void view.services.screens.push(<CoachPlayerScreen clip={clip} clipB={clipB ?? null} />));
  // The title is shown before the player is ready, and also when opening fails. Waiting for it
  // proves just that the screen is there; a test that needs the video must wait for the strips as
  // well.
  await screen.findByRole('heading', { level: 1, name: clip.nazwa });
  return view;
}

/**
 * Players are matched by the identity of their entry in `wideo.clips`, and the first match wins.
 * When a clip has been opened twice this gives the older player, so such a test takes the last
 * entry of `wideo.opened` instead.
 */
const odtwarzacz = (path: string): MemoryVideoPlayer => {
  const p = wideo.opened.find((o) => (o.clip as unknown) === wideo.clips[path]);
  if (!p) throw new Error(`no player of ${path}`);
  return p;
};
/**
 * The labels tell the state of the player: "Taśma" for one clip, "A" and "B" for two free clips,
 * "A+B" for a locked pair, and an empty list while no video is shown. The opacity control in the
 * side menu is a slider too, so it would appear here in overlay layout.
 */
const paski = () => screen.queryAllByRole('slider').map((s) => s.getAttribute('aria-label'));
const przycisk = (name: string) => screen.getByRole('button', { name });
/**
 * Searching inside the menu region keeps its buttons apart from equally named ones elsewhere. The
 * region is looked up anew at each call, so no old element is kept.
 */
const wMenu = () => within(screen.getByRole('region', { name: 'Menu odtwarzacza' }));
async function otworzMenu() {
  fireEvent.click(przycisk('Menu'));
  await screen.findByRole('region', { name: 'Menu odtwarzacza' });
}

describe('the player screen', () => {
  it("waits for clip A's player, then shows it with one strip, muted at half speed", async () => {
    // The gate has to be set before the screen is pushed, because the player is opened in the
    // first effect.
    const pusc = wstrzymaj(KLIP_A.path);
    await otworz(KLIP_A);
    expect(screen.getByRole('status', { name: 'Wczytywanie' })).not.toBeNull();
    expect(paski()).toEqual([]);
    await pusc();
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    expect(screen.queryByRole('status', { name: 'Wczytywanie' })).toBeNull();
    // The order is part of the check: clip A gets its speed before its volume, both after
    // `initialize` and before the engine takes the player.
    expect(odtwarzacz(KLIP_A.path).calls).toEqual(['initialize', 'speed 0.5', 'volume 0']);
    expect(screen.getByTestId('obraz').dataset['proporcja']).toBe(String(16 / 9));
  });

  it.each([
    [
      'a file that is not there',
      { ...KLIP_A, path: 'coach_clips/brak.mp4' },
      'Nie ma pliku nagrania: coach_clips/brak.mp4',
    ],
    ['a file that does not play', KLIP_ZLY, BLAD_NIEODTWARZALNY],
  ])('says it cannot open %s, with the reason, and shows no player', async (_, klip, powod) => {
    // Spreading a clip copies its own fields into a plain object without the class prototype, so
    // the first case arrives as a non-`CoachClip` and is built again here with the missing path.
    const clip =
      klip instanceof CoachClip
        ? klip
        : new CoachClip(klip.id, klip.path, klip.nazwa, null, klip.utworzono, null, false, null);
    await otworz(clip);
    const alert = await screen.findByRole('alert');
    // `textContent` joins the two paragraphs of the alert without a space, hence the reason
    // directly after the full stop.
    expect(alert.textContent).toBe(`Nie udało się otworzyć nagrania.${powod}`);
    expect(paski()).toEqual([]);
    expect(screen.queryByRole('status', { name: 'Wczytywanie' })).toBeNull();
    // The top bar stays.
    expect(przycisk('Wstecz')).not.toBeNull();
  });

  it('shows A alone until B is ready, then B under it with the lock between their strips', async () => {
    const pusc = wstrzymaj(KLIP_B.path);
    // Clip B starts to open after clip A has been handed to the engine, so holding B back leaves A
    // usable on its own.
    await otworz(KLIP_A, KLIP_B);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    await pusc();
    await waitFor(() => expect(paski()).toEqual(['A', 'B']));
    expect(przycisk('Złącz A i B').getAttribute('aria-pressed')).toBe('false');
    // For clip B the volume is set before the speed, the reverse of clip A, because B goes through
    // a separate loading function.
    expect(odtwarzacz(KLIP_B.path).calls).toEqual(['initialize', 'volume 0', 'speed 0.5']);
    // 16:9 over 9:16 stacked at one width.
    expect(Number(screen.getByTestId('obraz').dataset['proporcja'])).toBeCloseTo(1 / (9 / 16 + 16 / 9), 12);
    expect(screen.getByLabelText('Film A')).not.toBeNull();
    expect(screen.getByLabelText('Film B')).not.toBeNull();
  });

  it('keeps its state and says why when clip B cannot be added', async () => {
    const { services } = await otworz(KLIP_A, KLIP_ZLY);
    await waitFor(() =>
      expect(services.snacks.current()?.text).toBe(`Nie udało się dołożyć filmu: ${BLAD_NIEODTWARZALNY}`),
    );
    expect(paski()).toEqual(['Taśma']);
    // The player object exists by the time `initialize` fails, so it has to be released although
    // the engine never took it.
    expect(odtwarzacz(KLIP_ZLY.path).disposed).toBe(true);
  });

  it('raises the picture cache to 220 MiB while open, and on closing empties it, restores the limit and releases the players and the ticker', async () => {
    await pliki.write('stara.jpg', 'x');
    // One picture is cached before the screen opens. Without it the count of 0 after closing would
    // prove nothing.
    await obrazy.wczytaj('stara.jpg');
    expect([obrazy.liczba, obrazy.limitBajtow]).toEqual([1, 100 * 1024 * 1024]);
    await otworz(KLIP_A, KLIP_B);
    await waitFor(() => expect(paski()).toEqual(['A', 'B']));
    expect(obrazy.limitBajtow).toBe(LIMIT_OBRAZOW_ODTWARZACZA);
    // Two clips play through the frame ticker, so starting them gives the screen a running ticker
    // that closing must stop.
    fireEvent.click(przycisk('Odtwórz'));
    expect(czas.activeTickers).toBe(1);

    fireEvent.click(przycisk('Wstecz'));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
    // The limit returns to the value found at opening, here 100 MiB, and the picture cached before
    // the screen opened is gone as well.
    expect([obrazy.liczba, obrazy.limitBajtow]).toEqual([0, 100 * 1024 * 1024]);
    expect(czas.activeTickers).toBe(0);
    // The loop covers each player opened in the test, A and B alike: disposed, and with no
    // listener left on it.
    for (const p of wideo.opened) expect([p.disposed, p.listenerCount]).toEqual([true, 0]);
  });

  it('keeps its messages above the transport bar while it is open', async () => {
    // jsdom lays nothing out: the bar says it is 66 px high.
    const wysokosc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      // Every other element reports 0, so the 66 that the shell sees below can come from nothing
      // but the transport bar.
      get(this: HTMLElement) {
        return this.dataset.testid === 'pasek-transportu' ? 66 : 0;
      },
    });
    try {
      const { services } = await otworz(KLIP_A);
      await waitFor(() => expect(paski()).toEqual(['Taśma']));
      expect(services.sheets.tallest()).toBe(66);
      fireEvent.click(przycisk('Wstecz'));
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
      // Back to 0 after closing, so messages on the next screen are not lifted by a bar that has
      // gone.
      expect(services.sheets.tallest()).toBe(0);
    } finally {
      // The patch sits on a prototype shared by the whole test file, so it is undone even when an
      // expectation above fails.
      if (wysokosc) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', wysokosc);
    }
  });

  it('releases a player that opens after the screen has closed and shows nothing for it', async () => {
    const pusc = wstrzymaj(KLIP_A.path);
    const { services } = await otworz(KLIP_A);
    // The screen closes while `initialize` is still waiting. The player then becomes ready with
    // nobody to show it, and must be released by the engine that was closed in the meantime.
    fireEvent.click(przycisk('Wstecz'));
    await pusc();
    const a = odtwarzacz(KLIP_A.path);
    await waitFor(() => expect(a.disposed).toBe(true));
    expect(a.listenerCount).toBe(0);
    expect(services.snacks.current()).toBeNull();
  });

  it('opens the share menu from "Udostępnij"', async () => {
    const { services } = await otworz(KLIP_A);
    fireEvent.click(przycisk('Udostępnij'));
    const menu = await screen.findByRole('list', { name: 'Udostępnij' });
    // Each button holds a title and a line of explanation, which `textContent` runs together.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Zaznaczona klatka (obraz)z rysunkami i logo KVO',
      'Surowe nagranie (szybko)sam plik wideo, bez wypalania',
    ]);
    expect(services.snacks.current()).toBeNull();
  });
});

describe('the round buttons', () => {
  it('move beside the open side menu, 104 px from the right edge', async () => {
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    const rzad = screen.getByTestId('przyciski-wideo');
    expect(rzad.style.right).toBe('8px');
    await otworzMenu();
    // The row moves from 8 px to 104 px, so the open menu pushes it 96 px to the left.
    expect(rzad.style.right).toBe('104px');
    expect(przycisk('Menu').getAttribute('aria-expanded')).toBe('true');
  });

  it('show the reset only in zoom mode once the picture is enlarged, and reset brings it back', async () => {
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    const obraz = screen.getByLabelText('Obraz');
    // Outside zoom mode the wheel does not zoom and the drawings take the touches.
    fireEvent.wheel(obraz, { deltaY: -300 });
    expect(obraz.dataset['skala']).toBe('1');
    expect(screen.getByTestId('rysunki').style.pointerEvents).toBe('auto');

    fireEvent.click(przycisk('Zoom'));
    expect(przycisk('Zoom').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('rysunki').style.pointerEvents).toBe('none');
    expect(screen.queryByRole('button', { name: 'Przywróć widok' })).toBeNull();
    fireEvent.wheel(obraz, { deltaY: -300 });
    // e^(300 / 300): one wheel step of 300 px.
    expect(Number(obraz.dataset['skala'])).toBeCloseTo(Math.E, 12);
    fireEvent.click(przycisk('Przywróć widok'));
    expect(obraz.dataset['skala']).toBe('1');
    expect(screen.queryByRole('button', { name: 'Przywróć widok' })).toBeNull();

    // Leaving zoom mode keeps the enlargement but hides the reset.
    fireEvent.wheel(obraz, { deltaY: -300 });
    // The reset needs both zoom mode and an enlarged picture. This click takes away the first
    // condition and leaves the scale as it was.
    fireEvent.click(przycisk('Zoom'));
    expect(Number(obraz.dataset['skala'])).toBeCloseTo(Math.E, 12);
    expect(screen.queryByRole('button', { name: 'Przywróć widok' })).toBeNull();
  });

  it('play the clip in its own player at the chosen speed, and pause it', async () => {
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    await otworzMenu();
    fireEvent.click(wMenu().getByRole('button', { name: ',25' }));
    const a = odtwarzacz(KLIP_A.path);
    // Setting the speed reaches the player asynchronously, so the test waits for the value before
    // it starts playback.
    await waitFor(() => expect(a.value.speed).toBe(0.25));
    expect(wMenu().getByRole('button', { name: ',25' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(przycisk('Odtwórz'));
    await waitFor(() => expect(a.value.isPlaying).toBe(true));
    // One second of real time at a quarter of the speed moves the clip by 1000 × 0.25 = 250 ms,
    // which the strip must report.
    act(() => a.advance(1000));
    expect(screen.getByRole('slider', { name: 'Taśma' }).getAttribute('aria-valuenow')).toBe('250');
    fireEvent.click(przycisk('Pauza'));
    await waitFor(() => expect(a.value.isPlaying).toBe(false));
    expect(przycisk('Odtwórz')).not.toBeNull();
  });
});

describe('the side menu', () => {
  it('offers the speeds ,25 ,5 and 1 with ,5 chosen at the start', async () => {
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    await otworzMenu();
    expect(
      [',25', ',5', '1'].map((t) => wMenu().getByRole('button', { name: t }).getAttribute('aria-pressed')),
    ).toEqual(['false', 'true', 'false']);
  });

  it('keeps "Cofnij" and "Wyczyść" disabled while there is nothing to take away', async () => {
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    await otworzMenu();
    // The buttons are looked up at each use, so the later checks read the current `disabled`
    // state.
    const cofnij = () => wMenu().getByRole('button', { name: 'Cofnij' });
    const wyczysc = () => wMenu().getByRole('button', { name: 'Wyczyść' });
    expect([cofnij(), wyczysc()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // The angle tool is the first: one tap is a pending point, which undo takes back.
    expect(wMenu().getByRole('button', { name: 'kąt' }).getAttribute('aria-pressed')).toBe('true');
    const rysunki = screen.getByTestId('rysunki');
    // Down and up at the same place make a tap. With the angle tool it leaves one point of an
    // unfinished angle, and that alone enables both buttons.
    fireEvent.pointerDown(rysunki, { pointerId: 1, button: 0, pointerType: 'mouse' });
    fireEvent.pointerUp(rysunki, { pointerId: 1, pointerType: 'mouse' });
    expect([cofnij(), wyczysc()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]);
    fireEvent.click(cofnij());
    expect([cofnij(), wyczysc()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('chooses the colour and the tool of new drawings', async () => {
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    await otworzMenu();
    // Returns the names whose buttons are pressed. Comparing with a list of one name therefore
    // also proves that the rest of the group is not pressed.
    const wcisniete = (nazwy: string[]) =>
      nazwy.filter((n) => wMenu().getByRole('button', { name: n }).getAttribute('aria-pressed') === 'true');
    const kolory = ['Kolor bursztynowy', 'Kolor zielony', 'Kolor czerwony', 'Kolor biały'];
    const narzedzia = ['kąt', 'krzywa', 'linia', 'strzałka', 'okrąg', 'stoper', 'tor'];
    expect([wcisniete(kolory), wcisniete(narzedzia)]).toEqual([['Kolor bursztynowy'], ['kąt']]);
    fireEvent.click(wMenu().getByRole('button', { name: 'Kolor czerwony' }));
    fireEvent.click(wMenu().getByRole('button', { name: 'tor' }));
    expect([wcisniete(kolory), wcisniete(narzedzia)]).toEqual([['Kolor czerwony'], ['tor']]);
  });

  it('shows the "A / B" group only with two clips, and lays B over A at the chosen opacity', async () => {
    await otworz(KLIP_A, KLIP_B);
    await waitFor(() => expect(paski()).toEqual(['A', 'B']));
    await otworzMenu();
    expect(wMenu().getByRole('button', { name: 'Porównaj' }).getAttribute('aria-pressed')).toBe('true');
    expect(wMenu().getByRole('button', { name: 'Jeden pod drugim' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The opacity slider belongs to the overlay layout, so it is missing while the clips lie one
    // under the other.
    expect(wMenu().queryByRole('slider', { name: 'Krycie filmu B' })).toBeNull();
    fireEvent.click(wMenu().getByRole('button', { name: 'Nakładka' }));
    // B is stretched over A's box, which keeps A's ratio.
    expect(screen.getByTestId('obraz').dataset['proporcja']).toBe(String(16 / 9));
    // The opacity is set on the layer around the plate of clip B, not on the labelled element,
    // hence the step up to the parent.
    const krycie = () => (screen.getByLabelText('Film B').parentElement as HTMLElement).style.opacity;
    expect(krycie()).toBe('0.55');
    const suwak = wMenu().getByRole('slider', { name: 'Krycie filmu B' });
    fireEvent.change(suwak, { target: { value: '0.8' } });
    expect(krycie()).toBe('0.8');

    fireEvent.click(wMenu().getByRole('button', { name: 'Wróć do jednego' }));
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    expect(wMenu().queryByRole('button', { name: 'Nakładka' })).toBeNull();
    expect(odtwarzacz(KLIP_B.path).disposed).toBe(true);
  });

  it('tells that there is no other clip to compare and opens no sheet', async () => {
    // The library is cut down to the clip already open. That clip is left out of the offer, so the
    // list comes out empty and a message replaces the sheet.
    await biblioteka(KLIP_A);
    const { services } = await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    await otworzMenu();
    fireEvent.click(wMenu().getByRole('button', { name: 'Porównaj' }));
    await waitFor(() =>
      expect(services.snacks.current()?.text).toBe('Brak drugiego nagrania w bibliotece do porównania.'),
    );
    expect(screen.queryByRole('region', { name: 'Dołóż drugi film (B) do porównania' })).toBeNull();
  });

  it('pauses A and offers the other clips, and again with B loaded, B among them', async () => {
    const C = new CoachClip(
      '4',
      'coach_clips/c.mp4',
      'Wykrok',
      'Ewa',
      new Date(2025, 3, 4),
      null,
      false,
      null,
    );
    // The fake must know the new clip before its player is opened, and its 4:3 shape gives a box
    // ratio that cannot be confused with that of clip B.
    wideo.clips[C.path] = { durationMs: 2000, aspectRatio: 4 / 3 };
    await biblioteka(KLIP_A, KLIP_B, C);
    await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    const a = odtwarzacz(KLIP_A.path);
    fireEvent.click(przycisk('Odtwórz'));
    await waitFor(() => expect(a.value.isPlaying).toBe(true));
    await otworzMenu();
    // The label of the button is a parameter because it changes from "Porównaj" to "Zmień film B"
    // once a second clip is loaded; the sheet is the same.
    const arkusz = async (przez: string) => {
      fireEvent.click(wMenu().getByRole('button', { name: przez }));
      return screen.findByRole('region', { name: 'Dołóż drugi film (B) do porównania' });
    };
    const wiersze = (el: HTMLElement) =>
      within(el)
        .getAllByRole('button')
        .map((b) => b.textContent);

    const pierwszy = await arkusz('Porównaj');
    expect(a.value.isPlaying).toBe(false);
    // Newest first, name and athlete; clip A is not offered.
    expect(wiersze(pierwszy)).toEqual(['WykrokEwa', 'CMJ']);
    fireEvent.click(within(pierwszy).getByRole('button', { name: /^Wykrok/ }));
    await waitFor(() => expect(paski()).toEqual(['A', 'B']));
    // 16:9 over 4:3.
    expect(Number(screen.getByTestId('obraz').dataset['proporcja'])).toBeCloseTo(1 / (9 / 16 + 3 / 4), 12);

    const drugi = await arkusz('Zmień film B');
    expect(wiersze(drugi)).toEqual(['WykrokEwa', 'CMJ']);
    fireEvent.click(within(drugi).getByRole('button', { name: /^CMJ/ }));
    // Taking the new clip B releases the player of the previous one. The wait is needed because
    // the new player is opened first.
    await waitFor(() => expect(odtwarzacz(C.path).disposed).toBe(true));
    // At a width of 1 the 16:9 clip is 0.5625 high and the portrait clip 1.778, together 2.340, so
    // the ratio falls to about 0.427 from the 0.762 of the 4:3 pair.
    expect(Number(screen.getByTestId('obraz').dataset['proporcja'])).toBeCloseTo(1 / (9 / 16 + 16 / 9), 12);
  });

  it('keeps the lock and the offset over "Wróć do jednego": a clip B loaded afterwards follows A 1,500 ms ahead', async () => {
    await otworz(KLIP_A, KLIP_B);
    await waitFor(() => expect(paski()).toEqual(['A', 'B']));
    // Clip B is moved on its own player while A stays at 0, so the lock that follows fixes a
    // distance of 1500 ms between them.
    await act(() => odtwarzacz(KLIP_B.path).seekTo(1500));
    fireEvent.click(przycisk('Złącz A i B'));
    expect(paski()).toEqual(['A+B']);

    await otworzMenu();
    fireEvent.click(wMenu().getByRole('button', { name: 'Wróć do jednego' }));
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    fireEvent.click(wMenu().getByRole('button', { name: 'Porównaj' }));
    const arkusz = await screen.findByRole('region', { name: 'Dołóż drugi film (B) do porównania' });
    fireEvent.click(within(arkusz).getByRole('button', { name: /^CMJ/ }));
    await waitFor(() => expect(paski()).toEqual(['A+B']));
    expect(przycisk('Złącz A i B').getAttribute('aria-pressed')).toBe('true');

    // Two clips play through the frame ticker: at half speed the first frame moves A by 8 ms.
    const nowyB = wideo.opened.at(-1) as MemoryVideoPlayer;
    fireEvent.click(przycisk('Odtwórz'));
    act(() => czas.frame());
    expect(odtwarzacz(KLIP_A.path).seeks.at(-1)).toBe(8);
    // Clip B keeps its distance from A: 8 + 1500 = 1508. The last opened player is used, since the
    // first player of this clip was released with "Wróć do jednego".
    expect(nowyB.seeks.at(-1)).toBe(1508);
  });
});

describe('the bar path', () => {
  const celowniki = () => screen.queryAllByTestId(/^celownik-/).map((c) => c.dataset['testid']);

  it('aims with the "tor" tool, tracks under a veil with its progress and says when the plate is lost', async () => {
    // The tracker's frame extraction waits until the test lets it finish (with no frames).
    let pusc = () => undefined as void;
    // The tracker's run is recognised by its filter argument and held; any other FFmpeg run ends
    // at once with success. `pusc` gets its real function when the tracker starts, so it must not
    // be called before the veil is seen.
    ffmpeg.script = (args) =>
      args.includes('fps=12.0,scale=-2:360')
        ? new Promise((resolve) => (pusc = () => resolve({ returnCode: 0, log: '' })))
        : { returnCode: 0, log: '' };
    const { services } = await otworz(KLIP_A);
    await waitFor(() => expect(paski()).toEqual(['Taśma']));
    expect(celowniki()).toEqual([]);
    await otworzMenu();
    fireEvent.click(wMenu().getByRole('button', { name: 'tor' }));
    expect(celowniki()).toEqual(['celownik-a']);
    expect(screen.getByText(PODPOWIEDZ_CELOWANIA)).not.toBeNull();

    const celownik = screen.getByTestId('celownik-a');
    fireEvent.pointerDown(celownik, { pointerId: 3, button: 0, pointerType: 'touch' });
    expect(screen.queryByText(PODPOWIEDZ_CELOWANIA)).toBeNull();
    expect(screen.getByTestId('lupa')).not.toBeNull();
    // Pressing shows the magnifier and hides the hint; letting go starts the tracking at the
    // chosen point.
    fireEvent.pointerUp(celownik, { pointerId: 3, pointerType: 'touch' });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Śledzę sztangę… 0%'));
    expect(celowniki()).toEqual([]);

    await act(async () => pusc());
    await waitFor(() => expect(services.snacks.current()?.text).toBe(TEKST_ZGUBIONY));
    expect(screen.queryByText(/^Śledzę sztangę/)).toBeNull();
    // The target comes back after a lost plate because the "tor" tool is still chosen, so the
    // coach can aim again.
    expect(celowniki()).toEqual(['celownik-a']);
    // Nothing to take away: no path was stored.
    expect((wMenu().getByRole('button', { name: 'Cofnij' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('aims on B only while B lies under A', async () => {
    await otworz(KLIP_A, KLIP_B);
    await waitFor(() => expect(paski()).toEqual(['A', 'B']));
    await otworzMenu();
    fireEvent.click(wMenu().getByRole('button', { name: 'tor' }));
    expect(celowniki()).toEqual(['celownik-a', 'celownik-b']);
    fireEvent.click(wMenu().getByRole('button', { name: 'Nakładka' }));
    // In the overlay both pictures share one box, so just the target of A remains. Changing the
    // tool then removes that one too.
    expect(celowniki()).toEqual(['celownik-a']);
    fireEvent.click(wMenu().getByRole('button', { name: 'linia' }));
    expect(celowniki()).toEqual([]);
  });
});
