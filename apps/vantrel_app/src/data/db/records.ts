/**
 * Insert records (`…Companion`), the checks made before every write, the SQL of the write operations,
 * and the helpers every row type shares (row reader for raw queries, equality, text form, copy).
 *
 * An insert record is a plain object with one optional key per column: a key that is present (its value
 * may be null for a nullable column) is a present value; a key that is missing or `undefined` is absent.
 * A write takes only the present columns: on insert an absent column gets its SQL default, NULL or the
 * next id; on update an absent column keeps its stored value and a present null clears it.
 */
import type { SQL } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { tableMeta, type ColumnMeta, type TableMeta } from './schema_sql';
import * as t from './tables';
import type {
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
  TableName,
  trials,
  VantrelTable,
  vbtExercises,
  vbtReps,
  vbtSets,
  zdobyteOdznaki,
} from './tables';

/** A value as bound to SQLite. */
export type SqlParam = string | number | null | Uint8Array | RowidRef;

/** A parameter as sent to the worker: a plain value or the row id of an earlier statement in the batch. */
export type WireParam = Exclude<SqlParam, object> | Uint8Array | { readonly rowidOf: number };

/**
 * Inside a batch: the row id of an earlier insert of the same batch, usable as the value of an integer
 * column (a result's `trialId` pointing at the trial inserted just before it).
 */
export class RowidRef {
  constructor(readonly rowidOf: number) {}
}

type RowOf<T extends VantrelTable> = T['$inferSelect'];
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The insert record of a table: each column present (key given) or absent (key missing). */
export type Companion<T extends VantrelTable> = Partial<Mutable<RowOf<T>>> &
  (T extends typeof sessionAthletes | typeof bloki | typeof planSesje | typeof jednostkiDodatkowe
    ? { rowid?: number }
    : unknown);

/** An insert record as a batch takes it: integer columns may hold the row id of an earlier insert. */
export type BatchCompanion<T extends VantrelTable> = {
  [K in keyof Companion<T>]?: Companion<T>[K] | (number extends Companion<T>[K] ? RowidRef : never);
};

/** The arguments of an `insert` constructor: required fields mandatory, `Never` left out, the rest optional. */
type InsertArgs<T extends VantrelTable, Req extends keyof RowOf<T>, Never extends keyof RowOf<T> = never> = {
  [K in Req]: RowOf<T>[K];
} & { [K in Exclude<keyof RowOf<T>, Req | Never>]?: RowOf<T>[K] };

/** Removes keys whose value is `undefined`, so "not given" stays absent. */
function present<R extends object>(values: R): R {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = v;
  return out as R;
}

/** Shared members of every `…Companion` object: the record's copy and text form. */
function companionOps<T extends VantrelTable>(className: string, table: T) {
  return {
    /**
     * A new record with the given columns replaced (made present) and every other value, present or
     * absent, carried over. Example: copyWith({ masaKg: 80 }, { athleteId: 1 }) → { masaKg: 80, athleteId: 1 }.
     */
    copyWith(record: Companion<T>, changes: Companion<T>): Companion<T> {
      return { ...present(record), ...present(changes) } as Companion<T>;
    },
    /** Text form: each column as present (`Value(…)`) or absent. */
    toText(record: Companion<T>): string {
      return companionToText(className, table, record);
    },
  };
}

function insertCtor<
  T extends VantrelTable,
  Req extends keyof RowOf<T>,
  Never extends keyof RowOf<T> = never,
>() {
  return (values: InsertArgs<T, Req, Never>): Companion<T> => present(values) as Companion<T>;
}

export type AthletesCompanion = Companion<typeof athletes>;
export type AthleteNotesCompanion = Companion<typeof athleteNotes>;
export type SessionsCompanion = Companion<typeof sessions>;
export type SessionAthletesCompanion = Companion<typeof sessionAthletes>;
export type TrialsCompanion = Companion<typeof trials>;
export type ResultsCompanion = Companion<typeof results>;
export type VbtSetsCompanion = Companion<typeof vbtSets>;
export type VbtRepsCompanion = Companion<typeof vbtReps>;
export type ReadinessEntriesCompanion = Companion<typeof readinessEntries>;
export type VbtExercisesCompanion = Companion<typeof vbtExercises>;
export type MaksyCompanion = Companion<typeof maksy>;
export type PomiaryAtletyczneCompanion = Companion<typeof pomiaryAtletyczne>;
export type BlokiCompanion = Companion<typeof bloki>;
export type PlanSesjeCompanion = Companion<typeof planSesje>;
export type JednostkiDodatkoweCompanion = Companion<typeof jednostkiDodatkowe>;
export type PomiaryCialaCompanion = Companion<typeof pomiaryCiala>;
export type ZdobyteOdznakiCompanion = Companion<typeof zdobyteOdznaki>;

/** `AthletesCompanion.insert({ name })`: `name` mandatory; `id` and `createdAt` always absent. */
export const AthletesCompanion = {
  ...companionOps('AthletesCompanion', t.athletes),
  insert: insertCtor<typeof athletes, 'name', 'id' | 'createdAt'>(),
};
export const AthleteNotesCompanion = {
  ...companionOps('AthleteNotesCompanion', t.athleteNotes),
  insert: insertCtor<typeof athleteNotes, 'athleteId' | 'body', 'id' | 'createdAt'>(),
};
/** No insert constructor: writers fill each column's present or absent value themselves. */
export const SessionsCompanion = { ...companionOps('SessionsCompanion', t.sessions) };
export const SessionAthletesCompanion = {
  ...companionOps('SessionAthletesCompanion', t.sessionAthletes),
  insert: insertCtor<typeof sessionAthletes, 'sessionId' | 'athleteId'>(),
};
export const TrialsCompanion = {
  ...companionOps('TrialsCompanion', t.trials),
  insert: insertCtor<
    typeof trials,
    'sessionId' | 'athleteId' | 'testType' | 'recordingEndUs' | 'rawEvents' | 'wallClock',
    'id' | 'createdAt'
  >(),
};
export const ResultsCompanion = {
  ...companionOps('ResultsCompanion', t.results),
  insert: insertCtor<typeof results, 'algorithmVersion'>(),
};
export const VbtSetsCompanion = {
  ...companionOps('VbtSetsCompanion', t.vbtSets),
  insert: insertCtor<
    typeof vbtSets,
    'athleteId' | 'ruchKlucz' | 'ciezarKg' | 'wallClock',
    'id' | 'createdAt'
  >(),
};
/** No insert constructor: the writer fills `setId`, `nr`, `predkosc` (and `typPredkosci` when known). */
export const VbtRepsCompanion = { ...companionOps('VbtRepsCompanion', t.vbtReps) };
export const ReadinessEntriesCompanion = {
  ...companionOps('ReadinessEntriesCompanion', t.readinessEntries),
  insert: insertCtor<typeof readinessEntries, 'athleteId' | 'date', 'id' | 'createdAt'>(),
};
export const VbtExercisesCompanion = {
  ...companionOps('VbtExercisesCompanion', t.vbtExercises),
  insert: insertCtor<typeof vbtExercises, 'klucz' | 'label', 'id' | 'createdAt'>(),
};
export const MaksyCompanion = {
  ...companionOps('MaksyCompanion', t.maksy),
  insert: insertCtor<typeof maksy, 'athleteId' | 'ruchKlucz' | 'ruchNazwa' | 'kg' | 'data', 'id'>(),
};
export const PomiaryAtletyczneCompanion = {
  ...companionOps('PomiaryAtletyczneCompanion', t.pomiaryAtletyczne),
  insert: insertCtor<typeof pomiaryAtletyczne, 'athleteId' | 'domena' | 'wartosc' | 'data', 'id'>(),
};
export const BlokiCompanion = {
  ...companionOps('BlokiCompanion', t.bloki),
  insert: insertCtor<typeof bloki, 'id' | 'athleteId' | 'nazwa' | 'dataOd'>(),
};
export const PlanSesjeCompanion = {
  ...companionOps('PlanSesjeCompanion', t.planSesje),
  insert: insertCtor<typeof planSesje, 'id' | 'blokId' | 'data'>(),
};
export const JednostkiDodatkoweCompanion = {
  ...companionOps('JednostkiDodatkoweCompanion', t.jednostkiDodatkowe),
  insert: insertCtor<typeof jednostkiDodatkowe, 'id' | 'athleteId' | 'data'>(),
};
/** No insert constructor; `copyWith` makes the insert from a record built for an update. */
export const PomiaryCialaCompanion = { ...companionOps('PomiaryCialaCompanion', t.pomiaryCiala) };
export const ZdobyteOdznakiCompanion = {
  ...companionOps('ZdobyteOdznakiCompanion', t.zdobyteOdznaki),
  insert: insertCtor<
    typeof zdobyteOdznaki,
    'athleteId' | 'klucz' | 'rodzaj' | 'tytul' | 'opis' | 'zdobyta',
    'id'
  >(),
};

/** One failing field of a write check. */
export interface FieldFailure {
  readonly field: string;
  readonly reason: string;
}

/**
 * The invalid-data error of the checks before a write. Its message names every failing field with the
 * reason, e.g. "Nieprawidłowe dane (athletes): name — tekst ma 121 znaków, dozwolone od 1 do 120".
 */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    readonly table: TableName,
    readonly failures: readonly FieldFailure[],
  ) {
    super(`Nieprawidłowe dane (${table}): ${failures.map((f) => `${f.field} — ${f.reason}`).join('; ')}`);
  }
}

/**
 * Why `value` cannot be an integer column's value, or null. Beyond ±(2^53 − 1) a number is no longer
 * exact, and SQLite would hand the stored 64-bit value back as a `bigint`, which no reader expects.
 */
function integerFailure(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return 'oczekiwano liczby całkowitej';
  return Number.isSafeInteger(value)
    ? null
    : `liczba całkowita ${value} poza zakresem od -${Number.MAX_SAFE_INTEGER} do ${Number.MAX_SAFE_INTEGER}`;
}

function typeFailure(c: ColumnMeta, value: unknown): string | null {
  switch (c.kind) {
    case 'integer':
      if (value instanceof RowidRef) return null;
      return integerFailure(value);
    case 'real':
      // NaN would be stored by SQLite as NULL, silently losing the value; ±Infinity would be kept and
      // then spoil every sum, mean and export it reaches.
      if (typeof value !== 'number' || Number.isNaN(value)) return 'oczekiwano liczby';
      return Number.isFinite(value) ? null : `oczekiwano liczby skończonej, jest ${value}`;
    case 'text':
      return typeof value === 'string' ? null : 'oczekiwano tekstu';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'oczekiwano wartości logicznej';
    case 'datetime':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? null : 'oczekiwano daty';
  }
}

/**
 * The checks made before a write, before any SQL runs. On insert (and upsert) every required column
 * must be present; for each present column a null in a NOT NULL column, a value of the wrong kind, or a
 * text outside its length bounds (UTF-16 code units) is refused.
 * @throws InvalidDataError naming each failing field.
 * @example checkRecord(athletes, { name: '' }, 'insert') // throws: name — tekst ma 0 znaków, dozwolone od 1 do 120
 */
export function checkRecord(table: VantrelTable, record: object, mode: 'insert' | 'update'): void {
  const meta = tableMeta(table);
  let failures: FieldFailure[] | null = null;
  const values = record as Record<string, unknown>;
  const plain = isPlainRecord(values);
  for (const field in values) {
    if (!plain && !hasOwn.call(values, field)) continue;
    const value = values[field];
    if (value === undefined) continue;
    const reason = refusal(meta, field, meta.byField.get(field), value);
    if (reason !== null) (failures ??= []).push({ field, reason });
  }
  if (mode === 'insert') failures = missingRequired(meta, values, failures);
  if (failures) throw new InvalidDataError(meta.name, failures);
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * True for an object literal (or a null-prototype object): `for…in` then walks exactly its own keys,
 * and V8 reads the values through the loop's key cache, several times faster than `Object.keys` and
 * a lookup per key. Runs before every write, thousands of times in a bulk import.
 */
function isPlainRecord(values: object): boolean {
  const proto: unknown = Object.getPrototypeOf(values);
  return proto === Object.prototype || proto === null;
}

/** Why the present value of `field` is refused, or null when it passes; `c` is its column, if any. */
function refusal(meta: TableMeta, field: string, c: ColumnMeta | undefined, value: unknown): string | null {
  if (field === 'rowid' && meta.hasRowidField) return value === null ? null : integerFailure(value);
  if (!c) return 'nieznane pole';
  if (value === null) return c.notNull ? 'wartość pusta w kolumnie NOT NULL' : null;
  const wrongType = typeFailure(c, value);
  if (wrongType) return wrongType;
  if (c.lengthBounds && typeof value === 'string') {
    const [min, max] = c.lengthBounds;
    if (value.length < min || value.length > max) {
      return `tekst ma ${value.length} znaków, dozwolone od ${min} do ${max}`;
    }
  }
  return null;
}

function missingRequired(
  meta: TableMeta,
  values: Record<string, unknown>,
  failures: FieldFailure[] | null,
): FieldFailure[] | null {
  let out = failures;
  for (const field of meta.requiredOnInsert) {
    if (values[field] === undefined) (out ??= []).push({ field, reason: 'brak wymaganej wartości' });
  }
  return out;
}

/** A value in its SQL form: booleans 1/0, date-times whole Unix seconds (truncated). */
export function encodeValue(kind: ColumnMeta['kind'], value: unknown): SqlParam {
  if (value === null || value === undefined) return null;
  if (value instanceof RowidRef) return value;
  if (kind === 'boolean') return value ? 1 : 0;
  if (kind === 'datetime') return Math.trunc((value as Date).getTime() / 1000);
  return value as SqlParam;
}

/** A statement with its parameters, as sent to the worker. */
export interface BuiltStatement {
  readonly sql: string;
  readonly params: readonly SqlParam[];
}

function presentColumns(table: VantrelTable, record: object): { names: string[]; params: SqlParam[] } {
  const meta = tableMeta(table);
  const names: string[] = [];
  const params: SqlParam[] = [];
  for (const [field, value] of Object.entries(record as Record<string, unknown>)) {
    if (value === undefined) continue;
    if (field === 'rowid') {
      names.push('rowid');
      params.push(value as number | null);
      continue;
    }
    const c = meta.byField.get(field);
    if (!c) continue; // refused by the checks already
    names.push(c.sqlName);
    params.push(encodeValue(c.kind, value));
  }
  return { names, params };
}

/** How an insert meets an existing key. */
export type InsertMode =
  | { readonly kind: 'plain' }
  | { readonly kind: 'ignore' }
  /** Upsert on `target` (fields; the primary key when not given): update the present other columns. */
  | { readonly kind: 'upsert'; readonly target?: readonly string[] };

/**
 * The INSERT statements already built for one table, by the sequence of present fields: a node per
 * field along the way, each holding the SQL of its column list. A bulk import writes thousands of
 * records of the same shape; walking this tree costs less than building and joining the SQL again,
 * and the same SQL string object lets the worker find its prepared statement without hashing anew.
 */
interface InsertShape {
  readonly next: Map<string, InsertShape>;
  /** The column of the field that led here; null for `rowid` (and at the root). */
  readonly column: ColumnMeta | null;
  plain?: string;
  ignore?: string;
  /** Upsert SQL by conflict target (fields joined by NUL; '' for the primary key). */
  upsert?: Map<string, string>;
  /** The fields that lead here and their columns, once a record of this shape passed. */
  path?: {
    readonly fields: readonly string[];
    readonly columns: readonly (ColumnMeta | null)[];
    /** The checks of `columns`, made when a record of the shape first comes again. */
    plan?: ShapePlan;
  };
}

/**
 * Per table: its metadata, the root of its shapes, and the shape of the last record that passed.
 * Records of a bulk import come one shape after another: a record whose keys are those of the last
 * one (compared as strings, no lookup) takes that shape's columns at once.
 */
interface InsertShapes {
  readonly meta: TableMeta;
  readonly root: InsertShape;
  last: InsertShape | null;
}

const insertShapes = new WeakMap<VantrelTable, InsertShapes>();

function insertSql(meta: TableMeta, names: readonly string[], mode: InsertMode): string {
  const verb = mode.kind === 'ignore' ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
  if (names.length === 0) return `${verb} "${meta.name}" DEFAULT VALUES`;
  let sql = `${verb} "${meta.name}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names
    .map(() => '?')
    .join(', ')})`;
  if (mode.kind === 'upsert') {
    const target = mode.target
      ? mode.target.map((f) => {
          const c = meta.byField.get(f);
          if (!c) throw new Error(`Nieznana kolumna ${meta.name}.${f}`);
          return c.sqlName;
        })
      : [...meta.primaryKey];
    const updated = names.filter((n) => !target.includes(n) && n !== 'rowid');
    // With nothing else to update the key is set to itself, so RETURNING still reports the row.
    const sets = (updated.length > 0 ? updated : target.slice(0, 1)).map((n) => `"${n}" = excluded."${n}"`);
    sql += ` ON CONFLICT (${target.map((n) => `"${n}"`).join(', ')}) DO UPDATE SET ${sets.join(', ')} RETURNING rowid`;
  }
  return sql;
}

/**
 * The INSERT statement of a record (only present columns; DEFAULT VALUES when none is present). An
 * upsert ends in "RETURNING rowid" so the row id comes back whether it inserted or updated.
 */
export function buildInsert(table: VantrelTable, record: object, mode: InsertMode): BuiltStatement {
  return insertStatement(table, record, mode, false);
}

/**
 * `checkRecord(table, record, 'insert')` and then `buildInsert(table, record, mode)`, in one pass over
 * the record (the path of every insert).
 * @throws InvalidDataError naming each failing field, before any SQL is built.
 * @example buildCheckedInsert(athletes, { name: 'Ala' }, { kind: 'plain' }).sql // 'INSERT INTO "athletes" ("name") VALUES (?)'
 */
export function buildCheckedInsert(table: VantrelTable, record: object, mode: InsertMode): BuiltStatement {
  return insertStatement(table, record, mode, true);
}

/**
 * `buildCheckedInsert` for a batch: appends the parameters to `out` (a batch's one list) and answers
 * the SQL, with no statement object per record.
 * @throws InvalidDataError as `buildCheckedInsert` does, leaving `out` as it was.
 */
export function buildCheckedInsertInto(
  table: VantrelTable,
  record: object,
  mode: InsertMode,
  out: SqlParam[],
): string {
  return insertInto(table, record, mode, true, out);
}

function insertStatement(
  table: VantrelTable,
  record: object,
  mode: InsertMode,
  check: boolean,
): BuiltStatement {
  const params: SqlParam[] = [];
  return { sql: insertInto(table, record, mode, check, params), params };
}

function insertInto(
  table: VantrelTable,
  record: object,
  mode: InsertMode,
  check: boolean,
  params: SqlParam[],
): string {
  let shapes = insertShapes.get(table);
  if (!shapes) {
    shapes = { meta: tableMeta(table), root: { next: new Map(), column: null }, last: null };
    insertShapes.set(table, shapes);
  }
  const values = record as Record<string, unknown>;
  const plain = isPlainRecord(values);
  const last = shapes.last;
  const start = params.length;
  if (last?.path && plain && sameShapeParams(shapes.meta, last.path, values, check, params)) {
    return insertSqlOf(shapes.meta, last, record, mode);
  }
  const meta = shapes.meta;
  let shape = shapes.root;
  const fields: string[] = [];
  const columns: (ColumnMeta | null)[] = [];
  let failures: FieldFailure[] | null = null;
  for (const field in values) {
    if (!plain && !hasOwn.call(values, field)) continue;
    const value = values[field];
    if (value === undefined) continue;
    let next: InsertShape | undefined = shape.next.get(field);
    if (!next) {
      const c = meta.byField.get(field);
      if (!c && field !== 'rowid') {
        // Not a column: refused by the checks, left out of the SQL.
        if (check) (failures ??= []).push({ field, reason: 'nieznane pole' });
        continue;
      }
      next = { next: new Map(), column: field === 'rowid' ? null : (c ?? null) };
      shape.next.set(field, next);
    }
    shape = next;
    const c = next.column;
    if (check) {
      const reason = refusal(meta, field, c ?? undefined, value);
      if (reason !== null) {
        (failures ??= []).push({ field, reason });
        continue;
      }
    }
    fields.push(field);
    columns.push(c);
    params.push(c ? encodeValue(c.kind, value) : (value as number | null));
  }
  if (check) {
    failures = missingRequired(meta, values, failures);
    if (failures) {
      params.length = start;
      throw new InvalidDataError(meta.name, failures);
    }
    // Only a shape that passed the checks is offered to the next record.
    shape.path ??= { fields, columns };
    shapes.last = shape;
  }
  return insertSqlOf(meta, shape, record, mode);
}

/** What a shape's field takes, as a number the same-shape loop switches on. */
const Takes = {
  /** The `rowid` of a table that keeps one beside its key: a whole number or null. */
  Rowid: 0,
  /** A field that is not a column of its table (never accepted). */
  Unknown: 1,
  Integer: 2,
  Real: 3,
  Text: 4,
  Boolean: 5,
  Datetime: 6,
} as const;
type Takes = (typeof Takes)[keyof typeof Takes];

/** Per field of a shape that passed: what it takes, whether null is allowed and a text's bounds. */
interface ShapePlan {
  readonly takes: readonly Takes[];
  readonly nullable: readonly boolean[];
  readonly minLength: readonly number[];
  readonly maxLength: readonly number[];
}

const TAKES: Readonly<Record<ColumnMeta['kind'], Takes>> = {
  integer: Takes.Integer,
  real: Takes.Real,
  text: Takes.Text,
  boolean: Takes.Boolean,
  datetime: Takes.Datetime,
};

function planOf(meta: TableMeta, path: NonNullable<InsertShape['path']>): ShapePlan {
  const takes: Takes[] = [];
  const nullable: boolean[] = [];
  const minLength: number[] = [];
  const maxLength: number[] = [];
  path.columns.forEach((c) => {
    takes.push(c ? TAKES[c.kind] : meta.hasRowidField ? Takes.Rowid : Takes.Unknown);
    nullable.push(c ? !c.notNull : meta.hasRowidField);
    minLength.push(c?.lengthBounds?.[0] ?? 0);
    maxLength.push(c?.lengthBounds?.[1] ?? Infinity);
  });
  return { takes, nullable, minLength, maxLength };
}

/**
 * Appends the parameters of a record whose present keys are exactly `path.fields` in that order, every
 * value passing its check, and answers true; answers false with `params` as it was when the record
 * differs in any way (then the full walk decides, and names what fails). A shape with a `path` passed
 * the required-field check, so a record of the same keys passes it too. The checks are `refusal`'s,
 * taken from the shape's plan in one loop: a bulk import runs them for every value of every record.
 */
function sameShapeParams(
  meta: TableMeta,
  path: NonNullable<InsertShape['path']>,
  values: Record<string, unknown>,
  check: boolean,
  params: SqlParam[],
): boolean {
  const { fields } = path;
  const plan = (path.plan ??= planOf(meta, path));
  const { takes } = plan;
  const start = params.length;
  let k = 0;
  let same = true;
  for (const field in values) {
    const value = values[field];
    const sqlValue =
      value === undefined || field !== fields[k]
        ? undefined
        : check
          ? checkedValue(plan, k, value)
          : uncheckedValue(takes[k] as Takes, value);
    if (sqlValue === undefined) {
      same = false;
      break;
    }
    params.push(sqlValue);
    k++;
  }
  if (same && k === fields.length) return true;
  params.length = start;
  return false;
}

/** The SQL form of the `k`th field's value when it passes `refusal`'s checks; undefined when not. */
function checkedValue(plan: ShapePlan, k: number, value: unknown): SqlParam | undefined {
  if (value === null) return plan.nullable[k] ? null : undefined;
  switch (plan.takes[k]) {
    case Takes.Integer:
    case Takes.Rowid:
      if (Number.isSafeInteger(value)) return value as number;
      return plan.takes[k] === Takes.Integer && value instanceof RowidRef ? value : undefined;
    case Takes.Real:
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case Takes.Text:
      return typeof value === 'string' &&
        value.length >= (plan.minLength[k] as number) &&
        value.length <= (plan.maxLength[k] as number)
        ? value
        : undefined;
    case Takes.Boolean:
      return typeof value === 'boolean' ? (value ? 1 : 0) : undefined;
    case Takes.Datetime:
      return value instanceof Date && !Number.isNaN(value.getTime())
        ? Math.trunc(value.getTime() / 1000)
        : undefined;
    default:
      return undefined;
  }
}

/** The SQL form of a value with no check, as `encodeValue` gives it. */
function uncheckedValue(takes: Takes, value: unknown): SqlParam {
  if (takes === Takes.Boolean || takes === Takes.Datetime) {
    return encodeValue(takes === Takes.Boolean ? 'boolean' : 'datetime', value);
  }
  return value as SqlParam;
}

/** The INSERT SQL of a shape in a mode, built once and kept on the shape. */
function insertSqlOf(meta: TableMeta, shape: InsertShape, record: object, mode: InsertMode): string {
  let sql: string | undefined;
  if (mode.kind === 'plain') sql = shape.plain;
  else if (mode.kind === 'ignore') sql = shape.ignore;
  else sql = shape.upsert?.get(mode.target ? mode.target.join('\u0000') : '');
  if (sql === undefined) {
    sql = insertSql(meta, presentColumns(meta.table, record).names, mode);
    if (mode.kind === 'plain') shape.plain = sql;
    else if (mode.kind === 'ignore') shape.ignore = sql;
    else (shape.upsert ??= new Map()).set(mode.target ? mode.target.join('\u0000') : '', sql);
  }
  return sql;
}

const whereDialect = new SQLiteSyncDialect();

function renderWhere(where: SQL | undefined): { sql: string; params: SqlParam[] } {
  if (!where) return { sql: '', params: [] };
  const q = whereDialect.sqlToQuery(where);
  return { sql: ` WHERE ${q.sql}`, params: q.params as SqlParam[] };
}

/** The UPDATE of the present columns of rows matching `where` (all rows without one); null when none is present. */
export function buildUpdate(
  table: VantrelTable,
  record: object,
  where: SQL | undefined,
): BuiltStatement | null {
  const meta = tableMeta(table);
  const { names, params } = presentColumns(table, record);
  if (names.length === 0) return null;
  const w = renderWhere(where);
  return {
    sql: `UPDATE "${meta.name}" SET ${names.map((n) => `"${n}" = ?`).join(', ')}${w.sql}`,
    params: [...params, ...w.params],
  };
}

/** The DELETE of rows matching `where` (all rows without one). */
export function buildDelete(table: VantrelTable, where: SQL | undefined): BuiltStatement {
  const w = renderWhere(where);
  return { sql: `DELETE FROM "${tableMeta(table).name}"${w.sql}`, params: w.params };
}

/** A value as SQLite hands it back. */
export type SqlResultValue = string | number | bigint | null | Uint8Array | Int8Array | ArrayBuffer;

/**
 * The row reader for raw queries: takes each column by its SQL name (prefixed by `alias` and a point in
 * a joined query), converts booleans and date-times (Unix seconds → `Date`), and fails when a NOT NULL
 * column comes back null or is missing.
 * @throws Error naming the table and column.
 * @example readRow(athletes, { id: 1, name: 'Ala', …, created_at: 1700000000 }).createdAt // 2023-11-14T22:13:20.000Z
 */
export function readRow<T extends VantrelTable>(
  table: T,
  source: Readonly<Record<string, SqlResultValue | undefined>>,
  alias?: string,
): RowOf<T> {
  const meta = tableMeta(table);
  const row: Record<string, unknown> = {};
  for (const c of meta.columns) {
    const key = alias ? `${alias}.${c.sqlName}` : c.sqlName;
    const raw = source[key];
    if (raw === null || raw === undefined) {
      if (c.notNull) throw new Error(`Odczyt ${meta.name}: kolumna ${key} NOT NULL ma wartość pustą`);
      row[c.field] = null;
      continue;
    }
    const num = typeof raw === 'bigint' ? Number(raw) : raw;
    switch (c.kind) {
      case 'boolean':
        row[c.field] = Number(num) === 1;
        break;
      case 'datetime':
        row[c.field] = new Date(Number(num) * 1000);
        break;
      default:
        row[c.field] = num;
    }
  }
  return row as RowOf<T>;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Field-by-field equality of two rows of one table, in column order (dates by their time). */
export function rowEquals<T extends VantrelTable>(table: T, a: RowOf<T>, b: RowOf<T>): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return tableMeta(table).columns.every((c) => sameValue(ra[c.field], rb[c.field]));
}

function valueText(v: unknown): string {
  return v instanceof Date ? v.toISOString() : String(v);
}

/**
 * Text form of a row: class name, then each field as name, colon, blank and value.
 * @example rowToText('SessionAthlete', sessionAthletes, { sessionId: 1, athleteId: 2 }) // 'SessionAthlete(sessionId: 1, athleteId: 2)'
 */
export function rowToText<T extends VantrelTable>(className: string, table: T, row: RowOf<T>): string {
  const r = row as Record<string, unknown>;
  const fields = tableMeta(table).columns.map((c) => `${c.field}: ${valueText(r[c.field])}`);
  return `${className}(${fields.join(', ')})`;
}

/** Text form of an insert record, each column shown as `Value(…)` or `absent`. */
export function companionToText(className: string, table: VantrelTable, record: object): string {
  const r = record as Record<string, unknown>;
  const meta = tableMeta(table);
  const fields = [...meta.columns.map((c) => c.field), ...(meta.hasRowidField ? ['rowid'] : [])].map((f) =>
    r[f] === undefined ? `${f}: absent` : `${f}: Value(${valueText(r[f])})`,
  );
  return `${className}(${fields.join(', ')})`;
}

/** A copy of a row with some fields replaced. */
export function rowCopyWith<R extends object>(row: R, changes: Partial<R>): R {
  return { ...row, ...present(changes) };
}

/** A row's column values for writing: every NOT NULL column and each nullable column that is not null. */
export function rowToCompanion<T extends VantrelTable>(table: T, row: RowOf<T>): Companion<T> {
  const r = row as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const c of tableMeta(table).columns) if (c.notNull || r[c.field] !== null) out[c.field] = r[c.field];
  return out as Companion<T>;
}
