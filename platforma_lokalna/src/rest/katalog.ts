/**
 * What the exposed schema holds, read from PostgreSQL's own catalog: tables and views with their
 * columns, keys and foreign keys, and functions with their parameters. Every identifier that goes into
 * a statement is taken from here in the catalog's own spelling; a name a client sends is only ever
 * looked up in it.
 */
import type { Polaczenie } from '../silniki/silnik.js';

export const SCHEMAT = 'public';

export interface Kolumna {
  readonly nazwa: string;
  /** The type as the catalog names it, without a length or precision (so a cast never cuts a value). */
  readonly typ: string;
}

export interface KluczObcy {
  readonly nazwa: string;
  readonly tabela: string;
  readonly kolumny: readonly string[];
  readonly celTabela: string;
  readonly celKolumny: readonly string[];
}

export interface Tabela {
  readonly nazwa: string;
  readonly kolumny: ReadonlyMap<string, Kolumna>;
  /** Column lists of the primary key (first, when there is one) and of each unique constraint. */
  readonly klucze: readonly (readonly string[])[];
  readonly kluczGlowny: readonly string[] | null;
  readonly kluczeObce: readonly KluczObcy[];
}

export interface Parametr {
  readonly nazwa: string;
  readonly typ: string;
  readonly domyslny: boolean;
}

export interface Funkcja {
  readonly nazwa: string;
  readonly parametry: readonly Parametr[];
  readonly zbior: boolean;
  readonly pusta: boolean;
}

export interface Katalog {
  readonly tabele: ReadonlyMap<string, Tabela>;
  readonly funkcje: ReadonlyMap<string, readonly Funkcja[]>;
  /** Foreign keys between tables of the schema, by the table that holds them. */
  readonly wszystkieKluczeObce: readonly KluczObcy[];
}

const ZAPYTANIE_TABEL = `
select coalesce(json_agg(json_build_object(
  'nazwa', c.relname,
  'kolumny', (select coalesce(json_agg(json_build_object('nazwa', a.attname, 'typ', format_type(a.atttypid, null))
                order by a.attnum), '[]')
              from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
  'ograniczenia', (select coalesce(json_agg(json_build_object(
        'rodzaj', k.contype, 'nazwa', k.conname,
        'kolumny', (select json_agg(a.attname order by u.i) from unnest(k.conkey) with ordinality u(n, i)
                    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n),
        'cel', (select t.relname from pg_class t join pg_namespace tn on tn.oid = t.relnamespace
                where t.oid = k.confrelid and tn.nspname = $1::text),
        'kolumnyCelu', (select json_agg(a.attname order by u.i) from unnest(k.confkey) with ordinality u(n, i)
                        join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n))
      order by k.contype <> 'p', k.conname), '[]')
    from pg_constraint k where k.conrelid = c.oid and k.contype in ('p', 'u', 'f'))
)), '[]')::text as tabele
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1::text and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const ZAPYTANIE_FUNKCJI = `
select coalesce(json_agg(json_build_object(
  'nazwa', p.proname,
  'zbior', p.proretset,
  'pusta', p.prorettype = 'pg_catalog.void'::regtype,
  'domyslnych', p.pronargdefaults,
  'parametry', (select coalesce(json_agg(json_build_object('nazwa', coalesce(p.proargnames[a.i], ''),
                  'typ', format_type(a.t, null), 'tryb', coalesce(p.proargmodes[a.i], 'i')) order by a.i), '[]')
                from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(t, i))
)), '[]')::text as funkcje
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = $1::text and p.prokind = 'f'`;

interface SurowaTabela {
  nazwa: string;
  kolumny: Kolumna[];
  ograniczenia: {
    rodzaj: 'p' | 'u' | 'f';
    nazwa: string;
    kolumny: string[];
    cel: string | null;
    kolumnyCelu: string[] | null;
  }[];
}

interface SurowaFunkcja {
  nazwa: string;
  zbior: boolean;
  pusta: boolean;
  domyslnych: number;
  parametry: { nazwa: string; typ: string; tryb: string }[];
}

/** Reads the catalog of the exposed schema (as the owner, who sees every object). */
export async function wczytajKatalog(p: Polaczenie): Promise<Katalog> {
  const t = await p.zapytaj(ZAPYTANIE_TABEL, [SCHEMAT]);
  const f = await p.zapytaj(ZAPYTANIE_FUNKCJI, [SCHEMAT]);
  const surowe = JSON.parse(String(t.rows[0]!.tabele)) as SurowaTabela[];
  const tabele = new Map<string, Tabela>();
  const wszystkieKluczeObce: KluczObcy[] = [];
  for (const s of surowe) {
    const kluczeObce = s.ograniczenia
      .filter((o) => o.rodzaj === 'f' && o.cel !== null && o.kolumnyCelu !== null)
      .map((o) => ({
        nazwa: o.nazwa,
        tabela: s.nazwa,
        kolumny: o.kolumny,
        celTabela: o.cel!,
        celKolumny: o.kolumnyCelu!,
      }));
    wszystkieKluczeObce.push(...kluczeObce);
    const pk = s.ograniczenia.find((o) => o.rodzaj === 'p');
    tabele.set(s.nazwa, {
      nazwa: s.nazwa,
      kolumny: new Map(s.kolumny.map((k) => [k.nazwa, k])),
      klucze: s.ograniczenia.filter((o) => o.rodzaj !== 'f').map((o) => o.kolumny),
      kluczGlowny: pk ? pk.kolumny : null,
      kluczeObce,
    });
  }
  const funkcje = new Map<string, Funkcja[]>();
  for (const s of JSON.parse(String(f.rows[0]!.funkcje)) as SurowaFunkcja[]) {
    const wejscia = s.parametry.filter((a) => a.tryb === 'i' || a.tryb === 'b' || a.tryb === 'v');
    const funkcja: Funkcja = {
      nazwa: s.nazwa,
      zbior: s.zbior,
      pusta: s.pusta,
      // The last `domyslnych` inputs have defaults.
      parametry: wejscia.map((a, i) => ({
        nazwa: a.nazwa,
        typ: a.typ,
        domyslny: i >= wejscia.length - s.domyslnych,
      })),
    };
    funkcje.set(s.nazwa, [...(funkcje.get(s.nazwa) ?? []), funkcja]);
  }
  return { tabele, funkcje, wszystkieKluczeObce };
}
