import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { earlyStart } from './early_start.ts';
import { fontWarmup } from './font_warmup.ts';
import { aplikacjaOffline } from './pwa_config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * Cross-origin isolation lets the page use shared memory, which the multi-threaded FFmpeg core needs.
 * "credentialless" rather than "require-corp": pictures from other origins still load (without cookies).
 */
export const IZOLACJA = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/**
 * The start-up code as three chunks that the browser fetches and compiles side by side, not one: React,
 * the UI kit's start-up part and the rest of the start. Only what the start loads (`$initial`) leaves
 * the screens' own chunks; the entry module stays out of the third group, which would otherwise take
 * every start-up module back into one chunk.
 */
const START_CHUNKS = {
  groups: [
    { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
    {
      name: 'mui',
      test: /[\\/]node_modules[\\/](@mui|@emotion|stylis)[\\/]/,
      tags: ['$initial' as const],
      priority: 2,
    },
    {
      name: 'start',
      test: (id: string) => id !== here('src/main.tsx'),
      tags: ['$initial' as const],
      priority: 1,
    },
  ],
};

// `--mode e2e` adds the browser tests' harness pages; the production bundle has only the app.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    earlyStart(here('index.html')),
    fontWarmup(here('index.html')),
    ...aplikacjaOffline(here('index.html')),
  ],
  // The engines find their .wasm files (and FFmpeg its worker) beside their own modules; pre-bundling
  // would move the modules away from them.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/core', '@ffmpeg/core-mt'] },
  server: { headers: IZOLACJA },
  preview: { headers: IZOLACJA },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input:
        mode === 'e2e'
          ? {
              main: here('index.html'),
              harness: here('e2e/harness.html'),
              maksy: here('e2e/maksy.html'),
              rysunki: here('e2e/rysunki.html'),
              wideo: here('e2e/wideo.html'),
              ffmpeg: here('e2e/ffmpeg.html'),
              tor: here('e2e/tor.html'),
              eksport: here('e2e/eksport.html'),
            }
          : { main: here('index.html') },
      // One chunk per group for every page: the browser tests' pages keep the default splitting, so
      // none of their modules rides along with the app's.
      output: mode === 'e2e' ? {} : { codeSplitting: START_CHUNKS },
    },
  },
}));
