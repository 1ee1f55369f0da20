// What the browser benchmarks share: a seeding page built beside the app's production build (served
// under /bench_seed/ with an empty page for the waits between runs), the build served by `vite
// preview`, and the figures' helpers.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, preview } from 'vite';

export const SEED_BASE = '/bench_seed/';

/** Builds `<root>/seed.html` into the app's build folder `outDir`, with an empty page "pusta.html". */
export async function buildSeedPage(root, outDir) {
  const seedOut = join(outDir, 'bench_seed');
  await build({
    root,
    base: SEED_BASE,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    build: {
      outDir: seedOut,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input: { seed: join(root, 'seed.html') } },
    },
  });
  await mkdir(seedOut, { recursive: true });
  await writeFile(
    join(seedOut, 'pusta.html'),
    '<!doctype html><html lang="pl"><title>pusta</title></html>\n',
  );
}

/** Serves the build in `outDir` on a free localhost port; answers its address and how to stop it. */
export async function serveBuild(appDir, outDir) {
  const server = await preview({
    root: appDir,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { baseUrl, close: () => server.close() };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const ms = (x) => `${x.toFixed(0).padStart(5)} ms`;
