/**
 * The picture of a one-clip trace composition put together in the page and encoded by the browser's
 * H.264 encoder, as FFmpeg's composition graph has it: each trace frame, the overlay frame of the same
 * number scaled over it, and the logo (unless the clip carries one) in the bottom-left corner. FFmpeg
 * then only adds the sound, the picture copied.
 */
import type { KoderH264, KodowanieH264 } from '../../device/koder_h264';
import type { DeviceFiles } from '../../device/files';
import { zaokraglij } from '../model/coach_tor_sztangi';

export interface ObrazKompozycji {
  /** Frames, and frames per second. */
  readonly N: number;
  readonly fps: number;
  /** The trace frames' and the overlay frames' "%05d" patterns, numbered from 0. */
  readonly TA: string;
  readonly FR: string;
  /** The logo's file, or null when the clip carries a logo already. */
  readonly logo: string | null;
  /** The logo's margin and width in pixels. */
  readonly M: number;
  readonly LW: number;
  readonly wyjscie: string;
  /** Resolves when overlay frame g is written (later ones may still be drawn); rejects when it never will be. */
  readonly nakladka?: (g: number) => Promise<void>;
}

/**
 * The overlay frames written so far, for a picture put together while they are still being drawn:
 * `czekaj(g)` resolves once frame g is there, and rejects for good after `przerwij`.
 */
export class GotoweKlatki {
  private gotowych = 0;
  private koniec = false;
  private czekajace: { g: number; ok: () => void; nie: (e: Error) => void }[] = [];

  /** Frames 0 … n − 1 are written. */
  gotowe(n: number): void {
    this.gotowych = Math.max(this.gotowych, n);
    const dalej = this.czekajace.filter((c) => c.g >= this.gotowych);
    for (const c of this.czekajace) if (c.g < this.gotowych) c.ok();
    this.czekajace = dalej;
  }

  /** No more frames will come: whoever waits for one not written is told so. */
  przerwij(): void {
    this.koniec = true;
    for (const c of this.czekajace) c.nie(new Error('Rysowanie nakładki przerwane'));
    this.czekajace = [];
  }

  czekaj(g: number): Promise<void> {
    if (g < this.gotowych) return Promise.resolve();
    if (this.koniec) return Promise.reject(new Error('Rysowanie nakładki przerwane'));
    return new Promise((ok, nie) => this.czekajace.push({ g, ok, nie }));
  }
}

/** Pictures decoded ahead of the one being drawn: the browser decodes them side by side. */
const NAPRZOD = 8;

const klatka = (wzor: string, g: number) => wzor.replace('%05d', String(g).padStart(5, '0'));

async function obraz(pliki: DeviceFiles, path: string): Promise<ImageBitmap> {
  const b = await pliki.blob(path);
  if (b === null) throw new Error(`Nie ma klatki ${path}`);
  return createImageBitmap(b);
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
 * Writes the picture of `p` into `p.wyjscie` as an MP4 of one H.264 stream, telling `naKlatki` the
 * frames done. Answers false, having written nothing, where the encoder cannot take the trace's size;
 * rejects when a frame cannot be read or the encoder fails (the caller then lets FFmpeg compose).
 */
export async function obrazWPrzegladarce(
  p: ObrazKompozycji,
  pliki: DeviceFiles,
  koder: KoderH264,
  naKlatki: (klatki: number) => void,
): Promise<boolean> {
  const pierwsza = await obraz(pliki, klatka(p.TA, 0));
  const W = pierwsza.width;
  const H = pierwsza.height;
  const kodowanie: KodowanieH264 | null = await koder.otworz(W, H, p.fps);
  if (kodowanie === null) {
    pierwsza.close();
    return false;
  }
  const czekajace: Promise<[ImageBitmap, ImageBitmap]>[] = [];
  const wczytaj = async (g: number) => {
    await p.nakladka?.(g);
    return Promise.all([
      g === 0 ? Promise.resolve(pierwsza) : obraz(pliki, klatka(p.TA, g)),
      obraz(pliki, klatka(p.FR, g)),
    ]);
  };
  try {
    const logo = p.logo === null ? null : await obraz(pliki, p.logo);
    // The logo's height keeps its proportions at its width, rounded as FFmpeg's scale rounds it.
    const lh = logo ? zaokraglij((p.LW * logo.height) / logo.width) : 0;
    const { c, g } = plotno(W, H);
    for (let i = 0; i < Math.min(NAPRZOD, p.N); i++) czekajace.push(wczytaj(i));
    for (let i = 0; i < p.N; i++) {
      const [slad, nakladka] = await (czekajace.shift() as Promise<[ImageBitmap, ImageBitmap]>);
      if (i + NAPRZOD < p.N) czekajace.push(wczytaj(i + NAPRZOD));
      g.drawImage(slad, 0, 0, W, H);
      g.drawImage(nakladka, 0, 0, W, H);
      if (logo) g.drawImage(logo, p.M, H - lh - p.M, p.LW, lh);
      slad.close();
      nakladka.close();
      await kodowanie.dodaj(c);
      naKlatki(i + 1);
    }
    logo?.close();
    await pliki.write(p.wyjscie, await kodowanie.zakoncz());
    return true;
  } catch (e) {
    kodowanie.porzuc();
    // Pictures decoded ahead are let go; their failures no longer matter.
    for (const w of czekajace) void w.then(([a, b]) => (a.close(), b.close())).catch(() => undefined);
    throw e;
  }
}
