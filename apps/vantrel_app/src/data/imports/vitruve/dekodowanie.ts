/**
 * The text of an imported file: strict UTF-8, and on a UTF-8 format error the same bytes read as
 * ISO-8859-1, one character per byte.
 */

const _UTF8 = new TextDecoder('utf-8', { fatal: true });
const _BOM = [0xef, 0xbb, 0xbf];
// Characters per `String.fromCharCode` call: far below the engines' limit of call arguments.
const _KAWALEK = 8192;

/**
 * The bytes as text: strict UTF-8 (a leading byte-order mark dropped) or, when they are not valid
 * UTF-8, every byte the character of the same code. The ISO-8859-1 reading is built here: the
 * browser's `TextDecoder('iso-8859-1')` is windows-1252 and turns 0x80–0x9F into other characters.
 * @example dekodujTekst(new Uint8Array([0x4c, 0xf3, 0x64, 0xbc])) // 'Lód¼' (not UTF-8: read byte by byte)
 */
export function dekodujTekst(bytes: Uint8Array): string {
  try {
    return _UTF8.decode(bytes);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  const start = _BOM.every((b, i) => bytes[i] === b) ? _BOM.length : 0;
  let tekst = '';
  for (let i = start; i < bytes.length; i += _KAWALEK) {
    tekst += String.fromCharCode(...bytes.subarray(i, i + _KAWALEK));
  }
  return tekst;
}
