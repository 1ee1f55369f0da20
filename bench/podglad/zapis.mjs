// Frame-writing benchmark: 600 files of a 720p preview frame's size (60 kB) written into the private
// file system in headless Chromium, by the app's own store on the page (a writable stream a file, 32 on
// their way at once, as FFmpeg's output write-back does) against a dedicated worker writing them through
// synchronous access handles (one, 8 or 32 at once; straight under the name, under a temporary name
// renamed when whole, or flushed each): what moving FFmpeg's write-back into its worker would gain.
// Usage, from the repository root: node bench/podglad/zapis.mjs [--runs N]   (default 3)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import {
  benchDirs,
  buildSeedPage,
  median,
  ms,
  runsFromArgs,
  SEED_BASE,
  serveBuild,
} from '../browser_bench.mjs';
import { machineLine } from '../targets.mjs';

const RUNS = runsFromArgs(3);
const N = 600;
const BAJTOW = 60_000;
const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir } = benchDirs('podglad_zapis');
const support = (
  await runnerImport(join(here, '..', 'startup', 'browser_support.ts'), {
    configFile: false,
    logLevel: 'error',
  })
).module;
await buildSeedPage(join(here, 'zapis'), outDir);
const server = await serveBuild(appDir, outDir);
const browser = await support.openBrowser();
const wyniki = {};
const loadAt = [];
const sposoby = [
  ...[false, true].map((swiezy) => [
    `page, OpfsFiles.write, 32 at once${swiezy ? ', folders looked up each time' : ''}`,
    () => page.evaluate(([n, b, s]) => window.zapisBench.strona(n, b, 32, s), [N, BAJTOW, swiezy]),
  ]),
  ...['wprost', 'przez_nazwe', 'flush'].flatMap((tryb) =>
    [1, 8, 32].map((naraz) => [
      `worker, sync handles, ${tryb}, ${naraz} at once`,
      () => page.evaluate(([n, b, x, t]) => window.zapisBench.watek(n, b, x, t), [N, BAJTOW, naraz, tryb]),
    ]),
  ),
];
let page;
try {
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${server.baseUrl}${SEED_BASE}seed.html`);
  await page.waitForFunction(() => window.zapisBench !== undefined);
  for (const [, f] of sposoby) await f();
  for (let r = 0; r < RUNS; r++) {
    loadAt.push(loadavg()[0]);
    for (const [nazwa, f] of sposoby) (wyniki[nazwa] ??= []).push(await f());
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(machineLine());
console.log(`Load (1-minute average) during the rounds: ${loadAt.map((x) => x.toFixed(1)).join(', ')}`);
console.log(
  `${N} files of ${BAJTOW / 1000} kB into the private file system, medians of ${RUNS} rounds after a warm-up:`,
);
for (const [nazwa] of sposoby) console.log(`  ${nazwa.padEnd(62)}${ms(median(wyniki[nazwa]))}`);
