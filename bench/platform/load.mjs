// One share of the benchmark's load, run in a worker thread that lives for the whole run: asked for a
// number of requests of a workload, its clients loop over them and the latencies go back to the main
// thread. Each workload's connections (kept-alive HTTP, a PostgreSQL pool) are made on first use and
// kept, so the timed rounds after the warm-up meet warm connections. Several threads drive the load,
// so a single event loop of the load generator does not cap what is measured.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

export const NOTES_PER_USER = 20;

// Plain node:http with kept-alive connections: fetch's own overhead would be measured otherwise.
// A server closes a connection idle for its keep-alive timeout (5 s for Node's), which a workload's
// connections are while the other sides warm up; a request sent on one just then failed the whole
// run ("socket hang up"). With a timeout of its own the agent heeds the server's announced timeout
// and closes an idle connection a second before the server would.
function httpClient(maxSockets) {
  const agent = new Agent({ keepAlive: true, maxSockets, timeout: 60_000 });
  return (url, { method = 'GET', headers = {}, body } = {}) =>
    new Promise((resolve, reject) => {
      const req = request(url, { method, headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
}

const check = (res, status) => {
  if (res.status !== status) throw new Error(`status ${res.status}: ${res.text}`);
  return res.text;
};

// The statements of the direct side, which the bare server sends too.
export const READ_SQL = `select coalesce(json_agg(x.j), '[]')::text as body from (select json_build_object('id', n.id,
  'tekst', n.tekst, 'waga', n.waga, 'utworzono', n.utworzono) as j from public.notatki n
  where n.autor_id = $1::text::uuid order by n.utworzono desc nulls last limit 20) x`;
export const INSERT_SQL = `insert into public.notatki (tekst, waga)
  select tekst, waga from json_populate_recordset(null::public.notatki, $1::text::json)`;

/**
 * The direct side's work: each request one transaction as the user's role, with his claims set, on a
 * pool of `clients` connections to `dbUrl`. `read(claims, id)` answers the notes' JSON text,
 * `insert(claims, rowsJson)` stores the rows; `end()` closes the pool.
 */
function directWork(dbUrl, clients) {
  const pool = new pg.Pool({ connectionString: dbUrl, max: clients, options: '-c TimeZone=UTC' });
  let closing;
  const asUser = async (claims, sql, params) => {
    const c = await pool.connect();
    try {
      await c.query('begin');
      await c.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1::text, true)`,
        [claims],
      );
      const r = await c.query(sql, params);
      await c.query('commit');
      return r;
    } finally {
      c.release();
    }
  };
  return {
    read: async (claims, id) => (await asUser(claims, READ_SQL, [id])).rows[0].body,
    insert: (claims, rows) => asUser(claims, INSERT_SQL, [rows]),
    // Once, for the pool that two workloads share.
    end: () => (closing ??= pool.end()),
  };
}

const readUrl = (base, u) =>
  `${base}/rest/v1/notatki?select=id,tekst,waga,utworzono&autor_id=eq.${u.id}&order=utworzono.desc.nullslast&limit=20`;

const checkRead = (body) => {
  if (JSON.parse(body).length !== NOTES_PER_USER) throw new Error('a read saw rows of another user');
};

/**
 * The request of each workload for user `u`, the `i`-th of its share; and what to close after.
 * `platform-*` go through the platform, `bare-*` through the bare server (the same HTTP requests),
 * `direct-*` straight to PostgreSQL.
 */
function workload(name, { url, bareUrl, kluczAnon, dbUrl }, clients) {
  const http = httpClient(clients);
  const headers = (u, extra = {}) => ({ apikey: kluczAnon, Authorization: `Bearer ${u.token}`, ...extra });
  const [side, kind] = name.split('-');
  if (side === 'platform' || side === 'bare') {
    const base = side === 'platform' ? url : bareUrl;
    const one =
      kind === 'read'
        ? async (u) => checkRead(check(await http(readUrl(base, u), { headers: headers(u) }), 200))
        : async (u, i) => {
            check(
              await http(`${base}/rest/v1/notatki`, {
                method: 'POST',
                headers: headers(u, { 'Content-Type': 'application/json', Prefer: 'return=minimal' }),
                body: JSON.stringify({ tekst: `nowa ${i}`, waga: i % 7 }),
              }),
              201,
            );
          };
    return { one, end: async () => undefined };
  }
  // One pool per thread for both workloads, so that the sides together stay within the server's
  // connections.
  const direct = (directPools[dbUrl] ??= directWork(dbUrl, clients));
  const one =
    kind === 'read'
      ? async (u) => checkRead(await direct.read(u.claims, u.id))
      : (u, i) => direct.insert(u.claims, JSON.stringify([{ tekst: `wprost ${i}`, waga: i % 7 }]));
  return { one, end: direct.end };
}

const directPools = {};

if (parentPort && workerData) {
  const { ctx, users } = workerData;
  const workloads = new Map();
  parentPort.on('message', async ({ name, requests }) => {
    if (name === null) {
      for (const w of workloads.values()) await w.end();
      parentPort.close();
      return;
    }
    if (!workloads.has(name)) workloads.set(name, workload(name, ctx, users.length));
    const { one } = workloads.get(name);
    const times = [];
    let next = 0;
    await Promise.all(
      users.map(async (u) => {
        while (next < requests) {
          const i = next++;
          const t = performance.now();
          await one(u, i);
          times.push(performance.now() - t);
        }
      }),
    );
    parentPort.postMessage(times);
  });
}
