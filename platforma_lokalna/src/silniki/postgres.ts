/**
 * A PostgreSQL server: requests through a pool of connections of the login role `authenticator` (which
 * can only become the API roles), the schema's set-up and the accounts through the owner's connections.
 */
import pg from 'pg';
import { jakoRolaNa, wTransakcji, type KontekstZadania, type Polaczenie, type Silnik } from './silnik.js';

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

async function naPolaczeniu<T>(pula: pg.Pool, praca: (p: Polaczenie) => Promise<T>): Promise<T> {
  const klient = await pula.connect();
  let zepsute: Error | undefined;
  try {
    return await praca(polaczenie(klient));
  } catch (e) {
    // A connection whose transaction could not even be rolled back is not handed out again.
    if (e instanceof Error && /Connection terminated|not queryable/i.test(e.message)) zepsute = e;
    throw e;
  } finally {
    klient.release(zepsute);
  }
}

export async function silnikPostgres(u: UstawieniaPostgres): Promise<Silnik> {
  // Times come out in UTC whatever the server's own zone, as a hosted project's do.
  const wspolne = { options: '-c TimeZone=UTC' };
  const api = new pg.Pool({ connectionString: u.adresApi, max: u.polaczen ?? 20, ...wspolne });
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
    jakoWlasciciel: <T>(praca: (p: Polaczenie) => Promise<T>) =>
      naPolaczeniu(wlasciciel, (p) => wTransakcji(p, false, praca)),
    zamknij: async () => {
      await Promise.all([api.end(), wlasciciel.end()]);
    },
  };
}
