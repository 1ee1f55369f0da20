// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VantrelRepository } from '../../data/repository/repository';
import { firstAnswer, RunFailed } from '../../data/repository/repository_strumienie';
import { renderZBaza, wpisz } from '../athletes/test_support';
import type { ShellServices } from '../shell/shell_context';
import { CZAS_ODJAZDU, CZAS_ZWIJANIA } from './kafel_usuwany';
import { VbtScreen } from './vbt_screen';

// Unmounts the rendered tree, returns to real timers and undoes the spies after each test. The
// order of tests would matter without it: `szerokosc` patches a getter on `HTMLElement.prototype`,
// which every later test would see, and `przesun` leaves fake timers on if one of its steps throws
// before its last line.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The computed styles come back as `rgb(...)`, while the bars' `fill` attributes keep their hex
 * form, so the same two colours appear in both notations here: 255, 107, 87 is #FF6B57 and 255,
 * 176, 32 is #FFB020.
 */
const RED = 'rgb(255, 107, 87)';
const AMBER = 'rgb(255, 176, 32)';
/**
 * Must match the field's label in the screen exactly, since the field is found by it both for
 * typing and for reading.
 */
const PREDKOSC = 'Prędkość powt. [m/s]';

/** The screen for Anna Nowak, selected; `przygotuj` may store sets or stub the repository first. */
async function renderVbt(przygotuj?: (r: VantrelRepository, id: number) => Promise<void> | void) {
  // The screen is mounted before the athlete exists, so it first shows the prompt to choose one.
  // `przygotuj` runs before the selection, which means its stubs are in place when the body mounts
  // and starts reading sets and exercises.
  const r = renderZBaza(<VbtScreen />);
  const id = await r.repository.addAthlete('Anna Nowak');
  await przygotuj?.(r.repository, id);
  const anna = await r.repository.athleteById(id);
  act(() => r.appState.selectAthlete(anna ?? null));
  // The name heading belongs to the athlete's body, so finding it proves that the body has
  // replaced the prompt.
  await screen.findByRole('heading', { name: 'Anna Nowak' });
  return { ...r, id };
}

/** The snack messages shown or waiting, taken off the queue. */
function komunikaty(services: ShellServices): string[] {
  // `current()` is asked again after each dismissal, so waiting messages move up and are collected
  // in order. The read empties the queue: a second call in the same test answers only what was
  // said since the first, and inside `waitFor` an early call just answers an empty list and is
  // repeated.
  const out: string[] = [];
  for (let m = services.snacks.current(); m; m = services.snacks.current()) {
    out.push(m.text);
    act(() => services.snacks.dismiss(m!.id));
  }
  return out;
}

/**
 * `getByRole` throws unless exactly one button matches, and a string must equal the whole name.
 * `przycisk('Zapisz serię')` therefore also proves that no count such as "(4)" follows the label,
 * while a pattern accepts both forms.
 */
const przycisk = (name: string | RegExp) => screen.getByRole('button', { name });
const pole = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Goes through the field and the button as the coach does; `tekst` may hold several velocities
 * separated by spaces.
 */
const dodajPowt = (tekst: string) => {
  wpisz(PREDKOSC, tekst);
  fireEvent.click(przycisk('+ powt.'));
};
/**
 * Answers null when no repetition is in progress, because the card is then not rendered at all.
 * `spadek` relies on the card being there.
 */
const wToku = () => screen.queryByRole('region', { name: 'Seria w toku' });
const spadek = () => within(wToku()!).getByLabelText('Spadek serii').textContent;
const zapisz = () => fireEvent.click(przycisk(/^Zapisz serię/));
/**
 * Reads the store through the first answer of the watch stream, so an assertion on it does not
 * depend on what the screen has drawn.
 */
const serie = (r: VantrelRepository, id: number) => firstAnswer(r.watchVbtSets(id));

describe('velocity-training screen', () => {
  it('without a selected athlete asks to choose one', () => {
    renderZBaza(<VbtScreen />);
    expect(screen.getByRole('heading', { name: 'VUD' })).not.toBeNull();
    expect(screen.getByRole('region', { name: 'Sesja' })).not.toBeNull();
    // The text is matched by its start, but compared through `textContent`, which keeps the line
    // break between the two parts.
    expect(screen.getByText(/^Wybierz zawodnika/).textContent).toBe(
      'Wybierz zawodnika w zakładce Zawodnicy,\naby wpisać serie VUD i zobaczyć profil obciążenie–prędkość.',
    );
  });

  it('for an athlete without sets shows the count 0, the form on "Przysiad" and "siła · 20%", and no history', async () => {
    await renderVbt();
    expect(await screen.findByText('0 serii VUD w bazie')).not.toBeNull();
    expect(przycisk('Przysiad').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('DODAJ SERIĘ · PRZYSIAD')).not.toBeNull();
    // Label and pressed state are checked together, which pins the order of the thresholds as well
    // as the fact that exactly one of them is chosen.
    const progi = within(screen.getByRole('group', { name: 'Próg spadku' })).getAllByRole('button');
    expect(progi.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['moc · 10%', 'false'],
      ['siła · 20%', 'true'],
      ['hipertrofia · 30%', 'false'],
    ]);
    expect(przycisk('Zapisz serię')).not.toBeNull();
    const karta = screen.getByRole('group', { name: 'Profil obciążenie–prędkość' });
    expect(within(karta).getByText(/^Potrzeba serii/).textContent).toMatch(/ Masz 0\.$/);
    expect(screen.queryByRole('region', { name: 'Historia serii' })).toBeNull();
    expect(wToku()).toBeNull();
  });

  it('updates the velocity loss with each repetition typed, undoes the last and clears them all', async () => {
    await renderVbt();
    wpisz('Ciężar', '100');
    dodajPowt('0,80');
    expect(wToku()!.textContent).toContain('SERIA W TOKU · 1 POWT. · 100,0 KG');
    // The first repetition is its own best one, so the loss starts at 0.
    expect(spadek()).toBe('najlepsza 0,80 · spadek 0,0%');
    expect(pole(PREDKOSC).value).toBe('');
    // The velocity field's "done" key adds as well.
    wpisz(PREDKOSC, '0,76');
    fireEvent.keyDown(pole(PREDKOSC), { key: 'Enter' });
    // (0,80 − 0,76) / 0,80 = 5 %. The loss is measured from the best repetition of the set.
    expect(spadek()).toBe('najlepsza 0,80 · spadek 5,0%');
    // Two velocities typed at once become two repetitions, which brings the set to four.
    dodajPowt('0,70 0,62');
    // (0,80 − 0,62) / 0,80 = 22,5 %; the last bar is red at 20 % (0,62 ≤ 0,64).
    expect(spadek()).toBe('najlepsza 0,80 · spadek 22,5%');
    // (0,80 + 0,76 + 0,70 + 0,62) / 4 = 2,88 / 4 = 0,72.
    expect(within(wToku()!).getByLabelText('Średnia').textContent).toBe('śr. 0,72 m/s');
    expect(przycisk('Zapisz serię (4)')).not.toBeNull();
    // One path per repetition in the order typed. The limit is 0,80 × (1 − 0,20) = 0,64, so 0,70
    // is still amber and only 0,62 turns red.
    const slupki = wToku()!.querySelectorAll('[data-slupek] path');
    expect([...slupki].map((p) => p.getAttribute('fill'))).toEqual([
      '#FFB020',
      '#FFB020',
      '#FFB020',
      '#FF6B57',
    ]);
    expect(within(wToku()!).getByText('próg 20%')).not.toBeNull();
    // Takes away 0,62, which leaves 0,70 as the last one: (0,80 − 0,70) / 0,80 = 12,5 %.
    fireEvent.click(przycisk('Cofnij'));
    expect(spadek()).toBe('najlepsza 0,80 · spadek 12,5%');
    // With the repetitions gone the card disappears and the save button loses its count.
    fireEvent.click(przycisk('Wyczyść'));
    expect(wToku()).toBeNull();
    expect(przycisk('Zapisz serię')).not.toBeNull();
  });

  it('refuses a velocity list with a piece that is no number, naming it, and keeps the text', async () => {
    // Before, "0,55 abc 0,52" added two repetitions without a word and the typo's repetition was lost.
    const { services } = await renderVbt();
    // The entry is taken whole or not at all: the two good numbers around "abc" must not be added
    // either, which the missing card below shows.
    dodajPowt('0,55 abc 0,52');
    expect(komunikaty(services)).toEqual(['Nie rozpoznano prędkości „abc” — popraw wpis, np. 0,55 0,54.']);
    expect(wToku()).toBeNull();
    expect(pole(PREDKOSC).value).toBe('0,55 abc 0,52');
    // Blanks hold no piece that could be wrong, so this gets the message for an empty entry. The
    // earlier message was taken off the queue above and does not show up again here.
    dodajPowt('  ');
    expect(komunikaty(services)).toEqual(['Wpisz prędkość powtórzenia, np. 0,55.']);
  });

  it('refuses to save a typed set with a typo instead of storing it without that repetition', async () => {
    // Before, "0,80 0,75 0,7x" at 100 kg stored a set of two repetitions.
    const { services, repository, id } = await renderVbt();
    wpisz('Ciężar', '100');
    // Nothing was added with "+ powt.", so saving has to parse the field itself and must apply the
    // same refusal.
    wpisz(PREDKOSC, '0,80 0,75 0,7x');
    zapisz();
    expect(komunikaty(services)).toEqual(['Nie rozpoznano prędkości „0,7x” — popraw wpis, np. 0,55 0,54.']);
    // The empty store shows that the refusal came before any write.
    expect(await serie(repository, id)).toEqual([]);
    expect(pole(PREDKOSC).value).toBe('0,80 0,75 0,7x');
  });

  // All three cases end in the same message. An empty load and the word "sto" both have to be read
  // as a number that is not above zero, since the screen refuses a save on `kg <= 0`.
  it.each([
    ['no load', '', '0,8'],
    ['a load that is no number', 'sto', '0,8'],
    ['no velocities', '100', ''],
  ])('refuses to save with %s', async (_, kg, v) => {
    const { services, repository, id } = await renderVbt();
    wpisz('Ciężar', kg);
    wpisz(PREDKOSC, v);
    zapisz();
    expect(komunikaty(services)).toEqual(['Podaj ciężar (kg) i dodaj powtórzenia (przycisk „+ powt.").']);
    expect(await serie(repository, id)).toEqual([]);
  });

  it('saves the repetitions in progress as one set and shows it as the last set with its advice', async () => {
    const { services, repository, id } = await renderVbt();
    wpisz('Ciężar', '100');
    fireEvent.click(screen.getByLabelText('seria referencyjna (świeży wzorzec)'));
    dodajPowt('0,80 0,76 0,70 0,62');
    // Left in the field without being added. Repetitions in progress take precedence on saving, so
    // 0,5 must not appear among the stored velocities.
    wpisz(PREDKOSC, '0,5');
    zapisz();
    // The message comes only after the write has finished, hence the wait. The loss of 22,5 % is
    // shown rounded to 23 % here, while the card below keeps the decimal.
    await waitFor(() =>
      expect(komunikaty(services)).toEqual(['Zapisano Przysiad 100.0 kg · śr. 0,72 m/s · spadek 23%']),
    );
    // Checks the stored row itself: the key of the exercise, the load as a number, the reference
    // mark and the velocities in the order typed.
    const [s] = await serie(repository, id);
    expect([s?.set.ruchKlucz, s?.set.ciezarKg, s?.set.jestReferencyjna, s?.predkosci]).toEqual([
      'przysiad',
      100,
      true,
      [0.8, 0.76, 0.7, 0.62],
    ]);
    // The form: load kept, the rest cleared.
    expect(wToku()).toBeNull();
    expect(pole(PREDKOSC).value).toBe('');
    expect(pole('Ciężar').value).toBe('100');
    expect((screen.getByLabelText('seria referencyjna (świeży wzorzec)') as HTMLInputElement).checked).toBe(
      false,
    );
    // The card is fed by the watch stream and not by the form, so it appears once the stream
    // delivers the new set.
    const karta = await screen.findByRole('group', { name: 'Ostatnia seria' });
    expect(within(karta).getByRole('heading').textContent).toBe('Przysiad · 100,0 kg · seria 1');
    expect(within(karta).getByText('REF')).not.toBeNull();
    // Loss 22,5 % ≥ 20 %: red edge, red "SPADEK".
    expect(getComputedStyle(karta).borderLeftColor).toBe(RED);
    // The number sits in an element of its own; the colour is read from the paragraph around it.
    const wartoscSpadku = within(within(karta).getByRole('group', { name: 'SPADEK' }))
      .getByText('22,5')
      .closest('p')!;
    expect(getComputedStyle(wartoscSpadku).color).toBe(RED);
    // `textContent` joins title and advice without a space. One repetition, 0,62, lies below the
    // limit of 0,64.
    expect(within(karta).getByRole('group', { name: 'Autoregulacja' }).textContent).toBe(
      'AUTOREGULACJA1 powt. ponizej progu 20% (spadek 22,5%). Kończ serię — dalej to już zmęczenie, nie jakość.',
    );
    expect(screen.getByText('1 seria VUD w bazie')).not.toBeNull();
    // Another threshold changes the verdict at once: at 30 % no repetition is below 0,56.
    fireEvent.click(przycisk('hipertrofia · 30%'));
    expect(getComputedStyle(karta).borderLeftColor).toBe(AMBER);
    expect(getComputedStyle(wartoscSpadku).color).toBe('rgb(230, 237, 233)');
    expect(within(karta).getByRole('group', { name: 'Autoregulacja' }).textContent).toMatch(
      /^AUTOREGULACJAWszystkie 4 powt\. w progu 30% \(spadek 22,5%\)\. Seria kompletna/,
    );
  });

  // The other way to save: no repetition in progress, so the velocities come straight from the
  // field. With a best of 0,55 and a last of 0,50 the loss is 0,05 / 0,55, about 9 %, and the mean
  // is 1,59 / 3 = 0,53. The load also takes a decimal comma.
  it('saves a whole set typed into the velocity field', async () => {
    const { services, repository, id } = await renderVbt();
    wpisz('Ciężar', '82,5');
    wpisz(PREDKOSC, '0,55 0,54 0,50');
    zapisz();
    await waitFor(() =>
      expect(komunikaty(services)).toEqual(['Zapisano Przysiad 82.5 kg · śr. 0,53 m/s · spadek 9%']),
    );
    expect((await serie(repository, id)).map((s) => s.predkosci)).toEqual([[0.55, 0.54, 0.5]]);
  });

  it('keeps everything typed when the save fails, and says why', async () => {
    const { services, repository, id } = await renderVbt((r) => {
      // Fails the first call only; after that the spy passes calls on to the real method, so the
      // second tap below really stores the set.
      vi.spyOn(r, 'addVbtSet').mockRejectedValueOnce(new Error('disk I/O error'));
    });
    wpisz('Ciężar', '100');
    fireEvent.click(screen.getByLabelText('seria referencyjna (świeży wzorzec)'));
    dodajPowt('0,8 0,7');
    zapisz();
    await waitFor(() =>
      expect(komunikaty(services)).toEqual(['Nie udało się zapisać serii: disk I/O error']),
    );
    // The count and the checkbox show that neither the repetitions nor the reference mark was
    // reset by the failed attempt.
    expect(przycisk('Zapisz serię (2)')).not.toBeNull();
    expect((screen.getByLabelText('seria referencyjna (świeży wzorzec)') as HTMLInputElement).checked).toBe(
      true,
    );
    // The next try stores it.
    zapisz();
    await waitFor(async () => expect(await serie(repository, id)).toHaveLength(1));
  });

  it('stores a set once when "Zapisz serię" is tapped twice while the write runs', async () => {
    let zwolnij = () => {};
    const { repository, id } = await renderVbt((r) => {
      // Bound before the spy is installed. Taken afterwards, it would be the mock itself and the
      // call below would never reach the store.
      const prawdziwy = r.addVbtSet.bind(r);
      vi.spyOn(r, 'addVbtSet').mockImplementation(async (...args) => {
        // Holds the write open until the test calls `zwolnij`, which makes the time between the
        // two taps certain instead of a matter of luck. The click runs the handler up to this
        // wait, so `zwolnij` already has its real value when the tests goes on.
        await new Promise<void>((resolve) => (zwolnij = resolve));
        return prawdziwy(...args);
      });
    });
    wpisz('Ciężar', '100');
    dodajPowt('0,8 0,7');
    zapisz();
    // Falls into the running write and has to be dropped without another call.
    zapisz();
    zwolnij();
    await waitFor(() => expect(wToku()).toBeNull());
    // The number of calls and the number of stored rows are checked separately: the first shows
    // that the second tap started no write, the second that the one write went through.
    expect(repository.addVbtSet).toHaveBeenCalledTimes(1);
    expect(await serie(repository, id)).toHaveLength(1);
  });

  it('keeps the repetitions when the exercise changes and saves them under the exercise chosen then', async () => {
    const { repository, id } = await renderVbt();
    wpisz('Ciężar', '60');
    dodajPowt('0,9 0,85');
    // The repetitions are not tied to an exercise. Only the key in force at the moment of saving
    // is stored, so the set ends up under "martwy" and not under the squat it was begun with.
    fireEvent.click(przycisk('Martwy ciąg'));
    expect(screen.getByText('DODAJ SERIĘ · MARTWY CIĄG')).not.toBeNull();
    expect(przycisk('Zapisz serię (2)')).not.toBeNull();
    zapisz();
    await waitFor(async () =>
      expect((await serie(repository, id)).map((s) => s.set.ruchKlucz)).toEqual(['martwy']),
    );
  });

  it('starts afresh for another athlete', async () => {
    const { repository, appState } = await renderVbt();
    // Load, repetitions, threshold and exercise are all moved away from their starting values, so
    // that each check after the change of athlete can really fail.
    wpisz('Ciężar', '100');
    dodajPowt('0,8');
    fireEvent.click(przycisk('moc · 10%'));
    fireEvent.click(przycisk('Wyciskanie'));
    const jan = await repository.athleteById(await repository.addAthlete('Jan Lis'));
    // Selecting another athlete gives the body a new key, so React mounts a new one with fresh
    // state.
    act(() => appState.selectAthlete(jan ?? null));
    await screen.findByRole('heading', { name: 'Jan Lis' });
    expect(wToku()).toBeNull();
    expect(pole('Ciężar').value).toBe('');
    expect(przycisk('Przysiad').getAttribute('aria-pressed')).toBe('true');
    expect(przycisk('siła · 20%').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a failed read of the sets as an error line, never as an empty history', async () => {
    await renderVbt((r) => {
      // The stream answers with a failure as a value and does not throw, as the repository's
      // streams report a failed read to the screen.
      vi.spyOn(r, 'watchVbtSets').mockReturnValue(of(new RunFailed(new Error('no such table: vbt_sets'))));
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać serii VUD: no such table: vbt_sets',
    );
    // Neither the count nor the "Potrzeba serii" hint may appear: "0 serii" would claim that the
    // athlete has no sets when nothing is known about them.
    expect(screen.queryByText(/serii VUD w bazie/)).toBeNull();
    expect(screen.queryByText(/^Potrzeba serii/)).toBeNull();
    // The form stays usable.
    expect(przycisk('+ powt.')).not.toBeNull();
  });

  it('shows a failed read of the own exercises as an error line and keeps the built-in ones', async () => {
    await renderVbt((r) => {
      // Only the read of the own exercises fails; the sets still load, so this alert is the only
      // one.
      vi.spyOn(r, 'getVbtExercises').mockRejectedValue(new Error('database is locked'));
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać własnych ćwiczeń: database is locked',
    );
    // The built-in exercises are in place before any read, so they survive its failure. "Dodaj" is
    // in the same group and comes last.
    const chipy = within(screen.getByRole('group', { name: 'Ćwiczenie' })).getAllByRole('button');
    expect(chipy.map((c) => c.textContent)).toEqual(['Przysiad', 'Wyciskanie', 'Martwy ciąg', 'Dodaj']);
  });
});

describe('the load–velocity card and the history', () => {
  /** 60 kg @ 0,80, then 80 kg @ 0,60 (newest), a day apart. */
  const dwieSerie = async (r: VantrelRepository, id: number) => {
    // The month of `Date` counts from 0, so 2 is March and the tiles show 6.03.25 and 7.03.25.
    await r.addVbtSet(id, 'przysiad', 60, [0.8, 0.78, 0.75], { wallClock: new Date(2025, 2, 6, 18) });
    await r.addVbtSet(id, 'przysiad', 80, [0.6, 0.57, 0.52], { wallClock: new Date(2025, 2, 7, 18) });
    // The newest set of all belongs to another exercise. It must count in the total of 3 but stay
    // out of the squat's profile and history.
    await r.addVbtSet(id, 'wyciskanie', 50, [0.5], { wallClock: new Date(2025, 2, 7, 19) });
  };

  it('gives e1RM 110 with "pewność niska" for 60 kg @ 0,80 and 80 kg @ 0,60', async () => {
    // The line through the best velocities falls by 0,20 m/s over 20 kg, a slope of −0,01. At 110
    // kg it reaches 0,80 − 0,01 × 50 = 0,30 m/s.
    await renderVbt(dwieSerie);
    const karta = await screen.findByRole('group', { name: 'Profil obciążenie–prędkość' });
    const e1rm = within(karta).getByLabelText('e1RM');
    expect(e1rm.textContent).toBe('110');
    // Low confidence: the number in the primary text colour, not amber.
    expect(getComputedStyle(e1rm).color).toBe('rgb(230, 237, 233)');
    expect(within(karta).getByText('pewność niska')).not.toBeNull();
    expect(within(karta).getByRole('group', { name: 'nachylenie' }).textContent).toBe('-0,0100nachylenie');
    // The ranges follow from the same line: 40 kg lies at 1,00 m/s, 65 kg at 0,75, 90 kg at 0,50,
    // 110 kg at 0,30 and 125 kg at 0,15. Each range starts at the load where the one before it
    // ends.
    expect(
      within(within(karta).getByRole('list', { name: 'Dobór ciężaru pod cel' }))
        .getAllByRole('listitem')
        .map((w) => w.textContent),
    ).toEqual([
      'Moc / szybkość40,0–65,0 kg',
      'Siła szybkościowa65,0–90,0 kg',
      'Siła90,0–110,0 kg',
      'Siła maksymalna110,0–125,0 kg',
    ]);
    expect(karta.querySelector('[data-e1rm]')).not.toBeNull();
    expect(screen.getByText('3 serie VUD w bazie')).not.toBeNull();
    // The last set: 80 kg, second of the exercise; its share of the e1RM 80 / 110 = 73 %.
    const ostatnia = screen.getByRole('group', { name: 'Ostatnia seria' });
    expect(within(ostatnia).getByRole('heading').textContent).toBe('Przysiad · 80,0 kg · seria 2');
    expect(within(ostatnia).getByText('3 powt. · 7.03.25')).not.toBeNull();
    expect(within(ostatnia).getByRole('group', { name: 'SZAC. % 1RM' }).textContent).toBe('SZAC. % 1RM~73%');
    // The last set has its own card and is not repeated in this list, so of two squat sets one
    // remains.
    const wczesniejsze = within(screen.getByRole('list', { name: 'Wcześniejsze serie' })).getAllByRole(
      'listitem',
    );
    expect(wczesniejsze.map((k) => k.getAttribute('aria-label'))).toEqual(['Seria 60,0 kg']);
    expect(wczesniejsze[0]!.textContent).toContain('3 powt. · najlepsza 0,80 · 6.03.25');
    // The bench press has one set of its own.
    fireEvent.click(przycisk('Wyciskanie'));
    // `karta` is still the same element after the change of exercise; only its content follows the
    // chosen one.
    expect(within(karta).getByText(/^Potrzeba serii/).textContent).toMatch(/ Masz 1\.$/);
    expect(
      within(screen.getByRole('group', { name: 'Ostatnia seria' })).getByRole('heading').textContent,
    ).toBe('Wyciskanie · 50,0 kg · seria 1');
    expect(screen.queryByRole('list', { name: 'Wcześniejsze serie' })).toBeNull();
  });

  /** A horizontal drag of the tile by `dx` px in five moves `krokMs` apart, its timers run out. */
  function przesun(kafel: HTMLElement, dx: number, krokMs = 40) {
    // The pointer handlers are reached through this inner element, not through the list item that
    // carries the name and `data-faza`.
    const cel = kafel.querySelector('[data-przesuwany]')!;
    // Each event carries its own time, so the release velocity does not depend on how fast the test runs.
    const zdarzenie = (rodzaj: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, t: number) => {
      const e = createEvent[rodzaj](cel, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: 42 });
      // `timeStamp` is read-only on an event, so it is redefined on the instance.
      Object.defineProperty(e, 'timeStamp', { value: t });
      fireEvent(cel, e);
    };
    // Only these two timers are faked, and before the drag, so that whatever the release starts is
    // caught. Promises keep running as usual, which the deletion needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    zdarzenie('pointerDown', 320, 1000);
    // For `dx` = −100 and the default step the pointer passes 300, 280, 260, 240 and 220 at 1040
    // to 1200 ms. The release repeats the last place and time, so it adds no movement of its own.
    for (let k = 1; k <= 5; k++) zdarzenie('pointerMove', 320 + (dx * k) / 5, 1000 + k * krokMs);
    zdarzenie('pointerUp', 320 + dx, 1000 + 5 * krokMs);
    // The slide out and the collapse run one after the other. Each gets its own `act`, so React
    // can work off what the first sets in motion before the time of the second passes.
    act(() => vi.advanceTimersByTime(CZAS_ODJAZDU));
    act(() => vi.advanceTimersByTime(CZAS_ZWIJANIA));
    // Back to real time before the caller waits, because `waitFor` polls with timers.
    vi.useRealTimers();
  }
  // jsdom does no layout and reports a width of 0. With 300 px the 40 % mark lies at 120 px: a
  // drag of 100 stays short of it and one of 130 passes it.
  const szerokosc = () => vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);

  // The columns are the title, the distance in px (negative is to the left), the time between two
  // moves in ms, and how many squat sets must be left.
  it.each([
    // 100 px in 200 ms: 0,5 px/ms, slower than a flick.
    ['a short slow swipe springs back', -100, 40, 2],
    ['a swipe towards the end does nothing', 200, 40, 2],
    ['a swipe past 40 % deletes the set', -130, 40, 1],
    // 100 px in 50 ms: 2 px/ms.
    ['a short flick deletes the set', -100, 10, 1],
  ])('%s', async (_, dx, krokMs, zostaje) => {
    szerokosc();
    const { repository, id } = await renderVbt(dwieSerie);
    const kafel = await screen.findByRole('listitem', { name: 'Seria 60,0 kg' });
    przesun(kafel, dx, krokMs);
    // Counts the squat sets only, since the bench press set of `dwieSerie` is stored too and never
    // touched.
    await waitFor(async () =>
      expect((await serie(repository, id)).filter((s) => s.set.ruchKlucz === 'przysiad')).toHaveLength(
        zostaje,
      ),
    );
    // With one squat set left there is no earlier one to list and too little for a profile, so the
    // hint comes back. Otherwise the tile must have returned to its resting phase.
    if (zostaje === 1) {
      await waitFor(() => expect(screen.queryByRole('list', { name: 'Wcześniejsze serie' })).toBeNull());
      expect(
        within(screen.getByRole('group', { name: 'Profil obciążenie–prędkość' })).getByText(/^Potrzeba/),
      ).not.toBeNull();
    } else {
      expect(kafel.getAttribute('data-faza')).toBe('spoczynek');
    }
  });

  it('brings the tile back and says why when the deletion fails', async () => {
    szerokosc();
    const { services } = await renderVbt(async (r, id) => {
      await dwieSerie(r, id);
      vi.spyOn(r, 'deleteVbtSet').mockRejectedValue(new Error('FOREIGN KEY constraint failed'));
    });
    const kafel = await screen.findByRole('listitem', { name: 'Seria 60,0 kg' });
    // 200 of 300 px is well past the 40 % mark, so the deletion is really attempted.
    przesun(kafel, -200);
    await waitFor(() =>
      expect(komunikaty(services)).toEqual(['Nie udało się usunąć serii: FOREIGN KEY constraint failed']),
    );
    await waitFor(() => expect(kafel.getAttribute('data-faza')).toBe('spoczynek'));
    // The height set for the collapse must be gone as well, or the tile would come back in its
    // resting phase but without its natural height.
    expect(kafel.style.height).toBe('');
  });
});

describe('a custom exercise', () => {
  // Looked up anew on each call, because every opening brings a new dialog. The page's chip and
  // the dialog's button are both called "Dodaj", so searches inside go through `within(dialog())`.
  const dialog = () => screen.getByRole('dialog');

  it('is stored with its key, listed and chosen', async () => {
    const { repository } = await renderVbt();
    fireEvent.click(przycisk('Dodaj'));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Własne ćwiczenie');
    // The blanks around the name must reach neither the label nor the key: "Hip thrust" and
    // `cw_hip_thrust` are stored.
    fireEvent.change(within(dialog()).getByLabelText('Nazwa ćwiczenia'), {
      target: { value: '  Hip thrust ' },
    });
    // A MUI select opens on `mouseDown`, not on a click. Its options are rendered outside the
    // dialog, so they are searched for on the whole screen.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Jak martwy ciąg' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Dodaj' }));
    expect(await screen.findByText('DODAJ SERIĘ · HIP THRUST')).not.toBeNull();
    // The dialog may still be closing when the new exercise is already chosen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(przycisk('Hip thrust').getAttribute('aria-pressed')).toBe('true');
    expect((await repository.getVbtExercises()).map((e) => [e.klucz, e.label, e.kategoria])).toEqual([
      ['cw_hip_thrust', 'Hip thrust', 'martwy'],
    ]);
    // The same name again gets the next free key.
    fireEvent.click(przycisk('Dodaj'));
    fireEvent.change(within(dialog()).getByLabelText('Nazwa ćwiczenia'), { target: { value: 'Hip thrust' } });
    // The category was not touched this time, so the second exercise is stored as "inne".
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Dodaj' }));
    await waitFor(async () =>
      expect((await repository.getVbtExercises()).map((e) => [e.klucz, e.kategoria])).toEqual([
        ['cw_hip_thrust', 'martwy'],
        ['cw_hip_thrust_2', 'inne'],
      ]),
    );
    // Two chips now share one name, so `getByRole` would throw. The later one must be chosen,
    // which shows that the selection goes by key and not by name.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Hip thrust' })[1]?.getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
  });

  it('keeps the dialog open with the name when the insert fails, and says why', async () => {
    const { services, repository } = await renderVbt((r) => {
      // Fails once only, so the same dialog can succeed on the second press.
      vi.spyOn(r, 'addVbtExercise').mockRejectedValueOnce(
        new Error('UNIQUE constraint failed: vbt_exercises.klucz'),
      );
    });
    fireEvent.click(przycisk('Dodaj'));
    fireEvent.change(within(dialog()).getByLabelText('Nazwa ćwiczenia'), { target: { value: 'Pin squat' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Dodaj' }));
    await waitFor(() =>
      expect(komunikaty(services)).toEqual([
        'Nie udało się dodać ćwiczenia: UNIQUE constraint failed: vbt_exercises.klucz',
      ]),
    );
    expect((within(dialog()).getByLabelText('Nazwa ćwiczenia') as HTMLInputElement).value).toBe('Pin squat');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Dodaj' }));
    expect(await screen.findByText('DODAJ SERIĘ · PIN SQUAT')).not.toBeNull();
    // One row, with a key that has no suffix: the failed attempt neither stored anything nor used
    // up the key.
    expect((await repository.getVbtExercises()).map((e) => e.klucz)).toEqual(['cw_pin_squat']);
  });

  // The second column is the button pressed, and it also decides the name typed: blanks for
  // "Dodaj", a valid name for "Anuluj". So a name is dropped on cancelling even though it could
  // have been stored.
  it.each([
    ['an empty name', 'Dodaj'],
    ['"Anuluj"', 'Anuluj'],
  ])('stores nothing after %s', async (_, button) => {
    const { repository } = await renderVbt();
    fireEvent.click(przycisk('Dodaj'));
    fireEvent.change(within(dialog()).getByLabelText('Nazwa ćwiczenia'), {
      target: { value: button === 'Dodaj' ? '   ' : 'Hip thrust' },
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await repository.getVbtExercises()).toEqual([]);
    // Closing without a new exercise leaves the earlier choice alone.
    expect(przycisk('Przysiad').getAttribute('aria-pressed')).toBe('true');
  });
});
