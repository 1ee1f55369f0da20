/*
 * Pins down how a semicolon-separated export text becomes a WynikChrono of session data, persons,
 * jumps and notes. Most cases build a tiny text with one section header, parse it and look at a
 * single field, so the position of each value in the row matters. Without a header row the
 * fallback positions apply; with one, columns are found by name until the next section starts. One
 * larger export serves as the shared reference for line endings and equality. Unreadable values
 * are expected as undefined, and unreadable rows as a count, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { ChronoOsoba, ChronoSkok, WynikChrono, parsujChronoJump } from './chronojump';

/**
 * Numbers are turned into text by join, so 0.5 would be written with a point; cases that need a
 * decimal comma pass a string.
 */
const wiersz = (...pola: (string | number)[]): string => pola.join(';');

/** A local date-time as its components, so that the checks do not depend on the machine's time zone. */
const lokalnie = (d: Date | undefined): number[] | undefined =>
  d === undefined
    ? undefined
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

// A small export with all three sections and a header row in each; the jump header puts "Datetime" at
// position 13 like the export does.
const NAGLOWEK_SKOKOW =
  'ID;Person name;Session;Type;TC;TF;Fall;Weight Kg;Weight %;Height;Power;Stiffness;Angle;Datetime;Description';
/**
 * Mixes the forms a reader must accept side by side: decimal comma and point, ISO and
 * day.month.year birth dates, filled and empty cells. Jump 4 has neither contact time nor
 * date-time, and jump 5 has a flight time of 0. Later tests replace pieces of this text, so the
 * strings they search for must stay in it.
 */
const EKSPORT = [
  '*** Session ***',
  'ID;Name;Place;Date;Persons;Comments',
  '7;Kadra U18;Hala OSiR;2024-03-05;2;',
  '',
  '*** Persons ***',
  'ID;Name;Sex;Date of Birth;Race;Height;Weight;Sport;Speciallity;Level;Description;Leg length;Hips height on SJ flexion',
  '1;Anna Nowak;F;2006-04-12;;168;61,5;Siatkówka;;;;88;52,5',
  '2;Piotr Wiśniewski;M;17.5.2004;;181.5;77;Undefined sport;;;;;',
  '',
  '*** Simple jumps ***',
  NAGLOWEK_SKOKOW,
  '1;Anna Nowak;7;CMJ;;0,512;0;0;0;32,1;;;;2024-03-05_14-07-09;',
  '2;Anna Nowak;7;SJl;;0.45;0;20;32;;;;;2024-03-05_14-09-30;',
  '3;Piotr Wiśniewski;7;DJa;0,21;0,55;30;0;0;;;;;2024-03-05_14-12-00;',
  '4;Piotr Wiśniewski;7;Rocket;;0,4;0;;0;;;;;;',
  '5;Anna Nowak;7;CMJ;;0;0;0;0;;;;;2024-03-05_14-20-00;',
].join('\n');

describe('parsujChronoJump on a whole export', () => {
  // Parsed once while the tests are being collected and only read by the cases below.
  const w = parsujChronoJump(EKSPORT);

  // The date stays text: it is not turned into a Date or brought to one format.
  it('reads the session name and the date as written', () => {
    expect(w.nazwaSesji).toBe('Kadra U18');
    expect(w.dataSesji).toBe('2024-03-05');
  });

  it('reads the persons with their profile data', () => {
    // Arguments run id, name, sex, birth year, height, weight, sport, leg length, hips height. For
    // Anna, "F" becomes "K", "2006-04-12" becomes 2006 and "61,5" becomes 61.5.
    expect(w.osoby).toEqual([
      new ChronoOsoba(1, 'Anna Nowak', 'K', 2006, 168, 61.5, 'Siatkówka', 88, 52.5),
      // "Undefined sport" is no sport; empty leg-length and hips columns are absent
      new ChronoOsoba(2, 'Piotr Wiśniewski', 'M', 2004, 181.5, 77, undefined, undefined, undefined),
    ]);
  });

  it('reads the jumps with a flight time above 0 and maps their types', () => {
    // The type as written and its code are separate: jump 3 keeps "DJa" and gets the code "DJ".
    // Its "Fall" of 30 must not end up as the load, which is 0 from the "Weight Kg" column.
    expect(w.skoki.map((s) => [s.id, s.osoba, s.typ, s.kod, s.tcS, s.tfS, s.obciazenieKg])).toEqual([
      [1, 'Anna Nowak', 'CMJ', 'CMJ', undefined, 0.512, 0],
      [2, 'Anna Nowak', 'SJl', 'SJl', undefined, 0.45, 20],
      [3, 'Piotr Wiśniewski', 'DJa', 'DJ', 0.21, 0.55, 0],
      // an empty "Weight Kg" reads as 0 kg; jump 5 (TF 0) is left out
      [4, 'Piotr Wiśniewski', 'Rocket', undefined, undefined, 0.4, 0],
    ]);
    // Four entries for five rows, since jump 5 is dropped. Jump 4 shows that an empty date-time
    // leaves the jump in the list with no time.
    expect(w.skoki.map((s) => lokalnie(s.czas))).toEqual([
      [2024, 3, 5, 14, 7, 9],
      [2024, 3, 5, 14, 9, 30],
      [2024, 3, 5, 14, 12, 0],
      undefined,
    ]);
  });

  it('notes the one type without a code', () => {
    // The note reports the type, while the Rocket jump itself stays in the list checked above.
    expect(w.uwagi).toEqual(['Typy skoków bez mapowania (pominięte w profilu): Rocket.']);
  });
});

describe('lines', () => {
  // The reference for the variants below, which differ from it only in line breaks, blanks or a
  // leading mark.
  const lf = parsujChronoJump(EKSPORT);

  // The byte-order mark directly touches "*** Session ***". If it kept that line from being
  // recognised as a header, the session row would come before any section and the name and date
  // would be lost.
  it.each([
    ['CR LF endings', EKSPORT.replaceAll('\n', '\r\n')],
    ['blank lines everywhere', EKSPORT.replaceAll('\n', '\n\n  \n\t\n')],
    [
      'blanks around every line',
      EKSPORT.split('\n')
        .map((l) => `  ${l}\t `)
        .join('\r\n'),
    ],
    ['a byte-order mark before the first line', `\uFEFF${EKSPORT}`],
    ['no line break after the last line', `${EKSPORT}\r\n`],
  ])('%s read like LF endings', (_, tekst) => {
    const w = parsujChronoJump(tekst);
    // Equality covers the whole result, and the count after it rules out two results that are
    // equal only because both are empty.
    expect(w.equals(lf)).toBe(true);
    expect(w.skoki).toHaveLength(4);
  });

  it('does not break lines at a lone CR', () => {
    // only a line feed ends a line: a file with bare CR endings is one line that holds no section header
    expect(
      parsujChronoJump(EKSPORT.replaceAll('\n', '\r')).equals(
        new WynikChrono(undefined, undefined, [], [], []),
      ),
    ).toBe(true);
  });

  // The third case holds rows shaped like a person and a jump; without a section header above them
  // nothing says how to read them, so they are ignored.
  it.each([
    ['an empty text', ''],
    ['blank lines only', '\n\r\n   \n'],
    ['rows without any section', '1;Anna;F;2004-05-17;;170;60\n1;Anna;;CMJ;;0,5'],
    ['a text that is not an export', 'Lorem ipsum;dolor;sit amet\nconsectetur'],
  ])('gives an empty result for %s', (_, tekst) => {
    const w = parsujChronoJump(tekst);
    expect(w).toBeInstanceOf(WynikChrono);
    expect(w.equals(new WynikChrono(undefined, undefined, [], [], []))).toBe(true);
  });
});

/**
 * "nic" stands for a section whose rows are not read, so the probe row leaves no trace.
 */
type Rodzaj = 'sesja' | 'osoby' | 'skoki' | 'nic';

/** What a line does when it follows the simple-jump section: which section reads the next row. */
function rodzajPo(linia: string): Rodzaj {
  // positions 1, 3 and 5 serve as session name / date, person name and jump person / type / TF
  const w = parsujChronoJump(['*** Simple jumps ***', linia, '1;X;F;CMJ;;0,5'].join('\n'));
  // The probe row "1;X;F;CMJ;;0,5" fits all three sections: X is a session name, a person's name
  // or a jump's person. Only the section in force reads it, so at most one of these checks
  // succeeds.
  if (w.nazwaSesji !== undefined) return 'sesja';
  if (w.osoby.length > 0) return 'osoby';
  // "skoki" has two causes: the line opened a new simple-jump section, or it was no header and the
  // section from the first line is still in force.
  return w.skoki.length > 0 ? 'skoki' : 'nic';
}

describe('section headers', () => {
  // The asterisk form needs an asterisk at both ends and a name between them, so "***" and "***
  // Session" leave the section unchanged. In the plus form a digit or a hyphen, as in "+ 1
  // Session" and "+ Session-2", stops the line from being a header. Where several keywords occur,
  // the order is session, person, then simple jumps, which needs both words.
  it.each<[string, Rodzaj]>([
    ['*** Session ***', 'sesja'],
    ['*Session*', 'sesja'],
    ['**  SESSION data ***', 'sesja'],
    ['+ Session', 'sesja'],
    ['+Persons', 'osoby'],
    ['*** Persons in session ***', 'sesja'], // "session" is looked for first
    ['+ Persons (simple)', 'osoby'], // "person" before "simple"
    ['*** Jumps simple ***', 'skoki'],
    ['+   Simple jumps', 'skoki'],
    ['*** Reactive jumps ***', 'nic'], // a section of another kind: its rows are ignored
    ['*** Jumps ***', 'nic'],
    ['*a*b*', 'nic'], // name "a*b"
    // not headers: the row stays in the simple-jump section
    ['***', 'skoki'],
    ['* *', 'skoki'],
    ['*** Session', 'skoki'],
    ['+ 1 Session', 'skoki'],
    ['+ Session-2', 'skoki'],
    ['+', 'skoki'],
  ])('%s → %s', (linia, rodzaj) => {
    expect(rodzajPo(linia)).toBe(rodzaj);
  });

  // Both rows would be valid jumps; only id 2 follows a header.
  it('ignores rows before the first header', () => {
    const w = parsujChronoJump(['1;Anna;;CMJ;;0,5', '*** Simple jumps ***', '2;Ewa;;SJ;;0,4'].join('\n'));
    expect(w.skoki.map((s) => s.id)).toEqual([2]);
  });

  it('forgets the column index of the previous section', () => {
    // the second person section has no header row, so the fallback positions apply again
    const w = parsujChronoJump(
      [
        '*** Persons ***',
        'ID;Sex;Name',
        '1;M;Jan',
        '*** Persons ***',
        '2;Ewa;F;2001-01-01;;170;60;Judo',
      ].join('\n'),
    );
    // With the first section's index kept, Ewa's row would give "F" as the name and "Ewa" as the
    // sex. Jan has no sport because his header names none, while Ewa's comes from fallback
    // position 7.
    expect(w.osoby.map((o) => [o.id, o.imie, o.plec, o.sport])).toEqual([
      [1, 'Jan', 'M', undefined],
      [2, 'Ewa', 'K', 'Judo'],
    ]);
  });
});

describe('the session section', () => {
  it('takes the name and date from the fallback positions without a header', () => {
    // Fallback positions are 1 for the name and 3 for the date; the place at position 2 is not
    // taken. "5.3.2024" is kept as written.
    const w = parsujChronoJump('*** Session ***\n3;Sesja A;Hala;5.3.2024');
    expect([w.nazwaSesji, w.dataSesji]).toEqual(['Sesja A', '5.3.2024']);
  });

  // The last row replaces the pair as a whole: the empty date of "Druga" clears 2024-01-01 instead
  // of leaving a date that belongs to another session.
  it('lets a later session row overwrite the earlier values, also with absent ones', () => {
    const w = parsujChronoJump('*** Session ***\n1;Pierwsza;;2024-01-01\n2;Druga;;');
    expect([w.nazwaSesji, w.dataSesji]).toEqual(['Druga', undefined]);
  });

  it('finds the columns by name under a header row', () => {
    // The date sits at position 1 here, where the fallback would take it for the name.
    const w = parsujChronoJump('*** Session ***\nID;Date;Name\n1;2024-01-01;Sesja B');
    expect([w.nazwaSesji, w.dataSesji]).toEqual(['Sesja B', '2024-01-01']);
  });
});

describe('the person section', () => {
  it('reads the fallback positions without a header row and no leg length or hips height', () => {
    // The values 90 and 45 stand at positions 11 and 12, exactly where the full export's header
    // puts leg length and hips height. They are still not read, because these two columns have no
    // fallback position.
    const w = parsujChronoJump('*** Persons ***\n4;Ola;F;2004-05-17;x;170;60;Lekkoatletyka;y;88;50;90;45');
    expect(w.osoby).toEqual([
      new ChronoOsoba(4, 'Ola', 'K', 2004, 170, 60, 'Lekkoatletyka', undefined, undefined),
    ]);
  });

  it('gives no sport when the header has no "Sport" column, even with text at position 7', () => {
    // "Judo" is at position 7, the fallback for sport. Once a header row is accepted, a column it
    // lacks is absent and the fallback no longer fills it; the sex still comes from its named
    // column.
    const w = parsujChronoJump('*** Persons ***\nID;Name;Sex\n1;Ola;F;;;;;Judo');
    expect(w.osoby[0]?.sport).toBeUndefined();
    expect(w.osoby[0]?.plec).toBe('K');
  });

  // The "Nick;Other" case shows that "ID" alone does not make a header row. If it did, the name
  // column would be missing and the result would be "?", as for "Nick;Sex".
  it.each([
    ['Name;Person name', 'Pierwsza'], // "Name" is looked for first
    ['Person name;Nick', 'Pierwsza'],
    ['Nick;Person name', 'Druga'],
    ['Nick;Sex', '?'], // a header without a name column
    // no column this section reads: no header row, so the positions without one apply
    ['Nick;Other', 'Pierwsza'],
    ['Name;Name', 'Druga'], // a later column with the same name wins
  ])('header %s gives the name %s', (kolumny, imie) => {
    const w = parsujChronoJump(`*** Persons ***\nID;${kolumny}\n1;Pierwsza;Druga`);
    expect(w.osoby[0]?.imie).toBe(imie);
  });

  // A name of blanks only counts as no name, and the row is still kept as a person.
  it('gives "?" for a row without a name', () => {
    expect(parsujChronoJump('*** Persons ***\n1;  ;M').osoby[0]?.imie).toBe('?');
  });

  // Surrounding blanks are dropped but case matters. "K" is the output code for "F", not an
  // accepted input.
  it.each([
    ['F', 'K'],
    ['M', 'M'],
    [' F ', 'K'],
    ['f', undefined],
    ['m', undefined],
    ['K', undefined],
    ['Female', undefined],
    ['', undefined],
  ])('sex %j → %s', (plec, want) => {
    expect(parsujChronoJump(`*** Persons ***\n1;Ola;${plec}`).osoby[0]?.plec).toBe(want);
  });

  // Years from 1901 to 2099 are kept, with the neighbours 1900 and 2100 refused. The ISO form may
  // be followed by more text, so "2004-05-17T00:00:00.000Z" gives 2004, while "17.5.2004 10:00"
  // gives nothing.
  it.each([
    ['2004-05-17', 2004],
    ['17.5.2004', 2004],
    ['7.05.2004', 2004],
    ['2004-05-17T00:00:00.000Z', 2004], // a date cell of a workbook in ISO form
    ['2004-13-99', 2004], // only the year is read
    ['1899-01-01', undefined],
    ['1900-12-31', undefined],
    ['1901-01-01', 1901],
    ['2099-12-31', 2099],
    ['2100-01-01', undefined],
    ['17.5.2004 10:00', undefined], // the day.month.year form must be the whole text
    ['117.5.2004', undefined],
    ['2004', undefined],
    ['2004/05/17', undefined],
    ['17-05-2004', undefined],
    ['brak', undefined],
  ])('date of birth %s → year %s', (data, rok) => {
    expect(parsujChronoJump(`*** Persons ***\n1;Ola;F;${data}`).osoby[0]?.rokUrodzenia).toBe(rok);
  });

  // "Undefined" rules a text out wherever it stands in it, not only at the start.
  it.each([
    ['Undefined', undefined],
    ['Undefined sport', undefined],
    ['Sport: Undefined', undefined],
    ['Judo', 'Judo'],
    ['', undefined],
  ])('sport %j → %s', (sport, want) => {
    expect(parsujChronoJump(`*** Persons ***\n1;Ola;F;;;;;${sport}`).osoby[0]?.sport).toBe(want);
  });

  // Letter case, underscores, hyphens and spaces do not matter in a header name, so "LEG_LENGTH"
  // matches the export's "Leg length".
  it('reads leg length and hips height under any spelling of their headers', () => {
    const w = parsujChronoJump(
      '*** Persons ***\nID;Name;LEG_LENGTH;hips-height on SJ flexion\n1;Ola;91,5;48',
    );
    expect([w.osoby[0]?.dlugoscNogiCm, w.osoby[0]?.wysokoscBiodraCm]).toEqual([91.5, 48]);
  });
});

describe('numbers', () => {
  // read through a person's height, the fallback position 5
  it.each([
    ['1,23', 1.23],
    ['1.23', 1.23],
    [' 1,23 ', 1.23],
    ['180', 180],
    ['+2', 2],
    ['-3,5', -3.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['-', undefined],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12cm', undefined],
    ['1,2,3', undefined],
    ['1,2.3', undefined],
    ['1 234', undefined],
    ['1e400', undefined], // infinite
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
  ])('%j → %s', (tekst, want) => {
    // The whole cell must be one finite number with at most one decimal mark. "1,2,3" and "12cm"
    // give undefined rather than the part that could be read, so a damaged cell never passes as a
    // plausible height.
    expect(parsujChronoJump(`*** Persons ***\n1;Ola;F;;;${tekst}`).osoby[0]?.wzrostCm).toBe(want);
  });

  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['3,9', 3], // truncated toward zero
    ['-2,5', -2],
    ['-0,5', 0],
    ['1e3', 1000],
  ])('a row number %j is the id %d', (tekst, id) => {
    const w = parsujChronoJump(`*** Persons ***\n${tekst};Ola`);
    // Object.is tells 0 from -0. Cutting "-0,5" toward zero with Math.trunc gives -0, so the id
    // has to be normalised to plain 0.
    expect(Object.is(w.osoby[0]?.id, id)).toBe(true);
  });

  it('takes a row whose first field is no number for a header row only with at least 3 fields', () => {
    // "x;y" is left out, so the header row's positions stay
    const w = parsujChronoJump(
      ['*** Simple jumps ***', 'ID;Type;TF;Person name', 'x;y', '1;CMJ;0,5;Ola', 'Type;TF'].join('\n'),
    );
    expect(w.skoki.map((s) => [s.id, s.osoba, s.kod])).toEqual([[1, 'Ola', 'CMJ']]);
    // The two are "x;y" and "Type;TF". The second names real columns but has only two fields, so
    // it counts as unreadable instead of replacing the header.
    expect(w.nieczytelneWiersze).toBe(2);
  });

  it('takes a row for a header row only when it names a column its section reads', () => {
    // Before, "x;y;z" and a line of control bytes each replaced the header with a useless index, and
    // every jump after them was lost: 18 of 97 jumps stored, the summary saying nothing of the rest.
    const w = parsujChronoJump(
      [
        '*** Simple jumps ***',
        'ID;Type;TF;Person name',
        '1;CMJ;0,5;Ola',
        'x;y;z',
        '2;CMJ;0,5;Ewa',
        '\u0001\u0002;\u0003;\u0004\u0005',
        '3;SJ;0,4;Ewa',
        'Person name;Name;Sport', // a person section's header: names nothing a jump section reads but its person
        '4;Ola;SJ;0,45',
      ].join('\n'),
    );
    // Jumps 2 and 3 are read with the first header's positions, which shows that the junk lines
    // before them changed nothing.
    expect(w.skoki.map((s) => [s.id, s.osoba, s.kod, s.tfS])).toEqual([
      [1, 'Ola', 'CMJ', 0.5],
      [2, 'Ewa', 'CMJ', 0.5],
      [3, 'Ewa', 'SJ', 0.4],
      // the new header row has no "TF" or "Type": its row has neither
    ]);
    // The unreadable lines are "x;y;z" and the control characters. Row 4 has an id but no flight
    // time under the new header, so it goes to the count of jumps without flight instead; the
    // header row itself is in neither count.
    expect([w.nieczytelneWiersze, w.skokiBezLotu]).toEqual([2, 1]);
  });

  // A line of separators holds no content and is not counted. The person after each line must
  // still be read, so the line may not disturb the header's positions.
  it.each([
    ['a line of separators only', ';;;', 0],
    ['a row of words in a section', 'Średnia;wszystkich;skoków', 1],
    ['a two-field line', 'uwaga;brak', 1],
  ])('counts %s, %j, as %d unreadable lines', (_opis, linia, n) => {
    const w = parsujChronoJump(`*** Persons ***\nID;Name;Sex\n${linia}\n1;Ola`);
    expect(w.osoby.map((o) => o.imie)).toEqual(['Ola']);
    expect(w.nieczytelneWiersze).toBe(n);
  });

  // All three unreadable lines lie before the first section or in the reactive-jump section, so a
  // warning about lost rows concerns only data that was meant to be read.
  it('counts nothing in sections it does not read, nor before the first section', () => {
    const w = parsujChronoJump('x;y;z\n*** Reactive jumps ***\nx;y;z\nrow\n*** Persons ***\n1;Ola');
    expect(w.nieczytelneWiersze).toBe(0);
    expect(w.osoby).toHaveLength(1);
  });
});

describe('the simple-jump section', () => {
  // Builds a section without a header, so arguments land on the fallback positions: 0 id, 1
  // person, 3 type, 4 contact time, 5 flight time, 7 extra load, 13 date-time.
  const skok = (...pola: (string | number)[]): ChronoSkok[] => [
    ...parsujChronoJump(`*** Simple jumps ***\n${wiersz(...pola)}`).skoki,
  ];

  // The limit is strictly above 0, with no smallest plausible value: "0,001" still makes a jump.
  // Negative, empty and unreadable times all drop the row in the same way as 0.
  it.each([
    ['0', 0],
    ['0,0', 0],
    ['-0,1', 0],
    ['-0', 0],
    ['', 0],
    ['-', 0],
    ['szybko', 0],
    ['0,001', 1],
    ['0,5', 1],
  ])('a flight time %j gives %d jumps', (tf, n) => {
    expect(skok(1, 'Ola', '', 'CMJ', '0,2', tf)).toHaveLength(n);
  });

  it('adds a jump with a flight time and no contact time', () => {
    expect(skok(1, 'Ola', '', 'CMJ', '', '0,5')).toEqual([
      new ChronoSkok(1, 'Ola', 'CMJ', 'CMJ', undefined, 0.5, 0, undefined),
    ]);
  });

  // An empty type is not an unknown type: the code is undefined in both cases, but only a written
  // type such as "Rocket" is worth a note.
  it('keeps empty texts for a missing person and type, and a missing type has no code and no note', () => {
    const w = parsujChronoJump('*** Simple jumps ***\n1;;;;;0,5');
    expect(w.skoki).toEqual([new ChronoSkok(1, '', '', undefined, undefined, 0.5, 0, undefined)]);
    expect(w.uwagi).toEqual([]);
  });

  it('reads the extra load from position 7 and the date-time from position 13 without a header', () => {
    // The "7" at position 2 is the session column and must not be taken for the load, which is
    // "22,5" at position 7.
    const [s] = skok(1, 'Ola', 7, 'SJl', '', '0,45', '', '22,5', '', '', '', '', '', '2024-03-05_14-07-09');
    expect(s?.obciazenieKg).toBe(22.5);
    expect(lokalnie(s?.czas)).toEqual([2024, 3, 5, 14, 7, 9]);
  });

  // Case and surrounding blanks are ignored, but the whole type must match: "CMJ ABK" contains two
  // known codes and gets none. The loaded variants differ, since "CMJl" shares the code CMJ while
  // "SJl" has a code of its own. The type keeps its spelling apart from the outer blanks.
  it.each([
    ['CMJ', 'CMJ'],
    ['  cmj  ', 'CMJ'],
    ['Cmjl', 'CMJ'],
    ['CMJL', 'CMJ'],
    ['SJ', 'SJ'],
    ['SJl', 'SJl'],
    ['sjl', 'SJl'],
    ['ABK', 'ABK'],
    ['Drop Jump', 'DJ'],
    ['DJa', 'DJ'],
    ['DJna', 'DJ'],
    ['dj', 'DJ'],
    ['Rocket', undefined],
    ['CMJ ABK', undefined],
    ['Free', undefined],
  ])('type %j → code %s', (typ, kod) => {
    const [s] = skok(1, 'Ola', '', typ, '', '0,5');
    expect(s?.kod).toBe(kod);
    expect(s?.typ).toBe(typ.trim());
  });

  it.each(['Person name', 'Person Name', 'person_name', 'PERSON-NAME', ' person name '])(
    'finds the person under the header %j',
    (naglowek) => {
      // The columns are shuffled so that the fallback positions could not give the same answer;
      // position 1 holds the type here, not the person.
      const w = parsujChronoJump(`*** Simple jumps ***\nTF;Type;ID;${naglowek}\n0,5;CMJ;1;Ola`);
      expect(w.skoki.map((s) => [s.osoba, s.kod, s.tfS])).toEqual([['Ola', 'CMJ', 0.5]]);
    },
  );

  // The empty person cell gives an empty text, as for a column that is missing altogether, and the
  // jump is kept.
  it('treats a column named in the header but empty in the row as missing', () => {
    const w = parsujChronoJump(`*** Simple jumps ***\n${NAGLOWEK_SKOKOW}\n1;;;CMJ;;0,5;;;;;;;;;`);
    expect(w.skoki).toEqual([new ChronoSkok(1, '', 'CMJ', 'CMJ', undefined, 0.5, 0, undefined)]);
  });

  // The row ends at position 5, so the load at 7 and the date-time at 13 lie past its end. They
  // read like empty cells: 0 kg and no time.
  it('reads a short row under a header (a workbook row without its empty trailing cells)', () => {
    // the text form of a workbook: decimal points, trailing empty cells dropped
    const w = parsujChronoJump(`*** Simple jumps ***\n${NAGLOWEK_SKOKOW}\n1;Ola;7;CMJ;0.18;0.512`);
    expect(w.skoki).toEqual([new ChronoSkok(1, 'Ola', 'CMJ', 'CMJ', 0.18, 0.512, 0, undefined)]);
  });

  it('lists every type without a code once, in order of first appearance', () => {
    const w = parsujChronoJump(
      [
        '*** Simple jumps ***',
        '1;Ola;;Rocket;;0,5',
        '2;Ola;;CMJ;;0,5',
        '3;Ola;;Free;;0,5',
        '4;Ewa;;Rocket;;0,5',
        '5;Ewa;;;;0,5',
        '6;Ewa;;Skip;;0', // skipped jumps are not listed
      ].join('\n'),
    );
    // Rocket occurs in jumps 1 and 4 but is listed once, ahead of Free. Jump 5 has no type to
    // list, and jump 6 is dropped for its flight time of 0 before its type counts.
    expect(w.uwagi).toEqual(['Typy skoków bez mapowania (pominięte w profilu): Rocket, Free.']);
    // jumps without a code stay in the list
    expect(w.skoki.map((s) => s.kod)).toEqual([undefined, 'CMJ', undefined, undefined, undefined]);
  });

  it('has no note when every type has a code', () => {
    expect(parsujChronoJump('*** Simple jumps ***\n1;Ola;;CMJ;;0,5').uwagi).toEqual([]);
  });
});

describe('date-times', () => {
  // The flight time is fixed at 0,5 so that the jump is kept whatever the date-time says.
  const czas = (tekst: string): number[] | undefined =>
    lokalnie(parsujChronoJump(`*** Simple jumps ***\nID;TF;Datetime\n1;0,5;${tekst}`).skoki[0]?.czas);

  // Passing the pattern is not enough, because the Date constructor accepts parts out of range: 29
  // February 2023 would become 1 March, and second 60 the next minute. It also maps the years 0 to
  // 99 to 1900 to 1999, so year 24 needs separate handling.
  it.each<[string, number[] | undefined]>([
    ['2024-03-05_14-07-09', [2024, 3, 5, 14, 7, 9]],
    ['2024-03-05_14-07-09_123 opis', [2024, 3, 5, 14, 7, 9]], // anything after the seconds is ignored
    ['2024-02-29_23-59-59', [2024, 2, 29, 23, 59, 59]],
    ['2024-01-01_00-00-00', [2024, 1, 1, 0, 0, 0]],
    ['0024-03-05_10-00-00', [24, 3, 5, 10, 0, 0]], // not read as 1924
    ['2024-03-05 14:07:09', undefined],
    ['2024-03-05 14-07-09', undefined],
    ['2024-03-05_14:07:09', undefined],
    ['2024-3-5_14-07-09', undefined],
    ['2024-03-05', undefined],
    ['05.03.2024_14-07-09', undefined],
    // no such moment: absent rather than rolled into another day
    ['2023-02-29_10-00-00', undefined],
    ['2024-02-30_10-00-00', undefined],
    ['2024-13-01_10-00-00', undefined],
    ['2024-00-10_10-00-00', undefined],
    ['2024-03-00_10-00-00', undefined],
    ['2024-03-05_24-00-00', undefined],
    ['2024-03-05_10-60-00', undefined],
    ['2024-03-05_10-00-60', undefined],
  ])('%s → %j', (tekst, want) => {
    expect(czas(tekst)).toEqual(want);
  });

  // Date objects can be changed in place. If the jump held the caller's object, setFullYear would
  // move it to 1990; the month argument 2 means March.
  it('gives a copy, so that changing a Date passed in does not change the jump', () => {
    const d = new Date(2024, 2, 5, 14, 7, 9);
    const s = new ChronoSkok(1, 'Ola', 'CMJ', 'CMJ', undefined, 0.5, 0, d);
    d.setFullYear(1990);
    expect(s.czas?.getFullYear()).toBe(2024);
  });
});

describe('value classes', () => {
  // Two separate parses must be equal although they share no objects. Each replacement then alters
  // one value at a different depth: a flight time, the session name, one second of a date-time, a
  // person's hips height. A string pattern replaces only its first occurrence.
  it('compare by their fields', () => {
    const a = parsujChronoJump(EKSPORT);
    const b = parsujChronoJump(EKSPORT);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(parsujChronoJump(EKSPORT.replace('0,512', '0,513')))).toBe(false);
    expect(a.equals(parsujChronoJump(EKSPORT.replace('Kadra U18', 'Kadra U19')))).toBe(false);
    expect(a.equals(parsujChronoJump(EKSPORT.replace('2024-03-05_14-07-09', '2024-03-05_14-07-08')))).toBe(
      false,
    );
    expect(a.equals(parsujChronoJump(EKSPORT.replace('52,5', '52,6')))).toBe(false);
    // A value of another type gives false and does not throw.
    expect(a.equals('x')).toBe(false);
  });

  // Two protections are checked: removing an element from the array passed in leaves the result at
  // one person, and the result's own list is frozen, so holders of the result cannot change it
  // either.
  it('keep their lists from later changes by the caller', () => {
    const osoby = [
      new ChronoOsoba(1, 'Ola', undefined, undefined, undefined, undefined, undefined, undefined, undefined),
    ];
    const w = new WynikChrono(undefined, undefined, osoby, [], []);
    osoby.pop();
    expect(w.osoby).toHaveLength(1);
    expect(Object.isFrozen(w.skoki)).toBe(true);
  });
});
