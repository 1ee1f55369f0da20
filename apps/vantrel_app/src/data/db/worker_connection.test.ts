/*
 * Drives the channel to the database worker through a fake worker that runs in the same thread, so
 * no engine starts and every reply is sent by the test itself. The tests cover matching replies to
 * requests by id, turning a load error into failed responses, and handing over a worker created
 * before the channel existed. Stubbed globals and the static construction counter are shared by
 * the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbResponse } from './db_handler';
import {
  browserWorkerConnection,
  EARLY_WORKER_KEY,
  takeEarlyWorker,
  workerConnection,
} from './worker_connection';

/** A stand-in for a dedicated worker: records what is posted; `answer` and `fail` play the worker's side. */
class FakeWorker extends EventTarget {
  static made = 0;
  readonly posted: { id: number; request: unknown }[] = [];
  constructor() {
    super();
    FakeWorker.made++;
  }
  postMessage(message: { id: number; request: unknown }) {
    this.posted.push(message);
  }
  answer(id: number, response: DbResponse) {
    // Dispatch is synchronous, so the channel's listener has already settled the promise when this
    // returns.
    this.dispatchEvent(Object.assign(new Event('message'), { data: { id, response } }));
  }
  fail(message: string) {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = 0;
});

describe('the channel to the database worker', () => {
  it('settles each request by its id, in whatever order the answers come', async () => {
    const worker = new FakeWorker();
    const db = workerConnection(worker as unknown as Worker);
    const first = db.send({ type: 'open' });
    const second = db.send({ type: 'exec', sql: 'SELECT 1', params: [] });
    expect(worker.posted.map((m) => m.id)).toEqual([0, 1]);
    // Request 1 is answered before request 0, so matching by arrival order would hand each caller
    // the other's result.
    worker.answer(1, { ok: true, result: { columns: ['1'], rows: [[1]], changes: 0, lastInsertRowid: 0 } });
    worker.answer(0, { ok: true, result: null });
    expect(await first).toEqual({ ok: true, result: null });
    expect(await second).toMatchObject({ ok: true, result: { rows: [[1]] } });
  });

  it('fails every pending request with a Polish message when the worker fails to load', async () => {
    const worker = new FakeWorker();
    const db = workerConnection(worker as unknown as Worker);
    const pending = [db.send({ type: 'open' }), db.send({ type: 'close' })];
    worker.fail('404');
    // Failures arrive as resolved responses with ok false, so Promise.all does not reject here.
    for (const r of await Promise.all(pending)) {
      expect(r).toEqual({
        ok: false,
        error: { name: 'Error', message: 'Wątek bazy danych: 404', resultCode: null },
      });
    }
  });

  it('takes over the worker the page started early, once; without one it starts its own', () => {
    // Needed before the takeover, which accepts a value only if it is an instance of the global
    // Worker.
    vi.stubGlobal('Worker', FakeWorker);
    const early = new FakeWorker();
    const scope: Record<string, unknown> = { [EARLY_WORKER_KEY]: early };
    expect(takeEarlyWorker(scope)).toBe(early);
    expect(EARLY_WORKER_KEY in scope).toBe(false);
    expect(takeEarlyWorker(scope)).toBeNull();
    // Something else under the key (a page's own variable) is never taken for a worker.
    expect(takeEarlyWorker({ [EARLY_WORKER_KEY]: {} })).toBeNull();

    vi.stubGlobal(EARLY_WORKER_KEY, early);
    FakeWorker.made = 0;
    void browserWorkerConnection().send({ type: 'open' });
    expect([FakeWorker.made, early.posted.length]).toEqual([0, 1]);
    // The first call removed the key from the global scope, so this one has to construct a worker.
    browserWorkerConnection();
    expect(FakeWorker.made).toBe(1);
  });
});
