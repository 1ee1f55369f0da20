// Start-up benchmark: the time from navigation to an interactive start screen (the start screen's tiles
// in the page and the database's first answer, up to the next frame) in headless Chromium, with an empty
// database and with 10,000 stored trials with results; the cold start of an app opened once before, from
// the network beside offline from the service worker's cache; and the start-up bundle's size and contents.
// Builds the production app and a seeding page of its own, serves both with `vite preview`.
// Usage, from the repository root: node bench/startup/run.mjs [--runs N] [--cold-runs M]
//   (N warm runs, default 10; M cold starts from the network and offline each, default 5)
// Functions passed to page.evaluate and addInitScript run in the page, with its globals.
/* global window, document, location, crossOriginIsolated, requestAnimationFrame, MutationObserver */
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview, runnerImport } from 'vite';
import { buildSeedPage, median, ms, SEED_BASE as seedBase, serveBuild } from '../browser_bench.mjs';

const TRIALS = 10_000;
const TARGET_MS = 1000;
const CAPTION = 'POMIAR I TRENING';
const runsArg = process.argv.indexOf('--runs');
const WARM_RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 10;
if (!Number.isInteger(WARM_RUNS) || WARM_RUNS < 1) throw new Error('--runs takes a whole number ≥ 1');
const coldArg = process.argv.indexOf('--cold-runs');
const COLD_RUNS = coldArg > 0 ? Number(process.argv[coldArg + 1]) : 5;
if (!Number.isInteger(COLD_RUNS) || COLD_RUNS < 1) throw new Error('--cold-runs takes a whole number ≥ 1');

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(here, '..', '..');
const appDir = join(repoRoot, 'apps', 'vantrel_app');
// Outside the app's own dist/ and the browser tests' build, so neither is disturbed.
const outDir = join(repoRoot, 'node_modules', '.cache', 'vantrel_bench_startup', 'dist');

// Modules that must load only when their screen opens, never with the start screen.
const HEAVY = [
  { name: 'FFmpeg', test: (id) => /[\\/]node_modules[\\/]@ffmpeg[\\/]/.test(id) },
  { name: 'XLSX', test: (id) => /[\\/]node_modules[\\/](exceljs|xlsx)[\\/]/.test(id) },
  {
    name: 'video',
    test: (id) => /[\\/]apps[\\/]vantrel_app[\\/]src[\\/].*(video|wideo|film)/i.test(id),
  },
];

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const sizes = (text) => {
  const raw = Buffer.byteLength(text);
  return { raw, gzip: gzipSync(text).length };
};

/** Builds the production app; returns what its start-up loads and what it leaves for later. */
async function buildApp() {
  const result = await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map(output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = output.find((o) => o.type === 'chunk' && o.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  // The start-up graph: the entry and everything it imports statically, transitively.
  const startup = new Set();
  const visit = (name) => {
    if (startup.has(name)) return;
    startup.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  const lazy = [...chunks.keys()].filter((n) => !startup.has(n));
  const heavyFound = [];
  for (const name of startup) {
    for (const id of chunks.get(name)?.moduleIds ?? []) {
      for (const h of HEAVY)
        if (h.test(id)) heavyFound.push(`${h.name}: ${relative(repoRoot, id)} in ${name}`);
    }
  }
  const assetText = (o) => (typeof o.source === 'string' ? o.source : Buffer.from(o.source));
  const worker = output.filter((o) => o.type === 'asset' && /db_worker.*\.js$/.test(o.fileName));
  const wasm = output.filter((o) => o.type === 'asset' && o.fileName.endsWith('.wasm'));
  const css = output.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  return {
    main: { name: entry.fileName, ...sizes(entry.code), modules: entry.moduleIds.length },
    startupJs: [...startup].reduce(
      (s, n) => {
        const z = sizes(chunks.get(n)?.code ?? '');
        return { raw: s.raw + z.raw, gzip: s.gzip + z.gzip, count: s.count + 1 };
      },
      { raw: 0, gzip: 0, count: 0 },
    ),
    css: css.reduce((s, o) => s + sizes(assetText(o)).raw, 0),
    worker: worker.map((o) => ({ name: o.fileName, ...sizes(assetText(o)) })),
    wasm: wasm.map((o) => ({ name: o.fileName, ...sizes(assetText(o)) })),
    lazy: lazy.map((n) => ({ name: n, ...sizes(chunks.get(n)?.code ?? '') })),
    heavyFound,
  };
}

/**
 * Runs in every page before its scripts: on the app's page, marks when the start screen's caption is in
 * the document, when the database answered (`data-stan`), and the next frame after both.
 */
function watchStartup({ caption }) {
  if (location.pathname.startsWith('/bench_seed/')) return;
  const marks = {};
  let settle;
  window.__benchStartup = new Promise((r) => (settle = r));
  let framed = false;
  const check = () => {
    const app = document.getElementById('app');
    if (!app || framed) return;
    if (marks.db === undefined && app.dataset.stan === 'blad') {
      framed = true;
      settle({ error: app.textContent ?? 'blad' });
      return;
    }
    if (marks.db === undefined && app.dataset.stan === 'gotowe') {
      marks.db = performance.mark('vantrel-baza-gotowa').startTime;
    }
    if (marks.tiles === undefined && (app.textContent ?? '').includes(caption)) {
      marks.tiles = performance.mark('vantrel-ekran-startowy').startTime;
    }
    if (marks.db !== undefined && marks.tiles !== undefined) {
      framed = true;
      // The frame after both: its callback runs before painting, the message after the frame is done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.ready = performance.mark('vantrel-interaktywny').startTime;
          settle(marks);
        };
        channel.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-stan'],
  });
}

/** Navigates to the empty page and waits until no page holds the database's lock. */
async function waitForLockFree(page, emptyUrl, lockName) {
  await page.goto(emptyUrl);
  for (let i = 0; i < 500; i++) {
    const held = await page.evaluate(async (name) => {
      const q = await navigator.locks.query();
      return [...(q.held ?? []), ...(q.pending ?? [])].some((l) => l.name === name);
    }, lockName);
    if (!held) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the database lock stayed held for 10 s after the app page was left');
}

/** One start-up of the app page: the marks (ms from navigation start) and the goto-based figure. */
async function measureOnce(page, appUrl) {
  const calledAt = performance.timeOrigin + performance.now();
  await page.goto(appUrl, { waitUntil: 'commit' });
  let timer;
  const marks = await Promise.race([
    page.evaluate(() => window.__benchStartup),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('no start screen within 30 s')), 30_000);
    }),
  ]).finally(() => clearTimeout(timer));
  if (marks.error) throw new Error(`the app did not start: ${marks.error}`);
  const extra = await page.evaluate((readyAt) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= readyAt)
      .map((r) => ({ name: new URL(r.name).pathname, bytes: r.decodedBodySize }));
    return {
      origin: performance.timeOrigin,
      responseEnd: nav?.responseEnd ?? NaN,
      resources,
    };
  }, marks.ready);
  // The epoch clocks of this process and of the page are the same machine clock.
  const fromGoto = extra.origin + marks.ready - calledAt;
  const region = page.getByRole('region', { name: CAPTION });
  if ((await region.count()) !== 1) throw new Error(`the start screen has no region "${CAPTION}"`);
  // Untimed: the footer's athlete count shows the app read the seeded file.
  const footer = page.getByText(/^\d+ zawodnik/);
  const counted = await footer
    .first()
    .textContent({ timeout: 10_000 })
    .catch(() => null);
  return { ...marks, ...extra, fromGoto, counted };
}

/**
 * One case: a new profile, seeded with `trials` trials when asked (then the browser is closed and started
 * again on the same profile), then one cold and `WARM_RUNS` warm start-ups of the app in one tab.
 */
async function scenario(label, trials, baseUrl, support) {
  const emptyUrl = `${baseUrl}${seedBase}pusta.html`;
  let browser = await support.openBrowser();
  let seeded = null;
  try {
    if (trials > 0) {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto(`${baseUrl}${seedBase}seed.html`);
      await page.waitForFunction(() => typeof window.benchSeed === 'function');
      seeded = await page.evaluate((n) => window.benchSeed(n), trials);
      if (seeded.trials !== trials || seeded.results !== trials) {
        throw new Error(`seeding stored ${seeded.trials} trials and ${seeded.results} results`);
      }
      // A new browser process on the stored data, so the first start-up below is a cold one too.
      await browser.close({ keepProfile: true });
      browser = await support.openBrowser(browser.profile);
    }
    const { context } = browser;
    await context.addInitScript(watchStartup, { caption: CAPTION });
    const page = context.pages()[0] ?? (await context.newPage());
    const runs = [];
    for (let r = 0; r <= WARM_RUNS; r++) {
      await waitForLockFree(page, emptyUrl, support.DATABASE_LOCK);
      runs.push(await measureOnce(page, `${baseUrl}/`));
    }
    return { label, trials, seeded, cold: runs[0], warm: runs.slice(1) };
  } finally {
    await browser.close();
  }
}

/**
 * Cold starts (a new browser process each) of a profile that has opened the app once and made its
 * database: from the network with the service worker blocked, and with no network and no server, from
 * the service worker's cache. Served as `npm start` serves it, with the app's isolation headers.
 */
async function coldStarts(support) {
  const server = await preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const BEZ_PRACOWNIKA = { serviceWorkers: 'block' };
  const prime = async (options) => {
    const browser = await support.openBrowser(undefined, options);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(url);
    await page.locator('#app[data-stan="gotowe"]').waitFor({ timeout: 30_000 });
    if (options !== BEZ_PRACOWNIKA) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
    }
    await page.waitForLoadState('networkidle');
    await browser.close({ keepProfile: true });
    return browser.profile;
  };
  const runs = async (profile, options, offline) => {
    const out = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const browser = await support.openBrowser(profile, options);
      try {
        await browser.context.addInitScript(watchStartup, { caption: CAPTION });
        if (offline) await browser.context.setOffline(true);
        const page = browser.context.pages()[0] ?? (await browser.context.newPage());
        const run = await measureOnce(page, url);
        const served = await page.evaluate(() => ({
          worker: navigator.serviceWorker?.controller != null,
          isolated: crossOriginIsolated,
        }));
        out.push({ ...run, ...served });
      } finally {
        await browser.close({ keepProfile: i < COLD_RUNS - 1 });
      }
    }
    return out;
  };
  let serving = true;
  const stop = async () => {
    if (serving) await server.close();
    serving = false;
  };
  try {
    const networkProfile = await prime(BEZ_PRACOWNIKA);
    const workerProfile = await prime({});
    const network = await runs(networkProfile, BEZ_PRACOWNIKA, false);
    // Offline means no server either: whatever the page needs must come from the worker.
    await stop();
    return { network, offline: await runs(workerProfile, {}, true) };
  } finally {
    await stop();
  }
}

function printColdStarts(c) {
  console.log(
    `\nCold start of an app opened once before (a new browser process each run, ${COLD_RUNS} runs each; served with the isolation headers)`,
  );
  const row = (name, pick) =>
    console.log(
      `  ${name.padEnd(40)} network median ${ms(median(c.network.map(pick)))}   offline median ${ms(median(c.offline.map(pick)))}` +
        `   (network min ${ms(Math.min(...c.network.map(pick)))}, offline min ${ms(Math.min(...c.offline.map(pick)))})`,
    );
  row('document received (responseEnd)', (r) => r.responseEnd);
  row(`start screen tiles ("${CAPTION}")`, (r) => r.tiles);
  row('database answered (data-stan=gotowe)', (r) => r.db);
  row('interactive (both, next frame)', (r) => r.ready);
  const yes = (xs, pick) => `${xs.filter(pick).length}/${xs.length}`;
  console.log(
    `  served by the service worker: network ${yes(c.network, (r) => r.worker)}, offline ${yes(c.offline, (r) => r.worker)};` +
      ` cross-origin isolated: network ${yes(c.network, (r) => r.isolated)}, offline ${yes(c.offline, (r) => r.isolated)}`,
  );
}

function printScenario(s) {
  console.log(`\n${s.label}`);
  if (!s.seeded) {
    console.log(
      "  (the cold run is the app's very first start: it creates the database file and its tables)",
    );
  } else {
    console.log(
      `  seeded: ${s.seeded.trials} trials with ${s.seeded.results} results, ${s.seeded.sessions} sessions, ` +
        `${s.seeded.athletes} athletes (${(s.seeded.ms / 1000).toFixed(1)} s, through the app's worker)`,
    );
  }
  const row = (name, pick) =>
    console.log(
      `  ${name.padEnd(40)} cold ${ms(pick(s.cold))}   warm median ${ms(median(s.warm.map(pick)))}` +
        `   warm min ${ms(Math.min(...s.warm.map(pick)))}  max ${ms(Math.max(...s.warm.map(pick)))}`,
    );
  console.log(`  the start screen's footer said: ${s.cold.counted ?? '(no athlete count found)'}`);
  row('document received (responseEnd)', (r) => r.responseEnd);
  row(`start screen tiles ("${CAPTION}")`, (r) => r.tiles);
  row('database answered (data-stan=gotowe)', (r) => r.db);
  row('interactive (both, next frame)', (r) => r.ready);
  row('interactive, from the page.goto call', (r) => r.fromGoto);
  const files = s.cold.resources.filter((r) => !r.name.startsWith(seedBase));
  const bytes = files.reduce((sum, r) => sum + r.bytes, 0);
  console.log(
    `  the page fetched in its cold run, before it was interactive, ${files.length} files, ${kB(bytes)} decoded` +
      " (the engine's .wasm is fetched by the worker and not listed):",
  );
  for (const f of files) console.log(`    ${f.name.padEnd(48)} ${kB(f.bytes).padStart(10)}`);
}

const bundle = await buildApp();
await buildSeedPage(here, outDir);
const { module: support } = await runnerImport(join(here, 'browser_support.ts'), {
  configFile: false,
  logLevel: 'error',
});
const server = await serveBuild(appDir, outDir);
const { baseUrl } = server;

const results = [];
try {
  results.push(await scenario('Empty database', 0, baseUrl, support));
  results.push(await scenario(`${TRIALS.toLocaleString('en')} stored trials`, TRIALS, baseUrl, support));
} finally {
  await server.close();
}
const cold = await coldStarts(support);

const fetchedAtStart = new Set(results.flatMap((s) => s.cold.resources.map((r) => r.name)));
console.log('Start-up bundle (production build)');
console.log(
  `  main chunk ${bundle.main.name}: ${kB(bundle.main.raw)} (${kB(bundle.main.gzip)} gzip), ${bundle.main.modules} modules`,
);
console.log(
  `  start-up JavaScript (entry + static imports, ${bundle.startupJs.count} files): ${kB(bundle.startupJs.raw)} (${kB(bundle.startupJs.gzip)} gzip); CSS files ${kB(bundle.css)}`,
);
for (const w of bundle.worker) console.log(`  database worker ${w.name}: ${kB(w.raw)} (${kB(w.gzip)} gzip)`);
for (const w of bundle.wasm) console.log(`  engine ${w.name}: ${kB(w.raw)} (${kB(w.gzip)} gzip)`);
console.log(
  `  split off (dynamic imports): ${bundle.lazy.length} chunks, ${kB(bundle.lazy.reduce((s, c) => s + c.raw, 0))}` +
    (bundle.lazy.length
      ? ` (${bundle.lazy.map((c) => `${c.name} ${kB(c.raw)}${fetchedAtStart.has(`/${c.name}`) ? ', fetched at start-up' : ''}`).join('; ')})`
      : ''),
);
console.log(
  bundle.heavyFound.length === 0
    ? `  heavy modules (${HEAVY.map((h) => h.name).join(', ')}) in the start-up bundle: none`
    : `  heavy modules in the start-up bundle:\n${bundle.heavyFound.map((l) => `    ${l}`).join('\n')}`,
);

const cpuList = cpus();
console.log(`\nMachine: ${cpuList.length} × ${cpuList[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
const browser = await support.findChromium();
console.log(`Browser: ${browser.path} (found through ${browser.source})`);
console.log(
  `Time from navigation start to an interactive start screen, headless Chromium (${support.CHROMIUM_ARGS.join(' ')}),` +
    ` 1 cold run (first load of the app in a new profile) + ${WARM_RUNS} warm runs per case`,
);
for (const s of results) printScenario(s);
printColdStarts(cold);

const medians = results.map((s) => median(s.warm.map((r) => r.ready)));
const colds = results.map((s) => s.cold.ready);
const met = medians.every((m) => m < TARGET_MS);
const coldMet = colds.every((c) => c < TARGET_MS);
console.log(
  `\nTarget: under ${TARGET_MS} ms in both cases. Warm medians ${medians.map((m) => `${m.toFixed(0)} ms`).join(' / ')}: ` +
    `${met ? 'met' : 'NOT met'}. Cold runs ${colds.map((c) => `${c.toFixed(0)} ms`).join(' / ')}: ${coldMet ? 'also under' : 'NOT under'} ${TARGET_MS} ms.`,
);
console.log(
  bundle.heavyFound.length === 0
    ? 'No heavy module in the start-up bundle.'
    : 'Heavy modules in the start-up bundle!',
);
const coldNetwork = median(cold.network.map((r) => r.ready));
const coldOffline = median(cold.offline.map((r) => r.ready));
const offlineMet = coldOffline <= coldNetwork && cold.offline.every((r) => r.worker);
console.log(
  `Target: the offline cold start from the service worker's cache no slower than from the network. Medians ` +
    `${coldOffline.toFixed(0)} ms offline / ${coldNetwork.toFixed(0)} ms network: ${offlineMet ? 'met' : 'NOT met'}.`,
);
if (!met || !offlineMet || bundle.heavyFound.length > 0) process.exitCode = 1;
