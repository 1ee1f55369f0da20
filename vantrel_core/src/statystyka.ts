/** Statistics over lists of doubles, shared by the velocity-training and readiness calculations. */

/**
 * The arithmetic mean; 0 for an empty list.
 * @example srednia([1, 2, 3]) // 2
 */
export function srednia(wartosci: readonly number[]): number {
  if (wartosci.length === 0) return 0;
  let suma = 0;
  for (const v of wartosci) suma += v;
  return suma / wartosci.length;
}

/**
 * The sample standard deviation (divisor n − 1); 0 for fewer than two values.
 * @example odchylenie([2, 4]) // 1.4142…
 */
export function odchylenie(wartosci: readonly number[]): number {
  const n = wartosci.length;
  if (n < 2) return 0;
  const m = srednia(wartosci);
  let s = 0;
  for (const v of wartosci) s += (v - m) * (v - m);
  return Math.sqrt(s / (n - 1));
}

/**
 * The median of a sorted copy (the argument is not changed): the middle value for an odd count, the mean
 * of the two middle ones for an even count; 0 for an empty list.
 * @example mediana([0.5, 0.7, 0.6, 0.9]) // 0.65
 */
export function mediana(wartosci: readonly number[]): number {
  const n = wartosci.length;
  if (n === 0) return 0;
  const s = [...wartosci].sort((a, b) => a - b);
  const polowa = Math.floor(n / 2);
  return n % 2 === 1 ? s[polowa]! : (s[polowa - 1]! + s[polowa]!) / 2;
}
