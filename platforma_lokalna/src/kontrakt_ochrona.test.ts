// The project's own schema behind the platform, on both engines, against what an attacker sends:
// probing for invite codes, floods and oversized bodies with the anonymous key, requests that would
// run for ever, and a day summary moved to another board.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRACJE_PROJEKTU, type Platforma } from './platforma.js';
import { zalogowany } from './testy/klient_testowy.js';
import { stanowisko, type Stanowisko } from './testy/platforma_testowa.js';

/**
 * The alphabet leaves out I, O, 0 and 1. That leaves 32 characters in four places, so 32^4 =
 * 1,048,576 codes fit the pattern.
 */
const KOD = /^KVO-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}$/;
const INSTALACJA = '1b4e28ba-2fa1-4d2b-883f-0016d3cca427';

/** A request as `k`'s session (or with the anonymous key alone), answered with its status and body. */
async function zadanie(
  p: Platforma,
  k: SupabaseClient | null,
  sciezka: string,
  metoda = 'GET',
  tresc?: unknown,
  naglowki: Record<string, string> = {},
) {
  // The caller's role comes from this bearer token; the `apikey` header is the anonymous key in
  // both cases. A client passed as `k` must already be signed in, or reading the token throws.
  const token = k ? (await k.auth.getSession()).data.session!.access_token : p.kluczAnon;
  // `naglowki` is spread last, so a test can add `Prefer` or replace a default header. A string
  // body goes out as it is, anything else as JSON, and leaving `tresc` out sends no body.
  const odp = await fetch(`${p.url}/rest/v1/${sciezka}`, {
    method: metoda,
    headers: {
      apikey: p.kluczAnon,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...naglowki,
    },
    ...(tresc === undefined ? {} : { body: typeof tresc === 'string' ? tresc : JSON.stringify(tresc) }),
  });
  // Read as text first, because an answer without a body would make JSON parsing throw; it becomes
  // null instead. A body that is not JSON still throws and fails the test.
  const tekst = await odp.text();
  return { status: odp.status, tresc: tekst === '' ? null : (JSON.parse(tekst) as unknown) };
}

/**
 * Values run from 20 to 49 and then repeat: i = 29 gives 49, i = 30 gives 20 again. Rows of a
 * large batch are therefore plausible jumps, and many of them are identical.
 */
const norma = (i: number) => ({ test: 'CMJ', value_cm: 20 + (i % 30), install_id: INSTALACJA });

// The whole block runs once per engine, and its tests share `p` and the rows they leave there.
// Order matters: the count of 100 norms rows below relies on the oversized request before it
// having stored none.
describe.each(['pglite', 'postgres'] as const)('the project behind the platform on %s', (rodzaj) => {
  let s: Stanowisko;
  let p: Platforma;
  let trener: SupabaseClient;
  let obcy: SupabaseClient;
  let n = 0;
  // The shared counter keeps e-mails distinct even when a name is used twice. A new account also
  // starts with no codes made and no failed joins, which the hourly limits are counted against.
  const ktos = async (imie: string) => (await zalogowany(p, `${imie}${++n}@example.com`, imie)).k;

  // The name Marek is checked later as the answer of `polacz_kodem` and in the profile read, so
  // changing it here breaks those expectations.
  beforeAll(async () => {
    s = await stanowisko(rodzaj);
    p = await s.platforma({ migracje: [MIGRACJE_PROJEKTU] });
    trener = (await zalogowany(p, 'trener@example.com', 'Marek')).k;
    obcy = (await zalogowany(p, 'obcy@example.com', 'Obcy')).k;
  });
  afterAll(() => s.zakoncz());

  describe('invite codes', () => {
    // Before, inserting candidates in batches found a live code (a batch with one was refused
    // whole, as a duplicate) and polacz_kodem then joined the squad without a failed try.
    it('tells a batch probe of candidate codes nothing and lets it join nothing', async () => {
      const kod = (await trener.rpc('wygeneruj_kod')).data as string;
      expect(kod).toMatch(KOD);
      // With `zKodem` the live code sits at index 7 among 63 fillers. Fillers such as `KVO-0X` or
      // `KVO-63X` have two or three characters after the dash, so they can't equal a generated
      // code.
      const partia = (zKodem: boolean) =>
        Array.from({ length: 64 }, (_, i) => ({
          kod: i === 7 && zKodem ? kod : `KVO-${i}X`,
          status: 'aktywny',
        }));
      // Two batches times three `Prefer` values give six answers. The duplicate-handling variants
      // matter because each could reveal an existing code differently: by skipping the row, by
      // merging it or by failing.
      const odpowiedzi = [];
      for (const zKodem of [true, false])
        for (const prefer of [
          'return=minimal',
          'resolution=ignore-duplicates',
          'resolution=merge-duplicates',
        ])
          odpowiedzi.push(await zadanie(p, obcy, 'invites', 'POST', partia(zKodem), { Prefer: prefer }));
      // The same refusal with and without the live code among them.
      for (const o of odpowiedzi) {
        // The whole body is compared, so a detail naming a duplicate would fail the test. The
        // refusal is about the right to the table (42501), not about a unique key, and it is 403
        // because the caller is signed in.
        expect(o).toEqual({
          status: 403,
          tresc: { code: '42501', details: null, hint: null, message: 'permission denied for table invites' },
        });
      }
      // Asking for the exact live code gives an empty list with 200, so the answer does not
      // confirm that the code exists.
      expect(await zadanie(p, obcy, `invites?select=kod&kod=eq.${kod}`)).toEqual({ status: 200, tresc: [] });
      // `return=representation` makes a changed row come back, so the empty list shows that the
      // update matched nothing. Without it the answer would have no body and prove little.
      const wylacz = await zadanie(
        p,
        obcy,
        `invites?kod=eq.${kod}`,
        'PATCH',
        { status: 'wycofany' },
        {
          Prefer: 'return=representation',
        },
      );
      expect(wylacz).toEqual({ status: 200, tresc: [] });
      expect((await obcy.from('connections').select('trener_id')).data).toEqual([]);
      expect((await trener.from('connections').select('zawodnik_id')).data).toEqual([]);
      // The code still works for the athlete it is given to.
      const zawodnik = await ktos('Ola');
      // Success here also shows that the earlier PATCH did not withdraw the code. The answer is
      // the name of the coach who made it.
      expect(await zawodnik.rpc('polacz_kodem', { kod_wejscie: kod })).toMatchObject({
        data: 'Marek',
        error: null,
      });
    });

    it('makes unique codes that live 14 days, the newest shown, 20 an hour per account', async () => {
      // A separate account is needed because the limit is counted per account, and `trener` makes
      // codes in other tests.
      const k = await ktos('Nowy');
      const kody: string[] = [];
      // The calls run one after another, not in parallel, so that `kody[19]` is known to be the
      // newest when the order is checked below.
      for (let i = 0; i < 20; i++) kody.push((await k.rpc('wygeneruj_kod')).data as string);
      expect(new Set(kody).size).toBe(20);
      for (const kod of kody) expect(kod).toMatch(KOD);
      // The twenty-first call within the hour. The error is raised by the procedure itself, which
      // is why it arrives as P0001 with status 400 and the schema's own text.
      const nadmiar = await k.rpc('wygeneruj_kod');
      expect(nadmiar.status).toBe(400);
      expect(nadmiar.error).toMatchObject({
        code: 'P0001',
        message: 'Za dużo nowych kodów. Spróbuj ponownie za godzinę.',
      });
      const najnowszy = await k
        .from('invites')
        .select('kod')
        .eq('status', 'aktywny')
        .order('utworzono', { ascending: false, nullsFirst: false })
        .limit(1)
        .single();
      expect(najnowszy.data).toEqual({ kod: kody[19] });
      // Fifteen days later the code is gone from the coach's view and refused to an athlete.
      await p.silnik.jakoWlasciciel((b) =>
        b.zapytaj(`update public.invites set utworzono = now() - interval '15 days' where kod = $1::text`, [
          kody[0],
        ]),
      );
      expect((await k.from('invites').select('kod').eq('kod', kody[0]!)).data).toEqual([]);
      // A fresh athlete has no failed tries, so the message must come from the code's age and not
      // from the limit on joins.
      const zawodnik = await ktos('Spozniony');
      expect((await zawodnik.rpc('polacz_kodem', { kod_wejscie: kody[0] })).error).toMatchObject({
        message: 'Ten kod wygasł. Poproś trenera o nowy.',
      });
    });

    it('counts failed joins: after 5 an hour even a good code is refused', async () => {
      const kod = (await trener.rpc('wygeneruj_kod')).data as string;
      const zgadujacy = await ktos('Zgadujacy');
      // Five wrong codes, `KVO-ZZZ0` to `KVO-ZZZ4`, use up the hour's allowance. Each must fail
      // for the sixth call to meet the limit.
      for (let i = 0; i < 5; i++)
        expect((await zgadujacy.rpc('polacz_kodem', { kod_wejscie: `KVO-ZZZ${i}` })).status).toBe(400);
      // The code is valid and unused, so this message can come only from the count of failures.
      // The check after it confirms that no connection was made.
      expect((await zgadujacy.rpc('polacz_kodem', { kod_wejscie: kod })).error).toMatchObject({
        message: 'Za dużo nieudanych prób. Spróbuj ponownie za godzinę.',
      });
      expect((await zgadujacy.from('connections').select('trener_id')).data).toEqual([]);
    });
  });

  describe('anonymous writes', () => {
    it('refuses an oversized anonymous body before the database, while a signed-in read answers', async () => {
      // A row is about 80 bytes of JSON, so 100,000 of them make a body of roughly 8.1 MB.
      const wiersze = Array.from({ length: 100_000 }, (_, i) => norma(i));
      // Both requests are started together, so the read has to be answered while the large body is
      // being sent or refused.
      const [wstawienie, odczyt] = await Promise.all([
        zadanie(p, null, 'jump_results_anon', 'POST', wiersze),
        zadanie(p, trener, 'profiles?select=imie&imie=eq.Marek'),
      ]);
      expect(wstawienie.status).toBe(413);
      expect(wstawienie.tresc).toMatchObject({ code: 'PGRST413', message: 'Request body is too large' });
      expect(odczyt).toEqual({ status: 200, tresc: [{ imie: 'Marek' }] });
      // Counted as the owner, so that no access rule can hide stored rows. Zero shows that no part
      // of the body was inserted.
      const ile = await p.silnik.jakoWlasciciel((b) =>
        b.zapytaj('select count(*)::int as n from public.jump_results_anon'),
      );
      expect(ile.rows).toEqual([{ n: 0 }]);
    });

    it('takes 100 norms rows in one request, not 101, and only values a jump can have', async () => {
      expect(
        (
          await zadanie(
            p,
            null,
            'jump_results_anon',
            'POST',
            Array.from({ length: 100 }, (_, i) => norma(i)),
          )
        ).status,
      ).toBe(201);
      // One row over the limit refuses the whole request: the final count stays at 100 and is not
      // 200 or 201.
      const nadmiar = await zadanie(
        p,
        null,
        'jump_results_anon',
        'POST',
        Array.from({ length: 101 }, (_, i) => norma(i)),
      );
      expect(nadmiar).toMatchObject({
        status: 400,
        tresc: { code: 'P0001', message: 'Za dużo wyników w jednym zapytaniu: najwyżej 100.' },
      });
      // The later `value_cm` replaces the one from `norma(0)`. Code 23514 is PostgreSQL's check
      // violation, so the range is kept by a constraint of the table.
      const niemozliwy = await zadanie(p, null, 'jump_results_anon', 'POST', { ...norma(0), value_cm: 5000 });
      expect(niemozliwy).toMatchObject({ status: 400, tresc: { code: '23514' } });
      const ile = await p.silnik.jakoWlasciciel((b) =>
        b.zapytaj('select count(*)::int as n from public.jump_results_anon'),
      );
      expect(ile.rows).toEqual([{ n: 100 }]);
    });

    it('limits anonymous writes per client address and hour; reads and signed-in writes are not counted', async () => {
      // The platform reads this variable through `zegar`, so the test moves time by assigning to
      // it. The start is a whole multiple of 3600, and adding 3600 lands exactly one hour later.
      let teraz = 1_800_000_000;
      // A second platform with a limit of 3 leaves `p` and its counts alone.
      const lp = await s.platforma({
        migracje: [MIGRACJE_PROJEKTU],
        zapisowAnonimowychNaGodzine: 3,
        zegar: () => teraz,
      });
      const zapisz = () => zadanie(lp, null, 'jump_results_anon', 'POST', norma(1));
      for (let i = 0; i < 3; i++) expect((await zapisz()).status).toBe(201);
      // The allowance is already used up here, yet the read gets its ordinary 401 and not 429, so
      // the limit does not apply to reads.
      expect((await zadanie(lp, null, 'profiles?select=id')).status).toBe(401);
      const czwarty = await zapisz();
      expect(czwarty).toEqual({
        status: 429,
        tresc: {
          code: 'over_request_rate_limit',
          details: null,
          hint: 'Anonymous writes are limited per client address and hour.',
          message: 'Request rate limit reached',
        },
      });
      // Signed in after the limit was reached and calling from the same machine, this client still
      // writes: the limit depends on the request being anonymous.
      const zalogowanyKlient = (await zalogowany(lp, 'norma@example.com', 'Norma')).k;
      expect((await zadanie(lp, zalogowanyKlient, 'jump_results_anon', 'POST', norma(2))).status).toBe(201);
      teraz += 3600;
      expect((await zapisz()).status).toBe(201);
    });
  });

  describe('a statement that runs too long', () => {
    let folder: string;
    let wolna: Platforma;
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'platforma-wolna-'));
      // The extra migration adds a function that sleeps for 2 seconds, ten times the 200 ms
      // allowed to signed-in callers below. The grant is needed so that the call ends by timeout
      // and not by a refused permission.
      await writeFile(
        join(folder, '29990101000000_wolna.sql'),
        `create function public.wolna() returns int language sql as 'select 1 from pg_sleep(2)';
         grant execute on function public.wolna() to authenticated;`,
      );
      wolna = await s.platforma({
        migracje: [MIGRACJE_PROJEKTU, folder],
        czasZapytaniaMs: { anon: 100, zalogowany: 200 },
      });
    });
    afterAll(() => rm(folder, { recursive: true, force: true }));

    // PGlite runs in the platform's own thread and has no timers: nothing can stop its statement.
    it.skipIf(rodzaj === 'pglite')(
      "is stopped at the role's timeout with PostgREST's error, and the next request is served",
      async () => {
        const k = (await zalogowany(wolna, 'wolny@example.com', 'Wolny')).k;
        const wynik = await k.rpc('wolna');
        expect(wynik.status).toBe(500);
        expect(wynik.error).toMatchObject({
          code: '57014',
          message: 'canceling statement due to statement timeout',
        });
        // The same client reads its own profile straight after the cancelled call, which shows
        // that the cancellation did not leave the platform unable to serve it.
        expect((await k.from('profiles').select('imie')).data).toEqual([{ imie: 'Wolny' }]);
      },
    );
  });

  // Before, any member of the board could move a summary to another board he sees.
  it("lets a board member update a day summary's count, never move it to another board", async () => {
    const kod = (await trener.rpc('wygeneruj_kod')).data as string;
    const zawodnik = await ktos('Kuba');
    // Joining by code is what makes the athlete a member of the coach's group, and so of both
    // boards created below.
    await zawodnik.rpc('polacz_kodem', { kod_wejscie: kod });
    const wyzwanie = async (nazwa: string) =>
      (
        (
          await trener
            .from('wyzwania')
            .insert({
              nazwa,
              data_od: '2026-03-01',
              data_do: '2026-03-30',
              grupa_id: (await trener.rpc('moja_grupa_kadry')).data,
            })
            .select('id')
            .single()
        ).data as { id: string }
      ).id;
    // Both boards belong to the same group, so the athlete is a member of the target too. The move
    // must then be refused because summaries stay put, not because the other board is out of
    // reach.
    const [pierwsze, drugie] = [await wyzwanie('Pierwsze'), await wyzwanie('Drugie')];
    // The key carries the day and no person, so summaries of the same day by different people meet
    // in one row per board.
    const podsumowanie = (wyzwanie_id: string, liczba: number) => ({
      wyzwanie_id,
      osoba_id: null,
      rodzaj: 'dzien',
      klucz: 'dzien:2026-03-09',
      liczba,
      jednostka: '2',
      dzien: '2026-03-09',
    });
    // The app's upsert, by both people of the board.
    for (const [k, liczba] of [
      [trener, 1],
      [zawodnik, 2],
    ] as const) {
      // The coach's call inserts the row with 1; the athlete's call meets the same
      // `wyzwanie_id,klucz` and updates it to 2. `single()` below would fail if two rows had been
      // stored.
      const z = await k
        .from('wyzwania_zdarzenia')
        .upsert([podsumowanie(pierwsze, liczba)], { onConflict: 'wyzwanie_id,klucz' });
      expect(z.error).toBeNull();
    }
    const { data } = await zawodnik
      .from('wyzwania_zdarzenia')
      .select('id, liczba')
      .eq('wyzwanie_id', pierwsze)
      .single();
    const { id, liczba } = data as { id: string; liczba: number };
    expect(liczba).toBe(2);
    const przeniesienie = await zawodnik
      .from('wyzwania_zdarzenia')
      .update({ wyzwanie_id: drugie })
      .eq('id', id);
    expect(przeniesienie.status).toBe(403);
    expect(przeniesienie.error).toMatchObject({
      code: '42501',
      message: 'Podsumowanie dnia zostaje przy swoim wyzwaniu i dniu.',
    });
    // Day and key are changed together so that they still agree, and the new day lies within the
    // board's dates. The refusal is therefore about changing the day at all.
    const innyDzien = await zawodnik
      .from('wyzwania_zdarzenia')
      .update({ dzien: '2026-03-01', klucz: 'dzien:2026-03-01' })
      .eq('id', id);
    expect(innyDzien.error).toMatchObject({ code: '42501' });
    // Read back by the coach, so the unchanged row is confirmed by someone other than the caller
    // who was refused.
    expect((await trener.from('wyzwania_zdarzenia').select('wyzwanie_id, klucz').eq('id', id)).data).toEqual([
      { wyzwanie_id: pierwsze, klucz: 'dzien:2026-03-09' },
    ]);
  });
});
