/**
 * The local platform on its own: node platforma_lokalna/dist/cli.js [options]
 *   --folder DIR           data folder (secrets and the database), default .platforma
 *                          its database runs on a PostgreSQL server of the platform's own (postgres/)
 *   --pglite               instead in process on PGlite (baza/): light, but one request at a time
 *   --postgres API OWNER   a PostgreSQL server run elsewhere: addresses of `authenticator` and of the owner
 *   --migrations DIR       a migrations folder (repeatable), default the repository's supabase/migrations
 *   --connections N        connections to a PostgreSQL server for requests, default 20 (per worker)
 *   --workers N            processes answering requests on a PostgreSQL server, default 1
 *   --host HOST, --port N  where to listen, default 127.0.0.1 and 54321
 *   --confirm-email        new accounts must confirm their e-mail (with PKCE)
 *   --site-url URL         the app's address, where confirmation links lead (default http://localhost:4173)
 *   --redirect-url URL     another address links may lead to (repeatable; `*` and `**` patterns)
 *   --signups-per-hour N   sign-ups per client address and hour, default 30 (0: no limit)
 *   --anonymous-writes-per-hour N   anonymous writes per client address and hour, default 600 (0: no limit)
 * Prints the address; the keys are in the folder's sekrety.json (never printed). Ctrl+C ends it.
 */
import cluster from 'node:cluster';
import { parseArgs } from 'node:util';
import { uruchomPlatforme, uruchomPlatformeFolderu, MIGRACJE_PROJEKTU, type Baza } from './platforma.js';
import { przygotujSchemat } from './schemat.js';
import { sekretyFolderu } from './sekrety.js';
import { silnikPostgres } from './silniki/postgres.js';

const { values } = parseArgs({
  options: {
    folder: { type: 'string', default: '.platforma' },
    postgres: { type: 'string', multiple: true },
    pglite: { type: 'boolean', default: false },
    migrations: { type: 'string', multiple: true },
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '54321' },
    connections: { type: 'string', default: '20' },
    workers: { type: 'string', default: '1' },
    'confirm-email': { type: 'boolean', default: false },
    'site-url': { type: 'string' },
    'redirect-url': { type: 'string', multiple: true },
    'signups-per-hour': { type: 'string', default: '30' },
    'anonymous-writes-per-hour': { type: 'string', default: '600' },
  },
  allowPositionals: false,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`--port must be a port number, not "${values.port}"`);
let baza: Baza | undefined;
if (values.postgres) {
  const [adresApi, adresWlasciciela] = values.postgres;
  if (!adresApi || !adresWlasciciela || values.postgres.length !== 2) {
    throw new Error('--postgres takes two addresses: give it twice, the API role first, then the owner');
  }
  const polaczen = Number(values.connections);
  if (!Number.isInteger(polaczen) || polaczen < 1)
    throw new Error(`--connections must be a whole number ≥ 1, not "${values.connections}"`);
  baza = { rodzaj: 'postgres', adresApi, adresWlasciciela, polaczen };
}

/** A limit per hour: a whole number ≥ 0, where 0 turns the limit off. */
function naGodzine(opcja: string, v: string): number | null {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${opcja} must be a whole number ≥ 0, not "${v}"`);
  return n === 0 ? null : n;
}
const rejestracjiNaGodzine = naGodzine('signups-per-hour', values['signups-per-hour']);
const zapisowAnonimowychNaGodzine = naGodzine(
  'anonymous-writes-per-hour',
  values['anonymous-writes-per-hour'],
);

const procesy = Number(values.workers);
if (!Number.isInteger(procesy) || procesy < 1)
  throw new Error(`--workers must be a whole number ≥ 1, not "${values.workers}"`);
if (procesy > 1 && !baza) throw new Error('--workers needs --postgres: a server the workers share');
if (values.pglite && baza) throw new Error('--pglite and --postgres exclude each other');
const migracje = values.migrations ?? [MIGRACJE_PROJEKTU];

if (procesy > 1 && cluster.isPrimary && baza?.rodzaj === 'postgres') {
  // The secrets and the schema are made once, here; the workers share the port and only answer.
  await sekretyFolderu(values.folder);
  const silnik = await silnikPostgres(baza);
  try {
    await przygotujSchemat(silnik, migracje);
  } finally {
    await silnik.zamknij();
  }
  let ogloszone = false;
  for (let i = 0; i < procesy; i++) {
    cluster.fork().on('message', (m: { url?: string }) => {
      if (m.url && !ogloszone) {
        ogloszone = true;
        console.log(`Local platform on ${m.url} with ${procesy} workers (Ctrl+C ends it).`);
      }
    });
  }
  cluster.on('exit', (_, kod) => {
    if (kod !== 0) console.error(`A worker of the local platform ended with code ${kod}`);
  });
  for (const sygnal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sygnal, () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill(sygnal);
      process.exitCode = 0;
    });
  }
} else {
  const opcje = {
    folderDanych: values.folder,
    migracje,
    przygotujSchemat: cluster.isPrimary,
    host: values.host,
    port,
    potwierdzanieEmail: values['confirm-email'],
    ...(values['site-url'] ? { adresStrony: values['site-url'] } : {}),
    dozwolonePrzekierowania: values['redirect-url'] ?? [],
    rejestracjiNaGodzine,
    zapisowAnonimowychNaGodzine,
    // No mail leaves this machine: the confirmation link is shown here instead.
    poczta: (adres: string, link: string) => console.log(`Confirmation e-mail to ${adres}: ${link}`),
  };
  let platforma;
  if (baza) {
    platforma = await uruchomPlatforme({ ...opcje, baza });
  } else {
    const wynik = await uruchomPlatformeFolderu(opcje, values.pglite ? 'pglite' : 'postgres');
    if (wynik.uwaga) console.log(wynik.uwaga);
    platforma = wynik.platforma;
  }
  if (cluster.isPrimary) console.log(`Local platform on ${platforma.url} (Ctrl+C ends it).`);
  else process.send?.({ url: platforma.url });
  for (const sygnal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sygnal, () => {
      void platforma.zamknij().finally(() => process.exit(0));
    });
  }
}
