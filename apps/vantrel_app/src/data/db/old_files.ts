/**
 * Database files of older schema versions for the data layer's tests, written by hand from the upgrade
 * table, independently of the upgrade code.
 */
import { fileFromSql } from './test_support';

/** The default of every created_at column. */
export const NOW = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/** The tables of version 1; `BROUGHT_BY` what each later version brought (tables in the form they had then). */
export const VERSION_1: readonly string[] = [
  `CREATE TABLE "athletes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL,
    "birth_year" INTEGER NULL, "group_name" TEXT NULL, "rfid_tag" TEXT NULL, "body_mass_kg" REAL NULL,
    "created_at" INTEGER NOT NULL ${NOW});`,
  `CREATE TABLE "sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "started_at" INTEGER NOT NULL ${NOW},
    "place" TEXT NULL, "protocol" TEXT NULL, "note" TEXT NULL);`,
  `CREATE TABLE "trials" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    "session_id" INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
    "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "test_type" TEXT NOT NULL,
    "body_mass_kg" REAL NULL, "recording_end_us" INTEGER NOT NULL, "raw_events" TEXT NOT NULL,
    "wall_clock" INTEGER NOT NULL, "created_at" INTEGER NOT NULL ${NOW});`,
  `CREATE TABLE "results" ("trial_id" INTEGER NOT NULL REFERENCES trials (id) ON DELETE CASCADE,
    "height_m" REAL NULL, "flight_time_s" REAL NULL, "takeoff_velocity_ms" REAL NULL, "contact_time_s" REAL NULL,
    "rsi_height_per_contact" REAL NULL, "rsi_flight_contact_ratio" REAL NULL, "peak_power_w" REAL NULL,
    "mean_power_w_per_kg" REAL NULL, "fatigue_index_pct" REAL NULL, "jump_count" INTEGER NULL,
    "warnings" TEXT NOT NULL DEFAULT '', "suspect" INTEGER NOT NULL DEFAULT 0 CHECK ("suspect" IN (0, 1)),
    "algorithm_version" INTEGER NOT NULL, PRIMARY KEY (trial_id));`,
];

/**
 * Keyed by the version that brings the change; a key's list keeps the order its statements run in.
 * Later entries lean on earlier ones: version 12 alters `maksy`, which version 11 creates, and
 * version 13 alters `vbt_sets` from 8 and `readiness_entries` from 9. A column that arrived later
 * therefore stays out of the earlier CREATE: with `rpe` already in the version 8 form of
 * `vbt_sets`, the ALTER of version 13 would fail on a duplicate column. The CREATE statements
 * carry no IF NOT EXISTS, so each may run only once per file. Version 16 brings indexes alone, so
 * a version 15 file already has all the tables and columns.
 */
export const BROUGHT_BY: Readonly<Record<number, readonly string[]>> = {
  2: [
    'ALTER TABLE "athletes" ADD COLUMN "leg_length_cm" REAL NULL;',
    'ALTER TABLE "athletes" ADD COLUMN "hips_flexion_cm" REAL NULL;',
    'ALTER TABLE "trials" ADD COLUMN "side" TEXT NULL;',
    'ALTER TABLE "trials" ADD COLUMN "extra_weight_kg" REAL NULL;',
  ],
  3: [
    `CREATE TABLE "athlete_notes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "body" TEXT NOT NULL,
      "created_at" INTEGER NOT NULL ${NOW});`,
  ],
  4: [
    'ALTER TABLE "sessions" ADD COLUMN "label" TEXT NULL;',
    'ALTER TABLE "sessions" ADD COLUMN "group_name" TEXT NULL;',
    'ALTER TABLE "sessions" ADD COLUMN "test_plan" TEXT NULL;',
    `CREATE TABLE "session_athletes" ("session_id" INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, PRIMARY KEY (session_id, athlete_id));`,
  ],
  5: [
    'ALTER TABLE "athletes" ADD COLUMN "height_cm" REAL NULL;',
    'ALTER TABLE "results" ADD COLUMN "distance_cm" REAL NULL;',
  ],
  6: ['ALTER TABLE "athletes" ADD COLUMN "sport" TEXT NULL;'],
  7: ['ALTER TABLE "athletes" ADD COLUMN "sex" TEXT NULL;'],
  8: [
    `CREATE TABLE "vbt_sets" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "ruch_klucz" TEXT NOT NULL,
      "wykonanie" TEXT NOT NULL DEFAULT 'standard', "ciezar_kg" REAL NOT NULL,
      "jest_referencyjna" INTEGER NOT NULL DEFAULT 0 CHECK ("jest_referencyjna" IN (0, 1)),
      "wall_clock" INTEGER NOT NULL, "note" TEXT NULL, "created_at" INTEGER NOT NULL ${NOW});`,
    `CREATE TABLE "vbt_reps" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "set_id" INTEGER NOT NULL REFERENCES vbt_sets (id) ON DELETE CASCADE, "nr" INTEGER NOT NULL,
      "predkosc" REAL NOT NULL, "typ_predkosci" TEXT NULL);`,
  ],
  9: [
    `CREATE TABLE "readiness_entries" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "date" INTEGER NOT NULL,
      "hrv" REAL NULL, "sen" REAL NULL, "body_battery" REAL NULL, "hr_spoczynkowe" REAL NULL,
      "rpe_wczoraj" REAL NULL, "samopoczucie" REAL NULL, "created_at" INTEGER NOT NULL ${NOW});`,
  ],
  10: [
    `CREATE TABLE "vbt_exercises" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "klucz" TEXT NOT NULL UNIQUE,
      "label" TEXT NOT NULL, "kategoria" TEXT NOT NULL DEFAULT 'inne', "created_at" INTEGER NOT NULL ${NOW});`,
  ],
  11: [
    `CREATE TABLE "maksy" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "ruch_klucz" TEXT NOT NULL,
      "ruch_nazwa" TEXT NOT NULL, "wykonanie" TEXT NOT NULL DEFAULT 'standard', "kg" REAL NOT NULL,
      "zrodlo" TEXT NULL, "data" INTEGER NOT NULL, "note" TEXT NULL);`,
    `CREATE TABLE "pomiary_atletyczne" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "domena" TEXT NOT NULL,
      "wartosc" REAL NOT NULL, "wartosc_surowa" REAL NULL, "protokol" TEXT NULL, "data" INTEGER NOT NULL,
      "note" TEXT NULL);`,
  ],
  12: [
    'ALTER TABLE "maksy" ADD COLUMN "deklaracja_ciezar_kg" REAL NULL;',
    'ALTER TABLE "maksy" ADD COLUMN "deklaracja_powtorzenia" INTEGER NULL;',
    'ALTER TABLE "maksy" ADD COLUMN "deklaracja_rpe" REAL NULL;',
  ],
  13: [
    `CREATE TABLE "bloki" ("id" TEXT NOT NULL, "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE,
      "nazwa" TEXT NOT NULL, "cel" TEXT NULL, "data_od" INTEGER NOT NULL, "data_do" INTEGER NULL,
      "notatka" TEXT NULL, PRIMARY KEY (id));`,
    `CREATE TABLE "plan_sesje" ("id" TEXT NOT NULL, "blok_id" TEXT NOT NULL REFERENCES bloki (id) ON DELETE CASCADE,
      "data" INTEGER NOT NULL, "nazwa" TEXT NULL, "ruch" TEXT NULL, "serie_json" TEXT NULL, "tonaz" REAL NULL,
      PRIMARY KEY (id));`,
    `CREATE TABLE "jednostki_dodatkowe" ("id" TEXT NOT NULL,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "data" INTEGER NOT NULL,
      "typ" TEXT NULL, "nazwa" TEXT NULL, "czas_min" INTEGER NULL, "rpe" REAL NULL, PRIMARY KEY (id));`,
    'ALTER TABLE "vbt_sets" ADD COLUMN "rpe" REAL NULL;',
    'ALTER TABLE "vbt_sets" ADD COLUMN "obciazenie" REAL NULL;',
    'ALTER TABLE "readiness_entries" ADD COLUMN "readiness" REAL NULL;',
  ],
  14: [
    `CREATE TABLE "pomiary_ciala" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "data" INTEGER NOT NULL,
      "masa_kg" REAL NULL, "talia" REAL NULL, "biodra" REAL NULL, "klatka" REAL NULL, "ramie_l" REAL NULL,
      "ramie_p" REAL NULL, "udo_l" REAL NULL, "udo_p" REAL NULL, "lydka_l" REAL NULL, "lydka_p" REAL NULL,
      "zrodlo" TEXT NOT NULL DEFAULT 'trener', "note" TEXT NULL);`,
  ],
  15: [
    `CREATE TABLE "zdobyte_odznaki" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "klucz" TEXT NOT NULL,
      "rodzaj" TEXT NOT NULL, "tytul" TEXT NOT NULL, "opis" TEXT NOT NULL, "liczba" TEXT NULL,
      "jednostka" TEXT NULL, "podpis" TEXT NULL, "zdobyta" INTEGER NOT NULL, UNIQUE (athlete_id, klucz));`,
  ],
  16: [
    'CREATE INDEX "athlete_notes_athlete_id" ON "athlete_notes" ("athlete_id");',
    'CREATE INDEX "session_athletes_athlete_id" ON "session_athletes" ("athlete_id");',
    'CREATE INDEX "trials_session_id" ON "trials" ("session_id");',
    'CREATE INDEX "trials_athlete_id" ON "trials" ("athlete_id");',
    'CREATE INDEX "vbt_sets_athlete_id" ON "vbt_sets" ("athlete_id");',
    'CREATE INDEX "vbt_reps_set_id" ON "vbt_reps" ("set_id");',
    'CREATE INDEX "readiness_entries_athlete_id" ON "readiness_entries" ("athlete_id");',
    'CREATE INDEX "maksy_athlete_id" ON "maksy" ("athlete_id");',
    'CREATE INDEX "pomiary_atletyczne_athlete_id" ON "pomiary_atletyczne" ("athlete_id");',
    'CREATE INDEX "bloki_athlete_id" ON "bloki" ("athlete_id");',
    'CREATE INDEX "plan_sesje_blok_id" ON "plan_sesje" ("blok_id");',
    'CREATE INDEX "jednostki_dodatkowe_athlete_id" ON "jednostki_dodatkowe" ("athlete_id");',
    'CREATE INDEX "pomiary_ciala_athlete_id" ON "pomiary_ciala" ("athlete_id");',
  ],
};

/** One row per table, using only the columns each table had when it was created. */
export const SEED: readonly { since: number; table: string; sql: string }[] = [
  { since: 1, table: 'athletes', sql: "INSERT INTO athletes (name, birth_year) VALUES ('Ala', 2001)" },
  { since: 1, table: 'sessions', sql: "INSERT INTO sessions (note) VALUES ('stara')" },
  {
    since: 1,
    table: 'trials',
    sql: "INSERT INTO trials (session_id, athlete_id, test_type, recording_end_us, raw_events, wall_clock) VALUES (1, 1, 'CMJ', 900000, 'M,900000', 1700000000)",
  },
  {
    since: 1,
    table: 'results',
    sql: 'INSERT INTO results (trial_id, height_m, algorithm_version) VALUES (1, 0.4, 1)',
  },
  {
    since: 3,
    table: 'athlete_notes',
    sql: "INSERT INTO athlete_notes (athlete_id, body) VALUES (1, 'notatka')",
  },
  { since: 4, table: 'session_athletes', sql: 'INSERT INTO session_athletes VALUES (1, 1)' },
  {
    since: 8,
    table: 'vbt_sets',
    sql: "INSERT INTO vbt_sets (athlete_id, ruch_klucz, ciezar_kg, wall_clock) VALUES (1, 'przysiad', 100, 1700000000)",
  },
  { since: 8, table: 'vbt_reps', sql: 'INSERT INTO vbt_reps (set_id, nr, predkosc) VALUES (1, 1, 0.5)' },
  {
    since: 9,
    table: 'readiness_entries',
    sql: 'INSERT INTO readiness_entries (athlete_id, date, hrv) VALUES (1, 1700000000, 60)',
  },
  {
    since: 10,
    table: 'vbt_exercises',
    sql: "INSERT INTO vbt_exercises (klucz, label) VALUES ('cw_1', 'Wykrok')",
  },
  {
    since: 11,
    table: 'maksy',
    sql: "INSERT INTO maksy (athlete_id, ruch_klucz, ruch_nazwa, kg, data) VALUES (1, 'przysiad', 'Przysiad', 140, 1700000000)",
  },
  {
    since: 11,
    table: 'pomiary_atletyczne',
    sql: "INSERT INTO pomiary_atletyczne (athlete_id, domena, wartosc, data) VALUES (1, 'cmj', 40, 1700000000)",
  },
  {
    since: 13,
    table: 'bloki',
    sql: "INSERT INTO bloki (id, athlete_id, nazwa, data_od) VALUES ('b1', 1, 'Blok', 1700000000)",
  },
  {
    since: 13,
    table: 'plan_sesje',
    sql: "INSERT INTO plan_sesje (id, blok_id, data) VALUES ('p1', 'b1', 1700000000)",
  },
  {
    since: 13,
    table: 'jednostki_dodatkowe',
    sql: "INSERT INTO jednostki_dodatkowe (id, athlete_id, data) VALUES ('j1', 1, 1700000000)",
  },
  {
    since: 14,
    table: 'pomiary_ciala',
    sql: 'INSERT INTO pomiary_ciala (athlete_id, data, masa_kg) VALUES (1, 1700000000, 70)',
  },
  {
    since: 15,
    table: 'zdobyte_odznaki',
    sql: "INSERT INTO zdobyte_odznaki (athlete_id, klucz, rodzaj, tytul, opis, zdobyta) VALUES (1, 'cmj_1', 'poziom', 'CMJ', 'Pierwszy poziom', 1700000000)",
  },
];

/** The statements that build the schema of `version`, from version 1 up. */
export function schemaAt(version: number): string[] {
  // Starts from a copy because the loop below pushes into this array. Pushing into `VERSION_1`
  // itself would leave the later statements in the shared constant, and the next call, even for
  // version 1, would return them too and then repeat them, so that the second CREATE of the same
  // table fails. The four base tables are there whatever number is asked for: `schemaAt(1)` is
  // exactly these four statements, and `schemaAt(0)` gives the same four, not an empty schema.
  const statements = [...VERSION_1];
  // Begins at 2 because version 1 is the base list, and includes `version` itself. For
  // `schemaAt(3)` the list grows from 4 statements to 8 with the four columns of version 2, then
  // to 9 with `athlete_notes`. The numbers must rise, since an ALTER needs the table that a lower
  // version created. A number without an entry adds nothing instead of throwing, so `schemaAt(17)`
  // returns the same statements as `schemaAt(16)`; when the schema gains a version, its entry has
  // to be added here, or files of that version are built with the older schema and only the newer
  // number.
  for (let v = 2; v <= version; v++) statements.push(...(BROUGHT_BY[v] ?? []));
  // Holds schema statements only: no rows and no `user_version`, both of which `oldFile` adds. A
  // file built from this list alone would keep SQLite's default version 0, and the handshake would
  // treat it as an unversioned file that already has tables. For version 16 the list has 47
  // statements: 17 CREATE TABLE, 17 ADD COLUMN and 13 CREATE INDEX. The array is new at each call,
  // so a caller may change it without touching the constants.
  return statements;
}

/** A file of schema version `version`: its schema, one seed row per table it has, then `extra`. */
export async function oldFile(version: number, extra: readonly string[] = []): Promise<Uint8Array> {
  // The order of the list matters. The seeds come after the whole schema, so a row since version 1
  // is inserted into a table that already has its later columns; these stay NULL. Parents are
  // seeded before children, and the literal ids of 1 hold because each table is new and empty.
  // `extra` follows the seeds, so it can change or refer to those rows, and the version comes
  // last, overriding one that `extra` might set. `oldFile(2)` has 8 schema statements, 4 seed rows
  // and the version. `oldFile(0)` has the version 1 tables, no rows and version 0: the unversioned
  // case of the handshake.
  return fileFromSql([
    ...schemaAt(version),
    ...SEED.filter((s) => s.since <= version).map((s) => s.sql),
    ...extra,
    `PRAGMA user_version = ${version}`,
  ]);
}
