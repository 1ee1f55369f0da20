/**
 * Loading FFmpeg's WebAssembly build from the app's own bundle. Imported only on the first run, so the
 * library and the cores' addresses stay out of the start-up code; the cores (about 32 MB each) are
 * fetched by the library's worker when it loads one.
 */
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreSt from '@ffmpeg/core?url';
import wasmSt from '@ffmpeg/core/wasm?url';
import coreMt from '@ffmpeg/core-mt?url';
import wasmMt from '@ffmpeg/core-mt/wasm?url';
// Inlined as a data: address (Vite does so for small files) it could not import the core beside it.
import workerMt from '@ffmpeg/core-mt/worker?url&no-inline';
import type { RdzenFfmpeg, SilnikFfmpeg } from './ffmpeg_wasm_typy';

const ADRESY: Record<RdzenFfmpeg, { coreURL: string; wasmURL: string; workerURL?: string }> = {
  st: { coreURL: coreSt, wasmURL: wasmSt },
  mt: { coreURL: coreMt, wasmURL: wasmMt, workerURL: workerMt },
};

/** A fresh FFmpeg with `rdzen` loaded in its own worker; rejects when the core cannot be loaded. */
export async function zaladujSilnik(rdzen: RdzenFfmpeg): Promise<SilnikFfmpeg> {
  const ffmpeg = new FFmpeg();
  const absolute = (u: string) => new URL(u, document.baseURI).href;
  const a = ADRESY[rdzen];
  try {
    await ffmpeg.load({
      coreURL: absolute(a.coreURL),
      wasmURL: absolute(a.wasmURL),
      ...(a.workerURL ? { workerURL: absolute(a.workerURL) } : {}),
    });
  } catch (e) {
    ffmpeg.terminate();
    throw e instanceof Error ? e : new Error(String(e));
  }
  return ffmpeg as unknown as SilnikFfmpeg;
}
