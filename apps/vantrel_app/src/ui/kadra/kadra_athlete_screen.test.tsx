// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import { MemoryPreferences } from '../../device/preferences';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import type { ShellServices } from '../shell/shell_context';
import { renderShell } from '../shell/test_support';
import {
  cm,
  dataPl,
  KadraAthleteScreen,
  naglowekNotatki,
  postepPlanu,
  wartosc,
} from './kadra_athlete_screen';
import { KadraDataService, type OstatniePodsumowanie } from '../../platforma/kadra_data_service';
import { Otoczenie } from '../../platforma/otoczenie';
import { PostepRow, type NotatkaPlanu } from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';
import { OsobaRow } from '../../platforma/polaczenia_service';
import { ZrodloOdhaczenia } from '../../platforma/postep_odhaczen';
import { pociagnij } from '../shell/pociagnij_testowe';
import { WyzwaniaService, WyzwanieRow, type WyzwanieOsoby } from '../../platforma/wyzwania_service';

// The vitest config pins TZ to Europe/Warsaw. Today is Wednesday 12 March 2025.
const DZIS = new Date(2025, 2, 12, 10, 0);
/**
 * The id "z1" is what the link tests below pass to the service and expect back in its calls.
 */
const kuba = new OsobaRow('z1', 'Kuba', 'piłka ręczna');

describe('postepPlanu', () => {
  // The fraction is capped at 1, so 6 done of 4 is complete, and it is 0 when there are no
  // references, which avoids a division by zero. The status looks at the done count as well: 2
  // done of 0 is "W trakcie" although its fraction is 0, and a plan without references is not
  // complete.
  it.each([
    ['no set references', 0, 0, { ulamek: 0, komplet: false, status: 'Jeszcze nie rozpoczęty' }],
    ['nothing done yet', 0, 4, { ulamek: 0, komplet: false, status: 'Jeszcze nie rozpoczęty' }],
    ['three of four done', 3, 4, { ulamek: 0.75, komplet: false, status: 'W trakcie' }],
    ['every reference done', 4, 4, { ulamek: 1, komplet: true, status: 'Wykonany w całości' }],
    // Done keys of items since deleted may outnumber the current references.
    ['more done keys than references', 6, 4, { ulamek: 1, komplet: true, status: 'Wykonany w całości' }],
    ['done keys of a plan emptied since', 2, 0, { ulamek: 0, komplet: false, status: 'W trakcie' }],
  ])('%s', (_, zrobione, wszystkie, wynik) => {
    expect(postepPlanu(zrobione, wszystkie)).toEqual(wynik);
  });
});

describe('naglowekNotatki', () => {
  // Week and day are each left out when null, and the separator appears only between two present
  // parts. Fractions are cut, not rounded: 2.7 gives T2 and 1.9 gives Monday. Days run from 1
  // (Monday) to 7 (Sunday), so 0 and 8 drop out and leave the week alone.
  it.each([
    [2, 3, 'T2 · Śr'],
    [null, null, ''],
    [null, 7, 'Nd'],
    [4, null, 'T4'],
    [2.7, 1.9, 'T2 · Pon'],
    [1, 0, 'T1'],
    [1, 8, 'T1'],
  ])('week %s and day %s give "%s"', (tydzien, dzien, tekst) => {
    expect(naglowekNotatki({ tydzien, dzien })).toBe(tekst);
  });
});

describe('dataPl', () => {
  // A text keeps the date it is written with, whatever its zone, while a Date is read in UTC;
  // neither moves to Warsaw time. The day has no leading zero and the month has two digits. A text
  // without a time, or with an impossible one, gives null, so the caller can leave the line out.
  it.each([
    ['a local timestamp as its text writes it', '2025-06-01T23:30:05.007', '1.06.2025'],
    ['a timestamp with a space', '2025-11-30 08:00:00', '30.11.2025'],
    ['a UTC timestamp with its zone', '2025-03-04T23:30:00+00:00', '4.03.2025'],
    // In Warsaw this moment is already 5 March; the server wrote the 4th.
    ['a moment at its UTC date', new Date(Date.UTC(2025, 2, 4, 23, 30)), '4.03.2025'],
    ['a text without a time', '2025-06-01', null],
    ['a text that is no date', 'wczoraj', null],
    ['an impossible time', '2025-06-01T25:99:00', null],
  ])('%s', (_, t, tekst) => {
    expect(dataPl(t)).toBe(tekst);
  });
});

describe('the value formats', () => {
  // One decimal is kept even for a whole number, with a decimal comma: 35.84 becomes 35,8 and 40
  // becomes 40,0. Anything that is not a number gives a dash, including the text "35".
  it.each([
    [35.84, '35,8 cm'],
    [40, '40,0 cm'],
    [null, '—'],
    ['35', '—'],
  ])('cm(%s) is "%s"', (v, tekst) => {
    expect(cm(v)).toBe(tekst);
  });

  // Rounds to one decimal and then drops a zero decimal, unlike `cm`: 10.04 rounds to 10.0 and
  // shows as 10, while 62.46 shows as 62,5.
  it.each([
    [7, '7'],
    [7.5, '7,5'],
    [10.04, '10'],
    [62.46, '62,5'],
    [null, '—'],
    [undefined, '—'],
  ])('wartosc(%s) is "%s"', (v, tekst) => {
    expect(wartosc(v)).toBe(tekst);
  });
});

/**
 * Every note gets the same time, so the order on a card can come only from the order of the list a
 * test passes. Without a week and a day the note has no heading.
 */
const notatka = (
  tekst: string,
  tydzien: number | null = null,
  dzien: number | null = null,
): NotatkaPlanu => ({
  tydzien,
  dzien,
  tekst,
  at: '2025-03-10T10:00:00Z',
});

/**
 * `do_` has its underscore because `do` is a reserved word. With a `domena` the strip calls the
 * challenge "na pomiar", without one "własne".
 */
const wyzwanie = (id: string, nazwa: string, od: Date, do_: Date, domena?: string) =>
  new WyzwanieRow(id, nazwa, undefined, domena, od, do_, false, false, 3, false, undefined);

/**
 * Made anew before each test and shared by `pokaz` and the test body, so an athlete added in a
 * test is one the screen can list.
 */
let repository: VantrelRepository;

/** The cloud's answers about the person; each may be a failure. */
function chmura({
  podsumowanie = null as OstatniePodsumowanie | null | Error,
  plany = [] as readonly PostepRow[] | Error,
  wyzwania = [] as readonly WyzwanieOsoby[] | Error,
} = {}) {
  // The spies replace static methods, so the screen needs no changes to use them. Each promise is
  // made when the screen asks, so a rejection does not exist before there is a caller to handle
  // it, and each read gets its own copy of a list. The spies are returned so that a test can count
  // reads or change one answer.
  return {
    ostatnie: vi
      .spyOn(KadraDataService, 'najnowsze')
      .mockImplementation(() =>
        podsumowanie instanceof Error ? Promise.reject(podsumowanie) : Promise.resolve(podsumowanie),
      ),
    plany: vi
      .spyOn(PlanyService, 'postepyZawodnika')
      .mockImplementation(() =>
        plany instanceof Error ? Promise.reject(plany) : Promise.resolve([...plany]),
      ),
    wyzwania: vi
      .spyOn(WyzwaniaService, 'wyzwaniaOsoby')
      .mockImplementation(() =>
        wyzwania instanceof Error ? Promise.reject(wyzwania) : Promise.resolve([...wyzwania]),
      ),
  };
}

/**
 * Call `chmura` first, because the screen asks for the person's data as soon as it is mounted.
 */
function pokaz(osoba: OsobaRow = kuba) {
  const appState = new AppState(repository);
  return renderShell(<KadraAthleteScreen osoba={osoba} />, (c) => (
    <AppProviders repository={repository} appState={appState}>
      {c}
    </AppProviders>
  ));
}

beforeEach(() => {
  // The fixed clock decides which challenge days are past, open or ahead. New preferences and a
  // new database keep a test from meeting what an earlier one stored.
  Otoczenie.uzyj({ preferencje: new MemoryPreferences(), zegar: () => DZIS });
  repository = new VantrelRepository(createMemoryDatabase());
});

afterEach(() => {
  // Unmounts while the spies and the test's environment are still in place, so that the screen's
  // last work does not run against the real services.
  cleanup();
  // Gives the services their real static methods back; without it a replaced answer would reach
  // the next test.
  vi.restoreAllMocks();
  Otoczenie.uzyj({});
});

/**
 * This heading is not drawn while the screen loads, so a later check that something is absent
 * speaks of the loaded screen and not of one still waiting.
 */
const wczytany = () => screen.findByText('PLAN — WYKONANIE');
/**
 * A row is found by its label within the named card, and the value is the last element in it. The
 * card has to be given because the rows are looked up inside it alone.
 */
const wartoscWiersza = (karta: string, wiersz: string) =>
  within(screen.getByRole('group', { name: karta })).getByRole('row', { name: wiersz }).lastElementChild
    ?.textContent;

/** Waits for a snack message and closes it, so the next one can show. */
async function snack(services: ShellServices, tekst: string) {
  await screen.findByText(tekst);
  // The message just found is taken to be the current one. Dismissing it changes what is drawn, so
  // it runs inside `act`.
  act(() => services.snacks.dismiss(services.snacks.current()!.id));
}

describe('KadraAthleteScreen: reloading', () => {
  it('reloads when pulled down, with only the progress indicator until every answer is in', async () => {
    const c = chmura();
    let odpowiedz: (p: PostepRow[]) => void = () => undefined;
    pokaz();
    await screen.findByText(
      'Brak wysłanych planów. Wyślij plan z zakładki „Plany" → strzałka przy zawodniku.',
    );
    expect(screen.queryByRole('button', { name: 'Odśwież' })).toBeNull();
    // Applies to the next read alone, which is the one the pull starts, since the first load is
    // already over. The read stays open until the test calls `odpowiedz`.
    c.plany.mockImplementationOnce(() => new Promise((r) => (odpowiedz = r)));
    pociagnij();
    await screen.findByLabelText('Wczytywanie');
    // The summary and the challenges have their answers at once, yet nothing is drawn beside the
    // indicator while the plans are still awaited.
    expect(screen.queryByText('PLAN — WYKONANIE')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' })).toBeNull();
    odpowiedz([new PostepRow('Siła', 1, 4, null, [])]);
    await screen.findByRole('group', { name: 'Plan: Siła' });
    // One read on mounting and one for the pull: a reload asks for all three parts again, not just
    // the plans.
    expect(c.ostatnie).toHaveBeenCalledTimes(2);
    expect(c.wyzwania).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Wczytywanie')).toBeNull();
  });
});

describe('KadraAthleteScreen: the challenges', () => {
  it('draws one strip per challenge with its kind, its count, its streak and a bar per day', async () => {
    const { reka, pomiar } = ZrodloOdhaczenia;
    chmura({
      wyzwania: [
        {
          wyzwanie: wyzwanie('w1', 'Skakanka', new Date(2025, 2, 8), new Date(2025, 2, 14)),
          kratki: new Map([
            ['2025-03-08', reka],
            ['2025-03-10', reka],
            ['2025-03-11', pomiar],
          ]),
        },
        {
          wyzwanie: wyzwanie('w2', 'CMJ co dzień', new Date(2025, 1, 1), new Date(2025, 3, 30), 'cmj'),
          kratki: new Map(),
        },
      ],
    });
    pokaz();
    await wczytany();
    expect(screen.getByText('WYZWANIA · 2')).toBeTruthy();
    expect(
      screen.getByText('Widzisz wyłącznie wyzwania, które sam widzisz — otwarte i te z Twoich grup.'),
    ).toBeTruthy();
    const skakanka = screen.getByRole('group', { name: 'Wyzwanie: Skakanka' });
    // The challenge runs from the 8th to the 14th, seven days, three of them ticked. The streak is
    // 2, for the 10th and 11th: the gap on the 9th ends it, while today, still open, does not.
    expect(skakanka.textContent).toBe('Skakankawłasne · 3 z 7 dni · seria 2');
    const stany = [...skakanka.querySelectorAll('[data-stan]')].map((b) => b.getAttribute('data-stan'));
    // 8th ticked, 9th now too late, 10th by hand, 11th measured, today open, two days ahead.
    expect(stany).toEqual(['zrobione', 'opuszczony', 'zrobione', 'zPomiaru', 'dzis', 'przyszly', 'przyszly']);
    // A day ticked by hand (0) and a measured one (3) share a colour, so only the state attribute
    // tells them apart here. Today (4) stands out from a coming day (5) by a thicker border.
    const paski = [...skakanka.querySelectorAll('[data-stan]')].map((b) => getComputedStyle(b));
    expect(paski[0]!.backgroundColor).toBe('rgb(111, 168, 148)');
    expect(paski[3]!.backgroundColor).toBe('rgb(111, 168, 148)');
    expect(paski[1]!.backgroundColor).toBe('rgba(255, 107, 87, 0.45)');
    expect(paski[4]!.borderWidth).toBe('2px');
    expect(paski[5]!.borderWidth).toBe('1px');

    const cmj = screen.getByRole('group', { name: 'Wyzwanie: CMJ co dzień' });
    // From 1 February to 30 April 2025 there are 28 + 31 + 30 = 89 days. The count covers them
    // all, though the strip draws just a part.
    expect(cmj.textContent).toBe('CMJ co dzieńna pomiar · 0 z 89 dni · seria 0');
    // 89 days: only 20 days back and 7 ahead of today.
    expect(cmj.querySelectorAll('[data-stan]')).toHaveLength(28);
    // These are the 10th and 11th, the two days before today; the 9th is already too late, as in
    // the strip above.
    expect(cmj.querySelectorAll('[data-stan="doUzupelnienia"]')).toHaveLength(2);
  });

  it('shows no challenges section for a person without challenges', async () => {
    chmura();
    pokaz();
    await wczytany();
    expect(screen.queryByText(/^WYZWANIA/)).toBeNull();
    // An empty list is a proper answer, so it must not be shown as a failure.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed read of challenges as an error line, and the rest of the screen', async () => {
    // The other two reads succeed here, so the check for "POMIARY" below shows that one failure
    // does not take the rest of the screen with it.
    chmura({ wyzwania: new Error('Failed to fetch') });
    pokaz();
    await wczytany();
    expect(screen.getByRole('alert').textContent).toBe('Nie udało się wczytać wyzwań: Failed to fetch');
    expect(screen.getByText('POMIARY')).toBeTruthy();
  });
});

describe('KadraAthleteScreen: the plans', () => {
  it('tells how to send a plan when none was sent', async () => {
    chmura();
    pokaz();
    await wczytany();
    expect(
      screen.getByText('Brak wysłanych planów. Wyślij plan z zakładki „Plany" → strzałka przy zawodniku.'),
    ).toBeTruthy();
  });

  it('shows a failed read of the summary as an error line, not as no measurements', async () => {
    chmura({ podsumowanie: new Error('Failed to fetch') });
    pokaz();
    await wczytany();
    expect(screen.getByRole('alert').textContent).toBe('Nie udało się wczytać pomiarów: Failed to fetch');
    // The text for an empty summary would tell the coach that the athlete has sent nothing, which
    // a failed read does not show.
    expect(screen.queryByText(/Brak zsynchronizowanych pomiarów/)).toBeNull();
  });

  it('shows a failed read of plans as an error line, not as no plans', async () => {
    chmura({ plany: new Error('permission denied for table assignments') });
    pokaz();
    await wczytany();
    expect(screen.getByRole('alert').textContent).toBe(
      'Nie udało się wczytać planów: permission denied for table assignments',
    );
    // A failed read leaves open whether plans were sent, so the advice to send one must stay away.
    expect(screen.queryByText(/^Brak wysłanych planów/)).toBeNull();
  });

  it('draws each plan card with its count, bar, status, last activity and the four newest notes', async () => {
    // The list runs from the newest to the oldest. The card takes the first four, so "druga" and
    // "pierwsza" are not expected below.
    const notatki = [
      notatka('szósta', 2, 3),
      notatka('piąta'),
      notatka('czwarta', null, 7),
      notatka('trzecia', 1),
      notatka('druga'),
      notatka('pierwsza'),
    ];
    chmura({
      plany: [
        new PostepRow('Siła', 6, 4, new Date(Date.UTC(2025, 2, 10, 23, 30)), notatki),
        new PostepRow('Pusty', 0, 0, null, []),
        new PostepRow('Skoczność', 1, 3, null, []),
      ],
    });
    pokaz();
    await wczytany();
    const sila = screen.getByRole('group', { name: 'Plan: Siła' });
    // The count is shown as it comes, 6 of 4, whereas the bar is capped at 100. The colour is the
    // one for a complete plan.
    expect(getComputedStyle(within(sila).getByText('6/4')).color).toBe('rgb(111, 168, 148)');
    expect(within(sila).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(within(sila).getByText('Wykonany w całości')).toBeTruthy();
    // The server's UTC date, though it is already the 11th in Warsaw.
    expect(within(sila).getByText('Ostatnia aktywność: 10.03.2025')).toBeTruthy();
    // The heading and the text are joined without a space: "T2 · Śr" and "szósta". A note with
    // neither week nor day, such as "piąta", shows its text alone.
    expect(
      within(sila)
        .getAllByRole('note')
        .map((n) => n.textContent),
    ).toEqual(['T2 · Śrszósta', 'piąta', 'Ndczwarta', 'T1trzecia']);

    const pusty = screen.getByRole('group', { name: 'Plan: Pusty' });
    // A plan with no references has nothing left to do but is not complete, so its count takes the
    // other colour and its bar stays at 0.
    expect(getComputedStyle(within(pusty).getByText('0/0')).color).toBe('rgb(255, 176, 32)');
    expect(within(pusty).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    const status = within(pusty).getByText('Jeszcze nie rozpoczęty');
    expect(getComputedStyle(status).color).toBe('rgb(91, 114, 104)');
    expect(within(pusty).queryByText('NOTATKI ZAWODNIKA')).toBeNull();

    expect(
      within(screen.getByRole('group', { name: 'Plan: Skoczność' })).getByText('W trakcie'),
    ).toBeTruthy();
  });
});

describe('KadraAthleteScreen: the summary', () => {
  it('says how measurements arrive when the cloud has no summary', async () => {
    chmura();
    pokaz();
    await wczytany();
    expect(
      screen.getByText(
        'Brak zsynchronizowanych pomiarów. Zawodnik wysyła je automatycznie ze swojego telefonu (gdy jest zalogowany i ma profil „To ja"). Jeśli mierzysz go sam — powiąż lokalny rekord poniżej.',
      ),
    ).toBeTruthy();
    // Without a summary the cards are left out altogether; they are not drawn with dashes.
    expect(screen.queryByText('SKOKI')).toBeNull();
  });

  it('shows every part of a full summary', async () => {
    chmura({
      podsumowanie: {
        cmj_best_cm: 41.26,
        cmj_last_cm: 38,
        dni_skokow: 12,
        readiness: { samopoczucie: 7.5, sen: 8, hrv: 61.3, body_battery: null, hr_spocz: 52, rpe_wczoraj: 6 },
        vbt: { ruch: 'przysiad', ciezar_kg: 102.5, best_vel: 0.876, reps: 5, sets_total: 14 },
        measured_at: '2025-03-11T21:05:00.000',
      },
    });
    pokaz();
    await wczytany();
    expect(screen.getByText('Zsynchronizowano: 11.03.2025')).toBeTruthy();
    const rzedy = (karta: string) =>
      within(screen.getByRole('group', { name: karta }))
        .getAllByRole('row')
        .map((r) => r.textContent);
    // The jump heights keep one decimal, so 38 reads "38,0 cm", while the number of days is a
    // plain count.
    expect(rzedy('Skoki')).toEqual(['CMJ najlepszy41,3 cm', 'CMJ ostatni38,0 cm', 'Dni ze skokami12']);
    // The summary has six readiness values but five rows are expected: `body_battery` is null, and
    // its row is dropped.
    expect(rzedy('Gotowość')).toEqual([
      'Samopoczucie7,5',
      'Sen8',
      'HRV61,3',
      'HR spoczynkowe52',
      'RPE wczoraj6',
    ]);
    // The velocity has two decimals, 0.876 becoming 0,88, while the weight has at most one.
    expect(rzedy('VUD')).toEqual([
      'Ostatni ruchprzysiad',
      'Ciężar102,5 kg',
      'Najlepsza prędkość0,88 m/s',
      'Powtórzeń5',
      'Serii łącznie14',
    ]);
    // The best jump takes the accent colour and the last one the ordinary text colour.
    expect(getComputedStyle(screen.getByText('41,3 cm')).color).toBe('rgb(255, 176, 32)');
    expect(getComputedStyle(screen.getByText('38,0 cm')).color).toBe('rgb(230, 237, 233)');
  });

  it('fills the gaps of a sparse summary and leaves out what is not there', async () => {
    chmura({
      podsumowanie: {
        cmj_best_cm: null,
        cmj_last_cm: null,
        readiness: { samopoczucie: 7.0 },
        vbt: { ruch: 'wyciskanie', best_vel: null },
        measured_at: 'wczoraj wieczorem',
      },
    });
    pokaz();
    await wczytany();
    // `measured_at` is no date here, so dataPl gives null and the whole line is left out.
    expect(screen.queryByText(/^Zsynchronizowano/)).toBeNull();
    expect(wartoscWiersza('Skoki', 'CMJ najlepszy')).toBe('—');
    // The summary has no count of jump days at all, and a missing count reads as 0, not as a dash.
    expect(wartoscWiersza('Skoki', 'Dni ze skokami')).toBe('0');
    // The row for sleep stays, with a dash, although the summary lacks it. The other readiness
    // values that are missing lose their rows.
    expect(
      within(screen.getByRole('group', { name: 'Gotowość' }))
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['Samopoczucie7', 'Sen—']);
    // A missing weight keeps its row and its unit, whereas a missing best velocity, checked next,
    // removes the row.
    expect(wartoscWiersza('VUD', 'Ciężar')).toBe('— kg');
    expect(within(screen.getByRole('group', { name: 'VUD' })).queryByText('Najlepsza prędkość')).toBeNull();
    expect(wartoscWiersza('VUD', 'Powtórzeń')).toBe('0');
  });

  it.each([
    ['readiness', 'Gotowość', 'Brak wpisu gotowości.'],
    ['vbt', 'VUD', 'Brak serii VUD.'],
  ])('says so when the summary has no %s', async (klucz, karta, tekst) => {
    // The computed key comes after `readiness` and `vbt` and so replaces one of them with null.
    // Moved above them, it would be overwritten and the case would test nothing.
    chmura({
      podsumowanie: {
        cmj_best_cm: 30,
        readiness: { sen: 7 },
        vbt: { ruch: 'x' },
        [klucz]: null,
        measured_at: null,
      },
    });
    pokaz();
    await wczytany();
    expect(within(screen.getByRole('group', { name: karta })).getByText(tekst)).toBeTruthy();
  });
});

describe('KadraAthleteScreen: the link to a local athlete', () => {
  it('links the person to the athlete picked in the sheet, sends his summary and offers sending and unlinking', async () => {
    const c = chmura();
    await repository.addAthlete('Ala', { sport: 'sprint' });
    const kubaLokalny = await repository.addAthlete('Kuba Nowak');
    // Just the sending is replaced. The link itself is really stored, so the test can read it back
    // through `powiazany`.
    const wyslij = vi.spyOn(KadraDataService, 'wyslij').mockResolvedValue();
    const { services } = pokaz();
    fireEvent.click(await screen.findByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' }));
    expect(await screen.findByText('Wskaż lokalnego zawodnika, którego mierzysz')).toBeTruthy();
    const lista = screen.getByRole('list', { name: 'Lokalni zawodnicy' });
    // Name and sport are joined without a space, hence "Alasprint"; an athlete added without a
    // sport shows the name alone.
    expect(
      within(lista)
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual(['Alasprint', 'Kuba Nowak']);
    fireEvent.click(within(lista).getByText('Kuba Nowak'));
    await snack(services, 'Powiązano i wysłano dane.');
    // The cloud id of the person comes first, then the id of the local athlete whose data is sent.
    expect(wyslij).toHaveBeenCalledWith('z1', kubaLokalny, repository);
    expect(await KadraDataService.powiazany('z1')).toBe(kubaLokalny);
    await screen.findByRole('button', { name: 'Wyślij mój pomiar do chmury' });
    // The first read came with mounting, the second after the link was made.
    expect(c.ostatnie).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Wyślij mój pomiar do chmury' }));
    await snack(services, 'Wysłano aktualne dane.');
    expect(wyslij).toHaveBeenLastCalledWith('z1', kubaLokalny, repository);

    // Waits for the button instead of reading it at once, since a reload takes the screen's
    // content away until its answers are in.
    fireEvent.click(await screen.findByRole('button', { name: 'Odepnij powiązanie lokalne' }));
    await screen.findByText('Odpięto powiązanie.');
    await screen.findByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' });
    expect(await KadraDataService.powiazany('z1')).toBeNull();
  });

  it('leaves the screen as it was, without a reload, when the sheet is dismissed', async () => {
    const c = chmura();
    await repository.addAthlete('Ala');
    // A spy without an implementation of its own still calls the real method; it is here to record
    // whether a link was attempted.
    const powiaz = vi.spyOn(KadraDataService, 'powiaz');
    const { backButton } = pokaz();
    fireEvent.click(await screen.findByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' }));
    await screen.findByText('Wskaż lokalnego zawodnika, którego mierzysz');
    backButton.press();
    await waitFor(() => expect(screen.queryByText('Wskaż lokalnego zawodnika, którego mierzysz')).toBeNull());
    expect(powiaz).not.toHaveBeenCalled();
    // The single read is the one from mounting, so closing the sheet did not start another.
    expect(c.ostatnie).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' })).toBeTruthy();
  });

  const powiazPierwszego = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Mierzę go sam — powiąż lokalny rekord' }));
    fireEvent.click(within(await screen.findByRole('list', { name: 'Lokalni zawodnicy' })).getByText('Ala'));
  };
  const wyslijPonownie = async () =>
    fireEvent.click(await screen.findByRole('button', { name: 'Wyślij mój pomiar do chmury' }));

  // The flag sets the state each action starts from: the button for linking is offered while there
  // is no link, the one for sending once there is.
  it.each([
    ['linking', false, powiazPierwszego],
    ['sending', true, wyslijPonownie],
  ])('reports a failed send when %s, keeps the link and reloads', async (_, juzPowiazany, dzialanie) => {
    const c = chmura();
    const id = await repository.addAthlete('Ala');
    // Stores the link directly, without going through the sheet, before the sending is made to
    // fail.
    if (juzPowiazany) await KadraDataService.ustawLink('z1', id);
    vi.spyOn(KadraDataService, 'wyslij').mockRejectedValue(
      new Error('new row violates row-level security policy'),
    );
    pokaz();
    await dzialanie();
    await screen.findByText('Błąd: new row violates row-level security policy');
    // The message may appear before the reload has asked again, so the count is waited for and not
    // read at once.
    await waitFor(() => expect(c.ostatnie).toHaveBeenCalledTimes(2));
    // When linking, the link did not exist before the action, so finding it here shows that it is
    // stored even though the send failed, and is not taken back.
    expect(await KadraDataService.powiazany('z1')).toBe(id);
    await screen.findByRole('button', { name: 'Wyślij mój pomiar do chmury' });
  });

  it('reports a failed unlink and keeps the link', async () => {
    chmura();
    // No athlete with id 3 is added to the database: a stored link is enough for the screen to
    // offer unlinking.
    await KadraDataService.ustawLink('z1', 3);
    vi.spyOn(KadraDataService, 'odepnij').mockRejectedValue(new Error('QuotaExceededError'));
    pokaz();
    fireEvent.click(await screen.findByRole('button', { name: 'Odepnij powiązanie lokalne' }));
    await screen.findByText('Nie udało się odpiąć: QuotaExceededError');
    // This button is offered only for a linked person, so its presence shows that the screen still
    // treats the link as valid.
    expect(screen.getByRole('button', { name: 'Wyślij mój pomiar do chmury' })).toBeTruthy();
  });
});
