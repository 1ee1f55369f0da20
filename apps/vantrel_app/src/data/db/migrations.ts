/**
 * Schema version 16: the version handshake run at every opening, the creation of a new file and the
 * upgrade steps of older files. It runs inside the database worker on the synchronous connection, so
 * the guards cost no round trip.
 */
import {
  addColumnSql,
  createIndexSql,
  createSchemaSql,
  createTableSql,
  indexesOf,
  tableMeta,
} from './schema_sql';
import {
  allSchemaEntities,
  athleteNotes,
  athletes,
  bloki,
  jednostkiDodatkowe,
  maksy,
  planSesje,
  pomiaryAtletyczne,
  pomiaryCiala,
  readinessEntries,
  results,
  sessionAthletes,
  sessions,
  trials,
  vbtExercises,
  vbtReps,
  vbtSets,
  zdobyteOdznaki,
  type VantrelTable,
} from './tables';
import type { SqlResultValue, WireParam } from './records';

/** The schema version this program writes. */
export const schemaVersion = 16;

/** The synchronous connection the handshake works on. */
export interface SyncSql {
  query(sql: string, params?: readonly WireParam[]): Record<string, SqlResultValue>[];
  exec(sql: string): void;
}

type StepAction =
  | { readonly create: VantrelTable }
  | { readonly add: VantrelTable; readonly field: string }
  | { readonly index: VantrelTable; readonly name: string };

const add = (table: VantrelTable, ...fields: string[]): StepAction[] =>
  fields.map((field) => ({ add: table, field }));
const create = (...tables: VantrelTable[]): StepAction[] => tables.map((table) => ({ create: table }));
const index = (table: VantrelTable, ...names: string[]): StepAction[] =>
  names.map((name) => ({ index: table, name }));

/** The upgrade steps in order; a step runs when the stored version is below its number. */
export const upgradeSteps: readonly { readonly version: number; readonly actions: readonly StepAction[] }[] =
  [
    {
      version: 2,
      actions: [...add(athletes, 'legLengthCm', 'hipsFlexionCm'), ...add(trials, 'side', 'extraWeightKg')],
    },
    { version: 3, actions: create(athleteNotes) },
    { version: 4, actions: [...add(sessions, 'label', 'groupName', 'testPlan'), ...create(sessionAthletes)] },
    { version: 5, actions: [...add(athletes, 'heightCm'), ...add(results, 'distanceCm')] },
    { version: 6, actions: add(athletes, 'sport') },
    { version: 7, actions: add(athletes, 'sex') },
    { version: 8, actions: create(vbtSets, vbtReps) },
    { version: 9, actions: create(readinessEntries) },
    { version: 10, actions: create(vbtExercises) },
    { version: 11, actions: create(maksy, pomiaryAtletyczne) },
    { version: 12, actions: add(maksy, 'deklaracjaCiezarKg', 'deklaracjaPowtorzenia', 'deklaracjaRpe') },
    {
      version: 13,
      actions: [
        ...create(bloki, planSesje, jednostkiDodatkowe),
        ...add(vbtSets, 'rpe', 'obciazenie'),
        ...add(readinessEntries, 'readiness'),
      ],
    },
    { version: 14, actions: create(pomiaryCiala) },
    { version: 15, actions: create(zdobyteOdznaki) },
    {
      // The foreign-key columns the screens read by: without them each read scans the whole table.
      version: 16,
      actions: [
        ...index(athleteNotes, 'athlete_notes_athlete_id'),
        ...index(sessionAthletes, 'session_athletes_athlete_id'),
        ...index(trials, 'trials_session_id', 'trials_athlete_id'),
        ...index(vbtSets, 'vbt_sets_athlete_id'),
        ...index(vbtReps, 'vbt_reps_set_id'),
        ...index(readinessEntries, 'readiness_entries_athlete_id'),
        ...index(maksy, 'maksy_athlete_id'),
        ...index(pomiaryAtletyczne, 'pomiary_atletyczne_athlete_id'),
        ...index(bloki, 'bloki_athlete_id'),
        ...index(planSesje, 'plan_sesje_blok_id'),
        ...index(jednostkiDodatkowe, 'jednostki_dodatkowe_athlete_id'),
        ...index(pomiaryCiala, 'pomiary_ciala_athlete_id'),
      ],
    },
  ];

function _maTabele(conn: SyncSql, name: string): boolean {
  return conn.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).length > 0;
}

function _utworzTabele(conn: SyncSql, table: VantrelTable): void {
  if (!_maTabele(conn, tableMeta(table).name)) conn.exec(createTableSql(table));
}

function _maIndeks(conn: SyncSql, name: string): boolean {
  return conn.query("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [name]).length > 0;
}

/** Creates the table's index of this name in its current form, unless an index of that name exists. */
function _utworzIndeks(conn: SyncSql, table: VantrelTable, name: string): void {
  const found = indexesOf(table).find((i) => i.name === name);
  if (!found) throw new Error(`Nieznany indeks ${tableMeta(table).name}.${name}`);
  if (!_maIndeks(conn, name)) conn.exec(createIndexSql(found));
}

/** The lower-cased column names of a table (a row without a name counts for none). */
function columnNames(conn: SyncSql, tableName: string): Set<string> {
  // The table name is one of our own constants, never user input.
  const rows = conn.query(`PRAGMA table_info(${tableName})`);
  return new Set(rows.flatMap((row) => (typeof row.name === 'string' ? [row.name.toLowerCase()] : [])));
}

function _maKolumne(conn: SyncSql, tableName: string, columnName: string): boolean {
  return columnNames(conn, tableName).has(columnName.toLowerCase());
}

function _dodajKolumne(conn: SyncSql, table: VantrelTable, field: string): void {
  const meta = tableMeta(table);
  const column = meta.byField.get(field);
  if (!column) throw new Error(`Nieznana kolumna ${meta.name}.${field}`);
  if (!_maKolumne(conn, meta.name, column.sqlName)) conn.exec(addColumnSql(table, field));
}

function runSteps(conn: SyncSql, from: number): void {
  for (const step of upgradeSteps) {
    if (from >= step.version) continue;
    for (const action of step.actions) {
      if ('create' in action) _utworzTabele(conn, action.create);
      else if ('add' in action) _dodajKolumne(conn, action.add, action.field);
      else _utworzIndeks(conn, action.index, action.name);
    }
  }
}

/**
 * What the program needs and the open file lacks: each missing table by its name, each missing column
 * of a present table as "table.column". Empty for a file of the current schema (extra tables and
 * columns are no concern). Columns are matched as the guards match them, without regard to case.
 * @example missingSchemaParts(conn) // ['sessions', 'athletes.created_at'] for another program's file
 */
export function missingSchemaParts(conn: SyncSql): string[] {
  const missing: string[] = [];
  for (const table of allSchemaEntities) {
    const meta = tableMeta(table);
    if (!_maTabele(conn, meta.name)) {
      missing.push(meta.name);
      continue;
    }
    const present = columnNames(conn, meta.name);
    for (const column of meta.columns) {
      if (!present.has(column.sqlName.toLowerCase())) missing.push(`${meta.name}.${column.sqlName}`);
    }
  }
  return missing;
}

/** Creation hook: the seventeen tables in creation order, then their indexes, in their current form. */
function onCreate(conn: SyncSql): void {
  for (const statement of createSchemaSql()) conn.exec(statement);
}

/** Upgrade hook: every step above the stored version, each guarded. */
function onUpgrade(conn: SyncSql, from: number): void {
  runSteps(conn, from);
}

/** Opening hook, at every opening once creation or upgrade is done. */
function beforeOpen(conn: SyncSql): void {
  conn.exec('PRAGMA foreign_keys = ON');
}

/** The creation, upgrade and opening hooks of the handshake. */
export const migration = { onCreate, onUpgrade, beforeOpen } as const;

/**
 * The version handshake, once per opening: version 0 creates the tables; an older version runs the
 * upgrade steps above it; then foreign keys are switched on and 16 is stored when it was not.
 *
 * A file at version 0 that already holds some of the tables (an unversioned older file) also runs
 * every guarded step after the missing tables are created, so its old-form tables get the columns
 * added since; otherwise queries on those columns would fail for ever.
 *
 * The version is stored only after every step succeeded, so a failed attempt is repeated at the next
 * opening and the guards skip what it already did. Throws the engine's error of a failing step.
 * @example runVersionHandshake(conn) // a fresh file: 17 tables with their indexes, user_version 16, foreign keys on
 */
export function runVersionHandshake(conn: SyncSql): void {
  const stored = Number(conn.query('PRAGMA user_version')[0]?.user_version ?? 0);
  if (stored === 0) {
    const hadTables = allSchemaEntities.some((t) => _maTabele(conn, tableMeta(t).name));
    migration.onCreate(conn);
    if (hadTables) migration.onUpgrade(conn, 0);
  } else if (stored !== schemaVersion) {
    migration.onUpgrade(conn, stored);
  }
  migration.beforeOpen(conn);
  if (stored !== schemaVersion) conn.exec(`PRAGMA user_version = ${schemaVersion}`);
}
