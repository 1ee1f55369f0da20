/**
 * One person's check-offs in one challenge: which days count, the current streak, the calendar of
 * day states, which days may still be ticked off or undone, and the consistency badges. Pure logic,
 * rebuilt from the latest check-offs on every draw; no cloud, no database.
 *
 * Days are day keys (the local calendar date at midnight). A check-off map is keyed by the day's
 * ISO text (`dzienIso`), because a `Date` is no value key of a `Map`; such keys also sort as text in
 * day order.
 */
import { dniMiedzy, dodajDni, dzienIso, dzienKlucz, Odznaka, RodzajOdznaki } from 'vantrel_core';
import { Otoczenie } from './otoczenie';

/** Name of a `ZrodloOdhaczenia` member, which is also its stored code. */
export type ZrodloOdhaczeniaName = 'reka' | 'pomiar';

/** The source of one check-off; `kod` is what the cloud column `zrodlo` holds. */
export class ZrodloOdhaczenia {
  /** Ticked off by hand by the person. */
  static readonly reka = new ZrodloOdhaczenia('reka', 0);
  /** Ticked off because a local measurement of the challenge's domain exists for that day. */
  static readonly pomiar = new ZrodloOdhaczenia('pomiar', 1);

  static readonly values: readonly ZrodloOdhaczenia[] = Object.freeze([
    ZrodloOdhaczenia.reka,
    ZrodloOdhaczenia.pomiar,
  ]);

  private constructor(
    readonly name: ZrodloOdhaczeniaName,
    readonly index: number,
  ) {}

  get kod(): string {
    return this.name;
  }

  /**
   * The source of a stored code: "pomiar" is a measurement, anything else (an absent value too) by hand.
   * @example ZrodloOdhaczenia.zKodu(null) // ZrodloOdhaczenia.reka
   */
  static zKodu(kod: unknown): ZrodloOdhaczenia {
    return kod === 'pomiar' ? ZrodloOdhaczenia.pomiar : ZrodloOdhaczenia.reka;
  }

  toString(): string {
    return this.name;
  }
}

/** Check-offs: the ISO text of a day key → its source, at most one entry per day. */
export type MapaOdhaczen = ReadonlyMap<string, ZrodloOdhaczenia>;

/** A day as the callers hand it in: a date-time, or an ISO date or date-time text. */
export type DzienWejscie = Date | string;

const ISO_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day key of a date, or of an ISO text: a plain date ("2025-03-05") is that local calendar date;
 * a date-time text is the moment it names, cut to the local date (so "2025-03-04T23:30:00Z" is the
 * 5th in Warsaw).
 * @throws Error for a text that names no date (an impossible date like "2025-02-30" included).
 * @example dzienZ('2025-03-05') // 5.03.2025 00:00 local time
 */
export function dzienZ(d: DzienWejscie): Date {
  if (d instanceof Date) {
    if (Number.isNaN(d.getTime())) throw new Error('Nieprawidłowa data.');
    return dzienKlucz(d);
  }
  const m = ISO_DATA.exec(d);
  if (m) {
    const [r, mc, dz] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // setFullYear, not the constructor: that one reads years below 100 as 19xx.
    const wynik = new Date(2000, 0, 1);
    wynik.setFullYear(r, mc - 1, dz);
    // Dates roll 30 February over into March; such a text is no date.
    if (wynik.getFullYear() !== r || wynik.getMonth() !== mc - 1 || wynik.getDate() !== dz) {
      throw new Error(`Nieprawidłowa data: ${d}`);
    }
    return wynik;
  }
  const chwila = /^\d{4}-\d{2}-\d{2}T/.test(d) ? new Date(d) : new Date(Number.NaN);
  if (Number.isNaN(chwila.getTime())) throw new Error(`Nieprawidłowa data: ${d}`);
  return dzienKlucz(chwila);
}

/**
 * The map key of a day: the ISO text of its day key.
 * @example kluczDnia(new Date(2025, 2, 5, 23, 59)) // "2025-03-05"
 */
export function kluczDnia(d: DzienWejscie): string {
  return dzienIso(dzienZ(d));
}

/** Name of a `StanDnia` member. */
export type StanDnia = 'zrobione' | 'zPomiaru' | 'dzis' | 'przyszly' | 'doUzupelnienia' | 'opuszczony';

/** The states of a challenge's calendar day, as named members. */
export const StanDnia = Object.freeze({
  /** Ticked off by hand. */
  zrobione: 'zrobione',
  /** Ticked off from a measurement. */
  zPomiaru: 'zPomiaru',
  /** Today, not yet ticked off. */
  dzis: 'dzis',
  /** A day after today. */
  przyszly: 'przyszly',
  /** A past day not ticked off that may still be. */
  doUzupelnienia: 'doUzupelnienia',
  /** A missed day: past, not ticked off, and no longer allowed. */
  opuszczony: 'opuszczony',
} as const satisfies Record<StanDnia, StanDnia>);

/** One day of a challenge's calendar. */
export interface DzienWyzwania {
  readonly dzien: Date;
  readonly stan: StanDnia;
}

/** How many days back from today a day may still be ticked off: today, yesterday, the day before. */
const DNI_WSTECZ = 2;

/**
 * The check-off progress of one person in one challenge, immutable.
 * @example new PostepOdhaczen('2025-03-01', '2025-03-14', new Map(), { dzis: '2025-03-01' }).dniWyzwania // 14
 */
export class PostepOdhaczen {
  readonly start: Date;
  readonly koniec: Date;
  readonly dzis: Date;
  /** Only the days from `start` to `koniec`, both included. */
  readonly kratki: MapaOdhaczen;
  private readonly _startKlucz: string;
  private readonly _koniecKlucz: string;
  private readonly _dzisKlucz: string;

  /**
   * @param odhaczenia any dates (times of day are cut off); entries outside the challenge are left
   *   out, and of two entries on one day the later wins.
   * @param opcje.dzis today; the clock's local date by default (`Otoczenie.teraz`).
   */
  constructor(
    start: DzienWejscie,
    koniec: DzienWejscie,
    odhaczenia: Iterable<readonly [DzienWejscie, ZrodloOdhaczenia]>,
    opcje: { readonly dzis?: DzienWejscie } = {},
  ) {
    this.start = dzienZ(start);
    this.koniec = dzienZ(koniec);
    this.dzis = dzienZ(opcje.dzis ?? Otoczenie.teraz());
    this._startKlucz = dzienIso(this.start);
    this._koniecKlucz = dzienIso(this.koniec);
    this._dzisKlucz = dzienIso(this.dzis);
    const kratki = new Map<string, ZrodloOdhaczenia>();
    for (const [d, zrodlo] of odhaczenia) {
      const k = kluczDnia(d);
      // ISO day texts compare as text in day order.
      if (k < this._startKlucz || k > this._koniecKlucz) continue;
      kratki.set(k, zrodlo);
    }
    this.kratki = kratki;
  }

  odhaczony(dzien: DzienWejscie): boolean {
    return this.kratki.has(kluczDnia(dzien));
  }

  get dzisOdhaczone(): boolean {
    return this.kratki.has(this._dzisKlucz);
  }

  /** Ticked days inside the challenge, of either source. */
  get ile(): number {
    return this.kratki.size;
  }

  /** Calendar days from `start` to `koniec`, both included (0 or less when the end is before the start). */
  get dniWyzwania(): number {
    return dniMiedzy(this.start, this.koniec) + 1;
  }

  /**
   * The current streak: ticked days going back from today, or from yesterday while today is still
   * unticked, never before the start.
   */
  get seria(): number {
    // `kratki` holds only days from the start on, so the run stops there by itself.
    return seriaZKratek(this.kratki, this.dzis);
  }

  /** Every day from `start` to `koniec` in ascending order with its state; empty when the end is before the start. */
  get kalendarz(): DzienWyzwania[] {
    const wynik: DzienWyzwania[] = [];
    for (let i = 0; i < this.dniWyzwania; i++) {
      const dzien = dodajDni(this.start, i);
      wynik.push(Object.freeze({ dzien, stan: this._stan(dzienIso(dzien)) }));
    }
    return wynik;
  }

  private _stan(k: string): StanDnia {
    const zrodlo = this.kratki.get(k);
    if (zrodlo) return zrodlo === ZrodloOdhaczenia.pomiar ? StanDnia.zPomiaru : StanDnia.zrobione;
    if (k === this._dzisKlucz) return StanDnia.dzis;
    if (k > this._dzisKlucz) return StanDnia.przyszly;
    return this.czyMozna(k) ? StanDnia.doUzupelnienia : StanDnia.opuszczony;
  }

  /** May the day be ticked off now: today, yesterday or the day before, inside the challenge, once. */
  czyMozna(dzien: DzienWejscie): boolean {
    const k = kluczDnia(dzien);
    if (k < this._startKlucz || k > this._koniecKlucz || k > this._dzisKlucz) return false;
    if (this.kratki.has(k)) return false;
    return k >= dzienIso(dodajDni(this.dzis, -DNI_WSTECZ));
  }

  /** May the day's check-off be undone now: only today's, and only one made by hand. */
  czyMoznaCofnac(dzien: DzienWejscie): boolean {
    const k = kluczDnia(dzien);
    return k === this._dzisKlucz && this.kratki.get(k) === ZrodloOdhaczenia.reka;
  }

  /** The longest run of consecutive ticked days inside the challenge. */
  najdluzszaSeria(): number {
    let najdluzsza = 0;
    let biezaca = 0;
    for (let i = 0; i < this.dniWyzwania; i++) {
      if (this.kratki.has(dzienIso(dodajDni(this.start, i)))) {
        biezaca++;
        if (biezaca > najdluzsza) najdluzsza = biezaca;
      } else {
        biezaca = 0;
      }
    }
    return najdluzsza;
  }
}

/** The run badges: threshold, id, title. */
const SERIE: readonly (readonly [number, string, string])[] = [
  [7, 'konsekwencja-tydzien', 'Siedem dni z rzędu'],
  [14, 'konsekwencja-seria-14', 'Czternaście dni z rzędu'],
  [30, 'konsekwencja-seria-30', 'Trzydzieści dni z rzędu'],
];

/**
 * The consistency badges of a progress in the challenge named `nazwa`: one per run threshold (7, 14,
 * 30 days) that the longest run reaches, then "komplet" when every day is ticked off. They follow
 * the longest run, not the current streak, so they stay once earned.
 * @example odznakiKonsekwencji(postep14DniWszystkie, 'Skok').map((o) => o.id)
 *   // ["konsekwencja-tydzien", "konsekwencja-seria-14", "konsekwencja-komplet"]
 */
export function odznakiKonsekwencji(postep: PostepOdhaczen, nazwa: string): Odznaka[] {
  const wynik: Odznaka[] = [];
  const najdluzsza = postep.najdluzszaSeria();
  for (const [n, id, tytul] of SERIE) {
    if (najdluzsza < n) continue;
    wynik.push(
      new Odznaka(
        id,
        RodzajOdznaki.konsekwencja,
        tytul,
        `${n} dni bez przerwy w wyzwaniu „${nazwa}".`,
        String(n),
      ),
    );
  }
  const dni = postep.dniWyzwania;
  if (dni > 0 && postep.ile === dni) {
    wynik.push(
      new Odznaka(
        'konsekwencja-komplet',
        RodzajOdznaki.komplet,
        'Całe wyzwanie bez pudła',
        `${dni} z ${dni} dni w wyzwaniu „${nazwa}".`,
        String(dni),
      ),
    );
  }
  return wynik;
}

/**
 * The current streak in a set of days (ISO texts of day keys): consecutive days back from today, or
 * from yesterday while today is not in the set.
 * @example seriaZKratek(new Set(['2025-03-08', '2025-03-09']), new Date(2025, 2, 10)) // 2
 */
export function seriaZKratek(dni: Pick<ReadonlySet<string>, 'has'>, dzis: DzienWejscie): number {
  let d = dzienZ(dzis);
  if (!dni.has(dzienIso(d))) d = dodajDni(d, -1);
  let n = 0;
  while (dni.has(dzienIso(d))) {
    n++;
    d = dodajDni(d, -1);
  }
  return n;
}
