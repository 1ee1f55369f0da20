/**
 * The database benchmark's real path: the app's database object in the browser, its worker and its
 * file in OPFS, running the bulk insert of `bulk.ts`. run.mjs calls `window.benchDbRound` through the
 * browser; each round's rows are deleted afterwards (untimed), so every round starts alike.
 */
import { openVantrelDatabase } from '../../../apps/vantrel_app/src/data/db/database';
import { bulkBatch, bulkTransaction, seedOwners } from '../bulk';

const db = openVantrelDatabase();
let owners: ReturnType<typeof seedOwners> | null = null;

/** Milliseconds of one bulk insert of `kind` through the worker. */
async function round(kind: 'transaction' | 'batch'): Promise<number> {
  owners ??= seedOwners(db);
  const o = await owners;
  const ms = await (kind === 'transaction' ? bulkTransaction : bulkBatch)(db, o);
  await db.delete(db.trials);
  return ms;
}

declare global {
  interface Window {
    benchDbRound: (kind: 'transaction' | 'batch') => Promise<number>;
  }
}
window.benchDbRound = round;
