/**
 * Decoding an imported file's bytes into text: strict UTF-8 first, and on a UTF-8 format error one
 * character per byte (ISO-8859-1), so an export saved in some older code page still opens.
 */

/** The decoded text, and whether it came from the byte-per-character fallback (letters may be wrong). */
export interface DekodowanyTekst {
  readonly tekst: string;
  readonly zIso88591: boolean;
}

const _utf8 = new TextDecoder('utf-8', { fatal: true });
const _BOM = [0xef, 0xbb, 0xbf];

// String.fromCharCode takes its bytes as arguments, and an engine limits how many one call may take.
const _KAWALEK = 0x2000;

/**
 * Every byte as the character of the same code (ISO-8859-1). Built by hand: `TextDecoder('iso-8859-1')`
 * is windows-1252 in every browser, which turns bytes 128–159 into other characters (0x80 into "€").
 * @example isoNaTekst(new Uint8Array([0x4c, 0xb3, 0x80])) // "L³\u0080"
 */
export function isoNaTekst(bajty: Uint8Array): string {
  const czesci: string[] = [];
  for (let i = 0; i < bajty.length; i += _KAWALEK) {
    czesci.push(String.fromCharCode(...bajty.subarray(i, i + _KAWALEK)));
  }
  return czesci.join('');
}

/**
 * The text of an imported file: strict UTF-8 (a leading byte-order mark dropped); bytes that are no
 * valid UTF-8 are decoded again, every byte as one ISO-8859-1 character, and `zIso88591` says so; a
 * byte-order mark before them is dropped there too, so it never becomes the first header's letters.
 * @throws only what the platform's decoder throws other than its format error (its TypeError).
 * @example dekodujTekst(new Uint8Array([0x41, 0xe9])) // { tekst: "Aé", zIso88591: true }
 */
export function dekodujTekst(bajty: Uint8Array): DekodowanyTekst {
  try {
    return { tekst: _utf8.decode(bajty), zIso88591: false };
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    const start = _BOM.every((b, i) => bajty[i] === b) ? _BOM.length : 0;
    return { tekst: isoNaTekst(bajty.subarray(start)), zIso88591: true };
  }
}
