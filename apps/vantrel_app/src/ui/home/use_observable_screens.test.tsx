// @vitest-environment jsdom
/**
 * The screens that read repository watch streams, each given a stream whose run fails and then
 * succeeds: the failure shows as an error line with the error's text (never an empty state or a
 * spinner), and the next good run shows the data and takes the line away.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import type { Athlete, Session } from '../../data/db/tables';
import { Delivered, RunFailed, VantrelRepository, type Delivery } from '../../data/repository/repository';
import { wierszProby } from '../../data/repository/repository_test_support';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { SimulatorTransport } from '../../transport/simulator_transport';
import { StartScreen } from './start_screen';
import { MeasureScreen } from '../measure/measure_screen';
import { SessionRosterStrip } from '../sesja/roster_strip';
import { renderShell } from '../shell/test_support';

afterEach(cleanup);

const ALA = { id: 1, name: 'Ala Nowak', groupName: null, bodyMassKg: null } as Athlete;

/** A measurement screen whose mat never reports itself (the streams are what is under test). */
const pomiar = (
  <MeasureScreen
    createTransport={() => new SimulatorTransport({ sleep: () => new Promise(() => undefined) })}
    norms={{
      maybeSubmit: () => Promise.resolve(),
      optIn: () => Promise.resolve(false),
      setOptIn: () => Promise.resolve(),
      diagnose: () => Promise.resolve('—'),
    }}
    openEditor={() => undefined}
  />
);

type Metoda =
  'watchAthletes' | 'watchRoster' | 'watchSessions' | 'watchTrialsForAthlete' | 'watchTrialsForSession';

interface Przypadek {
  readonly metoda: Metoda;
  readonly ekran: ReactNode;
  /** Sets the app state up (a selected athlete, an active session) before the screen shows. */
  readonly przygotuj?: (repository: VantrelRepository, appState: AppState) => Promise<void>;
  /** What the user does to reach the list, once the screen shows. */
  readonly otworz?: () => void;
  readonly prefiks: string;
  readonly dane: unknown;
  /** True once the data of `dane` is on screen. */
  readonly widac: () => boolean;
}

/** An active session with a test plan, and Ala selected. */
async function sesjaZAla(repository: VantrelRepository, appState: AppState): Promise<void> {
  const athleteId = await repository.addAthlete('Ala Nowak');
  const id = await repository.addSession({ label: 'Kadra', tests: ['SJ', 'CMJ'] });
  appState.selectAthlete((await repository.athleteById(athleteId)) ?? null);
  appState.setActiveSession({ id, label: 'Kadra', testPlan: 'SJ,CMJ', startedAt: new Date() } as Session);
}

const PRZYPADKI: [string, Przypadek][] = [
  [
    'the start screen footer',
    {
      metoda: 'watchAthletes',
      ekran: <StartScreen />,
      prefiks: 'Nie udało się wczytać zawodników: ',
      dane: [ALA],
      widac: () => screen.queryByText('1 zawodnik') !== null,
    },
  ],
  [
    'the session picker',
    {
      metoda: 'watchSessions',
      ekran: <SessionRosterStrip />,
      otworz: () => fireEvent.click(screen.getByRole('button', { name: 'Wybierz sesję' })),
      prefiks: 'Nie udało się wczytać sesji: ',
      dane: [{ id: 5, label: 'Kadra U18', startedAt: new Date(2025, 2, 5), groupName: null } as Session],
      widac: () => screen.queryByText('Kadra U18') !== null,
    },
  ],
  [
    'the session roster',
    {
      metoda: 'watchRoster',
      ekran: <SessionRosterStrip />,
      przygotuj: sesjaZAla,
      prefiks: 'Nie udało się wczytać składu: ',
      dane: [ALA],
      widac: () => screen.queryByTestId('licznik-skladu') !== null,
    },
  ],
  [
    "the measurement screen's history",
    {
      metoda: 'watchTrialsForAthlete',
      ekran: pomiar,
      przygotuj: async (repository, appState) => {
        appState.selectAthlete(
          (await repository.athleteById(await repository.addAthlete('Ala Nowak'))) ?? null,
        );
      },
      prefiks: 'Nie udało się wczytać prób: ',
      dane: [wierszProby({ testType: 'CMJ' }, { heightM: 0.4 })],
      widac: () => screen.queryByRole('region', { name: 'Ostatnie próby' }) !== null,
    },
  ],
  [
    "the measurement screen's session plan",
    {
      metoda: 'watchTrialsForSession',
      ekran: pomiar,
      przygotuj: sesjaZAla,
      prefiks: 'Nie udało się wczytać prób sesji: ',
      dane: [],
      widac: () => screen.queryByRole('list', { name: 'Plan sesji' }) !== null,
    },
  ],
];

describe('a screen over a watch stream whose run fails', () => {
  it.each(PRZYPADKI)('%s shows the error line, then the data of the next good run', async (_, p) => {
    const repository = new VantrelRepository(createMemoryDatabase());
    const appState = new AppState(repository);
    const strumien = new Subject<Delivery<unknown>>();
    vi.spyOn(repository, p.metoda).mockReturnValue(strumien as never);
    await p.przygotuj?.(repository, appState);
    renderShell(p.ekran, (children) => (
      <AppProviders repository={repository} appState={appState}>
        {children}
      </AppProviders>
    ));
    p.otworz?.();
    await waitFor(() => expect(strumien.observed).toBe(true));

    act(() => strumien.next(new RunFailed(new Error('disk I/O error'))));
    const linia = await screen.findByText(`${p.prefiks}disk I/O error`);
    expect(linia.getAttribute('role')).toBe('alert');
    expect(p.widac()).toBe(false);

    act(() => strumien.next(new Delivered(p.dane)));
    await waitFor(() => expect(p.widac()).toBe(true));
    expect(screen.queryByText(`${p.prefiks}disk I/O error`)).toBeNull();
  });
});
