/**
 * The trophy cabinet: the lasting record of the badges an athlete has earned. Badges are computed afresh
 * from the data on every build and may vanish when the data changes; the cabinet keeps each one from the
 * day it was first earned. Works on the database object directly, not through the repository.
 */
import { desc, eq } from 'drizzle-orm';
import { Odznaka, RodzajOdznaki, dzienKlucz } from 'vantrel_core';
import type { DbExecutor } from '../db/database';
import { ZdobyteOdznakiCompanion } from '../db/records';
import { zdobyteOdznaki, type ZdobytaOdznaka } from '../db/tables';
import { wiersze } from '../repository/surowe_odczyty';

/** Kinds in the order a stored kind name is matched against them. */
const _KOLEJNOSC_RODZAJOW: readonly RodzajOdznaki[] = [
  RodzajOdznaki.prog,
  RodzajOdznaki.postep,
  RodzajOdznaki.konsekwencja,
  RodzajOdznaki.komplet,
];

/**
 * One athlete's cabinet, newest earned first (rows of the same day in the database's order). A one-shot
 * read; database errors are not caught.
 * @example await gablotaZawodnika(db, 1) // [] for an athlete who has earned nothing
 */
export async function gablotaZawodnika(database: DbExecutor, athleteId: number): Promise<ZdobytaOdznaka[]> {
  return wiersze(
    database
      .select()
      .from(zdobyteOdznaki)
      .where(eq(zdobyteOdznaki.athleteId, athleteId))
      .orderBy(desc(zdobyteOdznaki.zdobyta)),
  );
}

/**
 * Stores the badges of `odznaki` that the athlete's cabinet does not hold yet, dated local midnight of the
 * day of `teraz`, in one batch whose inserts skip a key already stored (so two overlapping calls keep one
 * row per badge). Returns the badges taken for new, in the order given; an empty list, with nothing read
 * or written, for an empty input. Database errors (an athlete id that names nobody among them) are not
 * caught, and a failed batch stores none of its rows.
 * @example await zapiszNoweOdznaki(db, 1, [odznaka], new Date(2025, 2, 30, 23, 59)) // [odznaka], dated 30.03.2025
 */
export async function zapiszNoweOdznaki(
  database: DbExecutor,
  athleteId: number,
  odznaki: readonly Odznaka[],
  teraz: Date,
): Promise<Odznaka[]> {
  if (odznaki.length === 0) return [];
  const dzien = dzienKlucz(teraz);
  const zapisane = new Set((await gablotaZawodnika(database, athleteId)).map((r) => r.klucz));
  const nowe = odznaki.filter((o) => !zapisane.has(o.id));
  if (nowe.length === 0) return [];
  await database.batch((b) => {
    for (const o of nowe) {
      b.insertOrIgnore(
        zdobyteOdznaki,
        ZdobyteOdznakiCompanion.insert({
          athleteId,
          klucz: o.id,
          rodzaj: o.rodzaj.name,
          tytul: o.tytul,
          opis: o.opis,
          // Absent, not null, when the badge has none: the column keeps its default.
          liczba: o.wartosc,
          jednostka: o.jednostka,
          podpis: o.podpis,
          zdobyta: dzien,
        }),
      );
    }
  });
  return nowe;
}

/**
 * The badge a cabinet row stands for. A stored kind that names no kind (an empty text, say) reads as
 * `komplet`; absent columns give absent optional fields. Never throws.
 * @example doOdznaki(row).rodzaj // RodzajOdznaki.komplet for a row whose rodzaj is ""
 */
export function doOdznaki(row: ZdobytaOdznaka): Odznaka {
  const rodzaj = _KOLEJNOSC_RODZAJOW.find((r) => r.name === row.rodzaj) ?? RodzajOdznaki.komplet;
  return new Odznaka(
    row.klucz,
    rodzaj,
    row.tytul,
    row.opis,
    row.liczba ?? undefined,
    row.jednostka ?? undefined,
    row.podpis ?? undefined,
  );
}
