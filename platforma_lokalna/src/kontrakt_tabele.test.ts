// Table and procedure requests through the real client library, on both engines: every request shape
// the app's services send, answered as a hosted project answers them, with the schema's access rules
// (not the server's code) deciding what each caller may see and change.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platforma } from './platforma.js';
import { klient, zalogowany } from './testy/klient_testowy.js';
import { MIGRACJE_TESTOWE, stanowisko, type Stanowisko } from './testy/platforma_testowa.js';

// The schema under test; the project's own joins it with MIGRACJE_PROJEKTU (from ./platforma.js).
const MIGRACJE = [MIGRACJE_TESTOWE];

/** The app's read of the notes, for filters to narrow. */
const notatkiPoTekscie = (k: SupabaseClient) => k.from('notatki').select('tekst').order('tekst');
/**
 * The query before it is awaited. The client sends a request only on await, so each case below can
 * still add its filters to it.
 */
type Odczyt = ReturnType<typeof notatkiPoTekscie>;

/**
 * The offset must be written `+00:00`, not `Z`, and the fraction of a second may be absent.
 */
const CZAS_POSTGREST = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/;

// All tests of one engine share the rows made in `beforeAll`, and some use rows left by earlier
// tests, such as the group Kadra B. A test that changes the five notes has to put them back.
describe.each(['pglite', 'postgres'] as const)('tables on %s', (rodzaj) => {
  let s: Stanowisko;
  let p: Platforma;
  let ala: SupabaseClient; // writes the notes, owns the group
  let bartek: SupabaseClient;
  let cezary: SupabaseClient;
  let anon: SupabaseClient;
  let serwis: SupabaseClient;
  // Filled in `beforeAll`, but the `it.each` tables are built earlier, when the tests are
  // collected. A case must therefore read these inside a function; used directly in a table they
  // would still be empty.
  const id = { ala: '', bartek: '', cezary: '', grupa: 0 };

  beforeAll(async () => {
    s = await stanowisko(rodzaj);
    p = await s.platforma({ migracje: MIGRACJE });
    // The accounts come first because notes and memberships refer to their ids.
    const a = await zalogowany(p, 'ala@example.com', 'Ala');
    const b = await zalogowany(p, 'bartek@example.com', 'Bartek');
    const c = await zalogowany(p, 'cezary@example.com', 'Cezary');
    [ala, bartek, cezary] = [a.k, b.k, c.k];
    [id.ala, id.bartek, id.cezary] = [a.id, b.id, c.id];
    anon = klient(p);
    serwis = klient(p, { klucz: p.kluczSerwisowy });
    // The expected lists below are derived from these five notes. Weights are 3, null, 5, 1 and 2;
    // n1 and n2 go to Bartek, n3 to Cezary, and the last two to nobody. The comma in the last text
    // tests quoting in lists.
    const notatki = await ala.from('notatki').insert([
      { tekst: 'n1', waga: 3, do_id: id.bartek, dzien: '2024-05-01', dane: { serie: [1, 2], uwaga: 'ok' } },
      { tekst: 'n2', waga: null, do_id: id.bartek, dzien: '2024-04-01', dane: null },
      { tekst: 'n3', waga: 5, do_id: id.cezary, dzien: null, dane: null },
      { tekst: 'n4', waga: 1, do_id: null, dzien: null, dane: null },
      { tekst: 'zdanie, z przecinkiem', waga: 2, do_id: null, dzien: null, dane: null },
    ]);
    expect(notatki.error).toBeNull();
    const g = await ala.from('grupy').insert({ nazwa: 'Kadra A' }).select('id').single();
    id.grupa = (g.data as { id: number }).id;
    // Ala and Bartek each insert their own membership. The two descriptions differ so that the
    // order of embedded rows can be checked.
    await ala.from('czlonkowie').insert({ grupa_id: id.grupa, osoba_id: id.ala, opis: 'trener' });
    await bartek.from('czlonkowie').insert({ grupa_id: id.grupa, osoba_id: id.bartek, opis: 'zawodnik' });
  });
  afterAll(() => s.zakoncz());

  // Keeps the order of the rows. Null data makes it throw, so an unexpected error answer fails the
  // test instead of passing as an empty list.
  const teksty = (data: unknown) => (data as { tekst: string }[]).map((r) => r.tekst);

  describe('reads', () => {
    it('gives column lists with aliases and casts; ids, numbers, times and JSON as PostgREST does', async () => {
      // `ile:waga` renames a column and `id_tekst:id::text` renames and casts one, so the same id
      // can be compared as a number and as text.
      const { data, error } = await ala
        .from('notatki')
        .select('tekst, ile:waga, id, id_tekst:id::text, autor_id, utworzono, dane')
        .eq('tekst', 'n1')
        .single();
      expect(error).toBeNull();
      const w = data as Record<string, unknown>;
      expect(w).toMatchObject({
        tekst: 'n1',
        ile: 3,
        autor_id: id.ala,
        dane: { serie: [1, 2], uwaga: 'ok' },
      });
      expect(typeof w.id).toBe('number');
      expect(w.id_tekst).toBe(String(w.id));
      expect(w.utworzono).toMatch(CZAS_POSTGREST);
      // Key order is checked as well: it follows the select list, with aliases in the place of the
      // columns they rename.
      expect(Object.keys(w)).toEqual(['tekst', 'ile', 'id', 'id_tekst', 'autor_id', 'utworzono', 'dane']);
    });

    // Null weights and dates match no comparison, which is why n2 is missing even from `neq`. In
    // the nested case `waga.eq.1` gives n4, while n1 and n3 weigh at least 3 but have a recipient,
    // so the `and` adds nothing.
    it.each<[string, (q: Odczyt) => Odczyt, string[]]>([
      ['eq', (q) => q.eq('waga', 3), ['n1']],
      ['neq (empty values are not unequal)', (q) => q.neq('waga', 3), ['n3', 'n4', 'zdanie, z przecinkiem']],
      [
        'in, with a value holding a comma',
        (q) => q.in('tekst', ['n1', 'zdanie, z przecinkiem']),
        ['n1', 'zdanie, z przecinkiem'],
      ],
      ['in an empty list', (q) => q.in('tekst', []), []],
      ['gt', (q) => q.gt('waga', 2), ['n1', 'n3']],
      ['gte', (q) => q.gte('waga', 3), ['n1', 'n3']],
      ['lt', (q) => q.lt('waga', 2), ['n4']],
      ['lte', (q) => q.lte('waga', 2), ['n4', 'zdanie, z przecinkiem']],
      ['is null', (q) => q.is('do_id', null), ['n4', 'zdanie, z przecinkiem']],
      ['not is null', (q) => q.not('do_id', 'is', null), ['n1', 'n2', 'n3']],
      ['gte on a date', (q) => q.gte('dzien', '2024-04-15'), ['n1']],
      ['or', (q) => q.or('waga.eq.1,waga.eq.5'), ['n3', 'n4']],
      ['or with a nested and', (q) => q.or('waga.eq.1,and(waga.gte.3,do_id.is.null)'), ['n4']],
      ['like with *', (q) => q.like('tekst', 'n*'), ['n1', 'n2', 'n3', 'n4']],
      ['ilike', (q) => q.ilike('tekst', 'N3'), ['n3']],
      ['two filters together', (q) => q.eq('do_id', id.bartek).gte('waga', 1), ['n1']],
    ])('filters with %s', async (_, filtr, oczekiwane) => {
      // The base query sorts by text, so the results can be compared as ordered lists.
      const { data, error } = await filtr(notatkiPoTekscie(ala));
      expect(error).toBeNull();
      expect(teksty(data)).toEqual(oczekiwane);
    });

    it('filters on times sent as UTC text with the Z designator', async () => {
      // One hour back and one hour ahead leave wide room around the moment the notes were
      // inserted: the first bound must match all five, the second none.
      const przed = new Date(Date.now() - 3600_000).toISOString();
      const { data } = await ala.from('notatki').select('tekst').gt('utworzono', przed);
      expect(data).toHaveLength(5);
      const { data: zadne } = await ala
        .from('notatki')
        .select('tekst')
        .gt('utworzono', new Date(Date.now() + 3600_000).toISOString());
      expect(zadne).toEqual([]);
    });

    // The ascending case leaves `nullsFirst` out and so checks the default, which puts nulls last.
    it.each([
      ['descending with empty values last', { ascending: false, nullsFirst: false }, [5, 3, 2, 1, null]],
      ['descending with empty values first', { ascending: false, nullsFirst: true }, [null, 5, 3, 2, 1]],
      ['ascending', { ascending: true }, [1, 2, 3, 5, null]],
    ])('orders %s', async (_, opcje, oczekiwane) => {
      const { data } = await ala.from('notatki').select('waga').order('waga', opcje);
      expect((data as { waga: number | null }[]).map((r) => r.waga)).toEqual(oczekiwane);
    });

    it('orders by two columns, both descending with empty values last', async () => {
      const { data } = await ala
        .from('notatki')
        .select('tekst')
        .order('dzien', { ascending: false, nullsFirst: false })
        .order('waga', { ascending: false, nullsFirst: false });
      // n1 (May) comes before n2 (April). The other three have no date, so their weights decide:
      // 5, 2, 1.
      expect(teksty(data)).toEqual(['n1', 'n2', 'n3', 'zdanie, z przecinkiem', 'n4']);
    });

    it('pages by range and limit, and counts every matching row', async () => {
      // `range` counts from zero and includes both ends, so 1 to 2 means the second and third
      // rows. The status is 206 because the exact count of 5 shows that two rows are only part of
      // the result.
      const strona = await ala.from('notatki').select('tekst', { count: 'exact' }).order('tekst').range(1, 2);
      expect(strona).toMatchObject({ error: null, count: 5, status: 206 });
      expect(teksty(strona.data)).toEqual(['n2', 'n3']);
      const calosc = await ala.from('notatki').select('tekst', { count: 'exact' });
      expect(calosc).toMatchObject({ count: 5, status: 200 });
      const limit = await ala.from('notatki').select('tekst').order('tekst', { ascending: false }).limit(2);
      expect(teksty(limit.data)).toEqual(['zdanie, z przecinkiem', 'n4']);
      // The app's summary page reads until a short page, without a count.
      const zaDaleko = await ala.from('notatki').select('tekst').range(500, 999);
      expect(zaDaleko).toMatchObject({ error: null, data: [], status: 200 });
      // With the count known to be 5, a start at row 10 lies outside the result and becomes an
      // error. The same kind of request without a count, just above, is an ordinary empty page.
      const zaDalekoZLiczba = await ala.from('notatki').select('tekst', { count: 'exact' }).range(10, 19);
      expect(zaDalekoZLiczba.error).toMatchObject({ code: 'PGRST103' });
      expect(zaDalekoZLiczba.status).toBe(416);
    });

    it('counts with head: no rows travel, the count does', async () => {
      // Only n2 has no weight, hence 1.
      const { data, count, error } = await ala
        .from('notatki')
        .select('id', { count: 'exact', head: true })
        .is('waga', null);
      expect({ data, count, error }).toEqual({ data: null, count: 1, error: null });
    });

    it('pages by the Range header, as PostgREST does', async () => {
      const token = (await ala.auth.getSession()).data.session!.access_token;
      // Sent with plain `fetch` because the client pages through the address and not through this
      // header. The star in the answer means that the total is unknown, since no count was asked
      // for.
      const odp = await fetch(`${p.url}/rest/v1/notatki?select=tekst&order=tekst`, {
        headers: { apikey: p.kluczAnon, Authorization: `Bearer ${token}`, Range: '0-1' },
      });
      expect(odp.headers.get('content-range')).toBe('0-1/*');
      expect(teksty(await odp.json())).toEqual(['n1', 'n2']);
    });

    it('answers one object: maybeSingle gives null for no row, single refuses anything but one', async () => {
      expect(await ala.from('notatki').select('tekst').eq('tekst', 'brak').maybeSingle()).toMatchObject({
        data: null,
        error: null,
      });
      // `maybeSingle` tolerates zero rows but not two, and both n1 and n2 go to Bartek.
      const dwa = await ala.from('notatki').select('tekst').eq('do_id', id.bartek).maybeSingle();
      expect(dwa.error).toMatchObject({ code: 'PGRST116' });
      const zero = await ala.from('notatki').select('tekst').eq('tekst', 'brak').single();
      expect(zero).toMatchObject({
        status: 406,
        error: { code: 'PGRST116', details: 'The result contains 0 rows' },
      });
    });
  });

  describe('embedded rows', () => {
    it('embeds through a foreign key named by an alias and a hint (constraint or column)', async () => {
      // Notes point to `osoby` twice, as author and as recipient, so each embedding needs a hint.
      // One is given as the constraint's name, the other as the column. n4 has no recipient, so
      // its `do` is null and the note stays.
      const { data, error } = await ala
        .from('notatki')
        .select('tekst, autor:osoby!notatki_autor_id_fkey(imie), do:osoby!do_id(imie)')
        .in('tekst', ['n1', 'n4'])
        .order('tekst');
      expect(error).toBeNull();
      expect(data).toEqual([
        { tekst: 'n1', autor: { imie: 'Ala' }, do: { imie: 'Bartek' } },
        { tekst: 'n4', autor: { imie: 'Ala' }, do: null },
      ]);
    });

    // The ambiguous case has its own status, 300, because several relationships would fit; the
    // other two find none and give 400.
    it.each([
      ['two foreign keys lead to the table and no hint chooses', 'tekst, osoby(imie)', 300, 'PGRST201'],
      ['no foreign key leads to it', 'tekst, grupy(nazwa)', 400, 'PGRST200'],
      ['the hint names no foreign key', 'tekst, osoby!nie_ma(imie)', 400, 'PGRST200'],
    ])('refuses an embedding when %s', async (_, pola, status, kod) => {
      const { error, status: s } = await ala.from('notatki').select(pola);
      expect(s).toBe(status);
      expect(error?.code).toBe(kod);
    });

    it('embeds the rows that point back as a list, nested, with their own order and limit', async () => {
      // The order applies to the embedded members, not to the groups: descending by description
      // puts zawodnik before trener.
      const { data, error } = await bartek
        .from('grupy')
        .select('nazwa, czlonkowie(opis, osoba:osoby(imie))')
        .order('opis', { referencedTable: 'czlonkowie', ascending: false })
        .eq('id', id.grupa)
        .single();
      expect(error).toBeNull();
      expect(data).toEqual({
        nazwa: 'Kadra A',
        czlonkowie: [
          { opis: 'zawodnik', osoba: { imie: 'Bartek' } },
          { opis: 'trener', osoba: { imie: 'Ala' } },
        ],
      });
      // The limit counts members within a group and is applied after sorting, so trener remains.
      // The outer list has one entry because Kadra B is not created until the write tests.
      const jeden = await bartek
        .from('grupy')
        .select('czlonkowie(opis)')
        .limit(1, { referencedTable: 'czlonkowie' })
        .order('opis', { referencedTable: 'czlonkowie' });
      expect(jeden.data).toEqual([{ czlonkowie: [{ opis: 'trener' }] }]);
    });

    it('filters embedded rows; with !inner the filter also keeps only the rows that have them', async () => {
      // A filter on an embedded row empties the embedding but keeps the note: n1 goes to Bartek,
      // so it stays with `do` null.
      const luzno = await ala
        .from('notatki')
        .select('tekst, do:osoby!do_id(imie)')
        .eq('do.imie', 'Cezary')
        .in('tekst', ['n1', 'n3'])
        .order('tekst');
      expect(luzno.data).toEqual([
        { tekst: 'n1', do: null },
        { tekst: 'n3', do: { imie: 'Cezary' } },
      ]);
      // Here `!inner` does the narrowing alone, without the filter on texts: four of the five
      // notes are dropped, as their recipient is another person or nobody.
      const wewnatrz = await ala
        .from('notatki')
        .select('tekst, do:osoby!do_id!inner(imie)')
        .eq('do.imie', 'Cezary');
      expect(wewnatrz.data).toEqual([{ tekst: 'n3', do: { imie: 'Cezary' } }]);
    });
  });

  describe('writes', () => {
    it('inserts: the row back as one object when asked, nothing back otherwise', async () => {
      // The author is not sent, yet comes back as the caller's id, so the database fills it in.
      const z = await cezary
        .from('notatki')
        .insert({ tekst: 'c1', do_id: id.ala })
        .select('id, tekst, autor_id')
        .single();
      expect(z).toMatchObject({ status: 201, error: null, data: { tekst: 'c1', autor_id: id.cezary } });
      const bez = await cezary.from('notatki').insert([{ tekst: 'c2' }, { tekst: 'c3' }], { count: 'exact' });
      expect(bez).toMatchObject({ status: 201, error: null, data: null, count: 2 });
      // Removes the three notes again. Later tests expect five notes in total and n3 as the only
      // one Cezary sees.
      expect(
        (await cezary.from('notatki').delete().in('tekst', ['c1', 'c2', 'c3']).select('id')).data,
      ).toHaveLength(3);
    });

    it('upserts on a composite key: ignoring keeps the stored row, merging replaces it', async () => {
      const klucz = { grupa_id: id.grupa, osoba_id: id.bartek };
      // No `onConflict` is given, so the conflict is looked for on the primary key. The skipped
      // row is not returned, hence the empty list and not the stored row.
      const pomin = await bartek
        .from('czlonkowie')
        .upsert({ ...klucz, opis: 'pominiete' }, { ignoreDuplicates: true })
        .select('opis');
      expect(pomin).toMatchObject({ error: null, data: [] });
      const opis = async () => (await bartek.from('czlonkowie').select('opis').match(klucz).single()).data;
      expect(await opis()).toEqual({ opis: 'zawodnik' });
      const scal = await bartek
        .from('czlonkowie')
        .upsert({ ...klucz, opis: 'scalone' }, { onConflict: 'grupa_id,osoba_id' });
      expect(scal.error).toBeNull();
      expect(await opis()).toEqual({ opis: 'scalone' });
      // Puts the description back as `beforeAll` left it, so the shared membership is unchanged
      // for other tests.
      await bartek.from('czlonkowie').update({ opis: 'zawodnik' }).match(klucz);
    });

    it('upserts many rows ignoring those whose unique key exists', async () => {
      // Kadra A already exists and is skipped without failing the request, while Kadra B is added.
      // The procedure tests further down rely on Kadra B being there.
      const { error } = await ala.from('grupy').upsert([{ nazwa: 'Kadra A' }, { nazwa: 'Kadra B' }], {
        onConflict: 'nazwa',
        ignoreDuplicates: true,
      });
      expect(error).toBeNull();
      const { data } = await ala.from('grupy').select('nazwa').order('nazwa');
      expect(data).toEqual([{ nazwa: 'Kadra A' }, { nazwa: 'Kadra B' }]);
    });

    it('inserts with return=minimal into a table nobody may read back', async () => {
      for (const k of [anon, cezary]) {
        expect(await k.from('zgloszenia').insert({ wynik: 1.25 })).toMatchObject({
          error: null,
          status: 201,
        });
      }
      // Asking for the row back needs reading it, which the rules refuse.
      const zwrot = await anon.from('zgloszenia').insert({ wynik: 2 }).select();
      // The refused request must also leave no row: the service role's list below holds the two
      // 1.25 values and no 2. An anonymous read, by contrast, is no error but an empty list.
      expect(zwrot).toMatchObject({ status: 401, error: { code: '42501' } });
      expect((await anon.from('zgloszenia').select('wynik')).data).toEqual([]);
      expect((await serwis.from('zgloszenia').select('wynik').order('id')).data).toEqual([
        { wynik: 1.25 },
        { wynik: 1.25 },
      ]);
    });

    it('updates only the rows the rules let the caller change', async () => {
      // Bartek receives n1 but did not write it. The rules leave him no row to change, so the
      // answer is an empty list and not an error.
      const obca = await bartek.from('notatki').update({ waga: 99 }).eq('tekst', 'n1').select('waga');
      expect(obca).toMatchObject({ error: null, data: [] });
      const wlasna = await ala
        .from('notatki')
        .update({ waga: 4 })
        .eq('tekst', 'n1')
        .select('tekst, waga')
        .single();
      expect(wlasna.data).toEqual({ tekst: 'n1', waga: 4 });
      // Restores the weight of 3 that the next test expects, and also checks that an update
      // without a returned row answers 204.
      expect((await ala.from('notatki').update({ waga: 3 }).eq('tekst', 'n1')).status).toBe(204);
    });

    it('undoes a write asked for as one object when it touched several rows', async () => {
      // The update matches n1 and n2, but one object was asked for. The error alone is not enough:
      // the weights read afterwards must be 3 and null, so the write was rolled back and no 7
      // remains.
      const z = await ala.from('notatki').update({ waga: 7 }).eq('do_id', id.bartek).select('waga').single();
      expect(z.error).toMatchObject({ code: 'PGRST116' });
      const { data } = await ala.from('notatki').select('waga').eq('do_id', id.bartek).order('tekst');
      expect(data).toEqual([{ waga: 3 }, { waga: null }]);
    });

    it('deletes only what the rules allow, and gives back what it deleted', async () => {
      await ala.from('notatki').insert({ tekst: 'do usuniecia' });
      // Another user's delete matches nothing and reports no rows. The author's delete after it
      // finds the note still there and brings the table back to five.
      expect(
        (await bartek.from('notatki').delete().eq('tekst', 'do usuniecia').select('tekst')).data,
      ).toEqual([]);
      const z = await ala
        .from('notatki')
        .delete({ count: 'exact' })
        .eq('tekst', 'do usuniecia')
        .select('tekst');
      expect(z).toMatchObject({ error: null, count: 1, data: [{ tekst: 'do usuniecia' }] });
    });
  });

  describe('access rules as errors of the client', () => {
    // Code 42501 covers three of these cases, but its status depends on the caller: 401 when
    // signed out, 403 when signed in. The column case uses Ala's own row, so it is the column and
    // not the row that is refused.
    it.each([
      [
        'a row for another author',
        () => bartek.from('notatki').insert({ tekst: 'x', autor_id: id.ala }),
        403,
        '42501',
        'new row violates row-level security policy for table "notatki"',
      ],
      [
        'a table the role may not insert into, signed out',
        () => anon.from('osoby').insert({ id: id.ala }),
        401,
        '42501',
        'permission denied for table osoby',
      ],
      [
        'a column the role may not change',
        () => ala.from('osoby').update({ rola: 'founder' }).eq('id', id.ala),
        403,
        '42501',
        'permission denied for table osoby',
      ],
      [
        'a duplicate key',
        () => ala.from('grupy').insert({ nazwa: 'Kadra A' }),
        409,
        '23505',
        'duplicate key value violates unique constraint "grupy_nazwa_key"',
      ],
    ])('refuses %s', async (_, zadanie, status, kod, tekst) => {
      const z = await zadanie();
      expect(z.status).toBe(status);
      expect(z.error).toMatchObject({ code: kod, message: tekst });
    });

    it('shows each role what its rules allow; the service role passes them all', async () => {
      expect((await anon.from('notatki').select('id')).data).toEqual([]);
      // Cezary wrote none of the remaining notes and sees just the one addressed to him.
      expect(teksty((await cezary.from('notatki').select('tekst')).data)).toEqual(['n3']);
      expect((await serwis.from('notatki').select('id')).data).toHaveLength(5);
      // The anonymous key carries no user, hence the null `sub`. The method is POST because the
      // client sends procedure calls that way by default.
      expect((await anon.rpc('kto_pyta')).data).toEqual({ rola: 'anon', sub: null, metoda: 'POST' });
      expect((await serwis.rpc('kto_pyta')).data).toMatchObject({ rola: 'service_role' });
    });
    it('keeps the role and claims of concurrent requests apart', async () => {
      const wolajacy = [
        [anon, { rola: 'anon', sub: null }],
        [ala, { rola: 'authenticated', sub: id.ala }],
        [serwis, { rola: 'service_role', sub: null }],
        [cezary, { rola: 'authenticated', sub: id.cezary }],
      ] as const;
      // Forty calls start together, ten for each of the four callers in turn. The expected
      // identity is kept beside its answer, so a role or claim leaking between requests shows up
      // as a mismatch.
      const odpowiedzi = await Promise.all(
        Array.from({ length: 40 }, (_, i) => wolajacy[i % 4]!).map(async ([k, kto]) => [
          (await k.rpc('kto_pyta')).data,
          kto,
        ]),
      );
      for (const [dane, kto] of odpowiedzi) expect(dane).toMatchObject(kto as object);
    });
  });

  describe('procedures', () => {
    // 'grupa' and 'uuid' are markers and not expected values: the group's id is unknown when this
    // table is built, and the code is new on every call. The test body turns each marker into its
    // own check.
    it.each<[string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, number, unknown]>([
      ['a text answer', () => bartek.rpc('polacz_testowo', { kod_wejscie: 'ABC123' }), 200, 'Trener Testowy'],
      ['a number, or nothing', () => ala.rpc('moja_grupa_testowa'), 200, 'grupa'],
      ['nothing when there is none', () => cezary.rpc('moja_grupa_testowa'), 200, null],
      ['a set of rows, a default left out', () => ala.rpc('grupy_wiekszych'), 200, ['Kadra A', 'Kadra B']],
      [
        'a set of rows, filtered by an argument',
        () => ala.rpc('grupy_wiekszych', { od: 1 }),
        200,
        ['Kadra B'],
      ],
      ['no answer from a void function', () => ala.rpc('nic'), 204, null],
      ['a value of an extension, found through the search path', () => ala.rpc('nowy_kod'), 200, 'uuid'],
    ])('answers %s', async (_, wywolanie, status, oczekiwane) => {
      const z = await wywolanie();
      expect(z.error).toBeNull();
      expect(z.status).toBe(status);
      // Markers come first, then arrays, which are compared by the names of the returned groups.
      // Anything else, null included, is compared as it is.
      if (oczekiwane === 'grupa') expect(z.data).toBe(id.grupa);
      else if (oczekiwane === 'uuid') expect(z.data).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
      else if (Array.isArray(oczekiwane))
        expect((z.data as { nazwa: string }[]).map((g) => g.nazwa)).toEqual(oczekiwane);
      else expect(z.data).toEqual(oczekiwane);
    });

    // Errors raised in the database keep their SQLSTATE, while a procedure that can't be matched
    // by name and arguments gets a PGRST code and 404. The message lists the argument names sent,
    // which is how the last two cases differ.
    it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, string, string]>([
      [
        'an error the procedure raises, in its own words',
        () => bartek.rpc('polacz_testowo', { kod_wejscie: 'zly' }),
        400,
        'P0001',
        'Nieprawidłowy lub nieaktywny kod',
      ],
      [
        'a caller without the right to run it',
        () => anon.rpc('polacz_testowo', { kod_wejscie: 'ABC123' }),
        401,
        '42501',
        'permission denied for function polacz_testowo',
      ],
      [
        'an unknown procedure',
        () => ala.rpc('nie_ma_takiej'),
        404,
        'PGRST202',
        'Could not find the function public.nie_ma_takiej() in the schema cache',
      ],
      [
        'an unknown argument',
        () => ala.rpc('moja_grupa_testowa', { obcy: 1 }),
        404,
        'PGRST202',
        'Could not find the function public.moja_grupa_testowa(obcy) in the schema cache',
      ],
    ])('refuses %s', async (_, wywolanie, status, kod, tekst) => {
      const z = await wywolanie();
      expect(z.status).toBe(status);
      expect(z.error).toMatchObject({ code: kod, message: tekst });
    });

    it('answers the status a procedure sets, keeping what it wrote', async () => {
      // Raising an exception would roll back the insert. Here the procedure answers 400 and its
      // row stays, which the service role confirms because the table's rules hide the rows from
      // other callers.
      const z = await ala.rpc('odmowa_z_zapisem', { wynik: 7.5 });
      expect([z.status, z.error?.message]).toEqual([400, 'Odmowa z zapisem']);
      const zapisane = await serwis.from('zgloszenia').select('wynik').eq('wynik', 7.5);
      expect(zapisane.data).toEqual([{ wynik: 7.5 }]);
    });
  });

  describe('names and values a client sends', () => {
    // PGRST codes come from the REST layer, the five-character ones from PostgreSQL. In the quoted
    // column case the doubled `%22` is one quote inside a name, so the whole text is a single
    // unknown column and nothing in it runs.
    it.each([
      ['an unknown table', 'nie_ma', 'select=id', 404, 'PGRST205'],
      ['a table name with SQL in it', 'notatki;drop table notatki', 'select=id', 404, 'PGRST205'],
      ['an unknown column', 'notatki', 'select=nie_ma', 400, '42703'],
      [
        'a column name with a quote and SQL',
        'notatki',
        'select=%22x%22%22%3B%20drop%20table%20notatki%3B%20--%22',
        400,
        '42703',
      ],
      ['an unknown operator', 'notatki', 'select=id&waga=zz.1', 400, 'PGRST100'],
      ['a filter on an unknown column', 'notatki', 'select=id&nie_ma=eq.1', 400, '42703'],
      ['a value of the wrong type', 'notatki', 'select=id&waga=eq.abc', 400, '22P02'],
      ['a filter on a resource not embedded', 'notatki', 'select=id&osoby.imie=eq.x', 400, 'PGRST108'],
    ])('answers %s with the error PostgREST gives', async (_, tabela, zapytanie, status, kod) => {
      const token = (await ala.auth.getSession()).data.session!.access_token;
      // Plain `fetch` sends the query string exactly as written. Encoding the table name keeps its
      // semicolon and spaces within one path segment, so it is looked up as a single name.
      const odp = await fetch(`${p.url}/rest/v1/${encodeURIComponent(tabela)}?${zapytanie}`, {
        headers: { apikey: p.kluczAnon, Authorization: `Bearer ${token}` },
      });
      expect(odp.status).toBe(status);
      expect(((await odp.json()) as { code: string }).code).toBe(kod);
    });

    it('keeps a value with quotes and SQL a mere value, and an odd alias a mere key', async () => {
      const zly = "n1'; delete from notatki; --";
      expect((await ala.from('notatki').select('tekst').eq('tekst', zly)).data).toEqual([]);
      const token = (await ala.auth.getSession()).data.session!.access_token;
      // Within a quoted alias a doubled quote means one quote, so `"a""b; drop"` must come back as
      // the key `a"b; drop`.
      const odp = await fetch(
        `${p.url}/rest/v1/notatki?select=${encodeURIComponent('"a""b; drop":tekst')}&tekst=eq.n1`,
        {
          headers: { apikey: p.kluczAnon, Authorization: `Bearer ${token}` },
        },
      );
      expect(await odp.json()).toEqual([{ 'a"b; drop': 'n1' }]);
      // Counted by the service role, which sees every note: five means that neither request
      // deleted anything.
      expect((await serwis.from('notatki').select('id')).data).toHaveLength(5);
    });

    it('refuses a write naming a column the table lacks', async () => {
      const z = await ala.from('notatki').insert({ tekst: 'x', nie_ma: 1 });
      expect(z).toMatchObject({ status: 400, error: { code: 'PGRST204' } });
    });

    // Reads are prepared once per connection of a server: one whose statement no longer fits the
    // schema must not leave a connection that cannot read again.
    it('reads on after a column it reads is dropped and made again under the running platform', async () => {
      await p.silnik.jakoWlasciciel((b) =>
        b.wykonaj(`create table public.zmienna (id int primary key, x int);
          alter table public.zmienna enable row level security;
          create policy zmienna_odczyt on public.zmienna for select to service_role using (true);
          insert into public.zmienna values (1, 10)`),
      );
      const czytaj = () => serwis.from('zmienna').select('id, x');
      // Repeating the read makes sure its statement is already in use before the column
      // disappears.
      for (let i = 0; i < 30; i++) expect((await czytaj()).data).toEqual([{ id: 1, x: 10 }]);
      await p.silnik.jakoWlasciciel((b) => b.wykonaj('alter table public.zmienna drop column x'));
      // While the column is missing the read must fail with an unknown-column error, not return
      // old data.
      expect((await czytaj()).error).toMatchObject({ code: '42703' });
      await p.silnik.jakoWlasciciel((b) =>
        b.wykonaj('alter table public.zmienna add column x int; update public.zmienna set x = 11'),
      );
      // The new column has the old name but holds 11, so a stale result would show as 10. Thirty
      // reads give a connection left with an unusable statement the chance to show itself.
      for (let i = 0; i < 30; i++) expect((await czytaj()).data).toEqual([{ id: 1, x: 11 }]);
    });

    // A read's statement is built once and then kept: a catalog read again builds it anew, and the
    // headers that shape a read tell apart reads of the same address.
    /** A new table `nazwa` of ids 1, 2 and 3 that the service role reads. */
    const trzyWiersze = (nazwa: string) =>
      p.silnik.jakoWlasciciel((b) =>
        b.wykonaj(`create table public.${nazwa} (id int primary key);
          alter table public.${nazwa} enable row level security;
          create policy ${nazwa}_odczyt on public.${nazwa} for select to service_role using (true);
          insert into public.${nazwa} values (1), (2), (3)`),
      );

    it('reads a column added under the running platform in `*` once the catalog is read again', async () => {
      await trzyWiersze('rosnie');
      const czytaj = () => serwis.from('rosnie').select('*').eq('id', 1);
      // Several reads put the statement for `*` to use before the table changes.
      for (let i = 0; i < 3; i++) expect((await czytaj()).data).toEqual([{ id: 1 }]);
      await p.silnik.jakoWlasciciel((b) => b.wykonaj('alter table public.rosnie add column x int default 5'));
      // This call is what the test relies on to bring the new column into `*`; it checks nothing
      // about reads made between the change and the refresh. The 5 is the column's default, filled
      // in for rows that already existed.
      await p.odswiezKatalog();
      expect((await czytaj()).data).toEqual([{ id: 1, x: 5 }]);
    });

    it('answers the same read asked with other paging, count or object headers by those headers', async () => {
      await trzyWiersze('strony');
      // Plain `fetch` gives full control of the headers, and the default query keeps the address
      // identical between calls, so only the headers can explain different answers.
      const czytaj = async (naglowki: Record<string, string>, zapytanie = 'select=id&order=id') => {
        const odp = await fetch(`${p.url}/rest/v1/strony?${zapytanie}`, {
          headers: { apikey: p.kluczSerwisowy, Authorization: `Bearer ${p.kluczSerwisowy}`, ...naglowki },
        });
        return { status: odp.status, zakres: odp.headers.get('content-range'), tresc: await odp.json() };
      };
      const obiekt = { Accept: 'application/vnd.pgrst.object+json' };
      // The second round repeats each read after its variants have run, so an answer built for one
      // set of headers and reused for another would be caught.
      for (let i = 0; i < 2; i++) {
        expect(await czytaj({})).toEqual({
          status: 200,
          zakres: '0-2/*',
          tresc: [{ id: 1 }, { id: 2 }, { id: 3 }],
        });
        expect(await czytaj({ Range: '1-1' })).toEqual({ status: 200, zakres: '1-1/*', tresc: [{ id: 2 }] });
        expect(await czytaj({ Range: '2-' })).toEqual({ status: 200, zakres: '2-2/*', tresc: [{ id: 3 }] });
        // The same kind of partial page answers 206 with a total of 3 once a count is asked for;
        // without the count it was 200 with a star.
        expect(await czytaj({ Range: '0-0', Prefer: 'count=exact' })).toEqual({
          status: 206,
          zakres: '0-0/3',
          tresc: [{ id: 1 }],
        });
        expect(await czytaj(obiekt, 'select=id&id=eq.2')).toEqual({
          status: 200,
          zakres: '0-0/*',
          tresc: { id: 2 },
        });
        // The same address as the object read just before, now without its header, must give a
        // list again.
        expect((await czytaj({}, 'select=id&id=eq.2')).tresc).toEqual([{ id: 2 }]);
        // Three rows can't be given as one object, so the default query with this header is
        // refused.
        expect((await czytaj(obiekt)).status).toBe(406);
      }
    });

    it('finds a table made after the start without a restart', async () => {
      // Unlike the added column above, a new table needs no call to `odswiezKatalog`: the first
      // request that names it has to find it.
      await p.silnik.jakoWlasciciel((b) =>
        b.wykonaj('create table public.pozniej (id int primary key); insert into public.pozniej values (7)'),
      );
      expect((await serwis.from('pozniej').select('id')).data).toEqual([{ id: 7 }]);
    });
  });
});
