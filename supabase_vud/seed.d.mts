// The seed's interface for the TypeScript callers (tests and the browser-test harness).
export declare const DOMYSLNY_EMAIL: string;
/**
 * Used when VUD_HASLO is unset or empty; the value is not trimmed, unlike VUD_EMAIL.
 */
export declare const DOMYSLNE_HASLO: string;
export declare const MIGRACJE_VUD: string;
export interface KontoSiewu {
  readonly email: string;
  readonly haslo: string;
}
export declare function kontoSiewu(env?: Readonly<Record<string, string | undefined>>): KontoSiewu;
export declare function wierszeSiewu(wlasciciel: string): Record<string, Record<string, unknown>[]>;
/**
 * Tries to sign in first and returns with zasiano false if that works; otherwise it signs up,
 * because the rows need the new account's id.
 */
export declare function zasiejVud(
  p: { readonly url: string; readonly kluczAnon: string; readonly kluczSerwisowy: string },
  konto?: KontoSiewu,
): Promise<KontoSiewu & { readonly zasiano: boolean }>;
