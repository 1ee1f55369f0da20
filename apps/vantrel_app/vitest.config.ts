import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'vantrel_app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    env: { TZ: 'Europe/Warsaw' },
  },
});
