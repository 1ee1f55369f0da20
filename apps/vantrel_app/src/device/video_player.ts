/**
 * Playing one local video file: open, initialise, play, pause, seek to a millisecond, speed and volume,
 * with its state (duration, position, playing, initialised, aspect ratio) and a notice on every change.
 * In a browser the file's blob plays in a `<video>` element through an object URL.
 */
import type { DeviceFiles } from './files';

/** What a player reports; positions and durations in whole milliseconds. */
export interface StanWideo {
  /** 0 until the player is initialised. */
  readonly durationMs: number;
  readonly positionMs: number;
  readonly isPlaying: boolean;
  readonly isInitialized: boolean;
  /** The picture's width over its height; 0 while unknown. */
  readonly aspectRatio: number;
  /** The picture's natural width and height in pixels; 0 while unknown. */
  readonly width: number;
  readonly height: number;
  readonly speed: number;
  readonly volume: number;
}

export const STAN_POCZATKOWY: StanWideo = {
  durationMs: 0,
  positionMs: 0,
  isPlaying: false,
  isInitialized: false,
  aspectRatio: 0,
  width: 0,
  height: 0,
  speed: 1,
  volume: 1,
};

export interface VideoPlayer {
  /** The current state; a new object after every change. */
  readonly value: StanWideo;
  /** Loads the file; fails with a Polish message when there is no such file or it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks to `ms` (clamped to the clip) and resolves once the picture shows it. */
  seekTo(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0 … 1. */
  setVolume(volume: number): Promise<void>;
  /** `listener` is called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The current picture to mount on the screen; null where there is none (tests). */
  readonly view: HTMLVideoElement | null;
  /** Releases the file and the picture; every later operation does nothing. */
  dispose(): Promise<void>;
}

/** Creates a player for a file of `DeviceFiles`; the file is read only by `initialize`. */
export interface VideoPlayers {
  open(path: string): VideoPlayer;
}

export const bladBrakPliku = (path: string): Error => new Error(`Nie ma pliku nagrania: ${path}`);
export const BLAD_NIEODTWARZALNY =
  'Tego nagrania nie da się odtworzyć: plik jest uszkodzony albo w nieobsługiwanym formacie.';

/** Whole milliseconds of a media time in seconds. The element keeps whole microseconds, so 1.001 s reads
 * back as 1.000999 s: rounding, not truncation, gives the 1001 ms that was asked for. */
function msZSekund(s: number): number {
  return Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0;
}

function rowne(a: StanWideo, b: StanWideo): boolean {
  return (
    a.durationMs === b.durationMs &&
    a.positionMs === b.positionMs &&
    a.isPlaying === b.isPlaying &&
    a.isInitialized === b.isInitialized &&
    a.aspectRatio === b.aspectRatio &&
    a.width === b.width &&
    a.height === b.height &&
    a.speed === b.speed &&
    a.volume === b.volume
  );
}

/** The events after which the element's state may differ. */
const ZDARZENIA = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'ratechange',
  'volumechange',
  'resize',
] as const;

/**
 * A player over a `<video>` element: muted (the player's clips play without sound and muted playback
 * needs no user gesture), inline, loading ahead. While it plays it reports the position at every shown
 * frame, so a stopwatch drawn over the picture moves smoothly.
 */
export class BrowserVideoPlayer implements VideoPlayer {
  readonly view: HTMLVideoElement;
  private stan: StanWideo = STAN_POCZATKOWY;
  private readonly listeners = new Set<() => void>();
  private url: string | null = null;
  private released = false;
  private frameCallback: number | null = null;
  /** Seeks waiting for the element's next "seeked"; a seek overtaken by a newer one ends with it. */
  private seeks: (() => void)[] = [];

  /** `source` gives the file's blob (null: there is none); `name` is the file's path for messages. */
  constructor(
    private readonly source: () => Promise<Blob | null>,
    private readonly name: string,
    doc: Document = document,
  ) {
    const v = doc.createElement('video');
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    this.view = v;
    for (const e of ZDARZENIA) v.addEventListener(e, this.onChange);
    v.addEventListener('seeked', this.onSeeked);
    v.addEventListener('play', this.watchFrames);
  }

  get value(): StanWideo {
    return this.stan;
  }

  async initialize(): Promise<void> {
    if (this.released) throw new Error('Odtwarzacz został już zwolniony.');
    const blob = await this.source();
    if (!blob) throw bladBrakPliku(this.name);
    if (this.released) return;
    const v = this.view;
    this.url = URL.createObjectURL(blob);
    v.src = this.url;
    try {
      await this.until(['loadeddata'], () => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
      // A recording made in a browser often carries no duration: it reads as Infinity until the
      // element has been to the end once, so go there and back before anyone asks for the length.
      if (!Number.isFinite(v.duration)) {
        // A file that still has no length once there reports 0 rather than keep the screen waiting.
        v.currentTime = Number.MAX_SAFE_INTEGER;
        await this.until(['seeked', 'durationchange'], () => Number.isFinite(v.duration) || !v.seeking);
        v.currentTime = 0;
        await this.until(['seeked'], () => !v.seeking);
      }
    } catch (e) {
      this.unload();
      throw e;
    }
    if (this.released) return;
    this.stan = { ...this.read(), isInitialized: true };
    this.emit();
  }

  async play(): Promise<void> {
    if (!this.live()) return;
    try {
      await this.view.play();
    } catch (e) {
      // A pause or a release during the start interrupts it; that is no failure of the playback.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
    this.onChange();
  }

  // The element's own events come a task later: without reading it again here, a caller that awaited
  // the pause would still see the clip playing.
  async pause(): Promise<void> {
    if (!this.live()) return;
    this.view.pause();
    this.onChange();
  }

  seekTo(ms: number): Promise<void> {
    if (!this.live()) return Promise.resolve();
    const v = this.view;
    const s = Math.min(Math.max(0, ms) / 1000, Number.isFinite(v.duration) ? v.duration : Infinity);
    const done = new Promise<void>((resolve) => this.seeks.push(resolve));
    v.currentTime = s;
    this.onChange();
    return done;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    this.view.defaultPlaybackRate = speed;
    this.view.playbackRate = speed;
    this.onChange();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    const v = Math.min(1, Math.max(0, volume));
    this.view.volume = v;
    this.view.muted = v === 0;
    this.onChange();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const v = this.view;
    for (const e of ZDARZENIA) v.removeEventListener(e, this.onChange);
    v.removeEventListener('seeked', this.onSeeked);
    v.removeEventListener('play', this.watchFrames);
    if (this.frameCallback !== null) v.cancelVideoFrameCallback(this.frameCallback);
    this.unload();
    v.remove();
    this.endSeeks();
  }

  private live(): boolean {
    return !this.released && this.stan.isInitialized;
  }

  private read(): StanWideo {
    const v = this.view;
    return {
      durationMs: msZSekund(v.duration),
      positionMs: msZSekund(v.currentTime),
      isPlaying: !v.paused && !v.ended,
      isInitialized: this.stan.isInitialized,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      width: v.videoWidth,
      height: v.videoHeight,
      speed: v.playbackRate,
      volume: v.muted ? 0 : v.volume,
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private readonly onChange = () => {
    if (this.released || !this.stan.isInitialized) return;
    const next = this.read();
    if (rowne(next, this.stan)) return;
    this.stan = next;
    this.emit();
  };

  private readonly onSeeked = () => {
    if (!this.view.seeking) this.endSeeks();
  };

  private endSeeks(): void {
    const waiting = this.seeks;
    this.seeks = [];
    for (const resolve of waiting) resolve();
  }

  private readonly watchFrames = () => {
    const v = this.view;
    if (this.frameCallback !== null || typeof v.requestVideoFrameCallback !== 'function') return;
    const step = () => {
      this.frameCallback = null;
      if (this.released || v.paused || v.ended) return;
      this.onChange();
      this.frameCallback = v.requestVideoFrameCallback(step);
    };
    this.frameCallback = v.requestVideoFrameCallback(step);
  };

  /** Resolves once `ready` holds after one of `events`; rejects when the element reports an error. */
  private until(events: readonly string[], ready: () => boolean): Promise<void> {
    const v = this.view;
    if (v.error) return Promise.reject(this.failure());
    if (ready()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        for (const e of events) v.removeEventListener(e, check);
        v.removeEventListener('error', fail);
      };
      const check = () => {
        if (!ready()) return;
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(this.failure());
      };
      for (const e of events) v.addEventListener(e, check);
      v.addEventListener('error', fail);
    });
  }

  private failure(): Error {
    return new Error(BLAD_NIEODTWARZALNY);
  }

  private unload(): void {
    const v = this.view;
    v.pause();
    v.removeAttribute('src');
    v.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/** Players over the `<video>` element for files of `files`. */
export class BrowserVideoPlayers implements VideoPlayers {
  constructor(private readonly files: DeviceFiles) {}

  open(path: string): VideoPlayer {
    return new BrowserVideoPlayer(() => this.files.blob(path), path);
  }
}

/** What a test clip is: its length, picture shape, and an opening that fails. */
export interface KlipTestowy {
  readonly durationMs: number;
  readonly aspectRatio?: number;
  /** The natural width in pixels (1280 by default); the height follows from the aspect ratio. */
  readonly width?: number;
  /** `initialize` fails with this message. */
  readonly blad?: string;
}

/**
 * A player for tests: no picture, and a playback clock the test drives with `advance`. `calls` records
 * every operation ("play", "pause", "seek 1200", "speed 0.5", "volume 0"); with `holdSeeks` a seek moves
 * the position at once but resolves only at `finishSeeks`.
 */
export class MemoryVideoPlayer implements VideoPlayer {
  readonly view = null;
  readonly calls: string[] = [];
  holdSeeks = false;
  disposed = false;
  private stan: StanWideo = STAN_POCZATKOWY;
  private readonly listeners = new Set<() => void>();
  private waiting: (() => void)[] = [];

  constructor(readonly clip: KlipTestowy) {}

  get value(): StanWideo {
    return this.stan;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.clip.blad !== undefined) throw new Error(this.clip.blad);
    const aspectRatio = this.clip.aspectRatio ?? 16 / 9;
    const width = this.clip.width ?? 1280;
    this.set({
      isInitialized: true,
      durationMs: this.clip.durationMs,
      aspectRatio,
      width,
      height: Math.round(width / aspectRatio),
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) return;
    // As the element does: playing from the end starts over.
    const atEnd = this.stan.positionMs >= this.stan.durationMs;
    this.set({ isPlaying: true, positionMs: atEnd ? 0 : this.stan.positionMs });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.disposed) this.set({ isPlaying: false });
  }

  seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    if (this.disposed) return Promise.resolve();
    this.set({ positionMs: Math.min(Math.max(0, ms), this.stan.durationMs) });
    if (!this.holdSeeks) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Resolves the seeks held so far. */
  finishSeeks(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    if (!this.disposed) this.set({ speed });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    if (!this.disposed) this.set({ volume });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.finishSeeks();
  }

  /** Lets `ms` of wall time pass: a playing clip moves on by `ms` × speed and stops at its end. */
  advance(ms: number): void {
    if (!this.stan.isPlaying || this.disposed) return;
    const p = this.stan.positionMs + Math.round(ms * this.stan.speed);
    if (p >= this.stan.durationMs) this.set({ positionMs: this.stan.durationMs, isPlaying: false });
    else this.set({ positionMs: p });
  }

  /** The `seek` calls' targets, in order. */
  get seeks(): number[] {
    return this.calls.filter((c) => c.startsWith('seek ')).map((c) => Number(c.slice(5)));
  }

  private set(change: Partial<StanWideo>): void {
    const next = { ...this.stan, ...change };
    if (rowne(next, this.stan)) return;
    this.stan = next;
    for (const l of [...this.listeners]) l();
  }
}

/** Players for tests over a table of clips by path; a path not in it fails to open as a missing file. */
export class MemoryVideoPlayers implements VideoPlayers {
  readonly opened: MemoryVideoPlayer[] = [];

  constructor(readonly clips: Record<string, KlipTestowy> = {}) {}

  open(path: string): MemoryVideoPlayer {
    const player = new MemoryVideoPlayer(
      this.clips[path] ?? { durationMs: 0, blad: bladBrakPliku(path).message },
    );
    this.opened.push(player);
    return player;
  }
}
