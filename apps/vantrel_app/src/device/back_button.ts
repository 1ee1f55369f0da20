/**
 * The system back button: Android's button in the Capacitor shell, the browser's back in a tab.
 * The app hears one press at a time and answers whether it closed something (a sheet, a dialog, a
 * screen); a press it does not use gets the platform's own behaviour.
 */
import { Capacitor } from '@capacitor/core';

export interface BackButton {
  /**
   * Delivers every press to `handler`, which answers true when it closed something. Answers the
   * function that stops the delivery.
   */
  listen(handler: () => boolean): () => void;
  /** Told how many closable layers are open, so a browser can keep an entry to catch the next press. */
  setOpenLayers(count: number): void;
}

/** Shape of the History API this layer uses (the page's own by default). */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
}

/**
 * The browser's back: while a layer is open, one extra history entry of our own catches the next back
 * (its `popstate`), and the entry is put back while layers remain. When the last layer closes by
 * other means the entry stays, so the next back at the home screen is used up by it and the one after
 * leaves the page — never a second entry, never a race with `history.back()`.
 */
export class BrowserBackButton implements BackButton {
  private armed = false;
  private open = 0;

  constructor(
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly history: HistoryLike = window.history,
  ) {}

  listen(handler: () => boolean): () => void {
    const onPop = () => {
      this.armed = false;
      if (this.open > 0) handler();
      this.arm();
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }

  setOpenLayers(count: number): void {
    this.open = count;
    this.arm();
  }

  private arm(): void {
    if (this.armed || this.open === 0) return;
    this.history.pushState({ vantrelWarstwa: true }, '');
    this.armed = true;
  }
}

/** Android's back button through `@capacitor/app`; a press nothing uses ends the app. */
export class NativeBackButton implements BackButton {
  listen(handler: () => boolean): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!handler()) void App.exitApp();
      });
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }

  setOpenLayers(): void {
    // The native button needs no history entries.
  }
}

/** A back button pressed by tests. */
export class MemoryBackButton implements BackButton {
  private handler: (() => boolean) | null = null;
  openLayers = 0;

  listen(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  setOpenLayers(count: number): void {
    this.openLayers = count;
  }

  /** One press; answers whether the app closed something. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}

/** The back button of this platform: Android's in the Capacitor shell, the browser's otherwise. */
export function createBackButton(native: boolean = Capacitor.isNativePlatform()): BackButton {
  return native ? new NativeBackButton() : new BrowserBackButton();
}
