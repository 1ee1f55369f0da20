// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VantrelRepository } from '../../data/repository/repository';
import { renderZBaza } from '../athletes/test_support';
import { pokazEdytorMaksa } from '../maxes/maks_editor';
import { AthleteCardScreen, ZAKLADKI } from './athlete_card_screen';

// The maxes editor is its own screen; here it only answers whether something was saved.
vi.mock('../maxes/maks_editor', () => ({ pokazEdytorMaksa: vi.fn() }));
/**
 * The same mock function the card calls, with its types. Through it the tests decide what the
 * editor answers and read the arguments it was opened with.
 */
const edytor = vi.mocked(pokazEdytorMaksa);

// The foundation screen is built elsewhere: a stand-in that shows the selected athlete and closes.
vi.mock('./ekran_fundamentu', async () => {
  const { useAppState } = await import('../../state/app_context');
  const { useScreen } = await import('../shell/shell_context');
  return {
    ekranFundamentu: function Fundament() {
      // Read from the app state and not passed in, so the name on the button shows that the
      // athlete was selected by the time the foundation opened.
      const athlete = useAppState().selectedAthlete;
      const screen = useScreen();
      return (
        <button type="button" onClick={() => screen.close()}>
          {`Tabela KVO: ${athlete?.name ?? '—'}`}
        </button>
      );
    },
  };
});

beforeEach(() => {
  // The mock is shared by the whole file: the reset drops recorded calls and unused one-time
  // answers of the previous test. After it, the editor answers `false`, meaning nothing was saved,
  // unless a test says otherwise.
  edytor.mockReset();
  edytor.mockResolvedValue(false);
});
// Removes the rendered screens, so that a query such as the one for the "DZIŚ" tab does not find
// the card of an earlier test.
afterEach(cleanup);

const RED = 'rgb(255, 107, 87)';
/**
 * Months count from zero, so this is 20 May 2025, 12:00 local time. The card takes its "today"
 * from here, which keeps the dates expected below fixed.
 */
const DZIS = new Date(2025, 4, 20, 12);
const teraz = () => DZIS;
/**
 * Days before `DZIS`, at `h` o'clock. `Date` rolls a day below 1 back into the previous month:
 * `dniTemu(20)` is day 0 of May, that is 30 April, and `dniTemu(34)` is 16 April.
 */
const dniTemu = (n: number, h = 10) => new Date(2025, 4, 20 - n, h);

/**
 * The card of Anna Nowak pushed over an empty home screen; `przygotuj` stores data (or stubs the
 * repository) first.
 */
async function renderKarta(
  przygotuj?: (r: VantrelRepository, id: number) => Promise<void> | void,
  profil: { bodyMassKg?: number; birthYear?: number; sport?: string } = {},
) {
  const r = renderZBaza(<div />);
  const id = await r.repository.addAthlete('Anna Nowak', profil);
  // Runs before the card is pushed, so its very first build already meets the stored data or the
  // stubbed repository methods.
  await przygotuj?.(r.repository, id);
  const anna = (await r.repository.athleteById(id))!;
  // `void` keeps the callback from returning the result of `push`, so `act` stays synchronous and
  // does not wait for the card to close.
  act(() => void r.services.screens.push(<AthleteCardScreen athlete={anna} teraz={teraz} />));
  // Once this tab exists the tabs can be clicked, so `zakladka` may query without waiting. The
  // contents of the page may still be loading.
  await screen.findByRole('tab', { name: 'DZIŚ' });
  return { ...r, id, anna };
}

const zakladka = (nazwa: string) => fireEvent.click(screen.getByRole('tab', { name: nazwa }));
/**
 * A function and not a stored element: each call finds the panel of the tab that is open at that
 * moment.
 */
const strona = () => screen.getByRole('tabpanel');

/** Two squat days at 100 kg: best 0.60 m/s twenty days ago, then `predkosc` yesterday, in two sets. */
async function dwaDniPrzysiadu(r: VantrelRepository, id: number, predkosc = 0.55) {
  await r.addVbtSet(id, 'przysiad', 100, [0.58, 0.6], { wallClock: dniTemu(20) });
  // The 80 kg set makes yesterday a day of two sets and carries the note. It has no earlier 80 kg
  // set to be compared with; the comparison rests on the 100 kg sets, by default 0.55 against
  // 0.60.
  await r.addVbtSet(id, 'przysiad', 80, [0.75], { wallClock: dniTemu(1, 9), note: 'Siła A' });
  await r.addVbtSet(id, 'przysiad', 100, [predkosc, 0.5], { wallClock: dniTemu(1) });
}

describe('athlete card', () => {
  it('shows the name over the subtitle and eight fixed tabs, opening on "DZIŚ"', async () => {
    await renderKarta(undefined, { sport: 'Judo', birthYear: 2004, bodyMassKg: 61.5 });
    // `textContent` joins the name and the subtitle without a space. The body mass is shown
    // rounded, 61.5 as 62.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Anna NowakJudo · ur. 2004 · 62 kg');
    const taby = screen.getAllByRole('tab');
    expect(taby.map((t) => t.textContent)).toEqual([...ZAKLADKI]);
    expect(taby[0]!.getAttribute('aria-selected')).toBe('true');
    // Busy until both the card and the form data are built.
    await waitFor(() => expect(strona().getAttribute('aria-busy')).toBe('false'));
  });

  it('walks the eight tabs of an athlete without data, each with its own empty state', async () => {
    await renderKarta();
    // With no sport, birth year or body mass the subtitle falls back to a fixed text.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Anna Nowakkarta zawodnika');
    const oczekiwane: readonly [string, string, string][] = [
      [
        'DZIŚ',
        'Brak treningów',
        'Zaimportuj dziennik z aplikacji VUD albo zapisz serię w zakładce VUD — karta zacznie się wypełniać.',
      ],
      [
        'SESJE',
        'Brak treningów',
        'Serie VUD pojawią się tu po imporcie albo po pierwszym zapisie w zakładce VUD.',
      ],
      [
        'BLOKI',
        'Brak bloków.',
        'Bloki powstają w aplikacji VUD. Pobierz dziennik zawodnika, a plan pojawi się tutaj.',
      ],
      [
        'FORMA',
        'Za mało danych, żeby policzyć formę.',
        'Pobierz dziennik z aplikacji VUD — potrzebne są serie z obciążeniem i praca dodatkowa. Bez nich zmęczenie wychodzi o połowę za niskie.',
      ],
      ['HRV', 'Brak danych obciążenia.', 'Pobierz dziennik z aplikacji VUD, żeby było co zestawiać z HRV.'],
      [
        'TAPER',
        'Brak masy ciała.',
        'Długość rozładowania liczy się z masy ciała i tonażu. Wpisz wagę w profilu zawodnika, a policzę resztę.',
      ],
      ['PUNKTY', 'Za mało danych na ocenę rozładowania.', 'Pobierz dziennik z aplikacji VUD i wróć tutaj.'],
      [
        'MAKSY',
        'Brak maksów',
        'Wpisz maks ręcznie albo zaimportuj dziennik z aplikacji VUD — wtedy wejdą też te wyliczone z prędkości serii.',
      ],
    ];
    // "DZIŚ" and "SESJE" share the title "Brak treningów", so the title alone would not tell their
    // empty states apart; comparing all children also checks the text and that nothing else is in
    // there.
    for (const [tab, tytul, tekst] of oczekiwane) {
      zakladka(tab);
      const pusto = await within(strona()).findByRole('status', { name: tytul });
      expect([...pusto.children].map((c) => c.textContent)).toEqual([tytul, tekst]);
    }
    // The maxes page offers to add one; "DZIŚ" has no bridge without a training day.
    expect(within(strona()).getByRole('button', { name: 'Dodaj maks' })).not.toBeNull();
    zakladka('DZIŚ');
    expect(screen.queryByText('Fundament — zobacz w Tabeli KVO')).toBeNull();
  });

  it('on "DZIŚ" shows the verdict, the morning tiles, the reference sets, the missing jumps and the bridge', async () => {
    const r = await renderKarta(
      async (repo, id) => {
        await dwaDniPrzysiadu(repo, id);
        // An entry of the same morning, 7:00 on 20 May, hence the date in the heading of the
        // morning tiles.
        await repo.addReadiness(id, { hrv: 61.4, rpeWczoraj: 7, bodyBattery: 60, date: dniTemu(0, 7) });
      },
      { birthYear: 2008 },
    );
    // 0.55 against the usual 0.60: −8.3 %, at most −8: fatigue.
    const werdykt = await screen.findByRole('group', { name: 'Werdykt' });
    expect(within(werdykt).getByRole('heading').textContent).toBe('Sygnał zmęczenia');
    const poranek = screen.getByRole('region', { name: 'PORANEK — 20.05.2025' });
    // The whole list is compared, which also shows that the stored body battery of 60 gets no tile
    // here. HRV 61.4 is shown without decimals, the RPE with one.
    expect(
      within(poranek)
        .getAllByRole('group')
        .map((g) => g.textContent),
    ).toEqual(['HRV61', 'RPE WCZORAJ7,0']);
    const serie = screen.getByRole('region', { name: 'SERIE REFERENCYJNE — 19.05.2025' });
    expect(within(serie).getByText('Przysiad')).not.toBeNull();
    // Counts both of yesterday's squat sets, 80 and 100 kg, and names the heavier weight. The
    // speed below is the best repetition at that weight: 0.55 out of 0.55 and 0.50.
    expect(within(serie).getByText('2 serie · 100,0 kg')).not.toBeNull();
    expect(within(serie).getByText('0,55')).not.toBeNull();
    // (0.55 − 0.60) / 0.60 is −8.3 %, shown as a whole number.
    const chip = within(serie).getByText('-8% niż zwykle');
    expect(getComputedStyle(chip).color).toBe(RED);
    expect(screen.getByRole('region', { name: 'CZEGO TU JESZCZE NIE MA' })).not.toBeNull();

    // The bridge counts the measured domains and names the age the thresholds are for.
    const wiek = new Date().getFullYear() - 2008;
    // The summary is counted apart from the card and may come later, hence the wait. The age is
    // taken from the real current year and not from `DZIS`, so the expected text is computed: in
    // 2025 it would be 17.
    await waitFor(() =>
      expect(screen.getByTestId('podsumowanie-fundamentu').textContent).toBe(
        `0 z 11 domen zmierzonych · progi na ${wiek} lat`,
      ),
    );
    // Opening the foundation makes the card's athlete the selected one, and the foundation works on her.
    expect(r.appState.selectedAthlete).toBeNull();
    // The selection was still null just before this click, so showing the card does not select its
    // athlete; the id found afterwards comes from the bridge.
    fireEvent.click(screen.getByRole('button', { name: /^Fundament — zobacz w Tabeli KVO/ }));
    expect(r.appState.selectedAthlete?.id).toBe(r.id);
    const fundament = await screen.findByRole('button', { name: 'Tabela KVO: Anna Nowak' });

    // A result entered there counts once the foundation closes.
    await r.repository.addPomiarAtletyczny({
      athleteId: r.id,
      domena: 'rhr',
      wartosc: 52,
      data: dniTemu(0, 8),
    });
    fireEvent.click(fundament);
    await waitFor(() =>
      expect(screen.getByTestId('podsumowanie-fundamentu').textContent).toBe(
        `1 z 11 domen zmierzonych · progi na ${wiek} lat`,
      ),
    );
  });

  it('reads "bez odniesienia" and the no-data verdict when the newest weights were never done before', async () => {
    await renderKarta(async (repo, id) => {
      await repo.addVbtSet(id, 'przysiad', 100, [0.6], { wallClock: dniTemu(3) });
      // The newest day is at 120 kg and the earlier one at 100 kg, so there is history for the
      // squat but none at this weight, and the two speeds are not compared.
      await repo.addVbtSet(id, 'przysiad', 120, [0.45], { wallClock: dniTemu(1) });
    });
    const werdykt = await screen.findByRole('group', { name: 'Werdykt' });
    expect(within(werdykt).getByRole('heading').textContent).toBe('Za mało danych do oceny');
    expect(screen.getByText('bez odniesienia')).not.toBeNull();
  });

  it('lists the training days newest first on "SESJE", without comparison', async () => {
    await renderKarta((repo, id) => dwaDniPrzysiadu(repo, id));
    zakladka('SESJE');
    const dni = await within(strona()).findAllByRole('listitem');
    // Four sets were stored on two days, so sets of one day share one item. The dates are
    // `dniTemu(1)` and `dniTemu(20)`.
    expect(dni.map((d) => d.getAttribute('aria-label'))).toEqual(['19.05.2025', '30.04.2025']);
    expect(within(dni[0]!).getByText('2 serie')).not.toBeNull();
    expect(within(dni[0]!).getByText('Siła A')).not.toBeNull();
    expect(within(dni[1]!).getByText('1 seria')).not.toBeNull();
    // The same data gives "-8% niż zwykle" on "DZIŚ", so the missing text is a property of this
    // tab and not of the data.
    expect(within(strona()).queryByText(/niż zwykle|bez odniesienia/)).toBeNull();
  });

  it('shows a failed card build on every tab as the message with the error', async () => {
    await renderKarta((repo) => {
      // Stubbed before the push, so the first build of the card fails. One failed read fails the
      // whole card, which is why tabs that do not list maxima are checked too.
      vi.spyOn(repo, 'maksy').mockRejectedValue(new Error('disk I/O error'));
    });
    for (const tab of ['DZIŚ', 'FORMA', 'MAKSY']) {
      zakladka(tab);
      const alert = await within(strona()).findByRole('alert');
      expect(alert.textContent).toBe('Nie udało się zbudować karty.\ndisk I/O error');
    }
  });

  it('shows a failed form build on the five form tabs as an error line; the other tabs work', async () => {
    // Before, a failed form build left the five form tabs on a progress indicator for ever.
    await renderKarta(async (repo, id) => {
      // Training days are needed for the last step: without them "DZIŚ" would show its empty state
      // and no verdict.
      await dwaDniPrzysiadu(repo, id);
      // The blocks belong to the form data and not to the card itself, so this failure must stay
      // on the five form tabs. The verdict found on "DZIŚ" at the end shows that the two builds
      // fail separately.
      vi.spyOn(repo, 'bloki').mockRejectedValue(new Error('disk I/O error'));
    });
    for (const tab of ['BLOKI', 'FORMA', 'HRV', 'TAPER', 'PUNKTY']) {
      zakladka(tab);
      const alert = await within(strona()).findByRole('alert');
      expect(alert.textContent).toBe('Nie udało się wczytać danych formy: disk I/O error');
    }
    zakladka('DZIŚ');
    expect(await screen.findByRole('group', { name: 'Werdykt' })).not.toBeNull();
  });

  it('shows a failed foundation summary on the bridge with the error, and the bridge still selects the athlete', async () => {
    // Before, the summary's error was swallowed and the bridge kept its placeholder text.
    const r = await renderKarta(async (repo, id) => {
      await dwaDniPrzysiadu(repo, id);
      vi.spyOn(repo, 'pomiaryCiala').mockRejectedValue(new Error('database is locked'));
    });
    // Matched by its beginning, because the accessible name goes on with the summary or, as here,
    // with the error text.
    const most = await screen.findByRole('button', { name: /^Fundament — zobacz w Tabeli KVO/ });
    await waitFor(() =>
      expect(within(most).getByRole('alert').textContent).toBe(
        'Nie udało się policzyć fundamentu: database is locked',
      ),
    );
    // The error is shown inside the button, and the button must still work: a failed summary does
    // not block the way to the foundation.
    fireEvent.click(most);
    expect(r.appState.selectedAthlete?.id).toBe(r.id);
  });

  describe('"MAKSY"', () => {
    async function dwaMaksy(repo: VantrelRepository, id: number) {
      // The two maxima differ in what the row has to say: this one has the source `seria` and a
      // paused execution, which both appear in its description, while the other has a standard
      // execution and no source, and shows its date alone.
      await repo.zapiszMaks({
        athleteId: id,
        data: new Date(2025, 2, 3),
        kg: 120,
        ruchKlucz: 'przysiad',
        ruchNazwa: 'Przysiad',
        wykonanie: 'paused',
        zrodlo: 'seria',
      });
      await repo.zapiszMaks({
        athleteId: id,
        data: new Date(2025, 3, 9),
        kg: 90,
        ruchKlucz: 'wyciskanie',
        ruchNazwa: 'Wyciskanie leżąc',
        wykonanie: 'standard',
      });
    }

    it('lists the maxima heaviest first with their multiple of the body mass and the note', async () => {
      await renderKarta(dwaMaksy, { bodyMassKg: 80 });
      zakladka('MAKSY');
      const lista = await within(strona()).findByRole('region', { name: 'ODNIESIENIA 1RM — 2 ruchy' });
      const wiersze = within(lista).getAllByRole('button');
      // The lighter maximum is the newer one, 9 April against 3 March, so this order comes from
      // the weight and not from the date. The multiples are 120 / 80 = 1.50 and 90 / 80 = 1.125,
      // shown as 1,13.
      expect(wiersze.map((w) => w.textContent)).toEqual([
        'Przysiadwyliczony z serii · w pauzie · 3.03.2025120,0kg · 1,50× masy',
        'Wyciskanie leżąc9.04.202590,0kg · 1,13× masy',
      ]);
      expect(within(strona()).getByRole('region', { name: 'SKĄD TO WIADOMO' }).textContent).toBe(
        'SKĄD TO WIADOMOMaks „z serii" nie był podnoszony — aplikacja wyliczyła go z prędkości powtórzeń na mniejszym ciężarze. To jest sens pomiaru prędkości: znasz maks, nie wchodząc na maks.',
      );
    });

    it('opens the editor with the tapped maximum; after a save reads the card again, stays on the tab and counts the maxima', async () => {
      const r = await renderKarta(dwaMaksy);
      zakladka('MAKSY');
      const lista = await within(strona()).findByRole('region', { name: /^ODNIESIENIA 1RM/ });
      // Plays an editor that saves: it writes to the real repository before it answers `true`, so
      // the card finds three maxima when it reads again. It holds for one call.
      edytor.mockImplementationOnce(async (_k, repository, athlete) => {
        await repository.zapiszMaks({
          athleteId: athlete.id,
          data: new Date(2025, 4, 1),
          kg: 150,
          ruchKlucz: 'martwy',
          ruchNazwa: 'Martwy ciąg',
          wykonanie: 'standard',
        });
        return true;
      });
      // The second row in heaviest-first order is the 90 kg bench press, the weight expected in
      // the editor's options below.
      fireEvent.click(within(lista).getAllByRole('button')[1]!);
      expect(edytor).toHaveBeenCalledTimes(1);
      const [kontekst, repository, athlete, opcje] = edytor.mock.calls[0]!;
      expect([repository, athlete.id, opcje?.maks?.kg]).toEqual([r.repository, r.id, 90]);
      // The context handed to the editor must report the card as still shown, which is how the
      // editor can tell whether its caller is there.
      expect(kontekst.pokazany?.()).toBe(true);
      expect(await screen.findByText('Zapisano. Maksów w bazie: 3')).not.toBeNull();
      // The message may come before the card has been rebuilt, so the test waits for the page to
      // stop being busy before it looks for the third maximum.
      await waitFor(() => expect(strona().getAttribute('aria-busy')).toBe('false'));
      expect(
        await within(strona()).findByRole('region', { name: 'ODNIESIENIA 1RM — 3 ruchy' }),
      ).not.toBeNull();
      expect(screen.getByRole('tab', { name: 'MAKSY' }).getAttribute('aria-selected')).toBe('true');
    });

    it('counts the foundation bridge again after a save, so the new maximum counts on "DZIŚ"', async () => {
      await renderKarta((repo, id) => dwaDniPrzysiadu(repo, id), { bodyMassKg: 80 });
      const podsumowanie = () => screen.getByTestId('podsumowanie-fundamentu').textContent;
      // Waiting for the zero first makes sure that the later 1 is a new count and not the first
      // one arriving late. No birth year was given, so the text names no age.
      await waitFor(() => expect(podsumowanie()).toBe('0 z 11 domen zmierzonych'));
      zakladka('MAKSY');
      edytor.mockImplementationOnce(async (_k, repository, athlete) => {
        await repository.zapiszMaks({
          athleteId: athlete.id,
          data: dniTemu(2),
          kg: 120,
          ruchKlucz: 'przysiad',
          ruchNazwa: 'Przysiad',
          wykonanie: 'standard',
        });
        return true;
      });
      fireEvent.click(await within(strona()).findByRole('button', { name: 'Dodaj maks' }));
      expect(await screen.findByText('Zapisano. Maksów w bazie: 1')).not.toBeNull();
      zakladka('DZIŚ');
      // 120 kg at 80 kg of body mass: the squat domain is measured now.
      await waitFor(() => expect(podsumowanie()).toBe('1 z 11 domen zmierzonych'));
    });

    it('opens the editor for a new maximum from "Dodaj maks"; nothing is read again when it saved nothing', async () => {
      const r = await renderKarta();
      zakladka('MAKSY');
      const dodaj = await within(strona()).findByRole('button', { name: 'Dodaj maks' });
      // Spied on once the page is shown, so the reads of the first build are not counted. The spy
      // still calls the real method.
      const maksy = vi.spyOn(r.repository, 'maksy');
      fireEvent.click(dodaj);
      await waitFor(() => expect(edytor).toHaveBeenCalledTimes(1));
      // The fourth argument holds the options; without a `maks` in them the editor starts a new
      // maximum.
      expect(edytor.mock.calls[0]![3]).toEqual({});
      // Lets pending promises settle. Without it the check below could pass merely because a
      // second read had not started yet.
      await act(async () => undefined);
      expect(maksy).not.toHaveBeenCalled();
    });

    it('shows a failed change of the editor as a snack with the error and keeps the card', async () => {
      await renderKarta(dwaMaksy);
      zakladka('MAKSY');
      edytor.mockRejectedValueOnce(new Error('FOREIGN KEY constraint failed'));
      fireEvent.click(await within(strona()).findByRole('button', { name: 'Dodaj maks' }));
      expect(
        await screen.findByText('Nie udało się zmienić maksa: FOREIGN KEY constraint failed'),
      ).not.toBeNull();
      // Queried without waiting: the list must still be there when the error shows, not come back
      // after another read.
      expect(within(strona()).getByRole('region', { name: 'ODNIESIENIA 1RM — 2 ruchy' })).not.toBeNull();
    });
  });

  it('walks the form tabs of five weeks of training with a running block and a planned one', async () => {
    await renderKarta(
      async (repo, id) => {
        // Five weeks of squats, one set a day (load 300), and a morning HRV on each of the last ten days.
        for (let n = 34; n >= 0; n--) {
          // n runs from 34 to 0, which gives 35 training days from 16 April to 20 May, today
          // included.
          await repo.addVbtSet(id, 'przysiad', 100, [0.6], { wallClock: dniTemu(n), obciazenie: 300 });
        }
        for (let n = 9; n >= 0; n--) {
          // The values cycle through 50, 54 and 58; today, n = 0, gets 50, the HRV expected under
          // "DZIŚ RANO". No other morning values but sleep are stored, so the remaining rows there
          // show a dash.
          await repo.addReadiness(id, { hrv: 50 + (n % 3) * 4, sen: 80, date: dniTemu(n, 7) });
        }
        await repo.zapiszBlok({
          id: 'maj',
          athleteId: id,
          nazwa: 'Siła maj',
          dataOd: new Date(2025, 4, 1),
          dataDo: new Date(2025, 4, 31),
          cel: 'Przysiad 140',
        });
        // Starts after `DZIS` and has no sessions, so it must show neither "TRWA" nor a plan, just
        // its dates and the text about missing sessions.
        await repo.zapiszBlok({
          id: 'czerwiec',
          athleteId: id,
          nazwa: 'Moc czerwiec',
          dataOd: new Date(2025, 5, 1),
          dataDo: new Date(2025, 5, 30),
        });
        // Seven sessions on every second day: 5, 7, 9, 11, 13, 15 and 17 May. Their tonnage adds
        // up to 7 × 1500 kg = 10 500 kg, the 10,5 t of the block.
        for (let i = 0; i < 7; i++) {
          await repo.zapiszPlanSesje({
            id: `m${i}`,
            blokId: 'maj',
            data: new Date(2025, 4, 5 + i * 2, 9),
            ruch: 'Przysiad',
            serieJson: '[{"serie":3,"powtorzenia":5,"ciezarKg":100}]',
            tonaz: 1500,
          });
        }
      },
      { bodyMassKg: 80 },
    );

    zakladka('BLOKI');
    const maj = await within(strona()).findByRole('region', { name: 'Siła maj' });
    expect(within(maj).getByText('TRWA')).not.toBeNull();
    expect(within(maj).getByText('01.05 – 31.05')).not.toBeNull();
    expect(within(maj).getByText('Cel: Przysiad 140')).not.toBeNull();
    expect(within(maj).getByText('7 jednostek w planie · 10,5 t')).not.toBeNull();
    // Six of the seven sessions are listed and the last is folded into "…i 1 dalsza"; with six
    // sessions or fewer this test would not reach that line.
    expect(within(maj).getAllByText('3×5×100')).toHaveLength(6);
    expect(within(maj).getByText('…i 1 dalsza')).not.toBeNull();
    const czerwiec = within(strona()).getByRole('region', { name: 'Moc czerwiec' });
    expect(within(czerwiec).queryByText('TRWA')).toBeNull();
    expect(within(czerwiec).getByText('Brak zaplanowanych jednostek — sam przedział dat')).not.toBeNull();

    zakladka('FORMA');
    expect(await within(strona()).findByRole('heading', { name: 'Forma' })).not.toBeNull();
    expect(within(strona()).getByRole('group', { name: 'Stan formy' })).not.toBeNull();
    expect(within(strona()).getByRole('img', { name: 'Wykres formy' })).not.toBeNull();
    expect(within(strona()).getAllByRole('group', { name: /^(sprawność|zmęczenie|forma)$/ })).toHaveLength(3);

    zakladka('HRV');
    expect(await within(strona()).findByRole('img', { name: 'Wykres zmęczenia i HRV' })).not.toBeNull();
    expect(within(strona()).getByText(/^Skale są niezależne/)).not.toBeNull();
    const rano = within(strona()).getByRole('region', { name: 'DZIŚ RANO' });
    expect(
      within(rano)
        .getAllByRole('group')
        .map((g) => g.textContent),
    ).toEqual([
      'Gotowość—',
      'Sen80',
      'HRV50',
      'Body battery—',
      'Tętno spoczynkowe—',
      'RPE wczoraj—',
      'Samopoczucie—',
    ]);

    zakladka('TAPER');
    // The block ends on 31 May and today is noon of 20 May, so the remaining half day does not
    // count in the number shown.
    const koniec = await within(strona()).findByRole('region', { name: 'Koniec bloku' });
    // From 20 May 12:00 to 31 May 00:00: 10 days 12 hours.
    expect(koniec.textContent).toBe('10 dni' + 'do końca bloku · 31.05');
    // The length starts from a base of 7 days, and a body mass of 80 kg changes it by nothing, so
    // its row reads 0,0.
    expect(within(strona()).getByRole('group', { name: 'Baza' }).textContent).toBe('Baza7,0');
    expect(within(strona()).getByRole('group', { name: 'Masa ciała 80,0 kg' }).textContent).toBe(
      'Masa ciała 80,0 kg0,0',
    );

    zakladka('PUNKTY');
    const punkty = await within(strona()).findByRole('list', { name: 'Punkty taperingowe' });
    // The May plan: all 7 sessions (5 to 17 May) are due and trained; 31 May is 14 days after the last.
    expect(punkty.textContent).toContain('Wykonywalność planu: 7 z 7');
    expect(punkty.textContent).toContain('Ostatnie 14 dni bloku bez planu');
  });
});
