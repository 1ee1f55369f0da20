import { describe, expect, it } from 'vitest';
import { dekodujTekst, isoNaTekst } from './dekodowanie';

const bajty = (...b: number[]) => new Uint8Array(b);

describe('dekodujTekst', () => {
  it.each([
    ['Polish letters in UTF-8', new TextEncoder().encode('Łukasz Żółć'), 'Łukasz Żółć'],
    ['a leading byte-order mark', bajty(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['no bytes', bajty(), ''],
  ])('reads %s as UTF-8', (_nazwa, wejscie, tekst) => {
    expect(dekodujTekst(wejscie)).toEqual({ tekst, zIso88591: false });
  });

  it.each([
    // "Paweł" saved in Windows-1250: 0xB3 is no UTF-8 lead byte.
    ['a Windows-1250 ł', bajty(0x50, 0x61, 0x77, 0x65, 0xb3), 'Pawe\u00b3'],
    // The bytes that windows-1252 would turn into "€", "‚" and "Ÿ" keep their own codes.
    ['bytes 128–159', bajty(0x80, 0x82, 0x9f, 0x20), '\u0080\u0082\u009f '],
    ['a UTF-8 sequence cut off at the end', bajty(0x41, 0xc5), 'A\u00c5'],
    [
      'damaged UTF-8 after a byte-order mark, which is dropped',
      bajty(0xef, 0xbb, 0xbf, 0x41, 0xff),
      'A\u00ff',
    ],
  ])('falls back to one character per byte for %s', (_nazwa, wejscie, tekst) => {
    expect(dekodujTekst(wejscie)).toEqual({ tekst, zIso88591: true });
  });

  it('reads a long ISO-8859-1 file whole', () => {
    expect(dekodujTekst(new Uint8Array(100_000).fill(0xe9)).tekst).toBe('é'.repeat(100_000));
  });

  it('decodes every byte value in the fallback, also past the size of one conversion call', () => {
    const wszystkie = Uint8Array.from({ length: 3 * 0x2000 + 5 }, (_, i) => (i * 7 + 0xff) % 256);
    const tekst = isoNaTekst(wszystkie);
    expect(tekst.length).toBe(wszystkie.length);
    expect([...tekst].every((z, i) => z.charCodeAt(0) === wszystkie[i])).toBe(true);
  });
});
