/**
 * Errors of the table and procedure requests as PostgREST answers them: a JSON body
 * {code, details, hint, message} with the status PostgREST gives that code. The client library puts
 * the body into its error object, so the database's own message reaches the user.
 */

export interface TrescBledu {
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
  readonly hint: string | null;
}

/** A refused request: its status and body. */
export class BladApi extends Error {
  readonly tresc: TrescBledu;
  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.tresc = { code, details, hint, message };
  }
}

/** A request the parser could not read (PostgREST's PGRST100). */
export const bladSkladni = (message: string, details: string | null = null) =>
  new BladApi(400, 'PGRST100', message, details);

interface BladBazy {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** True for an error that PostgreSQL raised (it carries a five-character SQLSTATE). */
export function jestBledemBazy(e: unknown): e is Error & BladBazy {
  return (
    e instanceof Error &&
    typeof (e as BladBazy).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as BladBazy).code as string)
  );
}

/**
 * The HTTP status PostgREST gives an SQLSTATE; a missing privilege is 401 for an anonymous caller
 * (who may yet sign in) and 403 for a signed-in one.
 */
export function statusKodu(kod: string, anonim: boolean): number {
  if (kod === '42501') return anonim ? 401 : 403;
  if (kod === '23503' || kod === '23505') return 409;
  if (kod === '25006') return 405;
  if (kod === '42883' || kod === '42P01') return 404;
  if (kod === '42P17' || kod === 'P0001') return kod === 'P0001' ? 400 : 500;
  if (kod === '57014') return 500;
  const klasa = kod.slice(0, 2);
  if (klasa === '08' || klasa === '53') return 503;
  if (klasa === '0L' || klasa === '0P' || klasa === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(klasa)
  ) {
    return 500;
  }
  return 400;
}

/** A database error as PostgREST's answer. */
export function bladZBazy(e: Error & BladBazy, anonim: boolean): BladApi {
  const kod = String(e.code);
  const tekst = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return new BladApi(statusKodu(kod, anonim), kod, e.message, tekst(e.detail), tekst(e.hint));
}
