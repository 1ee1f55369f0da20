// Athlete-card benchmark: the time from tapping "Karta zawodnika" in the register to the card on
// screen, for an athlete with five years of data (1,500 velocity-training sets, 3,000 jumps, 300
// morning entries, 20 blocks), in headless Chromium at a phone's size (production build, the app's
// worker database in OPFS). Two moments: the "DZIŚ" page drawn with its verdict, and the card complete
// (the form data built and the foundation bridge's summary counted).
// Builds the app and a seeding page of its own and serves both with `vite preview`.
// Usage, from the repository root: node bench/card/run.mjs [--runs N]   (N repeated opens, default 10)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window, document */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import {
  buildApp,
  buildSeedPage,
  homeTile,
  median,
  ms,
  seedAndReopen,
  serveBuild,
  benchDirs,
  printSetup,
  runsFromArgs,
} from '../browser_bench.mjs';

const TARGET_MS = 300;
const ATHLETE = 'Zawodniczka Karty';
const RUNS = runsFromArgs(10);

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir, shotsDir } = benchDirs('card');

/** The card's "DZIŚ" page shows its verdict. */
const cardDrawn = () =>
  document.querySelector('[role="group"][aria-label="Werdykt"]') ? performance.now() : false;

/** The card is complete: no build running and the bridge's summary counted. */
const cardComplete = () => {
  const panel = document.querySelector('[role="tabpanel"]');
  const summary = document.querySelector('[data-testid="podsumowanie-fundamentu"]');
  return panel?.getAttribute('aria-busy') === 'false' &&
    summary &&
    /domen zmierzonych/.test(summary.textContent ?? '')
    ? performance.now()
    : false;
};

/** The foundation's Profil tab is drawn with the athlete's domains and no build is running. */
const foundationDrawn = () => {
  const panel = document.querySelector('[role="tabpanel"][aria-label="Profil"]');
  return panel?.getAttribute('aria-busy') === 'false' && panel.querySelector('button')
    ? performance.now()
    : false;
};

/**
 * The screens measured: how each is opened from the register, and page functions that answer the time
 * of each moment once it has come, else false.
 */
const SCREENS = [
  {
    name: 'Karta',
    open: openCard,
    moments: [
      { name: '"DZIŚ" drawn', ready: cardDrawn },
      { name: 'complete', ready: cardComplete },
    ],
  },
  {
    // Opened from the card's bridge; the time runs from the tap on the bridge.
    name: 'Fundament',
    prepare: async (page) => {
      await openCard(page);
      await page.waitForFunction(cardComplete, undefined, { polling: 'raf', timeout: 60_000 });
    },
    open: (page) => page.getByRole('button', { name: /^Fundament — zobacz w Tabeli KVO/ }).click(),
    backs: 2,
    moments: [{ name: 'table drawn', ready: foundationDrawn }],
  },
];

/** On the register: taps the athlete's card button. */
async function openCard(page) {
  await page
    .getByRole('list', { name: 'Lista zawodników' })
    .getByRole('listitem')
    .filter({ hasText: ATHLETE })
    .getByRole('button', { name: 'Karta zawodnika' })
    .click();
}

/** Opens `screen` from the register and answers the ms from the tap to each of its moments. */
async function openOnce(page, screen) {
  if (screen.prepare) await screen.prepare(page);
  await page.evaluate(() => {
    window.__tap = null;
    document.addEventListener(
      'click',
      () => {
        window.__tap = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await screen.open(page);
  const times = [];
  for (const moment of screen.moments) {
    const ready = await page.waitForFunction(moment.ready, undefined, { polling: 'raf', timeout: 60_000 });
    times.push(await ready.jsonValue());
  }
  const tap = await page.evaluate(() => window.__tap);
  return times.map((t) => t - tap);
}

await buildApp(appDir, outDir);
await buildSeedPage(here, outDir);
await mkdir(shotsDir, { recursive: true });
const { module: support } = await runnerImport(join(here, '..', 'startup', 'browser_support.ts'), {
  configFile: false,
  logLevel: 'error',
});
const server = await serveBuild(appDir, outDir);
const { baseUrl } = server;

const results = [];
const { seeded, browser, page } = await seedAndReopen(support, baseUrl);
try {
  await homeTile(page, 'Zawodnicy').click();
  await page.getByRole('list', { name: 'Lista zawodników' }).waitFor();

  for (const screen of SCREENS) {
    const runs = [];
    for (let r = 0; r <= RUNS; r++) {
      runs.push(await openOnce(page, screen));
      if (r === 0) await page.screenshot({ path: join(shotsDir, `${screen.name}.png`) });
      for (let b = 0; b < (screen.backs ?? 1); b++)
        await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.getByRole('list', { name: 'Lista zawodników' }).waitFor();
    }
    screen.moments.forEach((moment, i) => {
      results.push({
        name: `${screen.name}: ${moment.name}`,
        first: runs[0][i],
        repeated: runs.slice(1).map((times) => times[i]),
      });
    });
  }
} finally {
  await browser.close();
  await server.close();
}

printSetup(support);
console.log(
  `Seeded "${ATHLETE}": ${seeded.sets.toLocaleString('en')} sets with ${seeded.reps.toLocaleString('en')} repetitions, ` +
    `${seeded.readiness} morning entries, ${seeded.blocks} blocks with ${seeded.planned} planned sessions; ` +
    `${seeded.trials.toLocaleString('en')} trials in the file (3,000 hers) (${(seeded.ms / 1000).toFixed(1)} s through the app's worker)`,
);
console.log('Opening the card from the register, from the tap on "Karta zawodnika" to:');
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(22)} first after start-up ${ms(r.first)}   repeated (${r.repeated.length}): median ${ms(median(r.repeated))}` +
      `   min ${ms(Math.min(...r.repeated))}  max ${ms(Math.max(...r.repeated))}`,
  );
}
console.log(`Screenshots of the first openings: ${shotsDir}`);
const worst = Math.max(...results.map((r) => median(r.repeated)));
const firsts = Math.max(...results.map((r) => r.first));
const met = worst < TARGET_MS;
console.log(
  `Target: under ${TARGET_MS} ms. Repeated-open medians ${results.map((r) => `${median(r.repeated).toFixed(0)} ms`).join(' / ')}: ` +
    `${met ? 'met' : 'NOT met'}; first openings ${firsts.toFixed(0)} ms: ${firsts < TARGET_MS ? 'also under' : 'NOT under'} ${TARGET_MS} ms.`,
);
if (!met) process.exitCode = 1;
