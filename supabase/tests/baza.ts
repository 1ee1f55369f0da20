/**
 * What the access tests need of a database, and the steps they take on it: apply what a hosted
 * project has plus our migrations, make accounts, and run statements as the platform server runs a
 * request (one transaction, the token's role, its claims). The database is handed in, so the same
 * tests run on PGlite in process and on a real PostgreSQL server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

/** One connection to a database: a statement with parameters, and a script of many statements. */
export interface Baza {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(skrypt: string): Promise<unknown>;
}

const KORZEN = join(import.meta.dirname, '..', '..');

/** The migrations folder of the platform project. */
export const MIGRACJE_PLATFORMY = join(KORZEN, 'supabase', 'migrations');
/** The migrations folder of the maker's velocity-training project. */
export const MIGRACJE_VUD = join(KORZEN, 'supabase_vud', 'supabase', 'migrations');

/** A fresh in-process database. */
export async function nowaBazaPglite(): Promise<Baza & { close(): Promise<void> }> {
  const db = new PGlite({ extensions: { pgcrypto } });
  await db.waitReady;
  return db;
}

/**
 * A fresh, empty database for one test file. Every test file gets its database here, so running
 * the same tests on a real PostgreSQL server means answering a new database of that server instead.
 */
export const nowaBaza: () => Promise<Baza & { close(): Promise<void> }> = nowaBazaPglite;

/** Applies what a hosted project has before our migrations, then the folder's migrations by name. */
export async function zastosujSchemat(baza: Baza, katalogMigracji: string): Promise<void> {
  await baza.exec(readFileSync(join(KORZEN, 'platforma_lokalna', 'sql', 'baseline.sql'), 'utf8'));
  const pliki = readdirSync(katalogMigracji)
    .filter((p) => p.endsWith('.sql'))
    .sort();
  for (const plik of pliki) await baza.exec(readFileSync(join(katalogMigracji, plik), 'utf8'));
}

/** A new account, inserted as the auth server inserts it; answers its id. */
export async function noweKonto(
  baza: Baza,
  metadane: Record<string, unknown> = {},
  metadaneAplikacji: Record<string, unknown> = {},
): Promise<string> {
  const { rows } = await baza.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data, raw_app_meta_data)
     values ('konto-' || gen_random_uuid() || '@example.com', $1, $2) returning id`,
    [JSON.stringify(metadane), JSON.stringify(metadaneAplikacji)],
  );
  return rows[0]!.id;
}

/** Runs one statement inside the request of `jako`. */
export type Zapytanie = <T = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<T[]>;

/**
 * Runs `praca` as one request of the account `kto` (null: an anonymous request): one transaction,
 * `set local role`, the claims and the method set as PostgREST sets them; committed when `praca`
 * succeeds, rolled back and rethrown when it fails.
 */
export async function jako<T>(
  baza: Baza,
  kto: string | null,
  praca: (q: Zapytanie) => Promise<T>,
): Promise<T> {
  const rola = kto === null ? 'anon' : 'authenticated';
  const roszczenia = kto === null ? { role: rola } : { sub: kto, role: rola, aud: 'authenticated' };
  await baza.exec('begin');
  try {
    await baza.exec(`set local role ${rola}`);
    await baza.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.method', 'POST', true)`,
      [JSON.stringify(roszczenia)],
    );
    const q: Zapytanie = async (sql, params) => (await baza.query(sql, params)).rows as never;
    const wynik = await praca(q);
    await baza.exec('commit');
    return wynik;
  } catch (blad) {
    await baza.exec('rollback');
    throw blad;
  }
}

/** Runs one statement as `kto` and answers its rows. */
export function jakoZapytanie<T = Record<string, unknown>>(
  baza: Baza,
  kto: string | null,
  sql: string,
  params?: unknown[],
): Promise<T[]> {
  return jako(baza, kto, (q) => q<T>(sql, params));
}

/** Runs one statement with the owner's rights (seeding, checking what really is stored). */
export async function jakoWlasciciel<T = Record<string, unknown>>(
  baza: Baza,
  sql: string,
  params?: unknown[],
) {
  return (await baza.query<T>(sql, params)).rows;
}
