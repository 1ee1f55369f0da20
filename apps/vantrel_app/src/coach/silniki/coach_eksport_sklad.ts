/**
 * Putting a one-clip trace composition's picture together and encoding it, wherever that runs: on the
 * page, or in the worker of `coach_eksport_obraz_worker.ts` (which imports this, never the page's side).
 */
import type { KoderH264, KodowanieH264 } from '../../device/koder_h264';
import { zaokraglij } from '../model/coach_tor_sztangi';

/** Pictures decoded ahead of the one being drawn: the browser decodes them side by side. */
const NAPRZOD = 8;

/** What the picture is put together from, wherever that runs: the page or a worker. */
export interface ZrodloObrazu {
  readonly N: number;
  readonly fps: number;
  readonly M: number;
  readonly LW: number;
  /** The logo's picture, or null when the clip carries a logo already. */
  readonly logo: Blob | null;
  /** Trace frame g's file, and overlay frame g's picture (null: the same as the frame before). */
  klatka(g: number): Promise<readonly [Blob, ImageBitmap | null]>;
}

/** A canvas of the size given, with its 2D context. */
function plotno(
  w: number,
  h: number,
): {
  c: OffscreenCanvas | HTMLCanvasElement;
  g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
} {
  const c =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d', { alpha: false }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (g === null) throw new Error('Brak płótna 2D');
  return { c, g };
}

/**
 * The picture of `z` as an MP4 of one H.264 stream, telling `naKlatki` the frames done; null where the
 * encoder cannot take the trace's size. Rejects when a frame cannot be read or the encoder fails.
 */
export async function zlozObraz(
  z: ZrodloObrazu,
  koder: KoderH264,
  naKlatki: (klatki: number) => void,
): Promise<Uint8Array | null> {
  const wczytaj = async (g: number): Promise<readonly [ImageBitmap, ImageBitmap | null]> => {
    const [a, b] = await z.klatka(g);
    try {
      return [await createImageBitmap(a), b];
    } catch (e) {
      b?.close();
      throw e;
    }
  };
  const pusc = (k: readonly [ImageBitmap, ImageBitmap | null]) => k.forEach((b) => b?.close());
  const czekajace: Promise<readonly [ImageBitmap, ImageBitmap | null]>[] = [wczytaj(0)];
  const pierwsza = await (czekajace[0] as Promise<readonly [ImageBitmap, ImageBitmap | null]>);
  const W = pierwsza[0].width;
  const H = pierwsza[0].height;
  const kodowanie: KodowanieH264 | null = await koder.otworz(W, H, z.fps);
  if (kodowanie === null) {
    pusc(pierwsza);
    return null;
  }
  // The overlay frame drawn last: a frame that did not change shows it again.
  let nakladka: ImageBitmap | null = null;
  try {
    const logo = z.logo === null ? null : await createImageBitmap(z.logo);
    // The logo's height keeps its proportions at its width, rounded as FFmpeg's scale rounds it.
    const lh = logo ? zaokraglij((z.LW * logo.height) / logo.width) : 0;
    const { c, g } = plotno(W, H);
    for (let i = 1; i < Math.min(NAPRZOD, z.N); i++) czekajace.push(wczytaj(i));
    for (let i = 0; i < z.N; i++) {
      const [slad, nowa] = (await czekajace.shift()) as readonly [ImageBitmap, ImageBitmap | null];
      if (i + NAPRZOD < z.N) czekajace.push(wczytaj(i + NAPRZOD));
      if (nowa !== null) {
        nakladka?.close();
        nakladka = nowa;
      }
      g.drawImage(slad, 0, 0, W, H);
      if (nakladka) g.drawImage(nakladka, 0, 0, W, H);
      if (logo) g.drawImage(logo, z.M, H - lh - z.M, z.LW, lh);
      slad.close();
      await kodowanie.dodaj(c);
      naKlatki(i + 1);
    }
    logo?.close();
    return await kodowanie.zakoncz();
  } catch (e) {
    kodowanie.porzuc();
    // Pictures decoded ahead are let go; their failures no longer matter.
    for (const w of czekajace) void w.then(pusc).catch(() => undefined);
    throw e;
  } finally {
    nakladka?.close();
  }
}

/** Messages to the composing worker, and its answers. */
export type DoKompozytora =
  | {
      readonly typ: 'start';
      readonly N: number;
      readonly fps: number;
      readonly M: number;
      readonly LW: number;
      readonly logo: Blob | null;
    }
  | {
      readonly typ: 'klatka';
      readonly g: number;
      readonly slad: Blob;
      /** Transferred with the message; null for the same as the frame before. */
      readonly nakladka: ImageBitmap | null;
    };
export type OdKompozytora =
  | { readonly typ: 'klatki'; readonly zrobione: number }
  | { readonly typ: 'gotowe'; readonly bajty: Uint8Array | null }
  | { readonly typ: 'blad'; readonly tekst: string };
