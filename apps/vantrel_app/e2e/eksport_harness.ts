// Test-only page (built with `--mode e2e` alone): the commented-video export over FFmpeg in WebAssembly,
// files in OPFS, real video players and the real drawing renderer, with hooks the browser test and the
// export benchmark call through `page.evaluate`.
import { CoachStore, OtoczenieCoach, type CoachClip } from '../src/coach/model/coach_clip';
import { DrawingController, DrawTool } from '../src/coach/model/coach_drawing';
import { renderDrawingsPng } from '../src/coach/model/coach_drawing_painter';
import { BEZ_TOROW, eksportujSesje, FOLDER_WSPARCIA } from '../src/coach/silniki/coach_eksport';
import { kluczeMp4 } from '../src/coach/silniki/coach_klucze';
import { _klatkiZeSladu } from '../src/coach/silniki/coach_slad';
import type { FfmpegStatystyki } from '../src/device/ffmpeg';
import { WasmFfmpeg, type RdzenFfmpeg } from '../src/device/ffmpeg_wasm';
import { argumentyKlipuZmiennego, skrotyPlikow } from './klip_zmienny';
import { dekoderKlatekTu } from '../src/coach/silniki/coach_klatki_dekoder';
import { koderH264Tu } from '../src/device/koder_h264';
import { OpfsFiles } from '../src/device/files';
import { MemoryPreferences } from '../src/device/preferences';
import { BrowserVideoPlayers } from '../src/device/video_player';

const files = new OpfsFiles('vantrel_e2e_eksport');
const runners = new Map<string, WasmFfmpeg>();
/**
 * The single-threaded core unless a hook is told otherwise; the multi-threaded one (where the page is
 * cross-origin isolated) is what the app runs.
 */
const RDZEN: RdzenFfmpeg = 'st';
/** One runner per core and number of workers side by side (one unless told), as the app keeps one. */
function runner(rdzen: RdzenFfmpeg = RDZEN, stanowiska = 1): WasmFfmpeg {
  const klucz = `${rdzen}:${stanowiska}`;
  let r = runners.get(klucz);
  if (!r) runners.set(klucz, (r = new WasmFfmpeg(files, { rdzen, stanowiska })));
  return r;
}

/** What one export did, in the terms the tests check. */
export interface WynikEksportu {
  readonly snacki: string[];
  readonly dialogi: [string, string][];
  readonly odebrane: [string, boolean][];
  readonly biblioteka: { nazwa: string; path: string; zLogo: boolean }[];
  /** What is left in the application-support folder. */
  readonly wsparcie: string[];
  /** The composition's argument list. */
  readonly kompozycja: string[];
  /** Every FFmpeg run of the export, in order. */
  readonly biegi: string[][];
  readonly ms: number;
}

const hooks = {
  files,
  /** Runs FFmpeg; answers its outcome, the statistics it reported and the run's time in ms. */
  async ffmpeg(args: string[], rdzen?: RdzenFfmpeg) {
    const stats: FfmpegStatystyki[] = [];
    const t0 = performance.now();
    const w = await runner(rdzen).run(args, { onStats: (s) => stats.push(s) });
    return { ...w, stats, ms: performance.now() - t0 };
  },
  /**
   * A clip of FFmpeg's test picture: `sekundy` s of `rozmiar` at 30 per second, without sound unless
   * `zDzwiekiem` (then a 440 Hz tone as AAC).
   */
  klip(path: string, sekundy: number, rozmiar: string, zDzwiekiem = false) {
    const dzwiek = zDzwiekiem
      ? { we: ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${sekundy}`], wy: ['-c:a', 'aac'] }
      : { we: [], wy: [] };
    return hooks.ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc=duration=${sekundy}:size=${rozmiar}:rate=30`],
      ...dzwiek.we,
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', ...dzwiek.wy, path],
    ]);
  },
  /**
   * A clip of variable frame rate, as a phone records one: `sekundy` s of the test picture at about 30
   * per second, some frames 11 ms late and a 0.23 s gap after frame `luka`, with B-frames and a key frame
   * every `klucz` frames.
   */
  klipZmienny(path: string, sekundy: number, luka: number, klucz: number) {
    return hooks.ffmpeg(argumentyKlipuZmiennego(path, sekundy, luka, klucz, '640x360'));
  },
  /**
   * The trace of the clip at `path` (`dlugoscMs` long) that shows every one of its frames at `fps` in
   * turn, made on `stanowiska` FFmpeg workers: its runs and the SHA-256 of each trace frame, in order.
   */
  async slad(path: string, dlugoscMs: number, fps: number, rdzen: RdzenFfmpeg, stanowiska: number) {
    const ffmpeg = runner(rdzen, stanowiska);
    const biegi: string[][] = [];
    const n = Math.floor((dlugoscMs * fps) / 1000);
    const probki = Array.from({ length: Math.ceil((n * 1000) / fps / 16) + 1 }, (_, k) => k * 16);
    let ostatni = 0;
    const indeks = stanowiska > 1 ? await kluczeMp4(files, path) : null;
    const folder = await _klatkiZeSladu('t', path, probki, 'a', n, 360, fps, () => undefined, {
      pliki: files,
      ffmpeg: {
        rownolegle: ffmpeg.rownolegle,
        run: (args, o) => {
          biegi.push([...args]);
          return ffmpeg.run(args, o);
        },
      },
      teraz: () => ++ostatni,
      dlugoscMs,
      // The key frames as the export reads them from the file's index.
      ...(indeks ? { indeks } : {}),
    });
    const klatki = Array.from(
      { length: folder ? n : 0 },
      (_, i) => `${folder}/b_${String(i).padStart(5, '0')}.jpg`,
    );
    const skroty = await skrotyPlikow(files, klatki);
    if (folder) await files.removeFolder(folder);
    return { biegi, skroty };
  },
  /** A spoken comment's stand-in: `sekundy` s of a 220 Hz tone as AAC-LC in an m4a file. */
  glos(path: string, sekundy: number) {
    return hooks.ffmpeg([
      ...['-f', 'lavfi', '-i', `sine=frequency=220:duration=${sekundy}`],
      ...['-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-ac', '1', path],
    ]);
  },
  /**
   * Exports a session of `L0` s over the clip at `path`: a line drawn from session second 0.2 to 0.6
   * from the top-left to the bottom-right of the picture, the voice at `glos` (or none), and with
   * `probkiA` the clip's positions as sampled (every 16 ms), else played on from `startA`; on
   * `stanowiska` FFmpeg workers side by side (one unless told); FFmpeg composes the picture unless
   * `koder` lets the browser's H.264 encoder encode it where it can; the trace's frames are FFmpeg's
   * unless `dekoder` lets the browser's decoder make them.
   */
  async eksport(opts: {
    path: string;
    L0: number;
    glos: string | null;
    startA: number;
    probkiA: number[];
    rdzen?: RdzenFfmpeg;
    stanowiska?: number;
    koder?: boolean;
    dekoder?: boolean;
  }): Promise<WynikEksportu> {
    const ffmpeg = runner(opts.rdzen, opts.stanowiska);
    const biegi: string[][] = [];
    const sledzony = {
      dzwiekOsobno: ffmpeg.dzwiekOsobno,
      rownolegle: ffmpeg.rownolegle,
      run: (args: readonly string[], o?: Parameters<WasmFfmpeg['run']>[1]) => {
        biegi.push([...args]);
        return ffmpeg.run(args, o);
      },
    };
    OtoczenieCoach.uzyj({ pliki: files, ffmpeg: sledzony, preferencje: new MemoryPreferences() });
    const zrodlo = await files.blob(opts.path);
    if (!zrodlo) throw new Error(`no clip at ${opts.path}`);
    const klip: CoachClip = await CoachStore.dodaj(zrodlo, opts.path, 'Przysiad', 'Ola');
    const film = new BrowserVideoPlayers(files).open(klip.path);
    await film.initialize();

    const rysunki = new DrawingController();
    let sekunda = 0;
    rysunki.zegarSesji = () => sekunda;
    rysunki.setTool(DrawTool.line);
    sekunda = 0.2;
    rysunki.startDraw({ x: 0.1, y: 0.1 });
    sekunda = 0.6;
    rysunki.updateDraw({ x: 0.9, y: 0.9 });
    rysunki.endDraw();
    rysunki.zegarSesji = null;

    const wynik = {
      snacki: [] as string[],
      dialogi: [] as [string, string][],
      odebrane: [] as [string, boolean][],
    };
    const t0 = performance.now();
    await eksportujSesje(
      {
        glos: opts.glos,
        L0: opts.L0,
        clip: klip,
        film,
        clipB: null,
        filmB: null,
        startA: opts.startA,
        startB: 0,
        probkiA: opts.probkiA,
        probkiB: [0],
        rysunki,
        tory: BEZ_TOROW,
        uklad: 'pod',
        krycieB: 0.55,
        kadrWspolny: null,
        kadrA: null,
        kadrB: null,
        ulamekA: 1,
        aspekt: film.value.aspectRatio,
      },
      {
        snack: (t) => void wynik.snacki.push(t),
        // No progress is shown on this page.
        otworzPostep: (stan) => ({ stan, ustaw: () => undefined, zamknij: () => undefined }),
        odbierz: async (p, v) => void wynik.odebrane.push([p, v]),
        dialogInfo: async (t, x) => void wynik.dialogi.push([t, x]),
        zamontowany: () => true,
      },
      {
        koder: opts.koder === true ? koderH264Tu() : null,
        dekoder: opts.dekoder === true ? dekoderKlatekTu() : null,
      },
    );
    const ms = performance.now() - t0;
    await film.dispose();
    const biblioteka = (await CoachStore.lista()).map((k) => ({
      nazwa: k.nazwa,
      path: k.path,
      zLogo: k.zLogo,
    }));
    return {
      ...wynik,
      biblioteka,
      wsparcie: (await files.list(FOLDER_WSPARCIA)).map((e) => e.path),
      kompozycja: biegi.find((a) => a.includes('-filter_complex')) ?? [],
      biegi,
      ms,
    };
  },
  /**
   * Overlay frames rendered one after another as an export renders them: a line from the top-left to
   * the bottom-right drawn at session second 1 and taken back at 2, rendered at 1.5 (640 × 360), at
   * 2.5, at 1.5 again and at 1.5 in 320 × 180: each frame's size and the alpha at its centre.
   */
  async klatkiNakladki() {
    const r = new DrawingController();
    let sekunda = 1;
    r.zegarSesji = () => sekunda;
    r.setTool(DrawTool.line);
    r.startDraw({ x: 0.1, y: 0.1 });
    r.updateDraw({ x: 0.9, y: 0.9 });
    r.endDraw();
    sekunda = 2;
    r.undo();
    r.zegarSesji = null;
    const out = [];
    for (const [t, w, h] of [
      [1.5, 640, 360],
      [2.5, 640, 360],
      [1.5, 640, 360],
      [1.5, 320, 180],
    ] as const) {
      const png = await renderDrawingsPng(r, w, h, t, null);
      if (!png) throw new Error(`no frame at ${t}`);
      const bmp = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bmp, 0, 0);
      out.push({
        t,
        rozmiar: `${bmp.width}x${bmp.height}`,
        alfa: ctx.getImageData(w / 2, h / 2, 1, 1).data[3] ?? -1,
      });
    }
    r.dispose();
    return out;
  },
  /**
   * A video file's length in seconds and its streams' kinds, as FFmpeg reads them; with `zKlatkami`
   * also its picture's size and frame count (its picture stream read through).
   */
  async sonda(path: string, zKlatkami = false) {
    const { log } = await hooks.ffmpeg(['-hide_banner', '-i', path]);
    const d = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(log);
    const sekundy = d ? Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]) : null;
    const strumienie = [...log.matchAll(/Stream #\d+:\d+[^:]*: (Video|Audio)/g)].map((m) => m[1]);
    if (!zKlatkami) return { sekundy, strumienie };
    const rozmiar = /Video: h264[^\n]*?, (\d+x\d+)/.exec(log)?.[1] ?? null;
    const przez = await hooks.ffmpeg(['-i', path, '-map', '0:v', '-c', 'copy', '-f', 'null', '-']);
    const klatek = przez.stats.at(-1)?.frame ?? null;
    return { sekundy, strumienie, rozmiar, klatek };
  },
  /**
   * Frame `nr` (0-based) of two videos: the mean difference of their brightness (BT.601 luma, 0 … 255),
   * which two encoders keep alike while they may resample the colour at sharp edges apart.
   */
  async roznicaJasnosci(a: string, b: string, nr: number, nrB = nr) {
    const [x, y] = [await klatkaWideo(a, nr), await klatkaWideo(b, nrB)];
    if (x.width !== y.width || x.height !== y.height) return 255;
    const jasnosc = (d: Uint8ClampedArray, i: number) =>
      0.299 * (d[i] ?? 0) + 0.587 * (d[i + 1] ?? 0) + 0.114 * (d[i + 2] ?? 0);
    let suma = 0;
    for (let i = 0; i < x.data.length; i += 4) suma += Math.abs(jasnosc(x.data, i) - jasnosc(y.data, i));
    return suma / (x.data.length / 4);
  },
  /** The colour at (x, y) of the picture at second `s` of a video, read from one extracted frame. */
  async piksel(path: string, s: number, x: number, y: number) {
    const out = `t/klatka_${Date.now()}.png`;
    const obraz = await obrazZFfmpeg([
      '-y',
      '-ss',
      String(s),
      '-i',
      path,
      '-vf',
      WG_ZNACZNIKOW,
      '-frames:v',
      '1',
      out,
    ]);
    const i = (Math.round(y * obraz.height) * obraz.width + Math.round(x * obraz.width)) * 4;
    return [...obraz.data.slice(i, i + 3)];
  },
};

/** The picture FFmpeg writes into the file at the end of `args`, decoded by the browser (the file goes). */
async function obrazZFfmpeg(args: string[]): Promise<ImageData> {
  const out = args.at(-1) as string;
  const r = await hooks.ffmpeg(args);
  if (r.returnCode !== 0) throw new Error(r.log.slice(-300));
  const blob = await files.blob(out);
  if (!blob) throw new Error('no frame');
  // The blob reads the file on demand: decode it before the file goes.
  const bmp = await createImageBitmap(blob);
  await files.remove(out);
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bmp, 0, 0);
  return ctx.getImageData(0, 0, bmp.width, bmp.height);
}

/**
 * A video's picture read as its stream's colour tags say: FFmpeg's own conversion takes every stream as
 * BT.601, and Chromium 158's encoder tags its picture full-range BT.709.
 */
const WG_ZNACZNIKOW = 'scale=in_color_matrix=auto:in_range=auto:out_color_matrix=bt601:out_range=full';

/**
 * Frame `nr` (0-based) of a video as FFmpeg gives it in a JPEG (read by `WG_ZNACZNIKOW`), decoded by the
 * browser. Not through a PNG: our FFmpeg turned a stream that describes its colours into RGB some 14
 * levels off in brightness, while its JPEGs of that stream were those of the stream without the
 * description, byte for byte.
 */
function klatkaWideo(path: string, nr: number): Promise<ImageData> {
  const out = `t/klatka_${Date.now()}_${Math.random().toString(36).slice(2)}.jpg`;
  const wybor = `select=eq(n\\,${nr}),${WG_ZNACZNIKOW}`;
  return obrazZFfmpeg(['-y', '-i', path, '-vf', wybor, '-frames:v', '1', '-q:v', '2', out]);
}

export type EksportHooks = typeof hooks;
declare global {
  interface Window {
    eksportStrona: EksportHooks;
  }
}
window.eksportStrona = hooks;
