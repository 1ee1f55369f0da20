/**
 * The coach's testing day through the built app on a phone: a session created with its planned tests,
 * athletes put on its roster one by one and as a whole team, measuring started from the session and
 * the jump stored under it. Every main step leaves a screenshot in
 * node_modules/.cache/vantrel_e2e/screens/sesje/.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest, TELEFON } from './browser';
import {
  addAthlete,
  back,
  openApp,
  screenshots,
  selectAthlete,
  tile,
  waitForStart,
  type NewAthlete,
} from './app_page';

const shots = screenshots('sesje');

beforeAll(() => shots.clear());
const browser = browserPerTest();

/** On the athletes register: a new athlete with a group ("Grupa / drużyna" typed before "Dodaj"). */
async function addToGroup(page: Page, athlete: NewAthlete, group: string | null): Promise<void> {
  await addAthlete(page, athlete, async () => {
    if (group !== null)
      await page.getByRole('form', { name: 'Nowy zawodnik' }).getByLabel('Grupa / drużyna').fill(group);
  });
}

/** From the start screen: the register with these athletes, back home. */
async function register(page: Page, athletes: readonly [NewAthlete, string | null][]): Promise<void> {
  await tile(page, 'Zawodnicy').click();
  for (const [athlete, group] of athletes) await addToGroup(page, athlete, group);
  await page.getByPlaceholder(`Szukaj zawodnika (${athletes.length})…`).waitFor();
  await back(page);
  await waitForStart(page);
}

/** The texts of a list's items, with white space folded. */
async function items(list: Locator): Promise<string[]> {
  return (await list.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Whether anything inside `box` reaches past its right edge (a cut-off text or button). */
function overflows(box: Locator): Promise<boolean> {
  return box.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
}

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const sessionList = (page: Page) => page.getByRole('list', { name: 'Lista sesji' });
const roster = (page: Page) => page.getByRole('list', { name: 'Skład sesji' });
const historyRows = (page: Page) =>
  page.getByRole('region', { name: 'Ostatnie próby' }).getByRole('listitem');

/** In the open editor: the "Data" box, the calendar in Polish, day `day` of the month shown, "Zatwierdź". */
async function pickDay(page: Page, day: number, shot?: string): Promise<void> {
  await page.getByRole('form').getByRole('button', { name: /^Data/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Wybierz datę' });
  await calendar.waitFor();
  expect(await calendar.getByRole('button', { name: 'Zatwierdź' }).isVisible()).toBe(true);
  expect(await calendar.getByRole('button', { name: 'Anuluj' }).isVisible()).toBe(true);
  if (shot) await shots.take(page, shot);
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click();
  await calendar.getByRole('button', { name: 'Zatwierdź' }).click();
  await calendar.waitFor({ state: 'detached' });
}

describe('a testing session on a phone', () => {
  it('creates a session with two planned tests, builds its roster, starts measuring from it and stores the jump under it', async () => {
    const page = await openApp(await browser.open(TELEFON));
    await register(page, [
      [{ name: 'Anna Nowak', mass: '62,5', legLength: '95', hips: '58,5' }, 'U18'],
      [{ name: 'Bartek Zięba' }, 'U18'],
      [{ name: 'Celina Wójcik' }, 'U18'],
      [{ name: 'Jan Kowalski' }, null],
      [{ name: 'Ola Lis' }, 'u18'],
    ]);

    // The module is open from the start screen: no session yet.
    await tile(page, 'Sesje').click();
    await page.getByText('Brak sesji', { exact: true }).waitFor();
    await shots.take(page, '01_sesje_pusto');

    // The editor: the name is required; of the six tests planned at first, SJ and CMJ are kept.
    await page.getByRole('button', { name: 'Nowa sesja' }).click();
    const form = page.getByRole('form', { name: 'Nowa sesja' });
    await form.waitFor();
    await form.getByRole('button', { name: 'Utwórz' }).click();
    await form.getByText('Podaj nazwę').waitFor();
    await form.getByLabel('Nazwa sesji').fill('Piłka nożna — runda 1');
    await form.getByLabel('Drużyna / grupa').fill('U18');
    for (const code of ['SJl', 'ABK', 'DJ', 'SBJ'])
      await form.getByRole('button', { name: code, exact: true }).click();
    await form.getByLabel('Notatka do sesji (opcjonalnie)').fill('Po rozgrzewce, bez obciążenia.');
    const pressed = await form.locator('[aria-pressed="true"]').allInnerTexts();
    expect(pressed).toEqual(['SJ', 'CMJ']);
    await shots.take(page, '02_nowa_sesja');
    await pickDay(page, 1, '03_kalendarz');
    const month = new Date();
    const day1 = `1.${String(month.getMonth() + 1).padStart(2, '0')}.${month.getFullYear()}`;
    expect(await form.getByRole('button', { name: /^Data/ }).inputValue()).toBe(day1);
    await form.getByRole('button', { name: 'Utwórz' }).click();
    await form.waitFor({ state: 'detached' });
    await expect
      .poll(() => items(sessionList(page)))
      .toEqual([`Piłka nożna — runda 1 ${day1} · U18 · 2 testy`]);
    expect(await page.getByPlaceholder('Szukaj sesji (1)…').isVisible()).toBe(true);
    await shots.take(page, '04_lista_sesji');

    // The details: the summary card, an empty roster.
    await sessionList(page).getByText('Piłka nożna — runda 1').click();
    await page.getByRole('heading', { name: 'Piłka nożna — runda 1' }).waitFor();
    const card = page.getByRole('region', { name: 'Podsumowanie sesji' });
    expect(await items(card.getByRole('list', { name: 'Plan testów' }))).toEqual(['SJ', 'CMJ']);
    expect(await card.innerText()).toContain('Po rozgrzewce, bez obciążenia.');
    await page.getByText('Brak zawodników w składzie. Dodaj ręcznie lub całą drużyną.').waitFor();
    await shots.take(page, '05_szczegoly_pusty_sklad');

    // One by one from the sheet: Jan (no group) and Ola (group "u18", which the team button leaves out).
    await page.getByRole('button', { name: 'Dodaj zawodnika' }).click();
    const add = page.getByRole('region', { name: 'Dodaj do składu' });
    await add.waitFor();
    const candidates = add.getByRole('list', { name: 'Zawodnicy do dodania' });
    await expect.poll(() => candidates.getByRole('listitem').count()).toBe(5);
    await add.getByRole('button', { name: /^Jan Kowalski/ }).click();
    await expect.poll(() => candidates.getByRole('listitem').count()).toBe(4);
    await add.getByLabel('Szukaj zawodnika').fill('lis');
    await expect.poll(() => items(candidates)).toEqual(['Ola Lis u18']);
    await shots.take(page, '06_dodaj_do_skladu');
    await add.getByRole('button', { name: /^Ola Lis/ }).click();
    await add.getByText('Brak zawodników do dodania.').waitFor();
    await add.getByRole('button', { name: 'Gotowe' }).click();
    await add.waitFor({ state: 'detached' });
    await page.getByText('SKŁAD (2)').waitFor();

    // The whole team: the three of "U18" exactly.
    await page.getByRole('button', { name: 'Cała drużyna' }).click();
    await page.getByText('Dodano drużynę „U18” (3) do składu.').waitFor();
    await page.getByText('SKŁAD (5)').waitFor();
    expect(await items(roster(page))).toEqual([
      'AN Anna Nowak U18',
      'BZ Bartek Zięba U18',
      'CW Celina Wójcik U18',
      'JK Jan Kowalski',
      'OL Ola Lis u18',
    ]);
    await shots.take(page, '07_sklad_z_druzyna');

    // Ola off the roster with her cross.
    await page.getByRole('button', { name: 'Usuń ze składu: Ola Lis' }).click();
    await page.getByText('SKŁAD (4)').waitFor();
    await page.getByRole('button', { name: 'Rozpocznij pomiary w tej sesji' }).scrollIntoViewIfNeeded();
    await shots.take(page, '08_sklad_przed_pomiarem');

    // Measuring in the session: the measurement screen in place of the details, Anna (first by name).
    await page.getByRole('button', { name: 'Rozpocznij pomiary w tej sesji' }).click();
    await page.getByText('SYMULATOR · POŁĄCZONY').waitFor();
    const strip = page.getByRole('region', { name: 'Sesja', exact: true });
    expect(await strip.innerText()).toContain('Piłka nożna — runda 1');
    expect(await strip.getByTestId('licznik-skladu').innerText()).toBe('1/4');
    expect(await page.getByRole('region', { name: 'Zawodnik', exact: true }).innerText()).toContain(
      'Anna Nowak',
    );
    const plan = strip.getByRole('list', { name: 'Plan sesji' });
    expect(await items(plan)).toEqual(['SJ', 'CMJ']);
    expect(await plan.locator('[data-done="true"]').count()).toBe(0);
    await shots.take(page, '09_pomiar_w_sesji');

    // A countermovement jump: stored for Anna in this session, so the plan's CMJ turns done.
    await page.getByRole('button', { name: 'Zmierz skok', exact: true }).click();
    await expect.poll(() => historyRows(page).count()).toBe(1);
    expect((await items(page.getByRole('region', { name: 'Ostatnie próby' })))[0]).toMatch(
      /CMJ \d+ ms \d+,\d cm$/,
    );
    await expect.poll(() => plan.locator('[data-done="true"]').allInnerTexts()).toEqual(['CMJ']);
    await shots.take(page, '10_skok_w_sesji');

    // Back leads to the sessions list, not to the details the measurement screen replaced.
    await back(page);
    await sessionList(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Sesje', exact: true }).isVisible()).toBe(true);

    // The trial lives in the session: deleting the session deletes it, and Anna's history is empty.
    await sessionList(page).getByRole('button', { name: 'Edytuj sesję' }).click();
    const edit = page.getByRole('form', { name: 'Edytuj sesję' });
    await edit.getByRole('button', { name: 'Usuń' }).click();
    const question = page.getByRole('dialog', { name: 'Usunąć sesję?' });
    expect(await question.innerText()).toContain(
      'Usunięcie „Piłka nożna — runda 1” skasuje też jej próby i skład. Tej operacji nie da się cofnąć.',
    );
    await shots.take(page, '11_usunac_sesje');
    await question.getByRole('button', { name: 'Usuń' }).click();
    await page.getByText('Brak sesji', { exact: true }).waitFor();
    await back(page);
    await waitForStart(page);
    await tile(page, 'Vantrel').click();
    await page.getByText('SYMULATOR · POŁĄCZONY').waitFor();
    // The deleted session is no longer the active one; Anna stays selected, her trial has gone with it.
    await page.getByText('Bez sesji — pomiar pojedynczy').waitFor();
    expect(await page.getByRole('region', { name: 'Zawodnik', exact: true }).innerText()).toContain(
      'Anna Nowak',
    );
    await expect.poll(() => historyRows(page).count()).toBe(0);
    await shots.take(page, '12_pomiar_po_usunieciu_sesji');
  });
});

describe('the sessions screens on a small phone (360 × 640)', () => {
  it('fits the list, the editor with its calendar, the details and the add sheet without cutting anything', async () => {
    const page = await openApp(await browser.open({ ...TELEFON, viewport: { width: 360, height: 640 } }));
    await register(page, [
      [{ name: 'Aleksandra Konstantynopolitańczykiewicz' }, 'Kadra wojewódzka U18'],
      [{ name: 'Bartek Zięba' }, 'Kadra wojewódzka U18'],
      [{ name: 'Celina Wójcik' }, null],
    ]);
    await tile(page, 'Zawodnicy').click();
    await selectAthlete(page, 'Celina Wójcik');
    await back(page);
    await waitForStart(page);

    await tile(page, 'Sesje').click();
    await page.getByRole('button', { name: 'Nowa sesja' }).click();
    const form = page.getByRole('form', { name: 'Nowa sesja' });
    await form.getByLabel('Nazwa sesji').fill('Siatkówka — sprawdzian przedsezonowy, runda druga');
    await form.getByLabel('Drużyna / grupa').fill('Kadra wojewódzka U18');
    await form
      .getByLabel('Notatka do sesji (opcjonalnie)')
      .fill('Najpierw rozgrzewka 15 min, potem skoki w kolejności planu. Dwie próby na test, przerwa 2 min.');
    await shots.take(page, '20_maly_edytor');
    expect(await overflows(sheet(page))).toBe(false);
    await pickDay(page, 15, '21_maly_kalendarz');
    expect(await page.getByRole('dialog', { name: 'Wybierz datę' }).count()).toBe(0);
    // The sheet scrolls to its buttons on a short screen.
    const create = form.getByRole('button', { name: 'Utwórz' });
    await create.scrollIntoViewIfNeeded();
    expect(await create.isVisible()).toBe(true);
    await create.click();
    await form.waitFor({ state: 'detached' });
    await sessionList(page).waitFor();
    expect(await overflows(page.getByRole('main'))).toBe(false);
    await shots.take(page, '22_maly_lista');

    await sessionList(page)
      .getByText(/^Siatkówka/)
      .click();
    await page.getByRole('button', { name: 'Cała drużyna' }).click();
    await page.getByText('Dodano drużynę „Kadra wojewódzka U18” (2) do składu.').waitFor();
    await page.getByText('SKŁAD (2)').waitFor();
    expect(await overflows(page.getByRole('main'))).toBe(false);
    await shots.take(page, '23_maly_szczegoly');
    await page.getByRole('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shots.take(page, '24_maly_szczegoly_sklad');

    await page.getByRole('button', { name: 'Dodaj zawodnika' }).click();
    const add = page.getByRole('region', { name: 'Dodaj do składu' });
    await add.getByRole('button', { name: /^Celina Wójcik/ }).waitFor();
    expect(await overflows(sheet(page))).toBe(false);
    expect(await add.getByRole('button', { name: 'Gotowe' }).isVisible()).toBe(true);
    await shots.take(page, '25_maly_dodaj');
    await add.getByRole('button', { name: /^Celina Wójcik/ }).click();
    await add.getByText('Brak zawodników do dodania.').waitFor();
    await add.getByRole('button', { name: 'Gotowe' }).click();
    await page.getByText('SKŁAD (3)').waitFor();

    // Starting selects the first on the roster by name, in place of the athlete selected before.
    await page.getByRole('button', { name: 'Rozpocznij pomiary w tej sesji' }).click();
    await page.getByText('SYMULATOR · POŁĄCZONY').waitFor();
    expect(await page.getByRole('region', { name: 'Zawodnik', exact: true }).innerText()).toContain(
      'Aleksandra Konstantynopolitańczykiewicz',
    );
    await shots.take(page, '26_maly_pomiar');
  });
});
