/**
 * The inbox's counters for the bell in the app header: unread messages addressed to the signed-in
 * user ("wiadomosci") and plan notes ("plan_notatki") newer than the user's last look at them. Every
 * count is 0 when nobody is signed in or its request fails, so the bell never shows an error.
 */
import { Otoczenie } from './otoczenie';
import { klientPlatformy, type ZapytaniePlatformy } from './klient';
import { PlatformaService } from './platforma_service';

/** The rows a request counts; the count is made by the server, so no limit on rows applies. */
async function _policz(zapytanie: ZapytaniePlatformy): Promise<number> {
  const { count, error } = await zapytanie;
  return error || typeof count !== 'number' ? 0 : count;
}

/** The inbox of the signed-in user; static operations only. */
export class WiadomosciService {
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

  /**
   * The number of the signed-in user's unread messages; 0 when nobody is signed in and on any error.
   * @example await WiadomosciService.licznikNieprzeczytanych() // 3
   */
  static async licznikNieprzeczytanych(): Promise<number> {
    try {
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
   * The bell's count: unread messages plus new plan notes. Never fails.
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
