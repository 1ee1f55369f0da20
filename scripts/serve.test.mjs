/*
 * Checks how the preview server picks its port: first the pure choice `portChoice` makes from an
 * environment object, then real servers that `serve` starts on a throwaway build. The second group
 * shares a temporary root holding `dist/index.html` and a socket that keeps one port busy; both
 * exist before its tests and go away after them. Its servers start through one helper, which
 * records them for the teardown.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PORT, portChoice, serve } from './serve.mjs';

describe('the port npm start serves on', () => {
  it.each([
    ['no PORT', {}, { port: DEFAULT_PORT, strict: false }],
    ['an empty PORT', { PORT: ' ' }, { port: DEFAULT_PORT, strict: false }],
    ['PORT=8080', { PORT: '8080' }, { port: 8080, strict: true }],
    ['PORT=1', { PORT: '1' }, { port: 1, strict: true }],
    ['PORT=65535', { PORT: ' 65535 ' }, { port: 65535, strict: true }],
  ])('takes %s as %j', (_, env, expected) => {
    expect(portChoice(env)).toEqual(expected);
  });

  // '0' and '65536' are all digits and fail on the range; '80.5' and '1e3' are numbers to
  // JavaScript but fail the digits-only test.
  it.each(['abc', '0', '65536', '80.5', '-1', '1e3', '80 81'])('refuses PORT=%j', (given) => {
    expect(() => portChoice({ PORT: given })).toThrow(
      `PORT must be a whole number from 1 to 65535, not "${given}"`,
    );
  });
});

describe('serving the build', () => {
  let root;
  let taken;
  let takenPort;
  const servers = [];
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'vantrel-serve-'));
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>ok</title>');
    // Some other program holding a port on every address.
    taken = createServer();
    // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one.
    await new Promise((resolve) => taken.listen(0, resolve));
    takenPort = taken.address().port;
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await new Promise((resolve) => taken.close(resolve));
    await rm(root, { recursive: true, force: true });
  });
  const start = async (options) => {
    const started = await serve({ root, logLevel: 'silent', ...options });
    servers.push(started.server);
    return started;
  };

  // npm start used to stop with "Port 4173 is already in use" when anything held that port.
  it('moves on to a free port when the usual one is taken, and says which', async () => {
    // The empty `env` keeps a PORT set in the developer's shell out of the choice.
    const { port, url } = await start({ env: {}, defaultPort: takenPort });
    expect(port).toBeGreaterThan(takenPort);
    expect(url).toBe(`http://localhost:${port}/`);
    expect(await (await fetch(url)).text()).toContain('<title>ok</title>');
  });

  it('serves on the port PORT names', async () => {
    const free = createServer();
    const port = await new Promise((resolve) => free.listen(0, () => resolve(free.address().port)));
    // The probe must let go of the port first: PORT makes the choice strict, so a port still held
    // would fail.
    await new Promise((resolve) => free.close(resolve));
    expect((await start({ env: { PORT: String(port) } })).port).toBe(port);
  });

  it('fails with a clear message when the port PORT names is taken', async () => {
    await expect(start({ env: { PORT: String(takenPort) } })).rejects.toThrow(
      `PORT ${takenPort} is already in use: free it, or set PORT to another port`,
    );
  });
});
