// The local platform as a page of the app reaches it: from the app's own origin, with the headers the
// client library sends (which make the browser ask first), reading the headers it needs back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser } from './browser';
import { appUrl } from './harness_page';
import type { Platforma } from '../../../platforma_lokalna/src/platforma';
import { stanowisko, type Stanowisko } from '../../../platforma_lokalna/src/testy/platforma_testowa';

describe('the local platform from a page of the app', () => {
  let s: Stanowisko;
  let p: Platforma;
  beforeAll(async () => {
    // The engine is fixed to pglite rather than taken from the injected platform, so this suite
    // has no skip condition. The platform comes out of `s`, which therefore has to exist first.
    s = await stanowisko('pglite');
    p = await s.platforma();
  });
  afterAll(() => s.zakoncz());

  it('signs up and reads a table across origins, with the count header readable', async () => {
    const browser = await openBrowser();
    try {
      const page = await browser.context.newPage();
      // Requests carry the origin of the open page; from the blank page they would not test the
      // app's own.
      await page.goto(appUrl());
      // The callback runs inside the browser and cannot close over `p`, so the address and key go
      // in as an argument and only serialisable values come back.
      const wynik = await page.evaluate(
        async ({ url, klucz }) => {
          const naglowki = {
            apikey: klucz,
            'Content-Type': 'application/json',
            'X-Client-Info': 'supabase-js-web/2.109.0',
          };
          const rejestracja = await fetch(`${url}/auth/v1/signup`, {
            method: 'POST',
            headers: naglowki,
            body: JSON.stringify({
              email: 'przegladarka@example.com',
              password: 'haslo-123',
              data: { imie: 'Przeglądarka' },
            }),
          });
          const sesja = (await rejestracja.json()) as { access_token: string };
          const odczyt = await fetch(`${url}/rest/v1/osoby?select=imie`, {
            headers: { ...naglowki, Authorization: `Bearer ${sesja.access_token}`, Prefer: 'count=exact' },
          });
          // Across origins `get` answers null for a header the server does not expose, even when
          // it was sent.
          return {
            status: [rejestracja.status, odczyt.status],
            zakres: odczyt.headers.get('content-range'),
            wiersze: await odczyt.json(),
          };
        },
        { url: p.url, klucz: p.kluczAnon },
      );
      // `0-0/1` means rows 0 to 0 out of 1 in total: the single row carries the name given at
      // sign-up.
      expect(wynik).toEqual({ status: [200, 200], zakres: '0-0/1', wiersze: [{ imie: 'Przeglądarka' }] });
    } finally {
      await browser.close();
    }
  });
});
