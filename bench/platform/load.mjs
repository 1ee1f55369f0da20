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
function httpClient(maxSockets) {
  const agent = new Agent({ keepAlive: true, maxSockets });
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

const READ_SQL = `select coalesce(json_agg(x.j), '[]')::text as body from (select json_build_object('id', n.id,
  'tekst', n.tekst, 'waga', n.waga, 'utworzono', n.utworzono) as j from public.notatki n
  where n.autor_id = $1::text::uuid order by n.utworzono desc nulls last limit 20) x`;
const INSERT_SQL = `insert into public.notatki (tekst, waga)
  select tekst, waga from json_populate_recordset(null::public.notatki, $1::text::json)`;

/** The request of each workload for user `u`, the `i`-th of its share; and what to close after. */
function workload(name, { url, kluczAnon, dbUrl }, clients) {
  const http = httpClient(clients);
  const headers = (u, extra = {}) => ({ apikey: kluczAnon, Authorization: `Bearer ${u.token}`, ...extra });
  if (name === 'platform-read') {
    return {
      one: async (u) => {
        const body = check(
          await http(
            `${url}/rest/v1/notatki?select=id,tekst,waga,utworzono&autor_id=eq.${u.id}&order=utworzono.desc.nullslast&limit=20`,
            { headers: headers(u) },
          ),
          200,
        );
        if (JSON.parse(body).length !== NOTES_PER_USER) throw new Error('a read saw rows of another user');
      },
      end: async () => undefined,
    };
  }
  if (name === 'platform-insert') {
    return {
      one: async (u, i) => {
        check(
          await http(`${url}/rest/v1/notatki`, {
            method: 'POST',
            headers: headers(u, { 'Content-Type': 'application/json', Prefer: 'return=minimal' }),
            body: JSON.stringify({ tekst: `nowa ${i}`, waga: i % 7 }),
          }),
          201,
        );
      },
      end: async () => undefined,
    };
  }
  // The same work straight to PostgreSQL: one transaction per request as the user's role.
  const pool = new pg.Pool({ connectionString: dbUrl, max: clients, options: '-c TimeZone=UTC' });
  const asUser = async (u, sql, params) => {
    const c = await pool.connect();
    try {
      await c.query('begin');
      await c.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1::text, true)`,
        [u.claims],
      );
      const r = await c.query(sql, params);
      await c.query('commit');
      return r;
    } finally {
      c.release();
    }
  };
  const one =
    name === 'direct-read'
      ? async (u) => {
          const r = await asUser(u, READ_SQL, [u.id]);
          if (JSON.parse(r.rows[0].body).length !== NOTES_PER_USER)
            throw new Error('a read saw rows of another user');
        }
      : (u, i) => asUser(u, INSERT_SQL, [JSON.stringify([{ tekst: `wprost ${i}`, waga: i % 7 }])]);
  return { one, end: () => pool.end() };
}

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
