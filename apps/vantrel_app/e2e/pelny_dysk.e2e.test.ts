/**
 * A full disk on a phone: the origin's storage quota made small through the browser's own debugging
 * protocol (`Storage.overrideQuotaForOrigin`), then a Chronojump import that outgrows it and a backup
 * that cannot be written. Both are said in Polish ("Brak miejsca w pamięci urządzenia…"): before, the
 * import ended with SQLite's "disk I/O error" and the backup with the browser's English quota text.
 * What was stored before the refusal stays, and the data read as before.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { eksportChrono, skokiCoSekunde, type Eksport } from '../src/data/imports/chrono/test_support';
import { TEKST_BRAK_MIEJSCA } from '../src/device/brak_miejsca';
import { browserPerTest, TELEFON } from './browser';
import { openApp, screenshots, tile } from './app_page';

const shots = screenshots('pelny_dysk');
beforeAll(() => shots.clear());
const browser = browserPerTest(TELEFON);

/** Sets the origin's quota to what it uses now and `zapas` bytes more. */
async function malyLimit(page: Page, zapas: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + zapas,
  });
}

/**
 * 20,000 jumps of one athlete, a second apart: a database that grows by megabytes. The browser grants
 * the database's files room in steps of about a megabyte, so a smaller import could fit in what it
 * had granted before the quota was lowered.
 */
const DUZY: Eksport = { nazwa: 'Obóz', data: '2024-03-05', skoki: skokiCoSekunde(20_000, () => 'Ala Nowak') };

describe('a full disk', () => {
  it(
    'stops an import and a backup with the Polish sentence, and keeps what was stored',
    { timeout: 180_000 },
    async () => {
      const page = await openApp(browser.context);
      await tile(page, 'Zawodnicy').click();
      await page.getByText('Brak zawodników').waitFor();
      await malyLimit(page, 300_000);

      await page.getByRole('button', { name: 'Importuj dane' }).click();
      await Promise.all([
        page.waitForEvent('filechooser').then((chooser) =>
          chooser.setFiles({
            name: 'oboz.csv',
            mimeType: 'text/csv',
            buffer: Buffer.from(eksportChrono(DUZY)),
          }),
        ),
        page.getByRole('menuitem', { name: 'Skoki — z pliku ChronoJump…' }).click(),
      ]);
      await page
        .getByRole('dialog', { name: 'Import z pliku ChronoJump' })
        .getByRole('button', { name: 'Importuj' })
        .click();
      const przerwany = page.getByRole('dialog', { name: 'Import przerwany' });
      await przerwany.waitFor({ timeout: 120_000 });
      await shots.take(page, '01_import_przerwany');
      expect(await przerwany.getByRole('alert').innerText()).toBe(`Import przerwany: ${TEKST_BRAK_MIEJSCA}`);
      const tresc = await przerwany.innerText();
      expect(tresc).not.toMatch(/SQLITE|I\/O|quota/i);
      // What was stored until then is named, and it stays.
      const zapisano = /• (\d+) skoków/.exec(tresc);
      expect(zapisano).not.toBeNull();
      expect(Number(zapisano?.[1])).toBeLessThan(DUZY.skoki.length);
      await przerwany.getByRole('button', { name: 'OK' }).click();
      await przerwany.waitFor({ state: 'detached' });
      await page
        .getByRole('list', { name: 'Lista zawodników' })
        .getByRole('button', { name: /Ala Nowak/ })
        .waitFor();

      await page.getByRole('button', { name: 'Eksport i kopia zapasowa' }).click();
      await page.getByRole('menuitem', { name: 'Kopia zapasowa — cała baza do pliku' }).click();
      const snack = page.getByRole('alert').filter({ hasText: 'Nie udało się zrobić kopii: ' });
      await snack.waitFor();
      await shots.take(page, '02_kopia_bez_miejsca');
      expect(await snack.innerText()).toBe(`Nie udało się zrobić kopii: ${TEKST_BRAK_MIEJSCA}`);
    },
  );
});
