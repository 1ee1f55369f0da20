/**
 * The browser's file: "vantrel4.sqlite" in the Origin Private File System through the `opfs-sahpool`
 * VFS, and the Web Lock that keeps a second tab away from it.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbStorage } from './db_handler';

/** The database file's name. */
export const DATABASE_FILE_NAME = 'vantrel4.sqlite';

/** Path of the database file inside the pool. */
export const DATABASE_PATH = `/${DATABASE_FILE_NAME}`;

/** Name of the Web Lock held by the tab that owns the database. */
export const DATABASE_LOCK = DATABASE_FILE_NAME;

type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Storage in the OPFS pool; the pool is installed on first use and kept for the worker's life. */
export function opfsStorage(): DbStorage {
  let pool: Promise<SahPool> | null = null;
  const install = (sqlite3: Sqlite3Static) =>
    (pool ??= sqlite3
      // preserveOnInitFailure: without it a pool that fails to initialise deletes the stored files.
      .installOpfsSAHPoolVfs({ preserveOnInitFailure: true })
      .catch((e: unknown) => {
        pool = null;
        throw e;
      }));
  return {
    async open(sqlite3) {
      const p = await install(sqlite3);
      return new p.OpfsSAHPoolDb(DATABASE_PATH);
    },
    async close(_sqlite3, db) {
      db.close();
    },
    async replace(sqlite3, bytes) {
      const p = await install(sqlite3);
      await p.importDb(DATABASE_PATH, bytes);
    },
    async read(sqlite3) {
      const p = await install(sqlite3);
      return p.getFileNames().includes(DATABASE_PATH) ? p.exportFile(DATABASE_PATH) : null;
    },
  };
}

/**
 * Claims the database for this tab with a Web Lock held for the worker's life; false at once when
 * another tab holds it.
 */
export function webLock(locks: LockManager = navigator.locks, name = DATABASE_LOCK): () => Promise<boolean> {
  return () =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Never settles: the lock is released only when the worker ends.
          return new Promise<void>(() => undefined);
        })
        .catch(reject);
    });
}
