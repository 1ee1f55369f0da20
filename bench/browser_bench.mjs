// What the browser benchmarks share: the app's production build, a seeding page built beside it (served
// under /bench_seed/ with an empty page for the waits between runs), seeding and reopening the browser
// on the stored data, the build served by `vite preview`, the start screen's waits and tiles, the
// athletes register's drawing, and the figures' helpers.
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window, document, getComputedStyle */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';
import { machineLine, median, target } from './targets.mjs';

export const SEED_BASE = '/bench_seed/';

/** Builds `<root>/seed.html` into the app's build folder `outDir`, with an empty page "pusta.html". */
export async function buildSeedPage(root, outDir) {
  const seedOut = join(outDir, 'bench_seed');
  await asProduction(() =>
    build({
      root,
      base: SEED_BASE,
      configFile: false,
      logLevel: 'error',
      worker: { format: 'es' },
      build: {
        outDir: seedOut,
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 4096,
        rolldownOptions: { input: { seed: join(root, 'seed.html') } },
      },
    }),
  );
  await mkdir(seedOut, { recursive: true });
  await writeFile(
    join(seedOut, 'pusta.html'),
    '<!doctype html><html lang="pl"><title>pusta</title></html>\n',
  );
}

/**
 * Serves the build in `outDir` on a free localhost port, with response `headers` when given; answers its
 * address and how to stop it.
 */
export async function serveBuild(appDir, outDir, headers = {}) {
  const server = await preview({
    root: appDir,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false, headers },
  });
  const address = server.httpServer.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { baseUrl, close: () => server.close() };
}

/**
 * Runs `work` (a build) with NODE_ENV "production", as a build in a fresh process has it: a module
 * runner started earlier in this process (a `runnerImport`) leaves it at "development", which would
 * make a build of React's development bundle.
 */
export async function asProduction(work) {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await work();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Serves the build in `outDir` as `npm start` serves the app: `vite preview` with the app's own
 * configuration (its isolation headers), on a free localhost port; answers its address and how to stop it.
 */
export async function serveAsApp(appDir, outDir) {
  const server = await preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return { url, close: () => server.close() };
}

/**
 * The app's production build into `outDir`, with NODE_ENV "production" whatever ran before it in this
 * process (see `asProduction`).
 */
export async function buildApp(appDir, outDir) {
  await asProduction(() =>
    build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/** The start screen's tile of a module, by its title (a blank or the end after it: titles may end in "ć"). */
export const homeTile = (page, title) =>
  page
    .getByRole('region', { name: /^(POMIAR I TRENING|ANALIZA I KARTOTEKA)$/ })
    .getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) });

/**
 * The athletes register drawn for a club of `count` athletes: its search hint counts them all and the
 * tiles drawn fill the list's view (or are all of them). A page function: the time (performance.now),
 * else false.
 */
export const registerDrawn = (count) => {
  const list = document.querySelector('ul[aria-label="Lista zawodników"]');
  if (!list || !document.querySelector(`input[placeholder="Szukaj zawodnika (${count})…"]`)) return false;
  let view = list;
  while (view && !/(auto|scroll)/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
  const rows = list.children;
  const last = rows[rows.length - 1];
  return last &&
    (rows.length === count || last.getBoundingClientRect().bottom >= view.getBoundingClientRect().bottom)
    ? performance.now()
    : false;
};

/**
 * Runs `tap` (which clicks something in `page`) and answers the ms from that click to each of the
 * moments when the page functions `readies` (each given `arg`), in turn, answer a time
 * (performance.now) instead of false.
 */
export async function tapToMoments(page, tap, readies, arg) {
  await page.evaluate(() => {
    window.__tap = null;
    document.addEventListener('click', () => (window.__tap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tap();
  const times = [];
  for (const ready of readies) {
    const done = await page.waitForFunction(ready, arg, { polling: 'raf', timeout: 60_000 });
    times.push(await done.jsonValue());
  }
  const tapped = await page.evaluate(() => window.__tap);
  return times.map((t) => t - tapped);
}

/** `tapToMoments` of one moment: the ms from the click to `ready`. */
export const tapToReady = async (page, tap, ready, arg) => (await tapToMoments(page, tap, [ready], arg))[0];

/** Taps `tile` (a locator) and answers the ms from the tap to the register of `count` athletes drawn. */
export const openRegister = (page, tile, count) => tapToReady(page, () => tile.click(), registerDrawn, count);

/**
 * The two targets every screen is judged by: its first opening after start-up and the median of its
 * repeated openings, each under `bound` ms.
 */
export function openingTargets(name, first, repeated, bound) {
  target(`${name}: first opening`, first, bound);
  target(`${name}: repeated opening, median`, median(repeated), bound);
}

/** Waits until the app answered its first database statement and shows the start screen. */
export async function waitForStart(page) {
  await page.locator('#app[data-stan="gotowe"]').waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'POMIAR I TRENING' }).waitFor();
}

/**
 * Makes a freshly started page measurable as a repeated opening is: Playwright evaluates its polling
 * script (about 330 kB) in the page's own world on the first `waitForFunction`, 12–25 ms of the page's
 * thread that a trace showed inside the first opening's timed stretch, and in no later one.
 */
async function installPagePolling(page) {
  await page.waitForFunction(() => true);
}

/**
 * Seeds the database in a fresh phone-sized browser through the seeding page (its `window.benchSeed`,
 * given `seedArgs`), then starts the browser again on the stored data and opens the app's start screen,
 * so the first opening measured is a cold one. Answers the seeding page's report, the new browser and
 * its page. `support` is bench/startup/browser_support.ts.
 */
export async function seedAndReopen(support, baseUrl, ...seedArgs) {
  const { seeded, browser } = await _seed(support, baseUrl, seedArgs);
  return { seeded, ...(await reopenApp(support, baseUrl, browser)) };
}

/** A fresh browser whose database the seeding page has filled; answers it (still open) and the report. */
async function _seed(support, baseUrl, seedArgs) {
  const browser = await support.openBrowser(undefined, support.TELEFON);
  try {
    const seedPage = browser.context.pages()[0] ?? (await browser.context.newPage());
    await seedPage.goto(`${baseUrl}${SEED_BASE}seed.html`);
    await seedPage.waitForFunction(() => typeof window.benchSeed === 'function');
    return { seeded: await seedPage.evaluate((args) => window.benchSeed(...args), seedArgs), browser };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/**
 * Closes `browser` keeping its stored data and starts a new browser process on it at the app's start
 * screen, so the next screen opened is a cold first opening; with `athlete`, that athlete is chosen in
 * the register first (untimed), as a coach does before opening a screen about one. Answers the new
 * browser (the caller closes it) and its page; closes the browser itself on a failure.
 */
export async function reopenApp(support, baseUrl, browser, athlete) {
  await browser.close({ keepProfile: true });
  const reopened = await support.openBrowser(browser.profile, support.TELEFON);
  try {
    const page = reopened.context.pages()[0] ?? (await reopened.context.newPage());
    await page.goto(`${baseUrl}/`);
    await waitForStart(page);
    await installPagePolling(page);
    if (athlete !== undefined) {
      await homeTile(page, 'Zawodnicy').click();
      await page
        .getByRole('list', { name: 'Lista zawodników' })
        .getByRole('button', { name: athlete })
        .click();
      await page.getByText(`Wybrano: ${athlete}`).waitFor();
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await waitForStart(page);
    }
    return { browser: reopened, page };
  } catch (e) {
    await reopened.close();
    throw e;
  }
}

export { median };

export const ms = (x) => `${x.toFixed(0).padStart(5)} ms`;

/**
 * Fills a fresh profile's database through the seeding page (`window.benchSeed`), then opens that profile
 * in a new browser process (so the first screen opened after it is a cold one) on the start screen, with
 * `athlete` chosen in the register as a coach does before opening a screen about one. Answers the browser
 * (the caller closes it), its page and the seeding page's report; closes the browser itself on a failure.
 */
export async function seededApp(support, baseUrl, athlete) {
  const { seeded, browser } = await _seed(support, baseUrl, []);
  return { seeded, ...(await reopenApp(support, baseUrl, browser, athlete)) };
}

/** Prints the machine and the browser the figures come from. */
export function printSetup(support) {
  console.log(`${machineLine()}`);
  console.log(
    `Headless Chromium (${support.CHROMIUM_ARGS.join(' ')}), 412 × 915 phone viewport, production build, worker database in OPFS`,
  );
}

/**
 * The whole number after `flag` on the command line, or `fallback`.
 * @throws when it is not a whole number of at least 1.
 */
export function numberFromArgs(flag, fallback) {
  const at = process.argv.indexOf(flag);
  const n = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} takes a whole number ≥ 1`);
  return n;
}

/**
 * The number after `--runs` on the command line, or `fallback`.
 * @throws when it is not a whole number of at least 1.
 */
export function runsFromArgs(fallback) {
  return numberFromArgs('--runs', fallback);
}

/**
 * What a browser benchmark starts with: the app built into `outDir` with the seeding page of the
 * folder `here` beside it (none when `here` is not given), the screenshots' folder, the browser
 * support (bench/startup/browser_support.ts) and the build served. Answers the support and the server.
 */
export async function startBench({ here, appDir, outDir, shotsDir }) {
  await buildApp(appDir, outDir);
  if (here) await buildSeedPage(here, outDir);
  await mkdir(shotsDir, { recursive: true });
  const benchRoot = fileURLToPath(new URL('.', import.meta.url));
  const { module: support } = await runnerImport(join(benchRoot, 'startup', 'browser_support.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  return { support, server: await serveBuild(appDir, outDir) };
}

/**
 * A benchmark's folders: the app, and its own build and screenshots outside the app's dist/ and the
 * other benchmarks' builds, so none of them is disturbed.
 */
export function benchDirs(name) {
  const repoRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const cacheDir = join(repoRoot, 'node_modules', '.cache', `vantrel_bench_${name}`);
  return {
    repoRoot,
    appDir: join(repoRoot, 'apps', 'vantrel_app'),
    cacheDir,
    outDir: join(cacheDir, 'dist'),
    shotsDir: join(cacheDir, 'screens'),
  };
}
