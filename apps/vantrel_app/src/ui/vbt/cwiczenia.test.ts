/*
 * Checks the two pure functions behind the exercise choice and the fixed category list.
 * `unikalnyKlucz` is run on names paired with the keys already taken, and `listaCwiczen` on stored
 * rows whose order, keys and categories must come out as expected.
 */
import { KategoriaRuchu } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { KATEGORIE_WLASNE, listaCwiczen, unikalnyKlucz, WBUDOWANE } from './cwiczenia';

describe('the key of a custom exercise', () => {
  it.each([
    ['Hip thrust', [], 'cw_hip_thrust'],
    ['Hip thrust', ['cw_hip_thrust'], 'cw_hip_thrust_2'],
    ['Hip thrust', ['cw_hip_thrust', 'cw_hip_thrust_2', 'cw_hip_thrust_3'], 'cw_hip_thrust_4'],
    ['Wyciskanie żołnierskie', [], 'cw_wyciskanie_zolnierskie'],
    ['Łańcuchy + gumy', [], 'cw_lancuchy_gumy'],
    ['ĄĆĘŁŃÓŚŹŻ', [], 'cw_acelnoszz'],
    ['  --Pin squat 3s--  ', [], 'cw_pin_squat_3s'],
    ['?!…', [], 'cw_x'],
    // A built-in key as a name never gives the built-in key itself.
    ['przysiad', ['przysiad', 'wyciskanie', 'martwy'], 'cw_przysiad'],
  ])('%j with %j taken gives %s', (nazwa, zajete, klucz) => {
    // With `cw_hip_thrust`, `_2` and `_3` taken, the counter goes from 2 to 4 before a key is
    // free. Capitals are lowered before the Polish letters are replaced, and "?!…" shrinks to one
    // "_" that is trimmed away, leaving "x".
    expect(unikalnyKlucz(nazwa, new Set(zajete))).toBe(klucz);
  });
});

describe('the exercise list', () => {
  it('starts with the three built-ins and appends the stored ones as stored, unknown categories as "inne"', () => {
    const lista = listaCwiczen([
      { label: 'Hip thrust', klucz: 'cw_hip_thrust', kategoria: 'martwy' },
      { label: 'Przysiad (stary)', klucz: 'przysiad', kategoria: 'przysiad' },
      { label: 'Wiosło', klucz: 'cw_wioslo', kategoria: 'Przysiad' },
    ]);
    // The second "przysiad" key stays, as the list removes no duplicates. "Przysiad" with a
    // capital is no known category text, so that row becomes `inne`.
    expect(lista.map((c) => [c.nazwa, c.klucz, c.kategoria])).toEqual([
      ['Przysiad', 'przysiad', KategoriaRuchu.przysiad],
      ['Wyciskanie', 'wyciskanie', KategoriaRuchu.wyciskanie],
      ['Martwy ciąg', 'martwy', KategoriaRuchu.martwy],
      ['Hip thrust', 'cw_hip_thrust', KategoriaRuchu.martwy],
      ['Przysiad (stary)', 'przysiad', KategoriaRuchu.przysiad],
      ['Wiosło', 'cw_wioslo', KategoriaRuchu.inne],
    ]);
    expect(listaCwiczen([])).toEqual(WBUDOWANE);
  });

  it('offers the four categories of a custom exercise, "inne" last', () => {
    expect(KATEGORIE_WLASNE.map((k) => [k.etykieta, k.kategoria.name])).toEqual([
      ['Jak przysiad', 'przysiad'],
      ['Jak wyciskanie', 'wyciskanie'],
      ['Jak martwy ciąg', 'martwy'],
      ['Inne / nie wiem', 'inne'],
    ]);
  });
});
