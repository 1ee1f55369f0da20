/**
 * What the platform asks of a database engine: one transaction per request, run as the request's API
 * role with its claims set as PostgREST sets them, so that the schema's own access rules decide what
 * the request may see and change; and transactions as the database's owner for the schema's set-up and
 * the accounts, which no API role may touch.
 */

/** Rows of one statement, and how many rows it changed (for writes). */
export interface Wynik {
  readonly rows: Record<string, unknown>[];
  readonly ile: number;
}

/** A connection inside one transaction. */
export interface Polaczenie {
  /**
   * One statement with its values as parameters. A `nazwa` lets an engine keep the statement prepared
   * on its connection (for statements of fixed text that every request runs).
   */
  zapytaj(sql: string, parametry?: readonly unknown[], nazwa?: string): Promise<Wynik>;
  /** A script of statements without parameters (the schema's set-up, transaction control). */
  wykonaj(sql: string): Promise<void>;
}

/** Who makes a request, as the schema's functions read it through `current_setting`. */
export interface KontekstZadania {
  /** An API role: anon, authenticated or service_role. */
  readonly rola: string;
  /** The token's claims as JSON text. */
  readonly roszczenia: string;
  readonly metoda: string;
  readonly sciezka: string;
  /** The request's headers as a JSON object text, lower-case names. */
  readonly naglowki: string;
  /** How long each statement of the request may run, in milliseconds (PostgreSQL's statement_timeout). */
  readonly limitCzasuMs: number;
}

export interface Silnik {
  readonly nazwa: 'pglite' | 'postgres';
  /**
   * Runs `praca` in one transaction as the request's role; commits when it returns, rolls back when
   * it throws (and rethrows). A read-only request gets a read-only transaction.
   */
  jakoRola<T>(
    kontekst: KontekstZadania,
    tylkoOdczyt: boolean,
    praca: (p: Polaczenie) => Promise<T>,
  ): Promise<T>;
  /**
   * One statement as the request's role in a transaction of its own (read-only when asked), committed
   * when it succeeds: what table requests run when nothing is decided after the statement. Its answer
   * is the statement's rows; a failure is the database's error, with nothing kept.
   */
  zapytanie(
    kontekst: KontekstZadania,
    tylkoOdczyt: boolean,
    sql: string,
    parametry: readonly unknown[],
  ): Promise<Wynik>;
  /** Runs `praca` in one transaction as the database's owner. */
  jakoWlasciciel<T>(praca: (p: Polaczenie) => Promise<T>): Promise<T>;
  zamknij(): Promise<void>;
}

/** The schemas a hosted project's sessions see unqualified names in (its extensions among them). */
export const SCIEZKA_SCHEMATOW = '"$user", public, extensions';

// The role and the claims last only until the transaction ends (`true`: local), as in PostgREST; so
// does the statement timeout, which a server ends a runaway statement with (PGlite has no timers).
const KONTEKST = `set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true),
  set_config('request.method', $3::text, true), set_config('request.path', $4::text, true),
  set_config('request.headers', $5::text, true), set_config('search_path', '${SCIEZKA_SCHEMATOW}', true),
  set_config('statement_timeout', $6::text, true)`;
export const USTAW_KONTEKST = `select ${KONTEKST}`;

/** The request's context, and the rest of its transaction read-only. */
export const USTAW_KONTEKST_ODCZYTU = `select ${KONTEKST}, set_config('transaction_read_only', 'on', true)`;

/** The parameters of the context statements. */
export const parametryKontekstu = (k: KontekstZadania) => [
  k.rola,
  k.roszczenia,
  k.metoda,
  k.sciezka,
  k.naglowki,
  `${k.limitCzasuMs}ms`,
];

/** `praca` between BEGIN and COMMIT on `p`; a failure rolls back and is rethrown. */
export async function wTransakcji<T>(
  p: Polaczenie,
  tylkoOdczyt: boolean,
  praca: (p: Polaczenie) => Promise<T>,
): Promise<T> {
  await p.wykonaj(tylkoOdczyt ? 'begin isolation level read committed read only' : 'begin');
  let wynik: T;
  try {
    wynik = await praca(p);
  } catch (e) {
    await p.wykonaj('rollback').catch(() => undefined);
    throw e;
  }
  await p.wykonaj('commit');
  return wynik;
}

/** `praca` in a transaction on `p` as the request's role. */
export function jakoRolaNa<T>(
  p: Polaczenie,
  k: KontekstZadania,
  tylkoOdczyt: boolean,
  praca: (p: Polaczenie) => Promise<T>,
): Promise<T> {
  return wTransakcji(p, tylkoOdczyt, async (tx) => {
    await tx.zapytaj(USTAW_KONTEKST, parametryKontekstu(k), 'vantrel_kontekst');
    return praca(tx);
  });
}
