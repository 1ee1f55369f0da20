/*
 * Runs commentary sessions from start through sampling to stop, export or close, on in-memory
 * players, a recorder and a clock that moves only when told to. `uklad` wires these to a real
 * engine, real drawings and a real session, with the engine and the session sharing one clock. A
 * test then moves time, with `zegar.advance` for the 200 ms tick or with `klatka` for display
 * frames, and reads the session's fields, the call logs and the collected exports and messages. A
 * fault or a held promise has to be put in place before the start or stop that should meet it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMikrofon, USTAWIENIA_GLOSU } from '../../device/mikrofon';
import { ManualClock, type Cancel, type Clock } from '../../device/ticker';
import { MemoryVideoPlayer } from '../../device/video_player';
import { DrawingController, DrawTool } from './coach_drawing';
import { OdtwarzanieKlipow } from './coach_odtwarzanie';
import { _mmssShort, etykietaSesji, SesjaKomentarza } from './coach_sesja';

/**
 * The session builds this path from the folder and the clip id that `uklad` passes: "coach_clips",
 * "17" and the ending "_sesja.m4a".
 */
const GLOS = 'coach_clips/17_sesja.m4a';
/**
 * About 16.67 ms, slightly more than the 16 ms sampling step, so now and then one frame owes two
 * entries.
 */
const KLATKA_60HZ = 1000 / 60;

interface Klip {
  readonly dlugosc: number;
  readonly pozycja: number;
}

/** A clock whose delayed callbacks all run `spoznienie` ms late, as a busy page's timers do. */
function spozniony(zegar: ManualClock, spoznienie: number): Clock {
  // Only `after` is delayed. The time and the frame tickers stay exact, so the lateness reaches
  // the 200 ms tick but not the sampling.
  return {
    now: () => zegar.now(),
    after: (ms: number, fn: () => void): Cancel => zegar.after(ms + spoznienie, fn),
    createTicker: (onTick) => zegar.createTicker(onTick),
  };
}

/** A player with clip A (and B) open at their positions, its drawings, a recorder and a session. */
async function uklad(o: { a?: Klip; b?: Klip; spoznienie?: number } = {}) {
  const zegar = new ManualClock();
  // The engine and the session get the same clock, late or not, while the tests keep moving the
  // manual clock underneath.
  const czas = o.spoznienie ? spozniony(zegar, o.spoznienie) : zegar;
  const silnik = new OdtwarzanieKlipow({ clock: czas, przygotujKlatki: async () => null });
  const otworz = async (k: Klip) => {
    const f = new MemoryVideoPlayer({ durationMs: k.dlugosc });
    await f.initialize();
    await f.seekTo(k.pozycja);
    // Forgets the calls made while opening and positioning the clip, so that they don't mix with
    // those made later.
    f.calls.length = 0;
    return f;
  };
  const a = await otworz(o.a ?? { dlugosc: 4000, pozycja: 1000 });
  silnik.przyjmijA(a, { path: 'a.mp4' });
  const b = o.b ? await otworz(o.b) : null;
  if (b) silnik.przyjmijB(b, { path: 'b.mp4' });
  const rysunki = new DrawingController();
  const rejestrator = new MemoryMikrofon();
  const eksporty: [string | null, number][] = [];
  const snacki: string[] = [];
  const naStart = vi.fn();
  // Kept in a variable that the session's callback reads at call time, so a test can replace the
  // export through the setter below after the session has been built.
  let eksportuj = async (glos: string | null, L0: number): Promise<void> => {
    eksporty.push([glos, L0]);
  };
  const sesja = new SesjaKomentarza({
    silnik,
    rysunki,
    rejestrator,
    czas,
    idKlipu: '17',
    katalog: async () => 'coach_clips',
    snack: (t) => snacki.push(t),
    naStart,
    eksportuj: (g, l) => eksportuj(g, l),
  });
  return {
    zegar,
    silnik,
    a,
    b,
    rysunki,
    rejestrator,
    sesja,
    eksporty,
    snacki,
    naStart,
    set eksportuj(f: typeof eksportuj) {
      eksportuj = f;
    },
    /** One display frame of `ms`: the playing videos move on, then the tickers tick. */
    klatka(ms = KLATKA_60HZ) {
      // The players move before the clock's frame, because the sampler runs inside that frame and
      // must read the position already shown in it.
      a.advance(ms);
      b?.advance(ms);
      zegar.frame(ms);
    },
  };
}

/** A line drawn before the session. */
function linia(r: DrawingController) {
  r.setTool(DrawTool.line);
  r.startDraw({ x: 0.1, y: 0.1 });
  r.updateDraw({ x: 0.5, y: 0.5 });
  r.endDraw();
}

/** Nothing of a session goes on: no timer waits, no ticker runs, nothing records, no session clock. */
function nicNieTrwa(t: Awaited<ReturnType<typeof uklad>>) {
  expect(t.sesja._sesjaTrwa).toBe(false);
  expect(t.zegar.pending).toBe(0);
  expect(t.zegar.activeTickers).toBe(0);
  expect(t.rejestrator.nagrywa).toBe(false);
  expect(t.rysunki.zegarSesji).toBeNull();
}

beforeEach(() => {
  // `_stopSesja` warns on the console when the recorder cannot stop, which one test provokes on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('_mmssShort', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [75, '01:15'],
    // 1 h 2 min 5 s: the minutes within the hour.
    [3725, '02:05'],
    [3600, '00:00'],
  ])('%d s reads %s', (s, tekst) => {
    expect(_mmssShort(s)).toBe(tekst);
  });
});

describe('starting a session', () => {
  it('clears the drawings, records the voice beside the clip and plays A at normal speed from where it stood', async () => {
    const t = await uklad();
    linia(t.rysunki);
    // A tool other than the line and a speed other than 1 are set first; otherwise the checks that
    // the start resets both would pass without any reset.
    t.rysunki.setTool(DrawTool.circle);
    await t.silnik._ustawSpeed(0.25);
    t.a.calls.length = 0;
    await t.sesja._startSesja();

    // Deleted, not marked removed: the session clock was not set yet.
    expect(t.rysunki.shapes).toEqual([]);
    expect(t.rysunki.tool).toBe(DrawTool.line);
    expect(t.rejestrator.calls).toEqual(['zgoda', `start ${GLOS}`]);
    expect(t.rejestrator.ustawienia).toEqual(USTAWIENIA_GLOSU);
    expect(t.a.calls).toEqual(['speed 1', 'seek 1000', 'play']);
    expect(t.sesja._startA).toBe(1);
    expect(t.sesja._sesjaTrwa).toBe(true);
    expect(t.silnik._speed).toBe(1);
    expect(t.naStart).toHaveBeenCalledOnce();
    expect(t.sesja._probkiA).toEqual([1000]);
    // The session clock gives whole ms of session time in seconds.
    t.zegar.advance(1234.6);
    // 1234.6 ms is cut, not rounded, to 1234 ms, hence 1.234 s.
    expect(t.rysunki.zegarSesji?.()).toBe(1.234);
  });

  it.each([
    // A 4 s clip: 1 s or more before its end it starts where it stands, else from its beginning.
    [2999, 2.999, 2999],
    [3000, 3, 3000],
    [3001, 0, 0],
    [4000, 0, 0],
  ])('with A at %d ms of 4000 starts A at %d s', async (pozycja, startA, seek) => {
    // At 3000 ms exactly 1000 ms remain, which is not less than the limit, so A starts where it
    // stands; at 3001 ms only 999 ms remain and it starts from 0.
    const t = await uklad({ a: { dlugosc: 4000, pozycja } });
    await t.sesja._startSesja();
    expect(t.sesja._startA).toBe(startA);
    expect(t.a.seeks).toEqual([seek]);
    expect(t.sesja._probkiA[0]).toBe(seek);
  });

  it('starts B the same way and plays both through the frame ticker from their start positions', async () => {
    const t = await uklad({ a: { dlugosc: 4000, pozycja: 1000 }, b: { dlugosc: 3000, pozycja: 2500 } });
    await t.sesja._startSesja();
    // B stood within its last second.
    expect(t.sesja._startB).toBe(0);
    expect(t.b?.calls.slice(0, 3)).toEqual(['speed 1', 'seek 0', 'play']);
    expect(t.silnik._graZKlatek).toBe(true);
    // The engine's held positions must be set before its frame playback starts, since two clips
    // play on from them.
    expect([t.silnik._klatkaMsA, t.silnik._klatkaMsB]).toEqual([1000, 0]);
    expect([t.sesja._probkiA, t.sesja._probkiB]).toEqual([[1000], [0]]);
  });

  it('refuses without microphone permission and keeps the drawings', async () => {
    const t = await uklad();
    linia(t.rysunki);
    t.rysunki.setTool(DrawTool.circle);
    t.rejestrator.zgodaNaMikrofon = false;
    await t.sesja._startSesja();
    expect(t.snacki).toEqual(['Brak zgody na mikrofon.']);
    expect(t.rysunki.shapes).toHaveLength(1);
    // Permission is asked before the drawings are cleared and the tool is changed, so a refusal
    // leaves both as they were.
    expect(t.rysunki.tool).toBe(DrawTool.circle);
    expect(t.rejestrator.calls).toEqual(['zgoda']);
    nicNieTrwa(t);
  });

  it('does nothing before clip A has a player', async () => {
    const t = await uklad();
    t.silnik.zamknij();
    await t.sesja._startSesja();
    // The start returns before it even asks for permission, so the recorder's log stays empty.
    expect(t.rejestrator.calls).toEqual([]);
  });

  it('starts once when the button is tapped twice while the start runs', async () => {
    const t = await uklad();
    t.sesja.przycisk();
    // The first tap marks the session busy before its first await, so the second tap returns at
    // once although `_sesjaTrwa` is still false.
    t.sesja.przycisk();
    await vi.waitFor(() => expect(t.sesja._sesjaTrwa).toBe(true));
    expect(t.rejestrator.calls).toEqual(['zgoda', `start ${GLOS}`]);
  });
});

describe('a failed start', () => {
  // Old fault: the failure was only reported, so after a failure past the recorder's start the
  // microphone kept recording and the drawings were stamped with the session clock.
  it.each<[string, (t: Awaited<ReturnType<typeof uklad>>) => void, string, string[]]>([
    [
      'the recorder does not start',
      (t) => (t.rejestrator.bladStartu = 'Mikrofon jest zajęty albo niedostępny.'),
      'Mikrofon jest zajęty albo niedostępny.',
      ['zgoda', `start ${GLOS}`],
    ],
    [
      'A does not play',
      (t) => (t.a.play = () => Promise.reject(new Error('odtwarzanie przerwane'))),
      'odtwarzanie przerwane',
      ['zgoda', `start ${GLOS}`, 'zwolnij'],
    ],
    [
      'B does not seek',
      (t) => {
        if (t.b) t.b.seekTo = () => Promise.reject(new Error('brak klatki'));
      },
      'brak klatki',
      ['zgoda', `start ${GLOS}`, 'zwolnij'],
    ],
  ])('when %s tells why and leaves nothing running', async (_n, psuj, tekst, wywolania) => {
    const t = await uklad({ b: { dlugosc: 3000, pozycja: 0 } });
    psuj(t);
    // `nicNieTrwa` counts the active tickers of the clock that the engine shares, so the engine's
    // frame playback has to be idle before the start.
    t.silnik._stopZKlatek();
    await t.sesja._startSesja();
    expect(t.snacki).toEqual([`Nie udało się rozpocząć sesji: ${tekst}`]);
    // "zwolnij" is expected only where the recorder had already started; when its own start fails
    // there is no recording to release.
    expect(t.rejestrator.calls).toEqual(wywolania);
    // A failed start puts back the start time from before it, which is null here because no
    // session came earlier.
    expect(t.sesja._sesjaOd).toBeNull();
    nicNieTrwa(t);
    // And a new start works.
    t.a.play = MemoryVideoPlayer.prototype.play.bind(t.a);
    if (t.b) t.b.seekTo = MemoryVideoPlayer.prototype.seekTo.bind(t.b);
    await t.sesja._startSesja();
    expect(t.sesja._sesjaTrwa).toBe(true);
  });

  it('releases the recording without a message when the player closes while the start waits', async () => {
    const t = await uklad();
    let pusc = () => undefined as void;
    const play = t.a.play.bind(t.a);
    // The real `play` runs only once `pusc` is called, which holds the start after the recorder
    // has begun and before the next check that the player is still open.
    t.a.play = () => new Promise<void>((r) => (pusc = r)).then(play);
    const start = t.sesja._startSesja();
    await vi.waitFor(() => expect(t.rejestrator.nagrywa).toBe(true));
    t.sesja.zamknij();
    pusc();
    await start;
    // The check after `play` finds the player closed and throws `Zamknieto`; that undoes the start
    // like any failure but shows no message.
    expect(t.snacki).toEqual([]);
    nicNieTrwa(t);
  });
});

describe('the running session', () => {
  it('shows "STOP  " and the whole seconds, advancing at each 200 ms tick', async () => {
    const t = await uklad({ a: { dlugosc: 90_000, pozycja: 0 } });
    expect(etykietaSesji(t.sesja)).toBe('NAGRAJ');
    const wersje = t.sesja.wersja;
    await t.sesja._startSesja();
    const odczyty: [number, string][] = [];
    // The steps add up to 0, 199, 200, 999, 1000, 60,000 and 61,000 ms. At 999 ms the last tick
    // was the one at 800 ms, so the reading is still 0.8.
    for (const ms of [0, 199, 1, 799, 1, 59_000, 1000]) {
      t.zegar.advance(ms);
      odczyty.push([t.sesja._sekundySesji, etykietaSesji(t.sesja)]);
    }
    expect(odczyty).toEqual([
      [0, 'STOP  00:00'],
      [0, 'STOP  00:00'],
      [0.2, 'STOP  00:00'],
      [0.8, 'STOP  00:00'],
      [1, 'STOP  00:01'],
      [60, 'STOP  01:00'],
      [61, 'STOP  01:01'],
    ]);
    // Every tick redraws.
    expect(t.sesja.wersja - wersje).toBeGreaterThanOrEqual(305);
  });

  it('keeps each 200 ms tick at its place on the session clock when timers run late', async () => {
    // Timers 30 ms late: chained 200 ms after each other, the tenth tick would come at 2300 ms.
    const t = await uklad({ spoznienie: 30 });
    await t.sesja._startSesja();
    // Tick k fires at k × 200 + 30 ms. The ninth came at 1830 ms and is still shown at 2029 ms;
    // the tenth comes at 2030 ms.
    t.zegar.advance(2029);
    expect(t.sesja._sekundySesji).toBe(1.83);
    t.zegar.advance(1);
    expect(t.sesja._sekundySesji).toBe(2.03);
  });

  it.each([
    ['60 Hz', KLATKA_60HZ],
    ['30 Hz', 1000 / 30],
    ['144 Hz', 1000 / 144],
  ])(
    'samples one playing clip once per 16 ms of session time at %s, each entry as shown then',
    async (_n, klatka) => {
      const t = await uklad({ a: { dlugosc: 4000, pozycja: 1000 } });
      await t.sesja._startSesja();
      const od = t.zegar.now();
      const pokazane: { ms: number; pozycja: number }[] = [];
      while (t.zegar.now() - od < 1000) {
        t.klatka(klatka);
        // Cut to whole ms as the sampler does, so that both agree on the frame at which an entry
        // falls due.
        pokazane.push({ ms: Math.trunc(t.zegar.now() - od), pozycja: t.a.value.positionMs });
      }
      const koniec = Math.trunc(t.zegar.now() - od);
      const p = t.sesja._probkiA;
      // The start entry plus one for each full 16 ms: 1000 ms would give 62 + 1 = 63. The count
      // depends on session time and not on the number of frames, so it holds at all three rates.
      expect(p).toHaveLength(Math.floor(koniec / 16) + 1);
      expect(p[0]).toBe(1000);
      // Entry k shows the position of the first frame at or after k × 16 ms.
      for (let k = 1; k < p.length; k++) {
        expect(p[k]).toBe(pokazane.find((f) => f.ms >= k * 16)?.pozycja);
      }
      // With one clip B keeps only its start entry, 0 on a first session.
      expect(t.sesja._probkiB).toEqual([0]);
    },
  );

  it('fills the entries of a hidden stretch with the position shown when the page comes back', async () => {
    const t = await uklad();
    await t.sesja._startSesja();
    t.klatka();
    const n = t.sesja._probkiA.length;
    t.zegar.hidden = true;
    t.klatka(500);
    // Time and the video moved on by 500 ms, but a hidden page gets no frame, so nothing was
    // appended.
    expect(t.sesja._probkiA).toHaveLength(n);
    t.zegar.hidden = false;
    t.klatka();
    // 500 + 33.3 ms is cut to 533 ms, which gives 33 + 1 = 34 entries, the same as if the page had
    // never been hidden.
    expect(t.sesja._probkiA).toHaveLength(Math.floor(Math.trunc(500 + 2 * KLATKA_60HZ) / 16) + 1);
    expect(new Set(t.sesja._probkiA.slice(n))).toEqual(new Set([t.a.value.positionMs]));
  });

  it.each([
    // Locked with B 500 ms behind A: B's entries are A's held position plus the offset.
    ['locked', true, (a: number) => a - 500],
    // Unlocked, the ticker moves only A: B stays held where it started.
    ['unlocked', false, () => 500],
  ])('samples two %s clips held on a frame from their held positions', async (_n, zlacz, oczekiwaneB) => {
    const t = await uklad({ a: { dlugosc: 4000, pozycja: 1000 }, b: { dlugosc: 3000, pozycja: 500 } });
    if (zlacz) t.silnik.przelaczZlaczenie();
    await t.sesja._startSesja();
    // Only the clock moves here, not the players through `klatka`: with two clips the sampled
    // positions come from the engine's frame playback.
    t.zegar.frames(20);
    // The coach pauses: both stay held while the session goes on.
    t.silnik._stopZKlatek();
    // Sampling goes on after the pause and repeats the held positions, so the lists keep pace with
    // the voice.
    t.zegar.frames(10);
    const { _probkiA: a, _probkiB: b } = t.sesja;
    expect(b).toHaveLength(a.length);
    expect(a.at(-1)).toBeGreaterThan(1300);
    // When locked, a held position of 1300 ms in A pairs with 800 ms in B; when unlocked, B's
    // entries all stay at 500.
    expect(b).toEqual(a.map((x, k) => (k === 0 ? 500 : oczekiwaneB(x))));
  });
});

describe('stopping a session', () => {
  it('hands the voice and the last tick (0.6 s after 0.7 s) to the export and ends everything', async () => {
    const t = await uklad();
    await t.sesja._startSesja();
    t.zegar.advance(700);
    t.a.calls.length = 0;
    await t.sesja._stopSesja();
    // The length comes from the last tick, not from the clock: ticks fell at 200, 400 and 600 ms,
    // so stopping at 700 ms gives 0.6.
    expect(t.eksporty).toEqual([[GLOS, 0.6]]);
    expect(t.rejestrator.calls.at(-1)).toBe('stop');
    expect(t.a.calls).toEqual(['pause']);
    nicNieTrwa(t);
    expect(etykietaSesji(t.sesja)).toBe('NAGRAJ');
  });

  it('stops the two-clip playback', async () => {
    const t = await uklad({ b: { dlugosc: 3000, pozycja: 0 } });
    await t.sesja._startSesja();
    await t.sesja._stopSesja();
    expect(t.silnik._graZKlatek).toBe(false);
  });

  it('exports without a voice when the recorder cannot stop', async () => {
    const t = await uklad();
    await t.sesja._startSesja();
    t.zegar.advance(1000);
    t.rejestrator.bladStopu = 'Nagranie głosu jest puste.';
    await t.sesja._stopSesja();
    // The recorder's failure is caught inside the stop, so the export still runs, with null for
    // the voice and the full 1 s length.
    expect(t.eksporty).toEqual([[null, 1]]);
  });

  it('starts no new session while the export runs, which reads the voice file', async () => {
    const t = await uklad();
    let skoncz = () => undefined as void;
    t.eksportuj = () => new Promise<void>((r) => (skoncz = r));
    await t.sesja._startSesja();
    const stop = t.sesja._stopSesja();
    // `_sesjaTrwa` drops before the export is called, so from here on only the busy flag keeps the
    // button from starting a session.
    await vi.waitFor(() => expect(t.sesja._sesjaTrwa).toBe(false));
    t.sesja.przycisk();
    await t.sesja._startSesja();
    // One start and one stop: neither the tap nor the direct call reached the recorder while the
    // export was pending.
    expect(t.rejestrator.calls).toEqual(['zgoda', `start ${GLOS}`, 'stop']);
    skoncz();
    await stop;
    // The busy flag is cleared only when the stop has settled, so this start has to come after
    // `await stop`.
    await t.sesja._startSesja();
    expect(t.sesja._sesjaTrwa).toBe(true);
  });

  it('closing the player during a session ends both timers and drops the recording without an export', async () => {
    const t = await uklad();
    await t.sesja._startSesja();
    t.zegar.advance(500);
    t.sesja.zamknij();
    expect(t.zegar.pending).toBe(0);
    expect(t.zegar.activeTickers).toBe(0);
    expect(t.rejestrator.calls.at(-1)).toBe('zwolnij');
    expect(t.rejestrator.nagrywa).toBe(false);
    // Moves well past the next tick at 600 ms, so a callback left behind by `zamknij` would have
    // had its chance to run.
    t.zegar.advance(1000);
    expect(t.eksporty).toEqual([]);
  });
});
