// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../device/preferences';
import { renderShell } from '../shell/test_support';
import { ustawKlientaPlatformy } from '../../platforma/klient';
import {
  konto,
  KlientTestowy,
  type OdpowiedzTestowa,
  type ZapytanieTestowe,
} from '../../platforma/klient_testowy';
import { Otoczenie } from '../../platforma/otoczenie';
import { kiedy, WiadomosciScreen } from './wiadomosci_screen';

// The vitest config pins TZ to Europe/Warsaw.
describe('kiedy', () => {
  // Months count from zero, so this is 31 March 2025, 08:00. Only 23 hours lie between the
  // midnights that start 30 and 31 March; dividing that span by 24 and rounding down would give 0
  // days instead of 1.
  const teraz = new Date(2025, 2, 31, 8, 0);
  // The first entry of a row only fills the test title. The last row lies a day ahead, so its day
  // count is neither 0 nor 1 and the label falls through to the date form.
  it.each([
    ['earlier today', new Date(2025, 2, 31, 0, 5), 'dzisiaj 00:05'],
    ['late yesterday', new Date(2025, 2, 30, 23, 59), 'wczoraj 23:59'],
    // 30 March had 23 hours: still one calendar day back, not "dzisiaj".
    ['yesterday morning, across the clock change', new Date(2025, 2, 30, 8, 30), 'wczoraj 08:30'],
    ['three days ago', new Date(2025, 2, 28, 7, 4), '28.03 07:04'],
    ['in the future', new Date(2025, 3, 1, 9, 0), '1.04 09:00'],
  ])('labels a time %s', (_, t, tekst) => {
    // The reference time is passed in, so the expected labels do not depend on the day the tests
    // run.
    expect(kiedy(t, teraz)).toBe(tekst);
  });
});

/**
 * A message row in the shape the select answers: unread and sent just now unless changed. `zmiany`
 * is spread last, so it can also replace a default with null, as the tests do with `od` and
 * `utworzono`.
 */
const wiadomosc = (id: string, zmiany: Record<string, unknown> = {}) => ({
  id,
  od_id: 'z1',
  do_id: 'u1',
  tekst: `Treść ${id}`,
  utworzono: new Date().toISOString(),
  przeczytano: null,
  od: { imie: 'Kuba' },
  ...zmiany,
});

/**
 * A note row with the plan's name nested two levels down. The card's heading is built from it:
 * "Siła", 2 and 3 become "SIŁA · TYDZIEŃ 2 · DZIEŃ 3".
 */
const notatka = {
  id: 'n1',
  tydzien: 2,
  dzien: 3,
  tekst: 'Kolano boli',
  at: new Date().toISOString(),
  assignments: { plans: { nazwa: 'Siła' } },
};

/**
 * Replaced by each screen test before it renders; `aktualizacje` reads whichever client is
 * current.
 */
let klient: KlientTestowy;

/** A client whose inbox reads answer `wiadomosci` and `notatki` (a page, then none). */
function skrzynka(wiadomosci: OdpowiedzTestowa, notatki: OdpowiedzTestowa) {
  klient = new KlientTestowy((z: ZapytanieTestowe) => {
    // Writes succeed without data, so marking messages read goes through and can be found among
    // the recorded queries.
    if (z.rodzaj !== 'select') return { data: null, error: null };
    if (z.tabela === 'wiadomosci') return wiadomosci;
    // An Error is answered whatever the range. Otherwise a query without a range counts as
    // starting at 0 and gets the first page.
    if (notatki instanceof Error || (z.zakres?.[0] ?? 0) === 0) return notatki;
    // A range that starts later gets an empty page, which ends a read that goes on page by page.
    return { data: [], error: null };
  });
  // Signs in `u1`, the same id that `wiadomosc` puts in `do_id`. This has to precede the render,
  // because the screen loads nothing without a user.
  ustawKlientaPlatformy(klient, { zapisany: konto('u1') });
}

beforeEach(() => {
  // A new preference store for each test, so nothing saved by one reaches the next.
  Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
});

afterEach(() => {
  // Unmounts before the client and environment are reset. Queries on `screen` search the whole
  // document, so a tree left behind would give the next test duplicate matches.
  cleanup();
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

/**
 * Filters the log anew on every call, so `waitFor` can poll it until the write appears.
 */
const aktualizacje = () => klient.zapytania.filter((z) => z.rodzaj === 'update');

describe('WiadomosciScreen', () => {
  it('asks a signed-out user to sign in, and reads nothing', () => {
    klient = new KlientTestowy();
    // No saved account is given, which leaves the user signed out.
    ustawKlientaPlatformy(klient);
    renderShell(<WiadomosciScreen />);
    expect(screen.getByRole('status').textContent).toBe(
      'Zaloguj się, żeby zobaczyć wiadomości od zawodników.\nKonto znajdziesz pod zdjęciem na stronie tytułowej.',
    );
    expect(klient.zapytania).toEqual([]);
  });

  it('frames the unread messages in amber, names a sender without a name "Zawodnik", and marks only the unread read', async () => {
    skrzynka(
      {
        data: [wiadomosc('w2', { od: null }), wiadomosc('w1', { przeczytano: new Date().toISOString() })],
        error: null,
      },
      { data: [notatka], error: null },
    );
    renderShell(<WiadomosciScreen />);
    const nowa = await screen.findByRole('article', { name: 'Nowa wiadomość od Zawodnik' });
    // `textContent` joins the sender, the time and the text with no separator between them.
    expect(nowa.textContent).toMatch(/^Zawodnikdzisiaj \d\d:\d\dTreść w2$/);
    expect(getComputedStyle(nowa).borderColor).toBe('rgb(255, 176, 32)');
    // No waiting is needed here: both sections are drawn from one state update, so once the first
    // card is found the others are there too.
    const czytana = screen.getByRole('article', { name: 'Wiadomość od Kuba' });
    expect(getComputedStyle(czytana).borderColor).toBe('rgb(31, 51, 44)');
    expect(
      screen.getByRole('article', { name: 'Notatka: SIŁA · TYDZIEŃ 2 · DZIEŃ 3' }).textContent,
    ).toContain('Kolano boli');
    expect(screen.getByText('OD ZAWODNIKÓW')).toBeTruthy();
    expect(screen.getByText('NOTATKI PRZY PLANACH')).toBeTruthy();
    // The write may still be under way when the cards appear, so it is waited for.
    await waitFor(() => expect(aktualizacje()).toHaveLength(1));
    // The last filter carries the ids. `w1` already has a read time, so only `w2` is listed.
    expect(aktualizacje()[0]?.filtry.at(-1)).toEqual(['in', 'id', ['w2']]);
  });

  it('shows a failed read of messages as an error line, keeps the notes, and marks nothing read', async () => {
    skrzynka(new Error('Failed to fetch'), { data: [notatka], error: null });
    renderShell(<WiadomosciScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać wiadomości: Failed to fetch',
    );
    expect(screen.getByRole('article', { name: /^Notatka/ })).toBeTruthy();
    // A substring match, because the words are only the start of a longer message.
    expect(screen.queryByText('Nic nowego.', { exact: false })).toBeNull();
    expect(aktualizacje()).toEqual([]);
  });

  it.each([
    [
      'a platform out of reach in Polish',
      { message: 'TypeError: Failed to fetch', code: '', status: 0 },
      'Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.',
    ],
    [
      "an unknown refusal with the server's text after a Polish lead",
      { message: 'permission denied' },
      'Platforma odrzuciła prośbę: permission denied',
    ],
  ])('shows a failed read of notes: %s', async (_, error, tekst) => {
    // Here the failure arrives as an answer with its `error` field filled, not as an Error object
    // as in the test above.
    skrzynka({ data: [], error: null }, { data: null, error });
    renderShell(<WiadomosciScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(`Nie udało się wczytać notatek: ${tekst}`);
  });

  it('says how many unreadable messages it left out', async () => {
    skrzynka(
      { data: [wiadomosc('w1'), wiadomosc('w0', { utworzono: null })], error: null },
      { data: [], error: null },
    );
    renderShell(<WiadomosciScreen />);
    await screen.findByText('Pominięto wiadomości, których nie da się odczytać: 1.');
    // `w0` has no creation time, so it is counted as left out and only `w1` gets a card.
    expect(screen.getAllByRole('article')).toHaveLength(1);
    // No notes and none left out: the section disappears together with its caption.
    expect(screen.queryByText('NOTATKI PRZY PLANACH')).toBeNull();
  });

  it('says there is nothing new when both lists are empty', async () => {
    skrzynka({ data: [], error: null }, { data: [], error: null });
    renderShell(<WiadomosciScreen />);
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'Nic nowego.\n\nTu trafią wiadomości od zawodników i notatki, które zostawią przy swoich planach.',
      ),
    );
  });
});
