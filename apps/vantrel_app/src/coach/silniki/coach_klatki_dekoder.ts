/**
 * A clip's frames (the preview's, a trace's, the tracker's) made by the browser's own video decoder
 * (WebCodecs) in a worker, instead of FFmpeg in WebAssembly (`coach_klatki_dekodowanie`). Where the
 * browser has no such decoder, or refuses the clip, FFmpeg extracts the frames as before.
 */
import { odmowaMiejsca } from '../../device/brak_miejsca';
import type { DeviceFiles } from '../../device/files';
import type { DoDekodera, OdDekodera, ZlecenieKlatek } from './coach_klatki_dekodowanie';
import { strumienH264, Z_INDEKSEM } from './coach_klucze';

/** Decodes a clip's frames off the page: each frame's bytes stored by `zapisz` before the next few. */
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

/**
 * The `n` frame files FFmpeg writes from "<przedrostek>%05d.jpg" after the first `od`, in order.
 * @example nazwyKlatek('f', 2, 5) // ['f/k_00006.jpg', 'f/k_00007.jpg']
 */
export function nazwyKlatek(folder: string, n: number, od = 0, przedrostek = 'k_'): string[] {
  return Array.from(
    { length: n },
    (_, i) => `${folder}/${przedrostek}${String(od + i + 1).padStart(5, '0')}.jpg`,
  );
}

/** How `klatkiDekoderem` makes a clip's frames. */
export interface OpcjeKlatek {
  readonly fps: number;
  /** The frames' height in pixels, the width following the picture (even). */
  readonly wysokosc: number;
  /** JPEG quality from 0 to 1. */
  readonly jakosc: number;
  /** The files' names before the number: "k_" unless told. */
  readonly przedrostek?: string;
  /** The first this many frames alone. */
  readonly najwiecej?: number;
  /** Hears the frames stored so far from the first on, in order, as they grow. */
  readonly naGotowe?: (klatki: readonly string[]) => void;
}

/** Frames stored beyond those last told before `naGotowe` hears again. */
const CO_ILE_GOTOWE = 8;

/**
 * The frames of the H.264 MP4 at `sciezka` decoded by the browser (`dekoder`) into `folder` under
 * FFmpeg's names for "<przedrostek>%05d.jpg": their paths in order, or null when the browser cannot
 * decode the clip (another codec or container, no index) or the decoding failed, for FFmpeg to extract
 * them. On null the frames stored are deleted with the folder's content, unless `naGotowe` was told
 * frames: those may be read still, and FFmpeg's run writes its own under the same names. A store
 * refused for lack of space is thrown: FFmpeg could store no more.
 */
export async function klatkiDekoderem(
  files: DeviceFiles,
  dekoder: DekoderKlatek,
  sciezka: string,
  folder: string,
  o: OpcjeKlatek,
): Promise<string[] | null> {
  if (!Z_INDEKSEM.test(sciezka)) return null;
  const strumien = await strumienH264(files, sciezka).catch(() => null);
  const plik = strumien && (await files.blob(sciezka));
  if (!strumien || !plik) return null;
  const przedrostek = o.przedrostek ?? 'k_';
  // Frames are stored out of order (the encoders finish so); those from the first on are told in order.
  const zapisane = new Set<number>();
  // The names of the frames stored from the first on without a gap, grown as the gap closes.
  const ciag: string[] = [];
  let powiedziane = 0;
  try {
    const klatek = await dekoder(
      { plik, strumien, fps: o.fps, wysokosc: o.wysokosc, jakosc: o.jakosc, najwiecej: o.najwiecej },
      async (od, do_, bajty) => {
        await Promise.all(nazwyKlatek(folder, do_ - od, od, przedrostek).map((n) => files.write(n, bajty)));
        for (let i = od; i < do_; i++) zapisane.add(i);
        while (zapisane.delete(ciag.length)) ciag.push(...nazwyKlatek(folder, 1, ciag.length, przedrostek));
        if (o.naGotowe && ciag.length - powiedziane >= CO_ILE_GOTOWE) {
          powiedziane = ciag.length;
          o.naGotowe(ciag.slice());
        }
      },
    );
    if (klatek !== null && klatek > 0) return nazwyKlatek(folder, klatek, 0, przedrostek);
  } catch (e) {
    if (odmowaMiejsca(e)) throw e;
  }
  if (powiedziane === 0 && (ciag.length > 0 || zapisane.size > 0)) {
    await files.removeFolder(folder);
    await files.makeFolder(folder);
  }
  return null;
}
