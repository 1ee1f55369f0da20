// The coach's squad on the local platform, on a phone of 412 × 915: a coach signs up and hands out
// his code; one athlete joins on his own phone through the squad screen, another by the same code;
// both take part in the coach's group challenge and tick days off; the coach reads the squad's
// rhythm grid, opens a member (his challenge strip, plan progress, notes and summary), pulls it down
// to read it again, links him to a local athlete card and sends that card's summary. Runs when the
// app is built against a local platform (VANTREL_E2E_PLATFORMA=pglite or postgres).
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addAthlete, back, openApp, screenshots, tile, waitForStart } from './app_page';
import { sesjaStrony } from './platforma_sesja';
import { pociagnijPalcem } from './pociagnij_palcem';
import { openBrowser, TELEFON, type TestBrowser } from './browser';

const platforma = inject('platforma');
const shots = screenshots('platforma_kadra');

/** Requests to the platform's API as one account (or anonymously before it has a token). */
function api(url: string, klucz: string, token?: string) {
  return async <T = unknown>(sciezka: string, metoda = 'GET', tresc?: unknown): Promise<T> => {
    const r = await fetch(`${url}${sciezka}`, {
      method: metoda,
      headers: {
        apikey: klucz,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      ...(tresc === undefined ? {} : { body: JSON.stringify(tresc) }),
    });
    const tekst = await r.text();
    if (!r.ok) throw new Error(`${metoda} ${sciezka}: ${r.status} ${tekst}`);
    return (tekst === '' ? null : JSON.parse(tekst)) as T;
  };
}

/** An athlete's account made through the platform's API, with his name and sport. */
async function zawodnikApi(url: string, klucz: string, email: string, imie: string, sport: string) {
  const konto = await api(url, klucz)<{ access_token: string; user: { id: string } }>(
    '/auth/v1/signup',
    'POST',
    { email, password: 'haslo-zawodnika', data: { rola: 'zawodnik' } },
  );
  const ja = api(url, klucz, konto.access_token);
  await ja(`/rest/v1/profiles?id=eq.${konto.user.id}`, 'PATCH', { imie, sport });
  return { id: konto.user.id, api: ja };
}

async function otworzKonto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Konto', exact: true }).first().click();
  await page.getByText('Konto i platforma').click();
}

/** The states of a squad row's seven cells, oldest first. */
const komorki = (page: Page, imie: string) =>
  page
    .getByRole('listitem', { name: imie, exact: true })
    .getByRole('list', { name: 'Ostatnie 7 dni' })
    .getByRole('listitem')
    .evaluateAll((k) => k.map((e) => e.getAttribute('data-stan')));

describe.skipIf(platforma === null)('the squad on the local platform', () => {
  it("shows the coach his squad's rhythm and one member's challenges, plans and summary, and links him to a local card", async () => {
    const { url, kluczAnon } = platforma!;
    await shots.clear();
    const dzis = new Date();
    /** The ISO text of the local day `n` days from today. */
    const dzien = (n: number) => {
      const d = new Date(dzis.getFullYear(), dzis.getMonth(), dzis.getDate() + n);
      const dwie = (x: number) => String(x).padStart(2, '0');
      return `${d.getFullYear()}-${dwie(d.getMonth() + 1)}-${dwie(d.getDate())}`;
    };
    let b: TestBrowser | null = null;
    let b2: TestBrowser | null = null;
    try {
      b = await openBrowser(undefined, TELEFON);
      const trener = await openApp(b.context);

      // The coach keeps a local card of the athlete he measures himself.
      await tile(trener, 'Zawodnicy').click();
      await addAthlete(trener, { name: 'Kuba Nowak' });
      await back(trener);
      await waitForStart(trener);

      // He signs up and makes a code on the squad screen.
      await otworzKonto(trener);
      await trener.getByText('Zakładam konto trenera').click();
      await trener.getByLabel('E-mail').fill('trener.kadry@example.com');
      await trener.getByLabel('Hasło (min. 6 znaków)').fill('haslo-trenera');
      await trener.getByRole('button', { name: 'Załóż konto trenera' }).click();
      await trener.getByText('Rola: Trener').waitFor();
      const t = await sesjaStrony(trener);
      const trenerApi = api(url, kluczAnon, t.token);
      await trenerApi(`/rest/v1/profiles?id=eq.${t.id}`, 'PATCH', { imie: 'Marek' });
      await trener.getByRole('button', { name: 'Kadra i kody połączeń' }).click();
      await trener.getByText('Brak połączonych zawodników.').waitFor();
      await trener.getByRole('button', { name: 'Wygeneruj kod' }).click();
      await trener.getByRole('button', { name: 'Nowy kod' }).waitFor();
      const kod = (
        (await trener.getByRole('group', { name: 'Kod dla zawodnika' }).locator('p').last().textContent()) ??
        ''
      ).trim();
      expect(kod).toMatch(/^KVO-[A-Z2-9]{4}$/);
      await shots.take(trener, '01-kod');

      // Kuba joins on his own phone, by the code typed into the squad screen.
      const kuba = await zawodnikApi(url, kluczAnon, 'kuba.kadra@example.com', 'Kuba', 'siatkówka');
      b2 = await openBrowser(undefined, TELEFON);
      const telefonKuby = await openApp(b2.context);
      await otworzKonto(telefonKuby);
      await telefonKuby.getByRole('button', { name: 'Mam już konto — zaloguj się' }).click();
      await telefonKuby.getByLabel('E-mail').fill('kuba.kadra@example.com');
      await telefonKuby.getByLabel('Hasło (min. 6 znaków)').fill('haslo-zawodnika');
      await telefonKuby.getByRole('button', { name: 'Zaloguj', exact: true }).click();
      await telefonKuby.getByRole('button', { name: 'Połącz się kodem od trenera' }).click();
      await telefonKuby.getByLabel('Kod trenera').fill(kod.toLowerCase());
      await telefonKuby.getByRole('button', { name: 'Połącz i wyraź zgodę' }).click();
      await telefonKuby.getByText('Połączono: Marek').waitFor();
      await telefonKuby.getByRole('group', { name: 'Twój trener' }).getByText('Marek').waitFor();
      await shots.take(telefonKuby, '02-zawodnik-polaczony');
      await b2.close();
      b2 = null;

      // Ola joins by the same code.
      const ola = await zawodnikApi(url, kluczAnon, 'ola.kadra@example.com', 'Ola', 'sprint');
      await ola.api('/rest/v1/rpc/polacz_kodem', 'POST', { kod_wejscie: kod });

      // The coach's group challenge, running for 30 days from five days ago; both take part. Kuba
      // ticked off the last four days (one from a measurement), Ola only four days ago.
      const [wyzwanie] = await trenerApi<{ id: string }[]>('/rest/v1/wyzwania', 'POST', {
        nazwa: 'Skakanka 30 dni',
        data_od: dzien(-5),
        data_do: dzien(24),
        grupa_id: t.id,
      });
      const odhacz = async (z: typeof kuba, dni: number[], zrodlo = 'reka') => {
        for (const n of dni) {
          await z.api('/rest/v1/wyzwania_odhaczenia', 'POST', {
            wyzwanie_id: wyzwanie!.id,
            zawodnik_id: z.id,
            dzien: dzien(n),
            zrodlo,
          });
        }
      };
      for (const z of [kuba, ola]) {
        await z.api('/rest/v1/wyzwania_uczestnicy', 'POST', { wyzwanie_id: wyzwanie!.id, zawodnik_id: z.id });
      }
      await odhacz(kuba, [-2, -1, 0]);
      await odhacz(kuba, [-3], 'pomiar');
      await odhacz(ola, [-4]);

      // A plan of two items sent to Kuba: he did one and left a note.
      const [plan] = await trenerApi<{ id: string }[]>('/rest/v1/plans', 'POST', { nazwa: 'Siła jesień' });
      const pozycje = await trenerApi<{ id: string }[]>('/rest/v1/plan_items', 'POST', [
        { plan_id: plan!.id, dzien: 1, cwiczenie: 'Przysiad', notatka: '5×5' },
        { plan_id: plan!.id, dzien: 3, cwiczenie: 'Wyciskanie', notatka: '4×6' },
      ]);
      const [zadanie] = await trenerApi<{ id: string }[]>('/rest/v1/assignments', 'POST', {
        plan_id: plan!.id,
        zawodnik_id: kuba.id,
      });
      await kuba.api('/rest/v1/plan_log', 'POST', {
        assignment_id: zadanie!.id,
        plan_item_id: pozycje[0]!.id,
        set_ref: null,
      });
      await kuba.api('/rest/v1/plan_notatki', 'POST', {
        assignment_id: zadanie!.id,
        tydzien: 1,
        dzien: 1,
        tekst: 'Ostatnia seria ciężka.',
      });
      // And the summary his phone sent last night.
      await kuba.api('/rest/v1/athlete_data', 'POST', {
        zawodnik_id: kuba.id,
        typ: 'summary',
        payload: {
          cmj_best_cm: 41.26,
          cmj_last_cm: 39.9,
          dni_skokow: 6,
          readiness: { date: `${dzien(-1)}T07:00:00.000`, samopoczucie: 8, sen: 7.5 },
          vbt: null,
        },
        measured_at: `${dzien(-1)}T21:30:00.000`,
      });

      // The coach reloads his squad: Ola has gone quiet, Kuba keeps the rhythm.
      await back(trener);
      await trener.getByRole('button', { name: 'Kadra i kody połączeń' }).click();
      await trener.getByText('POTRZEBUJĄ UWAGI · 1').waitFor();
      await trener.getByText('TRZYMAJĄ RYTM · 1').waitFor();
      expect(await trener.getByRole('group', { name: 'Dzisiaj' }).innerText()).toMatch(
        /^1 \/ 2\s+odhaczyło dzisiaj\s+1 jeszcze nie$/,
      );
      // Both joined today, so the days before are outside their start; ticked days show as done.
      expect(await komorki(trener, 'Kuba')).toEqual([
        'nieDotyczy',
        'nieDotyczy',
        'nieDotyczy',
        'zPomiaru',
        'zrobione',
        'zrobione',
        'zrobione',
      ]);
      expect(await komorki(trener, 'Ola')).toEqual([
        'nieDotyczy',
        'nieDotyczy',
        'zrobione',
        'nieDotyczy',
        'nieDotyczy',
        'nieDotyczy',
        'dzis',
      ]);
      const wierszKuby = trener.getByRole('listitem', { name: 'Kuba', exact: true });
      expect(await wierszKuby.innerText()).toContain('odhaczone dzisiaj');
      expect(await wierszKuby.innerText()).toContain('seria 4 · 1 wyzwanie');
      expect(await trener.getByRole('listitem', { name: 'Ola', exact: true }).innerText()).toContain(
        'ostatnio 4 dni temu',
      );
      await shots.take(trener, '03-rytm-kadry');
      await trener.setViewportSize({ width: 915, height: 412 });
      await shots.take(trener, '04-rytm-kadry-poziomo');
      await trener.setViewportSize(TELEFON.viewport!);

      // Kuba's screen: his challenge strip, his plan and the summary from his phone.
      await wierszKuby.getByRole('button', { name: /^Kuba/ }).click();
      await trener.getByRole('heading', { name: 'Kuba' }).waitFor();
      await trener.getByText('WYZWANIA · 1').waitFor();
      const pasek = trener.getByRole('group', { name: 'Wyzwanie: Skakanka 30 dni' });
      expect(await pasek.innerText()).toContain('własne · 4 z 30 dni · seria 4');
      // 30 days: from the challenge's first day (20 back would be before it) to 7 days ahead.
      expect(await pasek.locator('[data-stan]').count()).toBe(13);
      const plan1 = trener.getByRole('group', { name: 'Plan: Siła jesień' });
      expect(await plan1.innerText()).toMatch(/Siła jesień\s+1\/2\s+W trakcie\s+Ostatnia aktywność: \d/);
      expect(await plan1.getByRole('note').innerText()).toMatch(/T1 · Pon\s+Ostatnia seria ciężka\./);
      expect(await trener.getByRole('row', { name: 'CMJ najlepszy' }).innerText()).toMatch(
        /CMJ najlepszy\s+41,3 cm/,
      );
      // Kuba does the second item on his phone; a pull of his screen shows the plan done.
      await kuba.api('/rest/v1/plan_log', 'POST', {
        assignment_id: zadanie!.id,
        plan_item_id: pozycje[1]!.id,
        set_ref: null,
      });
      await pociagnijPalcem(trener);
      await expect.poll(() => plan1.innerText()).toMatch(/Siła jesień\s+2\/2\s+Wykonany w całości/);
      await shots.take(trener, '05-zawodnik');
      await trener.getByRole('group', { name: 'VUD' }).scrollIntoViewIfNeeded();
      await shots.take(trener, '06-zawodnik-pomiary');

      // Linked to the local card: its summary goes to the cloud under the coach's name.
      await trener.getByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' }).click();
      await trener.getByText('Wskaż lokalnego zawodnika, którego mierzysz').waitFor();
      await shots.take(trener, '07-wybor-karty');
      await trener.getByRole('list', { name: 'Lokalni zawodnicy' }).getByText('Kuba Nowak').click();
      await trener.getByText('Powiązano i wysłano dane.').waitFor();
      await trener.getByRole('button', { name: 'Wyślij mój pomiar do chmury' }).waitFor();
      // The newest summary is now the local card's, which has no jumps yet.
      expect(await trener.getByRole('row', { name: 'Dni ze skokami' }).innerText()).toMatch(/0$/);
      const wyslane = () =>
        kuba.api<{ trener_id: string | null }[]>(
          `/rest/v1/athlete_data?select=trener_id&zawodnik_id=eq.${kuba.id}&order=measured_at.desc`,
        );
      expect((await wyslane()).map((w) => w.trener_id)).toEqual([t.id, null]);
      await shots.take(trener, '08-powiazany');

      await trener.getByRole('button', { name: 'Wyślij mój pomiar do chmury' }).click();
      await expect.poll(async () => (await wyslane()).length).toBe(3);
      await trener.getByRole('button', { name: 'Odepnij powiązanie lokalne' }).waitFor();
    } finally {
      await b2?.close();
      await b?.close();
    }
  }, 120_000);
});
