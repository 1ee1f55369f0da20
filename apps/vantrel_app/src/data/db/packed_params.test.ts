/*
 * Checks that packed batch parameters come back unchanged and that a packed form whose parts
 * disagree is refused. The last test follows the whole path of a batch: built, packed into a
 * message, cloned with its buffers transferred, unpacked, and run by a handler on in-memory
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { createDbHandler, memoryStorage, wireBatch, type DbRequest } from './db_handler';
import { packParams, unpackParams, type PackedParams } from './packed_params';
import { RowidRef, type WireParam } from './records';
import { messageOf } from './worker_connection';

/** What the worker receives: the message copied to another thread, its buffers handed over. */
function acrossThreads<T>(message: T, transfer: ArrayBuffer[]): T {
  return structuredClone(message, { transfer });
}

describe("a batch's parameters packed for the worker", () => {
  it('comes back value for value, whatever the value', () => {
    const blob = new Uint8Array([0, 255, 7]);
    const params: WireParam[] = [
      0,
      -0,
      1.5,
      -(2 ** 53) + 1,
      2 ** 62,
      NaN,
      Infinity,
      '',
      'zażółć gęślą jaźń',
      'x'.repeat(10_000),
      null,
      blob,
      new Uint8Array(0),
      new RowidRef(3),
      { rowidOf: 0 },
    ];
    const back = unpackParams(packParams(params));
    // Only the first 13 are compared with the input directly: a `RowidRef` comes back as a plain
    // `{ rowidOf }`, so the two references are checked on their own below.
    expect(back.slice(0, 13)).toEqual(params.slice(0, 13));
    expect(Object.is(back[1], -0)).toBe(true);
    expect(back[13]).toEqual({ rowidOf: 3 });
    expect(back[14]).toEqual({ rowidOf: 0 });
  });

  it('keeps a value it does not know as it is (the engine binds booleans and big integers itself)', () => {
    const odd = [true, 12n, new Int8Array([-1])] as unknown as WireParam[];
    expect(unpackParams(packParams(odd))).toEqual(odd);
  });

  // Packing `['a']` gives kinds [2], values [0] and one text. Each case spoils one part: kind 9
  // matches no branch, index 5 is past a list of length 1, and two values do not fit one kind.
  it.each<[string, (p: PackedParams) => PackedParams]>([
    ['a kind it does not know', (p) => ({ ...p, kinds: Uint8Array.of(9) })],
    ['an index past its list', (p) => ({ ...p, values: Float64Array.of(5) })],
    ['lists of different lengths', (p) => ({ ...p, values: new Float64Array(2) })],
  ])('refuses a packed form with %s', (_name, spoil) => {
    expect(() => unpackParams(spoil(packParams(['a'])))).toThrow('Parametry paczki uszkodzone');
  });

  it('sends only a batch packed, its buffers handed over, and the worker runs it as sent', async () => {
    expect(messageOf(4, { type: 'exec', sql: 'SELECT 1', params: [1] })).toEqual({
      message: { id: 4, request: { type: 'exec', sql: 'SELECT 1', params: [1] } },
      transfer: [],
    });
    const batch = wireBatch([
      { sql: 'INSERT INTO t (v, w) VALUES (?, ?)', params: ['a', 1.25] },
      { sql: 'INSERT INTO t (v, w) VALUES (?, ?)', params: [null, new RowidRef(0)] },
    ]);
    const request: DbRequest = { type: 'batch', batch, within: 'transaction' };
    const { message, transfer } = messageOf(0, request);
    expect(transfer).toHaveLength(2);
    const received = acrossThreads(message, transfer);
    // The page's buffers went with the message.
    expect(transfer.every((b) => b.byteLength === 0)).toBe(true);
    if (received.request.type !== 'batch' || !received.packed) throw new Error('not a packed batch');
    expect(received.request.batch.params).toEqual([]);
    const handle = createDbHandler({ storage: memoryStorage() });
    await handle({ type: 'open' });
    await handle({ type: 'exec', sql: 'CREATE TABLE t (v TEXT, w)', params: [] });
    // The request crossed with an empty parameter list, so the unpacked values must be put back
    // before the handler runs it; otherwise the four placeholders would have nothing to bind.
    const done = await handle({
      ...received.request,
      batch: { ...received.request.batch, params: unpackParams(received.packed) },
    });
    expect(done).toEqual({ ok: true, result: { changes: [1, 1], rowids: [1, 2] } });
    const rows = await handle({ type: 'exec', sql: 'SELECT v, w FROM t ORDER BY rowid', params: [] });
    // `RowidRef(0)` points at the batch's first statement, whose insert got rowid 1, so the second
    // row holds 1 in `w`.
    expect(rows.ok && rows.result.rows).toEqual([
      ['a', 1.25],
      [null, 1],
    ]);
  });
});
