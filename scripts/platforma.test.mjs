/*
 * Checks how npm start settles on a platform: a configured project, or a local one with its port
 * and engine. The project cases share one temporary app folder and run in order, since the first
 * writes the .env.local that the second relies on. The port cases keep a real server listening, so
 * that a taken port is truly taken.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuredProject, platformEngine, platformPort } from './platforma.mjs';

describe('which platform npm start points the app at', () => {
  let app;
  beforeAll(async () => {
    app = await mkdtemp(join(tmpdir(), 'vantrel-platforma-'));
  });
  afterAll(() => rm(app, { recursive: true, force: true }));

  it("takes a project set in the environment or in the app's .env files; none without both settings", async () => {
    expect(configuredProject(app, {})).toBeNull();
    expect(
      configuredProject(app, { VITE_PLATFORMA_URL: 'https://x.example.co', VITE_PLATFORMA_KEY: ' ' }),
    ).toBeNull();
    // Both values are trimmed, which is also why the key of one space above counts as missing.
    expect(
      configuredProject(app, { VITE_PLATFORMA_URL: ' https://x.example.co ', VITE_PLATFORMA_KEY: 'k' }),
    ).toEqual({
      url: 'https://x.example.co',
      key: 'k',
    });
    await writeFile(
      join(app, '.env.local'),
      'VITE_PLATFORMA_URL=https://z.example.co\nVITE_PLATFORMA_KEY=klucz\n',
    );
    // Each setting is looked up by itself: below, the address comes from the environment while the
    // key still comes from the file.
    expect(configuredProject(app, {})).toEqual({ url: 'https://z.example.co', key: 'klucz' });
    // The environment outranks the file, as in the app's build.
    expect(configuredProject(app, { VITE_PLATFORMA_URL: 'https://e.example.co' })).toEqual({
      url: 'https://e.example.co',
      key: 'klucz',
    });
  });

  it("reads the VUD project's own settings, never the platform's", async () => {
    // The platform's settings sit in .env.local from the case above.
    expect(configuredProject(app, {}, 'VITE_VUD')).toBeNull();
    // The prefix selects both names, so the same function serves either project.
    expect(
      configuredProject(app, { VITE_VUD_URL: 'https://v.example.co', VITE_VUD_KEY: 'kv' }, 'VITE_VUD'),
    ).toEqual({ url: 'https://v.example.co', key: 'kv' });
  });
});

describe("the local platform's port", () => {
  let taken;
  let takenPort;
  beforeAll(async () => {
    taken = createServer();
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = taken.address().port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  it('moves past a taken default, but not past a taken PLATFORMA_PORT', async () => {
    // Given as the default, the taken port is only where the search starts, and up to 20 more are
    // tried. Given as PLATFORMA_PORT, it is the single candidate.
    const p = await platformPort({}, takenPort);
    expect(p).toBeGreaterThan(takenPort);
    await expect(platformPort({ PLATFORMA_PORT: String(takenPort) })).rejects.toThrow(
      `PLATFORMA_PORT ${takenPort} is already in use`,
    );
  });

  // The name decides which variable is read as well as what the error says.
  it('names the setting it was given: VUD_PORT for the VUD instance', async () => {
    await expect(platformPort({ VUD_PORT: String(takenPort) }, 54331, 'VUD_PORT')).rejects.toThrow(
      `VUD_PORT ${takenPort} is already in use`,
    );
  });

  // `portChoice` raises this error before any port is probed.
  it('refuses a PLATFORMA_PORT that is no port', async () => {
    await expect(platformPort({ PLATFORMA_PORT: 'abc' })).rejects.toThrow(
      'PLATFORMA_PORT must be a whole number from 1 to 65535, not "abc"',
    );
  });
});

describe("the local platform's engine", () => {
  it('is the PostgreSQL server unless PLATFORMA_SILNIK asks for PGlite; anything else is refused', () => {
    expect(platformEngine({})).toBe('postgres');
    expect(platformEngine({ PLATFORMA_SILNIK: ' pglite ' })).toBe('pglite');
    expect(platformEngine({ PLATFORMA_SILNIK: 'postgres' })).toBe('postgres');
    // The call is wrapped in a function because `platformEngine` throws at once, unlike
    // `platformPort`, which rejects a promise.
    expect(() => platformEngine({ PLATFORMA_SILNIK: 'sqlite' })).toThrow(
      'PLATFORMA_SILNIK must be postgres or pglite, not "sqlite"',
    );
  });
});
