/**
 * The missing-data list as the screen reads and shows it: a watch stream of the items for a scope,
 * re-read after every write to a table the checks read (so a gap filled elsewhere leaves the list), and
 * the items grouped by weight.
 */
import { WagaBraku, zbierzBraki, type Brak, type ZakresBrakow } from '../../data/derived/braki';
import type { TableName } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { watchAnswer, type WatchStream } from '../../data/repository/repository_strumienie';

/** The tables `zbierzBraki` reads. */
const _TABELE: readonly TableName[] = ['athletes', 'readiness_entries', 'pomiary_atletyczne', 'maksy'];

/**
 * The items of the checks of `zakres`, now and after each committed write to the athletes, readiness
 * entries, athletic measurements or maxima; `teraz` fixes "today" of each run. A failed run is
 * delivered as such and the stream goes on.
 */
export function obserwujBraki(
  repository: VantrelRepository,
  zakres: ZakresBrakow,
  teraz: () => Date,
): WatchStream<readonly Brak[]> {
  const klucz = `braki\u0000${zakres.profile}\u0000${zakres.gotowosc}\u0000${zakres.domeny}`;
  return watchAnswer(repository.database, klucz, _TABELE, () => zbierzBraki(repository, zakres, teraz()));
}

/** One group of the list: its caption ("BLOKUJE POMIARY · 2") and its items in the list's order. */
export interface GrupaBrakow {
  readonly waga: WagaBraku;
  readonly naglowek: string;
  readonly braki: readonly Brak[];
}

/**
 * The items by weight, in the order blokuje, dzisiaj, wartoDomierzyc; weights without items are left out.
 * @example grupyBrakow([Brak(dzisiaj, …), Brak(blokuje, …)]) // [BLOKUJE POMIARY · 1, DZISIAJ · 1]
 */
export function grupyBrakow(braki: readonly Brak[]): readonly GrupaBrakow[] {
  return WagaBraku.values.flatMap((waga) => {
    const wGrupie = braki.filter((b) => b.waga === waga);
    return wGrupie.length === 0
      ? []
      : [{ waga, naglowek: `${waga.etykieta.toUpperCase()} · ${wGrupie.length}`, braki: wGrupie }];
  });
}
