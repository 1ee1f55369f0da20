// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Observable, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GrupaPostepu, postepZawodnika, PunktPostepu, SeriaPostepu } from '../../data/derived/postep';
import type { VantrelRepository } from '../../data/repository/repository';
import { skok } from '../../data/repository/repository_test_support';
import { RawCodec } from '../../data/db/raw_codec';
import type { Athlete } from '../../data/db/tables';
import { MemoryClipboard } from '../../device/clipboard';
import { renderZBaza } from '../athletes/test_support';
import { AnalysisScreen, type AnalysisScreenProps } from './analysis_screen';
import { NAGLOWEK_CSV } from './trials_csv';

// Unmounts what each test rendered. The queries search the whole document, so a leftover screen
// would give a second match for the same button or text.
afterEach(cleanup);

/**
 * One stored trial in short form. Fields left out get the defaults set in `zawodniczka`, so a test
 * names only what it is about.
 */
interface Proba {
  readonly testType?: string;
  readonly side?: string;
  readonly extraWeightKg?: number;
  /**
   * Day of the month; two trials with the same number fall on the same test day, which the
   * asymmetry and force–velocity cases use.
   */
  readonly dzien: number;
  readonly heightM?: number;
  /**
   * Defaults to 1. A test sets 0 to make the result look as if it was computed with an older
   * formula.
   */
  readonly algorithmVersion?: number;
  /**
   * Sets the flag on the result and also fills its warning text, so the stored row is consistent.
   */
  readonly suspect?: boolean;
  /** No result row at all. */
  readonly bezWyniku?: boolean;
}

/** Stores an athlete with `proby` (days of March 2025, 10:00) and selects her; answers the athlete. */
async function zawodniczka(
  r: ReturnType<typeof renderZBaza>,
  proby: readonly Proba[],
  profil: { bodyMassKg?: number; legLengthCm?: number; hipsFlexionCm?: number } = {},
): Promise<Athlete> {
  const { repository } = r;
  // Rows are inserted directly rather than through a recording, because the tests need to fix the
  // date, the height and the algorithm version themselves.
  const db = repository.database;
  const id = await repository.addAthlete('Anna Nowak', profil);
  const sessionId = await repository.createSession('CMJ');
  // All trials share this one synthetic recording. The height shown comes from the inserted result
  // row, not from these events, until something recomputes the results.
  const { events, recordingEndUs } = skok(500_000);
  for (const p of proby) {
    const trialId = await db.insert(db.trials, {
      sessionId,
      athleteId: id,
      testType: p.testType ?? 'CMJ',
      side: p.side,
      extraWeightKg: p.extraWeightKg,
      recordingEndUs,
      rawEvents: RawCodec.encode(events, recordingEndUs),
      wallClock: new Date(2025, 2, p.dzien, 10, 0),
    });
    // Leaves a trial with no result, which the CSV test uses to check the blank columns.
    if (p.bezWyniku) continue;
    // The flight time is the same constant for each trial and does not follow `heightM`, so the
    // two need not agree physically; the expected CSV line contains both as stored.
    await db.insert(db.results, {
      trialId,
      heightM: p.heightM ?? 0.4,
      flightTimeS: 0.571,
      warnings: p.suspect ? 'flightTooShort' : '',
      suspect: p.suspect ?? false,
      algorithmVersion: p.algorithmVersion ?? 1,
    });
  }
  // Read back after the inserts so that the selection gets a full athlete record; it was stored
  // just above, hence the non-null assertion.
  const athlete = (await repository.athleteById(id))!;
  // Selected last, when all rows are in place, so the reads that the selection starts find the
  // complete data. `act` applies the resulting render before the test goes on.
  act(() => r.appState.selectAthlete(athlete));
  return athlete;
}

/**
 * `przygotuj` receives the repository, which lets a test replace one of its methods with a failing
 * one.
 */
function render(props: AnalysisScreenProps = {}, przygotuj?: (repository: VantrelRepository) => void) {
  return renderZBaza(<AnalysisScreen {...props} />, przygotuj);
}

/**
 * Months count from 0 in `Date`, so 2 is March; the axis label for `dzien(1)` is "1.03.25".
 */
const dzien = (d: number) => new Date(2025, 2, d);
/**
 * Builds a series with one point a day from 1 March on: the values [44, 45, 46] lie on the 1st,
 * 2nd and 3rd. By default it is in centimetres, higher is better, with one decimal place and
 * points that are measured rather than entered.
 */
const seria = (
  klucz: string,
  nazwa: string,
  grupa: GrupaPostepu,
  wartosci: readonly number[],
  over: {
    jednostka?: string;
    wyzejLepiej?: boolean;
    miejsca?: number;
    wpisane?: boolean;
    notatka?: string;
  } = {},
) =>
  new SeriaPostepu(
    klucz,
    nazwa,
    grupa,
    over.jednostka ?? 'cm',
    over.wyzejLepiej ?? true,
    over.miejsca ?? 1,
    wartosci.map((w, i) => new PunktPostepu(dzien(i + 1), w, over.notatka, over.wpisane ?? false)),
  );
/**
 * A loader that ignores its arguments and answers at once, so the screen's view of a series can be
 * tested without matching trials in the database.
 */
const naSerie = (serie: SeriaPostepu[]) => () => Promise.resolve(serie);

/**
 * A function rather than a stored element, so each call finds the button as it is now. It throws
 * when the footer is absent, which is why the absence checks use `queryByRole` instead.
 */
const footerButton = () => screen.getByRole('button', { name: 'Eksportuj CSV do schowka' });

describe('progress screen frame', () => {
  // No athlete is selected here: `zawodniczka` is deliberately not called.
  it('without a selected athlete shows only the centred hint, no footer', () => {
    render();
    expect(
      screen.getByText(/Wybierz zawodnika w zakładce Zawodnicy,\s*aby zobaczyć jego progres\./),
    ).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Eksportuj CSV do schowka' })).toBeNull();
  });

  it('shows the jump view of the first series: trend, ±2,0 cm for four days of 40,0 cm, and the footer', async () => {
    const r = render({
      wczytajSerie: naSerie([
        seria('skok:SJ', 'Wyskok SJ (z przysiadu)', GrupaPostepu.skoki, [40, 40, 40, 40]),
      ]),
    });
    // The single stored trial only serves the footer. The four test days expected below come from
    // the supplied series, not from the database.
    await zawodniczka(r, [{ dzien: 1 }]);
    expect(await screen.findByText('WYSOKOŚĆ SJ · NAJLEPSZY SKOK DNIA')).not.toBeNull();
    expect(screen.getByText('1 mierzona rzecz w bazie')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Anna Nowak' })).not.toBeNull();
    expect(screen.getByText('4 dni testowe')).not.toBeNull();
    expect(screen.getByText('1.03.25')).not.toBeNull();
    expect(screen.getByText('4.03.25')).not.toBeNull();
    // The last two values are both 40, so the change is 0,0 and lies inside the ±2,0 cm band; the
    // screen must call it noise rather than progress.
    expect(
      screen.getByText('Ostatnia zmiana (+0,0 cm) mieści się w progu ±2,0 cm — w granicach szumu pomiaru.'),
    ).not.toBeNull();
    const vsPoprzedni = screen.getByRole('group', { name: 'vs poprzedni' });
    // `textContent` joins the value and its caption without a space, hence "cmvs".
    expect(vsPoprzedni.textContent).toBe('· +0,0 cmvs poprzedni');
    expect(screen.getByTestId('ikona-szumu')).not.toBeNull();
    const chart = screen.getByRole('img', { name: 'Trend SJ' });
    expect(chart.querySelectorAll('[data-znacznik="punkt"]')).toHaveLength(4);
    // Points are numbered from 0, so 3 is the last of the four; its label is the bold one.
    expect(chart.querySelector('[data-podpis="3"]')?.getAttribute('font-weight')).toBe('700');
    // The button stays disabled until the trials have arrived, so this has to wait even though the
    // chart is already drawn.
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
  });

  it('switches series with the pills; the jump captions follow the jump pill after a lift pill', async () => {
    const r = render({
      wczytajSerie: naSerie([
        seria('skok:SJ', 'Wyskok SJ (z przysiadu)', GrupaPostepu.skoki, [38, 40]),
        seria('skok:CMJ', 'Wyskok CMJ', GrupaPostepu.skoki, [44, 45, 46]),
        seria('boj:przysiad', 'Przysiad', GrupaPostepu.boje, [100, 110], { jednostka: 'kg', wpisane: true }),
      ]),
    });
    // No trials are needed, since the series are supplied and the footer is not checked.
    await zawodniczka(r, []);
    await screen.findByText('WYSOKOŚĆ SJ · NAJLEPSZY SKOK DNIA');
    expect(screen.getByText('3 mierzone rzeczy w bazie')).not.toBeNull();
    const skoki = screen.getByRole('region', { name: 'SKOKI' });
    // A pill's text is the name followed directly by the number of points: 2 for SJ and 3 for CMJ.
    // The lift has its own group and must not appear in this one.
    expect(
      within(skoki)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Wyskok SJ (z przysiadu)2', 'Wyskok CMJ3']);
    // The first series is chosen without any click.
    expect(
      within(skoki)
        .getByRole('button', { name: /Wyskok SJ/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: /Przysiad/ }));
    expect(screen.getByText('PRZYSIAD · kg')).not.toBeNull();
    // By default the query collapses runs of spaces in the page's text, and this legend has three
    // in a row. The identity normalizer compares the text as it stands.
    expect(
      screen.getByText('■ maks wpisany   ● e1RM policzony z prędkości', { normalizer: (t) => t }),
    ).not.toBeNull();
    // Both lift points were marked as entered by hand, so both get the "maks" marker.
    expect(
      screen.getByRole('img', { name: 'Trend: Przysiad' }).querySelectorAll('[data-znacznik="maks"]'),
    ).toHaveLength(2);
    // The jump caption must go while a lift is shown, and come back with the name of the jump
    // chosen next, not of the first one.
    expect(screen.queryByText(/NAJLEPSZY SKOK DNIA/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Wyskok CMJ/ }));
    expect(screen.getByText('WYSOKOŚĆ CMJ · NAJLEPSZY SKOK DNIA')).not.toBeNull();
    expect(screen.getByText('3 dni testowe')).not.toBeNull();
  });

  it('shows a lower-is-better test with a falling "vs poprzedni" in green and the direction line', async () => {
    const r = render({
      wczytajSerie: naSerie([
        seria('test:sprint30', 'Sprint 30 m', GrupaPostepu.testy, [4.43, 4.31], {
          jednostka: 's',
          wyzejLepiej: false,
          miejsca: 2,
          notatka: 'fotokomórki',
        }),
      ]),
    });
    await zawodniczka(r, []);
    expect(await screen.findByText('SPRINT 30 M · s')).not.toBeNull();
    expect(screen.getByText('2 pomiary')).not.toBeNull();
    // 4.31 - 4.43 = -0.12, shown with two places because the series asks for them. There is no
    // leading dot here, unlike the change judged to be noise in the jump test.
    expect(screen.getByRole('group', { name: 'vs poprzedni' }).textContent).toBe('-0,12 svs poprzedni');
    expect(screen.getByText('w tym teście mniej znaczy lepiej')).not.toBeNull();
    expect(screen.getByText('ostatni punkt: fotokomórki')).not.toBeNull();
    // The legend about entered maxima belongs to lifts and must not appear for a test series.
    expect(screen.queryByText(/maks wpisany/)).toBeNull();
  });

  it('shows one lift point as a sentence with its day', async () => {
    const r = render({
      wczytajSerie: naSerie([
        seria('boj:martwy', 'Martwy ciąg', GrupaPostepu.boje, [180], { jednostka: 'kg' }),
      ]),
    });
    await zawodniczka(r, []);
    // A single point gives no trend line, so the value and its day are put into a sentence: 180
    // becomes "180,0 kg" on 1.03.25.
    expect(
      await screen.findByText(
        'Martwy ciąg: jeden pomiar (180,0 kg) z 1.03.25. Trend pojawi się przy drugim.',
      ),
    ).not.toBeNull();
  });
});

describe('progress screen over stored trials', () => {
  it('gives a one-day jump series the too-few text, then the asymmetry and force–velocity cards', async () => {
    // No loader is passed, so from here on the screen reads its series from the stored rows.
    const r = render();
    // All four trials fall on one day, which is too few for a trend but enough for the two cards:
    // a left and a right jump for the asymmetry, and SJ with 0 and 20 kg extra for the profile.
    // The body measurements are needed for the profile.
    await zawodniczka(
      r,
      [
        { testType: 'SJ', dzien: 3, heightM: 0.35 },
        { testType: 'SJl', extraWeightKg: 20, dzien: 3, heightM: 0.25 },
        { testType: 'sICMJ', side: 'L', dzien: 3, heightM: 0.4 },
        { testType: 'sICMJ', side: 'P', dzien: 3, heightM: 0.44 },
      ],
      { bodyMassKg: 70, legLengthCm: 100, hipsFlexionCm: 60 },
    );
    expect(
      await screen.findByText('Za mało danych na trend dla SJ. Zmierz ten test w co najmniej dwóch dniach.'),
    ).not.toBeNull();
    const asym = await screen.findByRole('region', { name: 'Asymetria L/P' });
    // The difference is taken against the stronger leg: (0.44 - 0.40) / 0.44 = 0.0909, so 9,1 %.
    // Against the weaker leg it would read 10,0 %.
    expect(within(asym).getByLabelText('Asymetria').textContent).toBe('9,1 %');
    expect(within(asym).getByText('słabsza: lewa')).not.toBeNull();
    // At 9,1 % the bar of the weaker leg is not yet marked red.
    expect(asym.querySelector('[data-pasek="L"]')?.getAttribute('data-czerwony')).toBe('false');
    const fv = screen.getByRole('region', { name: 'Profil siła–prędkość' });
    expect(within(fv).getByText('PROFIL SIŁA–PRĘDKOŚĆ · SJ (2 obciążenia)')).not.toBeNull();
    // Checks only the form, a number with a decimal comma and one place, and leaves the value of
    // the profile to other checks.
    expect(within(fv).getByRole('group', { name: 'P max' }).textContent).toMatch(/^\d+,\d W\/kg/);
  });

  it('shows the hint instead of the force–velocity card when the leg length is missing', async () => {
    const r = render();
    // The same two SJ loads as in the test above, with only the leg length left out, so the
    // missing measurement alone decides between card and hint.
    await zawodniczka(
      r,
      [
        { testType: 'SJ', dzien: 3, heightM: 0.35 },
        { testType: 'SJl', extraWeightKg: 20, dzien: 3, heightM: 0.25 },
      ],
      { bodyMassKg: 70, hipsFlexionCm: 60 },
    );
    expect(
      await screen.findByText(/^Masz skoki SJ z obciążeniem, ale do profilu siła–prędkość brakuje/),
    ).not.toBeNull();
  });

  it('gives an athlete with only suspect trials "brak pomiarów", the no-measurement text and an enabled CSV button', async () => {
    const r = render();
    // A suspect result is kept out of the series but the trial still exists: the screen reports no
    // measurements while the export has a row to write.
    await zawodniczka(r, [{ dzien: 1, suspect: true }]);
    expect(await screen.findByText('brak pomiarów')).not.toBeNull();
    expect(screen.getByText(/^Ten zawodnik nie ma jeszcze żadnego pomiaru\./)).not.toBeNull();
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
  });

  it('disables the CSV button for an athlete without trials', async () => {
    const r = render();
    await zawodniczka(r, []);
    await screen.findByText('brak pomiarów');
    // Here there is no trial at all, unlike the suspect case, so there would be nothing to copy.
    expect(footerButton().hasAttribute('disabled')).toBe(true);
  });

  // Regression: a failed series read showed "brak pomiarów" and the no-measurement text as if the
  // athlete had never been measured.
  it('shows a failed series read as the error line with its text, never as "brak pomiarów"', async () => {
    // Only the series read fails; the stored trial is still delivered, which is why the export
    // button is expected to become enabled at the end.
    const r = render({ wczytajSerie: () => Promise.reject(new Error('disk I/O error')) });
    await zawodniczka(r, [{ dzien: 1 }]);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać progresu: disk I/O error',
    );
    expect(screen.queryByText('brak pomiarów')).toBeNull();
    expect(screen.queryByText(/nie ma jeszcze żadnego pomiaru/)).toBeNull();
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
  });

  it('shows a failed trial stream as the error line in place of the footer', async () => {
    const r = render({}, (repository) => {
      // The stream fails as soon as it is subscribed to, while the other reads of the repository
      // work as usual.
      vi.spyOn(repository, 'watchTrialsForAthlete').mockReturnValue(
        throwError(() => new Error('database is locked')),
      );
    });
    await zawodniczka(r, [{ dzien: 1 }, { dzien: 2 }]);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać prób: database is locked',
    );
    expect(screen.queryByRole('button', { name: 'Eksportuj CSV do schowka' })).toBeNull();
    // Guards against a progress indicator that keeps running after the stream has ended in an
    // error.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('order of reads', () => {
  it('subscribes the trial stream right behind the series reads, while the series still load', async () => {
    // The worker answers one read at a time. A trial stream subscribed first made the series' reads
    // wait behind thousands of trials; one subscribed only once the series were drawn left the worker
    // idle while the page drew the trend, and read the trials after it (on the benchmark's first
    // opening: 75 ms of the worker, then 75 ms of the page, after a 62 ms render).
    const order: string[] = [];
    // Will hold the promise's `resolve`, so the test decides when the series arrive. The empty
    // function only gives the variable a value until the loader is called.
    let wczytane: (serie: SeriaPostepu[]) => void = () => undefined;
    const r = render({
      wczytajSerie: () => {
        order.push('serie');
        return new Promise((resolve) => (wczytane = resolve));
      },
    });
    // Taken and bound before the spy is installed; fetched afterwards it would be the mock itself,
    // and the mock would call itself without end.
    const watch = r.repository.watchTrialsForAthlete.bind(r.repository);
    vi.spyOn(r.repository, 'watchTrialsForAthlete').mockImplementation((id) => {
      const stream = watch(id);
      // The wrapper notes the moment of subscription rather than the call of the method, since it
      // is the subscription whose place in the order is being tested.
      return new Observable((subscriber) => {
        order.push('proby');
        return stream.subscribe(subscriber);
      });
    });
    await zawodniczka(r, [{ dzien: 1 }, { dzien: 2 }]);
    // The loading status proves that the series promise is still open when the order is checked.
    await screen.findByRole('status', { name: 'Wczytywanie' });
    expect(order).toEqual(['serie', 'proby']);
    await act(async () => wczytane([seria('skok:CMJ', 'Wyskok CMJ', GrupaPostepu.skoki, [40, 41])]));
    // Unchanged after the series arrive: drawing them must start neither a second series read nor
    // a second subscription.
    expect(order).toEqual(['serie', 'proby']);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Eksportuj CSV do schowka' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
  });
});

describe('trials CSV button', () => {
  it('copies the athlete’s trials oldest first and says so', async () => {
    const schowek = new MemoryClipboard();
    const r = render({ schowek });
    // Stored with the later day first, so the expected order can only come from sorting by date.
    // The trial without a result must still get its own line.
    await zawodniczka(r, [
      { dzien: 2, heightM: 0.3245 },
      { dzien: 1, bezWyniku: true },
    ]);
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
    fireEvent.click(footerButton());
    expect(await screen.findByText('CSV skopiowany do schowka (wklej do arkusza)')).not.toBeNull();
    // Fields are separated by semicolons and numbers use a decimal comma; the height is given in
    // centimetres, so 0.3245 m becomes 32,45. The trial without a result keeps its date, name and
    // type and leaves the rest blank.
    expect(schowek.text).toBe(
      `${NAGLOWEK_CSV}\n2025-03-01 10:00;Anna Nowak;CMJ;;;;;;;;;;;;\n2025-03-02 10:00;Anna Nowak;CMJ;;0,571;32,45;;;;;;;;;1\n`,
    );
  });

  it('copies but says nothing when the screen was left before the clipboard was set', async () => {
    const schowek = new MemoryClipboard();
    const r = render({ schowek });
    await zawodniczka(r, [{ dzien: 1 }]);
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
    // Holds the clipboard write open until `release` is called, which makes room for leaving the
    // screen in between.
    const release = schowek.hold();
    fireEvent.click(footerButton());
    act(() => r.appState.selectAthlete(null)); // the body goes away, as when the screen closes
    await act(async () => release());
    // The text must still reach the clipboard, because leaving the screen does not call the copy
    // back; only the message is dropped.
    await waitFor(() => expect(schowek.texts).toHaveLength(1));
    expect(r.services.snacks.current()).toBeNull();
  });

  it('reports a clipboard that refuses with the error’s text', async () => {
    const schowek = new MemoryClipboard();
    // Makes the clipboard refuse with this error, whose text must follow the screen's own prefix
    // in the message.
    schowek.failWith = new Error('Schowek jest niedostępny w tej przeglądarce.');
    const r = render({ schowek });
    await zawodniczka(r, [{ dzien: 1 }]);
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
    fireEvent.click(footerButton());
    expect(
      await screen.findByText('Nie udało się skopiować CSV: Schowek jest niedostępny w tej przeglądarce.'),
    ).not.toBeNull();
  });
});

describe('algorithm row', () => {
  it('reads mixed versions as "algorytm: mieszane [0, 1]", recomputes with progress, then goes away', async () => {
    // Wraps the real reader, so the series are genuine and the number of reads can be counted.
    const wczytajSerie = vi.fn(postepZawodnika);
    const r = render({ wczytajSerie });
    await zawodniczka(r, [
      { dzien: 1, algorithmVersion: 0 },
      { dzien: 2, algorithmVersion: 1 },
    ]);
    const row = await screen.findByRole('region', { name: 'Wersja algorytmu' });
    expect(within(row).getByText('algorytm: mieszane [0, 1]')).not.toBeNull();
    expect(within(row).getByText('Część prób policzono starszym wzorem.')).not.toBeNull();
    // The spy has no replacement, so the real recomputation runs and rewrites the two results.
    const spy = vi.spyOn(r.repository, 'recomputeAll');
    fireEvent.click(within(row).getByRole('button', { name: 'Przelicz' }));
    // Checked right after the click without waiting: the button must change its label and lock at
    // once, before the first progress report.
    expect(within(row).getByRole('button', { name: 'Liczę…' }).hasAttribute('disabled')).toBe(true);
    expect(within(row).getByRole('progressbar', { name: 'Postęp przeliczania' })).not.toBeNull();
    expect(await screen.findByText('Przeliczono 2 próby wzorem v1')).not.toBeNull();
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ onProgress: expect.any(Function) }));
    // The row goes because both results now carry version 1; it is the stored data, not the click,
    // that decides whether it is shown.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Wersja algorytmu' })).toBeNull());
    // The app-wide busy flag must be released when the work is done.
    expect(r.appState.busy).toBe(false);
    // The series are read again: their day values come from the results just rewritten.
    await waitFor(() => expect(wczytajSerie).toHaveBeenCalledTimes(2));
  });

  it('reports a failed recomputation with the error’s text and offers "Przelicz" again', async () => {
    const r = render({}, (repository) => {
      vi.spyOn(repository, 'recomputeAll').mockRejectedValue(new Error('Nieprawidłowa liczba: 12x'));
    });
    await zawodniczka(r, [{ dzien: 1, algorithmVersion: 0 }]);
    const row = await screen.findByRole('region', { name: 'Wersja algorytmu' });
    // With one version among the results the row names it directly; the bracketed list is for
    // mixed versions only.
    expect(within(row).getByText('algorytm v0')).not.toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: 'Przelicz' }));
    expect(
      await screen.findByText('Nie udało się przeliczyć prób: Nieprawidłowa liczba: 12x'),
    ).not.toBeNull();
    // Queried inside the same `row` element, so this also shows that the row stayed in place after
    // the failure and the user can try again.
    expect(within(row).getByRole('button', { name: 'Przelicz' }).hasAttribute('disabled')).toBe(false);
    expect(within(row).queryByRole('progressbar')).toBeNull();
  });

  it('is not shown when every result carries the current version', async () => {
    const r = render();
    await zawodniczka(r, [{ dzien: 1 }, { dzien: 2 }]);
    // Waiting for the enabled button makes sure the trials have arrived. Without it the next check
    // could pass simply because nothing had loaded yet.
    await waitFor(() => expect(footerButton().hasAttribute('disabled')).toBe(false));
    expect(screen.queryByRole('region', { name: 'Wersja algorytmu' })).toBeNull();
  });
});
