/**
 * The daily readiness check: a marker's baseline from its recent values, today's standardised signal, the
 * weighted traffic-light verdict over all signals, and one lift's bar velocity against its freshest baseline.
 */
import { zaokraglij } from '../liczby';
import { odchylenie, srednia } from '../statystyka';
import { kgTekst } from './planowanie';
import { tenSamaLiczba } from '../rownosc';
import { Kierunek, Swiatlo } from './typy';

/** Name of a `GrupaSygnalu` member. */
export type GrupaSygnaluName = 'nerwowoMiesniowa' | 'autonomiczna' | 'subiektywna';

/**
 * The groups of readiness signals, with their weight in the verdict and their label on the screen.
 * @example GrupaSygnalu.autonomiczna.waga // 0.35
 */
export class GrupaSygnalu {
  static readonly nerwowoMiesniowa = new GrupaSygnalu('nerwowoMiesniowa', 0, 0.5, 'Nerwowo-mięśniowa');
  static readonly autonomiczna = new GrupaSygnalu('autonomiczna', 1, 0.35, 'Autonomiczna (Garmin)');
  static readonly subiektywna = new GrupaSygnalu('subiektywna', 2, 0.15, 'Subiektywna');
  /** Members in declaration order. */
  static readonly values: readonly GrupaSygnalu[] = Object.freeze([
    GrupaSygnalu.nerwowoMiesniowa,
    GrupaSygnalu.autonomiczna,
    GrupaSygnalu.subiektywna,
  ]);

  private constructor(
    readonly name: GrupaSygnaluName,
    readonly index: number,
    readonly waga: number,
    readonly etykieta: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** A marker's baseline: the mean and the sample standard deviation of its recent values. */
export class LiniaBazowa {
  constructor(
    readonly wartoscSrednia: number,
    readonly odchylenieStandardowe: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LiniaBazowa &&
      tenSamaLiczba(other.wartoscSrednia, this.wartoscSrednia) &&
      tenSamaLiczba(other.odchylenieStandardowe, this.odchylenieStandardowe)
    );
  }
}

/** One marker's signal for today: key, label, group and z (standard deviations; above 0 is better than usual). */
export class Sygnal {
  constructor(
    readonly klucz: string,
    readonly etykieta: string,
    readonly grupa: GrupaSygnalu,
    readonly z: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Sygnal &&
      other.klucz === this.klucz &&
      other.etykieta === this.etykieta &&
      other.grupa === this.grupa &&
      tenSamaLiczba(other.z, this.z)
    );
  }
}

/**
 * The day's verdict: the light, the weighted score, the share of the planned volume to do (1.0, 0.7 or 0.3),
 * the headline, the advice and, when the watch and the tests disagree, a note.
 */
export class WerdyktGotowosci {
  constructor(
    readonly swiatlo: Swiatlo,
    readonly wynik: number,
    readonly objetosc: number,
    readonly tytul: string,
    readonly rada: string,
    readonly uwaga?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof WerdyktGotowosci &&
      other.swiatlo === this.swiatlo &&
      tenSamaLiczba(other.wynik, this.wynik) &&
      tenSamaLiczba(other.objetosc, this.objetosc) &&
      other.tytul === this.tytul &&
      other.rada === this.rada &&
      other.uwaga === this.uwaga
    );
  }
}

/** One lift's readiness: today's velocity as a whole percentage of the baseline (100 without one), light, text. */
export class GotowoscBoju {
  constructor(
    readonly procent: number,
    readonly swiatlo: Swiatlo,
    readonly tekst: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof GotowoscBoju &&
      tenSamaLiczba(other.procent, this.procent) &&
      other.swiatlo === this.swiatlo &&
      other.tekst === this.tekst
    );
  }
}

const OKNO_BAZY = 14;
const MIN_WARTOSCI_BAZY = 4;

/**
 * The baseline of a marker from its past values (oldest first): non-finite values are dropped, then only
 * the last 14 count; `undefined` with fewer than 4 values.
 * @example zbudujLinieBazowa([48, 50, 52, 50]) // LiniaBazowa { wartoscSrednia: 50, odchylenieStandardowe: 1.63… }
 */
export function zbudujLinieBazowa(wartosci: readonly number[]): LiniaBazowa | undefined {
  const skonczone = wartosci.filter((v) => Number.isFinite(v)).slice(-OKNO_BAZY);
  if (skonczone.length < MIN_WARTOSCI_BAZY) return undefined;
  return new LiniaBazowa(srednia(skonczone), odchylenie(skonczone));
}

/**
 * Today's signal of a marker: z = (today − mean) / standard deviation, negated for a lower-is-better marker
 * so that above 0 always means better; 0 when the baseline's standard deviation is 0.
 * @example zbudujSygnal('hr', 'Tętno sp.', GrupaSygnalu.autonomiczna, new LiniaBazowa(50, 4), 56, { kierunek: Kierunek.nizejLepiej }).z // -1.5
 */
export function zbudujSygnal(
  klucz: string,
  etykieta: string,
  grupa: GrupaSygnalu,
  baza: LiniaBazowa,
  dzis: number,
  opcje: { kierunek?: Kierunek } = {},
): Sygnal {
  const kierunek = opcje.kierunek ?? Kierunek.wyzejLepiej;
  let z = 0;
  if (baza.odchylenieStandardowe !== 0) {
    z = (dzis - baza.wartoscSrednia) / baza.odchylenieStandardowe;
    if (kierunek === Kierunek.nizejLepiej) z = -z;
  }
  return new Sygnal(klucz, etykieta, grupa, z);
}

const ZBIERAM_DANE = new WerdyktGotowosci(
  Swiatlo.brakBazy,
  0,
  1,
  'Zbieram dane',
  'Potrzebuję co najmniej 4 wpisów, żeby mieć do czego porównywać. Do tego czasu realizuj plan i wpisuj dane — ' +
    'to nie błąd, tylko budowanie linii bazowej.',
);

const UWAGA_ZMECZENIE_NERWOWE =
  'Garmin (układ autonomiczny) wygląda dobrze, ale testy skoku i prędkości są wyraźnie poniżej bazy — to ' +
  'zmęczenie układu nerwowego, którego Garmin nie widzi. Kończ serie wcześniej i odpuść top-single.';

const UWAGA_SLABA_REGENERACJA =
  'Zegarek pokazuje słabą regenerację, ale siła i prędkość są na miejscu. Możesz trenować — obserwuj tylko, ' +
  'czy to się nie utrzymuje kilka dni z rzędu.';

/**
 * The day's verdict over all signals. The score is the mean z of each group that has signals, weighted by
 * the group's weight over the groups present; it gives green (≥ −0.4, full volume), amber (≥ −1.2, 70 %)
 * or red (30 %). When the jump and velocity tests are clearly down (group mean below −1.3) while the watch
 * looks fine or is missing, a green verdict turns amber and a note explains it; when the watch is down
 * (≤ −0.8) but the tests are fine (≥ 0.3), the light stays and a note says so. The score is never changed by
 * these notes. No signals: the `brakBazy` verdict with score 0 and volume 1.
 * @example ocenGotowosc([new Sygnal('sam', 'Samopoczucie', GrupaSygnalu.subiektywna, -0.5)]).swiatlo // Swiatlo.zolte
 */
export function ocenGotowosc(sygnaly: readonly Sygnal[]): WerdyktGotowosci {
  if (sygnaly.length === 0) return ZBIERAM_DANE;

  const srednieGrup = new Map<GrupaSygnalu, number>();
  for (const grupa of GrupaSygnalu.values) {
    const z = sygnaly.filter((s) => s.grupa === grupa).map((s) => s.z);
    if (z.length > 0) srednieGrup.set(grupa, srednia(z));
  }
  let licznik = 0;
  let mianownik = 0;
  for (const [grupa, sredniaZ] of srednieGrup) {
    licznik += grupa.waga * sredniaZ;
    mianownik += grupa.waga;
  }
  const wynik = mianownik > 0 ? licznik / mianownik : 0;

  let swiatlo: Swiatlo;
  let objetosc: number;
  let tytul: string;
  let rada: string;
  if (wynik >= -0.4) {
    swiatlo = Swiatlo.zielone;
    objetosc = 1.0;
    tytul = 'Zielone — realizuj plan';
    rada = 'Wszystkie sygnały w normie względem Twojej linii bazowej. Rób założoną objętość bez modyfikacji.';
  } else if (wynik >= -1.2) {
    swiatlo = Swiatlo.zolte;
    objetosc = 0.7;
    tytul = 'Żółte — zredukuj objętość o ~30%';
    rada =
      'Obetnij 1–2 serie robocze, trzymaj RPE ≤7, kończ serie przy większym spadku prędkości i odpuść top-single.';
  } else {
    swiatlo = Swiatlo.czerwone;
    objetosc = 0.3;
    tytul = 'Czerwone — sesja regeneracyjna albo wolne';
    rada =
      'Wskaźniki mocno poniżej bazy. Zamień planowaną sesję na technikę w tempie / mobilność albo odpocznij.';
  }

  const n = srednieGrup.get(GrupaSygnalu.nerwowoMiesniowa);
  const a = srednieGrup.get(GrupaSygnalu.autonomiczna);
  let uwaga: string | undefined;
  if (n !== undefined && n < -1.3 && (a === undefined || a > -0.4)) {
    if (swiatlo === Swiatlo.zielone) {
      swiatlo = Swiatlo.zolte;
      objetosc = 0.7;
      tytul = 'Żółte — mimo dobrego zegarka';
      rada = 'Zrób około 70% objętości. Próg spadku prędkości 15% zamiast 20%, bez prób maksymalnych.';
    }
    uwaga = UWAGA_ZMECZENIE_NERWOWE;
  } else if (n !== undefined && a !== undefined && a <= -0.8 && n >= 0.3) {
    uwaga = UWAGA_SLABA_REGENERACJA;
  }
  return new WerdyktGotowosci(swiatlo, wynik, objetosc, tytul, rada, uwaga);
}

const DZIEN_MS = 24 * 60 * 60 * 1000;
const SWIEZOSC_DNI = 60;

// Calendar date, then an optional time (minutes, seconds and a fraction optional) and an optional offset;
// separators may be left out as ISO's basic format allows. Without an offset the text is local time.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The instant (ms since the epoch) of an ISO 8601 date or date-time; a date alone is local midnight and a
 * date-time without an offset is local time. Fractions of a millisecond are dropped.
 * Throws a `SyntaxError` for any other text or a field out of range (month 13, 31 April, 25 h).
 */
function chwilaIso(tekst: string): number {
  const m = ISO.exec(tekst);
  if (m === null) throw new SyntaxError(`Niepoprawna data ISO: "${tekst}"`);
  const rok = Number(m[1]);
  const miesiac = Number(m[2]);
  const dzien = Number(m[3]);
  const godzina = m[4] === undefined ? 0 : Number(m[4]);
  const minuta = m[5] === undefined ? 0 : Number(m[5]);
  const sekunda = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  // Day 0 of the next month is the last day of this one.
  const ostatniDzien = new Date(0);
  ostatniDzien.setUTCFullYear(rok, miesiac, 0);
  if (
    miesiac < 1 ||
    miesiac > 12 ||
    dzien < 1 ||
    dzien > ostatniDzien.getUTCDate() ||
    godzina > 23 ||
    minuta > 59 ||
    sekunda > 59
  ) {
    throw new SyntaxError(`Niepoprawna data ISO: "${tekst}"`);
  }
  const d = new Date(0);
  if (m[8] === undefined) {
    // Years 0–99 given to the Date constructor would mean 1900–1999, so the fields are set one by one.
    d.setFullYear(rok, miesiac - 1, dzien);
    d.setHours(godzina, minuta, sekunda, ms);
    return d.getTime();
  }
  d.setUTCFullYear(rok, miesiac - 1, dzien);
  d.setUTCHours(godzina, minuta, sekunda, ms);
  const znak = m[9] === '-' ? -1 : 1;
  const przesuniecieMin = m[9] === undefined ? 0 : Number(m[10]) * 60 + Number(m[11] ?? 0);
  return d.getTime() - znak * przesuniecieMin * 60_000;
}

/**
 * The fresh baseline velocity of a lift (m/s): the best `predkosc` among the records dated at most 60 days
 * before now, or among all records when none is that recent; `undefined` for an empty list.
 * `data` is an ISO 8601 date or date-time; a date alone means local midnight. `teraz` gives the current
 * time (tests pin it).
 * Throws a `SyntaxError` when any record's `data` is not such a date.
 * @example swiezaBaza([{ data: '2024-05-01T10:00:00', predkosc: 0.7 }], () => new Date(2024, 4, 2)) // 0.7
 */
export function swiezaBaza(
  rekordy: readonly { readonly data: string; readonly predkosc: number }[],
  teraz: () => Date = () => new Date(),
): number | undefined {
  if (rekordy.length === 0) return undefined;
  const czasy = rekordy.map((r) => chwilaIso(r.data));
  const granica = teraz().getTime() - SWIEZOSC_DNI * DZIEN_MS;
  const swieze = rekordy.filter((_, i) => czasy[i]! >= granica);
  const brane = swieze.length > 0 ? swieze : rekordy;
  return brane.map((r) => r.predkosc).reduce((a, b) => Math.max(a, b));
}

/**
 * One lift's readiness: today's velocity `dzis` (m/s) against the fresh baseline `baza` (m/s) at a load of
 * `ciezarKg`. Ratio ≥ 0.97 is green, ≥ 0.92 amber, below that red; the percentage and the fall are whole
 * numbers rounded half away from zero. Without a baseline (or one of 0 or less) the result is 100 % and
 * `brakBazy`.
 * @example ocenBoj(1.0, 100, 0.95).tekst // "Prędkość niżej o 5% — tnij szczyt na tym boju, resztę planu zostaw."
 */
export function ocenBoj(baza: number | undefined, ciezarKg: number, dzis: number): GotowoscBoju {
  if (baza === undefined || baza <= 0) {
    return new GotowoscBoju(
      100,
      Swiatlo.brakBazy,
      `Brak świeżej bazy dla tego ruchu na ${kgTekst(ciezarKg)} kg. Dzisiejszy pomiar staje się punktem odniesienia.`,
    );
  }
  const r = dzis / baza;
  const procent = zaokraglij(r * 100);
  const spadek = zaokraglij((1 - r) * 100);
  if (r >= 0.97) {
    return new GotowoscBoju(
      procent,
      Swiatlo.zielone,
      `${procent}% świeżej bazy — pełna objętość na tym boju.`,
    );
  }
  if (r >= 0.92) {
    return new GotowoscBoju(
      procent,
      Swiatlo.zolte,
      `Prędkość niżej o ${spadek}% — tnij szczyt na tym boju, resztę planu zostaw.`,
    );
  }
  return new GotowoscBoju(
    procent,
    Swiatlo.czerwone,
    `Prędkość niżej o ${spadek}% — odpuść ten bój dzisiaj. Inne boje mogą być w porządku.`,
  );
}
