/**
 * Missing-data checks: profiles without the values measurements depend on, athletes who keep readiness
 * entries but have none today, and athletes who began the athletic foundation but left domains
 * unmeasured; and the reminder text made of them. Reads the tables through the repository's database
 * on each call; nothing is cached and nothing is caught.
 */
import { desc, eq, gte } from 'drizzle-orm';
import { dniMiedzy, domeny, dzienKlucz, odmiana, zOdmiana } from 'vantrel_core';
import type { VantrelRepository } from '../repository/repository';
import { athletes, maksy, pomiaryAtletyczne, readinessEntries } from '../db/tables';

/** Which checks to run. Immutable. */
export class ZakresBrakow {
  constructor(
    /** Profile data: body mass, birth year, sex. */
    readonly profile: boolean,
    /** A readiness entry today. */
    readonly gotowosc: boolean,
    /** The athletic-foundation domains. */
    readonly domeny: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ZakresBrakow &&
      other.profile === this.profile &&
      other.gotowosc === this.gotowosc &&
      other.domeny === this.domeny
    );
  }
}

export type WagaBrakuName = 'blokuje' | 'dzisiaj' | 'wartoDomierzyc';

/** How much a missing item matters; the order is the order of importance. */
export class WagaBraku {
  static readonly blokuje = new WagaBraku('blokuje', 0, 'Blokuje pomiary');
  static readonly dzisiaj = new WagaBraku('dzisiaj', 1, 'Dzisiaj');
  static readonly wartoDomierzyc = new WagaBraku('wartoDomierzyc', 2, 'Warto domierzyć');
  static readonly values: readonly WagaBraku[] = [
    WagaBraku.blokuje,
    WagaBraku.dzisiaj,
    WagaBraku.wartoDomierzyc,
  ];

  private constructor(
    readonly name: WagaBrakuName,
    readonly index: number,
    readonly etykieta: string,
  ) {}

  toString(): string {
    return `WagaBraku.${this.name}`;
  }
}

/** One missing-data item of one athlete. Immutable. */
export class Brak {
  constructor(
    readonly waga: WagaBraku,
    readonly zawodnikId: number,
    /** The athlete's name. */
    readonly nazwa: string,
    /** What is missing, short. */
    readonly co: string,
    /** One sentence on why it matters or since when. */
    readonly szczegol: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Brak &&
      other.waga === this.waga &&
      other.zawodnikId === this.zawodnikId &&
      other.nazwa === this.nazwa &&
      other.co === this.co &&
      other.szczegol === this.szczegol
    );
  }

  toString(): string {
    return `Brak(${this.waga.name}, ${this.zawodnikId}, ${this.nazwa}, ${this.co}, ${this.szczegol})`;
  }
}

const _BEZ_MASY = 'Bez masy ciała nie policzy się moc ani siła względna w Tabeli KVO.';
const _BEZ_ROCZNIKA_PLCI = 'Bez rocznika i płci progi liczą się jak dla mężczyzny 20–30 lat.';

/** How long ago the day of `data` was, in calendar days: "wczoraj", "przedwczoraj", "n dni temu". */
function _kiedy(data: Date, now: Date): string {
  const n = dniMiedzy(data, now);
  if (n === 1) return 'wczoraj';
  if (n === 2) return 'przedwczoraj';
  return `${n} dni temu`;
}

/**
 * The missing-data items for the chosen checks, blokuje items first, then dzisiaj, then wartoDomierzyc,
 * each kind in the athletes' name order (at most one item per athlete and check). `now` fixes "today"
 * of the readiness check. An empty list, without any read, when no check is chosen.
 * @example await zbierzBraki(repo, new ZakresBrakow(true, false, false)) // [Brak(blokuje, 1, "Ala", "rocznik", …)]
 */
export async function zbierzBraki(
  repository: VantrelRepository,
  zakres: ZakresBrakow,
  now: Date = new Date(),
): Promise<Brak[]> {
  if (!zakres.profile && !zakres.gotowosc && !zakres.domeny) return [];
  const db = repository.database;
  const zawodnicy = await db.select().from(athletes).orderBy(athletes.name);
  if (zawodnicy.length === 0) return [];
  const braki: Brak[] = [];

  if (zakres.profile) {
    for (const a of zawodnicy) {
      const brakuje: string[] = [];
      if (a.bodyMassKg === null) brakuje.push('masa ciała');
      if (a.birthYear === null) brakuje.push('rocznik');
      if (a.sex === null) brakuje.push('płeć');
      if (brakuje.length === 0) continue;
      const szczegol = a.bodyMassKg === null ? _BEZ_MASY : _BEZ_ROCZNIKA_PLCI;
      braki.push(new Brak(WagaBraku.blokuje, a.id, a.name, brakuje.join(', '), szczegol));
    }
  }

  if (zakres.gotowosc) {
    const dzis = dzienKlucz(now);
    const zDzisiaj = new Set(
      (
        await db
          .selectDistinct({ athleteId: readinessEntries.athleteId })
          .from(readinessEntries)
          .where(gte(readinessEntries.date, dzis))
      ).map((r) => r.athleteId),
    );
    for (const a of zawodnicy) {
      if (zDzisiaj.has(a.id)) continue;
      const [ostatni] = await db
        .select({ date: readinessEntries.date })
        .from(readinessEntries)
        .where(eq(readinessEntries.athleteId, a.id))
        .orderBy(desc(readinessEntries.date))
        .limit(1);
      if (ostatni === undefined) continue;
      braki.push(
        new Brak(
          WagaBraku.dzisiaj,
          a.id,
          a.name,
          'gotowość z dzisiaj',
          `Ostatni wpis: ${_kiedy(ostatni.date, now)}.`,
        ),
      );
    }
  }

  if (zakres.domeny) {
    const zmierzone = new Map<number, Set<string>>();
    for (const p of await db
      .select({ athleteId: pomiaryAtletyczne.athleteId, domena: pomiaryAtletyczne.domena })
      .from(pomiaryAtletyczne)) {
      const s = zmierzone.get(p.athleteId);
      if (s) s.add(p.domena);
      else zmierzone.set(p.athleteId, new Set([p.domena]));
    }
    const zMaksem = new Set(
      (await db.select({ athleteId: maksy.athleteId }).from(maksy)).map((m) => m.athleteId),
    );
    for (const a of zawodnicy) {
      const domenyZawodnika = zmierzone.get(a.id);
      if (domenyZawodnika === undefined && !zMaksem.has(a.id)) continue;
      // Only hand-entered measurements fill a domain; mat results and maxima do not.
      const brakujace = domeny.filter((d) => !domenyZawodnika?.has(d.klucz));
      const n = brakujace.length;
      if (n === 0 || n > 6) continue;
      const co =
        n === 1
          ? brakujace[0]!.nazwa.toLowerCase()
          : `${zOdmiana(n, ['domena', 'domeny', 'domen'])} bez pomiaru`;
      const szczegol = `${domeny.length - n} z ${domeny.length} domen Fundamentu gotowych.`;
      braki.push(new Brak(WagaBraku.wartoDomierzyc, a.id, a.name, co, szczegol));
    }
  }

  // A stable sort keeps the name order within each weight.
  return braki.sort((x, y) => x.waga.index - y.waga.index);
}

/**
 * The body of the reminder notification, or null for no item: the athletes' first names (without
 * repeats; past two, "i n inny/innych"), then the one missing thing, or the most important one and how
 * many other things are missing (Polish plural).
 * @example trescPrzypomnienia([Brak(blokuje, 1, "W Kowalski", "masa ciała", …)]) // "W — brakuje: masa ciała."
 * @example six items of A, B, C, D → "A, B i 2 innych: masa ciała i 5 innych rzeczy."
 */
export function trescPrzypomnienia(braki: readonly Brak[]): string | null {
  const pierwszy = braki[0];
  if (pierwszy === undefined) return null;
  const imiona = [...new Set(braki.map((b) => b.nazwa.split(' ')[0] ?? ''))];
  let kto: string;
  if (imiona.length > 2) {
    const reszta = imiona.length - 2;
    kto = `${imiona[0]}, ${imiona[1]} i ${reszta} ${reszta === 1 ? 'inny' : 'innych'}`;
  } else {
    kto = imiona.join(' i ');
  }
  if (braki.length === 1) return `${kto} — brakuje: ${pierwszy.co}.`;
  const m = braki.length - 1;
  return `${kto}: ${pierwszy.co} i ${m} ${odmiana(m, ['inna rzecz', 'inne rzeczy', 'innych rzeczy'])}.`;
}
