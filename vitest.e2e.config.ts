import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side, each starting its own Chromium: half the cores (a browser and the app's
 * workers keep more than one busy), at least 2 and at most 6; `--maxWorkers` sets another count.
 */
const WORKERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

// Browser tests: the built app in headless Chromium. Run by `npm test` when this file exists.
export default defineConfig({
  // Paths below are the repository's, whichever folder the run starts in.
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['apps/vantrel_app/e2e/**/*.e2e.test.ts'],
    globalSetup: ['apps/vantrel_app/e2e/global_setup.ts'],
    environment: 'node',
    maxWorkers: WORKERS,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // `expect.poll` waits on the page's state as a locator's wait does: the default second is a time
    // limit that a machine busy with other browsers passes while the app is still answering.
    expect: { poll: { timeout: 10_000 } },
  },
});
