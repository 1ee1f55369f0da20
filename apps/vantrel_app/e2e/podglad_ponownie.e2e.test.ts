/**
 * The preview frames of a clip are prepared once: clip A is opened (its frames extracted), clip B is
 * opened, its bar tracked and a commented video exported from it, and A opened again finds its frames
 * in the cache as they were, with no new extraction. Built app on a small phone, real FFmpeg and OPFS.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openApp, tile } from './app_page';
import { browserPerTest, MALY_TELEFON } from './browser';
import { nagrajWebm } from './nagrania';
import { dodajZGalerii, odtwarzaczGotowy, wMenu, zamknijMenu } from './odtwarzacz_strona';
import { Palce } from './palce';

const browser = browserPerTest(MALY_TELEFON);
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantrel-podglad-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const W = 640;
const H = 360;
const KRAZEK = { x0: 140, y0: 220, vx: 3, vy: -1.5, promien: 34 };

/** The preview cache as it is in OPFS: each folder with its frame count and its first frame's time. */
const cache = (page: Page) =>
  page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const n of ['vantrel', 'support', 'podglad']) dir = await dir.getDirectoryHandle(n);
    } catch {
      return {};
    }
    const out: Record<string, { klatek: number; pierwsza: number }> = {};
    for await (const [nazwa, h] of dir.entries()) {
      if (h.kind !== 'directory') continue;
      let klatek = 0;
      let pierwsza = 0;
      for await (const [n, f] of (h as FileSystemDirectoryHandle).entries()) {
        if (!n.endsWith('.jpg')) continue;
        klatek++;
        if (n === 'k_00001.jpg') pierwsza = (await (f as FileSystemFileHandle).getFile()).lastModified;
      }
      out[nazwa] = { klatek, pierwsza };
    }
    return out;
  });

async function dodaj(page: Page, nazwa: string): Promise<void> {
  const sciezka = join(folder, `${nazwa}.webm`);
  await writeFile(sciezka, await nagrajWebm(page, { szerokosc: W, wysokosc: H, klatki: 60, krazek: KRAZEK }));
  await dodajZGalerii(page, sciezka, nazwa);
  await odtwarzaczGotowy(page, nazwa);
}

const kafelek = (page: Page, nazwa: string) =>
  page.getByRole('list', { name: 'Nagrania' }).getByRole('button', { name: new RegExp(`^${nazwa}`) });

describe('preview frames', () => {
  it('are reused when clip A is opened again after tracking and exporting on clip B', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    await dodaj(page, 'Skok');
    const poA = await cache(page);
    expect(Object.keys(poA)).toHaveLength(1);
    await back(page);

    await dodaj(page, 'Rwanie');
    await wMenu(page, 'tor');
    await zamknijMenu(page);
    const obraz = await page.getByTestId('obraz').boundingBox();
    if (!obraz) throw new Error('no picture');
    const palce = await Palce.na(page, obraz);
    await palce.dol(1, KRAZEK.x0 / W, KRAZEK.y0 / H);
    await page.getByTestId('lupa').waitFor();
    await palce.gora(1);
    await page.getByText('Tor gotowy — puść film, narysuje się razem z ruchem.').waitFor({ timeout: 90_000 });
    const przycisk = page.getByRole('button', { name: /^(NAGRAJ|STOP)/ });
    await przycisk.click();
    await expect.poll(() => przycisk.textContent(), { timeout: 10_000 }).toMatch(/^STOP {2}00:0[1-9]$/);
    await przycisk.click();
    const arkusz = page.getByRole('list', { name: 'Plik gotowy' });
    await arkusz.waitFor({ timeout: 180_000 });
    await page.keyboard.press('Escape');
    await arkusz.waitFor({ state: 'detached' });
    await back(page);

    const przedA = await cache(page);
    await kafelek(page, 'Skok').click();
    await odtwarzaczGotowy(page, 'Skok');
    // A's folder is still there with the very frames of the first opening, and none was made anew.
    const poPonownym = await cache(page);
    for (const [nazwa, k] of Object.entries(poA)) expect(poPonownym[nazwa]).toEqual(k);
    expect(poPonownym).toEqual(przedA);
  }, 300_000);
});
