/**
 * Field comparison for the value classes. Kept out of the library's public surface:
 * only the classes' own `equals` methods use it.
 */

/** Two numbers as value fields: equal when `===`, and `NaN` equals `NaN` so a value equals itself. */
export function tenSamaLiczba(a: number | undefined, b: number | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && Number.isNaN(a) && Number.isNaN(b));
}
