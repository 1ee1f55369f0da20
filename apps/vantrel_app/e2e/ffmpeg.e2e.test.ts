/*
 * Drives the page that `ffmpeg_harness.ts` sets up, through the hooks it puts on
 * `window.ffmpegStrona`, and checks the results out here in the test process. The tests open a
 * page from the current browser context, work inside `page.evaluate` on files in browser storage,
 * and hand back plain values to compare. File operations come first because the FFmpeg tests build
 * on them: clips are generated into that storage, then read back as thumbnails or preview frames.
 * The last group compares frames extracted in several stretches with those of a single run, by
 * name and by digest.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserPerTest } from './browser';
import { openWideo } from './harness_page';

/**
 * Several tests compare whole folder listings, so they need storage that starts empty. A
 * `t/klip.mp4` left by another test, for example, would break the one that expects only `po.mp4`
 * in `t`.
 */
const browser = browserPerTest({});

const KLIP = 't/klip.mp4';

describe('our files in the Origin Private File System', () => {
  it('lists folders sorted with sizes and times, and removes files and whole folders', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const f = window.ffmpegStrona.files;
      // Read from the page's clock before any write, so that the folder's time can be compared
      // with it; the check allows one second of slack.
      const t0 = Date.now();
      await f.write('a/b/z.txt', 'zet');
      // The name and the content both matter: `ą` takes two bytes in UTF-8, hence size 2, and its
      // code point comes after `z`, whereas Polish alphabetical order would put it first.
      await f.write('a/b/ą.txt', 'ą');
      await f.write('a/b/c/d.bin', new Uint8Array(1000));
      // Makes a folder that holds another folder but no file, the case in which `stat` is expected
      // to report a time of 0.
      await f.makeFolder('a/pusty/glebszy');
      const list = (await f.list('a/b')).map((e) => `${e.path} ${e.kind} ${e.size}`);
      const folder = await f.stat('a/b');
      const empty = await f.stat('a/pusty');
      await f.remove('a/b/z.txt');
      // Removing a file that does not exist must resolve quietly; a rejection here would fail the
      // whole evaluation. The missing folder below follows the same rule.
      await f.remove('a/b/nie_ma.txt');
      const afterRemove = (await f.list('a/b')).map((e) => e.name);
      await f.removeFolder('a/b');
      await f.removeFolder('a/nie_ma');
      // The fields are evaluated from top to bottom after the removals, so `gone` and `rest` show
      // the final state, while `list`, `folder` and `empty` were captured before them.
      return {
        list,
        folderFresh: (folder?.modifiedMs ?? 0) >= t0 - 1000,
        folderKind: folder?.kind,
        empty: empty && { kind: empty.kind, modifiedMs: empty.modifiedMs },
        afterRemove,
        gone: await f.stat('a/b/c/d.bin'),
        rest: (await f.list('a')).map((e) => e.name),
        missing: await f.list('nie_ma'),
      };
    });
    // The folder `c` reports 0 although `d.bin` inside it has 1000 bytes: folder sizes are not
    // summed from their contents.
    expect(r.list).toEqual(['a/b/c folder 0', 'a/b/z.txt file 3', 'a/b/ą.txt file 2']);
    expect([r.folderKind, r.folderFresh]).toEqual(['folder', true]);
    expect(r.empty).toEqual({ kind: 'folder', modifiedMs: 0 });
    expect(r.afterRemove).toEqual(['c', 'ą.txt']);
    expect(r.gone).toBeNull();
    expect(r.rest).toEqual(['pusty']);
    expect(r.missing).toEqual([]);
  });

  it('moves a folder with everything in it, and refuses a target that exists', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const f = window.ffmpegStrona.files;
      await f.write('robocze/x/k_00001.jpg', 'k1');
      await f.write('robocze/x/g/k_00002.jpg', 'k2');
      await f.write('gotowe/y/stary.jpg', 'stary');
      // Both outcomes become a string, so an unexpected success shows up as "moved" in the
      // assertion and the expected rejection does not end the evaluation.
      const refused = await f.moveFolder('robocze/x', 'gotowe/y').then(
        () => 'moved',
        (e: Error) => e.message,
      );
      // The same source is moved again, which also proves the refused attempt left it in place.
      // `gotowe/nowy` does not exist yet, so the move has to create the parent folders.
      await f.moveFolder('robocze/x', 'gotowe/nowy/z');
      // `read` may answer null; turned into undefined, it decodes to no text, so a missing file
      // fails the comparison instead of throwing here.
      const text = async (p: string) => new TextDecoder().decode((await f.read(p)) ?? undefined);
      return {
        refused,
        old: await f.stat('robocze/x'),
        moved: [await text('gotowe/nowy/z/k_00001.jpg'), await text('gotowe/nowy/z/g/k_00002.jpg')],
        untouched: await text('gotowe/y/stary.jpg'),
      };
    });
    expect(r.refused).toBe('Folder "gotowe/y" już istnieje');
    expect(r.old).toBeNull();
    expect(r.moved).toEqual(['k1', 'k2']);
    expect(r.untouched).toBe('stary');
  });

  it('streams a large blob into a file, replacing the older one, and reads back any slice of it', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const f = window.ffmpegStrona.files;
      const mb = 1 << 20;
      // 24 MiB in 1 MiB parts whose every byte is the part's number.
      const parts = Array.from({ length: 24 }, (_, i) => new Uint8Array(mb).fill(i));
      // A short older file goes in first, so a write that appended to it would miss the exact 24
      // MiB checked below.
      await f.write('coach_clips/duzy.mp4', 'stara treść');
      await f.writeBlob('coach_clips/duzy.mp4', new Blob(parts));
      const blob = (await f.blob('coach_clips/duzy.mp4')) as Blob;
      // The range straddles a part boundary: its first two bytes end part 16 and the next two
      // begin part 17, giving 16, 16, 17, 17. A slice shifted by one byte would change that
      // pattern.
      const slice = new Uint8Array(await blob.slice(17 * mb - 2, 17 * mb + 2).arrayBuffer());
      return { size: await f.size('coach_clips/duzy.mp4'), blobSize: blob.size, slice: [...slice] };
    });
    expect(r.size).toBe(24 << 20);
    expect(r.blobSize).toBe(24 << 20);
    expect(r.slice).toEqual([16, 16, 17, 17]);
  });
});

describe('FFmpeg in WebAssembly on this page', () => {
  it('runs the multi-threaded core on the cross-origin isolated page, from our own server only', async () => {
    const outside: string[] = [];
    // Attached to the context before the page opens, so requests made while loading the page are
    // collected as well as those made for the FFmpeg core.
    browser.context.on('request', (req) => {
      if (!req.url().startsWith(inject('baseUrl'))) outside.push(req.url());
    });
    const page = await openWideo(browser.context);
    expect(await page.evaluate(() => [crossOriginIsolated, window.ffmpegStrona.rdzenDomyslny()])).toEqual([
      true,
      'mt',
    ]);
    const made = await page.evaluate((p) => window.ffmpegStrona.klip(p, 2, '320x240'), KLIP);
    expect(made.returnCode).toBe(0);
    expect(outside).toEqual([]);
  });

  it('falls back to the single-threaded core on a page that is not isolated', async () => {
    const page = await openWideo(browser.context, { bezIzolacji: true });
    // Browsers withhold shared WebAssembly memory from pages that are not cross-origin isolated,
    // and threads depend on it, so the default choice has to change with this flag.
    expect(await page.evaluate(() => [crossOriginIsolated, window.ffmpegStrona.rdzenDomyslny()])).toEqual([
      false,
      'st',
    ]);
    const made = await page.evaluate((p) => window.ffmpegStrona.klip(p, 1, '160x120'), KLIP);
    expect(made.returnCode).toBe(0);
    // A return code of 0 alone does not show that a clip reached storage, so its size is checked
    // too.
    expect(await page.evaluate((p) => window.ffmpegStrona.files.size(p), KLIP)).toBeGreaterThan(1000);
  });

  it.each(['mt', 'st'] as const)(
    'makes a thumbnail of a generated clip with the %s core, reporting its frames',
    async (rdzen) => {
      const page = await openWideo(browser.context);
      // The function runs in the browser and cannot see variables of the test, so the clip path
      // and core are passed in as one tuple.
      const r = await page.evaluate(
        async ([clip, core]) => {
          const made = await window.ffmpegStrona.klip(clip, 2, '640x360', core);
          // `-ss` before `-i` seeks in the input, so the single frame comes from about 0.5 s in.
          // The height of -1 keeps the proportions: 360 × 240 / 640 = 135.
          const thumb = await window.ffmpegStrona.ffmpeg(
            ['-y', '-ss', '0.5', '-i', clip, '-frames:v', '1', '-vf', 'scale=240:-1', 't/miniatura.jpg'],
            core,
          );
          return {
            made: made.returnCode,
            madeFrames: made.stats.at(-1)?.frame,
            thumb: thumb.returnCode,
            size: await window.ffmpegStrona.wymiary('t/miniatura.jpg'),
            files: (await window.ffmpegStrona.files.list('t')).map((e) => e.name),
          };
        },
        [KLIP, rdzen] as const,
      );
      expect(r.made).toBe(0);
      // 2 s at 30 per second.
      expect(r.madeFrames).toBe(60);
      expect(r.thumb).toBe(0);
      expect(r.size).toEqual({ width: 240, height: 135 });
      expect(r.files).toEqual(['klip.mp4', 'miniatura.jpg']);
    },
  );

  it('answers a failing run’s return code and FFmpeg’s own message, and runs on after it', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const failed = await window.ffmpegStrona.ffmpeg(['-y', '-i', 't/nie_ma.mp4', 't/x.jpg']);
      // The input here is valid and `testsrc` without a duration never ends, so the run stops only
      // because the filter graph cannot be built.
      const bad = await window.ffmpegStrona.ffmpeg([
        '-y',
        '-f',
        'lavfi',
        '-i',
        'testsrc',
        '-vf',
        'brak_filtra',
        't/y.jpg',
      ]);
      // No core is named in any of the three calls, so they share one cached runner; this success
      // shows that the runner survives two failures.
      const after = await window.ffmpegStrona.klip('t/po.mp4', 1, '160x120');
      return {
        failed: [failed.returnCode, failed.log],
        bad: [bad.returnCode, bad.log],
        after: after.returnCode,
        files: (await window.ffmpegStrona.files.list('t')).map((e) => e.name),
      };
    });
    expect(r.failed[0]).not.toBe(0);
    expect(r.failed[1]).toContain('No such file or directory');
    expect(r.bad[0]).not.toBe(0);
    expect(r.bad[1]).toContain("No such filter: 'brak_filtra'");
    expect(r.after).toBe(0);
    // Neither failed run may leave its output behind, so `x.jpg` and `y.jpg` must be absent.
    expect(r.files).toEqual(['po.mp4']);
  });
});

describe('preview frames of a clip in the browser', () => {
  it('extracts 720-pixel frames at the clip’s rate into the cache and reuses them at the next opening', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async (clip) => {
      await window.ffmpegStrona.klip(clip, 2, '320x240');
      const first = await window.ffmpegStrona.przygotuj(clip, [], 2);
      const again = await window.ffmpegStrona.przygotuj(clip, [], 2);
      // Listed after both openings, so a second folder made by the repeated call would show up
      // here too.
      const root = (await window.ffmpegStrona.files.list('support/podglad')).map((e) => e.name);
      const inside =
        first && (await window.ffmpegStrona.files.list(first.katalog as string)).map((e) => e.name);
      const size = first && (await window.ffmpegStrona.wymiary(first.klatki.at(-1) as string));
      return { first, again, root, inside, size };
    }, KLIP);
    const { first, again } = r;
    expect(first?.katalog).toMatch(/^support\/podglad\/v4_60_\d+_\d+_\d+$/);
    // The clip was generated at 30 per second, so the preview rate is not simply the clip's own: 2
    // s give 120 frames from 60 pictures.
    expect(first?.fps).toBe(60);
    // 2 s at 60 per second.
    expect(first?.klatki).toHaveLength(120);
    expect(first?.klatki[0]).toBe(`${first?.katalog}/k_00001.jpg`);
    expect(first?.dziala).toBe(true);
    // 320 × 240 scaled to 720 high.
    expect(r.size).toEqual({ width: 960, height: 720 });
    // No working folder stays behind.
    expect(r.root).toEqual([first?.katalog?.split('/').pop()]);
    // Moved into place (file by file: this browser has no folder move) and marked complete.
    expect(r.inside).toEqual(['gotowe', ...(first?.klatki.map((k) => k.split('/').pop()) ?? [])]);
    expect(again?.klatki).toEqual(first?.klatki);
  });

  it('answers none for a clip FFmpeg cannot read, and keeps no folder of it', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      // Plain text under an `.mp4` name: the file exists, so the failure comes from reading its
      // content and not from a missing path.
      await window.ffmpegStrona.files.write('t/zepsuty.mp4', 'to nie jest film');
      const k = await window.ffmpegStrona.przygotuj('t/zepsuty.mp4', [], 10);
      return { k, root: (await window.ffmpegStrona.files.list('support/podglad')).map((e) => e.name) };
    });
    // `list` also answers an empty array for a folder that does not exist, so this holds whether
    // or not the cache root was created.
    expect(r).toEqual({ k: null, root: [] });
  });
});

// A first opening on several FFmpeg workers extracts the preview frames in stretches side by side, each
// under the names the whole run gives; the frames are the whole run's, one by one, also across a gap in
// a clip of variable frame rate that falls on a cut, whether a stretch starts reading at a key frame
// just before its first frame or far before it.
describe('preview frames extracted in stretches side by side', () => {
  // 6 s of picture with a 0.23 s gap after frame 60 (2.0 s): 6.3 s at 60 per second is 378 frames, cut
  // at 126 and 252 (2.1 s and 4.2 s), the first cut inside the gap.
  it.each([
    ['st', 30],
    ['mt', 250],
  ] as const)('on the %s core, key frames every %s frames', { timeout: 240_000 }, async (rdzen, klucz) => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(
      async ([core, k]) => {
        const f = window.ffmpegStrona;
        const zrobiony = await f.klipZmienny('t/zmienny.mp4', 6, 60, k, core);
        // `podgladSkroty` empties the preview cache before and after its work, so the run on three
        // workers cannot be served the frames of the run on one.
        return {
          kod: zrobiony.returnCode,
          jeden: await f.podgladSkroty('t/zmienny.mp4', 6.3, core, 1),
          odcinki: await f.podgladSkroty('t/zmienny.mp4', 6.3, core, 3),
        };
      },
      [rdzen, klucz] as const,
    );
    expect(r.kod).toBe(0);
    expect(r.jeden.biegi).toHaveLength(1);
    // A stretch that did not fit would have been followed by the whole run: three runs are all there is.
    expect(r.odcinki.biegi.map((a) => a.slice(-3))).toEqual([
      ['-q:v', '4', expect.stringMatching(/\/k_%05d\.jpg$/)],
      ['-start_number', '127', expect.stringMatching(/\/k_%05d\.jpg$/)],
      ['-start_number', '253', expect.stringMatching(/\/k_%05d\.jpg$/)],
    ]);
    // More than 252 frames means the clip reaches past the second cut, so the third stretch has
    // frames of its own to compare.
    expect(r.jeden.skroty.length).toBeGreaterThan(252);
    // Names match only if each stretch continues the numbering: 126 frames precede the first cut,
    // so the second stretch starts at 127.
    expect(r.odcinki.nazwy).toEqual(r.jeden.nazwy);
    // Equal digests in equal order mean the JPEG files are identical byte for byte, which a merely
    // similar neighbouring frame would not pass.
    expect(r.odcinki.skroty).toEqual(r.jeden.skroty);
    // The gap repeats frames, the clip at 60 per second repeats every one: far fewer pictures than frames.
    expect(new Set(r.jeden.skroty).size).toBeLessThan(200);
  });

  // 2200 / 37 per second, the rate of a 37 s clip: the cuts still fall on the rate filter's own frames.
  // Stretches read from a key frame mid-clip on the multi-threaded core's four decoder threads took the
  // page down (its WebAssembly read far outside the core's memory) in 2 to 6 of 10 first openings.
  it(
    'opens a camera clip with a key frame every second in stretches on the multi-threaded core, the page living on',
    { timeout: 300_000 },
    async () => {
      const page = await openWideo(browser.context);
      let padla = false;
      // Registered before the clip is made, so a crash during encoding is noticed as well as one
      // during the openings.
      page.on('crash', () => (padla = true));
      const zrobiony = await page.evaluate(() => window.ffmpegStrona.klipKamery('t/kamera.mp4', 8, 30, 'mt'));
      expect(zrobiony.returnCode).toBe(0);
      const otwarcia: { biegi: number; klatek: number }[] = [];
      // Each round counts as a first opening because the hook clears the cache, while the runner
      // for this core and worker count is kept and reused. Repeating matters because the crash did
      // not occur on every opening.
      for (let i = 0; i < 6; i++) {
        const r = await page.evaluate(() => window.ffmpegStrona.podgladSkroty('t/kamera.mp4', 8, 'mt', 3));
        otwarcia.push({ biegi: r.biegi.length, klatek: r.nazwy.length });
      }
      expect(padla).toBe(false);
      // A Set compares objects by identity, so the results are serialised first; equal openings
      // then collapse into a single entry.
      expect(new Set(otwarcia.map((o) => JSON.stringify(o)))).toEqual(new Set([JSON.stringify(otwarcia[0])]));
      // Exactly three runs means no stretch was rejected, since the fallback would add a run over
      // the whole clip.
      expect(otwarcia[0]?.biegi).toBe(3);
      expect(otwarcia[0]?.klatek).toBeGreaterThan(400);
    },
  );

  it('cuts at a fractional rate to the same frames as the whole run', { timeout: 240_000 }, async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const f = window.ffmpegStrona;
      await f.klipZmienny('t/zmienny.mp4', 6, 60, 30, 'mt');
      // The length is in milliseconds here, unlike the seconds `podgladSkroty` takes. The rate is
      // passed in directly, so it need not be the one the preview would choose for this clip.
      return f.zakresySkroty('t/zmienny.mp4', 6300, 2200 / 37, 3, 'mt');
    });
    // 374 frames of 6.3 s at 59.46 per second, cut at 125 and 249.
    expect(r.liczby.slice(0, 2)).toEqual([125, 124]);
    // A failed stretch is recorded as -1, so this also checks that the last run succeeded.
    expect(r.liczby[2]).toBeGreaterThan(0);
    // All stretches write into one folder, so the number of files equals the sum of their counts
    // only if no stretch overwrote another's frames.
    expect(r.odcinki).toHaveLength(r.liczby.reduce((a, b) => a + b, 0));
    expect(r.odcinki).toEqual(r.calosc);
  });
});
