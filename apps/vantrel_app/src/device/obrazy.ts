/**
 * Decoded pictures of files (the player's preview frames), kept for reuse up to a byte limit, least
 * recently used first out. In a browser `createImageBitmap` decodes a blob off the main thread, so a
 * scrub through hundreds of frames never stalls the screen.
 */
import type { DeviceFiles } from './files';

/** A decoded picture: its size in pixels. */
export interface Obraz {
  readonly width: number;
  readonly height: number;
}

/** How to decode: to `wysokosc` pixels high (the width keeps the aspect ratio), with that filtering. */
export interface OpcjeObrazu {
  readonly wysokosc?: number;
  readonly jakosc?: ResizeQuality;
}

export type Dekoder<T extends Obraz> = (blob: Blob, opcje: OpcjeObrazu) => Promise<T>;

/** The limit until someone sets another: 100 MiB. */
export const DOMYSLNY_LIMIT_OBRAZOW = 100 * 1024 * 1024;

/** Bytes one decoded picture holds: four per pixel. */
export const bajtyObrazu = (o: Obraz): number => o.width * o.height * 4;

/** Decodes in the browser, off the main thread. */
export const dekodujBitmape: Dekoder<ImageBitmap> = (blob, { wysokosc, jakosc }) =>
  wysokosc === undefined
    ? createImageBitmap(blob)
    : createImageBitmap(blob, { resizeHeight: wysokosc, resizeQuality: jakosc ?? 'low' });

export class Obrazy<T extends Obraz = ImageBitmap> {
  private readonly kept = new Map<string, { obraz: T; bajty: number }>();
  private readonly pending = new Map<string, Promise<T>>();
  private limit: number;
  private total = 0;
  /** Bumped by `clear`: a decode that began before it is handed out but not kept. */
  private generation = 0;

  constructor(
    private readonly files: DeviceFiles,
    private readonly dekoduj: Dekoder<T>,
    limitBajtow = DOMYSLNY_LIMIT_OBRAZOW,
  ) {
    this.limit = limitBajtow;
  }

  /** Decoded pictures over the files of `files`, decoded by the browser. */
  static przegladarka(files: DeviceFiles): Obrazy<ImageBitmap> {
    return new Obrazy(files, dekodujBitmape);
  }

  get limitBajtow(): number {
    return this.limit;
  }

  /** A lower limit drops the least recently used pictures at once. */
  set limitBajtow(bajty: number) {
    this.limit = Math.max(0, bajty);
    this.evict();
  }

  /** Bytes of the pictures kept. */
  get bajty(): number {
    return this.total;
  }

  get liczba(): number {
    return this.kept.size;
  }

  /**
   * The file's decoded picture, from the cache when it is there. Asking again while a decode runs gets
   * that same decode. Rejects with a Polish message when the file does not exist, or with the decoder's
   * error; a failure is not remembered, so a later call tries again. A picture larger than the whole
   * limit is handed out but not kept.
   */
  wczytaj(path: string, opcje: OpcjeObrazu = {}): Promise<T> {
    const key = `${path}\u0000${opcje.wysokosc ?? ''}\u0000${opcje.jakosc ?? ''}`;
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return Promise.resolve(hit.obraz);
    }
    const running = this.pending.get(key);
    if (running) return running;
    const generation = this.generation;
    const decode = (async () => {
      const blob = await this.files.blob(path);
      if (!blob) throw new Error(`Nie ma pliku klatki: ${path}`);
      return this.dekoduj(blob, opcje);
    })();
    this.pending.set(key, decode);
    decode.then(
      (obraz) => {
        if (this.pending.get(key) === decode) this.pending.delete(key);
        if (generation === this.generation) this.keep(key, obraz);
      },
      () => {
        if (this.pending.get(key) === decode) this.pending.delete(key);
      },
    );
    return decode;
  }

  /**
   * Forgets every picture. They are not closed: a canvas may still be showing one until its next picture
   * arrives, and the garbage collector frees each once nothing draws it.
   */
  clear(): void {
    this.kept.clear();
    this.pending.clear();
    this.total = 0;
    this.generation++;
  }

  private keep(key: string, obraz: T): void {
    const bajty = bajtyObrazu(obraz);
    if (bajty > this.limit) return;
    const old = this.kept.get(key);
    if (old) this.total -= old.bajty;
    this.kept.delete(key);
    this.kept.set(key, { obraz, bajty });
    this.total += bajty;
    this.evict();
  }

  private evict(): void {
    for (const [key, entry] of this.kept) {
      if (this.total <= this.limit) break;
      this.kept.delete(key);
      this.total -= entry.bajty;
    }
  }
}
