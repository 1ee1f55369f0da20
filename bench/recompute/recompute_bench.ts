/**
 * Recomputation speed: stores 10,000 trials (single jumps of the five tests and series) in an in-memory
 * database and times `recomputeAll` over them with several page sizes, each page size `runs` times in
 * rounds (every round takes each size once, so a slower stretch of a loaded machine falls on all of
 * them), after one untimed warm-up round.
 */
import { JumpAnalyzer, TestType, type ContactEvent } from 'vantrel_core';
import { createMemoryDatabase } from '../../apps/vantrel_app/src/data/db/database';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { VantrelRepository } from '../../apps/vantrel_app/src/data/repository/repository';
import { seria, skok } from '../../apps/vantrel_app/src/data/repository/repository_test_support';

const TRIALS = 10_000;
const PAGE_SIZES = [1, 50, 250, 1000] as const;
/** The page size `recomputeAll` takes when given none. */
export const DEFAULT_PAGE = 1000;
const CODES = ['SJ', 'SJl', 'CMJ', 'sICMJ', 'ABK', 'DJ', 'RJ'] as const;

/** The recording of trial `i`: a jump whose flight and contact vary a little, or a series of 15 jumps. */
function recording(i: number, code: string): { events: ContactEvent[]; recordingEndUs: number } {
  if (code === 'RJ') return seria(Array.from({ length: 15 }, (_, k) => 380_000 + ((i + k * 7) % 40) * 1_000));
  return skok(350_000 + (i % 200) * 1_000, 150_000 + (i % 50) * 2_000);
}

/** The trials recomputed and, per page size, the durations of its timed runs (ms). */
export async function run(runs: number): Promise<{ trials: number; times: Map<number, number[]> }> {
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
  await db.close();
  return { trials: read, times: timed };
}
