/**
 * Who reads and writes which rows: a coach (T), his athlete (Z) and a stranger (O), each through
 * the API role with his own claims. Rows are made the way the app makes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jakoWlasciciel, jakoZapytanie, noweKonto } from './baza';
import { nowaScena, nowyKod, polacz, type Scena } from './scena';

/**
 * Set in `beforeAll`, while Vitest builds the case tables earlier, when it collects the tests.
 * That is why the tables hold functions that read `s` and `id` when a case runs; a plain
 * `s.trener` in a table would fail on undefined.
 */
let s: Scena;
/** Ids of the rows seeded below, by name. */
const id: Record<string, string> = {};

/**
 * Runs an insert ending in `returning id` as the account `kto` and answers the new id. PostgreSQL
 * applies the read policies to returned rows too, so each seed made this way also needs its writer
 * to be able to see the row. A refused insert rejects before the destructuring, so the `!` holds
 * for a single-row insert.
 */
const jeden = async (kto: string, sql: string, params: unknown[] = []) => {
  const [wiersz] = await jakoZapytanie<{ id: string }>(s.baza, kto, sql, params);
  return wiersz!.id;
};

// Seeds one shared set of rows, each written under the claims of the person who would write it.
// The order matters: connections come before what needs them, a plan before its items and its
// assignment, an item before its check-off, and an event before the signs and phrases on it. The
// rows are not reset between tests, so a test that changes one affects those after it.
beforeAll(async () => {
  s = await nowaScena();
  const { baza, trener: T, zawodnik: Z, obcy: O } = s;
  // A second coach of the same athlete, whose group the first coach does not belong to.
  const K = await noweKonto(baza, { imie: 'Kasia' });
  // This connection ties Z to K's group as well. T gets no link to K, which gives the reading
  // cases a challenge that the athlete sees and his first coach does not.
  await polacz(baza, K, Z);
  id.K = K;

  await nowyKod(baza, T, 'KVO-TTTT');
  // `trener_id` is null on purpose: T is still expected to read this summary below, so his access
  // must come from the connection and not from being named in the row.
  await jakoZapytanie(
    baza,
    Z,
    `insert into public.athlete_data (zawodnik_id, trener_id, typ, payload, measured_at)
     values ($1, null, 'summary', '{"dni_skokow": 3}', '2026-03-05T10:00:00.000')`,
    [Z],
  );
  // The direction counts: Z is the sender and T the recipient. Later cases look the message up by
  // `do_id` = T, let T mark it read and expect the same update from Z to touch nothing.
  await jakoZapytanie(baza, Z, `insert into public.wiadomosci (od_id, do_id, tekst) values ($1, $2, 'Hej')`, [
    Z,
    T,
  ]);

  // Creates a challenge in the name of `kto`. `grupa` is the account id of the coach whose group
  // it belongs to, and null makes the challenge open to everybody. The name is `$3` although it
  // stands first in the values, because the parameters go in as founder, group, name.
  const wyzwanie = (kto: string, grupa: string | null, nazwa: string) =>
    jeden(
      kto,
      `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id, grupa_id)
       values ($3, '2026-03-01', '2026-03-30', $1, $2) returning id`,
      [kto, grupa, nazwa],
    );
  id.grupowe = await wyzwanie(T, T, 'Grupa T');
  // Founded by the stranger, so when T and Z can read it, it is its being open that lets them, not
  // a tie to its founder.
  id.otwarte = await wyzwanie(O, null, 'Otwarte');
  id.obcejGrupy = await wyzwanie(K, K, 'Grupa K');
  // Z joins before he checks off a day, because a check-off by somebody who has not joined is
  // refused, as the writing cases show. The open challenge is not joined here.
  for (const w of [id.grupowe, id.obcejGrupy]) {
    await jakoZapytanie(
      baza,
      Z,
      'insert into public.wyzwania_uczestnicy (wyzwanie_id, zawodnik_id) values ($1, $2)',
      [w, Z],
    );
    // Fixed to 5 March, inside the challenge's dates. Tests that write further check-offs use
    // other days, 6 and 7 March, so they do not meet this row.
    await jakoZapytanie(
      baza,
      Z,
      `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien, zrodlo) values ($1, $2, '2026-03-05', 'reka')`,
      [w, Z],
    );
  }

  id.plan = await jeden(
    T,
    `insert into public.plans (trener_id, nazwa, opis) values ($1, 'Siła', null) returning id`,
    [T],
  );
  // A draft: no assignment of it is seeded, so the coach alone is expected to read it. Set against
  // the sent plan, it shows that the assignment, and not the connection, opens a plan to the
  // athlete.
  id.planNiewyslany = await jeden(
    T,
    `insert into public.plans (trener_id, nazwa) values ($1, 'Szkic') returning id`,
    [T],
  );
  id.pozycja = await jeden(
    T,
    `insert into public.plan_items (plan_id, dzien, tydzien, cwiczenie, notatka, dane, kolejnosc)
     values ($1, 1, null, 'Przysiad', null, '{"top": {}}', 0) returning id`,
    [id.plan],
  );
  // Serves two cases: an item the athlete cannot read, and an item of the wrong plan, which he
  // must not be able to tick off under the assignment of the sent one.
  id.pozycjaSzkicu = await jeden(
    T,
    `insert into public.plan_items (plan_id, dzien, cwiczenie) values ($1, 2, 'Wyciskanie') returning id`,
    [id.planNiewyslany],
  );
  // This row is what lets Z read the plan and its items. T may insert it because the plan is his
  // and Z is connected to him; either condition missing is among the refused writes.
  id.przypisanie = await jeden(
    T,
    `insert into public.assignments (plan_id, zawodnik_id, start_at, status) values ($1, $2, '2026-03-05', 'wyslany') returning id`,
    [id.plan, Z],
  );
  // Written by the athlete himself: the coach may read this check-off but can neither add one nor
  // delete it.
  await jakoZapytanie(
    baza,
    Z,
    `insert into public.plan_log (assignment_id, plan_item_id, set_ref) values ($1, $2, 'top')`,
    [id.przypisanie, id.pozycja],
  );
  await jakoZapytanie(
    baza,
    Z,
    `insert into public.plan_notatki (assignment_id, tydzien, dzien, tekst) values ($1, null, 1, 'Ciężko')`,
    [id.przypisanie],
  );

  // The day summary of the group's board. `osoba_id` is null because it is about the group and not
  // one person, and `klucz` repeats the day: 'dzien:2026-03-05' goes with `dzien` 2026-03-05.
  // Later tests rely on this pair and on the count of 1.
  id.zdarzenie = await jeden(
    Z,
    `insert into public.wyzwania_zdarzenia (wyzwanie_id, osoba_id, rodzaj, klucz, liczba, jednostka, dzien)
     values ($1, null, 'dzien', 'dzien:2026-03-05', 1, '1', '2026-03-05') returning id`,
    [id.grupowe],
  );
  await jakoZapytanie(
    baza,
    Z,
    `insert into public.wyzwania_reakcje (zdarzenie_id, osoba_id, znak) values ($1, $2, 'mocne')`,
    [id.zdarzenie, Z],
  );
  await jakoZapytanie(
    baza,
    Z,
    `insert into public.wyzwania_gotowce (zdarzenie_id, osoba_id, gotowiec) values ($1, $2, 3)`,
    [id.zdarzenie, Z],
  );
  // Written by the coach, since a sentence to the group is his to write; the same insert by Z is
  // refused below.
  await jakoZapytanie(
    baza,
    T,
    `insert into public.wyzwania_zdania (wyzwanie_id, autor_id, tresc) values ($1, $2, 'Brawo')`,
    [id.grupowe, T],
  );
});
// Closing the database is the whole cleanup: it was made for this file alone, so no row has to be
// deleted.
afterAll(() => s.baza.close());

describe('reading', () => {
  // [what, query of the one row, seen by T, Z, O]
  const przypadki: [string, string, (s: Scena) => unknown[], boolean, boolean, boolean][] = [
    [
      "the coach's profile",
      'select id from public.profiles where id = $1',
      (s) => [s.trener],
      true,
      true,
      false,
    ],
    [
      "the athlete's profile",
      'select id from public.profiles where id = $1',
      (s) => [s.zawodnik],
      true,
      true,
      false,
    ],
    [
      "the stranger's profile",
      'select id from public.profiles where id = $1',
      (s) => [s.obcy],
      false,
      false,
      true,
    ],
    [
      "the coach's invite code",
      `select id from public.invites where kod = 'KVO-TTTT'`,
      () => [],
      true,
      false,
      false,
    ],
    [
      'their connection',
      'select id from public.connections where trener_id = $1',
      (s) => [s.trener],
      true,
      true,
      false,
    ],
    [
      "the athlete's summary",
      'select id from public.athlete_data where zawodnik_id = $1',
      (s) => [s.zawodnik],
      true,
      true,
      false,
    ],
    [
      'a message between them',
      'select id from public.wiadomosci where do_id = $1',
      (s) => [s.trener],
      true,
      true,
      false,
    ],
    [
      "the coach's group challenge",
      'select id from public.wyzwania where id = $1',
      () => [id.grupowe],
      true,
      true,
      false,
    ],
    [
      'an open challenge',
      'select id from public.wyzwania where id = $1',
      () => [id.otwarte],
      true,
      true,
      true,
    ],
    [
      "another coach's group challenge",
      'select id from public.wyzwania where id = $1',
      () => [id.obcejGrupy],
      false,
      true,
      false,
    ],
    [
      'participation in the group challenge',
      'select zawodnik_id from public.wyzwania_uczestnicy where wyzwanie_id = $1',
      () => [id.grupowe],
      true,
      true,
      false,
    ],
    [
      'a check-off in the group challenge',
      'select dzien from public.wyzwania_odhaczenia where wyzwanie_id = $1',
      () => [id.grupowe],
      true,
      true,
      false,
    ],
    // The squad's rhythm counts every challenge of the athlete, also those the coach cannot see.
    [
      "a check-off in another coach's group",
      'select dzien from public.wyzwania_odhaczenia where wyzwanie_id = $1',
      () => [id.obcejGrupy],
      true,
      true,
      false,
    ],
    [
      'the plan sent to the athlete',
      'select id from public.plans where id = $1',
      () => [id.plan],
      true,
      true,
      false,
    ],
    [
      'a plan never sent',
      'select id from public.plans where id = $1',
      () => [id.planNiewyslany],
      true,
      false,
      false,
    ],
    [
      'an item of the sent plan',
      'select id from public.plan_items where id = $1',
      () => [id.pozycja],
      true,
      true,
      false,
    ],
    [
      'an item of a plan never sent',
      'select id from public.plan_items where id = $1',
      () => [id.pozycjaSzkicu],
      true,
      false,
      false,
    ],
    [
      'the assignment',
      'select id from public.assignments where id = $1',
      () => [id.przypisanie],
      true,
      true,
      false,
    ],
    [
      "the athlete's check-off of the plan",
      'select id from public.plan_log where assignment_id = $1',
      () => [id.przypisanie],
      true,
      true,
      false,
    ],
    [
      "the athlete's note",
      'select id from public.plan_notatki where assignment_id = $1',
      () => [id.przypisanie],
      true,
      true,
      false,
    ],
    [
      'a board event',
      'select id from public.wyzwania_zdarzenia where id = $1',
      () => [id.zdarzenie],
      true,
      true,
      false,
    ],
    [
      'a sign on it',
      'select znak from public.wyzwania_reakcje where zdarzenie_id = $1',
      () => [id.zdarzenie],
      true,
      true,
      false,
    ],
    [
      'a phrase on it',
      'select gotowiec from public.wyzwania_gotowce where zdarzenie_id = $1',
      () => [id.zdarzenie],
      true,
      true,
      false,
    ],
    [
      'a sentence to the group',
      'select id from public.wyzwania_zdania where wyzwanie_id = $1',
      () => [id.grupowe],
      true,
      true,
      false,
    ],
  ];

  // Each row of the table gives one query and who should see its row. The parameters are a
  // function, called only here, when the seeded ids exist.
  it.each(przypadki)('%s', async (_opis, sql, parametry, trener, zawodnik, obcy) => {
    // Seeing means exactly one row. A row hidden by a policy is left out without an error, so the
    // length tells the difference, and a query that matched two rows would count as not seen.
    const widzi = async (kto: string) => (await jakoZapytanie(s.baza, kto, sql, parametry(s))).length === 1;
    // The three reads run one after another because they share one connection: each opens its own
    // transaction, and running them together would mix their statements and roles. Comparing one
    // object shows in a single failure who saw too much or too little.
    expect({
      trener: await widzi(s.trener),
      zawodnik: await widzi(s.zawodnik),
      obcy: await widzi(s.obcy),
    }).toEqual({
      trener,
      zawodnik,
      obcy,
    });
  });

  it('embeds the sender of a message under its key, as the inbox reads it', async () => {
    // The subquery reads `profiles` under the coach's own rights, so `od` would be null if the
    // policies hid the athlete's profile from him, even though the message itself came back.
    const wiersze = await jakoZapytanie(
      s.baza,
      s.trener,
      `select w.tekst, (select p.imie from public.profiles p where p.id = w.od_id) as od
       from public.wiadomosci w where w.do_id = $1`,
      [s.trener],
    );
    expect(wiersze).toEqual([{ tekst: 'Hej', od: 'Ola' }]);
    // A message points at people twice, through `od_id` and `do_id`, so a query that embeds the
    // sender has to name the key it follows. Renaming either constraint would break such a query,
    // which is why the names are fixed here. The owner asks, as this concerns the schema and not
    // access.
    expect(
      await jakoWlasciciel(
        s.baza,
        `select conname from pg_constraint where conrelid = 'public.wiadomosci'::regclass and contype = 'f' order by conname`,
      ),
    ).toEqual([{ conname: 'wiadomosci_do_id_fkey' }, { conname: 'wiadomosci_od_id_fkey' }]);
  });

  // Uses two fresh accounts, because connecting and parting the seeded coach and athlete would
  // change what the other tests find.
  it('lets the two read and write for each other only while they are connected', async () => {
    const { baza } = s;
    const trener = await noweKonto(baza, { imie: 'Ewa' });
    const zawodnik = await noweKonto(baza);
    // Written while the athlete has no coach, so a summary already exists when the coach first
    // looks. His count of 0 then means that the row is hidden, not that it is missing.
    await jakoZapytanie(
      baza,
      zawodnik,
      `insert into public.athlete_data (zawodnik_id, typ, payload) values ($1, 'summary', '{}')`,
      [zawodnik],
    );
    const [plan] = await jakoZapytanie<{ id: string }>(
      baza,
      trener,
      `insert into public.plans (trener_id, nazwa) values ($1, 'P') returning id`,
      [trener],
    );
    // Turns a write into true or false so that it can stand beside the read counts. Any failure
    // counts as false, whatever its message.
    const udane = (p: Promise<unknown>) =>
      p.then(
        () => true,
        () => false,
      );
    // Probes both directions at once: the athlete reads the coach's profile and writes to him, the
    // coach reads the athlete's summary and sends him a plan. The awaits inside the literal run in
    // order, one transaction at a time. A probe that succeeds is committed, so the assignment and
    // the message from the connected phase are still there after the parting.
    const stan = async () => ({
      profilTrenera: (
        await jakoZapytanie(baza, zawodnik, 'select id from public.profiles where id = $1', [trener])
      ).length,
      daneZawodnika: (
        await jakoZapytanie(baza, trener, 'select id from public.athlete_data where zawodnik_id = $1', [
          zawodnik,
        ])
      ).length,
      wyslaniePlanu: await udane(
        jakoZapytanie(baza, trener, 'insert into public.assignments (plan_id, zawodnik_id) values ($1, $2)', [
          plan!.id,
          zawodnik,
        ]),
      ),
      wiadomosc: await udane(
        jakoZapytanie(
          baza,
          zawodnik,
          `insert into public.wiadomosci (od_id, do_id, tekst) values ($1, $2, 'x')`,
          [zawodnik, trener],
        ),
      ),
    });
    // Expected both before the connection and after it ends. The second time it says more: an
    // assignment and a message now link the two, and still neither reads the other's rows.
    const rozdzieleni = { profilTrenera: 0, daneZawodnika: 0, wyslaniePlanu: false, wiadomosc: false };
    expect(await stan()).toEqual(rozdzieleni);
    await polacz(baza, trener, zawodnik);
    expect(await stan()).toEqual({
      profilTrenera: 1,
      daneZawodnika: 1,
      wyslaniePlanu: true,
      wiadomosc: true,
    });
    // The athlete ends the connection on his own. A delete that the policies did not allow would
    // pass silently with no row removed, so the state checked next is the proof that it worked.
    await jakoZapytanie(baza, zawodnik, 'delete from public.connections where trener_id = $1', [trener]);
    expect(await stan()).toEqual(rozdzieleni);
  });

  it('lets nobody read the anonymous norms, signed in or not', async () => {
    // There is no `returning` here: it would need the right to read the table, which is just what
    // this test says nobody has.
    await jakoZapytanie(
      s.baza,
      null,
      `insert into public.jump_results_anon (test, value_cm, install_id) values ('CMJ', 30, '1b4e28ba-2fa1-4d2b-883f-0016d3cca427')`,
    );
    // The refusal has to be an error. Had only a row policy hidden the norms, the select would
    // succeed with an empty result; "permission denied" shows that the role has no right to select
    // from the table at all.
    for (const kto of [null, s.trener])
      await expect(jakoZapytanie(s.baza, kto, 'select * from public.jump_results_anon')).rejects.toThrow(
        /permission denied/,
      );
  });
});

// Runs after the reading group and adds rows of its own. By its end the athlete has three
// summaries instead of one, so the reading case that expects exactly one would fail if it came
// later.
describe('writing', () => {
  // A case is its description and a function that gives, once the scene exists, the account, the
  // statement and its parameters.
  type Zapis = [string, (s: Scena) => [string, string, unknown[]]];
  // Each of these is refused by the access rules; the row it would write is never stored.
  const odmowy: Zapis[] = [
    [
      'a stranger sends a summary of the athlete',
      (s) => [
        s.obcy,
        `insert into public.athlete_data (zawodnik_id, typ, payload) values ($1, 'summary', '{}')`,
        [s.zawodnik],
      ],
    ],
    [
      'a stranger names the coach as the sender of his summary',
      (s) => [
        s.obcy,
        `insert into public.athlete_data (zawodnik_id, trener_id, typ, payload) values ($1, $2, 'summary', '{}')`,
        [s.obcy, s.trener],
      ],
    ],
    [
      'the coach sends a summary of a stranger',
      (s) => [
        s.trener,
        `insert into public.athlete_data (zawodnik_id, trener_id, typ, payload) values ($1, $2, 'summary', '{}')`,
        [s.obcy, s.trener],
      ],
    ],
    [
      'a stranger writes to the coach',
      (s) => [
        s.obcy,
        `insert into public.wiadomosci (od_id, do_id, tekst) values ($1, $2, 'x')`,
        [s.obcy, s.trener],
      ],
    ],
    [
      "the athlete writes in the coach's name",
      (s) => [
        s.zawodnik,
        `insert into public.wiadomosci (od_id, do_id, tekst) values ($1, $2, 'x')`,
        [s.trener, s.zawodnik],
      ],
    ],
    [
      'a stranger joins the group challenge',
      (s) => [
        s.obcy,
        'insert into public.wyzwania_uczestnicy (wyzwanie_id, zawodnik_id) values ($1, $2)',
        [id.grupowe, s.obcy],
      ],
    ],
    [
      'the coach signs the athlete up',
      (s) => [
        s.trener,
        'insert into public.wyzwania_uczestnicy (wyzwanie_id, zawodnik_id) values ($1, $2)',
        [id.otwarte, s.zawodnik],
      ],
    ],
    [
      "a stranger creates a challenge in the coach's group",
      (s) => [
        s.obcy,
        `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id, grupa_id) values ('x', '2026-01-01', '2026-01-02', $1, $2)`,
        [s.obcy, s.trener],
      ],
    ],
    [
      "a challenge created in another's name",
      (s) => [
        s.obcy,
        `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id) values ('x', '2026-01-01', '2026-01-02', $1)`,
        [s.trener],
      ],
    ],
    [
      'a stranger checks off a day of the group challenge',
      (s) => [
        s.obcy,
        `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien) values ($1, $2, '2026-03-06')`,
        [id.grupowe, s.obcy],
      ],
    ],
    // Seeing a challenge was enough before: an open challenge took anybody's check-offs.
    [
      'a non-participant checks off a day of an open challenge he sees',
      (s) => [
        s.trener,
        `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien, zrodlo) values ($1, $2, '2026-03-06', 'pomiar')`,
        [id.otwarte, s.trener],
      ],
    ],
    [
      'the coach checks off a day of his group challenge he has not joined',
      (s) => [
        s.trener,
        `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien) values ($1, $2, '2026-03-06')
         on conflict do nothing`,
        [id.grupowe, s.trener],
      ],
    ],
    [
      'the coach checks off a day for the athlete',
      (s) => [
        s.trener,
        `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien) values ($1, $2, '2026-03-06')`,
        [id.grupowe, s.zawodnik],
      ],
    ],
    [
      "a stranger sends the coach's plan",
      (s) => [
        s.obcy,
        'insert into public.assignments (plan_id, zawodnik_id) values ($1, $2)',
        [id.plan, s.obcy],
      ],
    ],
    [
      'the coach sends a plan to a stranger',
      (s) => [
        s.trener,
        'insert into public.assignments (plan_id, zawodnik_id) values ($1, $2)',
        [id.plan, s.obcy],
      ],
    ],
    [
      "a plan created in another's name",
      (s) => [s.obcy, `insert into public.plans (trener_id, nazwa) values ($1, 'x')`, [s.trener]],
    ],
    [
      'the athlete adds an item to the sent plan',
      (s) => [
        s.zawodnik,
        `insert into public.plan_items (plan_id, dzien, cwiczenie) values ($1, 1, 'x')`,
        [id.plan],
      ],
    ],
    [
      "the coach ticks off the athlete's plan",
      (s) => [
        s.trener,
        'insert into public.plan_log (assignment_id, plan_item_id) values ($1, $2)',
        [id.przypisanie, id.pozycja],
      ],
    ],
    [
      'the athlete ticks off an item of another plan',
      (s) => [
        s.zawodnik,
        'insert into public.plan_log (assignment_id, plan_item_id) values ($1, $2)',
        [id.przypisanie, id.pozycjaSzkicu],
      ],
    ],
    [
      "a stranger writes a note at the athlete's plan",
      (s) => [
        s.obcy,
        `insert into public.plan_notatki (assignment_id, dzien, tekst) values ($1, 1, 'x')`,
        [id.przypisanie],
      ],
    ],
    [
      'a stranger adds a board event',
      (s) => [
        s.obcy,
        `insert into public.wyzwania_zdarzenia (wyzwanie_id, rodzaj, klucz) values ($1, 'dzien', 'dzien:2026-03-07')`,
        [id.grupowe],
      ],
    ],
    [
      'an event about somebody else',
      (s) => [
        s.zawodnik,
        `insert into public.wyzwania_zdarzenia (wyzwanie_id, osoba_id, rodzaj, klucz) values ($1, $2, 'x', 'x:1')`,
        [id.grupowe, s.trener],
      ],
    ],
    [
      'a board event on an open challenge, which has no board',
      (s) => [
        s.obcy,
        `insert into public.wyzwania_zdarzenia (wyzwanie_id, rodzaj, klucz) values ($1, 'dzien', 'dzien:2026-03-07')`,
        [id.otwarte],
      ],
    ],
    [
      'a stranger gives a sign',
      (s) => [
        s.obcy,
        `insert into public.wyzwania_reakcje (zdarzenie_id, osoba_id, znak) values ($1, $2, 'widze')`,
        [id.zdarzenie, s.obcy],
      ],
    ],
    [
      "a sign in another's name",
      (s) => [
        s.trener,
        `insert into public.wyzwania_reakcje (zdarzenie_id, osoba_id, znak) values ($1, $2, 'widze')`,
        [id.zdarzenie, s.zawodnik],
      ],
    ],
    [
      'a stranger gives a phrase',
      (s) => [
        s.obcy,
        'insert into public.wyzwania_gotowce (zdarzenie_id, osoba_id, gotowiec) values ($1, $2, 1)',
        [id.zdarzenie, s.obcy],
      ],
    ],
    [
      'an athlete writes to the group',
      (s) => [
        s.zawodnik,
        `insert into public.wyzwania_zdania (wyzwanie_id, autor_id, tresc) values ($1, $2, 'x')`,
        [id.grupowe, s.zawodnik],
      ],
    ],
    [
      "a sentence in another's name",
      (s) => [
        s.trener,
        `insert into public.wyzwania_zdania (wyzwanie_id, autor_id, tresc) values ($1, $2, 'x')`,
        [id.grupowe, s.zawodnik],
      ],
    ],
    [
      'an anonymous request writes anything but norms',
      () => [
        null as never,
        `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id) values ('x', '2026-01-01', '2026-01-02', gen_random_uuid())`,
        [],
      ],
    ],
  ];

  it.each(odmowy)('refuses when %s', async (_opis, zapis) => {
    const [kto, sql, parametry] = zapis(s);
    // Only the two access errors count: a policy that rejects the new row, or a missing right on
    // the table. A duplicate key or a broken reference has another message and fails the test, so
    // a case cannot pass for the wrong reason. The insert with `on conflict do nothing` has to be
    // refused too, not quietly skipped.
    await expect(jakoZapytanie(s.baza, kto, sql, parametry)).rejects.toThrow(
      /row-level security|permission denied/,
    );
  });

  // Each of these finds no row it may touch: nothing changes and nothing fails.
  const bezSkutku: [string, (s: Scena) => [string, string, unknown[]], string, () => unknown[]][] = [
    [
      "a stranger deletes the coach's plan",
      (s) => [s.obcy, 'delete from public.plans where id = $1', [id.plan]],
      'select id from public.plans where id = $1',
      () => [id.plan],
    ],
    [
      "the athlete deletes the coach's plan",
      (s) => [s.zawodnik, 'delete from public.plans where id = $1', [id.plan]],
      'select id from public.plans where id = $1',
      () => [id.plan],
    ],
    [
      'the athlete renames an item',
      (s) => [s.zawodnik, `update public.plan_items set cwiczenie = 'x' where id = $1`, [id.pozycja]],
      `select id from public.plan_items where id = $1 and cwiczenie = 'Przysiad'`,
      () => [id.pozycja],
    ],
    [
      'a stranger deletes the assignment',
      (s) => [s.obcy, 'delete from public.assignments where id = $1', [id.przypisanie]],
      'select id from public.assignments where id = $1',
      () => [id.przypisanie],
    ],
    [
      "the coach undoes the athlete's check-off of the plan",
      (s) => [s.trener, 'delete from public.plan_log where assignment_id = $1', [id.przypisanie]],
      'select id from public.plan_log where assignment_id = $1',
      () => [id.przypisanie],
    ],
    [
      "the coach undoes the athlete's day",
      (s) => [s.trener, 'delete from public.wyzwania_odhaczenia where zawodnik_id = $1', [s.zawodnik]],
      'select dzien from public.wyzwania_odhaczenia where wyzwanie_id = $1',
      () => [id.grupowe],
    ],
    [
      'the coach resigns the athlete',
      (s) => [s.trener, 'delete from public.wyzwania_uczestnicy where zawodnik_id = $1', [s.zawodnik]],
      'select zawodnik_id from public.wyzwania_uczestnicy where wyzwanie_id = $1',
      () => [id.grupowe],
    ],
    [
      "a stranger rewrites the group's day summary",
      (s) => [s.obcy, 'update public.wyzwania_zdarzenia set liczba = 9 where id = $1', [id.zdarzenie]],
      'select id from public.wyzwania_zdarzenia where id = $1 and liczba = 1',
      () => [id.zdarzenie],
    ],
    [
      "the coach takes back the athlete's sign",
      (s) => [s.trener, 'delete from public.wyzwania_reakcje where zdarzenie_id = $1', [id.zdarzenie]],
      'select znak from public.wyzwania_reakcje where zdarzenie_id = $1',
      () => [id.zdarzenie],
    ],
    [
      'the sender marks his own message read',
      (s) => [s.zawodnik, 'update public.wiadomosci set przeczytano = now() where od_id = $1', [s.zawodnik]],
      'select id from public.wiadomosci where do_id = $1 and przeczytano is null',
      () => [s.trener],
    ],
    [
      "a stranger marks the coach's messages read",
      (s) => [s.obcy, 'update public.wiadomosci set przeczytano = now()', []],
      'select id from public.wiadomosci where do_id = $1 and przeczytano is null',
      () => [s.trener],
    ],
    [
      "a stranger deletes the coach's code",
      (s) => [s.obcy, 'delete from public.invites', []],
      `select id from public.invites where kod = 'KVO-TTTT'`,
      () => [],
    ],
  ];

  // An update or delete does not fail on rows its policy hides; it just matches none of them.
  // These cases therefore need a look at the stored row afterwards, where the inserts above need
  // only the error.
  it.each(bezSkutku)('changes nothing when %s', async (_opis, zapis, sprawdzenie, parametry) => {
    const [kto, sql, p] = zapis(s);
    // Nothing is asserted on this call, but it must not reject: an error here fails the case.
    await jakoZapytanie(s.baza, kto, sql, p);
    // Asked as the owner, who sees the row whatever the policies say. Where the write was an
    // update, the query also asks for the old value: after the athlete's attempt to rename the
    // item, it must still be found as 'Przysiad'. The two message cases look for `przeczytano is
    // null`, so they have to run before the next test, which marks that message read for good.
    expect(await jakoWlasciciel(s.baza, sprawdzenie, parametry())).toHaveLength(1);
  });

  // Both updates come from the same person and aim at the same message; only the column differs.
  // "Permission denied" for the text therefore points to a right granted by column, since a row
  // policy would treat the two alike.
  it.each([
    ['marks the read time', `update public.wiadomosci set przeczytano = now() where do_id = $1`, null],
    [
      'rewrites the text',
      `update public.wiadomosci set tekst = 'inny' where do_id = $1`,
      /permission denied/,
    ],
  ])('lets the recipient of a message only mark it read: %s', async (_opis, sql, blad) => {
    const zapis = jakoZapytanie(s.baza, s.trener, sql, [s.trener]);
    // A null in the last column means that the update must succeed; a rejection then fails the
    // test by itself.
    if (blad) await expect(zapis).rejects.toThrow(blad);
    else await zapis;
  });

  it('lets the coach send a plan to himself and the athlete write a summary naming himself as sender', async () => {
    // The coach is both the owner of the plan and its recipient, so no connection stands behind
    // this assignment. The same insert aimed at the stranger is refused above.
    await jakoZapytanie(
      s.baza,
      s.trener,
      'insert into public.assignments (plan_id, zawodnik_id) values ($1, $2)',
      [id.planNiewyslany, s.trener],
    );
    // `$1` fills both columns: the athlete is the subject of the summary and its sender.
    await jakoZapytanie(
      s.baza,
      s.zawodnik,
      `insert into public.athlete_data (zawodnik_id, trener_id, typ, payload) values ($1, $1, 'summary', '{}')`,
      [s.zawodnik],
    );
    // The accepted counterpart of two refusals above: the coach names himself as the sender, and
    // the athlete is connected to him. With a stranger as the athlete, the same statement is
    // rejected.
    await jakoZapytanie(
      s.baza,
      s.trener,
      `insert into public.athlete_data (zawodnik_id, trener_id, typ, payload) values ($1, $2, 'summary', '{}')`,
      [s.zawodnik, s.trener],
    );
  });

  it('lets anonymous and signed-in devices add norms rows without reading them back', async () => {
    // Null runs the insert as `anon` and the stranger's id as `authenticated`, so both roles are
    // tried with the same row.
    for (const kto of [null, s.obcy])
      await jakoZapytanie(
        s.baza,
        kto,
        `insert into public.jump_results_anon (test, value_cm, sex, age_band, sport, install_id)
         values ('SBJ', 210.5, 'K', '20-24', null, '1b4e28ba-2fa1-4d2b-883f-0016d3cca427')`,
      );
    // Two rows, one from each role, counted by the owner because neither role may select. A later
    // test stores another 'SBJ' row, so this count holds only while this test runs before it. The
    // cast to int gives a plain number, where a bigint count may reach JavaScript as another type.
    expect(
      await jakoWlasciciel(
        s.baza,
        `select count(*)::int as n from public.jump_results_anon where test = 'SBJ'`,
      ),
    ).toEqual([{ n: 2 }]);
  });

  // A summary written as an insert kept the day's first count for good: every later one was refused.
  it("lets the board's people replace the day's summary, and nobody else", async () => {
    // An upsert on the pair of challenge and key: the first call inserts the summary of 9 March,
    // the next ones meet it and replace its count and unit. The day differs from the seeded
    // event's, so that row stays as it was.
    const podsumowanie = `insert into public.wyzwania_zdarzenia (wyzwanie_id, osoba_id, rodzaj, klucz, liczba, jednostka, dzien)
       values ($1, null, 'dzien', 'dzien:2026-03-09', $2, '2', '2026-03-09')
       on conflict (wyzwanie_id, klucz) do update set liczba = excluded.liczba, jednostka = excluded.jednostka`;
    // The athlete inserts 1, then the coach replaces it with 2, so the second call tests the right
    // to update a summary that somebody else wrote.
    await jakoZapytanie(s.baza, s.zawodnik, podsumowanie, [id.grupowe, 1]);
    await jakoZapytanie(s.baza, s.trener, podsumowanie, [id.grupowe, 2]);
    await expect(jakoZapytanie(s.baza, s.obcy, podsumowanie, [id.grupowe, 0])).rejects.toThrow(
      /row-level security/,
    );
    // A count of 1 would mean that the coach's update was lost, and 0 that the stranger's got
    // through.
    expect(
      await jakoWlasciciel(
        s.baza,
        `select liczba from public.wyzwania_zdarzenia where wyzwanie_id = $1 and klucz = 'dzien:2026-03-09'`,
        [id.grupowe],
      ),
    ).toEqual([{ liczba: 2 }]);
  });

  // Before, any board member could move a summary to another board he sees or make it another day's.
  it.each<[string, string, (drugaTablica: string) => unknown[], RegExp | null]>([
    [
      'a full upsert of the same day',
      `set liczba = 1, jednostka = '1', wyzwanie_id = $2, klucz = 'dzien:2026-03-05', dzien = '2026-03-05', osoba_id = null, rodzaj = 'dzien'`,
      () => [id.grupowe],
      null,
    ],
    ['a move to another board he sees', 'set wyzwanie_id = $2', (druga) => [druga], /przy swoim wyzwaniu/],
    ['another day', `set dzien = '2026-03-01', klucz = 'dzien:2026-03-01'`, () => [], /przy swoim wyzwaniu/],
    ['another kind', `set rodzaj = 'x'`, () => [], /przy swoim wyzwaniu|row-level security/],
  ])(
    "lets a board member change only the day summary's count: %s",
    async (_opis, zmiana, parametry, blad) => {
      // A second board of the same coach, made anew for each case. He may see it and write on it,
      // so when the move there is refused, the cause is the rule against moving a summary and not
      // a target out of his reach.
      const druga = await jeden(
        s.trener,
        `insert into public.wyzwania (nazwa, data_od, data_do, zalozyl_id, grupa_id)
       values ('Druga tablica', '2026-03-01', '2026-03-30', $1, $1) returning id`,
        [s.trener],
      );
      // The case's `set` clause is placed into the statement, and `$1` is always the event, so a
      // case numbers its own parameters from `$2`. The full upsert passes the present board as
      // `$2`, the move passes the second one, and the others pass none.
      const zapis = jakoZapytanie(
        s.baza,
        s.trener,
        `update public.wyzwania_zdarzenia ${zmiana} where id = $1`,
        [id.zdarzenie, ...parametry(druga)],
      );
      if (blad) await expect(zapis).rejects.toThrow(blad);
      else await zapis;
      // The same row is expected whether the change was refused or taken, since the accepted case
      // writes back the values already there. The count is left out because it is the part that
      // may change. The four cases share this event, so one that got through would also show up in
      // those after it. The cast to text keeps the date from arriving as a Date object.
      expect(
        await jakoWlasciciel(
          s.baza,
          'select wyzwanie_id, klucz, dzien::text as dzien, rodzaj, osoba_id from public.wyzwania_zdarzenia where id = $1',
          [id.zdarzenie],
        ),
      ).toEqual([
        {
          wyzwanie_id: id.grupowe,
          klucz: 'dzien:2026-03-05',
          dzien: '2026-03-05',
          rodzaj: 'dzien',
          osoba_id: null,
        },
      ]);
    },
  );

  // Sends one norms row as an anonymous device. `json_populate_record` casts each value to its
  // column's type and gives null for a key that is absent, so a case names only what it changes:
  // `{ value_cm: 0 }` becomes a CMJ row of 0 with no sex, age band or sport. The spread comes last
  // so that the case wins over the defaults.
  const normy = (wiersz: Record<string, unknown>) =>
    jakoZapytanie(
      s.baza,
      null,
      `insert into public.jump_results_anon (test, value_cm, sex, age_band, sport, install_id)
       select test, value_cm, sex, age_band, sport, install_id
       from json_populate_record(null::public.jump_results_anon, $1::json)`,
      [
        JSON.stringify({
          test: 'CMJ',
          value_cm: 31.5,
          install_id: '1b4e28ba-2fa1-4d2b-883f-0016d3cca427',
          ...wiersz,
        }),
      ],
    );

  // The bound on the result depends on the test: 390 is taken for 'SBJ', while 200 is refused
  // below for the default 'CMJ', which still takes 180.
  it.each([
    ['the highest jump the mat can time', { value_cm: 180 }],
    ['a broad jump of 3.9 m', { test: 'SBJ', value_cm: 390 }],
    ['a band, a sex and a sport', { sex: 'K', age_band: '<=13', sport: 'siatkówka' }],
  ])('takes norms within their bounds: %s', async (_opis, wiersz) => {
    await normy(wiersz);
  });

  // The last column is the name of the constraint that has to refuse the row. Each case breaks one
  // field of a row that is otherwise valid, so no other constraint can answer in its place. 'NaN'
  // and 'Infinity' are strings because JSON has no such numbers: `JSON.stringify` would turn the
  // real ones into null. PostgreSQL sorts NaN above every number, so an upper bound catches it.
  it.each([
    ['an unknown test', { test: 'XYZ' }, 'jump_results_anon_test'],
    ['a jump of 0', { value_cm: 0 }, 'jump_results_anon_wynik'],
    ['a negative jump', { value_cm: -5 }, 'jump_results_anon_wynik'],
    ['a jump of 2 m', { value_cm: 200 }, 'jump_results_anon_wynik'],
    ['a broad jump of 5 m', { test: 'SBJ', value_cm: 500 }, 'jump_results_anon_wynik'],
    ['NaN', { value_cm: 'NaN' }, 'jump_results_anon_wynik'],
    ['infinity', { value_cm: 'Infinity' }, 'jump_results_anon_wynik'],
    ['an age band of its own', { age_band: '99-100' }, 'jump_results_anon_wiek'],
    ['a sport of 101 characters', { sport: 'x'.repeat(101) }, 'jump_results_anon_sport'],
    ['an empty sex', { sex: '' }, 'jump_results_anon_plec'],
    ['an installation id that is no UUID', { install_id: 'x' }, 'jump_results_anon_instalacja'],
  ])('refuses norms outside their bounds: %s', async (_opis, wiersz, ograniczenie) => {
    // A string given to `toThrow` is looked for inside the message, and PostgreSQL puts the name
    // of the violated constraint there.
    await expect(normy(wiersz)).rejects.toThrow(ograniczenie);
  });

  it('takes at most 100 norms rows in one request, and 100 in each of the next', async () => {
    // Inserts `ile` rows in one statement. The values run from 20 to 29, well within the bounds
    // for a jump, so the number of rows is the only thing that can be refused.
    const porcja = (ile: number) =>
      jakoZapytanie(
        s.baza,
        null,
        `insert into public.jump_results_anon (test, value_cm, install_id)
         select 'DJ', 20 + n % 10, '1b4e28ba-2fa1-4d2b-883f-0016d3cca427' from generate_series(1, $1::int) n`,
        [ile],
      );
    // No other test here uses 'DJ', so the count covers the rows of this test alone.
    const ile = async () =>
      (
        await jakoWlasciciel<{ n: number }>(
          s.baza,
          `select count(*)::int as n from public.jump_results_anon where test = 'DJ'`,
        )
      )[0]!.n;
    await expect(porcja(101)).rejects.toThrow('Za dużo wyników w jednym zapytaniu: najwyżej 100.');
    // The refused request leaves nothing behind: 101 rows give 0 stored, not the first 100.
    expect(await ile()).toBe(0);
    await porcja(100);
    // A second full portion from the same installation id is taken too, so the limit belongs to
    // one request and is not a running total: 100 + 100 makes the 200 below.
    await porcja(100);
    expect(await ile()).toBe(200);
  });

  it('lets a participant check off a day, from a measurement too', async () => {
    // The source 'pomiar' is also used in a refused case above, by a coach who had not joined;
    // here it passes because Z takes part in the challenge. The day is one that no earlier
    // check-off of his uses, so the insert adds a row.
    await jakoZapytanie(
      s.baza,
      s.zawodnik,
      `insert into public.wyzwania_odhaczenia (wyzwanie_id, zawodnik_id, dzien, zrodlo) values ($1, $2, '2026-03-07', 'pomiar')`,
      [id.grupowe, s.zawodnik],
    );
  });
});
