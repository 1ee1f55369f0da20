/**
 * Forms a coach fills in on a phone, in the built app: the account picture from the gallery and the
 * camera, the athlete editor's typed numbers and the length check of a note.
 */
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NIE_OBRAZ } from '../src/device/picker';
import { browserPerTest, TELEFON } from './browser';
import { addAthlete, openApp, tile } from './app_page';

const browser = browserPerTest(TELEFON);

/** A real 24 × 24 PNG, drawn by the browser itself. */
async function obrazPng(page: Page): Promise<Buffer> {
  const bajty = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(24, 24);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#ffb020';
    ctx.fillRect(0, 0, 24, 24);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bajty);
}

/** Taps the avatar, chooses `entry` in its menu and hands the file chooser that opens to `choose`. */
async function zMenuKonta(page: Page, entry: string, choose: (chooser: FileChooser) => Promise<void>) {
  await page.getByRole('button', { name: 'Konto' }).click();
  const menu = page.getByRole('list', { name: 'Konto' });
  await Promise.all([
    page.waitForEvent('filechooser').then(choose),
    menu.getByRole('button', { name: entry }).click(),
  ]);
}

/** The width of the avatar's picture as the browser decoded it; null while it shows initials. */
const szerokoscZdjecia = (page: Page) =>
  page.getByRole('button', { name: 'Konto' }).evaluate((el) => el.querySelector('img')?.naturalWidth ?? null);

describe('the account picture', () => {
  it('keeps a gallery picture, asks the camera for "Zrób zdjęcie", and refuses a file that is not a picture', async () => {
    const page = await openApp(browser.context);
    const png = await obrazPng(page);
    expect(await page.getByRole('button', { name: 'Konto' }).innerText()).toBe('—');

    await zMenuKonta(page, 'Wybierz z galerii', async (chooser) => {
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      expect(await chooser.element().getAttribute('capture')).toBeNull();
      await chooser.setFiles({ name: 'ja.png', mimeType: 'image/png', buffer: png });
    });
    await expect.poll(() => szerokoscZdjecia(page)).toBe(24);

    // Before, "Zrób zdjęcie" opened the gallery's chooser and any file became a broken picture.
    await zMenuKonta(page, 'Zrób zdjęcie', async (chooser) => {
      expect(await chooser.element().getAttribute('capture')).toBe('user');
      await chooser.setFiles({
        name: 'zdjecie.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('to nie jest zdjęcie'),
      });
    });
    await page
      .getByRole('alert')
      .filter({ hasText: `Nie udało się wczytać zdjęcia: ${NIE_OBRAZ}` })
      .waitFor();
    expect(await szerokoscZdjecia(page)).toBe(24);

    // The stored picture is still the first one.
    await page.reload();
    await expect.poll(() => szerokoscZdjecia(page)).toBe(24);
  });
});

/** From the start screen: the empty athletes register. */
async function rejestr(page: Page): Promise<void> {
  await tile(page, 'Zawodnicy').click();
  await page.getByRole('button', { name: 'Dodaj zawodnika' }).waitFor();
}

describe('the athlete editor', () => {
  it('refuses a mass typed as "1e3" under the field and saves it once corrected', async () => {
    const page = await openApp(browser.context);
    await rejestr(page);
    await page.getByRole('button', { name: 'Dodaj zawodnika' }).click();
    const form = page.getByRole('form', { name: 'Nowy zawodnik' });
    await form.getByLabel('Imię i nazwisko').fill('Anna Nowak');
    for (const text of ['1e3', '0x50', 'Infinity']) {
      // Before, "1e3" passed the check and was refused only as 1000 kg, and "0,8e2" was stored as 80 kg.
      await form.getByLabel('Masa (kg)').fill(text);
      await form.getByRole('button', { name: 'Dodaj' }).click();
      await form.getByText('Zła masa').waitFor();
      expect(await form.getByLabel('Masa (kg)').inputValue()).toBe(text);
    }
    await form.getByLabel('Masa (kg)').fill(' 72,5 ');
    await form.getByRole('button', { name: 'Dodaj' }).click();
    await form.waitFor({ state: 'detached' });

    const lista = page.getByRole('list', { name: 'Lista zawodników' });
    await lista.getByRole('button', { name: 'Edytuj dane' }).click();
    const edycja = page.getByRole('form', { name: 'Edytuj zawodnika' });
    expect(await edycja.getByLabel('Masa (kg)').inputValue()).toBe('72,5');
  });

  it('takes the length message of a note away once the note is emptied', async () => {
    const page = await openApp(browser.context);
    await rejestr(page);
    await addAthlete(page, { name: 'Anna Nowak' });
    await page
      .getByRole('list', { name: 'Lista zawodników' })
      .getByRole('button', { name: 'Edytuj dane' })
      .click();
    const form = page.getByRole('form', { name: 'Edytuj zawodnika' });
    const notatka = form.getByLabel('Nowa notatka');
    const zaDluga = form.getByText('Notatka może mieć najwyżej 4000 znaków.');
    await notatka.fill('x'.repeat(4001));
    await form.getByRole('button', { name: 'Dodaj' }).click();
    await zaDluga.waitFor();
    // Before, the message stayed under the emptied field.
    await notatka.fill('');
    await zaDluga.waitFor({ state: 'detached' });
    expect(await form.getByText('Brak notatek.').isVisible()).toBe(true);
  });
});
