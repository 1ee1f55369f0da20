// Progress benchmark: the time from tapping a home tile to its screen drawn with all its data — the
// progress screen ("Progres") for an athlete with 5,000 stored trials and the comparison ("Porównaj") of
// the squad, in a database of 50,000 — in headless Chromium at a phone's size (production build, the
// app's worker database in OPFS), on the first opening after start-up (each screen in a browser started
// anew on the stored data) and on repeated ones. Then "Przelicz" over all 50,000 trials: its duration
// and the longest stretch the page's main thread was busy meanwhile. Targets: each screen's first
// opening and the median of its repeated ones under 300 ms; no overlapping labels on the trend chart.
// Builds the app and a seeding page of its own and serves both with `vite preview`.
// Usage, from the repository root: node bench/progress/run.mjs [--runs N]   (N repeated opens, default 10)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window, document, requestAnimationFrame, MutationObserver */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  benchDirs,
  homeTile,
  median,
  ms,
  openingTargets,
  printSetup,
  reopenApp,
  runsFromArgs,
  seedAndReopen,
  tapToReady,
  waitForStart,
  startBench,
} from '../browser_bench.mjs';
import { finishTargets, target } from '../targets.mjs';

const TARGET_MS = 300;
const ATHLETE = 'Zawodnik 01';
const RUNS = runsFromArgs(10);

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir, shotsDir } = benchDirs('progress');

/**
 * The screens measured: the home tile that opens each and a page function that answers the time
 * (performance.now) once the screen shows all its data, else false; it is given the number of seeded
 * athletes.
 */
const SCREENS = [
  {
    name: 'Progres',
    tile: 'Progres',
    // The trend chart, its statistics and the footer's CSV button enabled (the trial stream arrived,
    // so the asymmetry and force–velocity cards are drawn too).
    ready: () => {
      const chart = document.querySelector('svg[role="img"][aria-label^="Trend"]');
      const stats = document.querySelector('[aria-label="Statystyki"]');
      const csv = [...document.querySelectorAll('button')].find((b) =>
        (b.textContent ?? '').includes('Eksportuj CSV do schowka'),
      );
      return chart && stats && csv && !csv.disabled ? performance.now() : false;
    },
  },
  {
    name: 'Porównaj',
    tile: 'Porównaj',
    // Opened: the squad ranking of its default test (CMJ, which every seeded athlete has) under its
    // heading, with one bar per seeded athlete painted (a fill is at least 5 % of its track): every
    // athlete's best jump of the 50,000 trials has arrived and been ranked.
    ready: (athletes) => {
      const list = document.querySelector('ul[aria-label="Ranking"]');
      const fills = list ? [...list.querySelectorAll('[data-testid="wypelnienie"]')] : [];
      return (list?.parentElement?.textContent ?? '').includes('WYSOKOŚĆ CMJ · NAJLEPSZY SKOK') &&
        fills.length === athletes &&
        fills.every((f) => f.getBoundingClientRect().width > 0)
        ? performance.now()
        : false;
    },
  },
];

/** Taps `screen`'s tile and answers the ms from the tap to its data on screen. */
const openOnce = (page, screen, athletes) =>
  tapToReady(page, () => homeTile(page, screen.tile).click(), screen.ready, athletes);

/** The trend chart's points and drawn labels in the page's own fonts, and how many label pairs overlap. */
function trendLabels(page) {
  return page.evaluate(() => {
    const chart = document.querySelector('svg[role="img"][aria-label^="Trend"]');
    const boxes = [...chart.querySelectorAll('text')].map((t) => t.getBBox());
    let overlapping = 0;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height)
          overlapping++;
      }
    }
    return { points: chart.querySelectorAll('[data-znacznik]').length, labels: boxes.length, overlapping };
  });
}

/**
 * "Przelicz" on the open progress screen: its duration, and the longest main-thread task and gap between
 * frames while it runs (from the tap to its snack) and in the half second after, when the screen redraws
 * on the new results.
 */
async function recompute(page) {
  await page.evaluate(() => {
    const busy = { tasks: [], gaps: [], frames: 0, done: null, stop: false };
    window.__busy = busy;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) busy.tasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (t) => {
      busy.gaps.push({ at: last, ms: t - last });
      busy.frames++;
      last = t;
      if (!busy.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The snack's first appearance ends the recomputation's own stretch.
    const snackSeen = new MutationObserver(() => {
      if (/Przeliczono \d+ prób/.test(document.body.textContent ?? '')) {
        busy.done = performance.now();
        snackSeen.disconnect();
      }
    });
    snackSeen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Przelicz' }).click();
  await page.getByRole('progressbar', { name: 'Postęp przeliczania' }).waitFor({ timeout: 10_000 });
  const snack = page.getByText(/^Przeliczono \d+ prób wzorem v1/);
  await snack.waitFor({ timeout: 300_000 });
  await page.waitForTimeout(500);
  const busy = await page.evaluate(() => {
    const b = window.__busy;
    b.stop = true;
    const longest = (xs, during) =>
      Math.max(0, ...xs.filter((x) => x.at < b.done === during).map((x) => x.ms));
    return {
      done: b.done,
      frames: b.frames,
      during: { task: longest(b.tasks, true), gap: longest(b.gaps, true) },
      after: { task: longest(b.tasks, false), gap: longest(b.gaps, false) },
    };
  });
  return { ...busy, ms: busy.done - start, text: await snack.innerText() };
}

const { support, server } = await startBench({ here, appDir, outDir, shotsDir });
const { baseUrl } = server;

const results = [];
let przelicz;
let labels;
const start = await seedAndReopen(support, baseUrl).catch(async (e) => {
  await server.close();
  throw e;
});
const { seeded } = start;
let { browser } = start;
try {
  for (const screen of SCREENS) {
    // A new browser process on the stored data: the screen's first opening is a cold one.
    const reopened = await reopenApp(support, baseUrl, browser, ATHLETE);
    browser = reopened.browser;
    const { page } = reopened;
    const runs = [];
    for (let r = 0; r <= RUNS; r++) {
      runs.push(await openOnce(page, screen, seeded.athletes));
      if (r === 0) await page.screenshot({ path: join(shotsDir, `${screen.name}.png`), fullPage: true });
      if (r === 0 && screen === SCREENS[0]) {
        labels = await trendLabels(page);
        // The cards and the footer below the fold, for a look.
        await page.getByRole('region', { name: 'Profil siła–prędkość' }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(shotsDir, `${screen.name}_karty.png`) });
        await page.getByRole('button', { name: 'Eksportuj CSV do schowka' }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(shotsDir, `${screen.name}_stopka.png`) });
      }
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await waitForStart(page);
    }
    results.push({ screen, first: runs[0], repeated: runs.slice(1) });
    if (screen === SCREENS[SCREENS.length - 1]) {
      await homeTile(page, 'Progres').click();
      await page.waitForFunction(SCREENS[0].ready, undefined, { polling: 'raf', timeout: 60_000 });
      przelicz = await recompute(page);
      await page.getByRole('button', { name: 'Eksportuj CSV do schowka' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shotsDir, 'Progres_po_przeliczeniu.png') });
    }
  }
} finally {
  await browser.close();
  await server.close();
}

printSetup(support);
console.log(
  `Seeded: ${seeded.trials.toLocaleString('en')} trials with ${seeded.results.toLocaleString('en')} results, ` +
    `${seeded.athletes} athletes of 5,000 trials each (${(seeded.ms / 1000).toFixed(1)} s through the app's worker)`,
);
console.log(
  `Opening a screen with "${ATHLETE}" (5,000 trials) chosen, from the tap on its home tile to its data on screen:`,
);
for (const r of results) {
  console.log(
    `  ${r.screen.name.padEnd(10)} first after start-up ${ms(r.first)}   repeated (${r.repeated.length}): median ${ms(median(r.repeated))}` +
      `   min ${ms(Math.min(...r.repeated))}  max ${ms(Math.max(...r.repeated))}`,
  );
}
console.log(
  `  trend chart of the CMJ series: ${labels.points} points, ${labels.labels} value labels drawn, ` +
    `${labels.overlapping} overlapping pairs (boxes measured in the page's own fonts)`,
);
// The long-task timeline reports only tasks of 50 ms or more.
const task = (x) => (x > 0 ? `${x.toFixed(0)} ms` : 'none of 50 ms or more');
console.log(
  `"Przelicz" over every stored trial: ${(przelicz.ms / 1000).toFixed(1)} s ("${przelicz.text}"), ${przelicz.frames} frames drawn\n` +
    `  while it ran: longest main-thread task ${task(przelicz.during.task)}, longest gap between frames ${przelicz.during.gap.toFixed(0)} ms\n` +
    `  the screen's redraw on the new results after it: longest task ${task(przelicz.after.task)}, longest gap ${przelicz.after.gap.toFixed(0)} ms`,
);
console.log(`Screenshots of the first opening: ${shotsDir}`);
for (const r of results) openingTargets(r.screen.name, r.first, r.repeated, TARGET_MS);
target('trend chart: overlapping label pairs', labels.overlapping, 1, { unit: 'pairs' });
finishTargets();
