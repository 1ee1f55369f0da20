import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app in headless Chromium. Run by `npm test` when this file exists.
export default defineConfig({
  // Paths below are the repository's, whichever folder the run starts in.
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['apps/vantrel_app/e2e/**/*.e2e.test.ts'],
    globalSetup: ['apps/vantrel_app/e2e/global_setup.ts'],
    environment: 'node',
    // One browser at a time: each test file starts its own Chromium.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
