/**
 * A first opening's preview frames made by the browser's own decoder are FFmpeg's frames: as many, the
 * same size, and each frame the very picture FFmpeg's frame of that number shows (nearer to it than to
 * either neighbour), on a phone-like clip of variable rate with B-frames and a gap, at a rate that
 * repeats pictures and one that drops them, with a key frame every 30 pictures as a phone records,
 * and on a clip a phone filmed upright (turned a quarter).
 * No FFmpeg runs in the opening.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { openWideo } from './harness_page';

const browser = browserPerTest({});

/**
 * Pictures differ this much at most (the largest mean difference of a block, 0-255) where FFmpeg's and
 * the browser's scaling and colours differ; a neighbouring picture of the test clip lies 35-53 off.
 */
const ROZNICA_OBRAZU = 24;
/** A neighbour this much nearer is the picture the frame shows (alike pictures lie a few apart by noise). */
const BLIZEJ = 8;

describe('preview frames by the browser’s decoder', () => {
  it('are FFmpeg’s frames, picture for picture', { timeout: 240_000 }, async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const f = window.ffmpegStrona;
      const kody = [
        (await f.klipZmienny('t/zmienny.mp4', 6, 80, 250)).returnCode,
        (await f.klipZmienny('t/gesty.mp4', 6, 80, 30)).returnCode,
        (await f.klip('t/prosto.mp4', 2, '320x180')).returnCode,
      ];
      // A quarter turn either way, as the track's matrix (a phone held upright writes one).
      for (const kat of [90, 270])
        kody.push(
          (
            await f.ffmpeg([
              '-i',
              't/prosto.mp4',
              '-c',
              'copy',
              '-metadata:s:v:0',
              `rotate=${kat}`,
              `t/obrot${kat}.mp4`,
            ])
          ).returnCode,
        );
      return {
        kody,
        wyniki: {
          'repeating pictures at 60 per second': {
            fps: 60,
            ...(await f.podgladDekodera('t/zmienny.mp4', 6.23)),
          },
          'dropping pictures at 14.7 per second': {
            fps: 2200 / 150,
            ...(await f.podgladDekodera('t/zmienny.mp4', 150)),
          },
          // A key frame every 30 pictures, as a phone records.
          'key frames every 30 pictures': {
            fps: 60,
            ...(await f.podgladDekodera('t/gesty.mp4', 6.23)),
          },
          'a clip turned by its matrix one way': {
            fps: 60,
            ...(await f.podgladDekodera('t/obrot90.mp4', 2)),
          },
          'the other way': { fps: 60, ...(await f.podgladDekodera('t/obrot270.mp4', 2)) },
        },
      };
    });
    expect(r.kody).toEqual([0, 0, 0, 0, 0]);
    const obroty = Object.values(r.wyniki).map((w) => w.obrot);
    expect(obroty.slice(0, 3)).toEqual([0, 0, 0]);
    expect(new Set(obroty.slice(3))).toEqual(new Set([90, 270]));
    for (const [co, w] of Object.entries(r.wyniki)) {
      expect(w.biegi, co).toEqual([]);
      // FFmpeg ends the last picture by the rate the stream's header tells, the browser's path by the
      // picture's own duration in the index: they may differ by one picture's frames at the very end.
      expect(Math.abs(w.wc - w.ff), co).toBeLessThanOrEqual(Math.ceil(w.fps / 30));
      expect(w.rozmiar, co).toBe(w.obrot === 0 ? '1280x720 1280x720' : '406x720 406x720');
      const zle = w.klatki
        .map((k, i) => ({ i, ...k }))
        .filter(
          (k) =>
            k.ta > ROZNICA_OBRAZU ||
            (k.poprzednia !== null && k.ta > k.poprzednia + BLIZEJ) ||
            (k.nastepna !== null && k.ta > k.nastepna + BLIZEJ),
        );
      expect(zle, co).toEqual([]);
      expect(w.klatki.length, co).toBe(Math.min(w.wc, w.ff));
    }
  });
});
