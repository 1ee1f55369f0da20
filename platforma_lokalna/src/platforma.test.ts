// The platform's own duties around the requests: a data folder that survives restarts, migrations
// applied once and in order, a failing migration leaving nothing behind, and the HTTP edges a browser
// meets (preflight, oversized bodies).
import { chmod, copyFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uruchomPlatforme, uruchomPlatformeFolderu, type Platforma } from './platforma.js';
import { migracjeFolderu } from './schemat.js';
import { PLIK_SEKRETOW } from './sekrety.js';
import { uruchomSerwerWbudowany } from './silniki/serwer_postgres.js';
import { klient, PamiecSesji } from './testy/klient_testowy.js';
import { MIGRACJE_TESTOWE } from './testy/platforma_testowa.js';
import { uruchomPostgres } from './testy/postgres_testowy.js';

/**
 * This file is copied alone into a fresh folder, so the tests can add more migrations beside it
 * without touching the shared ones. Its leading digits are the version that `wersje` later
 * reports.
 */
const SCHEMAT_TESTOWY = '20240101000000_schemat_testowy.sql';

/**
 * Reads the recorded versions through the platform's own engine as the owner, so it works the same
 * on PGlite and on a server. Versions are turned into strings, so the expected lists hold text.
 */
async function wersje(p: Platforma): Promise<string[]> {
  const r = await p.silnik.jakoWlasciciel((b) =>
    b.zapytaj('select version from supabase_migrations.schema_migrations order by version'),
  );
  return r.rows.map((w) => String(w.version));
}

// These tests share both folders and depend on running in order: the last one expects the two
// versions that the first one applied.
describe('a data folder across restarts', () => {
  let folder: string;
  let migracje: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'platforma-dane-'));
    migracje = await mkdtemp(join(tmpdir(), 'platforma-migracje-'));
    await copyFile(join(MIGRACJE_TESTOWE, SCHEMAT_TESTOWY), join(migracje, SCHEMAT_TESTOWY));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
    await rm(migracje, { recursive: true, force: true });
  });

  it('keeps data, secrets and sessions; applies only the migrations it has not had', async () => {
    // A bcrypt cost of 4 instead of the default 10 means 2^4 rather than 2^10 rounds, 64 times
    // less work per password.
    const opcje = { folderDanych: folder, migracje: [migracje], kosztHasla: 4 };
    // Both clients get this one session store, so the second finds the session that the first
    // one's sign-up left.
    const pamiec = new PamiecSesji();
    const pierwsza = await uruchomPlatforme(opcje);
    const klucze = [pierwsza.kluczAnon, pierwsza.kluczSerwisowy];
    try {
      const { error } = await klient(pierwsza, { pamiec }).auth.signUp({
        email: 'ola@example.com',
        password: 'haslo-oli',
      });
      expect(error).toBeNull();
      expect(await wersje(pierwsza)).toEqual(['20240101000000']);
    } finally {
      // The first platform must be closed before the second starts, because a running one holds
      // the lock on the database folder.
      await pierwsza.zamknij();
    }
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600,
    // readable and writable by the owner alone.
    expect((await stat(join(folder, PLIK_SEKRETOW))).mode & 0o777).toBe(0o600);
    const sekrety = await readFile(join(folder, PLIK_SEKRETOW), 'utf8');
    expect(sekrety).not.toContain(klucze[0]);

    await writeFile(
      join(migracje, '20240102000000_druga.sql'),
      'alter table public.osoby add column klub text;',
    );
    // Its name has no leading version, so it must be skipped. Were it run, its text is not SQL and
    // the start below would reject.
    await writeFile(join(migracje, 'notatka.sql'), 'this is not a migration and must not run');
    const druga = await uruchomPlatforme(opcje);
    try {
      // Clients keep their API keys in their configuration, so a restart must give back the same
      // pair.
      expect([druga.kluczAnon, druga.kluczSerwisowy]).toEqual(klucze);
      expect(await wersje(druga)).toEqual(['20240101000000', '20240102000000']);
      const k = klient(druga, { pamiec });
      // Refreshing needs the session kept in the database as well as the client's copy, so success
      // shows that the accounts' data survived.
      const odswiezona = await k.auth.refreshSession();
      expect(odswiezona.error).toBeNull();
      // A null `klub` without an error proves two things: the second migration added the column,
      // and the user's row, which this test never inserts itself, is still there, since `single()`
      // fails on no row.
      const profil = await k.from('osoby').select('klub').eq('id', odswiezona.data.user!.id).single();
      expect(profil).toMatchObject({ error: null, data: { klub: null } });
    } finally {
      await druga.zamknij();
    }
  });

  it("lets one platform at a time use a database folder; a dead owner's lock is taken over", async () => {
    const opcje = { folderDanych: folder, migracje: [migracje] };
    const p = await uruchomPlatforme(opcje);
    try {
      // The lock is taken before the database is opened, so the refused start leaves the first
      // platform running, and it still has to be closed below.
      await expect(uruchomPlatforme(opcje)).rejects.toThrow(/This process already runs a local platform/);
    } finally {
      await p.zamknij();
    }
    // A live process of another program holding the lock (here: the one that started the tests).
    await writeFile(join(folder, 'baza.pid'), `${process.ppid}\n`);
    // The lock of the database folder `baza` is the file `baza.pid` beside it, holding the owner's
    // process number, which the refusal repeats.
    await expect(uruchomPlatforme(opcje)).rejects.toThrow(
      `Another local platform (process ${process.ppid}) uses`,
    );
    // A process number no process has: the platform that held it ended without cleaning up.
    await writeFile(join(folder, 'baza.pid'), '99999999\n');
    const po = await uruchomPlatforme(opcje);
    await po.zamknij();
  });

  it('refuses to start on a failing migration, naming it, and keeps nothing of it', async () => {
    // The first statement is valid and the second fails, so `polowa` would remain if the file's
    // statements were not undone together.
    await writeFile(
      join(migracje, '20240103000000_zla.sql'),
      'create table public.polowa (id int); select * from public.nie_ma_takiej;',
    );
    await expect(uruchomPlatforme({ folderDanych: folder, migracje: [migracje] })).rejects.toThrow(
      /20240103000000_zla\.sql failed: relation "public.nie_ma_takiej" does not exist/,
    );
    // The file has to go before the next start, which would otherwise try it again and fail the
    // same way.
    await rm(join(migracje, '20240103000000_zla.sql'));
    const p = await uruchomPlatforme({ folderDanych: folder, migracje: [migracje] });
    try {
      expect(await wersje(p)).toEqual(['20240101000000', '20240102000000']);
      // `to_regclass` answers null for a table that does not exist instead of raising an error, so
      // absence can be checked as a value.
      const polowa = await p.silnik.jakoWlasciciel((b) =>
        b.zapytaj(`select to_regclass('public.polowa')::text as t`),
      );
      expect(polowa.rows[0]!.t).toBeNull();
    } finally {
      await p.zamknij();
    }
  });
});

describe("a data folder on the platform's own PostgreSQL server", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'platforma-serwer-'));
    // Under root the server runs as the postgres user, who must pass through to the data folder.
    await chmod(folder, 0o755);
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  // The data goes in a subfolder that does not exist yet, so the first start has to create it. The
  // next test replaces `folderDanych` to get a folder of its own beside it.
  const opcje = () => ({ folderDanych: join(folder, 'dane'), migracje: [MIGRACJE_TESTOWE], kosztHasla: 4 });

  it('serves the folder on the server, keeps its data across restarts and stops a server a killed platform left', async () => {
    const pierwsza = await uruchomPlatformeFolderu(opcje());
    // A server that cannot start makes `uruchomPlatformeFolderu` fall back to PGlite without
    // throwing. Checking the engine and the null note keeps this test from passing on the wrong
    // engine.
    expect([pierwsza.silnik, pierwsza.uwaga, pierwsza.platforma.silnik.nazwa]).toEqual([
      'postgres',
      null,
      'postgres',
    ]);
    try {
      const { error } = await klient(pierwsza.platforma).auth.signUp({
        email: 'ola@example.com',
        password: 'haslo-oli',
      });
      expect(error).toBeNull();
    } finally {
      await pierwsza.platforma.zamknij();
    }
    // A platform killed before it could stop its server leaves the server holding the folder.
    const sierota = await uruchomSerwerWbudowany(join(folder, 'dane', 'postgres'));
    // The leftover server was started directly, not through a platform, so this start meets a data
    // folder that is in use by a server no platform owns.
    const druga = await uruchomPlatformeFolderu(opcje());
    try {
      // Signing in, rather than signing up again, needs the account made before the restart.
      const { error } = await klient(druga.platforma).auth.signInWithPassword({
        email: 'ola@example.com',
        password: 'haslo-oli',
      });
      expect(error).toBeNull();
    } finally {
      await druga.platforma.zamknij();
      await sierota.zatrzymaj();
    }
  });

  it('keeps a PGlite database a folder already has, and PGlite when asked for, saying why', async () => {
    const dane = join(folder, 'stara');
    // Asking for PGlite creates `stara/baza` and no `stara/postgres`, the state the second start
    // has to recognise. The note is null because the caller got what it asked for.
    const lekka = await uruchomPlatformeFolderu({ ...opcje(), folderDanych: dane }, 'pglite');
    expect([lekka.silnik, lekka.uwaga, lekka.platforma.silnik.nazwa]).toEqual(['pglite', null, 'pglite']);
    await lekka.platforma.zamknij();
    // With no engine named the wish is PostgreSQL, but `baza` exists and `postgres/PG_VERSION`
    // does not, so the existing database wins and the note explains it.
    const znowu = await uruchomPlatformeFolderu({ ...opcje(), folderDanych: dane });
    try {
      expect(znowu.silnik).toBe('pglite');
      expect(znowu.uwaga).toMatch(/keeps its PGlite database in .*stara\/baza; move that folder away/);
    } finally {
      await znowu.platforma.zamknij();
    }
  });
});

describe('platforms starting at once on one PostgreSQL server', () => {
  // Roles are the server's: before, two of four such starts failed with "duplicate key value violates
  // unique constraint "pg_authid_rolname_index"" when they made the API roles at the same moment.
  it('all come up, each on its own database', async () => {
    const serwer = await uruchomPostgres();
    try {
      const bazy = await Promise.all(Array.from({ length: 4 }, () => serwer.nowaBaza()));
      // `allSettled` waits for all four starts even when one fails, so those that came up can
      // still be closed. `Promise.all` would reject at the first failure and lose track of the
      // others.
      const wyniki = await Promise.allSettled(
        bazy.map((b) =>
          uruchomPlatforme({ baza: { rodzaj: 'postgres', ...b }, migracje: [MIGRACJE_TESTOWE] }),
        ),
      );
      // Closing comes before the assertion, so a failed expectation leaves no platform connected
      // when the server stops.
      await Promise.all(wyniki.map((w) => (w.status === 'fulfilled' ? w.value.zamknij() : undefined)));
      // Failures are turned into their messages, so a broken start shows its reason in the
      // comparison.
      expect(wyniki.map((w) => (w.status === 'fulfilled' ? 'ok' : String(w.reason)))).toEqual([
        'ok',
        'ok',
        'ok',
        'ok',
      ]);
    } finally {
      await serwer.zatrzymaj();
    }
  });
});

describe('migration files', () => {
  it('are taken as the CLI takes them: <version>_<name>.sql, in version order', async () => {
    const f = await mkdtemp(join(tmpdir(), 'platforma-pliki-'));
    try {
      // The files are written out of order, and `9_a.sql` tells numeric order from text order: as
      // text "9" sorts after "2024…", as a number it comes first. The last two names lack a
      // version and must be left out.
      for (const n of [
        '20240110000000_c.sql',
        '9_a.sql',
        '20240102000000_b.sql',
        'README.md',
        'bez_wersji.sql',
      ]) {
        await writeFile(join(f, n), '');
      }
      expect((await migracjeFolderu(f)).map((m) => [m.wersja, m.nazwa])).toEqual([
        ['9', 'a'],
        ['20240102000000', 'b'],
        ['20240110000000', 'c'],
      ]);
      // A folder that does not exist counts as one without migrations, not as an error.
      expect(await migracjeFolderu(join(f, 'nie_ma'))).toEqual([]);
    } finally {
      await rm(f, { recursive: true, force: true });
    }
  });
});

describe('the HTTP edges', () => {
  let p: Platforma;
  beforeAll(async () => {
    // Without a data folder this platform runs on PGlite in memory. The 1024-byte limit also
    // lowers the anonymous one, which is the smaller of 64 KiB and `maxTresci`.
    p = await uruchomPlatforme({ migracje: [MIGRACJE_TESTOWE], maxTresci: 1024 });
  });
  afterAll(() => p.zamknij());

  it('answers a browser preflight with the headers the client sends and reads', async () => {
    // No API key is sent, as browsers leave it out of a preflight; the server answers OPTIONS
    // before it checks keys.
    const odp = await fetch(`${p.url}/rest/v1/osoby`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(odp.status).toBe(204);
    expect(odp.headers.get('access-control-allow-origin')).toBe('*');
    for (const n of ['apikey', 'authorization', 'prefer', 'x-client-info', 'x-supabase-api-version']) {
      expect(odp.headers.get('access-control-allow-headers')).toContain(n);
    }
    expect(odp.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it('refuses a body over the limit', async () => {
    // The JSON is 4118 bytes, 4096 of them padding, against a limit of 1024. The server reads the
    // body to its end before refusing, so `fetch` gets the 413 rather than a broken connection.
    const odp = await fetch(`${p.url}/rest/v1/zgloszenia`, {
      method: 'POST',
      headers: { apikey: p.kluczAnon, 'Content-Type': 'application/json' },
      body: JSON.stringify({ wynik: 1, zapas: 'x'.repeat(4096) }),
    });
    expect(odp.status).toBe(413);
  });

  it('listens on 127.0.0.1 unless told otherwise', () => {
    // The port is matched by pattern because the default of 0 lets the system pick a free one.
    expect(p.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
