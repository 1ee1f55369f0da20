/**
 * Athletic badges earned from domain assessments (a threshold crossed, an improvement on the previous
 * result, a complete pillar) and the position of a result within the cohort of measured people.
 */
import { odmiana, zPrzecinkiem, zaokraglij, zaokraglijDo } from '../liczby';
import { Filar, Poziom, type OcenaDomeny } from './atletyzm';

/** Name of a `RodzajOdznaki` member, as the trophy cabinet stores it. */
export type RodzajOdznakiName = 'prog' | 'postep' | 'konsekwencja' | 'komplet';

/**
 * Kind of badge: a level threshold crossed, an improvement, consistency (awarded by the check-off and
 * challenge services), a complete set.
 * @example RodzajOdznaki.values.map((r) => r.name) // ["prog", "postep", "konsekwencja", "komplet"]
 */
export class RodzajOdznaki {
  static readonly prog = new RodzajOdznaki('prog', 0);
  static readonly postep = new RodzajOdznaki('postep', 1);
  static readonly konsekwencja = new RodzajOdznaki('konsekwencja', 2);
  static readonly komplet = new RodzajOdznaki('komplet', 3);
  /** Members in index order. */
  static readonly values: readonly RodzajOdznaki[] = Object.freeze([
    RodzajOdznaki.prog,
    RodzajOdznaki.postep,
    RodzajOdznaki.konsekwencja,
    RodzajOdznaki.komplet,
  ]);

  private constructor(
    readonly name: RodzajOdznakiName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/**
 * One badge. `id` is unique per athlete and badge; `wartosc` is the number shown on it as text, `jednostka`
 * its unit and `podpis` a caption (the domain's name for domain badges).
 * @example new Odznaka('komplet-sport', RodzajOdznaki.komplet, 'Siła: komplet', '…', '3').wartosc // "3"
 */
export class Odznaka {
  constructor(
    readonly id: string,
    readonly rodzaj: RodzajOdznaki,
    readonly tytul: string,
    readonly opis: string,
    readonly wartosc?: string,
    readonly jednostka?: string,
    readonly podpis?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Odznaka &&
      other.id === this.id &&
      other.rodzaj === this.rodzaj &&
      other.tytul === this.tytul &&
      other.opis === this.opis &&
      other.wartosc === this.wartosc &&
      other.jednostka === this.jednostka &&
      other.podpis === this.podpis
    );
  }

  toString(): string {
    return `Odznaka(${this.id})`;
  }
}

/** The smallest improvement that earns a badge: 5 %. */
const PROG_POSTEPU = 0.05;
/**
 * Slack for binary fractions: an RSI of 0.42 after 0.4 is exactly 5 % better in decimal but
 * 0.0499999999999999 in doubles, and a value exactly 5 % better must still earn the badge.
 */
const LUZ = 1e-9;

const OPIS_POSTEPU =
  'Poprawa względem Twojego poprzedniego wyniku. To jedyne porównanie, które zawsze jest uczciwe.';
const OPIS_PROGU = 'Próg policzony dla Twojego wieku i płci — nie dla przeciętnego dorosłego.';
const OPIS_KOMPLETU = 'Wszystkie zmierzone domeny tego filaru powyżej progu wejścia.';

const TYTUL_KOMPLETU: ReadonlyMap<Filar, string> = new Map([
  [Filar.zdrowie, 'Zdrowie: komplet'],
  [Filar.czlowiek, 'Sprawność: komplet'],
  [Filar.sport, 'Siła: komplet'],
]);

/** A threshold badge's number: whole from 100, one decimal from 10, else two; trailing zeros stay. */
function krotko(v: number): string {
  const miejsca = v >= 100 ? 0 : v >= 10 ? 1 : 2;
  return zPrzecinkiem(zaokraglijDo(v, miejsca), miejsca);
}

/**
 * The foundation badges that a list of assessments earns: for each assessment in order its improvement
 * badge (at least 5 % better than the previous value of its domain in `poprzednie`, which must be above 0)
 * and then its threshold badge (any level above `wejscie`); then, in pillar order, one badge for each pillar
 * with at least two assessments, all above `wejscie`.
 * @example
 *   const cmj = domenaPoKluczu('cmj')!;
 *   przyznajOdznaki([ocenDomene(cmj, Plec.m, undefined, 42)], new Map([['cmj', 40]])).map((o) => o.id)
 *   // ["postep-cmj", "prog-cmj-sredniozaawansowany"]
 */
export function przyznajOdznaki(
  oceny: readonly OcenaDomeny[],
  poprzednie: ReadonlyMap<string, number>,
): Odznaka[] {
  const wynik: Odznaka[] = [];
  for (const o of oceny) {
    const d = o.domena;
    const p = poprzednie.get(d.klucz);
    if (p !== undefined && p > 0) {
      const c = d.wyzszyLepszy ? (o.wartosc - p) / p : (p - o.wartosc) / p;
      if (c >= PROG_POSTEPU - LUZ) {
        const proc = zaokraglij(c * 100);
        wynik.push(
          new Odznaka(
            `postep-${d.klucz}`,
            RodzajOdznaki.postep,
            `${d.nazwa} w górę o ${proc}%`,
            OPIS_POSTEPU,
            `+${proc}%`,
            undefined,
            d.nazwa,
          ),
        );
      }
    }
    if (o.poziom !== Poziom.wejscie) {
      wynik.push(
        new Odznaka(
          `prog-${d.klucz}-${o.poziom.name}`,
          RodzajOdznaki.prog,
          `${d.nazwa}: ${o.poziom.etykieta}`,
          OPIS_PROGU,
          krotko(o.wartosc),
          d.jednostka,
          d.nazwa,
        ),
      );
    }
  }
  for (const f of Filar.values) {
    const filaru = oceny.filter((o) => o.domena.filar === f);
    if (filaru.length >= 2 && filaru.every((o) => o.poziom !== Poziom.wejscie)) {
      wynik.push(
        new Odznaka(
          `komplet-${f.name}`,
          RodzajOdznaki.komplet,
          TYTUL_KOMPLETU.get(f) ?? f.etykieta,
          OPIS_KOMPLETU,
          String(filaru.length),
        ),
      );
    }
  }
  return wynik;
}

/**
 * A result's position in the cohort: the share 0–1 of cohort values it beats (absent below 30 values) and
 * a sentence for the user.
 */
export class OdniesienieKohorty {
  constructor(
    readonly ulamek: number | undefined,
    readonly zdanie: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OdniesienieKohorty && other.ulamek === this.ulamek && other.zdanie === this.zdanie
    );
  }
}

/** Below this many cohort values a percentile would jump with every new person. */
const MIN_KOHORTA = 30;

/**
 * Places a result within the cohort's values of the same test. From 30 values on, the share is the count of
 * values strictly worse than the result (lower when higher is better, higher otherwise; equal values are
 * not beaten) over the count of all values; below 30 there is no share, only a sentence.
 * @example odniesDoKohorty([1, 2], true, 3).zdanie
 *   // "Mamy 2 pomiary w naszej bazie — za mało, żeby podać percentyl. Potrzeba około 30."
 */
export function odniesDoKohorty(
  kohorta: readonly number[],
  wyzszyLepszy: boolean,
  wynik: number,
): OdniesienieKohorty {
  const n = kohorta.length;
  if (n === 0) {
    return new OdniesienieKohorty(
      undefined,
      'Nie mamy jeszcze ani jednego pomiaru tego testu w naszej bazie.',
    );
  }
  const rzeczownik = odmiana(n, ['pomiar', 'pomiary', 'pomiarów']);
  if (n < MIN_KOHORTA) {
    return new OdniesienieKohorty(
      undefined,
      `Mamy ${n} ${rzeczownik} w naszej bazie — za mało, żeby podać percentyl. Potrzeba około ${MIN_KOHORTA}.`,
    );
  }
  const pokonane = kohorta.filter((v) => (wyzszyLepszy ? v < wynik : v > wynik)).length;
  const ulamek = pokonane / n;
  return new OdniesienieKohorty(
    ulamek,
    `Twój wynik jest lepszy niż ${zaokraglij(ulamek * 100)}% z ${n} ${rzeczownik} w naszej bazie. To odniesienie do ludzi, których realnie zmierzyliśmy — nie do normy z podręcznika.`,
  );
}
