/**
 * The figures under a trend chart, as texts and colour names: for a jump series the last value, the
 * record and the two changes judged against the measurement noise; for a lift or test series the same
 * figures judged by the series' direction.
 */
import { DOMENY_SKOKOW } from '../../data/repository/domeny_skokow';
import { fmt, signed, signedM } from './progress_format';

/**
 * The jump code that the captions of a jump series name: the part of its key after the last ":"; for a
 * series of hand-entered jumps (key "test:" + a jump domain, when no mat series of that test exists)
 * the code of the test the domain stands for, so a typed broad jump reads "SBJ", not "skok_w_dal".
 * @example kodSkoku('skok:SJ') // "SJ"; kodSkoku('test:skok_w_dal') // "SBJ"
 */
export function kodSkoku(klucz: string): string {
  const kod = klucz.slice(klucz.lastIndexOf(':') + 1);
  if (!klucz.startsWith('test:')) return kod;
  return DOMENY_SKOKOW.find(([domena]) => domena === kod)?.[1] ?? kod;
}

/**
 * The caption over a jump series' trend chart.
 * @example podpisTrenduSkoku('CMJ') // "WYSOKOŚĆ CMJ · NAJLEPSZY SKOK DNIA"
 */
export function podpisTrenduSkoku(kod: string): string {
  return kod === 'SBJ' ? 'ODLEGŁOŚĆ SBJ · NAJLEPSZY SKOK DNIA' : `WYSOKOŚĆ ${kod} · NAJLEPSZY SKOK DNIA`;
}

/** A colour of the palette by its role. */
export type KolorFigury = 'tekst' | 'bursztyn' | 'zielony' | 'czerwony' | 'wyciszony';

/** One figure: its value text, its colour and its label. */
export interface Figura {
  readonly etykieta: string;
  readonly tekst: string;
  readonly kolor: KolorFigury;
}

/**
 * Rounding noise of the stored heights: 46,0 − 43,7 is 2,2999… in binary, while 5 % of 46,0 is
 * 2,3000…; a change the design calls equal to the threshold must count as reaching it.
 */
const _TOLERANCJA_CM = 1e-9;

/**
 * The noise threshold of a jump series in cm: with 4 or more values their sample standard deviation
 * when it is above 0; otherwise (fewer values, or all equal) 5 % of the last value; 0 for no values.
 * @example progSzumu([40, 40, 40, 40]) // 2 (deviation 0, so 5 % of 40)
 */
export function progSzumu(values: readonly number[]): number {
  const n = values.length;
  if (n >= 4) {
    let suma = 0;
    for (const v of values) suma += v;
    const m = suma / n;
    let kwadraty = 0;
    for (const v of values) kwadraty += (v - m) * (v - m);
    const sd = Math.sqrt(kwadraty / (n - 1));
    if (sd > 0) return sd;
  }
  return n === 0 ? 0 : values[n - 1]! * 0.05;
}

/**
 * Whether a change reaches the threshold (equal counts).
 * @example istotna(-2, 2) // true
 */
export function istotna(zmiana: number, prog: number): boolean {
  return Math.abs(zmiana) >= prog - _TOLERANCJA_CM;
}

/** "↑" above 0, "↓" below 0, "·" for 0. */
const _strzalka = (d: number): string => (d > 0 ? '↑' : d < 0 ? '↓' : '·');

/**
 * A change of a jump series as its figure: arrow, signed change in cm; green (rise or 0) or red (fall)
 * when significant, muted when not.
 * @example zmianaSkoku('vs poprzedni', 2, 2) // { tekst: "↑ +2,0 cm", kolor: "zielony", … }
 */
export function zmianaSkoku(etykieta: string, zmiana: number, prog: number): Figura {
  const kolor = !istotna(zmiana, prog) ? 'wyciszony' : zmiana >= 0 ? 'zielony' : 'czerwony';
  return { etykieta, tekst: `${_strzalka(zmiana)} ${signed(zmiana)} cm`, kolor };
}

/** What the statistics block of a jump series shows. */
export interface StatystykiSkoku {
  readonly prog: number;
  /** ostatni, rekord, vs poprzedni, vs start. */
  readonly figury: readonly [Figura, Figura, Figura, Figura];
  /** The last change, last − previous. */
  readonly zmiana: number;
  readonly istotna: boolean;
  /** The sentence about the last change. */
  readonly zdanie: string;
}

/**
 * The statistics of a jump series' day values in cm (oldest first, at least two).
 * @throws RangeError for fewer than two values: the screen shows its too-few text instead.
 * @example statystykiSkoku([40, 40, 40, 40]).zdanie
 * // "Ostatnia zmiana (+0,0 cm) mieści się w progu ±2,0 cm — w granicach szumu pomiaru."
 */
export function statystykiSkoku(values: readonly number[]): StatystykiSkoku {
  const n = values.length;
  if (n < 2) throw new RangeError('Za mało wartości na statystyki');
  const ostatni = values[n - 1]!;
  const poprzedni = values[n - 2]!;
  const rekord = Math.max(...values);
  const prog = progSzumu(values);
  const zmiana = ostatni - poprzedni;
  const jest = istotna(zmiana, prog);
  const zdanie = jest
    ? `Ostatnia zmiana (${signed(zmiana)} cm) przekracza próg ±${fmt(prog)} cm — realny ${zmiana >= 0 ? 'postęp' : 'spadek'}.`
    : `Ostatnia zmiana (${signed(zmiana)} cm) mieści się w progu ±${fmt(prog)} cm — w granicach szumu pomiaru.`;
  return {
    prog,
    figury: [
      { etykieta: 'ostatni', tekst: `${fmt(ostatni)} cm`, kolor: 'tekst' },
      { etykieta: 'rekord', tekst: `${fmt(rekord)} cm`, kolor: ostatni >= rekord ? 'bursztyn' : 'tekst' },
      zmianaSkoku('vs poprzedni', zmiana, prog),
      zmianaSkoku('vs start', ostatni - values[0]!, prog),
    ],
    zmiana,
    istotna: jest,
    zdanie,
  };
}

/** What is used of a lift or test series. */
export interface SeriaDoFigur {
  readonly jednostka: string;
  readonly wyzejLepiej: boolean;
  readonly miejsca: number;
  readonly najlepszy: number;
  readonly pierwszy: number;
  readonly ostatni: number;
  readonly punkty: readonly { readonly wartosc: number }[];
}

/**
 * The four figures of a lift or test series (two points or more): ostatni, najlepszy (amber when the
 * last is the best), vs poprzedni (green for an improvement or no change in the series' direction,
 * else red) and vs start (primary). No noise threshold here.
 * @throws RangeError for fewer than two points.
 * @example figurySerii(sprint30m).map((f) => f.tekst) // ["4,31 s", "4,31 s", "-0,05 s", "-0,12 s"]
 */
export function figurySerii(seria: SeriaDoFigur): readonly [Figura, Figura, Figura, Figura] {
  const n = seria.punkty.length;
  if (n < 2) throw new RangeError('Za mało punktów na statystyki');
  const { miejsca: d, jednostka: u } = seria;
  const zmiana = seria.ostatni - seria.punkty[n - 2]!.wartosc;
  const lepiej = seria.wyzejLepiej ? zmiana >= 0 : zmiana <= 0;
  return [
    { etykieta: 'ostatni', tekst: `${fmt(seria.ostatni, d)} ${u}`, kolor: 'tekst' },
    {
      etykieta: 'najlepszy',
      tekst: `${fmt(seria.najlepszy, d)} ${u}`,
      kolor: seria.ostatni === seria.najlepszy ? 'bursztyn' : 'tekst',
    },
    { etykieta: 'vs poprzedni', tekst: `${signedM(d, zmiana)} ${u}`, kolor: lepiej ? 'zielony' : 'czerwony' },
    { etykieta: 'vs start', tekst: `${signedM(d, seria.ostatni - seria.pierwszy)} ${u}`, kolor: 'tekst' },
  ];
}
