/**
 * The shell's services as React context: the screen stack, awaited overlays, snack messages, the open
 * bottom sheets and the layers the back button closes. One set per app; tests make their own with a `MemoryBackButton`.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { BackButton } from '../../device/back_button';
import { LayerStack } from './layer_stack';
import { OpenSheets } from './open_sheets';
import { Overlays } from './overlays';
import { ScreenStack } from './screen_stack';
import { SnackMessages } from './snack_messages';

export interface ShellServices {
  readonly layers: LayerStack;
  readonly screens: ScreenStack;
  readonly overlays: Overlays;
  readonly snacks: SnackMessages;
  /** The bottom sheets on screen, which snack messages stand above. */
  readonly sheets: OpenSheets;
}

/** A fresh set of services listening to `backButton` (none: the back button is not heard). */
export function createShellServices(backButton?: BackButton): ShellServices {
  const layers = new LayerStack(backButton);
  return {
    layers,
    screens: new ScreenStack(layers),
    overlays: new Overlays(),
    snacks: new SnackMessages(),
    sheets: new OpenSheets(),
  };
}

const ShellContext = createContext<ShellServices | null>(null);

export function ShellProvider({ services, children }: { services: ShellServices; children: ReactNode }) {
  return <ShellContext.Provider value={services}>{children}</ShellContext.Provider>;
}

export function useShell(): ShellServices {
  const services = useContext(ShellContext);
  if (!services) throw new Error('useShell outside ShellProvider');
  return services;
}

/** The screen stack: `push(<Screen />)` (awaitable until it is closed), `pop`, `replace`. */
export function useNavigator(): ScreenStack {
  return useShell().screens;
}

/** Awaited dialogs and bottom sheets. */
export function useOverlays(): Overlays {
  return useShell().overlays;
}

/** Shows a snack message: `showSnack(zBledem('Nie udało się zapisać próby: ', e))`. */
export function useSnack(): (text: string) => void {
  return useShell().snacks.show;
}

/** While `open`, the back button calls `onClose` (the newest open layer first). */
export function useLayer(open: boolean, onClose: () => void): void {
  const { layers } = useShell();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return layers.add(() => latest.current());
  }, [open, layers]);
}

interface ScreenHandle {
  /** Closes this screen; its `push` answers `value`. Does nothing on the home screen. */
  close(value?: unknown): void;
}

const ScreenContext = createContext<ScreenHandle>({ close: () => undefined });

export function ScreenProvider({ handle, children }: { handle: ScreenHandle; children: ReactNode }) {
  return <ScreenContext.Provider value={handle}>{children}</ScreenContext.Provider>;
}

/** The screen this component stands on: `useScreen().close(result)`. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext);
}
