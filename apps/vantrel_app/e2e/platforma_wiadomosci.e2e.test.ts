// The inbox on the local platform, on a phone of 360 × 640: a coach signs up and hands out his code;
// his athlete joins, writes him two messages and leaves a note at the plan he got; the coach's bell
// counts the three, he opens the inbox (new messages framed in amber), and the bell clears. Runs when
// the app is built against a local platform (VANTREL_E2E_PLATFORMA=pglite or postgres).
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshots, waitForStart } from './app_page';
import { sesjaStrony } from './platforma_sesja';
import { openBrowser, TELEFON, type TestBrowser } from './browser';

const platforma = inject('platforma');
const shots = screenshots('platforma_wiadomosci');
const MALY_TELEFON = { ...TELEFON, viewport: { width: 360, height: 640 } };

/** Requests to the platform's API as one account (or anonymously before it has a token). */
function api(url: string, klucz: string, token?: string) {
  return async (sciezka: string, metoda: string, tresc?: unknown, prefer?: string): Promise<unknown> => {
    const r = await fetch(`${url}${sciezka}`, {
      method: metoda,
      headers: {
        apikey: klucz,
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(prefer ? { Prefer: prefer } : {}),
      },
      ...(tresc === undefined ? {} : { body: JSON.stringify(tresc) }),
    });
    const tekst = await r.text();
    if (!r.ok) throw new Error(`${metoda} ${sciezka}: ${r.status} ${tekst}`);
    return tekst === '' ? null : (JSON.parse(tekst) as unknown);
  };
}

const dzwonek = (page: Page) => page.getByRole('button', { name: 'Powiadomienia' });
const licznik = (page: Page) => page.getByTestId('licznik-dzwonka');

describe.skipIf(platforma === null)('the inbox on the local platform', () => {
  it("counts an athlete's messages and note on the coach's bell, lists them, and clears once read", async () => {
    const { url, kluczAnon } = platforma!;
    await shots.clear();
    let b: TestBrowser | null = null;
    try {
      b = await openBrowser(undefined, MALY_TELEFON);
      const trener = await openApp(b.context);

      // The coach signs up and makes a code.
      await trener.getByRole('button', { name: 'Konto', exact: true }).first().click();
      await trener.getByText('Konto i platforma').click();
      await trener.getByText('Zakładam konto trenera').click();
      await trener.getByLabel('E-mail').fill('trener.skrzynki@example.com');
      await trener.getByLabel('Hasło (min. 6 znaków)').fill('haslo-trenera');
      await trener.getByRole('button', { name: 'Załóż konto trenera' }).click();
      await trener.getByText('Rola: Trener').waitFor();
      await trener.getByRole('button', { name: 'Kadra i kody połączeń' }).click();
      await trener.getByRole('button', { name: 'Wygeneruj kod' }).click();
      await trener.getByRole('button', { name: 'Nowy kod' }).waitFor();
      const kod = (
        (await trener.getByRole('group', { name: 'Kod dla zawodnika' }).locator('p').last().textContent()) ??
        ''
      ).trim();
      await trener.getByRole('button', { name: 'Wstecz' }).click();
      await trener.getByRole('button', { name: 'Wstecz' }).click();
      await waitForStart(trener);
      expect(await licznik(trener).count()).toBe(0);
      const t = await sesjaStrony(trener);

      // The athlete joins on his own device and writes; the coach sends him a plan.
      const anon = api(url, kluczAnon);
      const konto = (await anon('/auth/v1/signup', 'POST', {
        email: 'zawodnik.skrzynki@example.com',
        password: 'haslo-zawodnika',
      })) as { access_token: string; user: { id: string } };
      const zawodnik = api(url, kluczAnon, konto.access_token);
      await zawodnik(`/rest/v1/profiles?id=eq.${konto.user.id}`, 'PATCH', { imie: 'Kuba' });
      await zawodnik('/rest/v1/rpc/polacz_kodem', 'POST', { kod_wejscie: kod });
      for (const tekst of ['Zrobione, kolano OK.', 'Czy jutro lżej?']) {
        await zawodnik('/rest/v1/wiadomosci', 'POST', { od_id: konto.user.id, do_id: t.id, tekst });
      }
      const trenerApi = api(url, kluczAnon, t.token);
      const [plan] = (await trenerApi(
        '/rest/v1/plans',
        'POST',
        { nazwa: 'Siła jesień' },
        'return=representation',
      )) as {
        id: string;
      }[];
      const [zadanie] = (await trenerApi(
        '/rest/v1/assignments',
        'POST',
        { plan_id: plan!.id, zawodnik_id: konto.user.id },
        'return=representation',
      )) as { id: string }[];
      await zawodnik('/rest/v1/plan_notatki', 'POST', {
        assignment_id: zadanie!.id,
        tydzien: 1,
        dzien: 2,
        tekst: 'Ostatnia seria ciężka.',
      });

      // Next time the coach opens the app, the bell counts two messages and the note.
      await trener.reload();
      await waitForStart(trener);
      await expect.poll(() => licznik(trener).textContent()).toBe('3');
      await shots.take(trener, '01-dzwonek');

      await dzwonek(trener).click();
      await trener.getByText('OD ZAWODNIKÓW').waitFor();
      const nowe = trener.getByRole('article', { name: 'Nowa wiadomość od Kuba' });
      expect(await nowe.count()).toBe(2);
      // Newest first.
      expect(await nowe.first().innerText()).toContain('Czy jutro lżej?');
      expect(await nowe.first().evaluate((e) => getComputedStyle(e).borderTopColor)).toBe(
        'rgb(255, 176, 32)',
      );
      await trener.getByText('NOTATKI PRZY PLANACH').waitFor();
      const notatka = trener.getByRole('article', { name: 'Notatka: SIŁA JESIEŃ · TYDZIEŃ 1 · DZIEŃ 2' });
      expect(await notatka.innerText()).toContain('Ostatnia seria ciężka.');
      expect(await notatka.innerText()).toMatch(/dzisiaj \d\d:\d\d/);
      await shots.take(trener, '02-skrzynka');

      await trener.getByRole('button', { name: 'Wstecz' }).click();
      await expect.poll(() => licznik(trener).count()).toBe(0);
      await shots.take(trener, '03-dzwonek-pusty');

      // On the next visit the messages are read: framed in the border colour.
      await dzwonek(trener).click();
      await trener.getByRole('article', { name: 'Wiadomość od Kuba' }).first().waitFor();
      expect(await trener.getByRole('article', { name: 'Nowa wiadomość od Kuba' }).count()).toBe(0);
      await shots.take(trener, '04-skrzynka-przeczytana');

      // A new message after the visit counts again.
      await zawodnik('/rest/v1/wiadomosci', 'POST', {
        od_id: konto.user.id,
        do_id: t.id,
        tekst: 'Jeszcze jedno.',
      });
      await trener.getByRole('button', { name: 'Wstecz' }).click();
      await trener.reload();
      await waitForStart(trener);
      await expect.poll(() => licznik(trener).textContent()).toBe('1');
    } finally {
      await b?.close();
    }
  });
});
