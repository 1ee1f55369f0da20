/*
 * Runs the src tests in Node, pinning the time zone so local-time results don't depend on the
 * machine.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'vantrel_core',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    env: { TZ: 'Europe/Warsaw' },
  },
});
