// Accounts through the real client library, on both engines: what the app's sign-up, sign-in,
// refresh, restore and sign-out rely on, and the error texts it shows as they come.
import { AuthWeakPasswordError, isAuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platforma } from './platforma.js';
import { klient, PamiecSesji, zalogowany } from './testy/klient_testowy.js';
import { stanowisko, type Stanowisko } from './testy/platforma_testowa.js';

// The whole suite runs once for each engine. Most tests share the platform `p`, so the accounts
// one test makes are still there for the tests after it; this is why they keep to addresses of
// their own.
describe.each(['pglite', 'postgres'] as const)('accounts on %s', (rodzaj) => {
  let s: Stanowisko;
  let p: Platforma;
  // The tokens' clock, moved forward by tests of expiry.
  let przesuniecie = 0;
  beforeAll(async () => {
    s = await stanowisko(rodzaj);
    // The function reads `przesuniecie` at each call, so a test can move the time of a platform
    // that is already running. The result is in Unix seconds, the unit of a token's `exp`.
    p = await s.platforma({ zegar: () => Math.floor(Date.now() / 1000) + przesuniecie });
  });
  afterAll(() => s.zakoncz());

  it('signs up with a session at once, announces it and makes the profile row', async () => {
    const k = klient(p);
    const zdarzenia: string[] = [];
    // Subscribed before the sign-up, so that the event it sets off is not missed. The client
    // library may announce other events too, such as the initial session, which is why the list is
    // searched and not compared as a whole.
    k.auth.onAuthStateChange((z) => zdarzenia.push(z));
    const { data, error } = await k.auth.signUp({
      email: 'ala@example.com',
      password: 'haslo-ali',
      options: { data: { imie: 'Ala' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: 'ala@example.com', user_metadata: { imie: 'Ala' } });
    expect(zdarzenia).toContain('SIGNED_IN');
    // The test inserts no row itself: finding one under the new user's id shows that the sign-up
    // made it, with the name taken from the metadata and `trener` as the role.
    const profil = await k.from('osoby').select('id, imie, rola').eq('id', data.user!.id).maybeSingle();
    expect(profil).toMatchObject({ error: null, data: { id: data.user!.id, imie: 'Ala', rola: 'trener' } });
  });

  it('signs in with the e-mail in any case; the token carries the claims the rules read', async () => {
    // The account is made under the lower-case address; the sign-in below writes it with capitals
    // and must reach the same id, while the token keeps the lower-case form.
    const { id } = await zalogowany(p, 'bartek@example.com', 'Bartek', 'haslo-bartka');
    const k = klient(p);
    const { data, error } = await k.auth.signInWithPassword({
      email: 'Bartek@Example.com',
      password: 'haslo-bartka',
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(id);
    // The middle one of a token's three parts holds the claims as base64url JSON. It is decoded
    // without checking the signature, since only the contents matter here.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      sub: id,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'bartek@example.com',
      user_metadata: { imie: 'Bartek' },
      app_metadata: { provider: 'email' },
    });
    // Both claims are in seconds, so an access token lives for one hour; the two-hour shift in the
    // expiry test is enough to outlive it.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(typeof claims.session_id).toBe('string');
    // The database must see the role and the subject of this token, not those of the anonymous
    // key. The method is POST because `rpc` sends that unless told otherwise.
    const kto = await k.rpc('kto_pyta');
    expect(kto.data).toEqual({ rola: 'authenticated', sub: id, metoda: 'POST' });
  });

  // Both rows expect the same status, code and text, so that the answer does not reveal whether an
  // address has an account.
  it.each([
    [
      'a wrong password',
      'cezary@example.com',
      'zle-haslo',
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'an unknown e-mail',
      'nikt@example.com',
      'haslo-cezarego',
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
  ])('refuses sign-in with %s', async (_, email, haslo, status, kod, tekst) => {
    // This runs once for each row, and the second time the account already exists. A failure of
    // that repeat is swallowed, because the test needs the account to be there and nothing else
    // from this call.
    await zalogowany(p, 'cezary@example.com', 'Cezary', 'haslo-cezarego').catch(() => undefined);
    const { data, error } = await klient(p).auth.signInWithPassword({ email, password: haslo });
    expect(data.session).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status, code: kod, message: tekst });
  });

  // The first row relies on the account that the first test of the suite made. The two length
  // limits count differently: '12345' has five characters against a minimum of six, while the last
  // password has only 40 characters but 80 bytes, as each ż takes two bytes in UTF-8.
  it.each([
    [
      'an e-mail that has an account',
      'ala@example.com',
      'inne-haslo',
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      'nowy@example.com',
      '12345',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed e-mail',
      'bez-malpy',
      'haslo-123',
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    // bcrypt would read only 72 bytes: a longer password must not be taken.
    [
      'a password over 72 bytes',
      'dlugi@example.com',
      'ż'.repeat(40),
      422,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    ],
  ])('refuses sign-up with %s', async (_, email, haslo, status, kod, tekst) => {
    const { data, error } = await klient(p).auth.signUp({ email, password: haslo });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code: kod, message: tekst });
    // For this code the client library raises an error class of its own, which carries the list of
    // reasons from the answer next to the message.
    if (kod === 'weak_password') {
      expect(error).toBeInstanceOf(AuthWeakPasswordError);
      expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
    }
  });

  // bcrypt compares only 72 bytes: an account made with a 72-byte password opened with it plus anything.
  it('refuses a password over 72 bytes at sign-in and password change, with the sign-up message', async () => {
    // Each ą takes two bytes in UTF-8, so 36 of them make exactly 72 bytes: the longest password
    // that is still accepted.
    const haslo = 'ą'.repeat(36);
    expect(Buffer.byteLength(haslo)).toBe(72);
    const { k } = await zalogowany(p, 'dlugie@example.com', 'Długie', haslo);
    const dlugie = {
      status: 422,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    };
    const wejdz = (h: string) =>
      klient(p).auth.signInWithPassword({ email: 'dlugie@example.com', password: h });
    expect((await wejdz(haslo)).error).toBeNull();
    // These have 73 and 78 bytes and begin with the 72 bytes of the right password. A comparison
    // of the first 72 bytes would accept both, so the length has to be checked apart from the
    // hash.
    for (const dluzsze of [`${haslo}x`, `${haslo}ąąą`]) {
      const { data, error } = await wejdz(dluzsze);
      expect(data.session).toBeNull();
      expect(error).toMatchObject(dlugie);
    }
    expect((await k.auth.updateUser({ password: `${haslo}y` })).error).toMatchObject(dlugie);
    // The refused change must leave the stored password as it was.
    expect((await wejdz(haslo)).error).toBeNull();
  });

  it('limits sign-ups per client address and hour, and lets them go when the hour has passed', async () => {
    // The clock is a variable of this test, so an hour passes by an addition instead of a wait,
    // and the sign-ups before it all fall in the same second.
    let teraz = 1_800_000_000;
    const lp = await s.platforma({ rejestracjiNaGodzine: 2, zegar: () => teraz });
    const zapisz = (n: number) =>
      klient(lp).auth.signUp({ email: `limit${n}@example.com`, password: 'haslo-limitu' });
    expect((await zapisz(1)).error).toBeNull();
    expect((await zapisz(2)).error).toBeNull();
    const trzecia = await zapisz(3);
    expect(trzecia.data.user).toBeNull();
    expect(trzecia.error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // Signing in is not a sign-up.
    expect(
      (await klient(lp).auth.signInWithPassword({ email: 'limit1@example.com', password: 'haslo-limitu' }))
        .error,
    ).toBeNull();
    // Exactly one hour later the first two sign-ups no longer count; the boundary itself already
    // belongs to the new allowance.
    teraz += 3600;
    // The address refused above goes through now, which also shows that the refused attempt left
    // no account behind: with one, the answer would be `user_already_exists`.
    expect((await zapisz(3)).error).toBeNull();
  });

  // Before, each process counted on its own: a project served by N processes let an address sign up
  // N times its limit.
  it.skipIf(rodzaj === 'pglite')(
    'counts sign-ups of an address across the processes that serve one project',
    async () => {
      // The time stands still for both platforms, so the sign-ups fall within one hour however
      // long the test really takes.
      const teraz = 1_800_000_000;
      const pierwszy = await s.platforma({ rejestracjiNaGodzine: 2, zegar: () => teraz });
      const drugi = await s.obok(pierwszy, { rejestracjiNaGodzine: 2, zegar: () => teraz });
      const zapisz = (lp: Platforma, n: number) =>
        klient(lp).auth.signUp({ email: `wspolny${n}@example.com`, password: 'haslo-limitu' });
      expect((await zapisz(pierwszy, 1)).error).toBeNull();
      expect((await zapisz(drugi, 2)).error).toBeNull();
      // Both must refuse although each of them took only one sign-up itself: with separate counts,
      // each would still let a second one through. A refusal makes no account, so the same address
      // can serve both turns.
      for (const lp of [pierwszy, drugi]) {
        expect((await zapisz(lp, 3)).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      }
    },
  );

  it('rotates refresh tokens: a used one is refused, the new one works', async () => {
    const { k } = await zalogowany(p, 'darek@example.com', 'Darek');
    // Kept because the refresh replaces the client's session, and the test presents this older
    // refresh token again further down.
    const pierwsza = (await k.auth.getSession()).data.session!;
    const { data, error } = await k.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(pierwsza.refresh_token);

    // A client with no session of its own, so the token passed in is all it has to refresh with.
    const obcy = klient(p);
    const ponownie = await obcy.auth.refreshSession({ refresh_token: pierwsza.refresh_token });
    expect(ponownie.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Presenting the used token did not end the session: its newest token still works, and in a
    // client other than the one that received it.
    const nowa = await obcy.auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(nowa.error).toBeNull();
    expect(nowa.data.user?.email).toBe('darek@example.com');
    // A token that was never issued gets a different code from a used one, so a caller can tell
    // the two cases apart.
    const nieznany = await klient(p).auth.refreshSession({ refresh_token: 'nie-ma-takiego' });
    expect(nieznany.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('restores the saved session in a new client, as after a restart', async () => {
    // Both clients are given this one storage object and nothing else passes between them, so
    // whatever the second knows of the session was saved by the first.
    const pamiec = new PamiecSesji();
    const pierwszy = klient(p, { pamiec });
    await pierwszy.auth.signUp({
      email: 'ewa@example.com',
      password: 'haslo-ewy',
      options: { data: { imie: 'Ewa' } },
    });
    const poRestarcie = klient(p, { pamiec });
    const { data } = await poRestarcie.auth.getSession();
    expect(data.session?.user.email).toBe('ewa@example.com');
    // `getSession` can answer from the saved copy alone, whereas `getUser` asks the server. Only
    // the second call shows that the restored token is still accepted.
    const u = await poRestarcie.auth.getUser();
    expect(u.error).toBeNull();
    expect(u.data.user?.user_metadata).toEqual({ imie: 'Ewa' });
    const profil = await poRestarcie.from('osoby').select('imie').eq('id', u.data.user!.id).single();
    expect(profil.data).toEqual({ imie: 'Ewa' });
  });

  it('signs out: the session ends on the server, its tokens stop working', async () => {
    const { k } = await zalogowany(p, 'franek@example.com', 'Franek');
    // Taken before signing out, because the client then drops its copy; the two tokens are
    // afterwards tried from new clients.
    const sesja = (await k.auth.getSession()).data.session!;
    const zdarzenia: string[] = [];
    k.auth.onAuthStateChange((z) => zdarzenia.push(z));
    expect((await k.auth.signOut()).error).toBeNull();
    expect(zdarzenia).toContain('SIGNED_OUT');
    expect((await k.auth.getSession()).data.session).toBeNull();
    // The access token has not expired and its signature still holds, so it is refused because its
    // session has ended on the server. The client library reports that case as
    // `AuthSessionMissingError`.
    const stary = await klient(p).auth.getUser(sesja.access_token);
    expect(stary.error).toMatchObject({ name: 'AuthSessionMissingError' });
    const odswiez = await klient(p).auth.refreshSession({ refresh_token: sesja.refresh_token });
    // The answer is "not found" and not "already used": after a sign-out the refresh token is
    // unknown to the server, unlike one that was exchanged for a newer one.
    expect(odswiez.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('updates the user: metadata merged, a new password replaces the old', async () => {
    const { k } = await zalogowany(p, 'gosia@example.com', 'Gosia', 'stare-haslo');
    const { data, error } = await k.auth.updateUser({ password: 'nowe-haslo', data: { sport: 'tenis' } });
    expect(error).toBeNull();
    // Only `sport` was sent; `imie` comes from the sign-up and must survive the update. A
    // replacement of the whole object would lose it.
    expect(data.user?.user_metadata).toEqual({ imie: 'Gosia', sport: 'tenis' });
    const zle = await klient(p).auth.signInWithPassword({
      email: 'gosia@example.com',
      password: 'stare-haslo',
    });
    expect(zle.error?.message).toBe('Invalid login credentials');
    const dobre = await klient(p).auth.signInWithPassword({
      email: 'gosia@example.com',
      password: 'nowe-haslo',
    });
    expect(dobre.error).toBeNull();
  });

  it('answers an expired access token as expired, for tables and for the user', async () => {
    const { k } = await zalogowany(p, 'henryk@example.com', 'Henryk');
    // Issued while the offset is still zero, so that the shift below puts its end one hour into
    // the past.
    const token = (await k.auth.getSession()).data.session!.access_token;
    przesuniecie = 2 * 3600;
    try {
      // A bare request sends the token exactly as it is, without a client that might renew it, and
      // lets the test read the status and the body as they arrive.
      const odp = await fetch(`${p.url}/rest/v1/osoby?select=id`, {
        headers: { apikey: p.kluczAnon, Authorization: `Bearer ${token}` },
      });
      expect(odp.status).toBe(401);
      expect(await odp.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
      const u = await klient(p).auth.getUser(token);
      // The same expired token is answered in two ways: 401 with `PGRST303` for tables, 403 with
      // `bad_jwt` for accounts. Each follows the error format its callers expect.
      expect(u.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    } finally {
      // The clock belongs to the shared platform, so the offset goes back to zero even when an
      // expectation fails; otherwise the tests after this one would run two hours ahead.
      przesuniecie = 0;
    }
  });

  it.each([
    ['without an API key', {}, 'No API key found in request'],
    ['with a key of another project', { apikey: 'obcy-klucz' }, 'Invalid API key'],
  ])('refuses a request %s', async (_, naglowki, tekst) => {
    // Sent without the client library, which cannot be created without a key and adds it to its
    // requests.
    const odp = await fetch(`${p.url}/rest/v1/osoby?select=id`, { headers: naglowki });
    expect(odp.status).toBe(401);
    expect(((await odp.json()) as { message: string }).message).toBe(tekst);
  });

  it('refuses a token whose signature was tampered with', async () => {
    const { k } = await zalogowany(p, 'irena@example.com', 'Irena');
    const token = (await k.auth.getSession()).data.session!.access_token;
    const [h, t] = token.split('.');
    const cudzy = JSON.parse(Buffer.from(t!, 'base64url').toString());
    // The header and the signature stay and only the claims change, with the role raised to
    // `service_role`. The signature covers the header and the claims together, so it no longer
    // matches, and the code is `PGRST301`, not the `PGRST303` of an expired token.
    const podrobiony = `${h}.${Buffer.from(JSON.stringify({ ...cudzy, role: 'service_role' })).toString('base64url')}.${token.split('.')[2]}`;
    const odp = await fetch(`${p.url}/rest/v1/osoby?select=id`, {
      headers: { apikey: p.kluczAnon, Authorization: `Bearer ${podrobiony}` },
    });
    expect(odp.status).toBe(401);
    expect(((await odp.json()) as { code: string }).code).toBe('PGRST301');
  });

  describe('with e-mail confirmation required', () => {
    let pp: Platforma;
    beforeAll(async () => {
      pp = await s.platforma({ potwierdzanieEmail: true });
    });

    it('answers a sign-up without a session; sign-in waits for the confirmation', async () => {
      const k = klient(pp);
      const { data, error } = await k.auth.signUp({ email: 'jan@example.com', password: 'haslo-jana' });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      expect(data.user?.email).toBe('jan@example.com');
      expect((await k.auth.getSession()).data.session).toBeNull();
      const przed = await k.auth.signInWithPassword({ email: 'jan@example.com', password: 'haslo-jana' });
      expect(przed.error).toMatchObject({
        status: 400,
        code: 'email_not_confirmed',
        message: 'Email not confirmed',
      });
      // Confirmed through the platform object and not through the link, which the next test
      // covers. Afterwards the same credentials that were just refused must sign in.
      expect(await pp.potwierdzEmail('jan@example.com')).toBe(true);
      const po = await k.auth.signInWithPassword({ email: 'jan@example.com', password: 'haslo-jana' });
      expect(po.error).toBeNull();
      expect(po.data.user?.email_confirmed_at).toBeTruthy();
    });

    it('confirms through the link: the PKCE code it hands over signs in the client that signed up', async () => {
      const k = klient(pp);
      const zdarzenia: string[] = [];
      k.auth.onAuthStateChange((z) => zdarzenia.push(z));
      // With PKCE the client makes a verifier here, keeps it in its own storage and sends only a
      // challenge derived from it. The exchange further down therefore works in `k` and in no
      // other client.
      await k.auth.signUp({
        email: 'lena@example.com',
        password: 'haslo-leny',
        options: { emailRedirectTo: 'http://localhost:4173/' },
      });
      // Asked for with a capital letter although the sign-up used lower case: the lookup must not
      // depend on case.
      const link = pp.linkPotwierdzenia('Lena@example.com');
      expect(link).toMatch(/\/auth\/v1\/verify\?token=[\w-]+&type=signup&redirect_to=/);
      // With `manual`, fetch does not follow the redirect, so the status and the target can be
      // read and no app has to be running at the address.
      const odp = await fetch(link!, { redirect: 'manual' });
      expect(odp.status).toBe(303);
      const cel = new URL(odp.headers.get('location')!);
      expect(cel.origin + cel.pathname).toBe('http://localhost:4173/');
      const kod = cel.searchParams.get('code')!;

      // The exchange is written out by hand because the library's own method takes the verifier
      // from its storage and offers no way to send a chosen one.
      const wymiana = (weryfikator: string) =>
        fetch(`${pp.url}/auth/v1/token?grant_type=pkce`, {
          method: 'POST',
          headers: { apikey: pp.kluczAnon, 'Content-Type': 'application/json' },
          body: JSON.stringify({ auth_code: kod, code_verifier: weryfikator }),
        });
      // A code without its verifier is no session; the flow stays for its owner.
      expect((await wymiana('cudzy-weryfikator')).status).toBe(403);
      const { data, error } = await k.auth.exchangeCodeForSession(kod);
      expect(error).toBeNull();
      expect(data.user?.email_confirmed_at).toBeTruthy();
      expect(zdarzenia).toContain('SIGNED_IN');
      expect((await k.auth.getSession()).data.session?.user.email).toBe('lena@example.com');
      // Once only.
      const ponownie = await wymiana('cokolwiek');
      // This is 404 where a wrong verifier gave 403: after a successful exchange the flow is gone,
      // so it no longer matters which verifier is sent.
      expect(ponownie.status).toBe(404);
      expect(((await ponownie.json()) as { code: string }).code).toBe('flow_state_not_found');
      // The link is spent too.
      const znowu = await fetch(link!, { redirect: 'manual' });
      expect(znowu.headers.get('location')).toContain('error_code=otp_expired');
    });

    it('does not tell a repeated sign-up that the address has an account, nor show it', async () => {
      await klient(pp).auth.signUp({
        email: 'kasia@example.com',
        password: 'haslo-kasi',
        options: { data: { imie: 'Kasia Nowak' } },
      });
      await pp.potwierdzEmail('kasia@example.com');
      const { data, error } = await klient(pp).auth.signUp({
        email: 'kasia@example.com',
        password: 'inne-haslo',
      });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      expect(data.user?.identities).toEqual([]);
      // Before, the answer carried the stored account's name and sign-in times.
      expect(JSON.stringify(data.user)).not.toContain('Kasia Nowak');
      // A missing field and a null count alike. Either way the answer presents the address as
      // unconfirmed, although the account was confirmed above.
      expect(data.user?.email_confirmed_at ?? null).toBeNull();
      // The old password still signs in: the repeat changed nothing.
      const po = await klient(pp).auth.signInWithPassword({
        email: 'kasia@example.com',
        password: 'haslo-kasi',
      });
      expect(po.error).toBeNull();
    });
  });
  describe('where confirmation links lead', () => {
    let pp: Platforma;
    beforeAll(async () => {
      // `**` runs across slashes, so `/powrot/tutaj` is allowed under the first pattern. `*` stops
      // at a dot, so the second one takes `klub.example.org` but not `a.b.example.org`.
      pp = await s.platforma({
        potwierdzanieEmail: true,
        adresStrony: 'http://localhost:4173',
        dozwolonePrzekierowania: ['https://app.example.com/**', 'http://*.example.org/powrot'],
      });
    });

    // Numbers the e-mail addresses, so that each call of `cele` has an account and a link of its
    // own.
    let n = 0;
    /** Where the link of a sign-up asking for `dokad` leads, and where its spent link leads after. */
    const cele = async (dokad: string) => {
      const email = `cel${++n}@example.com`;
      const { error } = await klient(pp).auth.signUp({
        email,
        password: 'haslo-celu',
        options: { emailRedirectTo: dokad },
      });
      // Asking for an address that is not allowed does not fail the sign-up; only the place where
      // the link leads changes.
      expect(error).toBeNull();
      const link = pp.linkPotwierdzenia(email)!;
      // Only the origin and the path are compared, because the rest of the address carries the
      // code or the error and so differs between the two openings.
      const cel = async (l: string) => {
        const odp = await fetch(l, { redirect: 'manual' });
        expect(odp.status).toBe(303);
        const u = new URL(odp.headers.get('location')!);
        return `${u.origin}${u.pathname}`;
      };
      // The order matters: the fields are evaluated as written, so the first opening spends the
      // link and the second one meets it already spent.
      return { pierwszy: await cel(link), zuzyty: await cel(link) };
    };

    // Before, the link answered 303 to any address it was given.
    it.each([
      ["the attacker's page", 'https://evil.example/', 'http://localhost:4173/'],
      [
        'an address that only begins like an allowed one',
        'https://app.example.com.evil.example/x',
        'http://localhost:4173/',
      ],
      ['a script', 'javascript:alert(1)', 'http://localhost:4173/'],
      ['the site with a path', 'http://localhost:4173/konto', 'http://localhost:4173/konto'],
      ['an allowed address', 'https://app.example.com/powrot/tutaj', 'https://app.example.com/powrot/tutaj'],
      ['an allowed pattern', 'http://klub.example.org/powrot', 'http://klub.example.org/powrot'],
      ['a pattern whose * would span a dot', 'http://a.b.example.org/powrot', 'http://localhost:4173/'],
    ])('sends a sign-up that asks for %s to the allowed address only', async (_, dokad, oczekiwany) => {
      const { pierwszy, zuzyty } = await cele(dokad);
      expect(pierwszy).toBe(oczekiwany);
      // A spent link takes the path of an error answer, and that path must hold to the allowed
      // addresses just as the successful one does.
      expect(zuzyty).toBe(oczekiwany);
    });

    it('keeps the redirect of a link to the allowed addresses whatever the link is given', async () => {
      await klient(pp).auth.signUp({ email: 'podmiana@example.com', password: 'haslo-podmiany' });
      const link = new URL(pp.linkPotwierdzenia('podmiana@example.com')!);
      // Changed after the sign-up, so a check made only when the account was requested would not
      // notice it; the address has to be checked when the link is opened.
      link.searchParams.set('redirect_to', 'https://evil.example/');
      const odp = await fetch(link, { redirect: 'manual' });
      expect(new URL(odp.headers.get('location')!).origin).toBe('http://localhost:4173');
      // No sign-up stands behind this token, so the only address on offer is the one in the query.
      // The error must still go to the site's own address.
      const nieznany = await fetch(
        `${pp.url}/auth/v1/verify?token=nie-ma&type=signup&redirect_to=https://evil.example/`,
        {
          redirect: 'manual',
        },
      );
      expect(nieznany.headers.get('location')).toMatch(/^http:\/\/localhost:4173\/#error=access_denied/);
    });
  });

  // With confirmation on, a second sign-up for an unconfirmed address used to take the first one's
  // place: the owner's click on the newest link handed the attacker's code (or, without PKCE, his
  // tokens) to the attacker's page; signed up first, the attacker kept his password for good.
  describe('an unconfirmed address that two people sign up for', () => {
    let pp: Platforma;
    // Collects the letters in the order they are sent. Several sign-ups for one address each have
    // a link of their own here, and the tests pick them by position.
    const poczta: { email: string; link: string }[] = [];
    beforeAll(async () => {
      pp = await s.platforma({
        potwierdzanieEmail: true,
        poczta: (email, link) => poczta.push({ email, link }),
      });
    });
    const listy = (email: string) => poczta.filter((l) => l.email === email).map((l) => l.link);

    /** The code a link hands over, at the address it leads to (the app's, in the owner's browser). */
    const kod = async (link: string) => {
      const odp = await fetch(link, { redirect: 'manual' });
      const cel = new URL(odp.headers.get('location')!);
      // The sign-ups made with `zapisz` ask for a different address, so this also checks for each
      // opened link that it leads to the app.
      expect(cel.origin).toBe('http://localhost:4173');
      return cel.searchParams.get('code')!;
    };
    const wejdz = (email: string, haslo: string) =>
      klient(pp).auth.signInWithPassword({ email, password: haslo });
    const zapisz = (email: string, haslo: string, imie: string) => {
      // The client is returned together with the pending sign-up, because it holds the verifier
      // for the link of that sign-up; a later exchange has to go through this same client.
      const k = klient(pp);
      return {
        k,
        gotowe: k.auth.signUp({
          email,
          password: haslo,
          options: { data: { imie }, emailRedirectTo: 'https://evil.example/' },
        }),
      };
    };

    // Both orders must end alike: the account goes to the person who can read the mailbox and also
    // holds the verifier of the sign-up the link belongs to. Having only one of the two is not
    // enough.
    it.each(['owner', 'attacker'] as const)(
      'ends with an account only the owner opens, whoever signed up first (%s first)',
      async (pierwszy) => {
        const email = `${pierwszy}-pierwszy@example.com`;
        const role =
          pierwszy === 'owner'
            ? (['wlasciciel', 'napastnik'] as const)
            : (['napastnik', 'wlasciciel'] as const);
        const klienci: Record<string, ReturnType<typeof zapisz>['k']> = {};
        // The sign-ups are awaited one after the other, so the letters arrive in the order of
        // `role`, which the choice of links below depends on. Neither sign-up may fail, even
        // though the second finds the address already pending.
        for (const kto of role) {
          // The trailing `a` completes the passwords that are written out later: `wlasciciel`
          // gives `haslo-wlasciciela` and `napastnik` gives `haslo-napastnika`.
          const z = zapisz(email, `haslo-${kto}a`, kto === 'wlasciciel' ? 'Właściciel' : 'Napastnik');
          expect((await z.gotowe).error).toBeNull();
          klienci[kto] = z.k;
        }
        const wlasciciel = klienci.wlasciciel!;
        const napastnik = klienci.napastnik!;
        const [pierwszyLink, drugiLink] = listy(email);
        // Position follows the order of the sign-ups: when the owner came first, the second letter
        // belongs to `napastnik`, otherwise the first one does.
        const linkNapastnika = pierwszy === 'owner' ? drugiLink! : pierwszyLink!;
        const linkWlasciciela = pierwszy === 'owner' ? pierwszyLink! : drugiLink!;

        // The owner opens the attacker's link: its code is no use to the owner's verifier, and
        // nothing is confirmed by the link itself.
        const kodNapastnika = await kod(linkNapastnika);
        expect((await wlasciciel.auth.exchangeCodeForSession(kodNapastnika)).error).toMatchObject({
          code: 'bad_code_verifier',
        });
        expect((await wejdz(email, 'haslo-napastnika')).error).toMatchObject({ code: 'email_not_confirmed' });
        // The failed exchange cost the owner's app its verifier (the client library drops it), so his
        // own first link is no use there any more: he signs up again, which changes nobody's flow.
        const ponownie = zapisz(email, 'haslo-wlasciciela', 'Właściciel');
        expect((await ponownie.gotowe).error).toBeNull();
        // The address has three letters by now. The last one belongs to the repeated sign-up,
        // whose verifier is in `ponownie.k`, so its code has to be exchanged there.
        const { data, error } = await ponownie.k.auth.exchangeCodeForSession(await kod(listy(email).at(-1)!));
        expect(error).toBeNull();
        // The account takes its name from the sign-up whose code was exchanged, not from the other
        // one pending for the same address.
        expect(data.user).toMatchObject({ email, user_metadata: { imie: 'Właściciel' } });
        // His earlier link ended with the account's making.
        expect((await fetch(linkWlasciciela, { redirect: 'manual' })).headers.get('location')).toContain(
          'error_code=otp_expired',
        );

        // Even holding the code of his own sign-up the attacker gets nothing now.
        const spozniony = await napastnik.auth.exchangeCodeForSession(kodNapastnika);
        expect(spozniony.data.session).toBeNull();
        // This client does hold the verifier that fits the code, so the answer is not
        // `bad_code_verifier`: the flow itself ended when the account was made.
        expect(spozniony.error).toMatchObject({ code: 'flow_state_not_found' });
        const odp = await fetch(linkNapastnika, { redirect: 'manual' });
        expect(odp.headers.get('location')).toContain('error_code=otp_expired');
        const zHaslem = await wejdz(email, 'haslo-napastnika');
        expect(zHaslem.data.session).toBeNull();
        // The same password was answered with `email_not_confirmed` earlier. Its pending sign-up
        // is gone now, and the confirmed account does not know this password.
        expect(zHaslem.error).toMatchObject({ code: 'invalid_credentials' });
        expect((await wejdz(email, 'haslo-wlasciciela')).error).toBeNull();
        // The profile row must follow the same sign-up as the account; a row left from the other
        // one would show `Napastnik`.
        const profil = await ponownie.k.from('osoby').select('imie').eq('id', data.user!.id).single();
        expect(profil.data).toEqual({ imie: 'Właściciel' });
      },
    );

    it('refuses a sign-up without PKCE, which nothing could tie to its link, and mails nothing', async () => {
      const email = 'bez-pkce@example.com';
      // Sent by hand because the client of these tests adds a `code_challenge` by itself, and this
      // body must go without one.
      const odp = await fetch(
        `${pp.url}/auth/v1/signup?redirect_to=${encodeURIComponent('https://evil.example/')}`,
        {
          method: 'POST',
          headers: { apikey: pp.kluczAnon, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'haslo-napastnika' }),
        },
      );
      expect(odp.status).toBe(422);
      expect(await odp.json()).toMatchObject({
        error_code: 'validation_failed',
        msg: 'Sign-up requires PKCE (a code_challenge) when e-mail confirmation is on',
      });
      expect(listy(email)).toEqual([]);
      const wlasciciel = klient(pp);
      await wlasciciel.auth.signUp({ email, password: 'haslo-wlasciciela' });
      // The first letter for this address is already the owner's, since the refused sign-up sent
      // none.
      expect((await wlasciciel.auth.exchangeCodeForSession(await kod(listy(email)[0]!))).error).toBeNull();
      // The refused request must not have stored its password either: the account opens with the
      // one from the accepted sign-up.
      expect((await wejdz(email, 'haslo-napastnika')).error).toMatchObject({ code: 'invalid_credentials' });
    });
  });
});
