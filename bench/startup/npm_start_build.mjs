// The app's build with the settings `npm start` gives it (scripts/start.mjs): the cloud projects
// configured in VITE_PLATFORMA_URL/KEY and VITE_VUD_URL/KEY (environment or the app's .env files), else
// a local platform and a local VUD instance started here for the build, as `npm start` starts them, so
// the bundle holds the cloud client's start-up code as the served app does. The local ones run in
// memory (not in `.platforma/`, which a running `npm start` may hold) and stay up until `close`.
import { join } from 'node:path';
import { build, runnerImport } from 'vite';
import { configuredProject } from '../../scripts/platforma.mjs';
import { asProduction } from '../browser_bench.mjs';

/**
 * Starts what `npm start` would point the build at; answers the settings, a line saying where they
 * come from, and `close` for what was started.
 */
export async function npmStartSettings(repoRoot, appDir) {
  const env = {};
  const described = [];
  const started = [];
  let platformModule = null;
  const local = async (migrations) => {
    platformModule ??= (
      await runnerImport(join(repoRoot, 'platforma_lokalna', 'src', 'index.ts'), {
        configFile: false,
        logLevel: 'error',
      })
    ).module;
    const platform = await platformModule.uruchomPlatforme(migrations ? { migracje: migrations } : {});
    started.push(platform);
    return platform;
  };
  const close = () => Promise.all(started.map((p) => p.zamknij().catch(() => undefined)));
  try {
    for (const { prefix, name, migrations } of [
      { prefix: 'VITE_PLATFORMA', name: 'platform', migrations: null },
      {
        prefix: 'VITE_VUD',
        name: 'VUD',
        migrations: [join(repoRoot, 'supabase_vud', 'supabase', 'migrations')],
      },
    ]) {
      const project = configuredProject(appDir, process.env, prefix);
      if (project) {
        env[`${prefix}_URL`] = project.url;
        env[`${prefix}_KEY`] = project.key;
        described.push(`${name}: the configured project ${project.url}`);
      } else {
        const p = await local(migrations);
        env[`${prefix}_URL`] = p.url;
        env[`${prefix}_KEY`] = p.kluczAnon;
        described.push(`${name}: a local instance on ${p.url}`);
      }
    }
  } catch (e) {
    await close();
    throw e;
  }
  return { env, described: described.join('; '), close };
}

/**
 * The production build of the app into `outDir` with `env` set as `npm start` sets it for
 * `npm run build --workspace apps/vantrel_app`; answers the build's output. `build` adds build options
 * (the start-up trace builds without minifying, so its profiles name the functions).
 */
export async function buildAsNpmStart(appDir, outDir, env, buildOptions = {}) {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await asProduction(() =>
      build({
        root: appDir,
        configFile: join(appDir, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'error',
        build: { ...buildOptions, outDir, emptyOutDir: true },
      }),
    );
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
