/**
 * The two app-wide objects handed to every screen: the repository (a plain value) and `AppState` (a
 * change notifier). Screens that show `AppState` use `useAppState()` and re-render on each of its
 * notifications; callbacks that only read or change it use `useAppStateNow()`, which never re-renders.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { VantrelRepository } from '../data/repository/repository';
import type { AppState } from './app_state';

const RepositoryContext = createContext<VantrelRepository | null>(null);
const AppStateContext = createContext<AppState | null>(null);

export function AppProviders({
  repository,
  appState,
  children,
}: {
  repository: VantrelRepository;
  appState: AppState;
  children: ReactNode;
}) {
  return (
    <RepositoryContext.Provider value={repository}>
      <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>
    </RepositoryContext.Provider>
  );
}

export function useRepository(): VantrelRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('useRepository outside AppProviders');
  return repository;
}

/** `AppState` without subscribing: for event handlers and effects. */
export function useAppStateNow(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppProviders');
  return state;
}

/** `AppState`, re-rendering the caller on each of its notifications. */
export function useAppState(): AppState {
  const state = useAppStateNow();
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
