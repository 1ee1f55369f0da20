/**
 * Rules over the whole schema, read from the catalog, so a table or function added later without
 * its guard fails here even when nobody wrote a test for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jakoWlasciciel, type Baza } from './baza';
import { nowaBazaPlatformy } from './scena';

/**
 * The tests only read the catalog of this one database, apart from the last, which creates objects
 * and rolls them back.
 */
let baza: Baza & { close(): Promise<void> };
beforeAll(async () => {
  baza = await nowaBazaPlatformy();
});
afterAll(() => baza.close());

/** Policies that may let a request through without asking who sends it. */
const BEZ_UZYTKOWNIKA = new Set(['jump_results_anon.normy_wysylka']);

describe('the platform schema', () => {
  it('switches row-level security on for every table of the API', async () => {
    // Selects the offenders and not a count, so a failure prints the names of the tables. The
    // kinds `r` and `p` are ordinary and partitioned tables.
    const bez = await jakoWlasciciel(
      baza,
      `select relname from pg_class where relnamespace = 'public'::regnamespace and relkind in ('r', 'p') and not relrowsecurity`,
    );
    expect(bez).toEqual([]);
  });

  it('names its roles in every policy and checks the user in every one but the norms insert', async () => {
    // `qual` is the policy's condition on existing rows and `with_check` the one on new rows.
    // Either can be null, and joining null to text gives null, so `coalesce` keeps the half that
    // is there.
    const polityki = await jakoWlasciciel<{ nazwa: string; role: string[]; warunki: string }>(
      baza,
      `select tablename || '.' || policyname as nazwa, roles::text[] as role,
              coalesce(qual, '') || ' ' || coalesce(with_check, '') as warunki
       from pg_policies where schemaname = 'public'`,
    );
    // Helpers that check the user themselves, or through another helper that does.
    const funkcje = await jakoWlasciciel<{ nazwa: string; zrodlo: string }>(
      baza,
      `select proname as nazwa, prosrc as zrodlo from pg_proc where pronamespace = 'prywatne'::regnamespace`,
    );
    // Starts with the functions whose source calls `auth.uid()` directly. The test works on text,
    // so it shows that the user is asked for, not that the answer is used well.
    const sprawdzajace = new Set(funkcje.filter((f) => f.zrodlo.includes('auth.uid()')).map((f) => f.nazwa));
    // Repeats until a pass adds nothing, because the functions come in no particular order. If a
    // calls `auth.uid()`, b calls a and c calls b, then c may need another pass after b is in. The
    // set only grows and the functions are finite, so the loop ends.
    for (let zmiana = true; zmiana;) {
      zmiana = false;
      for (const f of funkcje)
        if (
          !sprawdzajace.has(f.nazwa) &&
          [...sprawdzajace].some((n) => f.zrodlo.includes(`prywatne.${n}(`))
        ) {
          sprawdzajace.add(f.nazwa);
          zmiana = true;
        }
    }
    const pytaOUzytkownika = (warunki: string) =>
      warunki.includes('auth.uid()') || [...sprawdzajace].some((n) => warunki.includes(`prywatne.${n}(`));

    // Without this floor an empty result would pass the filters below with nothing checked.
    expect(polityki.length).toBeGreaterThan(40);
    // A policy written without a `to` clause is listed under the role `public`, which means
    // everybody.
    expect(polityki.filter((p) => p.role.includes('public')).map((p) => p.nazwa)).toEqual([]);
    expect(
      polityki
        .filter((p) => !BEZ_UZYTKOWNIKA.has(p.nazwa) && !pytaOUzytkownika(p.warunki))
        .map((p) => p.nazwa),
    ).toEqual([]);
    // Equality works both ways: a new anonymous policy fails here, and so does an exception that
    // no longer has its policy.
    expect(polityki.filter((p) => p.role.includes('anon')).map((p) => p.nazwa)).toEqual([...BEZ_UZYTKOWNIKA]);
  });

  it('grants anonymous requests nothing but inserting norms', async () => {
    // Four of these rights can be granted on single columns, and `has_table_privilege` would miss
    // such a grant. The other three exist only for whole tables, so `case` picks the function that
    // fits each.
    const uprawnienia = await jakoWlasciciel<{ tabela: string; prawo: string }>(
      baza,
      `select c.relname as tabela, p.prawo
       from pg_class c
       cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) as p(prawo)
       where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm')
         and case when p.prawo in ('SELECT', 'INSERT', 'UPDATE', 'REFERENCES')
                  then has_any_column_privilege('anon', c.oid, p.prawo)
                  else has_table_privilege('anon', c.oid, p.prawo) end
       order by 1, 2`,
    );
    expect(uprawnienia).toEqual([{ tabela: 'jump_results_anon', prawo: 'INSERT' }]);
  });

  it('keeps the role out of reach of the API roles', async () => {
    // A grant on the whole table counts as one on each column, so a broad INSERT or UPDATE on
    // profiles would show up here as well.
    const prawa = await jakoWlasciciel(
      baza,
      `select r.rola, p.prawo from unnest(array['anon', 'authenticated']) as r(rola)
       cross join unnest(array['INSERT', 'UPDATE']) as p(prawo)
       where has_column_privilege(r.rola, 'public.profiles', 'rola', p.prawo)`,
    );
    expect(prawa).toEqual([]);
  });

  it('gives every definer function of ours a fixed search path and none to anonymous requests', async () => {
    const funkcje = await jakoWlasciciel<{
      nazwa: string;
      definer: boolean;
      sciezka: boolean;
      anon: boolean;
    }>(
      baza,
      `select n.nspname || '.' || p.proname as nazwa, p.prosecdef as definer,
              coalesce(array_to_string(p.proconfig, ',') like '%search_path=%', false) as sciezka,
              has_function_privilege('anon', p.oid, 'EXECUTE') as anon
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'prywatne')
         and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
    );
    expect(funkcje.filter((f) => f.definer && !f.sciezka).map((f) => f.nazwa)).toEqual([]);
    expect(funkcje.filter((f) => f.anon).map((f) => f.nazwa)).toEqual([]);
    // The exact list makes every new function in the public schema a deliberate change here too.
    expect(
      funkcje
        .map((f) => f.nazwa)
        .filter((n) => n.startsWith('public.'))
        .sort(),
    ).toEqual([
      'public.moja_grupa_kadry',
      'public.polacz_kodem',
      'public.tablica_dostepna',
      'public.wygeneruj_kod',
    ]);
  });

  it('gives anonymous requests nothing on sequences, other schemas or by default', async () => {
    const sekwencje = await jakoWlasciciel(
      baza,
      `select c.relname from pg_class c
       where c.relnamespace in ('public'::regnamespace, 'prywatne'::regnamespace) and c.relkind = 'S'
         and (has_sequence_privilege('anon', c.oid, 'USAGE') or has_sequence_privilege('anon', c.oid, 'SELECT')
              or has_sequence_privilege('anon', c.oid, 'UPDATE'))`,
    );
    expect(sekwencje).toEqual([]);
    // With several rights in one string the function answers true if any of them is held, so an
    // empty result rules out all four.
    expect(
      await jakoWlasciciel(
        baza,
        `select c.relname from pg_class c
         where c.relnamespace = 'prywatne'::regnamespace and c.relkind in ('r', 'p', 'v', 'm')
           and has_any_column_privilege('anon', c.oid, 'SELECT,INSERT,UPDATE,REFERENCES')`,
      ),
    ).toEqual([]);
    expect(
      await jakoWlasciciel<{ ok: boolean }>(
        baza,
        `select has_schema_privilege('anon', 'prywatne', 'USAGE') as ok`,
      ),
    ).toEqual([{ ok: false }]);
    // What a migration that forgets to revoke would hand out.
    const domyslne = await jakoWlasciciel<{ rodzaj: string; prawa: string }>(
      baza,
      `select d.defaclobjtype as rodzaj, d.defaclacl::text as prawa from pg_default_acl d
       where d.defaclnamespace = 'public'::regnamespace`,
    );
    // Default grants must exist, or the filter below would pass on an empty list.
    expect(domyslne.length).toBeGreaterThan(0);
    // An access list reads like `{anon=r/owner,other=r/owner}`. The pattern wants the start, a
    // brace or a comma before `anon`, so a role whose name merely ends that way does not match.
    expect(domyslne.filter((d) => /(^|[{,])anon=/.test(d.prawa))).toEqual([]);
  });

  it('leaves a table or function that a later migration forgets to guard closed to anonymous requests', async () => {
    // PostgreSQL can undo the creation of tables and functions, so the rollback in `finally`
    // removes both even when an expectation fails.
    await baza.exec(`begin;
      create table public.zapomniana (id int primary key);
      create function public.zapomniana_funkcja() returns int language sql as 'select 1';`);
    try {
      const prawa = await jakoWlasciciel<{ tabela: boolean; funkcja: boolean }>(
        baza,
        `select has_table_privilege('anon', 'public.zapomniana', 'SELECT,INSERT,UPDATE,DELETE') as tabela,
                has_function_privilege('anon', 'public.zapomniana_funkcja()', 'EXECUTE') as funkcja`,
      );
      // The table is closed; PostgreSQL itself still gives every new function to PUBLIC, which the
      // catalog check above catches by name.
      expect(prawa).toEqual([{ tabela: false, funkcja: true }]);
      // Signed-in accounts do get such a table by default, so row-level security is what has to
      // hold them back there.
      expect(
        await jakoWlasciciel<{ ok: boolean }>(
          baza,
          `select has_table_privilege('authenticated', 'public.zapomniana', 'SELECT') as ok`,
        ),
      ).toEqual([{ ok: true }]);
    } finally {
      await baza.exec('rollback');
    }
  });
});
