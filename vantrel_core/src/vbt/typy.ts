/**
 * The velocity-training vocabulary: lift categories, ways of executing a set, training goals, readiness
 * lights and the good direction of a marker, plus the repetition and set records and the summaries built
 * from them. Velocities are mean concentric velocities in m/s, loads in kg.
 */
import { tenSamaLiczba } from '../rownosc';

/** Name of a `KategoriaRuchu` member. */
export type KategoriaRuchuName = 'przysiad' | 'wyciskanie' | 'martwy' | 'inne';

/**
 * A lift's category; it chooses the lift's minimum velocity threshold. Stored by member name.
 * @example KategoriaRuchu.zNazwy('martwy') === KategoriaRuchu.martwy // true
 */
export class KategoriaRuchu {
  static readonly przysiad = new KategoriaRuchu('przysiad', 0);
  static readonly wyciskanie = new KategoriaRuchu('wyciskanie', 1);
  static readonly martwy = new KategoriaRuchu('martwy', 2);
  static readonly inne = new KategoriaRuchu('inne', 3);
  /** Members in declaration order. */
  static readonly values: readonly KategoriaRuchu[] = Object.freeze([
    KategoriaRuchu.przysiad,
    KategoriaRuchu.wyciskanie,
    KategoriaRuchu.martwy,
    KategoriaRuchu.inne,
  ]);

  private constructor(
    readonly name: KategoriaRuchuName,
    readonly index: number,
  ) {}

  /**
   * The member whose name equals `nazwa` exactly (letter case counts); `inne` for any other text or none.
   * @example KategoriaRuchu.zNazwy('Przysiad') === KategoriaRuchu.inne // true
   */
  static zNazwy(nazwa: string | null | undefined): KategoriaRuchu {
    return KategoriaRuchu.values.find((k) => k.name === nazwa) ?? KategoriaRuchu.inne;
  }

  toString(): string {
    return this.name;
  }
}

/** Name of a `Wykonanie` member. */
export type WykonanieName = 'standard' | 'paused' | 'touchAndGo' | 'tempo';

/**
 * How a set was executed. Stored by member name.
 * @example Wykonanie.zNazwy('touchAndGo') === Wykonanie.touchAndGo // true
 */
export class Wykonanie {
  static readonly standard = new Wykonanie('standard', 0);
  static readonly paused = new Wykonanie('paused', 1);
  static readonly touchAndGo = new Wykonanie('touchAndGo', 2);
  static readonly tempo = new Wykonanie('tempo', 3);
  /** Members in declaration order. */
  static readonly values: readonly Wykonanie[] = Object.freeze([
    Wykonanie.standard,
    Wykonanie.paused,
    Wykonanie.touchAndGo,
    Wykonanie.tempo,
  ]);

  private constructor(
    readonly name: WykonanieName,
    readonly index: number,
  ) {}

  /**
   * The member whose name equals `nazwa` exactly; `standard` for any other text or none.
   * @example Wykonanie.zNazwy('touch_and_go') === Wykonanie.standard // true
   */
  static zNazwy(nazwa: string | null | undefined): Wykonanie {
    return Wykonanie.values.find((w) => w.name === nazwa) ?? Wykonanie.standard;
  }

  toString(): string {
    return this.name;
  }
}

/** Name of a `CelTreningowy` member. */
export type CelTreningowyName = 'moc' | 'silaSzybkosciowa' | 'sila' | 'silaMaksymalna';

/**
 * A training goal; each has a velocity zone (`strefaCelu`).
 * @example CelTreningowy.values.map((c) => c.name) // ["moc", "silaSzybkosciowa", "sila", "silaMaksymalna"]
 */
export class CelTreningowy {
  /** Power / speed. */
  static readonly moc = new CelTreningowy('moc', 0);
  /** Speed-strength. */
  static readonly silaSzybkosciowa = new CelTreningowy('silaSzybkosciowa', 1);
  /** Strength. */
  static readonly sila = new CelTreningowy('sila', 2);
  /** Maximal strength. */
  static readonly silaMaksymalna = new CelTreningowy('silaMaksymalna', 3);
  /** Members in declaration order. */
  static readonly values: readonly CelTreningowy[] = Object.freeze([
    CelTreningowy.moc,
    CelTreningowy.silaSzybkosciowa,
    CelTreningowy.sila,
    CelTreningowy.silaMaksymalna,
  ]);

  private constructor(
    readonly name: CelTreningowyName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** Name of a `Swiatlo` member. */
export type SwiatloName = 'zielone' | 'zolte' | 'czerwone' | 'brakBazy';

/**
 * The readiness light; `brakBazy` when there is nothing to compare with yet.
 * @example Swiatlo.brakBazy.index // 3
 */
export class Swiatlo {
  static readonly zielone = new Swiatlo('zielone', 0);
  static readonly zolte = new Swiatlo('zolte', 1);
  static readonly czerwone = new Swiatlo('czerwone', 2);
  static readonly brakBazy = new Swiatlo('brakBazy', 3);
  /** Members in declaration order. */
  static readonly values: readonly Swiatlo[] = Object.freeze([
    Swiatlo.zielone,
    Swiatlo.zolte,
    Swiatlo.czerwone,
    Swiatlo.brakBazy,
  ]);

  private constructor(
    readonly name: SwiatloName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** Name of a `Kierunek` member. */
export type KierunekName = 'wyzejLepiej' | 'nizejLepiej';

/**
 * Whether a higher or a lower value of a readiness marker is better (resting heart rate: lower).
 * @example Kierunek.nizejLepiej.index // 1
 */
export class Kierunek {
  static readonly wyzejLepiej = new Kierunek('wyzejLepiej', 0);
  static readonly nizejLepiej = new Kierunek('nizejLepiej', 1);
  /** Members in declaration order. */
  static readonly values: readonly Kierunek[] = Object.freeze([Kierunek.wyzejLepiej, Kierunek.nizejLepiej]);

  private constructor(
    readonly name: KierunekName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/**
 * One repetition: its number within the set (from 1) and its mean velocity (m/s). The two flags are the
 * only mutable state of the velocity-training records; the misread check sets them on its own copies.
 * @example new Powtorzenie(1, 0.62).odrzucone // false
 */
export class Powtorzenie {
  /** Rejected as a sensor misread: left out of the set's figures. */
  odrzucone = false;
  /** Marked for the user's attention; still counted. */
  podejrzane = false;

  constructor(
    readonly nr: number,
    readonly predkosc: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Powtorzenie &&
      other.nr === this.nr &&
      tenSamaLiczba(other.predkosc, this.predkosc) &&
      other.odrzucone === this.odrzucone &&
      other.podejrzane === this.podejrzane
    );
  }
}

/**
 * One set: the exercise key, how it was executed, the load (kg) and the repetitions in order.
 * The set keeps its own frozen copy of the list; the repetitions themselves are shared.
 * @example new Seria('przysiad', Wykonanie.standard, 100, [new Powtorzenie(1, 0.5)]).powtorzenia.length // 1
 */
export class Seria {
  readonly powtorzenia: readonly Powtorzenie[];

  constructor(
    readonly ruch: string,
    readonly wykonanie: Wykonanie,
    readonly ciezarKg: number,
    powtorzenia: readonly Powtorzenie[],
  ) {
    this.powtorzenia = Object.freeze([...powtorzenia]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Seria &&
      other.ruch === this.ruch &&
      other.wykonanie === this.wykonanie &&
      tenSamaLiczba(other.ciezarKg, this.ciezarKg) &&
      other.powtorzenia.length === this.powtorzenia.length &&
      other.powtorzenia.every((p, i) => p.equals(this.powtorzenia[i]))
    );
  }
}

/**
 * The summary of one set: counts of rejected and suspicious repetitions, the mean and best velocity (m/s)
 * and the velocity loss (fraction) over the repetitions not rejected, and all repetitions as flagged copies.
 */
export class PodsumowanieSerii {
  readonly powtorzenia: readonly Powtorzenie[];

  constructor(
    readonly liczbaOdrzuconych: number,
    readonly liczbaPodejrzanych: number,
    readonly sredniaPredkosc: number,
    readonly najlepszaPredkosc: number,
    readonly spadek: number,
    powtorzenia: readonly Powtorzenie[],
  ) {
    this.powtorzenia = Object.freeze([...powtorzenia]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PodsumowanieSerii &&
      other.liczbaOdrzuconych === this.liczbaOdrzuconych &&
      other.liczbaPodejrzanych === this.liczbaPodejrzanych &&
      tenSamaLiczba(other.sredniaPredkosc, this.sredniaPredkosc) &&
      tenSamaLiczba(other.najlepszaPredkosc, this.najlepszaPredkosc) &&
      tenSamaLiczba(other.spadek, this.spadek) &&
      other.powtorzenia.length === this.powtorzenia.length &&
      other.powtorzenia.every((p, i) => p.equals(this.powtorzenia[i]))
    );
  }
}

/** The velocity-loss figure of a set: the drop from the first to the last repetition, as a fraction. */
export class WynikAutoregulacji {
  constructor(readonly spadek: number) {}

  equals(other: unknown): boolean {
    return other instanceof WynikAutoregulacji && tenSamaLiczba(other.spadek, this.spadek);
  }
}
