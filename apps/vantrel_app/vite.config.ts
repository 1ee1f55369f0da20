import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// `--mode e2e` adds the browser tests' harness page; the production bundle has only the app.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // The engine finds its .wasm file beside its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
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
            }
          : { main: here('index.html') },
    },
  },
}));
