// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { dzienIso } from 'vantrel_core';
import { describe, expect, it, vi } from 'vitest';
import type { PunktDomeny } from '../../data/derived/fundament';
import { pociagnij } from '../shell/pociagnij_testowe';
import { ZrodloOdhaczenia, type MapaOdhaczen } from '../../platforma/postep_odhaczen';
import { ZdanieRow, ZdarzenieRow } from '../../platforma/tablica_service';
import { UczestnikRow } from '../../platforma/wyzwania_service';
import { WyzwanieScreen } from './wyzwanie_screen';
import { dzien, kratki, naDzisTestow, renderEkran, uslugiTestowe, wiersz } from './wyzwania_test_support';
import type { MojeWyniki } from '../../platforma/wyzwania_uslugi';

// Called at module level, so its hooks cover all the describes below. Only Date is frozen, at 8
// March 10:00; real timers keep running, which findBy and waitFor need for their polling.
naDzisTestow();

/**
 * The id equals what the mocked ja() returns by default, which ties this row to the signed-in
 * account. The ranking test expects this person to read "Ty", not "Kuba".
 */
const ja = new UczestnikRow('ja', 'Kuba', true);
const ola = new UczestnikRow('ola', 'Ola', false);
const ewa = new UczestnikRow('ewa', 'Ewa', false);

/** My CMJ results on days counted from today. */
const wynikiCmj = (...dni: number[]): MojeWyniki => ({
  punkty: new Map([
    ['cmj', dni.map((d) => ({ dzien: dzien(d), wartosc: 40 + d }) as unknown as PunktDomeny)],
  ]),
  biezacy: () => null,
});

/**
 * Runs from 3 to 16 March in the domain under whose key wynikiCmj stores its points. The overrides
 * are spread last, so a test can replace any of these defaults.
 */
const cmj = (z: Record<string, unknown> = {}) =>
  wiersz({ nazwa: 'Skok', domena: 'cmj', dataOd: dzien(-5), dataDo: dzien(8), ...z });

/**
 * Reduces the recorded calls to the challenge id and ISO days, so that a comparison does not
 * depend on the time of day inside the Date objects.
 */
const dniWyslane = (mock: { mock: { calls: unknown[][] } }) =>
  mock.mock.calls.map(([id, dni]) => [id, (dni as Date[]).map(dzienIso)]);

/**
 * Finds a calendar cell by the date that opens its accessible name. The anchor keeps "1.03" from
 * matching "11.03", the escaped dot matches only a dot, and the space ends the date.
 */
const komorka = (dataDM: string) =>
  screen.getByRole('listitem', { name: new RegExp(`^${dataDM.replace('.', '\\.')} `) });

describe('WyzwanieScreen: measured days', () => {
  it('ticks off my measured days inside the challenge that are not ticked yet, and shows them ticked', async () => {
    // Plays the backend's memory: the odhaczenia mock reads this variable at call time, so
    // replacing the map changes what the next load answers.
    let stan = new Map<string, MapaOdhaczen>([['ja', kratki([-3])]]);
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja, ola]),
      odhaczenia: vi.fn(async () => stan),
    });
    // Stores the sent days as measured ones beside the old hand tick of -3, so the cells can
    // change once the screen has the new check-offs.
    uslugi.dopiszDniZPomiarow.mockImplementation(async (_id, dni) => {
      stan = new Map([
        [
          'ja',
          new Map([...kratki([-3]), ...dni.map((d) => [dzienIso(d), ZrodloOdhaczenia.pomiar] as const)]),
        ],
      ]);
      return dni.length;
    });
    // Before the start (-6), on a ticked day (-3), after the end (9): none of them is sent.
    renderEkran(<WyzwanieScreen w={cmj()} dane={wynikiCmj(-6, -5, -3, -1, 9)} uslugi={uslugi} />);
    await screen.findByText('TWOJE DNI');
    // Of the five points only -5 (3 March, the start day) and -1 (7 March) remain, and both go out
    // in a single call.
    expect(dniWyslane(uslugi.dopiszDniZPomiarow)).toEqual([['w1', ['2025-03-03', '2025-03-07']]]);
    // The ticked state arrives after the write has finished, hence the wait; the next line can
    // then read the other sent day at once.
    await waitFor(() => expect(komorka('7.03').getAttribute('data-stan')).toBe('zPomiaru'));
    expect(komorka('3.03').textContent).toBe('✓3.03');
    // A measured challenge: no day button, no cell reacts, no "jeszcze można" in the legend.
    expect(screen.queryByRole('button', { name: /Odhacz dzisiaj/ })).toBeNull();
    expect(
      komorka('8.03').hasAttribute('disabled') || komorka('8.03').getAttribute('aria-disabled'),
    ).toBeTruthy();
    expect(within(screen.getByLabelText('Legenda')).queryByText('jeszcze można')).toBeNull();
    expect(screen.getByText('MIERZYMY · WYSKOK DOSIĘŻNY (CMJ)')).toBeTruthy();
    expect(
      screen.getByText(
        'Dzień zaznacza się sam, gdy jest pomiar tej domeny. Palcem nie ma tu czego potwierdzać.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['without my results', null, 'ja'],
    ['while signed out', wynikiCmj(-1), null],
  ])('sends nothing %s', async (_, dane, konto) => {
    // Each row removes one condition for sending: the first has an account but no results, the
    // second has results but no account. The person is listed as a participant in both.
    const uslugi = uslugiTestowe({ ja: vi.fn(() => konto), uczestnicy: vi.fn(async () => [ja]) });
    renderEkran(<WyzwanieScreen w={cmj()} dane={dane} uslugi={uslugi} />);
    await screen.findByText('TWOJE DNI');
    expect(uslugi.dopiszDniZPomiarow).not.toHaveBeenCalled();
  });

  it("never turns a non-participant's measurements into check-offs", async () => {
    // The fault: a user who had resigned (his row still said he took part) or never joined had his
    // two measured days written as check-offs; the board then counted him: "Odhaczone: 2 z 1".
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ola]),
      odhaczenia: vi.fn(async () => new Map([['ola', kratki([0])]])),
      tablica: { dostepna: vi.fn(async () => true) },
    });
    renderEkran(<WyzwanieScreen w={cmj({ bioreUdzial: true })} dane={wynikiCmj(-1, 0)} uslugi={uslugi} />);
    await screen.findByText('TWOJE DNI');
    // Waiting until the board's events are read lets loading get well past the participants before
    // the absence of a write is asserted.
    await waitFor(() => expect(uslugi.tablica.zdarzenia).toHaveBeenCalled());
    expect(uslugi.dopiszDniZPomiarow).not.toHaveBeenCalled();
    // One person ticked today (Ola) of one participant. The user's own measurements of yesterday
    // and today add nothing, although the row passed in claims that he takes part: the loaded
    // participant list decides.
    expect(uslugi.tablica.dopiszDzien.mock.calls.map(([, , ile, z]) => [ile, z])).toEqual([[1, 1]]);
  });
});

describe('WyzwanieScreen: ticking days by hand', () => {
  it('ticks today off with the day button, shows it green with the date, and a second tap undoes it', async () => {
    // Shared by the three mocks: odhacz and cofnij replace it and odhaczenia returns it, so a load
    // after a tap sees that tap's effect.
    let moje: MapaOdhaczen = new Map();
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja]),
      odhaczenia: vi.fn(async () => new Map([['ja', moje]])),
    });
    uslugi.odhacz.mockImplementation(async () => {
      moje = kratki([0]);
    });
    uslugi.cofnij.mockImplementation(async () => {
      moje = new Map();
    });
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    expect(await screen.findByText('jedno stuknięcie dziennie')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Odhacz dzisiaj' }));
    const zrobione = await screen.findByRole('button', { name: 'Odhaczone · 8.03' });
    expect(screen.getByText('stuknij ponownie, żeby cofnąć — dziś jeszcze można')).toBeTruthy();
    // The button can carry its new label while still disabled, and a click on a disabled button
    // does nothing. Without this wait the undo could be lost and the test would hang on the next
    // find.
    await waitFor(() => expect(zrobione.hasAttribute('disabled')).toBe(false));
    fireEvent.click(zrobione);
    await screen.findByRole('button', { name: 'Odhacz dzisiaj' });
    // Together with the next line this shows one write and one undo, both for today; a doubled
    // call would lengthen the list.
    expect(uslugi.odhacz.mock.calls.map(([, d]) => dzienIso(d))).toEqual(['2025-03-08']);
    expect(uslugi.cofnij.mock.calls.map(([, d]) => dzienIso(d))).toEqual(['2025-03-08']);
  });

  it.each([
    ['a measurement', ZrodloOdhaczenia.pomiar],
    ['a hand of yesterday', null],
  ])('offers no undo of a check-off from %s', async (_, zrodlo) => {
    // A null source stands for the second row: a tick made by hand, but yesterday (7 March). The
    // first row puts a measured tick on today.
    const moje = zrodlo ? kratki([0], zrodlo) : kratki([-1]);
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja]),
      odhaczenia: vi.fn(async () => new Map([['ja', moje]])),
    });
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    await screen.findByText('TWOJE DNI');
    // The "Odhaczone" day button is expected only where today is ticked. In yesterday's case the
    // calendar cell below is the whole check.
    if (zrodlo)
      expect(screen.getByRole('button', { name: 'Odhaczone · 8.03' }).hasAttribute('disabled')).toBe(true);
    // A ticked cell never reacts.
    expect(komorka(zrodlo ? '8.03' : '7.03').hasAttribute('disabled')).toBe(true);
  });

  it('lets the day before yesterday be ticked from the calendar, not three days ago', async () => {
    const uslugi = uslugiTestowe({ uczestnicy: vi.fn(async () => [ja]) });
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    await screen.findByText('TWOJE DNI');
    // Today is the 8th, so 5 March is three days back and closed, while 6 March is two days back
    // and still open. This pair fixes the limit for late ticks from both sides.
    expect(komorka('5.03').getAttribute('data-stan')).toBe('opuszczony');
    expect(komorka('5.03').hasAttribute('disabled')).toBe(true);
    expect(komorka('6.03').getAttribute('data-stan')).toBe('doUzupelnienia');
    // A tap on an open cell uses the same odhacz operation as the day button, but must pass the
    // cell's own date instead of today.
    fireEvent.click(komorka('6.03'));
    await waitFor(() => expect(uslugi.odhacz).toHaveBeenCalledTimes(1));
    expect(dzienIso(uslugi.odhacz.mock.calls[0]![1])).toBe('2025-03-06');
    expect(within(screen.getByLabelText('Legenda')).getByText('jeszcze można')).toBeTruthy();
  });

  it("shows a failed check-off in a snack with the error's text and keeps the calendar", async () => {
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja]),
      odhacz: vi.fn(async () => {
        // Thrown inside an async mock, so the screen receives a rejected promise. The message has
        // to reach the user unchanged, after the screen's own prefix.
        throw new Error('Zaloguj się, żeby odhaczyć dzień.');
      }),
    });
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Odhacz dzisiaj' }));
    expect(await screen.findByText('Nie udało się zapisać: Zaloguj się, żeby odhaczyć dzień.')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Kalendarz' })).toBeTruthy();
    // A failed write must release the button again, still with its unticked label, so that the
    // user can retry.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Odhacz dzisiaj' }).hasAttribute('disabled')).toBe(false),
    );
  });

  it("shows a failed load as an error line with the error's text, every past day open or missed", async () => {
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => {
        // Only the participants fail here; the check-offs would load. One failing part is enough
        // to show the alert.
        throw new Error('Failed to fetch');
      }),
    });
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać kratek: Failed to fetch',
    );
    // 1 March is the challenge's first day, a week ago. Without loaded check-offs it is drawn as
    // missed, so the calendar still appears beside the error.
    expect(komorka('1.03').getAttribute('data-stan')).toBe('opuszczony');
  });

  it('shows no day button to somebody who does not take part', async () => {
    renderEkran(<WyzwanieScreen w={wiersz({ bioreUdzial: false })} dane={null} uslugi={uslugiTestowe()} />);
    await screen.findByText('TWOJE DNI');
    expect(screen.queryByRole('button', { name: 'Odhacz dzisiaj' })).toBeNull();
    // Today would be open to a participant; taking no part locks the cell as well as removing the
    // button.
    expect(komorka('8.03').hasAttribute('disabled')).toBe(true);
  });
});

describe('WyzwanieScreen: reloading', () => {
  it('reloads the people, the days and the board when pulled down, keeping them shown until then', async () => {
    const uslugi = uslugiTestowe({ uczestnicy: vi.fn(async () => [ja]) });
    // Receives the resolver of the held-back reload, so the test decides when the second answer
    // arrives.
    let odpowiedz: (u: UczestnikRow[]) => void = () => undefined;
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    const lista = await screen.findByRole('list', { name: 'Uczestnicy' });
    expect(within(lista).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Odśwież' })).toBeNull();
    // Must be set before the pull. It holds back just the next participants call; the first load
    // has already been answered by the default mock.
    uslugi.uczestnicy.mockImplementationOnce(() => new Promise((r) => (odpowiedz = r)));
    pociagnij();
    // While the promise is pending, the indicator and the old content have to be on screen
    // together. A reload that cleared the screen first would fail on the next two lines.
    expect(await screen.findByLabelText('Odświeżanie')).toBeTruthy();
    expect(screen.getByText('TWOJE DNI')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Uczestnicy' })).toBeTruthy();
    // Completes the reload with a second person, so the list growing from 1 to 2 proves that the
    // new answer replaced the old one.
    odpowiedz([ja, ola]);
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: 'Uczestnicy' })).getAllByRole('listitem')).toHaveLength(
        2,
      ),
    );
    await waitFor(() => expect(screen.queryByLabelText('Odświeżanie')).toBeNull());
    // Two calls are the first load and the one pull; the same count for the board's availability
    // shows that the pull covers the board too.
    expect(uslugi.odhaczenia).toHaveBeenCalledTimes(2);
    expect(uslugi.tablica.dostepna).toHaveBeenCalledTimes(2);
  });
});

describe('WyzwanieScreen: people and badges', () => {
  it('ranks by ticked days, then by streak, names me "Ty" and writes 1 dzień', async () => {
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja, ola, ewa, new UczestnikRow('iza', 'Iza', false)]),
      odhaczenia: vi.fn(
        async () =>
          new Map([
            // 5 days, streak 1 (today); 5 days, streak 3; 6 days, streak 0; 1 day.
            ['ja', kratki([-6, -5, -4, -2, 0])],
            ['ola', kratki([-7, -6, -3, -2, -1])],
            ['ewa', kratki([-7, -6, -5, -4, -3, -2].map((d) => d - 0))],
            ['iza', kratki([-7])],
          ]),
      ),
    });
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    const lista = await screen.findByRole('list', { name: 'Uczestnicy' });
    // textContent joins the row's parts without spaces, so "1Ewa6 dni" is place 1, Ewa, 6 days.
    expect(
      within(lista)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['1Ewa6 dni · seria 0', '2Ola5 dni · seria 3', '3Ty5 dni · seria 1', '4Iza1 dzień · seria 0']);
    expect(screen.getByText('KTO JAK TRZYMA · 4 osoby')).toBeTruthy();
    expect(getComputedStyle(within(lista).getByText('Ty')).color).toBe('rgb(255, 176, 32)');
  });

  it('says nobody has joined a challenge without participants', async () => {
    renderEkran(<WyzwanieScreen w={wiersz({ bioreUdzial: false })} dane={null} uslugi={uslugiTestowe()} />);
    expect(await screen.findByText('Nikt jeszcze nie dołączył.')).toBeTruthy();
    expect(screen.getByText('KTO JAK TRZYMA · 0 osób')).toBeTruthy();
  });

  it('shows three badges for a 14-day challenge ticked on every day, and none without a run of 7', async () => {
    // 23 February to 8 March, both ends included, is 14 days; today is the last, so the challenge
    // can already be complete.
    const w = wiersz({ nazwa: 'Pompki', dataOd: dzien(-13), dataDo: dzien(0) });
    const wszystkie = Array.from({ length: 14 }, (_, i) => -i);
    const uslugi = uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja]),
      odhaczenia: vi.fn(async () => new Map([['ja', kratki(wszystkie)]])),
    });
    renderEkran(<WyzwanieScreen w={w} dane={null} uslugi={uslugi} />);
    const zdobyte = await screen.findByRole('region', { name: 'ZDOBYTE' });
    // One unbroken run of 14 earns the 7-day badge, the 14-day badge and the one for the whole
    // challenge, in this order.
    expect(
      within(zdobyte)
        .getAllByRole('listitem')
        .map((o) => o.getAttribute('aria-label')),
    ).toEqual(['Siedem dni z rzędu', 'Czternaście dni z rzędu', 'Całe wyzwanie bez pudła']);
    expect(within(zdobyte).getAllByText('KONSEKWENCJA')).toHaveLength(3);
    expect(within(zdobyte).getByText('14 z 14 dni w wyzwaniu „Pompki".')).toBeTruthy();
    expect(screen.getByLabelText('dni z rzędu: 14')).toBeTruthy();
    expect(screen.getByLabelText('dni wyzwania: 14/14')).toBeTruthy();
    // The second render shares the document with the first. Left mounted, the first screen would
    // still show its badges and the query for their absence would find them.
    cleanup();

    // Six days in a row, from 2 to 7 March: one short of the shortest badge.
    uslugi.odhaczenia.mockImplementation(async () => new Map([['ja', kratki([-6, -5, -4, -3, -2, -1])]]));
    renderEkran(<WyzwanieScreen w={w} dane={null} uslugi={uslugi} />);
    await screen.findByText('TWOJE DNI');
    expect(screen.queryByRole('region', { name: 'ZDOBYTE' })).toBeNull();
  });
});

describe('WyzwanieScreen: the board', () => {
  // Builds a board event, by default today's summary of 2 out of 2. The type omits opis because
  // the constructor takes no such argument; the texts expected below follow from the other fields,
  // so liczba 3 with jednostka "5" reads "Odhaczone: 3 z 5".
  const zdarzenie = (z: Partial<Omit<ZdarzenieRow, 'opis'>> = {}) => {
    const v: Omit<ZdarzenieRow, 'opis'> = {
      id: 'z1',
      rodzaj: 'dzien',
      liczba: 2,
      jednostka: '2',
      dzien: dzien(0),
      znaki: new Map(),
      mojZnak: null,
      gotowce: [],
      mojGotowiec: null,
      ...z,
    };
    // The arguments are positional, so their order here has to follow the constructor of
    // ZdarzenieRow.
    return new ZdarzenieRow(
      v.id,
      v.rodzaj,
      v.liczba,
      v.jednostka,
      v.dzien,
      v.znaki,
      v.mojZnak,
      v.gotowce,
      v.mojGotowiec,
    );
  };
  // Two participants who both ticked today, one by hand and one by measurement. Each call returns
  // new mocks, so call counts start at zero. The board stays unavailable by default; a test that
  // needs it must switch it on before rendering.
  const dwojeDzis = () =>
    uslugiTestowe({
      uczestnicy: vi.fn(async () => [ja, ola]),
      odhaczenia: vi.fn(
        async () =>
          new Map([
            ['ja', kratki([0])],
            ['ola', kratki([0], ZrodloOdhaczenia.pomiar)],
          ]),
      ),
    });

  it('writes the day summary of 2 of 2 and shows the events by day, newest first, with signs and phrases', async () => {
    const uslugi = dwojeDzis();
    uslugi.tablica.dostepna.mockResolvedValue(true);
    uslugi.tablica.zdarzenia.mockResolvedValue([
      zdarzenie({ znaki: new Map([['mocne', 2]]), mojZnak: 'mocne', gotowce: [3, 1, 3, 5], mojGotowiec: 1 }),
      zdarzenie({ id: 'z0', liczba: 3, jednostka: '5', dzien: dzien(-1) }),
    ]);
    uslugi.tablica.zdania.mockResolvedValue([
      new ZdanieRow('Trzymajcie tempo.', new Date(2025, 2, 7, 19, 0)),
    ]);
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    const tablica = await screen.findByRole('region', { name: 'Tablica' });
    // Both sources count towards today's summary, giving 2 of 2, and it is written exactly once.
    expect(uslugi.tablica.dopiszDzien.mock.calls.map(([id, d, ile, z]) => [id, dzienIso(d), ile, z])).toEqual(
      [['w1', '2025-03-08', 2, 2]],
    );
    // Also checks the order: today's group comes before yesterday's.
    expect(
      within(tablica)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual(['DZIŚ · sob. · 8.03', 'PT. · 7.03']);
    const dzis = within(tablica).getByRole('article', { name: 'Odhaczone: 2 z 2 — oboje' });
    // Only the first three phrases; a count only above 0.
    expect(
      within(dzis)
        .getAllByText(/^(Równa seria|Mocne|Gratulacje)\.$/)
        .map((p) => p.textContent),
    ).toEqual(['Równa seria.', 'Mocne.', 'Równa seria.']);
    expect(within(dzis).getByRole('button', { name: 'Mocne' }).textContent).toBe('▲2');
    expect(within(dzis).getByRole('button', { name: 'Widzę' }).textContent).toBe('◆');
    // An event that already holds my phrase offers to change it; yesterday's has none and offers
    // to add one.
    expect(within(dzis).getByRole('button', { name: 'Zmień' })).toBeTruthy();
    const wczoraj = within(tablica).getByRole('article', { name: 'Odhaczone: 3 z 5' });
    expect(within(wczoraj).getByRole('button', { name: '+ Dopisz' })).toBeTruthy();
    expect(within(tablica).getByText('Trzymajcie tempo.')).toBeTruthy();
    expect(within(tablica).getByText('TRENER · 7.03')).toBeTruthy();
  });

  it('toggles my sign and my phrase, then reads the board again', async () => {
    const uslugi = dwojeDzis();
    uslugi.tablica.dostepna.mockResolvedValue(true);
    // Phrase 2 is preset as mine, so the button reads "Zmień" and the sheet has a phrase to mark.
    uslugi.tablica.zdarzenia.mockResolvedValue([zdarzenie({ mojGotowiec: 2 })]);
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    const tablica = await screen.findByRole('region', { name: 'Tablica' });
    fireEvent.click(within(tablica).getByRole('button', { name: 'Mocne' }));
    await waitFor(() => expect(uslugi.tablica.przelaczZnak).toHaveBeenCalledWith('z1', 'mocne'));
    // The second read follows the sign; the first came from the initial load.
    await waitFor(() => expect(uslugi.tablica.zdarzenia).toHaveBeenCalledTimes(2));
    // The board's buttons are disabled while a change is in progress, so the phrase sheet can be
    // opened only after they are released.
    await waitFor(() =>
      expect(within(tablica).getByRole('button', { name: 'Zmień' }).hasAttribute('disabled')).toBe(false),
    );
    fireEvent.click(within(tablica).getByRole('button', { name: 'Zmień' }));
    const arkusz = await screen.findByLabelText('Dopisz');
    // The "Twój" mark sits inside the button of the chosen phrase; climbing to that button shows
    // that it marks phrase 2 and not a neighbour.
    expect(within(arkusz).getByLabelText('Twój').closest('[role="button"]')?.textContent).toBe(
      'Widać progres.',
    );
    // Choosing "Gratulacje." must send its id, 5, not its text.
    fireEvent.click(within(arkusz).getByText('Gratulacje.'));
    await waitFor(() => expect(uslugi.tablica.przelaczGotowiec).toHaveBeenCalledWith('z1', 5));
  });

  it('writes a sentence to the group from the sheet; an athlete sees no such button', async () => {
    const uslugi = dwojeDzis();
    uslugi.tablica.dostepna.mockResolvedValue(true);
    uslugi.tablica.zdarzenia.mockResolvedValue([zdarzenie()]);
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Napisz do grupy' }));
    const pole = await screen.findByLabelText('Zdanie do grupy');
    // The field has to take the focus by itself when the sheet opens.
    expect(document.activeElement).toBe(pole);
    fireEvent.change(pole, { target: { value: 'Dobra robota,\nwszyscy.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Wyślij' }));
    // The line break inside the sentence must survive sending.
    await waitFor(() =>
      expect(uslugi.tablica.napiszZdanie).toHaveBeenCalledWith('w1', 'Dobra robota,\nwszyscy.'),
    );
    cleanup();

    // The default mock answers "trener"; changing the role before the second render leaves it as
    // the only difference. Waiting for the board region then shows that the board is drawn and
    // just the button is missing.
    uslugi.rola.mockReturnValue('zawodnik' as never);
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    await screen.findByRole('region', { name: 'Tablica' });
    expect(screen.queryByRole('button', { name: 'Napisz do grupy' })).toBeNull();
  });

  it('keeps the sentence typed in the open sheet when sending fails, and says why in a snack', async () => {
    const uslugi = dwojeDzis();
    uslugi.tablica.dostepna.mockResolvedValue(true);
    uslugi.tablica.zdarzenia.mockResolvedValue([zdarzenie()]);
    // Only the first send fails; the second falls back to the default mock, which succeeds.
    uslugi.tablica.napiszZdanie.mockRejectedValueOnce(new Error('Failed to fetch'));
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Napisz do grupy' }));
    fireEvent.change(await screen.findByLabelText('Zdanie do grupy'), {
      target: { value: 'Brawo wszyscy.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Wyślij' }));
    expect(await screen.findByText('Nie udało się wysłać: Failed to fetch')).toBeTruthy();
    // Queried again after the error: the sheet must still be open and the text intact, so nothing
    // has to be retyped.
    const pole = screen.getByLabelText('Zdanie do grupy') as HTMLTextAreaElement;
    expect(pole.value).toBe('Brawo wszyscy.');
    // Sent again, it goes and the sheet closes.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Wyślij' }).hasAttribute('disabled')).toBe(false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Wyślij' }));
    await waitFor(() => expect(screen.queryByLabelText('Zdanie do grupy')).toBeNull());
    // One failed and one successful attempt; the screen does not resend by itself.
    expect(uslugi.tablica.napiszZdanie).toHaveBeenCalledTimes(2);
  });

  it("shows a failed sign in a snack with the error's text", async () => {
    const uslugi = dwojeDzis();
    uslugi.tablica.dostepna.mockResolvedValue(true);
    uslugi.tablica.zdarzenia.mockResolvedValue([zdarzenie()]);
    // The sign is refused while the board itself loads normally, so the error comes from the tap
    // alone.
    uslugi.tablica.przelaczZnak.mockRejectedValue(new Error('permission denied'));
    renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Widzę' }));
    expect(await screen.findByText('Nie udało się postawić znaku: permission denied')).toBeTruthy();
  });

  // The first row has an event in the list and the second none, which separates two reasons for
  // hiding the board: availability and emptiness. The third is available, but reading its events
  // rejects.
  it.each([
    ['unavailable', false, [zdarzenie()], undefined],
    ['available but empty', true, [], undefined],
    ['failing', true, [zdarzenie()], new Error('Failed to fetch')],
  ])(
    'draws nothing of a board that is %s, and the rest of the screen stays',
    async (_, dostepna, lista, blad) => {
      const uslugi = uslugiTestowe({ uczestnicy: vi.fn(async () => [ja]) });
      uslugi.tablica.dostepna.mockResolvedValue(dostepna);
      if (blad) uslugi.tablica.zdarzenia.mockRejectedValue(blad);
      else uslugi.tablica.zdarzenia.mockResolvedValue(lista);
      renderEkran(<WyzwanieScreen w={wiersz()} dane={null} uslugi={uslugi} />);
      await screen.findByText('KTO JAK TRZYMA · 1 osoba');
      // The board is checked apart from the people list, so the test waits for that call before
      // asserting that nothing of it is drawn.
      await waitFor(() => expect(uslugi.tablica.dostepna).toHaveBeenCalled());
      expect(screen.queryByRole('region', { name: 'Tablica' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Napisz do grupy' })).toBeNull();
      // A board failure stays silent, unlike a failed load of the participants, which shows an
      // alert.
      expect(screen.queryByRole('alert')).toBeNull();
      // Nobody ticked today: no summary.
      expect(uslugi.tablica.dopiszDzien).not.toHaveBeenCalled();
    },
  );
});
