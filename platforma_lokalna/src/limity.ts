/**
 * How many requests of one kind a client address, an e-mail address or an account may make in a window
 * of time (sign-ups, sign-ins, anonymous writes, e-mail changes), as a hosted project's gateway and
 * accounts service limit them, so that nobody buys unlimited fresh accounts, guesses passwords or
 * floods a table. Counted in the database (`auth.limity`), so that every process serving the project
 * (`--workers`) and every restart shares the counts; fixed windows from each key's first request.
 */
import type { Silnik } from './silniki/silnik.js';

/** A limit: at most `ile` requests of kind `rodzaj` per key and window of `okno` seconds. */
export interface Limit {
  readonly rodzaj: string;
  readonly ile: number;
  readonly okno: number;
}

// One statement per request counted: a key past its window starts a new one with this request.
const POLICZ = `insert into auth.limity as l (klucz, od, okno, ile) values ($1::text, $2::bigint, $3::integer, 1)
  on conflict (klucz) do update set
    od = case when l.od + l.okno <= excluded.od then excluded.od else l.od end,
    okno = excluded.okno,
    ile = case when l.od + l.okno <= excluded.od then 1 else l.ile + 1 end
  returning ile, od`;

// Keys whose window has ended are dropped now and then, so that many addresses leave no trace.
const USUN_STARE = `delete from auth.limity where od + okno <= $1::bigint`;
const USUWAJ_CO = 1000;

/** The counts of every limit, kept in the database of `silnik`; `zegar` answers now in Unix seconds. */
export class Liczniki {
  private doUsuniecia = USUWAJ_CO;

  constructor(
    private readonly silnik: Silnik,
    private readonly zegar: () => number,
  ) {}

  /**
   * Counts one request of `klucz` against `limit`. Answers null while the key is within it, else the
   * seconds until its window ends.
   */
  async przyjmij(limit: Limit, klucz: string): Promise<number | null> {
    const teraz = this.zegar();
    const usun = --this.doUsuniecia <= 0;
    if (usun) this.doUsuniecia = USUWAJ_CO;
    const w = await this.silnik.jakoWlasciciel(async (p) => {
      if (usun) await p.zapytaj(USUN_STARE, [String(teraz)]);
      const r = await p.zapytaj(
        POLICZ,
        [`${limit.rodzaj}:${klucz}`, String(teraz), String(limit.okno)],
        'vantrel_licznik',
      );
      return r.rows[0]!;
    });
    return Number(w.ile) <= limit.ile ? null : Math.max(1, Number(w.od) + limit.okno - teraz);
  }
}
