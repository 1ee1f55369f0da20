/**
 * The RPE table: the fraction of the one-repetition maximum that a set of 1–12 repetitions at a rating of
 * perceived exertion (RPE 4–10, whole and half steps) stands for, and the maximum estimated from it.
 */

/**
 * A load or an RPE as plain text with a point: no decimals when whole, else the shortest decimal text.
 * It is also the key of the RPE table's rows.
 * @example kgTekst(100) // "100"
 * @example kgTekst(102.5) // "102.5"
 */
export function kgTekst(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x);
}

// Every entry of the table is one step of this falling sequence: RPE r with n repetitions is element
// 2·(10 − r) + 2·(n − 1). Half an RPE step is worth one element, one repetition two.
const CIAG = [
  1.0, 0.978, 0.955, 0.939, 0.922, 0.907, 0.892, 0.878, 0.863, 0.85, 0.837, 0.824, 0.811, 0.799, 0.786, 0.774,
  0.762, 0.751, 0.739, 0.723, 0.707, 0.694, 0.68, 0.667, 0.653, 0.64, 0.626, 0.613, 0.599, 0.586, 0.572,
  0.558, 0.544, 0.53, 0.516,
] as const;

const MAKS_POWTORZEN = 12;

/** Rows keyed by the RPE's text ("10", "9.5", … "4"), 12 fractions each for 1–12 repetitions. */
const TABELA_RPE: ReadonlyMap<string, readonly number[]> = new Map(
  Array.from({ length: 13 }, (_, wiersz) => {
    const rpe = 10 - wiersz / 2;
    const start = 2 * (10 - rpe);
    const ulamki = Array.from({ length: MAKS_POWTORZEN }, (_, k) => CIAG[start + 2 * k]!);
    return [kgTekst(rpe), Object.freeze(ulamki)] as const;
  }),
);

/**
 * The fraction of the one-repetition maximum for `powtorzenia` repetitions at `rpe`; `undefined` when the
 * repetitions are outside 1–12 (or not whole) or the RPE is not a whole or half step from 4 to 10.
 * @example procentZTabeli(3, 8) // 0.863
 * @example procentZTabeli(3, 8.25) // undefined
 */
export function procentZTabeli(powtorzenia: number, rpe: number): number | undefined {
  const wiersz = TABELA_RPE.get(kgTekst(rpe));
  if (wiersz === undefined || powtorzenia < 1 || powtorzenia > MAKS_POWTORZEN) return undefined;
  return wiersz[powtorzenia - 1];
}

/**
 * The one-repetition maximum (kg) estimated from a set of `powtorzenia` repetitions with `ciezarKg` at
 * `rpe`: the load divided by the table's fraction; `undefined` when the table has no entry.
 * @example e1rmZTabeli(3, 100, 8) // 115.87485515643105
 */
export function e1rmZTabeli(powtorzenia: number, ciezarKg: number, rpe: number): number | undefined {
  const ulamek = procentZTabeli(powtorzenia, rpe);
  if (ulamek === undefined || !(ulamek > 0)) return undefined;
  return ciezarKg / ulamek;
}
