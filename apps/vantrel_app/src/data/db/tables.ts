/**
 * The seventeen tables of the local database as Drizzle definitions, in creation order, with their row
 * types. Field names are the camel-case form of the SQL column names; date-times are Unix seconds
 * (`integer({ mode: 'timestamp' })`), booleans 0/1 with a CHECK constraint written by the DDL builder.
 *
 * The creation statements are not Drizzle's: `schema_sql.ts` writes them from these definitions, so the
 * definitions here are the single source of every table's form.
 *
 * Indexes: each foreign-key column that no key of its table begins with has one, named
 * "<table>_<column>". Screens read by athlete (and a session's trials, a set's repetitions, a block's
 * planned sessions), and without an index every such read, and every cascading delete, scans the whole
 * child table: a squad's years of trials are tens of thousands of rows.
 */
import { sql } from 'drizzle-orm';
import { index, integer, primaryKey, real, sqliteTable, text, unique } from 'drizzle-orm/sqlite-core';

/** SQL default of every creation-time column: the current Unix time in whole seconds, set by SQLite. */
const nowSeconds = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;

/**
 * Each call builds a new column builder, so no two tables share one. The default applies only when
 * an insert leaves the field out. The mode turns whole seconds into a Date: a stored 60 reads back
 * as new Date(60000).
 */
const createdAt = () => integer('created_at', { mode: 'timestamp' }).notNull().default(nowSeconds);

/**
 * An insert has to give only `name`; the id and creation time are filled in and the other columns
 * may be null. Deleting a row reaches fourteen tables by cascade, directly or through trials,
 * vbt_sets and bloki, and leaves sessions and vbt_exercises alone. AUTOINCREMENT keeps a deleted
 * athlete's id from being given to a later one.
 */
export const athletes = sqliteTable('athletes', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  birthYear: integer('birth_year'),
  groupName: text('group_name'),
  sport: text('sport'),
  sex: text('sex'),
  rfidTag: text('rfid_tag'),
  bodyMassKg: real('body_mass_kg'),
  heightCm: real('height_cm'),
  legLengthCm: real('leg_length_cm'),
  hipsFlexionCm: real('hips_flexion_cm'),
  createdAt: createdAt(),
});

/**
 * The parent is named inside an arrow function, so Drizzle looks it up when needed and not while
 * the table is being defined. The 1 to 4000 bound on `body` lives in `textLengthBounds`, so SQL
 * sent past that check can store a longer text.
 */
export const athleteNotes = sqliteTable(
  'athlete_notes',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    body: text('body').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('athlete_notes_athlete_id').on(t.athleteId)],
);

/**
 * Each column is nullable or filled by SQLite, so an insert of `{}` is a valid session. There is
 * no athlete column: athletes are tied to a session through session_athletes and trials. Deleting
 * an athlete therefore leaves the session in place, perhaps with nobody in it.
 */
export const sessions = sqliteTable('sessions', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  startedAt: integer('started_at', { mode: 'timestamp' }).notNull().default(nowSeconds),
  place: text('place'),
  protocol: text('protocol'),
  note: text('note'),
  label: text('label'),
  groupName: text('group_name'),
  testPlan: text('test_plan'),
});

/**
 * The composite key allows each pair once: a second (1, 1) conflicts unless the insert ignores it.
 * Key order matters too. The key begins with session_id and so serves reads by session, while
 * athlete_id comes second and needs its own index. Deleting either parent removes the link, not
 * the other parent.
 */
export const sessionAthletes = sqliteTable(
  'session_athletes',
  {
    sessionId: integer('session_id')
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
  },
  (t) => [
    primaryKey({ columns: [t.sessionId, t.athleteId] }),
    index('session_athletes_athlete_id').on(t.athleteId),
  ],
);

/**
 * A trial has two parents, and deleting either one removes it together with its results row.
 * Nothing here requires a matching session_athletes row, so a trial can belong to an athlete not
 * linked to that session. `bodyMassKg` is held per trial, so a later change to the athlete's row
 * does not alter it. `wallClock` has no default and must come from the writer, unlike `createdAt`.
 */
export const trials = sqliteTable(
  'trials',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    sessionId: integer('session_id')
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    testType: text('test_type').notNull(),
    bodyMassKg: real('body_mass_kg'),
    side: text('side'),
    extraWeightKg: real('extra_weight_kg'),
    recordingEndUs: integer('recording_end_us').notNull(),
    rawEvents: text('raw_events').notNull(),
    wallClock: integer('wall_clock', { mode: 'timestamp' }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('trials_session_id').on(t.sessionId), index('trials_athlete_id').on(t.athleteId)],
);

/**
 * The trial's id is also the primary key, so a trial has at most one result and storing a second
 * needs an update or replace. A trial may have none, which a left join shows as nulls. The
 * measured columns are nullable, and null has to be kept apart from a measured 0. The key begins
 * with trial_id, so the cascade from trials needs no further index.
 */
export const results = sqliteTable(
  'results',
  {
    trialId: integer('trial_id')
      .notNull()
      .references(() => trials.id, { onDelete: 'cascade' }),
    heightM: real('height_m'),
    flightTimeS: real('flight_time_s'),
    takeoffVelocityMs: real('takeoff_velocity_ms'),
    contactTimeS: real('contact_time_s'),
    rsiHeightPerContact: real('rsi_height_per_contact'),
    rsiFlightContactRatio: real('rsi_flight_contact_ratio'),
    peakPowerW: real('peak_power_w'),
    distanceCm: real('distance_cm'),
    meanPowerWPerKg: real('mean_power_w_per_kg'),
    fatigueIndexPct: real('fatigue_index_pct'),
    jumpCount: integer('jump_count'),
    warnings: text('warnings').notNull().default(''),
    suspect: integer('suspect', { mode: 'boolean' }).notNull().default(false),
    algorithmVersion: integer('algorithm_version').notNull(),
  },
  (t) => [primaryKey({ columns: [t.trialId] })],
);

/**
 * `ruchKlucz` is plain text with no foreign key to vbt_exercises. A set can carry a key that has
 * no row there, and deleting an exercise leaves its sets untouched. The smallest insert gives
 * athleteId, ruchKlucz, ciezarKg and wallClock.
 */
export const vbtSets = sqliteTable(
  'vbt_sets',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    ruchKlucz: text('ruch_klucz').notNull(),
    wykonanie: text('wykonanie').notNull().default('standard'),
    ciezarKg: real('ciezar_kg').notNull(),
    jestReferencyjna: integer('jest_referencyjna', { mode: 'boolean' }).notNull().default(false),
    wallClock: integer('wall_clock', { mode: 'timestamp' }).notNull(),
    note: text('note'),
    rpe: real('rpe'),
    obciazenie: real('obciazenie'),
    createdAt: createdAt(),
  },
  (t) => [index('vbt_sets_athlete_id').on(t.athleteId)],
);

/**
 * The athlete is reached only by joining vbt_sets, and deleting an athlete removes these rows in
 * two steps, set first. No unique constraint covers (set_id, nr), so the table accepts the same
 * `nr` twice in one set, and readers that need an order must sort by it.
 */
export const vbtReps = sqliteTable(
  'vbt_reps',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    setId: integer('set_id')
      .notNull()
      .references(() => vbtSets.id, { onDelete: 'cascade' }),
    nr: integer('nr').notNull(),
    predkosc: real('predkosc').notNull(),
    typPredkosci: text('typ_predkosci'),
  },
  (t) => [index('vbt_reps_set_id').on(t.setId)],
);

/**
 * `date` is a full timestamp in seconds, and no constraint limits an athlete to one row per day,
 * so two entries for the same day both stay. The values from `hrv` to `readiness` are all
 * nullable, so an entry may be partial and null does not mean 0.
 */
export const readinessEntries = sqliteTable(
  'readiness_entries',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    date: integer('date', { mode: 'timestamp' }).notNull(),
    hrv: real('hrv'),
    sen: real('sen'),
    bodyBattery: real('body_battery'),
    hrSpoczynkowe: real('hr_spoczynkowe'),
    rpeWczoraj: real('rpe_wczoraj'),
    samopoczucie: real('samopoczucie'),
    readiness: real('readiness'),
    createdAt: createdAt(),
  },
  (t) => [index('readiness_entries_athlete_id').on(t.athleteId)],
);

/**
 * This table has no foreign key in either direction, so no cascade touches it. `klucz` is unique
 * and a second insert of the same one fails; the other tables hold such keys as loose text, so
 * changing one here does not carry over to them.
 */
export const vbtExercises = sqliteTable('vbt_exercises', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  klucz: text('klucz').notNull().unique(),
  label: text('label').notNull(),
  kategoria: text('kategoria').notNull().default('inne'),
  createdAt: createdAt(),
});

/**
 * No unique constraint covers athlete and `ruchKlucz`, so rows pile up over time and a reader has
 * to choose among them. `ruchNazwa` is stored in the row and stays as written when vbt_exercises
 * changes. The three `deklaracja` columns are independently nullable; nothing forces them to be
 * filled together.
 */
export const maksy = sqliteTable(
  'maksy',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    ruchKlucz: text('ruch_klucz').notNull(),
    ruchNazwa: text('ruch_nazwa').notNull(),
    wykonanie: text('wykonanie').notNull().default('standard'),
    kg: real('kg').notNull(),
    zrodlo: text('zrodlo'),
    deklaracjaCiezarKg: real('deklaracja_ciezar_kg'),
    deklaracjaPowtorzenia: integer('deklaracja_powtorzenia'),
    deklaracjaRpe: real('deklaracja_rpe'),
    data: integer('data', { mode: 'timestamp' }).notNull(),
    note: text('note'),
  },
  (t) => [index('maksy_athlete_id').on(t.athleteId)],
);

/**
 * One row holds one value, and `domena` says which, so a new kind of value needs no new column. No
 * list of permitted `domena` texts is declared here.
 */
export const pomiaryAtletyczne = sqliteTable(
  'pomiary_atletyczne',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    domena: text('domena').notNull(),
    wartosc: real('wartosc').notNull(),
    wartoscSurowa: real('wartosc_surowa'),
    protokol: text('protokol'),
    data: integer('data', { mode: 'timestamp' }).notNull(),
    note: text('note'),
  },
  (t) => [index('pomiary_atletyczne_athlete_id').on(t.athleteId)],
);

/**
 * The text id has no default, so the caller makes it before the insert. `notNull` on it matters,
 * because SQLite otherwise accepts NULL in a primary key that is not an integer one. `dataDo` may
 * be null, and nothing here checks that it follows `dataOd`.
 */
export const bloki = sqliteTable(
  'bloki',
  {
    id: text('id').notNull(),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    nazwa: text('nazwa').notNull(),
    cel: text('cel'),
    dataOd: integer('data_od', { mode: 'timestamp' }).notNull(),
    dataDo: integer('data_do', { mode: 'timestamp' }),
    notatka: text('notatka'),
  },
  (t) => [primaryKey({ columns: [t.id] }), index('bloki_athlete_id').on(t.athleteId)],
);

/**
 * `blokId` is text because it must match the text key of bloki. The athlete is found through that
 * parent row. `serieJson` is an ordinary text column: Drizzle does not parse it, so the reader
 * does, and must handle null.
 */
export const planSesje = sqliteTable(
  'plan_sesje',
  {
    id: text('id').notNull(),
    blokId: text('blok_id')
      .notNull()
      .references(() => bloki.id, { onDelete: 'cascade' }),
    data: integer('data', { mode: 'timestamp' }).notNull(),
    nazwa: text('nazwa'),
    ruch: text('ruch'),
    serieJson: text('serie_json'),
    tonaz: real('tonaz'),
  },
  (t) => [primaryKey({ columns: [t.id] }), index('plan_sesje_blok_id').on(t.blokId)],
);

/**
 * These rows hang directly on the athlete and not on bloki, so deleting a row of bloki leaves
 * them. The id comes from the caller; id, athlete and `data` alone make a valid row.
 */
export const jednostkiDodatkowe = sqliteTable(
  'jednostki_dodatkowe',
  {
    id: text('id').notNull(),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    data: integer('data', { mode: 'timestamp' }).notNull(),
    typ: text('typ'),
    nazwa: text('nazwa'),
    czasMin: integer('czas_min'),
    rpe: real('rpe'),
  },
  (t) => [primaryKey({ columns: [t.id] }), index('jednostki_dodatkowe_athlete_id').on(t.athleteId)],
);

/**
 * One row holds several values side by side, each nullable, where pomiary_atletyczne has a row per
 * value. `masaKg` is separate from `athletes.bodyMassKg`: writing one does not change the other.
 * `zrodlo` is always filled, unlike the nullable one in maksy.
 */
export const pomiaryCiala = sqliteTable(
  'pomiary_ciala',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    data: integer('data', { mode: 'timestamp' }).notNull(),
    masaKg: real('masa_kg'),
    talia: real('talia'),
    biodra: real('biodra'),
    klatka: real('klatka'),
    ramieL: real('ramie_l'),
    ramieP: real('ramie_p'),
    udoL: real('udo_l'),
    udoP: real('udo_p'),
    lydkaL: real('lydka_l'),
    lydkaP: real('lydka_p'),
    zrodlo: text('zrodlo').notNull().default('trener'),
    note: text('note'),
  },
  (t) => [index('pomiary_ciala_athlete_id').on(t.athleteId)],
);

/**
 * An athlete can hold a given `klucz` once, while different athletes may hold the same one. The
 * unique constraint's own index begins with athlete_id, so it also serves reads by athlete and the
 * cascade, which is why no separate index is declared. `liczba` is text and sorts by character,
 * '10' before '9'.
 */
export const zdobyteOdznaki = sqliteTable(
  'zdobyte_odznaki',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    athleteId: integer('athlete_id')
      .notNull()
      .references(() => athletes.id, { onDelete: 'cascade' }),
    klucz: text('klucz').notNull(),
    rodzaj: text('rodzaj').notNull(),
    tytul: text('tytul').notNull(),
    opis: text('opis').notNull(),
    liczba: text('liczba'),
    jednostka: text('jednostka'),
    podpis: text('podpis'),
    zdobyta: integer('zdobyta', { mode: 'timestamp' }).notNull(),
  },
  (t) => [unique().on(t.athleteId, t.klucz)],
);

/** The seventeen tables in creation order (a new file creates them in this order). */
export const allSchemaEntities = [
  athletes,
  athleteNotes,
  sessions,
  sessionAthletes,
  trials,
  results,
  vbtSets,
  vbtReps,
  readinessEntries,
  vbtExercises,
  maksy,
  pomiaryAtletyczne,
  bloki,
  planSesje,
  jednostkiDodatkowe,
  pomiaryCiala,
  zdobyteOdznaki,
] as const;

/** The schema object handed to Drizzle (relational queries address tables by these keys). */
export const vantrelSchema = {
  athletes,
  athleteNotes,
  sessions,
  sessionAthletes,
  trials,
  results,
  vbtSets,
  vbtReps,
  readinessEntries,
  vbtExercises,
  maksy,
  pomiaryAtletyczne,
  bloki,
  planSesje,
  jednostkiDodatkowe,
  pomiaryCiala,
  zdobyteOdznaki,
};

/** Any of the seventeen tables. */
export type VantrelTable = (typeof allSchemaEntities)[number];

/** SQL name of a table, e.g. `'athletes'`. */
export type TableName = VantrelTable['_']['name'];

/**
 * Text length bounds checked before a write (UTF-16 code units, both ends included). They exist only
 * here; the SQL tables carry no length constraint.
 */
export const textLengthBounds: Partial<Record<TableName, Record<string, readonly [number, number]>>> = {
  athletes: { name: [1, 120] },
  athlete_notes: { body: [1, 4000] },
};

/**
 * Tables that keep SQLite's implicit row id beside a key that is not an INTEGER PRIMARY KEY; their
 * insert records carry an optional `rowid`.
 */
export const tablesWithRowid: ReadonlySet<TableName> = new Set<TableName>([
  'session_athletes',
  'bloki',
  'plan_sesje',
  'jednostki_dodatkowe',
]);

// Row types: immutable rows as read, one field per column in column order.
export type Athlete = Readonly<typeof athletes.$inferSelect>;
export type AthleteNote = Readonly<typeof athleteNotes.$inferSelect>;
/**
 * `Readonly` is shallow: `startedAt` cannot be reassigned, but the Date it holds can still be
 * changed through its setters.
 */
export type Session = Readonly<typeof sessions.$inferSelect>;
export type SessionAthlete = Readonly<typeof sessionAthletes.$inferSelect>;
export type Trial = Readonly<typeof trials.$inferSelect>;
export type Result = Readonly<typeof results.$inferSelect>;
export type VbtSet = Readonly<typeof vbtSets.$inferSelect>;
export type VbtRep = Readonly<typeof vbtReps.$inferSelect>;
export type ReadinessEntry = Readonly<typeof readinessEntries.$inferSelect>;
export type VbtExercise = Readonly<typeof vbtExercises.$inferSelect>;
export type Maks = Readonly<typeof maksy.$inferSelect>;
export type PomiarAtletyczny = Readonly<typeof pomiaryAtletyczne.$inferSelect>;
/**
 * The id is a string here, as in `PlanSesja` and `JednostkaDodatkowa`; the compiler rejects it
 * where a numeric id is expected.
 */
export type Blok = Readonly<typeof bloki.$inferSelect>;
export type PlanSesja = Readonly<typeof planSesje.$inferSelect>;
export type JednostkaDodatkowa = Readonly<typeof jednostkiDodatkowe.$inferSelect>;
export type PomiarCiala = Readonly<typeof pomiaryCiala.$inferSelect>;
export type ZdobytaOdznaka = Readonly<typeof zdobyteOdznaki.$inferSelect>;
