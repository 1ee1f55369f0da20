/**
 * The account's real role, the device's athlete-mode switch and the visible role that picks the home
 * screen. Signed out everybody is a coach; signed in the role comes from the account's profile row,
 * else from the role last confirmed on this device, else coach. A coach or founder may switch athlete
 * mode on to see the app as an athlete; the switch outlives sign-outs.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { Otoczenie } from './otoczenie';
import { PlatformaService } from './platforma_service';

/** An account role, stored and matched by member name. */
export type Rola = 'trener' | 'zawodnik' | 'founder';

/** Every role, in the order of their declaration. */
export const ROLE: readonly Rola[] = ['trener', 'zawodnik', 'founder'];

/** Preference keys of the role. */
export const KLUCZE_ROLI = { rolaKonta: 'rola_konta', trybZawodnika: 'rola_tryb_zawodnika' } as const;

/** The role named exactly (case matters, no trimming), or null for any other text. */
function _zTekstu(tekst: string | null): Rola | null {
  return ROLE.find((r) => r === tekst) ?? null;
}

export class RolaUzytkownika {
  private constructor() {}

  private static _prawdziwa: Rola = 'trener';
  private static _trybZawodnika = false;
  private static _widok: BehaviorSubject<Rola> | null = null;

  private static get holder(): BehaviorSubject<Rola> {
    RolaUzytkownika._widok ??= new BehaviorSubject<Rola>('trener');
    return RolaUzytkownika._widok;
  }

  /**
   * The visible role as a stream: the current value at once, then each change (never the same value
   * twice in a row). The same stream object on every read, so screens can subscribe without memoising.
   */
  static get widok(): Observable<Rola> {
    return RolaUzytkownika.holder;
  }

  /** The visible role now. */
  static get biezaca(): Rola {
    return RolaUzytkownika.holder.value;
  }

  /** The account's real role. */
  static get prawdziwa(): Rola {
    return RolaUzytkownika._prawdziwa;
  }

  /** Athlete mode is on and the account is not an athlete's. */
  static get wTrybieZawodnika(): boolean {
    return RolaUzytkownika._trybZawodnika && RolaUzytkownika._prawdziwa !== 'zawodnik';
  }

  /** A coach or founder may look at the app as an athlete. */
  static get mozeWejscJakoZawodnik(): boolean {
    return RolaUzytkownika._prawdziwa !== 'zawodnik';
  }

  /**
   * The decision rule of the real role: coach when signed out; else the cloud's role, else the
   * cached one, else coach. Texts other than the exact member names count as none.
   * @example RolaUzytkownika.rozstrzygnij('Trener', true, 'zawodnik') // 'zawodnik'
   */
  static rozstrzygnij(zChmury: string | null, zalogowany: boolean, zapisana: string | null): Rola {
    if (!zalogowany) return 'trener';
    return _zTekstu(zChmury) ?? _zTekstu(zapisana) ?? 'trener';
  }

  /**
   * Settles the real role and the athlete mode and publishes the visible role. Signed in, the role
   * the cloud confirms is cached on the device; signed out the cache is removed. Cloud errors never
   * make it fail (the role then comes from the cache); a failing preferences store does.
   * @example await RolaUzytkownika.ustal() // 'trener' when nobody is signed in and athlete mode is off
   */
  static async ustal(): Promise<Rola> {
    const prefs = Otoczenie.preferencje;
    const zalogowany = PlatformaService.user !== null;
    const zChmury = zalogowany ? await PlatformaService.mojaRola() : null;
    const zapisana = await prefs.getString(KLUCZE_ROLI.rolaKonta);
    RolaUzytkownika._prawdziwa = RolaUzytkownika.rozstrzygnij(zChmury, zalogowany, zapisana);
    if (!zalogowany) await prefs.remove(KLUCZE_ROLI.rolaKonta);
    else if (zChmury !== null) await prefs.setString(KLUCZE_ROLI.rolaKonta, RolaUzytkownika._prawdziwa);
    RolaUzytkownika._trybZawodnika = (await prefs.getBool(KLUCZE_ROLI.trybZawodnika)) ?? false;
    return RolaUzytkownika._przelicz();
  }

  /**
   * Switches athlete mode on or off for a coach or founder, remembers it on the device and publishes
   * the visible role. Ignored entirely (not even stored) for an athlete's account.
   * @throws the preferences store's error.
   * @example await RolaUzytkownika.ustawTrybZawodnika(true) // a coach now sees 'zawodnik' on `widok`
   */
  static async ustawTrybZawodnika(wlaczony: boolean): Promise<void> {
    if (RolaUzytkownika._prawdziwa === 'zawodnik') return;
    RolaUzytkownika._trybZawodnika = wlaczony;
    await Otoczenie.preferencje.setBool(KLUCZE_ROLI.trybZawodnika, wlaczony);
    RolaUzytkownika._przelicz();
  }

  private static _przelicz(): Rola {
    const rola: Rola = RolaUzytkownika.wTrybieZawodnika ? 'zawodnik' : RolaUzytkownika._prawdziwa;
    if (RolaUzytkownika.holder.value !== rola) RolaUzytkownika.holder.next(rola);
    return rola;
  }
}
