/*
 * Exercises the decoded-picture cache with files held in memory and a scripted decoder, so no
 * browser decoding is involved. The decoder appends to a log on every run, and the tests read
 * cache behaviour from it: a call that adds no entry was answered from a kept or still running
 * decode. The counters for pictures and bytes then show what is held after an eviction, a failure
 * or a clear. Each test builds its own setup, so logs and limits never carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files';
import { Obrazy, type OpcjeObrazu } from './obrazy';

interface Fake {
  readonly width: number;
  readonly height: number;
  readonly text: string;
}

/** 1280 × 720 pictures (3,686,400 bytes each), or scaled to the height asked for; every decode logged. */
async function setup(limit?: number, names = ['a', 'b', 'c', 'd']) {
  const files = new MemoryFiles();
  for (const n of names) await files.write(`k/${n}.jpg`, n);
  const decodes: string[] = [];
  // One-shot switch: the decoder resets it before throwing, so only the next decode fails and a
  // retry of the same file can succeed.
  let failNext = false;
  const obrazy = new Obrazy<Fake>(
    files,
    async (blob: Blob, o: OpcjeObrazu) => {
      const text = await blob.text();
      decodes.push(`${text}${o.wysokosc ? `@${o.wysokosc}/${o.jakosc}` : ''}`);
      if (failNext) {
        failNext = false;
        throw new Error('uszkodzony JPEG');
      }
      // The width follows 16:9 and is rounded: a height of 480 gives 853.33, so 853.
      const h = o.wysokosc ?? 720;
      return { width: Math.round((h * 16) / 9), height: h, text };
    },
    limit,
  );
  return { obrazy, decodes, failOnce: () => (failNext = true) };
}

const FULL = 1280 * 720 * 4;

describe('Obrazy', () => {
  it('decodes a file once: a second ask, during or after the decode, gets the same picture', async () => {
    const { obrazy, decodes } = await setup();
    const first = obrazy.wczytaj('k/a.jpg');
    const during = obrazy.wczytaj('k/a.jpg');
    // Compares the promises themselves, which holds only while `wczytaj` returns the pending
    // promise directly; an async wrapper would make a new one per call.
    expect(during).toBe(first);
    const a = await first;
    expect(await obrazy.wczytaj('k/a.jpg')).toBe(a);
    expect(decodes).toEqual(['a']);
    expect(obrazy.bajty).toBe(FULL);
  });

  it('keeps each height and filtering apart, decoded to that height', async () => {
    const { obrazy, decodes } = await setup();
    const full = await obrazy.wczytaj('k/a.jpg');
    const small = await obrazy.wczytaj('k/a.jpg', { wysokosc: 480, jakosc: 'low' });
    expect([full.height, small.height, small.width]).toEqual([720, 480, 853]);
    expect(decodes).toEqual(['a', 'a@480/low']);
    expect(obrazy.bajty).toBe(FULL + 853 * 480 * 4);
  });

  it('drops the least recently used pictures once the bytes pass the limit', async () => {
    const { obrazy, decodes } = await setup(3 * FULL);
    await obrazy.wczytaj('k/a.jpg');
    await obrazy.wczytaj('k/b.jpg');
    await obrazy.wczytaj('k/c.jpg');
    await obrazy.wczytaj('k/a.jpg'); // a is now the most recent
    await obrazy.wczytaj('k/d.jpg'); // four pictures do not fit: b goes
    expect([obrazy.liczba, obrazy.bajty]).toEqual([3, 3 * FULL]);
    await obrazy.wczytaj('k/a.jpg');
    // The hit on a had moved it behind c and d, so decoding b again now pushes out c.
    await obrazy.wczytaj('k/b.jpg');
    expect(decodes).toEqual(['a', 'b', 'c', 'd', 'b']);
  });

  it('drops pictures at once when the limit is lowered, and keeps none larger than the whole limit', async () => {
    const { obrazy, decodes } = await setup(4 * FULL);
    for (const n of ['a', 'b', 'c']) await obrazy.wczytaj(`k/${n}.jpg`);
    // Eviction runs from the oldest entry: a and b go, and c alone fits the limit exactly.
    obrazy.limitBajtow = FULL;
    expect([obrazy.liczba, obrazy.bajty]).toEqual([1, FULL]);
    await obrazy.wczytaj('k/c.jpg');
    expect(decodes).toEqual(['a', 'b', 'c']);

    // One byte short of a picture: c is dropped, and d below is handed out without being kept.
    obrazy.limitBajtow = FULL - 1;
    expect(obrazy.liczba).toBe(0);
    const d = await obrazy.wczytaj('k/d.jpg');
    expect(d.text).toBe('d');
    expect([obrazy.liczba, obrazy.bajty]).toEqual([0, 0]);
  });

  it('refuses a missing file in Polish and remembers no failure', async () => {
    const { obrazy, decodes, failOnce } = await setup();
    await expect(obrazy.wczytaj('k/brak.jpg')).rejects.toThrow('Nie ma pliku klatki: k/brak.jpg');
    failOnce();
    await expect(obrazy.wczytaj('k/a.jpg')).rejects.toThrow('uszkodzony JPEG');
    expect((await obrazy.wczytaj('k/a.jpg')).text).toBe('a');
    // The missing file left no entry, because its lookup rejects before the decoder is reached.
    expect(decodes).toEqual(['a', 'a']);
    expect(obrazy.liczba).toBe(1);
  });

  it('forgets everything on clear, including a decode that was still running', async () => {
    const { obrazy, decodes } = await setup();
    await obrazy.wczytaj('k/a.jpg');
    const running = obrazy.wczytaj('k/b.jpg');
    obrazy.clear();
    expect((await running).text).toBe('b');
    expect([obrazy.liczba, obrazy.bajty]).toEqual([0, 0]);
    await obrazy.wczytaj('k/a.jpg');
    await obrazy.wczytaj('k/b.jpg');
    expect(decodes).toEqual(['a', 'b', 'a', 'b']);
  });
});
