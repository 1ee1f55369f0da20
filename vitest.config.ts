import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'vantrel_core',
      'platforma_lokalna',
      'apps/vantrel_app',
      // The project's own scripts (npm start's serving).
      { test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.mjs'] } },
    ],
  },
});
