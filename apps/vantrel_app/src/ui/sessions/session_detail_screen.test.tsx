// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { firstAnswer } from '../../data/repository/repository_strumienie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddSessionArgs, VantrelRepository } from '../../data/repository/repository';
import { renderZBaza } from '../athletes/test_support';
import { SessionDetailScreen } from './session_detail_screen';

// Each case drives MUI sheets and dialogs over the in-process database: seconds in jsdom, more on a busy
// machine, so the default 5 s would fail cases that are only slow.
vi.setConfig({ testTimeout: 20_000 });

afterEach(cleanup);

/** Stands in for the measurement screen, which brings its own mat. */
function Pomiar() {
  return <p>Ekran pomiaru</p>;
}

/** The details of a new session with `args`, over a fresh database; `przygotuj` may stub the repository. */
async function renderDetails(args: AddSessionArgs, przygotuj?: (repository: VantrelRepository) => void) {
  const r = renderZBaza(<p>Lista sesji</p>, przygotuj);
  const sessionId = await r.repository.addSession(args);
  act(
    () => void r.services.screens.push(<SessionDetailScreen sessionId={sessionId} ekranPomiaru={Pomiar} />),
  );
  return { ...r, sessionId };
}

const roster = () =>
  within(screen.getByRole('list', { name: 'Skład sesji' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);
const candidates = () =>
  within(screen.getByRole('list', { name: 'Zawodnicy do dodania' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

/** Five of group "U18", two whose group only looks like it, one without a group; their ids by name. */
async function team(repository: VantrelRepository) {
  const ids: Record<string, number> = {};
  for (const [name, groupName] of [
    ['Anna Nowak', 'U18'],
    ['Bartek Zięba', 'U18'],
    ['Celina Maria Wójcik', 'U18'],
    ['Darek', 'U18'],
    ['Ewa Lis', 'U18'],
    ['Filip Kos', 'u18'],
    ['Gosia Wrona', 'U18 '],
    ['Hubert Mały', null],
  ] as const) {
    ids[name] = await repository.addAthlete(name, { groupName });
  }
  return ids;
}

describe('session details', () => {
  it('shows the date, group, planned tests in plan order and the note', async () => {
    await renderDetails({
      label: 'Runda 1',
      groupName: 'U18',
      note: 'Po rozgrzewce\nbez obciążenia',
      startedAt: new Date(2024, 2, 5, 18, 0),
      tests: ['CMJ', 'SJ', 'DJ'],
    });
    expect(await screen.findByRole('heading', { name: 'Runda 1' })).not.toBeNull();
    const card = screen.getByRole('region', { name: 'Podsumowanie sesji' });
    expect(within(card).getByText('5.03.2024')).not.toBeNull();
    expect(within(card).getByText('U18')).not.toBeNull();
    expect(
      within(within(card).getByRole('list', { name: 'Plan testów' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['CMJ', 'SJ', 'DJ']);
    expect(within(card).getByText('NOTATKA')).not.toBeNull();
    expect(within(card).getByText(/^Po rozgrzewce/).textContent).toBe('Po rozgrzewce\nbez obciążenia');
    expect(screen.getByRole('button', { name: 'Cała drużyna' })).not.toBeNull();
    expect(screen.getByText('SKŁAD (0)')).not.toBeNull();
    expect(screen.getByText('Brak zawodników w składzie. Dodaj ręcznie lub całą drużyną.')).not.toBeNull();
  });

  it('without label, group, plan or note: "Sesja", no team button, "— brak zaplanowanych testów"', async () => {
    await renderDetails({});
    expect(await screen.findByRole('heading', { name: 'Sesja' })).not.toBeNull();
    expect(screen.getByText('— brak zaplanowanych testów')).not.toBeNull();
    expect(screen.queryByText('NOTATKA')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cała drużyna' })).toBeNull();
  });

  it('follows edits made in the editor opened from its pencil', async () => {
    await renderDetails({ label: 'Runda 1', tests: ['SJ'] });
    fireEvent.click(await screen.findByRole('button', { name: 'Edytuj sesję' }));
    const form = await screen.findByRole('form', { name: 'Edytuj sesję' });
    fireEvent.change(screen.getByLabelText('Nazwa sesji'), { target: { value: 'Runda 2' } });
    fireEvent.change(screen.getByLabelText('Drużyna / grupa'), { target: { value: 'Kadra' } });
    fireEvent.click(within(form).getByRole('button', { name: 'CMJ' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    expect(await screen.findByRole('heading', { name: 'Runda 2' })).not.toBeNull();
    expect(await screen.findByRole('button', { name: 'Cała drużyna' })).not.toBeNull();
    expect(screen.getByRole('list', { name: 'Plan testów' }).textContent).toBe('SJCMJ');
  });

  it('turns into "Sesja została usunięta." when the session is deleted from its editor', async () => {
    const { repository } = await renderDetails({ label: 'Runda 1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Edytuj sesję' }));
    const form = await screen.findByRole('form', { name: 'Edytuj sesję' });
    fireEvent.click(within(form).getByRole('button', { name: 'Usuń' }));
    const dialog = await screen.findByRole('dialog', { name: 'Usunąć sesję?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Usuń' }));
    expect(await screen.findByText('Sesja została usunięta.')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(await firstAnswer(repository.watchSessions())).toEqual([]);
  });
});

describe('the roster', () => {
  it('"Cała drużyna" adds the exact group only, keeps those already there and reports the group’s size', async () => {
    const { repository, sessionId, services } = await renderDetails({ label: 'Runda 1', groupName: 'U18' });
    const ids = await team(repository);
    await repository.addToRoster(sessionId, ids['Anna Nowak'] ?? 0);
    await repository.addToRoster(sessionId, ids['Darek'] ?? 0);
    await screen.findByText('SKŁAD (2)');

    fireEvent.click(screen.getByRole('button', { name: 'Cała drużyna' }));
    // Five of group "U18", two of them already on the roster: three added, five reported.
    expect(await screen.findByText('Dodano drużynę „U18” (5) do składu.')).not.toBeNull();
    expect(services.snacks.current()).toMatchObject({
      text: 'Dodano drużynę „U18” (5) do składu.',
      czasMs: 1200,
    });
    await screen.findByText('SKŁAD (5)');
    // By name; initials of the first and the last word, one for a one-word name.
    expect(roster()).toEqual([
      'ANAnna NowakU18',
      'BZBartek ZiębaU18',
      'CWCelina Maria WójcikU18',
      'DDarekU18',
      'ELEwa LisU18',
    ]);
  });

  it('"Cała drużyna" of a group without athletes says so and adds nobody', async () => {
    const { repository } = await renderDetails({ label: 'Runda 1', groupName: 'Seniorzy' });
    await repository.addAthlete('Anna Nowak', { groupName: 'U18' });
    fireEvent.click(await screen.findByRole('button', { name: 'Cała drużyna' }));
    expect(await screen.findByText('Brak zawodników w drużynie „Seniorzy”.')).not.toBeNull();
    expect(screen.getByText('SKŁAD (0)')).not.toBeNull();
  });

  it('adds athletes one by one from the sheet, which keeps the others, searches name and group, and closes on "Gotowe"', async () => {
    const { repository } = await renderDetails({ label: 'Runda 1', groupName: 'U18' });
    await team(repository);
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj zawodnika' }));
    const sheet = await screen.findByRole('region', { name: 'Dodaj do składu' });
    expect(document.activeElement).toBe(within(sheet).getByLabelText('Szukaj zawodnika'));
    expect(within(sheet).getByPlaceholderText('Szukaj: np. Tomir Wrzelak')).not.toBeNull();
    await waitFor(() => expect(candidates()).toHaveLength(8));

    fireEvent.click(within(sheet).getByText('Hubert Mały'));
    fireEvent.click(within(sheet).getByText('Ewa Lis'));
    await waitFor(() => expect(candidates()).toHaveLength(6));
    expect(candidates()).not.toContain('Ewa LisU18');

    // "u18" in any case, and a group with a trailing blank: the search finds what the team button would not.
    fireEvent.change(within(sheet).getByLabelText('Szukaj zawodnika'), { target: { value: ' U18 ' } });
    expect(candidates()).toEqual([
      'Anna NowakU18',
      'Bartek ZiębaU18',
      'Celina Maria WójcikU18',
      'DarekU18',
      'Filip Kosu18',
      'Gosia WronaU18 ',
    ]);
    fireEvent.change(within(sheet).getByLabelText('Szukaj zawodnika'), { target: { value: 'mały' } });
    expect(within(sheet).getByText('Brak zawodników do dodania.')).not.toBeNull();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Gotowe' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Dodaj do składu' })).toBeNull());
    expect(roster()).toEqual(['ELEwa LisU18', 'HMHubert Mały']);
  });

  it('takes an athlete off with the cross, without asking', async () => {
    const { repository, sessionId } = await renderDetails({ label: 'Runda 1' });
    const anna = await repository.addAthlete('Anna Nowak');
    await repository.addToRoster(sessionId, anna);
    await repository.addToRoster(sessionId, await repository.addAthlete('Jan Kowal'));
    await screen.findByText('SKŁAD (2)');
    fireEvent.click(screen.getByRole('button', { name: 'Usuń ze składu: Anna Nowak' }));
    await screen.findByText('SKŁAD (1)');
    expect(roster()).toEqual(['JKJan Kowal']);
    expect(await firstAnswer(repository.watchAthletes())).toHaveLength(2);
  });
});

describe('starting to measure', () => {
  it('makes the session active, selects the roster’s first athlete by name and puts the measurement screen in place of the details', async () => {
    const { repository, sessionId, appState, services } = await renderDetails({ label: 'Runda 1' });
    await repository.addToRoster(sessionId, await repository.addAthlete('Zenon Kot'));
    await repository.addToRoster(sessionId, await repository.addAthlete('Anna Nowak'));
    await screen.findByText('SKŁAD (2)');
    // A session made earlier for measuring without an active one is forgotten.
    await appState.ensureSession('CMJ');

    fireEvent.click(screen.getByRole('button', { name: 'Rozpocznij pomiary w tej sesji' }));
    expect(await screen.findByText('Ekran pomiaru')).not.toBeNull();
    expect(appState.activeSession).toMatchObject({ id: sessionId, label: 'Runda 1' });
    expect(appState.createdSessionId).toBeNull();
    expect(appState.selectedAthlete?.name).toBe('Anna Nowak');
    // Replaced, not pushed: back returns to the screen under the details.
    expect(services.screens.screens()).toHaveLength(1);
    act(() => void services.screens.pop());
    expect(await screen.findByText('Lista sesji')).not.toBeNull();
  });

  it('with an empty roster makes the session active and keeps the selected athlete', async () => {
    const { repository, sessionId, appState } = await renderDetails({ label: 'Runda 1' });
    const jan = await repository.athleteById(await repository.addAthlete('Jan Kowal'));
    act(() => appState.selectAthlete(jan ?? null));
    fireEvent.click(await screen.findByRole('button', { name: 'Rozpocznij pomiary w tej sesji' }));
    expect(await screen.findByText('Ekran pomiaru')).not.toBeNull();
    expect(appState.activeSession?.id).toBe(sessionId);
    expect(appState.selectedAthlete?.name).toBe('Jan Kowal');
  });
});

describe('session details failures', () => {
  it.each([
    ['the session', 'watchSession', 'Nie udało się wczytać sesji: baza zamknięta'],
    ['the roster', 'watchRoster', 'Nie udało się wczytać składu: baza zamknięta'],
  ] as const)('shows the error of a failed read of %s', async (_, method, text) => {
    await renderDetails({ label: 'Runda 1' }, (repository) =>
      vi.spyOn(repository, method).mockReturnValue(throwError(() => new Error('baza zamknięta'))),
    );
    expect(await screen.findByText(text)).not.toBeNull();
    expect(screen.queryByText('Sesja została usunięta.')).toBeNull();
    expect(screen.queryByText(/^Brak zawodników w składzie/)).toBeNull();
  });

  it('shows the error of a failed read in the add-to-roster sheet', async () => {
    const { repository } = await renderDetails({ label: 'Runda 1' });
    vi.spyOn(repository, 'watchAthletes').mockReturnValue(throwError(() => new Error('baza zamknięta')));
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj zawodnika' }));
    expect(await screen.findByText('Nie udało się wczytać zawodników: baza zamknięta')).not.toBeNull();
    expect(screen.queryByText('Brak zawodników do dodania.')).toBeNull();
  });

  it.each([
    ['"Cała drużyna"', 'addTeamToRoster', 'Cała drużyna', 'Nie udało się dodać drużyny: database is locked'],
    [
      'the cross',
      'removeFromRoster',
      'Usuń ze składu: Anna Nowak',
      'Nie udało się usunąć ze składu: database is locked',
    ],
  ] as const)('says why %s failed', async (_, method, button, text) => {
    const { repository, sessionId } = await renderDetails({ label: 'Runda 1', groupName: 'U18' });
    await repository.addToRoster(sessionId, await repository.addAthlete('Anna Nowak', { groupName: 'U18' }));
    await screen.findByText('SKŁAD (1)');
    vi.spyOn(repository, method).mockRejectedValue(new Error('database is locked'));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).not.toBeNull();
    expect(roster()).toEqual(['ANAnna NowakU18']);
  });

  it('says why adding from the sheet failed and keeps the athlete in the list', async () => {
    const { repository } = await renderDetails({ label: 'Runda 1' });
    await repository.addAthlete('Anna Nowak');
    vi.spyOn(repository, 'addToRoster').mockRejectedValue(new Error('database is locked'));
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj zawodnika' }));
    fireEvent.click(await screen.findByText('Anna Nowak'));
    expect(await screen.findByText('Nie udało się dodać do składu: database is locked')).not.toBeNull();
    expect(candidates()).toEqual(['Anna Nowak']);
  });

  it('stays on the details and changes nothing when the roster cannot be read at the start', async () => {
    const { repository, appState } = await renderDetails({ label: 'Runda 1' });
    await screen.findByText('SKŁAD (0)');
    vi.spyOn(repository, 'watchRoster').mockReturnValue(throwError(() => new Error('baza zamknięta')));
    fireEvent.click(screen.getByRole('button', { name: 'Rozpocznij pomiary w tej sesji' }));
    expect(await screen.findByText('Nie udało się rozpocząć pomiarów: baza zamknięta')).not.toBeNull();
    expect(appState.activeSession).toBeNull();
    expect(screen.queryByText('Ekran pomiaru')).toBeNull();
  });
});
