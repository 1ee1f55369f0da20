/**
 * What the set form reads from its fields and what it answers: the velocities of a typed list, the load,
 * and the texts of its snack messages.
 */
import { parsujWpisanaLiczbe, zaokraglij, zPrzecinkiem, type PodsumowanieSerii } from 'vantrel_core';

/** The velocities of a typed list (m/s, in the order typed), or the first piece that is no number. */
export type OdczytPredkosci = { readonly predkosci: readonly number[] } | { readonly zlyKawalek: string };

/**
 * The velocities typed in the velocity field: pieces split at blanks and semicolons, each a plain decimal
 * with a comma or a point. Numbers of 0 or less are left out. A piece that is no number at all ("abc",
 * "0,55,0,54", "1e3") makes the whole list refused, so a typo never drops a repetition unnoticed.
 * @example parsujPredkosci('0,55 0.54;0,5') // { predkosci: [0.55, 0.54, 0.5] }
 * @example parsujPredkosci('0,55 abc 0,52') // { zlyKawalek: 'abc' }
 * @example parsujPredkosci('0 -0,5 0,6') // { predkosci: [0.6] }
 */
export function parsujPredkosci(tekst: string): OdczytPredkosci {
  const predkosci: number[] = [];
  for (const kawalek of tekst.split(/[\s;]+/)) {
    if (kawalek === '') continue;
    const v = parsujWpisanaLiczbe(kawalek, { ujemne: true });
    if (v === null) return { zlyKawalek: kawalek };
    if (v > 0) predkosci.push(v);
  }
  return { predkosci };
}

/**
 * The load typed in the load field (kg); 0 when it is no number, which the save then refuses.
 * @example ciezarZPola('82,5') // 82.5
 */
export function ciezarZPola(tekst: string): number {
  return parsujWpisanaLiczbe(tekst) ?? 0;
}

export const BRAK_PREDKOSCI = 'Wpisz prędkość powtórzenia, np. 0,55.';
export const BRAK_CIEZARU_LUB_POWTORZEN = 'Podaj ciężar (kg) i dodaj powtórzenia (przycisk „+ powt.").';
export const BLAD_ZAPISU = 'Nie udało się zapisać serii: ';
export const BLAD_USUNIECIA = 'Nie udało się usunąć serii: ';
export const BLAD_DODANIA_CWICZENIA = 'Nie udało się dodać ćwiczenia: ';
export const BLAD_CWICZEN = 'Nie udało się wczytać własnych ćwiczeń: ';
export const BLAD_SERII = 'Nie udało się wczytać serii VUD: ';

/** Longest piece quoted in the message; a longer one is cut with "…". */
const _DLUGOSC_CYTATU = 24;

/**
 * The message that refuses a list with a piece that is no number, quoting that piece.
 * @example komunikatZlegoKawalka('0,5x') // 'Nie rozpoznano prędkości „0,5x” — popraw wpis, np. 0,55 0,54.'
 */
export function komunikatZlegoKawalka(kawalek: string): string {
  const cytat = kawalek.length > _DLUGOSC_CYTATU ? `${kawalek.slice(0, _DLUGOSC_CYTATU - 1)}…` : kawalek;
  return `Nie rozpoznano prędkości „${cytat}” — popraw wpis, np. 0,55 0,54.`;
}

/**
 * A load as the save's message writes it: the shortest decimal text with a point and at least one
 * decimal.
 * @example kgZKropka(100) // '100.0'; kgZKropka(82.5) // '82.5'
 */
export function kgZKropka(kg: number): string {
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

/**
 * The message after a saved set: the exercise, the load, the summary's mean, the first-to-last drop over
 * every entered velocity (`spadek`, a fraction, rounded to whole percent) and the rejected count when
 * there is any. It can differ from the cards' loss, which runs from the best to the last valid repetition.
 * @example tekstZapisu('Przysiad', 100, podsumowanie, 0.25) // 'Zapisano Przysiad 100.0 kg · śr. 0,70 m/s · spadek 25%'
 */
export function tekstZapisu(
  nazwa: string,
  ciezarKg: number,
  podsumowanie: PodsumowanieSerii,
  spadek: number,
): string {
  const odrzucone =
    podsumowanie.liczbaOdrzuconych >= 1 ? ` · odrzucono ${podsumowanie.liczbaOdrzuconych}` : '';
  return (
    `Zapisano ${nazwa} ${kgZKropka(ciezarKg)} kg · śr. ${zPrzecinkiem(podsumowanie.sredniaPredkosc, 2)} m/s` +
    ` · spadek ${zaokraglij(spadek * 100)}%${odrzucone}`
  );
}
