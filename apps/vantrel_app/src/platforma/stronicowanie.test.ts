import { describe, expect, it } from 'vitest';
import { KlientTestowy, type ZapytanieTestowe } from './klient_testowy';
import { wszystkieWiersze } from './stronicowanie';

/** A backend holding `n` rows that answers each range as a capped server does. */
const klientZWierszami = (n: number, blad?: (z: ZapytanieTestowe) => boolean) =>
  new KlientTestowy((z) => {
    if (blad?.(z)) return { data: null, error: { message: 'odmowa' } };
    const [od, doW] = z.zakres!;
    return {
      data: Array.from({ length: Math.max(0, Math.min(n, doW + 1) - od) }, (_, i) => od + i),
      error: null,
    };
  });

describe('wszystkieWiersze', () => {
  it.each([
    // rows held, page size → requests made; the read ends at the first empty page
    [0, 10, 1],
    [9, 10, 2],
    [10, 10, 2],
    [25, 10, 4],
  ])('reads all %i rows in pages of %i with %i requests', async (n, rozmiar, zapytan) => {
    const k = klientZWierszami(n);
    const wiersze = await wszystkieWiersze(() => k.from('t').select('id'), rozmiar);
    expect(wiersze).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(k.zapytania.map((z) => z.zakres)).toEqual(
      Array.from({ length: zapytan }, (_, i) => {
        const od = Math.min(i * rozmiar, n);
        return [od, od + rozmiar - 1];
      }),
    );
  });

  it('reads past a backend whose cap is below the page asked for', async () => {
    // Capped at 4 rows an answer: a short page is not the end. Stopping at it kept 4 of 11 rows.
    const k = new KlientTestowy((z) => {
      const [od, doW] = z.zakres!;
      const do_ = Math.min(11, doW + 1, od + 4);
      return { data: Array.from({ length: Math.max(0, do_ - od) }, (_, i) => od + i), error: null };
    });
    expect(await wszystkieWiersze(() => k.from('t').select('id'), 10)).toEqual(
      Array.from({ length: 11 }, (_, i) => i),
    );
  });

  it('fails the whole read when a later page is refused, instead of answering the first pages', async () => {
    const k = klientZWierszami(25, (z) => z.zakres![0] === 10);
    await expect(wszystkieWiersze(() => k.from('t').select('id'), 10)).rejects.toThrow('odmowa');
  });

  it('refuses an answer that is not a list', async () => {
    const k = new KlientTestowy(() => ({ data: { id: 1 }, error: null }));
    await expect(wszystkieWiersze(() => k.from('t').select('id'))).rejects.toThrow('Nieoczekiwana odpowiedź');
  });
});
