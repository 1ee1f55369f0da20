/**
 * What the commented-video export needs of the clips beyond the clips themselves: the trace (a clip's
 * own frames picked by the positions sampled during a commentary session, so that the video repeats
 * every pause, step and scrub) and the crop of a zoomed view, so that the video shows what the coach saw.
 */
import type { FfmpegRunner, FfmpegWynik } from '../../device/ffmpeg';
import type { DeviceFiles } from '../../device/files';
import { zaokraglij } from '../model/coach_tor_sztangi';
import { OtoczenieCoach } from '../model/coach_clip';
import { PROG_POWIEKSZENIA, type Przeksztalcenie } from '../model/coach_zoom';
import { klatkiDekoderem, type DekoderKlatek } from './coach_klatki_dekoder';
import { Z_INDEKSEM, type KluczeKlipu } from './coach_klucze';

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
  /** The clip's key frames, when its file's index tells them: they place the cuts and spare seeks. */
  readonly indeks?: KluczeKlipu;
  /** The browser's decoder, tried before FFmpeg on an H.264 MP4 (`dekoderKlatekTu`). */
  readonly dekoder?: DekoderKlatek | null;
}

/** The browser's JPEG quality for the trace's frames, about FFmpeg's "-q:v 3". */
const JAKOSC_SLADU = 0.9;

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

/** Frames of the extraction a stretch has at least: a shorter one gains less than starting its FFmpeg costs. */
export const MIN_KLATEK_WYCIAGANIA = 120;

/** How far before its first frame a stretch starts reading (FFmpeg then starts at the key frame before). */
const ZAPAS_ODCZYTU_S = 1;

/**
 * A stretch of the extraction: its frames `od` … `do` − 1 at the extraction's rate (`do` null: to the
 * clip's end). A stretch after the first also gives the frame before `od` again, which must equal the
 * last frame of the stretch before it: that proves the two meet at the same frame.
 */
export interface OdcinekWyciagania {
  readonly od: number;
  readonly do: number | null;
}

/**
 * How the extraction of a clip `dlugoscMs` long at `fps` is cut for an FFmpeg that runs `rownolegle`
 * runs side by side: as many stretches of about equal length, none under `MIN_KLATEK_WYCIAGANIA` frames.
 * @example odcinkiWyciagania(10_000, 60, 3) // [{ od: 0, do: 200 }, { od: 200, do: 400 }, { od: 400, do: null }]
 */
export function odcinkiWyciagania(dlugoscMs: number, fps: number, rownolegle: number): OdcinekWyciagania[] {
  const klatek = Math.floor((Math.max(0, dlugoscMs) * fps) / 1000);
  const k = clamp(
    Math.floor(Math.min(rownolegle, klatek / MIN_KLATEK_WYCIAGANIA)),
    1,
    Math.max(1, rownolegle),
  );
  const granica = (i: number) => Math.round((i * klatek) / k);
  return Array.from({ length: k }, (_, i) => ({ od: granica(i), do: i === k - 1 ? null : granica(i + 1) }));
}

/**
 * Decoding one frame of the clip against scaling and encoding one extracted frame: the preview's stretches of a
 * 10 s 720p clip at 30 per second, 200 preview frames each decoding 100, 200 and 300 of the clip's,
 * took 5.5, 8.5 and 10.3 s on the single-threaded core (18 ms a decoded frame, 18 an encoded one) and
 * 1.8, 2.6 and 3.3 s on the multi-threaded one (7 and 5.6 ms).
 */
export const WAGA_DEKODOWANIA = 1;
/**
 * Cuts by the key frames are taken only when they make the longest stretch at least this much cheaper
 * than equal stretches: a few per cent are within how far FFmpeg's real times stray from the model.
 */
const ZYSK_PODZIALU = 0.9;

/**
 * The stretches of the extraction of a clip `dlugoscMs` long at `fps`: as many as `odcinkiWyciagania`
 * makes, cut so that the longest one costs the least, where that saves at least a tenth against its
 * equal stretches. A stretch from frame `od` to `do` decodes the clip from the last key frame at or
 * before `startOdczytu(od)` s (where its reading starts) up to `do` / `fps` s, each frame of the clip
 * weighing `WAGA_DEKODOWANIA`, and encodes `do` − `od` frames.
 * @example odcinkiPoKluczach(10_000, 60, { klucze: [0], fps: 30 }, 3, (od) => od / 60)
 *   // [{ od: 0, do: 284 }, { od: 284, do: 474 }, { od: 474, do: null }]: each decodes from the start,
 *   // where equal stretches of 200 made the last decode the whole clip
 */
export function odcinkiPoKluczach(
  dlugoscMs: number,
  fps: number,
  indeks: KluczeKlipu,
  rownolegle: number,
  startOdczytu: (od: number) => number,
): OdcinekWyciagania[] {
  const rowne = odcinkiWyciagania(dlugoscMs, fps, rownolegle);
  const n = rowne.length;
  const klatek = Math.floor((Math.max(0, dlugoscMs) * fps) / 1000);
  if (n === 1) return rowne;
  const { klucze } = indeks;
  const odKlucza: number[] = [];
  for (let od = 0, k = 0; od < klatek; od++) {
    const t = od <= 0 ? 0 : startOdczytu(od);
    while (k + 1 < klucze.length && (klucze[k + 1] as number) <= t + 1e-9) k++;
    odKlucza.push(od <= 0 ? 0 : (klucze[k] ?? 0));
  }
  const koszt = (od: number, do_: number) =>
    Math.max(0, do_ / fps - (odKlucza[od] as number)) * indeks.fps * WAGA_DEKODOWANIA + (do_ - od);
  const najdrozszy = (p: readonly OdcinekWyciagania[]) =>
    Math.max(...p.map((o) => koszt(o.od, o.do ?? klatek)));
  // The ends of at most `n` stretches that keep each within `T`, or null when they cannot.
  const plan = (T: number): number[] | null => {
    const konce: number[] = [];
    const dalej = (b: number) => (b + 1 > klatek - MIN_KLATEK_WYCIAGANIA ? klatek : b + 1);
    for (let od = 0; od < klatek; od = konce.at(-1) as number) {
      if (konce.length === n) return null;
      let b = dalej(od + MIN_KLATEK_WYCIAGANIA - 1);
      if (koszt(od, b) > T) return null;
      while (b < klatek && koszt(od, dalej(b)) <= T) b = dalej(b);
      konce.push(b);
    }
    return konce;
  };
  let [lo, hi] = [0, najdrozszy(rowne)];
  for (let i = 0; i < 40; i++) {
    const T = (lo + hi) / 2;
    if (plan(T)) hi = T;
    else lo = T;
  }
  const konce = plan(hi);
  if (!konce) return rowne;
  const wg = konce.map((b, i) => ({
    od: i === 0 ? 0 : (konce[i - 1] as number),
    do: b === klatek ? null : b,
  }));
  return najdrozszy(wg) <= ZYSK_PODZIALU * najdrozszy(rowne) ? wg : rowne;
}

/**
 * FFmpeg's arguments for the frames `od` … `do` − 1 (`do` null: to the clip's end) of `wideo` as the rate
 * filter `filtrFps` samples it at `fps` per second, each then filtered by `dalej` (the scale), followed by
 * `wyjscie` (the encoder's options and the output): each frame the very one a run over the whole clip
 * gives at that place. The frames' numbers are the rate filter's own times (its time base is one frame),
 * so a fractional rate cuts the same way. Frames from 0 are read from the clip's start; later ones from
 * the last key frame at least `ZAPAS_ODCZYTU_S` s ahead of `od`, keeping the file's times so the rate
 * filter picks the same frames; those before `od` are cut off after that filter, and the times restart
 * at zero. Where the clip's key frames `klucze` are known and none lies between its start and where
 * the reading would start, the stretch reads from the start without a seek, as FFmpeg would from that
 * key frame: the same frames, and a decoder that may use all its threads (one read from a seek uses one).
 * @example argumentyZakresu('k.mp4', 'fps=60', 60, 199, 400, 'scale=-2:720', ['f/k_%05d.jpg'])
 *   // ['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '2.316', '-i', 'k.mp4', '-vf',
 *   //  'fps=60,trim=start_pts=199:end_pts=400,setpts=PTS-STARTPTS,scale=-2:720', 'f/k_%05d.jpg']
 */
export function argumentyZakresu(
  wideo: string,
  filtrFps: string,
  fps: number,
  od: number,
  do_: number | null,
  dalej: string,
  wyjscie: readonly string[],
  klucze?: readonly number[],
): string[] {
  const doKonca = do_ === null ? [] : [`end_pts=${do_}`];
  if (od <= 0) {
    const ciecie = doKonca.length > 0 ? `trim=${doKonca[0]},` : '';
    return ['-y', '-i', wideo, '-vf', `${filtrFps},${ciecie}${dalej}`, ...wyjscie];
  }
  const ss = Math.max(0, Math.floor((od / fps - ZAPAS_ODCZYTU_S) * 1000) / 1000).toFixed(3);
  const ciecie = ['start_pts=' + String(od), ...doKonca].join(':');
  if (klucze !== undefined && !klucze.some((k) => k > 0 && k <= Number(ss)))
    return ['-y', '-i', wideo, '-vf', `${filtrFps},trim=${ciecie},setpts=PTS-STARTPTS,${dalej}`, ...wyjscie];
  return [
    ...['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', ss, '-i', wideo],
    ...['-vf', `${filtrFps},trim=${ciecie},setpts=PTS-STARTPTS,${dalej}`],
    ...wyjscie,
  ];
}

/**
 * FFmpeg's arguments for the frames of `wideo` at `fps`, `wysokosc` pixels high, as JPEG files in
 * `folder`: the whole clip as "k_00001.jpg" …; or stretch `nr` of a cut extraction as "k_<nr>_00001.jpg"
 * …, each frame the very one the whole run gives at that place (`argumentyZakresu`); a stretch after the
 * first starts one frame early, repeating the last frame of the stretch before it.
 * @example argumentyWyciagania('k.mp4', 'f', 60, 720, { od: 200, do: 400 }, 1)
 *   // ['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '2.316', '-i', 'k.mp4', '-vf',
 *   //  'fps=60,trim=start_pts=199:end_pts=400,setpts=PTS-STARTPTS,scale=-2:720', '-q:v', '3', 'f/k_01_%05d.jpg']
 */
export function argumentyWyciagania(
  wideo: string,
  folder: string,
  fps: number,
  wysokosc: number,
  odcinek?: OdcinekWyciagania,
  nr = 0,
  klucze?: readonly number[],
): string[] {
  const F = Math.round(fps);
  const skala = `scale=-2:${wysokoscSladu(wysokosc)}`;
  const wyjscie = (wzor: string) => ['-q:v', '3', `${folder}/${wzor}`];
  if (!odcinek) return argumentyZakresu(wideo, `fps=${F}`, F, 0, null, skala, wyjscie('k_%05d.jpg'));
  const od = odcinek.od > 0 ? odcinek.od - 1 : 0;
  const wzor = `k_${String(nr).padStart(2, '0')}_%05d.jpg`;
  return argumentyZakresu(wideo, `fps=${F}`, F, od, odcinek.do, skala, wyjscie(wzor), klucze);
}

const porzadek = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The extracted frames in `folder` whose names start with `przedrostek`, in order. */
async function klatkiW(pliki: DeviceFiles, folder: string, przedrostek: RegExp): Promise<string[]> {
  return (await pliki.list(folder))
    .filter((e) => e.kind === 'file' && przedrostek.test(e.name))
    .map((e) => e.path)
    .sort(porzadek);
}

async function takieSame(pliki: DeviceFiles, a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([pliki.read(a), pliki.read(b)]);
  if (x === null || y === null || x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/**
 * The extracted frames each trace frame shows, told as soon as they are certain, so that the trace can
 * be composed while its later stretches are still extracted: `czekaj(i)` resolves with the extracted
 * frame trace frame i shows once it is known, and rejects for good after `przerwij`.
 */
export class ZrodlaSladu {
  private znane: readonly string[] = [];
  private wszystkie = false;
  private blad: Error | null = null;
  private czekajace: { i: number; ok: (k: string) => void; nie: (e: Error) => void }[] = [];

  constructor(
    private readonly probki: readonly number[],
    private readonly fps: number,
  ) {}

  /**
   * The extraction's first frames are `klatki`, whatever follows (`wszystkie`: there are no more). A
   * trace frame whose position lies among them is known; one past them waits, as the last frame stands
   * for every position past the clip's end only once the count is final.
   */
  znam(klatki: readonly string[], wszystkie = false): void {
    if (this.blad !== null || this.wszystkie || (klatki.length <= this.znane.length && !wszystkie)) return;
    this.znane = klatki;
    this.wszystkie = wszystkie;
    this.czekajace = this.czekajace.filter((c) => {
      const k = this.klatka(c.i);
      if (k !== null) c.ok(k);
      return k === null;
    });
  }

  /** The trace cannot be made: whoever waits for a frame is told so. */
  przerwij(): void {
    this.blad ??= new Error('Klatki nagrania się nie wyciągnęły');
    for (const c of this.czekajace) c.nie(this.blad);
    this.czekajace = [];
  }

  czekaj(i: number): Promise<string> {
    const k = this.klatka(i);
    if (k !== null) return Promise.resolve(k);
    if (this.blad !== null) return Promise.reject(this.blad);
    return new Promise((ok, nie) => this.czekajace.push({ i, ok, nie }));
  }

  private klatka(i: number): string | null {
    if (this.znane.length === 0) return null;
    const s = klatkaSladu(this.probki, this.fps, i, this.wszystkie ? this.znane.length : Infinity);
    return s < this.znane.length ? (this.znane[s] as string) : null;
  }
}

/**
 * The extraction cut into `podzial`'s stretches, run side by side: the frames in order, or null when a
 * stretch failed or its frames do not fit (a middle stretch of another length, a repeated frame that
 * differs), in which case the caller extracts the whole clip in one run. Each stretch's frames are told
 * to `naZnane` (all frames so far) as soon as it and every stretch before it are done and fit.
 */
async function wyciagnijOdcinkami(
  folder: string,
  wideo: string,
  wysokosc: number,
  fps: number,
  podzial: readonly OdcinekWyciagania[],
  zal: ZaleznosciSladu,
  naCzas: (ms: number) => void,
  naZnane: (klatki: readonly string[]) => void,
): Promise<string[] | null> {
  const F = Math.round(fps);
  const zrobione = podzial.map(() => 0);
  const biegi = podzial.map((o, nr) => {
    const od = Math.max(0, o.od - (nr > 0 ? 1 : 0));
    const najwiecej = o.do === null ? Infinity : ((o.do - od) * 1000) / F;
    return zal.ffmpeg.run(argumentyWyciagania(wideo, folder, fps, wysokosc, o, nr, zal.indeks?.klucze), {
      onStats: ({ timeMs }) => {
        if (timeMs === null || !(timeMs > 0)) return;
        zrobione[nr] = Math.min(timeMs, najwiecej);
        naCzas(zrobione.reduce((a, b) => a + b, 0));
      },
    });
  });
  // A stretch that does not fit ends the cut extraction only once every run has ended, so the whole
  // run that follows never shares the folder or the workers with one still running.
  const wszystkie = Promise.allSettled(biegi);
  const nie = async () => {
    await wszystkie;
    return null;
  };
  const klatki: string[] = [];
  for (let nr = 0; nr < podzial.length; nr++) {
    const o = podzial[nr] as OdcinekWyciagania;
    const wynik = await (biegi[nr] as Promise<FfmpegWynik>).catch(() => null);
    if (wynik === null || wynik.returnCode !== 0) return nie();
    // The folder is listed only where the runner does not name its outputs, and then once every run
    // has ended: a folder listed while the others still write into it may fail to list.
    const swoje: readonly string[] =
      wynik.wyjscia ??
      (await wszystkie.then(() =>
        klatkiW(zal.pliki, folder, new RegExp(`^k_${String(nr).padStart(2, '0')}_`)),
      ));
    if (nr === 0) {
      if (swoje.length === 0 || (o.do !== null && swoje.length > o.do)) return nie();
      klatki.push(...swoje);
    } else {
      const [powtorzona, ...reszta] = swoje;
      if (powtorzona === undefined || reszta.length === 0) return nie();
      if (o.do !== null && reszta.length !== o.do - o.od) return nie();
      if (!(await takieSame(zal.pliki, klatki.at(-1) as string, powtorzona))) return nie();
      klatki.push(...reszta);
    }
    // A first stretch short of its count is the clip's end: nothing after it can fit, so it is not told.
    if (o.do === null || klatki.length === o.do) naZnane(klatki.slice());
  }
  return klatki;
}

/**
 * Makes the trace of one clip: a folder "slad_<litera>_<ms>" under `rodzic` with the clip's frames
 * extracted at `fps` ("k_00001.jpg" …: by the browser's decoder where it takes the clip, else by FFmpeg,
 * in stretches side by side where the runner runs several and the clip is long enough) and `n` trace
 * frames "b_00000.jpg" … "b_<n−1>.jpg", frame i showing the clip where the samples had it at session
 * time i / fps. `postep` hears i / n after every tenth copy; with the
 * clip's length known, the extraction's own progress first (up to 0.8, FFmpeg's reports of the time
 * extracted) and the copies after it. Answers the folder (the caller deletes it), or null when it cannot
 * be made; never fails.
 * A folder that gives null is deleted, also after a failed copy, so no half-made trace is left behind.
 * `zrodla` hears the extracted frames as soon as they are certain, and of the failure.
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
  zrodla?: ZrodlaSladu,
): Promise<string | null> {
  const folder = `${rodzic}/slad_${litera}_${zal.teraz()}`;
  try {
    await zal.pliki.makeFolder(folder);
    const dlugosc = zal.dlugoscMs ?? 0;
    const wyciaganie = dlugosc > 0 ? UDZIAL_WYCIAGANIA : 0;
    const naCzas = (timeMs: number) => {
      if (wyciaganie > 0 && timeMs > 0) {
        const s = Math.min(timeMs, dlugosc);
        postep(wyciaganie * (s / dlugosc), `${sekundy1(s)} z ${sekundy1(dlugosc)} s nagrania`);
      }
    };
    let klatki: string[] | null = zal.dekoder
      ? await klatkiDekoderem(zal.pliki, zal.dekoder, wideo, folder, {
          fps: Math.round(fps),
          wysokosc: wysokoscSladu(wysokosc),
          jakosc: JAKOSC_SLADU,
          naGotowe: (k) => {
            zrodla?.znam(k);
            naCzas((k.length * 1000) / Math.round(fps));
          },
        })
      : null;
    const podzial =
      klatki === null && Z_INDEKSEM.test(wideo) ? podzialSladu(wideo, dlugosc, fps, wysokosc, zal) : [];
    klatki ??=
      podzial.length > 1
        ? await wyciagnijOdcinkami(folder, wideo, wysokosc, fps, podzial, zal, naCzas, (k) => zrodla?.znam(k))
        : null;
    if (klatki === null) {
      // Stretches that did not fit keep their frames beside the whole run's (a stretch told as certain
      // may be read still; its frames are the whole run's own), which alone are listed.
      const wynik = await zal.ffmpeg.run(argumentyWyciagania(wideo, folder, fps, wysokosc), {
        onStats: ({ timeMs }) => {
          if (timeMs !== null) naCzas(timeMs);
        },
      });
      if (wynik.returnCode !== 0) throw new Error(`FFmpeg zwrócił ${wynik.returnCode}`);
      // Its own frames as it names them: the browser's decoder may have left a frame or two past them.
      klatki = wynik.wyjscia ? [...wynik.wyjscia] : await klatkiW(zal.pliki, folder, /^k_\d+\.jpg$/);
    }
    if (klatki.length === 0) throw new Error('FFmpeg nie zostawił klatek');
    zrodla?.znam(klatki, true);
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
    zrodla?.przerwij();
    await zal.pliki.removeFolder(folder).catch(() => undefined);
    return null;
  }
}

/**
 * How a trace's extraction is cut: by the clip's key frames where its index tells them and that shortens
 * the longest stretch (`odcinkiPoKluczach`, each stretch's reading starting where its arguments have
 * it), else into equal stretches.
 */
function podzialSladu(
  wideo: string,
  dlugoscMs: number,
  fps: number,
  wysokosc: number,
  zal: ZaleznosciSladu,
): OdcinekWyciagania[] {
  const rownolegle = zal.ffmpeg.rownolegle ?? 1;
  if (!zal.indeks) return odcinkiWyciagania(dlugoscMs, fps, rownolegle);
  return odcinkiPoKluczach(dlugoscMs, Math.round(fps), zal.indeks, rownolegle, (od) => {
    const a = argumentyWyciagania(wideo, '', fps, wysokosc, { od, do: null }, 1);
    const ss = a.indexOf('-ss');
    return ss < 0 ? 0 : Number(a[ss + 1]);
  });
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
