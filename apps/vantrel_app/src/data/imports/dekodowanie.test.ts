/*
 * Checks which of the two decodings dekodujTekst picks and the text it gives. Input that is valid
 * UTF-8, even when empty, must come back with zWindows1250 false; a single UTF-8 error anywhere
 * must send the whole input through Windows-1250 and set the flag.
 */
import { describe, expect, it } from 'vitest';
import { dekodujTekst } from './dekodowanie';

const bajty = (...b: number[]) => new Uint8Array(b);

describe('dekodujTekst', () => {
  it.each([
    ['Polish letters in UTF-8', new TextEncoder().encode('Łukasz Żółć'), 'Łukasz Żółć'],
    ['a leading byte-order mark', bajty(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['no bytes', bajty(), ''],
  ])('reads %s as UTF-8', (_nazwa, wejscie, tekst) => {
    expect(dekodujTekst(wejscie)).toEqual({ tekst, zWindows1250: false });
  });

  it.each([
    // "Łukasz Żółć" as a Polish spreadsheet saves it; read byte per character it became "£ukasz ¯ó³æ".
    [
      'a name saved by a Polish spreadsheet',
      bajty(0xa3, 0x75, 0x6b, 0x61, 0x73, 0x7a, 0x20, 0xaf, 0xf3, 0xb3, 0xe6),
      'Łukasz Żółć',
    ],
    // 0x8C is "Ś"; byte per character it was the invisible control character U+008C.
    ['Ś among the bytes 128–159', bajty(0x8c, 0x63, 0x69, 0x62, 0x6f, 0x72, 0x6b, 0x61), 'Ściborka'],
    [
      'the bytes the code page leaves undefined',
      bajty(0x81, 0x83, 0x88, 0x90, 0x98),
      '\u0081\u0083\u0088\u0090\u0098',
    ],
    ['a UTF-8 sequence cut off at the end', bajty(0x41, 0xc5), 'AĹ'],
    ['damaged UTF-8 after a byte-order mark, which is dropped', bajty(0xef, 0xbb, 0xbf, 0x41, 0xb9), 'Aą'],
  ])('falls back to Windows-1250 for %s', (_nazwa, wejscie, tekst) => {
    expect(dekodujTekst(wejscie)).toEqual({ tekst, zWindows1250: true });
  });

  it('reads a long Windows-1250 file whole', () => {
    // 0xb3 is a UTF-8 continuation byte without a lead byte, so strict decoding fails and the
    // fallback reads all 100,000 bytes, one "ł" for each.
    expect(dekodujTekst(new Uint8Array(100_000).fill(0xb3)).tekst).toBe('ł'.repeat(100_000));
  });
});
