/*
 * Pins the exact text of the trials export: header, column order, decimals, row order and the
 * treatment of free text. Most cases build trial rows with the repository helper, pass them to
 * `buildCsv` and compare a whole line, so a shifted or missing column fails. Names that need
 * quotes are also read back with `czytajCsv`, because splitting at line feeds would cut a quoted
 * field in two. Dates are built from local time parts, with months counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { wierszProby } from '../../data/repository/repository_test_support';
import { czytajCsv } from './test_support';
import { buildCsv, NAGLOWEK_CSV, poleTekstowe } from './trials_csv';

/**
 * Shared by the cases that are not about the name; the export is given nothing else about the
 * athlete.
 */
const anna = { name: 'Anna Nowak' };

describe('buildCsv', () => {
  it('writes the exact header, LF line endings and one line per trial, oldest first', () => {
    const newer = wierszProby({ testType: 'SJ', wallClock: new Date(2025, 2, 13, 18, 30) }, { heightM: 0.3 });
    const older = wierszProby({ testType: 'CMJ', wallClock: new Date(2025, 2, 12, 9, 5) }, { heightM: 0.3 });
    // The newer trial is passed first, so the expected order holds only if the export sorts by
    // time itself.
    const text = buildCsv(anna, [newer, older]);
    expect(
      text.startsWith(
        'data;zawodnik;test;strona;lot_s;wysokosc_cm;kontakt_s;rsi_h_kontakt;rsi_lot_kontakt;moc_W;moc_Wkg;zmeczenie_%;skoki;ostrzezenia;wersja_alg\n',
      ),
    ).toBe(true);
    expect(text).not.toContain('\r');
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.split('\n');
    expect(lines).toHaveLength(4); // header, two trials, and the empty rest after the last line feed
    expect(lines[1]).toMatch(/^2025-03-12 09:05;Anna Nowak;CMJ;/);
    expect(lines[2]).toMatch(/^2025-03-13 18:30;Anna Nowak;SJ;/);
    // Without trials the header still ends with its line feed, and no blank record follows.
    expect(buildCsv(anna, [])).toBe(`${NAGLOWEK_CSV}\n`);
  });

  it('writes the CMJ of 12 March 2025 at 09:05 with 0.3245 m and 0.514 s as "…;;0,514;32,45;…"', () => {
    // Metres become centimetres (0.3245 gives 32,45) and the power is rounded to whole watts
    // (3012.5 gives 3013). Metrics not given here must leave empty fields, so the version stays in
    // the last column.
    const cmj = wierszProby(
      { testType: 'CMJ', wallClock: new Date(2025, 2, 12, 9, 5) },
      { heightM: 0.3245, flightTimeS: 0.514, peakPowerW: 3012.5, algorithmVersion: 1 },
    );
    expect(buildCsv(anna, [cmj]).split('\n')[1]).toBe(
      '2025-03-12 09:05;Anna Nowak;CMJ;;0,514;32,45;;;;3013;;;;;1',
    );
  });

  it('fills every metric column of a series and of a drop jump with its own decimals', () => {
    // 0.28125 m is 28.125 cm and is written as 28,13. Version 0 must appear as "0": treating it as
    // absent would leave the field empty.
    const rj = wierszProby(
      { testType: 'RJ', wallClock: new Date(2025, 0, 5, 7, 0) },
      {
        heightM: 0.28125,
        meanPowerWPerKg: 21.004,
        fatigueIndexPct: -3.5,
        jumpCount: 19,
        algorithmVersion: 0,
      },
    );
    // Times and both ratios carry three decimals, so 0.2125 becomes 0,213 and 1.33176 becomes
    // 1,332. The comma between the warnings needs no quotes because fields are separated by
    // semicolons.
    const dj = wierszProby(
      { testType: 'DJ', side: null, wallClock: new Date(2025, 0, 5, 7, 1) },
      {
        flightTimeS: 0.4805,
        heightM: 0.283,
        contactTimeS: 0.2125,
        rsiHeightPerContact: 1.33176,
        rsiFlightContactRatio: 2.2611,
        warnings: 'flightTooShort,signalDeglitched',
      },
    );
    // The series was recorded a minute before the drop jump but is passed second, so it is
    // expected first. The leading gap in the pattern skips the header.
    const [, rjLine, djLine] = buildCsv(anna, [dj, rj]).split('\n');
    // A negative fatigue (the athlete got better) is a number: its minus stays bare.
    expect(rjLine).toBe('2025-01-05 07:00;Anna Nowak;RJ;;;28,13;;;;;21,00;-3,50;19;;0');
    expect(djLine).toBe(
      '2025-01-05 07:01;Anna Nowak;DJ;;0,481;28,30;0,213;1,332;2,261;;;;;flightTooShort,signalDeglitched;1',
    );
  });

  it.each([
    [
      'a standing broad jump: its distance is no column',
      { testType: 'SBJ' },
      { distanceCm: 210.5 },
      ';;;;;;;;;;;1',
    ],
    [
      'a one-leg jump keeps its side',
      { testType: 'sICMJ', side: 'L' },
      { heightM: 0.2 },
      'L;;20,00;;;;;;;;;1',
    ],
    ['a trial without a result: eleven ";" after the side', { testType: 'CMJ' }, null, ';;;;;;;;;;;'],
  ])('%s', (_name, trial, result, rest) => {
    const line = buildCsv(anna, [
      wierszProby({ ...trial, wallClock: new Date(2025, 0, 5, 9, 7) }, result),
    ]).split('\n')[1];
    // The expected rest starts at the side column: twelve fields, hence eleven separators. With no
    // result even the version is empty.
    expect(line).toBe(`2025-01-05 09:07;Anna Nowak;${trial.testType};${rest}`);
  });

  // Regression: fields were joined unquoted, so "Nowak; Anna" gave 16 fields instead of 15, a line
  // break in a name split the trial into two lines, and "=…" ran as a formula in the spreadsheet.
  it.each([
    ['Nowak; Anna', '"Nowak; Anna"'],
    ['Anna "Ruda" Nowak', '"Anna ""Ruda"" Nowak"'],
    ['Anna\nNowak', '"Anna\nNowak"'],
    ['Anna\r\nNowak', '"Anna\r\nNowak"'],
    ['=HYPERLINK("http://x";"y")', `"'=HYPERLINK(""http://x"";""y"")"`],
    ['+48 600 100 200', "'+48 600 100 200"],
    ['-Anna', "'-Anna"],
    ['@Anna', "'@Anna"],
    ['Zoë Łukasik-Nowak', 'Zoë Łukasik-Nowak'],
    ["O'Brien", "O'Brien"],
  ])('keeps the name %j one field, written as %j', (name, written) => {
    // The apostrophe goes in front of the text before quoting, so it ends up inside the quotes.
    // Only the first character counts: the hyphen in a double surname and the apostrophe inside a
    // name change nothing.
    expect(poleTekstowe(name)).toBe(written);
    const trial = wierszProby({ testType: 'CMJ', wallClock: new Date(2025, 0, 5, 9, 7) }, { heightM: 0.4 });
    const text = buildCsv({ name }, [trial]);
    const records = czytajCsv(text);
    // One header and one trial, even when the name itself holds a line break.
    expect(records).toHaveLength(2);
    expect(records[1]).toHaveLength(15);
    // What the spreadsheet shows: the apostrophe only marks a formula-looking text as plain text.
    expect(records[1]![1]).toBe(/^[=+\-@]/.test(name) ? `'${name}` : name);
    // The height sits four columns after the name, so reading it here shows that nothing in the
    // name shifted the later fields.
    expect(records[1]![5]).toBe('40,00');
  });

  it('guards and quotes the stored test code, side and warnings like the name', () => {
    // Each field needs a different treatment: the test code only the apostrophe, the side only
    // quotes for its semicolon, and the warnings both.
    const trial = wierszProby(
      { testType: '=CMJ', side: 'L;P', wallClock: new Date(2025, 0, 5, 9, 7) },
      { warnings: '@a;b' },
    );
    expect(buildCsv(anna, [trial]).split('\n')[1]).toBe(
      `2025-01-05 09:07;Anna Nowak;'=CMJ;"L;P";;;;;;;;;;"'@a;b";1`,
    );
  });
});
