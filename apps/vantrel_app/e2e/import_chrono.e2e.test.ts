/**
 * The Chronojump import through the built app on a phone: export files picked from the athletes
 * register's import menu (a text export and the same kind of export saved as a workbook), the
 * confirmation, the summary, the athletes, sessions and re-analysed jumps they left, the same file
 * again adding nothing, a damaged file that stops the import with what was stored, and a club's export
 * of 2,000 athletes whose register scrolls, searches, selects and is walked with the keyboard. Every
 * main step leaves a screenshot in node_modules/.cache/vantrel_e2e/screens/import_chrono/.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { eksportChrono, SESJA_KADRY, type Eksport } from '../src/data/imports/chrono/test_support';
import { skoroszytZEksportu } from '../src/data/imports/chrono/xlsx_test_support';
import { browserPerTest, TELEFON } from './browser';
import { back, fitsWidth, openApp, screenshots, selectAthlete, tile, waitForStart } from './app_page';

const shots = screenshots('import_chrono');
beforeAll(() => shots.clear());
const browser = browserPerTest();

interface Plik {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

const tekstowy = (name: string, e: Eksport): Plik => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(eksportChrono(e), 'utf8'),
});

/** On the athletes register: the import menu's Chronojump entry, with `pliki` chosen in the file chooser. */
async function importuj(page: Page, pliki: readonly Plik[]): Promise<void> {
  await page.getByRole('button', { name: 'Importuj dane' }).click();
  await Promise.all([
    page.waitForEvent('filechooser').then((chooser) => chooser.setFiles([...pliki])),
    page.getByRole('menuitem', { name: 'Skoki — z pliku ChronoJump…' }).click(),
  ]);
}

const okno = (page: Page, tytul: string) => page.getByRole('dialog', { name: tytul });

/** "OK" on the dialog, waited until it is gone. */
async function zamknij(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The texts of a list's items, with white space folded. */
async function pozycje(list: Locator): Promise<string[]> {
  return (await list.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** A training of Ola and Anna, saved from a spreadsheet program as a workbook. */
const TRENING: Eksport = {
  nazwa: 'Trening skoczności',
  data: '12.3.2024',
  osoby: [
    { id: 7, imie: 'Ola Lis', plec: 'F', masa: '55,5' },
    { id: 8, imie: 'Anna Nowak', plec: 'F', masa: '61,5' },
  ],
  skoki: [
    { id: 1, osoba: 'Ola Lis', typ: 'CMJ', tf: '0,45', czas: '2024-03-12_17-00-00' },
    { id: 2, osoba: 'Ola Lis', typ: 'CMJ', tf: '0,47', czas: '2024-03-12_17-02-00' },
    { id: 3, osoba: 'Anna Nowak', typ: 'ABK', tf: '0,55', czas: '2024-03-12_17-04-00' },
  ],
};

describe('the Chronojump import on a phone', () => {
  it('imports a text export and a workbook from the register’s menu, and the same text again adds nothing', async () => {
    const page = await openApp(await browser.open(TELEFON));
    await tile(page, 'Zawodnicy').click();
    await page.getByText('Brak zawodników').waitFor();

    // The text export: two athletes (one name misread by a spreadsheet), five jumps with a known type.
    await importuj(page, [tekstowy('kadra_u18.csv', SESJA_KADRY)]);
    const pytanie = okno(page, 'Import z pliku ChronoJump');
    await pytanie.waitFor();
    expect(await pytanie.innerText()).toContain(
      'Zaimportować 1 plik z ChronoJump? Nowi zawodnicy trafią do profili, znani (po imieniu) dostaną dołożone skoki.',
    );
    await shots.take(page, '01_pytanie');
    await pytanie.getByRole('button', { name: 'Importuj' }).click();
    const gotowe = okno(page, 'Gotowe ✓');
    await gotowe.waitFor();
    const tekst = await gotowe.innerText();
    expect(tekst).toContain('Zaimportowano:\n• 2 nowych zawodników\n• 5 skoków\n• 1 sesja (1 plik)');
    expect(tekst).toContain('Profile są już w zakładce Zawodnicy i w Progresie.');
    const uwagi = await gotowe.getByRole('group', { name: 'Co zgłosił odczyt pliku' }).innerText();
    expect(uwagi.replace(/\n+/g, '\n')).toBe(
      'CO ZGŁOSIŁ ODCZYT PLIKU\n• Typy skoków bez mapowania (pominięte w profilu): Rocket.',
    );
    await shots.take(page, '02_gotowe');
    await zamknij(gotowe);
    const lista = page.getByRole('list', { name: 'Lista zawodników' });
    await expect.poll(() => lista.getByRole('listitem').count()).toBe(2);
    expect(await lista.innerText()).toContain('Łukasz Żak');

    // The workbook: Anna is known by name, Ola is new.
    await importuj(page, [
      {
        name: 'trening.xlsx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(await skoroszytZEksportu(eksportChrono(TRENING))),
      },
    ]);
    await pytanie.waitFor();
    expect(await pytanie.innerText()).toContain(
      'Wykryto arkusz Excela — odczytam go tak samo jak CSV. Polskie znaki w imionach, popsute przez Excela, prostujemy przy zapisie.',
    );
    await shots.take(page, '03_pytanie_arkusz');
    await pytanie.getByRole('button', { name: 'Importuj' }).click();
    await gotowe.waitFor();
    expect(await gotowe.innerText()).toContain('• 1 nowy zawodnik\n• 3 skoki\n• 1 sesja (1 plik)');
    await zamknij(gotowe);
    await expect.poll(() => lista.getByRole('listitem').count()).toBe(3);
    await shots.take(page, '04_zawodnicy');

    // The same text export again: nothing is stored, and the summary says why.
    await importuj(page, [tekstowy('kadra_u18.csv', SESJA_KADRY)]);
    await pytanie.getByRole('button', { name: 'Importuj' }).click();
    await gotowe.waitFor();
    expect(await gotowe.innerText()).toContain(
      '• 0 skoków\n• 0 sesji (1 plik)\n\nWszystkie 5 skoków było już w bazie — plik nic nowego nie wniósł. To normalne przy powtórnym imporcie tego samego eksportu.',
    );
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '05_ponownie');
    await zamknij(gotowe);

    // Two sessions, each under its file's name, date and group.
    await back(page);
    await waitForStart(page);
    await tile(page, 'Sesje').click();
    const sesje = page.getByRole('list', { name: 'Lista sesji' });
    await expect
      .poll(() => pozycje(sesje))
      .toEqual(['Trening skoczności 12.03.2024 · Trening skoczności', 'Kadra U18 5.03.2024 · Kadra U18']);
    await shots.take(page, '06_sesje');

    // Anna's jumps of both files, each with the height our analysis gives its flight time.
    await back(page);
    await waitForStart(page);
    await tile(page, 'Zawodnicy').click();
    await selectAthlete(page, 'Anna Nowak');
    await back(page);
    await waitForStart(page);
    await tile(page, 'Vantrel').click();
    const historia = page.getByRole('region', { name: 'Ostatnie próby' });
    await expect.poll(() => pozycje(historia)).toHaveLength(4);
    // Newest first, at the jumps' own times; g·t²/8 with g = 9.80665 gives 37,1 cm for 0.55 s, 30,6 for
    // 0.5 s, 28,2 for 0.48 s and 32,1 for 0.512 s.
    expect(await pozycje(historia)).toEqual([
      '12.03 17:04 ABK 550 ms 37,1 cm',
      '5.03 10:09 DJ 500 ms 30,6 cm',
      '5.03 10:03 SJ 480 ms 28,2 cm',
      '5.03 10:01 CMJ 512 ms 32,1 cm',
    ]);
    await shots.take(page, '07_skoki_anny');
  });

  it('stops on a damaged file with "Import przerwany", keeping what was stored before it', async () => {
    const page = await openApp(await browser.open(TELEFON));
    await tile(page, 'Zawodnicy').click();
    const uszkodzony: Eksport = {
      nazwa: 'Sprawdzian',
      data: '2024-04-02',
      skoki: [
        { id: 1, osoba: 'Ala Kot', typ: 'CMJ', tf: '0,5', czas: '2024-04-02_09-00-00' },
        { id: 2, osoba: 'Ala Kot', typ: 'SJ', tf: '0,45', czas: '2024-04-02_09-01-00' },
        { id: 3, osoba: 'X'.repeat(121), typ: 'CMJ', tf: '0,5', czas: '2024-04-02_09-02-00' },
      ],
    };
    await importuj(page, [tekstowy('sprawdzian.csv', uszkodzony)]);
    await okno(page, 'Import z pliku ChronoJump').getByRole('button', { name: 'Importuj' }).click();
    const przerwany = okno(page, 'Import przerwany');
    await przerwany.waitFor();
    expect(await przerwany.getByRole('alert').innerText()).toBe(
      'Import przerwany: Nieprawidłowe dane (athletes): name — tekst ma 121 znaków, dozwolone od 1 do 120',
    );
    expect(await przerwany.innerText()).toContain(
      'Do tej chwili zapisano:\n• 1 nowy zawodnik\n• 2 skoki\n• 1 sesja (0 plików)',
    );
    expect(await fitsWidth(page)).toBe(true);
    await shots.take(page, '08_przerwany');
    await zamknij(przerwany);
    expect(await pozycje(page.getByRole('list', { name: 'Lista zawodników' }))).toHaveLength(1);
  });

  it('imports a club of 2,000 athletes, whose register scrolls, searches, selects and takes the keyboard', async () => {
    const page = await openApp(await browser.open(TELEFON));
    await tile(page, 'Zawodnicy').click();
    await page.getByText('Brak zawodników').waitFor();
    const nazwa = (i: number) => `Zawodnik ${String(i).padStart(4, '0')}`;
    const klub: Eksport = {
      nazwa: 'Klub',
      data: '2024-05-06',
      osoby: Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, imie: nazwa(i + 1), masa: '70' })),
      skoki: Array.from({ length: 2000 }, (_, i) => ({
        id: i + 1,
        osoba: nazwa(i + 1),
        typ: 'CMJ',
        tf: '0,5',
        czas: `2024-05-06_${String(8 + Math.floor(i / 3600)).padStart(2, '0')}-${String(Math.floor(i / 60) % 60).padStart(2, '0')}-${String(i % 60).padStart(2, '0')}`,
      })),
    };
    // The export is read on a thread of its own, not the page's.
    const watki: string[] = [];
    page.on('worker', (w) => watki.push(w.url()));
    await importuj(page, [tekstowy('klub.csv', klub)]);
    await okno(page, 'Import z pliku ChronoJump').getByRole('button', { name: 'Importuj' }).click();
    const gotowe = okno(page, 'Gotowe ✓');
    await gotowe.waitFor({ timeout: 60_000 });
    expect(await gotowe.innerText()).toContain('• 2000 nowych zawodników\n• 2000 skoków');
    expect(watki.some((u) => /parsowanie_worker/.test(u))).toBe(true);
    await zamknij(gotowe);

    // Only the tiles in view and a margin are in the page, each counted in the whole register.
    const lista = page.getByRole('list', { name: 'Lista zawodników' });
    await page.getByPlaceholder('Szukaj zawodnika (2000)…').waitFor();
    const kafelki = lista.getByRole('listitem');
    expect(await kafelki.count()).toBeLessThan(40);
    expect(await kafelki.first().getAttribute('aria-setsize')).toBe('2000');
    expect(await kafelki.first().innerText()).toContain(nazwa(1));
    await shots.take(page, '09_klub_2000');

    // A finger's scroll down the list brings the later tiles; the last one stands above the "+" button.
    const ostatni = lista.getByRole('button', { name: new RegExp(nazwa(2000)) });
    const srodek = await lista.boundingBox();
    await page.mouse.move(srodek!.x + srodek!.width / 3, srodek!.y + 200);
    for (let i = 0; i < 200 && !(await ostatni.isVisible()); i++) await page.mouse.wheel(0, 2000);
    await expect.poll(() => ostatni.isVisible()).toBe(true);
    const plus = await page.getByRole('button', { name: 'Nowy zawodnik' }).boundingBox();
    const koniec = await ostatni.boundingBox();
    expect(koniec!.y + koniec!.height).toBeLessThanOrEqual(plus!.y);
    expect(await kafelki.last().getAttribute('aria-posinset')).toBe('2000');
    await shots.take(page, '10_klub_koniec');
    await selectAthlete(page, nazwa(1998));

    // The search finds an athlete from anywhere in the list.
    await page.getByLabel('Szukaj zawodnika').fill('0007');
    await expect.poll(() => pozycje(lista)).toEqual([`Z0 ${nazwa(7)} Klub · 70,0 kg`]);
    await page.getByRole('button', { name: 'Wyczyść' }).click();
    await page.getByPlaceholder('Szukaj zawodnika (2000)…').waitFor();

    // From the top, Tab walks tile after tile (its tap area, the card, the pencil) past the first view:
    // the focused tile scrolls into view and the tiles after it are drawn.
    for (let i = 0; i < 30 && !(await kafelki.first().innerText()).includes(nazwa(1)); i++) {
      await page.mouse.wheel(0, -20_000);
    }
    await lista
      .getByRole('button', { name: new RegExp(nazwa(1)) })
      .first()
      .focus();
    for (let i = 0; i < 3 * 39; i++) await page.keyboard.press('Tab');
    const fokus = () =>
      page.evaluate(() => document.activeElement?.closest('li')?.querySelector('p')?.textContent ?? null);
    expect(await fokus()).toBe(nazwa(40));
    const naFokusie = page.locator('li:focus-within');
    expect(await naFokusie.isVisible()).toBe(true);
    const widok = await lista.locator('xpath=..').boundingBox();
    const kafelek = await naFokusie.boundingBox();
    expect(kafelek!.y + kafelek!.height).toBeLessThanOrEqual(widok!.y + widok!.height + 1);
    await page.keyboard.press('Enter');
    await page.getByText(`Wybrano: ${nazwa(40)}`).waitFor();
    // And back up with Shift+Tab.
    for (let i = 0; i < 3 * 30; i++) await page.keyboard.press('Shift+Tab');
    expect(await fokus()).toBe(nazwa(10));
    await shots.take(page, '11_klub_klawiatura');
  });
});
