/**
 * `VantrelDatabase`: the one local store of the app, a SQLite file owned by one background worker.
 *
 * How to use it
 * - Open: `openVantrelDatabase()` in the browser (file "vantrel4.sqlite" in OPFS, worker `db_worker.ts`);
 *   `createMemoryDatabase(bytesOrFile?)` in Node tests (same message handler, in process). Neither does
 *   any I/O: the first statement opens the file and runs the version handshake. A second tab fails that
 *   first statement with `SecondTabError` (Polish message `SECOND_TAB_MESSAGE`). Errors of Drizzle reads
 *   arrive wrapped ("Failed query: …"); `unwrapDbError(e)` gives the database's own error.
 * - Read: with Drizzle, `await db.select().from(db.athletes).where(eq(athletes.id, 1))`, or
 *   `db.orm.query.athletes.findMany()`; raw reads with `db.customSelect(sql, params)` and `readRow`.
 *   Drizzle's own insert/update/delete builders are refused (they would bypass the change notices).
 * - Write: `insert(table, record)` → new row id; `upsert(table, record, { target? })` → row id;
 *   `insertOrIgnore` → inserted?; `update(table, record, where?)` → rows changed; `delete(table, where?)`
 *   → rows deleted; `batch(b => { const trial = b.insert(trials, …); b.insert(results, { trialId: trial, … }) })`
 *   (one worker round trip; a later record may use an earlier insert's row id). For many rows (an
 *   import, a session's trials) prefer `batch`: in the browser each awaited `tx.insert` is a round trip
 *   of its own to the worker, a batch is one.
 *   Records are the `…Companion` objects of `records.ts`: a key given is a present value, a key left
 *   out is absent. Every write is checked first (`InvalidDataError` names each failing field).
 * - Transact: `await db.transaction(async (tx) => { … tx.insert(…) … })`: BEGIN IMMEDIATE … COMMIT, or
 *   ROLLBACK when the body throws. The body must use `tx` (the explicit executor), never `db`: outside
 *   statements wait until the transaction ends, so a body awaiting `db` would wait for itself.
 *   Repository transaction bodies take a `DbExecutor` so they run alike on `db` or inside a `tx`.
 * - Watch: `db.watch(db.select().from(db.athletes).orderBy(athletes.name))` → `Observable<WatchResult<…>>`,
 *   re-run after every notice naming a table the SQL mentions (or `readsFrom`), shared per identical
 *   SQL and parameters; a failed run delivers `{ ok: false, error }` and the stream stays open.
 *   `db.watchCustom(key, readsFrom, (ex) => …)` watches a multi-query answer. `watchValues(stream)`
 *   keeps only the successful values.
 * - Notices: `db.notices.notices$` (groups of `TableNotice`, after each statement or commit).
 * - Backup/restore: `exportBytes()` (after a WAL checkpoint), `inspectBytes(bytes)` (a copy in memory:
 *   integrity_check rows, whether `athletes` exists, the handshake's outcome and what of the schema it
 *   lacks), `close()`, `importBytes(bytes)` (replaces the stored file; the connection is closed first
 *   and stays closed), `storedBytes()` (the stored file as written, unopened), `replaceFileBeforeUse(bytes)`
 *   (replaces the file at the start, before anything used it; the object stays usable). After `close()`
 *   statements fail.
 */
import type { SQL } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { Observable } from 'rxjs';
import {
  createDbHandler,
  memoryStorage,
  MemoryDbFile,
  SecondTabError,
  SqliteError,
  type BytesReport,
  type DbHandlerOptions,
  type DbMessageHandler,
  type DbRequest,
  type DbResponse,
  type DbResultMap,
  type ExecResult,
  type WireError,
} from './db_handler';
import { migration, schemaVersion } from './migrations';
import { noticesForWrite, NoticeHub, type NoticeKind, type TableNotice } from './notices';
import {
  buildDelete,
  buildCheckedInsert,
  buildCheckedInsertInto,
  buildUpdate,
  checkRecord,
  InvalidDataError,
  RowidRef,
  type BatchCompanion,
  type BuiltStatement,
  type Companion,
  type InsertMode,
  type SqlParam,
  type SqlResultValue,
  type WireParam,
} from './records';
import { tableMeta } from './schema_sql';
import * as tables from './tables';
import { allSchemaEntities, vantrelSchema, type TableName, type VantrelTable } from './tables';
import { tablesNamedIn, WatchRegistry, type WatchResult } from './watch';
import { browserWorkerConnection, type DbConnection } from './worker_connection';

export { MemoryDbFile, SecondTabError, SqliteError, SECOND_TAB_MESSAGE } from './db_handler';
export type { BytesReport } from './db_handler';
export { InvalidDataError, RowidRef };
export { readRow } from './records';
export type { NoticeKind, TableNotice } from './notices';
export { watchValues, type WatchResult } from './watch';
export { schemaVersion } from './migrations';

export { DATABASE_FILE_NAME } from './opfs_storage';
export { browserWorkerConnection, workerConnection, type DbConnection } from './worker_connection';

/** Drizzle over this database, for reads. */
export type VantrelOrm = SqliteRemoteDatabase<typeof vantrelSchema>;

/** A Drizzle query that can be watched: its SQL is the sharing key, awaiting it runs it again. */
export interface WatchableQuery<T> extends PromiseLike<T> {
  toSQL(): { sql: string; params: unknown[] };
}

/** The outcome of a batch: one entry per write, in order. */
export interface BatchOutcome {
  readonly changes: readonly number[];
  readonly rowids: readonly number[];
}

/** Options of an upsert: the conflict target (fields), the primary key when not given. */
export interface UpsertOptions<T extends VantrelTable> {
  readonly target?: readonly (keyof T['$inferSelect'] & string)[];
}

/** What a write said about itself, for `customWrite`. */
export interface WriteNotice {
  readonly table: TableName;
  readonly kind: NoticeKind;
}

/**
 * The database's own error behind a Drizzle wrapper ("Failed query: …" with the cause attached), so
 * a screen can tell a second tab or a constraint from other failures. Other values come back as given.
 * @example unwrapDbError(drizzleError) instanceof SecondTabError // true for a refused second tab
 */
export function unwrapDbError(e: unknown): unknown {
  let current = e;
  for (let depth = 0; depth < 5; depth++) {
    if (
      current instanceof SqliteError ||
      current instanceof SecondTabError ||
      current instanceof InvalidDataError
    )
      return current;
    const cause = current instanceof Error ? current.cause : undefined;
    if (cause === undefined) return e;
    current = cause;
  }
  return e;
}

const PLAIN = { kind: 'plain' } as const;
const IGNORE = { kind: 'ignore' } as const;

function unwrapResponse<K extends DbRequest['type']>(response: DbResponse<K>): DbResultMap[K] {
  if (!response.ok) throw errorFrom(response.error);
  return response.result;
}

function errorFrom(wire: WireError): Error {
  if (wire.name === 'SecondTabError') return new SecondTabError();
  return new SqliteError(wire.message, wire.resultCode, wire.name, wire.brakMiejsca === true);
}

/** Collects the writes of a batch; each record is checked when it is added. */
export class BatchBuilder {
  // The wire form is built as the writes come (`WireBatch`: texts once, one list of parameters), with
  // the table and kind of each write beside it: an import adds tens of thousands.
  /** @internal */
  readonly texts: string[] = [];
  /** @internal */
  readonly text: number[] = [];
  /** @internal */
  readonly counts: number[] = [];
  /** @internal */
  readonly params: SqlParam[] = [];
  /** @internal The table each statement writes. */
  readonly tables: TableName[] = [];
  /** @internal The kind of each statement's write. */
  readonly kinds: NoticeKind[] = [];
  private readonly textIndex = new Map<string, number>();

  private add(table: VantrelTable, sql: string, count: number, kind: NoticeKind): RowidRef {
    let i = this.textIndex.get(sql);
    if (i === undefined) {
      i = this.texts.push(sql) - 1;
      this.textIndex.set(sql, i);
    }
    this.text.push(i);
    this.counts.push(count);
    this.tables.push(tableMeta(table).name);
    this.kinds.push(kind);
    return new RowidRef(this.text.length - 1);
  }

  private addInsert(table: VantrelTable, record: object, mode: InsertMode): RowidRef {
    const before = this.params.length;
    const sql = buildCheckedInsertInto(table, record, mode, this.params);
    return this.add(table, sql, this.params.length - before, 'insert');
  }

  private addBuilt(table: VantrelTable, statement: BuiltStatement, kind: NoticeKind): void {
    for (const p of statement.params) this.params.push(p);
    this.add(table, statement.sql, statement.params.length, kind);
  }

  /** Inserts a record; the returned reference stands for its new row id in later records of the batch. */
  insert<T extends VantrelTable>(table: T, record: BatchCompanion<T>): RowidRef {
    return this.addInsert(table, record, PLAIN);
  }

  /** Inserts unless the primary or a unique key is taken (then skipped without error). */
  insertOrIgnore<T extends VantrelTable>(table: T, record: BatchCompanion<T>): void {
    this.addInsert(table, record, IGNORE);
  }

  upsert<T extends VantrelTable>(table: T, record: BatchCompanion<T>, options?: UpsertOptions<T>): void {
    this.addInsert(table, record, { kind: 'upsert', target: options?.target });
  }

  update<T extends VantrelTable>(table: T, record: BatchCompanion<T>, where?: SQL): void {
    checkRecord(table, record, 'update');
    const statement = buildUpdate(table, record, where);
    if (statement) this.addBuilt(table, statement, 'update');
  }

  delete<T extends VantrelTable>(table: T, where?: SQL): void {
    this.addBuilt(table, buildDelete(table, where), 'delete');
  }
}

/**
 * The parameters as sent to the worker. A batch reference already has the wire form (`rowidOf`; a
 * copy to another thread keeps just that field), so the same array goes as it is.
 */
const toWire = (params: readonly SqlParam[]): readonly WireParam[] => params;

const insertNotices = new Map<TableName, readonly TableNotice[]>();

/** The notices of an insert into `table` (always one), shared between inserts: they are never changed. */
function noticesForInsert(table: TableName): readonly TableNotice[] {
  let notices = insertNotices.get(table);
  if (!notices) {
    notices = Object.freeze(noticesForWrite(table, 'insert', 1).map((n) => Object.freeze(n)));
    insertNotices.set(table, notices);
  }
  return notices;
}

const KIND_BIT: Readonly<Record<NoticeKind, number>> = { insert: 1, update: 2, delete: 4 };

/**
 * The notices of a batch's writes: one per table and kind, in the order first met. A delete is looked
 * at every time (which tables it reaches depends on what it changed); an insert or update once it gave
 * its notice.
 */
function batchNotices(
  tables: readonly TableName[],
  kinds: readonly NoticeKind[],
  changes: readonly number[],
): TableNotice[] {
  const noted = new Map<TableName, number>();
  const notices: TableNotice[] = [];
  for (let i = 0; i < tables.length; i++) {
    const table = tables[i] as TableName;
    const kind = kinds[i] as NoticeKind;
    if (kind !== 'delete' && ((noted.get(table) ?? 0) & KIND_BIT[kind]) !== 0) continue;
    const found = kind === 'insert' ? noticesForInsert(table) : noticesForWrite(table, kind, changes[i] ?? 0);
    for (const n of found) {
      const bits = noted.get(n.table) ?? 0;
      if ((bits & KIND_BIT[n.kind]) !== 0) continue;
      noted.set(n.table, bits | KIND_BIT[n.kind]);
      notices.push(n);
    }
  }
  return notices;
}

/**
 * The operations shared by the database object and a transaction's executor. Repository transaction
 * bodies take one of these.
 */
export abstract class DbExecutor {
  /** Drizzle bound to this executor (inside a transaction: to the transaction). Reads only. */
  readonly orm: VantrelOrm;
  readonly select: VantrelOrm['select'];
  readonly selectDistinct: VantrelOrm['selectDistinct'];

  constructor() {
    const orm = drizzle(
      async (sql, params, method) => {
        const r = await this.request({ type: 'exec', sql, params: params as WireParam[], readOnly: true });
        if (method === 'get') return { rows: r.rows[0] as unknown as unknown[] };
        return { rows: r.rows as unknown[], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
      },
      async (queries) => {
        const out: { rows: unknown[] }[] = [];
        for (const q of queries) {
          const r = await this.request({
            type: 'exec',
            sql: q.sql,
            params: q.params as WireParam[],
            readOnly: true,
          });
          out.push({
            rows: q.method === 'get' ? (r.rows[0] as unknown as unknown[]) : (r.rows as unknown[]),
          });
        }
        return out;
      },
      { schema: vantrelSchema },
    );
    this.orm = orm;
    this.select = ((...args: Parameters<VantrelOrm['select']>) =>
      orm.select(...args)) as VantrelOrm['select'];
    this.selectDistinct = ((...args: Parameters<VantrelOrm['selectDistinct']>) =>
      orm.selectDistinct(...args)) as VantrelOrm['selectDistinct'];
  }

  /** Sends one request on this executor's path (queued outside a transaction, direct inside). */
  protected abstract request<R extends DbRequest>(request: R): Promise<DbResultMap[R['type']]>;
  /**
   * `request(request).then(then)`, which a transaction's executor does in one step: in a transaction
   * of thousands of awaited inserts each step through the promise queue counts.
   */
  protected requestThen<R extends DbRequest, T>(
    request: R,
    then: (result: DbResultMap[R['type']]) => T,
  ): Promise<T> {
    return this.request(request).then(then);
  }
  /** Hands over the notices of a completed write (delivered now, or after the commit). */
  protected abstract notify(notices: readonly TableNotice[]): void;
  /** Runs `body` as one transaction (inside a transaction: as part of it). */
  abstract transaction<R>(body: (tx: DbExecutor) => Promise<R>): Promise<R>;
  /** True inside a transaction. */
  abstract readonly inTransaction: boolean;

  private exec(statement: BuiltStatement): Promise<ExecResult> {
    return this.request({ type: 'exec', sql: statement.sql, params: toWire(statement.params) });
  }

  /**
   * Inserts a record and returns the new row's id. Absent columns get their default, NULL or the next id.
   * @throws InvalidDataError before any SQL when a check fails; the engine's error on a constraint.
   * @example await db.insert(athletes, AthletesCompanion.insert({ name: 'Ala' })) // 1
   */
  // Written without async/await: a bulk import awaits thousands of these, and each hop counts.
  insert<T extends VantrelTable>(table: T, record: Companion<T>): Promise<number> {
    let statement: BuiltStatement;
    try {
      statement = buildCheckedInsert(table, record, PLAIN);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.requestThen({ type: 'exec', sql: statement.sql, params: toWire(statement.params) }, (r) => {
      this.notify(noticesForInsert(tableMeta(table).name));
      return r.lastInsertRowid;
    });
  }

  /**
   * Inserts, or when the target key (the primary key unless given) exists, updates that row's present
   * columns to the same values. Returns the row id of the inserted or updated row. Checked as an insert.
   */
  async upsert<T extends VantrelTable>(
    table: T,
    record: Companion<T>,
    options?: UpsertOptions<T>,
  ): Promise<number> {
    const r = await this.exec(buildCheckedInsert(table, record, { kind: 'upsert', target: options?.target }));
    this.notify(noticesForWrite(tableMeta(table).name, 'insert', r.changes));
    const returned = r.rows[0]?.[0];
    return returned === undefined || returned === null ? r.lastInsertRowid : Number(returned);
  }

  /** Inserts unless the primary or a unique key is taken; true when it inserted. Notifies either way. */
  async insertOrIgnore<T extends VantrelTable>(table: T, record: Companion<T>): Promise<boolean> {
    const r = await this.exec(buildCheckedInsert(table, record, { kind: 'ignore' }));
    this.notify(noticesForWrite(tableMeta(table).name, 'insert', r.changes));
    return r.changes > 0;
  }

  /**
   * Updates the present columns of the rows matching `where` (every row without one); returns the
   * number changed. Runs no statement when no column is present (returns 0).
   */
  async update<T extends VantrelTable>(table: T, record: Companion<T>, where?: SQL): Promise<number> {
    checkRecord(table, record, 'update');
    const statement = buildUpdate(table, record, where);
    if (!statement) return 0;
    const r = await this.exec(statement);
    this.notify(noticesForWrite(tableMeta(table).name, 'update', r.changes));
    return r.changes;
  }

  /** Deletes the rows matching `where` (every row without one); returns the number deleted. */
  async delete<T extends VantrelTable>(table: T, where?: SQL): Promise<number> {
    const r = await this.exec(buildDelete(table, where));
    this.notify(noticesForWrite(tableMeta(table).name, 'delete', r.changes));
    return r.changes;
  }

  /**
   * Runs the writes collected by `build` in one transaction of their own (inside a transaction: in a
   * savepoint of it). Every record is checked before any SQL. Notifies each table written (inserts
   * even when every row was ignored).
   */
  async batch(build: (b: BatchBuilder) => void): Promise<BatchOutcome> {
    const builder = new BatchBuilder();
    build(builder);
    const { texts, text, counts, params, tables, kinds } = builder;
    if (text.length === 0) return { changes: [], rowids: [] };
    const result = await this.request({
      type: 'batch',
      within: this.inTransaction ? 'savepoint' : 'transaction',
      // A batch reference is a parameter already in its wire form (`rowidOf`).
      batch: { texts, text, counts, params: toWire(params) },
    });
    this.notify(batchNotices(tables, kinds, result.changes));
    return result;
  }

  /** A raw read; rows keyed by column name. Refuses a statement that would write. */
  async customSelect(
    sql: string,
    params: readonly SqlParam[] = [],
  ): Promise<Record<string, SqlResultValue>[]> {
    const r = await this.request({ type: 'exec', sql, params: toWire(params), readOnly: true });
    return r.rows.map((row) => Object.fromEntries(r.columns.map((c, i) => [c, row[i] ?? null])));
  }

  /** A raw statement (a pragma, a guard query); it sends no table-change notice. */
  async customStatement(sql: string, params: readonly SqlParam[] = []): Promise<void> {
    await this.request({ type: 'exec', sql, params: toWire(params) });
  }

  /**
   * A hand-written write that the operations above cannot express; notifies as the named write
   * would (an update or delete only when rows changed). Returns the rows changed.
   */
  async customWrite(sql: string, params: readonly SqlParam[], write: WriteNotice): Promise<number> {
    const r = await this.request({ type: 'exec', sql, params: toWire(params) });
    this.notify(noticesForWrite(write.table, write.kind, r.changes));
    return r.changes;
  }
}

const unchanged = <T>(value: T): T => value;

class TransactionExecutor extends DbExecutor {
  readonly collected: TableNotice[] = [];
  private readonly noted = new Map<TableName, number>();
  finished = false;
  readonly inTransaction = true;

  constructor(private readonly connection: DbConnection) {
    super();
  }

  protected request<R extends DbRequest>(request: R): Promise<DbResultMap[R['type']]> {
    return this.requestThen(request, unchanged);
  }

  // Not async, and one `then`: in a transaction of thousands of awaited inserts every hop counts.
  protected override requestThen<R extends DbRequest, T>(
    request: R,
    then: (result: DbResultMap[R['type']]) => T,
  ): Promise<T> {
    if (this.finished) {
      return Promise.reject(new Error('Transakcja już się zakończyła; użyj obiektu bazy danych'));
    }
    return this.connection.send(request).then((response) => then(unwrapResponse(response)));
  }

  // Each table and kind once, in the order first met: a transaction of thousands of inserts into two
  // tables tells the watch streams two things.
  protected notify(notices: readonly TableNotice[]): void {
    for (const n of notices) {
      const bits = this.noted.get(n.table) ?? 0;
      if ((bits & KIND_BIT[n.kind]) !== 0) continue;
      this.noted.set(n.table, bits | KIND_BIT[n.kind]);
      this.collected.push(n);
    }
  }

  transaction<R>(body: (tx: DbExecutor) => Promise<R>): Promise<R> {
    return body(this);
  }
}

type Job = { readonly kind: 'statement' | 'transaction'; readonly start: () => void };

/** Factory of the channel to the worker; called on the first statement. */
export type ConnectionFactory = () => DbConnection;

/**
 * The database object. The constructor only records how to reach the worker; the first statement
 * starts it, opens the file and runs the version handshake.
 */
export class VantrelDatabase extends DbExecutor {
  static readonly schemaVersion = schemaVersion;
  /** The schema version, 15. */
  readonly schemaVersion = schemaVersion;
  /** The creation, upgrade and opening hooks (run inside the worker at opening). */
  readonly migration = migration;
  /** The seventeen tables in creation order. */
  readonly allSchemaEntities = allSchemaEntities;
  readonly notices = new NoticeHub();
  readonly inTransaction = false;

  private readonly watches = new WatchRegistry(this.notices.notices$);
  private connection: DbConnection | null = null;
  private opened: Promise<void> | null = null;
  /** Whether `opened` has succeeded (false while it runs). */
  private openSettled = false;
  private closed = false;
  private transactionActive = false;
  private readonly waiting: Job[] = [];

  constructor(private readonly connect: ConnectionFactory = browserWorkerConnection) {
    super();
  }

  get athletes() {
    return tables.athletes;
  }
  get athleteNotes() {
    return tables.athleteNotes;
  }
  get sessions() {
    return tables.sessions;
  }
  get sessionAthletes() {
    return tables.sessionAthletes;
  }
  get trials() {
    return tables.trials;
  }
  get results() {
    return tables.results;
  }
  get vbtSets() {
    return tables.vbtSets;
  }
  get vbtReps() {
    return tables.vbtReps;
  }
  get readinessEntries() {
    return tables.readinessEntries;
  }
  get vbtExercises() {
    return tables.vbtExercises;
  }
  get maksy() {
    return tables.maksy;
  }
  get pomiaryAtletyczne() {
    return tables.pomiaryAtletyczne;
  }
  get bloki() {
    return tables.bloki;
  }
  get planSesje() {
    return tables.planSesje;
  }
  get jednostkiDodatkowe() {
    return tables.jednostkiDodatkowe;
  }
  get pomiaryCiala() {
    return tables.pomiaryCiala;
  }
  get zdobyteOdznaki() {
    return tables.zdobyteOdznaki;
  }

  private channel(): DbConnection {
    this.connection ??= this.connect();
    return this.connection;
  }

  /**
   * Posts `request` at once, behind the opening when one is needed: every request is posted in the order
   * it was scheduled and the worker answers them in that order, so a statement sent while the file
   * opens runs right after the opening, without waiting for the opening's answer to come back here
   * first (at start-up that answer would wait behind the first render). A statement sent behind an
   * opening that fails fails with the opening's error, whatever its own answer.
   */
  private post<R extends DbRequest>(request: R, needsOpen = true): Promise<DbResultMap[R['type']]> {
    const connection = this.channel();
    if (needsOpen && !this.opened) {
      const attempt = connection.send({ type: 'open' }).then((r) => {
        if (!r.ok) throw errorFrom(r.error);
        if (this.opened === attempt) this.openSettled = true;
      });
      this.opened = attempt;
      // A failed opening fails the statements sent behind it; the next statement tries again.
      attempt.catch(() => {
        if (this.opened === attempt) this.opened = null;
      });
    }
    const answer = connection.send(request).then((response) => {
      if (!response.ok) throw errorFrom(response.error);
      return response.result as DbResultMap[R['type']];
    });
    const opening = needsOpen && !this.openSettled ? this.opened : null;
    if (!opening) return answer;
    // Its own failure then says nothing more than the opening's: it must not go unhandled.
    answer.catch(() => undefined);
    return opening.then(() => answer);
  }

  private schedule(job: Job): void {
    if (!this.transactionActive && this.waiting.length === 0) {
      if (job.kind === 'transaction') this.transactionActive = true;
      job.start();
    } else {
      this.waiting.push(job);
    }
  }

  private transactionEnded(): void {
    this.transactionActive = false;
    while (this.waiting.length > 0 && !this.transactionActive) {
      const job = this.waiting.shift();
      if (!job) break;
      if (job.kind === 'transaction') this.transactionActive = true;
      job.start();
    }
  }

  private ensureUsable(): void {
    if (this.closed) throw new Error('Baza danych została zamknięta');
  }

  protected request<R extends DbRequest>(request: R): Promise<DbResultMap[R['type']]> {
    return new Promise((resolve, reject) => {
      this.ensureUsable();
      this.schedule({ kind: 'statement', start: () => this.post(request).then(resolve, reject) });
    });
  }

  protected notify(notices: readonly TableNotice[]): void {
    this.notices.deliver(notices);
  }

  /**
   * Runs `body` as one transaction: BEGIN IMMEDIATE, the body's reads and writes through `tx`, then
   * COMMIT TRANSACTION, or ROLLBACK TRANSACTION when the body (or the commit) fails, and the error is
   * passed on. Statements from outside wait until it has ended. Notices are delivered after the
   * commit; a rolled-back transaction delivers none.
   * @example await db.transaction(async (tx) => { const id = await tx.insert(trials, t); await tx.insert(results, { ...r, trialId: id }); return id; })
   */
  transaction<R>(body: (tx: DbExecutor) => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.ensureUsable();
      this.schedule({
        kind: 'transaction',
        start: () => {
          void this.runTransaction(body).then(resolve, reject);
        },
      });
    });
  }

  private async runTransaction<R>(body: (tx: DbExecutor) => Promise<R>): Promise<R> {
    let executor: TransactionExecutor | null = null;
    let committed = false;
    try {
      await this.post({ type: 'begin' });
      executor = new TransactionExecutor(this.channel());
      const result = await body(executor);
      await this.post({ type: 'commit' });
      committed = true;
      return result;
    } catch (e) {
      if (executor) await this.post({ type: 'rollback' }).catch(() => undefined);
      throw e;
    } finally {
      if (executor) executor.finished = true;
      this.transactionEnded();
      if (committed && executor) this.notices.deliver(executor.collected);
    }
  }

  /**
   * A shared watch stream of a Drizzle query built on this database (not on a transaction). It re-runs
   * after every notice naming a table in its SQL, or in `readsFrom` when given.
   */
  watch<T>(
    query: WatchableQuery<T>,
    options?: { readonly readsFrom?: readonly TableName[] },
  ): Observable<WatchResult<T>> {
    const { sql, params } = query.toSQL();
    const reads = options?.readsFrom ?? tablesNamedIn(sql);
    return this.watches.watch(`${sql}\u0000${JSON.stringify(params)}`, reads, () => Promise.resolve(query));
  }

  /** A shared watch stream of a raw read (rows keyed by column name). */
  watchSql(
    sql: string,
    params: readonly SqlParam[] = [],
    readsFrom?: readonly TableName[],
  ): Observable<WatchResult<Record<string, SqlResultValue>[]>> {
    return this.watches.watch(`${sql}\u0000${JSON.stringify(params)}`, readsFrom ?? tablesNamedIn(sql), () =>
      this.customSelect(sql, params),
    );
  }

  /**
   * A shared watch stream of an answer built from several queries; `key` names the question with its
   * arguments (two streams with the same key share one run).
   */
  watchCustom<T>(
    key: string,
    readsFrom: readonly TableName[],
    run: (db: DbExecutor) => Promise<T>,
  ): Observable<WatchResult<T>> {
    return this.watches.watch(`custom\u0000${key}`, readsFrom, () => run(this));
  }

  /** Number of watch queries currently shared. */
  get sharedWatchCount(): number {
    return this.watches.size;
  }

  /** The database bytes after "PRAGMA wal_checkpoint(TRUNCATE)", for a backup copy. */
  exportBytes(): Promise<Uint8Array> {
    return this.request({ type: 'export' });
  }

  /**
   * Judges a copy of `bytes` off the open database: PRAGMA integrity_check, whether the `athletes`
   * table exists, and whether the version handshake runs on the copy and leaves every table and column
   * of the current schema. Never throws for bad bytes: `readable` is false instead.
   */
  inspectBytes(bytes: Uint8Array): Promise<BytesReport> {
    return this.post({ type: 'inspect', bytes }, false);
  }

  /** Ends the connection; later statements fail. Waits for statements and transactions already issued. */
  async close(): Promise<void> {
    if (this.closed) return;
    const done = new Promise<void>((resolve, reject) => {
      this.schedule({
        kind: 'statement',
        start: () => {
          const sending = this.connection ? this.post({ type: 'close' }, false) : Promise.resolve(null);
          sending.then(() => resolve(), reject);
        },
      });
    });
    this.closed = true;
    await done;
  }

  /**
   * Replaces the stored database file with `bytes` (`importDb` of the OPFS pool in the browser).
   * Closes the connection first when it is open; the object stays closed afterwards.
   */
  async importBytes(bytes: Uint8Array): Promise<void> {
    await this.close();
    await this.post({ type: 'import', bytes }, false);
  }

  /**
   * The stored file's bytes as the storage holds them, read without opening it (null: no file). Works
   * on a closed object too: a restore reads back what it wrote.
   */
  storedBytes(): Promise<Uint8Array | null> {
    return this.post({ type: 'stored' }, false);
  }

  /**
   * Puts `bytes` in place of the stored file at the start, before anything else has used the database:
   * after an opening that failed, or after one whose check of the restored file found it damaged. A
   * connection that is open is closed first; the next statement opens the new file and the object
   * stays usable. Refused while an opening runs, and (`SecondTabError`) when another tab holds the file.
   */
  replaceFileBeforeUse(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ensureUsable();
      this.schedule({
        kind: 'statement',
        start: () => {
          const opening = this.opened;
          if (opening && !this.openSettled) {
            reject(new Error('Baza danych właśnie się otwiera; jej pliku nie można teraz podmienić'));
            return;
          }
          this.opened = null;
          this.openSettled = false;
          this.post({ type: 'import', bytes }, false).then(() => resolve(), reject);
        },
      });
    });
  }
}

/** A channel that calls the message handler in process (Node tests, benchmarks). */
export function inProcessConnection(handler: DbMessageHandler): DbConnection {
  return { send: (request) => handler(request) };
}

/**
 * The app's database object in the browser (no I/O until the first statement).
 * @example const db = openVantrelDatabase(); await db.select().from(db.athletes) // [] on a fresh install
 */
export function openVantrelDatabase(): VantrelDatabase {
  return new VantrelDatabase(browserWorkerConnection);
}

/**
 * A database over an in-memory file, through the same message handler as the worker. `source` is the
 * file's bytes (a fixture) or a `MemoryDbFile` that keeps the bytes across close and import.
 * @example const db = createMemoryDatabase(); await db.insert(db.athletes, { name: 'Ala' }) // 1
 */
export function createMemoryDatabase(
  source?: Uint8Array | MemoryDbFile,
  options: Omit<DbHandlerOptions, 'storage'> = {},
): VantrelDatabase {
  const file = source instanceof MemoryDbFile ? source : new MemoryDbFile(source ?? null);
  return new VantrelDatabase(() =>
    inProcessConnection(createDbHandler({ ...options, storage: memoryStorage(file) })),
  );
}
