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
    // rows held, page size → requests made
    [0, 10, 1],
    [9, 10, 1],
    // A full last page cannot tell the end from the cap: one more, empty, request.
    [10, 10, 2],
    [25, 10, 3],
  ])('reads all %i rows in pages of %i with %i requests', async (n, rozmiar, zapytan) => {
    const k = klientZWierszami(n);
    const wiersze = await wszystkieWiersze(() => k.from('t').select('id'), rozmiar);
    expect(wiersze).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(k.zapytania.map((z) => z.zakres)).toEqual(
      Array.from({ length: zapytan }, (_, i) => [i * rozmiar, i * rozmiar + rozmiar - 1]),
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
