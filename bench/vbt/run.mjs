// Velocity-training benchmark, for an athlete with 2,000 stored squat sets, in headless Chromium at a
// phone's size (production build, the app's worker database in OPFS):
// - the time from the tap on the "VUD" tile to the screen drawn with its set history (last-set card,
//   earlier tiles) and the load–velocity profile;
// - the delay from the "done" key after a repetition's velocity to the updated velocity loss of the set
//   in progress: to the DOM text, and to the next frame.
// Builds the app and a seeding page of its own and serves both with `vite preview`.
// Usage, from the repository root: node bench/vbt/run.mjs [--runs N] [--reps N]
//   (N repeated opens, default 10; N timed repetitions, default 40)
// Targets: the first opening after start-up and the median of the repeated ones under 300 ms; every
// repetition's loss on screen by the next frame under 50 ms.
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window, document, requestAnimationFrame, MutationObserver */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  homeTile,
  median,
  ms,
  openingTargets,
  printSetup,
  seededApp,
  waitForStart,
  benchDirs,
  startBench,
} from '../browser_bench.mjs';
import { finishTargets, target } from '../targets.mjs';

const OPEN_TARGET_MS = 300;
const TYPE_TARGET_MS = 50;
const ATHLETE = 'Zawodnik VUD';
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  const n = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a whole number ≥ 1`);
  return n;
};
const RUNS = arg('--runs', 10);
const REPS = arg('--reps', 40);

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir, shotsDir } = benchDirs('vbt');

/** The screen with all its data: the profile's e1RM, the last-set card and at least one earlier tile. */
const historyReady = () => {
  const e1rm = document.querySelector('[aria-label="e1RM"]');
  const last = document.querySelector('[role="group"][aria-label="Ostatnia seria"] svg');
  const tiles = document.querySelectorAll('[aria-label="Wcześniejsze serie"] [role="listitem"]');
  return e1rm && last && tiles.length > 0 ? { t: performance.now(), tiles: tiles.length } : false;
};

/**
 * Taps the "VUD" tile and answers the ms from the tap to the history on screen, and to the screen's
 * form (drawn before the sets arrive from the worker).
 */
async function openOnce(page) {
  await page.evaluate(() => {
    window.__tap = null;
    window.__form = null;
    document.addEventListener(
      'click',
      () => {
        window.__tap = performance.now();
        const frame = () => {
          if (document.querySelector('[aria-label="Dodaj serię"]')) window.__form = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
  await homeTile(page, 'VUD').click();
  const ready = await page.waitForFunction(historyReady, undefined, { polling: 'raf', timeout: 60_000 });
  const { t, tiles } = await ready.jsonValue();
  const { tap, form } = await page.evaluate(() => ({ tap: window.__tap, form: window.__form }));
  return { ms: t - tap, form: form - tap, tiles };
}

/**
 * Types `v` into the velocity field (untimed), then presses the "done" key and answers the ms from that
 * keydown to the loss text's change in the DOM and to the next frame after it.
 */
async function typeOnce(page, v) {
  const field = page.getByLabel('Prędkość powt. [m/s]');
  await field.fill(v);
  await page.evaluate(() => {
    const loss = () => document.querySelector('[aria-label="Spadek serii"]')?.textContent ?? null;
    const before = loss();
    window.__pomiar = new Promise((resolve) => {
      let t0 = null;
      document.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Enter') t0 = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        const now = loss();
        if (t0 === null || now === null || now === before) return;
        const dom = performance.now() - t0;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ dom, frame: performance.now() - t0, text: now }));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  await field.press('Enter');
  return page.evaluate(() => window.__pomiar);
}

const { support, server } = await startBench({ here, appDir, outDir, shotsDir });
const { baseUrl } = server;

const opens = [];
const typed = [];
const { browser, page, seeded } = await seededApp(support, baseUrl, ATHLETE).catch(async (e) => {
  await server.close();
  throw e;
});
try {
  for (let r = 0; r <= RUNS; r++) {
    opens.push(await openOnce(page));
    if (r === 0) await page.screenshot({ path: join(shotsDir, 'VUD_otwarcie.png') });
    if (r < RUNS) {
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await waitForStart(page);
    }
  }

  // Repetitions typed one by one into sets of ten at 100 kg, on the screen with its 2,000 sets.
  await page.getByRole('textbox', { name: 'Ciężar' }).fill('100');
  for (let k = 0; k < REPS; k++) {
    if (k > 0 && k % 10 === 0) await page.getByRole('button', { name: 'Wyczyść' }).click();
    const v = (0.9 - (k % 10) * 0.02).toFixed(2).replace('.', ',');
    typed.push(await typeOnce(page, v));
    if (k === 9) {
      await page.getByRole('region', { name: 'Seria w toku' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shotsDir, 'VUD_seria_w_toku.png') });
    }
  }
} finally {
  await browser.close();
  await server.close();
}

printSetup(support);
console.log(
  `Seeded: ${seeded.sets.toLocaleString('en')} squat sets with ${seeded.reps.toLocaleString('en')} repetitions ` +
    `for "${ATHLETE}" (${(seeded.ms / 1000).toFixed(1)} s through the app's worker)`,
);
const repeated = opens.slice(1).map((o) => o.ms);
const forms = opens.slice(1).map((o) => o.form);
console.log(
  `Opening "VUD" (tap on the tile to the profile, the last-set card and the earlier tiles drawn; ` +
    `${opens[0].tiles} of ${seeded.sets - 1} earlier tiles drawn at first):`,
);
console.log(
  `  first after start-up ${ms(opens[0].ms)}   repeated (${repeated.length}): median ${ms(median(repeated))}` +
    `   min ${ms(Math.min(...repeated))}  max ${ms(Math.max(...repeated))}`,
);
console.log(
  `  the form alone (before the sets arrive): first ${ms(opens[0].form)}   repeated: median ${ms(median(forms))}`,
);
const dom = typed.map((t) => t.dom);
const frame = typed.map((t) => t.frame);
console.log(
  `A repetition's velocity, "done" key to the updated velocity loss (${typed.length} repetitions):`,
);
console.log(
  `  in the DOM:      median ${ms(median(dom))}   min ${ms(Math.min(...dom))}  max ${ms(Math.max(...dom))}`,
);
console.log(
  `  next frame:      median ${ms(median(frame))}   min ${ms(Math.min(...frame))}  max ${ms(Math.max(...frame))}`,
);
console.log(`  last text: "${typed[typed.length - 1].text}"`);
console.log(`Screenshots: ${shotsDir}`);
openingTargets('VUD', opens[0].ms, repeated, OPEN_TARGET_MS);
target('a repetition typed: slowest to the next frame', Math.max(...frame), TYPE_TARGET_MS);
finishTargets();
