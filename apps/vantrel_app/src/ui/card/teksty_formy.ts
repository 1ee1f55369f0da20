/**
 * What the five form tabs show, as plain functions of the form data: the state card, the HRV window
 * and its points, the correlation sentence, the rows' number texts, the days left in a block and the
 * summary of a block's plan.
 */
import { dzienKlucz, zaokraglij, zaokraglijDo, zOdmiana, zPrzecinkiem } from 'vantrel_core';
import type { Blok, PlanSesja, ReadinessEntry } from '../../data/db/tables';
import { nazwijStan, type StanFormy } from '../../data/derived/forma';
import { kolory } from '../../theme';
import type { DaneFormy } from './dane_formy';

const PUNKTY = ['punkt', 'punkty', 'punktów'] as const;

/** Days drawn by the form chart and scanned by the HRV tab. */
export const DNI_WYKRESU = 30;

/** The last 30 model days (all of them when there are fewer). */
export const oknoWykresu = (d: DaneFormy): readonly StanFormy[] => d.stany.slice(-DNI_WYKRESU);

/**
 * The form-state card of a model day: the state's name, its colour (red for "Kopanie dołka", green
 * otherwise) and the description with d = |fitness − fatigue| in whole points.
 */
export function opisStanu(stan: StanFormy): { nazwa: string; kolor: string; opis: string } {
  const nazwa = nazwijStan(stan);
  const d = zaokraglij(Math.abs(stan.sprawnosc - stan.zmeczenie));
  const kolor = nazwa === 'Kopanie dołka' ? kolory.czerwony : kolory.zielony;
  switch (nazwa) {
    case 'Kopanie dołka':
      return {
        nazwa,
        kolor,
        opis: `Zmęczenie wyprzedziło sprawność o ${zOdmiana(d, PUNKTY)}. Przez tydzień–dwa bywa zamierzone, dłużej kończy się zjazdem, nie adaptacją. Zestaw to z HRV — jeśli marker też siadł, to nie plan.`,
      };
    case 'Budowanie':
      return {
        nazwa,
        kolor,
        opis: `Zmęczenie jest wyżej niż sprawność o ${zOdmiana(d, PUNKTY)} — tyle, ile trzeba, żeby coś się zmieniło. Na start jeszcze za wcześnie.`,
      };
    case 'Równowaga':
      return {
        nazwa,
        kolor,
        opis: 'Sprawność i zmęczenie na podobnym poziomie. Dobry moment na sprawdzian, ale nie na rekord.',
      };
    default:
      return {
        nazwa,
        kolor,
        opis: `Sprawność jest ${zOdmiana(d, PUNKTY)} nad zmęczeniem. Świeżość kupiona odpoczynkiem — jeśli trwa za długo, zaczynasz ją tracić.`,
      };
  }
}

/** One HRV point of the chart: the day's index in the window and the HRV in ms. */
export interface PunktHrv {
  readonly indeks: number;
  readonly hrv: number;
}

/**
 * The HRV points of the window days: for each day, the earliest entry of that calendar day (the last
 * one met in the newest-first list), when it has an HRV.
 */
export function punktyHrv(okno: readonly StanFormy[], wpisy: readonly ReadinessEntry[]): PunktHrv[] {
  const wpisDnia = new Map<number, ReadinessEntry>();
  for (const w of wpisy) wpisDnia.set(dzienKlucz(w.date).getTime(), w);
  return okno.flatMap((s, indeks) => {
    const hrv = wpisDnia.get(dzienKlucz(s.dzien).getTime())?.hrv ?? null;
    return hrv === null ? [] : [{ indeks, hrv }];
  });
}

/**
 * The sentence under the HRV chart, from the correlation `r` over `pary` paired days (all of them, not
 * only the window's).
 * @example opisKorelacji(-0.65, 12) // "… r = -0,65 z 12 dni: wyraźny, ujemny związek. Model i marker mówią to samo."
 */
export function opisKorelacji(r: number | null, pary: number): string {
  if (r === null) return 'Za mało wspólnych dni, żeby powiedzieć cokolwiek o związku modelu z markerem.';
  const a = Math.abs(r);
  const sila = a < 0.3 ? 'słaby' : a >= 0.6 ? 'wyraźny' : 'umiarkowany';
  const kierunek = r >= 0 ? 'dodatni' : 'ujemny';
  const koniec =
    a >= 0.6
      ? 'Model i marker mówią to samo.'
      : 'Model opisuje samo obciążenie, więc regenerację rozstrzyga coś poza nim — sen, stres, praca. Przy decyzjach wierz markerowi, nie modelowi.';
  return `Skale są niezależne — patrz na kształt, nie na wysokość. r = ${zPrzecinkiem(r, 2)} z ${zOdmiana(pary, ['dnia', 'dni', 'dni'])}: ${sila}, ${kierunek} związek. ${koniec}`;
}

/**
 * The value of a form row: "—" when absent; else "+" (signed rows, values above 0) and the value with
 * one decimal or none, decimal comma. The value is rounded before it is written, so a small negative
 * one reads 0,0 rather than -0,0.
 * @example wartoscWiersza(2.12, true, true) // "+2,1"
 */
export function wartoscWiersza(v: number | null, jednoMiejsce: boolean, zeZnakiem: boolean): string {
  if (v === null) return '—';
  const miejsca = jednoMiejsce ? 1 : 0;
  return `${zeZnakiem && v > 0 ? '+' : ''}${zPrzecinkiem(zaokraglijDo(v, miejsca), miejsca)}`;
}

/** The "DZIŚ RANO" rows of the newest entry: label, value, one-decimal flag. */
export function wierszeRanka(
  w: ReadinessEntry,
): { etykieta: string; wartosc: number | null; jedno: boolean }[] {
  return [
    { etykieta: 'Gotowość', wartosc: w.readiness, jedno: false },
    { etykieta: 'Sen', wartosc: w.sen, jedno: false },
    { etykieta: 'HRV', wartosc: w.hrv, jedno: false },
    { etykieta: 'Body battery', wartosc: w.bodyBattery, jedno: false },
    { etykieta: 'Tętno spoczynkowe', wartosc: w.hrSpoczynkowe, jedno: false },
    { etykieta: 'RPE wczoraj', wartosc: w.rpeWczoraj, jedno: true },
    { etykieta: 'Samopoczucie', wartosc: w.samopoczucie, jedno: false },
  ];
}

/** A date-time's local wall-clock reading as milliseconds of a UTC scale (no clock changes on it). */
const _naZegarze = (d: Date): number =>
  Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );

/**
 * Whole days from `teraz` to the block's end `koniec`, truncated toward zero (negative once it has
 * passed). Measured on the local clock: a change of clocks in between neither adds nor takes a day.
 * @example dniDoKonca(new Date(2025, 2, 29, 23, 30), new Date(2025, 3, 1)) // 2 (one hour short by elapsed time)
 */
export function dniDoKonca(teraz: Date, koniec: Date): number {
  return Math.trunc((_naZegarze(koniec) - _naZegarze(teraz)) / 86_400_000) || 0;
}

/** Whether block `b` carries the "TRWA" chip at `teraz`: no end date, or started and not yet ended. */
export function blokTrwa(b: Blok, teraz: Date): boolean {
  const t = teraz.getTime();
  return b.dataDo === null || (b.dataOd.getTime() <= t && b.dataDo.getTime() >= t);
}

/** The summary line of a block's planned sessions. */
export function podsumowaniePlanu(plan: readonly PlanSesja[]): string {
  if (plan.length === 0) return 'Brak zaplanowanych jednostek — sam przedział dat';
  const tonaz = plan.reduce((s, p) => s + (p.tonaz ?? 0), 0);
  const t = tonaz > 0 ? ` · ${zPrzecinkiem(tonaz / 1000, 1)} t` : '';
  return `${zOdmiana(plan.length, ['jednostka', 'jednostki', 'jednostek'])} w planie${t}`;
}

/** The title of a plan row: the movement, else the name, else "Jednostka". */
export function tytulPlanu(p: PlanSesja): string {
  return p.ruch ?? p.nazwa ?? 'Jednostka';
}
