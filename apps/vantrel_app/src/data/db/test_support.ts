/** Helpers for the data layer's tests: database files built from SQL, and schema read-outs. */
import { createDbHandler, loadSqliteModule, memoryStorage } from './db_handler';
import { VantrelDatabase } from './database';

/** The bytes of a database file made by running `statements` on an empty connection. */
export async function fileFromSql(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const s of statements) db.exec(s);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Names of the ordinary tables of the open file, in creation order (SQLite's own tables left out). */
export async function tableNames(db: VantrelDatabase): Promise<string[]> {
  const rows = await db.customSelect(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => String(r.name));
}

/** Column descriptions of a table, sorted by name: "name TYPE notnull". */
export async function columnsOf(db: VantrelDatabase, table: string): Promise<string[]> {
  const rows = await db.customSelect(`PRAGMA table_info(${table})`);
  return rows
    .map((r) => `${String(r.name)} ${String(r.type)} ${Number(r.notnull) === 1 ? 'NOT NULL' : 'NULL'}`)
    .sort();
}

/** Our indexes of the open file as "name ON table (columns)", sorted (SQLite's own left out). */
export async function indexesIn(db: VantrelDatabase): Promise<string[]> {
  const rows = await db.customSelect(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
  );
  const out: string[] = [];
  for (const r of rows) {
    const columns = await db.customSelect(`PRAGMA index_info("${String(r.name)}")`);
    out.push(`${String(r.name)} ON ${String(r.tbl_name)} (${columns.map((c) => String(c.name)).join(', ')})`);
  }
  return out.sort();
}

/** The stored schema version. */
export async function userVersion(db: VantrelDatabase): Promise<number> {
  const [row] = await db.customSelect('PRAGMA user_version');
  return Number(row?.user_version);
}

/**
 * A database over an empty in-memory file whose statements are noted as they are sent to the handler
 * (`sent`, their SQL in order): what a test of the order of reads on the worker looks at.
 */
export function databaseNotingStatements(): { readonly db: VantrelDatabase; readonly sent: string[] } {
  const sent: string[] = [];
  const handler = createDbHandler({ storage: memoryStorage() });
  const db = new VantrelDatabase(() => ({
    send: (request) => {
      if (request.type === 'exec') sent.push(request.sql);
      return handler(request);
    },
  }));
  return { db, sent };
}
