/**
 * Decoding an imported file's bytes into text: strict UTF-8 first, and on a UTF-8 format error
 * Windows-1250, the code page Polish Windows and its spreadsheets save text in.
 */

/** The decoded text, and whether it came from the Windows-1250 fallback (letters may be wrong). */
export interface DekodowanyTekst {
  readonly tekst: string;
  readonly zWindows1250: boolean;
}

const _utf8 = new TextDecoder('utf-8', { fatal: true });
/**
 * Never fails: the five bytes the code page leaves undefined (0x81, 0x83, 0x88, 0x90, 0x98) become the
 * characters of the same codes.
 */
const _cp1250 = new TextDecoder('windows-1250');
const _BOM = [0xef, 0xbb, 0xbf];

/**
 * The text of an imported file: strict UTF-8 (a leading byte-order mark dropped); bytes that are no
 * valid UTF-8 are decoded again as Windows-1250, and `zWindows1250` says so; a byte-order mark before
 * them is dropped there too, so it never becomes the first header's letters. Before, such files were
 * read one byte per character (ISO-8859-1): "Łukasz Żółć" from a Polish spreadsheet was stored as
 * "£ukasz ¯ó³æ" and "Ś" as an invisible control character.
 * @throws only what the platform's decoder throws other than its format error (its TypeError).
 * @example dekodujTekst(new Uint8Array([0xa3, 0xf3, 0xb3, 0xe6])) // { tekst: "Łółć", zWindows1250: true }
 */
export function dekodujTekst(bajty: Uint8Array): DekodowanyTekst {
  try {
    return { tekst: _utf8.decode(bajty), zWindows1250: false };
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    const start = _BOM.every((b, i) => bajty[i] === b) ? _BOM.length : 0;
    return { tekst: _cp1250.decode(bajty.subarray(start)), zWindows1250: true };
  }
}
