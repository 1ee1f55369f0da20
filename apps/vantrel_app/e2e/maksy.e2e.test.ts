/**
 * The maxes editor on a phone, in the app's own shell over the real database: a maximum added by "Znam
 * maks" and one estimated "Z najlepszej serii" for a movement typed by hand, the estimated one corrected,
 * one deleted, a failed delete reported, the body mass asked for after a save. The editor opens from a
 * test page listing each athlete's maxima (e2e/maksy.html), as the athlete card's maxes tab opens it;
 * the same journey through the card runs once the card is reachable from the header's athlete chip.
 * Also the athlete's own home in the built app, as a coach who switched athlete mode on sees it.
 * Screenshots go to node_modules/.cache/vantrel_e2e/screens/maksy/.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { addAthlete, back, openApp, screenshots, tile, waitForStart } from './app_page';
import type { MaksTestowy } from './maksy_scena';

const shots = screenshots('maksy');

/**
 * Shared by the whole file because openScena and the built-app tests open the browser, while
 * afterEach closes it. Clearing the variable after closing means a test that fails before opening
 * its own browser doesn't close the previous one again.
 */
let browser: TestBrowser | undefined;
// Runs once before the first test, so the screenshots of all suites end up side by side. Each name
// therefore has to be unique, hence the running numbers and the size suffix in the tests that run
// twice.
beforeAll(() => shots.clear());
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** The smallest phone the app is laid out for. */
const MALY_TELEFON = { ...TELEFON, viewport: { width: 360, height: 640 } };

/** A new tab on the maxes test page, once its database answered, with these athletes stored. */
async function openScena(athletes: readonly [string, number | null][], options = TELEFON): Promise<Page> {
  // Stored in the shared variable before the page is touched, so afterEach still closes the
  // browser when a later step here throws.
  browser = await openBrowser(undefined, options);
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseUrl')}/e2e/maksy.html`);
  // The hook is a promise, which evaluate awaits. It resolves to the error's message instead of
  // rejecting, so a database that didn't open shows its reason in the failed comparison with "ok".
  expect(await page.evaluate(() => window.vantrelMaksyGotowe)).toBe('ok');
  // Added one after another, each write awaited. evaluate passes a single argument to the page, so
  // name and mass travel as one pair.
  for (const [name, masa] of athletes)
    await page.evaluate(([n, m]) => window.vantrelMaksy.dodajZawodnika(n, m), [name, masa] as const);
  // The page lists athletes from a watched query, so a region appears some time after its insert.
  // Callers can use the regions at once because of this wait.
  for (const [name] of athletes) await page.getByRole('region', { name }).waitFor();
  return page;
}

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * A locator is looked up again at each use, so one constant such as `nowy` serves several openings
 * of the sheet, and can also be awaited as detached in between.
 */
const form = (page: Page, name: 'Nowy maks' | 'Popraw maks') => page.getByRole('form', { name });
/**
 * Reads the stored records through the page's hook, not the text on screen. An unknown name gives
 * an empty list, not an error, so a misspelt name looks like an athlete without maxima.
 */
const maksyOf = (page: Page, name: string): Promise<MaksTestowy[]> =>
  page.evaluate((n) => window.vantrelMaksy.maksy(n), name);

/** Whether anything inside `box` reaches past its right edge (a cut-off text or button). */
function overflows(box: Locator): Promise<boolean> {
  // Both widths are whole numbers, so one pixel of rounding is allowed: in a 360 px box a content
  // width of 361 passes and 362 counts as cut off. Content clipped inside a nested scrolling
  // element doesn't widen `box` and has to be measured on that element.
  return box.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
}

/** The lines of text inside `el`, blank ones left out. */
async function lines(el: Locator): Promise<string[]> {
  return (await el.innerText()).split('\n').filter((l) => l.trim() !== '');
}

/** Whether `el` lies wholly inside the viewport. */
async function inViewport(page: Page, el: Locator): Promise<boolean> {
  // The box is null for an element that isn't visible, and the viewport size is null when none is
  // set; both give false. The half pixel allows for fractional layout. Only geometry is compared,
  // so a button hidden under another element would still pass.
  const box = await el.boundingBox();
  const vp = page.viewportSize();
  return (
    !!box &&
    !!vp &&
    box.y >= 0 &&
    box.y + box.height <= vp.height + 0.5 &&
    box.x >= 0 &&
    box.x + box.width <= vp.width + 0.5
  );
}

/** In the open editor: the "DATA" box, the calendar in Polish, day `day` of the month shown, "Zatwierdź". */
async function pickDay(page: Page, day: number): Promise<void> {
  await sheet(page)
    .getByRole('button', { name: /^DATA:/ })
    .click();
  const calendar = page.getByRole('dialog', { name: 'Wybierz datę' });
  await calendar.waitFor();
  // An exact name is needed because the default match is by substring: "1" would also find 10 to
  // 19, 21 and 31.
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click();
  await calendar.getByRole('button', { name: 'Zatwierdź' }).click();
  // The dialog has to be gone before the caller goes on, or its overlay could catch the next tap.
  await calendar.waitFor({ state: 'detached' });
}

/** Fills "Z najlepszej serii" with a set. */
async function fillSet(f: Locator, kg: string, reps: string, rpe: string): Promise<void> {
  await f.getByLabel('CIĘŻAR (KG)').fill(kg);
  await f.getByLabel('POWT.').fill(reps);
  await f.getByLabel('RPE').fill(rpe);
}

describe('maxes editor on a phone', () => {
  it('adds a known maximum and one estimated from a set, corrects the estimated one and deletes the other', async () => {
    // The athlete has a body mass, so saving isn't followed by the question about a missing one,
    // which has its own test below.
    const page = await openScena([['Ola Kowal', 64]]);
    const ola = page.getByRole('region', { name: 'Ola Kowal' });

    // "Znam maks": deadlift 157,5 kg, a competition record, on the 1st of this month (never after today).
    await ola.getByRole('button', { name: 'Dodaj maks' }).click();
    const nowy = form(page, 'Nowy maks');
    await nowy.waitFor();
    await shots.take(page, '01-nowy-maks');
    await nowy.getByLabel('Ruch').selectOption({ label: 'Martwy ciąg' });
    await nowy.getByLabel('MAKS (KG)').fill('157,5');
    await nowy.getByRole('button', { name: 'rekord zawodów' }).click();
    await pickDay(page, 1);
    await shots.take(page, '02-znam-maks');
    await nowy.getByRole('button', { name: 'Zapisz maks' }).click();
    await nowy.waitFor({ state: 'detached' });
    // The list is read again only after the editor's promise settles, so this button shows that
    // the editor returned and the new record was loaded.
    await ola.getByRole('button', { name: 'Martwy ciąg 157,5 kg' }).waitFor();
    const teraz = new Date();
    // Comparing the whole list also proves that nothing else was stored. A maximum known outright
    // has no set behind it, hence three nulls in `deklaracja`. The day is written without a
    // leading zero and the month with one, as the hook formats them.
    expect(await maksyOf(page, 'Ola Kowal')).toEqual([
      {
        ruchKlucz: 'martwy',
        ruchNazwa: 'Martwy ciąg',
        wykonanie: 'standard',
        kg: 157.5,
        zrodlo: 'zawody',
        deklaracja: [null, null, null],
        dzien: `1.${String(teraz.getMonth() + 1).padStart(2, '0')}.${teraz.getFullYear()}`,
      },
    ]);

    // "Z najlepszej serii" for a movement typed by hand: Pin squat, 180 kg × 4 at RPE 8, paused.
    await ola.getByRole('button', { name: 'Dodaj maks' }).click();
    await nowy.waitFor();
    await nowy.getByLabel('Ruch').selectOption({ label: '+ nie ma na liście — wpiszę nazwę' });
    await nowy.getByLabel('NAZWA RUCHU').fill('Pin squat');
    // Nothing has been tapped yet: for a movement typed by hand this choice is already pressed.
    expect(await nowy.getByRole('button', { name: 'przysiad' }).getAttribute('aria-pressed')).toBe('true');
    await nowy.getByRole('button', { name: 'w pauzie' }).click();
    await nowy.getByRole('button', { name: 'Z najlepszej serii' }).click();
    const podglad = nowy.getByRole('status', { name: 'Szacunek maksa' });
    // 7,3 is neither a full nor a half step, so the preview has to explain itself instead of
    // showing a number.
    await fillSet(nowy, '180', '4', '7,3');
    expect(await podglad.innerText()).toBe(
      'RPE 7,3 nie ma w tabeli — używamy pełnych stopni i połówek (7, 7,5, 8…).',
    );
    // Only the RPE changes; the weight and the repetitions typed before must survive the refused
    // value.
    await nowy.getByLabel('RPE').fill('8');
    // 180 ÷ 215,1 is about 0,837, which the sentence rounds to 84%. Dividing by the rounded 0,84
    // would give 214,3, so the estimate has to come from the unrounded share.
    expect(await lines(podglad)).toEqual([
      '≈ 215,1 kg',
      '4 powtórzenia przy RPE 8 to 84% maksa — z tabeli RPE, nie ze wzoru Epleya.',
    ]);
    await shots.take(page, '03-z-najlepszej-serii');
    await nowy.getByRole('button', { name: 'Zapisz maks' }).click();
    await nowy.waitFor({ state: 'detached' });
    await ola.getByRole('button', { name: 'Pin squat 215,1 kg' }).waitFor();

    // Corrected: the sheet opens on its set; RPE 9 makes it 180 ÷ 0,863.
    await ola.getByRole('button', { name: 'Pin squat 215,1 kg' }).click();
    const popraw = form(page, 'Popraw maks');
    await popraw.waitFor();
    expect(
      await popraw.getByRole('button', { name: 'Z najlepszej serii' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await popraw.getByLabel('CIĘŻAR (KG)').inputValue()).toBe('180');
    // Once saved, the typed movement has a key made from its name and is selected in the list like
    // the built-in ones.
    expect(await popraw.getByLabel('Ruch').inputValue()).toBe('pin_squat');
    await shots.take(page, '04-popraw-maks');
    await popraw.getByLabel('RPE').fill('9');
    expect((await lines(popraw.getByRole('status', { name: 'Szacunek maksa' })))[0]).toBe('≈ 208,6 kg');
    await popraw.getByRole('button', { name: 'Zapisz maks' }).click();
    await popraw.waitFor({ state: 'detached' });
    await ola.getByRole('button', { name: 'Pin squat 208,6 kg' }).waitFor();
    // The heaviest maximum comes first, and 208,6 kg is above the deadlift's 157,5 kg, so the
    // first record is the pin squat.
    const [pin] = await maksyOf(page, 'Ola Kowal');
    expect(pin).toMatchObject({
      ruchKlucz: 'pin_squat',
      wykonanie: 'paused',
      zrodlo: 'seria',
      deklaracja: [180, 4, 9],
    });
    // The stored value keeps its full precision, about 208,5747; rounding belongs to the display.
    // A stored 208,6 would fail here.
    expect(pin?.kg).toBeCloseTo(180 / 0.863, 9);

    // Deleted after the question.
    await ola.getByRole('button', { name: 'Martwy ciąg 157,5 kg' }).click();
    await popraw.waitFor();
    await popraw.getByRole('button', { name: 'Usuń ten maks' }).click();
    const pytanie = page.getByRole('dialog', { name: 'Usunąć ten maks?' });
    await pytanie.getByText('Martwy ciąg — 157,5 kg. Zniknie z Tabeli KVO i z wykresu postępu.').waitFor();
    await shots.take(page, '05-usunac');
    // Searched inside the dialog, because the sheet below it has a delete button whose name also
    // contains this word.
    await pytanie.getByRole('button', { name: 'Usuń' }).click();
    await popraw.waitFor({ state: 'detached' });
    // Polled, since the sheet closing doesn't by itself prove that the record has left the
    // database.
    await expect
      .poll(async () => (await maksyOf(page, 'Ola Kowal')).map((m) => m.ruchKlucz))
      .toEqual(['pin_squat']);
    expect(await ola.getByTestId('wynik').innerText()).toBe('Zmieniono: tak');
  });

  it('reports a failed delete in a snack and keeps the sheet open with the maximum stored', async () => {
    const page = await openScena([['Ola Kowal', 64]]);
    const ola = page.getByRole('region', { name: 'Ola Kowal' });
    await ola.getByRole('button', { name: 'Dodaj maks' }).click();
    // The movement is left as the form preselects it, which is the squat, as the button tapped
    // below shows.
    await form(page, 'Nowy maks').getByLabel('MAKS (KG)').fill('120');
    await form(page, 'Nowy maks').getByRole('button', { name: 'Zapisz maks' }).click();
    await ola.getByRole('button', { name: 'Przysiad 120 kg' }).click();
    // Replaces the delete method on the page's repository object, so the save above has already
    // gone through and the database itself is untouched. It lasts until the page is reloaded, and
    // each test opens a new browser.
    await page.evaluate(() => window.vantrelMaksy.zepsujUsuwanie());
    const popraw = form(page, 'Popraw maks');
    await popraw.getByRole('button', { name: 'Usuń maks' }).click();
    await page
      .getByRole('dialog', { name: 'Usunąć ten maks?' })
      .getByRole('button', { name: 'Usuń' })
      .click();
    await page.getByText('Nie udało się usunąć maksa: awaria testowa').waitFor();
    await shots.take(page, '06-usuwanie-nieudane');
    await popraw.waitFor();
    expect(await maksyOf(page, 'Ola Kowal')).toHaveLength(1);
  });

  it('asks for the body mass after a save for an athlete without one and stores it', async () => {
    const page = await openScena([['Jan Bez Wagi', null]]);
    const jan = page.getByRole('region', { name: 'Jan Bez Wagi' });
    await jan.getByRole('button', { name: 'Dodaj maks' }).click();
    await form(page, 'Nowy maks').getByLabel('MAKS (KG)').fill('100');
    await form(page, 'Nowy maks').getByRole('button', { name: 'Zapisz maks' }).click();
    const pytanie = page.getByRole('dialog', { name: 'Maks zapisany — brakuje wagi' });
    await pytanie.waitFor();
    await shots.take(page, '07-brakuje-wagi');
    await pytanie.getByRole('button', { name: 'Wpisz wagę' }).click();
    const masa = page.getByRole('dialog', { name: 'Masa ciała' });
    await masa.getByLabel('Masa ciała w kg').fill('82,5');
    await masa.getByRole('button', { name: 'Zapisz' }).click();
    // The write may finish after the tap returns, hence the poll. The comma typed in the field has
    // to arrive as the number 82.5.
    await expect.poll(() => page.evaluate(() => window.vantrelMaksy.masa('Jan Bez Wagi'))).toBe(82.5);
    expect(await jan.getByTestId('wynik').innerText()).toBe('Zmieniono: tak');
  });

  it.each([
    ['360 × 640', MALY_TELEFON],
    ['412 × 915', TELEFON],
  ])('fits a %s screen in both modes: nothing cut off, the save button in view', async (size, options) => {
    // A long double surname, to strain the narrow layout.
    const page = await openScena([['Aleksandra Wiśniewska-Konopnicka', 64]], options);
    await page.getByRole('button', { name: 'Dodaj maks' }).click();
    const nowy = form(page, 'Nowy maks');
    // The typed movement adds a name field and a row of choices, so the form is measured with
    // these extra rows.
    await nowy.getByLabel('Ruch').selectOption({ label: '+ nie ma na liście — wpiszę nazwę' });
    const zapisz = nowy.getByRole('button', { name: 'Zapisz maks' });
    expect(await overflows(sheet(page))).toBe(false);
    expect(await inViewport(page, zapisz)).toBe(true);
    // Turns "360 × 640" into "360x640" for the file name.
    await shots.take(page, `08-znam-maks-${size.replace(/ × /, 'x')}`);
    await nowy.getByRole('button', { name: 'Z najlepszej serii' }).click();
    await fillSet(nowy, '180', '4', '8');
    // A trial click waits until the button is visible, still, enabled and not covered, but doesn't
    // press it, so nothing is saved and the sheet stays open for measuring.
    await zapisz.click({ trial: true });
    expect(await overflows(sheet(page))).toBe(false);
    expect(await inViewport(page, zapisz)).toBe(true);
    await shots.take(page, `09-z-serii-${size.replace(/ × /, 'x')}`);
  });
});

describe("athlete's own home on a phone", () => {
  it.each([
    ['360 × 640', MALY_TELEFON],
    ['412 × 915', TELEFON],
  ])("shows the linked athlete's tiles with the body mass and the plan badge (%s)", async (size, options) => {
    const page = await openScena([['Ola Kowal', 72.5]], options);
    await page.goto(`${inject('baseUrl')}/e2e/maksy.html#dom`);
    // Going to an address that differs only after "#" doesn't load the page again, and the scene
    // reads the hash once, while rendering. The athlete stored before survives the reload and
    // becomes the linked one, being the first in the database.
    await page.reload();
    const wyniki = page.getByRole('region', { name: 'MOJE WYNIKI' });
    await wyniki.waitFor();
    expect(await wyniki.getByRole('button', { name: /^Pomiar ciała/ }).innerText()).toContain(
      '72,5 kg · masa, obwody, trend',
    );
    // The test account reports two unseen plans, which is what brings up the badge.
    expect(await page.getByRole('button', { name: /^Mój plan/ }).innerText()).toContain('NOWY');
    expect(await page.getByRole('banner').innerText()).toContain('Ola Kowal');
    expect(await overflows(page.locator('main'))).toBe(false);
    await shots.take(page, `12-dom-kafelki-${size.replace(/ × /, 'x')}`);
    // Readiness exists: its tile opens it, and back on the home the tiles are still there.
    await page.getByRole('button', { name: /^Gotowość/ }).click();
    await page.getByRole('heading', { name: 'Gotowość' }).waitFor();
    await back(page);
    await wyniki.waitFor();
  });
});

describe("athlete's own home in the built app", () => {
  it.each([
    ['360 × 640', MALY_TELEFON],
    ['412 × 915', TELEFON],
  ])(
    'a coach in athlete mode sees what to set up and goes back to the start screen (%s)',
    async (size, options) => {
      browser = await openBrowser(undefined, options);
      const page = await openApp(browser.context);
      // Athlete mode as the account screen stores it; signed out nobody is linked to a local athlete.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.rola_tryb_zawodnika', 'true'));
      await page.reload();
      const karta = page.getByRole('region', { name: 'Nie masz jeszcze swojego profilu zawodnika' });
      await karta.waitFor();
      expect(await page.getByRole('region', { name: 'Tryb zawodnika' }).innerText()).toContain(
        'TRYB ZAWODNIKA',
      );
      // The platform home exists now: the way to an account is open.
      expect(await karta.getByRole('button', { name: 'Otwórz konto' }).isEnabled()).toBe(true);
      expect(await overflows(page.locator('main'))).toBe(false);
      await shots.take(page, `10-dom-zawodnika-${size.replace(/ × /, 'x')}`);
      await page.getByRole('button', { name: 'Wróć do trenera' }).click();
      await waitForStart(page);
      // Leaving the mode stores "false"; the key isn't removed.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.rola_tryb_zawodnika'))).toBe(
        'false',
      );
    },
  );
});

describe('maxes editor from the athlete card', () => {
  // Runs once the card opens from the header's athlete chip; until then it reports itself skipped.
  it('adds a maximum by "Znam maks" and one "Z najlepszej serii", corrects and deletes one', async (ctx) => {
    browser = await openBrowser(undefined, TELEFON);
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await addAthlete(page, { name: 'Ola Kowal', mass: '64' });
    await page
      .getByRole('list', { name: 'Lista zawodników' })
      .getByRole('button', { name: /Ola Kowal/ })
      .click();
    await page.getByText('Wybrano: Ola Kowal').waitFor();
    await back(page);
    await waitForStart(page);
    const chip = page.getByRole('banner').getByRole('button', { name: /Ola Kowal/ });
    // Skipping throws, so nothing below runs while the chip is disabled.
    if (await chip.isDisabled()) ctx.skip();
    await chip.click();
    await page.getByRole('tab', { name: 'MAKSY' }).click();

    await page.getByRole('button', { name: 'Dodaj maks' }).click();
    const nowy = form(page, 'Nowy maks');
    await nowy.getByLabel('MAKS (KG)').fill('140');
    await nowy.getByRole('button', { name: 'Zapisz maks' }).click();
    await page.getByText('Zapisano. Maksów w bazie: 1').waitFor();

    await page.getByRole('button', { name: 'Dodaj maks' }).click();
    await nowy.getByLabel('Ruch').selectOption({ label: 'Wyciskanie leżąc' });
    await nowy.getByRole('button', { name: 'Z najlepszej serii' }).click();
    // Only the flow matters here; the estimated figures are checked in the first test.
    await fillSet(nowy, '100', '5', '8');
    await nowy.getByRole('button', { name: 'Zapisz maks' }).click();
    await page.getByText('Zapisano. Maksów w bazie: 2').waitFor();
    await shots.take(page, '11-karta-maksy');

    await page.getByText('Wyciskanie leżąc').first().click();
    const popraw = form(page, 'Popraw maks');
    await popraw.getByLabel('RPE').fill('9');
    await popraw.getByRole('button', { name: 'Zapisz maks' }).click();
    // The count stays at 2 because a correction replaces the record instead of adding one.
    await page.getByText('Zapisano. Maksów w bazie: 2').waitFor();

    // This is the 140 kg maximum saved first, with the movement left as preselected; the bench
    // press is the one that remains.
    await page.getByText('Przysiad').first().click();
    await popraw.getByRole('button', { name: 'Usuń ten maks' }).click();
    await page
      .getByRole('dialog', { name: 'Usunąć ten maks?' })
      .getByRole('button', { name: 'Usuń' })
      .click();
    await page.getByText('Zapisano. Maksów w bazie: 1').waitFor();
  });
});
