/** The import of a Vitruve CSV file, started from the athletes register's import menu. */
import { odmiana, zOdmiana } from 'vantrel_core';
import { dekodujTekst } from '../../data/imports/dekodowanie';
import { zdanieNieczytelnych } from '../../data/imports/pominiete_wiersze';
import {
  ImportVitruvePrzerwany,
  VitruveImporter,
  VitruveImportResult,
} from '../../data/imports/vitruve/vitruve_importer';
import { PUSTY_PLIK, parsujVitruve, VitruveDane } from '../../data/imports/vitruve/vitruve_parser';
import type { VantrelRepository } from '../../data/repository/repository';
import { BrowserFilePicker, type FilePicker } from '../../device/picker';
import { czyPokazany, type KontekstZawodnika } from '../athletes/athlete_context';
import { zBledem } from '../shell/failure_box';
import { listaCwiczen } from '../vbt/cwiczenia';
import {
  pokazPodsumowanieImportu,
  pokazPostepImportu,
  type PodsumowanieImportu as Podsumowanie,
  type PostepImportu,
} from './import_dialogs';
import { wybierzRuchyVitruve, type PominietyPlik, type RuchDoWyboru } from './vitruve_dialogs';

export const BRAK_SERII_VITRUVE = 'Nie znaleziono serii Vitruve w pliku.';
export const BRAK_RUCHU = 'Nie wybrano żadnego ruchu — nic nie zaimportowano.';
const _WSKAZOWKA =
  'Wejdź w zakładkę VUD, wybierz zawodnika i ruch — zobaczysz serie, profil obciążenie–prędkość i e1RM.';

/** What the action needs beside the screen and the repository; tests pass their own. */
export interface OpcjeAkcjiVitruve {
  readonly picker?: FilePicker;
  /** Lets the screen draw between files and batches of sets; a zero timeout by default. */
  readonly oddaj?: () => Promise<void>;
}

const _oddaj = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Runs the whole import on screen: picking one or more files, the mapping of their exercises onto
 * movements, progress and summary; reports its own failures. After every awaited step it stops
 * silently when the screen that started it has gone; a running import is finished first.
 */
export async function runVitruveImport(
  kontekst: KontekstZawodnika,
  repository: VantrelRepository,
  opcje: OpcjeAkcjiVitruve = {},
): Promise<void> {
  const _snack = (tekst: string) => kontekst.snack(tekst);
  const oddaj = opcje.oddaj ?? _oddaj;
  const widoczny = () => czyPokazany(kontekst);

  let pliki;
  try {
    pliki = await (opcje.picker ?? new BrowserFilePicker()).pickMany();
  } catch (e) {
    _snack(zBledem('Nie udało się otworzyć pliku: ', e));
    return;
  }
  if (!widoczny() || pliki.length === 0) return;

  const wczytane: { readonly nazwa: string; readonly dane: VitruveDane }[] = [];
  const pominiete: PominietyPlik[] = [];
  for (const plik of pliki) {
    if (wczytane.length + pominiete.length > 0) await oddaj();
    if (plik.bytes.length === 0) {
      pominiete.push({ nazwa: plik.name, powod: PUSTY_PLIK });
      continue;
    }
    let dane: VitruveDane;
    try {
      dane = parsujVitruve(dekodujTekst(plik.bytes).tekst);
    } catch (e) {
      _snack(zBledem(`Nie udało się odczytać pliku ${plik.name}: `, e));
      return;
    }
    if (dane.serie.length > 0) wczytane.push({ nazwa: plik.name, dane });
    else pominiete.push({ nazwa: plik.name, powod: dane.ostrzezenia[0] ?? BRAK_SERII_VITRUVE });
  }
  if (!widoczny()) return;
  if (wczytane.length === 0) {
    _snack(
      pominiete.length === 1
        ? pominiete[0]!.powod
        : pominiete.map((p) => `${p.nazwa}: ${p.powod}`).join(' · '),
    );
    return;
  }

  let ruchy: readonly RuchDoWyboru[];
  try {
    ruchy = ruchyDoWyboru(await repository.getVbtExercises());
  } catch (e) {
    _snack(zBledem('Nie udało się wczytać listy ćwiczeń: ', e));
    return;
  }
  if (!widoczny()) return;
  const dane = VitruveDane.polacz(wczytane.map((w) => w.dane));
  const mapowanie = await wybierzRuchyVitruve(kontekst.overlays, dane, ruchy, pominiete);
  if (!widoczny() || !mapowanie) return;
  if ([...mapowanie.values()].every((ruch) => ruch === null)) {
    _snack(BRAK_RUCHU);
    return;
  }

  const postep = pokazPostepImportu(kontekst.overlays, _podpisPlikow(0, wczytane.length));
  const importer = new VitruveImporter(repository);
  let wynik = VitruveImportResult.ZERO;
  let przerwany: unknown = null;
  for (const [i, w] of wczytane.entries()) {
    if (i > 0) await oddaj();
    const stan = (wPliku: number) => _ustawPostep(postep, i, wczytane.length, wPliku);
    try {
      wynik = wynik.plus(
        await importer.importuj(w.dane, mapowanie, { oddaj, postep: (z, n) => stan(z / n) }),
      );
    } catch (e) {
      if (e instanceof ImportVitruvePrzerwany) {
        wynik = wynik.plus(e.wynik);
        przerwany = e.przyczyna;
      } else przerwany = e;
      break;
    }
    _ustawPostep(postep, i + 1, wczytane.length, 0);
  }
  postep.zamknij();
  if (!widoczny()) return;
  await pokazPodsumowanieImportu(
    kontekst.overlays,
    przerwany === null ? podsumowanie(wynik) : podsumowaniePrzerwanego(wynik, przerwany),
  );
}

/**
 * The movement choices: the three built-in lifts, then the coach's own exercises oldest first; a stored
 * key that repeats an earlier one is left out (one choice per key).
 */
export function ruchyDoWyboru(zapisane: Parameters<typeof listaCwiczen>[0]): readonly RuchDoWyboru[] {
  const widziane = new Set<string>();
  return listaCwiczen(zapisane)
    .filter((c) => !widziane.has(c.klucz) && widziane.add(c.klucz))
    .map((c) => ({ klucz: c.klucz, nazwa: c.nazwa }));
}

const _podpisPlikow = (gotowe: number, wszystkie: number) =>
  `Ukończono ${gotowe} z ${zOdmiana(wszystkie, ['pliku', 'plików', 'plików'])}`;

/** The share of the whole import done: files done and the share done of the file under way (0–1). */
export function udzialImportu(plikiGotowe: number, plikiWszystkie: number, wPliku: number): number {
  if (plikiWszystkie <= 0) return 0;
  return Math.min(1, (plikiGotowe + Math.min(1, Math.max(0, wPliku))) / plikiWszystkie);
}

function _ustawPostep(postep: PostepImportu, gotowe: number, wszystkie: number, wPliku: number): void {
  postep.ustaw(udzialImportu(gotowe, wszystkie, wPliku), _podpisPlikow(gotowe, wszystkie));
}

const _liczby = (w: VitruveImportResult) =>
  `• ${zOdmiana(w.serie, ['seria VUD', 'serie VUD', 'serii VUD'])}` +
  `\n• ${zOdmiana(w.powtorzenia, ['powtórzenie', 'powtórzenia', 'powtórzeń'])}` +
  `\n• ${zOdmiana(w.nowiZawodnicy, ['nowy zawodnik', 'nowych zawodników', 'nowych zawodników'])}`;

/** The sets of the file, every one of them stored already, with the verb agreeing with the count. */
const _wszystkieBylyJuz = (n: number): string =>
  n === 1
    ? 'Jedyna seria z pliku była już w bazie'
    : `Wszystkie ${zOdmiana(n, ['seria', 'serie były', 'serii było'])} już w bazie`;

/**
 * What the file's reading left out, one paragraph per reason: rows it could not read and rows without
 * a velocity. Before, a damaged line could drop most of a file under "Gotowe ✓" without a word.
 */
function _pominieteWiersze(w: VitruveImportResult): string[] {
  const nieczytelne = zdanieNieczytelnych(w.nieczytelneWiersze);
  const akapity = nieczytelne === null ? [] : [nieczytelne];
  const b = w.bezPredkosci;
  if (b > 0) {
    const powtorzenia = odmiana(b, ['powtórzenie', 'powtórzenia', 'powtórzeń']);
    akapity.push(`Pominięto ${b} ${powtorzenia} bez prędkości w pliku.`);
  }
  return akapity;
}

/**
 * The summary of an import that ran to its end: "Gotowe ✓" when a set was stored or found stored
 * already (saying how many), "Nic nie zaimportowano" when every mapped set lacked its weight.
 */
export function podsumowanie(w: VitruveImportResult): Podsumowanie {
  if (w.serie === 0 && w.pominiete === 0) {
    return {
      tytul: 'Nic nie zaimportowano',
      tresc: [
        `Serie wskazanych ruchów nie mają w pliku ciężaru (${zOdmiana(w.bezCiezaru, ['seria', 'serie', 'serii'])}) — bez niego nie da się ich zapisać.`,
        ..._pominieteWiersze(w),
      ].join('\n\n'),
    };
  }
  const czesci = [`Zaimportowano z Vitruve:\n${_liczby(w)}`];
  if (w.pominiete > 0) {
    czesci.push(
      w.serie === 0
        ? `${_wszystkieBylyJuz(w.pominiete)} — nic nowego nie doszło. To normalne przy powtórnym imporcie tego samego pliku.`
        : `Pominięto ${zOdmiana(w.pominiete, ['serię — była', 'serie — były', 'serii — były'])} już w bazie.`,
    );
  }
  if (w.bezCiezaru > 0) {
    czesci.push(`Pominięto ${zOdmiana(w.bezCiezaru, ['serię', 'serie', 'serii'])} bez ciężaru w pliku.`);
  }
  czesci.push(..._pominieteWiersze(w));
  if (w.serie > 0) czesci.push(_WSKAZOWKA);
  return { tytul: 'Gotowe ✓', tresc: czesci.join('\n\n') };
}

/** The summary of an import a failed write stopped: the error, and what was stored until then. */
export function podsumowaniePrzerwanego(w: VitruveImportResult, blad: unknown): Podsumowanie {
  return {
    tytul: 'Import przerwany',
    blad: zBledem('Import przerwany: ', blad),
    tresc:
      `Zapisano do tej chwili:\n${_liczby(w)}\n\n` +
      'To, co zapisano, zostaje w bazie. Ponowny import tego pliku dopisze tylko brakujące serie.',
  };
}
