/**
 * Evening reminders about missing data. The settings live in the preferences store; every refresh
 * cancels what was scheduled and, when reminders are on and the missing-data checks find something,
 * schedules one notification a day at the chosen local time for the next seven days.
 *
 * Refreshes run one after another in the order they were asked for, so the notifications left on the
 * device are always those of the latest refresh (start-up and the missing-data screen can overlap).
 */
import {
  createNotifications,
  type LocalNotificationsFacility,
  type NotificationChannel,
} from '../../device/notifications';
import { createPreferences, type PreferencesStore } from '../../device/preferences';
import { trescPrzypomnienia, ZakresBrakow, zbierzBraki } from './braki';
import type { VantrelRepository } from '../repository/repository';

/** The reminder notification channel. */
export const KANAL_PRZYPOMNIEN: NotificationChannel = {
  id: 'braki_v2',
  name: 'Braki w danych',
  description: 'Wieczorne przypomnienie o danych, których jeszcze nie ma.',
  importance: 'high',
};

/** The preferences keys of the reminder settings. */
export const KLUCZE_PRZYPOMNIEN = {
  wlaczone: 'przypomnienia_wlaczone',
  godzina: 'przypomnienia_godzina',
  profile: 'przypomnienia_profile',
  gotowosc: 'przypomnienia_gotowosc',
  domeny: 'przypomnienia_domeny',
  bezWeekendu: 'przypomnienia_bez_weekendu',
} as const;

/** The default reminder time: 21:00, in minutes after local midnight. */
export const DOMYSLNA_GODZINA = 1260;

/** The six reminder settings as the missing-data screen saves them. */
export interface UstawieniaPrzypomnien {
  readonly bezWeekendu: boolean;
  readonly profile: boolean;
  readonly gotowosc: boolean;
  readonly domeny: boolean;
  /** Reminder time in minutes after local midnight. */
  readonly godzina: number;
  readonly wlaczone: boolean;
}

/** The facilities the service works with; chosen once at start-up (or by a test). */
export interface UrzadzeniaPrzypomnien {
  readonly preferencje: PreferencesStore;
  readonly powiadomienia: LocalNotificationsFacility;
  /** The current moment; read when a refresh collects the items and again when it plans the days. */
  readonly zegar?: () => Date;
}

/** Reminder settings and scheduling; static operations only. */
export class Przypomnienia {
  private static _preferencje: PreferencesStore | null = null;
  private static _powiadomienia: LocalNotificationsFacility | null = null;
  private static _zegar: () => Date = () => new Date();
  private static _przygotowane = false;
  /** The end of the latest refresh asked for; each new one starts after it. */
  private static _kolejka: Promise<void> = Promise.resolve();

  private constructor() {}

  /**
   * Chooses the facilities instead of the platform's own (made at first use otherwise) and forgets the
   * one-time preparation, so the next refresh prepares the new facility.
   */
  static uzyj(urzadzenia: UrzadzeniaPrzypomnien): void {
    Przypomnienia._preferencje = urzadzenia.preferencje;
    Przypomnienia._powiadomienia = urzadzenia.powiadomienia;
    Przypomnienia._zegar = urzadzenia.zegar ?? (() => new Date());
    Przypomnienia._przygotowane = false;
    Przypomnienia._kolejka = Promise.resolve();
  }

  private static get _prefs(): PreferencesStore {
    return (Przypomnienia._preferencje ??= createPreferences());
  }

  private static get _notif(): LocalNotificationsFacility {
    return (Przypomnienia._powiadomienia ??= createNotifications());
  }

  /**
   * Cancels the scheduled reminders and schedules them again from the stored settings and the current
   * missing data. Runs after every refresh asked for before it. Errors are not caught: the promise
   * rejects (a later refresh still runs).
   * @example await Przypomnienia.odswiez(repo) // on, 21:00, 3 items, Wednesday 20:59 → 7 notifications Wed–Tue
   */
  static odswiez(repository: VantrelRepository): Promise<void> {
    const wynik = Przypomnienia._kolejka.then(() => Przypomnienia._odswiezTeraz(repository));
    Przypomnienia._kolejka = wynik.catch(() => undefined);
    return wynik;
  }

  private static async _odswiezTeraz(repository: VantrelRepository): Promise<void> {
    await Przypomnienia._przygotuj();
    const notif = Przypomnienia._notif;
    await notif.cancelAll();
    if (!(await Przypomnienia.wlaczone())) return;
    const braki = await zbierzBraki(repository, await Przypomnienia.zakres(), Przypomnienia._zegar());
    const tresc = trescPrzypomnienia(braki);
    if (tresc === null) return;
    const minuty = await Przypomnienia.godzina();
    const bezWeekendu = await Przypomnienia.bezWeekendu();
    const tytul = braki.length === 1 ? '1 rzecz do uzupełnienia' : `${braki.length} rzeczy do uzupełnienia`;

    // The clock is read again here, after the reads, so the first moment is still ahead when scheduled.
    const pierwszy = Przypomnienia._najblizszy(minuty, Przypomnienia._zegar());
    let id = 0;
    for (let i = 0; i < 7; i++) {
      const kiedy = new Date(
        pierwszy.getFullYear(),
        pierwszy.getMonth(),
        pierwszy.getDate() + i,
        Math.floor(minuty / 60),
        minuty % 60,
      );
      const dzienTygodnia = kiedy.getDay();
      if (bezWeekendu && (dzienTygodnia === 6 || dzienTygodnia === 0)) continue;
      await notif.schedule({ id: id++, title: tytul, body: tresc, at: kiedy, channel: KANAL_PRZYPOMNIEN });
    }
  }

  /** Reminders are on (default false). */
  static async wlaczone(): Promise<boolean> {
    return (await Przypomnienia._prefs.getBool(KLUCZE_PRZYPOMNIEN.wlaczone)) ?? false;
  }

  /** Reminder time in minutes after local midnight (default 1260, 21:00). */
  static async godzina(): Promise<number> {
    return (await Przypomnienia._prefs.getInt(KLUCZE_PRZYPOMNIEN.godzina)) ?? DOMYSLNA_GODZINA;
  }

  /** The checks the reminders run (default profiles and readiness, not domains). */
  static async zakres(): Promise<ZakresBrakow> {
    const p = Przypomnienia._prefs;
    return new ZakresBrakow(
      (await p.getBool(KLUCZE_PRZYPOMNIEN.profile)) ?? true,
      (await p.getBool(KLUCZE_PRZYPOMNIEN.gotowosc)) ?? true,
      (await p.getBool(KLUCZE_PRZYPOMNIEN.domeny)) ?? false,
    );
  }

  /** No reminders on Saturdays and Sundays (default false). */
  static async bezWeekendu(): Promise<boolean> {
    return (await Przypomnienia._prefs.getBool(KLUCZE_PRZYPOMNIEN.bezWeekendu)) ?? false;
  }

  /**
   * Stores the six settings, in the order on/off, time, profiles, readiness, domains, weekends.
   * @throws RangeError for a time that is not an integer (the keys before it are already written).
   */
  static async zapisz(u: UstawieniaPrzypomnien): Promise<void> {
    const p = Przypomnienia._prefs;
    await p.setBool(KLUCZE_PRZYPOMNIEN.wlaczone, u.wlaczone);
    await p.setInt(KLUCZE_PRZYPOMNIEN.godzina, u.godzina);
    await p.setBool(KLUCZE_PRZYPOMNIEN.profile, u.profile);
    await p.setBool(KLUCZE_PRZYPOMNIEN.gotowosc, u.gotowosc);
    await p.setBool(KLUCZE_PRZYPOMNIEN.domeny, u.domeny);
    await p.setBool(KLUCZE_PRZYPOMNIEN.bezWeekendu, u.bezWeekendu);
  }

  /**
   * Asks for the notification permission (then for exact alarms, whose answer is not used); true at
   * once where the platform asks nothing. An absent answer counts as refused.
   */
  static async poprosOZgode(): Promise<boolean> {
    await Przypomnienia._przygotuj();
    const notif = Przypomnienia._notif;
    if (!notif.asksPermission) return true;
    const zgoda = (await notif.requestPermission()) ?? false;
    await notif.requestExactAlarms();
    return zgoda;
  }

  /**
   * The reminder time as text, hours and minutes with two digits each.
   * @example Przypomnienia.opisGodziny(1260) // "21:00"
   * @example Przypomnienia.opisGodziny(75) // "01:15"
   */
  static opisGodziny(minuty: number): string {
    const dwie = (n: number) => String(n).padStart(2, '0');
    return `${dwie(Math.floor(minuty / 60))}:${dwie(minuty % 60)}`;
  }

  /** Once per run: the notification channel on the device. JavaScript dates need no zone database. */
  private static async _przygotuj(): Promise<void> {
    if (Przypomnienia._przygotowane) return;
    await Przypomnienia._notif.ensureChannel(KANAL_PRZYPOMNIEN);
    Przypomnienia._przygotowane = true;
  }

  /** Today at that local time when it is still ahead of `now`, otherwise tomorrow at that local time. */
  private static _najblizszy(minuty: number, now: Date): Date {
    const h = Math.floor(minuty / 60);
    const m = minuty % 60;
    const dzis = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
    return dzis.getTime() > now.getTime()
      ? dzis
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, h, m);
  }
}
