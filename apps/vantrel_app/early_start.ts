/**
 * What the built page starts before its modules: the database worker, from a line of its own at the
 * top of the page's head, so that the engine, the OPFS pool and the file's opening run while the
 * browser fetches, compiles and evaluates the modules (the worker opens the file at once, see
 * `src/data/db/db_worker.ts`); and, when the cloud is configured, the cloud client's library, which
 * the start-up loads before the first screen (`CloudNorms.init`), as a module preload beside the
 * entry's own instead of a fetch after them. Builds only; the dev server starts the worker with the
 * first statement, as tests do.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { EARLY_WORKER_KEY } from './src/data/db/worker_connection';
import { ustawieniaPlatformy } from './src/platforma/klient';

/** The database worker's file among the build's assets, or null when the page starts none. */
export function databaseWorkerFile(bundle: OutputBundle): string | null {
  const found = Object.values(bundle).find(
    (f) => f.type === 'asset' && /(^|\/)db_worker-[^/]+\.js$/.test(f.fileName),
  );
  return found?.fileName ?? null;
}

/**
 * The chunks of the cloud client's library (loaded with `import()` at start-up) with their own
 * imports, when the build's settings configure the cloud; none otherwise, as the app then never
 * loads it.
 */
export function cloudLibraryChunks(bundle: OutputBundle, env: Readonly<Record<string, unknown>>): string[] {
  if (!ustawieniaPlatformy(env)) return [];
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  // The chunk that holds the library's entry (the bundler may fold the `import()` facade into it).
  const library = chunks.filter((c) =>
    c.moduleIds.some((id) => /[\\/]node_modules[\\/]@supabase[\\/]supabase-js[\\/]/.test(id)),
  );
  const files = new Set<string>();
  const add = (name: string) => {
    if (files.has(name)) return;
    files.add(name);
    for (const next of chunks.find((c) => c.fileName === name)?.imports ?? []) add(next);
  };
  for (const c of library) add(c.fileName);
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
        for (const file of cloudLibraryChunks(ctx.bundle, env)) {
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
