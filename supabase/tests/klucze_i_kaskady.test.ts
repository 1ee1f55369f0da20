/**
 * What the services rely on besides access: rows returned from inserts, server-filled times,
 * cascades, unique keys under plain inserts and under upserts as PostgREST writes them, and the
 * board's availability.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jakoWlasciciel, jakoZapytanie, noweKonto } from './baza';
import { nowaScena, type Scena } from './scena';

/**
 * One scene and one database serve the whole file, and nothing resets them between tests, so rows
 * pile up. Tests therefore create their own plans and challenges and filter by those ids instead
 * of counting whole tables.
 */
let s: Scena;
beforeAll(async () => {
  s = await nowaScena();
});
afterAll(() => s.baza.close());

/**
 * The SQL passed in must end with `returning id`, since only the first returned row is read. If no
 * row comes back, the `!` hides nothing at run time: reading `id` throws and the test fails there.
 */
const jeden = async (kto: string, sql: string, params: unknown[] = []) => {
  const [wiersz] = await jakoZapytanie<{ id: string }>(s.baza, kto, sql, params);
  return wiersz!.id;
};
/**
 * `sql` is everything that follows `from`, so callers pass the table together with its `where`
 * clause. Counting goes through `jakoWlasciciel`, so the result does not hinge on what one test
 * user may read. The cast turns the bigint from `count(*)` into an int that compares as a plain
 * number.
 */
const ile = async (sql: string, params: unknown[] = []) =>
  (await jakoWlasciciel<{ n: number }>(s.baza, `select count(*)::int as n from ${sql}`, params))[0]!.n;

/**
 * The default `kto` is evaluated at each call, when `beforeAll` has already filled `s`. The group
 * is looked up in SQL by `moja_grupa_kadry()`, which runs as `kto`. Repeated calls give separate
 * challenges that differ only by id, and their range of 1 to 14 March covers the 5 March used by
 * the check-offs below.
 */
const grupowe = (kto = s.trener) =>
  jeden(
    kto,
    `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id, grupa_id)
     values ('Wyzwanie', '2026-03-01', '2026-03-14', $1, public.moja_grupa_kadry()) returning id`,
    [kto],
  );

/** A plan sent to the athlete, with one item, one check-off and one note. */
async function planZPostepem() {
  // The inserts must run in this order, because each one uses ids returned earlier: the item and
  // the assignment need the plan, and the check-off needs both the assignment and the item. The
  // coach writes the first three rows, the athlete the last two.
  const plan = await jeden(
    s.trener,
    `insert into public.plans (trener_id, nazwa) values ($1, 'P') returning id`,
    [s.trener],
  );
  const pozycja = await jeden(
    s.trener,
    `insert into public.plan_items (plan_id, dzien, cwiczenie) values ($1, 1, 'Przysiad') returning id`,
    [plan],
  );
  const przypisanie = await jeden(
    s.trener,
    `insert into public.assignments (plan_id, zawodnik_id, start_at, status) values ($1, $2, '2026-03-05', 'wyslany') returning id`,
    [plan, s.zawodnik],
  );
  await jakoZapytanie(
    s.baza,
    s.zawodnik,
    'insert into public.plan_log (assignment_id, plan_item_id) values ($1, $2)',
    [przypisanie, pozycja],
  );
  await jakoZapytanie(
    s.baza,
    s.zawodnik,
    `insert into public.plan_notatki (assignment_id, dzien, tekst) values ($1, 1, 'ok')`,
    [przypisanie],
  );
  // The check-off and the note are not returned, because tests find them through the assignment
  // id, and there is exactly one of each.
  return { plan, pozycja, przypisanie };
}

describe('inserts', () => {
  // Regression: the challenge's read rule looked the row up by its id, which a row being inserted
  // does not yet answer, so creating a challenge and asking for its id was refused.
  it('returns a new challenge and a new plan to their creator, with the times the server set', async () => {
    // With row security, Postgres applies the read rule to a row given back by `returning`, so
    // this one statement exercises both the insert rule and the read rule. The coach's own id is
    // passed as the group id as well.
    const [wyzwanie] = await jakoZapytanie<{ id: string; grupa_id: string; utworzono: Date }>(
      s.baza,
      s.trener,
      `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id, grupa_id)
       values ('Nowe', '2026-03-01', '2026-03-14', $1, $1) returning id, grupa_id, utworzono`,
      [s.trener],
    );
    expect(wyzwanie).toMatchObject({ grupa_id: s.trener, utworzono: expect.any(Date) });
    const [plan] = await jakoZapytanie(
      s.baza,
      s.trener,
      `insert into public.plans (trener_id, nazwa, opis) values ($1, 'Siła', null) returning id, utworzono`,
      [s.trener],
    );
    expect(plan).toMatchObject({ id: expect.any(String), utworzono: expect.any(Date) });
  });

  it('stores an item with all seven columns, optional ones null, and lets its coach update five of them', async () => {
    const plan = await jeden(
      s.trener,
      `insert into public.plans (trener_id, nazwa, opis) values ($1, null, null) returning id`,
      [s.trener],
    );
    // Passing null explicitly, rather than leaving the columns out, bypasses any column default,
    // so this also shows that the columns accept null.
    const pozycja = await jeden(
      s.trener,
      `insert into public.plan_items (plan_id, dzien, tydzien, cwiczenie, notatka, dane, kolejnosc)
       values ($1, null, null, 'Przysiad', null, null, null) returning id`,
      [plan],
    );
    // `kolejnosc` is the nullable column left out of the update, so it must still be null below.
    // `dane` is sent as JSON text and read back as a parsed object.
    await jakoZapytanie(
      s.baza,
      s.trener,
      `update public.plan_items set cwiczenie = 'Martwy ciąg', notatka = '3x5', dzien = 7, tydzien = 2, dane = '{"rest": "2 min"}'
       where id = $1`,
      [pozycja],
    );
    expect(
      await jakoWlasciciel(
        s.baza,
        'select cwiczenie, notatka, dzien, tydzien, dane, kolejnosc from public.plan_items where id = $1',
        [pozycja],
      ),
    ).toEqual([
      {
        cwiczenie: 'Martwy ciąg',
        notatka: '3x5',
        dzien: 7,
        tydzien: 2,
        dane: { rest: '2 min' },
        kolejnosc: null,
      },
    ]);
  });

  it('fills in the times of joining, check-offs and notes, and refuses ones sent by the client', async () => {
    const { przypisanie } = await planZPostepem();
    const w = await grupowe();
    await jakoZapytanie(
      s.baza,
      s.zawodnik,
      'insert into public.wyzwania_uczestnicy (wyzwanie_id, zawodnik_id) values ($1, $2)',
      [w, s.zawodnik],
    );
    // Each scalar subquery may yield at most one row, or Postgres raises an error. A missing row
    // or an unset time becomes null, which fails the `instanceof Date` check.
    const czasy = await jakoWlasciciel<{ dolaczono: Date; done_at: Date; at: Date }>(
      s.baza,
      `select (select dolaczono from public.wyzwania_uczestnicy where wyzwanie_id = $1) as dolaczono,
              (select done_at from public.plan_log where assignment_id = $2) as done_at,
              (select at from public.plan_notatki where assignment_id = $2) as at`,
      [w, przypisanie],
    );
    expect(Object.values(czasy[0]!).every((t) => t instanceof Date)).toBe(true);
    // The athlete has already added a note to this assignment and day, so the explicit `at` is
    // what makes this insert different. Matching "permission denied" ties the failure to missing
    // privileges; a row security refusal on insert is worded differently.
    await expect(
      jakoZapytanie(
        s.baza,
        s.zawodnik,
        `insert into public.plan_notatki (assignment_id, dzien, tekst, at) values ($1, 1, 'x', '2000-01-01')`,
        [przypisanie],
      ),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('cascades', () => {
  it("removes a deleted plan's items, assignments, check-offs and notes", async () => {
    const { plan, przypisanie } = await planZPostepem();
    await jakoZapytanie(s.baza, s.trener, 'delete from public.plans where id = $1', [plan]);
    // Check-offs and notes are looked up by the assignment id saved earlier, since the assignment
    // itself is gone by now and could not be joined to.
    expect([
      await ile('public.plan_items where plan_id = $1', [plan]),
      await ile('public.assignments where plan_id = $1', [plan]),
      await ile('public.plan_log where assignment_id = $1', [przypisanie]),
      await ile('public.plan_notatki where assignment_id = $1', [przypisanie]),
    ]).toEqual([0, 0, 0, 0]);
  });

  it("removes a deleted assignment's check-offs and notes and keeps the plan", async () => {
    const { plan, przypisanie } = await planZPostepem();
    // This time the athlete deletes, not the coach. The single item left in the last count shows
    // that the cascade runs down from the assignment and never up to the plan.
    await jakoZapytanie(s.baza, s.zawodnik, 'delete from public.assignments where id = $1', [przypisanie]);
    expect([
      await ile('public.plan_log where assignment_id = $1', [przypisanie]),
      await ile('public.plan_notatki where assignment_id = $1', [przypisanie]),
      await ile('public.plan_items where plan_id = $1', [plan]),
    ]).toEqual([0, 0, 1]);
  });

  it('keeps the check-off of an item deleted later, so the coach still counts it', async () => {
    const { pozycja, przypisanie } = await planZPostepem();
    await jakoZapytanie(s.baza, s.trener, 'delete from public.plan_items where id = $1', [pozycja]);
    // The row is read as the coach, so it must both survive and stay readable to him. It still
    // holds the id of the deleted item, which means the reference is neither cascaded nor set to
    // null.
    expect(
      await jakoZapytanie(
        s.baza,
        s.trener,
        'select plan_item_id from public.plan_log where assignment_id = $1',
        [przypisanie],
      ),
    ).toEqual([{ plan_item_id: pozycja }]);
  });

  it('deletes an account with everything it owns and wrote', async () => {
    const { baza } = s;
    // A throwaway account is used because deleting one of the scene's people would break the tests
    // that follow.
    const konto = await noweKonto(baza);
    await jakoZapytanie(baza, konto, `insert into public.plans (trener_id, nazwa) values ($1, 'x')`, [konto]);
    await jakoZapytanie(
      baza,
      konto,
      `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id) values ('x', '2026-01-01', '2026-01-02', $1)`,
      [konto],
    );
    await jakoZapytanie(
      baza,
      konto,
      `insert into public.athlete_data (zawodnik_id, typ, payload) values ($1, 'summary', '{}')`,
      [konto],
    );
    // Only the `auth.users` row is deleted here; the profile, plan, challenge and athlete data
    // must disappear as a consequence.
    await jakoWlasciciel(baza, 'delete from auth.users where id = $1', [konto]);
    expect([
      await ile('public.profiles where id = $1', [konto]),
      await ile('public.plans where trener_id = $1', [konto]),
      await ile('public.wyzwania where zalozyl_id = $1', [konto]),
      await ile('public.athlete_data where zawodnik_id = $1', [konto]),
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe('unique keys', () => {
  it('keeps one check-off per challenge, person and day: a plain repeat is refused, an ignoring upsert keeps the first', async () => {
    const w = await grupowe();
    // Only a participant ticks days off.
    await jakoZapytanie(
      s.baza,
      s.zawodnik,
      'insert into public.wyzwania_uczestnicy (wyzwanie_id, zawodnik_id) values ($1, $2)',
      [w, s.zawodnik],
    );
    // `konflikt` is raw SQL added to the end of the insert; left empty, it gives the plain insert.
    const odhacz = (zrodlo: string, konflikt = '') =>
      jakoZapytanie(
        s.baza,
        s.zawodnik,
        `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien, zrodlo) values ($1, $2, '2026-03-05', $3) ${konflikt}`,
        [w, s.zawodnik, zrodlo],
      );
    await odhacz('pomiar');
    await expect(odhacz('reka')).rejects.toThrow(/duplicate key/);
    // Postgres accepts this conflict target only if a unique index covers exactly these three
    // columns, so the statement also pins down the key. The second source is dropped and 'pomiar'
    // stays.
    await odhacz('reka', 'on conflict (wyzwanie_id, zawodnik_id, dzien) do nothing');
    expect(
      await jakoWlasciciel(s.baza, 'select zrodlo from public.wyzwania_odhaczenia where wyzwanie_id = $1', [
        w,
      ]),
    ).toEqual([{ zrodlo: 'pomiar' }]);
  });

  it('refuses a second participation of the same person', async () => {
    const w = await grupowe();
    const dolacz = () =>
      jakoZapytanie(
        s.baza,
        s.zawodnik,
        'insert into public.wyzwania_uczestnicy (wyzwanie_id, zawodnik_id) values ($1, $2)',
        [w, s.zawodnik],
      );
    await dolacz();
    await expect(dolacz()).rejects.toThrow(/duplicate key/);
  });

  it('keeps one board event per challenge and key, in each challenge', async () => {
    const pierwsze = await grupowe();
    const drugie = await grupowe();
    const dzien = (w: string) =>
      jakoZapytanie(
        s.baza,
        s.zawodnik,
        `insert into public.wyzwania_zdarzenia (wyzwanie_id, rodzaj, klucz, liczba, jednostka, dzien)
         values ($1, 'dzien', 'dzien:2026-03-05', 1, '2', '2026-03-05')`,
        [w],
      );
    await dzien(pierwsze);
    await expect(dzien(pierwsze)).rejects.toThrow(/duplicate key/);
    // The same `klucz` succeeds here because the key includes the challenge. One row in each
    // challenge gives the count of 2.
    await dzien(drugie);
    expect(await ile('public.wyzwania_zdarzenia where wyzwanie_id in ($1, $2)', [pierwsze, drugie])).toBe(2);
  });

  // Each case lists the table, its value column, the first value and the replacement. The values
  // are text in one table and numbers in the other.
  it.each([
    ['wyzwania_reakcje', 'znak', 'widze', 'mocne'],
    ['wyzwania_gotowce', 'gotowiec', 3, 5],
  ])(
    'keeps one %s row per event and person: a repeat is refused, a replacing upsert switches it',
    async (tabela, kolumna, a, b) => {
      const w = await grupowe();
      const zdarzenie = await jeden(
        s.zawodnik,
        `insert into public.wyzwania_zdarzenia (wyzwanie_id, rodzaj, klucz) values ($1, 'dzien', 'dzien:x') returning id`,
        [w],
      );
      // Table and column names cannot be bound as parameters, so they are interpolated; they come
      // only from the literal cases above.
      const wstaw = (wartosc: unknown, konflikt = '') =>
        jakoZapytanie(
          s.baza,
          s.trener,
          `insert into public.${tabela} (zdarzenie_id, osoba_id, ${kolumna}) values ($1, $2, $3) ${konflikt}`,
          [zdarzenie, s.trener, wartosc],
        );
      await wstaw(a);
      await expect(wstaw(b)).rejects.toThrow(/duplicate key/);
      // The key columns are assigned too, although their values do not change, so the role needs
      // update rights on them as well as on the value column. `excluded` is the row that was
      // proposed: 'widze' becomes 'mocne', and 3 becomes 5.
      await wstaw(
        b,
        `on conflict (zdarzenie_id, osoba_id) do update
         set zdarzenie_id = excluded.zdarzenie_id, osoba_id = excluded.osoba_id, ${kolumna} = excluded.${kolumna}`,
      );
      expect(
        await jakoZapytanie(
          s.baza,
          s.zawodnik,
          `select osoba_id, ${kolumna} as v from public.${tabela} where zdarzenie_id = $1`,
          [zdarzenie],
        ),
      ).toEqual([{ osoba_id: s.trener, v: b }]);
    },
  );
});

describe('tablica_dostepna', () => {
  const dostepna = async (kto: string, w: string) =>
    (await jakoZapytanie<{ t: boolean }>(s.baza, kto, 'select public.tablica_dostepna($1) as t', [w]))[0]!.t;

  it('answers true for a group challenge to its group, false to a stranger, for open and unknown challenges', async () => {
    const w = await grupowe();
    // Without a `grupa_id` the challenge is open, and the answer is false even for the coach who
    // founded it.
    const otwarte = await jeden(
      s.trener,
      `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id) values ('x', '2026-03-01', '2026-03-02', $1) returning id`,
      [s.trener],
    );
    expect({
      trener: await dostepna(s.trener, w),
      zawodnik: await dostepna(s.zawodnik, w),
      obcy: await dostepna(s.obcy, w),
      otwarte: await dostepna(s.trener, otwarte),
      nieznane: await dostepna(s.trener, '00000000-0000-4000-8000-000000000000'),
    }).toEqual({ trener: true, zawodnik: true, obcy: false, otwarte: false, nieznane: false });
    // With no user given, the call itself is refused instead of answering false.
    await expect(jakoZapytanie(s.baza, null, 'select public.tablica_dostepna($1)', [w])).rejects.toThrow(
      /permission denied/,
    );
  });

  it('lets a coach write a sentence to his group board, returned newest first', async () => {
    const w = await grupowe();
    for (const tresc of ['Pierwsze', 'Drugie'])
      await jakoZapytanie(
        s.baza,
        s.trener,
        'insert into public.wyzwania_zdania (wyzwanie_id, autor_id, tresc) values ($1, $2, $3)',
        [w, s.trener, tresc],
      );
    // The two inserts may get nearly equal times, so the first is moved back a minute to make the
    // order certain.
    await jakoWlasciciel(
      s.baza,
      `update public.wyzwania_zdania set utworzono = utworzono - interval '1 minute' where tresc = 'Pierwsze'`,
    );
    // Postgres puts nulls first in a descending sort, hence `nulls last`. The `zdarzenie_id is
    // null` filter keeps sentences that are not tied to an event, as both of these are.
    expect(
      await jakoZapytanie(
        s.baza,
        s.zawodnik,
        'select tresc from public.wyzwania_zdania where wyzwanie_id = $1 and zdarzenie_id is null order by utworzono desc nulls last limit 5',
        [w],
      ),
    ).toEqual([{ tresc: 'Drugie' }, { tresc: 'Pierwsze' }]);
  });
});
