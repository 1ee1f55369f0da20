// Runs every check of the project (typecheck, lint, unit tests, browser tests) and ends with one line
// "N passed, N failed" summed over all of them. Exits non-zero when anything failed.
// The stages need nothing of one another, so they run side by side; each one's output goes to
// .reports/<stage>.log and is printed whole when the stage ends, so two stages never interleave.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);

/** A stage that is one check: it passes or fails as a whole. */
function single(name, cmd, args) {
  return { name, run: async () => ((await run(name, cmd, args)) === 0 ? [1, 0] : [0, 1]) };
}

/** A Vitest run whose JSON report gives the counts. */
function vitest(name, config, { args = [], env = {} } = {}) {
  return {
    name,
    enabled: () => existsSync(join(root, config)),
    run: async () => {
      const out = join(reports, `${name}.json`);
      const code = await run(
        name,
        bin('vitest'),
        [
          'run',
          '--config',
          config,
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${out}`,
          ...args,
        ],
        env,
      );
      if (!existsSync(out)) return [0, 1];
      const r = JSON.parse(readFileSync(out, 'utf8'));
      const failed = r.numFailedTests + (code !== 0 && r.numFailedTests === 0 ? 1 : 0);
      return [r.numPassedTests, failed];
    },
  };
}

/** Runs `cmd` with its output into the stage's log; resolves with its exit status. */
function run(name, cmd, args, env = {}) {
  const log = openSync(join(reports, `${name}.log`), 'w');
  // The log is printed to this terminal later: keep the colours a terminal would have had.
  const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', log, log],
      env: { ...process.env, ...colour, ...env },
    });
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * The browser test files that ask for the local cloud platform (`inject('platforma')` or
 * `inject('vud')`): they run against the app built pointed at one, and are skipped by the plain run.
 */
function platformJourneys() {
  const dir = join(root, 'apps', 'vantrel_app', 'e2e');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.test.ts'))
    .filter((f) => /inject\(\s*['"](platforma|vud)['"]\s*\)/.test(readFileSync(join(dir, f), 'utf8')))
    .map((f) => `apps/vantrel_app/e2e/${f}`);
}

const journeys = platformJourneys();
const stages = [
  single('typecheck', bin('tsc'), ['-b']),
  single('lint', bin('eslint'), ['.']),
  // A third of the cores: the browser stages beside it take the rest, and unit tests starved of the CPU
  // pass their time limits while merely waiting their turn.
  vitest('unit', 'vitest.config.ts', {
    args: [`--maxWorkers=${Math.max(2, Math.floor(availableParallelism() / 3))}`],
  }),
  vitest('e2e', 'vitest.e2e.config.ts'),
  // Each platform journey is counted once: here, where its platform and its build exist.
  ...(journeys.length > 0
    ? [
        vitest('e2e-platforma', 'vitest.e2e.config.ts', {
          args: ['--maxWorkers=2', ...journeys],
          env: { VANTREL_E2E_PLATFORMA: 'pglite' },
        }),
      ]
    : []),
].filter((stage) => !stage.enabled || stage.enabled());

const t0 = performance.now();
const elapsed = (from = t0) => `${((performance.now() - from) / 1000).toFixed(0)} s`;
console.log(`Running side by side: ${stages.map((s) => s.name).join(', ')} (their output in .reports/).`);

const results = await Promise.all(
  stages.map(async (stage) => {
    const start = performance.now();
    const [p, f] = await stage.run();
    const took = elapsed(start);
    console.log(`\n=== ${stage.name} (${took}) ===`);
    process.stdout.write(readFileSync(join(reports, `${stage.name}.log`)));
    console.log(`--- ${stage.name}: ${p} passed, ${f} failed`);
    return { name: stage.name, passed: p, failed: f, took };
  }),
);

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`\nAll stages done in ${elapsed()}:`);
for (const r of results) console.log(`  ${r.name}: ${r.passed} passed, ${r.failed} failed (${r.took})`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
