/**
 * The database worker's message handler: the one owner of the SQLite connection. The browser worker
 * (`db_worker.ts`) wraps it around `postMessage`; Node tests call the same function in process, so both
 * run the same code. Requests are executed one at a time in the order received.
 *
 * Statements are prepared once per SQL text (kept for the connection's life, up to 64) and driven
 * through the engine's raw C exports (`RawEngine`), not its convenience wrapper, whose per-call
 * conversions cost several times the engine's own work on bulk inserts and large reads.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  czyBrakMiejsca,
  probaPrzegladarki,
  szacunekPrzegladarki,
  type SprobujMiejsca,
  type SzacujMiejsce,
} from '../../device/brak_miejsca';
import { missingSchemaParts, runVersionHandshake, type SyncSql } from './migrations';
import type { SqlResultValue, WireParam } from './records';

/** Shown when another tab of the app already holds the database file. */
export const SECOND_TAB_MESSAGE =
  'Vantrel jest już otwarty w innej karcie. Zamknij tamtą kartę i odśwież tę stronę.';

export interface WireStatement {
  readonly sql: string;
  readonly params: readonly WireParam[];
}

/**
 * A batch's statements in compact form: each SQL text once, and per statement the index of its text
 * and its number of parameters, all parameters in one list. An import sends tens of thousands of
 * statements of a few texts; one object and one array per statement cost more than the engine's work
 * on them, and copying them to the worker more again.
 */
export interface WireBatch {
  readonly texts: readonly string[];
  /** Per statement, in order: the index of its SQL in `texts`. */
  readonly text: readonly number[];
  /** Per statement: how many parameters it takes, in turn, from `params`. */
  readonly counts: readonly number[];
  readonly params: readonly WireParam[];
}

/**
 * The compact form of `statements`.
 * @example wireBatch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [1] }, { sql: 'INSERT INTO t (v) VALUES (?)', params: [2] }])
 *   // { texts: ['INSERT INTO t (v) VALUES (?)'], text: [0, 0], counts: [1, 1], params: [1, 2] }
 */
export function wireBatch(statements: readonly WireStatement[]): WireBatch {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const text: number[] = [];
  const counts: number[] = [];
  const params: WireParam[] = [];
  for (const st of statements) {
    let i = index.get(st.sql);
    if (i === undefined) {
      i = texts.push(st.sql) - 1;
      index.set(st.sql, i);
    }
    text.push(i);
    counts.push(st.params.length);
    for (const p of st.params) params.push(p);
  }
  return { texts, text, counts, params };
}

export type DbRequest =
  /** Opens the file (creating it when none) and runs the version handshake. */
  | { readonly type: 'open' }
  /**
   * One statement. `readOnly` refuses a statement that would write (the path of Drizzle's reads, so
   * no write can bypass the change notices).
   */
  | {
      readonly type: 'exec';
      readonly sql: string;
      readonly params: readonly WireParam[];
      readonly readOnly?: boolean;
    }
  /** Several statements in a transaction of their own, or in a savepoint of the caller's transaction. */
  | {
      readonly type: 'batch';
      readonly batch: WireBatch;
      readonly within: 'transaction' | 'savepoint';
    }
  | { readonly type: 'begin' }
  | { readonly type: 'commit' }
  /** Rolls back when a transaction is open (SQLite may already have rolled it back itself). */
  | { readonly type: 'rollback' }
  /** The database bytes after a WAL checkpoint. */
  | { readonly type: 'export' }
  | { readonly type: 'close' }
  /**
   * Replaces the stored file with these bytes; closes the connection first when it is open. Claims the
   * file for this tab first, as opening does.
   */
  | { readonly type: 'import'; readonly bytes: Uint8Array }
  /**
   * The stored file's bytes as the storage holds them, read without opening it (null: no file); what
   * a restore reads back to compare with what it wrote.
   */
  | { readonly type: 'stored' }
  /**
   * Loads a copy of the bytes into memory, reports its integrity, runs the version handshake on the copy
   * and reports what of the current schema it then lacks; never touches the open database.
   */
  | { readonly type: 'inspect'; readonly bytes: Uint8Array };

/** The outcome of one statement. */
export interface ExecResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlResultValue[])[];
  /** `sqlite3_changes()` of a writing statement; 0 for a read. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** What `inspect` finds in a byte array. */
export interface BytesReport {
  /** SQLite could open the bytes and read their schema. */
  readonly readable: boolean;
  /** Rows of PRAGMA integrity_check; `['ok']` for a sound file, empty when unreadable. */
  readonly integrity: readonly string[];
  /** Whether the file held the `athletes` table before the handshake. */
  readonly hasAthletesTable: boolean;
  /** The stored schema version before the handshake. */
  readonly userVersion: number | null;
  /** The engine's error when unreadable. */
  readonly error: string | null;
  /** The error of the version handshake on the copy; null when it ran (or, unreadable, did not run). */
  readonly handshakeError: string | null;
  /**
   * After a handshake that ran: the tables and "table.column"s of the current schema the copy lacks
   * (`missingSchemaParts`); empty otherwise.
   */
  readonly missing: readonly string[];
}

/** The outcome of a batch: per statement, in order, its `sqlite3_changes()` and its row id. */
export interface BatchResult {
  readonly changes: readonly number[];
  readonly rowids: readonly number[];
}

export interface DbResultMap {
  open: null;
  exec: ExecResult;
  batch: BatchResult;
  begin: null;
  commit: null;
  rollback: null;
  export: Uint8Array;
  close: null;
  import: null;
  stored: Uint8Array | null;
  inspect: BytesReport;
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code when the engine raised it. */
  readonly resultCode: number | null;
  /**
   * The write was refused for lack of space: SQLITE_FULL, or an input/output error while the storage
   * estimate leaves almost nothing free (the pool reports a refused write as SQLITE_IOERR).
   */
  readonly brakMiejsca?: boolean;
}

export type DbResponse<K extends DbRequest['type'] = DbRequest['type']> =
  { readonly ok: true; readonly result: DbResultMap[K] } | { readonly ok: false; readonly error: WireError };

/** Where the database file lives: OPFS in the browser, a byte array in Node tests. */
export interface DbStorage {
  /** Opens the file for reading and writing, creating an empty one when none exists. */
  open(sqlite3: Sqlite3Static): Promise<Database>;
  /** Closes the connection (a memory file keeps its bytes). */
  close(sqlite3: Sqlite3Static, db: Database): Promise<void>;
  /** Replaces the stored file while no connection is open. */
  replace(sqlite3: Sqlite3Static, bytes: Uint8Array): Promise<void>;
  /** The stored file's bytes as written, or null when there is none; never opens a connection. */
  read(sqlite3: Sqlite3Static): Promise<Uint8Array | null>;
}

export interface DbHandlerOptions {
  readonly storage: DbStorage;
  /** Loads the engine; the default loads the bundled wasm once per process. */
  readonly loadSqlite?: () => Promise<Sqlite3Static>;
  /**
   * Claims the file for this tab; false when another tab holds it. Asked before the storage is
   * touched, so a refused tab changes nothing.
   */
  readonly acquireLock?: () => Promise<boolean>;
  /** The storage estimate that tells a full disk behind an input/output error; the browser's by default. */
  readonly szacujMiejsce?: SzacujMiejsce;
  /** The probe of the storage that tells a full disk where the estimate shows room; the browser's by default. */
  readonly sprobujMiejsca?: SprobujMiejsca;
  /**
   * Opens the file at once, as an `open` request would, before any request arrives; the first request,
   * when it is an `open`, is answered with that opening's outcome (another first request discards it).
   * The browser's worker starts so while the page still loads its own modules.
   */
  readonly openAtStart?: boolean;
}

export type DbMessageHandler = <R extends DbRequest>(request: R) => Promise<DbResponse<R['type']>>;

let sharedModule: Promise<Sqlite3Static> | null = null;

/**
 * What the engine reads from `globalThis.sqlite3ApiConfig` when it starts (and deletes then). On a
 * cross-origin isolated page it would otherwise install its "opfs" and "opfs-wl" file systems too,
 * each with a proxy worker of its own fetched and started before the engine is ready; we use only
 * `opfs-sahpool`, which needs neither.
 */
export const ENGINE_CONFIG = { disable: { vfs: { opfs: true, 'opfs-wl': true } } } as const;

/** The wasm engine, loaded once per process (a failed load is retried on the next call). */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  if (!sharedModule) {
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = ENGINE_CONFIG;
    sharedModule = sqlite3InitModule().catch((e: unknown) => {
      sharedModule = null;
      throw e;
    });
  }
  return sharedModule;
}

/** An error carrying the engine's result code across the worker boundary. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null,
    name = 'SqliteError',
    /** The write was refused for lack of space (`WireError.brakMiejsca`). */
    readonly brakMiejsca = false,
  ) {
    super(message);
    this.name = name;
  }
}

/** Raised instead of opening when another tab holds the database. */
export class SecondTabError extends Error {
  override readonly name = 'SecondTabError';
  constructor() {
    super(SECOND_TAB_MESSAGE);
  }
}

function toWireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { name: e.name, message: e.message, resultCode: typeof code === 'number' ? code : null };
  }
  return { name: 'Error', message: String(e), resultCode: null };
}

const STATEMENT_CACHE_SIZE = 64;
/**
 * The heap buffer kept for the texts and blobs of the statement being bound; a statement whose values
 * do not fit copies the rest through allocations of its own.
 */
const SCRATCH_SIZE = 1 << 16;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The destructor value that makes SQLite copy a bound text or blob at once. */
const SQLITE_TRANSIENT = -1;
/** The destructor value by which SQLite reads a bound text or blob where it is, until it is bound again. */
const SQLITE_STATIC = 0;

/** The engine's C functions as the wasm module exports them: pointers and numbers, no conversions. */
interface RawApi {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
}

/** A cached prepared statement, driven through the raw exports. */
interface CachedStatement {
  /** The wrapper object, kept only to finalize the statement. */
  readonly stmt: PreparedStatement;
  readonly ptr: number;
  readonly readOnly: boolean;
  readonly paramCount: number;
  /** Use counter value of the last use, for evicting the least recently used. */
  lastUse: number;
}

const NO_COLUMNS: readonly string[] = Object.freeze([]);
const NO_ROWS: readonly (readonly SqlResultValue[])[] = Object.freeze([]);
const NO_OUTPUT = Object.freeze({ columns: NO_COLUMNS, rows: NO_ROWS });
const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;
const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

/**
 * Binds, steps and reads statements through the engine's raw exports. The convenience layer of the
 * engine converts every argument and result of every call and allocates around each bound text; on
 * bulk inserts and on large reads that cost is several times the engine's own work. Texts and blobs
 * are copied into one reused heap buffer (SQLite copies them again at binding), values are read
 * by column type, and integers come back as numbers (bigint only beyond the safe range, as before).
 */
class RawEngine {
  private readonly api: RawApi;
  /** The kept buffer for texts and blobs being bound (`SCRATCH_SIZE` bytes), and how much is taken. */
  private scratch = 0;
  private cursor = 0;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  private heapView: Uint8Array;
  /** Shared memory is never detached by growing; its views are taken afresh each time. */
  private readonly sharedMemory: boolean;
  /**
   * 64-bit integers cross into wasm as bigint (the engine's usual build). Without that, the wrapper's
   * own conversions are used for them, as before.
   */
  private readonly bigInt: boolean;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.api = sqlite3.wasm.exports as RawApi;
    this.heapView = sqlite3.wasm.heap8u();
    this.sharedMemory =
      typeof SharedArrayBuffer !== 'undefined' && this.heapView.buffer instanceof SharedArrayBuffer;
    // Present at run time, missing from the engine's type declarations.
    this.bigInt = (sqlite3.wasm as unknown as { bigIntEnabled?: unknown }).bigIntEnabled === true;
  }

  /**
   * A byte view of the engine's memory. Growing the memory detaches the old buffer (its views then
   * have length 0), so a length check is enough to know when to take a new view.
   */
  private heap(): Uint8Array {
    if (this.heapView.length === 0 || this.sharedMemory) this.heapView = this.sqlite3.wasm.heap8u();
    return this.heapView;
  }

  /**
   * Heap memory for `n` bytes of the statement being bound: the next stretch of the kept buffer, which
   * stays as it is until the next statement is bound, so SQLite may read it there (`SQLITE_STATIC`)
   * instead of copying it first; null when the rest of the buffer is too small (the caller then copies
   * through memory of its own).
   */
  private stretch(n: number): number | null {
    if (this.cursor + n > SCRATCH_SIZE) return null;
    if (!this.scratch) {
      this.scratch = this.api.sqlite3_malloc(SCRATCH_SIZE);
      if (!this.scratch) throw new SqliteError('Brak pamięci silnika SQLite', 7);
    }
    const p = this.scratch + this.cursor;
    this.cursor += n;
    return p;
  }

  /** Heap memory of its own for `n` bytes, freed by the caller once SQLite has copied them. */
  private own(n: number): number {
    const p = this.api.sqlite3_malloc(n);
    if (!p) throw new SqliteError('Brak pamięci silnika SQLite', 7);
    return p;
  }

  /**
   * Starts binding a statement: its texts and blobs go from the kept buffer's start. Every use of a
   * statement binds all its parameters afresh, so what an earlier statement left there is never read.
   */
  beginBinding(): void {
    this.cursor = 0;
  }

  /** Frees the kept buffer (the engine stays usable; the next text binding allocates again). */
  release(): void {
    if (this.scratch) this.api.sqlite3_free(this.scratch);
    this.scratch = 0;
    this.cursor = 0;
  }

  /** Writes `value` as UTF-8 at `p` (room for 3 bytes per code unit); answers the bytes written. */
  private writeText(p: number, value: string): number {
    const n = value.length;
    const heap = this.heap();
    let j = 0;
    for (; j < n; j++) {
      const c = value.charCodeAt(j);
      if (c > 0x7f) break;
      heap[p + j] = c;
    }
    return j < n ? j + this.encoder.encodeInto(value.slice(j), heap.subarray(p + j, p + n * 3)).written : j;
  }

  private bindText(ptr: number, i: number, value: string): number {
    // UTF-8 takes at most 3 bytes per UTF-16 code unit.
    const room = value.length * 3 + 1;
    const kept = this.stretch(room);
    if (kept !== null) {
      const bytes = this.writeText(kept, value);
      // Give back what the text did not use (ASCII: two thirds of it).
      this.cursor -= room - bytes - 1;
      return this.api.sqlite3_bind_text(ptr, i, kept, bytes, SQLITE_STATIC);
    }
    const p = this.own(room);
    try {
      return this.api.sqlite3_bind_text(ptr, i, p, this.writeText(p, value), SQLITE_TRANSIENT);
    } finally {
      this.api.sqlite3_free(p);
    }
  }

  private bindBlob(ptr: number, i: number, value: Uint8Array): number {
    // A zero-length blob stays a blob (not NULL): the pointer is never null.
    const kept = this.stretch(value.byteLength + 1);
    if (kept !== null) {
      this.heap().set(value, kept);
      return this.api.sqlite3_bind_blob(ptr, i, kept, value.byteLength, SQLITE_STATIC);
    }
    const p = this.own(value.byteLength + 1);
    try {
      this.heap().set(value, p);
      return this.api.sqlite3_bind_blob(ptr, i, p, value.byteLength, SQLITE_TRANSIENT);
    } finally {
      this.api.sqlite3_free(p);
    }
  }

  private bindOne(ptr: number, i: number, value: unknown): number {
    const api = this.api;
    if (value === null || value === undefined) return api.sqlite3_bind_null(ptr, i);
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) {
          if (value >= INT32_MIN && value <= INT32_MAX) return api.sqlite3_bind_int(ptr, i, value);
          if (this.bigInt && value >= INT64_MIN && value < INT64_MAX) {
            return api.sqlite3_bind_int64(ptr, i, BigInt(value));
          }
        }
        return api.sqlite3_bind_double(ptr, i, value);
      case 'string':
        return this.bindText(ptr, i, value);
      case 'boolean':
        return api.sqlite3_bind_int(ptr, i, value ? 1 : 0);
      case 'bigint':
        if (!this.bigInt) return this.sqlite3.capi.sqlite3_bind_int64(ptr, i, value);
        if (value < -(2n ** 63n) || value >= 2n ** 63n) {
          throw new SqliteError(`Liczba ${value} nie mieści się w 64 bitach`, null);
        }
        return api.sqlite3_bind_int64(ptr, i, value);
      default:
        if (value instanceof Uint8Array) return this.bindBlob(ptr, i, value);
        if (value instanceof Int8Array)
          return this.bindBlob(ptr, i, new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        if (value instanceof ArrayBuffer) return this.bindBlob(ptr, i, new Uint8Array(value));
        throw new SqliteError(`Nieobsługiwany typ parametru: ${typeof value}`, null);
    }
  }

  /**
   * Binds one value to parameter `i` (from 1); throws the engine's error (as its wrapper reports it)
   * on failure.
   */
  bind(db: number, ptr: number, i: number, value: unknown): void {
    const rc = this.bindOne(ptr, i, value);
    if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
  }

  private readText(ptr: number, i: number): string {
    const p = this.api.sqlite3_column_text(ptr, i);
    const n = this.api.sqlite3_column_bytes(ptr, i);
    if (n === 0) return '';
    const heap = this.heap();
    // Short ASCII texts (codes, names, warnings) are cheaper to build by hand than to decode.
    if (n <= 64) {
      let out = '';
      for (let j = 0; j < n; j++) {
        const c = heap[p + j] as number;
        if (c > 0x7f) return this.decoder.decode(heap.subarray(p, p + n));
        out += String.fromCharCode(c);
      }
      return out;
    }
    return this.decoder.decode(heap.subarray(p, p + n));
  }

  private readValue(ptr: number, i: number): SqlResultValue {
    const api = this.api;
    switch (api.sqlite3_column_type(ptr, i)) {
      case SQLITE_INTEGER: {
        const v = api.sqlite3_column_double(ptr, i);
        if (Number.isSafeInteger(v) || !this.bigInt) return v;
        return api.sqlite3_column_int64(ptr, i);
      }
      case SQLITE_FLOAT:
        return api.sqlite3_column_double(ptr, i);
      case SQLITE_TEXT:
        return this.readText(ptr, i);
      case SQLITE_BLOB: {
        const n = api.sqlite3_column_bytes(ptr, i);
        const p = api.sqlite3_column_blob(ptr, i);
        return n === 0 ? new Uint8Array(0) : this.heap().slice(p, p + n);
      }
      default:
        return null;
    }
  }

  /**
   * Steps the bound statement to its end and collects the rows as arrays (no rows and no columns for a
   * statement that returns none). Throws the engine's error on failure; the caller resets.
   */
  run(db: number, ptr: number): { columns: readonly string[]; rows: readonly (readonly SqlResultValue[])[] } {
    const api = this.api;
    let rc = api.sqlite3_step(ptr);
    if (rc === SQLITE_DONE) {
      const count = api.sqlite3_column_count(ptr);
      return count > 0 ? { columns: this.columnNames(ptr, count), rows: NO_ROWS } : NO_OUTPUT;
    }
    if (rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(db, rc);
    // Counted after the first step: a statement re-prepared after a schema change may have new columns.
    const count = api.sqlite3_column_count(ptr);
    const rows: SqlResultValue[][] = [];
    while (rc === SQLITE_ROW) {
      const row = new Array<SqlResultValue>(count);
      for (let i = 0; i < count; i++) row[i] = this.readValue(ptr, i);
      rows.push(row);
      rc = api.sqlite3_step(ptr);
    }
    if (rc !== SQLITE_DONE) this.sqlite3.oo1.DB.checkRc(db, rc);
    return { columns: this.columnNames(ptr, count), rows };
  }

  /** Steps the bound statement to its end, dropping any rows. Throws the engine's error on failure; the caller resets. */
  step(db: number, ptr: number): void {
    let rc = this.api.sqlite3_step(ptr);
    while (rc === SQLITE_ROW) rc = this.api.sqlite3_step(ptr);
    if (rc !== SQLITE_DONE) this.sqlite3.oo1.DB.checkRc(db, rc);
  }

  private columnNames(ptr: number, count: number): string[] {
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(this.sqlite3.capi.sqlite3_column_name(ptr, i) ?? '');
    return names;
  }

  /** Rewinds a statement for its next use (its bindings stay until bound again or cleared). */
  reset(ptr: number): void {
    this.api.sqlite3_reset(ptr);
  }

  /** Sets every parameter of a statement back to NULL. */
  clearBindings(ptr: number): void {
    this.api.sqlite3_clear_bindings(ptr);
  }

  changes(db: number): number {
    return this.api.sqlite3_changes(db);
  }

  lastInsertRowid(db: number): number {
    if (!this.bigInt) return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    return Number(this.api.sqlite3_last_insert_rowid(db));
  }

  describe(stmt: PreparedStatement): CachedStatement {
    const ptr = stmt.pointer;
    if (ptr === undefined) throw new SqliteError('Instrukcja jest już zamknięta', null);
    return {
      stmt,
      ptr,
      readOnly: this.api.sqlite3_stmt_readonly(ptr) !== 0,
      paramCount: this.api.sqlite3_bind_parameter_count(ptr),
      lastUse: 0,
    };
  }
}

/**
 * Creates the message handler over one storage. Nothing is opened until the first `open` request.
 * @example const handle = createDbHandler({ storage: memoryStorage() }); await handle({ type: 'open' }) // { ok: true, result: null }
 */
export function createDbHandler(options: DbHandlerOptions): DbMessageHandler {
  const load = options.loadSqlite ?? loadSqliteModule;
  let sqlite3: Sqlite3Static | null = null;
  let raw: RawEngine | null = null;
  let db: Database | null = null;
  let dbPtr = 0;
  // Prepared statements by SQL text, the least recently used evicted beyond the limit; finalized on close.
  const statements = new Map<string, CachedStatement>();
  let uses = 0;
  let lockHeld = false;

  const engine = async () => (sqlite3 ??= await load());

  /** Takes the file for this tab (once); `SecondTabError` when another tab holds it. */
  const claim = async () => {
    if (!lockHeld) {
      lockHeld = options.acquireLock ? await options.acquireLock() : true;
      if (!lockHeld) throw new SecondTabError();
    }
  };

  const openDb = (): Database => {
    if (!db) throw new SqliteError('Baza danych nie jest otwarta', null);
    return db;
  };

  const prepared = (engineRaw: RawEngine, conn: Database, sql: string): CachedStatement => {
    const hit = statements.get(sql);
    if (hit) {
      hit.lastUse = ++uses;
      return hit;
    }
    const entry = engineRaw.describe(conn.prepare(sql));
    entry.lastUse = ++uses;
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      let oldest: string | null = null;
      let oldestUse = Infinity;
      for (const [key, e] of statements) {
        if (e.lastUse < oldestUse) {
          oldest = key;
          oldestUse = e.lastUse;
        }
      }
      if (oldest !== null) {
        statements.get(oldest)?.stmt.finalize();
        statements.delete(oldest);
      }
    }
    statements.set(sql, entry);
    return entry;
  };

  /**
   * The cached statement of `sql` with the `count` parameters of `params` from `from` bound (a batch
   * reference taken from `rowids`, the row ids of the batch's earlier statements). Refuses a writing
   * statement on the read-only path.
   */
  const bound = (
    engineRaw: RawEngine,
    sql: string,
    params: readonly WireParam[],
    from: number,
    count: number,
    readOnly: boolean,
    rowids: readonly number[] | null,
  ): CachedStatement => {
    const entry = prepared(engineRaw, openDb(), sql);
    if (readOnly && !entry.readOnly) {
      throw new SqliteError(
        'Zapis tylko przez insert/update/delete bazy (inaczej nie powstaną powiadomienia o zmianach)',
        null,
      );
    }
    const { ptr } = entry;
    engineRaw.beginBinding();
    // Every use binds parameters 1…n afresh; one that binds fewer must not see an earlier value.
    if (count < entry.paramCount) engineRaw.clearBindings(ptr);
    for (let i = 0; i < count; i++) {
      let p = params[from + i];
      if (p !== null && typeof p === 'object' && 'rowidOf' in p) {
        const ref = rowids && p.rowidOf < rowids.length ? rowids[p.rowidOf] : undefined;
        if (ref === undefined) throw new SqliteError(`Brak instrukcji ${p.rowidOf} w paczce`, null);
        p = ref;
      }
      engineRaw.bind(dbPtr, ptr, i + 1, p);
    }
    return entry;
  };

  const engineOf = (): RawEngine => {
    if (!raw) throw new SqliteError('Silnik SQLite nie jest załadowany', null);
    return raw;
  };

  const runStatement = (sql: string, params: readonly WireParam[], readOnly: boolean): ExecResult => {
    const engineRaw = engineOf();
    let entry: CachedStatement | null = null;
    try {
      entry = bound(engineRaw, sql, params, 0, params.length, readOnly, null);
      const { columns, rows } = engineRaw.run(dbPtr, entry.ptr);
      return {
        columns,
        rows,
        changes: entry.readOnly ? 0 : engineRaw.changes(dbPtr),
        lastInsertRowid: engineRaw.lastInsertRowid(dbPtr),
      };
    } finally {
      if (entry) engineRaw.reset(entry.ptr);
    }
  };

  /** The statements of a batch, in order; their rows are stepped through and dropped. */
  const runBatch = ({ texts, text, counts, params }: WireBatch): BatchResult => {
    const engineRaw = engineOf();
    const n = text.length;
    const changes = new Array<number>(n);
    const rowids: number[] = [];
    let from = 0;
    for (let k = 0; k < n; k++) {
      const sql = texts[text[k] as number];
      const count = counts[k] as number;
      if (sql === undefined || from + count > params.length) {
        throw new SqliteError(`Paczka uszkodzona przy instrukcji ${k}`, null);
      }
      let entry: CachedStatement | null = null;
      try {
        entry = bound(engineRaw, sql, params, from, count, false, rowids);
        engineRaw.step(dbPtr, entry.ptr);
        changes[k] = entry.readOnly ? 0 : engineRaw.changes(dbPtr);
        rowids.push(engineRaw.lastInsertRowid(dbPtr));
      } finally {
        if (entry) engineRaw.reset(entry.ptr);
      }
      from += count;
    }
    return { changes, rowids };
  };

  const syncSql: SyncSql = {
    query(sql, params = []) {
      const r = runStatement(sql, params, false);
      return r.rows.map((row) => Object.fromEntries(r.columns.map((c, i) => [c, row[i] ?? null])));
    },
    exec(sql) {
      openDb().exec(sql);
    },
  };

  const closeDb = async () => {
    const conn = db;
    if (!conn || !sqlite3) return;
    for (const { stmt } of statements.values()) stmt.finalize();
    statements.clear();
    raw?.release();
    db = null;
    await options.storage.close(sqlite3, conn);
  };

  const inTransaction = () =>
    sqlite3 !== null && db !== null && sqlite3.capi.sqlite3_get_autocommit(db) === 0;

  // exec, batch, begin, commit and rollback never wait for anything and return their result directly.
  const handlers: {
    [K in DbRequest['type']]: (
      r: Extract<DbRequest, { type: K }>,
    ) => K extends SyncRequestType ? DbResultMap[K] : Promise<DbResultMap[K]>;
  } = {
    async open() {
      if (db) return null;
      const s = await engine();
      await claim();
      raw ??= new RawEngine(s);
      db = await options.storage.open(s);
      dbPtr = db.pointer ?? 0;
      try {
        runVersionHandshake(syncSql);
      } catch (e) {
        await closeDb();
        throw e;
      }
      return null;
    },
    exec(r) {
      return runStatement(r.sql, r.params, r.readOnly === true);
    },
    batch(r) {
      const conn = openDb();
      const begin = r.within === 'transaction' ? 'BEGIN IMMEDIATE' : 'SAVEPOINT vantrel_batch';
      const commit = r.within === 'transaction' ? 'COMMIT TRANSACTION' : 'RELEASE SAVEPOINT vantrel_batch';
      conn.exec(begin);
      let done: BatchResult;
      try {
        done = runBatch(r.batch);
        conn.exec(commit);
      } catch (e) {
        if (r.within === 'transaction') {
          if (inTransaction()) conn.exec('ROLLBACK TRANSACTION');
        } else {
          conn.exec('ROLLBACK TO SAVEPOINT vantrel_batch');
          conn.exec('RELEASE SAVEPOINT vantrel_batch');
        }
        throw e;
      }
      return done;
    },
    begin() {
      openDb().exec('BEGIN IMMEDIATE');
      return null;
    },
    commit() {
      openDb().exec('COMMIT TRANSACTION');
      return null;
    },
    rollback() {
      if (inTransaction()) openDb().exec('ROLLBACK TRANSACTION');
      return null;
    },
    async export() {
      const s = await engine();
      const conn = openDb();
      conn.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return s.capi.sqlite3_js_db_export(conn);
    },
    async close() {
      await closeDb();
      return null;
    },
    async import(r) {
      const s = await engine();
      // A tab that never held the file must not replace it under the tab that does.
      await claim();
      await closeDb();
      await options.storage.replace(s, r.bytes);
      return null;
    },
    async stored() {
      return options.storage.read(await engine());
    },
    async inspect(r) {
      return inspectBytes(await engine(), r.bytes);
    },
  };

  const answer = async (request: DbRequest): Promise<DbResponse> => {
    try {
      const handler = handlers[request.type] as (
        r: DbRequest,
      ) => DbResultMap[DbRequest['type']] | Promise<DbResultMap[DbRequest['type']]>;
      return { ok: true, result: await handler(request) };
    } catch (e) {
      return { ok: false, error: toWireError(e) };
    }
  };
  const szacuj = options.szacujMiejsce ?? szacunekPrzegladarki;
  const sprobuj = options.sprobujMiejsca ?? probaPrzegladarki;
  const zBrakiemMiejsca = (response: DbResponse) => oznaczBrakMiejsca(response, szacuj, sprobuj);
  const answerNow = (request: DbRequest & { type: SyncRequestType }): DbResponse => {
    try {
      const handler = handlers[request.type] as (r: DbRequest) => DbResultMap[SyncRequestType];
      return { ok: true, result: handler(request) };
    } catch (e) {
      return { ok: false, error: toWireError(e) };
    }
  };
  // Opening and importing await the storage; later requests must not overtake them. While nothing is
  // queued, a statement runs at once (no hop through the queue's promise chain): a transaction of
  // thousands of awaited inserts would otherwise spend most of its time there.
  let queued = 0;
  let tail: Promise<unknown> = Promise.resolve();
  const handle = (request: DbRequest): Promise<DbResponse> => {
    if (queued === 0 && isSyncRequest(request)) {
      const now = answerNow(request);
      return now.ok ? Promise.resolve(now) : zBrakiemMiejsca(now);
    }
    queued++;
    const response = tail.then(() => answer(request)).then(zBrakiemMiejsca);
    tail = response.then(() => {
      queued--;
    });
    return response;
  };
  let opening = options.openAtStart ? handle({ type: 'open' }) : null;
  return ((request: DbRequest) => {
    const early = opening;
    opening = null;
    return early && request.type === 'open' ? early : handle(request);
  }) as DbMessageHandler;
}

/**
 * A failed answer marked `brakMiejsca` when its write was refused for lack of space: SQLITE_FULL, or an
 * input/output error while `szacuj` leaves almost nothing free or `sprobuj`'s probe is refused. Both
 * are asked only after such an error, never on the way of a statement that succeeded. Other answers
 * come back as they are.
 */
export async function oznaczBrakMiejsca(
  response: DbResponse,
  szacuj: SzacujMiejsce,
  sprobuj: SprobujMiejsca,
): Promise<DbResponse> {
  if (response.ok || !(await czyBrakMiejsca(response.error, szacuj, sprobuj))) return response;
  return { ok: false, error: { ...response.error, brakMiejsca: true } };
}

type SyncRequestType = 'exec' | 'batch' | 'begin' | 'commit' | 'rollback';

const SYNC_REQUESTS: ReadonlySet<string> = new Set<SyncRequestType>([
  'exec',
  'batch',
  'begin',
  'commit',
  'rollback',
]);

function isSyncRequest(request: DbRequest): request is DbRequest & { type: SyncRequestType } {
  return SYNC_REQUESTS.has(request.type);
}

/**
 * Loads a copy of `bytes` into a fresh in-memory connection of `sqlite3` (resizeable unless read-only).
 * @throws SqliteError when SQLite refuses the bytes.
 */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  readOnly: boolean,
): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags =
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
    (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    wasm.dealloc(pointer);
    throw new SqliteError(`sqlite3_deserialize: ${capi.sqlite3_js_rc_str(rc) ?? rc}`, rc);
  }
}

/** The handshake's connection over an engine wrapper connection (no statement cache: used once). */
function wrapperSql(db: Database): SyncSql {
  return {
    query: (sql, params = []) =>
      db.selectObjects(sql, params as Parameters<Database['selectObjects']>[1]) as Record<
        string,
        SqlResultValue
      >[],
    exec: (sql) => {
      db.exec(sql);
    },
  };
}

/**
 * Judges a copy of `bytes` in a connection of its own: integrity first, then the version handshake
 * that the next opening would run, then what of the current schema it lacks. A file the program could
 * not open and use shows here as a handshake error or as missing tables and columns.
 */
function inspectBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): BytesReport {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // Writable: the handshake writes to the copy, as it would to the restored file.
    deserializeInto(sqlite3, db, bytes, false);
    const integrity = db.selectValues('PRAGMA integrity_check').map(String);
    const hasAthletesTable =
      db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'athletes'") !== undefined;
    const userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
    const report = { readable: true, integrity, hasAthletesTable, userVersion, error: null };
    if (integrity.length !== 1 || integrity[0] !== 'ok')
      return { ...report, handshakeError: null, missing: [] };
    const conn = wrapperSql(db);
    try {
      runVersionHandshake(conn);
    } catch (e) {
      return { ...report, handshakeError: e instanceof Error ? e.message : String(e), missing: [] };
    }
    return { ...report, handshakeError: null, missing: missingSchemaParts(conn) };
  } catch (e) {
    return {
      readable: false,
      integrity: [],
      hasAthletesTable: false,
      userVersion: null,
      error: e instanceof Error ? e.message : String(e),
      handshakeError: null,
      missing: [],
    };
  } finally {
    db.close();
  }
}

/** A database file held in memory: the Node stand-in for the file in OPFS. */
export class MemoryDbFile {
  /** The file's bytes; null while no file exists (the next opening creates an empty one). */
  bytes: Uint8Array | null;
  constructor(bytes?: Uint8Array | null) {
    this.bytes = bytes ? new Uint8Array(bytes) : null;
  }
}

/**
 * Storage over a `MemoryDbFile`: opening loads the file's bytes into an in-memory connection, closing
 * writes the connection's bytes back, replacing swaps the bytes.
 */
export function memoryStorage(file: MemoryDbFile = new MemoryDbFile()): DbStorage {
  return {
    async open(sqlite3) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (file.bytes) {
        try {
          deserializeInto(sqlite3, db, file.bytes, false);
        } catch (e) {
          db.close();
          throw e;
        }
      }
      return db;
    },
    async close(sqlite3, db) {
      file.bytes = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
    },
    async replace(_sqlite3, bytes) {
      file.bytes = new Uint8Array(bytes);
    },
    async read() {
      return file.bytes ? file.bytes.slice() : null;
    },
  };
}
