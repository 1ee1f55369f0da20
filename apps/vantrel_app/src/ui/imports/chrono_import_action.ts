/** The import of Chronojump export files, started from the athletes register's import menu. */
import type { VantrelRepository } from '../../data/repository/repository';
import type { KontekstZawodnika } from '../athletes/athlete_context';

/** Runs the whole import on screen: picking, confirmation, progress and summary; reports its own failures. */
export async function runChronoFileImport(_kontekst: KontekstZawodnika, _repository: VantrelRepository): Promise<void> {
  // The import lands with its own change.
}
