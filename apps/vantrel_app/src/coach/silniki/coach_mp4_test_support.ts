/**
 * For the tests that read a clip's MP4 index: small MP4 files built box by box, an index with tracks as
 * a phone or FFmpeg writes them (the picture's sample entry with its decoder record, the pictures' sizes,
 * chunks, times, composition offsets, key frames and the track's matrix), the picture data left blank.
 */

/** An MP4 box: its 32-bit length, its type and its contents. */
export function pudlo(typ: string, ...tresc: Uint8Array[]): Uint8Array {
  const dlugosc = 8 + tresc.reduce((a, b) => a + b.length, 0);
  const out = new Uint8Array(dlugosc);
  new DataView(out.buffer).setUint32(0, dlugosc);
  out.set(new TextEncoder().encode(typ), 4);
  let at = 8;
  for (const t of tresc) out.set(t, (at += t.length) - t.length);
  return out;
}

/** Big-endian 32-bit words (a full box's version and flags are the first); a negative one as signed. */
export const slowa = (...w: number[]) => {
  const out = new Uint8Array(w.length * 4);
  w.forEach((x, i) => new DataView(out.buffer).setUint32(i * 4, x >>> 0));
  return out;
};

/** Big-endian 64-bit words. */
const slowa64 = (...w: number[]) => {
  const out = new Uint8Array(w.length * 8);
  w.forEach((x, i) => new DataView(out.buffer).setBigUint64(i * 8, BigInt(x)));
  return out;
};

export const tekst = (t: string) => new TextEncoder().encode(t);

/** Bytes as they are. */
const bajty = (...b: number[]) => Uint8Array.from(b);

/** The sample entry of a track's pictures. */
export interface WpisObrazu {
  /** The entry's type: "avc1" (default), "hvc1", … */
  readonly typ?: string;
  readonly szerokosc: number;
  readonly wysokosc: number;
  /** The H.264 profile, its compatibility flags and its level (the record's bytes 1–3); none: no "avcC". */
  readonly avc?: readonly [number, number, number];
}

/**
 * A track of an MP4 index: `handler` ("vide", "soun"), `skala` ticks a second, `klatek` frames of `trwa`
 * ticks each (or the runs of `stts`, [frames, ticks]), the sync frames `klucze` (numbered from 1; none:
 * no list, every frame a key frame), `v1` for a media header of version 1. The rest is written only when
 * given, so a test leaves out what the reader must do without:
 * - `wpis`: the pictures' sample entry (without it "stsd" lists no entry);
 * - `stsz`: one size for every frame, or each frame's size;
 * - `stsc`: runs of chunks, [first chunk (from 1), frames in each];
 * - `fragmenty`: the chunks' offsets in the file, as "co64" with `co64`, else "stco";
 * - `ctts`: composition offsets, [frames, ticks], in a box of `wersja` 0 (default) or 1;
 * - `macierz`: the track header's a, b, c, d (whole numbers, written as 16.16), `tkhdV1` for version 1;
 * - `edycje`: an edit list, [duration in the movie's ticks, media time in the track's (−1: empty)].
 */
export interface OpisToru {
  readonly handler: string;
  readonly skala: number;
  readonly klatek: number;
  readonly trwa: number;
  readonly stts?: readonly (readonly [number, number])[];
  readonly klucze?: readonly number[];
  readonly v1?: boolean;
  readonly wpis?: WpisObrazu;
  readonly stsz?: number | readonly number[];
  readonly stsc?: readonly (readonly [number, number])[];
  readonly fragmenty?: readonly number[];
  readonly co64?: boolean;
  readonly ctts?: { readonly wersja?: 0 | 1; readonly runy: readonly (readonly [number, number])[] };
  readonly macierz?: readonly [number, number, number, number];
  readonly tkhdV1?: boolean;
  readonly edycje?: readonly (readonly [number, number])[];
}

/**
 * The "avcC" record of `wpis.avc`: version 1, the profile, flags and level, 4-byte lengths, one sequence
 * parameter set that repeats them and one picture parameter set.
 */
export function rekordAvc([profil, zgodnosc, poziom]: readonly [number, number, number]): Uint8Array {
  const sps = [0x67, profil, zgodnosc, poziom, 0xac, 0xd9];
  const pps = [0x68, 0xeb, 0xe3, 0xcb];
  return bajty(1, profil, zgodnosc, poziom, 0xff, 0xe1, 0, sps.length, ...sps, 1, 0, pps.length, ...pps);
}

/** A visual sample entry: 6 reserved bytes, its data reference, 16 bytes, the size, 50 bytes, its boxes. */
function wpisObrazu(w: WpisObrazu): Uint8Array {
  const pola = new Uint8Array(78);
  const v = new DataView(pola.buffer);
  v.setUint16(6, 1);
  v.setUint16(24, w.szerokosc);
  v.setUint16(26, w.wysokosc);
  // 72 dpi each way, one frame a sample, no compressor's name, 24-bit colour, pre_defined −1.
  v.setUint32(28, 0x00480000);
  v.setUint32(32, 0x00480000);
  v.setUint16(40, 1);
  v.setUint16(74, 0x18);
  v.setInt16(76, -1);
  const typ = w.typ ?? 'avc1';
  const rekord = w.avc ? [pudlo(typ === 'hvc1' ? 'hvcC' : 'avcC', rekordAvc(w.avc))] : [];
  // A pixel aspect ratio of 1:1 after the record, as FFmpeg writes it.
  return pudlo(typ, pola, ...rekord, pudlo('pasp', slowa(1, 1)));
}

/**
 * A track header of version 0 or 1 with the matrix a, b, c, d, its translation placing the turned
 * picture.
 */
function tkhd(o: OpisToru): Uint8Array {
  if (!o.macierz) return pudlo('tkhd', slowa(0, 0, 0));
  const [a, b, c, d] = o.macierz;
  const w = o.wpis?.szerokosc ?? 0;
  const h = o.wpis?.wysokosc ?? 0;
  const tx = (a < 0 || c < 0 ? (a !== 0 ? w : h) : 0) * 65536;
  const ty = (b < 0 || d < 0 ? (d !== 0 ? h : w) : 0) * 65536;
  const macierz = slowa(a * 65536, b * 65536, 0, c * 65536, d * 65536, 0, tx, ty, 0x40000000);
  // Times, track 1, reserved, duration (64-bit in version 1); reserved, layer, group, volume, reserved.
  const naglowek = o.tkhdV1 ? slowa(1 << 24, 0, 0, 0, 0, 1, 0, 0, 0) : slowa(3, 0, 0, 1, 0, 0);
  return pudlo('tkhd', naglowek, slowa(0, 0, 0, 0), macierz, slowa(w * 65536, h * 65536));
}

/** A track of an MP4 index as `o` describes it. */
export function trak(o: OpisToru): Uint8Array {
  const mdhd = o.v1
    ? pudlo('mdhd', slowa(1 << 24, 0, 0, 0, 0, o.skala, 0, 0, 0))
    : pudlo('mdhd', slowa(0, 0, 0, o.skala, 0, 0));
  const hdlr = pudlo('hdlr', slowa(0, 0), tekst(o.handler), slowa(0, 0, 0), tekst('Video\0'));
  const stts = o.stts ?? [[o.klatek, o.trwa]];
  const stsz =
    o.stsz === undefined
      ? []
      : typeof o.stsz === 'number'
        ? [pudlo('stsz', slowa(0, o.stsz, o.klatek))]
        : [pudlo('stsz', slowa(0, 0, o.stsz.length, ...o.stsz))];
  const fragmenty = o.fragmenty
    ? [
        o.co64
          ? pudlo('co64', slowa(0, o.fragmenty.length), slowa64(...o.fragmenty))
          : pudlo('stco', slowa(0, o.fragmenty.length, ...o.fragmenty)),
      ]
    : [];
  const stbl = pudlo(
    'stbl',
    o.wpis ? pudlo('stsd', slowa(0, 1), wpisObrazu(o.wpis)) : pudlo('stsd', slowa(0, 0)),
    pudlo('stts', slowa(0, stts.length, ...stts.flat())),
    ...(o.ctts
      ? [pudlo('ctts', slowa((o.ctts.wersja ?? 0) << 24, o.ctts.runy.length, ...o.ctts.runy.flat()))]
      : []),
    ...(o.klucze ? [pudlo('stss', slowa(0, o.klucze.length, ...o.klucze))] : []),
    ...(o.stsc ? [pudlo('stsc', slowa(0, o.stsc.length, ...o.stsc.flatMap(([c, n]) => [c, n, 1])))] : []),
    ...stsz,
    ...fragmenty,
  );
  // Each edit at the normal rate, 1.0 in 16.16.
  const edts = o.edycje
    ? [
        pudlo(
          'edts',
          pudlo('elst', slowa(0, o.edycje.length, ...o.edycje.flatMap(([d, t]) => [d, t, 0x10000]))),
        ),
      ]
    : [];
  return pudlo('trak', tkhd(o), ...edts, pudlo('mdia', mdhd, hdlr, pudlo('minf', stbl)));
}

/** A clip's file as a phone writes it: "ftyp", the picture ("mdat", `obraz` bytes), then the index. */
export function plikMp4(traki: Uint8Array[], obraz = 1000, mdat64 = false): Uint8Array {
  const ftyp = pudlo('ftyp', tekst('isom'), slowa(512), tekst('isomavc1'));
  const mdat = mdat64
    ? (() => {
        const m = new Uint8Array(16 + obraz);
        const v = new DataView(m.buffer);
        v.setUint32(0, 1);
        m.set(tekst('mdat'), 4);
        v.setBigUint64(8, BigInt(m.length));
        return m;
      })()
    : pudlo('mdat', new Uint8Array(obraz));
  const moov = pudlo('moov', pudlo('mvhd', slowa(0, 0, 0, 1000, 0)), ...traki);
  const out = new Uint8Array(ftyp.length + mdat.length + moov.length);
  out.set(ftyp, 0);
  out.set(mdat, ftyp.length);
  out.set(moov, ftyp.length + mdat.length);
  return out;
}

/** 10 s at 30 per second in a time scale of 15360, x264's key frames (every 250 frames). */
export const WIDEO_RZADKIE = { handler: 'vide', skala: 15360, klatek: 300, trwa: 512, klucze: [1, 251] };

/**
 * The same 10 s as an H.264 track a decoder can be given: 1280 × 720, High profile at level 3.1, each
 * frame 2000 bytes, in 10 chunks of 30 frames one after another from where `plikMp4`'s picture data
 * starts (byte 32: "ftyp" is 24 bytes, the "mdat" header 8).
 */
export const WIDEO_H264: OpisToru = {
  ...WIDEO_RZADKIE,
  wpis: { szerokosc: 1280, wysokosc: 720, avc: [0x64, 0x00, 0x1f] },
  stsz: 2000,
  stsc: [[1, 30]],
  fragmenty: Array.from({ length: 10 }, (_, i) => 32 + i * 60_000),
};
