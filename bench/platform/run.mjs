// Local platform benchmark: a row-level-secured read (a user's 20 newest notes, ordered with empty
// values last) and an insert (return=minimal), each by 50 concurrent clients, through the local platform
// on a PostgreSQL 17 test server, beside the same statements sent straight to PostgreSQL (each in its
// own transaction with the role and claims set, as the platform does). The platform runs in processes
// of its own and the clients in 5 threads, so no one event loop caps what is measured.
// Target: at least 1,000 reads per second, p95 under 20 ms.
// Usage, from the repository root: node bench/platform/run.mjs [--requests N] [--workers W]
//   (N requests per workload, default 5000; W platform processes, default 4)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { NOTES_PER_USER } from './load.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const CLIENTS = 50;
// Processes answering requests (the platform's --workers); one Node process tops out near 2,000 req/s.
const workersArg = process.argv.indexOf('--workers');
const WORKERS = workersArg > 0 ? Number(process.argv[workersArg + 1]) : 4;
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

const THREADS = 5;

/**
 * Runs workload `name` REQUESTS times by CLIENTS concurrent clients, spread over THREADS worker
 * threads; the throughput and latency quantiles.
 */
async function load(name, ctx, users) {
  const started = performance.now();
  const shares = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const mine = users.filter((_, u) => u % THREADS === t);
      const requests = Math.round((REQUESTS * mine.length) / users.length);
      return new Promise((resolve, reject) => {
        const w = new Worker(new URL('./load.mjs', import.meta.url), {
          workerData: { name, ctx, users: mine, requests },
        });
        w.once('message', resolve);
        w.once('error', reject);
        w.once('exit', (code) => code !== 0 && reject(new Error(`a load thread ended with code ${code}`)));
      });
    }),
  );
  const wall = performance.now() - started;
  const times = shares.flat().sort((a, b) => a - b);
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

  const ctx = { url, kluczAnon, dbUrl: db.adresApi };
  const viaPlatform = {
    read: await load('platform-read', ctx, users),
    insert: await load('platform-insert', ctx, users),
  };
  const direct = {
    read: await load('direct-read', ctx, users),
    insert: await load('direct-insert', ctx, users),
  };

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
