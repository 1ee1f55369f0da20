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
  /** Overlay frame g once drawn: a picture, or null for the same as the frame before (none at 0). */
  readonly nakladka: (g: number) => Promise<ImageBitmap | null>;
  /** The logo's file, or null when the clip carries a logo already. */
  readonly logo: string | null;
  /** The logo's margin and width in pixels. */
  readonly M: number;
  readonly LW: number;
  readonly wyjscie: string;
}

/** Overlay frames drawn ahead of the one the encoder takes: each is a whole picture held in memory. */
const NAKLADEK_NAPRZOD = 8;

/**
 * The overlay frames on their way from the drawing to the browser's encoder, as pictures in memory: the
 * drawing hands frame after frame (`daj`, which waits while `NAKLADEK_NAPRZOD` wait unasked for), the
 * encoder asks for them (`wez`, several ahead). Once `porzuc` says the encoder takes no more, the
 * drawing goes on unheld and writes files for FFmpeg instead (`czynne` false).
 */
export class NakladkiKodera {
  private readonly klatki = new Map<number, ImageBitmap | null>();
  private readonly czekajace = new Map<
    number,
    { ok: (b: ImageBitmap | null) => void; nie: (e: Error) => void }
  >();
  private porzucone = false;
  private koniec: Error | null = null;
  private naMiejsce: (() => void) | null = null;

  get czynne(): boolean {
    return !this.porzucone;
  }

  /** Frame g (null: the same as the one before); resolves when the drawing may go on. */
  async daj(g: number, obraz: ImageBitmap | null): Promise<void> {
    if (this.porzucone) {
      obraz?.close();
      return;
    }
    const c = this.czekajace.get(g);
    if (c) {
      this.czekajace.delete(g);
      c.ok(obraz);
    } else this.klatki.set(g, obraz);
    while (!this.porzucone && this.klatki.size >= NAKLADEK_NAPRZOD)
      await new Promise<void>((ok) => (this.naMiejsce = ok));
  }

  /** Frame g, once drawn; rejects when the drawing ended without it, or the encoder gave up. */
  wez(g: number): Promise<ImageBitmap | null> {
    if (this.klatki.has(g)) {
      const obraz = this.klatki.get(g) ?? null;
      this.klatki.delete(g);
      this.puscRysowanie();
      return Promise.resolve(obraz);
    }
    const blad = this.koniec ?? (this.porzucone ? new Error('Kodowanie przerwane') : null);
    if (blad !== null) return Promise.reject(blad);
    return new Promise((ok, nie) => this.czekajace.set(g, { ok, nie }));
  }

  /** The drawing ended: whoever waits for a frame not drawn is told so. */
  zakoncz(): void {
    this.koniec ??= new Error('Rysowanie nakładki przerwane');
    this.odmow(this.koniec);
  }

  /** The encoder takes no more: the pictures held are let go and the drawing is no longer held. */
  porzuc(): void {
    this.porzucone = true;
    for (const b of this.klatki.values()) b?.close();
    this.klatki.clear();
    this.odmow(new Error('Kodowanie przerwane'));
    this.puscRysowanie();
  }

  private odmow(e: Error): void {
    for (const c of this.czekajace.values()) c.nie(e);
    this.czekajace.clear();
  }

  private puscRysowanie(): void {
    const ok = this.naMiejsce;
    this.naMiejsce = null;
    ok?.();
  }
}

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
        watek.postMessage(m, nakladka === null ? [] : [nakladka]);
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
      const nakladka = await p.nakladka(g);
      return [await slad, nakladka] as const;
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
