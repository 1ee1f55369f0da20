// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { firstAnswer, VantrelRepository } from '../../data/repository/repository';
import type { Session } from '../../data/db/tables';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { krokSkladu, podpisSesji, SessionRosterStrip } from './roster_strip';

// Unmounts what a test rendered. `screen` searches the whole document, so a strip left behind
// would make the single-match queries find two elements and throw.
afterEach(cleanup);

describe('stepping through a roster', () => {
  // Columns: current index, roster length, direction, expected index; −1 stands for nobody
  // selected. Plain modulo would not do for the fifth row: (−1 − 1 + 4) % 4 is 2, yet stepping
  // back from nobody must give the last index, 3. An empty roster has no index to give, so it
  // stays at −1.
  it.each([
    [2, 3, 'nastepny', 0],
    [0, 3, 'poprzedni', 2],
    [1, 3, 'nastepny', 2],
    [-1, 4, 'nastepny', 0],
    [-1, 4, 'poprzedni', 3],
    [0, 1, 'nastepny', 0],
    [-1, 0, 'nastepny', -1],
  ] as const)('from %i of %i, %s goes to %i', (p, n, kierunek, target) => {
    expect(krokSkladu(p, n, kierunek)).toBe(target);
  });

  it('writes a session date as "d.MM.yyyy" with its group', () => {
    // Months count from 0 in `Date`, so 11 is December. An empty group drops the " · " separator
    // as well.
    expect(podpisSesji({ startedAt: new Date(2025, 11, 24), groupName: 'U18' })).toBe('24.12.2025 · U18');
    expect(podpisSesji({ startedAt: new Date(2025, 11, 24), groupName: '' })).toBe('24.12.2025');
  });
});

/**
 * Each call builds its own in-memory database and state, so tests share no rows or selection. The
 * strip and the returned helpers use the same repository, so what a test writes is what the strip
 * reads.
 */
async function renderStrip() {
  const repository = new VantrelRepository(createMemoryDatabase());
  const appState = new AppState(repository);
  const shell = renderShell(<SessionRosterStrip />, (children) => (
    <AppProviders repository={repository} appState={appState}>
      {children}
    </AppProviders>
  ));
  /** A session with these athletes on its roster (added in this order, listed by name). */
  const session = async (label: string | null, names: readonly string[]): Promise<Session> => {
    const id = await repository.addSession({ label });
    for (const name of names) await repository.addToRoster(id, await repository.addAthlete(name));
    // `addSession` gives only an id, while `setActiveSession` is handed a whole row, so the row is
    // read back and found by that id.
    const row = (await firstAnswer(repository.watchSessions())).find((s) => s.id === id);
    if (!row) throw new Error('no session');
    return row;
  };
  const athletes = async () => firstAnswer(repository.watchAthletes());
  return { ...shell, repository, appState, session, athletes };
}

const label = () => screen.getByTestId('etykieta-sesji');
/**
 * Unlike `label`, this returns a promise: the counter shows only once the roster has been loaded.
 */
const counter = () => screen.findByTestId('licznik-skladu');
const button = (name: string) => screen.getByRole('button', { name });

describe('the session roster strip', () => {
  it('without a session offers to choose one, in the secondary colour, with no roster', async () => {
    await renderStrip();
    expect(label().textContent).toBe('Bez sesji — pojedynczy zawodnik');
    // The next test expects the same text with an active session, so only the colour tells the two
    // states apart.
    expect(getComputedStyle(label()).color).toBe('rgb(135, 161, 150)');
    expect(screen.queryByRole('button', { name: 'Zakończ' })).toBeNull();
    expect(button('Wybierz sesję')).not.toBeNull();
    expect(screen.queryByText(/Skład sesji/)).toBeNull();
  });

  it('an active session without a label reads the same text in the primary colour, with its roster', async () => {
    const { appState, session } = await renderStrip();
    appState.setActiveSession(await session(null, []));
    // Waits on the colour because the text is the same before and after the session becomes active
    // and could not show that the strip has re-rendered.
    await waitFor(() => expect(getComputedStyle(label()).color).toBe('rgb(230, 237, 233)'));
    expect(label().textContent).toBe('Bez sesji — pojedynczy zawodnik');
    expect(button('Zakończ')).not.toBeNull();
    expect(button('Zmień')).not.toBeNull();
    expect(await screen.findByText('Skład sesji pusty — dodaj zawodników w zakładce Sesje.')).not.toBeNull();
  });

  it('a roster of one disables both chevrons; its chip still selects the athlete', async () => {
    const { appState, session } = await renderStrip();
    appState.setActiveSession(await session('Kadra', ['Ala']));
    // The dash stands for nobody selected. With both chevrons disabled, the chip is what selects
    // the athlete here.
    expect((await counter()).textContent).toBe('–/1');
    expect(button('Poprzedni').hasAttribute('disabled')).toBe(true);
    expect(button('Następny').hasAttribute('disabled')).toBe(true);
    fireEvent.click(button('Ala'));
    expect(appState.selectedAthlete?.name).toBe('Ala');
    await waitFor(async () => expect((await counter()).textContent).toBe('1/1'));
  });

  it('with three on the roster, "Następny" wraps from the third to the first and "Poprzedni" back', async () => {
    const { appState, session, athletes } = await renderStrip();
    // Added as Cyra, Ala, Bea but listed as Ala, Bea, Cyra, so Cyra is at index 2 and the next
    // step wraps to index 0, Ala.
    appState.setActiveSession(await session('Kadra', ['Cyra', 'Ala', 'Bea']));
    const cyra = (await athletes()).find((a) => a.name === 'Cyra') ?? null;
    appState.selectAthlete(cyra);
    // The clicks must wait for 3/3, which shows that both the roster and the selection have
    // reached the strip.
    await waitFor(async () => expect((await counter()).textContent).toBe('3/3'));
    fireEvent.click(button('Następny'));
    expect(appState.selectedAthlete?.name).toBe('Ala');
    fireEvent.click(button('Poprzedni'));
    expect(appState.selectedAthlete?.name).toBe('Cyra');
    expect(
      within(screen.getByRole('group', { name: 'Skład sesji' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ala', 'Bea', 'Cyra']);
  });

  it('with nobody selected counts –/4; "Następny" takes the first, "Poprzedni" the fourth', async () => {
    const { appState, session } = await renderStrip();
    appState.setActiveSession(await session('Kadra', ['A', 'B', 'C', 'D']));
    expect((await counter()).textContent).toBe('–/4');
    fireEvent.click(button('Następny'));
    expect(appState.selectedAthlete?.name).toBe('A');
    // Clearing the selection matters: from A, index 0 of 4, "Poprzedni" would wrap to D too, and
    // the check would pass without testing the case of nobody selected.
    appState.selectAthlete(null);
    await waitFor(async () => expect((await counter()).textContent).toBe('–/4'));
    fireEvent.click(button('Poprzedni'));
    expect(appState.selectedAthlete?.name).toBe('D');
  });

  it('"Zakończ" ends the session at once and keeps the selected athlete', async () => {
    const { appState, session, athletes } = await renderStrip();
    appState.setActiveSession(await session('Kadra', ['Ala']));
    appState.selectAthlete((await athletes())[0] ?? null);
    fireEvent.click(await screen.findByRole('button', { name: 'Zakończ' }));
    // Checked straight after the click without waiting, so a confirmation step in between would
    // fail here.
    expect(appState.activeSession).toBeNull();
    expect(appState.selectedAthlete?.name).toBe('Ala');
  });

  it('the picker lists "none" and every session, an unnamed one as "Sesja bez nazwy", and picking keeps the athlete', async () => {
    const { appState, repository, athletes } = await renderStrip();
    fireEvent.click(button('Wybierz sesję'));
    let sheet = within(await screen.findByRole('list', { name: 'Wybór sesji' }));
    expect(await sheet.findByText('Brak sesji. Utwórz w zakładce Sesje.')).not.toBeNull();
    fireEvent.click(sheet.getByText('Bez sesji (pojedynczy zawodnik)'));
    // The first list must be gone before the picker is reopened, or the later query could find the
    // closing one.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Wybór sesji' })).toBeNull());

    await repository.addSession({ label: null, groupName: 'U18', startedAt: new Date(2025, 2, 5) });
    const ala = await repository.addAthlete('Ala');
    appState.selectAthlete((await athletes()).find((a) => a.id === ala) ?? null);
    fireEvent.click(button('Wybierz sesję'));
    // `within` is bound to one element, so the reopened list needs a new binding.
    sheet = within(await screen.findByRole('list', { name: 'Wybór sesji' }));
    const entry = await sheet.findByText('Sesja bez nazwy');
    expect(sheet.getByText('5.03.2025 · U18')).not.toBeNull();
    fireEvent.click(entry);
    // The session has no label, so its group identifies the picked row.
    expect(appState.activeSession?.groupName).toBe('U18');
    expect(appState.selectedAthlete?.id).toBe(ala);
    expect(await screen.findByText('Skład sesji pusty — dodaj zawodników w zakładce Sesje.')).not.toBeNull();
  });
});
