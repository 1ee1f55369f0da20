/**
 * What the athlete editor and the merge need of the screen that opens them: the awaited overlays, the
 * snack messages and `AppState`, and whether the opener is still shown.
 */
import { useMemo } from 'react';
import { useAppStateNow } from '../../state/app_context';
import type { AppState } from '../../state/app_state';
import type { Overlays } from '../shell/overlays';
import { useShell } from '../shell/shell_context';

export interface KontekstZawodnika {
  readonly overlays: Overlays;
  /**
   * Shows a snack message, for `czasMs` when given (else the host's default); a newer message of the
   * same `kind` replaces it.
   */
  readonly snack: (text: string, czasMs?: number, kind?: string) => void;
  readonly appState: AppState;
  /**
   * False once the screen or sheet that started the operation has gone; the operation then shows
   * nothing more. Always shown when not given.
   */
  readonly pokazany?: () => boolean;
}

/**
 * The context of the calling component, from the shell and the app state it stands in.
 * @example const kontekst = useKontekstZawodnika(); showAthleteEditor(kontekst, repository, athlete);
 */
export function useKontekstZawodnika(): KontekstZawodnika {
  const { overlays, snacks } = useShell();
  const appState = useAppStateNow();
  return useMemo(() => ({ overlays, snack: snacks.show, appState }), [overlays, snacks, appState]);
}

/** True while `kontekst`'s opener is shown. */
export const czyPokazany = (kontekst: KontekstZawodnika): boolean => kontekst.pokazany?.() ?? true;
