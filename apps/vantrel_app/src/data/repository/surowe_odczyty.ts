/**
 * Reads of thousands of rows without Drizzle's own mapping. Drizzle maps every cell through its
 * column's decoder with entity checks, a path walk and a closure on the way; on years of one athlete's
 * data that mapping cost more than the database's own work when a screen opened (5,000 trials with
 * their results: about 40–60 ms against 6–15 ms here). So the repository reads through `wiersze`,
 * which gives the same rows as Drizzle's mapping from a plan made once per query; the largest reads
 * take the values as they come (`surowe`) and convert only their date-times, or decode whole rows
 * with `wierszeTabeli`.
 */
import {
  Column,
  getTableColumns,
  getTableName,
  is,
  SQL,
  Subquery,
  Table,
  type InferSelectModel,
} from 'drizzle-orm';
import { SQLiteSelectBase, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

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
  const nazwy = kolumny.map(([pole]) => pole);
  // Most columns take their value as it comes: only dates and booleans go through a decoder (5,000
  // trials with their results are 145,000 values on a screen's first opening).
  const dekodery = kolumny.map(([, kolumna]) => _dekoderKolumny(kolumna));
  return {
    pola: Object.fromEntries(kolumny.map(([pole, kolumna]) => [`${prefiks}${pole}`, kolumna])),
    liczba: kolumny.length,
    dekoduj(wiersz, od) {
      const o: Record<string, unknown> = {};
      for (let i = 0; i < nazwy.length; i++) {
        const v = wiersz[od + i];
        const dekoder = dekodery[i];
        o[nazwy[i]!] = v === null || v === undefined ? null : dekoder ? dekoder.mapFromDriverValue(v) : v;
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

/** What decodes one selected value: a column, or the decoder of an SQL expression. */
interface _Dekoder {
  mapFromDriverValue(value: unknown): unknown;
}

/** One selected value: where it goes in the row, how it is decoded (null: as it comes). */
interface _Pole {
  readonly nazwa: string;
  readonly dekoder: _Dekoder | null;
}

/** A top-level entry of the row: a value, or an object of values (a table's, or a nested selection). */
type _Wpis =
  | { readonly rodzaj: 'wartosc'; readonly pole: _Pole }
  | {
      readonly rodzaj: 'obiekt';
      readonly nazwa: string;
      readonly pola: readonly _Pole[];
      /**
       * The place among this object's values whose null makes the whole object null (a left-joined
       * table without a row), or -1 when it never is: Drizzle's own rule, which looks at the object's
       * first column only, and only when all its columns are of one table that the joins leave nullable.
       */
      readonly pustyGdyNull: number;
    };

/** How `wiersze` turns a raw row of one query into Drizzle's row. */
type _Plan = readonly _Wpis[];

/** A select's plan and how to run its prepared statement for raw rows. */
interface _Poznane {
  readonly plan: _Plan;
  readonly wartosci: () => Promise<unknown[][]>;
}

const _PLANY = new WeakMap<object, _Poznane>();

/** A column's decoder, or null when the column takes its value as it comes (Drizzle's base decoder). */
function _dekoderKolumny(kolumna: Column): _Dekoder | null {
  return kolumna.mapFromDriverValue === Column.prototype.mapFromDriverValue ? null : kolumna;
}

/** The decoder Drizzle keeps on an SQL expression (`mapWith`'s, or one passing values as they come). */
const _dekoderSql = (wyrazenie: SQL): _Dekoder => (wyrazenie as unknown as { decoder: _Dekoder }).decoder;

/** The decoder of a selected field, or undefined for a field Drizzle's mapping would walk into. */
function _dekoderPola(pole: unknown): _Dekoder | null | undefined {
  if (is(pole, Column)) return _dekoderKolumny(pole);
  if (is(pole, SQL)) return _dekoderSql(pole);
  if (is(pole, SQL.Aliased)) return _dekoderSql(pole.sql);
  if (is(pole, Subquery)) return _dekoderSql(pole._.sql as SQL);
  return undefined;
}

/** The selected fields of an object (a table's columns, or a nested selection), in Drizzle's order. */
function _polaObiektu(obiekt: object): [string, unknown][] {
  return Object.entries(is(obiekt, Table) ? getTableColumns(obiekt) : obiekt);
}

/**
 * The plan of a select's rows, as Drizzle's mapping walks its selection: values at the top and objects
 * of values one level down. Null for a selection deeper than that (Drizzle's mapping then does it).
 */
function _planZapytania(
  pola: Record<string, unknown>,
  niepusteZlaczenia: Record<string, boolean>,
): _Plan | null {
  const plan: _Wpis[] = [];
  for (const [nazwa, pole] of Object.entries(pola)) {
    const dekoder = _dekoderPola(pole);
    if (dekoder !== undefined) {
      plan.push({ rodzaj: 'wartosc', pole: { nazwa, dekoder } });
      continue;
    }
    if (typeof pole !== 'object' || pole === null) return null;
    const wewnatrz: _Pole[] = [];
    const tabele = new Set<string>();
    let pierwszaKolumna = -1;
    for (const [n, p] of _polaObiektu(pole)) {
      const d = _dekoderPola(p);
      if (d === undefined) return null;
      if (is(p, Column)) {
        tabele.add(getTableName(p.table));
        if (pierwszaKolumna < 0) pierwszaKolumna = wewnatrz.length;
      }
      wewnatrz.push({ nazwa: n, dekoder: d });
    }
    const [tabela] = tabele;
    const pusty = tabele.size === 1 && tabela !== undefined && !niepusteZlaczenia[tabela];
    plan.push({ rodzaj: 'obiekt', nazwa, pola: wewnatrz, pustyGdyNull: pusty ? pierwszaKolumna : -1 });
  }
  return plan;
}

function _dekoduj(pole: _Pole, v: unknown): unknown {
  return v === null || v === undefined ? null : pole.dekoder ? pole.dekoder.mapFromDriverValue(v) : v;
}

/** One raw row as Drizzle's mapping gives it. */
function _wiersz(plan: _Plan, w: readonly unknown[]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  let i = 0;
  for (const wpis of plan) {
    if (wpis.rodzaj === 'wartosc') {
      o[wpis.pole.nazwa] = _dekoduj(wpis.pole, w[i++]);
      continue;
    }
    const start = i;
    const obiekt: Record<string, unknown> = {};
    for (const pole of wpis.pola) obiekt[pole.nazwa] = _dekoduj(pole, w[i++]);
    const pusty = wpis.pustyGdyNull >= 0 && w[start + wpis.pustyGdyNull] === null;
    o[wpis.nazwa] = pusty ? null : obiekt;
  }
  return o;
}

/** A Drizzle select built on an executor (`db.select(…).from(…)…`), or another query to await. */
export type ZapytanieWierszy<T> = PromiseLike<T>;

/**
 * The rows of a Drizzle select, the same as awaiting it gives (the same values, nested objects and
 * nulls of left-joined tables), mapped by a plan made once per query object; the prepared statement is
 * kept with it too, so a watch stream re-running one query builds its SQL once. Anything else, and a
 * selection nested deeper than one object, is awaited as it is.
 * @throws the query's error, as awaiting it does.
 * @example await wiersze(db.select().from(athletes).orderBy(athletes.name)) // Athlete[], as `await` gives
 */
export async function wiersze<T>(query: ZapytanieWierszy<T>): Promise<T> {
  const znany = _PLANY.get(query) ?? _poznaj(query);
  if (!znany) return query;
  const surowe = await znany.wartosci();
  return surowe.map((w) => _wiersz(znany.plan, w)) as T;
}

/** The plan and the prepared statement of a select, kept with it; null for what `wiersze` awaits as it is. */
function _poznaj(query: object): _Poznane | null {
  if (!is(query, SQLiteSelectBase)) return null;
  // The joins' nullability is the select's own (left-joined tables may be null); Drizzle keeps it on
  // the builder without declaring it.
  const niepuste = (query as unknown as { joinsNotNullableMap?: Record<string, boolean> })
    .joinsNotNullableMap;
  const plan = niepuste ? _planZapytania(query._.selectedFields as Record<string, unknown>, niepuste) : null;
  if (!plan) return null;
  const przygotowane = query.prepare();
  const poznane: _Poznane = { plan, wartosci: () => Promise.resolve(przygotowane.values() as unknown[][]) };
  _PLANY.set(query, poznane);
  return poznane;
}
