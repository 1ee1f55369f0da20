// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VantrelRepository } from '../../data/repository/repository';
import { renderZBaza, wpisz } from '../athletes/test_support';
import { GotowoscScreen } from './gotowosc_screen';

// Unmounts the screen after each test; otherwise its headings and groups would stay in the shared
// document and the role queries of the next test could match them.
afterEach(cleanup);

/**
 * Computed styles come back as "rgb(…)" strings, so the colours are written that way here. The
 * bars are checked through their `fill` attribute, which keeps the hex form: GREEN is the same
 * colour as "#6FA894" and RED the same as "#FF6B57".
 */
const GREEN = 'rgb(111, 168, 148)';
const RED = 'rgb(255, 107, 87)';
const MUTED = 'rgb(91, 114, 104)';
/**
 * Months count from 0, so this is 20 May 2025, 7:30 local time. The screen gets it through
 * `teraz`, which makes it both "today" and the date of an entry saved in a test.
 */
const DZIS = new Date(2025, 4, 20, 7, 30);
const teraz = () => DZIS;
/**
 * Seven in the morning, `n` days before `DZIS`: `dniTemu(4)` is 16 May and `dniTemu(0)` is today,
 * half an hour before the screen's clock.
 */
const dniTemu = (n: number) => new Date(2025, 4, 20 - n, 7);

/** The screen for Anna Nowak, selected; `przygotuj` may store data or stub the repository first. */
async function renderGotowosc(
  przygotuj?: (r: VantrelRepository, id: number) => Promise<void> | void,
  { czekaj = true } = {},
) {
  // The screen is rendered before any athlete exists, so it starts on the prompt to choose one.
  // Its body, which loads the data, mounts only on selection; that is why `przygotuj` runs before
  // `selectAthlete`: its rows and stubs are then in place for the very first read.
  const r = renderZBaza(<GotowoscScreen teraz={teraz} />);
  const id = await r.repository.addAthlete('Anna Nowak');
  await przygotuj?.(r.repository, id);
  const anna = await r.repository.athleteById(id);
  act(() => r.appState.selectAthlete(anna ?? null));
  // The heading with the name is drawn only after a successful read, so finding it means the data
  // is on screen. A test whose read fails has to pass `czekaj: false`, or this wait would time
  // out.
  if (czekaj) await screen.findByRole('heading', { name: 'Anna Nowak' });
  return { ...r, id };
}

const otworzFormularz = () =>
  fireEvent.click(screen.getByRole('button', { name: '＋ Wpisz dane poranne (Garmin/Whoop)' }));
const zapisz = () => fireEvent.click(screen.getByRole('button', { name: 'Zapisz i przelicz gotowość' }));
const werdykt = () => screen.getByRole('group', { name: 'Werdykt' });
/**
 * The line of counts in the sources card. It is computed from the loaded data, so a changed count
 * shows that the screen has read the database again.
 */
const zrodla = () =>
  within(screen.getByRole('group', { name: 'Skąd sygnały' })).getByText(/^CMJ:/).textContent;

/** Four earlier mornings: HRV 48, 50, 52, 50 (mean 50) and resting heart rate 50, 52, 48, 50. */
async function czteryPoranki(r: VantrelRepository, id: number) {
  const hrv = [48, 50, 52, 50];
  const hr = [50, 52, 48, 50];
  for (let i = 0; i < 4; i++) {
    // The oldest comes first: i = 0 is 16 May and i = 3 is 19 May, which leaves today free for the
    // entry a test types. Both series deviate from 50 by 0 or 2, so their squares sum to 8 and the
    // sample deviation is √(8 / 3) = 1,633.
    await r.addReadiness(id, { hrv: hrv[i], hrSpoczynkowe: hr[i], date: dniTemu(4 - i) });
  }
}

describe('readiness screen', () => {
  it('without a selected athlete asks to choose one', () => {
    renderZBaza(<GotowoscScreen />);
    expect(screen.getByRole('heading', { name: 'Gotowość' })).not.toBeNull();
    expect(screen.getByText(/^Wybierz zawodnika/).textContent).toBe(
      'Wybierz zawodnika w zakładce Zawodnicy,\naby zobaczyć jego gotowość treningową na dziś.',
    );
  });

  // Without a baseline the verdict must not show numbers that look like a rating, so the absence
  // of the volume and the score is checked along with the texts that are present.
  it('with no data shows the waiting verdict: muted light with an hourglass, no volume, no composite score', async () => {
    await renderGotowosc();
    const w = werdykt();
    expect(getComputedStyle(within(w).getByTestId('swiatlo')).backgroundColor).toBe(MUTED);
    expect(within(w).getByLabelText('Zbieram dane')).not.toBeNull();
    expect(within(w).queryByLabelText('Objętość')).toBeNull();
    expect(within(w).queryByText(/wynik złożony/)).toBeNull();
    expect(within(w).getByRole('heading').textContent).toBe('Zbieram dane');
    expect(screen.getByText(/^Zbieram dane\. CMJ z maty potrzebuje ≥5 pomiarów/)).not.toBeNull();
    expect(zrodla()).toBe(
      'CMJ: 0 pomiarów w historii. Dni wpisów porannych: 0. Serie referencyjne VUD: 0. Wszystko liczone względem własnej bazy zawodnika.',
    );
    expect(screen.queryByRole('region', { name: 'Gotowość per bój' })).toBeNull();
  });

  it('shows a failed read as an error line with the error, not an endless progress indicator', async () => {
    // Before, a failed read left the progress indicator spinning for ever.
    await renderGotowosc(
      (r) => {
        // One rejected query is enough to fail the whole load; the other reads still run against
        // the real database.
        vi.spyOn(r, 'cmjDailyBestsCm').mockRejectedValue(new Error('disk I/O error'));
      },
      { czekaj: false },
    );
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Nie udało się wczytać danych gotowości: disk I/O error',
      ),
    );
    expect(screen.queryByRole('status', { name: 'Wczytywanie' })).toBeNull();
  });
});

describe('the morning entry', () => {
  it('stores HRV typed with a decimal comma; the form empties, closes and the screen reads the data again', async () => {
    const { repository, id } = await renderGotowosc();
    otworzFormularz();
    expect(screen.getByRole('button', { name: 'Zamknij dane poranne' })).not.toBeNull();
    wpisz('HRV', '62,5');
    wpisz('Tętno sp.', '51');
    zapisz();
    // The save and the read after it are both asynchronous, so the test waits for the day count to
    // go from 0 to 1 before it looks at the closed form and the stored row.
    await waitFor(() => expect(zrodla()).toMatch(/Dni wpisów porannych: 1\./));
    expect(screen.queryByRole('form', { name: 'Dane poranne' })).toBeNull();
    const [wpis] = await repository.readinessEntries(id);
    // Markers left empty are stored as null, not as 0, and the date is the injected clock's rather
    // than the system's.
    expect(wpis).toMatchObject({ hrv: 62.5, hrSpoczynkowe: 51, sen: null, readiness: null, date: DZIS });
    otworzFormularz();
    expect((screen.getByLabelText('HRV') as HTMLInputElement).value).toBe('');
  });

  it('refuses text that is not a number at its field and stores nothing', async () => {
    // Before, "sześćdziesiąt" was stored as no HRV at all, without a word.
    const { repository, id } = await renderGotowosc();
    // A spy without a stub: the calls are counted but still reach the database, so the second half
    // of the test can check a real row.
    const add = vi.spyOn(repository, 'addReadiness');
    otworzFormularz();
    wpisz('HRV', 'sześćdziesiąt');
    // A valid value next to the bad one: the entry is refused as a whole, so the 81 must not be
    // stored on its own.
    wpisz('Sen', '81');
    zapisz();
    const hrv = screen.getByLabelText('HRV');
    expect(hrv.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Wpisz liczbę, np. 62,5')).not.toBeNull();
    // No waiting is needed here, because the fields are parsed before the first await of the save.
    expect(add).not.toHaveBeenCalled();
    // Typing again clears the message; a number then saves.
    wpisz('HRV', '60');
    expect(screen.queryByText('Wpisz liczbę, np. 62,5')).toBeNull();
    zapisz();
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    await waitFor(async () => expect(await repository.readinessEntries(id)).toHaveLength(1));
  });

  it('refuses an entry with no marker, which would hide the day’s real readiness', async () => {
    // Before, six empty fields stored an entry without markers that became today's entry.
    const { repository, id } = await renderGotowosc(czteryPoranki);
    otworzFormularz();
    zapisz();
    expect(screen.getByRole('alert').textContent).toBe('Wpisz przynajmniej jedną wartość.');
    // Still the four earlier mornings: the refused entry has added no fifth row.
    expect(await repository.readinessEntries(id)).toHaveLength(4);
    expect(screen.getByRole('form', { name: 'Dane poranne' })).not.toBeNull();
  });

  it('shows a failed save as a snack with the error; the fields keep their text and the form stays open', async () => {
    await renderGotowosc((r) => {
      // Only the write is stubbed, so the screen loads normally and the failure appears at the
      // save.
      vi.spyOn(r, 'addReadiness').mockRejectedValue(new Error('database is locked'));
    });
    otworzFormularz();
    wpisz('HRV', '62,5');
    wpisz('Samopoczucie', '7');
    zapisz();
    expect(
      await screen.findByText('Nie udało się zapisać danych porannych: database is locked'),
    ).not.toBeNull();
    expect((screen.getByLabelText('HRV') as HTMLInputElement).value).toBe('62,5');
    expect((screen.getByLabelText('Samopoczucie') as HTMLInputElement).value).toBe('7');
    expect(screen.getByRole('form', { name: 'Dane poranne' })).not.toBeNull();
  });
});

describe('signals and verdict', () => {
  // Four stored mornings are one short of the five that signals need; the typed one completes
  // them. Today's value is rated against the four before it and is not part of its own baseline.
  it('the fifth morning gives signals: bars, z in σ, the group mean and a green verdict', async () => {
    await renderGotowosc(czteryPoranki);
    otworzFormularz();
    wpisz('HRV', '55');
    wpisz('Tętno sp.', '53');
    zapisz();
    // The group exists only once the data has been read again after the save, so finding it also
    // waits for both steps.
    const grupa = await screen.findByRole('group', { name: 'Autonomiczna (Garmin)' });
    expect(within(grupa).getByText('Autonomiczna (Garmin) · waga 35%')).not.toBeNull();
    const hrv = within(grupa).getByRole('listitem', { name: 'HRV' });
    const hr = within(grupa).getByRole('listitem', { name: 'Tętno sp.' });
    // HRV 55 against 50 ± 1,633: z = +3,06, beyond 3: the whole left half, green, the text red.
    expect(within(hrv).getByLabelText('Odchylenie').textContent).toBe('+3,1σ');
    expect(getComputedStyle(within(hrv).getByLabelText('Odchylenie')).color).toBe(RED);
    const bar = within(hrv).getByTestId('pasek-sygnalu');
    expect([bar.getAttribute('x'), bar.getAttribute('width'), bar.getAttribute('fill')]).toEqual([
      '0%',
      '50%',
      '#6FA894',
    ]);
    // Resting heart rate 53 against 50 ± 1,633, lower is better: z = −1,84, red from the right end.
    expect(within(hr).getByLabelText('Odchylenie').textContent).toBe('-1,8σ');
    expect(within(hr).getByTestId('pasek-sygnalu').getAttribute('fill')).toBe('#FF6B57');
    // The group mean (3,06 − 1,84) / 2 = +0,6σ, green; the verdict is that group alone.
    expect(within(grupa).getByLabelText('Średnia grupy').textContent).toBe('grupa +0,6σ');
    expect(getComputedStyle(within(grupa).getByLabelText('Średnia grupy')).color).toBe(GREEN);
    const w = werdykt();
    expect(within(w).getByLabelText('Objętość').textContent).toBe('1,0× objętości');
    expect(within(w).getByRole('heading').textContent).toBe('Zielone — realizuj plan');
    expect(within(w).getByText('wynik złożony +0,6 σ')).not.toBeNull();
    expect(getComputedStyle(within(w).getByTestId('swiatlo')).backgroundColor).toBe(GREEN);
  });

  it('draws no bar for a marker with a constant history (z = 0)', async () => {
    await renderGotowosc(async (r, id) => {
      // Five equal mornings, 16 to 20 May, the last being today's. The baseline has no spread to
      // divide by, and the expected deviation is then zero rather than an infinite or undefined
      // number.
      for (let i = 4; i >= 0; i--) await r.addReadiness(id, { samopoczucie: 7, date: dniTemu(i) });
    });
    const sam = await screen.findByRole('listitem', { name: 'Samopoczucie' });
    expect(within(sam).getByLabelText('Odchylenie').textContent).toBe('+0,0σ');
    expect(within(sam).queryByTestId('pasek-sygnalu')).toBeNull();
  });

  it('flags a divergence when the jumps are down and the watch is fine, and not without watch signals', async () => {
    // CMJ 38,8 cm against 40 ± 0,82: z = −1,47, below −1,3; HRV 55 against 50 ± 1,63 (z = +3,06): the
    // watch looks fine, and the score (0,5 · −1,47 + 0,35 · 3,06) / 0,85 = +0,4 would be green.
    const { repository, id } = await renderGotowosc(async (r, athleteId) => {
      vi.spyOn(r, 'cmjDailyBestsCm').mockResolvedValue([40, 41, 39, 40, 38.8]);
      // The list is written oldest first while `i` counts days back, hence the index `4 - i`: 48
      // falls on 16 May and 55 on today.
      for (let i = 4; i >= 0; i--)
        await r.addReadiness(athleteId, { hrv: [48, 50, 52, 50, 55][4 - i], date: dniTemu(i) });
    });
    const rozjazd = await screen.findByRole('group', { name: 'Rozjazd' });
    expect(within(rozjazd).getByText('◈ ROZJAZD: ZEGAREK vs UKŁAD NERWOWY')).not.toBeNull();
    expect(within(rozjazd).getByText(/^Garmin \(układ autonomiczny\) wygląda dobrze/)).not.toBeNull();
    expect(within(werdykt()).getByRole('heading').textContent).toBe('Żółte — mimo dobrego zegarka');
    expect(within(screen.getByRole('listitem', { name: 'CMJ' })).getByText('MATA')).not.toBeNull();
    expect(await repository.readinessEntries(id)).toHaveLength(5);
    // The first screen has to go before the second is rendered, or the check below that no
    // "Rozjazd" card exists would find the first one.
    cleanup();

    // The same jumps with subjective markers only: the verdict carries the note, but there is no card.
    await renderGotowosc(async (r, athleteId) => {
      vi.spyOn(r, 'cmjDailyBestsCm').mockResolvedValue([40, 41, 39, 40, 38.8]);
      for (let i = 4; i >= 0; i--) {
        // Today's 7 equals the mean of 6, 7, 8 and 7, so the subjective marker sits at z = 0 while
        // the jumps are down as before.
        await r.addReadiness(athleteId, { samopoczucie: [6, 7, 8, 7, 7][4 - i], date: dniTemu(i) });
      }
    });
    // Waiting for a group that must be there makes the two absence checks below meaningful; before
    // the data arrives they would pass on any screen.
    await screen.findByRole('group', { name: 'Subiektywna' });
    expect(screen.queryByRole('group', { name: 'Autonomiczna (Garmin)' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Rozjazd' })).toBeNull();
  });

  it('rates a lift whose only reference set is today’s at 100 %, green', async () => {
    await renderGotowosc(async (r, id) => {
      // The only reference set, so it is its own fresh baseline and comes out at 100 %. The
      // heavier set below is not a reference: it must change neither the 100,0 kg shown nor the
      // count of one reference set.
      await r.addVbtSet(id, 'przysiad', 100, [0.8, 0.7], { jestReferencyjna: true, wallClock: DZIS });
      await r.addVbtSet(id, 'przysiad', 120, [0.5], { jestReferencyjna: false, wallClock: DZIS });
    });
    const boje = await screen.findByRole('region', { name: 'Gotowość per bój' });
    expect(within(boje).getByText('GOTOWOŚĆ PER BÓJ · SERIA REFERENCYJNA')).not.toBeNull();
    const przysiad = within(boje).getByRole('group', { name: 'przysiad' });
    expect(within(przysiad).getByText('przysiad · 100,0 kg')).not.toBeNull();
    expect(within(przysiad).getByText('100% świeżej bazy — pełna objętość na tym boju.')).not.toBeNull();
    expect(getComputedStyle(within(przysiad).getByText('100%')).color).toBe(GREEN);
    expect(zrodla()).toMatch(/Serie referencyjne VUD: 1\./);
  });
});
