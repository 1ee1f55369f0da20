/**
 * The foundation table in the built app on a phone: four athletes get a CMJ result typed on the domain
 * screen, then the last one's level, the cohort curve among the other three and the badge earned with
 * the result, at 412 × 915 and at 360 × 640. Screenshots in node_modules/.cache/vantrel_e2e/screens/fundament/.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { addAthlete, back, chooseAthlete, openApp, screenshots, tile, waitForStart } from './app_page';

const shots = screenshots('fundament');
const CMJ = 'Wyskok dosiężny (CMJ)';

let browser: TestBrowser;
beforeAll(() => shots.clear());
beforeEach(async () => {
  browser = await openBrowser(undefined, { ...TELEFON, timezoneId: 'Europe/Warsaw' });
});
afterEach(async () => {
  await browser?.close();
});

/** Whether nothing makes the page or the screen body scroll sideways. */
const fitsWidth = (page: Page) =>
  page.evaluate(() => {
    const widths = [...document.querySelectorAll('main, [role="tabpanel"]')].map(
      (e) => e.scrollWidth <= e.clientWidth,
    );
    return document.documentElement.scrollWidth <= window.innerWidth && widths.every(Boolean);
  });

/** Whether two elements' boxes share no area. */
async function apart(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) return false;
  return p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y;
}

/** Whether the title of the screen on top shows whole, not cut with an ellipsis. */
const titleWhole = (page: Page) =>
  page.evaluate(() => {
    const h1 = [...document.querySelectorAll('h1')].find((h) => h.offsetParent !== null);
    return h1 !== undefined && h1.scrollWidth <= h1.clientWidth && h1.scrollHeight <= h1.clientHeight;
  });

/** The Profil tab's row of a domain. */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) });

/** From the foundation's Profil tab: the CMJ domain, "Wpisz wynik", the value typed and saved. */
async function enterCmj(page: Page, value: string, shot?: string): Promise<void> {
  await row(page, CMJ).click();
  await page.getByRole('region', { name: /^PROGI DLA / }).waitFor();
  if (shot) await shots.take(page, `${shot}_domena`);
  await page.getByRole('button', { name: 'Wpisz wynik' }).click();
  const dialog = page.getByRole('dialog', { name: CMJ });
  await dialog.getByLabel(`Wynik: ${CMJ}`).fill(value);
  if (shot) await shots.take(page, `${shot}_dialog`);
  await dialog.getByRole('button', { name: 'Zapisz' }).click();
  await page.getByText(`Zapisano ${value} cm.`).waitFor();
  await dialog.waitFor({ state: 'detached' });
}

/** From the start screen: the athlete chosen, the foundation opened, the CMJ entered, back home. */
async function cmjFor(page: Page, name: string, value: string): Promise<void> {
  await chooseAthlete(page, name);
  await tile(page, 'Tabela KVO').click();
  await page.getByRole('heading', { name }).waitFor();
  await enterCmj(page, value);
  await back(page);
  await back(page);
  await waitForStart(page);
}

describe('the foundation of Anna Nowak among three others', () => {
  it('enters a CMJ result, shows its level, the cohort curve and the earned badge, nothing cut off', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    for (const name of ['Anna Nowak', 'Basia Wrona', 'Celina Kos', 'Dorota Lis']) {
      await addAthlete(page, { name, ...(name === 'Anna Nowak' ? { mass: '62,5' } : {}) });
    }
    await back(page);
    await waitForStart(page);
    for (const [name, value] of [
      ['Basia Wrona', '30'],
      ['Celina Kos', '40'],
      ['Dorota Lis', '50'],
    ] as const) {
      await cmjFor(page, name, value);
    }

    // Anna before her result: no measurements, the profile note, eleven rows without a value.
    await chooseAthlete(page, 'Anna Nowak');
    await tile(page, 'Tabela KVO').click();
    const level = page.getByRole('region', { name: 'Poziom' });
    await level.getByRole('heading', { name: 'Brak pomiarów' }).waitFor();
    expect(await page.getByText('62,5 kg', { exact: true }).isVisible()).toBe(true);
    expect(await level.getByText('0 z 11 domen zmierzonych').isVisible()).toBe(true);
    expect(await page.getByRole('note').innerText()).toMatch(/^Brak płci i roku urodzenia w kartotece/);
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '01_profil_pusty');

    // The result: stored, its level on the domain screen.
    await enterCmj(page, '45,5', '02');
    const value = page.getByRole('region', { name: 'WPISANE RĘCZNIE' });
    expect(await value.getByLabel('Bieżąca wartość').innerText()).toMatch(/^45,5\s+cm$/);
    const thresholds = page.getByRole('region', { name: /^PROGI DLA / });
    // 45.5 cm for a man without an age: intermediate, 0.55 of the way to 50, so (0.55 + 1) / 3 = 52 %.
    expect(await thresholds.getByLabel('Ścieżka').innerText()).toBe('52% ścieżki');
    expect(await thresholds.getByText('brakuje 4,5 cm do poziomu „zaawansowany"').isVisible()).toBe(true);
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '03_domena_z_wynikiem');

    // Back on the table: the row and the header follow.
    await back(page);
    await level.getByRole('heading', { name: 'Średniozaawansowany' }).waitFor();
    expect(await level.getByText('1 z 11 domen zmierzonych').isVisible()).toBe(true);
    expect(await row(page, CMJ).getByLabel('Wartość').innerText()).toMatch(/^45,5\s+cm$/);
    await shots.take(page, '04_profil');

    // The cohort: Basia, Celina and Dorota; too few for a percentile.
    await page.getByRole('tab', { name: 'Kohorta' }).click();
    const cohort = page.getByRole('region', { name: CMJ });
    await cohort.getByRole('img', { name: 'Rozkład w grupie' }).waitFor();
    expect(await cohort.getByLabel('Twój wynik').innerText()).toBe('Twoje 45,5 cm');
    expect(await cohort.getByText(/^Mamy 3 pomiary w naszej bazie/).isVisible()).toBe(true);
    expect([
      await cohort.getByLabel('Najmniej').innerText(),
      await cohort.getByLabel('Najwięcej').innerText(),
    ]).toEqual(['30 cm', '50 cm']);
    // The own mark at (45.5 − 30) / 20 of the curve's width.
    const curve = cohort.getByRole('img', { name: 'Rozkład w grupie' });
    const width = Number(await curve.getAttribute('width'));
    const mark = Number(await curve.locator('[data-ty]').getAttribute('x1'));
    expect(mark / width).toBeCloseTo(0.775, 3);
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '05_kohorta');

    // The badge earned with the result, and its sheet.
    await page.getByRole('tab', { name: 'Odznaki' }).click();
    const shelf = page.getByRole('region', { name: 'Zdobyte' });
    const badge = shelf.getByRole('img', { name: `${CMJ}: średniozaawansowany` });
    await badge.waitFor();
    expect(await badge.locator('text').allTextContents()).toEqual(['45,5', 'cm']);
    expect(await page.getByRole('note', { name: 'Najbliższy próg' }).innerText()).toMatch(/brakuje 4,5 cm/);
    await shots.take(page, '06_odznaki');
    await shelf.getByRole('button').first().click();
    const sheet = page.getByRole('dialog', { name: `${CMJ}: średniozaawansowany` });
    await sheet.getByText(/^zdobyta \d{1,2}\.\d{2}\.\d{4}$/).waitFor();
    expect(await sheet.getByText(/^Tarcza — za przekroczony próg/).isVisible()).toBe(true);
    await shots.take(page, '07_odznaka_arkusz');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The small phone: every tab and the domain screen without sideways scrolling.
    await page.setViewportSize({ width: 360, height: 640 });
    for (const [tab, name] of [
      ['Odznaki', '08_male_odznaki'],
      ['Kohorta', '09_male_kohorta'],
      ['Profil', '10_male_profil'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tabpanel', { name: tab }).waitFor();
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, name);
    }
    // The long level name stays inside its box, and that box and the share of the path do not overlap.
    const heading = level.getByRole('heading');
    expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    expect(await apart(heading, level.getByLabel('Ścieżka'))).toBe(true);
    await row(page, 'Sprint 30 m ze startu zatrzymanego').click();
    await page.getByRole('heading', { name: 'Sprint 30 m ze startu zatrzymanego' }).waitFor();
    expect(await fitsWidth(page)).toBe(true);
    expect(await titleWhole(page)).toBe(true);
    await shots.take(page, '11_male_domena_sprint');
  });
});
