// Runs the recomputation benchmark (TypeScript, loaded through Vite's module runner) and prints, per page
// size, the median and the range in trials recomputed per second. Targets: the app's default page
// (1,000 trials) recomputes the 10,000 in under a second, and within 1.25× of the fastest page size, so
// the default stays a good choice.
// Usage, from the repository root: node bench/recompute/run.mjs [--runs N]   (N timed runs of each page
// size, default 5)
import { runnerImport } from 'vite';
import { runsFromArgs } from '../browser_bench.mjs';
import { finishTargets, median, target } from '../targets.mjs';

const TARGET_DEFAULT_MS = 1000;
const TARGET_DEFAULT_TO_BEST = 1.25;

const { module } = await runnerImport(new URL('./recompute_bench.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'error',
});
const { trials, times } = await module.run(runsFromArgs(5));
const rate = (ms) => Math.round(trials / (ms / 1000));
const medians = new Map();
for (const [size, ms] of times) {
  medians.set(size, median(ms));
  console.log(
    `recomputeAll, ${trials} trials, pages of ${size}: median ${(median(ms) / 1000).toFixed(2)} s, ` +
      `${rate(median(ms))} trials/s (${rate(Math.max(...ms))}–${rate(Math.min(...ms))} over ${ms.length} runs)`,
  );
}
const atDefault = medians.get(module.DEFAULT_PAGE);
target(
  `recompute of ${trials} trials in pages of ${module.DEFAULT_PAGE} (the default), median`,
  atDefault,
  TARGET_DEFAULT_MS,
);
target(
  `pages of ${module.DEFAULT_PAGE} against the fastest page size, medians`,
  atDefault / Math.min(...medians.values()),
  TARGET_DEFAULT_TO_BEST,
  { unit: '×' },
);
finishTargets();
