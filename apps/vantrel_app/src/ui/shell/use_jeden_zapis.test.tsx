// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useJedenZapis } from './use_jeden_zapis';

afterEach(cleanup);

/** A promise the test settles itself. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // `deferred` returns. That is what makes the `!` declarations above hold.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('one write at a time', () => {
  it('refuses a second write while the first runs, and is free again after it', async () => {
    const snack = vi.fn();
    const { result } = renderHook(() => useJedenZapis(snack));
    const first = deferred();
    const write = vi.fn(() => first.promise);
    let a!: Promise<boolean>;
    let b!: Promise<boolean>;
    // Both in one frame: the second must not wait for a render to see the first.
    act(() => {
      // The call runs synchronously up to its first `await`, so the ref guard is already set when
      // the next line calls again.
      a = result.current.wykonaj('Nie udało się zapisać: ', write);
      b = result.current.wykonaj('Nie udało się zapisać: ', write);
    });
    expect(result.current.busy).toBe(true);
    await expect(b).resolves.toBe(false);
    // The async `act` lets the continuation after the awaited write run, including the
    // `setBusy(false)` in its `finally`, before the assertions.
    await act(async () => first.resolve());
    await expect(a).resolves.toBe(true);
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
    // A third call through the same hook shows that the guard was released. Its prefix would only
    // be used on a failure.
    await act(async () => void (await result.current.wykonaj('x', () => Promise.resolve())));
    expect(snack).not.toHaveBeenCalled();
  });

  it('turns a failure into one snack with the prefix and answers false', async () => {
    const snack = vi.fn();
    const { result } = renderHook(() => useJedenZapis(snack));
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.wykonaj('Nie udało się zapisać sesji: ', () =>
        Promise.reject(new Error('database is locked')),
      );
    });
    expect(ok).toBe(false);
    // The snack carries the error's message directly after the prefix, without the "Error:" that
    // `String(error)` would add.
    expect(snack).toHaveBeenCalledExactlyOnceWith('Nie udało się zapisać sesji: database is locked');
    // `finally` runs after the `catch` as well, so a failed write also frees the form.
    expect(result.current.busy).toBe(false);
  });
});
