/**
 * Sharing from the player in the built app on a small phone (360 × 640): a clip recorded in the page and
 * added through the library, a line drawn over it, then "Udostępnij" → the frame picture → saved to the
 * album, which in a browser is a download. The downloaded PNG is checked in the page: twice the picture
 * region each way, with the clip's picture, the line and the logo where the screen shows them.
 * Screenshots in node_modules/.cache/vantrel_e2e/screens/udostepnianie/.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshots, tile } from './app_page';
import { browserPerTest } from './browser';
import { dodajZGalerii, nagrajWebm, odtwarzaczGotowy } from './nagrania';

const shots = screenshots('udostepnianie');
const browser = browserPerTest({
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-udostepnianie-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** From the library: a 320 × 180 clip of 2 s added under `nazwa`; the player opens on it, ready. */
async function otworzKlip(page: Page, nazwa: string): Promise<void> {
  const sciezka = join(folder, `${nazwa}.webm`);
  await writeFile(sciezka, await nagrajWebm(page, { szerokosc: 320, wysokosc: 180, klatki: 60 }));
  await dodajZGalerii(page, sciezka, nazwa);
  await odtwarzaczGotowy(page, nazwa);
}

/** Picks a tool from the side menu and closes the menu again. */
async function narzedzie(page: Page, nazwa: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('region', { name: 'Menu odtwarzacza' });
  await menu.getByRole('button', { name: nazwa, exact: true }).click();
  await page.getByRole('button', { name: 'Menu', expanded: true }).click();
  await page.getByTestId('menu-boczne').and(page.locator('[data-otwarte="nie"]')).waitFor();
  // The panel slides out in 220 ms.
  await page.waitForTimeout(250);
}

/** A PNG's size and the colours at points given as fractions of it, decoded by the page. */
function probki(page: Page, png: Buffer, punkty: readonly (readonly [number, number])[]) {
  return page.evaluate(
    async ([base64, pkt]) => {
      const bajty = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const obraz = await createImageBitmap(new Blob([bajty], { type: 'image/png' }));
      const c = new OffscreenCanvas(obraz.width, obraz.height);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(obraz, 0, 0);
      const kolory = pkt.map(([fx, fy]) => {
        const d = g.getImageData(Math.floor(fx * obraz.width), Math.floor(fy * obraz.height), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
      return { width: obraz.width, height: obraz.height, kolory };
    },
    [png.toString('base64'), punkty] as const,
  );
}

/** Amber (the drawing's colour, the clip's square and the logo): red high, green middling, blue low. */
const bursztyn = ([r, g, b]: readonly number[]) => r! > 190 && g! > 120 && g! < 215 && b! < 110;
/** The clip's dark background. */
const ciemny = ([r, g, b]: readonly number[]) => r! < 40 && g! < 40 && b! < 40;

describe('sharing from the player', () => {
  it('saves the frame picture with the drawing and the logo at twice the size of the picture region', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await otworzKlip(page, 'Rwanie');
    const kadr = await page.getByTestId('kadr').boundingBox();
    if (!kadr) throw new Error('no picture region');
    expect(kadr.width).toBe(360);

    // A line across the upper part of the picture, clear of the clip's square in the middle.
    await narzedzie(page, 'linia');
    const w = (fx: number, fy: number) => [kadr.x + fx * kadr.width, kadr.y + fy * kadr.height] as const;
    await page.mouse.move(...w(0.1, 0.2));
    await page.mouse.down();
    await page.mouse.move(...w(0.6, 0.2), { steps: 8 });
    await page.mouse.up();

    await page.getByRole('button', { name: 'Udostępnij' }).click();
    const menu = page.getByRole('list', { name: 'Udostępnij' });
    await menu.waitFor();
    await shots.take(page, '01_menu');
    await menu.getByRole('button', { name: /^Zaznaczona klatka \(obraz\)/ }).click();
    const arkusz = page.getByRole('list', { name: 'Plik gotowy' });
    await arkusz.waitFor();
    await shots.take(page, '02_plik_gotowy');
    const [pobrany] = await Promise.all([
      page.waitForEvent('download'),
      arkusz.getByRole('button', { name: 'Zapisz w galerii (album KVO Vozuza)' }).click(),
    ]);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Zapisano ✓' }).waitFor();
    expect(await dialog.innerText()).toContain('Plik jest w galerii, w albumie „KVO Vozuza".');
    await shots.take(page, '03_zapisano');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    expect(pobrany.suggestedFilename()).toMatch(/^zurizorar_\d{13}\.png$/);
    const png = await readFile(await pobrany.path());
    await writeFile(join(shots.dir, '04_klatka.png'), png);
    const [naLinii, nadLinia, kwadrat, tlo, logo] = [
      [0.35, 0.2],
      [0.35, 0.08],
      // The square's middle in the clip's first frame: x = (20 + 45 / 2) / 320, in the vertical middle.
      [42.5 / 320, 0.5],
      [0.8, 0.5],
      // The upright of the logo's "K" (9 % into the 156 × 64 logo, which is 16 % of the width wide and
      // 2.5 % from the left and bottom edges), half way up the logo.
      [0.025 + 0.16 * 0.09, 1 - 0.025 - (0.16 * (64 / 156) * (kadr.width / kadr.height)) / 2],
    ] as const;
    const p = await probki(page, png, [naLinii, nadLinia, kwadrat, tlo, logo]);
    expect({ width: p.width, height: p.height }).toEqual({
      width: Math.round(kadr.width * 2),
      height: Math.round(kadr.height * 2),
    });
    const [cLinii, cNad, cKwadratu, cTla, cLogo] = p.kolory;
    expect({ linia: bursztyn(cLinii!), nad: ciemny(cNad!), kwadrat: bursztyn(cKwadratu!) }).toEqual({
      linia: true,
      nad: true,
      kwadrat: true,
    });
    expect(ciemny(cTla!)).toBe(true);
    expect(cLogo![0]).toBeGreaterThan(120);
  });
});
