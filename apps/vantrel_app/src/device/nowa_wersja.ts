/**
 * New builds of the installed web app. The service worker (made by the build, see `pwa_config.ts`) keeps
 * the app working offline; a new build's worker installs in the background and waits, `gotowa` says so,
 * and only `odswiez`, which the user asks for, lets it take over and reloads the page. The update never
 * touches the database, the preferences or the clip folder: the worker keeps only its own caches.
 *
 * No worker runs in the Capacitor shell (the app's files are on the phone there), in the dev server, in
 * the browser tests' build (its harness pages must reach the network), nor where the browser offers none
 * (a page served over plain http from another machine).
 */
import { Capacitor } from '@capacitor/core';

export interface NowaWersja {
  /** Whether a new build is ready to be used after a reload. */
  readonly gotowa: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Lets the waiting build take over and reloads the page. */
  odswiez(): Promise<void>;
}

/** A service worker as far as the watch uses it. */
export interface Pracownik {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The browser's `ServiceWorkerRegistration` as far as the watch uses it. */
export interface Rejestracja {
  readonly installing: Pracownik | null;
  readonly waiting: Pracownik | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The browser's `navigator.serviceWorker` as far as the watch uses it (tests pass their own). */
export interface Pracownicy {
  readonly controller: Pracownik | null;
  register(url: string, options: { scope: string }): Promise<Rejestracja>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface OtoczenieStrony {
  readonly reload: () => void;
  /**
   * Calls `listener` with the addresses of the files the page fetched past any service worker: at
   * first those fetched so far, then each one that arrives later (its fetch was under way when a worker
   * took the page over, so that worker never saw it).
   */
  readonly pobraneBezPracownika: (listener: (adresy: readonly string[]) => void) => void;
  readonly origin: string;
  /** Milliseconds, for spacing out the checks for a new build. */
  readonly now: () => number;
  /** Calls `listener` whenever the page comes back to the foreground. */
  readonly naPierwszymPlanie: (listener: () => void) => void;
  /**
   * Stops what the page fetches of its own accord (the screens preloaded in the background) and
   * resolves once what it had started has arrived.
   */
  readonly wycisz: () => Promise<void>;
}

/** How often a page kept open (a phone left on the gym's bench) asks the server for a new build. */
export const ODSTEP_SPRAWDZANIA_MS = 60 * 60 * 1000;

/** The addresses among `wpisy` that no service worker answered (`workerStart` is 0 for those). */
const bezPracownika = (wpisy: readonly PerformanceEntry[]): string[] =>
  wpisy.filter((w) => (w as PerformanceResourceTiming).workerStart === 0).map((w) => w.name);

const pobraneBezPracownika = (listener: (adresy: readonly string[]) => void): void => {
  if (typeof PerformanceObserver === 'undefined') {
    listener(bezPracownika(performance.getEntriesByType('resource')));
    return;
  }
  // Kept for the page's life: a fetch under way at the takeover may arrive seconds later; what the
  // page fetches after it goes through the worker and is passed over here.
  new PerformanceObserver((lista) => {
    const adresy = bezPracownika(lista.getEntries());
    if (adresy.length > 0) listener(adresy);
  }).observe({ type: 'resource', buffered: true });
};

const otoczeniePrzegladarki = (wycisz: () => Promise<void>): OtoczenieStrony => ({
  reload: () => location.reload(),
  pobraneBezPracownika,
  origin: location.origin,
  now: () => Date.now(),
  naPierwszymPlanie: (listener) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    }),
  wycisz,
});

/** Where no service worker runs: never a new build to announce. */
export class BezNowejWersji implements NowaWersja {
  readonly gotowa = () => false;
  readonly subscribe = () => () => undefined;
  async odswiez(): Promise<void> {}
}

export class NowaWersjaPrzegladarki implements NowaWersja {
  private rejestracja: Rejestracja | null = null;
  private czeka = false;
  /** A newer build took this page over from another tab: a reload is all it takes. */
  private przejeta = false;
  private odswiezanie = false;
  private przeladowana = false;
  private zachowywane = false;
  private sprawdzono: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pracownicy: Pracownicy,
    private readonly strona: OtoczenieStrony = otoczeniePrzegladarki(async () => undefined),
  ) {
    this.sprawdzono = strona.now();
  }

  /** Registers the worker; a failure leaves the app as it is, served from the network. */
  async start(url = '/sw.js'): Promise<void> {
    let poprzedni = this.pracownicy.controller;
    this.pracownicy.addEventListener('controllerchange', () => {
      if (this.odswiezanie) this.przeladuj();
      else if (poprzedni) {
        this.przejeta = true;
        this.emit();
      } else this.zachowajPobrane();
      poprzedni = this.pracownicy.controller;
    });
    this.strona.naPierwszymPlanie(() => {
      if (!this.rejestracja || this.strona.now() - this.sprawdzono < ODSTEP_SPRAWDZANIA_MS) return;
      this.sprawdzono = this.strona.now();
      // Offline the check fails; the next return to the foreground tries again.
      this.rejestracja.update().catch(() => undefined);
    });
    let r: Rejestracja;
    try {
      r = await this.pracownicy.register(url, { scope: '/' });
    } catch {
      return;
    }
    this.rejestracja = r;
    // A build found at this page's own load may be installing already, or waiting since an earlier visit.
    if (r.waiting) this.nowyCzeka();
    if (r.installing) this.sledz(r.installing);
    r.addEventListener('updatefound', () => {
      if (r.installing) this.sledz(r.installing);
    });
  }

  readonly gotowa = (): boolean => this.czeka || this.przejeta;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async odswiez(): Promise<void> {
    if (this.przejeta || !this.rejestracja?.waiting) {
      this.przeladuj();
      return;
    }
    // A second tap while the first one waits changes nothing.
    if (this.odswiezanie) return;
    // The page reloads once the new worker controls it ('controllerchange'): earlier, the old worker
    // would serve the old build again.
    this.odswiezanie = true;
    // The browser hands over only once the old worker is idle: it stops it, but a fetch of the page in
    // that moment (a screen preloaded in the background) starts it again, and then the new worker waits
    // for the old one's idle time-out, or minutes. So the page first stops fetching of its own accord.
    await this.strona.wycisz().catch(() => undefined);
    // Read again: meanwhile a newer build may have replaced the waiting worker, or taken over already.
    const waiting = this.rejestracja.waiting;
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    else this.przeladuj();
  }

  private przeladuj(): void {
    if (this.przeladowana) return;
    this.przeladowana = true;
    this.strona.reload();
  }

  /** An installed worker waits only where an older one controls the page: then it is a new build. */
  private sledz(pracownik: Pracownik): void {
    pracownik.addEventListener('statechange', () => {
      if (pracownik.state === 'installed') this.nowyCzeka();
    });
  }

  private nowyCzeka(): void {
    if (!this.pracownicy.controller || this.czeka) return;
    this.czeka = true;
    this.emit();
  }

  /**
   * The first installation has taken the page over: what the page fetched before the worker existed
   * (screens preloaded at the first start) is kept now, so they open offline too, and so is each
   * module still arriving then: the page never fetches a loaded module again, so the worker would
   * never see it.
   */
  private zachowajPobrane(): void {
    if (this.zachowywane) return;
    this.zachowywane = true;
    const assets = `${this.strona.origin}/assets/`;
    this.strona.pobraneBezPracownika((adresy) => {
      const urlsToCache = adresy.filter((u) => u.startsWith(assets));
      if (urlsToCache.length > 0) {
        this.pracownicy.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
      }
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The new-build watch of this platform, started. */
export function createNowaWersja(
  native: boolean = Capacitor.isNativePlatform(),
  env: { readonly PROD: boolean; readonly MODE: string } = import.meta.env,
  /** The page's own background fetching, stopped before a new build takes over. */
  wycisz: () => Promise<void> = async () => undefined,
): NowaWersja {
  if (native || !env.PROD || env.MODE === 'e2e' || !('serviceWorker' in navigator)) {
    return new BezNowejWersji();
  }
  const nowa = new NowaWersjaPrzegladarki(navigator.serviceWorker, otoczeniePrzegladarki(wycisz));
  // After the load event, so the worker's first downloads never compete with the app's start.
  const start = () => void nowa.start();
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return nowa;
}
