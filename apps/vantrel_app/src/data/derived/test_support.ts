/** Helpers for tests of the builders: body measurements built in memory. */
import type { PomiarDoTrendu } from './pomiar_ciala';

/** A body measurement taken at `data`: no mass and no circumference unless given. */
export function pomiarDoTrendu(data: Date, pola: Partial<Omit<PomiarDoTrendu, 'data'>> = {}): PomiarDoTrendu {
  return {
    data,
    masaKg: null,
    talia: null,
    biodra: null,
    klatka: null,
    ramieL: null,
    ramieP: null,
    udoL: null,
    udoP: null,
    lydkaL: null,
    lydkaP: null,
    ...pola,
  };
}
