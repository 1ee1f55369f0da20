// The floor page's build (`floor/`, its own configuration) into `bench_floor/` of a build's folder,
// beside the app, as the start-up benchmark and its trace serve it.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { asProduction } from '../browser_bench.mjs';

/** Where the floor page is served, beside the app. */
export const FLOOR_BASE = '/bench_floor/';

const floorDir = fileURLToPath(new URL('./floor', import.meta.url));

/** Builds the floor page into `outDir`'s `bench_floor/`. */
export async function buildFloor(outDir) {
  await asProduction(() =>
    build({
      root: floorDir,
      configFile: join(floorDir, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: join(outDir, FLOOR_BASE), emptyOutDir: true },
    }),
  );
}
