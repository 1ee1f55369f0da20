// Test-only page (built with `--mode e2e` alone): the app's database and device layers with hooks the
// browser tests call through `page.evaluate`.
import { openVantrelDatabase } from '../src/data/db/database';
import { createDevice } from '../src/device/device';
import { OpfsFiles } from '../src/device/files';
import { KopiaBazy } from '../src/data/db/kopia_bazy';
import { runKopiaZapasowa, runOdtworzZKopii, type KontekstAkcji } from '../src/ui/kopia_bazy_action';

const db = openVantrelDatabase();
const device = createDevice(false);
const files = new OpfsFiles('vantrel_e2e');

/** Runs an action with a dialog that always confirms; resolves to the snack messages it showed. */
async function akcja(run: (ctx: KontekstAkcji) => Promise<void>): Promise<string[]> {
  const komunikaty: string[] = [];
  await run({ device, komunikat: (t) => komunikaty.push(t), potwierdz: async () => true });
  return komunikaty;
}

const hooks = {
  async dodajZawodnika(name: string): Promise<number> {
    return db.insert(db.athletes, { name });
  },
  async zawodnicy(): Promise<string[]> {
    return (await db.select().from(db.athletes)).map((a) => a.name);
  },
  zrobKopie: () => akcja((ctx) => runKopiaZapasowa(ctx, { database: db })),
  odtworzZKopii: () => akcja((ctx) => runOdtworzZKopii(ctx, { database: db })),
  async zapiszPlik(path: string, text: string): Promise<void> {
    await files.write(path, text);
  },
  async czytajPlik(path: string): Promise<string | null> {
    const b = await files.read(path);
    return b ? new TextDecoder().decode(b) : null;
  },
  /** The persistent folder's safety copy of the database, as its length in bytes (null: none). */
  async kopiaBezpieczenstwa(): Promise<number | null> {
    return device.files.size('kopie/vantrel4-przed-odtworzeniem.sqlite');
  },
  /** The mark a restore leaves for the next start, as its length in bytes (null: none). */
  async znacznikOdtworzenia(): Promise<number | null> {
    return device.files.size(KopiaBazy.sciezkaZnacznika);
  },
  /** Writes `bytes` over the database file unchecked, as a storage that wrote the wrong bytes would. */
  async podmienPlikBazy(bytes: number[]): Promise<void> {
    await db.importBytes(new Uint8Array(bytes));
  },
};

export type HarnessHooks = typeof hooks;
declare global {
  interface Window {
    vantrel: HarnessHooks;
    /** Resolves to "ok" once the database opened, else to the error's message. */
    vantrelGotowe: Promise<string>;
  }
}
window.vantrel = hooks;
window.vantrelGotowe = db.customSelect('SELECT 1').then(
  () => 'ok',
  (e: unknown) => (e instanceof Error ? e.message : String(e)),
);
