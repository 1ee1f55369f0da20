/**
 * Training plans in the cloud: the coach's plans and items, sending a plan to a person (an
 * assignment), the recipient's check-offs and notes, the coach's progress view of one athlete, and
 * the device's memory of the assignments the user has already seen. Keeps nothing in memory; every
 * cloud error reaches the caller, except in the new-plan counter, which never fails.
 */
import { dzienIso } from 'vantrel_core';
import { jestObiektem, klientPlatformy, type KlientPlatformy, type PorzadekPlatformy } from './klient';
import { sprawdzZapis } from './bledy_platformy';
import { Otoczenie } from './otoczenie';
import { klientWymagany, PlatformaService } from './platforma_service';
import { ZALOGUJ_SIE } from './polaczenia_service';
import {
  ItemRow,
  kluczeOdhaczen,
  liczbaSerii,
  notatkaZWiersza,
  odhaczenieZWiersza,
  ostatnieOdhaczenie,
  PlanRow,
  planPrzypisania,
  PostepRow,
  setRefy,
  ZadanieRow,
  type DanePozycji,
  type MapaDanych,
  type NotatkaPlanu,
} from './plany_model';
import { wszystkieWiersze } from './stronicowanie';

export { setRefy };

/** Descending with empty values last: every ordering the service asks for. */
const MALEJACO: PorzadekPlatformy = { ascending: false, nullsFirst: false };

/** The columns of an assignment as its recipient reads it. */
const KOLUMNY_ZADANIA = 'id, plan_id, status, plans(nazwa, opis)';

/** The client and the signed-in account's id; refuses before any request when nobody is signed in. */
function _ja(): { klient: KlientPlatformy; id: string } {
  const klient = klientWymagany();
  const user = PlatformaService.user;
  if (!user) throw new Error(ZALOGUJ_SIE);
  return { klient, id: user.id };
}

const _tekst = (v: unknown, co: string): string => {
  if (typeof v !== 'string') throw new Error(`Nieczytelny wiersz: ${co}`);
  return v;
};

/** Optional values of a new item. */
export interface OpcjePozycji {
  readonly szczegoly?: string | null;
  readonly tydzien?: number | null;
  readonly dane?: DanePozycji | MapaDanych | null;
  readonly kolejnosc?: number;
}

/** Plans, their items, assignments, check-offs and notes; static operations only. */
export class PlanyService {
  private constructor() {}

  /** An item's set references. */
  static setRefy = setRefy;

  /**
   * The signed-in coach's plans, newest first.
   * @throws Error "Zaloguj się." when nobody is signed in; the server's refusal; a row without an id.
   */
  static async mojePlany(): Promise<PlanRow[]> {
    const { klient, id } = _ja();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('plans')
        .select('id, nazwa, opis')
        .eq('trener_id', id)
        .order('utworzono', MALEJACO)
        .order('id', MALEJACO),
    );
    return wiersze.map((w) => PlanRow.from(w));
  }

  /**
   * A new plan of the signed-in coach, and its id.
   * @throws Error "Zaloguj się." when nobody is signed in; the server's refusal; an answer without
   *   a text id.
   */
  static async utworzPlan(nazwa: string): Promise<string> {
    const { klient, id } = _ja();
    const o = await klient.from('plans').insert({ trener_id: id, nazwa, opis: null }).select('id').single();
    sprawdzZapis(o);
    if (!jestObiektem(o.data) || typeof o.data.id !== 'string') {
      throw new Error('Serwer nie zwrócił identyfikatora planu.');
    }
    return o.data.id;
  }

  /** Deletes a plan; the backend removes its items and assignments with it. */
  static async usunPlan(planId: string): Promise<void> {
    sprawdzZapis(await klientWymagany().from('plans').delete().eq('id', planId));
  }

  /**
   * A plan's items: day 7 first, inside a day the highest kolejnosc first.
   * @throws ZlyWierszPlanu when any row cannot be read (the whole list fails); the server's refusal.
   */
  static async pozycje(planId: string): Promise<ItemRow[]> {
    const klient = klientWymagany();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('plan_items')
        .select('id, dzien, tydzien, cwiczenie, notatka, dane, kolejnosc')
        .eq('plan_id', planId)
        .order('dzien', MALEJACO)
        .order('kolejnosc', MALEJACO)
        .order('id', MALEJACO),
    );
    return wiersze.map((w) => ItemRow.from(w));
  }

  /** Adds an item; what is not given is stored as null, kolejnosc as 0. */
  static async dodajPozycje(
    planId: string,
    cwiczenie: string,
    dzien: number,
    opcje: OpcjePozycji = {},
  ): Promise<void> {
    const o = await klientWymagany()
      .from('plan_items')
      .insert({
        plan_id: planId,
        dzien,
        tydzien: opcje.tydzien ?? null,
        cwiczenie,
        notatka: opcje.szczegoly ?? null,
        dane: opcje.dane ?? null,
        kolejnosc: opcje.kolejnosc ?? 0,
      });
    sprawdzZapis(o);
  }

  /**
   * Updates an item: exercise and day always; details, week and map only when given, so a null keeps
   * the stored value (a week cannot be cleared, a structured item cannot turn simple).
   */
  static async aktualizujPozycje(
    itemId: string,
    cwiczenie: string,
    dane: DanePozycji | MapaDanych | null,
    dzien: number,
    szczegoly: string | null,
    tydzien: number | null,
  ): Promise<void> {
    const zmiany: Record<string, unknown> = { cwiczenie };
    if (szczegoly !== null) zmiany.notatka = szczegoly;
    zmiany.dzien = dzien;
    if (tydzien !== null) zmiany.tydzien = tydzien;
    if (dane !== null) zmiany.dane = dane;
    sprawdzZapis(await klientWymagany().from('plan_items').update(zmiany).eq('id', itemId));
  }

  static async usunPozycje(itemId: string): Promise<void> {
    sprawdzZapis(await klientWymagany().from('plan_items').delete().eq('id', itemId));
  }

  /** Sends a plan to a person (the coach himself included), starting today (local date). */
  static async wyslij(planId: string, osobaId: string): Promise<void> {
    const o = await klientWymagany()
      .from('assignments')
      .insert({
        plan_id: planId,
        zawodnik_id: osobaId,
        start_at: dzienIso(Otoczenie.teraz()),
        status: 'wyslany',
      });
    sprawdzZapis(o);
  }

  /** The check-off rows of an assignment, every one of them. */
  private static async _odhaczenia(klient: KlientPlatformy, assignmentId: string, kolumny: string) {
    const wiersze = await wszystkieWiersze(() =>
      klient.from('plan_log').select(kolumny).eq('assignment_id', assignmentId).order('id', MALEJACO),
    );
    return wiersze.map(odhaczenieZWiersza);
  }

  /** An assignments row with its plan's items, its done keys and its notes, read one after another. */
  private static async _zadanie(klient: KlientPlatformy, w: unknown): Promise<ZadanieRow> {
    if (!jestObiektem(w)) throw new Error('Nieczytelny wiersz: assignments');
    const id = _tekst(w.id, 'assignments.id');
    const plan = planPrzypisania(w);
    const pozycje = await PlanyService.pozycje(_tekst(w.plan_id, 'assignments.plan_id'));
    const done = kluczeOdhaczen(await PlanyService._odhaczenia(klient, id, 'plan_item_id, set_ref'));
    const notatki = await PlanyService.notatki(id);
    return new ZadanieRow(id, plan.nazwa, plan.opis, pozycje, done, notatki);
  }

  /**
   * The signed-in person's assignments, newest first, each with its items, done keys and notes.
   * @throws Error "Zaloguj się." when nobody is signed in; any failure of any request.
   */
  static async mojePlany2(): Promise<ZadanieRow[]> {
    const { klient, id } = _ja();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('assignments')
        .select(KOLUMNY_ZADANIA)
        .eq('zawodnik_id', id)
        .order('utworzono', MALEJACO)
        .order('id', MALEJACO),
    );
    const zadania: ZadanieRow[] = [];
    for (const w of wiersze) zadania.push(await PlanyService._zadanie(klient, w));
    return zadania;
  }

  /** One assignment by id, or null when there is none (or the reader may not see it). */
  static async mojPlan(assignmentId: string): Promise<ZadanieRow | null> {
    const klient = klientWymagany();
    const o = await klient.from('assignments').select(KOLUMNY_ZADANIA).eq('id', assignmentId).maybeSingle();
    sprawdzZapis(o);
    return o.data === null ? null : PlanyService._zadanie(klient, o.data);
  }

  /** Removes an assignment; the backend removes its check-offs and notes with it. */
  static async usunPrzypisanie(assignmentId: string): Promise<void> {
    sprawdzZapis(await klientWymagany().from('assignments').delete().eq('id', assignmentId));
  }

  /** Ticks off an item (`setRef` absent) or one of its sets; callers tick only keys not yet done. */
  static async odhacz(assignmentId: string, itemId: string, opcje: { setRef?: string } = {}): Promise<void> {
    const o = await klientWymagany()
      .from('plan_log')
      .insert({ assignment_id: assignmentId, plan_item_id: itemId, set_ref: opcje.setRef ?? null });
    sprawdzZapis(o);
  }

  /**
   * Undoes a check-off: every row of the item with that set reference, or without `setRef` only the
   * whole-item rows (set reference null), leaving the item's set check-offs.
   */
  static async cofnijOdhaczenie(
    assignmentId: string,
    itemId: string,
    opcje: { setRef?: string } = {},
  ): Promise<void> {
    const q = klientWymagany()
      .from('plan_log')
      .delete()
      .eq('assignment_id', assignmentId)
      .eq('plan_item_id', itemId);
    sprawdzZapis(await (opcje.setRef === undefined ? q.is('set_ref', null) : q.eq('set_ref', opcje.setRef)));
  }

  /** An assignment's notes, newest first. */
  static async notatki(assignmentId: string): Promise<NotatkaPlanu[]> {
    const klient = klientWymagany();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('plan_notatki')
        .select('tydzien, dzien, tekst, at')
        .eq('assignment_id', assignmentId)
        .order('at', MALEJACO)
        .order('id', MALEJACO),
    );
    return wiersze.map(notatkaZWiersza);
  }

  /** Writes a note at a day (and week) of an assignment; the caller sends only trimmed, non-empty text. */
  static async zapiszNotatke(
    assignmentId: string,
    dzien: number,
    tekst: string,
    tydzien: number | null,
  ): Promise<void> {
    const o = await klientWymagany()
      .from('plan_notatki')
      .insert({ assignment_id: assignmentId, tydzien, dzien, tekst });
    sprawdzZapis(o);
  }

  /**
   * The progress of every assignment of one person, newest first: the distinct done keys (also of
   * items since deleted, so it may exceed the total), the set references of the current items, the
   * latest check-off and the notes.
   */
  static async postepyZawodnika(osobaId: string): Promise<PostepRow[]> {
    const klient = klientWymagany();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('assignments')
        .select('id, plan_id, status, utworzono, plans(nazwa)')
        .eq('zawodnik_id', osobaId)
        .order('utworzono', MALEJACO)
        .order('id', MALEJACO),
    );
    const postepy: PostepRow[] = [];
    for (const w of wiersze) {
      if (!jestObiektem(w)) throw new Error('Nieczytelny wiersz: assignments');
      const id = _tekst(w.id, 'assignments.id');
      const pozycje = await PlanyService.pozycje(_tekst(w.plan_id, 'assignments.plan_id'));
      const log = await PlanyService._odhaczenia(klient, id, 'plan_item_id, set_ref, done_at');
      const notatki = await PlanyService.notatki(id);
      postepy.push(
        new PostepRow(
          planPrzypisania(w).nazwa,
          kluczeOdhaczen(log).size,
          liczbaSerii(pozycje),
          ostatnieOdhaczenie(log.map((l) => l.done_at)),
          notatki,
        ),
      );
    }
    return postepy;
  }

  /** "plany_widziane_" and the account signed in now, or "?" when nobody is. */
  private static _seenKey(): string {
    return `plany_widziane_${PlatformaService.user?.id ?? '?'}`;
  }

  /** The ids of my assignments; none when nobody is signed in. Errors reach the caller. */
  private static async _mojeAssignmentIds(): Promise<string[]> {
    const user = PlatformaService.user;
    const klient = klientPlatformy();
    if (!user || !klient) return [];
    const wiersze = await wszystkieWiersze(() =>
      klient.from('assignments').select('id').eq('zawodnik_id', user.id).order('id', MALEJACO),
    );
    return wiersze.map((w) => _tekst(jestObiektem(w) ? w.id : null, 'assignments.id'));
  }

  /** My assignments that were not there when I last opened my plans; empty on any error. */
  static async nowePlany(): Promise<Set<string>> {
    try {
      const ids = await PlanyService._mojeAssignmentIds();
      const widziane = new Set((await Otoczenie.preferencje.getStringList(PlanyService._seenKey())) ?? []);
      return new Set(ids.filter((id) => !widziane.has(id)));
    } catch {
      return new Set();
    }
  }

  /** Remembers my current assignments as seen; a failure leaves the stored list as it was. */
  static async oznaczPlanyWidziane(): Promise<void> {
    try {
      const klucz = PlanyService._seenKey();
      await Otoczenie.preferencje.setStringList(klucz, await PlanyService._mojeAssignmentIds());
    } catch {
      // The badge stays as it was; the next visit tries again.
    }
  }

  /** The badge count of new plans; 0 on any error. */
  static async licznikNowychPlanow(): Promise<number> {
    return (await PlanyService.nowePlany()).size;
  }
}
