/**
 * What the commented-video export needs of the clips beyond the clips themselves: the trace (a clip's
 * own frames picked by the positions sampled during a commentary session, so that the video repeats
 * every pause, step and scrub) and the crop of a zoomed view, so that the video shows what the coach saw.
 */
import type { FfmpegRunner } from '../../device/ffmpeg';
import type { DeviceFiles } from '../../device/files';
import { zaokraglij } from '../model/coach_tor_sztangi';
import { OtoczenieCoach } from '../model/coach_clip';
import { PROG_POWIEKSZENIA, type Przeksztalcenie } from '../model/coach_zoom';

/** The session samples a clip's position this often, in ms; entry k belongs to session time k × 16 ms. */
export const OKRES_PROBEK_MS = 16;

/** The visible part of a zoomed view as fractions of its width and height: left, top, width, height. */
export type Kadr = readonly [x: number, y: number, w: number, h: number];

/** The facilities a trace is made with; by default the ones installed in `OtoczenieCoach`. */
export interface ZaleznosciSladu {
  readonly pliki: DeviceFiles;
  readonly ffmpeg: FfmpegRunner;
  /** Milliseconds since the epoch. */
  readonly teraz: () => number;
  /** The clip's length in ms, when known: the extraction's progress is told from it. */
  readonly dlugoscMs?: number;
}

/** The extraction's share of a trace's progress, when the clip's length tells it; the copies take the rest. */
const UDZIAL_WYCIAGANIA = 0.8;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const piec = (n: number) => String(n).padStart(5, '0');
/** Ms as seconds with one decimal after a comma: 4250 → "4,3". */
const sekundy1 = (ms: number) => (ms / 1000).toFixed(1).replace('.', ',');

/**
 * The height the frames of a clip `wysokosc` pixels high are extracted at: rounded into 240 … 1080 and
 * made even (rounded down).
 * @example wysokoscSladu(200) // 240;  wysokoscSladu(1920) // 1080;  wysokoscSladu(721) // 720
 */
export function wysokoscSladu(wysokosc: number): number {
  const h = zaokraglij(clamp(wysokosc, 240, 1080));
  return Math.floor(h / 2) * 2;
}

/**
 * Which extracted frame (0-based, of `klatek`) trace frame `i` copies: the sample taken nearest to
 * session time i / fps (the last sample when the session outlasts the list), and the frame of that
 * position at `fps` (the last frame for a position past the clip's end). Halves round away from zero.
 * @example klatkaSladu([1000, 1000], 30, 5, 90) // 30
 */
export function klatkaSladu(probki: readonly number[], fps: number, i: number, klatek: number): number {
  const b = clamp(zaokraglij((1000 / fps / OKRES_PROBEK_MS) * i), 0, probki.length - 1);
  const ms = probki[b];
  if (ms === undefined) throw new RangeError('Brak próbek pozycji klipu.');
  return clamp(zaokraglij(ms / (1000 / fps)), 0, klatek - 1);
}

/**
 * Makes the trace of one clip: a folder "slad_<litera>_<ms>" under `rodzic` with the clip's frames
 * extracted at `fps` ("k_00001.jpg" …) and `n` trace frames "b_00000.jpg" … "b_<n−1>.jpg", frame i
 * showing the clip where the samples had it at session time i / fps. `postep` hears i / n after every
 * tenth copy; with the clip's length known, the extraction's own progress first (up to 0.8, FFmpeg's
 * reports of the time extracted) and the copies after it. Answers the folder (the caller deletes it),
 * or null when it cannot be made; never fails.
 * A folder that gives null is deleted, also after a failed copy, so no half-made trace is left behind.
 */
export async function _klatkiZeSladu(
  rodzic: string,
  wideo: string,
  probki: readonly number[],
  litera: 'a' | 'b',
  n: number,
  wysokosc: number,
  fps: number,
  postep: (p: number, szczegol?: string) => void,
  zal: ZaleznosciSladu = otoczenie(),
): Promise<string | null> {
  const folder = `${rodzic}/slad_${litera}_${zal.teraz()}`;
  try {
    await zal.pliki.makeFolder(folder);
    const filtr = `fps=${Math.round(fps)},scale=-2:${wysokoscSladu(wysokosc)}`;
    const dlugosc = zal.dlugoscMs ?? 0;
    const wyciaganie = dlugosc > 0 ? UDZIAL_WYCIAGANIA : 0;
    const { returnCode } = await zal.ffmpeg.run(
      ['-y', '-i', wideo, '-vf', filtr, '-q:v', '3', `${folder}/k_%05d.jpg`],
      {
        onStats: ({ timeMs }) => {
          if (wyciaganie > 0 && timeMs !== null && timeMs > 0) {
            const s = Math.min(timeMs, dlugosc);
            postep(wyciaganie * (s / dlugosc), `${sekundy1(s)} z ${sekundy1(dlugosc)} s nagrania`);
          }
        },
      },
    );
    if (returnCode !== 0) throw new Error(`FFmpeg zwrócił ${returnCode}`);
    const klatki = (await zal.pliki.list(folder))
      .filter((e) => e.kind === 'file' && e.name.startsWith('k_'))
      .map((e) => e.path)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (klatki.length === 0) throw new Error('FFmpeg nie zostawił klatek');
    // One after another, as blobs: a store that holds them in memory copies none of them.
    for (let i = 0; i < n; i++) {
      const zrodlo = klatki[klatkaSladu(probki, fps, i, klatki.length)] as string;
      const dane = await zal.pliki.blob(zrodlo);
      if (dane === null) throw new Error(`Nie ma klatki ${zrodlo}`);
      await zal.pliki.writeBlob(`${folder}/b_${piec(i)}.jpg`, dane);
      if (i % 10 === 0) postep(wyciaganie + (1 - wyciaganie) * (i / n));
    }
    return folder;
  } catch {
    await zal.pliki.removeFolder(folder).catch(() => undefined);
    return null;
  }
}

function otoczenie(): ZaleznosciSladu {
  return {
    pliki: OtoczenieCoach.pliki,
    ffmpeg: OtoczenieCoach.ffmpeg,
    teraz: () => OtoczenieCoach.teraz().getTime(),
  };
}

/**
 * The crop of a zoomed view: the part of the picture its box shows under the transformation, as
 * fractions; null for a view enlarged 1.01 times or less, or without a laid-out box of at least one
 * pixel each way. Width and height are never below 0.02 (a 50-fold zoom), and the part stays inside.
 * @example _kadrZoom({ skala: 2, x: -400, y: -200 }, { width: 400, height: 200 }) // [0.5, 0.5, 0.5, 0.5]
 */
export function _kadrZoom(
  p: Przeksztalcenie,
  pudlo: { readonly width: number; readonly height: number } | null,
): Kadr | null {
  const s = p.skala;
  if (!(s > PROG_POWIEKSZENIA)) return null;
  if (!pudlo || !(pudlo.width >= 1) || !(pudlo.height >= 1)) return null;
  const w = clamp(1 / s, 0.02, 1);
  const h = w;
  const x = clamp(-p.x / (s * pudlo.width), 0, clamp(1 - w, 0, 1));
  const y = clamp(-p.y / (s * pudlo.height), 0, clamp(1 - h, 0, 1));
  return [x, y, w, h];
}

/**
 * The crop as an FFmpeg filter followed by a comma (to join the filter after it), or "" for none. The
 * cut is an even number of pixels each way, placed in the picture's own pixels.
 * @example _cropExpr([0.5, 0.5, 0.5, 0.5])
 *   // "crop=trunc(iw*0.5000/2)*2:trunc(ih*0.5000/2)*2:iw*0.5000:ih*0.5000,"
 */
export function _cropExpr(kadr: Kadr | null): string {
  if (!kadr) return '';
  const [x, y, w, h] = kadr.map((v) => v.toFixed(4));
  return `crop=trunc(iw*${w}/2)*2:trunc(ih*${h}/2)*2:iw*${x}:ih*${y},`;
}
