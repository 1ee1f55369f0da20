// Builds the project and serves the app on localhost (the port: see serve.mjs), pointed at a cloud
// platform (see platforma.mjs): the configured project, or the local platform started first.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const app = join(root, 'apps', 'vantrel_app');
let platform = null;

async function end(code) {
  await platform?.zamknij().catch(() => undefined);
  process.exit(code);
}

const run = async (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) await end(r.status ?? 1);
};

await run(join(root, 'node_modules', '.bin', 'tsc'), ['-b']);
if (existsSync(join(app, 'package.json'))) {
  const { configuredProject, startLocalPlatform } = await import('./platforma.mjs');
  const env = { ...process.env };
  const project = configuredProject(app);
  if (project) {
    console.log(`The app uses the cloud project at ${project.url}; no local platform starts.`);
  } else {
    try {
      platform = await startLocalPlatform(root);
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    }
    // Ctrl+C closes the local database cleanly before the process ends.
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => end(0));
    env.VITE_PLATFORMA_URL = platform.url;
    env.VITE_PLATFORMA_KEY = platform.kluczAnon;
    console.log(`The local platform answers on ${platform.url} (its data in .platforma/).`);
  }
  await run('npm', ['run', 'build', '--workspace', 'apps/vantrel_app'], env);
  const { serveApp } = await import('./serve.mjs');
  await serveApp();
} else {
  console.log('The app package is missing: only the analysis library was built.');
}
