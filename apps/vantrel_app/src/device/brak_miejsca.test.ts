import { describe, expect, it } from 'vitest';
import { BrakMiejsca, czyBrakMiejsca, jakoBrakMiejsca, odmowaMiejsca, ZAPAS_MIEJSCA } from './brak_miejsca';

const MB = 1024 * 1024;
/** An estimate with `wolne` bytes free of a 2 GiB quota. */
const szacunek = (wolne: number) => async () => ({ quota: 2048 * MB, usage: 2048 * MB - wolne });
const ioerr = (kod = 10) =>
  Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), { resultCode: kod });

describe('a write refused for lack of space', () => {
  it.each<[string, unknown, boolean]>([
    [
      'the browser’s QuotaExceededError, by its name',
      new DOMException('any text', 'QuotaExceededError'),
      true,
    ],
    ['SQLite’s SQLITE_FULL', Object.assign(new Error('database or disk is full'), { resultCode: 13 }), true],
    ['an error the database worker marked', Object.assign(ioerr(), { brakMiejsca: true }), true],
    ['our own BrakMiejsca', new BrakMiejsca(), true],
    ['an input/output error alone', ioerr(), false],
    // Not from the words: a message that speaks of a quota is no refusal by itself.
    ['an error that only speaks of a quota', new Error('exceed its storage quota'), false],
  ])('is told from the error itself for %s', (_opis, blad, tak) => {
    expect(odmowaMiejsca(blad)).toBe(tak);
  });

  it.each<[string, unknown, number, boolean]>([
    ['an input/output error with 300 kB free', ioerr(), 300_000, true],
    ['an extended input/output code (a failed write) with 1 MiB free', ioerr(778), MB, true],
    ['an unnamed storage failure with 2 MiB free', new DOMException('x', 'UnknownError'), 2 * MB, true],
    ['an input/output error with plenty free', ioerr(), ZAPAS_MIEJSCA + 1, false],
    ['an error of another kind on a full disk', new TypeError('x is undefined'), 0, false],
    [
      'a database refusal of another kind on a full disk',
      Object.assign(new Error('locked'), { resultCode: 5 }),
      0,
      false,
    ],
  ])('is told with the storage estimate for %s', async (_opis, blad, wolne, tak) => {
    expect(await czyBrakMiejsca(blad, szacunek(wolne))).toBe(tak);
  });

  it('keeps an input/output error as it is when there is no estimate', async () => {
    expect(await czyBrakMiejsca(ioerr(), async () => null)).toBe(false);
    expect(await czyBrakMiejsca(ioerr(), async () => ({ usage: 5 }))).toBe(false);
  });

  it('wraps a refused write with its error as the cause, and passes any other on as it is', async () => {
    const blad = ioerr();
    const owiniety = await jakoBrakMiejsca(blad, szacunek(0));
    expect(owiniety).toBeInstanceOf(BrakMiejsca);
    expect((owiniety as Error).cause).toBe(blad);
    expect(await jakoBrakMiejsca(blad, szacunek(ZAPAS_MIEJSCA * 2))).toBe(blad);
    const juz = new BrakMiejsca();
    expect(await jakoBrakMiejsca(juz)).toBe(juz);
  });
});
