/*
 * Checks a SQLite request handler from the outside: requests go in, and the tests look at the
 * result or error that comes back. Most tests start from a fresh opened database with a scratch
 * table, so no rows pass between them. They unwrap answers with a helper that throws on failure,
 * or read the raw response where a refusal is expected. Requests are usually awaited one by one;
 * the ordering tests send several at once, and the last group lets the handler open its storage
 * before being asked. The check for lack of space is also run alone on made-up responses.
 */
import { describe, expect, it } from 'vitest';
import {
  createDbHandler,
  memoryStorage,
  oznaczBrakMiejsca,
  MemoryDbFile,
  wireBatch,
  type DbRequest,
  type ExecResult,
} from './db_handler';
import type { WireParam } from './records';

/** An opened handler with a scratch table beside the schema. */
async function handler() {
  const handle = createDbHandler({ storage: memoryStorage() });
  // Turns a failed response into a thrown error, so an unexpected refusal stops the test with the
  // engine's message. Tests that expect a refusal call handle instead, since the result code would
  // be lost here.
  const ok = async <R extends DbRequest>(request: R) => {
    const response = await handle(request);
    if (!response.ok) throw new Error(response.error.message);
    return response.result;
  };
  await ok({ type: 'open' });
  // The column has no declared type, so SQLite stores each value in the class it was bound with. A
  // TEXT column would turn 42 into '42' and spoil the typeof checks.
  await ok({ type: 'exec', sql: 'CREATE TABLE t (v)', params: [] });
  return { handle, ok };
}

/**
 * The const assertion keeps type as the literal 'exec', which lets the request match one member of
 * DbRequest.
 */
const exec = (sql: string, params: readonly WireParam[] = []) => ({ type: 'exec', sql, params }) as const;

describe('values bound and read back', () => {
  // Each value goes in as a parameter and comes back through the column reader of its type.
  it.each<[string, WireParam, unknown, string]>([
    ['a small integer', 42, 42, 'integer'],
    ['a negative integer', -7, -7, 'integer'],
    ['the int32 limit', 2_147_483_647, 2_147_483_647, 'integer'],
    ['an integer past int32', 2 ** 40, 2 ** 40, 'integer'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
    ['a fraction', 72.5, 72.5, 'real'],
    ['an integer too large for 64 bits (kept as a real)', 1e20, 1e20, 'real'],
    ['an empty text', '', '', 'text'],
    ['ASCII text', 'M,1500000\nE,120000,0', 'M,1500000\nE,120000,0', 'text'],
    ['Polish text', 'Łukasz Żółć', 'Łukasz Żółć', 'text'],
    ['text with an emoji', 'skok 🦘 ok', 'skok 🦘 ok', 'text'],
    ['a long ASCII text (decoded, not built by hand)', 'x'.repeat(500), 'x'.repeat(500), 'text'],
    ['a long Polish text (past the first heap buffer)', 'ż'.repeat(5000), 'ż'.repeat(5000), 'text'],
    ['null', null, null, 'null'],
    ['an empty blob (a blob, not NULL)', new Uint8Array(0), new Uint8Array(0), 'blob'],
    ['a blob', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255]), 'blob'],
  ])('%s', async (_name, value, expected, type) => {
    const { ok } = await handler();
    await ok(exec('INSERT INTO t (v) VALUES (?)', [value]));
    // typeof is read beside the value because a JavaScript number looks the same whether SQLite
    // stored an integer or a real.
    const r = await ok(exec('SELECT v, typeof(v) FROM t'));
    expect(r.columns).toEqual(['v', 'typeof(v)']);
    expect(r.rows).toEqual([[expected, type]]);
  });

  it('gives a bigint for an integer beyond the safe range', async () => {
    const { ok } = await handler();
    // The number stands in the SQL text because a JavaScript number cannot hold it: 2^53 + 1 would
    // round to 9007199254740992 before being bound.
    await ok(exec('INSERT INTO t (v) VALUES (9007199254740993)'));
    expect((await ok(exec('SELECT v FROM t'))).rows).toEqual([[9007199254740993n]]);
  });

  it('binds a boolean as 1 or 0', async () => {
    const { ok } = await handler();
    // The casts get past WireParam so that the handling at run time is what is tested. SQLite has
    // no boolean class, so numbers come back.
    const r = await ok(exec('SELECT ?, ?', [true as unknown as WireParam, false as unknown as WireParam]));
    expect(r.rows).toEqual([[1, 0]]);
  });

  it('binds texts and blobs larger than the kept heap buffer, and small ones after them', async () => {
    const { ok } = await handler();
    // 40,000 × 'ż' is 80,000 UTF-8 bytes, past the 64 KiB buffer kept for binding.
    const big = 'ż'.repeat(40_000);
    // 251 does not divide 65,536, so the pattern is out of step with a 64 KiB block: byte 65,536
    // is 25, not 0. A chunk copied to the wrong place would show.
    const blob = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
    const r = await ok(exec('SELECT ?, ?, ?, ?', [big, 'mały', blob, 'ą']));
    expect(r.rows).toEqual([[big, 'mały', blob, 'ą']]);
    // SQLite's length counts characters of a text, so the answer is 40,000 although 80,000 bytes
    // were bound.
    expect((await ok(exec('SELECT length(?)', [big]))).rows).toEqual([[40_000]]);
  });

  it('keeps the texts of statements used in turn, and those past the kept buffer, each as bound', async () => {
    // Texts are bound where they lie in one kept buffer, which the next statement writes over: every
    // use must bind its own again, and what does not fit must be copied.
    const { ok } = await handler();
    await ok(exec('CREATE TABLE u (a, b)'));
    // The first text varies from 2 to 8 bytes. For odd multiples of 5 the second is long: i = 5
    // gives 'ąxxxxx' and 30,005 letters, or 60,010 bytes in UTF-8.
    const texts = (i: number) => [
      `ą${'x'.repeat(i % 7)}`,
      i % 5 === 0 ? 'ż'.repeat(30_000 + i) : `krótki ${i}`,
    ];
    // Even and odd entries alternate between two SQL texts, so each statement is used 30 times
    // with the other one's binding in between.
    const statements = Array.from({ length: 60 }, (_, i) => ({
      sql: i % 2 === 0 ? 'INSERT INTO t (v) VALUES (?)' : 'INSERT INTO u (a, b) VALUES (?, ?)',
      params: i % 2 === 0 ? [`t${i}`] : texts(i),
    }));
    await ok({ type: 'batch', within: 'transaction', batch: wireBatch(statements) });
    // Rows were inserted one after another, so rowid order is batch order and each row must equal
    // its own params array.
    expect((await ok(exec('SELECT v FROM t ORDER BY rowid'))).rows).toEqual(
      statements.filter((_, i) => i % 2 === 0).map((st) => st.params),
    );
    expect((await ok(exec('SELECT a, b FROM u ORDER BY rowid'))).rows).toEqual(
      statements.filter((_, i) => i % 2 === 1).map((st) => st.params),
    );
  });

  it('keeps several texts of one statement apart (one heap buffer is reused)', async () => {
    const { ok } = await handler();
    // The middle text has 2 characters but 4 bytes, so a length or offset counted in characters
    // would cut it or run into its neighbour.
    const r = await ok(exec('SELECT ?, ?, ?', ['pierwszy', 'ąę', 'trzeci tekst']));
    expect(r.rows).toEqual([['pierwszy', 'ąę', 'trzeci tekst']]);
  });
});

describe('prepared statements reused', () => {
  it('reads many rows of mixed types as arrays', async () => {
    const { ok } = await handler();
    await ok(exec('CREATE TABLE m (a INTEGER, b REAL, c TEXT)'));
    await ok({
      type: 'batch',
      within: 'transaction',
      batch: wireBatch(
        Array.from({ length: 1000 }, (_, i) => ({
          sql: 'INSERT INTO m (a, b, c) VALUES (?, ?, ?)',
          params: [i, i / 4, `w${i}`],
        })),
      ),
    });
    const r = await ok(exec('SELECT a, b, c FROM m ORDER BY a'));
    expect(r.rows).toHaveLength(1000);
    // Quarters are exact in binary floating point, so 999 / 4 can be compared as 249.75 without a
    // tolerance.
    expect(r.rows[999]).toEqual([999, 249.75, 'w999']);
  });

  it('sets a parameter left out of a later use to NULL, not to the earlier value', async () => {
    const { ok } = await handler();
    expect((await ok(exec('SELECT ?1, ?2', [1, 'a']))).rows).toEqual([[1, 'a']]);
    // The SQL text is the same as before, and resetting a SQLite statement keeps its bindings.
    // Unless they are cleared, 'a' would show up again here.
    expect((await ok(exec('SELECT ?1, ?2', [2]))).rows).toEqual([[2, null]]);
  });

  it('sees a column added after the statement was first prepared', async () => {
    const { ok } = await handler();
    await ok(exec('INSERT INTO t (v) VALUES (1)'));
    expect((await ok(exec('SELECT * FROM t'))).columns).toEqual(['v']);
    await ok(exec('ALTER TABLE t ADD COLUMN w TEXT'));
    // Same text as the earlier SELECT, but the schema has changed. Column names or a column count
    // remembered from the first use would miss w.
    const r = await ok(exec('SELECT * FROM t'));
    expect(r.columns).toEqual(['v', 'w']);
    expect(r.rows).toEqual([[1, null]]);
  });

  it('still runs a statement evicted from the cache by 70 others', async () => {
    const { ok } = await handler();
    await ok(exec('INSERT INTO t (v) VALUES (?)', [5]));
    // Each i makes a different SQL text, hence a separate statement. The test depends on the cache
    // holding fewer than these; with a larger one it would pass without an eviction.
    for (let i = 0; i < 70; i++) await ok(exec(`SELECT v + ${i} FROM t`));
    expect((await ok(exec('SELECT v + 0 FROM t'))).rows).toEqual([[5]]);
  });

  it('reports the changes and the row id of each write, 0 changes for a read', async () => {
    const { ok } = await handler();
    const first = await ok(exec('INSERT INTO t (v) VALUES (?)', ['a']));
    const second = await ok(exec('INSERT INTO t (v) VALUES (?)', ['b']));
    expect([first.changes, first.lastInsertRowid, second.lastInsertRowid]).toEqual([1, 1, 2]);
    expect((await ok(exec("UPDATE t SET v = 'c'"))).changes).toBe(2);
    // SQLite's own change counter is not reset by a SELECT and would still say 2 from the UPDATE,
    // so a read needs its 0 set explicitly.
    expect((await ok(exec('SELECT v FROM t'))).changes).toBe(0);
  });
});

describe('errors through the raw calls', () => {
  it("passes on the engine's message and result code of a failing step, and the statement stays usable", async () => {
    const { handle, ok } = await handler();
    await ok(exec('CREATE TABLE u (k TEXT UNIQUE)'));
    await ok(exec('INSERT INTO u (k) VALUES (?)', ['a']));
    const response = await handle(exec('INSERT INTO u (k) VALUES (?)', ['a']));
    expect(response.ok).toBe(false);
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // response was ok.
    if (response.ok) return;
    expect(response.error.message).toMatch(/UNIQUE constraint failed: u\.k/);
    // SQLITE_CONSTRAINT_UNIQUE (2067): the extended code, as the wrapper reported it.
    expect(response.error.resultCode).toBe(2067);
    // Reuses the SQL text that has just failed, so the statement must have been reset. The refused
    // row took no row id, which is why this one gets 2.
    expect((await ok(exec('INSERT INTO u (k) VALUES (?)', ['b']))).lastInsertRowid).toBe(2);
  });

  it('refuses more parameters than the statement has', async () => {
    const { handle } = await handler();
    const response = await handle(exec('SELECT ?', [1, 2]));
    expect(response.ok).toBe(false);
  });

  it('refuses a batch reference to a statement that is not in the batch', async () => {
    const { handle } = await handler();
    // The batch holds a single statement, so the reference to 3 points past its end.
    const response = await handle({
      type: 'batch',
      within: 'transaction',
      batch: wireBatch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [{ rowidOf: 3 }] }]),
    });
    expect(response.ok).toBe(false);
    if (!response.ok) expect(response.error.message).toBe('Brak instrukcji 3 w paczce');
  });
});

describe('a write refused for lack of space', () => {
  const MB = 1024 * 1024;
  // Builds an estimate whose quota minus usage is exactly wolne: 200,000 gives a usage of
  // 104,657,600 out of 104,857,600.
  const szacunek = (wolne: number) => async () => ({ quota: 100 * MB, usage: 100 * MB - wolne });
  const blad = (resultCode: number | null) =>
    ({
      ok: false,
      error: { name: 'SQLite3Error', message: 'SQLITE_IOERR: disk I/O error', resultCode },
    }) as const;

  // Columns after the name: the response, the free bytes in the estimate, the probe's answer (null
  // for none) and whether the mark is expected. For an I/O error, either a nearly full estimate or
  // a refused probe is enough. The last two rows stay unmarked despite both signs, because their
  // result code is not an I/O error.
  it.each<[string, ReturnType<typeof blad>, number, boolean | null, boolean]>([
    // The pool answers a write the browser refused with SQLITE_IOERR; only the estimate or a probe tells why.
    ['an I/O error on a full storage', blad(10), 200_000, true, true],
    ['an I/O error with room to spare', blad(10), 80 * MB, true, false],
    // Newer Chromium's estimate shows 10 GiB free on a full disk: the probe is refused.
    ['an I/O error with room in the estimate and the probe refused', blad(10), 80 * MB, false, true],
    ['an I/O error with room in the estimate and no probe', blad(10), 80 * MB, null, false],
    ['a busy database on a full storage', blad(5), 0, false, false],
    ['an error without a result code on a full storage', blad(null), 0, false, false],
  ])('marks %s: %s', async (_opis, odpowiedz, wolne, proba, oznaczona) => {
    const wynik = await oznaczBrakMiejsca(odpowiedz, szacunek(wolne), async () => proba);
    // An unmarked response may lack the field altogether; comparing with true turns undefined into
    // false for the check.
    expect(!wynik.ok && wynik.error.brakMiejsca === true).toBe(oznaczona);
  });

  it('marks a statement the database refused as full, without asking for an estimate', async () => {
    let zapytano = 0;
    const handle = createDbHandler({
      storage: memoryStorage(),
      // Both answers would point to a full storage, so the mark alone could not tell where it came
      // from. The count staying at 0 shows that the result code was enough.
      szacujMiejsce: async () => (zapytano++, { quota: 1, usage: 0 }),
      sprobujMiejsca: async () => (zapytano++, false),
    });
    await handle({ type: 'open' });
    // A page limit just above what the schema takes makes the file "full" for SQLite itself.
    const strony = await handle(exec('PRAGMA page_count'));
    const n = strony.ok ? Number(strony.result.rows[0]?.[0]) : 0;
    await handle(exec(`PRAGMA max_page_count = ${n + 1}`));
    // The limit leaves one spare page, which the new table can take as its root; the 20,000
    // characters inserted next then find no room.
    await handle(exec('CREATE TABLE duza (v)'));
    let odpowiedz = await handle(exec('INSERT INTO duza (v) VALUES (?)', ['x'.repeat(20_000)]));
    expect(odpowiedz.ok).toBe(false);
    // The low byte of an extended code is the primary code, and 13 is SQLITE_FULL.
    if (!odpowiedz.ok)
      expect([odpowiedz.error.resultCode! & 0xff, odpowiedz.error.brakMiejsca]).toEqual([13, true]);
    expect(zapytano).toBe(0);
    odpowiedz = await handle(exec('SELECT 1'));
    expect(odpowiedz.ok).toBe(true);
  });
});

describe('order of requests', () => {
  it('answers statements sent while an opening is pending after the opening, in order', async () => {
    const handle = createDbHandler({ storage: memoryStorage() });
    const opening = handle({ type: 'open' });
    // Sent without awaiting the opening. Run at once, it would find no open database, so the
    // handler has to hold it back.
    const create = handle(exec('CREATE TABLE o (v)'));
    const insert = handle(exec('INSERT INTO o (v) VALUES (1)'));
    const read = handle(exec('SELECT v FROM o'));
    expect((await opening).ok).toBe(true);
    expect((await create).ok).toBe(true);
    expect((await insert).ok).toBe(true);
    const r = await read;
    expect(r.ok && (r.result as ExecResult).rows).toEqual([[1]]);
  });

  it('runs a statement sent right after a close request after the close (and fails it)', async () => {
    const { handle } = await handler();
    const closing = handle({ type: 'close' });
    // Also sent before the close has settled; if it overtook the close, it would succeed on the
    // database that is still open.
    const after = handle(exec('SELECT 1'));
    expect((await closing).ok).toBe(true);
    expect((await after).ok).toBe(false);
  });
});

describe('opening at start', () => {
  /** A memory file whose openings are counted; `firstOpening` settles when the storage is first opened. */
  function countedStorage(file = new MemoryDbFile()) {
    const storage = memoryStorage(file);
    // Placeholder until the promise below is built. A promise runs its executor at once, so the
    // real resolve is in place before the storage can be opened.
    let opened = () => {};
    const counted = {
      openings: 0,
      storage: { ...storage },
      firstOpening: new Promise<void>((resolve) => (opened = resolve)),
    };
    // Replaces open on the spread copy only. On the original object, the call to storage.open
    // below would reach this function again and never end.
    counted.storage.open = (sqlite3) => {
      counted.openings++;
      opened();
      return storage.open(sqlite3);
    };
    return counted;
  }

  it('opens the file before any request, and answers the first opening with that one', async () => {
    const s = countedStorage();
    const handle = createDbHandler({ storage: s.storage, openAtStart: true });
    // No request has been sent yet, so this settles only if the handler opens by itself; otherwise
    // the test times out.
    await s.firstOpening;
    expect(await handle({ type: 'open' })).toEqual({ ok: true, result: null });
    const r = await handle(exec('SELECT count(*) FROM athletes'));
    expect(r.ok && (r.result as ExecResult).rows).toEqual([[0]]);
    // Still one: the open request took over the early opening instead of starting another.
    expect(s.openings).toBe(1);
  });

  it("answers the first opening with a second tab's refusal, asking for the lock once; the next opening asks again", async () => {
    let asked = 0;
    let allowed = false;
    const s = countedStorage();
    const handle = createDbHandler({
      storage: s.storage,
      openAtStart: true,
      // Reads allowed at each call, so the test can grant the lock later without building a new
      // handler.
      acquireLock: async () => {
        asked++;
        return allowed;
      },
    });
    const first = await handle({ type: 'open' });
    expect(first.ok ? null : first.error.name).toBe('SecondTabError');
    // One question although both the start and the request wanted the lock, and no storage opened,
    // because the refusal comes first.
    expect([asked, s.openings]).toEqual([1, 0]);
    allowed = true;
    expect((await handle({ type: 'open' })).ok).toBe(true);
    expect([asked, s.openings]).toEqual([2, 1]);
  });

  it('leaves the opening unused when the first request is another: an import, then an opening of the imported bytes', async () => {
    const source = createDbHandler({ storage: memoryStorage() });
    await source({ type: 'open' });
    await source(exec("INSERT INTO athletes (name) VALUES ('Z kopii')"));
    const bytes = await source({ type: 'export' });
    if (!bytes.ok) throw new Error(bytes.error.message);
    const s = countedStorage();
    const handle = createDbHandler({ storage: s.storage, openAtStart: true });
    // The import is the first request, so the early opening must not answer the open that follows:
    // it was made before these bytes arrived.
    expect((await handle({ type: 'import', bytes: bytes.result })).ok).toBe(true);
    expect((await handle({ type: 'open' })).ok).toBe(true);
    const r = await handle(exec('SELECT name FROM athletes'));
    expect(r.ok && (r.result as ExecResult).rows).toEqual([['Z kopii']]);
    // One opening at start and one more after it, so the later open did go back to the storage.
    expect(s.openings).toBe(2);
  });
});
