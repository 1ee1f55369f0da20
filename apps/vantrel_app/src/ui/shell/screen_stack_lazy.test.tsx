// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadWhenIdle, stopPreloading, type IdleScheduler } from './screen_stack_lazy';
import { renderShell } from './test_support';

// Unmounts what each test rendered, so a heading or waiting indicator left by one test is not
// found by the queries of the next.
afterEach(cleanup);

const Ekran = () => <h1>Progres</h1>;

/** An import that settles when the test says so, counting its calls. */
function importNaZadanie() {
  // Loads started and not settled yet, oldest first. The two functions below take from the front,
  // so a load has to be started (by `preload` or by mounting the screen) before it can be settled;
  // with none waiting they do nothing.
  const zadania: { resolve: (m: { default: ComponentType }) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ default: ComponentType }>((resolve, reject) => {
        zadania.push({ resolve, reject });
      }),
  );
  return {
    load,
    // The async `act` also runs the promise callbacks and renders that follow the resolution, so
    // the next line of a test can look at the result.
    wczytaj: async (komponent: ComponentType = Ekran) =>
      act(async () => zadania.shift()?.resolve({ default: komponent })),
    odrzuc: async (blad: unknown) => act(async () => zadania.shift()?.reject(blad)),
  };
}

const naglowek = () => screen.queryByRole('heading', { name: 'Progres' });
/**
 * The same indicator is the fallback of the frame's Suspense boundary, so finding none rules out
 * both ways of waiting.
 */
const czeka = () => screen.queryByRole('status', { name: 'Wczytywanie' });

describe('lazyScreen', () => {
  // With React's lazy() the screen appeared ~300 ms after the tap although its code was there: the
  // boundary's throttled reveal after its fallback.
  it('draws a preloaded screen in the same commit as its push, without the waiting indicator', async () => {
    const { load, wczytaj } = importNaZadanie();
    const Leniwy = lazyScreen(load);
    // Started before anything is rendered: this is what puts a load in the list for `wczytaj` to
    // settle.
    const wczytany = Leniwy.preload();
    await wczytaj();
    // After this the loaded component is stored, and the first render of `Leniwy` picks it
    // directly instead of starting from its loading state.
    await wczytany;
    const { services } = renderShell(<p>Start</p>);
    // `void` drops the promise of `push`, which settles only when the screen leaves. The callback
    // therefore stays synchronous, and the checks below see the commit made by the push with no
    // further waiting.
    act(() => void services.screens.push(<Leniwy />));
    expect(naglowek()).not.toBeNull();
    expect(czeka()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for code not loaded yet and draws the screen when it arrives; one load for all', async () => {
    const { load, wczytaj } = importNaZadanie();
    const Leniwy = lazyScreen(load);
    const { services } = renderShell(<p>Start</p>);
    act(() => void services.screens.push(<Leniwy />));
    expect(czeka()).not.toBeNull();
    // The mounted screen's effect has already started the load, so this call gets the same pending
    // promise. One `wczytaj` then settles both, and `load` stays at one call.
    const wTle = Leniwy.preload();
    await wczytaj();
    await wTle;
    expect(naglowek()).not.toBeNull();
    expect(czeka()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // With lazy() the failed import reached no error boundary, and React took down the whole app.
  it('shows a failed load with its error and loads again on the next opening', async () => {
    const { load, wczytaj, odrzuc } = importNaZadanie();
    const Leniwy = lazyScreen(load);
    const { services } = renderShell(<p>Start</p>);
    act(() => void services.screens.push(<Leniwy />));
    // The rejection clears the shared pending promise before the screen hears of the error, which
    // is what lets the second opening below call `load` again.
    await odrzuc(new TypeError('Failed to fetch dynamically imported module'));
    // In Polish, the browser's words in the smaller line under it.
    expect(screen.getByRole('alert').textContent).toBe(
      'Nie udało się wczytać ekranu: Tej części aplikacji nie ma jeszcze w pamięci urządzenia. ' +
        'Połącz się z internetem i spróbuj ponownie.Failed to fetch dynamically imported module',
    );
    expect(czeka()).toBeNull();
    // Popping unmounts the failed screen together with its error state; the push after it mounts a
    // new one that starts out loading.
    act(() => void services.screens.pop());
    act(() => void services.screens.push(<Leniwy />));
    expect(czeka()).not.toBeNull();
    await wczytaj();
    expect(naglowek()).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload rejects with the import error and a later preload loads again', async () => {
    const { load, wczytaj, odrzuc } = importNaZadanie();
    const Leniwy = lazyScreen(load);
    // The expectation is attached before the load fails, so the rejection already has a handler
    // when it happens; it is awaited only after `odrzuc`.
    const pierwsza = expect(Leniwy.preload()).rejects.toThrow('offline');
    await odrzuc(new Error('offline'));
    await pierwsza;
    const druga = Leniwy.preload();
    await wczytaj();
    await expect(druga).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  /** An idle scheduler run by hand: `bezczynnosc()` runs the task waiting for the next idle moment. */
  function recznyPlan() {
    // Tasks scheduled and not yet run, oldest first; an empty list means that no preload is
    // waiting for an idle moment.
    const czekajace: (() => void)[] = [];
    const schedule: IdleScheduler = vi.fn((task: () => void) => {
      czekajace.push(task);
      return () => czekajace.splice(czekajace.indexOf(task), 1);
    });
    return {
      schedule,
      czekajace,
      bezczynnosc: async () => {
        czekajace.shift()?.();
        // Lets the started load settle and the preloader schedule its next screen. Without this
        // turn, the next `bezczynnosc()` would find no task to run.
        await act(async () => {});
      },
    };
  }

  const leniwy = (nazwa: string, order: string[], blad?: Error) =>
    lazyScreen(() => {
      // Noted when the load starts, not when it arrives, so `order` shows failed loads too.
      order.push(nazwa);
      return blad ? Promise.reject(blad) : Promise.resolve({ default: Ekran });
    });

  it('loads the lazy screens one per idle moment in their order, past a failed one and plain ones', async () => {
    const order: string[] = [];
    const plan = recznyPlan();
    preloadWhenIdle(
      [leniwy('a', order), undefined, Ekran, leniwy('b', order, new Error('offline')), leniwy('c', order)],
      plan.schedule,
    );
    // Even the first screen waits for its idle moment; nothing loads within the call itself.
    expect(order).toEqual([]);
    await plan.bezczynnosc();
    expect(order).toEqual(['a']);
    await plan.bezczynnosc();
    // 'b' rejects here, yet the following moment still loads 'c'. The five entries take three
    // moments, because `undefined` and the plain component are filtered out beforehand and use
    // none.
    expect(order).toEqual(['a', 'b']);
    await plan.bezczynnosc();
    expect(order).toEqual(['a', 'b', 'c']);
    expect(plan.czekajace).toEqual([]);
  });

  it('stopping cancels the waiting moment and loads nothing more', async () => {
    const order: string[] = [];
    const plan = recznyPlan();
    const stop = preloadWhenIdle([leniwy('a', order), leniwy('b', order)], plan.schedule);
    await plan.bezczynnosc();
    // At this point 'a' has loaded and the task for 'b' is waiting, so stopping has to withdraw a
    // task already scheduled.
    stop();
    expect(plan.czekajace).toEqual([]);
    expect(order).toEqual(['a']);
  });

  it('stopping all preloads answers once the load under way has arrived, and loads nothing more', async () => {
    const order: string[] = [];
    const plan = recznyPlan();
    // A placeholder until the load of `wolny` starts and replaces it with the function that
    // delivers the module.
    let przyszedl = () => undefined as void;
    const wolny = lazyScreen(() => {
      order.push('wolny');
      return new Promise<{ default: typeof Ekran }>((r) => (przyszedl = () => r({ default: Ekran })));
    });
    preloadWhenIdle([wolny, leniwy('b', order)], plan.schedule);
    preloadWhenIdle([leniwy('c', order)], plan.schedule);
    // The first list's load is under way, the second's waits for its idle moment.
    plan.czekajace.shift()?.();
    let zatrzymane = false;
    const stop = stopPreloading().then(() => (zatrzymane = true));
    // Gives `stopPreloading` a chance to answer too early; the flag still being false shows that
    // it waits for `wolny`.
    await act(async () => {});
    expect(zatrzymane).toBe(false);
    expect(plan.czekajace).toEqual([]);
    // The arrival runs the first list's continuation, which sees that it was stopped and schedules
    // nothing for 'b'.
    przyszedl();
    await stop;
    expect(order).toEqual(['wolny']);
    expect(plan.czekajace).toEqual([]);
    // Nothing left running: the next stop answers at once.
    await stopPreloading();
  });

  it('by default waits for the next frame to be drawn, then for an idle moment', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    const cancelFrame = vi.fn();
    // `push` returns the new length, which serves as the frame's id: the first frame gets 1.
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
    vi.stubGlobal('cancelAnimationFrame', cancelFrame);
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    try {
      const order: string[] = [];
      preloadWhenIdle([leniwy('a', order)]);
      expect([frames.length, idle.length]).toEqual([1, 0]);
      frames.shift()?.();
      expect([frames.length, idle.length, order.length]).toEqual([0, 1, 0]);
      idle.shift()?.();
      expect(order).toEqual(['a']);
      // Stopped before its frame, the next one is never drawn for it.
      const stop = preloadWhenIdle([leniwy('b', order)]);
      stop();
      // The frame for 'a' was taken out earlier, so the one for 'b' is alone in the list and its
      // id equals the length, 1.
      expect(cancelFrame).toHaveBeenCalledWith(frames.length);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake browser functions in
      // place.
      vi.unstubAllGlobals();
    }
  });
});
