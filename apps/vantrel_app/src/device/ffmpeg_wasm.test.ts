/*
 * Checks how `WasmFfmpeg` moves files in and out of FFmpeg's memory, queues and spreads runs, and
 * recovers from hangs, crashes and aborts, without loading a real core. `runner` builds a
 * `WasmFfmpeg` whose loader hands out `FakeCore` objects. A test scripts what each exec does
 * through one `Wykonanie` function, then looks at the cores, the `MemoryFiles` and the answered
 * result. All cores of one `runner` share that function, and a core's warm-up goes through it
 * before its first real run, so scripts have to tell the two apart where it matters. Time-based
 * tests use fake timers, and the last group tests the argument helpers as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, PlikiWPamieci, TEKST_PRZEGLADARKI_O_LIMICIE } from './files';
import {
  BEZCZYNNOSC_MS,
  dostepnyRdzen,
  KOD_PRZERWANIA,
  stanowiskaNa,
  statystykiZLinii,
  WasmFfmpeg,
  wzorzecNazw,
  zWatkami,
  type RdzenFfmpeg,
  type SilnikFfmpeg,
  type WpisLogu,
  W_DRODZE,
} from './ffmpeg_wasm';
import type { FfmpegStatystyki } from './ffmpeg';

/** What a scripted exec does with the fake core's memory: write files, print lines, answer a code. */
type Wykonanie = (args: string[], core: FakeCore) => number | Promise<number> | 'wisi' | 'pada';

/** FFmpeg's worker as the runner sees it: a memory file system with WORKERFS mounts, and a log. */
class FakeCore implements SilnikFfmpeg {
  /**
   * A flat map from absolute path to bytes. Folders exist here just as path prefixes, so a write
   * needs no `createDir`, and an empty map after a run proves that the runner cleaned up
   * everything.
   */
  readonly mem = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  readonly mounts = new Map<string, Map<string, Blob>>();
  /**
   * Holds the arguments as the runner rewrote them, not as the caller gave them, with the warm-up
   * as the first entry.
   */
  readonly calls: string[][] = [];
  /** Files read out and not yet deleted, and the most there ever were: frames held twice. */
  private readonly readOut = new Set<string>();
  /**
   * A high-water mark: `readFile` raises it, `deleteFile` lowers the set behind it but not the
   * mark itself, so it still tells the peak after the run has ended.
   */
  mostHeldTwice = 0;
  terminated = false;
  private logs: ((e: WpisLogu) => void)[] = [];

  /**
   * `runner` passes the same function to each core it makes, so a counter in a test's closure
   * carries on from an ended core to its replacement.
   */
  constructor(private readonly wykonaj: Wykonanie) {}

  /**
   * Delivers synchronously to the listeners registered at this moment; a line printed while nobody
   * listens is lost.
   */
  print(message: string): void {
    for (const l of this.logs) l({ type: 'stderr', message });
  }
  /**
   * The arguments are recorded before the script decides, so a run that hangs or crashes still
   * counts as a call.
   */
  async exec(args: string[]): Promise<number> {
    this.calls.push(args);
    const r = await this.wykonaj(args, this);
    // Nothing settles this promise, not even `terminate`. A run on it can end just through the
    // runner's own watchdog or its abort signal, which is what the hang tests rely on.
    if (r === 'wisi') return new Promise<number>(() => undefined);
    if (r === 'pada') throw new Error('RuntimeError: memory access out of bounds');
    return r;
  }
  on(_e: 'log', cb: (e: WpisLogu) => void): void {
    this.logs.push(cb);
  }
  /**
   * Builds a new array instead of changing the old one, so a listener that removes itself while
   * `print` is looping does not make the loop skip the next listener.
   */
  off(_e: 'log', cb: (e: WpisLogu) => void): void {
    this.logs = this.logs.filter((l) => l !== cb);
  }
  /**
   * Throws when the mount point was not created first, which holds the runner to the order
   * `createDir`, then `mount`. The blobs are kept by name under the mount point, so a test can
   * look up what FFmpeg would see there.
   */
  async mount(_t: 'WORKERFS', o: { blobs: { name: string; data: Blob }[] }, at: string) {
    if (!this.dirs.has(at)) throw new Error(`no dir ${at}`);
    this.mounts.set(at, new Map(o.blobs.map((b) => [b.name, b.data])));
    return true;
  }
  async unmount(at: string) {
    this.mounts.delete(at);
    return true;
  }
  /**
   * Refuses an existing folder, so a runner that used one folder name twice on a core without
   * deleting it in between would fail here.
   */
  async createDir(path: string) {
    if (this.dirs.has(path)) throw new Error(`File exists: ${path}`);
    this.dirs.add(path);
    return true;
  }
  /**
   * Refuses while any file is left below the folder. The runner therefore has to delete stray
   * files as well as the expected output before it can remove its output folder.
   */
  async deleteDir(path: string) {
    if ([...this.mem.keys()].some((p) => p.startsWith(`${path}/`))) throw new Error('not empty');
    this.dirs.delete(path);
    return true;
  }
  /**
   * Answers names relative to the folder: "/wyjscie1/x.jpg" listed under "/wyjscie1" comes out as
   * "x.jpg". The "." and ".." entries are included so that the runner has to skip folders, and an
   * unknown folder gives just those two instead of an error.
   */
  async listDir(path: string) {
    const names = [...this.mem.keys()]
      .filter((p) => p.startsWith(`${path}/`))
      .map((p) => p.slice(path.length + 1));
    return [
      { name: '.', isDir: true },
      { name: '..', isDir: true },
      ...names.map((name) => ({ name, isDir: false })),
    ];
  }
  /**
   * The path is counted as read out before the wait below and stays counted until `deleteFile`, so
   * copies that overlap add up. With no wait, each read could finish before the next one began and
   * the peak would say little.
   */
  async readFile(path: string) {
    const b = this.mem.get(path);
    if (!b) throw new Error(`no file ${path}`);
    this.readOut.add(path);
    this.mostHeldTwice = Math.max(this.mostHeldTwice, this.readOut.size);
    // A worker's answer comes later than the call: let other copies start meanwhile.
    await new Promise((r) => setTimeout(r, 0));
    return b;
  }
  /**
   * Deleting ends the double holding of a file: its bytes leave the fake memory and its path
   * leaves `readOut`. A path that is not there is no error.
   */
  async deleteFile(path: string) {
    this.readOut.delete(path);
    this.mem.delete(path);
    return true;
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `text` passes null through, so a file that was not stored shows up as a failed comparison with
 * null and not as a decoding error.
 */
const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

/** A runner over `files` whose every load gives a new FakeCore running `wykonaj`; `cores` lists them. */
function runner(
  wykonaj: Wykonanie,
  opts: { rdzen?: RdzenFfmpeg; files?: MemoryFiles; stanowiska?: number } = {},
) {
  // A test that needs to prepare the files, such as making a write fail, passes its own; the
  // others take the empty set from the returned object.
  const files = opts.files ?? new MemoryFiles();
  const cores: FakeCore[] = [];
  // `cores` grows in load order, so `cores[0]` is the first core loaded and a replacement after a
  // hang or crash comes at the end. The `vi.fn` wrapper lets tests count the loads.
  const zaladuj = vi.fn(async () => {
    const c = new FakeCore(wykonaj);
    cores.push(c);
    return c;
  });
  // The watchdog time of 30 s is what the fake-timer tests and the expected "30 s" message are
  // built on, so they change together. `stanowiska` is left out altogether when a test does not
  // set it, and the runner then uses its own default.
  const ffmpeg = new WasmFfmpeg(files, {
    rdzen: opts.rdzen ?? 'st',
    brakPostepuMs: 30_000,
    zaladuj,
    ...(opts.stanowiska === undefined ? {} : { stanowiska: opts.stanowiska }),
  });
  return { ffmpeg, files, cores, zaladuj };
}

/** The real runs of a core: every exec after the warm-up one. */
const realRuns = (c: FakeCore | undefined) => c?.calls.slice(1) ?? [];
/**
 * The warm-up is recognised by the input path it names. A script that answers "wisi" or "pada"
 * without this test would stop the core at its warm-up, before the run under test.
 */
const isWarmUp = (args: string[]) => args.includes('/rozgrzewka/nie_ma_takiego_pliku');
/**
 * Fails the warm-up and succeeds at everything else without writing any output, which is enough
 * for tests that look at arguments, loads or queueing.
 */
const ok: Wykonanie = (args) => (isWarmUp(args) ? 1 : 0);

// Fake timers left on would freeze the next test: the zero-delay wait in `FakeCore.readFile` would
// not fire until someone advanced the clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('WasmFfmpeg: our files in and out of FFmpeg’s memory', () => {
  it('mounts an input file from its blob and hands FFmpeg the mounted path', async () => {
    const seen: string[] = [];
    const { ffmpeg, files, cores } = runner(async (args, core) => {
      if (isWarmUp(args)) return 1;
      const path = args[args.indexOf('-i') + 1] as string;
      // Splits at the last slash, so "/wejscie1_0/a b.mp4" gives the mount point "/wejscie1_0" and
      // the name "a b.mp4". The blob has to be read inside the script, because the mount is gone
      // once the run has ended.
      const [dir, name] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
      seen.push(path, await (core.mounts.get(dir)?.get(name) as Blob).text());
      return 0;
    });
    await files.write('coach_clips/a b.mp4', 'WIDEO');
    const w = await ffmpeg.run(['-y', '-ss', '0.5', '-i', 'coach_clips/a b.mp4', '-f', 'null', '-']);
    expect(w.returnCode).toBe(0);
    expect(seen).toEqual(['/wejscie1_0/a b.mp4', 'WIDEO']);
    // The other arguments stay as given; after the run nothing stays mounted.
    expect(realRuns(cores[0])[0]).toEqual([
      '-y',
      '-ss',
      '0.5',
      '-i',
      '/wejscie1_0/a b.mp4',
      '-f',
      'null',
      '-',
    ]);
    expect(cores[0]?.mounts.size).toBe(0);
  });

  it.each([
    [
      'a filter source',
      ['-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x48', 'o.mp4'],
      'testsrc=duration=1:size=64x48',
    ],
    ['a file we do not have', ['-i', 'coach_clips/nie_ma.mp4', 'o.mp4'], 'coach_clips/nie_ma.mp4'],
    ['an absolute path', ['-i', '/dev/zero', 'o.mp4'], '/dev/zero'],
  ])('passes %s after "-i" to FFmpeg as it is', async (_what, args, input) => {
    const { ffmpeg, cores } = runner(ok);
    await ffmpeg.run(args);
    // The position of the input is the same in both lists because the single-threaded core, the
    // default of `runner`, gets no extra options inserted.
    expect(realRuns(cores[0])[0]?.[args.indexOf('-i') + 1]).toBe(input);
  });

  it('mounts every file a "%05d" input pattern names, and only those', async () => {
    let mounted: string[] = [];
    const { ffmpeg, files } = runner((args, core) => {
      if (!isWarmUp(args)) mounted = [...(core.mounts.values().next().value?.keys() ?? [])];
      return 0;
    });
    // "%05d" means at least five digits: "o_100000.png" with six digits fits, "o_1.png" is too
    // short, "inny.png" lacks the prefix and "o_00003.jpg" has another extension.
    for (const n of ['o_00001.png', 'o_00002.png', 'o_100000.png', 'o_1.png', 'inny.png', 'o_00003.jpg']) {
      await files.write(`eksport/nakladka/${n}`, n);
    }
    await ffmpeg.run(['-framerate', '30', '-i', 'eksport/nakladka/o_%05d.png', 'eksport/film.mp4']);
    expect(mounted.sort()).toEqual(['o_00001.png', 'o_00002.png', 'o_100000.png']);
  });

  it('mounts a concat list with every file of its folder, which its lines name', async () => {
    let mounted: { at: string; names: string[] }[] = [];
    const { ffmpeg, files, cores } = runner((args, core) => {
      if (!isWarmUp(args)) mounted = [...core.mounts].map(([at, m]) => ({ at, names: [...m.keys()].sort() }));
      return 0;
    });
    for (const n of ['lista.txt', 'o_0.mp4', 'o_1.mp4']) await files.write(`support/odc_1/${n}`, n);
    // These two files lie outside the list's folder. The first must not be mounted at all, and the
    // second gets a mount of its own; the last number of a mount point counts the inputs from 0.
    await files.write('support/inny.mp4', 'x');
    await files.write('v.m4a', 'g');
    await ffmpeg.run(['-f', 'concat', '-i', 'support/odc_1/lista.txt', '-i', 'v.m4a', 'wy.mp4']);
    expect(mounted).toEqual([
      { at: '/wejscie1_0', names: ['lista.txt', 'o_0.mp4', 'o_1.mp4'] },
      { at: '/wejscie1_1', names: ['v.m4a'] },
    ]);
    // The list is read where its neighbours lie; an input after it without "-f concat" is mounted alone.
    expect(realRuns(cores[0])[0]?.slice(0, 5)).toEqual([
      ...['-f', 'concat', '-i', '/wejscie1_0/lista.txt', '-i'],
    ]);
  });

  it('writes a single output file into our files and removes it from FFmpeg’s memory', async () => {
    const { ffmpeg, files, cores } = runner((args, core) => {
      if (isWarmUp(args)) return 1;
      core.mem.set(args.at(-1) as string, bytes('JPEG'));
      // Puts a second file beside the output by cutting the name off its path: "/wyjscie1/x.jpg"
      // becomes "/wyjscie1/" and then "/wyjscie1/obcy.txt".
      core.mem.set(`${(args.at(-1) as string).replace(/[^/]*$/, '')}obcy.txt`, bytes('?'));
      return 0;
    });
    const w = await ffmpeg.run(['-y', '-i', 'lavfi', '-frames:v', '1', 'coach_clips/miniatury/x.jpg']);
    expect(w.returnCode).toBe(0);
    expect(realRuns(cores[0])[0]?.at(-1)).toBe('/wyjscie1/x.jpg');
    expect(text(await files.read('coach_clips/miniatury/x.jpg'))).toBe('JPEG');
    expect(files.paths()).toEqual(['coach_clips/miniatury/x.jpg']);
    // What it left beside its output is neither stored nor named.
    expect(w.wyjscia).toEqual(['coach_clips/miniatury/x.jpg']);
    expect(cores[0]?.mem.size).toBe(0);
  });

  it('reads and writes a run’s own files when it is given them, and leaves the runner’s alone', async () => {
    const { ffmpeg, files } = runner((args, core) => {
      if (isWarmUp(args)) return 1;
      const wejscie = args[args.indexOf('-i') + 1] as string;
      // The script writes the names it finds mounted into its output, so the text read back later
      // proves both that the frames came from `pamiec` and that the film went there.
      const punkt = wejscie.slice(0, wejscie.lastIndexOf('/'));
      core.mem.set(
        args.at(-1) as string,
        bytes(`z ${[...(core.mounts.get(punkt)?.keys() ?? [])].join(',')}`),
      );
      return 0;
    });
    const pamiec = new PlikiWPamieci(files, ['support/vf_1']);
    for (const n of ['f_00000.png', 'f_00001.png']) await pamiec.write(`support/vf_1/${n}`, n);
    const w = await ffmpeg.run(['-i', 'support/vf_1/f_%05d.png', 'support/vf_1/film.mp4'], { pliki: pamiec });
    expect(w.returnCode).toBe(0);
    expect(text(await pamiec.read('support/vf_1/film.mp4'))).toBe('z f_00000.png,f_00001.png');
    // Neither the two frames nor the film may reach the files underneath; they were all written
    // below "support/vf_1", the folder `pamiec` was given to hold.
    expect(files.paths()).toEqual([]);
  });

  it('moves a frame set out a few files at a time, deleting each, so it is never held twice, and names them in order', async () => {
    const { ffmpeg, files, cores } = runner((args, core) => {
      if (isWarmUp(args)) return 1;
      const pattern = args.at(-1) as string;
      // Listed out of order, as a file system may list them.
      for (let i = 100; i >= 1; i--)
        core.mem.set(pattern.replace('%05d', String(i).padStart(5, '0')), bytes(`k${i}`));
      return 0;
    });
    const w = await ffmpeg.run(['-y', '-i', 'x', '-vf', 'fps=60.0', 'support/podglad/v/k_%05d.jpg']);
    expect(w.returnCode).toBe(0);
    const stored = files.paths();
    expect(stored).toHaveLength(100);
    expect(stored[0]).toBe('support/podglad/v/k_00001.jpg');
    expect(stored[99]).toBe('support/podglad/v/k_00100.jpg');
    expect(text(await files.read('support/podglad/v/k_00042.jpg'))).toBe('k42');
    expect(w.wyjscia).toEqual(stored);
    // An exact match checks both sides: more files in flight would hold more frames twice in
    // memory, fewer would mean the copies do not overlap as intended.
    expect(cores[0]?.mostHeldTwice).toBe(W_DRODZE);
    expect(cores[0]?.mem.size).toBe(0);
  });

  it('writes back what a failing run left, with FFmpeg’s return code', async () => {
    const { ffmpeg, files } = runner((args, core) => {
      if (isWarmUp(args)) return 1;
      core.mem.set((args.at(-1) as string).replace('%05d', '00001'), bytes('k1'));
      // A non-zero code other than 1, so the test can tell FFmpeg's own code passed on unchanged
      // from a general failure code set by the runner.
      return 183;
    });
    const w = await ffmpeg.run(['-i', 'x', 'p/k_%05d.jpg']);
    expect(w.returnCode).toBe(183);
    expect(files.paths()).toEqual(['p/k_00001.jpg']);
  });

  it('reports a run whose output could not be stored as failed, with the storage error in the log', async () => {
    const files = new MemoryFiles();
    const { ffmpeg, cores } = runner(
      (args, core) => {
        if (isWarmUp(args)) return 1;
        for (const n of ['00001', '00002'])
          core.mem.set((args.at(-1) as string).replace('%05d', n), bytes(n));
        return 0;
      },
      { files },
    );
    // The script answers 0 to the real run, so the return code 1 expected below can come just from
    // the runner noticing the failed write.
    files.failWrites = 1;
    const w = await ffmpeg.run(['-i', 'x', 'p/k_%05d.jpg']);
    // It answered 0 before: the caller took a frame set it never got for a finished one.
    expect(w.returnCode).toBe(1);
    expect(w.log).toContain(`Nie udało się zapisać wyniku FFmpeg: ${TEKST_PRZEGLADARKI_O_LIMICIE}`);
    // The write's own error comes with the result, for a screen to word it.
    expect((w.blad as DOMException).name).toBe('QuotaExceededError');
    expect(w.wyjscia).toBeUndefined();
    expect(cores[0]?.mem.size).toBe(0);
  });

  it('answers FFmpeg’s return code, its log lines and a statistics report per progress line', async () => {
    const { ffmpeg } = runner((args, core) => {
      if (isWarmUp(args)) return 1;
      core.print('Input #0, mov,mp4, from ...');
      core.print('frame=   12 fps=0.0 q=4.0 size=N/A time=00:00:00.40 bitrate=N/A speed=0.8x');
      core.print('frame=   30 fps=25 q=4.0 Lsize=N/A time=00:00:01.00 bitrate=N/A speed=1x');
      core.print('Conversion failed!');
      return 1;
    });
    const stats: FfmpegStatystyki[] = [];
    const w = await ffmpeg.run(['-i', 'x', '-f', 'null', '-'], { onStats: (s) => stats.push(s) });
    expect(w.returnCode).toBe(1);
    expect(w.log.split('\n')).toEqual([
      'Input #0, mov,mp4, from ...',
      'frame=   12 fps=0.0 q=4.0 size=N/A time=00:00:00.40 bitrate=N/A speed=0.8x',
      'frame=   30 fps=25 q=4.0 Lsize=N/A time=00:00:01.00 bitrate=N/A speed=1x',
      'Conversion failed!',
    ]);
    // Two of the four lines are progress lines and give a report each, while all four stay in the
    // log. The time "00:00:00.40" is 40 hundredths of a second, hence 400 ms.
    expect(stats).toEqual([
      { frame: 12, timeMs: 400 },
      { frame: 30, timeMs: 1000 },
    ]);
  });
});

describe('WasmFfmpeg: loading, warm-up, one run at a time', () => {
  it('loads the core once, on the first run, and warms it up with one failing run', async () => {
    const { ffmpeg, cores, zaladuj } = runner(ok);
    expect(zaladuj).not.toHaveBeenCalled();
    await ffmpeg.run(['-i', 'a', 'b.jpg']);
    await ffmpeg.run(['-i', 'c', 'd.jpg']);
    expect(zaladuj).toHaveBeenCalledTimes(1);
    expect(cores[0]?.calls.map(isWarmUp)).toEqual([true, false, false]);
  });

  it('runs one FFmpeg at a time: a second run starts only after the first ended', async () => {
    const events: string[] = [];
    let release: () => void = () => undefined;
    const { ffmpeg } = runner(async (args) => {
      if (isWarmUp(args)) return 1;
      const name = (args.at(-1) as string).replace(/^.*\//, '');
      events.push(`start ${name}`);
      // Holds the first run open until `release` is called. If the second run did not queue, its
      // "start b.jpg" would land before "end a.jpg" and the order checked at the end would break.
      if (name === 'a.jpg') await new Promise<void>((r) => (release = r));
      events.push(`end ${name}`);
      return 0;
    });
    const a = ffmpeg.run(['-i', 'x', 'a.jpg']);
    const b = ffmpeg.run(['-i', 'x', 'b.jpg']);
    await vi.waitFor(() => expect(events).toEqual(['start a.jpg']));
    release();
    await Promise.all([a, b]);
    expect(events).toEqual(['start a.jpg', 'end a.jpg', 'start b.jpg', 'end b.jpg']);
  });

  it('runs started together side by side on workers of their own, each loading its core on its first run', async () => {
    const events: string[] = [];
    // One release function per held run, in start order, so `shift` lets the oldest run still held
    // finish first.
    const release: (() => void)[] = [];
    const { ffmpeg, cores } = runner(
      async (args) => {
        if (isWarmUp(args)) return 1;
        const name = (args.at(-1) as string).replace(/^.*\//, '');
        events.push(`start ${name}`);
        await new Promise<void>((r) => release.push(r));
        events.push(`end ${name}`);
        return 0;
      },
      { stanowiska: 3 },
    );
    expect(ffmpeg.rownolegle).toBe(3);
    // One after another: all on the first worker, no second core loaded.
    const sam = ffmpeg.run(['-i', 'x', 'a.jpg']);
    await vi.waitFor(() => expect(release).toHaveLength(1));
    release.shift()?.();
    await sam;
    expect(cores).toHaveLength(1);
    // Four at once: three side by side, the fourth queued behind the first worker's run.
    const cztery = ['b', 'c', 'd', 'e'].map((n) => ffmpeg.run(['-i', 'x', `${n}.jpg`]));
    await vi.waitFor(() => expect(release).toHaveLength(3));
    expect(events.slice(2)).toEqual(['start b.jpg', 'start c.jpg', 'start d.jpg']);
    expect(cores).toHaveLength(3);
    // Frees "b", which runs on the first worker, so the queued "e" starts there and no fourth core
    // is needed.
    release.shift()?.();
    await vi.waitFor(() => expect(events).toContain('start e.jpg'));
    // Frees "c", "d" and "e". The script adds the release for "e" in the same step as its start
    // event, which has just been seen, so the loop cannot miss it and leave the last run hanging.
    while (release.length) release.shift()?.();
    expect((await Promise.all(cztery)).map((w) => w.returnCode)).toEqual([0, 0, 0, 0]);
    // Output folders are numbered across all workers, not per core: "a" got 1 and the four later
    // runs 2 to 5 in the order they were asked for, so the first core shows 1, 2 and 5.
    expect(cores.map((c) => realRuns(c).map((a) => a.at(-1)))).toEqual([
      ['/wyjscie1/a.jpg', '/wyjscie2/b.jpg', '/wyjscie5/e.jpg'],
      ['/wyjscie3/c.jpg'],
      ['/wyjscie4/d.jpg'],
    ]);
    // Each core was warmed up once, on its own first run.
    expect(cores.map((c) => c.calls.filter(isWarmUp).length)).toEqual([1, 1, 1]);
  });

  it('ends a worker beside the first after a minute without runs, and loads it again when needed', async () => {
    vi.useFakeTimers();
    const { ffmpeg, cores } = runner(ok, { stanowiska: 2 });
    const dwa = () => Promise.all([ffmpeg.run(['-i', 'x', 'a.jpg']), ffmpeg.run(['-i', 'x', 'b.jpg'])]);
    await dwa();
    // One millisecond short of the limit. The second pair of runs starts the wait afresh, so
    // another wait of the limit minus one still ends nothing, and the single millisecond after it
    // does.
    await vi.advanceTimersByTimeAsync(BEZCZYNNOSC_MS - 1);
    // A run within the minute finds it loaded, and the minute starts again after it.
    await dwa();
    await vi.advanceTimersByTimeAsync(BEZCZYNNOSC_MS - 1);
    expect(cores.map((c) => c.terminated)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    // The first worker keeps its core for the app's next run.
    expect(cores.map((c) => c.terminated)).toEqual([false, true]);
    await dwa();
    expect(cores).toHaveLength(3);
    // The first core served all three pairs, the second was ended after two, and the third, loaded
    // as its replacement, served the last one.
    expect(cores.map((c) => realRuns(c).length)).toEqual([3, 2, 1]);
  });

  it('ends only the hung worker when a run side by side prints nothing for the watchdog’s time', async () => {
    vi.useFakeTimers();
    const { ffmpeg, cores } = runner(
      (args) => {
        if (isWarmUp(args)) return 1;
        if ((args.at(-1) as string).endsWith('wisi.jpg')) return 'wisi';
        // Lasts 40 s, longer than the 30 s watchdog, so this run survives just because the
        // interval below prints a line for it each second.
        return new Promise<number>((r) => setTimeout(() => r(0), 40_000));
      },
      { stanowiska: 2 },
    );
    const [zywy, wisi] = [ffmpeg.run(['-i', 'x', 'a.jpg']), ffmpeg.run(['-i', 'x', 'wisi.jpg'])];
    // The first run keeps printing as it goes; the hung one says nothing.
    const drukuje = setInterval(() => cores[0]?.print('frame= 1'), 1000);
    // Long enough for everything: the hung run is ended at about 30 s, tried again on a fresh core
    // and ended again at about 60 s, while the other finishes at 40 s.
    await vi.advanceTimersByTimeAsync(71_000);
    clearInterval(drukuje);
    expect((await wisi).returnCode).toBe(KOD_PRZERWANIA);
    expect((await zywy).returnCode).toBe(0);
    // In load order: the core of the living run, the core that hung, and the replacement on which
    // the second try hung too.
    expect(cores.map((c) => c.terminated)).toEqual([false, true, true]);
  });

  // The columns are the core, the logical cores, the memory in GB and the expected workers.
  // Unknown memory sets no limit of its own, as the first two rows show. The smaller resource
  // decides: 8 logical cores with 4 GB give 2 workers, and 2 logical cores with 8 GB give 1. The
  // results stay between 1 and 3, even for 0 or 64 logical cores.
  it.each<[RdzenFfmpeg, number, number | undefined, number]>([
    ['st', 8, undefined, 3],
    ['st', 8, 8, 3],
    ['st', 8, 4, 2],
    ['st', 8, 2, 1],
    ['st', 8, 0.5, 1],
    ['st', 2, 8, 1],
    ['st', 1, undefined, 1],
    ['st', 0, undefined, 1],
    ['mt', 15, undefined, 3],
    ['mt', 15, 4, 2],
    ['mt', 8, 8, 1],
    ['mt', 4, undefined, 1],
    ['mt', 64, 8, 3],
  ])('keeps the %s core on %i logical cores and %s GB in %i workers', (rdzen, rdzenie, gb, n) => {
    expect(stanowiskaNa(rdzen, rdzenie, gb)).toBe(n);
  });

  it('rejects a run when the core cannot be loaded, and tries to load it again on the next', async () => {
    const files = new MemoryFiles();
    // The first load fails and the second succeeds. A runner that kept the failed load and reused
    // it would reject the second run as well.
    const zaladuj = vi
      .fn<(r: RdzenFfmpeg) => Promise<SilnikFfmpeg>>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValueOnce(new FakeCore(ok));
    const ffmpeg = new WasmFfmpeg(files, { rdzen: 'st', zaladuj });
    await expect(ffmpeg.run(['-i', 'a', 'b.jpg'])).rejects.toThrow('Failed to fetch');
    expect((await ffmpeg.run(['-i', 'a', 'b.jpg'])).returnCode).toBe(0);
    expect(zaladuj).toHaveBeenCalledTimes(2);
  });

  it.each<[RdzenFfmpeg, string[]]>([
    ['st', ['-y', '-i', 'x', '-q:v', '4', 'o.jpg']],
    [
      'mt',
      [
        ...['-filter_threads', '4', '-filter_complex_threads', '4', '-y', '-threads', '4', '-i', 'x'],
        ...['-q:v', '4', '-threads', '4', 'o.jpg'],
      ],
    ],
  ])('runs the %s core with thread counts it holds', async (rdzen, expected) => {
    const { ffmpeg, cores } = runner(ok, { rdzen });
    await ffmpeg.run(['-y', '-i', 'x', '-q:v', '4', 'o.jpg']);
    // The output path is the one argument the expected list cannot hold as given, since the runner
    // redirects it into its own folder.
    expect(realRuns(cores[0])[0]).toEqual(expected.map((a) => (a === 'o.jpg' ? '/wyjscie1/o.jpg' : a)));
  });
});

describe('WasmFfmpeg: runs that hang, crash or are called off', () => {
  it('lets a long run go on as long as FFmpeg keeps printing', async () => {
    vi.useFakeTimers();
    const { ffmpeg } = runner(async (args, core) => {
      if (isWarmUp(args)) return 1;
      for (let i = 1; i <= 5; i++) {
        await new Promise((r) => setTimeout(r, 20_000));
        core.print(`frame=${i * 600} fps=30 q=4.0 size=N/A time=00:00:${String(i * 20).padStart(2, '0')}.00`);
      }
      return 0;
    });
    const run = ffmpeg.run(['-i', 'x', 'o.mp4']);
    await vi.advanceTimersByTimeAsync(100_000);
    expect((await run).returnCode).toBe(0);
  });

  it('ends a run when its signal aborts, and answers the kill’s code', async () => {
    const { ffmpeg, cores } = runner((args) => (isWarmUp(args) ? 1 : 'wisi'));
    const stop = new AbortController();
    const run = ffmpeg.run(['-i', 'x', 'o.mp4'], { signal: stop.signal });
    // Waits until the real run has begun; an abort before that would test a run called off during
    // loading, which has its own test below.
    await vi.waitFor(() => expect(realRuns(cores[0])).toHaveLength(1));
    stop.abort();
    const w = await run;
    // The exact log also shows that an aborted run is not tried again, unlike a hung or crashed
    // one, whose log would carry a restart line.
    expect(w).toEqual({ returnCode: KOD_PRZERWANIA, log: 'Przerwano.' });
    expect(cores[0]?.terminated).toBe(true);
  });

  it('does not start a run whose signal has already aborted', async () => {
    const { ffmpeg, zaladuj } = runner(ok);
    const w = await ffmpeg.run(['-i', 'x', 'o.mp4'], { signal: AbortSignal.abort() });
    expect(w.returnCode).toBe(KOD_PRZERWANIA);
    expect(zaladuj).not.toHaveBeenCalled();
  });

  it('does not start a run called off while the core was loading', async () => {
    // Replaced by the real resolver once the runner calls `zaladuj`, which lets the test abort
    // while the load is still pending and finish the load afterwards.
    let loaded: (c: SilnikFfmpeg) => void = () => undefined;
    const core = new FakeCore(ok);
    const ffmpeg = new WasmFfmpeg(new MemoryFiles(), {
      rdzen: 'st',
      zaladuj: () => new Promise((r) => (loaded = r)),
    });
    const stop = new AbortController();
    const run = ffmpeg.run(['-i', 'x', 'o.mp4'], { signal: stop.signal });
    await Promise.resolve();
    stop.abort();
    loaded(core);
    expect((await run).returnCode).toBe(KOD_PRZERWANIA);
    // `realRuns` skips the first call, so this holds whether or not the core was warmed up; what
    // matters is that no real run followed.
    expect(realRuns(core)).toEqual([]);
  });

  // The wording depends on two values above: the 30 s given to the runner as `brakPostepuMs`, and
  // the error message `FakeCore.exec` throws for "pada".
  const ZATRZYMANY = 'FFmpeg nie robił postępu przez 30 s i został zatrzymany.';
  const PADL = 'FFmpeg przerwał pracę: RuntimeError: memory access out of bounds';

  // A hung run is ended by the watchdog (30 s without a line), a crashed one by its core's error.
  it.each<[string, 'wisi' | 'pada', string]>([
    ['hung', 'wisi', `${ZATRZYMANY} Uruchomiono go ponownie.`],
    ['crashed', 'pada', `${PADL}; uruchomiono go ponownie.`],
  ])(
    'runs once more on a fresh core after its core %s, and answers the second run',
    async (_, jak, linia) => {
      vi.useFakeTimers();
      let razy = 1;
      const { ffmpeg, files, cores } = runner((args, core) => {
        if (isWarmUp(args)) return 1;
        // The counter is tested before it is lowered: with 1 the first try sees 1 > 0 and fails,
        // the second sees 0 > 0 and writes its output.
        if (razy-- > 0) return jak;
        core.mem.set(args.at(-1) as string, bytes('JPEG'));
        return 0;
      });
      const run = ffmpeg.run(['-i', 'x', 'p/o.jpg']);
      if (jak === 'wisi') {
        // One millisecond before the limit there is still a single core, so the watchdog has not
        // fired early.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(cores).toHaveLength(1);
      }
      // The watchdog's end, then the second run's copying out.
      await vi.advanceTimersByTimeAsync(100);
      const w = await run;
      expect(w.returnCode).toBe(0);
      expect(w.log).toContain(linia);
      expect(text(await files.read('p/o.jpg'))).toBe('JPEG');
      expect(cores.map((c) => c.terminated)).toEqual([true, false]);
      // A new core, warmed up again.
      expect(cores[1]?.calls.map(isWarmUp)).toEqual([true, false]);
    },
  );

  it.each<[string, 'wisi' | 'pada', string[], boolean]>([
    ['hung', 'wisi', [`${ZATRZYMANY} Uruchomiono go ponownie.`, ZATRZYMANY], false],
    ['crashed', 'pada', [`${PADL}; uruchomiono go ponownie.`, PADL], true],
  ])(
    'answers a run whose core %s twice as failed, and loads a new core for the next',
    async (_, jak, linie, zBledem) => {
      vi.useFakeTimers();
      let razy = 2;
      // With the counter at 2 the run and its retry both fail, and the third real exec, which
      // belongs to the separate run below, answers 0.
      const { ffmpeg, cores } = runner((args) => (isWarmUp(args) ? 1 : razy-- > 0 ? jak : 0));
      const run = ffmpeg.run(['-i', 'x', 'k_%05d.jpg']);
      let done = false;
      // Watches the run without awaiting it. Awaiting here would hang the test, because the fake
      // clock moves just when the test advances it.
      void run.then(() => (done = true));
      if (jak === 'wisi') {
        // Two watchdog times, one for each run.
        await vi.advanceTimersByTimeAsync(59_999);
        expect(done).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      const w = await run;
      expect(w.returnCode).toBe(KOD_PRZERWANIA);
      // One line for each failed try; the restart sentence stands in the first alone, since no
      // third try follows.
      expect(w.log.split('\n')).toEqual(linie);
      // The second crash's error comes with the result, for a screen to word it; a hang has none.
      expect((w.blad as Error | undefined)?.message).toBe(
        zBledem ? 'RuntimeError: memory access out of bounds' : undefined,
      );
      expect((await ffmpeg.run(['-i', 'x', 'o.jpg'])).returnCode).toBe(0);
      expect(cores.map((c) => c.terminated)).toEqual([true, true, false]);
    },
  );
});

describe('FFmpeg argument helpers', () => {
  // In the second row 01:02:03.04 is 3723 s and 40 ms, so 3,723,040 ms. A time of "N/A" becomes
  // null, which keeps "not known" apart from 0, and a leading minus applies to the whole value,
  // giving -50.
  it.each([
    ['frame=   42 fps=21 q=4.0 size=N/A time=00:00:01.40 bitrate=N/A', { frame: 42, timeMs: 1400 }],
    ['frame=1800 fps=60 q=4.0 Lsize=N/A time=01:02:03.04 bitrate=N/A', { frame: 1800, timeMs: 3_723_040 }],
    ['frame=    0 fps=0.0 q=0.0 size=0kB time=N/A bitrate=N/A', { frame: 0, timeMs: null }],
    ['frame=    5 fps=0.0 q=0.0 size=0kB time=-00:00:00.05 bitrate=N/A', { frame: 5, timeMs: -50 }],
  ])('reads the statistics of "%s"', (line, expected) => {
    expect(statystykiZLinii(line)).toEqual(expected);
  });

  // The second line contains "frame=" inside "keyframe=", so a search that ignored where the word
  // begins would wrongly report frame 1.
  it.each(['Input #0, mov,mp4', '  keyframe=1', 'Stream #0:0: Video: h264'])(
    'finds no statistics in "%s"',
    (line) => {
      expect(statystykiZLinii(line)).toBeNull();
    },
  );

  // The number is a minimum width, not an exact one, and the whole name has to match: a prefix
  // such as "x" or an extension in other letter case is refused. A plain "%d" takes one digit or
  // more.
  it.each([
    [
      'k_%05d.jpg',
      ['k_00001.jpg', 'k_12345.jpg', 'k_123456.jpg'],
      ['k_1.jpg', 'k_0001.jpg', 'k_00001.JPG', 'xk_00001.jpg'],
    ],
    ['o%d.png', ['o1.png', 'o00012.png'], ['o.png', 'oa.png']],
  ])('the pattern %s names %j and not %j', (pattern, yes, no) => {
    const re = wzorzecNazw(pattern) as RegExp;
    expect(yes.filter((n) => re.test(n))).toEqual(yes);
    expect(no.filter((n) => re.test(n))).toEqual([]);
  });

  it('sees no pattern in a plain name', () => {
    expect(wzorzecNazw('film.mp4')).toBeNull();
  });

  it('caps each input’s and the output’s threads, and the filter graphs’', () => {
    // FFmpeg applies an option to the next file named after it, so the thread limit is repeated
    // before each "-i" and before the output instead of being given once.
    expect(zWatkami(['-y', '-i', 'a.mp4', '-i', 'b.png', '-filter_complex', 'overlay', 'o.mp4'], 4)).toEqual([
      ...['-filter_threads', '4', '-filter_complex_threads', '4', '-y'],
      ...['-threads', '4', '-i', 'a.mp4', '-threads', '4', '-i', 'b.png'],
      ...['-filter_complex', 'overlay', '-threads', '4', 'o.mp4'],
    ]);
    // A run that names no output (the warm-up) gets no output option after its input.
    expect(zWatkami(['-i', 'x'], 4)).toEqual([
      ...['-filter_threads', '4', '-filter_complex_threads', '4', '-threads', '4', '-i', 'x'],
    ]);
  });

  // The multi-threaded core's decoder started from a seek took the page down now and then (2 to 6 of 10
  // first openings cut into stretches) on 4 threads, never on 1.
  it.each([
    ['a stretch read from a seek', ['-copyts', '-ss', '2.316', '-i', 'k.mp4', 'f/k_%05d.jpg'], ['1', '4']],
    ['the first stretch, read from the start', ['-y', '-i', 'k.mp4', 'f/k_%05d.jpg'], ['4', '4']],
    [
      'two clips, only the second seeked',
      ['-i', 'a.mp4', '-ss', '1', '-i', 'b.mp4', 'o.mp4'],
      ['4', '1', '4'],
    ],
    ['a seek after the last input (an output option)', ['-i', 'a.mp4', '-ss', '1', 'o.mp4'], ['4', '4']],
  ])('decodes %s on the threads it may take', (_, args, watki) => {
    const out = zWatkami(args, 4);
    // Collects the value after each "-threads" in order: one per input, then the output's. For the
    // seeked stretch that is 1 for its input and 4 for its output.
    expect(out.flatMap((a, i) => (a === '-threads' ? [out[i + 1]] : []))).toEqual(watki);
    // Takes out each "-threads" with its value, then drops the four leading filter options with
    // their values. What is left must equal the given arguments, so the helper may insert but not
    // drop or reorder.
    expect(out.filter((a, i) => a !== '-threads' && out[i - 1] !== '-threads').slice(4)).toEqual(args);
  });

  it('hands the multi-threaded core a seeked input with one decoder thread, the single-threaded core as given', async () => {
    const args = ['-y', '-ss', '2.316', '-i', 'k.mp4', '-vf', 'fps=60', 'f/k_%05d.jpg'];
    const mt = runner(ok, { rdzen: 'mt' });
    const st = runner(ok, { rdzen: 'st' });
    await mt.files.write('k.mp4', 'WIDEO');
    await st.files.write('k.mp4', 'WIDEO');
    await mt.ffmpeg.run(args);
    await st.ffmpeg.run(args);
    const [run] = realRuns(mt.cores[0]);
    expect(run?.slice(run.indexOf('-ss'), run.indexOf('-i') + 1)).toEqual([
      '-ss',
      '2.316',
      '-threads',
      '1',
      '-i',
    ]);
    expect(realRuns(st.cores[0])[0]).not.toContain('-threads');
  });

  // Threads in WebAssembly need shared memory, which browsers give to cross-origin isolated pages.
  // A scope without the property counts as not isolated and gets the single-threaded core.
  it.each([
    [{ crossOriginIsolated: true }, 'mt'],
    [{ crossOriginIsolated: false }, 'st'],
    [{}, 'st'],
  ])('on a page %j the core is %s', (scope, rdzen) => {
    expect(dostepnyRdzen(scope)).toBe(rdzen);
  });
});
