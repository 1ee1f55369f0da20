import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KOMUNIKAT_OBCA } from '../src/data/db/kopia_bazy';
import { fileFromSql } from '../src/data/db/test_support';
import { TEKST_KONCA } from '../src/device/lifecycle';
import { browserPerTest } from './browser';
import { appUrl, gotowe, harnessUrl, openHarness } from './harness_page';

const browser = browserPerTest({});

/**
 * The bytes of a sound SQLite database of another program. It has an `athletes` table of its own,
 * which alone let such a file through before.
 */
async function obcaBaza(): Promise<Buffer> {
  return Buffer.from(
    await fileFromSql([
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)',
      "INSERT INTO notes (body) VALUES ('x')",
      'CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT)',
      "INSERT INTO athletes (name) VALUES ('Kowalski')",
    ]),
  );
}

/**
 * On the harness: a backup of what is stored now, Ola added after it, and that backup restored over
 * her (no message); resolves with the backup's bytes.
 */
async function kopiaIOdtworzenie(page: Page): Promise<Buffer> {
  const [pobranie] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => window.vantrel.zrobKopie()),
  ]);
  const kopia = await readFile(await pobranie.path());
  await page.evaluate(() => window.vantrel.dodajZawodnika('Ola'));
  const [, komunikaty] = await Promise.all([
    page
      .waitForEvent('filechooser')
      .then((chooser) =>
        chooser.setFiles({ name: 'kopia.db', mimeType: 'application/octet-stream', buffer: kopia }),
      ),
    page.evaluate(() => window.vantrel.odtworzZKopii()),
  ]);
  expect(komunikaty).toEqual([]);
  return kopia;
}

/** The next start of the app says the safety copy was put back; resolves with the athletes then stored. */
async function nastepnyStartPrzywraca(page: Page): Promise<string[]> {
  await page.goto(appUrl());
  await page.locator('#app[data-stan="gotowe"]').waitFor();
  await page
    .getByText(
      /^Nie udało się otworzyć odtworzonej kopii bazy: .*\. Przywrócono poprzednie dane sprzed odtworzenia\.$/,
    )
    .waitFor();
  await page.goto(harnessUrl());
  expect(await gotowe(page)).toBe('ok');
  expect(await page.evaluate(() => window.vantrel.znacznikOdtworzenia())).toBeNull();
  return page.evaluate(() => window.vantrel.zawodnicy());
}

describe('backup and restore in the browser', () => {
  it('downloads a backup, restores it over later changes, ends on the final screen and reopens with the backup’s rows', async () => {
    const { page } = await openHarness(browser.context);
    await page.evaluate(() => window.vantrel.dodajZawodnika('Ala'));

    // Headless Chromium on Linux has no Web Share for files, so the share sheet falls back to a download.
    const [pobranie, komunikatyKopii] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.vantrel.zrobKopie()),
    ]);
    expect(komunikatyKopii).toEqual([]);
    expect(pobranie.suggestedFilename()).toMatch(/^kvo-app-kopia-\d{8}_\d{4}\.db$/);
    const kopia = await readFile(await pobranie.path());
    expect(kopia.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');

    await page.evaluate(() => window.vantrel.dodajZawodnika('Ola'));
    const [, komunikaty] = await Promise.all([
      page.waitForEvent('filechooser').then(async (chooser) => {
        await chooser.setFiles({
          name: pobranie.suggestedFilename(),
          mimeType: 'application/octet-stream',
          buffer: kopia,
        });
      }),
      page.evaluate(() => window.vantrel.odtworzZKopii()),
    ]);
    expect(komunikaty).toEqual([]);
    expect(await page.locator('body').textContent()).toContain(TEKST_KONCA);

    await page.reload();
    expect(await gotowe(page)).toBe('ok');
    expect(await page.evaluate(() => window.vantrel.zawodnicy())).toEqual(['Ala']);
    // The safety copy (Ala and Ola) sits in our persistent folder of the origin's files.
    expect(await page.evaluate(() => window.vantrel.kopiaBezpieczenstwa())).toBeGreaterThan(0);
  });

  it('refuses another program’s database picked for a restore and keeps working with the old data', async () => {
    const { page } = await openHarness(browser.context);
    await page.evaluate(() => window.vantrel.dodajZawodnika('Ala'));
    const obca = await obcaBaza();
    const [, komunikaty] = await Promise.all([
      page
        .waitForEvent('filechooser')
        .then((chooser) =>
          chooser.setFiles({ name: 'inna.db', mimeType: 'application/octet-stream', buffer: obca }),
        ),
      page.evaluate(() => window.vantrel.odtworzZKopii()),
    ]);
    expect(komunikaty).toEqual([KOMUNIKAT_OBCA]);
    await page.evaluate(() => window.vantrel.dodajZawodnika('Ola'));
    expect(await page.evaluate(() => window.vantrel.zawodnicy())).toEqual(['Ala', 'Ola']);
    expect(await page.evaluate(() => window.vantrel.kopiaBezpieczenstwa())).toBeNull();
  });

  it('puts the previous data back at the next start of the app when the restored file does not open', async () => {
    const { page } = await openHarness(browser.context);
    await page.evaluate(() => window.vantrel.dodajZawodnika('Ala'));
    await kopiaIOdtworzenie(page);
    expect(await page.evaluate(() => window.vantrel.znacznikOdtworzenia())).toBeGreaterThan(0);

    // The restored file then turns out unreadable: the header of a database and nothing sound after it.
    const gruz = Array.from({ length: 8192 }, (_, i) => (i < 16 ? 'SQLite format 3\0'.charCodeAt(i) : 0xab));
    await page.evaluate((bytes) => window.vantrel.podmienPlikBazy(bytes), gruz);
    expect(await nastepnyStartPrzywraca(page)).toEqual(['Ala', 'Ola']);
  });

  it('puts the previous data back at the next start when the restored file is damaged in its middle pages', async () => {
    const { page } = await openHarness(browser.context);
    // Enough athletes for a file of many pages, as a coach's database is.
    await page.evaluate(async () => {
      for (let i = 0; i < 600; i++) await window.vantrel.dodajZawodnika(`Zawodnik ${i} ${'x'.repeat(100)}`);
    });
    expect((await kopiaIOdtworzenie(page)).length).toBeGreaterThan(16 * 4096);

    // What a power cut during the copy leaves: 8 KiB in the middle of the database file overwritten,
    // its first pages whole. Done from a page of the origin that starts no database, once the closed
    // tab's worker has let go of the pool's files.
    await page.goto(`${appUrl()}favicon.svg`);
    const nadpisano = await page.evaluate(async () => {
      const pula = await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool');
      const ukryte = await pula.getDirectoryHandle('.opaque');
      for await (const [, uchwyt] of ukryte.entries()) {
        if (uchwyt.kind !== 'file') continue;
        const plik = await (uchwyt as FileSystemFileHandle).getFile();
        const sciezka = new TextDecoder().decode(new Uint8Array(await plik.slice(0, 512).arrayBuffer()));
        if (!sciezka.startsWith('/vantrel4.sqlite\0')) continue;
        // The pool's own header takes the first 4096 bytes; the database's pages follow.
        const srodek = 4096 + Math.floor((plik.size - 4096) / 2 / 4096) * 4096;
        for (;;) {
          try {
            const zapis = await (uchwyt as FileSystemFileHandle).createWritable({ keepExistingData: true });
            await zapis.write({ type: 'write', position: srodek, data: new Uint8Array(8192).fill(0x5a) });
            await zapis.close();
            return srodek;
          } catch (e) {
            // Still held by the worker of the page that was closed.
            if (!(e instanceof DOMException) || e.name !== 'NoModificationAllowedError') throw e;
            await new Promise((r) => setTimeout(r, 20));
          }
        }
      }
      return null;
    });
    expect(nadpisano).toBeGreaterThan(4096 * 4);

    const imiona = await nastepnyStartPrzywraca(page);
    expect([imiona.length, imiona.at(-1)]).toEqual([601, 'Ola']);
  });
});
