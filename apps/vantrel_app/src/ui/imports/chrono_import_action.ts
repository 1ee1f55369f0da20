/**
 * The import of Chronojump export files, started from the athletes register's import menu: files picked
 * (several at once), each read as text (a workbook first turned into the export's text), a confirmation,
 * the import under a progress dialog, and a summary of what was added, what was already stored and what
 * the export's reader had to say. An import that stops on an error says so, with what it had stored.
 */
import { JumpAnalyzer, odmiana, zOdmiana, type WynikChrono } from 'vantrel_core';
import { dekodujTekst } from '../../data/imports/dekodowanie';
import { zdanieNieczytelnych } from '../../data/imports/pominiete_wiersze';
import {
  ChronoImporter,
  ChronoImportResult,
  ImportPrzerwany,
  type OpcjeImportu,
} from '../../data/imports/chrono/chrono_importer';
import { parsujWTle, type ParserChrono } from '../../data/imports/chrono/parsowanie_w_tle';
import { xlsxNaTekst } from '../../data/imports/chrono/xlsx_na_tekst';
import type { VantrelRepository } from '../../data/repository/repository';
import { BrowserFilePicker, type FilePicker } from '../../device/picker';
import { czyPokazany, type KontekstZawodnika } from '../athletes/athlete_context';
import { zBledem } from '../shell/failure_box';
import {
  pokazPodsumowanieImportu,
  pokazPostepImportu,
  zapytajOImport,
  type PodsumowanieImportu as Podsumowanie,
} from './import_dialogs';

/** What tests put in place of the device and the importer's clock and pauses. */
export interface OpcjeChronoImportu {
  readonly picker?: FilePicker;
  readonly importer?: OpcjeImportu;
}

const _TYTUL_PYTANIA = 'Import z pliku ChronoJump';
const _UWAGI_NA_LISCIE = 6;
const _CZYTANO_NA_LISCIE = 3;
const _DLUGOSC_PODGLADU = 42;

/** Snack messages of this action: the message text only. */
function _snack(kontekst: KontekstZawodnika, tekst: string): void {
  kontekst.snack(tekst);
}

/** Whether the bytes start as a zip archive does ("PK"), which an XLSX workbook is. */
const _jestArkuszem = (b: Uint8Array) => b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b;

/** The confirmation's text for `pliki` texts, with the warnings of a fallback decoding and of a workbook. */
export function trescPytania(pliki: number, zWindows1250: boolean, arkusz: boolean): string {
  return (
    `Zaimportować ${zOdmiana(pliki, PLIKI)} z ChronoJump? ` +
    'Nowi zawodnicy trafią do profili, znani (po imieniu) dostaną dołożone skoki.' +
    (zWindows1250
      ? '\n\n⚠ Część znaków mogła się nie odczytać — jeśli imiona wyglądają dziwnie, wyeksportuj z ChronoJump w UTF-8.'
      : '') +
    (arkusz
      ? '\n\nWykryto arkusz Excela — odczytam go tak samo jak CSV. Polskie znaki w imionach, popsute przez Excela, prostujemy przy zapisie.'
      : '')
  );
}

/** One line about a file's text for the summary: its length and its first non-empty line. */
function _opisTresci(teksty: readonly string[], nazwa: string, nazwy: readonly string[]): string {
  const i = nazwy.indexOf(nazwa);
  const tekst = i >= 0 ? teksty[i] : teksty.length === 1 ? teksty[0] : undefined;
  if (tekst === undefined) return 'brak podglądu';
  const pierwsza =
    tekst
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '') ?? '(pusty)';
  const linia = pierwsza.length > _DLUGOSC_PODGLADU ? `${pierwsza.slice(0, _DLUGOSC_PODGLADU)}…` : pierwsza;
  return `${zOdmiana(tekst.length, ['znak', 'znaki', 'znaków'])} · zaczyna się od: ${linia}`;
}

const _liczby = (w: ChronoImportResult) =>
  `• ${zOdmiana(w.nowiZawodnicy, ['nowy zawodnik', 'nowych zawodników', 'nowych zawodników'])}` +
  `\n• ${zOdmiana(w.skoki, ['skok', 'skoki', 'skoków'])}` +
  `\n• ${zOdmiana(w.sesje, ['sesja', 'sesje', 'sesji'])} (${zOdmiana(w.pliki, PLIKI)})`;

const PLIKI = ['plik', 'pliki', 'plików'] as const;

/** The jumps of the file, every one of them stored already, with the verb agreeing with the count. */
const _wszystkieBylyJuz = (n: number): string =>
  n === 1
    ? 'Jedyny skok z pliku był już w bazie'
    : `Wszystkie ${zOdmiana(n, ['skok', 'skoki były', 'skoków było'])} już w bazie`;

const _pominietoDuplikaty = (n: number): string =>
  `Pominięto ${zOdmiana(n, ['skok — ten był', 'skoki — te były', 'skoków — te były'])} już w bazie.`;

/**
 * What the reading left out, one paragraph per reason: lines that are no row at all and jump rows
 * without a flight time. Before, such lines went unsaid under "Gotowe ✓".
 */
function _pominiete(w: ChronoImportResult): string[] {
  const nieczytelne = zdanieNieczytelnych(w.nieczytelneWiersze);
  const akapity = nieczytelne === null ? [] : [nieczytelne];
  const b = w.skokiBezLotu;
  if (b > 0) akapity.push(`Pominięto ${b} ${odmiana(b, ['skok', 'skoki', 'skoków'])} bez czasu lotu.`);
  return akapity;
}

/** The parser's notes as the summary lists them: the first six and how many more. */
const _uwagi = (w: ChronoImportResult) => ({
  uwagi: w.uwagi.slice(0, _UWAGI_NA_LISCIE),
  wiecejUwag: Math.max(0, w.uwagi.length - _UWAGI_NA_LISCIE),
});

/**
 * The summary of a finished import: "Nic nie zaimportowano" when no jump was stored or found stored
 * (with a look at the files that gave none), else "Gotowe ✓" with the counts.
 */
export function podsumowanieImportu(
  w: ChronoImportResult,
  teksty: readonly string[],
  nazwy: readonly string[],
): Podsumowanie {
  if (w.skoki === 0 && w.duplikaty === 0) {
    return {
      tytul: 'Nic nie zaimportowano',
      tresc: [
        'W pliku nie rozpoznano ani jednego skoku.\n\nNajczęstsze powody: to nie jest eksport skoków z ChronoJump ' +
          '(np. plik z sesji siłowej albo z innego programu), sekcja ze skokami jest pusta, albo wskazany został inny plik, ' +
          'niż się wydawało.',
        ..._pominiete(w),
      ].join('\n\n'),
      czytano: w.bezSkokow
        .slice(0, _CZYTANO_NA_LISCIE)
        .map((nazwa) => ({ nazwa, opis: _opisTresci(teksty, nazwa, nazwy) })),
      ..._uwagi(w),
    };
  }
  const akapity = [`Zaimportowano:\n${_liczby(w)}`];
  if (w.duplikaty > 0) {
    akapity.push(
      w.skoki === 0
        ? `${_wszystkieBylyJuz(w.duplikaty)} — plik nic nowego nie wniósł. To normalne przy powtórnym imporcie tego samego eksportu.`
        : _pominietoDuplikaty(w.duplikaty),
    );
  }
  akapity.push(..._pominiete(w));
  if (w.skoki > 0) {
    akapity.push(
      'Profile są już w zakładce Zawodnicy i w Progresie. Skoki zasilą też porównania i wspólne normy.',
    );
  }
  return { tytul: 'Gotowe ✓', tresc: akapity.join('\n\n'), czytano: [], ..._uwagi(w) };
}

/**
 * The summary of an import that stopped on `blad`: the error's text and what was stored until then,
 * which stays stored.
 */
export function podsumowaniePrzerwania(blad: unknown, w: ChronoImportResult): Podsumowanie {
  const akapity = [`Do tej chwili zapisano:\n${_liczby(w)}`];
  if (w.duplikaty > 0) akapity.push(_pominietoDuplikaty(w.duplikaty));
  akapity.push(..._pominiete(w));
  akapity.push('To, co zapisano, zostaje w bazie; reszta pliku nie została zaimportowana.');
  return {
    tytul: 'Import przerwany',
    blad: zBledem('Import przerwany: ', blad),
    tresc: akapity.join('\n\n'),
    czytano: [],
    ..._uwagi(w),
  };
}

/** Runs the import under the progress dialog, then shows its summary (or what stopped it). */
async function _wykonajImport(
  kontekst: KontekstZawodnika,
  importer: ChronoImporter,
  teksty: readonly string[],
  nazwy: readonly string[],
): Promise<void> {
  const postep = pokazPostepImportu(kontekst.overlays, `Pliki: 0 z ${teksty.length}`);
  let podsumowanie: Podsumowanie;
  try {
    const wynik = await importer.importujArchiwum(teksty, nazwy, (gotowe, wszystkie, czesc) =>
      postep.ustaw((gotowe + czesc) / wszystkie, `Pliki: ${gotowe} z ${wszystkie}`),
    );
    podsumowanie = podsumowanieImportu(wynik, teksty, nazwy);
  } catch (e) {
    // Before, a failed write closed the dialog and said nothing: the coach could not tell that the
    // import had stopped half way. The importer answers every failure with what it had stored.
    podsumowanie =
      e instanceof ImportPrzerwany
        ? podsumowaniePrzerwania(e.przyczyna, e.wynik)
        : podsumowaniePrzerwania(e, new ChronoImportResult(0, 0, 0, 0, 0, [], []));
  } finally {
    postep.zamknij();
  }
  if (!czyPokazany(kontekst)) return;
  await pokazPodsumowanieImportu(kontekst.overlays, podsumowanie);
}

/**
 * Runs the whole import on screen: picking, reading, confirmation, progress and summary; reports its
 * own failures (snack messages before the import, the summary after it) and throws nothing. Stops
 * silently when the screen that started it has gone.
 */
export async function runChronoFileImport(
  kontekst: KontekstZawodnika,
  repository: VantrelRepository,
  opcje: OpcjeChronoImportu = {},
): Promise<void> {
  let pliki;
  try {
    pliki = await (opcje.picker ?? new BrowserFilePicker()).pickMany();
  } catch (e) {
    _snack(kontekst, zBledem('Nie udało się otworzyć wyboru pliku: ', e));
    return;
  }
  if (!czyPokazany(kontekst) || pliki.length === 0) return;

  const teksty: string[] = [];
  const nazwy: string[] = [];
  let zWindows1250 = false;
  let arkusz = false;
  for (const plik of pliki) {
    if (plik.bytes.length === 0) continue;
    if (_jestArkuszem(plik.bytes)) {
      let tekst: string;
      try {
        tekst = await xlsxNaTekst(plik.bytes);
      } catch (e) {
        if (!czyPokazany(kontekst)) return;
        _snack(kontekst, zBledem(`Nie udało się odczytać arkusza ${plik.name}: `, e));
        continue;
      }
      if (!czyPokazany(kontekst)) return;
      arkusz = true;
      teksty.push(tekst);
    } else {
      let odczyt;
      try {
        odczyt = dekodujTekst(plik.bytes);
      } catch (e) {
        _snack(kontekst, zBledem(`Nie udało się odczytać pliku ${plik.name}: `, e));
        return;
      }
      zWindows1250 ||= odczyt.zWindows1250;
      teksty.push(odczyt.tekst);
    }
    nazwy.push(plik.name);
  }
  if (teksty.length === 0) {
    _snack(kontekst, 'Puste pliki albo brak danych.');
    return;
  }

  // The files are read (off the page's thread), and the stored names and fingerprints, while the
  // coach reads the question, so the import starts storing at once.
  const parsuj = opcje.importer?.parsuj ?? parsujWczesniej(teksty);
  const importer = new ChronoImporter(repository, JumpAnalyzer.standard, { ...opcje.importer, parsuj });
  // A failed read is the import's to report, once it runs; unread when the coach says no.
  importer.przygotuj().catch(() => undefined);
  const tak = await zapytajOImport(
    kontekst.overlays,
    _TYTUL_PYTANIA,
    trescPytania(teksty.length, zWindows1250, arkusz),
  );
  if (!tak || !czyPokazany(kontekst)) return;
  await _wykonajImport(kontekst, importer, teksty, nazwy);
}

/** A reader that has started on each of `teksty` already; any other text it reads when asked. */
function parsujWczesniej(teksty: readonly string[]): ParserChrono {
  const czytane = new Map<string, Promise<WynikChrono>>();
  for (const t of teksty) if (!czytane.has(t)) czytane.set(t, parsujWTle(t));
  return (tekst) => czytane.get(tekst) ?? parsujWTle(tekst);
}
