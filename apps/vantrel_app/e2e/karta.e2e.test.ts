/**
 * The athlete card in the built app on a phone. The database file is built with the app's own
 * database and repository (ten weeks of velocity training, morning markers, a running and a planned
 * block, maxima) and put in place through the test page; the page's clock stands at 20 May 2025, 12:00
 * in Warsaw. The card is opened from the register's card button and from the header chip, and all
 * eight tabs are walked with and without data at 412 × 915 and 360 × 640. Screenshots in
 * node_modules/.cache/vantrel_e2e/screens/karta/.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../src/data/db/database';
import { VantrelRepository } from '../src/data/repository/repository';
import { back, screenshots, selectAthlete, tile, waitForStart } from './app_page';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { appUrl, openHarness } from './harness_page';

const shots = screenshots('karta');
const ZAKLADKI = ['DZIŚ', 'SESJE', 'BLOKI', 'FORMA', 'HRV', 'TAPER', 'PUNKTY', 'MAKSY'] as const;

/** A moment in Warsaw in May 2025 (summer time, UTC+2), whatever the time zone of this process. */
const maj = (d: number, h = 10, min = 0) =>
  new Date(
    `2025-05-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}:00+02:00`,
  );
const DZIS = maj(20, 12);

/** `n` days before 20 May at `h` o'clock in Warsaw. */
const dniTemu = (n: number, h = 10) => new Date(maj(20, h).getTime() - n * 86_400_000);

/**
 * The database file: Bartek Zieliński without any data, and Anna Nowak with ten weeks of squats and
 * bench presses (a slow last day), ten mornings of markers, a block running through May with seven
 * planned sessions and one planned for June, extra units and three maxima.
 */
async function plikBazy(): Promise<number[]> {
  const db = createMemoryDatabase();
  const repo = new VantrelRepository(db);
  await repo.addAthlete('Bartek Zieliński');
  const anna = await repo.addAthlete('Anna Nowak', {
    birthYear: 2006,
    sex: 'K',
    sport: 'Lekkoatletyka',
    bodyMassKg: 62.5,
  });
  for (let n = 69; n >= 1; n--) {
    if (n % 7 === 3) continue; // a rest day a week
    const wolniej = n === 1 ? 0.06 : 0;
    await repo.addVbtSet(anna, 'przysiad', 80, [0.74, 0.72, 0.7], {
      wallClock: dniTemu(n, 9),
      obciazenie: 180,
      note: n % 2 === 0 ? 'Siła A' : 'Siła B',
    });
    await repo.addVbtSet(anna, 'przysiad', 100, [0.6 - wolniej, 0.58 - wolniej, 0.55 - wolniej], {
      wallClock: dniTemu(n, 10),
      obciazenie: 260,
    });
    if (n % 2 === 0) {
      await repo.addVbtSet(anna, 'wyciskanie', 50, [0.52, 0.5], {
        wallClock: dniTemu(n, 11),
        obciazenie: 120,
      });
    }
  }
  for (let n = 9; n >= 0; n--) {
    await repo.addReadiness(anna, {
      date: dniTemu(n, 7),
      hrv: 58 + ((n * 7) % 5) * 3 - (n === 0 ? 9 : 0),
      sen: 78 + (n % 4) * 3,
      hrSpoczynkowe: 52 + (n % 3),
      rpeWczoraj: 6.5 + (n % 2),
      samopoczucie: 4,
      bodyBattery: 70,
      readiness: 74,
    });
  }
  for (let n = 20; n >= 2; n -= 6) {
    await repo.zapiszJednostkeDodatkowa({
      id: `bieg${n}`,
      athleteId: anna,
      data: dniTemu(n, 17),
      typ: 'kondycja',
      nazwa: 'Bieg',
      czasMin: 40,
      rpe: 5,
    });
  }
  await repo.zapiszBlok({
    id: 'maj',
    athleteId: anna,
    nazwa: 'Siła — maj',
    cel: 'Przysiad 110 kg',
    dataOd: maj(1, 0),
    dataDo: maj(31, 0),
  });
  await repo.zapiszBlok({
    id: 'czerwiec',
    athleteId: anna,
    nazwa: 'Moc — czerwiec',
    dataOd: new Date('2025-06-02T00:00:00+02:00'),
  });
  for (let i = 0; i < 7; i++) {
    await repo.zapiszPlanSesje({
      id: `maj${i}`,
      blokId: 'maj',
      data: maj(2 + i * 3, 9),
      ruch: i % 2 === 0 ? 'Przysiad' : null,
      nazwa: i % 2 === 0 ? null : 'Siła B',
      serieJson: '[{"serie":3,"powtorzenia":5,"ciezarKg":100},{"powtorzenia":8,"ciezarKg":60.0}]',
      tonaz: 1980,
    });
  }
  await repo.zapiszPlanSesje({
    id: 'czerwiec1',
    blokId: 'czerwiec',
    data: new Date('2025-06-03T09:00:00+02:00'),
  });
  for (const [kg, ruchKlucz, ruchNazwa, zrodlo] of [
    [112.5, 'przysiad', 'Przysiad', 'seria'],
    [62.5, 'wyciskanie', 'Wyciskanie leżąc', 'zawody'],
    [130, 'martwy', 'Martwy ciąg', null],
  ] as const) {
    await repo.zapiszMaks({
      athleteId: anna,
      data: maj(4, 18),
      kg,
      ruchKlucz,
      ruchNazwa,
      wykonanie: 'standard',
      zrodlo,
    });
  }
  const bytes = await db.exportBytes();
  await db.close();
  return Array.from(bytes);
}

let bytes: number[];
let browser: TestBrowser;
beforeAll(async () => {
  await shots.clear();
  bytes = await plikBazy();
});
beforeEach(async () => {
  browser = await openBrowser(undefined, { ...TELEFON, timezoneId: 'Europe/Warsaw' });
});
afterEach(async () => {
  await browser?.close();
});

/** The app on its start screen over the prepared database file, its clock at 20 May 2025, 12:00. */
async function openSeeded(): Promise<Page> {
  const { page, stan } = await openHarness(browser.context);
  expect(stan).toBe('ok');
  await page.evaluate((b) => window.vantrel.podmienPlikBazy(b), bytes);
  await page.clock.setFixedTime(DZIS);
  await page.goto(appUrl());
  await waitForStart(page);
  return page;
}

const panel = (page: Page) => page.getByRole('tabpanel');

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect
    .poll(() => page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected'))
    .toBe('true');
  // No page is left on a progress indicator, and a newly opened one starts at its top.
  await expect.poll(() => panel(page).getByRole('status', { name: 'Wczytywanie' }).count()).toBe(0);
  expect(await panel(page).evaluate((el) => el.scrollTop)).toBe(0);
}

/** Nothing wider than the screen: no page scrolling sideways, the open page and every tab label fit. */
const fitsWidth = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[role="tabpanel"]');
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    return (
      document.documentElement.scrollWidth <= window.innerWidth &&
      panel !== null &&
      panel.scrollWidth <= panel.clientWidth &&
      tabs.every((t) => t.scrollWidth <= t.clientWidth)
    );
  });

/** The register's list item of an athlete. */
const tileOf = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Lista zawodników' }).getByRole('listitem').filter({ hasText: name });

describe('athlete card', () => {
  it('opens from the register: eight empty tabs for an athlete without data, the bridge selects a card athlete', async () => {
    const page = await openSeeded();
    await tile(page, 'Zawodnicy').click();
    await tileOf(page, 'Bartek Zieliński').getByRole('button', { name: 'Karta zawodnika' }).click();
    await page.getByRole('heading', { level: 1, name: /^Bartek Zieliński/ }).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toMatch(/karta zawodnika$/);
    expect(await page.getByRole('tab').allInnerTexts()).toEqual([...ZAKLADKI]);
    const empty: Record<(typeof ZAKLADKI)[number], string> = {
      DZIŚ: 'Brak treningów',
      SESJE: 'Brak treningów',
      BLOKI: 'Brak bloków.',
      FORMA: 'Za mało danych, żeby policzyć formę.',
      HRV: 'Brak danych obciążenia.',
      TAPER: 'Brak masy ciała.',
      PUNKTY: 'Za mało danych na ocenę rozładowania.',
      MAKSY: 'Brak maksów',
    };
    for (const [i, tab] of ZAKLADKI.entries()) {
      await openTab(page, tab);
      await panel(page).getByRole('status', { name: empty[tab] }).waitFor();
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `0${i + 1}_pusta_${tab}`);
    }
    expect(await panel(page).getByRole('button', { name: 'Dodaj maks' }).isVisible()).toBe(true);

    // Anna's card from her tile: she is not selected until the bridge into the foundation is tapped,
    // which opens her foundation table.
    await back(page);
    await tileOf(page, 'Anna Nowak').getByRole('button', { name: 'Karta zawodnika' }).click();
    const bridge = page.getByRole('button', { name: /^Fundament — zobacz w Tabeli KVO/ });
    await expect.poll(() => bridge.innerText()).toMatch(/domen zmierzonych · progi na \d+ lat$/);
    await bridge.click();
    await page.getByRole('heading', { level: 1, name: 'Tabela KVO' }).waitFor();
    await page.getByRole('tabpanel', { name: 'Profil' }).waitFor();
    await back(page);
    await back(page);
    await expect
      .poll(() =>
        tileOf(page, 'Anna Nowak')
          .getByRole('button', { name: /Anna Nowak/ })
          .getAttribute('aria-current'),
      )
      .toBe('true');
  });

  it('opens from the header chip and shows every tab with data on a phone of 412 × 915 and of 360 × 640', async () => {
    const page = await openSeeded();
    await tile(page, 'Zawodnicy').click();
    await selectAthlete(page, 'Anna Nowak');
    await back(page);
    await waitForStart(page);
    await page.getByRole('button', { name: 'Anna Nowak' }).click();
    const title = page.getByRole('heading', { level: 1 });
    await expect.poll(() => title.innerText()).toBe('Anna Nowak\nLekkoatletyka · ur. 2006 · 63 kg');

    for (const [size, viewport] of [
      ['412', { width: 412, height: 915 }],
      ['360', { width: 360, height: 640 }],
    ] as const) {
      await page.setViewportSize(viewport);

      await openTab(page, 'DZIŚ');
      const verdict = panel(page).getByRole('group', { name: 'Werdykt' });
      // The squat at 100 kg 0.06 m/s slower than its usual 0.60: −10 %, a fatigue signal.
      expect(await verdict.getByRole('heading').innerText()).toBe('Sygnał zmęczenia');
      const morning = panel(page).getByRole('region', { name: 'PORANEK — 20.05.2025' });
      expect(await morning.getByRole('group').allInnerTexts()).toHaveLength(5);
      const sets = panel(page).getByRole('region', { name: 'SERIE REFERENCYJNE — 19.05.2025' });
      expect(await sets.innerText()).toContain('2 serie · 100,0 kg');
      expect(await sets.innerText()).toContain('-10% niż zwykle');
      expect(await panel(page).getByRole('region', { name: 'CZEGO TU JESZCZE NIE MA' }).isVisible()).toBe(
        true,
      );
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_1_dzis`);
      await panel(page)
        .getByRole('button', { name: /^Fundament/ })
        .scrollIntoViewIfNeeded();
      await shots.take(page, `${size}_1_dzis_most`);

      await openTab(page, 'SESJE');
      const days = panel(page).getByRole('list', { name: 'Treningi' }).getByRole('listitem');
      // 69 days back, one rest day a week: 59 training days, newest first; the list draws 40 and
      // the rest when its end comes into view.
      await expect.poll(() => days.count()).toBe(40);
      expect(await days.first().getAttribute('aria-label')).toBe('19.05.2025');
      expect(await days.first().innerText()).toContain('2 serie');
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_2_sesje`);
      await panel(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => days.count()).toBe(59);
      expect(await days.last().getAttribute('aria-label')).toBe('12.03.2025');

      await openTab(page, 'BLOKI');
      const may = panel(page).getByRole('region', { name: 'Siła — maj' });
      expect(await may.innerText()).toContain('TRWA');
      expect(await may.innerText()).toContain('7 jednostek w planie · 13,9 t');
      expect(await may.getByText('3×5×100 · 1×8×60.0').count()).toBe(6);
      expect(await may.getByText('…i 1 dalsza').isVisible()).toBe(true);
      const june = panel(page).getByRole('region', { name: 'Moc — czerwiec' });
      // A block without an end date carries the chip; its plan is not the running block's.
      expect(await june.innerText()).toContain('TRWA');
      expect(await june.innerText()).toContain('Brak zaplanowanych jednostek — sam przedział dat');
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_3_bloki`);

      await openTab(page, 'FORMA');
      expect(await panel(page).getByRole('group', { name: 'Stan formy' }).isVisible()).toBe(true);
      const chart = panel(page).getByRole('img', { name: 'Wykres formy' });
      expect(await chart.locator('[data-slupek]').count()).toBeGreaterThan(20);
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_4_forma`);

      await openTab(page, 'HRV');
      const hrv = panel(page).getByRole('img', { name: 'Wykres zmęczenia i HRV' });
      expect(await hrv.locator('[data-podpis]').count()).toBeGreaterThanOrEqual(2);
      expect(
        await panel(page)
          .getByText(/^Skale są niezależne/)
          .isVisible(),
      ).toBe(true);
      expect(await panel(page).getByRole('region', { name: 'DZIŚ RANO' }).getByRole('group').count()).toBe(7);
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_5_hrv`);

      await openTab(page, 'TAPER');
      // From 20 May 12:00 to 31 May 00:00: 10 days and 12 hours.
      expect(await panel(page).getByRole('region', { name: 'Koniec bloku' }).innerText()).toMatch(
        /^10 dni\s+do końca bloku · 31\.05$/,
      );
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_6_taper`);

      await openTab(page, 'PUNKTY');
      const points = panel(page).getByRole('list', { name: 'Punkty taperingowe' });
      // All seven sessions (2 to 20 May, every third day) are due; 17 May was a rest day and today
      // has no training yet. The block runs 11 days past the last session.
      expect(await points.innerText()).toContain('Wykonywalność planu: 5 z 7');
      expect(await points.innerText()).toContain('Ostatnie 11 dni bloku bez planu');
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_7_punkty`);

      await openTab(page, 'MAKSY');
      const maxima = panel(page).getByRole('region', { name: 'ODNIESIENIA 1RM — 3 ruchy' });
      expect(await maxima.getByRole('button').allInnerTexts()).toHaveLength(3);
      expect(await maxima.innerText()).toContain('kg · 2,08× masy');
      expect(await fitsWidth(page)).toBe(true);
      await shots.take(page, `${size}_8_maksy`);
    }
  });
});
