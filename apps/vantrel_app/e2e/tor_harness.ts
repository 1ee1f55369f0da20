// Test-only page (built with `--mode e2e` alone): the barbell tracker over FFmpeg in WebAssembly, files in
// OPFS and its real worker, with hooks the browser test calls through `page.evaluate`.
import { OpfsFiles } from '../src/device/files';
import { WasmFfmpeg } from '../src/device/ffmpeg_wasm';
import { sledzSztange } from '../src/coach/silniki/coach_bar';
import { dekoderKlatekTu } from '../src/coach/silniki/coach_klatki_dekoder';
import type { PunktToru } from '../src/coach/model/coach_tor_sztangi';

const files = new OpfsFiles('vantrel_e2e_tor');
const ffmpeg = new WasmFfmpeg(files);

const hooks = {
  files,
  /**
   * A clip of `sekundy` s at 30 per second, 640 × 360: a bright disc of radius 40 moving from (120, 200)
   * by (60, −30) pixels per second (whole pixels per frame) over a noisy grey background.
   */
  async klip(path: string, sekundy: number) {
    const lum = 'if(lt(hypot(X-(120+60*T),Y-(200-30*T)),40),220,70)';
    const args = ['-f', 'lavfi', '-i', `color=c=gray:s=640x360:r=30:d=${sekundy}`];
    const vf = `geq=lum='${lum}':cb=128:cr=128,noise=alls=20:allf=t`;
    return ffmpeg.run([
      ...args,
      '-vf',
      vf,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      path,
    ]);
  },
  /**
   * Tracks through the real worker, the frames extracted by FFmpeg or, with `zDekoderem`, by the
   * browser's decoder; answers the path, the progress heard and the files left behind.
   */
  async sledz(path: string, start: PunktToru, startIndex: number, zDekoderem = false) {
    const postep: number[] = [];
    const dekoder = zDekoderem ? dekoderKlatekTu() : null;
    if (zDekoderem && !dekoder) throw new Error('this browser has no WebCodecs decoder');
    const tor = await sledzSztange(path, start, startIndex, (p) => postep.push(p), {
      files,
      ffmpeg,
      dekoder,
    });
    return { punkty: tor.punkty, fps: tor.fps, postep, tmp: (await files.list('tmp')).map((e) => e.path) };
  },
};

declare global {
  interface Window {
    torStrona: typeof hooks;
  }
}
window.torStrona = hooks;
