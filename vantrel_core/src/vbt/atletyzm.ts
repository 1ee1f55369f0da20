/**
 * Athletic norms: eleven domains in three pillars, the four levels of the path, thresholds scaled for sex
 * and age, plausibility of a measured value, the assessment of one value with its sentence, and the ten
 * age bands. Everything here is pure and immutable.
 */
import { liczba, zaokraglij } from '../liczby';

/** Name of a `Plec` member. */
export type PlecName = 'k' | 'm';

/**
 * Sex of an athlete for norm purposes.
 * @example Plec.k.name // "k"
 */
export class Plec {
  /** Woman. */
  static readonly k = new Plec('k', 0);
  /** Man. */
  static readonly m = new Plec('m', 1);
  /** Members in declaration order. */
  static readonly values: readonly Plec[] = Object.freeze([Plec.k, Plec.m]);

  private constructor(
    readonly name: PlecName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** Name of a `Poziom` member. */
export type PoziomName = 'wejscie' | 'poczatkujacy' | 'sredniozaawansowany' | 'zaawansowany';

/**
 * A level on the path, lowest first. `wejscie` has no threshold: a value that meets none sits there.
 * @example Poziom.sredniozaawansowany.etykieta // "średniozaawansowany"
 */
export class Poziom {
  static readonly wejscie = new Poziom('wejscie', 0, 'próg wejścia');
  static readonly poczatkujacy = new Poziom('poczatkujacy', 1, 'początkujący');
  static readonly sredniozaawansowany = new Poziom('sredniozaawansowany', 2, 'średniozaawansowany');
  static readonly zaawansowany = new Poziom('zaawansowany', 3, 'zaawansowany');
  /** Members in index order. */
  static readonly values: readonly Poziom[] = Object.freeze([
    Poziom.wejscie,
    Poziom.poczatkujacy,
    Poziom.sredniozaawansowany,
    Poziom.zaawansowany,
  ]);

  private constructor(
    readonly name: PoziomName,
    readonly index: number,
    /** The label shown to the user. */
    readonly etykieta: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** The three levels that carry a threshold, in order. */
const POZIOMY_Z_PROGIEM: readonly Poziom[] = Object.freeze([
  Poziom.poczatkujacy,
  Poziom.sredniozaawansowany,
  Poziom.zaawansowany,
]);

/** Name of a `Filar` member. */
export type FilarName = 'zdrowie' | 'czlowiek' | 'sport';

/**
 * A pillar grouping the domains.
 * @example Filar.czlowiek.etykieta // "Człowiek"
 */
export class Filar {
  static readonly zdrowie = new Filar('zdrowie', 0, 'Zdrowie');
  static readonly czlowiek = new Filar('czlowiek', 1, 'Człowiek');
  static readonly sport = new Filar('sport', 2, 'Sport');
  /** Members in index order. */
  static readonly values: readonly Filar[] = Object.freeze([Filar.zdrowie, Filar.czlowiek, Filar.sport]);

  private constructor(
    readonly name: FilarName,
    readonly index: number,
    /** The label shown to the user. */
    readonly etykieta: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/**
 * A plausible value range, both bounds inclusive.
 * @example new Zakres(15, 80).toString() // "Zakres(15, 80)"
 */
export class Zakres {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Zakres && other.min === this.min && other.max === this.max;
  }

  toString(): string {
    return `Zakres(${this.min}, ${this.max})`;
  }
}

function sameProgi(a: ReadonlyMap<Poziom, number>, b: ReadonlyMap<Poziom, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [p, v] of a) if (b.get(p) !== v) return false;
  return true;
}

/**
 * One athletic domain: its key, name, pillar, unit, direction, adult men's thresholds, female factor,
 * plausible range, fixed flag and a note on where the thresholds come from.
 * @example domenaPoKluczu('cmj')?.progi.get(Poziom.zaawansowany) // 50
 */
export class Domena {
  constructor(
    /** The key stored with measurements. */
    readonly klucz: string,
    readonly nazwa: string,
    readonly filar: Filar,
    /** Unit shown after values; may be empty. */
    readonly jednostka: string,
    /** True when a higher value is better. */
    readonly wyzszyLepszy: boolean,
    /** Thresholds of `poczatkujacy`, `sredniozaawansowany` and `zaawansowany` for an adult man. */
    readonly progi: ReadonlyMap<Poziom, number>,
    /** Factor applied to the thresholds for women. */
    readonly wspolczynnikKobiet: number,
    readonly zakres: Zakres,
    /** Thresholds fixed: no sex or age scaling. */
    readonly stala: boolean,
    readonly uwaga: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Domena &&
      other.klucz === this.klucz &&
      other.nazwa === this.nazwa &&
      other.filar === this.filar &&
      other.jednostka === this.jednostka &&
      other.wyzszyLepszy === this.wyzszyLepszy &&
      sameProgi(other.progi, this.progi) &&
      other.wspolczynnikKobiet === this.wspolczynnikKobiet &&
      other.zakres.equals(this.zakres) &&
      other.stala === this.stala &&
      other.uwaga === this.uwaga
    );
  }

  toString(): string {
    return `Domena(${this.klucz})`;
  }
}

function progi(
  poczatkujacy: number,
  sredniozaawansowany: number,
  zaawansowany: number,
): ReadonlyMap<Poziom, number> {
  return new Map([
    [Poziom.poczatkujacy, poczatkujacy],
    [Poziom.sredniozaawansowany, sredniozaawansowany],
    [Poziom.zaawansowany, zaawansowany],
  ]);
}

const NIE = false;
const TAK = true;

/**
 * The table of the eleven domains, in its fixed order: "rhr", "vo2max", "strefa2" (health); "cmj", "rsi",
 * "sprint30", "skok_w_dal", "mas" (human performance); "przysiad_bw", "wyciskanie_bw", "martwy_bw" (strength).
 * @example domeny.length // 11
 */
export const domeny: readonly Domena[] = Object.freeze([
  new Domena(
    'rhr',
    'Tętno spoczynkowe',
    Filar.zdrowie,
    'ud/min',
    NIE,
    progi(68, 58, 48),
    1.03,
    new Zakres(25, 120),
    NIE,
    'Tabela KVO (60 / 40) rozłożona na trzy progi; kobiety mają średnio o 2–4 ud/min wyżej.',
  ),
  new Domena(
    'vo2max',
    'Pułap tlenowy',
    Filar.zdrowie,
    'ml/kg/min',
    TAK,
    progi(38, 45, 53),
    0.85,
    new Zakres(15, 95),
    NIE,
    'Tabela KVO (45) jako środek; norma populacyjna dla wieku 20–30.',
  ),
  new Domena(
    'strefa2',
    'Bieg ciągły w drugiej strefie',
    Filar.zdrowie,
    'min',
    TAK,
    progi(15, 30, 45),
    1.0,
    new Zakres(5, 180),
    TAK,
    'Zastępuje moc tlenową na kilogram (2–4 W/kg), której nie dało się zmierzyć bez ergometru z pomiarem mocy — u nikogo nie była wypełniona. Liczy się NAJDŁUŻSZY CIĄGŁY odcinek biegu w drugiej strefie: zejście ze strefy albo przejście w marsz kończy pomiar, a minut z całego treningu nie sumujemy. Mierzy to stoper i tętno.',
  ),
  new Domena(
    'cmj',
    'Wyskok dosiężny (CMJ)',
    Filar.czlowiek,
    'cm',
    TAK,
    progi(30, 40, 50),
    0.78,
    new Zakres(15, 80),
    NIE,
    'Literatura; do zastąpienia danymi kohortowymi z Vantrela.',
  ),
  new Domena(
    'rsi',
    'Wskaźnik siły reaktywnej (RSI)',
    Filar.czlowiek,
    '',
    TAK,
    progi(1.2, 1.6, 2.2),
    0.88,
    new Zakres(0.1, 5.0),
    NIE,
    'Tabela KVO (1.6) jako środek.',
  ),
  new Domena(
    'sprint30',
    'Sprint 30 m ze startu zatrzymanego',
    Filar.czlowiek,
    's',
    NIE,
    progi(5.0, 4.6, 4.2),
    1.1,
    new Zakres(3.6, 12.0),
    NIE,
    'ZASTĘPUJE wartości 8.9 m / 36 m z tabeli KVO — pierwsza była fizycznie niemożliwa ze startu zatrzymanego, druga na poziomie kombinatu NFL.',
  ),
  new Domena(
    'skok_w_dal',
    'Skok w dal z miejsca',
    Filar.czlowiek,
    'cm',
    TAK,
    progi(200, 235, 260),
    0.8,
    new Zakres(100, 380),
    NIE,
    'Progi potwierdzone naszymi pomiarami: mediana grupy 235 cm, najlepszy wynik 262 cm. Zgodne z literaturą dla populacji trenującej.',
  ),
  new Domena(
    'mas',
    'Maksymalna prędkość tlenowa',
    Filar.czlowiek,
    'm/s',
    TAK,
    progi(3.6, 4.5, 5.4),
    0.87,
    new Zakres(1.5, 8.0),
    NIE,
    'Tabela KVO (3.6–6) rozłożona na trzy progi.',
  ),
  new Domena(
    'przysiad_bw',
    'Przysiad',
    Filar.sport,
    '× masa ciała',
    TAK,
    progi(1.2, 1.7, 2.0),
    0.8,
    new Zakres(0.2, 5.0),
    NIE,
    'Tabela KVO (1.7 → 2.0 × bw) plus niższy próg wejścia.',
  ),
  new Domena(
    'wyciskanie_bw',
    'Wyciskanie leżąc',
    Filar.sport,
    '× masa ciała',
    TAK,
    progi(0.8, 1.2, 1.5),
    0.65,
    new Zakres(0.2, 4.0),
    NIE,
    'Tabela KVO (1.2 → 1.5 × bw). Góra ciała różni się najmocniej między płciami.',
  ),
  new Domena(
    'martwy_bw',
    'Martwy ciąg',
    Filar.sport,
    '× masa ciała',
    TAK,
    progi(1.5, 2.1, 2.5),
    0.82,
    new Zakres(0.2, 5.0),
    NIE,
    'Tabela KVO (2.1 → 2.5 × bw) plus niższy próg wejścia.',
  ),
]);

/**
 * The domain with exactly this key (case matters, no trimming); `undefined` when none has it. Never throws.
 * @example domenaPoKluczu('sprint30')?.nazwa // "Sprint 30 m ze startu zatrzymanego"
 * @example domenaPoKluczu('CMJ') // undefined
 */
export function domenaPoKluczu(klucz: string): Domena | undefined {
  return domeny.find((d) => d.klucz === klucz);
}

/**
 * The age factor applied to non-fixed thresholds, for an age in whole years; 1 without an age.
 * 0.62 below 14, rising by 0.07 a year to 0.83 at 17, 0.9 at 18 rising to 1.0 at 30, then falling by 0.01
 * a year to no less than 0.55 (reached at 75).
 * @example wspolczynnikWieku(16) // 0.76
 * @example wspolczynnikWieku(40) // 0.9
 */
export function wspolczynnikWieku(wiek?: number | null): number {
  if (wiek == null) return 1;
  if (wiek < 14) return 0.62;
  if (wiek < 18) return 0.62 + ((wiek - 14) / 4) * 0.28;
  if (wiek <= 30) return 0.9 + (0.1 * (wiek - 18)) / 12;
  return Math.max(0.55, 1 - (wiek - 30) * 0.01);
}

/**
 * The threshold of one level of a domain for a sex and an optional age, in the domain's unit. A fixed domain
 * keeps its table value; otherwise it is scaled by the female factor (women only) and by the age factor,
 * which for a lower-is-better domain enters as (2 − factor) so that a younger or older athlete gets an
 * easier, larger threshold.
 * @throws RangeError for `Poziom.wejscie`, which has no threshold.
 * @example progDla(domenaPoKluczu('cmj')!, Poziom.zaawansowany, Plec.k, 16) // 29.64 (50 × 0.78 × 0.76)
 */
export function progDla(domena: Domena, poziom: Poziom, plec: Plec, wiek?: number | null): number {
  const t = domena.progi.get(poziom);
  if (t === undefined) throw new RangeError(`Poziom ${poziom.name} nie ma progu`);
  if (domena.stala) return t;
  const s = plec === Plec.k ? domena.wspolczynnikKobiet : 1;
  const w = wspolczynnikWieku(wiek);
  return domena.wyzszyLepszy ? t * s * w : t * s * (2 - w);
}

/**
 * The three thresholds of one domain for one athlete.
 * @example tabelaProgow(Plec.m)[3]!.progi.get(Poziom.poczatkujacy) // 30
 */
export class ProgiDomeny {
  constructor(
    readonly domena: Domena,
    /** Scaled thresholds of `poczatkujacy`, `sredniozaawansowany` and `zaawansowany`. */
    readonly progi: ReadonlyMap<Poziom, number>,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ProgiDomeny && other.domena === this.domena && sameProgi(other.progi, this.progi);
  }
}

/**
 * The scaled thresholds of all eleven domains, in table order, for a sex and an optional age.
 * @example tabelaProgow(Plec.k, 16)[3]!.progi.get(Poziom.zaawansowany) // 29.64
 */
export function tabelaProgow(plec: Plec, wiek?: number | null): ProgiDomeny[] {
  return domeny.map(
    (d) => new ProgiDomeny(d, new Map(POZIOMY_Z_PROGIEM.map((p) => [p, progDla(d, p, plec, wiek)] as const))),
  );
}

/**
 * Whether a measured value is plausible for the domain: finite, above 0 and within its range (both bounds
 * included).
 * @example czySensownyPomiar(domenaPoKluczu('rsi')!, 5.0) // true
 * @example czySensownyPomiar(domenaPoKluczu('rsi')!, 0.09) // false
 */
export function czySensownyPomiar(domena: Domena, wartosc: number): boolean {
  if (!Number.isFinite(wartosc) || wartosc <= 0) return false;
  return domena.zakres.min <= wartosc && wartosc <= domena.zakres.max;
}

/**
 * The sex for norms from a stored sex code: `k` for "K" in any case, `m` for anything else (an absent code
 * included), so unknown athletes are scaled as men.
 * @example plecZKodu('k') // Plec.k
 * @example plecZKodu(undefined) // Plec.m
 */
export function plecZKodu(kod?: string | null): Plec {
  return (kod ?? '').toUpperCase() === 'K' ? Plec.k : Plec.m;
}

/**
 * Whether a stored sex code names a sex: "K" or "M" in any case.
 * @example czyPlecZnana('m') // true
 * @example czyPlecZnana('X') // false
 */
export function czyPlecZnana(kod?: string | null): boolean {
  const k = (kod ?? '').toUpperCase();
  return k === 'K' || k === 'M';
}

/**
 * The assessment of one value in one domain: level reached, next level, gap, progress and a sentence.
 */
export class OcenaDomeny {
  constructor(
    readonly domena: Domena,
    readonly wartosc: number,
    /** The last level whose threshold the value meets; `wejscie` when none. */
    readonly poziom: Poziom,
    /** The level after `poziom`; `undefined` at `zaawansowany`. */
    readonly nastepny: Poziom | undefined,
    /** Distance from the value to the next threshold, never negative; `undefined` without a next level. */
    readonly brakuje: number | undefined,
    /** Progress 0–1 from the current level towards the next; 1 without a next level. */
    readonly postep: number,
    readonly zdanie: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OcenaDomeny &&
      other.domena === this.domena &&
      other.wartosc === this.wartosc &&
      other.poziom === this.poziom &&
      other.nastepny === this.nastepny &&
      other.brakuje === this.brakuje &&
      other.postep === this.postep &&
      other.zdanie === this.zdanie
    );
  }
}

/**
 * Assesses one value of a domain for a sex and an optional age. The base of the progress is the threshold
 * of the level reached; at the entry level it is 0 for higher-is-better domains and 1.35 × the
 * `poczatkujacy` threshold for lower-is-better ones. Progress is the signed share of the way from the base
 * to the next threshold, limited to 0…1, so a value worse than the base shows 0 (a 9.0 s sprint is not
 * nearer the threshold than an 8.0 s one). Degenerate input (a non-finite value) is not refused; check it
 * with `czySensownyPomiar` first.
 * @example ocenDomene(domenaPoKluczu('cmj')!, Plec.m, undefined, 42).postep // 0.2 (from 40 towards 50)
 * @example ocenDomene(domenaPoKluczu('cmj')!, Plec.m, undefined, 42).zdanie
 *   // "Wyskok dosiężny (CMJ): 42 cm. Do poziomu „zaawansowany" brakuje 8 cm (próg 50, policzony dla Twojego wieku i płci)."
 */
export function ocenDomene(
  domena: Domena,
  plec: Plec,
  wiek: number | null | undefined,
  wartosc: number,
): OcenaDomeny {
  const prog = (p: Poziom): number => progDla(domena, p, plec, wiek);
  const spelnia = (t: number): boolean => (domena.wyzszyLepszy ? wartosc >= t : wartosc <= t);

  let poziom = Poziom.wejscie;
  for (const p of POZIOMY_Z_PROGIEM) if (spelnia(prog(p))) poziom = p;
  const nastepny = Poziom.values[poziom.index + 1];

  if (nastepny === undefined) {
    const zdanie = `${domena.nazwa}: jesteś na najwyższym poziomie ścieżki. Dalej liczy się już tylko Twój własny postęp, nie próg.`;
    return new OcenaDomeny(domena, wartosc, poziom, undefined, undefined, 1, zdanie);
  }

  const tNast = prog(nastepny);
  const baza =
    poziom !== Poziom.wejscie ? prog(poziom) : domena.wyzszyLepszy ? 0 : 1.35 * prog(Poziom.poczatkujacy);
  // Signed distance towards the next threshold: a value on the wrong side of the base is no progress.
  const droga = domena.wyzszyLepszy ? wartosc - baza : baza - wartosc;
  const cala = domena.wyzszyLepszy ? tNast - baza : baza - tNast;
  const postep = Math.min(1, Math.max(0, droga / (cala === 0 ? 1 : cala)));
  const brakuje = Math.abs(tNast - wartosc);

  const u = domena.jednostka === '' ? '' : ` ${domena.jednostka}`;
  const zdanie =
    `${domena.nazwa}: ${liczba(wartosc)}${u}. Do poziomu „${nastepny.etykieta}"` +
    ` brakuje ${liczba(brakuje, { miejsca: brakuje < 10 ? 2 : 0 })}${u}` +
    ` (próg ${liczba(tNast, { miejsca: tNast < 10 ? 2 : 0 })}, policzony dla Twojego wieku i płci).`;
  return new OcenaDomeny(domena, wartosc, poziom, nastepny, brakuje, postep, zdanie);
}

/**
 * An age band in whole years, both bounds inclusive, with its label.
 * @example przedzialWieku(13)?.etykieta // "11–13"
 */
export class PrzedzialWieku {
  readonly od: number;
  readonly do: number;
  readonly etykieta: string;

  constructor(od: number, doLat: number, etykieta: string) {
    this.od = od;
    this.do = doLat;
    this.etykieta = etykieta;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrzedzialWieku &&
      other.od === this.od &&
      other.do === this.do &&
      other.etykieta === this.etykieta
    );
  }

  toString(): string {
    return `PrzedzialWieku(${this.od}, ${this.do}, ${this.etykieta})`;
  }
}

/** The ten age bands, youngest first. */
const PRZEDZIALY: readonly PrzedzialWieku[] = Object.freeze([
  new PrzedzialWieku(7, 10, '7–10'),
  new PrzedzialWieku(11, 13, '11–13'),
  new PrzedzialWieku(14, 17, '14–17'),
  new PrzedzialWieku(18, 23, '18–23'),
  new PrzedzialWieku(24, 29, '24–29'),
  new PrzedzialWieku(30, 39, '30–39'),
  new PrzedzialWieku(40, 49, '40–49'),
  new PrzedzialWieku(50, 59, '50–59'),
  new PrzedzialWieku(60, 69, '60–69'),
  new PrzedzialWieku(70, 100, '70+'),
]);

/**
 * The band holding an age in whole years; `undefined` below 7 and above 100.
 * @example przedzialWieku(100)?.etykieta // "70+"
 * @example przedzialWieku(6) // undefined
 */
export function przedzialWieku(wiek: number): PrzedzialWieku | undefined {
  return PRZEDZIALY.find((p) => p.od <= wiek && wiek <= p.do);
}

/**
 * The `zaawansowany` threshold of a domain for each of the ten age bands, in band order, each computed at the
 * band's middle age round((from + min(to, 85)) / 2): 9, 12, 16, 21, 27, 35, 45, 55, 65 and 78.
 * @example progWPrzedzialach(domenaPoKluczu('cmj')!, Plec.k)[2] // { nazwa: "14–17", prog: 29.64 }
 */
export function progWPrzedzialach(
  domena: Domena,
  plec: Plec,
): { readonly nazwa: string; readonly prog: number }[] {
  return PRZEDZIALY.map((p) => ({
    nazwa: p.etykieta,
    prog: progDla(domena, Poziom.zaawansowany, plec, zaokraglij((p.od + Math.min(p.do, 85)) / 2)),
  }));
}
