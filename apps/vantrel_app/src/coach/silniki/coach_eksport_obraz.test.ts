/*
 * Drives a `NakladkiKodera` by hand from both sides, the drawing with `daj` and the encoder with
 * `wez`, using plain objects that record being closed in place of real pictures. The cases cover
 * the wait at 8 held pictures, asks made ahead of the drawing, and giving up halfway.
 */
import { describe, expect, it } from 'vitest';
import { NakladkiKodera } from './coach_eksport_obraz';

/** A picture that knows its frame and whether it was let go. */
const obraz = (g: number) => {
  const b = { g, zamkniety: false, close: () => void (b.zamkniety = true) };
  return b;
};
const jako = (b: ReturnType<typeof obraz>) => b as unknown as ImageBitmap;
/**
 * A zero timeout fires after the promise callbacks already queued, so a `then` that can run has
 * run.
 */
const tik = () => new Promise((ok) => setTimeout(ok, 0));

describe('NakladkiKodera: overlay pictures on their way to the encoder', () => {
  it('holds the drawing once 8 pictures wait unasked for, and lets it go on as the encoder asks', async () => {
    const n = new NakladkiKodera();
    const dane = Array.from({ length: 9 }, (_, g) => obraz(g));
    for (let g = 0; g < 7; g++) await n.daj(g, jako(dane[g] as ReturnType<typeof obraz>));
    let dalej = false;
    void n.daj(7, jako(dane[7] as ReturnType<typeof obraz>)).then(() => (dalej = true));
    await tik();
    expect(dalej).toBe(false);
    // Taking frame 0 brings the held count from 8 to 7, which wakes the waiting `daj`.
    expect(await n.wez(0)).toBe(dane[0]);
    await tik();
    expect(dalej).toBe(true);
  });

  it('answers an ask made before the frame is drawn, several at once, and null for an unchanged one', async () => {
    const n = new NakladkiKodera();
    const pytania = [n.wez(0), n.wez(1), n.wez(2)];
    const a = obraz(0);
    await n.daj(0, jako(a));
    await n.daj(1, null);
    n.zakoncz();
    expect(await pytania[0]).toBe(a);
    expect(await pytania[1]).toBeNull();
    await expect(pytania[2]).rejects.toThrow('Rysowanie nakładki przerwane');
  });

  it('lets the pictures go and the drawing on unheld once the encoder gives up', async () => {
    const n = new NakladkiKodera();
    const dane = Array.from({ length: 10 }, (_, g) => obraz(g));
    for (let g = 0; g < 7; g++) await n.daj(g, jako(dane[g] as ReturnType<typeof obraz>));
    // Not awaited: this eighth picture fills the queue, so the promise stays open until `porzuc`
    // wakes it.
    const trzymana = n.daj(7, jako(dane[7] as ReturnType<typeof obraz>));
    n.porzuc();
    await trzymana;
    await n.daj(8, jako(dane[8] as ReturnType<typeof obraz>));
    expect(n.czynne).toBe(false);
    expect(dane.slice(0, 9).every((b) => b.zamkniety)).toBe(true);
    await expect(n.wez(9)).rejects.toThrow('Kodowanie przerwane');
  });
});
