/**
 * The cores and the loaded FFmpeg as the runner (`ffmpeg_wasm.ts`) and its loader
 * (`ffmpeg_wasm_silnik.ts`) both name them, apart from both so neither imports the other.
 */

/** The single-threaded core, or the multi-threaded one (needs a cross-origin isolated page). */
export type RdzenFfmpeg = 'st' | 'mt';

/** One line of FFmpeg's output as the library reports it. */
export interface WpisLogu {
  readonly type: string;
  readonly message: string;
}

/** What the runner uses of a loaded FFmpeg (the library's `FFmpeg` class); tests stand in for it. */
export interface SilnikFfmpeg {
  exec(args: string[]): Promise<number>;
  on(event: 'log', callback: (e: WpisLogu) => void): void;
  off(event: 'log', callback: (e: WpisLogu) => void): void;
  mount(
    fsType: 'WORKERFS',
    options: { blobs: { name: string; data: Blob }[] },
    mountPoint: string,
  ): Promise<boolean>;
  unmount(mountPoint: string): Promise<boolean>;
  createDir(path: string): Promise<boolean>;
  deleteDir(path: string): Promise<boolean>;
  listDir(path: string): Promise<{ name: string; isDir: boolean }[]>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<boolean>;
  terminate(): void;
}
