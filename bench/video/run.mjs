// FFmpeg benchmark: on one generated 30 s 1280 × 720 clip (30 per second, with grain, at 10 Mbit/s like
// a camera's), the thumbnail run and the preview-frame extraction (1,800 frames 720 high, written into
// OPFS) with our WebAssembly FFmpeg in headless Chromium, on the single-threaded core and, on the page
// served cross-origin isolated, on the multi-threaded one; against Debian's native `ffmpeg` with the same
// arguments, on one thread (`-threads 1` for each input and the output, `-filter_threads 1`) and with its
// own thread counts. Installs Debian's ffmpeg with apt-get when it is missing (run as root).
// Usage, from the repository root: node bench/video/run.mjs [--runs N]   (N timed runs each, default 3)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { ensureNativeFfmpeg, nativeMs, nativeVersion } from './native_ffmpeg.mjs';
import { buildSeedPage, median, ms, SEED_BASE, serveBuild } from '../browser_bench.mjs';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number ≥ 1');
const CLIP_S = 30;
/** Targets: the single-threaded core within 2× of native on one thread, the multi-threaded within 4× of native's default. */
const TARGET_ST = 2;
const TARGET_MT = 4;

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(here, '..', '..');
const appDir = join(repoRoot, 'apps', 'vantrel_app');
const cacheDir = join(repoRoot, 'node_modules', '.cache', 'vantrel_bench_video');
const outDir = join(cacheDir, 'dist');

const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;

ensureNativeFfmpeg();
const { zWatkami } = await load(join(appDir, 'src', 'device', 'ffmpeg_wasm.ts'));
const { filtrPodgladu, fpsPodgladu } = await load(join(appDir, 'src', 'coach', 'silniki', 'coach_klatki.ts'));
const { IZOLACJA } = await load(join(appDir, 'vite.config.ts'));
const support = await load(join(here, '..', 'startup', 'browser_support.ts'));

const work = await mkdtemp(join(tmpdir(), 'vantrel-bench-video-'));
const clip = join(work, 'klip.mp4');
nativeMs([
  ...['-y', '-f', 'lavfi', '-i', `testsrc2=duration=${CLIP_S}:size=1280x720:rate=30`],
  ...['-vf', 'noise=alls=12:allf=t', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '10M'],
  ...['-maxrate', '10M', '-bufsize', '20M', '-pix_fmt', 'yuv420p', clip],
]);

const fps = fpsPodgladu(CLIP_S);
const thumbArgs = (input, output) => [
  '-y',
  '-ss',
  '0.5',
  '-i',
  input,
  '-frames:v',
  '1',
  '-vf',
  'scale=240:-1',
  output,
];
const previewArgs = (input, folder) => [
  '-y',
  '-i',
  input,
  '-vf',
  filtrPodgladu(fps),
  '-q:v',
  '4',
  `${folder}/k_%05d.jpg`,
];

// Native: the same arguments, frames written to the temporary folder's disk.
const NATIVE = [
  ['one thread', (a) => zWatkami(a, 1)],
  ['default', (a) => a],
];
const nativeOnce = {
  thumb: (threads) => nativeMs(threads(thumbArgs(clip, join(work, 'min.jpg')))),
  preview: async (threads) => {
    const dir = join(work, 'klatki');
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir);
    return nativeMs(threads(previewArgs(clip, dir)));
  },
};

await buildSeedPage(here, outDir);
await copyFile(clip, join(outDir, 'bench_seed', 'klip.mp4'));
const server = await serveBuild(appDir, outDir, IZOLACJA);
const browser = await support.openBrowser();
/** Every timing by engine ("native one thread", "native default", "st", "mt") and task. */
const times = {};
const first = {};
const note = (engine, task, t) => (times[engine] ??= { thumb: [], preview: [] })[task].push(t);
let isolated = false;
let cores = [];
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${server.baseUrl}${SEED_BASE}seed.html`);
  await page.waitForFunction(() => window.ffmpegStrona !== undefined);
  isolated = await page.evaluate(() => window.crossOriginIsolated);
  cores = isolated ? ['st', 'mt'] : ['st'];
  await page.evaluate(async (url) => {
    await window.ffmpegStrona.files.writeBlob('bench/klip.mp4', await (await fetch(url)).blob());
  }, `${SEED_BASE}klip.mp4`);

  const wasmOnce = {
    thumb: async (core) => {
      const r = await page.evaluate(
        ([a, c]) => window.ffmpegStrona.ffmpeg(a, c),
        [thumbArgs('bench/klip.mp4', 'bench/min.jpg'), core],
      );
      if (r.returnCode !== 0) throw new Error(`the ${core} core's thumbnail failed: ${r.log.slice(-500)}`);
      return r.ms;
    },
    preview: async (core) => {
      const r = await page.evaluate(
        async ([c, seconds]) => {
          await window.ffmpegStrona.files.removeFolder('support/podglad');
          return window.ffmpegStrona.przygotuj('bench/klip.mp4', [], seconds, c);
        },
        [core, CLIP_S],
      );
      const frames = Math.round(CLIP_S * fps);
      if (r?.klatki.length !== frames)
        throw new Error(`the ${core} core left ${r?.klatki.length ?? 0} frames, not ${frames}`);
      return r.ms;
    },
  };
  // The first run of a core loads it (and warms it up with one failing run).
  for (const core of cores) first[core] = await wasmOnce.thumb(core);
  // Rounds in which every engine does each task once, so a machine that gets busier or quieter
  // meanwhile weighs on all of them alike.
  for (let round = 0; round < RUNS; round++) {
    for (const task of ['thumb', 'preview']) {
      for (const [name, threads] of NATIVE) note(`native ${name}`, task, await nativeOnce[task](threads));
      for (const core of cores) note(core, task, await wasmOnce[task](core));
    }
  }
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}

const cpuList = cpus();
const x = (a, b) => `${(a / b).toFixed(1)}×`;
console.log(`Machine: ${cpuList.length} × ${cpuList[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
console.log(
  `Headless Chromium (${support.CHROMIUM_ARGS.join(' ')}), production build, page ${isolated ? '' : 'NOT '}cross-origin isolated; ` +
    `native: ${nativeVersion()}`,
);
console.log(`Clip: ${CLIP_S} s 1280 × 720 H.264, 30 per second; medians of ${RUNS} runs each.`);
const rows = [
  ['Thumbnail', 'thumb'],
  [`Preview frames (${Math.round(CLIP_S * fps)} × 720 p into OPFS)`, 'preview'],
];
const med = (engine, task) => median(times[engine][task]);
for (const [label, key] of rows) {
  console.log(`${label}:`);
  console.log(`  native, one thread    ${ms(med('native one thread', key))}`);
  console.log(`  native, default       ${ms(med('native default', key))}`);
  for (const core of cores) {
    const t = med(core, key);
    console.log(
      `  wasm, ${core} core          ${ms(t)}   ${x(t, med('native one thread', key)).padStart(6)} native on one thread, ` +
        `${x(t, med('native default', key)).padStart(6)} native default`,
    );
  }
}
for (const core of cores) {
  console.log(
    `First run of the ${core} core (loading it and its warm-up run, then the thumbnail): ${ms(first[core])}`,
  );
}
let met = true;
const verdict = (what, ratio, target) => {
  const ok = ratio <= target;
  met &&= ok;
  console.log(`Target: ${what} within ${target}× — ${ratio.toFixed(2)}×: ${ok ? 'met' : 'NOT met'}`);
};
for (const [label, key] of rows) {
  verdict(
    `${label}, st core against native on one thread,`,
    med('st', key) / med('native one thread', key),
    TARGET_ST,
  );
  if (cores.includes('mt')) {
    verdict(
      `${label}, mt core against native's default,`,
      med('mt', key) / med('native default', key),
      TARGET_MT,
    );
  }
}
if (!met) process.exitCode = 1;
