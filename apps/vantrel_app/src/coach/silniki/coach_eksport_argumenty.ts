/**
 * The FFmpeg argument lists and filter graphs of the commented-video export, as pure functions of the
 * texts that go into them: one clip or two, each from its video file (played on from its start position
 * and cut at the session's length) or from its trace (its frames in the order the session showed them).
 */
import type { Uklad } from '../model/coach_player_uklad';

/** The four ways of composing the picture. */
export type Kompozycja = 'wideo' | 'slad' | 'wideo2' | 'slad2';

/** Everything an argument list is built from; texts as they go into it. */
export interface ParametryKompozycji {
  readonly kompozycja: Kompozycja;
  readonly uklad: Uklad;
  /** The clip carries the logo already: no second one. */
  readonly zLogo: boolean;
  readonly fps: number;
  readonly L3: string;
  /** A's and B's start positions in seconds with 3 decimals. */
  readonly S: string;
  readonly SB: string;
  /** Crop filters of the shared view and of A's and B's own views ("" when not zoomed). */
  readonly C: string;
  readonly CA: string;
  readonly CB: string;
  /** B's opacity with 2 decimals. */
  readonly OP: string;
  /** The logo's margin and width in pixels (one clip). */
  readonly M: number;
  readonly LW: number;
  /** The overlay frames' pattern. */
  readonly FR: string;
  /** The traces' patterns (trace compositions). */
  readonly TA: string;
  readonly TB: string;
  readonly LOGO: string;
  /** The voice file, or null when the voice is left out. */
  readonly glos: string | null;
  readonly sciezkaA: string;
  readonly sciezkaB: string;
  readonly wyjscie: string;
}

const tpad = (L3: string) => `tpad=stop_mode=clone:stop_duration=${L3}`;

/** The filter graph of a composition; its output is "[v]". */
export function grafEksportu(p: ParametryKompozycji): string {
  const { C, CA, CB, L3, OP } = p;
  if (p.kompozycja === 'wideo' || p.kompozycja === 'slad') {
    const logo = p.zLogo ? '' : `[2:v]scale=${p.LW}:-1[lg];`;
    const baza = p.kompozycja === 'wideo' ? `[0:v]${C}${tpad(L3)}[bpad];` : `[0:v]${C}null[bpad];`;
    const srodek = `${baza}[1:v]${C}null[fr];[fr][bpad]scale2ref=w=iw:h=ih[ov][base];`;
    const koniec = p.zLogo
      ? '[base][ov]overlay=0:0[v]'
      : `[base][ov]overlay=0:0[t];[t][lg]overlay=${p.M}:H-h-${p.M}[v]`;
    return logo + srodek + koniec;
  }
  const zWideo = p.kompozycja === 'wideo2';
  const dlugosc = zWideo ? `,${tpad(L3)}` : '';
  let obraz: string;
  if (p.uklad === 'nakladka') {
    const b = zWideo ? 'bpad' : 'bpre';
    const a = zWideo ? 'apad' : 'a';
    obraz =
      `[0:v]${C}scale=-2:540${dlugosc}[${a}];[1:v]${C}scale=-2:540${dlugosc}[${b}];` +
      `[${b}][${a}]scale2ref=w=iw:h=ih[bs][base0];[bs]format=yuva420p,colorchannelmixer=aa=${OP}[bov];` +
      `[base0][bov]overlay=0:0[both];[2:v]${C}null[fr];[fr][both]scale2ref=w=iw:h=ih[ov][base];`;
  } else {
    obraz =
      `[0:v]${CA}scale=540:-2${dlugosc}[a];[1:v]${CB}scale=540:-2${dlugosc}[bb];[a][bb]vstack=inputs=2[both];` +
      '[2:v][both]scale2ref=w=iw:h=ih[ov][base];';
  }
  const koniec = p.zLogo ? '[t]null[v]' : '[3:v]scale=-1:64[lg];[t][lg]overlay=20:H-h-20[v]';
  return `${obraz}[base][ov]overlay=0:0[t];${koniec}`;
}

/** The FFmpeg argument list of a composition. */
export function argumentyEksportu(p: ParametryKompozycji): string[] {
  return lista(p, true);
}

/** Where a composition's sound comes from: the voice, or the clip's own sound (when it has any). */
function zrodloDzwieku(p: ParametryKompozycji): { wejscie: string[]; strumien: string } | null {
  if (p.glos !== null) return { wejscie: ['-i', p.glos], strumien: '1:a' };
  if (p.kompozycja === 'wideo' || p.kompozycja === 'wideo2')
    return { wejscie: ['-ss', p.S, '-i', p.sciezkaA], strumien: '1:a?' };
  return null;
}

/**
 * A composition as two runs, for an FFmpeg that cannot encode the sound in the same run as the
 * picture: the picture alone into `obraz`, then its stream copied next to the sound encoded to AAC,
 * cut as the single run cuts it. Null when the composition has no sound (its one run does).
 * @example argumentyEksportuOsobno({ ...p, kompozycja: 'wideo', glos: 'g.m4a' }, 'o.mp4')?.dzwiek
 *   // ['-i','o.mp4','-i','g.m4a','-map','0:v','-map','1:a','-t',L3,'-c:v','copy','-c:a','aac',…]
 */
export function argumentyEksportuOsobno(
  p: ParametryKompozycji,
  obraz: string,
): { obraz: string[]; dzwiek: string[] } | null {
  const zrodlo = zrodloDzwieku(p);
  if (zrodlo === null) return null;
  return { obraz: lista({ ...p, wyjscie: obraz }, false), dzwiek: zObrazem(p, ['-i', obraz], zrodlo) };
}

/**
 * The run that puts a finished picture (read by `wejscie`) into the output: its stream copied, next to
 * the sound encoded to AAC when there is any, cut as the single run cuts it.
 */
function zObrazem(
  p: ParametryKompozycji,
  wejscie: readonly string[],
  zrodlo: { wejscie: string[]; strumien: string } | null,
): string[] {
  const zWideo = p.kompozycja === 'wideo' || p.kompozycja === 'wideo2';
  return [
    ...wejscie,
    ...(zrodlo?.wejscie ?? []),
    ...['-map', '0:v', ...(zrodlo ? ['-map', zrodlo.strumien] : [])],
    ...(zWideo ? ['-t', p.L3] : []),
    ...['-c:v', 'copy', ...(zrodlo ? ['-c:a', 'aac'] : ['-an'])],
    ...['-movflags', '+faststart', '-y', p.wyjscie],
  ];
}

/**
 * The run that puts a picture the browser encoded (the file `obraz`, one H.264 stream) into the output
 * beside the composition's sound, as the single run has it; a silent composition gets the picture alone.
 */
export function argumentyZObrazem(p: ParametryKompozycji, obraz: string): string[] {
  return zObrazem(p, ['-i', obraz], zrodloDzwieku(p));
}

/** Whether a composition's picture can be cut into stretches of frames: it reads only numbered pictures. */
export function zOdcinkami(k: Kompozycja): boolean {
  return k === 'slad' || k === 'slad2';
}

/**
 * The picture of a trace composition (`zOdcinkami`) from its frame `od` on, `klatek` frames long, into
 * `wyjscie`: the composition's own picture run, each numbered input read from that frame. Stretches
 * encoded side by side and joined (`argumentyZlaczenia`) give the picture of the single run.
 * @example argumentyOdcinka(p, 300, 300, 'o_1.mp4') // [..., '-start_number', '300', '-framerate', '60', '-i', TA, ..., '-frames:v', '300', '-c:v', 'libx264', ...]
 */
export function argumentyOdcinka(
  p: ParametryKompozycji,
  od: number,
  klatek: number,
  wyjscie: string,
): string[] {
  const out: string[] = [];
  for (const a of lista({ ...p, wyjscie }, false)) {
    if (a === '-framerate') out.push('-start_number', String(od));
    if (a === '-c:v') out.push('-frames:v', String(klatek));
    out.push(a);
  }
  return out;
}

/**
 * The run that joins the stretches listed in the concat list `listaOdcinkow` (streams copied, one after
 * the other) into the output with the composition's sound, as the single run has it.
 */
export function argumentyZlaczenia(p: ParametryKompozycji, listaOdcinkow: string): string[] {
  return zObrazem(p, ['-f', 'concat', '-i', listaOdcinkow], zrodloDzwieku(p));
}

/** The concat list of the stretches' files, named as they lie beside it, in order. */
export function tekstListyOdcinkow(nazwy: readonly string[]): string {
  return nazwy.map((n) => `file '${n}'\n`).join('');
}

/** The argument list of a composition, with its sound or (`zDzwiekiem` false) with none. */
function lista(p: ParametryKompozycji, zDzwiekiem: boolean): string[] {
  const fps = String(p.fps);
  const dwa = p.kompozycja === 'wideo2' || p.kompozycja === 'slad2';
  const zWideo = p.kompozycja === 'wideo' || p.kompozycja === 'wideo2';
  const wejscia = {
    wideo: ['-ss', p.S, '-i', p.sciezkaA],
    slad: ['-framerate', fps, '-i', p.TA],
    wideo2: ['-ss', p.S, '-i', p.sciezkaA, '-ss', p.SB, '-i', p.sciezkaB],
    slad2: ['-framerate', fps, '-i', p.TA, '-framerate', fps, '-i', p.TB],
  }[p.kompozycja];
  const glos = p.glos === null || !zDzwiekiem ? [] : ['-i', p.glos];
  // Without the voice, a clip played from its file keeps its own sound, if it has any; a trace has none.
  const dzwiek = !zDzwiekiem
    ? []
    : p.glos !== null
      ? ['-map', dwa ? '4:a' : '3:a']
      : zWideo
        ? ['-map', '0:a?']
        : [];
  return [
    ...wejscia,
    ...['-framerate', fps, '-i', p.FR, '-i', p.LOGO],
    ...glos,
    ...['-filter_complex', grafEksportu(p), '-map', '[v]'],
    ...dzwiek,
    ...(zWideo ? ['-t', p.L3] : []),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...(zDzwiekiem ? ['-c:a', 'aac'] : ['-an']),
    ...['-movflags', '+faststart', '-y', p.wyjscie],
  ];
}
