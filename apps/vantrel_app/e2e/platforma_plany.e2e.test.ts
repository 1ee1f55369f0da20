// A coach builds a training plan on his phone on the local platform: a new plan, simple items on
// two days, the structured sets of an item written in the item editor, a swipe that deletes an item,
// and the plan sent to his connected athlete. Runs when the app is built against a local platform
// (VANTREL_E2E_PLATFORMA=pglite or postgres).
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshots } from './app_page';
import { openBrowser, TELEFON } from './browser';
import { api, konto, nowyKod, zaloguj } from './platforma_konta';

const platforma = inject('platforma');
const shots = screenshots('platforma_plany');

/** A small phone: 360 × 640. */
const MALY_TELEFON = { ...TELEFON, viewport: { width: 360, height: 640 } };
/** A phone held sideways; its screen stays 412 high when the keyboard takes part of the viewport. */
const BOKIEM = { ...TELEFON, viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } };

/** Drags the element from its right part to the left by `ile` of its width, as a finger swipes. */
async function przesunWLewo(page: Page, selektor: ReturnType<Page['locator']>, ile: number): Promise<void> {
  const box = (await selektor.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.9 - (ile * i) / 8), y);
  await page.mouse.up();
}

describe.skipIf(platforma === null)('plans on the local platform', () => {
  it('a coach builds a plan with structured items, deletes one by a swipe and sends it to his athlete', async () => {
    const { url, kluczAnon } = platforma!;
    await shots.clear();
    const trener = await konto(url, kluczAnon, 'plany.trener@example.com', 'Marek');
    const kod = await nowyKod(url, trener.naglowki);
    const zawodnik = await konto(url, kluczAnon, 'plany.zawodnik@example.com', 'Kuba');
    const r = await fetch(`${url}/rest/v1/rpc/polacz_kodem`, {
      method: 'POST',
      headers: zawodnik.naglowki,
      body: JSON.stringify({ kod_wejscie: kod }),
    });
    expect(r.status).toBe(200);

    const b = await openBrowser(undefined, MALY_TELEFON);
    try {
      const page = await openApp(b.context);
      await zaloguj(page, 'plany.trener@example.com');
      await page.getByRole('button', { name: 'Plany — buduj i wyślij' }).click();
      await page.getByText('Brak planów. Dodaj pierwszy („Nowy plan").').waitFor();
      await shots.take(page, '01-brak-planow');

      // A new plan: cancelled first (nothing made), then named.
      await page.getByRole('button', { name: 'Nowy plan' }).click();
      await page.getByRole('button', { name: 'Anuluj' }).click();
      await page.getByRole('button', { name: 'Nowy plan' }).click();
      await page.getByLabel('Nazwa planu').fill('  Blok siła 4 tyg ');
      await shots.take(page, '02-nowy-plan');
      await page.getByRole('button', { name: 'Utwórz' }).click();
      await page.getByRole('heading', { name: 'Blok siła 4 tyg' }).waitFor();
      await page.getByText('Dodaj pozycje planu poniżej.').waitFor();

      // Without an exercise nothing is added.
      await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
      await page.getByText('Podaj nazwę ćwiczenia.').waitFor();

      const dodaj = async (dzien: string, cwiczenie: string, szczegoly: string) => {
        await page.getByLabel('Dzień').click();
        await page.getByRole('option', { name: dzien, exact: true }).click();
        await page.getByLabel('Ćwiczenie').fill(cwiczenie);
        await page.getByLabel('Szczegóły').fill(szczegoly);
        await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
        await page.getByRole('button', { name: `Pozycja ${cwiczenie}` }).waitFor();
        expect(await page.getByLabel('Ćwiczenie').inputValue()).toBe('');
      };
      await dodaj('Śr', 'Wyciskanie', '4×5 @ 80 kg');
      await dodaj('Pon', 'Przysiad', '5×5 @ 100 kg / 0,60 m/s');
      await dodaj('Pon', 'Plank', '   ');
      // Monday first, whatever the order of adding; the blank details stored as none.
      const dni = page.locator('section[data-dzien]');
      expect(await dni.evaluateAll((s) => s.map((x) => x.getAttribute('aria-label')))).toEqual(['Pon', 'Śr']);
      await page.getByText('5×5 @ 100 kg / 0,60 m/s').waitFor();
      await shots.take(page, '03-pozycje');

      // A structured item, as the weekly import stores one, in week 2 of the plan.
      const [plan] = await api(url, trener.naglowki, 'plans?select=id&nazwa=eq.Blok%20si%C5%82a%204%20tyg');
      await api(url, trener.naglowki, 'plan_items', 'POST', {
        plan_id: plan!.id,
        dzien: 2,
        tydzien: 2,
        cwiczenie: 'Martwy ciąg',
        dane: { top: { serie: '1', powt: '3', rpe: '8', ciezar: '180 kg', min: '', max: '' } },
        kolejnosc: 0,
      });
      // Back to the list and in again: the editor reads the new item.
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.getByRole('button', { name: 'Blok siła 4 tyg' }).click();
      await page.getByRole('button', { name: 'T2' }).waitFor();
      await page.getByText('1×3 8 · 180 kg').waitFor();

      // The item editor: the TOP set's bounds, a back-off row, tempo; saved as one map.
      await page.getByRole('button', { name: 'Pozycja Martwy ciąg' }).click();
      await page.getByRole('heading', { name: 'Edytuj pozycję' }).waitFor();
      const top = page.getByRole('group', { name: 'TOP', exact: true });
      await top.getByLabel('Serie').fill('3');
      await top.getByLabel('Powt.').fill('5');
      await top.getByLabel('Ciężar').fill('100 kg');
      await top.getByLabel('Min').fill('95');
      await top.getByLabel('Max').fill('105');
      await page.getByRole('button', { name: 'Seria', exact: true }).click();
      await page.getByRole('button', { name: 'Seria', exact: true }).click();
      const bo1 = page.getByRole('group', { name: 'Seria 1' });
      await bo1.getByLabel('Powt.').fill('5');
      await bo1.getByLabel('Ciężar').fill('85 kg');
      await page.getByRole('button', { name: 'Usuń serię 2' }).click();
      await page.getByLabel('Tempo').fill(' 3010 ');
      await shots.take(page, '04-edytor-pozycji');
      await page.getByRole('button', { name: 'Zapisz zmiany' }).click();
      await page.getByRole('heading', { name: 'Blok siła 4 tyg' }).waitFor();
      await page.getByText('3×5 8 · 100 kg (95–105)').waitFor();
      await page.getByText('5 · 85 kg').waitFor();
      await shots.take(page, '05-pozycja-zlozona');
      const [zapisana] = await api(
        url,
        trener.naglowki,
        `plan_items?select=dane&cwiczenie=eq.Martwy%20ci%C4%85g`,
      );
      expect(zapisana!.dane).toEqual({
        top: { serie: '3', powt: '5', rpe: '8', ciezar: '100 kg', min: '95', max: '105' },
        backoff: [{ powt: '5', rpe: '', ciezar: '85 kg' }],
        tempo: '3010',
      });

      // A short swipe only slides back; a long one deletes the item.
      const plank = page.getByRole('button', { name: 'Pozycja Plank' });
      await przesunWLewo(page, plank, 0.2);
      await plank.waitFor();
      await przesunWLewo(page, plank, 0.7);
      await plank.waitFor({ state: 'detached' });
      expect(await api(url, trener.naglowki, 'plan_items?select=id&cwiczenie=eq.Plank')).toEqual([]);

      // Sending: the sheet offers himself and the connected athlete.
      await page.getByRole('button', { name: 'Wyślij plan do zawodnika' }).click();
      await page.getByText('Wyślij plan do:').waitFor();
      await page.getByText('zobaczysz go w „Mój plan”').waitFor();
      await shots.take(page, '06-wyslij');
      await page.getByRole('button', { name: 'Kuba' }).click();
      await page.getByText('Wysłano plan do: Kuba').waitFor();
      await shots.take(page, '07-wyslano');
      const przypisania = await api(url, zawodnik.naglowki, 'assignments?select=status,plans(nazwa)');
      expect(przypisania).toEqual([{ status: 'wyslany', plans: { nazwa: 'Blok siła 4 tyg' } }]);

      // The list shows the plan; deleting it asks first.
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.getByRole('button', { name: 'Blok siła 4 tyg' }).waitFor();
      await page.getByRole('button', { name: 'Usuń plan' }).click();
      await page
        .getByText('„Blok siła 4 tyg" zniknie razem z pozycjami i wysłanymi kopiami u zawodników.')
        .waitFor();
      await shots.take(page, '08-usunac');
      await page.getByRole('button', { name: 'Anuluj' }).click();
      await page.getByRole('button', { name: 'Blok siła 4 tyg' }).waitFor();
      await shots.take(page, '09-lista');
    } finally {
      await b.close();
    }
  });

  it('sideways, the plan editor leaves the screen to the list, also with the keyboard open', async () => {
    const { url, kluczAnon } = platforma!;
    const trener = await konto(url, kluczAnon, 'plany.bokiem@example.com', 'Olek');
    const [plan] = await api(url, trener.naglowki, 'plans', 'POST', {
      trener_id: trener.id,
      nazwa: 'Blok bokiem',
    });
    for (let i = 0; i < 12; i++) {
      await api(url, trener.naglowki, 'plan_items', 'POST', {
        plan_id: plan!.id,
        dzien: (i % 3) + 1,
        cwiczenie: `Ćwiczenie ${i + 1}`,
        notatka: '4×5 @ 80 kg',
        kolejnosc: i,
      });
    }
    const b = await openBrowser(undefined, BOKIEM);
    try {
      const page = await openApp(b.context);
      await zaloguj(page, 'plany.bokiem@example.com');
      await page.getByRole('button', { name: 'Plany — buduj i wyślij' }).click();
      await page.getByRole('button', { name: 'Blok bokiem' }).click();
      await page.getByRole('button', { name: 'Pozycja Ćwiczenie 1', exact: true }).waitFor();
      await shots.take(page, '10-bokiem');
      const formularz = page.getByRole('form', { name: 'Nowa pozycja' });
      /** How much of the viewport's height the form covers now. */
      const zajmuje = () =>
        formularz.evaluate((f) => {
          const r = f.getBoundingClientRect();
          return Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0)) / innerHeight;
        });
      // Before: the form stood fixed over the bottom 60 % of the height, some 170 px of list above it.
      expect(await zajmuje()).toBe(0);
      // The form follows the list, its fields in one row.
      await formularz.scrollIntoViewIfNeeded();
      const [dzien, cwiczenie] = [formularz.getByLabel('Dzień'), formularz.getByLabel('Ćwiczenie')];
      expect(Math.abs((await dzien.boundingBox())!.y - (await cwiczenie.boundingBox())!.y)).toBeLessThan(2);
      expect((await formularz.boundingBox())!.height).toBeLessThan(412 * 0.4);

      // The keyboard takes the lower half of the viewport: the form does not come back over the list.
      await page.setViewportSize({ width: 915, height: 206 });
      await page.getByRole('main').evaluate((m) => m.scrollTo(0, 0));
      expect(await zajmuje()).toBe(0);
      await cwiczenie.fill('Przysiad');
      await formularz.getByLabel('Szczegóły').fill('5×5');
      await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
      await page.getByRole('button', { name: 'Pozycja Przysiad' }).waitFor();
      await shots.take(page, '11-bokiem-klawiatura');
    } finally {
      await b.close();
    }
  });
});
