// A coach downloads an athlete's journal from the maker's VUD cloud on his phone: the register's
// import menu, the VUD cloud screen, a refused and then a good sign-in with the seeded account, the
// people his account sees, one person downloaded onto the athlete card, a repeated download that adds
// nothing, the session kept across a restart in protected storage only, and disconnecting. Runs when
// the app is built against the local platform and its VUD instance (VANTREL_E2E_PLATFORMA).
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshots, tile, waitForStart } from './app_page';
import { openBrowser, TELEFON } from './browser';

const vud = inject('vud');
const shots = screenshots('vud_chmura');

/** From the start screen: the register's import menu, then the VUD cloud screen. */
async function otworzChmure(page: Page): Promise<void> {
  await tile(page, 'Zawodnicy').click();
  await page.getByRole('button', { name: 'Importuj dane' }).click();
  await page.getByRole('menuitem', { name: 'Dziennik — prosto z aplikacji VUD…' }).click();
  await page.getByRole('heading', { name: 'Aplikacja VUD' }).waitFor();
}

/** What the page keeps in plain local storage, all keys and values as one text. */
const lokalne = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

/** The kind of the protected record of the VUD session: "szyfrogram", "brak" or what else is there. */
const rekordSesji = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const r = indexedDB.open('vantrel_chronione');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const t = r.result.transaction('wpisy', 'readonly').objectStore('wpisy').get('w:kvo_vbt_sesja');
          t.onsuccess = () => {
            const v: unknown = t.result;
            r.result.close();
            if (v === undefined) resolve('brak');
            else if (
              typeof v === 'object' &&
              v !== null &&
              (v as { dane?: unknown }).dane instanceof ArrayBuffer
            )
              resolve('szyfrogram');
            else resolve(typeof v);
          };
        };
      }),
  );

describe.skipIf(vud === null)("the maker's VUD cloud", () => {
  it('a coach signs in, downloads a person onto the athlete card, and the session stays protected', async () => {
    const { email, haslo } = vud!;
    await shots.clear();
    const b = await openBrowser(undefined, TELEFON);
    try {
      const page = await openApp(b.context);
      await otworzChmure(page);
      await page.getByRole('heading', { name: 'Połącz z bazą aplikacji VUD' }).waitFor();
      // Signed out: no "Rozłącz" in the app bar.
      expect(await page.getByRole('button', { name: 'Rozłącz' }).count()).toBe(0);
      await shots.take(page, '01-logowanie');

      // A wrong password: the fixed sentence, the button back, the password kept.
      await page.getByLabel('E-mail').fill(`  ${email} `);
      await page.getByLabel('Hasło').fill('zle-haslo');
      await page.getByRole('button', { name: 'Połącz' }).click();
      await page
        .getByText(
          'Logowanie nie powiodło się. Sprawdź adres i hasło — to konto z aplikacji VUD, nie z Vantrela.',
        )
        .waitFor();
      await page.getByRole('button', { name: 'Połącz' }).waitFor();
      expect(await page.getByLabel('Hasło').inputValue()).toBe('zle-haslo');
      await shots.take(page, '02-zle-haslo');

      // The seeded account, submitted from the password field.
      await page.getByLabel('Hasło').fill(haslo);
      await page.getByLabel('Hasło').press('Enter');
      await page.getByText('WIDZISZ 3 osoby').waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      await page.getByText('Pobranie dokłada tylko to, czego jeszcze nie ma.', { exact: false }).waitFor();
      // From Z to A, each with role, sport and mass where known.
      const imiona = await page
        .getByRole('button', { name: /^Pobierz: / })
        .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')));
      expect(imiona).toEqual([
        'Pobierz: Zofia Kowalska',
        'Pobierz: Marek Wiśniewski',
        'Pobierz: Adam Zieliński',
      ]);
      await page.getByText('zawodnik · judo · 73 kg').waitFor();
      await page.getByText('zawodnik', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Rozłącz' }).waitFor();
      await shots.take(page, '03-lista');

      // The refresh token is nowhere in plain local storage; the protected record is ciphertext.
      const jawne = await lokalne(page);
      expect(jawne).not.toContain('kvo_vbt');
      expect(jawne).not.toContain(email);
      expect(jawne).not.toContain('refresh_token');
      expect(await rekordSesji(page)).toBe('szyfrogram');

      // Zofia downloaded: a new athlete with her sets.
      await page.getByRole('button', { name: 'Pobierz: Zofia Kowalska' }).click();
      await page.getByRole('heading', { name: 'Pobrane ✓' }).waitFor();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Dopisano dla: Zofia Kowalska').waitFor();
      await dialog.getByText('(nowy zawodnik w kartotece)').waitFor();
      await dialog.getByText('• 6 serii VUD').waitFor();
      await dialog.getByText('• 18 powtórzeń').waitFor();
      await dialog.getByText('• 2 wpisy gotowości').waitFor();
      expect(await dialog.innerText()).not.toContain('Pominięto');
      await shots.take(page, '04-pobrane');
      await dialog.getByRole('button', { name: 'Otwórz kartę' }).click();

      // The athlete card: the two sessions with their sets.
      await page.getByRole('heading', { name: 'Zofia Kowalska' }).waitFor();
      await page.getByRole('tab', { name: 'SESJE' }).click();
      const treningi = page.getByRole('list', { name: 'Treningi' });
      await treningi.getByText('4 serie').waitFor();
      await treningi.getByText('2 serie').waitFor();
      await shots.take(page, '05-karta');

      // Back from the card is the list; the same download again adds nothing.
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.getByText('WIDZISZ 3 osoby').waitFor();
      await page.getByRole('button', { name: 'Pobierz: Zofia Kowalska' }).click();
      await page.getByRole('heading', { name: 'Pobrane ✓' }).waitFor();
      await page
        .getByRole('dialog')
        .getByText('Pominięto 6 serii, bo były już w bazie.', { exact: false })
        .waitFor();
      await page.getByRole('dialog').getByText('Nic nowego', { exact: false }).waitFor();
      await shots.take(page, '06-nic-nowego');
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // A restart: the saved session brings the list back without the form.
      await page.reload();
      await waitForStart(page);
      await otworzChmure(page);
      await page.getByText('WIDZISZ 3 osoby').waitFor();
      expect(await page.getByRole('heading', { name: 'Połącz z bazą aplikacji VUD' }).count()).toBe(0);

      // Disconnecting: the form at once, the protected record gone.
      await page.getByRole('button', { name: 'Rozłącz' }).click();
      await page.getByRole('heading', { name: 'Połącz z bazą aplikacji VUD' }).waitFor();
      expect(await page.getByRole('button', { name: 'Rozłącz' }).count()).toBe(0);
      expect(await rekordSesji(page)).toBe('brak');
      await shots.take(page, '07-rozlaczony');
    } finally {
      await b.close();
    }
  });
});
