/**
 * `VantrelRepository`: the one gateway through which screens, importers and cloud services read, watch
 * and write the local database. Its only field is `database` (declared by the base class); builders of
 * derived data and importers query it directly.
 *
 * Kinds of operation:
 * - one-shot reads return a promise of immutable rows (a read by id: the row or `undefined`);
 * - watch operations return a `WatchStream` that delivers the current answer at once and again after
 *   every committed write to a table the query reads; a failed run arrives as a `RunFailed` delivery
 *   and the stream stays open, so the next write runs it again (the rule of `repository_strumienie.ts`;
 *   every repository module, the base class included, builds its streams with `watchRows` /
 *   `watchAnswer` from there);
 * - writes return the new row's id (insert) or the number of rows changed (update, delete; 0 when nothing
 *   matched, which is no error).
 * Lists ordered by a time break ties by id: newest stored first in newest-first lists, stored first in
 * oldest-first ones (times are whole seconds, and rows made in one second would come in any order).
 * Nothing is caught here: the database layer's error (a refused value, a foreign key, a failed query)
 * reaches the caller unchanged, and nothing of a failed write or transaction is stored. The one
 * exception is `recomputeAll`, which skips and counts a trial whose stored events cannot be decoded. A
 * failed Drizzle read arrives as Drizzle wraps it ("Failed query: …"); `unwrapDbError` gives the
 * database's own error.
 */
import { and, desc, eq } from 'drizzle-orm';
import {
  cmjDailyBestsCm,
  watchComparison,
  watchSessionBests,
  watchWpisyRecznie,
  type AthleteBest,
} from './repository_najlepsze';
import type { NajlepszySkok } from './domeny_skokow';
import { eksportAnonimowyCsv } from './repository_eksport';
import { scalZawodnikowIn } from './repository_scalanie';
import {
  recomputeAllIn,
  saveDistanceTrialIn,
  saveSeriesIn,
  saveSingleJumpIn,
  watchTrialsForAthlete,
  watchTrialsForSession,
  type RecomputeOptions,
  type RecomputeResult,
  type SaveDistanceTrialArgs,
  type SaveSeriesArgs,
  type SaveSingleJumpArgs,
  type TrialRow,
} from './repository_skoki';
import { watchRows, type WatchStream } from './repository_strumienie';
import { RepositoryTreningu } from './repository_trening';
import {
  athleteNotes,
  athletes,
  sessionAthletes,
  sessions,
  type Athlete,
  type AthleteNote,
  type Session,
} from '../db/tables';

export {
  Delivered,
  deliveredOnce,
  firstAnswer,
  fromWatch,
  isDelivery,
  RunFailed,
  watchAnswer,
  watchRows,
  type Delivery,
  type WatchStream,
} from './repository_strumienie';
export {
  ALGORITHM_VERSION,
  saveDistanceTrialIn,
  saveSeriesIn,
  saveSingleJumpIn,
  saveSingleJumpsIn,
  testTypeFromCode,
  TrialRow,
  type RecomputeOptions,
  type RecomputeResult,
  type SaveDistanceTrialArgs,
  type SaveSeriesArgs,
  type SaveSingleJumpArgs,
} from './repository_skoki';
export { AthleteBest } from './repository_najlepsze';
export { NAGLOWEK_EKSPORTU_ANON } from './repository_eksport';
export { scalZawodnikowIn } from './repository_scalanie';
export { domenaDlaSkoku, DOMENY_SKOKOW, NajlepszySkok, scalNajlepsze } from './domeny_skokow';

/** The optional profile values of `addAthlete`; a value not given (or null) is stored as NULL. */
export interface AthleteProfile {
  readonly birthYear?: number | null;
  readonly bodyMassKg?: number | null;
  readonly heightCm?: number | null;
  readonly legLengthCm?: number | null;
  readonly hipsFlexionCm?: number | null;
  readonly groupName?: string | null;
  readonly sport?: string | null;
  readonly sex?: string | null;
  readonly rfidTag?: string | null;
}

/** All ten profile values of `updateAthlete` with the row's id (an `Athlete` row fits); null clears. */
export type UpdateAthleteArgs = Pick<
  Athlete,
  | 'id'
  | 'name'
  | 'birthYear'
  | 'groupName'
  | 'sport'
  | 'sex'
  | 'rfidTag'
  | 'bodyMassKg'
  | 'heightCm'
  | 'legLengthCm'
  | 'hipsFlexionCm'
>;

/** The values of `addSession`, each optional. */
export interface AddSessionArgs {
  /** Start of the session; the moment of the insert when not given. */
  readonly startedAt?: Date | null;
  readonly groupName?: string | null;
  readonly label?: string | null;
  readonly note?: string | null;
  /** Test codes of the plan, stored joined with ","; none stores NULL. */
  readonly tests?: readonly string[];
}

/** The values of `updateSession`, all given; null clears a column. */
export interface UpdateSessionArgs {
  readonly id: number;
  readonly startedAt: Date;
  readonly groupName: string | null;
  readonly label: string | null;
  readonly note: string | null;
  readonly tests: readonly string[];
}

const testPlan = (tests: readonly string[] | undefined): string | null =>
  tests && tests.length > 0 ? tests.join(',') : null;

const absentIfNull = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

/**
 * The repository over the one database object of the process. Operations on velocity training,
 * readiness, measurements and training blocks come from the base class; this class adds athletes,
 * notes, sessions, rosters, jumps, merging, bests and the anonymised export.
 */
export class VantrelRepository extends RepositoryTreningu {
  // ─── Athletes ───────────────────────────────────────────────────────────────────────────────────

  /** Every athlete, `name` ascending (byte-wise: capitals, then small letters, then diacritics). */
  watchAthletes(): WatchStream<readonly Athlete[]> {
    const db = this.database;
    return watchRows(db, db.select().from(athletes).orderBy(athletes.name));
  }

  /** The athlete with this id, or `undefined`. */
  async athleteById(id: number): Promise<Athlete | undefined> {
    const rows = await this.database.select().from(athletes).where(eq(athletes.id, id));
    return rows[0];
  }

  /**
   * Inserts an athlete; profile values not given stay NULL, `createdAt` is now. Returns the new id.
   * @throws InvalidDataError for a name outside 1 to 120 characters (nothing is written).
   * @example await repo.addAthlete('Ala', { sport: 'siatkówka' }) // 1
   */
  addAthlete(name: string, profile: AthleteProfile = {}): Promise<number> {
    return this.database.insert(athletes, {
      name,
      birthYear: absentIfNull(profile.birthYear),
      bodyMassKg: absentIfNull(profile.bodyMassKg),
      heightCm: absentIfNull(profile.heightCm),
      legLengthCm: absentIfNull(profile.legLengthCm),
      hipsFlexionCm: absentIfNull(profile.hipsFlexionCm),
      groupName: absentIfNull(profile.groupName),
      sport: absentIfNull(profile.sport),
      sex: absentIfNull(profile.sex),
      rfidTag: absentIfNull(profile.rfidTag),
    });
  }

  /**
   * Rewrites all ten profile columns of the athlete `a.id` (null clears); `createdAt` stays. Returns
   * the rows changed (0 for an id without a row).
   * @throws InvalidDataError for a name outside 1 to 120 characters.
   */
  updateAthlete(a: UpdateAthleteArgs): Promise<number> {
    return this.database.update(
      athletes,
      {
        name: a.name,
        birthYear: a.birthYear,
        groupName: a.groupName,
        sport: a.sport,
        sex: a.sex,
        rfidTag: a.rfidTag,
        bodyMassKg: a.bodyMassKg,
        heightCm: a.heightCm,
        legLengthCm: a.legLengthCm,
        hipsFlexionCm: a.hipsFlexionCm,
      },
      eq(athletes.id, a.id),
    );
  }

  /** Deletes the athlete; the cascades remove everything recorded for it. Returns the rows deleted. */
  deleteAthlete(id: number): Promise<number> {
    return this.database.delete(athletes, eq(athletes.id, id));
  }

  // ─── Notes ──────────────────────────────────────────────────────────────────────────────────────

  /** The athlete's notes, newest `createdAt` first; notes of the same second newest stored first. */
  watchNotes(athleteId: number): WatchStream<readonly AthleteNote[]> {
    const db = this.database;
    return watchRows(
      db,
      db
        .select()
        .from(athleteNotes)
        .where(eq(athleteNotes.athleteId, athleteId))
        .orderBy(desc(athleteNotes.createdAt), desc(athleteNotes.id)),
    );
  }

  /**
   * Inserts a note dated now; returns its id.
   * @throws InvalidDataError for a body outside its length bounds; the database's error for an athlete
   * id without a row.
   */
  addNote(athleteId: number, body: string): Promise<number> {
    return this.database.insert(athleteNotes, { athleteId, body });
  }

  /** Replaces only the note's body; returns the rows changed. @throws InvalidDataError for a bad body. */
  updateNote(id: number, body: string): Promise<number> {
    return this.database.update(athleteNotes, { body }, eq(athleteNotes.id, id));
  }

  /** Deletes the note; returns the rows deleted. */
  deleteNote(id: number): Promise<number> {
    return this.database.delete(athleteNotes, eq(athleteNotes.id, id));
  }

  // ─── Sessions ───────────────────────────────────────────────────────────────────────────────────

  /** Every session, newest `startedAt` first; sessions of the same second newest stored first. */
  watchSessions(): WatchStream<readonly Session[]> {
    const db = this.database;
    return watchRows(db, db.select().from(sessions).orderBy(desc(sessions.startedAt), desc(sessions.id)));
  }

  /** The session with this id; `undefined` while (or once) there is none. */
  watchSession(id: number): WatchStream<Session | undefined> {
    const db = this.database;
    return watchRows(db, db.select().from(sessions).where(eq(sessions.id, id)), (rows) => rows[0]);
  }

  /** Inserts a session with only `protocol` set (start now, every other column NULL); returns its id. */
  createSession(protocol: string): Promise<number> {
    return this.database.insert(sessions, { protocol });
  }

  /**
   * Inserts a session: start as given (now when not given), group, label and note as given (NULL when
   * not), test plan the codes joined with "," (NULL for none), no place and no protocol. Returns its id.
   * @example await repo.addSession({ label: 'Kadra', tests: ['SJ', 'CMJ'] }) // test plan "SJ,CMJ"
   */
  addSession(args: AddSessionArgs = {}): Promise<number> {
    return this.database.insert(sessions, {
      startedAt: absentIfNull(args.startedAt),
      groupName: args.groupName ?? null,
      label: args.label ?? null,
      note: args.note ?? null,
      testPlan: testPlan(args.tests),
    });
  }

  /** Rewrites start, group, label, note and test plan of the session; place and protocol stay. */
  updateSession(args: UpdateSessionArgs): Promise<number> {
    return this.database.update(
      sessions,
      {
        startedAt: args.startedAt,
        groupName: args.groupName,
        label: args.label,
        note: args.note,
        testPlan: testPlan(args.tests),
      },
      eq(sessions.id, args.id),
    );
  }

  /** Deletes the session; the cascades remove its roster and its trials with their results. */
  deleteSession(id: number): Promise<number> {
    return this.database.delete(sessions, eq(sessions.id, id));
  }

  // ─── Rosters ────────────────────────────────────────────────────────────────────────────────────

  /** The athletes on the session's roster, `name` ascending; empty for a session without a row. */
  watchRoster(sessionId: number): WatchStream<readonly Athlete[]> {
    const db = this.database;
    const query = db
      .select({ athlete: athletes })
      .from(sessionAthletes)
      .innerJoin(athletes, eq(athletes.id, sessionAthletes.athleteId))
      .where(eq(sessionAthletes.sessionId, sessionId))
      .orderBy(athletes.name);
    return watchRows(db, query, (rows) => rows.map((r) => r.athlete));
  }

  /**
   * Puts the athlete on the roster; a pair already there is written again unchanged (one entry stays).
   * Returns the roster row's row id, which no caller needs.
   * @throws the database's error for an id without a row.
   */
  addToRoster(sessionId: number, athleteId: number): Promise<number> {
    return this.database.upsert(sessionAthletes, { sessionId, athleteId });
  }

  /** Takes the athlete off the roster; returns the rows deleted. */
  removeFromRoster(sessionId: number, athleteId: number): Promise<number> {
    return this.database.delete(
      sessionAthletes,
      and(eq(sessionAthletes.sessionId, sessionId), eq(sessionAthletes.athleteId, athleteId)),
    );
  }

  /**
   * Puts every athlete whose group equals `groupName` exactly (case-sensitive) on the roster, in one
   * batch that skips those already there. Returns the number of athletes matched, those already on the
   * roster included. The read and the batch are two steps, not one transaction.
   * @throws the database's error for a session id without a row (no athlete is then added).
   * @example await repo.addTeamToRoster(1, 'U16') // 3
   */
  async addTeamToRoster(sessionId: number, groupName: string): Promise<number> {
    const team = await this.database
      .select({ id: athletes.id })
      .from(athletes)
      .where(eq(athletes.groupName, groupName));
    await this.database.batch((b) => {
      for (const a of team) b.insertOrIgnore(sessionAthletes, { sessionId, athleteId: a.id });
    });
    return team.length;
  }

  // ─── Jumps ──────────────────────────────────────────────────────────────────────────────────────

  /**
   * Stores a single jump in one transaction: the trial (raw events as text; the code, or the test
   * type's code) and its result (metrics, warnings in the analysis's order, suspect when any; without
   * metrics a suspect result "incompleteRecording"; peak power only with a body mass and no side).
   * Returns the trial id. Importers run the same body in their own transaction: `saveSingleJumpIn`.
   * @throws InvalidDataError for an event time or recording end that is not a safe integer.
   */
  saveSingleJump(args: SaveSingleJumpArgs): Promise<number> {
    return saveSingleJumpIn(this.database, args);
  }

  /**
   * Stores a series "RJ" with its series result in one transaction; returns the trial id.
   * @throws InvalidDataError for an event time or recording end that is not a safe integer.
   */
  saveSeries(args: SaveSeriesArgs): Promise<number> {
    return saveSeriesIn(this.database, args);
  }

  /** Stores a standing long jump "SBJ" by its distance in one transaction; returns the trial id. */
  saveDistanceTrial(args: SaveDistanceTrialArgs): Promise<number> {
    return saveDistanceTrialIn(this.database, args);
  }

  /** The session's trials with their results, newest created first (the same second: newest stored first). */
  watchTrialsForSession(sessionId: number): WatchStream<readonly TrialRow[]> {
    return watchTrialsForSession(this.database, sessionId);
  }

  /** The athlete's trials with their results, newest `wallClock` first. */
  watchTrialsForAthlete(athleteId: number): WatchStream<readonly TrialRow[]> {
    return watchTrialsForAthlete(this.database, athleteId);
  }

  /**
   * Re-analyses every stored recording and rewrites its result in one transaction (distance entries
   * stay); returns the number of trials read and of those skipped because their stored events cannot
   * be decoded. `onProgress` hears after each batch how far it got.
   */
  recomputeAll(options: RecomputeOptions = {}): Promise<RecomputeResult> {
    return recomputeAllIn(this.database, options);
  }

  // ─── Merging ────────────────────────────────────────────────────────────────────────────────────

  /**
   * Merges the athlete `absorbedId` into `keptId` in one transaction (see `scalZawodnikowIn`): its
   * whole history moves, empty profile fields of the kept athlete are filled, the absorbed record goes.
   */
  scalZawodnikow(keptId: number, absorbedId: number): Promise<void> {
    return scalZawodnikowIn(this.database, keptId, absorbedId);
  }

  // ─── Bests and comparisons ──────────────────────────────────────────────────────────────────────

  /** The athlete's best CMJ of each calendar day in cm, oldest day first (suspect results never count). */
  cmjDailyBestsCm(athleteId: number): Promise<readonly number[]> {
    return cmjDailyBestsCm(this.database, athleteId);
  }

  /** Per athlete the best height (cm) of test `code` in the session, highest first. */
  watchSessionBests(sessionId: number, code: string): WatchStream<readonly AthleteBest[]> {
    return watchSessionBests(this.database, sessionId, code);
  }

  /** Per athlete the best height (cm) of test `code` over all sessions, highest first. */
  watchComparison(code: string): WatchStream<readonly AthleteBest[]> {
    return watchComparison(this.database, code);
  }

  /** Per athlete the best hand-entered value of the jump domain of `code`, highest first. */
  watchWpisyRecznie(code: string): WatchStream<readonly NajlepszySkok[]> {
    return watchWpisyRecznie(this.database, code);
  }

  // ─── Export ─────────────────────────────────────────────────────────────────────────────────────

  /** The anonymised CSV of every result that is not suspect, header line first. */
  eksportAnonimowyCsv(): Promise<string> {
    return eksportAnonimowyCsv(this.database);
  }
}
