/** The clip library and the player in the built app, as the browser tests drive them. */
import type { Page } from 'playwright-core';

/** In the clip library: adds the video at `sciezka` through "Wczytaj z galerii" under `nazwa`. */
export async function dodajZGalerii(page: Page, sciezka: string, nazwa: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Wczytaj z galerii' }).click(),
  ]);
  await chooser.setFiles(sciezka);
  const opis = page.getByRole('dialog', { name: 'Opis nagrania' });
  await opis.getByLabel('Nazwa').fill(nazwa);
  await opis.getByRole('button', { name: 'Dodaj' }).click();
}

/** The player of `nazwa` shows its picture, and its preview frames are ready. */
export async function odtwarzaczGotowy(page: Page, nazwa: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: nazwa }).waitFor();
  await page.getByTestId('obraz').waitFor();
  await page.getByText('przygotowuję przewijanie…').waitFor({ state: 'detached', timeout: 60_000 });
}

/** The player's side menu. */
export const menuOdtwarzacza = (page: Page) => page.getByRole('region', { name: 'Menu odtwarzacza' });

/** Taps a button of the side menu, opening the menu first when it is closed. */
export async function wMenu(page: Page, przycisk: string): Promise<void> {
  if ((await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')) !== 'true') {
    await page.getByRole('button', { name: 'Menu' }).click();
  }
  await menuOdtwarzacza(page).getByRole('button', { name: przycisk, exact: true }).click();
}

/** Closes the side menu and waits until it has slid away. */
export async function zamknijMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', expanded: true }).click();
  await page.getByTestId('menu-boczne').and(page.locator('[data-otwarte="nie"]')).waitFor();
  // The panel slides out in 220 ms.
  await page.waitForTimeout(250);
}
