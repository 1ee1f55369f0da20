// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import { MemoryPreferences } from '../../device/preferences';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { ustawKlientaPlatformy, type OdpowiedzKonta } from '../../platforma/klient';
import { konto, KlientTestowy } from '../../platforma/klient_testowy';
import { Otoczenie } from '../../platforma/otoczenie';
import { KOMUNIKATY_FORMULARZA, PlatformaScreen } from './platforma_screen';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';

/**
 * Replaced before each test, so the requests the assertions find in `konta` and `zapytania` come
 * from one test alone.
 */
let klient: KlientTestowy;

// The default answers make the account a coach named Marek with no sport. Whatever is not a read
// or write of `profiles`, a remote call included, gets null data and no error. A test that needs
// something else swaps `odpowiedz` or `odpowiedzKonta` before it renders.
beforeEach(() => {
  Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
  klient = new KlientTestowy((z) =>
    z.tabela === 'profiles'
      ? { data: { rola: 'trener', imie: 'Marek', sport: null }, error: null }
      : { data: null, error: null },
  );
  // No saved account is passed here, so the screen opens on the form. Tests that start in the
  // account view install the client again with `zapisany`.
  ustawKlientaPlatformy(klient);
});

// The screen is unmounted first, so taking the client away cannot redraw it. `RolaUzytkownika` is
// shared by the tests, so its role is settled again once the client is gone and does not carry
// over into the next one.
afterEach(async () => {
  cleanup();
  ustawKlientaPlatformy(null);
  await RolaUzytkownika.ustal();
  Otoczenie.uzyj({});
});

/** An answer with a session, announced on the sign-in stream as the client library does. */
function zSesja(email: string): OdpowiedzKonta {
  // The announcement goes out before the answer is returned, so the account view may already have
  // replaced the form while the submit is still waiting. The refused-code test depends on this
  // order.
  const user = konto('u1', email);
  klient.oglos('SIGNED_IN', user);
  return { data: { user: { id: user.id, email }, session: { access_token: 'a' } }, error: null };
}

/**
 * Sets the whole value in one change event, replacing what was there. The label lookup throws when
 * the field is not on screen, so a test has to choose the right route first.
 */
function wpisz(pole: string, tekst: string) {
  fireEvent.change(screen.getByLabelText(pole), { target: { value: tekst } });
}

/**
 * Leave `kod` out on routes without a code field; an empty string still looks the field up and
 * fills it.
 */
function wypelnij(email: string, haslo: string, kod?: string) {
  if (kod !== undefined) wpisz('Kod trenera', kod);
  wpisz('E-mail', email);
  wpisz('Hasło (min. 6 znaków)', haslo);
}

/** The platform home over a fresh local database, as the app mounts it. */
function pokazEkran() {
  // Each call starts with an empty register, so no local card exists or is linked to the account.
  const repository = new VantrelRepository(createMemoryDatabase());
  return renderShell(<PlatformaScreen />, (children) => (
    <AppProviders repository={repository} appState={new AppState(repository)}>
      {children}
    </AppProviders>
  ));
}

/**
 * Matches failures only: the form gives them the role `alert`, while a message that is no failure
 * gets `status`. The query retries, as a message may come after a request.
 */
const komunikat = () => screen.findByRole('alert');

describe('platform home form', () => {
  // The code has 5 characters as typed but 3 once trimmed, under the minimum of 4. The e-mail and
  // password are valid, so nothing but the code check can stop this submit.
  it('shows the code message for a 3-character code and sends nothing', async () => {
    pokazEkran();
    wypelnij('ala@example.com', 'haslo-123', ' KVO ');
    fireEvent.click(screen.getByRole('button', { name: 'Załóż konto i połącz' }));
    expect((await komunikat()).textContent).toBe(
      'Wpisz kod od trenera (np. KVO-HWQT) albo wybierz „Nie mam kodu".',
    );
    expect(klient.konta).toEqual([]);
  });

  // '12345' has 5 characters where 6 are needed, and three blanks trim to an empty e-mail. Both
  // rows share one message.
  it.each([
    ['a 5-character password', 'ala@example.com', '12345'],
    ['an e-mail of blanks only', '   ', 'haslo-123'],
  ])('refuses %s before any request', async (_, email, haslo) => {
    pokazEkran();
    // The coach route has no code, so the submit gets past the code check, which comes first, and
    // reaches the one for e-mail and password.
    fireEvent.click(screen.getByText('Zakładam konto trenera'));
    wypelnij(email, haslo);
    fireEvent.click(screen.getByRole('button', { name: 'Załóż konto trenera' }));
    expect((await komunikat()).textContent).toBe(KOMUNIKATY_FORMULARZA.dane);
    expect(klient.konta).toEqual([]);
  });

  // Pins the difference between the two fields: blanks around an e-mail are dropped, but in a
  // password they count, so 6 blanks meet the minimum and are sent unchanged.
  it('lets a password of 6 blanks through, and sends the e-mail trimmed and the password as typed', async () => {
    pokazEkran();
    fireEvent.click(screen.getByRole('button', { name: 'Mam już konto — zaloguj się' }));
    wypelnij(' ala@example.com ', '      ');
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj' }));
    await waitFor(() =>
      expect(klient.konta).toEqual([
        { rodzaj: 'signInWithPassword', dane: { email: 'ala@example.com', password: '      ' } },
      ]),
    );
  });

  // One row for each way a refusal is worded: a known code gets its own sentence, status 0 means
  // the platform was not reached, and an unknown code is quoted with the server's message.
  it.each([
    [
      "a wrong password in Polish, not in the server's English",
      {
        message: 'Invalid login credentials',
        code: 'invalid_credentials',
        status: 400,
        name: 'AuthApiError',
      },
      'Nieprawidłowy e-mail lub hasło.',
    ],
    [
      'a platform out of reach as such',
      { message: 'Failed to fetch', status: 0, name: 'AuthRetryableFetchError' },
      'Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.',
    ],
    [
      'a refusal it does not know after a Polish lead',
      { message: 'Sign-ins paused', code: 'maintenance', status: 400, name: 'AuthApiError' },
      'Platforma odrzuciła prośbę (kod maintenance): Sign-ins paused',
    ],
  ])('shows %s and keeps what was typed', async (_, error, tekst) => {
    // The refusal comes in the answer's `error` field, with neither user nor session, so the form
    // stays mounted.
    klient.odpowiedzKonta = () => ({ data: { user: null, session: null }, error });
    pokazEkran();
    fireEvent.click(screen.getByRole('button', { name: 'Mam już konto — zaloguj się' }));
    wypelnij('ala@example.com', 'haslo-123');
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj' }));
    expect((await komunikat()).textContent).toBe(tekst);
    // A failed submit must not empty the fields, so that the user can correct one and send again.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('ala@example.com');
    expect((screen.getByLabelText('Hasło (min. 6 znaków)') as HTMLInputElement).value).toBe('haslo-123');
  });

  // This error is not a refusal from the platform, so it takes the fallback wording: the question
  // about the connection, with the error's own text in brackets.
  it('without a platform client says so after the question about the connection', async () => {
    ustawKlientaPlatformy(null);
    pokazEkran();
    fireEvent.click(screen.getByRole('button', { name: 'Mam już konto — zaloguj się' }));
    wypelnij('ala@example.com', 'haslo-123');
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj' }));
    expect((await komunikat()).textContent).toBe(
      'Brak połączenia? Spróbuj ponownie. (Chmura platformy nie jest skonfigurowana.)',
    );
  });

  it('clears a message on a route change and keeps the hidden code field', async () => {
    pokazEkran();
    // 'KVO-AB' is long enough to pass the code check, so the message awaited here is the one about
    // the empty e-mail and password.
    wypelnij('', '', 'KVO-AB');
    fireEvent.click(screen.getByRole('button', { name: 'Załóż konto i połącz' }));
    await komunikat();
    fireEvent.click(screen.getByText('Zakładam konto trenera'));
    expect(screen.queryByRole('alert')).toBeNull();
    // The field leaves the page, but its text stays in the form's state, which the return to the
    // athlete route shows.
    expect(screen.queryByLabelText('Kod trenera')).toBeNull();
    fireEvent.click(screen.getByText('Zakładam konto zawodnika'));
    expect((screen.getByLabelText('Kod trenera') as HTMLInputElement).value).toBe('KVO-AB');
  });

  // A user without a session means the account exists but is not signed in. That is no failure,
  // hence the role `status`.
  it('keeps the form with the confirmation message when the project wants the e-mail confirmed', async () => {
    klient.odpowiedzKonta = () => ({ data: { user: { id: 'u1' }, session: null }, error: null });
    pokazEkran();
    wypelnij('ala@example.com', 'haslo-123', 'KVO-HWQT');
    fireEvent.click(screen.getByRole('button', { name: 'Załóż konto i połącz' }));
    expect((await screen.findByRole('status')).textContent).toBe(KOMUNIKATY_FORMULARZA.potwierdz);
    // Joining the coach has to wait for a session, so the code must not be sent yet.
    expect(klient.do('polacz_kodem')).toEqual([]);
  });

  it('after a sign-up whose code is refused, says so in a snack over the account view', async () => {
    klient.odpowiedzKonta = (_, d) => zSesja(d.email);
    // The earlier answers are kept for everything but the remote call, so the account view can
    // still read its profile.
    const poprzednia = klient.odpowiedz;
    klient.odpowiedz = (z) =>
      z.rodzaj === 'rpc'
        ? {
            data: null,
            error: { message: 'Nie ma takiego kodu. Sprawdź go u trenera.', code: 'P0001', status: 400 },
          }
        : poprzednia(z);
    pokazEkran();
    wypelnij('ala@example.com', 'haslo-123', ' kvo-hwqt ');
    fireEvent.click(screen.getByRole('button', { name: 'Załóż konto i połącz' }));
    // The server's own sentence: the connection is fine, the code is not.
    expect(await screen.findByText('Nie ma takiego kodu. Sprawdź go u trenera.')).toBeTruthy();
    // The form hands the code over as typed, so the trimming and the capitals seen here are added
    // on the way to the request.
    expect(klient.do('polacz_kodem')[0]?.wiersz).toEqual({ kod_wejscie: 'KVO-HWQT' });
    // The refusal concerns the code alone: the account was created and stays signed in.
    expect(screen.getByText('ZALOGOWANY')).toBeTruthy();
  });
});

describe('platform home account view', () => {
  it('shows the e-mail, "Rola: Trener" and the name from the profile, and saves a changed name', async () => {
    klient.odpowiedzKonta = (_, d) => zSesja(d.email);
    pokazEkran();
    fireEvent.click(screen.getByRole('button', { name: 'Mam już konto — zaloguj się' }));
    wypelnij('ala@example.com', 'haslo-123');
    fireEvent.click(screen.getByRole('button', { name: 'Zaloguj' }));
    expect(await screen.findByText('ZALOGOWANY')).toBeTruthy();
    expect(screen.getByText('ala@example.com')).toBeTruthy();
    // The role and the name come from separate reads that end after the view appears, so each is
    // awaited on its own.
    expect(await screen.findByText('Rola: Trener')).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByLabelText('Imię i nazwisko') as HTMLInputElement).value).toBe('Marek'),
    );
    wpisz('Imię i nazwisko', '  Marek Nowak ');
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz dane' }));
    expect(await screen.findByText('Zapisano dane.')).toBeTruthy();
    // The typed blanks are gone from the saved name, and the filter limits the update to the
    // user's own row. `toMatchObject` lets the row hold further fields, such as the sport.
    expect(klient.zapytania.find((z) => z.rodzaj === 'update')).toMatchObject({
      tabela: 'profiles',
      wiersz: { imie: 'Marek Nowak' },
      filtry: [['eq', 'id', 'u1']],
    });
  });

  it('shows a failed save in a snack and keeps the typed name', async () => {
    // A saved account opens the account view at once, with no trip through the form.
    ustawKlientaPlatformy(klient, { zapisany: konto('u1', 'ala@example.com') });
    const poprzednia = klient.odpowiedz;
    // Only the update fails. The profile still loads, and the test waits for 'Marek' before
    // typing, or the arriving name could overwrite the new text.
    klient.odpowiedz = (z) => (z.rodzaj === 'update' ? new Error('Failed to fetch') : poprzednia(z));
    pokazEkran();
    await waitFor(() =>
      expect((screen.getByLabelText('Imię i nazwisko') as HTMLInputElement).value).toBe('Marek'),
    );
    wpisz('Imię i nazwisko', 'Marek N.');
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz dane' }));
    expect(await screen.findByText('Nie udało się zapisać danych: Failed to fetch')).toBeTruthy();
    expect((screen.getByLabelText('Imię i nazwisko') as HTMLInputElement).value).toBe('Marek N.');
  });

  // With each request failing and no e-mail on the account, the view must still draw: a dash for
  // the address, the fallback for the role, and the hint for a missing name in its coach wording.
  it('falls back to "Rola nieustawiona (offline?)" when the role cannot be read', async () => {
    klient.odpowiedz = () => new Error('Failed to fetch');
    ustawKlientaPlatformy(klient, { zapisany: konto('u1', null) });
    pokazEkran();
    // The word is doubled because the view puts 'Rola: ' before any label, and the fallback label
    // begins with it too.
    expect(await screen.findByText('Rola: Rola nieustawiona (offline?)')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Uzupełnij — pod tym imieniem zawodnicy widzą swojego trenera.')).toBeTruthy();
  });
});
