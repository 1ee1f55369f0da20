/**
 * Accounts, as a hosted project's authentication service answers the client library: e-mail and
 * password sign-up (with or without a confirmed e-mail), sign-in, refresh with rotating refresh tokens,
 * the user's own record and sign-out. Passwords are kept as bcrypt hashes; access tokens are HS256 JWTs
 * with the claims the API roles' access rules read.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { BladTokenu, podpisz, sprawdz, type Roszczenia } from './jwt.js';
import { bezTresci, json, type Odpowiedz } from './odpowiedz.js';
import type { Polaczenie, Silnik } from './silniki/silnik.js';

export interface UstawieniaKont {
  /** A new account must confirm its e-mail before it may sign in (sign-up then answers without a session). */
  readonly potwierdzanieEmail: boolean;
  /** Lifetime of an access token in seconds. */
  readonly czasTokenu: number;
  /** bcrypt's cost factor. */
  readonly kosztHasla: number;
  readonly sekretJwt: string;
  /** The service's own address (the tokens' issuer). */
  readonly adres: string;
  /** Now, in Unix seconds. */
  readonly zegar: () => number;
  /** Where the confirmation e-mail would go: its address and link (there is no mail here). */
  readonly poczta?: (email: string, link: string) => void;
}

/** The API version whose error bodies the client reads by their `code`. */
export const WERSJA_API = { 'X-Supabase-Api-Version': '2024-01-01' };

const MIN_HASLA = 6;
// bcrypt reads only the first 72 bytes: a longer password would be accepted with any ending.
const MAX_HASLA_BAJTOW = 72;

class BladKont extends Error {
  constructor(
    readonly status: number,
    readonly kod: string,
    message: string,
    readonly dodatki: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const bladOdpowiedz = (e: BladKont): Odpowiedz =>
  json(e.status, { code: e.kod, error_code: e.kod, msg: e.message, ...e.dodatki }, WERSJA_API);

const zleDane = () => new BladKont(400, 'invalid_credentials', 'Invalid login credentials');

interface Konto {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  confirmation_sent_at: string | null;
}

const KONTO = `select row_to_json(u)::text as konto from auth.users u`;

async function konto(
  p: Polaczenie,
  warunek: string,
  wartosc: string,
  naZmiane = false,
): Promise<Konto | null> {
  const r = await p.zapytaj(`${KONTO} where ${warunek} = $1::text${naZmiane ? ' for update' : ''}`, [
    wartosc,
  ]);
  const w = r.rows[0];
  return w ? (JSON.parse(String(w.konto)) as Konto) : null;
}

const czas = (t: string | null) => (t === null ? null : new Date(t).toISOString());

/** The user record the client library keeps (`session.user`). */
function uzytkownik(k: Konto, potwierdzanie: boolean) {
  return {
    id: k.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: k.email ?? '',
    email_confirmed_at: czas(k.email_confirmed_at),
    phone: '',
    ...(potwierdzanie && k.confirmation_sent_at
      ? { confirmation_sent_at: czas(k.confirmation_sent_at) }
      : {}),
    confirmed_at: czas(k.email_confirmed_at),
    last_sign_in_at: czas(k.last_sign_in_at),
    app_metadata: k.raw_app_meta_data,
    user_metadata: k.raw_user_meta_data,
    identities: [
      {
        identity_id: k.id,
        id: k.id,
        user_id: k.id,
        identity_data: {
          email: k.email,
          email_verified: k.email_confirmed_at !== null,
          phone_verified: false,
          sub: k.id,
        },
        provider: 'email',
        last_sign_in_at: czas(k.last_sign_in_at),
        created_at: czas(k.created_at),
        updated_at: czas(k.updated_at),
        email: k.email,
      },
    ],
    created_at: czas(k.created_at),
    updated_at: czas(k.updated_at),
    is_anonymous: false,
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function email(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') {
    throw new BladKont(422, 'validation_failed', 'To signup, please provide your email');
  }
  const e = v.trim().toLowerCase();
  if (!EMAIL.test(e) || e.length > 255) {
    throw new BladKont(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return e;
}

function haslo(v: unknown): string {
  if (typeof v !== 'string' || v === '')
    throw new BladKont(422, 'validation_failed', 'Signup requires a valid password');
  if (Buffer.byteLength(v, 'utf8') > MAX_HASLA_BAJTOW) {
    throw new BladKont(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_HASLA_BAJTOW} characters`,
    );
  }
  if ([...v].length < MIN_HASLA) {
    throw new BladKont(422, 'weak_password', `Password should be at least ${MIN_HASLA} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return v;
}

const obiekt = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export class Konta {
  private atrapa: Promise<string> | null = null;
  /** Confirmation links by e-mail address: the mail that would have been sent. */
  private readonly skrzynka = new Map<string, string>();

  constructor(
    private readonly silnik: Silnik,
    private readonly u: UstawieniaKont,
  ) {}

  /** Answers a request under /auth/v1/ (`sciezka` is the part after it). */
  async obsluz(
    metoda: string,
    sciezka: string,
    zapytanie: URLSearchParams,
    token: string | null,
    tresc: string,
  ): Promise<Odpowiedz> {
    try {
      const cialo = () => {
        try {
          return obiekt(tresc === '' ? {} : JSON.parse(tresc));
        } catch {
          throw new BladKont(400, 'bad_json', 'Could not parse request body as JSON');
        }
      };
      if (metoda === 'POST' && sciezka === 'signup')
        return await this.rejestracja(cialo(), zapytanie.get('redirect_to'));
      if (metoda === 'GET' && sciezka === 'verify') return await this.weryfikacja(zapytanie);
      if (metoda === 'POST' && sciezka === 'token') {
        const rodzaj = zapytanie.get('grant_type');
        if (rodzaj === 'password') return await this.logowanie(cialo());
        if (rodzaj === 'refresh_token') return await this.odswiezenie(cialo());
        if (rodzaj === 'pkce') return await this.wymianaKodu(cialo());
        throw new BladKont(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
      if (sciezka === 'user' && (metoda === 'GET' || metoda === 'PUT')) {
        const { roszczenia } = await this.sesja(token);
        return metoda === 'GET'
          ? await this.ja(String(roszczenia.sub))
          : await this.zmiana(String(roszczenia.sub), cialo());
      }
      if (metoda === 'POST' && sciezka === 'logout')
        return await this.wylogowanie(token, zapytanie.get('scope') ?? 'global');
      if (metoda === 'GET' && sciezka === 'settings') {
        return json(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: !this.u.potwierdzanieEmail,
        });
      }
      if (metoda === 'GET' && sciezka === 'health')
        return json(200, { name: 'platforma_lokalna', description: 'accounts' });
      throw new BladKont(404, 'not_found', 'Not Found');
    } catch (e) {
      if (e instanceof BladKont) return bladOdpowiedz(e);
      throw e;
    }
  }

  /** Marks the account of `adres` as having confirmed its e-mail (what the confirmation link does). */
  async potwierdzEmail(adres: string): Promise<boolean> {
    const r = await this.silnik.jakoWlasciciel((p) =>
      p.zapytaj(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where email = $1::text`,
        [adres.trim().toLowerCase()],
      ),
    );
    return r.ile > 0;
  }

  /** The last confirmation link "sent" to `adres`, or null. */
  linkPotwierdzenia(adres: string): string | null {
    return this.skrzynka.get(adres.trim().toLowerCase()) ?? null;
  }

  private async rejestracja(c: Record<string, unknown>, przekierowanie: string | null): Promise<Odpowiedz> {
    const adres = email(c.email);
    const h = haslo(c.password);
    const hash = await bcrypt.hash(h, this.u.kosztHasla);
    const dane = obiekt(c.data);
    const { odpowiedz, link } = await this.silnik.jakoWlasciciel(async (p) => {
      const istniejace = await konto(p, 'email', adres);
      if (istniejace) {
        if (!this.u.potwierdzanieEmail) {
          throw new BladKont(422, 'user_already_exists', 'User already registered');
        }
        // With confirmation the answer does not tell whether the address has an account.
        if (istniejace.email_confirmed_at !== null) {
          return {
            odpowiedz: json(
              200,
              { ...uzytkownik(istniejace, true), id: randomUUID(), identities: [] },
              WERSJA_API,
            ),
            link: null,
          };
        }
        const link = await this.potwierdzenie(p, istniejace, c, przekierowanie);
        return {
          odpowiedz: json(200, uzytkownik((await konto(p, 'id::text', istniejace.id))!, true), WERSJA_API),
          link,
        };
      }
      const potwierdzone = this.u.potwierdzanieEmail ? 'null' : 'now()';
      let r;
      try {
        r = await p.zapytaj(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
           values ($1::text, $2::text, ${potwierdzone}, $3::text::jsonb, $4::text::jsonb, ${potwierdzone})
           returning id::text`,
          [adres, hash, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(dane)],
        );
      } catch (e) {
        if ((e as { code?: unknown }).code === '23505') {
          throw new BladKont(422, 'user_already_exists', 'User already registered');
        }
        throw e;
      }
      const id = String(r.rows[0]!.id);
      if (!this.u.potwierdzanieEmail) {
        return {
          odpowiedz: json(200, await this.nowaSesja(p, (await konto(p, 'id::text', id))!), WERSJA_API),
          link: null,
        };
      }
      const link = await this.potwierdzenie(p, (await konto(p, 'id::text', id))!, c, przekierowanie);
      return { odpowiedz: json(200, uzytkownik((await konto(p, 'id::text', id))!, true), WERSJA_API), link };
    });
    // "Sent" only once the account is stored.
    if (link) {
      this.skrzynka.set(adres, link);
      this.u.poczta?.(adres, link);
    }
    return odpowiedz;
  }

  /** A new confirmation token (and the PKCE flow the sign-up began); the link the e-mail would carry. */
  private async potwierdzenie(
    p: Polaczenie,
    k: Konto,
    c: Record<string, unknown>,
    przekierowanie: string | null,
  ) {
    const token = randomBytes(24).toString('base64url');
    await p.zapytaj(
      `update auth.users set confirmation_token = $2::text, confirmation_sent_at = now() where id = $1::text::uuid`,
      [k.id, token],
    );
    if (typeof c.code_challenge === 'string' && c.code_challenge !== '') {
      await p.zapytaj(
        `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method, redirect_to)
         values ($1::text::uuid, $2::text, $3::text, $4::text, 'email/signup', $5::text)`,
        [
          k.id,
          randomUUID(),
          c.code_challenge,
          c.code_challenge_method === 'plain' ? 'plain' : 's256',
          przekierowanie,
        ],
      );
    }
    const dokad = przekierowanie ? `&redirect_to=${encodeURIComponent(przekierowanie)}` : '';
    return `${this.u.adres}/auth/v1/verify?token=${token}&type=signup${dokad}`;
  }

  /** The confirmation link: confirms the e-mail and hands over the PKCE code (or, without PKCE, a session). */
  private async weryfikacja(z: URLSearchParams): Promise<Odpowiedz> {
    const token = z.get('token') ?? '';
    if (z.get('type') !== 'signup')
      throw new BladKont(400, 'validation_failed', 'Unsupported verification type');
    const dokad = z.get('redirect_to');
    const przekieruj = (cel: string): Odpowiedz => ({
      status: 303,
      naglowki: { Location: cel, ...WERSJA_API },
      tresc: null,
    });
    return this.silnik.jakoWlasciciel(async (p) => {
      const k = token === '' ? null : await konto(p, 'confirmation_token', token, true);
      if (!k) {
        if (dokad)
          return przekieruj(
            `${dokad}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
          );
        throw new BladKont(403, 'otp_expired', 'Email link is invalid or has expired');
      }
      await p.zapytaj(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null, updated_at = now()
         where id = $1::text::uuid`,
        [k.id],
      );
      const f = await p.zapytaj(
        `select auth_code, redirect_to from auth.flow_state where user_id = $1::text::uuid order by created_at desc limit 1`,
        [k.id],
      );
      const przeplyw = f.rows[0] as { auth_code: string; redirect_to: string | null } | undefined;
      if (przeplyw) {
        const cel = dokad ?? przeplyw.redirect_to;
        if (!cel) return json(200, { code: przeplyw.auth_code }, WERSJA_API);
        return przekieruj(
          `${cel}${cel.includes('?') ? '&' : '?'}code=${encodeURIComponent(przeplyw.auth_code)}`,
        );
      }
      const sesja = await this.nowaSesja(p, (await konto(p, 'id::text', k.id))!);
      if (!dokad) return json(200, sesja, WERSJA_API);
      const fragment = new URLSearchParams({
        access_token: sesja.access_token,
        expires_at: String(sesja.expires_at),
        expires_in: String(sesja.expires_in),
        refresh_token: sesja.refresh_token,
        token_type: 'bearer',
        type: 'signup',
      });
      return przekieruj(`${dokad}#${fragment}`);
    });
  }

  /** A PKCE code for a session: only with the verifier whose challenge began the flow, and only once. */
  private async wymianaKodu(c: Record<string, unknown>): Promise<Odpowiedz> {
    if (typeof c.auth_code !== 'string' || typeof c.code_verifier !== 'string') {
      throw new BladKont(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const { auth_code: kod, code_verifier: weryfikator } = c;
    return this.silnik.jakoWlasciciel(async (p) => {
      const r = await p.zapytaj(
        `select user_id::text, code_challenge, code_challenge_method, created_at > now() - interval '5 minutes' as wazny
         from auth.flow_state where auth_code = $1::text for update`,
        [kod],
      );
      const f = r.rows[0] as
        | { user_id: string; code_challenge: string; code_challenge_method: string; wazny: boolean }
        | undefined;
      if (!f)
        throw new BladKont(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      if (!f.wazny)
        throw new BladKont(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
      const wyzwanie =
        f.code_challenge_method === 'plain'
          ? weryfikator
          : createHash('sha256').update(weryfikator).digest('base64url');
      // A wrong verifier leaves the flow in place: whoever holds the right one may still finish it.
      if (wyzwanie !== f.code_challenge) {
        throw new BladKont(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      await p.zapytaj(`delete from auth.flow_state where auth_code = $1::text`, [kod]);
      const k = await konto(p, 'id::text', f.user_id);
      if (!k) throw new BladKont(404, 'user_not_found', 'User not found');
      if (k.email_confirmed_at === null)
        throw new BladKont(400, 'email_not_confirmed', 'Email not confirmed');
      await p.zapytaj(`update auth.users set last_sign_in_at = now() where id = $1::text::uuid`, [k.id]);
      return json(200, await this.nowaSesja(p, (await konto(p, 'id::text', k.id))!), WERSJA_API);
    });
  }

  private async logowanie(c: Record<string, unknown>): Promise<Odpowiedz> {
    if (typeof c.email !== 'string' || typeof c.password !== 'string') throw zleDane();
    const adres = c.email.trim().toLowerCase();
    const k = await this.silnik.jakoWlasciciel((p) => konto(p, 'email', adres));
    // A missing account costs a hash comparison too, so the answer's time does not tell it apart.
    this.atrapa ??= bcrypt.hash(randomBytes(16).toString('hex'), this.u.kosztHasla);
    const zgodne = await bcrypt.compare(c.password, k?.encrypted_password ?? (await this.atrapa));
    if (!k || !zgodne) throw zleDane();
    if (k.email_confirmed_at === null) throw new BladKont(400, 'email_not_confirmed', 'Email not confirmed');
    return this.silnik.jakoWlasciciel(async (p) => {
      const r = await p.zapytaj(
        `update auth.users u set last_sign_in_at = now() where id = $1::text::uuid returning row_to_json(u)::text as konto`,
        [k.id],
      );
      const swieze = r.rows[0] ? (JSON.parse(String(r.rows[0].konto)) as Konto) : k;
      return json(200, await this.nowaSesja(p, swieze), WERSJA_API);
    });
  }

  private async odswiezenie(c: Record<string, unknown>): Promise<Odpowiedz> {
    const nieZnany = () =>
      new BladKont(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (typeof c.refresh_token !== 'string' || c.refresh_token === '') throw nieZnany();
    const stary = c.refresh_token;
    return this.silnik.jakoWlasciciel(async (p) => {
      // Row lock: of two refreshes with one token, the second sees it used.
      const r = await p.zapytaj(
        `select user_id::text, session_id::text, revoked from auth.refresh_tokens where token = $1::text for update`,
        [stary],
      );
      const t = r.rows[0] as { user_id: string; session_id: string; revoked: boolean } | undefined;
      if (!t) throw nieZnany();
      if (t.revoked)
        throw new BladKont(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      const k = await konto(p, 'id::text', t.user_id);
      if (!k) throw nieZnany();
      await p.zapytaj(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1::text`,
        [stary],
      );
      await p.zapytaj(`update auth.sessions set updated_at = now() where id = $1::text::uuid`, [
        t.session_id,
      ]);
      return json(200, await this.tokeny(p, k, t.session_id, stary), WERSJA_API);
    });
  }

  /** A new session with its first refresh token. */
  private async nowaSesja(p: Polaczenie, k: Konto) {
    const s = await p.zapytaj(
      `insert into auth.sessions (user_id) values ($1::text::uuid) returning id::text`,
      [k.id],
    );
    return this.tokeny(p, k, String(s.rows[0]!.id), null);
  }

  private async tokeny(p: Polaczenie, k: Konto, sesja: string, rodzic: string | null) {
    const odswiezajacy = randomBytes(24).toString('base64url');
    await p.zapytaj(
      `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1::text, $2::text::uuid, $3::text::uuid, $4::text)`,
      [odswiezajacy, k.id, sesja, rodzic],
    );
    const teraz = this.u.zegar();
    const exp = teraz + this.u.czasTokenu;
    const roszczenia: Roszczenia = {
      iss: `${this.u.adres}/auth/v1`,
      sub: k.id,
      aud: 'authenticated',
      exp,
      iat: teraz,
      email: k.email ?? '',
      phone: '',
      app_metadata: k.raw_app_meta_data,
      user_metadata: k.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: teraz }],
      session_id: sesja,
      is_anonymous: false,
    };
    return {
      access_token: podpisz(roszczenia, this.u.sekretJwt),
      token_type: 'bearer',
      expires_in: this.u.czasTokenu,
      expires_at: exp,
      refresh_token: odswiezajacy,
      user: uzytkownik(k, this.u.potwierdzanieEmail),
    };
  }

  /** The claims of a user's access token whose session still exists. */
  private async sesja(token: string | null): Promise<{ roszczenia: Roszczenia }> {
    if (!token) throw new BladKont(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let roszczenia: Roszczenia;
    try {
      roszczenia = sprawdz(token, this.u.sekretJwt, this.u.zegar());
    } catch (e) {
      if (!(e instanceof BladTokenu)) throw e;
      const powod = e.wygasl ? 'token has invalid claims: token is expired' : e.message;
      throw new BladKont(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${powod}`);
    }
    if (typeof roszczenia.sub !== 'string' || roszczenia.sub === '') {
      throw new BladKont(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const sesja = typeof roszczenia.session_id === 'string' ? roszczenia.session_id : '';
    const r = await this.silnik.jakoWlasciciel((p) =>
      p.zapytaj(`select 1 from auth.sessions where id::text = $1::text and user_id::text = $2::text`, [
        sesja,
        String(roszczenia.sub),
      ]),
    );
    if (r.rows.length === 0) {
      throw new BladKont(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { roszczenia };
  }

  private async ja(id: string): Promise<Odpowiedz> {
    const k = await this.silnik.jakoWlasciciel((p) => konto(p, 'id::text', id));
    if (!k) throw new BladKont(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return json(200, uzytkownik(k, this.u.potwierdzanieEmail), WERSJA_API);
  }

  private async zmiana(id: string, c: Record<string, unknown>): Promise<Odpowiedz> {
    const noweHaslo = c.password === undefined || c.password === null ? null : haslo(c.password);
    const nowyEmail = c.email === undefined || c.email === null ? null : email(c.email);
    const hash = noweHaslo === null ? null : await bcrypt.hash(noweHaslo, this.u.kosztHasla);
    return this.silnik.jakoWlasciciel(async (p) => {
      const k = await konto(p, 'id::text', id, true);
      if (!k) throw new BladKont(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      if (
        noweHaslo !== null &&
        k.encrypted_password &&
        (await bcrypt.compare(noweHaslo, k.encrypted_password))
      ) {
        throw new BladKont(422, 'same_password', 'New password should be different from the old password.');
      }
      if (nowyEmail !== null && nowyEmail !== k.email && (await konto(p, 'email', nowyEmail))) {
        throw new BladKont(422, 'email_exists', 'A user with this email address has already been registered');
      }
      // The metadata given is merged into the stored one; a key given as null is removed.
      const metadane = { ...k.raw_user_meta_data };
      for (const [klucz, v] of Object.entries(obiekt(c.data))) {
        if (v === null) delete metadane[klucz];
        else metadane[klucz] = v;
      }
      const r = await p.zapytaj(
        `update auth.users u set raw_user_meta_data = $2::text::jsonb,
           encrypted_password = coalesce($3::text, encrypted_password), email = coalesce($4::text, email), updated_at = now()
         where id = $1::text::uuid returning row_to_json(u)::text as konto`,
        [id, JSON.stringify(metadane), hash, nowyEmail],
      );
      return json(
        200,
        uzytkownik(JSON.parse(String(r.rows[0]!.konto)) as Konto, this.u.potwierdzanieEmail),
        WERSJA_API,
      );
    });
  }

  private async wylogowanie(token: string | null, zakres: string): Promise<Odpowiedz> {
    if (!['global', 'local', 'others'].includes(zakres)) {
      throw new BladKont(400, 'validation_failed', 'Unsupported logout scope');
    }
    const { roszczenia } = await this.sesja(token);
    const warunek = { global: '', local: ' and id::text = $2::text', others: ' and id::text <> $2::text' }[
      zakres as 'global'
    ];
    await this.silnik.jakoWlasciciel((p) =>
      p.zapytaj(`delete from auth.sessions where user_id::text = $1::text${warunek}`, [
        String(roszczenia.sub),
        ...(zakres === 'global' ? [] : [String(roszczenia.session_id)]),
      ]),
    );
    return bezTresci(204, WERSJA_API);
  }
}
