// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { of, Subject, throwError, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Athlete } from '../../data/db/tables';
import type { TrialRow } from '../../data/repository/repository';
import { jakoStrumien, wierszProby } from '../../data/repository/repository_test_support';
import { renderZBaza } from '../athletes/test_support';
import { ProfilSkokow, profilZeSkokow } from './jump_profile';

// A panel left mounted would still be in the document for the next test, where `getByRole` fails
// on two matches and the "is not there" checks would find the old region.
afterEach(cleanup);

/**
 * Written in the `rgb(...)` form that `getComputedStyle` reports, because the assertions compare
 * these strings exactly.
 */
const GREEN = 'rgb(111, 168, 148)';
const RED = 'rgb(255, 107, 87)';

/** A trial of `code` whose result has this height in cm; `suspect` marks it as the analysis does. */
const proba = (code: string, cm: number | null, o: { suspect?: boolean; kg?: number } = {}) =>
  wierszProby(
    { testType: code, extraWeightKg: o.kg ?? null },
    { heightM: cm === null ? null : cm / 100, suspect: o.suspect ?? false },
  );

describe('the jump profile from the trials', () => {
  // The best SJ comes second and the best CMJ first, so both replacing a lower best and keeping a
  // higher one are exercised: 34.5 / 30 = 1.15 and 34.5 − 30 = 4.5. Taking the last trial of each
  // code would give 33 / 30 = 1.10.
  it('gives EUR 1,15 and "Elastyczny (CMJ−SJ)" +4,5 cm for SJ 30,0 and CMJ 34,5 cm, bests taken per code', () => {
    const p = profilZeSkokow([proba('SJ', 28), proba('SJ', 30), proba('CMJ', 34.5), proba('CMJ', 33)]);
    expect(p.eur).toBeCloseTo(1.15, 12);
    expect(p.roznice).toHaveLength(1);
    expect(p.roznice[0]?.etykieta).toBe('Elastyczny (CMJ−SJ)');
    expect(p.roznice[0]?.cm).toBeCloseTo(4.5, 9);
  });

  it('gives the three differences in their order, each only with both bests', () => {
    const p = profilZeSkokow([proba('CMJ', 34.5), proba('ABK', 33.9), proba('DJ', 36)]);
    expect(p.eur).toBeUndefined(); // no SJ
    // 33.9 − 34.5 = −0.6 and 36 − 33.9 = 2.1. Rounding to six decimals removes the floating-point
    // noise of the subtraction and of the cm to m and back conversion, which `toEqual` would not
    // tolerate.
    expect(p.roznice.map((r) => [r.etykieta, Number(r.cm.toFixed(6))])).toEqual([
      ['Ramiona (ABK−CMJ)', -0.6],
      ['Reaktywny (DJ−ABK)', 2.1],
    ]);
  });

  it('does not count a suspect trial for bests, EUR, differences or completeness', () => {
    // Stepping off the mat after a CMJ gave a 1310 ms "flight", 210,4 cm. Before, that trial was the CMJ
    // best: EUR 7,01 instead of 1,15, "Elastyczny" +180,4 cm instead of +4,5 cm, and an ABK made of one
    // bounced trial only counted as done.
    const p = profilZeSkokow([
      proba('SJ', 30),
      proba('CMJ', 34.5),
      proba('CMJ', 210.4, { suspect: true }),
      proba('ABK', 40, { suspect: true }),
    ]);
    expect(p.eur).toBeCloseTo(1.15, 12);
    expect(p.roznice.map((r) => r.etykieta)).toEqual(['Elastyczny (CMJ−SJ)']);
    expect(p.roznice[0]?.cm).toBeCloseTo(4.5, 9);
    // ABK is missing although it has a 40 cm trial, since its only trial is suspect; SJl and DJ
    // have no trial at all.
    expect(p.brakujace).toEqual(['SJl', 'ABK', 'DJ']);
  });

  // Completeness looks only at whether a code has a best height. A load of 0 kg therefore still
  // completes SJl, a null height or absent result completes nothing, and codes outside the battery
  // get a best that no battery entry looks up.
  it.each<[string, TrialRow[], string[]]>([
    ['an SJl without extra load', [proba('SJl', 25, { kg: 0 })], ['SJ', 'CMJ', 'ABK', 'DJ']],
    ['a result without a height', [proba('DJ', null)], ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ']],
    ['a trial without a result', [wierszProby({ testType: 'SJ' }, null)], ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ']],
    [
      'a single-leg jump and a series',
      [proba('sICMJ', 20), proba('RJ', 25)],
      ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ'],
    ],
  ])('counts %s in the battery as it should', (_, trials, missing) => {
    expect(profilZeSkokow(trials).brakujace).toEqual(missing);
  });

  // A best of 0 is a recorded value, not a missing one, so only the `sj > 0` condition keeps 30 /
  // 0 from giving an EUR of Infinity.
  it('has no EUR with an SJ best of 0', () => {
    expect(profilZeSkokow([proba('SJ', 0), proba('CMJ', 30)]).eur).toBeUndefined();
  });
});

/**
 * The cast allows fields such as `groupName` to be left out. The mass and leg measurements are
 * needed by the force–velocity test below.
 */
const ANNA = {
  id: 1,
  name: 'Anna Nowak',
  bodyMassKg: 62.5,
  legLengthCm: 95,
  hipsFlexionCm: 58.5,
} as Athlete;

/** The panel for Anna over a stubbed trial stream. */
function renderPanel(trials: Observable<readonly TrialRow[]>) {
  // The stub ignores the athlete id it is called with, so the panel gets exactly the stream passed
  // in, and each test decides whether it emits, stays silent or fails.
  return renderZBaza(<ProfilSkokow athlete={ANNA} />, (r) => {
    vi.spyOn(r, 'watchTrialsForAthlete').mockImplementation(() => jakoStrumien(trials));
  });
}

/**
 * `getByRole` throws when there is no match or more than one, so calling this also asserts that
 * the card is shown exactly once.
 */
const card = (name: string) => screen.getByRole('group', { name });

describe('the jump profile panel', () => {
  // Two different states lead to the same empty render: a Subject that never emits keeps the
  // status at loading, while `of([])` delivers a list of length 0.
  it('is not there while the trials load and when the athlete has no trial', () => {
    const pending = new Subject<readonly TrialRow[]>();
    renderPanel(pending);
    expect(screen.queryByRole('region', { name: 'Profil skoków' })).toBeNull();
    // Unmounts the pending panel, so the second check looks at the empty-list panel alone.
    cleanup();
    renderPanel(of([]));
    expect(screen.queryByRole('region', { name: 'Profil skoków' })).toBeNull();
  });

  it('with CMJ trials only: no data for a direction, four tests missing, no profile card', () => {
    renderPanel(of([proba('CMJ', 34.5), proba('CMJ', 33)]));
    const wniosek = card('Co z tego wynika');
    expect(within(wniosek).getByTestId('odznaka-kierunku').textContent).toBe('BRAK DANYCH');
    expect(within(wniosek).getByRole('heading').textContent).toBe(
      'Za mało pomiarów, żeby cokolwiek powiedzieć',
    );
    expect(within(wniosek).getByText('Nagraj wyskok z przysiadu (SJ).')).not.toBeNull();
    // The case-insensitive pattern covers both closing lines, one with "Ostatnie słowo" opening a
    // sentence and the other with it in lower case.
    expect(within(wniosek).queryByText(/ostatnie słowo/i)).toBeNull();
    const kompletnosc = card('Kompletność');
    // `dataset` holds attribute strings, hence 'true' and 'false' instead of booleans. The text is
    // the bare code, because the tick is an icon and the spoken state is in `aria-label`.
    expect(
      within(kompletnosc)
        .getAllByRole('listitem')
        .map((d) => [d.textContent, d.dataset.done]),
    ).toEqual([
      ['SJ', 'false'],
      ['SJl', 'false'],
      ['CMJ', 'true'],
      ['ABK', 'false'],
      ['DJ', 'false'],
    ]);
    // The codes sit in a nested span, so the pattern finds the outer line by its own text and
    // `textContent` then joins in the span. The colour check below needs the span itself.
    expect(within(kompletnosc).getByText(/^Brakuje:/).textContent).toBe(
      'Brakuje: SJ, SJl, ABK, DJ — wykonaj te skoki, żeby policzyć profil.',
    );
    expect(getComputedStyle(within(kompletnosc).getByText('SJ, SJl, ABK, DJ')).color).toBe(RED);
    expect(screen.queryByRole('group', { name: 'Składowe' })).toBeNull();
  });

  it('shows EUR and the differences in green and red, and the complete battery in green', () => {
    renderPanel(
      of([
        proba('SJ', 30),
        proba('SJl', 22, { kg: 12.5 }),
        proba('CMJ', 34.5),
        proba('ABK', 33.9),
        proba('DJ', 35),
      ]),
    );
    const skladowe = card('Składowe');
    expect(within(skladowe).getByLabelText('EUR').textContent).toBe('1,15');
    expect(
      within(skladowe).getByText('EUR = CMJ / SJ — wykorzystanie cyklu rozciągnięcie–skurcz'),
    ).not.toBeNull();
    // A row holds its label and its value; the label ends in ")", so the pattern for a trailing
    // "cm" picks only the value.
    const wartosc = (name: string) => within(within(skladowe).getByRole('group', { name })).getByText(/cm$/);
    expect(wartosc('Elastyczny (CMJ−SJ)').textContent).toBe('+4,5 cm');
    expect(getComputedStyle(wartosc('Elastyczny (CMJ−SJ)')).color).toBe(GREEN);
    // The labels use the typographic minus "−", but the value carries a plain hyphen; the two are
    // not interchangeable in these exact matches.
    expect(wartosc('Ramiona (ABK−CMJ)').textContent).toBe('-0,6 cm');
    expect(getComputedStyle(wartosc('Ramiona (ABK−CMJ)')).color).toBe(RED);
    expect(wartosc('Reaktywny (DJ−ABK)').textContent).toBe('+1,1 cm');
    const komplet = within(card('Kompletność')).getByText('Komplet — profil policzony poniżej.');
    expect(getComputedStyle(komplet).color).toBe(GREEN);
  });

  // With only SJ and CMJ there is no loaded squat jump, so the direction comes from q = CMJ / SJ
  // and the closing line is the two-jump one.
  it.each([
    // SJ 30 and CMJ 30,9 cm: q = 1,03 below 1,05.
    [30.9, 'SPRĘŻYSTOŚĆ', 'Buduj reaktywność i sprężystość', 'rgb(91, 155, 213)'],
    // q = 1,10 between 1,05 and 1,15.
    [33, 'SZYBKOŚĆ', 'Buduj szybkość i moc dynamiczną', GREEN],
    // q = 1,20 above 1,15.
    [36, 'SIŁA', 'Buduj siłę maksymalną', 'rgb(255, 176, 32)'],
  ])(
    'with SJ 30 and CMJ %s cm shows %s with its headline and colour, and the two-jump closing line',
    (cmj, badge, headline, colour) => {
      renderPanel(of([proba('SJ', 30), proba('CMJ', cmj)]));
      const wniosek = card('Co z tego wynika');
      const odznaka = within(wniosek).getByTestId('odznaka-kierunku');
      expect(odznaka.textContent).toBe(badge);
      // The direction's colour fills the badge, while its text has the screen's background colour,
      // so the background is what identifies the direction.
      expect(getComputedStyle(odznaka).backgroundColor).toBe(colour);
      expect(within(wniosek).getByRole('heading').textContent).toBe(headline);
      expect(
        within(wniosek).getByText(
          'To wskazówka z dwóch skoków, nie diagnoza. Pewniejszą odpowiedź daje profil siła–prędkość, a ostatnie słowo ma trener.',
        ),
      ).not.toBeNull();
    },
  );

  // Without a CMJ the two-jump ratio cannot be formed, so a direction here can come only from the
  // profile. The percentage is matched as any digits, leaving its exact value unpinned.
  it('closes a conclusion drawn from the force–velocity profile with its own line', () => {
    // Squat jumps at 0 and 30 kg with Anna's legs and mass give a force–velocity profile.
    renderPanel(of([proba('SJ', 32), proba('SJl', 18, { kg: 30 })]));
    const wniosek = card('Co z tego wynika');
    expect(within(wniosek).getByText(/^Profil siła–prędkość: \d+% profilu optymalnego/)).not.toBeNull();
    expect(
      within(wniosek).getByText(
        'Wniosek z profilu siła–prędkość. Ostatnie słowo i tak ma trener — mata mierzy skok, nie cały sezon.',
      ),
    ).not.toBeNull();
  });

  // The stream errors on subscription without emitting a list. The panel checks for failure before
  // loading and emptiness, so the message appears instead of a blank space.
  it('shows a failed read of the trials as an error line', () => {
    renderPanel(throwError(() => new Error('database disk image is malformed')));
    expect(screen.getByRole('alert').textContent).toBe(
      'Nie udało się wczytać profilu skoków: database disk image is malformed',
    );
  });
});
