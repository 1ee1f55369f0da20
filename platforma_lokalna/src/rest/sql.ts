/**
 * Statements of table and procedure requests. Identifiers come from the catalog in its own spelling
 * and are quoted; every value a client sends (filter values, output keys, the body) is a parameter,
 * passed as text and converted by PostgreSQL to the column's type. The answer's JSON is built inside
 * PostgreSQL, so ids, numbers and timestamps come out exactly as PostgREST gives them.
 */
import { BladApi } from './bledy.js';
import { SCHEMAT, type Funkcja, type Katalog, type KluczObcy, type Tabela } from './katalog.js';
import type { Pole, Porzadek, Warunek, Zapytanie } from './skladnia.js';

/** Quotes a catalog identifier. */
export const q = (id: string) => `"${id.replace(/"/g, '""')}"`;
const tabelaSql = (t: Tabela) => `${q(SCHEMAT)}.${q(t.nazwa)}`;

/** A statement and its parameters, all text. */
export interface Instrukcja {
  readonly sql: string;
  readonly parametry: readonly string[];
}

class Parametry {
  readonly lista: string[] = [];
  private aliasy = 0;
  /** A text parameter's placeholder. */
  p(v: string): string {
    this.lista.push(v);
    return `$${this.lista.length}::text`;
  }
  alias(): string {
    return `"pgrst_${this.aliasy++}"`;
  }
}

const brakKolumny = (t: Tabela, k: string) =>
  new BladApi(400, '42703', `column ${t.nazwa}.${k} does not exist`);

function kolumna(t: Tabela, nazwa: string) {
  const k = t.kolumny.get(nazwa);
  if (!k) throw brakKolumny(t, nazwa);
  return k;
}

/** A table of the exposed schema, or PostgREST's 404 for a name it does not have. */
export function tabelaKatalogu(kat: Katalog, nazwa: string): Tabela {
  const t = kat.tabele.get(nazwa);
  if (!t) {
    throw new BladApi(404, 'PGRST205', `Could not find the table '${SCHEMAT}.${nazwa}' in the schema cache`);
  }
  return t;
}

interface Relacja {
  readonly cel: Tabela;
  readonly doJednego: boolean;
  /** Column pairs [in the embedding table, in the embedded one]. */
  readonly pary: readonly (readonly [string, string])[];
  readonly klucz: KluczObcy;
}

const jestKluczem = (t: Tabela, kolumny: readonly string[]) =>
  t.klucze.some((k) => k.length === kolumny.length && k.every((c) => kolumny.includes(c)));

/** The relationship an embedding names: a table (with a hint), a foreign key column or a constraint. */
function relacja(kat: Katalog, zrodlo: Tabela, nazwa: string, wskazowka: string | null): Relacja {
  const kandydaci: Relacja[] = [];
  const cel = kat.tabele.get(nazwa);
  const doCelu = (fk: KluczObcy): Relacja => ({
    cel: kat.tabele.get(fk.celTabela)!,
    doJednego: true,
    pary: fk.kolumny.map((k, i) => [k, fk.celKolumny[i]!] as const),
    klucz: fk,
  });
  if (cel) {
    for (const fk of zrodlo.kluczeObce) if (fk.celTabela === cel.nazwa) kandydaci.push(doCelu(fk));
    for (const fk of cel.kluczeObce) {
      if (fk.celTabela !== zrodlo.nazwa || (cel === zrodlo && kandydaci.some((k) => k.klucz === fk)))
        continue;
      kandydaci.push({
        cel,
        doJednego: jestKluczem(cel, fk.kolumny),
        pary: fk.celKolumny.map((k, i) => [k, fk.kolumny[i]!] as const),
        klucz: fk,
      });
    }
  } else {
    // `od_id(imie)` or `wiadomosci_od_id_fkey(imie)`: through one foreign key of the embedding table.
    for (const fk of zrodlo.kluczeObce) {
      if (fk.nazwa === nazwa || (fk.kolumny.length === 1 && fk.kolumny[0] === nazwa))
        kandydaci.push(doCelu(fk));
    }
  }
  const pasujace =
    wskazowka === null
      ? kandydaci
      : kandydaci.filter(
          (r) =>
            r.klucz.nazwa === wskazowka ||
            (r.klucz.kolumny.length === 1 && r.klucz.kolumny[0] === wskazowka) ||
            (r.klucz.celKolumny.length === 1 && r.klucz.celKolumny[0] === wskazowka),
        );
  const opis = wskazowka === null ? nazwa : `${nazwa}!${wskazowka}`;
  if (pasujace.length === 0) {
    throw new BladApi(
      400,
      'PGRST200',
      `Could not find a relationship between '${zrodlo.nazwa}' and '${opis}' in the schema cache`,
      `Searched for a foreign key relationship between '${zrodlo.nazwa}' and '${opis}' in the schema '${SCHEMAT}', but no matches were found.`,
    );
  }
  if (pasujace.length > 1) {
    throw new BladApi(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${zrodlo.nazwa}' and '${nazwa}'`,
      pasujace.map((r) => `${r.klucz.tabela} by ${r.klucz.nazwa}`).join('; '),
      `Try changing '${nazwa}' to one of the following: ${pasujace.map((r) => `'${nazwa}!${r.klucz.nazwa}'`).join(', ')}.`,
    );
  }
  return pasujace[0]!;
}

/** One resource of a request: the table, its alias in the statement, what it outputs and filters. */
interface Wezel {
  readonly tabela: Tabela;
  readonly alias: string;
  readonly sciezka: string;
}

class Budowa {
  readonly par = new Parametry();
  constructor(
    private readonly kat: Katalog,
    private readonly zapytania: ReadonlyMap<string, Zapytanie>,
  ) {}

  private zapytanie(sciezka: string): Zapytanie | undefined {
    return this.zapytania.get(sciezka);
  }

  /** Every embedded path a filter or ordering names must be one of the embedded resources. */
  sprawdzSciezki(znane: Set<string>): void {
    for (const s of this.zapytania.keys()) {
      if (!znane.has(s)) {
        throw new BladApi(
          400,
          'PGRST108',
          `'${s}' is not an embedded resource in this request`,
          null,
          `Verify that '${s}' is included in the 'select' query parameter.`,
        );
      }
    }
  }

  /** The JSON object of one row of `w`, and the `exists` conditions of its inner embeddings. */
  obiekt(
    w: Wezel,
    pola: readonly Pole[],
    znane: Set<string>,
  ): { wyrazenie: string | null; wymagane: string[] } {
    const pary: [string, string][] = [];
    const wymagane: string[] = [];
    for (const pole of pola) {
      if (pole.rodzaj === 'gwiazdka') {
        for (const k of w.tabela.kolumny.values())
          pary.push([this.par.p(k.nazwa), `${w.alias}.${q(k.nazwa)}`]);
      } else if (pole.rodzaj === 'kolumna') {
        const k = kolumna(w.tabela, pole.nazwa);
        const wyr = `${w.alias}.${q(k.nazwa)}`;
        pary.push([this.par.p(pole.alias ?? k.nazwa), pole.rzut ? `${wyr}::${pole.rzut}` : wyr]);
      } else {
        const r = relacja(this.kat, w.tabela, pole.nazwa, pole.wskazowka);
        const klucz = pole.alias ?? pole.nazwa;
        const sciezka = w.sciezka === '' ? klucz : `${w.sciezka}.${klucz}`;
        znane.add(sciezka);
        const dziecko: Wezel = { tabela: r.cel, alias: this.par.alias(), sciezka };
        const zlaczenie = r.pary.map(([a, b]) => `${dziecko.alias}.${q(b)} = ${w.alias}.${q(a)}`);
        const wewnatrz = this.obiekt(dziecko, pole.pola, znane);
        const z = this.zapytanie(sciezka);
        const warunki = [...zlaczenie, ...this.warunki(dziecko, z?.warunki ?? []), ...wewnatrz.wymagane];
        const zrodlo = `from ${tabelaSql(r.cel)} as ${dziecko.alias} where ${warunki.join(' and ')}`;
        if (pole.wewnetrzne) wymagane.push(`exists (select 1 ${zrodlo})`);
        if (wewnatrz.wyrazenie === null) continue;
        const porzadek = this.porzadek(dziecko, z?.porzadek ?? []);
        if (r.doJednego) {
          pary.push([this.par.p(klucz), `(select ${wewnatrz.wyrazenie} ${zrodlo} limit 1)`]);
        } else {
          const x = this.par.alias();
          pary.push([
            this.par.p(klucz),
            `(select coalesce(json_agg(${x}.j), '[]') from (select ${wewnatrz.wyrazenie} as j ${zrodlo}${porzadek}${this.stronicowanie(z?.limit ?? null, z?.offset ?? null)}) ${x})`,
          ]);
        }
      }
    }
    if (pary.length === 0) return { wyrazenie: null, wymagane };
    // json_build_object takes at most 100 arguments; longer lists are joined as jsonb.
    if (pary.length <= 50) return { wyrazenie: `json_build_object(${pary.flat().join(', ')})`, wymagane };
    const kawalki: string[] = [];
    for (let i = 0; i < pary.length; i += 50)
      kawalki.push(
        `jsonb_build_object(${pary
          .slice(i, i + 50)
          .flat()
          .join(', ')})`,
      );
    return { wyrazenie: `(${kawalki.join(' || ')})::json`, wymagane };
  }

  /** One filter as SQL over `w`'s columns. */
  warunek(w: Wezel, x: Warunek): string {
    if (x.rodzaj !== 'porownanie') {
      const czesci = x.warunki.map((d) => this.warunek(w, d));
      const sql = `(${czesci.join(x.rodzaj === 'lub' ? ' or ' : ' and ')})`;
      return x.negacja ? `not ${sql}` : sql;
    }
    const k = kolumna(w.tabela, x.kolumna);
    const kol = `${w.alias}.${q(k.nazwa)}`;
    const jakTyp = (v: string) => `${this.par.p(v)}::${k.typ}`;
    const v = x.wartosc;
    const tekst = typeof v === 'string' ? v : '';
    let sql: string;
    switch (x.operator) {
      case 'eq':
        sql = `${kol} = ${jakTyp(tekst)}`;
        break;
      case 'neq':
        sql = `${kol} <> ${jakTyp(tekst)}`;
        break;
      case 'gt':
        sql = `${kol} > ${jakTyp(tekst)}`;
        break;
      case 'gte':
        sql = `${kol} >= ${jakTyp(tekst)}`;
        break;
      case 'lt':
        sql = `${kol} < ${jakTyp(tekst)}`;
        break;
      case 'lte':
        sql = `${kol} <= ${jakTyp(tekst)}`;
        break;
      // `*` stands for `%` in patterns, as URLs make `%` awkward.
      case 'like':
        sql = `${kol} like ${this.par.p(tekst.replace(/\*/g, '%'))}`;
        break;
      case 'ilike':
        sql = `${kol} ilike ${this.par.p(tekst.replace(/\*/g, '%'))}`;
        break;
      case 'match':
        sql = `${kol} ~ ${this.par.p(tekst)}`;
        break;
      case 'imatch':
        sql = `${kol} ~* ${this.par.p(tekst)}`;
        break;
      case 'isdistinct':
        sql = `${kol} is distinct from ${jakTyp(tekst)}`;
        break;
      case 'cs':
        sql = `${kol} @> ${jakTyp(tekst)}`;
        break;
      case 'cd':
        sql = `${kol} <@ ${jakTyp(tekst)}`;
        break;
      case 'ov':
        sql = `${kol} && ${jakTyp(tekst)}`;
        break;
      case 'is':
        sql = `${kol} is ${tekst === 'not_null' ? 'not null' : tekst}`;
        break;
      case 'in': {
        const lista = Array.isArray(v) ? v : [];
        sql = lista.length === 0 ? 'false' : `${kol} in (${lista.map(jakTyp).join(', ')})`;
        break;
      }
    }
    return x.negacja ? `not (${sql})` : sql;
  }

  warunki(w: Wezel, lista: readonly Warunek[]): string[] {
    return lista.map((x) => this.warunek(w, x));
  }

  porzadek(w: Wezel, lista: readonly Porzadek[]): string {
    if (lista.length === 0) return '';
    const czesci = lista.map((p) => {
      const k = kolumna(w.tabela, p.kolumna);
      const puste = p.pusteNajpierw === null ? '' : p.pusteNajpierw ? ' nulls first' : ' nulls last';
      return `${w.alias}.${q(k.nazwa)} ${p.malejaco ? 'desc' : 'asc'}${puste}`;
    });
    return ` order by ${czesci.join(', ')}`;
  }

  stronicowanie(limit: number | null, offset: number | null): string {
    return `${limit === null ? '' : ` limit ${this.par.p(String(limit))}::bigint`}${offset ? ` offset ${this.par.p(String(offset))}::bigint` : ''}`;
  }
}

/** What a read or a write's representation asks for. */
export interface Odczyt {
  readonly pola: readonly Pole[];
  /** Also count every matching row, regardless of paging. */
  readonly policz: boolean;
  /** The client wants one object: also give the first row alone. */
  readonly pojedynczy: boolean;
}

const wynikowe = (pojedynczy: boolean, x: string) =>
  `coalesce(json_agg(${x}.j), '[]')::text as tresc, count(*)::int as ile${pojedynczy ? `, (json_agg(${x}.j) -> 0)::text as jeden` : ''}`;

/** SELECT of `tabela` with the filters, ordering and paging of the query string. */
export function instrukcjaOdczytu(
  kat: Katalog,
  tabela: Tabela,
  zapytania: ReadonlyMap<string, Zapytanie>,
  odczyt: Odczyt,
  zakres: { limit: number | null; offset: number | null },
): Instrukcja {
  const b = new Budowa(kat, zapytania);
  const w: Wezel = { tabela, alias: b.par.alias(), sciezka: '' };
  const znane = new Set(['']);
  const obj = b.obiekt(w, odczyt.pola, znane);
  b.sprawdzSciezki(znane);
  const z = zapytania.get('');
  const warunki = [...b.warunki(w, z?.warunki ?? []), ...obj.wymagane];
  const gdzie = warunki.length ? ` where ${warunki.join(' and ')}` : '';
  const x = b.par.alias();
  const zrodlo = `from ${tabelaSql(tabela)} as ${w.alias}${gdzie}`;
  const wszystkie = odczyt.policz ? `, (select count(*) ${zrodlo})::int as wszystkie` : '';
  const sql = `select ${wynikowe(odczyt.pojedynczy, x)}${wszystkie} from (select ${obj.wyrazenie ?? `'{}'::json`} as j ${zrodlo}${b.porzadek(w, z?.porzadek ?? [])}${b.stronicowanie(zakres.limit, zakres.offset)}) ${x}`;
  return { sql, parametry: b.par.lista };
}

/** The columns a write's payload names: the `columns` parameter, else the keys of its rows. */
export function kolumnyTresci(
  tabela: Tabela,
  wiersze: readonly Record<string, unknown>[],
  kolumny: string | null,
): string[] {
  const nazwy =
    kolumny !== null
      ? kolumny.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
      : [...new Set(wiersze.flatMap((w) => Object.keys(w)))];
  for (const n of nazwy) {
    if (!tabela.kolumny.has(n)) {
      throw new BladApi(
        400,
        'PGRST204',
        `Could not find the '${n}' column of '${tabela.nazwa}' in the schema cache`,
      );
    }
  }
  return nazwy;
}

/** How an insert treats a row whose key already exists. */
export type Konflikt =
  { readonly rodzaj: 'blad' } | { readonly rodzaj: 'pomin' | 'scal'; readonly kolumny: readonly string[] };

/** The statement of a write; with `odczyt`, the written rows are given back (RETURNING). */
function zapis(b: Budowa, w: Wezel, polecenie: string, odczyt: Odczyt | null): Instrukcja {
  if (!odczyt) return { sql: polecenie, parametry: b.par.lista };
  const znane = new Set(['']);
  const obj = b.obiekt(w, odczyt.pola, znane);
  b.sprawdzSciezki(znane);
  const x = b.par.alias();
  const zapisane = b.par.alias();
  const sql = `with ${zapisane} as (${polecenie} returning ${w.alias}.*) select ${wynikowe(odczyt.pojedynczy, x)} from (select ${obj.wyrazenie ?? `'{}'::json`} as j from ${zapisane} as ${w.alias}) ${x}`;
  return { sql, parametry: b.par.lista };
}

/** INSERT (or upsert) of the JSON rows in `tresc`. */
export function instrukcjaWstawienia(
  kat: Katalog,
  tabela: Tabela,
  tresc: string,
  kolumny: readonly string[],
  konflikt: Konflikt,
  odczyt: Odczyt | null,
): Instrukcja {
  const b = new Budowa(kat, new Map());
  const w: Wezel = { tabela, alias: b.par.alias(), sciezka: '' };
  const t = tabelaSql(tabela);
  const lista = kolumny.map(q).join(', ');
  const zrodlo =
    kolumny.length === 0
      ? 'default values'
      : `(${lista}) select ${lista} from json_populate_recordset(null::${t}, (select case when json_typeof(d) = 'array' then d else json_build_array(d) end from (select ${b.par.p(tresc)}::json as d) as pgrst_d))`;
  let naKonflikt = '';
  if (konflikt.rodzaj !== 'blad') {
    for (const k of konflikt.kolumny) kolumna(tabela, k);
    const cel = `(${konflikt.kolumny.map(q).join(', ')})`;
    naKonflikt =
      konflikt.rodzaj === 'pomin' || kolumny.length === 0
        ? ` on conflict ${cel} do nothing`
        : ` on conflict ${cel} do update set ${kolumny.map((k) => `${q(k)} = excluded.${q(k)}`).join(', ')}`;
  }
  return zapis(b, w, `insert into ${t} as ${w.alias} ${zrodlo}${naKonflikt}`, odczyt);
}

/** Conditions of a write's own rows, with a limit taken through the row ids. */
function warunkiZapisu(b: Budowa, w: Wezel, z: Zapytanie | undefined): string {
  const warunki = b.warunki(w, z?.warunki ?? []);
  const gdzie = warunki.length ? ` where ${warunki.join(' and ')}` : '';
  if (z?.limit == null) return gdzie;
  const wew: Wezel = { ...w, alias: b.par.alias() };
  const wewWarunki = b.warunki(wew, z.warunki);
  const wewGdzie = wewWarunki.length ? ` where ${wewWarunki.join(' and ')}` : '';
  return ` where ${w.alias}.ctid in (select ${wew.alias}.ctid from ${tabelaSql(w.tabela)} as ${wew.alias}${wewGdzie}${b.porzadek(wew, z.porzadek)}${b.stronicowanie(z.limit, z.offset)})`;
}

/** UPDATE of the filtered rows with the columns of the JSON object in `tresc`. */
export function instrukcjaZmiany(
  kat: Katalog,
  tabela: Tabela,
  zapytania: ReadonlyMap<string, Zapytanie>,
  tresc: string,
  kolumny: readonly string[],
  odczyt: Odczyt | null,
): Instrukcja {
  const b = new Budowa(kat, new Map());
  const w: Wezel = { tabela, alias: b.par.alias(), sciezka: '' };
  const t = tabelaSql(tabela);
  const d = b.par.alias();
  const ustaw = kolumny.map((k) => `${q(k)} = ${d}.${q(k)}`).join(', ');
  const polecenie = `update ${t} as ${w.alias} set ${ustaw} from (select * from json_populate_record(null::${t}, ${b.par.p(tresc)}::json)) as ${d}${warunkiZapisu(b, w, zapytania.get(''))}`;
  return zapis(b, w, polecenie, odczyt);
}

/** DELETE of the filtered rows. */
export function instrukcjaUsuniecia(
  kat: Katalog,
  tabela: Tabela,
  zapytania: ReadonlyMap<string, Zapytanie>,
  odczyt: Odczyt | null,
): Instrukcja {
  const b = new Budowa(kat, new Map());
  const w: Wezel = { tabela, alias: b.par.alias(), sciezka: '' };
  return zapis(
    b,
    w,
    `delete from ${tabelaSql(tabela)} as ${w.alias}${warunkiZapisu(b, w, zapytania.get(''))}`,
    odczyt,
  );
}

/** The function that the body's argument names call, or PostgREST's 404/300. */
export function funkcjaKatalogu(kat: Katalog, nazwa: string, argumenty: readonly string[]): Funkcja {
  const pasujace = (kat.funkcje.get(nazwa) ?? []).filter(
    (f) =>
      argumenty.every((a) => f.parametry.some((p) => p.nazwa === a)) &&
      f.parametry.every((p) => p.domyslny || argumenty.includes(p.nazwa)),
  );
  const opis = `${SCHEMAT}.${nazwa}(${[...argumenty].sort().join(', ')})`;
  if (pasujace.length === 0) {
    throw new BladApi(
      404,
      'PGRST202',
      `Could not find the function ${opis} in the schema cache`,
      `Searched for the function ${opis}${argumenty.length ? ` with parameters ${[...argumenty].sort().join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }
  if (pasujace.length > 1) {
    throw new BladApi(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${pasujace.map((f) => `${SCHEMAT}.${f.nazwa}(${f.parametry.map((p) => `${p.nazwa} => ${p.typ}`).join(', ')})`).join(', ')}`,
    );
  }
  return pasujace[0]!;
}

/** The call of `f` with the arguments of the JSON object in `tresc`. */
export function instrukcjaWywolania(f: Funkcja, tresc: string, argumenty: readonly string[]): Instrukcja {
  const par = new Parametry();
  const a = par.alias();
  const r = par.alias();
  const dane = f.parametry.filter((p) => argumenty.includes(p.nazwa));
  const wywolanie = `${q(SCHEMAT)}.${q(f.nazwa)}(${dane.map((p) => `${q(p.nazwa)} := ${a}.${q(p.nazwa)}`).join(', ')})`;
  const zrodlo =
    dane.length === 0
      ? `from ${wywolanie} as ${r}`
      : `from json_to_record(${par.p(tresc)}::json) as ${a}(${dane.map((p) => `${q(p.nazwa)} ${p.typ}`).join(', ')}) cross join lateral ${wywolanie} as ${r}`;
  const wynik = f.pusta
    ? `null::text as tresc`
    : f.zbior
      ? `coalesce(json_agg(${r}), '[]')::text as tresc`
      : `to_json(${r})::text as tresc`;
  return { sql: `select ${wynik} ${zrodlo}`, parametry: par.lista };
}
