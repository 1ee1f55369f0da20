// Serves the app's production build (apps/vantrel_app/dist) with `vite preview` on localhost: on the port
// in PORT when it is set (failing when that port is taken), else on 4173 or, when that is taken, the next
// free one. Prints the address actually served. Run: node scripts/serve.mjs (after a build).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

export const DEFAULT_PORT = 4173;

/**
 * The port to ask for and whether only that one will do: the variable `name` (PORT) given means exactly
 * that port; otherwise `defaultPort` or the next free one. Throws for a value that is no whole number
 * from 1 to 65535.
 */
export function portChoice(env = process.env, defaultPort = DEFAULT_PORT, name = 'PORT') {
  const given = env[name]?.trim();
  if (!given) return { port: defaultPort, strict: false };
  if (!/^\d+$/.test(given) || Number(given) < 1 || Number(given) > 65535) {
    throw new Error(`${name} must be a whole number from 1 to 65535, not "${env[name]}"`);
  }
  return { port: Number(given), strict: true };
}

/**
 * Starts `vite preview` of `root` (its build in `outDir`, default `dist`) on the port `portChoice` gives;
 * resolves with the server, its port and the address it serves.
 */
export async function serve({
  root,
  outDir,
  env = process.env,
  defaultPort = DEFAULT_PORT,
  logLevel = 'info',
}) {
  const { port, strict } = portChoice(env, defaultPort);
  let server;
  try {
    server = await preview({
      root,
      logLevel,
      ...(outDir ? { build: { outDir } } : {}),
      preview: { port, strictPort: strict, open: false },
    });
  } catch (e) {
    if (strict && /already in use/.test(String(e))) {
      throw new Error(`PORT ${port} is already in use: free it, or set PORT to another port`, { cause: e });
    }
    throw e;
  }
  const address = server.httpServer.address();
  const served = typeof address === 'object' && address ? address.port : port;
  return { server, port: served, url: server.resolvedUrls?.local[0] ?? `http://localhost:${served}/` };
}

/** Serves the app's build and prints where; ends the process with a message when it cannot. */
export async function serveApp() {
  const root = join(import.meta.dirname, '..', 'apps', 'vantrel_app');
  try {
    const { port, url } = await serve({ root, logLevel: 'warn' });
    if (port !== DEFAULT_PORT && !process.env.PORT?.trim()) {
      console.log(`Serve: port ${DEFAULT_PORT} is taken; serving on ${port} instead.`);
    }
    console.log(`Serve: Vantrel is served on ${url} (Ctrl+C ends it).`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serveApp();
