/**
 * The player in the built app on a phone, with clips recorded in the page and added through the
 * library: one clip opened from the list with its thumbnail, stepped and scrubbed on its film strip
 * over preview frames that real FFmpeg extracted, played at half speed, zoomed with two fingers and
 * reset, drawn over and cleared; then two clips one under the other, as an overlay, and locked with an
 * offset that B keeps while the "A+B" strip moves A. Screenshots in
 * node_modules/.cache/vantrel_e2e/screens/odtwarzacz/.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openApp, screenshots, tile } from './app_page';
import { browserPerTest, TELEFON } from './browser';
import { nagrajWebm, wczytajZGalerii, type OpcjeNagrania } from './nagrania';
import { Palce, type Ramka } from './palce';

const shots = screenshots('odtwarzacz');
const browser = browserPerTest(TELEFON);
let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-odtwarzacz-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** From the library: records a clip, adds it from the gallery under `nazwa`; the player opens on it. */
async function dodajKlip(page: Page, nazwa: string, opcje: OpcjeNagrania): Promise<void> {
  const sciezka = join(folder, `${nazwa}.webm`);
  await writeFile(sciezka, await nagrajWebm(page, opcje));
  await wczytajZGalerii(page, sciezka, nazwa);
  await gotowy(page, nazwa);
}

/** The player of `nazwa` shows its picture, and its preview frames are ready. */
async function gotowy(page: Page, nazwa: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: nazwa }).waitFor();
  await page.getByTestId('obraz').waitFor();
  await page.getByText('przygotowuję przewijanie…').waitFor({ state: 'detached', timeout: 30_000 });
}

const kafelek = (page: Page, nazwa: string) =>
  page.getByRole('list', { name: 'Nagrania' }).getByRole('listitem').filter({ hasText: nazwa });

async function ramka(page: Page, testId: string): Promise<Ramka> {
  const r = await page.getByTestId(testId).boundingBox();
  if (!r) throw new Error(`no box of ${testId}`);
  return r;
}

/** A clip's video element as the page has it: position in ms, speed, whether it plays. */
const wideo = (page: Page, klip: 'A' | 'B') =>
  page.evaluate((etykieta) => {
    const v = document.querySelector(`[aria-label="${etykieta}"] video`) as HTMLVideoElement;
    return { ms: Math.round(v.currentTime * 1000), rate: v.playbackRate, gra: !v.paused };
  }, `Film ${klip}`);

const pozycja = async (page: Page, pasek: string) =>
  Number(await page.getByRole('slider', { name: pasek }).getAttribute('aria-valuenow'));

/**
 * Drags a film strip by `dx` px with the mouse and rests before letting go, so the strip does not fling.
 * The first 2 px only tell the drag from a click; each further pixel to the left is 5 ms forward.
 */
async function przeciagnij(page: Page, pasek: string, dx: number): Promise<void> {
  const r = await page.getByRole('slider', { name: pasek }).boundingBox();
  if (!r) throw new Error(`no strip ${pasek}`);
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - Math.sign(dx) * 2, y);
  await page.mouse.move(x - Math.sign(dx) * 2 + dx, y, { steps: 8 });
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** How many pixels of the drawing canvas are painted. */
const namalowane = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('[data-testid="rysunki"] canvas') as HTMLCanvasElement;
    const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if ((d[i] as number) > 0) n++;
    return n;
  });

const menu = (page: Page) => page.getByRole('region', { name: 'Menu odtwarzacza' });
async function wMenu(page: Page, przycisk: string): Promise<void> {
  if ((await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')) !== 'true') {
    await page.getByRole('button', { name: 'Menu' }).click();
  }
  await menu(page).getByRole('button', { name: przycisk, exact: true }).click();
}
async function zamknijMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', expanded: true }).click();
  await page.getByTestId('menu-boczne').and(page.locator('[data-otwarte="nie"]')).waitFor();
  // The panel slides out in 220 ms.
  await page.waitForTimeout(250);
}

describe('the player', () => {
  it('steps, scrubs, plays at half speed, zooms and draws over one clip opened from the library', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await dodajKlip(page, 'Przysiad', { szerokosc: 320, wysokosc: 180, klatki: 60 });
    await back(page);
    const miniatura = kafelek(page, 'Przysiad').locator('[data-miniatura]');
    await expect.poll(() => miniatura.getAttribute('data-miniatura')).toBe('obraz');
    await kafelek(page, 'Przysiad')
      .getByRole('button', { name: /^Przysiad/ })
      .click();
    await gotowy(page, 'Przysiad');
    const obraz = await ramka(page, 'obraz');
    expect(obraz.width).toBe(412);
    expect(obraz.width / obraz.height).toBeCloseTo(16 / 9, 1);
    expect(await page.getByTestId('logo').isVisible()).toBe(true);
    await shots.take(page, '01_klip');

    // Two steps of 10 px: 50 ms each, shown from the preview frames (60 a second for a 2 s clip).
    await przeciagnij(page, 'Taśma', -10);
    await expect.poll(() => pozycja(page, 'Taśma')).toBe(50);
    await przeciagnij(page, 'Taśma', -10);
    await expect.poll(() => pozycja(page, 'Taśma')).toBe(100);
    const klatka = page.getByTestId('klatka-podgladu');
    // 100 ms at 60 frames a second is the seventh frame.
    await expect.poll(() => klatka.getAttribute('data-klatka')).toMatch(/\/k_00007\.jpg$/);
    // The video follows once the drag has ended.
    await expect.poll(async () => (await wideo(page, 'A')).ms).toBe(100);
    await shots.take(page, '02_krok');

    await wMenu(page, '1');
    await wMenu(page, ',5');
    expect(await menu(page).getByRole('button', { name: ',5' }).getAttribute('aria-pressed')).toBe('true');
    await shots.take(page, '03_menu');
    await zamknijMenu(page);
    expect((await wideo(page, 'A')).rate).toBe(0.5);
    await page.getByRole('button', { name: 'Odtwórz' }).click();
    await page.getByRole('button', { name: 'Pauza' }).waitFor();
    // Clip time over wall time while 150 ms of the clip play: half speed, and well below 1 even on a
    // machine too busy to keep up.
    const tempo = await page.evaluate(async () => {
      const v = document.querySelector('[aria-label="Film A"] video') as HTMLVideoElement;
      const t0 = performance.now();
      const p0 = v.currentTime;
      while (v.currentTime - p0 < 0.15 && performance.now() - t0 < 5000) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return (v.currentTime - p0) / ((performance.now() - t0) / 1000);
    });
    expect(tempo).toBeGreaterThan(0.05);
    expect(tempo).toBeLessThan(0.75);
    await page.getByRole('button', { name: 'Pauza' }).click();
    await page.getByRole('button', { name: 'Odtwórz' }).waitFor();
    expect((await wideo(page, 'A')).gra).toBe(false);

    // A scrub of 150 px: 750 ms on, held on that position's preview frame, then the video goes there.
    const przed = await pozycja(page, 'Taśma');
    const dlugosc = Number(await page.getByRole('slider', { name: 'Taśma' }).getAttribute('aria-valuemax'));
    await przeciagnij(page, 'Taśma', -150);
    const cel = Math.min(dlugosc, przed + 750);
    expect(cel).toBeGreaterThan(przed);
    await expect.poll(() => pozycja(page, 'Taśma')).toBe(cel);
    const numer = String(Math.round((cel / 1000) * 60) + 1).padStart(5, '0');
    await expect.poll(() => klatka.getAttribute('data-klatka')).toMatch(new RegExp(`/k_${numer}\\.jpg$`));
    await expect.poll(async () => (await wideo(page, 'A')).ms).toBe(cel);
    await shots.take(page, '04_przewiniety');

    // Two fingers spread from 20 % to 60 % of the width apart: three times the size.
    await page.getByRole('button', { name: 'Zoom' }).click();
    const palce = await Palce.na(page, obraz);
    await palce.dol(1, 0.4, 0.5);
    await palce.dol(2, 0.6, 0.5);
    await palce.ruch(1, 0.2, 0.5);
    await palce.ruch(2, 0.8, 0.5);
    await palce.gora(1);
    await palce.gora(2);
    const skala = () => page.getByLabel('Obraz').getAttribute('data-skala');
    expect(Number(await skala())).toBeCloseTo(3, 1);
    await shots.take(page, '05_zoom');
    await page.getByRole('button', { name: 'Przywróć widok' }).click();
    expect(await skala()).toBe('1');
    await page.getByRole('button', { name: 'Przywróć widok' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Zoom' }).click();

    // A line, an arrow, an angle and a stopwatch, each adding paint.
    const w = (fx: number, fy: number) => [obraz.x + fx * obraz.width, obraz.y + fy * obraz.height] as const;
    const kreska = async (od: readonly [number, number], doP: readonly [number, number]) => {
      await page.mouse.move(...od);
      await page.mouse.down();
      await page.mouse.move(...doP, { steps: 8 });
      await page.mouse.up();
    };
    const wiecej = async (przed: number) => {
      await expect.poll(() => namalowane(page)).toBeGreaterThan(przed);
      return namalowane(page);
    };
    expect(await namalowane(page)).toBe(0);
    await wMenu(page, 'linia');
    await zamknijMenu(page);
    await kreska(w(0.1, 0.25), w(0.6, 0.25));
    let n = await wiecej(0);
    await wMenu(page, 'strzałka');
    await zamknijMenu(page);
    await kreska(w(0.1, 0.5), w(0.55, 0.75));
    n = await wiecej(n);
    await wMenu(page, 'kąt');
    await zamknijMenu(page);
    for (const [x, y] of [w(0.7, 0.15), w(0.7, 0.6), w(0.88, 0.6)]) await page.mouse.click(x, y);
    n = await wiecej(n);
    await wMenu(page, 'stoper');
    await zamknijMenu(page);
    await page.mouse.click(...w(0.3, 0.42));
    n = await wiecej(n);
    await shots.take(page, '06_rysunki');

    await wMenu(page, 'Cofnij');
    await expect.poll(() => namalowane(page)).toBeLessThan(n);
    await wMenu(page, 'Wyczyść');
    await expect.poll(() => namalowane(page)).toBe(0);
    for (const nazwa of ['Cofnij', 'Wyczyść']) {
      expect(await menu(page).getByRole('button', { name: nazwa }).isDisabled()).toBe(true);
    }
    await shots.take(page, '07_wyczyszczone');
  });

  it('compares two clips one under the other and as an overlay, and locks B to A with an offset', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await dodajKlip(page, 'Poziomy', { szerokosc: 320, wysokosc: 180, klatki: 60 });
    await back(page);
    await dodajKlip(page, 'Pionowy', { szerokosc: 180, wysokosc: 320, klatki: 60 });
    await back(page);
    await kafelek(page, 'Poziomy')
      .getByRole('button', { name: /^Poziomy/ })
      .click();
    await gotowy(page, 'Poziomy');

    await wMenu(page, 'Porównaj');
    const arkusz = page.getByRole('region', { name: 'Dołóż drugi film (B) do porównania' });
    await arkusz.waitFor();
    const wiersz = arkusz.getByRole('button', { name: /^Pionowy/ });
    await expect.poll(() => wiersz.locator('[data-miniatura]').getAttribute('data-miniatura')).toBe('obraz');
    await shots.take(page, '08_arkusz');
    await wiersz.click();
    await page.getByRole('slider', { name: 'B' }).waitFor();
    await page.getByText('przygotowuję przewijanie…').waitFor({ state: 'detached', timeout: 30_000 });
    await zamknijMenu(page);

    // 16:9 over 9:16 at one width: the box is 1 / (9/16 + 16/9) as wide as high, A about 24 % of it.
    const obraz = await ramka(page, 'obraz');
    expect(obraz.width / obraz.height).toBeCloseTo(1 / (9 / 16 + 16 / 9), 2);
    const a = await page.getByLabel('Film A', { exact: true }).boundingBox();
    expect(Math.round(((a?.height ?? 0) / obraz.height) * 100)).toBe(24);
    expect(a?.width).toBeCloseTo(obraz.width, 0);
    await shots.take(page, '09_pod');

    await wMenu(page, 'Nakładka');
    await expect
      .poll(async () => (await ramka(page, 'obraz')).width / (await ramka(page, 'obraz')).height)
      .toBeCloseTo(16 / 9, 1);
    const krycie = () =>
      page
        .getByLabel('Film B', { exact: true })
        .evaluate((el) => (el.parentElement as HTMLElement).style.opacity);
    expect(await krycie()).toBe('0.55');
    const suwak = menu(page).getByRole('slider', { name: 'Krycie filmu B' });
    await suwak.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await krycie()).toBe('0.65');
    await shots.take(page, '10_nakladka');
    await wMenu(page, 'Jeden pod drugim');
    await zamknijMenu(page);

    // B 400 ms on, A at the start: locking keeps that offset, and B follows the "A+B" strip.
    await przeciagnij(page, 'B', -80);
    await expect.poll(() => pozycja(page, 'B')).toBe(400);
    await expect.poll(async () => (await wideo(page, 'B')).ms).toBe(400);
    expect(await pozycja(page, 'A')).toBe(0);
    await page.getByRole('button', { name: 'Złącz A i B' }).click();
    await page.getByRole('slider', { name: 'A+B' }).waitFor();
    await przeciagnij(page, 'A+B', -60);
    await expect.poll(() => pozycja(page, 'A+B')).toBe(300);
    await expect
      .poll(async () => [(await wideo(page, 'A')).ms, (await wideo(page, 'B')).ms])
      .toEqual([300, 700]);
    await shots.take(page, '11_zlaczone');
  });
});
