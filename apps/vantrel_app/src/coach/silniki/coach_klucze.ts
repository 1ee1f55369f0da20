/**
 * A clip's key frames, read from its MP4 index: where FFmpeg can start decoding, which places the cuts of
 * an extraction in stretches and tells whether a stretch needs a seek at all.
 */
import type { DeviceFiles } from '../../device/files';

/** Clips whose key frames FFmpeg finds in the file's own index, so a stretch can start reading at one. */
export const Z_INDEKSEM = /\.(mp4|m4v|mov)$/i;

/** A video track's key frames as its file's index tells them. */
export interface KluczeKlipu {
  /** The key frames' decoding times in s, ascending, the first at the track's start. */
  readonly klucze: readonly number[];
  /** The track's frames per second (its frame count over its duration). */
  readonly fps: number;
}

/** Boxes of an MP4 index read whole at most this long: a clip's "moov" is kilobytes a minute. */
const MAKS_INDEKSU = 32 * 2 ** 20;

/** Where a video track's pieces lie in the clip's index ("moov", read whole). */
interface TorWideo {
  readonly moov: DataView;
  readonly trak: Pudlo;
  readonly stbl: Pudlo;
  /** The track's time scale: ticks a second. */
  readonly skala: number;
  /** Each frame's decoding time in ticks, in file order. */
  readonly dts: readonly number[];
  /** Each frame's duration in ticks. */
  readonly trwanie: readonly number[];
}

/** The index ("moov" box's payload) of the MP4/MOV file `blob`, or null without one. */
async function indeksPliku(blob: Blob): Promise<DataView | null> {
  const bajty = async (od: number, ile: number) => new DataView(await blob.slice(od, od + ile).arrayBuffer());
  for (let od = 0; od + 8 <= blob.size;) {
    const h = await bajty(od, 16);
    const [rozmiar, naglowek] = rozmiarPudla(h, 0, blob.size - od);
    if (rozmiar < naglowek) return null;
    if (typPudla(h, 4) === 'moov')
      return rozmiar > MAKS_INDEKSU ? null : await bajty(od + naglowek, rozmiar - naglowek);
    od += rozmiar;
  }
  return null;
}

/** The first video track of an index, with its frames' times; null when it has none or no times. */
function torWideo(moov: DataView): TorWideo | null {
  for (const trak of pudla(moov, 0, moov.byteLength, 'trak')) {
    const mdia = pudla(moov, trak.od, trak.do, 'mdia')[0];
    if (!mdia) continue;
    const hdlr = pudla(moov, mdia.od, mdia.do, 'hdlr')[0];
    if (!hdlr || typPudla(moov, hdlr.od + 8) !== 'vide') continue;
    const mdhd = pudla(moov, mdia.od, mdia.do, 'mdhd')[0];
    const stbl = pudla(moov, mdia.od, mdia.do, 'minf', 'stbl')[0];
    if (!mdhd || !stbl) return null;
    const skala = moov.getUint32(mdhd.od + (moov.getUint8(mdhd.od) === 1 ? 20 : 12));
    const stts = pudla(moov, stbl.od, stbl.do, 'stts')[0];
    if (!stts || skala === 0) return null;
    // Each frame's decoding time, from the runs of equal durations.
    const dts: number[] = [];
    const trwanie: number[] = [];
    let t = 0;
    for (let i = 0, n = moov.getUint32(stts.od + 4); i < n; i++) {
      const ile = moov.getUint32(stts.od + 8 + i * 8);
      const trwa = moov.getUint32(stts.od + 12 + i * 8);
      for (let j = 0; j < ile; j++, t += trwa) {
        dts.push(t);
        trwanie.push(trwa);
      }
    }
    if (dts.length === 0 || t === 0) return null;
    return { moov, trak, stbl, skala, dts, trwanie };
  }
  return null;
}

/** The 1-based numbers of a track's key frames: its list of sync frames, or every frame without one. */
function numeryKluczy(tor: TorWideo): number[] {
  const { moov, stbl } = tor;
  const stss = pudla(moov, stbl.od, stbl.do, 'stss')[0];
  return stss
    ? Array.from({ length: moov.getUint32(stss.od + 4) }, (_, i) => moov.getUint32(stss.od + 8 + i * 4))
    : tor.dts.map((_, i) => i + 1);
}

/**
 * The key frames of the first video track of the MP4/MOV file at `sciezka`, from its index ("moov":
 * the track's time scale, its frames' durations and its list of sync frames; every frame is a key
 * frame without that list); null when the file has no such index.
 */
export async function kluczeMp4(files: DeviceFiles, sciezka: string): Promise<KluczeKlipu | null> {
  const blob = await files.blob(sciezka);
  const moov = blob && (await indeksPliku(blob));
  const tor = moov ? torWideo(moov) : null;
  if (!tor) return null;
  const czasy = tor.dts.map((t) => t / tor.skala);
  const klucze = numeryKluczy(tor)
    .map((nr) => czasy[nr - 1])
    .filter((x): x is number => x !== undefined);
  const koniec = (tor.dts.at(-1) as number) + (tor.trwanie.at(-1) as number);
  return { klucze: [0, ...klucze.filter((x) => x > 0)], fps: (czasy.length * tor.skala) / koniec };
}

/** One coded picture of a clip, where it lies in the file and when it is shown. */
export interface ProbkaWideo {
  /** Its bytes' offset in the file and their count. */
  readonly od: number;
  readonly bajtow: number;
  /** When it is shown, in s from the first picture shown; how long, in s. */
  readonly czas: number;
  readonly trwa: number;
  /** Whether decoding can start at it. */
  readonly klucz: boolean;
}

/** What a decoder needs of an H.264 clip: its configuration and its pictures in decoding order. */
export interface StrumienH264 {
  /** The codec as WebCodecs names it ("avc1.64001f"). */
  readonly kodek: string;
  /** The decoder configuration record ("avcC" box's payload). */
  readonly opis: Uint8Array;
  /** The coded picture's size in pixels. */
  readonly szerokosc: number;
  readonly wysokosc: number;
  /** Clockwise turn in degrees the track asks of a player (0, 90, 180 or 270). */
  readonly obrot: 0 | 90 | 180 | 270;
  /** The pictures in decoding order. */
  readonly probki: readonly ProbkaWideo[];
}

/**
 * The H.264 video of the MP4/MOV file at `sciezka` from its index: the first video track's codec
 * record, picture size, turn and every picture's place and time (composition offsets applied, times
 * from the first picture shown, as FFmpeg starts a clip at zero); null for a file without such an index,
 * another codec, a fragmented file, a track a player would transform other than by a quarter turn, or
 * one whose edit list hides pictures at its start.
 */
export async function strumienH264(files: DeviceFiles, sciezka: string): Promise<StrumienH264 | null> {
  const blob = await files.blob(sciezka);
  const moov = blob && (await indeksPliku(blob));
  const tor = moov ? torWideo(moov) : null;
  if (!tor) return null;
  const { stbl, trak } = tor;
  const v = tor.moov;
  const jedno = (typ: string) => pudla(v, stbl.od, stbl.do, typ)[0];

  const stsd = jedno('stsd');
  if (!stsd || v.getUint32(stsd.od + 4) < 1) return null;
  const wpis = { od: stsd.od + 8, do: stsd.do };
  const [dlWpisu] = rozmiarPudla(v, wpis.od, wpis.do - wpis.od);
  const typ = typPudla(v, wpis.od + 4);
  if ((typ !== 'avc1' && typ !== 'avc3') || wpis.od + dlWpisu > wpis.do) return null;
  // A visual sample entry: 8 bytes of header, 24 before the picture's width and height, 78 in all.
  const szerokosc = v.getUint16(wpis.od + 8 + 24);
  const wysokosc = v.getUint16(wpis.od + 8 + 26);
  const avcC = pudla(v, wpis.od + 8 + 78, wpis.od + dlWpisu, 'avcC')[0];
  if (!avcC || avcC.do - avcC.od < 4 || szerokosc === 0 || wysokosc === 0) return null;
  const opis = new Uint8Array(v.buffer, v.byteOffset + avcC.od, avcC.do - avcC.od).slice();
  const hex = (b: number) => (b as number).toString(16).padStart(2, '0');
  const kodek = `avc1.${hex(opis[1] as number)}${hex(opis[2] as number)}${hex(opis[3] as number)}`;

  const n = tor.dts.length;
  const bajtow = rozmiaryProbek(v, jedno('stsz'), n);
  const polozenia = polozeniaProbek(v, jedno('stsc'), jedno('stco'), jedno('co64'), bajtow);
  const obrot = obrotToru(v, pudla(v, trak.od, trak.do, 'tkhd')[0]);
  if (!bajtow || !polozenia || obrot === null) return null;

  // Composition offsets: signed in either version, as writers put negative ones into version 0 too.
  const ctts = jedno('ctts');
  const przesun: number[] = new Array<number>(n).fill(0);
  if (ctts) {
    for (let i = 0, k = 0, e = v.getUint32(ctts.od + 4); i < e; i++) {
      const ile = v.getUint32(ctts.od + 8 + i * 8);
      const o = v.getInt32(ctts.od + 12 + i * 8);
      for (let j = 0; j < ile && k < n; j++) przesun[k++] = o;
    }
  }
  const pokaz = tor.dts.map((t, i) => t + (przesun[i] as number));
  // Folded, not spread: an hour's pictures are more arguments than a call takes.
  const pierwszy = pokaz.reduce((m, t) => Math.min(m, t), Infinity);
  // An edit list that starts past the first picture hides the pictures before it (a clip cut without
  // encoding it again): FFmpeg shows none of them, so such a clip is left to FFmpeg.
  if (poczatekEdycji(v, trak) > pierwszy) return null;
  const klucze = new Set(numeryKluczy(tor));
  const probki = pokaz.map((t, i) => ({
    od: polozenia[i] as number,
    bajtow: bajtow[i] as number,
    czas: (t - pierwszy) / tor.skala,
    trwa: (tor.trwanie[i] as number) / tor.skala,
    klucz: klucze.has(i + 1),
  }));
  if (!probki[0]?.klucz) return null;
  return { kodek, opis, szerokosc, wysokosc, obrot, probki };
}

/**
 * Where a track's edit list starts showing its media, in the track's ticks, past any empty edit; 0
 * without one.
 */
function poczatekEdycji(v: DataView, trak: Pudlo): number {
  const elst = pudla(v, trak.od, trak.do, 'edts', 'elst')[0];
  if (!elst) return 0;
  // Each edit: its duration, the media time it starts at (−1: an empty edit, a delay) and its rate;
  // 64-bit duration and time in version 1.
  const v1 = v.getUint8(elst.od) === 1;
  const dlugosc = v1 ? 20 : 12;
  for (let i = 0, n = v.getUint32(elst.od + 4); i < n && elst.od + 8 + (i + 1) * dlugosc <= elst.do; i++) {
    const o = elst.od + 8 + i * dlugosc + (v1 ? 8 : 4);
    const t = v1 ? Number(v.getBigInt64(o)) : v.getInt32(o);
    if (t !== -1) return t;
  }
  return 0;
}

/** Each of `n` pictures' byte count, from "stsz"; null without it or when it tells another count. */
function rozmiaryProbek(v: DataView, stsz: Pudlo | undefined, n: number): number[] | null {
  if (!stsz || v.getUint32(stsz.od + 8) !== n) return null;
  const staly = v.getUint32(stsz.od + 4);
  if (staly > 0) return new Array<number>(n).fill(staly);
  if (stsz.od + 12 + n * 4 > stsz.do) return null;
  return Array.from({ length: n }, (_, i) => v.getUint32(stsz.od + 12 + i * 4));
}

/** Each picture's offset in the file, from the chunks' offsets and the pictures each chunk holds. */
function polozeniaProbek(
  v: DataView,
  stsc: Pudlo | undefined,
  stco: Pudlo | undefined,
  co64: Pudlo | undefined,
  bajtow: readonly number[] | null,
): number[] | null {
  const tabela = stco ?? co64;
  if (!stsc || !tabela || !bajtow) return null;
  const fragmenty = v.getUint32(tabela.od + 4);
  const fragment = (i: number) =>
    stco ? v.getUint32(stco.od + 8 + i * 4) : Number(v.getBigUint64(tabela.od + 8 + i * 8));
  const runy = Array.from({ length: v.getUint32(stsc.od + 4) }, (_, i) => ({
    pierwszy: v.getUint32(stsc.od + 8 + i * 12),
    ile: v.getUint32(stsc.od + 12 + i * 12),
  }));
  const out: number[] = [];
  for (let r = 0; r < runy.length; r++) {
    const run = runy[r] as { pierwszy: number; ile: number };
    const doFragmentu = r + 1 < runy.length ? (runy[r + 1] as { pierwszy: number }).pierwszy - 1 : fragmenty;
    for (let c = run.pierwszy; c <= doFragmentu && c <= fragmenty; c++) {
      let p = fragment(c - 1);
      for (let j = 0; j < run.ile && out.length < bajtow.length; j++) {
        out.push(p);
        p += bajtow[out.length - 1] as number;
      }
    }
  }
  return out.length === bajtow.length ? out : null;
}

/**
 * The clockwise quarter turn of a track header's matrix (what FFmpeg and a player apply), or null for
 * one that also mirrors, scales or turns otherwise.
 */
function obrotToru(v: DataView, tkhd: Pudlo | undefined): 0 | 90 | 180 | 270 | null {
  if (!tkhd) return 0;
  // The matrix follows 40 bytes of fields in version 0 and 52 in version 1; a, b, c, d in 16.16.
  const m = tkhd.od + (v.getUint8(tkhd.od) === 1 ? 52 : 40);
  if (m + 20 > tkhd.do) return 0;
  const [a, b, c, d] = [0, 4, 12, 16].map((o) => v.getInt32(m + o) / 65536);
  const jest = (x: number, y: number, z: number, w: number) => a === x && b === y && c === z && d === w;
  if (jest(1, 0, 0, 1)) return 0;
  if (jest(0, 1, -1, 0)) return 90;
  if (jest(-1, 0, 0, -1)) return 180;
  if (jest(0, -1, 1, 0)) return 270;
  return null;
}

/** A box's payload: from past its header to its end. */
interface Pudlo {
  readonly od: number;
  readonly do: number;
}

/** An MP4 box's length and its header's, from its header at `od` (`reszta`: bytes to the file's end). */
function rozmiarPudla(v: DataView, od: number, reszta: number): [number, number] {
  const r = v.getUint32(od);
  if (r === 1) return [Number(v.getBigUint64(od + 8)), 16];
  return [r === 0 ? reszta : r, 8];
}

const typPudla = (v: DataView, od: number) =>
  String.fromCharCode(v.getUint8(od), v.getUint8(od + 1), v.getUint8(od + 2), v.getUint8(od + 3));

/**
 * The payloads (past each header and, for a full box, its version and flags left in) of the boxes
 * reached from `od` … `do` by the path of `typy`, one box type a level.
 */
function pudla(v: DataView, od: number, do_: number, ...typy: string[]): Pudlo[] {
  const [typ, ...dalej] = typy;
  const out: Pudlo[] = [];
  for (let p = od; p + 8 <= do_;) {
    const [rozmiar, naglowek] = rozmiarPudla(v, p, do_ - p);
    if (rozmiar < naglowek || p + rozmiar > do_) break;
    if (typPudla(v, p + 4) === typ) {
      const w = { od: p + naglowek, do: p + rozmiar };
      out.push(...(dalej.length > 0 ? pudla(v, w.od, w.do, ...dalej) : [w]));
    }
    p += rozmiar;
  }
  return out;
}
