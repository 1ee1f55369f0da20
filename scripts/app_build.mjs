// npm start's build of the app: `vite build` into apps/vantrel_app/dist, skipped when that folder still
// holds a build made from the same inputs (the sources, the lockfile and the build's settings — the
// VITE_ variables, among them the cloud platform's address and key). Vite's whole output goes to a log
// file; the terminal gets a short summary. Run: node scripts/app_build.mjs (with the settings in the
// environment).
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

/**
 * What the production build reads, relative to the repository: folders taken whole except the named
 * subfolders (a build's output, installed packages, the Android project and the browser tests, which
 * only the tests' own build takes in), and single files.
 */
export const BUILD_INPUTS = {
  folders: [
    ['apps/vantrel_app', ['node_modules', 'dist', 'android', 'e2e']],
    ['vantrel_core', ['node_modules']],
  ],
  files: ['package.json', 'package-lock.json', 'tsconfig.base.json'],
};

/** The environment's variables that reach the build: what Vite exposes to the app, and the mode's switch. */
const settingNames = (env) =>
  Object.keys(env)
    .filter((name) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .sort();

/** Every file under `dir` (relative paths, sorted), passing over the subfolders named in `skip`. */
function filesUnder(dir, skip = []) {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  const skipped = (path) => skip.some((s) => path === s || path.startsWith(`${s}/`));
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .filter((path) => !skipped(path))
    .sort();
}

/**
 * The key of the build's inputs in the repository at `root` with the settings of `env`: a SHA-256 over
 * every input file's path and content and every setting's name and value. Equal keys mean the build
 * would come out the same.
 */
export function buildKey(root, env = process.env) {
  const hash = createHash('sha256');
  const file = (path) => {
    let content;
    try {
      content = readFileSync(join(root, path));
    } catch {
      content = null;
    }
    const digest = content ? createHash('sha256').update(content).digest('hex') : 'missing';
    hash.update(`file ${path} ${digest}\n`);
  };
  for (const [folder, skip] of BUILD_INPUTS.folders) {
    for (const path of filesUnder(join(root, folder), skip)) file(`${folder}/${path}`);
  }
  for (const path of BUILD_INPUTS.files) file(path);
  for (const name of settingNames(env)) hash.update(`setting ${name}=${env[name]}\n`);
  return hash.digest('hex');
}

/**
 * The fingerprint of what `dir` holds now (every file's path, size and modification time), or null when
 * it holds no file: a build left there is recognised without reading it, and any later change to it
 * (another build, a deleted file) shows.
 */
export function folderFingerprint(dir) {
  const files = filesUnder(dir);
  if (files.length === 0) return null;
  const hash = createHash('sha256');
  for (const path of files) {
    const s = statSync(join(dir, path));
    hash.update(`${path} ${s.size} ${s.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

/** Where npm start keeps its note of the build it made, and the build's whole output. */
export function cacheDir(root) {
  return join(root, 'node_modules', '.cache', 'vantrel_start');
}

/** The note of the build in `distDir` made from the inputs of `key`, written after it succeeded. */
export function recordBuild(root, distDir, key, now = new Date()) {
  mkdirSync(cacheDir(root), { recursive: true });
  const note = { key, dist: folderFingerprint(distDir), builtAt: now.toISOString() };
  writeFileSync(join(cacheDir(root), 'build.json'), `${JSON.stringify(note, null, 2)}\n`);
}

/**
 * The time the build in `distDir` was made when it was made from the inputs of `key` and is unchanged
 * since, else null (no note, other inputs, or the folder changed or emptied).
 */
export function reusableBuild(root, distDir, key) {
  let note;
  try {
    note = JSON.parse(readFileSync(join(cacheDir(root), 'build.json'), 'utf8'));
  } catch {
    return null;
  }
  if (note?.key !== key || !note.dist || note.dist !== folderFingerprint(distDir)) return null;
  return new Date(note.builtAt);
}

const kB = (bytes) => `${Math.round(bytes / 1000).toLocaleString('en')} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * The summary lines of a finished build: `files` every file of the output folder (path relative to it,
 * size in bytes), `chunks` the JavaScript chunks Vite's size warning judges, `limitKb` that warning's
 * limit (kB of 1,000 bytes, as Vite counts), `entry` the entry chunk's file name when known, `warnings`
 * the first line of every other warning of the build.
 * @example buildSummary({ seconds: 6.2, files: [{ path: 'assets/main.js', size: 600_000 }],
 *   chunks: [{ fileName: 'assets/main.js', size: 600_000 }], limitKb: 500, entry: 'assets/main.js', warnings: [] })
 *   // ['done in 6.2 s: 1 file, 0.6 MB (JavaScript 0.6 MB; the entry assets/main.js 600 kB).',
 *   //  'over the 500 kB chunk limit (Vite warns of them): assets/main.js 600 kB.']
 */
export function buildSummary({ seconds, files, chunks, limitKb, entry, warnings }) {
  const total = files.reduce((sum, f) => sum + f.size, 0);
  const js = files.filter((f) => f.path.endsWith('.js')).reduce((sum, f) => sum + f.size, 0);
  const entrySize = files.find((f) => f.path === entry)?.size;
  const lines = [
    `done in ${seconds.toFixed(1)} s: ${files.length} file${files.length === 1 ? '' : 's'}, ${MB(total)} ` +
      `(JavaScript ${MB(js)}${entrySize === undefined ? '' : `; the entry ${entry} ${kB(entrySize)}`}).`,
  ];
  const large = chunks.filter((c) => c.size / 1000 > limitKb).sort((a, b) => b.size - a.size);
  if (large.length > 0) {
    lines.push(
      `over the ${limitKb} kB chunk limit (Vite warns of them): ` +
        `${large.map((c) => `${c.fileName} ${kB(c.size)}`).join(', ')}.`,
    );
  }
  for (const w of warnings) lines.push(`warned: ${w}`);
  return lines;
}

/** The first line of a log message that says something (Vite's messages open with blank lines). */
const firstLine = (msg) =>
  stripVTControlCharacters(msg)
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '' && !l.startsWith('[plugin')) ?? '';

/**
 * Builds the app at `root`/apps/vantrel_app with `vite build` (the settings are read from the process
 * environment, as the Vite command does), its whole output into `logFile`; answers the summary lines.
 * Throws the build's error.
 */
export async function buildApp(root, logFile) {
  const { build } = await import('vite');
  const appDir = join(root, 'apps', 'vantrel_app');
  writeFileSync(logFile, '');
  const write = (msg) => appendFileSync(logFile, `${stripVTControlCharacters(msg)}\n`);
  const warnings = [];
  let limitKb = 500;
  let outDir = join(appDir, 'dist');
  const warned = new Set();
  const logger = {
    hasWarned: false,
    info: write,
    warn(msg) {
      logger.hasWarned = true;
      write(msg);
      // The chunk size warning is the summary's own line, with the chunks it means.
      if (!/chunks are larger than/.test(msg)) warnings.push(firstLine(msg));
    },
    warnOnce(msg) {
      if (warned.has(msg)) return;
      warned.add(msg);
      logger.warn(msg);
    },
    error: write,
    clearScreen() {},
    hasErrorLogged: () => false,
  };
  const t0 = performance.now();
  // Vite's progress lines and the service worker plugin's report are written straight to stdout.
  const terminal = process.stdout.write;
  process.stdout.write = (chunk, encoding, done) => {
    appendFileSync(logFile, stripVTControlCharacters(String(chunk)));
    (typeof encoding === 'function' ? encoding : done)?.();
    return true;
  };
  let output;
  try {
    output = await build({
      root: appDir,
      mode: 'production',
      // Below info, the engine's own reporter prints neither its progress nor the chunk table, which it
      // writes to the terminal itself; the summary says what matters of them.
      logLevel: 'warn',
      customLogger: logger,
      plugins: [
        {
          name: 'vantrel-start-summary',
          configResolved(config) {
            limitKb = config.build.chunkSizeWarningLimit;
            outDir = resolve(config.root, config.build.outDir);
          },
        },
      ],
    });
  } finally {
    process.stdout.write = terminal;
  }
  const seconds = (performance.now() - t0) / 1000;
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((o) => o.output ?? [])
    .filter((o) => o.type === 'chunk');
  const files = filesUnder(outDir).map((path) => ({ path, size: statSync(join(outDir, path)).size }));
  // The file table the engine's reporter prints at the info level, for the log.
  write(`\nFiles of the build in ${outDir}:`);
  for (const f of files) write(`${f.path.padEnd(72)} ${(f.size / 1000).toFixed(2).padStart(12)} kB`);
  return buildSummary({
    seconds,
    files,
    chunks: chunks.map((c) => ({ fileName: c.fileName, size: Buffer.byteLength(c.code) })),
    limitKb,
    entry: chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))?.fileName,
    warnings: warnings.filter((w) => w !== ''),
  });
}

/** Builds the app unless its build is still the one of the same inputs; ends the process on failure. */
async function buildOrReuse() {
  const root = join(import.meta.dirname, '..');
  const distDir = join(root, 'apps', 'vantrel_app', 'dist');
  const key = buildKey(root);
  const builtAt = reusableBuild(root, distDir, key);
  if (builtAt) {
    console.log(
      `Build: reusing apps/vantrel_app/dist, built ${builtAt.toLocaleString('en-GB')} from the same ` +
        'sources, lockfile and settings (delete the folder to build anew).',
    );
    return;
  }
  mkdirSync(cacheDir(root), { recursive: true });
  const logFile = join(cacheDir(root), 'build.log');
  const shown = relative(process.cwd(), logFile) || logFile;
  console.log(
    `Build: building the app into apps/vantrel_app/dist (vite build; its messages and files listed in ${shown})…`,
  );
  try {
    for (const line of await buildApp(root, logFile)) console.log(`Build: ${line}`);
  } catch (e) {
    console.error(`Build: failed: ${e instanceof Error ? e.message : e}\nVite's whole output: ${shown}`);
    process.exit(1);
  }
  recordBuild(root, distDir, key);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildOrReuse();
