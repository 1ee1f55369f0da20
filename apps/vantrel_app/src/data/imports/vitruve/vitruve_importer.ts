/**
 * Stores a parsed Vitruve file as velocity-training sets: each exercise identifier under the movement
 * the coach chose for it, athletes found by name (or created), a set already stored skipped.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { DbExecutor } from '../../db/database';
import { athletes, vbtSets } from '../../db/tables';
import type { VantrelRepository } from '../../repository/repository';
import { addVbtSetIn, calaSekunda, zPowtorzeniami } from '../../repository/repository_trening_vbt';
import type { VitruveDane } from './vitruve_parser';

/** Exercise identifier → movement key, or null for an exercise left out. */
export type MapowanieVitruve = ReadonlyMap<string, string | null>;

/** What one import stored and left out. Immutable. */
export class VitruveImportResult {
  constructor(
    /** Athletes created. */
    readonly nowiZawodnicy: number,
    /** Sets stored. */
    readonly serie: number,
    /** Repetitions stored. */
    readonly powtorzenia: number,
    /** Sets of mapped exercises left out because they were stored already. */
    readonly pominiete: number = 0,
    /** Sets of mapped exercises left out because the file gives them no weight. */
    readonly bezCiezaru: number = 0,
    /** Rows of the file that could not be read (the parser's count). */
    readonly nieczytelneWiersze: number = 0,
    /** Rows of the file without a velocity above 0 (the parser's count). */
    readonly bezPredkosci: number = 0,
  ) {}

  static readonly ZERO = new VitruveImportResult(0, 0, 0);

  equals(o: VitruveImportResult): boolean {
    return (
      this.nowiZawodnicy === o.nowiZawodnicy &&
      this.serie === o.serie &&
      this.powtorzenia === o.powtorzenia &&
      this.pominiete === o.pominiete &&
      this.bezCiezaru === o.bezCiezaru &&
      this.nieczytelneWiersze === o.nieczytelneWiersze &&
      this.bezPredkosci === o.bezPredkosci
    );
  }

  /** The counts of both, added up. */
  plus(o: VitruveImportResult): VitruveImportResult {
    return new VitruveImportResult(
      this.nowiZawodnicy + o.nowiZawodnicy,
      this.serie + o.serie,
      this.powtorzenia + o.powtorzenia,
      this.pominiete + o.pominiete,
      this.bezCiezaru + o.bezCiezaru,
      this.nieczytelneWiersze + o.nieczytelneWiersze,
      this.bezPredkosci + o.bezPredkosci,
    );
  }
}

/** An import stopped by a failed write; `wynik` is what was stored before it, and stays stored. */
export class ImportVitruvePrzerwany extends Error {
  constructor(
    readonly wynik: VitruveImportResult,
    readonly przyczyna: unknown,
  ) {
    super(przyczyna instanceof Error ? przyczyna.message : String(przyczyna), { cause: przyczyna });
    this.name = 'ImportVitruvePrzerwany';
  }
}

export interface OpcjeImportuVitruve {
  /** The wall clock of a set without a workout date; the clock by default. */
  readonly teraz?: () => Date;
  /** Called after every set looked at: sets done, sets of the file. */
  readonly postep?: (zrobione: number, wszystkie: number) => void;
  /** Lets the screen draw between batches of sets; a zero timeout by default. */
  readonly oddaj?: () => Promise<void>;
}

/** Sets between two yields to the screen. */
const _PACZKA = 20;
const _NOTATKA = 'Import z Vitruve';
const _oddaj = () => new Promise<void>((r) => setTimeout(r, 0));

export class VitruveImporter {
  constructor(readonly repository: VantrelRepository) {}

  /**
   * Stores every set of `dane` whose exercise maps to a movement and which has a weight above 0, each
   * set with its repetitions in one transaction. A set the athlete already has (same movement, weight,
   * wall clock and repetition velocities) is stored only as often as the file holds it more often than
   * the database: importing a file again stores nothing, and two equal sets of one file both land.
   * The rows the parser left out are counted in the result as it gave them.
   * @throws ImportVitruvePrzerwany on the first failed write, carrying the counts of what was stored.
   * @example await new VitruveImporter(repo).importuj(dane, new Map([['ex1', 'przysiad']])) // VitruveImportResult(1, 4, 20, 0, 0)
   */
  async importuj(
    dane: VitruveDane,
    mapowanie: MapowanieVitruve,
    opcje: OpcjeImportuVitruve = {},
  ): Promise<VitruveImportResult> {
    const teraz = opcje.teraz ?? (() => new Date());
    const oddaj = opcje.oddaj ?? _oddaj;
    let nowi = 0;
    let serie = 0;
    let powtorzenia = 0;
    let pominiete = 0;
    let bezCiezaru = 0;
    const wynik = () =>
      new VitruveImportResult(
        nowi,
        serie,
        powtorzenia,
        pominiete,
        bezCiezaru,
        dane.nieczytelneWiersze,
        dane.bezPredkosci,
      );
    // How often each set was met so far in this file, by `_odcisk`.
    const wPliku = new Map<string, number>();
    try {
      const poNazwie = await this._zawodnicyPoNazwie();
      let zrobione = 0;
      for (const s of dane.serie) {
        if (zrobione > 0 && zrobione % _PACZKA === 0) await oddaj();
        zrobione++;
        const ruch = mapowanie.get(s.cwiczenie) ?? null;
        if (ruch === null || s.predkosci.length === 0) {
          opcje.postep?.(zrobione, dane.serie.length);
          continue;
        }
        if (!(s.ciezarKg > 0)) {
          bezCiezaru++;
          opcje.postep?.(zrobione, dane.serie.length);
          continue;
        }
        const imie = s.zawodnik.trim();
        let athleteId = poNazwie.get(imie.toLowerCase());
        if (athleteId === undefined) {
          athleteId = await this.repository.addAthlete(imie);
          poNazwie.set(imie.toLowerCase(), athleteId);
          nowi++;
        }
        const wallClock = calaSekunda(s.data ?? teraz());
        const odcisk = _odcisk(athleteId, ruch, s.ciezarKg, wallClock, s.predkosci);
        const raz = (wPliku.get(odcisk) ?? 0) + 1;
        wPliku.set(odcisk, raz);
        const id = athleteId;
        const zapisana = await this.repository.database.transaction(async (tx) => {
          if ((await _ileTakich(tx, id, ruch, s.ciezarKg, wallClock, s.predkosci)) >= raz) return false;
          await addVbtSetIn(tx, id, ruch, s.ciezarKg, s.predkosci, {
            wallClock,
            wykonanie: 'standard',
            jestReferencyjna: false,
            note: _NOTATKA,
          });
          return true;
        });
        if (zapisana) {
          serie++;
          powtorzenia += s.predkosci.length;
        } else pominiete++;
        opcje.postep?.(zrobione, dane.serie.length);
      }
    } catch (e) {
      throw new ImportVitruvePrzerwany(wynik(), e);
    }
    return wynik();
  }

  /** Every stored athlete by name trimmed and lower-cased; of several, the one stored last. */
  private async _zawodnicyPoNazwie(): Promise<Map<string, number>> {
    const rows = await this.repository.database
      .select({ id: athletes.id, name: athletes.name })
      .from(athletes)
      .orderBy(asc(athletes.id));
    return new Map(rows.map((r) => [r.name.trim().toLowerCase(), r.id]));
  }
}

/** What makes two sets the same one: athlete, movement, weight, wall clock and velocities. */
function _odcisk(
  athleteId: number,
  ruch: string,
  ciezarKg: number,
  wallClock: Date,
  predkosci: readonly number[],
): string {
  return JSON.stringify([athleteId, ruch, ciezarKg, wallClock.getTime(), predkosci]);
}

/** The number of stored sets equal to this one in the sense of `_odcisk`. */
async function _ileTakich(
  ex: DbExecutor,
  athleteId: number,
  ruch: string,
  ciezarKg: number,
  wallClock: Date,
  predkosci: readonly number[],
): Promise<number> {
  const kandydaci = await ex
    .select()
    .from(vbtSets)
    .where(
      and(
        eq(vbtSets.athleteId, athleteId),
        eq(vbtSets.ruchKlucz, ruch),
        eq(vbtSets.ciezarKg, ciezarKg),
        eq(vbtSets.wallClock, wallClock),
      ),
    );
  if (kandydaci.length === 0) return 0;
  const zPowt = await zPowtorzeniami(ex, kandydaci);
  return zPowt.filter((s) => {
    const p = s.predkosci;
    return p.length === predkosci.length && p.every((v, i) => v === predkosci[i]);
  }).length;
}
