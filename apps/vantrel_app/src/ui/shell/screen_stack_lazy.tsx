/**
 * Screens whose code loads on demand, without a Suspense boundary: React holds a boundary's content
 * back until about 300 ms after its fallback appeared, so a screen whose chunk had arrived in 10 ms
 * still began to load its data only then. A `lazyScreen` whose code is loaded (`preload`, which the
 * start screen runs while idle) renders its component at once; before that it shows the waiting
 * indicator itself and the screen the moment its code arrives. A load that fails shows its error on
 * the screen, and the next opening tries again.
 */
import Button from '@mui/material/Button';
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { FailureBox } from './failure_box';
import { CenteredProgress } from './screen_stack_view';

/** A screen whose code loads on demand; it takes the props of the screen it stands for. */
export interface LazyScreen<P extends object = object> extends FunctionComponent<P> {
  /**
   * Loads the screen's code unless it is loaded; concurrent calls share one load, and after a failed
   * one the next call loads again.
   * @throws the import's error.
   */
  preload(): Promise<void>;
}

type ScreenModule<P extends object> = { readonly default: ComponentType<P> };

/** What the screen shows while its code is not there: still loading, or the load's failure. */
type Load = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

export function lazyScreen<P extends object = object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (m) => (Loaded = m.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const Component = Loaded;
    // Set when the load settles, even to an equal value: that renders the screen once its code is there.
    const [state, setState] = useState<Load>({ failed: false });
    useEffect(() => {
      // The code may have arrived after this render: the settled load then renders again at once.
      if (Component) return;
      let live = true;
      loadOnce().then(
        () => live && setState({ failed: false }),
        (error: unknown) => live && setState({ failed: true, error }),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (Component) return <Component {...props} />;
    return state.failed ? <LoadFailed error={state.error} /> : <CenteredProgress />;
  }
  return Object.assign(Screen, { preload: () => loadOnce().then(() => undefined) });
}

/**
 * A screen whose code could not be fetched. The next opening tries again, but some browsers (older
 * Chromium, the WebViews built on it) keep a failed module for the page's life, and after an update the
 * old chunk may be gone: reloading fetches the app as it is now.
 */
function LoadFailed({
  error,
  reload = () => window.location.reload(),
}: {
  error: unknown;
  reload?: () => void;
}) {
  return (
    <>
      <FailureBox prefix="Nie udało się wczytać ekranu: " error={error} />
      <Button variant="outlined" onClick={reload} sx={{ mx: 2 }}>
        Odśwież aplikację
      </Button>
    </>
  );
}

const isLazyScreen = (screen: unknown): screen is LazyScreen<never> =>
  typeof screen === 'function' && typeof (screen as Partial<LazyScreen>).preload === 'function';

/** Runs `task` when the page is next idle; answers how to cancel that. */
export type IdleScheduler = (task: () => void) => () => void;

/**
 * The first idle moment after the next frame is drawn (at the latest 2 s after it), so the screen's
 * current state reaches the glass before other work; a short timeout where the browser has no idle
 * callbacks.
 */
const whenIdle: IdleScheduler = (task) => {
  let cancel = () => {};
  const afterFrame = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(task, { timeout: 2_000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(task, 200);
      cancel = () => clearTimeout(id);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(afterFrame);
    cancel = () => cancelAnimationFrame(frame);
  } else {
    afterFrame();
  }
  return () => cancel();
};

/** The stops of the preloads running now, each answering once its load under way has settled. */
const preloadsRunning = new Set<() => Promise<void>>();

/**
 * Loads the code of the lazy screens among `screens`, one per idle moment and in their order, so no
 * long task of evaluating them all stands in front of a tap. A failed load is left for the opening to
 * try again and show. Answers the function that stops what has not started.
 */
export function preloadWhenIdle(
  /** Screens of any props; those that are not lazy screens are passed over. */
  screens: readonly unknown[],
  schedule: IdleScheduler = whenIdle,
): () => void {
  const queue = screens.filter(isLazyScreen);
  let cancel = () => {};
  let stopped = false;
  let underWay: Promise<void> = Promise.resolve();
  const stop = () => {
    stopped = true;
    cancel();
    preloadsRunning.delete(stop);
    return underWay;
  };
  const next = () => {
    const screen = queue.shift();
    if (!screen || stopped) {
      preloadsRunning.delete(stop);
      return;
    }
    cancel = schedule(() => {
      underWay = screen.preload().then(next, next);
    });
  };
  preloadsRunning.add(stop);
  next();
  return () => void stop();
}

/**
 * Stops every preload in the background and answers once the loads already under way have arrived:
 * from then on the page fetches no code of its own accord (a new build's service worker can take over
 * only while the old one is left idle).
 */
export async function stopPreloading(): Promise<void> {
  await Promise.all([...preloadsRunning].map((stop) => stop()));
}
