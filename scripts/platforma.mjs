// The cloud platform that npm start points the app at: the project in VITE_PLATFORMA_URL and
// VITE_PLATFORMA_KEY when both are set (in the environment or the app's .env files), else the local
// platform, started here on 127.0.0.1 with its data in .platforma/ (PLATFORMA_PORT, else 54321 or the
// next free port).
import { createServer } from 'node:net';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { portChoice } from './serve.mjs';

export const DEFAULT_PLATFORM_PORT = 54321;

/**
 * The configured project's address and key as the app's build would read them, or null when either
 * is missing or blank. `env` stands for the process environment, which outranks the .env files.
 */
export function configuredProject(appDir, env = process.env) {
  const files = loadEnv('production', appDir, 'VITE_PLATFORMA_');
  const url = (env.VITE_PLATFORMA_URL ?? files.VITE_PLATFORMA_URL)?.trim();
  const key = (env.VITE_PLATFORMA_KEY ?? files.VITE_PLATFORMA_KEY)?.trim();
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
export async function platformPort(env = process.env, defaultPort = DEFAULT_PLATFORM_PORT) {
  const { port, strict } = portChoice(env, defaultPort, 'PLATFORMA_PORT');
  for (let p = port; p <= Math.min(port + (strict ? 0 : 20), 65535); p++) if (await isFree(p)) return p;
  throw new Error(
    strict
      ? `PLATFORMA_PORT ${port} is already in use: free it, or set PLATFORMA_PORT to another port`
      : `No free port from ${port} to ${port + 20} for the local platform: set PLATFORMA_PORT`,
  );
}

/** Starts the local platform of the repository at `root` (built by `tsc -b`). */
export async function startLocalPlatform(root, env = process.env) {
  const port = await platformPort(env);
  const { uruchomPlatforme } = await import('../platforma_lokalna/dist/index.js');
  return uruchomPlatforme({ folderDanych: join(root, '.platforma'), port });
}
