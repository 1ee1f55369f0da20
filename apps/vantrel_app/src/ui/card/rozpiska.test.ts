import { describe, expect, it } from 'vitest';
import { rozpiska } from './rozpiska';

describe('rozpiska', () => {
  it.each([
    ['[{"serie":3,"powtorzenia":5,"ciezarKg":100}]', '3×5×100'],
    // Numbers keep the form they were written in: with a fraction or an exponent, a decimal.
    ['[{"powtorzenia":8,"ciezarKg":60.0}]', '1×8×60.0'],
    ['[{"serie":4,"powtorzenia":3,"ciezarKg":102.50}]', '4×3×102.5'],
    ['[{"serie":2,"powtorzenia":1,"ciezarKg":1e2}]', '2×1×100.0'],
    ['[{"serie":5,"ciezarKg":80}]', '5×?×80'],
    ['[{"serie":"3","powtorzenia":"5-8","ciezarKg":"RPE 8"}]', '3×5-8×RPE 8'],
    ['[{"serie":null,"powtorzenia":null,"ciezarKg":70}]', '1×?×70'],
    // Only the first three elements; objects without a load and other elements are skipped.
    [
      '[{"serie":1,"powtorzenia":1,"ciezarKg":1},{"serie":2,"powtorzenia":2,"ciezarKg":2},{"serie":3,"powtorzenia":3,"ciezarKg":3},{"serie":4,"powtorzenia":4,"ciezarKg":4}]',
      '1×1×1 · 2×2×2 · 3×3×3',
    ],
    ['[{"serie":3}, 7, {"serie":2,"powtorzenia":6,"ciezarKg":40}]', '2×6×40'],
    ['[ { "ciezarKg" : 50 , "serie" : 2 , "powtorzenia" : 10 } ]', '2×10×50'],
    // A key given twice keeps its last value; escapes inside keys and texts are read.
    ['[{"ciezarKg":10,"ciezarKg":12.5,"powt\\u00f3rzenia":1,"powtorzenia":"5\\""}]', '1×5"×12.5'],
  ])('%s reads %s', (json, tekst) => {
    expect(rozpiska(json)).toBe(tekst);
  });

  it.each([
    [null],
    ['nie json'],
    ['[{"serie":3,'],
    ['{"serie":3,"powtorzenia":5,"ciezarKg":100}'],
    ['[]'],
    ['[{"serie":3}]'],
    ['[1, "a", null]'],
    ['[{"serie":3,"ciezarKg":null}]'],
  ])('%s gives no summary', (json) => {
    expect(rozpiska(json)).toBeNull();
  });
});
