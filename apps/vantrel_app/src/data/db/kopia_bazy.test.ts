import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../device/files';
import { createDbHandler, memoryStorage, type DbStorage } from './db_handler';
import { createMemoryDatabase, inProcessConnection, MemoryDbFile, VantrelDatabase } from './database';
import {
  BladOdtwarzania,
  KOMUNIKAT_BRAK_NAGLOWKA,
  KOMUNIKAT_OBCA,
  KOMUNIKAT_USZKODZONA,
  KopiaBazy,
} from './kopia_bazy';
import { FormatError } from 'vantrel_core';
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
        throw new Error('Brak miejsca na urządzeniu');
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
    await expect(KopiaBazy.zrob(db, pliki)).rejects.toThrow('Brak miejsca');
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
    [
      'a header followed by garbage',
      async () => {
        const b = new Uint8Array(8192).fill(0xab);
        b.set(tekst('SQLite format 3\0'));
        return b;
      },
      KOMUNIKAT_USZKODZONA,
    ],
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
      'Nie udało się wgrać kopii: Brak miejsca na urządzeniu. Przywrócono poprzednie dane; uruchom aplikację ponownie.',
    );
    expect(await wiersze(createMemoryDatabase(file))).toEqual(przed);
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
  });
});
