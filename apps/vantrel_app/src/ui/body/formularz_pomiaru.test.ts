/*
 * Pins the rules of the measurement form without rendering it: field texts and lists of stored
 * measurements go in, and values, refusals, formatted numbers and banner texts are compared. The
 * cases follow a value through the form: reading and range checks, the character filter, the
 * written form of a number, then the latest circumference and the countdown to the next one. Dates
 * are fixed and passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Obwod, type ObwodName } from '../../data/derived/pomiar_ciala';
import {
  filtrLiczby,
  odczytajPomiar,
  ostatniaWartosc,
  PUSTE_OBWODY,
  tekstWartosci,
  terminPomiaru,
} from './formularz_pomiaru';
import { pomiar } from './test_support';

/**
 * Builds all ten field texts from the few a case cares about. The empty texts are spread first, so
 * the given ones win and the rest count as not given.
 */
const pola = (masa: string, obwody: Partial<Record<ObwodName, string>> = {}) => ({
  masa,
  obwody: { ...PUSTE_OBWODY, ...obwody },
});

describe('reading the body measurement form', () => {
  it.each([
    ['the lowest mass', pola('25'), { masaKg: 25 }],
    ['the highest mass, with a comma', pola('250,0'), { masaKg: 250 }],
    [
      'the circumference bounds, without a mass',
      pola('', { talia: '10', lydkaP: '200' }),
      { talia: 10, lydkaP: 200 },
    ],
    ['a mass alone', pola(' 82,5 '), { masaKg: 82.5, talia: null }],
  ])('accepts %s', (_, p, wartosci) => {
    const odczyt = odczytajPomiar(p);
    // A refusal makes this expression false, which fails the match. Only the listed keys are
    // compared, so the last case names talia to pin its null.
    expect('wartosci' in odczyt && odczyt.wartosci).toMatchObject(wartosci);
  });

  it.each([
    ['nothing typed', pola(''), 'Wpisz przynajmniej jedną liczbę.'],
    // Before, a typo counted as not given: "8..5" saved the mass and dropped the waist without a word.
    ['a circumference that is no number', pola('80', { talia: '8..5' }), 'Talia: to nie wygląda na liczbę.'],
    ['a mass that is no number', pola('1.2.3'), 'Masa: to nie wygląda na liczbę.'],
    ['a mass of 24,9', pola('24,9'), 'Masa poza zakresem 25–250 kg.'],
    ['a mass of 250.1', pola('250.1', { talia: '80' }), 'Masa poza zakresem 25–250 kg.'],
    ['a circumference of 9,9', pola('', { udoP: '9,9' }), 'Udo P: poza zakresem 10–200 cm.'],
    // only the first out-of-range circumference in Obwod order is named
    [
      'two circumferences out of range',
      pola('80', { lydkaL: '300', ramieP: '5' }),
      'Ramię P: poza zakresem 10–200 cm.',
    ],
  ])('refuses %s', (_, p, blad) => {
    expect(odczytajPomiar(p)).toEqual({ blad });
  });

  it('gives every circumference under its own name, absent ones as null', () => {
    const odczyt = odczytajPomiar(pola('', { klatka: '101,5' }));
    // A circumference left out of the result would read as undefined and fail here against null.
    expect('wartosci' in odczyt && odczyt.wartosci).toEqual({
      masaKg: null,
      talia: null,
      biodra: null,
      klatka: 101.5,
      ramieL: null,
      ramieP: null,
      udoL: null,
      udoP: null,
      lydkaL: null,
      lydkaP: null,
    });
  });

  it.each([
    ['82,5 kg', '82,5'],
    ['-8e1', '81'],
    ['1.5', '1.5'],
  ])('lets through only digits, point and comma: %s → %s', (tekst, wynik) => {
    // The filter judges single characters, not numbers: "-8e1" loses its sign and its "e" and
    // becomes "81".
    expect(filtrLiczby(tekst)).toBe(wynik);
  });

  it.each([
    [82, '82'],
    [82.5, '82,5'],
    [82.54, '82,5'],
    [79.96, '80'],
  ])('writes the value %d as %s', (x, tekst) => {
    // 79.96 rounds to "80,0" first, and the trailing ",0" is then dropped.
    expect(tekstWartosci(x)).toBe(tekst);
  });

  it('offers the latest value of a circumference, also when the newest measurement left it empty', () => {
    const lista = [
      pomiar(new Date(2025, 2, 1), { talia: 82 }),
      pomiar(new Date(2025, 2, 8), { talia: 81.5 }),
      pomiar(new Date(2025, 2, 9), { masaKg: 80, biodra: 96 }),
    ];
    // The entry of 9 March has no talia, so the search steps back to 8 March and stops there,
    // before the older 82.
    expect(ostatniaWartosc(lista, Obwod.talia)).toBe(81.5);
    expect(ostatniaWartosc(lista, Obwod.biodra)).toBe(96);
    expect(ostatniaWartosc(lista, Obwod.udoL)).toBeNull();
  });
});

describe('the banner about the next circumferences', () => {
  // Months count from zero, so this is 10 April 2025. A day number below 1 rolls back: 27 days ago
  // is day -17, which is 14 March.
  const dzis = new Date(2025, 3, 10, 8, 15);
  const dniTemu = (n: number, h = 21) => new Date(2025, 3, 10 - n, h);

  it.each([
    // counted from the calendar day of the last circumference, whatever its hour
    [27, false, 'Następne obwody za 1 dzień. Masę możesz wpisywać kiedy chcesz.'],
    [20, false, 'Następne obwody za 8 dni. Masę możesz wpisywać kiedy chcesz.'],
    [28, true, 'Czas na obwody — minęły cztery tygodnie od ostatnich.'],
    [40, true, 'Czas na obwody — minęły cztery tygodnie od ostatnich.'],
  ])('after circumferences %i days ago', (n, pilny, tekst) => {
    // At 21:00, 27 days ago is less than 27 full days before 8:15, yet 28 - 27 leaves one day,
    // because calendar days are counted.
    expect(terminPomiaru([pomiar(dniTemu(n), { talia: 80 })], dzis)).toEqual({ pilny, tekst });
  });

  it('is not moved by mass-only measurements and is absent without any circumference', () => {
    const obwody = pomiar(dniTemu(27), { talia: 80 });
    expect(terminPomiaru([obwody, pomiar(dniTemu(1), { masaKg: 80 })], dzis)?.tekst).toMatch(/za 1 dzień/);
    expect(terminPomiaru([pomiar(dniTemu(1), { masaKg: 80 })], dzis)).toBeNull();
    expect(terminPomiaru([], dzis)).toBeNull();
  });
});
