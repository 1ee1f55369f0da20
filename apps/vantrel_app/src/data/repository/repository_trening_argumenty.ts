/** The argument records of the repository's training and measurement operations (named arguments). */

/** `addVbtSetIfNew`: a journal set; matched against stored sets by athlete, movement, load and wall clock. */
export interface NowaSeriaVbt {
  readonly athleteId: number;
  readonly ruchKlucz: string;
  readonly ciezarKg: number;
  /** Repetition velocities in m/s, in the order lifted. */
  readonly predkosci: readonly number[];
  readonly wallClock: Date;
  readonly wykonanie?: string;
  readonly jestReferencyjna?: boolean;
  readonly note?: string | null;
  readonly rpe?: number | null;
  readonly obciazenie?: number | null;
}

/** An exercise beside the three built-in movements. */
export interface CwiczenieVbt {
  /** A `KategoriaRuchu` member name, or a journal's category text. */
  readonly kategoria: string;
  readonly klucz: string;
  readonly label: string;
}

/** `addMaks`: a maximum from a journal; matched by athlete, movement, execution and date. */
export interface NowyMaks {
  readonly athleteId: number;
  readonly data: Date;
  readonly kg: number;
  readonly ruchKlucz: string;
  readonly ruchNazwa: string;
  readonly wykonanie: string;
  readonly zrodlo?: string | null;
}

/** `zapiszMaks`: a maximum from the maxima editor; without `id` a new row, with it a full rewrite. */
export interface ZapisMaksa extends NowyMaks {
  readonly id?: number | null;
  readonly deklaracjaCiezarKg?: number | null;
  readonly deklaracjaPowtorzenia?: number | null;
  readonly deklaracjaRpe?: number | null;
}

/** The six readiness markers; null or left out means not measured. */
export interface MarkeryGotowosci {
  readonly bodyBattery?: number | null;
  readonly hrSpoczynkowe?: number | null;
  readonly hrv?: number | null;
  readonly rpeWczoraj?: number | null;
  readonly samopoczucie?: number | null;
  readonly sen?: number | null;
}

/** `addReadiness`: the markers, the entry's time (now when left out) and the computed readiness. */
export interface WpisGotowosci extends MarkeryGotowosci {
  readonly date?: Date;
  readonly readiness?: number | null;
}

/** `addReadinessIfNew`: a journal entry; the athlete and exact time decide whether it is new. */
export interface NowyWpisGotowosci extends MarkeryGotowosci {
  readonly athleteId: number;
  readonly date: Date;
  readonly readiness?: number | null;
}

/** `addPomiarAtletyczny`: one value of a norm domain (`Domena` key). */
export interface NowyPomiarAtletyczny {
  readonly athleteId: number;
  readonly domena: string;
  readonly wartosc: number;
  readonly data: Date;
  readonly wartoscSurowa?: number | null;
  readonly protokol?: string | null;
}

/** The body mass (kg) and the nine circumferences (cm); null or left out means not measured. */
export interface WartosciCiala {
  readonly masaKg?: number | null;
  readonly talia?: number | null;
  readonly biodra?: number | null;
  readonly klatka?: number | null;
  readonly ramieL?: number | null;
  readonly ramieP?: number | null;
  readonly udoL?: number | null;
  readonly udoP?: number | null;
  readonly lydkaL?: number | null;
  readonly lydkaP?: number | null;
}

/** The fields of `WartosciCiala`, in their column order. */
export const POLA_CIALA = [
  'masaKg',
  'talia',
  'biodra',
  'klatka',
  'ramieL',
  'ramieP',
  'udoL',
  'udoP',
  'lydkaL',
  'lydkaP',
] as const satisfies readonly (keyof WartosciCiala)[];

/** `dodajPomiarCiala`: the measured values, when, and who measured (`zrodlo`, always written). */
export interface NowyPomiarCiala extends WartosciCiala {
  readonly athleteId: number;
  readonly data: Date;
  readonly zrodlo: string;
}

/** `zapiszBlok`: a training block keyed by its text id. */
export interface ZapisBloku {
  readonly id: string;
  readonly athleteId: number;
  readonly nazwa: string;
  readonly dataOd: Date;
  readonly cel?: string | null;
  readonly dataDo?: Date | null;
  readonly notatka?: string | null;
}

/** `zapiszPlanSesje`: a planned session of a block. */
export interface ZapisPlanuSesji {
  readonly id: string;
  readonly blokId: string;
  readonly data: Date;
  readonly nazwa?: string | null;
  readonly ruch?: string | null;
  readonly serieJson?: string | null;
  readonly tonaz?: number | null;
}

/** `zapiszJednostkeDodatkowa`: work done besides the velocity-training sets. */
export interface ZapisJednostki {
  readonly id: string;
  readonly athleteId: number;
  readonly data: Date;
  readonly typ?: string | null;
  readonly nazwa?: string | null;
  readonly czasMin?: number | null;
  readonly rpe?: number | null;
}
