/*
 * Checks an `OdtwarzanieKlipow` engine with one or two clips: dragging, throttled seeks, locked
 * clips, ticker playback, preview frames and closing. `setup` builds the engine on a manual clock
 * and in-memory players, so time moves only when a test advances it and the expected seek times
 * are exact. Preview preparations are promises that a test answers through `preps`, which lets it
 * choose whether a clip runs with frames or with live seeks. The engine asks for B's frames only
 * after A's request has ended, so tests answer A first and flush before touching B's entry.
 * Results are read from the engine's fields, the players' call lists and the logs of the fixture.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../device/ticker';
import { MemoryVideoPlayers, type MemoryVideoPlayer } from '../../device/video_player';
import { OdtwarzanieKlipow, type KlatkiPodgladu } from './coach_odtwarzanie';

const A = 'coach_clips/a.mp4';
const B = 'coach_clips/b.mp4';
const B2 = 'coach_clips/b2.mp4';

/** Preview frames at 10 fps in `katalog`; `dziala` can be switched off as if the folder was deleted. */
class Klatki implements KlatkiPodgladu {
  /**
   * Only the engine reacts to this flag; `przy` goes on answering when it is false. Tests switch
   * it off on an object the engine already holds, so it must stay writable.
   */
  dziala = true;
  readonly fps = 10;
  constructor(
    readonly katalog: string,
    readonly klatki: readonly string[] = [`${katalog}/k_00001.jpg`],
  ) {}
  get pusty(): boolean {
    return this.klatki.length === 0;
  }
  /**
   * Picks the nearest frame and clamps to the list: at 10 fps, 1,240 ms gives 12.4, so index 12,
   * and a time past the end gives the last frame. With the default single frame every time yields
   * that one. An empty list makes the index -1, which finds nothing and returns null.
   */
  przy(ms: number): string | null {
    const i = Math.min(Math.max(Math.round((ms / 1000) * this.fps), 0), this.klatki.length - 1);
    return this.klatki[i] ?? null;
  }
}

/**
 * One request of the engine for preview frames: the arguments it passed, together with the two
 * functions that settle the promise it is waiting on.
 */
interface Przygotowanie {
  readonly path: string;
  readonly inUse: string[];
  readonly seconds: number;
  resolve(k: KlatkiPodgladu | null): void;
  reject(e: Error): void;
}

/**
 * An engine over test players: A lasts 10 s, B 8 s, B2 6 s. Every preview preparation waits until the
 * test answers it; `pozycje` logs what reached the drawings; `seeks` gives each seek with its time in ms
 * from the fixture's start.
 */
function setup() {
  const clock = new ManualClock();
  // The manual clock need not start at 0, so logged times are taken relative to this moment.
  const t0 = clock.now();
  const players = new MemoryVideoPlayers({
    [A]: { durationMs: 10_000 },
    [B]: { durationMs: 8_000 },
    [B2]: { durationMs: 6_000 },
  });
  const preps: Przygotowanie[] = [];
  const pozycje: [number, boolean][] = [];
  const engine = new OdtwarzanieKlipow({
    clock,
    // The promise stays open because its `resolve` and `reject` are only stored. Entries lie in
    // the order of the engine's requests, so an index into `preps` means "the n-th request", not a
    // particular clip.
    przygotujKlatki: (path, inUse, seconds) =>
      new Promise((resolve, reject) => preps.push({ path, inUse, seconds, resolve, reject })),
    pozycjaRysunkow: (ms, powiadom) => pozycje.push([ms, powiadom]),
  });
  let notices = 0;
  engine.subscribe(() => notices++);
  const timed = new Map<MemoryVideoPlayer, string[]>();
  const open = async (path: string) => {
    const p = players.open(path);
    await p.initialize();
    const log: string[] = [];
    timed.set(p, log);
    // The original method is bound before it is replaced on the instance, so the wrapper can still
    // reach it. The replacement is in place before the engine receives the player; the log
    // therefore holds the engine's seeks and also those a test makes itself.
    const seek = p.seekTo.bind(p);
    p.seekTo = (ms) => {
      // Logged before the seek is passed on, so the time is that of the request, even when the
      // player holds its seeks back.
      log.push(`${ms}@${clock.now() - t0}`);
      return seek(ms);
    };
    return p;
  };
  const fx = {
    clock,
    engine,
    preps,
    pozycje,
    // A getter, because a plain property would copy the count at the time the fixture is built and
    // stay at 0.
    get notices() {
      return notices;
    },
    /** Opens A; its preparation waits (answer it through `preps`). */
    async openA() {
      const a = await open(A);
      engine.przyjmijA(a, { path: A });
      return a;
    },
    async openB(path = B) {
      const b = await open(path);
      engine.przyjmijB(b, { path });
      return b;
    },
    /** A and B open, both without preview frames. */
    async twoLive() {
      const a = await fx.openA();
      preps[0]?.resolve(null);
      const b = await fx.openB();
      // B's request appears only once A's answer has been processed. Without this flush `preps[1]`
      // could still be undefined, and the `?.` below would skip the answer silently.
      await flush();
      preps[1]?.resolve(null);
      await flush();
      return { a, b };
    },
    /** A and B open, each with preview frames. */
    async twoWithFrames() {
      const a = await fx.openA();
      preps[0]?.resolve(new Klatki('support/podglad/a'));
      const b = await fx.openB();
      await flush();
      preps[1]?.resolve(new Klatki('support/podglad/b'));
      await flush();
      return { a, b };
    },
    seeks: (p: MemoryVideoPlayer) => timed.get(p) ?? [],
    /** Forgets the seeks logged so far. */
    clearSeeks: (p: MemoryVideoPlayer) => timed.get(p)?.splice(0),
    /** Ms since the fixture's start. */
    now: () => clock.now() - t0,
  };
  return fx;
}

/** Lets every pending promise continuation run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('one clip', () => {
  it('plays in its own player at the chosen speed, muted, and pauses', async () => {
    const fx = setup();
    const a = await fx.openA();
    await fx.engine._ustawSpeed(0.25);
    await fx.engine._playPause();
    expect(fx.engine._gra).toBe(true);
    // 2,000 ms of running time at speed 0.25 move the video by 500 ms. The preparation is still
    // unanswered here, so playing does not wait for it.
    a.advance(2000);
    expect(fx.engine.pozycjaA).toBe(500);
    await fx.engine._playPause();
    expect(a.calls.slice(1)).toEqual(['speed 0.25', 'play', 'pause']);
    expect(fx.engine._gra).toBe(false);
  });

  // The two rows sit on either side of the limit: 60 ms before the end still counts as finished
  // and restarts, 61 ms before it plays on. The first seek in each list is the test's own.
  it.each([
    [9_940, ['seek 9940', 'seek 0', 'play']],
    [9_939, ['seek 9939', 'play']],
  ])('starts over from 0 when play is pressed at %i ms of 10,000', async (at, calls) => {
    const fx = setup();
    const a = await fx.openA();
    await a.seekTo(at);
    await fx.engine._playPause();
    expect(a.calls.slice(1)).toEqual(calls);
  });

  it('holds A where the strip puts it, keeps it held after the drag, and hands it back on play', async () => {
    const fx = setup();
    const a = await fx.openA();
    fx.preps[0]?.resolve(null);
    await fx.engine._ustawSpeed(0.5);
    await fx.engine._playPause();
    a.advance(6_000); // at 0.5: 3,000 ms
    fx.engine.tasmaAStart();
    // Read without awaiting anything: the start of a drag has to pause the video and take over its
    // position at once.
    expect([fx.engine._naKlatceA, fx.engine._klatkaMsA, a.value.isPlaying]).toEqual([true, 3000, false]);
    fx.clock.advance(50);
    fx.engine.tasmaAZmiana(3100);
    fx.clock.advance(50);
    fx.engine.tasmaAZmiana(3200);
    await fx.engine.tasmaAKoniec();
    expect([fx.engine.pozycjaA, a.value.positionMs, fx.engine._naKlatceA]).toEqual([3200, 3200, true]);

    await fx.engine._playPause();
    // The last two seeks have the same target but different causes: one ends the drag, the other
    // hands the picture back to the video before it plays.
    expect(a.calls.slice(-3)).toEqual(['seek 3200', 'seek 3200', 'play']);
    expect(fx.engine._naKlatceA).toBe(false);
    // Speed 0.5 survives the drag: 1,000 ms add 500 to 3,200.
    a.advance(1000);
    expect(fx.engine.pozycjaA).toBe(3700);
  });

  it('gives the drawings the shown position: announced while dragging, quietly on player changes', async () => {
    const fx = setup();
    const a = await fx.openA();
    fx.preps[0]?.resolve(null);
    fx.engine.tasmaAStart();
    fx.engine.tasmaAZmiana(1234);
    // The player moves to 5,000 while the clip is held. It still causes a quiet entry, but with
    // the held 1,234.
    await a.seekTo(5000); // a held clip keeps showing its held position
    expect(fx.pozycje).toEqual([
      [1234, true],
      [1234, false],
      [1234, false],
    ]);
  });
});

describe('throttled seeks', () => {
  // Hand calculation. Slow drag, +10 ms every 16 ms: jumps stay ≤ 150 so the gap is 33 ms; 20 and 30
  // come 16 and 32 ms after the seek of 10 and are dropped, the follow-up 40 ms after it (at 56) lands
  // 30, 40 goes out at 64 (48 ms later), 50 is dropped and its follow-up lands it at 104.
  // Fast drag, +500 every 16 ms: every jump exceeds 400, so seeks are ≥ 150 ms apart (16, then 176)
  // and none is followed up.
  it.each([
    ['slow', 10, 5, ['10@16', '30@56', '40@64', '50@104']],
    ['fast', 500, 12, ['500@16', '5500@176']],
  ])('a %s drag seeks A at the throttle gaps', async (_name, jump, steps, expected) => {
    const fx = setup();
    const a = await fx.openA();
    fx.preps[0]?.resolve(null);
    await flush();
    fx.engine.tasmaAStart();
    for (let k = 1; k <= steps; k++) {
      fx.clock.advance(16);
      fx.engine.tasmaAZmiana(k * jump);
    }
    // Time for a waiting follow-up to come due. The slow drag ends at 80 ms and its 50 lands only
    // at 104; the fast one ends at 192 ms with 6,000, which was dropped and must stay unsent here.
    fx.clock.advance(300);
    expect(fx.seeks(a)).toEqual(expected);
  });

  it('makes no follow-up once A is no longer held', async () => {
    const fx = setup();
    const a = await fx.openA();
    fx.preps[0]?.resolve(null);
    await flush();
    fx.engine.tasmaAStart();
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(10);
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(20); // dropped; its follow-up would come at 56
    await fx.engine._playPause(); // hands back and plays
    fx.clock.advance(100);
    // The second seek is the hand-back made by play at 32 ms. A follow-up that ignored the end of
    // the hold would add a third at 56 and pull the playing video back.
    expect(fx.seeks(a)).toEqual(['10@16', '20@32']);
  });
});

describe('locked clips', () => {
  it('keeps the difference they showed: A at 2,000 and B at 3,500 lock with 1,500, so 1,000 shows B at 2,500', async () => {
    const fx = setup();
    const { a, b } = await fx.twoLive();
    await a.seekTo(2000);
    await b.seekTo(3500);
    fx.engine.przelaczZlaczenie();
    expect([fx.engine._zlaczone, fx.engine._offsetB]).toEqual([true, 1500]);
    // Drops the test's own seek to 3,500, so that only the engine's seeks are compared below.
    fx.clearSeeks(b);

    fx.engine.tasmaAStart();
    // While the clips are locked, touching A's strip pauses B too.
    expect(b.calls.slice(-1)).toEqual(['pause']);
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(1000);
    expect(fx.engine._pozycjaB).toBe(2500);
    await fx.engine.tasmaAKoniec();
    // The target is sent once during the drag and once more at its end. The times are cut off
    // because only the targets matter here.
    expect(fx.seeks(b).map((s) => s.split('@')[0])).toEqual(['2500', '2500']);
  });

  it("clamps B only where it is seeked: held at 10,500 ms, B's 8,000 ms video goes to its end", async () => {
    const fx = setup();
    const { a, b } = await fx.twoLive();
    await b.seekTo(1500);
    fx.engine.przelaczZlaczenie();
    fx.engine.tasmaAStart();
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(9000);
    await fx.engine.tasmaAKoniec();
    // The lock was made with A at 0 and B at 1,500, so A at 9,000 puts B at 10,500. That position
    // is kept unclamped, which preserves the offset; only the seek is limited to 8,000.
    expect([fx.engine._pozycjaB, b.value.positionMs, a.value.positionMs]).toEqual([10_500, 8000, 9000]);
  });

  it('leaves B held at the position it showed when unlocked while A is held', async () => {
    const fx = setup();
    const { b } = await fx.twoLive();
    await b.seekTo(3500);
    fx.engine.przelaczZlaczenie();
    fx.engine.tasmaAStart();
    fx.engine.tasmaAZmiana(1000);
    fx.engine.przelaczZlaczenie();
    // The offset is 3,500, so A at 1,000 shows B at 4,500. Unlocking turns this derived position
    // into B's own held one, and the picture does not jump.
    expect([fx.engine._zlaczone, fx.engine._naKlatceB, fx.engine._klatkaMsB]).toEqual([false, true, 4500]);
    expect(fx.engine._pozycjaB).toBe(4500);
  });

  it('keeps the lock and the offset when B is taken away, for the next clip B', async () => {
    const fx = setup();
    const { a, b } = await fx.twoLive();
    await a.seekTo(1000);
    await b.seekTo(3000);
    fx.engine.przelaczZlaczenie();
    fx.engine.zdejmijB();
    expect([b.disposed, b.listenerCount, fx.engine._zlaczone, fx.engine._offsetB]).toEqual([
      true,
      0,
      true,
      2000,
    ]);
    await fx.openB(B2);
    // A is not held yet, so the new B shows where its own video stands. Once A is held at 1,000,
    // the kept offset of 2,000 applies and B shows 3,000.
    expect(fx.engine._pozycjaB).toBe(0);
    fx.engine.tasmaAStart();
    expect(fx.engine._pozycjaB).toBe(3000);
  });

  it('plays a clip B that joined during the hand-back from A + offset, both from the start when B was at its end', async () => {
    const fx = setup();
    const { a, b } = await fx.twoLive();
    await b.seekTo(2000);
    fx.engine.przelaczZlaczenie(); // offset 2,000
    fx.engine.zdejmijB();
    fx.engine.tasmaAStart();
    fx.engine.tasmaAZmiana(5000);
    await fx.engine.tasmaAKoniec();
    // Keeps the hand-back seek of A unfinished, which opens the gap in which the second clip B
    // joins.
    a.holdSeeks = true;
    const playing = fx.engine._playPause(); // one clip: hands A back first
    const b2 = await fx.openB(B2); // 6,000 ms long: held at 7,000, seeked to its end
    a.finishSeeks();
    await flush();
    // The first release completes the hand-back to 5,000; this one completes the seek to 0 that
    // follows because B stood at its end. With A at 0 and the offset of 2,000, B starts from
    // 2,000.
    a.finishSeeks();
    await playing;
    expect(a.calls.slice(-3)).toEqual(['seek 5000', 'seek 0', 'play']);
    expect(b2.calls.slice(1)).toEqual(['seek 6000', 'seek 2000', 'play']);
    expect(b.calls).not.toContain('play');
  });
});

describe('two clips through the frame ticker', () => {
  // At 60 frames per second each step is round(1000 / 60 × speed) ms: 4, 8 and 17.
  it.each([
    [0.25, 4],
    [0.5, 8],
    [1, 17],
  ])('at speed %f advances %i ms per frame while both videos stay paused', async (speed, step) => {
    const fx = setup();
    const { a, b } = await fx.twoWithFrames();
    await fx.engine._ustawSpeed(speed);
    fx.engine.przelaczZlaczenie();
    await fx.engine._playPause();
    expect(fx.engine._graZKlatek).toBe(true);
    fx.clock.frames(60);
    expect(fx.engine._klatkaMsA).toBe(60 * step);
    expect(fx.engine._pozycjaB).toBe(60 * step);
    expect([a.value.isPlaying, b.value.isPlaying]).toEqual([false, false]);
    // With preview frames for both clips, the ticker changes only the held positions; the videos
    // are not seeked while it runs.
    expect([...fx.seeks(a), ...fx.seeks(b)]).toEqual([]);
    expect(fx.pozycje.at(-1)).toEqual([60 * step, false]);
    await fx.engine._playPause();
    expect(fx.engine._gra).toBe(false);
    // Frames after the pause must change nothing: a ticker left running would move A on.
    fx.clock.frames(10);
    expect(fx.engine._klatkaMsA).toBe(60 * step);
  });

  it('counts the first two frames after a start as 1/60 s whatever time passed, later ones as they come', async () => {
    // The ticker reports 0 at its first frame, so the engine's "no previous tick" holds for two frames.
    const fx = setup();
    await fx.twoWithFrames();
    await fx.engine._playPause();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      fx.clock.frame(100);
      seen.push(fx.engine._klatkaMsA);
    }
    // No speed was chosen, and the numbers show 0.5 in use: 1/60 s gives 8 ms for each of the
    // first two frames, then 100 ms give 50.
    expect(seen).toEqual([8, 16, 66, 116]);
  });

  it('stops at the end of the advancing clip and starts that clip over on the next play', async () => {
    const fx = setup();
    await fx.twoWithFrames();
    fx.engine.tasmaAStart();
    // This lies 100 ms before the end, far enough for play to go on from here instead of starting
    // over.
    fx.engine.tasmaAZmiana(9_900);
    await fx.engine.tasmaAKoniec();
    await fx.engine._ustawSpeed(1);
    await fx.engine._playPause();
    fx.clock.frames(5);
    expect([fx.engine._klatkaMsA, fx.engine._gra]).toEqual([9_985, true]);
    fx.clock.frame();
    // Five steps of 17 lead to 9,985. The sixth would reach 10,002, so it is cut to the clip's
    // length and stops the ticker.
    expect([fx.engine._klatkaMsA, fx.engine._gra]).toEqual([10_000, false]);
    await fx.engine._playPause();
    expect(fx.engine._klatkaMsA).toBe(0);
    fx.clock.frame();
    expect(fx.engine._klatkaMsA).toBe(17);
  });

  it("advances only B when unlocked and B's strip was touched last", async () => {
    const fx = setup();
    await fx.twoWithFrames();
    fx.engine.tasmaAStart();
    fx.engine.tasmaAZmiana(700);
    fx.engine.tasmaBStart();
    fx.engine.tasmaBZmiana(2000);
    await fx.engine.tasmaBKoniec();
    await fx.engine._playPause();
    fx.clock.frames(3);
    // B gains three steps of 8 ms at the unchosen speed of 0.5, while A stays where its strip left
    // it.
    expect([fx.engine._klatkaMsA, fx.engine._klatkaMsB]).toEqual([700, 2024]);
  });

  it('seeks live, throttled, the clips that have no preview frames, B at A + offset', async () => {
    const fx = setup();
    const { a, b } = await fx.twoLive();
    await b.seekTo(500);
    fx.engine.przelaczZlaczenie();
    fx.clearSeeks(b);
    await fx.engine._ustawSpeed(1);
    await fx.engine._playPause();
    fx.clock.frames(6, 10); // frames at 10 … 60 ms: A at 17, 34, 44, 54, 64, 74
    // A: 17 goes out at 10; 34, 44 and 54 come too soon; the follow-up at 50 lands 54, and the frame at
    // 50 sends 64 (40 ms after the last one). B follows at A + 500 without a follow-up.
    expect(fx.seeks(a)).toEqual(['17@10', '54@50', '64@50']);
    // A's 74, shown at 60 ms, comes only 10 ms after the last seek and is still unsent when the
    // clock stops.
    expect(fx.seeks(b)).toEqual(['517@10', '564@50']);
  });

  it('stops when a strip is dragged; the clips stay held where the ticker left them', async () => {
    const fx = setup();
    await fx.twoWithFrames();
    await fx.engine._playPause();
    fx.clock.frames(5);
    fx.engine.tasmaBStart();
    // Touching B's strip stops the ticker for both clips, yet A stays held at 40 ms, which is five
    // steps of 8.
    expect([fx.engine._graZKlatek, fx.engine._naKlatceA, fx.engine._klatkaMsA]).toEqual([false, true, 40]);
    fx.clock.frames(5);
    expect(fx.engine._klatkaMsA).toBe(40);
  });

  it("keeps B where it is held when B's strip is touched, not where its paused video stands", async () => {
    // Regression: B held at 400 ms by the ticker over preview frames while its video stayed at 0 ms; the
    // touch set B's held position to the video's 0 ms, so the picture jumped back 400 ms.
    const fx = setup();
    const { b } = await fx.twoWithFrames();
    // A short touch without movement makes B the clip that the ticker advances.
    fx.engine.tasmaBStart();
    await fx.engine.tasmaBKoniec();
    await fx.engine._playPause();
    fx.clock.frames(50);
    await fx.engine._playPause();
    expect([fx.engine._klatkaMsB, b.value.positionMs]).toEqual([400, 0]);
    fx.engine.tasmaBStart();
    expect(fx.engine._klatkaMsB).toBe(400);
    await fx.engine.tasmaBKoniec();
    // The end of the touch is what brings the video to the held position; until then it still
    // stood at 0.
    expect(b.value.positionMs).toBe(400);
  });

  it('hands the picture back to both videos and waits for their seeks before ending the hold', async () => {
    const fx = setup();
    const { a, b } = await fx.twoWithFrames();
    await b.seekTo(300);
    fx.engine.przelaczZlaczenie();
    await fx.engine._playPause();
    fx.clock.frames(10);
    await fx.engine._playPause();
    a.holdSeeks = true;
    b.holdSeeks = true;
    const done = fx.engine._oddajObrazFilmowi();
    await flush();
    // With both seeks unfinished the hold has to remain, or the videos would be shown at their old
    // positions. Ten steps of 8 ms put A at 80, and the offset of 300 puts B at 380.
    expect(fx.engine._naKlatceA).toBe(true);
    a.finishSeeks();
    await flush();
    b.finishSeeks();
    await done;
    expect([a.value.positionMs, b.value.positionMs, fx.engine._naKlatceA]).toEqual([80, 380, false]);
  });
});

describe('preview frames', () => {
  it("asks for A's frames with A's length in seconds, then B's after A's with A's folder kept", async () => {
    const fx = setup();
    await fx.openA();
    await fx.openB();
    await flush();
    // B is already open, but its request waits until A's is answered. The length is passed in
    // seconds, so 10,000 ms arrive as 10.
    expect(fx.preps.map((p) => [p.path, p.inUse, p.seconds])).toEqual([[A, [''], 10]]);
    expect(fx.engine._przygotowuje).toBe(true);
    fx.preps[0]?.resolve(new Klatki('support/podglad/a'));
    await flush();
    expect(fx.preps.map((p) => [p.path, p.inUse, p.seconds])).toEqual([
      [A, [''], 10],
      [B, ['support/podglad/a'], 8],
    ]);
    fx.preps[1]?.resolve(new Klatki('support/podglad/b'));
    await flush();
    expect(fx.engine._podgladB?.katalog).toBe('support/podglad/b');
    expect(fx.engine._przygotowuje).toBe(false);
  });

  it('seeks live until the frames are ready, then only at the end of a drag', async () => {
    const fx = setup();
    const a = await fx.openA();
    fx.engine.tasmaAStart();
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(100);
    // The frames arrive in the middle of the drag, and the change takes effect at once: 900 and
    // 1,700 are no longer sent live. Only the end of the drag seeks, at 16 + 100 + 100 = 216 ms.
    fx.preps[0]?.resolve(new Klatki('support/podglad/a'));
    await flush();
    fx.clock.advance(100);
    fx.engine.tasmaAZmiana(900);
    fx.clock.advance(100);
    fx.engine.tasmaAZmiana(1700);
    expect(fx.seeks(a)).toEqual(['100@16']);
    await fx.engine.tasmaAKoniec();
    expect(fx.seeks(a)).toEqual(['100@16', '1700@216']);
  });

  // The answers are functions, so the rejected promise comes into being only in its own run, where
  // a handler is attached at once. Created in the table, it would count as an unhandled rejection.
  it.each([
    ['no frames', () => Promise.resolve(null)],
    ['an empty set', () => Promise.resolve(new Klatki('support/podglad/a', []))],
    ['a failed preparation', () => Promise.reject(new Error('brak miejsca'))],
  ])('plays on with live seeks after %s, and the badge goes', async (_name, answer) => {
    const fx = setup();
    const a = await fx.openA();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = fx.preps[0];
    if (!p) throw new Error('no preparation');
    answer().then(p.resolve, p.reject);
    await flush();
    expect([fx.engine._podgladA, fx.engine._przygotowuje]).toEqual([null, false]);
    fx.engine.tasmaAStart();
    fx.engine.tasmaAZmiana(500);
    // The clock has not moved, so this also shows that the first seek of a drag goes out without
    // delay.
    expect(fx.seeks(a)).toEqual(['500@0']);
    quiet.mockRestore();
  });

  it('notices a cache deleted from storage at the next drag start and prepares it again', async () => {
    const fx = setup();
    const a = await fx.openA();
    const frames = new Klatki('support/podglad/a');
    fx.preps[0]?.resolve(frames);
    await flush();
    frames.dziala = false;
    fx.engine.tasmaAStart();
    // Checked without a flush: the start of the drag itself drops the frames and asks for new
    // ones, so the drag can go on with live seeks meanwhile.
    expect([fx.engine._podgladA, fx.preps.length]).toEqual([null, 2]);
    fx.engine.tasmaAZmiana(250);
    expect(fx.seeks(a)).toEqual(['250@0']);
    fx.preps[1]?.resolve(new Klatki('support/podglad/a2'));
    await flush();
    expect(fx.engine._podgladA?.katalog).toBe('support/podglad/a2');
  });

  it("notices B's deleted cache at the next ticker start and prepares it again", async () => {
    const fx = setup();
    await fx.twoWithFrames();
    // The engine holds the very object the fixture answered with, so the flag set through this
    // cast is seen by the engine.
    const frames = fx.engine._podgladB as Klatki;
    frames.dziala = false;
    await fx.engine._playPause();
    await flush();
    // The repeated request for B still names A's folder as in use, since A's frames remain on
    // show.
    expect(fx.preps.map((p) => [p.path, p.inUse])).toEqual([
      [A, ['']],
      [B, ['support/podglad/a']],
      [B, ['support/podglad/a']],
    ]);
  });

  it('drops the frames of a clip B that another clip B replaced meanwhile', async () => {
    // Regression: B's frames that arrived after B2 had replaced B were shown over B2.
    const fx = setup();
    await fx.openA();
    await fx.openB(B);
    fx.preps[0]?.resolve(null);
    await flush();
    await fx.openB(B2);
    await flush();
    // The second request was made for the replaced clip. Its late answer must be recognised as
    // outdated, while the third request, made for B2, is accepted as usual.
    fx.preps[1]?.resolve(new Klatki('support/podglad/b'));
    await flush();
    expect(fx.engine._podgladB).toBeNull();
    fx.preps[2]?.resolve(new Klatki('support/podglad/b2'));
    await flush();
    expect(fx.engine._podgladB?.katalog).toBe('support/podglad/b2');
  });
});

describe('closing', () => {
  it('releases the players and the ticker, and no late step touches the state', async () => {
    const fx = setup();
    const { a, b } = await fx.twoLive();
    fx.engine.tasmaAStart();
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(10);
    fx.clock.advance(16);
    fx.engine.tasmaAZmiana(20); // a follow-up waits
    // Copies the count, as `notices` is a live getter; the comparison at the end shows that
    // nothing was announced during or after closing.
    const notices = fx.notices;
    fx.engine.zamknij();
    // Goes past 56 ms, when the follow-up for 20 would have been due.
    fx.clock.advance(100);
    expect([a.disposed, b.disposed, a.listenerCount, b.listenerCount]).toEqual([true, true, 0, 0]);
    expect(fx.seeks(a)).toEqual(['10@16']);
    expect(fx.clock.pending).toBe(0);
    // A clip that finishes opening after the close is still handed to the engine, which has to
    // dispose of it, as no later step would.
    const late = await fx.openB(B2);
    expect(late.disposed).toBe(true);
    expect(fx.notices).toBe(notices);
  });

  it('drops a preparation that finishes after the screen closed', async () => {
    const fx = setup();
    await fx.openA();
    fx.engine.zamknij();
    fx.preps[0]?.resolve(new Klatki('support/podglad/a'));
    await flush();
    // The request itself is not cancelled by closing; its result arrives and is ignored.
    expect(fx.engine._podgladA).toBeNull();
  });
});
