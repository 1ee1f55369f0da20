// Test-only page (built with `--mode e2e` alone): the files layer in OPFS, FFmpeg in WebAssembly and the
// preview frame cache, with hooks the browser tests and the video benchmark call through `page.evaluate`.
import { OpfsFiles } from '../src/device/files';
import { WasmFfmpeg, type RdzenFfmpeg } from '../src/device/ffmpeg_wasm';
import type { FfmpegStatystyki } from '../src/device/ffmpeg';
import { przygotujKlatki } from '../src/coach/silniki/coach_klatki';

const files = new OpfsFiles('vantrel_e2e_ffmpeg');
const runners = new Map<RdzenFfmpeg, WasmFfmpeg>();
/** One runner per core, as the app keeps one. */
function runner(rdzen: RdzenFfmpeg = new WasmFfmpeg(files).rdzen): WasmFfmpeg {
  let r = runners.get(rdzen);
  if (!r) runners.set(rdzen, (r = new WasmFfmpeg(files, { rdzen })));
  return r;
}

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
  /** The preview frames of a clip, in the terms the tests check, and the time it took. */
  async przygotuj(path: string, wUzyciu: string[], sekundy: number, rdzen?: RdzenFfmpeg) {
    const t0 = performance.now();
    const k = await przygotujKlatki(path, wUzyciu, sekundy, { files, ffmpeg: runner(rdzen) });
    const ms = performance.now() - t0;
    return k && { klatki: k.klatki, fps: k.fps, katalog: k.katalog, dziala: k.dziala, ms };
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
