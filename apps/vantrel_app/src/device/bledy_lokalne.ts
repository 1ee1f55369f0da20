/**
 * The one place that turns a local error a coach cannot act on into the Polish sentence a screen shows:
 * SQLite's result codes as they come from the database worker, a write refused for lack of space (the
 * browser's QuotaExceededError, or an input/output error with a full storage estimate: `BrakMiejsca`),
 * the file system's DOMExceptions, running out of memory (FFmpeg's core, the engine), and a part of the
 * app the browser could not load. Screens put their own prefix ("Nie udało się zapisać: ") before the
 * sentence; the technical text may follow it in a smaller line, never alone. Here, beside the phone's
 * facilities, so that every layer can word its errors alike; SQLite's errors are known by the result
 * code they carry across the database worker (`resultCode`). Imports nothing of the app.
 */
import { tekstBledu } from 'vantrel_core';
import { odmowaMiejsca, TEKST_BRAK_MIEJSCA } from './brak_miejsca';

/** What a screen shows of a local error. */
export interface OpisBledu {
  /** The Polish sentence, shown after the screen's prefix. */
  readonly zdanie: string;
  /** The technical text for a smaller line under the sentence (support needs it); null for none. */
  readonly szczegol: string | null;
}

const _PAMIEC =
  'Za mało pamięci urządzenia, by to dokończyć. Zamknij inne aplikacje lub wybierz krótszy fragment i spróbuj ponownie.';
const _USZKODZONA = 'Plik bazy danych jest uszkodzony. Odtwórz dane z kopii zapasowej.';
const _BLAD_BAZY =
  'Wewnętrzny błąd bazy danych. Spróbuj ponownie; jeśli się powtarza, uruchom aplikację ponownie.';

/** SQLite's primary result codes (the low byte) to the sentence. */
const _KODY_SQLITE: ReadonlyMap<number, string> = new Map([
  [5, 'Baza danych jest chwilowo zajęta. Spróbuj ponownie za chwilę.'],
  [6, 'Baza danych jest chwilowo zajęta. Spróbuj ponownie za chwilę.'],
  [7, _PAMIEC],
  [8, 'Pamięć aplikacji przyjmuje teraz tylko odczyt. Uruchom aplikację ponownie.'],
  [
    10,
    'Nie udało się zapisać ani odczytać pamięci urządzenia. Uruchom aplikację ponownie i spróbuj jeszcze raz.',
  ],
  [11, _USZKODZONA],
  [13, TEKST_BRAK_MIEJSCA],
  [14, 'Nie udało się otworzyć pliku bazy danych. Uruchom aplikację ponownie.'],
  [18, 'Te dane są za duże, by je zapisać.'],
  [26, _USZKODZONA],
]);

/** SQLite's extended codes of a refused constraint to the sentence. */
const _OGRANICZENIA: ReadonlyMap<number, string> = new Map([
  // SQLITE_CONSTRAINT_FOREIGNKEY
  [787, 'Powiązany wpis już nie istnieje (mógł zostać usunięty). Odśwież ekran i spróbuj ponownie.'],
  // SQLITE_CONSTRAINT_PRIMARYKEY, SQLITE_CONSTRAINT_UNIQUE
  [1555, 'Taki wpis już jest w bazie.'],
  [2067, 'Taki wpis już jest w bazie.'],
]);
const _SQLITE_CONSTRAINT = 19;

/** The file system's and the browser's DOMExceptions by name (never by their English text). */
const _DOM: ReadonlyMap<string, string> = new Map([
  ['NotFoundError', 'Nie znaleziono pliku w pamięci aplikacji — mógł zostać usunięty.'],
  [
    'NoModificationAllowedError',
    'Plik jest teraz zajęty przez inną kartę lub okno aplikacji. Zamknij je i spróbuj ponownie.',
  ],
  ['InvalidStateError', 'Pamięć aplikacji jest chwilowo niedostępna. Spróbuj ponownie.'],
  ['UnknownError', 'Nieznany błąd pamięci urządzenia. Spróbuj ponownie.'],
  ['NotReadableError', 'Nie udało się odczytać pliku ani urządzenia — może go używać inna aplikacja.'],
  ['SecurityError', 'Przeglądarka nie pozwoliła na tę czynność (np. w oknie prywatnym).'],
  ['NotAllowedError', 'Brak zgody przeglądarki na tę czynność.'],
]);

/**
 * What running out of memory leaves: the engine's own RangeErrors, and the aborts of a WebAssembly core
 * (FFmpeg's) that could not grow its memory. Only these texts: a crash of the core for another reason
 * ("memory access out of bounds") is no shortage of memory.
 */
const _BRAK_PAMIECI =
  /Array buffer allocation failed|out of memory|Aborted\(OOM\)|Cannot enlarge memory|Maximum memory size exceeded|WebAssembly\.Memory\.grow/i;

/** The browser could not load a part of the app (a screen's code, offline before it was ever loaded). */
const _MODUL =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported/i;

/** The engine's result code of an error that came from the database worker, or null. */
function _kodSqlite(e: object): number | null {
  const kod = (e as { resultCode?: unknown }).resultCode;
  return typeof kod === 'number' ? kod : null;
}

/** The sentence for one error itself (not its causes), or null. */
function _zdanie(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  if (odmowaMiejsca(e)) return TEKST_BRAK_MIEJSCA;
  const kod = _kodSqlite(e);
  if (kod !== null) {
    if ((kod & 0xff) === _SQLITE_CONSTRAINT)
      return _OGRANICZENIA.get(kod) ?? 'Baza danych odrzuciła te dane jako niepełne lub sprzeczne.';
    return _KODY_SQLITE.get(kod & 0xff) ?? _BLAD_BAZY;
  }
  if (e instanceof DOMException) return _DOM.get(e.name) ?? null;
  const tekst = tekstBledu(e);
  if (_BRAK_PAMIECI.test(tekst)) return _PAMIEC;
  if (e instanceof TypeError && _MODUL.test(tekst)) {
    return 'Tej części aplikacji nie ma jeszcze w pamięci urządzenia. Połącz się z internetem i spróbuj ponownie.';
  }
  return null;
}

/** The technical text of an error: a DOMException's name before its message, else the message. */
function _szczegol(e: unknown): string {
  const tekst = tekstBledu(e);
  return e instanceof DOMException && !tekst.startsWith(e.name) ? `${e.name}: ${tekst}` : tekst;
}

/**
 * The Polish sentence for a local error a coach cannot act on, with its technical text; null for any
 * other error (its own text stands: our Polish refusals, a cloud server's answer). The error's causes
 * are looked through, so an import stopped by a full disk reads as the full disk. Before, a screen
 * showed "SQLITE_IOERR: sqlite3 result code 10: disk I/O error" or the browser's English quota text.
 * @example opisBleduLokalnego(new DOMException('…exceed its storage quota.', 'QuotaExceededError')).zdanie
 * // "Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie."
 */
export function opisBleduLokalnego(e: unknown): OpisBledu | null {
  let biezacy = e;
  for (let glebokosc = 0; glebokosc < 6 && biezacy !== undefined; glebokosc++) {
    const zdanie = _zdanie(biezacy);
    if (zdanie !== null) {
      // `BrakMiejsca` is our own sentence: its cause carries the technical text.
      const zrodlo =
        biezacy instanceof Error && biezacy.name === 'BrakMiejsca' && biezacy.cause !== undefined
          ? biezacy.cause
          : biezacy;
      const szczegol = _szczegol(zrodlo);
      return { zdanie, szczegol: szczegol === zdanie ? null : szczegol };
    }
    biezacy = biezacy instanceof Error ? biezacy.cause : undefined;
  }
  return null;
}

/**
 * What a screen shows of any error: the local sentence where there is one, else the error's own text
 * (`tekst` gives it: the screens' shell passes one that looks behind the database's query wrapper)
 * and no technical line.
 */
export function opisBledu(e: unknown, tekst: (e: unknown) => string = tekstBledu): OpisBledu {
  return opisBleduLokalnego(e) ?? { zdanie: tekst(e), szczegol: null };
}

/**
 * For a dialog's plain text: the sentence of `opisBledu` and, after an empty line, its technical text.
 * @example zdanieISzczegolem(e) // "Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.\n\nThe operation failed …"
 */
export function zdanieISzczegolem(e: unknown): string {
  const { zdanie, szczegol } = opisBledu(e);
  return szczegol === null ? zdanie : `${zdanie}\n\n${szczegol}`;
}

/**
 * The reason inside a longer message that goes on after it, without a final point: for a full disk its
 * whole sentence; for another local error the sentence's first clause (its advice may not fit the
 * message) and, after a dash, the technical text; for any other error its own text.
 * @example `Nie udało się wgrać kopii: ${powodBledu(e)}. Przywrócono poprzednie dane.`
 * // "Nie udało się wgrać kopii: Plik bazy danych jest uszkodzony — SQLITE_NOTADB: … Przywrócono …"
 */
export function powodBledu(e: unknown): string {
  const opis = opisBleduLokalnego(e);
  if (!opis) return tekstBledu(e).replace(/\.$/, '');
  if (opis.zdanie === TEKST_BRAK_MIEJSCA) return TEKST_BRAK_MIEJSCA.replace(/\.$/, '');
  const pierwsze = opis.zdanie.split('. ')[0]!.replace(/\.$/, '');
  return opis.szczegol === null ? pierwsze : `${pierwsze} — ${opis.szczegol.replace(/\.$/, '')}`;
}
