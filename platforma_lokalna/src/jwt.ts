/**
 * HS256 tokens: the access tokens of signed-in users and the project's two API keys are all JSON Web
 * Tokens signed with the project's one secret, as a hosted project's are.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Roszczenia = Record<string, unknown>;

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

const NAGLOWEK = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** The signed token of `roszczenia`. */
export function podpisz(roszczenia: Roszczenia, sekret: string): string {
  const tresc = `${NAGLOWEK}.${b64url(JSON.stringify(roszczenia))}`;
  return `${tresc}.${createHmac('sha256', sekret).update(tresc).digest('base64url')}`;
}

/** Why a token was refused. */
export class BladTokenu extends Error {
  constructor(
    message: string,
    readonly wygasl = false,
  ) {
    super(message);
  }
}

/**
 * The claims of a token signed with `sekret` that has not expired at `teraz` (Unix seconds).
 * @throws BladTokenu for a malformed token, another algorithm, a wrong signature or an expired token.
 */
export function sprawdz(token: string, sekret: string, teraz = Math.floor(Date.now() / 1000)): Roszczenia {
  const czesci = token.split('.');
  if (czesci.length !== 3) throw new BladTokenu('token is malformed');
  const [naglowek, tresc, podpis] = czesci as [string, string, string];
  let alg: unknown;
  let roszczenia: unknown;
  try {
    alg = (JSON.parse(Buffer.from(naglowek, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    roszczenia = JSON.parse(Buffer.from(tresc, 'base64url').toString('utf8'));
  } catch {
    throw new BladTokenu('token is malformed');
  }
  // Only our own algorithm: a token that names "none" or another one is never taken on its word.
  if (alg !== 'HS256') throw new BladTokenu('signing method is not HS256');
  const oczekiwany = createHmac('sha256', sekret).update(`${naglowek}.${tresc}`).digest();
  const dany = Buffer.from(podpis, 'base64url');
  if (dany.length !== oczekiwany.length || !timingSafeEqual(dany, oczekiwany)) {
    throw new BladTokenu('signature is invalid');
  }
  if (typeof roszczenia !== 'object' || roszczenia === null || Array.isArray(roszczenia)) {
    throw new BladTokenu('token is malformed');
  }
  const exp = (roszczenia as Roszczenia).exp;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= teraz)) {
    throw new BladTokenu('token has expired', true);
  }
  return roszczenia as Roszczenia;
}

/**
 * Tokens whose signature was already checked, so that a client's next requests with the same token
 * skip the HMAC and the parsing; the expiry is checked on every use. Holds at most `najwiecej`.
 */
export class SprawdzoneTokeny {
  private readonly mapa = new Map<string, Roszczenia>();

  constructor(
    private readonly sekret: string,
    private readonly najwiecej = 1000,
  ) {}

  /** As `sprawdz`, for this secret. */
  sprawdz(token: string, teraz: number): Roszczenia {
    const znane = this.mapa.get(token);
    if (znane) {
      if (typeof znane.exp === 'number' && znane.exp <= teraz) {
        this.mapa.delete(token);
        throw new BladTokenu('token has expired', true);
      }
      return znane;
    }
    const roszczenia = sprawdz(token, this.sekret, teraz);
    if (this.mapa.size >= this.najwiecej) this.mapa.delete(this.mapa.keys().next().value!);
    this.mapa.set(token, roszczenia);
    return roszczenia;
  }
}
