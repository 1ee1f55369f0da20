/**
 * The athlete summary a device sends to the cloud ("athlete_data"), so that a coach sees the latest
 * jumps, readiness and velocity training of an athlete without his device; and the link between a
 * platform account and the local athlete card holding that person's measurements.
 */
import { dzienIso, godzinaMinuta } from 'vantrel_core';
import { firstAnswer, type VantrelRepository } from '../data/repository/repository';
import { klientPlatformy } from './klient';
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
   * Sends the summary of the signed-in user's own linked athlete, only when it differs from the last
   * one sent from this device. Does nothing when nobody is signed in or no athlete is linked. Never
   * fails: after any failure the last-sent record is unchanged, so the next run tries again. Runs one
   * after another, so a second call never sends what the first has just sent.
   * @example void KadraDataService.autoSyncMe(repository) // at start-up and on every return to the app
   */
  static autoSyncMe(repo: ZrodloPodsumowania): Promise<void> {
    const wynik = KadraDataService._kolejka.then(() => KadraDataService._synchronizuj(repo));
    KadraDataService._kolejka = wynik;
    return wynik;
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
      const { error } = await klient.from('athlete_data').insert({
        zawodnik_id: user.id,
        trener_id: null,
        typ: 'summary',
        payload,
        measured_at: isoLokalny(Otoczenie.teraz()),
      });
      // The server's refusal comes as an answer, not a throw; the summary then counts as not sent.
      if (error) return;
      await prefs.setString(kluczPodpisu, tekst);
    } catch {
      // Offline, refused or a database error: tried again on the next run.
    }
  }
}
