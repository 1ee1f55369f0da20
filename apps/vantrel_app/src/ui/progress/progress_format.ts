/**
 * The number and date texts of the progress screen: a fixed number of decimals with a decimal comma,
 * rounded half away from zero on the decimal text (so 2,25 stays 2,3 and a tiny negative change never
 * reads "-0,0"), and the short dates under the trend charts.
 */
import { dataKrotka, zaokraglijDo, zeZnakiem, zPrzecinkiem } from 'vantrel_core';

/**
 * `x` with `miejsca` decimals (one by default) and a decimal comma.
 * @example fmt(9.0909) // "9,1"; fmt(1.005, 2) // "1,01"
 */
export function fmt(x: number, miejsca = 1): string {
  return zPrzecinkiem(zaokraglijDo(x, miejsca), miejsca);
}

/**
 * Like `fmt` with `miejsca` decimals, "+" before values that round to 0 or more.
 * @example signedM(2, 0.5) // "+0,50"; signedM(1, -0.04) // "+0,0"
 */
export function signedM(miejsca: number, x: number): string {
  return zeZnakiem(zaokraglijDo(x, miejsca), miejsca);
}

/**
 * `signedM` with one decimal.
 * @example signed(-1.25) // "-1,3"
 */
export function signed(x: number): string {
  return signedM(1, x);
}

/**
 * The first and last day under a trend chart, "d.MM.yy".
 * @example dataWykresu(new Date(2025, 2, 5)) // "5.03.25"
 */
export function dataWykresu(d: Date): string {
  return `${dataKrotka(d)}.${String(d.getFullYear() % 100).padStart(2, '0')}`;
}
