/**
 * Putting plain text on the system clipboard. On the phone through `@capacitor/clipboard` (the WebView's
 * own clipboard API may be missing or refused there); in a browser through `navigator.clipboard`.
 */
import { Capacitor } from '@capacitor/core';

export interface DeviceClipboard {
  /** Replaces the clipboard's contents with `text`; fails with the platform's error. */
  writeText(text: string): Promise<void>;
}

/** Why a browser without a clipboard API cannot copy (an http page other than localhost has none). */
export const BRAK_SCHOWKA = 'Schowek jest niedostępny w tej przeglądarce.';

/** The part of `navigator.clipboard` used here; a parameter so that tests can stand in for it. */
export type WebClipboardHost = Pick<Clipboard, 'writeText'>;

/** Through `navigator.clipboard`, looked up on each call (it exists only in secure contexts). */
export class BrowserClipboard implements DeviceClipboard {
  constructor(
    private readonly host: () => WebClipboardHost | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  ) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.host();
    if (!clipboard) throw new Error(BRAK_SCHOWKA);
    await clipboard.writeText(text);
  }
}

/** What is used of the plugin. */
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
}

/** Through `@capacitor/clipboard`, loaded on first use so that Node tests never load it. */
export class CapacitorClipboard implements DeviceClipboard {
  // Kept inside a plain object: a Capacitor plugin answers every property, `then` included, so a promise
  // resolved with the plugin itself would call `Clipboard.then()` and fail.
  private loaded: Promise<{ readonly plugin: ClipboardPluginLike }> | null = null;

  constructor(
    private readonly load: () => Promise<{ readonly plugin: ClipboardPluginLike }> = () =>
      import('@capacitor/clipboard').then((m) => ({ plugin: m.Clipboard })),
  ) {}

  async writeText(text: string): Promise<void> {
    this.loaded ??= this.load();
    const { plugin } = await this.loaded;
    await plugin.write({ string: text });
  }
}

/**
 * Keeps what was written, for tests. `failWith` makes writes fail; `hold()` keeps the next writes
 * pending until the function it returns is called (a screen closed before the copy ends).
 */
export class MemoryClipboard implements DeviceClipboard {
  readonly texts: string[] = [];
  failWith: Error | null = null;
  private gate: Promise<void> | null = null;

  /** The last text written, or null. */
  get text(): string | null {
    return this.texts[this.texts.length - 1] ?? null;
  }

  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = null;
      release();
    };
  }

  async writeText(text: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}

/** The clipboard of this platform: the plugin in the Capacitor shell, the browser's otherwise. */
export function createClipboard(native: boolean = Capacitor.isNativePlatform()): DeviceClipboard {
  return native ? new CapacitorClipboard() : new BrowserClipboard();
}

let _schowek: DeviceClipboard | null = null;

/** The app's one clipboard, chosen on first use and kept for the run. */
export function schowekUrzadzenia(): DeviceClipboard {
  return (_schowek ??= createClipboard());
}
