/*
 * Checks account, invite-code and connection rules against one database with the platform's
 * schema, which the tests share and nothing resets in between. Tests therefore open their own
 * accounts and narrow their checks to those ids. Actions under test run as a chosen account
 * through `jakoZapytanie`, `jako` or the helpers of `scena`, while `jakoWlasciciel` plants state,
 * moves timestamps back instead of waiting, and reads what is really stored. A coach's code from
 * `nowyKod` has to exist before `polaczKodem` can redeem it. Refusals come in two shapes: an error
 * that rejects the promise, or a returned body with status 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jako, jakoWlasciciel, jakoZapytanie, noweKonto, type Baza } from './baza';
import { nowaBazaPlatformy, nowyKod, polacz, polaczKodem } from './scena';

let baza: Baza & { close(): Promise<void> };

beforeAll(async () => {
  baza = await nowaBazaPlatformy();
});
afterAll(() => baza.close());

/**
 * Reads with the owner's rights, so it also shows rows that the API hides from the account under
 * test. An id without a profile gives undefined, hence the `!` where callers go on to read a
 * field.
 */
const profil = async (id: string) =>
  (
    await jakoWlasciciel<{ rola: string; imie: string | null }>(
      baza,
      'select rola, imie from public.profiles where id = $1',
      [id],
    )
  )[0];

/**
 * Counts the account's stored failed tries whatever their age, so 0 means that the rows are gone
 * and not merely outside the hour. The table is closed to the API roles, so only the owner's
 * rights can read it.
 */
const proby = async (id: string) =>
  Number(
    (
      await jakoWlasciciel<{ n: number }>(
        baza,
        'select count(*)::int as n from prywatne.proby_kodow where konto_id = $1',
        [id],
      )
    )[0]!.n,
  );

describe('the profile of a new account', () => {
  // The first metadata object is the one a user can write, the second belongs to the app. Only the
  // exact text `zawodnik` is taken from the first: `Zawodnik` falls back to `trener`. When both
  // name a role, the app's wins, as in the last row.
  it.each([
    { metadane: {}, aplikacji: {}, rola: 'trener', imie: null },
    { metadane: { imie: 'Ala Nowak' }, aplikacji: {}, rola: 'trener', imie: 'Ala Nowak' },
    { metadane: { rola: 'zawodnik' }, aplikacji: {}, rola: 'zawodnik', imie: null },
    // The user writes his own sign-up metadata, so it cannot make him a founder.
    { metadane: { rola: 'founder' }, aplikacji: {}, rola: 'trener', imie: null },
    { metadane: { rola: 'Zawodnik' }, aplikacji: {}, rola: 'trener', imie: null },
    { metadane: { rola: 'zawodnik' }, aplikacji: { rola: 'founder' }, rola: 'founder', imie: null },
  ])(
    'metadata $metadane (app $aplikacji) give the role $rola',
    async ({ metadane, aplikacji, rola, imie }) => {
      const id = await noweKonto(baza, metadane, aplikacji);
      expect(await profil(id)).toEqual({ rola, imie });
    },
  );

  it('lets the owner change name and sport but never the role', async () => {
    const id = await noweKonto(baza, { imie: 'Ala' });
    // An empty name is accepted and stays an empty string; it is not turned into null.
    await jakoZapytanie(baza, id, `update public.profiles set imie = '', sport = 'judo' where id = $1`, [id]);
    expect(
      await jakoZapytanie(baza, id, 'select imie, sport, rola from public.profiles where id = $1', [id]),
    ).toEqual([{ imie: '', sport: 'judo', rola: 'trener' }]);
    // The same row accepted a new name above, so this refusal hangs on the column: `rola` is
    // outside what the account may update. The insert below is refused too, so a second profile is
    // no way around it.
    await expect(
      jakoZapytanie(baza, id, `update public.profiles set rola = 'founder' where id = $1`, [id]),
    ).rejects.toThrow(/permission denied/);
    await expect(
      jakoZapytanie(baza, id, `insert into public.profiles (id, rola) values (gen_random_uuid(), 'founder')`),
    ).rejects.toThrow(/permission denied/);
    expect((await profil(id))!.rola).toBe('trener');
  });

  it("leaves another account's profile unchanged and unseen", async () => {
    const ja = await noweKonto(baza, { imie: 'Ja' });
    const inny = await noweKonto(baza, { imie: 'Inny' });
    // This update does not fail. Row-level security leaves it no row to change and it ends
    // normally, so only reading the other profile with the owner's rights proves that nothing
    // happened.
    await jakoZapytanie(baza, ja, `update public.profiles set imie = 'Przejęty' where id = $1`, [inny]);
    expect((await profil(inny))!.imie).toBe('Inny');
    expect(await jakoZapytanie(baza, ja, 'select id from public.profiles where id = $1', [inny])).toEqual([]);
    // Without an account the table grant itself is missing, so the answer is an error and not an
    // empty list.
    await expect(jakoZapytanie(baza, null, 'select id from public.profiles')).rejects.toThrow(
      /permission denied/,
    );
  });
});

describe('invite codes', () => {
  it('shows a coach only his own codes, and only those that have not expired', async () => {
    const trener = await noweKonto(baza);
    const inny = await noweKonto(baza);
    const swiezy = await nowyKod(baza, trener);
    const stary = await nowyKod(baza, trener);
    // Backdates the second code one minute past 14 days, just over the limit. Only the fresh code
    // may remain in the coach's list.
    await jakoWlasciciel(
      baza,
      `update public.invites set utworzono = now() - interval '14 days 1 minute' where kod = $1`,
      [stary],
    );
    // The query has no `where`, so whatever narrows the result is the policy. That is the point of
    // the check: the other coach gets an empty list although a live code exists.
    const kody = (kto: string) => jakoZapytanie<{ kod: string }>(baza, kto, 'select kod from public.invites');
    expect(await kody(trener)).toEqual([{ kod: swiezy }]);
    expect(await kody(inny)).toEqual([]);
  });

  // The app used to insert codes it drew; the unique key then told anybody which codes were live.
  it.each([
    ['his own id', (ja: string) => [ja, 'KVO-WLAS']],
    ["another coach's id", (_ja: string, inny: string) => [inny, 'KVO-OBCY']],
  ])('refuses every code inserted through the API, even with %s', async (_opis, wartosci) => {
    const ja = await noweKonto(baza);
    const inny = await noweKonto(baza);
    // The refusal must come from the missing grant, which PostgreSQL checks before it touches any
    // row. The answer is then the same for a free text and a taken one, and for the caller's id
    // and a foreign one.
    await expect(
      jakoZapytanie(
        baza,
        ja,
        `insert into public.invites (trener_id, kod) values ($1, $2)`,
        wartosci(ja, inny),
      ),
    ).rejects.toThrow(/permission denied/);
  });

  it('makes codes of the alphabet on the server, each a new active invite of the caller', async () => {
    const trener = await noweKonto(baza);
    const kody = [await nowyKod(baza, trener), await nowyKod(baza, trener), await nowyKod(baza, trener)];
    // The alphabet has 24 letters and 8 digits, without I, O, 0 and 1, so there are 32 choices for
    // each of the four places.
    for (const kod of kody) expect(kod).toMatch(/^KVO-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}$/);
    // Comparing the whole list also proves that three calls left exactly three rows. Both sides
    // are sorted by code because the draw order is random, and the copy keeps `sort` from
    // reordering `kody` itself.
    expect(
      await jakoWlasciciel(
        baza,
        `select kod, trener_id, status, utworzono > now() - interval '1 minute' as swiezy
         from public.invites where trener_id = $1 order by kod`,
        [trener],
      ),
    ).toEqual([...kody].sort().map((kod) => ({ kod, trener_id: trener, status: 'aktywny', swiezy: true })));
  });

  it('draws again past codes somebody holds, never handing out or moving a live one', async () => {
    const zajety = await noweKonto(baza);
    // An eighth of the space is taken: every code that begins with A, B, C or D.
    await jakoWlasciciel(baza, 'alter table public.invites disable trigger zwolnij_kod');
    // The trigger is off only for the bulk insert. `finally` puts it back even if the insert
    // fails, since the later tests use the same database.
    try {
      // Writes n as four base-32 digits, each picking a letter of the alphabet: n = 0 gives
      // KVO-AAAA, n = 33 gives KVO-AABB and the last, 131071, gives KVO-D999. Codes that earlier
      // tests already hold are skipped by `on conflict`.
      await jakoWlasciciel(
        baza,
        `insert into public.invites (trener_id, kod)
         select $1, 'KVO-' || substr(a, n / 32768 + 1, 1) || substr(a, n / 1024 % 32 + 1, 1)
                || substr(a, n / 32 % 32 + 1, 1) || substr(a, n % 32 + 1, 1)
         from generate_series(0, 4 * 32768 - 1) as n, (select 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'::text as a) x
         on conflict (kod) do nothing`,
        [zajety],
      );
    } finally {
      await jakoWlasciciel(baza, 'alter table public.invites enable trigger zwolnij_kod');
    }
    const jegoKody = () =>
      jakoWlasciciel(baza, 'select count(*)::int as n from public.invites where trener_id = $1', [zajety]);
    // Counted after the fill and not assumed to be 131072, because skipped conflicts can make it
    // smaller.
    const przed = await jegoKody();
    // 40 codes (two coaches, at the hourly limit) draw about 46 times: all but about one run in 500 meet
    // a taken code at least once.
    const kody = [];
    for (const trener of [await noweKonto(baza), await noweKonto(baza)])
      for (let i = 0; i < 20; i++) kody.push(await nowyKod(baza, trener));
    // Index 4 is the first character after `KVO-`, the one that marks the occupied eighth.
    expect(kody.filter((k) => 'ABCD'.includes(k[4]!))).toEqual([]);
    expect(new Set(kody).size).toBe(40);
    // An unchanged count shows that no code was taken away from its holder to serve a new caller.
    expect(await jegoKody()).toEqual(przed);
    // Gives the occupied eighth back, so that later tests draw from a nearly empty space again.
    await jakoWlasciciel(baza, 'delete from public.invites where trener_id = $1', [zajety]);
  });

  it('makes at most 20 codes an hour per account, and again once the hour has passed', async () => {
    const trener = await noweKonto(baza);
    for (let i = 0; i < 20; i++) await nowyKod(baza, trener);
    await expect(nowyKod(baza, trener)).rejects.toThrow('Za dużo nowych kodów. Spróbuj ponownie za godzinę.');
    // Another account is not held back by this one's codes.
    await nowyKod(baza, await noweKonto(baza));
    // Moves the account's log entries just outside the one-hour window, so the next call finds
    // none that count.
    await jakoWlasciciel(
      baza,
      `update prywatne.nowe_kody set at = at - interval '61 minutes' where konto_id = $1`,
      [trener],
    );
    await nowyKod(baza, trener);
  });

  it('is refused to anonymous callers and to a token without an account', async () => {
    await expect(jakoZapytanie(baza, null, 'select public.wygeneruj_kod()')).rejects.toThrow(
      /permission denied/,
    );
    // Here the role is allowed to call the function but no user id stands behind it. The call
    // passes the grant that stopped the anonymous one and has to be refused by the procedure's own
    // check.
    await expect(
      jako(baza, null, async (q) => {
        await q(`set local role authenticated`);
        return q(`select public.wygeneruj_kod()`);
      }),
    ).rejects.toThrow('Zaloguj się.');
  });

  it('refuses a stored code equal to one still in use, in Polish, and reuses the text of an expired one', async () => {
    const pierwszy = await noweKonto(baza);
    const drugi = await noweKonto(baza);
    await nowyKod(baza, pierwszy, 'KVO-RAZ2');
    await expect(nowyKod(baza, drugi, 'KVO-RAZ2')).rejects.toThrow('Taki kod już istnieje. Wygeneruj nowy.');
    // Once the code is 15 days old, its text may go to someone else. The text is unique in the
    // table, so the old row has to give it up before the new one is stored; the last check finds a
    // single row, owned by the second coach.
    await jakoWlasciciel(
      baza,
      `update public.invites set utworzono = now() - interval '15 days' where kod = 'KVO-RAZ2'`,
    );
    await nowyKod(baza, drugi, 'KVO-RAZ2');
    expect(await jakoWlasciciel(baza, `select trener_id from public.invites where kod = 'KVO-RAZ2'`)).toEqual(
      [{ trener_id: drugi }],
    );
  });
});

describe('polacz_kodem', () => {
  it("connects the caller to the code's owner and answers the coach's name, for a code typed loosely", async () => {
    const trener = await noweKonto(baza, { imie: 'Jan Kowalski' });
    const zawodnik = await noweKonto(baza);
    const kod = await nowyKod(baza, trener);
    // The code arrives in lower case with spaces around it and must still match. A null status
    // means that the procedure asked for no special HTTP answer.
    expect(await polaczKodem(baza, zawodnik, `  ${kod.toLowerCase()} `)).toEqual({
      wynik: 'Jan Kowalski',
      status: null,
    });
    expect(
      await jakoZapytanie(baza, zawodnik, 'select trener_id, zawodnik_id, status from public.connections'),
    ).toEqual([{ trener_id: trener, zawodnik_id: zawodnik, status: 'aktywne' }]);
    // Joining again keeps the one connection.
    expect((await polaczKodem(baza, zawodnik, kod)).wynik).toBe('Jan Kowalski');
    expect(await jakoZapytanie(baza, zawodnik, 'select id from public.connections')).toHaveLength(1);
  });

  it('answers "Trener" for a coach without a name', async () => {
    const trener = await noweKonto(baza);
    const zawodnik = await noweKonto(baza);
    expect((await polaczKodem(baza, zawodnik, await nowyKod(baza, trener))).wynik).toBe('Trener');
  });

  // The athletes and codes that make somebody a coach are set up before the loop, because the role
  // is decided at the moment of joining. `zKodem` has a code and no athlete, which is already
  // enough to keep `trener`; `nowy` has neither and becomes `zawodnik`.
  it('makes a fresh account an athlete, and leaves the role of anybody who coaches', async () => {
    const trener = await noweKonto(baza);
    const nowy = await noweKonto(baza);
    const innyTrener = await noweKonto(baza);
    const jegoZawodnik = await noweKonto(baza);
    const zKodem = await noweKonto(baza);
    const founder = await noweKonto(baza, {}, { rola: 'founder' });
    await polacz(baza, innyTrener, jegoZawodnik);
    await nowyKod(baza, zKodem);
    for (const kto of [nowy, innyTrener, zKodem, founder]) await polacz(baza, trener, kto);
    expect((await profil(nowy))!.rola).toBe('zawodnik');
    expect((await profil(innyTrener))!.rola).toBe('trener');
    expect((await profil(zKodem))!.rola).toBe('trener');
    expect((await profil(founder))!.rola).toBe('founder');
  });

  it.each([
    {
      opis: 'an unknown code',
      przygotuj: async () => 'KVO-NIMA',
      tekst: 'Nie ma takiego kodu. Sprawdź go u trenera.',
    },
    {
      opis: 'a code no longer active',
      // A withdrawn code gets the same text as an unknown one, while an expired code is told apart
      // below.
      przygotuj: async (trener: string) => {
        const kod = await nowyKod(baza, trener);
        await jakoWlasciciel(baza, `update public.invites set status = 'wycofany' where kod = $1`, [kod]);
        return kod;
      },
      tekst: 'Nie ma takiego kodu. Sprawdź go u trenera.',
    },
    {
      opis: 'an expired code',
      przygotuj: async (trener: string) => {
        const kod = await nowyKod(baza, trener);
        await jakoWlasciciel(
          baza,
          `update public.invites set utworzono = now() - interval '15 days' where kod = $1`,
          [kod],
        );
        return kod;
      },
      tekst: 'Ten kod wygasł. Poproś trenera o nowy.',
    },
  ])('refuses $opis with a 400 error body and remembers the try', async ({ przygotuj, tekst }) => {
    const trener = await noweKonto(baza);
    const zawodnik = await noweKonto(baza);
    const kod = await przygotuj(trener);
    // The refusal is a normal return value and not a raised error. An exception would roll back
    // the statement together with the row that records the try, and the count below would stay 0.
    expect(await polaczKodem(baza, zawodnik, kod)).toEqual({
      wynik: { code: 'P0001', message: tekst, details: null, hint: null },
      status: '400',
    });
    expect(await proby(zawodnik)).toBe(1);
    expect(
      await jakoWlasciciel(baza, 'select id from public.connections where zawodnik_id = $1', [zawodnik]),
    ).toEqual([]);
  });

  it("refuses the caller's own code without counting it as a guess", async () => {
    const trener = await noweKonto(baza);
    const kod = await nowyKod(baza, trener);
    // This refusal is raised, unlike the ones above, and leaves no row behind.
    await expect(polaczKodem(baza, trener, kod)).rejects.toThrow('To Twój własny kod. Podaj go zawodnikowi.');
    expect(await proby(trener)).toBe(0);
  });

  it('is refused to anonymous callers and to a token without an account', async () => {
    await expect(polaczKodem(baza, null, 'KVO-AAAA')).rejects.toThrow(/permission denied/);
    await expect(
      jako(baza, null, async (q) => {
        await q(`set local role authenticated`);
        return q(`select public.polacz_kodem('KVO-AAAA')`);
      }),
    ).rejects.toThrow('Zaloguj się.');
  });

  it('refuses every try after 5 failed ones within an hour, even a good code, and lets them go after the hour', async () => {
    const trener = await noweKonto(baza, { imie: 'Jan' });
    const zawodnik = await noweKonto(baza);
    const kod = await nowyKod(baza, trener);
    // These texts have three characters after the dash and drawn codes have four, so none can hit
    // a real code by chance. Five of them use up the allowance, and the sixth try fails although
    // its code is good.
    for (let i = 0; i < 5; i++) expect((await polaczKodem(baza, zawodnik, `KVO-ZL${i}`)).status).toBe('400');
    await expect(polaczKodem(baza, zawodnik, kod)).rejects.toThrow(
      'Za dużo nieudanych prób. Spróbuj ponownie za godzinę.',
    );
    // Another account is not held back by this one's failures.
    expect((await polaczKodem(baza, await noweKonto(baza), kod)).wynik).toBe('Jan');

    await jakoWlasciciel(
      baza,
      `update prywatne.proby_kodow set at = at - interval '61 minutes' where konto_id = $1`,
      [zawodnik],
    );
    expect(await polaczKodem(baza, zawodnik, kod)).toEqual({ wynik: 'Jan', status: null });
    // The five backdated rows were still stored before the successful join, so 0 shows that they
    // have been removed.
    expect(await proby(zawodnik)).toBe(0);
  });

  it('forgets failed tries older than an hour', async () => {
    const trener = await noweKonto(baza, { imie: 'Jan' });
    const zawodnik = await noweKonto(baza);
    // Four old and four new failures make eight, yet only four fall within the hour. If the old
    // ones counted, the first new try would reach five and the second would already throw.
    for (let i = 0; i < 4; i++) await polaczKodem(baza, zawodnik, `KVO-ST${i}`);
    await jakoWlasciciel(
      baza,
      `update prywatne.proby_kodow set at = at - interval '2 hours' where konto_id = $1`,
      [zawodnik],
    );
    for (let i = 0; i < 4; i++) await polaczKodem(baza, zawodnik, `KVO-NW${i}`);
    expect((await polaczKodem(baza, zawodnik, await nowyKod(baza, trener))).wynik).toBe('Jan');
  });

  it('keeps the attempts table out of reach of the API roles', async () => {
    const ja = await noweKonto(baza);
    await expect(jakoZapytanie(baza, ja, 'select * from prywatne.proby_kodow')).rejects.toThrow(
      /permission denied/,
    );
    await expect(
      jakoZapytanie(baza, ja, 'delete from prywatne.proby_kodow where konto_id = $1', [ja]),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('connections and the squad group', () => {
  it.each(['trener', 'zawodnik'] as const)('lets the %s end the connection', async (kto) => {
    const ludzie = { trener: await noweKonto(baza), zawodnik: await noweKonto(baza) };
    await polacz(baza, ludzie.trener, ludzie.zawodnik);
    await jakoZapytanie(
      baza,
      ludzie[kto],
      'delete from public.connections where trener_id = $1 and zawodnik_id = $2',
      [ludzie.trener, ludzie.zawodnik],
    );
    // Read with the owner's rights, so an empty result means that the row is deleted and not just
    // hidden from one side.
    expect(
      await jakoWlasciciel(baza, 'select id from public.connections where trener_id = $1', [ludzie.trener]),
    ).toEqual([]);
  });

  it('keeps a connection that a third person tries to delete or anybody tries to write', async () => {
    const trener = await noweKonto(baza);
    const zawodnik = await noweKonto(baza);
    const obcy = await noweKonto(baza);
    await polacz(baza, trener, zawodnik);
    // As with a foreign profile, the delete ends without an error and matches no row, so the count
    // afterwards is the real check.
    await jakoZapytanie(baza, obcy, 'delete from public.connections where trener_id = $1', [trener]);
    expect(
      await jakoWlasciciel(baza, 'select id from public.connections where trener_id = $1', [trener]),
    ).toHaveLength(1);
    await expect(
      jakoZapytanie(baza, obcy, 'insert into public.connections (trener_id, zawodnik_id) values ($1, $2)', [
        trener,
        obcy,
      ]),
    ).rejects.toThrow(/permission denied/);
    // Even writing the value that is already there is refused, and to a party of the connection:
    // the right to update is missing altogether.
    await expect(
      jakoZapytanie(baza, zawodnik, `update public.connections set status = 'aktywne' where trener_id = $1`, [
        trener,
      ]),
    ).rejects.toThrow(/permission denied/);
  });

  it("answers the caller's own squad, else his first coach's, else nothing", async () => {
    const trener = await noweKonto(baza);
    const drugiTrener = await noweKonto(baza);
    const zawodnik = await noweKonto(baza);
    const samotny = await noweKonto(baza);
    // The order matters: the athlete joins `trener` first, so that squad is the answer and not the
    // second coach's. `trener` is himself an athlete of `drugiTrener`, which shows that having a
    // squad of one's own comes before belonging to another.
    await polacz(baza, trener, zawodnik);
    await polacz(baza, drugiTrener, zawodnik);
    await polacz(baza, drugiTrener, trener);
    const grupa = async (kto: string) =>
      (await jakoZapytanie<{ g: string | null }>(baza, kto, 'select public.moja_grupa_kadry() as g'))[0]!.g;
    expect(await grupa(zawodnik)).toBe(trener);
    expect(await grupa(trener)).toBe(trener);
    expect(await grupa(drugiTrener)).toBe(drugiTrener);
    expect(await grupa(samotny)).toBeNull();
    await expect(jakoZapytanie(baza, null, 'select public.moja_grupa_kadry()')).rejects.toThrow(
      /permission denied/,
    );
  });
});
