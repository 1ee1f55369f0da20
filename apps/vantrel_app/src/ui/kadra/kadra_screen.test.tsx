// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import { MemoryPreferences } from '../../device/preferences';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { KadraDataService } from '../../platforma/kadra_data_service';
import { dniTemu, KadraScreen, rzeczownikWyzwan } from './kadra_screen';
import { ustawKlientaPlatformy } from '../../platforma/klient';
import { konto, KlientTestowy } from '../../platforma/klient_testowy';
import { Otoczenie } from '../../platforma/otoczenie';
import { PlanyService } from '../../platforma/plany_service';
import { OsobaRow, PolaczeniaService } from '../../platforma/polaczenia_service';
import { ZrodloOdhaczenia, type MapaOdhaczen } from '../../platforma/postep_odhaczen';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';
import { WyzwaniaService } from '../../platforma/wyzwania_service';

// The vitest config pins TZ to Europe/Warsaw. Today is Wednesday 12 March 2025.
const DZIS = new Date(2025, 2, 12, 10, 0);
/**
 * A day ticked off by hand and one ticked off through a measurement. The screen draws both with
 * the same tick, so tests tell them apart only by the cell's `data-stan` and its spoken label.
 */
const { reka, pomiar } = ZrodloOdhaczenia;

/**
 * Bartek has no sport on purpose: his rows take the branch that leaves the sport out.
 */
const ala = new OsobaRow('a', 'Ala', 'skok wzwyż');
const bartek = new OsobaRow('b', 'Bartek', null);
const celina = new OsobaRow('c', 'Celina', 'sprint');

/**
 * Turns a plain object into the map of one member's check-offs. The keys are days written
 * "yyyy-MM-dd", and a day that isn't listed has no check-off.
 */
const kratki = (wpisy: Record<string, ZrodloOdhaczenia>): MapaOdhaczen => new Map(Object.entries(wpisy));

/** The cloud's answers for one test: the squad, the coach, the code and the squad's challenges. */
function chmura({
  kadra = [] as readonly OsobaRow[],
  trener = null as OsobaRow | null,
  kod = null as string | null,
  odhaczenia = new Map<string, MapaOdhaczen>(),
  ile = new Map<string, number>(),
  odKiedy = new Map<string, Date>(),
  bladRytmu = null as Error | null,
  bladKadry = null as Error | null,
  bladTrenera = null as Error | null,
} = {}) {
  // The spies are handed back so that a test can count their calls or swap an answer midway, as
  // the joining tests do with `trener`. Failures are rejected inside the implementation, at the
  // moment of the call, so no rejected promise exists before the screen has attached its handlers.
  return {
    kadra: vi
      .spyOn(PolaczeniaService, 'kadra')
      .mockImplementation(() => (bladKadry ? Promise.reject(bladKadry) : Promise.resolve(kadra))),
    trener: vi
      .spyOn(PolaczeniaService, 'trener')
      .mockImplementation(() => (bladTrenera ? Promise.reject(bladTrenera) : Promise.resolve(trener))),
    ostatniKod: vi.spyOn(PolaczeniaService, 'ostatniKod').mockResolvedValue(kod),
    kratkiKadry: vi
      .spyOn(WyzwaniaService, 'kratkiKadry')
      .mockImplementation(() => (bladRytmu ? Promise.reject(bladRytmu) : Promise.resolve(odhaczenia))),
    udzialyKadry: vi.spyOn(WyzwaniaService, 'udzialyKadry').mockResolvedValue({ ile, odKiedy }),
  };
}

// A fixed clock keeps the seven-day window at 6 to 12 March in every run. The signed-in account is
// "t1", the id expected below as coach when a member is disconnected and as athlete when a coach
// is left.
beforeEach(() => {
  Otoczenie.uzyj({ preferencje: new MemoryPreferences(), zegar: () => DZIS });
  ustawKlientaPlatformy(new KlientTestowy(), { zapisany: konto('t1') });
  vi.spyOn(RolaUzytkownika, 'ustal').mockResolvedValue(undefined as never);
});

// The tree is unmounted first, while the spies still stand, so no mounted screen can call the real
// services. The client and the environment are shared by the whole module, hence the reset after
// each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

/**
 * A `section` has the role "region" only because it carries an accessible name. That name is the
 * bare title, so "ZAWODNICY" matches although the visible caption reads "ZAWODNICY · 2".
 */
const sekcja = (nazwa: string) => screen.getByRole('region', { name: nazwa });
/**
 * The states of a rhythm row's cells, oldest day first. The row is a list item itself, but
 * `within` searches only below it, so just the cells are found.
 */
const komorki = (wiersz: HTMLElement) =>
  within(wiersz)
    .getAllByRole('listitem')
    .map((k) => k.getAttribute('data-stan'));
/**
 * Computed styles give colours as rgb() or rgba(), which is why the expectations below aren't
 * written as hex.
 */
const styl = (el: Element) => getComputedStyle(el);

describe('rzeczownikWyzwan', () => {
  // The last digit decides, except in the teens: 2, 4 and 22 take "wyzwania", while 12, 14 and 112
  // end in the same digits and still take "wyzwań". Only 1 itself is singular.
  it.each([
    [1, 'wyzwanie'],
    [2, 'wyzwania'],
    [4, 'wyzwania'],
    [22, 'wyzwania'],
    [5, 'wyzwań'],
    [12, 'wyzwań'],
    [14, 'wyzwań'],
    [112, 'wyzwań'],
    [11, 'wyzwań'],
    [0, 'wyzwań'],
  ])('%i takes "%s"', (n, slowo) => {
    expect(rzeczownikWyzwan(n)).toBe(slowo);
  });
});

describe('dniTemu', () => {
  // Both words and both sides of the step from "wczoraj" to a number are covered; from 2 on the
  // number is simply put in front.
  it.each([
    [0, 'dzisiaj'],
    [1, 'wczoraj'],
    [2, '2 dni temu'],
    [29, '29 dni temu'],
  ])('%i reads "%s"', (n, tekst) => {
    expect(dniTemu(n)).toBe(tekst);
  });
});

describe('KadraScreen: the squad', () => {
  // The answers are all defaults: no members, no coach, no code. The rhythm then resolves to no
  // rows without asking the challenge service.
  it('tells a coach without athletes that he has none, without a summary or legend', async () => {
    const c = chmura();
    renderShell(<KadraScreen />);
    await screen.findByText('Brak połączonych zawodników.');
    expect(screen.getByText('MOJA KADRA')).toBeTruthy();
    expect(screen.queryByText('odhaczyło dzisiaj')).toBeNull();
    expect(screen.queryByLabelText('Legenda')).toBeNull();
    // An empty squad needs no challenge reads.
    expect(c.kratkiKadry).not.toHaveBeenCalled();
  });

  // With `ile` left empty nobody gets a rhythm row, so both members fall into the last group. It
  // is titled "ZAWODNICY" because there are no rhythm groups to set it apart from.
  it('lists athletes of whom none is in a running challenge as plain rows under "ZAWODNICY · 2"', async () => {
    chmura({ kadra: [ala, bartek] });
    renderShell(<KadraScreen />);
    await screen.findByText('ZAWODNICY · 2');
    expect(screen.queryByText('odhaczyło dzisiaj')).toBeNull();
    expect(screen.queryByLabelText('Legenda')).toBeNull();
    // Plain rows hold no day cells, so here each list item is exactly one member.
    const wiersze = within(sekcja('ZAWODNICY')).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a space, hence "Alaskok wzwyż" for a name
    // followed by its description.
    expect(wiersze.map((w) => w.textContent)).toEqual([
      'Alaskok wzwyż · nie bierze udziału w żadnym wyzwaniu',
      'Barteknie bierze udziału w żadnym wyzwaniu',
    ]);
  });

  // One member for each outcome: Ala ticked off today, Bartek starts today, Celina stopped on 7
  // March, and Darek has no entry in `ile`, so he takes part in nothing.
  it('builds the grid, the groups and the day summary from the rhythm rows', async () => {
    chmura({
      kadra: [ala, bartek, celina, new OsobaRow('d', 'Darek', null)],
      odhaczenia: new Map([
        // Ala: a check-off before her start still shows as done; yesterday measured, today by hand.
        ['a', kratki({ '2025-03-07': reka, '2025-03-11': pomiar, '2025-03-12': reka })],
        // Celina last ticked a day off five days ago.
        ['c', kratki({ '2025-03-06': reka, '2025-03-07': reka })],
      ]),
      ile: new Map([
        ['a', 1],
        ['b', 1],
        ['c', 2],
      ]),
      odKiedy: new Map([
        ['a', new Date(2025, 2, 8)],
        ['b', new Date(2025, 2, 12)],
        ['c', new Date(2025, 2, 1)],
      ]),
    });
    renderShell(<KadraScreen />);
    // The squad shows up before its rhythm does. Waiting for this caption means the rhythm rows
    // are in, so the queries after it can be synchronous.
    await screen.findByText('POTRZEBUJĄ UWAGI · 2');

    const dzisiaj = screen.getByRole('group', { name: 'Dzisiaj' });
    // Of the three with a running challenge only Ala has a tick on 12 March, so 1 of 3 is done and
    // 3 − 1 = 2 remain. Darek isn't counted, having no rhythm row.
    expect(dzisiaj.textContent).toBe('1 / 3odhaczyło dzisiaj2 jeszcze nie');
    // Today's entry has no mark in front of its words: its sample is an amber-framed box, not a
    // character.
    expect(screen.getByLabelText('Legenda').textContent).toBe(
      '✓odhaczonedzisiaj, jeszcze nie–opuszczone·przed startem',
    );

    // Day cells are list items too, with names such as "7.03: odhaczone"; the name pattern keeps
    // only the members' own rows.
    const uwaga = within(sekcja('POTRZEBUJĄ UWAGI')).getAllByRole('listitem', { name: /^(Bartek|Celina)$/ });
    // Nobody ticked off at all leads those gone quiet.
    expect(uwaga.map((w) => w.getAttribute('aria-label'))).toEqual(['Bartek', 'Celina']);
    const [b, c] = uwaga as [HTMLElement, HTMLElement];
    // His start is 12 March, so the six days from 6 to 11 March lie before it and only today is
    // open.
    expect(komorki(b)).toEqual([...Array(6).fill('nieDotyczy'), 'dzis']);
    expect(within(b).getByTestId('status').textContent).toBe('wyzwanie startuje dzisiaj');
    // Starting today is no fault of his: secondary, not red; but his card is framed in red.
    expect(styl(within(b).getByTestId('status')).color).toBe('rgb(135, 161, 150)');
    // The frame is the red with the alpha suffix 59 in hex: 89 / 255 is about 0.35.
    expect(styl(b).borderColor).toBe('rgba(255, 107, 87, 0.35)');
    expect(b.textContent).toContain('seria 0 · 1 wyzwanie');

    // The window is 6 to 12 March: ticks on the 6th and 7th, nothing from the 8th to the 11th,
    // today still open. From the 7th to the 12th makes the "5 dni temu" below.
    expect(komorki(c)).toEqual(['zrobione', 'zrobione', 'pusto', 'pusto', 'pusto', 'pusto', 'dzis']);
    expect(within(c).getByTestId('status').textContent).toBe('ostatnio 5 dni temu');
    expect(styl(within(c).getByTestId('status')).color).toBe('rgb(255, 107, 87)');
    expect(c.textContent).toContain('seria 0 · 2 wyzwania');

    // The same name pattern trick as above: without it Ala's seven cells would be returned along
    // with her row.
    const [a] = within(sekcja('TRZYMAJĄ RYTM')).getAllByRole('listitem', { name: 'Ala' }) as [HTMLElement];
    expect(screen.getByText('TRZYMAJĄ RYTM · 1')).toBeTruthy();
    // Her start is 8 March. The 6th is before it and empty, so it doesn't apply; the 7th is before
    // it too, but its tick wins. The 8th to the 10th count as missed.
    expect(komorki(a)).toEqual(['nieDotyczy', 'zrobione', 'pusto', 'pusto', 'pusto', 'zPomiaru', 'zrobione']);
    // Marks over the days "d.MM": a measured day looks as one ticked off by hand.
    expect(
      within(a)
        .getAllByRole('listitem')
        .map((k) => k.textContent),
    ).toEqual(['·6.03', '✓7.03', '–8.03', '–9.03', '–10.03', '✓11.03', '✓12.03']);
    expect(
      within(a)
        .getAllByRole('listitem')
        .map((k) => k.getAttribute('aria-label')),
    ).toEqual([
      '6.03: przed startem',
      '7.03: odhaczone',
      '8.03: opuszczone',
      '9.03: opuszczone',
      '10.03: opuszczone',
      '11.03: odhaczone z pomiaru',
      '12.03: odhaczone',
    ]);
    expect(within(a).getByTestId('status').textContent).toBe('odhaczone dzisiaj');
    // The streak covers 11 and 12 March and stops at the empty 10th. The measured day counts just
    // like the one ticked off by hand.
    expect(a.textContent).toContain('seria 2 · 1 wyzwanie');
    expect(styl(a).borderColor).toBe('rgb(31, 51, 44)');

    // With rhythm rows present the last group changes its title, so "ZAWODNICY" must be gone as a
    // caption. The anchored pattern below checks the start of the text only.
    expect(screen.getByText('BEZ WYZWANIA · 1')).toBeTruthy();
    expect(within(sekcja('BEZ WYZWANIA')).getByRole('listitem').getAttribute('aria-label')).toBe('Darek');
    expect(screen.queryByText(/^ZAWODNICY/)).toBeNull();
  });

  // Each case lists who has a tick today and from which source. Two of two gives "komplet" in
  // green; one of two leaves 2 − 1 = 1 in the muted colour.
  it.each([
    ['everybody ticked off today', { a: reka, b: pomiar }, 'komplet', 'rgb(111, 168, 148)'],
    ['one still missing', { a: reka }, '1 jeszcze nie', 'rgb(91, 114, 104)'],
  ])('reads the day summary when %s', async (_, dzis, reszta, kolor) => {
    // A member missing from `odhaczenia` is one without any check-off, as Bartek is in the second
    // case, and he still counts towards the total through `ile`.
    chmura({
      kadra: [ala, bartek],
      odhaczenia: new Map(Object.entries(dzis).map(([id, z]) => [id, kratki({ '2025-03-12': z })])),
      ile: new Map([
        ['a', 1],
        ['b', 1],
      ]),
    });
    renderShell(<KadraScreen />);
    const r = await screen.findByTestId('reszta');
    expect(r.textContent).toBe(reszta);
    expect(styl(r).color).toBe(kolor);
  });

  // The check-offs are read before the participation, one after the other, so a failure of the
  // first means the second is never asked for. The squad itself did load and stays usable.
  it('shows a failed rhythm as an error line and the members as plain rows', async () => {
    const c = chmura({ kadra: [ala, bartek], bladRytmu: new Error('permission denied for table') });
    renderShell(<KadraScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać rytmu wyzwań: permission denied for table',
    );
    expect(screen.getByText('ZAWODNICY · 2')).toBeTruthy();
    expect(screen.queryByText('Brak połączonych zawodników.')).toBeNull();
    expect(c.udzialyKadry).not.toHaveBeenCalled();
  });

  // The rhythm waits on the same squad promise and fails with it, yet only one alert may appear:
  // `findByRole` would reject if it found two.
  it('shows a failed squad read as an error line, not as an empty squad', async () => {
    chmura({ bladKadry: new Error('Failed to fetch') });
    renderShell(<KadraScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać kadry: Failed to fetch',
    );
    expect(screen.queryByText('Brak połączonych zawodników.')).toBeNull();
  });

  // A failed read says nothing about whether a coach exists, so the form stays available below the
  // error.
  it("shows a failed read of the athlete's coach as an error line and keeps the code field", async () => {
    chmura({ bladTrenera: new Error('Failed to fetch') });
    renderShell(<KadraScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się sprawdzić połączenia z trenerem: Failed to fetch',
    );
    expect(screen.getByLabelText('Kod trenera')).toBeTruthy();
  });

  // The three extra stubs and the providers serve the member's screen, not this one, which calls
  // none of these services itself.
  it('opens the member screen on a tap of his row', async () => {
    chmura({ kadra: [celina] });
    vi.spyOn(KadraDataService, 'najnowsze').mockResolvedValue(null);
    vi.spyOn(PlanyService, 'postepyZawodnika').mockResolvedValue([]);
    vi.spyOn(WyzwaniaService, 'wyzwaniaOsoby').mockResolvedValue([]);
    const repository = new VantrelRepository(createMemoryDatabase());
    const appState = new AppState(repository);
    renderShell(<KadraScreen />, (c) => (
      <AppProviders repository={repository} appState={appState}>
        {c}
      </AppProviders>
    ));
    fireEvent.click(await screen.findByText('Celina'));
    // The member's screen is loaded lazily, so its heading has to be awaited after the tap.
    expect((await screen.findByRole('heading', { level: 1, name: 'Celina' })).textContent).toBe('Celina');
    expect(await screen.findByText('PLAN — WYKONANIE')).toBeTruthy();
    expect(screen.getByText('sprint')).toBeTruthy();
  });

  // There is no confirmation step between the tap and the call. The mocked squad still contains
  // Ala afterwards, so the reload is proved by the second read, one on mount and one after
  // disconnecting, and not by her row going away.
  it('disconnects a member at once, says so and reloads', async () => {
    const c = chmura({ kadra: [ala] });
    const rozlacz = vi.spyOn(PolaczeniaService, 'rozlacz').mockResolvedValue();
    renderShell(<KadraScreen />);
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'Ala' })).getByLabelText('Rozłącz'));
    await screen.findByText('Rozłączono: Ala');
    expect(rozlacz).toHaveBeenCalledWith('t1', 'a');
    expect(c.kadra).toHaveBeenCalledTimes(2);
  });

  // A rejected call skips the reload, so the list on screen is the one loaded at the start.
  it('reports a failed disconnect and keeps the member', async () => {
    chmura({ kadra: [ala] });
    vi.spyOn(PolaczeniaService, 'rozlacz').mockRejectedValue(new Error('Failed to fetch'));
    renderShell(<KadraScreen />);
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'Ala' })).getByLabelText('Rozłącz'));
    await screen.findByText('Nie udało się rozłączyć: Failed to fetch');
    expect(screen.getByRole('listitem', { name: 'Ala' })).toBeTruthy();
  });
});

describe('KadraScreen: the code and the coach', () => {
  // No code is stored at first, so there's no panel until one is generated. The panel's text is
  // its caption followed directly by the code.
  it('shows a new code in the panel and renames the button', async () => {
    chmura();
    vi.spyOn(PolaczeniaService, 'generujKod').mockResolvedValue('KVO-HWQT');
    renderShell(<KadraScreen />);
    expect(screen.queryByRole('group', { name: 'Kod dla zawodnika' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Wygeneruj kod' }));
    expect((await screen.findByRole('group', { name: 'Kod dla zawodnika' })).textContent).toBe(
      'KOD DLA ZAWODNIKAKVO-HWQT',
    );
    expect(screen.getByRole('button', { name: 'Nowy kod' })).toBeTruthy();
  });

  // The button is called "Nowy kod" only once the stored code has arrived, so finding it by that
  // name also waits for that read.
  it('keeps the shown code when a new one is refused', async () => {
    chmura({ kod: 'KVO-AAAA' });
    vi.spyOn(PolaczeniaService, 'generujKod').mockRejectedValue(new Error('Zaloguj się.'));
    renderShell(<KadraScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nowy kod' }));
    await screen.findByText('Błąd: Zaloguj się.');
    expect(screen.getByRole('group', { name: 'Kod dla zawodnika' }).textContent).toContain('KVO-AAAA');
  });

  // Replaces the whole value of the code field in one change event.
  const wpisz = (tekst: string) =>
    fireEvent.change(screen.getByLabelText('Kod trenera'), { target: { value: tekst } });

  // The handler runs synchronously up to its first await, so if the service were going to be
  // called, it would have been called by the time the click returns. Nothing needs to be awaited.
  it('does nothing when only blanks are typed', async () => {
    chmura();
    const polacz = vi.spyOn(PolaczeniaService, 'polaczKodem');
    renderShell(<KadraScreen />);
    await screen.findByLabelText('Kod trenera');
    wpisz('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Połącz i wyraź zgodę' }));
    expect(polacz).not.toHaveBeenCalled();
  });

  // The sentence must match in full, which shows that nothing is put in front of it. The button
  // has to be enabled again for a second try.
  it("shows a refusal's own sentence and keeps the typed code", async () => {
    chmura();
    vi.spyOn(PolaczeniaService, 'polaczKodem').mockRejectedValue(new Error('Nieznany lub wygasły kod.'));
    renderShell(<KadraScreen />);
    await screen.findByLabelText('Kod trenera');
    wpisz('kvo-zzzz');
    fireEvent.click(screen.getByRole('button', { name: 'Połącz i wyraź zgodę' }));
    await screen.findByText('Nieznany lub wygasły kod.');
    expect((screen.getByLabelText('Kod trenera') as HTMLInputElement).value).toBe('kvo-zzzz');
    expect(screen.getByRole('button', { name: 'Połącz i wyraź zgodę' })).toHaveProperty('disabled', false);
  });

  // The coach's answer changes inside the joining call: the read on mount finds none, and the
  // reload after joining finds Marek. The blanks typed around the code must not reach the service.
  it('joins a coach: clears the field, settles the role, says whom and shows him after the reload', async () => {
    const c = chmura();
    const marek = new OsobaRow('t9', 'Marek', null);
    const polacz = vi.spyOn(PolaczeniaService, 'polaczKodem').mockImplementation(async () => {
      c.trener.mockResolvedValue(marek);
      return 'Marek';
    });
    renderShell(<KadraScreen />);
    await screen.findByLabelText('Kod trenera');
    wpisz(' KVO-HWQT ');
    fireEvent.click(screen.getByRole('button', { name: 'Połącz i wyraź zgodę' }));
    await screen.findByText('Połączono: Marek');
    expect(polacz).toHaveBeenCalledWith('KVO-HWQT');
    expect(RolaUzytkownika.ustal).toHaveBeenCalled();
    expect((await screen.findByRole('group', { name: 'Twój trener' })).textContent).toBe('Twój trenerMarek');
    expect(screen.queryByLabelText('Kod trenera')).toBeNull();
  });

  it('reports a made connection as made when settling the role afterwards fails', async () => {
    const c = chmura();
    vi.spyOn(PolaczeniaService, 'polaczKodem').mockImplementation(async () => {
      c.trener.mockResolvedValue(new OsobaRow('t9', 'Marek', null));
      return 'Marek';
    });
    // Replaces the harmless stub from `beforeEach` for this test only, so that the step after the
    // connection fails.
    vi.mocked(RolaUzytkownika.ustal).mockRejectedValue(new Error('QuotaExceededError'));
    renderShell(<KadraScreen />);
    await screen.findByLabelText('Kod trenera');
    wpisz('KVO-HWQT');
    fireEvent.click(screen.getByRole('button', { name: 'Połącz i wyraź zgodę' }));
    // Before, the failed role step replaced the connection's message and the screen kept the form.
    await screen.findByText('Połączono: Marek');
    expect(await screen.findByRole('group', { name: 'Twój trener' })).toBeTruthy();
  });

  // The mirror image of disconnecting a member: the same service call, but here the signed-in "t1"
  // stands second, as the athlete, and the coach's id first.
  it('leaves the coach at once and offers the code field again', async () => {
    const c = chmura({ trener: new OsobaRow('t9', 'Marek', null) });
    const rozlacz = vi.spyOn(PolaczeniaService, 'rozlacz').mockImplementation(async () => {
      c.trener.mockResolvedValue(null);
    });
    renderShell(<KadraScreen />);
    fireEvent.click(
      within(await screen.findByRole('group', { name: 'Twój trener' })).getByLabelText('Rozłącz'),
    );
    await screen.findByText('Rozłączono z trenerem.');
    expect(rozlacz).toHaveBeenCalledWith('t9', 't1');
    await screen.findByLabelText('Kod trenera');
  });
});

describe('KadraScreen: reloads', () => {
  it('keeps the previous rhythm rows while a reload runs', async () => {
    const c = chmura({
      kadra: [ala, bartek],
      odhaczenia: new Map([['a', kratki({ '2025-03-12': reka })]]),
      ile: new Map([['a', 1]]),
    });
    vi.spyOn(PolaczeniaService, 'rozlacz').mockResolvedValue();
    renderShell(<KadraScreen />);
    await screen.findByText('TRZYMAJĄ RYTM · 1');
    // Assigned only when the second check-off read starts, since the promise below is created by
    // that call. The wait for two calls must therefore come before it is used.
    let dokoncz!: () => void;
    c.kratkiKadry.mockImplementation(
      () => new Promise((ok) => (dokoncz = () => ok(new Map([['a', kratki({ '2025-03-12': reka })]])))),
    );
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Bartek' })).getByLabelText('Rozłącz'));
    await screen.findByText('Rozłączono: Bartek');
    // The new rhythm read begins only after the reloaded squad has arrived, so it isn't there yet
    // when the message appears.
    await waitFor(() => expect(c.kratkiKadry).toHaveBeenCalledTimes(2));
    expect(screen.getByText('TRZYMAJĄ RYTM · 1')).toBeTruthy();
    // Lets the held read finish, so no promise is left pending when the test ends.
    dokoncz();
  });
});
