/**
 * The channel to the database worker. The engine's start (its JavaScript, the WebAssembly, the OPFS
 * pool, the file and its version handshake) takes as long as the page's own modules and first render,
 * so the built page starts the worker from a line of its own before its modules even load
 * (`early_start.ts` beside the app's Vite configuration), and the worker opens the file at once; the
 * database object takes that worker over. Nothing here imports more than types, the packing of a
 * batch's parameters and the start line's key.
 */
import type { DbRequest, DbResponse } from './db_handler';
import { EARLY_WORKER_KEY } from './early_worker_key';
import { packedTransfer, packParams, type WorkerMessage } from './packed_params';

/** The channel to the worker that owns the connection. */
export interface DbConnection {
  send<R extends DbRequest>(request: R): Promise<DbResponse<R['type']>>;
}

export { EARLY_WORKER_KEY };

/**
 * The message of a request, with the buffers that go with it; a batch's parameters are packed.
 * @example messageOf(0, { type: 'open' }) // { message: { id: 0, request: { type: 'open' } }, transfer: [] }
 */
export function messageOf(
  id: number,
  request: DbRequest,
): { message: WorkerMessage; transfer: ArrayBuffer[] } {
  if (request.type !== 'batch') return { message: { id, request }, transfer: [] };
  const packed = packParams(request.batch.params);
  return {
    message: { id, request: { ...request, batch: { ...request.batch, params: [] } }, packed },
    transfer: packedTransfer(packed),
  };
}

/**
 * A channel to a dedicated worker that runs `db_worker.ts`: requests are numbered and answered in
 * order. A worker that fails to load fails every pending request.
 */
export function workerConnection(worker: Worker): DbConnection {
  let next = 0;
  const pending = new Map<number, (response: DbResponse) => void>();
  worker.addEventListener('message', (event: MessageEvent<{ id: number; response: DbResponse }>) => {
    const settle = pending.get(event.data.id);
    pending.delete(event.data.id);
    settle?.(event.data.response);
  });
  worker.addEventListener('error', (event) => {
    const error = { name: 'Error', message: `Wątek bazy danych: ${event.message}`, resultCode: null };
    for (const settle of pending.values()) settle({ ok: false, error });
    pending.clear();
  });
  return {
    send<R extends DbRequest>(request: R) {
      const id = next++;
      return new Promise<DbResponse<R['type']>>((resolve) => {
        pending.set(id, resolve as (response: DbResponse) => void);
        const { message, transfer } = messageOf(id, request);
        worker.postMessage(message, { transfer });
      });
    },
  };
}

/**
 * The worker the page's start line started, taken over once (later calls give null); null too where
 * no such line ran (the dev server, pages of tests).
 */
export function takeEarlyWorker(
  scope: Record<string, unknown> = globalThis as Record<string, unknown>,
): Worker | null {
  const worker = scope[EARLY_WORKER_KEY];
  delete scope[EARLY_WORKER_KEY];
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : null;
}

/**
 * The browser's channel to the module worker that owns "vantrel4.sqlite" in OPFS: the one the page
 * started early, else a new one.
 */
export function browserWorkerConnection(): DbConnection {
  return workerConnection(
    takeEarlyWorker() ?? new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' }),
  );
}
