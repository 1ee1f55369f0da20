/**
 * The workers' side of a clip's preview frames made by the browser's own video decoder (WebCodecs): the
 * pictures of an H.264 MP4 decoded, sampled at the preview's rate as FFmpeg's "fps" filter samples them,
 * scaled and encoded as JPEG on workers' canvases.
 */
import type { ProbkaWideo, StrumienH264 } from './coach_klucze';

/** What the worker is asked: the clip's file and its index, the rate, the frames' height and quality. */
export interface ZlecenieKlatek {
  readonly plik: Blob;
  readonly strumien: StrumienH264;
  readonly fps: number;
  readonly wysokosc: number;
  /** JPEG quality from 0 to 1. */
  readonly jakosc: number;
  /** The first this many frames alone, when given: the clip is decoded only as far as they need. */
  readonly najwiecej?: number;
}

/** What the page tells the worker: the work, or that it has stored the frames of one more answer. */
export type DoDekodera =
  { readonly typ: 'zlecenie'; readonly z: ZlecenieKlatek } | { readonly typ: 'zapisane' };

/**
 * What the worker answers: a frame's JPEG for frames `od` … `do` − 1, the end with their count, why this
 * browser cannot decode the clip, or a failure partway.
 */
export type OdDekodera =
  | { readonly typ: 'klatka'; readonly od: number; readonly do: number; readonly bajty: ArrayBuffer }
  | { readonly typ: 'koniec'; readonly klatek: number }
  | { readonly typ: 'nie'; readonly powod: string }
  | { readonly typ: 'blad'; readonly tekst: string };

/** Pictures each JPEG worker may hold before the decoder is fed again: each is a whole picture. */
const NA_KODER = 2;
/** Compressed bytes read from the file at a time. */
const OKNO_ODCZYTU = 4 * 2 ** 20;
/** Pictures handed to the decoder and not yet decoded before feeding waits. */
const KOLEJKA_DEKODERA = 12;
/** Frames sent and not yet stored by the page before the worker waits: bounds what waits in memory. */
const NIEZAPISANE = 12;

/** Rounds halves away from zero, as FFmpeg's "near" rounding of timestamps does. */
const zaokraglij = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The frame a time of `t` s lands on at `fps`: round(t × fps), halves away from zero. FFmpeg rounds the
 * exact ratio of whole ticks; in floating point a half can come out a hair below it (1.025 s × 60 gives
 * 61.49999999999999), so a product within 1e-9 below a half counts as the half.
 */
const naKlatke = (t: number, fps: number) => zaokraglij(t * fps + Math.sign(t) * 1e-9);

/**
 * Which preview frames each picture of `probki` becomes at `fps`, as FFmpeg's "fps" filter picks them:
 * a picture shown at t s lands on frame round(t × fps), and frame n shows the last picture (in showing
 * order) landed at or before it (the first picture those before it); the count is the clip's end,
 * round(end × fps). The answer maps a picture's index in decoding order to its frames [od, do); pictures
 * that the rate drops have none. With `najwiecej`, the first that many frames alone.
 * @example planKlatek([{ czas: 0, trwa: 1 / 30 }, { czas: 1 / 30, trwa: 1 / 30 }], 60)
 *   // { klatek: 4, plan: Map { 0 => [0, 2], 1 => [2, 4] } }
 */
export function planKlatek(
  probki: readonly Pick<ProbkaWideo, 'czas' | 'trwa'>[],
  fps: number,
  najwiecej = Infinity,
): { klatek: number; plan: Map<number, readonly [number, number]> } {
  const plan = new Map<number, readonly [number, number]>();
  if (probki.length === 0 || !(fps > 0) || !(najwiecej > 0)) return { klatek: 0, plan };
  // Folded, not spread: an hour's pictures are more arguments than a call takes.
  const koniec = probki.reduce((m, p) => Math.max(m, p.czas + p.trwa), -Infinity);
  const klatek = Math.min(najwiecej, Math.max(1, naKlatke(koniec, fps)));
  // Pictures landed on one frame in the order they are shown, as FFmpeg hands them to its filter: the
  // last shown wins, whatever the decoding order (B-frames).
  const wgCzasu = probki
    .map((p, i) => ({ i, t: p.czas, n: naKlatke(p.czas, fps) }))
    .sort((a, b) => a.n - b.n || a.t - b.t || a.i - b.i);
  for (const [k, p] of wgCzasu.entries()) {
    const od = k === 0 ? 0 : Math.max(0, p.n);
    const dalej = wgCzasu[k + 1];
    const do_ = Math.min(klatek, dalej === undefined ? klatek : dalej.n);
    if (do_ > od) plan.set(p.i, [od, do_]);
  }
  return { klatek, plan };
}

/**
 * The frames' size for pictures of `szerokosc` × `wysokosc` turned by `obrot`, `wysokoscKlatki` high, as
 * FFmpeg's "scale=-2:H" gives it after its own turn: the width following the picture, rounded to even.
 * @example rozmiarKlatki(1920, 1080, 90, 720) // [406, 720]
 */
export function rozmiarKlatki(
  szerokosc: number,
  wysokosc: number,
  obrot: number,
  wysokoscKlatki: number,
): [number, number] {
  const [w, h] = obrot % 180 === 0 ? [szerokosc, wysokosc] : [wysokosc, szerokosc];
  return [Math.max(2, Math.round((wysokoscKlatki * w) / (h * 2)) * 2), wysokoscKlatki];
}

/** Encodes a decoded picture as a frame's JPEG; takes the picture (closes it). */
export type KodujJpeg = (klatka: VideoFrame) => Promise<ArrayBuffer>;

/** What a JPEG worker is told once: the frames' size, the picture's turn and the quality. */
export interface UstawieniaJpeg {
  readonly szerokosc: number;
  readonly wysokosc: number;
  readonly obrot: 0 | 90 | 180 | 270;
  readonly jakosc: number;
}

/**
 * An encoder of pictures as JPEG frames on a canvas of this thread. A picture already of the frame's size
 * and upright is copied in as RGBA (in this browser four times faster than drawing it); another one is
 * drawn turned and scaled.
 */
export function koderJpeg(u: UstawieniaJpeg): KodujJpeg {
  const plotno = new OffscreenCanvas(u.szerokosc, u.wysokosc);
  const ctx = plotno.getContext('2d');
  if (!ctx) throw new Error('brak płótna 2D');
  const [w, h] = u.obrot % 180 === 0 ? [u.szerokosc, u.wysokosc] : [u.wysokosc, u.szerokosc];
  return async (dekodowana) => {
    let klatka = dekodowana;
    try {
      klatka = await jakFfmpeg(dekodowana);
      const r = klatka.visibleRect;
      if (u.obrot === 0 && r?.width === w && r.height === h) {
        const rgba = new Uint8ClampedArray(w * h * 4);
        await klatka.copyTo(rgba, { format: 'RGBA' } as VideoFrameCopyToOptions);
        ctx.putImageData(new ImageData(rgba, w, h), 0, 0);
      } else {
        if (u.obrot === 90) ctx.setTransform(0, 1, -1, 0, u.szerokosc, 0);
        else if (u.obrot === 180) ctx.setTransform(-1, 0, 0, -1, u.szerokosc, u.wysokosc);
        else if (u.obrot === 270) ctx.setTransform(0, -1, 1, 0, 0, u.wysokosc);
        else ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(klatka, 0, 0, w, h);
      }
    } finally {
      klatka.close();
      if (klatka !== dekodowana) dekodowana.close();
    }
    const blob = await plotno.convertToBlob({ type: 'image/jpeg', quality: u.jakosc });
    return blob.arrayBuffer();
  };
}

/** Planar formats whose bytes FFmpeg's JPEG path takes as they are. */
const PLANARNE = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * The picture with its colours read as FFmpeg's JPEG frames read them: the YUV samples put into a JPEG
 * as they are (only their range widened), so shown with the BT.601 matrix whatever the clip's header
 * says, as sRGB. The browser would convert an HD clip by BT.709: the clip's frames from FFmpeg and from
 * the browser would then differ in brightness by several levels on saturated colours, and the trace
 * of one export would not match the other's. A picture of another format is taken as it is.
 */
async function jakFfmpeg(klatka: VideoFrame): Promise<VideoFrame> {
  const r = klatka.visibleRect;
  if (!r || klatka.format === null || !PLANARNE.has(klatka.format)) return klatka;
  const bajty = new Uint8Array(klatka.allocationSize());
  const uklad = await klatka.copyTo(bajty);
  return new VideoFrame(bajty, {
    format: klatka.format,
    codedWidth: r.width,
    codedHeight: r.height,
    timestamp: klatka.timestamp,
    layout: uklad,
    colorSpace: {
      matrix: 'smpte170m',
      primaries: 'bt709',
      transfer: 'iec61966-2-1',
      fullRange: klatka.colorSpace.fullRange ?? false,
    },
  });
}

/**
 * Decodes `z.strumien`'s pictures in order and sends each picture that becomes frames as a JPEG with
 * their numbers (`planKlatek`), then the count. The pictures are encoded by `koderzy` encoders (JPEG
 * workers, each a whole core: encoding is most of the work) made by `nowyKoder`, at most `NA_KODER` a
 * worker at once; the decoder is fed only while that and the page's stores keep up. Answers "nie" with no
 * frame sent when this browser cannot decode the clip; rejects when the decoding fails partway (frames
 * may have been sent).
 */
export async function dekodujKlatki(
  z: ZlecenieKlatek,
  wyslij: (m: OdDekodera, przenies?: Transferable[]) => void,
  zapisane: { ile: number; naZapis?: () => void },
  nowyKoder: (u: UstawieniaJpeg) => { koduj: KodujJpeg; zamknij(): void },
  koderzy: number,
): Promise<void> {
  const nie = (powod: string) => wyslij({ typ: 'nie', powod });
  if (typeof VideoDecoder !== 'function' || typeof OffscreenCanvas !== 'function')
    return nie('brak WebCodecs');
  const s = z.strumien;
  const konfiguracja: VideoDecoderConfig = {
    codec: s.kodek,
    description: s.opis,
    codedWidth: s.szerokosc,
    codedHeight: s.wysokosc,
  };
  const wsparcie = await VideoDecoder.isConfigSupported(konfiguracja).catch(() => null);
  if (wsparcie?.supported !== true) return nie(`dekoder nie obsługuje ${s.kodek}`);
  const { klatek, plan } = planKlatek(s.probki, z.fps, z.najwiecej);
  // Pictures past the last one that becomes a frame need not be decoded.
  let ostatnia = -1;
  for (const i of plan.keys()) ostatnia = Math.max(ostatnia, i);
  const [szerokosc, wysokosc] = rozmiarKlatki(s.szerokosc, s.wysokosc, s.obrot, z.wysokosc);
  const pula = Array.from({ length: Math.max(1, koderzy) }, () => ({
    ...nowyKoder({ szerokosc, wysokosc, obrot: s.obrot, jakosc: z.jakosc }),
    zajety: 0,
  }));
  // The decoder answers with the timestamps it was given: a picture's index in decoding order.
  const wgZnacznika = new Map<number, number>();

  let blad: unknown = null;
  const wToku = new Set<Promise<void>>();
  let budzik: (() => void) | null = null;
  const obudz = () => {
    budzik?.();
    budzik = null;
  };
  const czekaj = () => new Promise<void>((r) => (budzik = r));
  let wyslane = 0;
  zapisane.naZapis = obudz;

  const dekoder = new VideoDecoder({
    output: (klatka) => {
      const i = wgZnacznika.get(klatka.timestamp);
      const zakres = i === undefined ? undefined : plan.get(i);
      if (zakres === undefined || blad !== null) {
        klatka.close();
        return;
      }
      const koder = pula.reduce((a, b) => (b.zajety < a.zajety ? b : a));
      koder.zajety++;
      const p: Promise<void> = koder
        .koduj(klatka)
        .then((bajty) => {
          wyslane++;
          wyslij({ typ: 'klatka', od: zakres[0], do: zakres[1], bajty }, [bajty]);
        })
        .catch((e: unknown) => {
          blad ??= e;
        })
        .finally(() => {
          koder.zajety--;
          wToku.delete(p);
          obudz();
        });
      wToku.add(p);
    },
    error: (e) => {
      blad ??= e;
      obudz();
    },
  });
  dekoder.addEventListener('dequeue', obudz);
  try {
    dekoder.configure(konfiguracja);
    let okno: { od: number; bajty: Uint8Array } | null = null;
    for (const [i, p] of s.probki.entries()) {
      if (i > ostatnia) break;
      while (
        blad === null &&
        (dekoder.decodeQueueSize >= KOLEJKA_DEKODERA ||
          wToku.size >= pula.length * NA_KODER ||
          wyslane - zapisane.ile >= NIEZAPISANE)
      )
        await czekaj();
      if (blad !== null) throw blad;
      if (okno === null || p.od < okno.od || p.od + p.bajtow > okno.od + okno.bajty.length) {
        const ile = Math.max(p.bajtow, OKNO_ODCZYTU);
        okno = { od: p.od, bajty: new Uint8Array(await z.plik.slice(p.od, p.od + ile).arrayBuffer()) };
        if (okno.bajty.length < p.bajtow) throw new Error('plik wideo jest ucięty');
      }
      const znacznik = Math.round(p.czas * 1e6);
      wgZnacznika.set(znacznik, i);
      dekoder.decode(
        new EncodedVideoChunk({
          type: p.klucz ? 'key' : 'delta',
          timestamp: znacznik,
          duration: Math.round(p.trwa * 1e6),
          data: okno.bajty.subarray(p.od - okno.od, p.od - okno.od + p.bajtow),
        }),
      );
    }
    await dekoder.flush();
    while (wToku.size > 0) await Promise.all(wToku);
    if (blad !== null) throw blad;
    wyslij({ typ: 'koniec', klatek });
  } finally {
    if (dekoder.state !== 'closed') dekoder.close();
    for (const k of pula) k.zamknij();
  }
}
