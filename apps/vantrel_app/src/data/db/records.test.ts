/*
 * Pins the layer between plain record objects and SQL: which values a write refuses, which columns
 * an insert needs, the SQL and parameters built, and how result rows become typed rows again. No
 * database is opened, so statements are compared as text and result rows are written by hand. The
 * last group covers `buildCheckedInsert`, which remembers per table the key sequence of the last
 * accepted record and takes a shorter route when the next record has the same keys. That memory
 * lives in the module and carries over between cases, so the refusal cases first insert a valid
 * record to put it in a known state.
 */
import { describe, expect, it } from 'vitest';
import {
  AthletesCompanion,
  buildCheckedInsert,
  buildInsert,
  checkRecord,
  companionToText,
  InvalidDataError,
  PomiaryCialaCompanion,
  readRow,
  RowidRef,
  rowEquals,
  rowToCompanion,
  rowToText,
  TrialsCompanion,
} from './records';
import { tableMeta } from './schema_sql';
import {
  athleteNotes,
  athletes,
  bloki,
  pomiaryCiala,
  results,
  sessionAthletes,
  trials,
  vbtSets,
  zdobyteOdznaki,
} from './tables';

/**
 * The tables used by the same-keys refusal cases in the last group; a case for another table needs
 * that table added here, as the tuples there are typed explicitly.
 */
type VantrelTableOf = typeof athletes | typeof results | typeof trials;

/**
 * Gives the failing field names in the order they were reported, so a case can state which fields
 * are refused without repeating the message texts.
 */
function failuresOf(run: () => void): string[] {
  try {
    run();
  } catch (e) {
    if (e instanceof InvalidDataError) return e.failures.map((f) => f.field);
    // Any other error goes on to the test runner; swallowing it would let a crash inside the
    // checks pass for a result.
    throw e;
  }
  // Reached when nothing was thrown, so a refusal that did not happen shows up as [] against the
  // expected names.
  return [];
}

describe('checks before a write', () => {
  // Most of these values sit exactly on a limit: 1 and 120 code units for a name, 4,000 for a
  // note, ±(2^53 − 1) for an integer. A present null is a value like any other here, and passes
  // for `sex` because that column is nullable.
  it.each([
    ['a 120-character name', athletes, { name: 'a'.repeat(120) }],
    ['a 1-character name', athletes, { name: 'A' }],
    ['a 4,000-character note', athleteNotes, { athleteId: 1, body: 'n'.repeat(4000) }],
    ['a result with only its version', results, { algorithmVersion: 1 }],
    ['a present null in a nullable column', athletes, { name: 'Ala', sex: null }],
    [
      'a block with its four required columns',
      bloki,
      { id: 'b', athleteId: 1, nazwa: 'B', dataOd: new Date(0) },
    ],
    // Two astral characters are four UTF-16 code units: inside 1..120 either way, counted as 4.
    ['a name of astral characters', athletes, { name: '💪💪' }],
    ['the largest exact integer', athletes, { name: 'A', birthYear: Number.MAX_SAFE_INTEGER }],
    ['the smallest exact integer', athletes, { name: 'A', birthYear: -Number.MAX_SAFE_INTEGER }],
    ['the largest finite real', athletes, { name: 'A', bodyMassKg: Number.MAX_VALUE }],
  ])('accept %s on insert', (_what, table, record) => {
    expect(() => checkRecord(table, record, 'insert')).not.toThrow();
  });

  // A missing `name` and a null `name` fail in different places: the first in the pass over
  // required columns, the second in the check of the value itself. The integer cases differ as
  // well: 1e300 counts as an integer in JavaScript and is refused for its range, while 2000.5 and
  // Infinity are not integers at all.
  it.each([
    ['an empty name', athletes, { name: '' }, ['name']],
    ['a 121-character name', athletes, { name: 'a'.repeat(121) }, ['name']],
    ['a missing name', athletes, { sport: 'x' }, ['name']],
    ['a present null name', athletes, { name: null }, ['name']],
    ['an empty note', athleteNotes, { athleteId: 1, body: '' }, ['body']],
    ['a 4,001-character note', athleteNotes, { athleteId: 1, body: 'n'.repeat(4001) }, ['body']],
    [
      'a trial without raw events',
      trials,
      { sessionId: 1, athleteId: 1, testType: 'CMJ', recordingEndUs: 0, wallClock: new Date() },
      ['rawEvents'],
    ],
    ['a roster row without its athlete', sessionAthletes, { sessionId: 1 }, ['athleteId']],
    [
      'a badge without its day and title',
      zdobyteOdznaki,
      { athleteId: 1, klucz: 'k', rodzaj: 'prog', opis: 'o' },
      ['tytul', 'zdobyta'],
    ],
    ['a fractional integer', athletes, { name: 'A', birthYear: 2000.5 }, ['birthYear']],
    ['NaN in a real column', athletes, { name: 'A', bodyMassKg: Number.NaN }, ['bodyMassKg']],
    // Before the fix these passed: 2^53 and 2^60 came back from SQLite as bigint, and ±Infinity was
    // stored and reached the exports as "Infinity".
    ['2^53 in an integer column', athletes, { name: 'A', birthYear: 2 ** 53 }, ['birthYear']],
    ['-(2^60) in an integer column', athletes, { name: 'A', birthYear: -(2 ** 60) }, ['birthYear']],
    ['1e300 in an integer column', athletes, { name: 'A', birthYear: 1e300 }, ['birthYear']],
    ['Infinity in an integer column', athletes, { name: 'A', birthYear: Infinity }, ['birthYear']],
    ['Infinity in a real column', athletes, { name: 'A', bodyMassKg: Infinity }, ['bodyMassKg']],
    ['-Infinity in a real column', athletes, { name: 'A', heightCm: -Infinity }, ['heightCm']],
    [
      'an explicit row id of 2^60',
      sessionAthletes,
      { sessionId: 1, athleteId: 1, rowid: 2 ** 60 },
      ['rowid'],
    ],
    ['a number in a text column', athletes, { name: 7 }, ['name']],
    ['a field the table does not have', athletes, { name: 'A', nick: 'x' }, ['nick']],
    [
      'an invalid date',
      vbtSets,
      { athleteId: 1, ruchKlucz: 'p', ciezarKg: 1, wallClock: new Date(Number.NaN) },
      ['wallClock'],
    ],
  ])('refuse %s, naming the field', (_what, table, record, fields) => {
    // Both sides are sorted because failures of present values come first, in key order, and
    // missing fields are added after them; the cases are about which fields fail, not their order.
    expect(failuresOf(() => checkRecord(table, record, 'insert')).sort()).toEqual([...fields].sort());
  });

  it('names the field and the bounds in the message of a 121-character name', () => {
    expect(() => checkRecord(athletes, { name: 'x'.repeat(121) }, 'insert')).toThrow(
      'Nieprawidłowe dane (athletes): name — tekst ma 121 znaków, dozwolone od 1 do 120',
    );
  });

  // 2 ** 60 is exactly 1152921504606846976, but a number prints with just enough digits to tell it
  // from its neighbours, so the message shows 1152921504606847000.
  it.each([
    [
      { name: 'A', birthYear: 2 ** 60 },
      'birthYear — liczba całkowita 1152921504606847000 poza zakresem od -9007199254740991 do 9007199254740991',
    ],
    [{ name: 'A', bodyMassKg: -Infinity }, 'bodyMassKg — oczekiwano liczby skończonej, jest -Infinity'],
  ])('names the field and the limit in the message of %o', (record, reason) => {
    expect(() => checkRecord(athletes, record, 'insert')).toThrow(`Nieprawidłowe dane (athletes): ${reason}`);
  });

  // Update mode leaves out only the pass over required columns. `{ sport: 'x' }` therefore passes
  // without a name, while each value that is present meets the same null, type and length checks
  // as on insert.
  it('requires nothing on update but still refuses a null or too long text', () => {
    expect(() => checkRecord(athletes, { sport: 'x' }, 'update')).not.toThrow();
    expect(failuresOf(() => checkRecord(athletes, { name: null, sport: 'x' }, 'update'))).toEqual(['name']);
    expect(failuresOf(() => checkRecord(athleteNotes, { body: 'n'.repeat(4001) }, 'update'))).toEqual([
      'body',
    ]);
  });
});

describe('required columns on insert', () => {
  // `bloki` lists its `id` while `athletes` does not: a block's id is a text, which SQLite does
  // not assign, so the writer has to give it.
  it.each([
    ['athletes', athletes, ['name']],
    ['trials', trials, ['sessionId', 'athleteId', 'testType', 'recordingEndUs', 'rawEvents', 'wallClock']],
    // trial_id names the row id, so SQLite may assign it.
    ['results', results, ['algorithmVersion']],
    ['sessionAthletes', sessionAthletes, ['sessionId', 'athleteId']],
    ['vbtSets', vbtSets, ['athleteId', 'ruchKlucz', 'ciezarKg', 'wallClock']],
    ['pomiaryCiala', pomiaryCiala, ['athleteId', 'data']],
    ['bloki', bloki, ['id', 'athleteId', 'nazwa', 'dataOd']],
    ['zdobyteOdznaki', zdobyteOdznaki, ['athleteId', 'klucz', 'rodzaj', 'tytul', 'opis', 'zdobyta']],
  ])('of %s', (_name, table, fields) => {
    // The order is compared too, and missing fields are reported in this order.
    expect(tableMeta(table).requiredOnInsert).toEqual(fields);
  });
});

describe('insert records', () => {
  it('leave optional columns absent when not given', () => {
    // An `undefined` value is dropped and counts as not given, while the null of `sex` stays and
    // will be written as NULL.
    const record = AthletesCompanion.insert({ name: 'Ala', sport: undefined, sex: null });
    expect(record).toEqual({ name: 'Ala', sex: null });
    // The text walks the table's columns, not the record's keys, so a column added to the table or
    // moved in it changes this string.
    expect(AthletesCompanion.toText(record)).toBe(
      'AthletesCompanion(id: absent, name: Value(Ala), birthYear: absent, groupName: absent, sport: absent, sex: Value(null), rfidTag: absent, bodyMassKg: absent, heightCm: absent, legLengthCm: absent, hipsFlexionCm: absent, createdAt: absent)',
    );
  });

  it('copy with a column replaced and every absent one kept absent', () => {
    const update = { talia: 80, zrodlo: 'trener' };
    // The update record lacks `athleteId` and `data`, which an insert needs; the changes supply
    // both and the two given values are carried over.
    const insert = PomiaryCialaCompanion.copyWith(update, { athleteId: 3, data: new Date(0) });
    expect(insert).toEqual({ talia: 80, zrodlo: 'trener', athleteId: 3, data: new Date(0) });
    // `toEqual` treats a key holding `undefined` like a missing one, so the absence of the key is
    // checked separately.
    expect('masaKg' in insert).toBe(false);
  });

  it('show the rowid of tables that keep one', () => {
    // `rowid` is not one of the table's columns; it is added at the end only for tables whose
    // metadata says they keep one, which is why the text of `AthletesCompanion` above has none.
    expect(companionToText('SessionAthletesCompanion', sessionAthletes, { sessionId: 1, athleteId: 2 })).toBe(
      'SessionAthletesCompanion(sessionId: Value(1), athleteId: Value(2), rowid: absent)',
    );
  });

  it('make a trial with the six required fields', () => {
    const wallClock = new Date(1_700_000_000_000);
    // The record still holds the `Date` itself; the change to whole seconds happens later, when
    // the statement's parameters are made.
    expect(
      TrialsCompanion.insert({
        sessionId: 1,
        athleteId: 2,
        testType: 'CMJ',
        recordingEndUs: 9,
        rawEvents: 'M,9',
        wallClock,
      }),
    ).toEqual({
      sessionId: 1,
      athleteId: 2,
      testType: 'CMJ',
      recordingEndUs: 9,
      rawEvents: 'M,9',
      wallClock,
    });
  });
});

describe('the row reader', () => {
  // A result row as SQLite hands it back, with SQL names and `suspect` as 1. The NOT NULL columns
  // have to be here, since the reader treats a missing key like a null.
  const raw = {
    trial_id: 4,
    height_m: 0.41,
    flight_time_s: null,
    takeoff_velocity_ms: null,
    contact_time_s: null,
    rsi_height_per_contact: null,
    rsi_flight_contact_ratio: null,
    peak_power_w: null,
    distance_cm: null,
    mean_power_w_per_kg: null,
    fatigue_index_pct: null,
    jump_count: null,
    warnings: '',
    suspect: 1,
    algorithm_version: 1,
  };

  it('reads booleans and nullable columns by SQL name', () => {
    const row = readRow(results, raw);
    expect(row.suspect).toBe(true);
    expect(row.heightM).toBe(0.41);
    expect(row.jumpCount).toBeNull();
  });

  it('takes prefixed names in a joined query', () => {
    // Turns `trial_id` into `r.trial_id`. A joined query needs such names because two tables may
    // share a column name, and one row object can hold each key just once.
    const prefixed = Object.fromEntries(Object.entries(raw).map(([k, v]) => [`r.${k}`, v]));
    expect(readRow(results, prefixed, 'r').trialId).toBe(4);
  });

  it('reads a date-time from Unix seconds', () => {
    // The seconds are multiplied by 1,000 to give the `Date`. Nullable columns left out of this
    // source, such as `masa_kg`, are read as null and do not fail.
    const row = readRow(pomiaryCiala, { id: 1, athlete_id: 1, data: 1_700_000_000, zrodlo: 'trener' });
    expect(row.data.getTime()).toBe(1_700_000_000_000);
  });

  it('fails when a NOT NULL column comes back null', () => {
    // The spread keeps every other column valid, so the error can come only from `warnings`, and
    // the pattern makes sure the message names it.
    expect(() => readRow(results, { ...raw, warnings: null })).toThrow(/warnings/);
  });
});

describe('row members', () => {
  const a = { sessionId: 1, athleteId: 2 };

  it('compare field by field and print the class name with each field', () => {
    expect(rowEquals(sessionAthletes, a, { sessionId: 1, athleteId: 2 })).toBe(true);
    // The same two numbers with the ids swapped: comparing the values without regard to their
    // fields would call these rows equal.
    expect(rowEquals(sessionAthletes, a, { sessionId: 2, athleteId: 1 })).toBe(false);
    expect(rowToText('SessionAthlete', sessionAthletes, a)).toBe(
      'SessionAthlete(sessionId: 1, athleteId: 2)',
    );
  });

  it('give the values for writing without the null optional columns', () => {
    const row = readRow(pomiaryCiala, { id: 1, athlete_id: 1, data: 0, masa_kg: 70, zrodlo: 'trener' });
    // The row read above holds null for each measurement not in its source, and those keys must be
    // gone here. `athleteId`, `data` and the other NOT NULL columns are kept whatever they hold.
    expect(rowToCompanion(pomiaryCiala, row)).toEqual({
      id: 1,
      athleteId: 1,
      data: new Date(0),
      masaKg: 70,
      zrodlo: 'trener',
    });
  });
});

describe('the checked insert', () => {
  // Months count from 0, and the time is local, so the expected seconds below are computed from
  // `W`; a written-out number would hold in one time zone only.
  const W = new Date(2026, 0, 5, 10, 0);
  // A valid trial of six columns. Overriding a key keeps its place, while a new key such as
  // `kolor` goes to the end, and this matters because key order is part of what the insert builder
  // remembers.
  const trial = (over: Record<string, unknown> = {}) => ({
    sessionId: 1,
    athleteId: 2,
    testType: 'CMJ',
    recordingEndUs: 1_500_000,
    rawEvents: 'M,1500000',
    wallClock: W,
    ...over,
  });
  const plain = { kind: 'plain' } as const;

  it('gives the same SQL and parameters as checking and then building', () => {
    const record = trial({ bodyMassKg: 72.5 });
    checkRecord(trials, record, 'insert');
    // The checked call on the left runs first and records the shape; `buildInsert` then reuses it
    // without checks, so both routes have to agree on SQL and parameters.
    expect(buildCheckedInsert(trials, record, plain)).toEqual(buildInsert(trials, record, plain));
    // 2026-01-05 10:00 local time as whole Unix seconds.
    expect(buildCheckedInsert(trials, record, plain).params).toEqual([
      1,
      2,
      'CMJ',
      1_500_000,
      'M,1500000',
      Math.trunc(W.getTime() / 1000),
      72.5,
    ]);
  });

  // Each record has the keys of the valid one just before it (the shape reused for speed), so a
  // shortcut over the checks would let it through.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a wrong value in a known shape', trial({ testType: 42 }), ['testType']],
    ['a required value made undefined', trial({ wallClock: undefined }), ['wallClock']],
    ['a null in a NOT NULL column', trial({ athleteId: null }), ['athleteId']],
    ['an unknown field appended', trial({ kolor: 'zielony' }), ['kolor']],
    ['two failures at once', trial({ testType: 5, sessionId: 1.5 }), ['sessionId', 'testType']],
    ['an integer beyond 2^53', trial({ recordingEndUs: 2 ** 62 }), ['recordingEndUs']],
    ['an infinite real', trial({ bodyMassKg: Infinity }), ['bodyMassKg']],
  ])('refuses %s after a valid record of the same shape', (_name, record, fields) => {
    // Makes the valid shape the table's last one, so the record under test is tried on the short
    // route first. With `wallClock: undefined` that route stops at the sixth key, with `kolor` at
    // the seventh, which the shape does not have. The parameters gathered so far are then dropped,
    // and the full walk names the failures.
    buildCheckedInsert(trials, trial(), plain);
    expect(failuresOf(() => buildCheckedInsert(trials, record, plain)).sort()).toEqual(fields.sort());
    // `checkRecord` walks the record on its own, without the remembered shapes, so this keeps the
    // two ways of checking in step.
    expect(failuresOf(() => checkRecord(trials, record, 'insert')).sort()).toEqual(fields.sort());
  });

  // The same shortcut for each kind of column: the record before is valid, the one after differs only
  // in one value of the same key, which the full check refuses.
  const result = (over: Record<string, unknown> = {}) => ({
    trialId: 1,
    heightM: 0.3,
    suspect: false,
    algorithmVersion: 1,
    ...over,
  });
  // A record must hold values in their JavaScript form: `suspect: 1` is refused although 1 is what
  // a true value becomes in SQL, and a date column takes a `Date`, not the seconds it is stored
  // as. A `RowidRef` is accepted for integer columns only.
  it.each<[string, VantrelTableOf, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a name beyond its length', athletes, { name: 'Ala' }, { name: 'x'.repeat(121) }, 'name'],
    ['an empty name', athletes, { name: 'Ala' }, { name: '' }, 'name'],
    ['a number in a text column', athletes, { name: 'Ala' }, { name: 7 }, 'name'],
    ['a number in a boolean column', results, result(), result({ suspect: 1 }), 'suspect'],
    ['a text in a real column', results, result(), result({ heightM: '0.3' }), 'heightM'],
    ['NaN in a real column', results, result(), result({ heightM: NaN }), 'heightM'],
    ['a null in a NOT NULL integer', results, result(), result({ trialId: null }), 'trialId'],
    ['an invalid date', trials, trial(), trial({ wallClock: new Date(NaN) }), 'wallClock'],
    ['a number in a date column', trials, trial(), trial({ wallClock: 1_700_000_000 }), 'wallClock'],
    ['a row reference in a text column', trials, trial(), trial({ testType: new RowidRef(0) }), 'testType'],
  ])('refuses %s after a valid record of the same keys', (_name, table, valid, record, field) => {
    // The valid record goes in twice because the per-field check plan is made only when a shape
    // comes again. After the second call the plan exists, and the refused record is judged by it;
    // for `name` it holds the bounds 1 and 120, so 121 characters fail.
    buildCheckedInsert(table, valid, plain);
    buildCheckedInsert(table, valid, plain);
    expect(failuresOf(() => buildCheckedInsert(table, record, plain))).toEqual([field]);
  });

  it('encodes each kind alike on the first and a later record of one shape', () => {
    const first = buildCheckedInsert(results, result({ suspect: true, heightM: null }), plain);
    const later = buildCheckedInsert(results, result({ suspect: true, heightM: null }), plain);
    expect(later).toEqual(first);
    // In key order: `trialId` 1, `heightM` null, `suspect` true as 1, `algorithmVersion` 1.
    expect(first.params).toEqual([1, null, 1, 1]);
    const ref = new RowidRef(3);
    // The same object has to come through, not a copy or a number, because the row id it refers to
    // is known only once the earlier insert of the batch has run.
    expect(buildCheckedInsert(results, result({ trialId: ref }), plain).params[0]).toBe(ref);
    expect(buildCheckedInsert(trials, trial(), plain).params.at(-1)).toBe(Math.trunc(W.getTime() / 1000));
  });

  it('builds the column list of each shape, in the order of the keys', () => {
    const a = buildCheckedInsert(trials, trial(), plain);
    const b = buildCheckedInsert(trials, { ...trial(), side: 'L' }, plain);
    // Spreading keeps key order, so `side` comes first here and last in the record above. The same
    // seven columns make two shapes with two SQL texts, and each parameter has to move with its
    // column.
    const c = buildCheckedInsert(trials, { side: 'P', ...trial() }, plain);
    expect(a.sql).toBe(
      'INSERT INTO "trials" ("session_id", "athlete_id", "test_type", "recording_end_us", "raw_events", "wall_clock") VALUES (?, ?, ?, ?, ?, ?)',
    );
    expect(b.sql).toContain('"wall_clock", "side") VALUES');
    expect(b.params.at(-1)).toBe('L');
    expect(c.sql).toContain('("side", "session_id"');
    expect(c.params[0]).toBe('P');
    // The same shape gives the very same SQL text (the worker finds its prepared statement by it).
    expect(buildCheckedInsert(trials, trial({ athleteId: 9 }), plain).sql).toBe(a.sql);
  });

  it('keeps the modes of one shape apart', () => {
    // All four calls share one shape, which keeps a separate text per mode, and per conflict
    // target for upserts. With a single slot the later calls would get the plain INSERT back.
    const record = { name: 'Ala' };
    expect(buildCheckedInsert(athletes, record, plain).sql).toBe(
      'INSERT INTO "athletes" ("name") VALUES (?)',
    );
    expect(buildCheckedInsert(athletes, record, { kind: 'ignore' }).sql).toBe(
      'INSERT OR IGNORE INTO "athletes" ("name") VALUES (?)',
    );
    expect(buildCheckedInsert(athletes, record, { kind: 'upsert', target: ['name'] }).sql).toBe(
      'INSERT INTO "athletes" ("name") VALUES (?) ON CONFLICT ("name") DO UPDATE SET "name" = excluded."name" RETURNING rowid',
    );
    // Without a target the conflict column is the primary key, `id`. It is not among the inserted
    // columns, so `name` is an ordinary column to update, whereas above it is the key set to
    // itself.
    expect(buildCheckedInsert(athletes, record, { kind: 'upsert' }).sql).toBe(
      'INSERT INTO "athletes" ("name") VALUES (?) ON CONFLICT ("id") DO UPDATE SET "name" = excluded."name" RETURNING rowid',
    );
  });

  it('takes the row id of a table that keeps one, and refuses it elsewhere', () => {
    const link = { sessionId: 1, athleteId: 2, rowid: 7 };
    expect(buildCheckedInsert(sessionAthletes, link, plain).params).toEqual([1, 2, 7]);
    // `athletes` keeps no separate row id field, so `rowid` is refused there as an unknown field,
    // even though 7 would be a valid value elsewhere.
    expect(failuresOf(() => buildCheckedInsert(athletes, { name: 'Ala', rowid: 7 }, plain))).toEqual([
      'rowid',
    ]);
  });

  it('reads only own keys of a record made from a prototype', () => {
    // `for…in` also visits inherited keys, so `side` would enter the column list without an
    // ownership check. A record with a prototype of its own skips the short route, and the full
    // walk tests each key for ownership.
    const record = Object.assign(Object.create({ side: 'L' }) as object, trial());
    expect(buildCheckedInsert(trials, record, plain).sql).not.toContain('side');
  });
});
