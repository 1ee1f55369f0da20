/*
 * Checks both clocks without waiting for real time. The browser clock runs on a fake window that
 * queues frame callbacks and a bare event target used as the document, so a test decides when
 * frames run, what stamp they carry and when visibility changes. The manual clock needs no fakes,
 * since it moves only when told to. Apart from the plain clock reading, each case collects calls
 * in `seen` and compares the whole list, so an extra or missing call fails too.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClock, ManualClock } from './ticker';

/** A window whose animation frames the test runs by hand, and a document whose visibility it sets. */
function fakePage() {
  const frames = new Map<number, (ts: number) => void>();
  let next = 1;
  const win = {
    performance: { timeOrigin: 1_000_000, now: () => 250 },
    requestAnimationFrame: (fn: (ts: number) => void) => {
      frames.set(next, fn);
      return next++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
    // Timeouts never fire on this page, so `after` cannot be tested through it.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  } as unknown as Window;
  const target = new EventTarget();
  let hidden = false;
  Object.defineProperty(target, 'hidden', { get: () => hidden });
  const doc = target as unknown as Document;
  return {
    clock: new BrowserClock(win, doc),
    /** Runs the frames asked for so far, stamped `ts`. */
    frame(ts: number) {
      // Copied and cleared before running, because a ticker asks for its next frame from inside
      // the callback; that request must wait for the next `frame` call.
      const due = [...frames.values()];
      frames.clear();
      for (const fn of due) fn(ts);
    },
    get waiting() {
      return frames.size;
    },
    setHidden(value: boolean) {
      // Set before the event goes out: listeners run synchronously and read `hidden` at once.
      hidden = value;
      target.dispatchEvent(new Event('visibilitychange'));
    },
    listeners: target,
  };
}

describe('BrowserClock', () => {
  it('tells the time as epoch milliseconds from the page origin', () => {
    expect(fakePage().clock.now()).toBe(1_000_250);
  });

  it('reports 0 at the first frame and the time since that frame afterwards', () => {
    const page = fakePage();
    const seen: number[] = [];
    const ticker = page.clock.createTicker((e) => seen.push(e));
    ticker.start();
    page.frame(1000);
    page.frame(1016);
    page.frame(1050);
    expect(seen).toEqual([0, 16, 50]);
  });

  it('is silent while the document is hidden and does not count the hidden time', () => {
    const page = fakePage();
    const seen: number[] = [];
    const ticker = page.clock.createTicker((e) => seen.push(e));
    ticker.start();
    page.frame(1000);
    page.frame(1020);
    page.setHidden(true);
    expect(page.waiting).toBe(0);
    page.setHidden(false);
    // 60 s away: the first frame back adds nothing, the next one its own 16 ms.
    page.frame(61_020);
    page.frame(61_036);
    // Had the stamp 1020 been kept over the gap, the third value would be 60020.
    expect(seen).toEqual([0, 20, 20, 36]);
    expect(ticker.isActive).toBe(true);
  });

  it('waits for the document to be shown when started while hidden', () => {
    const page = fakePage();
    const seen: number[] = [];
    const ticker = page.clock.createTicker((e) => seen.push(e));
    page.setHidden(true);
    ticker.start();
    expect(page.waiting).toBe(0);
    page.setHidden(false);
    page.frame(5);
    expect(seen).toEqual([0]);
  });

  it('stops from inside its own callback without asking for another frame', () => {
    const page = fakePage();
    const seen: number[] = [];
    const ticker = page.clock.createTicker((e) => {
      seen.push(e);
      // By now the ticker has already queued its next frame, so `stop` must cancel it for
      // `waiting` to be 0.
      if (e >= 20) ticker.stop();
    });
    ticker.start();
    page.frame(0);
    page.frame(20);
    expect(page.waiting).toBe(0);
    page.frame(40);
    expect(seen).toEqual([0, 20]);
    expect(ticker.isActive).toBe(false);
  });

  it('starts over from 0 when started again, and never again once disposed', () => {
    const page = fakePage();
    const seen: number[] = [];
    const ticker = page.clock.createTicker((e) => seen.push(e));
    ticker.start();
    page.frame(0);
    page.frame(30);
    // Restarting without a stop drops the old baseline: the frame at 100 reports 0, not 100.
    ticker.start();
    page.frame(100);
    page.frame(110);
    ticker.dispose();
    ticker.start();
    page.setHidden(false);
    page.frame(200);
    expect(seen).toEqual([0, 30, 0, 10]);
    expect(ticker.isActive).toBe(false);
  });
});

describe('ManualClock', () => {
  it('runs delayed callbacks at their own times, in order, and not when cancelled', () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    // Registered before the earlier one, so the order seen must come from due times.
    clock.after(40, () => seen.push(`b@${clock.now()}`));
    clock.after(10, () => seen.push(`a@${clock.now()}`));
    const cancel = clock.after(20, () => seen.push('never'));
    cancel();
    clock.advance(30);
    expect(seen).toEqual(['a@10']);
    expect(clock.now()).toBe(30);
    // Reaches exactly 40; a callback due at the very end of an advance still runs.
    clock.advance(10);
    expect(seen).toEqual(['a@10', 'b@40']);
    expect(clock.pending).toBe(0);
  });

  it('runs a callback scheduled by another one when it falls due within the same advance', () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    // The clock reads 10 when the outer callback runs, so the inner one falls due at 15, not 105.
    clock.after(10, () => clock.after(5, () => seen.push(clock.now())));
    clock.advance(100);
    expect(seen).toEqual([15]);
  });

  it('ticks its tickers like the browser: 0 first, hidden frames skipped and not counted', () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    const ticker = clock.createTicker((e) => seen.push(e));
    ticker.start();
    clock.frames(2, 10);
    clock.hidden = true;
    clock.frames(5, 10);
    clock.hidden = false;
    clock.frames(2, 10);
    // Shown frames fall at 10, 20, 80 and 90; the one at 80 only sets a new baseline, so 10
    // repeats.
    expect(seen).toEqual([0, 10, 10, 20]);
    ticker.dispose();
    expect(clock.activeTickers).toBe(0);
  });
});
