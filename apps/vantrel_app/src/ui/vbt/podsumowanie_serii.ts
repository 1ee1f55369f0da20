/**
 * The figures and texts of a velocity-training set as the screen shows them: its summary, the live card
 * of the set in progress, the last-set card with its autoregulation advice, the earlier-set tiles, and
 * the velocity-loss thresholds of the form. Velocities in m/s, losses and thresholds as fractions.
 */
import {
  podsumujSerie,
  Powtorzenie,
  Seria,
  Wykonanie,
  zaokraglij,
  zPrzecinkiem,
  type PodsumowanieSerii,
  type Profil,
} from 'vantrel_core';
import type { VbtSetRow } from '../../data/repository/repository_trening_vbt';

/** The velocity-loss thresholds of the form, with their chip labels; a new form starts on 0.2. */
export const PROGI_SPADKU: readonly { readonly prog: number; readonly etykieta: string }[] = [
  { prog: 0.1, etykieta: 'moc · 10%' },
  { prog: 0.2, etykieta: 'siła · 20%' },
  { prog: 0.3, etykieta: 'hipertrofia · 30%' },
];
export const PROG_POCZATKOWY = 0.2;

/** Whether the chip of `prog` is the chosen one. */
export const progWybrany = (granica: number, prog: number): boolean => Math.abs(granica - prog) < 0.001;

/**
 * The summary of velocities in entry order (numbered from 1), as the live card and the save take it:
 * a standard-execution set of `ruch` at `ciezarKg`.
 */
export function podsumujPredkosci(
  ruch: string,
  ciezarKg: number,
  predkosci: readonly number[],
): PodsumowanieSerii {
  return podsumujSerie(
    new Seria(
      ruch,
      Wykonanie.standard,
      ciezarKg,
      predkosci.map((v, i) => new Powtorzenie(i + 1, v)),
    ),
  );
}

// A watch stream hands out frozen rows that stay the same objects until the next change, while the
// screen re-renders on every keystroke; each stored set is summarised once.
const _podsumowania = new WeakMap<VbtSetRow, PodsumowanieSerii>();

/**
 * The summary of a stored set: its stored repetitions (their numbers and velocities) at its load, read
 * as a standard-execution set whatever execution it was stored with.
 */
export function podsumujZapisana(seria: VbtSetRow): PodsumowanieSerii {
  let p = _podsumowania.get(seria);
  if (!p) {
    p = podsumujSerie(
      new Seria(
        seria.set.ruchKlucz,
        Wykonanie.standard,
        seria.set.ciezarKg,
        seria.reps.map((r) => new Powtorzenie(r.nr, r.predkosc)),
      ),
    );
    _podsumowania.set(seria, p);
  }
  return p;
}

/** The live card's texts for the repetitions in progress. */
export interface TekstyWToku {
  /** "SERIA W TOKU · 3 POWT. · 100,0 KG" (the load only when above 0). */
  readonly naglowek: string;
  /** "śr. 0,74 m/s" */
  readonly srednia: string;
  /** "najlepsza 0,80 · spadek 12,5%", with " · odrzucono n" when any was rejected. */
  readonly stopka: string;
}

/**
 * The live card's caption, mean and footer. The count includes rejected repetitions; the mean, the best
 * and the loss are the summary's, over the repetitions not rejected.
 * @example tekstyWToku(3, 100, podsumowanie).naglowek // 'SERIA W TOKU · 3 POWT. · 100,0 KG'
 */
export function tekstyWToku(liczba: number, ciezarKg: number, p: PodsumowanieSerii): TekstyWToku {
  const kg = ciezarKg > 0 ? ` · ${zPrzecinkiem(ciezarKg, 1)} KG` : '';
  const odrzucone = p.liczbaOdrzuconych >= 1 ? ` · odrzucono ${p.liczbaOdrzuconych}` : '';
  return {
    naglowek: `SERIA W TOKU · ${liczba} POWT.${kg}`,
    srednia: `śr. ${zPrzecinkiem(p.sredniaPredkosc, 2)} m/s`,
    stopka:
      `najlepsza ${zPrzecinkiem(p.najlepszaPredkosc, 2)} · spadek ${zPrzecinkiem(p.spadek * 100, 1)}%` +
      odrzucone,
  };
}

/** The autoregulation advice of a set against a threshold. */
export interface Rada {
  readonly tekst: string;
  /** At least one valid repetition is at or below the threshold velocity: the box's edge is red. */
  readonly ponizej: boolean;
}

/**
 * The advice: the threshold velocity is best × (1 − threshold); k valid repetitions at or below it tell
 * the coach to end the set, none that it was complete. It looks at every repetition, while the card's
 * edge looks at the loss (best to last): a middle repetition that drops while the last one recovers
 * gives a red advice under an amber card.
 * @example radaAutoregulacji(podsumowanie of 0,80 0,70 0,60, 0.2).tekst
 *   // '1 powt. ponizej progu 20% (spadek 25,0%). Kończ serię — dalej to już zmęczenie, nie jakość.'
 */
export function radaAutoregulacji(p: PodsumowanieSerii, prog: number): Rada {
  const t = p.najlepszaPredkosc * (1 - prog);
  const wazne = p.powtorzenia.filter((r) => !r.odrzucone);
  const k = wazne.filter((r) => r.predkosc <= t).length;
  const procent = zaokraglij(prog * 100);
  const spadek = zPrzecinkiem(p.spadek * 100, 1);
  return k >= 1
    ? {
        tekst: `${k} powt. ponizej progu ${procent}% (spadek ${spadek}%). Kończ serię — dalej to już zmęczenie, nie jakość.`,
        ponizej: true,
      }
    : {
        tekst: `Wszystkie ${wazne.length} powt. w progu ${procent}% (spadek ${spadek}%). Seria kompletna — możesz dołożyć obciążenie w kolejnej.`,
        ponizej: false,
      };
}

/** One stat box of the last-set card. */
export interface StatSerii {
  readonly podpis: string;
  readonly wartosc: string;
  readonly jednostka: string;
  /** The value in red (the loss at or above the threshold). */
  readonly czerwona?: boolean;
}

/**
 * The six stat boxes of the last-set card, two rows of three. The estimated share of the maximum needs
 * a profile with an e1RM above 0, else it reads "–" without a unit.
 * @example statystykiSerii(100, podsumowanie, profil, 0.2)[4] // { podpis: 'MOC ŚR.', wartosc: '0,69', jednostka: 'kW' }
 */
export function statystykiSerii(
  ciezarKg: number,
  p: PodsumowanieSerii,
  profil: Profil | undefined,
  prog: number,
): readonly StatSerii[] {
  const e1rm = profil && profil.e1rm > 0 ? profil.e1rm : null;
  return [
    { podpis: 'V NAJLEPSZA', wartosc: zPrzecinkiem(p.najlepszaPredkosc, 2), jednostka: 'm/s' },
    { podpis: 'V ŚREDNIA', wartosc: zPrzecinkiem(p.sredniaPredkosc, 2), jednostka: 'm/s' },
    {
      podpis: 'SPADEK',
      wartosc: zPrzecinkiem(p.spadek * 100, 1),
      jednostka: '%',
      czerwona: p.spadek >= prog,
    },
    {
      podpis: 'POWTÓRZEŃ',
      wartosc: String(p.powtorzenia.length - p.liczbaOdrzuconych),
      jednostka: '',
    },
    {
      podpis: 'MOC ŚR.',
      wartosc: zPrzecinkiem((ciezarKg * 9.81 * p.sredniaPredkosc) / 1000, 2),
      jednostka: 'kW',
    },
    e1rm === null
      ? { podpis: 'SZAC. % 1RM', wartosc: '–', jednostka: '' }
      : { podpis: 'SZAC. % 1RM', wartosc: `~${zaokraglij((ciezarKg / e1rm) * 100)}`, jednostka: '%' },
  ];
}

/**
 * A date as the history writes it: day without a leading zero, two-digit month, two-digit year.
 * @example dataZRokiem(new Date(2025, 2, 7)) // '7.03.25'
 */
export function dataZRokiem(d: Date): string {
  const dwie = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()}.${dwie(d.getMonth() + 1)}.${dwie(d.getFullYear() % 100)}`;
}

/** An earlier-set tile's texts. */
export interface TekstyKafla {
  /** "śr. 0,74 m/s" */
  readonly srednia: string;
  /** "5 powt. · najlepsza 0,80 · odrzucono 1 · ⚑1 · 7.03.25" */
  readonly opis: string;
  /** round(loss × 100) + "%" */
  readonly spadek: string;
  /** From 20 % up (a fixed limit, not the form's threshold). */
  readonly spadekCzerwony: boolean;
}

/** The texts of an earlier set's tile. */
export function tekstyKafla(seria: VbtSetRow, p: PodsumowanieSerii): TekstyKafla {
  const odrzucone = p.liczbaOdrzuconych >= 1 ? ` · odrzucono ${p.liczbaOdrzuconych}` : '';
  const podejrzane = p.liczbaPodejrzanych >= 1 ? ` · ⚑${p.liczbaPodejrzanych}` : '';
  const procent = zaokraglij(p.spadek * 100);
  return {
    srednia: `śr. ${zPrzecinkiem(p.sredniaPredkosc, 2)} m/s`,
    opis:
      `${seria.reps.length} powt. · najlepsza ${zPrzecinkiem(p.najlepszaPredkosc, 2)}` +
      `${odrzucone}${podejrzane} · ${dataZRokiem(seria.set.wallClock)}`,
    spadek: `${procent}%`,
    spadekCzerwony: procent >= 20,
  };
}
