// Runs the recomputation benchmark (TypeScript, loaded through Vite's module runner), prints its figures
// and its targets.
// Usage, from the repository root: node bench/recompute/run.mjs [--runs N]   (N timed runs of each page
// size, default 5)
import { runnerImport } from 'vite';
import { runsFromArgs } from '../browser_bench.mjs';
import { finishTargets, target } from '../targets.mjs';

const { module } = await runnerImport(new URL('./recompute_bench.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'error',
});
const { lines, targets } = await module.run(runsFromArgs(5));
for (const line of lines) console.log(line);
for (const t of targets) target(t.name, t.measured, t.bound, t.options);
finishTargets();
