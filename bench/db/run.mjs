// Database benchmark: the same workload on our database (the worker's message handler, in process) and on
// native SQLite (better-sqlite3). Prints the figures and their ratios. Run: node bench/db/run.mjs
// (the first run installs the benchmarks' own package, which holds better-sqlite3).
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';
import { ensureBenchPackage } from '../bench_package.mjs';

ensureBenchPackage("new (require('better-sqlite3'))(':memory:').close()");

const workload = fileURLToPath(new URL('./workload.ts', import.meta.url));
const { module } = await runnerImport(workload, { configFile: false, logLevel: 'error' });
const f = await module.run();

const fmt = (x) => x.toFixed(2).padStart(9);
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
console.log(
  `Bulk insert: ${module.TRIALS} trials with results in one transaction (best of ${module.ROUNDS})`,
);
console.log(
  `  ours, transaction (awaited inserts) ${fmt(f.bulk.oursTransactionMs)} ms   ${ratio(f.bulk.oursTransactionMs, f.bulk.nativeMs)} native   target ≤ 2x`,
);
console.log(
  `  ours, one batch                     ${fmt(f.bulk.oursBatchMs)} ms   ${ratio(f.bulk.oursBatchMs, f.bulk.nativeMs)} native`,
);
console.log(
  `  engine floor (raw wasm C calls)     ${fmt(f.bulk.floorMs)} ms   ${ratio(f.bulk.floorMs, f.bulk.nativeMs)} native   (no layer of ours)`,
);
console.log(`  native (better-sqlite3)             ${fmt(f.bulk.nativeMs)} ms`);
console.log(
  `Watch re-delivery after one insert, ${module.WATCHED_ROWS} rows in the query (${module.REDELIVERIES} rounds)`,
);
console.log(
  `  ours, insert issued → rows delivered, median ${fmt(f.redelivery.oursMedianMs)} ms   p95 ${fmt(f.redelivery.oursP95Ms)} ms   target < 16 ms`,
);
console.log(`  ours, insert done → rows delivered, median   ${fmt(f.redelivery.oursAfterCommitMedianMs)} ms`);
console.log(
  `  native, insert + same query, median         ${fmt(f.redelivery.nativeMedianMs)} ms   ours ${ratio(f.redelivery.oursMedianMs, f.redelivery.nativeMedianMs)} native`,
);
const ok = f.bulk.oursTransactionMs <= 2 * f.bulk.nativeMs && f.redelivery.oursP95Ms < 16;
console.log(ok ? 'Targets met.' : 'Targets NOT met.');
