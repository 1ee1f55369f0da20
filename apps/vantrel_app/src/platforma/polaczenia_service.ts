/**
 * Connections between coaches and athletes: a coach hands out invite codes, an athlete who enters
 * one is connected to that coach by the server's procedure `polacz_kodem`; either side may end a
 * connection. Reads answer nobody (null or an empty list) on any failure; writes let it through.
 */
import { klientPlatformy, jestObiektem, type KlientPlatformy } from './klient';
import { odmowaPlatformy } from './bledy_platformy';
import { kawalkiIds, wszystkieWiersze } from './stronicowanie';
import { PlatformaService } from './platforma_service';

/** A person of the platform: account id, the name from his profile row, and his sport. */
export class OsobaRow {
  constructor(
    readonly id: string,
    readonly imie: string,
    readonly sport: string | null,
  ) {}

  equals(o: OsobaRow): boolean {
    return this.id === o.id && this.imie === o.imie && this.sport === o.sport;
  }
}

/** The refusal of an operation that needs a signed-in account. */
export const ZALOGUJ_SIE = 'Zaloguj się.';

const _tekst = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The signed-in account id and the client, or null when either is missing. */
function _sesja(): { id: string; klient: KlientPlatformy } | null {
  const user = PlatformaService.user;
  const klient = klientPlatformy();
  return user && klient ? { id: user.id, klient } : null;
}

/** As `_sesja`, but refusing with "Zaloguj się." for the writes. */
function _sesjaWymagana(): { id: string; klient: KlientPlatformy } {
  const s = _sesja();
  if (!s) throw new Error(ZALOGUJ_SIE);
  return s;
}

/** Coach–athlete connections and invite codes; static operations only. */
export class PolaczeniaService {
  private constructor() {}

  /**
   * A new active code of the signed-in coach, drawn by the server ("KVO-" and four characters of
   * its 32-character alphabet); earlier codes of the coach stay active.
   * @throws Error "Zaloguj się." when nobody is signed in; the server's refusal (too many codes
   *   within an hour) or a network error.
   * @example await PolaczeniaService.generujKod() // 'KVO-7K2M'
   */
  static async generujKod(): Promise<string> {
    const { klient } = _sesjaWymagana();
    const { data, error } = await klient.rpc('wygeneruj_kod', {});
    if (error) throw odmowaPlatformy(error);
    if (typeof data !== 'string') throw new Error('Nieczytelna odpowiedź: wygeneruj_kod');
    return data;
  }

  /**
   * The signed-in coach's newest active code, or null when nobody is signed in, when he has none
   * and on any error.
   */
  static async ostatniKod(): Promise<string | null> {
    try {
      const s = _sesja();
      if (!s) return null;
      const { data, error } = await s.klient
        .from('invites')
        .select('kod')
        .eq('trener_id', s.id)
        .eq('status', 'aktywny')
        .order('utworzono', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      return error || !jestObiektem(data) ? null : _tekst(data.kod);
    } catch {
      return null;
    }
  }

  /**
   * Connects the signed-in account to the coach who owns the code (trimmed and upper-cased here)
   * and answers the coach's name.
   * @throws Error "Zaloguj się." when nobody is signed in; the server's refusal with its own text
   *   (an unknown or expired code, too many failed tries); a network error.
   * @example await PolaczeniaService.polaczKodem(' kvo-hwqt ') // 'Marek'
   */
  static async polaczKodem(kod: string): Promise<string> {
    const { klient } = _sesjaWymagana();
    const { data, error } = await klient.rpc('polacz_kodem', { kod_wejscie: kod.trim().toUpperCase() });
    if (error) throw odmowaPlatformy(error);
    return String(data);
  }

  /**
   * The signed-in athlete's coach (the first live connection the server gives), named "Trener"
   * when his profile has no name. Null when nobody is signed in, without a connection or a coach
   * profile.
   * @throws Error with the server's text on a refusal; the network's error.
   */
  static async trener(): Promise<OsobaRow | null> {
    const s = _sesja();
    if (!s) return null;
    const polaczenie = await s.klient
      .from('connections')
      .select('trener_id')
      .eq('zawodnik_id', s.id)
      .eq('status', 'aktywne')
      .limit(1)
      .maybeSingle();
    if (polaczenie.error) throw odmowaPlatformy(polaczenie.error);
    const trenerId = jestObiektem(polaczenie.data) ? _tekst(polaczenie.data.trener_id) : null;
    if (trenerId === null) return null;
    const { data, error } = await s.klient
      .from('profiles')
      .select('id, imie, sport')
      .eq('id', trenerId)
      .maybeSingle();
    if (error) throw odmowaPlatformy(error);
    if (!jestObiektem(data)) return null;
    return new OsobaRow(trenerId, _tekst(data.imie) ?? 'Trener', _tekst(data.sport));
  }

  /** `trener`, or null on any error: for callers that only greet the coach. */
  static async mojTrener(): Promise<OsobaRow | null> {
    try {
      return await PolaczeniaService.trener();
    } catch {
      return null;
    }
  }

  /**
   * The signed-in coach's connected athletes, in the order the server gives, named "—" when a
   * profile has no name; athletes without a profile row are left out. Empty when nobody is signed
   * in or without athletes. Read completely, however many there are.
   * @throws Error with the server's text on a refusal; the network's error.
   */
  static async kadra(): Promise<readonly OsobaRow[]> {
    const s = _sesja();
    if (!s) return [];
    const polaczenia = await wszystkieWiersze(() =>
      s.klient
        .from('connections')
        .select('zawodnik_id')
        .eq('trener_id', s.id)
        .eq('status', 'aktywne')
        .order('zawodnik_id', { ascending: true, nullsFirst: false }),
    );
    const ids = polaczenia.flatMap((w) => {
      const id = jestObiektem(w) ? _tekst(w.zawodnik_id) : null;
      return id === null ? [] : [id];
    });
    const osoby: OsobaRow[] = [];
    for (const kawalek of kawalkiIds(ids)) {
      const profile = await wszystkieWiersze(() =>
        s.klient
          .from('profiles')
          .select('id, imie, sport')
          .in('id', kawalek)
          .order('id', { ascending: true, nullsFirst: false }),
      );
      for (const w of profile) {
        const id = jestObiektem(w) ? _tekst(w.id) : null;
        if (id !== null && jestObiektem(w))
          osoby.push(new OsobaRow(id, _tekst(w.imie) ?? '—', _tekst(w.sport)));
      }
    }
    return osoby;
  }

  /** `kadra`, or empty on any error: for callers that only offer the squad as a choice. */
  static async mojaKadra(): Promise<readonly OsobaRow[]> {
    try {
      return await PolaczeniaService.kadra();
    } catch {
      return [];
    }
  }

  /**
   * Ends the connection between a coach and an athlete, whatever its status; the server lets only
   * the two of them do it.
   * @throws Error "Zaloguj się." when nobody is signed in; the server's refusal or a network error.
   */
  static async rozlacz(trenerId: string, zawodnikId: string): Promise<void> {
    const { klient } = _sesjaWymagana();
    const { error } = await klient
      .from('connections')
      .delete()
      .eq('trener_id', trenerId)
      .eq('zawodnik_id', zawodnikId);
    if (error) throw odmowaPlatformy(error);
  }
}
