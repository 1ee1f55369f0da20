/*
 * Checks how `AppState` notifies its listeners, decides which session a trial goes to, lets go of
 * a deleted session and holds its busy flag. Tests where stored rows or deletions matter run on a
 * real repository over an in-memory database. Those that need exact timing or a failure use a
 * stub, whose promises and streams the test settles by hand. Each test builds its own state, so
 * notification counts start from zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEVER, Subject } from 'rxjs';
import { createMemoryDatabase } from '../data/db/database';
import {
  Delivered,
  deliveredOnce,
  firstAnswer,
  RunFailed,
  VantrelRepository,
  type Delivery,
  type RecomputeResult,
} from '../data/repository/repository';
import type { Session } from '../data/db/tables';
import { AppState, type AppStateRepository } from './app_state';

/**
 * The spy subscribes before the state is handed out, so its call count covers every notification
 * since construction.
 */
function withRepository() {
  const repository = new VantrelRepository(createMemoryDatabase());
  const state = new AppState(repository);
  const calls = vi.fn();
  state.subscribe(calls);
  return { repository, state, calls };
}

/** Resolves once `predicate` holds after the next notification (or at once). */
function until(state: AppState, predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // This check comes first because the awaited change may already have been notified;
    // subscribing alone would then wait for a notification that might not come.
    if (predicate()) return resolve();
    const stop = state.subscribe(() => {
      if (predicate()) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * The defaults let a test override only the method it is about. `NEVER` neither emits nor
 * completes, so a held session is not forgotten unless the test supplies its own `watchSession`.
 */
function stubRepository(over: Partial<AppStateRepository> = {}): AppStateRepository {
  return {
    createSession: () => Promise.resolve(1),
    recomputeAll: () => Promise.resolve({ read: 0, skipped: 0 }),
    watchSession: () => NEVER,
    ...over,
  };
}

describe('AppState notifications', () => {
  it('notifies on every selection, also of the same athlete, and only on a changed last module', () => {
    const { state, calls } = withRepository();
    const ala = { id: 1, name: 'Ala' } as never;
    state.selectAthlete(ala);
    state.selectAthlete(ala);
    expect(calls).toHaveBeenCalledTimes(2);
    state.lastModule = 'Sesje';
    state.lastModule = 'Sesje';
    // Two selections plus the first `lastModule` assignment make 3; the repeated title returns
    // before notifying. `version` grows once per notification, so it matches the count.
    expect(calls).toHaveBeenCalledTimes(3);
    expect(state.version).toBe(3);
  });

  it('stops notifying a listener that unsubscribed', () => {
    const state = new AppState(stubRepository());
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    stop();
    state.selectAthlete(null);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AppState.ensureSession', () => {
  it('creates one session for the first trial without an active session and reuses it', async () => {
    const { repository, state, calls } = withRepository();
    const first = await state.ensureSession('CMJ');
    expect(await state.ensureSession('SJ')).toBe(first);
    expect(state.createdSessionId).toBe(first);
    expect(calls).toHaveBeenCalledTimes(1);
    const sessions = await firstAnswer(repository.watchSessions());
    // The code matters only at creation: the second call returned the stored id, so 'SJ' left no
    // trace.
    expect(sessions.map((s) => s.protocol)).toEqual(['CMJ']);
  });

  it('gives the active session and creates nothing, whatever the code', async () => {
    const { repository, state } = withRepository();
    const id = await repository.addSession({ label: 'Kadra' });
    const session = await firstAnswer(repository.watchSession(id));
    state.setActiveSession(session ?? null);
    expect(await state.ensureSession('DJ')).toBe(id);
    expect(await firstAnswer(repository.watchSessions())).toHaveLength(1);
  });

  it('makes a new session after the active session was ended', async () => {
    const { state } = withRepository();
    const first = await state.ensureSession('CMJ');
    // No session was active here, but this call also clears the id of the session made on demand,
    // which `ensureSession` would otherwise return again.
    state.setActiveSession(null);
    expect(state.createdSessionId).toBeNull();
    const second = await state.ensureSession('SJ');
    expect(second).not.toBe(first);
  });

  it('shares one creation between calls that overlap it', async () => {
    let finish: (id: number) => void = () => undefined;
    // The promise executor runs synchronously, so `finish` is already the real resolver once
    // `ensureSession` returns, and the creation stays pending until the test calls it.
    const createSession = vi.fn(() => new Promise<number>((r) => (finish = r)));
    const state = new AppState(stubRepository({ createSession }));
    const a = state.ensureSession('CMJ');
    const b = state.ensureSession('CMJ');
    finish(5);
    expect(await Promise.all([a, b])).toEqual([5, 5]);
    expect(createSession).toHaveBeenCalledTimes(1);
  });

  it('lets a failed creation reach the caller and tries again next time', async () => {
    const createSession = vi
      .fn<AppStateRepository['createSession']>()
      .mockRejectedValueOnce(new Error('dysk pełny'))
      .mockResolvedValueOnce(9);
    const state = new AppState(stubRepository({ createSession }));
    await expect(state.ensureSession('CMJ')).rejects.toThrow('dysk pełny');
    // This works only because the rejection handler clears the pending creation; otherwise the
    // second call would get the same rejected promise instead of 9.
    expect(await state.ensureSession('CMJ')).toBe(9);
  });
});

describe('AppState forgets a session deleted elsewhere', () => {
  it('forgets the active session once it is deleted, so the next trial gets a live one', async () => {
    const { repository, state } = withRepository();
    const id = await repository.addSession({ label: 'Kadra' });
    state.setActiveSession((await firstAnswer(repository.watchSession(id))) ?? null);
    await repository.deleteSession(id);
    // The watch reports the deletion on its own schedule, so the test waits for the state to
    // change rather than relying on `deleteSession` having resolved.
    await until(state, () => state.activeSession === null);
    const next = await state.ensureSession('CMJ');
    expect(next).not.toBe(id);
    expect((await firstAnswer(repository.watchSession(next)))?.protocol).toBe('CMJ');
  });

  it('forgets the session it created once that is deleted', async () => {
    const { repository, state } = withRepository();
    // No `setActiveSession` is involved: the watch on this id starts when the creation succeeds.
    const id = await state.ensureSession('CMJ');
    await repository.deleteSession(id);
    await until(state, () => state.createdSessionId === null);
    expect(await state.ensureSession('CMJ')).not.toBe(id);
  });

  it('keeps the session when another session is deleted or the watch fails', async () => {
    const { repository, state } = withRepository();
    const keep = await repository.addSession({ label: 'A' });
    const other = await repository.addSession({ label: 'B' });
    state.setActiveSession((await firstAnswer(repository.watchSession(keep))) ?? null);
    await repository.deleteSession(other);
    // A write after the delete, so the watch has surely run on the delete's notice.
    await repository.addSession({ label: 'C' });
    await firstAnswer(repository.watchSessions());
    expect(state.activeSession?.id).toBe(keep);

    const failing = new Subject<Delivery<Session | undefined>>();
    const fragile = new AppState(stubRepository({ watchSession: () => failing }));
    fragile.setActiveSession({ id: 3 } as Session);
    // The failure travels as an ordinary value, not as a stream error, so the subscription
    // survives it. A `Subject` delivers synchronously, which is why the checks need no waiting.
    failing.next(new RunFailed(new Error('baza zamknięta')));
    expect(fragile.activeSession?.id).toBe(3);
    // The watch goes on after a failed run: a deletion afterwards is still heard.
    failing.next(new Delivered(undefined));
    expect(fragile.activeSession).toBeNull();
  });

  it('forgets at once when the stream already answers absent on subscribing', () => {
    const state = new AppState(stubRepository({ watchSession: () => deliveredOnce(undefined) }));
    const calls = vi.fn();
    state.subscribe(calls);
    state.setActiveSession({ id: 4 } as Session);
    expect(state.activeSession).toBeNull();
    // The answer arrives inside `subscribe`, while `setActiveSession` is still running: forgetting
    // session 4 notifies first, then `setActiveSession` sends its own notification, making 2.
    expect(calls).toHaveBeenCalledTimes(2);
  });
});

describe('AppState.recomputeAll', () => {
  it('is busy while it runs and answers the count', async () => {
    let finish: (r: RecomputeResult) => void = () => undefined;
    const state = new AppState(stubRepository({ recomputeAll: () => new Promise((r) => (finish = r)) }));
    // Not awaited on purpose: the method runs synchronously up to its first `await`, so `busy` is
    // already true and `finish` already assigned when it returns.
    const run = state.recomputeAll();
    expect(state.busy).toBe(true);
    finish({ read: 30, skipped: 1 });
    expect(await run).toEqual({ read: 30, skipped: 1 });
    expect(state.busy).toBe(false);
  });

  it('clears busy and rethrows when the repository fails', async () => {
    const state = new AppState(
      stubRepository({ recomputeAll: () => Promise.reject(new Error('zły zapis')) }),
    );
    await expect(state.recomputeAll()).rejects.toThrow('zły zapis');
    // The flag is cleared in a `finally` block, which runs before the rejection reaches the
    // caller, so it is already false here.
    expect(state.busy).toBe(false);
  });
});
