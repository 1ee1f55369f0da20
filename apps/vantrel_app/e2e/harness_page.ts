/** Opening the test harness page and waiting until its database answered. */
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
