/**
 * The tracker benchmark's page: the frame files FFmpeg extracted from a clip, tracked by the app's own
 * worker; and the plain direct implementation of the matching against the fast one on the same frames.
 */
import {
  kanalWorkera,
  podajKlatki,
  szaraKlatka,
  type SzaraKlatka,
} from '../../../apps/vantrel_app/src/coach/silniki/coach_bar';
import { sledzKlatki } from '../../../apps/vantrel_app/src/coach/silniki/coach_bar_dopasowanie';
import type { PunktToru } from '../../../apps/vantrel_app/src/coach/model/coach_tor_sztangi';
import { dekodujJpegWPrzegladarce } from '../../../apps/vantrel_app/src/coach/silniki/coach_bar_dekodery';
import { sledzWprost } from '../../../apps/vantrel_app/src/coach/silniki/coach_bar_test_support';

/** The frames the benchmark copied beside this page: b_00001.jpg … */
const plik = (i: number) => `klatki/b_${String(i + 1).padStart(5, '0')}.jpg`;

let jpegi: Uint8Array[] = [];

const hooks = {
  /** Fetches the `n` extracted frame files. */
  async przygotuj(n: number) {
    jpegi = await Promise.all(
      Array.from({ length: n }, async (_, i) => new Uint8Array(await (await fetch(plik(i))).arrayBuffer())),
    );
    return { n, bajtow: jpegi.reduce((a, j) => a + j.length, 0) };
  },
  /**
   * One tracking from `start` on frame 0 in a new worker as the app runs it: the files handed over and
   * decoded, several at once, then the matching. Times in ms: all of it, the decoding part, the matching part.
   */
  async wWorkerze(start: PunktToru) {
    const pliki = jpegi.map((j) => j.slice());
    const linia = kanalWorkera();
    try {
      const t0 = performance.now();
      await podajKlatki(
        linia,
        pliki.length,
        async (i) => pliki[i]!,
        () => undefined,
      );
      const t1 = performance.now();
      const o = await linia.zapytaj({ typ: 'sledz', start, startIndex: 0 });
      const t2 = performance.now();
      if (o.typ !== 'tor') throw new Error(`no path: ${JSON.stringify(o)}`);
      return { ms: t2 - t0, dekodowanie: t1 - t0, dopasowanie: t2 - t1, punkty: o.punkty };
    } finally {
      linia.zamknij();
    }
  },
  /**
   * Decoding alone on this page's thread, `naRaz` files at a time (1: one after another, as the worker
   * does now): ms for all of them. Shows what decoding ahead would gain.
   */
  async dekodowanie(naRaz: number) {
    const t0 = performance.now();
    for (let i = 0; i < jpegi.length; i += naRaz) {
      await Promise.all(
        jpegi.slice(i, i + naRaz).map(async (j) => {
          const o = await dekodujJpegWPrzegladarce(j);
          return szaraKlatka(o.data, o.width, o.height, 4);
        }),
      );
    }
    return performance.now() - t0;
  },
  /**
   * The synchronous matching on this page's thread over every frame decoded here one by one: whether
   * the worker's `punkty` are the same.
   */
  async synchronicznie(start: PunktToru, punkty: unknown) {
    const klatki: SzaraKlatka[] = [];
    for (const j of jpegi) {
      const o = await dekodujJpegWPrzegladarce(j);
      klatki.push(szaraKlatka(o.data, o.width, o.height, 4));
    }
    return JSON.stringify(sledzKlatki(klatki, start, 0).punkty) === JSON.stringify(punkty);
  },
  /**
   * The direct implementation and the fast one over the first `n` frames decoded to grey, on this page's
   * thread: their times and whether they answer the same.
   */
  async wprost(n: number, start: PunktToru) {
    const klatki: SzaraKlatka[] = [];
    for (const j of jpegi.slice(0, n)) {
      const o = await dekodujJpegWPrzegladarce(j);
      klatki.push(szaraKlatka(o.data, o.width, o.height, 4));
    }
    const t0 = performance.now();
    const wprost = sledzWprost(klatki, start, 0);
    const t1 = performance.now();
    const szybko = sledzKlatki(klatki, start, 0).punkty;
    const t2 = performance.now();
    return {
      n,
      wprostMs: t1 - t0,
      szybkoMs: t2 - t1,
      rowne: JSON.stringify(wprost) === JSON.stringify(szybko),
    };
  },
};

declare global {
  interface Window {
    torBench: typeof hooks;
  }
}
window.torBench = hooks;
