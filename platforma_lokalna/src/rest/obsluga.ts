/**
 * Table and procedure requests under /rest/v1/, answered as PostgREST answers them: reads with counts
 * and ranges, inserts, upserts, updates and deletes with the representation asked for, and calls of
 * the schema's functions. Each request is one transaction as the request's role.
 */
import { bezTresci, json, TYP_JSON, type Odpowiedz } from '../odpowiedz.js';
import type { KontekstZadania, Polaczenie, Silnik, Wynik } from '../silniki/silnik.js';
import { BladApi, bladZBazy, jestBledemBazy } from './bledy.js';
import type { Katalog, Tabela } from './katalog.js';
import { parsujParametry, parsujPola, parsujPrefer, type Pole, type Zapytanie } from './skladnia.js';
import {
  funkcjaKatalogu,
  instrukcjaOdczytu,
  instrukcjaUsuniecia,
  instrukcjaWstawienia,
  instrukcjaWywolania,
  instrukcjaZmiany,
  kolumnyTresci,
  tabelaKatalogu,
  type Instrukcja,
  type Konflikt,
  type Odczyt,
} from './sql.js';

export interface ZadanieRest {
  readonly metoda: string;
  /** The path after /rest/v1/, decoded. */
  readonly sciezka: string;
  readonly parametry: URLSearchParams;
  readonly naglowki: Readonly<Record<string, string | string[] | undefined>>;
  readonly tresc: string;
}

/** The catalog in use, and a way to read it again when a request names something it lacks. */
export interface Katalogi {
  biezacy(): Katalog;
  /** Reads the catalog again. */
  odswiez(): Promise<Katalog>;
}

const TYP_OBIEKTU = 'application/vnd.pgrst.object+json';

/**
 * `f` of a text, remembered for the texts seen lately: a client repeats the same few column lists
 * and preferences on every request. What `f` answers is shared, so it is never changed.
 */
function zapamietane<T>(f: (s: string) => T, najwiecej = 500): (s: string) => T {
  const znane = new Map<string, T>();
  return (s) => {
    let w = znane.get(s);
    if (w === undefined) {
      w = f(s);
      if (znane.size >= najwiecej) znane.clear();
      znane.set(s, w);
    }
    return w;
  };
}

/** A read's statement and the offset its rows start at. */
interface OdczytTabeli {
  readonly i: Instrukcja;
  readonly offset: number;
}

/** How many reads' statements are kept (a few kB each). */
const ZNANYCH_ODCZYTOW = 1000;

const polaZapytania: (s: string) => readonly Pole[] = zapamietane(parsujPola);
const preferencje: (s: string) => ReadonlyMap<string, string> = zapamietane(parsujPrefer);

const naglowek = (z: ZadanieRest, nazwa: string): string | undefined => {
  const v = z.naglowki[nazwa];
  return Array.isArray(v) ? v.join(', ') : v;
};

/** Names that a catalog read again may yet know. */
const BRAK_W_KATALOGU = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

// A procedure may set the answer's HTTP status, as PostgREST lets it: one that must commit its work
// and still refuse (a failed try that counts) answers an error body with a 4xx status this way.
const STATUS_PROCEDURY = `select nullif(current_setting('response.status', true), '') as status`;

/** The status a procedure set, when it is a whole number of an HTTP status; else null. */
function statusProcedury(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{3}$/.test(v) ? Number(v) : NaN;
  return n >= 100 && n <= 599 ? n : null;
}

const JEDEN_WIERSZ = (ile: number) =>
  new BladApi(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${ile} rows`,
  );

interface WynikInstrukcji {
  tresc: string | null;
  ile: number;
  jeden: string | null;
  wszystkie: number | null;
}

async function uruchom(p: Polaczenie, i: Instrukcja, pojedynczy: boolean): Promise<WynikInstrukcji> {
  return wynikInstrukcji(await p.zapytaj(i.sql, i.parametry), pojedynczy);
}

function wynikInstrukcji(r: Wynik, pojedynczy: boolean): WynikInstrukcji {
  const w = r.rows[0];
  if (!w || !('tresc' in w)) return { tresc: null, ile: r.ile, jeden: null, wszystkie: null };
  const ile = Number(w.ile ?? 0);
  // One object asked for: a write that did not touch exactly one row is undone with the refusal.
  if (pojedynczy && ile !== 1) throw JEDEN_WIERSZ(ile);
  return {
    tresc: w.tresc === null ? null : String(w.tresc),
    ile,
    jeden: w.jeden == null ? null : String(w.jeden),
    wszystkie: w.wszystkie == null ? null : Number(w.wszystkie),
  };
}

function cialo(z: ZadanieRest): unknown {
  if (z.tresc.trim() === '') return null;
  try {
    return JSON.parse(z.tresc);
  } catch (e) {
    throw new BladApi(400, 'PGRST102', 'Empty or invalid json', e instanceof Error ? e.message : null);
  }
}

/** The `Range: 0-9` header of a read as limit and offset. */
function zakresNaglowka(z: ZadanieRest): { limit: number | null; offset: number | null } {
  const r = naglowek(z, 'range');
  const m = r ? /^\s*(\d+)-(\d*)\s*$/.exec(r) : null;
  if (!m) return { limit: null, offset: null };
  const od = Number(m[1]);
  const doN = m[2] === '' ? null : Number(m[2]);
  if (doN !== null && doN < od) throw new BladApi(416, 'PGRST103', 'Requested range not satisfiable', null);
  return { limit: doN === null ? null : doN - od + 1, offset: od };
}

function zakresTresci(offset: number, ile: number, wszystkie: number | null): string {
  const razem = wszystkie === null ? '*' : String(wszystkie);
  return ile === 0 ? `*/${razem}` : `${offset}-${offset + ile - 1}/${razem}`;
}

export class ObslugaRest {
  /** `maksWierszy`: the most rows one read answers, as a hosted project's row cap (null: none). */
  constructor(
    private readonly silnik: Silnik,
    private readonly katalogi: Katalogi,
    private readonly maksWierszy: number | null = null,
  ) {}

  /** Reads' statements built lately, by all that they are built from; for `katalogOdczytow` alone. */
  private readonly odczyty = new Map<string, OdczytTabeli>();
  private katalogOdczytow: Katalog | null = null;

  /**
   * The statement of a read and the offset it starts at. A client asks the same reads again and
   * again, and the statement follows from the request and the catalog alone, so it is built once.
   */
  private odczyt(
    z: ZadanieRest,
    kat: Katalog,
    tabela: Tabela,
    policz: boolean,
    pojedynczy: boolean,
  ): OdczytTabeli {
    // A catalog read again may know other columns (`*`) and relationships: what was built goes.
    if (kat !== this.katalogOdczytow) {
      this.odczyty.clear();
      this.katalogOdczytow = kat;
    }
    const naglowekZakresu = naglowek(z, 'range') ?? '';
    // A serialized query has no line break, so the path after it cannot be mistaken for part of it.
    const klucz = `${Number(policz)}${Number(pojedynczy)}${naglowekZakresu.length}:${naglowekZakresu}${z.parametry.toString()}\n${z.sciezka}`;
    const znany = this.odczyty.get(klucz);
    if (znany) return znany;
    const pola = polaZapytania(z.parametry.get('select') ?? '*');
    const zapytania = parsujParametry(z.parametry);
    const gora =
      zapytania.get('') ?? ({ warunki: [], porzadek: [], limit: null, offset: null } satisfies Zapytanie);
    const zNaglowka = zakresNaglowka(z);
    const limit = gora.limit ?? zNaglowka.limit;
    // Past the cap the rest is left out without a word, as the hosted gateway does.
    const zakres = {
      limit: this.maksWierszy === null ? limit : Math.min(limit ?? this.maksWierszy, this.maksWierszy),
      offset: gora.offset ?? zNaglowka.offset,
    };
    const odczyt: OdczytTabeli = {
      i: instrukcjaOdczytu(kat, tabela, zapytania, { pola, policz, pojedynczy }, zakres),
      offset: zakres.offset ?? 0,
    };
    if (this.odczyty.size >= ZNANYCH_ODCZYTOW) this.odczyty.clear();
    this.odczyty.set(klucz, odczyt);
    return odczyt;
  }

  async obsluz(z: ZadanieRest, k: KontekstZadania): Promise<Odpowiedz> {
    const anonim = k.rola === 'anon';
    try {
      try {
        return await this.wykonaj(z, k, this.katalogi.biezacy());
      } catch (e) {
        // The schema may have changed since the catalog was read: once more with a fresh one.
        if (!(e instanceof BladApi && BRAK_W_KATALOGU.has(e.tresc.code))) throw e;
        return await this.wykonaj(z, k, await this.katalogi.odswiez());
      }
    } catch (e) {
      if (e instanceof BladApi) return json(e.status, e.tresc);
      if (jestBledemBazy(e)) {
        const b = bladZBazy(e, anonim);
        return json(b.status, b.tresc);
      }
      throw e;
    }
  }

  private async wykonaj(z: ZadanieRest, k: KontekstZadania, kat: Katalog): Promise<Odpowiedz> {
    if (z.sciezka.startsWith('rpc/')) return this.wywolanie(z, k, kat, z.sciezka.slice(4));
    if (z.sciezka === '' || z.sciezka.includes('/')) {
      throw new BladApi(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const tabela = tabelaKatalogu(kat, z.sciezka);
    const prefer = preferencje(naglowek(z, 'prefer') ?? '');
    const pojedynczy = (naglowek(z, 'accept') ?? '').includes(TYP_OBIEKTU);
    const policz = ['exact', 'planned', 'estimated'].includes(prefer.get('count') ?? '');
    const typ = pojedynczy ? `${TYP_OBIEKTU}; charset=utf-8` : TYP_JSON;

    if (z.metoda === 'GET' || z.metoda === 'HEAD') {
      const { i, offset } = this.odczyt(z, kat, tabela, policz, pojedynczy);
      const w = wynikInstrukcji(await this.silnik.zapytanie(k, true, i.sql, i.parametry), false);
      if (w.wszystkie !== null && offset > w.wszystkie) {
        throw new BladApi(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${offset} was requested, but there are only ${w.wszystkie} rows.`,
        );
      }
      if (pojedynczy && w.ile !== 1) throw JEDEN_WIERSZ(w.ile);
      const status = w.wszystkie !== null && w.ile < w.wszystkie ? 206 : 200;
      const naglowki = { 'Content-Type': typ, 'Content-Range': zakresTresci(offset, w.ile, w.wszystkie) };
      return { status, naglowki, tresc: z.metoda === 'HEAD' ? null : pojedynczy ? w.jeden : w.tresc };
    }

    const pola = polaZapytania(z.parametry.get('select') ?? '*');
    const zapytania = parsujParametry(z.parametry);
    const zwrot = prefer.get('return');
    const odczyt: Odczyt | null = zwrot === 'representation' ? { pola, policz: false, pojedynczy } : null;
    let i: Instrukcja;
    let status: number;
    if (z.metoda === 'POST') {
      const dane = cialo(z) ?? [];
      const wiersze = Array.isArray(dane) ? dane : [dane];
      if (!wiersze.every((w) => typeof w === 'object' && w !== null && !Array.isArray(w))) {
        throw new BladApi(400, 'PGRST102', 'Empty or invalid json', 'Each row must be a JSON object');
      }
      const kolumny = kolumnyTresci(tabela, wiersze as Record<string, unknown>[], z.parametry.get('columns'));
      const rozwiazanie = prefer.get('resolution');
      let konflikt: Konflikt = { rodzaj: 'blad' };
      if (rozwiazanie === 'merge-duplicates' || rozwiazanie === 'ignore-duplicates') {
        const naKonflikt = z.parametry.get('on_conflict');
        const cel = naKonflikt ? naKonflikt.split(',').map((s) => s.trim()) : tabela.kluczGlowny;
        if (cel) konflikt = { rodzaj: rozwiazanie === 'merge-duplicates' ? 'scal' : 'pomin', kolumny: cel };
      }
      if (wiersze.length === 0) {
        return odczyt
          ? { status: 201, naglowki: { 'Content-Type': typ, 'Content-Range': '*/0' }, tresc: '[]' }
          : bezTresci(201, { 'Content-Range': '*/0' });
      }
      i = instrukcjaWstawienia(kat, tabela, JSON.stringify(wiersze), kolumny, konflikt, odczyt);
      status = 201;
    } else if (z.metoda === 'PATCH') {
      const dane = cialo(z);
      if (typeof dane !== 'object' || dane === null || Array.isArray(dane)) {
        throw new BladApi(
          400,
          'PGRST102',
          'Empty or invalid json',
          'The body of an update must be one JSON object',
        );
      }
      const kolumny = kolumnyTresci(tabela, [dane as Record<string, unknown>], null);
      // Nothing to set: nothing changes (an empty SET is no statement).
      if (kolumny.length === 0)
        return odczyt ? { status: 200, naglowki: { 'Content-Type': typ }, tresc: '[]' } : bezTresci();
      i = instrukcjaZmiany(kat, tabela, zapytania, JSON.stringify(dane), kolumny, odczyt);
      status = odczyt ? 200 : 204;
    } else if (z.metoda === 'DELETE') {
      i = instrukcjaUsuniecia(kat, tabela, zapytania, odczyt);
      status = odczyt ? 200 : 204;
    } else {
      throw new BladApi(405, 'PGRST117', `Unsupported HTTP method: ${z.metoda}`);
    }
    // One object asked for back: the count decides, after the statement, whether the write stays.
    const jeden = odczyt !== null && pojedynczy;
    const w = jeden
      ? await this.silnik.jakoRola(k, false, (p) => uruchom(p, i, true))
      : wynikInstrukcji(await this.silnik.zapytanie(k, false, i.sql, i.parametry), false);
    const zakres = { 'Content-Range': policz ? `*/${w.ile}` : '*/*' };
    if (!odczyt) return bezTresci(status, zakres);
    return { status, naglowki: { 'Content-Type': typ, ...zakres }, tresc: pojedynczy ? w.jeden : w.tresc };
  }

  private async wywolanie(
    z: ZadanieRest,
    k: KontekstZadania,
    kat: Katalog,
    nazwa: string,
  ): Promise<Odpowiedz> {
    let argumenty: Record<string, unknown>;
    const odczyt = z.metoda === 'GET' || z.metoda === 'HEAD';
    if (odczyt) {
      argumenty = Object.fromEntries(z.parametry);
    } else if (z.metoda === 'POST') {
      const dane = cialo(z) ?? {};
      if (typeof dane !== 'object' || dane === null || Array.isArray(dane)) {
        throw new BladApi(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
      }
      argumenty = dane as Record<string, unknown>;
    } else {
      throw new BladApi(405, 'PGRST117', `Unsupported HTTP method: ${z.metoda}`);
    }
    const f = funkcjaKatalogu(kat, nazwa, Object.keys(argumenty));
    const i = instrukcjaWywolania(f, JSON.stringify(argumenty), Object.keys(argumenty));
    const pojedynczy = (naglowek(z, 'accept') ?? '').includes(TYP_OBIEKTU);
    const { w, ustawiony } = await this.silnik.jakoRola(k, odczyt, async (p) => ({
      w: await uruchom(p, i, false),
      ustawiony: statusProcedury((await p.zapytaj(STATUS_PROCEDURY)).rows[0]?.status),
    }));
    if (f.pusta) return bezTresci(ustawiony ?? 204);
    let tresc = w.tresc;
    if (pojedynczy && f.zbior) {
      const wiersze = JSON.parse(tresc ?? '[]') as unknown[];
      if (wiersze.length !== 1) throw JEDEN_WIERSZ(wiersze.length);
      tresc = JSON.stringify(wiersze[0]);
    }
    return {
      status: ustawiony ?? 200,
      naglowki: { 'Content-Type': TYP_JSON },
      tresc: z.metoda === 'HEAD' ? null : tresc,
    };
  }
}
