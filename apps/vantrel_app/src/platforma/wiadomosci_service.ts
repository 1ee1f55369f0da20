/**
 * The inbox of the signed-in user: the messages addressed to him ("wiadomosci", written outside this
 * app, which only reads them and marks them read), the plan notes he may read ("plan_notatki"), and
 * the bell's counters of what is new. Only what the inbox has shown is ever marked read or seen, so
 * nothing the user never saw drops out of the bell.
 */
import { Otoczenie } from './otoczenie';
import { odmowaPlatformy } from './bledy_platformy';
import { jestObiektem, klientPlatformy, type ZapytaniePlatformy } from './klient';
import { PlatformaService } from './platforma_service';
import { wszystkieWiersze } from './stronicowanie';

/** The most messages the inbox lists, newest first. */
export const LIMIT_WIADOMOSCI = 50;

/** A row that cannot be read as a message or a note. */
export class ZlyWiersz extends Error {
  constructor(powod: string) {
    super(powod);
    this.name = 'ZlyWiersz';
  }
}

/** An ISO-8601 timestamp text as a moment; a missing or unparsable value throws `ZlyWiersz`. */
function _chwila(v: unknown, kolumna: string): Date {
  const d = typeof v === 'string' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) throw new ZlyWiersz(`${kolumna}: brak czasu albo zły zapis`);
  return d;
}

const _tekstLubNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const _liczbaLubNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : null;

/** One received message. */
export class Wiadomosc {
  constructor(
    /** The message text; "" when the row has none. */
    readonly tekst: string,
    /** When it was written. */
    readonly utworzono: Date,
    /** When the user read it; null while unread. */
    readonly przeczytano: Date | null,
    /** The sender's name from his profile; null when the server gives none. */
    readonly odImie: string | null,
    /** The message's cloud id: what marking it read names. */
    readonly id: string,
  ) {}

  /**
   * A message from a row of "wiadomosci" with the embedded sender `od`.
   * @throws ZlyWiersz when `id`, `od_id` or `do_id` is not a text, or `utworzono` is missing or
   *   unparsable; an unparsable `przeczytano` reads as unread.
   * @example Wiadomosc.zWiersza({ id: 'w1', od_id: 'a', do_id: 'b', tekst: null, utworzono: '2025-03-01T10:00:00+00:00', od: null })
   *   // tekst "", odImie null, przeczytano null
   */
  static zWiersza(w: Record<string, unknown>): Wiadomosc {
    for (const k of ['id', 'od_id', 'do_id'] as const) {
      if (typeof w[k] !== 'string') throw new ZlyWiersz(`${k}: brak identyfikatora`);
    }
    const przeczytano = typeof w.przeczytano === 'string' ? new Date(w.przeczytano) : null;
    return new Wiadomosc(
      _tekstLubNull(w.tekst) ?? '',
      _chwila(w.utworzono, 'utworzono'),
      przeczytano && !Number.isNaN(przeczytano.getTime()) ? przeczytano : null,
      jestObiektem(w.od) ? _tekstLubNull(w.od.imie) : null,
      w.id as string,
    );
  }

  equals(o: Wiadomosc): boolean {
    return (
      this.id === o.id &&
      this.tekst === o.tekst &&
      this.utworzono.getTime() === o.utworzono.getTime() &&
      (this.przeczytano?.getTime() ?? null) === (o.przeczytano?.getTime() ?? null) &&
      this.odImie === o.odImie
    );
  }
}

/** One plan note as the inbox lists it. */
export class NotatkaSkrzynki {
  constructor(
    /** The note's text; "" when the row has none. */
    readonly tekst: string,
    /** When it was written. */
    readonly at: Date,
    readonly tydzien: number | null,
    readonly dzien: number | null,
    /** The name of the plan the note's assignment carries; "" when the server gives none. */
    readonly plan: string,
    /** The server's own text of `at`, to the microsecond: marking the note seen starts from it. */
    readonly atTekst: string,
  ) {}

  /**
   * The note's place: the plan, "tydzień N", "dzień N" (those present), joined by " · ", in upper case.
   * @example new NotatkaSkrzynki('', at, 2, 3, 'Siła', t).gdzie // "SIŁA · TYDZIEŃ 2 · DZIEŃ 3"
   */
  get gdzie(): string {
    return [
      this.plan,
      this.tydzien === null ? null : `tydzień ${this.tydzien}`,
      this.dzien === null ? null : `dzień ${this.dzien}`,
    ]
      .filter((c) => c !== null && c !== '')
      .join(' · ')
      .toLocaleUpperCase('pl');
  }

  /**
   * A note from a row of "plan_notatki" with the embedded `assignments(plans(nazwa))`.
   * @throws ZlyWiersz when `at` is missing or unparsable.
   */
  static zWiersza(w: Record<string, unknown>): NotatkaSkrzynki {
    const at = _chwila(w.at, 'at');
    const przypisanie = jestObiektem(w.assignments) ? w.assignments : null;
    const plan =
      przypisanie && jestObiektem(przypisanie.plans) ? _tekstLubNull(przypisanie.plans.nazwa) : null;
    return new NotatkaSkrzynki(
      _tekstLubNull(w.tekst) ?? '',
      at,
      _liczbaLubNull(w.tydzien),
      _liczbaLubNull(w.dzien),
      plan ?? '',
      w.at as string,
    );
  }
}

/** A list read from rows: the items that could be read, and how many rows could not. */
export interface Odczytane<T> {
  readonly pozycje: readonly T[];
  readonly pominiete: number;
}

/** Builds one item per row, skipping the rows that fail (and counting them), in the order received. */
function _zWierszy<T>(dane: unknown, zWiersza: (w: Record<string, unknown>) => T): Odczytane<T> {
  const pozycje: T[] = [];
  let pominiete = 0;
  for (const w of Array.isArray(dane) ? dane : []) {
    try {
      if (!jestObiektem(w)) throw new ZlyWiersz('wiersz nie jest obiektem');
      pozycje.push(zWiersza(w));
    } catch {
      pominiete++;
    }
  }
  return { pozycje, pominiete };
}

/** The rows a request counts; the count is made by the server, so no limit on rows applies. */
async function _policz(zapytanie: ZapytaniePlatformy): Promise<number> {
  const { count, error } = await zapytanie;
  return error || typeof count !== 'number' ? 0 : count;
}

/**
 * The moment just after a server timestamp: `at` rounded up to the next whole millisecond when it
 * has finer digits, so that a note stored to the microsecond is not newer than its own mark.
 * @example chwilaPo('2025-03-01T10:00:00.123456+00:00') // 2025-03-01T10:00:00.124Z
 */
export function chwilaPo(at: string): Date {
  const d = new Date(at);
  const ulamek = /\.(\d+)/.exec(at)?.[1] ?? '';
  return /[1-9]/.test(ulamek.slice(3)) ? new Date(d.getTime() + 1) : d;
}

/** One section of an opened inbox: what was read (and how many rows were skipped), or the failure. */
export type SekcjaSkrzynki<T> = Odczytane<T> | { readonly blad: unknown };

/** What `otworzSkrzynke` read; each section on its own, so one failed read leaves the other shown. */
export class Skrzynka {
  constructor(
    readonly wiadomosci: SekcjaSkrzynki<Wiadomosc>,
    readonly notatki: SekcjaSkrzynki<NotatkaSkrzynki>,
  ) {}

  /** True when both sections were read and hold nothing (not when a read failed). */
  get puste(): boolean {
    const nic = (s: SekcjaSkrzynki<unknown>) => !('blad' in s) && s.pozycje.length === 0 && s.pominiete === 0;
    return nic(this.wiadomosci) && nic(this.notatki);
  }
}

async function _sekcja<T>(odczyt: () => Promise<Odczytane<T>>): Promise<SekcjaSkrzynki<T>> {
  try {
    return await odczyt();
  } catch (blad) {
    return { blad };
  }
}

const DESC = { ascending: false, nullsFirst: false } as const;

/** The inbox of the signed-in user; static operations only. */
export class WiadomosciService {
  /** Marks sent and not yet answered: the counters wait for them, so a bell never counts stale. */
  private static _znaczenia = new Set<Promise<unknown>>();

  private constructor() {}

  /** "notatki_widziane_" and the signed-in account id, or "?" when nobody is signed in. */
  private static _kluczOstatniegoZajrzenia(): string {
    return `notatki_widziane_${PlatformaService.user?.id ?? '?'}`;
  }

  /** The stored last look at plan notes, or null when absent or unreadable. */
  private static async _ostatnieZajrzenie(): Promise<Date | null> {
    try {
      const tekst = await Otoczenie.preferencje.getString(WiadomosciService._kluczOstatniegoZajrzenia());
      if (tekst === null) return null;
      const chwila = new Date(tekst);
      return Number.isNaN(chwila.getTime()) ? null : chwila;
    } catch {
      return null;
    }
  }

  private static _znacz(praca: Promise<unknown>): Promise<void> {
    const p = praca.catch(() => undefined).finally(() => WiadomosciService._znaczenia.delete(p));
    WiadomosciService._znaczenia.add(p);
    return p.then(() => undefined);
  }

  private static _poZnaczeniach(): Promise<unknown> {
    return Promise.all([...WiadomosciService._znaczenia]);
  }

  /**
   * The 50 newest messages addressed to the signed-in user, newest first, and the number of rows
   * among them that could not be read (skipped, the rest kept). Nobody signed in: none.
   * @throws the read's refusal or network error, for the inbox to show.
   */
  static async wczytajDoMnie(): Promise<Odczytane<Wiadomosc>> {
    const user = PlatformaService.user;
    const klient = klientPlatformy();
    if (!user || !klient) return { pozycje: [], pominiete: 0 };
    const { data, error } = await klient
      .from('wiadomosci')
      .select('id, od_id, do_id, tekst, utworzono, przeczytano, od:profiles!wiadomosci_od_id_fkey(imie)')
      .eq('do_id', user.id)
      .order('utworzono', DESC)
      .limit(LIMIT_WIADOMOSCI);
    if (error) throw odmowaPlatformy(error);
    return _zWierszy(data, Wiadomosc.zWiersza);
  }

  /**
   * Up to 50 messages addressed to the signed-in user, newest first; a row that cannot be read is
   * left out. Empty when nobody is signed in and on any error.
   * @example await WiadomosciService.doMnie() // [Wiadomosc { tekst: 'Dzięki!', odImie: 'Kuba', … }]
   */
  static async doMnie(): Promise<readonly Wiadomosc[]> {
    try {
      return (await WiadomosciService.wczytajDoMnie()).pozycje;
    } catch {
      return [];
    }
  }

  /**
   * Every plan note the signed-in user may read (at his own assignments, and at the assignments of
   * the plans he sent), newest first, read page by page; unreadable rows are skipped and counted.
   * Nobody signed in: none.
   * @throws the read's refusal or network error.
   */
  static async wczytajNotatki(): Promise<Odczytane<NotatkaSkrzynki>> {
    const klient = klientPlatformy();
    if (!PlatformaService.user || !klient) return { pozycje: [], pominiete: 0 };
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('plan_notatki')
        .select('id, tydzien, dzien, tekst, at, assignments(plans(nazwa))')
        .order('at', DESC)
        // A unique column last, so that pages never overlap or skip between notes of one moment.
        .order('id', DESC),
    );
    const { pozycje, pominiete } = _zWierszy(wiersze, NotatkaSkrzynki.zWiersza);
    // Pages are in the server's order; a client-side sort keeps the list right whatever it was.
    return { pozycje: [...pozycje].sort((a, b) => b.at.getTime() - a.at.getTime()), pominiete };
  }

  /**
   * Marks read the given messages that were unread, and only those: the inbox passes what it
   * showed, so an unread message it did not list stays unread. Never fails.
   * @example await WiadomosciService.oznaczPrzeczytane(skrzynka.wiadomosci)
   */
  static oznaczPrzeczytane(pokazane: readonly Wiadomosc[]): Promise<void> {
    const user = PlatformaService.user;
    const klient = klientPlatformy();
    const ids = pokazane.filter((w) => w.przeczytano === null).map((w) => w.id);
    if (!user || !klient || ids.length === 0) return Promise.resolve();
    return WiadomosciService._znacz(
      Promise.resolve().then(() =>
        klient
          .from('wiadomosci')
          .update({ przeczytano: Otoczenie.teraz().toISOString() })
          .eq('do_id', user.id)
          .is('przeczytano', null)
          .in('id', ids),
      ),
    );
  }

  /**
   * Stores the last look at plan notes: just after the newest of the notes shown, in the server's
   * own time, so that a note written while the inbox was loading (or by a device whose clock runs
   * ahead) still counts as new. With no notes shown, or an older moment than the one stored,
   * nothing changes. Never fails.
   */
  static oznaczNotatkiWidziane(pokazane: readonly NotatkaSkrzynki[]): Promise<void> {
    const klucz = WiadomosciService._kluczOstatniegoZajrzenia();
    const najnowsza = pokazane.reduce<Date | null>((m, n) => {
      const po = chwilaPo(n.atTekst);
      return m === null || po > m ? po : m;
    }, null);
    if (najnowsza === null) return Promise.resolve();
    return WiadomosciService._znacz(
      (async () => {
        const dotad = await WiadomosciService._ostatnieZajrzenie();
        if (dotad !== null && najnowsza <= dotad) return;
        await Otoczenie.preferencje.setString(klucz, najnowsza.toISOString());
      })(),
    );
  }

  /**
   * Opens the inbox: reads the messages and the plan notes (side by side), then marks read the
   * messages it read and the notes seen, without waiting for the marks (the counters wait for
   * them). A section whose read failed is not marked. The messages keep the read marks they had,
   * so the ones unread until now still show as such on this visit.
   * @example const s = await WiadomosciService.otworzSkrzynke(); s.puste // false with one message
   */
  static async otworzSkrzynke(): Promise<Skrzynka> {
    const [wiadomosci, notatki] = await Promise.all([
      _sekcja(() => WiadomosciService.wczytajDoMnie()),
      _sekcja(() => WiadomosciService.wczytajNotatki()),
    ]);
    if (!('blad' in wiadomosci)) void WiadomosciService.oznaczPrzeczytane(wiadomosci.pozycje);
    if (!('blad' in notatki)) void WiadomosciService.oznaczNotatkiWidziane(notatki.pozycje);
    return new Skrzynka(wiadomosci, notatki);
  }

  /**
   * The number of the signed-in user's unread messages; 0 when nobody is signed in and on any error.
   * @example await WiadomosciService.licznikNieprzeczytanych() // 3
   */
  static async licznikNieprzeczytanych(): Promise<number> {
    try {
      await WiadomosciService._poZnaczeniach();
      const user = PlatformaService.user;
      const klient = klientPlatformy();
      if (!user || !klient) return 0;
      return await _policz(
        klient
          .from('wiadomosci')
          .select('id', { count: 'exact', head: true })
          .eq('do_id', user.id)
          .is('przeczytano', null),
      );
    } catch {
      return 0;
    }
  }

  /**
   * The number of plan notes the user may read that are newer than his last look (all of them when
   * he never looked); 0 when nobody is signed in and on any error.
   * @example await WiadomosciService.licznikNowychNotatek() // 2
   */
  static async licznikNowychNotatek(): Promise<number> {
    try {
      await WiadomosciService._poZnaczeniach();
      const klient = klientPlatformy();
      if (!PlatformaService.user || !klient) return 0;
      const ostatnie = await WiadomosciService._ostatnieZajrzenie();
      const wszystkie = klient.from('plan_notatki').select('id', { count: 'exact', head: true });
      return await _policz(ostatnie ? wszystkie.gt('at', ostatnie.toISOString()) : wszystkie);
    } catch {
      return 0;
    }
  }

  /**
   * The bell's count: unread messages plus new plan notes, once the marks sent so far are answered.
   * Never fails.
   * @example await WiadomosciService.licznikDzwonka() // 5 for 3 unread messages and 2 new notes
   */
  static async licznikDzwonka(): Promise<number> {
    const [wiadomosci, notatki] = await Promise.all([
      WiadomosciService.licznikNieprzeczytanych(),
      WiadomosciService.licznikNowychNotatek(),
    ]);
    return wiadomosci + notatki;
  }
}
