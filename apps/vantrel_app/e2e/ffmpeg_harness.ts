// Test-only page (built with `--mode e2e` alone): the files layer in OPFS, FFmpeg in WebAssembly and the
// preview frame cache, with hooks the browser tests and the video benchmark call through `page.evaluate`.
import { argumentyKlipuZmiennego, skrotyPlikow } from './klip_zmienny';
import { OpfsFiles } from '../src/device/files';
import { WasmFfmpeg, type RdzenFfmpeg } from '../src/device/ffmpeg_wasm';
import type { FfmpegStatystyki } from '../src/device/ffmpeg';
import {
  argumentyPodgladu,
  fpsPodgladu,
  KORZEN_PODGLADU,
  przygotujKlatki,
} from '../src/coach/silniki/coach_klatki';
import { dekoderKlatekTu } from '../src/coach/silniki/coach_klatki_dekoder';
import { strumienH264 } from '../src/coach/silniki/coach_klucze';
import { odcinkiWyciagania } from '../src/coach/silniki/coach_slad';

const files = new OpfsFiles('vantrel_e2e_ffmpeg');
const runners = new Map<string, WasmFfmpeg>();
/** One runner per core and count of workers side by side, as the app keeps one. */
function runner(rdzen: RdzenFfmpeg = new WasmFfmpeg(files).rdzen, stanowiska = 1): WasmFfmpeg {
  const klucz = `${rdzen}:${stanowiska}`;
  let r = runners.get(klucz);
  if (!r) runners.set(klucz, (r = new WasmFfmpeg(files, { rdzen, stanowiska })));
  return r;
}

const skroty = (paths: readonly string[]) => skrotyPlikow(files, paths);

const hooks = {
  files,
  /** The core the app would load on this page. */
  rdzenDomyslny: () => new WasmFfmpeg(files).rdzen,
  /** Runs FFmpeg; answers its outcome, the statistics it reported and the run's time in ms. */
  async ffmpeg(args: string[], rdzen?: RdzenFfmpeg) {
    const stats: FfmpegStatystyki[] = [];
    const t0 = performance.now();
    const w = await runner(rdzen).run(args, { onStats: (s) => stats.push(s) });
    return { ...w, stats, ms: performance.now() - t0 };
  },
  /** A test clip made by FFmpeg's own test source: `sekundy` s of `rozmiar` ("WxH") at 30 per second. */
  async klip(path: string, sekundy: number, rozmiar: string, rdzen?: RdzenFfmpeg) {
    const src = `testsrc=duration=${sekundy}:size=${rozmiar}:rate=30`;
    const args = ['-f', 'lavfi', '-i', src, '-c:v', 'libx264', '-preset', 'veryfast'];
    return hooks.ffmpeg([...args, '-pix_fmt', 'yuv420p', path], rdzen);
  },
  /**
   * A clip as a phone's camera records one: `sekundy` s of 1280 × 720 grain at 30 per second and about
   * 10 Mbit/s, a key frame every `klucz` frames.
   */
  klipKamery(path: string, sekundy: number, klucz: number, rdzen?: RdzenFfmpeg) {
    return hooks.ffmpeg(
      [
        ...['-f', 'lavfi', '-i', `color=c=0x5a625c:s=1280x720:r=30:d=${sekundy}`],
        ...['-vf', 'noise=alls=12:allf=t,format=yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast'],
        ...['-b:v', '10M', '-g', String(klucz), path],
      ],
      rdzen,
    );
  },
  /** The preview frames of a clip, in the terms the tests check, and the time it took. */
  async przygotuj(path: string, wUzyciu: string[], sekundy: number, rdzen?: RdzenFfmpeg) {
    const t0 = performance.now();
    const k = await przygotujKlatki(path, wUzyciu, sekundy, { files, ffmpeg: runner(rdzen) });
    const ms = performance.now() - t0;
    return k && { klatki: k.klatki, fps: k.fps, katalog: k.katalog, dziala: k.dziala, ms };
  },
  /**
   * A clip of variable frame rate, as a phone records one: `sekundy` s of the test picture at about 30
   * per second, some frames 11 ms late and a 0.23 s gap after frame `luka`, with B-frames and a key frame
   * every `klucz` frames.
   */
  klipZmienny(path: string, sekundy: number, luka: number, klucz: number, rdzen?: RdzenFfmpeg) {
    return hooks.ffmpeg(argumentyKlipuZmiennego(path, sekundy, luka, klucz, '320x180'), rdzen);
  },
  /**
   * A first opening's preview frames of the clip at `path` (`sekundy` long) on `stanowiska` FFmpeg
   * workers, the cache emptied first and after: FFmpeg's runs, the frames' names and their SHA-256.
   */
  async podgladSkroty(path: string, sekundy: number, rdzen: RdzenFfmpeg, stanowiska: number) {
    await files.removeFolder(KORZEN_PODGLADU);
    const ffmpeg = runner(rdzen, stanowiska);
    const biegi: string[][] = [];
    const k = await przygotujKlatki(path, [], sekundy, {
      files,
      ffmpeg: {
        rownolegle: ffmpeg.rownolegle,
        run: (args, o) => {
          biegi.push([...args]);
          return ffmpeg.run(args, o);
        },
      },
    });
    const klatki = k?.klatki ?? [];
    const wynik = { biegi, nazwy: klatki.map((p) => p.split('/').pop()), skroty: await skroty(klatki) };
    await files.removeFolder(KORZEN_PODGLADU);
    return wynik;
  },
  /**
   * The preview frames of the clip at `path` (`dlugoscMs` long) at `fps` made in one run and in
   * `odcinkow` stretches one after another, each run as the preview's arguments give it: the stretches'
   * file counts and the SHA-256 of each frame of both, in order.
   */
  async zakresySkroty(path: string, dlugoscMs: number, fps: number, odcinkow: number, rdzen: RdzenFfmpeg) {
    const ffmpeg = runner(rdzen);
    const nazwy = async (folder: string) => (await files.list(folder)).map((e) => e.path);
    await files.removeFolder('t/zakresy');
    await ffmpeg.run(argumentyPodgladu(path, 't/zakresy/calosc', fps));
    const liczby: number[] = [];
    for (const o of odcinkiWyciagania(dlugoscMs, fps, odcinkow)) {
      const w = await ffmpeg.run(argumentyPodgladu(path, 't/zakresy/odcinki', fps, o));
      liczby.push(w.returnCode === 0 ? (w.wyjscia?.length ?? 0) : -1);
    }
    const wynik = {
      liczby,
      calosc: await skroty(await nazwy('t/zakresy/calosc')),
      odcinki: await skroty(await nazwy('t/zakresy/odcinki')),
    };
    await files.removeFolder('t/zakresy');
    return wynik;
  },
  /**
   * The preview frames of the clip at `path` (`sekundy` long) made by the browser's decoder on a first
   * opening, against FFmpeg's whole run of the same: both counts, the FFmpeg runs the opening made, the
   * frames' size, the turn the clip's index tells, and per frame how far its picture lies from FFmpeg's
   * frame of that number and from its neighbours (the largest mean difference of a 10 × 10 block of
   * pixels 0-255, both scaled to 160 × 90 first, where interpolation and colour conversion differ).
   */
  async podgladDekodera(path: string, sekundy: number, rdzen?: RdzenFfmpeg) {
    const ffmpeg = runner(rdzen);
    await files.removeFolder(KORZEN_PODGLADU);
    await files.removeFolder('t/porownanie');
    const fps = fpsPodgladu(sekundy);
    const wzorzec = await ffmpeg.run(argumentyPodgladu(path, 't/porownanie', fps));
    const ff = [...(wzorzec.wyjscia ?? [])].sort();
    const biegi: string[][] = [];
    const k = await przygotujKlatki(path, [], sekundy, {
      files,
      ffmpeg: {
        run: (args, o) => {
          biegi.push([...args]);
          return ffmpeg.run(args, o);
        },
      },
      dekoder: dekoderKlatekTu(),
    });
    const wc = k?.klatki ?? [];
    const male = async (p: string) => {
      const blob = await files.blob(p);
      if (!blob) return null;
      const pelny = await createImageBitmap(blob);
      const bmp = await createImageBitmap(blob, {
        resizeWidth: 160,
        resizeHeight: 90,
        resizeQuality: 'medium',
      });
      const c = new OffscreenCanvas(160, 90).getContext('2d') as OffscreenCanvasRenderingContext2D;
      c.drawImage(bmp, 0, 0);
      return { w: pelny.width, h: pelny.height, d: c.getImageData(0, 0, 160, 90).data };
    };
    const roznica = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let max = 0;
      for (let by = 0; by < 90; by += 10)
        for (let bx = 0; bx < 160; bx += 10) {
          let s = 0;
          for (let y = by; y < by + 10; y++)
            for (let x = bx; x < bx + 10; x++)
              for (let c = 0; c < 3; c++)
                s += Math.abs((a[(y * 160 + x) * 4 + c] as number) - (b[(y * 160 + x) * 4 + c] as number));
          max = Math.max(max, s / 300);
        }
      return max;
    };
    const klatki: { ta: number; poprzednia: number | null; nastepna: number | null }[] = [];
    let rozmiar: string | null = null;
    const ffMale = await Promise.all(ff.map(male));
    for (const [i, p] of wc.entries()) {
      const a = await male(p);
      const b = ffMale[i];
      if (!a || !b) break;
      rozmiar ??= `${a.w}x${a.h} ${b.w}x${b.h}`;
      const obok = (j: number) => {
        const c = ffMale[j];
        return c ? roznica(a.d, c.d) : null;
      };
      klatki.push({ ta: roznica(a.d, b.d), poprzednia: obok(i - 1), nastepna: obok(i + 1) });
    }
    const obrot = (await strumienH264(files, path))?.obrot ?? null;
    await files.removeFolder(KORZEN_PODGLADU);
    await files.removeFolder('t/porownanie');
    return { ff: ff.length, wc: wc.length, biegi, rozmiar, obrot, klatki };
  },
  /** The picture size of an image file of ours, as the browser decodes it. */
  async wymiary(path: string) {
    const blob = await files.blob(path);
    if (!blob) return null;
    const bmp = await createImageBitmap(blob);
    return { width: bmp.width, height: bmp.height };
  },
};

export type WideoHooks = typeof hooks;
declare global {
  interface Window {
    ffmpegStrona: WideoHooks;
  }
}
window.ffmpegStrona = hooks;
