/**
 * Entry of the worker that makes a clip's frames with the browser's decoder (`dekodujKlatki`),
 * so that decoding leaves the page's thread free; it spreads the JPEG encoding over workers of its own.
 */
import {
  dekodujKlatki,
  koderJpeg,
  type DoDekodera,
  type OdDekodera,
  type UstawieniaJpeg,
} from './coach_klatki_dekodowanie';
import type { DoKoderaJpeg, OdKoderaJpeg } from './coach_klatki_jpeg_worker';

const zapisane: { ile: number; naZapis?: () => void } = { ile: 0 };
const wyslij = (m: OdDekodera, przenies: Transferable[] = []) => self.postMessage(m, { transfer: przenies });

/**
 * JPEG workers: a core each, leaving one for the decoder and one for the page; at most 12. On a few
 * workers encoding bounds the frames (a 720p picture takes a worker about 16 ms, its decoding 2–4 ms):
 * a 10 s clip's first opening took 2.5 s on 3 workers, 1.55 s on 6 and 1.33 s on 12 here, where the
 * decoder itself had become the bound.
 */
const KODERZY =
  typeof Worker === 'function' ? Math.min(12, Math.max(1, (navigator.hardwareConcurrency || 2) - 2)) : 0;

/** A JPEG worker, its answers matched to its pictures by number. */
function koderWWatku(u: UstawieniaJpeg) {
  const watek = new Worker(new URL('./coach_klatki_jpeg_worker.ts', import.meta.url), { type: 'module' });
  const czeka = new Map<number, { ok: (b: ArrayBuffer) => void; nie: (e: Error) => void }>();
  let nr = 0;
  watek.addEventListener('message', (e: MessageEvent<OdKoderaJpeg>) => {
    const m = e.data;
    const c = czeka.get(m.nr);
    czeka.delete(m.nr);
    if ('bajty' in m) c?.ok(m.bajty);
    else c?.nie(new Error(m.blad));
  });
  watek.addEventListener('error', (e) => {
    for (const c of czeka.values()) c.nie(new Error(e.message || 'błąd wątku kodera JPEG'));
    czeka.clear();
  });
  watek.postMessage({ typ: 'ustawienia', u } satisfies DoKoderaJpeg);
  return {
    koduj: (klatka: VideoFrame) =>
      new Promise<ArrayBuffer>((ok, nie) => {
        const n = nr++;
        czeka.set(n, { ok, nie });
        watek.postMessage({ typ: 'obraz', nr: n, klatka } satisfies DoKoderaJpeg, { transfer: [klatka] });
      }),
    zamknij: () => watek.terminate(),
  };
}

self.addEventListener('message', (e: MessageEvent<DoDekodera>) => {
  const m = e.data;
  if (m.typ === 'zapisane') {
    zapisane.ile++;
    zapisane.naZapis?.();
    return;
  }
  const nowy =
    KODERZY > 0 ? koderWWatku : (u: UstawieniaJpeg) => ({ koduj: koderJpeg(u), zamknij: () => undefined });
  dekodujKlatki(m.z, wyslij, zapisane, nowy, Math.max(1, KODERZY)).catch((err: unknown) =>
    wyslij({ typ: 'blad', tekst: err instanceof Error ? err.message : String(err) }),
  );
});
