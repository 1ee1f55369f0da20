// Builds the project and serves the app on localhost (the port: see serve.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const app = join(root, 'apps', 'vantrel_app');
const run = (cmd, args, cwd = root) => {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run(join(root, 'node_modules', '.bin', 'tsc'), ['-b']);
if (existsSync(join(app, 'package.json'))) {
  run('npm', ['run', 'build', '--workspace', 'apps/vantrel_app']);
  const { serveApp } = await import('./serve.mjs');
  await serveApp();
} else {
  console.log('The app package is missing: only the analysis library was built.');
}
