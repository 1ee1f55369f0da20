/*
 * Checks how a failed write is recognised as refused for lack of space, in order of rising cost:
 * from the error itself (`odmowaMiejsca`), then from the storage estimate, then from a probe of
 * the storage (`czyBrakMiejsca`). The estimate and the probe are passed in as functions, so the
 * tests set the free space and the probe's answer without a browser's storage. The last tests run
 * the probe against a fake file system and check the wrapping of a refused write into
 * `BrakMiejsca`.
 */
import { describe, expect, it } from 'vitest';
import {
  BrakMiejsca,
  czyBrakMiejsca,
  jakoBrakMiejsca,
  odmowaMiejsca,
  probaMiejsca,
  ZAPAS_MIEJSCA,
} from './brak_miejsca';

const MB = 1024 * 1024;
/** An estimate with `wolne` bytes free of a 2 GiB quota. */
const szacunek = (wolne: number) => async () => ({ quota: 2048 * MB, usage: 2048 * MB - wolne });
/**
 * Carries no `brakMiejsca` mark, so by itself it proves nothing about space. 778 stands for an
 * extended code: 778 & 0xff is 10, the same primary code as the default.
 */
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

  // The limit is `ZAPAS_MIEJSCA`, 16 MiB: 300 kB, 1 MiB and 2 MiB lie below it, one byte above it
  // counts as room. The last two cases have 0 bytes free and still give false, because the kind of
  // error is checked before the estimate is asked.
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
    // A probe answering null never counts as a refusal, so here the estimate alone decides.
    expect(await czyBrakMiejsca(blad, szacunek(wolne), async () => null)).toBe(tak);
  });

  // Newer Chromium reports the usage plus 10 GiB as its quota, full disk or not: a probe asks the storage.
  it.each<[string, unknown, boolean | null, boolean]>([
    ['an input/output error whose probe is refused', ioerr(), false, true],
    ['an unnamed storage failure whose probe is refused', new DOMException('x', 'UnknownError'), false, true],
    ['an input/output error whose probe fits', ioerr(), true, false],
    ['an input/output error whose probe cannot tell', ioerr(), null, false],
    ['an error of another kind, its probe refused', new TypeError('x is undefined'), false, false],
  ])('is told with a probe where the estimate shows room, for %s', async (_opis, blad, proba, tak) => {
    let sprobowano = 0;
    // Counts the call, then answers with the case's value.
    const sprobuj = async () => (sprobowano++, proba);
    // 10 GiB free exceeds the 2 GiB quota, so `usage` comes out negative; only the difference is
    // used, and it still reads as plenty of room, which hands the decision to the probe.
    expect(await czyBrakMiejsca(blad, szacunek(10 * 1024 * MB), sprobuj)).toBe(tak);
    // Only a failure that names no cause is probed.
    expect(sprobowano).toBe(blad instanceof TypeError ? 0 : 1);
  });

  it('does not probe where the estimate already tells a full disk', async () => {
    let sprobowano = 0;
    // The probe would answer that there is room, so the true result can only come from the
    // estimate.
    expect(await czyBrakMiejsca(ioerr(), szacunek(0), async () => (sprobowano++, true))).toBe(true);
    expect(sprobowano).toBe(0);
  });

  it('keeps an input/output error as it is when there is neither an estimate nor a probe', async () => {
    // A missing estimate counts as room and a null probe as no answer; neither is proof of a full
    // disk.
    expect(
      await czyBrakMiejsca(
        ioerr(),
        async () => null,
        async () => null,
      ),
    ).toBe(false);
    // An estimate without `quota` is treated like none at all.
    expect(
      await czyBrakMiejsca(
        ioerr(),
        async () => ({ usage: 5 }),
        async () => null,
      ),
    ).toBe(false);
  });

  it('probes by stretching a file it deletes, and reads a quota refusal as no room', async () => {
    const usuniete: string[] = [];
    // Only `truncate` differs between the runs, since that is the step where the probe asks for
    // the space.
    const magazyn = (truncate: (n: number) => Promise<void>) => ({
      getDirectory: async () =>
        ({
          getFileHandle: async () => ({
            createWritable: async () => ({
              truncate,
              close: async () => undefined,
              // Has to return a promise: the probe calls `catch` on the result when stretching the
              // file fails.
              abort: async () => undefined,
            }),
          }),
          removeEntry: async (n: string) => void usuniete.push(n),
        }) as unknown as FileSystemDirectoryHandle,
    });
    const dlugosci: number[] = [];
    expect(await probaMiejsca(magazyn(async (n) => void dlugosci.push(n)))()).toBe(true);
    // The length asked for is the same limit the estimate is measured against.
    expect(dlugosci).toEqual([ZAPAS_MIEJSCA]);
    const odmowa = async () => {
      throw new DOMException('exceed its storage quota', 'QuotaExceededError');
    };
    expect(await probaMiejsca(magazyn(odmowa))()).toBe(false);
    // A failure that does not speak of space gives null, not false; false would report a full
    // disk.
    expect(await probaMiejsca(magazyn(async () => Promise.reject(new Error('other'))))()).toBeNull();
    expect(await probaMiejsca(undefined)()).toBeNull();
    // Four probes but three deletions: the file is removed after success and after both failures,
    // while the run without storage ends before creating one.
    expect(usuniete).toHaveLength(3);
    expect(usuniete.every((n) => n.startsWith('.vantrel_proba_miejsca_'))).toBe(true);
  });

  it('wraps a refused write with its error as the cause, and passes any other on as it is', async () => {
    const blad = ioerr();
    // With 0 bytes free the estimate settles it, so the default probe is not reached.
    const owiniety = await jakoBrakMiejsca(blad, szacunek(0));
    expect(owiniety).toBeInstanceOf(BrakMiejsca);
    expect((owiniety as Error).cause).toBe(blad);
    // 32 MiB free passes the estimate, so the probe's answer alone separates this case from the
    // next.
    expect(await jakoBrakMiejsca(blad, szacunek(ZAPAS_MIEJSCA * 2), async () => true)).toBe(blad);
    expect(await jakoBrakMiejsca(blad, szacunek(ZAPAS_MIEJSCA * 2), async () => false)).toBeInstanceOf(
      BrakMiejsca,
    );
    const juz = new BrakMiejsca();
    // Returned as the same object, so an error that passes through several layers is not wrapped
    // twice.
    expect(await jakoBrakMiejsca(juz)).toBe(juz);
  });
});
