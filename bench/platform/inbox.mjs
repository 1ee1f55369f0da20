// Inbox benchmark: a coach with 500 messages from five athletes (and 24 plan notes from each) opens his
// inbox through the app's services and the real client library, on a local platform in this process
// (PGlite, or a PostgreSQL 17 test server). Two moments: the lists read and ready to draw (the 50
// newest messages and every note), and the inbox marked read with the bell counted again.
// Target: the lists read in under 500 ms.
// Usage, from the repository root: node bench/platform/inbox.mjs [--runs N] [--engine pglite|postgres]
//   (N openings, default 20; engine default postgres)
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { median, ms, runsFromArgs } from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';

const TARGET_MS = 500;
const RUNS = runsFromArgs(20);
const engineAt = process.argv.indexOf('--engine');
const ENGINE = engineAt > 0 ? process.argv[engineAt + 1] : 'postgres';
if (ENGINE !== 'pglite' && ENGINE !== 'postgres') throw new Error('--engine takes pglite or postgres');

const here = fileURLToPath(new URL('.', import.meta.url));
const { module: work } = await runnerImport(join(here, 'inbox_work.ts'), {
  configFile: false,
  logLevel: 'error',
});

console.log(`${machineLine()}`);
console.log(
  `Local platform on ${ENGINE === 'pglite' ? 'PGlite in this process' : 'a PostgreSQL 17 test server'}; ` +
    `${work.MESSAGES} messages from ${work.ATHLETES} athletes, ${work.ATHLETES * work.NOTES_PER_ATHLETE} plan notes`,
);

const sc = await work.scene(ENGINE);
try {
  const reads = [];
  const clears = [];
  // One untimed opening warms the connections and the server's plans.
  await sc.reset();
  await work.openInbox();
  for (let i = 0; i < RUNS; i++) {
    await sc.reset();
    const r = await work.openInbox();
    if (r.messages !== 50 || r.notes !== work.ATHLETES * work.NOTES_PER_ATHLETE) {
      throw new Error(`the inbox read ${r.messages} messages and ${r.notes} notes`);
    }
    if (r.bell !== work.MESSAGES - 50) throw new Error(`the bell counts ${r.bell} after the opening`);
    reads.push(r.read);
    clears.push(r.cleared);
  }
  const line = (name, xs) => `  ${name.padEnd(38)} median ${ms(median(xs))}   max ${ms(Math.max(...xs))}`;
  console.log(`\n${RUNS} openings of the coach's inbox`);
  console.log(line('lists read (50 messages, all notes)', reads));
  console.log(line('marked read, bell counted again', clears));
  console.log('');
  target('the inbox lists read, median', median(reads), TARGET_MS);
  finishTargets();
} finally {
  await sc.pt.zakoncz();
}
