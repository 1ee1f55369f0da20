/**
 * The tracker's side of its worker: keeps the grey frames of one tracking as they arrive and runs the
 * matching over them when asked. A plain class over messages, so tests call it without a worker.
 */
import { sledzKlatki, szaraKlatka, type PunktToru, type SzaraKlatka } from './coach_bar';

/** A decoded picture: 8-bit pixels with 4 bytes each (R, G, B, alpha); 0 × 0 when it has no pixels. */
export interface ObrazRgba {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** Decodes one JPEG file's bytes. */
export type DekoderJpeg = (bajty: Uint8Array) => Promise<ObrazRgba>;

export type ZadanieToru =
  /** One extracted frame's file, in order; its bytes are handed over, not copied. */
  | { readonly typ: 'klatka'; readonly bajty: Uint8Array }
  /** Tracks over the frames received so far and forgets them. */
  | { readonly typ: 'sledz'; readonly start: PunktToru; readonly startIndex: number };

export type OdpowiedzToru =
  /** The frame is decoded; `indeks` counts from 0. */
  | { readonly typ: 'klatka'; readonly indeks: number }
  | { readonly typ: 'tor'; readonly punkty: (PunktToru | null)[]; readonly wygladzony: boolean }
  | { readonly typ: 'blad'; readonly tekst: string };

export class ObslugaToru {
  private klatki: SzaraKlatka[] = [];

  constructor(private readonly dekoduj: DekoderJpeg) {}

  /** Answers one message; a failure is answered as `blad` with its text, never thrown. */
  async obsluz(z: ZadanieToru): Promise<OdpowiedzToru> {
    try {
      if (z.typ === 'klatka') {
        const obraz = await this.dekoduj(z.bajty);
        this.klatki.push(szaraKlatka(obraz.data, obraz.width, obraz.height, 4));
        return { typ: 'klatka', indeks: this.klatki.length - 1 };
      }
      const klatki = this.klatki;
      this.klatki = [];
      return { typ: 'tor', ...sledzKlatki(klatki, z.start, z.startIndex) };
    } catch (e) {
      this.klatki = z.typ === 'sledz' ? [] : this.klatki;
      return { typ: 'blad', tekst: e instanceof Error ? e.message : String(e) };
    }
  }
}

const BRAK_PIKSELI: ObrazRgba = { width: 0, height: 0, data: new Uint8Array(0) };

/**
 * Decodes with the browser's own decoder, inside the worker. Bytes it cannot decode give a picture
 * without pixels, which the tracker treats as a frame to step over.
 */
export const dekodujJpegWPrzegladarce: DekoderJpeg = async (bajty) => {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(new Blob([bajty as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  } catch {
    return BRAK_PIKSELI;
  }
  try {
    if (bmp.width === 0 || bmp.height === 0) return BRAK_PIKSELI;
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('Brak kontekstu 2D do odczytu klatki');
    ctx.drawImage(bmp, 0, 0);
    return ctx.getImageData(0, 0, bmp.width, bmp.height);
  } finally {
    bmp.close();
  }
};
