/**
 * The velocity-training journal as the parser gives it: one athlete with his sessions, sets and bar
 * velocities, readiness entries, maxima, foundation measurements, training blocks, planned sessions and
 * extra units. Immutable values; dates are local calendar days at midnight.
 */

/** Two field values equal as journal data: dates by their time, lists item by item, records by `equals`. */
function _rowne(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => _rowne(x, b[i]));
  }
  if (a instanceof _Rekord && b instanceof _Rekord) return a.equals(b);
  return false;
}

/** A record compared field by field with another of the same class. */
abstract class _Rekord {
  equals(other: unknown): boolean {
    if (!(other instanceof _Rekord) || other.constructor !== this.constructor) return false;
    const theirs = other as unknown as Record<string, unknown>;
    return Object.entries(this).every(([k, v]) => _rowne(v, theirs[k]));
  }
}

/** The journal's athlete: the name (never empty), birth year, body mass (kg), sex "M"/"K" and sport. */
export class KvoVbtZawodnik extends _Rekord {
  constructor(
    readonly imie: string,
    readonly rocznik: number | undefined,
    readonly masaKg: number | undefined,
    readonly plec: 'M' | 'K' | undefined,
    readonly sport: string | undefined,
  ) {
    super();
  }
}

/**
 * One set: movement name and key, category, load (kg), execution, whether it is a reference set, the
 * repetitions' bar velocities in m/s in the order lifted (never empty), RPE and training load.
 */
export class KvoVbtSeria extends _Rekord {
  constructor(
    readonly ruch: string,
    readonly klucz: string,
    readonly kategoria: string,
    readonly ciezar: number,
    readonly wykonanie: string,
    readonly ref: boolean,
    readonly predkosci: readonly number[],
    readonly rpe: number | undefined,
    readonly obciazenie: number | undefined,
  ) {
    super();
  }
}

/** A training session: its day, name and the sets kept (never empty). */
export class KvoVbtSesja extends _Rekord {
  constructor(
    readonly data: Date,
    readonly nazwa: string | undefined,
    readonly serie: readonly KvoVbtSeria[],
  ) {
    super();
  }
}

/** A readiness entry of one day with the markers measured. */
export class KvoVbtGotowosc extends _Rekord {
  constructor(
    readonly data: Date,
    readonly sen: number | undefined,
    readonly hrv: number | undefined,
    readonly bodyBattery: number | undefined,
    readonly hrSpoczynkowe: number | undefined,
    readonly rpeWczoraj: number | undefined,
    readonly samopoczucie: number | undefined,
    readonly readiness: number | undefined,
  ) {
    super();
  }
}

/** A one-repetition maximum (kg) of a movement, with its execution and source. */
export class KvoVbtMaks extends _Rekord {
  constructor(
    readonly ruch: string,
    readonly klucz: string,
    readonly kategoria: string,
    readonly kg: number,
    readonly wykonanie: string,
    readonly zrodlo: string | undefined,
    readonly data: Date,
  ) {
    super();
  }
}

/** An athletic-foundation measurement: the domain key, the value, the raw value and the protocol. */
export class KvoVbtPomiar extends _Rekord {
  constructor(
    readonly domena: string,
    readonly wartosc: number,
    readonly surowa: number | undefined,
    readonly protokol: string | undefined,
    readonly data: Date,
  ) {
    super();
  }
}

/** A training block, known by its text id (never empty). */
export class KvoVbtBlok extends _Rekord {
  constructor(
    readonly id: string,
    readonly nazwa: string,
    readonly cel: string | undefined,
    readonly dataOd: Date,
    readonly dataDo: Date | undefined,
    readonly notatka: string | undefined,
  ) {
    super();
  }
}

/** A planned session of a block; `serieJson` holds the planned sets as JSON text. */
export class KvoVbtPlanSesja extends _Rekord {
  constructor(
    readonly id: string,
    readonly blokId: string,
    readonly data: Date,
    readonly nazwa: string | undefined,
    readonly ruch: string | undefined,
    readonly serieJson: string | undefined,
    readonly tonaz: number | undefined,
  ) {
    super();
  }
}

/** An extra training unit (a run, a match): its type, name, whole minutes and RPE. */
export class KvoVbtJednostka extends _Rekord {
  constructor(
    readonly id: string,
    readonly data: Date,
    readonly typ: string | undefined,
    readonly nazwa: string | undefined,
    readonly czasMin: number | undefined,
    readonly rpe: number | undefined,
  ) {
    super();
  }
}

/** The parsed journal; every list in the document's order. */
export class KvoVbtDane extends _Rekord {
  constructor(
    readonly zawodnik: KvoVbtZawodnik,
    readonly sesje: readonly KvoVbtSesja[],
    readonly gotowosc: readonly KvoVbtGotowosc[],
    readonly maksy: readonly KvoVbtMaks[],
    readonly fundament: readonly KvoVbtPomiar[],
    readonly bloki: readonly KvoVbtBlok[],
    readonly plan: readonly KvoVbtPlanSesja[],
    readonly jednostki: readonly KvoVbtJednostka[],
    /**
     * Entries the parser left out for lacking a required value (a date, an id, a value, a set's
     * velocities): the entries of the eight sections and the sets inside kept sessions.
     */
    readonly pominieteWpisy = 0,
  ) {
    super();
  }

  /**
   * The earliest and the latest session day; undefined without sessions.
   * @example sessions of 5.03.2024 and 1.02.2024 → [1.02.2024, 5.03.2024]
   */
  get zakres(): readonly [Date, Date] | undefined {
    const [pierwsza, ...reszta] = this.sesje;
    if (!pierwsza) return undefined;
    let od = pierwsza.data;
    let do_ = pierwsza.data;
    for (const s of reszta) {
      if (s.data < od) od = s.data;
      if (s.data > do_) do_ = s.data;
    }
    return [od, do_];
  }

  /** The number of sets over all sessions. */
  get ileSerii(): number {
    return this.sesje.reduce((n, s) => n + s.serie.length, 0);
  }

  /** The number of velocities (repetitions) over all sets of all sessions. */
  get ilePowtorzen(): number {
    return this.sesje.reduce((n, s) => n + s.serie.reduce((m, z) => m + z.predkosci.length, 0), 0);
  }
}
