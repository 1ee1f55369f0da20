// Local platform benchmark: a row-level-secured read (a user's 20 newest notes, ordered with empty
// values last) and an insert (return=minimal), each by 50 concurrent clients, through the local platform
// on a PostgreSQL 17 test server, beside the same statements sent straight to PostgreSQL (each in its
// own transaction with the role and claims set, as the platform does), and beside a bare Node HTTP
// server that answers the same HTTP requests with the platform's own round trip to PostgreSQL and none
// of its other work (`bare.mjs`): the floor of the HTTP hop itself, so that what the platform costs
// beyond the bare server is its own. The servers run in processes of their own and the clients in
// threads, so no one event loop caps what is measured.
//
// All sides are warmed first (connections open, statements planned, code compiled), then timed in
// rounds that rotate among them, so a change of the machine's load during the run weighs on all alike.
// Beside each side's rate and latencies, its processor time per request: of the clients (this process),
// of its server's processes and of PostgreSQL's, which a busy machine disturbs less than the rates.
// Targets for reads: through the platform at least 0.8× the direct throughput, its p95 within 1.5× the
// direct p95, and at least 1,000 reads per second.
// Usage, from the repository root: node bench/platform/run.mjs [--requests N] [--workers W] [--rounds R]
//   [--threads T] [--profile DIR]
//   (N timed requests per workload and side, default 6000; W platform processes, default 4;
//    R rounds per side, default 6; T client threads, default 5; DIR: the processes of the platform
//    and of the bare server write their CPU profiles to DIR/platform and DIR/bare, as node --cpu-prof
//    does)
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { finishTargets, target } from '../targets.mjs';
import { cpuSeconds, ownCpuSeconds } from './cpu.mjs';
import { buildPlatform, dist, root } from './zbudowana.mjs';
import { NOTES_PER_USER } from './load.mjs';

const CLIENTS = 50;
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  const v = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1) throw new Error(`${name} takes a whole number ≥ 1`);
  return v;
};
// Processes answering requests (the platform's --workers, and the bare server's).
const WORKERS = arg('--workers', 4);
const REQUESTS = arg('--requests', 6000);
const ROUNDS = arg('--rounds', 6);
const THREADS = arg('--threads', 5);
const PER_ROUND = Math.ceil(REQUESTS / ROUNDS);
if (PER_ROUND < CLIENTS) throw new Error(`--requests / --rounds must be at least ${CLIENTS}`);
// Warm means compiled: a server process keeps optimizing its code for its first few thousand
// requests, so each one gets that many before anything is timed.
const WARM_UP = 5000 * WORKERS;
const profile = process.argv.includes('--profile')
  ? process.argv[process.argv.indexOf('--profile') + 1]
  : null;
/** Node's options that make a server's processes write their CPU profiles to DIR/`side`. */
const profiled = (side) => (profile ? ['--cpu-prof', '--cpu-prof-dir', join(profile, side)] : []);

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

/** Processes whose processor time is counted: the servers of the sides and PostgreSQL. */
const counted = { platform: null, bare: null, postgres: null };

/** Processor seconds so far of the clients and of each counted process tree. */
const cpuNow = () => ({
  clients: ownCpuSeconds(),
  ...Object.fromEntries(Object.entries(counted).map(([k, pid]) => [k, pid ? cpuSeconds(pid) : 0])),
});

/** Runs workload `name` `requests` times by CLIENTS concurrent clients over `threads`; the latencies, the wall time and the processor time. */
async function load(threads, name, requests) {
  const cpu0 = cpuNow();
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
  const wall = performance.now() - started;
  const cpu1 = cpuNow();
  const cpu = Object.fromEntries(Object.keys(cpu0).map((k) => [k, cpu1[k] - cpu0[k]]));
  return { times: shares.flat(), wall, cpu };
}

/** Throughput, latency quantiles and processor µs per request of several timed rounds of one workload. */
function summary(side, rounds) {
  const times = rounds.flatMap((r) => r.times).sort((a, b) => a - b);
  const wall = rounds.reduce((s, r) => s + r.wall, 0);
  const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  const perRequest = (k) => (rounds.reduce((s, r) => s + r.cpu[k], 0) / times.length) * 1e6;
  return {
    rps: (times.length / wall) * 1000,
    p50: q(0.5),
    p95: q(0.95),
    p99: q(0.99),
    cpu: {
      clients: perRequest('clients'),
      server: side === 'direct' ? 0 : perRequest(side),
      postgres: perRequest('postgres'),
    },
  };
}

const SIDES = ['platform', 'bare', 'direct'];

/** Warms workload `kind` of every side on the threads' own connections, then times them in rotating rounds. */
async function compare(threads, kind) {
  for (const side of SIDES) await load(threads, `${side}-${kind}`, WARM_UP);
  const rounds = Object.fromEntries(SIDES.map((side) => [side, []]));
  for (let r = 0; r < ROUNDS; r++) {
    const turn = SIDES.map((_, i) => SIDES[(i + r) % SIDES.length]);
    for (const side of r % 2 === 0 ? turn : turn.reverse())
      rounds[side].push(await load(threads, `${side}-${kind}`, PER_ROUND));
  }
  return Object.fromEntries(SIDES.map((side) => [side, summary(side, rounds[side])]));
}

/** Starts a server process and answers its address, printed as "on http://…". */
async function started(child) {
  return new Promise((resolve, reject) => {
    child.once('exit', (c) => reject(new Error(`a server ended with code ${c}`)));
    child.stdout.on('data', (d) => {
      const m = /on (http:\/\/\S+)/.exec(String(d));
      if (m) resolve(m[1]);
    });
  });
}

/** Ends a server process started here. */
async function stop(child) {
  if (child && child.exitCode === null) {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
}

const server = await uruchomPostgres();
counted.postgres = server.pid;
const folder = await mkdtemp(join(tmpdir(), 'vantrel-bench-platform-'));
let platform;
let bare;
try {
  const db = await server.nowaBaza();
  const connections = String(Math.ceil(CLIENTS / WORKERS));
  const spawned = (args) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    // A run that fails on its way never leaves a server behind.
    process.once('exit', () => child.kill('SIGTERM'));
    return child;
  };
  platform = spawned([
    ...profiled('platform'),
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
    connections,
    '--workers',
    String(WORKERS),
    // Every client of the benchmark signs up from 127.0.0.1.
    '--signups-per-hour',
    '0',
  ]);
  counted.platform = platform.pid;
  const url = await started(platform);
  bare = spawned([
    ...profiled('bare'),
    fileURLToPath(new URL('./bare.mjs', import.meta.url)),
    db.adresApi,
    db.adresWlasciciela,
    String(WORKERS),
    connections,
  ]);
  counted.bare = bare.pid;
  const bareUrl = await started(bare);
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

  const ctx = { url, bareUrl, kluczAnon, dbUrl: db.adresApi };
  const loadBefore = loadavg()[0];
  const threads = loadThreads(ctx, users);
  const read = await compare(threads, 'read');
  const insert = await compare(threads, 'insert');
  await Promise.all(
    threads.map(({ w }) => {
      const ended = new Promise((r) => w.once('exit', r));
      w.postMessage({ name: null });
      return ended;
    }),
  );

  const ms = (x) => `${x.toFixed(2).padStart(7)} ms`;
  const us = (x) => `${x.toFixed(0).padStart(4)} µs`;
  const line = (name, r) =>
    `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(r.p50)}  p95 ${ms(r.p95)}  p99 ${ms(r.p99)}  cpu/req: clients ${us(r.cpu.clients)}, server ${us(r.cpu.server)}, PostgreSQL ${us(r.cpu.postgres)}`;
  console.log(
    `\n${cpus().length} cores, load ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)} (1-minute average)`,
  );
  console.log(
    `${ROUNDS} rotating rounds of ${PER_ROUND} requests per workload and side after ${WARM_UP} warm-up requests each, ${CLIENTS} concurrent clients in ${THREADS} threads, PostgreSQL 17 on 127.0.0.1, ${WORKERS} processes for the platform and for the bare server`,
  );
  for (const [kind, r] of [
    ['read', read],
    ['insert', insert],
  ]) {
    console.log(line(`${kind} through the platform`, r.platform));
    console.log(line(`${kind} through a bare server`, r.bare));
    console.log(line(`${kind} straight to PostgreSQL`, r.direct));
  }
  const ratio = (a, b) => `${(a.rps / b.rps).toFixed(2)}× the throughput, p95 ${(a.p95 / b.p95).toFixed(2)}×`;
  console.log(
    `  reads, the bare server of the direct side (the HTTP hop alone): ${ratio(read.bare, read.direct)}`,
  );
  console.log(`  reads, the platform of the bare server (what is ours): ${ratio(read.platform, read.bare)}`);
  console.log('');
  target('platform reads: throughput, of the direct one', read.platform.rps / read.direct.rps, 0.8, {
    unit: '×',
    below: false,
  });
  target('platform reads: p95, of the direct one', read.platform.p95 / read.direct.p95, 1.5, { unit: '×' });
  target('platform reads per second', read.platform.rps, 1000, { unit: 'req/s', below: false });
  finishTargets();
} finally {
  await stop(platform);
  await stop(bare);
  await server.zatrzymaj();
  await rm(folder, { recursive: true, force: true });
}
