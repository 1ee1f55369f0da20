// Commentary-session benchmark: the app's own export path end to end on a generated session, stage by
// stage, with Debian's native `ffmpeg` doing the very same FFmpeg runs in the same run; and the first
// opening of the clip until its preview frames are ready, and a tracking of the bar, each against the
// same FFmpeg extraction done natively.
//
// The clip: `--sekundy` s (default 10) of 1280 × 720 at 30 per second, a bright disc (the plate)
// circling over grain, at 10 Mbit/s like a camera's; the voice: as long, AAC in m4a. The session, as
// long as the clip: clip A played, paused, scrubbed back and forth, stepped frame by frame, played
// slowly and played on (its positions sampled every 16 ms, so the export builds a trace); a line and
// a curve drawn stroke by stroke, a stopwatch, an angle, an arrow moved three times, a circle taken back;
// the bar path shown from second 1. The export runs as the app runs it (`eksportujSesje` over OPFS, FFmpeg
// in WebAssembly, the real renderer, the library and its thumbnail) on the single-threaded core and, on
// the page served cross-origin isolated, on the multi-threaded one, which the app uses there (a phone's
// WebView is not isolated: it gets the single-threaded one). The page records every FFmpeg exec with the
// files mounted for it; native FFmpeg then runs exactly those execs on the same files.
//
// Each core is warmed up by one untimed round of every task (which also records the execs); then rounds in
// which every engine does each task once, interleaved, so a machine that gets busier weighs on all alike;
// medians of the rounds. Targets: the whole export within the session's length and within 2.5× native
// FFmpeg's same runs; the first opening within 2× native; the progress dialog never a second unchanged.
// The page's FFmpeg keeps as many workers side by side as the app picks on this machine, or `--stanowiska`;
// the peak memory of the browser's processes is sampled during each core's exports.
// Usage, from the repository root:
//   node bench/video/sesja.mjs [--runs N] [--sekundy S] [--stanowiska K] [--klucz G] [--bez-dekodera]
//   (N ≥ 3, default 3)
// `--bez-dekodera` times FFmpeg's way of making the frames, as on a browser without a video decoder.
// `--klucz G` puts a key frame in the clip every G frames, as a phone's camera does every second or so
// (default: x264's own, every 250 frames), which decides how far a stretch that starts mid-clip decodes.
// Functions passed to page.evaluate and waitForFunction run in the page, with its globals.
/* global window */
import { readdirSync, readFileSync } from 'node:fs';
import { copyFile, link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { ensureNativeFfmpeg, nativeMs, nativeVersion } from './native_ffmpeg.mjs';
import {
  benchDirs,
  buildSeedPage,
  median,
  ms,
  runsFromArgs,
  SEED_BASE,
  serveBuild,
} from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';

const RUNS = runsFromArgs(3);
if (RUNS < 3) throw new Error('--runs takes at least 3 (the figures are medians of three runs or more)');
const sekArg = process.argv.indexOf('--sekundy');
const L0 = sekArg > 0 ? Number(process.argv[sekArg + 1]) : 10;
if (!(L0 >= 1 && L0 <= 120)) throw new Error('--sekundy takes a length of 1 to 120 s');
const stArg = process.argv.indexOf('--stanowiska');
const STANOWISKA = stArg > 0 ? Number(process.argv[stArg + 1]) : null;
/** Where the browser has a video decoder the app makes its frames with it; this option times FFmpeg's way. */
const DEKODER = !process.argv.includes('--bez-dekodera');
const kluczArg = process.argv.indexOf('--klucz');
const KLUCZ = kluczArg > 0 ? Number(process.argv[kluczArg + 1]) : null;
if (KLUCZ !== null && !(Number.isInteger(KLUCZ) && KLUCZ >= 1))
  throw new Error('--klucz takes a whole number of frames between key frames, 1 or more');
if (STANOWISKA !== null && !(Number.isInteger(STANOWISKA) && STANOWISKA >= 1))
  throw new Error('--stanowiska takes a whole number of FFmpeg workers, 1 or more');
/** The disc that stands for the plate: radius 50 px with a dark ring, circling (640, 360) at 360 × 200 px. */
const KRAZEK = { W: 1280, H: 720, cx: 640, cy: 360, ax: 360, ay: 200, w: 0.9 };

const { appDir, outDir } = benchDirs('video_sesja');
const here = join(appDir, '..', '..', 'bench', 'video');
const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;

ensureNativeFfmpeg();
const { zWatkami } = await load(join(appDir, 'src', 'device', 'ffmpeg_wasm.ts'));
const { fpsPodgladu } = await load(join(appDir, 'src', 'coach', 'silniki', 'coach_klatki.ts'));
const { IZOLACJA } = await load(join(appDir, 'vite.config.ts'));
const support = await load(join(here, '..', 'startup', 'browser_support.ts'));

const work = await mkdtemp(join(tmpdir(), 'vantrel-bench-sesja-'));
const pula = join(work, 'pula');
await mkdir(pula);
const { W, H, cx, cy, ax, ay, w } = KRAZEK;
nativeMs(
  [
    ...['-y', '-f', 'lavfi', '-i', 'color=c=black:s=120x120:d=1,format=rgba', '-vf'],
    "geq=r='if(lt(hypot(X-60,Y-60),50),240,30)':g='if(lt(hypot(X-60,Y-60),50),236,30)':b='if(lt(hypot(X-60,Y-60),50),228,30)':a='if(lt(hypot(X-60,Y-60),58),255,0)'",
    ...['-frames:v', '1', 'krazek.png'],
  ],
  work,
);
nativeMs(
  [
    ...['-y', '-f', 'lavfi', '-i', `color=c=0x5a625c:s=${W}x${H}:r=30:d=${L0}`, '-i', 'krazek.png'],
    '-filter_complex',
    `[0:v][1:v]overlay=x='${cx}+${ax}*cos(${w}*t)-60':y='${cy}+${ay}*sin(${w}*t)-60',noise=alls=12:allf=t,format=yuv420p`,
    ...[
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      '10M',
      '-maxrate',
      '10M',
      '-bufsize',
      '20M',
      ...(KLUCZ === null ? [] : ['-g', String(KLUCZ)]),
      'klip.mp4',
    ],
  ],
  work,
);
nativeMs(
  [
    ...['-y', '-f', 'lavfi', '-i', `sine=frequency=220:duration=${L0}`],
    ...['-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-ac', '1', 'glos.m4a'],
  ],
  work,
);

await buildSeedPage(join(here, 'sesja'), outDir);
await mkdir(join(outDir, 'bench_seed', 'dane'), { recursive: true });
for (const f of ['klip.mp4', 'glos.m4a'])
  await copyFile(join(work, f), join(outDir, 'bench_seed', 'dane', f));
const server = await serveBuild(appDir, outDir, IZOLACJA);
const browser = await support.openBrowser();
const loadAt = [];
const uptime = () => loadAt.push(loadavg()[0]);

/** Thread caps the multi-threaded core's runner adds; native runs take the arguments without them. */
function bezWatkow(args) {
  const out = [];
  for (let i = 0; i < args.length; i++) {
    if (['-threads', '-filter_threads', '-filter_complex_threads'].includes(args[i])) i++;
    else out.push(args[i]);
  }
  return out;
}

/**
 * A recorded exec made ready to run natively in a folder of its own: its mount points as folders of
 * links to the received files, its output folder, and its arguments with those paths made relative.
 * Answers how to run it (emptying its output folder first) with native's default threads or one.
 */
let nrExec = 0;
async function natywny(exec) {
  const dir = join(work, `exec_${++nrExec}`);
  await mkdir(dir);
  for (const { punkt, pliki } of exec.wejscia) {
    const p = join(dir, punkt.slice(1));
    await mkdir(p, { recursive: true });
    for (const f of pliki) {
      const zrodlo = f.hash === f.name ? join(work, f.name) : join(pula, f.hash);
      await link(zrodlo, join(p, f.name));
    }
  }
  const args = bezWatkow(exec.args).map((a) => (/^\/(wejscie|wyjscie)\d/.test(a) ? a.slice(1) : a));
  const wyjscie = args.at(-1).includes('/')
    ? join(dir, args.at(-1).slice(0, args.at(-1).lastIndexOf('/')))
    : null;
  return async (watki) => {
    if (wyjscie) {
      await rm(wyjscie, { recursive: true, force: true });
      await mkdir(wyjscie, { recursive: true });
    }
    return nativeMs(watki === 1 ? zWatkami(args, 1) : args, dir);
  };
}

/** The kind of a recorded exec of the export, by its arguments. */
function rodzaj(args) {
  if (args.includes('-filter_complex')) return args.includes('-an') ? 'obraz' : 'kompozycja';
  if (args.includes('copy')) return 'dzwiek';
  if (args.includes('-frames:v')) return 'miniatura';
  return 'wyciaganie';
}

/** The resident memory of this process's descendants (the browser's), in bytes. */
function pamiecPrzegladarki() {
  const rodzice = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const st = readFileSync(`/proc/${d}/stat`, 'utf8');
      rodzice.set(Number(d), Number(st.slice(st.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const nasz = (pid) => {
    for (let p = pid, i = 0; p > 1 && i < 50; p = rodzice.get(p) ?? 0, i++)
      if (p === process.pid) return true;
    return false;
  };
  let suma = 0;
  for (const pid of rodzice.keys()) {
    if (pid === process.pid || !nasz(pid)) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) suma += Number(m[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return suma;
}
const szczytPamieci = {};
const szczytPierwszego = {};
let pamiecNaStart = 0;
/** Runs `f` while sampling the browser's memory every 250 ms; its peak is kept per core. */
async function zPamiecia(core, f) {
  let szczyt = pamiecPrzegladarki();
  const t = setInterval(() => (szczyt = Math.max(szczyt, pamiecPrzegladarki())), 250);
  try {
    return await f();
  } finally {
    clearInterval(t);
    // The first export of each kind runs with only the workers loaded so far (the earlier cores' stay).
    szczytPierwszego[core] ??= szczyt;
    szczytPamieci[core] = Math.max(szczytPamieci[core] ?? 0, szczyt);
  }
}

const app = {};
const nat = {};
const notuj = (o, k, v) => (o[k] ??= []).push(v);
const ostrzezenia = [];
let isolated = false;
let cores = [];
let warm = {};
let jeden = null;
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.route('**/__zrzut/*', async (route) => {
    const hash = route.request().url().split('/').at(-1);
    await writeFile(join(pula, hash), route.request().postDataBuffer());
    await route.fulfill({ status: 204 });
  });
  await page.goto(`${server.baseUrl}${SEED_BASE}seed.html`);
  await page.waitForFunction(() => window.sesjaBench !== undefined);
  isolated = await page.evaluate(() => window.crossOriginIsolated);
  pamiecNaStart = pamiecPrzegladarki();
  cores = isolated ? ['st', 'mt'] : ['st'];
  await page.evaluate(
    ([n, b, k]) => window.sesjaBench.wczytaj(n, b, k),
    [['klip.mp4', 'glos.m4a'], `${SEED_BASE}dane/`, STANOWISKA],
  );
  const dlugoscMs = L0 * 1000;
  const zadania = {
    eksport: (rdzen, zZrzutem, stanowiska, koder = true, dekoder = DEKODER) =>
      zPamiecia(stanowiska === undefined ? rdzen : `${rdzen}:${stanowiska}`, () =>
        page.evaluate((o) => window.sesjaBench.eksport(o), {
          rdzen,
          L0,
          dlugoscMs,
          krazek: KRAZEK,
          zZrzutem,
          koder,
          dekoder,
          ...(stanowiska === undefined ? {} : { stanowiska }),
        }),
      ),
    podglad: (rdzen, zZrzutem, dekoder = DEKODER) =>
      page.evaluate(([r, s, z, d]) => window.sesjaBench.podglad(r, s, z, d), [rdzen, L0, zZrzutem, dekoder]),
    tor: (rdzen, zZrzutem, dekoder = DEKODER) =>
      page.evaluate(([r, k, z, d]) => window.sesjaBench.tor(r, k, z, d), [rdzen, KRAZEK, zZrzutem, dekoder]),
  };

  // Warm-up: every task once on each core by FFmpeg's way, recording the execs for the native runs (the
  // work the browser's decoder takes off FFmpeg is part of what native does), then once the app's way.
  const wZadaniu = { eksport: [undefined, true, false], podglad: [false], tor: [false] };
  for (const core of cores) {
    warm[core] = {};
    for (const [zadanie, f] of Object.entries(zadania)) {
      warm[core][zadanie] = await f(core, true, ...wZadaniu[zadanie]);
      if (DEKODER) await f(core, false);
    }
    const e = warm[core].eksport;
    if (!e.wynik.odebrane) throw new Error(`the ${core} core's export failed: ${JSON.stringify(e.wynik)}`);
    if (e.wynik.snacki.length || e.wynik.dialogi.length)
      ostrzezenia.push(`${core}: ${[...e.wynik.snacki, ...e.wynik.dialogi].join(' / ')}`);
  }
  // The reference of the targets: the export as one composition, which it is on one FFmpeg worker that
  // composes the picture itself (the stretches side by side and the browser's encoder are the app's ways
  // to go faster, not less work to do).
  jeden = await zadania.eksport(cores.at(-1), true, 1, false, false);
  if (!jeden.wynik.odebrane) throw new Error(`the one-worker export failed: ${JSON.stringify(jeden.wynik)}`);
  // The native runs: the export's execs as each core ran them; the preview's and tracker's extraction.
  const natywne = {};
  for (const core of cores) {
    natywne[core] = {};
    for (const exec of warm[core].eksport.execs) {
      (natywne[core][`eksport:${rodzaj(exec.args)}`] ??= []).push(await natywny(exec));
    }
  }
  natywne.jeden = [];
  for (const exec of jeden.execs) natywne.jeden.push(await natywny(exec));
  // Native extracts the preview in one run: the first stretch's arguments without the cut at its end.
  // The stretches' execs are recorded in the order they began, which need not be the clip's.
  const pierwszy = warm.st.podglad.execs.find((e) => !e.args.some((a) => a.includes('start_pts=')));
  if (!pierwszy) throw new Error("the preview's first stretch was not among the recorded execs");
  natywne.podglad = await natywny({
    ...pierwszy,
    args: pierwszy.args.map((a) => a.replace(/trim=end_pts=\d+,/, '')),
  });
  natywne.tor = await natywny(warm.st.tor.execs[0]);

  for (let round = 0; round < RUNS; round++) {
    uptime();
    for (const watki of ['default', 1]) {
      const n = watki === 1 ? 1 : undefined;
      for (const core of cores) {
        for (const [k, biegi] of Object.entries(natywne[core])) {
          let t = 0;
          for (const b of biegi) t += await b(n);
          notuj(nat, `${core}:${k}:${watki}`, t);
        }
      }
      let t = 0;
      for (const b of natywne.jeden) t += await b(n);
      notuj(nat, `jeden:${watki}`, t);
      notuj(nat, `podglad:${watki}`, await natywne.podglad(n));
      notuj(nat, `tor:${watki}`, await natywne.tor(n));
    }
    for (const core of cores) {
      for (const [zadanie, f] of Object.entries(zadania))
        notuj(app, `${core}:${zadanie}`, await f(core, false));
    }
  }
  uptime();
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}

// ---- figures --------------------------------------------------------------------------------------------
console.log(`${machineLine()}`);
console.log(`Load (1-minute average) during the rounds: ${loadAt.map((x) => x.toFixed(1)).join(', ')}`);
console.log(
  `Headless Chromium (${support.CHROMIUM_ARGS.join(' ')}), page ${isolated ? '' : 'NOT '}cross-origin isolated; native: ${nativeVersion()}`,
);
console.log(
  `Session and clip: ${L0} s, 1280 × 720 at 30 per second, 10 Mbit/s, a key frame every ${KLUCZ ?? 250} frames; overlay at ${L0 <= 60 ? 60 : 30} per second; medians of ${RUNS} rounds after one warm-up round per core.`,
);
console.log(
  DEKODER
    ? "Frames (trace, preview, tracker) by the browser's video decoder, as the app makes them here; the native reference does FFmpeg's whole work. FFmpeg's stage rows below then read 0 or —; the trace's extraction shows as one run."
    : 'Frames by FFmpeg (--bez-dekodera: as a browser without a video decoder).',
);
for (const o of ostrzezenia) console.log(`Warning from the export: ${o}`);

const medApp = (core, zadanie, f) => median(app[`${core}:${zadanie}`].map(f));
const medNat = (k) => (nat[k] ? median(nat[k]) : NaN);
const kol = (x) => (Number.isFinite(x) ? ms(x) : '     —  ').padStart(10);
const x = (a, b) =>
  (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—').padStart(8);

// The export's stages, each core beside native's same runs.
console.log('\nExport, from "STOP" to the share sheet (ms):');
const etapy = Object.keys(app[`st:eksport`][0].etapy);
console.log(`  ${'stage'.padEnd(28)}${cores.map((c) => `${c} core`.padStart(10)).join('')}`);
for (const e of etapy)
  console.log(`  ${e.padEnd(28)}${cores.map((c) => kol(medApp(c, 'eksport', (r) => r.etapy[e]))).join('')}`);
console.log('Native FFmpeg, the same execs (ms), its default threads / one thread:');
for (const core of cores) {
  const klucze = [
    ...new Set(
      Object.keys(nat)
        .filter((k) => k.startsWith(`${core}:eksport:`))
        .map((k) => k.split(':')[2]),
    ),
  ];
  for (const k of klucze)
    console.log(
      `  as the ${core} core ran them: ${k.padEnd(12)} ${kol(medNat(`${core}:eksport:${k}:default`))} ${kol(medNat(`${core}:eksport:${k}:1`))}`,
    );
}
const natRazem = (core, watki) =>
  Object.keys(nat)
    .filter((k) => k.startsWith(`${core}:eksport:`) && k.endsWith(`:${watki}`))
    .reduce((s, k) => s + medNat(k), 0);
const natJeden = (watki) => medNat(`jeden:${watki}`);
console.log(
  `  the export as one composition (one FFmpeg worker, ${cores.at(-1)} core, ${jeden.execs.length} runs): ${ms(jeden.etapy.razem)} in the warm-up; native's same runs ${ms(natJeden('default'))} default, ${ms(natJeden(1))} one thread`,
);
for (const core of cores) {
  const e = warm[core].eksport;
  console.log(
    `  ${core} core: picture ${e.koderem ? "by the browser's H.264 encoder" : `in ${e.odcinkow} stretch(es) side by side`}; output ${e.sonda?.sekundy ?? '?'} s, streams ${e.sonda?.strumienie.join(' + ') ?? '?'}; browser's peak memory during its exports ${(szczytPamieci[core] / 2 ** 20).toFixed(0)} MB`,
  );
}
const mb = (b) => `${(b / 2 ** 20).toFixed(0)} MB`;
console.log(
  `  browser's memory: ${mb(pamiecNaStart)} with the page open; peak of the first export on each core, in order, the earlier cores' workers still loaded: ${cores.map((c) => `${c} ${mb(szczytPierwszego[c])}`).join(', ')}; then on one worker (${cores.at(-1)}) ${mb(szczytPierwszego[`${cores.at(-1)}:1`])}`,
);
for (const core of cores) {
  const t = medApp(core, 'eksport', (r) => r.etapy.razem);
  console.log(
    `  ${core} core: whole export ${ms(t)}; native's same runs ${ms(natRazem(core, 'default'))} default (${x(t, natRazem(core, 'default')).trim()}), ${ms(natRazem(core, 1))} one thread (${x(t, natRazem(core, 1)).trim()}); native's one composition ${x(t, natJeden('default')).trim()}; session ${L0} s (${x(t, L0 * 1000).trim()})`,
  );
  const p = app[`${core}:eksport`]
    .map((r) => r.przerwa)
    .sort((a, b) => a.ms - b.ms)
    .at(-1);
  console.log(
    `  ${core} core: progress dialog's longest stretch without a visible change ${ms(p.ms)} (at "${p.opis}")`,
  );
  const r = app[`${core}:eksport`].reduce((a, b) => (a.przerwa.ms >= b.przerwa.ms ? a : b));
  for (const n of r.najdluzsze)
    console.log(`    from ${ms(n.od)} after "STOP": ${ms(n.ms)} showing "${n.widac.replace('|', '%, ')}"`);
}

console.log('\nFirst opening until frame stepping works (preview frames ready; cache emptied first), ms:');
const etapyP = Object.keys(app['st:podglad'][0].etapy);
console.log(`  ${'stage'.padEnd(28)}${cores.map((c) => `${c} core`.padStart(10)).join('')}`);
for (const e of etapyP)
  console.log(`  ${e.padEnd(28)}${cores.map((c) => kol(medApp(c, 'podglad', (r) => r.etapy[e]))).join('')}`);
console.log(
  `  ${'next opening (cache found)'.padEnd(28)}${cores.map((c) => kol(medApp(c, 'podglad', (r) => r.ponownie))).join('')}`,
);
console.log(
  `  frames: ${app['st:podglad'][0].klatek} at ${fpsPodgladu(L0).toFixed(1)} per second; native extraction ${ms(medNat('podglad:default'))} default, ${ms(medNat('podglad:1'))} one thread`,
);

console.log('\nTracker, finger lifted to the path ready (ms):');
const etapyT = Object.keys(app['st:tor'][0].etapy);
console.log(`  ${'stage'.padEnd(28)}${cores.map((c) => `${c} core`.padStart(10)).join('')}`);
for (const e of etapyT)
  console.log(`  ${e.padEnd(28)}${cores.map((c) => kol(medApp(c, 'tor', (r) => r.etapy[e]))).join('')}`);
console.log(
  `  path: ${app['st:tor'][0].znalezionych} of ${app['st:tor'][0].wpisow} entries found; native extraction ${ms(medNat('tor:default'))} default, ${ms(medNat('tor:1'))} one thread`,
);
for (const core of cores) {
  console.log(
    `  ${core} core: ${x(
      medApp(core, 'tor', (r) => r.etapy.razem),
      medNat('tor:default'),
    ).trim()} native's extraction; first opening ${x(
      medApp(core, 'podglad', (r) => r.etapy.razem),
      medNat('podglad:default'),
    ).trim()} native's`,
  );
}

console.log('');
const glowny = cores.at(-1);
const eksportApp = medApp(glowny, 'eksport', (r) => r.etapy.razem);
target(`export on the ${glowny} core within the session's ${L0} s`, eksportApp, L0 * 1000);
target(
  `export on the ${glowny} core against native's runs of the export as one composition`,
  eksportApp / natJeden('default'),
  2.5,
  {
    unit: '×',
  },
);
target(
  `first opening on the ${glowny} core against native`,
  medApp(glowny, 'podglad', (r) => r.etapy.razem) / medNat('podglad:default'),
  2,
  { unit: '×' },
);
for (const core of cores) {
  target(
    `progress dialog unchanged at most, ${core} core`,
    Math.max(...app[`${core}:eksport`].map((r) => r.przerwa.ms)),
    1000,
  );
}
finishTargets();
