/**
 * Finds the browser (unpacking the bundled one when needed, once, before any test file starts), builds the
 * app with its test harness (`vite build --mode e2e`) and serves the build with `vite preview` on a free
 * localhost port for the browser tests; the address reaches the tests as `inject('baseUrl')`.
 *
 * With `VANTREL_E2E_PLATFORMA=pglite` (in memory) or `=postgres` (a PostgreSQL 17 test server) a local
 * cloud platform with the project's migrations starts first and the app is built pointed at it; its
 * address and keys reach the tests as `inject('platforma')` (null without it). Beside it starts a
 * seeded instance of the maker's velocity-training project (its own migrations), the app built
 * pointed at it too; its address and the seed's sign-in account reach the tests as `inject('vud')`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from './find_chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    platforma: { url: string; kluczAnon: string; kluczSerwisowy: string } | null;
    vud: { url: string; kluczAnon: string; email: string; haslo: string } | null;
  }
}

/** The local platform the option asks for, or null. */
async function startPlatform(): Promise<{
  url: string;
  kluczAnon: string;
  kluczSerwisowy: string;
  vud: { url: string; kluczAnon: string; email: string; haslo: string };
  end: () => Promise<void>;
} | null> {
  const engine = process.env.VANTREL_E2E_PLATFORMA?.trim();
  if (!engine) return null;
  if (engine !== 'pglite' && engine !== 'postgres') {
    throw new Error(`VANTREL_E2E_PLATFORMA must be pglite or postgres, not "${engine}"`);
  }
  const { stanowisko } = await import('../../../platforma_lokalna/src/testy/platforma_testowa');
  const { MIGRACJE_PROJEKTU } = await import('../../../platforma_lokalna/src/platforma');
  const { MIGRACJE_VUD, zasiejVud, kontoSiewu } = await import('../../../supabase_vud/seed.mjs');
  const s = await stanowisko(engine);
  try {
    const p = await s.platforma({ migracje: [MIGRACJE_PROJEKTU] });
    const v = await s.platforma({ migracje: [MIGRACJE_VUD] });
    const konto = await zasiejVud(v, kontoSiewu());
    return {
      url: p.url,
      kluczAnon: p.kluczAnon,
      kluczSerwisowy: p.kluczSerwisowy,
      vud: { url: v.url, kluczAnon: v.kluczAnon, email: konto.email, haslo: konto.haslo },
      end: () => s.zakoncz(),
    };
  } catch (e) {
    await s.zakoncz();
    throw e;
  }
}

const appDir = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../../../node_modules/.bin/vite', import.meta.url));
// Outside the app's own dist/, so a production build never sits beside the harness; one folder per
// platform option, so a run with the platform and one without can build and serve side by side.
const buildDir = (engine: string | undefined) =>
  fileURLToPath(
    new URL(
      `../../../node_modules/.cache/vantrel_e2e/${engine ? `dist_${engine}` : 'dist'}`,
      import.meta.url,
    ),
  );

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview ended with code ${server.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url} within ${timeoutMs} ms`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const browser = await findChromium();
  console.log(`Browser tests drive ${browser.path} (found through ${browser.source}).`);

  const platform = await startPlatform();
  const outDir = buildDir(platform ? process.env.VANTREL_E2E_PLATFORMA?.trim() : undefined);
  const env = platform
    ? {
        ...process.env,
        VITE_PLATFORMA_URL: platform.url,
        VITE_PLATFORMA_KEY: platform.kluczAnon,
        VITE_VUD_URL: platform.vud.url,
        VITE_VUD_KEY: platform.vud.kluczAnon,
      }
    : process.env;
  const build = spawnSync(
    vite,
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env,
    },
  );
  if (build.status !== 0) {
    await platform?.end();
    throw new Error(`vite build --mode e2e failed (status ${build.status})`);
  }

  const port = await freePort();
  // Vite refuses a second preview of the same project; ours serves its own folder on its own port, so
  // a preview someone else keeps running (`npm start`, the start-up bench) does not concern it.
  const server = spawn(
    vite,
    [
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${baseUrl}/`, server, 30_000);
  } catch (e) {
    server.kill();
    await platform?.end();
    throw e;
  }
  project.provide('baseUrl', baseUrl);
  project.provide(
    'platforma',
    platform
      ? { url: platform.url, kluczAnon: platform.kluczAnon, kluczSerwisowy: platform.kluczSerwisowy }
      : null,
  );
  project.provide('vud', platform ? platform.vud : null);

  return async () => {
    if (server.exitCode === null) {
      const ended = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await ended;
    }
    await platform?.end();
  };
}
