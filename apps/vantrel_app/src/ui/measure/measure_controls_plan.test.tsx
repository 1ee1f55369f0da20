// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { of } from 'rxjs';
import { JumpAnalyzer, TestType } from 'vantrel_core';
import { afterEach, describe, expect, it } from 'vitest';
import { firstAnswer, RunFailed } from '../../data/repository/repository_strumienie';
import { nowaBaza, skok, wierszProby } from '../../data/repository/repository_test_support';
import type { Athlete, Session } from '../../data/db/tables';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { MeasureSessionStrip, testyZrobione } from './measure_controls';

// Checks which tests of a session plan count as done, first through testyZrobione and then through
// the chips that MeasureSessionStrip draws. Both halves start from sesja, which fills a new
// database with trials of two athletes in one session. The first half reads the rows back with
// firstAnswer and passes them in directly; the second renders the strip inside AppProviders, so
// the rows reach it through the repository. The rendered tree is removed after each test, so the
// role queries of one test can't match elements left by another.
afterEach(cleanup);

/** Two athletes and a session planning SJ, CMJ, DJ and SBJ; trials stored as the measurement screen stores them. */
async function sesja() {
  const { repo } = nowaBaza();
  const ala = await repo.addAthlete('Ala');
  const ola = await repo.addAthlete('Ola');
  const sessionId = await repo.addSession({ tests: ['SJ', 'CMJ', 'DJ', 'SBJ'] });
  const wallClock = new Date(2025, 2, 5, 10, 15);
  // Builds the contact events for the given flight time, runs them through the real analyzer and
  // stores events and metrics together. The suspect flag the tests look for therefore comes from
  // the analysis and is not set by hand.
  const jump = (athleteId: number, testType: TestType, flightUs: number) => {
    const { events, recordingEndUs } = skok(flightUs);
    return repo.saveSingleJump({
      athleteId,
      sessionId,
      events,
      recordingEndUs,
      testType,
      wallClock,
      metrics: JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, testType),
    });
  };
  await jump(ala, TestType.counterMovementJump, 500_000);
  // 1.5 s in the air is beyond the longest believable flight (1.2 s): a step off the mat, stored as suspect.
  await jump(ala, TestType.squatJump, 1_500_000);
  await repo.saveDistanceTrial({ athleteId: ala, sessionId, wallClock, distanceCm: 210.5 });
  // Ola's only trial is a test outside the plan. It shows both that athletes are kept apart and
  // what happens to an unplanned code.
  await jump(ola, TestType.abalakov, 500_000);
  return { repo, ala, ola, sessionId };
}

describe('what counts as a done test of the session plan', () => {
  it('counts a clean jump and a typed broad jump, and never a step off the mat', async () => {
    const { repo, ala, ola, sessionId } = await sesja();
    const rows = await firstAnswer(repo.watchTrialsForSession(sessionId));
    const sj = rows.find((r) => r.trial.testType === 'SJ');
    expect(sj?.result).toMatchObject({ suspect: true, warnings: 'flightTooLong' });
    expect(sj?.result?.heightM).not.toBeNull(); // its height alone made "SJ" green before
    // Before: CMJ and SJ — the stepped-off SJ counted and the typed SBJ (a distance, no height) never did.
    expect([...testyZrobione(rows, ala)].sort()).toEqual(['CMJ', 'SBJ']);
    // The set holds what the athlete has done, planned or not, so ABK is in it. None of Ala's
    // trials appear, although the rows cover the whole session.
    expect([...testyZrobione(rows, ola)]).toEqual(['ABK']);
  });

  it.each([
    ['a result without a value', { heightM: null, distanceCm: null }],
    ['no result at all', null],
    ['a suspect distance', { distanceCm: 200, suspect: true }],
  ])('does not count a trial with %s', (_, result) => {
    // The athlete asked for is the one in the row, so only the result can keep the set empty.
    expect(testyZrobione([wierszProby({ testType: 'SBJ', athleteId: 3 }, result)], 3).size).toBe(0);
  });
});

describe('the plan chips of the measurement screen', () => {
  async function render(
    repo: Awaited<ReturnType<typeof sesja>>['repo'],
    sessionId: number,
    athleteId: number,
  ) {
    const session = (await firstAnswer(repo.watchSessions())).find((s) => s.id === sessionId) as Session;
    const athlete = (await repo.athleteById(athleteId)) as Athlete;
    renderShell(<MeasureSessionStrip session={session} athlete={athlete} measuring={false} />, (c) => (
      <AppProviders repository={repo} appState={new AppState(repo)}>
        {c}
      </AppProviders>
    ));
  }

  it('turns green the tests done, in plan order', async () => {
    const { repo, ala, sessionId } = await sesja();
    await render(repo, sessionId, ala);
    await screen.findByRole('list', { name: 'Plan sesji' });
    // Queries the list again on each call, so every retry of waitFor reads the current DOM.
    const chips = () =>
      within(screen.getByRole('list', { name: 'Plan sesji' }))
        .getAllByRole('listitem')
        .map((c) => `${c.textContent} ${c.dataset.done}`);
    // Finding the list proves only that it exists; waitFor retries until the done flags match the
    // stored trials.
    await waitFor(() => expect(chips()).toEqual(['SJ false', 'CMJ true', 'DJ false', 'SBJ true']));
  });

  it('says that the trials could not be read instead of showing every test as not done', async () => {
    const { repo, ala, sessionId } = await sesja();
    // Has to be replaced before rendering, so that the strip subscribes to this stream. The
    // failure arrives as an emitted RunFailed value, not as an error of the observable.
    repo.watchTrialsForSession = () => of(new RunFailed(new Error('disk I/O error')));
    await render(repo, sessionId, ala);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać prób sesji: disk I/O error',
    );
    expect(screen.queryByRole('list', { name: 'Plan sesji' })).toBeNull();
  });
});
