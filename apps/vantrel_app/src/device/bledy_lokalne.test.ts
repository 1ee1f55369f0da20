/*
 * Checks how a thrown value becomes the Polish text a screen shows, with errors built by hand
 * instead of a database or a device. The first table feeds errors to `opisBleduLokalnego` and
 * compares both the sentence and the technical text; the second holds errors it must decline with
 * null, so that their own text stands. The remaining tests cover the functions built on it:
 * `opisBledu` with its fallback, `powodBledu` for a reason inside a longer message, and
 * `zdanieISzczegolem` for a dialog. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BrakMiejsca, TEKST_BRAK_MIEJSCA } from './brak_miejsca';
import { TEKST_PRZEGLADARKI_O_LIMICIE } from './files';
import { opisBledu, opisBleduLokalnego, powodBledu, zdanieISzczegolem } from './bledy_lokalne';

/** SQLite's error as it comes from the database worker: the engine's message and result code. */
const sqlite = (kod: number | null, tekst: string, brakMiejsca = false) =>
  Object.assign(new Error(tekst), { name: 'SQLite3Error', resultCode: kod, brakMiejsca });
/**
 * Used with codes 10 and 778 alike: the sentence is picked from `resultCode`, so the 10 inside
 * this text decides nothing.
 */
const IOERR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';
/**
 * Spelled out here because the module keeps its own copy private; a change of wording has to be
 * made in both places.
 */
const PAMIEC =
  'Za mało pamięci urządzenia, by to dokończyć. Zamknij inne aplikacje lub wybierz krótszy fragment i spróbuj ponownie.';
/**
 * Expected for two codes, 11 and 26, which the module maps to one sentence.
 */
const USZKODZONA = 'Plik bazy danych jest uszkodzony. Odtwórz dane z kopii zapasowej.';

describe('opisBleduLokalnego', () => {
  // Columns: label, error, expected sentence, expected technical text. Extended codes are reduced
  // to their low byte first: 787, 2067 and 1299 all give 19, a refused constraint. The first two
  // have a sentence of their own; 1299 has none and gets the general constraint sentence. Code 1
  // is in no table and falls to the internal database error. In the import case the two outer
  // errors yield nothing, so the search goes down `cause` to the third, whose `brakMiejsca` mark
  // decides.
  it.each<[string, unknown, string, string | null]>([
    // What an import and a backup showed before: SQLite's and the browser's own words.
    [
      'the browser’s quota refusal',
      new DOMException(TEKST_PRZEGLADARKI_O_LIMICIE, 'QuotaExceededError'),
      TEKST_BRAK_MIEJSCA,
      `QuotaExceededError: ${TEKST_PRZEGLADARKI_O_LIMICIE}`,
    ],
    ['an I/O error the worker marked as a full disk', sqlite(10, IOERR, true), TEKST_BRAK_MIEJSCA, IOERR],
    [
      'SQLITE_FULL',
      sqlite(13, 'SQLITE_FULL: database or disk is full'),
      TEKST_BRAK_MIEJSCA,
      'SQLITE_FULL: database or disk is full',
    ],
    [
      'a full disk told by the files',
      new BrakMiejsca({ cause: sqlite(778, IOERR) }),
      TEKST_BRAK_MIEJSCA,
      IOERR,
    ],
    [
      'an I/O error with room left',
      sqlite(10, IOERR),
      'Nie udało się zapisać ani odczytać pamięci urządzenia. Uruchom aplikację ponownie i spróbuj jeszcze raz.',
      IOERR,
    ],
    [
      'a damaged file',
      sqlite(11, 'database disk image is malformed'),
      USZKODZONA,
      'database disk image is malformed',
    ],
    [
      'a file that is no database',
      sqlite(26, 'file is not a database'),
      USZKODZONA,
      'file is not a database',
    ],
    [
      'a busy database',
      sqlite(5, 'database is locked'),
      'Baza danych jest chwilowo zajęta. Spróbuj ponownie za chwilę.',
      'database is locked',
    ],
    ['the engine out of memory', sqlite(7, 'out of memory'), PAMIEC, 'out of memory'],
    [
      'a foreign key refused',
      sqlite(787, 'FOREIGN KEY constraint failed'),
      'Powiązany wpis już nie istnieje (mógł zostać usunięty). Odśwież ekran i spróbuj ponownie.',
      'FOREIGN KEY constraint failed',
    ],
    [
      'a unique key refused',
      sqlite(2067, 'UNIQUE constraint failed: maksy.id'),
      'Taki wpis już jest w bazie.',
      'UNIQUE constraint failed: maksy.id',
    ],
    [
      'another constraint',
      sqlite(1299, 'NOT NULL constraint failed: trials.athlete_id'),
      'Baza danych odrzuciła te dane jako niepełne lub sprzeczne.',
      'NOT NULL constraint failed: trials.athlete_id',
    ],
    [
      'an error of the SQL',
      sqlite(1, 'no such column: x'),
      'Wewnętrzny błąd bazy danych. Spróbuj ponownie; jeśli się powtarza, uruchom aplikację ponownie.',
      'no such column: x',
    ],
    [
      'an import stopped by a full disk, the disk among its causes',
      new Error('Import przerwany', { cause: new Error(IOERR, { cause: sqlite(10, IOERR, true) }) }),
      TEKST_BRAK_MIEJSCA,
      IOERR,
    ],
    [
      'a file gone from the app’s storage',
      new DOMException('A requested file or directory could not be found', 'NotFoundError'),
      'Nie znaleziono pliku w pamięci aplikacji — mógł zostać usunięty.',
      'NotFoundError: A requested file or directory could not be found',
    ],
    [
      'a buffer the engine could not allocate',
      new RangeError('Array buffer allocation failed'),
      PAMIEC,
      'Array buffer allocation failed',
    ],
    [
      'FFmpeg’s core out of memory',
      new Error('Aborted(OOM). Build with -sASSERTIONS for more info.'),
      PAMIEC,
      'Aborted(OOM). Build with -sASSERTIONS for more info.',
    ],
    [
      'a screen the browser could not load offline',
      new TypeError('Failed to fetch dynamically imported module: /assets/vbt.js'),
      'Tej części aplikacji nie ma jeszcze w pamięci urządzenia. Połącz się z internetem i spróbuj ponownie.',
      'Failed to fetch dynamically imported module: /assets/vbt.js',
    ],
  ])('words %s in Polish, its own text for the smaller line', (_opis, blad, zdanie, szczegol) => {
    // Both fields are compared, so a case also fails when the technical text comes from the wrong
    // error of a chain: for `BrakMiejsca` it must be the cause's message, not the Polish sentence
    // again.
    expect(opisBleduLokalnego(blad)).toEqual({ zdanie, szczegol });
  });

  // Each of these passes through every check unmatched. A null `resultCode` is not a number, so
  // the error is not treated as SQLite's; `AbortError` has no entry among the DOMException names;
  // the plain object is not an `Error`, so no cause is followed; a bare string is turned away
  // before any property is read.
  it.each<[string, unknown]>([
    ['our own Polish refusal', new Error('Nie znaleziono klipu')],
    ['our Polish database message without a result code', sqlite(null, 'Baza danych nie jest otwarta')],
    [
      'a crash of FFmpeg’s core that is no shortage of memory',
      new Error('RuntimeError: memory access out of bounds'),
    ],
    ['a call the user cancelled', new DOMException('Share canceled', 'AbortError')],
    ['a cloud server’s answer', { message: 'Invalid login credentials', status: 400 }],
    ['a text', 'coś'],
  ])('leaves %s to its own text', (_opis, blad) => {
    // Null, not an empty description: callers use `??` or a plain null check to fall back to the
    // error's own text.
    expect(opisBleduLokalnego(blad)).toBeNull();
  });

  // Here the fallback of `opisBledu` is at work: the error's text becomes the sentence itself, and
  // repeating it as the technical line would show it twice.
  it('leaves any other error to its own text, without a technical line', () => {
    expect(opisBledu(new Error('brak sieci'))).toEqual({ zdanie: 'brak sieci', szczegol: null });
  });
});

describe('the sentence inside longer messages', () => {
  // A full disk keeps both of its sentences and drops the technical text. Code 26 is cut at the
  // first point followed by a space, leaving "Plik bazy danych jest uszkodzony", and the technical
  // text follows after a dash. An error without a local sentence gives its own text. The final
  // point goes in all three, since the surrounding message sets its own.
  it.each<[unknown, string]>([
    [
      sqlite(13, 'SQLITE_FULL: database or disk is full'),
      'Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie',
    ],
    [sqlite(26, 'file is not a database'), 'Plik bazy danych jest uszkodzony — file is not a database'],
    [new Error('brak kopii bezpieczeństwa.'), 'brak kopii bezpieczeństwa'],
  ])('gives the reason of %s without a final point', (blad, powod) => {
    expect(powodBledu(blad)).toBe(powod);
  });

  it('puts the technical text after an empty line for a dialog, nothing for an error without one', () => {
    // Unlike `powodBledu`, the dialog keeps the whole sentence, advice and final point included.
    expect(zdanieISzczegolem(sqlite(5, 'database is locked'))).toBe(
      'Baza danych jest chwilowo zajęta. Spróbuj ponownie za chwilę.\n\ndatabase is locked',
    );
    // With a null technical text no line breaks may trail after the sentence.
    expect(zdanieISzczegolem(new Error('Nie ma pliku'))).toBe('Nie ma pliku');
  });
});
