/*
 * Checks in a real browser that stored rows outlive the page that wrote them and that one tab at a
 * time holds the database. Rows are written and read through `window.vantrel` on a harness page,
 * whose opening state is either 'ok' or the message shown to the user. That state has to be
 * awaited after each load before the hooks are called. The app page is opened beside it to check
 * what a user sees.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_TAB_MESSAGE } from '../src/data/db/database';
import { browserPerTest } from './browser';
import { appUrl, gotowe, openHarness } from './harness_page';
import { czcionkaTekstu, kolory } from '../src/theme';

/** "#101B18" → "rgb(16, 27, 24)", as the browser reports a computed colour. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * The exact row lists below need each test to begin with empty storage: a leftover 'Ala' would
 * break them.
 */
const browser = browserPerTest({});

describe('the database file in the browser', () => {
  it('keeps written rows across a reload and a restart of the browser', async () => {
    const { page, stan } = await openHarness(browser.context);
    expect(stan).toBe('ok');
    await page.evaluate(async () => {
      await window.vantrel.dodajZawodnika('Ala');
      await window.vantrel.dodajZawodnika('Żaneta Ćwik');
    });
    await page.reload();
    expect(await gotowe(page)).toBe('ok');
    expect(await page.evaluate(() => window.vantrel.zawodnicy())).toEqual(['Ala', 'Żaneta Ćwik']);

    const again = await openHarness(await browser.restart());
    expect(again.stan).toBe('ok');
    expect(await again.page.evaluate(() => window.vantrel.zawodnicy())).toEqual(['Ala', 'Żaneta Ćwik']);
  });

  it('refuses a second tab with the Polish message and leaves the first tab’s data whole', async () => {
    const first = await openHarness(browser.context);
    expect(first.stan).toBe('ok');
    await first.page.evaluate(() => window.vantrel.dodajZawodnika('Ala'));

    // The first tab must still be open here, since its hold on the database is what causes the
    // refusal.
    const second = await openHarness(browser.context);
    expect(second.stan).toBe(SECOND_TAB_MESSAGE);
    // The app page itself shows the same message in place of the app.
    const app = await browser.context.newPage();
    await app.goto(appUrl());
    await app.locator('#app[data-stan="blad"]').waitFor();
    expect(await app.locator('#app').textContent()).toBe(SECOND_TAB_MESSAGE);
    // In the app's dark theme and type (it was the browser's black serif on white).
    const look = await app.getByText(SECOND_TAB_MESSAGE).evaluate((el) => {
      // The values are picked out in the page because a live style object does not survive the
      // trip back to the test.
      const [text, page] = [getComputedStyle(el), getComputedStyle(document.body)];
      return { background: page.backgroundColor, color: text.color, font: text.fontFamily };
    });
    expect(look).toEqual({ background: rgb(kolory.tlo), color: rgb(kolory.tekst), font: czcionkaTekstu });
    await app.close();

    await first.page.evaluate(() => window.vantrel.dodajZawodnika('Ola'));
    expect(await first.page.evaluate(() => window.vantrel.zawodnicy())).toEqual(['Ala', 'Ola']);

    // Once the first tab is gone the second one opens the same data.
    await first.page.close();
    // Each reload is a new attempt to open the database, 50 at most; the last state is kept, so a
    // failure shows the message.
    let stan = '';
    for (let proba = 0; proba < 50 && stan !== 'ok'; proba++) {
      await second.page.reload();
      stan = await gotowe(second.page);
    }
    expect(stan).toBe('ok');
    expect(await second.page.evaluate(() => window.vantrel.zawodnicy())).toEqual(['Ala', 'Ola']);
  });

  it('opens the app on its start screen on a fresh profile', async () => {
    const app = await browser.context.newPage();
    await app.goto(appUrl());
    await app.locator('#app[data-stan="gotowe"]').waitFor();
    await app.getByText('POMIAR I TRENING').waitFor();
  });
});
