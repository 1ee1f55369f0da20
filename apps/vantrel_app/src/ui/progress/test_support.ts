/** Reading the trials CSV in tests as a spreadsheet reads the pasted text. */

/**
 * The records of a ";"-separated text with RFC 4180 quotes: a quoted field may hold ";", line breaks
 * and doubled quotes. Every record ends with "\n"; text after the last one is ignored.
 * @example czytajCsv('a;"b;c"\n') // [["a", "b;c"]]
 */
export function czytajCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ';' || c === '\n') {
      record.push(field);
      field = '';
      if (c === '\n') {
        records.push(record);
        record = [];
      }
    } else field += c;
  }
  return records;
}
