/**
 * The platform client's start-up, and the anonymous norms: with the user's consent every clean
 * measured jump goes, stripped of identity, to a population table ("jump_results_anon") with its
 * test, result, sex, age band, sport and a random id of this installation; nothing else.
 */
import { tekstBledu } from 'vantrel_core';
import { odmowaPlatformy, zdanieOdmowy } from './bledy_platformy';
import { Otoczenie } from './otoczenie';
import { klientPlatformy, utworzKlientaPlatformy, type KlientPlatformy } from './klient';

/** Preference keys of the norms. */
export const KLUCZE_NORM = { zgoda: 'norms_opt_in', idInstalacji: 'install_id' } as const;

/** The four answers of the connection test, as the user reads them. */
export const ODPOWIEDZI_DIAGNOZY = {
  brakKlienta: 'Nie udało się połączyć z Supabase (SDK). Sprawdź internet na telefonie i spróbuj ponownie.',
  okZgoda: 'OK — połączenie działa, opt-in WŁĄCZONY. Wysłano rekord testowy.',
  okBezZgody:
    'Połączenie działa, ale opt-in WYŁĄCZONY — realne pomiary NIE są wysyłane. Włącz przełącznik wyżej.',
  bladWysylki: 'Błąd sieci przy wysyłce (brak internetu?): ',
} as const;

const TABELA = 'jump_results_anon';

/** Upper age bounds of the bands, youngest first; older than the last is "35+". */
const PRZEDZIALY: readonly (readonly [number, string])[] = [
  [13, '<=13'],
  [15, '14-15'],
  [17, '16-17'],
  [19, '18-19'],
  [24, '20-24'],
  [34, '25-34'],
];

/** A byte as two lower-case hexadecimal digits. */
const h = (bajt: number): string => bajt.toString(16).padStart(2, '0');

/** Start-up of the platform client and the anonymous norms; static operations only. */
export class CloudNorms {
  /** The installation id being read or created, so that overlapping first uses agree on one id. */
  private static _idWToku: Promise<string> | null = null;

  private constructor() {}

  /**
   * Sets up the platform client from the build-time settings. Restoring the saved session runs in
   * the background. Never fails: without settings, or when the set-up fails, there is no client and
   * the app works on local data.
   * @example await CloudNorms.init() // resolves; `PlatformaService.user` is the saved account or null
   */
  static async init(): Promise<void> {
    try {
      await utworzKlientaPlatformy();
    } catch {
      // No client: every service answers as for a signed-out user.
    }
  }

  /** The platform client, setting it up again when no earlier attempt succeeded; null without one. */
  private static async _ready(): Promise<KlientPlatformy | null> {
    const klient = klientPlatformy();
    if (klient) return klient;
    try {
      return await utworzKlientaPlatformy();
    } catch {
      return null;
    }
  }

  /**
   * The user's consent to the anonymous upload; false when never given.
   * @throws the preferences store's error.
   */
  static async optIn(): Promise<boolean> {
    return (await Otoczenie.preferencje.getBool(KLUCZE_NORM.zgoda)) ?? false;
  }

  /**
   * Stores the consent.
   * @throws the preferences store's error.
   */
  static async setOptIn(zgoda: boolean): Promise<void> {
    await Otoczenie.preferencje.setBool(KLUCZE_NORM.zgoda, zgoda);
  }

  /**
   * The age band of a birth year in the current local calendar year, or null without a year.
   * @example CloudNorms.ageBand(2010) // '14-15' in 2025
   */
  static ageBand(rokUrodzenia: number | null): string | null {
    if (rokUrodzenia === null) return null;
    const wiek = Otoczenie.teraz().getFullYear() - rokUrodzenia;
    return PRZEDZIALY.find(([doWieku]) => wiek <= doWieku)?.[1] ?? '35+';
  }

  /**
   * Submits one jump to the anonymous norms when the user consented and a client exists. A jump made
   * with any extra load is never submitted: the norms hold unloaded results, and a loaded jump under
   * its plain test code would lower them. Never fails and reports nothing; callers do not await it.
   * @param obciazenieProcent the extra load carried, in percent of body mass; 0 without one.
   * @example void CloudNorms.maybeSubmit(2001, 'K', 'siatkówka', 'CMJ', 31.6, 0) // one row, when consented
   */
  static async maybeSubmit(
    rokUrodzenia: number | null,
    plec: string | null,
    sport: string | null,
    test: string,
    wartoscCm: number,
    obciazenieProcent: number,
  ): Promise<void> {
    try {
      if (!(obciazenieProcent <= 0)) return;
      if (!(await CloudNorms.optIn())) return;
      const klient = await CloudNorms._ready();
      if (!klient) return;
      await klient.from(TABELA).insert({
        test,
        value_cm: wartoscCm,
        sex: plec,
        age_band: CloudNorms.ageBand(rokUrodzenia),
        sport,
        install_id: await CloudNorms._installId(),
      });
    } catch {
      // A result that cannot be contributed is simply not contributed.
    }
  }

  /**
   * The connection test: inserts one test row, whatever the consent, and answers one of the four
   * sentences of `ODPOWIEDZI_DIAGNOZY` (the failure one followed by the error's text). Never fails.
   * @example await CloudNorms.diagnose() // 'Nie udało się połączyć z Supabase (SDK). …' without a client
   */
  static async diagnose(): Promise<string> {
    const klient = await CloudNorms._ready();
    if (!klient) return ODPOWIEDZI_DIAGNOZY.brakKlienta;
    try {
      const zgoda = await CloudNorms.optIn();
      const { error } = await klient.from(TABELA).insert({
        test: 'CMJ',
        value_cm: 30.0,
        sport: '__diag__',
        install_id: await CloudNorms._installId(),
      });
      if (error) return ODPOWIEDZI_DIAGNOZY.bladWysylki + zdanieOdmowy(odmowaPlatformy(error));
      return zgoda ? ODPOWIEDZI_DIAGNOZY.okZgoda : ODPOWIEDZI_DIAGNOZY.okBezZgody;
    } catch (e) {
      return ODPOWIEDZI_DIAGNOZY.bladWysylki + tekstBledu(e);
    }
  }

  /** The installation id: created on first use, stored, never changed. */
  private static _installId(): Promise<string> {
    if (CloudNorms._idWToku) return CloudNorms._idWToku;
    const wToku = CloudNorms._wczytajLubUtworzId();
    CloudNorms._idWToku = wToku;
    // Only overlapping uses share the pending answer; once it is stored, the store answers.
    const zapomnij = () => {
      if (CloudNorms._idWToku === wToku) CloudNorms._idWToku = null;
    };
    wToku.then(zapomnij, zapomnij);
    return wToku;
  }

  private static async _wczytajLubUtworzId(): Promise<string> {
    const prefs = Otoczenie.preferencje;
    const zapisany = await prefs.getString(KLUCZE_NORM.idInstalacji);
    if (zapisany !== null) return zapisany;
    const nowy = CloudNorms._uuidV4();
    await prefs.setString(KLUCZE_NORM.idInstalacji, nowy);
    return nowy;
  }

  /** A new random UUID version 4 in lower-case text form. */
  private static _uuidV4(): string {
    const b = Otoczenie.losoweBajty(16);
    b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
    b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
    const cyfry = Array.from(b, h).join('');
    return [
      cyfry.slice(0, 8),
      cyfry.slice(8, 12),
      cyfry.slice(12, 16),
      cyfry.slice(16, 20),
      cyfry.slice(20),
    ].join('-');
  }
}
