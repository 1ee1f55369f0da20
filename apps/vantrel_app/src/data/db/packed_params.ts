/**
 * A batch's parameters as they cross to the database worker. Copying a list of a hundred thousand
 * mixed values to another thread costs more than the engine's work on them (each value is tagged and
 * copied on its own, each double boxed again on the far side), so the numbers and row references go as
 * one `Float64Array` (handed over, not copied) with a byte per parameter saying what it is, and only the
 * texts, blobs and other values as lists of their own. Imports nothing but types: the page's start
 * loads it with the channel.
 */
import type { DbRequest } from './db_handler';
import type { WireParam } from './records';

/**
 * What the page posts to the database worker: a numbered request, and for a batch its parameters
 * packed, the batch's own list then left empty.
 */
export interface WorkerMessage {
  readonly id: number;
  readonly request: DbRequest;
  readonly packed?: PackedParams;
}

/** What a parameter is, as `PackedParams.kinds` holds it. */
const NULL = 0;
const NUMBER = 1;
const TEXT = 2;
const ROWID_OF = 3;
const BLOB = 4;
/** Anything else (a value the engine binds in its own way), copied as it is. */
const OTHER = 5;

export interface PackedParams {
  /** Per parameter, in order: what it is. */
  readonly kinds: Uint8Array;
  /** Per parameter: the number, the row reference's statement, or the index into its own list. */
  readonly values: Float64Array;
  readonly texts: readonly string[];
  readonly blobs: readonly Uint8Array[];
  readonly others: readonly unknown[];
}

/**
 * The packed form of `params`.
 * @example packParams([1, 'a', null]).kinds // Uint8Array [1, 2, 0]
 */
export function packParams(params: readonly WireParam[]): PackedParams {
  const n = params.length;
  const kinds = new Uint8Array(n);
  const values = new Float64Array(n);
  const texts: string[] = [];
  const blobs: Uint8Array[] = [];
  const others: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const p: unknown = params[i];
    if (typeof p === 'number') {
      kinds[i] = NUMBER;
      values[i] = p;
    } else if (typeof p === 'string') {
      kinds[i] = TEXT;
      values[i] = texts.push(p) - 1;
    } else if (p === null) {
      kinds[i] = NULL;
    } else if (p instanceof Uint8Array) {
      kinds[i] = BLOB;
      values[i] = blobs.push(p) - 1;
    } else if (isRowidRef(p)) {
      kinds[i] = ROWID_OF;
      values[i] = p.rowidOf;
    } else {
      kinds[i] = OTHER;
      values[i] = others.push(p) - 1;
    }
  }
  return { kinds, values, texts, blobs, others };
}

/** The buffers of a packed form that can be handed over to the worker instead of copied. */
export function packedTransfer(packed: PackedParams): ArrayBuffer[] {
  return [packed.kinds.buffer as ArrayBuffer, packed.values.buffer as ArrayBuffer];
}

/**
 * The parameters of a packed form, as `packParams` was given them (a row reference as `{ rowidOf }`,
 * the form it has after any copy to another thread).
 * @throws Error for a packed form that does not hold together.
 */
export function unpackParams({ kinds, values, texts, blobs, others }: PackedParams): WireParam[] {
  const n = kinds.length;
  if (values.length !== n) throw new Error('Parametry paczki uszkodzone');
  const out = new Array<WireParam>(n);
  for (let i = 0; i < n; i++) {
    const v = values[i] as number;
    switch (kinds[i]) {
      case NUMBER:
        out[i] = v;
        break;
      case TEXT:
        out[i] = listed(texts, v);
        break;
      case NULL:
        out[i] = null;
        break;
      case BLOB:
        out[i] = listed(blobs, v);
        break;
      case ROWID_OF:
        out[i] = { rowidOf: v };
        break;
      case OTHER:
        out[i] = listed(others, v) as WireParam;
        break;
      default:
        throw new Error('Parametry paczki uszkodzone');
    }
  }
  return out;
}

function listed<T>(list: readonly T[], index: number): T {
  if (!(index < list.length)) throw new Error('Parametry paczki uszkodzone');
  return list[index] as T;
}

function isRowidRef(p: unknown): p is { readonly rowidOf: number } {
  return typeof p === 'object' && p !== null && typeof (p as { rowidOf?: unknown }).rowidOf === 'number';
}
