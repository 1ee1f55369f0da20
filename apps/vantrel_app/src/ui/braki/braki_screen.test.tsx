// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Brak, WagaBraku } from '../../data/derived/braki';
import { KLUCZE_PRZYPOMNIEN, Przypomnienia } from '../../data/derived/przypomnienia';
import type { VantrelRepository } from '../../data/repository/repository';
import { MemoryNotifications } from '../../device/notifications';
import { MemoryPreferences } from '../../device/preferences';
import { renderZBaza } from '../athletes/test_support';
import { BrakiScreen } from './braki_screen';
import { grupyBrakow } from './lista_brakow';

/**
 * Exercises the missing-data screen end to end: records go in through the repository, clicks go
 * through the rendered page, and results are read from the page, the preferences and the planned
 * notifications. The clock is fixed, and the preferences and notifications are in-memory objects
 * made anew for each test. Cases that need stored settings write them before rendering. Since the
 * list follows the database and saving is asynchronous, most expectations wait for a state instead
 * of reading it at once.
 */
const DZIS = new Date(2025, 4, 21, 18, 0);
/**
 * Wednesday, as months count from 0 and 4 is May. At 18:00 the default reminder hour of 21:00 is
 * still ahead, so today's evening counts among those planned.
 */
const teraz = () => DZIS;

/**
 * Kept at this level so that a test can inspect or spy on the very objects the reminders use.
 */
let preferencje: MemoryPreferences;
let powiadomienia: MemoryNotifications;
// New stores for each test, so a setting saved by one case cannot switch reminders on in the next.
beforeEach(() => {
  preferencje = new MemoryPreferences();
  // Asks for permissions, as on a phone.
  powiadomienia = new MemoryNotifications(true, teraz);
  // Has to run before the screen is rendered, so that its reminders work on these stores and the
  // fixed clock.
  Przypomnienia.uzyj({ preferencje, powiadomienia, zegar: teraz });
});
// Unmounts the page first, then puts back the methods replaced by spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Ala lacks her whole profile; Bartek has a full profile and kept readiness entries, the last one
 * yesterday; Celina has a full profile and 5 of the 11 athletic domains measured.
 */
async function dane(r: VantrelRepository) {
  // Only a name is given, so mass, birth year and sex are all missing.
  const ala = await r.addAthlete('Ala Kowalska');
  const bartek = await r.addAthlete('Bartek Nowak', { bodyMassKg: 80, birthYear: 2004, sex: 'M' });
  // This entry is what makes today's readiness missing for Bartek. Celina has none at all, and the
  // list does not ask her for one.
  await r.addReadiness(bartek, { hrv: 50, date: new Date(2025, 4, 20, 7) });
  const celina = await r.addAthlete('Celina Wójcik', { bodyMassKg: 60, birthYear: 2005, sex: 'K' });
  // Five different domains, which leaves 11 − 5 = 6 for the item about unmeasured ones.
  for (const domena of ['rhr', 'vo2max', 'strefa2', 'cmj', 'rsi'])
    await r.addPomiarAtletyczny({ athleteId: celina, domena, wartosc: 40, data: new Date(2025, 4, 1) });
  return { ala, bartek, celina };
}

/** The screen over the data `przygotuj` stores; the list follows the writes as they come. */
async function renderBraki(przygotuj: (r: VantrelRepository) => Promise<unknown> = dane) {
  // Rendering comes before the writes, so the list fills while the page is open. The wait below
  // covers only the settings card, so callers still have to wait for the list themselves.
  const r = renderZBaza(<BrakiScreen teraz={teraz} />);
  await przygotuj(r.repository);
  await screen.findByRole('region', { name: 'Wieczorne przypomnienie' });
  return r;
}

/** The captions of the groups and the rows under each, as shown. */
const lista = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((h) => [
    h.textContent,
    within(h.parentElement!)
      .getAllByRole('listitem')
      .map((li) => li.getAttribute('aria-label')),
  ]);

/**
 * Throws when the switch is not on the page, so checks for a hidden switch use `queryByRole`
 * instead.
 */
const przelacznik = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
/**
 * The raw stored texts: booleans read as 'true' or 'false' and the hour as minutes in digits. A
 * key that was never written is absent.
 */
const zapisane = () => Object.fromEntries(preferencje.store.texts);

describe('grouping the missing data', () => {
  it('orders the groups by weight, captions them in capitals with their count, and leaves out empty ones', () => {
    const b = (waga: WagaBraku, id: number) => new Brak(waga, id, `Z${id}`, 'co', 'szczegół');
    // The lighter item comes first on purpose of the check: the groups must be reordered, while
    // items 2 and 3 keep their order within one group.
    const grupy = grupyBrakow([
      b(WagaBraku.wartoDomierzyc, 1),
      b(WagaBraku.blokuje, 2),
      b(WagaBraku.blokuje, 3),
    ]);
    expect(grupy.map((g) => [g.naglowek, g.braki.map((x) => x.zawodnikId)])).toEqual([
      ['BLOKUJE POMIARY · 2', [2, 3]],
      ['WARTO DOMIERZYĆ · 1', [1]],
    ]);
  });
});

describe('missing-data screen', () => {
  it('on a fresh device has reminders off and lists profiles and readiness only', async () => {
    await renderBraki();
    // The athletes are written one after another, so the list passes through shorter states before
    // both groups are there.
    await waitFor(() => expect(lista()).toHaveLength(2));
    expect(screen.getByText('Wyłączone')).not.toBeNull();
    expect(przelacznik('Przypominaj codziennie').checked).toBe(false);
    expect(screen.queryByRole('switch', { name: 'Braki w profilach' })).toBeNull();
    // Celina is absent because unmeasured domains are outside the default scope.
    expect(lista()).toEqual([
      ['BLOKUJE POMIARY · 1', ['Ala Kowalska — masa ciała, rocznik, płeć']],
      ['DZISIAJ · 1', ['Bartek Nowak — gotowość z dzisiaj']],
    ]);
    expect(screen.getByText('Ostatni wpis: wczoraj.')).not.toBeNull();
  });

  it('with reminders off still follows the stored scope, its switches hidden', async () => {
    // Only the scope is written and the main switch is left unset, so reminders stay off. Turning
    // profiles off removes Ala, and turning domains on brings in Celina.
    await preferencje.setBool(KLUCZE_PRZYPOMNIEN.profile, false);
    await preferencje.setBool(KLUCZE_PRZYPOMNIEN.domeny, true);
    await renderBraki();
    await waitFor(() =>
      expect(lista()).toEqual([
        ['DZISIAJ · 1', ['Bartek Nowak — gotowość z dzisiaj']],
        ['WARTO DOMIERZYĆ · 1', ['Celina Wójcik — 6 domen bez pomiaru']],
      ]),
    );
    expect(screen.queryByRole('switch', { name: 'Niezmierzone domeny' })).toBeNull();
  });

  it('shows the empty state under the settings card when nothing is missing, reminders off', async () => {
    await renderBraki(async (r) => {
      // A full profile without any readiness entry leaves nothing to list; one older entry, as in
      // the shared data, would add an item for today.
      await r.addAthlete('Bartek Nowak', { bodyMassKg: 80, birthYear: 2004, sex: 'M' });
    });
    expect(await screen.findByText('Nic nie brakuje.')).not.toBeNull();
    expect(screen.getByText('Przypomnienie wieczorem nie przyjdzie — nie ma o czym mówić.')).not.toBeNull();
  });

  it('shows a failed read of the list as an error with its text, never as "Nic nie brakuje."', async () => {
    // Before, a list that failed to read counted as empty and claimed nothing was missing.
    renderZBaza(<BrakiScreen teraz={teraz} />, (repository) => {
      // Makes every `select` on this database throw, so the list cannot be read at all.
      vi.spyOn(repository.database, 'select').mockImplementation(() => {
        throw new Error('disk I/O error');
      });
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się sprawdzić braków: disk I/O error',
    );
    expect(screen.queryByText('Nic nie brakuje.')).toBeNull();
    // The settings come from the preferences and not from the database, so their card stays usable
    // next to the error.
    expect(screen.getByRole('region', { name: 'Wieczorne przypomnienie' })).not.toBeNull();
  });

  it('switches reminders on after the permission is granted: stores all six, plans the evenings', async () => {
    await renderBraki();
    fireEvent.click(przelacznik('Przypominaj codziennie'));
    await waitFor(() => expect(screen.getByText('O 21:00 — tylko gdy czegoś brakuje')).not.toBeNull());
    // One reminder for each of seven evenings, starting with today's.
    await waitFor(() => expect(powiadomienia.pending).toHaveLength(7));
    // The order matters here: the channel is prepared before the permission is requested.
    expect(powiadomienia.calls.slice(0, 2)).toEqual(['ensureChannel braki_v2', 'requestPermission']);
    expect(powiadomienia.exactAlarmRequests).toBe(1);
    // All six keys are written although one switch was clicked, so the defaults become stored
    // values. The hour is in minutes from midnight: 21 × 60 = 1260.
    expect(zapisane()).toEqual({
      przypomnienia_wlaczone: 'true',
      przypomnienia_godzina: '1260',
      przypomnienia_profile: 'true',
      przypomnienia_gotowosc: 'true',
      przypomnienia_domeny: 'false',
      przypomnienia_bez_weekendu: 'false',
    });
    // Four things are missing in total: Ala's three are named, and Bartek's readiness is the one
    // that is only counted.
    expect(powiadomienia.pending[0]?.body).toBe('Ala i Bartek: masa ciała, rocznik, płeć i 1 inna rzecz.');
    expect(przelacznik('Braki w profilach').checked).toBe(true);

    // And off again: stored, and every planned reminder cancelled.
    fireEvent.click(przelacznik('Przypominaj codziennie'));
    await waitFor(() => expect(powiadomienia.pending).toEqual([]));
    expect(screen.getByText('Wyłączone')).not.toBeNull();
    expect(zapisane().przypomnienia_wlaczone).toBe('false');
  });

  it('keeps reminders off and stores nothing when the permission is refused', async () => {
    // Set before the click, because the answer is read when the screen asks for permission.
    powiadomienia.permissionAnswer = false;
    const r = await renderBraki();
    fireEvent.click(przelacznik('Przypominaj codziennie'));
    await waitFor(() =>
      expect(r.services.snacks.current()).toMatchObject({
        text: 'Bez zgody na powiadomienia telefon nie może przypomnieć.',
        czasMs: 4000,
      }),
    );
    expect(przelacznik('Przypominaj codziennie').checked).toBe(false);
    expect(screen.getByText('Wyłączone')).not.toBeNull();
    // Empty, not a stored 'false': a refusal must leave the preferences untouched.
    expect(zapisane()).toEqual({});
  });

  it('removes the profile items at once when "Braki w profilach" is turned off, and stores it', async () => {
    // The scope switches are on the page only while reminders are on, so this key is stored first.
    // The other settings stay at their defaults.
    await preferencje.setBool(KLUCZE_PRZYPOMNIEN.wlaczone, true);
    await renderBraki();
    await waitFor(() => expect(lista()).toHaveLength(2));
    fireEvent.click(przelacznik('Braki w profilach'));
    await waitFor(() => expect(lista()).toEqual([['DZISIAJ · 1', ['Bartek Nowak — gotowość z dzisiaj']]]));
    await waitFor(() => expect(zapisane().przypomnienia_profile).toBe('false'));
    // The planned text has to follow the narrower scope too, so the reminders are planned again
    // after the switch. With one athlete and one item the sentence takes its singular form.
    await waitFor(() => expect(powiadomienia.pending[0]?.body).toBe('Bartek — brakuje: gotowość z dzisiaj.'));
  });

  it('stores the weekend switch and plans no Saturday or Sunday evening', async () => {
    await preferencje.setBool(KLUCZE_PRZYPOMNIEN.wlaczone, true);
    await renderBraki();
    await waitFor(() => expect(lista()).toHaveLength(2));
    fireEvent.click(przelacznik('Nie przypominaj w weekendy'));
    await waitFor(() => expect(zapisane().przypomnienia_bez_weekendu).toBe('true'));
    // Wednesday 21 May 18:00: of the next seven evenings, Saturday and Sunday are left out.
    await waitFor(() => expect(powiadomienia.pending).toHaveLength(5));
    // `getDay` counts from Sunday as 0, so this reads Wednesday to Friday, then Monday and
    // Tuesday; 6 and 0 are missing.
    expect(powiadomienia.pending.map((n) => n.at.getDay())).toEqual([3, 4, 5, 1, 2]);
  });

  it('stores 425 minutes and shows 07:05 after five past seven is chosen in the time picker', async () => {
    await preferencje.setBool(KLUCZE_PRZYPOMNIEN.wlaczone, true);
    await renderBraki();
    fireEvent.click(await screen.findByRole('button', { name: 'Godzina: 21:00' }));
    const dialog = await screen.findByRole('dialog');
    // The clock is driven by its keyboard: hours 21 → 7 (14 steps down), then minutes 0 → 5.
    const zegar = () => within(dialog).getByRole('listbox');
    for (let i = 0; i < 14; i++) fireEvent.keyDown(zegar(), { key: 'ArrowDown' });
    fireEvent.keyDown(zegar(), { key: 'Enter' });
    // Enter moves the clock from hours to minutes. Without this wait the next arrow keys could
    // still turn the hours.
    await waitFor(() => expect(zegar().getAttribute('aria-label')).toMatch(/minutę/));
    for (let i = 0; i < 5; i++) fireEvent.keyDown(zegar(), { key: 'ArrowUp' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zatwierdź' }));
    // 7 × 60 + 5 = 425.
    await waitFor(() => expect(zapisane().przypomnienia_godzina).toBe('425'));
    expect(await screen.findByRole('button', { name: 'Godzina: 07:05' })).not.toBeNull();
    expect(screen.getByText('O 07:05 — tylko gdy czegoś brakuje')).not.toBeNull();
  });

  it('changes nothing when the time picker is cancelled', async () => {
    await preferencje.setBool(KLUCZE_PRZYPOMNIEN.wlaczone, true);
    await renderBraki();
    fireEvent.click(await screen.findByRole('button', { name: 'Godzina: 21:00' }));
    const dialog = await screen.findByRole('dialog');
    // Moves the clock first, so that cancelling has a changed value to discard.
    fireEvent.keyDown(within(dialog).getByRole('listbox'), { key: 'ArrowDown' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Godzina: 21:00' })).not.toBeNull();
    // Holds just the key this test wrote itself; the hour and the other settings were not saved.
    expect(zapisane()).toEqual({ przypomnienia_wlaczone: 'true' });
  });

  it('opens the athlete editor from a profile item; the filled gap leaves the list', async () => {
    await renderBraki();
    await waitFor(() => expect(lista()).toHaveLength(2));
    // The row is found by its full label, which also proves that all three profile gaps belong to
    // one item.
    fireEvent.click(screen.getByRole('listitem', { name: 'Ala Kowalska — masa ciała, rocznik, płeć' }));
    const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });
    fireEvent.change(within(form).getByLabelText('Masa (kg)'), { target: { value: '58' } });
    fireEvent.change(within(form).getByLabelText('Rocznik'), { target: { value: '2006' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Kobieta' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    // All three gaps were filled in one save, so Ala's item goes, and its group goes with it.
    await waitFor(() => expect(lista()).toEqual([['DZISIAJ · 1', ['Bartek Nowak — gotowość z dzisiaj']]]));
  });

  it('opens the readiness screen for a readiness item, with that athlete selected', async () => {
    const r = await renderBraki();
    await waitFor(() => expect(lista()).toHaveLength(2));
    fireEvent.click(screen.getByRole('listitem', { name: 'Bartek Nowak — gotowość z dzisiaj' }));
    // Allows 8 seconds instead of the library's default of one for the other screen to appear.
    expect(await screen.findByRole('heading', { name: 'Gotowość' }, { timeout: 8000 })).not.toBeNull();
    expect(r.appState.selectedAthlete?.name).toBe('Bartek Nowak');
  });

  it('shows settings that cannot be read as an error line and lets nothing be changed', async () => {
    // Only reading fails here. The settings card is still rendered, which the wait inside
    // `renderBraki` depends on.
    vi.spyOn(preferencje, 'getBool').mockRejectedValue(new Error('storage unavailable'));
    await renderBraki();
    expect((await screen.findByText(/^Nie udało się wczytać ustawień/)).textContent).toBe(
      'Nie udało się wczytać ustawień przypomnienia: storage unavailable',
    );
    // A disabled switch keeps a click from saving values over settings that were never read.
    expect(przelacznik('Przypominaj codziennie').disabled).toBe(true);
  });

  it('reports a failed save of the settings in a snack', async () => {
    // Reading still works, so the settings load normally and the failure comes only with the save.
    vi.spyOn(preferencje, 'setBool').mockRejectedValue(new Error('quota exceeded'));
    const r = await renderBraki();
    // The switch is disabled until the settings have loaded, and a click before that would have no
    // effect.
    await waitFor(() => expect(przelacznik('Przypominaj codziennie').disabled).toBe(false));
    fireEvent.click(przelacznik('Przypominaj codziennie'));
    await waitFor(() =>
      expect(r.services.snacks.current()?.text).toBe(
        'Nie udało się zapisać ustawień przypomnienia: quota exceeded',
      ),
    );
  });
});
