/**
 * The comparison's figures as plain values: the squad ranking with its group filter, mean and bar
 * fractions, the rows of two sessions side by side, and the e1RM ranking from velocity-training sets.
 * The screen only lays them out.
 */
import {
  dataPelna,
  KategoriaRuchu,
  OpcjeProfilu,
  podsumujSerie,
  Powtorzenie,
  PunktProfilu,
  Seria,
  srednia,
  Wykonanie,
  zbudujProfil,
} from 'vantrel_core';
import type { Athlete, Session } from '../../data/db/tables';
import { NajlepszySkok, scalNajlepsze, type AthleteBest } from '../../data/repository/repository';
import type { VbtSerieZawodnika } from '../../data/repository/repository_trening_vbt';

/** The tests the comparison offers, in the order of the selector. */
export const TESTY_POROWNANIA = ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ'] as const;
export type TestPorownania = (typeof TESTY_POROWNANIA)[number];

/** The lifts of the velocity-training view: key and label, in the order of the selector. */
export const RUCHY_VUD = [
  ['przysiad', 'Przysiad'],
  ['wyciskanie', 'Wyciskanie'],
  ['martwy', 'Martwy'],
] as const;
export type RuchVud = (typeof RUCHY_VUD)[number][0];

/**
 * Where a bar's fill ends, as a fraction of the track: value ÷ scale maximum clamped to 0.05 … 1, so the
 * lowest athlete still shows a sliver; 0.05 when the maximum is not above 0.
 * @example ulamekPaska(2, 50) // 0.05
 */
export function ulamekPaska(wartosc: number, maks: number): number {
  if (!(maks > 0)) return 0.05;
  return Math.min(1, Math.max(0.05, wartosc / maks));
}

/**
 * The average marker's place: mean ÷ maximum clamped to 0 … 1; 0 when the maximum is not above 0.
 * @example ulamekSredniej(40, 50) // 0.8
 */
export function ulamekSredniej(sredniaWartosc: number, maks: number): number {
  if (!(maks > 0)) return 0;
  return Math.min(1, Math.max(0, sredniaWartosc / maks));
}

/** A ranking as the bars show it: the entries in order, the scale maximum, the mean and its marker. */
export interface Ranking<E> {
  readonly wpisy: readonly E[];
  readonly maks: number;
  readonly srednia: number;
  readonly ulamekSredniej: number;
}

/** The scale of entries given highest first: maximum the first value (1 when none), mean 0 when none. */
function ranking<E>(wpisy: readonly E[], wartosc: (e: E) => number): Ranking<E> {
  const wartosci = wpisy.map(wartosc);
  const maks = wartosci.length > 0 ? Math.max(...wartosci) : 1;
  const sr = srednia(wartosci);
  return { wpisy, maks, srednia: sr, ulamekSredniej: ulamekSredniej(sr, maks) };
}

/** The squad view: every merged entry, its group names, and what the group filter lets through. */
export interface Kadra extends Ranking<NajlepszySkok> {
  /** All merged entries, before the group filter. */
  readonly wszystkie: readonly NajlepszySkok[];
  /** Distinct non-empty group names of all entries' athletes, ascending. */
  readonly grupy: readonly string[];
  /** How many shown entries were entered by hand. */
  readonly recznych: number;
}

/**
 * The squad ranking: the mat bests merged with the hand-entered ones (the higher value per athlete, the
 * mat's on equal values), then only the athletes of `grupa` when one is set.
 * @example kadra([best(ala, 43.2)], [recznie(ala, 45)], null).wpisy[0].recznie // true
 */
export function kadra(
  zMaty: readonly AthleteBest[],
  reczne: readonly NajlepszySkok[],
  grupa: string | null,
): Kadra {
  const wszystkie = scalNajlepsze(
    zMaty.map((b) => new NajlepszySkok(b.athlete, b.valueCm, false)),
    reczne,
  );
  const grupy = [...new Set(wszystkie.map((w) => w.zawodnik.groupName ?? '').filter((g) => g !== ''))].sort(
    (a, b) => (a < b ? -1 : a > b ? 1 : 0),
  );
  const pokazane = grupa === null ? wszystkie : wszystkie.filter((w) => w.zawodnik.groupName === grupa);
  return {
    ...ranking(pokazane, (w) => w.wartosc),
    wszystkie,
    grupy,
    recznych: pokazane.filter((w) => w.recznie).length,
  };
}

/**
 * The star note under the squad bars, or null when no shown entry was entered by hand.
 * @example notaGwiazdki(1) // "Gwiazdka: … (1 zawodnik)."
 */
export function notaGwiazdki(recznych: number): string | null {
  if (recznych === 0) return null;
  return (
    'Gwiazdka: najlepszy wynik wpisany ręcznie w Tabeli KVO, nie zmierzony na macie (' +
    `${recznych} ${recznych === 1 ? 'zawodnik' : 'zawodników'}).`
  );
}

/** The change column of a session row. */
export type Zmiana =
  | { readonly rodzaj: 'roznica'; readonly cm: number }
  | { readonly rodzaj: 'nowy' }
  | { readonly rodzaj: 'brak' };

export interface WierszSesji {
  readonly zawodnik: Athlete;
  readonly a: number | undefined;
  readonly b: number | undefined;
  readonly zmiana: Zmiana;
}

export interface PorownanieSesji {
  readonly wiersze: readonly WierszSesji[];
  readonly sredniaA: number | undefined;
  readonly sredniaB: number | undefined;
}

/**
 * Two sessions side by side: every athlete of A or B (A's first, then the others of B), ordered by the
 * B value, highest first, those without one last (in their order of arrival); the means of each side
 * (undefined for an empty side). The change is B − A with both values, "nowy" with only B, none without B.
 */
export function porownajSesje(
  bestsA: readonly AthleteBest[],
  bestsB: readonly AthleteBest[],
): PorownanieSesji {
  const poA = new Map(bestsA.map((b) => [b.athlete.id, b] as const));
  const poB = new Map(bestsB.map((b) => [b.athlete.id, b] as const));
  const zawodnicy = [...bestsA, ...bestsB.filter((b) => !poA.has(b.athlete.id))].map((b) => b.athlete);
  const wiersze = zawodnicy.map((zawodnik): WierszSesji => {
    const a = poA.get(zawodnik.id)?.valueCm;
    const b = poB.get(zawodnik.id)?.valueCm;
    const zmiana: Zmiana =
      b === undefined
        ? { rodzaj: 'brak' }
        : a === undefined
          ? { rodzaj: 'nowy' }
          : { rodzaj: 'roznica', cm: b - a };
    return { zawodnik, a, b, zmiana };
  });
  // Array.prototype.sort is stable: athletes without a B value keep their order of arrival.
  wiersze.sort((x, y) => (y.b ?? -1) - (x.b ?? -1));
  const sr = (l: readonly AthleteBest[]) => (l.length > 0 ? srednia(l.map((b) => b.valueCm)) : undefined);
  return { wiersze, sredniaA: sr(bestsA), sredniaB: sr(bestsB) };
}

/**
 * How a session is named in the dropdowns: its label when it has a non-blank one, else its start date.
 * @example nazwaSesji({ label: null, startedAt: new Date(2025, 2, 5) }) // "5.03.2025"
 */
export function nazwaSesji(s: Pick<Session, 'label' | 'startedAt'>): string {
  const label = s.label?.trim() ?? '';
  return label !== '' ? label : dataPelna(s.startedAt);
}

/**
 * The lift category of a movement key of this view.
 * @example kategoriaRuchu('martwy') === KategoriaRuchu.martwy // true
 */
export function kategoriaRuchu(ruch: string): KategoriaRuchu {
  return ruch === 'wyciskanie'
    ? KategoriaRuchu.wyciskanie
    : ruch === 'martwy'
      ? KategoriaRuchu.martwy
      : KategoriaRuchu.przysiad;
}

/** An athlete in the e1RM ranking. */
export interface WpisVud {
  readonly a: Athlete;
  /** kg */
  readonly e1rm: number;
}

/**
 * The e1RM ranking of one lift: per athlete a point (load, best valid velocity) for every set with
 * repetitions whose best velocity is above 0, the load–velocity profile of those points, and the
 * athletes with a profile ordered by its e1RM, highest first. Every set counts, whatever its execution.
 * An athlete with sets at one load only has no profile and is not ranked.
 */
export function rankingVud(serie: readonly VbtSerieZawodnika[], ruch: string): Ranking<WpisVud> {
  const opcje = new OpcjeProfilu(ruch, Wykonanie.standard, kategoriaRuchu(ruch));
  const wpisy: WpisVud[] = [];
  for (const { athlete, serie: sety } of serie) {
    const punkty: PunktProfilu[] = [];
    for (const s of sety) {
      if (s.reps.length === 0) continue;
      const seria = new Seria(
        ruch,
        Wykonanie.standard,
        s.set.ciezarKg,
        s.reps.map((r) => new Powtorzenie(r.nr, r.predkosc)),
      );
      const najlepsza = podsumujSerie(seria).najlepszaPredkosc;
      if (najlepsza > 0) punkty.push(new PunktProfilu(s.set.ciezarKg, najlepsza));
    }
    const profil = zbudujProfil(punkty, opcje);
    if (profil) wpisy.push({ a: athlete, e1rm: profil.e1rm });
  }
  wpisy.sort((x, y) => y.e1rm - x.e1rm);
  return ranking(wpisy, (w) => w.e1rm);
}
