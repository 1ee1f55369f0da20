/**
 * Starts Chromium (the one `findChromium` picks; never a downloaded one) through playwright-core with a
 * fresh profile directory, so runs never share stored data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import { findChromium } from './find_chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A microphone (and camera) that needs no device and no permission prompt: a beep every second.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export interface TestBrowser {
  readonly context: BrowserContext;
  /** The profile folder; another `openBrowser(profile)` reopens the same stored data. */
  readonly profile: string;
  /** Closes the browser; `keepProfile` leaves its folder for a later reopening. */
  close(options?: { keepProfile?: boolean }): Promise<void>;
}

/** A phone held upright: 412 × 915 CSS pixels at twice the density, touch, mobile viewport rules. */
export const TELEFON: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A small phone held upright: 360 × 640 CSS pixels at twice the density, touch, mobile viewport rules. */
export const MALY_TELEFON: BrowserContextOptions = { ...TELEFON, viewport: { width: 360, height: 640 } };

/**
 * A headless Chromium with its own profile (a new temporary one unless `profile` is given); `options`
 * set the emulated device, e.g. `TELEFON`; `executablePath` overrides the browser `findChromium` picks.
 */
export async function openBrowser(
  profile?: string,
  options: BrowserContextOptions = {},
  executablePath?: string,
): Promise<TestBrowser> {
  const browserPath = executablePath ?? (await findChromium()).path;
  const dir = profile ?? (await mkdtemp(join(tmpdir(), 'vantrel-e2e-')));
  const context = await chromium.launchPersistentContext(dir, {
    ...options,
    executablePath: browserPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    context,
    profile: dir,
    async close(options = {}) {
      await context.close();
      if (!options.keepProfile) await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The browser of the running test, from `browserPerTest`. */
export interface BrowserPerTest {
  /** The running test's browser context. */
  readonly context: BrowserContext;
  /** Opens the running test's browser with `options`, for a test that wants a screen of its own. */
  open(options: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes the browser and opens it again on the same profile, with the same stored data. */
  restart(): Promise<BrowserContext>;
}

/**
 * A fresh browser (and profile) for every test of the calling file, closed after the test even when it
 * fails. With `options` it opens before each test and `prepare` runs on its context; without, each test
 * calls `open`.
 */
export function browserPerTest(
  options?: BrowserContextOptions,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): BrowserPerTest {
  let current: { browser: TestBrowser; options: BrowserContextOptions } | undefined;
  const now = () => {
    if (!current) throw new Error('this test has opened no browser');
    return current;
  };
  const open = async (o: BrowserContextOptions, profile?: string) => {
    await current?.browser.close();
    current = { browser: await openBrowser(profile, o), options: o };
    return current.browser.context;
  };
  if (options) {
    beforeEach(async () => {
      const context = await open(options);
      await prepare?.(context);
    });
  }
  afterEach(async () => {
    await current?.browser.close();
    current = undefined;
  });
  return {
    get context() {
      return now().browser.context;
    },
    open: (o) => open(o),
    async restart() {
      const { browser, options: o } = now();
      await browser.close({ keepProfile: true });
      current = undefined;
      return open(o, browser.profile);
    },
  };
}
