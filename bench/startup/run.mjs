// Start-up benchmark: the time from navigation to an interactive start screen (the start screen's tiles
// in the page and the database's first answer, up to the next frame) in headless Chromium, with an empty
// database and with 10,000 stored trials with results; the cold start of an app opened once before, from
// the network beside offline from the service worker's cache, and offline beside the floor of our stack
// (a bare page served the same way that starts the same database worker, opens the same file in OPFS,
// reads one row and paints one element), interleaved in one run; and the start-up bundle's size and
// contents. Builds the app as `npm start` does (its cloud settings: the configured projects, else local
// instances started here), the floor page and a seeding page of its own, and serves them with
// `vite preview`.
// Usage, from the repository root: node bench/startup/run.mjs [--runs N] [--cold-runs M]
//   [--cold-only] (N warm runs, default 10; M cold starts of each kind, default 9; --cold-only runs the
//   cold starts against the floor alone, without the warm cases, for comparing two builds quickly)
// Functions passed to page.evaluate and addInitScript run in the page, with its globals.
/* global window, document, location, crossOriginIsolated, requestAnimationFrame, MutationObserver */
import { statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { runnerImport } from 'vite';
import {
  asProduction,
  buildSeedPage,
  median,
  ms,
  numberFromArgs,
  SEED_BASE as seedBase,
  serveAsApp,
  serveBuild,
} from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';
import { buildFloor, FLOOR_BASE } from './floor_build.mjs';
import { buildAsNpmStart, npmStartSettings } from './npm_start_build.mjs';

const TRIALS = 10_000;
const TARGET_MS = 1000;
/** The offline cold start may take at most this many times the floor's. */
const FLOOR_RATIO = 1.3;
const ENTRY_LIMIT_KB = 400;
const CAPTION = 'POMIAR I TRENING';
/** What the floor page paints once the database answered. */
const FLOOR_CAPTION = 'zawodników';
const WATCHED = { caption: CAPTION, floorCaption: FLOOR_CAPTION, floorBase: FLOOR_BASE };
const OPFS_PROXY = /sqlite3-opfs-async-proxy/;
const WARM_RUNS = numberFromArgs('--runs', 10);
const COLD_RUNS = numberFromArgs('--cold-runs', 9);
const COLD_ONLY = process.argv.includes('--cold-only');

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

/** Builds the production app as `npm start` does; returns what its start-up loads and what it leaves for later. */
async function buildApp(env) {
  const result = await buildAsNpmStart(appDir, outDir, env);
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
 * Runs in every page before its scripts: on the app's page (and the floor's), marks when the caption is
 * in the document, when the database answered (`data-stan`), and the next frame after both, and hands
 * the marks to `__benchReady` (a binding to this process, so nothing of the harness runs in the page
 * while it starts).
 */
function watchStartup({ caption, floorCaption, floorBase }) {
  if (location.pathname.startsWith('/bench_seed/')) return;
  if (location.pathname.startsWith(floorBase)) caption = floorCaption;
  const marks = {};
  const settle = (result) => void window.__benchReady(result);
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

/** Who waits for the marks of each page's next start-up. */
const readyWaiters = new WeakMap();

/** Prepares a browser context: every page of it reports its start-up marks through `readyOf(page)`. */
async function watchStartups(context) {
  await context.exposeBinding('__benchReady', ({ page }, marks) => {
    readyWaiters.get(page)?.(marks);
    readyWaiters.delete(page);
  });
  await context.addInitScript(watchStartup, WATCHED);
}

/** The marks of the page's next start-up (ask before navigating). */
const readyOf = (page) => new Promise((resolve) => readyWaiters.set(page, resolve));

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

/** Bytes of a served path, from the built file (a response from the worker's cache may report 0). */
const servedBytes = (path) => {
  try {
    return statSync(join(outDir, decodeURIComponent(path))).size;
  } catch {
    return 0;
  }
};

/**
 * The files a page and its workers fetched up to `readyAt` (ms from the page's navigation start): path,
 * bytes, when the request started and which thread asked. The engine's WebAssembly is fetched by the
 * database worker, so the workers' own entries are read too.
 */
async function filesBefore(page, readyAt) {
  const read = () => ({
    origin: performance.timeOrigin,
    entries: performance
      .getEntriesByType('resource')
      .map((r) => ({ name: new URL(r.name).pathname, start: r.startTime })),
  });
  const own = await page.evaluate(read);
  const files = own.entries.map((e) => ({ ...e, by: 'page' }));
  for (const worker of page.workers()) {
    const theirs = await worker.evaluate(read).catch(() => null);
    if (!theirs) continue;
    const shift = theirs.origin - own.origin;
    for (const e of theirs.entries) files.push({ ...e, start: e.start + shift, by: 'worker' });
  }
  return {
    origin: own.origin,
    files: files
      .filter((f) => f.start <= readyAt)
      .sort((a, b) => a.start - b.start)
      .map((f) => ({ ...f, bytes: servedBytes(f.name) })),
  };
}

/**
 * One start-up of the app page (or, with `floor`, of the floor page): the marks (ms from navigation
 * start), the goto-based figure, the files fetched before it was interactive and how often the engine's
 * OPFS proxy script was requested.
 */
async function measureOnce(page, appUrl, { floor = false } = {}) {
  let proxyRequests = 0;
  // The page's and its workers' own requests; the service worker's fetches into its cache are not.
  const onRequest = (r) => {
    if (OPFS_PROXY.test(r.url()) && !r.serviceWorker()) proxyRequests++;
  };
  page.context().on('request', onRequest);
  try {
    const calledAt = performance.timeOrigin + performance.now();
    const ready = readyOf(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    let timer;
    const marks = await Promise.race([
      ready,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('no start screen within 30 s')), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    if (marks.error) throw new Error(`the ${floor ? 'floor page' : 'app'} did not start: ${marks.error}`);
    const responseEnd = await page.evaluate(
      () => performance.getEntriesByType('navigation')[0]?.responseEnd ?? NaN,
    );
    const { origin, files } = await filesBefore(page, marks.ready);
    // The epoch clocks of this process and of the page are the same machine clock.
    const fromGoto = origin + marks.ready - calledAt;
    const workerAt = files.find((f) => /db_worker/.test(f.name))?.start ?? NaN;
    const wasmAt = files.find((f) => /sqlite3.*\.wasm$/.test(f.name))?.start ?? NaN;
    let counted = null;
    if (floor) {
      counted = await page.getByText(new RegExp(`^\\d+ ${FLOOR_CAPTION}$`)).textContent();
    } else {
      const region = page.getByRole('region', { name: CAPTION });
      if ((await region.count()) !== 1) throw new Error(`the start screen has no region "${CAPTION}"`);
      // Untimed: the footer's athlete count shows the app read the seeded file.
      counted = await page
        .getByText(/^\d+ zawodnik/)
        .first()
        .textContent({ timeout: 10_000 })
        .catch(() => null);
    }
    return { ...marks, responseEnd, files, fromGoto, workerAt, wasmAt, proxyRequests, counted };
  } finally {
    page.context().off('request', onRequest);
  }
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
    await watchStartups(context);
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
 * the service worker's cache, each offline start of the app beside one of the floor page on the same
 * profile (the same file in OPFS), in turn. Served as `npm start` serves it, with the app's isolation
 * headers.
 */
async function coldStarts(support) {
  const server = await serveAsApp(appDir, outDir);
  const { url } = server;
  const floorUrl = new URL(`${FLOOR_BASE}index.html`, url).href;
  const BEZ_PRACOWNIKA = { serviceWorkers: 'block' };
  const visit = async (page, address, withWorker) => {
    await page.goto(address);
    await page.locator('#app[data-stan="gotowe"]').waitFor({ timeout: 30_000 });
    if (withWorker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
    }
    await page.waitForLoadState('networkidle');
  };
  const prime = async (options, pages) => {
    const browser = await support.openBrowser(undefined, options);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    for (const address of pages) await visit(page, address, options !== BEZ_PRACOWNIKA);
    await browser.close({ keepProfile: true });
    return browser.profile;
  };
  const once = async (profile, options, offline, address, last) => {
    const browser = await support.openBrowser(profile, options);
    try {
      await watchStartups(browser.context);
      if (offline) await browser.context.setOffline(true);
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const run = await measureOnce(page, address, { floor: address === floorUrl });
      const served = await page.evaluate(() => ({
        worker: navigator.serviceWorker?.controller != null,
        isolated: crossOriginIsolated,
      }));
      return { ...run, ...served };
    } finally {
      await browser.close({ keepProfile: !last });
    }
  };
  let serving = true;
  const stop = async () => {
    if (serving) await server.close();
    serving = false;
  };
  try {
    const networkProfile = await prime(BEZ_PRACOWNIKA, [url]);
    // The app first: its opening makes the database file that the floor then opens.
    const workerProfile = await prime({}, [url, floorUrl]);
    const network = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      network.push(await once(networkProfile, BEZ_PRACOWNIKA, false, url, i === COLD_RUNS - 1));
    }
    // Offline means no server either: whatever the pages need must come from their workers.
    await stop();
    const offline = [];
    const floor = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const last = i === COLD_RUNS - 1;
      // In turn, so a busy moment of the machine falls on both alike.
      if (i % 2 === 0) {
        floor.push(await once(workerProfile, {}, true, floorUrl, false));
        offline.push(await once(workerProfile, {}, true, url, last));
      } else {
        offline.push(await once(workerProfile, {}, true, url, false));
        floor.push(await once(workerProfile, {}, true, floorUrl, last));
      }
    }
    return { network, offline, floor };
  } finally {
    await stop();
  }
}

function printColdStarts(c) {
  console.log(
    `\nCold start of an app opened once before (a new browser process each run, ${COLD_RUNS} runs each; served with the isolation headers)`,
  );
  const row = (name, pick, withFloor = true) =>
    console.log(
      `  ${name.padEnd(40)} network median ${ms(median(c.network.map(pick)))}   offline median ${ms(median(c.offline.map(pick)))}` +
        (withFloor ? `   floor offline median ${ms(median(c.floor.map(pick)))}` : '') +
        `   (offline min ${ms(Math.min(...c.offline.map(pick)))}${withFloor ? `, floor min ${ms(Math.min(...c.floor.map(pick)))}` : ''})`,
    );
  row('document received (responseEnd)', (r) => r.responseEnd);
  row('database worker requested', (r) => r.workerAt);
  row('engine WebAssembly requested', (r) => r.wasmAt);
  row(`start screen tiles ("${CAPTION}")`, (r) => r.tiles, false);
  row('database answered (data-stan=gotowe)', (r) => r.db);
  row('interactive (both, next frame)', (r) => r.ready);
  const yes = (xs, pick) => `${xs.filter(pick).length}/${xs.length}`;
  console.log(
    `  served by the service worker: network ${yes(c.network, (r) => r.worker)}, offline ${yes(c.offline, (r) => r.worker)}, floor ${yes(c.floor, (r) => r.worker)};` +
      ` cross-origin isolated: network ${yes(c.network, (r) => r.isolated)}, offline ${yes(c.offline, (r) => r.isolated)}, floor ${yes(c.floor, (r) => r.isolated)}`,
  );
  console.log(`  the floor page painted: ${c.floor[0]?.counted ?? '(nothing)'}`);
  printFiles('the app fetched in its first offline run, before it was interactive', c.offline[0]);
  printFiles('the floor page fetched in its first run, before it was interactive', c.floor[0]);
}

/** The files of one run before it was interactive (the workers' included) and their bytes. */
function printFiles(what, run) {
  const files = run.files.filter((f) => !f.name.startsWith(seedBase));
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  console.log(
    `  ${what}: ${files.length} files, ${kB(bytes)} decoded (OPFS proxy requested ${run.proxyRequests}×):`,
  );
  for (const f of files) {
    console.log(`    ${f.name.padEnd(52)} ${kB(f.bytes).padStart(10)}  at ${ms(f.start)} by the ${f.by}`);
  }
}

const bytesBefore = (run) => run.files.reduce((sum, f) => sum + f.bytes, 0);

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
  printFiles('the page fetched in its cold run, before it was interactive', s.cold);
}

const settings = await npmStartSettings(repoRoot, appDir);
let results;
let cold;
let bundle;
try {
  bundle = await buildApp(settings.env);
  await buildFloor(outDir);
  await asProduction(() => buildSeedPage(here, outDir));
  const { module: support } = await runnerImport(join(here, 'browser_support.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const server = await serveBuild(appDir, outDir);
  const { baseUrl } = server;
  results = [];
  try {
    if (!COLD_ONLY) {
      results.push(await scenario('Empty database', 0, baseUrl, support));
      results.push(await scenario(`${TRIALS.toLocaleString('en')} stored trials`, TRIALS, baseUrl, support));
    }
  } finally {
    await server.close();
  }
  cold = await coldStarts(support);
  await printAll(support);
} finally {
  await settings.close();
}

async function printAll(support) {
  const fetchedAtStart = new Set(results.flatMap((s) => s.cold.files.map((r) => r.name)));
  console.log(`Start-up bundle (production build as npm start makes it; ${settings.described})`);
  console.log(
    `  entry chunk ${bundle.main.name}: ${kB(bundle.main.raw)} (${kB(bundle.main.gzip)} gzip), ${bundle.main.modules} modules`,
  );
  console.log(
    `  start-up JavaScript (entry + static imports, ${bundle.startupJs.count} files): ${kB(bundle.startupJs.raw)} (${kB(bundle.startupJs.gzip)} gzip); CSS files ${kB(bundle.css)}`,
  );
  for (const w of bundle.worker)
    console.log(`  database worker ${w.name}: ${kB(w.raw)} (${kB(w.gzip)} gzip)`);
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

  console.log(`\n${machineLine()}`);
  const browser = await support.findChromium();
  console.log(`Browser: ${browser.path} (found through ${browser.source})`);
  console.log(
    `Time from navigation start to an interactive start screen, headless Chromium (${support.CHROMIUM_ARGS.join(' ')}),` +
      ` 1 cold run (first load of the app in a new profile) + ${WARM_RUNS} warm runs per case`,
  );
  for (const s of results) printScenario(s);
  printColdStarts(cold);
}

console.log('');
for (const s of results) {
  target(
    `warm start to interactive, ${s.label.toLowerCase()} (median)`,
    median(s.warm.map((r) => r.ready)),
    TARGET_MS,
  );
  target(`first start to interactive, ${s.label.toLowerCase()}`, s.cold.ready, TARGET_MS);
}
const offlineMedian = median(cold.offline.map((r) => r.ready));
const floorMedian = median(cold.floor.map((r) => r.ready));
target('offline cold start / the floor of our stack (medians)', offlineMedian / floorMedian, FLOOR_RATIO, {
  unit: '×',
});
target(
  'offline cold start / cold start from the network (medians)',
  offlineMedian / median(cold.network.map((r) => r.ready)),
  1,
  { unit: '×' },
);
target(
  'offline cold starts served by the service worker',
  cold.offline.filter((r) => r.worker).length,
  cold.offline.length,
  {
    unit: 'runs',
    below: false,
  },
);
target('entry chunk', bundle.main.raw / 1024, ENTRY_LIMIT_KB, { unit: 'kB' });
target('heavy modules in the start-up bundle', bundle.heavyFound.length, 1, { unit: 'modules' });
target(
  'OPFS proxy requests in one start (most of any offline run)',
  Math.max(...cold.offline.map((r) => r.proxyRequests)),
  2,
  { unit: 'requests' },
);
console.log(
  `  (bytes before interactive, the engine's WebAssembly included: app offline ${kB(median(cold.offline.map(bytesBefore)))}, ` +
    `floor ${kB(median(cold.floor.map(bytesBefore)))}; offline medians ${offlineMedian.toFixed(0)} ms, floor ${floorMedian.toFixed(0)} ms)`,
);
finishTargets();
