/**
 * The domain screen's rules as pure functions: who may enter results, the typed result's check, the
 * quick-entry values, the texts of the thresholds and history cards, and the history chart's points.
 */
import {
  czySensownyPomiar,
  liczba,
  odmiana,
  parsujWpisanaLiczbe,
  Poziom,
  wpisanaNieskonczona,
  zaokraglij,
  type Domena,
  type OcenaDomeny,
  type Plec,
} from 'vantrel_core';
import type { PunktDomeny } from '../../data/derived/fundament';
import type { Rola } from '../../platforma/rola_uzytkownika';
import { jednostkaPo, POZIOMY_PROGOWE, pozycjaZ, wartoscDomeny } from './poziomy';
import { plecDopelniacz } from './profil_teksty';

/** The body-weight-ratio domains and the lift each is computed from. */
export const RUCH_DOMENY: ReadonlyMap<string, string> = new Map([
  ['przysiad_bw', 'przysiad'],
  ['wyciskanie_bw', 'wyciskanie'],
  ['martwy_bw', 'martwy'],
]);

/** Whether the domain is a multiple of body mass, entered as a maximum. */
export function zMaksow(domena: Domena): boolean {
  return RUCH_DOMENY.has(domena.klucz);
}

/**
 * Whether the visible role may enter results of the domain: everybody but an athlete; an athlete only
 * the maxima of the ratio domains.
 * @example wolnoWpisywac('zawodnik', domenaPoKluczu('cmj')!) // false
 */
export function wolnoWpisywac(rola: Rola, domena: Domena): boolean {
  return rola !== 'zawodnik' || zMaksow(domena);
}

export const WPISZ_LICZBE = 'Wpisz liczbę';

/**
 * The typed result of a domain, or the message that refuses it. A plain decimal (comma or point) within
 * the domain's plausible range, both bounds included, and above 0; a text of no number gives "Wpisz
 * liczbę", a number outside the range (a text naming an infinite one included) the range message.
 * @example sprawdzWpis(domenaPoKluczu('rsi')!, '1,8') // { wartosc: 1.8 }
 * @example sprawdzWpis(domenaPoKluczu('rsi')!, '0') // { blad: 'Poza zakresem pomiaru (0,1–5)' }
 */
export function sprawdzWpis(
  domena: Domena,
  tekst: string,
): { readonly wartosc: number } | { readonly blad: string } {
  const x = parsujWpisanaLiczbe(tekst);
  if (x !== null && czySensownyPomiar(domena, x)) return { wartosc: x };
  if (x === null && !wpisanaNieskonczona(tekst)) return { blad: WPISZ_LICZBE };
  return { blad: `Poza zakresem pomiaru (${liczba(domena.zakres.min)}–${liczba(domena.zakres.max)})` };
}

/**
 * What the entry field lets through: digits, "." and ",".
 * @example filtrWpisu('1,8 s') // "1,8"
 */
export function filtrWpisu(tekst: string): string {
  return tekst.replace(/[^0-9.,]/g, '');
}

/**
 * The quick-entry values of a domain: its table thresholds in level order (a fixed domain is not
 * scaled), each with its label of whole numbers and the short unit.
 * @example szybkieWartosci(domenaPoKluczu('strefa2')!).map((s) => s.etykieta) // ["15 min", "30 min", "45 min"]
 */
export function szybkieWartosci(domena: Domena): { readonly wartosc: number; readonly etykieta: string }[] {
  return POZIOMY_PROGOWE.map((p) => {
    const wartosc = domena.progi.get(p) ?? 0;
    return { wartosc, etykieta: `${liczba(wartosc, { miejsca: 0 })}${jednostkaPo(domena)}` };
  });
}

/** "Zapisano 45 min.": the confirmation of a stored result. */
export function zapisanoTekst(domena: Domena, x: number): string {
  return `Zapisano ${wartoscDomeny(domena, x)}${jednostkaPo(domena)}.`;
}

/** Told when the day already holds a result of the domain, which the repository keeps. */
export const JUZ_DZIS =
  'Dzisiejszy wynik tej domeny jest już zapisany — zostaje pierwszy, nowego nie zapisano.';

const _dwie = (n: number) => String(n).padStart(2, '0');

/**
 * A day as the domain screen writes it: two-digit day and month and the year.
 * @example dataTekst(new Date(2025, 2, 5)) // "05.03.2025"
 */
export function dataTekst(d: Date): string {
  return `${_dwie(d.getDate())}.${_dwie(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * The thresholds card's caption.
 * @example podpisKartyProgow(Plec.k, 45) // "PROGI DLA KOBIETY, 45 LAT"
 */
export function podpisKartyProgow(plec: Plec, wiek: number | undefined): string {
  const kto = plecDopelniacz(plec).toLocaleUpperCase('pl');
  return wiek === undefined ? `PROGI DLA ${kto}` : `PROGI DLA ${kto}, ${wiek} LAT`;
}

/**
 * The share of the path of an assessment, or the line of a value below the beginner threshold.
 * @example linijkaSciezki(cmj 42 cm for a man) // "40% ścieżki"
 */
export function linijkaSciezki(ocena: OcenaDomeny): string {
  if (ocena.poziom === Poziom.wejscie) return 'poniżej progu początkującego';
  return `${zaokraglij(100 * pozycjaZ(ocena.poziom, ocena.postep))}% ścieżki`;
}

/**
 * How much is missing to the next level, or null at the top.
 * @example brakujeTekst(cmj 42 cm for a man) // 'brakuje 8 cm do poziomu „zaawansowany"'
 */
export function brakujeTekst(ocena: OcenaDomeny): string | null {
  if (ocena.nastepny === undefined || ocena.brakuje === undefined) return null;
  const d = ocena.domena;
  return `brakuje ${wartoscDomeny(d, ocena.brakuje)}${jednostkaPo(d)} do poziomu „${ocena.nastepny.etykieta}"`;
}

/**
 * The history card's caption.
 * @example podpisHistorii(5) // "HISTORIA — 5 POMIARÓW"
 */
export function podpisHistorii(n: number): string {
  return `HISTORIA — ${n} ${odmiana(n, ['POMIAR', 'POMIARY', 'POMIARÓW'])}`;
}

/**
 * The history's summary: first and last day, and "poprawa" when the last value is better than the
 * first (higher or lower by the domain's direction), else "zmiana", with the difference. Null for fewer
 * than two points.
 * @example podsumowanieHistorii(sprint30, [4.8 on 1 March, 4.5 on 8 March]) // "01.03.2025 → 08.03.2025 · poprawa 0,3 s"
 */
export function podsumowanieHistorii(domena: Domena, punkty: readonly PunktDomeny[]): string | null {
  const pierwszy = punkty[0];
  const ostatni = punkty[punkty.length - 1];
  if (!pierwszy || !ostatni || punkty.length < 2) return null;
  const roznica = ostatni.wartosc - pierwszy.wartosc;
  const poprawa = domena.wyzszyLepszy ? roznica > 0 : roznica < 0;
  return (
    `${dataTekst(pierwszy.dzien)} → ${dataTekst(ostatni.dzien)} · ` +
    `${poprawa ? 'poprawa' : 'zmiana'} ${wartoscDomeny(domena, Math.abs(roznica))}${jednostkaPo(domena)}`
  );
}

/** A point of the history chart. */
export interface PunktWykresu {
  readonly x: number;
  readonly y: number;
}

/**
 * The history chart's points in a W × H box: spaced evenly, the better value always higher, 4 free at
 * the top and the bottom; all on the middle line when every value is equal. Null for fewer than two
 * values (nothing is drawn). The dot of the newest value stands at its last point, (W, y).
 * @example ukladHistorii([4.8, 4.5], false, 100, 72) // [{ x: 0, y: 68 }, { x: 100, y: 4 }]
 */
export function ukladHistorii(
  wartosci: readonly number[],
  wyzszyLepszy: boolean,
  W: number,
  H: number,
): PunktWykresu[] | null {
  const n = wartosci.length;
  if (n < 2) return null;
  const lo = Math.min(...wartosci);
  const rozpietosc = Math.max(...wartosci) - lo;
  return wartosci.map((v, i) => {
    let y = H / 2;
    if (rozpietosc > 0) {
      const f = (v - lo) / rozpietosc;
      y = wyzszyLepszy ? H - f * (H - 8) - 4 : H - (1 - f) * (H - 8) - 4;
    }
    return { x: (i * W) / (n - 1), y };
  });
}
