/**
 * The sentence every import's summary gives for the lines of a file it could not read and left out,
 * so a summary that says done also says what it did not store.
 */
import { odmiana } from 'vantrel_core';

/**
 * "Pominięto N wierszy, których nie da się odczytać." in the plural the count takes; null for none.
 * @example zdanieNieczytelnych(2) // "Pominięto 2 wiersze, których nie da się odczytać."
 */
export function zdanieNieczytelnych(n: number): string | null {
  if (n <= 0) return null;
  return `Pominięto ${n} ${odmiana(n, ['wiersz, którego', 'wiersze, których', 'wierszy, których'])} nie da się odczytać.`;
}
