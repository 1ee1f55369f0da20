// The floor of the HTTP hop, for the platform benchmark: a bare Node HTTP server, in as many processes
// as the platform gets, that answers the benchmark's reads and inserts with the platform's own round
// trip to PostgreSQL (its engine: the request's context and the statement pipelined, prepared once per
// connection) and nothing else of the platform: no key or token check (the user comes from the token's
// claims as they stand), no query-string translation, a fixed statement. What it costs beside the
// direct side is the HTTP hop; what the platform costs beside it is the platform's own work.
// Usage: node bench/platform/bare.mjs API_URL OWNER_URL WORKERS CONNECTIONS
//   (prints "on http://…" once every process listens)
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { INSERT_SQL, READ_SQL } from './load.mjs';
import { dist } from './zbudowana.mjs';

const [adresApi, adresWlasciciela, workers, connections] = process.argv.slice(2);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < Number(workers); i++) {
    cluster.fork().on('message', (m) => {
      if (++listening === Number(workers)) console.log(`Bare server on ${m.url}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  });
} else {
  const { silnikPostgres } = await import(dist('silniki/postgres.js'));
  const engine = await silnikPostgres({ adresApi, adresWlasciciela, polaczen: Number(connections) });
  const server = createServer((req, res) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const claims = Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8');
    const context = (metoda) => ({
      rola: 'authenticated',
      roszczenia: claims,
      metoda,
      sciezka: '/notatki',
      naglowki: '{}',
      limitCzasuMs: 8000,
    });
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      try {
        if (req.method === 'GET') {
          const r = await engine.zapytanie(context('GET'), true, READ_SQL, [JSON.parse(claims).sub]);
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(r.rows[0].body);
        } else {
          const rows = `[${Buffer.concat(chunks).toString('utf8')}]`;
          await engine.zapytanie(context('POST'), false, INSERT_SQL, [rows]);
          res.writeHead(201).end();
        }
      } catch (e) {
        res.writeHead(500).end(String(e));
      }
    });
  });
  // The workers share one port: the first listen's, handed out by the primary.
  server.listen(0, '127.0.0.1', () => {
    process.send({ url: `http://127.0.0.1:${server.address().port}` });
  });
  process.once('SIGTERM', () => {
    server.close();
    server.closeAllConnections();
    void engine.zamknij().finally(() => process.exit(0));
  });
}
