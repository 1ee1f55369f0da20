import { describe, expect, it } from 'vitest';
import { MemoryFfmpeg, type FfmpegWynik } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import {
  _cropExpr,
  _kadrZoom,
  _klatkiZeSladu,
  argumentyWyciagania,
  klatkaSladu,
  odcinkiWyciagania,
  wysokoscSladu,
  ZrodlaSladu,
  type Kadr,
} from './coach_slad';
import type { KluczeKlipu } from './coach_klucze';

const KLIP = 'coach_clips/klip.mp4';
const TERAZ = 1_718_000_000_000;
const FOLDER = `support/slad_a_${TERAZ}`;

/**
 * Memory files with the clip, and FFmpeg that extracts `klatek` frames, each file holding its own
 * 0-based index as text ("7" for k_00008.jpg), and answers `kod`.
 */
function srodowisko(opts: { klatek?: number; kod?: number } = {}) {
  const pliki = new MemoryFiles(() => TERAZ);
  const ffmpeg = new MemoryFfmpeg(async (args): Promise<FfmpegWynik> => {
    const wzor = args.at(-1) as string;
    for (let i = 1; i <= (opts.klatek ?? 90); i++) {
      await pliki.write(wzor.replace('%05d', String(i).padStart(5, '0')), String(i - 1));
    }
    return { returnCode: opts.kod ?? 0, log: '' };
  });
  const postepy: number[] = [];
  const zrob = (probki: readonly number[], n: number, { wysokosc = 720, fps = 30 } = {}) =>
    _klatkiZeSladu('support', KLIP, probki, 'a', n, wysokosc, fps, (p) => postepy.push(p), {
      pliki,
      ffmpeg,
      teraz: () => TERAZ,
    });
  /** Which extracted frame each trace frame b_00000 … copies. */
  const kopie = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const d = await pliki.read(`${FOLDER}/b_${String(i).padStart(5, '0')}.jpg`);
      out.push(Number(new TextDecoder().decode(d ?? new Uint8Array())));
    }
    return out;
  };
  return { pliki, ffmpeg, postepy, zrob, kopie };
}

describe('_klatkiZeSladu: the extraction', () => {
  it.each([
    [200, 30, 'fps=30,scale=-2:240'],
    [1920, 30, 'fps=30,scale=-2:1080'],
    [721, 30, 'fps=30,scale=-2:720'],
    [720, 60, 'fps=60,scale=-2:720'],
    [480.6, 30, 'fps=30,scale=-2:480'],
  ])('a clip %s px high at %s per second is extracted with %s', async (wysokosc, fps, filtr) => {
    const { ffmpeg, zrob } = srodowisko();
    expect(await zrob([0, 16], 3, { wysokosc, fps })).toBe(FOLDER);
    expect(ffmpeg.runs).toEqual([['-y', '-i', KLIP, '-vf', filtr, '-q:v', '3', `${FOLDER}/k_%05d.jpg`]]);
  });

  it.each([
    [200, 240],
    [1920, 1080],
    [721, 720],
    [239, 240],
    [1081, 1080],
    // 481.5 rounds up to 482, already even; 480.5 to 481, down to 480.
    [481.5, 482],
    [480.5, 480],
  ])('wysokoscSladu(%s) is %s', (h, oczekiwana) => {
    expect(wysokoscSladu(h)).toBe(oczekiwana);
  });

  it.each([
    ['FFmpeg fails', { kod: 1 }],
    ['FFmpeg leaves no frames', { klatek: 0 }],
  ])('gives none and deletes the folder when %s', async (_, opts) => {
    const { pliki, zrob } = srodowisko(opts);
    expect(await zrob([0, 16], 3)).toBeNull();
    expect(await pliki.stat(FOLDER)).toBeNull();
    expect(pliki.paths().filter((p) => p.startsWith('support/'))).toEqual([]);
  });

  it('gives none and deletes the frames copied so far when a copy fails', async () => {
    const { pliki, zrob } = srodowisko({ klatek: 5 });
    // The extraction writes 5 files; the 7th write is the second trace frame’s copy.
    let zapisy = 0;
    const write = pliki.write.bind(pliki);
    pliki.write = async (path, data) => {
      if (++zapisy === 7) throw new Error('Brak miejsca na urządzeniu');
      return write(path, data);
    };
    expect(await zrob([0, 16, 32], 4)).toBeNull();
    expect(await pliki.stat(FOLDER)).toBeNull();
  });

  it('gives none, never an error, when the runner cannot start', async () => {
    const { pliki, ffmpeg, zrob } = srodowisko();
    ffmpeg.script = () => {
      throw new Error('Nie udało się wczytać FFmpeg');
    };
    expect(await zrob([0, 16], 3)).toBeNull();
    expect(await pliki.stat(FOLDER)).toBeNull();
  });
});

describe('_klatkiZeSladu: the extraction in stretches side by side', () => {
  it.each([
    [
      '10 s at 60 on 3 workers',
      10_000,
      60,
      3,
      [
        [0, 200],
        [200, 400],
        [400, null],
      ],
    ],
    [
      '5 s at 60 on 3: no stretch under 120 frames',
      5_000,
      60,
      3,
      [
        [0, 150],
        [150, null],
      ],
    ],
    ['3 s at 60 on 3: too short to cut', 3_000, 60, 3, [[0, null]]],
    ['10 s on one worker', 10_000, 60, 1, [[0, null]]],
    ['length unknown', 0, 60, 3, [[0, null]]],
  ])('%s', (_, ms, fps, rownolegle, oczekiwane) => {
    expect(odcinkiWyciagania(ms, fps, rownolegle).map((o) => [o.od, o.do])).toEqual(oczekiwane);
  });

  it.each([
    [
      'the first stretch reads from the start and ends at its last frame',
      { od: 0, do: 200 },
      0,
      ['-y', '-i', KLIP, '-vf', 'fps=60,trim=end_pts=200,scale=-2:720', '-q:v', '3', 'f/k_00_%05d.jpg'],
    ],
    [
      'a middle stretch reads from a second before the frame it repeats',
      { od: 200, do: 400 },
      1,
      [
        ...['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '2.316', '-i', KLIP, '-vf'],
        ...['fps=60,trim=start_pts=199:end_pts=400,setpts=PTS-STARTPTS,scale=-2:720', '-q:v', '3'],
        'f/k_01_%05d.jpg',
      ],
    ],
    [
      'the last stretch reads to the end; near the start it reads from 0',
      { od: 30, do: null },
      2,
      [
        ...['-y', '-copyts', '-start_at_zero', '-noaccurate_seek', '-ss', '0.000', '-i', KLIP, '-vf'],
        ...['fps=60,trim=start_pts=29,setpts=PTS-STARTPTS,scale=-2:720', '-q:v', '3', 'f/k_02_%05d.jpg'],
      ],
    ],
  ])('%s', (_, odcinek, nr, args) => {
    expect(argumentyWyciagania(KLIP, 'f', 60, 720, odcinek, nr)).toEqual(args);
  });

  // Key frames at 0 and 8.333 s (x264's every 250 at 30 per second), or every second.
  it.each([
    ['reads from the start without a seek when no key frame lies before its reading', 200, [0, 8.333], false],
    ['does so up to the reading that would start just before a key frame', 550, [0, 8.333], false],
    ['seeks once a key frame lies at or before where its reading starts', 570, [0, 8.333], true],
    ['seeks on a clip with a key frame every second', 200, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], true],
  ])('a later stretch %s', (_, od, klucze, skok) => {
    const a = argumentyWyciagania(KLIP, 'f', 60, 720, { od, do: null }, 2, klucze);
    expect(a.includes('-ss')).toBe(skok);
    expect(a.slice(a.indexOf('-vf'))).toEqual([
      '-vf',
      `fps=60,trim=start_pts=${od - 1},setpts=PTS-STARTPTS,scale=-2:720`,
      ...['-q:v', '3', 'f/k_02_%05d.jpg'],
    ]);
  });

  /**
   * FFmpeg over a clip of `klatek` frames at the extraction's rate, frame s holding "s": the whole run
   * writes them all, a stretch the frames its trim keeps — from `przesun` frames later in stretch 2 (a
   * reading that started past its place) and without its last frame in stretch `krotszy`; `kod` answers
   * each stretch's code by its number, the whole run's as −1.
   */
  function wPodziale(
    opts: {
      klatek?: number;
      kod?: (nr: number) => number;
      przesun?: number;
      krotszy?: number;
      /** The last stretch waits for this before it writes its frames. */
      zapora?: Promise<void>;
    } = {},
  ) {
    const pliki = new MemoryFiles(() => TERAZ);
    const klatek = opts.klatek ?? 600;
    const ffmpeg = Object.assign(
      new MemoryFfmpeg(async (args, o): Promise<FfmpegWynik> => {
        const wzor = args.at(-1) as string;
        const nr = /k_(\d\d)_/.exec(wzor)?.[1];
        const filtr = args[args.indexOf('-vf') + 1] as string;
        let od = Number(/start_pts=(\d+)/.exec(filtr)?.[1] ?? 0);
        let doK = Math.min(klatek, Number(/end_pts=(\d+)/.exec(filtr)?.[1] ?? klatek));
        if (nr === '02') {
          od += opts.przesun ?? 0;
          await opts.zapora;
        }
        if (nr !== undefined && Number(nr) === opts.krotszy) doK -= 1;
        const wyjscia: string[] = [];
        for (let s = od; s < doK; s++) {
          wyjscia.push(wzor.replace('%05d', String(s - od + 1).padStart(5, '0')));
          await pliki.write(wyjscia.at(-1) as string, String(s));
        }
        o.onStats?.({ frame: doK - od, timeMs: ((doK - od) * 1000) / 60 });
        // The stretches' runs name their outputs, as the app's runner does; the whole run leaves them
        // to be listed.
        const kod = opts.kod?.(nr === undefined ? -1 : Number(nr)) ?? 0;
        return { returnCode: kod, log: '', ...(nr === undefined ? {} : { wyjscia }) };
      }),
      { rownolegle: 3 },
    );
    const postepy: number[] = [];
    // A session that stood at 3.33 s, then at 6.67 s and ran to the clip's end: frames at both cuts.
    const probki = [...new Array<number>(20).fill(3333), ...new Array<number>(20).fill(6667), 9990];
    const zrodla = new ZrodlaSladu(probki, 60);
    const zrob = (wideo = KLIP, dlugoscMs = 10_000, indeks?: KluczeKlipu) =>
      _klatkiZeSladu(
        'support',
        wideo,
        probki,
        'a',
        30,
        720,
        60,
        (p) => postepy.push(p),
        { pliki, ffmpeg, teraz: () => TERAZ, dlugoscMs, ...(indeks ? { indeks } : {}) },
        zrodla,
      );
    /** Which clip frame the file told for trace frame i shows. */
    const zrodlo = async (i: number) =>
      Number(new TextDecoder().decode((await pliki.read(await zrodla.czekaj(i))) ?? new Uint8Array()));
    /** Which clip frame each trace frame shows. */
    const kopie = async () => {
      const out: number[] = [];
      for (let i = 0; i < 30; i++) {
        const d = await pliki.read(`${FOLDER}/b_${String(i).padStart(5, '0')}.jpg`);
        out.push(Number(new TextDecoder().decode(d ?? new Uint8Array())));
      }
      return out;
    };
    return { pliki, ffmpeg, postepy, zrob, kopie, zrodla, zrodlo };
  }

  // Trace frame i is session time i / 60; its sample round(1.04 i): 20 samples at 3,333 ms, 20 at 6,667.
  const OCZEKIWANE = Array.from({ length: 30 }, (_, i) => {
    const b = Math.round((1000 / 60 / 16) * i);
    return b < 20 ? 200 : b < 40 ? 400 : 599;
  });

  it('cuts a 10 s MP4 into three stretches whose frames join as the whole run’s', async () => {
    const { ffmpeg, zrob, kopie, postepy } = wPodziale();
    expect(await zrob()).toBe(FOLDER);
    expect(ffmpeg.runs.map((a) => a.at(-1))).toEqual([0, 1, 2].map((n) => `${FOLDER}/k_0${n}_%05d.jpg`));
    expect(await kopie()).toEqual(OCZEKIWANE);
    // The stretches' times add up (200, 201 and 201 frames at 60 per second), held at the clip's 10 s.
    expect(postepy.slice(0, 3).map((p) => Number((p / 0.8).toFixed(3)))).toEqual([0.333, 0.668, 1]);
  });

  it.each([
    ['a stretch fails', { kod: (nr: number) => (nr === 1 ? 1 : 0) }],
    ['a middle stretch comes one frame short', { krotszy: 1 }],
    ['the last stretch starts a frame late (its repeated frame differs)', { przesun: 1 }],
  ])('extracts the whole clip in one run when %s, its frames alone copied and told', async (_, opts) => {
    const { ffmpeg, zrob, kopie, zrodlo } = wPodziale(opts);
    expect(await zrob()).toBe(FOLDER);
    expect(ffmpeg.runs).toHaveLength(4);
    expect(ffmpeg.runs[3]?.at(-1)).toBe(`${FOLDER}/k_%05d.jpg`);
    expect(await kopie()).toEqual(OCZEKIWANE);
    // Frames told before the misfit was found are the whole run's own; the rest come from it.
    expect(await Promise.all(OCZEKIWANE.map((_, i) => zrodlo(i)))).toEqual(OCZEKIWANE);
  });

  it('cuts a clip with x264’s sparse key frames by them, each stretch read from the start unseeking', async () => {
    const { ffmpeg, zrob, kopie } = wPodziale();
    const indeks = { klucze: [0, 8.333], fps: 30 };
    expect(await zrob(KLIP, 10_000, indeks)).toBe(FOLDER);
    const poczatki = ffmpeg.runs.map((a) => Number(/start_pts=(\d+)/.exec(a.join(' '))?.[1] ?? 0));
    // Every stretch decodes from the start, so the later ones get fewer frames than equal thirds.
    expect(poczatki[1]).toBeGreaterThan(199);
    expect(poczatki[2]).toBeGreaterThan(399);
    expect(ffmpeg.runs.some((a) => a.includes('-ss'))).toBe(false);
    expect(await kopie()).toEqual(OCZEKIWANE);
  });

  it('tells the frames of the first stretches while the last is still extracted', async () => {
    let pusc = () => undefined as void;
    const zapora = new Promise<void>((ok) => (pusc = ok));
    const { zrob, zrodla, zrodlo } = wPodziale({ zapora });
    const slad = zrob();
    // Trace frame 0 stood at clip frame 200 (the second stretch), frame 29 at 400 (the last).
    expect(await zrodla.czekaj(0)).toBe(`${FOLDER}/k_01_00002.jpg`);
    expect(await zrodlo(0)).toBe(200);
    let ostatnia: string | null = null;
    void zrodla.czekaj(29).then((k) => (ostatnia = k));
    await new Promise((ok) => setTimeout(ok, 0));
    expect(ostatnia).toBeNull();
    pusc();
    expect(await slad).toBe(FOLDER);
    expect(await Promise.all(OCZEKIWANE.map((_, i) => zrodlo(i)))).toEqual(OCZEKIWANE);
  });

  it('tells whoever waits that the trace cannot be made', async () => {
    const { zrob, zrodla } = wPodziale({ kod: () => 1 });
    const czeka = zrodla.czekaj(0);
    await zrob();
    await expect(czeka).rejects.toThrow('Klatki nagrania się nie wyciągnęły');
  });

  it.each([
    ['a clip that is not MP4 or QuickTime', 'coach_clips/klip.webm', 10_000],
    ['a clip of unknown length', KLIP, 0],
  ])('runs once for %s', async (_, wideo, ms) => {
    const { ffmpeg, zrob } = wPodziale();
    await zrob(wideo, ms);
    expect(ffmpeg.runs.map((a) => a.at(-1))).toEqual([`${FOLDER}/k_%05d.jpg`]);
  });
});

describe('_klatkiZeSladu: which frame each trace frame copies', () => {
  it('copies extracted frame 30 for every frame of a session that stood at 1,000 ms (30 per second)', async () => {
    const { zrob, kopie } = srodowisko();
    expect(await zrob(new Array<number>(200).fill(1000), 60)).toBe(FOLDER);
    expect(new Set(await kopie(60))).toEqual(new Set([30]));
  });

  it('gives the last extracted frame for positions past the clip’s end', async () => {
    const { zrob, kopie } = srodowisko({ klatek: 90 });
    await zrob([0, 5000, 99_000], 3, { fps: 30 });
    // Frame 1 (33.3 ms) takes sample 2 (round(2.08)); 99 s is past the 90 frames.
    expect(await kopie(3)).toEqual([0, 89, 89]);
  });

  it('repeats the last sample’s frame when the session outlasts the samples', async () => {
    const { zrob, kopie } = srodowisko();
    // Samples every 16 ms; at 60 per second a frame is 16.7 ms, so frame i takes sample round(1.04 i).
    const probki = [0, 100, 200, 300];
    await zrob(probki, 8, { fps: 60 });
    // Sample b → frame round(b_ms / 16.67): 0, 6, 12, 18; from frame 3 on the list is exhausted.
    expect(await kopie(8)).toEqual([0, 6, 12, 18, 18, 18, 18, 18]);
  });

  it('follows a scrub back and forth through the clip', async () => {
    const { zrob, kopie } = srodowisko();
    // 30 per second: frame i takes sample round(2.083 i) — 0, 2, 4, 6, 8.
    const probki = [0, 0, 2000, 0, 1000, 0, 500, 0, 2900];
    await zrob(probki, 5, { fps: 30 });
    expect(await kopie(5)).toEqual([0, 60, 30, 15, 87]);
  });

  it.each([
    // round(1000/30/16 × 12) = round(25.0) = 25 → the 25th sample; 1000 ms → frame 30.
    [30, 12, 30],
    // At 60: round(1.0417 × 12) = round(12.5) = 13 (halves away from zero) → 1000 ms → frame 60.
    [60, 12, 60],
  ])('at %s per second frame %s copies extracted frame %s', (fps, i, d) => {
    const probki = Array.from({ length: 30 }, (_, k) => (k === 12 ? 0 : 1000));
    expect(klatkaSladu(probki, fps, i, 1000)).toBe(d);
  });

  it('reports progress after every tenth copy', async () => {
    const { zrob, postepy } = srodowisko();
    await zrob([0, 16], 25);
    expect(postepy).toEqual([0, 10 / 25, 20 / 25]);
  });

  it('with the clip’s length known, reports the extraction first (up to 0.8), then the copies', async () => {
    const { ffmpeg, pliki, postepy } = srodowisko();
    const skrypt = ffmpeg.script;
    ffmpeg.script = async (args, o) => {
      // FFmpeg tells the time extracted twice a second: 1 s and 3 s of a 2 s clip (the last is held at 1).
      for (const timeMs of [null, 1000, 3000]) o.onStats?.({ frame: 1, timeMs });
      return skrypt(args, o);
    };
    const zal = { pliki, ffmpeg, teraz: () => TERAZ, dlugoscMs: 2000 };
    await _klatkiZeSladu('support', KLIP, [0, 16], 'a', 25, 720, 30, (p) => postepy.push(p), zal);
    // The copies: 0.8 + 0.2 × 10 / 25 and 0.8 + 0.2 × 20 / 25.
    expect(postepy.map((p) => Number(p.toFixed(12)))).toEqual([0.4, 0.8, 0.8, 0.88, 0.96]);
  });
});

describe('_kadrZoom and _cropExpr', () => {
  const PUDLO = { width: 400, height: 200 };

  it('gives [0.5, 0.5, 0.5, 0.5] and its crop for a view zoomed 2 times and panned to its bottom-right', () => {
    const kadr = _kadrZoom({ skala: 2, x: -400, y: -200 }, PUDLO);
    expect(kadr).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect(_cropExpr(kadr)).toBe('crop=trunc(iw*0.5000/2)*2:trunc(ih*0.5000/2)*2:iw*0.5000:ih*0.5000,');
  });

  it.each([
    ['not zoomed', { skala: 1, x: 0, y: 0 }, PUDLO],
    ['zoomed exactly 1.01 times', { skala: 1.01, x: -2, y: -1 }, PUDLO],
    ['laid out without a box', { skala: 2, x: 0, y: 0 }, null],
    ['in a box of no size yet', { skala: 2, x: 0, y: 0 }, { width: 0, height: 0 }],
    ['in a box below a pixel high', { skala: 2, x: 0, y: 0 }, { width: 400, height: 0.5 }],
  ])('gives no crop and the empty text for a view %s', (_, p, pudlo) => {
    const kadr = _kadrZoom(p, pudlo);
    expect(kadr).toBeNull();
    expect(_cropExpr(kadr)).toBe('');
  });

  it.each<[string, { skala: number; x: number; y: number }, Kadr]>([
    ['zoomed 1.02 times at its top-left', { skala: 1.02, x: 0, y: 0 }, [0, 0, 1 / 1.02, 1 / 1.02]],
    ['zoomed 4 times, a quarter in', { skala: 4, x: -400, y: -200 }, [0.25, 0.25, 0.25, 0.25]],
    // Past the edge (a shift the view never allows): the part stays inside the picture.
    ['shifted past its bottom-right edge', { skala: 2, x: -5000, y: -5000 }, [0.5, 0.5, 0.5, 0.5]],
    ['shifted the wrong way', { skala: 2, x: 300, y: 300 }, [0, 0, 0.5, 0.5]],
    // 1/100 is below 0.02: width and height stay at 0.02 and the position at most 0.98.
    ['zoomed 100 times into its far corner', { skala: 100, x: -1e9, y: -1e9 }, [0.98, 0.98, 0.02, 0.02]],
  ])('a view %s gives %j', (_, p, oczekiwany) => {
    const kadr = _kadrZoom(p, PUDLO) as Kadr;
    kadr.forEach((v, i) => expect(v).toBeCloseTo(oczekiwany[i] as number, 12));
  });

  it('writes each number with exactly four decimals', () => {
    expect(_cropExpr([0.123456, 0, 1 / 3, 1 / 3])).toBe(
      'crop=trunc(iw*0.3333/2)*2:trunc(ih*0.3333/2)*2:iw*0.1235:ih*0.0000,',
    );
  });
});
