import { describe, expect, inject, it } from 'vitest';
import { browserPerTest } from './browser';

const browser = browserPerTest({});

describe('barbell tracker in the browser', () => {
  it.each([
    ['FFmpeg', false],
    ["the browser's decoder", true],
  ])(
    'follows a moving disc through a generated clip in its worker and leaves no frames behind, frames by %s',
    async (_co, zDekoderem) => {
      const page = await browser.context.newPage();
      await page.goto(`${inject('baseUrl')}/e2e/tor.html`);
      await page.waitForFunction(() => window.torStrona !== undefined);
      const r = await page.evaluate(async (d) => {
        const made = await window.torStrona.klip('t/krazek.mp4', 3);
        if (made.returnCode !== 0) throw new Error(made.log.slice(-2000));
        return window.torStrona.sledz('t/krazek.mp4', { x: 120 / 640, y: 200 / 360 }, 0, d);
      }, zDekoderem);
      // 3 s at 12 per second.
      expect(r.punkty).toHaveLength(36);
      expect(r.fps).toBe(12);
      expect(r.postep).toHaveLength(37);
      expect(r.postep.at(-2)).toBe(0.5);
      expect(r.postep.at(-1)).toBe(1);
      expect(r.tmp).toEqual([]);
      // Frame i is at t = i / 12 s, where the disc's centre is (120 + 60 t, 200 − 30 t), give or take the
      // source frame picked (1/60 s, 1 px). The moving average of a straight motion stays on it but
      // for the first and last two frames, whose one-sided windows are 2.8 and 5.6 px off.
      const bledy = r.punkty.map((p, i) => {
        if (!p) return Infinity;
        const t = i / 12;
        return Math.hypot(p.x * 640 - (120 + 60 * t), p.y * 360 - (200 - 30 * t));
      });
      expect(Math.max(...bledy.slice(2, -2))).toBeLessThan(1.5);
      expect(Math.max(...bledy)).toBeLessThan(7.5);
    },
  );
});
