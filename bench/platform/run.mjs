// Local platform benchmark: a row-level-secured read (a user's 20 newest notes, ordered with empty
// values last) and an insert (return=minimal), each by 50 concurrent clients, through the local platform
// on a PostgreSQL 17 test server, beside the same statements sent straight to PostgreSQL (each in its
// own transaction with the role and claims set, as the platform does). The platform runs in processes
// of its own and the clients in 5 threads, so no one event loop caps what is measured.
//
// Both sides are warmed first (connections open, statements planned, code compiled), then timed in
// rounds that alternate between them (platform, direct, direct, platform, …), so a change of the
// machine's load during the run weighs on both alike.
// Targets for reads: through the platform at least 0.8× the direct throughput, its p95 within 1.5× the
// direct p95, and at least 1,000 reads per second.
// Usage, from the repository root: node bench/platform/run.mjs [--requests N] [--workers W] [--rounds R]
//   (N timed requests per workload and side, default 6000; W platform processes, default 4;
//    R rounds per side, default 6)
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { finishTargets, target } from '../targets.mjs';
import { buildPlatform, dist, root } from './zbudowana.mjs';
import { NOTES_PER_USER } from './load.mjs';

const CLIENTS = 50;
const THREADS = 5;
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  const v = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`${name} takes a whole number ≥ 1`);
  return v;
};
// Processes answering requests (the platform's --workers); one Node process tops out near 2,000 req/s.
const WORKERS = arg('--workers', 4);
const REQUESTS = arg('--requests', 6000);
const ROUNDS = arg('--rounds', 6);
const PER_ROUND = Math.ceil(REQUESTS / ROUNDS);
if (PER_ROUND < CLIENTS) throw new Error(`--requests / --rounds must be at least ${CLIENTS}`);
const WARM_UP = 2000;

buildPlatform();
const { uruchomPostgres } = await import(dist('testy/postgres_testowy.js'));
const { MIGRACJE_TESTOWE } = await import(dist('testy/platforma_testowa.js'));
const { sekretyZ } = await import(dist('sekrety.js'));

/** THREADS load threads, each with its share of the users, kept for the whole run. */
function loadThreads(ctx, users) {
  return Array.from({ length: THREADS }, (_, t) => {
    const mine = users.filter((_, u) => u % THREADS === t);
    const w = new Worker(new URL('./load.mjs', import.meta.url), { workerData: { ctx, users: mine } });
    w.on('error', (e) => {
      throw e;
    });
    return { w, share: mine.length / users.length };
  });
}

/** Runs workload `name` `requests` times by CLIENTS concurrent clients over `threads`; the latencies and the wall time. */
async function load(threads, name, requests) {
  const started = performance.now();
  const shares = await Promise.all(
    threads.map(
      ({ w, share }) =>
        new Promise((resolve) => {
          w.once('message', resolve);
          w.postMessage({ name, requests: Math.round(requests * share) });
        }),
    ),
  );
  return { times: shares.flat(), wall: performance.now() - started };
}

/** Throughput and latency quantiles of several timed rounds of one workload. */
function summary(rounds) {
  const times = rounds.flatMap((r) => r.times).sort((a, b) => a - b);
  const wall = rounds.reduce((s, r) => s + r.wall, 0);
  const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  return { rps: (times.length / wall) * 1000, p50: q(0.5), p95: q(0.95), p99: q(0.99) };
}

/** Warms both workloads on the threads' own connections, then times them in alternating rounds. */
async function compare(threads, platformName, directName) {
  await load(threads, platformName, WARM_UP);
  await load(threads, directName, WARM_UP);
  const via = [];
  const direct = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? [platformName, directName] : [directName, platformName];
    for (const name of order)
      (name === platformName ? via : direct).push(await load(threads, name, PER_ROUND));
  }
  return { via: summary(via), direct: summary(direct) };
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
      // Every client of the benchmark signs up from 127.0.0.1.
      '--signups-per-hour',
      '0',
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
  const loadBefore = loadavg()[0];
  const threads = loadThreads(ctx, users);
  const read = await compare(threads, 'platform-read', 'direct-read');
  const insert = await compare(threads, 'platform-insert', 'direct-insert');
  await Promise.all(
    threads.map(({ w }) => {
      const ended = new Promise((r) => w.once('exit', r));
      w.postMessage({ name: null });
      return ended;
    }),
  );

  const ms = (x) => `${x.toFixed(2).padStart(7)} ms`;
  const line = (name, r) =>
    `  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(r.p50)}   p95 ${ms(r.p95)}   p99 ${ms(r.p99)}`;
  console.log(
    `\n${cpus().length} cores, load ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)} (1-minute average)`,
  );
  console.log(
    `${ROUNDS} alternating rounds of ${PER_ROUND} requests per workload and side after ${WARM_UP} warm-up requests each, ${CLIENTS} concurrent clients, PostgreSQL 17 on 127.0.0.1, ${WORKERS} platform processes`,
  );
  console.log(line('read through the platform', read.via));
  console.log(line('read straight to PostgreSQL', read.direct));
  console.log(line('insert through the platform', insert.via));
  console.log(line('insert straight to PostgreSQL', insert.direct));
  console.log('');
  target('platform reads: throughput, of the direct one', read.via.rps / read.direct.rps, 0.8, {
    unit: '×',
    below: false,
  });
  target('platform reads: p95, of the direct one', read.via.p95 / read.direct.p95, 1.5, { unit: '×' });
  target('platform reads per second', read.via.rps, 1000, { unit: 'req/s', below: false });
  finishTargets();
} finally {
  if (platform && platform.exitCode === null) {
    const ended = new Promise((r) => platform.once('exit', r));
    platform.kill('SIGTERM');
    await ended;
  }
  await server.zatrzymaj();
  await rm(folder, { recursive: true, force: true });
}
