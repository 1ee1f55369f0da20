// Runs every check of the project in turn (typecheck, lint, unit tests, browser tests) and ends with one
// line "N passed, N failed" summed over all of them. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);

/** A stage that is one check: it passes or fails as a whole. */
function single(name, cmd, args) {
  return { name, run: () => (spawn(cmd, args) === 0 ? [1, 0] : [0, 1]) };
}

/** A Vitest run whose JSON report gives the counts. */
function vitest(name, config, { files = [], env = {} } = {}) {
  return {
    name,
    enabled: () => existsSync(join(root, config)),
    run: () => {
      const out = join(reports, `${name}.json`);
      const code = spawn(
        bin('vitest'),
        [
          'run',
          '--config',
          config,
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${out}`,
          ...files,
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

function spawn(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const stages = [
  single('typecheck', bin('tsc'), ['-b']),
  single('lint', bin('eslint'), ['.']),
  vitest('unit', 'vitest.config.ts'),
  vitest('e2e', 'vitest.e2e.config.ts'),
  // The journeys of the cloud platform need the app built against a local platform; the plain browser
  // run skips them, so each is counted once.
  vitest('e2e-platforma', 'vitest.e2e.config.ts', {
    files: [
      'apps/vantrel_app/e2e/platforma_kadra.e2e.test.ts',
      'apps/vantrel_app/e2e/platforma_konto.e2e.test.ts',
      'apps/vantrel_app/e2e/platforma_moj_plan.e2e.test.ts',
      'apps/vantrel_app/e2e/platforma_plany.e2e.test.ts',
      'apps/vantrel_app/e2e/platforma_wiadomosci.e2e.test.ts',
      'apps/vantrel_app/e2e/platforma_wyzwania.e2e.test.ts',
      'apps/vantrel_app/e2e/vud_chmura.e2e.test.ts',
    ],
    env: { VANTREL_E2E_PLATFORMA: 'pglite' },
  }),
];

let passed = 0;
let failed = 0;
for (const stage of stages) {
  if (stage.enabled && !stage.enabled()) continue;
  console.log(`\n=== ${stage.name} ===`);
  const [p, f] = stage.run();
  console.log(`--- ${stage.name}: ${p} passed, ${f} failed`);
  passed += p;
  failed += f;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
