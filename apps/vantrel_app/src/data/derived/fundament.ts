/**
 * The athletic foundation data of one athlete: every value on which the athletic-norm domains can be
 * assessed (mat jumps, strength maxima relative to body mass, hand-entered measurements), the newest values
 * of every other athlete as a local cohort, the athlete's body measurements and trophy cabinet. Built on
 * demand from the tables; the one derived-data builder that writes (the newly earned badges).
 */
import { asc, eq, sql } from 'drizzle-orm';
import {
  czyPlecZnana,
  czySensownyPomiar,
  domenaPoKluczu,
  domeny,
  liczba,
  ocenDomene,
  odniesDoKohorty,
  plecZKodu,
  Poziom,
  przyznajOdznaki,
  type Domena,
  type OcenaDomeny,
  type OdniesienieKohorty,
  type Odznaka,
  type Plec,
  dzienKlucz,
} from 'vantrel_core';
import { gablotaZawodnika, zapiszNoweOdznaki } from './gablota';
import { odznakiPomiaruCiala } from './odznaki_ciala';
import type { VantrelRepository } from '../repository/repository';
import { surowe, wiersze, zSekund } from '../repository/surowe_odczyty';
import {
  athletes,
  maksy,
  pomiaryAtletyczne,
  results,
  trials,
  vbtExercises,
  type Athlete,
  type PomiarCiala,
  type ZdobytaOdznaka,
} from '../db/tables';

/** Name of a `ZrodloWartosci` member. */
export type ZrodloWartosciName = 'mata' | 'pomiarReczny' | 'vbtMaks' | 'wpisane';

/**
 * Where a domain value came from, with the label shown beside it.
 * @example ZrodloWartosci.vbtMaks.etykieta // "z VUD"
 */
export class ZrodloWartosci {
  /** Counter-movement jump heights and drop-jump indices from the mat. */
  static readonly mata = new ZrodloWartosci('mata', 0, 'z maty');
  /** Standing broad jump distances, stored as distance trials. */
  static readonly pomiarReczny = new ZrodloWartosci('pomiarReczny', 1, 'z pomiaru');
  /** Strength maxima relative to body mass. */
  static readonly vbtMaks = new ZrodloWartosci('vbtMaks', 2, 'z VUD');
  /** Hand-entered athletic measurements. */
  static readonly wpisane = new ZrodloWartosci('wpisane', 3, 'wpisane ręcznie');
  /** Members in index order. */
  static readonly values: readonly ZrodloWartosci[] = Object.freeze([
    ZrodloWartosci.mata,
    ZrodloWartosci.pomiarReczny,
    ZrodloWartosci.vbtMaks,
    ZrodloWartosci.wpisane,
  ]);

  private constructor(
    readonly name: ZrodloWartosciName,
    readonly index: number,
    readonly etykieta: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/**
 * One value of a domain: its calendar day (local midnight), the value in the domain's unit (cm for "cmj"
 * and "skok_w_dal", multiples of body mass for the strength domains), its source and an optional
 * description.
 * @example new PunktDomeny(new Date(2025, 2, 30), 42, ZrodloWartosci.mata).wartosc // 42
 */
export class PunktDomeny {
  constructor(
    readonly dzien: Date,
    readonly wartosc: number,
    readonly zrodlo: ZrodloWartosci,
    readonly opis?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PunktDomeny &&
      other.dzien.getTime() === this.dzien.getTime() &&
      other.wartosc === this.wartosc &&
      other.zrodlo === this.zrodlo &&
      other.opis === this.opis
    );
  }

  toString(): string {
    return `PunktDomeny(${this.dzien.toDateString()}, ${this.wartosc}, ${this.zrodlo.name})`;
  }
}

/**
 * The foundation data of one athlete, immutable. The operations compute afresh on every call.
 * @example (await zbudujFundament(repo, athlete)).poziom // Poziom.wejscie for an athlete without values
 */
export class DaneFundamentu {
  constructor(
    readonly zawodnik: Athlete,
    /** From the sex code: "K" in any case gives `k`, anything else (none included) `m`. */
    readonly plec: Plec,
    /** The sex code, upper-cased, is "K" or "M". */
    readonly plecZnana: boolean,
    /** Current calendar year minus the birth year; undefined without a birth year. */
    readonly wiek: number | undefined,
    /** Values per domain key, oldest day first, one per day; a domain without values has no key. */
    readonly punkty: ReadonlyMap<string, readonly PunktDomeny[]>,
    /** Per domain key, the newest value of every other athlete who has one (in no meaningful order). */
    readonly kohorta: ReadonlyMap<string, readonly number[]>,
    /** Body measurements, oldest first. */
    readonly pomiaryCiala: readonly PomiarCiala[],
    /** The trophy cabinet, newest earned first. */
    readonly gablota: readonly ZdobytaOdznaka[],
  ) {}

  /**
   * The newest value of the domain with this key, or null when it has none.
   * @example dane.biezacy('cmj')?.wartosc // 42
   */
  biezacy(klucz: string): PunktDomeny | null {
    const lista = this.punkty.get(klucz);
    return lista?.[lista.length - 1] ?? null;
  }

  /** The assessments of the domains that have a current value, in the order of the domain table. */
  get oceny(): OcenaDomeny[] {
    const wynik: OcenaDomeny[] = [];
    for (const d of domeny) {
      const o = this.ocena(d);
      if (o) wynik.push(o);
    }
    return wynik;
  }

  /** The assessment of the current value of one domain for this sex and age, or null without one. */
  ocena(domena: Domena): OcenaDomeny | null {
    const p = this.biezacy(domena.klucz);
    return p ? ocenDomene(domena, this.plec, this.wiek, p.wartosc) : null;
  }

  /** The number of assessed domains. */
  get ileZmierzonych(): number {
    return this.oceny.length;
  }

  /** The overall level: the lowest level among the assessments; `wejscie` without any. */
  get poziom(): Poziom {
    let najnizszy: Poziom | null = null;
    for (const o of this.oceny)
      if (najnizszy === null || o.poziom.index < najnizszy.index) najnizszy = o.poziom;
    return najnizszy ?? Poziom.wejscie;
  }

  /** The level after the overall level; null at `zaawansowany`. */
  get nastepnyPoziom(): Poziom | null {
    return Poziom.values[this.poziom.index + 1] ?? null;
  }

  /**
   * Progress 0–1 towards the next overall level: the mean over all assessments of their own progress
   * where their level is below the next overall level and 1 where they have reached it; 0 without
   * assessments or without a next level.
   */
  get postepDoNastepnego(): number {
    const oceny = this.oceny;
    const nastepny = this.nastepnyPoziom;
    if (oceny.length === 0 || nastepny === null) return 0;
    const suma = oceny.reduce((s, o) => s + (o.poziom.index < nastepny.index ? o.postep : 1), 0);
    return suma / oceny.length;
  }

  /** The current value's position among the cohort of the domain, or null without a current value. */
  kohortaDla(domena: Domena): OdniesienieKohorty | null {
    const p = this.biezacy(domena.klucz);
    if (!p) return null;
    return odniesDoKohorty(this.kohorta.get(domena.klucz) ?? [], domena.wyzszyLepszy, p.wartosc);
  }

  /**
   * The foundation badges the current assessments earn; the previous value of a domain is its
   * second-newest point (a domain with a single point has none).
   */
  get odznaki(): Odznaka[] {
    const poprzednie = new Map<string, number>();
    for (const d of domeny) {
      const lista = this.punkty.get(d.klucz);
      const p = lista?.[lista.length - 2];
      if (p) poprzednie.set(d.klucz, p.wartosc);
    }
    return przyznajOdznaki(this.oceny, poprzednie);
  }

  /** A copy whose cabinet is `gablota`; every other field is shared with this value. */
  zGablota(gablota: readonly ZdobytaOdznaka[]): DaneFundamentu {
    return new DaneFundamentu(
      this.zawodnik,
      this.plec,
      this.plecZnana,
      this.wiek,
      this.punkty,
      this.kohorta,
      this.pomiaryCiala,
      gablota,
    );
  }
}

/** A domain the builder needs by key; its absence is a fault of the domain table, not of the data. */
function _domena(klucz: string): Domena {
  const d = domenaPoKluczu(klucz);
  if (!d) throw new Error(`Brak domeny ${klucz} w tabeli domen`);
  return d;
}

const _CMJ = _domena('cmj');
const _RSI = _domena('rsi');
const _SKOK_W_DAL = _domena('skok_w_dal');

/** Movement categories that give a strength domain. */
const _DOMENA_KATEGORII: ReadonlyMap<string, Domena> = new Map([
  ['przysiad', _domena('przysiad_bw')],
  ['wyciskanie', _domena('wyciskanie_bw')],
  ['martwy', _domena('martwy_bw')],
]);

/**
 * One domain's points of one athlete while building, with the place of each day's point: years of
 * jumps would otherwise search the whole list for every jump.
 */
interface _Lista {
  readonly punkty: PunktDomeny[];
  readonly poDniu: Map<number, number>;
}

/** Points of one athlete by domain key, while building. */
type _Punkty = Map<string, _Lista>;

/**
 * Adds one point unless it is implausible for the domain. A point of a day that already has one replaces
 * it only when strictly better, so on a tie the source read first stays.
 */
function _dodaj(punkty: _Punkty, domena: Domena, punkt: PunktDomeny): void {
  if (!czySensownyPomiar(domena, punkt.wartosc)) return;
  let lista = punkty.get(domena.klucz);
  if (!lista) {
    lista = { punkty: [], poDniu: new Map() };
    punkty.set(domena.klucz, lista);
  }
  const dzien = punkt.dzien.getTime();
  const i = lista.poDniu.get(dzien);
  if (i === undefined) {
    lista.poDniu.set(dzien, lista.punkty.length);
    lista.punkty.push(punkt);
    return;
  }
  const stary = lista.punkty[i]!;
  const lepszy = domena.wyzszyLepszy ? punkt.wartosc > stary.wartosc : punkt.wartosc < stary.wartosc;
  if (lepszy) lista.punkty[i] = punkt;
}

/**
 * The value a jump gives its domain (a CMJ's height in m, a drop jump's RSI, a broad jump's distance
 * in cm); NULL for any other test. Chosen in the query, which then sends one value per jump.
 */
const _wartoscSkoku = sql<
  number | null
>`case ${trials.testType} when 'CMJ' then ${results.heightM} when 'DJ' then ${results.rsiHeightPerContact} when 'SBJ' then ${results.distanceCm} end`;

/** "protokół 5 min · surowa 42": the protocol and the raw value of a hand-entered measurement. */
function _opisPomiaru(protokol: string | null, wartoscSurowa: number | null): string | undefined {
  const czesci: string[] = [];
  if (protokol !== null && protokol !== '') {
    czesci.push(protokol === 'piec_min' ? 'protokół 5 min' : protokol.replaceAll('_', ' '));
  }
  if (wartoscSurowa !== null) czesci.push(`surowa ${liczba(wartoscSurowa, { miejsca: 0 })}`);
  return czesci.length === 0 ? undefined : czesci.join(' · ');
}

/**
 * Builds the foundation data of one athlete from every athlete's stored values, and stores the foundation
 * and body-measurement badges the athlete has newly earned in the trophy cabinet, dated the day of
 * `teraz`; the returned cabinet already holds them. Only results not flagged suspect count. Strength
 * maxima are divided by each athlete's current body mass (maxima of athletes without one give nothing).
 * Each table is read once, all of them asked together; nothing is cached and no error is caught.
 * @param teraz the current moment (age, badge day and weigh-in weeks); the clock by default
 * @example (await zbudujFundament(repo, athlete)).biezacy('cmj')?.wartosc // 42 after a 0.42 m CMJ
 */
export async function zbudujFundament(
  repository: VantrelRepository,
  zawodnik: Athlete,
  teraz: Date = new Date(),
): Promise<DaneFundamentu> {
  const db = repository.database;
  const wszystkie = new Map<number, _Punkty>();
  const punktyZawodnika = (athleteId: number): _Punkty => {
    let p = wszystkie.get(athleteId);
    if (!p) {
      p = new Map();
      wszystkie.set(athleteId, p);
    }
    return p;
  };

  // Every read asked at once; the rows are then taken in this order, which decides ties.
  const [atleci, pomiary, skoki, cwiczenia, wszystkieMaksy, pomiaryCiala] = await Promise.all([
    db.select({ id: athletes.id, masa: athletes.bodyMassKg }).from(athletes),
    wiersze(db.select().from(pomiaryAtletyczne)),
    // Raw rows: every athlete's jumps of years are thousands of them.
    surowe<[number, string, number, number | null]>(
      db
        .select({
          athleteId: trials.athleteId,
          testType: trials.testType,
          wallClock: trials.wallClock,
          wartosc: _wartoscSkoku,
        })
        .from(trials)
        .innerJoin(results, eq(results.trialId, trials.id))
        .where(eq(results.suspect, false)),
    ),
    db.select({ klucz: vbtExercises.klucz, kategoria: vbtExercises.kategoria }).from(vbtExercises),
    wiersze(db.select().from(maksy).orderBy(asc(maksy.data))),
    repository.pomiaryCiala(zawodnik.id),
  ]);

  const masy = new Map<number, number | null>();
  for (const a of atleci) masy.set(a.id, a.masa);

  for (const r of pomiary) {
    const d = domenaPoKluczu(r.domena);
    if (!d) continue;
    const punkt = new PunktDomeny(
      dzienKlucz(r.data),
      r.wartosc,
      ZrodloWartosci.wpisane,
      _opisPomiaru(r.protokol, r.wartoscSurowa),
    );
    _dodaj(punktyZawodnika(r.athleteId), d, punkt);
  }

  for (const [athleteId, testType, wallClock, wartosc] of skoki) {
    // Every jump enters its athlete here, with a value or not: the order athletes are met in is the
    // order of the cohort's values.
    const p = punktyZawodnika(athleteId);
    if (wartosc === null) continue;
    const dzien = dzienKlucz(zSekund(wallClock));
    if (testType === 'CMJ') {
      _dodaj(p, _CMJ, new PunktDomeny(dzien, wartosc * 100, ZrodloWartosci.mata));
    } else if (testType === 'DJ') {
      _dodaj(p, _RSI, new PunktDomeny(dzien, wartosc, ZrodloWartosci.mata, 'zeskok z maty'));
    } else {
      _dodaj(p, _SKOK_W_DAL, new PunktDomeny(dzien, wartosc, ZrodloWartosci.pomiarReczny));
    }
  }

  const kategorie = new Map([
    ['przysiad', 'przysiad'],
    ['wyciskanie', 'wyciskanie'],
    ['martwy', 'martwy'],
  ]);
  for (const e of cwiczenia) kategorie.set(e.klucz, e.kategoria);
  // Running best ratio per athlete and domain: only a new best gives a point.
  const najlepsze = new Map<string, number>();
  for (const m of wszystkieMaksy) {
    const kategoria = kategorie.get(m.ruchKlucz);
    const d = kategoria === undefined ? undefined : _DOMENA_KATEGORII.get(kategoria);
    const masa = masy.get(m.athleteId);
    if (!d || masa === undefined || masa === null || masa <= 0) continue;
    const stosunek = m.kg / masa;
    const klucz = `${m.athleteId}|${d.klucz}`;
    const dotad = najlepsze.get(klucz);
    if (dotad !== undefined && !(stosunek > dotad)) continue;
    // Raised before the plausibility check, so an implausible ratio still sets the bar for later rows.
    najlepsze.set(klucz, stosunek);
    const opis = `${m.ruchNazwa}: ${liczba(m.kg, { miejsca: 1 })} kg ÷ ${liczba(masa, { miejsca: 0 })} kg`;
    _dodaj(
      punktyZawodnika(m.athleteId),
      d,
      new PunktDomeny(dzienKlucz(m.data), stosunek, ZrodloWartosci.vbtMaks, opis),
    );
  }

  const poDomenach = new Map<number, Map<string, PunktDomeny[]>>();
  for (const [athleteId, p] of wszystkie) {
    const domenyZawodnika = new Map<string, PunktDomeny[]>();
    for (const [klucz, { punkty }] of p) {
      punkty.sort((a, b) => a.dzien.getTime() - b.dzien.getTime());
      domenyZawodnika.set(klucz, punkty);
    }
    poDomenach.set(athleteId, domenyZawodnika);
  }

  const kohorta = new Map<string, number[]>();
  for (const [athleteId, p] of poDomenach) {
    if (athleteId === zawodnik.id) continue;
    for (const [klucz, lista] of p) {
      const ostatni = lista[lista.length - 1];
      if (!ostatni) continue;
      const wartosci = kohorta.get(klucz) ?? [];
      wartosci.push(ostatni.wartosc);
      kohorta.set(klucz, wartosci);
    }
  }

  const dane = new DaneFundamentu(
    zawodnik,
    plecZKodu(zawodnik.sex),
    czyPlecZnana(zawodnik.sex),
    zawodnik.birthYear === null ? undefined : teraz.getFullYear() - zawodnik.birthYear,
    poDomenach.get(zawodnik.id) ?? new Map(),
    kohorta,
    pomiaryCiala,
    [],
  );
  const zdobyte = [...dane.odznaki, ...odznakiPomiaruCiala(pomiaryCiala, teraz)];
  await zapiszNoweOdznaki(db, zawodnik.id, zdobyte, teraz);
  return dane.zGablota(await gablotaZawodnika(db, zawodnik.id));
}
