/*
 * Pins down how a refusal from the cloud becomes a Polish sentence, a detail line and a kind. The
 * first group feeds hand-written client errors through `odmowaPlatformy` and reads the result with
 * the describing functions, so it needs no server. The second group provokes refusals on a local
 * test platform through the services the app uses, which shows that real answers have the shapes
 * the tables assume. Its tests share one platform, with its accounts and its sign-up limit, so
 * their order and their addresses matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BRAK_POLACZENIA,
  odmowaPlatformy,
  opisBleduPlatformy,
  opisOdmowyPlatformy,
  rodzajOdmowy,
  sprawdzZapis,
  type BladKlienta,
  type Chmura,
} from './bledy_platformy';
import { klientPlatformy, ustawKlientaPlatformy } from './klient';
import {
  bezSieciNa,
  urzadzenie,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';
import { PlatformaService } from './platforma_service';
import { PlanyService } from './plany_service';

// The errors as the client library hands them over: GoTrue's answers (code = its error_code) with
// their HTTP status and the library's class name, PostgREST's with the answer's status copied in.
const konto = (code: string, status: number, message: string, name = 'AuthApiError'): BladKlienta => ({
  code,
  status,
  message,
  name,
});

// These cases are plain data: `odmowaPlatformy` wraps the client's error into the value that the
// describing functions recognise, and no client has to be set.
describe('the sentence of a cloud refusal', () => {
  // Neither the code nor the status decides alone, so a change to one rule should be checked
  // against its neighbours. Status 401 means an expired session with PGRST303 but missing access
  // with 42501. Status 503 means no connection with an empty code and with PGRST000 alike, while
  // status 500 gives a timeout for 57014 and a server fault for XX000. A missing session has no
  // code at all, only its status, message and class name. The server's own Polish sentence passes
  // through unchanged under P0001 and 23505, whereas the English text of 23514 is replaced by a
  // general sentence with the code.
  it.each<[string, BladKlienta, string]>([
    [
      'a wrong e-mail or password',
      konto('invalid_credentials', 400, 'Invalid login credentials'),
      'Nieprawidłowy e-mail lub hasło.',
    ],
    [
      'an address already registered (sign-up)',
      konto('user_already_exists', 422, 'User already registered'),
      'Konto z tym adresem e-mail już istnieje. Zaloguj się albo podaj inny adres.',
    ],
    [
      'an address already registered (address change)',
      konto('email_exists', 422, 'A user with this email address has already been registered'),
      'Konto z tym adresem e-mail już istnieje. Zaloguj się albo podaj inny adres.',
    ],
    [
      'a weak password',
      konto('weak_password', 422, 'Password should be at least 6 characters.', 'AuthWeakPasswordError'),
      'Hasło jest za słabe. Wybierz dłuższe, trudniejsze do odgadnięcia.',
    ],
    [
      'a password over 72 bytes',
      konto('validation_failed', 422, 'Password cannot be longer than 72 characters'),
      'Hasło jest za długie: najwyżej 72 znaki (litera z ogonkiem liczy się za dwa).',
    ],
    [
      'an e-mail not confirmed',
      konto('email_not_confirmed', 400, 'Email not confirmed'),
      'Adres e-mail nie jest jeszcze potwierdzony. Otwórz link z wiadomości, którą wysłaliśmy, potem zaloguj się.',
    ],
    [
      'too many sign-ups from one address',
      konto('over_request_rate_limit', 429, 'Request rate limit reached'),
      'Za dużo prób w krótkim czasie. Odczekaj chwilę i spróbuj ponownie.',
    ],
    [
      'too many e-mails sent',
      konto('over_email_send_rate_limit', 429, 'email rate limit exceeded'),
      'Za dużo prób w krótkim czasie. Odczekaj chwilę i spróbuj ponownie.',
    ],
    [
      'too many anonymous writes (a table answer)',
      { code: 'over_request_rate_limit', status: 429, message: 'Request rate limit reached' },
      'Za dużo prób w krótkim czasie. Odczekaj chwilę i spróbuj ponownie.',
    ],
    [
      'an expired confirmation link',
      konto('otp_expired', 403, 'Email link is invalid or has expired'),
      'Link wygasł albo jest nieprawidłowy. Poproś o nowy.',
    ],
    [
      'a link whose sign-up is unknown',
      konto('flow_state_not_found', 404, 'invalid flow state, no valid flow state found'),
      'Link wygasł albo jest nieprawidłowy. Poproś o nowy.',
    ],
    [
      'an invalid e-mail address',
      konto('email_address_invalid', 400, 'Email address "x@y" is invalid'),
      'Ten adres e-mail jest nieprawidłowy.',
    ],
    [
      'sign-ups switched off',
      konto('signup_disabled', 422, 'Signups not allowed for this instance'),
      'Zakładanie nowych kont jest teraz wyłączone.',
    ],
    [
      'a session gone from the server',
      { status: 400, message: 'Auth session missing!', name: 'AuthSessionMissingError' },
      'Sesja wygasła. Zaloguj się ponownie.',
    ],
    [
      'an expired token on a table request',
      { code: 'PGRST303', status: 401, message: 'JWT expired' },
      'Sesja wygasła. Zaloguj się ponownie.',
    ],
    [
      'a network failure on a table request',
      { code: '', status: 0, message: 'TypeError: Failed to fetch' },
      BRAK_POLACZENIA,
    ],
    [
      'a network failure on an account request',
      { status: 0, message: 'Failed to fetch', name: 'AuthRetryableFetchError' },
      BRAK_POLACZENIA,
    ],
    [
      'a gateway that timed out',
      { status: 504, message: '<html>Gateway Time-out</html>', name: 'AuthRetryableFetchError' },
      BRAK_POLACZENIA,
    ],
    [
      'a server that is down behind its gateway',
      { code: '', status: 503, message: 'upstream connect error' },
      BRAK_POLACZENIA,
    ],
    [
      'a database the server cannot reach',
      { code: 'PGRST000', status: 503, message: 'Could not connect with the database' },
      BRAK_POLACZENIA,
    ],
    [
      'a statement timeout',
      { code: '57014', status: 500, message: 'canceling statement due to statement timeout' },
      'Platforma nie zdążyła odpowiedzieć. Spróbuj ponownie za chwilę (kod 57014).',
    ],
    [
      'a body too large',
      { code: 'PGRST413', status: 413, message: 'Request body is too large' },
      'Za dużo danych naraz — platforma ich nie przyjęła (kod PGRST413).',
    ],
    [
      'a refusal by row-level security',
      {
        code: '42501',
        status: 403,
        message: 'new row violates row-level security policy for table "plans"',
      },
      'Nie masz do tego dostępu.',
    ],
    [
      'a missing privilege of a signed-out caller',
      { code: '42501', status: 401, message: 'permission denied for table jump_results_anon' },
      'Nie masz do tego dostępu.',
    ],
    [
      "a procedure's own refusal",
      { code: 'P0001', status: 400, message: 'Nie ma takiego kodu. Sprawdź go u trenera.' },
      'Nie ma takiego kodu. Sprawdź go u trenera.',
    ],
    [
      "the server's own sentence under another code",
      { code: '23505', status: 409, message: 'Taki kod już istnieje. Wygeneruj nowy.' },
      'Taki kod już istnieje. Wygeneruj nowy.',
    ],
    [
      'a check constraint',
      { code: '23514', status: 400, message: 'new row for relation "plans" violates check constraint' },
      'Platforma nie przyjęła tych danych (kod 23514).',
    ],
    [
      'an unknown procedure (an older server)',
      { code: 'PGRST202', status: 404, message: 'Could not find the function public.x in the schema cache' },
      'Platforma odrzuciła prośbę (kod PGRST202).',
    ],
    [
      'an internal database error',
      { code: 'XX000', status: 500, message: 'internal error' },
      'Błąd po stronie platformy. Spróbuj ponownie później (kod XX000).',
    ],
    [
      'an account answer with an unknown code: its text after the lead',
      konto('captcha_failed', 400, 'captcha protection: request disallowed'),
      'Platforma odrzuciła prośbę (kod captcha_failed): captcha protection: request disallowed',
    ],
    [
      'an answer without a code: its text after the lead',
      { status: 418, message: "I'm a teapot" },
      "Platforma odrzuciła prośbę: I'm a teapot",
    ],
    ['an empty answer', { status: 400, message: '' }, 'Platforma odrzuciła prośbę (HTTP 400).'],
  ])('%s', (_, blad, zdanie) => {
    // Without a second argument the refusal counts as the platform's own, which is why these
    // sentences speak of "Platforma".
    expect(opisBleduPlatformy(odmowaPlatformy(blad))).toBe(zdanie);
  });

  // Both errors also stand in the table above, with the same code, status and message. Only the
  // cloud passed along differs, so code 57014 now begins with "Baza aplikacji VUD" instead of
  // "Platforma".
  it.each<[string, Chmura, BladKlienta, string]>([
    [
      'out of reach',
      'vud',
      { code: '', status: 0, message: 'TypeError: Failed to fetch' },
      'Brak połączenia z bazą aplikacji VUD. Sprawdź internet i spróbuj ponownie.',
    ],
    [
      'too slow',
      'vud',
      { code: '57014', status: 500, message: 'canceling statement due to statement timeout' },
      'Baza aplikacji VUD nie zdążyła odpowiedzieć. Spróbuj ponownie za chwilę (kod 57014).',
    ],
  ])("names the maker's cloud when it is %s", (_, chmura, blad, zdanie) => {
    expect(opisBleduPlatformy(odmowaPlatformy(blad, chmura))).toBe(zdanie);
  });

  // The last column is the expected `szczegol`: the server's text where the sentence drops
  // something useful, else null. "Nie masz do tego dostępu." does not say which table refused, so
  // the policy message is kept; a P0001 message already is the sentence, and repeating it would
  // show the same words twice.
  it.each<[string, BladKlienta, string | null]>([
    [
      'a network failure: the sentence says it all',
      { code: '', status: 0, message: 'TypeError: Failed to fetch' },
      null,
    ],
    [
      'an RLS refusal: the policy for support',
      { code: '42501', status: 403, message: 'new row violates row-level security policy for table "plans"' },
      'new row violates row-level security policy for table "plans"',
    ],
    [
      'a check constraint: the constraint for support',
      { code: '23514', status: 400, message: 'new row for relation "plans" violates check constraint' },
      'new row for relation "plans" violates check constraint',
    ],
    ["a procedure's sentence: already whole", { code: 'P0001', status: 400, message: 'Zaloguj się.' }, null],
    [
      'a wrong password: nothing to add',
      konto('invalid_credentials', 400, 'Invalid login credentials'),
      null,
    ],
  ])(
    "keeps the server's text for the smaller line only where the sentence leaves it out: %s",
    (_, blad, szczegol) => {
      // An error that is not recognised would give undefined here, not null, so the rows expecting
      // null also prove that the refusal was recognised.
      expect(opisOdmowyPlatformy(odmowaPlatformy(blad))?.szczegol).toBe(szczegol);
    },
  );

  // Recognition rests on the wrapping by `odmowaPlatformy`, not on the text. "Failed to fetch"
  // inside a wrapped answer with status 0 means no connection, but as a bare `TypeError` it gives
  // null, and so does "Zaloguj się." when the app throws it itself. Null tells the caller to word
  // the error on its own.
  it.each<[string, unknown]>([
    ["the app's own refusal", new Error('Zaloguj się.')],
    ['a text thrown as it is', 'Zaloguj się.'],
    ['a local database error', new Error('SQLITE_FULL: database or disk is full')],
    ['a fetch error that no cloud client reported', new TypeError('Failed to fetch')],
    ['nothing', null],
  ])('leaves %s to the caller', (_, e) => {
    // The three functions must agree: a kind without a sentence, or the reverse, would leave a
    // caller with half an answer.
    expect(opisBleduPlatformy(e)).toBeNull();
    expect(opisOdmowyPlatformy(e)).toBeNull();
    expect(rodzajOdmowy(e)).toBeNull();
  });
});

// Accounts stay on the platform from one test to the next, so each test registers addresses of its
// own. The tests before the last make five sign-up calls, under the limit of six; another one or
// two added there could bring the limit's refusal in place of the one expected. The test that uses
// the limit up has to stay last for the same reason.
describe('refusals of a real local platform', () => {
  let pt: PlatformaTestowa;
  beforeAll(async () => {
    // Few sign-ups per address, so that the limit is reached within the file.
    pt = await uruchomPlatformeTestowa('pglite', { rejestracjiNaGodzine: 6 });
  });
  afterAll(() => pt.zakoncz());
  // Only the client is dropped between tests, while the platform keeps running. Each test
  // therefore starts a device with `uruchom` before it calls a service.
  afterEach(() => ustawKlientaPlatformy(null));

  // Turns a rejection into a value, and success into null. As `opisBleduPlatformy(null)` is null,
  // a call that wrongly succeeds fails the comparison with the expected sentence instead of
  // passing unnoticed.
  const porazka = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => e,
    );

  it('say the account answers in Polish: wrong password, address taken, weak password', async () => {
    urzadzenie(pt.p).uruchom();
    await PlatformaService.zarejestruj('ola@example.com', 'haslo-oli');
    // Signs out first, so that the attempts below are made with nobody signed in, as on the
    // sign-in screen.
    await PlatformaService.wyloguj();
    expect(opisBleduPlatformy(await porazka(PlatformaService.zaloguj('ola@example.com', 'zle-haslo')))).toBe(
      'Nieprawidłowy e-mail lub hasło.',
    );
    expect(
      opisBleduPlatformy(await porazka(PlatformaService.zarejestruj('ola@example.com', 'inne-haslo'))),
    ).toBe('Konto z tym adresem e-mail już istnieje. Zaloguj się albo podaj inny adres.');
    // The address is new and the password has five characters, so the password is the one thing
    // left to refuse.
    expect(opisBleduPlatformy(await porazka(PlatformaService.zarejestruj('nowa@example.com', '12345')))).toBe(
      'Hasło jest za słabe. Wybierz dłuższe, trudniejsze do odgadnięcia.',
    );
    // 37 characters, but 74 bytes: each "ą" takes two, and the server refuses over 72.
    expect(
      opisBleduPlatformy(await porazka(PlatformaService.zaloguj('ola@example.com', 'ą'.repeat(37)))),
    ).toBe('Hasło jest za długie: najwyżej 72 znaki (litera z ogonkiem liczy się za dwa).');
  });

  it('say a platform out of reach is out of reach, for an account and for a table request', async () => {
    const d = urzadzenie(pt.p);
    d.uruchom();
    // The account is made while the network still works, so the later sign-in uses a correct
    // password and can fail for the lost connection alone.
    await PlatformaService.zarejestruj('bez.sieci@example.com', 'haslo-123');
    // The same device `d` is started again, now without a network. The next two requests cover
    // both forms of the failure: an account request and a table request report it with different
    // fields, yet both must end in the same sentence.
    bezSieciNa(pt.p, d).uruchom();
    expect(
      opisBleduPlatformy(await porazka(PlatformaService.zaloguj('bez.sieci@example.com', 'haslo-123'))),
    ).toBe(BRAK_POLACZENIA);
    // The old fault: "TypeError: Failed to fetch" after the screen's prefix.
    expect(opisBleduPlatformy(await porazka(PlanyService.utworzPlan('Plan')))).toBe(BRAK_POLACZENIA);
  });

  it('say a write that row-level security refuses is not allowed', async () => {
    urzadzenie(pt.p).uruchom();
    await PlatformaService.zarejestruj('rls@example.com', 'haslo-123');
    // An owner id other than that of the account just registered; a plan inserted in somebody
    // else's name is what the row policy refuses.
    const obcy = '00000000-0000-4000-8000-000000000001';
    // Goes straight to the client, past `PlanyService`, so that the foreign `trener_id` reaches
    // the server. The refusal comes back inside the answer rather than as a rejection, so the
    // `await` itself does not throw.
    const o = await klientPlatformy()!.from('plans').insert({ trener_id: obcy, nazwa: 'Cudzy', opis: null });
    // `sprawdzZapis` throws when the answer carries an error, and the thrown value is caught here
    // to be examined. Had the insert been accepted, `blad` would be null and the expectation on
    // its kind would fail.
    const blad = (() => {
      try {
        sprawdzZapis(o);
        return null;
      } catch (e) {
        return e;
      }
    })();
    expect(rodzajOdmowy(blad)).toBe('dostep');
    expect(opisBleduPlatformy(blad)).toBe('Nie masz do tego dostępu.');
  });

  it('say too many sign-ups from one address as too many tries', async () => {
    urzadzenie(pt.p).uruchom();
    let blad: unknown = null;
    // Eight tries are enough for a limit of six even if no earlier sign-up counted: the seventh
    // would be refused. The loop stops at the first refusal.
    for (let i = 0; i < 8 && blad === null; i++) {
      // A fresh address each time, limit0, limit1 and so on, keeps "address already registered"
      // from being the refusal that ends the loop.
      blad = await porazka(PlatformaService.zarejestruj(`limit${i}@example.com`, 'haslo-123'));
      // After a successful sign-up the new account is signed out, so the next try again starts
      // with nobody signed in.
      if (blad === null) await PlatformaService.wyloguj();
    }
    // Checks the kind before the sentence: null here means that all eight sign-ups went through,
    // another kind that something other than the limit stopped the loop.
    expect(rodzajOdmowy(blad)).toBe('limit');
    expect(opisBleduPlatformy(blad)).toBe(
      'Za dużo prób w krótkim czasie. Odczekaj chwilę i spróbuj ponownie.',
    );
  });
});
