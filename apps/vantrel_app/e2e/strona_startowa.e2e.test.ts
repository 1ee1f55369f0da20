/*
 * Loads the start page in a browser that each test opens for itself and closes in its finally
 * block. One test gathers console errors, uncaught exceptions, failed requests and statuses from
 * 400 up in a single list that must stay empty, then fetches the icons directly. The other
 * compares the HTML as served with the page once drawn: the hidden type-face samples must be in
 * the first and gone from the second.
 */
import { describe, expect, it } from 'vitest';
import { waitForStart } from './app_page';
import { openBrowser } from './browser';
import { appUrl } from './harness_page';

describe('the start page', () => {
  it('loads with no console error and no failed request, and serves its icon', async () => {
    const browser = await openBrowser();
    try {
      const problems: string[] = [];
      const page = await browser.context.newPage();
      // The listeners go on before the navigation, since Playwright does not replay events that
      // fired earlier.
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console: ${m.text()} (${m.location().url})`);
      });
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      browser.context.on('requestfailed', (r) =>
        problems.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`),
      );
      // A 404 still completes as a response, so requestfailed does not report it; the status check
      // does.
      browser.context.on('response', (r) => {
        if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
      });
      await page.goto(appUrl());
      await waitForStart(page);
      // The browser asks for the icon after the load event, outside the page's network events; only a
      // failure shows, as a console error (before the icon was shipped: a 404 for /favicon.ico).
      await page.waitForLoadState('networkidle');
      expect(problems).toEqual([]);

      const icons = await page
        .locator('link[rel="icon"]')
        .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
      // Pages that link no icon (and other programs) still ask for /favicon.ico.
      for (const href of new Set([...icons, new URL('/favicon.ico', appUrl()).href])) {
        const res = await page.request.get(href);
        // The address is part of the compared value so that a failure names its icon.
        expect([href, res.status(), res.headers()['content-type']]).toEqual([
          href,
          200,
          expect.stringMatching(/^image\//),
        ]);
      }
    } finally {
      await browser.close();
    }
  });

  it('lays out the start screen’s type faces before its modules run, and keeps none of it once drawn', async () => {
    const browser = await openBrowser();
    try {
      const page = await browser.context.newPage();
      const served = await (await page.request.get(appUrl())).text();
      // DOMParser runs no scripts, so the spans are read as the server sent them; weight 400 with
      // family "Roboto, sans-serif" becomes "400 Roboto".
      const kroje = await page.evaluate((html) => {
        const doc = new DOMParser().parseFromString(html, 'text/html');
        return [...doc.querySelectorAll('#app > [aria-hidden="true"] span')].map(
          (s) =>
            `${(s as HTMLElement).style.fontWeight} ${(s as HTMLElement).style.fontFamily.split(',')[0]}`,
        );
      }, served);
      expect(kroje).toEqual([
        '400 Roboto',
        '500 Roboto',
        '600 Roboto',
        '700 Roboto',
        '400 ui-monospace',
        '700 ui-monospace',
      ]);
      await page.goto(appUrl());
      await waitForStart(page);
      expect(await page.locator('#app [aria-hidden="true"][style*="visibility"]').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
