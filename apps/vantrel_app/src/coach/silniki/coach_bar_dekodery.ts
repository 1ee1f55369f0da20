/**
 * Decoding the tracker's frame files to grey on several threads: the tracker's worker hands each file to
 * the least busy of a few decoding workers of its own and gets the grey frame back, its bytes moved, not
 * copied. Decoding is most of a tracking's time; on one thread it alone overran the whole budget.
 */

/** A grey frame: one byte per pixel, row by row from the top; empty when the decoder gave no pixels. */
export interface SzaraKlatka {
  readonly szerokosc: number;
  readonly wysokosc: number;
  readonly dane: Uint8Array;
}

/** A decoded picture: 8-bit pixels with 4 bytes each (R, G, B, alpha); 0 × 0 when it has no pixels. */
export interface ObrazRgba {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** Decodes one JPEG file's bytes. */
export type DekoderJpeg = (bajty: Uint8Array) => Promise<ObrazRgba>;

/** Decodes one JPEG file's bytes straight to its grey frame. */
export type DekoderSzarosci = (bajty: Uint8Array) => Promise<SzaraKlatka>;

/**
 * The grey frame of 8-bit pixels with `kanaly` bytes each (3 for RGB, 4 for RGBA), R, G, B first:
 * round(0.299 R + 0.587 G + 0.114 B), halves away from zero. Summed in thousandths as integers: in
 * floating point an exact half often lands just below it (0, 36, 12 gave 22, not 22.5 rounded up).
 * @example szaraKlatka(new Uint8Array([255, 0, 0]), 1, 1, 3).dane // [76]
 */
export function szaraKlatka(
  piksele: ArrayLike<number>,
  szerokosc: number,
  wysokosc: number,
  kanaly: 3 | 4,
): SzaraKlatka {
  if (szerokosc <= 0 || wysokosc <= 0) return { szerokosc: 0, wysokosc: 0, dane: new Uint8Array(0) };
  const n = szerokosc * wysokosc;
  const dane = new Uint8Array(n);
  for (let i = 0, k = 0; i < n; i++, k += kanaly) {
    const tysiaczne = 299 * piksele[k]! + 587 * piksele[k + 1]! + 114 * piksele[k + 2]!;
    // Never negative for 8-bit pixels, so adding a half and flooring rounds halves away from zero.
    const v = Math.floor((tysiaczne + 500) / 1000);
    dane[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return { szerokosc, wysokosc, dane };
}

const BRAK_PIKSELI: ObrazRgba = { width: 0, height: 0, data: new Uint8Array(0) };

/** One canvas per thread for reading decoded pictures out; drawing and reading it is one synchronous step. */
let plotno: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Decodes with the browser's own decoder, inside a worker. Bytes it cannot decode give a picture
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
    if (!plotno) {
      plotno = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d', { willReadFrequently: true });
      if (!plotno) throw new Error('Brak kontekstu 2D do odczytu klatki');
      // The picture replaces whatever the canvas held, alpha included, as on a fresh canvas.
      plotno.globalCompositeOperation = 'copy';
    }
    const c = plotno.canvas;
    if (c.width !== bmp.width || c.height !== bmp.height) {
      c.width = bmp.width;
      c.height = bmp.height;
      plotno.globalCompositeOperation = 'copy';
    }
    plotno.drawImage(bmp, 0, 0);
    return plotno.getImageData(0, 0, bmp.width, bmp.height);
  } finally {
    bmp.close();
  }
};

/** A question to a decoding worker: one JPEG file's bytes. */
export interface ZadanieDekodera {
  readonly id: number;
  readonly bajty: Uint8Array;
}

export type OdpowiedzDekodera =
  | {
      readonly id: number;
      readonly szerokosc: number;
      readonly wysokosc: number;
      readonly dane: Uint8Array;
    }
  | { readonly id: number; readonly blad: string };

/** What the pool needs of a worker; tests give it one that answers in process. */
export interface WatekDekodera {
  postMessage(z: ZadanieDekodera, transfer: Transferable[]): void;
  addEventListener(typ: 'message', f: (e: MessageEvent<OdpowiedzDekodera>) => void): void;
  addEventListener(typ: 'error', f: (e: ErrorEvent) => void): void;
  terminate(): void;
}

/** The decoding worker's answer to one question: the grey frame, or the failure's text. */
export async function odpowiedzDekodera(
  dekoduj: DekoderJpeg,
  z: ZadanieDekodera,
): Promise<OdpowiedzDekodera> {
  try {
    const o = await dekoduj(z.bajty);
    const k = szaraKlatka(o.data, o.width, o.height, 4);
    return { id: z.id, szerokosc: k.szerokosc, wysokosc: k.wysokosc, dane: k.dane };
  } catch (e) {
    return { id: z.id, blad: e instanceof Error ? e.message : String(e) };
  }
}

/** Decoding workers for a machine with `rdzenie` cores: one core is left to the matching and the screen. */
export const liczbaDekoderow = (rdzenie: number): number =>
  Math.max(1, Math.min(4, (Number.isFinite(rdzenie) ? rdzenie : 2) - 1));

interface Czekajace {
  ok: (k: SzaraKlatka) => void;
  zle: (e: Error) => void;
  watek: number;
}

/**
 * Up to `ile` decoding workers, started as they are first needed; each file goes to the one with the
 * fewest files in hand. A worker that breaks fails the files it holds and takes no more.
 */
export function pulaDekoderow(
  ile: number,
  utworz: () => WatekDekodera,
): { readonly dekoduj: DekoderSzarosci; zamknij(): void } {
  const watki: { w: WatekDekodera; wRece: number; zepsuty: boolean }[] = [];
  const czekajace = new Map<number, Czekajace>();
  let nastepny = 0;

  const nowy = () => {
    const nr = watki.length;
    const wpis = { w: utworz(), wRece: 0, zepsuty: false };
    watki.push(wpis);
    wpis.w.addEventListener('message', (e) => {
      const o = e.data;
      const c = czekajace.get(o.id);
      if (!c) return;
      czekajace.delete(o.id);
      wpis.wRece--;
      if ('blad' in o) c.zle(new Error(o.blad));
      else c.ok({ szerokosc: o.szerokosc, wysokosc: o.wysokosc, dane: o.dane });
    });
    wpis.w.addEventListener('error', (e) => {
      wpis.zepsuty = true;
      for (const [id, c] of czekajace)
        if (c.watek === nr) {
          czekajace.delete(id);
          c.zle(new Error(e.message || 'Błąd wątku dekodowania klatek'));
        }
    });
    return nr;
  };

  const wybierz = (): number => {
    let nr = -1;
    for (const [i, t] of watki.entries()) if (!t.zepsuty && (nr < 0 || t.wRece < watki[nr]!.wRece)) nr = i;
    if ((nr < 0 || watki[nr]!.wRece > 0) && watki.length < ile) return nowy();
    if (nr < 0) throw new Error('Wszystkie wątki dekodowania klatek zawiodły');
    return nr;
  };

  return {
    dekoduj: (bajty) =>
      new Promise<SzaraKlatka>((ok, zle) => {
        const nr = wybierz();
        const id = nastepny++;
        czekajace.set(id, { ok, zle, watek: nr });
        watki[nr]!.wRece++;
        watki[nr]!.w.postMessage({ id, bajty }, [bajty.buffer]);
      }),
    zamknij() {
      for (const c of czekajace.values()) c.zle(new Error('Dekodowanie klatek przerwane'));
      czekajace.clear();
      for (const t of watki) t.w.terminate();
      watki.length = 0;
    },
  };
}
