/**
 * The badge glyph as a list of SVG elements on a 64 × 64 grid (the component scales it to its size):
 * the shape of the badge's kind — shield, hexagon with an arrow, ring of seven segments, rhombus — then
 * the number in the middle, then the unit on a ribbon whose text shrinks to fit. In progress mode the
 * shape is dimmed, the middle holds the progress text and the ring's arc shows the share done.
 */
import { RodzajOdznaki } from 'vantrel_core';
import { kolory } from '../../theme';

/** Side of the drawing grid. */
export const SIATKA = 64;
/** A character of the bold monospace face is 0.6 em wide; a line is 1.2 em high. */
const _EM_ZNAKU = 0.6;
const _EM_LINII = 1.2;
/** The widest a ribbon gets, and its smallest text. */
export const MAKS_WSTAZKA = 62;
export const MIN_TEKST_WSTAZKI = 6.5;

/** One SVG element: its tag, its attributes and, for a text, its content. */
export interface ElementOdznaki {
  readonly tag: 'path' | 'circle' | 'line' | 'rect' | 'text';
  readonly attrs: Readonly<Record<string, string | number>>;
  readonly tekst?: string;
}

/** What the glyph draws. */
export interface ParametryOdznaki {
  readonly rodzaj: RodzajOdznaki;
  /** Never absent; empty draws no number and no ribbon. */
  readonly srodek: string;
  readonly jednostka?: string;
  readonly trybPostepu: boolean;
  /** Share done, 0 to 1. */
  readonly ulamek: number;
  /** Colour of the surface under the glyph: the ribbon's fill. */
  readonly tlo: string;
}

/**
 * The glyph's colour: dimmed in progress mode, else amber for thresholds and progress, green for
 * consistency and complete sets.
 */
export function kolorOdznaki(rodzaj: RodzajOdznaki, trybPostepu: boolean): string {
  if (trybPostepu) return kolory.odznakaWToku;
  return rodzaj === RodzajOdznaki.prog || rodzaj === RodzajOdznaki.postep ? kolory.bursztyn : kolory.zielony;
}

/** Width of a text in the bold monospace face at `rozmiar`. */
export function szerokoscTekstu(tekst: string, rozmiar: number): number {
  return [...tekst].length * _EM_ZNAKU * rozmiar;
}

/**
 * The middle text's size: 17 for 1 to 3 characters, 14 for 4, 12 for 5 or more.
 * @example rozmiarSrodka('7/14') // 14
 */
export function rozmiarSrodka(tekst: string): number {
  const n = [...tekst].length;
  return n <= 3 ? 17 : n === 4 ? 14 : 12;
}

/**
 * The top of the middle text: under the arrow for progress, higher above a ribbon for a threshold.
 * @example gornaKrawedzSrodka(RodzajOdznaki.prog, 17, true) // 27 − 0.62 × 17 = 16.46
 */
export function gornaKrawedzSrodka(rodzaj: RodzajOdznaki, rozmiar: number, zWstazka: boolean): number {
  if (rodzaj === RodzajOdznaki.postep) return 38 - 0.62 * rozmiar;
  if (rodzaj === RodzajOdznaki.prog) return (zWstazka ? 27 : 31) - 0.62 * rozmiar;
  return 32 - 0.62 * rozmiar;
}

export interface UkladWstazki {
  /** The unit's text size, 9 down to 6.5 in steps of 0.5. */
  readonly rozmiar: number;
  readonly szerokoscTekstu: number;
  readonly x: number;
  /** The top edge: always 47. */
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The ribbon of a unit: the text starts at 9 and shrinks by 0.5 while text width + 8 is above 62, down to
 * 6.5; the ribbon is size + 6 high, min(text width + 8, 62) wide, centred on x = 32, its top at 47. A text
 * still too wide at 6.5 overhangs the ribbon.
 * @example ukladWstazki('cm') // { rozmiar: 9, w: 18.8, h: 15, … }
 */
export function ukladWstazki(jednostka: string): UkladWstazki {
  let rozmiar = 9;
  let szer = szerokoscTekstu(jednostka, rozmiar);
  while (szer + 8 > MAKS_WSTAZKA && rozmiar > MIN_TEKST_WSTAZKI) {
    rozmiar -= 0.5;
    szer = szerokoscTekstu(jednostka, rozmiar);
  }
  const w = Math.min(szer + 8, MAKS_WSTAZKA);
  const h = rozmiar + 6;
  return { rozmiar, szerokoscTekstu: szer, x: 32 - w / 2, y: 47, w, h };
}

const _sciezka = (punkty: readonly (readonly [number, number])[]): string =>
  `${punkty.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x},${y}`).join(' ')} Z`;

/** A number written without float noise, for path data. */
const _n = (v: number): number => Math.round(v * 1e4) / 1e4;

/** A closed outline through the points, stroked 3 wide and not filled. */
const _obrys = (punkty: readonly (readonly [number, number])[], c: string): ElementOdznaki => ({
  tag: 'path',
  attrs: { d: _sciezka(punkty), fill: 'none', stroke: c, strokeWidth: 3 },
});

function _tarcza(c: string): ElementOdznaki[] {
  const d = 'M32,5 L55,13 L55,32 C55,44 45,53 32,58 C19,53 9,44 9,32 L9,13 Z';
  return [{ tag: 'path', attrs: { d, fill: 'none', stroke: c, strokeWidth: 3 } }];
}

function _szescokat(c: string): ElementOdznaki[] {
  const strzalka: [number, number][] = [
    [32, 15],
    [40, 25],
    [35, 25],
    [35, 31],
    [29, 31],
    [29, 25],
    [24, 25],
  ];
  return [
    _obrys(
      [
        [32, 4],
        [54, 17],
        [54, 43],
        [32, 56],
        [10, 43],
        [10, 17],
      ],
      c,
    ),
    { tag: 'path', attrs: { d: _sciezka(strzalka), fill: c } },
  ];
}

/** Angle of the i-th of the ring's seven cuts, the first at the top. */
export const katCiecia = (i: number): number => (2 * Math.PI * i) / 7 - Math.PI / 2;

/**
 * The end of the ring's arc over the share s, clockwise from the top.
 * @example koniecLuku(0.25) // { x: 57, y: 32 }
 */
export function koniecLuku(s: number): { x: number; y: number } {
  const a = -Math.PI / 2 + s * 2 * Math.PI;
  return { x: _n(32 + 25 * Math.cos(a)), y: _n(32 + 25 * Math.sin(a)) };
}

function _pierscien(c: string, s: number): ElementOdznaki[] {
  const wynik: ElementOdznaki[] = [
    { tag: 'circle', attrs: { cx: 32, cy: 32, r: 25, fill: 'none', stroke: kolory.ramka, strokeWidth: 6 } },
  ];
  if (s >= 1) {
    wynik.push({
      tag: 'circle',
      attrs: { 'data-luk': 1, cx: 32, cy: 32, r: 25, fill: 'none', stroke: c, strokeWidth: 6 },
    });
  } else if (s > 0) {
    const k = koniecLuku(s);
    wynik.push({
      tag: 'path',
      attrs: {
        'data-luk': s,
        d: `M32,7 A25,25 0 ${s > 0.5 ? 1 : 0} 1 ${k.x},${k.y}`,
        fill: 'none',
        stroke: c,
        strokeWidth: 6,
        strokeLinecap: 'butt',
      },
    });
  }
  for (let i = 0; i < 7; i++) {
    const a = katCiecia(i);
    wynik.push({
      tag: 'line',
      attrs: {
        'data-ciecie': i,
        x1: _n(32 + 21 * Math.cos(a)),
        y1: _n(32 + 21 * Math.sin(a)),
        x2: _n(32 + 29 * Math.cos(a)),
        y2: _n(32 + 29 * Math.sin(a)),
        stroke: kolory.karta,
        strokeWidth: 4.5,
      },
    });
  }
  return wynik;
}

function _romb(c: string): ElementOdznaki[] {
  const wnetrze: [number, number][] = [
    [32, 14],
    [50, 32],
    [32, 50],
    [14, 32],
  ];
  const krzyz = { stroke: c, strokeOpacity: 0.55, strokeWidth: 1.5 };
  return [
    _obrys(
      [
        [32, 5],
        [59, 32],
        [32, 59],
        [5, 32],
      ],
      c,
    ),
    { tag: 'path', attrs: { d: _sciezka(wnetrze), fill: c, fillOpacity: 0.22 } },
    { tag: 'line', attrs: { x1: 32, y1: 10, x2: 32, y2: 54, ...krzyz } },
    { tag: 'line', attrs: { x1: 10, y1: 32, x2: 54, y2: 32, ...krzyz } },
  ];
}

/** A text in the bold monospace face, centred on x = 32 with its top at `top`. */
function _tekst(tekst: string, rozmiar: number, top: number, kolor: string, rola: string): ElementOdznaki {
  return {
    tag: 'text',
    attrs: {
      'data-rola': rola,
      x: 32,
      // The middle of a line box 1.2 em high that starts at `top`.
      y: _n(top + (_EM_LINII * rozmiar) / 2),
      textAnchor: 'middle',
      dominantBaseline: 'central',
      fontWeight: 700,
      fontSize: rozmiar,
      fill: kolor,
    },
    tekst,
  };
}

/**
 * Every element of one glyph, in drawing order: the shape, the middle text, the ribbon. The share is
 * clamped to 0–1; the ribbon stands only outside progress mode, with a unit that is not empty, and with a
 * middle text.
 * @example elementyOdznaki({ rodzaj: RodzajOdznaki.prog, srodek: '', trybPostepu: false, ulamek: 1, tlo }).length // 1: the shield alone
 */
export function elementyOdznaki(p: ParametryOdznaki): ElementOdznaki[] {
  const c = kolorOdznaki(p.rodzaj, p.trybPostepu);
  const s = Math.min(1, Math.max(0, p.ulamek));
  const ksztalt =
    p.rodzaj === RodzajOdznaki.prog
      ? _tarcza(c)
      : p.rodzaj === RodzajOdznaki.postep
        ? _szescokat(c)
        : p.rodzaj === RodzajOdznaki.konsekwencja
          ? _pierscien(c, s)
          : _romb(c);
  if (p.srodek === '') return ksztalt;
  const zWstazka = !p.trybPostepu && p.jednostka !== undefined && p.jednostka !== '';
  const F = rozmiarSrodka(p.srodek);
  const wynik = [
    ...ksztalt,
    _tekst(
      p.srodek,
      F,
      gornaKrawedzSrodka(p.rodzaj, F, zWstazka),
      p.trybPostepu ? kolory.tekstWyciszony : kolory.tekst,
      'srodek',
    ),
  ];
  if (zWstazka && p.jednostka !== undefined) {
    const w = ukladWstazki(p.jednostka);
    wynik.push(
      {
        tag: 'rect',
        attrs: {
          'data-rola': 'wstazka',
          x: _n(w.x),
          y: w.y,
          width: _n(w.w),
          height: w.h,
          rx: 2.5,
          fill: p.tlo,
          stroke: c,
          strokeWidth: 1.5,
        },
      },
      _tekst(p.jednostka, w.rozmiar, w.y + (w.h - _EM_LINII * w.rozmiar) / 2, c, 'jednostka'),
    );
  }
  return wynik;
}
