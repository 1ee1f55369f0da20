/**
 * A challenge's board: the group's days (how many ticked the day off), one reaction sign and one
 * canned phrase per person and event, and short sentences to the whole group. Keeps nothing in
 * memory; whether a challenge has a board is the backend's decision.
 */
import { dodajDni, dzienIso } from 'vantrel_core';
import { jestObiektem, type KlientPlatformy, type PorzadekPlatformy } from './klient';
import { sprawdzZapis } from './bledy_platformy';
import { Otoczenie } from './otoczenie';
import { klientWymagany, PlatformaService } from './platforma_service';
import { dzienZ, kluczDnia, type DzienWejscie } from './postep_odhaczen';
import { kawalkiIds, wszystkieWiersze } from './stronicowanie';
import { idZWiersza, wierszTabeli } from './wyzwania_service';

/** Descending with empty values last: every ordering the service asks for. */
const MALEJACO: PorzadekPlatformy = { ascending: false, nullsFirst: false };

/** The board shows today and this many days before it. */
export const DNI_TABLICY = 10;

/** How many sentences to the group the board shows. */
export const ZDAN_NA_TABLICY = 5;

/** The longest sentence, in UTF-16 code units. */
export const MAKS_ZDANIA = 160;

/** A number column: null stays null, anything but a number cannot be read. */
function _liczbaLubNull(v: unknown, co: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`Nieczytelny wiersz: ${co}`);
  return v;
}

/**
 * The text cut to `n` UTF-16 code units, a character outside the Basic Multilingual Plane counting
 * as two; never inside such a pair, whose lone half the backend refuses as text.
 * @example przytnijTekst('ab😀', 3) // "ab"
 */
export function przytnijTekst(tekst: string, n: number): string {
  if (tekst.length <= n) return tekst;
  const koniec = /[\uD800-\uDBFF]/.test(tekst.charAt(n - 1)) ? n - 1 : n;
  return tekst.slice(0, koniec);
}

/** One board event. */
export class ZdarzenieRow {
  constructor(
    readonly id: string,
    readonly rodzaj: string,
    readonly liczba: number | null,
    readonly jednostka: string | null,
    readonly dzien: Date,
    /** Sign text → how many people gave it. */
    readonly znaki: ReadonlyMap<string, number>,
    readonly mojZnak: string | null,
    /** The phrase ids given, one per person, in the order the backend returned them. */
    readonly gotowce: readonly number[],
    readonly mojGotowiec: number | null,
  ) {}

  get opis(): string {
    return this.rodzaj === 'dzien' ? this._dzienZbiorczy() : 'Coś się wydarzyło';
  }

  /**
   * The day's summary: "Odhaczone: a z b", with " — oboje" or " — wszyscy" once everybody did.
   * A missing count of participants is taken as the count of check-offs.
   */
  private _dzienZbiorczy(): string {
    const a = this.liczba === null ? 0 : Math.trunc(this.liczba);
    const tekst = this.jednostka?.trim() ?? '';
    const b = /^[+-]?\d+$/.test(tekst) ? Number.parseInt(tekst, 10) : a;
    const baza = `Odhaczone: ${a} z ${b}`;
    if (b > 0 && a >= b) return `${baza}${b === 2 ? ' — oboje' : ' — wszyscy'}`;
    return baza;
  }
}

/** One sentence to the group. */
export class ZdanieRow {
  constructor(
    readonly tresc: string,
    /** When it was written. */
    readonly utworzono: Date,
  ) {}
}

/** Whose row of which event a toggle works on. */
interface Przelacznik {
  readonly tabela: 'wyzwania_reakcje' | 'wyzwania_gotowce';
  readonly kolumna: 'znak' | 'gotowiec';
  readonly wartosc: string | number;
  readonly takSamo: (zapisana: unknown) => boolean;
}

/** The board's events, signs, phrases and sentences; static operations only. */
export class TablicaService {
  private constructor() {}

  /**
   * A day's ISO date.
   * @example TablicaService._data(new Date(2025, 2, 5)) // "2025-03-05"
   */
  static _data(d: DzienWejscie): string {
    return kluczDnia(d);
  }

  /** Whether the challenge has a board for me; false on any other answer and on every error. */
  static async dostepna(wyzwanieId: string): Promise<boolean> {
    try {
      const o = await klientWymagany().rpc('tablica_dostepna', { w: wyzwanieId });
      return !o.error && o.data === true;
    } catch {
      return false;
    }
  }

  /**
   * The challenge's events of today and the ten days before, newest day first, with their signs and
   * phrases.
   * @throws Error on a refusal or a value of the wrong type (the whole read fails).
   */
  static async zdarzenia(wyzwanieId: string): Promise<ZdarzenieRow[]> {
    const klient = klientWymagany();
    const ja = PlatformaService.user?.id ?? null;
    const od = dzienIso(dodajDni(dzienZ(Otoczenie.teraz()), -DNI_TABLICY));
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_zdarzenia')
        .select('id, osoba_id, rodzaj, klucz, liczba, jednostka, dzien')
        .eq('wyzwanie_id', wyzwanieId)
        .gte('dzien', od)
        .order('dzien', MALEJACO)
        .order('id', MALEJACO),
    );
    if (wiersze.length === 0) return [];
    const zdarzenia = wiersze.map((w) => wierszTabeli(w, 'wyzwania_zdarzenia'));
    const ids = zdarzenia.map((r) => idZWiersza(r.id, 'wyzwania_zdarzenia'));
    const reakcje = await TablicaService._wiersze(
      klient,
      'wyzwania_reakcje',
      'zdarzenie_id, osoba_id, znak',
      ids,
    );
    const gotowceWiersze = await TablicaService._wiersze(
      klient,
      'wyzwania_gotowce',
      'zdarzenie_id, osoba_id, gotowiec',
      ids,
    );
    const znaki = new Map<string, Map<string, number>>();
    const mojeZnaki = new Map<string, string>();
    for (const w of reakcje) {
      const r = wierszTabeli(w, 'wyzwania_reakcje');
      const zid = idZWiersza(r.zdarzenie_id, 'wyzwania_reakcje');
      const znak = String(r.znak);
      let mapa = znaki.get(zid);
      if (!mapa) znaki.set(zid, (mapa = new Map()));
      mapa.set(znak, (mapa.get(znak) ?? 0) + 1);
      if (ja !== null && r.osoba_id === ja) mojeZnaki.set(zid, znak);
    }
    const gotowce = new Map<string, number[]>();
    const mojeGotowce = new Map<string, number>();
    for (const w of gotowceWiersze) {
      const r = wierszTabeli(w, 'wyzwania_gotowce');
      const zid = idZWiersza(r.zdarzenie_id, 'wyzwania_gotowce');
      const g = _liczbaLubNull(r.gotowiec, 'wyzwania_gotowce');
      if (g === null) throw new Error('Nieczytelny wiersz: wyzwania_gotowce');
      const id = Math.trunc(g);
      let lista = gotowce.get(zid);
      if (!lista) gotowce.set(zid, (lista = []));
      lista.push(id);
      if (ja !== null && r.osoba_id === ja) mojeGotowce.set(zid, id);
    }
    return zdarzenia.map((r, i) => {
      const id = ids[i]!;
      const jednostka = r.jednostka;
      if (jednostka !== null && jednostka !== undefined && typeof jednostka !== 'string') {
        throw new Error('Nieczytelny wiersz: wyzwania_zdarzenia');
      }
      if (typeof r.dzien !== 'string') throw new Error('Nieczytelny wiersz: wyzwania_zdarzenia');
      return new ZdarzenieRow(
        id,
        String(r.rodzaj),
        _liczbaLubNull(r.liczba, 'wyzwania_zdarzenia'),
        jednostka ?? null,
        dzienZ(r.dzien),
        znaki.get(id) ?? new Map(),
        mojeZnaki.get(id) ?? null,
        Object.freeze(gotowce.get(id) ?? []),
        mojeGotowce.get(id) ?? null,
      );
    });
  }

  /** Rows of a sign or phrase table for the events `ids`, every page, in slices of ids. */
  private static async _wiersze(
    klient: KlientPlatformy,
    tabela: string,
    kolumny: string,
    ids: readonly string[],
  ): Promise<unknown[]> {
    const wynik: unknown[] = [];
    for (const kawalek of kawalkiIds(ids)) {
      wynik.push(
        ...(await wszystkieWiersze(() =>
          klient
            .from(tabela)
            .select(kolumny)
            .in('zdarzenie_id', kawalek)
            .order('utworzono', MALEJACO)
            .order('zdarzenie_id', MALEJACO)
            .order('osoba_id', MALEJACO),
        )),
      );
    }
    return wynik;
  }

  /**
   * The five newest sentences to the whole group.
   * @throws Error on a refusal or a row that cannot be read.
   */
  static async zdania(wyzwanieId: string): Promise<ZdanieRow[]> {
    const o = await klientWymagany()
      .from('wyzwania_zdania')
      .select('id, autor_id, tresc, utworzono')
      .eq('wyzwanie_id', wyzwanieId)
      .is('zdarzenie_id', null)
      .order('utworzono', MALEJACO)
      .order('id', MALEJACO)
      .limit(ZDAN_NA_TABLICY);
    sprawdzZapis(o);
    if (!Array.isArray(o.data)) return [];
    return o.data.map((w) => {
      const r = wierszTabeli(w, 'wyzwania_zdania');
      const kiedy = typeof r.utworzono === 'string' ? new Date(r.utworzono) : new Date(Number.NaN);
      if (Number.isNaN(kiedy.getTime())) throw new Error('Nieczytelny wiersz: wyzwania_zdania');
      return new ZdanieRow(String(r.tresc), kiedy);
    });
  }

  /**
   * Writes the day's summary (how many of how many ticked it off) when anybody did. A later summary
   * of the same day replaces the earlier one, so the board follows the day as it fills up. Every
   * error is swallowed: the summary is a courtesy of each device.
   */
  static async dopiszDzien(
    wyzwanieId: string,
    dzien: DzienWejscie,
    ile: number,
    uczestnikow: number,
  ): Promise<void> {
    if (!(ile > 0)) return;
    try {
      const data = TablicaService._data(dzien);
      await klientWymagany()
        .from('wyzwania_zdarzenia')
        .upsert(
          [
            {
              wyzwanie_id: wyzwanieId,
              osoba_id: null,
              rodzaj: 'dzien',
              klucz: `dzien:${data}`,
              liczba: ile,
              jednostka: String(uczestnikow),
              dzien: data,
            },
          ],
          { onConflict: 'wyzwanie_id,klucz' },
        );
    } catch {
      // A summary that did not get through is written again by the next device that opens the board.
    }
  }

  /**
   * Sends a sentence to the group: trimmed, line feeds turned into blanks, cut to 160 characters
   * (UTF-16 code units).
   * Nothing when signed out or when nothing is left.
   * @throws Error the server's refusal.
   */
  static async napiszZdanie(wyzwanieId: string, tekst: string): Promise<void> {
    const ja = PlatformaService.user?.id ?? null;
    if (ja === null) return;
    const czysty = tekst.trim().replace(/\n/g, ' ');
    if (czysty === '') return;
    const tresc = przytnijTekst(czysty, MAKS_ZDANIA);
    sprawdzZapis(
      await klientWymagany().from('wyzwania_zdania').insert({ wyzwanie_id: wyzwanieId, autor_id: ja, tresc }),
    );
  }

  /** Gives my sign on an event, switches it, or takes it back when it is the one I gave. */
  static async przelaczZnak(zdarzenieId: string, znak: string): Promise<void> {
    await TablicaService._przelacz(zdarzenieId, {
      tabela: 'wyzwania_reakcje',
      kolumna: 'znak',
      wartosc: znak,
      takSamo: (z) => String(z) === znak,
    });
  }

  /** Gives my canned phrase on an event, switches it, or takes it back when it is the one I gave. */
  static async przelaczGotowiec(zdarzenieId: string, gotowiec: number): Promise<void> {
    const id = Math.trunc(gotowiec);
    await TablicaService._przelacz(zdarzenieId, {
      tabela: 'wyzwania_gotowce',
      kolumna: 'gotowiec',
      wartosc: id,
      takSamo: (z) => typeof z === 'number' && Math.trunc(z) === id,
    });
  }

  private static async _przelacz(zdarzenieId: string, p: Przelacznik): Promise<void> {
    const ja = PlatformaService.user?.id ?? null;
    if (ja === null) return;
    const klient = klientWymagany();
    const o = await klient
      .from(p.tabela)
      .select(p.kolumna)
      .eq('zdarzenie_id', zdarzenieId)
      .eq('osoba_id', ja)
      .maybeSingle();
    sprawdzZapis(o);
    const zapisana = jestObiektem(o.data) ? o.data[p.kolumna] : undefined;
    if (zapisana !== undefined && p.takSamo(zapisana)) {
      sprawdzZapis(await klient.from(p.tabela).delete().eq('zdarzenie_id', zdarzenieId).eq('osoba_id', ja));
      return;
    }
    sprawdzZapis(
      await klient
        .from(p.tabela)
        .upsert([{ zdarzenie_id: zdarzenieId, osoba_id: ja, [p.kolumna]: p.wartosc }], {
          onConflict: 'zdarzenie_id,osoba_id',
        }),
    );
  }
}
