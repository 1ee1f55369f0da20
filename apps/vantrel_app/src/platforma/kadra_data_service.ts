/**
 * The athlete summary a device sends to the cloud ("athlete_data"), so that a coach sees the latest
 * jumps, readiness and velocity training of an athlete without his device; and the link between a
 * platform account and the local athlete card holding that person's measurements.
 */
import { dzienIso, godzinaMinuta } from 'vantrel_core';
import { firstAnswer, type VantrelRepository } from '../data/repository/repository';
import { odmowaPlatformy } from './bledy_platformy';
import { jestObiektem, klientPlatformy, type KlientPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import { PlatformaService } from './platforma_service';

/** What the summary reads of the local database. */
export type ZrodloPodsumowania = Pick<
  VantrelRepository,
  'cmjDailyBestsCm' | 'readinessEntries' | 'watchVbtSets'
>;

/** The newest readiness entry as the summary carries it. */
export interface GotowoscPodsumowania {
  readonly date: string;
  readonly samopoczucie: number | null;
  readonly sen: number | null;
  readonly hrv: number | null;
  readonly body_battery: number | null;
  readonly hr_spocz: number | null;
  readonly rpe_wczoraj: number | null;
}

/** The newest velocity-training set as the summary carries it. */
export interface VbtPodsumowania {
  readonly ruch: string;
  readonly ciezar_kg: number;
  readonly best_vel: number | null;
  readonly reps: number;
  readonly sets_total: number;
  readonly date: string;
}

/** The summary payload, its keys in their fixed order. */
export interface PodsumowanieZawodnika {
  readonly cmj_best_cm: number | null;
  readonly cmj_last_cm: number | null;
  readonly dni_skokow: number;
  readonly readiness: GotowoscPodsumowania | null;
  readonly vbt: VbtPodsumowania | null;
}

const dwie = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as local ISO-8601 text with milliseconds and no zone designator.
 * @example isoLokalny(new Date(2025, 2, 5, 14, 7, 9, 23)) // '2025-03-05T14:07:09.023'
 */
export function isoLokalny(d: Date): string {
  return `${dzienIso(d)}T${godzinaMinuta(d)}:${dwie(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

const najwieksza = (liczby: readonly number[]): number | null =>
  liczby.reduce<number | null>((m, x) => (m === null || x > m ? x : m), null);

/** The newest summary of an athlete as read back: the payload's keys and "measured_at". */
export type OstatniePodsumowanie = Readonly<Record<string, unknown>> & { readonly measured_at: unknown };

/** The athlete summary and the account links; static operations only. */
export class KadraDataService {
  /** The end of the automatic sync running now; a new one starts after it. */
  private static _kolejka: Promise<void> = Promise.resolve();

  private constructor() {}

  /** "kadra_link_" and the account id: the preference holding the linked local athlete id. */
  private static _key(kontoId: string): string {
    return `kadra_link_${kontoId}`;
  }

  /** "kadra_sig_" and the account id: the preference holding the last payload sent, as JSON text. */
  private static _kluczPodpisu(kontoId: string): string {
    return `kadra_sig_${kontoId}`;
  }

  /**
   * The local athlete id linked to a platform account, or null.
   * @throws the preferences store's error.
   * @example await KadraDataService.powiazany('u1') // 7 after the account was linked to athlete 7
   */
  static async powiazany(kontoId: string): Promise<number | null> {
    return Otoczenie.preferencje.getInt(KadraDataService._key(kontoId));
  }

  /**
   * The summary of one local athlete: daily-best countermovement jumps in cm, the newest readiness
   * entry and the newest velocity-training set. An athlete without data (or no longer stored) gives
   * null heights, 0 days and no readiness or set.
   * @throws the repository's error.
   */
  private static async _payload(repo: ZrodloPodsumowania, athleteId: number): Promise<PodsumowanieZawodnika> {
    const cmj = await repo.cmjDailyBestsCm(athleteId);
    const gotowosc = (await repo.readinessEntries(athleteId))[0];
    const serie = await firstAnswer(repo.watchVbtSets(athleteId));
    const seria = serie[0];
    return {
      cmj_best_cm: najwieksza(cmj),
      cmj_last_cm: cmj[cmj.length - 1] ?? null,
      dni_skokow: cmj.length,
      readiness: gotowosc
        ? {
            date: isoLokalny(gotowosc.date),
            samopoczucie: gotowosc.samopoczucie,
            sen: gotowosc.sen,
            hrv: gotowosc.hrv,
            body_battery: gotowosc.bodyBattery,
            hr_spocz: gotowosc.hrSpoczynkowe,
            rpe_wczoraj: gotowosc.rpeWczoraj,
          }
        : null,
      vbt: seria
        ? {
            ruch: seria.set.ruchKlucz,
            ciezar_kg: seria.set.ciezarKg,
            best_vel: najwieksza(seria.predkosci),
            reps: seria.reps.length,
            sets_total: serie.length,
            date: isoLokalny(seria.set.wallClock),
          }
        : null,
    };
  }

  /**
   * Links a platform account to the local athlete card that holds that person's measurements.
   * @throws the preferences store's error.
   */
  static async ustawLink(kontoId: string, athleteId: number): Promise<void> {
    await Otoczenie.preferencje.setInt(KadraDataService._key(kontoId), athleteId);
  }

  /**
   * Removes an account's link, which stops its automatic sync at once. The last-sent record stays,
   * so linking the same unchanged card again sends nothing automatically.
   * @throws the preferences store's error.
   */
  static async odepnij(kontoId: string): Promise<void> {
    await Otoczenie.preferencje.remove(KadraDataService._key(kontoId));
  }

  /**
   * Links an account to a local athlete and sends that athlete's summary at once. The link stays
   * stored when the send fails.
   * @throws the preferences store's error, or the send's (as `wyslij`).
   */
  static async powiaz(kontoId: string, athleteId: number, repo: ZrodloPodsumowania): Promise<void> {
    await KadraDataService.ustawLink(kontoId, athleteId);
    await KadraDataService.wyslij(kontoId, athleteId, repo);
  }

  /**
   * Sends the summary of a local athlete for an account on request, whether or not it changed since
   * the last send, with the signed-in user as its sender (the athlete himself or his coach), and
   * stores it as the last one sent for that account.
   * @throws the repository's error, the server's refusal (a coach sending for a person he does not
   *   coach) or a network error; the last-sent record is then unchanged.
   * @example await KadraDataService.wyslij(zawodnikId, 7, repository)
   */
  static wyslij(kontoId: string, athleteId: number, repo: ZrodloPodsumowania): Promise<void> {
    return KadraDataService._poKolei(async () => {
      const klient = klientPlatformy();
      if (!klient) throw new Error('Chmura platformy nie jest skonfigurowana.');
      const payload = await KadraDataService._payload(repo, athleteId);
      await KadraDataService._wstaw(klient, kontoId, PlatformaService.user?.id ?? null, payload);
      await Otoczenie.preferencje.setString(KadraDataService._kluczPodpisu(kontoId), JSON.stringify(payload));
    });
  }

  /**
   * The newest summary of an athlete account (as far as the caller may read it): the payload's keys
   * and "measured_at" as the server returns it. Null when there is none or nobody is signed in.
   * @throws Error with the server's text on a refusal; the network's error.
   * @example await KadraDataService.najnowsze(zawodnikId) // { cmj_best_cm: 35.8, …, measured_at: '2025-06-01T18:30:05.007' }
   */
  static async najnowsze(kontoId: string): Promise<OstatniePodsumowanie | null> {
    const klient = klientPlatformy();
    if (!klient) return null;
    const { data, error } = await klient
      .from('athlete_data')
      .select('payload, measured_at')
      .eq('zawodnik_id', kontoId)
      .eq('typ', 'summary')
      .order('measured_at', { ascending: false, nullsFirst: false })
      .limit(1);
    if (error) throw odmowaPlatformy(error);
    const wiersz: unknown = Array.isArray(data) ? data[0] : null;
    if (!jestObiektem(wiersz) || !jestObiektem(wiersz.payload)) return null;
    return { ...wiersz.payload, measured_at: wiersz.measured_at };
  }

  /** `najnowsze`, or null on any error. */
  static async ostatnie(kontoId: string): Promise<OstatniePodsumowanie | null> {
    try {
      return await KadraDataService.najnowsze(kontoId);
    } catch {
      return null;
    }
  }

  /**
   * Sends the summary of the signed-in user's own linked athlete, only when it differs from the last
   * one sent from this device. Does nothing when nobody is signed in or no athlete is linked. Never
   * fails: after any failure the last-sent record is unchanged, so the next run tries again. Runs one
   * after another with the other sends, so a second call never sends what the first has just sent.
   * @example void KadraDataService.autoSyncMe(repository) // at start-up and on every return to the app
   */
  static autoSyncMe(repo: ZrodloPodsumowania): Promise<void> {
    return KadraDataService._poKolei(() => KadraDataService._synchronizuj(repo));
  }

  /** Runs `praca` after every send queued before it; its failure reaches only its own caller. */
  private static _poKolei(praca: () => Promise<void>): Promise<void> {
    const wynik = KadraDataService._kolejka.then(praca);
    KadraDataService._kolejka = wynik.catch(() => undefined);
    return wynik;
  }

  /** Inserts one summary row, measured now. @throws the server's refusal or a network error. */
  private static async _wstaw(
    klient: KlientPlatformy,
    kontoId: string,
    nadawca: string | null,
    payload: PodsumowanieZawodnika,
  ): Promise<void> {
    const { error } = await klient.from('athlete_data').insert({
      zawodnik_id: kontoId,
      trener_id: nadawca,
      typ: 'summary',
      payload,
      measured_at: isoLokalny(Otoczenie.teraz()),
    });
    if (error) throw odmowaPlatformy(error);
  }

  private static async _synchronizuj(repo: ZrodloPodsumowania): Promise<void> {
    try {
      const user = PlatformaService.user;
      const klient = klientPlatformy();
      if (!user || !klient) return;
      const athleteId = await KadraDataService.powiazany(user.id);
      if (athleteId === null) return;
      const payload = await KadraDataService._payload(repo, athleteId);
      const tekst = JSON.stringify(payload);
      const prefs = Otoczenie.preferencje;
      const kluczPodpisu = KadraDataService._kluczPodpisu(user.id);
      if (tekst === (await prefs.getString(kluczPodpisu))) return;
      await KadraDataService._wstaw(klient, user.id, null, payload);
      await prefs.setString(kluczPodpisu, tekst);
    } catch {
      // Offline, refused or a database error: tried again on the next run.
    }
  }
}
