/**
 * The app's own files. Paths are "folder/name" under one root of ours; folders are created on write.
 * In a browser the root is a folder of the Origin Private File System, beside (never inside) the
 * database engine's pool. A write refused for lack of space fails with `BrakMiejsca`.
 */
import { jakoBrakMiejsca, probaMiejsca } from './brak_miejsca';

/** Folder for copies handed to the share sheet; nothing in it is needed after the share. */
export const FOLDER_TYMCZASOWY = 'tmp';
/** Folder for files that must survive until we delete them (the safety copy before a restore). */
export const FOLDER_TRWALY = 'kopie';

/** What a folder listing or `stat` tells of one entry. */
export interface WpisPliku {
  /** The entry's full path ("folder/name"). */
  readonly path: string;
  readonly name: string;
  readonly kind: 'file' | 'folder';
  /** Bytes of a file; 0 for a folder. */
  readonly size: number;
  /** Last modification in whole milliseconds since the epoch; a folder: its newest file's at any depth, 0 when it holds none. */
  readonly modifiedMs: number;
}

/** How a folder is listed. */
export interface OpcjeListy {
  /** Folders' times are not looked up (given as 0). */
  readonly bezCzasowFolderow?: boolean;
}

/**
 * The app's file store: whole-file reads and writes for small files, and for large ones (videos, frame
 * sets) blobs that are read lazily and copies that stream, so no video is held in memory whole.
 */
export interface DeviceFiles {
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file (text as UTF-8), replacing an older one; a reader never sees half a file. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes the file; no error when it does not exist. */
  remove(path: string): Promise<void>;
  /** The file or folder at `path`, or null when there is none. */
  stat(path: string): Promise<WpisPliku | null>;
  /**
   * The direct entries of a folder, sorted by path; empty when the folder does not exist. With
   * `bezCzasowFolderow` a folder among them has `modifiedMs` 0, not its newest file's: in the browser's
   * store that time costs a file lookup per file inside it (thousands for a frame cache).
   */
  list(folder: string, opcje?: OpcjeListy): Promise<WpisPliku[]>;
  /** Creates the folder with its missing parents; no error when it exists. */
  makeFolder(folder: string): Promise<void>;
  /** Deletes a folder with everything in it; no error when it does not exist. */
  removeFolder(folder: string): Promise<void>;
  /** Renames a folder (the temporary folder of finished work into place); fails when `to` exists. */
  moveFolder(from: string, to: string): Promise<void>;
  /** The file as a blob read on demand (for `<video>` and FFmpeg), or null when there is none. */
  blob(path: string): Promise<Blob | null>;
  /** Writes a blob (a picked video) to `path` by streaming it; replaces an older file whole or not at all. */
  writeBlob(path: string, data: Blob): Promise<void>;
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

/** What the browser says when a write would exceed the origin's storage quota. */
export const TEKST_PRZEGLADARKI_O_LIMICIE =
  'The operation failed because it would cause the application to exceed its storage quota.';

/** Stored as bytes (of whichever realm: a test page's typed arrays are not this one's), not as a blob. */
const toBajty = (data: Uint8Array | Blob): data is Uint8Array => ArrayBuffer.isView(data);
/** A stored file's length: its bytes, or its blob's. */
const rozmiar = (data: Uint8Array | Blob): number => (toBajty(data) ? data.length : data.size);

/**
 * Files kept in memory, for tests; `failWrites` makes the next writes fail as the browser's do on a
 * full disk (its QuotaExceededError). With `jakoBloby` every file is kept as a blob (the memory the
 * browser manages, not the page's), and a blob written is kept as it is, so a blob read and written
 * elsewhere (a copy) costs nothing.
 */
export class MemoryFiles implements DeviceFiles {
  private readonly files = new Map<string, { data: Uint8Array | Blob; modifiedMs: number }>();
  private readonly folders = new Map<string, number>();
  /** Count of coming writes that fail with a storage error. */
  failWrites = 0;

  /** `now` dates every write, so tests can order files by age. */
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly jakoBloby = false,
  ) {}

  async read(path: string): Promise<Uint8Array | null> {
    czesciSciezki(path);
    const f = this.files.get(path);
    if (!f) return null;
    return toBajty(f.data) ? f.data.slice() : new Uint8Array(await f.data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const bajty = asBytes(data).slice();
    this.zapisz(path, this.jakoBloby ? new Blob([bajty as Uint8Array<ArrayBuffer>]) : bajty);
  }

  private zapisz(path: string, data: Uint8Array | Blob): void {
    const { folders } = czesciSciezki(path);
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError');
    }
    this.ensureFolders(folders);
    this.files.set(path, { data, modifiedMs: this.now() });
  }

  async size(path: string): Promise<number | null> {
    const f = this.files.get(path);
    return f ? rozmiar(f.data) : null;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async stat(path: string): Promise<WpisPliku | null> {
    const { name } = czesciSciezki(path);
    const f = this.files.get(path);
    if (f) return { path, name, kind: 'file', size: rozmiar(f.data), modifiedMs: f.modifiedMs };
    if (!this.folders.has(path)) return null;
    const inside = [...this.files].filter(([p]) => p.startsWith(`${path}/`)).map(([, e]) => e.modifiedMs);
    return { path, name, kind: 'folder', size: 0, modifiedMs: Math.max(0, ...inside) };
  }

  async list(folder: string, opcje: OpcjeListy = {}): Promise<WpisPliku[]> {
    czesciSciezki(folder);
    const prefix = `${folder}/`;
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    const paths = [...this.files.keys(), ...this.folders.keys()].filter(direct).sort();
    const out: WpisPliku[] = [];
    for (const p of paths) {
      const e = (await this.stat(p)) as WpisPliku;
      out.push(opcje.bezCzasowFolderow && e.kind === 'folder' ? { ...e, modifiedMs: 0 } : e);
    }
    return out;
  }

  async makeFolder(folder: string): Promise<void> {
    const { folders, name } = czesciSciezki(folder);
    this.ensureFolders([...folders, name]);
  }

  async removeFolder(folder: string): Promise<void> {
    czesciSciezki(folder);
    const inside = (p: string) => p === folder || p.startsWith(`${folder}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.folders.keys()]) if (inside(p)) this.folders.delete(p);
  }

  async moveFolder(from: string, to: string): Promise<void> {
    czesciSciezki(from);
    const target = czesciSciezki(to);
    if (!this.folders.has(from)) throw new Error(`Nie ma folderu "${from}"`);
    if (this.files.has(to) || this.folders.has(to)) throw new Error(`Folder "${to}" już istnieje`);
    this.ensureFolders(target.folders);
    const moved = (p: string) =>
      p === from ? to : p.startsWith(`${from}/`) ? to + p.slice(from.length) : null;
    for (const [p, e] of [...this.files]) {
      const n = moved(p);
      if (n === null) continue;
      this.files.delete(p);
      this.files.set(n, e);
    }
    for (const [p, t] of [...this.folders]) {
      const n = moved(p);
      if (n === null) continue;
      this.folders.delete(p);
      this.folders.set(n, t);
    }
  }

  async blob(path: string): Promise<Blob | null> {
    const f = this.files.get(path);
    if (!f) return null;
    return toBajty(f.data) ? new Blob([f.data.slice() as Uint8Array<ArrayBuffer>]) : f.data;
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    if (this.jakoBloby) this.zapisz(path, data);
    else await this.write(path, new Uint8Array(await data.arrayBuffer()));
  }

  /** Paths of every stored file, sorted; for tests. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private ensureFolders(folders: readonly string[]): void {
    for (let i = 1; i <= folders.length; i++) {
      const p = folders.slice(0, i).join('/');
      if (!this.folders.has(p)) this.folders.set(p, this.now());
    }
  }
}

/**
 * The files of some folders held in memory, over another store for every other path: the temporary
 * frames of a video export, hundreds of small pictures that FFmpeg writes and reads again and that the
 * device's store would put on its disk one by one. A path is held here when it begins with one of
 * `przedrostki`; there every file is a blob kept as it is, so a copy (a blob read and written elsewhere)
 * costs nothing, and the memory is given back when the files are deleted or the object is dropped.
 */
export class PlikiWPamieci implements DeviceFiles {
  private readonly pamiec: MemoryFiles;

  constructor(
    private readonly pod: DeviceFiles,
    private readonly przedrostki: readonly string[],
    now: () => number = () => Date.now(),
  ) {
    this.pamiec = new MemoryFiles(now, true);
  }

  /** Whether `path` lies in memory. */
  tutaj(path: string): boolean {
    return this.przedrostki.some((p) => path.startsWith(p));
  }

  private gdzie(path: string): DeviceFiles {
    return this.tutaj(path) ? this.pamiec : this.pod;
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.gdzie(path).read(path);
  }
  write(path: string, data: Uint8Array | string): Promise<void> {
    return this.gdzie(path).write(path, data);
  }
  size(path: string): Promise<number | null> {
    return this.gdzie(path).size(path);
  }
  remove(path: string): Promise<void> {
    return this.gdzie(path).remove(path);
  }
  stat(path: string): Promise<WpisPliku | null> {
    return this.gdzie(path).stat(path);
  }
  list(folder: string, opcje?: OpcjeListy): Promise<WpisPliku[]> {
    return this.gdzie(folder).list(folder, opcje);
  }
  makeFolder(folder: string): Promise<void> {
    return this.gdzie(folder).makeFolder(folder);
  }
  removeFolder(folder: string): Promise<void> {
    return this.gdzie(folder).removeFolder(folder);
  }
  async moveFolder(from: string, to: string): Promise<void> {
    if (this.tutaj(from) !== this.tutaj(to)) throw new Error(`Nie można przenieść "${from}" do "${to}"`);
    return this.gdzie(from).moveFolder(from, to);
  }
  blob(path: string): Promise<Blob | null> {
    return this.gdzie(path).blob(path);
  }
  writeBlob(path: string, data: Blob): Promise<void> {
    return this.gdzie(path).writeBlob(path, data);
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Files in the Origin Private File System under the folder `root` (default "vantrel"). Folder handles
 * once looked up are kept: a write looked up each folder of its path first (four for a preview frame),
 * about a fifth of its cost. A kept handle is dropped when this store removes or moves its folder; one
 * that another store (or tab) made stale by removing its folder fails, and the operation is done again
 * with the folders looked up afresh, so nothing is written into or read from a removed folder.
 */
export class OpfsFiles implements DeviceFiles {
  /** Handles of folders that existed when looked up, by their path ("" for the root). */
  private readonly katalogi = new Map<string, FileSystemDirectoryHandle>();

  constructor(
    private readonly root = 'vantrel',
    private readonly storage: StorageManager = navigator.storage,
  ) {}

  /** The folder's handle, looked up (and with `create` made) when none is kept; null when missing. */
  private async folder(
    folders: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    const znany = this.katalogi.get(folders.join('/'));
    if (znany) return znany;
    let dir = await this.storage.getDirectory();
    try {
      for (const [i, f] of [this.root, ...folders].entries()) {
        dir = await dir.getDirectoryHandle(f, { create });
        this.katalogi.set(folders.slice(0, i).join('/'), dir);
      }
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
    return dir;
  }

  /** Drops the kept handles of `folder` and of every folder in it. */
  private zapomnij(folder: string): void {
    for (const k of [...this.katalogi.keys()]) {
      if (k === folder || k.startsWith(`${folder}/`)) this.katalogi.delete(k);
    }
  }

  /**
   * `f` on the handle of the folder `folders`; when it fails as on a missing entry while that handle was
   * a kept one (its folder removed by another store), once more on a handle looked up afresh.
   */
  private async wKatalogu<T>(
    folders: readonly string[],
    create: boolean,
    f: (dir: FileSystemDirectoryHandle | null) => Promise<T>,
  ): Promise<T> {
    const klucz = folders.join('/');
    const byl = this.katalogi.has(klucz);
    try {
      return await f(await this.folder(folders, create));
    } catch (e) {
      if (!byl || !isNotFound(e)) throw e;
      this.zapomnij(klucz);
      return f(await this.folder(folders, create));
    }
  }

  /** Whether the handle `dir` still has a folder behind it (a kept one may not); a missing entry throws. */
  private static async sprawdz(dir: FileSystemDirectoryHandle): Promise<void> {
    // Reading the folder's first entry fails when the folder was removed.
    await dir.values().next();
  }

  private async file(path: string): Promise<File | null> {
    const { folders, name } = czesciSciezki(path);
    return this.wKatalogu(folders, false, async (dir) => {
      if (!dir) return null;
      try {
        return await (await dir.getFileHandle(name)).getFile();
      } catch (e) {
        if (!isNotFound(e)) throw e;
        // Missing from a kept folder that is itself gone: the caller looks again afresh.
        await OpfsFiles.sprawdz(dir);
        return null;
      }
    });
  }

  async read(path: string): Promise<Uint8Array | null> {
    const f = await this.file(path);
    return f ? new Uint8Array(await f.arrayBuffer()) : null;
  }

  /** The error of a failed write, `BrakMiejsca` when the storage refused it for lack of space. */
  private bladZapisu(e: unknown): Promise<unknown> {
    return jakoBrakMiejsca(e, () => this.storage.estimate(), probaMiejsca(this.storage));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const { folders, name } = czesciSciezki(path);
    try {
      await this.wKatalogu(folders, true, async (dir) => {
        const handle = await (dir as FileSystemDirectoryHandle).getFileHandle(name, { create: true });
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
      });
    } catch (e) {
      throw await this.bladZapisu(e);
    }
  }

  async size(path: string): Promise<number | null> {
    return (await this.file(path))?.size ?? null;
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = czesciSciezki(path);
    await this.wKatalogu(folders, false, async (dir) => {
      if (!dir) return;
      try {
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await OpfsFiles.sprawdz(dir);
      }
    });
  }

  async stat(path: string): Promise<WpisPliku | null> {
    const { folders, name } = czesciSciezki(path);
    return this.wKatalogu(folders, false, async (dir) => {
      if (!dir) return null;
      for (const kind of ['file', 'directory'] as const) {
        try {
          const h = kind === 'file' ? await dir.getFileHandle(name) : await dir.getDirectoryHandle(name);
          return await opisz(path, h);
        } catch (e) {
          if (!isNotFound(e)) throw e;
        }
      }
      await OpfsFiles.sprawdz(dir);
      return null;
    });
  }

  async list(folder: string, opcje: OpcjeListy = {}): Promise<WpisPliku[]> {
    const { folders, name } = czesciSciezki(folder);
    return this.wKatalogu([...folders, name], false, async (dir) => {
      if (!dir) return [];
      const out: WpisPliku[] = [];
      const czasy = !opcje.bezCzasowFolderow;
      for await (const h of dir.values()) out.push(await opisz(`${folder}/${h.name}`, h, czasy));
      return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    });
  }

  async makeFolder(folder: string): Promise<void> {
    const { folders, name } = czesciSciezki(folder);
    // A kept handle proves nothing: its folder may have been removed meanwhile.
    await this.wKatalogu([...folders, name], true, (dir) =>
      OpfsFiles.sprawdz(dir as FileSystemDirectoryHandle),
    );
  }

  async removeFolder(folder: string): Promise<void> {
    const { folders, name } = czesciSciezki(folder);
    this.zapomnij(folder);
    await this.wKatalogu(folders, false, async (dir) => {
      if (!dir) return;
      try {
        await dir.removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await OpfsFiles.sprawdz(dir);
      }
    });
    // A write that looked the folder up while it was being removed.
    this.zapomnij(folder);
  }

  async moveFolder(from: string, to: string): Promise<void> {
    this.zapomnij(from);
    this.zapomnij(to);
    try {
      await this.przenies(from, to);
    } finally {
      this.zapomnij(from);
    }
  }

  private async przenies(from: string, to: string): Promise<void> {
    if (await this.stat(to)) throw new Error(`Folder "${to}" już istnieje`);
    const src = czesciSciezki(from);
    const handle = await this.wKatalogu(src.folders, false, async (parent) => {
      if (!parent) throw new Error(`Nie ma folderu "${from}"`);
      return (await parent.getDirectoryHandle(src.name)) as Przenosny<FileSystemDirectoryHandle>;
    });
    const dst = czesciSciezki(to);
    const target = (await this.folder(dst.folders, true)) as FileSystemDirectoryHandle;
    if (handle.move) {
      await handle.move(target, dst.name);
      return;
    }
    // Without a native folder move (Chromium has none): each file moved on its own (a rename where
    // file handles can move, else a copy), a few at a time: one by one, 1,800 frames took seconds.
    const into = (await this.folder([...dst.folders, dst.name], true)) as FileSystemDirectoryHandle;
    const entries: Przenosny<FileSystemHandle>[] = [];
    for await (const h of handle.values()) entries.push(h);
    let next = 0;
    const mover = async () => {
      for (let h = entries[next++]; h !== undefined; h = entries[next++]) {
        if (h.kind === 'directory') await this.przenies(`${from}/${h.name}`, `${to}/${h.name}`);
        else if (h.move) await h.move(into, h.name);
        else await this.writeBlob(`${to}/${h.name}`, await (h as FileSystemFileHandle).getFile());
      }
    };
    await Promise.all(Array.from({ length: 8 }, mover));
    await this.removeFolder(from);
  }

  async blob(path: string): Promise<Blob | null> {
    return this.file(path);
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    const { folders, name } = czesciSciezki(path);
    try {
      await this.wKatalogu(folders, true, async (dir) => {
        const handle = await (dir as FileSystemDirectoryHandle).getFileHandle(name, { create: true });
        // pipeTo closes the stream on success (the swap file replaces the old one) and aborts it on failure.
        await data.stream().pipeTo(await handle.createWritable());
      });
    } catch (e) {
      throw await this.bladZapisu(e);
    }
  }
}

/** A handle with the `move` that browsers have for some kinds of handles only. */
type Przenosny<H> = H & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/** An entry as `stat` and `list` tell it; a folder's time only with `czasFolderu`. */
async function opisz(path: string, h: FileSystemHandle, czasFolderu = true): Promise<WpisPliku> {
  if (h.kind === 'file') {
    const f = await (h as FileSystemFileHandle).getFile();
    return { path, name: h.name, kind: 'file', size: f.size, modifiedMs: Math.floor(f.lastModified) };
  }
  if (!czasFolderu) return { path, name: h.name, kind: 'folder', size: 0, modifiedMs: 0 };
  let newest = 0;
  for await (const inner of (h as FileSystemDirectoryHandle).values()) {
    newest = Math.max(newest, (await opisz(`${path}/${inner.name}`, inner)).modifiedMs);
  }
  return { path, name: h.name, kind: 'folder', size: 0, modifiedMs: newest };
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
