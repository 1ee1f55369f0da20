/**
 * The cloud of the maker's velocity-training app: a second Supabase project, read only, with its own
 * client and its own sign-in. A coach signs in with his account of that app, sees the people its
 * rules show him, and downloads one person's data: the rows become the same journal document the
 * maker's app exports as a file, and go through the same parser and importer, so a download and a
 * file store the same sets once.
 *
 * The client keeps its session only in the device's protected storage, under "kvo_vbt_sesja" (a key
 * of its own, never the platform client's): its refresh token must not sit in plain local storage.
 * The project's address and public key are build-time settings (`VITE_VUD_URL`, `VITE_VUD_KEY`).
 */
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { FormatError, parsujLiczbe } from 'vantrel_core';
import { parsujKvoVbt } from '../data/imports/kvo_vbt/kvo_vbt_parser';
import type { KvoVbtDane } from '../data/imports/kvo_vbt/kvo_vbt_dane';
import { KvoVbtImporter, type KvoVbtImportResult } from '../data/imports/kvo_vbt/kvo_vbt_importer';
import type { VantrelRepository } from '../data/repository/repository';
import { createMagazynChroniony } from '../device/magazyn_chroniony';
import type { TextStore } from '../device/preferences';
import {
  jestObiektem,
  opakujKlienta,
  ustawieniaPlatformy,
  uzytkownikZObiektu,
  type KlientPlatformy,
  type PorzadekPlatformy,
  type UstawieniaPlatformy,
  type UzytkownikPlatformy,
  type ZapytaniePlatformy,
} from './klient';
import { odmowaPlatformy } from './bledy_platformy';
import { wszystkieWiersze } from './stronicowanie';

/** The saved session's key in the protected storage, and the client's own storage key. */
export const KLUCZ_SESJI_VBT = 'kvo_vbt_sesja';

/** Rows per page of every read. */
export const STRONA_VBT = 500;

/** Ids per "in" filter. */
export const PORCJA_VBT = 100;

const MALEJACO: PorzadekPlatformy = { ascending: false, nullsFirst: false };
/**
 * Set order within a session and repetition numbers go up: the importer takes the first velocity as
 * the first repetition and gives the sets of a day consecutive minutes in their order.
 */
const ROSNACO: PorzadekPlatformy = { ascending: true, nullsFirst: false };

/** A person of the VUD cloud, as the people list gives it. */
export class OsobaVbt {
  constructor(
    readonly id: string,
    /** Trimmed; "bez imienia" when the cloud has none. */
    readonly imie: string,
    /** As stored; "zawodnik" when the cloud has none. */
    readonly rola: string,
    readonly sport: string | null,
    /** As stored; the journal parser reads it. */
    readonly plec: string | null,
    /** As the cloud returns it, not parsed here. */
    readonly dataUrodzenia: string | null,
    readonly masaKg: number | null,
  ) {}

  /**
   * A person from one row of `uzytkownicy`.
   * @throws TypeError for an id that is not text; FormatError for a body mass that is not a decimal
   *   number with a point ("72,5" is refused here, unlike in the download).
   * @example OsobaVbt.zWiersza({ id: 'p1', imie: ' Ala ', rola: null, masa_ciala_kg: '72.5' }) // Ala, zawodnik, 72.5
   */
  static zWiersza(w: Readonly<Record<string, unknown>>): OsobaVbt {
    const id = w['id'];
    if (typeof id !== 'string') throw new TypeError(`Osoba bez identyfikatora tekstowego: ${String(id)}`);
    const imie = w['imie'];
    const masa = w['masa_ciala_kg'];
    let masaKg: number | null = null;
    if (masa != null) {
      // The mass comes with a decimal point only; a comma is not read as one here.
      const tekst = String(masa);
      masaKg = tekst.includes(',') ? null : parsujLiczbe(tekst);
      if (masaKg === null) throw new FormatError(`Nieczytelna masa ciała: ${tekst}`);
    }
    return new OsobaVbt(
      id,
      typeof imie === 'string' && imie.trim() !== '' ? imie.trim() : 'bez imienia',
      w['rola'] == null ? 'zawodnik' : (w['rola'] as string),
      (w['sport'] ?? null) as string | null,
      (w['plec'] ?? null) as string | null,
      (w['data_urodzenia'] ?? null) as string | null,
      masaKg,
    );
  }
}

/** How the client is made: the project, the protected storage and (tests) the library's options. */
export interface UstawieniaVbt {
  readonly projekt: UstawieniaPlatformy | null;
  readonly magazyn: TextStore;
  readonly opcje?: Omit<SupabaseClientOptions<'public'>, 'auth'> & {
    readonly auth?: { readonly autoRefreshToken?: boolean };
  };
}

const _ustawieniaAplikacji = (): UstawieniaVbt => ({
  projekt: ustawieniaPlatformy(import.meta.env, 'VITE_VUD'),
  magazyn: createMagazynChroniony(),
});

/** The client library's storage over a text store: its only place for the session. */
const _adapter = (m: TextStore) => ({
  getItem: (k: string) => m.get(k),
  setItem: (k: string, v: string) => m.set(k, v),
  removeItem: (k: string) => m.remove(k),
});

/** A value as text: text unchanged, anything else its text form (null → "null"). */
const _jakoTekst = (v: unknown): string => (typeof v === 'string' ? v : String(v));

/**
 * The number rule of the download: null stays null, a number stays, anything else is read as text
 * with "," taken for ".".
 * @throws FormatError for a text that is not a number.
 * @example _liczba('0,85') // 0.85
 */
export function _liczba(v: unknown): number | null {
  if (v == null) return null;
  if (typeof v === 'number') return v;
  const n = parsujLiczbe(String(v));
  if (n === null) throw new FormatError(`Nieczytelna liczba z chmury VUD: ${String(v)}`);
  return n;
}

/**
 * The planned tonnage of a planned session's `bloki`: the sum of weight × repetitions × sets (sets 1
 * when not given, the others 0), null when it is 0 or the value is not a list.
 * @example _tonazPlanu([{ serie: 2, powtorzenia: 5, ciezarKg: 40 }, { powtorzenia: 8, ciezarKg: 12.5 }]) // 500
 */
export function _tonazPlanu(v: unknown): number | null {
  if (!Array.isArray(v)) return null;
  let suma = 0;
  for (const b of v) {
    if (!jestObiektem(b)) continue;
    suma += (_liczba(b['ciezarKg']) ?? 0) * (_liczba(b['powtorzenia']) ?? 0) * (_liczba(b['serie']) ?? 1);
  }
  return suma === 0 ? null : suma;
}

type Wiersz = Readonly<Record<string, unknown>>;

/** The rows of the ten tables of one person, in the order read. */
export interface WierszeVbt {
  readonly ruchy: readonly Wiersz[];
  readonly sesje: readonly Wiersz[];
  readonly serie: readonly Wiersz[];
  readonly powtorzenia: readonly Wiersz[];
  readonly gotowosc: readonly Wiersz[];
  readonly maksy: readonly Wiersz[];
  readonly bloki: readonly Wiersz[];
  readonly plan: readonly Wiersz[];
  readonly jednostki: readonly Wiersz[];
  readonly fundament: readonly Wiersz[];
}

/**
 * The journal document of a person's rows, as the journal parser reads it.
 * @throws FormatError for a number the cloud sent as unreadable text, and whatever the parser refuses.
 */
export function zlozDziennikVbt(osoba: OsobaVbt, w: WierszeVbt): KvoVbtDane {
  const ruchy = new Map<string, Wiersz>();
  for (const r of w.ruchy) ruchy.set(_jakoTekst(r['id']), r);
  const ruch = (id: unknown) => ruchy.get(_jakoTekst(id));
  const opisRuchu = (id: unknown) => {
    const r = ruch(id);
    return {
      ruch: r?.['nazwa'] ?? 'Ruch',
      klucz: r?.['klucz'] ?? 'inne',
      kategoria: r?.['kategoria'] ?? 'inne',
    };
  };

  const predkosci = new Map<string, number[]>();
  for (const p of w.powtorzenia) {
    if (p['odrzucone'] === true) continue;
    const v = _liczba(p['predkosc']);
    if (v === null) continue;
    const klucz = _jakoTekst(p['seria_id']);
    const lista = predkosci.get(klucz);
    if (lista) lista.push(v);
    else predkosci.set(klucz, [v]);
  }

  const seriePoSesji = new Map<string, Record<string, unknown>[]>();
  for (const s of w.serie) {
    const v = predkosci.get(_jakoTekst(s['id']));
    if (!v || v.length === 0) continue;
    const ts = _liczba(s['ts']);
    const wpis = {
      ...opisRuchu(s['ruch_id']),
      ciezar: _liczba(s['ciezar_kg']),
      wykonanie: s['wykonanie'] ?? null,
      ref: s['jest_referencyjna'] === true,
      rpe: _liczba(s['rpe']),
      obciazenie: ts === null ? null : ts * 100,
      predkosci: v,
    };
    const klucz = _jakoTekst(s['sesja_id']);
    const lista = seriePoSesji.get(klucz);
    if (lista) lista.push(wpis);
    else seriePoSesji.set(klucz, [wpis]);
  }

  const dokument = {
    zawodnik: {
      imie: osoba.imie,
      urodzony: osoba.dataUrodzenia,
      masa_kg: osoba.masaKg,
      plec: osoba.plec,
      sport: osoba.sport,
    },
    sesje: w.sesje.map((s) => ({
      data: s['data'] ?? null,
      nazwa: s['nazwa'] ?? null,
      rpe: _liczba(s['rpe']),
      notatka: s['notatka'] ?? null,
      serie: seriePoSesji.get(_jakoTekst(s['id'])) ?? [],
    })),
    gotowosc: w.gotowosc.map((g) => ({
      data: g['data'] ?? null,
      sen: _liczba(g['sen']),
      hrv: _liczba(g['hrv']),
      body_battery: _liczba(g['body_battery']),
      hr_spoczynkowe: _liczba(g['hr_spoczynkowe']),
      rpe_wczoraj: _liczba(g['rpe_wczoraj']),
      samopoczucie: _liczba(g['samopoczucie']),
      readiness: _liczba(g['readiness']),
    })),
    maksy: w.maksy.map((m) => ({
      ...opisRuchu(m['ruch_id']),
      kg: _liczba(m['kg']),
      wykonanie: m['wykonanie'] ?? null,
      zrodlo: m['zrodlo'] ?? null,
      data: m['data'] ?? null,
    })),
    bloki: w.bloki.map((b) => ({
      id: _jakoTekst(b['id']),
      nazwa: b['nazwa'] ?? null,
      cel: b['cel'] ?? null,
      data_od: b['data_od'] ?? null,
      data_do: b['data_do'] ?? null,
      notatka: b['notatka'] ?? null,
    })),
    plan: w.plan.map((p) => ({
      id: _jakoTekst(p['id']),
      blok_id: _jakoTekst(p['blok_id']),
      data: p['data'] ?? null,
      nazwa: p['nazwa_ze_zrodla'] ?? null,
      ruch: ruch(p['ruch_id'])?.['nazwa'] ?? null,
      serie: p['bloki'] ?? null,
      tonaz: _tonazPlanu(p['bloki']),
    })),
    jednostki: w.jednostki.map((j) => ({
      id: _jakoTekst(j['id']),
      data: j['data'] ?? null,
      typ: j['typ'] == null ? null : _jakoTekst(j['typ']),
      nazwa: j['nazwa'] ?? null,
      czas_min: j['czas_min'] ?? null,
      rpe: _liczba(j['rpe']),
    })),
    fundament: w.fundament.map((f) => ({
      domena: f['domena'] ?? null,
      wartosc: _liczba(f['wartosc']),
      data: f['data'] ?? null,
      protokol: f['protokol'] ?? null,
      surowa: _liczba(f['wartosc_surowa']),
    })),
  };
  return parsujKvoVbt(JSON.stringify(dokument));
}

/** The connection to the maker's cloud; static operations only. */
export class KvoVbtPolaczenie {
  private static _ustawienia: () => UstawieniaVbt = _ustawieniaAplikacji;
  private static _magazyn: TextStore | null = null;
  private static _supabase: SupabaseClient | null = null;
  private static _tabele: KlientPlatformy | null = null;
  private static _uzytkownik: UzytkownikPlatformy | null = null;
  private static _sluchacz: { unsubscribe(): void } | null = null;

  private constructor() {}

  /**
   * For tests: how the next client is made; the current one is dropped (its listener unsubscribed).
   * Without an argument the app's own settings come back.
   */
  static ustaw(ustawienia?: UstawieniaVbt): void {
    KvoVbtPolaczenie._sluchacz?.unsubscribe();
    KvoVbtPolaczenie._sluchacz = null;
    KvoVbtPolaczenie._supabase = null;
    KvoVbtPolaczenie._tabele = null;
    KvoVbtPolaczenie._magazyn = null;
    KvoVbtPolaczenie._uzytkownik = null;
    KvoVbtPolaczenie._ustawienia = ustawienia ? () => ustawienia : _ustawieniaAplikacji;
  }

  /**
   * The client of the VUD project, made on first use and kept for the process's life.
   * @throws Error when the project is not configured.
   */
  static get klient(): SupabaseClient {
    if (KvoVbtPolaczenie._supabase) return KvoVbtPolaczenie._supabase;
    const u = KvoVbtPolaczenie._ustawienia();
    if (!u.projekt) throw new Error('Chmura aplikacji VUD nie jest skonfigurowana.');
    const supabase = createClient(u.projekt.url, u.projekt.klucz, {
      ...u.opcje,
      auth: {
        flowType: 'pkce',
        persistSession: true,
        autoRefreshToken: u.opcje?.auth?.autoRefreshToken ?? true,
        // The protected storage and nothing else; its own key, never the platform client's.
        storage: _adapter(u.magazyn),
        storageKey: KLUCZ_SESJI_VBT,
        detectSessionInUrl: false,
      },
    });
    KvoVbtPolaczenie._magazyn = u.magazyn;
    KvoVbtPolaczenie._supabase = supabase;
    KvoVbtPolaczenie._tabele = opakujKlienta(supabase);
    KvoVbtPolaczenie._sluchacz = supabase.auth.onAuthStateChange((_zdarzenie, sesja) => {
      KvoVbtPolaczenie._uzytkownik = sesja ? uzytkownikZObiektu(sesja.user) : null;
      // Refreshes and sign-ins leave the newest session saved; a sign-out removes it.
      const zapis = sesja ? KvoVbtPolaczenie._zapamietajSesje(sesja) : KvoVbtPolaczenie._zapomnijSesje();
      void zapis.catch(() => undefined);
    }).data.subscription;
    return supabase;
  }

  /** The user of the current session, or null (also when there is no client). */
  static get uzytkownik(): UzytkownikPlatformy | null {
    try {
      void KvoVbtPolaczenie.klient;
    } catch {
      return null;
    }
    return KvoVbtPolaczenie._uzytkownik;
  }

  static get polaczony(): boolean {
    return KvoVbtPolaczenie.uzytkownik !== null;
  }

  private static _magazynSesji(): TextStore {
    void KvoVbtPolaczenie.klient;
    return KvoVbtPolaczenie._magazyn!;
  }

  /** Writes `sesja` as the saved session, in the client's own serialised form. */
  private static async _zapamietajSesje(sesja: Session): Promise<void> {
    await KvoVbtPolaczenie._magazynSesji().set(KLUCZ_SESJI_VBT, JSON.stringify(sesja));
  }

  private static async _zapomnijSesje(): Promise<void> {
    await KvoVbtPolaczenie._magazynSesji().remove(KLUCZ_SESJI_VBT);
  }

  /**
   * Signs in with the e-mail (trimmed) and the password as typed.
   * @throws the cloud's refusal (wrong credentials) or the network's error; nothing is saved then.
   */
  static async zaloguj(email: string, haslo: string): Promise<void> {
    const { data, error } = await KvoVbtPolaczenie.klient.auth.signInWithPassword({
      email: email.trim(),
      password: haslo,
    });
    if (error) throw odmowaPlatformy(error, 'vud');
    if (data.session) {
      KvoVbtPolaczenie._uzytkownik = uzytkownikZObiektu(data.session.user);
      await KvoVbtPolaczenie._zapamietajSesje(data.session);
    }
  }

  /**
   * Restores the saved session; true when someone is signed in afterwards. Never fails: a session
   * that cannot be restored (damaged, refused, no network) is forgotten.
   */
  static async przywroc(): Promise<boolean> {
    if (KvoVbtPolaczenie.uzytkownik) return true;
    try {
      const klient = KvoVbtPolaczenie.klient;
      // The client reads its saved session itself and refreshes expired tokens.
      const { data } = await klient.auth.getSession();
      if (data.session) {
        KvoVbtPolaczenie._uzytkownik = uzytkownikZObiektu(data.session.user);
        return true;
      }
      const tekst = await KvoVbtPolaczenie._magazynSesji().get(KLUCZ_SESJI_VBT);
      if (tekst === null || tekst === '') return false;
      const zapisana: unknown = JSON.parse(tekst);
      if (
        !jestObiektem(zapisana) ||
        typeof zapisana['access_token'] !== 'string' ||
        typeof zapisana['refresh_token'] !== 'string'
      ) {
        throw new Error('Zapisana sesja jest nieczytelna.');
      }
      const { data: d, error } = await klient.auth.setSession({
        access_token: zapisana['access_token'],
        refresh_token: zapisana['refresh_token'],
      });
      if (error) throw error;
      KvoVbtPolaczenie._uzytkownik = d.session ? uzytkownikZObiektu(d.session.user) : null;
      if (KvoVbtPolaczenie._uzytkownik) return true;
      throw new Error('Brak sesji po przywróceniu.');
    } catch {
      await KvoVbtPolaczenie._zapomnijSesje().catch(() => undefined);
      KvoVbtPolaczenie._uzytkownik = null;
      return false;
    }
  }

  /**
   * Signs out and forgets the saved session. Never fails: without a network the request fails, but
   * the session is gone from the device all the same (the client reads it from that storage only).
   */
  static async rozlacz(): Promise<void> {
    try {
      await KvoVbtPolaczenie.klient.auth.signOut();
    } catch {
      // No client or no network: the local part below still signs out.
    }
    await KvoVbtPolaczenie._zapomnijSesje().catch(() => undefined);
    KvoVbtPolaczenie._uzytkownik = null;
  }

  private static _z(tabela: string, kolumny: string): ZapytaniePlatformy {
    void KvoVbtPolaczenie.klient;
    return KvoVbtPolaczenie._tabele!.from(tabela).select(kolumny);
  }

  /**
   * Everyone the signed-in account may see, from Z to A by name (the project's rules decide who).
   * @throws the cloud's refusal or the network's error; TypeError/FormatError for an unreadable row.
   */
  static async widoczneOsoby(): Promise<OsobaVbt[]> {
    const wiersze = await KvoVbtPolaczenie._strony(() =>
      KvoVbtPolaczenie._z('uzytkownicy', 'id, imie, rola, sport, masa_ciala_kg, data_urodzenia, plec')
        .order('imie', MALEJACO)
        .order('id', MALEJACO),
    );
    return wiersze.map((w) => OsobaVbt.zWiersza(w));
  }

  /**
   * Every row of a read, in pages of `STRONA_VBT`, one request after another, each row copied. It
   * reads on to an empty page: a project capped below the page size answers every page short.
   */
  private static async _strony(zbuduj: () => ZapytaniePlatformy): Promise<Record<string, unknown>[]> {
    const wiersze = await wszystkieWiersze(zbuduj, STRONA_VBT, 'vud');
    return wiersze.map((w) => {
      if (!jestObiektem(w)) throw new Error('Nieoczekiwana odpowiedź chmury VUD.');
      return { ...w };
    });
  }

  /** Consecutive slices of at most `PORCJA_VBT` ids; none for an empty list. */
  static *_porcje(ids: readonly string[]): Generator<string[]> {
    for (let i = 0; i < ids.length; i += PORCJA_VBT) yield ids.slice(i, i + PORCJA_VBT);
  }

  /** The rows of `tabela` whose `kolumna` is one of `ids`, chunk by chunk, each chunk paged. */
  private static async _poIds(
    ids: readonly string[],
    zbuduj: (porcja: string[]) => ZapytaniePlatformy,
  ): Promise<Record<string, unknown>[]> {
    const wynik: Record<string, unknown>[] = [];
    for (const porcja of KvoVbtPolaczenie._porcje(ids)) {
      wynik.push(...(await KvoVbtPolaczenie._strony(() => zbuduj(porcja))));
    }
    return wynik;
  }

  /**
   * Everything the cloud holds of `osoba`, as the parsed journal.
   * @throws the cloud's refusal or the network's error, an unreadable number, the parser's refusal.
   */
  static async pobierz(osoba: OsobaVbt): Promise<KvoVbtDane> {
    const z = KvoVbtPolaczenie._z;
    const strony = KvoVbtPolaczenie._strony;
    const jego = (tabela: string, kolumny: string, porzadek: string) =>
      strony(() =>
        z(tabela, kolumny).eq('zawodnik_id', osoba.id).order(porzadek, MALEJACO).order('id', MALEJACO),
      );
    const ruchy = await strony(() => z('ruchy', 'id, klucz, nazwa, kategoria').order('id', MALEJACO));
    const sesje = await jego('sesje', 'id, data, nazwa, rpe, notatka', 'data');
    const serie = await KvoVbtPolaczenie._poIds(
      sesje.map((s) => _jakoTekst(s['id'])),
      (porcja) =>
        z('serie', 'id, sesja_id, ruch_id, ciezar_kg, wykonanie, jest_referencyjna, kolejnosc, rpe, ts')
          .in('sesja_id', porcja)
          .order('sesja_id', MALEJACO)
          .order('kolejnosc', ROSNACO)
          .order('id', ROSNACO),
    );
    const powtorzenia = await KvoVbtPolaczenie._poIds(
      serie.map((s) => _jakoTekst(s['id'])),
      (porcja) =>
        z('powtorzenia', 'seria_id, nr, predkosc, odrzucone')
          .in('seria_id', porcja)
          .order('seria_id', MALEJACO)
          .order('nr', ROSNACO)
          .order('id', ROSNACO),
    );
    const gotowosc = await jego(
      'gotowosc_dnia',
      'data, sen, hrv, body_battery, hr_spoczynkowe, rpe_wczoraj, samopoczucie, readiness',
      'data',
    );
    const maksy = await jego('odniesienia_1rm', 'ruch_id, kg, wykonanie, zrodlo, data', 'kg');
    const bloki = await jego('bloki', 'id, nazwa, cel, data_od, data_do, notatka', 'data_od');
    const plan = await KvoVbtPolaczenie._poIds(
      bloki.map((b) => _jakoTekst(b['id'])),
      (porcja) =>
        z('plan_sesje', 'id, blok_id, data, nazwa_ze_zrodla, ruch_id, bloki')
          .in('blok_id', porcja)
          .order('data', MALEJACO)
          .order('id', MALEJACO),
    );
    const jednostki = await jego('jednostki_dodatkowe', 'id, data, typ, nazwa, czas_min, rpe', 'data');
    const fundament = await jego(
      'pomiary_atletyczne',
      'domena, wartosc, data, protokol, wartosc_surowa',
      'data',
    );
    return zlozDziennikVbt(osoba, {
      ruchy,
      sesje,
      serie,
      powtorzenia,
      gotowosc,
      maksy,
      bloki,
      plan,
      jednostki,
      fundament,
    });
  }

  /**
   * Downloads `osoba` and stores it through the journal importer; the journal's name (the person's)
   * picks the local athlete. Nothing is imported when the download fails.
   * @throws the download's errors; the importer's errors unchanged.
   */
  static async synchronizuj(repository: VantrelRepository, osoba: OsobaVbt): Promise<KvoVbtImportResult> {
    const dane = await KvoVbtPolaczenie.pobierz(osoba);
    return new KvoVbtImporter(repository).importuj(dane);
  }
}
