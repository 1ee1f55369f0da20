import { describe, expect, it } from 'vitest';
import { dekodujTekst as dekoduj } from '../dekodowanie';

const dekodujTekst = (b: Uint8Array) => dekoduj(b).tekst;
import {
  BRAK_KOLUMN,
  BRAK_NAGLOWKA,
  BRAK_SERII,
  PUSTY_PLIK,
  parsujVitruve,
  VitruveDane,
} from './vitruve_parser';

const NAGLOWEK = 'Athlete,Last name,Exercise,Workout date,# Set,Weight (kg),# Rep,Main velocity (m/s)';

/** The file's lines joined by `koniec`. */
const plik = (wiersze: readonly string[], koniec = '\n') => wiersze.join(koniec);

/** The sets in a form that reads at a glance: name, exercise, local day, set number, weight, velocities. */
const serie = (tekst: string) =>
  parsujVitruve(tekst).serie.map((s) => [
    s.zawodnik,
    s.cwiczenie,
    s.data?.toLocaleDateString('pl-PL') ?? null,
    s.numerSerii,
    s.ciezarKg,
    s.predkosci,
  ]);

describe('reading a Vitruve export', () => {
  it('reads quoted fields, CR LF line ends, blank rows and a header behind a byte-order mark', () => {
    const bajty = new TextEncoder().encode(
      '\uFEFF' +
        plik(
          [
            'Vitruve export,,,,,,,',
            NAGLOWEK,
            '',
            'Ala,"Nowak, ""Mała""",ex-1,"12.03.2025 09:05",1,"82,5",2,"0,61"',
            ' , , , , , , , ',
            'Ala,"Nowak, ""Mała""",ex-1,"12.03.2025 09:05",1,"82,5",1,"0,64"',
            '',
          ],
          '\r\n',
        ),
    );
    const dane = parsujVitruve(dekodujTekst(bajty));
    expect(dane.ostrzezenia).toEqual([]);
    // The name joins the athlete cell and the quoted last name with its comma and one quote character.
    expect(dane.zawodnicy).toEqual(['Ala Nowak, "Mała"']);
    expect(serie(dekodujTekst(bajty))).toEqual([
      ['Ala Nowak, "Mała"', 'ex-1', '12.03.2025', 1, 82.5, [0.64, 0.61]],
    ]);
  });

  it('groups rows into sets, orders repetitions by number and takes a later row’s weight', () => {
    const tekst = plik([
      NAGLOWEK,
      'ola,,B,7.3.2024 12:41,2,60,3,0.50',
      'Zoe,,A,7.3.2024,1,,2,0.71',
      'ola,,B,7.3.2024 12:41,2,60,1,0.58',
      'Zoe,,A,7.3.2024,1,100,1,0.75',
      'ola,,B,7.3.2024 12:41,2,60,2,0.55',
      'ola,,B,7.3.2024 12:41,1,60,1,0.60',
      'Zoe,,A,8.3.2024,1,100,1,0.70',
    ]);
    // A capital letter sorts before a small one; equal names by set number, then as first met.
    expect(serie(tekst)).toEqual([
      ['Zoe', 'A', '7.03.2024', 1, 100, [0.75, 0.71]],
      ['Zoe', 'A', '8.03.2024', 1, 100, [0.7]],
      ['ola', 'B', '7.03.2024', 1, 60, [0.6]],
      ['ola', 'B', '7.03.2024', 2, 60, [0.58, 0.55, 0.5]],
    ]);
    const dane = parsujVitruve(tekst);
    expect([dane.zawodnicy, dane.cwiczenia]).toEqual([
      ['Zoe', 'ola'],
      ['A', 'B'],
    ]);
    expect([dane.opis('A'), dane.opis('B'), dane.opis('C')]).toEqual([
      [100, 100, 2],
      [60, 60, 2],
      [0, 0, 0],
    ]);
  });

  it.each([
    ['7.3.2024 12:41', '7.03.2024'],
    ['sesja 07.03.2024', '7.03.2024'],
    // Before, year-first dates gave no day, and the sets were stored at the moment of the import.
    ['2025-03-12', '12.03.2025'],
    ['2025-03-12T09:05:00', '12.03.2025'],
    ['2025-03-12 23:59:59', '12.03.2025'],
    ['2024/03/07', null],
    ['marzec', null],
    ['', null],
  ])('reads the workout date %j as the local day %j', (komorka, dzien) => {
    const s = parsujVitruve(plik([NAGLOWEK, `Ala,,A,${komorka},1,100,1,0.5`])).serie[0];
    expect(s?.data?.toLocaleDateString('pl-PL') ?? null).toBe(dzien);
    if (s?.data) expect([s.data.getHours(), s.data.getMinutes(), s.data.getSeconds()]).toEqual([0, 0, 0]);
  });

  it('joins several files into one for the mapping: all sets, athletes and exercises', () => {
    const a = parsujVitruve(plik([NAGLOWEK, 'Ola,,B,1.1.2024,1,60,1,0.5']));
    const b = parsujVitruve(plik([NAGLOWEK, 'Ala,,A,1.1.2024,1,40,1,0.7', 'Ola,,A,1.1.2024,2,80,1,0.4']));
    const razem = VitruveDane.polacz([a, b]);
    expect(razem.serie.map((s) => [s.zawodnik, s.numerSerii, s.ciezarKg])).toEqual([
      ['Ala', 1, 40],
      ['Ola', 1, 60],
      ['Ola', 2, 80],
    ]);
    expect([razem.zawodnicy, razem.cwiczenia, razem.opis('A')]).toEqual([
      ['Ala', 'Ola'],
      ['A', 'B'],
      [80, 40, 2],
    ]);
  });

  it('skips rows without a name or a velocity above 0, and rows too short for the velocity', () => {
    const tekst = plik([
      NAGLOWEK,
      ',,A,1.1.2024,1,100,1,0.5',
      'Ala,,A,1.1.2024,1,100,1,',
      'Ala,,A,1.1.2024,1,100,2,0',
      'Ala,,A,1.1.2024,1,100,3,-0.2',
      'Ala,,A,1.1.2024,1,100,4,szybko',
      'Ala,,A,1.1.2024,1,100',
      'Ala,,A,1.1.2024,2,100,1,0.4',
    ]);
    // Set 1 has no usable row, so it does not exist.
    expect(serie(tekst)).toEqual([['Ala', 'A', '1.01.2024', 2, 100, [0.4]]]);
    // No name, a velocity that is no number and a row too short cannot be read; three have no velocity.
    const dane = parsujVitruve(tekst);
    expect([dane.nieczytelneWiersze, dane.bezPredkosci]).toEqual([3, 3]);
  });

  describe('a quote left open', () => {
    /** 40 sets of one repetition each, with `zla` in place of the fourth set's row. */
    const zWierszem = (zla: string) =>
      plik([
        NAGLOWEK,
        ...Array.from({ length: 40 }, (_, i) =>
          i === 3 ? zla : `Ala,Nowak,ex1,1.1.2024,${i + 1},100,1,0.5`,
        ),
      ]);

    it.each([
      // Before, the rest of the file after the quote was one cell: 3 of 40 sets stored.
      ['a line that opens a quote and never closes it', '"unclosed,quote,,,', 39, 1],
      ['a quote inside a name', 'Ala,O"Neil,ex1,1.1.2024,4,100,1,0.5', 40, 0],
      ['a quote at the end of the line', 'Ala,Nowak,ex1,1.1.2024,4,100,1,0.5"', 40, 0],
      // After the open quote the quoted weight splits in two: the cells no longer match the header's.
      [
        'a quote inside a name before a quoted decimal comma',
        'Ala,O"Neil,ex1,1.1.2024,4,"82,5",1,0.5',
        39,
        1,
      ],
    ])('reads every other row of a file with %s', (_opis, zla, ile, nieczytelne) => {
      const dane = parsujVitruve(zWierszem(zla));
      expect([dane.serie.length, dane.nieczytelneWiersze, dane.bezPredkosci]).toEqual([ile, nieczytelne, 0]);
    });

    it('reads the damaged line as it stands, the quote a plain character, quotes closed before it kept', () => {
      expect(serie(plik([NAGLOWEK, 'Ala,O"Neil,ex1,1.1.2024,1,80,1,0.6']))).toEqual([
        ['Ala O"Neil', 'ex1', '1.01.2024', 1, 80, [0.6]],
      ]);
      const dane = parsujVitruve(plik([NAGLOWEK, 'Ala,"Nowak, ""M""",ex1,1.1.2024,1,80,1,0.6,O"Neil']));
      // One cell more than the header's after the open quote: left out and counted.
      expect([dane.serie.length, dane.nieczytelneWiersze]).toEqual([0, 1]);
      const wTejSamejLiczbie = parsujVitruve(plik([NAGLOWEK, 'Ala,"Nowak, ""M""",ex1,1.1.2024,1,80,1,0.6"']));
      expect(wTejSamejLiczbie.zawodnicy).toEqual(['Ala Nowak, "M"']);
    });

    it('ends a quoted field at the end of the last line too', () => {
      expect(serie(plik([NAGLOWEK, 'Ala,,ex1,1.1.2024,1,100,1,"0.5']))).toEqual([
        ['Ala', 'ex1', '1.01.2024', 1, 100, [0.5]],
      ]);
    });
  });

  it('works without the optional columns: no last name, no date, no repetition number', () => {
    const tekst = plik(['Athlete,Exercise,# Set,Weight,Main velocity', 'Ala,A,x,,0.5', 'Ala,A,x,,0.4']);
    // A set cell that is no integer counts as set 0; without a repetition column the file's order holds.
    expect(serie(tekst)).toEqual([['Ala', 'A', null, 0, 0, [0.5, 0.4]]]);
  });

  it.each([
    ['', PUSTY_PLIK],
    ['\n \r\n , ,\n', PUSTY_PLIK],
    ['Name,Velocity\nAla,0.5', BRAK_NAGLOWKA],
    // The header row is found only by untrimmed cells, though the column search trims.
    [' Athlete,Exercise,# Set,Weight,Main velocity\nAla,A,1,100,0.5', BRAK_NAGLOWKA],
    ['Athlete,Exercise,# Set,Main velocity\nAla,A,1,0.5', BRAK_KOLUMN],
    ['Athlete,Exercise,# Set,Weight,Main velocity\nAla,A,1,100,0', BRAK_SERII],
  ])('gives no sets and one warning for %j', (tekst, ostrzezenie) => {
    const dane = parsujVitruve(tekst);
    expect([dane.serie, dane.zawodnicy, dane.cwiczenia, dane.ostrzezenia]).toEqual([
      [],
      [],
      [],
      [ostrzezenie],
    ]);
  });
});
