// The local platform as the benchmarks run it: built from the sources first (`tsc -b`, which does
// nothing when they have not changed), then imported from its output.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the project; ends the process with the compiler's status when that fails. */
export function buildPlatform() {
  const build = spawnSync(join(root, 'node_modules', '.bin', 'tsc'), ['-b'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** A module of the built platform, by its path under `platforma_lokalna/dist/`. */
export const dist = (p) => join(root, 'platforma_lokalna', 'dist', p);
