/**
 * The athletes register's export menu on a phone, as a coach uses it: the anonymised export of jumps (a
 * message on an empty base, then the CSV without names), the backup to a file, and the restore from it
 * with its question, its refusal of a wrong file and its end screen. Headless Chromium has no Web Share
 * for files, so each share ends as a download. Screenshots in node_modules/.cache/vantrel_e2e/screens/menu_zawodnikow/.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { KOMUNIKAT_BRAK_NAGLOWKA } from '../src/data/db/kopia_bazy';
import { NAGLOWEK_EKSPORTU_ANON } from '../src/data/repository/repository_eksport';
import { PRZYCISK_ODSWIEZ, TEKST_KONCA } from '../src/device/lifecycle';
import {
  addAndChoose,
  addAthlete,
  back,
  measure,
  openApp,
  openMeasure,
  screenshots,
  tile,
  waitForStart,
} from './app_page';
import { browserPerTest, TELEFON } from './browser';

const shots = screenshots('menu_zawodnikow');

const browser = browserPerTest(TELEFON);
beforeAll(() => shots.clear());

const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/** On the register: opens the export menu and taps `entry`. */
async function exportMenu(page: Page, entry: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Eksport i kopia zapasowa' }).click();
  const item = page.getByRole('menuitem', { name: entry });
  await item.waitFor();
  if (shot) await shots.take(page, shot);
  await item.click();
}

/** The register's athletes as their tiles name them: each tile reads initials, name, profile line. */
async function registerNames(page: Page): Promise<string[]> {
  const tiles = page.getByRole('list', { name: 'Lista zawodników' }).getByRole('listitem');
  await tiles.first().waitFor();
  return (await tiles.allInnerTexts()).map((t) => t.split('\n').filter((l) => l.trim() !== '')[1] ?? '');
}

describe('the athletes register’s export menu', () => {
  it('exports the jumps anonymously: a message while there are none, then a CSV without names', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Ala Nowak', mass: '60' });
    await exportMenu(page, 'Eksport skoków — anonimowo, do norm', '01_menu_eksportu');
    await snack(page, 'Brak skoków do eksportu — baza jest pusta.').waitFor();
    await shots.take(page, '02_brak_skokow');
    await back(page);
    await waitForStart(page);

    await addAndChoose(page, { name: 'Ola Wiśniewska', mass: '55', legLength: '90', hips: '55' });
    await openMeasure(page);
    await measure(page);
    await back(page);
    await waitForStart(page);
    await tile(page, 'Zawodnicy').click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exportMenu(page, 'Eksport skoków — anonimowo, do norm'),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    const csv = (await readFile(await download.path())).toString('utf8');
    const lines = csv.split('\n').filter((l) => l !== '');
    expect(lines[0]).toBe(NAGLOWEK_EKSPORTU_ANON);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2},/);
    expect(csv).not.toMatch(/Ola|Wiśniewska|Ala|Nowak/);
  });

  it('backs the base up to a file, restores it over later changes and reopens with the backup’s athletes', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Ala' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exportMenu(page, 'Kopia zapasowa — cała baza do pliku'),
    ]);
    const backup = await readFile(await download.path());
    expect(backup.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    await addAthlete(page, { name: 'Ola' });
    expect(await registerNames(page)).toEqual(['Ala', 'Ola']);

    // A file that is no backup is refused, and everything stays as it was.
    await exportMenu(page, 'Odtwórz z kopii zapasowej…');
    const question = page.getByRole('dialog').filter({ hasText: 'Odtworzyć z kopii?' });
    await question.waitFor();
    await shots.take(page, '03_pytanie_o_odtworzenie');
    const [wrong] = await Promise.all([
      page.waitForEvent('filechooser'),
      question.getByRole('button', { name: 'Wskaż plik kopii' }).click(),
    ]);
    await wrong.setFiles({ name: 'notatki.txt', mimeType: 'text/plain', buffer: Buffer.from('nie baza') });
    await snack(page, KOMUNIKAT_BRAK_NAGLOWKA).waitFor();
    await shots.take(page, '04_odmowa_zlego_pliku');
    expect(await registerNames(page)).toEqual(['Ala', 'Ola']);

    await exportMenu(page, 'Odtwórz z kopii zapasowej…');
    await question.waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      question.getByRole('button', { name: 'Wskaż plik kopii' }).click(),
    ]);
    await chooser.setFiles({
      name: download.suggestedFilename(),
      mimeType: 'application/octet-stream',
      buffer: backup,
    });
    await page.getByText(TEKST_KONCA).waitFor();
    await shots.take(page, '05_ekran_konca');

    await page.getByRole('button', { name: PRZYCISK_ODSWIEZ }).click();
    await waitForStart(page);
    await tile(page, 'Zawodnicy').click();
    expect(await registerNames(page)).toEqual(['Ala']);
    await shots.take(page, '06_po_odtworzeniu');
  });
});
