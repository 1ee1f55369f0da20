/**
 * One commented video from start to end in the built app on a small phone (360 × 640), with Chromium's
 * fake microphone: a clip of a bright disc over grain is added through the library and opened in the
 * player, the bar is aimed at and tracked, its path painted as the clip plays; "NAGRAJ" starts a
 * session, the clip plays, the film strip is scrubbed and a line drawn while it records; "STOP" ends it,
 * the export's progress dialog counts up, the sheet offers the film; the library then holds
 * "<name> (sesja)", which plays as long as the session, with a picture and a sound. Last, a frame
 * picture is saved through "Udostępnij", and the player is seen in landscape. Screenshots in
 * node_modules/.cache/vantrel_e2e/screens/komentarz/.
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
import { Palce } from './palce';

const shots = screenshots('komentarz');
const browser = browserPerTest(MALY_TELEFON);
let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-komentarz-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** The clip: 640 × 360, the disc from (140, 220) by (3, −1.5) px per frame, 75 frames. */
const W = 640;
const H = 360;
const KRAZEK = { x0: 140, y0: 220, vx: 3, vy: -1.5, promien: 34 };
const KLATKI = 75;

async function ramka(page: Page, testId: string) {
  const r = await page.getByTestId(testId).boundingBox();
  if (!r) throw new Error(`no box of ${testId}`);
  return r;
}

/** The painted pixels of the bar path's canvas. */
const pikseleToru = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('[data-testid="tor-sztangi"]') as HTMLCanvasElement | null;
    if (!c) return 0;
    const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if ((d[i] as number) > 0) n++;
    return n;
  });

/** What clip A's video element of the player knows: its length, its picture and the sound it decoded. */
const filmA = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[aria-label="Film A"] video') as
      (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null;
    if (!v) return null;
    return {
      sekundy: v.duration,
      szerokosc: v.videoWidth,
      wysokosc: v.videoHeight,
      dzwiek: v.webkitAudioDecodedByteCount ?? 0,
      t: v.currentTime,
    };
  });

/** Drags the film strip by `dx` px, as a finger does. */
async function przewin(page: Page, dx: number): Promise<void> {
  const r = await page.getByRole('slider', { name: 'Taśma' }).boundingBox();
  if (!r) throw new Error('no film strip');
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + Math.sign(dx) * 2, y);
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

describe('a commented video', () => {
  it('is recorded over a tracked clip, exported with the voice, joins the library and plays', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    const sciezka = join(folder, 'Rwanie.webm');
    await writeFile(
      sciezka,
      await nagrajWebm(page, { szerokosc: W, wysokosc: H, klatki: KLATKI, krazek: KRAZEK }),
    );
    await dodajZGalerii(page, sciezka, 'Rwanie');
    await odtwarzaczGotowy(page, 'Rwanie');

    // Aim: the finger comes down beside the plate and slides onto its centre.
    await wMenu(page, 'tor');
    await zamknijMenu(page);
    const obraz = await ramka(page, 'obraz');
    const palce = await Palce.na(page, obraz);
    const fx = KRAZEK.x0 / W;
    const fy = KRAZEK.y0 / H;
    await palce.dol(1, fx - 0.08, fy + 0.1);
    await page.getByTestId('lupa').waitFor();
    await palce.ruch(1, fx, fy, 8);
    await shots.take(page, '01_celowanie');
    await palce.gora(1);
    await page.getByText('Tor gotowy — puść film, narysuje się razem z ruchem.').waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: 'Odtwórz' }).click();
    await page.getByRole('button', { name: 'Pauza' }).waitFor();
    await page.getByRole('button', { name: 'Odtwórz' }).waitFor({ timeout: 20_000 });
    expect(await pikseleToru(page)).toBeGreaterThan(300);
    await shots.take(page, '02_tor');

    // Back to the clip's start, so the session has something to play.
    for (let i = 0; i < 5 && (await filmA(page))?.t !== 0; i++) {
      await przewin(page, 150);
      await page.waitForTimeout(400);
    }
    await expect.poll(async () => (await filmA(page))?.t).toBe(0);

    const przycisk = page.getByRole('button', { name: /^(NAGRAJ|STOP)/ });
    expect(await przycisk.textContent()).toBe('NAGRAJ');
    const start = Date.now();
    await przycisk.click();
    await expect.poll(() => przycisk.textContent()).toBe('STOP  00:00');
    await zamknijMenu(page);
    await page.getByRole('button', { name: 'Odtwórz' }).click();
    await page.getByRole('button', { name: 'Odtwórz' }).waitFor({ timeout: 20_000 });
    // Scrub back a little, then draw a line over the picture.
    await przewin(page, 120);
    await wMenu(page, 'linia');
    await zamknijMenu(page);
    const kadr = await ramka(page, 'kadr');
    const w = (x: number, y: number) => [kadr.x + x * kadr.width, kadr.y + y * kadr.height] as const;
    await page.mouse.move(...w(0.15, 0.2));
    await page.mouse.down();
    await page.mouse.move(...w(0.85, 0.3), { steps: 12 });
    await page.mouse.up();
    await shots.take(page, '03_nagrywanie');
    await expect.poll(() => przycisk.textContent(), { timeout: 10_000 }).toMatch(/^STOP {2}00:0[4-9]$/);
    await przycisk.click();
    const dlugosc = (Date.now() - start) / 1000;

    // The export: its dialog counts up in per cent, then the sheet offers the film.
    const postep = page.getByRole('dialog').filter({ hasText: 'Składam film z sesji…' });
    await postep.waitFor({ timeout: 60_000 });
    await expect.poll(() => postep.innerText(), { timeout: 60_000 }).toMatch(/\b([1-9]\d?)%/);
    await shots.take(page, '04_postep');
    const arkusz = page.getByRole('list', { name: 'Plik gotowy' });
    await arkusz.waitFor({ timeout: 180_000 });
    await arkusz.getByRole('button', { name: 'Udostępnij (WhatsApp / Messenger…)' }).waitFor();
    await arkusz.getByRole('button', { name: 'Zapisz w galerii (album KVO Vozuza)' }).waitFor();
    await shots.take(page, '05_plik_gotowy');
    await page.keyboard.press('Escape');
    await arkusz.waitFor({ state: 'detached' });
    expect(await page.getByText('Nie udało się złożyć filmu').count()).toBe(0);

    await back(page);
    const sesja = page
      .getByRole('list', { name: 'Nagrania' })
      .getByRole('button', { name: /^Rwanie \(sesja\)/ });
    await sesja.waitFor();
    await shots.take(page, '06_biblioteka');
    await sesja.click();
    await odtwarzaczGotowy(page, 'Rwanie (sesja)');
    await page.getByRole('button', { name: 'Odtwórz' }).click();
    await page.getByRole('button', { name: 'Odtwórz' }).waitFor({ timeout: 30_000 });
    const film = await filmA(page);
    // As long as the session (its 200 ms clock starts after the tap and the recorder's start-up),
    // in the clip's size, with a sound the browser decoded while it played.
    expect(film?.sekundy).toBeGreaterThan(dlugosc - 1);
    expect(film?.sekundy).toBeLessThan(dlugosc + 0.5);
    expect([film?.szerokosc, film?.wysokosc]).toEqual([W, H]);
    expect(film?.dzwiek).toBeGreaterThan(0);
    await shots.take(page, '07_sesja_odtworzona');

    // The frame picture of the session's film, saved to the album (a download in a browser).
    await page.getByRole('button', { name: 'Udostępnij' }).click();
    await page
      .getByRole('list', { name: 'Udostępnij' })
      .getByRole('button', { name: /^Zaznaczona klatka \(obraz\)/ })
      .click();
    const [pobrany] = await Promise.all([
      page.waitForEvent('download'),
      page
        .getByRole('list', { name: 'Plik gotowy' })
        .getByRole('button', { name: 'Zapisz w galerii (album KVO Vozuza)' })
        .click(),
    ]);
    await page.getByRole('dialog').getByRole('heading', { name: 'Zapisano ✓' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    expect(pobrany.suggestedFilename()).toMatch(
      /^Rwanie \(sesja\) \d{4}-\d\d-\d\d \d\d-\d\d klatka \d+,\d\d s\.png$/,
    );
    const png = await readFile(await pobrany.path());
    await writeFile(join(shots.dir, '08_klatka.png'), png);
    // A PNG twice the picture region's size each way.
    const kadrSesji = await ramka(page, 'kadr');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(kadrSesji.width * 2),
      Math.round(kadrSesji.height * 2),
    ]);

    await page.setViewportSize({ width: 640, height: 360 });
    await page.getByTestId('obraz').waitFor();
    await shots.take(page, '09_poziomo');
  }, 360_000);
});
