/**
 * Video playback and the film strip in real headless Chromium: a clip recorded in the page from a canvas
 * (a WebM without a stored length, as browser recordings are) opened from the Origin Private File System
 * through the `<video>` player; and film strips dragged and flung with real pointer events, by mouse and
 * by touch, on a test page that holds their positions as the player does (e2e/wideo.html).
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openBrowser, TELEFON, type TestBrowser } from './browser';

let browser: TestBrowser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function openScena(options = {}): Promise<Page> {
  browser = await openBrowser(undefined, options);
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseUrl')}/e2e/wideo.html`);
  await page.getByRole('slider', { name: 'A' }).waitFor();
  return page;
}

const hooks = (page: Page) => ({
  nagraj: (path: string, ms: number) =>
    page.evaluate(([p, m]) => window.vantrelWideo.nagrajKlip(p, m), [path, ms] as const),
  otworz: (path: string) => page.evaluate((p) => window.vantrelWideo.otworz(p), path),
  stan: () => page.evaluate(() => window.vantrelWideo.stan()),
  seek: (ms: number) => page.evaluate((m) => window.vantrelWideo.seek(m), ms),
  zdarzenia: () => page.evaluate(() => window.vantrelWideo.zdarzenia()),
  ustaw: (z: { A?: number; B?: number; dlugosc?: number; ostatni?: 'A' | 'B' }) =>
    page.evaluate((x) => window.vantrelWideo.ustaw(x), z),
});

describe('video player', () => {
  it('opens a recorded clip, learns its length, seeks to a millisecond, plays at half speed, pauses and lets go', async () => {
    const page = await openScena();
    const h = hooks(page);
    expect(await h.nagraj('coach_clips/klip.webm', 2000)).toBeGreaterThan(1000);
    expect(await h.otworz('coach_clips/klip.webm')).toBe('ok');

    const s = await h.stan();
    expect(s.isInitialized).toBe(true);
    // Recorded for 2 s; the file itself carries no length, so the player had to find it.
    expect(s.durationMs).toBeGreaterThan(1500);
    expect(s.durationMs).toBeLessThan(2600);
    expect(s.aspectRatio).toBeCloseTo(16 / 9, 9);
    expect([s.positionMs, s.isPlaying, s.muted, s.playsInline, s.zUrl]).toEqual([0, false, true, true, true]);

    // The element keeps whole microseconds: 1.001 s reads back as 1.000999 s, which is still 1001 ms.
    expect(await h.seek(1001)).toBe(1001);
    expect(await h.seek(0)).toBe(0);
    expect(await h.seek(99_999)).toBe(s.durationMs);
    await h.seek(0);

    await page.evaluate(() => window.vantrelWideo.speed(0.5));
    const zmianyPrzed = (await h.stan()).zmiany;
    const gra = await page.evaluate(() => window.vantrelWideo.graj(1000));
    expect([gra.gralo, gra.poPauzie]).toEqual([true, false]);
    // At half speed the clip moves about half as fast as the wall clock.
    expect(gra.klip / gra.czas).toBeGreaterThan(0.35);
    expect(gra.klip / gra.czas).toBeLessThan(0.65);
    const poGrze = await h.stan();
    expect([poGrze.speed, poGrze.isPlaying]).toEqual([0.5, false]);
    // A notice for (nearly) every shown frame, not only the element's few time updates per second.
    expect(poGrze.zmiany - zmianyPrzed).toBeGreaterThan(10);
    const stoi = poGrze.positionMs;
    await page.waitForTimeout(200);
    expect((await h.stan()).positionMs).toBe(stoi);
    // A pause that cuts a start short is no failure: the clip simply stays paused.
    expect(await page.evaluate(() => window.vantrelWideo.grajIPauza())).toBe(false);

    expect(await page.evaluate(() => window.vantrelWideo.zwolnij())).toEqual({
      urlDziala: false,
      wDokumencie: false,
    });
  });

  it.each([
    [
      'a file that is no video',
      'coach_clips/zly.mp4',
      'Tego nagrania nie da się odtworzyć: plik jest uszkodzony albo w nieobsługiwanym formacie.',
    ],
    ['a file that is not there', 'coach_clips/brak.mp4', 'Nie ma pliku nagrania: coach_clips/brak.mp4'],
  ])('refuses to initialise %s, in Polish', async (_name, path, message) => {
    const page = await openScena();
    await page.evaluate(() =>
      window.vantrelWideo.zapiszPlik('coach_clips/zly.mp4', 'to nie jest film'.repeat(100)),
    );
    expect(await hooks(page).otworz(path)).toBe(message);
  });
});

/** The centre of a strip, in page coordinates. */
async function srodek(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('slider', { name }).boundingBox();
  if (!box) throw new Error(`no strip ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The positions a strip reported, in order. */
const pozycje = (zdarzenia: string[], name: string) =>
  zdarzenia.filter((z) => z.startsWith(`${name}:`) && /\d$/.test(z)).map((z) => Number(z.slice(2)));

/**
 * A quick mouse swipe to the left over strip A, from `from` px right of its centre: 25 px per 8 ms. The
 * events carry those times themselves, so the swipe's speed (3,125 px/s, above the strip's 2,000 px/s
 * cap) does not depend on how fast a busy machine delivers them.
 */
async function swipeLeft(page: Page, from: number, steps: number): Promise<void> {
  const { x, y } = await srodek(page, 'A');
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const mouse = (type: string, dx: number, t: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type as 'mouseMoved',
      x: x + from - dx,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: t0 + t / 1000,
    });
  await mouse('mousePressed', 0, 0);
  for (let i = 1; i <= steps; i++) await mouse('mouseMoved', i * 25, i * 8);
  await mouse('mouseReleased', steps * 25, steps * 8 + 1);
  await cdp.detach();
}

describe('film strip', () => {
  it('follows a mouse drag at 200 px per second of clip and ends where the mouse stopped', async () => {
    const page = await openScena();
    const h = hooks(page);
    await h.ustaw({ A: 5000 });
    const { x, y } = await srodek(page, 'A');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 2, y); // past the mouse's 1 px slop: the drag starts here
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(x - 2 - i * 10, y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(120); // the mouse rests: no fling
    await page.mouse.up();
    const z = await h.zdarzenia();
    // 100 px to the left after the start: 500 ms forward, in whole milliseconds, always forward.
    expect(z[0]).toBe('A:start');
    expect(z.at(-1)).toBe('A:koniec');
    const p = pozycje(z, 'A');
    expect(p.at(-1)).toBe(5500);
    expect(p.every((v, i) => Number.isInteger(v) && (i === 0 || v > (p[i - 1] as number)))).toBe(true);
    expect(await page.getByRole('slider', { name: 'A' }).getAttribute('aria-valuenow')).toBe('5500');
  });

  it('runs on after a swipe, slowing down, and reports the end once it rests', async () => {
    const page = await openScena();
    const h = hooks(page);
    await h.ustaw({ A: 20_000, dlugosc: 60_000 });
    await swipeLeft(page, 150, 12);
    // The fling lasts about 1.8 s: it has not come to rest when the mouse is up.
    expect(await h.zdarzenia()).not.toContain('A:koniec');
    await page.waitForFunction(() => window.vantrelWideo.zdarzenia().includes('A:koniec'), null, {
      timeout: 5000,
    });
    const z = await h.zdarzenia();
    const p = pozycje(z, 'A');
    // 11 moves of 25 px after the one that started the drag: 1,375 ms, to 21,375. The fling starts at
    // 2,000 px/s (166.7 ms of clip in its first frame) and rests below 40 px/s: (2000 − 40) / 2.2 ≈
    // 890 px, about 4.5 s of clip (a little more when the frames come slowly).
    const puszczona = p.indexOf(21_375);
    expect(puszczona).toBeGreaterThan(0);
    expect(p[puszczona + 1]).toBe(21_542);
    expect((p.at(-1) as number) - 21_375).toBeGreaterThan(3_500);
    expect((p.at(-1) as number) - 21_375).toBeLessThan(5_500);
    expect(p.every((v, i) => i === 0 || v > (p[i - 1] as number))).toBe(true);
    expect(z.filter((e) => e === 'A:koniec')).toHaveLength(1);
    expect(z.at(-1)).toBe('A:koniec');
  });

  it("stops a fling at the clip's end", async () => {
    const page = await openScena();
    const h = hooks(page);
    await h.ustaw({ A: 9_000 });
    await swipeLeft(page, 100, 8);
    await page.waitForFunction(() => window.vantrelWideo.zdarzenia().includes('A:koniec'));
    const z = await h.zdarzenia();
    expect(pozycje(z, 'A').at(-1)).toBe(10_000);
    expect(z.at(-2)).toBe('A:10000');
  });

  it('takes a touch drag past its slop, ignores a tap, and keeps the position at 0 when pulled before the start', async () => {
    const page = await openScena(TELEFON);
    const h = hooks(page);
    const cdp: CDPSession = await (browser as TestBrowser).context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const b = await srodek(page, 'B');

    await touch('touchStart', b.x, b.y);
    await touch('touchMove', b.x - 10, b.y); // within the 18 px slop of a finger
    await touch('touchEnd', b.x - 10, b.y);
    expect(await h.zdarzenia()).toEqual([]);
    expect(await page.getByRole('slider', { name: 'B' }).getAttribute('data-aktywna')).toBe('nie');

    await h.ustaw({ B: 1000 });
    await touch('touchStart', b.x, b.y);
    await touch('touchMove', b.x - 20, b.y); // the drag starts here
    for (let i = 1; i <= 4; i++) {
      await touch('touchMove', b.x - 20 - i * 10, b.y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(120);
    await touch('touchEnd', b.x - 60, b.y);
    let z = await h.zdarzenia();
    expect([z[0], z.at(-1), pozycje(z, 'B').at(-1)]).toEqual(['B:start', 'B:koniec', 1200]);
    expect(await page.getByRole('slider', { name: 'B' }).getAttribute('data-aktywna')).toBe('tak');
    expect(await page.getByRole('slider', { name: 'A' }).getAttribute('data-aktywna')).toBe('nie');

    await h.ustaw({ B: 100 });
    await touch('touchStart', b.x, b.y);
    await touch('touchMove', b.x + 20, b.y);
    for (let i = 1; i <= 4; i++) {
      await touch('touchMove', b.x + 20 + i * 20, b.y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(120);
    await touch('touchEnd', b.x + 100, b.y);
    z = await h.zdarzenia();
    expect(pozycje(z, 'B')).toEqual([0]);
    expect(z.at(-1)).toBe('B:koniec');
  });
});
