/*
 * Runs the backup and restore actions against an in-memory device and checks what the user would
 * see and what the database holds afterwards. The context built by kontekst records messages and
 * dialogs in arrays, while the device's picker, share sheet and files are told beforehand how to
 * answer or fail. Athletes' names serve as markers of whose data a database holds. A MemoryDbFile
 * keeps the stored bytes apart from the database object, so a second database opened on the same
 * file shows what a restore really wrote.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase, MemoryDbFile, type VantrelDatabase } from '../data/db/database';
import { KOMUNIKAT_BRAK_NAGLOWKA, KOMUNIKAT_OBCA, KopiaBazy } from '../data/db/kopia_bazy';
import { fileFromSql } from '../data/db/test_support';
import { createMemoryDevice } from '../device/device';
import {
  DIALOG_ODTWORZ,
  runKopiaZapasowa,
  runOdtworzZKopii,
  type DialogPotwierdzenia,
  type KontekstAkcji,
} from './kopia_bazy_action';

/**
 * The argument is the user's answer to the confirmation dialog. The arrays are returned by
 * reference, so a test reads them after the action has filled them.
 */
function kontekst(odpowiedz = true) {
  const device = createMemoryDevice();
  const komunikaty: string[] = [];
  const dialogi: DialogPotwierdzenia[] = [];
  const ctx: KontekstAkcji = {
    device,
    komunikat: (t) => komunikaty.push(t),
    // The comma expression first records the dialog and then yields the prepared answer.
    potwierdz: async (d) => (dialogi.push(d), odpowiedz),
    // Months count from zero, so 11 is December; this fixed local time gives the "20251231_2359"
    // in the expected file name.
    teraz: () => new Date(2025, 11, 31, 23, 59),
  };
  return { ctx, device, komunikaty, dialogi };
}

/**
 * The default file is made anew for each call, so databases share storage only when a test passes
 * the same file itself.
 */
async function bazaZZawodnikiem(file = new MemoryDbFile(), imie = 'Ala'): Promise<VantrelDatabase> {
  const db = createMemoryDatabase(file);
  await db.insert(db.athletes, { name: imie });
  return db;
}

const imiona = async (db: VantrelDatabase) => (await db.select().from(db.athletes)).map((a) => a.name);

describe('runKopiaZapasowa', () => {
  it('shares the backup file with its name, type and size text, and keeps the database open', async () => {
    const { ctx, device, komunikaty } = kontekst();
    const db = await bazaZZawodnikiem();
    await runKopiaZapasowa(ctx, { database: db });
    expect(komunikaty).toEqual([]);
    // If nothing was shared, req is undefined, and the fallbacks below make the expectations fail
    // instead of throwing on a missing field.
    const [req] = device.share.requests;
    expect(req?.fileName).toBe('kvo-app-kopia-20251231_2359.db');
    expect(req?.mimeType).toBe('application/octet-stream');
    expect(KopiaBazy.czyBazaSqlite(req?.bytes ?? null)).toBe(true);
    expect(req?.text).toBe(KopiaBazy.tekstUdostepnienia(req?.bytes.length ?? -1));
    expect(req?.text).toMatch(/\(0\.\d MB\)/);
    // A write after the action would be rejected if the action had closed the database, so this
    // insert shows that it is still open.
    await db.insert(db.athletes, { name: 'Ola' });
    expect(await imiona(db)).toEqual(['Ala', 'Ola']);
  });

  it.each([
    ['the copy cannot be written', (k: ReturnType<typeof kontekst>) => void (k.device.files.failWrites = 1)],
    [
      'the share sheet fails',
      (k: ReturnType<typeof kontekst>) => void (k.device.share.failWith = new Error('Brak aplikacji')),
    ],
  ])('reports one message when %s', async (_name, zepsuj) => {
    const k = kontekst();
    zepsuj(k);
    await runKopiaZapasowa(k.ctx, { database: await bazaZZawodnikiem() });
    // The count is checked apart from the text, so a failure reported twice would not pass.
    expect(k.komunikaty).toHaveLength(1);
    // A full disk in Polish; before, the browser's English quota text.
    expect(k.komunikaty[0]).toMatch(
      /^Nie udało się zrobić kopii: (Brak miejsca w pamięci urządzenia\. Zwolnij miejsce i spróbuj ponownie\.|Brak aplikacji)$/,
    );
  });
});

describe('runOdtworzZKopii', () => {
  it('asks first, then restores the picked backup and ends the app without a message', async () => {
    const zrodlo = await bazaZZawodnikiem(new MemoryDbFile(), 'Z kopii');
    const file = new MemoryDbFile();
    const db = await bazaZZawodnikiem(file);
    const k = kontekst();
    k.device.picker.willAnswer({ name: 'kopia.db', bytes: await zrodlo.exportBytes() });

    await runOdtworzZKopii(k.ctx, { database: db });
    expect(k.dialogi).toEqual([DIALOG_ODTWORZ]);
    expect(k.komunikaty).toEqual([]);
    expect(k.device.lifecycle.exits).toBe(1);
    // The result is read through a new database on the same file, because the restore replaces the
    // stored data beneath the old object.
    expect(await imiona(createMemoryDatabase(file))).toEqual(['Z kopii']);
  });

  // Both rows prepare a null choice, but in the first the picker must not open at all: a refused
  // dialog gives 0 openings, an accepted one gives 1.
  it.each([
    ['the dialog is cancelled or dismissed', false, null],
    ['the picker is closed without a choice', true, null],
  ])('changes and shows nothing when %s', async (_name, tak: boolean, wybor: null) => {
    const db = await bazaZZawodnikiem();
    const k = kontekst(tak);
    k.device.picker.willAnswer(wybor);
    await runOdtworzZKopii(k.ctx, { database: db });
    expect(k.device.picker.opened).toBe(tak ? 1 : 0);
    expect(k.komunikaty).toEqual([]);
    expect(k.device.lifecycle.exits).toBe(0);
    expect(await imiona(db)).toEqual(['Ala']);
  });

  it('reports a picker that fails', async () => {
    const k = kontekst();
    // Giving the picker an Error makes it fail, unlike null, which means closed without a choice
    // and stays silent.
    k.device.picker.willAnswer(new Error('Brak uprawnień'));
    await runOdtworzZKopii(k.ctx, { database: await bazaZZawodnikiem() });
    expect(k.komunikaty).toEqual(['Nie udało się otworzyć pliku: Brak uprawnień']);
  });

  // The first file fails on its header, while the other two are real SQLite databases with foreign
  // content. The last one shows that an athletes table together with a set user_version isn't
  // enough to be accepted.
  it.each([
    [
      'a text file named .db',
      async () => new TextEncoder().encode('nie baza, tylko tekst\n'.repeat(3)),
      KOMUNIKAT_BRAK_NAGLOWKA,
    ],
    ['another program’s database', () => fileFromSql(['CREATE TABLE t (x)']), KOMUNIKAT_OBCA],
    [
      'another program’s database with an athletes table',
      () =>
        fileFromSql(['CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT)', 'PRAGMA user_version = 2']),
      KOMUNIKAT_OBCA,
    ],
  ])(
    'shows the refusal of %s alone and goes on with the old data',
    async (_name, bytes: () => Promise<Uint8Array>, komunikat: string) => {
      const db = await bazaZZawodnikiem();
      const k = kontekst();
      k.device.picker.willAnswer({ name: 'kopia.db', bytes: await bytes() });
      await runOdtworzZKopii(k.ctx, { database: db });
      expect(k.komunikaty).toEqual([komunikat]);
      expect(k.device.lifecycle.exits).toBe(0);
      // The old database object is still used here, so a refusal must leave it both unchanged and
      // open.
      expect(await imiona(db)).toEqual(['Ala']);
    },
  );

  it('reports any other failure after "Nie udało się: " and does not end the app', async () => {
    const db = await bazaZZawodnikiem();
    // The target is closed beforehand while the picked backup is valid, so the failure comes from
    // the database and not from a refused file.
    await db.close();
    const k = kontekst();
    k.device.picker.willAnswer({ name: 'kopia.db', bytes: await (await bazaZZawodnikiem()).exportBytes() });
    await runOdtworzZKopii(k.ctx, { database: db });
    expect(k.komunikaty).toEqual(['Nie udało się: Baza danych została zamknięta']);
    expect(k.device.lifecycle.exits).toBe(0);
  });
});
