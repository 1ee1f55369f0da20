/**
 * Recomputation speed: stores 10,000 trials (single jumps of the five tests and series) in an in-memory
 * database and times `recomputeAll` over them with several page sizes, each page size `runs` times in
 * rounds (every round takes each size once, so a slower stretch of a loaded machine falls on all of
 * them), after one untimed warm-up round; prints the median and the range per page size in trials
 * recomputed per second. Targets: the app's default page (1,000 trials) recomputes the 10,000 in under
 * a second, and within 1.25× of the fastest page size measured, so the default stays a good choice.
 */
import { JumpAnalyzer, TestType, type ContactEvent } from 'vantrel_core';
import { createMemoryDatabase } from '../../apps/vantrel_app/src/data/db/database';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { VantrelRepository } from '../../apps/vantrel_app/src/data/repository/repository';
import { seria, skok } from '../../apps/vantrel_app/src/data/repository/repository_test_support';

const TRIALS = 10_000;
const PAGE_SIZES = [1, 50, 250, 1000] as const;
/** The page size `recomputeAll` takes when given none. */
const DEFAULT_PAGE = 1000;
const TARGET_DEFAULT_MS = 1000;
const TARGET_DEFAULT_TO_BEST = 1.25;

/** A target to print through bench/targets.mjs: the measured value, its bound and how to judge it. */
export interface BenchTarget {
  readonly name: string;
  readonly measured: number;
  readonly bound: number;
  readonly options: { readonly unit: string };
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};
const CODES = ['SJ', 'SJl', 'CMJ', 'sICMJ', 'ABK', 'DJ', 'RJ'] as const;

/** The recording of trial `i`: a jump whose flight and contact vary a little, or a series of 15 jumps. */
function recording(i: number, code: string): { events: ContactEvent[]; recordingEndUs: number } {
  if (code === 'RJ') return seria(Array.from({ length: 15 }, (_, k) => 380_000 + ((i + k * 7) % 40) * 1_000));
  return skok(350_000 + (i % 200) * 1_000, 150_000 + (i % 50) * 2_000);
}

export async function run(runs: number): Promise<{ lines: string[]; targets: BenchTarget[] }> {
  const db = createMemoryDatabase();
  const repo = new VantrelRepository(db);
  const athleteId = await repo.addAthlete('Bench');
  const sessionId = await repo.createSession('CMJ');
  // Stored in batches of 500 trials with their results, as if measured earlier.
  for (let start = 0; start < TRIALS; start += 500) {
    await db.batch((b) => {
      for (let i = start; i < Math.min(start + 500, TRIALS); i++) {
        const code = CODES[i % CODES.length] ?? 'CMJ';
        const { events, recordingEndUs } = recording(i, code);
        const trialId = b.insert(db.trials, {
          sessionId,
          athleteId,
          testType: code,
          side: code === 'sICMJ' ? 'L' : undefined,
          bodyMassKg: 72,
          recordingEndUs,
          rawEvents: RawCodec.encode(events, recordingEndUs),
          wallClock: new Date(2025, 0, 1, 8, 0, i),
        });
        const m = JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, TestType.counterMovementJump);
        b.insert(db.results, {
          trialId,
          heightM: m?.heightM,
          warnings: '',
          suspect: false,
          algorithmVersion: 1,
        });
      }
    });
  }
  const timed = new Map<number, number[]>(PAGE_SIZES.map((size) => [size, []]));
  let read = 0;
  for (let round = 0; round <= runs; round++) {
    for (const batchSize of PAGE_SIZES) {
      const t0 = performance.now();
      ({ read } = await repo.recomputeAll({ batchSize }));
      // Round 0 warms the engine and the analysis up; it is not counted.
      if (round > 0) timed.get(batchSize)?.push(performance.now() - t0);
    }
  }
  const lines: string[] = [];
  const medians = new Map<number, number>();
  for (const [batchSize, times] of timed) {
    const mid = median(times);
    medians.set(batchSize, mid);
    const rate = (t: number) => Math.round(read / (t / 1000));
    lines.push(
      `recomputeAll, ${read} trials, pages of ${batchSize}: median ${(mid / 1000).toFixed(2)} s, ` +
        `${rate(mid)} trials/s (${rate(Math.max(...times))}–${rate(Math.min(...times))} over ${times.length} runs)`,
    );
  }
  const atDefault = medians.get(DEFAULT_PAGE) ?? NaN;
  const best = Math.min(...medians.values());
  const targets: BenchTarget[] = [
    {
      name: `recompute of ${read} trials in pages of ${DEFAULT_PAGE} (the default), median`,
      measured: atDefault,
      bound: TARGET_DEFAULT_MS,
      options: { unit: 'ms' },
    },
    {
      name: `pages of ${DEFAULT_PAGE} against the fastest page size, medians`,
      measured: atDefault / best,
      bound: TARGET_DEFAULT_TO_BEST,
      options: { unit: '×' },
    },
  ];
  await db.close();
  return { lines, targets };
}
