/**
 * Undoing a name whose UTF-8 bytes were read as Windows-1250 text, as a spreadsheet program on a Polish
 * system does with a UTF-8 export ("Łukasz" becomes "Ĺ\u0081ukasz", "Paweł" "PaweĹ‚").
 */

/**
 * The characters of Windows-1250 bytes 128–255 in byte order, as the browser's decoder gives them: the
 * five bytes the code page leaves undefined (129, 131, 136, 144, 152) stand for the characters of
 * those same codes.
 */
const _CP1250_GORA = new TextDecoder('windows-1250').decode(
  Uint8Array.from({ length: 128 }, (_, i) => 128 + i),
);

const _BAJT_ZNAKU: ReadonlyMap<string, number> = new Map([..._CP1250_GORA].map((z, i) => [z, 128 + i]));

const _utf8 = new TextDecoder('utf-8', { fatal: true });

/** The Windows-1250 bytes of `imie`, or null when a character has no byte in that code page. */
function _naBajtCp1250(imie: string): Uint8Array | null {
  const bajty = new Uint8Array(imie.length);
  for (let i = 0; i < imie.length; i++) {
    const kod = imie.charCodeAt(i);
    const bajt = kod < 128 ? kod : _BAJT_ZNAKU.get(imie[i] ?? '');
    if (bajt === undefined) return null;
    bajty[i] = bajt;
  }
  return bajty;
}

/**
 * Whether the bytes hold what a UTF-8 letter leaves behind: a lead byte (192 or above) followed by a
 * continuation byte (128–191). Judged on the bytes, not on the misread characters: most continuation
 * bytes read as Windows-1250 become characters above 191 ("ł" ends in 0x82, read as "‚", U+201A), and a
 * test on the characters' own codes recognised only a few letters such as "Ł" and "Ż".
 */
function _maSladZnieksztalcenia(bajty: Uint8Array): boolean {
  for (let i = 0; i + 1 < bajty.length; i++) {
    const a = bajty[i] ?? 0;
    const b = bajty[i + 1] ?? 0;
    if (a >= 192 && b >= 128 && b <= 191) return true;
  }
  return false;
}

/**
 * The name with a Windows-1250 misreading of its UTF-8 bytes undone: its characters turned back into
 * those bytes and decoded as strict UTF-8. A name that shows no such trace, holds a character outside
 * Windows-1250, or whose bytes are no valid UTF-8 is returned as it is; so are plain ASCII and names
 * already written correctly (their Windows-1250 bytes are no valid UTF-8).
 * @example naprawImie('Ĺ\u0081ukasz Ĺ»Ä…d') // "Łukasz Żąd"; naprawImie('Łukasz') // "Łukasz"
 */
export function naprawImie(imie: string): string {
  const bajty = _naBajtCp1250(imie);
  if (bajty === null || !_maSladZnieksztalcenia(bajty)) return imie;
  let naprawione: string;
  try {
    naprawione = _utf8.decode(bajty);
  } catch {
    return imie;
  }
  return naprawione === '' ? imie : naprawione;
}
