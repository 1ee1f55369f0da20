/**
 * The readiness check as plain values: what one load of the screen reads, the seven signals against
 * the athlete's own baseline, their groups and bars, the per-lift rows, and the reading of the six
 * morning fields. The screen lays them out and computes them anew on every render.
 */
import {
  type GotowoscBoju,
  GrupaSygnalu,
  Kierunek,
  ocenBoj,
  parsujWpisanaLiczbe,
  podsumujSerie,
  Powtorzenie,
  Seria,
  srednia,
  Swiatlo,
  swiezaBaza,
  type Sygnal,
  Wykonanie,
  zbudujLinieBazowa,
  zbudujSygnal,
  zOdmiana,
} from 'vantrel_core';
import type { ReadinessEntry } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import type { MarkeryGotowosci } from '../../data/repository/repository_trening_argumenty';
import type { VbtSetRow } from '../../data/repository/repository_trening_vbt';
import { kolory } from '../../theme';

/** What one load gives: morning entries newest first, CMJ day bests (cm) oldest day first, reference sets newest first. */
export interface DaneGotowosci {
  readonly wpisy: readonly ReadinessEntry[];
  readonly cmj: readonly number[];
  readonly referencyjne: readonly VbtSetRow[];
}

/** Reads the athlete's entries, then the CMJ day bests, then the reference sets, one after another. */
export async function wczytajGotowosc(
  repository: Pick<VantrelRepository, 'readinessEntries' | 'cmjDailyBestsCm' | 'referenceVbtSets'>,
  athleteId: number,
): Promise<DaneGotowosci> {
  const wpisy = await repository.readinessEntries(athleteId);
  const cmj = await repository.cmjDailyBestsCm(athleteId);
  const referencyjne = await repository.referenceVbtSets(athleteId);
  return { wpisy, cmj, referencyjne };
}

/** The six morning markers: the entry's field, the signal's key and label, its group and good direction. */
export const MARKERY = [
  {
    pole: 'hrv',
    klucz: 'hrv',
    etykieta: 'HRV',
    grupa: GrupaSygnalu.autonomiczna,
    kierunek: Kierunek.wyzejLepiej,
  },
  {
    pole: 'sen',
    klucz: 'sen',
    etykieta: 'Sen',
    grupa: GrupaSygnalu.autonomiczna,
    kierunek: Kierunek.wyzejLepiej,
  },
  {
    pole: 'bodyBattery',
    klucz: 'bb',
    etykieta: 'Body Battery',
    grupa: GrupaSygnalu.autonomiczna,
    kierunek: Kierunek.wyzejLepiej,
  },
  {
    pole: 'hrSpoczynkowe',
    klucz: 'hr',
    etykieta: 'Tętno sp.',
    grupa: GrupaSygnalu.autonomiczna,
    kierunek: Kierunek.nizejLepiej,
  },
  {
    pole: 'samopoczucie',
    klucz: 'sam',
    etykieta: 'Samopoczucie',
    grupa: GrupaSygnalu.subiektywna,
    kierunek: Kierunek.wyzejLepiej,
  },
  {
    pole: 'rpeWczoraj',
    klucz: 'rpe',
    etykieta: 'RPE wczoraj',
    grupa: GrupaSygnalu.subiektywna,
    kierunek: Kierunek.nizejLepiej,
  },
] as const;

export type PoleMarkera = (typeof MARKERY)[number]['pole'];

/** Day bests a CMJ signal needs: a baseline of at least 4 earlier days and today's. */
const MIN_DNI_CMJ = 5;

/**
 * Today's signals in the order CMJ, HRV, sleep, body battery, resting heart rate, wellbeing, RPE.
 * CMJ: the last day best against the baseline of the earlier ones, with 5 or more day bests. Markers:
 * the newest entry's values against the baseline of the older entries (oldest first, so the baseline's
 * window holds the days just before today's); a marker absent today, or without a baseline, gives no
 * signal. "Today" is the newest entry and the last day best, whatever their dates.
 */
export function sygnaly(dane: DaneGotowosci): Sygnal[] {
  const wynik: Sygnal[] = [];
  const { cmj, wpisy } = dane;
  if (cmj.length >= MIN_DNI_CMJ) {
    const baza = zbudujLinieBazowa(cmj.slice(0, -1));
    const dzis = cmj[cmj.length - 1];
    if (baza && dzis !== undefined) {
      wynik.push(zbudujSygnal('cmj', 'CMJ', GrupaSygnalu.nerwowoMiesniowa, baza, dzis));
    }
  }
  const [dzis, ...starsze] = wpisy;
  if (dzis) {
    const historia = [...starsze].reverse();
    for (const m of MARKERY) {
      const wartosc = dzis[m.pole];
      if (wartosc == null) continue;
      const baza = zbudujLinieBazowa(historia.map((e) => e[m.pole]).filter((v): v is number => v != null));
      if (baza)
        wynik.push(zbudujSygnal(m.klucz, m.etykieta, m.grupa, baza, wartosc, { kierunek: m.kierunek }));
    }
  }
  return wynik;
}

/** The colour of a group's mean z: green from −0.4, amber from −1.2, red below. */
export function kolorGrupy(sredniaZ: number): string {
  return sredniaZ >= -0.4 ? kolory.zielony : sredniaZ >= -1.2 ? kolory.bursztyn : kolory.czerwony;
}

/** One group on screen: its signals in list order and their mean z. */
export interface GrupaNaEkranie {
  readonly grupa: GrupaSygnalu;
  readonly sredniaZ: number;
  readonly sygnaly: readonly Sygnal[];
}

/** The groups that have signals, in the order neuromuscular, autonomic, subjective. */
export function grupySygnalow(lista: readonly Sygnal[]): GrupaNaEkranie[] {
  return GrupaSygnalu.values.flatMap((grupa) => {
    const wGrupie = lista.filter((s) => s.grupa === grupa);
    return wGrupie.length > 0
      ? [{ grupa, sredniaZ: srednia(wGrupie.map((s) => s.z)), sygnaly: wGrupie }]
      : [];
  });
}

/**
 * The bar of a signal on its track, in fractions of the track's width: a better-than-usual z (≥ 0) grows
 * green from the left end, a worse one red from the right end, each over min(|z| / 3, 1) of its half, so
 * it meets the middle tick at |z| = 3. z = 0 gives no bar (`szerokosc` 0).
 * @example pasekSygnalu(-1.5) // { x: 0.75, szerokosc: 0.25, kolor: red }
 */
export function pasekSygnalu(z: number): { x: number; szerokosc: number; kolor: string } {
  const szerokosc = Math.min(Math.abs(z) / 3, 1) / 2;
  return z >= 0
    ? { x: 0, szerokosc, kolor: kolory.zielony }
    : { x: 1 - szerokosc, szerokosc, kolor: kolory.czerwony };
}

/** The z text is red from 1.3 standard deviations away in either direction. */
export const zOdstaje = (z: number): boolean => z !== 0 && Math.abs(z) >= 1.3;

/** The colour of a readiness light. */
export function kolorSwiatla(s: Swiatlo): string {
  return s === Swiatlo.zielone
    ? kolory.zielony
    : s === Swiatlo.zolte
      ? kolory.bursztyn
      : s === Swiatlo.czerwone
        ? kolory.czerwony
        : kolory.tekstWyciszony;
}

/** One lift's row: its movement key, the newest reference set's load and the result against the fresh baseline. */
export interface BojGotowosci {
  readonly ruch: string;
  readonly ciezarKg: number;
  readonly wynik: GotowoscBoju;
}

/** A set's velocity: the mean of its repetitions that are not rejected as misreads (m/s). */
function predkoscSerii(s: VbtSetRow): number {
  const reps = s.reps.map((r) => new Powtorzenie(r.nr, r.predkosc));
  return podsumujSerie(new Seria(s.set.ruchKlucz, Wykonanie.standard, s.set.ciezarKg, reps)).sredniaPredkosc;
}

/**
 * One row per movement of the reference sets (given newest first), in the order the movements first
 * appear: the newest set's velocity against the fresh baseline of all the movement's sets, the newest
 * included, at the newest set's load. `teraz` decides which sets are fresh (tests pin it).
 */
export function bojeGotowosci(referencyjne: readonly VbtSetRow[], teraz: () => Date): BojGotowosci[] {
  const poRuchu = new Map<string, VbtSetRow[]>();
  for (const s of referencyjne) {
    const lista = poRuchu.get(s.set.ruchKlucz);
    if (lista) lista.push(s);
    else poRuchu.set(s.set.ruchKlucz, [s]);
  }
  return [...poRuchu].map(([ruch, sety]) => {
    const najnowsza = sety[0]!;
    const baza = swiezaBaza(
      sety.map((s) => ({ data: s.set.wallClock.toISOString(), predkosc: predkoscSerii(s) })),
      teraz,
    );
    return {
      ruch,
      ciezarKg: najnowsza.set.ciezarKg,
      wynik: ocenBoj(baza, najnowsza.set.ciezarKg, predkoscSerii(najnowsza)),
    };
  });
}

/** The sources box's sentence. */
export function tekstZrodel(dane: DaneGotowosci): string {
  return (
    `CMJ: ${zOdmiana(dane.cmj.length, ['pomiar', 'pomiary', 'pomiarów'])} w historii. Dni wpisów porannych: ${dane.wpisy.length}. ` +
    `Serie referencyjne VUD: ${dane.referencyjne.length}. Wszystko liczone względem własnej bazy zawodnika.`
  );
}

/** The texts of the six morning fields. */
export type PolaPoranne = Readonly<Record<PoleMarkera, string>>;

export const PUSTE_POLA: PolaPoranne = {
  hrv: '',
  sen: '',
  bodyBattery: '',
  hrSpoczynkowe: '',
  samopoczucie: '',
  rpeWczoraj: '',
};

export const BLAD_LICZBY = 'Wpisz liczbę, np. 62,5';
export const BRAK_WARTOSCI = 'Wpisz przynajmniej jedną wartość.';

/** The markers to store, or why the fields cannot be saved. */
export type OdczytPol =
  | { readonly markery: MarkeryGotowosci }
  | { readonly bledy: Partial<Record<PoleMarkera, string>> }
  | { readonly brak: string };

/**
 * Reads the six fields for a save. A blank field is a marker not measured; any other text must be a
 * plain decimal number (comma or point) — a typo is refused at its field instead of silently dropping
 * the value. At least one marker must be given: an entry without any would become today's entry and
 * hide the day's real markers. No ranges are checked.
 * @example odczytajPola({ ...PUSTE_POLA, hrv: '62,5' }) // { markery: { hrv: 62.5, sen: null, … } }
 */
export function odczytajPola(pola: PolaPoranne): OdczytPol {
  const markery: Partial<Record<PoleMarkera, number | null>> = {};
  const bledy: Partial<Record<PoleMarkera, string>> = {};
  for (const { pole } of MARKERY) {
    const tekst = pola[pole].trim();
    if (tekst === '') {
      markery[pole] = null;
      continue;
    }
    const x = parsujWpisanaLiczbe(tekst);
    if (x === null) bledy[pole] = BLAD_LICZBY;
    else markery[pole] = x;
  }
  if (Object.keys(bledy).length > 0) return { bledy };
  if (MARKERY.every(({ pole }) => markery[pole] == null)) return { brak: BRAK_WARTOSCI };
  return { markery };
}
