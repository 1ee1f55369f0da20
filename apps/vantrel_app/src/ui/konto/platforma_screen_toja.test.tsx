// The account view's own-card block and its "Mój plan" entry, over a local platform with the
// project's schema and a local database: linking the account to a card, making one, sending its
// summary now, unlinking, and the badge of new plans.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { firstAnswer, VantrelRepository } from '../../data/repository/repository';
import { MemoryPreferences } from '../../device/preferences';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { KadraDataService } from '../../platforma/kadra_data_service';
import { ustawKlientaPlatformy } from '../../platforma/klient';
import { platformaEkranow } from '../shell/ekran_na_platformie';
import { Otoczenie } from '../../platforma/otoczenie';
import { kontoNaUrzadzeniu, serwis } from '../../platforma/platforma_lokalna_testowa';
import { nazwaWlasnejKarty, PlatformaScreen } from './platforma_screen';
import { PlatformaService } from '../../platforma/platforma_service';
import { PlanyService } from '../../platforma/plany_service';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';

// A page over Node's own globals, before anything that renders is loaded.
await vi.hoisted(() => import('../shell/dom_testowy'));

/**
 * The value kept here is a function, called at each use, so hooks and tests ask for the platform
 * when they need it and not while the module loads.
 */
const platforma = platformaEkranow();
let konto: { id: string };
let prefs: MemoryPreferences;

// The order matters: the fresh preferences go in first, then the account is made on the platform,
// and the role is settled last, when both are in place.
beforeEach(async () => {
  prefs = new MemoryPreferences();
  Otoczenie.uzyj({ preferencje: prefs });
  konto = await kontoNaUrzadzeniu(platforma().p);
  await RolaUzytkownika.ustal();
});

// The view is unmounted before the client is taken away, so no rendered screen is left working
// without one. The role is then settled again with no client, because RolaUzytkownika is used
// through static members that outlive a test, and the preferences are dropped only after that.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  ustawKlientaPlatformy(null);
  await RolaUzytkownika.ustal();
  Otoczenie.uzyj({});
});

/** The account view over a local database holding `karty` (name, sport, body mass). */
async function pokaz(karty: readonly [string, string | null, number | null][] = []) {
  // Each call opens its own empty database, so a test that shows the view twice doesn't find the
  // first view's cards in the second.
  const repository = new VantrelRepository(createMemoryDatabase());
  const ids: number[] = [];
  // Cards are added one after another, so ids follows the order of karty: ids[1] is the id of the
  // second card given.
  for (const [name, sport, bodyMassKg] of karty)
    ids.push(await repository.addAthlete(name, { sport, bodyMassKg }));
  const appState = new AppState(repository);
  const shell = renderShell(<PlatformaScreen />, (children) => (
    <AppProviders repository={repository} appState={appState}>
      {children}
    </AppProviders>
  ));
  // The own-card block is awaited because tests go on with getBy queries, which throw at once if
  // the element isn't there yet.
  const blok = await screen.findByRole('group', { name: 'To ja' });
  return { ...shell, repository, appState, ids, blok };
}

/**
 * A string name must match the button's whole accessible name, and getByRole throws on no match or
 * on several, so only one view may be mounted when this is called.
 */
const przycisk = (nazwa: string) => screen.getByRole('button', { name: nazwa });

/** The summary rows the platform holds for the account, oldest first. */
const podsumowania = async () =>
  (
    await serwis(platforma().p)
      .from('athlete_data')
      .select('trener_id, payload')
      .eq('zawodnik_id', konto.id)
      .order('utworzono')
  ).data ?? [];

describe('nazwaWlasnejKarty', () => {
  it.each([
    ['  Ola Kowal ', 'ola@example.com', 'Ola Kowal'],
    ['   ', 'ala.nowak@example.com', 'ala.nowak'],
    [null, 'ala@x@example.com', 'ala'],
    [null, null, 'Ja'],
  ])('names a card of profile name %j and e-mail %j "%s"', (imie, email, nazwa) => {
    expect(nazwaWlasnejKarty(imie, email)).toBe(nazwa);
  });
});

describe("the account view's own card", () => {
  it('without a link offers to point at a card, and says so when the register is empty', async () => {
    const { blok } = await pokaz();
    expect(within(blok).getByText('TO JA — mierz siebie')).toBeTruthy();
    expect(within(blok).getByText(/Wskaż swoją kartę w kartotece albo załóż nową/)).toBeTruthy();
    fireEvent.click(przycisk('Wskaż mnie w kartotece'));
    expect(await screen.findByText('Kartoteka jest pusta — załóż nową kartę.')).toBeTruthy();
    // Opening the picker must not store anything by itself; the link stays null until a card is
    // chosen.
    expect(await KadraDataService.powiazany(konto.id)).toBeNull();
  });

  it('picks a card by any part of its name in any case, links it and selects it, without sending', async () => {
    // The names are chosen for the search: "MIR" matches the start of the first and the last word
    // of the third. The second card has neither sport nor body mass, which covers an empty details
    // text.
    const { appState, ids } = await pokaz([
      ['Mirtek Kowal', 'siatkówka', 72.5],
      ['Ola Nowak', null, null],
      ['Tomek Mir', null, 80],
    ]);
    fireEvent.click(przycisk('Wskaż mnie w kartotece'));
    expect(await screen.findByText('Która karta to Ty?')).toBeTruthy();
    const szukaj = screen.getByRole('textbox', { name: 'Szukaj' });
    expect(szukaj.getAttribute('placeholder')).toBe('np. Mirtek');
    // The list is queried anew at each call, so the same helper reads the rows after every change
    // of the search text. A row becomes the texts of its button's children, the name first and the
    // details second.
    const wiersze = () =>
      within(screen.getByRole('list', { name: 'Kartoteka' }))
        .getAllByRole('button')
        .map((b) => [...b.children].map((c) => c.textContent));
    // Body mass is shown with a decimal comma and one decimal place, so 72.5 gives "72,5 kg" and
    // 80 gives "80,0 kg". The separator appears only when both sport and mass are present.
    expect(wiersze()).toEqual([
      ['Mirtek Kowal', 'siatkówka · 72,5 kg'],
      ['Ola Nowak', ''],
      ['Tomek Mir', '80,0 kg'],
    ]);
    fireEvent.change(szukaj, { target: { value: 'MIR' } });
    expect(wiersze().map((w) => w[0])).toEqual(['Mirtek Kowal', 'Tomek Mir']);
    fireEvent.change(szukaj, { target: { value: 'xyz' } });
    expect(screen.getByText('Nikt taki nie ma karty.')).toBeTruthy();
    fireEvent.change(szukaj, { target: { value: 'nowak' } });
    fireEvent.click(screen.getByRole('button', { name: /Ola Nowak/ }));
    expect(await screen.findByText('To Ty: Ola Nowak.')).toBeTruthy();
    expect(await KadraDataService.powiazany(konto.id)).toBe(ids[1]);
    expect(appState.selectedAthlete?.id).toBe(ids[1]);
    expect(await screen.findByRole('button', { name: 'Synchronizuj teraz' })).toBeTruthy();
    // The summaries are read after the linked state has appeared on screen, so the empty result is
    // about an account that is already linked.
    expect(await podsumowania()).toEqual([]);
  });

  it('makes a card named after the e-mail for an account without a name, links it and sends its summary', async () => {
    const { repository } = await pokaz();
    fireEvent.click(przycisk('Nie ma mnie tam — załóż nową kartę'));
    const email = PlatformaService.user!.email!;
    // The expected name is the e-mail's part before the @, the same fallback that
    // nazwaWlasnejKarty takes for an account without a profile name.
    const nazwa = email.split('@')[0]!;
    expect(await screen.findByText(`Utworzono Twój profil: ${nazwa}`)).toBeTruthy();
    const id = await KadraDataService.powiazany(konto.id);
    expect((await repository.athleteById(id!))?.name).toBe(nazwa);
    // The success message doesn't promise that the summary has arrived, so the query is repeated
    // until one row is there.
    await waitFor(async () => expect(await podsumowania()).toHaveLength(1));
    // The account is its own trainer in this row: trener_id holds the same id by which
    // podsumowania filters zawodnik_id.
    expect((await podsumowania())[0]).toMatchObject({ trener_id: konto.id, payload: { dni_skokow: 0 } });
    expect(await screen.findByText(/Twój profil jest powiązany z kontem/)).toBeTruthy();
  });

  it('"Synchronizuj teraz" sends the summary every time and says so; a failure says why', async () => {
    await pokazZLinkiem([['Ola', null, null]]);
    fireEvent.click(przycisk('Synchronizuj teraz'));
    expect(await screen.findByText('Wysłano Twoje dane.')).toBeTruthy();
    // Only the next call is rejected. The first click has already gone through the real method, so
    // the single row expected at the end comes from that click alone.
    vi.spyOn(KadraDataService, 'wyslij').mockRejectedValueOnce(new Error('Failed to fetch'));
    fireEvent.click(przycisk('Synchronizuj teraz'));
    expect(await screen.findByText('Błąd: Failed to fetch')).toBeTruthy();
    expect(await podsumowania()).toEqual([
      { trener_id: konto.id, payload: expect.objectContaining({ dni_skokow: 0 }) },
    ]);
  });

  it('unlinks, so the block offers a card again', async () => {
    // Card 7 doesn't exist in the empty database, and the view is still expected to show the
    // linked state, from which the account can be unlinked.
    await KadraDataService.ustawLink(konto.id, 7);
    await pokazZLinkiem();
    fireEvent.click(przycisk('To nie moja karta — odepnij'));
    expect(await screen.findByText('Odpięte. Twoje pomiary przestają się synchronizować.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Wskaż mnie w kartotece' })).toBeTruthy();
    expect(await KadraDataService.powiazany(konto.id)).toBeNull();
  });

  it('"Wejdź w swój profil" selects the card and turns athlete mode on; a card gone meanwhile does nothing', async () => {
    const { appState, ids } = await pokazZLinkiem([['Ola', null, null]]);
    fireEvent.click(przycisk('Wejdź w swój profil'));
    await waitFor(() => expect(RolaUzytkownika.wTrybieZawodnika).toBe(true));
    expect(appState.selectedAthlete?.id).toBe(ids[0]);
    // Athlete mode is switched off and the first view unmounted, so that the second half starts
    // from false and finds just one button of each name.
    await RolaUzytkownika.ustawTrybZawodnika(false);
    cleanup();
    await KadraDataService.ustawLink(konto.id, 999);
    const drugi = await pokazZLinkiem();
    // The spy has no replacement, so the real read still runs. It is set after rendering and
    // therefore records only reads that come later, such as the one caused by the click.
    const odczyt = vi.spyOn(drugi.repository, 'watchAthletes');
    fireEvent.click(przycisk('Wejdź w swój profil'));
    await waitFor(() => expect(odczyt).toHaveBeenCalled());
    // A read queued after the screen's: by its answer the screen has had its own.
    await firstAnswer(drugi.repository.watchAthletes());
    expect(RolaUzytkownika.wTrybieZawodnika).toBe(false);
    expect(drugi.appState.selectedAthlete).toBeNull();
  });

  /** The view for an account whose link is already stored (`karty` as in `pokaz`, linked to the first). */
  async function pokazZLinkiem(karty: readonly [string, string | null, number | null][] = []) {
    const repository = new VantrelRepository(createMemoryDatabase());
    const ids: number[] = [];
    for (const [name, sport, bodyMassKg] of karty)
      ids.push(await repository.addAthlete(name, { sport, bodyMassKg }));
    // With no cards given, a link the test stored beforehand is left as it is; the tests with
    // links 7 and 999 depend on this.
    if (ids[0] !== undefined) await KadraDataService.ustawLink(konto.id, ids[0]);
    const appState = new AppState(repository);
    renderShell(<PlatformaScreen />, (children) => (
      <AppProviders repository={repository} appState={appState}>
        {children}
      </AppProviders>
    ));
    // This button belongs to the linked state, so waiting for it makes sure the stored link has
    // been read before the test clicks anything.
    await screen.findByRole('button', { name: 'Synchronizuj teraz' });
    return { appState, ids, repository };
  }
});

describe('the "Mój plan" entry of the account view', () => {
  it('hides the badge at 0, shows the count of new plans, and counts again after the list was opened', async () => {
    const planId = await PlanyService.utworzPlan('Siła');
    await pokaz();
    // The pattern is anchored only at the start because the badge can add to the button's name.
    const mojPlan = () => screen.getByRole('button', { name: /^Mój plan/ });
    expect(mojPlan().textContent).toBe('Mój plan');
    cleanup();
    // The same plan is sent twice on purpose: each sending counts as a new plan, so the badge must
    // show 2.
    await PlanyService.wyslij(planId, konto.id);
    await PlanyService.wyslij(planId, konto.id);
    await pokaz();
    // The text joins label and badge without a space, "Mój plan" and "2". The count is loaded
    // asynchronously, hence the wait.
    await waitFor(() => expect(mojPlan().textContent).toBe('Mój plan2'));
    expect(within(mojPlan()).getByLabelText('nowe: 2')).toBeTruthy();
    fireEvent.click(mojPlan());
    expect(await screen.findByText('Masz 2 nowe plany od trenera — otwórz je poniżej.')).toBeTruthy();
    // More than one "Wstecz" button may be in the document; the last one in document order is
    // taken, to leave the list that was just opened.
    fireEvent.click(screen.getAllByRole('button', { name: 'Wstecz' }).at(-1)!);
    await waitFor(() => expect(mojPlan().textContent).toBe('Mój plan'));
  });
});
