/**
 * Velocity-training sets as the repository hands them out (`VbtSetRow`), the reading of sets with their
 * repetitions, and the body of the set-storing transaction that importers run inside their own.
 */
import { and, asc, eq, sql, type SQL } from 'drizzle-orm';
import type { DbExecutor } from '../db/database';
import { rowEquals, VbtSetsCompanion } from '../db/records';
import { vbtReps, vbtSets, type Athlete, type VantrelTable, type VbtRep, type VbtSet } from '../db/tables';
import type { NowaSeriaVbt } from './repository_trening_argumenty';
import { wiersze } from './surowe_odczyty';

/** One set with its repetitions, ascending repetition number. Immutable. */
export class VbtSetRow {
  readonly reps: readonly VbtRep[];

  constructor(
    readonly set: VbtSet,
    reps: readonly VbtRep[],
  ) {
    this.reps = Object.freeze([...reps]);
  }

  /**
   * The bar velocity of each repetition in m/s, in the order of `reps`; a new list on every call.
   * @example a set stored with 0.81, 0.78, 0.74 → [0.81, 0.78, 0.74]
   */
  get predkosci(): number[] {
    return this.reps.map((r) => r.predkosc);
  }

  /** Field-by-field equality of the set and of every repetition, in order. */
  equals(other: VbtSetRow): boolean {
    return (
      rowEquals(vbtSets, this.set, other.set) &&
      this.reps.length === other.reps.length &&
      this.reps.every((r, i) => {
        const o = other.reps[i];
        return o !== undefined && rowEquals(vbtReps, r, o);
      })
    );
  }
}

/** One athlete with every set of one movement key (`vbtSerieDlaRuchu`). */
export interface VbtSerieZawodnika {
  readonly athlete: Athlete;
  readonly serie: readonly VbtSetRow[];
}

/**
 * The date-time cut to its whole second the way writes store it (truncated), so a comparison with a
 * stored value never depends on the query layer's own rounding of milliseconds.
 */
export function calaSekunda(d: Date): Date {
  return new Date(Math.trunc(d.getTime() / 1000) * 1000);
}

/**
 * Pairs each set with its repetitions (ordered by `nr`), keeping the order of `sets`. A set without
 * repetition rows gets an empty list. The repetitions of all the sets are read in one query, their ids
 * given as one JSON list: on the worker every query is a round trip, and a long history read in one
 * query per set (or per few hundred sets, each id a bound parameter Drizzle builds) stalled each
 * emission of a watch stream.
 */
export async function zPowtorzeniami(ex: DbExecutor, sets: readonly VbtSet[]): Promise<readonly VbtSetRow[]> {
  if (sets.length === 0) return _zPowtorzeniami(sets, []);
  const ids = JSON.stringify(sets.map((s) => s.id));
  const reps = await wiersze(
    ex
      .select()
      .from(vbtReps)
      .where(sql`${vbtReps.setId} IN (SELECT value FROM json_each(${ids}))`)
      .orderBy(asc(vbtReps.nr)),
  );
  return _zPowtorzeniami(sets, reps);
}

/**
 * The athlete's sets that `where` picks, in `orderBy`'s order, with their repetitions (ascending
 * number), as `zPowtorzeniami` gives them. Both reads go to the worker at once, the repetitions found
 * through the athlete's sets: with the repetitions asked only once the sets had reached the page, a
 * history of 2,000 sets waited a round trip and the page's turn between the two.
 */
export async function seriePowtorzeniaZawodnika(
  ex: DbExecutor,
  athleteId: number,
  where: SQL | undefined,
  orderBy: readonly SQL[],
): Promise<readonly VbtSetRow[]> {
  const wybrane = and(eq(vbtSets.athleteId, athleteId), where);
  const [sets, reps] = await Promise.all([
    wiersze(
      ex
        .select()
        .from(vbtSets)
        .where(wybrane)
        .orderBy(...orderBy),
    ),
    wiersze(
      ex
        .select({ rep: vbtReps })
        .from(vbtReps)
        .innerJoin(vbtSets, eq(vbtSets.id, vbtReps.setId))
        .where(wybrane)
        .orderBy(asc(vbtReps.nr)),
    ),
  ]);
  return _zPowtorzeniami(
    sets,
    reps.map((r) => r.rep),
  );
}

/** Each set with its repetitions out of `reps` (in their order); a set without any gets an empty list. */
function _zPowtorzeniami(sets: readonly VbtSet[], reps: readonly VbtRep[]): readonly VbtSetRow[] {
  const bySet = new Map<number, VbtRep[]>();
  for (const rep of reps) {
    const list = bySet.get(rep.setId);
    if (list) list.push(rep);
    else bySet.set(rep.setId, [rep]);
  }
  // frozen: a watch stream hands the same list to every listener
  return Object.freeze(sets.map((s) => new VbtSetRow(s, bySet.get(s.id) ?? [])));
}

/** The named, optional values of a new set. */
export interface AddVbtSetOpcje {
  /** Member name of `Wykonanie`; "standard" when not given. */
  readonly wykonanie?: string;
  /** False when not given. */
  readonly jestReferencyjna?: boolean;
  /** When the set was lifted; the current time when not given. */
  readonly wallClock?: Date;
  readonly note?: string | null;
  readonly rpe?: number | null;
  /** The set's training load (units the daily load adds up). */
  readonly obciazenie?: number | null;
  /** Kind of velocity of every repetition ("mcv" for journal sets); NULL when not given. */
  readonly typPredkosci?: string | null;
}

/**
 * Stores one set and one repetition per velocity (numbered 1, 2, 3… in list order) and returns the new
 * set's id. This is the body of the repository's set transaction: an importer calls it with the
 * executor of a transaction it opened; given the database object itself (no transaction open) it
 * opens one, so the set never lands without its repetitions. An empty velocity list stores the set alone.
 * @throws the database layer's error (invalid data, foreign key of an unknown athlete); inside the
 *   transaction that rolls back the set and its repetitions.
 * @example await addVbtSetIn(tx, 1, 'przysiad', 100, [0.81, 0.78]) // 7, with reps nr 1 (0.81) and 2 (0.78)
 */
export async function addVbtSetIn(
  ex: DbExecutor,
  athleteId: number,
  ruchKlucz: string,
  ciezarKg: number,
  predkosci: readonly number[],
  opcje: AddVbtSetOpcje = {},
): Promise<number> {
  if (!ex.inTransaction) {
    return ex.transaction((tx) => addVbtSetIn(tx, athleteId, ruchKlucz, ciezarKg, predkosci, opcje));
  }
  const setId = await ex.insert(
    vbtSets,
    VbtSetsCompanion.insert({
      athleteId,
      ruchKlucz,
      ciezarKg,
      wallClock: opcje.wallClock ?? new Date(),
      wykonanie: opcje.wykonanie ?? 'standard',
      jestReferencyjna: opcje.jestReferencyjna ?? false,
      note: opcje.note ?? undefined,
      rpe: opcje.rpe ?? undefined,
      obciazenie: opcje.obciazenie ?? undefined,
    }),
  );
  const typPredkosci = opcje.typPredkosci ?? undefined;
  await ex.batch((b) => {
    predkosci.forEach((predkosc, i) => {
      b.insert(vbtReps, { setId, nr: i + 1, predkosc, typPredkosci });
    });
  });
  return setId;
}

/** Whether the athlete has a set of that movement with exactly that load and wall clock (whole seconds). */
export async function maSerie(
  ex: DbExecutor,
  athleteId: number,
  ruchKlucz: string,
  ciezarKg: number,
  wallClock: Date,
): Promise<boolean> {
  return istnieje(
    ex,
    vbtSets,
    and(
      eq(vbtSets.athleteId, athleteId),
      eq(vbtSets.ruchKlucz, ruchKlucz),
      eq(vbtSets.ciezarKg, ciezarKg),
      eq(vbtSets.wallClock, calaSekunda(wallClock)),
    ),
  );
}

/**
 * Stores a journal set (velocity type "mcv") unless the athlete already has a set of that movement with
 * the same load and wall clock (to the second); true when it stored the set. The body of
 * `addVbtSetIfNew`: an importer passes the executor of its own transaction to write many sets at once.
 */
export async function addVbtSetIfNewIn(ex: DbExecutor, seria: NowaSeriaVbt): Promise<boolean> {
  if (await maSerie(ex, seria.athleteId, seria.ruchKlucz, seria.ciezarKg, seria.wallClock)) return false;
  await addVbtSetIn(ex, seria.athleteId, seria.ruchKlucz, seria.ciezarKg, seria.predkosci, {
    wallClock: seria.wallClock,
    wykonanie: seria.wykonanie,
    jestReferencyjna: seria.jestReferencyjna,
    note: seria.note,
    rpe: seria.rpe,
    obciazenie: seria.obciazenie,
    typPredkosci: 'mcv',
  });
  return true;
}

/** True when some row of `tabela` meets `warunek`; the de-duplicating inserts ask this first. */
export async function istnieje(
  ex: DbExecutor,
  tabela: VantrelTable,
  warunek: SQL | undefined,
): Promise<boolean> {
  const rows = await ex
    .select({ jest: sql<number>`1` })
    .from(tabela)
    .where(warunek)
    .limit(1);
  return rows.length > 0;
}
