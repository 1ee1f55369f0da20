/** FFmpeg compiled to WebAssembly, loaded from the app's own bundle on the first run. */
import type { FfmpegRunner, FfmpegWynik } from './ffmpeg';
import type { DeviceFiles } from './files';

export class WasmFfmpeg implements FfmpegRunner {
  constructor(private readonly files: DeviceFiles) {}

  async run(): Promise<FfmpegWynik> {
    void this.files;
    return { returnCode: 1, log: 'FFmpeg nie jest jeszcze dostępny w tej wersji aplikacji.' };
  }
}
