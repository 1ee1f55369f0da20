/**
 * The exercises the velocity-training screen offers: the three built-in lifts, then the coach's own ones
 * as stored, and the key a new exercise of his gets.
 */
import { KategoriaRuchu } from 'vantrel_core';
import type { VbtExercise } from '../../data/db/tables';

/** One exercise that can be chosen: display name, movement key stored with each set, lift category. */
export class Cwiczenie {
  constructor(
    readonly nazwa: string,
    readonly klucz: string,
    readonly kategoria: KategoriaRuchu,
  ) {}
}

/** Always first, in this order. */
export const WBUDOWANE: readonly Cwiczenie[] = Object.freeze([
  new Cwiczenie('Przysiad', 'przysiad', KategoriaRuchu.przysiad),
  new Cwiczenie('Wyciskanie', 'wyciskanie', KategoriaRuchu.wyciskanie),
  new Cwiczenie('Martwy ciąg', 'martwy', KategoriaRuchu.martwy),
]);

/**
 * The built-ins followed by the stored exercises in the order given (oldest first). A stored exercise
 * whose key equals a built-in one is listed as well: it then is a second chip for the same sets.
 * An unknown category text counts as `inne`.
 * @example listaCwiczen([{ label: 'Hip thrust', klucz: 'cw_hip_thrust', kategoria: 'x' }])[3].kategoria // KategoriaRuchu.inne
 */
export function listaCwiczen(
  zapisane: readonly Pick<VbtExercise, 'label' | 'klucz' | 'kategoria'>[],
): readonly Cwiczenie[] {
  return [
    ...WBUDOWANE,
    ...zapisane.map((e) => new Cwiczenie(e.label, e.klucz, KategoriaRuchu.zNazwy(e.kategoria))),
  ];
}

/** The categories a custom exercise can take, as the dialog lists them; it starts on the last. */
export const KATEGORIE_WLASNE: readonly { readonly etykieta: string; readonly kategoria: KategoriaRuchu }[] =
  [
    { etykieta: 'Jak przysiad', kategoria: KategoriaRuchu.przysiad },
    { etykieta: 'Jak wyciskanie', kategoria: KategoriaRuchu.wyciskanie },
    { etykieta: 'Jak martwy ciąg', kategoria: KategoriaRuchu.martwy },
    { etykieta: 'Inne / nie wiem', kategoria: KategoriaRuchu.inne },
  ];

const _BEZ_OGONKOW: Readonly<Record<string, string>> = {
  ą: 'a',
  ć: 'c',
  ę: 'e',
  ł: 'l',
  ń: 'n',
  ó: 'o',
  ś: 's',
  ź: 'z',
  ż: 'z',
};

/**
 * The movement key of a new exercise named `nazwa`: lower case, Polish letters made plain, every run of
 * other characters than a–z and 0–9 one "_", no "_" at either end ("x" when nothing is left), then
 * "cw_" + that; when taken, "_2", "_3", … is appended until a free key is found. Generated keys never
 * clash with the built-in ones, which do not start with "cw_".
 * @example unikalnyKlucz('Hip thrust', new Set(['cw_hip_thrust'])) // 'cw_hip_thrust_2'
 * @example unikalnyKlucz('Łańcuchy + gumy', new Set()) // 'cw_lancuchy_gumy'
 */
export function unikalnyKlucz(nazwa: string, zajete: ReadonlySet<string>): string {
  const baza =
    nazwa
      .toLowerCase()
      .replace(/[ąćęłńóśźż]/g, (z) => _BEZ_OGONKOW[z] ?? z)
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'x';
  let klucz = `cw_${baza}`;
  for (let n = 2; zajete.has(klucz); n++) klucz = `cw_${baza}_${n}`;
  return klucz;
}
