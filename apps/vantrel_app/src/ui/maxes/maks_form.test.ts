/*
 * Checks the pure functions behind the maxes editor, which turn form texts and stored rows into
 * what is shown or saved, with no sheet or database involved. Small builders give a stored
 * exercise, a stored maximum, a form state and a read set, and a case overrides just the fields it
 * is about. The cases follow the data's path: name to key and category, texts to numbers, set to
 * estimate or reason, list and row to first form state, and form state to a row or a refusal. The
 * two regression cases run the whole round trip, opening a stored row with `stanPoczatkowy` and
 * feeding the result to `przygotujZapis`. The clock is passed in as a fixed date, so results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Maks, VbtExercise } from '../../data/db/tables';
import {
  KOMUNIKATY,
  kluczZNazwy,
  liczbaMaksa,
  liniaSzacunku,
  listaRuchow,
  NOWY_RUCH,
  odczytajSerie,
  podglad,
  powodBraku,
  przygotujZapis,
  RUCHY_WBUDOWANE,
  stanPoczatkowy,
  szacunek,
  tekstRpe,
  trescUsuwania,
  zgadnijKategorie,
  type StanFormularza,
} from './maks_form';

/**
 * The id doubles as the day in January 2025, so a higher id means a later creation. `listaRuchow`
 * does not sort, so a case has to pass its exercises oldest first.
 */
const cwiczenie = (klucz: string, label: string, kategoria: string, id = 1): VbtExercise => ({
  id,
  klucz,
  label,
  kategoria,
  createdAt: new Date(2025, 0, id),
});

/**
 * The defaults describe a typed maximum: no declared set and a source that is one of the chips.
 * The changes are spread last, so they win over the defaults.
 */
const maks = (zmiany: Partial<Maks> = {}): Maks => ({
  id: 7,
  athleteId: 3,
  ruchKlucz: 'przysiad',
  ruchNazwa: 'Przysiad',
  wykonanie: 'standard',
  kg: 157.5,
  zrodlo: 'zawody',
  deklaracjaCiezarKg: null,
  deklaracjaPowtorzenia: null,
  deklaracjaRpe: null,
  data: new Date(2025, 4, 12, 18, 30),
  note: null,
  ...zmiany,
});

/** A maximum this editor estimated from 180 kg × 4 at RPE 8 (180 ÷ 0,837 from the RPE table). */
const zSerii = maks({
  id: 9,
  ruchKlucz: 'pin_squat',
  ruchNazwa: 'Pin squat',
  wykonanie: 'paused',
  kg: 180 / 0.837,
  zrodlo: 'seria',
  deklaracjaCiezarKg: 180,
  deklaracjaPowtorzenia: 4,
  deklaracjaRpe: 8,
});

/**
 * 3 June 2025, as months count from 0. The 14:45 is there on purpose: it lets the first-state case
 * show that the time of day is cut off.
 */
const TERAZ = new Date(2025, 5, 3, 14, 45);
/**
 * Four movements: the three built-ins with "przysiad" first, then pin_squat.
 */
const RUCHY = listaRuchow([cwiczenie('pin_squat', 'Pin squat', 'przysiad')]);

/**
 * Builds on the real first state, so a save case starts from what the sheet would open with:
 * "przysiad", "single", RPE "8", typed mode. A change to those defaults reaches the save cases
 * too.
 */
const nowy = (zmiany: Partial<StanFormularza> = {}): StanFormularza => ({
  ...stanPoczatkowy(RUCHY, { teraz: TERAZ }),
  ...zmiany,
});

/**
 * Goes through `odczytajSerie`, so the estimate cases also cover the reading of typed texts.
 */
const seria = (ciezar: string, powtorzenia: string, rpe: string) =>
  odczytajSerie({ ciezar, powtorzenia, rpe });

describe('movement key of a typed name', () => {
  // The third name becomes "_front_squat_" after the replacement and loses its outer underscores
  // in the second step. In the fourth, "° " is one run and gives a single "_", while "ł" survives
  // because the pattern lists the Polish letters.
  it.each([
    ['Pin squat', 'pin_squat'],
    ['Wyciskanie żołnierskie', 'wyciskanie_żołnierskie'],
    ['  --Front   Squat!! ', 'front_squat'],
    ['ŁAWKA 45° skos', 'ławka_45_skos'],
    ['Zercher (pauza 2s)', 'zercher_pauza_2s'],
  ])('%j gives %j', (nazwa, klucz) => {
    expect(kluczZNazwy(nazwa)).toBe(klucz);
  });

  // The whole name collapses to one "_", which the trimming then removes. The save relies on this
  // empty result to refuse the name.
  it.each(['!!!', ' — ', '°°'])('%j, with no letter or digit, gives an empty key', (nazwa) => {
    expect(kluczZNazwy(nazwa)).toBe('');
  });
});

describe('category guess', () => {
  it.each([
    ['Pin squat', 'przysiad'],
    ['Przysiad przedni', 'przysiad'],
    ['Close grip BENCH', 'wyciskanie'],
    ['Wyciskanie żołnierskie', 'wyciskanie'],
    ['Push press', 'wyciskanie'],
    ['Deficit deadlift', 'martwy'],
    ['Martwy rumuński', 'martwy'],
    ['Ciąg sumo', 'martwy'],
    // The first rule that matches wins.
    ['Squat press', 'przysiad'],
    ['Hip thrust', null],
  ])('%j → %j', (nazwa, kategoria) => {
    expect(zgadnijKategorie(nazwa)).toBe(kategoria);
  });
});

describe('number texts', () => {
  // The last row shows that the text can lose precision: 102.25 reads "102,3". A save must
  // therefore not simply read an untouched field back.
  it.each([
    [180, '180'],
    [157.5, '157,5'],
    [180 / 0.837, '215,1'],
    [102.25, '102,3'],
  ])('kilograms %d read %j', (x, tekst) => {
    expect(liczbaMaksa(x)).toBe(tekst);
  });

  // Unlike kilograms, these texts keep every decimal. The message about a step outside the table
  // depends on it, and so does reopening a declared set without changing its values.
  it.each([
    [8, '8'],
    [7.5, '7,5'],
    [7.3, '7,3'],
    [7.25, '7,25'],
  ])('RPE %d reads %j', (x, tekst) => {
    expect(tekstRpe(x)).toBe(tekst);
  });
});

describe('estimate from the best set', () => {
  it('estimates 180 kg × 4 at RPE 8 through the table: 180 ÷ 0,837, shown as ≈ 215,1 kg', () => {
    const s = seria('180', '4', '8');
    expect(szacunek(s)).toBeCloseTo(215.0538, 4);
    // The kg is compared exactly, so the estimate must stay unrounded; only the line rounds, 83.7
    // to 84%.
    expect(podglad(s)).toEqual({
      rodzaj: 'szacunek',
      kg: 180 / 0.837,
      linia: '4 powtórzenia przy RPE 8 to 84% maksa — z tabeli RPE, nie ze wzoru Epleya.',
    });
  });

  it('reads a decimal comma and a half RPE step (7,5 is in the table)', () => {
    // 100 × 3 at RPE 7,5: the table's fraction 0.85.
    expect(szacunek(seria('100,0', ' 3 ', '7,5'))).toBeCloseTo(100 / 0.85, 9);
  });

  // Calls the line directly with a fixed maximum of 120 kg, so the share stays at 100 ÷ 120,
  // rounded to 83%, and only the plural form varies.
  it.each([
    [1, 'powtórzenie'],
    [2, 'powtórzenia'],
    [4, 'powtórzenia'],
    [5, 'powtórzeń'],
    [12, 'powtórzeń'],
  ])('writes %d with the plural %j', (n, forma) => {
    expect(liniaSzacunku({ ciezar: 100, powtorzenia: n, rpe: 9 }, 120)).toMatch(
      new RegExp(`^${n} ${forma} przy RPE 9 to 83% maksa`),
    );
  });

  // The third row breaks all three limits and pins the order of the checks: weight, then
  // repetitions, then RPE. 3,5 is a proper half step but below the scale, while 7,3 is inside the
  // scale and fails only at the table lookup.
  it.each([
    ['0', '4', '8', KOMUNIKATY.ciezarZero],
    ['-5', '4', '8', KOMUNIKATY.ciezarZero],
    ['0', '13', '11', KOMUNIKATY.ciezarZero],
    ['100', '13', '8', 'Tabela RPE obejmuje 1–12 powtórzeń. Przy 13 tabela się kończy — wpisz maks wprost.'],
    ['100', '0', '8', 'Tabela RPE obejmuje 1–12 powtórzeń. Przy 0 tabela się kończy — wpisz maks wprost.'],
    ['100', '4', '11', KOMUNIKATY.rpePozaSkala],
    ['100', '4', '3,5', KOMUNIKATY.rpePozaSkala],
    ['100', '4', '7,3', 'RPE 7,3 nie ma w tabeli — używamy pełnych stopni i połówek (7, 7,5, 8…).'],
  ])('%s kg × %s at RPE %s: no estimate, reason %j', (c, p, r, powod) => {
    const s = seria(c, p, r);
    expect(szacunek(s)).toBeUndefined();
    expect(powodBraku(s)).toBe(powod);
    expect(podglad(s)).toEqual({ rodzaj: 'powod', tekst: powod });
  });

  // A text that cannot be read counts as null, just like an empty one. "4,5" is a number, but
  // repetitions must be whole, so that set is incomplete rather than out of range.
  it.each([
    ['', '4', '8'],
    ['abc', '4', '8'],
    ['1e3', '4', '8'],
    ['100', '4,5', '8'],
    ['100', '4', ''],
  ])('an incomplete set (%j, %j, %j) has no reason, only the hint', (c, p, r) => {
    const s = seria(c, p, r);
    expect(powodBraku(s)).toBeNull();
    expect(podglad(s)).toEqual({ rodzaj: 'podpowiedz', tekst: KOMUNIKATY.podpowiedzSerii });
  });
});

describe('movement list', () => {
  it('has the built-ins first, then stored exercises oldest first, without built-in keys again', () => {
    // "Back squat" is stored under the built-in key "przysiad", so it is dropped and the built-in
    // name stays.
    const ruchy = listaRuchow([
      cwiczenie('pin_squat', 'Pin squat', 'przysiad', 1),
      cwiczenie('przysiad', 'Back squat', 'przysiad', 2),
      cwiczenie('cw_hip_thrust', 'Hip thrust', 'inne', 3),
    ]);
    expect(ruchy).toEqual([
      ...RUCHY_WBUDOWANE,
      { klucz: 'pin_squat', nazwa: 'Pin squat', kategoria: 'przysiad' },
      { klucz: 'cw_hip_thrust', nazwa: 'Hip thrust', kategoria: 'inne' },
    ]);
  });

  // The added entry matters for a later save: the name is looked up in this list by key, and
  // without the entry the key itself would be stored as the name.
  it('puts a corrected maximum of an unlisted movement first, under its stored name, as "inne"', () => {
    const ruchy = listaRuchow([], maks({ ruchKlucz: 'zercher', ruchNazwa: 'Zercher' }));
    expect(ruchy.map((r) => [r.klucz, r.nazwa, r.kategoria])).toEqual([
      ['zercher', 'Zercher', 'inne'],
      ['przysiad', 'Przysiad', 'przysiad'],
      ['wyciskanie', 'Wyciskanie leżąc', 'wyciskanie'],
      ['martwy', 'Martwy ciąg', 'martwy'],
    ]);
  });
});

describe('first state of the form', () => {
  // RPE is filled in from the start but weight and repetitions are empty, so an untouched set is
  // still incomplete and shows the hint.
  it('starts a new maximum today at midnight on the first movement, typed, as a heavy single, RPE 8', () => {
    expect(stanPoczatkowy(RUCHY, { teraz: TERAZ })).toEqual({
      ruch: 'przysiad',
      wykonanie: 'standard',
      zrodlo: 'single',
      data: new Date(2025, 5, 3),
      zSerii: false,
      kgMaksa: '',
      nazwaRuchu: '',
      ciezarSerii: '',
      powtSerii: '',
      rpeSerii: '8',
      kategoriaNowego: 'inne',
    });
  });

  // The preset is matched against a movement's category, not its key, although the option is
  // called `ruchKlucz`.
  it.each([
    ['martwy', 'martwy'],
    ['wyciskanie', 'wyciskanie'],
    ['inne', 'przysiad'], // no movement of that category: the first movement
  ])('with the preset %j chooses %j and takes the preset as the new movement category', (preset, ruch) => {
    const stan = stanPoczatkowy(RUCHY, { ruchKlucz: preset, teraz: TERAZ });
    expect(stan.ruch).toBe(ruch);
    expect(stan.kategoriaNowego).toBe(preset);
  });

  // The stored date comes back with its 18:30; only a new maximum is cut to midnight.
  it('brings a typed maximum back with its movement, execution, date, kind of attempt and kg', () => {
    const m = maks({ wykonanie: 'tempo', zrodlo: 'szacunek' });
    expect(stanPoczatkowy(RUCHY, { maks: m, teraz: TERAZ })).toMatchObject({
      ruch: 'przysiad',
      wykonanie: 'tempo',
      zrodlo: 'szacunek',
      data: m.data,
      zSerii: false,
      kgMaksa: '157,5',
    });
  });

  // "seria" is not among the chips' codes, so the kind of attempt falls back to "single". The kg
  // text is filled as well, though a save in this mode computes from the set.
  it('opens a maximum estimated from a set in "Z najlepszej serii" with its declared 180 / 4 / 8', () => {
    expect(stanPoczatkowy(listaRuchow([], zSerii), { maks: zSerii, teraz: TERAZ })).toMatchObject({
      ruch: 'pin_squat',
      wykonanie: 'paused',
      zrodlo: 'single',
      zSerii: true,
      ciezarSerii: '180',
      powtSerii: '4',
      rpeSerii: '8',
      kgMaksa: '215,1',
    });
  });

  // Set mode needs both the source "seria" and all three declared values; each row lacks one of
  // these.
  it.each([
    ['a journal maximum "z_serii"', maks({ zrodlo: 'z_serii' })],
    ['a "seria" maximum without its declared RPE', maks({ ...zSerii, deklaracjaRpe: null })],
  ])('opens %s as a typed heavy single (nothing to estimate it from)', (_, m) => {
    expect(stanPoczatkowy(RUCHY, { maks: m, teraz: TERAZ })).toMatchObject({
      zSerii: false,
      zrodlo: 'single',
    });
  });
});

describe('save', () => {
  it('stores a known maximum typed as 157,5 with the chosen kind of attempt and no declarations', () => {
    expect(przygotujZapis(nowy({ kgMaksa: '157,5', zrodlo: 'zawody', ruch: 'martwy' }), RUCHY)).toEqual({
      zapis: {
        maks: {
          id: null,
          data: new Date(2025, 5, 3),
          ruchKlucz: 'martwy',
          ruchNazwa: 'Martwy ciąg',
          wykonanie: 'standard',
          kg: 157.5,
          zrodlo: 'zawody',
          deklaracjaCiezarKg: null,
          deklaracjaPowtorzenia: null,
          deklaracjaRpe: null,
        },
        cwiczenie: null,
      },
    });
  });

  // An unreadable text and a value not above zero end in the same refusal.
  it.each(['', '0', '-5', 'abc', '1e3', 'Infinity'])('refuses the known maximum %j', (kg) => {
    expect(przygotujZapis(nowy({ kgMaksa: kg }), RUCHY)).toEqual({ blad: KOMUNIKATY.brakKg });
  });

  it('saves 180 kg × 4 at RPE 8 as kg 215.05…, source "seria" and the declared 180 / 4 / 8', () => {
    // The 999 is a decoy: in set mode the typed kg must be ignored.
    const wynik = przygotujZapis(
      nowy({ zSerii: true, ciezarSerii: '180', powtSerii: '4', rpeSerii: '8', kgMaksa: '999' }),
      RUCHY,
    );
    expect(wynik).toMatchObject({
      zapis: {
        maks: {
          kg: 180 / 0.837,
          zrodlo: 'seria',
          deklaracjaCiezarKg: 180,
          deklaracjaPowtorzenia: 4,
          deklaracjaRpe: 8,
        },
      },
    });
  });

  it.each([
    ['an incomplete set', '', '4', '8', KOMUNIKATY.brakSerii],
    [
      'a set with a reason',
      '100',
      '13',
      '8',
      'Tabela RPE obejmuje 1–12 powtórzeń. Przy 13 tabela się kończy — wpisz maks wprost.',
    ],
  ])('refuses %s in "Z najlepszej serii"', (_, c, p, r, blad) => {
    // The valid 150 proves that a failed set does not fall back to the typed kg. The incomplete
    // row has no reason of its own, so the save supplies `brakSerii`.
    const stan = nowy({ zSerii: true, ciezarSerii: c, powtSerii: p, rpeSerii: r, kgMaksa: '150' });
    expect(przygotujZapis(stan, RUCHY)).toEqual({ blad });
  });

  it('regression: a maximum estimated from a set, saved unchanged, stays the same row', () => {
    // It used to open in "Znam maks" and be stored as source "single" without its 180 / 4 / 8.
    const ruchy = listaRuchow([cwiczenie('pin_squat', 'Pin squat', 'przysiad')], zSerii);
    // The third argument supplies only the row's id here. The kg is computed again from the texts
    // 180 / 4 / 8, and matches because those texts hold the declared values in full.
    const wynik = przygotujZapis(stanPoczatkowy(ruchy, { maks: zSerii, teraz: TERAZ }), ruchy, zSerii);
    const { id, data, ruchKlucz, ruchNazwa, wykonanie, kg, zrodlo } = zSerii;
    expect(wynik).toEqual({
      zapis: {
        maks: {
          id,
          data,
          ruchKlucz,
          ruchNazwa,
          wykonanie,
          kg,
          zrodlo,
          deklaracjaCiezarKg: 180,
          deklaracjaPowtorzenia: 4,
          deklaracjaRpe: 8,
        },
        cwiczenie: null,
      },
    });
  });

  it('regression: a typed 102,25 kg saved with only its date changed keeps 102.25 kg', () => {
    // The field shows one decimal ("102,3"); saving that text used to store 102.3 kg.
    const m = maks({ kg: 102.25 });
    const stan = { ...stanPoczatkowy(RUCHY, { maks: m, teraz: TERAZ }), data: new Date(2025, 4, 1) };
    expect(stan.kgMaksa).toBe('102,3');
    // The text still equals what `liczbaMaksa` gives for the stored kg, so the stored number is
    // used. The next check edits the text, and then the typed number counts.
    expect(przygotujZapis(stan, RUCHY, m)).toMatchObject({ zapis: { maks: { kg: 102.25, id: 7 } } });
    expect(przygotujZapis({ ...stan, kgMaksa: '102,5' }, RUCHY, m)).toMatchObject({
      zapis: { maks: { kg: 102.5 } },
    });
  });

  // The name is trimmed before it becomes the label and the key. The list is not consulted for a
  // typed name, so an exercise is returned even though `RUCHY` already has that key.
  it('stores a typed movement Pin squat under the key pin_squat with its exercise', () => {
    const stan = nowy({
      ruch: NOWY_RUCH,
      nazwaRuchu: '  Pin squat ',
      kategoriaNowego: 'przysiad',
      kgMaksa: '140',
    });
    expect(przygotujZapis(stan, RUCHY)).toMatchObject({
      zapis: {
        maks: { ruchKlucz: 'pin_squat', ruchNazwa: 'Pin squat', kg: 140 },
        cwiczenie: { klucz: 'pin_squat', label: 'Pin squat', kategoria: 'przysiad' },
      },
    });
  });

  // Spaces vanish in the trim, so the name counts as missing; "!!!" survives it and fails only on
  // its empty key. The kg is valid, so the refusal can come only from the name.
  it.each([
    ['   ', KOMUNIKATY.brakNazwy],
    // Such a name used to be stored under an empty key.
    ['!!!', KOMUNIKATY.nazwaBezZnakow],
  ])('refuses the typed movement name %j', (nazwa, blad) => {
    const stan = nowy({ ruch: NOWY_RUCH, nazwaRuchu: nazwa, kgMaksa: '140' });
    expect(przygotujZapis(stan, RUCHY)).toEqual({ blad });
  });
});

it('asks before a delete with the movement and its kg', () => {
  expect(trescUsuwania(maks())).toBe('Przysiad — 157,5 kg. Zniknie z Tabeli KVO i z wykresu postępu.');
});
