/**
 * Backup and restore of the whole database file. A backup is the file's bytes written to our temporary
 * folder for the share sheet; a restore checks the chosen file as the next opening would use it, keeps
 * a safety copy of the current data in a folder nothing purges, marks the restore, only then replaces
 * the database file, and reads it back to compare. The next start opens the restored file first and
 * checks it whole; when it cannot be opened or is damaged, it puts the safety copy back
 * (`poOdtworzeniu`).
 */
import { FormatError, zaokraglijDo } from 'vantrel_core';
import { powodBledu } from '../../device/bledy_lokalne';
import { FOLDER_TRWALY, FOLDER_TYMCZASOWY, type DeviceFiles } from '../../device/files';
import { SqliteError, unwrapDbError, type VantrelDatabase } from './database';

/** What backup and restore use of the database object (`VantrelDatabase`). */
export type BazaDoKopii = Pick<
  VantrelDatabase,
  'exportBytes' | 'inspectBytes' | 'close' | 'importBytes' | 'storedBytes'
>;

/** What the first opening after a restore uses of the database object. */
export type BazaPoOdtworzeniu = Pick<VantrelDatabase, 'customSelect' | 'replaceFileBeforeUse'>;

/** What a look inside a chosen backup found. */
export type WynikSprawdzenia =
  /** a whole SQLite file that the version handshake brings to every table and column of the schema */
  | 'ok'
  /** SQLite cannot read it whole: PRAGMA integrity_check finds faults, or the size is no whole page count */
  | 'uszkodzona'
  /**
   * a sound SQLite file of another program: without the `athletes` table, or one on which the
   * handshake fails or after which tables or columns of the schema are missing
   */
  | 'obca';

/** A file the app wrote: its path in `DeviceFiles` and its length in bytes. */
export interface ZapisanyPlik {
  readonly path: string;
  readonly size: number;
}

/** A file-system failure with the path it concerns ("" when there is none to name). */
export class BladPliku extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'BladPliku';
  }
}

/**
 * Replacing the database file failed after the connection was closed. `przywrocono` tells whether the
 * previous data was put back; either way this process cannot use the database any more.
 */
export class BladOdtwarzania extends Error {
  constructor(
    message: string,
    readonly przywrocono: boolean,
    readonly kopiaBezpieczenstwa: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'BladOdtwarzania';
  }
}

export const KOMUNIKAT_BRAK_NAGLOWKA = 'To nie jest plik kopii zapasowej KVO app (brak nagłówka SQLite).';
export const KOMUNIKAT_USZKODZONA =
  'Ten plik kopii jest uszkodzony (baza w nim nie przechodzi sprawdzenia spójności). Obecne dane pozostały bez zmian.';
export const KOMUNIKAT_OBCA =
  'To nie jest kopia bazy KVO app: plik SQLite nie zawiera tabeli zawodników. Obecne dane pozostały bez zmian.';
export const KOMUNIKAT_BRAK_BAZY = 'Nie znaleziono pliku bazy aplikacji.';

const NAGLOWEK = 'SQLite format 3';
const NAZWA_KOPII_BEZPIECZENSTWA = 'vantrel4-przed-odtworzeniem.sqlite';
const NAZWA_ZNACZNIKA = 'vantrel4-odtworzenie.txt';

const dwie = (n: number) => String(n).padStart(2, '0');

/**
 * SQLite's primary result codes of failures of the surroundings rather than of a file's content: busy,
 * locked, out of memory, input/output, disk full, cannot open.
 */
const BLEDY_OTOCZENIA: ReadonlySet<number> = new Set([5, 6, 7, 10, 13, 14]);

/**
 * Whether an opening failed on what the file holds (damaged, not a database, an upgrade step failing),
 * which putting another file in its place cures. A second tab, a storage that is not available or is
 * busy for a moment are no fault of the file: replacing it then would undo a sound restore.
 */
function bladZawartosci(e: unknown): boolean {
  const code = e instanceof SqliteError ? e.resultCode : null;
  return code !== null && !BLEDY_OTOCZENIA.has(code & 0xff);
}

/** What the first opening after a restore says of a file that opens but fails SQLite's own check. */
class BladSpojnosci extends Error {
  constructor(wiersze: readonly string[]) {
    const pierwszy = (wiersze[0] ?? '').replace(/\s+/g, ' ').trim();
    super(
      `baza nie przechodzi sprawdzenia spójności${pierwszy ? ` (${pierwszy.length > 120 ? `${pierwszy.slice(0, 120)}…` : pierwszy})` : ''}`,
    );
    this.name = 'BladSpojnosci';
  }
}

/**
 * Whether the file the storage holds is the file that was written. The pool's import sets the two
 * header bytes of the journal mode (18 and 19) to rollback-journalled, so those two are not compared.
 */
function takiSamPlik(zapisany: Uint8Array | null, wybrany: Uint8Array): boolean {
  if (!zapisany || zapisany.length !== wybrany.length) return false;
  for (let i = 0; i < wybrany.length; i++) {
    if (zapisany[i] !== wybrany[i] && i !== 18 && i !== 19) return false;
  }
  return true;
}

/** "yyyyMMdd_HHmm" of the local date-time. */
function stempel(t: Date): string {
  return `${t.getFullYear()}${dwie(t.getMonth() + 1)}${dwie(t.getDate())}_${dwie(t.getHours())}${dwie(t.getMinutes())}`;
}

/** Backup and restore file operations. Static operations only. */
export class KopiaBazy {
  private constructor() {}

  /** Path of the safety copy made before a restore: in our persistent folder, never the temporary one. */
  static readonly sciezkaKopiiBezpieczenstwa = `${FOLDER_TRWALY}/${NAZWA_KOPII_BEZPIECZENSTWA}`;

  /**
   * Path of the mark a restore leaves beside the safety copy (its text: the time of the restore). While
   * it exists, the next start opens the restored file first and puts the safety copy back when the
   * restored file does not open.
   */
  static readonly sciezkaZnacznika = `${FOLDER_TRWALY}/${NAZWA_ZNACZNIKA}`;

  /** The database file's bytes, or null when there is none. */
  static async plikBazy(db: BazaDoKopii): Promise<Uint8Array | null> {
    const bytes = await db.exportBytes();
    return bytes.length > 0 ? bytes : null;
  }

  /**
   * Loads a copy of `bytes` beside the open database and judges it: a sound file's size is a positive
   * multiple of 512 (every SQLite page size is), PRAGMA integrity_check answers the single row "ok",
   * sqlite_master lists the table `athletes`, and the version handshake runs on the copy and leaves
   * every table and column of the current schema (so an older backup passes once upgraded; extra
   * tables and columns do not matter). Never changes the database or `bytes`.
   */
  static async sprawdz(bytes: Uint8Array, db: BazaDoKopii): Promise<WynikSprawdzenia> {
    if (bytes.length < 512 || bytes.length % 512 !== 0) return 'uszkodzona';
    const kopia = bytes.slice();
    // An in-memory connection cannot read a file marked for write-ahead logging; the mark (header bytes
    // 18 and 19) only says how to journal, and the pool's import clears it too, so the copy under
    // examination is read as rollback-journalled.
    if (kopia[18] === 2) kopia[18] = 1;
    if (kopia[19] === 2) kopia[19] = 1;
    const raport = await db.inspectBytes(kopia);
    if (!raport.readable || raport.integrity.length !== 1 || raport.integrity[0] !== 'ok')
      return 'uszkodzona';
    // Another program's file may well hold an `athletes` table; the program would then fail at every
    // start ("no such table", "no such column"), so the whole schema must be there after the upgrade.
    if (!raport.hasAthletesTable || raport.handshakeError !== null || raport.missing.length > 0)
      return 'obca';
    return 'ok';
  }

  /**
   * Whether `bytes` (null: no file) can be a SQLite file: at least 16 bytes, the first 15 of them
   * "SQLite format 3" (the 16th is not looked at).
   * @example KopiaBazy.czyBazaSqlite(new TextEncoder().encode('SQLite format 3\0')) // true
   */
  static czyBazaSqlite(bytes: Uint8Array | null): boolean {
    if (!bytes || bytes.length < 16) return false;
    for (let i = 0; i < NAGLOWEK.length; i++) if (bytes[i] !== NAGLOWEK.charCodeAt(i)) return false;
    return true;
  }

  /**
   * The backup file name for a local date-time.
   * @example KopiaBazy.nazwaKopii(new Date(2026, 2, 7, 9, 5)) // "kvo-app-kopia-20260307_0905.db"
   */
  static nazwaKopii(t: Date): string {
    return `kvo-app-kopia-${stempel(t)}.db`;
  }

  /**
   * The anonymised export's file name for a local date-time.
   * @example KopiaBazy.nazwaEksportuAnon(new Date(2026, 2, 7, 9, 5)) // "vantrel_skoki_anon_20260307_0905.csv"
   */
  static nazwaEksportuAnon(t: Date): string {
    return `vantrel_skoki_anon_${stempel(t)}.csv`;
  }

  /**
   * Copies the database file into the temporary folder under `nazwaKopii(teraz)`, replacing a copy of
   * the same minute; the database stays open. Throws `BladPliku` "Nie znaleziono pliku bazy aplikacji."
   * when there is no database file, and passes on the engine's and the storage's errors.
   */
  static async zrob(db: BazaDoKopii, pliki: DeviceFiles, teraz: Date = new Date()): Promise<ZapisanyPlik> {
    // The export runs "PRAGMA wal_checkpoint(TRUNCATE)" first, opening the database when it is not yet open.
    const bytes = await KopiaBazy.plikBazy(db);
    if (!bytes) throw new BladPliku(KOMUNIKAT_BRAK_BAZY, '');
    const path = `${FOLDER_TYMCZASOWY}/${KopiaBazy.nazwaKopii(teraz)}`;
    await pliki.write(path, bytes);
    return { path, size: bytes.length };
  }

  /**
   * Replaces the database file with the chosen backup (null: no file) and returns the safety copy's path.
   * Before anything is closed or replaced the backup must carry the SQLite header (else `FormatError`
   * with the header message) and pass `sprawdz` (else `FormatError` saying why); a refusal changes
   * nothing and leaves the database open. With the safety copy the mark `sciezkaZnacznika` is written,
   * for the next start. The replaced file is read back and compared with the chosen bytes before the
   * restore counts as done: storage that reported success but kept other bytes is a failed restore.
   * When replacing fails after the database was closed, the previous data is put back and
   * `BladOdtwarzania` tells the outcome. A backup of an older schema version is upgraded by the next
   * opening.
   */
  static async odtworz(wybrany: Uint8Array | null, db: BazaDoKopii, pliki: DeviceFiles): Promise<string> {
    if (!wybrany || !KopiaBazy.czyBazaSqlite(wybrany)) throw new FormatError(KOMUNIKAT_BRAK_NAGLOWKA);
    const wynik = await KopiaBazy.sprawdz(wybrany, db);
    if (wynik === 'uszkodzona') throw new FormatError(KOMUNIKAT_USZKODZONA);
    if (wynik === 'obca') throw new FormatError(KOMUNIKAT_OBCA);

    const sciezka = KopiaBazy.sciezkaKopiiBezpieczenstwa;
    const obecna = await KopiaBazy.plikBazy(db);
    if (obecna) {
      await pliki.write(sciezka, obecna);
      // Written after the safety copy, so a mark always has a copy to go back to.
      await pliki.write(KopiaBazy.sciezkaZnacznika, new Date().toISOString());
    }

    await db.close();
    try {
      await db.importBytes(wybrany);
      // Before, a restore that the storage cut short or garbled was reported done all the same.
      if (!takiSamPlik(await db.storedBytes(), wybrany)) {
        throw new Error('zapisany plik bazy różni się od wybranej kopii');
      }
    } catch (e) {
      if (!obecna) {
        throw new BladOdtwarzania(
          `Nie udało się wgrać kopii: ${powodBledu(e)}. Uruchom aplikację ponownie.`,
          false,
          '',
          {
            cause: e,
          },
        );
      }
      try {
        await db.importBytes(obecna);
      } catch (e2) {
        throw new BladOdtwarzania(
          `Nie udało się wgrać kopii (${powodBledu(e)}) ani przywrócić poprzednich danych (${powodBledu(e2)}). ` +
            'Ich kopia bezpieczeństwa jest zachowana w aplikacji; uruchom aplikację ponownie.',
          false,
          sciezka,
          { cause: e },
        );
      }
      // The file holds the previous data again; a mark left behind would be removed by the next start.
      await pliki.remove(KopiaBazy.sciezkaZnacznika).catch(() => undefined);
      throw new BladOdtwarzania(
        `Nie udało się wgrać kopii: ${powodBledu(e)}. Przywrócono poprzednie dane; uruchom aplikację ponownie.`,
        true,
        sciezka,
        { cause: e },
      );
    }
    return sciezka;
  }

  /**
   * The first opening of a start, run before anything else uses the database. Without the mark of a
   * restore it does nothing (the first statement opens the file as usual) and answers null. With the
   * mark it opens the restored file now and runs SQLite's check of the whole file (PRAGMA
   * quick_check); when the opening fails on the file's content or the check finds it damaged, it puts
   * the safety copy back in its place and opens and checks that. Before, only the first page was read:
   * a file damaged in its middle pages opened, and every later read of trials failed with "database
   * disk image is malformed", the mark gone and the safety copy never offered. The mark is removed
   * once a sound file opened. Answers the message for the user when the safety copy was put back, else
   * null.
   * @throws BladOdtwarzania when neither the restored file nor the safety copy opens (the message says
   *   so; the copy stays in the app's folder). Any other failure of the opening (a second tab, storage
   *   not available) is passed on as it is, the file left alone and the mark kept for the next start.
   */
  static async poOdtworzeniu(db: BazaPoOdtworzeniu, pliki: DeviceFiles): Promise<string | null> {
    // Unreadable storage leaves the start as it was without a restore: the opening reports its own error.
    const znacznik = await pliki.size(KopiaBazy.sciezkaZnacznika).catch(() => null);
    if (znacznik === null) return null;
    const otworz = async () => {
      let wiersze;
      try {
        wiersze = (await db.customSelect('PRAGMA quick_check')).map((w) => String(Object.values(w)[0]));
      } catch (e) {
        throw unwrapDbError(e);
      }
      if (wiersze.length !== 1 || wiersze[0] !== 'ok') throw new BladSpojnosci(wiersze);
    };
    let komunikat: string | null = null;
    try {
      await otworz();
    } catch (e) {
      if (!(e instanceof BladSpojnosci) && !bladZawartosci(e)) throw e;
      const powod = powodBledu(e);
      const sciezka = KopiaBazy.sciezkaKopiiBezpieczenstwa;
      try {
        const kopia = await pliki.read(sciezka);
        if (!kopia) throw new Error('brak kopii bezpieczeństwa');
        await db.replaceFileBeforeUse(kopia);
        await otworz();
      } catch (e2) {
        throw new BladOdtwarzania(
          `Nie udało się otworzyć odtworzonej kopii bazy (${powod}) ani przywrócić poprzednich danych (${powodBledu(e2)}).`,
          false,
          sciezka,
          { cause: e },
        );
      }
      komunikat = `Nie udało się otworzyć odtworzonej kopii bazy: ${powod}. Przywrócono poprzednie dane sprzed odtworzenia.`;
    }
    // A mark that stayed would make a later failure put the old copy back: removing it is retried at
    // every start until it succeeds.
    await pliki.remove(KopiaBazy.sciezkaZnacznika).catch(() => undefined);
    return komunikat;
  }

  /**
   * The share-sheet text of a backup of `size` bytes: megabytes (2^20 bytes) with one decimal and a point.
   * @example KopiaBazy.tekstUdostepnienia(2_621_440) // "KVO app — kopia zapasowa bazy (2.5 MB). Zawiera dane zawodników: trzymaj ją tak jak kartotekę papierową."
   */
  static tekstUdostepnienia(size: number): string {
    const mb = zaokraglijDo(size / 1_048_576, 1).toFixed(1);
    return `KVO app — kopia zapasowa bazy (${mb} MB). Zawiera dane zawodników: trzymaj ją tak jak kartotekę papierową.`;
  }
}
