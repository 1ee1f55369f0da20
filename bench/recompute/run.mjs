// Runs the recomputation benchmark (TypeScript, loaded through Vite's module runner) and prints its figures.
// Usage, from the repository root: node bench/recompute/run.mjs
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./recompute_bench.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'error',
});
for (const line of await module.run()) console.log(line);
