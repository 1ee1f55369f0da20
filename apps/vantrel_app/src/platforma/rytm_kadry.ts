/**
 * The squad's check-off rhythm: for every member in a running challenge, the last seven days as
 * cells, his current streak, his number of running challenges and his latest check-off, with the
 * members who have gone quiet first. Pure logic over what `kratkiKadry` and `udzialyKadry` return;
 * it reads the clock once per call.
 */
import { dniMiedzy, dodajDni, dzienIso } from 'vantrel_core';
import { Otoczenie } from './otoczenie';
import {
  dzienZ,
  seriaZKratek,
  ZrodloOdhaczenia,
  type DzienWejscie,
  type MapaOdhaczen,
} from './postep_odhaczen';

/** Name of a `StanKratki` member. */
export type StanKratki = 'zrobione' | 'zPomiaru' | 'dzis' | 'pusto' | 'nieDotyczy';

/** The states of a rhythm cell, as named members. */
export const StanKratki = Object.freeze({
  /** Ticked off by hand that day. */
  zrobione: 'zrobione',
  /** Ticked off from a measurement. */
  zPomiaru: 'zPomiaru',
  /** Today, nothing yet. */
  dzis: 'dzis',
  /** A past day without a check-off. */
  pusto: 'pusto',
  /** A day before the member's effective start. */
  nieDotyczy: 'nieDotyczy',
} as const satisfies Record<StanKratki, StanKratki>);

/** One cell of a member's row. */
export interface KratkaKadry {
  readonly dzien: Date;
  readonly stan: StanKratki;
}

/** One squad member's row of the rhythm grid. */
export class RytmZawodnika {
  constructor(
    readonly id: string,
    readonly imie: string,
    readonly sport: string | undefined,
    /** Seven cells: six days ago first, today last. */
    readonly kratki: readonly KratkaKadry[],
    readonly seria: number,
    readonly ileWyzwan: number,
    /** The latest day with a check-off among those fetched. */
    readonly ostatnie: Date | undefined,
    /** Today, as it was when the row was built. */
    readonly dzis: Date,
    /** His effective start. */
    readonly start: Date | undefined,
  ) {}

  get dzisOdhaczone(): boolean {
    const ostatnia = this.kratki[this.kratki.length - 1];
    return (
      ostatnia !== undefined &&
      (ostatnia.stan === StanKratki.zrobione || ostatnia.stan === StanKratki.zPomiaru)
    );
  }

  /** No streak and nothing today. */
  get potrzebujeUwagi(): boolean {
    return this.seria === 0 && !this.dzisOdhaczone;
  }

  /** Calendar days from his latest check-off to today; absent without one. */
  get dniOdOstatniego(): number | undefined {
    return this.ostatnie === undefined ? undefined : dniMiedzy(this.ostatnie, this.dzis);
  }

  get startujeDzisiaj(): boolean {
    return this.start !== undefined && dniMiedzy(this.start, this.dzis) === 0;
  }
}

/** A squad member as the squad list gives him. */
export interface CzlonekKadry {
  readonly id: string;
  readonly imie: string;
  readonly sport?: string | null;
}

/** Members with no check-off in the window count as this many days quiet. */
const BEZ_ODHACZENIA = 9999;

export { seriaZKratek } from './postep_odhaczen';

/** How many rows have today ticked off. */
export function iluOdhaczylo(wiersze: readonly RytmZawodnika[]): number {
  return wiersze.filter((w) => w.dzisOdhaczone).length;
}

/** UTF-16 code units one by one, without locale rules. */
const _wedlugKodow = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function _porownaj(a: RytmZawodnika, b: RytmZawodnika): number {
  const ua = a.potrzebujeUwagi;
  const ub = b.potrzebujeUwagi;
  if (ua !== ub) return ua ? -1 : 1;
  if (ua) {
    const r = (b.dniOdOstatniego ?? BEZ_ODHACZENIA) - (a.dniOdOstatniego ?? BEZ_ODHACZENIA);
    if (r !== 0) return r;
  } else if (a.seria !== b.seria) {
    return b.seria - a.seria;
  }
  return _wedlugKodow(a.imie, b.imie);
}

/**
 * The rows of the squad members who take part in a running challenge, quiet members first.
 * @param kratki member id → his check-offs (the `kratkiKadry` result).
 * @param starty member id → his effective start (`odKiedy` of `udzialyKadry`).
 * @param ileWyzwan member id → his number of running challenges (`ile` of `udzialyKadry`).
 * @param opcje.dzis today; the clock's day by default.
 */
export function zbudujRytmKadry(
  kadra: readonly CzlonekKadry[],
  kratki: ReadonlyMap<string, MapaOdhaczen>,
  starty: ReadonlyMap<string, Date>,
  ileWyzwan: ReadonlyMap<string, number>,
  opcje: { readonly dzis?: DzienWejscie } = {},
): RytmZawodnika[] {
  const dzis = dzienZ(opcje.dzis ?? Otoczenie.teraz());
  const dzisKlucz = dzienIso(dzis);
  const dni = Array.from({ length: 7 }, (_, i) => dodajDni(dzis, i - 6));
  const wiersze: RytmZawodnika[] = [];
  for (const c of kadra) {
    const ile = ileWyzwan.get(c.id) ?? 0;
    if (ile === 0) continue;
    const mapa: MapaOdhaczen = kratki.get(c.id) ?? new Map();
    const start = starty.get(c.id);
    const startKlucz = start === undefined ? undefined : dzienIso(start);
    const komorki = dni.map((dzien): KratkaKadry => {
      const k = dzienIso(dzien);
      const zrodlo = mapa.get(k);
      const stan =
        zrodlo !== undefined
          ? zrodlo === ZrodloOdhaczenia.pomiar
            ? StanKratki.zPomiaru
            : StanKratki.zrobione
          : startKlucz !== undefined && k < startKlucz
            ? StanKratki.nieDotyczy
            : k === dzisKlucz
              ? StanKratki.dzis
              : StanKratki.pusto;
      return Object.freeze({ dzien, stan });
    });
    const zbior = new Set(mapa.keys());
    let ostatnie: string | undefined;
    for (const k of zbior) if (ostatnie === undefined || k > ostatnie) ostatnie = k;
    wiersze.push(
      new RytmZawodnika(
        c.id,
        c.imie,
        c.sport ?? undefined,
        Object.freeze(komorki),
        seriaZKratek(zbior, dzis),
        ile,
        ostatnie === undefined ? undefined : dzienZ(ostatnie),
        dzis,
        start,
      ),
    );
  }
  return wiersze.sort(_porownaj);
}
