/*
 * Checks which Chromium binary the browser tests get, from an explicit path, a PATH search or the
 * bundled package. The lookup cases share one temporary tree of dummy files, built once before the
 * tests and deleted after them, and they only compare paths. The last test launches the bundled
 * browser and carries one profile from the harness page over to the app.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './app_page';
import { openBrowser } from './browser';
import { bundledChromium, chromiumOnPath, findChromium } from './find_chromium';
import { openHarness } from './harness_page';

describe('the browser lookup', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vantrel-lookup-'));
    const fake = async (folder: string, mode: number) => {
      await mkdir(join(dir, folder), { recursive: true });
      await writeFile(join(dir, folder, 'chromium'), '#!/bin/sh\n');
      // The mode is set by chmod because the permissions of a newly created file are cut down by
      // the process umask.
      await chmod(join(dir, folder, 'chromium'), mode);
    };
    await fake('plain_file', 0o644);
    await fake('first', 0o755);
    await fake('second', 0o755);
    // Directories normally carry execute bits too, so a lookup testing only the permission would
    // wrongly accept this one.
    await mkdir(join(dir, 'a_folder', 'chromium'), { recursive: true });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['the first executable one', ['first', 'second'], 'first'],
    ['past a file that is not executable', ['plain_file', 'second'], 'second'],
    ['past a folder named chromium', ['a_folder', 'first'], 'first'],
    ['past empty entries', ['', 'second'], 'second'],
    ['nothing when no folder has one', ['plain_file', 'a_folder', 'missing'], null],
  ])('finds on PATH %s', (_, folders, expected) => {
    // An empty entry stays empty, since join(dir, '') would yield dir itself; ['', 'second'] gives
    // a PATH starting with the delimiter.
    const path = folders.map((f) => (f ? join(dir, f) : '')).join(delimiter);
    expect(chromiumOnPath(path)).toBe(expected === null ? null : join(dir, expected, 'chromium'));
  });

  it('takes CHROMIUM_PATH over PATH and refuses one that does not exist', async () => {
    const given = join(dir, 'second', 'chromium');
    expect(await findChromium({ CHROMIUM_PATH: given, PATH: join(dir, 'first') })).toEqual({
      path: given,
      source: 'CHROMIUM_PATH',
    });
    await expect(findChromium({ CHROMIUM_PATH: join(dir, 'nowhere'), PATH: '' })).rejects.toThrow(
      /CHROMIUM_PATH names .*nowhere, which does not exist/,
    );
  });

  it('runs the app in the bundled browser when no chromium is on PATH and CHROMIUM_PATH is unset', async () => {
    const found = await findChromium({ PATH: join(dir, 'a_folder') });
    expect(found).toEqual({ path: await bundledChromium(), source: '@sparticuz/chromium' });
    // Reassigned after the restart, so the finally block closes whichever browser is current.
    let browser = await openBrowser(undefined, {}, found.path);
    try {
      // The database worker, WebAssembly and the origin's private files, kept across a browser restart.
      const { page, stan } = await openHarness(browser.context);
      expect(stan).toBe('ok');
      await page.evaluate(() => window.vantrel.dodajZawodnika('Ala'));
      await browser.close({ keepProfile: true });
      browser = await openBrowser(browser.profile, {}, found.path);
      const app = await openApp(browser.context);
      // The count of 1 can only come from Ala, added before the restart.
      await app.getByText(/^1 zawodnik/).waitFor();
    } finally {
      await browser.close();
    }
  });
});
