/**
 * The home of the screen tree: a progress indicator until the role service has settled the role, then
 * the athlete's home for a visible athlete and the start screen for everybody else. It settles the role
 * again on every change of the sign-in state, when there is a stream of them (none without a cloud
 * client).
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { Observable } from 'rxjs';
import { RolaUzytkownika, type Rola } from '../../platforma/rola_uzytkownika';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useObservable } from '../shell/use_observable';
import { ZawodnikScreen } from '../athlete_home/zawodnik_screen';
import { StartScreen } from './start_screen';

/** What the gate uses of the role service. */
export interface UslugaRoli {
  ustal(): Promise<unknown>;
  readonly widok: Observable<Rola>;
}

export interface BramaRoliProps {
  readonly rola?: UslugaRoli;
  /** The sign-in changes; the getter may throw (no cloud client), and the gate then lives without them. */
  readonly zmiany?: () => Observable<unknown>;
  /** The athlete's own home (tests give a stand-in). */
  readonly ekranZawodnika?: ComponentType;
}

export function BramaRoli({
  rola = RolaUzytkownika,
  zmiany,
  ekranZawodnika: EkranZawodnika = ZawodnikScreen,
}: BramaRoliProps) {
  const [gotowa, setGotowa] = useState(false);
  useEffect(() => {
    let zamontowana = true;
    const ustal = () =>
      void rola.ustal().then(
        () => {
          if (zamontowana) setGotowa(true);
        },
        // The role service does not fail; should it, the gate still opens on the role it holds.
        () => {
          if (zamontowana) setGotowa(true);
        },
      );
    ustal();
    let stop: (() => void) | undefined;
    try {
      const subscription = zmiany?.().subscribe({ next: ustal, error: () => undefined });
      stop = subscription && (() => subscription.unsubscribe());
    } catch {
      // No cloud client: no sign-in changes to hear.
    }
    return () => {
      zamontowana = false;
      stop?.();
    };
  }, [rola, zmiany]);
  const widok = useObservable(gotowa ? rola.widok : null);
  if (!gotowa || widok.status === 'loading') return <CenteredProgress />;
  if (widok.status === 'ready' && widok.value === 'zawodnik' && EkranZawodnika) return <EkranZawodnika />;
  return <StartScreen />;
}
