// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import type { Athlete } from '../../data/db/tables';
import { VantrelRepository } from '../../data/repository/repository';
import { jakoStrumien } from '../../data/repository/repository_test_support';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { OtoczenieCoach } from '../../coach/model/coach_clip';
import { MemoryFfmpeg } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import { MemoryPreferences } from '../../device/preferences';
import { ekranyNaglowka } from '../header/naglowek_app';
import { lazyScreen, type LazyScreen } from '../shell/screen_stack_lazy';
import { renderShell } from '../shell/test_support';
import { ANALIZA_I_KARTOTEKA, GRUPY, POMIAR_I_TRENING, type GrupaModulow } from './moduly';
import { StartScreen } from './start_screen';

afterEach(cleanup);

function renderStart(grupy: readonly GrupaModulow[] = GRUPY) {
  const repository = new VantrelRepository(createMemoryDatabase());
  const appState = new AppState(repository);
  const shell = renderShell(<StartScreen grupy={grupy} />, (children) => (
    <AppProviders repository={repository} appState={appState}>
      {children}
    </AppProviders>
  ));
  return { ...shell, repository, appState };
}

function Sesje() {
  return <h1>Ekran sesji</h1>;
}

/** The groups with "Sesje" enabled. */
const zSesjami: readonly GrupaModulow[] = [
  POMIAR_I_TRENING,
  {
    ...ANALIZA_I_KARTOTEKA,
    moduly: ANALIZA_I_KARTOTEKA.moduly.map((m) => (m.tytul === 'Sesje' ? { ...m, ekran: Sesje } : m)),
  },
];

/** A module tile in its group (the resume tile may show the same title). */
const tile = (title: string) => {
  const button = screen
    .getAllByRole('region')
    .flatMap((g) => within(g).queryAllByText(title, { selector: 'p' }))[0]
    ?.closest('button');
  if (!button) throw new Error(`no tile ${title}`);
  return button;
};

describe('start screen', () => {
  it('shows the twelve modules in their two groups, in order, with their subtitles', () => {
    renderStart();
    const pomiar = within(screen.getByRole('region', { name: 'POMIAR I TRENING' }));
    const analiza = within(screen.getByRole('region', { name: 'ANALIZA I KARTOTEKA' }));
    const titles = (g: typeof pomiar) =>
      g.getAllByRole('button').map((b) => b.querySelector('p')?.textContent);
    expect(titles(pomiar)).toEqual([
      'Vantrel',
      'VUD',
      'Pomiar ciała',
      'Gotowość',
      'Do uzupełnienia',
      'Wyzwania',
    ]);
    expect(titles(analiza)).toEqual(['Progres', 'Porównaj', 'Zawodnicy', 'Sesje', 'Vozuza', 'Tabela KVO']);
    expect(pomiar.getByText('Skoki z maty — CMJ, SJ, zeskok, serie 15/30/60 s')).not.toBeNull();
    expect(analiza.getByText('Fundament — progi atletyzmu na wiek i płeć')).not.toBeNull();
  });

  it('shows modules without a screen disabled, and tapping one opens nothing', () => {
    // Every module has its screen now; one taken away stands for a module still being built.
    const bezWyzwan: readonly GrupaModulow[] = [
      {
        ...POMIAR_I_TRENING,
        moduly: POMIAR_I_TRENING.moduly.map((m) => (m.tytul === 'Wyzwania' ? { ...m, ekran: undefined } : m)),
      },
      ANALIZA_I_KARTOTEKA,
    ];
    const { appState, services } = renderStart(bezWyzwan);
    const push = vi.spyOn(services.screens, 'push');
    const wyzwania = tile('Wyzwania');
    expect(wyzwania.hasAttribute('disabled')).toBe(true);
    fireEvent.click(wyzwania);
    expect(push).not.toHaveBeenCalled();
    expect(appState.lastModule).toBeNull();
  });

  it('opens an enabled module, remembers it and offers to resume it', () => {
    const { appState, services } = renderStart(zSesjami);
    expect(screen.queryByText('WRÓĆ DO')).toBeNull(); // nothing opened yet in this run
    const listener = vi.fn();
    appState.subscribe(listener);
    fireEvent.click(tile('Sesje'));
    expect(screen.getByRole('heading', { name: 'Ekran sesji' })).not.toBeNull();
    expect(appState.lastModule).toBe('Sesje');
    act(() => void services.screens.pop());
    const resume = screen.getByText('WRÓĆ DO').closest('button');
    expect(resume?.textContent).toContain('Sesje');
    fireEvent.click(tile('Sesje'));
    expect(listener).toHaveBeenCalledTimes(1); // the same title again notifies nobody
    act(() => void services.screens.pop());
    if (!resume) throw new Error('no resume tile');
    fireEvent.click(resume);
    expect(screen.getByRole('heading', { name: 'Ekran sesji' })).not.toBeNull();
  });

  it('resumes the first module when the last title names none', () => {
    const { appState } = renderStart();
    act(() => {
      appState.lastModule = 'Dawny moduł';
    });
    expect(screen.getByText('WRÓĆ DO').closest('button')?.textContent).toContain('Vantrel');
  });

  it('counts the stored athletes in the footer', async () => {
    const { repository } = renderStart();
    const count = screen.getByTestId('liczba-zawodnikow');
    await waitFor(() => expect(count.textContent).toBe('0 zawodników'));
    await act(() => repository.addAthlete('Anna Nowak'));
    await waitFor(() => expect(count.textContent).toBe('1 zawodnik'));
    expect(screen.getByText('wersja 0.4 (100) · 09.09 22:05')).not.toBeNull();
  });

  // The list of athletes once lived in the screen's own state: its arrival at start-up drew the header
  // and all twelve tiles again (some 20 ms of the start's main thread), for a number in the footer.
  it('draws only the footer again when the athletes arrive or change, not the tiles', async () => {
    let drawn = 0;
    const Ikona = (() => {
      drawn++;
      return <svg />;
    }) as unknown as GrupaModulow['moduly'][number]['ikona'];
    const grupy = GRUPY.map((g) => ({ ...g, moduly: g.moduly.map((m) => ({ ...m, ikona: Ikona })) }));
    const { repository } = renderStart(grupy);
    const count = screen.getByTestId('liczba-zawodnikow');
    await waitFor(() => expect(count.textContent).toBe('0 zawodników'));
    expect(drawn).toBe(12);
    await act(() => repository.addAthlete('Anna Nowak'));
    await waitFor(() => expect(count.textContent).toBe('1 zawodnik'));
    expect(drawn).toBe(12);
  });

  // Loaded at once, the screens' code competed with the start-up's own work: the start screen became
  // interactive only after some 490 kB of screen code had been fetched and run.
  it('loads the modules’ screen code only after its own data arrived, one screen per idle moment', async () => {
    // Frames are drawn at once; idle moments come when the test says so.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: (t: number) => void) => {
      frame(0);
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const athletes = new Subject<readonly Athlete[]>();
    vi.spyOn(VantrelRepository.prototype, 'watchAthletes').mockReturnValue(jakoStrumien(athletes));
    const load = vi.fn(() => Promise.resolve({ default: Sesje }));
    const grupy: readonly GrupaModulow[] = [
      {
        ...ANALIZA_I_KARTOTEKA,
        moduly: ANALIZA_I_KARTOTEKA.moduly.map((m) => ({
          ...m,
          ekran: m.tytul === 'Sesje' || m.tytul === 'Progres' ? lazyScreen(load) : undefined,
        })),
      },
    ];
    try {
      renderStart(grupy);
      expect(idle).toHaveLength(0);
      act(() => athletes.next([]));
      expect(idle).toHaveLength(1);
      // First the athlete card, which the register and the header chip open, then the modules in order,
      // then the account screen.
      await act(async () => idle.shift()?.());
      expect(load).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(idle).toHaveLength(1), { timeout: 15_000 });
      await act(async () => idle.shift()?.());
      expect(load).toHaveBeenCalledTimes(1);
      expect(idle).toHaveLength(1);
      await act(async () => idle.shift()?.());
      expect(load).toHaveBeenCalledTimes(2);
      // Last the account screen, so its code is kept for opening offline; then nothing more.
      await vi.waitFor(() => expect(idle).toHaveLength(1), { timeout: 15_000 });
      await act(async () => idle.shift()?.());
      await act(() => (ekranyNaglowka.platforma as LazyScreen).preload());
      expect(idle).toHaveLength(0);
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      cleanup();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe('the "Vozuza" tile', () => {
  // The clip library over memory files and preferences, with no clips.
  beforeEach(() =>
    OtoczenieCoach.uzyj({
      preferencje: new MemoryPreferences(),
      pliki: new MemoryFiles(),
      ffmpeg: new MemoryFfmpeg(),
    }),
  );
  afterEach(() => OtoczenieCoach.uzyj({}));

  it('opens the library', async () => {
    renderStart();
    fireEvent.click(within(screen.getByRole('region', { name: 'ANALIZA I KARTOTEKA' })).getByText('Vozuza'));
    // The library's own heading: the tile's subtitle also begins "Analiza wideo", so that text alone
    // was found before the library had opened.
    expect(
      await screen.findByRole('heading', { level: 1, name: /^KVO Vozuza/ }, { timeout: 8000 }),
    ).not.toBeNull();
  });
});
