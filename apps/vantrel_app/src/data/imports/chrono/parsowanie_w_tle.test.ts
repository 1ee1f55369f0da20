/*
 * Checks that parsujWTle gives an equal result whether a worker answers or the text is read on the
 * calling thread. A test class replaces the global Worker, keeps the listeners it is given,
 * answers each posted text and records being terminated. parsujWTle looks Worker up when called,
 * so each test stubs the global first and the stub is removed afterwards.
 */
import { ChronoSkok, parsujChronoJump, WynikChrono } from 'vantrel_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsujWTle } from './parsowanie_w_tle';
import { eksportChrono, SESJA_KADRY } from './test_support';

afterEach(() => vi.unstubAllGlobals());

type Sluchacz = (e: { data: unknown }) => void;

/**
 * A worker as the browser gives one: the text posted in, the reader's result cloned out (its fields
 * only, as between threads), later; or, with `zepsuty`, an error instead of an answer.
 */
function workerTestowy(zepsuty = false) {
  const zakonczone: unknown[] = [];
  class Testowy {
    private readonly sluchacze = new Map<string, Sluchacz[]>();
    addEventListener(typ: string, s: Sluchacz) {
      this.sluchacze.set(typ, [...(this.sluchacze.get(typ) ?? []), s]);
    }
    postMessage(tekst: string) {
      // The answer waits for a microtask, so postMessage returns first, as with a real thread.
      // structuredClone drops the prototypes, so the instanceof checks below pass when parsujWTle
      // has put them back.
      queueMicrotask(() => {
        for (const s of this.sluchacze.get(zepsuty ? 'error' : 'message') ?? []) {
          s({ data: zepsuty ? undefined : structuredClone(parsujChronoJump(tekst)) });
        }
      });
    }
    terminate() {
      zakonczone.push(this);
    }
  }
  vi.stubGlobal('Worker', Testowy);
  return zakonczone;
}

describe('reading a Chronojump export off the page’s thread', () => {
  const tekst = eksportChrono(SESJA_KADRY);

  it('answers what the reader gives here, with its classes back, and ends the worker', async () => {
    const zakonczone = workerTestowy();
    const wynik = await parsujWTle(tekst);
    expect(wynik).toBeInstanceOf(WynikChrono);
    expect(wynik.skoki[0]).toBeInstanceOf(ChronoSkok);
    expect(wynik.skoki[0]?.czas).toBeInstanceOf(Date);
    expect(wynik.equals(parsujChronoJump(tekst))).toBe(true);
    expect(Object.isFrozen(wynik.skoki)).toBe(true);
    expect(zakonczone).toHaveLength(1);
  });

  it.each([
    ['a worker that fails', () => workerTestowy(true)],
    [
      'a worker that cannot start',
      () =>
        vi.stubGlobal('Worker', function () {
          // Thrown by the constructor itself, so parsujWTle catches it before it has a worker to
          // terminate or listen to.
          throw new Error('nie ma modułu');
        }),
    ],
    ['no workers at all', () => vi.stubGlobal('Worker', undefined)],
  ])('reads on this thread with %s', async (_, przygotuj) => {
    przygotuj();
    expect((await parsujWTle(tekst)).equals(parsujChronoJump(tekst))).toBe(true);
  });
});
