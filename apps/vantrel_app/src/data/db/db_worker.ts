/**
 * Entry of the dedicated module worker that owns the database connection. Requests are answered with
 * their id; the handler executes them one at a time. A batch's parameters arrive packed.
 */
import { createDbHandler } from './db_handler';
import { opfsStorage, webLock } from './opfs_storage';
import { unpackParams, type WorkerMessage } from './packed_params';

// Opening at once: the page's first request is the opening anyway, and so the engine, the pool and the
// version handshake run while the page still loads and starts its own modules.
const handle = createDbHandler({ storage: opfsStorage(), acquireLock: webLock(), openAtStart: true });

self.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
  const { id, packed } = event.data;
  let { request } = event.data;
  if (packed && request.type === 'batch') {
    try {
      request = { ...request, batch: { ...request.batch, params: unpackParams(packed) } };
    } catch (e) {
      const error = { name: 'Error', message: e instanceof Error ? e.message : String(e), resultCode: null };
      self.postMessage({ id, response: { ok: false, error } });
      return;
    }
  }
  void handle(request).then((response) => {
    // Exported bytes are transferred, not copied.
    const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    self.postMessage({ id, response }, { transfer });
  });
});
