// Where the offline cold start's time goes: records a Chromium trace (CDP, through Playwright) of cold
// starts of the app and of the floor page, offline from the service worker's cache, in turn, and prints
// per thread (the page's main thread, the database worker, the service worker, V8's compile threads)
// what ran until the page was interactive: scripts compiled and evaluated, rendering, the worker's
// steps, and the main thread's longest tasks. A tool for looking, not a benchmark: no targets.
// Usage, from the repository root:
//   node bench/startup/trace.mjs [--runs N] [--reuse] [--names] [--profile] [--keep DIR]
// N cold starts of each page, default 3; --reuse takes this tool's last build instead of building
// again; --names builds without minifying and --profile adds the JavaScript sampling profiler (slower),
// so a profile names the functions; --keep writes each trace's JSON into DIR (chrome://tracing, Perfetto).
// Functions passed to page.evaluate run in the page, with its globals.
/* global window, document, requestAnimationFrame, MutationObserver */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { numberFromArgs, serveAsApp } from '../browser_bench.mjs';
import { buildFloor, FLOOR_BASE } from './floor_build.mjs';
import { buildAsNpmStart, npmStartSettings } from './npm_start_build.mjs';

const RUNS = numberFromArgs('--runs', 3);
const REUSE = process.argv.includes('--reuse');
const NAMES = process.argv.includes('--names');
const PROFILE = process.argv.includes('--profile');
const keepAt = process.argv.indexOf('--keep');
const KEEP = keepAt > 0 ? process.argv[keepAt + 1] : null;

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(here, '..', '..');
const appDir = join(repoRoot, 'apps', 'vantrel_app');
const outDir = join(repoRoot, 'node_modules', '.cache', 'vantrel_bench_trace', 'dist');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'blink.user_timing',
  'loading',
  'toplevel',
  'ServiceWorker',
];
/** With `--profile`: the JavaScript sampling profiler too (slower, but it names the functions). */
const PROFILER = ['disabled-by-default-devtools.timeline.stack', 'disabled-by-default-v8.cpu_profiler'];

async function buildAll() {
  const settings = await npmStartSettings(repoRoot, appDir);
  try {
    await buildAsNpmStart(appDir, outDir, settings.env, NAMES ? { minify: false } : {});
  } finally {
    await settings.close();
  }
  await buildFloor(outDir);
}

/**
 * Until the page's `#app` has `data-stan` "gotowe" (or "blad") and holds `caption`, and a frame after
 * both has been drawn, as the start-up benchmark counts it.
 */
function interactive(caption) {
  window.__vantrelReady = new Promise((resolve) => {
    const done = () => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    };
    const check = () => {
      const app = document.getElementById('app');
      if (!app) return;
      const stan = app.dataset.stan;
      if (stan === 'blad' || (stan === 'gotowe' && (app.textContent ?? '').includes(caption))) {
        observer.disconnect();
        done();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function traceOnce(support, profile, url, caption) {
  const browser = await support.openBrowser(profile, {});
  try {
    await browser.context.setOffline(true);
    await browser.context.addInitScript(interactive, caption);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await browser.context.newCDPSession(page);
    const chunks = [];
    cdp.on('Tracing.dataCollected', (e) => chunks.push(...e.value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: PROFILE ? [...CATEGORIES, ...PROFILER] : CATEGORIES,
        recordMode: 'recordAsMuchAsPossible',
      },
      transferMode: 'ReportEvents',
    });
    await page.goto(url, { waitUntil: 'commit' });
    const readyAt = await page.evaluate(() => window.__vantrelReady);
    await cdp.send('Tracing.end');
    await complete;
    return { events: chunks, readyAt };
  } finally {
    await browser.close({ keepProfile: true });
  }
}

const ms = (us) => `${(us / 1000).toFixed(1).padStart(7)} ms`;

/** The trace's threads by id, with their names; the page's main thread found by its navigation. */
function analyse(events, readyAt) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const start =
    nav?.ts ?? Math.min(...events.filter((e) => e.name === 'TracingStartedInBrowser').map((e) => e.ts));
  const mainKey = nav ? `${nav.pid}:${nav.tid}` : null;
  const end = start + readyAt * 1000;
  const rel = (ts) => ts - start;
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < start || e.ts > end) continue;
    const key = `${e.pid}:${e.tid}`;
    let t = threads.get(key);
    if (!t) threads.set(key, (t = { key, name: names.get(key) ?? key, events: [] }));
    t.events.push(e);
  }
  return { start, end, rel, threads, mainKey };
}

/** Sums the events of one thread by name, counting nested time once per name. */
function byName(list) {
  const sums = new Map();
  for (const e of list) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0));
  return [...sums.entries()].sort((a, b) => b[1] - a[1]);
}

const INTERESTING = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'V8.CompileCode',
  'v8.compileModule',
  'V8.ScriptCompiler',
  'v8.parseOnBackground',
  'V8.StreamingCompilation',
  'v8.wasm.compiledModule',
  'wasm.CompileLazy',
  'v8.wasm.streamFromResponseCallback',
  'wasm.SyncCompile',
  'wasm.BaselineFinished',
  'wasm.OnCompilationSucceeded',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'HitTest',
  'RunMicrotasks',
  'V8.GC_SCAVENGER',
  'MinorGC',
  'MajorGC',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
  'ThreadControllerImpl::RunTask',
  'RunTask',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
  'EventDispatch',
  'v8.run',
  'V8.Execute',
  'ResourceSendRequest',
  'ServiceWorker.FetchEvent',
]);

function printRun(label, trace) {
  const { threads, rel, mainKey, end, start } = analyse(trace.events, trace.readyAt);
  console.log(`\n${label}: interactive at ${trace.readyAt.toFixed(0)} ms`);
  const list = [...threads.values()]
    .map((t) => ({ ...t, busy: t.events.filter((e) => isTopLevel(e)).reduce((s, e) => s + e.dur, 0) }))
    .filter((t) => t.busy > 2000)
    .sort((a, b) => b.busy - a.busy);
  for (const t of list) {
    const main = t.key === mainKey ? ' (the page)' : '';
    console.log(`  thread ${t.name}${main}: ${ms(t.busy)} busy in top-level tasks`);
    for (const [name, dur] of byName(t.events.filter((e) => INTERESTING.has(e.name))).slice(0, 12)) {
      if (dur >= 1000) console.log(`      ${name.padEnd(38)} ${ms(dur)}`);
    }
  }
  const main = threads.get(mainKey);
  if (!main) return;
  console.log(`  the page's tasks over 4 ms, with their scripts (time from navigation start):`);
  for (const task of main.events.filter((e) => isTopLevel(e) && e.dur > 4000)) {
    const inside = main.events.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur,
    );
    const what = inside
      .filter((e) =>
        ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.compileModule'].includes(e.name),
      )
      .map((e) => {
        const u = e.args?.data?.url ?? e.args?.fileName ?? e.args?.data?.functionName ?? '';
        return `${e.name}${u ? ` ${String(u).replace(/^.*\//, '')}` : ''} ${(e.dur / 1000).toFixed(1)}`;
      })
      .slice(0, 6);
    const layout = inside
      .filter((e) => ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint'].includes(e.name))
      .reduce((s, e) => s + e.dur, 0);
    console.log(
      `    at ${ms(rel(task.ts))} for ${ms(task.dur)}${layout ? ` (style, layout, paint ${ms(layout).trim()})` : ''}: ${what.join('; ')}`,
    );
  }
  void end;
  void start;
}

function isTopLevel(e) {
  return e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';
}

if (!REUSE || !existsSync(join(outDir, 'index.html'))) await buildAll();
const { module: support } = await runnerImport(join(here, 'browser_support.ts'), {
  configFile: false,
  logLevel: 'error',
});
const server = await serveAsApp(appDir, outDir);
const appUrl = server.url;
const floorUrl = new URL(`${FLOOR_BASE}index.html`, appUrl).href;
let profile;
try {
  const browser = await support.openBrowser(undefined, {});
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  for (const address of [appUrl, floorUrl]) {
    await page.goto(address);
    await page.locator('#app[data-stan="gotowe"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');
  }
  await browser.close({ keepProfile: true });
  profile = browser.profile;
} finally {
  await server.close();
}
if (KEEP) await mkdir(KEEP, { recursive: true });
for (let i = 0; i < RUNS; i++) {
  for (const [label, url] of i % 2 === 0
    ? [
        ['floor', floorUrl],
        ['app', appUrl],
      ]
    : [
        ['app', appUrl],
        ['floor', floorUrl],
      ]) {
    const trace = await traceOnce(support, profile, url, label === 'app' ? 'POMIAR I TRENING' : 'zawodników');
    printRun(`${label} run ${i + 1}`, trace);
    if (KEEP)
      await writeFile(join(KEEP, `${label}-${i + 1}.json`), JSON.stringify({ traceEvents: trace.events }));
  }
}
