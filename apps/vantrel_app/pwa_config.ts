/**
 * The installable web app: its manifest and a service worker that keeps the app working with no network
 * once it has been opened. The worker precaches the app shell and the start-up bundle (the entry, its
 * static imports and the database engine they start), and keeps every other module of the build — screens
 * loaded on demand, the FFmpeg cores, the workbook reader — the first time it is fetched. A new build
 * waits until the user asks for it (`src/device/nowa_wersja.ts`); the worker never touches the database,
 * the preferences or the clip folder.
 */
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { startChunks } from './early_start.ts';

/** The palette's screen background (`kolory.tloEkranu`): the status bar meets the screens' header. */
const TLO_EKRANU = '#0A110F';

export const MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'KVO APP',
  short_name: 'KVO',
  description: 'Testy skoczności na macie kontaktowej, trening i kartoteka zawodników.',
  lang: 'pl',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: TLO_EKRANU,
  background_color: TLO_EKRANU,
  icons: [
    { src: '/ikony/ikona-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/ikony/ikona-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/ikony/ikona-maskowalna-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};

/**
 * The shell besides the start-up bundle: the page, the favicon and the icons (the plugin adds the web
 * app manifest itself).
 */
const POWLOKA = /^(index\.html|favicon\.(svg|ico)|ikony\/.+\.png)$/;

/** A worker or a WebAssembly file that a module starts by its address, e.g. the database worker. */
const ADRES_PLIKU = /new URL\(`\/(assets\/[^`]+)`/g;

/**
 * The files of the start-up bundle: the entry chunk of `index.html` with its static imports and their
 * CSS, and, found in their code by address, the workers they start and the files those workers load
 * (the database worker and the engine's WebAssembly); and the libraries the start loads with `import()`
 * before its first screen (`startChunks`: the preferences plugin, the cloud client's library when `env`,
 * the build's settings, configure the cloud). Other modules loaded with `import()` stay out.
 */
export function plikiStartowe(
  bundle: OutputBundle,
  wejscie: (facade: string) => boolean,
  env: Readonly<Record<string, unknown>> = {},
): Set<string> {
  const pliki = new Set<string>();
  const odwiedz = (nazwa: string) => {
    if (pliki.has(nazwa)) return;
    const plik = bundle[nazwa];
    if (!plik) return;
    pliki.add(nazwa);
    const kod = plik.type === 'chunk' ? plik.code : typeof plik.source === 'string' ? plik.source : '';
    if (plik.type === 'chunk') {
      for (const next of plik.imports) odwiedz(next);
      const meta = (plik as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
      for (const css of meta?.importedCss ?? []) odwiedz(css);
    }
    for (const [, adres] of kod.matchAll(ADRES_PLIKU)) if (adres) odwiedz(adres);
  };
  for (const plik of Object.values(bundle)) {
    if (plik.type === 'chunk' && plik.isEntry && plik.facadeModuleId && wejscie(plik.facadeModuleId)) {
      odwiedz(plik.fileName);
    }
  }
  if (pliki.size > 0) for (const plik of startChunks(bundle, env)) odwiedz(plik);
  return pliki;
}

/**
 * The manifest and the service worker for the build of `indexHtml` (the app's page; other pages of a build
 * are neither precached nor served by the worker).
 */
export function aplikacjaOffline(indexHtml: string): Plugin[] {
  let startowe: Set<string> | null = null;
  // The service worker is made even after a failed build; its error must then be the build's own (a
  // syntax error, say), not that the start-up files are missing.
  let bladBudowy: Error | undefined;
  let env: Readonly<Record<string, unknown>> = {};
  const zbierz: Plugin = {
    name: 'vantrel-pliki-startowe',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    buildEnd(error) {
      bladBudowy = error;
    },
    renderError(error) {
      bladBudowy = error;
    },
    generateBundle(_options, bundle) {
      startowe = plikiStartowe(bundle, (facade) => facade === indexHtml, env);
      if (startowe.size === 0) this.error(`no entry chunk for ${indexHtml}`);
    },
  };
  return [
    zbierz,
    ...VitePWA({
      registerType: 'prompt',
      // The page registers the worker itself (`src/device/nowa_wersja.ts`).
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest: MANIFEST,
      // The icons are in the shell's files already.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        // Never precached, whatever the start-up graph says: 32 MB each, and needed only for video.
        globIgnores: ['**/ffmpeg-core*', '**/exceljs*', 'e2e/**'],
        manifestTransforms: [
          async (entries) => {
            if (!startowe) {
              throw (
                bladBudowy ?? new Error('the start-up files were not collected before the service worker')
              );
            }
            const pliki = startowe;
            return { manifest: entries.filter((e) => pliki.has(e.url) || POWLOKA.test(e.url)), warnings: [] };
          },
        ],
        // Hashed names: a changed file is a new name, so no revision query is needed.
        dontCacheBustURLsMatching: /^assets\//,
        // Only the app's own page: the browser tests' harness pages must reach the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        // The first installation takes over the open page at once, so the modules it loads next are
        // kept; an update waits for the user (no skipWaiting).
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/ffmpeg-core'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'vantrel-ffmpeg',
              matchOptions: { ignoreVary: true },
              // One build's single- and multi-threaded cores with their workers; older builds' go first.
              expiration: { maxEntries: 6 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'vantrel-moduly',
              // The server answers "Vary: Origin"; a module kept from one kind of request (a preload, a
              // fetch) then never matched an import after the browser's restart, and an offline start
              // lost every screen loaded on demand and the cloud client. The names are hashed: one name,
              // one content.
              matchOptions: { ignoreVary: true },
              // A few builds' worth of screen modules; the least recently used go first.
              expiration: { maxEntries: 400 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ];
}
