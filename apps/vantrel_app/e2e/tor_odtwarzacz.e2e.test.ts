/**
 * The bar path in the built app on a small phone: a clip of a bright disc moving over a dark noisy
 * background, recorded in the page and added through the library, opened in the player; the "tor" tool
 * aimed with a finger dragged onto the disc, the tracker running in its worker over real FFmpeg, and the
 * path painted along the disc's track while the clip plays; then the same screen turned to landscape.
 * Screenshots in node_modules/.cache/vantrel_e2e/screens/tor_odtwarzacz/.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshots, tile } from './app_page';
import { browserPerTest, MALY_TELEFON } from './browser';
import { nagrajWebm } from './nagrania';
import { dodajZGalerii, odtwarzaczGotowy, wMenu as wMenuStrony, zamknijMenu } from './odtwarzacz_strona';
import { Palce } from './palce';

const shots = screenshots('tor_odtwarzacz');
const browser = browserPerTest(MALY_TELEFON);
let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-tor-odtwarzacz-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** The clip's size and the disc's motion: from (X0, Y0) by (VX, VY) px per recorded frame. */
const W = 640;
const H = 360;
const X0 = 140;
const Y0 = 220;
const VX = 3;
const VY = -1.5;
const PROMIEN = 34;
const KLATKI = 75;

/** Adds the recorded clip from the gallery under `nazwa`; the player opens on it with its preview frames. */
async function dodajKlip(page: Page, nazwa: string): Promise<void> {
  const sciezka = join(folder, `${nazwa}.webm`);
  const krazek = { x0: X0, y0: Y0, vx: VX, vy: VY, promien: PROMIEN };
  await writeFile(sciezka, await nagrajWebm(page, { szerokosc: W, wysokosc: H, klatki: KLATKI, krazek }));
  await dodajZGalerii(page, sciezka, nazwa);
  await odtwarzaczGotowy(page, nazwa);
}

/** Taps `przycisk` in the side menu and closes it again. */
async function wMenu(page: Page, przycisk: string): Promise<void> {
  await wMenuStrony(page, przycisk);
  await zamknijMenu(page);
}

async function ramkaObrazu(page: Page) {
  const r = await page.getByTestId('obraz').boundingBox();
  if (!r) throw new Error('no picture box');
  return r;
}

/**
 * The painted pixels of the path's canvas as points of the clip (640 × 360): how many, how far the
 * farthest lies from the disc's line of travel, and how long a stretch of that line they cover.
 */
const namalowanyTor = (page: Page) =>
  page.evaluate(
    ([w, h, x0, y0, vx, vy]) => {
      const c = document.querySelector('[data-testid="tor-sztangi"]') as HTMLCanvasElement | null;
      if (!c) return { n: 0, odLinii: Infinity, dlugosc: 0 };
      const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
      const dl = Math.hypot(vx, vy);
      let n = 0;
      let odLinii = 0;
      let min = Infinity;
      let max = -Infinity;
      for (let i = 3; i < d.length; i += 4) {
        if ((d[i] as number) === 0) continue;
        const p = (i - 3) / 4;
        const x = ((p % c.width) / c.width) * w - x0;
        const y = (Math.floor(p / c.width) / c.height) * h - y0;
        n++;
        odLinii = Math.max(odLinii, Math.abs(x * vy - y * vx) / dl);
        const wzdluz = (x * vx + y * vy) / dl;
        min = Math.min(min, wzdluz);
        max = Math.max(max, wzdluz);
      }
      return { n, odLinii, dlugosc: n > 0 ? max - min : 0 };
    },
    [W, H, X0, Y0, VX, VY] as const,
  );

/**
 * Aims at the disc where the clip stands: the finger comes down beside it, slides onto its centre
 * (screenshot `zdjecie` of the aiming layer) and lifts; the tracker runs and reports the path.
 */
async function celujISledz(page: Page, zdjecie: string, fx: number, fy: number): Promise<void> {
  const obraz = await ramkaObrazu(page);
  const palce = await Palce.na(page, obraz);
  await palce.dol(1, fx - 0.08, fy + 0.1);
  await page.getByTestId('lupa').waitFor();
  await palce.ruch(1, fx, fy, 8);
  await shots.take(page, zdjecie);
  await palce.gora(1);
  await page.getByText(/^Śledzę sztangę… \d+%$/).waitFor();
  const gotowy = page.getByText('Tor gotowy — puść film, narysuje się razem z ruchem.');
  // The tracking itself takes some 15 s here, but beside the export journeys' FFmpeg workers on a loaded
  // machine it once went past 90 s.
  await gotowy.waitFor({ timeout: 180_000 });
  await expect.poll(() => page.getByTestId('celownik-a').count()).toBe(0);
  // While the message shows, it stands above the transport bar (it used to lie over the film strip,
  // and a drag there landed on the message): the strip's middle is the strip's own.
  const tasma = page.getByRole('slider', { name: 'Taśma' });
  const naTasmie = await tasma.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  const [komunikat, pasek] = await Promise.all([
    gotowy.boundingBox(),
    page.getByTestId('pasek-transportu').boundingBox(),
  ]);
  expect({
    naTasmie,
    nadPaskiem: !!komunikat && !!pasek && komunikat.y + komunikat.height <= pasek.y,
  }).toEqual({
    naTasmie: true,
    nadPaskiem: true,
  });
}

/**
 * The whole path lies along the disc's travel: within its stroke and end disc (0.016 of the shorter
 * side, 6 px of the clip) plus the smoothing and the recorder's frame timing, and it covers most of the
 * way the disc went (75 frames of 3.35 px).
 */
async function sprawdzTor(page: Page): Promise<void> {
  const tor = await namalowanyTor(page);
  expect(tor.n).toBeGreaterThan(300);
  expect(tor.odLinii).toBeLessThan(16);
  expect(tor.dlugosc).toBeGreaterThan(150);
}

/** Plays the clip through and waits until it stops at its end. */
async function odtworzDoKonca(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Odtwórz' }).click();
  await page.getByRole('button', { name: 'Pauza' }).waitFor();
  await page.getByRole('button', { name: 'Odtwórz' }).waitFor({ timeout: 20_000 });
}

describe('the bar path on the player', () => {
  it('aims at the plate, tracks it in the worker and paints its path as the clip plays', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await dodajKlip(page, 'Rwanie');
    await wMenu(page, 'tor');
    await page
      .getByText('Przyłóż palec i przesuń celownik na środek talerza. Puść — zacznę śledzić.')
      .waitFor();
    await shots.take(page, '01_celownik');

    await celujISledz(page, '02_lupa', X0 / W, Y0 / H);
    // The tool went back to lines, the clip to its start: nothing of the path is painted yet.
    const menu = page.getByRole('region', { name: 'Menu odtwarzacza', includeHidden: true });
    expect(
      await menu.getByRole('button', { name: 'linia', includeHidden: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect((await namalowanyTor(page)).n).toBe(0);

    await odtworzDoKonca(page);
    await sprawdzTor(page);
    await shots.take(page, '03_tor');

    // Undo takes the path away before any drawing.
    await wMenu(page, 'Cofnij');
    await expect.poll(() => page.getByTestId('tor-sztangi').count()).toBe(0);
    expect(await menu.getByRole('button', { name: 'Cofnij', includeHidden: true }).isDisabled()).toBe(true);

    // Landscape: the picture is laid out anew, and aiming and painting follow it.
    await page.setViewportSize({ width: 640, height: 360 });
    await wMenu(page, 'tor');
    await shots.take(page, '04_celownik_poziomo');
    // The clip stands at its end: the plate is aimed at there and tracked backwards.
    const koniec = KLATKI - 1;
    await celujISledz(page, '05_lupa_poziomo', (X0 + VX * koniec) / W, (Y0 + VY * koniec) / H);
    await odtworzDoKonca(page);
    await sprawdzTor(page);
    await shots.take(page, '06_tor_poziomo');
  }, 240_000);
});
