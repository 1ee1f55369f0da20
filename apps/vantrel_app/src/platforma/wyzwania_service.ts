/**
 * Group challenges in the cloud: the challenges the user sees, joining and resigning, creating one,
 * the participants; the daily check-offs, and the views of them a coach needs for his squad. Keeps
 * nothing in memory; every cloud error reaches the caller, except in `mojaGrupa`, which never fails.
 */
import { dniMiedzy, dodajDni, dzienIso } from 'vantrel_core';
import { jestObiektem, type PorzadekPlatformy } from './klient';
import { sprawdzZapis } from './bledy_platformy';
import { Otoczenie } from './otoczenie';
import { klientWymagany, PlatformaService } from './platforma_service';
import { dzienZ, kluczDnia, ZrodloOdhaczenia, type DzienWejscie, type MapaOdhaczen } from './postep_odhaczen';
import { kawalkiIds, wszystkieWiersze } from './stronicowanie';

/** Descending with empty values last: every ordering the service asks for. */
const MALEJACO: PorzadekPlatformy = { ascending: false, nullsFirst: false };

/** The key of a check-off row: an upsert on it keeps the row that is already there. */
const KLUCZ_ODHACZENIA = 'wyzwanie_id,zawodnik_id,dzien';

/** How many days before today the squad's check-off window starts (today and 29 days before). */
export const OKNO_KADRY_DNI = 29;

/** My id, or null when signed out. */
const _mojeId = (): string | null => PlatformaService.user?.id ?? null;

const _dzisiaj = (): Date => dzienZ(Otoczenie.teraz());

/** A row of `tabela` as an object; anything else cannot be read. */
export function wierszTabeli(w: unknown, tabela: string): Record<string, unknown> {
  if (!jestObiektem(w)) throw new Error(`Nieczytelny wiersz: ${tabela}`);
  return w;
}

/** A cloud id as text; a row without one cannot be read. */
export function idZWiersza(v: unknown, co: string): string {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Error(`Nieczytelny wiersz: ${co}`);
}

const _tekstLubNic = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A stored number, absent for an empty column; anything else cannot be read. */
function _liczba(v: unknown, co: string): number | undefined {
  if (v === null || v === undefined) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) throw new Error(`Nieczytelny wiersz: ${co}`);
  return n;
}

/** A date column as a day key; a missing or impossible date cannot be read. */
function _data(v: unknown, co: string): Date {
  if (typeof v !== 'string') throw new Error(`Nieczytelny wiersz: ${co}`);
  return dzienZ(v);
}

/** One challenge as listed; the flags speak of the signed-in user. */
export class WyzwanieRow {
  constructor(
    readonly id: string,
    readonly nazwa: string,
    readonly opis: string | undefined,
    readonly domena: string | undefined,
    readonly dataOd: Date,
    readonly dataDo: Date,
    readonly moje: boolean,
    readonly wGrupie: boolean,
    readonly uczestnikow: number,
    readonly bioreUdzial: boolean,
    readonly wynikStartowy: number | undefined,
  ) {}

  /** Today lies inside the challenge, both ends included. */
  get trwa(): boolean {
    const dzis = _dzisiaj();
    return dniMiedzy(this.dataOd, dzis) >= 0 && dniMiedzy(dzis, this.dataDo) >= 0;
  }

  /** Calendar days from today to the last day: 0 on it, negative once the challenge has ended. */
  get zostaloDni(): number {
    return dniMiedzy(_dzisiaj(), this.dataDo);
  }
}

/** One participant of a challenge. */
export class UczestnikRow {
  constructor(
    readonly zawodnikId: string,
    readonly imie: string,
    readonly toJa: boolean,
  ) {}
}

/** One person's challenge: his check-offs in it, and the challenge as `lista` builds it. */
export interface WyzwanieOsoby {
  readonly kratki: MapaOdhaczen;
  readonly wyzwanie: WyzwanieRow;
}

/**
 * The squad's part in the running challenges: per member, how many he takes part in and his
 * effective start (the earliest, over those challenges, of the later of its start and his joining).
 */
export interface UdzialyKadry {
  readonly ile: ReadonlyMap<string, number>;
  readonly odKiedy: ReadonlyMap<string, Date>;
}

const BEZ_IMIENIA = 'bez imienia';

/** Check-off rows grouped by one of their columns into check-off maps. */
function _grupuj(
  wiersze: readonly unknown[],
  kolumna: 'zawodnik_id' | 'wyzwanie_id',
): Map<string, Map<string, ZrodloOdhaczenia>> {
  const wynik = new Map<string, Map<string, ZrodloOdhaczenia>>();
  for (const w of wiersze) {
    const r = wierszTabeli(w, 'wyzwania_odhaczenia');
    const klucz = idZWiersza(r[kolumna], 'wyzwania_odhaczenia');
    const dzien = kluczDnia(_data(r.dzien, 'wyzwania_odhaczenia'));
    let mapa = wynik.get(klucz);
    if (!mapa) wynik.set(klucz, (mapa = new Map()));
    mapa.set(dzien, ZrodloOdhaczenia.zKodu(r.zrodlo));
  }
  return wynik;
}

/** Challenges, participants and check-offs; static operations only. */
export class WyzwaniaService {
  private constructor() {}

  /**
   * A day's ISO text as the cloud takes it.
   * @example WyzwaniaService._dzien(new Date(2025, 2, 5, 18, 0)) // "2025-03-05"
   */
  static _dzien(d: DzienWejscie): string {
    return kluczDnia(d);
  }

  /**
   * Every challenge the server lets the user see, latest end day first, with its participation
   * counts and my part in it.
   * @throws Error on a refusal or a row that cannot be read (a bad date or start result fails it all).
   */
  static async lista(): Promise<WyzwanieRow[]> {
    const klient = klientWymagany();
    const ja = _mojeId();
    const wyzwania = await wszystkieWiersze(() =>
      klient
        .from('wyzwania')
        .select('id, nazwa, opis, domena, data_od, data_do, zalozyl_id, grupa_id')
        .order('data_do', MALEJACO)
        .order('id', MALEJACO),
    );
    const udzialy = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_uczestnicy')
        .select('wyzwanie_id, zawodnik_id, wynik_startowy')
        .order('wyzwanie_id', MALEJACO)
        .order('zawodnik_id', MALEJACO),
    );
    const ile = new Map<string, number>();
    const moje = new Map<string, number | undefined>();
    for (const w of udzialy) {
      const r = wierszTabeli(w, 'wyzwania_uczestnicy');
      const id = idZWiersza(r.wyzwanie_id, 'wyzwania_uczestnicy');
      ile.set(id, (ile.get(id) ?? 0) + 1);
      if (ja !== null && r.zawodnik_id === ja) moje.set(id, _liczba(r.wynik_startowy, 'wyzwania_uczestnicy'));
    }
    return wyzwania.map((w) => {
      const r = wierszTabeli(w, 'wyzwania');
      const id = idZWiersza(r.id, 'wyzwania');
      return new WyzwanieRow(
        id,
        typeof r.nazwa === 'string' ? r.nazwa : '',
        _tekstLubNic(r.opis),
        _tekstLubNic(r.domena),
        _data(r.data_od, 'wyzwania'),
        _data(r.data_do, 'wyzwania'),
        ja !== null && r.zalozyl_id === ja,
        r.grupa_id !== null && r.grupa_id !== undefined,
        ile.get(id) ?? 0,
        moje.has(id),
        moje.get(id),
      );
    });
  }

  /**
   * Joins a challenge, with the start result when there is one.
   * @throws Error "Zaloguj się, żeby dołączyć." when signed out; the server's refusal (a second join too).
   */
  static async dolacz(wyzwanieId: string, wynikStartowy?: number | null): Promise<void> {
    const klient = klientWymagany();
    const ja = _mojeId();
    if (ja === null) throw new Error('Zaloguj się, żeby dołączyć.');
    const wiersz: Record<string, unknown> = { wyzwanie_id: wyzwanieId, zawodnik_id: ja };
    if (wynikStartowy !== undefined && wynikStartowy !== null) wiersz.wynik_startowy = wynikStartowy;
    sprawdzZapis(await klient.from('wyzwania_uczestnicy').insert(wiersz));
  }

  /** Leaves a challenge; my check-offs of it stay. Signed out: nothing. */
  static async zrezygnuj(wyzwanieId: string): Promise<void> {
    const ja = _mojeId();
    if (ja === null) return;
    sprawdzZapis(
      await klientWymagany()
        .from('wyzwania_uczestnicy')
        .delete()
        .eq('wyzwanie_id', wyzwanieId)
        .eq('zawodnik_id', ja),
    );
  }

  /**
   * Creates a challenge in my squad group (an open one without a group) and joins it; the new id.
   * Not atomic: when the join fails, the challenge stays without its creator and the join's error
   * reaches the caller.
   * @throws Error "Zaloguj się, żeby założyć wyzwanie." when signed out, before anything is sent.
   */
  static async zaloz(
    dataDo: DzienWejscie,
    domena: string | null | undefined,
    wynikStartowy: number | null | undefined,
    nazwa: string,
    dataOd: DzienWejscie,
    opis?: string | null,
  ): Promise<string> {
    const klient = klientWymagany();
    const ja = _mojeId();
    if (ja === null) throw new Error('Zaloguj się, żeby założyć wyzwanie.');
    const grupa = await WyzwaniaService.mojaGrupa();
    const wiersz: Record<string, unknown> = { nazwa: nazwa.trim() };
    if (domena !== undefined && domena !== null) wiersz.domena = domena;
    const zasady = opis?.trim() ?? '';
    if (zasady !== '') wiersz.opis = zasady;
    wiersz.data_od = WyzwaniaService._dzien(dataOd);
    wiersz.data_do = WyzwaniaService._dzien(dataDo);
    wiersz.zalozyl_id = ja;
    if (grupa !== null) wiersz.grupa_id = grupa;
    const o = await klient.from('wyzwania').insert(wiersz).select('id').single();
    sprawdzZapis(o);
    if (!jestObiektem(o.data)) throw new Error('Serwer nie zwrócił identyfikatora wyzwania.');
    const id = idZWiersza(o.data.id, 'wyzwania');
    await WyzwaniaService.dolacz(id, wynikStartowy);
    return id;
  }

  /** The squad group a new challenge belongs to, or null (also on any error). */
  static async mojaGrupa(): Promise<string | null> {
    try {
      const o = await klientWymagany().rpc('moja_grupa_kadry', {});
      if (o.error || o.data === null || o.data === undefined) return null;
      const tekst = String(o.data);
      return tekst === '' ? null : tekst;
    } catch {
      return null;
    }
  }

  /**
   * The participants of a challenge, latest joined first, with their profile names.
   * @throws Error on a refusal or a row that cannot be read.
   */
  static async uczestnicy(wyzwanieId: string): Promise<UczestnikRow[]> {
    const klient = klientWymagany();
    const ja = _mojeId();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_uczestnicy')
        .select('zawodnik_id, wynik_startowy, dolaczono')
        .eq('wyzwanie_id', wyzwanieId)
        .order('dolaczono', MALEJACO)
        .order('zawodnik_id', MALEJACO),
    );
    if (wiersze.length === 0) return [];
    const ids = wiersze.map((w) =>
      idZWiersza(wierszTabeli(w, 'wyzwania_uczestnicy').zawodnik_id, 'wyzwania_uczestnicy'),
    );
    const imiona = new Map<string, string>();
    for (const kawalek of kawalkiIds([...new Set(ids)])) {
      const profile = await wszystkieWiersze(() =>
        klient.from('profiles').select('id, imie').in('id', kawalek).order('id', MALEJACO),
      );
      for (const p of profile) {
        const r = wierszTabeli(p, 'profiles');
        const imie = typeof r.imie === 'string' ? r.imie.trim() : '';
        if (imie !== '') imiona.set(idZWiersza(r.id, 'profiles'), imie);
      }
    }
    return ids.map((id) => new UczestnikRow(id, imiona.get(id) ?? BEZ_IMIENIA, id === ja));
  }

  /**
   * Everybody's check-offs of a challenge that the server returns: person id → check-off map.
   * @throws Error on a refusal or an impossible date.
   */
  static async odhaczenia(wyzwanieId: string): Promise<Map<string, MapaOdhaczen>> {
    const klient = klientWymagany();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_odhaczenia')
        .select('zawodnik_id, dzien, zrodlo')
        .eq('wyzwanie_id', wyzwanieId)
        .order('zawodnik_id', MALEJACO)
        .order('dzien', MALEJACO),
    );
    return _grupuj(wiersze, 'zawodnik_id');
  }

  /** My check-offs: challenge id → check-off map; empty without a request when signed out. */
  static async mojeOdhaczenia(): Promise<Map<string, MapaOdhaczen>> {
    const ja = _mojeId();
    if (ja === null) return new Map();
    const klient = klientWymagany();
    const wiersze = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_odhaczenia')
        .select('wyzwanie_id, dzien, zrodlo')
        .eq('zawodnik_id', ja)
        .order('wyzwanie_id', MALEJACO)
        .order('dzien', MALEJACO),
    );
    return _grupuj(wiersze, 'wyzwanie_id');
  }

  /**
   * Ticks a day off by hand; a day that already has a check-off of either source keeps it.
   * @throws Error "Zaloguj się, żeby odhaczyć dzień." when signed out; the server's refusal (the
   *   server takes check-offs only from participants).
   */
  static async odhacz(wyzwanieId: string, dzien: DzienWejscie): Promise<void> {
    const klient = klientWymagany();
    const ja = _mojeId();
    if (ja === null) throw new Error('Zaloguj się, żeby odhaczyć dzień.');
    const wiersz = {
      wyzwanie_id: wyzwanieId,
      zawodnik_id: ja,
      dzien: WyzwaniaService._dzien(dzien),
      zrodlo: ZrodloOdhaczenia.reka.kod,
    };
    sprawdzZapis(
      await klient
        .from('wyzwania_odhaczenia')
        .upsert([wiersz], { onConflict: KLUCZ_ODHACZENIA, ignoreDuplicates: true }),
    );
  }

  /** Deletes my check-off of a day, whatever its source; signed out: nothing. */
  static async cofnij(wyzwanieId: string, dzien: DzienWejscie): Promise<void> {
    const ja = _mojeId();
    if (ja === null) return;
    sprawdzZapis(
      await klientWymagany()
        .from('wyzwania_odhaczenia')
        .delete()
        .eq('wyzwanie_id', wyzwanieId)
        .eq('zawodnik_id', ja)
        .eq('dzien', WyzwaniaService._dzien(dzien)),
    );
  }

  /**
   * Writes check-offs from measurements for the days given, in one request; days that already have
   * one keep it. The number of days given (0 without a request when signed out or given none).
   * @throws Error the server's refusal (a non-participant's check-offs are refused, none is written).
   */
  static async dopiszDniZPomiarow(wyzwanieId: string, dni: readonly DzienWejscie[]): Promise<number> {
    const ja = _mojeId();
    if (ja === null || dni.length === 0) return 0;
    const wiersze = dni.map((d) => ({
      wyzwanie_id: wyzwanieId,
      zawodnik_id: ja,
      dzien: WyzwaniaService._dzien(d),
      zrodlo: ZrodloOdhaczenia.pomiar.kod,
    }));
    sprawdzZapis(
      await klientWymagany()
        .from('wyzwania_odhaczenia')
        .upsert(wiersze, { onConflict: KLUCZ_ODHACZENIA, ignoreDuplicates: true }),
    );
    return dni.length;
  }

  /**
   * A person's challenges that I can see, latest end day first, each with his check-offs in it.
   * @throws Error on a refusal or a row that cannot be read.
   */
  static async wyzwaniaOsoby(osobaId: string): Promise<WyzwanieOsoby[]> {
    const klient = klientWymagany();
    const udzialy = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_uczestnicy')
        .select('wyzwanie_id')
        .eq('zawodnik_id', osobaId)
        .order('wyzwanie_id', MALEJACO),
    );
    if (udzialy.length === 0) return [];
    const jego = new Set(
      udzialy.map((w) =>
        idZWiersza(wierszTabeli(w, 'wyzwania_uczestnicy').wyzwanie_id, 'wyzwania_uczestnicy'),
      ),
    );
    const lista = await WyzwaniaService.lista();
    const odhaczenia = await wszystkieWiersze(() =>
      klient
        .from('wyzwania_odhaczenia')
        .select('wyzwanie_id, dzien, zrodlo')
        .eq('zawodnik_id', osobaId)
        .order('wyzwanie_id', MALEJACO)
        .order('dzien', MALEJACO),
    );
    const mapy = _grupuj(odhaczenia, 'wyzwanie_id');
    return lista
      .filter((w) => jego.has(w.id))
      .map((wyzwanie) => Object.freeze({ kratki: mapy.get(wyzwanie.id) ?? new Map(), wyzwanie }));
  }

  /**
   * The squad's part in today's running challenges. The join day is the local calendar date of the
   * moment of joining, as every other day here is.
   * @throws Error on a refusal or a row that cannot be read.
   */
  static async udzialyKadry(czlonkowie: readonly string[]): Promise<UdzialyKadry> {
    const ile = new Map<string, number>();
    const odKiedy = new Map<string, Date>();
    if (czlonkowie.length === 0) return { ile, odKiedy };
    const klient = klientWymagany();
    const dzis = WyzwaniaService._dzien(_dzisiaj());
    const trwajace = await wszystkieWiersze(() =>
      klient
        .from('wyzwania')
        .select('id, data_od')
        .lte('data_od', dzis)
        .gte('data_do', dzis)
        .order('id', MALEJACO),
    );
    if (trwajace.length === 0) return { ile, odKiedy };
    const starty = new Map<string, Date>();
    for (const w of trwajace) {
      const r = wierszTabeli(w, 'wyzwania');
      starty.set(idZWiersza(r.id, 'wyzwania'), _data(r.data_od, 'wyzwania'));
    }
    const wyzwaniaCzlonka = new Map<string, Set<string>>();
    for (const osoby of kawalkiIds([...new Set(czlonkowie)])) {
      for (const wyzwania of kawalkiIds([...starty.keys()])) {
        const wiersze = await wszystkieWiersze(() =>
          klient
            .from('wyzwania_uczestnicy')
            .select('zawodnik_id, wyzwanie_id, dolaczono')
            .in('zawodnik_id', osoby)
            .in('wyzwanie_id', wyzwania)
            .order('zawodnik_id', MALEJACO)
            .order('wyzwanie_id', MALEJACO),
        );
        for (const w of wiersze) {
          const r = wierszTabeli(w, 'wyzwania_uczestnicy');
          const osoba = idZWiersza(r.zawodnik_id, 'wyzwania_uczestnicy');
          const wyzwanie = idZWiersza(r.wyzwanie_id, 'wyzwania_uczestnicy');
          const start = starty.get(wyzwanie);
          if (!start) continue;
          const dolaczyl = _data(r.dolaczono, 'wyzwania_uczestnicy');
          const efektywny = dniMiedzy(start, dolaczyl) > 0 ? dolaczyl : start;
          const dotad = odKiedy.get(osoba);
          if (!dotad || dniMiedzy(efektywny, dotad) > 0) odKiedy.set(osoba, efektywny);
          let zbior = wyzwaniaCzlonka.get(osoba);
          if (!zbior) wyzwaniaCzlonka.set(osoba, (zbior = new Set()));
          zbior.add(wyzwanie);
        }
      }
    }
    for (const [osoba, zbior] of wyzwaniaCzlonka) ile.set(osoba, zbior.size);
    return { ile, odKiedy };
  }

  /**
   * The squad's check-offs of every challenge from 29 days before today on: member id → check-off
   * map, a hand check-off never replaced by a measured one of the same day.
   * @throws Error on a refusal or an impossible date.
   */
  static async kratkiKadry(czlonkowie: readonly string[]): Promise<Map<string, MapaOdhaczen>> {
    const wynik = new Map<string, Map<string, ZrodloOdhaczenia>>();
    if (czlonkowie.length === 0) return wynik;
    const klient = klientWymagany();
    const od = dzienIso(dodajDni(_dzisiaj(), -OKNO_KADRY_DNI));
    for (const osoby of kawalkiIds([...new Set(czlonkowie)])) {
      const wiersze = await wszystkieWiersze(() =>
        klient
          .from('wyzwania_odhaczenia')
          .select('zawodnik_id, dzien, zrodlo')
          .in('zawodnik_id', osoby)
          .gte('dzien', od)
          .order('zawodnik_id', MALEJACO)
          .order('dzien', MALEJACO)
          .order('wyzwanie_id', MALEJACO),
      );
      for (const w of wiersze) {
        const r = wierszTabeli(w, 'wyzwania_odhaczenia');
        const osoba = idZWiersza(r.zawodnik_id, 'wyzwania_odhaczenia');
        const dzien = kluczDnia(_data(r.dzien, 'wyzwania_odhaczenia'));
        let mapa = wynik.get(osoba);
        if (!mapa) wynik.set(osoba, (mapa = new Map()));
        if (mapa.get(dzien) !== ZrodloOdhaczenia.reka) mapa.set(dzien, ZrodloOdhaczenia.zKodu(r.zrodlo));
      }
    }
    return wynik;
  }
}
