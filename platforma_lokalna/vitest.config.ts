import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'platforma_lokalna',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Each contract file starts its own platforms (and PostgreSQL server).
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
