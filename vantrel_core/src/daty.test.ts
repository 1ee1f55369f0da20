/*
 * Pins calendar-day arithmetic and date formatting to exact results. The first group steps, counts
 * and keys days around the changes of clock, where elapsed hours and calendar days disagree; the
 * second compares finished strings. Inputs are built from local date fields with zero-based
 * months, so month 2 is March and is written "03".
 */
import { describe, expect, it } from 'vitest';
import { dataKrotka, dataPelna, dniMiedzy, dodajDni, dzienIso, dzienKlucz, godzinaMinuta } from './daty';

// The tests run in Europe/Warsaw: clocks go forward on 30 March 2025 and back on 26 October 2025.
describe('calendar days across changes of clock', () => {
  it('steps days by the calendar, not by 24 hours', () => {
    // Adding 48 hours to this midnight would give 01:00 on the 31st, because the 30th has 23
    // hours; the expected value is midnight exactly.
    expect(dodajDni(new Date(2025, 2, 29), 2)).toEqual(new Date(2025, 2, 31));
    expect(dodajDni(new Date(2025, 9, 25, 13, 0), 1)).toEqual(new Date(2025, 9, 26));
    expect(dodajDni(new Date(2025, 0, 1), -1)).toEqual(new Date(2024, 11, 31));
  });

  it.each([
    [new Date(2025, 2, 29, 23, 0), new Date(2025, 2, 31, 0, 30), 2],
    [new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 31, 0, 0), 1], // a 23-hour day
    [new Date(2025, 9, 26, 0, 0), new Date(2025, 9, 27, 0, 0), 1], // a 25-hour day
    [new Date(2025, 2, 1, 20, 0), new Date(2025, 3, 6, 8, 0), 36],
    [new Date(2025, 3, 6), new Date(2025, 2, 1), -36],
  ])('counts %s → %s as %i days', (a, b, n) => {
    // In the first row 24.5 hours pass, yet two midnights are crossed, so the answer is 2.
    expect(dniMiedzy(a, b)).toBe(n);
  });

  it('keys a late evening to its own day', () => {
    expect(dzienKlucz(new Date(2025, 2, 30, 23, 59))).toEqual(new Date(2025, 2, 30));
  });
});

describe('date texts', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 30), '5.03.2024', '5.03'],
    [new Date(2023, 11, 31), '31.12.2023', '31.12'],
  ])('writes %s day first with a two-digit month', (d, pelna, krotka) => {
    expect(dataPelna(d)).toBe(pelna);
    expect(dataKrotka(d)).toBe(krotka);
  });

  it('writes the forms of the screens and of the cloud', () => {
    const d = new Date(2025, 0, 5, 9, 7);
    expect(dataPelna(d)).toBe('5.01.2025');
    expect(dataKrotka(d)).toBe('5.01');
    expect(godzinaMinuta(d)).toBe('09:07');
    expect(godzinaMinuta(new Date(2025, 10, 25, 18, 4))).toBe('18:04');
    expect(dzienIso(d)).toBe('2025-01-05');
    expect(dzienIso(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });
});
