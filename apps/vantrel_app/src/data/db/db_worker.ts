/**
 * Entry of the dedicated module worker that owns the database connection. Requests are answered with
 * their id; the handler executes them one at a time.
 */
import { createDbHandler, type DbRequest } from './db_handler';
import { opfsStorage, webLock } from './opfs_storage';

// Opening at once: the page's first request is the opening anyway, and so the engine, the pool and the
// version handshake run while the page still loads and starts its own modules.
const handle = createDbHandler({ storage: opfsStorage(), acquireLock: webLock(), openAtStart: true });

self.addEventListener('message', (event: MessageEvent<{ id: number; request: DbRequest }>) => {
  const { id, request } = event.data;
  void handle(request).then((response) => {
    // Exported bytes are transferred, not copied.
    const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    self.postMessage({ id, response }, { transfer });
  });
});
