// Commented-video export benchmark: the composition of a 20 s 1280 × 720 clip (30 per second, with grain,
// at 10 Mbit/s like a camera's) with 1,200 PNG overlay frames (60 per second, as the export renders a
// 20 s session of one clip), the logo and a 20 s AAC voice, with the export's own argument list, by our
// WebAssembly FFmpeg in headless Chromium (single-threaded core; multi-threaded on the page served
// cross-origin isolated; there also as the app runs it, the picture alone and then the voice beside its
// copy) against Debian's native `ffmpeg` with the same arguments, on one thread
// (`-threads 1` for each input and the output, `-filter_threads 1`) and with its own thread counts.
// Before the timing, all four compositions (one clip or two, from the video or from a trace, both layouts)
// run once on a 2 s session in native FFmpeg and on the single-threaded core, and must succeed.
// Usage, from the repository root: node bench/video/eksport.mjs [--runs N]   (N timed runs each, default 1)
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { ensureNativeFfmpeg, nativeMs, nativeVersion } from './native_ffmpeg.mjs';
import { buildSeedPage, median, ms, runsFromArgs, SEED_BASE, serveBuild } from '../browser_bench.mjs';
import { machineLine } from '../targets.mjs';

const RUNS = runsFromArgs(1);
const CLIP_S = 20;
const FPS = 60;
const TARGET_ST = 2;
const TARGET_MT = 4;

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(here, '..', '..');
const appDir = join(repoRoot, 'apps', 'vantrel_app');
const outDir = join(repoRoot, 'node_modules', '.cache', 'vantrel_bench_eksport', 'dist');

const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;

ensureNativeFfmpeg();
const { zWatkami } = await load(join(appDir, 'src', 'device', 'ffmpeg_wasm.ts'));
const { argumentyEksportu, argumentyEksportuOsobno } = await load(
  join(appDir, 'src', 'coach', 'silniki', 'coach_eksport_argumenty.ts'),
);
const { IZOLACJA } = await load(join(appDir, 'vite.config.ts'));
const support = await load(join(here, '..', 'startup', 'browser_support.ts'));

// Inputs, made natively under work/bench/ with the paths the page's files use.
const work = await mkdtemp(join(tmpdir(), 'vantrel-bench-eksport-'));
const dane = join(work, 'bench');
await mkdir(join(dane, 'vf'), { recursive: true });
await mkdir(join(dane, 'slad_a'), { recursive: true });
await mkdir(join(dane, 'slad_b'), { recursive: true });
nativeMs(
  [
    ...['-y', '-f', 'lavfi', '-i', `testsrc2=duration=${CLIP_S}:size=1280x720:rate=30`],
    ...['-vf', 'noise=alls=12:allf=t', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '10M'],
    ...['-maxrate', '10M', '-bufsize', '20M', '-pix_fmt', 'yuv420p', 'bench/klip.mp4'],
  ],
  work,
);
nativeMs(
  ['-y', '-f', 'lavfi', '-i', `sine=frequency=220:duration=${CLIP_S}`, '-c:a', 'aac', '-b:a', '128k'].concat([
    '-ar',
    '44100',
    '-ac',
    '1',
    'bench/glos.m4a',
  ]),
  work,
);
// Drawings: a growing amber bar and a moving box on a transparent picture, one PNG per overlay frame.
nativeMs(
  [
    ...['-y', '-f', 'lavfi', '-i', `color=c=black@0:s=1280x720:r=${FPS}:d=${CLIP_S},format=rgba`],
    ...[
      '-vf',
      "drawbox=x=100:y=600:w='20+50*t':h=10:color=0xFFB020@1:t=fill,drawbox=x='100+30*t':y=200:w=120:h=80:color=0x6FA894@0.8:t=6",
    ],
    ...['-start_number', '0', 'bench/vf/f_%05d.png'],
  ],
  work,
);
await copyFile(join(appDir, 'src', 'assets', 'kvo_logo.png'), join(dane, 'logo.png'));
// Traces of a 2 s session, as `_klatkiZeSladu` leaves them (the clip's own frames, b_00000.jpg …).
for (const l of ['a', 'b']) {
  nativeMs(
    ['-y', '-i', 'bench/klip.mp4', '-t', '2', '-vf', `fps=${FPS},scale=-2:720`, '-q:v', '3'].concat([
      '-start_number',
      '0',
      `bench/slad_${l}/b_%05d.jpg`,
    ]),
    work,
  );
}
const pliki = [];
for (const folder of ['', 'vf', 'slad_a', 'slad_b']) {
  for (const e of await readdir(join(dane, folder), { withFileTypes: true })) {
    if (e.isFile()) pliki.push(folder ? `${folder}/${e.name}` : e.name);
  }
}

const PARAMETRY = {
  kompozycja: 'wideo',
  uklad: 'pod',
  zLogo: false,
  fps: FPS,
  L3: `${CLIP_S}.000`,
  S: '0.000',
  SB: '0.000',
  C: '',
  CA: '',
  CB: '',
  OP: '0.55',
  M: 38,
  LW: 205,
  FR: 'bench/vf/f_%05d.png',
  TA: 'bench/slad_a/b_%05d.jpg',
  TB: 'bench/slad_b/b_%05d.jpg',
  LOGO: 'bench/logo.png',
  glos: 'bench/glos.m4a',
  sciezkaA: 'bench/klip.mp4',
  sciezkaB: 'bench/klip.mp4',
  wyjscie: 'bench/wynik.mp4',
};
const glowna = argumentyEksportu(PARAMETRY);
// The four compositions on a 2 s session (the first 2 s of the overlay; traces of 120 frames).
const KROTKIE = [
  ['one clip from the video', { kompozycja: 'wideo' }],
  ['one clip from a trace', { kompozycja: 'slad' }],
  ['two clips from the videos, one under the other', { kompozycja: 'wideo2', uklad: 'pod', fps: 30 }],
  ['two clips from the videos, laid over', { kompozycja: 'wideo2', uklad: 'nakladka', fps: 30 }],
  ['two clips from traces, one under the other', { kompozycja: 'slad2', uklad: 'pod' }],
  ['two clips from traces, laid over', { kompozycja: 'slad2', uklad: 'nakladka', zLogo: true }],
].map(([nazwa, z]) => [nazwa, argumentyEksportu({ ...PARAMETRY, L3: '2.000', ...z })]);

await buildSeedPage(join(here, 'eksport'), outDir);
await mkdir(join(outDir, 'bench_seed', 'dane'), { recursive: true });
for (const p of pliki) {
  const cel = join(outDir, 'bench_seed', 'dane', p);
  await mkdir(join(cel, '..'), { recursive: true });
  await copyFile(join(dane, p), cel);
}
const server = await serveBuild(appDir, outDir, IZOLACJA);
const browser = await support.openBrowser();
const times = {};
const note = (engine, t) => (times[engine] ??= []).push(t);
const failed = {};
let isolated = false;
let cores = [];
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${server.baseUrl}${SEED_BASE}seed.html`);
  await page.waitForFunction(() => window.eksportStrona !== undefined);
  isolated = await page.evaluate(() => window.crossOriginIsolated);
  cores = isolated ? ['st', 'mt'] : ['st'];
  await page.evaluate(
    async ([lista, baza]) => {
      let next = 0;
      const jeden = async () => {
        for (let p = lista[next++]; p !== undefined; p = lista[next++]) {
          await window.eksportStrona.files.writeBlob(`bench/${p}`, await (await fetch(`${baza}${p}`)).blob());
        }
      };
      await Promise.all(Array.from({ length: 8 }, jeden));
    },
    [pliki, `${SEED_BASE}dane/`],
  );
  const wasm = (args, core) => page.evaluate(([a, c]) => window.eksportStrona.ffmpeg(a, c), [args, core]);

  for (const [nazwa, args] of KROTKIE) {
    nativeMs(args, work);
    const r = await wasm(args, 'st');
    if (r.returnCode !== 0) throw new Error(`${nazwa} failed on the st core: ${r.log.slice(-500)}`);
  }
  console.log(`All ${KROTKIE.length} compositions ran in native FFmpeg and on the st core.`);

  for (let round = 0; round < RUNS; round++) {
    note('native one thread', nativeMs(zWatkami(glowna, 1), work));
    note('native default', nativeMs(glowna, work));
    for (const core of cores) {
      const r = await wasm(glowna, core);
      if (r.returnCode === 0) note(core, r.ms);
      else failed[core] = r.log.split('\n').at(-1);
    }
  }
  // The multi-threaded core as the app runs it there: the picture alone, then the voice beside its copy.
  if (cores.includes('mt')) {
    const osobno = argumentyEksportuOsobno(PARAMETRY, 'bench/obraz.mp4');
    for (let round = 0; round < RUNS; round++) {
      const obraz = await wasm(osobno.obraz, 'mt');
      const dzwiek = obraz.returnCode === 0 ? await wasm(osobno.dzwiek, 'mt') : obraz;
      if (dzwiek.returnCode === 0) {
        note('mt, two runs', obraz.ms + dzwiek.ms);
        note('mt, sound run', dzwiek.ms);
      } else failed['mt, two runs'] = dzwiek.log.split('\n').at(-1);
    }
  }
  // The multi-threaded core without the voice (no AAC encoding), for a figure where it runs.
  if (cores.includes('mt')) {
    const bezGlosu = argumentyEksportu({ ...PARAMETRY, glos: null });
    for (let round = 0; round < RUNS; round++) {
      note('native default, no voice', nativeMs(bezGlosu, work));
      const r = await wasm(bezGlosu, 'mt');
      if (r.returnCode === 0) note('mt, no voice', r.ms);
      else failed['mt, no voice'] = r.log.split('\n').at(-1);
    }
  }
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}

console.log(`${machineLine()}`);
console.log(
  `Headless Chromium (${support.CHROMIUM_ARGS.join(' ')}), production build, page ${isolated ? '' : 'NOT '}cross-origin isolated; ` +
    `native: ${nativeVersion()}`,
);
console.log(
  `Export: ${CLIP_S} s 1280 × 720 H.264 clip + ${CLIP_S * FPS} PNG overlay frames at ${FPS} per second + logo + ${CLIP_S} s AAC voice → H.264/AAC MP4; medians of ${RUNS} run(s).`,
);
const med = (engine) => (times[engine] ? median(times[engine]) : null);
const x = (a, b) => `${(a / b).toFixed(2)}×`;
const row = (label, engine) => {
  const t = med(engine);
  console.log(`  ${label.padEnd(32)} ${t === null ? `failed: ${failed[engine] ?? '?'}` : ms(t)}`);
};
row('native, one thread', 'native one thread');
row('native, default', 'native default');
for (const core of cores) {
  row(`wasm, ${core} core`, core);
}
if (cores.includes('mt')) {
  row('native, default, no voice', 'native default, no voice');
  row('wasm, mt core, no voice', 'mt, no voice');
  row('wasm, mt core, picture + sound', 'mt, two runs');
  row('  of which the sound run', 'mt, sound run');
}
let met = true;
const verdict = (what, t, base, target) => {
  const ok = t !== null && t / base <= target;
  met &&= ok;
  console.log(
    `Target: ${what} within ${target}× — ${t === null ? 'did not finish' : x(t, base)}: ${ok ? 'met' : 'NOT met'}`,
  );
};
verdict('st core against native on one thread', med('st'), med('native one thread'), TARGET_ST);
if (cores.includes('mt'))
  verdict(
    "mt core (picture, then sound) against native's default",
    med('mt, two runs'),
    med('native default'),
    TARGET_MT,
  );
if (!met) process.exitCode = 1;
