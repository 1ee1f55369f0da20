/**
 * A clip's preview frames: JPEG stills made in advance (by the browser's video decoder where it takes
 * the clip, else by FFmpeg), so the player can follow a finger on the film strip without waiting for the video decoder to seek. Each video file and frame
 * rate has its own cache folder; the three newest idle folders are kept for the next openings.
 */
import { odmowaMiejsca } from '../../device/brak_miejsca';
import type { FfmpegRunner } from '../../device/ffmpeg';
import type { DeviceFiles } from '../../device/files';
import { argumentyZakresu, odcinkiPoKluczach, odcinkiWyciagania, type OdcinekWyciagania } from './coach_slad';
import { klatkiDekoderem, nazwyKlatek, type DekoderKlatek } from './coach_klatki_dekoder';
import { kluczeMp4, Z_INDEKSEM } from './coach_klucze';

/** The cache root among the app's files. */
export const KORZEN_PODGLADU = 'support/podglad';
/**
 * Working folders of an older version, which wrote there first and renamed the folder into place: any
 * such folder is left from an extraction cut short, and the clean-up deletes it.
 */
const PRZEDROSTEK_ROBOCZY = 'robocze_';
/**
 * Written into a cache folder once all its frames are in it, holding their count: a folder without it
 * is an extraction cut short or still running, never reused. With the count a later opening names the
 * frames at once: listing a folder costs a file read per frame, seconds for thousands of frames on a
 * phone, all that time under the badge.
 */
export const ZNAK_GOTOWYCH = 'gotowe';
/** Frames are this many pixels high, the width following the picture (even). */
const WYSOKOSC_KLATKI = 720;
/** The browser's JPEG quality for the frames, about FFmpeg's "-q:v 4" in size and look. */
const JAKOSC_KLATKI = 0.85;
/** Idle cache folders the clean-up keeps (the newest ones). */
const ZOSTAJE = 3;

/** What the cache knows of its folders, per file store, so `dziala` can answer without a file read. */
interface Rekord {
  /** Cache folders with frames that the cache has handed out and not deleted since. */
  readonly zywe: Set<string>;
  /**
   * Cache folders being extracted into now, with what the extraction will answer: no clean-up may
   * take them, and a second opening of the same file waits for the first one's frames.
   */
  readonly wToku: Map<string, Promise<readonly string[] | null>>;
}
const rekordy = new WeakMap<DeviceFiles, Rekord>();
function rekord(files: DeviceFiles): Rekord {
  let r = rekordy.get(files);
  if (!r) rekordy.set(files, (r = { zywe: new Set(), wToku: new Map() }));
  return r;
}

/**
 * The extraction rate for a clip of `sekundy`: 2200 frames in all, but 8 to 60 per second; 60 for a
 * duration of 0 or less.
 * @example fpsPodgladu(100) // 22;  fpsPodgladu(10) // 60;  fpsPodgladu(400) // 8
 */
export function fpsPodgladu(sekundy: number): number {
  if (!(sekundy > 0)) return 60;
  return Math.min(60, Math.max(8, 2200 / sekundy));
}

/**
 * A rate as FFmpeg reads it: the shortest text that reads back as the same number, with ".0" after a
 * whole one.
 * @example liczbaFfmpeg(60) // "60.0";  liczbaFfmpeg(2200 / 150) // "14.666666666666666"
 */
export function liczbaFfmpeg(x: number): string {
  const t = String(x);
  return Number.isInteger(x) ? `${t}.0` : t;
}

const SKALA = `scale=-2:${WYSOKOSC_KLATKI}`;

/** The filter that samples a clip at `fps` and scales it to the frames' height. */
export function filtrPodgladu(fps: number): string {
  return `fps=${liczbaFfmpeg(fps)},${SKALA}`;
}

/**
 * FFmpeg's arguments for the preview frames of `wideo` at `fps` as "k_00001.jpg" … in `folder`: all of
 * them, or the frames of `odcinek` alone under the names the whole run gives them (frame i as number
 * i + 1), each the very picture the whole run gives there.
 * @example argumentyPodgladu('k.mp4', 'f', 60, { od: 200, do: 400 })
 *   // ['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '2.333', '-i', 'k.mp4', '-vf',
 *   //  'fps=60.0,trim=start_pts=200:end_pts=400,setpts=PTS-STARTPTS,scale=-2:720', '-q:v', '4',
 *   //  '-start_number', '201', 'f/k_%05d.jpg']
 */
export function argumentyPodgladu(
  wideo: string,
  folder: string,
  fps: number,
  odcinek: OdcinekWyciagania = { od: 0, do: null },
  klucze?: readonly number[],
): string[] {
  const od = Math.max(0, odcinek.od);
  const numer = od > 0 ? ['-start_number', String(od + 1)] : [];
  const wyjscie = ['-q:v', '4', ...numer, `${folder}/k_%05d.jpg`];
  return argumentyZakresu(wideo, `fps=${liczbaFfmpeg(fps)}`, fps, od, odcinek.do, SKALA, wyjscie, klucze);
}

/**
 * A stable hash of a path (FNV-1a over its UTF-16 code units), a whole number from 0 to 2^30 − 1; only
 * this cache reads it, so it need match nothing else.
 */
export function hashSciezki(path: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x3fffffff;
}

/**
 * The cache folder's name for a video: "v4", the rounded rate, the path's hash, the file's length in
 * bytes and its modification time in ms, joined by "_". A changed file or another path gets a new one.
 * @example nazwaKatalogu(22, 183745021, 5242880, 1718000000000) // "v4_22_183745021_5242880_1718000000000"
 */
export function nazwaKatalogu(fps: number, hash: number, bajty: number, zmianaMs: number): string {
  return `v4_${Math.round(fps)}_${hash}_${bajty}_${Math.floor(zmianaMs)}`;
}

/** Rounds halves away from zero (Math.round sends −0.5 up to 0). */
const zaokraglij = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** One clip's preview frames: the files in frame order and the rate they were taken at. */
export class KlatkiPodgladu {
  /**
   * `klatki`: frame files sorted by path (the frame at index i shows the clip at i / fps s); `fps`: the
   * extraction rate, unrounded. `zywe`, when given, is the cache's record of folders that still exist.
   */
  constructor(
    readonly klatki: readonly string[],
    readonly fps: number,
    private readonly zywe: ReadonlySet<string> | null = null,
  ) {}

  /**
   * The frame for a clip position in whole ms, or null without frames: index round(ms / 1000 × fps),
   * halves away from zero, held within the frames.
   * @example new KlatkiPodgladu(frames, 22).przy(1000) // frames[22]
   */
  przy(ms: number): string | null {
    if (this.klatki.length === 0) return null;
    const i = zaokraglij((ms / 1000) * this.fps);
    return this.klatki[Math.min(this.klatki.length - 1, Math.max(0, i))] ?? null;
  }

  /** The cache folder (the first frame's folder), or null without frames. */
  get katalog(): string | null {
    const first = this.klatki[0];
    return first === undefined ? null : first.slice(0, first.lastIndexOf('/'));
  }

  get pusty(): boolean {
    return this.klatki.length === 0;
  }

  /**
   * Whether the frames are still there, answered at once: the cache records every folder it deletes
   * (its clean-up, for another clip), so the player can notice frames deleted under it without a read.
   */
  get dziala(): boolean {
    const k = this.katalog;
    return k !== null && (this.zywe === null || this.zywe.has(k));
  }
}

/**
 * The preview frames of the video at `sciezka` (a path of `files`) with a duration of `sekundy`: the
 * cached ones when this file was extracted at this rate before, else freshly made by `dekoder` or FFmpeg.
 * `wUzyciu` names cache folders the clean-up must keep (the other clip's); empty entries are ignored.
 * Answers null, never an error, when the video does not exist or nothing could be extracted; a write
 * refused for lack of space is also told to `naBrakMiejsca`, so the player can say why there are none.
 *
 * An extraction writes its frames straight into the cache folder (a folder moved into place cost a file
 * rename per frame in the browser) and marks it complete once it succeeded and every frame is in it;
 * a folder is reused only with that mark, so a cut-short or failed run is never taken for a complete
 * cache. While it runs, a second opening of the same file waits for its frames instead of extracting
 * them again into the same folder.
 */
export async function przygotujKlatki(
  sciezka: string,
  wUzyciu: readonly (string | null | undefined)[],
  sekundy: number,
  {
    files,
    ffmpeg,
    dekoder = null,
    naBrakMiejsca,
  }: {
    files: DeviceFiles;
    ffmpeg: FfmpegRunner;
    /** The browser's decoder, tried first on an H.264 MP4 (`dekoderKlatekTu`); FFmpeg where it cannot. */
    dekoder?: DekoderKlatek | null;
    naBrakMiejsca?: (blad: unknown) => void;
  },
): Promise<KlatkiPodgladu | null> {
  const r = rekord(files);
  // Before, a full disk ended as no frames without a word.
  const zglos = (e: unknown) => {
    if (odmowaMiejsca(e)) naBrakMiejsca?.(e);
  };
  try {
    const wideo = await files.stat(sciezka);
    if (!wideo || wideo.kind !== 'file') return null;
    const fps = fpsPodgladu(sekundy);
    const nazwa = nazwaKatalogu(fps, hashSciezki(sciezka), wideo.size, wideo.modifiedMs);
    const katalog = `${KORZEN_PODGLADU}/${nazwa}`;

    let trwa = r.wToku.get(katalog);
    if (!trwa) {
      const gotowe = await znakGotowych(files, katalog);
      if (gotowe !== null) {
        const klatki = gotowe > 0 ? nazwyKlatek(katalog, gotowe) : await _lista(files, katalog);
        if (klatki.length > 0) return uchwyt(r, klatki, fps);
      }
      // Another opening may have begun the extraction while the mark was read.
      trwa = r.wToku.get(katalog);
    }
    if (!trwa) {
      const praca = wyciagnij(files, ffmpeg, dekoder, sciezka, katalog, fps, sekundy, wUzyciu, zglos);
      r.wToku.set(katalog, praca);
      void praca.finally(() => r.wToku.delete(katalog));
      trwa = praca;
    }
    const klatki = await trwa;
    return klatki && klatki.length > 0 ? uchwyt(r, [...klatki], fps) : null;
  } catch (e) {
    zglos(e);
    return null;
  }
}

/**
 * One extraction of `sciezka`'s preview frames into `katalog`: by the browser's decoder where it takes
 * the clip, else by FFmpeg (`wyciagnijFfmpegiem`); the frames' paths in order once the folder is marked
 * complete, or null with the folder deleted.
 */
async function wyciagnij(
  files: DeviceFiles,
  ffmpeg: FfmpegRunner,
  dekoder: DekoderKlatek | null,
  sciezka: string,
  katalog: string,
  fps: number,
  sekundy: number,
  wUzyciu: readonly (string | null | undefined)[],
  zglos: (e: unknown) => void,
): Promise<readonly string[] | null> {
  const r = rekord(files);
  let gotowe = false;
  try {
    // Frames of a run cut short, without the mark (nothing to delete on a first extraction).
    await usun(files, r, katalog);
    await _posprzataj(files, KORZEN_PODGLADU, new Set(wUzyciu.filter((k): k is string => !!k)));
    await files.makeFolder(katalog);
    const klatki =
      (dekoder &&
        (await klatkiDekoderem(files, dekoder, sciezka, katalog, {
          fps,
          wysokosc: WYSOKOSC_KLATKI,
          jakosc: JAKOSC_KLATKI,
        }))) ??
      (await wyciagnijFfmpegiem(files, ffmpeg, sciezka, katalog, fps, sekundy, zglos));
    if (klatki === null) return null;
    // Without the mark these frames serve now, and the next opening extracts again.
    await files.write(`${katalog}/${ZNAK_GOTOWYCH}`, String(klatki.length)).catch(() => undefined);
    gotowe = true;
    return klatki;
  } catch (e) {
    zglos(e);
    return null;
  } finally {
    if (!gotowe) await files.removeFolder(katalog).catch(() => undefined);
  }
}

/**
 * `sciezka`'s preview frames extracted by FFmpeg into the empty folder `katalog`: in stretches side by
 * side where the runner has several workers and the file an index, else (or when a stretch failed) in
 * one run; their paths in order, or null (told to `zglos`) when FFmpeg failed or wrote none.
 */
async function wyciagnijFfmpegiem(
  files: DeviceFiles,
  ffmpeg: FfmpegRunner,
  sciezka: string,
  katalog: string,
  fps: number,
  sekundy: number,
  zglos: (e: unknown) => void,
): Promise<readonly string[] | null> {
  const rownolegle = ffmpeg.rownolegle ?? 1;
  const { podzial, klucze } =
    rownolegle > 1 && sekundy > 0 && Z_INDEKSEM.test(sciezka)
      ? await podzialKlipu(files, sciezka, sekundy, fps, rownolegle)
      : { podzial: [] };
  if (podzial.length > 1) {
    const odcinkami = await wyciagnijOdcinkami(files, ffmpeg, sciezka, katalog, fps, podzial, klucze);
    if (odcinkami !== null) return odcinkami;
    // What the stretches wrote must not mix with the whole run's frames.
    await files.removeFolder(katalog);
    await files.makeFolder(katalog);
  }
  const wynik = await ffmpeg.run(argumentyPodgladu(sciezka, katalog, fps));
  // The runner names what it stored; listing the folder costs a file read per frame (0.3-0.5 s for 600).
  const klatki = wynik.wyjscia ?? (await _lista(files, katalog));
  if (wynik.returnCode !== 0 || klatki.length === 0) {
    zglos(wynik.blad);
    return null;
  }
  return klatki;
}

/**
 * How the extraction of a clip is cut into stretches: where its file's index names its key frames and
 * cuts placed by them shorten the longest stretch (`odcinkiPoKluczach`), at those; else into stretches
 * of equal length. Where the cuts fall changes no frame: each stretch gives the whole run's frames
 * wherever it starts. The key frames go with them, for stretches that need no seek.
 */
async function podzialKlipu(
  files: DeviceFiles,
  sciezka: string,
  sekundy: number,
  fps: number,
  rownolegle: number,
): Promise<{ podzial: OdcinekWyciagania[]; klucze?: readonly number[] }> {
  const indeks = await kluczeMp4(files, sciezka).catch(() => null);
  if (indeks === null) return { podzial: odcinkiWyciagania(sekundy * 1000, fps, rownolegle) };
  const podzial = odcinkiPoKluczach(sekundy * 1000, fps, indeks, rownolegle, (od) => {
    const a = argumentyPodgladu(sciezka, KORZEN_PODGLADU, fps, { od, do: null });
    const ss = a.indexOf('-ss');
    return ss < 0 ? 0 : Number(a[ss + 1]);
  });
  return { podzial, klucze: indeks.klucze };
}

/**
 * The preview frames extracted in `podzial`'s stretches side by side into `folder`, each stretch
 * writing its frames under the whole run's names: their paths in order, or null when a stretch failed
 * or wrote other frames than its own (the first exactly `do` of them, a middle one exactly `do` − `od`,
 * the last at least one), in which case the caller extracts the whole clip in one run.
 */
async function wyciagnijOdcinkami(
  files: DeviceFiles,
  ffmpeg: FfmpegRunner,
  sciezka: string,
  folder: string,
  fps: number,
  podzial: readonly OdcinekWyciagania[],
  klucze?: readonly number[],
): Promise<string[] | null> {
  // Every stretch is waited for, so none writes into the folder after a fallback has emptied it.
  const wyniki = await Promise.allSettled(
    podzial.map((o) => ffmpeg.run(argumentyPodgladu(sciezka, folder, fps, o, klucze))),
  );
  let wFolderze: string[] | null = null;
  const klatki: string[] = [];
  for (const [nr, o] of podzial.entries()) {
    const w = wyniki[nr];
    if (w?.status !== 'fulfilled' || w.value.returnCode !== 0) return null;
    // A runner that does not name its files: this stretch's are the folder's in its range of numbers.
    const swoje =
      w.value.wyjscia ??
      (wFolderze ??= await _lista(files, folder)).filter((p) => {
        const n = numerKlatki(p);
        return n > o.od && (o.do === null || n <= o.do);
      });
    const ile = o.do === null ? Math.max(1, swoje.length) : o.do - o.od;
    const oczekiwane = nazwyKlatek(folder, ile, o.od);
    if (swoje.length !== ile || swoje.some((p, i) => p !== oczekiwane[i])) return null;
    klatki.push(...swoje);
  }
  return klatki;
}

/** The frame number of a path ".../k_00042.jpg" (42), NaN for another name. */
function numerKlatki(path: string): number {
  const m = /\/k_(\d{5,})\.jpg$/.exec(path);
  return m ? Number(m[1]) : NaN;
}

function uchwyt(r: Rekord, klatki: string[], fps: number): KlatkiPodgladu {
  const h = new KlatkiPodgladu(klatki, fps, r.zywe);
  r.zywe.add(h.katalog as string);
  return h;
}

async function usun(files: DeviceFiles, r: Rekord, katalog: string): Promise<void> {
  r.zywe.delete(katalog);
  await files.removeFolder(katalog);
}

/**
 * Makes room under the cache root before an extraction: deletes the working folders an older version
 * left, every idle cache folder without its completion mark (an extraction cut short, never reused) and
 * every marked one but the 3 newest, the newest by their marks' times (a mark is a folder's last file);
 * folders in `wUzyciu` and those being extracted into stay whatever their age. A missing root is
 * created; a failed listing ends it silently. Folders' own times are not read: in the browser that took
 * a lookup of every frame in every cache folder, seconds for a few long clips' frames.
 */
async function _posprzataj(files: DeviceFiles, korzen: string, wUzyciu: ReadonlySet<string>): Promise<void> {
  const r = rekord(files);
  await files.makeFolder(korzen);
  let wpisy;
  try {
    wpisy = (await files.list(korzen, { bezCzasowFolderow: true })).filter(
      (e) => e.kind === 'folder' && !wUzyciu.has(e.path) && !r.wToku.has(e.path),
    );
  } catch {
    return;
  }
  const porzucone: string[] = [];
  const bezczynne: { path: string; ms: number }[] = [];
  for (const e of wpisy) {
    const znak = e.name.startsWith(PRZEDROSTEK_ROBOCZY)
      ? null
      : await files.stat(`${e.path}/${ZNAK_GOTOWYCH}`).catch(() => null);
    if (znak) bezczynne.push({ path: e.path, ms: znak.modifiedMs });
    else porzucone.push(e.path);
  }
  bezczynne.sort((a, b) => a.ms - b.ms);
  const stare = bezczynne.slice(0, Math.max(0, bezczynne.length - ZOSTAJE)).map((e) => e.path);
  for (const p of [...porzucone, ...stare]) await usun(files, r, p).catch(() => undefined);
}

/**
 * The completion mark of a cache folder: the count of its frames, 0 for a mark that tells none (written
 * before marks held the count), null without a mark.
 */
async function znakGotowych(files: DeviceFiles, katalog: string): Promise<number | null> {
  const tresc = await files.read(`${katalog}/${ZNAK_GOTOWYCH}`);
  if (tresc === null) return null;
  const n = Number(new TextDecoder().decode(tresc));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The frames of a folder: its files whose path ends in ".jpg" (lower case), sorted by path; [] on failure. */
async function _lista(files: DeviceFiles, katalog: string): Promise<string[]> {
  try {
    return (await files.list(katalog))
      .filter((e) => e.kind === 'file' && e.path.endsWith('.jpg'))
      .map((e) => e.path)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch {
    return [];
  }
}
