/**
 * Writes one parsed velocity-training journal into the database for one athlete, so that importing the
 * same journal again adds nothing: sets, readiness entries, maxima and measurements already stored are
 * recognised, blocks, planned sessions and units are replaced by their ids. Used by the file import and
 * by the download from the maker's cloud; it knows nothing of screens.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import { tekstBledu } from 'vantrel_core';
import { unwrapDbError } from '../../db/database';
import { athletes, bloki, jednostkiDodatkowe, planSesje } from '../../db/tables';
import type { VantrelRepository } from '../../repository/repository';
import { addVbtSetIfNewIn } from '../../repository/repository_trening';
import type { KvoVbtDane, KvoVbtSeria, KvoVbtSesja } from './kvo_vbt_dane';

/** What one import added (and left out) for one athlete. */
export class KvoVbtImportResult {
  constructor(
    /** The athlete written to. */
    readonly athleteId: number,
    /** The athlete was created by this import. */
    readonly nowyZawodnik: boolean,
    /** The name looked up or stored. */
    readonly imie: string,
    /** Sets added. */
    readonly serie: number,
    /** Repetitions of the sets added. */
    readonly powtorzenia: number,
    /** Sets not added: already stored. */
    readonly pominieteSerie: number,
    /** Readiness entries added. */
    readonly gotowosc: number,
    /** Maxima added. */
    readonly maksy: number,
    /** Foundation measurements added. */
    readonly pomiary: number,
    /**
     * Blocks, planned sessions and units not written: an empty id, a block that is not this athlete's,
     * or an id that another athlete's row holds (ids are shared by all athletes).
     */
    readonly pominietePlanu: number = 0,
    /**
     * Entries the reading of the journal left out for a missing date or value (the journal's own
     * count), so that a caller holding only the result can say so.
     */
    readonly pominieteWpisy: number = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof KvoVbtImportResult &&
      (Object.keys(this) as (keyof KvoVbtImportResult)[]).every((k) => other[k] === this[k])
    );
  }
}

/**
 * An import that a failing write stopped. The message is the failure's own text; `czesciowy` counts
 * what was stored before it (it stays stored), null when the athlete could not be found or created.
 */
export class KvoVbtImportPrzerwany extends Error {
  constructor(
    readonly czesciowy: KvoVbtImportResult | null,
    cause: unknown,
  ) {
    super(tekstBledu(unwrapDbError(cause)), { cause });
    this.name = 'KvoVbtImportPrzerwany';
  }
}

/** How an import reports on its way: entries done of entries in all, and a pause for the screen. */
export interface KvoVbtOpcje {
  /**
   * After every `PACZKA` entries written or recognised (sets, readiness, blocks, plan, units, maxima,
   * measurements) and after the last one.
   */
  readonly postep?: (zrobione: number, wszystkie: number) => void;
  /** Awaited after each `postep`, so the screen can draw; a zero-delay timer unless given. */
  readonly oddaj?: () => Promise<void>;
}

/**
 * Entries between two progress reports, and sets per transaction: one commit per set made a long
 * journal several times slower, and a screen redrawn for every entry slower still.
 */
export const PACZKA = 25;

/** The movements built into the system: never registered as exercises. */
const _WBUDOWANE: ReadonlySet<string> = new Set(['przysiad', 'wyciskanie', 'martwy']);

/** Ids per `IN (…)` query: far below SQLite's limit of bound parameters. */
const _IDS_NA_ZAPYTANIE = 500;

const _przerwa = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A set with the wall clock it is stored at. */
interface _SeriaWCzasie {
  readonly sesja: KvoVbtSesja;
  readonly seria: KvoVbtSeria;
  readonly wallClock: Date;
}

/**
 * The sets in the order they are written, each at its session's day 12:00 plus one minute per earlier
 * set of that day. The sessions are sorted by day with a stable sort: sessions of one day keep the
 * journal's order, so the same journal gives every set the same time again and a re-import finds it.
 * @example two sessions of 5.03 with two sets each → 12:00, 12:01, 12:02, 12:03 in the journal's order
 */
function _czasySerii(sesje: readonly KvoVbtSesja[]): _SeriaWCzasie[] {
  // `Array.prototype.sort` is stable (ES2019), which the re-import relies on.
  const posortowane = [...sesje].sort((a, b) => a.data.getTime() - b.data.getTime());
  const licznik = new Map<number, number>();
  const wynik: _SeriaWCzasie[] = [];
  for (const sesja of posortowane) {
    for (const seria of sesja.serie) {
      const dzien = sesja.data.getTime();
      const n = licznik.get(dzien) ?? 0;
      licznik.set(dzien, n + 1);
      const wallClock = new Date(dzien);
      wallClock.setHours(12, n, 0, 0);
      wynik.push({ sesja, seria, wallClock });
    }
  }
  return wynik;
}

/**
 * The movements of a journal with their (name, category), keys in the order first met: the sets first
 * (a later set of a key gives the name and category, the key keeps its place), then the maxima of keys
 * no set uses (the first such maximum wins). The built-in movements are left out.
 */
function _ruchyDziennika(
  dane: KvoVbtDane,
): Map<string, { readonly ruch: string; readonly kategoria: string }> {
  const ruchy = new Map<string, { readonly ruch: string; readonly kategoria: string }>();
  for (const s of dane.sesje)
    for (const z of s.serie) ruchy.set(z.klucz, { ruch: z.ruch, kategoria: z.kategoria });
  for (const m of dane.maksy)
    if (!ruchy.has(m.klucz)) ruchy.set(m.klucz, { ruch: m.ruch, kategoria: m.kategoria });
  for (const k of _WBUDOWANE) ruchy.delete(k);
  return ruchy;
}

export class KvoVbtImporter {
  constructor(private readonly repository: VantrelRepository) {}

  /**
   * Stores `dane` for the athlete of name `imie` (trimmed; the journal's name when blank or not given),
   * found by name trimmed and lower-cased (the lowest id of equal names) or created with the journal's
   * profile. Every write is awaited before the next; the sets are written in transactions of `PACZKA`,
   * everything else one write at a time, and there is no transaction around the whole import.
   * @throws KvoVbtImportPrzerwany when a write fails; what was written before stays, and the error
   *   counts it.
   * @example a journal of 3 sets imported twice → serie 3, then serie 0 and pominieteSerie 3
   */
  async importuj(dane: KvoVbtDane, imie?: string, opcje: KvoVbtOpcje = {}): Promise<KvoVbtImportResult> {
    const nazwa = imie?.trim() || dane.zawodnik.imie;
    const oddaj = opcje.oddaj ?? _przerwa;
    const wszystkie =
      dane.ileSerii +
      dane.gotowosc.length +
      dane.bloki.length +
      dane.plan.length +
      dane.jednostki.length +
      dane.maksy.length +
      dane.fundament.length;
    let zrobione = 0;
    const krok = async (ile = 1) => {
      const przed = Math.floor(zrobione / PACZKA);
      zrobione += ile;
      if (Math.floor(zrobione / PACZKA) === przed && zrobione < wszystkie) return;
      opcje.postep?.(zrobione, wszystkie);
      await oddaj();
    };

    let zawodnik: { readonly id: number; readonly nowy: boolean };
    try {
      zawodnik = await this.zawodnik(nazwa, dane);
    } catch (e) {
      throw new KvoVbtImportPrzerwany(null, e);
    }
    const licz = { serie: 0, powtorzenia: 0, pominieteSerie: 0, gotowosc: 0, maksy: 0, pomiary: 0, plan: 0 };
    const wynik = () =>
      new KvoVbtImportResult(
        zawodnik.id,
        zawodnik.nowy,
        nazwa,
        licz.serie,
        licz.powtorzenia,
        licz.pominieteSerie,
        licz.gotowosc,
        licz.maksy,
        licz.pomiary,
        licz.plan,
        dane.pominieteWpisy,
      );
    const athleteId = zawodnik.id;
    const repo = this.repository;
    try {
      for (const [klucz, { ruch, kategoria }] of _ruchyDziennika(dane)) {
        await repo.ensureVbtExercise({ kategoria, klucz, label: ruch });
      }

      // Sets in transactions of `PACZKA`: a failure rolls back its own batch only, and the counts hold
      // the batches committed before it.
      const serie = _czasySerii(dane.sesje);
      for (let i = 0; i < serie.length; i += PACZKA) {
        const paczka = serie.slice(i, i + PACZKA);
        const dodane = await repo.database.transaction(async (tx) => {
          const wynik: boolean[] = [];
          for (const { sesja, seria, wallClock } of paczka) {
            wynik.push(
              await addVbtSetIfNewIn(tx, {
                athleteId,
                ruchKlucz: seria.klucz,
                ciezarKg: seria.ciezar,
                predkosci: seria.predkosci,
                wallClock,
                wykonanie: seria.wykonanie,
                jestReferencyjna: seria.ref,
                note: sesja.nazwa ?? null,
                rpe: seria.rpe ?? null,
                obciazenie: seria.obciazenie ?? null,
              }),
            );
          }
          return wynik;
        });
        paczka.forEach(({ seria }, j) => {
          if (dodane[j]) {
            licz.serie++;
            licz.powtorzenia += seria.predkosci.length;
          } else licz.pominieteSerie++;
        });
        await krok(paczka.length);
      }

      for (const g of dane.gotowosc) {
        const { data: date, ...markery } = g;
        if (await repo.addReadinessIfNew({ athleteId, date, ...markery })) licz.gotowosc++;
        await krok();
      }

      const wlasciciele = await this.wlasciciele(dane);
      for (const b of dane.bloki) {
        const wlasciciel = wlasciciele.bloku.get(b.id);
        if (wlasciciel !== undefined && wlasciciel !== athleteId) licz.plan++;
        else {
          await repo.zapiszBlok({ athleteId, ...b });
          wlasciciele.bloku.set(b.id, athleteId);
        }
        await krok();
      }
      for (const p of dane.plan) {
        const obcy = wlasciciele.planu.get(p.id);
        if (
          p.id === '' ||
          wlasciciele.bloku.get(p.blokId) !== athleteId ||
          (obcy !== undefined && obcy !== athleteId)
        ) {
          licz.plan++;
        } else {
          await repo.zapiszPlanSesje(p);
          wlasciciele.planu.set(p.id, athleteId);
        }
        await krok();
      }
      for (const j of dane.jednostki) {
        const obcy = wlasciciele.jednostki.get(j.id);
        if (j.id === '' || (obcy !== undefined && obcy !== athleteId)) licz.plan++;
        else {
          await repo.zapiszJednostkeDodatkowa({ athleteId, ...j });
          wlasciciele.jednostki.set(j.id, athleteId);
        }
        await krok();
      }

      for (const m of dane.maksy) {
        const nowy = await repo.addMaks({
          athleteId,
          data: m.data,
          ruchKlucz: m.klucz,
          ruchNazwa: m.ruch,
          wykonanie: m.wykonanie,
          kg: m.kg,
          zrodlo: m.zrodlo ?? null,
        });
        if (nowy) licz.maksy++;
        await krok();
      }

      for (const p of dane.fundament) {
        const nowy = await repo.addPomiarAtletyczny({
          athleteId,
          data: p.data,
          domena: p.domena,
          wartosc: p.wartosc,
          wartoscSurowa: p.surowa ?? null,
          protokol: p.protokol ?? null,
        });
        if (nowy) licz.pomiary++;
        await krok();
      }
    } catch (e) {
      throw new KvoVbtImportPrzerwany(wynik(), e);
    }
    return wynik();
  }

  /** The stored athlete of this name (lowest id first), or a new one with the journal's profile. */
  private async zawodnik(nazwa: string, dane: KvoVbtDane): Promise<{ id: number; nowy: boolean }> {
    const klucz = nazwa.toLowerCase();
    const wszyscy = await this.repository.database
      .select({ id: athletes.id, name: athletes.name })
      .from(athletes)
      .orderBy(asc(athletes.id));
    const znany = wszyscy.find((a) => a.name.trim().toLowerCase() === klucz);
    if (znany) return { id: znany.id, nowy: false };
    const z = dane.zawodnik;
    const id = await this.repository.addAthlete(nazwa, {
      birthYear: z.rocznik ?? null,
      bodyMassKg: z.masaKg ?? null,
      sex: z.plec ?? null,
      sport: z.sport ?? null,
    });
    return { id, nowy: true };
  }

  /**
   * The athletes that already own the journal's block, planned-session and unit ids (a planned session
   * through its block). Ids are keys over all athletes: a row of another athlete must never be taken
   * over by an upsert of this one.
   */
  private async wlasciciele(dane: KvoVbtDane) {
    const db = this.repository.database;
    const bloku = new Map<string, number>();
    const planu = new Map<string, number>();
    const jednostki = new Map<string, number>();
    const idsBlokow = [...new Set([...dane.bloki.map((b) => b.id), ...dane.plan.map((p) => p.blokId)])];
    for (const czesc of _czesci(idsBlokow)) {
      const rows = await db
        .select({ id: bloki.id, athleteId: bloki.athleteId })
        .from(bloki)
        .where(inArray(bloki.id, czesc));
      for (const r of rows) bloku.set(r.id, r.athleteId);
    }
    for (const czesc of _czesci([...new Set(dane.plan.map((p) => p.id))])) {
      const rows = await db
        .select({ id: planSesje.id, athleteId: bloki.athleteId })
        .from(planSesje)
        .innerJoin(bloki, eq(bloki.id, planSesje.blokId))
        .where(inArray(planSesje.id, czesc));
      for (const r of rows) planu.set(r.id, r.athleteId);
    }
    for (const czesc of _czesci([...new Set(dane.jednostki.map((j) => j.id))])) {
      const rows = await db
        .select({ id: jednostkiDodatkowe.id, athleteId: jednostkiDodatkowe.athleteId })
        .from(jednostkiDodatkowe)
        .where(inArray(jednostkiDodatkowe.id, czesc));
      for (const r of rows) jednostki.set(r.id, r.athleteId);
    }
    return { bloku, planu, jednostki };
  }
}

function* _czesci<T>(lista: readonly T[]): Generator<T[]> {
  for (let i = 0; i < lista.length; i += _IDS_NA_ZAPYTANIE) yield lista.slice(i, i + _IDS_NA_ZAPYTANIE);
}
