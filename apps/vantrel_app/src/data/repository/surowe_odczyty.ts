/**
 * Reads of thousands of rows as plain arrays. Drizzle maps every cell through its column's decoder
 * with type checks on the way; on years of one athlete's data that mapping cost more than the
 * database's own work when the athlete card opened, so its largest reads take the values as they
 * come and convert only their date-times, or decode whole rows with `wierszeTabeli`.
 */
import { getTableColumns, type InferSelectModel } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';

/** A Drizzle select, or anything else that can answer its rows as arrays of raw values. */
export interface ZWartosciami {
  values(): Promise<unknown[][]>;
}

/**
 * The rows of `query` as arrays of raw values, in the order of its selected fields: numbers, texts
 * and nulls as stored, date-times as Unix seconds (`zSekund` makes them dates), booleans as 0 and 1.
 * @example const rows = await surowe<[number, string]>(db.select({ id: athletes.id, name: athletes.name }).from(athletes))
 */
export async function surowe<T extends readonly unknown[]>(query: ZWartosciami): Promise<readonly T[]> {
  return (await query.values()) as unknown[] as T[];
}

/**
 * A stored date-time (Unix seconds) as the Date Drizzle's mapping gives.
 * @example zSekund(1700000000).toISOString() // "2023-11-14T22:13:20.000Z"
 */
export function zSekund(sekundy: number): Date {
  return new Date(sekundy * 1000);
}

/** A table's columns as fields of one raw select, and the decoder of those fields back into its row. */
export interface WierszeTabeli<T extends SQLiteTable> {
  /** The table's columns under field names that begin with the prefix (a select's fields). */
  readonly pola: Readonly<Record<string, SQLiteColumn>>;
  /** How many values of a raw row are the table's. */
  readonly liczba: number;
  /** The table's row from the raw values starting at `od`: each through its column's own decoder. */
  dekoduj(wiersz: readonly unknown[], od: number): InferSelectModel<T>;
  /** The place among the table's values of the column named `pole`. */
  miejsce(pole: keyof InferSelectModel<T> & string): number;
}

/**
 * `table`'s columns for a raw select (field names prefixed with `prefiks`, so two tables' columns can
 * stand side by side) and the decoder of their values: the same row Drizzle's mapping gives (every
 * value through its column's decoder, null as null), without Drizzle's checks on every cell.
 * @example const t = wierszeTabeli(trials, 't_'); (await surowe(db.select(t.pola).from(trials))).map((w) => t.dekoduj(w, 0))
 */
export function wierszeTabeli<T extends SQLiteTable>(table: T, prefiks: string): WierszeTabeli<T> {
  const kolumny: [string, SQLiteColumn][] = Object.entries(getTableColumns(table));
  return {
    pola: Object.fromEntries(kolumny.map(([pole, kolumna]) => [`${prefiks}${pole}`, kolumna])),
    liczba: kolumny.length,
    dekoduj(wiersz, od) {
      const o: Record<string, unknown> = {};
      for (let i = 0; i < kolumny.length; i++) {
        const [pole, kolumna] = kolumny[i]!;
        const v = wiersz[od + i];
        o[pole] = v === null || v === undefined ? null : kolumna.mapFromDriverValue(v);
      }
      return o as InferSelectModel<T>;
    },
    miejsce(pole) {
      const i = kolumny.findIndex(([p]) => p === pole);
      if (i < 0) throw new Error(`no column ${pole}`);
      return i;
    },
  };
}
