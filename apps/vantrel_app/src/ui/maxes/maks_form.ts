/**
 * What the maxes editor computes, apart from its sheet: the movement list, the form's first state, the
 * key of a movement typed by hand and its category guess, the reading of a set, the RPE-table estimate
 * with the reason when there is none, and the checks of a save.
 */
import {
  dzienKlucz,
  e1rmZTabeli,
  kgTekst,
  odmiana,
  parsujWpisanaLiczbe,
  procentZTabeli,
  zaokraglij,
  zPrzecinkiem,
} from 'vantrel_core';
import type { Maks, VbtExercise } from '../../data/db/tables';
import type { CwiczenieVbt, ZapisMaksa } from '../../data/repository/repository_trening_argumenty';

/** The drop-down's value of a movement typed by hand. */
export const NOWY_RUCH = '__nowy';

/** A movement's category, as stored with its exercise. */
export type KategoriaRuchu = 'przysiad' | 'wyciskanie' | 'martwy' | 'inne';

/** One entry of the movement list. */
export interface Ruch {
  readonly klucz: string;
  readonly nazwa: string;
  /** The stored category text ("przysiad", "wyciskanie", "martwy", "inne", or a journal's own). */
  readonly kategoria: string;
}

/** The three built-in movements, first in the list. */
export const RUCHY_WBUDOWANE: readonly Ruch[] = [
  { klucz: 'przysiad', nazwa: 'Przysiad', kategoria: 'przysiad' },
  { klucz: 'wyciskanie', nazwa: 'Wyciskanie leżąc', kategoria: 'wyciskanie' },
  { klucz: 'martwy', nazwa: 'Martwy ciąg', kategoria: 'martwy' },
];

/** A chip: its label and the code it stores. */
export interface Opcja<K extends string = string> {
  readonly etykieta: string;
  readonly kod: K;
}

export const KATEGORIE: readonly Opcja<KategoriaRuchu>[] = [
  { etykieta: 'przysiad', kod: 'przysiad' },
  { etykieta: 'wyciskanie', kod: 'wyciskanie' },
  { etykieta: 'martwy ciąg', kod: 'martwy' },
  { etykieta: 'inne', kod: 'inne' },
];

export const WYKONANIA: readonly Opcja[] = [
  { etykieta: 'standardowe', kod: 'standard' },
  { etykieta: 'w pauzie', kod: 'paused' },
  { etykieta: 'touch and go', kod: 'touch_and_go' },
  { etykieta: 'tempo', kod: 'tempo' },
];

/** The kinds of attempt a typed maximum comes from. */
export const ZRODLA: readonly Opcja[] = [
  { etykieta: 'rekord zawodów', kod: 'zawody' },
  { etykieta: 'ciężki single', kod: 'single' },
  { etykieta: 'szacunek trenera', kod: 'szacunek' },
];

/** The source of a maximum estimated from a set. */
export const ZRODLO_SERII = 'seria';

export const KOMUNIKATY = {
  brakNazwy: 'Wpisz nazwę ruchu.',
  nazwaBezZnakow: 'Nazwa ruchu musi mieć choć jedną literę albo cyfrę.',
  brakKg: 'Wpisz maks w kilogramach.',
  brakSerii: 'Wpisz ciężar, powtórzenia i RPE — bez nich nie ma z czego policzyć maksa.',
  podpowiedzSerii: 'Wpisz ciężar, powtórzenia i RPE — maks policzy się sam.',
  ciezarZero: 'Ciężar musi być większy od zera.',
  rpePozaSkala: 'RPE poza skalą — tabela obejmuje 4–10.',
} as const;

/**
 * The movement list: the built-ins, then each stored exercise whose key is not a built-in one, in the
 * order given (oldest first). A corrected maximum whose key is on neither comes first, under its stored
 * name, as "inne".
 * @example listaRuchow([{ klucz: 'pin_squat', label: 'Pin squat', kategoria: 'przysiad', … }]).map((r) => r.klucz)
 * // ['przysiad', 'wyciskanie', 'martwy', 'pin_squat']
 */
export function listaRuchow(cwiczenia: readonly VbtExercise[], maks?: Maks | null): readonly Ruch[] {
  const wbudowane = new Set(RUCHY_WBUDOWANE.map((r) => r.klucz));
  const ruchy: Ruch[] = [
    ...RUCHY_WBUDOWANE,
    ...cwiczenia
      .filter((c) => !wbudowane.has(c.klucz))
      .map((c) => ({ klucz: c.klucz, nazwa: c.label, kategoria: c.kategoria })),
  ];
  if (maks && !ruchy.some((r) => r.klucz === maks.ruchKlucz))
    ruchy.unshift({ klucz: maks.ruchKlucz, nazwa: maks.ruchNazwa, kategoria: 'inne' });
  return ruchy;
}

/**
 * Kilograms as the editor writes them: no decimals when whole, else one; a decimal comma.
 * @example liczbaMaksa(180) // '180'; liczbaMaksa(157.5) // '157,5'; liczbaMaksa(215.0537) // '215,1'
 */
export function liczbaMaksa(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : zPrzecinkiem(x, 1);
}

/**
 * A number in full, as shortest decimal text with a comma (an RPE, a declared weight).
 * @example tekstRpe(7.3) // '7,3'; tekstRpe(7.25) // '7,25'; tekstRpe(8) // '8'
 */
export function tekstRpe(x: number): string {
  return kgTekst(x).replace('.', ',');
}

/**
 * The category a typed movement name suggests, or null when none: the first of squat, press and
 * deadlift whose words the lower-cased name contains.
 * @example zgadnijKategorie('Pin squat') // 'przysiad'; zgadnijKategorie('Hip thrust') // null
 */
export function zgadnijKategorie(nazwa: string): KategoriaRuchu | null {
  const n = nazwa.toLowerCase();
  const zawiera = (...slowa: string[]) => slowa.some((s) => n.includes(s));
  if (zawiera('squat', 'przysiad')) return 'przysiad';
  if (zawiera('bench', 'wycisk', 'press')) return 'wyciskanie';
  if (zawiera('deadlift', 'martwy', 'ciąg')) return 'martwy';
  return null;
}

/**
 * The movement key of a typed name: lower case, every run of characters other than a–z, 0–9 and the
 * Polish letters turned into one "_", none at either end. The same name always gives the same key; a
 * name without a letter or a digit gives "" (the editor refuses it).
 * @example kluczZNazwy('Wyciskanie żołnierskie') // 'wyciskanie_żołnierskie'
 */
export function kluczZNazwy(nazwa: string): string {
  return nazwa
    .toLowerCase()
    .replace(/[^a-z0-9ąćęłńóśżź]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The three texts of the best set, as typed. */
export interface PolaSerii {
  readonly ciezar: string;
  readonly powtorzenia: string;
  readonly rpe: string;
}

/** The set's values; each null when its text is no number (repetitions: no whole number). */
export interface Seria {
  readonly ciezar: number | null;
  readonly powtorzenia: number | null;
  readonly rpe: number | null;
}

/** Reads the set's texts; a sign is read too, so a negative weight gets its own reason. */
export function odczytajSerie(pola: PolaSerii): Seria {
  return {
    ciezar: parsujWpisanaLiczbe(pola.ciezar, { ujemne: true }),
    powtorzenia: parsujWpisanaLiczbe(pola.powtorzenia, { ujemne: true, calkowita: true }),
    rpe: parsujWpisanaLiczbe(pola.rpe, { ujemne: true }),
  };
}

type PelnaSeria = { readonly [K in keyof Seria]: number };
const pelna = (s: Seria): s is PelnaSeria => s.ciezar !== null && s.powtorzenia !== null && s.rpe !== null;

/**
 * Why a complete set gives no estimate, or null (also for an incomplete set): weight not above 0,
 * repetitions outside 1–12, RPE outside 4–10, or an RPE that is not a whole or half step.
 * @example powodBraku({ ciezar: 100, powtorzenia: 13, rpe: 8 })
 * // 'Tabela RPE obejmuje 1–12 powtórzeń. Przy 13 tabela się kończy — wpisz maks wprost.'
 */
export function powodBraku(s: Seria): string | null {
  if (!pelna(s)) return null;
  if (s.ciezar <= 0) return KOMUNIKATY.ciezarZero;
  if (s.powtorzenia < 1 || s.powtorzenia > 12)
    return `Tabela RPE obejmuje 1–12 powtórzeń. Przy ${s.powtorzenia} tabela się kończy — wpisz maks wprost.`;
  if (s.rpe < 4 || s.rpe > 10) return KOMUNIKATY.rpePozaSkala;
  if (procentZTabeli(s.powtorzenia, s.rpe) === undefined)
    return `RPE ${tekstRpe(s.rpe)} nie ma w tabeli — używamy pełnych stopni i połówek (7, 7,5, 8…).`;
  return null;
}

/**
 * The maximum the RPE table estimates from the set (kg), or undefined.
 * @example szacunek({ ciezar: 180, powtorzenia: 4, rpe: 8 }) // 215.05376… (180 ÷ 0,837)
 */
export function szacunek(s: Seria): number | undefined {
  if (!pelna(s) || s.ciezar <= 0) return undefined;
  return e1rmZTabeli(s.powtorzenia, s.ciezar, s.rpe);
}

/**
 * The line under an estimate: the repetitions with their Polish plural, the RPE and the share of the
 * maximum the weight is.
 * @example liniaSzacunku({ ciezar: 180, powtorzenia: 4, rpe: 8 }, 215.05)
 * // '4 powtórzenia przy RPE 8 to 84% maksa — z tabeli RPE, nie ze wzoru Epleya.'
 */
export function liniaSzacunku(s: PelnaSeria, kg: number): string {
  const powt = odmiana(s.powtorzenia, ['powtórzenie', 'powtórzenia', 'powtórzeń']);
  const procent = zaokraglij((s.ciezar / kg) * 100);
  return `${s.powtorzenia} ${powt} przy RPE ${tekstRpe(s.rpe)} to ${procent}% maksa — z tabeli RPE, nie ze wzoru Epleya.`;
}

/** What the preview box shows. */
export type Podglad =
  | { readonly rodzaj: 'szacunek'; readonly kg: number; readonly linia: string }
  | { readonly rodzaj: 'powod'; readonly tekst: string }
  | { readonly rodzaj: 'podpowiedz'; readonly tekst: string };

export function podglad(s: Seria): Podglad {
  const kg = szacunek(s);
  if (kg !== undefined && pelna(s)) return { rodzaj: 'szacunek', kg, linia: liniaSzacunku(s, kg) };
  const powod = powodBraku(s);
  return powod
    ? { rodzaj: 'powod', tekst: powod }
    : { rodzaj: 'podpowiedz', tekst: KOMUNIKATY.podpowiedzSerii };
}

/** The form's values (the sheet adds the running save and the message). */
export interface StanFormularza {
  /** The chosen movement's key, or `NOWY_RUCH`. */
  readonly ruch: string;
  readonly wykonanie: string;
  /** The kind of attempt of a typed maximum. */
  readonly zrodlo: string;
  readonly data: Date;
  /** Mode "Z najlepszej serii" (else "Znam maks"). */
  readonly zSerii: boolean;
  readonly kgMaksa: string;
  readonly nazwaRuchu: string;
  readonly ciezarSerii: string;
  readonly powtSerii: string;
  readonly rpeSerii: string;
  readonly kategoriaNowego: string;
}

const KODY_ZRODEL = new Set(ZRODLA.map((z) => z.kod));

/** The declared set of a maximum estimated by this editor, when all three values are stored. */
function zadeklarowanaSeria(maks: Maks): PelnaSeria | null {
  const { zrodlo, deklaracjaCiezarKg: ciezar, deklaracjaPowtorzenia: powtorzenia, deklaracjaRpe: rpe } = maks;
  if (zrodlo !== ZRODLO_SERII || ciezar == null || powtorzenia == null || rpe == null) return null;
  return { ciezar, powtorzenia, rpe };
}

/**
 * The form when the sheet opens. A corrected maximum brings its movement, execution, date and kg (and
 * its kind of attempt when typed); one estimated from a set opens in "Z najlepszej serii" with its
 * declared set, so saving it unchanged stores the same row. A new maximum starts today on the first
 * movement of the preset's category (or the first movement).
 */
export function stanPoczatkowy(
  ruchy: readonly Ruch[],
  opcje: { readonly maks?: Maks | null; readonly ruchKlucz?: string | null; readonly teraz: Date },
): StanFormularza {
  const { maks, ruchKlucz } = opcje;
  const pierwszy = ruchy[0]?.klucz ?? NOWY_RUCH;
  const ruch = maks
    ? maks.ruchKlucz
    : ruchKlucz != null
      ? (ruchy.find((r) => r.kategoria === ruchKlucz)?.klucz ?? pierwszy)
      : pierwszy;
  const seria = maks ? zadeklarowanaSeria(maks) : null;
  return {
    ruch,
    wykonanie: maks?.wykonanie ?? 'standard',
    zrodlo: maks?.zrodlo != null && KODY_ZRODEL.has(maks.zrodlo) ? maks.zrodlo : 'single',
    data: maks?.data ?? dzienKlucz(opcje.teraz),
    zSerii: seria !== null,
    kgMaksa: maks ? liczbaMaksa(maks.kg) : '',
    nazwaRuchu: '',
    ciezarSerii: seria ? tekstRpe(seria.ciezar) : '',
    powtSerii: seria ? String(seria.powtorzenia) : '',
    rpeSerii: seria ? tekstRpe(seria.rpe) : '8',
    kategoriaNowego: ruchKlucz ?? 'inne',
  };
}

/** What a save writes: the maximum (without its athlete) and, for a typed movement, its exercise. */
export interface Zapis {
  readonly maks: Omit<ZapisMaksa, 'athleteId'>;
  readonly cwiczenie: CwiczenieVbt | null;
}

/**
 * Checks the form for a save: a refusal's message, or what to write. In "Znam maks" a kg text left as
 * the sheet showed it keeps the stored kg exactly (the field shows one decimal).
 */
export function przygotujZapis(
  stan: StanFormularza,
  ruchy: readonly Ruch[],
  maks?: Maks | null,
): { readonly blad: string } | { readonly zapis: Zapis } {
  const nowy = stan.ruch === NOWY_RUCH;
  const nazwa = nowy
    ? stan.nazwaRuchu.trim()
    : (ruchy.find((r) => r.klucz === stan.ruch)?.nazwa ?? stan.ruch);
  if (nowy && nazwa === '') return { blad: KOMUNIKATY.brakNazwy };
  const klucz = nowy ? kluczZNazwy(nazwa) : stan.ruch;
  if (klucz === '') return { blad: KOMUNIKATY.nazwaBezZnakow };

  let wartosci: Pick<
    ZapisMaksa,
    'kg' | 'zrodlo' | 'deklaracjaCiezarKg' | 'deklaracjaPowtorzenia' | 'deklaracjaRpe'
  >;
  if (stan.zSerii) {
    const s = odczytajSerie({ ciezar: stan.ciezarSerii, powtorzenia: stan.powtSerii, rpe: stan.rpeSerii });
    const kg = szacunek(s);
    if (kg === undefined || !pelna(s)) return { blad: powodBraku(s) ?? KOMUNIKATY.brakSerii };
    wartosci = {
      kg,
      zrodlo: ZRODLO_SERII,
      deklaracjaCiezarKg: s.ciezar,
      deklaracjaPowtorzenia: s.powtorzenia,
      deklaracjaRpe: s.rpe,
    };
  } else {
    const bezZmian = maks != null && stan.kgMaksa.trim() === liczbaMaksa(maks.kg);
    const kg = bezZmian ? maks.kg : parsujWpisanaLiczbe(stan.kgMaksa);
    if (kg === null || kg <= 0) return { blad: KOMUNIKATY.brakKg };
    wartosci = {
      kg,
      zrodlo: stan.zrodlo,
      deklaracjaCiezarKg: null,
      deklaracjaPowtorzenia: null,
      deklaracjaRpe: null,
    };
  }
  return {
    zapis: {
      maks: {
        id: maks?.id ?? null,
        data: stan.data,
        ruchKlucz: klucz,
        ruchNazwa: nazwa,
        wykonanie: stan.wykonanie,
        ...wartosci,
      },
      cwiczenie: nowy ? { kategoria: stan.kategoriaNowego, klucz, label: nazwa } : null,
    },
  };
}

/**
 * The text of the delete question.
 * @example trescUsuwania({ ruchNazwa: 'Przysiad', kg: 157.5, … })
 * // 'Przysiad — 157,5 kg. Zniknie z Tabeli KVO i z wykresu postępu.'
 */
export function trescUsuwania(maks: Pick<Maks, 'ruchNazwa' | 'kg'>): string {
  return `${maks.ruchNazwa} — ${liczbaMaksa(maks.kg)} kg. Zniknie z Tabeli KVO i z wykresu postępu.`;
}

/**
 * The text of the question after a save for an athlete without a body mass.
 * @example trescBrakuWagi('Anna') // 'W Tabeli KVO siła … Nie znamy masy Anna, więc …'
 */
export function trescBrakuWagi(imie: string): string {
  return `W Tabeli KVO siła liczy się jako krotność masy ciała, czyli maks podzielony przez wagę. Nie znamy masy ${imie}, więc ten maks nie pokaże się jeszcze jako wynik.`;
}
