/**
 * Our files in the browser's own private file system, as two stores over one root hold them (the app's
 * facilities and its coaching part each keep one): a store keeps the folder handles it looked up, and a
 * folder the other store removed, or removed and made again, is found afresh, never written into dead.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { openWideo } from './harness_page';

const browser = browserPerTest({});

describe('two stores over one root of the private file system', () => {
  it('write into, read from and list the folder there is after the other removed or remade it', async () => {
    const page = await openWideo(browser.context);
    const r = await page.evaluate(async () => {
      const a = window.ffmpegStrona.files;
      const Magazyn = a.constructor as new (root: string) => typeof a;
      const b = new Magazyn('vantrel_e2e_ffmpeg');
      const nazwy = async (f: typeof a, folder: string) => (await f.list(folder)).map((e) => e.name);
      const tekst = async (f: typeof a, p: string) => {
        const d = await f.read(p);
        return d && new TextDecoder().decode(d);
      };
      await a.removeFolder('dwa');
      await a.write('dwa/p/q/1.jpg', 'jeden');
      await b.removeFolder('dwa/p');
      await a.write('dwa/p/q/2.jpg', 'dwa');
      const poUsunieciu = {
        b: await nazwy(b, 'dwa/p/q'),
        a: await nazwy(a, 'dwa/p/q'),
        stary: await tekst(a, 'dwa/p/q/1.jpg'),
      };
      await b.removeFolder('dwa/p/q');
      await b.write('dwa/p/q/3.jpg', 'trzy');
      const poOdtworzeniu = { tekst: await tekst(a, 'dwa/p/q/3.jpg'), a: await nazwy(a, 'dwa/p/q') };
      await b.removeFolder('dwa');
      await a.makeFolder('dwa/p/q');
      const folder = (await b.stat('dwa/p/q'))?.kind;
      await a.removeFolder('dwa');
      return { poUsunieciu, poOdtworzeniu, folder };
    });
    expect(r.poUsunieciu).toEqual({ b: ['2.jpg'], a: ['2.jpg'], stary: null });
    expect(r.poOdtworzeniu).toEqual({ tekst: 'trzy', a: ['3.jpg'] });
    expect(r.folder).toBe('folder');
  });
});
