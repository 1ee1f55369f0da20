/**
 * The app's own files. Paths are "folder/name" under one root of ours; folders are created on write.
 * In a browser the root is a folder of the Origin Private File System, beside (never inside) the
 * database engine's pool.
 */

/** Folder for copies handed to the share sheet; nothing in it is needed after the share. */
export const FOLDER_TYMCZASOWY = 'tmp';
/** Folder for files that must survive until we delete them (the safety copy before a restore). */
export const FOLDER_TRWALY = 'kopie';

/** A small file store: whole-file reads and writes, as the app's files are small enough for that. */
export interface DeviceFiles {
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file (text as UTF-8), replacing an older one; a reader never sees half a file. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes the file; no error when it does not exist. */
  remove(path: string): Promise<void>;
}

/** Splits "a/b/c.txt" into its folders and its name; refuses empty parts and "." or ".." so paths stay ours. */
export function czesciSciezki(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new TypeError(`Nieprawidłowa ścieżka pliku: "${path}"`);
  }
  const name = parts.pop() as string;
  return { folders: parts, name };
}

const utf8 = new TextEncoder();
const asBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === 'string' ? utf8.encode(data) : data;

/** Files kept in memory, for tests; `failWrites` makes the next writes fail to imitate a full disk. */
export class MemoryFiles implements DeviceFiles {
  private readonly files = new Map<string, Uint8Array>();
  /** Count of coming writes that fail with a storage error. */
  failWrites = 0;

  async read(path: string): Promise<Uint8Array | null> {
    czesciSciezki(path);
    const f = this.files.get(path);
    return f ? f.slice() : null;
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    czesciSciezki(path);
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('Brak miejsca na urządzeniu');
    }
    this.files.set(path, asBytes(data).slice());
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** Paths of every stored file, sorted; for tests. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Files in the Origin Private File System under the folder `root` (default "vantrel"). */
export class OpfsFiles implements DeviceFiles {
  constructor(
    private readonly root = 'vantrel',
    private readonly storage: StorageManager = navigator.storage,
  ) {}

  private async folder(
    folders: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.storage.getDirectory();
    try {
      for (const f of [this.root, ...folders]) dir = await dir.getDirectoryHandle(f, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
    return dir;
  }

  private async file(path: string): Promise<File | null> {
    const { folders, name } = czesciSciezki(path);
    const dir = await this.folder(folders, false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const f = await this.file(path);
    return f ? new Uint8Array(await f.arrayBuffer()) : null;
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const { folders, name } = czesciSciezki(path);
    const dir = (await this.folder(folders, true)) as FileSystemDirectoryHandle;
    const handle = await dir.getFileHandle(name, { create: true });
    // A writable stream writes to a swap file and replaces the old content only on close,
    // so a failed write leaves the previous file whole.
    const out = await handle.createWritable();
    try {
      await out.write(asBytes(data) as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
  }

  async size(path: string): Promise<number | null> {
    return (await this.file(path))?.size ?? null;
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = czesciSciezki(path);
    const dir = await this.folder(folders, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

/**
 * Asks the browser to keep the origin's storage (the database and our files) under storage pressure.
 * Resolves to whether storage is persistent; false where the browser has no such request.
 * @example await prosOTrwalePrzechowywanie() // true in an installed app, often false in a plain tab
 */
export async function prosOTrwalePrzechowywanie(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
