// The floor page's build: the app's own early start of the database worker, and a service worker made
// by the same plugin and Workbox precache as the app's, scoped to the page's folder.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyStart } from '../../../apps/vantrel_app/early_start.ts';

export const FLOOR_BASE = '/bench_floor/';

export default defineConfig({
  base: FLOOR_BASE,
  worker: { format: 'es' },
  plugins: [
    earlyStart(fileURLToPath(new URL('./index.html', import.meta.url))),
    VitePWA({
      mode: 'production',
      injectRegister: false,
      filename: 'sw.js',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,html,wasm}'],
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: null,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: { target: 'es2022' },
});
