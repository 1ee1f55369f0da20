// Tracker benchmark: a 50 s 640 × 360 clip of a bright disc circling over a noisy grey background, made by
// Debian's native ffmpeg, whose frames the same ffmpeg extracts with the tracker's own arguments (600
// JPEG files at 12 per second, 360 high). The app's tracker worker in headless Chromium then takes them
// as a tracking in the app does: the files handed over ahead of the answers and decoded on the worker's
// decoding workers, then the matching (target: 600 frames in under 6 s); its path must be the one the
// synchronous matching on the page's thread finds. Against it, on the first frames (the direct one
// needs a fair part of a second per frame), the plain direct implementation of the matching and the
// fast one; their answers must be the same. Needs Debian's ffmpeg (bench/video/run.mjs installs it).
// Usage, from the repository root: node bench/video/tor.mjs [--runs N]   (N timed runs, default 3)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, rm } from 'node:fs/promises';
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
const CLIP_S = 50;
const FRAMES = 600;
const DIRECT_FRAMES = 12;
const TARGET_MS = 6000;
const DECODE_AT_ONCE = [1, 4];
/** The disc: radius 40, its centre circling (320, 180) at 150 × 80 px, a turn in 4π s (75 px/s at most). */
const srodek = (t) => ({ x: 320 + 150 * Math.cos(t / 2), y: 180 + 80 * Math.sin(t / 2) });

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir } = benchDirs('video_tor');
const support = (
  await runnerImport(join(here, '..', 'startup', 'browser_support.ts'), {
    configFile: false,
    logLevel: 'error',
  })
).module;

function ffmpeg(args) {
  const r = spawnSync('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (r.error)
    throw new Error(`Debian's ffmpeg is needed (node bench/video/run.mjs installs it): ${r.error.message}`);
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${r.stderr}`);
}

await buildSeedPage(join(here, 'tor'), outDir);
const folder = join(outDir, 'bench_seed', 'klatki');
await rm(folder, { recursive: true, force: true });
await mkdir(folder, { recursive: true });
const clip = join(outDir, 'krazek.mp4');
const lum = 'if(lt(hypot(X-(320+150*cos(T/2)),Y-(180+80*sin(T/2))),40),220,70)';
ffmpeg([
  ...['-y', '-f', 'lavfi', '-i', `color=c=gray:s=640x360:r=12:d=${CLIP_S}`],
  ...['-vf', `geq=lum='${lum}':cb=128:cr=128,noise=alls=20:allf=t`],
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', clip],
]);
// The tracker's own extraction: its filter, quality and file pattern.
ffmpeg(['-y', '-i', clip, '-vf', 'fps=12.0,scale=-2:360', '-q:v', '3', join(folder, 'b_%05d.jpg')]);
const extracted = (await readdir(folder)).length;
if (extracted < FRAMES) throw new Error(`ffmpeg extracted ${extracted} frames, not ${FRAMES}`);

const s0 = srodek(0);
const start = { x: s0.x / 640, y: s0.y / 360 };
const server = await serveBuild(appDir, outDir);
const browser = await support.openBrowser();
const runs = [];
let setup;
let direct;
let sync;
/** [files decoded at a time, ms for all of them] */
const decoding = [];
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${server.baseUrl}${SEED_BASE}seed.html`);
  await page.waitForFunction(() => window.torBench !== undefined);
  setup = await page.evaluate((n) => window.torBench.przygotuj(n), FRAMES);
  // A first run warms up the worker's code and the decoder.
  await page.evaluate((s) => window.torBench.wWorkerze(s), start);
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((s) => window.torBench.wWorkerze(s), start));
  sync = await page.evaluate(([s, p]) => window.torBench.synchronicznie(s, p), [start, runs.at(-1).punkty]);
  direct = await page.evaluate(([n, s]) => window.torBench.wprost(n, s), [DIRECT_FRAMES, start]);
  for (const naRaz of DECODE_AT_ONCE) {
    const t = [];
    for (let i = 0; i < RUNS; i++) t.push(await page.evaluate((k) => window.torBench.dekodowanie(k), naRaz));
    decoding.push([naRaz, median(t)]);
  }
} finally {
  await browser.close();
  await server.close();
}

const fps = (n, t) => `${((n * 1000) / t).toFixed(1).padStart(7)} frames/s`;
console.log(`${machineLine()}`);
console.log(`Headless Chromium (${support.CHROMIUM_ARGS.join(' ')}), production build`);
console.log(
  `Frames: ${setup.n} × 640 × 360 extracted by native ffmpeg (${(setup.bajtow / setup.n / 1024).toFixed(0)} KiB each); medians of ${RUNS} runs.`,
);
const med = (key) => median(runs.map((r) => r[key]));
console.log(`In the worker, ${FRAMES} frames:`);
console.log(`  all of it                        ${ms(med('ms'))}  ${fps(FRAMES, med('ms'))}`);
console.log(
  `  handing over and decoding to grey ${ms(med('dekodowanie'))}  ${fps(FRAMES, med('dekodowanie'))}`,
);
console.log(
  `  matching                         ${ms(med('dopasowanie'))}  ${fps(FRAMES, med('dopasowanie'))}`,
);
const bledy = runs.at(-1).punkty.flatMap((p, i) => {
  if (!p) return [];
  const s = srodek(i / 12);
  return [Math.hypot(p.x * 640 - s.x, p.y * 360 - s.y)];
});
console.log(
  `  path: ${bledy.length} of ${FRAMES} entries, at most ${Math.max(...bledy).toFixed(1)} px from the disc's centre`,
);
console.log(`  the same path as the synchronous matching on the page's thread: ${sync ? 'yes' : 'NO'}`);
console.log(`Matching alone on the page's thread, first ${direct.n} frames:`);
console.log(`  direct implementation            ${ms(direct.wprostMs)}  ${fps(direct.n, direct.wprostMs)}`);
console.log(
  `  fast implementation              ${ms(direct.szybkoMs)}  ${fps(direct.n, direct.szybkoMs)}   ` +
    `${(direct.wprostMs / direct.szybkoMs).toFixed(0)}× the direct one's speed, same answer: ${direct.rowne ? 'yes' : 'NO'}`,
);
console.log(`Decoding alone on the page's thread, ${FRAMES} files:`);
for (const [naRaz, t] of decoding) {
  console.log(
    `  ${naRaz === 1 ? 'one after another ' : `${naRaz} at a time       `}        ${ms(t)}  ${fps(FRAMES, t)}`,
  );
}
const ok = med('ms') < TARGET_MS && direct.rowne && sync;
console.log(
  `Target: ${FRAMES} frames in under ${TARGET_MS / 1000} s in the worker — ${(med('ms') / 1000).toFixed(2)} s: ${ok ? 'met' : 'NOT met'}`,
);
if (!ok) process.exitCode = 1;
