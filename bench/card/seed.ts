/**
 * The athlete-card benchmark's seeding page: fills the app's own database file (OPFS, through the app's
 * worker) with five years of one athlete — 1,500 velocity-training sets of five repetitions on 300
 * training days, 3,000 jumps with their results in 300 sessions, 300 morning entries, 20 training
 * blocks with their planned sessions, extra units and maxima — and four more athletes with 300 jumps
 * each, so the foundation's cohort has something to read. Everything ends today. run.mjs calls
 * `window.benchSeed` through the browser.
 */
import { JumpAnalyzer, TestType } from 'vantrel_core';
import { openVantrelDatabase } from '../../apps/vantrel_app/src/data/db/database';
import { RawCodec } from '../../apps/vantrel_app/src/data/db/raw_codec';
import { skok } from '../../apps/vantrel_app/src/data/repository/repository_test_support';

export interface SeedReport {
  readonly sets: number;
  readonly reps: number;
  readonly trials: number;
  readonly readiness: number;
  readonly blocks: number;
  readonly planned: number;
  readonly ms: number;
}

export const ATHLETE = 'Zawodniczka Karty';
const DAYS = 5 * 365;
const TRAINING_DAYS = 300;
const SETS_PER_DAY = 5;
const JUMP_SESSIONS = 300;
const JUMPS_PER_SESSION = 10;
const MORNINGS = 300;
const BLOCKS = 20;
const PLANNED_PER_BLOCK = 12;
const OTHERS = 4;
const JUMPS_PER_OTHER = 300;

/** The local date-time `daysAgo` days before today at `hour`. */
function dayOf(daysAgo: number, hour: number, minute = 0): Date {
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - daysAgo, hour, minute);
}

/** A CMJ (or SJ) of a flight wandering around 500 ms, analysed as the measurement screen would. */
function jump(i: number, testType: TestType) {
  const flight = 470_000 + ((i * 7919) % 61) * 1_000;
  const { events, recordingEndUs } = skok(flight);
  const m = JumpAnalyzer.analyzeSingleJump(events, recordingEndUs, testType)!;
  return { events, recordingEndUs, m };
}

/** Adds `count` jumps of one athlete in sessions of ten, ending today, every `everyDays` days. */
async function addJumps(
  db: ReturnType<typeof openVantrelDatabase>,
  athleteId: number,
  massKg: number,
  count: number,
  everyDays: number,
): Promise<void> {
  const sessions = Math.ceil(count / JUMPS_PER_SESSION);
  for (let s = 0; s < sessions; s++) {
    const when = dayOf((sessions - 1 - s) * everyDays, 8);
    const sessionId = await db.insert(db.sessions, { startedAt: when, protocol: 'CMJ', place: 'Hala' });
    await db.batch((b) => {
      for (let j = 0; j < JUMPS_PER_SESSION && s * JUMPS_PER_SESSION + j < count; j++) {
        const i = s * JUMPS_PER_SESSION + j;
        const code = j < 7 ? 'CMJ' : 'SJ';
        const { events, recordingEndUs, m } = jump(
          i,
          code === 'CMJ' ? TestType.counterMovementJump : TestType.squatJump,
        );
        const trialId = b.insert(db.trials, {
          sessionId,
          athleteId,
          testType: code,
          bodyMassKg: massKg,
          recordingEndUs,
          rawEvents: RawCodec.encode(events, recordingEndUs),
          wallClock: new Date(when.getTime() + j * 60_000),
        });
        b.insert(db.results, {
          trialId,
          heightM: m.heightM,
          flightTimeS: m.flightTimeS,
          takeoffVelocityMs: m.takeoffVelocityMs,
          warnings: '',
          suspect: false,
          algorithmVersion: 1,
        });
      }
    });
  }
}

/** The three lifts of a training day: movement, weight (cycling through the blocks) and best velocity. */
function setOf(day: number, k: number): { ruch: string; kg: number; v: number } {
  const ruch = k < 2 ? 'przysiad' : k < 4 ? 'wyciskanie' : 'martwy';
  const base = ruch === 'przysiad' ? 100 : ruch === 'wyciskanie' ? 70 : 140;
  // Weights step by 5 % through a four-week wave, so each comes back and has a usual velocity.
  const kg = base * (1 + 0.05 * ((day + k) % 4));
  const v = 0.95 - kg / (base * 2.2) + ((day * 31 + k * 7) % 9) * 0.005;
  return { ruch, kg: Math.round(kg * 2) / 2, v };
}

async function seed(): Promise<SeedReport> {
  const t0 = performance.now();
  const db = openVantrelDatabase();
  const massKg = 74;
  const athleteId = await db.insert(db.athletes, {
    name: ATHLETE,
    birthYear: 2001,
    sex: 'K',
    sport: 'Podnoszenie ciężarów',
    bodyMassKg: massKg,
    heightCm: 171,
    legLengthCm: 97,
    hipsFlexionCm: 58,
  });

  // Velocity training: a day every six days, five sets of five repetitions, 100 days per batch.
  const every = Math.floor(DAYS / TRAINING_DAYS);
  for (let start = 0; start < TRAINING_DAYS; start += 100) {
    await db.batch((b) => {
      for (let d = start; d < Math.min(TRAINING_DAYS, start + 100); d++) {
        const daysAgo = (TRAINING_DAYS - 1 - d) * every + 1;
        for (let k = 0; k < SETS_PER_DAY; k++) {
          const { ruch, kg, v } = setOf(d, k);
          const setId = b.insert(db.vbtSets, {
            athleteId,
            ruchKlucz: ruch,
            ciezarKg: kg,
            wallClock: dayOf(daysAgo, 17, k * 8),
            note: k === 0 ? `Jednostka ${(d % 3) + 1}` : undefined,
            rpe: 7 + (k % 3) * 0.5,
            obciazenie: Math.round(kg * 5 * 0.4),
            jestReferencyjna: k === 1,
          });
          for (let r = 0; r < 5; r++) {
            b.insert(db.vbtReps, { setId, nr: r + 1, predkosc: v - r * 0.02, typPredkosci: 'mcv' });
          }
        }
      }
    });
  }

  await addJumps(db, athleteId, massKg, JUMP_SESSIONS * JUMPS_PER_SESSION, Math.floor(DAYS / JUMP_SESSIONS));

  await db.batch((b) => {
    for (let m = 0; m < MORNINGS; m++) {
      b.insert(db.readinessEntries, {
        athleteId,
        date: dayOf(MORNINGS - 1 - m, 7),
        hrv: 55 + ((m * 13) % 17),
        sen: 70 + ((m * 7) % 25),
        bodyBattery: 60 + ((m * 11) % 35),
        hrSpoczynkowe: 50 + ((m * 5) % 8),
        rpeWczoraj: 5 + (m % 5),
        samopoczucie: 3 + (m % 3),
        readiness: 65 + ((m * 3) % 30),
      });
    }
  });

  // Twenty blocks of 90 days back to back, the last one running now, each with twelve planned sessions.
  await db.batch((b) => {
    for (let k = 0; k < BLOCKS; k++) {
      const startAgo = (BLOCKS - k) * 90 - 30;
      const id = `blok-${k}`;
      b.insert(db.bloki, {
        id,
        athleteId,
        nazwa: `Blok ${k + 1}`,
        cel: 'Siła maksymalna',
        dataOd: dayOf(startAgo, 0),
        dataDo: dayOf(startAgo - 89, 0),
      });
      for (let p = 0; p < PLANNED_PER_BLOCK; p++) {
        b.insert(db.planSesje, {
          id: `${id}-${p}`,
          blokId: id,
          data: dayOf(startAgo - p * 7, 17),
          ruch: p % 2 === 0 ? 'Przysiad' : 'Martwy ciąg',
          serieJson:
            '[{"serie":5,"powtorzenia":5,"ciezarKg":110},{"serie":3,"powtorzenia":3,"ciezarKg":120.0}]',
          tonaz: 4_200,
        });
      }
    }
    for (let j = 0; j < 250; j++) {
      b.insert(db.jednostkiDodatkowe, {
        id: `jedn-${j}`,
        athleteId,
        data: dayOf(j * 7 + 3, 18),
        typ: 'kondycja',
        nazwa: 'Bieg',
        czasMin: 40,
        rpe: 5,
      });
    }
    for (let m = 0; m < 30; m++) {
      const ruch = m % 3 === 0 ? 'przysiad' : m % 3 === 1 ? 'wyciskanie' : 'martwy';
      b.insert(db.maksy, {
        athleteId,
        ruchKlucz: ruch,
        ruchNazwa:
          ruch === 'przysiad' ? 'Przysiad' : ruch === 'wyciskanie' ? 'Wyciskanie leżąc' : 'Martwy ciąg',
        kg: 90 + m * 2.5,
        zrodlo: m % 2 === 0 ? 'seria' : 'zawody',
        data: dayOf((30 - m) * 60, 18),
      });
    }
  });

  for (let o = 0; o < OTHERS; o++) {
    const other = await db.insert(db.athletes, {
      name: `Zawodnik ${o + 1}`,
      birthYear: 1998 + o,
      sex: o % 2 === 0 ? 'M' : 'K',
      bodyMassKg: 70 + o * 4,
    });
    await addJumps(db, other, 70 + o * 4, JUMPS_PER_OTHER, 6);
  }

  const count = async (table: string) =>
    Number((await db.customSelect(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
  const report: SeedReport = {
    sets: await count('vbt_sets'),
    reps: await count('vbt_reps'),
    trials: await count('trials'),
    readiness: await count('readiness_entries'),
    blocks: await count('bloki'),
    planned: await count('plan_sesje'),
    ms: performance.now() - t0,
  };
  await db.close();
  return report;
}

declare global {
  interface Window {
    benchSeed: () => Promise<SeedReport>;
  }
}
window.benchSeed = seed;
