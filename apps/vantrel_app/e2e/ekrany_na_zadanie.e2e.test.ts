/**
 * The module screens' code, loaded while the start screen is idle: a tile tapped afterwards draws its
 * screen in the tap's own task, and a screen whose code cannot be fetched says so and opens once the
 * code is there again.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, tile, waitForStart } from './app_page';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { appUrl } from './harness_page';

/** The module tiles whose screens exist, with the file name their code is built into. */
const EKRANY = [
  ['Vantrel', 'measure_screen'],
  ['Gotowość', 'gotowosc_screen'],
  ['Progres', 'analysis_screen'],
  ['Porównaj', 'comparison_screen'],
  ['Zawodnicy', 'athletes_screen'],
  ['Sesje', 'sessions_screen'],
] as const;

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser(undefined, TELEFON);
});
afterEach(async () => {
  await browser?.close();
});

/** The screen chunks the page has fetched so far. */
const fetchedChunks = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''));

/** Taps the tile and answers whether a pushed screen's back arrow shows right after the tap's task. */
function tapAndLook(page: Page, title: string): Promise<boolean> {
  return page.evaluate(async (title) => {
    const tiles = [...document.querySelectorAll('section[aria-label] button')];
    const button = tiles.find((b) => b.textContent?.startsWith(title)) as HTMLButtonElement | undefined;
    if (!button) throw new Error(`no tile ${title}`);
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return [...document.querySelectorAll('button[aria-label="Wstecz"]')].some(
      (b) => (b as HTMLElement).offsetParent !== null,
    );
  }, title);
}

describe('module screens loaded on demand', () => {
  // With lazy() and its Suspense boundary each first opening showed the waiting indicator for ~300 ms
  // although the code was there; a preloaded screen now draws at once.
  it('after the start screen has loaded them, every tile draws its screen at once', async () => {
    const page = await openApp(browser.context);
    await expect
      .poll(async () => {
        const fetched = await fetchedChunks(page);
        return EKRANY.filter(([, file]) => !fetched.some((f) => f.startsWith(`${file}-`)));
      })
      .toEqual([]);
    // Fetched is not yet evaluated: a quiet network gives the last one its turn.
    await page.waitForLoadState('networkidle');
    for (const [title] of EKRANY) {
      expect([title, await tapAndLook(page, title)]).toEqual([title, true]);
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await waitForStart(page);
    }
  });

  it('a screen whose code cannot be fetched shows the error, and opens after a reload once the code is back', async () => {
    const page = await browser.context.newPage();
    const chunk = '**/assets/analysis_screen-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl());
    await waitForStart(page);
    // The idle loading fails quietly; the tap tries again and shows why it could not.
    await page.waitForLoadState('networkidle');
    await tile(page, 'Progres').click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toMatch(
        /^Nie udało się wczytać ekranu: Tej części aplikacji nie ma jeszcze w pamięci urządzenia\. Połącz się z internetem i spróbuj ponownie\.\n.*analysis_screen-/,
      );
    // The app lives on: the system back returns to the start screen.
    await page.goBack();
    await waitForStart(page);

    // Opened again it fails again while the code cannot be fetched; once it can, "Odśwież aplikację"
    // brings the screen (some browsers, Chromium 147 among them, keep a failed module for the page's life).
    await tile(page, 'Progres').click();
    const odswiez = page.getByRole('button', { name: 'Odśwież aplikację' });
    await odswiez.waitFor();
    await page.unroute(chunk);
    await odswiez.click();
    await waitForStart(page);
    await tile(page, 'Progres').click();
    await page.getByRole('heading', { name: 'Progres' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
