/**
 * The velocity-training journal import in the built app on a phone: the file chosen through the
 * register's import menu, the confirmation, the summary, the data on the athlete card, a second import
 * of the same file that adds nothing, a long journal under its progress dialog, and files that are not
 * journals. The journals are built here; the page's clock stands at 1 April 2025, 12:00 in Warsaw.
 * Screenshots in node_modules/.cache/vantrel_e2e/screens/import_dziennika/.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { back, screenshots, tile, waitForStart } from './app_page';
import { browserPerTest, TELEFON } from './browser';
import { appUrl } from './harness_page';

const shots = screenshots('import_dziennika');
/**
 * The zone has to agree with the instant openApp sets. Warsaw is on summer time from 30 March
 * 2025, so 12:00+02:00 is noon there, half a day away from either midnight, and the page's "today"
 * is 1 April.
 */
const browser = browserPerTest({ ...TELEFON, timezoneId: 'Europe/Warsaw' });

beforeAll(() => shots.clear());

/**
 * Kasia's journal: three sessions in March 2025 (squats and a hip thrust: 7 sets, 24 repetitions),
 * two mornings, two maxima, one foundation measurement and a block with one planned session.
 */
const DZIENNIK = {
  zawodnik: { imie: 'Kasia Wójcik', urodzony: '2004-06-01', plec: 'K', masa_kg: 64, sport: 'Siatkówka' },
  sesje: [
    {
      data: '2025-03-24',
      nazwa: 'Siła A',
      serie: [
        {
          ruch: 'Przysiad',
          klucz: 'przysiad',
          kategoria: 'przysiad',
          ciezar: 80,
          predkosci: [0.72, 0.7, 0.69, 0.66],
        },
        {
          ruch: 'Przysiad',
          klucz: 'przysiad',
          kategoria: 'przysiad',
          ciezar: 90,
          predkosci: [0.6, 0.58, 0.55],
        },
        {
          ruch: 'Hip thrust',
          klucz: 'hip_thrust',
          kategoria: 'inne',
          ciezar: 100,
          predkosci: [0.5, 0.49, 0.47, 0.45],
        },
      ],
    },
    {
      data: '2025-03-27',
      nazwa: 'Siła B',
      serie: [
        {
          ruch: 'Przysiad',
          klucz: 'przysiad',
          kategoria: 'przysiad',
          ciezar: 85,
          predkosci: [0.66, 0.64, 0.61, 0.6],
        },
        {
          ruch: 'Hip thrust',
          klucz: 'hip_thrust',
          kategoria: 'inne',
          ciezar: 110,
          predkosci: [0.44, 0.42, 0.4],
        },
      ],
    },
    {
      data: '2025-03-31',
      serie: [
        {
          ruch: 'Przysiad',
          klucz: 'przysiad',
          kategoria: 'przysiad',
          ciezar: 80,
          predkosci: [0.74, 0.71, 0.7, 0.68],
        },
        {
          ruch: 'Przysiad',
          klucz: 'przysiad',
          kategoria: 'przysiad',
          ciezar: 95,
          predkosci: [0.52, 0.5],
        },
      ],
    },
  ],
  gotowosc: [
    { data: '2025-03-31', hrv: 64, sen: 82, hr_spoczynkowe: 52, samopoczucie: 4, readiness: 76 },
    { data: '2025-04-01', hrv: 61, sen: 75, hr_spoczynkowe: 54, samopoczucie: 3, readiness: 70 },
  ],
  maksy: [
    {
      data: '2025-03-10',
      kg: 110,
      ruch: 'Przysiad',
      klucz: 'przysiad',
      kategoria: 'przysiad',
      zrodlo: 'single',
    },
    { data: '2025-03-12', kg: 140, ruch: 'Hip thrust', klucz: 'hip_thrust', kategoria: 'inne' },
  ],
  fundament: [{ data: '2025-03-20', domena: 'cmj', wartosc: 38.5 }],
  bloki: [
    {
      id: 'kw-marzec',
      nazwa: 'Siła — marzec',
      data_od: '2025-03-17',
      data_do: '2025-04-13',
      cel: 'Przysiad 115 kg',
    },
  ],
  plan: [
    {
      id: 'kw-p1',
      blok_id: 'kw-marzec',
      data: '2025-04-03',
      ruch: 'Przysiad',
      serie: [{ serie: 4, powtorzenia: 4, ciezarKg: 92.5 }],
      tonaz: 1480,
    },
  ],
};

/** The app on its start screen, its clock at 1 April 2025, 12:00 in Warsaw. */
async function openApp(): Promise<Page> {
  const page = await browser.context.newPage();
  // Set before the page loads, so the app's first read of the date already gets this day. Only the
  // date stands still: timers keep running, which the waits and the progress test depend on.
  await page.clock.setFixedTime(new Date('2025-04-01T12:00:00+02:00'));
  await page.goto(appUrl());
  await waitForStart(page);
  return page;
}

/** On the register: the import menu's journal entry, answered in the file chooser with `buffer`. */
async function importuj(page: Page, buffer: Buffer, name = 'kasia_dziennik.json'): Promise<void> {
  await page.getByRole('button', { name: 'Importuj dane' }).click();
  // The wait for the chooser is registered before the menu item is clicked. Clicking first could
  // let the event pass unheard, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: 'Dziennik — z pliku VUD (JSON)…' }).click(),
  ]);
  // The file exists only in memory; the chooser gets its name, type and bytes, so nothing has to
  // be written to disk or removed afterwards.
  await chooser.setFiles({ name, mimeType: 'application/json', buffer });
}

/**
 * Takes any value, not just a journal, because the rejected-file cases below also build their
 * documents with it.
 */
const json = (dokument: unknown) => Buffer.from(JSON.stringify(dokument, null, 2), 'utf8');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The confirmation's tiles, each as its number and word; every word must stand on one line. */
async function kafle(pytanie: Locator): Promise<string[]> {
  // Runs on the items present at that moment, without waiting for any. With no items `every` is
  // true, so it is the callers' comparison with four exact texts that catches a missing tile.
  const wJednejLinii = await pytanie.getByRole('listitem').evaluateAll((li) =>
    li.every((l) => {
      // A range over the word's contents yields a rectangle for each line the text occupies, so a
      // word broken over two lines gives two. Asking a block element for its own rectangles would
      // give one however its text wrapped.
      const r = document.createRange();
      r.selectNodeContents(l.lastElementChild as Element);
      return r.getClientRects().length === 1;
    }),
  );
  expect(wJednejLinii).toBe(true);
  // The number and its word can be separated by a line break in the rendered text; folding white
  // space turns "3", break, "sesje" into "3 sesje".
  return (await pytanie.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
}

/** The register's list item of an athlete. */
const tileOf = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Lista zawodników' }).getByRole('listitem').filter({ hasText: name });

describe('journal import', () => {
  it('imports a journal through the register’s menu, shows it on the card, and adds nothing the second time', async () => {
    const page = await openApp();
    await tile(page, 'Zawodnicy').click();
    await importuj(page, json(DZIENNIK));

    const pytanie = dialog(page, 'Import dziennika VUD');
    await pytanie.waitFor();
    // The range spans the training sessions alone: the file also holds maxima from 10 March and a
    // readiness entry of 1 April, and neither widens it.
    expect(await pytanie.getByText('24.03.2025 – 31.03.2025').isVisible()).toBe(true);
    // Sets are 3 + 2 + 2 = 7. Repetitions are the lengths of the velocity lists: (4 + 3 + 4) + (4
    // + 3) + (4 + 2) = 24.
    expect(await kafle(pytanie)).toEqual(['3 sesje', '7 serii', '24 powtórzenia', '2 maksy']);
    // The name from the file is offered in an editable field, so it is read as the input's value;
    // it is not part of the dialog's text.
    expect(await pytanie.getByLabel('Zapisz w kartotece jako:').inputValue()).toBe('Kasia Wójcik');
    await shots.take(page, '01_potwierdzenie');
    await pytanie.getByRole('button', { name: 'Importuj' }).click();

    const gotowe = dialog(page, 'Gotowe ✓');
    await gotowe.waitFor();
    // Compared whole, line breaks included, so an extra or missing line fails. The block has no
    // line in this summary; the BLOKI tab below is where its import is checked.
    expect(await gotowe.getByText(/^Zaimportowano dla:/).innerText()).toBe(
      'Zaimportowano dla: Kasia Wójcik\n(nowy zawodnik w kartotece)\n\n• 7 serii VUD\n• 24 powtórzenia\n• 2 wpisy gotowości\n• 2 maksy (1RM)\n• 1 pomiar Fundamentu',
    );
    await shots.take(page, '02_podsumowanie');

    // The card of the new athlete: her profile, her three training days and her two maxima.
    await gotowe.getByRole('button', { name: 'Otwórz kartę' }).click();
    const tytul = page.getByRole('heading', { level: 1 });
    // Polled because the card may still be loading after the click. The second line is put
    // together from the journal's profile: the sport, the year of 2004-06-01 and the mass.
    await expect.poll(() => tytul.innerText()).toBe('Kasia Wójcik\nSiatkówka · ur. 2004 · 64 kg');
    await page.getByRole('tab', { name: 'SESJE', exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves after the second import,
    // when the card has been left and opened again.
    const dni = page.getByRole('tabpanel').getByRole('list', { name: 'Treningi' }).getByRole('listitem');
    await expect.poll(() => dni.count()).toBe(3);
    // Newest first, the reverse of the order in the file.
    expect(await dni.evaluateAll((li) => li.map((l) => l.getAttribute('aria-label')))).toEqual([
      '31.03.2025',
      '27.03.2025',
      '24.03.2025',
    ]);
    await shots.take(page, '03_karta_sesje');
    await page.getByRole('tab', { name: 'BLOKI', exact: true }).click();
    // The block runs from 17 March to 13 April 2025, so it counts as under way only because the
    // page's clock stands at 1 April.
    expect(
      await page.getByRole('tabpanel').getByRole('region', { name: 'Siła — marzec' }).innerText(),
    ).toContain('TRWA');
    await page.getByRole('tab', { name: 'MAKSY', exact: true }).click();
    const maksy = page.getByRole('tabpanel').getByRole('region', { name: 'ODNIESIENIA 1RM — 2 ruchy' });
    await maksy.waitFor();
    expect(await maksy.getByRole('button').allInnerTexts()).toHaveLength(2);
    await shots.take(page, '04_karta_maksy');

    // The same file again: under the same athlete, nothing added, every set recognised.
    await back(page);
    // The import menu belongs to the register, so the second import waits until the athlete's tile
    // shows that the register is back.
    await tileOf(page, 'Kasia Wójcik').waitFor();
    await importuj(page, json(DZIENNIK));
    // Confirmed with the name as offered. That name has to lead to the athlete already stored,
    // which the "dopisane do istniejącego zawodnika" line then shows.
    await dialog(page, 'Import dziennika VUD').getByRole('button', { name: 'Importuj' }).click();
    const znowu = dialog(page, 'Gotowe ✓');
    await znowu.waitFor();
    expect(await znowu.getByText(/^Zaimportowano dla:/).innerText()).toBe(
      'Zaimportowano dla: Kasia Wójcik\n(dopisane do istniejącego zawodnika)\n\n• 0 serii VUD\n• 0 powtórzeń\n• 0 wpisów gotowości\n• 0 maksów (1RM)\n• 0 pomiarów Fundamentu' +
        '\n\nPominięto 7 serii — były już w bazie.' +
        '\n\nNic nie zdublowano: serie, gotowość, maksy i pomiary z tego pliku były już w bazie.',
    );
    await shots.take(page, '05_ponownie');
    await znowu.getByRole('button', { name: 'OK' }).click();
    await znowu.waitFor({ state: 'detached' });
    // A single item means that the repeated import created no second Kasia.
    expect(await page.getByRole('list', { name: 'Lista zawodników' }).getByRole('listitem').count()).toBe(1);
    await tileOf(page, 'Kasia Wójcik').getByRole('button', { name: 'Karta zawodnika' }).click();
    await page.getByRole('tab', { name: 'SESJE', exact: true }).click();
    await expect.poll(() => dni.count()).toBe(3);
    // The first day is 31 March, with sets of 80 and 95 kg. Sets stored twice would make it four
    // while the number of days stayed at three.
    expect(await dni.first().innerText()).toContain('2 serie');
  });

  it('keeps a long journal’s progress on screen through taps outside and Escape until the summary', async () => {
    const page = await openApp();
    await tile(page, 'Zawodnicy').click();
    // 400 days of five sets each: 2,000 sets, so the import runs long enough to be watched.
    const sesje = Array.from({ length: 400 }, (_, i) => {
      // Day numbers past the end of a month roll over: i = 31 gives 1 February 2024 and i = 399
      // gives 3 February 2025, still before the page's clock. Building and printing in UTC keeps
      // each date the same in whatever zone the test runs.
      const d = new Date(Date.UTC(2024, 0, 1 + i));
      return {
        data: d.toISOString().slice(0, 10),
        serie: [60, 70, 80, 90, 100].map((ciezar) => ({
          klucz: 'przysiad',
          ciezar,
          predkosci: [0.8 - ciezar / 500, 0.7],
        })),
      };
    });
    // The least a journal can carry here: an athlete with just a name, and sessions without names.
    // There is no maxima section, hence "0 maksów" below; two velocities in each of 2,000 sets
    // make 4,000 repetitions.
    await importuj(page, json({ zawodnik: { imie: 'Olek Długi' }, sesje }), 'dlugi.json');
    const pytanie = dialog(page, 'Import dziennika VUD');
    expect(await kafle(pytanie)).toEqual(['400 sesji', '2000 serii', '4000 powtórzeń', '0 maksów']);
    // On a small phone the four tiles stand in two rows of two, nothing wider than the dialog.
    await page.setViewportSize({ width: 360, height: 640 });
    // Tiles of one row share a top edge, so the number of distinct tops is the number of rows.
    // Rounding keeps a fraction of a pixel from counting as another row.
    const tops = await pytanie
      .getByRole('listitem')
      .evaluateAll((li) => li.map((l) => Math.round(l.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(2);
    // Content wider than the dialog would make its scroll width exceed its client width.
    expect(await pytanie.evaluate((d) => d.scrollWidth <= d.clientWidth)).toBe(true);
    await shots.take(page, '06_potwierdzenie_360');
    await pytanie.getByRole('button', { name: 'Importuj' }).click();

    const postep = dialog(page, 'Importuję…');
    await postep.waitFor();
    const procent = postep.getByText(/% — nie zamykaj apki$/);
    // parseInt reads the leading number and stops at the percent sign. Text without a number gives
    // NaN, which is not greater than zero, so the poll just tries again.
    await expect
      .poll(async () => parseInt(await procent.innerText(), 10), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await shots.take(page, '07_postep');
    // Read before the tap and Escape, so that the later poll proves progress made after them, not
    // just a dialog left standing.
    const przed = parseInt(await procent.innerText(), 10);
    // The corner of the page lies outside the dialog, where a tap would dismiss one that allowed
    // it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await postep.isVisible()).toBe(true);
    // The screen keeps drawing while the sets are stored: the share done goes on rising.
    await expect
      .poll(async () => parseInt(await procent.innerText(), 10), { timeout: 30_000 })
      .toBeGreaterThan(przed);

    const gotowe = dialog(page, 'Gotowe ✓');
    // Storing 2,000 sets gets up to two minutes here, within the three minutes given to the whole
    // test at its end.
    await gotowe.waitFor({ timeout: 120_000 });
    expect(await postep.count()).toBe(0);
    expect(await gotowe.getByText(/^Zaimportowano dla:/).innerText()).toContain(
      '• 2000 serii VUD\n• 4000 powtórzeń',
    );
  }, 180_000);

  // Each row holds the words for the test's title, the file's bytes and the exact message. The
  // third row is valid JSON with an athlete, so it gets as far as the field check, whose message
  // gives the path with indexes from zero.
  it.each([
    [
      'a file that is not JSON',
      Buffer.from('imie;data\nKasia;2025-03-24\n'),
      'Plik nie jest poprawnym dokumentem JSON.',
    ],
    [
      'JSON of another program',
      json({ athletes: [{ name: 'Kasia' }] }),
      'To nie wygląda na eksport z aplikacji VUD (brak sekcji „zawodnik”).',
    ],
    [
      'a journal with a weight written as text',
      json({
        zawodnik: { imie: 'Kasia' },
        sesje: [{ data: '2025-03-24', serie: [{ predkosci: [0.7], ciezar: '80' }] }],
      }),
      'Nie udało się odczytać pliku: sesje[0].serie[0].ciezar ma być liczbą, a jest tekstem.',
    ],
  ])('answers %s with a snack message and stores nothing', async (_, buffer, komunikat) => {
    const page = await openApp();
    await tile(page, 'Zawodnicy').click();
    await importuj(page, buffer, 'plik.json');
    // This wait comes first because the two checks after it look at the page at once; made
    // earlier, they could pass before the file had been read.
    await page.getByText(komunikat, { exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The empty register's text is still there, so even the journal with a readable athlete name
    // left no athlete behind.
    expect(await page.getByText('Brak zawodników').isVisible()).toBe(true);
  });
});
