// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import {
  PREFIKS_BLEDU,
  PREFIKS_PLANOW,
  PREFIKS_TRENERA,
  ZawodnikScreen,
  type TrenerZawodnika,
  type UslugiZawodnika,
} from './zawodnik_screen';

// Queries on `screen` search the whole document, so a tree left mounted by one test would give the
// next one duplicate matches, and `getBy` throws on those.
afterEach(cleanup);

/** Cloud and role stand-ins: signed in as "u1" unless `konto` is null; coach mode off unless told. */
function uslugi(
  zmiany: Partial<UslugiZawodnika> & {
    /**
     * Null has to be passed explicitly to mean signed out: a destructuring default replaces only
     * `undefined`.
     */
    konto?: string | null;
    trybZawodnika?: boolean;
    kontoZawodnika?: boolean;
  } = {},
) {
  // The three switches are taken out here, so `reszta` holds only service overrides; spread last
  // into `u`, they win over the defaults.
  const { konto = 'u1', trybZawodnika = false, kontoZawodnika = true, ...reszta } = zmiany;
  const ustawTrybZawodnika = vi.fn(() => Promise.resolve());
  const u: UslugiZawodnika = {
    uzytkownik: () => (konto === null ? null : { id: konto, email: 'ola@example.com' }),
    powiazany: vi.fn(() => Promise.resolve(null)),
    mojTrener: () => Promise.resolve(null),
    licznikNowychPlanow: () => Promise.resolve(0),
    rola: {
      wTrybieZawodnika: trybZawodnika,
      mozeWejscJakoZawodnik: !kontoZawodnika,
      ustawTrybZawodnika,
    },
    ...reszta,
  };
  return { u, ustawTrybZawodnika };
}

/** The screen over a fresh database with one athlete "Ola Kowal" (mass `masa`), linked to "u1" when `link`. */
async function pokaz(
  opcje: { masa?: number | null; link?: boolean; pierwszyBlad?: Error } & Parameters<typeof uslugi>[0] = {},
) {
  const { masa = 72.5, link = true, pierwszyBlad, ...zmiany } = opcje;
  const repository = new VantrelRepository(createMemoryDatabase());
  const id = await repository.addAthlete('Ola Kowal', { bodyMassKg: masa });
  let blad = pierwszyBlad;
  const powiazany = vi.fn((konto: string) => {
    const b = blad;
    blad = undefined;
    return b ? Promise.reject(b) : Promise.resolve(link && konto === 'u1' ? id : null);
  });
  // `zmiany` comes after `powiazany`, so a test that passes its own lookup replaces this one, and
  // `link` and `pierwszyBlad` then have no effect.
  const { u, ustawTrybZawodnika } = uslugi({ powiazany, ...zmiany });
  const appState = new AppState(repository);
  const shell = renderShell(<ZawodnikScreen uslugi={u} />, (children) => (
    <AppProviders repository={repository} appState={appState}>
      {children}
    </AppProviders>
  ));
  return { ...shell, repository, appState, id, u, ustawTrybZawodnika };
}

/**
 * A tile's accessible name starts with its title and runs on into the badge and the description,
 * hence a match on the start only. It throws while the tiles are absent, so wait for them first.
 */
const kafelek = (tytul: string) => screen.getByRole('button', { name: new RegExp(`^${tytul}`) });

describe("athlete's own home", () => {
  it('selects the linked athlete and shows the four tile groups with the body mass on "Pomiar ciała"', async () => {
    const { appState, id } = await pokaz();
    expect(await screen.findByRole('region', { name: 'MOJE WYNIKI' })).not.toBeNull();
    // Can be checked without waiting: the screen selects the athlete before it sets the state that
    // draws the tiles.
    expect(appState.selectedAthlete?.id).toBe(id);
    // Matches come in document order, so this fixes the order of the groups too. The mode bar and
    // the set-up card are also regions and would break the equality if shown.
    expect(screen.getAllByRole('region').map((g) => g.getAttribute('aria-label'))).toEqual([
      'NA DZIŚ',
      'MOJE WYNIKI',
      'RYWALIZACJA',
      'KONTAKT',
    ]);
    expect(kafelek('Pomiar ciała').textContent).toContain('72,5 kg · masa, obwody, trend');
    // The header's subtitle is the athlete's name; no selected-athlete chip.
    expect(screen.getByRole('banner').textContent).toContain('Ola Kowal');
    expect(screen.queryByTestId('kropka-zawodnika')).toBeNull();
    // A tile is disabled exactly when it has no page to open, so these two lines check that the
    // pages are wired in.
    expect(kafelek('Gotowość').hasAttribute('disabled')).toBe(false);
    expect(kafelek('Mój plan').hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('wersja 0.4 (100) · 09.09 22:05')).not.toBeNull();
  });

  it('says the strength needs a body mass when the athlete has none', async () => {
    await pokaz({ masa: null });
    expect((await screen.findByRole('button', { name: /^Pomiar ciała/ })).textContent).toContain(
      'masa i obwody — bez masy nie policzymy siły',
    );
  });

  // The badge appears from a count of 1: 3 gives "NOWY", 0 gives no badge element, which the test
  // reads as null.
  it.each([
    [3, 'NOWY'],
    [0, null],
  ])('with %d unseen plans shows the badge %j', async (n, odznaka) => {
    await pokaz({ licznikNowychPlanow: () => Promise.resolve(n) });
    await screen.findByRole('region', { name: 'NA DZIŚ' });
    // The tiles are drawn before the coach and then the plan count are asked for, so the badge can
    // arrive later than the region awaited above.
    await waitFor(() =>
      expect(within(kafelek('Mój plan')).queryByText('NOWY')?.textContent ?? null).toBe(odznaka),
    );
  });

  it('keeps the tiles and shows an error line for each of the coach and plan lookups that fails', async () => {
    // Both failures used to be swallowed without a word.
    await pokaz({
      mojTrener: () => Promise.reject(new Error('offline')),
      licznikNowychPlanow: () => Promise.reject(new Error('brak sieci')),
    });
    expect(await screen.findByRole('region', { name: 'KONTAKT' })).not.toBeNull();
    // The coach is asked first and the count after it, each in its own try block, so one alert may
    // be there before the other. The expected order is that of the lines on the screen.
    await waitFor(() =>
      expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
        `${PREFIKS_TRENERA}offline`,
        `${PREFIKS_PLANOW}brak sieci`,
      ]),
    );
  });

  // With no account the link lookup is skipped and the athlete stays null; `kontoZawodnika: false`
  // then picks the card's last variant, whatever the coach lookup answers.
  it('signed out in athlete mode: the no-link card for a coach, the mode bar, no subtitle', async () => {
    const { ustawTrybZawodnika } = await pokaz({ konto: null, trybZawodnika: true, kontoZawodnika: false });
    const karta = await screen.findByRole('region', { name: 'Nie masz jeszcze swojego profilu zawodnika' });
    expect(karta.textContent).toContain('Załóż go w Koncie, w sekcji „Twoje własne treningi”.');
    // The account screen opens from here now.
    expect(within(karta).getByRole('button', { name: 'Otwórz konto' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('banner').textContent).not.toContain('ola@example.com');
    const pasek = screen.getByRole('region', { name: 'Tryb zawodnika' });
    expect(pasek.textContent).toContain('TRYB ZAWODNIKA');
    fireEvent.click(within(pasek).getByRole('button', { name: 'Wróć do trenera' }));
    expect(ustawTrybZawodnika).toHaveBeenCalledWith(false);
  });

  it('an athlete account with a coach but no link turns from two steps into one with the coach named', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let odpowiedz: (t: TrenerZawodnika | null) => void = () => undefined;
    const trener = new Promise<TrenerZawodnika | null>((resolve) => (odpowiedz = resolve));
    await pokaz({ link: false, mojTrener: () => trener });
    // The card is drawn while the coach's answer is still pending, and no coach yet counts as a
    // missing step.
    const dwie = await screen.findByRole('region', { name: 'Zostały dwie rzeczy do ustawienia' });
    expect(dwie.textContent).toContain('Wpisz kod od trenera');
    expect(screen.getByRole('banner').textContent).toContain('ola@example.com');
    // The async `act` lets the screen's continuation after the awaited promise run and its state
    // update be applied.
    await act(async () => odpowiedz({ imie: 'Marek' }));
    const jedna = await screen.findByRole('region', { name: 'Została jedna rzecz do ustawienia' });
    expect(jedna.textContent).toContain('Połączony z: Marek');
  });

  it('counts a link to a deleted athlete as no link', async () => {
    // The fresh database holds one athlete and 999 is not its id, so the record lookup finds
    // nothing and no athlete is selected.
    const { appState } = await pokaz({ powiazany: () => Promise.resolve(999) });
    expect(await screen.findByRole('region', { name: 'Zostały dwie rzeczy do ustawienia' })).not.toBeNull();
    expect(appState.selectedAthlete).toBeNull();
  });

  it('regression: a failed link lookup shows its error instead of loading for ever, and a retry recovers', async () => {
    // The first lookup's failure used to leave the progress ring turning for good.
    await pokaz({ pierwszyBlad: new Error('preferencje niedostępne') });
    expect((await screen.findByRole('alert')).textContent).toBe(`${PREFIKS_BLEDU}preferencje niedostępne`);
    // The failed lookup leaves the loading flag set; the ring is hidden because an error is
    // present.
    expect(screen.queryByRole('status', { name: 'Wczytywanie' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByRole('region', { name: 'MOJE WYNIKI' })).not.toBeNull();
    // One state update brings the tiles and clears the error, so no further wait is needed.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('looks the athlete up again when a page opened from it closes', async () => {
    const r = await pokaz();
    fireEvent.click(await screen.findByRole('button', { name: /^Gotowość/ }));
    // The readiness screen's code is fetched on first use: under a loaded machine that takes longer
    // than the default second.
    await screen.findByRole('heading', { name: 'Gotowość' }, { timeout: 8000 });
    // Written while the home is covered: the new mass can reach the tile only through a fresh read
    // of the record when the page closes.
    await r.repository.ustawMaseCiala(r.id, 80);
    act(() => void r.backButton.press());
    await waitFor(
      () => expect(kafelek('Pomiar ciała').textContent).toContain('80,0 kg · masa, obwody, trend'),
      { timeout: 8000 },
    );
    // Once on appearing and once on being uncovered; covering the screen starts no lookup.
    expect(r.u.powiazany).toHaveBeenCalledTimes(2);
  });

  it('shows the tiles once a page it did not open links a card and closes', async () => {
    // The account screen of a sign-in is opened from the coach's start screen; this home takes over
    // under it, and a card made there used to leave the home saying that none was linked.
    let link = false;
    const r = await pokaz({ link: false });
    vi.mocked(r.u.powiazany).mockImplementation(() => Promise.resolve(link ? r.id : null));
    // Waits until the first lookup has ended with no link, so the tiles at the end can come only
    // from a later one.
    await screen.findByRole('button', { name: 'Otwórz konto' });
    act(() => void r.services.screens.push(<p>Konto</p>));
    // Set before the pop, because closing the last page starts the lookup and `link` is read when
    // that call is made.
    link = true;
    act(() => void r.services.screens.pop());
    expect(await screen.findByRole('region', { name: 'MOJE WYNIKI' })).not.toBeNull();
  });
});
