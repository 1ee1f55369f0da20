// A coach and an athlete meet on the local platform, each on his own phone: sign-up, the invite code,
// joining with it, the athlete's home with his coach, signing out and in again, and what the athlete's
// session may read of somebody else's squad. Runs when the app is built against a local platform
// (VANTREL_E2E_PLATFORMA=pglite or postgres).
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, screenshots } from './app_page';
import { openBrowser, TELEFON, type TestBrowser } from './browser';

const platforma = inject('platforma');
const shots = screenshots('platforma_konto');

/** From any screen with the app header: the platform home through the avatar's menu. */
async function otworzKonto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Konto', exact: true }).first().click();
  await page.getByText('Konto i platforma').click();
  await page.getByText('Konto / Platforma').waitFor();
}

async function wypelnij(page: Page, email: string, haslo: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Hasło (min. 6 znaków)').fill(haslo);
}

async function zapiszImie(page: Page, imie: string): Promise<void> {
  await page.getByLabel('Imię i nazwisko').fill(imie);
  await page.getByRole('button', { name: 'Zapisz dane' }).click();
  await page.getByText('Zapisano dane.').waitFor();
}

async function wyloguj(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wyloguj' }).click();
  await page.getByText('Platforma KVO').waitFor();
}

async function zaloguj(page: Page, email: string, haslo: string): Promise<void> {
  await page.getByRole('button', { name: 'Mam już konto — zaloguj się' }).click();
  await wypelnij(page, email, haslo);
  await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
  await page.getByText('ZALOGOWANY').waitFor();
}

/** A second coach with an athlete of his own, made straight through the platform's API. */
async function drugaKadra(url: string, klucz: string): Promise<{ kod: string }> {
  const naglowki = { apikey: klucz, 'Content-Type': 'application/json' };
  const konto = async (email: string) => {
    const r = await fetch(`${url}/auth/v1/signup`, {
      method: 'POST',
      headers: naglowki,
      body: JSON.stringify({ email, password: 'haslo-obcego' }),
    });
    const { access_token } = (await r.json()) as { access_token: string };
    return { ...naglowki, Authorization: `Bearer ${access_token}` };
  };
  const trener = await konto('drugi.trener@example.com');
  const r = await fetch(`${url}/rest/v1/rpc/wygeneruj_kod`, { method: 'POST', headers: trener, body: '{}' });
  expect(r.status).toBe(200);
  const kod = (await r.json()) as string;
  const zawodnik = await konto('obcy.zawodnik@example.com');
  const j = await fetch(`${url}/rest/v1/rpc/polacz_kodem`, {
    method: 'POST',
    headers: zawodnik,
    body: JSON.stringify({ kod_wejscie: kod }),
  });
  expect(j.status).toBe(200);
  return { kod };
}

/** What the signed-in session of this page reads of a table, through the app's saved session. */
function odczytaj(page: Page, url: string, klucz: string, sciezka: string): Promise<unknown> {
  return page.evaluate(
    async ({ url, klucz, sciezka }) => {
      const sesja = JSON.parse(localStorage.getItem('vantrel-platforma-auth') ?? '{}') as {
        access_token?: string;
      };
      const r = await fetch(`${url}/rest/v1/${sciezka}`, {
        headers: { apikey: klucz, Authorization: `Bearer ${sesja.access_token ?? ''}` },
      });
      return r.json();
    },
    { url, klucz, sciezka },
  );
}

describe.skipIf(platforma === null)('accounts and connections on the local platform', () => {
  it('a coach invites, an athlete joins and sees him; both come back after signing out; nothing else is seen', async () => {
    const { url, kluczAnon } = platforma!;
    await shots.clear();
    const otwarte: TestBrowser[] = [];
    const telefon = async (): Promise<{ context: BrowserContext; page: Page }> => {
      const b = await openBrowser(undefined, TELEFON);
      otwarte.push(b);
      return { context: b.context, page: await openApp(b.context) };
    };
    try {
      const obca = await drugaKadra(url, kluczAnon);

      // The coach signs up on his phone.
      const { page: trener } = await telefon();
      await otworzKonto(trener);
      await shots.take(trener, '01-formularz');
      await trener.getByText('Zakładam konto trenera').click();
      await wypelnij(trener, ' marek@example.com ', 'haslo-marka');
      await trener.getByRole('button', { name: 'Załóż konto trenera' }).click();
      await trener.getByText('ZALOGOWANY').waitFor();
      await trener.getByText('Rola: Trener').waitFor();
      await zapiszImie(trener, 'Marek Trener');
      await shots.take(trener, '02-trener-zalogowany');

      await trener.getByRole('button', { name: 'Kadra i kody połączeń' }).click();
      await trener.getByRole('button', { name: 'Wygeneruj kod' }).click();
      const panel = trener.getByRole('group', { name: 'Kod dla zawodnika' });
      const kod = (await panel.locator('p').last().textContent()) ?? '';
      expect(kod).toMatch(/^KVO-[A-HJ-NP-Z2-9]{4}$/);
      await trener.getByRole('button', { name: 'Nowy kod' }).waitFor();
      await shots.take(trener, '03-kod');

      // The athlete signs up with that code, typed in lower case, and lands on his own home.
      const { page: zawodnik } = await telefon();
      await otworzKonto(zawodnik);
      await zawodnik.getByLabel('Kod trenera').fill(` ${kod.toLowerCase()} `);
      await wypelnij(zawodnik, 'kuba@example.com', 'haslo-kuby');
      await zawodnik.getByRole('button', { name: 'Załóż konto i połącz' }).click();
      await zawodnik.getByText('Połączono z trenerem: Marek Trener.').first().waitFor();
      await zawodnik.getByText('Rola: Zawodnik').waitFor();
      await zawodnik.getByText('TWOJE IMIĘ — WIDZI JE TRENER').waitFor();
      await zapiszImie(zawodnik, 'Kuba Zawodnik');
      await shots.take(zawodnik, '04-zawodnik-polaczony');
      await zawodnik.getByRole('button', { name: 'Wstecz' }).click();
      await zawodnik.getByText('Połączony z: Marek Trener').waitFor();
      await shots.take(zawodnik, '05-dom-zawodnika');

      // The coach sees him in his squad.
      await trener.getByRole('button', { name: 'Wstecz' }).click();
      await trener.getByRole('button', { name: 'Kadra i kody połączeń' }).click();
      await trener.getByRole('region', { name: 'ZAWODNICY' }).getByText('Kuba Zawodnik').waitFor();
      await trener.getByText('ZAWODNICY · 1').waitFor();
      expect(await trener.getByRole('group', { name: 'Kod dla zawodnika' }).textContent()).toContain(kod);
      await shots.take(trener, '06-kadra');

      // Both sign out and in again.
      await trener.getByRole('button', { name: 'Wstecz' }).click();
      await wyloguj(trener);
      // A wrong password: the Polish sentence, not the server's "Invalid login credentials".
      await trener.getByRole('button', { name: 'Mam już konto — zaloguj się' }).click();
      await wypelnij(trener, 'marek@example.com', 'zle-haslo');
      await trener.getByRole('button', { name: 'Zaloguj', exact: true }).click();
      expect(await trener.getByRole('alert').innerText()).toBe('Nieprawidłowy e-mail lub hasło.');
      await shots.take(trener, '06a-zle-haslo');
      // The platform out of reach: said so, not "TypeError: Failed to fetch".
      await trener.getByLabel('Hasło (min. 6 znaków)').fill('haslo-marka');
      await trener.context().setOffline(true);
      await trener.getByRole('button', { name: 'Zaloguj', exact: true }).click();
      await trener.getByText('Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.').waitFor();
      await trener.context().setOffline(false);
      await trener.getByRole('button', { name: 'Zaloguj', exact: true }).click();
      await trener.getByText('ZALOGOWANY').waitFor();
      await trener.getByText('Rola: Trener').waitFor();
      expect(await trener.getByLabel('Imię i nazwisko').inputValue()).toBe('Marek Trener');

      await otworzKonto(zawodnik);
      await wyloguj(zawodnik);
      await zawodnik.getByRole('button', { name: 'Wstecz' }).click();
      // Signed out, the role gate shows the start screen.
      await zawodnik.getByRole('region', { name: 'POMIAR I TRENING' }).waitFor();
      await otworzKonto(zawodnik);
      await zaloguj(zawodnik, 'kuba@example.com', 'haslo-kuby');
      await zawodnik.getByText('Rola: Zawodnik').waitFor();
      await zawodnik.getByRole('button', { name: 'Wstecz' }).click();
      await zawodnik.getByText('Połączony z: Marek Trener').waitFor();
      await shots.take(zawodnik, '07-po-ponownym-logowaniu');

      // The other squad is invisible to the athlete: no codes, one connection (his own), two people.
      expect(await odczytaj(zawodnik, url, kluczAnon, 'invites?select=kod')).toEqual([]);
      const polaczenia = (await odczytaj(zawodnik, url, kluczAnon, 'connections?select=status')) as unknown[];
      expect(polaczenia).toEqual([{ status: 'aktywne' }]);
      const osoby = (await odczytaj(zawodnik, url, kluczAnon, 'profiles?select=imie&order=imie')) as {
        imie: string;
      }[];
      expect(osoby.map((o) => o.imie)).toEqual(['Kuba Zawodnik', 'Marek Trener']);
      expect(
        JSON.stringify(await odczytaj(zawodnik, url, kluczAnon, 'invites?select=kod&kod=eq.' + obca.kod)),
      ).toBe('[]');
    } finally {
      await Promise.all(otwarte.map((b) => b.close()));
    }
  });
});
