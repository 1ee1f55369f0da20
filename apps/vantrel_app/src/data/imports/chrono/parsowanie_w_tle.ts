/**
 * Reading a Chronojump export off the page's thread: a club's export of 5,000 jumps took the reader
 * 50 ms on an idle phone-class core and over 100 ms on a loaded one, one task that froze the progress
 * dialog. The reader runs in a worker of its own; where none can start (no `Worker`, as in the unit
 * tests, or its module cannot load, as offline before the first import) it runs here as before.
 */
import { ChronoOsoba, ChronoSkok, parsujChronoJump, WynikChrono } from 'vantrel_core';

/** How an import reads one file's text. */
export type ParserChrono = (tekst: string) => Promise<WynikChrono>;

/** What a worker sends back: the result's own fields, without its classes. */
type Klon = { -readonly [K in keyof WynikChrono]: WynikChrono[K] };

/**
 * The cloned result with its classes back, so it is the same value the reader built here would be:
 * its records answer `equals` and `instanceof`, its lists are frozen.
 */
function _zKlonu(k: Klon): WynikChrono {
  for (const o of k.osoby) Object.setPrototypeOf(o, ChronoOsoba.prototype);
  for (const s of k.skoki) Object.setPrototypeOf(s, ChronoSkok.prototype);
  Object.freeze(k.osoby);
  Object.freeze(k.skoki);
  Object.freeze(k.uwagi);
  return Object.setPrototypeOf(k, WynikChrono.prototype) as WynikChrono;
}

/** Reads `tekst` in a new worker, or on this thread when the worker cannot start or answer. */
export const parsujWTle: ParserChrono = (tekst) => {
  if (typeof Worker === 'undefined') return Promise.resolve(parsujChronoJump(tekst));
  return new Promise<WynikChrono>((resolve) => {
    let worker: Worker | undefined;
    const tutaj = () => {
      worker?.terminate();
      resolve(parsujChronoJump(tekst));
    };
    try {
      worker = new Worker(new URL('./parsowanie_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      tutaj();
      return;
    }
    const w = worker;
    w.addEventListener('message', (e: MessageEvent<Klon>) => {
      w.terminate();
      resolve(_zKlonu(e.data));
    });
    w.addEventListener('error', tutaj);
    w.addEventListener('messageerror', tutaj);
    w.postMessage(tekst);
  });
};
