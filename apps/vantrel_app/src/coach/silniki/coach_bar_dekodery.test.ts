/*
 * Checks the decoding pool's choice of worker, its matching of answers to files and its failure
 * paths, then the worker count and a single worker's answer. Fake workers keep every question
 * until a test answers or breaks them, so the test decides the order of events. Answers go through
 * the real `odpowiedzDekodera` with a substitute JPEG decoder.
 */
import { describe, expect, it } from 'vitest';
import {
  liczbaDekoderow,
  odpowiedzDekodera,
  pulaDekoderow,
  szaraKlatka,
  type OdpowiedzDekodera,
  type WatekDekodera,
  type ZadanieDekodera,
} from './coach_bar_dekodery';
import { dekodujZastepczy, plikKlatki, ruchomyKrazek } from './coach_bar_test_support';

/** A decoding worker that holds its questions until the test answers or breaks it. */
class Watek implements WatekDekodera {
  /**
   * Answered questions stay in the list, so its length counts the files ever given to this worker,
   * not those still in hand.
   */
  readonly pytania: ZadanieDekodera[] = [];
  zakonczony = false;
  private odbiorca: ((e: MessageEvent<OdpowiedzDekodera>) => void) | null = null;
  private awaria: ((e: ErrorEvent) => void) | null = null;

  /**
   * The transfer list is ignored, so the bytes stay readable here until the question is answered.
   */
  postMessage(z: ZadanieDekodera): void {
    this.pytania.push(z);
  }
  addEventListener(
    typ: 'message' | 'error',
    f: ((e: MessageEvent<OdpowiedzDekodera>) => void) | ((e: ErrorEvent) => void),
  ): void {
    if (typ === 'message') this.odbiorca = f as (e: MessageEvent<OdpowiedzDekodera>) => void;
    else this.awaria = f as (e: ErrorEvent) => void;
  }
  terminate(): void {
    this.zakonczony = true;
  }
  /** Answers its question `nr` (in the order asked) as the real worker does. */
  async odpowiedz(nr: number): Promise<void> {
    const o = await odpowiedzDekodera(dekodujZastepczy, this.pytania[nr]!);
    this.odbiorca!({ data: o } as MessageEvent<OdpowiedzDekodera>);
  }
  zepsuj(tekst: string): void {
    this.awaria!({ message: tekst } as ErrorEvent);
  }
}

const frames = ruchomyKrazek(6, { w: 20, h: 10 });
const pliki = () => frames.map(plikKlatki);

/**
 * `watki` lists the workers in the order the pool started them, so an index here is the pool's own
 * worker number.
 */
function pula(ile: number) {
  const watki: Watek[] = [];
  const p = pulaDekoderow(ile, () => {
    const w = new Watek();
    watki.push(w);
    return w;
  });
  return { ...p, watki };
}

describe('pulaDekoderow', () => {
  it('starts workers only while the others are busy, up to its size, and gives each file to the least busy', async () => {
    const p = pula(3);
    // Workers are chosen synchronously: the first three files each start one, and the next three
    // go to the earliest of the least busy, so files 0 and 3 share the first worker.
    const wyniki = pliki().map((b) => p.dekoduj(b));
    expect(p.watki).toHaveLength(3);
    expect(p.watki.map((w) => w.pytania.length)).toEqual([2, 2, 2]);
    // Answers out of order still reach the file they belong to.
    for (const [w, nr] of [
      [2, 1],
      [0, 0],
      [1, 1],
      [2, 0],
      [0, 1],
      [1, 0],
    ] as const)
      await p.watki[w]!.odpowiedz(nr);
    expect(await Promise.all(wyniki)).toEqual(frames);
    // All idle now: the next file goes to the first worker, no new worker is started.
    void p.dekoduj(pliki()[0]!);
    expect(p.watki.map((w) => w.pytania.length)).toEqual([3, 2, 2]);
  });

  it('one idle worker takes file after file while it keeps up', async () => {
    const p = pula(4);
    for (const b of pliki().slice(0, 3)) {
      const k = p.dekoduj(b);
      // Answering before the next file brings the worker's count back to 0, so it is reused
      // although the pool has room for three more.
      await p.watki[0]!.odpowiedz(p.watki[0]!.pytania.length - 1);
      await k;
    }
    expect(p.watki).toHaveLength(1);
  });

  it("passes the decoder's failure on with its text", async () => {
    const p = pula(1);
    const k = p.dekoduj(new Uint8Array(2));
    await p.watki[0]!.odpowiedz(0);
    await expect(k).rejects.toThrow('Uszkodzony plik klatki');
  });

  it('a broken worker fails the files it holds and takes no more; when all are broken, files fail', async () => {
    const p = pula(2);
    const [a, b, c] = pliki()
      .slice(0, 3)
      .map((x) => p.dekoduj(x));
    p.watki[0]!.zepsuj('brak pamięci');
    await expect(a).rejects.toThrow('brak pamięci');
    await expect(c).rejects.toThrow('brak pamięci');
    // The first worker is broken and the pool is full, so this file joins the second one, which
    // still holds `b`.
    const d = p.dekoduj(pliki()[3]!);
    expect(p.watki.map((w) => w.pytania.length)).toEqual([2, 2]);
    await p.watki[1]!.odpowiedz(0);
    expect(await b).toEqual(frames[1]);
    // An empty message makes the pool use its own default text.
    p.watki[1]!.zepsuj('');
    await expect(d).rejects.toThrow('Błąd wątku dekodowania klatek');
    await expect(p.dekoduj(pliki()[4]!)).rejects.toThrow('Wszystkie wątki dekodowania klatek zawiodły');
  });

  it('closing fails what is still decoding and ends every worker', async () => {
    const p = pula(2);
    const wyniki = pliki().map((x) => p.dekoduj(x));
    p.zamknij();
    for (const w of wyniki) await expect(w).rejects.toThrow('Dekodowanie klatek przerwane');
    // The pool empties its own list on closing; the test's list still holds the workers to
    // inspect.
    expect(p.watki.every((w) => w.zakonczony)).toBe(true);
  });
});

describe('decoding workers', () => {
  // One fewer than the cores, held within 1 … 4; a count that is not a number is taken as 2 cores.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [16, 4],
    [Number.NaN, 1],
  ])('with %d cores, %d of them', (rdzenie, ile) => {
    expect(liczbaDekoderow(rdzenie)).toBe(ile);
  });

  it('answers a file with its grey frame as the conversion gives it', async () => {
    const rgba = { width: 2, height: 1, data: [255, 0, 0, 255, 10, 20, 30, 255] };
    const o = await odpowiedzDekodera(async () => rgba, { id: 7, bajty: new Uint8Array(1) });
    expect(o).toEqual({ id: 7, ...szaraKlatka(rgba.data, 2, 1, 4) });
    // (299 × 255 + 500) / 1000 = 76.7 floors to 76, and (18150 + 500) / 1000 = 18.65 to 18; alpha
    // is skipped.
    expect(o).toMatchObject({ dane: new Uint8Array([76, 18]) });
  });
});
