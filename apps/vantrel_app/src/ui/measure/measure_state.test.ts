/*
 * Tests the measuring logic behind the jump screen without rendering: a real repository over an
 * in-memory database, the app state and a simulated mat are wired to a `MeasureScreenState`.
 * `setup` builds this chain with a selected athlete and returns once the mat is connected, since
 * earlier measurements are ignored. A test then calls `guardedMeasure` or `saveSbj` and follows
 * the result into the fields on screen, the stored row and the offer to the norms. Fixed random
 * numbers give 500 ms flights, so results are exact. Storing may finish after the call returns,
 * hence the waits in `stored` and `analysed`.
 */
import { TestType, TrialWarning } from 'vantrel_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { firstAnswer, VantrelRepository, type AthleteProfile } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { AppState } from '../../state/app_state';
import type { RandomInts } from '../../transport/random_ints';
import { SimulatorTransport } from '../../transport/simulator_transport';
import { MeasureMode } from './measure_mode';
import {
  BRAK_MASY,
  BRAK_NOG,
  BRAK_ZAWODNIKA_SBJ,
  MeasureScreenState,
  missingProfile,
  PREFIKS_ZAPISU,
  ZLA_ODLEGLOSC,
  type MeasureDeps,
  type OdpowiedzProfilu,
} from './measure_state';

/** A mat whose random flight is 440 + 60 = 500 ms and whose athlete stands 1200 + 300 ms. */
const fixedRandom: RandomInts = { nextInt: (max) => (max === 90 ? 60 : 300) };

/** h = g·t²/8 for the 500 ms flight: 9.80665 × 0.25 / 8 m = 30.6458 cm. */
const HEIGHT_500_MS_CM = (9.80665 * 0.5 * 0.5 * 100) / 8;

/**
 * Complete for the profile check, and with the birth year, sex and sport that go to the norms
 * along with a result. Tests that need a gap override single fields.
 */
const FULL_PROFILE: AthleteProfile = {
  bodyMassKg: 80,
  legLengthCm: 95,
  hipsFlexionCm: 60,
  birthYear: 2001,
  sex: 'K',
  sport: 'siatkówka',
};

const states: MeasureScreenState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and a state is not detached twice.
  for (const s of states.splice(0)) s.detach();
});

interface SetupOptions {
  readonly profile?: AthleteProfile;
  /** Replaces some of the dependencies; gets the real app state to build on. */
  readonly deps?: (appState: AppState) => Partial<MeasureDeps>;
  /**
   * Leaving this out means "measure"; giving it as `undefined` stands for a dialog closed without
   * an answer. The two cases differ by the presence of the key, so the type names `undefined`
   * explicitly.
   */
  readonly answer?: OdpowiedzProfilu | undefined;
}

/**
 * Builds one complete chain with its own database, so two calls in one test do not see each
 * other's trials. Defaults are a full profile and the answer "measure"; `deps` can replace parts
 * of the chain.
 */
async function setup(options: SetupOptions = {}) {
  const repo = new VantrelRepository(createMemoryDatabase());
  const appState = new AppState(repo);
  const id = await repo.addAthlete('Anna Nowak', options.profile ?? FULL_PROFILE);
  const athlete = (await repo.athleteById(id)) as Athlete;
  appState.selectAthlete(athlete);
  const mats: SimulatorTransport[] = [];
  const snack = vi.fn<(text: string) => void>();
  const maybeSubmit = vi.fn<MeasureDeps['norms']['maybeSubmit']>(() => Promise.resolve());
  // `in` is needed here: `options.answer ?? 'measure'` would turn a dismissed dialog into consent.
  const askMissingProfile = vi.fn<MeasureDeps['askMissingProfile']>(() =>
    Promise.resolve('answer' in options ? options.answer : 'measure'),
  );
  const openEditor = vi.fn<(a: Athlete) => void>();
  const state = new MeasureScreenState({
    createTransport: () => {
      // The wait resolves at once, so the mat reports itself without real time passing.
      const mat = new SimulatorTransport({ random: fixedRandom, sleep: () => Promise.resolve() });
      mats.push(mat);
      return mat;
    },
    repository: repo,
    appState,
    norms: { maybeSubmit },
    snack,
    askMissingProfile,
    openEditor,
    // A fixed clock; months count from 0, so this is 15 January 2025, 10:30. The override spread
    // after it comes last, so what `deps` returns wins over the defaults.
    now: () => new Date(2025, 0, 15, 10, 30),
    ...options.deps?.(appState),
  });
  // Registered before `attach` and the wait, so that a mat that fails to connect in time is still
  // detached after the test.
  states.push(state);
  state.attach();
  // Without this wait `guardedMeasure` could run against an unconnected mat, do nothing and leave
  // the test waiting for a trial in vain. Once it is over, the state has made its mat, so
  // `mats[0]` exists.
  await vi.waitFor(() => expect(state.connected).toBe(true));
  const mat = mats[0] as SimulatorTransport;
  const trials = () => firstAnswer(repo.watchTrialsForAthlete(id));
  const sessions = () => firstAnswer(repo.watchSessions());
  /** Waits until the athlete has `n` stored trials. */
  const stored = async (n: number) => {
    // Storing may run on after `guardedMeasure` resolves, so the database is polled until the
    // count fits; the rows are then read once more for the caller. A count that stays above `n`
    // fails too, so this also guards against double storing.
    await vi.waitFor(async () => expect(await trials()).toHaveLength(n));
    return trials();
  };
  /** Waits until the last measurement has been analysed. */
  const analysed = () => vi.waitFor(() => expect(state.measuring).toBe(false));
  return {
    repo,
    appState,
    athlete,
    state,
    mat,
    snack,
    maybeSubmit,
    askMissingProfile,
    openEditor,
    trials,
    sessions,
    stored,
    analysed,
  };
}

describe('connecting', () => {
  it('turns connected and reads the battery of 84 % from the mat', async () => {
    const { state } = await setup();
    await vi.waitFor(() => expect(state.battery).toBe(84));
  });

  it('does nothing when a measuring button is used before the mat has reported itself', async () => {
    const repo = new VantrelRepository(createMemoryDatabase());
    const appState = new AppState(repo);
    // A promise that stays pending keeps the mat in its connecting phase for good. The chain is
    // built by hand because `setup` would wait for a connection that does not come.
    const never = new Promise<void>(() => undefined);
    const mat = new SimulatorTransport({ sleep: () => never });
    const state = new MeasureScreenState({
      createTransport: () => mat,
      repository: repo,
      appState,
      norms: { maybeSubmit: () => Promise.resolve() },
      snack: () => undefined,
      askMissingProfile: () => Promise.resolve('measure'),
      openEditor: () => undefined,
    });
    states.push(state);
    state.attach();
    const id = await repo.addAthlete('Ala', FULL_PROFILE);
    await state.guardedMeasure((await repo.athleteById(id)) as Athlete);
    // A jump asked of an unconnected mat would never be closed, and the buttons would stay disabled.
    expect(state.measuring).toBe(false);
  });
});

describe('storing a single jump', () => {
  it('stores a CMJ with its raw events, body mass, no side and no load, in a new session "CMJ", and offers it to the norms', async () => {
    const { state, stored, sessions, maybeSubmit, athlete, snack } = await setup();
    await state.guardedMeasure(athlete);
    const [row] = await stored(1);
    expect(state.lastMetrics?.flightTimeS).toBeCloseTo(0.5, 9);
    expect(state.lastMetrics?.heightM).toBeCloseTo(HEIGHT_500_MS_CM / 100, 9);
    expect(state.phases.map((p) => p.state.name)).toEqual(['contact', 'flight', 'contact']);
    expect(row?.trial).toMatchObject({ testType: 'CMJ', bodyMassKg: 80, side: null, extraWeightKg: null });
    // R at 10,000,000 with the standing contact; take-off after 1500 ms; landing 500 ms later; Z 900 ms on.
    expect(row?.trial.rawEvents).toBe('M,12900000\nE,10000000,1\nE,11500000,0\nE,12000000,1\n');
    expect(row?.result).toMatchObject({ warnings: '', suspect: false });
    expect(row?.result?.heightM).toBeCloseTo(HEIGHT_500_MS_CM / 100, 9);
    expect((await sessions()).map((s) => s.protocol)).toEqual(['CMJ']);
    await vi.waitFor(() => expect(maybeSubmit).toHaveBeenCalledTimes(1));
    // The offer takes birth year, sex, sport, test code, result in centimetres and load, in this
    // order. The result is compared apart from the rest because it is a computed decimal.
    const [birth, sex, sport, code, cm, load] = maybeSubmit.mock.calls[0] ?? [];
    expect([birth, sex, sport, code, load]).toEqual([2001, 'K', 'siatkówka', 'CMJ', 0]);
    expect(cm).toBeCloseTo(HEIGHT_500_MS_CM, 9);
    expect(snack).not.toHaveBeenCalled();
  });

  it.each([
    [MeasureMode.sj, 'SJ', null],
    [MeasureMode.sjl, 'SJl', null],
    [MeasureMode.cmj, 'CMJ', null],
    [MeasureMode.abk, 'ABK', null],
    [MeasureMode.dj, 'DJ', null],
    [MeasureMode.single, 'sICMJ', 'L'],
  ])(
    'mode %s stores the code %s with side %s; the created session takes that code',
    async (mode, code, side) => {
      const { state, stored, sessions, athlete } = await setup();
      state.chooseMode(mode);
      await state.guardedMeasure(athlete);
      const [row] = await stored(1);
      expect(row?.trial.testType).toBe(code);
      expect(row?.trial.side).toBe(side);
      expect((await sessions()).map((s) => s.protocol)).toEqual([code]);
    },
  );

  it('stores the right leg of a single-leg jump as "P", and a later trial of another code joins the same session', async () => {
    const { state, stored, sessions, athlete } = await setup();
    state.chooseMode(MeasureMode.single);
    state.setSide('P');
    await state.guardedMeasure(athlete);
    await stored(1);
    state.chooseMode(MeasureMode.abk);
    await state.guardedMeasure(athlete);
    const rows = await stored(2);
    // `arrayContaining` ignores order, as both trials carry the same clock time; `stored(2)` has
    // already fixed the number of rows.
    expect(rows.map((r) => [r.trial.testType, r.trial.side])).toEqual(
      expect.arrayContaining([
        ['sICMJ', 'P'],
        ['ABK', null],
      ]),
    );
    expect(new Set(rows.map((r) => r.trial.sessionId)).size).toBe(1);
    expect((await sessions()).map((s) => s.protocol)).toEqual(['sICMJ']);
  });

  it.each([
    ['a bounce', { bounce: true }, TrialWarning.signalDeglitched],
    ['a step off the mat', { bad: true }, TrialWarning.flightTooLong],
  ])('stores %s with its warning as suspect and keeps it from the norms', async (_, options, warning) => {
    const { state, stored, maybeSubmit, athlete } = await setup();
    await state.guardedMeasure(athlete, options);
    const [row] = await stored(1);
    expect(state.lastMetrics?.warnings).toEqual([warning]);
    expect(row?.result).toMatchObject({ warnings: warning.name, suspect: true });
    expect(maybeSubmit).not.toHaveBeenCalled();
  });

  it('stores the extra load of a loaded squat jump: 40 % of 80 kg is 32 kg; without a body mass none', async () => {
    const withMass = await setup();
    withMass.state.chooseMode(MeasureMode.sjl);
    // Choosing this mode from an unloaded one sets 40 %, and 40 % of 80 kg gives the 32 kg checked
    // below.
    expect(withMass.state.loadPct).toBe(40);
    await withMass.state.guardedMeasure(withMass.athlete);
    expect((await withMass.stored(1))[0]?.trial.extraWeightKg).toBe(32);

    const noMass = await setup({ profile: { ...FULL_PROFILE, bodyMassKg: null } });
    // The load is again 40 %, but a share of an unknown mass gives no kilograms, so null is
    // stored.
    noMass.state.chooseMode(MeasureMode.sjl);
    await noMass.state.guardedMeasure({ ...noMass.athlete });
    expect((await noMass.stored(1))[0]?.trial.extraWeightKg).toBeNull();
  });

  it.each([
    ['with a body mass', FULL_PROFILE],
    ['without a body mass', { ...FULL_PROFILE, bodyMassKg: null }],
  ])('never offers a loaded CMJ to the norms (%s), although it is clean', async (_, profile) => {
    // Both profiles matter: without a body mass the extra weight is stored as null, the same as
    // for an unloaded jump, so that column alone would not tell that this CMJ had a load.
    const { state, stored, maybeSubmit, athlete } = await setup({ profile });
    state.setLoadPct(20);
    await state.guardedMeasure(athlete);
    const [row] = await stored(1);
    expect(row?.result?.suspect).toBe(false);
    // Give an unawaited submission every chance to happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(maybeSubmit).not.toHaveBeenCalled();
  });

  it('shows but does not store a jump whose recording ends after the athlete was deselected', async () => {
    const { state, appState, trials, athlete, sessions } = await setup();
    // Started but not awaited, so that the athlete can be deselected while the jump is still being
    // recorded.
    const measured = state.guardedMeasure(athlete);
    appState.selectAthlete(null); // the mat's lines arrive in later turns
    await measured;
    await vi.waitFor(() => expect(state.lastMetrics).toBeDefined());
    expect(await trials()).toEqual([]);
    expect(await sessions()).toEqual([]);
  });
});

describe('the flight asked of the simulated mat', () => {
  // Flight = 1000·√(8·h/g) ms with h = max(6, base − 0.22·load) cm: CMJ 20 % → 31.6 cm → 508 ms,
  // SJl 40 % → 24.2 cm → 444 ms, CMJ 100 % → 14 cm → 338 ms, SJl 100 % → 11 cm → 300 ms.
  it.each([
    [MeasureMode.cmj, 0, undefined],
    [MeasureMode.cmj, 20, 508],
    [MeasureMode.sjl, 40, 444],
    [MeasureMode.cmj, 100, 338],
    [MeasureMode.sjl, 100, 300],
    [MeasureMode.single, 0, 320],
    [MeasureMode.sj, 0, undefined],
    [MeasureMode.abk, 0, undefined],
    [MeasureMode.dj, 0, undefined],
  ])('%s at %i percent asks for %s ms', async (mode, load, flight) => {
    const { state, mat, athlete, analysed } = await setup();
    const jump = vi.spyOn(mat, 'simulateJump');
    state.chooseMode(mode);
    // The load is set after the mode, because `chooseMode` can change it: picking SJl from 0 %
    // sets 40 %. For CMJ at 20 % the height is 36 − 4.4 = 31.6 cm, and 1000·√(8 × 0.316 / 9.80665)
    // rounds to 508 ms.
    state.setLoadPct(load);
    await state.guardedMeasure(athlete);
    await analysed();
    // `undefined` leaves the flight to the mat, which then draws its own: 500 ms for a CMJ with
    // `fixedRandom`.
    expect(jump).toHaveBeenCalledWith(flight, mode.testType, { addBounce: false });
  });

  it('steps off with the 1310 ms flight of the mat', async () => {
    const { state, mat, athlete, analysed } = await setup();
    const off = vi.spyOn(mat, 'simulateSteppedOff');
    await state.guardedMeasure(athlete, { bad: true });
    await analysed();
    expect(off).toHaveBeenCalledTimes(1);
    expect(state.lastMetrics?.flightTimeS).toBeCloseTo(1.31, 9);
  });
});

describe('a continuous series', () => {
  it('sends "Q,200" first, stores an "RJ" trial in a session "Bosco 15s" and never offers it to the norms', async () => {
    const { state, mat, stored, sessions, maybeSubmit, athlete } = await setup();
    const send = vi.spyOn(mat, 'send');
    state.chooseSeries(15);
    await state.guardedMeasure(athlete);
    const [row] = await stored(1);
    expect(send.mock.calls[0]).toEqual(['Q,200']);
    expect(row?.trial.testType).toBe('RJ');
    // 15 s of 250 ms contacts and 490→430 ms flights: about 15 / 0.71 ≈ 21 jumps.
    expect(state.lastSeries?.jumps.length).toBeGreaterThan(18);
    expect(row?.result?.jumpCount).toBe(state.lastSeries?.jumps.length);
    expect((await sessions()).map((s) => s.protocol)).toEqual(['Bosco 15s']);
    expect(maybeSubmit).not.toHaveBeenCalled();
  });

  it('at the default length creates a session "Bosco 30s"', async () => {
    const { state, stored, sessions, athlete } = await setup();
    state.chooseSeries(30);
    // Hands back the length that the state reports, so the session name "Bosco 30s" also confirms
    // that `seriesSeconds` held 30 after the first call.
    state.chooseSeries(state.seriesSeconds);
    await state.guardedMeasure(athlete);
    await stored(1);
    expect((await sessions()).map((s) => s.protocol)).toEqual(['Bosco 30s']);
  });
});

describe('the typed broad jump', () => {
  it('stores "210,5" as 210.5 cm in a session "SBJ", confirms "Zapisano: 211 cm", empties the field and offers it to the norms', async () => {
    const { state, stored, sessions, snack, maybeSubmit } = await setup();
    state.chooseMode(MeasureMode.sbj);
    // Surrounding spaces are ignored and the comma is read as the decimal mark. The stored value
    // stays 210.5; just the message rounds to 211.
    state.setDistanceText(' 210,5 ');
    expect(await state.saveSbj()).toBe(true);
    const [row] = await stored(1);
    expect(row?.trial.testType).toBe('SBJ');
    expect(row?.result?.distanceCm).toBe(210.5);
    expect((await sessions()).map((s) => s.protocol)).toEqual(['SBJ']);
    expect(snack).toHaveBeenCalledWith('Zapisano: 211 cm', 1000);
    expect(state.distanceText).toBe('');
    expect(maybeSubmit).toHaveBeenCalledWith(2001, 'K', 'siatkówka', 'SBJ', 210.5, 0);
  });

  // "2e2" was stored as a 200 cm jump before: a typed distance is a plain decimal.
  it.each(['0', '501', 'daleko', '', '-5', '2e2', '0x10', '2,1,0'])(
    'refuses "%s" with the distance message and stores nothing',
    async (text) => {
      const { state, trials, snack } = await setup();
      state.chooseMode(MeasureMode.sbj);
      // The samples cover values out of range (0, 501), text that is no number, and forms that
      // `Number()` would accept: "2e2" is 200 and "0x10" is 16, both within range, and an empty
      // string is 0. The typed text must therefore be checked for its form and not just for its
      // value.
      state.setDistanceText(text);
      expect(await state.saveSbj()).toBe(false);
      expect(snack).toHaveBeenCalledWith(ZLA_ODLEGLOSC);
      expect(await trials()).toEqual([]);
    },
  );

  it('stores a double tap on "Zapisz próbę" once', async () => {
    const { state, stored, trials } = await setup();
    state.setDistanceText('210');
    // Both calls start before the first has finished storing. The second is refused, so whatever
    // blocks it must be in force before the first call yields control.
    const [first, second] = await Promise.all([state.saveSbj(), state.saveSbj()]);
    expect([first, second]).toEqual([true, false]);
    await stored(1);
    expect(await trials()).toHaveLength(1);
  });

  it('accepts the bounds 500 and a point as the decimal mark', async () => {
    const { state, stored } = await setup();
    state.setDistanceText('500');
    await state.saveSbj();
    state.setDistanceText('199.5');
    await state.saveSbj();
    // `sort()` without a comparer orders as text; that matches numeric order here because both
    // numbers have three digits before the point.
    expect((await stored(2)).map((r) => r.result?.distanceCm).sort()).toEqual([199.5, 500]);
  });

  it('asks for an athlete first when none is selected', async () => {
    const { state, appState, snack, trials } = await setup();
    appState.selectAthlete(null);
    state.setDistanceText('210');
    expect(await state.saveSbj()).toBe(false);
    expect(snack).toHaveBeenCalledWith(BRAK_ZAWODNIKA_SBJ);
    expect(await trials()).toEqual([]);
  });
});

describe('a trial that cannot be stored', () => {
  // A session id without a row, as when the session was deleted before `AppState` heard of it: the
  // trial's foreign key fails in the database itself.
  const goneSession = (appState: AppState): Partial<MeasureDeps> => ({
    appState: {
      get selectedAthlete() {
        return appState.selectedAthlete;
      },
      // The fresh database has no session 999, so the insert of the trial fails on its foreign
      // key. The refusal is thus the database's own, and its message takes the real path into
      // Polish.
      ensureSession: () => Promise.resolve(999),
    },
  });

  it.each([
    ['a single jump', 'cmj'],
    ['a series', 'seria'],
    ['a broad jump', 'sbj'],
  ])("%s: says so in Polish for the database's refusal and keeps the result on screen", async (_, kind) => {
    const { state, snack, trials, athlete } = await setup({ deps: goneSession });
    if (kind === 'sbj') {
      state.chooseMode(MeasureMode.sbj);
      state.setDistanceText('210');
      expect(await state.saveSbj()).toBe(false);
      expect(state.distanceText).toBe('210'); // the typed value stays for another try
    } else {
      if (kind === 'seria') state.chooseSeries(15);
      await state.guardedMeasure(athlete);
      await vi.waitFor(() => expect(snack).toHaveBeenCalled());
      expect(kind === 'seria' ? state.lastSeries : state.lastMetrics).toBeDefined();
    }
    expect(snack).toHaveBeenCalledTimes(1);
    const text = snack.mock.calls[0]?.[0] ?? '';
    // The session is gone: SQLite's "FOREIGN KEY constraint failed", said so a coach understands it.
    expect(text).toBe(
      `${PREFIKS_ZAPISU}Powiązany wpis już nie istnieje (mógł zostać usunięty). Odśwież ekran i spróbuj ponownie.`,
    );
    expect(await trials()).toEqual([]);
  });

  it('goes to a new session after the active one was deleted elsewhere', async () => {
    const { repo, appState, state, stored, athlete, snack } = await setup();
    const gone = await repo.addSession({ label: 'Kadra' });
    const session = (await firstAnswer(repo.watchSessions())).find((s) => s.id === gone);
    appState.setActiveSession(session ?? null);
    await repo.deleteSession(gone);
    // `AppState` drops the deleted session by itself, but possibly some turns later. Measuring
    // before that could still aim at the deleted id; the test above covers that case.
    await vi.waitFor(() => expect(appState.activeSession).toBeNull());
    await state.guardedMeasure(athlete);
    const [row] = await stored(1);
    expect(row?.trial.sessionId).not.toBe(gone);
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('the incomplete-profile check', () => {
  it.each([
    [{ bodyMassKg: null }, [BRAK_MASY]],
    [{ legLengthCm: null }, [BRAK_NOG]],
    [{ hipsFlexionCm: null, bodyMassKg: null }, [BRAK_MASY, BRAK_NOG]],
    [{}, []],
  ])('%o is missing %o', (change, missing) => {
    // The change is spread last and overrides the complete defaults. The third case also fixes the
    // order of the answer, body mass first and then legs, and shows that one missing leg measure
    // is enough for the leg entry.
    expect(missingProfile({ bodyMassKg: 80, legLengthCm: 95, hipsFlexionCm: 60, ...change })).toEqual(
      missing,
    );
  });

  it('asks once per athlete after "Zmierz mimo to", and again for another incomplete athlete', async () => {
    const { repo, state, athlete, askMissingProfile, stored, appState } = await setup({
      profile: { ...FULL_PROFILE, bodyMassKg: null },
    });
    await state.guardedMeasure(athlete);
    await stored(1);
    await state.guardedMeasure(athlete);
    await stored(2);
    expect(askMissingProfile).toHaveBeenCalledTimes(1);
    expect(askMissingProfile.mock.calls[0]?.[1]).toEqual([BRAK_MASY]);
    // The confirmation is held as one athlete id, so it covers this athlete alone. Ola has a body
    // mass but no leg measurements, which is another gap under another id, and the question comes
    // up again.
    expect(state.confirmedAthleteId).toBe(athlete.id);
    const other = (await repo.athleteById(await repo.addAthlete('Ola', { bodyMassKg: 60 }))) as Athlete;
    appState.selectAthlete(other);
    await state.guardedMeasure(other);
    expect(askMissingProfile).toHaveBeenCalledTimes(2);
    expect(askMissingProfile.mock.calls[1]?.[1]).toEqual([BRAK_NOG]);
  });

  it.each([
    ['"Uzupełnij dane" opens the editor', 'edit' as const, 1],
    ['a dismissed dialog does nothing', undefined, 0],
  ])('%s and measures nothing', async (_, answer, editorCalls) => {
    const { state, mat, athlete, openEditor } = await setup({ profile: { bodyMassKg: null }, answer });
    const jump = vi.spyOn(mat, 'simulateJump');
    await state.guardedMeasure(athlete);
    expect(openEditor).toHaveBeenCalledTimes(editorCalls);
    expect(jump).not.toHaveBeenCalled();
    expect(state.measuring).toBe(false);
    // Neither answer counts as consent: the id stays null, so the next tap asks again.
    expect(state.confirmedAthleteId).toBeNull();
  });
});

describe('choosing modes', () => {
  it('keeps 20 % from CMJ to SJl, drops to 0 % for ABK, starts SJl at 40 %, and a series sets 0 %', async () => {
    const { state } = await setup();
    state.setLoadPct(20);
    state.chooseMode(MeasureMode.sjl);
    // SJl takes over a load above 0 and starts at 40 % when coming from none. ABK resets the load
    // to 0, which is why the second switch to SJl gives 40 and not the earlier 20.
    expect(state.loadPct).toBe(20);
    state.chooseMode(MeasureMode.abk);
    expect(state.loadPct).toBe(0);
    state.chooseMode(MeasureMode.sjl);
    expect(state.loadPct).toBe(40);
    state.chooseSeries(30);
    state.chooseMode(MeasureMode.cmj);
    expect(state.loadPct).toBe(0);
  });

  it('a series length clears the jump on screen and a single-jump mode clears the series', async () => {
    const { state, athlete, analysed } = await setup();
    await state.guardedMeasure(athlete);
    await analysed();
    state.chooseMode(MeasureMode.sj);
    expect(state.lastMetrics).toBeDefined(); // survives another single-jump mode
    // `chooseSeries` also switches to the series mode, so the single-jump result and its phases
    // go, while a change among single-jump modes leaves them.
    state.chooseSeries(15);
    expect(state.lastMetrics).toBeUndefined();
    expect(state.phases).toEqual([]);
    await state.guardedMeasure(athlete);
    await analysed();
    expect(state.lastSeries).toBeDefined();
    state.chooseMode(MeasureMode.cmj);
    expect(state.lastSeries).toBeUndefined();
    expect(state.mode.testType).toBe(TestType.counterMovementJump);
  });
});
