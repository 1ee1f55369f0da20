/**
 * The root of the screen tree: the theme, the two app-wide objects (repository, `AppState`), the shell's
 * services, the screen stack over the home screen it is given (the app's entry gives the role gate), and
 * the hosts of overlays and snack messages.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { VantrelRepository } from '../../data/repository/repository';
import { KadraDataService } from '../../platforma/kadra_data_service';
import type { BackButton } from '../../device/back_button';
import type { NowaWersja } from '../../device/nowa_wersja';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { AppTheme } from './app_theme';
import { OverlayHost } from './overlay_host';
import { ScreenStackView } from './screen_stack_view';
import { NowaWersjaSnack } from './nowa_wersja_snack';
import { createShellServices, ShellProvider, type ShellServices } from './shell_context';
import { SnackHost } from './snack_host';

export interface VantrelAppProps {
  readonly repository: VantrelRepository;
  /** The bottom of the screen stack. */
  readonly home: ReactNode;
  /** The platform's back button; none: presses are not heard (tests pass a `MemoryBackButton`). */
  readonly backButton?: BackButton;
  /** Made here when not given; tests give their own to drive the stack. */
  readonly shell?: ShellServices;
  /** The watch for a new build of the installed app; none: no announcement. */
  readonly nowaWersja?: NowaWersja;
}

export function VantrelApp({ repository, home, backButton, shell, nowaWersja }: VantrelAppProps) {
  const [appState] = useState(() => new AppState(repository));
  const [services] = useState(() => shell ?? createShellServices(backButton));
  useEffect(
    () => () => {
      appState.dispose();
      services.layers.dispose();
    },
    [appState, services],
  );
  // The athlete-summary sync: after the first frame and on every return to the foreground; it sends
  // only when the summary differs from the last one sent and never fails.
  useEffect(() => {
    const sync = () => void KadraDataService.autoSyncMe(repository);
    const frame = requestAnimationFrame(sync);
    const onVisible = () => {
      if (document.visibilityState === 'visible') sync();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [repository]);
  return (
    <AppTheme>
      <AppProviders repository={repository} appState={appState}>
        <ShellProvider services={services}>
          <ScreenStackView home={home} />
          <OverlayHost />
          <SnackHost />
          {nowaWersja && <NowaWersjaSnack nowa={nowaWersja} />}
        </ShellProvider>
      </AppProviders>
    </AppTheme>
  );
}
