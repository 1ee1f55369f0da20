/**
 * Body-measurement badges: earned for regular measuring (morning weigh-ins in a row, four full weeks with
 * a weekly mean, one complete set of circumferences, circumferences measured in rhythm), and the progress
 * towards the next ones. Pure functions of an athlete's body measurements and the current moment, counted
 * in calendar days.
 */
import { dniMiedzy, Odznaka, RodzajOdznaki, zOdmiana } from 'vantrel_core';
import { dniZWazeniem, Obwod, pomiaryZObwodami, tygodnieMasy, type PomiarDoTrendu } from './pomiar_ciala';

const POMIARY = ['pomiar', 'pomiary', 'pomiarów'] as const;

/**
 * Progress towards one badge: the count reached and the count the badge needs.
 * @example new PostepOdznaki(odznaka, 7, 14).licznik // "7/14"
 */
export class PostepOdznaki {
  constructor(
    readonly odznaka: Odznaka,
    readonly osiagniete: number,
    readonly potrzebne: number,
  ) {}

  /** "7/14": the count reached, a slash, the count needed. */
  get licznik(): string {
    return `${this.osiagniete}/${this.potrzebne}`;
  }

  /** The share 0–1 reached: 0 when nothing is needed, reached over needed clamped to 0–1 otherwise. */
  get ulamek(): number {
    if (this.potrzebne === 0) return 0;
    return Math.min(1, Math.max(0, this.osiagniete / this.potrzebne));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PostepOdznaki &&
      other.odznaka.equals(this.odznaka) &&
      other.osiagniete === this.osiagniete &&
      other.potrzebne === this.potrzebne
    );
  }

  toString(): string {
    return `PostepOdznaki(${this.odznaka.id}, ${this.licznik})`;
  }
}

const _PROGI_PORANKOW = [7, 14, 30] as const;
const _PROGI_RYTMU = [3, 6, 12] as const;
/** Weeks with a mean that "pierwszy-miesiac-danych" needs. */
const _TYGODNIE_MIESIACA = 4;
/** The longest gap, in calendar days, that keeps circumference measurements in rhythm. */
const _ODSTEP_RYTMU = 35;

/**
 * The name of the badge for n morning weigh-ins in a row.
 * @example nazwaSeriiPorankow(14) // "Czternaście poranków z rzędu"
 * @example nazwaSeriiPorankow(21) // "21 poranków z rzędu"
 */
export function nazwaSeriiPorankow(n: number): string {
  switch (n) {
    case 7:
      return 'Siedem poranków z rzędu';
    case 14:
      return 'Czternaście poranków z rzędu';
    case 30:
      return 'Trzydzieści poranków z rzędu';
    default:
      return `${zOdmiana(n, ['poranek', 'poranki', 'poranków'])} z rzędu`;
  }
}

/**
 * The name of the badge for n circumference measurements in rhythm.
 * @example nazwaRytmuObwodow(6) // "Pół roku w rytmie"
 * @example nazwaRytmuObwodow(4) // "4 pomiary w rytmie"
 */
export function nazwaRytmuObwodow(n: number): string {
  switch (n) {
    case 3:
      return 'Kwartał w rytmie';
    case 6:
      return 'Pół roku w rytmie';
    case 12:
      return 'Rok w rytmie';
    default:
      return `${zOdmiana(n, POMIARY)} w rytmie`;
  }
}

/**
 * The longest run of weighed days in which each is the calendar day after the previous one: 0 without a
 * weigh-in, 1 when no two weighed days are adjacent. A change of clocks inside the run breaks nothing.
 * @example weigh-ins on 29, 30 and 31 March 2025 (clocks forward on the 30th) → 3
 */
export function najdluzszaSeriaPorankow(pomiary: readonly PomiarDoTrendu[]): number {
  let najdluzsza = 0;
  let biezaca = 0;
  let poprzedni: Date | undefined;
  for (const dzien of dniZWazeniem(pomiary)) {
    biezaca = poprzedni !== undefined && dniMiedzy(poprzedni, dzien) === 1 ? biezaca + 1 : 1;
    najdluzsza = Math.max(najdluzsza, biezaca);
    poprzedni = dzien;
  }
  return najdluzsza;
}

/**
 * The number of finished body-mass weeks (counted from the first weigh-in day up to `now`) that have a
 * weekly mean, i.e. at least 3 weighed days.
 * @example four finished weeks with 3, 7, 2 and 5 weighed days → 3
 */
export function tygodniZeSrednia(pomiary: readonly PomiarDoTrendu[], now: Date): number {
  return tygodnieMasy(pomiary, now, { maks: 1000 }).filter((t) => !t.wToku && t.srednia !== null).length;
}

/**
 * The longest run of circumference measurements (oldest first) in which each lies at most 35 calendar
 * days after the previous one; 0 when no measurement holds a circumference. Calendar days, not 24-hour
 * periods: a gap of 36 days over the spring change of clock is only 35 days and 23 hours long, and must
 * still break the run.
 * @example measurements on 1 March and 5 April 2025 (35 days) → 2; on 1 March and 6 April (36 days) → 1
 */
export function rytmObwodow(pomiary: readonly PomiarDoTrendu[]): number {
  let najdluzszy = 0;
  let biezacy = 0;
  let poprzedni: Date | undefined;
  for (const p of pomiaryZObwodami(pomiary)) {
    biezacy = poprzedni !== undefined && dniMiedzy(poprzedni, p.data) <= _ODSTEP_RYTMU ? biezacy + 1 : 1;
    najdluzszy = Math.max(najdluzszy, biezacy);
    poprzedni = p.data;
  }
  return najdluzszy;
}

/**
 * Whether one measurement holds all nine circumferences.
 * @example pelnyObrys(a measurement with the waist missing) // false
 */
export function pelnyObrys(pomiar: PomiarDoTrendu): boolean {
  return Obwod.values.every((o) => o.z(pomiar) !== null);
}

/**
 * The body-measurement badges earned, in this order: the morning streaks of 7, 14 and 30 reached,
 * "pierwszy-miesiac-danych" (4 finished weeks with a mean), "pelny-obrys" (one measurement with all nine
 * circumferences) and the circumference rhythms of 3, 6 and 12 reached. No badge carries a unit or caption.
 * @example odznakiPomiaruCiala(seven consecutive weigh-ins, now).map((o) => o.id) // ["poranki-7"]
 */
export function odznakiPomiaruCiala(pomiary: readonly PomiarDoTrendu[], now: Date): Odznaka[] {
  const wynik: Odznaka[] = [];
  const seria = najdluzszaSeriaPorankow(pomiary);
  for (const n of _PROGI_PORANKOW) {
    if (seria < n) continue;
    wynik.push(
      new Odznaka(
        `poranki-${n}`,
        RodzajOdznaki.konsekwencja,
        nazwaSeriiPorankow(n),
        `${n} dni z rzędu na wadze. Bez tego nie ma średniej tygodniowej, a bez niej trend jest zgadywanką.`,
        String(n),
      ),
    );
  }
  if (tygodniZeSrednia(pomiary, now) >= _TYGODNIE_MIESIACA) {
    wynik.push(
      new Odznaka(
        'pierwszy-miesiac-danych',
        RodzajOdznaki.komplet,
        'Pierwszy miesiąc danych',
        'Cztery pełne tygodnie doniesione do końca — każdy z własną średnią.',
        '4',
      ),
    );
  }
  if (pomiaryZObwodami(pomiary).some(pelnyObrys)) {
    wynik.push(
      new Odznaka(
        'pelny-obrys',
        RodzajOdznaki.komplet,
        'Pełny obrys',
        'Wszystkie 9 miejsc zmierzone w jednym podejściu. Komplet pozwala porównać cokolwiek później.',
        '9',
      ),
    );
  }
  const rytm = rytmObwodow(pomiary);
  for (const n of _PROGI_RYTMU) {
    if (rytm < n) continue;
    wynik.push(
      new Odznaka(
        `rytm-obwodow-${n}`,
        RodzajOdznaki.konsekwencja,
        nazwaRytmuObwodow(n),
        `${zOdmiana(n, POMIARY)} obwodów jeden po drugim, każdy w terminie. Porównywać da się tylko to, co mierzone w tym samym odstępie.`,
        String(n),
      ),
    );
  }
  return wynik;
}

/**
 * Progress towards the next body-measurement badges, at most three entries in this order: the next
 * morning streak (only while a streak exists and one of 7, 14, 30 is above it), "pierwszy-miesiac-danych"
 * (while fewer than 4 weeks have a mean and a streak exists) and the next circumference rhythm (only while
 * a rhythm exists and one of 3, 6, 12 is above it). The full outline has no progress entry.
 * @example nastepneOdznakiPomiaruCiala(one weigh-in today, now).map((p) => p.licznik) // ["1/7", "0/4"]
 */
export function nastepneOdznakiPomiaruCiala(pomiary: readonly PomiarDoTrendu[], now: Date): PostepOdznaki[] {
  const wynik: PostepOdznaki[] = [];
  const seria = najdluzszaSeriaPorankow(pomiary);
  const nPorankow = _PROGI_PORANKOW.find((n) => n > seria);
  if (seria > 0 && nPorankow !== undefined) {
    const odznaka = new Odznaka(
      `poranki-${nPorankow}`,
      RodzajOdznaki.konsekwencja,
      nazwaSeriiPorankow(nPorankow),
      'Ważenie każdego ranka.',
    );
    wynik.push(new PostepOdznaki(odznaka, seria, nPorankow));
  }
  const tygodnie = tygodniZeSrednia(pomiary, now);
  if (tygodnie < _TYGODNIE_MIESIACA && seria > 0) {
    const odznaka = new Odznaka(
      'pierwszy-miesiac-danych',
      RodzajOdznaki.komplet,
      'Pierwszy miesiąc danych',
      'Cztery pełne tygodnie, każdy z własną średnią.',
    );
    wynik.push(new PostepOdznaki(odznaka, tygodnie, _TYGODNIE_MIESIACA));
  }
  const rytm = rytmObwodow(pomiary);
  const nRytmu = _PROGI_RYTMU.find((n) => n > rytm);
  if (rytm > 0 && nRytmu !== undefined) {
    const odznaka = new Odznaka(
      `rytm-obwodow-${nRytmu}`,
      RodzajOdznaki.konsekwencja,
      nazwaRytmuObwodow(nRytmu),
      'Pomiar obwodów co cztery tygodnie.',
    );
    wynik.push(new PostepOdznaki(odznaka, rytm, nRytmu));
  }
  return wynik;
}
