/**
 * Ending the application. On the phone the process exits; a browser tab cannot close itself, so it
 * shows a final screen asking for a reload and nothing of the old page runs on.
 */

export interface AppLifecycle {
  /** Ends the application; in a browser the page stays on its final screen. */
  exit(): Promise<void>;
}

/** Text of the browser's final screen. */
export const TEKST_KONCA = 'Aplikacja została zamknięta. Odśwież stronę, aby uruchomić ją ponownie.';
export const PRZYCISK_ODSWIEZ = 'Uruchom ponownie';

/** Replaces the page with the final screen; its button reloads the page. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  async exit(): Promise<void> {
    const main = this.doc.createElement('main');
    main.setAttribute('data-koniec', '');
    const p = this.doc.createElement('p');
    p.textContent = TEKST_KONCA;
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = PRZYCISK_ODSWIEZ;
    button.addEventListener('click', () => this.reload());
    main.append(p, button);
    this.doc.body.replaceChildren(main);
  }
}

/** Ends the native app through `@capacitor/app`, loaded only on the phone. */
export class NativeLifecycle implements AppLifecycle {
  async exit(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/** Counts exits, for tests. */
export class MemoryLifecycle implements AppLifecycle {
  exits = 0;

  async exit(): Promise<void> {
    this.exits++;
  }
}
