/**
 * The player's layout arithmetic: the picture box's aspect ratio for one clip or two, the share of its
 * height that clip A takes when B lies under it, the logo's place and the speed tiles' labels. Pure functions; the screen passes what its players report.
 */

/** How two clips are shown: B under A, or B over A, see-through. */
export type Uklad = 'pod' | 'nakladka';

/** What the layout reads of a video player. */
export interface ZProporcja {
  readonly value: { readonly aspectRatio: number };
}

/**
 * Where the logo sits, as shares of the picture: from the left edge (of the width), from the bottom
 * (of the height), its width (of the width); and its opacity. The player and the frame picture place it
 * the same way.
 */
export const UKLAD_LOGO = { lewo: 0.025, dol: 0.025, szerokosc: 0.16, krycie: 0.75 } as const;

/** The ratio assumed while a player is missing or does not know its picture's shape yet. */
const ASPEKT_DOMYSLNY = 0.75;

/**
 * A video's width over its height as its player reports it; 0.75 without a player or while it reports 0.
 * @example aspekt(null) // 0.75
 */
export function aspekt(film: ZProporcja | null | undefined): number {
  const a = film?.value.aspectRatio ?? 0;
  return a > 0 ? a : ASPEKT_DOMYSLNY;
}

/**
 * The picture box's width over height: with two clips one under the other, the ratio of A and B stacked
 * at the same width, 1 / (1 / aA + 1 / aB); otherwise A's own. `aB` null means one clip.
 * @example combAspect(16 / 9, 9 / 16, 'pod') // 1 / (9/16 + 16/9) ≈ 0.4465
 */
export function combAspect(aA: number, aB: number | null, uklad: Uklad): number {
  if (aB === null || uklad !== 'pod') return aA;
  return 1 / (1 / aA + 1 / aB);
}

/**
 * The share of the box's height taken by A: with two clips one under the other (1 / aA) over
 * (1 / aA + 1 / aB), or 1 when that sum is 0 or less; otherwise 1.
 * @example ulamekA(16 / 9, 9 / 16, 'pod') // (9/16) / (9/16 + 16/9) ≈ 0.24
 */
export function ulamekA(aA: number, aB: number | null, uklad: Uklad): number {
  if (aB === null || uklad !== 'pod') return 1;
  const suma = 1 / aA + 1 / aB;
  return suma > 0 ? 1 / aA / suma : 1;
}

/**
 * The flex weights of A's and B's rows one under the other: round(1000 / aspect) each, so that at the
 * box's ratio each clip fills the full width.
 * @example wagiPod(16 / 9, 9 / 16) // [563, 1778]
 */
export function wagiPod(aA: number, aB: number): [number, number] {
  return [Math.round(1000 / aA), Math.round(1000 / aB)];
}

/**
 * A speed tile's label: the decimal text with "0." written as ",".
 * @example etykietaTempa(0.25) // ",25";  etykietaTempa(1) // "1"
 */
export function etykietaTempa(predkosc: number): string {
  return String(predkosc).replace('0.', ',');
}

/** The speed tile shown as chosen: the one within 0.01 of the current speed. */
export function tempoWybrane(predkosc: number, biezaca: number): boolean {
  return Math.abs(predkosc - biezaca) <= 0.01;
}
