/**
 * Number parsing, rounding and display text shared by the whole system.
 * One place each: every screen and builder calls these instead of its own variant.
 */

/**
 * Rounds to the nearest integer with halves away from zero (JavaScript's `Math.round` sends -2.5 to -2).
 * Non-finite values are returned unchanged.
 * @example zaokraglij(-2.5) // -3
 */
export function zaokraglij(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

/**
 * Rounds to `miejsca` decimals, halves away from zero, working on the decimal text of the value so that
 * 1.005 (stored as 1.00499999…) does not slip down.
 * @example zaokraglijDo(2.345, 2) // 2.35
 */
export function zaokraglijDo(x: number, miejsca: number): number {
  if (!Number.isFinite(x)) return x;
  if (miejsca <= 0) return zaokraglij(x);
  const ax = Math.abs(x);
  const tekst = String(ax);
  // Very small or very large values print in exponent form; plain scaling is exact enough there.
  const wynik = tekst.includes('e')
    ? Math.round(ax * 10 ** miejsca) / 10 ** miejsca
    : Number(`${Math.round(Number(`${tekst}e${miejsca}`))}e-${miejsca}`);
  return x < 0 && wynik !== 0 ? -wynik : wynik;
}

const CALKOWITA = /^[+-]?\d+$/;
const DZIESIETNA = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Strict integer parsing: the whole text (blanks around it allowed) must be an optional sign and digits.
 * Returns null otherwise; never guesses like `parseInt("12abc")`.
 * @example parsujCalkowita(" 42 ") // 42
 * @example parsujCalkowita("4.2") // null
 */
export function parsujCalkowita(tekst: string | null | undefined): number | null {
  if (tekst == null) return null;
  const t = tekst.trim();
  if (!CALKOWITA.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Strict decimal parsing of a number stored in a file: a decimal comma counts as a point, blanks around
 * are allowed, so are a sign and an exponent (other programs write "1e-05"); anything else makes it null.
 * Infinite results are refused. Numbers the user types go through `parsujWpisanaLiczbe` instead.
 * @example parsujLiczbe("210,5") // 210.5
 * @example parsujLiczbe("1,2,3") // null
 */
export function parsujLiczbe(tekst: string | null | undefined): number | null {
  if (tekst == null) return null;
  const t = tekst.trim().replace(',', '.');
  if (!DZIESIETNA.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What a typed number may be, beyond plain digits with one decimal separator. */
export interface OpcjeWpisanejLiczby {
  /** A leading "-" is allowed (for fields that take negative values). */
  readonly ujemne?: boolean;
  /** No decimal separator is allowed. */
  readonly calkowita?: boolean;
}

const _WPISANA_DZIESIETNA = /^(\d+([.,]\d*)?|[.,]\d+)$/;
const _WPISANA_CALKOWITA = /^\d+$/;
// The texts that a general decimal parse reads as values that are not finite.
const _NIESKONCZONA = /^(Infinity|NaN)$/;

/**
 * The value of a typed text: a finite number, a number that is not finite (the words "Infinity" and
 * "NaN", or digits too many for a double), or null for no number at all.
 */
function _wartoscWpisana(tekst: string | null | undefined, opcje: OpcjeWpisanejLiczby): number | null {
  if (tekst == null) return null;
  let t = tekst.trim();
  const ujemna = opcje.ujemne === true && t.startsWith('-');
  if (ujemna) t = t.slice(1);
  let x: number;
  if (_NIESKONCZONA.test(t)) x = t === 'NaN' ? Number.NaN : Number.POSITIVE_INFINITY;
  else if ((opcje.calkowita ? _WPISANA_CALKOWITA : _WPISANA_DZIESIETNA).test(t))
    x = Number(t.replace(',', '.'));
  else return null;
  return ujemna ? -x : x;
}

/**
 * A number the user typed: blanks around it are ignored, then digits with at most one decimal comma or
 * point (".5" and "5," read as 0.5 and 5), a leading "-" only with `ujemne`, no separator with
 * `calkowita`. Everything else is no number and gives null: an empty text, "-", "+5", exponents ("1e3"),
 * hexadecimal ("0x10"), a second separator ("1,2,3"), blanks inside, "Infinity" and "NaN".
 * @example parsujWpisanaLiczbe(" 12,5 ") // 12.5
 * @example parsujWpisanaLiczbe("1e3") // null
 * @example parsujWpisanaLiczbe("-4", { ujemne: true }) // -4
 */
export function parsujWpisanaLiczbe(
  tekst: string | null | undefined,
  opcje: OpcjeWpisanejLiczby = {},
): number | null {
  const x = _wartoscWpisana(tekst, opcje);
  return x !== null && Number.isFinite(x) ? x : null;
}

/**
 * Whether a typed text names a number that is not finite: "Infinity" or "NaN" (with "-" under
 * `ujemne`), or digits too many for a double. Fields with a range answer such a text with their range
 * message; `parsujWpisanaLiczbe` gives null for it.
 * @example wpisanaNieskonczona("Infinity") // true
 * @example wpisanaNieskonczona("1e999") // false (an exponent: no number at all)
 */
export function wpisanaNieskonczona(
  tekst: string | null | undefined,
  opcje: OpcjeWpisanejLiczby = {},
): boolean {
  const x = _wartoscWpisana(tekst, opcje);
  return x !== null && !Number.isFinite(x);
}

/**
 * The display text of a number: `miejsca` decimals when given, else 2 below 10, 1 below 100 and 0 otherwise
 * (by absolute value); trailing zeros and then a trailing point removed; decimal comma.
 * @example liczba(45.67) // "45,7"
 * @example liczba(3, { miejsca: 1 }) // "3"
 */
export function liczba(x: number, opcje: { miejsca?: number } = {}): string {
  const ax = Math.abs(x);
  const miejsca = opcje.miejsca ?? (ax < 10 ? 2 : ax < 100 ? 1 : 0);
  let t = x.toFixed(miejsca);
  if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  return t.replace('.', ',');
}

/**
 * A number with a fixed count of decimals and a decimal comma.
 * @example zPrzecinkiem(1.5, 2) // "1,50"
 */
export function zPrzecinkiem(x: number, miejsca: number): string {
  return x.toFixed(miejsca).replace('.', ',');
}

/**
 * Like `zPrzecinkiem`, with "+" before values of 0 or more.
 * @example zeZnakiem(0, 1) // "+0,0"
 * @example zeZnakiem(-1.25, 1) // "-1,3"
 */
export function zeZnakiem(x: number, miejsca: number): string {
  const t = zPrzecinkiem(x, miejsca);
  return x >= 0 && !t.startsWith('-') ? `+${t}` : t;
}

/**
 * The Polish plural rule: the first form for 1, the second when the last digit is 2–4 and the last two
 * digits are not 12–14, the third for every other count (0 included).
 * @example odmiana(22, ['seria', 'serie', 'serii']) // "serie"
 */
export function odmiana(n: number, formy: readonly [string, string, string]): string {
  const a = Math.abs(Math.trunc(n));
  if (a === 1) return formy[0];
  const d = a % 10;
  const s = a % 100;
  return d >= 2 && d <= 4 && !(s >= 12 && s <= 14) ? formy[1] : formy[2];
}

/**
 * The count followed by its word in the form the Polish plural rule gives it.
 * @example zOdmiana(5, ['seria', 'serie', 'serii']) // "5 serii"
 */
export function zOdmiana(n: number, formy: readonly [string, string, string]): string {
  return `${n} ${odmiana(n, formy)}`;
}
