/**
 * The picture of a one-clip trace composition put together in the page and encoded by the browser's
 * H.264 encoder, as FFmpeg's composition graph has it: each trace frame, the overlay frame of the same
 * number scaled over it, and the logo (unless the clip carries one) in the bottom-left corner. FFmpeg
 * then only adds the sound, the picture copied.
 */
import type { KoderH264 } from '../../device/koder_h264';
import type { DeviceFiles } from '../../device/files';
import { zlozObraz, type DoKompozytora, type OdKompozytora, type ZrodloObrazu } from './coach_eksport_sklad';

export interface ObrazKompozycji {
  /** Frames, and frames per second. */
  readonly N: number;
  readonly fps: number;
  /** The file trace frame g shows, once it is known (rejects when the trace cannot be made). */
  readonly slad: (g: number) => Promise<string>;
  /** The overlay frames' "%05d" pattern, numbered from 0. */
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

const klatka = (wzor: string, g: number) => wzor.replace('%05d', String(g).padStart(5, '0'));

async function zawartosc(pliki: DeviceFiles, path: string): Promise<Blob> {
  const b = await pliki.blob(path);
  if (b === null) throw new Error(`Nie ma klatki ${path}`);
  return b;
}

/** Frames handed to the worker and not yet encoded there that the page lets wait before it waits itself. */
const W_WATKU = 12;

/**
 * `zlozObraz` in a worker of its own, so the page's thread stays free for drawing the overlay: the
 * frames' files go to it as they are ready. Null where the worker's encoder cannot take the size.
 */
async function wWatku(z: ZrodloObrazu, naKlatki: (klatki: number) => void): Promise<Uint8Array | null> {
  const watek = new Worker(new URL('./coach_eksport_obraz_worker.ts', import.meta.url), { type: 'module' });
  try {
    let zrobione = 0;
    let czeka: (() => void) | null = null;
    const koniec = new Promise<Uint8Array | null>((ok, nie) => {
      watek.addEventListener('message', (e: MessageEvent<OdKompozytora>) => {
        const m = e.data;
        if (m.typ === 'klatki') {
          zrobione = m.zrobione;
          naKlatki(zrobione);
          czeka?.();
        } else if (m.typ === 'gotowe') ok(m.bajty);
        else nie(new Error(m.tekst));
      });
      watek.addEventListener('error', (e) => nie(new Error(e.message || 'Błąd wątku kodowania')));
    });
    const start: DoKompozytora = { typ: 'start', N: z.N, fps: z.fps, M: z.M, LW: z.LW, logo: z.logo };
    watek.postMessage(start);
    const wysylanie = (async () => {
      for (let g = 0; g < z.N; g++) {
        const [slad, nakladka] = await z.klatka(g);
        const m: DoKompozytora = { typ: 'klatka', g, slad, nakladka };
        watek.postMessage(m);
        while (g - zrobione >= W_WATKU) await new Promise<void>((ok) => (czeka = ok));
      }
    })();
    // A worker that ended early (a refused size, a failure) ends the sending too, and a frame that
    // cannot be read ends the worker; whichever settles second is not waited for.
    wysylanie.catch(() => undefined);
    koniec.catch(() => undefined);
    const wynik = await Promise.race([koniec, wysylanie.then(() => koniec)]);
    czeka = null;
    return wynik;
  } finally {
    watek.terminate();
  }
}

/**
 * Writes the picture of `p` into `p.wyjscie` as an MP4 of one H.264 stream, telling `naKlatki` the
 * frames done: in a worker where the encoder works in one, else on the page. Answers false, having
 * written nothing, where the encoder cannot take the trace's size; rejects when a frame cannot be read
 * or the encoder fails (the caller then lets FFmpeg compose).
 */
export async function obrazWPrzegladarce(
  p: ObrazKompozycji,
  pliki: DeviceFiles,
  koder: KoderH264,
  naKlatki: (klatki: number) => void,
): Promise<boolean> {
  const z: ZrodloObrazu = {
    N: p.N,
    fps: p.fps,
    M: p.M,
    LW: p.LW,
    logo: p.logo === null ? null : await zawartosc(pliki, p.logo),
    klatka: async (g) => {
      const slad = p.slad(g).then((k) => zawartosc(pliki, k));
      await p.nakladka?.(g);
      return [await slad, await zawartosc(pliki, klatka(p.FR, g))] as const;
    },
  };
  const bajty =
    koder.wWatku === true && typeof Worker === 'function'
      ? await wWatku(z, naKlatki)
      : await zlozObraz(z, koder, naKlatki);
  if (bajty === null) return false;
  await pliki.write(p.wyjscie, bajty);
  return true;
}
