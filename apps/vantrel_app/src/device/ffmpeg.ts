/**
 * FFmpeg driven by argument lists. Paths in the arguments are paths of `DeviceFiles`: the runner makes
 * every argument after "-i" readable to FFmpeg (a "%05d" pattern as the files it names) and writes what
 * FFmpeg left at the last argument (a file, or every file of a "%05d" pattern) back into `DeviceFiles`.
 */

import type { DeviceFiles } from './files';

/** One frame-count report of a running encode (FFmpeg's "frame=" statistics). */
export interface FfmpegStatystyki {
  /** The number of the frame being written. */
  readonly frame: number;
  /** The output's position in milliseconds, when FFmpeg reported one. */
  readonly timeMs: number | null;
}

/** The outcome of one run: FFmpeg's return code (0 is success) and its log text. */
export interface FfmpegWynik {
  readonly returnCode: number;
  readonly log: string;
  /**
   * The error behind a failed run that was not FFmpeg's own verdict: the first write of its output into
   * our files that failed (a full disk: `BrakMiejsca`), or the crash of its core (out of memory). The
   * log tells of it too; a screen words it from this.
   */
  readonly blad?: unknown;
  /**
   * The paths of our files the run wrote at its last argument (every file of a "%05d" pattern), sorted;
   * absent where the runner does not tell, or nothing was written there.
   */
  readonly wyjscia?: readonly string[];
}

export interface FfmpegUruchomienie {
  /** Called with each statistics report while the run goes on. */
  readonly onStats?: (s: FfmpegStatystyki) => void;
  /**
   * The files this run reads its inputs from and writes its output to, in place of the runner's own
   * (files held in memory over them, `PlikiWPamieci`).
   */
  readonly pliki?: DeviceFiles;
  /** Ends the run; it then answers a non-zero return code. */
  readonly signal?: AbortSignal;
}

export interface FfmpegRunner {
  /**
   * True for an FFmpeg whose runs that encode audio next to an H.264 picture stall: a caller encodes
   * such sound in a run of its own (the picture stream copied).
   */
  readonly dzwiekOsobno?: boolean;
  /** How many runs started together go side by side (each in an FFmpeg of its own); 1 when absent. */
  readonly rownolegle?: number;
  /**
   * Runs FFmpeg on `args` and answers when it has ended. A run that fails inside FFmpeg answers its
   * return code; only a runner that cannot start at all rejects.
   */
  run(args: readonly string[], options?: FfmpegUruchomienie): Promise<FfmpegWynik>;
}

/** What a scripted run does: may write outputs, report statistics, and answers the outcome. */
export type SkryptFfmpeg = (
  args: readonly string[],
  options: FfmpegUruchomienie,
) => FfmpegWynik | Promise<FfmpegWynik>;

/**
 * A stand-in for tests: records every argument list and answers through `script` (default: success
 * without output, which a caller that checks its output files must treat as a failure).
 */
export class MemoryFfmpeg implements FfmpegRunner {
  readonly runs: (readonly string[])[] = [];

  constructor(public script: SkryptFfmpeg = () => ({ returnCode: 0, log: '' })) {}

  async run(args: readonly string[], options: FfmpegUruchomienie = {}): Promise<FfmpegWynik> {
    this.runs.push([...args]);
    return this.script(args, options);
  }
}
