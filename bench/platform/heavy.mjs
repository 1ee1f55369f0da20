// Heavy requests benchmark: while one request that would be heavy runs — an anonymous insert of 100,000
// norms rows, a batch of 30,000 invite codes, a read with 500 `like` patterns over 50,000 messages, and
// one with 5,000 patterns that runs into the statement timeout — another client reads his own profile
// every 50 ms; the slowest of those reads is what the heavy request costs everybody else. Run on the
// project's schema on both engines: the PostgreSQL server (what npm start uses) and PGlite (the light
// choice, which serves one statement at a time in the platform's own thread).
// Targets, on the PostgreSQL server: every other client's read answers within 1 s while each heavy
// request runs, and every heavy request is answered (refused, or stopped by the 8 s statement timeout)
// within 9 s. PGlite's figures are printed to show why it is not the default; it has no statement
// timeout, so the request past the timeout is left out there.
// Usage, from the repository root: node bench/platform/heavy.mjs
import { loadavg } from 'node:os';
import { finishTargets, machineLine, target } from '../targets.mjs';
import { buildPlatform, dist } from './zbudowana.mjs';

const TARGET_MS = 1000;
const MESSAGES = 50_000;

buildPlatform();
const { stanowisko } = await import(dist('testy/platforma_testowa.js'));
const { MIGRACJE_PROJEKTU } = await import(dist('platforma.js'));

const INSTALL = '1b4e28ba-2fa1-4d2b-883f-0016d3cca427';

async function signUp(p, email, name) {
  const r = await fetch(`${p.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: p.kluczAnon, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'haslo-bench', data: { imie: name } }),
  });
  const s = await r.json();
  if (!s.access_token) throw new Error(`sign-up failed: ${JSON.stringify(s)}`);
  return { id: s.user.id, headers: { apikey: p.kluczAnon, Authorization: `Bearer ${s.access_token}` } };
}

/** The heavy requests, each a function that sends it and answers its status. */
function heavyRequests(p, coach) {
  const send = async (path, init) => (await fetch(`${p.url}/rest/v1/${path}`, init)).status;
  const json = (headers) => ({ ...headers, 'Content-Type': 'application/json' });
  const patterns = (n) =>
    `or=(${Array.from({ length: n }, (_, i) => `tekst.like.*${(i * 7919).toString(36)}x*`).join(',')})`;
  return [
    [
      'anonymous insert of 100,000 norms rows',
      () =>
        send('jump_results_anon', {
          method: 'POST',
          headers: json({ apikey: p.kluczAnon }),
          body: JSON.stringify(
            Array.from({ length: 100_000 }, (_, i) => ({
              test: 'CMJ',
              value_cm: 20 + (i % 30),
              install_id: INSTALL,
            })),
          ),
        }),
    ],
    [
      '30,000 invite codes in one insert',
      () =>
        send('invites', {
          method: 'POST',
          headers: json(coach.headers),
          body: JSON.stringify(
            Array.from({ length: 30_000 }, (_, i) => ({ kod: `KVO-${i}`, status: 'aktywny' })),
          ),
        }),
    ],
    [
      `read with 500 like patterns over ${MESSAGES.toLocaleString('en')} messages`,
      () => send(`wiadomosci?select=id&${patterns(500)}`, { headers: coach.headers }),
    ],
    [
      'read with 5,000 like patterns (past the statement timeout)',
      () =>
        send('rpc/wiadomosci_wzorami', {
          method: 'POST',
          headers: json(coach.headers),
          body: JSON.stringify({
            wzory: Array.from({ length: 5000 }, (_, i) => `%${(i * 7919).toString(36)}x%`),
          }),
        }),
    ],
  ];
}

/** Runs `heavy` while `reader` reads its profile every 50 ms; the heavy request's status and time, and the slowest read. */
async function whileHeavy(p, reader, heavy) {
  let done = false;
  const started = performance.now();
  const heavyRun = heavy().then((status) => ({ status, ms: performance.now() - started }));
  heavyRun.finally(() => (done = true));
  const reads = [];
  while (!done) {
    const t = performance.now();
    const r = await fetch(`${p.url}/rest/v1/profiles?select=imie&id=eq.${reader.id}`, {
      headers: reader.headers,
    });
    if (r.status !== 200) throw new Error(`a plain read failed: ${r.status} ${await r.text()}`);
    await r.text();
    reads.push(performance.now() - t);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { ...(await heavyRun), slowest: Math.max(...reads), reads: reads.length };
}

console.log(`${machineLine()}, load ${loadavg()[0].toFixed(1)}`);
for (const engine of ['postgres', 'pglite']) {
  const s = await stanowisko(engine);
  try {
    const p = await s.platforma({ migracje: [MIGRACJE_PROJEKTU] });
    const coach = await signUp(p, 'trener@example.com', 'Trener');
    const reader = await signUp(p, 'czytelnik@example.com', 'Czytelnik');
    await p.silnik.jakoWlasciciel(async (b) => {
      await b.zapytaj(
        `insert into public.wiadomosci (od_id, do_id, tekst)
         select $1::text::uuid, $1::text::uuid, 'wiadomość ' || n || ' ' || md5(n::text) from generate_series(1, ${MESSAGES}) n`,
        [coach.id],
      );
      // The patterns as one argument: 5,000 of them do not fit in an address.
      await b.wykonaj(`create function public.wiadomosci_wzorami(wzory text[]) returns setof uuid
        language sql stable as 'select w.id from public.wiadomosci w where w.tekst like any (wzory)';
        grant execute on function public.wiadomosci_wzorami(text[]) to authenticated;`);
    });
    await p.odswiezKatalog();
    console.log(
      `\n${engine === 'postgres' ? 'PostgreSQL server (the default engine)' : 'PGlite (the light choice)'}:`,
    );
    for (const [name, heavy] of heavyRequests(p, coach)) {
      if (engine === 'pglite' && name.includes('timeout')) {
        console.log(`  ${name.padEnd(60)} left out: nothing stops a statement on PGlite`);
        continue;
      }
      const r = await whileHeavy(p, reader, heavy);
      console.log(
        `  ${name.padEnd(60)} answered ${r.status} in ${r.ms.toFixed(0).padStart(6)} ms; slowest of ${String(r.reads).padStart(3)} other reads ${r.slowest.toFixed(0).padStart(6)} ms`,
      );
      if (engine === 'postgres') {
        target(`${name}: another client's slowest read`, r.slowest, TARGET_MS);
        target(`${name}: answered (${r.status})`, r.ms, 9000);
      }
    }
  } finally {
    await s.zakoncz();
  }
}
console.log('');
finishTargets();
