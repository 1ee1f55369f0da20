/**
 * The database worker's message handler: the one owner of the SQLite connection. The browser worker
 * (`db_worker.ts`) wraps it around `postMessage`; Node tests call the same function in process, so both
 * run the same code. Requests are executed one at a time in the order received.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runVersionHandshake, type SyncSql } from './migrations';
import type { SqlParam, SqlResultValue } from './records';

/** Shown when another tab of the app already holds the database file. */
export const SECOND_TAB_MESSAGE =
  'Vantrel jest już otwarty w innej karcie. Zamknij tamtą kartę i odśwież tę stronę.';

/** A parameter as sent to the worker: a plain value or the row id of an earlier statement in the batch. */
export type WireParam = Exclude<SqlParam, object> | Uint8Array | { readonly rowidOf: number };

export interface WireStatement {
  readonly sql: string;
  readonly params: readonly WireParam[];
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
      readonly statements: readonly WireStatement[];
      readonly within: 'transaction' | 'savepoint';
    }
  | { readonly type: 'begin' }
  | { readonly type: 'commit' }
  /** Rolls back when a transaction is open (SQLite may already have rolled it back itself). */
  | { readonly type: 'rollback' }
  /** The database bytes after a WAL checkpoint. */
  | { readonly type: 'export' }
  | { readonly type: 'close' }
  /** Replaces the stored file with these bytes; closes the connection first when it is open. */
  | { readonly type: 'import'; readonly bytes: Uint8Array }
  /** Opens a copy of the bytes read-only and reports its integrity; never touches the open database. */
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
  readonly hasAthletesTable: boolean;
  readonly userVersion: number | null;
  /** The engine's error when unreadable. */
  readonly error: string | null;
}

export interface DbResultMap {
  open: null;
  exec: ExecResult;
  batch: readonly ExecResult[];
  begin: null;
  commit: null;
  rollback: null;
  export: Uint8Array;
  close: null;
  import: null;
  inspect: BytesReport;
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code when the engine raised it. */
  readonly resultCode: number | null;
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
}

export type DbMessageHandler = <R extends DbRequest>(request: R) => Promise<DbResponse<R['type']>>;

let sharedModule: Promise<Sqlite3Static> | null = null;

/** The wasm engine, loaded once per process (a failed load is retried on the next call). */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  sharedModule ??= sqlite3InitModule().catch((e: unknown) => {
    sharedModule = null;
    throw e;
  });
  return sharedModule;
}

/** An error carrying the engine's result code across the worker boundary. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null,
    name = 'SqliteError',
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
 * Creates the message handler over one storage. Nothing is opened until the first `open` request.
 * @example const handle = createDbHandler({ storage: memoryStorage() }); await handle({ type: 'open' }) // { ok: true, result: null }
 */
export function createDbHandler(options: DbHandlerOptions): DbMessageHandler {
  const load = options.loadSqlite ?? loadSqliteModule;
  let sqlite3: Sqlite3Static | null = null;
  let db: Database | null = null;
  // Prepared statements by SQL text, most recently used last; finalized on close.
  const statements = new Map<string, { stmt: PreparedStatement; readOnly: boolean }>();
  let lockHeld = false;

  const engine = async () => (sqlite3 ??= await load());

  const openDb = (): Database => {
    if (!db) throw new SqliteError('Baza danych nie jest otwarta', null);
    return db;
  };

  const prepared = (s: Sqlite3Static, conn: Database, sql: string) => {
    const hit = statements.get(sql);
    if (hit) {
      statements.delete(sql);
      statements.set(sql, hit);
      return hit;
    }
    const stmt = conn.prepare(sql);
    const entry = { stmt, readOnly: s.capi.sqlite3_stmt_readonly(stmt) !== 0 };
    statements.set(sql, entry);
    if (statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest] = statements.keys();
      if (oldest !== undefined) {
        statements.get(oldest)?.stmt.finalize();
        statements.delete(oldest);
      }
    }
    return entry;
  };

  const runStatement = (
    sql: string,
    params: readonly WireParam[],
    readOnly: boolean,
    earlier: readonly ExecResult[] = [],
  ): ExecResult => {
    const s = sqlite3;
    const conn = openDb();
    if (!s) throw new SqliteError('Silnik SQLite nie jest załadowany', null);
    const { stmt, readOnly: isRead } = prepared(s, conn, sql);
    if (readOnly && !isRead) {
      throw new SqliteError(
        'Zapis tylko przez insert/update/delete bazy (inaczej nie powstaną powiadomienia o zmianach)',
        null,
      );
    }
    try {
      if (params.length > 0) {
        stmt.bind(
          params.map((p) => {
            if (p !== null && typeof p === 'object' && 'rowidOf' in p) {
              const ref = earlier[p.rowidOf];
              if (!ref) throw new SqliteError(`Brak instrukcji ${p.rowidOf} w paczce`, null);
              return ref.lastInsertRowid;
            }
            return p;
          }),
        );
      }
      const rows: SqlResultValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]));
      return {
        columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [],
        rows,
        changes: isRead ? 0 : Number(s.capi.sqlite3_changes(conn)),
        lastInsertRowid: Number(s.capi.sqlite3_last_insert_rowid(conn)),
      };
    } finally {
      stmt.reset(true);
    }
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
    db = null;
    await options.storage.close(sqlite3, conn);
  };

  const inTransaction = () =>
    sqlite3 !== null && db !== null && sqlite3.capi.sqlite3_get_autocommit(db) === 0;

  const handlers: {
    [K in DbRequest['type']]: (r: Extract<DbRequest, { type: K }>) => Promise<DbResultMap[K]>;
  } = {
    async open() {
      if (db) return null;
      const s = await engine();
      if (!lockHeld) {
        lockHeld = options.acquireLock ? await options.acquireLock() : true;
        if (!lockHeld) throw new SecondTabError();
      }
      db = await options.storage.open(s);
      try {
        runVersionHandshake(syncSql);
      } catch (e) {
        await closeDb();
        throw e;
      }
      return null;
    },
    async exec(r) {
      return runStatement(r.sql, r.params, r.readOnly === true);
    },
    async batch(r) {
      const conn = openDb();
      const begin = r.within === 'transaction' ? 'BEGIN IMMEDIATE' : 'SAVEPOINT vantrel_batch';
      const commit = r.within === 'transaction' ? 'COMMIT TRANSACTION' : 'RELEASE SAVEPOINT vantrel_batch';
      conn.exec(begin);
      const done: ExecResult[] = [];
      try {
        for (const st of r.statements) done.push(runStatement(st.sql, st.params, false, done));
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
    async begin() {
      openDb().exec('BEGIN IMMEDIATE');
      return null;
    },
    async commit() {
      openDb().exec('COMMIT TRANSACTION');
      return null;
    },
    async rollback() {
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
      await closeDb();
      await options.storage.replace(s, r.bytes);
      return null;
    },
    async inspect(r) {
      return inspectBytes(await engine(), r.bytes);
    },
  };

  const answer = async (request: DbRequest): Promise<DbResponse> => {
    try {
      const handler = handlers[request.type] as (r: DbRequest) => Promise<DbResultMap[DbRequest['type']]>;
      return { ok: true, result: await handler(request) };
    } catch (e) {
      return { ok: false, error: toWireError(e) };
    }
  };
  // Opening and importing await the storage; later requests must not overtake them.
  let tail: Promise<unknown> = Promise.resolve();
  return ((request: DbRequest) => {
    const response = tail.then(() => answer(request));
    tail = response;
    return response;
  }) as DbMessageHandler;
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

function inspectBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): BytesReport {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserializeInto(sqlite3, db, bytes, true);
    const integrity = db.selectValues('PRAGMA integrity_check').map(String);
    const hasAthletesTable =
      db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'athletes'") !== undefined;
    const version = db.selectValue('PRAGMA user_version');
    return { readable: true, integrity, hasAthletesTable, userVersion: Number(version ?? 0), error: null };
  } catch (e) {
    return {
      readable: false,
      integrity: [],
      hasAthletesTable: false,
      userVersion: null,
      error: e instanceof Error ? e.message : String(e),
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
  };
}
