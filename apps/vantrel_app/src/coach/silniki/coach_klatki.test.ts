/*
 * Runs the preview frame cache against in-memory files and a scripted FFmpeg, and checks what ends
 * up in the cache folder, which runs were made and what the returned handle shows. A clip is
 * written first, then `przygotujKlatki` is called; the script writes frame files at the output
 * pattern and answers a return code, and the call yields a handle or null. File times come from a
 * clock that advances at each reading, so folder ages follow the order of writes. Later groups
 * swap in an FFmpeg with three workers or a fake browser decoder, with faults injected per run or
 * per picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFfmpeg, type FfmpegWynik } from '../../device/ffmpeg';
import { MemoryFiles, TEKST_PRZEGLADARKI_O_LIMICIE } from '../../device/files';
import {
  argumentyPodgladu,
  fpsPodgladu,
  hashSciezki,
  KlatkiPodgladu,
  KORZEN_PODGLADU,
  liczbaFfmpeg,
  nazwaKatalogu,
  przygotujKlatki,
  ZNAK_GOTOWYCH,
} from './coach_klatki';
import type { DekoderKlatek } from './coach_klatki_dekoder';
import { planKlatek, type ZlecenieKlatek } from './coach_klatki_dekodowanie';
import { plikMp4, trak, WIDEO_H264, WIDEO_RZADKIE } from './coach_mp4_test_support';
import { odcinkiPoKluczach, WAGA_DEKODOWANIA } from './coach_slad';

/**
 * The default clip; tests that need a second one pass another path, and the folder name depends on
 * this path through its hash.
 */
const KLIP = 'coach_clips/klip_1.mp4';

/** A clock that moves 1 ms per reading, so every write is newer than the one before. */
function zegar(start = 1_718_000_000_000) {
  let t = start;
  return () => t++;
}

/**
 * A cache over memory files with the clip written, and FFmpeg that writes `frames` JPEG files at the
 * run's pattern and answers `kod`.
 */
async function cache(opts: { frames?: number; kod?: number } = {}) {
  const files = new MemoryFiles(zegar());
  await files.write(KLIP, 'WIDEO');
  const ffmpeg = new MemoryFfmpeg(async (args): Promise<FfmpegWynik> => {
    // The output pattern is the last argument of a run, which is how the scripts here learn the
    // cache folder without being told it.
    const pattern = args.at(-1) as string;
    for (let i = 1; i <= (opts.frames ?? 3); i++) {
      // Numbers start at 1 and fill five digits, so frame index 0 is `k_00001.jpg`; the content
      // `k1` lets a test tell which frame a file holds.
      await files.write(pattern.replace('%05d', String(i).padStart(5, '0')), `k${i}`);
    }
    // The code is answered after the frames are written, so a non-zero `kod` stands for a run that
    // failed and still left files behind.
    return { returnCode: opts.kod ?? 0, log: '' };
  });
  // The argument order differs from `przygotujKlatki`: the duration comes first here, because most
  // tests vary nothing else.
  const przygotuj = (sekundy: number, wUzyciu: (string | null)[] = [], sciezka = KLIP) =>
    przygotujKlatki(sciezka, wUzyciu, sekundy, { files, ffmpeg });
  return { files, ffmpeg, przygotuj };
}

/** The cache root's direct folders, by name. */
async function folders(files: MemoryFiles): Promise<string[]> {
  return (await files.list(KORZEN_PODGLADU)).filter((e) => e.kind === 'folder').map((e) => e.name);
}

describe('przygotujKlatki: rate, folder name and FFmpeg’s arguments', () => {
  // Rates: 2200 / duration within 8 … 60 (the worked examples of the cache's rules).
  it.each([
    [0, 'v4_60_', 'fps=60.0,scale=-2:720'],
    [-3, 'v4_60_', 'fps=60.0,scale=-2:720'],
    [10, 'v4_60_', 'fps=60.0,scale=-2:720'],
    [100, 'v4_22_', 'fps=22.0,scale=-2:720'],
    [150, 'v4_15_', 'fps=14.666666666666666,scale=-2:720'],
    [400, 'v4_8_', 'fps=8.0,scale=-2:720'],
  ])('a clip of %s s gets a folder "%s…" and the filter %s', async (sekundy, przedrostek, filtr) => {
    const { ffmpeg, przygotuj, files } = await cache();
    // Traced through the table: 2200 / 100 is 22; 2200 / 400 is 5.5 and is raised to 8; 2200 / 10
    // is 220 and is lowered to 60; a zero or negative length also gives 60. For 150 s the folder
    // says 15 while the filter keeps 14.666666666666666.
    const k = (await przygotuj(sekundy)) as KlatkiPodgladu;
    // Just the start is compared, since the rest of the name carries the path's hash, the file's
    // length and its time.
    expect(k.katalog?.startsWith(`${KORZEN_PODGLADU}/${przedrostek}`)).toBe(true);
    expect(k.fps).toBe(fpsPodgladu(sekundy));
    const [args] = ffmpeg.runs;
    expect(args).toHaveLength(8);
    expect(args?.slice(0, 7)).toEqual(['-y', '-i', KLIP, '-vf', filtr, '-q:v', '4']);
    // Frames go straight into the cache folder (a folder moved into place cost a rename per frame).
    expect(args?.[7]).toBe(`${k.katalog}/k_%05d.jpg`);
    // One folder under the root, and it is the one in the handle, so the extraction left no second
    // folder beside it.
    expect(await folders(files)).toEqual([k.katalog?.slice(KORZEN_PODGLADU.length + 1)]);
  });

  it('keeps the rate unrounded in the handle: 150 s gives 2200 / 150 frames per second', async () => {
    const { przygotuj } = await cache();
    expect((await przygotuj(150))?.fps).toBe(2200 / 150);
  });

  it('names the folder after the rate, the path’s hash, the file’s length and its time', async () => {
    const { files, przygotuj } = await cache();
    const video = await files.stat(KLIP);
    const k = await przygotuj(100);
    // The 5 is the length in bytes of the content `WIDEO`, and the time is the one the stored file
    // reports.
    expect(k?.katalog).toBe(`${KORZEN_PODGLADU}/v4_22_${hashSciezki(KLIP)}_5_${video?.modifiedMs}`);
    // A file time with a fraction is cut, not rounded: 1718000000000.9 becomes 1718000000000, so
    // the name holds whole numbers.
    expect(nazwaKatalogu(22, 183745021, 5242880, 1718000000000.9)).toBe(
      'v4_22_183745021_5242880_1718000000000',
    );
  });

  it.each(['', 'coach_clips/a.mp4', 'coach_clips/ą ę/ż.mp4', 'x'.repeat(5000)])(
    'hashes the path "%s" to the same whole number below 2^30 each time',
    (path) => {
      const h = hashSciezki(path);
      expect(Number.isInteger(h) && h >= 0 && h < 2 ** 30).toBe(true);
      expect(hashSciezki(path)).toBe(h);
    },
  );

  it('gives another path or a changed file a folder of its own', async () => {
    const { files, przygotuj } = await cache();
    // The second clip has the same five bytes as the first, so the length alone could not tell the
    // two folders apart.
    await files.write('coach_clips/klip_2.mp4', 'WIDEO');
    const a = await przygotuj(100);
    const b = await przygotuj(100, [], 'coach_clips/klip_2.mp4');
    // Recording over the clip changes its length from 5 to 22 bytes and its time, while the path
    // and its hash stay the same.
    await files.write(KLIP, 'WIDEO, nagrane na nowo');
    const c = await przygotuj(100);
    expect(new Set([a?.katalog, b?.katalog, c?.katalog]).size).toBe(3);
  });

  it.each([
    [60, '60.0'],
    [8, '8.0'],
    [22, '22.0'],
    [2200 / 150, '14.666666666666666'],
    [2200 / 37, '59.45945945945946'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the rate %s as "%s"', (x, t) => {
    expect(liczbaFfmpeg(x)).toBe(t);
    // The text must parse back to the very same number, so no digit may be dropped: 2200 / 150
    // needs all 17 digits shown above, and a whole rate gains ".0".
    expect(Number(t)).toBe(x);
  });
});

describe('przygotujKlatki: extracting and reusing', () => {
  it('extracts the frames into the cache folder and answers them in frame order', async () => {
    const { files, przygotuj } = await cache({ frames: 3 });
    const k = (await przygotuj(100)) as KlatkiPodgladu;
    expect(k.klatki).toEqual([1, 2, 3].map((i) => `${k.katalog}/k_0000${i}.jpg`));
    expect(k.pusty).toBe(false);
    expect(k.dziala).toBe(true);
    // The content is checked beside the names: the second entry must hold what was written as the
    // second frame.
    expect(new TextDecoder().decode((await files.read(k.klatki[1] as string)) ?? undefined)).toBe('k2');
  });

  it('takes the frames the runner names as stored, without listing the cache folder', async () => {
    const files = new MemoryFiles(zegar());
    await files.write(KLIP, 'WIDEO');
    const ffmpeg = new MemoryFfmpeg(async (args) => {
      const wzor = args.at(-1) as string;
      const wyjscia = ['00001', '00002'].map((n) => wzor.replace('%05d', n));
      for (const p of wyjscia) await files.write(p, p);
      // This runner reports the paths it stored in `wyjscia`, which the default script of `cache`
      // leaves out.
      return { returnCode: 0, log: '', wyjscia };
    });
    const list = vi.spyOn(files, 'list');
    const k = (await przygotujKlatki(KLIP, [], 100, { files, ffmpeg })) as KlatkiPodgladu;
    expect(k.klatki).toEqual([`${k.katalog}/k_00001.jpg`, `${k.katalog}/k_00002.jpg`]);
    expect(list.mock.calls.map(([f]) => f)).not.toContain(k.katalog);
  });

  it('reuses a cache folder without running FFmpeg again', async () => {
    const { ffmpeg, przygotuj } = await cache();
    const first = await przygotuj(100);
    const again = await przygotuj(100);
    expect(ffmpeg.runs).toHaveLength(1);
    expect(again?.klatki).toEqual(first?.klatki);
  });

  // A later opening listed the folder: one file read per frame, seconds for 2,200 frames on a phone,
  // all under the badge "przygotowuję przewijanie…" as if the frames were made again.
  it('names the frames of a cache from its mark’s count, without listing the folder', async () => {
    const { files, ffmpeg, przygotuj } = await cache({ frames: 3 });
    const first = (await przygotuj(100)) as KlatkiPodgladu;
    expect(await files.read(`${first.katalog}/${ZNAK_GOTOWYCH}`)).toEqual(new TextEncoder().encode('3'));
    // The spies are set after the first extraction, so they record the second opening alone.
    const list = vi.spyOn(files, 'list');
    const stat = vi.spyOn(files, 'stat');
    const again = await przygotuj(100);
    expect(again?.klatki).toEqual(first.klatki);
    expect(list).not.toHaveBeenCalled();
    // Only the video's own size and time are looked up.
    expect(stat.mock.calls).toEqual([[KLIP]]);
    expect(ffmpeg.runs).toHaveLength(1);
  });

  it('reuses a complete folder that holds a single JPEG file', async () => {
    const { files, ffmpeg, przygotuj } = await cache();
    const katalog = (await przygotuj(100))?.katalog as string;
    // The folder is rebuilt by hand under the same name, which still matches because the clip
    // itself was not touched.
    await files.removeFolder(katalog);
    await files.write(`${katalog}/k_00001.jpg`, 'k1');
    // A mark of an older version tells no count: the folder is listed.
    await files.write(`${katalog}/${ZNAK_GOTOWYCH}`, '');
    // Forgets the run that made the folder, so the count below covers the reopening alone.
    ffmpeg.runs.length = 0;
    expect((await przygotuj(100))?.klatki).toEqual([`${katalog}/k_00001.jpg`]);
    expect(ffmpeg.runs).toHaveLength(0);
  });

  it('deletes a cache folder holding only other files and extracts again', async () => {
    const { files, ffmpeg, przygotuj } = await cache({ frames: 2 });
    const katalog = (await przygotuj(100))?.katalog as string;
    await files.removeFolder(katalog);
    // Neither file counts as a frame: the extension is in capitals on one and the other is a text
    // file. There is no completion mark either, so the folder has nothing to reuse.
    await files.write(`${katalog}/k_00001.JPG`, 'duże litery');
    await files.write(`${katalog}/notatka.txt`, '?');
    const k = await przygotuj(100);
    expect(ffmpeg.runs).toHaveLength(2);
    expect(k?.klatki).toEqual([`${katalog}/k_00001.jpg`, `${katalog}/k_00002.jpg`]);
    // Only the frames and the completion mark: the old files went with the old folder.
    expect(files.paths().filter((p) => p.startsWith(katalog))).toEqual([
      `${katalog}/gotowe`,
      ...(k?.klatki ?? []),
    ]);
  });

  it('extracts again into a folder whose extraction was cut short', async () => {
    // An app ended during an extraction leaves some frames in the cache folder, without the mark
    // written after the last one.
    const { files, ffmpeg, przygotuj } = await cache({ frames: 3 });
    const katalog = (await przygotuj(100))?.katalog as string;
    // Two of the three frames stay and the mark goes. Frames without the mark must not be taken
    // for a finished cache, or the clip would end early on each opening.
    await files.remove(`${katalog}/${ZNAK_GOTOWYCH}`);
    await files.remove(`${katalog}/k_00003.jpg`);
    const k = await przygotuj(100);
    expect(ffmpeg.runs).toHaveLength(2);
    expect(k?.klatki).toHaveLength(3);
    // The second extraction wrote a new mark, so this third opening reuses the folder and the
    // number of runs stays at 2.
    expect((await przygotuj(100))?.klatki).toHaveLength(3);
    expect(ffmpeg.runs).toHaveLength(2);
  });

  it('answers null and marks nothing complete when the frames cannot all be stored', async () => {
    const { files, ffmpeg, przygotuj } = await cache({ frames: 3 });
    // Bound to `files`, because it is called below as a plain function and would otherwise lose
    // its `this`; it also serves to restore the method afterwards.
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      // One frame gets in before the storage fails.
      if (path.endsWith('k_00002.jpg')) throw new Error('Brak miejsca na urządzeniu');
      await write(path, data);
    };
    // The refused write rejects the scripted run after frame 1 was stored. The folder must go with
    // it, so that the next opening starts from nothing.
    expect(await przygotuj(100)).toBeNull();
    expect(await folders(files)).toEqual([]);
    files.write = write;
    const k = await przygotuj(100);
    expect(ffmpeg.runs).toHaveLength(2);
    expect(k?.klatki).toHaveLength(3);
  });

  it('extracts once for two openings of the same clip at once, both getting the frames', async () => {
    const files = new MemoryFiles(zegar());
    await files.write(KLIP, 'WIDEO');
    let dalej: () => void = () => undefined;
    const ffmpeg = new MemoryFfmpeg(async (args) => {
      const wzor = args.at(-1) as string;
      await files.write(wzor.replace('%05d', '00001'), 'k1');
      // Keeps the run open between its two frames, so the second opening meets a half-filled
      // folder while the first is still at work.
      await new Promise<void>((r) => (dalej = r));
      await files.write(wzor.replace('%05d', '00002'), 'k2');
      return { returnCode: 0, log: '' };
    });
    const pierwsze = przygotujKlatki(KLIP, [], 100, { files, ffmpeg });
    await vi.waitFor(() => expect(ffmpeg.runs).toHaveLength(1));
    // The second opening finds the folder without its mark: it waits instead of deleting it.
    const drugie = przygotujKlatki(KLIP, [], 100, { files, ffmpeg });
    dalej();
    const [a, b] = await Promise.all([pierwsze, drugie]);
    expect(ffmpeg.runs).toHaveLength(1);
    expect(a?.klatki).toHaveLength(2);
    // Both callers get the same two paths from the single run, including the frame written after
    // the second call was made.
    expect(b?.klatki).toEqual(a?.klatki);
    expect(b?.dziala).toBe(true);
  });

  it('answers null and creates nothing for a video that does not exist', async () => {
    const { files, ffmpeg, przygotuj } = await cache();
    expect(await przygotuj(100, [], 'coach_clips/nie_ma.mp4')).toBeNull();
    expect(ffmpeg.runs).toHaveLength(0);
    // The missing clip is noticed before anything is created: not even the cache root exists
    // afterwards.
    expect(await files.stat(KORZEN_PODGLADU)).toBeNull();
  });

  it.each([
    ['FFmpeg left no frame', { frames: 0, kod: 0 }],
    ['FFmpeg failed after some frames', { frames: 2, kod: 1 }],
    ['FFmpeg was ended after some frames', { frames: 40, kod: 255 }],
  ])('answers null and keeps no folder when %s', async (_what, opts) => {
    const { files, przygotuj } = await cache(opts);
    // A failed run yields null even when it wrote frames: with 40 files and code 255 the clip
    // would otherwise be shown as if it ended at frame 40.
    expect(await przygotuj(100)).toBeNull();
    expect(await folders(files)).toEqual([]);
  });

  it('extracts again after a failed run instead of reusing its frames', async () => {
    // The frames a failed run left were kept in the cache folder and reused for good: a clip cut off
    // after 40 of its 2200 frames showed frame 40 for every later position, on every opening.
    const { files, ffmpeg, przygotuj } = await cache({ frames: 40, kod: 255 });
    expect(await przygotuj(100)).toBeNull();
    // Replaces the script on the same FFmpeg, so `runs` goes on counting and the failed run
    // remains the first of the two.
    ffmpeg.script = async (args) => {
      for (let i = 1; i <= 50; i++) {
        await files.write((args.at(-1) as string).replace('%05d', String(i).padStart(5, '0')), 'k');
      }
      return { returnCode: 0, log: '' };
    };
    const k = await przygotuj(100);
    expect(ffmpeg.runs).toHaveLength(2);
    expect(k?.klatki).toHaveLength(50);
  });

  it('deletes the working folder an older version’s extraction cut short left, and never reuses it', async () => {
    const { files, ffmpeg, przygotuj } = await cache();
    // The last part of the path is the folder's name, needed to build the name of the leftover
    // working folder below.
    const name = (await przygotuj(100))?.katalog?.split('/').pop() as string;
    await files.removeFolder(`${KORZEN_PODGLADU}/${name}`);
    // The app ended during an extraction: its working folder holds some frames.
    await files.write(`${KORZEN_PODGLADU}/robocze_${name}_1_1/k_00001.jpg`, 'k1');
    const k = await przygotuj(100);
    expect(ffmpeg.runs).toHaveLength(2);
    expect(k?.klatki).toHaveLength(3);
    // The working folder is gone and its single frame was not reused: the handle above has the
    // three frames of the new run.
    expect(await folders(files)).toEqual([name]);
  });

  it('answers null when FFmpeg cannot start', async () => {
    const { files, ffmpeg, przygotuj } = await cache();
    // The run rejects instead of answering a code, a different path from a failed extraction, yet
    // the caller sees the same null and no folder.
    ffmpeg.script = () => Promise.reject(new Error('Failed to fetch'));
    expect(await przygotuj(100)).toBeNull();
    expect(await folders(files)).toEqual([]);
  });

  it('answers null when the cache folder cannot be written', async () => {
    const { files, przygotuj } = await cache();
    // Set after the clip was written, so the refused write belongs to the preparation of the
    // cache.
    files.failWrites = 1;
    expect(await przygotuj(100)).toBeNull();
  });
});

describe('przygotujKlatki on a full disk', () => {
  const pelny = new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError');

  it.each<[string, (c: Awaited<ReturnType<typeof cache>>) => void]>([
    ['the cache folder cannot be written', (c) => void (c.files.failWrites = 1)],
    [
      'FFmpeg’s frames cannot be stored',
      (c) =>
        (c.ffmpeg.script = () => ({
          returnCode: 1,
          log: 'Nie udało się zapisać wyniku FFmpeg',
          blad: pelny,
        })),
    ],
    [
      'the cache folder cannot be created',
      (c) =>
        (c.files.makeFolder = () => {
          // Thrown straight from the call rather than as a rejected promise; the outcome expected
          // below is the same as for the other two causes.
          throw pelny;
        }),
    ],
  ])('answers null and tells the player the disk is full when %s', async (_co, zepsuj) => {
    // Before, a full disk ended as no frames without a word.
    const c = await cache();
    // The fault comes after `cache` has stored the clip; set earlier, it would break the setup
    // instead of the extraction.
    zepsuj(c);
    const bledy: unknown[] = [];
    const k = await przygotujKlatki(KLIP, [], 100, {
      files: c.files,
      ffmpeg: c.ffmpeg,
      naBrakMiejsca: (e) => bledy.push(e),
    });
    expect(k).toBeNull();
    // Exactly one report per failed opening, whichever step met the full disk, so the player is
    // not told twice.
    expect(bledy.map((e) => (e as DOMException).name)).toEqual(['QuotaExceededError']);
  });

  it('tells nothing of a failure that is no full disk', async () => {
    const c = await cache({ frames: 2, kod: 1 });
    const bledy: unknown[] = [];
    // A run with code 1 has no storage error behind it, so the callback stays silent although the
    // result is null as well.
    await przygotujKlatki(KLIP, [], 100, { ...c, naBrakMiejsca: (e) => bledy.push(e) });
    expect(bledy).toEqual([]);
  });
});

describe('przygotujKlatki: the clean-up before an extraction', () => {
  /** The cache with `n` idle folders of other clips, oldest first ("stary0" …). */
  async function withOld(n: number) {
    const c = await cache();
    for (let i = 0; i < n; i++) {
      // The writes happen in order on the moving clock, so a folder with a higher number is newer,
      // both by its frame and by its mark.
      await c.files.write(`${KORZEN_PODGLADU}/stary${i}/k_00001.jpg`, 'k');
      await c.files.write(`${KORZEN_PODGLADU}/stary${i}/${ZNAK_GOTOWYCH}`, '1');
    }
    return c;
  }

  it('dates the idle folders by their completion marks, without the folders’ own times', async () => {
    // Listing the root with folder times took a lookup of every frame of every cached clip: 3 clips of
    // 2,200 frames, 6,600 lookups before each new clip's extraction.
    const c = await cache();
    // Frames written oldest first, the marks newest first: the marks decide.
    for (let i = 0; i < 5; i++) await c.files.write(`${KORZEN_PODGLADU}/stary${i}/k_00001.jpg`, 'k');
    // Going down from 4 to 0 gives stary0 the newest mark although its frame is the oldest. By
    // marks stary0, stary1 and stary2 stay; by frame times it would be stary2, stary3 and stary4.
    for (let i = 4; i >= 0; i--) await c.files.write(`${KORZEN_PODGLADU}/stary${i}/${ZNAK_GOTOWYCH}`, '1');
    const list = vi.spyOn(c.files, 'list');
    const k = await c.przygotuj(100);
    // The root is listed once, with the option that leaves folder times out; dropping that option
    // would bring back the cost described above.
    expect(list.mock.calls.filter(([f]) => f === KORZEN_PODGLADU)).toEqual([
      [KORZEN_PODGLADU, { bezCzasowFolderow: true }],
    ]);
    const own = k?.katalog?.split('/').pop() as string;
    expect((await folders(c.files)).filter((f) => f !== own)).toEqual(['stary0', 'stary1', 'stary2']);
  });

  it('deletes an idle folder without its mark (an extraction cut short), however new', async () => {
    const c = await withOld(3);
    // Written last, so by age it would be kept first. Without a mark it is deleted, and it takes
    // none of the three places: the marked folders all stay.
    await c.files.write(`${KORZEN_PODGLADU}/ucieta/k_00001.jpg`, 'k');
    const k = await c.przygotuj(100);
    const own = k?.katalog?.split('/').pop() as string;
    expect((await folders(c.files)).filter((f) => f !== own)).toEqual(['stary0', 'stary1', 'stary2']);
  });

  it.each([
    [5, ['stary2', 'stary3', 'stary4']],
    [4, ['stary1', 'stary2', 'stary3']],
    [3, ['stary0', 'stary1', 'stary2']],
    [0, []],
  ])('with %s idle folders keeps the 3 newest: %j', async (n, kept) => {
    const { files, przygotuj } = await withOld(n);
    const k = await przygotuj(100);
    // The folder just extracted is left out of the comparison, since the limit of three concerns
    // idle folders of other clips.
    const own = k?.katalog?.split('/').pop() as string;
    expect((await folders(files)).filter((f) => f !== own)).toEqual(kept);
  });

  it('keeps a folder in use whatever its age, and ignores empty entries of the list', async () => {
    const { files, przygotuj } = await withOld(5);
    // The folder in use does not count towards the three: of the remaining four, stary2 to stary4
    // are kept and stary1, the oldest, is deleted.
    await przygotuj(100, ['', null, `${KORZEN_PODGLADU}/stary0`]);
    expect((await folders(files)).filter((f) => f.startsWith('stary'))).toEqual([
      'stary0',
      'stary2',
      'stary3',
      'stary4',
    ]);
  });

  it('does not clean up when a cache is reused', async () => {
    const { files, przygotuj } = await cache();
    await przygotuj(100);
    // These five have no completion mark, so a clean-up would delete them; finding all five
    // afterwards shows that none ran.
    for (let i = 0; i < 5; i++) await files.write(`${KORZEN_PODGLADU}/stary${i}/k_00001.jpg`, 'k');
    await przygotuj(100);
    expect((await folders(files)).filter((f) => f.startsWith('stary'))).toHaveLength(5);
  });

  it('leaves the folder of an extraction still running to it, older though it is than 3 idle ones', async () => {
    const files = new MemoryFiles(zegar());
    await files.write(KLIP, 'A');
    await files.write('coach_clips/b.mp4', 'B');
    let release: () => void = () => undefined;
    const ffmpeg = new MemoryFfmpeg(async (args) => {
      const pattern = args.at(-1) as string;
      await files.write(pattern.replace('%05d', '00001'), 'k1');
      // Index 2 is the input path, after `-y` and `-i`. The run of the first clip is held here
      // while the run of the other clip goes straight through.
      if (args[2] === KLIP) await new Promise<void>((r) => (release = r));
      await files.write(pattern.replace('%05d', '00002'), 'k2');
      return { returnCode: 0, log: '' };
    });
    const a = przygotujKlatki(KLIP, [], 100, { files, ffmpeg });
    // Waits until the first frame is stored, so the folder of the held run exists by the time the
    // other clip's clean-up looks at the root.
    await vi.waitFor(() => expect(files.paths().some((p) => p.endsWith('k_00001.jpg'))).toBe(true));
    for (let i = 0; i < 3; i++) await files.write(`${KORZEN_PODGLADU}/nowszy${i}/k_00001.jpg`, 'k');
    // This extraction runs to its end, clean-up included, while the first is still held. The first
    // folder has no mark yet, so being in progress is what must protect it.
    const b = await przygotujKlatki('coach_clips/b.mp4', [], 100, { files, ffmpeg });
    release();
    const ka = await a;
    expect(ka?.klatki).toHaveLength(2);
    expect(b?.klatki).toHaveLength(2);
    // Frame 1 was written before the clean-up and frame 2 after it; finding frame 1 shows that the
    // folder was not deleted and begun again in between.
    expect(await files.stat(`${ka?.katalog}/k_00001.jpg`)).not.toBeNull();
  });
});

describe('KlatkiPodgladu', () => {
  // A hundred names with file numbers from 1, so index 22 is `k_00023.jpg` and the last index is
  // 99.
  const frames = Array.from({ length: 100 }, (_, i) => `p/v/k_${String(i + 1).padStart(5, '0')}.jpg`);

  it.each([
    [1000, 22, 22],
    [0, 22, 0],
    [-500, 22, 0],
    [999_999, 22, 99],
    // 50 ms at 10 per second is index 0.5: halves go away from zero.
    [50, 10, 1],
    [149, 10, 1],
    [150, 10, 2],
  ])('at %s ms and %s frames per second shows the frame at index %s', (ms, fps, i) => {
    // The index is the time in seconds times the rate, rounded and kept within the list: 149 ms at
    // 10 per second is 1.49 and gives 1, 150 ms is 1.5 and gives 2, -500 ms gives 0, and a time
    // far past the end gives 99.
    expect(new KlatkiPodgladu(frames, fps).przy(ms)).toBe(frames[i]);
  });

  it('without frames has no frame, no folder and does not work', () => {
    // With no frames there is no path to take a folder from, so `katalog` is null and a caller
    // must expect null from `przy` as well.
    const k = new KlatkiPodgladu([], 60);
    expect([k.przy(0), k.katalog, k.pusty, k.dziala]).toEqual([null, null, true, false]);
  });

  it('notices at once that another clip’s clean-up deleted its folder', async () => {
    const files = new MemoryFiles(zegar());
    const ffmpeg = new MemoryFfmpeg(async (args) => {
      await files.write((args.at(-1) as string).replace('%05d', '00001'), 'k');
      return { returnCode: 0, log: '' };
    });
    const clips = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `coach_clips/${n}.mp4`);
    for (const c of clips) await files.write(c, c);
    const first = (await przygotujKlatki(clips[0] as string, [], 10, { files, ffmpeg })) as KlatkiPodgladu;
    const second = (await przygotujKlatki(clips[1] as string, [], 10, { files, ffmpeg })) as KlatkiPodgladu;
    // The second clip's folder is passed as in use each time. When c, d and e are extracted at
    // most three idle folders exist, so nothing goes; before f there are a, c, d and e, and a is
    // the oldest.
    for (const c of clips.slice(2)) await przygotujKlatki(c, [second.katalog], 10, { files, ffmpeg });
    // The sixth extraction found four idle folders besides the one in use and deleted the oldest.
    expect(await files.stat(first.katalog as string)).toBeNull();
    // The handle was not touched since it was made, yet it reports that it no longer works; a
    // player can check this before showing a path that is gone.
    expect(first.dziala).toBe(false);
    expect(second.dziala).toBe(true);
  });
});

/** What a scripted stretch does wrong: frames more or fewer, written from another number, a failure. */
interface Usterka {
  /**
   * Added to the number of frames the trim asks for; a negative value gives fewer, and -200 leaves
   * a stretch of 200 with none.
   */
  readonly wiecej?: number;
  /**
   * Number of the first file written, in place of the one the run's arguments ask for; the
   * contents stay those of the right frames.
   */
  readonly numerOd?: number;
  /**
   * The frames are still written before this code is answered.
   */
  readonly kod?: number;
  /**
   * Rejects the run before it writes any file.
   */
  readonly pada?: boolean;
  /**
   * Leaves `wyjscia` out of the answer, as a runner does that cannot say which files it stored.
   */
  readonly bezNazw?: boolean;
}

/**
 * A 10 s clip "….mp4" and an FFmpeg of 3 workers that writes the frames a run's trim asks for (600 in
 * all at 60 per second) under its "-start_number", naming them, except as `usterki` has it for the run
 * with that index.
 */
async function odcinki(
  usterki: Record<number, Usterka> = {},
  sciezka = KLIP,
  wideo: Uint8Array | string = 'WIDEO',
) {
  const files = new MemoryFiles(zegar());
  await files.write(sciezka, wideo);
  // The worker count is added to the finished object. The script may refer to `ffmpeg` itself
  // because it runs after the assignment is complete.
  const ffmpeg = Object.assign(
    new MemoryFfmpeg(async (args): Promise<FfmpegWynik> => {
      // Read before the first await: runs overlap here, and a later start would change the length
      // and hand this run the fault of another. Index 3 is the whole-clip run that follows three
      // stretches.
      const f = usterki[ffmpeg.runs.length - 1] ?? {};
      if (f.pada) throw new Error('Worker zakończony');
      const vf = args[args.indexOf('-vf') + 1] as string;
      const od = Number(/start_pts=(\d+)/.exec(vf)?.[1] ?? 0);
      // A run without a trim covers 0 to 600, which is 10 s at 60 per second; a missing start or
      // end falls back to the clip's own.
      const do_ = Number(/end_pts=(\d+)/.exec(vf)?.[1] ?? 600);
      const n = args.indexOf('-start_number');
      const pierwszy = f.numerOd ?? (n >= 0 ? Number(args[n + 1]) : 1);
      const wzor = args.at(-1) as string;
      const wyjscia: string[] = [];
      for (let i = 0; i < do_ - od + (f.wiecej ?? 0); i++) {
        const p = wzor.replace('%05d', String(pierwszy + i).padStart(5, '0'));
        // The content names the frame by its index in the whole clip, whatever number the file
        // got. File `k_00201.jpg` of a correct second stretch therefore holds `k200`, and a
        // misplaced frame can be told by reading it.
        await files.write(p, `k${od + i}`);
        wyjscia.push(p);
      }
      return { returnCode: f.kod ?? 0, log: '', ...(f.bezNazw ? {} : { wyjscia }) };
    }),
    { rownolegle: 3 },
  );
  const przygotuj = () => przygotujKlatki(sciezka, [], 10, { files, ffmpeg });
  return { files, ffmpeg, przygotuj };
}

/**
 * Strips the folder and its slash, so that names can be compared without the hash and time in the
 * path.
 */
const wFolderze = (k: KlatkiPodgladu) => k.klatki.map((p) => p.slice((k.katalog as string).length + 1));

describe('przygotujKlatki: stretches side by side', () => {
  it('extracts a 10 s clip in 3 stretches of 200 frames under the whole run’s names, joined in order', async () => {
    const { files, ffmpeg, przygotuj } = await odcinki();
    const k = (await przygotuj()) as KlatkiPodgladu;
    expect(ffmpeg.runs).toHaveLength(3);
    const wzor = ffmpeg.runs[0]?.at(-1) as string;
    expect(wzor).toBe(`${k.katalog}/k_%05d.jpg`);
    // Every stretch writes into the one cache folder.
    expect(ffmpeg.runs.map((a) => a.at(-1))).toEqual([wzor, wzor, wzor]);
    // Frame 200 lies at 3.333 s and frame 400 at 6.666 s; reading starts one second earlier, at
    // 2.333 and 5.666, cut to three decimals. The trim then drops what precedes the stretch. File
    // numbers count from 1, so the stretch from index 200 starts at 201.
    expect(ffmpeg.runs.map((a) => a.slice(0, -1))).toEqual([
      ['-y', '-i', KLIP, '-vf', 'fps=60.0,trim=end_pts=200,scale=-2:720', '-q:v', '4'],
      [
        ...['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '2.333', '-i', KLIP],
        ...['-vf', 'fps=60.0,trim=start_pts=200:end_pts=400,setpts=PTS-STARTPTS,scale=-2:720'],
        ...['-q:v', '4', '-start_number', '201'],
      ],
      [
        ...['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '5.666', '-i', KLIP],
        ...['-vf', 'fps=60.0,trim=start_pts=400,setpts=PTS-STARTPTS,scale=-2:720'],
        ...['-q:v', '4', '-start_number', '401'],
      ],
    ]);
    expect(k.klatki).toHaveLength(600);
    expect(wFolderze(k)).toEqual(
      Array.from({ length: 600 }, (_, i) => `k_${String(i + 1).padStart(5, '0')}.jpg`),
    );
    // Frame 200 (the second stretch's first) is where the whole run has it.
    expect(new TextDecoder().decode((await files.read(k.klatki[200] as string)) ?? undefined)).toBe('k200');
    // One mark with the sum of the three stretches, 600, not the count of whichever stretch ended
    // last.
    expect(new TextDecoder().decode((await files.read(`${k.katalog}/${ZNAK_GOTOWYCH}`)) ?? undefined)).toBe(
      '600',
    );
    expect(await folders(files)).toEqual([k.katalog?.split('/').pop()]);
  });

  it('splits the stretches of a runner that does not name its files by their numbers', async () => {
    const { ffmpeg, przygotuj } = await odcinki({
      0: { bezNazw: true },
      1: { bezNazw: true },
      2: { bezNazw: true },
    });
    const k = (await przygotuj()) as KlatkiPodgladu;
    // Three runs and no fourth: files 1 to 200, 201 to 400 and 401 to 600 were assigned correctly
    // without the runner's help.
    expect(ffmpeg.runs).toHaveLength(3);
    expect(k.klatki).toHaveLength(600);
  });

  it.each<[string, Record<number, Usterka>]>([
    ['the first stretch fails', { 0: { kod: 1 } }],
    ['a stretch’s worker ends', { 1: { pada: true } }],
    ['the first stretch gives a frame too few', { 0: { wiecej: -1 } }],
    ['the first stretch gives a frame too many', { 0: { wiecej: 1 } }],
    ['a middle stretch gives a frame too many', { 1: { wiecej: 1 } }],
    ['a middle stretch numbers its frames from 1', { 1: { numerOd: 1 } }],
    ['the last stretch gives no frame', { 2: { wiecej: -200 } }],
    ['the last stretch numbers its frames one on', { 2: { numerOd: 402 } }],
    ['a stretch that does not name its files gives a frame too few', { 1: { bezNazw: true, wiecej: -1 } }],
  ])('extracts the whole clip into the emptied folder when %s', async (_co, usterki) => {
    // A full set of names proves nothing here. A middle stretch with one frame too many writes 201
    // to 401, and 401 is also the third stretch's first name, so the folder holds 600 files while
    // one of them was written twice.
    const { files, ffmpeg, przygotuj } = await odcinki(usterki);
    const k = (await przygotuj()) as KlatkiPodgladu;
    // The three stretches and then one run over the whole clip; the fourth has no fault in any row
    // of the table, so it succeeds.
    expect(ffmpeg.runs).toHaveLength(4);
    expect(ffmpeg.runs[3]?.slice(0, -1)).toEqual([
      '-y',
      '-i',
      KLIP,
      '-vf',
      'fps=60.0,scale=-2:720',
      '-q:v',
      '4',
    ]);
    // Only the whole run's frames: none a stretch left stays beside them.
    expect(wFolderze(k)).toEqual(
      Array.from({ length: 600 }, (_, i) => `k_${String(i + 1).padStart(5, '0')}.jpg`),
    );
    // The 600 frames and the completion mark. A stretch numbered from 402 leaves a file 601, which
    // would show up here if the folder were not emptied.
    expect((await files.list(k.katalog as string)).map((e) => e.name)).toHaveLength(601);
    expect(await folders(files)).toEqual([k.katalog?.split('/').pop()]);
  });

  it.each([
    ['a clip whose file has no index to seek by', 'coach_clips/klip_1.webm', 10, 3],
    ['a clip of unknown length', KLIP, 0, 3],
    ['a runner of one worker', KLIP, 10, 1],
  ])('extracts %s in one run', async (_co, sciezka, sekundy, rownolegle) => {
    const { files, ffmpeg } = await odcinki({}, sciezka);
    // Overrides the three workers the helper sets; in the first two rows it stays at 3, so the
    // file type or the unknown length alone must prevent the split.
    Object.assign(ffmpeg, { rownolegle });
    const k = await przygotujKlatki(sciezka, [], sekundy, { files, ffmpeg });
    expect(ffmpeg.runs).toHaveLength(1);
    expect(ffmpeg.runs[0]?.slice(0, 5)).toEqual(['-y', '-i', sciezka, '-vf', 'fps=60.0,scale=-2:720']);
    expect(k?.klatki).toHaveLength(600);
  });
});

describe('odcinkiPoKluczach: cuts placed by the clip’s key frames', () => {
  // Takes the read position from the arguments a real run would get, so the cost model and the
  // extraction agree on the seek. A run without `-ss` reads from 0.
  const startOdczytu = (od: number) => {
    const a = argumentyPodgladu('k.mp4', 'f', 60, { od, do: null });
    return a.includes('-ss') ? Number(a[a.indexOf('-ss') + 1]) : 0;
  };
  /** The model's cost of the longest stretch of `podzial` of a 600-frame extraction with key frames `klucze`. */
  const najdrozszy = (podzial: { od: number; do: number | null }[], klucze: number[]) =>
    Math.max(
      ...podzial.map((o) => {
        const t = o.od === 0 ? 0 : startOdczytu(o.od);
        // Decoding can start at a key frame only, so the last one at or before the read position
        // counts. The lists used here contain 0, so there is one for any position.
        const k = Math.max(...klucze.filter((x) => x <= t));
        // Cost in frames: the pictures decoded from the key frame to the stretch's end, at 30 per
        // second and weighted, plus the frames written. For frames 284 to 474 that is 7.9 s × 30 =
        // 237 decoded and 190 written, 427 in all.
        return ((o.do ?? 600) / 60 - k) * 30 * WAGA_DEKODOWANIA + ((o.do ?? 600) - o.od);
      }),
    );

  it('balances the stretches of a clip whose every stretch decodes from its start', () => {
    // Equal stretches of 200: the last decodes all 300 frames of the clip and encodes 200 (cost
    // 300 + 200 = 500, the first 100 + 200 = 300); cut at 284 and 474 each costs about 426.
    const klucze = [0, 250 / 30];
    const p = odcinkiPoKluczach(10_000, 60, { klucze, fps: 30 }, 3, startOdczytu);
    expect(p).toEqual([
      { od: 0, do: 284 },
      { od: 284, do: 474 },
      { od: 474, do: null },
    ]);
    // The three costs are 142 + 284 = 426, 237 + 190 = 427 and 300 + 126 = 426, against 500 for
    // the longest of the equal stretches.
    expect(najdrozszy(p, klucze)).toBeLessThan(430);
    expect(
      najdrozszy(
        [
          { od: 0, do: 200 },
          { od: 200, do: 400 },
          { od: 400, do: null },
        ],
        klucze,
      ),
    ).toBe(500);
  });

  it.each<[string, number, number[], number, { od: number; do: number | null }[]]>([
    [
      'a key frame every second (equal stretches within a tenth)',
      10_000,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      3,
      [
        { od: 0, do: 200 },
        { od: 200, do: 400 },
        { od: 400, do: null },
      ],
    ],
    // The balanced last stretch would be under 120 frames.
    [
      'a 6.3 s clip, whose stretches may not be shorter',
      6300,
      [0],
      3,
      [
        { od: 0, do: 126 },
        { od: 126, do: 252 },
        { od: 252, do: null },
      ],
    ],
    ['a clip too short for two stretches', 3000, [0], 3, [{ od: 0, do: null }]],
    ['one worker', 10_000, [0], 1, [{ od: 0, do: null }]],
  ])('keeps equal stretches for %s', (_co, ms, klucze, n, oczekiwane) => {
    // With a key frame each second the equal stretches cost 300, 340 and 350, so moving the cuts
    // gains little. For 6.3 s there are 378 frames, 126 each; 3 s has 180, too few for two
    // stretches of 120. An end of null means up to the clip's end.
    expect(odcinkiPoKluczach(ms, 60, { klucze, fps: 30 }, n, startOdczytu)).toEqual(oczekiwane);
  });

  it('extracts a clip with sparse key frames in the balanced stretches, the frames joined in order', async () => {
    // Here the clip is an MP4 with a readable index instead of plain text, so the key frames can
    // be found and the cuts move to 284 and 474, as in the model above.
    const { files, ffmpeg } = await odcinki({}, KLIP, plikMp4([trak(WIDEO_RZADKIE)]));
    const k = (await przygotujKlatki(KLIP, [], 10, { files, ffmpeg })) as KlatkiPodgladu;
    expect(ffmpeg.runs).toHaveLength(3);
    expect(ffmpeg.runs.map((a) => a[a.indexOf('-vf') + 1])).toEqual([
      'fps=60.0,trim=end_pts=284,scale=-2:720',
      'fps=60.0,trim=start_pts=284:end_pts=474,setpts=PTS-STARTPTS,scale=-2:720',
      'fps=60.0,trim=start_pts=474,setpts=PTS-STARTPTS,scale=-2:720',
    ]);
    expect(wFolderze(k)).toEqual(
      Array.from({ length: 600 }, (_, i) => `k_${String(i + 1).padStart(5, '0')}.jpg`),
    );
    // The first frame of the last stretch: file number 475, holding index 474, so the uneven cuts
    // left neither a gap nor an overlap at the joint.
    expect(new TextDecoder().decode((await files.read(k.klatki[474] as string)) ?? undefined)).toBe('k474');
  });
});

/** What the fake decoder does: stores the plan's frames (all, or the first `zapisz`), then answers. */
interface Dekodowanie {
  /** How many of the plan's pictures it stores before answering; all without it. */
  readonly zapisz?: number;
  /** Its answer: the plan's count (default), null (the browser cannot decode the clip) or a failure. */
  readonly odpowiedz?: 'klatki' | 'nie' | 'blad';
  /** Makes the store of its `n`-th picture (from 0) refused for lack of space. */
  readonly pelnyPrzy?: number;
}

/**
 * A 10 s H.264 MP4 (300 pictures at 30 per second) that the index reader takes, FFmpeg that writes 3
 * frames "k1" … as the other tests' does, and a browser's decoder that stores each picture's frames
 * (`planKlatek`'s, the bytes "p<its decoding index>") as `d` has it.
 */
async function zDekoderem(d: Dekodowanie = {}, sciezka = KLIP, wideo: Uint8Array | string = KLIP_H264) {
  const c = await cache({ frames: 3 });
  // Written after `cache` has stored its own text under the default path, so for that path the MP4
  // replaces it and the file's length and time are the MP4's.
  await c.files.write(sciezka, wideo);
  const zlecenia: ZlecenieKlatek[] = [];
  const dekoder = vi.fn<DekoderKlatek>(async (z, zapisz) => {
    zlecenia.push(z);
    // The same plan function gives the fake its frames, so it hands over stretches for the job it
    // was really given, not a fixed list.
    const { klatek, plan } = planKlatek(z.strumien.probki, z.fps);
    // `n` counts the pictures in the order they are stored, while `i` is the picture's decoding
    // index. Without `zapisz` the slice has no end and takes the whole plan.
    for (const [n, [i, [od, do_]]] of [...plan].slice(0, d.zapisz).entries()) {
      // Armed right before the store, so the refused write is the one for this picture and the
      // earlier ones are kept.
      if (n === d.pelnyPrzy) c.files.failWrites = 1;
      await zapisz(od, do_, new TextEncoder().encode(`p${i}`));
    }
    // Checked after the storing loop, so a decoder can give up with frames already in the folder;
    // these have to be cleared before FFmpeg writes its own.
    if (d.odpowiedz === 'nie') return null;
    if (d.odpowiedz === 'blad') throw new Error('VideoDecoder: Decoding error.');
    return klatek;
  });
  const bledy: unknown[] = [];
  const przygotuj = () =>
    przygotujKlatki(sciezka, [], 10, {
      files: c.files,
      ffmpeg: c.ffmpeg,
      dekoder,
      naBrakMiejsca: (e) => bledy.push(e),
    });
  return { ...c, dekoder, zlecenia, bledy, przygotuj };
}

/**
 * Declared below the helper that uses it as a default argument; that works because the default is
 * evaluated at the call, when this constant already has its value.
 */
const KLIP_H264 = plikMp4([trak(WIDEO_H264)], 600_000);
/**
 * A file that is not there decodes to an empty text, so a missing frame fails the comparison
 * instead of throwing.
 */
const tresc = async (files: MemoryFiles, p: string) =>
  new TextDecoder().decode((await files.read(p)) ?? undefined);
/** The whole run's frame names, "k_00001.jpg" … */
const nazwy = (n: number) => Array.from({ length: n }, (_, i) => `k_${String(i + 1).padStart(5, '0')}.jpg`);

describe('przygotujKlatki with the browser’s decoder', () => {
  it('stores the decoder’s frames under FFmpeg’s names and marks them complete, with no FFmpeg run', async () => {
    const { files, ffmpeg, dekoder, zlecenia, przygotuj } = await zDekoderem();
    const k = (await przygotuj()) as KlatkiPodgladu;
    expect(ffmpeg.runs).toHaveLength(0);
    expect(dekoder).toHaveBeenCalledTimes(1);
    // What the worker is given: the clip's file and its index, 60 frames a second 720 high.
    const [z] = zlecenia;
    // The job carries the clip's file and the index already read from it, so the worker need not
    // parse the MP4 again.
    expect([z?.plik.size, z?.strumien.kodek, z?.strumien.probki.length]).toEqual([
      KLIP_H264.length,
      'avc1.64001f',
      300,
    ]);
    expect([z?.fps, z?.wysokosc, z?.jakosc]).toEqual([60, 720, 0.85]);
    // 300 pictures at 30 a second into 60: each picture written to both its frames.
    expect(k.fps).toBe(60);
    // Frame i comes from picture i / 2 rounded down: frames 0 and 1 hold p0, frame 2 holds p1 and
    // frame 599 holds p299.
    expect(wFolderze(k)).toEqual(nazwy(600));
    expect(await tresc(files, k.klatki[0] as string)).toBe('p0');
    expect(await tresc(files, k.klatki[1] as string)).toBe('p0');
    expect(await tresc(files, k.klatki[2] as string)).toBe('p1');
    expect(await tresc(files, k.klatki[599] as string)).toBe('p299');
    expect(await tresc(files, `${k.katalog}/${ZNAK_GOTOWYCH}`)).toBe('600');
    expect((await files.list(k.katalog as string)).map((e) => e.name)).toEqual([
      ZNAK_GOTOWYCH,
      ...nazwy(600),
    ]);
  });

  it('reuses the decoder’s frames on a second opening without decoding again', async () => {
    const { ffmpeg, dekoder, przygotuj } = await zDekoderem();
    const pierwsze = await przygotuj();
    const drugie = await przygotuj();
    // Once for both openings. The mark is the same kind FFmpeg's extraction leaves, so a folder
    // filled by the decoder is reused by the same rule.
    expect(dekoder).toHaveBeenCalledTimes(1);
    expect(ffmpeg.runs).toHaveLength(0);
    expect(drugie?.klatki).toEqual(pierwsze?.klatki);
  });

  it.each<[string, Dekodowanie]>([
    ['answers that it cannot decode the clip', { odpowiedz: 'nie', zapisz: 0 }],
    ['answers that it cannot, after storing frames', { odpowiedz: 'nie', zapisz: 10 }],
    ['fails after storing some frames', { odpowiedz: 'blad', zapisz: 10 }],
    ['fails before storing any', { odpowiedz: 'blad', zapisz: 0 }],
  ])('extracts with FFmpeg into the emptied folder when the decoder %s', async (_co, d) => {
    const { files, ffmpeg, dekoder, bledy, przygotuj } = await zDekoderem(d);
    const k = (await przygotuj()) as KlatkiPodgladu;
    expect(dekoder).toHaveBeenCalledTimes(1);
    expect(ffmpeg.runs).toEqual([
      ['-y', '-i', KLIP, '-vf', 'fps=60.0,scale=-2:720', '-q:v', '4', `${k.katalog}/k_%05d.jpg`],
    ]);
    // FFmpeg's 3 frames alone: none of the decoder's 20 (10 pictures, 2 frames each) beside them.
    expect((await files.list(k.katalog as string)).map((e) => e.name)).toEqual([ZNAK_GOTOWYCH, ...nazwy(3)]);
    // The contents matter here, since both sources use the same file names: a frame left by the
    // decoder would sit under `k_00001.jpg` too, but hold `p0` instead of `k1`.
    expect(await Promise.all(k.klatki.map((p) => tresc(files, p)))).toEqual(['k1', 'k2', 'k3']);
    expect(await tresc(files, `${k.katalog}/${ZNAK_GOTOWYCH}`)).toBe('3');
    // A decoder that fails or declines is no full disk, so the player hears nothing and simply
    // gets FFmpeg's frames.
    expect(bledy).toEqual([]);
  });

  it('answers null and tells the player the disk is full when a frame cannot be stored, with no FFmpeg run', async () => {
    // FFmpeg could store no more than the decoder could: running it would only wait longer for the same end.
    const { files, ffmpeg, bledy, przygotuj } = await zDekoderem({ pelnyPrzy: 4 });
    expect(await przygotuj()).toBeNull();
    expect(ffmpeg.runs).toHaveLength(0);
    expect(bledy).toHaveLength(1);
    // The storage's own error reaches the player unchanged, rather than a general decoder failure
    // that would have led on to FFmpeg.
    expect(bledy[0]).toMatchObject({ name: 'QuotaExceededError', message: TEKST_PRZEGLADARKI_O_LIMICIE });
    // The frames stored before it went with the folder.
    expect(await folders(files)).toEqual([]);
  });

  it.each<[string, string, Uint8Array | string]>([
    ['a ".webm" clip', 'coach_clips/klip_1.webm', KLIP_H264],
    ['an MP4 without an index', KLIP, 'WIDEO'],
    [
      'an H.265 MP4',
      KLIP,
      plikMp4(
        [
          trak({
            ...WIDEO_H264,
            wpis: { szerokosc: 1280, wysokosc: 720, typ: 'hvc1', avc: [1, 0x60, 0x5d] },
          }),
        ],
        600_000,
      ),
    ],
    ['an MP4 whose index lists no sample entry', KLIP, plikMp4([trak(WIDEO_RZADKIE)], 600_000)],
    [
      'a fragmented-looking MP4 with no sizes of its pictures',
      KLIP,
      plikMp4([trak({ ...WIDEO_H264, stsz: undefined })], 600_000),
    ],
  ])('extracts %s with FFmpeg without asking the decoder', async (_co, sciezka, wideo) => {
    const { files, ffmpeg, dekoder, przygotuj } = await zDekoderem({}, sciezka, wideo);
    const k = (await przygotuj()) as KlatkiPodgladu;
    // The choice is made from the file's name and index before a decoder is started. The ".webm"
    // row holds the same bytes as the clip that decodes, so there the name alone decides.
    expect(dekoder).not.toHaveBeenCalled();
    expect(ffmpeg.runs).toHaveLength(1);
    expect(await Promise.all(k.klatki.map((p) => tresc(files, p)))).toEqual(['k1', 'k2', 'k3']);
  });
});
