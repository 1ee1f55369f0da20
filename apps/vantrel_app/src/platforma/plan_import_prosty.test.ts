/*
 * Checks how a picked plan file becomes entries, a weekly sheet or a message, from single text
 * lines up to whole workbooks. The first two groups call the line reader and the naming function
 * directly with strings; the last passes raw bytes through `czytajPlikPlanu`, so decoding, the
 * choice between text and workbook, and the wording of messages are covered together. Workbooks
 * are built in memory by the shared helpers, and no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { czytajPlikPlanu, nazwaPlanuProstego, pozycjeZTekstu } from './plan_import_prosty';
import { naglowek, skoroszyt, wiersz } from './plan_import_test_support';

const utf8 = (t: string) => new TextEncoder().encode(t);

describe('pozycjeZTekstu', () => {
  // A number must fill the whole first field, a sign allowed, while a text needs only to begin
  // with a day word: "Wt." lowers to "wt." and matches "wt". From the third field on, the parts
  // are joined again with the line's own separator, so "4x6;RPE 8;tempo 3010" stays one text.
  it.each([
    ['1;Przysiad;5x5', 1, 'Przysiad', '5x5'],
    // No semicolon: split at commas, and the details' own comma is put back.
    ['Pon,Przysiad,5x5 80%, RPE 8', 1, 'Przysiad', '5x5 80%, RPE 8'],
    ['wtorek;Martwy ciąg', 2, 'Martwy ciąg', null],
    ['Wt.;X', 2, 'X', null],
    ['  ŚR ; Wyciskanie ;  ', 3, 'Wyciskanie', null],
    ['sroda;Wiosłowanie;3x8', 3, 'Wiosłowanie', '3x8'],
    ['Czwartek;Podciąganie;4x6;RPE 8;tempo 3010', 4, 'Podciąganie', '4x6;RPE 8;tempo 3010'],
    ['piatek;Rwanie', 5, 'Rwanie', null],
    ['Sob;Bieg;20 min', 6, 'Bieg', '20 min'],
    ['ndz;Rozciąganie', 7, 'Rozciąganie', null],
    [' 7 ;Spacer', 7, 'Spacer', null],
    ['+3;Skoki', 3, 'Skoki', null],
  ])('%j gives day %i, %s, details %j', (linia, dzien, cwiczenie, szczegoly) => {
    expect(pozycjeZTekstu(linia).pozycje).toEqual([{ cwiczenie, dzien, szczegoly, kolejnosc: 0 }]);
  });

  // Different rules reject these: 8, 0 and -1 are integers outside 1–7, "1.5" is neither an
  // integer nor a day word, "Śr;;x" has no exercise and "Pon" no second field. A skipped line
  // still counts in `niepuste`, which is raised before the fields are looked at.
  it.each([
    ['8;Przysiad'],
    ['0;Przysiad'],
    ['-1;Przysiad'],
    ['1.5;Przysiad'],
    ['dzień;ćwiczenie;szczegóły'],
    ['Śr;;x'],
    ['Pon'],
    ['Jutro;Przysiad'],
  ])('skips %j', (linia) => {
    const w = pozycjeZTekstu(linia);
    expect(w.pozycje).toEqual([]);
    expect(w.niepuste).toBe(1);
  });

  it('reads Windows line ends like line feeds, numbers the entries in file order and counts non-empty lines', () => {
    const t = 'dzień;ćwiczenie;szczegóły\r\n\r\n1;Przysiad;5x5\r\n   \r\n2;Wyciskanie\r\n';
    const crlf = pozycjeZTekstu(t);
    expect(crlf).toEqual(pozycjeZTekstu(t.replaceAll('\r\n', '\n')));
    expect(crlf.pozycje).toEqual([
      { cwiczenie: 'Przysiad', dzien: 1, szczegoly: '5x5', kolejnosc: 0 },
      { cwiczenie: 'Wyciskanie', dzien: 2, szczegoly: null, kolejnosc: 1 },
    ]);
    // Of the six pieces the split gives, three are blank; the header counts although it gives no
    // entry.
    expect(crlf.niepuste).toBe(3);
    expect(crlf.pierwsza).toBe('dzień;ćwiczenie;szczegóły');
  });
});

describe('nazwaPlanuProstego', () => {
  // Spaces are trimmed after the extension is gone, so "Mezocykl 2 .xlsx" loses its gap too.
  // "plan.csv.bak" stays whole because ".csv" does not stand last.
  it.each([
    ['Tydzień 1.CSV', 'Tydzień 1'],
    ['blok.txt', 'blok'],
    ['Mezocykl 2 .xlsx', 'Mezocykl 2'],
    ['stary.XLS', 'stary'],
    ['plan.csv.bak', 'plan.csv.bak'],
    ['.csv', 'Plan z CSV'],
    ['', 'Plan z CSV'],
  ])('%j gives %j', (plik, nazwa) => {
    expect(nazwaPlanuProstego(plik)).toBe(nazwa);
  });
});

describe('czytajPlikPlanu', () => {
  it('reads a text file as entries under the name of the file', async () => {
    expect(await czytajPlikPlanu('Tydzień 1.CSV', utf8('Pon,Przysiad,5x5 80%, RPE 8\n'))).toEqual({
      rodzaj: 'prosty',
      pozycje: [{ cwiczenie: 'Przysiad', dzien: 1, szczegoly: '5x5 80%, RPE 8', kolejnosc: 0 }],
      nazwa: 'Tydzień 1',
      nieczytelne: 0,
    });
  });

  // The byte BF cannot begin a UTF-8 character, so strict decoding fails and the fallback reads
  // the text. The ASCII parts are the same in both encodings, which is why `utf8` may build them.
  it('reads bytes that are not UTF-8 as Windows-1250, as a Polish spreadsheet saves them', async () => {
    // "Wyciskanie żołnierskie 90°": "ż" is the byte BF, "ł" B3, "°" B0. Read byte per character before,
    // "ż" came out as "¿" and "ł" as "³".
    const bajty = Uint8Array.from([
      ...utf8('1;Wyciskanie '),
      0xbf,
      0x6f,
      0xb3,
      ...utf8('nierskie;90'),
      0xb0,
      ...utf8(' w kolanie'),
    ]);
    const plik = await czytajPlikPlanu('p.txt', bajty);
    expect(plik).toMatchObject({
      rodzaj: 'prosty',
      pozycje: [{ cwiczenie: 'Wyciskanie żołnierskie', szczegoly: '90° w kolanie' }],
    });
  });

  // Four of the six lines give no entry, yet the count is 2: "Jutro" is no day and 8 is out of
  // range, while the header and ";;" are not counted.
  it('counts the lines that give no entry, a header row and a row of separators apart', async () => {
    const plik = await czytajPlikPlanu(
      'p.csv',
      utf8('Dzień;Ćwiczenie;Szczegóły\nPon;Przysiad;5x5\nJutro;Bieg\n8;Skoki\nŚr;Wyciskanie\n;;\n'),
    );
    expect(plik).toMatchObject({ rodzaj: 'prosty', pozycje: [{ dzien: 1 }, { dzien: 3 }], nieczytelne: 2 });
  });

  it('drops a byte-order mark, so the first line keeps its day', async () => {
    const bajty = Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Pon;Przysiad')]);
    expect(await czytajPlikPlanu('p.csv', bajty)).toMatchObject({ pozycje: [{ dzien: 1 }] });
  });

  // Blank lines pass the empty-file check, since the byte length is not 0, and then report 0
  // lines. The cut is measured in characters, not bytes: 61 "ż" take 122 bytes and keep 60. "PK"
  // goes to the workbook reader despite the name `plan.csv`, because the first bytes decide.
  it.each([
    ['an empty file', new Uint8Array(0), 'Pusty plik.'],
    [
      'only blank lines',
      utf8('\n  \r\n\n'),
      'Brak pozycji (0 linii). 1. linia: „(puste)". Format: dzień;ćwiczenie;szczegóły.',
    ],
    [
      'a first line of 60 characters, kept whole',
      utf8(`${'x'.repeat(60)}\n8;y`),
      `Brak pozycji (2 linie). 1. linia: „${'x'.repeat(60)}". Format: dzień;ćwiczenie;szczegóły.`,
    ],
    [
      'a first line of 61 characters, cut to 60',
      utf8(`${'ż'.repeat(61)}\n`),
      `Brak pozycji (1 linia). 1. linia: „${'ż'.repeat(60)}…". Format: dzień;ćwiczenie;szczegóły.`,
    ],
    [
      'a text beginning with the letters PK',
      utf8('PK;Przysiad;5x5'),
      'Nie udało się odczytać pliku Excel: plik nie jest poprawnym skoroszytem XLSX',
    ],
  ])('answers a message for %s', async (_, bajty, tekst) => {
    const plik = await czytajPlikPlanu('plan.csv', bajty);
    expect(plik.rodzaj).toBe('komunikat');
    expect(plik.rodzaj === 'komunikat' && plik.tekst.startsWith(tekst)).toBe(true);
  });

  it('reads the first sheet of a simple workbook: A the day, B the exercise, C the details', async () => {
    const bajty = await skoroszyt(
      [
        ['dzień', 'ćwiczenie', 'szczegóły'],
        [1, ' Przysiad ', '5x5'],
        [],
        ['Wt', 'Martwy ciąg', null],
        [8, 'Bieg', 'x'],
        ['Pt', '   ', 'bez nazwy'],
        ['Sobota', 'Skoki', 3],
      ],
      [[2, 'Z drugiego arkusza']],
    );
    // `kolejnosc` counts entries and not sheet rows, so "Skoki" in row 7 gets 2; its numeric
    // details come back as text.
    expect(await czytajPlikPlanu('Blok A.xlsx', bajty)).toEqual({
      rodzaj: 'prosty',
      pozycje: [
        { cwiczenie: 'Przysiad', dzien: 1, szczegoly: '5x5', kolejnosc: 0 },
        { cwiczenie: 'Martwy ciąg', dzien: 2, szczegoly: null, kolejnosc: 1 },
        { cwiczenie: 'Skoki', dzien: 6, szczegoly: '3', kolejnosc: 2 },
      ],
      nazwa: 'Blok A',
      // Day 8 and the row without an exercise; the header row and the empty row are no loss.
      nieczytelne: 2,
    });
  });

  // "Plan na maj" begins with no day word, so sheet 1 yields nothing and the message comes
  // although sheet 2 holds a valid row.
  it('reads only the first sheet of a simple workbook, also when a later one has entries', async () => {
    const bajty = await skoroszyt([['Plan na maj']], [[1, 'Przysiad']]);
    expect(await czytajPlikPlanu('maj.xlsx', bajty)).toEqual({
      rodzaj: 'komunikat',
      tekst: 'Excel wczytany, ale brak pozycji. Kolumny: A=dzień (1..7/Pon…), B=ćwiczenie, C=szczegóły.',
    });
  });

  it('takes the first sheet of the weekly layout, on any sheet, before the simple layout', async () => {
    const tygodniowy = [naglowek('WEEK 1'), wiersz('Przysiad', { 0: '3' })];
    const bajty = await skoroszyt([[1, 'Przysiad']], tygodniowy, [naglowek('WEEK 7')]);
    const plik = await czytajPlikPlanu('Blok.xlsx', bajty);
    expect(plik).toMatchObject({ rodzaj: 'tygodniowy', nazwaPliku: 'Blok.xlsx' });
    expect(plik.rodzaj === 'tygodniowy' && plik.wiersze[0]?.[2]).toBe('WEEK 1');
  });

  // Row 5 is one past the last row searched for a week. The header row itself gives no entry here,
  // since its column A is empty.
  it('reads a workbook whose week header stands in row 5 in the simple layout', async () => {
    const bajty = await skoroszyt([[], [], [], [1, 'Przysiad'], naglowek('WEEK 1'), ['Wt', 'Wykroki']]);
    expect(await czytajPlikPlanu('Blok.xlsx', bajty)).toMatchObject({
      rodzaj: 'prosty',
      pozycje: [
        { cwiczenie: 'Przysiad', dzien: 1 },
        { cwiczenie: 'Wykroki', dzien: 2 },
      ],
    });
  });

  it('reports a damaged workbook with the reader’s reason', async () => {
    // The cut keeps the leading "PK", so the bytes still go to the workbook reader and fail there.
    const bajty = (await skoroszyt([[1, 'Przysiad']])).slice(0, 200);
    const plik = await czytajPlikPlanu('zły.xlsx', bajty);
    expect(plik).toMatchObject({ rodzaj: 'komunikat' });
    expect(plik.rodzaj === 'komunikat' && plik.tekst).toMatch(
      /^Nie udało się odczytać pliku Excel: plik nie jest poprawnym skoroszytem XLSX \(.+\)$/,
    );
  });
});
