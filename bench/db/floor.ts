/**
 * The engine floor: the benchmark's bulk insert through sqlite-wasm's lowest level (the wasm exports,
 * one prepared statement per table, text copied into a reused heap buffer), with no layer of ours.
 * Nothing of the app runs here except the schema's DDL.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSchemaSql } from '../../apps/vantrel_app/src/data/db/schema_sql';

/** The two inserts of the bulk workload, as written by hand for the native and the floor runs. */
export const NATIVE_TRIAL =
  'INSERT INTO trials (session_id, athlete_id, test_type, body_mass_kg, recording_end_us, raw_events, wall_clock) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const NATIVE_RESULT =
  'INSERT INTO results (trial_id, height_m, flight_time_s, takeoff_velocity_ms, peak_power_w, warnings, suspect, algorithm_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

interface Exports {
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, d: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
}

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

/** Milliseconds for `trials` trials with results in one transaction, at the engine's floor. */
export async function floorBulk(trials: number, rawEvents: string, wallClockS: number): Promise<number> {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  const ex = sqlite3.wasm.exports as unknown as Exports;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA foreign_keys = ON');
  for (const statement of createSchemaSql()) db.exec(statement);
  db.exec(
    "INSERT INTO athletes (name) VALUES ('Zawodnik testowy'); INSERT INTO sessions (protocol) VALUES ('CMJ')",
  );
  const trialStmt = db.prepare(NATIVE_TRIAL);
  const resultStmt = db.prepare(NATIVE_RESULT);
  const trial = trialStmt.pointer as number;
  const result = resultStmt.pointer as number;
  const dbp = db.pointer as number;
  const scratch = ex.sqlite3_malloc(1 << 16);
  // The texts here are ASCII: copied byte by byte into one heap buffer, SQLite copies them at binding.
  const text = (stmt: number, i: number, s: string) => {
    const heap = sqlite3.wasm.heap8u();
    for (let j = 0; j < s.length; j++) heap[scratch + j] = s.charCodeAt(j);
    ex.sqlite3_bind_text(stmt, i, scratch, s.length, -1);
  };
  const t0 = process.hrtime.bigint();
  db.exec('BEGIN IMMEDIATE');
  for (let i = 0; i < trials; i++) {
    ex.sqlite3_bind_int(trial, 1, 1);
    ex.sqlite3_bind_int(trial, 2, 1);
    text(trial, 3, 'CMJ');
    ex.sqlite3_bind_double(trial, 4, 72.5);
    ex.sqlite3_bind_int(trial, 5, 1_500_000 + i);
    text(trial, 6, rawEvents);
    ex.sqlite3_bind_int(trial, 7, wallClockS);
    if (ex.sqlite3_step(trial) !== 101) throw new Error(sqlite3.capi.sqlite3_errmsg(db));
    ex.sqlite3_reset(trial);
    const id = Number(ex.sqlite3_last_insert_rowid(dbp));
    ex.sqlite3_bind_int(result, 1, id);
    ex.sqlite3_bind_double(result, 2, 0.3 + (i % 100) / 1000);
    ex.sqlite3_bind_double(result, 3, 0.495);
    ex.sqlite3_bind_double(result, 4, 2.43);
    ex.sqlite3_bind_double(result, 5, 3900);
    text(result, 6, '');
    ex.sqlite3_bind_int(result, 7, 0);
    ex.sqlite3_bind_int(result, 8, 1);
    if (ex.sqlite3_step(result) !== 101) throw new Error(sqlite3.capi.sqlite3_errmsg(db));
    ex.sqlite3_reset(result);
  }
  db.exec('COMMIT');
  const t = Number(process.hrtime.bigint() - t0) / 1e6;
  ex.sqlite3_free(scratch);
  trialStmt.finalize();
  resultStmt.finalize();
  db.close();
  return t;
}
