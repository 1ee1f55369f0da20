/**
 * The platform for tests, on either engine: PGlite in memory, or a fresh database on a PostgreSQL 17
 * test server. Tests give the migration folders they need (their own schema, or the project's).
 */
import { fileURLToPath } from 'node:url';
import { uruchomPlatforme, type Baza, type OpcjePlatformy, type Platforma } from '../platforma.js';
import { uruchomPostgres, type SerwerPostgres } from './postgres_testowy.js';

/** The contract tests' own schema (in the sources also when this runs compiled, from dist/). */
export const MIGRACJE_TESTOWE = fileURLToPath(new URL('../../src/testy/migracje', import.meta.url));

export type RodzajSilnika = 'pglite' | 'postgres';

/** Starts platforms of one engine; `zakoncz` ends them all (and the test server). */
export interface Stanowisko {
  readonly rodzaj: RodzajSilnika;
  platforma(opcje?: OpcjePlatformy): Promise<Platforma>;
  /**
   * Another platform on the database of `p`, as another process of one project (`--workers`) is:
   * only on a PostgreSQL server, which processes can share.
   */
  obok(p: Platforma, opcje?: OpcjePlatformy): Promise<Platforma>;
  zakoncz(): Promise<void>;
}

// Low bcrypt cost: hashing is what the tests would otherwise spend their time on. Every test's client
// comes from 127.0.0.1, so the per-address limits are off unless a test sets them.
const DOMYSLNE: OpcjePlatformy = {
  kosztHasla: 4,
  rejestracjiNaGodzine: null,
  zapisowAnonimowychNaGodzine: null,
};

export async function stanowisko(rodzaj: RodzajSilnika): Promise<Stanowisko> {
  const uruchomione: Platforma[] = [];
  const bazy = new Map<Platforma, Baza>();
  let serwer: SerwerPostgres | null = null;
  const uruchom = async (o: OpcjePlatformy) => {
    const p = await uruchomPlatforme(o);
    uruchomione.push(p);
    if (o.baza) bazy.set(p, o.baza);
    return p;
  };
  return {
    rodzaj,
    async platforma(opcje = {}) {
      let o: OpcjePlatformy = { ...DOMYSLNE, migracje: [MIGRACJE_TESTOWE], ...opcje };
      if (rodzaj === 'postgres') {
        serwer ??= await uruchomPostgres();
        o = { ...o, baza: { rodzaj: 'postgres', ...(await serwer.nowaBaza()) } };
      }
      return uruchom(o);
    },
    async obok(p, opcje = {}) {
      const baza = bazy.get(p);
      if (!baza) throw new Error('Only platforms on a PostgreSQL server share a database');
      return uruchom({ ...DOMYSLNE, migracje: [MIGRACJE_TESTOWE], ...opcje, baza, przygotujSchemat: false });
    },
    async zakoncz() {
      await Promise.all(uruchomione.splice(0).map((p) => p.zamknij()));
      await serwer?.zatrzymaj();
      serwer = null;
    },
  };
}
