/**
 * The built app in a phone-sized tab, driven as a coach drives it: opening it, adding and selecting
 * athletes through the register, measuring on the simulated mat, and screenshots of each step into a
 * git-ignored folder.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './harness_page';

/** Where the screenshots go, one folder per test file (under node_modules/, so never committed). */
const SCREENS = fileURLToPath(new URL('../../../node_modules/.cache/vantrel_e2e/screens/', import.meta.url));

/** Screenshots of one test file: `clear` empties its folder, `take` writes "<name>.png". */
export function screenshots(folder: string) {
  const dir = join(SCREENS, folder);
  return {
    dir,
    async clear(): Promise<void> {
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true });
    },
    async take(page: Page, name: string): Promise<void> {
      // Sheets and dialogs slide in; a frozen animation would show them half way.
      await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
    },
  };
}

/** Waits until the app answered its first database statement and shows the start screen. */
export async function waitForStart(page: Page): Promise<void> {
  await page.locator('#app[data-stan="gotowe"]').waitFor();
  await page.getByRole('region', { name: 'POMIAR I TRENING' }).waitFor();
}

/** A new tab on the app's start screen; with `fixedTime` the page's clock stands still at that moment. */
export async function openApp(context: BrowserContext, fixedTime?: Date): Promise<Page> {
  const page = await context.newPage();
  if (fixedTime) await page.clock.setFixedTime(fixedTime);
  await page.goto(appUrl());
  await waitForStart(page);
  return page;
}

/** The start screen's tile of a module, found by its title. */
export function tile(page: Page, title: string) {
  return (
    page
      .getByRole('region', { name: /^(POMIAR I TRENING|ANALIZA I KARTOTEKA)$/ })
      // Title, then a blank or the end: `\b` never follows a title ending in a Polish letter ("Gotowość").
      .getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) })
  );
}

/** From the start screen: the measurement screen, until the simulated mat has reported itself. */
export async function openMeasure(page: Page): Promise<void> {
  await tile(page, 'Vantrel').click();
  await page.getByText('SYMULATOR · POŁĄCZONY').waitFor();
  await expect.poll(() => page.getByLabel('Bateria').innerText()).toBe('84%');
}

/** The rows of the measurement screen's history of trials ("Ostatnie próby"), newest first. */
export const historyRows = (page: Page) =>
  page.getByRole('region', { name: 'Ostatnie próby' }).getByRole('listitem');

/**
 * On the measurement screen: taps the measuring `button` and waits until its trial is in the history
 * (whose newest row then matches `newest`, when given) and the mat is ready for the next jump. The
 * history shows five rows, so past five only the newest row tells a new trial.
 */
export async function measure(page: Page, button = 'Zmierz skok', newest?: RegExp): Promise<void> {
  const before = await historyRows(page).count();
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => historyRows(page).count()).toBe(Math.min(before + 1, 5));
  if (newest) await expect.poll(() => historyRows(page).first().innerText()).toMatch(newest);
  await expect.poll(() => page.getByRole('button', { name: 'Zmierz skok' }).isEnabled()).toBe(true);
}

/** The back arrow of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wstecz' }).click();
}

export interface NewAthlete {
  readonly name: string;
  /** Typed into the editor as given, e.g. "62,5". */
  readonly mass?: string;
  readonly legLength?: string;
  readonly hips?: string;
}

/** On the athletes register: "+" (or the empty state's button), the form filled, "Dodaj". */
export async function addAthlete(page: Page, athlete: NewAthlete, shot?: () => Promise<void>): Promise<void> {
  const plus = page.getByRole('button', { name: 'Nowy zawodnik' });
  const pierwszy = page.getByRole('button', { name: 'Dodaj zawodnika' });
  // Neither shows while the register still reads its list. Before, a register still reading was
  // taken for an empty one, and the wait for the empty state's button outlasted the test.
  await plus.or(pierwszy).first().waitFor();
  await ((await plus.isVisible()) ? plus : pierwszy).click();
  const form = page.getByRole('form', { name: 'Nowy zawodnik' });
  await form.waitFor();
  await form.getByLabel('Imię i nazwisko').fill(athlete.name);
  if (athlete.mass !== undefined) await form.getByLabel('Masa (kg)').fill(athlete.mass);
  if (athlete.legLength !== undefined) await form.getByLabel('Długość kończyny (cm)').fill(athlete.legLength);
  if (athlete.hips !== undefined) await form.getByLabel('Biodra w przysiadzie (cm)').fill(athlete.hips);
  await shot?.();
  await form.getByRole('button', { name: 'Dodaj' }).click();
  await form.waitFor({ state: 'detached' });
}

/** On the athletes register: taps the athlete's tile and sees the selection confirmed. */
export async function selectAthlete(page: Page, name: string): Promise<void> {
  const list = page.getByRole('list', { name: 'Lista zawodników' });
  await list.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByText(`Wybrano: ${name}`).waitFor();
  await expect
    .poll(() => list.getByRole('button', { name: new RegExp(name) }).getAttribute('aria-current'))
    .toBe('true');
}

/** From the start screen: the register, the athlete added and selected, back home. */
export async function addAndChoose(page: Page, athlete: NewAthlete): Promise<void> {
  await tile(page, 'Zawodnicy').click();
  await addAthlete(page, athlete);
  await selectAthlete(page, athlete.name);
  await back(page);
  await waitForStart(page);
}

/** From the start screen: the register, the athlete tapped, back home. */
export async function chooseAthlete(page: Page, name: string): Promise<void> {
  await tile(page, 'Zawodnicy').click();
  await selectAthlete(page, name);
  await back(page);
  await waitForStart(page);
}

/** Whether no page-level horizontal scrolling exists and nothing in the screen body is wider than it. */
export function fitsWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const main = document.querySelector('main');
    return (
      document.documentElement.scrollWidth <= window.innerWidth &&
      main !== null &&
      main.scrollWidth <= main.clientWidth
    );
  });
}
