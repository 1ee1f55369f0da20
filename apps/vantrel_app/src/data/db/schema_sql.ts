/**
 * What each table knows about itself (SQL name, columns in order, keys, foreign keys, indexes, bounds)
 * and the SQL that creates a table, adds a column or creates an index, all derived from the Drizzle
 * definitions in `tables.ts`.
 */
import { getTableColumns, is, SQL } from 'drizzle-orm';
import { getTableConfig, SQLiteSyncDialect, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import {
  allSchemaEntities,
  tablesWithRowid,
  textLengthBounds,
  type TableName,
  type VantrelTable,
} from './tables';

/** Value kind of a column as the row sees it. */
export type ColumnKind = 'integer' | 'real' | 'text' | 'boolean' | 'datetime';

/** One column of a table, in the form the write checks and the DDL builder need. */
export interface ColumnMeta {
  /** Field name in rows and insert records (camel case). */
  readonly field: string;
  /** SQL column name (snake case). */
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly notNull: boolean;
  /** SQL text of the default, e.g. `'standard'` or `(CAST(...))`; null without a default. */
  readonly defaultSql: string | null;
  readonly autoIncrement: boolean;
  /** Column constraint UNIQUE. */
  readonly unique: boolean;
  readonly references: { readonly table: TableName; readonly column: string } | null;
  /** Text length bounds in UTF-16 code units, both included; null without bounds. */
  readonly lengthBounds: readonly [number, number] | null;
  readonly column: SQLiteColumn;
}

/** What a table object knows: SQL name, columns in order, primary key and unique keys. */
export interface TableMeta {
  readonly name: TableName;
  readonly table: VantrelTable;
  readonly columns: readonly ColumnMeta[];
  readonly byField: ReadonlyMap<string, ColumnMeta>;
  /** SQL names of the primary-key columns. */
  readonly primaryKey: readonly string[];
  /** Unique keys as lists of SQL column names (column constraints and table constraints). */
  readonly uniqueKeys: readonly (readonly string[])[];
  /** The column that names SQLite's row id (a lone INTEGER primary key), or null. */
  readonly rowidAlias: string | null;
  /** Insert records carry an optional `rowid` (the table keeps an implicit row id beside its key). */
  readonly hasRowidField: boolean;
  /** Fields that an insert must give: NOT NULL, no default, not the row-id key. */
  readonly requiredOnInsert: readonly string[];
}

const dialect = new SQLiteSyncDialect();
const metaCache = new WeakMap<VantrelTable, TableMeta>();

function kindOf(column: SQLiteColumn): ColumnKind {
  switch (column.columnType) {
    case 'SQLiteInteger':
      return 'integer';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteText':
      return 'text';
    case 'SQLiteBoolean':
      return 'boolean';
    case 'SQLiteTimestamp':
      return 'datetime';
    default:
      throw new Error(`Nieobsługiwany typ kolumny ${column.name}: ${column.columnType}`);
  }
}

function defaultSqlOf(column: SQLiteColumn): string | null {
  if (!column.hasDefault || column.default === undefined) return null;
  const value: unknown = column.default;
  if (is(value, SQL)) return dialect.sqlToQuery(value).sql;
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  throw new Error(`Nieobsługiwana wartość domyślna kolumny ${column.name}`);
}

/**
 * The metadata of one table, built on first use and kept for the table's life.
 * @example tableMeta(athletes).requiredOnInsert // ['name']
 */
export function tableMeta(table: VantrelTable): TableMeta {
  const cached = metaCache.get(table);
  if (cached) return cached;
  const config = getTableConfig(table);
  const name = config.name as TableName;
  const refs = new Map<string, { table: TableName; column: string }>();
  for (const fk of config.foreignKeys) {
    const ref = fk.reference();
    const [from] = ref.columns;
    const [to] = ref.foreignColumns;
    if (ref.columns.length !== 1 || !from || !to || fk.onDelete !== 'cascade') {
      throw new Error(`Klucz obcy w ${name} musi być jednokolumnowy z ON DELETE CASCADE`);
    }
    refs.set(from.name, { table: getTableConfig(ref.foreignTable).name as TableName, column: to.name });
  }
  const bounds = textLengthBounds[name] ?? {};
  const columns: ColumnMeta[] = Object.entries(getTableColumns(table)).map(([field, column]) => {
    const c = column as SQLiteColumn;
    return {
      field,
      sqlName: c.name,
      kind: kindOf(c),
      notNull: c.notNull,
      defaultSql: defaultSqlOf(c),
      autoIncrement: 'autoIncrement' in c && c.autoIncrement === true,
      unique: c.isUnique,
      references: refs.get(c.name) ?? null,
      lengthBounds: bounds[field] ?? null,
      column: c,
    };
  });
  const primaryKey = [
    ...config.columns.filter((c) => c.primary).map((c) => c.name),
    ...config.primaryKeys.flatMap((pk) => pk.columns.map((c) => c.name)),
  ];
  const uniqueKeys = [
    ...columns.filter((c) => c.unique).map((c) => [c.sqlName]),
    ...config.uniqueConstraints.map((u) => u.columns.map((c) => c.name)),
  ];
  const [onlyKey] = primaryKey;
  const rowidAlias =
    primaryKey.length === 1 && columns.find((c) => c.sqlName === onlyKey)?.kind === 'integer'
      ? (onlyKey ?? null)
      : null;
  const meta: TableMeta = {
    name,
    table,
    columns,
    byField: new Map(columns.map((c) => [c.field, c])),
    primaryKey,
    uniqueKeys,
    rowidAlias,
    hasRowidField: tablesWithRowid.has(name),
    requiredOnInsert: columns
      .filter((c) => c.notNull && c.defaultSql === null && c.sqlName !== rowidAlias)
      .map((c) => c.field),
  };
  metaCache.set(table, meta);
  return meta;
}

/** The table with this SQL name. Throws for a name that is not one of the seventeen. */
export function tableByName(name: string): VantrelTable {
  const found = allSchemaEntities.find((t) => tableMeta(t).name === name);
  if (!found) throw new Error(`Nieznana tabela: ${name}`);
  return found;
}

/**
 * A column definition: name in double quotes, SQL type, NULL or NOT NULL, the default, then the
 * column constraint.
 * @example columnDefinition(meta.byField.get('suspect')) // '"suspect" INTEGER NOT NULL DEFAULT 0 CHECK ("suspect" IN (0, 1))'
 */
export function columnDefinition(c: ColumnMeta): string {
  const sqlType = c.kind === 'real' ? 'REAL' : c.kind === 'text' ? 'TEXT' : 'INTEGER';
  const parts = [`"${c.sqlName}"`, sqlType, c.notNull ? 'NOT NULL' : 'NULL'];
  if (c.defaultSql !== null) parts.push(`DEFAULT ${c.defaultSql}`);
  if (c.autoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
  if (c.unique) parts.push('UNIQUE');
  if (c.references) parts.push(`REFERENCES ${c.references.table} (${c.references.column}) ON DELETE CASCADE`);
  if (c.kind === 'boolean') parts.push(`CHECK ("${c.sqlName}" IN (0, 1))`);
  return parts.join(' ');
}

/**
 * The creation statement of a table in its current form (CREATE TABLE IF NOT EXISTS, so an existing
 * table is left as it is).
 */
export function createTableSql(table: VantrelTable): string {
  const meta = tableMeta(table);
  const parts = meta.columns.map(columnDefinition);
  if (!meta.columns.some((c) => c.autoIncrement) && meta.primaryKey.length > 0) {
    parts.push(`PRIMARY KEY (${meta.primaryKey.join(', ')})`);
  }
  for (const key of getTableConfig(table).uniqueConstraints) {
    parts.push(`UNIQUE (${key.columns.map((c) => c.name).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS "${meta.name}" (${parts.join(', ')});`;
}

/** ALTER TABLE … ADD COLUMN with the column's current definition. Throws for an unknown field. */
export function addColumnSql(table: VantrelTable, field: string): string {
  const meta = tableMeta(table);
  const column = meta.byField.get(field);
  if (!column) throw new Error(`Nieznana kolumna ${meta.name}.${field}`);
  return `ALTER TABLE "${meta.name}" ADD COLUMN ${columnDefinition(column)};`;
}

/** One index of a table: its name and the SQL names of its columns, in order. */
export interface IndexMeta {
  readonly name: string;
  readonly table: TableName;
  readonly columns: readonly string[];
}

/** The indexes of a table as `tables.ts` defines them, in their order there. */
export function indexesOf(table: VantrelTable): IndexMeta[] {
  const name = tableMeta(table).name;
  return getTableConfig(table).indexes.map((i) => {
    const { config } = i;
    if (config.unique || config.where) throw new Error(`Indeks ${config.name} ma być zwykły, bez warunku`);
    return {
      name: config.name,
      table: name,
      columns: config.columns.map((c) => {
        if (is(c, SQL)) throw new Error(`Indeks ${config.name} ma być na kolumnach`);
        return c.name;
      }),
    };
  });
}

/**
 * The creation statement of an index (CREATE INDEX IF NOT EXISTS, so an existing one is left as it is).
 * @example createIndexSql(indexesOf(trials)[1]) // 'CREATE INDEX IF NOT EXISTS "trials_athlete_id" ON "trials" ("athlete_id");'
 */
export function createIndexSql(index: IndexMeta): string {
  return `CREATE INDEX IF NOT EXISTS "${index.name}" ON "${index.table}" (${index.columns.map((c) => `"${c}"`).join(', ')});`;
}

/** The statements of a new file's schema: the tables in creation order, then every table's indexes. */
export function createSchemaSql(): string[] {
  return [
    ...allSchemaEntities.map((t) => createTableSql(t)),
    ...allSchemaEntities.flatMap((t) => indexesOf(t).map(createIndexSql)),
  ];
}

/** Every foreign key of the schema as (child table, column, parent table), in creation order. */
export function foreignKeyList(): { child: TableName; column: string; parent: TableName }[] {
  return allSchemaEntities.flatMap((t) => {
    const meta = tableMeta(t);
    return meta.columns.flatMap((c) =>
      c.references ? [{ child: meta.name, column: c.sqlName, parent: c.references.table }] : [],
    );
  });
}
