// Database benchmark: the bulk insert of 10,000 trials with their results, as a transaction of awaited
// inserts and as one batch, on our database and on native SQLite (better-sqlite3) with the same schema
// and rows, by two paths: in process (the worker's message handler in Node, in memory) beside the
// engine's own floor and native in memory; and the real path, the app's database object in headless
// Chromium with its worker and its file in OPFS, beside native on a file. Then the watch re-delivery.
// Every round measures all of its figures one after another; ratios are taken within a round and their
// median printed, so the machine's load falls on both sides alike.
// Usage, from the repository root: node bench/db/run.mjs [--runs N] [--browser-runs M]
//   (N counted rounds in process, default 11; M rounds through the browser, default 7)
// (The first run installs the benchmarks' own package, which holds better-sqlite3.)
// Functions passed to page.evaluate run in the page, with its globals.
/* global window */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, runnerImport } from 'vite';
import { ensureBenchPackage } from '../bench_package.mjs';
import { asProduction, benchDirs, median, numberFromArgs, serveAsApp } from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';

ensureBenchPackage("new (require('better-sqlite3'))(':memory:').close()");

const LIMIT = 1.5;
const ROUNDS = numberFromArgs('--runs', 11);
const BROWSER_ROUNDS = numberFromArgs('--browser-runs', 7);
const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir } = benchDirs('db');

const load = (file) => runnerImport(join(here, file), { configFile: false, logLevel: 'error' });
const { module: work } = await load('workload.ts');
const { module: support } = await runnerImport(join(here, '..', 'startup', 'browser_support.ts'), {
  configFile: false,
  logLevel: 'error',
});

const ratios = (ours, native) => ours.map((x, i) => x / native[i]);
const fmt = (x) => `${x.toFixed(2).padStart(9)} ms`;
const times = (x) => `${x.toFixed(2)}×`;

/** The real path: the page built and served with the app's isolation headers, one browser, rounds in turn. */
async function browserRounds() {
  await asProduction(() =>
    build({
      root: join(here, 'browser'),
      configFile: false,
      logLevel: 'error',
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    }),
  );
  const server = await serveAsApp(appDir, outDir);
  const { url } = server;
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-bench-db-'));
  const native = work.nativeFile(join(dir, 'natywna.sqlite'));
  const browser = await support.openBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchDbRound === 'function');
    const out = { transaction: [], batch: [], native: [] };
    for (let r = 0; r < work.WARM_ROUNDS + BROWSER_ROUNDS; r++) {
      const round = {
        transaction: await page.evaluate(() => window.benchDbRound('transaction')),
        batch: await page.evaluate(() => window.benchDbRound('batch')),
        native: native.bulk(),
      };
      if (r < work.WARM_ROUNDS) continue;
      for (const k of Object.keys(round)) out[k].push(round[k]);
    }
    return { ...out, crossOriginIsolated: await page.evaluate(() => window.crossOriginIsolated) };
  } finally {
    await browser.close();
    native.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const f = await work.run(ROUNDS);
const real = await browserRounds();

console.log(`${machineLine()}`);
const b = f.bulk;
console.log(
  `\nBulk insert: ${work.TRIALS} trials with results in one transaction, in process (${ROUNDS} rounds after ${work.WARM_ROUNDS} to warm up;` +
    ` best, and the median of each round's ratio to native)`,
);
const row = (name, xs, native, note = '') =>
  console.log(
    `  ${name.padEnd(38)} best ${fmt(Math.min(...xs))}   median ratio ${times(median(ratios(xs, native)))} native${note}`,
  );
row('ours, transaction (awaited inserts)', b.transaction, b.native);
row('ours, one batch', b.batch, b.native);
row('engine floor (raw wasm C calls)', b.floor, b.native, '   (no layer of ours)');
console.log(`  ${'native (better-sqlite3, in memory)'.padEnd(38)} best ${fmt(Math.min(...b.native))}`);
console.log(
  `\nThe same through the real path: the app's worker and its file in OPFS, headless Chromium` +
    ` (cross-origin isolated: ${real.crossOriginIsolated}), ${BROWSER_ROUNDS} rounds; native on a file`,
);
row('ours, transaction (awaited inserts)', real.transaction, real.native);
row('ours, one batch', real.batch, real.native);
console.log(`  ${'native (better-sqlite3, on a file)'.padEnd(38)} best ${fmt(Math.min(...real.native))}`);
console.log(
  `\nWatch re-delivery after one insert, ${work.WATCHED_ROWS} rows in the query (${work.REDELIVERIES} rounds)`,
);
const r = f.redelivery;
console.log(
  `  ours, insert issued → rows delivered, median ${fmt(r.oursMedianMs)}   p95 ${fmt(r.oursP95Ms)}`,
);
console.log(`  ours, insert done → rows delivered, median   ${fmt(r.oursAfterCommitMedianMs)}`);
console.log(
  `  native, insert + same query, median         ${fmt(r.nativeMedianMs)}   ours ${times(r.oursMedianMs / r.nativeMedianMs)} native`,
);

console.log('');
target('bulk insert in process, transaction / native', median(ratios(b.transaction, b.native)), LIMIT, {
  unit: '×',
});
target('bulk insert in process, batch / native', median(ratios(b.batch, b.native)), LIMIT, { unit: '×' });
target(
  'bulk insert through the worker and OPFS, batch / native on a file',
  median(ratios(real.batch, real.native)),
  LIMIT,
  {
    unit: '×',
  },
);
target('watch re-delivery p95', r.oursP95Ms, 16);
console.log(
  `  (through the worker a transaction of awaited inserts is one round trip per insert: ` +
    `${times(median(ratios(real.transaction, real.native)))} native on a file, ` +
    `${((median(real.transaction) / (2 * work.TRIALS)) * 1000).toFixed(1)} µs an insert; imports write in batches)`,
);
finishTargets();
