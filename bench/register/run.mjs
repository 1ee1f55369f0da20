// Register benchmark: the athletes register ("Zawodnicy") of a club of 200 athletes and of 2,000, in
// headless Chromium at a phone's size (production build, the app's worker database in OPFS). For each:
// the time from the tap on its home tile to the list drawn (the search hint counting every athlete and
// the tiles filling the list's view), on the first opening after start-up and on repeated ones; then
// the list scrolled from its top, as a finger scrolls (3,000 px/s) and as a thumb drags the scroll bar
// (the whole list in 2 s): the share of frames drawn at the display's rate, frames whose view the tiles
// did not cover, and the longest main-thread task meanwhile.
// Builds the app and a seeding page of its own and serves both with `vite preview`.
// Usage, from the repository root: node bench/register/run.mjs [--runs N]   (N repeated opens, default 10)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global document, requestAnimationFrame, getComputedStyle */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  benchDirs,
  homeTile,
  median,
  ms,
  openRegister,
  openingTargets,
  printSetup,
  runsFromArgs,
  seedAndReopen,
  waitForStart,
  startBench,
} from '../browser_bench.mjs';
import { finishTargets, target } from '../targets.mjs';

const OPEN_TARGET_MS = 150;
/** A frame is on time when it follows the one before within 1.5 display intervals. */
const ON_TIME = 1.5;
const ON_TIME_TARGET = 95;
const CLUBS = [200, 2000];
const RUNS = runsFromArgs(10);
/** A finger's scroll: 3,000 px/s for 3 s. */
const FINGER = { pxPerSecond: 3000, seconds: 3 };
/** A thumb on the scroll bar: from the top to the end in 2 s. */
const DRAG_SECONDS = 2;

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir, shotsDir } = benchDirs('register');

/** The median interval between frames of the idle page: the display's rate as the page gets it. */
function displayInterval(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const ts = [];
        const frame = (t) => {
          ts.push(t);
          if (ts.length < 61) requestAnimationFrame(frame);
          else {
            const gaps = ts
              .slice(1)
              .map((x, i) => x - ts[i])
              .sort((a, b) => a - b);
            resolve(gaps[gaps.length >> 1]);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Scrolls the open register from its top, `pxPerFrame` px each frame (`null`: the whole list in
 * `frames` frames), and answers the gaps between frames, the frames whose view the tiles did not cover
 * and the main-thread tasks of 50 ms or more meanwhile.
 */
function scrollRun(page, pxPerFrame, frames) {
  return page.evaluate(
    ({ pxPerFrame, frames }) =>
      new Promise((resolve) => {
        const list = document.querySelector('ul[aria-label="Lista zawodników"]');
        let scroller = list;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        const end = scroller.scrollHeight - scroller.clientHeight;
        const step = pxPerFrame ?? end / frames;
        scroller.scrollTop = 0;
        const tasks = [];
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        // The view is covered when the tiles drawn reach its top and its bottom, or the list's ends.
        const covered = () => {
          const view = scroller.getBoundingClientRect();
          const rows = list.children;
          if (rows.length === 0) return false;
          const first = rows[0];
          const last = rows[rows.length - 1];
          const isEnd = (li, at) =>
            li.hasAttribute('aria-posinset')
              ? Number(li.getAttribute('aria-posinset')) === at
              : (at === 1 ? li.previousElementSibling : li.nextElementSibling) === null;
          const total = Number(last.getAttribute('aria-setsize') ?? rows.length);
          return (
            (first.getBoundingClientRect().top <= view.top || isEnd(first, 1)) &&
            (last.getBoundingClientRect().bottom >= view.bottom || isEnd(last, total))
          );
        };
        const gaps = [];
        let blank = 0;
        let last = null;
        let n = 0;
        const frame = (t) => {
          if (last !== null) gaps.push(t - last);
          last = t;
          if (n > 0 && !covered()) blank++;
          if (n === frames) {
            observer.disconnect();
            resolve({ gaps, blank, tasks, px: scroller.scrollTop });
            return;
          }
          n++;
          scroller.scrollTop = Math.min(end, n * step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { pxPerFrame, frames },
  );
}

const { support, server } = await startBench({ here, appDir, outDir, shotsDir });

const results = [];
try {
  for (const count of CLUBS) {
    const { seeded, browser, page } = await seedAndReopen(support, server.baseUrl, count);
    try {
      const interval = await displayInterval(page);
      const opens = [];
      for (let r = 0; r <= RUNS; r++) {
        opens.push(await openRegister(page, homeTile(page, 'Zawodnicy'), count));
        if (r === 0) await page.screenshot({ path: join(shotsDir, `zawodnicy_${count}.png`) });
        if (r < RUNS) {
          await page.getByRole('button', { name: 'Wstecz' }).click();
          await waitForStart(page);
        }
      }
      const fps = Math.round(1000 / interval);
      const finger = await scrollRun(page, FINGER.pxPerSecond / fps, FINGER.seconds * fps);
      await page.screenshot({ path: join(shotsDir, `zawodnicy_${count}_przewiniete.png`) });
      const drag = await scrollRun(page, null, DRAG_SECONDS * fps);
      await page.screenshot({ path: join(shotsDir, `zawodnicy_${count}_koniec.png`) });
      results.push({ count, seeded, interval, opens, finger, drag });
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}

printSetup(support);
const onTime = (run, interval) =>
  (100 * run.gaps.filter((g) => g <= ON_TIME * interval).length) / run.gaps.length;
const task = (run) =>
  run.tasks.length > 0 ? `${Math.max(...run.tasks).toFixed(0)} ms` : 'none of 50 ms or more';
for (const r of results) {
  const repeated = r.opens.slice(1);
  console.log(
    `Register of ${r.count.toLocaleString('en')} athletes (seeded in ${(r.seeded.ms / 1000).toFixed(1)} s through the app's worker), ` +
      `display interval ${r.interval.toFixed(1)} ms:`,
  );
  console.log(
    `  tap on "Zawodnicy" to the list drawn: first after start-up ${ms(r.opens[0])}   repeated (${repeated.length}): ` +
      `median ${ms(median(repeated))}   min ${ms(Math.min(...repeated))}  max ${ms(Math.max(...repeated))}`,
  );
  for (const [label, run] of [
    [`finger scroll (${FINGER.pxPerSecond.toLocaleString('en')} px/s)`, r.finger],
    [`scroll-bar drag (the whole list in ${DRAG_SECONDS} s)`, r.drag],
  ]) {
    console.log(
      `  ${label}: ${run.gaps.length} frames to ${Math.round(run.px).toLocaleString('en')} px, ` +
        `${onTime(run, r.interval).toFixed(1)} % on time, longest gap ${Math.max(...run.gaps).toFixed(0)} ms, ` +
        `${run.blank} frames with the view not covered, longest task ${task(run)}`,
    );
  }
}
console.log(`Screenshots: ${shotsDir}`);
for (const r of results) {
  const name = `register of ${r.count}`;
  openingTargets(name, r.opens[0], r.opens.slice(1), OPEN_TARGET_MS);
  for (const [label, run] of [
    ['finger scroll', r.finger],
    ['scroll-bar drag', r.drag],
  ]) {
    target(`${name}: ${label}, frames on time`, onTime(run, r.interval), ON_TIME_TARGET, {
      unit: '%',
      below: false,
      digits: 1,
    });
    target(`${name}: ${label}, frames not covered`, run.blank, 1, { unit: 'frames' });
  }
}
finishTargets();
