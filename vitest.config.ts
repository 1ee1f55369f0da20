import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'vantrel_core',
      'platforma_lokalna',
      'apps/vantrel_app',
      // The project's own scripts (npm start's serving).
      { test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.mjs'] } },
      // The cloud backend's access rules, over a real PostgreSQL engine in process.
      {
        test: {
          name: 'supabase',
          environment: 'node',
          include: ['supabase/tests/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
