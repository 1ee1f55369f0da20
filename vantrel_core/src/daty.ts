/**
 * Calendar days and the date texts of the screens, all in the device's local time zone. Days are
 * stepped with the `Date` constructor, never by adding 24 hours, so a day of 23 or 25 hours (a change
 * of clocks) counts as one day like any other.
 */

const dwie = (n: number): string => String(n).padStart(2, '0');

/**
 * The day key of a date-time: its local calendar date at midnight.
 * @example dzienKlucz(new Date(2024, 2, 31, 23, 30)) // 31.03.2024 00:00 local time
 */
export function dzienKlucz(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The day key `n` calendar days after the day of `d` (before it for negative `n`).
 * @example dodajDni(new Date(2025, 2, 29), 2) // 31.03.2025 00:00 local time (the 30th has 23 hours in Warsaw)
 */
export function dodajDni(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/**
 * The number of calendar days from the day of `od` to the day of `do_` (negative when `do_` is
 * earlier); the times of day are ignored.
 * @example dniMiedzy(new Date(2025, 2, 29, 23, 0), new Date(2025, 2, 31, 0, 30)) // 2
 */
export function dniMiedzy(od: Date, do_: Date): number {
  // UTC midnights of the two calendar dates are whole days apart; local midnights need not be.
  const a = Date.UTC(od.getFullYear(), od.getMonth(), od.getDate());
  const b = Date.UTC(do_.getFullYear(), do_.getMonth(), do_.getDate());
  return (b - a) / 86_400_000;
}

/**
 * A full date as the screens write it, "d.MM.yyyy".
 * @example dataPelna(new Date(2024, 2, 5)) // "5.03.2024"
 */
export function dataPelna(d: Date): string {
  return `${d.getDate()}.${dwie(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * A short date for charts, lists and tables, "d.MM".
 * @example dataKrotka(new Date(2024, 2, 5)) // "5.03"
 */
export function dataKrotka(d: Date): string {
  return `${d.getDate()}.${dwie(d.getMonth() + 1)}`;
}

/**
 * A time of day, "HH:mm".
 * @example godzinaMinuta(new Date(2025, 0, 5, 9, 7)) // "09:07"
 */
export function godzinaMinuta(d: Date): string {
  return `${dwie(d.getHours())}:${dwie(d.getMinutes())}`;
}

/**
 * The local calendar date as the cloud and the exports carry it: four-digit year, two-digit month and
 * day, joined by hyphens; such keys sort as text in day order.
 * @example dzienIso(new Date(2025, 0, 5, 23, 59)) // "2025-01-05"
 */
export function dzienIso(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dwie(d.getMonth() + 1)}-${dwie(d.getDate())}`;
}
