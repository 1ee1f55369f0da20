/**
 * Reads of thousands of rows as plain arrays. Drizzle maps every cell through its column's decoder
 * with type checks on the way; on years of one athlete's data that mapping cost more than the
 * database's own work when the athlete card opened, so its largest reads take the values as they
 * come and convert only their date-times.
 */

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
