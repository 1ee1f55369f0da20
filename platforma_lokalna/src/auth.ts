/**
 * Accounts, as a hosted project's authentication service answers the client library: e-mail and
 * password sign-up (with or without a confirmed e-mail; with confirmation, each sign-up waits on its
 * own until its PKCE verifier exchanges its link's code), sign-in, refresh with rotating refresh
 * tokens, the user's own record and sign-out. Passwords are kept as bcrypt hashes; access tokens are
 * HS256 JWTs with the claims the API roles' access rules read.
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
  /** The app's address: where links lead unless the allow list names another. */
  readonly adresStrony: string;
  /** Patterns of the other addresses links may lead to (see `OpcjePlatformy`). */
  readonly dozwolonePrzekierowania: readonly string[];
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

const zaDlugieHaslo = () =>
  new BladKont(422, 'validation_failed', `Password cannot be longer than ${MAX_HASLA_BAJTOW} characters`);

/** The answer to a client address past its hourly limit of requests (sign-ups). */
export const zaDuzoProsb = (): Odpowiedz =>
  bladOdpowiedz(new BladKont(429, 'over_request_rate_limit', 'Request rate limit reached'));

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

/** A sign-up waiting for its e-mail's confirmation (`auth.rejestracje`). */
interface Rejestracja {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  code_challenge: string;
  code_challenge_method: string;
  created_at: string;
  /** Its code was handed over less than 5 minutes ago. */
  wazny?: boolean;
}

async function rejestracja(
  p: Polaczenie,
  kolumna: string,
  wartosc: string,
  reszta = '',
): Promise<Rejestracja | null> {
  const r = await p.zapytaj(
    `select (to_jsonb(r) || jsonb_build_object('wazny', r.auth_code_at > now() - interval '5 minutes'))::text as r
     from auth.rejestracje r where ${kolumna} = $1::text${reszta}`,
    [wartosc],
  );
  const w = r.rows[0];
  return w ? (JSON.parse(String(w.r)) as Rejestracja) : null;
}

/** The address's sign-ups change one request at a time. */
const zablokujAdres = (p: Polaczenie, adres: string) =>
  p.zapytaj(`select pg_advisory_xact_lock(hashtextextended('rejestracja:' || $1::text, 0))`, [adres]);

/** True when the address has a confirmed account. */
const potwierdzone = async (p: Polaczenie, adres: string) =>
  (
    await p.zapytaj(`select 1 from auth.users where email = $1::text and email_confirmed_at is not null`, [
      adres,
    ])
  ).rows.length > 0;

const METADANE_APLIKACJI = JSON.stringify({ provider: 'email', providers: ['email'] });

/** How the user record of a sign-up that waits for its confirmation looks. */
const oczekujace = (r: Pick<Rejestracja, 'id' | 'email' | 'raw_user_meta_data' | 'created_at'>): Konto => ({
  id: r.id,
  email: r.email,
  encrypted_password: null,
  email_confirmed_at: null,
  raw_app_meta_data: JSON.parse(METADANE_APLIKACJI) as Record<string, unknown>,
  raw_user_meta_data: r.raw_user_meta_data,
  created_at: r.created_at,
  updated_at: r.created_at,
  last_sign_in_at: null,
  confirmation_sent_at: r.created_at,
});

/** An allow-list entry as a pattern of a whole address: `**` any run, `*` any run without "/" or ".". */
function wzorAdresu(wzor: string): RegExp {
  const czesci = wzor
    .split(/(\*\*|\*)/)
    .map((c) => (c === '**' ? '.*' : c === '*' ? '[^/.]*' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${czesci.join('')}$`);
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
  if (Buffer.byteLength(v, 'utf8') > MAX_HASLA_BAJTOW) throw zaDlugieHaslo();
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

  /**
   * Confirms `adres` as its owner would: the newest sign-up waiting for it becomes the account, with
   * that sign-up's password and data (what its PKCE exchange does); an account already there is
   * marked confirmed. False when the address has neither.
   */
  async potwierdzEmail(adres: string): Promise<boolean> {
    const e = adres.trim().toLowerCase();
    return this.silnik.jakoWlasciciel(async (p) => {
      await zablokujAdres(p, e);
      const r = await rejestracja(p, 'email', e, ' order by created_at desc limit 1');
      if (r && !(await potwierdzone(p, e))) {
        await this.aktywuj(p, r);
        return true;
      }
      const u = await p.zapytaj(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where email = $1::text`,
        [e],
      );
      return u.ile > 0;
    });
  }

  /** The last confirmation link "sent" to `adres`, or null. */
  linkPotwierdzenia(adres: string): string | null {
    return this.skrzynka.get(adres.trim().toLowerCase()) ?? null;
  }

  /**
   * Where a link may lead: `cel` when it is the site's own address (any path) or matches the allow
   * list; else null. Anything but http and https is never allowed.
   */
  private dozwolony(cel: string | null): string | null {
    if (cel === null || cel === '') return null;
    let u: URL;
    try {
      u = new URL(cel);
    } catch {
      return null;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.origin === new URL(this.u.adresStrony).origin) return cel;
    return this.u.dozwolonePrzekierowania.some((wzor) => wzorAdresu(wzor).test(cel)) ? cel : null;
  }

  private async rejestracja(c: Record<string, unknown>, przekierowanie: string | null): Promise<Odpowiedz> {
    const adres = email(c.email);
    const h = haslo(c.password);
    // With confirmation every sign-up waits on its own: its password, data, link and PKCE flow are
    // its own, and a later sign-up for the same address leaves an earlier one as it was. Without
    // PKCE nothing would tie the link to the sign-up's author, so such a sign-up is refused.
    if (this.u.potwierdzanieEmail && (typeof c.code_challenge !== 'string' || c.code_challenge === '')) {
      throw new BladKont(
        422,
        'validation_failed',
        'Sign-up requires PKCE (a code_challenge) when e-mail confirmation is on',
      );
    }
    const hash = await bcrypt.hash(h, this.u.kosztHasla);
    const dane = obiekt(c.data);
    if (!this.u.potwierdzanieEmail) {
      return this.silnik.jakoWlasciciel(async (p) => {
        let r;
        try {
          r = await p.zapytaj(
            `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
             values ($1::text, $2::text, now(), $3::text::jsonb, $4::text::jsonb, now())
             returning id::text`,
            [adres, hash, METADANE_APLIKACJI, JSON.stringify(dane)],
          );
        } catch (e) {
          if ((e as { code?: unknown }).code === '23505') {
            throw new BladKont(422, 'user_already_exists', 'User already registered');
          }
          throw e;
        }
        const k = (await konto(p, 'id::text', String(r.rows[0]!.id)))!;
        return json(200, await this.nowaSesja(p, k), WERSJA_API);
      });
    }
    const dokad = this.dozwolony(przekierowanie);
    const { odpowiedz, link } = await this.silnik.jakoWlasciciel(async (p) => {
      await zablokujAdres(p, adres);
      // The answer does not tell whether the address has an account: nothing of it is shown.
      if (await potwierdzone(p, adres)) {
        const teraz = new Date().toISOString();
        return {
          odpowiedz: json(
            200,
            {
              ...uzytkownik(
                oczekujace({
                  id: randomUUID(),
                  email: adres,
                  raw_user_meta_data: dane,
                  created_at: teraz,
                }),
                true,
              ),
              identities: [],
            },
            WERSJA_API,
          ),
          link: null,
        };
      }
      const token = randomBytes(24).toString('base64url');
      const r = await p.zapytaj(
        `insert into auth.rejestracje as r (email, encrypted_password, raw_user_meta_data, confirmation_token,
           code_challenge, code_challenge_method, redirect_to)
         values ($1::text, $2::text, $3::text::jsonb, $4::text, $5::text, $6::text, $7::text)
         returning row_to_json(r)::text as r`,
        [
          adres,
          hash,
          JSON.stringify(dane),
          token,
          c.code_challenge,
          c.code_challenge_method === 'plain' ? 'plain' : 's256',
          dokad,
        ],
      );
      const zapisana = JSON.parse(String(r.rows[0]!.r)) as Rejestracja;
      const dalej = dokad ? `&redirect_to=${encodeURIComponent(dokad)}` : '';
      return {
        odpowiedz: json(200, uzytkownik(oczekujace(zapisana), true), WERSJA_API),
        link: `${this.u.adres}/auth/v1/verify?token=${token}&type=signup${dalej}`,
      };
    });
    // "Sent" only once the sign-up is stored.
    if (link) {
      this.skrzynka.set(adres, link);
      this.u.poczta?.(adres, link);
    }
    return odpowiedz;
  }

  /**
   * Makes sign-up `r` the account of its address, with its password and data. Every sign-up waiting
   * for the address ends; an unconfirmed account left from before is replaced. Under the address's lock.
   */
  private async aktywuj(p: Polaczenie, r: Rejestracja): Promise<Konto> {
    await p.zapytaj(`delete from auth.users where email = $1::text and email_confirmed_at is null`, [
      r.email,
    ]);
    await p.zapytaj(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
       values ($1::text::uuid, $2::text, $3::text, now(), $4::text::jsonb, $5::text::jsonb, now())`,
      [r.id, r.email, r.encrypted_password, METADANE_APLIKACJI, JSON.stringify(r.raw_user_meta_data)],
    );
    await p.zapytaj(`delete from auth.rejestracje where email = $1::text`, [r.email]);
    return (await konto(p, 'id::text', r.id))!;
  }

  /**
   * The sign-up whose `kolumna` is `wartosc`, locked, under its address's lock (taken first, as every
   * change of an address's sign-ups takes it); null when there is none.
   */
  private async rejestracjaNaZmiane(p: Polaczenie, kolumna: string, wartosc: string) {
    const znaleziona = await rejestracja(p, kolumna, wartosc);
    if (!znaleziona) return null;
    await zablokujAdres(p, znaleziona.email);
    return rejestracja(p, kolumna, wartosc, ' for update');
  }

  /**
   * The confirmation link: the sign-up's code at the link's address, and nothing else happens. Only
   * the verifier of that sign-up turns the code into the account, so a link that reaches the wrong
   * person, or a person who only reads the mailbox, opens nothing. A link leads only to allowed
   * addresses.
   */
  private async weryfikacja(z: URLSearchParams): Promise<Odpowiedz> {
    const token = z.get('token') ?? '';
    if (z.get('type') !== 'signup')
      throw new BladKont(400, 'validation_failed', 'Unsupported verification type');
    const cel = new URL(this.dozwolony(z.get('redirect_to')) ?? this.u.adresStrony);
    return this.silnik.jakoWlasciciel(async (p) => {
      const r = token === '' ? null : await this.rejestracjaNaZmiane(p, 'confirmation_token', token);
      if (!r) {
        cel.hash =
          'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
      } else {
        const kod = randomUUID();
        await p.zapytaj(
          `update auth.rejestracje set confirmation_token = null, auth_code = $2::text, auth_code_at = now()
           where id = $1::text::uuid`,
          [r.id, kod],
        );
        cel.searchParams.set('code', kod);
      }
      return { status: 303, naglowki: { Location: cel.toString(), ...WERSJA_API }, tresc: null };
    });
  }

  /**
   * A PKCE code for a session: only with the verifier whose challenge began the sign-up, and only
   * once; that sign-up then becomes the account, with its password and data.
   */
  private async wymianaKodu(c: Record<string, unknown>): Promise<Odpowiedz> {
    if (typeof c.auth_code !== 'string' || typeof c.code_verifier !== 'string') {
      throw new BladKont(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const { auth_code: kod, code_verifier: weryfikator } = c;
    const brak = () =>
      new BladKont(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    return this.silnik.jakoWlasciciel(async (p) => {
      const r = await this.rejestracjaNaZmiane(p, 'auth_code', kod);
      if (!r) throw brak();
      if (!r.wazny)
        throw new BladKont(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
      const wyzwanie =
        r.code_challenge_method === 'plain'
          ? weryfikator
          : createHash('sha256').update(weryfikator).digest('base64url');
      // A wrong verifier leaves the flow in place: whoever holds the right one may still finish it.
      if (wyzwanie !== r.code_challenge) {
        throw new BladKont(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      if (await potwierdzone(p, r.email)) {
        await p.zapytaj(`delete from auth.rejestracje where email = $1::text`, [r.email]);
        throw brak();
      }
      return json(200, await this.nowaSesja(p, await this.aktywuj(p, r)), WERSJA_API);
    });
  }

  private async logowanie(c: Record<string, unknown>): Promise<Odpowiedz> {
    if (typeof c.email !== 'string' || typeof c.password !== 'string') throw zleDane();
    // bcrypt compares only the first 72 bytes: a longer password would open the account of its prefix.
    if (Buffer.byteLength(c.password, 'utf8') > MAX_HASLA_BAJTOW) throw zaDlugieHaslo();
    const adres = c.email.trim().toLowerCase();
    const { k, oczekujace } = await this.silnik.jakoWlasciciel(async (p) => {
      const k = await konto(p, 'email', adres);
      // Sign-ups waiting for this address, newest first: only their own passwords hear that they wait.
      const o =
        k || !this.u.potwierdzanieEmail
          ? { rows: [] }
          : await p.zapytaj(
              `select encrypted_password from auth.rejestracje where email = $1::text order by created_at desc limit 3`,
              [adres],
            );
      return { k, oczekujace: o.rows.map((w) => String(w.encrypted_password)) };
    });
    for (const h of oczekujace)
      if (await bcrypt.compare(c.password, h))
        throw new BladKont(400, 'email_not_confirmed', 'Email not confirmed');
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
