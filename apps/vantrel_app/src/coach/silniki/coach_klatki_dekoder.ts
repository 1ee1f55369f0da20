/**
 * A clip's preview frames made by the browser's own video decoder (WebCodecs) in a worker, instead of
 * FFmpeg in WebAssembly (`coach_klatki_dekodowanie`). Where the browser has no such decoder, or refuses
 * the clip, FFmpeg extracts the frames as before.
 */
import type { DoDekodera, OdDekodera, ZlecenieKlatek } from './coach_klatki_dekodowanie';

/** Decodes a clip's preview frames off the page: each frame's bytes stored by `zapisz` before the next few. */
export type DekoderKlatek = (
  z: ZlecenieKlatek,
  zapisz: (od: number, do_: number, bajty: Uint8Array) => Promise<void>,
) => Promise<number | null>;

/**
 * The browser's decoder in a worker of its own, or null where this browser has no WebCodecs decoder, no
 * canvas off the page or no workers. Its answer is the frames' count, null when the browser cannot decode
 * the clip (nothing stored then); it rejects when the decoding or a store failed partway.
 */
export function dekoderKlatekTu(): DekoderKlatek | null {
  if (
    typeof Worker !== 'function' ||
    typeof VideoDecoder !== 'function' ||
    typeof OffscreenCanvas !== 'function'
  )
    return null;
  return (z, zapisz) =>
    new Promise<number | null>((ok, nie) => {
      const watek = new Worker(new URL('./coach_klatki_worker.ts', import.meta.url), { type: 'module' });
      // Stores run side by side, at most as many as the worker lets wait unstored.
      const zapisy = new Set<Promise<void>>();
      let koniec = false;
      let bladZapisu: { e: unknown } | null = null;
      // Answers once every store begun has ended, so that none writes after a fallback emptied the
      // folder, and a store that failed meanwhile is a failure whatever the worker said.
      const zakoncz = (f: () => void) => {
        if (koniec) return;
        koniec = true;
        watek.terminate();
        void Promise.allSettled([...zapisy]).then(() => (bladZapisu ? nie(bladZapisu.e) : f()));
      };
      watek.addEventListener('message', (e: MessageEvent<OdDekodera>) => {
        const m = e.data;
        if (m.typ === 'klatka') {
          const p = zapisz(m.od, m.do, new Uint8Array(m.bajty)).then(
            () => {
              zapisy.delete(p);
              watek.postMessage({ typ: 'zapisane' } satisfies DoDekodera);
            },
            (err: unknown) => {
              bladZapisu ??= { e: err };
              zakoncz(() => undefined);
            },
          );
          zapisy.add(p);
        } else if (m.typ === 'koniec') {
          zakoncz(() => ok(m.klatek));
        } else if (m.typ === 'nie') zakoncz(() => ok(null));
        else zakoncz(() => nie(new Error(m.tekst)));
      });
      watek.addEventListener('error', (e) =>
        zakoncz(() => nie(new Error(e.message || 'błąd wątku dekodera'))),
      );
      watek.postMessage({ typ: 'zlecenie', z } satisfies DoDekodera);
    });
}
