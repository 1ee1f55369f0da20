/**
 * Progress series: everything stored about one athlete turned into dated series for the progress
 * screen — one per jump test, one per barbell movement, one per athletic test or measurement domain —
 * each with its unit, decimals and the direction in which a value is better. Reads only, on every call;
 * nothing is cached.
 */
import { and, asc, eq } from 'drizzle-orm';
import {
  domenaPoKluczu,
  KategoriaRuchu,
  liczba,
  odmiana,
  OpcjeProfilu,
  PewnoscProfilu,
  PunktProfilu,
  Wykonanie,
  zbudujProfil,
  dodajDni,
  dzienKlucz,
} from 'vantrel_core';
import { DOMENY_SKOKOW } from '../repository/domeny_skokow';
import { surowe, wiersze, zSekund } from '../repository/surowe_odczyty';
import type { VantrelRepository } from '../repository/repository';
import {
  pomiaryAtletyczne,
  results,
  trials,
  vbtReps,
  vbtSets,
  type Athlete,
  type VbtSet,
} from '../db/tables';

/** Name of a `GrupaPostepu` member. */
export type GrupaPostepuName = 'skoki' | 'boje' | 'testy';

/**
 * The group a progress series is shown in, with its label, in display order.
 * @example GrupaPostepu.boje.etykieta // "BOJE — SZTANGA"
 */
export class GrupaPostepu {
  static readonly skoki = new GrupaPostepu('skoki', 0, 'SKOKI');
  static readonly boje = new GrupaPostepu('boje', 1, 'BOJE — SZTANGA');
  static readonly testy = new GrupaPostepu('testy', 2, 'TESTY I POMIARY');
  /** Members in declaration order. */
  static readonly values: readonly GrupaPostepu[] = Object.freeze([
    GrupaPostepu.skoki,
    GrupaPostepu.boje,
    GrupaPostepu.testy,
  ]);

  private constructor(
    readonly name: GrupaPostepuName,
    readonly index: number,
    readonly etykieta: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** One point of a series. Immutable. */
export class PunktPostepu {
  constructor(
    /** The day (local midnight). */
    readonly dzien: Date,
    readonly wartosc: number,
    /** Text shown with the point; absent when there is none. */
    readonly notatka: string | undefined,
    /** True only for a point taken from a stored strength maximum. */
    readonly wpisany: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PunktPostepu &&
      other.dzien.getTime() === this.dzien.getTime() &&
      Object.is(other.wartosc, this.wartosc) &&
      other.notatka === this.notatka &&
      other.wpisany === this.wpisany
    );
  }
}

/** One progress series, its points earliest day first. Immutable. */
export class SeriaPostepu {
  /** @throws RangeError for an empty list of points: a series always has at least one. */
  constructor(
    /** "skok:" + test code, "boj:" + movement key, or "test:" + domain key. */
    readonly klucz: string,
    readonly nazwa: string,
    readonly grupa: GrupaPostepu,
    /** "cm", "kg" or a domain's unit. */
    readonly jednostka: string,
    readonly wyzejLepiej: boolean,
    /** Decimals to show. */
    readonly miejsca: number,
    readonly punkty: readonly PunktPostepu[],
  ) {
    if (punkty.length === 0) throw new RangeError(`Seria ${klucz} bez punktów`);
  }

  /** The largest point value when higher is better, else the smallest. */
  get najlepszy(): number {
    let best = this.pierwszy;
    for (const p of this.punkty) if (this.wyzejLepiej ? p.wartosc > best : p.wartosc < best) best = p.wartosc;
    return best;
  }

  /** The value of the first (earliest) point. */
  get pierwszy(): number {
    return this.punkty[0]!.wartosc;
  }

  /** The value of the last (latest) point. */
  get ostatni(): number {
    return this.punkty[this.punkty.length - 1]!.wartosc;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SeriaPostepu &&
      other.klucz === this.klucz &&
      other.nazwa === this.nazwa &&
      other.grupa === this.grupa &&
      other.jednostka === this.jednostka &&
      other.wyzejLepiej === this.wyzejLepiej &&
      other.miejsca === this.miejsca &&
      other.punkty.length === this.punkty.length &&
      other.punkty.every((p, i) => p.equals(this.punkty[i]))
    );
  }
}

/** The jump tests that get a series, with their names; other stored codes get none. */
export const NAZWY_TESTOW_SKOKU: ReadonlyMap<string, string> = new Map([
  ['CMJ', 'Wyskok CMJ'],
  ['SJ', 'Wyskok SJ (z przysiadu)'],
  ['SJl', 'Wyskok SJ z obciążeniem'],
  ['ABK', 'Wyskok z zamachem rąk'],
  ['DJ', 'Zeskok (drop jump)'],
  ['sICMJ', 'Wyskok jednonóż'],
  ['SBJ', 'Skok w dal z miejsca'],
  ['RJ', 'Skoki ciągłe (Bosco)'],
]);

/** The three built-in barbell movements: key, name, category (a `KategoriaRuchu` member name). */
export const RUCHY_WBUDOWANE: readonly (readonly [klucz: string, nazwa: string, kategoria: string])[] =
  Object.freeze([
    ['przysiad', 'Przysiad', 'przysiad'],
    ['wyciskanie', 'Wyciskanie leżąc', 'wyciskanie'],
    ['martwy', 'Martwy ciąg', 'martwy'],
  ] as const);

/** The stored test code whose value is a distance in cm rather than a height. */
const _KOD_ODLEGLOSCI = 'SBJ';

/** Series sorted by number of points, most first; equal counts keep their order (the sort is stable). */
const _wgLiczbyPunktow = (serie: SeriaPostepu[]): SeriaPostepu[] =>
  serie.sort((a, b) => b.punkty.length - a.punkty.length);

/** Points of a day-keyed map, days ascending. */
const _poDniach = (dni: ReadonlyMap<number, PunktPostepu>): PunktPostepu[] =>
  [...dni.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);

/**
 * The athlete's progress series (only the athlete's id is used): the jump series (hand-entered "cmj" and
 * "skok_w_dal" tests merged in), then the lift series, then the other test series, each group sorted by
 * number of points, most first. Only results not marked suspect count. An athlete with nothing stored
 * gets an empty list.
 * @throws the database's error; nothing is caught.
 * @example await postepZawodnika(repo, ala) // [SeriaPostepu("skok:CMJ", …), SeriaPostepu("boj:przysiad", …)]
 */
export async function postepZawodnika(
  repository: VantrelRepository,
  athlete: Athlete,
): Promise<SeriaPostepu[]> {
  // Every read asked at once: the worker answers them in turn without waiting for the page between
  // them, and none waits behind a read the screen asks next (its trial stream).
  const [skoki, boje, testy] = await Promise.all([
    _skoki(repository, athlete.id),
    _boje(repository, athlete.id),
    _testy(repository, athlete.id),
  ]);
  return _scal(skoki, boje, testy);
}

/**
 * The local day key of a time in Unix seconds, as `dzienKlucz` gives it, for many times in a row: the
 * day found last is kept with its bounds, so times of one day (a day's sixteen trials stored one after
 * another) cost one comparison instead of two local-time conversions each.
 */
function _dniZSekund(): (sekundy: number) => Date {
  let od = Infinity;
  let doSekund = -Infinity;
  let dzien = new Date(0);
  return (sekundy) => {
    if (sekundy >= od && sekundy < doSekund) return dzien;
    dzien = dzienKlucz(zSekund(sekundy));
    od = dzien.getTime() / 1000;
    doSekund = dodajDni(dzien, 1).getTime() / 1000;
    return dzien;
  };
}

async function _skoki(repository: VantrelRepository, athleteId: number): Promise<SeriaPostepu[]> {
  // Raw rows: years of jumps are thousands of them, and Drizzle's mapping of each cost more than the
  // database's read on the screen's first opening.
  const rows = await surowe<[string, string | null, number, number | null, number | null]>(
    repository.database
      .select({
        testType: trials.testType,
        side: trials.side,
        wallClock: trials.wallClock,
        heightM: results.heightM,
        distanceCm: results.distanceCm,
      })
      .from(trials)
      .innerJoin(results, eq(results.trialId, trials.id))
      .where(and(eq(trials.athleteId, athleteId), eq(results.suspect, false))),
  );

  // Per test code (in the order first met), per day: the day's largest value.
  const naKod = new Map<string, Map<number, PunktPostepu>>();
  const dzienZ = _dniZSekund();
  for (const [testType, side, wallClock, heightM, distanceCm] of rows) {
    const wartosc = testType === _KOD_ODLEGLOSCI ? distanceCm : heightM === null ? null : heightM * 100;
    if (wartosc === null || !(wartosc > 0) || side !== null) continue;
    const dzien = dzienZ(wallClock);
    let dni = naKod.get(testType);
    if (!dni) {
      dni = new Map();
      naKod.set(testType, dni);
    }
    const dotad = dni.get(dzien.getTime());
    if (dotad === undefined || wartosc > dotad.wartosc) {
      dni.set(dzien.getTime(), new PunktPostepu(dzien, wartosc, undefined, false));
    }
  }
  const serie: SeriaPostepu[] = [];
  for (const [kod, dni] of naKod) {
    const nazwa = NAZWY_TESTOW_SKOKU.get(kod);
    if (nazwa === undefined) continue;
    serie.push(new SeriaPostepu(`skok:${kod}`, nazwa, GrupaPostepu.skoki, 'cm', true, 1, _poDniach(dni)));
  }
  return _wgLiczbyPunktow(serie);
}

/** A set with its fastest repetition velocity (m/s). */
interface _SeriaZPredkoscia {
  readonly seria: VbtSet;
  readonly predkosc: number;
}

async function _boje(repository: VantrelRepository, athleteId: number): Promise<SeriaPostepu[]> {
  const db = repository.database;
  // Asked at once (see `postepZawodnika`); the repetitions are found through the athlete's sets, not
  // a list of their ids, so they need not wait for the sets.
  const [maksy, serie, reps, cwiczenia] = await Promise.all([
    repository.maksy(athleteId),
    wiersze(
      db.select().from(vbtSets).where(eq(vbtSets.athleteId, athleteId)).orderBy(asc(vbtSets.wallClock)),
    ),
    surowe<[number, number]>(
      db
        .select({ setId: vbtReps.setId, predkosc: vbtReps.predkosc })
        .from(vbtReps)
        .innerJoin(vbtSets, eq(vbtSets.id, vbtReps.setId))
        .where(eq(vbtSets.athleteId, athleteId)),
    ),
    repository.getVbtExercises(),
  ]);
  if (maksy.length === 0 && serie.length === 0) return [];

  const najszybsze = new Map<number, number>();
  for (const [setId, predkosc] of reps) {
    const dotad = najszybsze.get(setId);
    if (dotad === undefined || predkosc > dotad) najszybsze.set(setId, predkosc);
  }

  const nazwy = new Map<string, string>();
  const kategorie = new Map<string, string>();
  for (const [klucz, nazwa, kategoria] of RUCHY_WBUDOWANE) {
    nazwy.set(klucz, nazwa);
    kategorie.set(klucz, kategoria);
  }
  for (const c of cwiczenia) {
    nazwy.set(c.klucz, c.label);
    kategorie.set(c.klucz, c.kategoria);
  }

  // Movement → day → the day's sets in time order (sets without repetitions take no part).
  const naRuch = new Map<string, Map<number, _SeriaZPredkoscia[]>>();
  for (const seria of serie) {
    const predkosc = najszybsze.get(seria.id);
    if (predkosc === undefined) continue;
    let dni = naRuch.get(seria.ruchKlucz);
    if (!dni) {
      dni = new Map();
      naRuch.set(seria.ruchKlucz, dni);
    }
    const dzien = dzienKlucz(seria.wallClock).getTime();
    const dnia = dni.get(dzien);
    if (dnia) dnia.push({ seria, predkosc });
    else dni.set(dzien, [{ seria, predkosc }]);
  }
  const ruchy = [...naRuch.keys()];
  for (const m of maksy) if (!ruchy.includes(m.ruchKlucz)) ruchy.push(m.ruchKlucz);

  const wynik: SeriaPostepu[] = [];
  for (const ruch of ruchy) {
    const punkty = new Map<number, PunktPostepu>();
    const kategoria = _kategoria(kategorie.get(ruch));
    for (const [dzien, dnia] of naRuch.get(ruch) ?? []) {
      const punkt = _punktE1rm(ruch, kategoria, new Date(dzien), dnia);
      if (punkt) punkty.set(dzien, punkt);
    }
    // Entered maxima replace the e1RM of their day; of several on one day the last met (the lightest) stays.
    const maksyRuchu = maksy.filter((m) => m.ruchKlucz === ruch);
    for (const m of maksyRuchu) {
      const dzien = dzienKlucz(m.data);
      punkty.set(dzien.getTime(), new PunktPostepu(dzien, m.kg, `maks ${_zrodloMaksa(m.zrodlo)}`, true));
    }
    if (punkty.size === 0) continue;
    // A key that is neither built in nor an exercise nor a maximum's is shown as itself.
    const nazwa = nazwy.get(ruch) ?? maksyRuchu[0]?.ruchNazwa ?? ruch;
    wynik.push(new SeriaPostepu(`boj:${ruch}`, nazwa, GrupaPostepu.boje, 'kg', true, 1, _poDniach(punkty)));
  }
  return _wgLiczbyPunktow(wynik);
}

/**
 * The e1RM point of one movement's day, or undefined when the day has fewer than two distinct loads,
 * no profile, an e1RM not finite or not above 0, or a profile of low confidence.
 */
function _punktE1rm(
  ruch: string,
  kategoria: KategoriaRuchu,
  dzien: Date,
  dnia: readonly _SeriaZPredkoscia[],
): PunktPostepu | undefined {
  const ciezary = dnia.map((s) => s.seria.ciezarKg);
  if (new Set(ciezary).size < 2) return undefined;
  const profil = zbudujProfil(
    dnia.map((s) => new PunktProfilu(s.seria.ciezarKg, s.predkosc)),
    new OpcjeProfilu(ruch, _wykonanie(dnia[0]!.seria.wykonanie), kategoria),
  );
  if (
    !profil ||
    !Number.isFinite(profil.e1rm) ||
    !(profil.e1rm > 0) ||
    profil.pewnosc === PewnoscProfilu.niska
  ) {
    return undefined;
  }
  const pewnosc = profil.pewnosc === PewnoscProfilu.wysoka ? 'wysoka' : 'średnia';
  const ile = dnia.length;
  const kg = (x: number) => liczba(x, { miejsca: 1 });
  const notatka =
    `e1RM z prędkości (pewność ${pewnosc}) · ${ile} ${odmiana(ile, ['seria', 'serie', 'serii'])} · ` +
    `${kg(Math.min(...ciezary))}–${kg(Math.max(...ciezary))} kg`;
  return new PunktPostepu(dzien, profil.e1rm, notatka, false);
}

/** The execution whose member name is the stored text; `standard` otherwise. */
const _wykonanie = (nazwa: string): Wykonanie => Wykonanie.zNazwy(nazwa);

/** The category whose member name is the text; `inne` for none or another text. */
const _kategoria = (nazwa: string | undefined): KategoriaRuchu => KategoriaRuchu.zNazwy(nazwa);

/** The label of a maximum's stored source code. */
function _zrodloMaksa(zrodlo: string | null | undefined): string {
  switch (zrodlo) {
    case null:
    case undefined:
    case '':
      return 'wpisany';
    case 'zawody':
      return 'z zawodów';
    case 'single':
    case 'proba_pojedyncza':
    case 'proba':
      return 'z próby pojedynczej';
    case 'seria':
    case 'z_serii':
      return 'wyliczony z serii';
    default:
      return zrodlo.replaceAll('_', ' ');
  }
}

async function _testy(repository: VantrelRepository, athleteId: number): Promise<SeriaPostepu[]> {
  const rows = await wiersze(
    repository.database
      .select()
      .from(pomiaryAtletyczne)
      .where(eq(pomiaryAtletyczne.athleteId, athleteId))
      .orderBy(asc(pomiaryAtletyczne.data)),
  );
  const naDomene = new Map<string, PunktPostepu[]>();
  for (const r of rows) {
    const punkt = new PunktPostepu(dzienKlucz(r.data), r.wartosc, r.protokol || 'wpisany ręcznie', false);
    const punkty = naDomene.get(r.domena);
    if (punkty) punkty.push(punkt);
    else naDomene.set(r.domena, [punkt]);
  }
  const serie: SeriaPostepu[] = [];
  for (const [klucz, punkty] of naDomene) {
    const domena = domenaPoKluczu(klucz);
    if (!domena) continue;
    const miejsca = domena.jednostka === 'cm' || domena.jednostka === 'ud/min' ? 0 : 2;
    serie.push(
      new SeriaPostepu(
        `test:${klucz}`,
        domena.nazwa,
        GrupaPostepu.testy,
        domena.jednostka,
        domena.wyzszyLepszy,
        miejsca,
        punkty,
      ),
    );
  }
  return _wgLiczbyPunktow(serie);
}

/**
 * The hand-entered jump domains join the jump group: into the jump series of their test (per day the
 * larger value, the jump's on a tie), or, without one, as a series of their own in the jump group that
 * keeps the test key and takes the jump test's name. Then jumps, lifts, the remaining tests.
 */
function _scal(
  skoki: readonly SeriaPostepu[],
  boje: readonly SeriaPostepu[],
  testy: readonly SeriaPostepu[],
): SeriaPostepu[] {
  const grupaSkokow = [...skoki];
  const pozostale: SeriaPostepu[] = [];
  for (const test of testy) {
    const kod = DOMENY_SKOKOW.find(([domena]) => `test:${domena}` === test.klucz)?.[1];
    if (kod === undefined) {
      pozostale.push(test);
      continue;
    }
    const i = grupaSkokow.findIndex((s) => s.klucz === `skok:${kod}`);
    const skok = grupaSkokow[i];
    if (skok) {
      const dni = new Map(skok.punkty.map((p) => [p.dzien.getTime(), p]));
      for (const p of test.punkty) {
        const dotad = dni.get(p.dzien.getTime());
        if (dotad === undefined || p.wartosc > dotad.wartosc) dni.set(p.dzien.getTime(), p);
      }
      grupaSkokow[i] = new SeriaPostepu(
        skok.klucz,
        skok.nazwa,
        skok.grupa,
        skok.jednostka,
        skok.wyzejLepiej,
        skok.miejsca,
        _poDniach(dni),
      );
    } else {
      grupaSkokow.push(
        new SeriaPostepu(
          test.klucz,
          NAZWY_TESTOW_SKOKU.get(kod) ?? test.nazwa,
          GrupaPostepu.skoki,
          test.jednostka,
          test.wyzejLepiej,
          test.miejsca,
          test.punkty,
        ),
      );
    }
  }
  return [..._wgLiczbyPunktow(grupaSkokow), ...boje, ...pozostale];
}
