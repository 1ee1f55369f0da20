/**
 * The form data of the athlete card's five form tabs (`DaneFormy`), built once per opening: the
 * fitness–fatigue model day by day, the morning markers, the training blocks with the planned sessions
 * of the block that runs now, the suggested taper and the HRV–fatigue correlation; and the taper check
 * points (`policzPunkty`) computed from it.
 */
import { dniMiedzy, dzienKlucz, zaokraglij } from 'vantrel_core';
import type { Athlete, Blok, PlanSesja, ReadinessEntry } from '../../data/db/tables';
import {
  korelacja,
  policzForme,
  sugerowanaDlugoscTaperu,
  type DlugoscTaperu,
  type StanFormy,
} from '../../data/derived/forma';
import type { VantrelRepository } from '../../data/repository/repository';
import { kolory } from '../../theme';

const dwie = (n: number): string => String(n).padStart(2, '0');

/**
 * A date as the form tabs write it: two-digit day, a point, two-digit month.
 * @example dataPl(new Date(2025, 2, 5)) // "05.03"
 */
export function dataPl(d: Date): string {
  return `${dwie(d.getDate())}.${dwie(d.getMonth() + 1)}`;
}

/**
 * The block that runs at `teraz`: the first in the given order (latest start first) whose start is not
 * after `teraz` and whose end is absent or not before it; else the first block; null without blocks.
 * Stored date-times are compared with `teraz` itself, not by calendar day.
 */
export function wybierzBiezacyBlok(bloki: readonly Blok[], teraz: Date): Blok | null {
  const t = teraz.getTime();
  const trwa = bloki.find((b) => b.dataOd.getTime() <= t && (b.dataDo === null || b.dataDo.getTime() >= t));
  return trwa ?? bloki[0] ?? null;
}

/** The form data of one athlete. Immutable; the lists are the ones the repository returned. */
export class DaneFormy {
  constructor(
    /** One model state per calendar day from the first day with load up to today, oldest first. */
    readonly stany: readonly StanFormy[],
    /** All morning-marker entries, newest first. */
    readonly wpisy: readonly ReadinessEntry[],
    /** All training blocks, latest start first. */
    readonly bloki: readonly Blok[],
    /** The planned sessions of the current block (`biezacyBlok`), earliest first; empty without blocks. */
    readonly plan: readonly PlanSesja[],
    /** The suggested taper; null when the athlete has no body mass. */
    readonly taper: DlugoscTaperu | null,
    /** HRV against model fatigue over the paired days; null when it cannot be computed. */
    readonly korelacjaHrv: number | null,
    /** The number of (HRV, fatigue) pairs behind `korelacjaHrv`. */
    readonly liczbaPar: number,
    /** Tonnage of the last 7 days, in tonnes. */
    readonly tonaz: number,
    /**
     * The moment the data was built. The current block, its "TRWA" chip and the days left are judged
     * at it, so the plan and the block it belongs to can never disagree.
     */
    readonly teraz: Date,
  ) {}

  /** Today's model state (the last one), or null without any. */
  get dzis(): StanFormy | null {
    return this.stany[this.stany.length - 1] ?? null;
  }

  /** The block that runs now, else the latest-starting one; null without blocks. */
  get biezacyBlok(): Blok | null {
    return wybierzBiezacyBlok(this.bloki, this.teraz);
  }
}

/**
 * Builds the form data of `athlete` at `teraz`. The daily loads, morning entries, blocks and the week's
 * tonnage are asked at once, the current block's plan once the blocks are there. Nothing is caught: a
 * failed read rejects the promise with its error.
 * @example (await zbudujDaneFormy(repo, athlete)).stany // [] for an athlete without any load
 */
export async function zbudujDaneFormy(
  repository: VantrelRepository,
  athlete: Athlete,
  teraz: Date = new Date(),
): Promise<DaneFormy> {
  const [obciazenia, wpisy, [bloki, plan], tonaz] = await Promise.all([
    repository.obciazenieDnia(athlete.id),
    repository.readinessEntries(athlete.id),
    repository.bloki(athlete.id).then(async (bloki) => {
      // The running block's sessions: a block planned for later would leave the running one without a plan.
      const biezacy = wybierzBiezacyBlok(bloki, teraz);
      return [bloki, biezacy ? await repository.planBloku(biezacy.id) : []] as const;
    }),
    repository.tonazTygodnia(athlete.id),
  ]);

  const stany = policzForme(obciazenia, dzienKlucz(teraz));
  const zmeczenieDnia = new Map<number, number>();
  for (const s of stany) zmeczenieDnia.set(dzienKlucz(s.dzien).getTime(), s.zmeczenie);
  const hrv: number[] = [];
  const zmeczenie: number[] = [];
  for (let i = wpisy.length - 1; i >= 0; i--) {
    const w = wpisy[i]!;
    const z = zmeczenieDnia.get(dzienKlucz(w.date).getTime());
    if (w.hrv === null || z === undefined) continue;
    hrv.push(w.hrv);
    zmeczenie.push(z);
  }
  const taper = athlete.bodyMassKg === null ? null : sugerowanaDlugoscTaperu(athlete.bodyMassKg, tonaz);
  return new DaneFormy(
    stany,
    wpisy,
    bloki,
    plan,
    taper,
    korelacja(hrv, zmeczenie) ?? null,
    hrv.length,
    tonaz,
    teraz,
  );
}

/** One taper check point. Immutable. */
export class PunktTaperu {
  constructor(
    /** "✓", "!" or "✕". */
    readonly znak: string,
    /** The mark's colour: green, amber or red. */
    readonly kolor: string,
    readonly tytul: string,
    readonly opis: string,
  ) {}
}

const _ok = (tytul: string, opis: string) => new PunktTaperu('✓', kolory.zielony, tytul, opis);
const _uwaga = (tytul: string, opis: string) => new PunktTaperu('!', kolory.bursztyn, tytul, opis);
const _zle = (tytul: string, opis: string) => new PunktTaperu('✕', kolory.czerwony, tytul, opis);

const _suma = (w: readonly number[]): number => w.reduce((s, v) => s + v, 0);

/**
 * The taper check points of `d`, in display order: the form, the fatigue drop, the load when it is not
 * coming down, the plan execution and the unplanned tail of the current block. Empty with fewer than 7
 * model days. Whole numbers in the texts are rounded half away from zero. Never throws.
 * @example policzPunkty(dane)[0].tytul // "Forma nad zerem: +12"
 */
export function policzPunkty(d: DaneFormy): PunktTaperu[] {
  const dzis = d.dzis;
  if (dzis === null || d.stany.length < 7) return [];
  const punkty: PunktTaperu[] = [];
  const f = dzis.sprawnosc;
  const z = dzis.zmeczenie;
  const szczyt = Math.max(...d.stany.map((s) => s.zmeczenie));
  const spadek = szczyt <= 0 ? 0 : zaokraglij(((szczyt - z) / szczyt) * 100);

  const forma = f - z;
  punkty.push(
    forma < 0
      ? _zle(
          `Forma na minusie: ${zaokraglij(forma)}`,
          `Zmęczenie ${zaokraglij(z)} przy sprawności ${zaokraglij(f)}. Do startu wchodzi się z formą nad zerem.`,
        )
      : _ok(
          `Forma nad zerem: +${zaokraglij(forma)}`,
          `Sprawność ${zaokraglij(f)} nad zmęczeniem ${zaokraglij(z)}. To stan startowy.`,
        ),
  );

  punkty.push(
    spadek < 25
      ? _uwaga(
          'Zmęczenie prawie nie zeszło',
          `Ze szczytu ${zaokraglij(szczyt)} do ${zaokraglij(z)} — tylko ${spadek}%. Bez wolnego nie ma z czego zbudować świeżości.`,
        )
      : _ok(
          `Zmęczenie zeszło o ${spadek}%`,
          `Ze szczytu ${zaokraglij(szczyt)} do ${zaokraglij(z)}. Tak ma wyglądać rozładowanie: obciążenie w dół, sprawność w miejscu.`,
        ),
  );

  const obciazenia = d.stany.map((s) => s.obciazenie);
  const ostatnie = _suma(obciazenia.slice(-7)) / 7;
  const okno = _suma(obciazenia) / obciazenia.length;
  if (okno > 0 && ostatnie > 0.85 * okno) {
    punkty.push(
      _uwaga(
        'Obciążenie nie zjeżdża',
        `Ostatnie 7 dni to ${zaokraglij(ostatnie)} dziennie przy średniej ${zaokraglij(okno)} z całego okna. Rozładowanie jeszcze się nie zaczęło.`,
      ),
    );
  }

  const blok = d.biezacyBlok;
  if (blok === null || d.plan.length === 0) return punkty;

  const dzisiaj = dzienKlucz(d.teraz).getTime();
  const dniZPraca = new Set(
    d.stany.filter((s) => s.obciazenie > 0).map((s) => dzienKlucz(s.dzien).getTime()),
  );
  const nalezne = d.plan.filter((p) => dzienKlucz(p.data).getTime() <= dzisiaj);
  if (nalezne.length > 0) {
    const zrobione = nalezne.filter((p) => dniZPraca.has(dzienKlucz(p.data).getTime())).length;
    const procent = zaokraglij((zrobione / nalezne.length) * 100);
    const tytul = `Wykonywalność planu: ${zrobione} z ${nalezne.length}`;
    punkty.push(
      procent < 90
        ? _uwaga(
            tytul,
            `Zrobione ${procent}% zaplanowanych jednostek. Reszta modelu liczy się z tego, co weszło — nie z tego, co miało wejść.`,
          )
        : _ok(
            tytul,
            'Plan jest realizowany. Przy takiej zgodności liczby z modelu opisują to, co się naprawdę wydarzyło.',
          ),
    );
  }

  if (blok.dataDo !== null) {
    const ostatniaPlanowana = d.plan.reduce(
      (a, p) => (p.data.getTime() > a.getTime() ? p.data : a),
      d.plan[0]!.data,
    );
    // Calendar days: a difference of date-times truncated loses a day across a change of clocks.
    const luka = dniMiedzy(ostatniaPlanowana, blok.dataDo);
    if (luka > 4) {
      punkty.push(
        _zle(
          `Ostatnie ${luka} dni bloku bez planu`,
          `Rozpiska kończy się ${dataPl(ostatniaPlanowana)}, a blok trwa do ${dataPl(blok.dataDo)}. To jest dokładnie okno rozładowania.`,
        ),
      );
    }
  }
  return punkty;
}
