// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { MemoryFiles } from '../../device/files';
import { MemoryWybieraczZdjec, NIE_OBRAZ } from '../../device/picker';
import { MemoryPreferences } from '../../device/preferences';
import { Otoczenie } from '../../platforma/otoczenie';
import { ustawKlientaPlatformy } from '../../platforma/klient';
import { konto, KlientTestowy } from '../../platforma/klient_testowy';
import { AvatarKonta, Dzwonek, DzwonekWyglad, NaglowekApp } from './naglowek_app';

// These tests drive the app header through a rendered shell: the athlete chip and subtitle, the
// bell with its unread count, and the account avatar with its photo menu. The bell tests replace
// the platform client with a scripted one, and the avatar tests replace files, preferences and the
// picture picker with in-memory ones. Those replacements are global, so they go in before
// rendering and their groups undo them after each test. Most expectations wait, because counts,
// menus and pictures arrive through promises.
afterEach(cleanup);

describe('header', () => {
  it('shows "KVO APP", the chip in red without an athlete and the name once one is selected', () => {
    const repository = new VantrelRepository(createMemoryDatabase());
    const appState = new AppState(repository);
    renderShell(<NaglowekApp pokazZawodnika />, (c) => (
      <AppProviders repository={repository} appState={appState}>
        {c}
      </AppProviders>
    ));
    expect(screen.getByRole('heading').textContent).toBe('KVO APP');
    const chip = screen.getByText('nie wybrano zawodnika');
    expect(getComputedStyle(chip).color).toBe('rgb(255, 107, 87)'); // red FF6B57
    // The cast is enough because the chip draws only the name. `act` lets the re-render caused by
    // the selection finish before the next query.
    act(() => appState.selectAthlete({ id: 1, name: 'Anna Nowak' } as Athlete));
    expect(screen.getByText('Anna Nowak')).not.toBeNull();
    expect(screen.queryByText('nie wybrano zawodnika')).toBeNull();
    // The dot is checked rather than the name, since a selected name takes the ordinary text
    // colour and only the dot, border and arrow turn amber.
    expect(getComputedStyle(screen.getByTestId('kropka-zawodnika')).backgroundColor).toBe(
      'rgb(255, 176, 32)',
    );
    // Signed out: the avatar shows a dash.
    expect(screen.getByLabelText('Konto').textContent).toBe('—');
  });

  it('shows the subtitle in place of the chip when asked to', () => {
    // No `AppProviders` here: with `pokazZawodnika` false the chip, which reads `AppState`, is
    // never mounted.
    renderShell(<NaglowekApp pokazZawodnika={false} podtytul="anna@example.com" />);
    expect(screen.getByText('anna@example.com')).not.toBeNull();
  });

  // 0 and 1 sit on either side of the `licznik >= 1` limit, and 123 shows that long counts are
  // printed in full, not capped.
  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
    [123, '123'],
  ])('the bell with a count of %i shows the badge %s', (count, badge) => {
    render(<DzwonekWyglad licznik={count} />);
    // A missing badge becomes null, so the row for 0 checks absence with the same comparison as
    // the others.
    expect(screen.queryByTestId('licznik-dzwonka')?.textContent ?? null).toBe(badge);
  });
});

describe('the bell', () => {
  afterEach(() => {
    ustawKlientaPlatformy(null);
    Otoczenie.uzyj({});
  });

  it('counts when an account signs in, shows 0 when it signs out, and counts again after the inbox closes', async () => {
    Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
    // 2 unread messages until the inbox marks them read, and no notes.
    let przeczytane = false;
    // Requests with the `head` option are counts and get a number; the rest get empty rows. Any
    // update flips `przeczytane`, after which the message count drops from 2 to 0.
    const klient = new KlientTestowy((z) => {
      if (z.rodzaj === 'update') przeczytane = true;
      if (z.opcje?.head)
        return { data: null, error: null, count: z.tabela === 'wiadomosci' && !przeczytane ? 2 : 0 };
      return { data: [], error: null };
    });
    ustawKlientaPlatformy(klient);
    renderShell(<Dzwonek />);
    // Signed out, `policz` sets 0 without asking the client, so there is no badge even though 2
    // messages wait.
    expect(screen.queryByTestId('licznik-dzwonka')).toBeNull();
    // Before, a bell that appeared signed out stayed at 0 after a sign-in until the app restarted.
    act(() => klient.oglos('SIGNED_IN', konto('u1')));
    await waitFor(() => expect(screen.queryByTestId('licznik-dzwonka')?.textContent).toBe('2'));
    act(() => klient.oglos('SIGNED_OUT', null));
    await waitFor(() => expect(screen.queryByTestId('licznik-dzwonka')).toBeNull());

    // Signing in again brings the badge back, so its disappearance after the inbox closes can be
    // told from the sign-out above.
    act(() => klient.oglos('SIGNED_IN', konto('u1')));
    await waitFor(() => expect(screen.queryByTestId('licznik-dzwonka')?.textContent).toBe('2'));
    // Gives the inbox two rows to list. The outer function is called at once to capture the
    // current handler as `poprzednia`; reading `klient.odpowiedz` inside the new handler would
    // make it call itself forever. Counts and updates still reach the old handler.
    klient.odpowiedz = ((poprzednia) => (z) =>
      z.tabela === 'wiadomosci' && z.rodzaj === 'select' && !z.opcje
        ? {
            data: [1, 2].map((i) => ({
              id: `w${i}`,
              od_id: 'z',
              do_id: 'u1',
              tekst: 't',
              utworzono: '2025-03-01T10:00:00Z',
            })),
            error: null,
          }
        : poprzednia(z))(klient.odpowiedz);
    fireEvent.click(screen.getByRole('button', { name: 'Powiadomienia' }));
    await screen.findAllByRole('article');
    // Going back settles the promise of `navigator.push`, which is what makes the bell count
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Wstecz' }));
    await waitFor(() => expect(screen.queryByTestId('licznik-dzwonka')).toBeNull());
    expect(przeczytane).toBe(true);
  });
});

describe('account avatar', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  let zdjecia: MemoryWybieraczZdjec;

  beforeEach(() => {
    zdjecia = new MemoryWybieraczZdjec();
    Otoczenie.uzyj({ preferencje: new MemoryPreferences(), pliki: new MemoryFiles(), zdjecia });
    // jsdom has no object URLs.
    let adresy = 0;
    // Each call gives a new address, so a picture that was set again would show up as a changed
    // `src`.
    URL.createObjectURL = vi.fn(() => `blob:zdjecie-${++adresy}`);
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    Otoczenie.uzyj({});
  });

  // The avatar button and the menu list share the label "Konto", so the role tells them apart. A
  // choice closes the sheet, so the menu has to be opened anew for each one.
  const otworzMenu = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Konto' }));
    return within(await screen.findByRole('list', { name: 'Konto' }));
  };

  it('signed out keeps a picked picture, offers its removal and goes back to "—" after it', async () => {
    renderShell(<AvatarKonta />);
    let menu = await otworzMenu();
    expect(menu.queryByText('Usuń zdjęcie')).toBeNull();
    expect(
      menu.getByText('Konto i platforma').closest('[role="button"]')?.getAttribute('aria-disabled'),
    ).not.toBe('true');
    // The answer is queued before the click, because the choice leads straight to the picker.
    zdjecia.willAnswer(PNG);
    fireEvent.click(menu.getByText('Wybierz z galerii'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Konto' }).querySelector('img')).not.toBeNull(),
    );

    // The menu decides on "Usuń zdjęcie" when it opens, so it is reopened only after the picture
    // has appeared.
    menu = await otworzMenu();
    fireEvent.click(menu.getByText('Usuń zdjęcie'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Konto' }).textContent).toBe('—'));
  });

  it('opens the platform home from "Konto i platforma", with the sign-up form when signed out', async () => {
    renderShell(<AvatarKonta />);
    fireEvent.click((await otworzMenu()).getByText('Konto i platforma'));
    // The platform screen is a lazy import, which may take longer than the default wait.
    expect(await screen.findByText('Konto / Platforma', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Platforma KVO')).toBeTruthy();
  });

  it('keeps the shown picture when the new file is not a picture, and says so', async () => {
    renderShell(<AvatarKonta />);
    // Answers are used in order: the first choice gets the picture, the second the error.
    zdjecia.willAnswer(PNG, new Error(NIE_OBRAZ));
    fireEvent.click((await otworzMenu()).getByText('Wybierz z galerii'));
    // A function, so each check looks up the image currently on the page.
    const obraz = () => screen.getByRole('button', { name: 'Konto' }).querySelector('img');
    await waitFor(() => expect(obraz()).not.toBeNull());
    const adres = obraz()?.getAttribute('src');
    fireEvent.click((await otworzMenu()).getByText('Zrób zdjęcie'));
    expect(
      await screen.findByText('Nie udało się wczytać zdjęcia: tego pliku nie da się odczytać jako obrazu.'),
    ).not.toBeNull();
    await waitFor(() => expect(obraz()?.getAttribute('src')).toBe(adres));
    // "Wybierz z galerii" asks the gallery, "Zrób zdjęcie" the camera.
    expect(zdjecia.zrodla).toEqual([true, false]);
  });

  it('tells the user when the picture cannot be read and keeps the avatar as it was', async () => {
    renderShell(<AvatarKonta />);
    const menu = await otworzMenu();
    zdjecia.willAnswer(new Error('brak dostępu'));
    fireEvent.click(menu.getByText('Zrób zdjęcie'));
    expect(await screen.findByText('Nie udało się wczytać zdjęcia: brak dostępu')).not.toBeNull();
    // The failure only raises the message; the picture state stays null and the dash remains.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Konto' }).textContent).toBe('—'));
  });
});
