/**
 * A list read that fails in the built app: the screen shows the error line with the database's text,
 * and the next change of the data reads the list again and shows it. The failure is made in the page's
 * channel to the database worker: the answer to the chosen read is replaced by the error answer the
 * worker gives for a failed statement, so everything else runs on the real database.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest, TELEFON } from './browser';
import { addAthlete, back, openApp, screenshots, selectAthlete, tile, waitForStart } from './app_page';

const shots = screenshots('strumienie');

/** What a screen says of SQLite's input/output error when the storage has room. */
const ODCZYT_ZAPIS =
  'Nie udało się zapisać ani odczytać pamięci urządzenia. Uruchom aplikację ponownie i spróbuj jeszcze raz.';

declare global {
  interface Window {
    /** The next `razy` reads whose statement holds `fragment` fail with "disk I/O error". */
    vantrelAwaria?: { fragment: string; razy: number };
  }
}

/** Wraps the page's workers before the app starts, so `zepsuj` can fail chosen reads. */
function kanalZAwaria(): void {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const zepsute = new Set<number>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = ((message: {
        id: number;
        request?: { type: string; sql?: string; readOnly?: boolean };
      }) => {
        const awaria = window.vantrelAwaria;
        const r = message.request;
        if (
          awaria &&
          awaria.razy > 0 &&
          r?.type === 'exec' &&
          r.readOnly &&
          r.sql?.includes(awaria.fragment)
        ) {
          awaria.razy--;
          zepsute.add(message.id);
        }
        post(message);
      }) as Worker['postMessage'];
      const add = this.addEventListener.bind(this);
      this.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
        if (type !== 'message') return add(type, listener, options);
        add(
          type,
          (event: Event) => {
            const id = (event as MessageEvent<{ id: number }>).data.id;
            if (!zepsute.delete(id)) return listener(event);
            const error = { name: 'SqliteError', message: 'disk I/O error', resultCode: 10 };
            listener(new MessageEvent('message', { data: { id, response: { ok: false, error } } }));
          },
          options,
        );
      }) as Worker['addEventListener'];
    }
  };
}

/** Makes the next read of the statement holding `fragment` fail. */
const zepsuj = (page: Page, fragment: string) =>
  page.evaluate((f) => (window.vantrelAwaria = { fragment: f, razy: 1 }), fragment);

// The athletes list, by name (the register and the start screen's count share it).
const LISTA_ZAWODNIKOW = 'from "athletes" order by "athletes"."name"';
// The athlete's trials on the measurement screen, newest first.
const PROBY_ZAWODNIKA = 'order by "trials"."wall_clock" desc';

beforeAll(() => shots.clear());
const browser = browserPerTest(TELEFON, (context) => context.addInitScript(kanalZAwaria));

describe('a failed list read', () => {
  it('shows the error line on the register, and the list after the next change', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await page.getByText('Brak zawodników').waitFor();

    await zepsuj(page, LISTA_ZAWODNIKOW);
    await addAthlete(page, { name: 'Anna Nowak' });
    const blad = page.getByRole('alert').filter({ hasText: 'Nie udało się wczytać zawodników: ' });
    await blad.waitFor();
    // In Polish, SQLite's own words in the smaller line under it.
    expect(await blad.innerText()).toBe(`Nie udało się wczytać zawodników: ${ODCZYT_ZAPIS}\ndisk I/O error`);
    // Not the empty register, and adding stays possible.
    expect(await page.getByText('Brak zawodników').count()).toBe(0);
    expect(await page.getByRole('list', { name: 'Lista zawodników' }).count()).toBe(0);
    await shots.take(page, '01_blad_listy');

    await addAthlete(page, { name: 'Jan Kowal' });
    const list = page.getByRole('list', { name: 'Lista zawodników' });
    await list.getByText('Jan Kowal').waitFor();
    expect(await list.getByText('Anna Nowak').isVisible()).toBe(true);
    expect(await blad.count()).toBe(0);
    await shots.take(page, '02_lista_po_zmianie');

    await back(page);
    await waitForStart(page);
    expect(await page.getByTestId('liczba-zawodnikow').innerText()).toBe('2 zawodników');
  });

  it("shows the error line in the measurement screen's history, and the trials after the next jump", async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Zawodnicy').click();
    await page.getByText('Brak zawodników').waitFor();
    await addAthlete(page, { name: 'Anna Nowak', mass: '62,5', legLength: '95', hips: '58,5' });
    await selectAthlete(page, 'Anna Nowak');
    await back(page);
    await waitForStart(page);
    await tile(page, 'Vantrel').click();
    await page.getByText('SYMULATOR · POŁĄCZONY').waitFor();

    await zepsuj(page, PROBY_ZAWODNIKA);
    await page.getByRole('button', { name: 'Zmierz skok', exact: true }).click();
    const blad = page.getByRole('alert').filter({ hasText: 'Nie udało się wczytać prób: ' });
    await blad.waitFor();
    expect(await blad.innerText()).toBe(`Nie udało się wczytać prób: ${ODCZYT_ZAPIS}\ndisk I/O error`);
    await shots.take(page, '03_blad_historii');

    await expect
      .poll(() => page.getByRole('button', { name: 'Zmierz skok', exact: true }).isEnabled())
      .toBe(true);
    await page.getByRole('button', { name: 'Zmierz skok', exact: true }).click();
    const rows = page.getByRole('region', { name: 'Ostatnie próby' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await blad.count()).toBe(0);
    await shots.take(page, '04_historia_po_skoku');
  });
});
