import { describe, expect, it } from 'vitest';
import { MemoryFiles, TEKST_PRZEGLADARKI_O_LIMICIE } from '../../device/files';
import { createDbHandler, memoryStorage, type DbStorage } from './db_handler';
import {
  createMemoryDatabase,
  inProcessConnection,
  MemoryDbFile,
  SqliteError,
  VantrelDatabase,
} from './database';
import {
  BladOdtwarzania,
  KOMUNIKAT_BRAK_NAGLOWKA,
  KOMUNIKAT_OBCA,
  KOMUNIKAT_USZKODZONA,
  KopiaBazy,
} from './kopia_bazy';
import { FormatError } from 'vantrel_core';
import { oldFile } from './old_files';
import { createTableSql } from './schema_sql';
import { allSchemaEntities, athletes, zdobyteOdznaki } from './tables';
import { fileFromSql } from './test_support';

/** A small database: two athletes, a session, three trials with results. */
async function wypelnij(db: VantrelDatabase): Promise<void> {
  const ala = await db.insert(db.athletes, { name: 'Ala', sport: 'siatkówka', bodyMassKg: 61.5 });
  const ola = await db.insert(db.athletes, { name: 'Ola' });
  const sesja = await db.insert(db.sessions, { protocol: 'CMJ', startedAt: new Date(2025, 0, 2, 10, 0) });
  for (const [i, kto] of [ala, ala, ola].entries()) {
    const trial = await db.insert(db.trials, {
      sessionId: sesja,
      athleteId: kto,
      testType: 'CMJ',
      recordingEndUs: 900_000 + i,
      rawEvents: `M,${900_000 + i}\nE,120,1\nE,350,0\n`,
      wallClock: new Date(2025, 0, 2, 10, i),
    });
    await db.insert(db.results, {
      trialId: trial,
      heightM: 0.3 + i / 100,
      flightTimeS: 0.49,
      algorithmVersion: 1,
    });
  }
}

/** Every row of the tables the fixture fills. */
async function wiersze(db: VantrelDatabase) {
  return {
    athletes: await db.select().from(db.athletes),
    sessions: await db.select().from(db.sessions),
    trials: await db.select().from(db.trials),
    results: await db.select().from(db.results),
  };
}

/** A database over a memory file whose next `failures` replacements write half a file and fail. */
function bazaZPsujacymSieZapisem(file: MemoryDbFile, failures: { count: number }): VantrelDatabase {
  const base = memoryStorage(file);
  const storage: DbStorage = {
    ...base,
    async replace(sqlite3, bytes) {
      if (failures.count > 0) {
        failures.count--;
        file.bytes = bytes.slice(0, 700);
        throw new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError');
      }
      await base.replace(sqlite3, bytes);
    },
  };
  return new VantrelDatabase(() => inProcessConnection(createDbHandler({ storage })));
}

const tekst = (s: string) => new TextEncoder().encode(s);

describe('KopiaBazy names and texts', () => {
  it.each([
    ['7 March 2026, 9:05', 'kvo-app-kopia-20260307_0905.db', new Date(2026, 2, 7, 9, 5)],
    ['23:59 on 31 December 2025', 'kvo-app-kopia-20251231_2359.db', new Date(2025, 11, 31, 23, 59)],
    ['midnight of 1 January 2026', 'kvo-app-kopia-20260101_0000.db', new Date(2026, 0, 1, 0, 0)],
  ])('names the backup of %s %s', (_when, nazwa: string, t: Date) => {
    expect(KopiaBazy.nazwaKopii(t)).toBe(nazwa);
  });

  it.each([
    [2_621_440, '2.5'], // the worked example: 2.5 × 1,048,576 bytes
    [0, '0.0'],
    [1_048_576 * 1.25, '1.3'], // a half rounds away from zero
    [104_857, '0.1'],
  ])('states %s bytes as %s MB with a point', (size: number, mb: string) => {
    expect(KopiaBazy.tekstUdostepnienia(size)).toBe(
      `KVO app — kopia zapasowa bazy (${mb} MB). Zawiera dane zawodników: trzymaj ją tak jak kartotekę papierową.`,
    );
  });

  it.each([
    ['no file', false, null],
    ['10 bytes', false, new Uint8Array(10)],
    ['a text file', false, tekst('To jest zwykły plik tekstowy, nie baza.')],
    ['15 header bytes only', false, tekst('SQLite format 3')],
    ['the 16-byte header', true, tekst('SQLite format 3\0')],
    ['the header with any 16th byte', true, tekst('SQLite format 3!')],
    ['the header in small letters', false, tekst('sqlite format 3\0')],
  ])('judges %s by the SQLite header: %s', (_name, ok: boolean, bytes: Uint8Array | null) => {
    expect(KopiaBazy.czyBazaSqlite(bytes)).toBe(ok);
  });
});

describe('KopiaBazy.zrob and odtworz', () => {
  it('restores a backup to identical rows after later changes, keeping a safety copy of those changes', async () => {
    const file = new MemoryDbFile();
    const pliki = new MemoryFiles();
    const db = createMemoryDatabase(file);
    await wypelnij(db);
    const przed = await wiersze(db);

    const kopia = await KopiaBazy.zrob(db, pliki, new Date(2026, 2, 7, 9, 5));
    expect(kopia.path).toBe('tmp/kvo-app-kopia-20260307_0905.db');
    // The database stays open after a backup.
    await db.insert(db.athletes, { name: 'Ewa' });
    await db.delete(db.athletes);
    const poZmianach = await wiersze(db);

    const bytes = await pliki.read(kopia.path);
    const sciezka = await KopiaBazy.odtworz(bytes, db, pliki);
    expect(sciezka).toBe('kopie/vantrel4-przed-odtworzeniem.sqlite');
    // The mark for the next start sits beside the safety copy.
    expect(pliki.paths()).toEqual([sciezka, KopiaBazy.sciezkaZnacznika, kopia.path].sort());
    await expect(db.select().from(db.athletes)).rejects.toThrow();

    const nastepny = createMemoryDatabase(file);
    expect(await wiersze(nastepny)).toEqual(przed);
    // The safety copy holds the data as it was just before the restore.
    expect(await wiersze(createMemoryDatabase((await pliki.read(sciezka)) ?? undefined))).toEqual(poZmianach);
  });

  it('fails a backup when the copy cannot be written and leaves the database open', async () => {
    const db = createMemoryDatabase();
    await wypelnij(db);
    const pliki = new MemoryFiles();
    pliki.failWrites = 1;
    await expect(KopiaBazy.zrob(db, pliki)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect((await db.select().from(db.athletes)).length).toBe(2);
  });

  const inny = () =>
    fileFromSql([
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)',
      "INSERT INTO notes VALUES (1, 'x')",
    ]);
  const naszaKopia = async () => {
    const zrodlo = createMemoryDatabase();
    await wypelnij(zrodlo);
    return zrodlo.exportBytes();
  };

  it.each([
    [
      'a text file named .db',
      async () => tekst('kopia.db — tylko tekst\n'.repeat(5)),
      KOMUNIKAT_BRAK_NAGLOWKA,
    ],
    ['a file of 10 bytes', async () => new Uint8Array(10), KOMUNIKAT_BRAK_NAGLOWKA],
    ['another program’s SQLite database', inny, KOMUNIKAT_OBCA],
    // Before the fix the next three were restored, and the app then failed at every start ("no such
    // column: created_at", "no such table: sessions") with nothing to put the safety copy back.
    [
      'another program’s database with an athletes table of its own',
      () =>
        fileFromSql([
          'CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT, team TEXT)',
          "INSERT INTO athletes (name) VALUES ('Kowalski')",
        ]),
      KOMUNIKAT_OBCA,
    ],
    [
      'a file of version 3 with our athletes table and no sessions',
      () => fileFromSql([createTableSql(athletes), 'PRAGMA user_version = 3']),
      KOMUNIKAT_OBCA,
    ],
    [
      'a file of version 16 without the badge table',
      () =>
        fileFromSql([
          ...allSchemaEntities.filter((t) => t !== zdobyteOdznaki).map((t) => createTableSql(t)),
          'PRAGMA user_version = 16',
        ]),
      KOMUNIKAT_OBCA,
    ],
    [
      'a backup cut off in the middle of a page',
      async () => (await naszaKopia()).slice(0, 4096 * 2 + 512),
      KOMUNIKAT_USZKODZONA,
    ],
    [
      'a backup with a page overwritten',
      async () => {
        const b = await naszaKopia();
        // Page 2 is the root of the first table created (athletes, two rows here); scribbling over its
        // header breaks that tree while the file header and sqlite_master (page 1) still read.
        const strona = (b[16] ?? 0) * 256 + (b[17] ?? 0);
        b.fill(0x7f, strona, strona + 200);
        return b;
      },
      KOMUNIKAT_USZKODZONA,
    ],
    ['a header followed by garbage', async () => naglowekIGruz(), KOMUNIKAT_USZKODZONA],
  ])(
    'refuses %s before anything changes',
    async (_name, zrodlo: () => Promise<Uint8Array>, komunikat: string) => {
      const file = new MemoryDbFile();
      const pliki = new MemoryFiles();
      const db = createMemoryDatabase(file);
      await wypelnij(db);
      const przed = await wiersze(db);

      const blad = await KopiaBazy.odtworz(await zrodlo(), db, pliki).catch((e: unknown) => e);
      expect(blad).toBeInstanceOf(FormatError);
      expect((blad as Error).message).toBe(komunikat);
      // Still open, same rows, no safety copy: nothing was closed or replaced.
      expect(await wiersze(db)).toEqual(przed);
      await db.insert(db.athletes, { name: 'Ewa' });
      expect(pliki.paths()).toEqual([]);
    },
  );

  it('accepts a sound backup marked for write-ahead logging', async () => {
    const b = await naszaKopia();
    b[18] = 2;
    b[19] = 2;
    const db = createMemoryDatabase();
    expect(await KopiaBazy.sprawdz(b, db)).toBe('ok');
    expect(b[18]).toBe(2); // the check works on a copy
  });

  it('puts the previous data back when replacing the file fails after closing', async () => {
    const file = new MemoryDbFile();
    const pliki = new MemoryFiles();
    const db = bazaZPsujacymSieZapisem(file, { count: 1 });
    await wypelnij(db);
    const przed = await wiersze(db);
    const zrodlo = createMemoryDatabase();
    await zrodlo.insert(zrodlo.athletes, { name: 'Z kopii' });

    const blad = await KopiaBazy.odtworz(await zrodlo.exportBytes(), db, pliki).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladOdtwarzania);
    expect((blad as BladOdtwarzania).przywrocono).toBe(true);
    expect((blad as Error).message).toBe(
      'Nie udało się wgrać kopii: Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie. ' +
        'Przywrócono poprzednie dane; uruchom aplikację ponownie.',
    );
    expect(await wiersze(createMemoryDatabase(file))).toEqual(przed);
    // The previous data are back in place, so no mark sends the next start looking for a restore.
    expect(pliki.paths()).toEqual([KopiaBazy.sciezkaKopiiBezpieczenstwa]);
  });

  it('reads the restored file back and puts the previous data back when the storage kept other bytes', async () => {
    // The storage answers success but keeps the bytes with a page of zeros in the middle; before, the
    // restore was reported done and the app ended.
    const file = new MemoryDbFile();
    const pliki = new MemoryFiles();
    const base = memoryStorage(file);
    let zapisow = 0;
    const storage: DbStorage = {
      ...base,
      replace: async (sqlite3, bytes) => {
        const zepsute = bytes.slice();
        if (++zapisow === 1) zepsute.fill(0, 4096, 8192);
        await base.replace(sqlite3, zepsute);
      },
    };
    const db = new VantrelDatabase(() => inProcessConnection(createDbHandler({ storage })));
    await wypelnij(db);
    const przed = await wiersze(db);

    const blad = await KopiaBazy.odtworz(await naszaKopia(), db, pliki).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladOdtwarzania);
    expect((blad as BladOdtwarzania).przywrocono).toBe(true);
    expect((blad as Error).message).toBe(
      'Nie udało się wgrać kopii: zapisany plik bazy różni się od wybranej kopii. Przywrócono poprzednie dane; uruchom aplikację ponownie.',
    );
    expect(await wiersze(createMemoryDatabase(file))).toEqual(przed);
    expect(await pliki.size(KopiaBazy.sciezkaZnacznika)).toBeNull();
  });

  it('says so and keeps the safety copy when putting the previous data back fails too', async () => {
    const file = new MemoryDbFile();
    const pliki = new MemoryFiles();
    const db = bazaZPsujacymSieZapisem(file, { count: 2 });
    await wypelnij(db);
    const przed = await wiersze(db);

    const blad = await KopiaBazy.odtworz(await naszaKopia(), db, pliki).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladOdtwarzania);
    expect((blad as BladOdtwarzania).przywrocono).toBe(false);
    expect((blad as Error).message).toMatch(
      /^Nie udało się wgrać kopii .* ani przywrócić poprzednich danych/,
    );
    const kopia = await pliki.read((blad as BladOdtwarzania).kopiaBezpieczenstwa);
    expect(await wiersze(createMemoryDatabase(kopia ?? undefined))).toEqual(przed);
    // The half-written file stays; the mark lets the next start put the safety copy back.
    expect(await pliki.size(KopiaBazy.sciezkaZnacznika)).not.toBeNull();
  });

  it.each([
    ['a backup of schema version 1', () => oldFile(1), ['Ala']],
    [
      'a current backup with a table and a column of its own',
      async () => {
        const zrodlo = createMemoryDatabase();
        await wypelnij(zrodlo);
        await zrodlo.customStatement('CREATE TABLE notatki_trenera (x TEXT)');
        await zrodlo.customStatement('ALTER TABLE athletes ADD COLUMN pseudonim TEXT');
        return zrodlo.exportBytes();
      },
      ['Ala', 'Ola'],
    ],
  ])('accepts %s, which the next opening brings up to date', async (_name, zrodlo, imiona: string[]) => {
    const file = new MemoryDbFile();
    const db = createMemoryDatabase(file);
    await db.insert(db.athletes, { name: 'Bieżąca' });
    await KopiaBazy.odtworz(await zrodlo(), db, new MemoryFiles());
    const nastepny = createMemoryDatabase(file);
    expect((await nastepny.select().from(nastepny.athletes)).map((a) => a.name)).toEqual(imiona);
    expect((await nastepny.select().from(nastepny.trials)).length).toBeGreaterThan(0);
    // Writes of the current form work on it.
    await nastepny.insert(nastepny.athletes, { name: 'Nowa', sex: 'K', heightCm: 170 });
  });
});

/** 8 KiB with the SQLite header and nothing sound after it. */
function naglowekIGruz(): Uint8Array {
  const b = new Uint8Array(8192).fill(0xab);
  b.set(tekst('SQLite format 3\0'));
  return b;
}

/**
 * A finished restore of a sound backup over a database holding `wypelnij`'s rows, as the next start
 * finds it: the file, the safety copy and the mark. `uszkodz` is what happened to the restored file
 * between the restore and that start (a power cut during the copy; by default nothing).
 */
async function poOdtworzeniu(uszkodz: (bytes: Uint8Array) => Uint8Array = (b) => b) {
  const file = new MemoryDbFile();
  const pliki = new MemoryFiles();
  const db = createMemoryDatabase(file);
  await wypelnij(db);
  const przed = await wiersze(db);
  const zrodlo = createMemoryDatabase();
  const zawodnik = await zrodlo.insert(zrodlo.athletes, { name: 'Z kopii' });
  const sesja = await zrodlo.insert(zrodlo.sessions, { protocol: 'CMJ' });
  // Enough trials for pages well past the first few, as a coach's database has.
  for (let i = 0; i < 400; i++) {
    await zrodlo.insert(zrodlo.trials, {
      sessionId: sesja,
      athleteId: zawodnik,
      testType: 'CMJ',
      recordingEndUs: 900_000,
      rawEvents: `M,900000\nE,120,1\nE,350,0\n${'E,400,1\n'.repeat(20)}`,
      wallClock: new Date(2025, 0, 2, 10, 0, i),
    });
  }
  await KopiaBazy.odtworz(await zrodlo.exportBytes(), db, pliki);
  file.bytes = uszkodz(file.bytes ?? new Uint8Array());
  return { file, pliki, przed };
}

/** The file with 8 KiB in its middle overwritten: the first pages, and so the opening, still read. */
function srodekZamazany(b: Uint8Array): Uint8Array {
  const kopia = b.slice();
  const srodek = Math.floor(kopia.length / 2 / 4096) * 4096;
  kopia.fill(0x5a, srodek, srodek + 8192);
  return kopia;
}

describe('KopiaBazy.poOdtworzeniu, the first opening after a restore', () => {
  it('does nothing without the mark of a restore, not even open the database', async () => {
    const nieOtwieraj = {
      customSelect: () => Promise.reject(new Error('otwarto bazę')),
      replaceFileBeforeUse: () => Promise.reject(new Error('podmieniono plik')),
    };
    expect(await KopiaBazy.poOdtworzeniu(nieOtwieraj, new MemoryFiles())).toBeNull();
  });

  it('opens the restored file, says nothing and removes the mark', async () => {
    const { file, pliki } = await poOdtworzeniu();
    const db = createMemoryDatabase(file);
    expect(await KopiaBazy.poOdtworzeniu(db, pliki)).toBeNull();
    expect((await db.select().from(db.athletes)).map((a) => a.name)).toEqual(['Z kopii']);
    expect(pliki.paths()).toEqual([KopiaBazy.sciezkaKopiiBezpieczenstwa]);
  });

  // Before the fix the app failed at every start from then on (the first two), or opened the file
  // damaged in its middle, listed the athletes and failed at every read of trials (the third).
  it.each([
    [
      'holds only its first 700 bytes',
      (b: Uint8Array) => b.slice(0, 700),
      'database disk image is malformed',
    ],
    ['holds the header and garbage', () => naglowekIGruz(), 'file is not a database'],
    // SQLite's check meets the damaged pages and stops there; what it says depends on the kind of page
    // the damage meets (a table's or an index's).
    [
      'has 8 KiB in its middle overwritten',
      srodekZamazany,
      /database disk image is malformed|btreeInitPage\(\) returns error code 11/,
    ],
  ])('puts the previous data back and says so when the restored file %s', async (_jak, uszkodz, powod) => {
    const { file, pliki, przed } = await poOdtworzeniu(uszkodz);
    const db = createMemoryDatabase(file);
    const komunikat = await KopiaBazy.poOdtworzeniu(db, pliki);
    expect(komunikat).toMatch(
      /^Nie udało się otworzyć odtworzonej kopii bazy: .*\. Przywrócono poprzednie dane sprzed odtworzenia\.$/,
    );
    expect(komunikat).toMatch(powod);
    // The same object goes on with the previous data, and the next start with it too.
    expect(await wiersze(db)).toEqual(przed);
    await db.insert(db.athletes, { name: 'Ewa' });
    expect(pliki.paths()).toEqual([KopiaBazy.sciezkaKopiiBezpieczenstwa]);
    await db.close();
    expect((await wiersze(createMemoryDatabase(file))).athletes).toHaveLength(3);
  });

  it('puts the safety copy back when the check lists faults of a file that opened', async () => {
    const { pliki } = await poOdtworzeniu();
    const podmiany: Uint8Array[] = [];
    const odpowiedzi = [
      [{ quick_check: 'row 5 missing from index sqlite_autoindex_trials_1' }],
      [{ quick_check: 'ok' }],
    ];
    const db = {
      customSelect: async () => odpowiedzi.shift() ?? [],
      replaceFileBeforeUse: async (b: Uint8Array) => void podmiany.push(b),
    };
    expect(await KopiaBazy.poOdtworzeniu(db, pliki)).toBe(
      'Nie udało się otworzyć odtworzonej kopii bazy: baza nie przechodzi sprawdzenia spójności ' +
        '(row 5 missing from index sqlite_autoindex_trials_1). Przywrócono poprzednie dane sprzed odtworzenia.',
    );
    expect(podmiany).toEqual([await pliki.read(KopiaBazy.sciezkaKopiiBezpieczenstwa)]);
    expect(await pliki.size(KopiaBazy.sciezkaZnacznika)).toBeNull();
  });

  it.each([
    [
      'no safety copy is left',
      (p: MemoryFiles) => p.remove(KopiaBazy.sciezkaKopiiBezpieczenstwa),
      'brak kopii bezpieczeństwa',
    ],
    [
      'the safety copy does not open either',
      (p: MemoryFiles) => p.write(KopiaBazy.sciezkaKopiiBezpieczenstwa, naglowekIGruz()),
      'file is not a database',
    ],
  ])('fails with both reasons and keeps the mark when %s', async (_jak, zepsuj, powod: string) => {
    const { file, pliki } = await poOdtworzeniu(() => naglowekIGruz());
    await zepsuj(pliki);
    const blad = await KopiaBazy.poOdtworzeniu(createMemoryDatabase(file), pliki).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladOdtwarzania);
    expect((blad as Error).message).toMatch(
      /^Nie udało się otworzyć odtworzonej kopii bazy \(.*file is not a database\) ani przywrócić poprzednich danych \((.*)\)\.$/,
    );
    expect((blad as Error).message).toContain(`${powod})`);
    expect(await pliki.size(KopiaBazy.sciezkaZnacznika)).not.toBeNull();
  });

  /** A database over `file` whose openings fail with `blad`. */
  const nieOtwierajaca = (file: MemoryDbFile, blad: Error) => {
    const storage: DbStorage = {
      ...memoryStorage(file),
      open: () => Promise.reject(blad),
    };
    return new VantrelDatabase(() => inProcessConnection(createDbHandler({ storage })));
  };

  // None of these is the restored file's fault: putting the old copy back would undo a sound restore.
  it.each<[string, (file: MemoryDbFile) => VantrelDatabase, RegExp]>([
    [
      'in a second tab',
      (file) => createMemoryDatabase(file, { acquireLock: async () => false }),
      /innej karcie/,
    ],
    [
      'when the storage is not available',
      (file) => nieOtwierajaca(file, new Error('Access handles cannot be created')),
      /Access handles/,
    ],
    [
      'when SQLite cannot open the file',
      (file) => nieOtwierajaca(file, new SqliteError('unable to open database file', 14)),
      /unable to open/,
    ],
  ])('leaves file and mark alone %s and passes the error on', async (_gdzie, baza, blad) => {
    const { file, pliki } = await poOdtworzeniu(() => naglowekIGruz());
    const stored = file.bytes;
    await expect(KopiaBazy.poOdtworzeniu(baza(file), pliki)).rejects.toThrow(blad);
    expect(file.bytes).toBe(stored);
    expect(await pliki.size(KopiaBazy.sciezkaZnacznika)).not.toBeNull();
  });
});
