// Challenges benchmark, through the app's services and the real client library on a local platform
// in this process (PGlite, or a PostgreSQL 17 test server), two readings:
// - the squad's rhythm: a coach with 40 athletes and 90 days of check-offs (participation in the
//   running challenges, the 30-day window of check-offs, past one page of the backend, and the rows);
// - the challenge screen: a challenge of 30 participants (the challenge list, participants,
//   everybody's check-offs, a progress with its calendar and badges per participant, the board's
//   events with their signs and phrases, and its sentences).
// Target: each under 500 ms (median).
// Usage, from the repository root: node bench/platform/challenges.mjs [--runs N] [--engine pglite|postgres]
//   (N readings of each, default 20; engine default postgres)
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { median, ms, runsFromArgs } from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';

const TARGET_MS = 500;
const RUNS = runsFromArgs(20);
const engineAt = process.argv.indexOf('--engine');
const ENGINE = engineAt > 0 ? process.argv[engineAt + 1] : 'postgres';
if (ENGINE !== 'pglite' && ENGINE !== 'postgres') throw new Error('--engine takes pglite or postgres');

const root = fileURLToPath(new URL('../..', import.meta.url));
const { module: work } = await runnerImport(fileURLToPath(new URL('./challenges_work.ts', import.meta.url)), {
  root: `${root}apps/vantrel_app`,
  configFile: false,
  logLevel: 'error',
});

console.log(`${machineLine()}`);
console.log(
  `Local platform on ${ENGINE === 'pglite' ? 'PGlite in this process' : 'a PostgreSQL 17 test server'}; ` +
    `squad of ${work.SQUAD} with ${work.SQUAD_DAYS} days of check-offs, a challenge of ${work.PARTICIPANTS} participants`,
);

const sc = await work.scene(ENGINE);
try {
  // One untimed reading of each warms the connections and the server's plans.
  await work.squadRhythm(sc);
  await work.challengeScreen(sc);
  const rhythm = [];
  const screen = [];
  const steps = { rhythm: {}, screen: {} };
  const keep = (into, from) => {
    for (const [k, v] of Object.entries(from)) (into[k] ??= []).push(v);
  };
  for (let i = 0; i < RUNS; i++) {
    const r = await work.squadRhythm(sc);
    if (r.rows !== work.SQUAD) throw new Error(`the rhythm has ${r.rows} rows`);
    rhythm.push(r.ms);
    keep(steps.rhythm, r.steps);
    const c = await work.challengeScreen(sc);
    if (c.participants !== work.PARTICIPANTS || c.events !== 11 || c.sentences !== 5) {
      throw new Error(
        `the screen read ${c.participants} participants, ${c.events} events, ${c.sentences} sentences`,
      );
    }
    screen.push(c.ms);
    keep(steps.screen, c.steps);
  }
  const line = (name, xs) => `  ${name.padEnd(44)} median ${ms(median(xs))}   max ${ms(Math.max(...xs))}`;
  console.log(`\n${RUNS} readings of each`);
  console.log(line(`squad rhythm (${work.SQUAD} athletes)`, rhythm));
  for (const [k, xs] of Object.entries(steps.rhythm)) console.log(line(`  ${k}`, xs));
  console.log(line(`challenge screen (${work.PARTICIPANTS} participants, board)`, screen));
  for (const [k, xs] of Object.entries(steps.screen)) console.log(line(`  ${k}`, xs));
  console.log('');
  target("the squad's rhythm, median", median(rhythm), TARGET_MS);
  target("the challenge screen's reads, median", median(screen), TARGET_MS);
  finishTargets();
} finally {
  await sc.pt.zakoncz();
}
