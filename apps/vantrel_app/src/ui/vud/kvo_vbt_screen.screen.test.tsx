// @vitest-environment jsdom
// The VUD cloud screen's own behaviour: what it shows while it restores, after a refused sign-in, for
// an empty or failed list and for a failed download. The connection is stood in for here; the real one
// runs against a local VUD instance in its own tests and in the browser journey.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvoVbtImportResult } from '../../data/imports/kvo_vbt/kvo_vbt_importer';
import { renderZBaza, wpisz } from '../athletes/test_support';
import { odmowaPlatformy } from '../../platforma/bledy_platformy';
import { KvoVbtPolaczenie, OsobaVbt } from '../../platforma/kvo_vbt_polaczenie';
import { BLAD_LOGOWANIA, KvoVbtScreen } from './kvo_vbt_screen';

/**
 * The body mass 72.6 and the sport "judo" give the line "zawodnik · judo · 73 kg" that the first
 * case looks for.
 */
const ZOFIA = new OsobaVbt('p1', 'Zofia Kowalska', 'zawodnik', 'judo', 'k', null, 72.6);
/**
 * With neither sport nor body mass his line is the role alone; he is also the second row, whose
 * button the download case watches while Zofia's data is fetched.
 */
const ADAM = new OsobaVbt('p2', 'Adam Zieliński', 'zawodnik', null, 'm', null, null);
/** What the client library reports with the network down, as the connection throws it. */
const BEZ_SIECI = odmowaPlatformy({ message: 'TypeError: Failed to fetch', code: '', status: 0 }, 'vud');
/**
 * Expected in two places: alone in the alert after a sign-in, and behind "Nie udało się pobrać
 * listy: " when the list fails for the same reason.
 */
const BRAK_POLACZENIA_VUD = 'Brak połączenia z bazą aplikacji VUD. Sprawdź internet i spróbuj ponownie.';

/** The connection signed in (or not) and answering as each case decides. */
function polaczenie(o: { zalogowany: boolean }) {
  let zalogowany = o.zalogowany;
  const uzytkownik = () => (zalogowany ? { id: 'u1', email: 'a@b.pl', metadane: {} } : null);
  vi.spyOn(KvoVbtPolaczenie, 'uzytkownik', 'get').mockImplementation(uzytkownik);
  vi.spyOn(KvoVbtPolaczenie, 'polaczony', 'get').mockImplementation(() => zalogowany);
  // Answers with the starting state, so the screen's opening effect either goes on to load the
  // list or leaves the form showing.
  vi.spyOn(KvoVbtPolaczenie, 'przywroc').mockImplementation(async () => zalogowany);
  vi.spyOn(KvoVbtPolaczenie, 'rozlacz').mockImplementation(async () => {
    zalogowany = false;
  });
  // Hands back the spies that cases inspect or give another answer; the others follow the shared
  // flag and need no handle.
  return {
    zaloguj: vi.spyOn(KvoVbtPolaczenie, 'zaloguj').mockImplementation(async (_e, haslo) => {
      // The typed password picks the outcome: "bez-sieci" fails as a cloud out of reach, "dobre"
      // signs in, and any other one, such as "zle", is refused with status 400.
      if (haslo === 'bez-sieci') throw BEZ_SIECI;
      if (haslo !== 'dobre') {
        throw odmowaPlatformy(
          {
            message: 'Invalid login credentials',
            code: 'invalid_credentials',
            status: 400,
            name: 'AuthApiError',
          },
          'vud',
        );
      }
      // Reached only past both throws, so a refused sign-in leaves the flag down and the form in
      // place.
      zalogowany = true;
    }),
    osoby: vi.spyOn(KvoVbtPolaczenie, 'widoczneOsoby').mockResolvedValue([ZOFIA, ADAM]),
    synchronizuj: vi.spyOn(KvoVbtPolaczenie, 'synchronizuj'),
  };
}

// The spies sit on the class itself, which all cases share. Without restoring them, one case's
// answers and recorded calls would carry over into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('KvoVbtScreen', () => {
  // Runs refusal and success in one rendering, because what matters is the state a refusal leaves
  // behind: the typed values, an enabled button and an alert that the next try removes.
  it('shows the fixed sentence for a refused sign-in, keeps the password, then signs in from the password field', async () => {
    const p = polaczenie({ zalogowany: false });
    renderZBaza(<KvoVbtScreen />);
    await screen.findByRole('heading', { name: 'Połącz z bazą aplikacji VUD' });
    expect(screen.queryByRole('button', { name: 'Rozłącz' })).toBeNull();
    wpisz('E-mail', ' a@b.pl ');
    wpisz('Hasło', 'zle');
    fireEvent.click(screen.getByRole('button', { name: 'Połącz' }));
    expect((await screen.findByRole('alert')).textContent).toBe(BLAD_LOGOWANIA);
    // The screen empties the password only after a successful sign-in, so a typing slip can be
    // corrected in place.
    expect((screen.getByLabelText('Hasło') as HTMLInputElement).value).toBe('zle');
    // An enabled button shows that the busy state was lowered on the failure path too; left
    // raised, it would block the second try below.
    expect((screen.getByRole('button', { name: 'Połącz' }) as HTMLButtonElement).disabled).toBe(false);

    wpisz('Hasło', 'dobre');
    // The submit event is fired on the field and bubbles up to the form, whose handler starts the
    // sign-in; the button takes no part in it.
    fireEvent.submit(screen.getByLabelText('Hasło'));
    await screen.findByText('WIDZISZ 2 osoby');
    // The e-mail field drops blanks itself; the service trims as well.
    expect(p.zaloguj).toHaveBeenLastCalledWith('a@b.pl', 'dobre');
    expect(screen.queryByRole('alert')).toBeNull();
    screen.getByText('zawodnik · judo · 73 kg');
    screen.getByRole('button', { name: 'Rozłącz' });
  });

  it('says a cloud out of reach at sign-in as such, not as a wrong password', async () => {
    polaczenie({ zalogowany: false });
    renderZBaza(<KvoVbtScreen />);
    await screen.findByRole('heading', { name: 'Połącz z bazą aplikacji VUD' });
    wpisz('E-mail', 'a@b.pl');
    wpisz('Hasło', 'bez-sieci');
    fireEvent.click(screen.getByRole('button', { name: 'Połącz' }));
    // The whole text is compared, so the sentence must stand alone here, without the prefix that a
    // failed list gets.
    expect((await screen.findByRole('alert')).textContent).toBe(BRAK_POLACZENIA_VUD);
    expect((screen.getByLabelText('Hasło') as HTMLInputElement).value).toBe('bez-sieci');
  });

  it('opens on the list when the saved session restores, and "Rozłącz" brings the form back', async () => {
    polaczenie({ zalogowany: true });
    renderZBaza(<KvoVbtScreen />);
    await screen.findByText('WIDZISZ 2 osoby');
    // Disconnecting lowers the shared flag, and the form returns only if the screen redraws and
    // reads the connection again.
    fireEvent.click(screen.getByRole('button', { name: 'Rozłącz' }));
    await screen.findByRole('heading', { name: 'Połącz z bazą aplikacji VUD' });
  });

  // An empty answer and a failed one end in the same sentence about an account that sees nobody;
  // what tells them apart is the alert, absent (null) in the first row and carrying the reason in
  // the other two.
  it.each([
    ['an account that sees nobody', async () => [], null],
    [
      'a failed list',
      async () => {
        throw new Error('lista niedostępna');
      },
      'Nie udało się pobrać listy: lista niedostępna',
    ],
    [
      'a list the cloud out of reach could not give',
      async () => {
        throw BEZ_SIECI;
      },
      `Nie udało się pobrać listy: ${BRAK_POLACZENIA_VUD}`,
    ],
  ])('tells of %s without a caption', async (_opis, odpowiedz, blad) => {
    const p = polaczenie({ zalogowany: true });
    // Must be set before rendering, because the screen asks for the list by itself on opening.
    p.osoby.mockImplementation(odpowiedz);
    renderZBaza(<KvoVbtScreen />);
    await screen.findByText(/Twoje konto nie widzi w tej bazie żadnych zawodników\./);
    expect(screen.queryByText(/^WIDZISZ/)).toBeNull();
    // A missing alert becomes null, so one comparison covers the row without an error as well as
    // those with one.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(blad);
  });

  it('disables the other downloads while one runs, and shows a failed one with its error', async () => {
    const p = polaczenie({ zalogowany: true });
    // Receives the promise's reject function when the download starts; the "!" tells TypeScript
    // that it is assigned before use, which it cannot see through the callback.
    let porazka!: (e: Error) => void;
    // The promise stays pending until the case rejects it, which holds the screen in the middle of
    // a download for as long as the checks need.
    p.synchronizuj.mockImplementation(() => new Promise<KvoVbtImportResult>((_ok, zle) => (porazka = zle)));
    renderZBaza(<KvoVbtScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pobierz: Zofia Kowalska' }));
    await screen.findByLabelText('Pobieranie: Zofia Kowalska');
    expect(
      (screen.getByRole('button', { name: 'Pobierz: Adam Zieliński' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Called only after the spinner and the disabled button were seen; rejecting earlier would end
    // the state under test.
    porazka(new Error('bloki niedostępne'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Pobieranie nie powiodło się: bloki niedostępne',
    );
    // The error and the end of the download are set in separate steps of the screen, so the button
    // is waited for rather than read as soon as the alert appears.
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'Pobierz: Adam Zieliński' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    // The dialog belongs to a finished download; a failed one must leave the alert only.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers the card only for an athlete that exists', async () => {
    const p = polaczenie({ zalogowany: true });
    // The case relies on the database holding no athlete 999. The counts are 0 except for 2
    // skipped sets, so the dialog takes the "nothing new" text with "2 serie".
    p.synchronizuj.mockResolvedValue(new KvoVbtImportResult(999, false, 'Zofia Kowalska', 0, 0, 2, 0, 0, 0));
    renderZBaza(<KvoVbtScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pobierz: Zofia Kowalska' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Pominięto 2 serie, bo były już w bazie.');
    expect(screen.queryByRole('button', { name: 'Otwórz kartę' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog may leave the page some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
