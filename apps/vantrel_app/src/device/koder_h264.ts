/**
 * The browser's own H.264 encoder (WebCodecs), its pictures put into an MP4 file. Where a browser has
 * one (a phone's hardware encoder, or the browser's software one), it encodes a picture many times
 * faster than FFmpeg in WebAssembly; where it has none, `koderH264Tu` gives null and FFmpeg encodes.
 */
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';

/** What can be encoded: a canvas, or a picture already decoded. */
export type ObrazKlatki = OffscreenCanvas | HTMLCanvasElement | ImageBitmap;

export interface KodowanieH264 {
  /** Encodes the next picture, shown for 1 / fps s; waits while the encoder has enough in hand. */
  dodaj(obraz: ObrazKlatki): Promise<void>;
  /** The MP4 file (one H.264 stream, its index at the front) of every picture added; rejects on failure. */
  zakoncz(): Promise<Uint8Array>;
  /** Drops the encoding, after a failure elsewhere. */
  porzuc(): void;
}

export interface KoderH264 {
  /** An encoding of `szerokosc` × `wysokosc` pictures at `fps`, or null when this browser cannot encode it. */
  otworz(szerokosc: number, wysokosc: number, fps: number): Promise<KodowanieH264 | null>;
  /** The same encoder can be had in a worker (`koderH264Tu` there), where the picture may be made instead. */
  readonly wWatku?: boolean;
}

/**
 * H.264 profiles and levels tried in order: Constrained Baseline, Main and High at level 4.0 (720p at 60
 * per second, 1080p at 30), then at 5.1 for larger pictures.
 */
const KODEKI = ['42E028', '4D4028', '640028', '42E033', '4D4033', '640033'].map((k) => `avc1.${k}`);

/** A key frame every this many seconds: a player can seek in the shared video without decoding it all. */
const CO_ILE_KLUCZOWA_S = 2;

/** Pictures handed to the encoder and not yet encoded that `dodaj` lets wait before it waits itself. */
const KOLEJKA = 6;

/**
 * The bit rate for pictures of `piksele` at `fps`: 0.1 bit per pixel and picture (about what x264's
 * default quality gives a video with drawings over a filmed lift), at most 16 Mbit/s.
 * @example bityNaSekunde(1280 * 720, 60) // 5_529_600
 */
export function bityNaSekunde(piksele: number, fps: number): number {
  return Math.min(16_000_000, Math.round(piksele * fps * 0.1));
}

/** The browser's encoder, or null where this browser has no WebCodecs. */
export function koderH264Tu(): KoderH264 | null {
  if (typeof VideoEncoder !== 'function' || typeof VideoFrame !== 'function') return null;
  return { otworz, wWatku: true };
}

async function otworz(szerokosc: number, wysokosc: number, fps: number): Promise<KodowanieH264 | null> {
  // H.264 codes 4:2:0 pictures: both sides even.
  if (szerokosc < 2 || wysokosc < 2 || szerokosc % 2 !== 0 || wysokosc % 2 !== 0 || !(fps > 0)) return null;
  const bazowa = {
    width: szerokosc,
    height: wysokosc,
    bitrate: bityNaSekunde(szerokosc * wysokosc, fps),
    framerate: fps,
    avc: { format: 'avc' as const },
  };
  let ustawienia: VideoEncoderConfig | null = null;
  for (const codec of KODEKI) {
    const wynik = await VideoEncoder.isConfigSupported({ ...bazowa, codec }).catch(() => null);
    if (wynik?.supported === true) {
      ustawienia = { ...bazowa, codec };
      break;
    }
  }
  if (ustawienia === null) return null;

  const cel = new ArrayBufferTarget();
  const muxer = new Muxer({
    target: cel,
    video: { codec: 'avc', width: szerokosc, height: wysokosc, frameRate: fps },
    fastStart: 'in-memory',
    firstTimestampBehavior: 'offset',
  });
  let blad: unknown = null;
  const koder = new VideoEncoder({
    output: (chunk, meta) => {
      try {
        muxer.addVideoChunk(chunk, meta);
      } catch (e) {
        blad ??= e;
      }
    },
    error: (e) => {
      blad ??= e;
    },
  });
  try {
    koder.configure(ustawienia);
  } catch {
    koder.close();
    return null;
  }
  const okres = 1_000_000 / fps;
  const coIle = Math.max(1, Math.round(CO_ILE_KLUCZOWA_S * fps));
  let nr = 0;
  const przerwij = () => {
    if (koder.state !== 'closed') koder.close();
  };
  return {
    async dodaj(obraz) {
      if (blad !== null) throw blad;
      while (koder.encodeQueueSize > KOLEJKA) await nastepnaKlatka(koder);
      const klatka = new VideoFrame(obraz, {
        timestamp: Math.round(nr * okres),
        duration: Math.round(okres),
      });
      try {
        koder.encode(klatka, { keyFrame: nr % coIle === 0 });
      } finally {
        klatka.close();
      }
      nr++;
    },
    async zakoncz() {
      try {
        if (blad !== null) throw blad;
        await koder.flush();
        if (blad !== null) throw blad;
        if (nr === 0) throw new Error('Brak klatek do zakodowania');
      } finally {
        przerwij();
      }
      muxer.finalize();
      return new Uint8Array(cel.buffer);
    },
    porzuc: przerwij,
  };
}

/** Resolves when the encoder has taken a picture off its queue (or after 5 ms, where it never says). */
function nastepnaKlatka(koder: VideoEncoder): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(ok, 5);
    koder.addEventListener(
      'dequeue',
      () => {
        clearTimeout(t);
        ok();
      },
      { once: true },
    );
  });
}
