/*
 * Checks that opening a database file, new or old, ends with the current schema at version 16 and
 * with the stored rows intact. A test builds the bytes of a file in some earlier state with
 * `oldFile` or `fileFromSql` and hands them to `createMemoryDatabase`. The opening, with its
 * upgrade steps, happens at the first query, so a failing step shows up as that query's rejection.
 * The result is compared with hand-written lists and with the columns of a newly created database.
 * The last groups cover files whose contents do not match their version number.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase, MemoryDbFile } from './database';
import { BROUGHT_BY, NOW, oldFile, schemaAt, SEED, VERSION_1 } from './old_files';
import { columnsOf, fileFromSql, indexesIn, tableNames, userVersion } from './test_support';
import { AthletesCompanion, VbtSetsCompanion } from './records';
import { createIndexSql, createTableSql, foreignKeyList, indexesOf, tableMeta } from './schema_sql';
import {
  allSchemaEntities,
  athletes,
  results,
  sessionAthletes,
  trials,
  vbtExercises,
  zdobyteOdznaki,
} from './tables';

/** The seventeen tables in creation order, as a new file must hold them. */
const CREATION_ORDER = [
  'athletes',
  'athlete_notes',
  'sessions',
  'session_athletes',
  'trials',
  'results',
  'vbt_sets',
  'vbt_reps',
  'readiness_entries',
  'vbt_exercises',
  'maksy',
  'pomiary_atletyczne',
  'bloki',
  'plan_sesje',
  'jednostki_dodatkowe',
  'pomiary_ciala',
  'zdobyte_odznaki',
];

/** Every column an upgrade step adds, with the version that added it. */
const ADDED_COLUMNS: { version: number; table: string; column: string }[] = Object.entries(
  BROUGHT_BY,
).flatMap(([version, statements]) =>
  statements.flatMap((s) => {
    // Steps that create tables or indexes do not match and give an empty list, which `flatMap`
    // drops. The names must be in double quotes: an ALTER written without them would be left out
    // here, and its column would go unchecked below.
    const m = /^ALTER TABLE "(\w+)" ADD COLUMN "(\w+)"/.exec(s);
    return m?.[1] && m[2] ? [{ version: Number(version), table: m[1], column: m[2] }] : [];
  }),
);

/** The indexes a file of version 16 holds, written out by hand from its upgrade step. */
const INDEXES = [
  'athlete_notes_athlete_id ON athlete_notes (athlete_id)',
  'bloki_athlete_id ON bloki (athlete_id)',
  'jednostki_dodatkowe_athlete_id ON jednostki_dodatkowe (athlete_id)',
  'maksy_athlete_id ON maksy (athlete_id)',
  'plan_sesje_blok_id ON plan_sesje (blok_id)',
  'pomiary_atletyczne_athlete_id ON pomiary_atletyczne (athlete_id)',
  'pomiary_ciala_athlete_id ON pomiary_ciala (athlete_id)',
  'readiness_entries_athlete_id ON readiness_entries (athlete_id)',
  'session_athletes_athlete_id ON session_athletes (athlete_id)',
  'trials_athlete_id ON trials (athlete_id)',
  'trials_session_id ON trials (session_id)',
  'vbt_reps_set_id ON vbt_reps (set_id)',
  'vbt_sets_athlete_id ON vbt_sets (athlete_id)',
];

/**
 * Builds the reference from a new database at each call, so the upgrade tests compare against what
 * the program creates now and need no second hand-written list of columns.
 */
async function freshSchema(): Promise<Map<string, string[]>> {
  const db = createMemoryDatabase();
  const out = new Map<string, string[]>();
  for (const name of await tableNames(db)) out.set(name, await columnsOf(db, name));
  return out;
}

describe('a fresh file', () => {
  it('gets the seventeen tables in creation order, their indexes, version 16 and foreign keys on', async () => {
    const db = createMemoryDatabase();
    expect(await tableNames(db)).toEqual(CREATION_ORDER);
    expect(await indexesIn(db)).toEqual(INDEXES);
    expect(await userVersion(db)).toBe(16);
    // SQLite keeps this setting per connection, not in the file, so every opening has to switch it
    // on. With it off, the ON DELETE CASCADE clauses would do nothing.
    expect(await db.customSelect('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('indexes every foreign-key column that no key of its table begins with', () => {
    // A child column without an index makes every read by its parent, and every cascading delete of
    // the parent, a scan of the whole child table.
    const leading = (table: (typeof allSchemaEntities)[number]) => {
      const meta = tableMeta(table);
      // Just the first column of each key counts, since SQLite can look up by a later column of a
      // composite key only with the earlier ones given. The primary key (session_id, athlete_id)
      // of `session_athletes` covers session_id, so athlete_id needs its own index; UNIQUE
      // (athlete_id, klucz) already covers athlete_id in `zdobyte_odznaki`.
      return new Set(
        [meta.primaryKey, ...meta.uniqueKeys, ...indexesOf(table).map((i) => i.columns)].map((k) => k[0]),
      );
    };
    const unindexed = foreignKeyList().filter(
      (fk) => !leading(allSchemaEntities.find((t) => tableMeta(t).name === fk.child)!).has(fk.column),
    );
    // Comparing the list itself rather than its length makes a failure print the foreign keys that
    // lack an index.
    expect(unindexed).toEqual([]);
  });

  it('writes the creation statement of an index in the fixed form', () => {
    // The order is that of the table's index definitions, session before athlete, unlike
    // `INDEXES`, which is sorted by name.
    expect(indexesOf(trials).map(createIndexSql)).toEqual([
      'CREATE INDEX IF NOT EXISTS "trials_session_id" ON "trials" ("session_id");',
      'CREATE INDEX IF NOT EXISTS "trials_athlete_id" ON "trials" ("athlete_id");',
    ]);
  });

  it.each([
    [
      "an athlete's trials",
      'SELECT * FROM trials WHERE athlete_id = 1 ORDER BY wall_clock DESC',
      'trials_athlete_id',
    ],
    ["a session's trials", 'SELECT * FROM trials WHERE session_id = 1', 'trials_session_id'],
    ["an athlete's sets", 'SELECT * FROM vbt_sets WHERE athlete_id = 1', 'vbt_sets_athlete_id'],
    ["a set's repetitions", 'SELECT * FROM vbt_reps WHERE set_id IN (1, 2)', 'vbt_reps_set_id'],
  ])('reads %s through its index, not a scan of the table', async (_what, sql, index) => {
    const db = createMemoryDatabase();
    // EXPLAIN QUERY PLAN describes the access path without running the query, so empty tables are
    // enough.
    const plan = await db.customSelect(`EXPLAIN QUERY PLAN ${sql}`);
    // A plan can have several rows: the sort by wall_clock adds one of its own, because the index
    // holds athlete_id alone. Joining the rows lets the check find the index in whichever row
    // names it.
    expect(plan.map((p) => p.detail).join(' | ')).toContain(`USING INDEX ${index}`);
  });

  it.each([
    [
      'athletes',
      athletes,
      `CREATE TABLE IF NOT EXISTS "athletes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "birth_year" INTEGER NULL, "group_name" TEXT NULL, "sport" TEXT NULL, "sex" TEXT NULL, "rfid_tag" TEXT NULL, "body_mass_kg" REAL NULL, "height_cm" REAL NULL, "leg_length_cm" REAL NULL, "hips_flexion_cm" REAL NULL, "created_at" INTEGER NOT NULL ${NOW});`,
    ],
    [
      'sessionAthletes',
      sessionAthletes,
      'CREATE TABLE IF NOT EXISTS "session_athletes" ("session_id" INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE, "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, PRIMARY KEY (session_id, athlete_id));',
    ],
    [
      'vbtExercises',
      vbtExercises,
      `CREATE TABLE IF NOT EXISTS "vbt_exercises" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "klucz" TEXT NOT NULL UNIQUE, "label" TEXT NOT NULL, "kategoria" TEXT NOT NULL DEFAULT 'inne', "created_at" INTEGER NOT NULL ${NOW});`,
    ],
    [
      'zdobyteOdznaki',
      zdobyteOdznaki,
      'CREATE TABLE IF NOT EXISTS "zdobyte_odznaki" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "athlete_id" INTEGER NOT NULL REFERENCES athletes (id) ON DELETE CASCADE, "klucz" TEXT NOT NULL, "rodzaj" TEXT NOT NULL, "tytul" TEXT NOT NULL, "opis" TEXT NOT NULL, "liczba" TEXT NULL, "jednostka" TEXT NULL, "podpis" TEXT NULL, "zdobyta" INTEGER NOT NULL, UNIQUE (athlete_id, klucz));',
    ],
  ])('writes the creation statement of %s in the fixed form', (_name, table, expected) => {
    // The whole text is compared, so a change of column order, default or spacing fails here, even
    // one that SQLite would treat as the same table.
    expect(createTableSql(table)).toBe(expected);
  });

  it('puts a table-constraint key on results and a CHECK on its boolean', () => {
    const sql = createTableSql(results);
    // SQLite has no boolean type, so without the CHECK the column would accept integers other than
    // 0 and 1.
    expect(sql).toContain('"suspect" INTEGER NOT NULL DEFAULT 0 CHECK ("suspect" IN (0, 1))');
    expect(sql.endsWith('PRIMARY KEY (trial_id));')).toBe(true);
  });
});

describe('upgrading a stored file', () => {
  // Each starting version goes through a different run of steps: a version-1 file takes steps 2 to
  // 16, a version-15 file just step 16.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])(
    'takes a version-%i file to version 16 with its rows kept and the added columns null',
    async (version) => {
      const fresh = await freshSchema();
      const db = createMemoryDatabase(await oldFile(version));
      expect(await userVersion(db)).toBe(16);
      // Same tables (in creation order for the new ones), the same columns and indexes as a new file.
      expect([...(await tableNames(db))].sort()).toEqual([...CREATION_ORDER].sort());
      for (const [name, columns] of fresh) expect(await columnsOf(db, name), name).toEqual(columns);
      expect(await indexesIn(db)).toEqual(INDEXES);
      // Seeds of tables that did not exist yet at the starting version are left out. A count of 1
      // shows that no step lost or doubled the row.
      for (const seed of SEED.filter((s) => s.since <= version)) {
        expect(await db.customSelect(`SELECT count(*) AS n FROM ${seed.table}`), seed.table).toEqual([
          { n: 1 },
        ]);
      }
      expect(await db.customSelect('SELECT name, birth_year FROM athletes')).toEqual([
        { name: 'Ala', birth_year: 2001 },
      ]);
      // A column is checked when a step after the starting version added it and its table already
      // held a seeded row. Without the second condition the query could return no rows at all
      // instead of one null: a version-7 file, for example, has no row in `vbt_sets` when that
      // table is created.
      for (const added of ADDED_COLUMNS.filter(
        (a) => a.version > version && SEED.some((s) => s.table === a.table && s.since <= version),
      )) {
        expect(
          await db.customSelect(`SELECT ${added.column} AS v FROM ${added.table}`),
          `${added.table}.${added.column}`,
        ).toEqual([{ v: null }]);
      }
      // The upgraded file takes writes of the current form.
      await db.insert(
        db.athletes,
        AthletesCompanion.insert({ name: 'Ola', sex: 'K', sport: 'skok', heightCm: 170 }),
      );
      // No assertion is needed, as a rejected insert fails the test. The row needs an athlete with
      // id 1, because foreign keys are enforced, and it fills `rpe`, which must exist whichever
      // path created the table.
      await db.insert(
        db.vbtSets,
        VbtSetsCompanion.insert({
          athleteId: 1,
          ruchKlucz: 'martwy',
          ciezarKg: 120,
          wallClock: new Date(0),
          rpe: 8,
        }),
      );
    },
  );

  it('gives a version-7 file vbt_sets in its current form, which step 13 then leaves alone', async () => {
    const db = createMemoryDatabase(await oldFile(7));
    const columns = await columnsOf(db, 'vbt_sets');
    // Each column must appear once. The space after the name in the filter keeps out columns whose
    // names merely begin the same way.
    expect(columns.filter((c) => c.startsWith('rpe ') || c.startsWith('obciazenie '))).toEqual([
      'obciazenie REAL NULL',
      'rpe REAL NULL',
    ]);
  });

  it('runs only the index step on a version-15 file', async () => {
    // A version-15 file missing a table of an earlier step does not get it: only step 16 runs.
    const bytes = await fileFromSql([...schemaAt(14), 'PRAGMA user_version = 15']);
    const db = createMemoryDatabase(bytes);
    expect(await userVersion(db)).toBe(16);
    expect(await tableNames(db)).not.toContain('zdobyte_odznaki');
    // The full list still holds with `zdobyte_odznaki` absent, because step 16 creates no index on
    // that table.
    expect(await indexesIn(db)).toEqual(INDEXES);
  });

  it('runs no step on a version-16 file', async () => {
    // A version-16 file missing an index would get it from a step; it must not, as no step runs.
    const bytes = await fileFromSql([...schemaAt(15), 'PRAGMA user_version = 16']);
    const db = createMemoryDatabase(bytes);
    expect(await userVersion(db)).toBe(16);
    expect(await indexesIn(db)).toEqual([]);
  });

  it('opens a version-17 file without steps and stores 16', async () => {
    const bytes = await fileFromSql([...schemaAt(15), 'PRAGMA user_version = 17']);
    const db = createMemoryDatabase(bytes);
    expect(await userVersion(db)).toBe(16);
    // The empty list shows that step 16 was not run on the way down from 17. From now on the file
    // counts as version 16, and its number no longer tells that it once held a higher one.
    expect(await indexesIn(db)).toEqual([]);
  });

  it('keeps the rows of a version-15 file, and an athlete read through the new index gives them in stored order', async () => {
    // Thirty trials of two athletes taking turns (ids 2–31 after the seed's trial 1): a read without
    // an order came in stored order from the table's scan, and must come so through the index too.
    const extra = Array.from(
      { length: 30 },
      (_, i) =>
        `INSERT INTO trials (session_id, athlete_id, test_type, recording_end_us, raw_events, wall_clock) VALUES (1, ${1 + (i % 2)}, 'SJ', 900000, 'M,900000', ${1700000100 - i})`,
    );
    // Ola is inserted before the trials so that athlete 2 exists when they refer to her.
    const db = createMemoryDatabase(
      await oldFile(15, ["INSERT INTO athletes (name) VALUES ('Ola')", ...extra]),
    );
    // There is no ORDER BY on purpose: the order the index gives is what is being tested. SQLite
    // keeps entries with equal keys in rowid order, so the ids should rise.
    const sql = 'SELECT id FROM trials WHERE athlete_id = 2';
    expect(await indexesIn(db)).toEqual(INDEXES);
    // Only the index name is looked for, because a query for `id` alone can be answered from the
    // index and the plan then says COVERING INDEX, not the wording matched earlier.
    expect(JSON.stringify(await db.customSelect(`EXPLAIN QUERY PLAN ${sql}`))).toContain('trials_athlete_id');
    // Athlete 2 gets the trials with odd i, whose ids are i + 2: 3, 5, up to 31, fifteen in all.
    // Their wall_clock falls as the id rises, so a read ordered by time would give the reverse and
    // fail.
    expect((await db.customSelect(sql)).map((r) => r.id)).toEqual(
      Array.from({ length: 15 }, (_, k) => 3 + 2 * k),
    );
  });

  it('keeps the stored version when a step fails, and the guards skip the done work at the next opening', async () => {
    // An index named like the table of step 14 makes its creation fail (an index is not a table to the guard).
    const file = new MemoryDbFile(await oldFile(13, ['CREATE INDEX pomiary_ciala ON athletes (name)']));
    // SELECT 1 touches no table; it merely triggers the opening, whose failure it passes on. The
    // `MemoryDbFile` outlives the database object, so the second attempt below starts from the
    // bytes the first one left.
    await expect(createMemoryDatabase(file).customSelect('SELECT 1')).rejects.toThrow(/pomiary_ciala/);
    // user_version sits at byte offset 60 of the file header (big-endian).
    const stored = file.bytes ? new DataView(file.bytes.buffer, file.bytes.byteOffset).getUint32(60) : -1;
    // Still 13 and not 14: the version must not move past a step that failed, or the next opening
    // would skip it and the table would stay missing.
    expect(stored).toBe(13);
    // The next opening tries again from 13 and fails at the same step, not earlier.
    await expect(createMemoryDatabase(file).customSelect('SELECT 1')).rejects.toThrow(/pomiary_ciala/);
  });
});

describe('the guards of the upgrade steps', () => {
  it('skip an index already present under its name and create the others', async () => {
    // A version-15 file that got one of the indexes already (say, from a later program run before).
    const db = createMemoryDatabase(
      await oldFile(15, ['CREATE INDEX "trials_athlete_id" ON "trials" ("athlete_id", "wall_clock")']),
    );
    expect(await userVersion(db)).toBe(16);
    // The guard goes by name alone, so the existing index keeps its two columns and is not rebuilt
    // in the form of `INDEXES`. The other twelve are created as usual.
    expect(await indexesIn(db)).toEqual(
      INDEXES.map((i) =>
        i.startsWith('trials_athlete_id ') ? 'trials_athlete_id ON trials (athlete_id, wall_clock)' : i,
      ),
    );
  });

  // SQLite compares column names without regard to case, so adding leg_length_cm beside
  // LEG_LENGTH_CM would fail as a duplicate. The guard has to compare the same way, or such a file
  // could not be opened.
  it.each([
    ['upper case', 'LEG_LENGTH_CM'],
    ['mixed case', 'Leg_Length_Cm'],
    ['its own case', 'leg_length_cm'],
  ])('skip a column already present in %s', async (_case, name) => {
    const db = createMemoryDatabase(
      await oldFile(1, [`ALTER TABLE athletes ADD COLUMN "${name}" REAL NULL`]),
    );
    expect(await userVersion(db)).toBe(16);
    const names = (await db.customSelect('PRAGMA table_info(athletes)')).map((r) =>
      String(r.name).toLowerCase(),
    );
    expect(names.filter((n) => n === 'leg_length_cm')).toHaveLength(1);
  });

  it('skip a table already present and leave it unchanged', async () => {
    // A version-2 file that already has an athlete_notes table of another form (one extra column).
    const db = createMemoryDatabase(
      await oldFile(2, [
        'CREATE TABLE athlete_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, athlete_id INTEGER NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL DEFAULT 0, pinned INTEGER)',
        "INSERT INTO athlete_notes (athlete_id, body) VALUES (1, 'wcześniejsza')",
      ]),
    );
    expect(await userVersion(db)).toBe(16);
    // The extra column still being there shows that the table was not dropped and created anew.
    expect((await columnsOf(db, 'athlete_notes')).some((c) => c.startsWith('pinned '))).toBe(true);
    expect(await db.customSelect('SELECT body FROM athlete_notes')).toEqual([{ body: 'wcześniejsza' }]);
  });
});

describe('a version-0 file that already holds tables', () => {
  it('keeps its tables and rows, creates the missing ones and brings old-form tables up to date', async () => {
    // An unversioned file with the version-1 tables. Before the fix it kept athletes without `sex`,
    // `sport`, … so every query on those columns failed for ever.
    const bytes = await fileFromSql([...VERSION_1, ...SEED.filter((s) => s.since === 1).map((s) => s.sql)]);
    // Nothing here sets user_version, so it stays at SQLite's default of 0, the same as in an
    // empty file. The opening therefore has to tell the two apart by the tables present.
    const db = createMemoryDatabase(bytes);
    expect(await userVersion(db)).toBe(16);
    // Order is not compared here, since the tables the file already had come before the ones added
    // at the opening.
    expect(await tableNames(db)).toEqual(expect.arrayContaining(CREATION_ORDER));
    const fresh = await freshSchema();
    for (const [name, columns] of fresh) expect(await columnsOf(db, name), name).toEqual(columns);
    expect(await db.customSelect('SELECT name, sex, sport, height_cm FROM athletes')).toEqual([
      { name: 'Ala', sex: null, sport: null, height_cm: null },
    ]);
    expect(await db.customSelect('SELECT distance_cm FROM results')).toEqual([{ distance_cm: null }]);
  });

  it('treats a file without any of our tables as new', async () => {
    const db = createMemoryDatabase(await fileFromSql(['CREATE TABLE obca (x INTEGER)']));
    // With none of our tables present the whole schema is created in one go, so the order can be
    // compared exactly once the file's own table is filtered out.
    expect((await tableNames(db)).filter((n) => n !== 'obca')).toEqual(CREATION_ORDER);
  });
});
