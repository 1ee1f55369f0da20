/**
 * Recomputation speed: stores 10,000 trials (single jumps of the five tests and series) in an in-memory
 * database and times `recomputeAll` over them with several page sizes, printing trials recomputed per
 * second.
 */
import { JumpAnalyzer, TestType, type ContactEvent } from 'vantrel_core';
import { createMemoryDatabase } from '../../apps/vantrel_app/src/data/db/database';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { VantrelRepository } from '../../apps/vantrel_app/src/data/repository/repository';
import { seria, skok } from '../../apps/vantrel_app/src/data/repository/repository_test_support';

const TRIALS = 10_000;
const CODES = ['SJ', 'SJl', 'CMJ', 'sICMJ', 'ABK', 'DJ', 'RJ'] as const;

/** The recording of trial `i`: a jump whose flight and contact vary a little, or a series of 15 jumps. */
function recording(i: number, code: string): { events: ContactEvent[]; recordingEndUs: number } {
  if (code === 'RJ') return seria(Array.from({ length: 15 }, (_, k) => 380_000 + ((i + k * 7) % 40) * 1_000));
  return skok(350_000 + (i % 200) * 1_000, 150_000 + (i % 50) * 2_000);
}

export async function run(): Promise<string[]> {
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
  const lines: string[] = [];
  for (const batchSize of [1, 50, 250, 1000]) {
    const t0 = performance.now();
    const { read: n } = await repo.recomputeAll({ batchSize });
    const s = (performance.now() - t0) / 1000;
    lines.push(
      `recomputeAll, ${n} trials, pages of ${batchSize}: ${s.toFixed(2)} s, ${Math.round(n / s)} trials/s`,
    );
  }
  await db.close();
  return lines;
}
