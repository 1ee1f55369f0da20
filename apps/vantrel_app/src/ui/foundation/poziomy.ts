/**
 * What the foundation's screens share about levels and numbers: the level colours and captions, the
 * decimals of each domain, the short unit, and the level bar's geometry as plain numbers (the bar
 * itself is drawn by `PasekPoziomow`).
 */
import { liczba, Poziom, type Domena } from 'vantrel_core';
import { kolory } from '../../theme';

/** The three levels that carry a threshold, in order. */
export const POZIOMY_PROGOWE: readonly Poziom[] = [
  Poziom.poczatkujacy,
  Poziom.sredniozaawansowany,
  Poziom.zaawansowany,
];

/** The colour of a level with a threshold; the entry level has none of its own. */
export function kolorPoziomu(poziom: Poziom): string | undefined {
  if (poziom === Poziom.poczatkujacy) return kolory.poczatkujacy;
  if (poziom === Poziom.sredniozaawansowany) return kolory.zielony;
  if (poziom === Poziom.zaawansowany) return kolory.bursztyn;
  return undefined;
}

/** Captions under the bars and in the legend, in level order. */
export const PODPISY_POZIOMOW: ReadonlyMap<Poziom, string> = new Map([
  [Poziom.poczatkujacy, 'POCZĄTKUJĄCY'],
  [Poziom.sredniozaawansowany, 'ŚREDNIOZAAW.'],
  [Poziom.zaawansowany, 'ZAAWANSOWANY'],
]);

const _MIEJSCA: ReadonlyMap<string, number> = new Map([
  ['rhr', 0],
  ['vo2max', 1],
  ['strefa2', 0],
  ['cmj', 1],
  ['rsi', 2],
  ['sprint30', 2],
  ['skok_w_dal', 0],
  ['mas', 2],
  ['przysiad_bw', 2],
  ['wyciskanie_bw', 2],
  ['martwy_bw', 2],
]);

/**
 * The most decimals a domain's values and thresholds show (`liczba` drops trailing zeros); 2 for a key
 * outside the table.
 * @example miejsca(domenaPoKluczu('cmj')!) // 1
 */
export function miejsca(domena: Domena): number {
  return _MIEJSCA.get(domena.klucz) ?? 2;
}

/**
 * A value of a domain as the screens write it: its decimals, decimal comma, no trailing zeros.
 * @example wartoscDomeny(domenaPoKluczu('rsi')!, 2.456) // "2,46"
 */
export function wartoscDomeny(domena: Domena, x: number): string {
  return liczba(x, { miejsca: miejsca(domena) });
}

/**
 * The short unit: "× masa ciała" becomes "× mc", any other unit stays.
 * @example krotko('× masa ciała') // "× mc"
 */
export function krotko(jednostka: string): string {
  return jednostka === '× masa ciała' ? '× mc' : jednostka;
}

/**
 * A blank and the domain's short unit, or nothing when the domain has no unit.
 * @example jednostkaPo(domenaPoKluczu('rsi')!) // ""
 */
export function jednostkaPo(domena: Domena): string {
  return domena.jednostka === '' ? '' : ` ${krotko(domena.jednostka)}`;
}

/**
 * The text with its first character upper-cased.
 * @example zWielkiej('próg wejścia') // "Próg wejścia"
 */
export function zWielkiej(tekst: string): string {
  return tekst === '' ? '' : tekst.charAt(0).toLocaleUpperCase('pl') + tekst.slice(1);
}

/**
 * Whether a value reaches a threshold of its domain: never without a value; t ≤ x where higher is
 * better, t ≥ x otherwise.
 * @example osiagniety(domenaPoKluczu('rhr')!, 58, 55) // true
 */
export function osiagniety(domena: Domena, prog: number, x: number | undefined): boolean {
  if (x === undefined) return false;
  return domena.wyzszyLepszy ? prog <= x : prog >= x;
}

/**
 * The place 0–1 along the level bar of a level and the progress from it: the progress is clamped to
 * 0–1 first; no level and `wejscie` give 0, `poczatkujacy` a third of the progress, `sredniozaawansowany`
 * a third past the first third, `zaawansowany` 1.
 * @example pozycjaZ(Poziom.poczatkujacy, 0.5) // 1/6
 */
export function pozycjaZ(poziom: Poziom | null | undefined, postep: number): number {
  const t = Math.min(1, Math.max(0, postep));
  if (poziom === Poziom.poczatkujacy) return t / 3;
  if (poziom === Poziom.sredniozaawansowany) return (t + 1) / 3;
  if (poziom === Poziom.zaawansowany) return 1;
  return 0;
}

/** Corner radii: top left, top right, bottom right, bottom left. */
export type Promienie = readonly [number, number, number, number];

/** One of the bar's three segments: its track and how far from its left edge it is filled. */
export interface SegmentPaska {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly promienie: Promienie;
  /** Filled width from the left edge, 0 to `w`. */
  readonly wypelnienie: number;
  readonly kolor: string;
}

/** The marker of the level reached. */
export interface ZnacznikPaska {
  readonly x: number;
  readonly w: number;
  readonly h: number;
  readonly kolor: string;
}

/** One caption under the bar. */
export interface PodpisPaska {
  readonly tekst: string;
  readonly wyrownanie: 'left' | 'center' | 'right';
  readonly pogrubiony: boolean;
  readonly kolor: string;
}

export interface UkladPaska {
  /** Height of the bar itself, without captions: thickness + 6. */
  readonly wysokosc: number;
  readonly segmenty: readonly SegmentPaska[];
  /** Absent without a level. */
  readonly znacznik: ZnacznikPaska | null;
  readonly podpisy: readonly PodpisPaska[];
}

const _clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * The level bar of thickness g in a width W: three segments `a` apart (3 when g ≥ 12, else 2), each
 * (W − 2a) / 3 wide and g high, 3 below the top; the outer corners g / 2, the others g / 4; each filled in
 * its level's colour from its left edge up to the marker's place W × `pozycjaZ`. The marker (radius 3,
 * 4 wide when g ≥ 12, else 3, as high as the bar) stands only with a level, muted at `wejscie`. The
 * caption of the level reached is bold in its colour; the others, all three at `wejscie`, muted.
 * @example ukladPaskaPoziomow(Poziom.poczatkujacy, 0.5, 7, 300).segmenty[0].wypelnienie // 50
 */
export function ukladPaskaPoziomow(
  poziom: Poziom | null | undefined,
  postep: number,
  grubosc: number,
  szerokosc: number,
): UkladPaska {
  const g = grubosc;
  const W = Math.max(0, szerokosc);
  const a = g >= 12 ? 3 : 2;
  const s = Math.max(0, (W - 2 * a) / 3);
  const x = _clamp(W * pozycjaZ(poziom, postep), 0, W);
  const duzy = g / 2;
  const maly = g / 4;
  const segmenty = POZIOMY_PROGOWE.map((p, i): SegmentPaska => {
    const promienie: Promienie =
      i === 0 ? [duzy, maly, maly, duzy] : i === 2 ? [maly, duzy, duzy, maly] : [maly, maly, maly, maly];
    return {
      x: i * (s + a),
      y: 3,
      w: s,
      h: g,
      promienie,
      wypelnienie: _clamp(x - i * (s + a), 0, s),
      kolor: kolorPoziomu(p) ?? kolory.tekstWyciszony,
    };
  });
  const znacznik: ZnacznikPaska | null =
    poziom == null
      ? null
      : {
          x: _clamp(x - g / 8 - 1.5, 0, W - g / 4 - 3),
          w: g >= 12 ? 4 : 3,
          h: g + 6,
          kolor: poziom === Poziom.wejscie ? kolory.tekstWyciszony : kolory.tekst,
        };
  const wyrownania = ['left', 'center', 'right'] as const;
  const podpisy = POZIOMY_PROGOWE.map((p, i): PodpisPaska => {
    const pogrubiony = p === poziom;
    return {
      tekst: PODPISY_POZIOMOW.get(p) ?? '',
      wyrownanie: wyrownania[i] ?? 'left',
      pogrubiony,
      kolor: pogrubiony ? (kolorPoziomu(p) ?? kolory.tekstWyciszony) : kolory.tekstWyciszony,
    };
  });
  return { wysokosc: g + 6, segmenty, znacznik, podpisy };
}

/**
 * An SVG path of a rectangle with its own radius at each corner; each radius is limited to half the
 * shorter side, so a narrow segment stays a closed shape.
 * @example prostokat(0, 0, 10, 4, [2, 0, 0, 2])
 *   // "M2,0 H10 A0,0 0 0 1 10,0 V4 A0,0 0 0 1 10,4 H2 A2,2 0 0 1 0,2 V2 A2,2 0 0 1 2,0 Z"
 */
export function prostokat(x: number, y: number, w: number, h: number, promienie: Promienie): string {
  const m = Math.max(0, Math.min(w, h) / 2);
  const [tl, tr, br, bl] = promienie.map((r) => Math.min(Math.max(0, r), m)) as [
    number,
    number,
    number,
    number,
  ];
  return [
    `M${x + tl},${y}`,
    `H${x + w - tr}`,
    `A${tr},${tr} 0 0 1 ${x + w},${y + tr}`,
    `V${y + h - br}`,
    `A${br},${br} 0 0 1 ${x + w - br},${y + h}`,
    `H${x + bl}`,
    `A${bl},${bl} 0 0 1 ${x},${y + h - bl}`,
    `V${y + tl}`,
    `A${tl},${tl} 0 0 1 ${x + tl},${y}`,
    'Z',
  ].join(' ');
}
