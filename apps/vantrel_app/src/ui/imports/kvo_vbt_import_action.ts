/**
 * The import of the velocity-training journal, started from the athletes register's import menu: the
 * file, what it holds and under which name to store it, the import under a progress dialog, and a
 * summary of what was added. Nothing is written before the coach confirms; a failure while storing
 * says what was stored until then, and that stays stored.
 */
import { dataPelna, FormatError, odmiana, zOdmiana } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import type { KvoVbtDane } from '../../data/imports/kvo_vbt/kvo_vbt_dane';
import {
  KvoVbtImporter,
  KvoVbtImportPrzerwany,
  type KvoVbtImportResult,
} from '../../data/imports/kvo_vbt/kvo_vbt_importer';
import { dekodujDziennik, parsujKvoVbt } from '../../data/imports/kvo_vbt/kvo_vbt_parser';
import type { VantrelRepository } from '../../data/repository/repository';
import { BrowserFilePicker, type FilePicker } from '../../device/picker';
import { czyPokazany, type KontekstZawodnika } from '../athletes/athlete_context';
import { zBledem } from '../shell/failure_box';
import { pokazPodsumowanieImportu, pokazPostepImportu } from './import_dialogs';
import { pokazPotwierdzenieDziennika, type Kafel, type PytanieDziennika } from './kvo_vbt_dialogs';

/**
 * The four tiles of the confirmation: sessions, sets, repetitions and maxima of the journal, each word
 * in its Polish plural form.
 * @example kafleDziennika(dane of 22 sessions…)[0] // { liczba: 22, slowo: 'sesje' }
 */
export function kafleDziennika(dane: KvoVbtDane): Kafel[] {
  const kafel = (liczba: number, formy: readonly [string, string, string]): Kafel => ({
    liczba,
    slowo: odmiana(liczba, formy),
  });
  return [
    kafel(dane.sesje.length, ['sesja', 'sesje', 'sesji']),
    kafel(dane.ileSerii, ['seria', 'serie', 'serii']),
    kafel(dane.ilePowtorzen, ['powtórzenie', 'powtórzenia', 'powtórzeń']),
    kafel(dane.maksy.length, ['maks', 'maksy', 'maksów']),
  ];
}

/** The confirmation's content for a parsed journal. */
export function pytanieDziennika(dane: KvoVbtDane): PytanieDziennika {
  const zakres = dane.zakres;
  return {
    ...(zakres ? { zakres: `${dataPelna(zakres[0])} – ${dataPelna(zakres[1])}` } : {}),
    kafle: kafleDziennika(dane),
    imie: dane.zawodnik.imie,
  };
}

/**
 * The counted lines of what a journal added, each count with its word in its Polish plural form, and
 * the sets left out as stored already; the file import (maxima with `dopisekMaksow`) and the download
 * from the VUD cloud say it alike.
 * @example liczbyDopisane(w of 1 set, 22 repetitions…) // "• 1 seria VUD\n• 22 powtórzenia\n…"
 */
export function liczbyDopisane(w: KvoVbtImportResult, dopisekMaksow = ''): string {
  const t =
    `• ${zOdmiana(w.serie, ['seria VUD', 'serie VUD', 'serii VUD'])}` +
    `\n• ${zOdmiana(w.powtorzenia, ['powtórzenie', 'powtórzenia', 'powtórzeń'])}` +
    `\n• ${zOdmiana(w.gotowosc, ['wpis gotowości', 'wpisy gotowości', 'wpisów gotowości'])}` +
    `\n• ${zOdmiana(w.maksy, ['maks', 'maksy', 'maksów'])}${dopisekMaksow}` +
    `\n• ${zOdmiana(w.pomiary, ['pomiar Fundamentu', 'pomiary Fundamentu', 'pomiarów Fundamentu'])}`;
  const n = w.pominieteSerie;
  if (n < 1) return t;
  return `${t}\n\nPominięto ${zOdmiana(n, ['serię — była', 'serie — były', 'serii — były'])} już w bazie.`;
}

/** The counted lines of a result and the skipped lines that apply. */
function _liczby(w: KvoVbtImportResult): string {
  let t = liczbyDopisane(w, ' (1RM)');
  const n = w.pominietePlanu;
  if (n >= 1) {
    t +=
      `\n\nPominięto ${zOdmiana(n, ['wpis', 'wpisy', 'wpisów'])} planu (bloki, sesje planu, jednostki) — bez identyfikatora, ` +
      'z blokiem, którego nie ma u tego zawodnika, albo z identyfikatorem innego zawodnika.';
  }
  return t;
}

/**
 * The summary's text of a finished import. When nothing counted was added although the journal held
 * such entries, a line says that they were all stored already; the entries the reading left out
 * follow last.
 */
export function tekstPodsumowania(w: KvoVbtImportResult, dane: KvoVbtDane): string {
  let t =
    `Zaimportowano dla: ${w.imie}\n` +
    (w.nowyZawodnik ? '(nowy zawodnik w kartotece)' : '(dopisane do istniejącego zawodnika)') +
    `\n\n${_liczby(w)}`;
  const bylo = dane.ileSerii + dane.gotowosc.length + dane.maksy.length + dane.fundament.length;
  if (bylo > 0 && w.serie + w.gotowosc + w.maksy + w.pomiary === 0) {
    t += '\n\nNic nie zdublowano: serie, gotowość, maksy i pomiary z tego pliku były już w bazie.';
  }
  return t + zdaniePominietychWpisow(dane.pominieteWpisy);
}

/**
 * The paragraph on the entries the reading left out, empty when none: before, entries without their
 * date or value went unsaid under "Gotowe ✓".
 */
export function zdaniePominietychWpisow(n: number): string {
  if (n < 1) return '';
  const wpisy = odmiana(n, ['wpis, w którym', 'wpisy, w których', 'wpisów, w których']);
  return `\n\nPominięto ${n} ${wpisy} brakuje daty albo innej wymaganej wartości.`;
}

/** The prefix of a failure while storing; the snack and the dialog's first line. */
export const IMPORT_PRZERWANY = 'Import przerwany: ';

/** The dialog's text after a failure while storing: the error, what was stored until then, what to do. */
export function tekstPrzerwania(e: unknown): string {
  const czesciowy = e instanceof KvoVbtImportPrzerwany ? e.czesciowy : null;
  const zapisane = czesciowy
    ? `Do tej chwili zapisano dla: ${czesciowy.imie} — to zostaje w bazie:\n${_liczby(czesciowy)}`
    : 'Nic nie zostało zapisane.';
  return (
    `${zBledem(IMPORT_PRZERWANY, e)}\n\n${zapisane}` +
    '\n\nPonowny import tego pliku dopisze tylko to, czego jeszcze nie ma w bazie.'
  );
}

/**
 * Reads a picked file as a journal; a message for the snack when it is not one: a format error (not
 * UTF-8, not JSON, no athlete section or name) alone, any other error after a prefix.
 */
function _odczytaj(bajty: Uint8Array): KvoVbtDane | string {
  try {
    return parsujKvoVbt(dekodujDziennik(bajty));
  } catch (e) {
    return e instanceof FormatError ? e.message : zBledem('Nie udało się odczytać pliku: ', e);
  }
}

/** The summary's athlete for "Otwórz kartę", or the error of reading it (the summary shows it in a line). */
async function _zawodnik(
  repository: VantrelRepository,
  id: number | undefined,
): Promise<{ readonly zawodnik?: Athlete; readonly bladZawodnika?: unknown }> {
  if (id === undefined) return {};
  try {
    const zawodnik = await repository.athleteById(id);
    return zawodnik ? { zawodnik } : {};
  } catch (e) {
    return { bladZawodnika: e };
  }
}

/**
 * Runs the whole import on screen: picking, confirmation, progress and summary; reports its own
 * failures. After every awaited step it stops silently once the screen that started it has gone.
 */
export async function runKvoVbtImport(
  kontekst: KontekstZawodnika,
  repository: VantrelRepository,
  picker: FilePicker = new BrowserFilePicker(),
): Promise<void> {
  const snack = (tekst: string) => kontekst.snack(tekst);
  let plik;
  try {
    plik = await picker.pickOne();
  } catch (e) {
    if (czyPokazany(kontekst)) snack(zBledem('Nie udało się otworzyć pliku: ', e));
    return;
  }
  if (!plik || !czyPokazany(kontekst)) return;
  if (plik.bytes.length === 0) {
    snack('Pusty plik.');
    return;
  }
  const dane = _odczytaj(plik.bytes);
  if (typeof dane === 'string') {
    snack(dane);
    return;
  }

  const imie = await pokazPotwierdzenieDziennika(kontekst.overlays, pytanieDziennika(dane));
  if (imie === undefined || !czyPokazany(kontekst)) return;

  const postep = pokazPostepImportu(kontekst.overlays);
  let wynik: KvoVbtImportResult;
  try {
    wynik = await new KvoVbtImporter(repository).importuj(dane, imie, {
      postep: (zrobione, wszystkie) =>
        postep.ustaw(
          wszystkie > 0 ? zrobione / wszystkie : 0,
          wszystkie > 0 ? `${zrobione} z ${wszystkie}` : '',
        ),
    });
  } catch (e) {
    postep.zamknij();
    if (!czyPokazany(kontekst)) return;
    snack(zBledem(IMPORT_PRZERWANY, e));
    const zawodnik = await _zawodnik(
      repository,
      e instanceof KvoVbtImportPrzerwany ? e.czesciowy?.athleteId : undefined,
    );
    if (!czyPokazany(kontekst)) return;
    await pokazPodsumowanieImportu(kontekst.overlays, {
      tytul: 'Import przerwany',
      tresc: tekstPrzerwania(e),
      ...zawodnik,
    });
    return;
  }
  postep.zamknij();
  if (!czyPokazany(kontekst)) return;
  const zawodnik = await _zawodnik(repository, wynik.athleteId);
  if (!czyPokazany(kontekst)) return;
  await pokazPodsumowanieImportu(kontekst.overlays, {
    tytul: 'Gotowe ✓',
    tresc: tekstPodsumowania(wynik, dane),
    ...zawodnik,
  });
}
