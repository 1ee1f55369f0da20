// What the browser benchmarks share: the app's production build, a seeding page built beside it (served
// under /bench_seed/ with an empty page for the waits between runs), seeding and reopening the browser
// on the stored data, the build served by `vite preview`, the start screen's waits and tiles, and the
// figures' helpers.
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export const SEED_BASE = '/bench_seed/';

/** Builds `<root>/seed.html` into the app's build folder `outDir`, with an empty page "pusta.html". */
export async function buildSeedPage(root, outDir) {
  const seedOut = join(outDir, 'bench_seed');
  await build({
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
  });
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

/** The app's production build into `outDir`. */
export async function buildApp(appDir, outDir) {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** The start screen's tile of a module, by its title (a blank or the end after it: titles may end in "ć"). */
export const homeTile = (page, title) =>
  page
    .getByRole('region', { name: /^(POMIAR I TRENING|ANALIZA I KARTOTEKA)$/ })
    .getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) });

/** Waits until the app answered its first database statement and shows the start screen. */
export async function waitForStart(page) {
  await page.locator('#app[data-stan="gotowe"]').waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'POMIAR I TRENING' }).waitFor();
}

/**
 * Seeds the database in a fresh phone-sized browser through the seeding page (its `window.benchSeed`),
 * then starts the browser again on the stored data and opens the app's start screen, so the first
 * opening measured is a cold one. Answers the seeding page's report, the new browser and its page.
 * `support` is bench/startup/browser_support.ts.
 */
export async function seedAndReopen(support, baseUrl) {
  let browser = await support.openBrowser(undefined, support.TELEFON);
  let seeded;
  try {
    const seedPage = browser.context.pages()[0] ?? (await browser.context.newPage());
    await seedPage.goto(`${baseUrl}${SEED_BASE}seed.html`);
    await seedPage.waitForFunction(() => typeof window.benchSeed === 'function');
    seeded = await seedPage.evaluate(() => window.benchSeed());
  } finally {
    await browser.close({ keepProfile: true });
  }
  browser = await support.openBrowser(browser.profile, support.TELEFON);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${baseUrl}/`);
  await waitForStart(page);
  return { seeded, browser, page };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const ms = (x) => `${x.toFixed(0).padStart(5)} ms`;

/**
 * Fills a fresh profile's database through the seeding page (`window.benchSeed`), then opens that profile
 * in a new browser process (so the first screen opened after it is a cold one) on the start screen, with
 * `athlete` chosen in the register as a coach does before opening a screen about one. Answers the browser
 * (the caller closes it), its page and the seeding page's report; closes the browser itself on a failure.
 */
export async function seededApp(support, baseUrl, athlete) {
  const { browser, page, seeded } = await seedAndReopen(support, baseUrl);
  try {
    await homeTile(page, 'Zawodnicy').click();
    await page.getByRole('list', { name: 'Lista zawodników' }).getByRole('button', { name: athlete }).click();
    await page.getByText(`Wybrano: ${athlete}`).waitFor();
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await waitForStart(page);
    return { browser, page, seeded };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** Prints the machine and the browser the figures come from. */
export function printSetup(support) {
  const cpuList = cpus();
  console.log(`Machine: ${cpuList.length} × ${cpuList[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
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
