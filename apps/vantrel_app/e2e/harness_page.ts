/** Opening the test harness pages: the database's, waiting until it answered, and the video one. */
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export const harnessUrl = (): string => `${inject('baseUrl')}/e2e/harness.html`;
export const appUrl = (): string => `${inject('baseUrl')}/`;

/** A new tab on the harness; resolves with the page and its opening outcome ("ok" or the error text). */
export async function openHarness(context: BrowserContext): Promise<{ page: Page; stan: string }> {
  const page = await context.newPage();
  await page.goto(harnessUrl());
  return { page, stan: await gotowe(page) };
}

/** The opening outcome of the harness in `page` (after a navigation or reload). */
export function gotowe(page: Page): Promise<string> {
  return page.evaluate(() => window.vantrelGotowe);
}

/** The video harness page; `bezIzolacji` serves it without the cross-origin isolation headers. */
export async function openWideo(
  context: BrowserContext,
  opts: { bezIzolacji?: boolean } = {},
): Promise<Page> {
  if (opts.bezIzolacji) {
    await context.route('**/*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['cross-origin-opener-policy'];
      delete headers['cross-origin-embedder-policy'];
      await route.fulfill({ response, headers });
    });
  }
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/e2e/ffmpeg.html`);
  await page.waitForFunction(() => window.ffmpegStrona !== undefined);
  return page;
}
