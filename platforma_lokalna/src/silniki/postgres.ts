/**
 * A PostgreSQL server: requests through a pool of connections of the login role `authenticator` (which
 * can only become the API roles), the schema's set-up and the accounts through the owner's connections.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { serialize } from 'pg-protocol';
import {
  jakoRolaNa,
  parametryKontekstu,
  USTAW_KONTEKST,
  USTAW_KONTEKST_ODCZYTU,
  wTransakcji,
  type KontekstZadania,
  type Polaczenie,
  type Silnik,
  type Wynik,
} from './silnik.js';

export interface UstawieniaPostgres {
  /** Connection address of the `authenticator` role. */
  readonly adresApi: string;
  /** Connection address of the database's owner. */
  readonly adresWlasciciela: string;
  /** Connections for requests (default 20). */
  readonly polaczen?: number;
}

function polaczenie(klient: pg.PoolClient): Polaczenie {
  return {
    async zapytaj(sql, parametry = [], nazwa) {
      const r = await klient.query(
        nazwa ? { name: nazwa, text: sql, values: [...parametry] } : { text: sql, values: [...parametry] },
      );
      return { rows: r.rows as Record<string, unknown>[], ile: r.rowCount ?? 0 };
    },
    async wykonaj(sql) {
      await klient.query(sql);
    },
  };
}

interface Pole {
  name: string;
}
interface Krok {
  text: string;
  values: readonly unknown[];
  /** The name it is prepared under on each connection (default: one made from its text). */
  name?: string;
}

// The messages every pipelined statement ends with: describe the unnamed portal, run it to its end.
const OPISZ_PORTAL = serialize.describe({ type: 'P', name: '' });
const WYKONAJ = serialize.execute({ portal: '', rows: 0 });
const SYNC = serialize.sync();

/** Per connection, the statements this module has prepared on it, least recently used first. */
const przygotowane = new WeakMap<object, Map<string, true>>();

/** How many statements one connection keeps prepared; the least recently used is closed past it. */
const PRZYGOTOWANYCH = 100;

/** Names of the statements seen lately, by their text: a hash per statement, not per request. */
const nazwyInstrukcji = new Map<string, string>();

/** The name a statement of fixed text is prepared under. */
function nazwaInstrukcji(sql: string): string {
  let nazwa = nazwyInstrukcji.get(sql);
  if (nazwa === undefined) {
    nazwa = `v_${createHash('sha1').update(sql).digest('base64url')}`;
    if (nazwyInstrukcji.size >= 1000) nazwyInstrukcji.clear();
    nazwyInstrukcji.set(sql, nazwa);
  }
  return nazwa;
}

/**
 * Statements sent together, ended by one Sync: one round trip, one implicit transaction (committed at
 * the Sync, rolled back by the first error, after which the server skips the rest). Each is prepared
 * once per connection, so the server plans it once instead of on every request. Answers the rows of
 * the last statement, with the columns as text.
 */
class Potok implements pg.Submittable {
  private pola: Pole[] = [];
  private wiersze: Record<string, unknown>[] = [];
  private wynik: Wynik = { rows: [], ile: 0 };
  private zalatwiony = false;
  private readonly nowe: string[] = [];
  private nazwy: Map<string, true> | undefined;

  constructor(
    private readonly kroki: readonly Krok[],
    private readonly gotowe: (blad: Error | null, wynik: Wynik) => void,
  ) {}

  submit(connection: pg.Connection): void {
    let nazwy = przygotowane.get(connection);
    if (!nazwy) przygotowane.set(connection, (nazwy = new Map()));
    this.nazwy = nazwy;
    // The whole pipeline as one buffer and one write: the socket's own buffering of each message
    // costs more than the messages.
    const wiadomosci: Buffer[] = [];
    for (const k of this.kroki) {
      const nazwa = k.name ?? nazwaInstrukcji(k.text);
      if (nazwy.delete(nazwa)) {
        nazwy.set(nazwa, true);
      } else {
        if (nazwy.size >= PRZYGOTOWANYCH) {
          const najstarsza = nazwy.keys().next().value!;
          nazwy.delete(najstarsza);
          wiadomosci.push(serialize.close({ type: 'S', name: najstarsza }));
        }
        // A prepared statement outlives the transaction, even one that fails later; one whose
        // pipeline failed may or may not exist, so it is closed before it is prepared again.
        wiadomosci.push(
          serialize.close({ type: 'S', name: nazwa }),
          serialize.parse({ text: k.text, name: nazwa, types: [] }),
        );
        nazwy.set(nazwa, true);
        this.nowe.push(nazwa);
      }
      wiadomosci.push(
        serialize.bind({ portal: '', statement: nazwa, values: k.values as unknown[] }),
        OPISZ_PORTAL,
        WYKONAJ,
      );
    }
    wiadomosci.push(SYNC);
    const strumien = (connection as unknown as { stream: NodeJS.WritableStream & { writable: boolean } })
      .stream;
    if (!strumien.writable) {
      this.handleError(new Error('Connection terminated: the socket is closed'));
      return;
    }
    strumien.write(Buffer.concat(wiadomosci));
  }

  handleRowDescription(msg: { fields: Pole[] }): void {
    this.pola = msg.fields;
    this.wiersze = [];
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    const w: Record<string, unknown> = {};
    const { pola } = this;
    for (let i = 0; i < pola.length; i++) w[pola[i]!.name] = msg.fields[i];
    this.wiersze.push(w);
  }

  handleCommandComplete(msg: { text?: string }): void {
    // "SELECT 3", "INSERT 0 3": the count is the last word.
    this.wynik = { rows: this.wiersze, ile: Number(/(\d+)$/.exec(msg.text ?? '')?.[1] ?? 0) };
    this.wiersze = [];
  }

  handleEmptyQuery(): void {}

  // The client forgets the statement at its first error (the server skips the rest until the Sync), so
  // the error is the answer; the next statement on the connection waits for the server to be ready.
  handleError(e: Error): void {
    for (const n of this.nowe) this.nazwy?.delete(n);
    this.zakoncz(e);
  }

  handleReadyForQuery(): void {
    this.zakoncz(null);
  }

  private zakoncz(blad: Error | null): void {
    if (this.zalatwiony) return;
    this.zalatwiony = true;
    this.gotowe(blad, this.wynik);
  }
}

/** `kroki` in one round trip on `klient`. */
const potokiem = (klient: pg.PoolClient, kroki: readonly Krok[]) =>
  new Promise<Wynik>((resolve, reject) => {
    klient.query(new Potok(kroki, (blad, wynik) => (blad ? reject(blad) : resolve(wynik))));
  });

/** `praca` on a connection of `pula`; a connection whose transaction could not even be rolled back is dropped. */
async function naKliencie<T>(pula: pg.Pool, praca: (k: pg.PoolClient) => Promise<T>): Promise<T> {
  const klient = await pula.connect();
  let zepsute: Error | undefined;
  try {
    return await praca(klient);
  } catch (e) {
    if (e instanceof Error && /Connection terminated|not queryable/i.test(e.message)) zepsute = e;
    throw e;
  } finally {
    klient.release(zepsute);
  }
}

const naPolaczeniu = <T>(pula: pg.Pool, praca: (p: Polaczenie) => Promise<T>) =>
  naKliencie(pula, (k) => praca(polaczenie(k)));

export async function silnikPostgres(u: UstawieniaPostgres): Promise<Silnik> {
  // Times come out in UTC whatever the server's own zone, as a hosted project's do.
  const wspolne = { options: '-c TimeZone=UTC' };
  // Request connections stay open while idle, as a hosted project's API keeps its pool: no timer is
  // set and cleared on every request.
  const api = new pg.Pool({
    connectionString: u.adresApi,
    max: u.polaczen ?? 20,
    idleTimeoutMillis: 0,
    ...wspolne,
  });
  const wlasciciel = new pg.Pool({ connectionString: u.adresWlasciciela, max: 4, ...wspolne });
  // An idle connection that the server drops must not end the process.
  api.on('error', () => undefined);
  wlasciciel.on('error', () => undefined);
  // The owner is asked first: `authenticator` exists only once the baseline has run.
  try {
    await naPolaczeniu(wlasciciel, (p) => p.wykonaj('select 1'));
  } catch (e) {
    await Promise.all([api.end(), wlasciciel.end()]);
    throw e;
  }
  return {
    nazwa: 'postgres',
    jakoRola: <T>(k: KontekstZadania, tylkoOdczyt: boolean, praca: (p: Polaczenie) => Promise<T>) =>
      naPolaczeniu(api, (p) => jakoRolaNa(p, k, tylkoOdczyt, praca)),
    // The context and the statement in one pipeline, which is their transaction: one round trip
    // instead of four (BEGIN, context, statement, COMMIT).
    zapytanie: (k, tylkoOdczyt, sql, parametry) =>
      naKliencie(api, (klient) =>
        potokiem(klient, [
          tylkoOdczyt
            ? {
                text: USTAW_KONTEKST_ODCZYTU,
                values: parametryKontekstu(k),
                name: 'vantrel_kontekst_odczytu',
              }
            : { text: USTAW_KONTEKST, values: parametryKontekstu(k), name: 'vantrel_kontekst_zapisu' },
          { text: sql, values: parametry },
        ]),
      ),
    jakoWlasciciel: <T>(praca: (p: Polaczenie) => Promise<T>) =>
      naPolaczeniu(wlasciciel, (p) => wTransakcji(p, false, praca)),
    zamknij: async () => {
      await Promise.all([api.end(), wlasciciel.end()]);
    },
  };
}
