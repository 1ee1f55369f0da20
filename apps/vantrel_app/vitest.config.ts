import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'vantrel_app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    env: { TZ: 'Europe/Warsaw' },
    // Screen tests drive a real in-memory database through the UI; on a loaded machine a few take
    // several seconds, which the default 5 s limit turns into false failures.
    testTimeout: 20_000,
    // Service tests start a local platform (PGlite or a PostgreSQL server) once per file; with every
    // file running at once that start alone can pass the default 10 s.
    hookTimeout: 60_000,
    // `expect.poll` waits on a state; its default second is too little for a screen on a loaded machine.
    expect: { poll: { timeout: 5_000 } },
  },
});
