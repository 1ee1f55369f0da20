/**
 * Sharing from the player in the built app on a small phone (360 × 640): a clip recorded in the page and
 * added through the library, a line drawn over it, then "Udostępnij" → the frame picture → saved to the
 * album, which in a browser is a download. The downloaded PNG is checked in the page: twice the picture
 * region each way, with the clip's picture, the line and the logo where the screen shows them. Then two
 * clips, one under the other and as an overlay, each in its place in the picture. Screenshots and the
 * saved pictures in node_modules/.cache/vantrel_e2e/screens/udostepnianie/.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openApp, screenshots, tile } from './app_page';
import { browserPerTest, MALY_TELEFON } from './browser';
import { nagrajWebm } from './nagrania';
import { dodajZGalerii, odtwarzaczGotowy, wMenu, zamknijMenu } from './odtwarzacz_strona';
import type { Ramka } from './palce';

const shots = screenshots('udostepnianie');
const browser = browserPerTest(MALY_TELEFON);
let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-udostepnianie-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** From the library: a clip of 2 s, `w` × `h`, added under `nazwa`; the player opens on it. */
async function dodajKlip(page: Page, nazwa: string, w: number, h: number): Promise<void> {
  const sciezka = join(folder, `${nazwa}.webm`);
  await writeFile(sciezka, await nagrajWebm(page, { szerokosc: w, wysokosc: h, klatki: 60 }));
  await dodajZGalerii(page, sciezka, nazwa);
  await odtwarzaczGotowy(page, nazwa);
}

async function ramka(page: Page, testId: string): Promise<Ramka> {
  const r = await page.getByTestId(testId).boundingBox();
  if (!r) throw new Error(`no box of ${testId}`);
  return r;
}

/**
 * "Udostępnij" → the frame picture → the album: the PNG saved (downloaded, in a browser), also written
 * beside the screenshots as `nazwa`.png. With `zdjecia` the sheets and the dialog are photographed.
 */
async function zapiszKlatke(page: Page, nazwa: string, zdjecia = false): Promise<Buffer> {
  await page.getByRole('button', { name: 'Udostępnij' }).click();
  const menu = page.getByRole('list', { name: 'Udostępnij' });
  await menu.waitFor();
  if (zdjecia) await shots.take(page, '01_menu');
  await menu.getByRole('button', { name: /^Zaznaczona klatka \(obraz\)/ }).click();
  const arkusz = page.getByRole('list', { name: 'Plik gotowy' });
  await arkusz.waitFor();
  if (zdjecia) await shots.take(page, '02_plik_gotowy');
  const [pobrany] = await Promise.all([
    page.waitForEvent('download'),
    arkusz.getByRole('button', { name: 'Zapisz w galerii (album KVO Vozuza)' }).click(),
  ]);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: 'Zapisano ✓' }).waitFor();
  expect(await dialog.innerText()).toContain('Plik jest w galerii, w albumie „KVO Vozuza".');
  if (zdjecia) await shots.take(page, '03_zapisano');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Named by the clip (A of two), the day and time it was added and the position shown.
  expect(pobrany.suggestedFilename()).toMatch(
    /^(Rwanie|Poziomy) \d{4}-\d\d-\d\d \d\d-\d\d klatka \d+,\d\d s\.png$/,
  );
  const png = await readFile(await pobrany.path());
  await writeFile(join(shots.dir, `${nazwa}.png`), png);
  return png;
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
const nazwaKoloru = (k: readonly number[]) => (bursztyn(k) ? 'bursztyn' : ciemny(k) ? 'ciemny' : k);

/** The PNG is twice the region's size each way. */
function dwaRazy(p: { width: number; height: number }, kadr: Ramka) {
  expect({ width: p.width, height: p.height }).toEqual({
    width: Math.round(kadr.width * 2),
    height: Math.round(kadr.height * 2),
  });
}

describe('sharing from the player', () => {
  it('saves the frame picture with the drawing and the logo at twice the size of the picture region', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await dodajKlip(page, 'Rwanie', 320, 180);
    const kadr = await ramka(page, 'kadr');
    expect(kadr.width).toBe(360);

    // A line across the upper part of the picture, clear of the clip's square in the middle.
    await wMenu(page, 'linia');
    await zamknijMenu(page);
    const w = (fx: number, fy: number) => [kadr.x + fx * kadr.width, kadr.y + fy * kadr.height] as const;
    await page.mouse.move(...w(0.1, 0.2));
    await page.mouse.down();
    await page.mouse.move(...w(0.6, 0.2), { steps: 8 });
    await page.mouse.up();

    const p = await probki(page, await zapiszKlatke(page, '04_klatka', true), [
      // On the line, and above it.
      [0.35, 0.2],
      [0.35, 0.08],
      // The square's middle in the clip's first frame: x = (20 + 45 / 2) / 320, in the vertical middle.
      [42.5 / 320, 0.5],
      [0.8, 0.5],
      // The upright of the logo's "K" (9 % into the 156 × 64 logo, which is 16 % of the width wide and
      // 2.5 % from the left and bottom edges), half way up the logo.
      [0.025 + 0.16 * 0.09, 1 - 0.025 - (0.16 * (64 / 156) * (kadr.width / kadr.height)) / 2],
    ]);
    dwaRazy(p, kadr);
    const [linia, nad, kwadrat, tlo, logo] = p.kolory;
    expect([linia, nad, kwadrat, tlo].map((k) => nazwaKoloru(k!))).toEqual([
      'bursztyn',
      'ciemny',
      'bursztyn',
      'ciemny',
    ]);
    // The logo is drawn at 75 %: 0.75 × 255 + 0.25 × 10 = 194 of red.
    expect(logo![0]).toBeGreaterThan(150);
  });

  it('shows two clips in the picture where the screen shows them: B under A, then B over A see-through', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await dodajKlip(page, 'Poziomy', 320, 180);
    await back(page);
    await dodajKlip(page, 'Pionowy', 180, 320);
    await back(page);
    await page
      .getByRole('list', { name: 'Nagrania' })
      .getByRole('button', { name: /^Poziomy/ })
      .click();
    await odtwarzaczGotowy(page, 'Poziomy');
    await wMenu(page, 'Porównaj');
    await page
      .getByRole('region', { name: 'Dołóż drugi film (B) do porównania' })
      .getByRole('button', { name: /^Pionowy/ })
      .click();
    await page.getByRole('slider', { name: 'B' }).waitFor();
    await page.getByText('przygotowuję przewijanie…').waitFor({ state: 'detached', timeout: 30_000 });
    await zamknijMenu(page);

    // B under A: each clip's square in the middle of its own row, at its first frame's place.
    const kadr = await ramka(page, 'kadr');
    const a = await page.getByLabel('Film A', { exact: true }).boundingBox();
    if (!a) throw new Error('no clip A');
    const granica = (a.y + a.height - kadr.y) / kadr.height;
    const pod = await probki(page, await zapiszKlatke(page, '05_pod'), [
      [42.5 / 320, granica / 2],
      [42.5 / 180, granica + (1 - granica) / 2],
      // Right of each square.
      [0.8, granica / 2],
      [0.8, granica + (1 - granica) / 2],
    ]);
    dwaRazy(pod, kadr);
    expect(pod.kolory.map(nazwaKoloru)).toEqual(['bursztyn', 'bursztyn', 'ciemny', 'ciemny']);

    // B over A at 0.55: where only A's square is, 45 % of its amber shows; where only B's, 55 %.
    await wMenu(page, 'Nakładka');
    await zamknijMenu(page);
    const nakladka = await probki(page, await zapiszKlatke(page, '06_nakladka'), [
      [0.08, 0.5],
      [0.3, 0.5],
      [0.15, 0.5],
    ]);
    dwaRazy(nakladka, await ramka(page, 'kadr'));
    const [tylkoA, tylkoB, oba] = nakladka.kolory.map((k) => k[0]!);
    // Red of amber 255 and of the background 10: 0.45 × 255 + 0.55 × 10 = 120; 0.55 × 255 + 0.45 × 10 = 146.
    expect(Math.abs(tylkoA! - 120)).toBeLessThan(20);
    expect(Math.abs(tylkoB! - 146)).toBeLessThan(20);
    expect(oba).toBeGreaterThan(220);
  });
});
