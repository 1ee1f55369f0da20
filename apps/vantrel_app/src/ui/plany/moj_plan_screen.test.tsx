// The athlete's plans list and plan details over a local platform with the project's schema: the
// plans are written through the plans service by a coach who sends them to himself (the recipient
// of an assignment may be the coach), so the screens read, tick and write what the cloud holds.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../device/preferences';
import { renderShell } from '../shell/test_support';
import { ustawKlientaPlatformy } from '../../platforma/klient';
import { MojPlanScreen, PUSTA_LISTA, tekstNowych } from './moj_plan_screen';
import { MojPlanSzczegolyScreen } from './moj_plan_szczegoly_screen';
import { platformaEkranow } from '../shell/ekran_na_platformie';
import { Otoczenie } from '../../platforma/otoczenie';
import { PlatformaService } from '../../platforma/platforma_service';
import {
  bezSieciNa,
  kontoNaUrzadzeniu,
  type UrzadzenieTestowe,
} from '../../platforma/platforma_lokalna_testowa';
import type { DanePozycji, NowaPozycja, ZadanieRow } from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';
import { pociagnij } from '../shell/pociagnij_testowe';

// A page over Node's own globals, before anything that renders is loaded.
await vi.hoisted(() => import('../shell/dom_testowy'));

const platforma = platformaEkranow();

/**
 * Replaced before each test; only the test with the platform out of reach reads it, to cut this
 * device's connection.
 */
let urzadzenie: UrzadzenieTestowe;

beforeEach(async () => {
  // New in-memory preferences for each test, so nothing one test stores on the device reaches the
  // next.
  Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
  // A fresh account per test: its own plans, nothing seen yet.
  urzadzenie = (await kontoNaUrzadzeniu(platforma().p, 'Ola')).d;
});

afterEach(() => {
  // The screens are unmounted before the client is taken away, so none is left mounted without
  // one. Restoring the mocks also drops a one-time rejection that a test has not used up.
  cleanup();
  vi.restoreAllMocks();
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

/**
 * The set counts in these tests follow from which of `top`, `top2` and `backoff` an item has: `{
 * top: TOP }` is one set although `TOP` says 3 repetitions.
 */
const TOP = { serie: '1', powt: '3', rpe: '8', ciezar: '180 kg', min: '', max: '' };
const BO = { powt: '5', rpe: '', ciezar: '150 kg' };
/** "top", "top2" and `n` back-off sets. */
const zestaw = (n: number): DanePozycji => ({
  top: TOP,
  top2: TOP,
  backoff: Array.from({ length: n }, () => BO),
});

/** A plan with these items sent to the signed-in account; answers its assignment as read back. */
async function wyslany(nazwa: string, pozycje: readonly NowaPozycja[]): Promise<ZadanieRow> {
  const planId = await PlanyService.utworzPlan(nazwa);
  // Each item is awaited before the next, so a failed insert rejects here and a plan with missing
  // items is never sent.
  for (const p of pozycje) {
    await PlanyService.dodajPozycje(planId, p.cwiczenie, p.dzien, {
      tydzien: p.tydzien ?? null,
      szczegoly: p.szczegoly ?? null,
      dane: p.dane ?? null,
    });
  }
  // `user` is set because `beforeEach` has signed an account in. Sending comes last, when the plan
  // already holds its items.
  await PlanyService.wyslij(planId, PlatformaService.user!.id);
  const zadania = await PlanyService.mojePlany2();
  // The assignment is found by the plan's name, so plans sent within one test need different
  // names, such as "P" and "Pusty".
  return zadania.find((z) => z.nazwa === nazwa)!;
}

/**
 * Throws when the tile is not there, so a test first waits for the list with a `find` query and
 * uses this afterwards.
 */
const kafelek = (nazwa: string) => screen.getByRole('article', { name: `Plan ${nazwa}` });
/**
 * Answers the element that holds the count itself, such as "0/4 serii", so a test can read both
 * its text and its `data-komplet` attribute.
 */
const postep = () => within(screen.getByRole('group', { name: 'Postęp' })).getByText(/serii$/);
/**
 * A string name is matched in full, so `T1` would not also pick a chip named `T10`.
 */
const tydzien = (n: number) => screen.getByRole('button', { name: `T${n}` });

// Polish picks the plural by the last digits: 2 and 22 take "nowe plany", 5 takes "nowych planów".
// 12 ends in 2 but takes the form of 5, as 12 to 14 do, so a rule on the last digit alone would
// fail that row.
describe('the banner of new plans', () => {
  // Before: "Masz 5 nowe plany" for every count above one.
  it.each([
    [2, 'Masz 2 nowe plany od trenera — otwórz je poniżej.'],
    [5, 'Masz 5 nowych planów od trenera — otwórz je poniżej.'],
    [12, 'Masz 12 nowych planów od trenera — otwórz je poniżej.'],
    [22, 'Masz 22 nowe plany od trenera — otwórz je poniżej.'],
  ])('%i → %s', (n, tekst) => expect(tekstNowych(n)).toBe(tekst));
});

describe("the athlete's plans list", () => {
  it('greets two unseen plans with the banner and amber NOWY tiles, and not on the next opening', async () => {
    // "Siła" is sent before "Moc", so the order expected below is the reverse of the order of
    // sending.
    await wyslany('Siła', [{ cwiczenie: 'Przysiad', dzien: 1 }]);
    await wyslany('Moc', [{ cwiczenie: 'Skoki', dzien: 2 }]);
    renderShell(<MojPlanScreen />);
    expect((await screen.findByText(/nowe plany od trenera/)).textContent).toBe(
      'Masz 2 nowe plany od trenera — otwórz je poniżej.',
    );
    // Newest first.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Plan Moc',
      'Plan Siła',
    ]);
    for (const n of ['Moc', 'Siła']) {
      expect(kafelek(n).getAttribute('data-nowy')).toBe('true');
      expect(within(kafelek(n)).getByText('NOWY')).toBeTruthy();
    }
    // Only the screen is thrown away; the account and the preferences stay. The second opening
    // therefore shows what the first one recorded as seen.
    cleanup();
    renderShell(<MojPlanScreen />);
    // The tile is awaited first, because the two checks for absence would also pass on a list that
    // has not loaded yet.
    await screen.findByRole('article', { name: 'Plan Siła' });
    expect(screen.queryByText(/od trenera — otwórz/)).toBeNull();
    expect(screen.queryByText('NOWY')).toBeNull();
  });

  // Each row holds the title, the items, the expected second line of the tile (null for none) and
  // the expected count.
  it.each([
    [
      'Monday and Wednesday of weeks 1 and 2',
      [
        { cwiczenie: 'A', dzien: 1, tydzien: 1 },
        { cwiczenie: 'B', dzien: 3, tydzien: 2 },
      ],
      '2 tyg. · 2 dni',
      '0/2 serii',
    ],
    ['items without weeks: the days alone', [{ cwiczenie: 'A', dzien: 2 }], '1 dzień', '0/1 serii'],
    // A simple item is one set; "top", "top2" and three back-off sets are five.
    [
      'a simple and a structured item',
      [
        { cwiczenie: 'A', dzien: 1 },
        { cwiczenie: 'B', dzien: 1, dane: zestaw(3) },
      ],
      '1 dzień',
      '0/6 serii',
    ],
    ['no items: no second line', [], null, '0/0 serii'],
  ] as const)('shows the shape and sets of a plan of %s', async (_, pozycje, ksztalt, serie) => {
    await wyslany('P', pozycje);
    renderShell(<MojPlanScreen />);
    const k = await screen.findByRole('article', { name: 'Plan P' });
    // The line is found by its wording: "2 tyg. · 2 dni" matches by "tyg." and "1 dzień" by its
    // ending. When nothing matches, the result becomes null, which is what the row without items
    // expects.
    expect(within(k).queryByText(/tyg\.|dni$|dzień$/)?.textContent ?? null).toBe(ksztalt);
    expect(within(k).getByText(/serii$/).textContent).toBe(serie);
  });

  it('turns the count and bar green only when every set is done, and amber for an empty plan', async () => {
    const z = await wyslany('P', [
      { cwiczenie: 'A', dzien: 1 },
      { cwiczenie: 'B', dzien: 1, dane: { top: TOP } },
    ]);
    // Sorted by name on a copy, so `a` is the simple item and `b` the one with a "top" set
    // whatever order the service returns them in.
    const [a, b] = [...z.pozycje].sort((x, y) => x.cwiczenie.localeCompare(y.cwiczenie));
    // Without a `setRef` the tick covers the simple item as a whole, which makes one of the plan's
    // two sets done.
    await PlanyService.odhacz(z.id, a!.id);
    await wyslany('Pusty', []);
    renderShell(<MojPlanScreen />);
    // Looks the tile up again on each call, so a check after a refresh reads the element now on
    // the page and not one kept from before.
    const seria = async (nazwa: string) =>
      within(await screen.findByRole('article', { name: `Plan ${nazwa}` })).getByText(/serii$/);
    expect((await seria('P')).textContent).toBe('1/2 serii');
    expect((await seria('P')).getAttribute('data-komplet')).toBe('false');
    // The empty plan shows 0/0, where done equals total, yet it must not count as complete;
    // comparing the two numbers alone would turn it green.
    expect((await seria('Pusty')).getAttribute('data-komplet')).toBe('false');
    // This tick goes straight to the service, past the mounted screen, so the list learns of it
    // only through the pull that follows.
    await PlanyService.odhacz(z.id, b!.id, { setRef: 'top' });
    pociagnij();
    await waitFor(async () => expect((await seria('P')).textContent).toBe('2/2 serii'));
    expect((await seria('P')).getAttribute('data-komplet')).toBe('true');
  });

  it('cancelling the removal changes nothing and reads nothing again; "Usuń" removes the plan', async () => {
    await wyslany('Siła', [{ cwiczenie: 'Przysiad', dzien: 1 }]);
    renderShell(<MojPlanScreen />);
    await screen.findByRole('article', { name: 'Plan Siła' });
    // Set after the first load, so it counts only the reads the dialog causes. The spy replaces
    // nothing: the real method still runs and serves the later reads.
    const odczyty = vi.spyOn(PlanyService, 'mojePlany2');
    fireEvent.click(within(kafelek('Siła')).getByRole('button', { name: 'Usuń plan' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Usunąć plan?')).toBeTruthy();
    expect(
      within(dialog).getByText('„Siła" zniknie z Twoich planów (odhaczenia i notatki też).'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once the dialog has gone, so a read started by closing it would have been counted.
    expect(odczyty).not.toHaveBeenCalled();
    expect(kafelek('Siła')).toBeTruthy();

    fireEvent.click(within(kafelek('Siła')).getByRole('button', { name: 'Usuń plan' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Usuń' }));
    expect((await screen.findByText(/Nie masz jeszcze przypisanego planu/)).textContent).toBe(PUSTA_LISTA);
    // Asks the service as well, since an empty screen alone would not prove that the assignment is
    // gone from the platform.
    expect(await PlanyService.mojePlany2()).toEqual([]);
  });

  it('shows a failed removal in a snack and reads the list again', async () => {
    await wyslany('Siła', [{ cwiczenie: 'Przysiad', dzien: 1 }]);
    renderShell(<MojPlanScreen />);
    await screen.findByRole('article', { name: 'Plan Siła' });
    // Only the first call is rejected, and it never reaches the platform, so the plan still exists
    // and the new read brings its tile back.
    vi.spyOn(PlanyService, 'usunPrzypisanie').mockRejectedValueOnce(new Error('Failed to fetch'));
    const odczyty = vi.spyOn(PlanyService, 'mojePlany2');
    fireEvent.click(within(kafelek('Siła')).getByRole('button', { name: 'Usuń plan' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Usuń' }));
    expect(await screen.findByText('Błąd: Failed to fetch')).toBeTruthy();
    // Exactly one read: the failed removal reloads the list once.
    await waitFor(() => expect(odczyty).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kafelek('Siła')).toBeTruthy();
  });

  it("shows a failed load as an error line with the error's text, and a pull retries", async () => {
    await wyslany('Siła', [{ cwiczenie: 'Przysiad', dzien: 1 }]);
    // The rejection must be set after `wyslany`, which itself calls `mojePlany2` and would use it
    // up. The screen's first load then fails, and the pull reaches the real method.
    vi.spyOn(PlanyService, 'mojePlany2').mockRejectedValueOnce(new Error('Failed to fetch'));
    renderShell(<MojPlanScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać planów: Failed to fetch',
    );
    // A failed load must not pass for an empty list, so the text for an athlete without plans has
    // to be absent.
    expect(screen.queryByText(/Nie masz jeszcze przypisanego planu/)).toBeNull();
    pociagnij();
    expect(await screen.findByRole('article', { name: 'Plan Siła' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the new progress after sets were ticked off in the details', async () => {
    await wyslany('Siła', [{ cwiczenie: 'Martwy', dzien: 1, dane: zestaw(1) }]);
    const { services } = renderShell(<MojPlanScreen />);
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Plan Siła' })).getByRole('button', { name: 'Siła' }),
    );
    // `zestaw(1)` gives "top", "top2" and one back-off set, three in all, so ticking this one box
    // makes 1/3.
    const top = await screen.findByRole('checkbox', { name: 'Martwy: TOP' });
    fireEvent.click(top);
    await waitFor(() => expect(postep().textContent).toBe('1/3 serii'));
    // Goes back without a pull, so the list has to pick up the new count by itself on return.
    services.screens.pop();
    await waitFor(() => expect(within(kafelek('Siła')).getByText(/serii$/).textContent).toBe('1/3 serii'));
  });
});

describe("the athlete's plan details", () => {
  // The screen starts from the row it is given. Tests that first write notes through the service
  // pass a row read again with `mojPlan`, because the one from `wyslany` was read before the notes
  // existed.
  const pokaz = (z: ZadanieRow) => renderShell(<MojPlanSzczegolyScreen zadanie={z} />);

  it('without weeks: no week chips, every item, and the notes of each day whatever their week', async () => {
    const z = await wyslany('P', [
      { cwiczenie: 'Przysiad', dzien: 1, szczegoly: '5×5' },
      { cwiczenie: 'Wiosła', dzien: 3 },
    ]);
    await PlanyService.zapiszNotatke(z.id, 1, 'Tydzień drugi, ciężko', 2);
    await PlanyService.zapiszNotatke(z.id, 3, 'Bez tygodnia', null);
    pokaz((await PlanyService.mojPlan(z.id))!);
    expect(screen.queryByRole('group', { name: 'Tygodnie' })).toBeNull();
    // The whole list is compared, so it also shows that the days come in order and that a day
    // without items, such as Tuesday, gets no section.
    expect(
      [...document.querySelectorAll('section[data-dzien]')].map((s) => s.firstElementChild?.textContent),
    ).toEqual(['PON', 'ŚR']);
    expect(
      within(screen.getByRole('region', { name: 'Pon' })).getByText('Tydzień drugi, ciężko'),
    ).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Śr' })).getByText('Bez tygodnia')).toBeTruthy();
    expect(screen.getByText('5×5')).toBeTruthy();
  });

  it('opens a plan of weeks 1 to 4 on week 1, keeps week 3 across a pull, and shows an item without a week in each', async () => {
    const z = await wyslany('P', [
      ...[1, 2, 3, 4].map((t) => ({ cwiczenie: `Przysiad T${t}`, dzien: 1, tydzien: t })),
      { cwiczenie: 'Rozgrzewka', dzien: 1 },
    ]);
    pokaz(z);
    // Read straight after rendering, without waiting: the screen shows the row it was given before
    // any new read.
    expect(tydzien(1).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Przysiad T1')).toBeTruthy();
    expect(screen.queryByText('Przysiad T3')).toBeNull();
    expect(screen.getByText('Rozgrzewka')).toBeTruthy();
    fireEvent.click(tydzien(3));
    const odczyt = vi.spyOn(PlanyService, 'mojPlan');
    pociagnij();
    // Two waits are needed. The first proves that the pull started a read, the second that the
    // refresh has ended; checking the week any earlier could pass before the new row is applied.
    await waitFor(() => expect(odczyt).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByLabelText('Odświeżanie')).toBeNull());
    expect(tydzien(3).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Przysiad T3')).toBeTruthy();
    expect(screen.getByText('Rozgrzewka')).toBeTruthy();
    expect(screen.queryByText('Przysiad T1')).toBeNull();
  });

  it('opens a plan whose only week is 2 on week 2', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Przysiad', dzien: 2, tydzien: 2 }]);
    pokaz(z);
    // The opening week comes from the plan's own weeks. With a fixed start on week 1 the only item
    // would be hidden.
    expect(tydzien(2).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Przysiad')).toBeTruthy();
  });

  it('counts "top", "top2" and two back-off sets as four; ticking "top" gives 1/4, undoing it 0/4', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Martwy', dzien: 1, dane: zestaw(2) }]);
    pokaz(z);
    // `zestaw(2)` is "top", "top2" and two back-off sets, 1 + 1 + 2 = 4.
    expect(postep().textContent).toBe('0/4 serii');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Martwy: TOP' }));
    await waitFor(() => expect(postep().textContent).toBe('1/4 serii'));
    expect(screen.getByRole('checkbox', { name: 'Martwy: TOP' }).getAttribute('aria-checked')).toBe('true');
    // A tick is kept as the item's id, a bar and the set's name. Comparing the whole set also
    // proves that "top2" and the back-off sets were left alone.
    expect((await PlanyService.mojPlan(z.id))!.done).toEqual(new Set([`${z.pozycje[0]!.id}|top`]));
    // The same box undoes the tick, so the count falls from 1/4 back to 0/4.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Martwy: TOP' }));
    await waitFor(() => expect(postep().textContent).toBe('0/4 serii'));
  });

  it('ticks a simple item as a whole and turns the progress green only once every kept set is done', async () => {
    const z = await wyslany('P', [
      { cwiczenie: 'Plank', dzien: 1 },
      { cwiczenie: 'Martwy', dzien: 1, dane: { top: TOP } },
    ]);
    pokaz(z);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Plank' }));
    await waitFor(() => expect(postep().textContent).toBe('1/2 serii'));
    expect(postep().getAttribute('data-komplet')).toBe('false');
    const plank = z.pozycje.find((p) => p.cwiczenie === 'Plank')!;
    // A simple item has no set name, so its key ends at the bar. This is the form that a tick
    // without a `setRef` takes.
    expect((await PlanyService.mojPlan(z.id))!.done).toEqual(new Set([`${plank.id}|`]));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Martwy: TOP' }));
    await waitFor(() => expect(postep().textContent).toBe('2/2 serii'));
    expect(postep().getAttribute('data-komplet')).toBe('true');
  });

  it('does not show a note of day 3 without a week under day 3 of a plan with weeks', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Wiosła', dzien: 3, tydzien: 1 }]);
    await PlanyService.zapiszNotatke(z.id, 3, 'Bez tygodnia', null);
    await PlanyService.zapiszNotatke(z.id, 3, 'Tydzień pierwszy', 1);
    pokaz((await PlanyService.mojPlan(z.id))!);
    const sroda = screen.getByRole('region', { name: 'Śr' });
    // The full list of notes is compared, so the note without a week would show up as a second
    // entry. In a plan without weeks the same note is shown, as the first test of this group
    // expects.
    expect(
      within(sroda)
        .getAllByLabelText('Notatka')
        .map((n) => n.textContent),
    ).toEqual(['Tydzień pierwszy']);
  });

  it('writes a note of the week and day shown, trimmed, and shows it', async () => {
    const z = await wyslany('P', [
      { cwiczenie: 'A', dzien: 2, tydzien: 1 },
      { cwiczenie: 'B', dzien: 2, tydzien: 2 },
    ]);
    pokaz(z);
    // Moves off the opening week first: both weeks have an item on day 2, so only the week stored
    // with the note tells whether the chosen chip was used.
    fireEvent.click(tydzien(2));
    fireEvent.click(screen.getByRole('button', { name: 'Notatka po treningu' }));
    const dialog = await screen.findByRole('dialog');
    const pole = within(dialog).getByRole('textbox', { name: 'Notatka po treningu' });
    expect(pole.getAttribute('placeholder')).toBe('Jak poszło? samopoczucie, ciężary, uwagi…');
    // The field has the focus as soon as the dialog opens, so the athlete can type at once.
    expect(document.activeElement).toBe(pole);
    fireEvent.change(pole, { target: { value: '  Kolano OK  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await within(screen.getByRole('region', { name: 'Wt' })).findByText('Kolano OK')).toBeTruthy();
    // Read back from the service as week, day and text, which shows that the blanks were removed
    // before storing and not just on the screen.
    expect((await PlanyService.notatki(z.id)).map((n) => [n.tydzien, n.dzien, n.tekst])).toEqual([
      [2, 2, 'Kolano OK'],
    ]);
  });

  it.each([
    ['a note of blanks', 'Zapisz', '   \n '],
    ['a cancelled dialog', 'Anuluj', 'Coś'],
  ])('writes nothing and reads nothing again for %s', async (_, przycisk, tekst) => {
    const z = await wyslany('P', [{ cwiczenie: 'A', dzien: 1 }]);
    pokaz(z);
    // Both spies are set after the screen is rendered, so they record only what the dialog does.
    const zapis = vi.spyOn(PlanyService, 'zapiszNotatke');
    const odczyt = vi.spyOn(PlanyService, 'mojPlan');
    fireEvent.click(screen.getByRole('button', { name: 'Notatka po treningu' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: tekst } });
    fireEvent.click(within(dialog).getByRole('button', { name: przycisk }));
    // Waits until the dialog has closed, so a write or read made on closing would be caught by the
    // two checks below.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(zapis).not.toHaveBeenCalled();
    expect(odczyt).not.toHaveBeenCalled();
  });

  it('shows a failed check-off in a snack and leaves the box as it was', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Plank', dzien: 1 }]);
    pokaz(z);
    // Fails the call itself, so the text of this error is expected unchanged after the screen's
    // own opening words. The next test lets the real call fail instead.
    vi.spyOn(PlanyService, 'odhacz').mockRejectedValueOnce(new Error('Failed to fetch'));
    const odczyt = vi.spyOn(PlanyService, 'mojPlan');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Plank' }));
    expect(await screen.findByText('Nie udało się odhaczyć: Failed to fetch')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Plank' }).getAttribute('aria-checked')).toBe('false');
    // A failed tick changes nothing on the platform, so the plan is not read again.
    expect(odczyt).not.toHaveBeenCalled();
  });

  it('says a check-off with the platform out of reach in Polish, not as "TypeError: Failed to fetch"', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Plank', dzien: 1 }]);
    pokaz(z);
    await screen.findByRole('checkbox', { name: 'Plank' });
    // The connection is cut only now, because sending the plan needs the platform. No method is
    // mocked here: the real `odhacz` runs into the missing connection, and the message must be the
    // Polish sentence.
    bezSieciNa(platforma().p, urzadzenie).uruchom();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Plank' }));
    expect(
      await screen.findByText(
        'Nie udało się odhaczyć: Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Plank' }).getAttribute('aria-checked')).toBe('false');
  });

  it('keeps a note that could not be saved and offers it again in the dialog', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'A', dzien: 1 }]);
    pokaz(z);
    // Rejects only the first save; the second one, from the reopened dialog, reaches the service.
    vi.spyOn(PlanyService, 'zapiszNotatke').mockRejectedValueOnce(new Error('Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: 'Notatka po treningu' }));
    fireEvent.change(within(await screen.findByRole('dialog')).getByRole('textbox'), {
      target: { value: 'Długa notatka po treningu' },
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Zapisz' }));
    expect(await screen.findByText('Nie udało się zapisać notatki: Failed to fetch')).toBeTruthy();
    // The first dialog must be gone before the button is pressed again, or the query below could
    // find the old field and prove nothing about the kept text.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Notatka po treningu' }));
    const pole = within(await screen.findByRole('dialog')).getByRole('textbox') as HTMLTextAreaElement;
    expect(pole.value).toBe('Długa notatka po treningu');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Zapisz' }));
    expect(await screen.findByText('Długa notatka po treningu')).toBeTruthy();
    // Exactly one note is stored: the rejected save never reached the platform, and the retry
    // wrote the kept text once.
    expect((await PlanyService.notatki(z.id)).map((n) => n.tekst)).toEqual(['Długa notatka po treningu']);
  });

  it('shows a day outside 1 to 7 with its items, notes and note button', async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Bieg', dzien: 9 }]);
    await PlanyService.zapiszNotatke(z.id, 9, 'Dzień dziewiąty', null);
    pokaz((await PlanyService.mojPlan(z.id))!);
    // 9 is not a day of the week, so the region is named by its number instead of a short name
    // such as "Pon", and the heading shows the same name in capitals.
    const dzien = screen.getByRole('region', { name: 'Dzień 9' });
    expect(dzien.firstElementChild?.textContent).toBe('DZIEŃ 9');
    expect(within(dzien).getByRole('checkbox', { name: 'Bieg' })).toBeTruthy();
    expect(within(dzien).getByText('Dzień dziewiąty')).toBeTruthy();
    expect(within(dzien).getByRole('button', { name: 'Notatka po treningu' })).toBeTruthy();
  });

  it("keeps the plan shown when a pull cannot read it, with an error line holding the error's text", async () => {
    const z = await wyslany('P', [{ cwiczenie: 'Plank', dzien: 1 }]);
    pokaz(z);
    // Set after `wyslany`, so the rejection is there for the read that the pull makes.
    vi.spyOn(PlanyService, 'mojPlan').mockRejectedValueOnce(new Error('Failed to fetch'));
    pociagnij();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się odświeżyć planu: Failed to fetch',
    );
    // The item from the row shown before is still on the page, so the error line is added to the
    // plan and does not replace it.
    expect(screen.getByRole('checkbox', { name: 'Plank' })).toBeTruthy();
  });
});
