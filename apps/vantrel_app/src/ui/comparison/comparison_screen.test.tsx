// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Athlete, Session } from '../../data/db/tables';
import { AthleteBest, NajlepszySkok, type VantrelRepository } from '../../data/repository/repository';
import { deliveredOnce, firstAnswer } from '../../data/repository/repository_strumienie';
import { jakoStrumien } from '../../data/repository/repository_test_support';
import { useRepository } from '../../state/app_context';
import { renderZBaza } from '../athletes/test_support';
import { useScreen } from '../shell/shell_context';
import { ComparisonScreen } from './comparison_screen';

// Each test mounts the whole screen, and getByRole throws on more than one match, so a tree left
// over from the test before would break the queries of the next.
afterEach(cleanup);

/**
 * The cast leaves the other columns unset; id, name and groupName are what the screen and its
 * rankings read. Ids must differ, because the session rows are matched by id and the bars use it
 * as their React key.
 */
const a = (id: number, name: string, groupName: string | null = null) => ({ id, name, groupName }) as Athlete;
const ala = a(1, 'Ala Nowak', 'Juniorzy');
const bea = a(2, 'Bea Lis', 'Seniorzy');
const cyd = a(3, 'Cyd Wrona', 'Juniorzy');

const segment = (name: string) => screen.getByRole('button', { name });
/**
 * Texts of the bars in document order, name and value run together, so one comparison covers
 * order, names and number format. getAllByRole throws when there is no bar, which is why an empty
 * ranking has to be checked with queryAllByRole instead.
 */
const bars = () =>
  within(screen.getByRole('list', { name: 'Ranking' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

/** The squad streams answered from these lists, per test code. */
function kadra(mata: Record<string, AthleteBest[]>, reczne: Record<string, NajlepszySkok[]> = {}) {
  return (r: VantrelRepository) => {
    // Both reads are replaced because the squad view shows its progress indicator until both have
    // delivered. A test code missing from the lists gives an empty answer, not an error.
    vi.spyOn(r, 'watchComparison').mockImplementation((code) => deliveredOnce(mata[code] ?? []));
    vi.spyOn(r, 'watchWpisyRecznie').mockImplementation((code) => deliveredOnce(reczne[code] ?? []));
  };
}

describe('comparison screen on a new database', () => {
  it('says what each view needs: measurements, two sessions, velocity-training profiles', async () => {
    renderZBaza(<ComparisonScreen />);
    expect(screen.getByRole('heading', { name: 'Porównaj' })).not.toBeNull();
    // The regular expression finds the element by its first line and textContent is compared
    // afterwards, because text queries collapse the line break to a space and the full string
    // would not match.
    expect((await screen.findByText(/^Brak pomiarów tego testu\./)).textContent).toBe(
      'Brak pomiarów tego testu.\nZmierz skoki u zawodników.',
    );
    // CMJ is the test chosen when the screen opens, so the message above was about CMJ.
    expect(segment('CMJ').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(segment('Rundy'));
    expect((await screen.findByText(/^Potrzebne są min\. 2 sesje/)).textContent).toBe(
      'Potrzebne są min. 2 sesje z pomiarami,\nżeby porównać rundy.',
    );
    fireEvent.click(segment('VUD'));
    // The lift selector replaces the test selector.
    expect(screen.queryByRole('button', { name: 'CMJ' })).toBeNull();
    // The lift has a state of its own, so the view starts on the squat whatever test was selected
    // before.
    expect(segment('Przysiad').getAttribute('aria-pressed')).toBe('true');
    expect((await screen.findByText(/^Brak profili VUD/)).textContent).toBe(
      'Brak profili VUD dla tego ćwiczenia.\nWpisz serie na co najmniej 2 różnych ciężarach u zawodników (zakładka VUD).',
    );
  });
});

describe('the squad view', () => {
  it('ranks mat and hand-entered bests, stars the hand-entered one, and gives the mean', async () => {
    renderZBaza(
      <ComparisonScreen />,
      kadra(
        { CMJ: [new AthleteBest(ala, 43.2), new AthleteBest(bea, 40)] },
        { CMJ: [new NajlepszySkok(ala, 45, true)] },
      ),
    );
    // The streams answer after the first render; once the heading is there the bars are too, and
    // the checks below can be synchronous.
    await screen.findByText('WYSOKOŚĆ CMJ · NAJLEPSZY SKOK');
    // Ala has 43.2 from the mat and 45 by hand: the higher one wins and carries the star. The mean
    // uses the merged values, (45 + 40) / 2 = 42.5, not the mat's.
    expect(bars()).toEqual(['Ala Nowak45,0* cm', 'Bea Lis40,0 cm']);
    expect(screen.getByText('ŚREDNIA 42,5 cm')).not.toBeNull();
    expect(
      screen.getByText(
        'Gwiazdka: najlepszy wynik wpisany ręcznie w Tabeli KVO, nie zmierzony na macie (1 zawodnik).',
      ),
    ).not.toBeNull();
  });

  it('fills at least 5 % of the track for an athlete at 5 % of the best value or less', async () => {
    renderZBaza(<ComparisonScreen />, kadra({ CMJ: [new AthleteBest(ala, 50), new AthleteBest(bea, 1)] }));
    await screen.findByText('WYSOKOŚĆ CMJ · NAJLEPSZY SKOK');
    const fills = screen.getAllByTestId('wypelnienie').map((r) => r.getAttribute('width'));
    // 50 / 50 fills the track; 1 / 50 = 0.02 is raised to the lower limit 0.05, hence 5 %.
    expect(fills).toEqual(['100%', '5%']);
    // The mean 25,5 of a maximum of 50: every marker's right edge at 51 %.
    const markers = screen.getAllByTestId('znacznik-sredniej').map((r) => r.parentElement?.getAttribute('x'));
    expect(markers).toEqual(['51%', '51%']);
  });

  it('filters by group; the filter outlives a change of test and view, and a group without entries shows a mean of 0,0', async () => {
    // Juniors have results in CMJ alone; any other code answers with Bea, a senior. The mock is
    // kept in a variable so that the code it was last called with can be checked after the switch
    // of views.
    const watchComparison = vi.fn((code: string) =>
      deliveredOnce(
        code === 'CMJ'
          ? [new AthleteBest(bea, 50), new AthleteBest(ala, 40), new AthleteBest(cyd, 30)]
          : [new AthleteBest(bea, 35)],
      ),
    );
    renderZBaza(<ComparisonScreen />, (r) => {
      vi.spyOn(r, 'watchComparison').mockImplementation(watchComparison);
      vi.spyOn(r, 'watchWpisyRecznie').mockImplementation(() => deliveredOnce([]));
    });
    const group = await screen.findByRole('group', { name: 'Grupa' });
    // The names come from the athletes' groups, sorted, with "Wszyscy" put in front for no filter.
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Wszyscy', 'Juniorzy', 'Seniorzy']);
    expect(within(group).getByRole('button', { name: 'Wszyscy' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(group).getByRole('button', { name: 'Juniorzy' }));
    // Bea's 50 drops out, and with it her share of the mean: (40 + 30) / 2 = 35. The scale maximum
    // falls to 40 in the same way.
    expect(bars()).toEqual(['Ala Nowak40,0 cm', 'Cyd Wrona30,0 cm']);
    expect(screen.getByText('ŚREDNIA 35,0 cm')).not.toBeNull();

    // The test is changed while the sessions view is open, so the squad view is unmounted and
    // mounted again. The filter survives only because ComparisonScreen holds it, not the view.
    fireEvent.click(segment('Rundy'));
    fireEvent.click(segment('SJ'));
    fireEvent.click(segment('Kadra'));
    expect(watchComparison).toHaveBeenLastCalledWith('SJ');
    // In SJ only Bea (Seniorzy) has a result: the Juniorzy filter stays and shows nobody.
    await screen.findByText('WYSOKOŚĆ SJ · NAJLEPSZY SKOK');
    // Bea's entry still exists before the filter, so the view keeps its heading, filter and empty
    // list instead of saying that there are no measurements. The mean of no values is shown as
    // 0,0.
    expect(screen.getByText('ŚREDNIA 0,0 cm')).not.toBeNull();
    expect(within(screen.getByRole('list', { name: 'Ranking' })).queryAllByRole('button')).toEqual([]);
  });

  it('selects the athlete of a tapped bar and opens the progress screen', async () => {
    // Stands in for the progress screen. It takes no props: the athlete reaches an opened screen
    // through the app state.
    const Postep = () => <p>EKRAN POSTĘPU</p>;
    const { appState } = renderZBaza(
      <ComparisonScreen ekranPostepu={Postep} />,
      kadra({ CMJ: [new AthleteBest(ala, 43.2)] }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /Ala Nowak/ }));
    // toBe compares identity: the athlete object of the ranking entry is handed on as it is, not
    // looked up again.
    expect(appState.selectedAthlete).toBe(ala);
    expect(await screen.findByText('EKRAN POSTĘPU')).not.toBeNull();
  });

  it('shows a failed read as an error line with the error, not as "no measurements"', async () => {
    renderZBaza(<ComparisonScreen />, (r) => {
      // The observable fails on subscription, and the hand-entered results are left to the new
      // database. One failed read of the two is enough for the error line.
      vi.spyOn(r, 'watchComparison').mockImplementation(() => throwError(() => new Error('disk I/O error')));
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać wyników: disk I/O error',
    );
    expect(screen.queryByText(/Brak pomiarów/)).toBeNull();
  });
});

/**
 * Holds what the sessions view reads: the id for choosing, the label and start date for the name.
 */
const sesja = (id: number, label: string | null, startedAt: Date) => ({ id, label, startedAt }) as Session;

/** Opens the dropdown named `hint` and picks the item `nazwa`. */
async function wybierz(hint: string, nazwa: string) {
  // MUI's Select opens on mouse down, so a click event alone would not show the options.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: hint }));
  fireEvent.click(await screen.findByRole('option', { name: nazwa }));
  // The menu closes with a transition, and while it is open MUI hides the rest of the page from
  // the accessibility tree. Returning earlier would make the next query by role fail.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('the sessions view', () => {
  // Months of Date count from 0, so new Date(2025, 2, 5) is 5 March and the session without a
  // label reads "5.03.2025".
  const sesje = [
    sesja(3, 'Runda 2', new Date(2025, 3, 2)),
    sesja(2, null, new Date(2025, 2, 5)),
    sesja(1, 'Start', new Date(2025, 0, 9)),
  ];
  // Keyed by session id. Cyd is only in session 3 and Dan only in session 2, which gives one row
  // with no A value and one with no B value when those two are compared.
  const bests: Record<number, AthleteBest[]> = {
    3: [new AthleteBest(bea, 41.5), new AthleteBest(ala, 39), new AthleteBest(cyd, 45)],
    2: [new AthleteBest(ala, 40), new AthleteBest(bea, 38), new AthleteBest(a(4, 'Dan Sowa'), 30)],
    1: [new AthleteBest(ala, 36)],
  };
  // The bests are answered by session id and the test code is ignored, so every test has the same
  // results here.
  const przygotuj = (r: VantrelRepository) => {
    vi.spyOn(r, 'watchSessions').mockImplementation(() => deliveredOnce(sesje));
    vi.spyOn(r, 'watchSessionBests').mockImplementation((id) => deliveredOnce(bests[id] ?? []));
  };

  it('compares two chosen sessions athlete by athlete, sorted by B, with "nowy" and "—"', async () => {
    renderZBaza(<ComparisonScreen />, przygotuj);
    fireEvent.click(segment('Rundy'));
    expect(await screen.findByText('Wybierz dwie sesje do porównania.')).not.toBeNull();
    // Opened by hand, not through wybierz, so that the options can be read before one is picked.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sesja A' }));
    // Newest first; a session without a label by its start date.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Runda 2',
      '5.03.2025',
      'Start',
    ]);
    fireEvent.click(screen.getByRole('option', { name: '5.03.2025' }));
    // The same session on both sides is allowed by the dropdowns; the view answers with its own
    // message in place of a table of zero changes.
    await wybierz('Sesja B', '5.03.2025');
    expect(screen.getByText('Wybierz dwie różne sesje.')).not.toBeNull();
    await wybierz('Sesja B', 'Runda 2');

    // queryAllByRole is needed inside the rows because the header row has no element with the role
    // cell, and getAllByRole would throw there.
    const rows = within(screen.getByRole('table', { name: 'Porównanie sesji' }))
      .getAllByRole('row')
      .map((r) =>
        within(r)
          .queryAllByRole('cell')
          .map((c) => c.textContent),
      );
    // Ordered by B: 45, 41.5, 39, then Dan without one. Bea's change is 41.5 − 38 = 3.5 and Ala's
    // 39 − 40 = −1.
    expect(rows).toEqual([
      [], // the header
      ['Cyd Wrona', '—', '45,0', 'nowy'],
      ['Bea Lis', '38,0', '41,5', '+3,5'],
      ['Ala Nowak', '40,0', '39,0', '-1,0'],
      ['Dan Sowa', '30,0', '—', '—'],
    ]);
    // Each mean covers everybody with a value in that session, so Dan counts in A and Cyd in B
    // although neither has a pair.
    const srednie = screen.getByRole('group', { name: 'Średnie' });
    // (40 + 38 + 30) / 3 = 36,0 and (41,5 + 39 + 45) / 3 = 41,8(3): the team gained 5,8 cm.
    expect(within(srednie).getByText('36,0 cm')).not.toBeNull();
    expect(within(srednie).getByText('41,8 cm')).not.toBeNull();
    expect(within(srednie).getByLabelText('Zmiana drużyny').textContent).toBe('+5,8 cm');
  });

  it('shows "—" for the mean and the change when only one session has results of the test', async () => {
    renderZBaza(<ComparisonScreen />, (r) => {
      przygotuj(r);
      // Session 1 has one result and the others none. A single empty side still gives the card and
      // the table; the "no results" message needs both to be empty.
      vi.spyOn(r, 'watchSessionBests').mockImplementation((id) =>
        deliveredOnce(id === 1 ? [new AthleteBest(ala, 36)] : []),
      );
    });
    fireEvent.click(segment('Rundy'));
    await wybierz('Sesja A', 'Start');
    await wybierz('Sesja B', 'Runda 2');
    const srednie = await screen.findByRole('group', { name: 'Średnie' });
    expect(within(srednie).getByText('36,0 cm')).not.toBeNull();
    expect(within(srednie).getByLabelText('Zmiana drużyny').textContent).toBe('—');
    // One dash is the mean of B, the other the change, which cannot be formed without it.
    expect(within(srednie).getAllByText('—')).toHaveLength(2);
  });

  it('counts a chosen session that was deleted meanwhile as not chosen', async () => {
    // A BehaviorSubject gives its current list to a new subscriber and later ones as they are
    // sent, so a deletion can be played while the screen is open.
    const lista = new BehaviorSubject<readonly Session[]>(sesje);
    renderZBaza(<ComparisonScreen />, (r) => {
      przygotuj(r);
      vi.spyOn(r, 'watchSessions').mockImplementation(() => jakoStrumien(lista));
    });
    fireEvent.click(segment('Rundy'));
    await wybierz('Sesja A', 'Start');
    await wybierz('Sesja B', 'Runda 2');
    await screen.findByRole('table', { name: 'Porównanie sesji' });
    // act lets React apply the update before the test goes on. Two sessions remain, so the view
    // still offers the dropdowns and does not ask for more sessions.
    act(() => lista.next(sesje.filter((s) => s.id !== 3)));
    expect(await screen.findByText('Wybierz dwie sesje do porównania.')).not.toBeNull();
    // B falls back to its hint while A keeps its choice: the two sides are checked against the
    // list independently.
    expect(screen.getByRole('combobox', { name: 'Sesja B' }).textContent).toBe('Sesja B');
    expect(screen.getByRole('combobox', { name: 'Sesja A' }).textContent).toBe('Start');
  });

  it('says so when neither session has results of the test', async () => {
    renderZBaza(<ComparisonScreen />, (r) => {
      przygotuj(r);
      vi.spyOn(r, 'watchSessionBests').mockImplementation(() => deliveredOnce([]));
    });
    fireEvent.click(segment('Rundy'));
    fireEvent.click(segment('DJ'));
    await wybierz('Sesja A', 'Start');
    await wybierz('Sesja B', 'Runda 2');
    // The message names the selected test, which is why DJ is chosen above instead of the default.
    expect(await screen.findByText('Brak wyników DJ w tych sesjach.')).not.toBeNull();
  });

  it('shows a failed read of the sessions as an error line', async () => {
    renderZBaza(<ComparisonScreen />, (r) => {
      vi.spyOn(r, 'watchSessions').mockImplementation(() =>
        throwError(() => new Error('database is locked')),
      );
    });
    fireEvent.click(segment('Rundy'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać sesji: database is locked',
    );
  });
});

describe('the velocity-training view', () => {
  // Writes real sets through the repository, so these tests cover the path from the stored set to
  // the bar, profile included.
  async function trzy(r: VantrelRepository) {
    const ola = await r.addAthlete('Ola Lis');
    const jan = await r.addAthlete('Jan Bąk');
    const ewa = await r.addAthlete('Ewa Sęk');
    // Ola: 60 kg at 0.85, 80 kg at 0.6 m/s → 104 kg; Jan: 60 kg at 0.9, 80 kg at 0.7 → 120 kg.
    await r.addVbtSet(ola, 'przysiad', 60, [0.85, 0.8]);
    // Only the best repetition of a set counts, so Ola's 0.8 is ignored. Her velocity falls by
    // 0.25 m/s over 20 kg, 0.0125 per kg, and reaches the squat's 0.3 m/s after another 44 kg: 60
    // + 44 = 104.
    await r.addVbtSet(ola, 'przysiad', 80, [0.6]);
    // The paused set has to count as well: without it Jan would have one load, no profile and no
    // bar.
    await r.addVbtSet(jan, 'przysiad', 60, [0.9], { wykonanie: 'paused' });
    await r.addVbtSet(jan, 'przysiad', 80, [0.7]);
    // Ewa has one load only; her press does not count for the squat.
    await r.addVbtSet(ewa, 'przysiad', 70, [0.7]);
    await r.addVbtSet(ewa, 'wyciskanie', 40, [0.9]);
    // The slope is 0.2 / 10 = 0.02 m/s per kg, so the press ends at 40 + (0.9 − 0.17) / 0.02 =
    // 76.5 kg.
    await r.addVbtSet(ewa, 'wyciskanie', 50, [0.7]);
  }

  it('ranks the athletes with a load–velocity profile by e1RM; a bar selects its athlete and, without the velocity-training screen, opens nothing', async () => {
    const { repository, appState, services } = renderZBaza(<ComparisonScreen ekranVud={null} />);
    // The sets must be stored before the view is opened: it reads them once and does not watch the
    // table.
    await trzy(repository);
    fireEvent.click(segment('VUD'));
    await screen.findByText('e1RM · PRZYSIAD');
    expect(bars()).toEqual(['Jan Bąk120,0 kg', 'Ola Lis104,0 kg']);
    expect(screen.getByText('ŚREDNIA 112,0 kg')).not.toBeNull();
    expect(screen.getByText(/^e1RM policzone z profilu obciążenie–prędkość/)).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Ola Lis/ }));
    expect(appState.selectedAthlete?.name).toBe('Ola Lis');
    // With null for the screen the bar still selects the athlete, but nothing is pushed on the
    // stack.
    expect(services.screens.screens()).toHaveLength(0);

    // 0.9 m/s at 40 kg, 0.7 m/s at 50 kg and the press's 0.17 m/s: 76,5 kg.
    fireEvent.click(segment('Wyciskanie'));
    await screen.findByText('e1RM · WYCISKANIE');
    expect(bars()).toEqual(['Ewa Sęk76,5 kg']);
  });

  it('opens the velocity-training screen from a bar and reads the sets again on the way back', async () => {
    // Stands in for the velocity-training screen: Ewa gets a second load there, then the coach goes back.
    function Vud() {
      const repository = useRepository();
      const screenHandle = useScreen();
      return (
        <button
          onClick={async () => {
            // The component gets no props, so Ewa's id is looked up by name in the first list the
            // stream delivers.
            const ewa = (await firstAnswer(repository.watchAthletes())).find((a) => a.name === 'Ewa Sęk');
            if (ewa) await repository.addVbtSet(ewa.id, 'przysiad', 90, [0.5]);
            // Closing comes after the awaited write, since the return triggers the new read;
            // closed earlier, the ranking could be read without the new set.
            screenHandle.close();
          }}
        >
          Dodaj serię
        </button>
      );
    }
    const { repository, appState } = renderZBaza(<ComparisonScreen ekranVud={Vud} />);
    await trzy(repository);
    fireEvent.click(segment('VUD'));
    await screen.findByText('e1RM · PRZYSIAD');
    fireEvent.click(screen.getByRole('button', { name: /Jan Bąk/ }));
    expect(appState.selectedAthlete?.name).toBe('Jan Bąk');
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj serię' }));
    // Ewa: 0.7 m/s at 70 kg and 0.5 m/s at 90 kg → 70 + (0.7 − 0.3) / (0.2 / 20) = 110 kg.
    await waitFor(() => expect(bars()).toEqual(['Jan Bąk120,0 kg', 'Ewa Sęk110,0 kg', 'Ola Lis104,0 kg']));
  });

  it('shows a failed read as an error line', async () => {
    renderZBaza(<ComparisonScreen />, (r) => {
      // The sets come as a promise, not a stream, so the failure is a rejection here.
      vi.spyOn(r, 'vbtSerieDlaRuchu').mockRejectedValue(new Error('no such table: vbt_sets'));
    });
    fireEvent.click(segment('VUD'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać serii VUD: no such table: vbt_sets',
    );
  });
});
