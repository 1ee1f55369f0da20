/*
 * Runs `StanToru` against a real playback engine and drawing controller, while the video players
 * live in memory and the tracker's promise is settled by the test. `setup` opens the clips and
 * returns a fixture whose `sledz` goes through one whole tracking: aim, lift, flush, answer,
 * await. The flush has to come before the answer, because `_startTor` awaits the engine and the
 * pause before it calls the tracker. Results are read from the state's fields, the notice count,
 * the snack texts and the seeks the players recorded. A commentary session is imitated by giving
 * `rysunki.zegarSesji` a function, and ended by setting it to null.
 */
import { describe, expect, it } from 'vitest';
import { BrakMiejsca, TEKST_BRAK_MIEJSCA } from '../../device/brak_miejsca';
import { ManualClock } from '../../device/ticker';
import { MemoryVideoPlayers, type MemoryVideoPlayer } from '../../device/video_player';
import { TorSztangi, type PunktToru } from './coach_tor_sztangi';
import { DrawTool, DrawingController } from './coach_drawing';
import { OdtwarzanieKlipow } from './coach_odtwarzanie';
import { StanToru, TEKST_GOTOWY, TEKST_ZGUBIONY } from './coach_tor';

const A = 'coach_clips/a.mp4';
const B = 'coach_clips/b.mp4';

/**
 * A frame without a point, then two neighbouring points: the path is not empty, and it yields
 * exactly one segment, which ends at y 0.55.
 */
const TOR = new TorSztangi([null, { x: 0.4, y: 0.6 }, { x: 0.42, y: 0.55 }]);
const ZIELONY = 0xff6fa894;

/**
 * One call the tracker received, kept with the resolve (`zwroc`) and reject (`odrzuc`) of the
 * promise it answered, so that a test decides when and how the tracking ends.
 */
interface Wywolanie {
  readonly sciezka: string;
  readonly start: PunktToru;
  readonly startIndex: number;
  readonly onProgress: (p: number) => void;
  readonly zwroc: (tor: TorSztangi) => void;
  readonly odrzuc: (e: unknown) => void;
}

/** Lets every pending promise continuation run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The bar-path state over a real engine and drawing controller with test players (A 10 s, B `dlugoscB`)
 * and a tracker that answers when the test says so.
 */
async function setup({ zB = false, dlugoscB = 8_000 } = {}) {
  const players = new MemoryVideoPlayers({ [A]: { durationMs: 10_000 }, [B]: { durationMs: dlugoscB } });
  // `przygotujKlatki` answers null, so the engine gets no prepared frames here; the frame ticker
  // case sets the shown frame and starts the ticker by hand.
  const silnik = new OdtwarzanieKlipow({ clock: new ManualClock(), przygotujKlatki: async () => null });
  const rysunki = new DrawingController();
  // The aiming tool is the starting point, so a test can tell a finished tracking, which switches
  // to `line`, from a failed one, which leaves the tool alone.
  rysunki.setTool(DrawTool.tor);
  rysunki.setKolor(ZIELONY);
  const wywolania: Wywolanie[] = [];
  const snacki: string[] = [];
  let pokazany = true;
  const stan = new StanToru({
    silnik,
    rysunki,
    // The promise body runs at once, so the call is in `wywolania` as soon as `StanToru` makes it.
    // Nothing settles it but `zwroc` or `odrzuc`: a test that awaits the tracking without calling
    // one of them hangs.
    sledz: (sciezka, start, startIndex, onProgress) =>
      new Promise((zwroc, odrzuc) =>
        wywolania.push({ sciezka, start, startIndex, onProgress, zwroc, odrzuc }),
      ),
    snack: (t) => snacki.push(t),
    pokazany: () => pokazany,
  });
  let notices = 0;
  stan.subscribe(() => notices++);
  const a = players.open(A);
  await a.initialize();
  silnik.przyjmijA(a, { path: A });
  let b: MemoryVideoPlayer | null = null;
  if (zB) {
    b = players.open(B);
    await b.initialize();
    silnik.przyjmijB(b, { path: B });
  }
  await flush();
  return {
    stan,
    silnik,
    rysunki,
    a,
    b,
    wywolania,
    snacki,
    // A getter, because a plain property would keep the count as it was when `setup` returned.
    get notices() {
      return notices;
    },
    zamknij: () => (pokazany = false),
    /** Aims at (x, y) of a 200 × 100 layer, lifts the finger and lets the tracker answer `tor`. */
    async sledz(tor: TorSztangi, dlaB = false, x = 80, y = 60) {
      stan.ustaw(dlaB, x, y, 200, 100);
      const koniec = stan.zatwierdz(dlaB);
      await flush();
      // Answers the newest call. When the tracking never reached the tracker there may be no call,
      // hence the `?.`.
      wywolania.at(-1)?.zwroc(tor);
      await koniec;
    },
  };
}

describe('aiming', () => {
  // 50 / 200 and 25 / 100 give 0.25 each; 250 / 200 = 1.25 is cut to 1 and -10 / 200 to 0. A side
  // of 0 is replaced by 1, so 0.4 stays 0.4 and 5 becomes 1 instead of a division by zero.
  it.each([
    ['inside', 50, 25, 200, 100, { x: 0.25, y: 0.25 }],
    ['left of and above the layer', -10, -3, 200, 100, { x: 0, y: 0 }],
    ['right of and below it', 250, 120, 200, 100, { x: 1, y: 1 }],
    ['on a layer of no size, divided by 1', 0.4, 0.2, 0, 0, { x: 0.4, y: 0.2 }],
    ['on a layer of no size, beyond 1', 5, 3, 0, 0, { x: 1, y: 1 }],
  ])('puts the aim point %s as clamped fractions', async (_, px, py, w, h, punkt) => {
    const fx = await setup();
    // Aims at B though this fixture has no clip B: `ustaw` only records the point, and the clip is
    // looked up when the tracking starts.
    fx.stan.ustaw(true, px, py, w, h);
    expect(fx.stan._celownik).toEqual(punkt);
    expect(fx.stan._celownikNaB).toBe(true);
  });

  it('forgets the clip’s path at the first touch and keeps it forgotten when the new tracking fails', async () => {
    const fx = await setup({ zB: true });
    await fx.sledz(TOR);
    await fx.sledz(TOR, true);
    expect(fx.stan._torA).toBe(TOR);
    // Both finished trackings switched the tool to `line`; without this reset the last check could
    // not show that a failed tracking leaves the tool alone.
    fx.rysunki.setTool(DrawTool.tor);

    const przed = fx.notices;
    fx.stan.ustaw(false, 10, 10, 200, 100);
    expect(fx.stan._torA).toBeNull();
    expect(fx.stan._kolorToruA).toBeNull();
    // B's path belongs to the other layer; one notice for the touch.
    expect(fx.stan._torB).toBe(TOR);
    expect(fx.notices).toBe(przed + 1);

    const koniec = fx.stan.zatwierdz(false);
    await flush();
    // The tracker resolves with an empty path here, it does not reject. `_startTor` then stores
    // null for path, colour and second, and returns before it changes the tool or rewinds.
    fx.wywolania.at(-1)?.zwroc(TorSztangi.PUSTY);
    await koniec;
    expect(fx.stan._torA).toBeNull();
    expect(fx.stan._torAOd).toBeNull();
    expect(fx.snacki).toEqual([TEKST_GOTOWY, TEKST_GOTOWY, TEKST_ZGUBIONY]);
    // The tool stays: the coach aims again.
    expect(fx.rysunki.tool).toBe(DrawTool.tor);
  });

  // `odmowaMiejsca` picks the text: a `BrakMiejsca` gets the message about space, any other error
  // the one about the lost plate. Both leave through the same catch branch, which ends the
  // tracking first.
  it.each([
    ['a full disk says so, not that the plate was lost', new BrakMiejsca(), TEKST_BRAK_MIEJSCA],
    ['any other refusal reads as a lost plate', new Error('wątek'), TEKST_ZGUBIONY],
  ])('a tracker that rejects: %s; the tracking ends, the tool stays', async (_, blad, tekst) => {
    const fx = await setup();
    fx.stan.ustaw(false, 80, 60, 200, 100);
    const koniec = fx.stan.zatwierdz(false);
    await flush();
    expect(fx.stan._sledzi).toBe(true);
    fx.wywolania.at(-1)?.odrzuc(blad);
    await koniec;
    expect(fx.stan._sledzi).toBe(false);
    expect(fx.stan._torA).toBeNull();
    expect(fx.snacki).toEqual([tekst]);
    expect(fx.rysunki.tool).toBe(DrawTool.tor);
  });

  it('confirms the point where a finger came down and was lifted without moving', async () => {
    const fx = await setup();
    fx.stan.ustaw(false, 120, 30, 200, 100);
    // The other layer's lift confirms nothing.
    expect(fx.stan.zatwierdz(true)).toBeNull();
    expect(fx.stan._celownik).not.toBeNull();
    const koniec = fx.stan.zatwierdz(false);
    // Checked before the flush on purpose: `zatwierdz` takes the aim point away synchronously, so
    // a second lift finds none even while the first tracking is still starting.
    expect(fx.stan._celownik).toBeNull();
    await flush();
    expect(fx.wywolania.map((w) => [w.sciezka, w.start])).toEqual([[A, { x: 0.6, y: 0.3 }]]);
    expect(fx.stan._sledzi).toBe(true);
    fx.wywolania[0]?.zwroc(TOR);
    await koniec;
    // A second lift has no aim point left.
    expect(fx.stan.zatwierdz(false)).toBeNull();
    expect(fx.wywolania).toHaveLength(1);
  });
});

describe('tracking', () => {
  // The index is seconds × 12, rounded: 1,250 ms gives exactly 15, 1,291 ms gives 15.492 and so
  // 15, 1,292 ms gives 15.504 and so 16.
  it.each([
    [0, 0],
    [1_250, 15],
    // 13.5 frames: halves away from zero.
    [1_125, 14],
    [1_291, 15],
    [1_292, 16],
  ])('starts at A’s position %i ms on frame %i, paused, with the progress shown', async (ms, indeks) => {
    const fx = await setup();
    await fx.a.seekTo(ms);
    // Playing first is what makes the pause visible; `_startTor` pauses the film before it reads
    // the position the index comes from.
    await fx.a.play();
    fx.stan.ustaw(false, 100, 50, 200, 100);
    const koniec = fx.stan.zatwierdz(false);
    await flush();
    expect(fx.a.value.isPlaying).toBe(false);
    expect(fx.wywolania[0]?.startIndex).toBe(indeks);
    expect([fx.stan._sledzi, fx.stan._postepSledzenia]).toEqual([true, 0]);
    const przed = fx.notices;
    fx.wywolania[0]?.onProgress(0.25);
    expect(fx.stan._postepSledzenia).toBe(0.25);
    expect(fx.notices).toBe(przed + 1);
    fx.wywolania[0]?.zwroc(TOR);
    await koniec;
  });

  it('stores the path in the drawing colour, switches to lines, rewinds and says so', async () => {
    const fx = await setup();
    // Moves the film off 0, so that the last recorded seek can only be the rewind after the
    // tracking.
    await fx.a.seekTo(4_000);
    await fx.sledz(TOR);
    expect(fx.stan._sledzi).toBe(false);
    expect(fx.stan._torA).toBe(TOR);
    expect(fx.stan._kolorToruA).toBe(ZIELONY);
    // Made before any session: the export shows it from the start.
    expect([fx.stan._torAOd, fx.stan._torADo]).toEqual([null, null]);
    expect(fx.rysunki.tool).toBe(DrawTool.line);
    expect(fx.a.seeks.at(-1)).toBe(0);
    expect(fx.snacki).toEqual([TEKST_GOTOWY]);
  });

  it('stamps a path made during a session with the session second', async () => {
    const fx = await setup();
    // The second is read after the tracker has answered, so it marks when the path appeared and
    // not when the coach aimed.
    fx.rysunki.zegarSesji = () => 12.5;
    await fx.sledz(TOR);
    expect([fx.stan._torAOd, fx.stan._torADo]).toEqual([12.5, null]);
  });

  // With locked clips A goes to 0 and B to `granicaB(_offsetB)`. An offset of 2,000 fits a clip of
  // 8,000 ms, is cut to 1,500 on the shorter one, and becomes 1 on a clip of no length.
  it.each([
    ['B longer than the offset', 8_000, 2_000],
    ['B shorter than the offset: its end', 1_500, 1_500],
    ['B of no length: 1 ms', 0, 1],
  ])('rewinds two locked clips at an offset of 2,000 ms, %s', async (_, dlugoscB, cel) => {
    const fx = await setup({ zB: true, dlugoscB });
    // Lock and offset are set directly on the engine. The tracking below runs on B, yet A must be
    // rewound too, or the pair would no longer stand at its common start.
    fx.silnik._zlaczone = true;
    fx.silnik._offsetB = 2_000;
    await fx.a.seekTo(3_000);
    await fx.sledz(TOR, true);
    expect(fx.stan._torB).toBe(TOR);
    expect(fx.a.seeks.at(-1)).toBe(0);
    expect(fx.b?.seeks.at(-1)).toBe(cel);
  });

  it('rewinds only the tracked clip while the clips are not locked', async () => {
    const fx = await setup({ zB: true });
    await fx.a.seekTo(3_000);
    await fx.b?.seekTo(2_000);
    await fx.sledz(TOR, true);
    expect(fx.b?.seeks.at(-1)).toBe(0);
    // The only seek on A is the test's own, so the rewind left A where it was.
    expect(fx.a.seeks).toEqual([3_000]);
  });

  it('tracks B from B’s file and position', async () => {
    const fx = await setup({ zB: true });
    await fx.b?.seekTo(500);
    await fx.sledz(TOR, true);
    // B stands at 500 ms: 0.5 s × 12 = frame 6.
    expect(fx.wywolania.map((w) => [w.sciezka, w.startIndex])).toEqual([[B, 6]]);
    expect([fx.stan._torA, fx.stan._torB]).toEqual([null, TOR]);
  });

  it('does nothing for B without a clip B, and runs one tracking at a time', async () => {
    const fx = await setup();
    // Calls `_startTor` directly, past the aiming. Without a film B it returns before `_sledzi` is
    // set, so the next tracking is not blocked.
    await fx.stan._startTor({ x: 0.5, y: 0.5 }, true);
    expect(fx.wywolania).toHaveLength(0);
    expect(fx.stan._sledzi).toBe(false);

    const pierwsze = fx.stan._startTor({ x: 0.5, y: 0.5 }, false);
    // Takes the first call past its awaits to the point where `_sledzi` is set; that flag is what
    // turns the second call away.
    await flush();
    await fx.stan._startTor({ x: 0.2, y: 0.2 }, false);
    expect(fx.wywolania).toHaveLength(1);
    fx.wywolania[0]?.zwroc(TOR);
    await pierwsze;
  });

  it('stops two clips playing through the frame ticker and tracks from the frame they showed', async () => {
    const fx = await setup({ zB: true });
    // The test never seeks the film itself, so the expected index 24 (2 s × 12) shows that the
    // ticker's frame was handed to the film before its position was read.
    fx.silnik._klatkaMsA = 2_000;
    fx.silnik._startZKlatek();
    expect(fx.silnik._graZKlatek).toBe(true);
    fx.stan.ustaw(false, 100, 50, 200, 100);
    const koniec = fx.stan.zatwierdz(false);
    await flush();
    expect(fx.silnik._graZKlatek).toBe(false);
    expect(fx.wywolania[0]?.startIndex).toBe(24);
    fx.wywolania[0]?.zwroc(TOR);
    await koniec;
  });

  it('changes nothing when the screen closed while the tracker ran', async () => {
    const fx = await setup();
    fx.stan.ustaw(false, 100, 50, 200, 100);
    const koniec = fx.stan.zatwierdz(false);
    await flush();
    // Closed before both the progress and the answer: each checks `pokazany` first, so neither may
    // store, notify, change the tool or seek.
    fx.zamknij();
    const przed = fx.notices;
    fx.wywolania[0]?.onProgress(0.5);
    fx.wywolania[0]?.zwroc(TOR);
    await koniec;
    expect(fx.stan._postepSledzenia).toBe(0);
    expect(fx.stan._torA).toBeNull();
    expect(fx.notices).toBe(przed);
    expect(fx.snacki).toEqual([]);
    expect(fx.rysunki.tool).toBe(DrawTool.tor);
    expect(fx.a.seeks).toEqual([]);
  });
});

describe('removing paths', () => {
  it('clears both paths, their times and the aim point when no session runs', async () => {
    const fx = await setup({ zB: true });
    // Session second 3 gives both paths a non-null `Od`, so the nulls expected at the end are the
    // work of the clearing. The clock is then removed, since `_zdejmijTor` deletes paths only when
    // no session runs.
    fx.rysunki.zegarSesji = () => 3;
    await fx.sledz(TOR);
    await fx.sledz(TOR, true);
    fx.rysunki.zegarSesji = null;
    fx.stan.ustaw(false, 1, 1, 200, 100);
    fx.stan._zdejmijTor();
    expect(fx.stan).toMatchObject({
      _torA: null,
      _torB: null,
      _kolorToruA: null,
      _kolorToruB: null,
      _torAOd: null,
      _torADo: null,
      _torBOd: null,
      _torBDo: null,
      _celownik: null,
    });
  });

  it('paints on a frame picture only the paths shown, B only one clip under the other', async () => {
    const fx = await setup({ zB: true });
    expect(fx.stan.podkladNaEkranie(1000, 1000, true, 0.5)).toBeNull();
    await fx.sledz(TOR);
    await fx.sledz(TOR, true);
    // Paints through a context that notes just the y of each `lineTo`. Other methods do nothing,
    // and the `set` trap answers true because a refused assignment would throw in strict mode.
    const kreski = (pod: boolean) => {
      const rysowane: number[] = [];
      const ctx = new Proxy(
        {},
        {
          get: (_, k) =>
            k === 'lineTo' ? (_x: number, y: number) => rysowane.push(Math.round(y)) : () => undefined,
          set: () => true,
        },
      );
      // A 100 × 200 picture split at 0.5 gives each clip a 100 × 100 square. At 1,000 ms the whole
      // short path is shown, one segment ending at 0.55 × 100 = 55. The translation is swallowed
      // by the proxy, so B reports 55 as well.
      fx.stan.podkladNaEkranie(1000, 1000, pod, 0.5)?.(ctx as CanvasRenderingContext2D, 100, 200);
      return rysowane;
    };
    // A in the top half, B translated into the bottom one: both paint their own 100 × 100 square.
    expect(kreski(true)).toEqual([55, 55]);
    expect(kreski(false)).toEqual([55]);
    fx.rysunki.zegarSesji = () => 3;
    fx.stan._zdejmijTor();
    // Both paths are still stored after a removal during a session; it is their removal seconds
    // that keep them off the picture.
    expect(fx.stan.podkladNaEkranie(1000, 1000, true, 0.5)).toBeNull();
  });

  it('during a session marks the shown paths removed and keeps them for the export', async () => {
    const fx = await setup({ zB: true });
    let sekunda = 2;
    fx.rysunki.zegarSesji = () => sekunda;
    await fx.sledz(TOR);
    sekunda = 5;
    fx.stan._zdejmijTor();
    expect([fx.stan._torA, fx.stan._torAOd, fx.stan._torADo]).toEqual([TOR, 2, 5]);
    expect(fx.stan._kolorToruA).toBe(ZIELONY);
    expect(fx.stan.torAWidoczny).toBe(false);
    // No path on B: nothing to stamp.
    expect(fx.stan._torBDo).toBeNull();
    // A second clear keeps the first removal second.
    sekunda = 9;
    fx.stan._zdejmijTor();
    expect(fx.stan._torADo).toBe(5);
  });

  it('undoes B’s path first, then A’s, then hands undo to the drawings', async () => {
    const fx = await setup({ zB: true });
    await fx.sledz(TOR);
    await fx.sledz(TOR, true);
    expect(fx.stan.cofnij()).toBe(true);
    expect([fx.stan._torA, fx.stan._torB, fx.stan._kolorToruB]).toEqual([TOR, null, null]);
    expect(fx.stan.cofnij()).toBe(true);
    expect([fx.stan._torA, fx.stan._kolorToruA]).toEqual([null, null]);
    // False tells the caller that no path was left to take away, so the undo belongs to the
    // drawings.
    expect(fx.stan.cofnij()).toBe(false);
  });

  it('during a session undo marks the path removed, and a removed path is not undone twice', async () => {
    const fx = await setup({ zB: true });
    fx.rysunki.zegarSesji = () => 4;
    await fx.sledz(TOR);
    await fx.sledz(TOR, true);
    fx.rysunki.zegarSesji = () => 7;
    expect(fx.stan.cofnij()).toBe(true);
    // The path object stays for the export. Only `torBWidoczny` turns false, and that makes the
    // next undo pass on to A.
    expect([fx.stan._torB, fx.stan._torBDo, fx.stan.torBWidoczny]).toEqual([TOR, 7, false]);
    expect(fx.stan.cofnij()).toBe(true);
    expect([fx.stan._torA, fx.stan._torADo, fx.stan.torAWidoczny]).toEqual([TOR, 7, false]);
    expect(fx.stan.cofnij()).toBe(false);
  });

  it('forgets B’s path when clip B goes', async () => {
    const fx = await setup({ zB: true });
    fx.rysunki.zegarSesji = () => 4;
    await fx.sledz(TOR, true);
    // The session clock still runs here, yet the path is deleted and not marked: unlike `cofnij`,
    // `zapomnijB` does not ask for the session second.
    fx.stan.zapomnijB();
    expect([fx.stan._torB, fx.stan._kolorToruB, fx.stan._torBOd, fx.stan._torBDo]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('at a new session’s start keeps a shown path from its start and drops one removed before', async () => {
    const fx = await setup({ zB: true });
    let sekunda = 3;
    fx.rysunki.zegarSesji = () => sekunda;
    await fx.sledz(TOR);
    await fx.sledz(TOR, true);
    sekunda = 6;
    // Undo takes B first, so B is marked removed at second 6 while A stays shown. The start of the
    // next session has to treat the two differently.
    fx.stan.cofnij();
    fx.rysunki.zegarSesji = null;
    fx.stan.naStartSesji();
    expect([fx.stan._torA, fx.stan._torAOd, fx.stan._torADo]).toEqual([TOR, null, null]);
    expect([fx.stan._torB, fx.stan._kolorToruB, fx.stan._torBOd, fx.stan._torBDo]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
