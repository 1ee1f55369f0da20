/** Rendering the athlete screens in component tests: the shell, the app state and a fresh in-memory database. */
import { configure, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryDatabase } from '../../data/db/database';
import { firstAnswer, VantrelRepository } from '../../data/repository/repository';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import type { KontekstZawodnika } from './athlete_context';

// Every step waits on the in-process database engine; on a loaded machine the default 1 s is too tight.
configure({ asyncUtilTimeout: 4000 });

/**
 * Renders `home` over a new empty database; `przygotuj` may stub the repository first. Answers the
 * shell, the repository and the app state.
 */
export function renderZBaza(home: ReactNode, przygotuj?: (repository: VantrelRepository) => void) {
  const repository = new VantrelRepository(createMemoryDatabase());
  przygotuj?.(repository);
  const appState = new AppState(repository);
  const shell = renderShell(home, (children) => (
    <AppProviders repository={repository} appState={appState}>
      {children}
    </AppProviders>
  ));
  return { ...shell, repository, appState };
}

/** Types `text` into the field labelled `label`. */
export function wpisz(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** The stored athletes now, by name. */
export function zawodnicy(repository: VantrelRepository) {
  return firstAnswer(repository.watchAthletes());
}

/** The context the athlete dialogs get from a screen of this shell. */
export function kontekstZ(r: ReturnType<typeof renderZBaza>): KontekstZawodnika {
  return { overlays: r.services.overlays, snack: r.services.snacks.show, appState: r.appState };
}
