/**
 * The training plan as the cloud holds it and the device reads it: a coach's plan, its items (a
 * simple item described by its details text, or a structured one with its sets in the map `dane`),
 * the set references an item is ticked off by, the done keys of a recipient's check-offs, and the
 * rows of an assignment as its recipient and its coach see it. Pure: no requests here.
 */
import { jestObiektem } from './klient';

/** A member map of `dane` as stored: any JSON values under text keys. */
export type MapaDanych = Readonly<Record<string, unknown>>;

/** A TOP set as this system's writers store it: every member a trimmed text. */
export interface SeriaTop {
  readonly serie: string;
  readonly powt: string;
  readonly rpe: string;
  readonly ciezar: string;
  readonly min: string;
  readonly max: string;
}

/** A back-off set as this system's writers store it. */
export interface SeriaBackoff {
  readonly powt: string;
  readonly rpe: string;
  readonly ciezar: string;
}

/**
 * The structured item map as this system's writers build it; every key optional. Readers never rely
 * on this shape: they take `MapaDanych` and the text form of whatever they find.
 */
export interface DanePozycji {
  readonly top?: SeriaTop;
  readonly top2?: SeriaTop;
  readonly backoff?: readonly SeriaBackoff[];
  readonly tempo?: string;
  readonly rest?: string;
}

/** The name shown for a plan that has none (or that the reader cannot see). */
export const NAZWA_DOMYSLNA = 'Plan';

/** A wrong kind of value in a row read from the cloud. */
export class ZlyWierszPlanu extends Error {
  constructor(tabela: string, kolumna: string, wartosc: unknown) {
    super(`Nieczytelny wiersz ${tabela}: ${kolumna} = ${JSON.stringify(wartosc) ?? String(wartosc)}`);
    this.name = 'ZlyWierszPlanu';
  }
}

const _nazwaPlanu = (v: unknown): string => (typeof v === 'string' ? v : NAZWA_DOMYSLNA);

/** One plan of the coach. */
export class PlanRow {
  constructor(
    readonly id: string,
    readonly nazwa: string,
  ) {}

  /**
   * A plans row; a missing name reads as "Plan".
   * @throws ZlyWierszPlanu when the id is not text.
   * @example PlanRow.from({ id: 'p1', nazwa: null, opis: null }) // PlanRow('p1', 'Plan')
   */
  static from(w: unknown): PlanRow {
    if (!jestObiektem(w) || typeof w.id !== 'string') throw new ZlyWierszPlanu('plans', 'id', w);
    return new PlanRow(w.id, _nazwaPlanu(w.nazwa));
  }

  equals(o: PlanRow): boolean {
    return this.id === o.id && this.nazwa === o.nazwa;
  }
}

function _liczbaCalkowita(w: Record<string, unknown>, kolumna: string): number | null {
  const v = w[kolumna];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ZlyWierszPlanu('plan_items', kolumna, v);
  return Math.trunc(v);
}

function _tekstLubNull(w: Record<string, unknown>, kolumna: string): string | null {
  const v = w[kolumna];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new ZlyWierszPlanu('plan_items', kolumna, v);
  return v;
}

/** A deep copy of a JSON object, so that nobody holding the row can change what another reads. */
const _kopia = (m: Record<string, unknown>): MapaDanych => structuredClone(m);

/** One plan item. `dane` null: a simple item; a map (also an empty one): a structured item. */
export class ItemRow {
  constructor(
    readonly id: string,
    readonly dzien: number,
    readonly tydzien: number | null,
    readonly cwiczenie: string,
    readonly notatka: string | null,
    readonly dane: MapaDanych | null,
  ) {}

  /**
   * A plan_items row: the day and week truncated to integers (day 1 when missing), the exercise ""
   * when missing, `dane` only when it is a JSON object (an array or a text is a simple item).
   * @throws ZlyWierszPlanu for an id that is not text, a day or week that is not a number, an
   *   exercise or details value that is not text.
   * @example ItemRow.from({ id: 'i1', dzien: null, tydzien: 2.7, cwiczenie: 'Przysiad', notatka: null, dane: [] })
   *   // ItemRow('i1', 1, 2, 'Przysiad', null, null)
   */
  static from(w: unknown): ItemRow {
    if (!jestObiektem(w)) throw new ZlyWierszPlanu('plan_items', '*', w);
    if (typeof w.id !== 'string') throw new ZlyWierszPlanu('plan_items', 'id', w.id);
    return new ItemRow(
      w.id,
      _liczbaCalkowita(w, 'dzien') ?? 1,
      _liczbaCalkowita(w, 'tydzien'),
      _tekstLubNull(w, 'cwiczenie') ?? '',
      _tekstLubNull(w, 'notatka'),
      jestObiektem(w.dane) ? _kopia(w.dane) : null,
    );
  }

  equals(o: ItemRow): boolean {
    return (
      this.id === o.id &&
      this.dzien === o.dzien &&
      this.tydzien === o.tydzien &&
      this.cwiczenie === o.cwiczenie &&
      this.notatka === o.notatka &&
      JSON.stringify(this.dane) === JSON.stringify(o.dane)
    );
  }
}

/**
 * The units an item is ticked off in: "top" and "top2" when those values are objects, then "bo0",
 * "bo1", … one per element of a "backoff" array (whatever the element); the single empty reference
 * for a simple item or a map that names no set.
 * @example setRefy(ItemRow.from({ id: 'i', dane: { top: {}, backoff: [{}, {}] } })) // ['top', 'bo0', 'bo1']
 */
export function setRefy(item: ItemRow): readonly string[] {
  const d = item.dane;
  if (d === null) return [''];
  const refy: string[] = [];
  if (jestObiektem(d.top)) refy.push('top');
  if (jestObiektem(d.top2)) refy.push('top2');
  if (Array.isArray(d.backoff)) d.backoff.forEach((_, i) => refy.push(`bo${i}`));
  return refy.length === 0 ? [''] : refy;
}

/**
 * The text form of a stored value, trimmed; "" for a missing one.
 * @example tekstWartosci(80) // '80'
 */
export function tekstWartosci(v: unknown): string {
  if (v === null || v === undefined) return '';
  return (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
}

/**
 * One set on one line: sets×reps, the RPE as it stands, then "· " with the load and, only beside a
 * load, its bounds in brackets; the empty pieces left out.
 * @example fmtSet({ serie: '3', powt: '5', rpe: '8', ciezar: '100 kg', min: '95', max: '105' }) // '3×5 8 · 100 kg (95–105)'
 * @example fmtSet({ rpe: '7', min: '60', max: '70' }) // '7'
 */
export function fmtSet(seria: MapaDanych): string {
  const [serie, powt, rpe, ciezar, min, max] = ['serie', 'powt', 'rpe', 'ciezar', 'min', 'max'].map((k) =>
    tekstWartosci(seria[k]),
  );
  const objetosc = [serie, powt].filter((s) => s !== '').join('×');
  const zakres = min !== '' || max !== '' ? ` (${min}–${max})` : '';
  const obciazenie = ciezar === '' ? '' : `· ${ciezar}${zakres}`;
  return [objetosc, rpe, obciazenie].filter((s) => s !== '').join(' ');
}

/**
 * A check-off's done key: the item id, a bar, the set reference ("" for a whole-item check-off,
 * which is the key of a simple item's single reference).
 * @example kluczOdhaczenia('i1', null) // 'i1|'
 */
export function kluczOdhaczenia(itemId: string, setRef: string | null): string {
  return `${itemId}|${setRef ?? ''}`;
}

/** A plan_log row as it is read: the item ticked off, its set reference, and when. */
export interface WierszOdhaczenia {
  readonly plan_item_id: string;
  readonly set_ref: string | null;
  readonly done_at: string | null;
}

/**
 * A plan_log row; `done_at` null when it was not asked for or is not text.
 * @throws ZlyWierszPlanu when the item id is not text or the set reference neither text nor null.
 */
export function odhaczenieZWiersza(w: unknown): WierszOdhaczenia {
  if (!jestObiektem(w) || typeof w.plan_item_id !== 'string') {
    throw new ZlyWierszPlanu('plan_log', 'plan_item_id', w);
  }
  const ref = w.set_ref ?? null;
  if (ref !== null && typeof ref !== 'string') throw new ZlyWierszPlanu('plan_log', 'set_ref', ref);
  return {
    plan_item_id: w.plan_item_id,
    set_ref: ref,
    done_at: typeof w.done_at === 'string' ? w.done_at : null,
  };
}

/** The distinct done keys of check-off rows; repeated rows collapse into one key. */
export function kluczeOdhaczen(wiersze: readonly WierszOdhaczenia[]): ReadonlySet<string> {
  return new Set(wiersze.map((w) => kluczOdhaczenia(w.plan_item_id, w.set_ref)));
}

/** One note at a day of a plan, as the backend returns it; newest first in every list. */
export interface NotatkaPlanu {
  readonly tydzien: number | null;
  readonly dzien: number | null;
  readonly tekst: string | null;
  /** ISO-8601 date-time text. */
  readonly at: string | null;
}

/** A plan_notatki row copied into a new note; a value of another kind reads as missing. */
export function notatkaZWiersza(w: unknown): NotatkaPlanu {
  const r = jestObiektem(w) ? w : {};
  const liczba = (v: unknown) => (typeof v === 'number' ? v : null);
  const tekst = (v: unknown) => (typeof v === 'string' ? v : null);
  return { tydzien: liczba(r.tydzien), dzien: liczba(r.dzien), tekst: tekst(r.tekst), at: tekst(r.at) };
}

/** One assignment as its recipient sees it. */
export class ZadanieRow {
  constructor(
    readonly id: string,
    readonly nazwa: string,
    readonly opis: string | null,
    readonly pozycje: readonly ItemRow[],
    readonly done: ReadonlySet<string>,
    readonly notatki: readonly NotatkaPlanu[],
  ) {}
}

/** One assignment as the coach's progress view sees it. */
export class PostepRow {
  constructor(
    readonly nazwa: string,
    /** Distinct done keys among the check-offs, also of items since deleted or changed. */
    readonly zrobione: number,
    /** Set references of the plan's current items. */
    readonly wszystkie: number,
    readonly ostatnio: Date | null,
    readonly notatki: readonly NotatkaPlanu[],
  ) {}
}

/** The plan embedded in an assignments row, `plans(nazwa, opis)`: its name ("Plan" when missing) and description. */
export function planPrzypisania(w: Record<string, unknown>): { nazwa: string; opis: string | null } {
  const plan = Array.isArray(w.plans) ? w.plans[0] : w.plans;
  if (!jestObiektem(plan)) return { nazwa: NAZWA_DOMYSLNA, opis: null };
  return { nazwa: _nazwaPlanu(plan.nazwa), opis: typeof plan.opis === 'string' ? plan.opis : null };
}

/** The number of set references over the items. */
export const liczbaSerii = (pozycje: readonly ItemRow[]): number =>
  pozycje.reduce((n, p) => n + setRefy(p).length, 0);

const ISO_CHWILA = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * The latest of the check-offs' times, or null when none can be read as an ISO-8601 date-time.
 * @example ostatnieOdhaczenie(['2025-03-05T10:00:00Z', 'wczoraj', '2025-03-01T10:00:00Z']) // 2025-03-05T10:00:00Z
 */
export function ostatnieOdhaczenie(czasy: readonly (string | null)[]): Date | null {
  let ostatnia: number | null = null;
  for (const t of czasy) {
    if (t === null || !ISO_CHWILA.test(t)) continue;
    const ms = Date.parse(t);
    if (!Number.isNaN(ms) && (ostatnia === null || ms > ostatnia)) ostatnia = ms;
  }
  return ostatnia === null ? null : new Date(ostatnia);
}

/**
 * The athlete's progress: the references of the current items, and those among them that are done.
 * Check-offs of references the plan no longer has are not counted, so `zrobione` ≤ `wszystkie`.
 */
export function postepZadania(z: Pick<ZadanieRow, 'pozycje' | 'done'>): {
  zrobione: number;
  wszystkie: number;
} {
  let zrobione = 0;
  let wszystkie = 0;
  for (const p of z.pozycje) {
    for (const r of setRefy(p)) {
      wszystkie++;
      if (z.done.has(kluczOdhaczenia(p.id, r))) zrobione++;
    }
  }
  return { zrobione, wszystkie };
}

/** A new item as the imports and the plan editor hand it to `PlanyService.dodajPozycje`. */
export interface NowaPozycja {
  readonly cwiczenie: string;
  readonly dzien: number;
  readonly tydzien?: number | null;
  /** The details text ("Szczegóły"), stored as notatka. */
  readonly szczegoly?: string | null;
  readonly dane?: DanePozycji | MapaDanych | null;
  readonly kolejnosc?: number;
}
