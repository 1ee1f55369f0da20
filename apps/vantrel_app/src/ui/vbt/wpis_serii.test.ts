import { describe, expect, it } from 'vitest';
import { podsumujPredkosci } from './podsumowanie_serii';
import { ciezarZPola, kgZKropka, komunikatZlegoKawalka, parsujPredkosci, tekstZapisu } from './wpis_serii';

describe('typed velocities', () => {
  it.each([
    ['0,55', [0.55]],
    ['0,55 0,54', [0.55, 0.54]],
    ['0.55;0.54', [0.55, 0.54]],
    ['0,55 ; 0,54', [0.55, 0.54]],
    ['  0,8\t0,75\n0,7  ', [0.8, 0.75, 0.7]],
    ['.5 5,', [0.5, 5]],
    // Numbers of 0 or less are no repetition and are left out without a word.
    ['0 -0,5 0,6', [0.6]],
    ['', []],
    ['   ', []],
  ])('%j gives %j', (tekst, predkosci) => {
    expect(parsujPredkosci(tekst)).toEqual({ predkosci });
  });

  // The old reading dropped such pieces and kept the rest: "0,55 abc 0,52" stored a set of two
  // repetitions, "0,55,0,54" none at all.
  it.each([
    ['0,55 abc 0,52', 'abc'],
    ['0,55,0,54', '0,55,0,54'],
    ['0,8 0,7x', '0,7x'],
    ['1e3', '1e3'],
    ['Infinity', 'Infinity'],
    ['+0,5', '+0,5'],
    ['0,5 -', '-'],
  ])('%j is refused, naming %j', (tekst, kawalek) => {
    expect(parsujPredkosci(tekst)).toEqual({ zlyKawalek: kawalek });
  });

  it('quotes the piece in the message, cutting a long one', () => {
    expect(komunikatZlegoKawalka('abc')).toBe('Nie rozpoznano prędkości „abc” — popraw wpis, np. 0,55 0,54.');
    expect(komunikatZlegoKawalka('x'.repeat(40))).toBe(
      `Nie rozpoznano prędkości „${'x'.repeat(23)}…” — popraw wpis, np. 0,55 0,54.`,
    );
  });
});

describe('the typed load', () => {
  it.each([
    ['100', 100],
    ['82,5', 82.5],
    [' 60.5 ', 60.5],
    ['', 0],
    ['abc', 0],
    ['1e3', 0],
    ['-20', 0],
  ])('%j counts as %d kg', (tekst, kg) => {
    expect(ciezarZPola(tekst)).toBe(kg);
  });
});

describe('the message after a save', () => {
  it.each([
    [100, '100.0'],
    [82.5, '82.5'],
    [0.5, '0.5'],
  ])('writes %d kg as %s', (kg, tekst) => {
    expect(kgZKropka(kg)).toBe(tekst);
  });

  it('gives the first-to-last drop over every velocity, rounded, and the rejected count', () => {
    // 0,40 is a misread (below 0,8 × the median 0,75 and followed by a faster one): the mean is over the
    // other five, (0,80 + 0,78 + 0,76 + 0,74 + 0,72) / 5 = 0,76; the drop (0,80 − 0,72) / 0,80 = 10 %.
    const v = [0.8, 0.4, 0.78, 0.76, 0.74, 0.72];
    expect(tekstZapisu('Przysiad', 100, podsumujPredkosci('przysiad', 100, v), 0.1)).toBe(
      'Zapisano Przysiad 100.0 kg · śr. 0,76 m/s · spadek 10% · odrzucono 1',
    );
    // (0,70 − 0,60) / 0,70 = 14,3 % → 14 %, while the cards' best-to-last loss is 25 %.
    expect(
      tekstZapisu('Martwy ciąg', 82.5, podsumujPredkosci('martwy', 82.5, [0.7, 0.8, 0.6]), 0.1 / 0.7),
    ).toBe('Zapisano Martwy ciąg 82.5 kg · śr. 0,70 m/s · spadek 14%');
  });
});
