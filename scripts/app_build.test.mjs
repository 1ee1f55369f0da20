/*
 * Checks the build helpers of app_build.mjs against a throwaway repository that is written to a
 * temporary folder before each case and deleted after it. The cases follow one build decision: a
 * key is computed from the inputs, a finished build is noted under that key, and a later call
 * answers either the noted time or null. Further cases check the summary lines from made-up sizes,
 * and the last group runs real Vite builds in the same folder. The cases share `root`, so anything
 * that uses it has to run inside a hook or a case, not while the tables are being built.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, buildKey, buildSummary, recordBuild, reusableBuild } from './app_build.mjs';

/** A repository of the shape the build reads, with one file in every place that matters. */
const FILES = {
  'package.json': '{"name":"vantrel","type":"module"}',
  'package-lock.json': '{"lockfileVersion":3}',
  'tsconfig.base.json': '{}',
  'apps/vantrel_app/index.html': '<script type="module" src="/src/main.tsx"></script>',
  'apps/vantrel_app/vite.config.ts': 'export default {};',
  'apps/vantrel_app/src/main.tsx': 'console.log(1);',
  'apps/vantrel_app/dist/index.html': '<title>built</title>',
  'apps/vantrel_app/node_modules/x/index.js': '',
  'apps/vantrel_app/android/app/build.gradle': '',
  'apps/vantrel_app/e2e/start.e2e.test.ts': '',
  'vantrel_core/src/index.ts': 'export const a = 1;',
};

/**
 * The baseline that each key is compared with. PATH is here so that a case can change it and show
 * that the key stays.
 */
const ENV = { PATH: '/usr/bin', VITE_PLATFORMA_URL: 'http://127.0.0.1:54321', VITE_PLATFORMA_KEY: 'anon-1' };

let root;
/**
 * Creates the parent folders first, so a case can add a file in a folder that FILES doesn't have,
 * such as src/ui/.
 */
const put = async (path, text) => {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), text);
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vantrel-build-'));
  for (const [path, text] of Object.entries(FILES)) await put(path, text);
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the key of the build inputs', () => {
  // Each row holds a change to the files and the environment for the second key. The changes are
  // functions because `root` has no value yet when the table is read.
  it.each([
    ['a source edited', () => put('apps/vantrel_app/src/main.tsx', 'console.log(2);'), ENV],
    ['a source added', () => put('apps/vantrel_app/src/ui/ekran.tsx', ''), ENV],
    ['the analysis library edited', () => put('vantrel_core/src/index.ts', 'export const a = 2;'), ENV],
    ['the lockfile changed', () => put('package-lock.json', '{"lockfileVersion":3,"x":1}'), ENV],
    ['the build config edited', () => put('apps/vantrel_app/vite.config.ts', 'export default {a:1};'), ENV],
    ['a settings file added', () => put('apps/vantrel_app/.env.local', 'VITE_VUD_URL=x'), ENV],
    [
      'the platform on another port',
      async () => {},
      { ...ENV, VITE_PLATFORMA_URL: 'http://127.0.0.1:54322' },
    ],
    ['the platform with another key', async () => {}, { ...ENV, VITE_PLATFORMA_KEY: 'anon-2' }],
    ['a VUD cloud set', async () => {}, { ...ENV, VITE_VUD_URL: 'http://127.0.0.1:54331' }],
  ])('changes when %s', async (_, change, env) => {
    // The first key is taken with ENV in every row, so the rows whose change does nothing test the
    // environment alone.
    const before = buildKey(root, ENV);
    await change();
    expect(buildKey(root, env)).not.toBe(before);
  });

  // These files are all in FILES already, so each change rewrites an existing file that the key
  // must ignore.
  it.each([
    ['the build output changes', () => put('apps/vantrel_app/dist/index.html', '<title>other</title>'), ENV],
    ['installed packages change', () => put('apps/vantrel_app/node_modules/x/index.js', '1'), ENV],
    ['the Android project changes', () => put('apps/vantrel_app/android/app/build.gradle', 'x'), ENV],
    ['a browser test changes', () => put('apps/vantrel_app/e2e/start.e2e.test.ts', 'x'), ENV],
    ['a variable the build does not read changes', async () => {}, { ...ENV, PATH: '/bin', PORT: '5000' }],
  ])('stays when %s', async (_, change, env) => {
    const before = buildKey(root, ENV);
    await change();
    expect(buildKey(root, env)).toBe(before);
  });
});

describe('reusing the last build', () => {
  const dist = () => join(root, 'apps/vantrel_app/dist');
  const BUILT = new Date('2026-03-01T10:00:00Z');

  it('reuses the build made from the same inputs, answering when it was made', () => {
    const key = buildKey(root, ENV);
    recordBuild(root, dist(), key, BUILT);
    expect(reusableBuild(root, dist(), buildKey(root, ENV))).toEqual(BUILT);
  });

  // The last column gives the key asked for on the second look: `same` passes the noted key
  // through, so in those rows only the build folder can cause the refusal.
  const same = (key) => key;
  // The touched row sets the file's times to one second after the epoch and leaves its text alone,
  // so comparing names and sizes would not be enough to notice it. The emptied row removes the
  // only file that dist holds.
  it.each([
    ['no build was noted', false, async () => {}, same],
    ['the inputs differ', true, async () => {}, () => 'another key'],
    ['a file of the build was rewritten', true, () => put('apps/vantrel_app/dist/index.html', 'x'), same],
    ['a file of the build was touched', true, () => utimes(join(dist(), 'index.html'), 1, 1), same],
    ['a file was added to the build', true, () => put('apps/vantrel_app/dist/sw.js', ''), same],
    ['the build folder was emptied', true, () => rm(join(dist(), 'index.html')), same],
  ])('builds anew when %s', async (_, noted, change, keyNow) => {
    const key = buildKey(root, ENV);
    // Without the note, dist still holds its index.html from FILES: finding built files is not
    // enough for reuse.
    if (noted) recordBuild(root, dist(), key, BUILT);
    await change();
    expect(reusableBuild(root, dist(), keyNow(key))).toBeNull();
  });

  it('never reuses an empty build folder, even one noted empty', async () => {
    // Removes the folder itself and not just its content, so both noting and looking up must cope
    // with a dist that isn't there. The key matches, which leaves the lack of files as the only
    // reason for null.
    await rm(dist(), { recursive: true });
    const key = buildKey(root, ENV);
    recordBuild(root, dist(), key, BUILT);
    expect(reusableBuild(root, dist(), key)).toBeNull();
  });
});

describe('the summary of a build', () => {
  const files = [
    { path: 'index.html', size: 730 },
    { path: 'assets/main-a.js', size: 678_400 },
    { path: 'assets/exceljs-b.js', size: 926_500 },
    { path: 'assets/ekran-c.js', size: 12_000 },
    { path: 'assets/sqlite3-d.wasm', size: 909_460 },
  ];
  // The .wasm file stays out of the chunks: at 909,460 bytes it is over the 500 kB limit, yet the
  // expected lines below don't list it.
  const chunks = files.filter((f) => f.path.endsWith('.js')).map((f) => ({ fileName: f.path, size: f.size }));

  // The sizes are picked to show the rounding: 4.24 s becomes 4.2, 926,500 bytes become 927 kB and
  // 678,400 become 678 kB. The input has main before exceljs, so the expected order proves the
  // sorting.
  it('names the entry and, largest first, the chunks over the limit', () => {
    // 2,527,090 bytes in all, 1,616,900 of them JavaScript.
    expect(
      buildSummary({ seconds: 4.24, files, chunks, limitKb: 500, entry: 'assets/main-a.js', warnings: [] }),
    ).toEqual([
      'done in 4.2 s: 5 files, 2.5 MB (JavaScript 1.6 MB; the entry assets/main-a.js 678 kB).',
      'over the 500 kB chunk limit (Vite warns of them): assets/exceljs-b.js 927 kB, assets/main-a.js 678 kB.',
    ]);
  });

  // The largest chunk has 926,500 bytes, below 1000 kB. With no entry the part after the
  // JavaScript total disappears, semicolon included.
  it('has no limit line when every chunk is within it, and one line per other warning', () => {
    expect(
      buildSummary({ seconds: 3, files, chunks, limitKb: 1000, entry: undefined, warnings: ['a', 'b'] }),
    ).toEqual(['done in 3.0 s: 5 files, 2.5 MB (JavaScript 1.6 MB).', 'warned: a', 'warned: b']);
  });

  it('judges a chunk of exactly the limit as within it, as Vite does', () => {
    // A kB is 1000 bytes here, so 500,000 is exactly the limit. The single line expected is the
    // "done in" one; a chunk judged too large would add a second.
    const at = [{ fileName: 'assets/x.js', size: 500_000 }];
    expect(buildSummary({ seconds: 1, files: [], chunks: at, limitKb: 500, warnings: [] })).toHaveLength(1);
  });
});

describe("npm start's build of an app", () => {
  // The real plugin file is named by its absolute path, because the small app lies in the
  // temporary folder and can't reach it by a relative one.
  const pwa = join(import.meta.dirname, '..', 'apps', 'vantrel_app', 'pwa_config.ts');
  /** A small app of the real app's shape at `root`: its page, one module, the offline plugins. */
  const app = async (main) => {
    // Overwrites the page and config that the `beforeEach` wrote, and points the page at main.js
    // instead of main.tsx.
    await put(
      'apps/vantrel_app/index.html',
      '<!doctype html><script type="module" src="/src/main.js"></script>',
    );
    await put('apps/vantrel_app/src/main.js', main);
    // JSON.stringify turns each path into a quoted literal, which also escapes the backslashes of
    // a Windows path.
    await put(
      'apps/vantrel_app/vite.config.ts',
      `import { aplikacjaOffline } from ${JSON.stringify(pwa)};\n` +
        `export default { plugins: aplikacjaOffline(${JSON.stringify(join(root, 'apps/vantrel_app/index.html'))}) };`,
    );
  };

  it('builds it with its service worker, Vite quiet, and sums it up in one line', async () => {
    await app('document.body.textContent = "ok";');
    const log = join(root, 'build.log');
    const lines = await buildApp(root, log);
    // Times, sizes and the hashed part of the entry's name vary, so only the shape of the line is
    // matched.
    expect(lines[0]).toMatch(
      /^done in \d+\.\d s: \d+ files, [\d.]+ MB \(JavaScript [\d.]+ MB; the entry assets\/index-.+\.js \d+ kB\)\.$/,
    );
    // A warning or a chunk over the limit would add a line here.
    expect(lines.slice(1)).toEqual([]);
    // The summary doesn't mention the service worker, so the log is where its file shows up.
    expect(readFileSync(log, 'utf8')).toContain('sw.js');
  }, 60_000);

  it("fails with the build's own error, not the service worker's complaint about missing files", async () => {
    // The missing value is a syntax error, so the build breaks while reading the module, and that
    // message has to reach the caller.
    await app('export const x = ;');
    await expect(buildApp(root, join(root, 'build.log'))).rejects.toThrow(/Unexpected token/);
  }, 60_000);
});
