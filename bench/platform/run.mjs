// Local platform benchmark: a row-level-secured read (a user's 20 newest notes, ordered with empty
// values last) and an insert (return=minimal), each by 50 concurrent clients, through the local
// platform on a PostgreSQL 17 test server — beside the same statements sent straight to PostgreSQL
// (each in its own transaction with the role and claims set, as the platform does). The platform runs
// in its own process, so the load generator does not share its event loop.
// Target: at least 1,000 reads per second, p95 under 20 ms.
// Usage, from the repository root: node bench/platform/run.mjs [--requests N] [--workers W]
//   (N requests per workload, default 5000; W platform processes, default 4)
import { spawn, spawnSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = fileURLToPath(new URL('../..', import.meta.url));
const CLIENTS = 50;
// Processes answering requests (the platform's --workers); one Node process tops out near 2,000 req/s.
const workersArg = process.argv.indexOf('--workers');
const WORKERS = workersArg > 0 ? Number(process.argv[workersArg + 1]) : 4;
const NOTES_PER_USER = 20;
const reqArg = process.argv.indexOf('--requests');
const REQUESTS = reqArg > 0 ? Number(process.argv[reqArg + 1]) : 5000;
if (!Number.isInteger(REQUESTS) || REQUESTS < CLIENTS)
  throw new Error(`--requests takes a whole number ≥ ${CLIENTS}`);
const TARGET_RPS = 1000;
const TARGET_P95_MS = 20;

const build = spawnSync(join(root, 'node_modules', '.bin', 'tsc'), ['-b'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const dist = (p) => join(root, 'platforma_lokalna', 'dist', p);
const { uruchomPostgres } = await import(dist('testy/postgres_testowy.js'));
const { MIGRACJE_TESTOWE } = await import(dist('testy/platforma_testowa.js'));
const { sekretyZ } = await import(dist('sekrety.js'));

// Plain node:http with kept-alive connections: fetch's own overhead would be measured otherwise.
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
function http(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `one(i)` REQUESTS times over CLIENTS concurrent loops; the latencies and the wall time. */
async function load(one) {
  const times = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (next < REQUESTS) {
        const i = next++;
        const t = performance.now();
        await one(client, i);
        times.push(performance.now() - t);
      }
    }),
  );
  const wall = performance.now() - started;
  times.sort((a, b) => a - b);
  const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  return { rps: (times.length / wall) * 1000, p50: q(0.5), p95: q(0.95), p99: q(0.99) };
}

const server = await uruchomPostgres();
const folder = await mkdtemp(join(tmpdir(), 'vantrel-bench-platform-'));
let platform;
try {
  const db = await server.nowaBaza();
  platform = spawn(
    process.execPath,
    [
      dist('cli.js'),
      '--folder',
      folder,
      '--port',
      '0',
      '--migrations',
      MIGRACJE_TESTOWE,
      '--postgres',
      db.adresApi,
      '--postgres',
      db.adresWlasciciela,
      '--connections',
      String(Math.ceil(CLIENTS / WORKERS)),
      '--workers',
      String(WORKERS),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    platform.once('exit', (c) => reject(new Error(`the platform ended with code ${c}`)));
    platform.stdout.on('data', (d) => {
      const m = /on (http:\/\/\S+)/.exec(String(d));
      if (m) resolve(m[1]);
    });
  });
  const saved = JSON.parse(await readFile(join(folder, 'sekrety.json'), 'utf8'));
  const { kluczAnon } = sekretyZ(saved.sekret_jwt, saved.iat);

  // 50 users, each with 20 notes of his own.
  const users = [];
  for (let u = 0; u < CLIENTS; u++) {
    const res = await fetch(`${url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: kluczAnon, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench${u}@example.com`, password: 'haslo-bench' }),
    });
    const s = await res.json();
    if (!s.access_token) throw new Error(`sign-up failed: ${JSON.stringify(s)}`);
    const claims = JSON.parse(Buffer.from(s.access_token.split('.')[1], 'base64url').toString());
    users.push({ id: s.user.id, token: s.access_token, claims: JSON.stringify(claims) });
    const rows = Array.from({ length: NOTES_PER_USER }, (_, n) => ({
      tekst: `notatka ${n}`,
      waga: n % 5 === 0 ? null : n,
    }));
    const ins = await fetch(`${url}/rest/v1/notatki`, {
      method: 'POST',
      headers: {
        apikey: kluczAnon,
        Authorization: `Bearer ${s.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(rows),
    });
    if (ins.status !== 201) throw new Error(`seeding failed: ${await ins.text()}`);
  }

  const headers = (u, extra = {}) => ({ apikey: kluczAnon, Authorization: `Bearer ${u.token}`, ...extra });
  const readUrl = (u) =>
    `${url}/rest/v1/notatki?select=id,tekst,waga,utworzono&autor_id=eq.${u.id}&order=utworzono.desc.nullslast&limit=20`;
  const check = (res, status) => {
    if (res.status !== status) throw new Error(`status ${res.status}: ${res.text}`);
    return res.text;
  };

  const viaPlatform = {
    read: await load(async (c) => {
      const body = check(await http(readUrl(users[c]), { headers: headers(users[c]) }), 200);
      if (JSON.parse(body).length !== NOTES_PER_USER) throw new Error('a read saw rows of another user');
    }),
    insert: await load(async (c, i) => {
      check(
        await http(`${url}/rest/v1/notatki`, {
          method: 'POST',
          headers: headers(users[c], { 'Content-Type': 'application/json', Prefer: 'return=minimal' }),
          body: JSON.stringify({ tekst: `nowa ${i}`, waga: i % 7 }),
        }),
        201,
      );
    }),
  };

  // The same work straight to PostgreSQL: one transaction per request as the user's role.
  const pool = new pg.Pool({ connectionString: db.adresApi, max: CLIENTS, options: '-c TimeZone=UTC' });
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
  const direct = {
    read: await load(async (c) => {
      const r = await asUser(
        users[c],
        `select coalesce(json_agg(x.j), '[]')::text as body from (select json_build_object('id', n.id, 'tekst', n.tekst,
           'waga', n.waga, 'utworzono', n.utworzono) as j from public.notatki n where n.autor_id = $1::text::uuid
           order by n.utworzono desc nulls last limit 20) x`,
        [users[c].id],
      );
      if (JSON.parse(r.rows[0].body).length !== NOTES_PER_USER)
        throw new Error('a read saw rows of another user');
    }),
    insert: await load((c, i) =>
      asUser(
        users[c],
        `insert into public.notatki (tekst, waga) select tekst, waga from json_populate_recordset(null::public.notatki, $1::text::json)`,
        [JSON.stringify([{ tekst: `wprost ${i}`, waga: i % 7 }])],
      ),
    ),
  };
  await pool.end();

  const ms = (x) => `${x.toFixed(2).padStart(7)} ms`;
  const line = (name, r) =>
    `  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(r.p50)}   p95 ${ms(r.p95)}   p99 ${ms(r.p99)}`;
  console.log(
    `\n${REQUESTS} requests per workload, ${CLIENTS} concurrent clients, PostgreSQL 17 on 127.0.0.1`,
  );
  console.log(line('read through the platform', viaPlatform.read));
  console.log(line('read straight to PostgreSQL', direct.read));
  console.log(line('insert through the platform', viaPlatform.insert));
  console.log(line('insert straight to PostgreSQL', direct.insert));
  const ok = viaPlatform.read.rps >= TARGET_RPS && viaPlatform.read.p95 < TARGET_P95_MS;
  console.log(
    `\nTarget for reads through the platform: ≥ ${TARGET_RPS} req/s and p95 < ${TARGET_P95_MS} ms — ${ok ? 'met' : 'NOT met'}.`,
  );
} finally {
  if (platform && platform.exitCode === null) {
    const ended = new Promise((r) => platform.once('exit', r));
    platform.kill('SIGTERM');
    await ended;
  }
  await server.zatrzymaj();
  await rm(folder, { recursive: true, force: true });
}
