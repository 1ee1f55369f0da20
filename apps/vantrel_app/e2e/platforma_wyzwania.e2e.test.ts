// Group challenges on the local platform, on phones of 412 × 915: a coach creates a CMJ challenge
// for his squad; his two athletes, each on his own phone and connected by the coach's code, open
// their home's "Wyzwania" tile. Ala, in a week-old own-rules challenge since its first day, ticks
// today off by hand (a run of seven days, so a badge); Bartek, who measured a jump on the mat before signing in, sees his CMJ day
// ticked off from the measurement and his start result, then ticks the own-rules day too, puts a sign
// and a canned phrase on the board's "2 z 2" summary; the coach writes a sentence to the group.
// Runs when the app is built against a local platform (VANTREL_E2E_PLATFORMA=pglite or postgres).
// Screenshots go to /tmp/shots/wyz/ (never committed).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dodajDni, dzienIso } from 'vantrel_core';
import { describe, expect, inject, it } from 'vitest';
import {
  addAthlete,
  back,
  measure,
  openApp,
  openMeasure,
  selectAthlete,
  tile,
  waitForStart,
} from './app_page';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { api, konto, nowyKod, zaloguj } from './platforma_konta';
import { pociagnijPalcem } from './pociagnij_palcem';

const platforma = inject('platforma');
const KATALOG = '/tmp/shots/wyz';
const shot = (page: Page, nazwa: string) =>
  page.screenshot({ path: join(KATALOG, `${nazwa}.png`), animations: 'disabled' });

type Konto = Awaited<ReturnType<typeof konto>>;

/** An athlete's phone: his local card added (and linked to his account), signed in, on his home. */
async function telefonZawodnika(b: TestBrowser, k: Konto, imie: string, skok: boolean): Promise<Page> {
  const page = await openApp(b.context);
  await tile(page, 'Zawodnicy').click();
  await addAthlete(page, { name: imie, mass: '75', legLength: '95', hips: '58,5' });
  await selectAthlete(page, imie);
  await back(page);
  await waitForStart(page);
  if (skok) {
    await openMeasure(page);
    await measure(page, 'Zmierz skok');
    await back(page);
    await waitForStart(page);
  }
  // The card of this phone's first athlete belongs to the account (the link the account view makes).
  await page.evaluate((id) => localStorage.setItem(`CapacitorStorage.kadra_link_${id}`, '1'), k.id);
  await zaloguj(page, k.email);
  await back(page);
  await page.getByRole('region', { name: 'RYWALIZACJA' }).waitFor();
  return page;
}

const karta = (page: Page, nazwa: string) => page.getByRole('article', { name: nazwa, exact: true });

describe.skipIf(platforma === null)('group challenges on the local platform', () => {
  it('a coach creates a CMJ challenge; two athletes join, tick off by hand and from a jump, react on the board', async () => {
    const { url, kluczAnon } = platforma!;
    await mkdir(KATALOG, { recursive: true });
    const dzis = new Date();
    const iso = (n: number) => dzienIso(dodajDni(dzis, n));

    const trener = await konto(url, kluczAnon, 'wyz.trener@example.com', 'Marek');
    const kod = await nowyKod(url, trener.naglowki);
    const ala = await konto(url, kluczAnon, 'wyz.ala@example.com', 'Ala');
    const bartek = await konto(url, kluczAnon, 'wyz.bartek@example.com', 'Bartek');
    for (const z of [ala, bartek])
      await api(url, z.naglowki, 'rpc/polacz_kodem', 'POST', { kod_wejscie: kod });
    // A squad challenge with own rules that began six days ago; Ala joined then and kept to it each day.
    const [pompki] = await api(url, trener.naglowki, 'wyzwania', 'POST', {
      nazwa: '50 pompek dziennie',
      opis: 'Codziennie 50 pompek, w dowolnych seriach.',
      data_od: iso(-6),
      data_do: iso(21),
      zalozyl_id: trener.id,
      grupa_id: trener.id,
    });
    await api(url, ala.naglowki, 'wyzwania_uczestnicy', 'POST', {
      wyzwanie_id: pompki!.id,
      zawodnik_id: ala.id,
    });
    await api(
      url,
      ala.naglowki,
      'wyzwania_odhaczenia',
      'POST',
      [-6, -5, -4, -3, -2, -1].map((n) => ({
        wyzwanie_id: pompki!.id,
        zawodnik_id: ala.id,
        dzien: iso(n),
        zrodlo: 'reka',
      })),
    );

    const otwarte: TestBrowser[] = [];
    try {
      // The coach creates the CMJ challenge from the start screen's tile.
      const bt = await openBrowser(undefined, TELEFON);
      otwarte.push(bt);
      const t = await openApp(bt.context);
      await zaloguj(t, trener.email);
      await back(t);
      await waitForStart(t);
      await tile(t, 'Wyzwania').click();
      await t.getByText('MOŻESZ DOŁĄCZYĆ · 1').waitFor();
      await t.getByRole('button', { name: 'Załóż', exact: true }).click();
      const arkusz = t.getByRole('form', { name: 'Nowe wyzwanie' });
      await arkusz.getByLabel('Nazwa').fill('Skok do świąt');
      await arkusz.getByRole('button', { name: '2 tyg.', exact: true }).click();
      await shot(t, '01-trener-nowe-wyzwanie');
      await arkusz.getByRole('button', { name: 'Załóż i dołącz' }).click();
      await t.getByText('BIORĘ UDZIAŁ · 1').waitFor();
      const skok = karta(t, 'Skok do świąt');
      await expect.poll(() => skok.innerText()).toContain('Wyskok dosiężny (CMJ) · 1 osoba · do ');
      await shot(t, '02-trener-lista');

      // Ala joins the own-rules challenge from her home and ticks today off: seven days in a row.
      const ba = await openBrowser(undefined, TELEFON);
      otwarte.push(ba);
      const a = await telefonZawodnika(ba, ala, 'Ala Nowak', false);
      await a.getByRole('button', { name: /^Wyzwania/ }).click();
      await a.getByText('BIORĘ UDZIAŁ · 1').waitFor();
      await a.getByText('MOŻESZ DOŁĄCZYĆ · 1').waitFor();
      await karta(a, '50 pompek dziennie').getByRole('button', { name: 'Odhacz', exact: true }).click();
      await karta(a, '50 pompek dziennie').getByRole('button', { name: '✓ dziś' }).waitFor();
      await expect.poll(() => karta(a, '50 pompek dziennie').innerText()).toContain('Seria 7 · 7 z 28 dni');
      await shot(a, '03-ala-lista');
      await karta(a, '50 pompek dziennie').getByRole('button', { name: 'Otwórz 50 pompek dziennie' }).click();
      await a.getByLabel('dni z rzędu: 7').waitFor();
      const zdobyte = a.getByRole('region', { name: 'ZDOBYTE' });
      await zdobyte.getByText('Siedem dni z rzędu').waitFor();
      expect(await a.getByRole('button', { name: 'Odhacz dzisiaj' }).count()).toBe(0);
      await a.getByRole('button', { name: /^Odhaczone · / }).waitFor();
      await shot(a, '04-ala-wyzwanie');

      // Bartek jumped on the mat before signing in: joining the CMJ challenge takes that jump as his
      // start, and opening it ticks today off from the measurement.
      const bb = await openBrowser(undefined, TELEFON);
      otwarte.push(bb);
      const b = await telefonZawodnika(bb, bartek, 'Bartek Lis', true);
      await b.getByRole('button', { name: /^Wyzwania/ }).click();
      await karta(b, 'Skok do świąt').getByRole('button', { name: 'Dołącz', exact: true }).click();
      await expect.poll(() => karta(b, 'Skok do świąt').innerText()).toMatch(/Start: \d+,\d cm/);
      await karta(b, 'Skok do świąt').getByRole('button', { name: 'Otwórz Skok do świąt' }).click();
      await b.getByText('MIERZYMY · WYSKOK DOSIĘŻNY (CMJ)').waitFor();
      const kalendarz = b.getByRole('list', { name: 'Kalendarz' });
      await kalendarz.getByRole('listitem', { name: /odhaczony z pomiaru$/ }).waitFor();
      expect(await b.getByRole('button', { name: 'Odhacz dzisiaj' }).count()).toBe(0);
      await shot(b, '05-bartek-pomiar');
      const zPomiaru = await api(
        url,
        bartek.naglowki,
        `wyzwania_odhaczenia?select=dzien,zrodlo&zawodnik_id=eq.${bartek.id}`,
      );
      expect(zPomiaru).toEqual([{ dzien: iso(0), zrodlo: 'pomiar' }]);
      await back(b);

      // He ticks the own-rules day too; the board sums the day up for both and he reacts.
      await karta(b, '50 pompek dziennie').getByRole('button', { name: 'Dołącz', exact: true }).click();
      await karta(b, '50 pompek dziennie').getByRole('button', { name: 'Odhacz', exact: true }).click();
      await karta(b, '50 pompek dziennie').getByRole('button', { name: '✓ dziś' }).waitFor();
      await karta(b, '50 pompek dziennie').getByRole('button', { name: 'Otwórz 50 pompek dziennie' }).click();
      const tablica = b.getByRole('region', { name: 'Tablica' });
      const dzien = tablica.getByRole('article', { name: 'Odhaczone: 2 z 2 — oboje' });
      await dzien.waitFor();
      await dzien.getByRole('button', { name: 'Mocne', exact: true }).click();
      await expect
        .poll(() => dzien.getByRole('button', { name: 'Mocne', exact: true }).textContent())
        .toBe('▲1');
      await dzien.getByRole('button', { name: '+ Dopisz', exact: true }).click();
      await b.getByRole('button', { name: 'Gratulacje.', exact: true }).click();
      await dzien.getByText('Gratulacje.').waitFor();
      await dzien.getByRole('button', { name: 'Zmień', exact: true }).waitFor();
      // An athlete never writes to the group.
      expect(await b.getByRole('button', { name: 'Napisz do grupy' }).count()).toBe(0);
      const lista = b.getByRole('list', { name: 'Uczestnicy' });
      expect(await lista.getByRole('listitem').allInnerTexts()).toEqual([
        expect.stringMatching(/^1\s*Ala\s*7 dni · seria 7$/),
        expect.stringMatching(/^2\s*Ty\s*1 dzień · seria 1$/),
      ]);
      await shot(b, '06-bartek-tablica');

      // The coach sees the board with Bartek's sign and phrase, and writes one sentence to the group.
      await karta(t, '50 pompek dziennie').getByRole('button', { name: 'Otwórz 50 pompek dziennie' }).click();
      const tablicaT = t.getByRole('region', { name: 'Tablica' });
      await tablicaT.getByText('Gratulacje.').waitFor();
      await t.getByRole('button', { name: 'Napisz do grupy' }).click();
      await t.getByLabel('Zdanie do grupy').fill('Świetny tydzień, trzymajcie tempo.');
      await shot(t, '07-trener-zdanie');
      await t.getByRole('button', { name: 'Wyślij', exact: true }).click();
      await tablicaT.getByText('Świetny tydzień, trzymajcie tempo.').waitFor();
      await tablicaT.getByText(/^TRENER · \d{1,2}\.\d\d$/).waitFor();
      await shot(t, '08-trener-tablica');
      await t.setViewportSize({ width: 915, height: 412 });
      await shot(t, '09-trener-poziomo');

      // Ala reads it on her phone once she pulls the challenge down.
      await pociagnijPalcem(a);
      await a
        .getByRole('region', { name: 'Tablica' })
        .getByText('Świetny tydzień, trzymajcie tempo.')
        .waitFor();
    } finally {
      await Promise.all(otwarte.map((x) => x.close()));
    }
  });
});
