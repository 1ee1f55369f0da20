// Builds the app and serves it on localhost (the port: see serve.mjs), pointed at a cloud platform (see
// platforma.mjs): the configured project, or the local platform started first. Each step says what it
// does. Only the local platform is compiled (the tests type-check the whole repository), and the app's
// build is reused while its inputs stay the same (see app_build.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const app = join(root, 'apps', 'vantrel_app');
let platform = null;
let vud = null;

async function end(code) {
  await platform?.zamknij().catch(() => undefined);
  await vud?.zamknij().catch(() => undefined);
  process.exit(code);
}

const run = async (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) await end(r.status ?? 1);
};

if (existsSync(join(app, 'package.json'))) {
  // What Node runs of the local platforms is compiled; incremental, so an unchanged one costs a moment.
  const t0 = performance.now();
  console.log('Compile: the local platform (tsc -b platforma_lokalna)…');
  await run(join(root, 'node_modules', '.bin', 'tsc'), ['-b', 'platforma_lokalna']);
  console.log(`Compile: done in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);
  const { configuredProject, startLocalPlatform, startLocalVud } = await import('./platforma.mjs');
  const env = { ...process.env };
  const project = configuredProject(app);
  if (project) {
    console.log(`Platform: the app uses the cloud project at ${project.url}; no local platform starts.`);
  } else {
    console.log('Platform: starting the local platform…');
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
    console.log(`Platform: the local platform answers on ${platform.url} (its data in .platforma/).`);
  }
  const vudProject = configuredProject(app, process.env, 'VITE_VUD');
  if (vudProject) {
    console.log(`Platform: the app reads the VUD cloud at ${vudProject.url}; no local VUD instance starts.`);
  } else {
    console.log('Platform: starting the local VUD cloud…');
    try {
      const started = await startLocalVud(root);
      vud = started.platform;
      env.VITE_VUD_URL = vud.url;
      env.VITE_VUD_KEY = vud.kluczAnon;
      // The e-mail only: the password is the setting VUD_HASLO, or the seed's default.
      console.log(
        `Platform: the local VUD cloud answers on ${vud.url} (its data in .platforma_vud/); sign in as ${started.email}.`,
      );
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
      await end(1);
    }
    if (!platform) for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => end(0));
  }
  // The build, or the reuse of the last one, with the settings above (which its inputs include).
  await run(process.execPath, [join(root, 'scripts', 'app_build.mjs')], env);
  const { serveApp } = await import('./serve.mjs');
  await serveApp();
} else {
  await run(join(root, 'node_modules', '.bin', 'tsc'), ['-b']);
  console.log('The app package is missing: only the analysis library was built.');
}
