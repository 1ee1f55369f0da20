/**
 * The query language of table requests, read into plain values: the column list with embedded rows
 * (`select`), the filters and their logic trees (`or`, `and`, `not`), the ordering and paging, and the
 * `Prefer` header. Names stay names here; only the statement builder looks them up in the catalog.
 */
import { bladSkladni } from './bledy.js';

export type Pole =
  | { readonly rodzaj: 'gwiazdka' }
  | {
      readonly rodzaj: 'kolumna';
      readonly nazwa: string;
      readonly alias: string | null;
      readonly rzut: string | null;
    }
  | {
      readonly rodzaj: 'osadzenie';
      readonly nazwa: string;
      readonly alias: string | null;
      readonly wskazowka: string | null;
      readonly wewnetrzne: boolean;
      readonly pola: readonly Pole[];
    };

export const OPERATORY = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORY)[number];

export type Warunek =
  | {
      readonly rodzaj: 'porownanie';
      readonly kolumna: string;
      readonly negacja: boolean;
      readonly operator: Operator;
      /** The value as sent; for `in`, the list's items. */
      readonly wartosc: string | readonly string[];
    }
  | { readonly rodzaj: 'lub' | 'i'; readonly negacja: boolean; readonly warunki: readonly Warunek[] };

export interface Porzadek {
  readonly kolumna: string;
  readonly malejaco: boolean;
  /** True: empty values first; false: last; null: the database's default for the direction. */
  readonly pusteNajpierw: boolean | null;
}

/** Casts a column may be given in a column list, by the names the request may use. */
export const RZUTY: Readonly<Record<string, string>> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float8: 'double precision',
  float: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  timestamptz: 'timestamp with time zone',
  uuid: 'uuid',
};

/** Splits `s` at top-level `sep`, outside double quotes and parentheses. */
function podziel(s: string, sep: string): string[] {
  const czesci: string[] = [];
  let glebokosc = 0;
  let cudzyslow = false;
  let od = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '\\' && cudzyslow) {
      i++;
    } else if (c === '"') {
      cudzyslow = !cudzyslow;
    } else if (!cudzyslow && c === '(') {
      glebokosc++;
    } else if (!cudzyslow && c === ')') {
      glebokosc--;
      if (glebokosc < 0) throw bladSkladni(`"failed to parse" unexpected ")" in ${s}`);
    } else if (!cudzyslow && glebokosc === 0 && c === sep) {
      czesci.push(s.slice(od, i));
      od = i + 1;
    }
  }
  if (glebokosc !== 0 || cudzyslow)
    throw bladSkladni(`"failed to parse" unbalanced parentheses or quotes in ${s}`);
  czesci.push(s.slice(od));
  return czesci;
}

/** A name, bare or in double quotes (with `""` or `\"` standing for a quote). */
function nazwa(s: string, co: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) {
    return s.slice(1, -1).replace(/""|\\(.)/g, (m, z: string | undefined) => z ?? '"');
  }
  if (s === '' || /[\s(),:!"]/.test(s)) throw bladSkladni(`"failed to parse" ${co}: ${JSON.stringify(s)}`);
  return s;
}

/** `alias:rest`, where the colon is not part of a `::` cast. */
function alias(s: string): [string | null, string] {
  const m = /^("(?:[^"\\]|\\.|"")*"|[^:"(),!]+):(?!:)/.exec(s);
  if (!m) return [null, s];
  return [nazwa(m[1]!, 'alias'), s.slice(m[0].length)];
}

/**
 * The column list of `select`: `*`, columns with an alias and a cast, and embedded rows
 * `alias:table!hint!inner(columns)`.
 * @throws BladApi (PGRST100) for a list it cannot read.
 */
export function parsujPola(s: string): Pole[] {
  if (s.trim() === '') return [{ rodzaj: 'gwiazdka' }];
  return podziel(s, ',').map((czesc): Pole => {
    if (czesc === '*') return { rodzaj: 'gwiazdka' };
    const [a, reszta] = alias(czesc);
    const nawias = reszta.indexOf('(');
    if (nawias >= 0) {
      if (!reszta.endsWith(')')) throw bladSkladni(`"failed to parse select parameter" (${s})`);
      const [glowa, ...dopiski] = reszta.slice(0, nawias).split('!');
      let wskazowka: string | null = null;
      let wewnetrzne = false;
      for (const d of dopiski) {
        if (d === 'inner') wewnetrzne = true;
        else if (d === 'left') wewnetrzne = false;
        else if (wskazowka === null) wskazowka = nazwa(d, 'hint');
        else throw bladSkladni(`"failed to parse select parameter" (${s})`);
      }
      const wnetrze = reszta.slice(nawias + 1, -1);
      return {
        rodzaj: 'osadzenie',
        nazwa: nazwa(glowa ?? '', 'embedded resource'),
        alias: a,
        wskazowka,
        wewnetrzne,
        pola: wnetrze === '' ? [] : parsujPola(wnetrze),
      };
    }
    const rzut = /::([a-z0-9]+)$/.exec(reszta);
    const kolumna = rzut ? reszta.slice(0, rzut.index) : reszta;
    if (rzut && !(rzut[1]! in RZUTY))
      throw bladSkladni(`"failed to parse select parameter" unknown cast ${rzut[1]}`);
    return {
      rodzaj: 'kolumna',
      nazwa: nazwa(kolumna, 'column'),
      alias: a,
      rzut: rzut ? RZUTY[rzut[1]!]! : null,
    };
  });
}

/** A value that may be double-quoted (for reserved characters); quotes and `\` escapes removed. */
function wartosc(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/** `op.value` or `not.op.value` for column `kolumna`. */
export function parsujWarunek(kolumna: string, s: string): Warunek {
  let reszta = s;
  let negacja = false;
  if (reszta.startsWith('not.')) {
    negacja = true;
    reszta = reszta.slice(4);
  }
  const kropka = reszta.indexOf('.');
  const op = (kropka < 0 ? reszta : reszta.slice(0, kropka)) as Operator;
  if (kropka < 0 || !OPERATORY.includes(op)) {
    throw bladSkladni(
      `"failed to parse filter (${s})" (line 1, column 1)`,
      `unexpected "${reszta}" expecting operator`,
    );
  }
  const tekst = reszta.slice(kropka + 1);
  if (op === 'in') {
    if (!tekst.startsWith('(') || !tekst.endsWith(')')) throw bladSkladni(`"failed to parse filter (${s})"`);
    const srodek = tekst.slice(1, -1);
    return {
      rodzaj: 'porownanie',
      kolumna,
      negacja,
      operator: op,
      wartosc: srodek === '' ? [] : podziel(srodek, ',').map(wartosc),
    };
  }
  if (op === 'is' && !['null', 'true', 'false', 'unknown', 'not_null'].includes(tekst.toLowerCase())) {
    throw bladSkladni(`"failed to parse filter (${s})"`, 'is takes null, not_null, true, false or unknown');
  }
  return {
    rodzaj: 'porownanie',
    kolumna,
    negacja,
    operator: op,
    wartosc: op === 'is' ? tekst.toLowerCase() : tekst,
  };
}

/** A logic tree's list `(a.eq.1,or(b.gt.2,c.is.null))`. */
export function parsujDrzewo(rodzaj: 'lub' | 'i', negacja: boolean, s: string): Warunek {
  if (!s.startsWith('(') || !s.endsWith(')')) throw bladSkladni(`"failed to parse logic tree (${s})"`);
  const warunki = podziel(s.slice(1, -1), ',').map((czesc): Warunek => {
    const m = /^(not\.)?(or|and)(\(.*\))$/s.exec(czesc);
    if (m) return parsujDrzewo(m[2] === 'or' ? 'lub' : 'i', m[1] !== undefined, m[3]!);
    const kropka = czesc.indexOf('.');
    if (kropka <= 0) throw bladSkladni(`"failed to parse logic tree (${s})"`);
    return parsujWarunek(nazwa(czesc.slice(0, kropka), 'column'), czesc.slice(kropka + 1));
  });
  return { rodzaj, negacja, warunki };
}

/** `order=a.desc.nullslast,b`. */
export function parsujPorzadek(s: string): Porzadek[] {
  return podziel(s, ',').map((czesc) => {
    const [kol, ...modyfikatory] = czesc.split('.');
    let malejaco = false;
    let pusteNajpierw: boolean | null = null;
    for (const m of modyfikatory) {
      if (m === 'asc' || m === 'desc') malejaco = m === 'desc';
      else if (m === 'nullsfirst' || m === 'nullslast') pusteNajpierw = m === 'nullsfirst';
      else throw bladSkladni(`"failed to parse order (${s})"`, `unexpected "${m}"`);
    }
    return { kolumna: nazwa(kol ?? '', 'column'), malejaco, pusteNajpierw };
  });
}

/** A whole number of at least 0 for `limit`/`offset`. */
export function parsujLiczbe(s: string, co: string): number {
  if (!/^\d{1,15}$/.test(s)) throw bladSkladni(`"failed to parse ${co} parameter (${s})"`);
  return Number(s);
}

/** The request's `Prefer` preferences as name → value (`return` → `minimal`, `count` → `exact`, …). */
export function parsujPrefer(naglowek: string | undefined): Map<string, string> {
  const wynik = new Map<string, string>();
  for (const czesc of (naglowek ?? '').split(',')) {
    const [k, v] = czesc.trim().split('=');
    if (k) wynik.set(k.trim(), (v ?? '').trim());
  }
  return wynik;
}

/** All that a table request asks for one resource: its filters, ordering and paging. */
export interface Zapytanie {
  readonly warunki: Warunek[];
  porzadek: Porzadek[];
  limit: number | null;
  offset: number | null;
}

const pusteZapytanie = (): Zapytanie => ({ warunki: [], porzadek: [], limit: null, offset: null });

const ZASTRZEZONE = new Set(['select', 'columns', 'on_conflict']);

/**
 * The query string's filters, orderings and paging, by the path of embedded resources they belong to
 * ('' for the requested table itself, 'alias' or 'alias.inner' for embedded ones).
 */
export function parsujParametry(parametry: URLSearchParams): Map<string, Zapytanie> {
  const wynik = new Map<string, Zapytanie>();
  const dla = (sciezka: string) => {
    let z = wynik.get(sciezka);
    if (!z) wynik.set(sciezka, (z = pusteZapytanie()));
    return z;
  };
  for (const [klucz, v] of parametry) {
    if (ZASTRZEZONE.has(klucz)) continue;
    const czlony = klucz.split('.');
    // `not.or` / `not.and` negate a whole tree.
    let negacja = false;
    const ostatni = czlony.pop()!;
    let nazwaKlucza = ostatni;
    if ((ostatni === 'or' || ostatni === 'and') && czlony[czlony.length - 1] === 'not') {
      czlony.pop();
      negacja = true;
    }
    const z = dla(czlony.join('.'));
    if (nazwaKlucza === 'order') z.porzadek = parsujPorzadek(v);
    else if (nazwaKlucza === 'limit') z.limit = parsujLiczbe(v, 'limit');
    else if (nazwaKlucza === 'offset') z.offset = parsujLiczbe(v, 'offset');
    else if (nazwaKlucza === 'or' || nazwaKlucza === 'and')
      z.warunki.push(parsujDrzewo(nazwaKlucza === 'or' ? 'lub' : 'i', negacja, v));
    else {
      nazwaKlucza = nazwa(ostatni, 'column');
      z.warunki.push(parsujWarunek(nazwaKlucza, v));
    }
  }
  return wynik;
}
