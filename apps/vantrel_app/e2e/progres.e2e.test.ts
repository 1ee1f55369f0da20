/**
 * The coach's progress screen in the built app on a phone: jumps measured on the simulated mat on four
 * days (the page's clock is set to each day), then the trend, its statistics and labels, the asymmetry
 * card, and the trials CSV read back from the clipboard. Screenshots in
 * node_modules/.cache/vantrel_e2e/screens/progres/.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest, TELEFON } from './browser';
import { czytajCsv } from '../src/ui/progress/test_support';
import {
  addAndChoose,
  back,
  fitsWidth,
  measure,
  openApp,
  openMeasure,
  screenshots,
  tile,
  waitForStart,
} from './app_page';

const shots = screenshots('progres');
const HEADER =
  'data;zawodnik;test;strona;lot_s;wysokosc_cm;kontakt_s;rsi_h_kontakt;rsi_lot_kontakt;moc_W;moc_Wkg;zmeczenie_%;skoki;ostrzezenia;wersja_alg';

beforeAll(() => shots.clear());
const browser = browserPerTest({
  ...TELEFON,
  timezoneId: 'Europe/Warsaw',
  permissions: ['clipboard-read', 'clipboard-write'],
});

/** The profile the measurement needs, so no dialog asks for it. */
const PROFIL = { mass: '62,5', legLength: '95', hips: '58,5' };

/** The clipboard's text, read in the page. */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('progress of Anna Nowak after four days of jumps', () => {
  it('shows the CMJ trend with its statistics and non-overlapping labels, the asymmetry card, and copies the trials as CSV', async () => {
    const page = await openApp(browser.context);
    await addAndChoose(page, { name: 'Anna Nowak', ...PROFIL });

    // Without jumps: the name, "brak pomiarów", the no-measurement text and a disabled CSV button.
    await tile(page, 'Progres').click();
    await page.getByText('brak pomiarów').waitFor();
    expect(await page.getByText(/^Ten zawodnik nie ma jeszcze żadnego pomiaru\./).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Eksportuj CSV do schowka' }).isDisabled()).toBe(true);
    await shots.take(page, '01_progres_pusty');
    await back(page);
    await waitForStart(page);

    // Four days of CMJs (two on the first day), and the one-leg jumps on the last day.
    await openMeasure(page);
    for (const [day, jumps] of [
      [10, 2],
      [12, 1],
      [14, 1],
      [17, 1],
    ] as const) {
      // 09:05 in Warsaw (winter time, UTC+1), the page's time zone.
      await page.clock.setFixedTime(new Date(`2025-03-${day}T09:05:00+01:00`));
      for (let j = 0; j < jumps; j++)
        await measure(page, 'Zmierz skok', new RegExp(`^${day}\\.03 09:05\\s+CMJ\\s`));
    }
    await page.getByRole('button', { name: '1N', exact: true }).click();
    await page.getByRole('button', { name: 'Lewa' }).click();
    await measure(page, 'Zmierz skok', /^17\.03 09:05\s+sICMJ L\s/);
    await page.getByRole('button', { name: 'Prawa' }).click();
    await measure(page, 'Zmierz skok', /^17\.03 09:05\s+sICMJ P\s/);
    await back(page);
    await waitForStart(page);

    await tile(page, 'Progres').click();
    await page.getByText('WYSOKOŚĆ CMJ · NAJLEPSZY SKOK DNIA').waitFor();
    expect(await page.getByRole('heading', { name: 'Anna Nowak' }).isVisible()).toBe(true);
    // The CMJ series; the one-leg jumps have a side and make no series of their own.
    expect(await page.getByText('1 mierzona rzecz w bazie').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /^Wyskok CMJ/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('4 dni testowe').isVisible()).toBe(true);
    expect(await page.getByText('10.03.25').isVisible()).toBe(true);
    expect(await page.getByText('17.03.25').isVisible()).toBe(true);

    // The statistics: four figures, the last one's value equal to the newest label of the chart.
    const stats = page.getByRole('region', { name: 'Statystyki' });
    const last = (await stats.getByRole('group', { name: 'ostatni' }).innerText()).split('\n')[0]!;
    expect(last).toMatch(/^\d{2},\d cm$/);
    for (const name of ['rekord', 'vs poprzedni', 'vs start']) {
      expect(await stats.getByRole('group', { name }).innerText()).toMatch(/ cm\n/);
    }
    expect(await stats.getByRole('note').innerText()).toMatch(
      /^Ostatnia zmiana \([+-]\d+,\d cm\) (przekracza próg ±\d+,\d cm — realny (postęp|spadek)|mieści się w progu ±\d+,\d cm — w granicach szumu pomiaru)\.$/,
    );

    // The chart in the browser's own fonts: four points, the newest labelled with the last value, and
    // no two drawn labels overlapping.
    const chart = page.getByRole('img', { name: 'Trend CMJ' });
    expect(await chart.locator('[data-znacznik="punkt"]').count()).toBe(4);
    expect(`${await chart.locator('[data-podpis="3"]').textContent()} cm`).toBe(last);
    const boxes = await chart.locator('text').evaluateAll((texts) =>
      texts.map((t) => {
        const b = (t as SVGTextElement).getBBox();
        return { x: b.x, y: b.y, w: b.width, h: b.height };
      }),
    );
    expect(boxes.length).toBeGreaterThanOrEqual(2);
    const chartWidth = Number(await chart.getAttribute('width'));
    for (const [i, a] of boxes.entries()) {
      expect(a.x).toBeGreaterThanOrEqual(-0.5);
      expect(a.x + a.w).toBeLessThanOrEqual(chartWidth + 0.5);
      for (const b of boxes.slice(i + 1)) {
        const overlap = a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
        expect(overlap).toBe(false);
      }
    }

    // The asymmetry card of the two one-leg jumps.
    const asym = page.getByRole('region', { name: 'Asymetria L/P' });
    expect(await asym.getByLabel('Asymetria').innerText()).toMatch(/^\d+,\d %$/);
    expect(await asym.innerText()).toMatch(/strony wyrównane|słabsza: (lewa|prawa)/);
    await shots.take(page, '02_progres_cmj');
    expect(await fitsWidth(page)).toBe(true);

    // The CSV: header, seven trials oldest first, fifteen fields each, decimal commas.
    await page.getByRole('button', { name: 'Eksportuj CSV do schowka' }).click();
    await page.getByText('CSV skopiowany do schowka (wklej do arkusza)').waitFor();
    const text = await clipboardText(page);
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain('\r');
    const [header, ...rows] = text.split('\n').slice(0, -1);
    expect(header).toBe(HEADER);
    expect(rows).toHaveLength(7);
    const records = czytajCsv(text).slice(1);
    expect(records.every((r) => r.length === 15)).toBe(true);
    expect(records.map((r) => r[0])).toEqual([
      '2025-03-10 09:05',
      '2025-03-10 09:05',
      '2025-03-12 09:05',
      '2025-03-14 09:05',
      '2025-03-17 09:05',
      '2025-03-17 09:05',
      '2025-03-17 09:05',
    ]);
    expect(records.map((r) => `${r[2]}/${r[3]}`)).toEqual([
      'CMJ/',
      'CMJ/',
      'CMJ/',
      'CMJ/',
      'CMJ/',
      'sICMJ/L',
      'sICMJ/P',
    ]);
    expect(
      records.every((r) => r[1] === 'Anna Nowak' && /^0,\d{3}$/.test(r[4]!) && /^\d{2},\d{2}$/.test(r[5]!)),
    ).toBe(true);
    expect(records.map((r) => r[14])).toEqual(Array(7).fill('1'));
    // The last CMJ's height in the CSV (two decimals) and the figure on screen (one) are the same value:
    // rounding the CSV's text again could differ by 0,1 (30,649 → "30,65" → 30,7 against 30,6).
    const csvCm = Number(records[4]![5]!.replace(',', '.'));
    const screenCm = Number(last.replace(' cm', '').replace(',', '.'));
    expect(Math.abs(csvCm - screenCm)).toBeLessThanOrEqual(0.055);
    await shots.take(page, '03_csv_skopiowany');

    // A small phone: nothing is cut off or wider than the screen.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => fitsWidth(page)).toBe(true);
    await shots.take(page, '04_progres_360');
    await page.getByRole('button', { name: 'Eksportuj CSV do schowka' }).scrollIntoViewIfNeeded();
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '05_progres_360_stopka');
  });
});

describe('an imported-looking athlete name in the CSV', () => {
  it('keeps a name with ";" and quotes in one field, and a leading "=" as plain text', async () => {
    const page = await openApp(browser.context);
    const name = '=Nowak; "Ania"';
    await addAndChoose(page, { name, ...PROFIL });
    await openMeasure(page);
    await measure(page, 'Zmierz skok', /CMJ/);
    await back(page);
    await waitForStart(page);
    await tile(page, 'Progres').click();
    await page
      .getByText('Za mało danych na trend dla CMJ. Zmierz ten test w co najmniej dwóch dniach.')
      .waitFor();
    await shots.take(page, '10_jeden_dzien');
    await page.getByRole('button', { name: 'Eksportuj CSV do schowka' }).click();
    await page.getByText('CSV skopiowany do schowka (wklej do arkusza)').waitFor();
    const text = await clipboardText(page);
    expect(text.split('\n')[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2};"'=Nowak; ""Ania""";CMJ;;/);
    const [, record] = czytajCsv(text);
    expect(record).toHaveLength(15);
    expect(record![1]).toBe(`'${name}`);
  });
});
