/*
 * Pins down the number helpers: rounding, strict parsing of stored text, parsing of typed text and
 * Polish display text. The checks are mainly tables in which each row becomes a test of its own
 * with one helper call, so rows share no state and their order does not matter. The parsers signal
 * refusal with null, and their refused inputs sit in tables apart from the accepted ones. Results
 * are compared with `toBe`, which follows `Object.is` and so tells 0 from -0.
 */
import { describe, expect, it } from 'vitest';
import {
  liczba,
  odmiana,
  parsujCalkowita,
  parsujLiczbe,
  parsujWpisanaLiczbe,
  wpisanaNieskonczona,
  zPrzecinkiem,
  zaokraglij,
  zaokraglijDo,
  zeZnakiem,
} from './liczby';

describe('zaokraglij rounds halves away from zero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [36.59, 37],
    [44.03, 44],
  ])('%d → %d', (x, want) => {
    // The row -0.4 → 0 needs a positive zero: the magnitude rounds to 0, and simply negating that
    // would give -0, which fails here.
    expect(zaokraglij(x)).toBe(want);
  });

  it('never yields negative zero', () => {
    expect(Object.is(zaokraglij(-0.2), 0)).toBe(true);
  });

  // 1.005 is scaled as text: "1.005e2" is 100.5, rounds to 101 and comes back as 1.01, whereas
  // 1.005 * 100 lands just below the half. 1e-7 prints with an exponent and takes the plain
  // scaling branch.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.345, 2, 2.35],
    [-2.25, 1, -2.3],
    [1e-7, 2, 0],
    [12.5, 0, 13],
  ])('zaokraglijDo(%d, %d) = %d', (x, m, want) => {
    expect(zaokraglijDo(x, m)).toBe(want);
  });
});

describe('strict parsing', () => {
  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
  ])('integer %j → %d', (t, want) => {
    expect(parsujCalkowita(t)).toBe(want);
  });
  it.each(['', '4.2', '12abc', '1e3', '0x10', '--1', null, undefined, '99999999999999999999'])(
    'integer %j is refused',
    (t) => {
      // The long run of nines matches the digits pattern and is refused only afterwards, because
      // its value is not a safe integer.
      expect(parsujCalkowita(t)).toBeNull();
    },
  );
  it.each([
    ['210,5', 210.5],
    ['0.5', 0.5],
    [' 3 ', 3],
    ['-1,25', -1.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
  ])('decimal %j → %d', (t, want) => {
    expect(parsujLiczbe(t)).toBe(want);
  });
  it.each(['', 'abc', '1,2,3', '1.2.3', '12 kg', 'NaN', 'Infinity', '1e999', null])(
    'decimal %j is refused',
    (t) => {
      // "1,2,3" fails because only its first comma becomes a point; "1e999" matches the pattern
      // but converts to Infinity, which the finite check refuses.
      expect(parsujLiczbe(t)).toBeNull();
    },
  );
});

describe('typed numbers are plain decimals', () => {
  it.each<[string, number, Parameters<typeof parsujWpisanaLiczbe>[1]?]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 12 ', 12],
    ['\t72,5\n', 72.5],
    ['0', 0],
    ['007', 7],
    ['.5', 0.5],
    [',5', 0.5],
    ['5,', 5],
    ['-1,25', -1.25, { ujemne: true }],
    ['-0', -0, { ujemne: true }],
    ['1990', 1990, { calkowita: true }],
    [' 2100 ', 2100, { calkowita: true }],
  ])('%j → %d (options %j)', (t, want, opcje) => {
    // "-0" keeps its sign: the minus is cut off, "0" is parsed and the result negated, so a plain
    // 0 would fail.
    expect(parsujWpisanaLiczbe(t, opcje)).toBe(want);
  });

  // Before, "1e3" was typed in as 1000 kg, and "+3" or "-5" passed where no sign is offered.
  it.each<[string | null | undefined, Parameters<typeof parsujWpisanaLiczbe>[1]?]>([
    ['1e3'],
    ['1E3'],
    ['2,5e1'],
    ['Infinity'],
    ['-Infinity', { ujemne: true }],
    ['NaN'],
    ['0x10'],
    ['0b1'],
    ['1,2,3'],
    ['1.2,3'],
    ['1 000'],
    [''],
    ['   '],
    ['-'],
    ['-', { ujemne: true }],
    [','],
    ['+5'],
    ['-5'],
    ['--5', { ujemne: true }],
    ['12 kg'],
    ['1990,0', { calkowita: true }],
    ['1'.repeat(400)],
    [null],
    [undefined],
  ])('%j is no number (options %j)', (t, opcje) => {
    // With `ujemne` only one minus is removed, so "--5" still leaves "-5", which matches no
    // pattern.
    expect(parsujWpisanaLiczbe(t, opcje)).toBeNull();
  });

  it.each<[string, boolean, Parameters<typeof wpisanaNieskonczona>[1]?]>([
    ['Infinity', true],
    [' NaN ', true],
    ['1'.repeat(400), true], // 1.1…e399 is beyond the largest double
    ['-Infinity', true, { ujemne: true }],
    ['-Infinity', false], // a sign the field does not take: no number at all
    ['infinity', false],
    ['1e999', false],
    ['250', false],
    ['abc', false],
  ])('%j names a number that is not finite: %s', (t, want, opcje) => {
    expect(wpisanaNieskonczona(t, opcje)).toBe(want);
  });
});

describe('display text', () => {
  it.each([
    // the worked examples of the number text
    [1.5, undefined, '1,5'],
    [12.0, undefined, '12'],
    [1.456, undefined, '1,46'],
    [45.67, undefined, '45,7'],
    [150.4, undefined, '150'],
    [3, 1, '3'],
    [0.5, undefined, '0,5'],
    [2.999, undefined, '3'],
    [40.0, 1, '40'],
    [1.6, 2, '1,6'],
    [-12.34, undefined, '-12,3'],
    [1250, undefined, '1250'],
  ])('liczba(%d, %s) = %s', (x, miejsca, want) => {
    // Rows without `miejsca` let the size choose: 2.999 is below 10, becomes "3.00" and is trimmed
    // to "3". 1250 has no point, so its final zero survives.
    expect(liczba(x, miejsca === undefined ? {} : { miejsca })).toBe(want);
  });

  it('keeps fixed decimals and signs', () => {
    expect(zPrzecinkiem(1.5, 2)).toBe('1,50');
    expect(zeZnakiem(0, 1)).toBe('+0,0');
    expect(zeZnakiem(2.34, 1)).toBe('+2,3');
    expect(zeZnakiem(-1.26, 1)).toBe('-1,3');
  });

  // Halves exact in binary round away from zero; a change of 0 reads "+0,0" (the readiness z-scores).
  it.each([
    [0, '+0,0'],
    [0.25, '+0,3'],
    [-1.25, '-1,3'],
    [3.06, '+3,1'],
  ])('zeZnakiem(%s, 1) = %s', (x, tekst) => {
    expect(zeZnakiem(x, 1)).toBe(tekst);
  });

  it.each([
    [0, 'serii'],
    [1, 'seria'],
    [2, 'serie'],
    [4, 'serie'],
    [5, 'serii'],
    [12, 'serii'],
    [14, 'serii'],
    [22, 'serie'],
    [104, 'serie'],
    [112, 'serii'],
    [21, 'serii'],
  ])('odmiana(%d) = %s', (n, want) => {
    // 21 takes the third form because the first needs exactly 1; 112 ends in 2 but falls under the
    // 12–14 exception, unlike 104.
    expect(odmiana(n, ['seria', 'serie', 'serii'])).toBe(want);
  });
});
