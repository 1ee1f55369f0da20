/**
 * The schema's set-up on start: what a hosted project has before any migration (`sql/baseline.sql`,
 * safe to apply again), then every migration of the folder that this database has not had yet, each in
 * its own transaction and recorded in the table the Supabase CLI keeps, so that the same database can
 * later be brought forward with `supabase db push` without applying anything twice.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SCIEZKA_SCHEMATOW, type Silnik } from './silniki/silnik.js';

export const BASELINE = new URL('../sql/baseline.sql', import.meta.url);

/** A migration file as the CLI reads its name: `<version>_<name>.sql`. */
export interface Migracja {
  readonly wersja: string;
  readonly nazwa: string;
  readonly plik: string;
}

const WZOR_MIGRACJI = /^(\d+)_(.*)\.sql$/;

/**
 * The migrations of `folder` in the order they apply (by version), or none when the folder is
 * missing. Files whose names the CLI would not take as migrations are left out, as the CLI leaves them.
 */
export async function migracjeFolderu(folder: string): Promise<Migracja[]> {
  let pliki: string[];
  try {
    pliki = await readdir(folder);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  return pliki
    .map((plik) => ({ plik, m: WZOR_MIGRACJI.exec(plik) }))
    .filter((x): x is { plik: string; m: RegExpExecArray } => x.m !== null)
    .map(({ plik, m }) => ({ wersja: m[1]!, nazwa: m[2]!, plik: join(folder, plik) }))
    .sort((a, b) =>
      a.wersja === b.wersja ? 0 : a.wersja.length - b.wersja.length || (a.wersja < b.wersja ? -1 : 1),
    );
}

/**
 * Applies the baseline and then the migrations of `folderyMigracji` (each folder's in order, folder
 * after folder) that are not yet recorded. Returns the versions applied now.
 * @throws the database's error of a failing migration, naming its file; nothing of it stays applied.
 */
export async function przygotujSchemat(
  silnik: Silnik,
  folderyMigracji: readonly string[],
): Promise<string[]> {
  const baseline = await readFile(BASELINE, 'utf8');
  // Roles belong to the whole server, not to one database, and no lock spans databases: when another
  // platform starting on the same server made a role first, the baseline is applied again and finds it.
  for (let proba = 1; ; proba++) {
    try {
      await silnik.jakoWlasciciel(async (p) => {
        await p.wykonaj(`set local search_path to ${SCIEZKA_SCHEMATOW}`);
        await p.wykonaj(baseline);
        await p.wykonaj(`create schema if not exists supabase_migrations;
          create table if not exists supabase_migrations.schema_migrations
            (version text primary key, statements text[], name text)`);
      });
      break;
    } catch (e) {
      const kod = (e as { code?: unknown }).code;
      if (proba >= 3 || (kod !== '23505' && kod !== '42710')) throw e;
    }
  }
  const zastosowane: string[] = [];
  for (const folder of folderyMigracji) {
    for (const m of await migracjeFolderu(folder)) {
      const sql = await readFile(m.plik, 'utf8');
      const nowa = await silnik.jakoWlasciciel(async (p) => {
        // Another process starting on the same database waits here and then finds it applied.
        await p.wykonaj('lock table supabase_migrations.schema_migrations in exclusive mode');
        const juz = await p.zapytaj(
          'select 1 from supabase_migrations.schema_migrations where version = $1::text',
          [m.wersja],
        );
        if (juz.rows.length > 0) return false;
        try {
          await p.wykonaj(`set local search_path to ${SCIEZKA_SCHEMATOW}`);
          await p.wykonaj(sql);
        } catch (e) {
          const blad = e instanceof Error ? e.message : String(e);
          throw new Error(`Migration ${m.plik} failed: ${blad}`, { cause: e });
        }
        await p.zapytaj(
          'insert into supabase_migrations.schema_migrations (version, statements, name) values ($1::text, array[$2::text], $3::text)',
          [m.wersja, sql, m.nazwa],
        );
        return true;
      });
      if (nowa) zastosowane.push(m.wersja);
    }
  }
  return zastosowane;
}
