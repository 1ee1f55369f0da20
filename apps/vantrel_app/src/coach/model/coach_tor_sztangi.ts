/**
 * A tracked bar path as the tracker hands it over and the player, its painters and the export read it:
 * one point per tracker frame, 12 a second.
 */

/** A point as fractions 0..1 of the frame's width and height. */
export interface PunktToru {
  readonly x: number;
  readonly y: number;
}

/** Rate of the tracker's frames and of a path's entries. */
export const FPS_TORU = 12.0;

/** A tracked bar path: one entry per frame (entry i at i / 12 s), null where the plate was not found. */
export class TorSztangi {
  constructor(
    readonly punkty: readonly (PunktToru | null)[],
    readonly fps: number = FPS_TORU,
  ) {}

  /** True when no entry holds a point, an empty list included. */
  get pusty(): boolean {
    return this.punkty.every((p) => p === null);
  }

  /** The result of a tracking that found nothing or failed. */
  static readonly PUSTY = new TorSztangi([], FPS_TORU);
}

/** Rounds halves away from zero, as the tracker's arithmetic wants (Math.round rounds −0.5 up). */
export function zaokraglij(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
