/**
 * What the built page starts before its modules. The database worker, from a line of its own in the
 * page's head, so that the engine, the OPFS pool and the file's opening run while the browser fetches,
 * compiles and evaluates the modules (the worker opens the file at once, see `src/data/db/db_worker.ts`).
 * And the libraries that the start loads with `import()` and waits for before its first screen, as
 * module preloads beside the entry's own instead of fetches one after another once the entry runs: the
 * preferences plugin (the role gate reads the cached role; its web part is a second `import()` inside
 * the package) and, when the cloud is configured, the cloud client's library (`CloudNorms.init`). The
 * service worker precaches the same files (`pwa_config.ts`). Builds only; the dev server starts the
 * worker with the first statement, as tests do.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { EARLY_WORKER_KEY } from './src/data/db/early_worker_key.ts';
import { ustawieniaPlatformy } from './src/platforma/klient.ts';

/** The database worker's file among the build's assets, or null when the page starts none. */
export function databaseWorkerFile(bundle: OutputBundle): string | null {
  const found = Object.values(bundle).find(
    (f) => f.type === 'asset' && /(^|\/)db_worker-[^/]+\.js$/.test(f.fileName),
  );
  return found?.fileName ?? null;
}

/** Modules of the packages, by their path under node_modules. */
const PREFERENCJE = /[\\/]node_modules[\\/]@capacitor[\\/]preferences[\\/]/;
const KLIENT_CHMURY = /[\\/]node_modules[\\/]@supabase[\\/]supabase-js[\\/]/;

/**
 * The chunks the start loads with `import()` before its first screen, with their own imports: those
 * holding the preferences plugin, and with the build's settings configuring the cloud (`env`) those
 * holding the cloud client's library. The bundler may fold an `import()`'s facade into a shared chunk,
 * so chunks are found by the modules they hold.
 */
export function startChunks(bundle: OutputBundle, env: Readonly<Record<string, unknown>>): string[] {
  const libraries = ustawieniaPlatformy(env) ? [PREFERENCJE, KLIENT_CHMURY] : [PREFERENCJE];
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const files = new Set<string>();
  const add = (name: string) => {
    if (files.has(name)) return;
    files.add(name);
    for (const next of chunks.find((c) => c.fileName === name)?.imports ?? []) add(next);
  };
  for (const c of chunks) {
    if (c.moduleIds.some((id) => libraries.some((l) => l.test(id)))) add(c.fileName);
  }
  return [...files];
}

/** The page's start line: makes the worker and leaves it for `takeEarlyWorker`; a failure is left to the app's own start. */
export const startLine = (workerUrl: string): string =>
  `try{self[${JSON.stringify(EARLY_WORKER_KEY)}]=new Worker(${JSON.stringify(workerUrl)},{type:"module"})}catch(e){}`;

/** The plugin for the build of `indexHtml` (other pages of a build are left as they are). */
export function earlyStart(indexHtml: string): Plugin {
  let base = '/';
  let env: Readonly<Record<string, unknown>> = {};
  return {
    name: 'vantrel-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.filename !== indexHtml) return undefined;
        const tags: HtmlTagDescriptor[] = [];
        const worker = databaseWorkerFile(ctx.bundle);
        if (worker)
          tags.push({ tag: 'script', children: startLine(base + worker), injectTo: 'head-prepend' });
        for (const file of startChunks(ctx.bundle, env)) {
          // Vite preloads the entry's own imports already.
          if (html.includes(`"${base + file}"`)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
