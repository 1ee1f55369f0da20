/**
 * The local platform: an HTTP server that answers the client library as a hosted project does —
 * accounts under /auth/v1/, tables and procedures under /rest/v1/ — over PostgreSQL, either in process
 * (PGlite) or a PostgreSQL server. Every request must carry one of the project's API keys, as the
 * hosted gateway demands; its role comes from the user's token, or from the key without one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { adresZadania } from './adres.js';
import { Konta, zaDuzoProsb } from './auth.js';
import { zablokujFolder } from './blokada.js';
import { BladTokenu, SprawdzoneTokeny, type Roszczenia } from './jwt.js';
import { Liczniki, type Limit } from './limity.js';
import { json, type Odpowiedz } from './odpowiedz.js';
import { wczytajKatalog, type Katalog } from './rest/katalog.js';
import { ObslugaRest } from './rest/obsluga.js';
import { przygotujSchemat } from './schemat.js';
import { noweSekrety, sekretyFolderu, type Sekrety } from './sekrety.js';
import { silnikPglite } from './silniki/pglite.js';
import { silnikPostgres, type UstawieniaPostgres } from './silniki/postgres.js';
import { uruchomSerwerWbudowany, type SerwerWbudowany } from './silniki/serwer_postgres.js';
import type { Silnik } from './silniki/silnik.js';

/** The repository's migrations, applied by default. */
export const MIGRACJE_PROJEKTU = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));

export type Baza =
  /** In process; in `folder` (kept across restarts) or, without one, in memory. */
  | { readonly rodzaj: 'pglite'; readonly folder?: string }
  /** A PostgreSQL server of the platform's own, started and stopped with it, its data in `folder`. */
  | { readonly rodzaj: 'wbudowany'; readonly folder: string }
  /** A PostgreSQL server someone else runs. */
  | ({ readonly rodzaj: 'postgres' } & UstawieniaPostgres);

export interface OpcjePlatformy {
  /** Default: PGlite in the data folder's `baza/`, or in memory without a data folder. */
  readonly baza?: Baza;
  /** Where the secrets are kept (and PGlite's data by default); without it nothing is kept. */
  readonly folderDanych?: string;
  /** Default 127.0.0.1: only this machine reaches it. */
  readonly host?: string;
  /** Default 0: any free port. */
  readonly port?: number;
  /** Folders of migrations to apply in turn; default the repository's `supabase/migrations`. */
  readonly migracje?: readonly string[];
  /** New accounts must confirm their e-mail before they can sign in (default false). */
  readonly potwierdzanieEmail?: boolean;
  /** Access token lifetime in seconds (default 3600). */
  readonly czasTokenu?: number;
  /** bcrypt cost (default 10). */
  readonly kosztHasla?: number;
  /** The most rows one read answers (default 1000, a hosted project's own cap; null: no cap). */
  readonly maksWierszy?: number | null;
  /** Largest request body in bytes (default 10 MiB). */
  readonly maxTresci?: number;
  /**
   * Largest body of an anonymous request and of any request to the accounts (default 64 KiB): what
   * the app sends signed out is one norms row or one sign-up.
   */
  readonly maxTresciAnonim?: number;
  /**
   * How long one statement of a request may run, by role (default 3 s anonymous, 8 s otherwise, as a
   * hosted project has it). Only a PostgreSQL server ends a statement on time: PGlite has no timers.
   */
  readonly czasZapytaniaMs?: { readonly anon: number; readonly zalogowany: number };
  /** Sign-ups per client address and hour (default 30; null: no limit). */
  readonly rejestracjiNaGodzine?: number | null;
  /** Anonymous writes (anything but reads) per client address and hour (default 600; null: no limit). */
  readonly zapisowAnonimowychNaGodzine?: number | null;
  /** The app's own address, where confirmation links lead by default (default http://localhost:4173). */
  readonly adresStrony?: string;
  /**
   * Other addresses a confirmation link may lead to, as a hosted project's redirect allow list: exact
   * addresses, or patterns where `*` stands for any run of characters but "/" and "." and `**` for any.
   */
  readonly dozwolonePrzekierowania?: readonly string[];
  /** Now, in Unix seconds, for tokens' times (tests move it). */
  readonly zegar?: () => number;
  /** Receives each confirmation e-mail's address and link (there is no mail server here). */
  readonly poczta?: (email: string, link: string) => void;
  /** Bring the schema up to date on start (default true; false where another process already did). */
  readonly przygotujSchemat?: boolean;
}

export interface Platforma {
  /** The project's address, e.g. http://127.0.0.1:54321 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  readonly kluczAnon: string;
  readonly kluczSerwisowy: string;
  readonly silnik: Silnik;
  /** Marks an account's e-mail as confirmed (what the link in a confirmation e-mail does). */
  potwierdzEmail(email: string): Promise<boolean>;
  /** The link of the last confirmation e-mail to `email`, or null. */
  linkPotwierdzenia(email: string): string | null;
  /** Reads the schema's catalog again (after the schema changed under a running platform). */
  odswiezKatalog(): Promise<void>;
  zamknij(): Promise<void>;
}

// What a browser reads on every answer: that any page may read it, and which headers it may see.
const CORS = [
  'Access-Control-Allow-Origin',
  '*',
  'Access-Control-Expose-Headers',
  'Content-Range, Content-Location, Location, X-Supabase-Api-Version',
];

// What it asks before a request with the client's headers (a preflight), and only then.
const CORS_WSTEPNE = [
  ...CORS,
  'Access-Control-Allow-Methods',
  'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers',
  'authorization, apikey, content-type, prefer, range, range-unit, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, x-retry-count',
  'Access-Control-Max-Age',
  '86400',
];

class ZaDuzo extends Error {}

/** Reads a body that will not be used to its end, so that the client gets to read the answer. */
function odrzucTresc(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.resume();
  });
}

/** True when a request carries a body (a length above 0, or one sent in chunks). */
const maTresc = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

function czytajTresc(req: IncomingMessage, max: number): Promise<string> | string {
  // Most reads have no body: nothing to wait for (the server drops what nobody read).
  if (!maTresc(req)) return '';
  return new Promise((resolve, reject) => {
    const kawalki: Buffer[] = [];
    let razem = 0;
    // Past the limit the rest is read and dropped, so that the client gets to read the refusal.
    req.on('data', (k: Buffer) => {
      razem += k.length;
      if (razem <= max) kawalki.push(k);
    });
    req.on('end', () =>
      razem > max ? reject(new ZaDuzo()) : resolve(Buffer.concat(kawalki).toString('utf8')),
    );
    req.on('error', reject);
  });
}

function wyslij(res: ServerResponse, o: Odpowiedz, naglowa: boolean): void {
  const naglowki = [...CORS];
  for (const k in o.naglowki) naglowki.push(k, o.naglowki[k]!);
  res.writeHead(o.status, naglowki);
  res.end(naglowa || o.tresc === null ? undefined : o.tresc);
}

/** The request's headers as a JSON object of texts, as PostgREST hands them to the schema. */
function naglowkiJson(req: IncomingMessage): string {
  // Only set-cookie comes as a list; a request seldom has it.
  if (req.headers['set-cookie'] === undefined) return JSON.stringify(req.headers);
  const naglowki: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) naglowki[k] = Array.isArray(v) ? v.join(', ') : v;
  return JSON.stringify(naglowki);
}

const bearer = (req: IncomingMessage) => {
  const a = req.headers.authorization;
  const m = a ? /^Bearer\s+(.+)$/i.exec(a) : null;
  return m ? m[1]!.trim() : null;
};

// A remembered token's claims are the same object on every request: their text is made once.
const tekstyRoszczen = new WeakMap<Roszczenia, string>();
function tekstRoszczen(r: Roszczenia): string {
  let t = tekstyRoszczen.get(r);
  if (t === undefined) tekstyRoszczen.set(r, (t = JSON.stringify(r)));
  return t;
}

/** The platform's own PostgreSQL server could not start (no binaries, a folder it cannot reach). */
export class BladSerwera extends Error {}

/** The engine of `baza`, and what ends it beside the engine itself (the embedded server). */
async function otworzSilnik(baza: Baza): Promise<{ silnik: Silnik; koniec: () => Promise<void> }> {
  if (baza.rodzaj === 'pglite')
    return { silnik: await silnikPglite(baza.folder), koniec: async () => undefined };
  if (baza.rodzaj === 'postgres')
    return { silnik: await silnikPostgres(baza), koniec: async () => undefined };
  let serwer: SerwerWbudowany;
  try {
    serwer = await uruchomSerwerWbudowany(baza.folder);
  } catch (e) {
    throw new BladSerwera(e instanceof Error ? e.message : String(e), { cause: e });
  }
  try {
    return { silnik: await silnikPostgres(serwer), koniec: serwer.zatrzymaj };
  } catch (e) {
    await serwer.zatrzymaj();
    throw e;
  }
}

/** Starts the platform: opens the database, brings its schema up to date and listens. */
export async function uruchomPlatforme(o: OpcjePlatformy = {}): Promise<Platforma> {
  const zegar = o.zegar ?? (() => Math.floor(Date.now() / 1000));
  const adresStrony = o.adresStrony ?? 'http://localhost:4173';
  if (!['http:', 'https:'].includes(new URL(adresStrony).protocol))
    throw new Error(`The site's address must be http or https, not "${adresStrony}"`);
  const sekrety: Sekrety = o.folderDanych ? await sekretyFolderu(o.folderDanych) : noweSekrety();
  const baza: Baza = o.baza ?? {
    rodzaj: 'pglite',
    ...(o.folderDanych ? { folder: join(o.folderDanych, 'baza') } : {}),
  };
  const folderBazy = baza.rodzaj === 'postgres' ? undefined : baza.folder;
  const odblokuj = folderBazy ? await zablokujFolder(folderBazy) : async () => undefined;
  let silnik: Silnik;
  let zwolnij = odblokuj;
  try {
    const otwarty = await otworzSilnik(baza);
    silnik = otwarty.silnik;
    zwolnij = () => otwarty.koniec().finally(odblokuj);
  } catch (e) {
    await odblokuj();
    throw e;
  }
  let serwer: Server | undefined;
  try {
    if (o.przygotujSchemat !== false) await przygotujSchemat(silnik, o.migracje ?? [MIGRACJE_PROJEKTU]);
    let katalog: Katalog = await silnik.jakoWlasciciel(wczytajKatalog);
    // A name the catalog lacks reads it again; requests that miss at the same time share one read.
    let odczyt: Promise<Katalog> | null = null;
    const odswiez = () =>
      (odczyt ??= silnik.jakoWlasciciel(wczytajKatalog).then(
        (k) => {
          katalog = k;
          odczyt = null;
          return k;
        },
        (e: unknown) => {
          odczyt = null;
          throw e;
        },
      ));
    const rest = new ObslugaRest(
      silnik,
      { biezacy: () => katalog, odswiez },
      o.maksWierszy === undefined ? 1000 : o.maksWierszy,
    );
    let adres = '';
    const konta = () =>
      new Konta(silnik, {
        potwierdzanieEmail: o.potwierdzanieEmail ?? false,
        czasTokenu: o.czasTokenu ?? 3600,
        kosztHasla: o.kosztHasla ?? 10,
        sekretJwt: sekrety.sekretJwt,
        adres,
        zegar,
        adresStrony,
        dozwolonePrzekierowania: o.dozwolonePrzekierowania ?? [],
        ...(o.poczta ? { poczta: o.poczta } : {}),
      });
    let obslugaKont: Konta | undefined;
    const maxTresci = o.maxTresci ?? 10 * 1024 * 1024;
    const maxTresciAnonim = Math.min(o.maxTresciAnonim ?? 64 * 1024, maxTresci);
    const czasZapytania = o.czasZapytaniaMs ?? { anon: 3000, zalogowany: 8000 };
    const liczniki = new Liczniki(silnik, zegar);
    const limit = (rodzaj: string, n: number | null | undefined, domyslnie: number, okno: number) =>
      n === null ? null : ({ rodzaj, ile: n ?? domyslnie, okno } satisfies Limit);
    const limitRejestracji = limit('rejestracje', o.rejestracjiNaGodzine, 30, 3600);
    const limitZapisowAnonim = limit('zapisy_anonimowe', o.zapisowAnonimowychNaGodzine, 600, 3600);
    /** True when `klucz` may make one more request under `l` (and counts it). */
    const przyjmij = async (l: Limit | null, klucz: string) =>
      l === null || (await liczniki.przyjmij(l, klucz)) === null;
    const tokeny = new SprawdzoneTokeny(sekrety.sekretJwt);

    const obsluz = async (req: IncomingMessage): Promise<Odpowiedz> => {
      const url = adresZadania(req.url ?? '/');
      const sciezka = url.pathname;
      const klucz = req.headers.apikey ?? url.searchParams.get('apikey') ?? undefined;
      if (sciezka === '/' || sciezka === '/health') return json(200, { name: 'platforma_lokalna' });
      const naAuth = sciezka.startsWith('/auth/v1/');
      const naRest = sciezka.startsWith('/rest/v1/') || sciezka === '/rest/v1';
      if (!naAuth && !naRest) return json(404, { message: 'no Route matched with those values' });
      // The confirmation link is opened from an e-mail, by a browser that has no key.
      const link = naAuth && sciezka === '/auth/v1/verify' && req.method === 'GET';
      if (klucz === undefined && !link) {
        return json(401, {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        });
      }
      if (!link && klucz !== sekrety.kluczAnon && klucz !== sekrety.kluczSerwisowy)
        return json(401, { message: 'Invalid API key' });
      const metoda = req.method ?? 'GET';
      const adresKlienta = req.socket.remoteAddress ?? '';
      if (naAuth) {
        if (
          metoda === 'POST' &&
          sciezka === '/auth/v1/signup' &&
          !(await przyjmij(limitRejestracji, adresKlienta))
        ) {
          await odrzucTresc(req);
          return zaDuzoProsb();
        }
        const tresc = await czytajTresc(req, maxTresciAnonim);
        obslugaKont ??= konta();
        return obslugaKont.obsluz(
          metoda,
          sciezka.slice('/auth/v1/'.length),
          url.searchParams,
          bearer(req),
          tresc,
        );
      }
      let roszczenia: Roszczenia;
      try {
        roszczenia = tokeny.sprawdz(bearer(req) ?? String(klucz), zegar());
      } catch (e) {
        if (!(e instanceof BladTokenu)) throw e;
        return e.wygasl
          ? json(401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' })
          : json(401, { code: 'PGRST301', details: null, hint: null, message: `JWSError ${e.message}` });
      }
      const rola = typeof roszczenia.role === 'string' && roszczenia.role !== '' ? roszczenia.role : 'anon';
      const anonim = rola === 'anon';
      if (anonim && metoda !== 'GET' && metoda !== 'HEAD') {
        if (!(await przyjmij(limitZapisowAnonim, adresKlienta))) {
          await odrzucTresc(req);
          return json(429, {
            code: 'over_request_rate_limit',
            details: null,
            hint: 'Anonymous writes are limited per client address and hour.',
            message: 'Request rate limit reached',
          });
        }
      }
      const czytana = czytajTresc(req, anonim ? maxTresciAnonim : maxTresci);
      const tresc = typeof czytana === 'string' ? czytana : await czytana;
      let podSciezka: string;
      try {
        podSciezka = decodeURIComponent(sciezka.slice('/rest/v1/'.length));
      } catch {
        return json(400, {
          code: 'PGRST125',
          details: null,
          hint: null,
          message: 'Invalid path specified in request URL',
        });
      }
      return rest.obsluz(
        { metoda, sciezka: podSciezka, parametry: url.searchParams, naglowki: req.headers, tresc },
        {
          rola,
          roszczenia: tekstRoszczen(roszczenia),
          metoda,
          sciezka: sciezka.slice('/rest/v1'.length),
          naglowki: naglowkiJson(req),
          limitCzasuMs: anonim ? czasZapytania.anon : czasZapytania.zalogowany,
        },
      );
    };

    serwer = createServer((req, res) => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_WSTEPNE).end();
        return;
      }
      obsluz(req).then(
        (o) => wyslij(res, o, req.method === 'HEAD'),
        (e: unknown) => {
          if (e instanceof ZaDuzo) {
            wyslij(
              res,
              json(413, {
                code: 'PGRST413',
                details: null,
                hint: null,
                message: 'Request body is too large',
              }),
              false,
            );
            return;
          }
          // An error of ours, not of the request: its text, never a stack, goes back.
          const tekst = e instanceof Error ? e.message : String(e);
          if (!res.headersSent)
            wyslij(res, json(500, { code: 'XX000', details: null, hint: null, message: tekst }), false);
          else res.destroy();
        },
      );
    });
    const s = serwer;
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => {
        s.off('error', reject);
        resolve();
      });
    });
    const a = s.address();
    const port = typeof a === 'object' && a ? a.port : (o.port ?? 0);
    const host = o.host ?? '127.0.0.1';
    adres = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    let zamkniecie: Promise<void> | undefined;
    return {
      url: adres,
      port,
      kluczAnon: sekrety.kluczAnon,
      kluczSerwisowy: sekrety.kluczSerwisowy,
      silnik,
      potwierdzEmail: (email) => (obslugaKont ??= konta()).potwierdzEmail(email),
      linkPotwierdzenia: (email) => (obslugaKont ??= konta()).linkPotwierdzenia(email),
      odswiezKatalog: async () => {
        await odswiez();
      },
      zamknij: () =>
        (zamkniecie ??= new Promise<void>((resolve) => {
          s.close(() => resolve());
          s.closeAllConnections();
        })
          .then(() => silnik.zamknij())
          .finally(zwolnij)),
    };
  } catch (e) {
    serwer?.close();
    await silnik.zamknij().catch(() => undefined);
    await zwolnij();
    throw e;
  }
}

/** The engines a data folder can be served from: the embedded PostgreSQL server, or PGlite (light). */
export type SilnikFolderu = 'postgres' | 'pglite';

/**
 * Starts the platform on its data folder: on the embedded PostgreSQL server in `postgres/` (real
 * connections, so a long request never holds up the others, and statement timeouts), or on PGlite in
 * `baza/` when asked for. A folder that already holds a PGlite database and no server's keeps PGlite,
 * and so does a machine where the server cannot start; `uwaga` then says why.
 */
export async function uruchomPlatformeFolderu(
  o: OpcjePlatformy & { readonly folderDanych: string },
  zyczenie: SilnikFolderu = 'postgres',
): Promise<{ platforma: Platforma; silnik: SilnikFolderu; uwaga: string | null }> {
  const pglite = { rodzaj: 'pglite', folder: join(o.folderDanych, 'baza') } as const;
  if (zyczenie === 'pglite')
    return { platforma: await uruchomPlatforme({ ...o, baza: pglite }), silnik: 'pglite', uwaga: null };
  const serwera = join(o.folderDanych, 'postgres');
  if (existsSync(pglite.folder) && !existsSync(join(serwera, 'PG_VERSION'))) {
    return {
      platforma: await uruchomPlatforme({ ...o, baza: pglite }),
      silnik: 'pglite',
      uwaga: `The platform keeps its PGlite database in ${pglite.folder}; move that folder away to start on PostgreSQL.`,
    };
  }
  try {
    return {
      platforma: await uruchomPlatforme({ ...o, baza: { rodzaj: 'wbudowany', folder: serwera } }),
      silnik: 'postgres',
      uwaga: null,
    };
  } catch (e) {
    if (!(e instanceof BladSerwera)) throw e;
    return {
      platforma: await uruchomPlatforme({ ...o, baza: pglite }),
      silnik: 'pglite',
      uwaga: `PostgreSQL could not start (${e.message}); the platform runs on PGlite, which serves one request at a time.`,
    };
  }
}
