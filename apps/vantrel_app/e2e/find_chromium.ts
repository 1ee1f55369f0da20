/**
 * Which Chromium the browser tests and the benchmarks drive: `CHROMIUM_PATH` when set, else `chromium` on
 * `PATH`, else the browser shipped inside the npm package @sparticuz/chromium, unpacked once into the
 * temporary folder. Nothing is ever downloaded.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where a browser was found, for messages: the path and which rule gave it. */
export interface FoundChromium {
  readonly path: string;
  readonly source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
}

/** The first executable file named `chromium` in the folders of `pathVariable`, or null. */
export function chromiumOnPath(pathVariable: string | undefined): string | null {
  for (const dir of (pathVariable ?? '').split(delimiter)) {
    // An empty entry means the current folder to a shell; a browser found that way would be an accident.
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      if (statSync(candidate).isFile()) {
        accessSync(candidate, constants.X_OK);
        return candidate;
      }
    } catch {
      // not there, or not executable: the next folder
    }
  }
  return null;
}

export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<FoundChromium> {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names ${given}, which does not exist`);
    return { path: given, source: 'CHROMIUM_PATH' };
  }
  const onPath = chromiumOnPath(env.PATH);
  if (onPath) return { path: onPath, source: 'PATH' };
  return { path: await bundledChromium(), source: '@sparticuz/chromium' };
}

let unpacking: Promise<string> | undefined;

/**
 * The browser of @sparticuz/chromium, unpacked into `<tmp>/vantrel-chromium-<version>/` (about 2 s the
 * first time). The package's own `executablePath()` unpacks straight into the temporary folder and
 * afterwards trusts any file of that name, so a run cut short in the middle would leave a truncated
 * browser behind for good; here it unpacks into a private folder that is renamed into place only when
 * complete, which also keeps two runs starting at once from reading each other's half-written files.
 */
export function bundledChromium(): Promise<string> {
  unpacking ??= unpack().catch((e: unknown) => {
    unpacking = undefined;
    throw e;
  });
  return unpacking;
}

async function unpack(): Promise<string> {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@sparticuz/chromium');
  // The package's version names the folder, so an upgrade unpacks anew.
  const manifest = JSON.parse(readFileSync(manifestOf(entry), 'utf8')) as { version: string };
  const folder = join(tmpdir(), `vantrel-chromium-${manifest.version}`);
  const browser = join(folder, 'chromium');
  if (existsSync(browser)) return browser;

  const partial = await mkdtemp(`${folder}.partial-`);
  try {
    // The package unpacks into the temporary folder it reads from TMPDIR; a child process gets its own.
    // The package's entry was CommonJS in version 147 and is an ES module in 158: an import takes either.
    const script = `import(${JSON.stringify(pathToFileURL(entry).href)}).then((m) => (m.default ?? m).executablePath()).then((p) => process.stdout.write(p))`;
    const unpacked = await runNode(script, { ...process.env, TMPDIR: partial });
    if (unpacked !== join(partial, 'chromium')) {
      throw new Error(`@sparticuz/chromium unpacked its browser to ${unpacked}, not into ${partial}`);
    }
    try {
      await rename(partial, folder);
    } catch (e) {
      // Another run finished first; its complete copy serves as well.
      if (!existsSync(browser)) throw e;
    }
    return browser;
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
}

/** The package.json of the package whose entry file is `entry`: the nearest one above it. */
function manifestOf(entry: string): string {
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'package.json');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`no package.json above ${entry}`);
}

function runNode(script: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(out.trim());
      else reject(new Error(`unpacking @sparticuz/chromium failed (exit code ${code}): ${err.trim()}`));
    });
  });
}
