/**
 * The account's role and the visible role that picks the home screen. No cloud client exists yet, so
 * nobody is signed in and `ustal` always settles on the signed-out answer: a coach, athlete mode off.
 * The cloud service replaces the bodies of `ustal` and adds the athlete-mode switch; the members the
 * role gate uses (`ustal`, `widok`, `biezaca`) keep their shape.
 */
import { BehaviorSubject, type Observable } from 'rxjs';

/** An account role, stored and matched by member name. */
export type Rola = 'trener' | 'zawodnik' | 'founder';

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
   * Settles the real role and publishes the visible one. Signed out (always, for now): a coach.
   * Never fails.
   * @example await RolaUzytkownika.ustal() // 'trener'
   */
  static async ustal(): Promise<Rola> {
    RolaUzytkownika._prawdziwa = 'trener';
    return RolaUzytkownika._przelicz();
  }

  private static _przelicz(): Rola {
    const rola: Rola = RolaUzytkownika.wTrybieZawodnika ? 'zawodnik' : RolaUzytkownika._prawdziwa;
    if (RolaUzytkownika.holder.value !== rola) RolaUzytkownika.holder.next(rola);
    return rola;
  }
}
