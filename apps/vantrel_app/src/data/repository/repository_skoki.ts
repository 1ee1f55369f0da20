/**
 * Storing jumps, series and distance entries as a trial with its result, the trial watch streams, the
 * translation of a stored test code into a test type, and the recomputation of every stored result from
 * its raw events. `VantrelRepository` exposes these; importers call the `…In` bodies inside their own
 * transactions.
 */
import { asc, count, desc, eq, gt, type SQL } from 'drizzle-orm';
import {
  FormatError,
  JumpAnalyzer,
  PowerEstimates,
  TestType,
  type ContactEvent,
  type JumpMetrics,
  type RepeatedJumpsMetrics,
  type TrialWarning,
} from 'vantrel_core';
import { InvalidDataError, type DbExecutor, type VantrelDatabase } from '../db/database';
import { RawCodec, type RawTrial } from '../db/raw_codec';
import {
  rowEquals,
  type RowidRef,
  type FieldFailure,
  type ResultsCompanion,
  type TrialsCompanion,
} from '../db/records';
import { watchAnswer, type WatchStream } from './repository_strumienie';
import { surowe, wierszeTabeli } from './surowe_odczyty';
import { results, trials, type Result, type Trial } from '../db/tables';

/** The version of the analysis that every result written here carries. */
export const ALGORITHM_VERSION = 1;

/** The stored code of a standing long jump entered by its distance: it has no recording. */
export const DISTANCE_TEST_CODE = 'SBJ';

/** The stored code of a continuous series of jumps. */
export const SERIES_TEST_CODE = 'RJ';

/** The stored code of a squat jump with an extra load, analysed as a squat jump. */
const LOADED_SQUAT_JUMP_CODE = 'SJl';

/**
 * The test type a stored code is analysed as: "SJl" is the squat jump, a member's own code is that
 * member, and every other text (such as "sICMJ", "SBJ", "cmj" or "") the countermovement jump. Never
 * throws.
 * @example testTypeFromCode('ABK') // TestType.abalakov; testTypeFromCode('sICMJ') // TestType.counterMovementJump
 */
export function testTypeFromCode(code: string): TestType {
  if (code === LOADED_SQUAT_JUMP_CODE) return TestType.squatJump;
  return TestType.values.find((t) => t.code === code) ?? TestType.counterMovementJump;
}

/** One trial with its result row, absent when the trial has none. */
export class TrialRow {
  constructor(
    readonly trial: Trial,
    readonly result: Result | undefined,
  ) {}

  /** The test type of the trial's stored code (`testTypeFromCode`), computed on each call. */
  get testType(): TestType {
    return testTypeFromCode(this.trial.testType);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TrialRow) || !rowEquals(trials, other.trial, this.trial)) return false;
    if (other.result === undefined || this.result === undefined) return other.result === this.result;
    return rowEquals(results, other.result, this.result);
  }
}

/** What `saveSingleJump` stores. */
export interface SaveSingleJumpArgs {
  readonly athleteId: number;
  readonly sessionId: number;
  /** The recording's mat events, stored in this order. */
  readonly events: readonly ContactEvent[];
  /** End of the recording, integer µs on the mat's clock. */
  readonly recordingEndUs: number;
  /** The test type the jump was analysed as. */
  readonly testType: TestType;
  /** The code to store ("SJl", "sICMJ", …); the test type's own code when not given. */
  readonly code?: string | null;
  readonly wallClock: Date;
  /** The analyzer's metrics; not given when it found no complete jump. */
  readonly metrics?: JumpMetrics | null;
  readonly bodyMassKg?: number | null;
  readonly extraWeightKg?: number | null;
  /** "L" or "P" for a one-leg jump. */
  readonly side?: string | null;
}

/** What `saveSeries` stores. */
export interface SaveSeriesArgs {
  readonly athleteId: number;
  readonly bodyMassKg?: number | null;
  readonly events: readonly ContactEvent[];
  readonly metrics: RepeatedJumpsMetrics;
  /** End of the recording, integer µs. */
  readonly recordingEndUs: number;
  readonly sessionId: number;
  readonly wallClock: Date;
}

/** What `saveDistanceTrial` stores. */
export interface SaveDistanceTrialArgs {
  readonly athleteId: number;
  readonly sessionId: number;
  readonly wallClock: Date;
  /** The jumped distance in centimetres. */
  readonly distanceCm: number;
}

/** A value made present only when there is one (so a missing value stays absent, NULL on insert). */
const given = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

const warningsText = (warnings: readonly TrialWarning[]): string => warnings.map((w) => w.name).join(',');

const MIKROSEKUNDY = 'nie jest całkowitą liczbą mikrosekund';

/**
 * Refuses a recording whose times the stored text could not give back: the raw-events decoder reads only
 * safe integers, and one unreadable trial used to fail every later recomputation. Names the recording end
 * and the first bad event (with the number of bad events when there are more).
 * @throws InvalidDataError of `trials` before anything is written.
 * @example _sprawdzCzasy([new ContactEvent(1000000.5, ContactState.flight)], 2e6) // throws "… rawEvents — czas zdarzenia 1 (1000000.5) nie jest …"
 */
function _sprawdzCzasy(events: readonly ContactEvent[], recordingEndUs: number): void {
  const failures: FieldFailure[] = [];
  if (!Number.isSafeInteger(recordingEndUs)) {
    failures.push({
      field: 'recordingEndUs',
      reason: `koniec nagrania ${String(recordingEndUs)} ${MIKROSEKUNDY}`,
    });
  }
  const bad = events.flatMap((e, i) => (Number.isSafeInteger(e.tUs) ? [] : [i]));
  const first = bad[0];
  if (first !== undefined) {
    const more = bad.length > 1 ? ` (takich zdarzeń: ${bad.length})` : '';
    failures.push({
      field: 'rawEvents',
      reason: `czas zdarzenia ${first + 1} (${String(events[first]?.tUs)}) ${MIKROSEKUNDY}${more}`,
    });
  }
  if (failures.length > 0) throw new InvalidDataError('trials', failures);
}

/**
 * The result record of a single jump: without metrics a suspect "incompleteRecording" row with no
 * measurement; with metrics the jump's values (contact and reactive strength only when the analysis gave
 * them) and the peak power when the jump has no side and a body mass is known and the test has an
 * estimate.
 */
function singleJumpResult<I extends number | RowidRef>(
  trialId: I,
  metrics: JumpMetrics | null | undefined,
  testType: TestType,
  bodyMassKg: number | null | undefined,
  side: string | null | undefined,
): Omit<ResultsCompanion, 'trialId'> & { trialId: I } {
  if (!metrics) {
    return { trialId, warnings: 'incompleteRecording', suspect: true, algorithmVersion: ALGORITHM_VERSION };
  }
  const peakPowerW =
    side == null && bodyMassKg != null
      ? PowerEstimates.peakPowerW(testType, bodyMassKg, metrics.heightM * 100)
      : undefined;
  return {
    trialId,
    heightM: metrics.heightM,
    flightTimeS: metrics.flightTimeS,
    takeoffVelocityMs: metrics.takeoffVelocityMs,
    contactTimeS: metrics.contactTimeS,
    rsiHeightPerContact: metrics.rsiHeightPerContact,
    rsiFlightContactRatio: metrics.rsiFlightContactRatio,
    peakPowerW,
    warnings: warningsText(metrics.warnings),
    suspect: metrics.warnings.length > 0,
    algorithmVersion: ALGORITHM_VERSION,
  };
}

/** The result record of a series: its mean height, power, fatigue, jump count and its own warnings. */
function seriesResult(trialId: number, metrics: RepeatedJumpsMetrics): ResultsCompanion {
  return {
    trialId,
    heightM: metrics.meanHeightM,
    meanPowerWPerKg: metrics.meanPowerWPerKg,
    fatigueIndexPct: metrics.fatigueIndexPct,
    jumpCount: metrics.jumps.length,
    warnings: warningsText(metrics.warnings),
    suspect: metrics.warnings.length > 0,
    algorithmVersion: ALGORITHM_VERSION,
  };
}

/** The trial record of a single jump. */
function singleJumpTrial(args: SaveSingleJumpArgs): TrialsCompanion {
  return {
    sessionId: args.sessionId,
    athleteId: args.athleteId,
    testType: args.code ?? args.testType.code,
    bodyMassKg: given(args.bodyMassKg),
    side: given(args.side),
    extraWeightKg: given(args.extraWeightKg),
    recordingEndUs: args.recordingEndUs,
    rawEvents: RawCodec.encode(args.events, args.recordingEndUs),
    wallClock: args.wallClock,
  };
}

/**
 * Many single jumps stored as `saveSingleJumpIn` stores each, in one batch on `ex`: one round trip to
 * the database worker instead of two per jump, for importers of thousands of jumps (inside a
 * transaction, a savepoint of it).
 * @throws as `saveSingleJumpIn`; nothing of the batch then stays.
 */
export async function saveSingleJumpsIn(ex: DbExecutor, jumps: readonly SaveSingleJumpArgs[]): Promise<void> {
  for (const args of jumps) _sprawdzCzasy(args.events, args.recordingEndUs);
  await ex.batch((b) => {
    for (const args of jumps) {
      const trialId = b.insert(trials, singleJumpTrial(args));
      b.insert(results, singleJumpResult(trialId, args.metrics, args.testType, args.bodyMassKg, args.side));
    }
  });
}

/**
 * The body of `saveSingleJump`: inserts the trial (raw events as text) and its result on `ex`, one
 * transaction (on a transaction's executor: as part of that transaction, which is how the Chronojump
 * import runs it). Returns the new trial's id.
 * @throws InvalidDataError for an event time or recording end that is not a safe integer; the
 * database's error (a session or athlete id without a row, a value refused by the checks); nothing of
 * the trial then stays.
 * @example await saveSingleJumpIn(tx, { athleteId: 1, sessionId: 2, events, recordingEndUs: 2e6, testType: TestType.counterMovementJump, wallClock: new Date(), metrics }) // 7
 */
export async function saveSingleJumpIn(ex: DbExecutor, args: SaveSingleJumpArgs): Promise<number> {
  _sprawdzCzasy(args.events, args.recordingEndUs);
  return ex.transaction(async (tx) => {
    const trialId = await tx.insert(trials, singleJumpTrial(args));
    await tx.insert(
      results,
      singleJumpResult(trialId, args.metrics, args.testType, args.bodyMassKg, args.side),
    );
    return trialId;
  });
}

/**
 * The body of `saveSeries`: a trial "RJ" and its series result, one transaction on `ex`. Returns the
 * new trial's id.
 * @throws InvalidDataError for times that are not safe integers (as `saveSingleJumpIn`); the
 * database's error; nothing then stays.
 */
export async function saveSeriesIn(ex: DbExecutor, args: SaveSeriesArgs): Promise<number> {
  _sprawdzCzasy(args.events, args.recordingEndUs);
  return ex.transaction(async (tx) => {
    const trialId = await tx.insert(trials, {
      sessionId: args.sessionId,
      athleteId: args.athleteId,
      testType: SERIES_TEST_CODE,
      bodyMassKg: given(args.bodyMassKg),
      recordingEndUs: args.recordingEndUs,
      rawEvents: RawCodec.encode(args.events, args.recordingEndUs),
      wallClock: args.wallClock,
    });
    await tx.insert(results, seriesResult(trialId, args.metrics));
    return trialId;
  });
}

/**
 * The body of `saveDistanceTrial`: a trial "SBJ" without events (recording end 0, raw text "M,0\n")
 * and a result holding only the distance, not suspect. Returns the new trial's id.
 * @throws the database's error; nothing then stays.
 */
export function saveDistanceTrialIn(ex: DbExecutor, args: SaveDistanceTrialArgs): Promise<number> {
  return ex.transaction(async (tx) => {
    const trialId = await tx.insert(trials, {
      sessionId: args.sessionId,
      athleteId: args.athleteId,
      testType: DISTANCE_TEST_CODE,
      recordingEndUs: 0,
      rawEvents: RawCodec.encode([], 0),
      wallClock: args.wallClock,
    });
    await tx.insert(results, {
      trialId,
      distanceCm: args.distanceCm,
      suspect: false,
      algorithmVersion: ALGORITHM_VERSION,
    });
    return trialId;
  });
}

const _PROBA = wierszeTabeli(trials, 't_');
const _WYNIK = wierszeTabeli(results, 'r_');
/** Where a raw row of `_zWynikami` tells whether the trial has a result (its result's key). */
const _KLUCZ_WYNIKU = _PROBA.liczba + _WYNIK.miejsce('trialId');

/**
 * The trials with their results (none for a trial without one) that `where` picks, in `orderBy`'s
 * order, read raw and decoded here: an athlete's years of trials are thousands of rows of forty
 * columns, and Drizzle's own mapping of them took longer than the read on a screen's first opening.
 */
async function _zWynikami(ex: DbExecutor, where: SQL, orderBy: readonly SQL[]): Promise<readonly TrialRow[]> {
  const rows = await surowe<unknown[]>(
    ex
      .select({ ..._PROBA.pola, ..._WYNIK.pola })
      .from(trials)
      .leftJoin(results, eq(results.trialId, trials.id))
      .where(where)
      .orderBy(...orderBy),
  );
  return rows.map(
    (w) =>
      new TrialRow(
        _PROBA.dekoduj(w, 0),
        w[_KLUCZ_WYNIKU] === null ? undefined : _WYNIK.dekoduj(w, _PROBA.liczba),
      ),
  );
}

/**
 * The session's trials with their results (suspect ones included), newest `createdAt` first; trials of
 * the same second newest stored first.
 */
export function watchTrialsForSession(
  db: VantrelDatabase,
  sessionId: number,
): WatchStream<readonly TrialRow[]> {
  return watchAnswer(db, `proby-sesji\u0000${sessionId}`, ['trials', 'results'], (ex) =>
    _zWynikami(ex, eq(trials.sessionId, sessionId), [desc(trials.createdAt), desc(trials.id)]),
  );
}

/**
 * The athlete's trials with their results (suspect ones included), newest `wallClock` first; trials of
 * the same second newest stored first.
 */
export function watchTrialsForAthlete(
  db: VantrelDatabase,
  athleteId: number,
): WatchStream<readonly TrialRow[]> {
  // The wall clock is whole seconds: jumps measured in quick succession share one, and without the id
  // the last jump need not head the list.
  return watchAnswer(db, `proby-zawodnika\u0000${athleteId}`, ['trials', 'results'], (ex) =>
    _zWynikami(ex, eq(trials.athleteId, athleteId), [desc(trials.wallClock), desc(trials.id)]),
  );
}

/** Options of `recomputeAll`. */
export interface RecomputeOptions {
  /**
   * Called after each page of written results with the trials handled so far, all stored trials and
   * the trials skipped so far (their stored events could not be decoded).
   */
  readonly onProgress?: (done: number, total: number, skipped: number) => void;
  /**
   * Trials read and results written per page (a read and a write round trip each); 1,000 when not
   * given: over 50,000 trials in the browser, pages of 1,000 took 1.4–1.7 s and no frame was missed,
   * pages of 250 took 2.3–2.5 s.
   */
  readonly batchSize?: number;
}

/** What `recomputeAll` did. */
export interface RecomputeResult {
  /** The trial rows read, distance entries and skipped trials included. */
  readonly read: number;
  /** The trials whose stored events could not be decoded: their results stay as stored. */
  readonly skipped: number;
}

/** The decoded recording, or `undefined` when the stored text is malformed (the decoder's refusal). */
function _odczytaj(rawEvents: string): RawTrial | undefined {
  try {
    return RawCodec.decode(rawEvents);
  } catch (e) {
    if (e instanceof FormatError || e instanceof RangeError) return undefined;
    throw e;
  }
}

/** The result record that the recording `raw` of `trial` gives now. */
function recomputedResult(trial: Trial, raw: RawTrial): ResultsCompanion {
  const testType = testTypeFromCode(trial.testType);
  if (testType === TestType.repeatedJumps) {
    return seriesResult(trial.id, JumpAnalyzer.analyzeRepeatedJumps(raw.events, raw.recordingEndUs));
  }
  const metrics = JumpAnalyzer.analyzeSingleJump(raw.events, raw.recordingEndUs, testType);
  return singleJumpResult(trial.id, metrics, testType, trial.bodyMassKg, trial.side);
}

/**
 * Re-analyses every stored trial's raw events with the one analyzer configuration and upserts its
 * result (absent values keep what is stored), all in one transaction; distance entries ("SBJ") are left
 * alone. A trial whose stored events cannot be decoded (a malformed number, a missing field: rows that
 * older versions stored) is skipped and counted, its result left as it was, so one such row does not
 * stop every other recomputation. The trials are read in pages of `batchSize` in id order, each page's
 * results written in one batch: every worker round trip stays small, so the page keeps drawing between
 * them (one read of 50,000 trials held the main thread for about 200 ms).
 * @throws the database's error: the whole recomputation is then rolled back.
 * @example await recomputeAllIn(db) // { read: 30, skipped: 0 } for a database of 30 sound trials
 */
export function recomputeAllIn(ex: DbExecutor, options: RecomputeOptions = {}): Promise<RecomputeResult> {
  const batchSize = Math.max(1, options.batchSize ?? 1_000);
  return ex.transaction(async (tx) => {
    // Nothing else writes while the transaction holds the connection: the count is the pages' sum.
    const [counted] = await tx.select({ n: count() }).from(trials);
    const total = counted?.n ?? 0;
    let read = 0;
    let skipped = 0;
    let lastId: number | undefined;
    for (;;) {
      const page = await tx
        .select()
        .from(trials)
        .where(lastId === undefined ? undefined : gt(trials.id, lastId))
        .orderBy(asc(trials.id))
        .limit(batchSize);
      if (page.length === 0) break;
      const records: ResultsCompanion[] = [];
      for (const trial of page) {
        if (trial.testType === DISTANCE_TEST_CODE) continue;
        const raw = _odczytaj(trial.rawEvents);
        if (raw) records.push(recomputedResult(trial, raw));
        else skipped++;
      }
      await tx.batch((b) => {
        for (const record of records) b.upsert(results, record);
      });
      read += page.length;
      lastId = page[page.length - 1]!.id;
      options.onProgress?.(read, Math.max(read, total), skipped);
      if (page.length < batchSize) break;
    }
    return { read, skipped };
  });
}
