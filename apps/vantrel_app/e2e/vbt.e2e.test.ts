/**
 * A coach at the rack on a phone: three squat sets for one athlete on the "VUD" screen, the velocity loss
 * updating with each repetition typed, the stop advice of each saved set, a typo refused, one set deleted
 * by a real touch swipe, the load–velocity card before and after, and the comparison's e1RM bar leading
 * back to the screen. Screenshots in node_modules/.cache/vantrel_e2e/screens/vbt/.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { addAthlete, back, openApp, screenshots, selectAthlete, tile, waitForStart } from './app_page';

const shots = screenshots('vbt');
const MALY_TELEFON = { width: 360, height: 640 };
const KONCZ = 'Kończ serię — dalej to już zmęczenie, nie jakość.';
const KOMPLETNA = 'Seria kompletna — możesz dołożyć obciążenie w kolejnej.';

let browser: TestBrowser;
beforeAll(() => shots.clear());
beforeEach(async () => {
  browser = await openBrowser(undefined, TELEFON);
});
afterEach(async () => {
  await browser?.close();
});

const velocity = (page: Page) => page.getByLabel('Prędkość powt. [m/s]');
const live = (page: Page) => page.getByRole('region', { name: 'Seria w toku' });
const profile = (page: Page) => page.getByRole('group', { name: 'Profil obciążenie–prędkość' });
const lastSet = (page: Page) => page.getByRole('group', { name: 'Ostatnia seria' });
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/** Types one repetition's velocity and presses the keyboard's "done" key. */
async function typeRep(page: Page, v: string): Promise<void> {
  await velocity(page).fill(v);
  await velocity(page).press('Enter');
}

async function save(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: /^Zapisz serię/ }).click();
  await snack(page, message).waitFor();
}

/** Neither the page nor the screen's scrolling body is wider than the phone, and no field label is cut. */
async function expectNothingCutOff(page: Page): Promise<void> {
  for (const el of [page.getByRole('main'), page.getByTestId('vbt-cialo')]) {
    const [scroll, client] = await el.evaluate((e) => [e.scrollWidth, e.clientWidth] as const);
    expect(scroll).toBeLessThanOrEqual(client);
  }
  const cut = await page
    .locator('label')
    .evaluateAll((ls) => ls.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));
  expect(cut).toEqual([]);
}

/**
 * A finger's swipe across `target` from 85 % to `to` of its width, through Chromium's own touch input
 * (touchstart, touchmove…, touchend), pausing for `during` before the finger lifts.
 */
async function swipe(
  page: Page,
  target: ReturnType<Page['locator']>,
  to: number,
  during?: () => Promise<void>,
) {
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const end = box.x + box.width * to;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let k = 1; k <= 12; k++) {
    const x = from + ((end - from) * k) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('velocity-based training at the rack', () => {
  it('enters three squat sets, reads the loss and the advice, swipes one away and reads the profile', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Kasia Wrona', mass: '64' });
    await selectAthlete(page, 'Kasia Wrona');
    await back(page);
    await waitForStart(page);
    await tile(page, 'VUD').click();
    await page.getByRole('heading', { name: 'Kasia Wrona' }).waitFor();
    await page.getByText('0 serii VUD w bazie').waitFor();
    expect(await profile(page).innerText()).toContain('Masz 0.');
    await expectNothingCutOff(page);
    await shots.take(page, '01_pusty_formularz');

    // 100 kg typed in one go; a typo is refused, naming it, and nothing is stored.
    await page.getByRole('textbox', { name: 'Ciężar' }).fill('100');
    await velocity(page).fill('0,42 0,4o 0,37');
    await page.getByRole('button', { name: 'Zapisz serię' }).click();
    await snack(page, 'Nie rozpoznano prędkości „0,4o” — popraw wpis, np. 0,55 0,54.').waitFor();
    await shots.take(page, '02_literowka');
    expect(await velocity(page).inputValue()).toBe('0,42 0,4o 0,37');
    await page.getByText('0 serii VUD w bazie').waitFor();
    await velocity(page).fill('0,42 0,40 0,37');
    // (0,42 − 0,37) / 0,42 = 11,9 % → 12 %
    await save(page, 'Zapisano Przysiad 100.0 kg · śr. 0,40 m/s · spadek 12%');
    await page.getByText('1 seria VUD w bazie').waitFor();

    // 60 kg, one repetition at a time: the loss after each.
    await page.getByRole('textbox', { name: 'Ciężar' }).fill('60');
    const losses: string[] = [];
    for (const v of ['0,80', '0,78', '0,74']) {
      await typeRep(page, v);
      losses.push(await live(page).getByLabel('Spadek serii').innerText());
    }
    // (0,80 − 0,78) / 0,80 = 2,5 %; (0,80 − 0,74) / 0,80 = 7,5 %.
    expect(losses).toEqual([
      'najlepsza 0,80 · spadek 0,0%',
      'najlepsza 0,80 · spadek 2,5%',
      'najlepsza 0,80 · spadek 7,5%',
    ]);
    expect(await live(page).innerText()).toContain('SERIA W TOKU · 3 POWT. · 60,0 KG');
    await live(page).scrollIntoViewIfNeeded();
    await shots.take(page, '03_seria_w_toku');
    await save(page, 'Zapisano Przysiad 60.0 kg · śr. 0,77 m/s · spadek 8%');
    expect(await lastSet(page).getByRole('group', { name: 'Autoregulacja' }).innerText()).toContain(
      `Wszystkie 3 powt. w progu 20% (spadek 7,5%). ${KOMPLETNA}`,
    );

    // 80 kg with "+ powt.": the last repetition, 0,47, is below the threshold velocity 0,60 × 0,8 = 0,48.
    await page.getByRole('textbox', { name: 'Ciężar' }).fill('80');
    for (const v of ['0,60', '0,56', '0,47']) {
      await velocity(page).fill(v);
      await page.getByRole('button', { name: '+ powt.' }).click();
    }
    // (0,60 − 0,47) / 0,60 = 21,7 %
    expect(await live(page).getByLabel('Spadek serii').innerText()).toBe('najlepsza 0,60 · spadek 21,7%');
    await live(page).scrollIntoViewIfNeeded();
    await shots.take(page, '04_seria_ponizej_progu');
    await save(page, 'Zapisano Przysiad 80.0 kg · śr. 0,54 m/s · spadek 22%');
    expect(await live(page).count()).toBe(0);
    await page.getByText('3 serie VUD w bazie').waitFor();
    expect(await lastSet(page).getByRole('heading').innerText()).toBe('Przysiad · 80,0 kg · seria 3');
    expect(await lastSet(page).getByRole('group', { name: 'Autoregulacja' }).innerText()).toContain(
      `1 powt. ponizej progu 20% (spadek 21,7%). ${KONCZ}`,
    );
    await lastSet(page).scrollIntoViewIfNeeded();
    await shots.take(page, '05_ostatnia_seria');

    // Three loads: 60 @ 0,80, 80 @ 0,60, 100 @ 0,42 fit to 112 kg, within 1,2 × the heaviest set.
    expect(await profile(page).getByLabel('e1RM').innerText()).toBe('112');
    expect(await profile(page).getByText('pewność średnia').count()).toBe(1);
    await profile(page).scrollIntoViewIfNeeded();
    await shots.take(page, '06_profil_trzy_ciezary');

    // The 100 kg set, the oldest, is a tile: a short swipe springs back, a long one deletes it.
    const earlier = page.getByRole('list', { name: 'Wcześniejsze serie' }).getByRole('listitem');
    await expect.poll(() => earlier.allInnerTexts()).toHaveLength(2);
    const tile100 = page.getByRole('listitem', { name: 'Seria 100,0 kg' });
    // In the middle of the screen, clear of the snack message at the bottom.
    await tile100.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await swipe(page, tile100, 0.7);
    await expect.poll(() => tile100.getAttribute('data-faza')).toBe('spoczynek');
    await swipe(page, tile100, 0.2, () => shots.take(page, '07_przesuwanie'));
    await tile100.waitFor({ state: 'detached' });
    await page.getByText('2 serie VUD w bazie').waitFor();
    await expect.poll(() => earlier.count()).toBe(1);

    // Two loads left: 60 @ 0,80 and 80 @ 0,60 give e1RM 110 with low confidence.
    await expect.poll(() => profile(page).getByLabel('e1RM').innerText()).toBe('110');
    expect(await profile(page).getByText('pewność niska').count()).toBe(1);
    const zones = await profile(page)
      .getByRole('list', { name: 'Dobór ciężaru pod cel' })
      .getByRole('listitem')
      .allInnerTexts();
    expect(zones.map((z) => z.replace(/\s+/g, ' '))).toEqual([
      'Moc / szybkość 40,0–65,0 kg',
      'Siła szybkościowa 65,0–90,0 kg',
      'Siła 90,0–110,0 kg',
      'Siła maksymalna 110,0–125,0 kg',
    ]);
    await profile(page).scrollIntoViewIfNeeded();
    await shots.take(page, '08_profil_po_usunieciu');
    await expectNothingCutOff(page);

    // The small phone.
    await page.setViewportSize(MALY_TELEFON);
    await page.getByTestId('vbt-cialo').evaluate((e) => e.scrollTo(0, 0));
    await expectNothingCutOff(page);
    await shots.take(page, '09_formularz_360');
    await typeRep(page, '0,9');
    await live(page).scrollIntoViewIfNeeded();
    await expectNothingCutOff(page);
    await shots.take(page, '10_seria_w_toku_360');
    await page.getByRole('button', { name: 'Wyczyść' }).click();
    await lastSet(page).scrollIntoViewIfNeeded();
    await expectNothingCutOff(page);
    await shots.take(page, '11_ostatnia_seria_360');
    await profile(page).scrollIntoViewIfNeeded();
    await shots.take(page, '12_profil_360');
    await page.setViewportSize(TELEFON.viewport ?? MALY_TELEFON);

    // An exercise of the coach's own, behaving like the deadlift, becomes the chosen one.
    await page.getByTestId('vbt-cialo').evaluate((e) => e.scrollTo(0, 0));
    await page.getByRole('group', { name: 'Ćwiczenie' }).getByRole('button', { name: 'Dodaj' }).click();
    const dialog = page.getByRole('dialog', { name: 'Własne ćwiczenie' });
    await dialog.getByLabel('Nazwa ćwiczenia').fill('Hip thrust');
    await dialog.getByRole('combobox', { name: 'Zachowuje się jak' }).click();
    await page.getByRole('option', { name: 'Jak martwy ciąg' }).click();
    await shots.take(page, '13_wlasne_cwiczenie');
    await dialog.getByRole('button', { name: 'Dodaj' }).click();
    await page.getByText('DODAJ SERIĘ · HIP THRUST').waitFor();
    expect(await page.getByRole('button', { name: 'Hip thrust' }).getAttribute('aria-pressed')).toBe('true');
    expect(await profile(page).innerText()).toContain('Masz 0.');

    // The comparison's e1RM bar opens this screen for its athlete.
    await back(page);
    await waitForStart(page);
    await tile(page, 'Porównaj').click();
    await page.getByRole('button', { name: 'VUD', exact: true }).click();
    const bar = page.getByRole('list', { name: 'Ranking' }).getByRole('button', { name: /Kasia Wrona/ });
    expect(await bar.innerText()).toContain('110');
    await bar.click();
    await page.getByRole('heading', { name: 'VUD' }).waitFor();
    await page.getByRole('heading', { name: 'Kasia Wrona' }).waitFor();
    await page.getByText('2 serie VUD w bazie').waitFor();
    await shots.take(page, '14_z_porownania');
  });
});
