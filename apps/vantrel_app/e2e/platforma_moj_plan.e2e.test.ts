// A plan from the coach's phone to the athlete's and back, on the local platform, at a phone's size:
// the coach builds a plan, imports one from a CSV file and one from a weekly workbook (whose
// structured item he extends in the item editor) and sends two of them to his athlete; the athlete
// makes his own card, sees the new plans on his home and in "Mój plan", ticks sets off by week and
// day and leaves a note; the coach's bell counts the note, his inbox shows it, and the bell clears.
// Runs when the app is built against a local platform (VANTREL_E2E_PLATFORMA=pglite or postgres).
import { mkdir } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { naglowek, skoroszyt, wiersz } from '../src/platforma/plan_import_test_support';
import { openApp, waitForStart } from './app_page';
import { openBrowser, TELEFON, type TestBrowser } from './browser';
import { api, konto, nowyKod, zaloguj } from './platforma_konta';
import { pociagnijPalcem } from './pociagnij_palcem';

const platforma = inject('platforma');

/** Screenshots to look at, outside the repository. */
const ZDJECIA = '/tmp/shots/plany17';
const zdjecie = (page: Page, nazwa: string) =>
  page.screenshot({ path: `${ZDJECIA}/${nazwa}.png`, animations: 'disabled' });

/** Picks `plik` in the file chooser that the import button opens. */
async function importuj(page: Page, plik: { name: string; mimeType: string; buffer: Buffer }) {
  const wybor = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importuj plan z CSV' }).click();
  await (await wybor).setFiles(plik);
}

/** Sends the plan open in the editor to the athlete "Kuba". */
async function wyslijKubie(page: Page) {
  await page.getByRole('button', { name: 'Wyślij plan do zawodnika' }).click();
  await page.getByRole('button', { name: 'Kuba' }).click();
  await page.getByText('Wysłano plan do: Kuba').waitFor();
}

const postep = (page: Page) => page.getByRole('group', { name: 'Postęp' }).getByText(/serii$/);

describe.skipIf(platforma === null)("the athlete's plans on the local platform", () => {
  it('goes from the coach to the athlete and back: plans, imports, check-offs by week, a note in the inbox', async () => {
    const { url, kluczAnon } = platforma!;
    await mkdir(ZDJECIA, { recursive: true });
    const trener = await konto(url, kluczAnon, 'mojplan.trener@example.com', 'Marek');
    const kod = await nowyKod(url, trener.naglowki);
    const zawodnik = await konto(url, kluczAnon, 'mojplan.zawodnik@example.com', 'Kuba');
    const r = await fetch(`${url}/rest/v1/rpc/polacz_kodem`, {
      method: 'POST',
      headers: zawodnik.naglowki,
      body: JSON.stringify({ kod_wejscie: kod }),
    });
    expect(r.status).toBe(200);

    let bt: TestBrowser | null = null;
    let bz: TestBrowser | null = null;
    try {
      bt = await openBrowser(undefined, TELEFON);
      const t = await openApp(bt.context);
      await zaloguj(t, 'mojplan.trener@example.com');
      await t.getByRole('button', { name: 'Plany — buduj i wyślij' }).click();
      await t.getByText('Brak planów. Dodaj pierwszy („Nowy plan").').waitFor();

      // A plan built by hand, sent to the athlete.
      await t.getByRole('button', { name: 'Nowy plan' }).click();
      await t.getByLabel('Nazwa planu').fill('Tydzień ogólny');
      await t.getByRole('button', { name: 'Utwórz' }).click();
      await t.getByRole('heading', { name: 'Tydzień ogólny' }).waitFor();
      for (const [dzien, cwiczenie, szczegoly] of [
        ['Pon', 'Przysiad', '5×5 @ 100 kg'],
        ['Śr', 'Plank', '3×60 s'],
      ] as const) {
        await t.getByLabel('Dzień').click();
        await t.getByRole('option', { name: dzien, exact: true }).click();
        await t.getByLabel('Ćwiczenie').fill(cwiczenie);
        await t.getByLabel('Szczegóły').fill(szczegoly);
        await t.getByRole('button', { name: 'Dodaj', exact: true }).click();
        await t.getByRole('button', { name: `Pozycja ${cwiczenie}` }).waitFor();
      }
      await wyslijKubie(t);
      await t.getByRole('button', { name: 'Wstecz' }).click();

      // A plan from a text file: the editor opens it, the count follows when he leaves.
      await importuj(t, {
        name: 'Mobilność.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('dzień;ćwiczenie;szczegóły\nPon;Rozciąganie;10 min\nCzw;Rolowanie;5 min\n'),
      });
      await t.getByRole('heading', { name: 'Mobilność' }).waitFor();
      await t.getByRole('button', { name: 'Pozycja Rolowanie' }).waitFor();
      await t.getByRole('button', { name: 'Wstecz' }).click();
      await t.getByText('Zaimportowano 2 pozycje.').waitFor();

      // A weekly workbook: two weeks, structured items with their sets.
      const xlsx = await skoroszyt([
        naglowek('WEEK 1', 'WEEK 2'),
        ['DAY 1'],
        wiersz(
          'Martwy ciąg',
          { 0: '1', 1: '3', 3: '180 kg', 6: '2', 7: '5', 9: '150 kg' },
          { 0: '1', 1: '2', 3: '190 kg' },
        ),
        ['DAY 3'],
        wiersz('Wyciskanie', { 0: '3', 1: '5', 3: '90 kg' }, { 0: '3', 1: '4', 3: '95 kg' }),
      ]);
      await importuj(t, {
        name: 'Blok moc.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: Buffer.from(xlsx),
      });
      await t.getByRole('heading', { name: 'Blok moc' }).waitFor();
      await t.getByRole('button', { name: 'T2' }).waitFor();
      await t.getByText('1×3 · 180 kg').waitFor();
      // One more back-off set for the deadlift of week 1, in the item editor.
      await t.getByRole('button', { name: 'Pozycja Martwy ciąg' }).click();
      await t.getByRole('heading', { name: 'Edytuj pozycję' }).waitFor();
      await t.getByRole('button', { name: 'Seria', exact: true }).click();
      const bo3 = t.getByRole('group', { name: 'Seria 3' });
      await bo3.getByLabel('Powt.').fill('5');
      await bo3.getByLabel('Ciężar').fill('140 kg');
      await t.getByRole('button', { name: 'Zapisz zmiany' }).click();
      await t.getByRole('heading', { name: 'Blok moc' }).waitFor();
      await t.getByText('5 · 140 kg').waitFor();
      await wyslijKubie(t);
      await t.getByRole('button', { name: 'Wstecz' }).click();
      await t.getByText('Zaimportowano 4 pozycje · 2 tyg.').waitFor();
      await t.getByRole('button', { name: 'Mobilność' }).waitFor();
      await zdjecie(t, '01-plany-trenera');

      // The athlete signs in on his phone and makes his own card.
      bz = await openBrowser(undefined, TELEFON);
      const z = await openApp(bz.context);
      await zaloguj(z, 'mojplan.zawodnik@example.com');
      await z.getByText('TWÓJ PROFIL POMIAROWY').waitFor();
      await z.getByRole('button', { name: 'Nie ma mnie tam — załóż nową kartę' }).click();
      await z.getByText('Utworzono Twój profil: Kuba').waitFor();
      await z.getByRole('button', { name: 'Synchronizuj teraz' }).waitFor();
      await zdjecie(z, '02-konto-zawodnika');
      // The snack goes by itself; the screenshots below are taken without it.
      await z.getByText('Utworzono Twój profil: Kuba').waitFor({ state: 'hidden' });
      await z.getByRole('button', { name: 'Wstecz' }).click();

      // His home greets the new plans; the list frames them and counts their sets.
      const kafelekPlanu = z.getByRole('button', { name: /^Mój plan/ });
      await kafelekPlanu.getByText('NOWY').waitFor();
      await zdjecie(z, '03-dom-zawodnika');
      await kafelekPlanu.click();
      await z.getByText('Masz 2 nowe plany od trenera — otwórz je poniżej.').waitFor();
      const plan = (nazwa: string) => z.getByRole('article', { name: `Plan ${nazwa}` });
      // Newest first.
      expect(
        await z.getByRole('article').evaluateAll((a) => a.map((x) => x.getAttribute('aria-label'))),
      ).toEqual(['Plan Blok moc', 'Plan Tydzień ogólny']);
      expect(await plan('Blok moc').innerText()).toContain('2 tyg. · 2 dni');
      // Week 1: TOP and three back-off sets of the deadlift and one TOP set of the press; week 2: a
      // TOP set of each.
      expect(
        await plan('Blok moc')
          .getByText(/serii$/)
          .innerText(),
      ).toBe('0/7 serii');
      expect(
        await plan('Tydzień ogólny')
          .getByText(/serii$/)
          .innerText(),
      ).toBe('0/2 serii');
      expect(await plan('Blok moc').getByText('NOWY').count()).toBe(1);
      await zdjecie(z, '04-moj-plan');

      // Week 1: two sets of the deadlift ticked off.
      await plan('Blok moc').getByRole('button', { name: 'Blok moc' }).click();
      await z.getByRole('heading', { name: 'Blok moc' }).waitFor();
      expect(await z.getByRole('button', { name: 'T1' }).getAttribute('aria-pressed')).toBe('true');
      expect(await postep(z).innerText()).toBe('0/5 serii');
      await z.getByRole('checkbox', { name: 'Martwy ciąg: TOP' }).click();
      await expect.poll(() => postep(z).innerText()).toBe('1/5 serii');
      await z.getByRole('checkbox', { name: 'Martwy ciąg: Seria 1' }).click();
      await expect.poll(() => postep(z).innerText()).toBe('2/5 serii');
      expect(await z.getByRole('checkbox', { name: 'Martwy ciąg: TOP' }).getAttribute('aria-checked')).toBe(
        'true',
      );

      // Week 2: the press of Wednesday, and a note after its training.
      await z.getByRole('button', { name: 'T2' }).click();
      await expect.poll(() => postep(z).innerText()).toBe('0/2 serii');
      await z.getByRole('checkbox', { name: 'Wyciskanie: TOP' }).click();
      await expect.poll(() => postep(z).innerText()).toBe('1/2 serii');
      const sroda = z.getByRole('region', { name: 'Śr' });
      await sroda.getByRole('button', { name: 'Notatka po treningu' }).click();
      await z
        .getByRole('dialog')
        .getByRole('textbox')
        .fill('Notatka po treningu: ostatnie powtórzenie ciężkie.');
      await zdjecie(z, '05-notatka');
      await z.getByRole('dialog').getByRole('button', { name: 'Zapisz' }).click();
      await sroda.getByText('Notatka po treningu: ostatnie powtórzenie ciężkie.').waitFor();
      // A finger pulling the plan down from its top reads it again; week 2 stays chosen.
      const odczyt = z.waitForRequest((q) => q.url().includes('/rest/v1/assignments'));
      await pociagnijPalcem(z);
      await odczyt;
      // The spinner folds away when the reading ends and the weeks move up with it: a tap aimed while
      // they move lands beside the button.
      await expect.poll(() => z.getByRole('progressbar', { name: 'Odświeżanie' }).count()).toBe(0);
      expect(await z.getByRole('button', { name: 'T2' }).getAttribute('aria-pressed')).toBe('true');
      // Week 1 again: its ticks are there, the note of week 2 is not.
      await z.getByRole('button', { name: 'T1' }).click();
      await expect.poll(() => postep(z).innerText()).toBe('2/5 serii');
      expect(await z.getByText('Notatka po treningu: ostatnie powtórzenie ciężkie.').count()).toBe(0);
      await z.getByRole('button', { name: 'T2' }).click();
      await sroda.getByText('Notatka po treningu: ostatnie powtórzenie ciężkie.').waitFor();
      await zdjecie(z, '06-szczegoly-planu');
      await z.setViewportSize({ width: 915, height: 412 });
      await zdjecie(z, '07-szczegoly-planu-poziomo');
      await z.setViewportSize({ width: 412, height: 915 });

      // Back on the list: the new progress, still framed during this visit.
      await z.getByRole('button', { name: 'Wstecz' }).click();
      await expect
        .poll(() =>
          plan('Blok moc')
            .getByText(/serii$/)
            .innerText(),
        )
        .toBe('3/7 serii');
      await z.getByRole('button', { name: 'Wstecz' }).click();
      await z.getByRole('region', { name: 'NA DZIŚ' }).waitFor();
      await expect.poll(() => kafelekPlanu.getByText('NOWY').count()).toBe(0);

      // The coach: his bell counts the note, his inbox shows it, and the bell clears.
      await t.reload();
      await waitForStart(t);
      await expect.poll(() => t.getByTestId('licznik-dzwonka').textContent()).toBe('1');
      await t.getByRole('button', { name: 'Powiadomienia' }).click();
      await t.getByText('NOTATKI PRZY PLANACH').waitFor();
      const notatka = t.getByRole('article', { name: 'Notatka: BLOK MOC · TYDZIEŃ 2 · DZIEŃ 3' });
      expect(await notatka.innerText()).toContain('Notatka po treningu: ostatnie powtórzenie ciężkie.');
      await zdjecie(t, '08-wiadomosci');
      await t.setViewportSize({ width: 915, height: 412 });
      await zdjecie(t, '09-wiadomosci-poziomo');
      await t.setViewportSize({ width: 412, height: 915 });
      await t.getByRole('button', { name: 'Wstecz' }).click();
      await expect.poll(() => t.getByTestId('licznik-dzwonka').count()).toBe(0);

      // The check-offs the coach may read: three sets of the plan he sent.
      const log = await api(url, trener.naglowki, 'plan_log?select=set_ref');
      expect(log.map((l) => l.set_ref).sort()).toEqual(['bo0', 'top', 'top']);
    } finally {
      await bz?.close();
      await bt?.close();
    }
  });
});
