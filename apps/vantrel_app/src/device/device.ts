/** The device facilities, chosen once at start-up; callers receive them and never test the platform. */
import { Capacitor } from '@capacitor/core';
import { MemoryFfmpeg, type FfmpegRunner } from './ffmpeg';
import { dostepnyRdzen, stanowiskaTu, WasmFfmpeg } from './ffmpeg_wasm';
import { OpfsFiles, MemoryFiles, type DeviceFiles } from './files';
import { BrowserGaleria, MemoryGaleria, NativeGaleria, type Galeria } from './galeria';
import { BrowserFilePicker, MemoryFilePicker, type FilePicker } from './picker';
import { BrowserLifecycle, MemoryLifecycle, NativeLifecycle, type AppLifecycle } from './lifecycle';
import { BrowserMikrofon, MemoryMikrofon, type Mikrofon } from './mikrofon';
import { BrowserShareSheet, MemoryShareSheet, type ShareSheet } from './share';
import { Obrazy, type Obraz } from './obrazy';
import { BrowserClock, ManualClock, type Clock } from './ticker';
import { BrowserVideoPlayers, MemoryVideoPlayers, type VideoPlayers } from './video_player';

export interface Device {
  readonly files: DeviceFiles;
  readonly share: ShareSheet;
  /** The gallery's albums: the native one on the phone, downloads in a browser. */
  readonly galeria: Galeria;
  readonly picker: FilePicker;
  readonly lifecycle: AppLifecycle;
  /** FFmpeg over `files`; loads itself on the first run. */
  readonly ffmpeg: FfmpegRunner;
  /** Video players for files of `files`. */
  readonly wideo: VideoPlayers;
  /** Decoded pictures of files of `files`, kept up to a byte limit. */
  readonly obrazy: Obrazy<ImageBitmap>;
  /** The clock, delayed callbacks and frame tickers. */
  readonly zegar: Clock;
  /** The microphone recorder; its files and FFmpeg are `files` and `ffmpeg`. */
  readonly mikrofon: Mikrofon;
}

/**
 * The facilities of this platform. On the phone the process ends natively; sharing there still goes
 * through the WebView's Web Share until a native file bridge exists (see `NativeShareSheet`).
 */
export function createDevice(native: boolean = Capacitor.isNativePlatform()): Device {
  const files = new OpfsFiles();
  const rdzen = dostepnyRdzen();
  const ffmpeg = new WasmFfmpeg(files, {
    rdzen,
    stanowiska: stanowiskaTu(rdzen),
  });
  return {
    files,
    share: new BrowserShareSheet(),
    galeria: native ? new NativeGaleria() : new BrowserGaleria(),
    picker: new BrowserFilePicker(),
    lifecycle: native ? new NativeLifecycle() : new BrowserLifecycle(),
    ffmpeg,
    wideo: new BrowserVideoPlayers(files),
    obrazy: Obrazy.przegladarka(files),
    zegar: new BrowserClock(),
    mikrofon: new BrowserMikrofon(files, ffmpeg),
  };
}

/** In-memory stand-ins for every facility, for tests. */
export function createMemoryDevice(): {
  files: MemoryFiles;
  share: MemoryShareSheet;
  galeria: MemoryGaleria;
  picker: MemoryFilePicker;
  lifecycle: MemoryLifecycle;
  ffmpeg: MemoryFfmpeg;
  wideo: MemoryVideoPlayers;
  obrazy: Obrazy<Obraz>;
  zegar: ManualClock;
  mikrofon: MemoryMikrofon;
} {
  const files = new MemoryFiles();
  return {
    files,
    share: new MemoryShareSheet(),
    galeria: new MemoryGaleria(),
    picker: new MemoryFilePicker(),
    lifecycle: new MemoryLifecycle(),
    ffmpeg: new MemoryFfmpeg(),
    wideo: new MemoryVideoPlayers(),
    // Every picture "decodes" to 1280 × 720, or to the height asked for at 16:9.
    obrazy: new Obrazy<Obraz>(files, async (_blob, { wysokosc = 720 }) => ({
      width: Math.round((wysokosc * 16) / 9),
      height: wysokosc,
    })),
    zegar: new ManualClock(),
    mikrofon: new MemoryMikrofon(files),
  };
}
