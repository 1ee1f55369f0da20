/**
 * The geometry of a set's repetition bars, as plain numbers: one bar per repetition scaled to the set's
 * velocities and coloured against the velocity-loss threshold, marks for rejected and suspicious
 * repetitions, and the dashed threshold line with its label. `RepBars` draws it as SVG.
 */
import { zaokraglij, type Powtorzenie } from 'vantrel_core';
import { kolory } from '../../theme';

/** Gap between bars, px. */
export const ODSTEP = 6;
/** Dash and gap of the threshold line, px. */
export const KRESKA = 3.5;

export interface Slupek {
  readonly x: number;
  /** Top of the bar. */
  readonly y: number;
  readonly szerokosc: number;
  readonly wysokosc: number;
  readonly kolor: string;
  readonly krycie: number;
  /** The bar's outline: top corners rounded by 3 (less on a bar too small for it), bottom square. */
  readonly sciezka: string;
  /** A rejected repetition's strike across the bar, at half its height (y). */
  readonly skreslenie: number | null;
  /** A suspicious (not rejected) repetition's ring above the bar (its centre). */
  readonly kolko: { readonly cx: number; readonly cy: number } | null;
}

export interface UkladSlupkow {
  readonly szerokosc: number;
  /** y of the base line, drawn across the whole width. */
  readonly podstawa: number;
  readonly slupki: readonly Slupek[];
  /** y of the dashed threshold line; null when the threshold velocity is not below the scale. */
  readonly prog: number | null;
  /** "próg 20%", its right edge at the right end and its bottom 2 px above the line. */
  readonly etykieta: { readonly x: number; readonly y: number; readonly tekst: string } | null;
}

/** Rounded top corners of radius 3, clamped to what the bar holds. */
function _sciezka(x: number, gora: number, b: number, y0: number): string {
  const r = Math.max(0, Math.min(3, b / 2, y0 - gora));
  return (
    `M${x},${y0}V${gora + r}Q${x},${gora} ${x + r},${gora}H${x + b - r}` +
    `Q${x + b},${gora} ${x + b},${gora + r}V${y0}Z`
  );
}

/**
 * The bars of `powtorzenia` (as `podsumujSerie` flags them) on a w × h box, for the best valid velocity
 * `najlepsza` and the threshold `prog` (fraction of the best). The scale is 1.08 × the fastest of the
 * best and every repetition, rejected ones included; bars are (w − 6(n − 1)) / n wide, clamped to
 * 3 … 46, from the left edge. A bar at or below the threshold velocity is red, above it amber; a
 * rejected one muted at 30 % with a strike. Null (nothing drawn, not even the base line) for no
 * repetitions or a best velocity of 0 or less.
 * @example ukladSlupkow([rep 0,80], 0.8, 0.2, 300, 120, true)?.slupki[0].wysokosc // 0.8 / 0.864 × 116
 */
export function ukladSlupkow(
  powtorzenia: readonly Powtorzenie[],
  najlepsza: number,
  prog: number,
  w: number,
  h: number,
  zEtykieta: boolean,
): UkladSlupkow | null {
  const n = powtorzenia.length;
  if (n === 0 || !(najlepsza > 0)) return null;
  const skala = 1.08 * powtorzenia.reduce((m, p) => Math.max(m, p.predkosc), najlepsza);
  const b = Math.min(46, Math.max(3, (w - (n - 1) * ODSTEP) / n));
  const y0 = h - 4;
  const t = najlepsza * (1 - prog);
  const slupki = powtorzenia.map((p, i): Slupek => {
    const x = i * (b + ODSTEP);
    const wysokosc = (p.predkosc / skala) * y0;
    const gora = y0 - wysokosc;
    return {
      x,
      y: gora,
      szerokosc: b,
      wysokosc,
      kolor: p.odrzucone ? kolory.tekstWyciszony : p.predkosc <= t ? kolory.czerwony : kolory.bursztyn,
      krycie: p.odrzucone ? 0.3 : 1,
      sciezka: _sciezka(x, gora, b, y0),
      skreslenie: p.odrzucone ? y0 - wysokosc / 2 : null,
      kolko: !p.odrzucone && p.podejrzane ? { cx: x + b / 2, cy: gora - 5 } : null,
    };
  });
  const yProgu = skala > t ? y0 - (t / skala) * y0 : null;
  return {
    szerokosc: w,
    podstawa: y0,
    slupki,
    prog: yProgu,
    etykieta:
      zEtykieta && yProgu !== null ? { x: w, y: yProgu - 2, tekst: `próg ${zaokraglij(prog * 100)}%` } : null,
  };
}
