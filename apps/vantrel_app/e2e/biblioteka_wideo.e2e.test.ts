/**
 * The clip library in the built app on a phone: opened from the start screen's "Vozuza" tile, a real
 * WebM video (recorded here from a canvas by the browser's MediaRecorder) taken from the gallery,
 * described and added, listed with its thumbnail, renamed and given an athlete of the register, still
 * there after a reload, and deleted with its files. The page's clock stands at 1 April 2025, 12:00 in
 * Warsaw. Screenshots in node_modules/.cache/vantrel_e2e/screens/biblioteka_wideo/.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAthlete, back, openApp, screenshots, tile, waitForStart } from './app_page';
import { browserPerTest, TELEFON } from './browser';
import { nagrajWebm } from './nagrania';

const shots = screenshots('biblioteka_wideo');
const browser = browserPerTest({ ...TELEFON, timezoneId: 'Europe/Warsaw' });

let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-wideo-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** The files of the clip folder in the page's private file system, with their sizes. */
const plikiKlipow = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await root.getDirectoryHandle('vantrel')).getDirectoryHandle('coach_clips');
    } catch {
      return [];
    }
    const out: [string, number][] = [];
    for await (const h of dir.values()) {
      if (h.kind === 'file') out.push([h.name, (await (h as FileSystemFileHandle).getFile()).size]);
    }
    return out.sort();
  });

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const kafelek = (page: Page) => page.getByRole('list', { name: 'Nagrania' }).getByRole('listitem');
/** Each tile's lines: its name and its athlete, date and time. */
const kafelki = async (page: Page) =>
  (await kafelek(page).allInnerTexts()).map((t) => t.replace(/\n+/g, '\n'));

async function otworzBiblioteke(page: Page): Promise<void> {
  await tile(page, 'Vozuza').click();
  await page.getByRole('heading', { level: 1, name: /^KVO Vozuza/ }).waitFor();
}

describe('the clip library', () => {
  it('adds a recorded video from the gallery, renames it, gives it an athlete, keeps it after a reload and deletes it', async () => {
    const page = await openApp(browser.context, new Date('2025-04-01T12:00:00+02:00'));
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Ola Nowak' });
    await back(page);
    await waitForStart(page);

    await otworzBiblioteke(page);
    await page.getByText(/^Analiza wideo techniki\./).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      'KVO Vozuza\nwersja 0.4 (100) · 09.09 22:05',
    );
    await shots.take(page, '01_pusta');

    const webm = await nagrajWebm(page);
    expect(webm.length).toBeGreaterThan(1_000);
    const sciezka = join(folder, 'przysiad.webm');
    await writeFile(sciezka, webm);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Wczytaj z galerii' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles(sciezka);

    const opis = dialog(page, 'Opis nagrania');
    await opis.waitFor();
    expect(await opis.getByLabel('Nazwa').inputValue()).toBe('Nagranie 01.04 12:00');
    await opis.getByLabel('Nazwa').fill('CMJ — próba 1');
    await shots.take(page, '02_opis');
    await opis.getByRole('button', { name: 'Dodaj' }).click();

    // The new clip opens in the player at once.
    // The player shows its film strip once the video is open.
    await page.getByRole('slider', { name: 'Taśma' }).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('CMJ — próba 1');
    await back(page);
    await expect.poll(() => kafelki(page)).toEqual(['CMJ — próba 1\n01.04 12:00']);
    // The video was copied whole, under its id.
    const [[nazwaPliku, rozmiar] = ['', 0], ...reszta] = (await plikiKlipow(page)).filter(([n]) =>
      n.endsWith('.webm'),
    );
    expect([/^\d{16}\.webm$/.test(nazwaPliku), rozmiar, reszta]).toEqual([true, webm.length, []]);
    const miniatura = kafelek(page).first().locator('[data-miniatura]');
    // The thumbnail FFmpeg made while the clip was added.
    await expect.poll(() => miniatura.getAttribute('data-miniatura')).toBe('obraz');
    expect(await miniatura.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    await shots.take(page, '03_lista');

    await kafelek(page).first().getByRole('button', { name: 'Zmień nazwę / zawodnika' }).click();
    const zmiana = dialog(page, 'Zmień opis');
    await zmiana.waitFor();
    expect(await zmiana.getByLabel('Nazwa').inputValue()).toBe('CMJ — próba 1');
    await zmiana.getByLabel('Nazwa').fill('CMJ — próba 2');
    await zmiana.getByRole('button', { name: 'Wybierz z aplikacji' }).click();
    const wybor = page.getByRole('region', { name: 'Wybierz zawodnika' });
    await wybor.waitFor();
    await shots.take(page, '04_wybor_zawodnika');
    await wybor.getByRole('button', { name: 'Ola Nowak' }).click();
    await wybor.waitFor({ state: 'detached' });
    expect(await zmiana.getByLabel('Zawodnik (opcjonalnie)').inputValue()).toBe('Ola Nowak');
    await zmiana.getByRole('button', { name: 'Zapisz' }).click();
    await zmiana.waitFor({ state: 'detached' });
    await expect.poll(() => kafelki(page)).toEqual(['CMJ — próba 2\nOla Nowak · 01.04 12:00']);
    await shots.take(page, '05_po_zmianie');

    // The index and the video survive a reload of the app.
    await page.reload();
    await waitForStart(page);
    await otworzBiblioteke(page);
    await expect.poll(() => kafelki(page)).toEqual(['CMJ — próba 2\nOla Nowak · 01.04 12:00']);

    await kafelek(page).first().getByRole('button', { name: 'Usuń nagranie' }).click();
    const pytanie = dialog(page, 'Usunąć nagranie?');
    await pytanie.waitFor();
    expect(await pytanie.getByText(/zostanie usunięte/).innerText()).toBe(
      '„CMJ — próba 2" zostanie usunięte z urządzenia.',
    );
    await shots.take(page, '06_usuwanie');
    await pytanie.getByRole('button', { name: 'Usuń' }).click();
    await page.getByText(/^Analiza wideo techniki\./).waitFor();
    expect(await plikiKlipow(page)).toEqual([]);
  });

  // At 360 px the tile's line was cut with an ellipsis: "Anna Nowak · 27.12 05:…".
  it('shows the athlete, date and time of a tile whole on a small phone, wrapping where needed', async () => {
    await browser.context.pages()[0]?.setViewportSize({ width: 360, height: 640 });
    const page = await openApp(browser.context, new Date('2025-12-27T05:13:00+01:00'));
    await otworzBiblioteke(page);
    const sciezka = join(folder, 'rwanie.webm');
    await writeFile(sciezka, await nagrajWebm(page));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Wczytaj z galerii' }).click(),
    ]);
    await chooser.setFiles(sciezka);
    const opis = dialog(page, 'Opis nagrania');
    await opis.getByLabel('Nazwa').fill('Rwanie z wysokiego zwisu — seria 3');
    await opis.getByLabel('Zawodnik (opcjonalnie)').fill('Anna Nowak-Wiśniewska');
    await opis.getByRole('button', { name: 'Dodaj' }).click();
    await page.getByRole('slider', { name: 'Taśma' }).waitFor();
    await back(page);
    await expect
      .poll(() => kafelki(page))
      .toEqual(['Rwanie z wysokiego zwisu — seria 3\nAnna Nowak-Wiśniewska · 27.12 05:13']);
    // Nothing of the line is cut off or runs past the tile's text column.
    const linia = await kafelek(page)
      .first()
      .locator('p')
      .filter({ hasText: /27\.12 05:13/ })
      .evaluate((el) => {
        const kolumna = el.parentElement?.getBoundingClientRect();
        const data = el.querySelector('span')?.getBoundingClientRect();
        return {
          przycieta: el.scrollWidth > el.clientWidth,
          wKolumnie: !!kolumna && !!data && data.right <= kolumna.right + 0.5,
        };
      });
    expect(linia).toEqual({ przycieta: false, wKolumnie: true });
    await shots.take(page, '07_maly_telefon');
  });
});
