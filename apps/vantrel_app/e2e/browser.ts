/**
 * Starts Chromium (the one `findChromium` picks; never a downloaded one) through playwright-core with a
 * fresh profile directory, so runs never share stored data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from './find_chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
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
