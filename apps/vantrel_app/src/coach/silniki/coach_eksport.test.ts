/*
 * Checks how a coach session is exported to a video: first the functions that compute sizes,
 * filter graphs and argument lists, then whole exports against files in memory and a scripted
 * FFmpeg. For an export, `zestaw` installs the surroundings, `zKlipami` writes the clips,
 * `eksportuj` runs it, and the recorded runs, pictures, dialogs and leftover files are compared.
 * The surroundings are global, so the `zestaw` built last is the one in force; a case that needs
 * two finishes with the first before building the second. Later groups wrap the FFmpeg script to
 * act as separate sound runs, parallel stretches and a browser encoder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFfmpeg, type FfmpegWynik } from '../../device/ffmpeg';
import { MemoryFiles, TEKST_PRZEGLADARKI_O_LIMICIE } from '../../device/files';
import { MemoryPreferences } from '../../device/preferences';
import { CoachClip, CoachStore, OtoczenieCoach } from '../model/coach_clip';
import { DrawingController, DrawTool, Shape } from '../model/coach_drawing';
import { TorSztangi } from '../model/coach_tor_sztangi';
import {
  BEZ_TOROW,
  eksportujSesje,
  odcinki,
  wymiaryEksportu,
  zeSladu,
  type PostepEksportu,
  type Renderuj,
  type Rysuj,
  type SrodowiskoEksportu,
  type StanPostepu,
  type WejscieEksportu,
} from './coach_eksport';
import type { KoderH264, ObrazKlatki } from '../../device/koder_h264';
import {
  argumentyEksportu,
  argumentyEksportuOsobno,
  argumentyOdcinka,
  argumentyZlaczenia,
  grafEksportu,
  tekstListyOdcinkow,
  type Kompozycja,
  type ParametryKompozycji,
} from './coach_eksport_argumenty';

/**
 * The clock is frozen here, and the temporary names below contain this number, so paths can be
 * compared exactly instead of by pattern.
 */
const TERAZ = 1_718_000_000_000;
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);
const VF = `support/vf_${TERAZ}`;
const LOGO = `support/vlogo_${TERAZ}.png`;
const WYJSCIE = `support/zurizorar_sesja_${TERAZ}.mp4`;
const SLAD_A = `support/slad_a_${TERAZ}`;
const SLAD_B = `support/slad_b_${TERAZ}`;
const GLOS = 'coach_clips/a_sesja.m4a';
/**
 * The seventh argument is the clip's `zLogo`: false here, so the export has to add the logo
 * itself. A second clip with true is built where that step must be left out.
 */
const KLIP_A = new CoachClip('1', 'coach_clips/a.mp4', 'Przysiad', 'Ola', new Date(TERAZ), null, false, null);
const KLIP_B = new CoachClip('2', 'coach_clips/b.mp4', 'Martwy', null, new Date(TERAZ), null, false, null);
/**
 * Lists of arguments are compared whole and in order, so moving an encoder option in the
 * production code means changing this constant too.
 */
const ENC = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
const KONIEC = ['-movflags', '+faststart', '-y', WYJSCIE];

/**
 * Each option injects one deviation into `zestaw`. With none given the run succeeds: code 0,
 * 50,000 bytes of output, an empty log and a picture for each rendering.
 */
interface OpcjeZestawu {
  /** The composition's return code, output length and log. */
  readonly kod?: number;
  /**
   * Zero writes no output file at all, rather than an empty one.
   */
  readonly bajty?: number;
  readonly log?: string;
  /** The error behind the composition's failure (a full disk, a core out of memory). */
  readonly blad?: unknown;
  /** The trace extraction's return code. */
  readonly kodSladu?: number;
  /** Session seconds at which the renderer gives no picture. */
  readonly bezObrazu?: (tMax: number | null) => boolean;
}

/**
 * Memory files with clips A and B, FFmpeg that extracts 90 frames for a trace and writes the composed
 * output, a renderer that records its calls, and a screen that records what it was asked to show.
 */
function zestaw(o: OpcjeZestawu = {}) {
  const pliki = new MemoryFiles(() => TERAZ);
  const nakladki: number[] = [];
  // FFmpeg reads and writes the files it is given for a run (the export's, held in memory).
  const ffmpeg = new MemoryFfmpeg(async (args, { onStats, pliki: doBiegu }): Promise<FfmpegWynik> => {
    // A run started without files of its own falls back to the shared ones, so the same script
    // serves both kinds of call.
    const f = doBiegu ?? pliki;
    // The branches below tell the runs apart by their arguments alone, and rely on the output path
    // or pattern standing last.
    const cel = args.at(-1) as string;
    if (args.includes('-filter_complex')) {
      // Counted at the moment the composition starts, so the number shows how many overlay frames
      // were already in place. Counting after the export would prove nothing about the order, and
      // the folder is gone by then.
      nakladki.push((await f.list(VF)).length);
      onStats?.({ frame: 0, timeMs: null });
      // The single report that moves the bar: in a session of 30 frames it stands for half of the
      // encoding.
      onStats?.({ frame: 15, timeMs: 250 });
      const bajty = o.bajty ?? 50_000;
      // The output is written even when `kod` announces a failure, so a failing case also checks
      // that a file left behind by FFmpeg is removed.
      if (bajty > 0) await f.write(cel, new Uint8Array(bajty));
      // The `blad` key is added only when one was given; an ordinary result has no such property,
      // not one set to undefined.
      return { returnCode: o.kod ?? 0, log: o.log ?? '', ...(o.blad === undefined ? {} : { blad: o.blad }) };
    }
    if (cel.endsWith('/k_%05d.jpg')) {
      // Numbering starts at 1, as FFmpeg does for a `%05d` pattern: k_00001.jpg to k_00090.jpg,
      // which is 3 s at the 30 frames per second the extraction asks for. The content "J" later
      // lets the bitmap stub recognise a trace frame.
      for (let i = 1; i <= 90; i++) await f.write(cel.replace('%05d', String(i).padStart(5, '0')), 'J');
      return { returnCode: o.kodSladu ?? 0, log: '' };
    }
    // A run of another kind succeeds without writing anything; groups that need more from it wrap
    // this script.
    return { returnCode: 0, log: '' };
  });
  // The export receives no files or FFmpeg as arguments, so this call is what connects it to the
  // objects above. It must run before the export and before the library is read.
  OtoczenieCoach.uzyj({ pliki, ffmpeg, preferencje: new MemoryPreferences(), zegar: () => new Date(TERAZ) });

  const rendery: { tMax: number | null; zPodkladem: boolean; pozycja: number }[] = [];
  const renderuj: Renderuj = async (rysunki, _w, _h, tMax, podklad) => {
    // The position is copied out as a number at the time of the call. Keeping the controller
    // instead would show one value for all entries, because the export moves `pozycjaWideo` from
    // frame to frame and restores it at the end.
    rendery.push({ tMax, zPodkladem: podklad !== null, pozycja: rysunki.pozycjaWideo });
    // Null means that this frame got no picture. Otherwise the single byte is the running count of
    // renderings, so neighbouring pictures differ in content.
    return o.bezObrazu?.(tMax) ? null : new Uint8Array([rendery.length % 256]);
  };
  // The pictures handed to the browser's encoder: each knows it is an overlay frame.
  const obrazy: (number | null)[] = [];
  const rysuj: Rysuj = async (_r, width, height, tMax) => {
    // Kept apart from `rendery`, so a case can tell pictures painted for the browser's encoder
    // from those rendered as files for FFmpeg.
    obrazy.push(tMax);
    // Only what the canvas stub and the export touch is present, hence the double cast: `co` names
    // the layer in the drawing record and `close` does nothing.
    return { co: 'nakladka', width, height, close() {} } as unknown as ImageBitmap;
  };

  const snacki: string[] = [];
  const dialogi: [string, string][] = [];
  const odebrane: [string, boolean][] = [];
  const nazwyOdebranych: string[] = [];
  const opisy: string[] = [];
  const postepy: number[] = [];
  // An object rather than two plain variables: it is returned to the test by reference, and copies
  // of a boolean and a number would keep their initial values.
  const stanDialogu: { zamkniety: boolean; otwarte: number } = { zamkniety: false, otwarte: 0 };
  const ui = {
    snack: (t: string) => void snacki.push(t),
    otworzPostep: (poczatek: StanPostepu): PostepEksportu => {
      // Counting the openings lets a test assert that a refused export never showed a dialog.
      stanDialogu.otwarte++;
      // Records every change the export made, until it closed the display.
      let stan = poczatek;
      opisy.push(stan.opis);
      return {
        get stan() {
          return stan;
        },
        ustaw(zmiana) {
          // Changes after the closing are dropped, so a progress report that arrives late does not
          // show up in the recorded steps.
          if (stanDialogu.zamkniety) return;
          // Changes are partial: one that carries only `postep` keeps the description as it was.
          stan = { ...stan, ...zmiana };
          // Only differences are recorded. Several reports within one step therefore leave a
          // single description, and the expected lists can name each step once.
          if (stan.opis !== opisy.at(-1)) opisy.push(stan.opis);
          if (stan.postep !== postepy.at(-1)) postepy.push(stan.postep);
        },
        zamknij: () => void (stanDialogu.zamkniety = true),
      };
    },
    odbierz: async (path: string, isVideo: boolean, nazwa: string) => {
      odebrane.push([path, isVideo]);
      nazwyOdebranych.push(nazwa);
    },
    dialogInfo: async (t: string, x: string) => void dialogi.push([t, x]),
    zamontowany: () => true,
  };

  // The default is a session of 0.5 s with one clip and one sample. One sample means the clip is
  // played from its file; two or more make the export build a trace of frames. `startA` and
  // `probkiA` give the same position in different units, 1.25 s and 1250 ms.
  const wejscie = (zmiany: Partial<WejscieEksportu> = {}): WejscieEksportu => ({
    glos: null,
    L0: 0.5,
    clip: KLIP_A,
    film: { value: { width: 1280, height: 720 } },
    clipB: null,
    filmB: null,
    startA: 1.25,
    startB: 0,
    probkiA: [1250],
    probkiB: [0],
    rysunki: new DrawingController(),
    tory: BEZ_TOROW,
    uklad: 'pod',
    krycieB: 0.55,
    kadrWspolny: null,
    kadrA: null,
    kadrB: null,
    ulamekA: 1,
    aspekt: 16 / 9,
    ...zmiany,
  });
  // The overrides are spread last, so a test can replace the renderer or the logo, or supply its
  // own way of storing the clip, and keep the remaining parts.
  const eksportuj = (w: WejscieEksportu, zmiany: Partial<SrodowiskoEksportu> = {}) =>
    eksportujSesje(w, ui, {
      renderuj,
      rysuj,
      // The first four bytes of the PNG signature; the bitmap stub further down recognises the
      // logo by the leading 0x89.
      logo: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      ...zmiany,
    });
  /** The composition's argument list (the last run with a filter graph). */
  const kompozycja = () => ffmpeg.runs.filter((a) => a.includes('-filter_complex')).at(-1) ?? [];
  /** What is left in the application-support folder. */
  const wsparcie = () => pliki.paths().filter((p) => p.startsWith('support/'));
  // The arrays are returned themselves, not copies, so they fill up while the export runs and can
  // be read afterwards.
  return {
    pliki,
    ffmpeg,
    nakladki,
    rendery,
    obrazy,
    snacki,
    dialogi,
    odebrane,
    nazwyOdebranych,
    opisy,
    postepy,
    stanDialogu,
    wejscie,
    eksportuj,
    kompozycja,
    wsparcie,
  };
}

beforeEach(() => {
  // The surroundings outlive a test, so they are emptied first; a case that forgot its own set-up
  // would otherwise run on the files of the previous one.
  OtoczenieCoach.uzyj({});
});

/** A controller with a stopwatch placed at session second 0. */
function zeStoperem(): DrawingController {
  const r = new DrawingController();
  r.tapStoper({ x: 0.5, y: 0.5 });
  return r;
}

/**
 * `glos` is the size of the voice file in bytes. Its content is all zeros, because the export's
 * decision to use it is checked by size; leaving it out creates no file.
 */
async function zKlipami(z: ReturnType<typeof zestaw>, glos?: number) {
  await z.pliki.write(KLIP_A.path, 'A');
  await z.pliki.write(KLIP_B.path, 'B');
  if (glos !== undefined) await z.pliki.write(GLOS, new Uint8Array(glos));
}

describe('wymiaryEksportu: length, rate and frame count', () => {
  // The length is held between 0.5 s and 120 s, so -4 becomes 0.5 and 200 becomes 120. The rate is
  // 60 for one clip of up to 60 s, otherwise 30. The frame count is rounded up: 10.0004 × 60 =
  // 600.024 gives 601, so the last fraction of a second still has a frame, while the text for
  // FFmpeg is rounded to "10.000".
  it.each([
    // [L0, two clips, L, L3, fps, N]
    [0.3, false, 0.5, '0.500', 60, 30],
    [0.5, false, 0.5, '0.500', 60, 30],
    [10.0004, false, 10.0004, '10.000', 60, 601],
    [60, false, 60, '60.000', 60, 3600],
    [60.5, false, 60.5, '60.500', 30, 1815],
    [90, false, 90, '90.000', 30, 2700],
    [200, false, 120, '120.000', 30, 3600],
    [0.3, true, 0.5, '0.500', 30, 15],
    [20, true, 20, '20.000', 30, 600],
    [-4, false, 0.5, '0.500', 60, 30],
  ])(
    'a session of %s s (two clips: %s) is %s s, "%s", at %s per second in %s frames',
    (L0, dwa, L, L3, fps, N) => {
      expect(wymiaryEksportu(L0, dwa, 16 / 9)).toMatchObject({ L, L3, fps, N });
    },
  );

  // The overlay is 720 high and its width is 720 × aspect, held between 160 and 2400: 0.1 would
  // give 72 and becomes 160, 5 would give 3600 and becomes 2400. An aspect of 0 is not treated as
  // a very narrow picture; it gets 540.
  it.each([
    [16 / 9, 1280],
    [9 / 16, 405],
    [0.1, 160],
    [5, 2400],
    [0, 540],
  ])('a picture of aspect %s gets an overlay %s × 720', (aspekt, szerokosc) => {
    expect(wymiaryEksportu(5, false, aspekt)).toMatchObject({ szerokosc, wysokosc: 720 });
  });

  // The samples are 16 ms apart, so a frame is turned into a time and then into the nearest
  // sample. A frame past the end takes the last one: frame 40 asks for sample 42 of a list of four
  // and gets 2000 ms. With a single sample there is nothing to choose.
  it.each([
    // 60 per second: frame g is g × 16.67 ms, the sample round(g × 1.0417).
    [[0, 16, 32, 2000], 3, 60, 2],
    [[0, 16, 32, 2000], 2, 60, 0.032],
    [[0, 16, 32, 2000], 40, 60, 2],
    [[500], 0, 30, 0.5],
  ])('zeSladu(%j, frame %s at %s per second) is %s s', (probki, g, fps, s) => {
    expect(zeSladu(probki, g, fps)).toBe(s);
  });
});

/**
 * The common values behind the expected graphs and lists; each case overrides only what it is
 * about. The crop pieces end in a comma so that they can be put straight in front of the next
 * filter, and an empty piece then drops out without leaving a stray comma.
 */
const PARAMETRY: ParametryKompozycji = {
  kompozycja: 'wideo',
  uklad: 'pod',
  zLogo: false,
  fps: 30,
  L3: '2.000',
  S: '1.250',
  SB: '0.400',
  C: 'crop=c,',
  CA: 'crop=ca,',
  CB: 'crop=cb,',
  OP: '0.55',
  M: 38,
  LW: 205,
  FR: 'support/vf_1/f_%05d.png',
  TA: 'support/slad_a_1/b_%05d.jpg',
  TB: 'support/slad_b_1/b_%05d.jpg',
  LOGO: 'support/vlogo_1.png',
  glos: null,
  sciezkaA: 'coach_clips/a.mp4',
  sciezkaB: 'coach_clips/b.mp4',
  wyjscie: 'support/zurizorar_sesja_1.mp4',
};

describe('grafEksportu: the four compositions’ filter graphs', () => {
  // Input numbers follow the order of the argument list: one clip has the overlay at 1 and the
  // logo at 2, two clips have them at 2 and 3. A clip from its file gets `tpad`, which holds its
  // last picture when the session outlasts it; a trace needs no such filler. Each graph must end
  // in `[v]`, the label the arguments map, which is why the two-clip graph without a logo step
  // closes with `[t]null[v]`.
  it.each<[string, Partial<ParametryKompozycji>, string]>([
    [
      'one clip from the video',
      { kompozycja: 'wideo' },
      '[2:v]scale=205:-1[lg];[0:v]crop=c,tpad=stop_mode=clone:stop_duration=2.000[bpad];[1:v]crop=c,null[fr];' +
        '[fr][bpad]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[t][lg]overlay=38:H-h-38[v]',
    ],
    [
      'one clip from a trace',
      { kompozycja: 'slad' },
      '[2:v]scale=205:-1[lg];[0:v]crop=c,null[bpad];[1:v]crop=c,null[fr];' +
        '[fr][bpad]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[t][lg]overlay=38:H-h-38[v]',
    ],
    [
      'one clip from the video carrying the logo',
      { kompozycja: 'wideo', zLogo: true },
      '[0:v]crop=c,tpad=stop_mode=clone:stop_duration=2.000[bpad];[1:v]crop=c,null[fr];' +
        '[fr][bpad]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[v]',
    ],
    [
      'two clips from the videos laid over each other',
      { kompozycja: 'wideo2', uklad: 'nakladka' },
      '[0:v]crop=c,scale=-2:540,tpad=stop_mode=clone:stop_duration=2.000[apad];' +
        '[1:v]crop=c,scale=-2:540,tpad=stop_mode=clone:stop_duration=2.000[bpad];' +
        '[bpad][apad]scale2ref=w=iw:h=ih[bs][base0];[bs]format=yuva420p,colorchannelmixer=aa=0.55[bov];' +
        '[base0][bov]overlay=0:0[both];[2:v]crop=c,null[fr];[fr][both]scale2ref=w=iw:h=ih[ov][base];' +
        '[base][ov]overlay=0:0[t];[3:v]scale=-1:64[lg];[t][lg]overlay=20:H-h-20[v]',
    ],
    [
      'two clips from the videos one under the other',
      { kompozycja: 'wideo2', uklad: 'pod' },
      '[0:v]crop=ca,scale=540:-2,tpad=stop_mode=clone:stop_duration=2.000[a];' +
        '[1:v]crop=cb,scale=540:-2,tpad=stop_mode=clone:stop_duration=2.000[bb];[a][bb]vstack=inputs=2[both];' +
        '[2:v][both]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[3:v]scale=-1:64[lg];' +
        '[t][lg]overlay=20:H-h-20[v]',
    ],
    [
      'two clips from traces laid over each other',
      { kompozycja: 'slad2', uklad: 'nakladka' },
      '[0:v]crop=c,scale=-2:540[a];[1:v]crop=c,scale=-2:540[bpre];[bpre][a]scale2ref=w=iw:h=ih[bs][base0];' +
        '[bs]format=yuva420p,colorchannelmixer=aa=0.55[bov];[base0][bov]overlay=0:0[both];[2:v]crop=c,null[fr];' +
        '[fr][both]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[3:v]scale=-1:64[lg];' +
        '[t][lg]overlay=20:H-h-20[v]',
    ],
    [
      'two clips from traces one under the other',
      { kompozycja: 'slad2', uklad: 'pod' },
      '[0:v]crop=ca,scale=540:-2[a];[1:v]crop=cb,scale=540:-2[bb];[a][bb]vstack=inputs=2[both];' +
        '[2:v][both]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[3:v]scale=-1:64[lg];' +
        '[t][lg]overlay=20:H-h-20[v]',
    ],
    [
      'two clips from traces one under the other, carrying the logo',
      { kompozycja: 'slad2', uklad: 'pod', zLogo: true },
      '[0:v]crop=ca,scale=540:-2[a];[1:v]crop=cb,scale=540:-2[bb];[a][bb]vstack=inputs=2[both];' +
        '[2:v][both]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[t]null[v]',
    ],
  ])('%s', (_, zmiany, graf) => {
    // The graphs are compared as whole strings, because a wrong label or a missing separator makes
    // FFmpeg reject the entire graph.
    expect(grafEksportu({ ...PARAMETRY, ...zmiany })).toBe(graf);
  });
});

describe('argumentyEksportu: the four argument lists', () => {
  const enc = [...ENC, '-movflags', '+faststart', '-y', 'support/zurizorar_sesja_1.mp4'];
  // The overlay pattern and the logo always stand together after the clips in these lists; the
  // numbers used inside the graph and for the voice depend on that.
  const FR = ['-framerate', '30', '-i', 'support/vf_1/f_%05d.png', '-i', 'support/vlogo_1.png'];
  // The sound depends on two things. A voice is the input after the logo, so it is `3:a` with one
  // clip and `4:a` with two; without one, a clip from its file maps `0:a?`, where the question
  // mark keeps a clip without sound from failing the run. `-t` appears only with clips from files,
  // since the held last picture runs past the session's end; a trace has exactly the session's
  // frames.
  it.each<[string, Partial<ParametryKompozycji>, string[]]>([
    [
      'one clip from the video, silent voice: the clip’s own sound, if any',
      { kompozycja: 'wideo' },
      ['-ss', '1.250', '-i', 'coach_clips/a.mp4', ...FR, '-filter_complex', 'G', '-map', '[v]'].concat(
        ['-map', '0:a?', '-t', '2.000'],
        enc,
      ),
    ],
    [
      'one clip from the video with the voice',
      { kompozycja: 'wideo', glos: 'v.m4a' },
      ['-ss', '1.250', '-i', 'coach_clips/a.mp4', ...FR, '-i', 'v.m4a', '-filter_complex', 'G'].concat(
        ['-map', '[v]', '-map', '3:a', '-t', '2.000'],
        enc,
      ),
    ],
    [
      'one clip from a trace, no voice: silent, not cut',
      { kompozycja: 'slad' },
      [
        '-framerate',
        '30',
        '-i',
        'support/slad_a_1/b_%05d.jpg',
        ...FR,
        '-filter_complex',
        'G',
        '-map',
        '[v]',
      ].concat(enc),
    ],
    [
      'one clip from a trace with the voice',
      { kompozycja: 'slad', glos: 'v.m4a' },
      [
        '-framerate',
        '30',
        '-i',
        'support/slad_a_1/b_%05d.jpg',
        ...FR,
        '-i',
        'v.m4a',
        '-filter_complex',
        'G',
      ].concat(['-map', '[v]', '-map', '3:a'], enc),
    ],
    [
      'two clips from the videos with the voice',
      { kompozycja: 'wideo2', glos: 'v.m4a' },
      ['-ss', '1.250', '-i', 'coach_clips/a.mp4', '-ss', '0.400', '-i', 'coach_clips/b.mp4', ...FR].concat(
        ['-i', 'v.m4a', '-filter_complex', 'G', '-map', '[v]', '-map', '4:a', '-t', '2.000'],
        enc,
      ),
    ],
    [
      'two clips from the videos, no voice: A’s own sound, if any',
      { kompozycja: 'wideo2' },
      ['-ss', '1.250', '-i', 'coach_clips/a.mp4', '-ss', '0.400', '-i', 'coach_clips/b.mp4', ...FR].concat(
        ['-filter_complex', 'G', '-map', '[v]', '-map', '0:a?', '-t', '2.000'],
        enc,
      ),
    ],
    [
      'two clips from traces with the voice',
      { kompozycja: 'slad2', glos: 'v.m4a' },
      ['-framerate', '30', '-i', 'support/slad_a_1/b_%05d.jpg', '-framerate', '30'].concat(
        ['-i', 'support/slad_b_1/b_%05d.jpg', ...FR, '-i', 'v.m4a', '-filter_complex', 'G'],
        ['-map', '[v]', '-map', '4:a'],
        enc,
      ),
    ],
    [
      'two clips from traces, no voice',
      { kompozycja: 'slad2' },
      ['-framerate', '30', '-i', 'support/slad_a_1/b_%05d.jpg', '-framerate', '30'].concat(
        ['-i', 'support/slad_b_1/b_%05d.jpg', ...FR, '-filter_complex', 'G', '-map', '[v]'],
        enc,
      ),
    ],
  ])('%s', (_, zmiany, oczekiwane) => {
    const p = { ...PARAMETRY, ...zmiany };
    const args = argumentyEksportu(p);
    // The graph is swapped for "G" before comparing. Its text is covered by the group above, so a
    // change there does not break these lists as well.
    expect(args.map((a) => (a === grafEksportu(p) ? 'G' : a))).toEqual(oczekiwane);
  });
});

// Two runs replace one: the first encodes the picture without sound, the second copies that
// picture unchanged and encodes only the sound. The picture file is input 0 of the second run, so
// the sound is input 1 however many clips there are.
describe('argumentyEksportuOsobno: the picture alone, then the sound beside it', () => {
  const OBRAZ = 'support/zurizorar_obraz_1.mp4';
  const WY = ['-movflags', '+faststart', '-y'];
  const FR = ['-framerate', '30', '-i', 'support/vf_1/f_%05d.png', '-i', 'support/vlogo_1.png'];
  const A = ['-ss', '1.250', '-i', 'coach_clips/a.mp4'];
  const B = ['-ss', '0.400', '-i', 'coach_clips/b.mp4'];
  const SLADY = ['-framerate', '30', '-i', 'support/slad_a_1/b_%05d.jpg'].concat([
    '-framerate',
    '30',
    '-i',
    'support/slad_b_1/b_%05d.jpg',
  ]);
  const T = ['-t', '2.000'];
  // Without a voice the clip is opened a second time with the same `-ss`, so its sound starts at
  // the position where the picture started. The cut at 2.000 has to stand in both runs, otherwise
  // the sound could outlast the picture.
  it.each<[string, Partial<ParametryKompozycji>, string[], string[]]>([
    [
      'one clip from the video with the voice: both cut at the session’s length',
      { kompozycja: 'wideo', glos: 'v.m4a' },
      [...A, ...FR, '-filter_complex', 'G', '-map', '[v]', ...T],
      ['-i', OBRAZ, '-i', 'v.m4a', '-map', '0:v', '-map', '1:a', ...T],
    ],
    [
      'one clip from the video, no voice: the clip’s own sound from its start position, if any',
      { kompozycja: 'wideo' },
      [...A, ...FR, '-filter_complex', 'G', '-map', '[v]', ...T],
      ['-i', OBRAZ, ...A, '-map', '0:v', '-map', '1:a?', ...T],
    ],
    [
      'two clips from the videos, no voice: A’s own sound',
      { kompozycja: 'wideo2' },
      [...A, ...B, ...FR, '-filter_complex', 'G', '-map', '[v]', ...T],
      ['-i', OBRAZ, ...A, '-map', '0:v', '-map', '1:a?', ...T],
    ],
    [
      'two clips from traces with the voice: not cut',
      { kompozycja: 'slad2', glos: 'v.m4a' },
      [...SLADY, ...FR, '-filter_complex', 'G', '-map', '[v]'],
      ['-i', OBRAZ, '-i', 'v.m4a', '-map', '0:v', '-map', '1:a'],
    ],
  ])('%s', (_, zmiany, obraz, dzwiek) => {
    const p = { ...PARAMETRY, ...zmiany };
    const dwa = argumentyEksportuOsobno(p, OBRAZ);
    const G = grafEksportu(p);
    // `-an` replaces the audio encoder here, and the list ends in the intermediate file rather
    // than the final output.
    expect(dwa?.obraz.map((a) => (a === G ? 'G' : a))).toEqual([
      ...obraz,
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-an', ...WY, OBRAZ],
    ]);
    // `-c:v copy` is the point of the second run: the picture is not encoded again.
    expect(dwa?.dzwiek).toEqual([...dzwiek, '-c:v', 'copy', '-c:a', 'aac', ...WY, p.wyjscie]);
  });

  it.each<Partial<ParametryKompozycji>>([{ kompozycja: 'slad' }, { kompozycja: 'slad2' }])(
    'a trace without a voice has no sound: one run (%j)',
    (zmiany) => {
      // Null tells the caller that splitting has no purpose, so the ordinary single list is used.
      expect(argumentyEksportuOsobno({ ...PARAMETRY, ...zmiany }, OBRAZ)).toBeNull();
    },
  );
});

describe('the picture in stretches: cutting it, each stretch’s run and the join', () => {
  // A stretch has at least 120 frames, so there are as many stretches as FFmpegs allow but no more
  // than N / 120 whole ones: 300 frames on three FFmpegs give two of 150, and 239 stay in one
  // piece. A remainder goes to the front, so 601 on two is 301 and 300. Clips played from their
  // files are never cut.
  it.each<[string, number, Kompozycja, number, [number, number][]]>([
    [
      'a trace of 600 frames on three FFmpegs',
      600,
      'slad',
      3,
      [
        [0, 200],
        [200, 200],
        [400, 200],
      ],
    ],
    [
      'two traces of 601 frames on two',
      601,
      'slad2',
      2,
      [
        [0, 301],
        [301, 300],
      ],
    ],
    [
      'a trace too short for three stretches of 120 frames',
      300,
      'slad',
      3,
      [
        [0, 150],
        [150, 150],
      ],
    ],
    ['a trace too short for two', 239, 'slad', 3, [[0, 239]]],
    ['one FFmpeg', 3600, 'slad', 1, [[0, 3600]]],
    ['a clip played from its file: it cannot start at a frame', 600, 'wideo', 3, [[0, 600]]],
    ['two clips from their files', 600, 'wideo2', 3, [[0, 600]]],
  ])('%s', (_, N, kompozycja, rownolegle, oczekiwane) => {
    const podzial = odcinki(N, kompozycja, rownolegle);
    expect(podzial.map((o) => [o.od, o.klatek])).toEqual(oczekiwane);
    // The stretches must cover the session exactly; a gap or an overlap would shift the picture
    // against the voice after the join.
    expect(podzial.reduce((a, o) => a + o.klatek, 0)).toBe(N);
  });

  it.each<[string, Partial<ParametryKompozycji>]>([
    ['one trace', { kompozycja: 'slad', glos: 'v.m4a' }],
    ['two traces', { kompozycja: 'slad2', uklad: 'nakladka' }],
  ])('a stretch of %s is the picture run with every numbered input read from its frame', (_, zmiany) => {
    const p = { ...PARAMETRY, ...zmiany };
    // The voice is forced on for the comparison: for a trace without one the two-run form is null,
    // and the picture run is the same either way because it carries no sound.
    const jeden = argumentyEksportuOsobno({ ...p, glos: 'v.m4a' }, 'o.mp4')?.obraz ?? [];
    // Starts at frame 300 and takes 150, so it covers frames 300 to 449.
    const odcinek = argumentyOdcinka(p, 300, 150, 'o.mp4');
    // Without the stretch's own options it is the picture run as it stands.
    const bez = odcinek.filter(
      (a, i) =>
        !['-start_number', '-frames:v'].includes(a) &&
        !['-start_number', '-frames:v'].includes(odcinek[i - 1] as string),
    );
    expect(bez).toEqual(jeden);
    // Each numbered input: "-start_number 300 -framerate 30 -i <pattern>".
    const opcje = (a: string) => odcinek.slice(odcinek.indexOf(a) - 5, odcinek.indexOf(a));
    // The five arguments before a pattern are checked in place, since FFmpeg applies input options
    // to the next `-i`. A start number placed after the pattern would act on a different input,
    // and that layer would run out of step with the others.
    for (const wzor of [p.TA, p.FR, ...(p.kompozycja === 'slad2' ? [p.TB] : [])])
      expect(opcje(wzor)).toEqual(['-start_number', '300', '-framerate', '30', '-i']);
    // The logo is a single picture and gets no start number, so the count is the traces plus the
    // overlay: 2 with one trace, 3 with two.
    expect(odcinek.filter((a) => a === '-start_number')).toHaveLength(p.kompozycja === 'slad2' ? 3 : 2);
    // The frame limit must follow the last input, right before the encoder. It then limits the
    // output; the numbered inputs themselves run on to the session's end.
    expect(odcinek.slice(odcinek.indexOf('-frames:v'), odcinek.indexOf('-frames:v') + 3)).toEqual([
      '-frames:v',
      '150',
      '-c:v',
    ]);
    expect(odcinek).toContain('-an');
    expect(odcinek.at(-1)).toBe('o.mp4');
  });

  // A join without a voice maps the picture alone and adds `-an`; with a voice it encodes only the
  // sound, as the second of the two runs does.
  it.each<[string, Partial<ParametryKompozycji>, string[]]>([
    ['with the voice', { kompozycja: 'slad', glos: 'v.m4a' }, ['-i', 'v.m4a', '-map', '0:v', '-map', '1:a']],
    ['without a voice: silent', { kompozycja: 'slad' }, ['-map', '0:v']],
  ])('the join copies the stretches one after the other %s', (_, zmiany, srodek) => {
    const p = { ...PARAMETRY, ...zmiany };
    // The list file takes the place of a video as input 0, which is why `-f concat` has to stand
    // before its `-i`.
    expect(argumentyZlaczenia(p, 'support/odc_1/lista.txt')).toEqual([
      ...['-f', 'concat', '-i', 'support/odc_1/lista.txt', ...srodek, '-c:v', 'copy'],
      ...(p.glos ? ['-c:a', 'aac'] : ['-an']),
      ...['-movflags', '+faststart', '-y', p.wyjscie],
    ]);
    // With the voice it is the sound run of the two-run composition, reading the list for the picture.
    if (p.glos)
      expect(argumentyZlaczenia(p, 'L').slice(4)).toEqual(argumentyEksportuOsobno(p, 'L')?.dzwiek.slice(2));
    // The list holds bare file names. FFmpeg's concat reader resolves them against the folder of
    // the list itself, so the list and the stretches must lie side by side.
    expect(tekstListyOdcinkow(['o_0.mp4', 'o_1.mp4'])).toBe("file 'o_0.mp4'\nfile 'o_1.mp4'\n");
  });
});

describe('eksportujSesje: a whole export', () => {
  it('composes one clip from the video, adds "<name> (sesja)" to the library and offers that copy', async () => {
    const z = zestaw();
    await zKlipami(z);
    await z.eksportuj(z.wejscie());
    // 0.5 s at 60 per second: 30 overlay frames, all of them in place when FFmpeg runs.
    expect(z.nakladki).toEqual([30]);
    // The complete command for the simplest export. The logo's 205 and 38 are 16 % and 3 % of the
    // overlay's width of 1280, rounded, and an unzoomed view leaves no crop in the graph.
    expect(z.kompozycja()).toEqual([
      ...['-ss', '1.250', '-i', KLIP_A.path, '-framerate', '60', '-i', `${VF}/f_%05d.png`, '-i', LOGO],
      '-filter_complex',
      '[2:v]scale=205:-1[lg];[0:v]tpad=stop_mode=clone:stop_duration=0.500[bpad];[1:v]null[fr];' +
        '[fr][bpad]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[t];[t][lg]overlay=38:H-h-38[v]',
      ...['-map', '[v]', '-map', '0:a?', '-t', '0.500', ...ENC, ...KONIEC],
    ]);
    const [klip] = await CoachStore.lista();
    // The stored copy is marked as carrying the logo, so exporting it again will not add another
    // one.
    expect([klip?.nazwa, klip?.zawodnik, klip?.zLogo]).toEqual(['Przysiad (sesja)', 'Ola', true]);
    expect(z.odebrane).toEqual([[klip?.path, true]]);
    // Shared or saved under the new clip's name and date (1718000000000 ms is 08:13 in Warsaw), not its id.
    expect(z.nazwyOdebranych).toEqual(['Przysiad (sesja) 2024-06-10 08-13.mp4']);
    expect(z.dialogi).toEqual([]);
    // The library holds its copy: the output and every temporary file are gone.
    expect(z.wsparcie()).toEqual([]);
  });

  it('shows the steps and the progress in its dialog and closes it when FFmpeg has ended', async () => {
    const z = zestaw();
    await zKlipami(z);
    // Four samples make this a trace, so both the extraction and the overlay feed the bar before
    // the encoding starts.
    await z.eksportuj(z.wejscie({ probkiA: [0, 16, 32, 48] }));
    expect(z.stanDialogu.otwarte).toBe(1);
    expect(z.opisy).toEqual([
      'Przygotowuję…',
      'Rysunki, stoper i tor — klatka po klatce',
      'Klatki nagrania według przebiegu sesji',
      'Kodowanie filmu',
      'Zapisuję film w bibliotece',
    ]);
    // The overlay (frames 0, 5 … 25 of 30, a share of 0.45) and the trace (its copies 0, 10, 20 of 30, a
    // share of 0.15), made at the same time, add up and only grow; encoding at 0.75, then frame 15 of
    // 30 → 0.75 + 15 / 30 × 0.75 × 0.25 (frame 0 is not reported; the frames fill three quarters of the
    // encode's stretch, the file's writing the rest); the library's copy at 1.
    const przedKodowaniem = z.postepy.slice(0, z.postepy.indexOf(0.75));
    // The two preparations run at the same time and their reports interleave. Only the order of
    // the values and the last sum are fixed, not which side reported when.
    expect(przedKodowaniem).toEqual([...przedKodowaniem].sort((a, b) => a - b));
    // 0.375 from the overlay and 0.1 from the trace, 0.475 together. It is compared loosely
    // because the sum is built up in floating-point steps.
    expect(przedKodowaniem.at(-1)).toBeCloseTo((25 / 30) * 0.45 + (20 / 30) * 0.15, 12);
    expect(z.postepy.slice(przedKodowaniem.length)).toEqual([0.75, 0.84375, 1]);
    expect(z.stanDialogu.zamkniety).toBe(true);
  });

  // A voice counts only above 2048 bytes; a file of exactly that size is treated as no recording.
  // The export then falls back to the clip's own sound, or to silence when the picture comes from
  // a trace.
  it.each([
    // [voice bytes, composition, voice used]
    [2048, 'video', false],
    [2049, 'video', true],
    [2048, 'trace', false],
    [2049, 'trace', true],
  ])('a voice file of %s bytes with one clip from the %s: used %s', async (bajty, zrodlo, uzyty) => {
    const z = zestaw();
    await zKlipami(z, bajty);
    const probkiA = zrodlo === 'trace' ? [1250, 1266] : [1250];
    await z.eksportuj(z.wejscie({ glos: GLOS, probkiA }));
    const args = z.kompozycja();
    expect(args.includes(GLOS)).toBe(uzyty);
    // Collects the argument after each `-map`, so only the chosen streams are compared and not
    // their places in the list.
    const mapy = args.flatMap((a, i) => (args[i - 1] === '-map' ? [a] : []));
    const dzwiek = uzyty ? ['3:a'] : zrodlo === 'video' ? ['0:a?'] : [];
    expect(mapy).toEqual(['[v]', ...dzwiek]);
    // Two places after the logo's path means the voice is the very next input, which is what makes
    // the number 3 in `3:a` correct.
    if (uzyty) expect(args.indexOf(GLOS)).toBe(args.indexOf(LOGO) + 2);
  });

  it.each([
    [2048, ['0:a?']],
    [2049, ['4:a']],
  ])('with two clips, a voice of %s bytes maps %j', async (bajty, dzwiek) => {
    // The same limit as with one clip, but the second clip moves the voice from input 3 to input
    // 4. A silent voice still falls back to the sound of A, never to that of B.
    const z = zestaw();
    await zKlipami(z, bajty);
    await z.eksportuj(
      z.wejscie({ glos: GLOS, clipB: KLIP_B, filmB: { value: { width: 720, height: 1280 } } }),
    );
    const args = z.kompozycja();
    expect(args.flatMap((a, i) => (args[i - 1] === '-map' ? [a] : []))).toEqual(['[v]', ...dzwiek]);
    // Two clips: 30 per second, so 0.5 s is 15 frames.
    expect(args.slice(8, 10)).toEqual(['-framerate', '30']);
    expect(z.nakladki).toEqual([15]);
  });

  it('leaves out a voice file that does not exist', async () => {
    const z = zestaw();
    await zKlipami(z);
    // The path is set but no such file was written. The export must check this itself, because
    // FFmpeg fails the whole run when an input is missing.
    await z.eksportuj(z.wejscie({ glos: 'coach_clips/nie_ma.m4a' }));
    expect(z.kompozycja()).not.toContain('coach_clips/nie_ma.m4a');
  });

  // Overlay frames and trace frames went to the disk one by one, a file write each (13 to 20 ms in
  // OPFS), and the trace was copied frame by frame there: most of an export's wait beside FFmpeg.
  it('keeps its frames and outputs in memory: the disk gets only the library’s copy', async () => {
    const z = zestaw();
    await zKlipami(z);
    const zapisane: string[] = [];
    // The writers are wrapped after the clips were stored, so the record holds only what the
    // export puts on the disk.
    for (const m of ['write', 'writeBlob'] as const) {
      // `bind` keeps the files object as `this`; calling the bare function would lose its
      // contents.
      const oryginal = z.pliki[m].bind(z.pliki) as (p: string, d: never) => Promise<void>;
      z.pliki[m] = (async (p: string, d: never) => {
        zapisane.push(p);
        return oryginal(p, d);
      }) as never;
    }
    await z.eksportuj(z.wejscie({ probkiA: [1250, 1266, 1300] }));
    const [klip] = await CoachStore.lista();
    // Confirms that a trace was really made and used. Without this, an export that fell back to
    // the file would also write no frames and the check below would pass for the wrong reason.
    expect(z.kompozycja()[3]).toBe(`${SLAD_A}/b_%05d.jpg`);
    expect(zapisane.filter((p) => !p.startsWith('coach_clips/'))).toEqual([]);
    expect(zapisane).toContain(klip?.path);
  });

  it('extracts the trace while the overlay is being drawn', async () => {
    const z = zestaw();
    await zKlipami(z);
    const kolejnosc: string[] = [];
    // The previous script is kept in a variable first; reading it through `z.ffmpeg.script` inside
    // the new one would call itself without end.
    const skrypt = z.ffmpeg.script;
    z.ffmpeg.script = async (args, o) => {
      kolejnosc.push(args.includes('-filter_complex') ? 'kompozycja' : 'wyciaganie');
      return skrypt(args, o);
    };
    // A stopwatch over a moving clip forces a new rendering for each frame, which gives enough
    // events to see the two jobs overlap.
    await z.eksportuj(
      z.wejscie({ rysunki: zeStoperem(), probkiA: Array.from({ length: 40 }, (_, k) => 16 * k) }),
      {
        renderuj: async () => {
          kolejnosc.push('klatka');
          // Gives other pending work a turn, so the extraction can start between two renderings.
          await Promise.resolve();
          return new Uint8Array([1]);
        },
      },
    );
    const wyciaganie = kolejnosc.indexOf('wyciaganie');
    // `indexOf` answers -1 when no extraction ran, and -1 would satisfy the next comparison; this
    // line rules that out.
    expect(wyciaganie).toBeGreaterThanOrEqual(0);
    expect(wyciaganie).toBeLessThan(kolejnosc.lastIndexOf('klatka'));
    // The composition reads the overlay files by number, so it may start only after the last of
    // them has been rendered.
    expect(kolejnosc.indexOf('kompozycja')).toBeGreaterThan(kolejnosc.lastIndexOf('klatka'));
  });

  it('composes from the traces when both clips have samples, and from the videos when B’s trace fails', async () => {
    const z = zestaw();
    await zKlipami(z);
    const dwa = {
      clipB: KLIP_B,
      filmB: { value: { width: 640, height: 360 } },
      probkiA: [0, 16, 32],
      probkiB: [400, 416, 432],
    };
    await z.eksportuj(z.wejscie(dwa));
    const sladowe = z.kompozycja();
    expect(sladowe.slice(0, 8)).toEqual([
      ...['-framerate', '30', '-i', `${SLAD_A}/b_%05d.jpg`, '-framerate', '30', '-i', `${SLAD_B}/b_%05d.jpg`],
    ]);
    // Each trace extracted at its clip's height: 720 and 360.
    const filtry = z.ffmpeg.runs.filter((a) => a[6] === '3').map((a) => a[4]);
    expect(filtry).toEqual(['fps=30,scale=-2:720', 'fps=30,scale=-2:360']);

    // This replaces the global surroundings, so nothing may be exported through `z` from here on.
    const z2 = zestaw();
    await zKlipami(z2);
    let wyciag = 0;
    z2.ffmpeg.script = ((script) => (args, opcje) => {
      // The pattern is tested before the counter is raised, so only extractions are counted: the
      // first succeeds and the second fails.
      if ((args.at(-1) as string).endsWith('k_%05d.jpg') && ++wyciag === 2) return { returnCode: 1, log: '' };
      return script(args, opcje);
    })(z2.ffmpeg.script);
    await z2.eksportuj(z2.wejscie({ ...dwa, startB: 0.4 }));
    // One failed trace takes both clips back to their files. A's finished trace is not mixed with
    // B's video, since the composition treats the two inputs alike. `startB` differs from 0 to
    // show that B is sought to its own start.
    expect(z2.kompozycja().slice(0, 8)).toEqual([
      '-ss',
      '1.250',
      '-i',
      KLIP_A.path,
      '-ss',
      '0.400',
      '-i',
      KLIP_B.path,
    ]);
    expect(z2.wsparcie()).toEqual([]);
  });

  it('falls back to the video when the trace cannot be made', async () => {
    // The scripted extraction still writes its 90 frames and only reports code 1, so the fallback
    // must follow the return code and not the presence of files.
    const z = zestaw({ kodSladu: 1 });
    await zKlipami(z);
    await z.eksportuj(z.wejscie({ probkiA: [0, 16, 32] }));
    expect(z.kompozycja().slice(0, 4)).toEqual(['-ss', '1.250', '-i', KLIP_A.path]);
    expect(z.odebrane).toHaveLength(1);
  });

  it('puts no second logo on a clip that carries one', async () => {
    const z = zestaw();
    await zKlipami(z);
    await z.eksportuj(z.wejscie({ clip: KLIP_A.kopia({ zLogo: true }) }));
    const graf = z.kompozycja()[z.kompozycja().indexOf('-filter_complex') + 1];
    // With the logo step gone, the overlay step itself must produce `[v]`, and the label `[t]`
    // disappears.
    expect(graf).toBe(
      '[0:v]tpad=stop_mode=clone:stop_duration=0.500[bpad];[1:v]null[fr];' +
        '[fr][bpad]scale2ref=w=iw:h=ih[ov][base];[base][ov]overlay=0:0[v]',
    );
    // The logo copy is an input all the same.
    expect(z.kompozycja()).toContain(LOGO);
  });

  it('crops each view that was zoomed: the shared one, or A’s and B’s own one under the other', async () => {
    const z = zestaw();
    await zKlipami(z);
    // The view is x, y, width and height as shares of the picture, while FFmpeg's crop wants width
    // and height first. Sizes are cut down to even numbers, which yuv420p needs: half of a width
    // of 1278 is 639, and trunc(639 / 2) × 2 makes it 638.
    const kadrA = [0.5, 0, 0.5, 0.5] as const;
    await z.eksportuj(
      z.wejscie({ clipB: KLIP_B, filmB: { value: { width: 640, height: 360 } }, kadrA, kadrWspolny: null }),
    );
    const graf = z.kompozycja()[z.kompozycja().indexOf('-filter_complex') + 1];
    expect(
      graf?.startsWith(
        '[0:v]crop=trunc(iw*0.5000/2)*2:trunc(ih*0.5000/2)*2:iw*0.5000:ih*0.0000,scale=540:-2',
      ),
    ).toBe(true);
    // B was not zoomed, so its chain starts directly with the scaling; A's crop must not leak into
    // it.
    expect(graf).toContain('[1:v]scale=540:-2,tpad');
  });

  it('shows "Film wyszedł pusty" for an output of 10,000 bytes or less, and keeps nothing', async () => {
    // FFmpeg reports success here, so the emptiness is judged by the file's size alone. Exactly
    // 10,000 bytes still counts as empty.
    const z = zestaw({ bajty: 10_000 });
    await zKlipami(z);
    await z.eksportuj(z.wejscie());
    expect(z.dialogi).toEqual([
      [
        'Film wyszedł pusty',
        'Nagranie ma ~0 s. Zacznij sesję, gdy klip NIE jest na końcu, i rysuj/mów kilka sekund, zanim dasz Stop.',
      ],
    ]);
    expect(z.odebrane).toEqual([]);
    expect(await CoachStore.lista()).toEqual([]);
    expect(z.wsparcie()).toEqual([]);
  });

  // Only the last 500 characters are shown, because FFmpeg writes the reason for a failure at the
  // end. The extra "X" at the front shows that the cut is made at the start.
  it.each([
    ['a log of 501 characters without its first', 'X' + 'a'.repeat(500), 'a'.repeat(500)],
    ['a log of 500 characters whole', 'b'.repeat(500), 'b'.repeat(500)],
    ['an empty log', '', ''],
  ])('shows FFmpeg’s failure with %s', async (_, log, ogon) => {
    const z = zestaw({ kod: 1, log });
    await zKlipami(z);
    await z.eksportuj(z.wejscie());
    // With an empty log the text keeps its two line breaks and simply ends there.
    expect(z.dialogi).toEqual([['Nie udało się złożyć filmu', `ffmpeg zwrócił błąd.\n\n${ogon}`]]);
    expect(z.stanDialogu.zamkniety).toBe(true);
    expect(z.wsparcie()).toEqual([]);
  });

  // When the cause behind the failure is known, its sentence takes the place of the general
  // "ffmpeg zwrócił błąd."; the log follows in both forms.
  it.each([
    [
      'its output refused for lack of space',
      new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError'),
      'Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.',
    ],
    [
      'its core out of memory',
      new Error('Aborted(OOM)'),
      'Za mało pamięci urządzenia, by to dokończyć. Zamknij inne aplikacje lub wybierz krótszy fragment i spróbuj ponownie.',
    ],
  ])('says in Polish before FFmpeg’s log that the composition failed with %s', async (_co, blad, zdanie) => {
    const z = zestaw({ kod: 1, log: 'Nie udało się zapisać wyniku FFmpeg: …', blad });
    await zKlipami(z);
    await z.eksportuj(z.wejscie());
    expect(z.dialogi).toEqual([
      ['Nie udało się złożyć filmu', `${zdanie}\n\nNie udało się zapisać wyniku FFmpeg: …`],
    ]);
  });

  it('offers the output itself, and keeps it, when the library cannot take it', async () => {
    const z = zestaw();
    await zKlipami(z);
    await z.eksportuj(z.wejscie(), {
      // Only the storing in the library is replaced; the composition before it succeeds, so a
      // finished video exists when this fails.
      dodaj: async () => {
        throw new Error('Brak miejsca na urządzeniu');
      },
    });
    expect(z.odebrane).toEqual([[WYJSCIE, true]]);
    expect(z.nazwyOdebranych).toEqual(['Przysiad (sesja) 2024-06-10 08-13.mp4']);
    // The output stays because its path has just been handed out; deleting it with the other
    // temporary files would leave the user with a path to nothing.
    expect(z.wsparcie()).toEqual([WYJSCIE]);
  });

  it.each([
    ['the logo cannot be loaded', 'logo', 'Nie udało się wczytać logo (404)'],
    ['the drawings cannot be painted', 'rysunki', 'Brak kontekstu 2D'],
    // The frames live in memory: the disk is first written when the video is stored. Full, it takes
    // neither the library's copy nor the output itself; that is said in Polish, the browser's words after.
    [
      'the disk is full when the video is stored',
      'dysk',
      `Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.\n\nQuotaExceededError: ${TEKST_PRZEGLADARKI_O_LIMICIE}`,
    ],
  ])('shows "Błąd składania" and keeps nothing when %s', async (_, co, tekst) => {
    const z = zestaw();
    await zKlipami(z);
    // Returns a function that rejects when it is called, so it fits both the logo and the
    // renderer.
    const blad = (t: string) => async (): Promise<never> => {
      throw new Error(t);
    };
    if (co === 'dysk') {
      // Replaced after the clips were written, and only for blobs. The export therefore gets as
      // far as storing its video before the disk refuses it.
      z.pliki.writeBlob = async () => {
        throw new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError');
      };
    }
    await z.eksportuj(
      z.wejscie({ probkiA: [0, 16] }),
      co === 'logo' ? { logo: blad(tekst) } : co === 'rysunki' ? { renderuj: blad(tekst) } : {},
    );
    expect(z.dialogi).toEqual([['Błąd składania', tekst]]);
    expect(z.stanDialogu.zamkniety).toBe(true);
    // Holds for the trace as well, whose extraction may still have been under way when the other
    // part failed.
    expect(z.wsparcie()).toEqual([]);
    expect(await CoachStore.lista()).toEqual([]);
    if (co !== 'dysk') {
      // Nothing composed (the trace's extraction may have run beside the overlay).
      expect(z.ffmpeg.runs.filter((a) => a.includes('-filter_complex'))).toEqual([]);
    }
  });

  it('does nothing without A’s player, and tells "Brak rozmiaru wideo." for a width below 2', async () => {
    const z = zestaw();
    await zKlipami(z);
    // A missing player ends the export silently, while a picture narrower than 2 pixels gets a
    // message; the single entry in `snacki` comes from the second call.
    await z.eksportuj(z.wejscie({ film: null }));
    await z.eksportuj(z.wejscie({ film: { value: { width: 1, height: 720 } } }));
    expect(z.snacki).toEqual(['Brak rozmiaru wideo.']);
    expect([z.stanDialogu.otwarte, z.ffmpeg.runs.length, z.wsparcie().length]).toEqual([0, 0, 0]);
  });
});

describe('eksportujSesje: an FFmpeg that encodes the sound in a run of its own', () => {
  const OBRAZ = `support/zurizorar_obraz_${TERAZ}.mp4`;
  /** The set-up with such an FFmpeg: the sound's run (`kod`, `log`) writes the output like the composition. */
  function osobny(dzwiek: { kod?: number; log?: string } = {}) {
    const z = zestaw();
    // The flag is what makes the export choose two runs; the script below only plays the second
    // one.
    Object.assign(z.ffmpeg, { dzwiekOsobno: true });
    z.ffmpeg.script = ((script) => async (args, opcje) => {
      // `copy` occurs only in the run that adds the sound, so it is enough to tell it from the
      // composition.
      if (!args.includes('copy')) return script(args, opcje);
      // 40,000 bytes is above the limit of 10,000 below which an output is reported as empty.
      await (opcje.pliki ?? z.pliki).write(args.at(-1) as string, new Uint8Array(40_000));
      return { returnCode: dzwiek.kod ?? 0, log: dzwiek.log ?? '' };
    })(z.ffmpeg.script);
    return z;
  }

  it('composes the picture into a file of its own, adds the voice to it and deletes it', async () => {
    const z = osobny();
    await zKlipami(z, 5000);
    await z.eksportuj(z.wejscie({ glos: GLOS }));
    const [kompozycja, dzwiek] = z.ffmpeg.runs;
    // Read from the end: no sound, and the intermediate file as the output. The voice must be
    // absent from the inputs too.
    expect(kompozycja?.slice(-5)).toEqual(['-an', '-movflags', '+faststart', '-y', OBRAZ]);
    expect(kompozycja).not.toContain(GLOS);
    expect(dzwiek).toEqual([
      ...['-i', OBRAZ, '-i', GLOS, '-map', '0:v', '-map', '1:a', '-t', '0.500'],
      ...['-c:v', 'copy', '-c:a', 'aac', ...KONIEC],
    ]);
    const [klip] = await CoachStore.lista();
    expect(klip?.nazwa).toBe('Przysiad (sesja)');
    expect(z.odebrane).toEqual([[klip?.path, true]]);
    expect(z.wsparcie()).toEqual([]);
  });

  it('runs a trace without a voice, which has no sound, as one run', async () => {
    const z = osobny();
    await zKlipami(z);
    await z.eksportuj(z.wejscie({ probkiA: [1250, 1266] }));
    expect(z.ffmpeg.runs.filter((a) => a.includes('copy'))).toEqual([]);
    // The single run writes the final file directly, although this FFmpeg would prefer two.
    expect(z.kompozycja().at(-1)).toBe(WYJSCIE);
    expect(z.odebrane).toHaveLength(1);
  });

  type Bieg = { kod?: number; log?: string };
  // The last column counts runs. After a failed picture there is nothing to add sound to, so the
  // second run must not start.
  it.each<[string, Bieg, Bieg, number]>([
    ['the picture’s run fails: no sound run', { kod: 1, log: 'x264 padł' }, {}, 1],
    ['the sound’s run fails', {}, { kod: 1, log: 'aac padł' }, 2],
  ])('shows FFmpeg’s failure when %s, and deletes the picture file', async (_, obraz, dzwiek, biegow) => {
    const z = osobny(dzwiek);
    const skrypt = z.ffmpeg.script;
    z.ffmpeg.script = async (args, opcje) => {
      // The wrapped script runs first and writes its file, and only then is the result turned into
      // a failure. There is thus a picture file to delete.
      const w = await skrypt(args, opcje);
      return args.includes('-filter_complex') && obraz.kod
        ? { returnCode: obraz.kod, log: obraz.log ?? '' }
        : w;
    };
    await zKlipami(z, 5000);
    await z.eksportuj(z.wejscie({ glos: GLOS }));
    expect(z.ffmpeg.runs.filter((a) => a.includes('-filter_complex') || a.includes('copy'))).toHaveLength(
      biegow,
    );
    // Each case supplies a log for one run only, so this picks the one that failed.
    const log = obraz.log ?? dzwiek.log;
    expect(z.dialogi).toEqual([['Nie udało się złożyć filmu', `ffmpeg zwrócił błąd.\n\n${log}`]]);
    expect(await CoachStore.lista()).toEqual([]);
    expect(z.wsparcie()).toEqual([]);
  });
});

describe('eksportujSesje: the picture in stretches on FFmpegs side by side', () => {
  const ODC = `support/odc_${TERAZ}`;
  /** 6 s sampled every 16 ms, the clip running from 1 s: 360 overlay frames at 60 per second. */
  const PRZEBIEG = Array.from({ length: 376 }, (_, k) => 1000 + 16 * k);
  /**
   * The set-up with an FFmpeg of `rownolegle` runs side by side: a stretch's run reports its frames and
   * writes its file, the join writes the output; `zle` fails the stretch from that frame.
   */
  function zOdcinkami(rownolegle: number, zle: number | null = null) {
    // Three parts build on each other: the flag on the FFmpeg allows the stretches, the script
    // answers them and the join, and the plain script from `zestaw` still handles the extraction
    // and a single composition.
    const z = zestaw();
    Object.assign(z.ffmpeg, { rownolegle });
    const zdarzenia: string[] = [];
    const listy: (string | null)[] = [];
    const naDysku: string[][] = [];
    z.ffmpeg.script = ((script) => async (args, opcje) => {
      const f = opcje.pliki ?? z.pliki;
      // Without the option `indexOf` gives -1 and this is merely the first argument; the value is
      // used only inside the branch that has checked for it.
      const od = args[args.indexOf('-start_number') + 1];
      if (args.includes('-start_number')) {
        zdarzenia.push(`start ${od}`);
        // A worker's answer comes later: the other stretches start meanwhile.
        await new Promise((r) => setTimeout(r, 0));
        const klatek = Number(args[args.indexOf('-frames:v') + 1]);
        // The stretch reports all its frames at once and before its result, so even a stretch that
        // then fails has moved the bar.
        opcje.onStats?.({ frame: klatek, timeMs: null });
        zdarzenia.push(`end ${od}`);
        // Compared by first frame, so `zle` must be a stretch's start. The default null never
        // equals a number, and a failing stretch writes no file.
        if (Number(od) === zle) return { returnCode: 1, log: 'Cannot allocate memory' };
        await f.write(args.at(-1) as string, new Uint8Array(20_000));
        return { returnCode: 0, log: '' };
      }
      if (args.includes('concat')) {
        zdarzenia.push('join');
        // The list is read during the join, because it is deleted with the other temporary files
        // before the test can look.
        listy.push(text(await f.read(args[args.indexOf('-i') + 1] as string)));
        // Records what of the stretches lies on the disk at the time of the join; an empty list is
        // expected because they are kept in the run's memory.
        naDysku.push(z.pliki.paths().filter((p) => p.startsWith(ODC)));
        await f.write(args.at(-1) as string, new Uint8Array(60_000));
        return { returnCode: 0, log: '' };
      }
      return script(args, opcje);
    })(z.ffmpeg.script);
    return { ...z, zdarzenia, listy, naDysku };
  }

  it('encodes a trace’s picture in three stretches at once, joins them with the voice and deletes them', async () => {
    const z = zOdcinkami(3);
    await zKlipami(z, 5000);
    // 6 s at 60 per second are 360 frames, exactly three times the smallest stretch of 120. The
    // last frame, 359, asks for sample 374, still inside the 376 recorded ones.
    await z.eksportuj(z.wejscie({ L0: 6, glos: GLOS, probkiA: PRZEBIEG }));
    const odcinkow = z.ffmpeg.runs.filter((a) => a.includes('-start_number'));
    expect(
      odcinkow.map((a) => [a[a.indexOf('-start_number') + 1], a[a.indexOf('-frames:v') + 1], a.at(-1)]),
    ).toEqual([
      ['0', '120', `${ODC}/o_0.mp4`],
      ['120', '120', `${ODC}/o_1.mp4`],
      ['240', '120', `${ODC}/o_2.mp4`],
    ]);
    // Side by side: all three started before the first ended; the join after the last.
    expect(z.zdarzenia.slice(0, 3)).toEqual(['start 0', 'start 120', 'start 240']);
    expect(z.zdarzenia.at(-1)).toBe('join');
    expect(z.ffmpeg.runs.find((a) => a.includes('concat'))).toEqual([
      ...['-f', 'concat', '-i', `${ODC}/lista.txt`, '-i', GLOS, '-map', '0:v', '-map', '1:a'],
      ...['-c:v', 'copy', '-c:a', 'aac', ...KONIEC],
    ]);
    expect(z.listy).toEqual(["file 'o_0.mp4'\nfile 'o_1.mp4'\nfile 'o_2.mp4'\n"]);
    // The stretches stay in memory; no single composition ran.
    expect(z.naDysku).toEqual([[]]);
    // Each stretch carries the full filter graph, so three such runs and no fourth mean that the
    // picture was not composed a second time.
    expect(z.ffmpeg.runs.filter((a) => a.includes('-filter_complex'))).toHaveLength(3);
    const [klip] = await CoachStore.lista();
    expect(klip?.nazwa).toBe('Przysiad (sesja)');
    expect(z.odebrane).toEqual([[klip?.path, true]]);
    expect([z.dialogi, z.snacki, z.wsparcie()]).toEqual([[], [], []]);
    // The bar counts the frames of all stretches together and only grows: 0.75 + 360 / 360 × 0.75 × 0.2
    // when all are encoded, the join from 0.95, the library's copy at 1.
    const odKodowania = z.postepy.slice(z.postepy.indexOf(0.75));
    expect(odKodowania).toEqual([...odKodowania].sort((a, b) => a - b));
    // The third value from the end is 0.9, the full share of the stretches; the join and the
    // storing follow it.
    expect(odKodowania.at(-3)).toBeCloseTo(0.75 + 0.75 * 0.2, 12);
    expect(odKodowania.slice(-2)).toEqual([0.95, 1]);
  });

  // Each row breaks one condition for cutting: more than one FFmpeg, at least 240 frames, and a
  // picture taken from a trace. 180 frames on three FFmpegs hold only one whole stretch of 120.
  it.each<[string, number, Partial<WejscieEksportu>]>([
    ['an FFmpeg that runs one at a time', 1, { L0: 6, probkiA: PRZEBIEG }],
    [
      'a session too short for two stretches (3 s: 180 frames)',
      3,
      { L0: 3, probkiA: PRZEBIEG.slice(0, 190) },
    ],
    ['a clip played from its file', 3, { L0: 6, probkiA: [1000] }],
  ])('composes in the single run for %s', async (_, rownolegle, zmiany) => {
    const z = zOdcinkami(rownolegle);
    await zKlipami(z);
    await z.eksportuj(z.wejscie(zmiany));
    expect(z.ffmpeg.runs.filter((a) => a.includes('-start_number') || a.includes('concat'))).toEqual([]);
    expect(z.kompozycja().at(-1)).toBe(WYJSCIE);
    expect(z.odebrane).toHaveLength(1);
  });

  it('gives way to the single run when a stretch fails (too little memory for three FFmpegs)', async () => {
    // The second of the three stretches fails, the one that starts at frame 120, while its
    // neighbours succeed.
    const z = zOdcinkami(3, 120);
    await zKlipami(z, 5000);
    await z.eksportuj(z.wejscie({ L0: 6, glos: GLOS, probkiA: PRZEBIEG }));
    // With one stretch missing the others are of no use: no join is tried and the single run
    // composes the whole session, voice included.
    expect(z.ffmpeg.runs.filter((a) => a.includes('concat'))).toEqual([]);
    const kompozycja = z.kompozycja();
    expect(kompozycja).not.toContain('-start_number');
    expect(kompozycja.slice(-3)).toEqual(['+faststart', '-y', WYJSCIE]);
    expect(kompozycja).toContain(GLOS);
    const [klip] = await CoachStore.lista();
    expect(z.odebrane).toEqual([[klip?.path, true]]);
    expect([z.dialogi, z.wsparcie()]).toEqual([[], []]);
    // The bar must not fall back when the single run starts over. Its report of frame 15 of 360 is
    // worth about 0.758, less than the stretches had already reached, at least 0.8 after one of
    // them.
    expect(z.postepy).toEqual([...z.postepy].sort((a, b) => a - b));
  });
});

describe('eksportujSesje: the picture encoded by the browser’s H.264 encoder', () => {
  /** 1 s sampled every 16 ms from 1 s on: 60 overlay frames. */
  const PRZEBIEG = Array.from({ length: 70 }, (_, k) => 1000 + 16 * k);
  const OBRAZ = `support/zurizorar_obraz_${TERAZ}.mp4`;

  /**
   * The page's pictures as stand-ins: a bitmap knows what it shows (a trace frame holds "J", the logo
   * starts with PNG's signature, anything else is an overlay frame) and a canvas records what is drawn
   * on it; the encoder records its opening and frames, and fails at frame `zlaKlatka` or gives no
   * encoding with `bezKodowania`.
   */
  function zKoderem(o: { bezKodowania?: boolean; zlaKlatka?: number } = {}) {
    // One list of drawings per frame: opening the encoder starts the first and each accepted frame
    // starts the next. The last stays empty and is filtered out on return.
    const rysowane: string[][] = [];
    class Plotno {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return {
          // Drawing adds to the newest list; before the encoder is opened there is none, and the
          // optional call then records nothing.
          drawImage: (img: { co: string }, x: number, y: number, w: number, h: number) =>
            void rysowane.at(-1)?.push(`${img.co} ${x},${y} ${w}×${h}`),
        };
      }
    }
    vi.stubGlobal('OffscreenCanvas', Plotno);
    vi.stubGlobal('createImageBitmap', async (b: Blob) => {
      const t = new Uint8Array(await b.arrayBuffer());
      const co = t[0] === 0x4a ? 'slad' : t[0] === 0x89 ? 'logo' : 'nakladka';
      // The logo is twice as wide as high, so the expected height on the canvas can be worked out
      // from its width alone.
      return { co, width: co === 'logo' ? 100 : 1280, height: co === 'logo' ? 50 : 720, close() {} };
    });
    const otwarte: number[][] = [];
    const stan = { klatek: 0, porzucone: false };
    const koder: KoderH264 = {
      otworz: async (w, h, fps) => {
        otwarte.push([w, h, fps]);
        // Null is the encoder's way of refusing a size or rate. It differs from the failure below,
        // which happens when frames have already been accepted.
        if (o.bezKodowania) return null;
        rysowane.push([]);
        return {
          dodaj: async (_: ObrazKlatki) => {
            // The counter is raised before the comparison, so frames count from 1 and `zlaKlatka`
            // 10 fails on the tenth. When it is not set, no count equals it.
            if (++stan.klatek === o.zlaKlatka) throw new Error('EncodingError');
            rysowane.push([]);
          },
          zakoncz: async () => new Uint8Array(40_000),
          porzuc: () => void (stan.porzucone = true),
        };
      },
    };
    return { rysowane: () => rysowane.filter((r) => r.length > 0), otwarte, stan, koder };
  }
  afterEach(() => {
    // The canvas and bitmap stubs are global, so they are removed after each case; otherwise an
    // export in a later group would find them.
    vi.unstubAllGlobals();
  });
  /** The set-up whose FFmpeg writes the output of the run that copies the browser's picture. */
  function zestawZKopia() {
    const z = zestaw();
    z.ffmpeg.script = ((script) => async (args, opcje) => {
      // Recognised by its first input, the picture file. The script answers only this run itself.
      if (args[1] !== OBRAZ) return script(args, opcje);
      const f = opcje.pliki ?? z.pliki;
      // Fails when the picture file is missing or empty, so the case passes only if the export
      // stored the encoder's bytes before starting this run.
      if (!(await f.size(args[1] as string))) return { returnCode: 1, log: 'No such file' };
      await f.write(args.at(-1) as string, new Uint8Array(50_000));
      return { returnCode: 0, log: '' };
    })(z.ffmpeg.script);
    return z;
  }

  it('draws each trace frame, its overlay frame and the logo, and leaves FFmpeg only the voice', async () => {
    const z = zestawZKopia();
    const k = zKoderem();
    await zKlipami(z, 5000);
    await z.eksportuj(z.wejscie({ L0: 1, glos: GLOS, probkiA: PRZEBIEG }), { koder: k.koder });
    expect(k.otwarte).toEqual([[1280, 720, 60]]);
    // The logo 16 % of the width (205 px), 103 px high at its proportions, 3 % (38 px) from the corner.
    const klatka = ['slad 0,0 1280×720', 'nakladka 0,0 1280×720', 'logo 38,579 205×103'];
    expect(k.rysowane()).toEqual(new Array(60).fill(klatka));
    // The overlay went to the encoder as pictures, the unchanged ones not painted again: no file of it
    // was made for FFmpeg.
    expect([z.obrazy.length, z.rendery, z.nakladki]).toEqual([1, [], []]);
    expect(z.ffmpeg.runs.filter((a) => a.includes('-filter_complex'))).toEqual([]);
    // No `-t` here: the encoded picture already has exactly the session's frames.
    expect(z.ffmpeg.runs.find((a) => a[1] === OBRAZ)).toEqual([
      ...['-i', OBRAZ, '-i', GLOS, '-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'aac'],
      ...KONIEC,
    ]);
    const [klip] = await CoachStore.lista();
    expect(klip?.nazwa).toBe('Przysiad (sesja)');
    expect(z.odebrane).toEqual([[klip?.path, true]]);
    expect([z.dialogi, z.snacki, z.wsparcie()]).toEqual([[], [], []]);
    // The frames fill the bar up to 0.95, the sound run from there, the library's copy at 1.
    expect(z.postepy).toEqual([...z.postepy].sort((a, b) => a - b));
    expect(z.postepy.slice(-2)).toEqual([0.95, 1]);
  });

  it('encodes each frame once its drawings are painted, while later ones are still being drawn', async () => {
    const z = zestawZKopia();
    const k = zKoderem();
    await zKlipami(z, 5000);
    const zdarzenia: string[] = [];
    const rysuj: Rysuj = async (_r, width, height) => {
      zdarzenia.push('rysuje');
      // Drawing takes the page a while: the trace is made meanwhile.
      await new Promise((r) => setTimeout(r, 0));
      return { co: 'nakladka', width, height, close() {} } as unknown as ImageBitmap;
    };
    const koder: KoderH264 = {
      otworz: async (w, h, fps) => {
        const e = await k.koder.otworz(w, h, fps);
        // The spread keeps the finishing and abandoning functions, and a null from the encoder is
        // passed on. Only adding a frame is wrapped, to note the moment it happens.
        return e && { ...e, dodaj: async (c) => (zdarzenia.push('koduje'), e.dodaj(c)) };
      },
    };
    // A stopwatch over a moving clip: every frame is drawn anew.
    const w = z.wejscie({ L0: 1, glos: GLOS, probkiA: PRZEBIEG, rysunki: zeStoperem() });
    await z.eksportuj(w, { koder, rysuj });
    expect(zdarzenia.filter((e) => e === 'rysuje')).toHaveLength(60);
    expect(zdarzenia.filter((e) => e === 'koduje')).toHaveLength(60);
    // The first encoding comes before the last painting, so frames are handed over one by one and
    // not gathered first.
    expect(zdarzenia.indexOf('koduje')).toBeLessThan(zdarzenia.lastIndexOf('rysuje'));
    expect(z.odebrane).toHaveLength(1);
  });

  it('draws no second logo on a clip that carries one, and copies a silent picture alone', async () => {
    const z = zestawZKopia();
    const k = zKoderem();
    await zKlipami(z);
    const clip = new CoachClip('1', KLIP_A.path, 'Przysiad', 'Ola', new Date(TERAZ), null, true, null);
    await z.eksportuj(z.wejscie({ L0: 1, clip, probkiA: PRZEBIEG }), { koder: k.koder });
    // A set of the joined lines: all frames must show the same two layers, and a single frame with
    // a logo would add a second entry.
    expect(new Set(k.rysowane().map((r) => r.join(' | ')))).toEqual(
      new Set(['slad 0,0 1280×720 | nakladka 0,0 1280×720']),
    );
    expect(z.ffmpeg.runs.find((a) => a[1] === OBRAZ)).toEqual([
      ...['-i', OBRAZ, '-map', '0:v', '-c:v', 'copy', '-an', ...KONIEC],
    ]);
    expect(z.odebrane).toHaveLength(1);
  });

  // The two last columns are whether an opened encoder had to be abandoned and how many overlay
  // files FFmpeg needs. Only the failure in mid-run has something to abandon. Two clips run at 30
  // per second, so one second needs 30 files instead of 60.
  it.each<[string, Parameters<typeof zKoderem>[0], Partial<WejscieEksportu>, boolean, number]>([
    ['the encoder cannot take the picture’s size', { bezKodowania: true }, {}, false, 60],
    ['the encoder fails at frame 10', { zlaKlatka: 10 }, {}, true, 60],
    ['the view was zoomed (FFmpeg crops it)', {}, { kadrWspolny: [0.25, 0.25, 0.5, 0.5] }, false, 60],
    [
      'two clips stand one under the other',
      {},
      { clipB: KLIP_B, filmB: { value: { width: 1280, height: 720 } }, probkiB: PRZEBIEG },
      false,
      30,
    ],
  ])('lets FFmpeg compose when %s', async (_, opcje, zmiany, porzucone, klatek) => {
    const z = zestawZKopia();
    const k = zKoderem(opcje);
    await zKlipami(z, 5000);
    await z.eksportuj(z.wejscie({ L0: 1, glos: GLOS, probkiA: PRZEBIEG, ...zmiany }), { koder: k.koder });
    expect(z.kompozycja().at(-1)).toBe(WYJSCIE);
    // FFmpeg reads every overlay frame as a file, those drawn for the encoder alone drawn again.
    expect(z.nakladki).toEqual([klatek]);
    // Nothing reads the browser's picture file after the change of plan; a partly encoded one
    // would give a shortened video.
    expect(z.ffmpeg.runs.some((a) => a.includes(OBRAZ))).toBe(false);
    expect(k.stan.porzucone).toBe(porzucone);
    expect(z.odebrane).toHaveLength(1);
    expect([z.dialogi, z.wsparcie()]).toEqual([[], []]);
    expect(z.postepy).toEqual([...z.postepy].sort((a, b) => a - b));
  });
});

describe('eksportujSesje: the overlay frames', () => {
  it('reuses the frame while A stands still under a stopwatch', async () => {
    const z = zestaw();
    await zKlipami(z);
    // Forty equal samples mean a clip that is paused for the whole session. The stopwatch counts
    // on the clip's position, so it shows the same value throughout.
    await z.eksportuj(z.wejscie({ rysunki: zeStoperem(), probkiA: new Array<number>(40).fill(1250) }));
    // The empty start frame, then one rendering for all 30 frames.
    expect(z.rendery.map((r) => r.tMax)).toEqual([null, 0]);
    expect(z.rendery[1]?.pozycja).toBe(1.25);
    expect(z.nakladki).toEqual([30]);
  });

  it('renders every frame while A moves under a visible stopwatch, counting on A’s position', async () => {
    const z = zestaw();
    await zKlipami(z);
    const rysunki = zeStoperem();
    // A position outside the session, whose samples run from 1.25 s to 1.874 s, so a value that
    // was not restored would be noticed.
    rysunki.pozycjaWideo = 7;
    await z.eksportuj(z.wejscie({ rysunki, probkiA: Array.from({ length: 40 }, (_, k) => 1250 + 16 * k) }));
    // One empty picture and 30 frames, hence the shift by one in the lines below: `rendery[4]` is
    // frame 3.
    expect(z.rendery).toHaveLength(1 + 30);
    expect(z.rendery.slice(1).map((r) => r.tMax)).toEqual(Array.from({ length: 30 }, (_, g) => g / 60));
    // Frame 3 (50 ms) takes sample round(3.125) = 3: 1,250 + 48 ms.
    expect(z.rendery[4]?.pozycja).toBe(1.298);
    // The player's position is given back.
    expect(rysunki.pozycjaWideo).toBe(7);
  });

  it('renders a moving A only once without a stopwatch (nothing on the overlay changes)', async () => {
    const z = zestaw();
    await zKlipami(z);
    const rysunki = new DrawingController();
    rysunki.setTool(DrawTool.line);
    rysunki.startDraw({ x: 0.1, y: 0.1 });
    // The line is finished before the export and has no later change, so moving the clip
    // underneath gives no reason to render again.
    rysunki.endDraw();
    await z.eksportuj(z.wejscie({ rysunki, probkiA: Array.from({ length: 40 }, (_, k) => 16 * k) }));
    expect(z.rendery.map((r) => r.tMax)).toEqual([null, 0]);
  });

  it('renders every frame of a line while it is being drawn, then reuses the finished one', async () => {
    const z = zestaw();
    await zKlipami(z);
    const rysunki = new DrawingController();
    // Drawn from session second 0.1 to 0.3, shown until it is removed at 0.4.
    const linia = new Shape(
      DrawTool.line,
      [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
      0xffffb020,
      { t: 0.1, czasy: [0.1, 0.3] },
    );
    // 0.4 × 60 is frame 24, the first without the line; a removal counts as a change of the
    // overlay, so that frame is rendered.
    linia.usunietoSek = 0.4;
    // The shape is put straight into the controller's list so that its times can be set by hand.
    // This works only while `shapes` hands out the live list and not a copy.
    (rysunki.shapes as Shape[]).push(linia);
    await z.eksportuj(z.wejscie({ rysunki }));
    const czasy = z.rendery.slice(1).map((r) => Math.round((r.tMax as number) * 60));
    // Frame 0: nothing shown; frames 6 … 17 (0.1 s up to before 0.3 s) in part; 18 whole; 24 removed.
    // Without frame 18 the video kept frame 17's line, drawn 92 % of its way, until its removal.
    expect(czasy).toEqual([0, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 24]);
  });

  it('renders anew when a moved shape reaches a recorded state', async () => {
    const z = zestaw();
    await zKlipami(z);
    const rysunki = new DrawingController();
    const kolo = new Shape(
      DrawTool.circle,
      [
        { x: 0, y: 0 },
        { x: 0.1, y: 0 },
      ],
      0xffffb020,
    );
    // The first state copies the points into a new array, so it does not share one with the shape
    // itself.
    kolo.stany.push(
      { t: 0, punkty: [...kolo.punkty] },
      {
        t: 0.25,
        punkty: [
          { x: 0.5, y: 0.5 },
          { x: 0.6, y: 0.5 },
        ],
      },
    );
    (rysunki.shapes as Shape[]).push(kolo);
    await z.eksportuj(z.wejscie({ rysunki }));
    // 0.25 × 60 is frame 15. No frame between the two states is rendered, so the shape jumps to
    // its new place and does not glide there.
    expect(z.rendery.slice(1).map((r) => Math.round((r.tMax as number) * 60))).toEqual([0, 15]);
  });

  it('paints A’s bar path from its tracking to before its removal, also while the clip stands still', async () => {
    const z = zestaw();
    await zKlipami(z);
    const tor = new TorSztangi(Array.from({ length: 60 }, (_, i) => ({ x: i / 60, y: 0.5 })));
    await z.eksportuj(
      z.wejscie({
        tory: { ...BEZ_TOROW, _torA: tor, _torAOd: 0.1, _torADo: 0.3 },
        probkiA: new Array<number>(40).fill(2000),
      }),
    );
    const klatki = z.rendery.slice(1).map((r) => [Math.round((r.tMax as number) * 60), r.zPodkladem]);
    expect(klatki).toEqual([
      [0, false],
      [6, true],
      [18, false],
    ]);
  });

  it('paints B’s path only when B lies under A', async () => {
    // Built once for both layouts; each pass of the loop makes its own set-up, which also replaces
    // the global surroundings.
    const tor = new TorSztangi(Array.from({ length: 60 }, (_, i) => ({ x: i / 60, y: 0.5 })));
    for (const [uklad, podklad] of [
      ['pod', true],
      ['nakladka', false],
    ] as const) {
      const z = zestaw();
      await zKlipami(z);
      await z.eksportuj(
        z.wejscie({
          clipB: KLIP_B,
          filmB: { value: { width: 640, height: 360 } },
          uklad,
          ulamekA: uklad === 'pod' ? 0.5 : 1,
          tory: { ...BEZ_TOROW, _torB: tor },
          probkiB: [1000, 1016],
        }),
      );
      // Entry 0 is the empty picture, so entry 1 is frame 0, the first one that can carry the
      // path.
      expect(z.rendery[1]?.zPodkladem).toBe(podklad);
    }
  });

  it('counts the frames without drawings and warns once: "Uwaga: 3 z 30 klatek…"', async () => {
    const z = zestaw();
    await zKlipami(z);
    const rysunki = zeStoperem();
    // Moving A: frames 0 … 29 are each rendered; 1, 2 and 29 fail.
    const probkiA = Array.from({ length: 40 }, (_, k) => 16 * k);
    const bezObrazu = new Set([1, 2, 29]);
    await z.eksportuj(z.wejscie({ rysunki, probkiA }), {
      // The frame number is recovered by rounding, as g / 60 × 60 need not come back as a whole
      // number. The empty picture, with its null time, succeeds.
      renderuj: async (_r, _w, _h, tMax) =>
        tMax !== null && bezObrazu.has(Math.round(tMax * 60)) ? null : new Uint8Array([3]),
    });
    expect(z.snacki).toEqual([
      'Uwaga: 3 z 30 klatek rysunków się nie zapisało — nakładka może być niepełna.',
    ]);
    // Frames 1 and 2 carry frame 0's picture, 29 frame 28's.
    expect(z.nakladki).toEqual([30]);
  });

  it('counts a frame once when it has neither a picture nor a file: at most N of N', async () => {
    // The empty picture fails as well, so there is no earlier picture to carry over and no frame
    // gets a file. This is the difference from the case above, where the gaps were filled.
    const z = zestaw({ bezObrazu: () => true });
    await zKlipami(z);
    await z.eksportuj(
      z.wejscie({ rysunki: zeStoperem(), probkiA: Array.from({ length: 40 }, (_, k) => 16 * k) }),
    );
    // Counting the failed rendering and the missing file apart gave "Uwaga: 60 z 30 klatek…".
    expect(z.snacki).toEqual([
      'Uwaga: 30 z 30 klatek rysunków się nie zapisało — nakładka może być niepełna.',
    ]);
    // The composition is started even so, here with an empty overlay folder; the warning, not an
    // abort, is the reaction to missing drawings.
    expect(z.nakladki).toEqual([0]);
  });
});
