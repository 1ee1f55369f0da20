/**
 * The geometry of the weekly mass chart: per week the dashed frame of the week in progress, the range
 * line and mean bar (3 weigh-ins or more) or the single dots (fewer), the presence ribbon of weighed and
 * missed days, and the brackets under runs of missed days. Pure: the component only draws what this
 * answers. Vertical positions are fixed pixels from the chart's top; the mass axis spans y 0 to 88.
 */
import { dniMiedzy } from 'vantrel_core';
import { StanDnia, type PrzerwaWazenia, type TydzienMasy } from '../../data/derived/pomiar_ciala';
import { kolory } from '../../theme';

/** The chart's height in px. */
export const WYSOKOSC_WYKRESU = 117;

const _OS = 88;
const _Y_WSTAZKI = 99;
const _KLAMRA_GORA = 104.5;
const _KLAMRA_DOL = 107.5;
const _ETYKIETA_GORA = 108.5;

export interface Linia {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly kolor: string;
  readonly grubosc: number;
  /** Round line ends. */
  readonly zaokraglona: boolean;
  /** SVG dash pattern, or null for a solid line. */
  readonly kreski: string | null;
}

export interface Kropka {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  /** Fill colour, or null for a ring. */
  readonly wypelnienie: string | null;
  /** Ring colour (stroke width 1), or null for a filled dot. */
  readonly obrys: string | null;
}

export interface TydzienNaWykresie {
  /** The four sides of the dashed frame of the week in progress; empty for a finished week. */
  readonly ramka: readonly Linia[];
  /** Lowest to highest weigh-in (3 or more masses that are not all equal), or null. */
  readonly zakres: Linia | null;
  /** The mean bar (3 or more masses), or null. */
  readonly srednia: Linia | null;
  /** One dot per mass with fewer than 3 masses. */
  readonly kropki: readonly Kropka[];
}

export interface Klamra {
  /** Two end ticks and the line between them. */
  readonly linie: readonly Linia[];
  /** The gap's length ("5 dni"), centred at `x` with its top at `y`. */
  readonly etykieta: { readonly x: number; readonly y: number; readonly tekst: string };
}

export interface UkladWykresuTygodni {
  readonly szerokosc: number;
  readonly wysokosc: number;
  readonly tygodnie: readonly TydzienNaWykresie[];
  /** A dot for every day that is not in the future: green when weighed, a ring when missed. */
  readonly wstazka: readonly Kropka[];
  readonly klamry: readonly Klamra[];
}

const _linia = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  kolor: string,
  grubosc: number,
  opcje: { zaokraglona?: boolean; kreski?: string } = {},
): Linia => ({
  x1,
  y1,
  x2,
  y2,
  kolor,
  grubosc,
  zaokraglona: opcje.zaokraglona ?? false,
  kreski: opcje.kreski ?? null,
});

/**
 * Lays out the chart in `szerokosc` px (the height is fixed, 117) for the weeks (oldest first), the gaps
 * between weigh-ins and the mass axis `dol`–`gora` (kg, `gora` above `dol`). Null without weeks.
 * A week's column is `szerokosc / n` wide; its seven days fill the middle 88 % of the column. A gap that
 * began before the first week shown, or ends after the last, gets no bracket.
 * @example ukladWykresuTygodni([one week with 7 masses], [], 78, 80, 300).tygodnie[0].srednia // a bar 210 px wide
 */
export function ukladWykresuTygodni(
  tygodnie: readonly TydzienMasy[],
  przerwy: readonly PrzerwaWazenia[],
  dol: number,
  gora: number,
  szerokosc: number,
): UkladWykresuTygodni | null {
  const n = tygodnie.length;
  const pierwszy = tygodnie[0];
  if (pierwszy === undefined) return null;
  const c = szerokosc / n;
  const y = (m: number) => ((gora - m) / (gora - dol)) * _OS;
  const s = (c * 0.88) / 7;
  const xDnia = (i: number, j: number) => c * i + (c - 7 * s) / 2 + s * (j + 0.5);

  const naWykresie = tygodnie.map((t, i): TydzienNaWykresie => {
    const x = c * (i + 0.5);
    let ramka: Linia[] = [];
    if (t.wToku) {
      const f = Math.min(0.6 * c, 34);
      const [l, p, g, d] = [x - f / 2, x + f / 2, 0.5, _OS - 0.5];
      const bok = (x1: number, y1: number, x2: number, y2: number) =>
        _linia(x1, y1, x2, y2, kolory.ramka, 1, { kreski: '3 3' });
      ramka = [bok(l, g, p, g), bok(p, g, p, d), bok(l, d, p, d), bok(l, g, l, d)];
    }
    const srednia = t.srednia;
    if (srednia === null) {
      const kropki = t.masy.map((m) => ({
        cx: x,
        cy: y(m),
        r: 2.5,
        wypelnienie: kolory.tekstDrugi,
        obrys: null,
      }));
      return { ramka, zakres: null, srednia: null, kropki };
    }
    const najnizsza = Math.min(...t.masy);
    const najwyzsza = Math.max(...t.masy);
    const zakres =
      najnizsza === najwyzsza
        ? null
        : _linia(x, y(najwyzsza), x, y(najnizsza), kolory.zakresTygodnia, 2, { zaokraglona: true });
    // The more days weighed, the wider the bar: 70 % of the column at seven.
    const pol = (0.7 * c * t.masy.length) / 7 / 2;
    return {
      ramka,
      zakres,
      srednia: _linia(x - pol, y(srednia), x + pol, y(srednia), kolory.tekst, 3, { zaokraglona: true }),
      kropki: [],
    };
  });

  const r = Math.min(2.5, 0.34 * s);
  const wstazka: Kropka[] = [];
  tygodnie.forEach((t, i) =>
    t.stany.forEach((stan, j) => {
      if (stan === StanDnia.przyszly) return;
      const zwazony = stan === StanDnia.zwazony;
      wstazka.push({
        cx: xDnia(i, j),
        cy: _Y_WSTAZKI,
        r,
        wypelnienie: zwazony ? kolory.zielony : null,
        obrys: zwazony ? null : kolory.ramka,
      });
    }),
  );

  const klamry: Klamra[] = [];
  for (const p of przerwy) {
    const od = dniMiedzy(pierwszy.poczatek, p.poczatek);
    const doDnia = dniMiedzy(pierwszy.poczatek, p.koniec);
    if (od < 0 || Math.floor(doDnia / 7) >= n) continue;
    const x1 = xDnia(Math.floor(od / 7), od % 7);
    const x2 = xDnia(Math.floor(doDnia / 7), doDnia % 7);
    const kreska = (x1: number, y1: number, x2: number, y2: number) =>
      _linia(x1, y1, x2, y2, kolory.tekstWyciszony, 1);
    klamry.push({
      linie: [
        kreska(x1, _KLAMRA_GORA, x1, _KLAMRA_DOL),
        kreska(x2, _KLAMRA_GORA, x2, _KLAMRA_DOL),
        kreska(x1, _KLAMRA_DOL, x2, _KLAMRA_DOL),
      ],
      etykieta: {
        x: (x1 + x2) / 2,
        y: _ETYKIETA_GORA,
        tekst: `${p.dni} ${od === doDnia ? 'dzień' : 'dni'}`,
      },
    });
  }

  return { szerokosc, wysokosc: WYSOKOSC_WYKRESU, tygodnie: naWykresie, wstazka, klamry };
}
