import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['vantrel_core', 'apps/vantrel_app'],
  },
});
