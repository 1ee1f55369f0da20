/**
 * The maxes editor: adds, corrects or deletes one strength maximum of an athlete in a bottom sheet.
 * Opened from the athlete card's maxes tab and from the foundation's strength domains.
 */
import type { Athlete, Maks } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import type { KontekstZawodnika } from '../athletes/athlete_context';

export interface OpcjeEdytoraMaksa {
  /** The maximum to correct or delete; none to add one. */
  readonly maks?: Maks;
  /** The movement preselected for a new maximum (a strength domain's lift). */
  readonly ruchKlucz?: string;
}

/**
 * Opens the editor for `athlete`; true when a maximum was saved or deleted.
 * @example if (await pokazEdytorMaksa(kontekst, repository, athlete)) odswiez();
 */
export async function pokazEdytorMaksa(
  _kontekst: KontekstZawodnika,
  _repository: VantrelRepository,
  _athlete: Athlete,
  _opcje: OpcjeEdytoraMaksa = {},
): Promise<boolean> {
  // The sheet lands with its own change; until then nothing opens and nothing changes.
  return false;
}
