/**
 * Entry of a worker that encodes decoded pictures as preview frames' JPEG (`koderJpeg`): the decoding
 * worker spreads its pictures over a few of these, as the encoding is what takes a core.
 */
import { koderJpeg, type KodujJpeg, type UstawieniaJpeg } from './coach_klatki_dekodowanie';

/** What the decoding worker sends: the settings once, then pictures by number. */
export type DoKoderaJpeg =
  | { readonly typ: 'ustawienia'; readonly u: UstawieniaJpeg }
  | { readonly typ: 'obraz'; readonly nr: number; readonly klatka: VideoFrame };

/** What it gets back: a picture's JPEG, or why there is none. */
export type OdKoderaJpeg =
  { readonly nr: number; readonly bajty: ArrayBuffer } | { readonly nr: number; readonly blad: string };

let koduj: KodujJpeg | null = null;
self.addEventListener('message', (e: MessageEvent<DoKoderaJpeg>) => {
  const m = e.data;
  if (m.typ === 'ustawienia') {
    koduj = koderJpeg(m.u);
    return;
  }
  const nr = m.nr;
  const praca = koduj ? koduj(m.klatka) : Promise.reject(new Error('koder JPEG bez ustawień'));
  praca.then(
    (bajty) => self.postMessage({ nr, bajty } satisfies OdKoderaJpeg, { transfer: [bajty] }),
    (err: unknown) =>
      self.postMessage({ nr, blad: err instanceof Error ? err.message : String(err) } satisfies OdKoderaJpeg),
  );
});
