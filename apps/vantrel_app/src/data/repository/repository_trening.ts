/**
 * Repository operations on velocity-training sets, exercises and maxima, readiness entries, athletic and
 * body measurements, training blocks, planned sessions, extra units and daily load.
 * `VantrelRepository` extends this class, so all of it is reached through the one repository.
 *
 * One-shot reads return promises of immutable rows; `watchVbtSets` returns an RxJS stream. Database
 * errors are never caught here: they reject the promise or reach the stream as its error.
 */
import { dzienKlucz } from 'vantrel_core';
import { and, asc, count, desc, eq, gt, isNotNull, lte, sql } from 'drizzle-orm';
import type { VantrelDatabase } from '../db/database';
import {
  BlokiCompanion,
  JednostkiDodatkoweCompanion,
  MaksyCompanion,
  PlanSesjeCompanion,
  PomiaryAtletyczneCompanion,
  ReadinessEntriesCompanion,
  VbtExercisesCompanion,
  type PomiaryCialaCompanion,
} from '../db/records';
import { policzObciazenieDni, SEKUNDY_TYGODNIA, type ObciazenieDnia } from './repository_trening_obciazenie';
import {
  addVbtSetIfNewIn,
  addVbtSetIn,
  calaSekunda,
  istnieje,
  seriePowtorzeniaZawodnika,
  zPowtorzeniami,
  type AddVbtSetOpcje,
  type VbtSerieZawodnika,
  type VbtSetRow,
} from './repository_trening_vbt';
import { watchAnswer, type WatchStream } from './repository_strumienie';
import { surowe, wiersze, zSekund } from './surowe_odczyty';
import {
  POLA_CIALA,
  type CwiczenieVbt,
  type NowaSeriaVbt,
  type NowyMaks,
  type NowyPomiarAtletyczny,
  type NowyPomiarCiala,
  type NowyWpisGotowosci,
  type WpisGotowosci,
  type ZapisBloku,
  type ZapisJednostki,
  type ZapisMaksa,
  type ZapisPlanuSesji,
} from './repository_trening_argumenty';
import {
  athletes,
  bloki,
  jednostkiDodatkowe,
  maksy,
  planSesje,
  pomiaryAtletyczne,
  pomiaryCiala,
  readinessEntries,
  vbtExercises,
  vbtReps,
  vbtSets,
  type Athlete,
  type Blok,
  type JednostkaDodatkowa,
  type Maks,
  type PlanSesja,
  type PomiarAtletyczny,
  type PomiarCiala,
  type ReadinessEntry,
  type VbtExercise,
  type VantrelTable,
} from '../db/tables';

export {
  addVbtSetIfNewIn,
  addVbtSetIn,
  VbtSetRow,
  type AddVbtSetOpcje,
  type VbtSerieZawodnika,
} from './repository_trening_vbt';
export { ObciazenieDnia } from './repository_trening_obciazenie';
export type * from './repository_trening_argumenty';

/**
 * The SQLite row id of a table keyed by a text id: the order in which rows were stored, the tie-break
 * of its lists where the text id says nothing of age.
 */
const _rowid = (table: VantrelTable) => sql`${table}.rowid`;

/** A value that is given, or `undefined` (absent in an insert record) for null and undefined. */
const _dane = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** The athlete's readiness entries, newest `date` first (ties: newest stored first). */
const _wpisyGotowosci = (db: VantrelDatabase, athleteId: number) =>
  db
    .select()
    .from(readinessEntries)
    .where(eq(readinessEntries.athleteId, athleteId))
    .orderBy(desc(readinessEntries.date), desc(readinessEntries.id));

export class RepositoryTreningu {
  constructor(readonly database: VantrelDatabase) {}

  // ── Velocity-training sets ─────────────────────────────────────────────────────────────────

  /**
   * The athlete's sets with their repetitions, newest `wallClock` first (ties: newest stored first); delivers at once and again
   * after every committed write to `vbt_sets` (a set and its repetitions are written in one
   * transaction, so that one delivery already holds the repetitions).
   * @example repo.watchVbtSets(1) // emits [] for an athlete without sets
   */
  watchVbtSets(athleteId: number): WatchStream<readonly VbtSetRow[]> {
    return watchAnswer(this.database, `watchVbtSets\u0000${athleteId}`, ['vbt_sets'], (ex) =>
      seriePowtorzeniaZawodnika(ex, athleteId, undefined, [desc(vbtSets.wallClock), desc(vbtSets.id)]),
    );
  }

  /**
   * The athlete's reference sets (`jestReferencyjna`) with their repetitions, newest `wallClock` first
   * (ties: newest stored first).
   */
  async referenceVbtSets(athleteId: number): Promise<readonly VbtSetRow[]> {
    return seriePowtorzeniaZawodnika(this.database, athleteId, eq(vbtSets.jestReferencyjna, true), [
      desc(vbtSets.wallClock),
      desc(vbtSets.id),
    ]);
  }

  /**
   * Every set of one movement key (any execution), grouped by athlete: the groups in the order of each
   * athlete's first row, each keeping the order of its rows. Sets whose athlete row is missing are left out.
   * @example await repo.vbtSerieDlaRuchu('przysiad') // [{ athlete: Ala, serie: [3 sets] }, { athlete: Ola, serie: [1 set] }]
   */
  async vbtSerieDlaRuchu(ruchKlucz: string): Promise<readonly VbtSerieZawodnika[]> {
    const rows = await wiersze(
      this.database
        .select({ set: vbtSets, athlete: athletes })
        .from(vbtSets)
        .innerJoin(athletes, eq(athletes.id, vbtSets.athleteId))
        .where(eq(vbtSets.ruchKlucz, ruchKlucz)),
    );
    const withReps = await zPowtorzeniami(
      this.database,
      rows.map((r) => r.set),
    );
    const groups = new Map<number, { athlete: Athlete; serie: VbtSetRow[] }>();
    rows.forEach((r, i) => {
      const seria = withReps[i];
      if (!seria) return;
      const group = groups.get(r.athlete.id);
      if (group) group.serie.push(seria);
      else groups.set(r.athlete.id, { athlete: r.athlete, serie: [seria] });
    });
    return [...groups.values()];
  }

  /**
   * Stores a set with one repetition per velocity in one transaction; returns the new set's id.
   * Defaults: execution "standard", not a reference set, wall clock now, no velocity type.
   * @throws the database layer's error; nothing of the set is then stored.
   * @example await repo.addVbtSet(1, 'przysiad', 100, [0.81, 0.78, 0.74], { jestReferencyjna: true }) // 1
   */
  addVbtSet(
    athleteId: number,
    ruchKlucz: string,
    ciezarKg: number,
    predkosci: readonly number[],
    opcje: AddVbtSetOpcje = {},
  ): Promise<number> {
    return this.database.transaction((tx) =>
      addVbtSetIn(tx, athleteId, ruchKlucz, ciezarKg, predkosci, opcje),
    );
  }

  /**
   * Stores a journal set (velocity type "mcv") unless the athlete already has a set of that movement
   * with the same load and wall clock (to the second); true when it stored the set. The test and the
   * insert are separate steps: callers await one call before the next. With several matching sets
   * stored (the screen and the Vitruve import do not de-duplicate) the answer is still false.
   */
  addVbtSetIfNew(seria: NowaSeriaVbt): Promise<boolean> {
    return addVbtSetIfNewIn(this.database, seria);
  }

  /** Deletes a set (its repetitions go by the cascade); returns the number of sets deleted. */
  deleteVbtSet(id: number): Promise<number> {
    return this.database.delete(vbtSets, eq(vbtSets.id, id));
  }

  // ── Exercises ──────────────────────────────────────────────────────────────────────────────

  /**
   * The user-defined exercises, oldest `createdAt` first (ties: stored first). The statement goes to
   * the worker in the call itself, as every read of the progress builder's does (a Drizzle select
   * awaited goes a few turns later, behind a read the screen asks right after).
   */
  async getVbtExercises(): Promise<readonly VbtExercise[]> {
    return wiersze(
      this.database.select().from(vbtExercises).orderBy(asc(vbtExercises.createdAt), asc(vbtExercises.id)),
    );
  }

  /**
   * Inserts an exercise; returns its id.
   * @throws the engine's unique-key error when the key exists.
   */
  addVbtExercise(cwiczenie: CwiczenieVbt): Promise<number> {
    return this.database.insert(
      vbtExercises,
      VbtExercisesCompanion.insert({
        kategoria: cwiczenie.kategoria,
        klucz: cwiczenie.klucz,
        label: cwiczenie.label,
      }),
    );
  }

  /** Inserts an exercise, or gives the existing one of that key the new label and category (id and creation time kept). */
  async ensureVbtExercise(cwiczenie: CwiczenieVbt): Promise<void> {
    await this.database.upsert(
      vbtExercises,
      VbtExercisesCompanion.insert({
        kategoria: cwiczenie.kategoria,
        klucz: cwiczenie.klucz,
        label: cwiczenie.label,
      }),
      { target: ['klucz'] },
    );
  }

  // ── Strength maxima ────────────────────────────────────────────────────────────────────────

  /** The athlete's maxima, heaviest `kg` first. */
  async maksy(athleteId: number): Promise<readonly Maks[]> {
    return wiersze(
      this.database.select().from(maksy).where(eq(maksy.athleteId, athleteId)).orderBy(desc(maksy.kg)),
    );
  }

  /**
   * Stores a journal maximum unless the athlete has one of that movement and execution at the same
   * date-time (to the second); true when it stored it. The note and the declarations stay NULL.
   */
  async addMaks(m: NowyMaks): Promise<boolean> {
    const jest = await istnieje(
      this.database,
      maksy,
      and(
        eq(maksy.athleteId, m.athleteId),
        eq(maksy.ruchKlucz, m.ruchKlucz),
        eq(maksy.wykonanie, m.wykonanie),
        eq(maksy.data, calaSekunda(m.data)),
      ),
    );
    if (jest) return false;
    await this.database.insert(
      maksy,
      MaksyCompanion.insert({
        athleteId: m.athleteId,
        ruchKlucz: m.ruchKlucz,
        ruchNazwa: m.ruchNazwa,
        wykonanie: m.wykonanie,
        kg: m.kg,
        data: m.data,
        zrodlo: _dane(m.zrodlo),
      }),
    );
    return true;
  }

  /**
   * Saves a maximum from the editor: without `id` a new row; with it every column of that row is
   * rewritten (the note cleared, a declaration not given set to NULL, even the athlete set anew).
   * An id without a row changes nothing and is no error.
   */
  async zapiszMaks(m: ZapisMaksa): Promise<void> {
    const record: MaksyCompanion = {
      athleteId: m.athleteId,
      ruchKlucz: m.ruchKlucz,
      ruchNazwa: m.ruchNazwa,
      wykonanie: m.wykonanie,
      kg: m.kg,
      data: m.data,
      zrodlo: m.zrodlo ?? null,
      deklaracjaCiezarKg: m.deklaracjaCiezarKg ?? null,
      deklaracjaPowtorzenia: m.deklaracjaPowtorzenia ?? null,
      deklaracjaRpe: m.deklaracjaRpe ?? null,
      note: null,
    };
    if (m.id == null) await this.database.insert(maksy, record);
    else await this.database.update(maksy, record, eq(maksy.id, m.id));
  }

  /** Deletes a maximum; returns the number of rows deleted (0 for an unknown id). */
  deleteMaks(id: number): Promise<number> {
    return this.database.delete(maksy, eq(maksy.id, id));
  }

  // ── Readiness ──────────────────────────────────────────────────────────────────────────────

  /** The athlete's readiness entries, newest `date` first (ties: newest stored first). */
  async readinessEntries(athleteId: number): Promise<readonly ReadinessEntry[]> {
    return wiersze(_wpisyGotowosci(this.database, athleteId));
  }

  /** The athlete's newest readiness entry (the first of `readinessEntries`), or null without any. */
  async najnowszaGotowosc(athleteId: number): Promise<ReadinessEntry | null> {
    const [wpis] = await _wpisyGotowosci(this.database, athleteId).limit(1);
    return wpis ?? null;
  }

  /**
   * Inserts a readiness entry stamped `date` (now when left out); markers not measured stay NULL.
   * Returns the new row's id.
   */
  addReadiness(athleteId: number, wpis: WpisGotowosci): Promise<number> {
    return this.database.insert(
      readinessEntries,
      ReadinessEntriesCompanion.insert({
        athleteId,
        date: wpis.date ?? new Date(),
        hrv: _dane(wpis.hrv),
        sen: _dane(wpis.sen),
        bodyBattery: _dane(wpis.bodyBattery),
        hrSpoczynkowe: _dane(wpis.hrSpoczynkowe),
        rpeWczoraj: _dane(wpis.rpeWczoraj),
        samopoczucie: _dane(wpis.samopoczucie),
        readiness: _dane(wpis.readiness),
      }),
    );
  }

  /** Inserts a journal entry unless the athlete has one at exactly that date-time (to the second); true when inserted. */
  async addReadinessIfNew(wpis: NowyWpisGotowosci): Promise<boolean> {
    const jest = await istnieje(
      this.database,
      readinessEntries,
      and(eq(readinessEntries.athleteId, wpis.athleteId), eq(readinessEntries.date, calaSekunda(wpis.date))),
    );
    if (jest) return false;
    await this.addReadiness(wpis.athleteId, wpis);
    return true;
  }

  // ── Athletic measurements ──────────────────────────────────────────────────────────────────

  /**
   * Inserts a measurement of a norm domain unless the athlete has one of that domain at that `data`
   * (to the second); true when inserted. The stored value is never replaced. No check of the domain
   * key or of the value's range.
   */
  async addPomiarAtletyczny(p: NowyPomiarAtletyczny): Promise<boolean> {
    const jest = await istnieje(
      this.database,
      pomiaryAtletyczne,
      and(
        eq(pomiaryAtletyczne.athleteId, p.athleteId),
        eq(pomiaryAtletyczne.domena, p.domena),
        eq(pomiaryAtletyczne.data, calaSekunda(p.data)),
      ),
    );
    if (jest) return false;
    await this.database.insert(
      pomiaryAtletyczne,
      PomiaryAtletyczneCompanion.insert({
        athleteId: p.athleteId,
        domena: p.domena,
        wartosc: p.wartosc,
        data: p.data,
        wartoscSurowa: _dane(p.wartoscSurowa),
        protokol: _dane(p.protokol),
      }),
    );
    return true;
  }

  /**
   * The athlete's newest measurement of each domain (of the same date: the one stored last), keyed by
   * the domain as stored; keys in the order of each domain's oldest measurement.
   * @example cmj on 1 and 8 March, rhr on 5 March → Map { 'cmj' → the 8 March row, 'rhr' → the 5 March row }
   */
  async najnowszeDomeny(athleteId: number): Promise<ReadonlyMap<string, PomiarAtletyczny>> {
    const rows = await wiersze(
      this.database
        .select()
        .from(pomiaryAtletyczne)
        .where(eq(pomiaryAtletyczne.athleteId, athleteId))
        .orderBy(asc(pomiaryAtletyczne.data), asc(pomiaryAtletyczne.id)),
    );
    const newest = new Map<string, PomiarAtletyczny>();
    for (const row of rows) newest.set(row.domena, row);
    return newest;
  }

  // ── Body measurements ──────────────────────────────────────────────────────────────────────

  /** The athlete's body measurements, oldest `data` first (ties: stored first). */
  async pomiaryCiala(athleteId: number): Promise<readonly PomiarCiala[]> {
    return wiersze(
      this.database
        .select()
        .from(pomiaryCiala)
        .where(eq(pomiaryCiala.athleteId, athleteId))
        .orderBy(asc(pomiaryCiala.data), asc(pomiaryCiala.id)),
    );
  }

  /**
   * Saves a body measurement into the athlete's one row of that calendar day (dated local midnight):
   * a new row, or the day's row with the values given replacing the stored ones (`zrodlo` always;
   * values left out and the note kept). A mass given also becomes the athlete's body mass unless a
   * row dated after that day holds a mass. Returns the id of the day's row. One transaction: two
   * overlapping saves of a day find each other's row, and a failed step stores nothing.
   * @example two saves on 3 March (08:00 mass 80 waist 90, 20:00 mass 79) → one row of 3 March 00:00, mass 79, waist 90
   */
  dodajPomiarCiala(p: NowyPomiarCiala): Promise<number> {
    const dzien = dzienKlucz(p.data);
    const record: PomiaryCialaCompanion = { zrodlo: p.zrodlo };
    for (const pole of POLA_CIALA) {
      const v = p[pole];
      if (v != null) record[pole] = v;
    }
    return this.database.transaction(async (tx) => {
      const [existing] = await tx
        .select({ id: pomiaryCiala.id })
        .from(pomiaryCiala)
        .where(and(eq(pomiaryCiala.athleteId, p.athleteId), eq(pomiaryCiala.data, dzien)))
        .limit(1);
      let id: number;
      if (existing) {
        await tx.update(pomiaryCiala, record, eq(pomiaryCiala.id, existing.id));
        id = existing.id;
      } else {
        id = await tx.insert(pomiaryCiala, { ...record, athleteId: p.athleteId, data: dzien });
      }
      if (p.masaKg != null) {
        const pozniejsza = await istnieje(
          tx,
          pomiaryCiala,
          and(
            eq(pomiaryCiala.athleteId, p.athleteId),
            isNotNull(pomiaryCiala.masaKg),
            gt(pomiaryCiala.data, dzien),
          ),
        );
        if (!pozniejsza) await tx.update(athletes, { bodyMassKg: p.masaKg }, eq(athletes.id, p.athleteId));
      }
      return id;
    });
  }

  /** Sets only the athlete's body mass (kg); returns the rows changed (0 for an unknown athlete). */
  ustawMaseCiala(athleteId: number, masaKg: number): Promise<number> {
    return this.database.update(athletes, { bodyMassKg: masaKg }, eq(athletes.id, athleteId));
  }

  // ── Training blocks, planned sessions and extra units ──────────────────────────────────────

  /** The athlete's training blocks, latest `dataOd` first (ties: newest stored first). */
  async bloki(athleteId: number): Promise<readonly Blok[]> {
    return wiersze(
      this.database
        .select()
        .from(bloki)
        .where(eq(bloki.athleteId, athleteId))
        .orderBy(desc(bloki.dataOd), desc(_rowid(bloki))),
    );
  }

  /** The planned sessions of a block, earliest `data` first (ties: stored first). */
  async planBloku(blokId: string): Promise<readonly PlanSesja[]> {
    return wiersze(
      this.database
        .select()
        .from(planSesje)
        .where(eq(planSesje.blokId, blokId))
        .orderBy(asc(planSesje.data), asc(_rowid(planSesje))),
    );
  }

  /** The athlete's extra training units, latest `data` first (ties: newest stored first). */
  async jednostkiDodatkowe(athleteId: number): Promise<readonly JednostkaDodatkowa[]> {
    return wiersze(
      this.database
        .select()
        .from(jednostkiDodatkowe)
        .where(eq(jednostkiDodatkowe.athleteId, athleteId))
        .orderBy(desc(jednostkiDodatkowe.data), desc(_rowid(jednostkiDodatkowe))),
    );
  }

  /**
   * Inserts a block or, when its id exists, rewrites the required columns and each optional value
   * given; an optional value passed as null keeps what the row held (it is never cleared this way).
   * @throws the foreign-key error when the athlete does not exist.
   */
  async zapiszBlok(b: ZapisBloku): Promise<void> {
    await this.database.upsert(
      bloki,
      BlokiCompanion.insert({
        id: b.id,
        athleteId: b.athleteId,
        nazwa: b.nazwa,
        dataOd: b.dataOd,
        cel: _dane(b.cel),
        dataDo: _dane(b.dataDo),
        notatka: _dane(b.notatka),
      }),
    );
  }

  /** Inserts or updates a planned session by id, as `zapiszBlok`; the foreign key refuses an unknown block. */
  async zapiszPlanSesje(s: ZapisPlanuSesji): Promise<void> {
    await this.database.upsert(
      planSesje,
      PlanSesjeCompanion.insert({
        id: s.id,
        blokId: s.blokId,
        data: s.data,
        nazwa: _dane(s.nazwa),
        ruch: _dane(s.ruch),
        serieJson: _dane(s.serieJson),
        tonaz: _dane(s.tonaz),
      }),
    );
  }

  /** Inserts or updates an extra unit by id, as `zapiszBlok`; the foreign key refuses an unknown athlete. */
  async zapiszJednostkeDodatkowa(j: ZapisJednostki): Promise<void> {
    await this.database.upsert(
      jednostkiDodatkowe,
      JednostkiDodatkoweCompanion.insert({
        id: j.id,
        athleteId: j.athleteId,
        data: j.data,
        typ: _dane(j.typ),
        nazwa: _dane(j.nazwa),
        czasMin: _dane(j.czasMin),
        rpe: _dane(j.rpe),
      }),
    );
  }

  // ── Load ───────────────────────────────────────────────────────────────────────────────────

  /**
   * Tonnage of the last seven days in tonnes: over the athlete's sets with a wall clock after now −
   * 604,800 s and not after now (whole seconds), load kg × number of repetitions, ÷ 1000. Sets in the
   * future and sets without repetitions add nothing; 0 without sets.
   * @example 100 kg × 5 reps and 60 kg × 8 reps this week → 0.98
   */
  async tonazTygodnia(athleteId: number): Promise<number> {
    const teraz = Math.trunc(Date.now() / 1000);
    const rows = await this.database
      .select({ ciezarKg: vbtSets.ciezarKg, powtorzenia: count(vbtReps.id) })
      .from(vbtSets)
      .leftJoin(vbtReps, eq(vbtReps.setId, vbtSets.id))
      .where(
        and(
          eq(vbtSets.athleteId, athleteId),
          gt(vbtSets.wallClock, new Date((teraz - SEKUNDY_TYGODNIA) * 1000)),
          lte(vbtSets.wallClock, new Date(teraz * 1000)),
        ),
      )
      .groupBy(vbtSets.id);
    let kg = 0;
    for (const r of rows) kg += r.ciezarKg * r.powtorzenia;
    return kg / 1000;
  }

  /**
   * The athlete's training load per calendar day (local date), earliest day first: the sets'
   * `obciazenie` and the extra units' minutes × RPE, each summed as stored. Days without a counted
   * set or unit are absent; an athlete without either gives an empty list.
   */
  async obciazenieDnia(athleteId: number): Promise<readonly ObciazenieDnia[]> {
    const [serie, jednostki] = await Promise.all([
      // Raw rows: years of sets are thousands of them.
      surowe<[number, number | null]>(
        this.database
          .select({ wallClock: vbtSets.wallClock, obciazenie: vbtSets.obciazenie })
          .from(vbtSets)
          .where(eq(vbtSets.athleteId, athleteId)),
      ),
      this.jednostkiDodatkowe(athleteId),
    ]);
    return policzObciazenieDni(
      serie.map(([wallClock, obciazenie]) => ({ wallClock: zSekund(wallClock), obciazenie })),
      jednostki,
    );
  }
}
