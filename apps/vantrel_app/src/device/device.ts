/** The device facilities, chosen once at start-up; callers receive them and never test the platform. */
import { Capacitor } from '@capacitor/core';
import { MemoryFfmpeg, type FfmpegRunner } from './ffmpeg';
import { WasmFfmpeg } from './ffmpeg_wasm';
import { OpfsFiles, MemoryFiles, type DeviceFiles } from './files';
import { BrowserFilePicker, MemoryFilePicker, type FilePicker } from './picker';
import { BrowserLifecycle, MemoryLifecycle, NativeLifecycle, type AppLifecycle } from './lifecycle';
import { BrowserShareSheet, MemoryShareSheet, type ShareSheet } from './share';

export interface Device {
  readonly files: DeviceFiles;
  readonly share: ShareSheet;
  readonly picker: FilePicker;
  readonly lifecycle: AppLifecycle;
  /** FFmpeg over `files`; loads itself on the first run. */
  readonly ffmpeg: FfmpegRunner;
}

/**
 * The facilities of this platform. On the phone the process ends natively; sharing there still goes
 * through the WebView's Web Share until a native file bridge exists (see `NativeShareSheet`).
 */
export function createDevice(native: boolean = Capacitor.isNativePlatform()): Device {
  const files = new OpfsFiles();
  return {
    files,
    share: new BrowserShareSheet(),
    picker: new BrowserFilePicker(),
    lifecycle: native ? new NativeLifecycle() : new BrowserLifecycle(),
    ffmpeg: new WasmFfmpeg(files),
  };
}

/** In-memory stand-ins for every facility, for tests. */
export function createMemoryDevice(): {
  files: MemoryFiles;
  share: MemoryShareSheet;
  picker: MemoryFilePicker;
  lifecycle: MemoryLifecycle;
  ffmpeg: MemoryFfmpeg;
} {
  return {
    files: new MemoryFiles(),
    share: new MemoryShareSheet(),
    picker: new MemoryFilePicker(),
    lifecycle: new MemoryLifecycle(),
    ffmpeg: new MemoryFfmpeg(),
  };
}
