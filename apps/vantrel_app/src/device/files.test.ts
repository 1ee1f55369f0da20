/*
 * Tests the path splitter and three file stores that share one interface: one in memory, one that
 * keeps chosen path prefixes in memory over another store, and one over the browser's origin
 * private file system. The first two run as they are. For the third, a fake folder tree stands in
 * for the browser, and two stores are opened over the same root so that one can pull a folder from
 * under the other. A counter object shared by the whole fake tree records lookups and switches
 * writes to failing, which lets tests check the cost of a call as well as its result.
 */
import { describe, expect, it } from 'vitest';
import { BrakMiejsca } from './brak_miejsca';
import { MemoryFiles, OpfsFiles, PlikiWPamieci, TEKST_PRZEGLADARKI_O_LIMICIE, czesciSciezki } from './files';

describe('czesciSciezki', () => {
  it('splits a path into folders and name', () => {
    expect(czesciSciezki('kopie/a.sqlite')).toEqual({ folders: ['kopie'], name: 'a.sqlite' });
  });

  // Split at the slashes, each of these has an empty, "." or ".." segment: "a//b" gives "a", "",
  // "b". The empty path is a single empty segment.
  it.each(['', '/a', 'a/', 'a//b', '../a', 'tmp/./a'])('refuses the path "%s"', (path) => {
    expect(() => czesciSciezki(path)).toThrow(TypeError);
  });
});

describe('MemoryFiles', () => {
  it('writes, replaces, sizes and removes whole files, text as UTF-8', async () => {
    const f = new MemoryFiles();
    expect(await f.read('tmp/a')).toBeNull();
    await f.write('tmp/a', 'zażółć');
    expect(await f.size('tmp/a')).toBe(10); // 6 letters, 4 of them two bytes long in UTF-8
    await f.write('tmp/a', new Uint8Array([7]));
    expect(await f.read('tmp/a')).toEqual(new Uint8Array([7]));
    await f.remove('tmp/a');
    // The second removal finds nothing and must still resolve, so callers may remove without
    // checking first.
    await f.remove('tmp/a');
    expect(await f.size('tmp/a')).toBeNull();
  });

  it('keeps the old file when a write fails', async () => {
    const f = new MemoryFiles();
    await f.write('kopie/a', 'stare');
    // Makes the next write fail; the content stored before it must survive.
    f.failWrites = 1;
    await expect(f.write('kopie/a', 'nowe')).rejects.toThrow();
    expect(new TextDecoder().decode((await f.read('kopie/a')) ?? undefined)).toBe('stare');
  });
});

describe('MemoryFiles folders', () => {
  it('lists direct entries, dates folders by their newest file, removes and moves whole folders', async () => {
    // The store reads its clock through this closure, so changing `t` between writes gives the two
    // files different times.
    let t = 1000;
    const f = new MemoryFiles(() => t);
    await f.write('podglad/a/k_00001.jpg', 'x');
    t = 2000;
    await f.write('podglad/a/k_00002.jpg', 'yy');
    await f.makeFolder('podglad/pusty');
    // Folder a takes 2000 from its newer file, while a folder with no files is dated 0.
    expect((await f.list('podglad')).map((e) => [e.name, e.kind, e.modifiedMs])).toEqual([
      ['a', 'folder', 2000],
      ['pusty', 'folder', 0],
    ]);
    expect(await f.stat('podglad/a/k_00002.jpg')).toMatchObject({ kind: 'file', size: 2, modifiedMs: 2000 });

    await f.moveFolder('podglad/a', 'podglad/b');
    // A move onto an existing folder is refused rather than merged, and the two files already in b
    // stay as they were.
    await expect(f.moveFolder('podglad/pusty', 'podglad/b')).rejects.toThrow('już istnieje');
    expect(f.paths()).toEqual(['podglad/b/k_00001.jpg', 'podglad/b/k_00002.jpg']);

    await f.removeFolder('podglad/b');
    await f.removeFolder('podglad/b');
    expect(f.paths()).toEqual([]);
    expect(await f.stat('podglad/b')).toBeNull();
    expect(await f.list('nie_ma')).toEqual([]);
  });

  it('gives files back as blobs and writes blobs whole', async () => {
    const f = new MemoryFiles();
    await f.writeBlob('coach_clips/1.mp4', new Blob([new Uint8Array([1, 2, 3])]));
    const b = await f.blob('coach_clips/1.mp4');
    expect(new Uint8Array(await (b as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await f.blob('coach_clips/2.mp4')).toBeNull();
  });
});

describe('PlikiWPamieci', () => {
  it('holds the folders it is given in memory and hands every other path to the store under it', async () => {
    const pod = new MemoryFiles(() => 5);
    // The entries are matched as plain string prefixes: "support/slad_" also covers
    // "support/slad_a_2/k_00001.jpg". The clocks differ (5 below, 7 here), so a time of 7 in a
    // listing shows that the entry came from memory.
    const f = new PlikiWPamieci(pod, ['support/vf_1', 'support/slad_'], () => 7);
    await f.makeFolder('support/vf_1');
    await f.write('support/vf_1/f_00000.png', 'A');
    await f.write('support/slad_a_2/k_00001.jpg', 'K');
    await f.write('coach_clips/1.mp4', 'W');
    expect(pod.paths()).toEqual(['coach_clips/1.mp4']);
    expect((await f.list('support/vf_1')).map((e) => [e.name, e.kind, e.size, e.modifiedMs])).toEqual([
      ['f_00000.png', 'file', 1, 7],
    ]);
    // Nobody made this folder; it exists because a file was written into it.
    expect((await f.stat('support/slad_a_2'))?.kind).toBe('folder');
    expect(new TextDecoder().decode((await f.read('coach_clips/1.mp4')) ?? undefined)).toBe('W');
    expect(await f.size('support/vf_1/f_00000.png')).toBe(1);
    await f.removeFolder('support/slad_a_2');
    expect([await f.stat('support/slad_a_2'), await f.read('support/slad_a_2/k_00001.jpg')]).toEqual([
      null,
      null,
    ]);
  });

  it('copies a blob by keeping it, without reading it', async () => {
    const f = new PlikiWPamieci(new MemoryFiles(), ['t/']);
    await f.write('t/k_00001.jpg', 'JPEG');
    const zrodlo = (await f.blob('t/k_00001.jpg')) as Blob;
    await f.writeBlob('t/b_00000.jpg', zrodlo);
    await f.writeBlob('t/b_00001.jpg', zrodlo);
    // Compares identity, not content: the very Blob object handed in must come back, which a store
    // that read and rebuilt it would fail.
    expect(await f.blob('t/b_00001.jpg')).toBe(zrodlo);
    // Deleting the source leaves the copies.
    await f.remove('t/k_00001.jpg');
    expect(await (await f.blob('t/b_00000.jpg'))?.text()).toBe('JPEG');
  });

  it('moves a folder in memory and refuses a move between memory and the store', async () => {
    const f = new PlikiWPamieci(new MemoryFiles(), ['m/']);
    await f.write('m/a/x.jpg', 'X');
    await f.moveFolder('m/a', 'm/b');
    expect((await f.list('m/b')).map((e) => e.path)).toEqual(['m/b/x.jpg']);
    // "m/b" lies in memory and "dysk/b" in the store below, so this move would cross between the
    // two.
    await expect(f.moveFolder('m/b', 'dysk/b')).rejects.toThrow('Nie można przenieść');
  });
});

/**
 * Builds a new exception per throw, named as browsers name a missing entry, since code under test
 * can tell failures apart by that name.
 */
const nieMa = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');

/**
 * A folder of an origin's private file system, in memory, strict where browsers may be lenient: a handle
 * of a removed folder fails every call, even after a folder of the same name was made again.
 */
class FakeKatalog {
  readonly kind = 'directory';
  /**
   * Set on removal and never cleared. A folder made again under the same name is a new object, so
   * old handles stay dead.
   */
  usuniety = false;
  /**
   * Files and folders share one map, so a name can stand for only one of them.
   */
  readonly wpisy = new Map<string, FakeKatalog | FakePlik>();
  constructor(
    readonly name: string,
    private readonly licznik: { katalogow: number; pelny: boolean; plikow: number },
  ) {}
  private zywy() {
    if (this.usuniety) throw nieMa();
  }
  async getDirectoryHandle(name: string, o: { create?: boolean } = {}) {
    // Counted before the checks, so lookups that fail count too.
    this.licznik.katalogow++;
    this.zywy();
    let w = this.wpisy.get(name);
    if (!w && o.create) this.wpisy.set(name, (w = new FakeKatalog(name, this.licznik)));
    // Catches both a missing entry and a file of that name, as `undefined` is no instance either.
    if (!(w instanceof FakeKatalog)) throw nieMa();
    return w;
  }
  async getFileHandle(name: string, o: { create?: boolean } = {}) {
    this.zywy();
    let w = this.wpisy.get(name);
    if (!w && o.create) this.wpisy.set(name, (w = new FakePlik(name, this.licznik)));
    if (!(w instanceof FakePlik)) throw nieMa();
    return w;
  }
  async removeEntry(name: string) {
    this.zywy();
    const w = this.wpisy.get(name);
    if (!w) throw nieMa();
    // Marks the whole subtree, so a handle kept to "p/q" dies when only "p" is removed. File
    // objects carry no such mark.
    const usun = (k: FakeKatalog | FakePlik) => {
      if (k instanceof FakeKatalog) {
        k.usuniety = true;
        k.wpisy.forEach(usun);
      }
    };
    usun(w);
    this.wpisy.delete(name);
  }
  /**
   * Being a generator, it checks for removal on the first step of the iteration, not on the call.
   * It walks a copy of the entries, so removing some meanwhile does not disturb it.
   */
  async *values() {
    this.zywy();
    yield* [...this.wpisy.values()];
  }
}
class FakePlik {
  readonly kind = 'file';
  dane = new Uint8Array();
  constructor(
    readonly name: string,
    private readonly licznik: { pelny: boolean; plikow: number },
  ) {}
  async getFile() {
    this.licznik.plikow++;
    // The fixed time 1000 is what the listing test expects for its file.
    return new File([this.dane as Uint8Array<ArrayBuffer>], this.name, { lastModified: 1000 });
  }
  /** A stream that replaces the file's content on close, as the browser's swap file does. */
  async createWritable() {
    // Chunks gather here and reach `dane` only on close, so a write that fails midway leaves the
    // old content.
    const czesci: Uint8Array[] = [];
    const strumien = new WritableStream<Uint8Array>({
      write: (d) => {
        if (this.licznik.pelny) throw new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError');
        // Copies the chunk, so a caller may reuse its buffer before the stream is closed.
        czesci.push(new Uint8Array(d));
      },
      close: async () => {
        this.dane = new Uint8Array(await new Blob(czesci as Uint8Array<ArrayBuffer>[]).arrayBuffer());
      },
    });
    // The browser's file stream has its own `write`, which a plain WritableStream lacks. The lock
    // must be released even after a failure, because a locked stream refuses another writer and
    // its own `close`.
    return Object.assign(strumien, {
      write: async (d: Uint8Array) => {
        const w = strumien.getWriter();
        try {
          await w.write(d);
        } finally {
          w.releaseLock();
        }
      },
    });
  }
}

/** Two stores over one fake private file system, as the app's facilities and its coaching part hold. */
function dwaMagazyny() {
  const licznik = { katalogow: 0, pelny: false, plikow: 0 };
  const korzen = new FakeKatalog('', licznik);
  const storage = {
    getDirectory: async () => korzen,
    // Reports the quota as used up at all times; writes still succeed until `pelny` is set.
    estimate: async () => ({ usage: 100, quota: 100 }),
  } as unknown as StorageManager;
  return { a: new OpfsFiles('vantrel', storage), b: new OpfsFiles('vantrel', storage), licznik };
}
const nazwy = async (f: OpfsFiles, folder: string) => (await f.list(folder)).map((e) => e.name);
const tekstPliku = async (f: OpfsFiles, p: string) => {
  const d = await f.read(p);
  // Passes null on for a missing file, while an empty file gives an empty string, as an empty
  // array is truthy.
  return d && new TextDecoder().decode(d);
};

describe('OpfsFiles: folder handles kept', () => {
  it('looks up the folders of a path once, not on every write into them', async () => {
    // Each of 600 preview frames took a lookup of each of its 4 folders (2,400 in all) before its own.
    const { a, licznik } = dwaMagazyny();
    for (let i = 1; i <= 600; i++) await a.write(`support/podglad/v4_60_1_2_3/k_${i}.jpg`, 'k');
    // Three folders in the path plus the store's own "vantrel" make 4 lookups, all during the
    // first write; the other 599 add none.
    expect(licznik.katalogow).toBe(4);
    expect(await nazwy(a, 'support/podglad/v4_60_1_2_3')).toHaveLength(600);
  });

  it.each<[string, (a: OpfsFiles, b: OpfsFiles) => Promise<void>]>([
    ['removed by another store', (_a, b) => b.removeFolder('p/q')],
    ['removed with its parent by another store', (_a, b) => b.removeFolder('p')],
    ['removed by this store', (a) => a.removeFolder('p/q')],
    ['moved away by this store', (a) => a.moveFolder('p/q', 'p/r')],
  ])('writes into a fresh folder, never into the old one, after its folder was %s', async (_co, usun) => {
    const { a, b } = dwaMagazyny();
    // Leaves store a with a handle to "p/q", which the removal or move below turns stale.
    await a.write('p/q/1.jpg', 'jeden');
    await usun(a, b);
    await a.write('p/q/2.jpg', 'dwa');
    // Both stores see the one folder there is, with the new file in it.
    expect(await nazwy(b, 'p/q')).toEqual(['2.jpg']);
    expect(await nazwy(a, 'p/q')).toEqual(['2.jpg']);
    expect(await tekstPliku(a, 'p/q/1.jpg')).toBeNull();
  });

  it('finds what another store wrote into a folder it removed and made again', async () => {
    const { a, b } = dwaMagazyny();
    await a.write('x/1.jpg', 'jeden');
    // A missing file and a dead folder handle raise the same NotFoundError in the fake, so store a
    // must look the folder up afresh before it can answer null for good.
    expect(await tekstPliku(a, 'x/3.jpg')).toBeNull();
    await b.removeFolder('x');
    await b.write('x/3.jpg', 'trzy');
    expect(await tekstPliku(a, 'x/3.jpg')).toBe('trzy');
    expect((await a.stat('x/3.jpg'))?.size).toBe(4);
    expect(await nazwy(a, 'x')).toEqual(['3.jpg']);
    await a.remove('x/3.jpg');
    expect(await nazwy(b, 'x')).toEqual([]);
  });

  it('makes a folder again that another store removed', async () => {
    const { a, b } = dwaMagazyny();
    await a.makeFolder('m/n');
    await b.removeFolder('m');
    // Removing "m" also killed the handle of "m/n", so both levels have to be made anew; the check
    // goes through store b to see the real tree.
    await a.makeFolder('m/n');
    expect((await b.stat('m/n'))?.kind).toBe('folder');
  });

  it('lists a folder without its folders’ times when asked, looking up none of their files', async () => {
    const { a, licznik } = dwaMagazyny();
    for (let i = 1; i <= 50; i++) await a.write(`r/klip${i % 2}/k_${i}.jpg`, 'k');
    await a.write('r/plik.txt', 'p');
    // Starts the count from zero, leaving out whatever the 51 writes looked up.
    licznik.plikow = 0;
    const wpisy = await a.list('r', { bezCzasowFolderow: true });
    expect(wpisy.map((e) => [e.name, e.kind, e.modifiedMs])).toEqual([
      ['klip0', 'folder', 0],
      ['klip1', 'folder', 0],
      ['plik.txt', 'file', 1000],
    ]);
    expect(licznik.plikow).toBe(1);
    // Without it a folder is dated by its newest file: every file of it looked up.
    await a.list('r');
    // The count runs on from 1: the second listing looks up 25 files in each of the two folders
    // and plik.txt, 51 in all.
    expect(licznik.plikow).toBe(1 + 51);
  });

  it('still tells a write refused for lack of space, also through a kept folder', async () => {
    const { a, licznik } = dwaMagazyny();
    // Done while there is room, so the next write goes through a folder handle already kept.
    await a.write('s/1.jpg', 'jeden');
    licznik.pelny = true;
    await expect(a.write('s/2.jpg', 'dwa')).rejects.toBeInstanceOf(BrakMiejsca);
    // Blobs take a separate method, which must turn the browser's quota error into the same class.
    await expect(a.writeBlob('s/3.jpg', new Blob(['trzy']))).rejects.toBeInstanceOf(BrakMiejsca);
  });
});
