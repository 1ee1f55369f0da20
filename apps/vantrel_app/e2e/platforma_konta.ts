/**
 * Accounts for the platform journeys: made through the platform's API (sign-up with a name), requests
 * as one of them, and signing in on the app's account screen.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export type Naglowki = Record<string, string>;

/** An account made through the platform's API, with its name; answers its id, e-mail and request headers. */
export async function konto(url: string, klucz: string, email: string, imie: string) {
  const r = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: klucz, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'haslo-123', data: { imie } }),
  });
  const { access_token, user } = (await r.json()) as { access_token: string; user: { id: string } };
  const naglowki: Naglowki = {
    apikey: klucz,
    'Content-Type': 'application/json',
    Authorization: `Bearer ${access_token}`,
  };
  return { id: user.id, email, naglowki };
}

/** A REST request as the account of `naglowki`; a failure names the request and the answer's text. */
export async function api(url: string, naglowki: Naglowki, sciezka: string, metoda = 'GET', tresc?: unknown) {
  const r = await fetch(`${url}/rest/v1/${sciezka}`, {
    method: metoda,
    headers: { ...naglowki, Prefer: 'return=representation' },
    ...(tresc === undefined ? {} : { body: JSON.stringify(tresc) }),
  });
  const tekst = await r.text();
  expect(r.status, `${metoda} ${sciezka}: ${tekst}`).toBeLessThan(300);
  // A function returning nothing answers an empty body.
  return (tekst === '' ? null : JSON.parse(tekst)) as Record<string, unknown>[];
}

/** A new invite code of the account of `naglowki`, drawn by the server as the app asks for one. */
export async function nowyKod(url: string, naglowki: Naglowki): Promise<string> {
  const kod: unknown = await api(url, naglowki, 'rpc/wygeneruj_kod', 'POST', {});
  expect(kod).toMatch(/^KVO-[A-Z2-9]{4}$/);
  return kod as string;
}

/** Signs in on the app's account screen from the start screen; ends on the account view. */
export async function zaloguj(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Konto', exact: true }).first().click();
  await page.getByText('Konto i platforma').click();
  await page.getByRole('button', { name: 'Mam już konto — zaloguj się' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Hasło (min. 6 znaków)').fill('haslo-123');
  await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
  await page.getByText('ZALOGOWANY').waitFor();
}
