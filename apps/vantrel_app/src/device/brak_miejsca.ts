/**
 * A write the device refused for lack of space, told from the error and from the storage estimate.
 * Some refusals say so themselves (the browser's QuotaExceededError, SQLite's SQLITE_FULL); others
 * arrive as a plain input/output error (the database engine's pool reports a refused write as
 * SQLITE_IOERR), and only the estimate of the origin's storage, or a probe of it, tells that the disk
 * is full.
 */

/** The sentence a screen shows for a write refused for lack of space. */
export const TEKST_BRAK_MIEJSCA = 'Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.';

/** What the browser's storage estimate gives, in bytes. */
export interface SzacunekMiejsca {
  readonly usage?: number;
  readonly quota?: number;
}

/** Asks for the storage estimate; null where there is none. */
export type SzacujMiejsce = () => Promise<SzacunekMiejsca | null>;

/** The browser's estimate of the origin's storage (a worker's too); null without one or on its failure. */
export const szacunekPrzegladarki: SzacujMiejsce = async () => {
  const storage = globalThis.navigator?.storage;
  if (!storage?.estimate) return null;
  try {
    return await storage.estimate();
  } catch {
    return null;
  }
};

/**
 * Whether `ZAPAS_MIEJSCA` more bytes would fit in the origin's storage: false when the storage refuses
 * them for its quota, null when it cannot tell.
 */
export type SprobujMiejsca = () => Promise<boolean | null>;

/** The probe's file in the root of the origin's private file system; a random ending keeps two apart. */
const PLIK_PROBY = '.vantrel_proba_miejsca';

/**
 * Asks `storage` itself whether `ZAPAS_MIEJSCA` more bytes fit: a file of the origin's private file
 * system stretched to that length (nothing is written into it), then deleted. Newer Chromium reports
 * its quota as the usage plus a fixed 10 GiB whatever the disk holds, so its estimate never shows a full
 * disk; only a refused write does.
 */
export function probaMiejsca(storage: Pick<StorageManager, 'getDirectory'> | undefined): SprobujMiejsca {
  return async () => {
    if (!storage?.getDirectory) return null;
    const nazwa = `${PLIK_PROBY}_${Math.random().toString(36).slice(2)}`;
    let korzen: FileSystemDirectoryHandle;
    try {
      korzen = await storage.getDirectory();
    } catch {
      return null;
    }
    try {
      const plik = await korzen.getFileHandle(nazwa, { create: true });
      const zapis = await plik.createWritable();
      try {
        await zapis.truncate(ZAPAS_MIEJSCA);
        await zapis.close();
      } catch (e) {
        await zapis.abort().catch(() => undefined);
        throw e;
      }
      return true;
    } catch (e) {
      return odmowaMiejsca(e) ? false : null;
    } finally {
      await korzen.removeEntry(nazwa).catch(() => undefined);
    }
  };
}

/** The probe of this realm's storage (a worker's too). */
export const probaPrzegladarki: SprobujMiejsca = () => probaMiejsca(globalThis.navigator?.storage)();

/**
 * Free space below which a failed write counts as refused for lack of space. Writes that fail are
 * small (a database page, a file) but the browser grants a database file its room in large steps: an
 * insert failed here with 300 kB of the quota still free.
 */
export const ZAPAS_MIEJSCA = 16 * 1024 * 1024;

/** A write refused for lack of space; `cause` is the error it came as. */
export class BrakMiejsca extends Error {
  constructor(options?: ErrorOptions) {
    super(TEKST_BRAK_MIEJSCA, options);
    this.name = 'BrakMiejsca';
  }
}

const _SQLITE_IOERR = 10;
const _SQLITE_FULL = 13;

/** The primary SQLite result code an error carries across the database worker, or null. */
function _kodSqlite(e: unknown): number | null {
  const kod = typeof e === 'object' && e !== null ? (e as { resultCode?: unknown }).resultCode : undefined;
  return typeof kod === 'number' ? kod & 0xff : null;
}

/**
 * Whether the error itself says the space ran out: `BrakMiejsca`, the browser's QuotaExceededError
 * (by its name, not its text), SQLite's SQLITE_FULL, or an error the database worker marked so
 * (`brakMiejsca`) after looking at the estimate.
 * @example odmowaMiejsca(new DOMException('…', 'QuotaExceededError')) // true
 */
export function odmowaMiejsca(e: unknown): boolean {
  if (e instanceof BrakMiejsca) return true;
  if (typeof e !== 'object' || e === null) return false;
  if ((e as { name?: unknown }).name === 'QuotaExceededError') return true;
  if ((e as { brakMiejsca?: unknown }).brakMiejsca === true) return true;
  return _kodSqlite(e) === _SQLITE_FULL;
}

/** Storage failures whose cause the error does not name, which a full disk also gives. */
const _NIEOKRESLONE_DOM = new Set(['UnknownError', 'InvalidStateError', 'OperationError']);

function _nieokreslonyBladZapisu(e: unknown): boolean {
  if (_kodSqlite(e) === _SQLITE_IOERR) return true;
  return e instanceof DOMException && _NIEOKRESLONE_DOM.has(e.name);
}

/** Whether the estimate leaves less than `ZAPAS_MIEJSCA` free; false without an estimate. */
export async function maloMiejsca(szacuj: SzacujMiejsce = szacunekPrzegladarki): Promise<boolean> {
  const s = await szacuj();
  if (!s || typeof s.quota !== 'number' || typeof s.usage !== 'number') return false;
  return s.quota - s.usage < ZAPAS_MIEJSCA;
}

/**
 * Whether a failed write was refused for lack of space: the error says so (`odmowaMiejsca`), or it is
 * an input/output failure that names no cause while the storage estimate leaves almost nothing free or,
 * where the estimate shows room, the storage refuses `sprobuj`'s `ZAPAS_MIEJSCA` bytes.
 */
export async function czyBrakMiejsca(
  e: unknown,
  szacuj: SzacujMiejsce = szacunekPrzegladarki,
  sprobuj: SprobujMiejsca = probaPrzegladarki,
): Promise<boolean> {
  if (odmowaMiejsca(e)) return true;
  if (!_nieokreslonyBladZapisu(e)) return false;
  return (await maloMiejsca(szacuj)) || (await sprobuj()) === false;
}

/**
 * The error of a failed write as it should travel on: `BrakMiejsca` (with the error as its cause) when
 * the write was refused for lack of space, else the error as it is.
 */
export async function jakoBrakMiejsca(
  e: unknown,
  szacuj: SzacujMiejsce = szacunekPrzegladarki,
  sprobuj: SprobujMiejsca = probaPrzegladarki,
): Promise<unknown> {
  if (e instanceof BrakMiejsca) return e;
  return (await czyBrakMiejsca(e, szacuj, sprobuj)) ? new BrakMiejsca({ cause: e }) : e;
}
