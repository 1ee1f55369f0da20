/**
 * Time for screens that move: a clock, one-shot delayed callbacks and frame tickers. A ticker calls back
 * once per display frame with the time elapsed since it was started, and stays silent while the document
 * is hidden; the hidden stretch does not count as elapsed, so a screen shown again goes on where it was
 * instead of leaping ahead by the time it was away.
 */

/** Cancels a delayed callback; no effect once it has run. */
export type Cancel = () => void;

/** Called once per display frame with the milliseconds (fractional) elapsed since the ticker's start. */
export type OnTick = (elapsedMs: number) => void;

export interface Ticker {
  /**
   * Starts calling back; the first callback reports 0 elapsed, later ones the time since that first
   * frame. Starting a running ticker starts it over from 0.
   */
  start(): void;
  /** Stops calling back; a later `start` begins again from 0. */
  stop(): void;
  readonly isActive: boolean;
  /** Stops for good; `start` does nothing afterwards. */
  dispose(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch, never going backwards (fractional in a browser). */
  now(): number;
  /** Calls `fn` once, `ms` milliseconds from now. */
  after(ms: number, fn: () => void): Cancel;
  /** A ticker tied to the document's visibility. */
  createTicker(onTick: OnTick): Ticker;
}

/**
 * What both tickers share: elapsed time summed frame by frame while shown. After a start or after the
 * document was hidden the first frame adds nothing, so hidden time never counts.
 */
class ElapsedFrames {
  elapsed = 0;
  private last: number | null = null;

  reset(): void {
    this.elapsed = 0;
    this.last = null;
  }

  /** Forgets the previous frame's time (the document was hidden). */
  gap(): void {
    this.last = null;
  }

  /** The elapsed time at a frame stamped `ts`. */
  frame(ts: number): number {
    if (this.last !== null) this.elapsed += Math.max(0, ts - this.last);
    this.last = ts;
    return this.elapsed;
  }
}

/** Tickers on `requestAnimationFrame`, timeouts on `setTimeout`, the clock on the page's monotonic time. */
export class BrowserClock implements Clock {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  now(): number {
    const perf = this.win.performance;
    return perf.timeOrigin + perf.now();
  }

  after(ms: number, fn: () => void): Cancel {
    const id = this.win.setTimeout(fn, ms);
    return () => this.win.clearTimeout(id);
  }

  createTicker(onTick: OnTick): Ticker {
    return new BrowserTicker(this.win, this.doc, onTick);
  }
}

class BrowserTicker implements Ticker {
  private readonly time = new ElapsedFrames();
  private frameId: number | null = null;
  private active = false;
  private disposed = false;

  constructor(
    private readonly win: Window,
    private readonly doc: Document,
    private readonly onTick: OnTick,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    if (this.disposed) return;
    this.stop();
    this.active = true;
    this.time.reset();
    this.request();
  }

  stop(): void {
    this.active = false;
    this.cancelFrame();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (this.doc.hidden) {
      this.cancelFrame();
      this.time.gap();
    } else if (this.active) {
      this.request();
    }
  };

  private request(): void {
    if (this.frameId !== null || this.doc.hidden) return;
    this.frameId = this.win.requestAnimationFrame(this.onFrame);
  }

  private cancelFrame(): void {
    if (this.frameId === null) return;
    this.win.cancelAnimationFrame(this.frameId);
    this.frameId = null;
  }

  private readonly onFrame = (ts: number) => {
    this.frameId = null;
    if (!this.active) return;
    // Ask for the next frame first: the callback may stop the ticker, which then cancels it.
    this.request();
    this.onTick(this.time.frame(ts));
  };
}

/**
 * A clock the test drives: `advance` moves time and runs the delayed callbacks that fall due, in order;
 * `frame` moves time by one display frame and then calls every running ticker. `hidden` imitates a
 * document that is not shown.
 */
export class ManualClock implements Clock {
  private t: number;
  private nextId = 0;
  private readonly timers: { id: number; at: number; fn: () => void }[] = [];
  private readonly tickers = new Set<ManualTicker>();
  private isHidden = false;

  /** `start` is the epoch milliseconds the clock shows first. */
  constructor(start = 1_700_000_000_000) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  after(ms: number, fn: () => void): Cancel {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn });
    return () => {
      const i = this.timers.findIndex((x) => x.id === id);
      if (i >= 0) this.timers.splice(i, 1);
    };
  }

  createTicker(onTick: OnTick): Ticker {
    const ticker = new ManualTicker(onTick, (tk) => this.tickers.delete(tk));
    this.tickers.add(ticker);
    return ticker;
  }

  /** Moves time by `ms`, running each delayed callback at its own time. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.t = Math.max(this.t, due.at);
      due.fn();
    }
    this.t = end;
  }

  /** One display frame of `ms` (a 60 Hz frame by default): time moves, then the running tickers tick. */
  frame(ms = 1000 / 60): void {
    this.advance(ms);
    if (this.isHidden) return;
    for (const ticker of [...this.tickers]) ticker.frame(this.t);
  }

  /** `n` frames of `ms` each. */
  frames(n: number, ms = 1000 / 60): void {
    for (let i = 0; i < n; i++) this.frame(ms);
  }

  get hidden(): boolean {
    return this.isHidden;
  }

  set hidden(value: boolean) {
    if (value && !this.isHidden) for (const ticker of this.tickers) ticker.gap();
    this.isHidden = value;
  }

  /** How many delayed callbacks wait. */
  get pending(): number {
    return this.timers.length;
  }

  /** How many tickers run. */
  get activeTickers(): number {
    return [...this.tickers].filter((x) => x.isActive).length;
  }
}

class ManualTicker implements Ticker {
  private readonly time = new ElapsedFrames();
  private active = false;
  private disposed = false;

  constructor(
    private readonly onTick: OnTick,
    private readonly onDispose: (t: ManualTicker) => void,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    if (this.disposed) return;
    this.active = true;
    this.time.reset();
  }

  stop(): void {
    this.active = false;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.onDispose(this);
  }

  gap(): void {
    this.time.gap();
  }

  frame(ts: number): void {
    if (this.active) this.onTick(this.time.frame(ts));
  }
}
