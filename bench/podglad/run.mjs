// First-opening benchmark: a clip's preview frames prepared as the player prepares them on its first
// opening (cache emptied first), stage by stage, on the single-threaded core (a phone's) and, on the page
// served cross-origin isolated, on the multi-threaded one (this machine's browser), against Debian's
// native `ffmpeg` doing the same extraction as one run in the same rounds. Two clips of `--sekundy` s
// (default 10) of 1280 × 720 at 30 per second, a bright disc circling over grain at 10 Mbit/s: one with
// x264's own key frames (every 250 frames), one with a key frame every 30 (as a phone's camera records).
// Each core in turn is warmed up by one untimed opening of each clip; then rounds in which it and native
// FFmpeg do each clip once, interleaved; medians of the rounds. Target: the first opening on the multi-threaded
// core within 2× native.
// Usage, from the repository root: node bench/podglad/run.mjs [--runs N] [--sekundy S] [--rdzenie st,mt,wc]
// (default 3, 10, all)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { ensureNativeFfmpeg, nativeMs, nativeVersion } from '../video/native_ffmpeg.mjs';
import {
  benchDirs,
  buildSeedPage,
  median,
  ms,
  numberFromArgs,
  runsFromArgs,
  SEED_BASE,
  serveBuild,
} from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';

const RUNS = runsFromArgs(3);
const L0 = numberFromArgs('--sekundy', 10);
if (!(L0 >= 1 && L0 <= 120)) throw new Error('--sekundy takes a length of 1 to 120 s');
const KLUCZE = [250, 30];
const wybor = process.argv.indexOf('--rdzenie');
/** The cores to time, when not all: "--rdzenie wc,mt". */
const WYBRANE = wybor < 0 ? null : (process.argv[wybor + 1] ?? '').split(',');

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir } = benchDirs('podglad');
const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;
ensureNativeFfmpeg();
const { argumentyPodgladu, fpsPodgladu } = await load(
  join(appDir, 'src', 'coach', 'silniki', 'coach_klatki.ts'),
);
const { zWatkami } = await load(join(appDir, 'src', 'device', 'ffmpeg_wasm.ts'));
const { IZOLACJA } = await load(join(appDir, 'vite.config.ts'));
const support = await load(join(here, '..', 'startup', 'browser_support.ts'));

const work = await mkdtemp(join(tmpdir(), 'vantrel-bench-podglad-'));
await buildSeedPage(join(here, 'strona'), outDir);
const dane = join(outDir, 'bench_seed', 'dane');
await mkdir(dane, { recursive: true });
nativeMs(
  [
    ...['-y', '-f', 'lavfi', '-i', 'color=c=black:s=120x120:d=1,format=rgba', '-vf'],
    "geq=r='if(lt(hypot(X-60,Y-60),50),240,30)':g='if(lt(hypot(X-60,Y-60),50),236,30)':b='if(lt(hypot(X-60,Y-60),50),228,30)':a='if(lt(hypot(X-60,Y-60),58),255,0)'",
    ...['-frames:v', '1', 'krazek.png'],
  ],
  work,
);
const klipy = KLUCZE.map((g) => `klip_g${g}.mp4`);
for (const [i, g] of KLUCZE.entries()) {
  nativeMs(
    [
      ...['-y', '-f', 'lavfi', '-i', `color=c=0x5a625c:s=1280x720:r=30:d=${L0}`, '-i', 'krazek.png'],
      '-filter_complex',
      "[0:v][1:v]overlay=x='640+360*cos(0.9*t)-60':y='360+200*sin(0.9*t)-60',noise=alls=12:allf=t,format=yuv420p",
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '10M', '-maxrate', '10M', '-bufsize', '20M'],
      ...['-g', String(g), join(dane, klipy[i])],
    ],
    work,
  );
}

/** Native FFmpeg's extraction of the whole clip as the app's one run asks it, default threads or one. */
async function natywnie(klip, watki) {
  const folder = join(work, 'klatki');
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder);
  const args = argumentyPodgladu(join(dane, klip), folder, fpsPodgladu(L0));
  return nativeMs(watki === 1 ? zWatkami(args, 1) : args);
}

const server = await serveBuild(appDir, outDir, IZOLACJA);
const browser = await support.openBrowser();
const loadAt = [];
const app = {};
const nat = {};
const notuj = (o, k, v) => (o[k] ??= []).push(v);
let cores = [];
let stanowiska = {};
const awarie = [];
try {
  let page = null;
  const otworzStrone = async () => {
    page = await browser.context.newPage();
    await page.goto(`${server.baseUrl}${SEED_BASE}seed.html`);
    await page.waitForFunction(() => window.podgladBench !== undefined);
    ({ stanowiska } = await page.evaluate(
      ([n, b]) => window.podgladBench.wczytaj(n, b),
      [klipy, `${SEED_BASE}dane/`],
    ));
  };
  await otworzStrone();
  const isolated = await page.evaluate(() => window.crossOriginIsolated);
  // "wc" is the browser's own decoder (WebCodecs), FFmpeg's single-threaded core its fallback.
  cores = (isolated ? ['st', 'mt', 'wc'] : ['st', 'wc']).filter((c) => !WYBRANE || WYBRANE.includes(c));
  /**
   * One opening; a page that crashed (the renderer was seen to go down now and then under FFmpeg's
   * workers) is opened afresh, the core warmed up again by an untimed opening, and the opening
   * repeated, at most three times.
   */
  const otworz = async (core, klip) => {
    const raz = () => page.evaluate(([r, k, s]) => window.podgladBench.otwarcie(r, k, s), [core, klip, L0]);
    for (let proba = 0; ; proba++) {
      try {
        if (proba > 0) {
          await page.close().catch(() => undefined);
          await otworzStrone();
          await raz();
        }
        return await raz();
      } catch (e) {
        if (proba >= 3 || !/crashed|closed/i.test(String(e))) throw e;
        awarie.push(`${core} ${klip}`);
      }
    }
  };
  // One core at a time, its workers ended before the next one's load: both cores' workers at once (six
  // of them here) took more memory than the page was given.
  for (const core of cores) {
    for (const klip of klipy) await otworz(core, klip);
    for (let round = 0; round < RUNS; round++) {
      loadAt.push(loadavg()[0]);
      for (const klip of klipy) {
        for (const watki of ['default', 1]) notuj(nat, `${klip}:${watki}`, await natywnie(klip, watki));
        const r = await otworz(core, klip);
        if (r.klatek === 0 || r.ponownieKlatek !== r.klatek)
          throw new Error(`the ${core} core's opening of ${klip} failed: ${JSON.stringify(r)}`);
        notuj(app, `${core}:${klip}`, r);
      }
    }
    await page.evaluate((r) => window.podgladBench.zamknij(r), core);
  }
  loadAt.push(loadavg()[0]);
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}

console.log(machineLine());
console.log(`Load (1-minute average) during the rounds: ${loadAt.map((x) => x.toFixed(1)).join(', ')}`);
if (awarie.length) console.log(`Page crashes, each opening repeated on a fresh page: ${awarie.join(', ')}`);
console.log(`Headless Chromium (${support.CHROMIUM_ARGS.join(' ')}); native: ${nativeVersion()}`);
console.log(
  `Clips: ${L0} s, 1280 × 720 at 30 per second, 10 Mbit/s; ${app[`${cores[0]}:${klipy[0]}`][0].klatek} frames at ${fpsPodgladu(L0).toFixed(1)} per second; FFmpeg workers side by side: ${cores
    .filter((c) => c !== 'wc')
    .map((c) => `${c} ${stanowiska[c]}`)
    .join(', ')}; medians of ${RUNS} rounds after one warm-up opening per core and clip.`,
);
const kol = (x) => (Number.isFinite(x) ? ms(x) : '     —  ').padStart(10);
const x = (a, b) => (Number.isFinite(a) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');
const med = (core, klip, f) => median(app[`${core}:${klip}`].map(f));
for (const [i, klip] of klipy.entries()) {
  console.log(`\nFirst opening until frame stepping works, key frame every ${KLUCZE[i]} frames (ms):`);
  console.log(`  ${'stage'.padEnd(30)}${cores.map((c) => `${c} core`.padStart(10)).join('')}`);
  for (const e of Object.keys(app[`${cores[0]}:${klip}`][0].etapy))
    console.log(`  ${e.padEnd(30)}${cores.map((c) => kol(med(c, klip, (r) => r.etapy[e]))).join('')}`);
  console.log(
    `  ${'next opening (cache found)'.padEnd(30)}${cores.map((c) => kol(med(c, klip, (r) => r.ponownie))).join('')}`,
  );
  for (const core of cores) {
    const r = app[`${core}:${klip}`].at(-1);
    console.log(
      `  ${core} core, last round: stretches' execs ${r.odcinki.join(', ')} ms; ${r.zapisy} file writes on the page; reading the core's memory ${ms(r.czytanieRdzenia).trim()}`,
    );
  }
  console.log(
    `  listing the cache root holding these frames, as a clean-up before another clip's extraction does: ${cores.map((c) => `${c} core ${ms(med(c, klip, (r) => r.listaCache.zCzasami)).trim()} with folder times, ${ms(med(c, klip, (r) => r.listaCache.bezCzasow)).trim()} without`).join('; ')}`,
  );
  const n = median(nat[`${klip}:default`]);
  console.log(
    `  native extraction, one run: ${ms(n).trim()} default threads, ${ms(median(nat[`${klip}:1`])).trim()} one thread; app against it: ${cores
      .map(
        (c) =>
          `${c} ${x(
            med(c, klip, (r) => r.etapy.razem),
            n,
          )}`,
      )
      .join(', ')}`,
  );
}
console.log('');
for (const glowny of cores.filter((c) => c !== 'st')) {
  for (const [i, klip] of klipy.entries()) {
    target(
      `first opening on ${glowny === 'wc' ? "the browser's decoder" : `the ${glowny} core`} against native, key frame every ${KLUCZE[i]}`,
      med(glowny, klip, (r) => r.etapy.razem) / median(nat[`${klip}:default`]),
      2,
      { unit: '×' },
    );
  }
}
finishTargets();
