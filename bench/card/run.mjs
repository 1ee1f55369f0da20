// Athlete-card benchmark: the time from tapping "Karta zawodnika" in the register to the card on
// screen, for an athlete with five years of data (1,500 velocity-training sets, 3,000 jumps, 300
// morning entries, 20 blocks), in headless Chromium at a phone's size (production build, the app's
// worker database in OPFS). Two moments: the "DZIŚ" page drawn with its verdict, and the card complete
// (the form data built and the foundation bridge's summary counted). Then the athlete's foundation
// ("Tabela KVO"), opened from the card's bridge and from its home tile. Each screen's first opening is
// the first after the browser started anew on the stored data; targets: it and the median of the
// repeated openings under 300 ms, for every moment.
// Builds the app and a seeding page of its own and serves both with `vite preview`.
// Usage, from the repository root: node bench/card/run.mjs [--runs N]   (N repeated opens, default 10)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global document */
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
  tapToMoments,
  waitForStart,
  startBench,
} from '../browser_bench.mjs';
import { finishTargets } from '../targets.mjs';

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

/** The register, reached from the start screen. */
async function toRegister(page) {
  await homeTile(page, 'Zawodnicy').click();
  await page.getByRole('list', { name: 'Lista zawodników' }).waitFor();
}

/** Back from the register to the start screen. */
async function registerToStart(page) {
  await page.getByRole('button', { name: 'Wstecz' }).click();
  await waitForStart(page);
}

/** On the register: taps the athlete's card button. */
async function openCard(page) {
  await page
    .getByRole('list', { name: 'Lista zawodników' })
    .getByRole('listitem')
    .filter({ hasText: ATHLETE })
    .getByRole('button', { name: 'Karta zawodnika' })
    .click();
}

/**
 * The screens measured: where each is opened from (`before`, untimed, from the start screen, and
 * `after`, back there), the tap that opens it, the back taps that close it, and page functions that
 * answer the time of each of its moments once it has come, else false.
 */
const SCREENS = [
  {
    name: 'Karta',
    before: toRegister,
    open: openCard,
    after: registerToStart,
    moments: [
      { name: '"DZIŚ" drawn', ready: cardDrawn },
      { name: 'complete', ready: cardComplete },
    ],
  },
  {
    // Opened from the card's bridge; the time runs from the tap on the bridge.
    name: 'Fundament from the card',
    before: async (page) => {
      await toRegister(page);
      await openCard(page);
      await page.waitForFunction(cardComplete, undefined, { polling: 'raf', timeout: 60_000 });
    },
    open: (page) => page.getByRole('button', { name: /^Fundament — zobacz w Tabeli KVO/ }).click(),
    backs: 2,
    after: registerToStart,
    moments: [{ name: 'table drawn', ready: foundationDrawn }],
  },
  {
    // The home tile, for the athlete chosen in the register.
    name: 'Tabela KVO',
    open: (page) => homeTile(page, 'Tabela KVO').click(),
    moments: [{ name: 'table drawn', ready: foundationDrawn }],
  },
];

/** Opens `screen` and answers the ms from the tap to each of its moments, then goes back. */
async function openOnce(page, screen) {
  await screen.before?.(page);
  return tapToMoments(
    page,
    () => screen.open(page),
    screen.moments.map((m) => m.ready),
  );
}

/** Back to the start screen from an open `screen`. */
async function closeScreen(page, screen) {
  for (let b = 0; b < (screen.backs ?? 1); b++) await page.getByRole('button', { name: 'Wstecz' }).click();
  if (screen.after) await screen.after(page);
  else await waitForStart(page);
}

const { support, server } = await startBench({ here, appDir, outDir, shotsDir });
const { baseUrl } = server;

const results = [];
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
      runs.push(await openOnce(page, screen));
      if (r === 0) await page.screenshot({ path: join(shotsDir, `${screen.name}.png`) });
      await closeScreen(page, screen);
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
console.log('From the tap that opens each screen to:');
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(36)} first after start-up ${ms(r.first)}   repeated (${r.repeated.length}): median ${ms(median(r.repeated))}` +
      `   min ${ms(Math.min(...r.repeated))}  max ${ms(Math.max(...r.repeated))}`,
  );
}
console.log(`Screenshots of the first openings: ${shotsDir}`);
for (const r of results) openingTargets(r.name, r.first, r.repeated, TARGET_MS);
finishTargets();
