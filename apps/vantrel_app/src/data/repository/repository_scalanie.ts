/**
 * Merging two records of the same athlete: everything recorded for the absorbed athlete moves to the
 * kept one, the kept one's empty profile fields are filled from the absorbed one, and the absorbed
 * record is deleted, all in one transaction.
 */
import { dzienKlucz } from 'vantrel_core';
import { and, desc, eq, inArray } from 'drizzle-orm';
import type { DbExecutor } from '../db/database';
import type { AthletesCompanion } from '../db/records';
import { POLA_CIALA } from './repository_trening_argumenty';
import {
  athleteNotes,
  athletes,
  bloki,
  jednostkiDodatkowe,
  maksy,
  pomiaryAtletyczne,
  pomiaryCiala,
  readinessEntries,
  sessionAthletes,
  trials,
  vbtSets,
  zdobyteOdznaki,
  type Athlete,
  type PomiarCiala,
} from '../db/tables';

/** The profile columns filled from the absorbed athlete. */
type FilledColumn = Exclude<keyof Athlete, 'id' | 'name' | 'createdAt'>;

/** The absorbed value when the kept one is NULL and the absorbed one is not; otherwise absent. */
function _uzupelnij<T>(kept: T | null, absorbed: T | null): T | undefined {
  return kept === null && absorbed !== null ? absorbed : undefined;
}

/** The body-measurement columns the absorbed athlete's row of a day fills where the kept one's is NULL. */
const _POLA_DNIA = [...POLA_CIALA, 'note'] as const;

/** What the row that stays for a day takes from the other rows of that day. */
type Uzupelnienie = { -readonly [K in (typeof _POLA_DNIA)[number]]?: PomiarCiala[K] };

/** Fills column `k` of `u` from `from` when neither the row that stays nor `u` has a value there. */
function _dopelnij<K extends (typeof _POLA_DNIA)[number]>(
  u: Uzupelnienie,
  stays: PomiarCiala,
  from: PomiarCiala,
  k: K,
): void {
  const v = _uzupelnij(u[k] ?? stays[k], from[k]);
  if (v !== undefined) u[k] = v;
}

/**
 * Moves the absorbed athlete's body measurements to the kept athlete, one row per local calendar day
 * (the day key the body-measurement code uses): the trends and badges count rows, so a second row of a
 * day would count twice. A day the kept athlete already has keeps its row with its values, date and
 * source, and takes from the absorbed rows of that day only what it lacks; the absorbed rows of a day
 * the kept athlete lacks become one row, the latest of them with the earlier ones filling its gaps.
 * Rows the kept athlete already held twice on one day stay as they are.
 */
async function _przeniesPomiaryCiala(tx: DbExecutor, keptId: number, absorbedId: number): Promise<void> {
  const rows = (id: number) =>
    tx
      .select()
      .from(pomiaryCiala)
      .where(eq(pomiaryCiala.athleteId, id))
      .orderBy(desc(pomiaryCiala.data), desc(pomiaryCiala.id));
  // Per day: the row that stays, and what it takes from the absorbed rows of that day.
  const dni = new Map<number, { row: PomiarCiala; fill: Uzupelnienie }>();
  for (const row of await rows(keptId)) {
    const dzien = dzienKlucz(row.data).getTime();
    if (!dni.has(dzien)) dni.set(dzien, { row, fill: {} });
  }
  const doUsuniecia: number[] = [];
  for (const row of await rows(absorbedId)) {
    const klucz = dzienKlucz(row.data).getTime();
    const dzien = dni.get(klucz);
    if (!dzien) {
      dni.set(klucz, { row, fill: {} });
      continue;
    }
    for (const pole of _POLA_DNIA) _dopelnij(dzien.fill, dzien.row, row, pole);
    doUsuniecia.push(row.id);
  }
  await tx.batch((b) => {
    for (const { row, fill } of dni.values()) b.update(pomiaryCiala, fill, eq(pomiaryCiala.id, row.id));
    if (doUsuniecia.length > 0) b.delete(pomiaryCiala, inArray(pomiaryCiala.id, doUsuniecia));
    b.update(pomiaryCiala, { athleteId: keptId }, eq(pomiaryCiala.athleteId, absorbedId));
  });
}

/**
 * The body of `scalZawodnikow` on `ex` (one transaction; part of the caller's when `ex` is one). Equal
 * ids, or an id without a row, change nothing. The absorbed athlete's roster places (except in sessions
 * where the kept athlete already stands), trials with their results, velocity-training sets with their
 * repetitions, readiness entries, maxima, athletic measurements, notes, extra training units, training
 * blocks with their planned sessions and earned badges (a badge key the kept athlete already holds is
 * dropped as a duplicate) move to the kept athlete, body measurements combined by day
 * (`_przeniesPomiaryCiala`); then the absorbed athlete is deleted.
 * @throws the database's error; the transaction then leaves both athletes as they were.
 * @example await scalZawodnikowIn(db, 1, 2) // athlete 2's history now belongs to athlete 1
 */
export async function scalZawodnikowIn(ex: DbExecutor, keptId: number, absorbedId: number): Promise<void> {
  if (keptId === absorbedId) return;
  await ex.transaction(async (tx) => {
    const byId = async (id: number) => (await tx.select().from(athletes).where(eq(athletes.id, id)))[0];
    const absorbed = await byId(absorbedId);
    const kept = await byId(keptId);
    if (!absorbed || !kept) return;

    const keptSessions = (
      await tx
        .select({ id: sessionAthletes.sessionId })
        .from(sessionAthletes)
        .where(eq(sessionAthletes.athleteId, keptId))
    ).map((r) => r.id);
    if (keptSessions.length > 0) {
      await tx.delete(
        sessionAthletes,
        and(eq(sessionAthletes.athleteId, absorbedId), inArray(sessionAthletes.sessionId, keptSessions)),
      );
    }

    // The unique key (athlete, badge key) would refuse a second copy of a badge the kept athlete holds.
    const keptBadges = (
      await tx
        .select({ klucz: zdobyteOdznaki.klucz })
        .from(zdobyteOdznaki)
        .where(eq(zdobyteOdznaki.athleteId, keptId))
    ).map((r) => r.klucz);
    if (keptBadges.length > 0) {
      await tx.delete(
        zdobyteOdznaki,
        and(eq(zdobyteOdznaki.athleteId, absorbedId), inArray(zdobyteOdznaki.klucz, keptBadges)),
      );
    }

    // Each table moved by itself; rows below them (results, repetitions, planned sessions) follow their
    // parents' ids. Rows duplicating one of the kept athlete's (the same day's readiness) stay both.
    await tx.update(sessionAthletes, { athleteId: keptId }, eq(sessionAthletes.athleteId, absorbedId));
    await tx.update(trials, { athleteId: keptId }, eq(trials.athleteId, absorbedId));
    await tx.update(vbtSets, { athleteId: keptId }, eq(vbtSets.athleteId, absorbedId));
    await tx.update(readinessEntries, { athleteId: keptId }, eq(readinessEntries.athleteId, absorbedId));
    await tx.update(maksy, { athleteId: keptId }, eq(maksy.athleteId, absorbedId));
    await tx.update(pomiaryAtletyczne, { athleteId: keptId }, eq(pomiaryAtletyczne.athleteId, absorbedId));
    await tx.update(athleteNotes, { athleteId: keptId }, eq(athleteNotes.athleteId, absorbedId));
    await _przeniesPomiaryCiala(tx, keptId, absorbedId);
    await tx.update(zdobyteOdznaki, { athleteId: keptId }, eq(zdobyteOdznaki.athleteId, absorbedId));
    await tx.update(jednostkiDodatkowe, { athleteId: keptId }, eq(jednostkiDodatkowe.athleteId, absorbedId));
    await tx.update(bloki, { athleteId: keptId }, eq(bloki.athleteId, absorbedId));

    const fill = <K extends FilledColumn>(k: K) => _uzupelnij(kept[k], absorbed[k]);
    const filled: AthletesCompanion = {
      birthYear: fill('birthYear'),
      groupName: fill('groupName'),
      sport: fill('sport'),
      sex: fill('sex'),
      rfidTag: fill('rfidTag'),
      bodyMassKg: fill('bodyMassKg'),
      heightCm: fill('heightCm'),
      legLengthCm: fill('legLengthCm'),
      hipsFlexionCm: fill('hipsFlexionCm'),
    };
    // With no column present the update runs no statement.
    await tx.update(athletes, filled, eq(athletes.id, keptId));

    await tx.delete(athletes, eq(athletes.id, absorbedId));
  });
}
