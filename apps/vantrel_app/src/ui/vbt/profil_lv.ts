/**
 * The load–velocity profile of the chosen exercise from its saved sets, the load ranges of the four
 * training goals on it, and the geometry of its chart (velocity across, load up), as plain numbers.
 */
import {
  CelTreningowy,
  OpcjeProfilu,
  PewnoscProfilu,
  PunktProfilu,
  Wykonanie,
  zakresCiezaru,
  zbudujProfil,
  zPrzecinkiem,
  type Profil,
} from 'vantrel_core';
import type { VbtSetRow } from '../../data/repository/repository_trening_vbt';
import { kolory } from '../../theme';
import type { Cwiczenie } from './cwiczenia';
import { podsumujZapisana } from './podsumowanie_serii';

/**
 * The profile of `serie` (the exercise's sets): one point per set with repetitions whose best valid
 * velocity is above 0 (its load, that velocity), fitted with the exercise's category. Undefined with
 * fewer than two distinct loads or a line that does not fall (see `zbudujProfil`).
 * @example profilSerii([set 60 kg @ 0,80, set 80 kg @ 0,60], przysiad)?.e1rm // 110
 */
export function profilSerii(serie: readonly VbtSetRow[], cwiczenie: Cwiczenie): Profil | undefined {
  const punkty: PunktProfilu[] = [];
  for (const s of serie) {
    if (s.reps.length === 0) continue;
    const najlepsza = podsumujZapisana(s).najlepszaPredkosc;
    if (najlepsza > 0) punkty.push(new PunktProfilu(s.set.ciezarKg, najlepsza));
  }
  return zbudujProfil(punkty, new OpcjeProfilu(cwiczenie.klucz, Wykonanie.standard, cwiczenie.kategoria));
}

/** The card's text when there is no profile; it depends only on the number of the exercise's sets. */
export function tekstBezProfilu(liczbaSerii: number): string {
  return liczbaSerii > 1
    ? 'Nie da się policzyć profilu (krzywa nie opada) — sprawdź prędkości.'
    : `Potrzeba serii na co najmniej 2 różnych ciężarach, żeby policzyć profil i e1RM. Masz ${liczbaSerii}.`;
}

/** The confidence chip: its text and colour. */
export function chipPewnosci(p: PewnoscProfilu): { readonly tekst: string; readonly kolor: string } {
  if (p === PewnoscProfilu.wysoka) return { tekst: 'pewność wysoka', kolor: kolory.zielony };
  if (p === PewnoscProfilu.srednia) return { tekst: 'pewność średnia', kolor: kolory.bursztyn };
  return { tekst: 'pewność niska', kolor: kolory.czerwony };
}

/** The four values under the chart, each with its caption. */
export function liczbyProfilu(p: Profil): readonly { readonly podpis: string; readonly wartosc: string }[] {
  return [
    { podpis: 'nachylenie', wartosc: zPrzecinkiem(p.nachylenie, 4) },
    { podpis: 'R²', wartosc: zPrzecinkiem(p.r2, 2) },
    { podpis: 'próg 1RM', wartosc: `${zPrzecinkiem(p.mvt, 2)} m/s` },
    { podpis: 'punkty', wartosc: String(p.liczbaObciazen) },
  ];
}

const _CELE: readonly { readonly cel: CelTreningowy; readonly etykieta: string }[] = [
  { cel: CelTreningowy.moc, etykieta: 'Moc / szybkość' },
  { cel: CelTreningowy.silaSzybkosciowa, etykieta: 'Siła szybkościowa' },
  { cel: CelTreningowy.sila, etykieta: 'Siła' },
  { cel: CelTreningowy.silaMaksymalna, etykieta: 'Siła maksymalna' },
];

/**
 * The load range of each training goal on the profile, lighter–heavier in kg (multiples of 2.5 from
 * `zakresCiezaru`), in the goals' order.
 * @example strefyProfilu(profil of 60 kg @ 0,80 and 80 kg @ 0,60)[2] // { etykieta: 'Siła', zakres: '90,0–110,0 kg' }
 */
export function strefyProfilu(p: Profil): readonly { readonly etykieta: string; readonly zakres: string }[] {
  return _CELE.map(({ cel, etykieta }) => {
    const z = zakresCiezaru(p, cel);
    return { etykieta, zakres: `${zPrzecinkiem(z.lzejszy, 1)}–${zPrzecinkiem(z.ciezszy, 1)} kg` };
  });
}

/** A segment from (x1, y1) to (x2, y2). */
export interface Odcinek {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The chart's shapes: two axes, the regression line and the e1RM point. */
export interface UkladProfilu {
  readonly osie: readonly [Odcinek, Odcinek];
  readonly prosta: Odcinek;
  readonly punkt: { readonly x: number; readonly y: number };
}

/**
 * The chart of a profile on a w × h box: velocity from 0.9 × MVT to 1.05 × intercept across, load from
 * 0 to 1.02 × e1RM up, a 6-pixel margin. The line runs over the whole velocity range, so at the fast end
 * it ends a little below the velocity axis. Null when either range is empty.
 * @example ukladProfilu(profil of 60 kg @ 0,80 and 80 kg @ 0,60, 300, 130)?.punkt // { x: 13.2, y: ≈ 8.31 }
 */
export function ukladProfilu(p: Profil, w: number, h: number): UkladProfilu | null {
  const x0 = 0.9 * p.mvt;
  const x1 = 1.05 * p.wyraz;
  const y1 = 1.02 * p.e1rm;
  if (!(x0 < x1) || !(y1 > 0)) return null;
  const X = (v: number) => ((v - x0) / (x1 - x0)) * (w - 12) + 6;
  const Y = (kg: number) => h - 6 - (kg / y1) * (h - 12);
  const ciezarPrzy = (v: number) => (v - p.wyraz) / p.nachylenie;
  return {
    osie: [
      { x1: 6, y1: 0, x2: 6, y2: h - 6 },
      { x1: 6, y1: h - 6, x2: w, y2: h - 6 },
    ],
    prosta: { x1: X(x1), y1: Y(ciezarPrzy(x1)), x2: X(x0), y2: Y(ciezarPrzy(x0)) },
    punkt: { x: X(p.mvt), y: Y(p.e1rm) },
  };
}
