/**
 * A first opening of a clip with x264's sparse key frames (every 250 frames, so every stretch decodes
 * from the clip's start): its preview frames are cut where the clip's index says the stretches take
 * about equally long, not into equal stretches, read from the clip's start without a seek (no key frame
 * lies before where their reading would start), and are still the whole run's frames byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { odcinkiWyciagania } from '../src/coach/silniki/coach_slad';
import { browserPerTest } from './browser';
import { openWideo } from './harness_page';

const browser = browserPerTest({});

describe('preview frames of a clip with sparse key frames', () => {
  it('are cut by the clip’s key frames into the whole run’s frames', { timeout: 240_000 }, async () => {
    const page = await openWideo(browser.context);
    // 10 s at about 30 per second with a 0.23 s gap after frame 134 (4.47 s), near the first cut.
    const r = await page.evaluate(async () => {
      const f = window.ffmpegStrona;
      const zrobiony = await f.klipZmienny('t/rzadkie.mp4', 10, 134, 250, 'mt');
      return {
        kod: zrobiony.returnCode,
        jeden: await f.podgladSkroty('t/rzadkie.mp4', 10.23, 'mt', 1),
        odcinki: await f.podgladSkroty('t/rzadkie.mp4', 10.23, 'mt', 3),
      };
    });
    expect(r.kod).toBe(0);
    const numery = r.odcinki.biegi.map((a) =>
      a.includes('-start_number') ? Number(a[a.indexOf('-start_number') + 1]) : 1,
    );
    // Equal stretches of 613 frames begin at 205 and 410; the later stretches decode more, so they get fewer frames.
    const rowne = odcinkiWyciagania(10_230, 60, 3).map((o) => o.od + 1);
    expect(rowne).toEqual([1, 205, 410]);
    expect(numery).toHaveLength(3);
    expect(numery[1]).toBeGreaterThan(205);
    expect(numery[2]).toBeGreaterThan(410);
    // No key frame lies before either later stretch's reading: both read from the start, unseeking.
    expect(r.odcinki.biegi.map((a) => a.includes('-ss'))).toEqual([false, false, false]);
    expect(r.jeden.skroty.length).toBeGreaterThan(600);
    expect(r.odcinki.nazwy).toEqual(r.jeden.nazwy);
    expect(r.odcinki.skroty).toEqual(r.jeden.skroty);
  });
});
