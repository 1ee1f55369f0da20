// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, SqliteError } from '../../data/db/database';
import { firstAnswer, VantrelRepository, type AthleteProfile } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import type { RandomInts } from '../../transport/random_ints';
import { SimulatorTransport } from '../../transport/simulator_transport';
import { renderShell } from '../shell/test_support';
import { MeasureScreen } from './measure_screen';
import type { NormyPomiaru } from './normy';

// Unmounts the rendered screen after a test. `screen` queries the whole document body, so a tree
// left mounted would make single-match queries of the next test fail on duplicates; unmounting
// also runs the effect cleanup that detaches the mat.
afterEach(cleanup);

/** Flights of 440 + 60 = 500 ms, standing 1500 ms before take-off. */
const fixedRandom: RandomInts = { nextInt: (max) => (max === 90 ? 60 : 300) };

/**
 * Complete in the sense of the profile check: body mass, `legLengthCm` and `hipsFlexionCm` are
 * set, so a tap on a measuring button goes straight to the jump. Tests of the question dialog pass
 * a profile that lacks some of them.
 */
const FULL: AthleteProfile = { bodyMassKg: 80, legLengthCm: 95, hipsFlexionCm: 60, groupName: 'Kadra' };

/**
 * Norms that resolve immediately with fixed answers, passed in place of the default
 * `normyPomiaru`, so the tests' results do not hang on a service. A function, so that a render
 * gets its own `maybeSubmit` spy.
 */
const norms = (): NormyPomiaru => ({
  maybeSubmit: vi.fn(() => Promise.resolve()),
  optIn: () => Promise.resolve(false),
  setOptIn: () => Promise.resolve(),
  diagnose: () => Promise.resolve('—'),
});

/**
 * The screen over an in-memory database with a simulated mat whose one real wait (300 ms before it
 * reports itself) is under the test's control: `connect()` lets that time pass.
 */
async function renderMeasure(profile: AthleteProfile | null = FULL, { ownEditor = false } = {}) {
  const repository = new VantrelRepository(createMemoryDatabase());
  const appState = new AppState(repository);
  let athlete: Athlete | undefined;
  // The athlete is selected before the first render, so the screen starts out with that selection.
  // With a null profile nothing is added and `athlete` stays undefined.
  if (profile) {
    athlete = await repository.athleteById(await repository.addAthlete('Anna Nowak', profile));
    appState.selectAthlete(athlete ?? null);
  }
  const waits: number[] = [];
  let pass: () => void = () => undefined;
  const waited = new Promise<void>((resolve) => (pass = resolve));
  const openEditor = vi.fn<(a: Athlete) => void>();
  // With `ownEditor` the `openEditor` prop is left out and the screen falls back to
  // `showAthleteEditor`; otherwise the spy takes the call.
  const shell = renderShell(
    <MeasureScreen
      createTransport={() =>
        new SimulatorTransport({
          random: fixedRandom,
          // Records the requested delay instead of waiting for it. The same promise is handed out
          // on repeated calls, so after `pass()` a further wait would end at once.
          sleep: (ms) => {
            waits.push(ms);
            return waited;
          },
        })
      }
      norms={norms()}
      {...(ownEditor ? {} : { openEditor })}
      now={() => new Date(2025, 2, 5, 9, 7)}
    />,
    (children) => (
      <AppProviders repository={repository} appState={appState}>
        {children}
      </AppProviders>
    ),
  );
  const connect = async () => {
    // One wait of 300 ms must have been requested by now, which shows that mounting has started
    // the mat and that it is still connecting.
    expect(waits).toEqual([300]);
    // The async callback makes `act` also flush the promise continuations that `pass()` sets off,
    // together with the state updates they cause.
    await act(async () => pass());
    await screen.findByText('SYMULATOR · POŁĄCZONY');
  };
  return { ...shell, repository, appState, athlete, openEditor, connect };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The `find` form retries, because the history is fed by a watched query and appears some turns
 * after the trial is stored.
 */
const history = () => screen.findByRole('region', { name: 'Ostatnie próby' });

describe('measurement screen', () => {
  it('shows the mat connecting, then connected with its battery', async () => {
    const { connect } = await renderMeasure();
    expect(screen.getByText('SYMULATOR · ŁĄCZENIE…')).not.toBeNull();
    expect(screen.getByLabelText('Bateria').textContent).toBe('0%');
    await connect();
    await waitFor(() => expect(screen.getByLabelText('Bateria').textContent).toBe('84%'));
  });

  it('without a selected athlete asks for one and keeps the measuring buttons disabled', async () => {
    const { connect } = await renderMeasure(null);
    await connect();
    expect(screen.getByText('Nie wybrano zawodnika')).not.toBeNull();
    expect(screen.getByText('Wybierz zawodnika w zakładce Zawodnicy')).not.toBeNull();
    expect(screen.getByText('Wybierz zawodnika, aby zapisywać pomiary.')).not.toBeNull();
    for (const name of ['Zmierz skok', 'Z odbiciem styku', 'Zejście z maty']) {
      expect(button(name).hasAttribute('disabled')).toBe(true);
    }
  });

  it('measures a CMJ: height in cm, flight in ms, power, the phase trace, and the stored jump in the history', async () => {
    const { connect } = await renderMeasure();
    await connect();
    expect(screen.getByText('Kadra · 80,0 kg')).not.toBeNull();
    expect(screen.getByTestId('znaczek-pomiaru').textContent).toBe('CMJ');
    expect(screen.getByLabelText('Wysokość').textContent).toBe('—');
    fireEvent.click(button('Zmierz skok'));
    // h = g·t²/8 = 9.80665 × 0.5² / 8 m = 30.65 cm; v₀ = g·t/2 = 2.45 m/s;
    // power 51.9 × 30.646 + 48.9 × 80 − 2007 = 3495.5 → 3496 W.
    await waitFor(() => expect(screen.getByLabelText('Wysokość').textContent).toBe('30,6'));
    // Scoped to the result region, since "500 ms" also turns up in the history row of the same
    // jump.
    const readout = within(screen.getByRole('region', { name: 'Wynik skoku' }));
    expect(within(readout.getByRole('group', { name: 'lot' })).getByText('500 ms')).not.toBeNull();
    expect(within(readout.getByRole('group', { name: 'v₀' })).getByText('2,45 m/s')).not.toBeNull();
    expect(within(readout.getByRole('group', { name: 'moc' })).getByText('3496 W')).not.toBeNull();
    expect(readout.queryByRole('group', { name: 'kontakt' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Przebieg faz, lot 500 ms' })).not.toBeNull();
    const rows = within(await history()).getAllByRole('listitem');
    // `textContent` joins the cells without separators. The date comes from the injected clock
    // `new Date(2025, 2, 5, 9, 7)`: months count from 0, so 2 is March and the row begins with
    // "5.03 09:07".
    expect(rows.map((r) => r.textContent)).toEqual(['5.03 09:07CMJ500 ms30,6 cm']);
    expect(button('Zmierz skok').hasAttribute('disabled')).toBe(false);
  });

  it.each([
    [
      'Z odbiciem styku',
      'Sygnał zawierał odbicia styku — zostały usunięte. Jeśli powtarza się często, sprawdź matę.',
      '30,6 cm',
    ],
    [
      'Zejście z maty',
      'Czas lotu przekracza próg wiarygodności. Zawodnik prawdopodobnie zszedł z platformy.',
      // 1310 ms: 9.80665 × 1.31² / 8 m = 210.4 cm
      '210,4 cm',
    ],
  ])(
    '"%s" flags the jump in red with its sentence and stores it as suspect',
    async (name, sentence, value) => {
      const { connect } = await renderMeasure();
      await connect();
      fireEvent.click(button(name));
      expect(await screen.findByText('PRÓBA OZNACZONA')).not.toBeNull();
      expect(screen.getByText(sentence)).not.toBeNull();
      // `getByText` returns the element that holds the value itself, so `data-suspect` is read
      // from the height and not from the surrounding list item. The bounce case still gives 30,6
      // cm, because the 500 ms flight remains once the bounces are taken out.
      const row = within(await history()).getByText(value);
      expect(row.getAttribute('data-suspect')).toBe('true');
    },
  );

  it('measures a 15 s series: the series read-out, and no series row in the history', async () => {
    const { connect, repository, athlete } = await renderMeasure();
    await connect();
    fireEvent.click(button('15 s'));
    expect(screen.queryByRole('region', { name: 'Obciążenie' })).toBeNull();
    expect(screen.getByTestId('znaczek-pomiaru').textContent).toBe('SERIA 15 s');
    fireEvent.click(button('Zmierz skok'));
    await waitFor(() => expect(screen.getByLabelText('Moc średnia').textContent).not.toBe('—'));
    expect(within(screen.getByRole('group', { name: 'skoki' })).getByText(/^\d+$/)).not.toBeNull();
    // Polls the database itself, as the history shows no row for a series. The fallback id 0
    // merely satisfies the type: `renderMeasure` has added an athlete here.
    await waitFor(async () =>
      expect((await firstAnswer(repository.watchTrialsForAthlete(athlete?.id ?? 0))).length).toBe(1),
    );
    expect(screen.queryByRole('region', { name: 'Ostatnie próby' })).toBeNull();
  });

  it('stores a typed broad jump "210,5" and confirms "Zapisano: 211 cm"', async () => {
    const { connect } = await renderMeasure();
    await connect();
    fireEvent.click(button('SBJ'));
    expect(screen.queryByRole('button', { name: 'Zmierz skok' })).toBeNull();
    const field = screen.getByLabelText('Odległość w cm');
    fireEvent.change(field, { target: { value: '210,5' } });
    fireEvent.click(button('Zapisz próbę'));
    // The confirmation rounds to whole centimetres, 210.5 to 211, while the history row below
    // keeps the typed 210,5.
    expect(await screen.findByText('Zapisano: 211 cm')).not.toBeNull();
    expect((field as HTMLInputElement).value).toBe('');
    const rows = within(await history()).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['5.03 09:07SBJw dal210,5 cm']);
  });

  it('shows the body mass of a 20 % load on the slider and the badge', async () => {
    const { connect } = await renderMeasure();
    await connect();
    expect(screen.getByText('masa ciała')).not.toBeNull();
    // A change event sets the slider directly; dragging would need element positions, which jsdom
    // does not lay out. 20 % of 80 kg gives the 16,0 kg shown.
    fireEvent.change(screen.getByRole('slider', { name: 'Obciążenie' }), { target: { value: 20 } });
    expect(screen.getByText('+20% mc · 16,0 kg')).not.toBeNull();
    expect(screen.getByTestId('znaczek-pomiaru').textContent).toBe('CMJ +20%');
  });

  it('asks an athlete without body mass to complete the profile, then measures after "Zmierz mimo to"', async () => {
    const { connect } = await renderMeasure({ legLengthCm: 95, hipsFlexionCm: 60 });
    await connect();
    expect(screen.getByText('Uzupełnij: masa ciała — kliknij, aby wejść w profil.')).not.toBeNull();
    fireEvent.click(button('Zmierz skok'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Uzupełnij profil zawodnika')).not.toBeNull();
    expect(dialog.getByText('„Anna Nowak” nie ma jeszcze kompletu danych. Brakuje:')).not.toBeNull();
    // A string matcher is compared with text whose whitespace has been collapsed, so it could not
    // match the two spaces after the bullet. The function reads `textContent` raw instead, and the
    // `P` check keeps it to the paragraph itself.
    expect(
      dialog.getByText((_, el) => el?.tagName === 'P' && el.textContent === '•  masa ciała'),
    ).not.toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Zmierz mimo to' }));
    await waitFor(() => expect(screen.getByLabelText('Wysokość').textContent).toBe('30,6'));
    // No power without a body mass.
    expect(screen.queryByRole('group', { name: 'moc' })).toBeNull();
    // The second jump needs the first to be finished and its dialog gone: the button is disabled
    // while measuring, and a dialog still closing would spoil the check at the end.
    await waitFor(() => expect(button('Zmierz skok').hasAttribute('disabled')).toBe(false));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Zmierz skok'));
    // Two rows mean that the second tap measured without asking: the confirmation given for this
    // athlete still holds.
    await waitFor(async () => expect(within(await history()).getAllByRole('listitem')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Uzupełnij dane" and the amber band open the athlete editor and measure nothing', async () => {
    const { connect, openEditor, athlete } = await renderMeasure({ bodyMassKg: 70 });
    await connect();
    fireEvent.click(button('Zmierz skok'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uzupełnij dane' }),
    );
    // The editor opens once the dialog's answer has travelled back through its promise, hence the
    // wait. A click on the band calls `openEditor` directly in its handler, so the second call is
    // asserted without one.
    await waitFor(() => expect(openEditor).toHaveBeenCalledWith(athlete));
    fireEvent.click(screen.getByText(/^Uzupełnij: pomiar nóg/));
    expect(openEditor).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Wysokość').textContent).toBe('—');
  });

  it("opens the app's athlete editor from the amber band", async () => {
    const { connect } = await renderMeasure({ bodyMassKg: 70 }, { ownEditor: true });
    await connect();
    fireEvent.click(screen.getByText(/^Uzupełnij: pomiar nóg/));
    expect(await screen.findByText('Edytuj zawodnika')).not.toBeNull();
  });

  it('says why a trial could not be stored, and keeps the jump on screen', async () => {
    const { connect, repository } = await renderMeasure();
    vi.spyOn(repository, 'saveSingleJump').mockRejectedValue(
      new SqliteError('FOREIGN KEY constraint failed', 787),
    );
    await connect();
    fireEvent.click(button('Zmierz skok'));
    // In Polish: before, SQLite's own "FOREIGN KEY constraint failed".
    expect(
      await screen.findByText(
        'Nie udało się zapisać próby: Powiązany wpis już nie istnieje (mógł zostać usunięty). Odśwież ekran i spróbuj ponownie.',
      ),
    ).not.toBeNull();
    expect(screen.getByLabelText('Wysokość').textContent).toBe('30,6');
  });

  it('picks a session, steps through its roster and ticks off its plan', async () => {
    const { connect, repository, appState, athlete } = await renderMeasure();
    const sessionId = await repository.addSession({ label: 'Kadra U18', tests: ['CMJ', 'SJ'] });
    const ola = await repository.addAthlete('Ola Lis');
    // Ola joins the roster first, yet Anna is expected in position 1 of 2, so the strip's order
    // does not follow the order of joining.
    await repository.addToRoster(sessionId, ola);
    await repository.addToRoster(sessionId, athlete?.id ?? 0);
    await connect();
    expect(screen.getByText('Bez sesji — pomiar pojedynczy')).not.toBeNull();
    fireEvent.click(button('Wybierz sesję'));
    const sheet = within(await screen.findByRole('list', { name: 'Wybór sesji' }));
    fireEvent.click(await sheet.findByText('Kadra U18'));
    await waitFor(() => expect(screen.getByTestId('etykieta-sesji').textContent).toBe('Kadra U18'));
    expect(await screen.findByTestId('licznik-skladu')).toHaveProperty('textContent', '1/2'); // Anna before Ola
    // This list element is kept and queried again after the jump, so the wait below relies on
    // React updating the list in place instead of mounting a new one.
    const plan = await screen.findByRole('list', { name: 'Plan sesji' });
    expect(screen.getByText('PLAN SESJI · ANNA NOWAK')).not.toBeNull();
    fireEvent.click(button('Zmierz skok'));
    await waitFor(() =>
      expect(
        within(plan)
          .getAllByRole('listitem')
          .map((c) => [c.textContent, c.getAttribute('data-done')]),
      ).toEqual([
        ['CMJ', 'true'],
        ['SJ', 'false'],
      ]),
    );
    fireEvent.click(button('Następny'));
    expect(appState.selectedAthlete?.name).toBe('Ola Lis');
    fireEvent.click(button('Zakończ'));
    expect(appState.activeSession).toBeNull();
    expect(appState.selectedAthlete?.name).toBe('Ola Lis');
  });
});
