/**
 * PostgreSQL in process (PGlite): one connection for the whole platform, so requests wait for each
 * other's transactions to end. Its data folder survives restarts; without a folder it lives in memory.
 */
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { jakoRolaNa, wTransakcji, type KontekstZadania, type Polaczenie, type Silnik } from './silnik.js';

export async function silnikPglite(folder?: string): Promise<Silnik> {
  // The extensions a hosted project offers that migrations commonly create.
  const db = await PGlite.create(folder ?? 'memory://', { extensions: { pgcrypto, uuid_ossp } });
  await db.exec(`set timezone to 'UTC'`);
  const p: Polaczenie = {
    async zapytaj(sql, parametry = []) {
      const r = await db.query<Record<string, unknown>>(sql, [...parametry]);
      return { rows: r.rows, ile: r.affectedRows ?? 0 };
    },
    async wykonaj(sql) {
      await db.exec(sql);
    },
  };
  // One transaction at a time on the one connection: the next waits for the previous to end.
  let kolejka: Promise<unknown> = Promise.resolve();
  function poKolei<T>(praca: () => Promise<T>): Promise<T> {
    const wynik = kolejka.then(praca, praca);
    kolejka = wynik.catch(() => undefined);
    return wynik;
  }
  return {
    nazwa: 'pglite',
    jakoRola: <T>(k: KontekstZadania, tylkoOdczyt: boolean, praca: (p: Polaczenie) => Promise<T>) =>
      poKolei(() => jakoRolaNa(p, k, tylkoOdczyt, praca)),
    zapytanie: (k, tylkoOdczyt, sql, parametry) =>
      poKolei(() => jakoRolaNa(p, k, tylkoOdczyt, (tx) => tx.zapytaj(sql, parametry))),
    jakoWlasciciel: <T>(praca: (p: Polaczenie) => Promise<T>) => poKolei(() => wTransakcji(p, false, praca)),
    zamknij: () => poKolei(() => db.close()),
  };
}
