/**
 * The floor of our stack's start, for the start-up benchmark: a bare page that starts the app's own
 * database worker (the same module, engine and WebAssembly), has it open the app's SQLite file in OPFS,
 * reads one row and paints one element. No React, no theme, no repository: whatever the app takes
 * beyond this page's time is the app's own. Built with a service worker of its own (the same
 * Workbox precache as the app's) and served beside the app, so both start from the worker's cache.
 */
import { browserWorkerConnection } from '../../../apps/vantrel_app/src/data/db/worker_connection';

async function start(): Promise<void> {
  const app = document.getElementById('app') ?? document.body;
  const db = browserWorkerConnection();
  const opened = await db.send({ type: 'open' });
  const read = opened.ok
    ? await db.send({
        type: 'exec',
        sql: 'SELECT count(*) FROM athletes',
        params: [],
        readOnly: true,
      })
    : opened;
  if (!read.ok) {
    app.textContent = read.error.message;
    app.dataset.stan = 'blad';
    return;
  }
  const line = document.createElement('p');
  line.textContent = `${String(read.result.rows[0]?.[0])} zawodników`;
  app.append(line);
  app.dataset.stan = 'gotowe';
}

void start();
// As the app does, once the page has loaded: the worker keeps the page's files for the next start.
addEventListener('load', () => {
  void navigator.serviceWorker?.register('./sw.js', { scope: './' });
});
