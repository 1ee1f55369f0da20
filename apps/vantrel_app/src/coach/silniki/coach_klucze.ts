/**
 * A clip's key frames, read from its MP4 index: where FFmpeg can start decoding, which places the cuts of
 * an extraction in stretches and tells whether a stretch needs a seek at all.
 */
import type { DeviceFiles } from '../../device/files';

/** A video track's key frames as its file's index tells them. */
export interface KluczeKlipu {
  /** The key frames' decoding times in s, ascending, the first at the track's start. */
  readonly klucze: readonly number[];
  /** The track's frames per second (its frame count over its duration). */
  readonly fps: number;
}

/** Boxes of an MP4 index read whole at most this long: a clip's "moov" is kilobytes a minute. */
const MAKS_INDEKSU = 32 * 2 ** 20;

/**
 * The key frames of the first video track of the MP4/MOV file at `sciezka`, from its index ("moov":
 * the track's time scale, its frames' durations and its list of sync frames; every frame is a key
 * frame without that list); null when the file has no such index.
 */
export async function kluczeMp4(files: DeviceFiles, sciezka: string): Promise<KluczeKlipu | null> {
  const blob = await files.blob(sciezka);
  if (!blob) return null;
  const bajty = async (od: number, ile: number) => new DataView(await blob.slice(od, od + ile).arrayBuffer());
  let moov: DataView | null = null;
  for (let od = 0; od + 8 <= blob.size;) {
    const h = await bajty(od, 16);
    const [rozmiar, naglowek] = rozmiarPudla(h, 0, blob.size - od);
    if (rozmiar < naglowek) return null;
    if (typPudla(h, 4) === 'moov') {
      if (rozmiar > MAKS_INDEKSU) return null;
      moov = await bajty(od + naglowek, rozmiar - naglowek);
      break;
    }
    od += rozmiar;
  }
  if (moov === null) return null;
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
    const czasy: number[] = [];
    let t = 0;
    for (let i = 0, n = moov.getUint32(stts.od + 4); i < n; i++) {
      const ile = moov.getUint32(stts.od + 8 + i * 8);
      const trwa = moov.getUint32(stts.od + 12 + i * 8);
      for (let j = 0; j < ile; j++, t += trwa) czasy.push(t / skala);
    }
    if (czasy.length === 0 || t === 0) return null;
    const stss = pudla(moov, stbl.od, stbl.do, 'stss')[0];
    const numery = stss
      ? Array.from({ length: moov.getUint32(stss.od + 4) }, (_, i) => moov.getUint32(stss.od + 8 + i * 4))
      : czasy.map((_, i) => i + 1);
    const klucze = numery.map((nr) => czasy[nr - 1]).filter((x): x is number => x !== undefined);
    return { klucze: [0, ...klucze.filter((x) => x > 0)], fps: (czasy.length * skala) / t };
  }
  return null;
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
function pudla(v: DataView, od: number, do_: number, ...typy: string[]): { od: number; do: number }[] {
  const [typ, ...dalej] = typy;
  const out: { od: number; do: number }[] = [];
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
