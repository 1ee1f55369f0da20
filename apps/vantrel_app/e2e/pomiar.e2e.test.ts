/**
 * The coach's road through the built app on a phone: the start screen, the athletes register and
 * editor, and jumps measured on the simulated mat, stored and found again after a reload. Every main
 * step leaves a screenshot in node_modules/.cache/vantrel_e2e/screens/pomiar/.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest, TELEFON } from './browser';
import {
  addAndChoose,
  addAthlete,
  back,
  chooseAthlete,
  historyRows,
  measure,
  openApp,
  openMeasure,
  screenshots,
  selectAthlete,
  tile,
  waitForStart,
} from './app_page';

const shots = screenshots('pomiar');
const RED = 'rgb(255, 107, 87)';
const AMBER = 'rgb(255, 176, 32)';

beforeAll(() => shots.clear());
const browser = browserPerTest(TELEFON);

const color = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
const height = (page: Page) => page.getByLabel('Wysokość');
const metric = (page: Page, caption: string) =>
  page.getByRole('region', { name: 'Wynik skoku' }).getByRole('group', { name: caption });

/** The texts of the history rows, newest first. */
async function historyTexts(page: Page): Promise<string[]> {
  return (await historyRows(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

describe('the start screen on a phone', () => {
  it('shows twelve tiles in two groups, every one enabled; a module opens and is offered for resuming', async () => {
    const page = await openApp(browser.context);
    const tiles = page
      .getByRole('region', { name: /^(POMIAR I TRENING|ANALIZA I KARTOTEKA)$/ })
      .getByRole('button');
    await expect.poll(() => tiles.count()).toBe(12);
    expect(await page.getByRole('region', { name: 'POMIAR I TRENING' }).getByRole('button').count()).toBe(6);
    expect(await page.getByTestId('liczba-zawodnikow').innerText()).toBe('0 zawodników');
    expect(await page.getByText('nie wybrano zawodnika').isVisible()).toBe(true);
    expect(await page.getByText('WRÓĆ DO').count()).toBe(0);
    await shots.take(page, '01_start');

    expect(await tile(page, 'Vantrel').isEnabled()).toBe(true);
    expect(await tile(page, 'Zawodnicy').isEnabled()).toBe(true);
    // Every module is built now (a tile without a screen is shown disabled: the start screen's unit tests).
    const disabled: string[] = [];
    for (const t of await tiles.all()) if (await t.isDisabled()) disabled.push(await t.innerText());
    expect(disabled).toEqual([]);

    // Without an athlete the screen measures nothing and says where to choose one.
    await openMeasure(page);
    expect(
      await page.getByRole('region', { name: 'Zawodnik' }).getByText('Nie wybrano zawodnika').isVisible(),
    ).toBe(true);
    expect(await page.getByText('Wybierz zawodnika, aby zapisywać pomiary.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Zmierz skok' }).isDisabled()).toBe(true);
    await shots.take(page, '02_pomiar_bez_zawodnika');

    // The connection bar opens the source sheet, "Wybierz sesję" the session picker; back closes each.
    await page.getByText('SYMULATOR · POŁĄCZONY').click();
    await page.getByText('Źródło sygnału').waitFor();
    await page.getByRole('switch').or(page.getByRole('checkbox')).first().waitFor();
    await shots.take(page, '04_zrodlo_sygnalu');
    await page.evaluate(() => history.back());
    await page.getByText('Źródło sygnału').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Wybierz sesję' }).click();
    await page.getByText('Brak sesji. Utwórz w zakładce Sesje.').waitFor();
    await shots.take(page, '05_wybor_sesji');
    await page.evaluate(() => history.back());
    await page.getByText('Brak sesji. Utwórz w zakładce Sesje.').waitFor({ state: 'detached' });
    await back(page);
    await waitForStart(page);
    await page.getByText('WRÓĆ DO').waitFor();
    await shots.take(page, '03_start_wroc_do');
  });
});

describe('measuring Anna Nowak on the simulated mat', () => {
  it('adds and selects her, measures a CMJ, a bounce, a step-off, a 15 s series and a typed broad jump, and keeps the history across a reload', async () => {
    const page = await openApp(browser.context);

    // The register: empty, then Anna added with the values the measurement needs, and selected.
    await tile(page, 'Zawodnicy').click();
    await page.getByText('Brak zawodników').waitFor();
    await shots.take(page, '10_zawodnicy_pusto');
    await addAthlete(page, { name: 'Anna Nowak', mass: '62,5', legLength: '95', hips: '58,5' }, () =>
      shots.take(page, '11_nowy_zawodnik'),
    );
    const list = page.getByRole('list', { name: 'Lista zawodników' });
    await list.getByText('Anna Nowak').waitFor();
    expect(await list.getByText('62,5 kg').isVisible()).toBe(true);
    await selectAthlete(page, 'Anna Nowak');
    // The "+" button stands above "Wybrano: …", not under it.
    const snack = page.getByRole('alert').filter({ hasText: 'Wybrano: Anna Nowak' });
    const plus = page.getByRole('button', { name: 'Nowy zawodnik' });
    await expect
      .poll(async () => {
        const [s, p] = [await snack.boundingBox(), await plus.boundingBox()];
        return s != null && p != null && p.y + p.height <= s.y;
      })
      .toBe(true);
    await shots.take(page, '12_zawodnicy_wybrana');
    await back(page);
    await waitForStart(page);
    expect(await page.getByTestId('liczba-zawodnikow').innerText()).toBe('1 zawodnik');
    await page.getByRole('banner').getByText('Anna Nowak').waitFor();
    await shots.take(page, '13_start_z_zawodnikiem');

    // The measurement screen: connected, Anna with her mass, a complete profile (no amber band).
    await openMeasure(page);
    expect(await page.getByRole('region', { name: 'Zawodnik' }).innerText()).toContain('62,5 kg');
    expect(await page.getByText(/^Uzupełnij:/).count()).toBe(0);
    expect(await height(page).innerText()).toBe('—');
    await shots.take(page, '20_pomiar_polaczony');

    // A countermovement jump: a height in cm, the flight in ms, the same flight over the phase trace.
    await measure(page, 'Zmierz skok');
    const cm = await height(page).innerText();
    expect(cm).toMatch(/^\d{2},\d$/);
    expect(await color(height(page))).toBe(AMBER);
    const lot = await metric(page, 'lot').innerText();
    // The simulated mat draws a flight of 440–529 ms.
    const flightMs = Number(/^(\d+) ms/.exec(lot)?.[1]);
    expect(flightMs).toBeGreaterThanOrEqual(440);
    expect(flightMs).toBeLessThanOrEqual(529);
    expect(await page.getByRole('img', { name: `Przebieg faz, lot ${flightMs} ms` }).count()).toBe(1);
    // With a body mass the read-out also gives the power.
    expect(await metric(page, 'moc').innerText()).toMatch(/^\d+ W/);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect((await historyTexts(page))[0]).toMatch(new RegExp(`CMJ ${flightMs} ms ${cm} cm$`));
    await shots.take(page, '21_cmj');

    // A landing that bounces: the bounce is removed and the trial is flagged with the deglitch sentence.
    await measure(page, 'Z odbiciem styku');
    const bounce = page.getByRole('alert');
    expect(await bounce.innerText()).toContain('PRÓBA OZNACZONA');
    expect(await bounce.innerText()).toContain(
      'Sygnał zawierał odbicia styku — zostały usunięte. Jeśli powtarza się często, sprawdź matę.',
    );
    expect(await height(page).innerText()).toMatch(/^\d{2},\d$/);
    await shots.take(page, '22_odbicie_styku');

    // Stepping off the mat: a 1310 ms flight, red, with the implausible-flight sentence.
    await measure(page, 'Zejście z maty');
    expect(await page.getByRole('alert').innerText()).toContain(
      'Czas lotu przekracza próg wiarygodności. Zawodnik prawdopodobnie zszedł z platformy.',
    );
    expect(await color(height(page))).toBe(RED);
    expect(await metric(page, 'lot').innerText()).toMatch(/^1310 ms/);
    const newest = historyRows(page).first();
    expect(await newest.innerText()).toMatch(/CMJ\s+1310 ms/);
    expect(await color(newest.locator('[data-suspect="true"]'))).toBe(RED);
    await shots.take(page, '23_zejscie_z_maty');

    // A 15 s series: the series read-out fills; a series never enters the history of single jumps.
    await page.getByRole('button', { name: '15 s', exact: true }).click();
    const series = page.getByRole('region', { name: 'Wynik serii' });
    expect(await series.getByText('SERIA 15 s').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Zmierz skok' }).click();
    const jumps = series.getByRole('group', { name: 'skoki' });
    await jumps.waitFor({ timeout: 20_000 });
    // 15 s of 250 ms contacts and flights of 430–490 ms make about twenty jumps.
    expect(Number((await jumps.innerText()).split('\n')[0])).toBeGreaterThanOrEqual(15);
    expect(await page.getByLabel('Moc średnia').innerText()).toMatch(/^\d+,\d$/);
    await expect.poll(() => page.getByRole('button', { name: 'Zmierz skok' }).isEnabled()).toBe(true);
    expect(await historyRows(page).count()).toBe(3);
    expect(await page.getByText(/^Nie udało się zapisać próby/).count()).toBe(0);
    await shots.take(page, '24_seria_15s');

    // The standing broad jump, typed with a decimal comma.
    await page.getByRole('button', { name: 'SBJ', exact: true }).click();
    const distance = page.getByLabel('Odległość w cm');
    await distance.fill('210,5');
    await shots.take(page, '25_sbj_wpisany');
    await page.getByRole('button', { name: 'Zapisz próbę' }).click();
    await page.getByText('Zapisano: 211 cm').waitFor();
    await shots.take(page, '26_sbj_zapisany');
    expect(await distance.inputValue()).toBe('');
    await expect.poll(() => historyRows(page).count()).toBe(4);

    // The history: the four single trials, newest first; the step-off among them in red.
    const stored = await historyTexts(page);
    expect(stored[0]).toMatch(/SBJ w dal 210,5 cm$/);
    expect(stored.slice(1).every((t) => /CMJ \d+ ms \d+,\d cm$/.test(t))).toBe(true);
    expect(stored.some((t) => /CMJ 1310 ms/.test(t))).toBe(true);
    await page.getByRole('region', { name: 'Ostatnie próby' }).scrollIntoViewIfNeeded();
    await shots.take(page, '27_historia');

    // A reload forgets the selection (it lives in memory) but not the stored trials.
    await page.reload();
    await waitForStart(page);
    expect(await page.getByText('nie wybrano zawodnika').isVisible()).toBe(true);
    await chooseAthlete(page, 'Anna Nowak');
    await openMeasure(page);
    await expect.poll(() => historyTexts(page)).toEqual(stored);
    await page.getByRole('region', { name: 'Ostatnie próby' }).scrollIntoViewIfNeeded();
    await shots.take(page, '28_historia_po_przeladowaniu');
  });
});

describe('an athlete without body mass', () => {
  it('gets the "Uzupełnij profil zawodnika" dialog; completing the profile and "Zmierz mimo to" lead to a stored jump', async () => {
    const page = await openApp(browser.context);
    await addAndChoose(page, { name: 'Jan Kowalski' });
    await openMeasure(page);
    await page
      .getByText(
        'Uzupełnij: masa ciała, pomiar nóg (długość kończyny + biodra w przysiadzie) — kliknij, aby wejść w profil.',
      )
      .waitFor();
    await shots.take(page, '30_brak_masy_pasek');

    await page.getByRole('button', { name: 'Zmierz skok' }).click();
    const dialog = page.getByRole('dialog', { name: 'Uzupełnij profil zawodnika' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('„Jan Kowalski” nie ma jeszcze kompletu danych. Brakuje:');
    expect(text).toContain('•  masa ciała');
    expect(text).toContain('•  pomiar nóg (długość kończyny + biodra w przysiadzie)');
    expect(text).toContain('Bez masy ciała nie policzą się moc ani skoki obciążone (SJl).');
    await shots.take(page, '31_dialog_uzupelnij');

    // The browser's back closes the dialog and nothing is measured.
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'detached' });
    expect(await height(page).innerText()).toBe('—');
    expect(await historyRows(page).count()).toBe(0);

    // "Uzupełnij dane" opens the editor; the saved mass reaches the screen at once.
    await page.getByRole('button', { name: 'Zmierz skok' }).click();
    await dialog.getByRole('button', { name: 'Uzupełnij dane' }).click();
    const form = page.getByRole('form', { name: 'Edytuj zawodnika' });
    await form.waitFor();
    await form.getByLabel('Masa (kg)').fill('71,5');
    await shots.take(page, '32_edytor_z_pomiaru');
    await form.getByRole('button', { name: 'Zapisz' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('region', { name: 'Zawodnik' }).innerText()).toContain('71,5 kg');
    await page
      .getByText(
        'Uzupełnij: pomiar nóg (długość kończyny + biodra w przysiadzie) — kliknij, aby wejść w profil.',
      )
      .waitFor();

    // Still without the leg measurement: asked once more, then measured anyway, and not asked again.
    await page.getByRole('button', { name: 'Zmierz skok' }).click();
    await dialog.waitFor();
    expect(await dialog.innerText()).not.toContain('•  masa ciała');
    await dialog.getByRole('button', { name: 'Zmierz mimo to' }).click();
    await expect.poll(() => historyRows(page).count()).toBe(1);
    expect(await height(page).innerText()).toMatch(/^\d{2},\d$/);
    await measure(page, 'Zmierz skok');
    expect(await dialog.count()).toBe(0);
    await shots.take(page, '33_zmierzone_mimo_to');
  });
});
