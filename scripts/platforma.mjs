// The cloud platform that npm start points the app at: the project in VITE_PLATFORMA_URL and
// VITE_PLATFORMA_KEY when both are set (in the environment or the app's .env files), else the local
// platform, started here on 127.0.0.1 with its data in .platforma/ (PLATFORMA_PORT, else 54321 or the
// next free port), on its own PostgreSQL server (PLATFORMA_SILNIK=pglite: on PGlite, light but one
// request at a time). Beside it, the maker's velocity-training project: VITE_VUD_URL and VITE_VUD_KEY
// when both are set, else a second local instance with its own migrations and seed, its data in
// .platforma_vud/ (VUD_PORT, else 54331 or the next free port).
import { createServer } from 'node:net';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { portChoice } from './serve.mjs';

export const DEFAULT_PLATFORM_PORT = 54321;
export const DEFAULT_VUD_PORT = 54331;

/**
 * The configured project's address and key as the app's build would read them, or null when either
 * is missing or blank. `env` stands for the process environment, which outranks the .env files.
 */
export function configuredProject(appDir, env = process.env, prefix = 'VITE_PLATFORMA') {
  const files = loadEnv('production', appDir, `${prefix}_`);
  const url = (env[`${prefix}_URL`] ?? files[`${prefix}_URL`])?.trim();
  const key = (env[`${prefix}_KEY`] ?? files[`${prefix}_KEY`])?.trim();
  return url && key ? { url, key } : null;
}

function isFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * The port for the local platform: PLATFORMA_PORT exactly (failing when taken), else the default or
 * one of the next 20 that is free.
 */
export async function platformPort(
  env = process.env,
  defaultPort = DEFAULT_PLATFORM_PORT,
  name = 'PLATFORMA_PORT',
) {
  const { port, strict } = portChoice(env, defaultPort, name);
  for (let p = port; p <= Math.min(port + (strict ? 0 : 20), 65535); p++) if (await isFree(p)) return p;
  throw new Error(
    strict
      ? `${name} ${port} is already in use: free it, or set ${name} to another port`
      : `No free port from ${port} to ${port + 20} for the local platform: set ${name}`,
  );
}

/** The engine PLATFORMA_SILNIK asks for: "postgres" (the default) or "pglite". */
export function platformEngine(env = process.env) {
  const engine = env.PLATFORMA_SILNIK?.trim() || 'postgres';
  if (engine !== 'postgres' && engine !== 'pglite')
    throw new Error(`PLATFORMA_SILNIK must be postgres or pglite, not "${engine}"`);
  return engine;
}

/** Starts the local platform of the repository at `root` (built by `tsc -b`). */
export async function startLocalPlatform(root, env = process.env) {
  const engine = platformEngine(env);
  const port = await platformPort(env);
  const { uruchomPlatformeFolderu } = await import('../platforma_lokalna/dist/index.js');
  const { platforma, uwaga } = await uruchomPlatformeFolderu(
    { folderDanych: join(root, '.platforma'), port },
    engine,
  );
  if (uwaga) console.log(uwaga);
  return platforma;
}

/**
 * Starts the local instance of the maker's velocity-training project (its own migrations, port and
 * data folder) and seeds it once; answers the platform and the seed's sign-in e-mail.
 */
export async function startLocalVud(root, env = process.env) {
  // Chosen after the platform holds its port: the two default ranges overlap, and a port already
  // taken is passed over; a set port is exact.
  const port = await platformPort(env, DEFAULT_VUD_PORT, 'VUD_PORT');
  const { uruchomPlatforme } = await import('../platforma_lokalna/dist/index.js');
  const { zasiejVud, kontoSiewu } = await import('../supabase_vud/seed.mjs');
  const platform = await uruchomPlatforme({
    folderDanych: join(root, '.platforma_vud'),
    port,
    migracje: [join(root, 'supabase_vud', 'supabase', 'migrations')],
  });
  try {
    const { email } = await zasiejVud(platform, kontoSiewu(env));
    return { platform, email };
  } catch (e) {
    await platform.zamknij();
    throw e;
  }
}
