/**
 * A coach on a phone brings a Vitruve export: through the register's import menu, the file chooser, the
 * mapping of the file's exercise identifiers onto movements and the summary, then the sets on the "VUD"
 * screen; the same file again adds nothing. Screenshots in node_modules/.cache/vantrel_e2e/screens/import_vitruve/.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addAthlete,
  back,
  fitsWidth,
  openApp,
  screenshots,
  selectAthlete,
  tile,
  waitForStart,
} from './app_page';
import { browserPerTest, TELEFON } from './browser';

const shots = screenshots('import_vitruve');

const browser = browserPerTest(TELEFON);
beforeAll(() => shots.clear());

/**
 * An export saved in a one-byte code page (so "José Müller" is not UTF-8; "é" and "ü" have the same
 * bytes in ISO-8859-1 and in Windows-1250, which the import reads), with CR LF line ends, a blank row, a
 * quoted decimal comma and year-first dates. Jan has two squat sets and one set of an exercise the coach
 * leaves out; José one squat set.
 */
const EKSPORT = Buffer.from(
  [
    'Athlete,Last name,Exercise,Workout date,# Set,Weight (kg),# Rep,Main velocity (m/s)',
    'Jan,Kowalski,sq-01,2025-03-12T09:05:00,1,100,1,0.61',
    'Jan,Kowalski,sq-01,2025-03-12T09:05:00,1,100,2,0.58',
    'Jan,Kowalski,sq-01,2025-03-12T09:05:00,1,100,3,0.55',
    '',
    'Jan,Kowalski,sq-01,2025-03-12T09:05:00,2,110,1,0.52',
    'Jan,Kowalski,sq-01,2025-03-12T09:05:00,2,110,2,0.49',
    'Jan,Kowalski,bench-press-7,2025-03-12T09:40:00,3,60,1,0.90',
    'José,Müller,sq-01,2025-03-12,1,"82,5",1,"0,70"',
    'José,Müller,sq-01,2025-03-12,1,"82,5",2,"0,68"',
    '',
  ].join('\r\n'),
  'latin1',
);

const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** From the register: the import menu's Vitruve entry, the file handed to the chooser, the mapping dialog. */
async function importFile(page: Page, shot?: string): Promise<ReturnType<typeof dialog>> {
  await page.getByRole('button', { name: 'Importuj dane' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: 'VUD — z pliku Vitruve…' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles({ name: 'vitruve_export.csv', mimeType: 'text/csv', buffer: EKSPORT });
  const mapa = dialog(page, 'Import z Vitruve');
  await mapa.waitFor();
  if (shot) await shots.take(page, shot);
  return mapa;
}

/** Chooses `movement` for the exercise identifier `id` in the mapping dialog. */
async function choose(page: Page, id: string, movement: string): Promise<void> {
  await page.getByRole('combobox', { name: `Ruch dla ${id}` }).click();
  await page.getByRole('option', { name: movement, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('the Vitruve import from the athletes register', () => {
  it('imports the mapped sets, shows them on the "VUD" screen, and adds nothing the second time', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Jan Kowalski' });

    const mapa = await importFile(page, '01_mapowanie');
    expect(await mapa.innerText()).toContain(
      'Znaleziono 4 serie · 2 zawodników (Jan Kowalski, José Müller).',
    );
    const karty = await mapa.getByRole('group').allInnerTexts();
    // MUI's selector ends its shown value with a zero-width space.
    expect(karty.map((k) => k.replace(/[\s\u200b]+/g, ' ').trim())).toEqual([
      // 13 characters cut to 8 and "…".
      'ĆWICZENIE BENCH-PR… 1 seria · 60 kg — wskaż ruch —',
      // 82.5 kg rounds up to 83.
      'ĆWICZENIE SQ-01 3 serie · 83–110 kg — wskaż ruch —',
    ]);
    expect(await fitsWidth(page)).toBe(true);
    await choose(page, 'sq-01', 'Przysiad');
    await shots.take(page, '02_wybrany_ruch');
    await mapa.getByRole('button', { name: 'Importuj' }).click();

    const gotowe = dialog(page, 'Gotowe ✓');
    await gotowe.waitFor();
    expect(await gotowe.innerText()).toContain(
      'Zaimportowano z Vitruve:\n• 3 serie VUD\n• 7 powtórzeń\n• 1 nowy zawodnik',
    );
    await shots.take(page, '03_podsumowanie');
    await gotowe.getByRole('button', { name: 'OK' }).click();
    await gotowe.waitFor({ state: 'detached' });

    // The name saved in a one-byte code page reads right; Jan was found by his name, not created again.
    const list = page.getByRole('list', { name: 'Lista zawodników' });
    await list.getByRole('button', { name: /José Müller/ }).waitFor();
    expect(await list.getByRole('button', { name: /Jan Kowalski/ }).count()).toBe(1);
    await selectAthlete(page, 'Jan Kowalski');
    await back(page);
    await waitForStart(page);
    await tile(page, 'VUD').click();
    await page.getByRole('heading', { name: 'Jan Kowalski' }).waitFor();
    await page.getByText('2 serie VUD w bazie').waitFor();
    // The 100 kg set, at its workout day: before, a year-first date was stored as the day of the import.
    const earlier = page.getByRole('listitem', { name: 'Seria 100,0 kg' });
    expect(await earlier.innerText()).toMatch(/3 powt\. · .* · 12\.03\.25\b/);
    await page.getByRole('region', { name: 'Historia serii' }).scrollIntoViewIfNeeded();
    await shots.take(page, '04_serie_na_ekranie_vud');

    await back(page);
    await waitForStart(page);
    await tile(page, 'Zawodnicy').click();
    const znowu = await importFile(page);
    await choose(page, 'sq-01', 'Przysiad');
    await znowu.getByRole('button', { name: 'Importuj' }).click();
    const drugi = dialog(page, 'Gotowe ✓');
    await drugi.waitFor();
    const tekst = await drugi.innerText();
    // Before, nothing was compared and every set was stored again.
    expect(tekst).toContain('• 0 serii VUD\n• 0 powtórzeń\n• 0 nowych zawodników');
    expect(tekst).toContain('Wszystkie 3 serie były już w bazie — nic nowego nie doszło.');
    await shots.take(page, '05_ponowny_import');
    await drugi.getByRole('button', { name: 'OK' }).click();
    await back(page);
    await waitForStart(page);
    await tile(page, 'VUD').click();
    await page.getByText('2 serie VUD w bazie').waitFor();
  });

  it('says so and stores nothing when every exercise is left out', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    const mapa = await importFile(page);
    await mapa.getByRole('button', { name: 'Importuj' }).click();
    await page.getByText('Nie wybrano żadnego ruchu — nic nie zaimportowano.').waitFor();
    await shots.take(page, '06_nic_nie_wybrano');
    await page.getByRole('button', { name: 'Dodaj zawodnika' }).waitFor();
  });
});
