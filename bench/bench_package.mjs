// The benchmarks' own package (bench/package.json: the native engines they compare against) stays out of
// the app's install, which then needs no C++ toolchain; a benchmark that needs it calls `ensureBenchPackage`
// first, and the first call installs it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Makes sure the bench package is installed and works: `probe` is a CommonJS snippet that throws when it
 * does not (run in a child process, so a half-installed module never stays loaded in this one). When it
 * throws, installs the package with `npm ci` from its lockfile and probes again.
 */
export function ensureBenchPackage(probe) {
  if (works(probe)) return;
  console.log('Installing the benchmarks’ own package (bench/package.json), once…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: 'inherit' });
  if (install.status !== 0) {
    throw new Error(`npm ci in ${benchDir} failed (exit code ${install.status ?? install.signal})`);
  }
  if (!works(probe, 'inherit')) throw new Error(`the bench package is installed but does not work: ${probe}`);
}

function works(probe, stdio = 'ignore') {
  return spawnSync(process.execPath, ['-e', probe], { cwd: benchDir, stdio }).status === 0;
}
