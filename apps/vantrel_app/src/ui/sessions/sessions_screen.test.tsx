// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { firstAnswer } from '../../data/repository/repository_strumienie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eq } from 'drizzle-orm';
import { sessions } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { renderZBaza, wpisz } from '../athletes/test_support';
import { SessionDetailScreen } from './session_detail_screen';
import { SessionsScreen } from './sessions_screen';

// Each case drives MUI sheets and dialogs over the in-process database: seconds in jsdom, more on a busy
// machine, so the default 5 s would fail cases that are only slow.
vi.setConfig({ testTimeout: 20_000 });

// Unmounts what the case rendered, so that the next case's queries on the page find one screen
// only, and gives back the real clock to cases that faked Date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the sessions through the same watchSessions the screen draws from, but as one awaited
 * answer, so a case can check what is stored apart from what is shown.
 */
const sesje = (repository: VantrelRepository) => firstAnswer(repository.watchSessions());
/**
 * One array of paragraph texts per row, the title first and the subtitle second. It throws while
 * no list is drawn (still loading, no sessions, or no match), so a case waits for a row before
 * calling it.
 */
const entries = () =>
  within(screen.getByRole('list', { name: 'Lista sesji' }))
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
/**
 * Goes from the title's paragraph up to its row, because the pencils of all rows share one name
 * and can only be told apart by row. The title must be unique on the page: getByText throws on two
 * matches.
 */
const entry = (title: string) => {
  const li = screen.getByText(title, { selector: 'p' }).closest('li');
  if (!li) throw new Error(`no entry ${title}`);
  return li;
};
/**
 * A name given as a string must match whole, so "SJ" does not also find the chip "SJl".
 */
const chip = (code: string) =>
  within(screen.getByRole('group', { name: 'Testy do wykonania' })).getByRole('button', { name: code });
/**
 * The chosen codes in the order the chips stand on the page, read from aria-pressed, so it checks
 * the state given to assistive technology and not a colour.
 */
const pressed = () =>
  within(screen.getByRole('group', { name: 'Testy do wykonania' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

/** Opens the editor from the pencil of the session titled `title`. */
async function edytuj(title: string) {
  // Rows arrive after the first render, and entry() throws at once when the title is missing, so
  // the wait has to come first.
  await screen.findByText(title);
  fireEvent.click(within(entry(title)).getByRole('button', { name: 'Edytuj sesję' }));
  return screen.findByRole('form', { name: 'Edytuj sesję' });
}

/** "Usuń" in the editor, then the question's answer; waits until the question has gone. */
async function usun(form: HTMLElement, answer: 'Usuń' | 'Anuluj') {
  fireEvent.click(within(form).getByRole('button', { name: 'Usuń' }));
  const dialog = await screen.findByRole('dialog', { name: 'Usunąć sesję?' });
  // Read before the answer is clicked, since the dialog is on its way out afterwards. Callers
  // compare this text.
  const text = dialog.textContent;
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  // Without this wait the question could still be closing when the caller makes its next check or
  // asks again.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Usunąć sesję?' })).toBeNull());
  return text;
}

/**
 * Three sessions that each lack something different: the first has every field but a note, the
 * second no group or tests, the third no label. They are added out of date order, so insertion
 * order cannot pass for newest first. Months count from 0, so 2 is March.
 */
async function withThree(repository: VantrelRepository) {
  await repository.addSession({
    label: 'Piłka nożna — runda 1',
    groupName: 'kadra U18',
    startedAt: new Date(2024, 2, 12, 16, 45),
    tests: ['CMJ'],
  });
  await repository.addSession({ label: 'Siatkówka', startedAt: new Date(2024, 4, 3, 10, 0) });
  await repository.addSession({ startedAt: new Date(2023, 2, 1, 8, 0), tests: ['SJ', 'DJ'] });
}

describe('sessions list', () => {
  it('creates the first session from the empty view: the name is required, all six tests are planned', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    expect(await screen.findByText('Brak sesji')).not.toBeNull();
    expect(
      screen.getByText('Utwórz sesję (rundę testów drużyny), żeby zebrać pomiary w jednym miejscu.'),
    ).not.toBeNull();
    // The search field comes only with at least one session, so the empty view must not have it.
    expect(screen.queryByLabelText('Szukaj sesji')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Nowa sesja' }));

    const form = await screen.findByRole('form', { name: 'Nowa sesja' });
    // A new session puts the focus in the name field; the editing case below expects the opposite.
    expect(document.activeElement).toBe(screen.getByLabelText('Nazwa sesji'));
    expect(screen.getByPlaceholderText('np. Piłka nożna — runda 1')).not.toBeNull();
    expect(pressed()).toEqual(['SJ', 'SJl', 'CMJ', 'ABK', 'DJ', 'SBJ']);
    expect(within(form).queryByRole('button', { name: 'Usuń' })).toBeNull();

    // Three blanks are not empty as a string, so this shows that the name is trimmed before it is
    // checked.
    wpisz('Nazwa sesji', '   ');
    fireEvent.click(within(form).getByRole('button', { name: 'Utwórz' }));
    expect(await within(form).findByText('Podaj nazwę')).not.toBeNull();
    // The message alone would not prove that the save was held back, so the table is checked as
    // well.
    expect(await sesje(repository)).toEqual([]);

    // The blanks around the name and the group must be gone from the stored row: " Runda 1 "
    // becomes "Runda 1" and "  U18 " becomes "U18".
    wpisz('Nazwa sesji', ' Runda 1 ');
    expect(within(form).queryByText('Podaj nazwę')).toBeNull(); // gone once a name is typed
    wpisz('Drużyna / grupa', '  U18 ');
    fireEvent.click(within(form).getByRole('button', { name: 'Utwórz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    const [stored] = await sesje(repository);
    // The note was never touched and is stored as null, not as an empty text; the untouched chips
    // give the whole vocabulary, joined by commas in its order.
    expect(stored).toMatchObject({
      label: 'Runda 1',
      groupName: 'U18',
      note: null,
      testPlan: 'SJ,SJl,CMJ,ABK,DJ,SBJ',
    });
    expect(await screen.findByText('Runda 1')).not.toBeNull();
    expect(screen.getByPlaceholderText('Szukaj sesji (1)…')).not.toBeNull();
  });

  it('lists sessions newest first with their subtitles and "Sesja bez nazwy" for one without a label', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    await withThree(repository);
    await screen.findByText('Sesja bez nazwy');
    // Subtitle parts that a session lacks are left out together with their separator: "Siatkówka"
    // shows its date alone. The day has no leading zero while the month has one, and the noun
    // follows the count (1 test, 2 testy).
    expect(entries()).toEqual([
      ['Siatkówka', '3.05.2024'],
      ['Piłka nożna — runda 1', '12.03.2024 · kadra U18 · 1 test'],
      ['Sesja bez nazwy', '1.03.2023 · 2 testy'],
    ]);
  });

  it('searches label, group and start date, shows the query when nothing matches, and counts all in the hint', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    await withThree(repository);
    await screen.findByText('Sesja bez nazwy');
    const titles = () => entries().map((e) => e[0]);
    // The clear button belongs to a typed query, so it is absent while the field is empty.
    expect(screen.queryByRole('button', { name: 'Wyczyść' })).toBeNull();

    // Case is ignored: "Kadra" finds the group "kadra U18".
    wpisz('Szukaj sesji', 'Kadra');
    expect(titles()).toEqual(['Piłka nożna — runda 1']);
    // The date is searched as it is displayed: ".03." is part of 12.03.2024 and 1.03.2023 but not
    // of 3.05.2024.
    wpisz('Szukaj sesji', '.03.');
    expect(titles()).toEqual(['Piłka nożna — runda 1', 'Sesja bez nazwy']);
    // Two rows are listed at this point, yet the hint still says 3.
    expect(screen.getByPlaceholderText('Szukaj sesji (3)…')).not.toBeNull();

    // The message shows the query as the search uses it, trimmed and in lower case, so "  TENIS "
    // reads "tenis".
    wpisz('Szukaj sesji', '  TENIS ');
    expect(screen.getByText('Brak sesji dla „tenis”.')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Wyczyść' }));
    expect((screen.getByLabelText('Szukaj sesji') as HTMLInputElement).value).toBe('');
    expect(titles()).toHaveLength(3);
  });

  it('edits a session from its pencil: every value is rewritten and the start time is kept without the picker', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    // A time well away from midnight, so that a save which dropped the time of day would show up
    // in the comparison at the end.
    const start = new Date(2024, 2, 12, 16, 45);
    await repository.addSession({
      label: 'Runda 1',
      groupName: 'U18',
      note: 'Po rozgrzewce',
      startedAt: start,
      tests: ['SJ', 'CMJ'],
    });
    const form = await edytuj('Runda 1');
    // An existing session opens without focus in the name field, unlike a new one.
    expect(document.activeElement).not.toBe(screen.getByLabelText('Nazwa sesji'));
    expect((screen.getByLabelText('Nazwa sesji') as HTMLInputElement).value).toBe('Runda 1');
    expect((screen.getByLabelText('Drużyna / grupa') as HTMLInputElement).value).toBe('U18');
    expect((screen.getByLabelText('Notatka do sesji (opcjonalnie)') as HTMLInputElement).value).toBe(
      'Po rozgrzewce',
    );
    expect(within(form).getByRole('button', { name: 'Data: 12.03.2024' })).not.toBeNull();
    expect(pressed()).toEqual(['SJ', 'CMJ']);

    // A tap toggles a chip: from SJ and CMJ, SJ goes off and DJ comes on, which leaves "CMJ,DJ" in
    // the stored plan.
    fireEvent.click(chip('SJ'));
    fireEvent.click(chip('DJ'));
    wpisz('Nazwa sesji', 'Runda 2');
    // A group of blanks and an emptied note must both overwrite the old values with null; keeping
    // "U18" or "Po rozgrzewce" would mean that cleared fields are skipped on saving.
    wpisz('Drużyna / grupa', '  ');
    wpisz('Notatka do sesji (opcjonalnie)', '');
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    const [stored] = await sesje(repository);
    expect(stored).toMatchObject({ label: 'Runda 2', groupName: null, note: null, testPlan: 'CMJ,DJ' });
    // Compared in milliseconds: 16:45 survives because the date picker was never opened.
    expect(stored?.startedAt.getTime()).toBe(start.getTime());
    expect(await screen.findByText('12.03.2024 · 2 testy')).not.toBeNull();
  });

  // Each row gives the stored plan, the chips to tap and the plan expected after saving. In the
  // first, sessionTests reads "SJ" and " CMJ", and planZWybranych keeps only "SJ", so saving
  // without a tap still changes the plan. In the second no code is left, and the column becomes
  // null, not an empty text.
  it.each([
    ['a plan with a blank after its comma loses the code that matches no chip', 'SJ, CMJ', [], 'SJ'],
    ['a plan with every chip taken off is cleared', 'SJ,CMJ', ['SJ', 'CMJ'], null],
  ])('saves: %s', async (_, testPlan, taps, expected) => {
    const { repository } = renderZBaza(<SessionsScreen />);
    const id = await repository.addSession({ label: 'Runda 1' });
    // A plan the editor would not write (an import may): straight into the table.
    await repository.database.update(sessions, { testPlan }, eq(sessions.id, id));
    const form = await edytuj('Runda 1');
    // One tap per code takes it off, since the codes listed start out pressed.
    for (const code of taps) fireEvent.click(chip(code));
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect((await sesje(repository))[0]?.testPlan).toBe(expected);
  });

  it('deletes a session only after "Usuń" in the question, and the last one leaves the empty view', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    await repository.addSession({ label: 'Runda 1' });
    const form = await edytuj('Runda 1');

    // textContent joins the title, the sentence and both button labels without separators, which
    // is why they run together here.
    expect(await usun(form, 'Anuluj')).toBe(
      'Usunąć sesję?Usunięcie „Runda 1” skasuje też jej próby i skład. Tej operacji nie da się cofnąć.AnulujUsuń',
    );
    expect(await sesje(repository)).toHaveLength(1);
    // The same element, not just an equal form: cancelling the question must not close and reopen
    // the sheet beneath it.
    expect(screen.getByRole('form', { name: 'Edytuj sesję' })).toBe(form);

    // Confirming deletes the row and closes the sheet too. The list is then empty, so the screen
    // falls back to its empty view without being reloaded.
    await usun(form, 'Usuń');
    expect(await screen.findByText('Brak sesji')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect(await screen.findByRole('button', { name: 'Nowa sesja' })).not.toBeNull();
  });

  it('names a session without a label "sesji" in the delete question', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    // Without a label the list shows "Sesja bez nazwy", but the question puts "sesji" in the
    // quotes, so the two texts are checked separately.
    await repository.addSession({});
    const form = await edytuj('Sesja bez nazwy');
    const text = await usun(form, 'Anuluj');
    expect(text).toContain('Usunięcie „sesji” skasuje też jej próby i skład.');
  });

  it('opens a session’s details with a tap on its entry', async () => {
    const { repository, services } = renderZBaza(<SessionsScreen />);
    const id = await repository.addSession({ label: 'Runda 1' });
    fireEvent.click(await screen.findByText('Runda 1'));
    // Looks at the element pushed on the screen stack, its type and sessionId, so the case does
    // not depend on what the details screen draws.
    const [top] = services.screens.screens();
    expect(top?.element).toMatchObject({ type: SessionDetailScreen, props: { sessionId: id } });
  });
});

describe('session editor date', () => {
  it('starts a new session at the moment the sheet opened; a picked day becomes its midnight, cancelling keeps it', async () => {
    // Only Date is faked. The waits of the testing library and the closing animations run on
    // timers, and with those faked too they would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 15, 14, 30));
    const { repository, backButton } = renderZBaza(<SessionsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nowa sesja' }));
    const form = await screen.findByRole('form', { name: 'Nowa sesja' });
    // Found by a pattern and kept in a variable, because the button's label contains the day and
    // changes once another one is confirmed.
    const box = within(form).getByRole('button', { name: /Data/ });
    expect(box.getAttribute('aria-label')).toBe('Data: 15.03.2024');

    // Cancelled, with "Anuluj" or the back button (which leaves the sheet open): the day stays.
    fireEvent.click(box);
    let calendar = await screen.findByRole('dialog', { name: /Wybierz datę/ });
    // Picks a day without confirming it, so the calendar has a pending choice that "Anuluj" must
    // throw away.
    fireEvent.click(within(calendar).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Wybierz datę/ })).toBeNull());
    expect(box.getAttribute('aria-label')).toBe('Data: 15.03.2024');
    fireEvent.click(box);
    calendar = await screen.findByRole('dialog', { name: /Wybierz datę/ });
    fireEvent.click(within(calendar).getByRole('gridcell', { name: '21' }));
    // The press comes from outside React's event handling, so act is needed to have its state
    // changes applied before the next check.
    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Wybierz datę/ })).toBeNull());
    // One press closes only the topmost layer: the calendar goes and the editor under it stays,
    // with its day unchanged.
    expect(screen.getByRole('form', { name: 'Nowa sesja' })).toBe(form);
    expect(box.getAttribute('aria-label')).toBe('Data: 15.03.2024');

    fireEvent.click(box);
    calendar = await screen.findByRole('dialog', { name: /Wybierz datę/ });
    // The calendar opens at the month of the day already set and names it in Polish.
    expect(calendar.textContent).toContain('marzec 2024');
    fireEvent.click(within(calendar).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'Zatwierdź' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Wybierz datę/ })).toBeNull());
    expect(box.getAttribute('aria-label')).toBe('Data: 20.03.2024');

    wpisz('Nazwa sesji', 'Runda 1');
    fireEvent.click(within(form).getByRole('button', { name: 'Utwórz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // Confirming the 20th replaces 14:30 with 0:00; the time at which the sheet opened is not
    // carried over to a picked day.
    expect((await sesje(repository))[0]?.startedAt).toEqual(new Date(2024, 2, 20, 0, 0, 0));
  }, 30_000);

  // Touching the picker is what counts, not a change of day: 12 March 16:45 becomes 12 March 0:00,
  // while the editing case above keeps 16:45 by leaving the picker shut.
  it('sets the midnight of the day already set when that day is confirmed', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    await repository.addSession({ label: 'Runda 1', startedAt: new Date(2024, 2, 12, 16, 45) });
    const form = await edytuj('Runda 1');
    fireEvent.click(within(form).getByRole('button', { name: 'Data: 12.03.2024' }));
    const calendar = await screen.findByRole('dialog', { name: /Wybierz datę/ });
    fireEvent.click(within(calendar).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'Zatwierdź' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Wybierz datę/ })).toBeNull());
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The picker's own confirmation skips a day equal to the one it was opened with: 16:45 would stay.
    expect((await sesje(repository))[0]?.startedAt).toEqual(new Date(2024, 2, 12, 0, 0, 0));
  }, 30_000);

  it('keeps the time of day of a new session saved without the picker (to the second)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Seven seconds past the minute show that the seconds are stored too. The faked clock does not
    // advance by itself, so the start can be compared exactly.
    vi.setSystemTime(new Date(2024, 2, 15, 14, 30, 7));
    const { repository } = renderZBaza(<SessionsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nowa sesja' }));
    wpisz('Nazwa sesji', 'Runda 1');
    fireEvent.click(within(await screen.findByRole('form')).getByRole('button', { name: 'Utwórz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect((await sesje(repository))[0]?.startedAt).toEqual(new Date(2024, 2, 15, 14, 30, 7));
  });
});

describe('sessions failures', () => {
  it('shows the error of a failed read in place of the list', async () => {
    // The spy has to be in place before the first render, because the screen asks for its stream
    // there and then keeps it.
    renderZBaza(<SessionsScreen />, (repository) =>
      vi.spyOn(repository, 'watchSessions').mockReturnValue(throwError(() => new Error('baza zamknięta'))),
    );
    expect(await screen.findByText('Nie udało się wczytać sesji: baza zamknięta')).not.toBeNull();
    // A failed read must not look like a database without sessions, which would invite the user to
    // create one.
    expect(screen.queryByText('Brak sesji')).toBeNull();
  });

  it('keeps the sheet open with what was typed when saving fails, and says why', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nowa sesja' }));
    const form = await screen.findByRole('form', { name: 'Nowa sesja' });
    // Spying after the render is early enough here, since addSession is called only on saving.
    vi.spyOn(repository, 'addSession').mockRejectedValue(new Error('database is locked'));
    wpisz('Nazwa sesji', 'Runda 1');
    // Takes one chip off, so the plan differs from the default; a form that had been reset would
    // show all six again.
    fireEvent.click(chip('SBJ'));
    fireEvent.click(within(form).getByRole('button', { name: 'Utwórz' }));
    expect(await screen.findByText('Nie udało się zapisać sesji: database is locked')).not.toBeNull();
    expect(screen.getByRole('form', { name: 'Nowa sesja' })).toBe(form);
    expect((screen.getByLabelText('Nazwa sesji') as HTMLInputElement).value).toBe('Runda 1');
    expect(pressed()).toEqual(['SJ', 'SJl', 'CMJ', 'ABK', 'DJ']);
    // The button must be usable again after the failure, or the typed session could not be saved
    // by a second try.
    expect(within(form).getByRole('button', { name: 'Utwórz' }).hasAttribute('disabled')).toBe(false);
  });

  it('keeps the sheet open when deleting fails, and says why', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    await repository.addSession({ label: 'Runda 1' });
    const form = await edytuj('Runda 1');
    // Only the deletion fails; adding and reading still reach the database, so the row can be
    // counted at the end.
    vi.spyOn(repository, 'deleteSession').mockRejectedValue(new Error('disk I/O error'));
    await usun(form, 'Usuń');
    expect(await screen.findByText('Nie udało się usunąć sesji: disk I/O error')).not.toBeNull();
    expect(screen.getByRole('form', { name: 'Edytuj sesję' })).toBe(form);
    expect(await sesje(repository)).toHaveLength(1);
  });

  it('creates one session for two quick taps on "Utwórz"', async () => {
    const { repository } = renderZBaza(<SessionsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nowa sesja' }));
    const form = await screen.findByRole('form', { name: 'Nowa sesja' });
    wpisz('Nazwa sesji', 'Runda 1');
    const create = within(form).getByRole('button', { name: 'Utwórz' });
    // Both clicks are sent with no wait between them, so the second arrives before the case lets
    // the first save finish. It must be ignored and not start a second addSession.
    fireEvent.click(create);
    fireEvent.click(create);
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // Counted in the table, because a duplicate would not show in the closing of the sheet.
    expect(await sesje(repository)).toHaveLength(1);
  });
});
