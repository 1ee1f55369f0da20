/**
 * The entry form's rules as plain functions: reading and checking the typed mass and circumferences,
 * the texts of values and placeholders, what the fields let through, and the banner about the next
 * circumference measurement.
 */
import { liczba, parsujWpisanaLiczbe } from 'vantrel_core';
import { dniDoPomiaru, Obwod, type ObwodName } from '../../data/derived/pomiar_ciala';
import type { WartosciCiala } from '../../data/repository/repository_trening';
import type { PomiarCiala } from '../../data/db/tables';

/** The texts of the ten fields as typed. */
export interface PolaPomiaru {
  readonly masa: string;
  readonly obwody: Readonly<Record<ObwodName, string>>;
}

/** Nine empty circumference fields. */
export const PUSTE_OBWODY: Readonly<Record<ObwodName, string>> = Object.fromEntries(
  Obwod.values.map((o) => [o.name, '']),
) as Record<ObwodName, string>;

/**
 * A value as the form writes it: one decimal with a decimal comma, a trailing ",0" dropped.
 * @example tekstWartosci(82) // "82"; tekstWartosci(82.54) // "82,5"
 */
export const tekstWartosci = (x: number): string => liczba(x, { miejsca: 1 });

/**
 * What a field lets through: the digits, "." and ","; every other character typed or pasted is dropped.
 * @example filtrLiczby("82,5 kg") // "82,5"
 */
export const filtrLiczby = (tekst: string): string => tekst.replace(/[^0-9.,]/g, '');

/** The typed values to save, or the message that stops the save. */
export type OdczytPomiaru = { readonly blad: string } | { readonly wartosci: WartosciCiala };

/**
 * Reads the fields: an empty text counts as not given. Refuses a field whose text is no number ("1..2":
 * a typo must not drop the value without a word), a form with nothing given, a mass outside 25–250 kg
 * and (only the first in `Obwod` order) a circumference outside 10–200 cm; the bounds themselves are
 * accepted.
 * @example odczytajPomiar({ masa: '24,9', obwody }) // { blad: 'Masa poza zakresem 25–250 kg.' }
 * @example odczytajPomiar({ masa: '', obwody: { …, udoP: '9,9' } }) // { blad: 'Udo P: poza zakresem 10–200 cm.' }
 * @example odczytajPomiar({ masa: '80', obwody: { …, talia: '8..5' } }) // { blad: 'Talia: to nie wygląda na liczbę.' }
 */
export function odczytajPomiar(pola: PolaPomiaru): OdczytPomiaru {
  const nieLiczba = (tekst: string) => tekst.trim() !== '' && parsujWpisanaLiczbe(tekst) === null;
  if (nieLiczba(pola.masa)) return { blad: 'Masa: to nie wygląda na liczbę.' };
  const zla = Obwod.values.find((o) => nieLiczba(pola.obwody[o.name]));
  if (zla) return { blad: `${zla.etykieta}: to nie wygląda na liczbę.` };
  const masaKg = parsujWpisanaLiczbe(pola.masa);
  const obwody = Obwod.values.map((o) => [o, parsujWpisanaLiczbe(pola.obwody[o.name])] as const);
  if (masaKg === null && obwody.every(([, v]) => v === null)) {
    return { blad: 'Wpisz przynajmniej jedną liczbę.' };
  }
  if (masaKg !== null && (masaKg < 25 || masaKg > 250)) return { blad: 'Masa poza zakresem 25–250 kg.' };
  const poza = obwody.find(([, v]) => v !== null && (v < 10 || v > 200));
  if (poza) return { blad: `${poza[0].etykieta}: poza zakresem 10–200 cm.` };
  const wartosci: { -readonly [K in keyof WartosciCiala]: WartosciCiala[K] } = { masaKg };
  for (const [o, v] of obwody) wartosci[o.name] = v;
  return { wartosci };
}

/**
 * The latest stored value of a circumference: that of the newest measurement holding it (the list is
 * oldest first), or null when none does.
 */
export function ostatniaWartosc(pomiary: readonly PomiarCiala[], obwod: Obwod): number | null {
  for (let i = pomiary.length - 1; i >= 0; i--) {
    const v = obwod.z(pomiary[i]!);
    if (v !== null) return v;
  }
  return null;
}

/**
 * The banner about the four-weekly circumference measurement, or null when no circumference was ever
 * measured: due (`pilny`) from the 28th day after the last one, else how many days remain.
 * @example terminPomiaru(measured 27 days ago, now) // { pilny: false, tekst: 'Następne obwody za 1 dzień. …' }
 */
export function terminPomiaru(
  pomiary: readonly PomiarCiala[],
  now: Date,
): { readonly pilny: boolean; readonly tekst: string } | null {
  const d = dniDoPomiaru(pomiary, now);
  if (d === null) return null;
  if (d < 1) return { pilny: true, tekst: 'Czas na obwody — minęły cztery tygodnie od ostatnich.' };
  return {
    pilny: false,
    tekst: `Następne obwody za ${d} ${d === 1 ? 'dzień' : 'dni'}. Masę możesz wpisywać kiedy chcesz.`,
  };
}
