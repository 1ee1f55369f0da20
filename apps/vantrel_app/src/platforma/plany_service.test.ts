// Plans, assignments, check-offs and notes against a local platform with the project's schema, on
// both engines: the real client library and the real access rules, seen from the coach's and the
// athlete's devices.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { klientPlatformy, ustawKlientaPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import {
  bezSieci,
  bezSieciNa,
  urzadzenie,
  uruchomPlatformeTestowa,
  UrzadzenieTestowe,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';
import { PlatformaService } from './platforma_service';
import { PolaczeniaService } from './polaczenia_service';
import { ItemRow, kluczOdhaczenia, postepZadania } from './plany_model';
import { PlanyService } from './plany_service';

// The service reads its client, clock and preferences from shared module state, so a device or a
// fixed clock left by one test would still be in force in the next one.
afterEach(() => {
  ustawKlientaPlatformy(null);
  Otoczenie.uzyj({});
});

// The whole suite runs once for each engine, and the variables below belong to one run. The
// database is started once per run and is not emptied between tests, so rows of earlier tests
// remain; a test has to look up its own accounts, plans and assignments instead of counting whole
// tables.
describe.each(['pglite', 'postgres'] as const)('plans on %s', (rodzaj) => {
  let pt: PlatformaTestowa;
  let n = 0;
  let prefs: MemoryPreferences;

  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa(rodzaj);
  }, 120_000);
  // Returning the promise makes the runner wait until the platform has shut down.
  afterAll(() => pt.zakoncz());

  /** A new account signed up on its own device, which is now the services' one. */
  async function konto(imie: string): Promise<{ d: UrzadzenieTestowe; id: string }> {
    const d = urzadzenie(pt.p);
    // The device has to be started before signing up, because the static services act through
    // whichever device was started last. The same rule explains every later `uruchom()`: it
    // switches the person on whose behalf the following calls run.
    d.uruchom();
    // The counter is never reset between tests, as they share one database and an address must not
    // be registered twice: the first account is plany1, the next plany2, and so on.
    const { uzytkownik } = await PlatformaService.zarejestruj(`plany${++n}@example.com`, 'haslo-123');
    await PlatformaService.zapiszProfil(imie, null);
    return { d, id: uzytkownik!.id };
  }

  /** A coach and an athlete connected by a code; the coach's device is the services' one. */
  async function trenerIZawodnik() {
    // The order matters because each `konto` call switches devices. The code is generated while
    // the coach is current, the athlete's sign-up then takes over so that the code is redeemed as
    // her, and the last step hands the services back to the coach.
    const trener = await konto('Marek');
    const kod = await PolaczeniaService.generujKod();
    const zawodnik = await konto('Ola');
    await PolaczeniaService.polaczKodem(kod);
    trener.d.uruchom();
    return { trener, zawodnik };
  }

  /** Runs SQL as the database's owner: rows in bulk, and what no API role may read. */
  const jakoWlasciciel = (sql: string, parametry: unknown[] = []) =>
    pt.p.silnik.jakoWlasciciel((p) => p.zapytaj(sql, parametry));

  beforeEach(() => {
    prefs = new MemoryPreferences();
  });

  /**
   * Runs `praca` offline with the client's retry pauses (1, 2 and 4 s) on a fake clock; the network
   * fails at once, so nothing else waits for time meanwhile.
   */
  async function bezCzekania<T>(praca: () => Promise<T>): Promise<PromiseSettledResult<T>> {
    // Only these two timer functions are faked; dates, promises and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The work starts before the clock is advanced, so its first pause can already be scheduled.
      // Wrapping it in `allSettled` at once also means that a rejection arriving while the timers
      // run has a handler, and that callers get failure as a value they can compare rather than as
      // an exception.
      const wynik = Promise.allSettled([praca()]);
      await vi.runAllTimersAsync();
      return (await wynik)[0];
    } finally {
      // Real timers come back even if advancing the clock throws; otherwise later tests would wait
      // on pauses that never end.
      vi.useRealTimers();
    }
  }

  describe("the coach's plans and items", () => {
    it('creates plans, lists only his own newest first, and deletes one with its items', async () => {
      // Another coach's plan is created first, so the list asserted below would hold a third entry
      // if it were not limited to the signed-in coach.
      await konto('Inny');
      await PlanyService.utworzPlan('Cudzy');
      await konto('Marek');
      const a = await PlanyService.utworzPlan('Blok siła 4 tyg');
      const b = await PlanyService.utworzPlan('Blok moc');
      expect((await PlanyService.mojePlany()).map((p) => [p.id, p.nazwa])).toEqual([
        [b, 'Blok moc'],
        [a, 'Blok siła 4 tyg'],
      ]);
      // The item gives the deletion something to take along; with an empty plan the count of 0
      // below would prove nothing.
      await PlanyService.dodajPozycje(a, 'Przysiad', 1);
      await PlanyService.usunPlan(a);
      expect((await PlanyService.mojePlany()).map((p) => p.id)).toEqual([b]);
      // Counting as the owner matters: through the API, 0 could also mean that rows are still
      // there but hidden by the access rules. The cast to int is there because `count` yields a
      // bigint, which a driver may hand over as something other than a plain number.
      const zostalo = await jakoWlasciciel(
        'select count(*)::int as n from public.plan_items where plan_id = $1',
        [a],
      );
      expect(zostalo.rows[0]!.n).toBe(0);
    });

    it('refuses to list or create plans when nobody is signed in, before any request', async () => {
      const wywolania: string[] = [];
      // The third argument replaces the device's network function: it notes each address and then
      // passes the request on unchanged, so the device still works normally.
      const d = new UrzadzenieTestowe(pt.p.url, pt.p.kluczAnon, (wejscie, opcje) => {
        wywolania.push(String(wejscie));
        return fetch(wejscie, opcje);
      });
      d.uruchom();
      await expect(PlanyService.mojePlany()).rejects.toThrow('Zaloguj się.');
      await expect(PlanyService.utworzPlan('X')).rejects.toThrow('Zaloguj się.');
      // The error message alone would not show when the refusal happened. An empty list of
      // `/rest/` addresses shows that `_ja` threw before any table was queried; requests to other
      // paths are deliberately left out of the check.
      expect(wywolania.filter((u) => u.includes('/rest/'))).toEqual([]);
    });

    it('stores an item without optional values as nulls and order 0', async () => {
      await konto('Marek');
      const plan = await PlanyService.utworzPlan('P');
      await PlanyService.dodajPozycje(plan, 'Przysiad', 3);
      // The raw row is read because `ItemRow` has no order value among its fields, so the stored 0
      // can be seen only in the table.
      const w = await jakoWlasciciel(
        'select tydzien, notatka, dane, kolejnosc from public.plan_items where plan_id = $1',
        [plan],
      );
      expect(w.rows).toEqual([{ tydzien: null, notatka: null, dane: null, kolejnosc: 0 }]);
      // The generated id cannot be known beforehand, hence the partial match.
      expect(await PlanyService.pozycje(plan)).toEqual([
        expect.objectContaining({
          cwiczenie: 'Przysiad',
          dzien: 3,
          tydzien: null,
          notatka: null,
          dane: null,
        }),
      ]);
    });

    it('lists items with day 7 first and, inside a day, the highest order first', async () => {
      await konto('Marek');
      const plan = await PlanyService.utworzPlan('P');
      // The insertion order A, B, C, D differs from the expected one, so the result must come from
      // sorting: days descending give 7, 3, 3, 1, and inside day 3 order 5 precedes order 1, which
      // puts D before C.
      for (const [cw, dzien, kolejnosc] of [
        ['A', 1, 0],
        ['B', 7, 0],
        ['C', 3, 1],
        ['D', 3, 5],
      ] as const) {
        await PlanyService.dodajPozycje(plan, cw, dzien, { kolejnosc });
      }
      expect((await PlanyService.pozycje(plan)).map((p) => p.cwiczenie)).toEqual(['B', 'D', 'C', 'A']);
    });

    it('updates an item, keeping the stored details, week and map where it is given null', async () => {
      await konto('Marek');
      const plan = await PlanyService.utworzPlan('P');
      const dane = { top: { serie: '3', powt: '5', rpe: '8', ciezar: '100 kg', min: '95', max: '105' } };
      await PlanyService.dodajPozycje(plan, 'Przysiad', 1, { szczegoly: '5x5', tydzien: 2, dane });
      const [item] = await PlanyService.pozycje(plan);

      // The arguments after the name are map, day, details and week. With three nulls, the update
      // sent contains just the exercise and the day, so week 2, '5x5' and the map survive while
      // day 1 becomes 4. In the expected `ItemRow` the day and week stand right after the id.
      await PlanyService.aktualizujPozycje(item!.id, 'Przysiad tylny', null, 4, null, null);
      expect((await PlanyService.pozycje(plan))[0]).toEqual(
        new ItemRow(item!.id, 4, 2, 'Przysiad tylny', '5x5', dane),
      );

      // A map given replaces the stored one whole; an empty details text is stored as it is.
      await PlanyService.aktualizujPozycje(item!.id, 'Przysiad', { tempo: '3010' }, 2, '', 3);
      expect((await PlanyService.pozycje(plan))[0]).toEqual(
        new ItemRow(item!.id, 2, 3, 'Przysiad', '', { tempo: '3010' }),
      );
      // A map with neither a top set nor back-offs yields one empty reference, so the item is
      // ticked off and counted as a whole, like an item without a map.
      expect(PlanyService.setRefy((await PlanyService.pozycje(plan))[0]!)).toEqual(['']);
    });

    it('sends a plan with the local date of today as its start, also to the coach himself', async () => {
      const { trener, zawodnik } = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('P');
      // Late in the evening of 5 March, local time: the day is still the 5th.
      Otoczenie.uzyj({ zegar: () => new Date(2025, 2, 5, 23, 30) });
      // Months count from 0 in `Date`, so 2 is March. In a time zone behind UTC the UTC date at
      // this moment is already 6 March, so a start derived from UTC would fail there.
      await PlanyService.wyslij(plan, zawodnik.id);
      // No code was ever exchanged for this pair: the access rules accept the coach as the
      // recipient of his own plan without a connection.
      await PlanyService.wyslij(plan, trener.id);
      // Formatting the date inside the database keeps the driver from turning it into a `Date`,
      // which could shift the day by the time zone. Sorting by creation time returns the rows in
      // sending order.
      const w = await jakoWlasciciel(
        `select zawodnik_id::text as kto, to_char(start_at, 'YYYY-MM-DD') as start, status
         from public.assignments where plan_id = $1 order by utworzono`,
        [plan],
      );
      expect(w.rows).toEqual([
        { kto: zawodnik.id, start: '2025-03-05', status: 'wyslany' },
        { kto: trener.id, start: '2025-03-05', status: 'wyslany' },
      ]);
    });

    it('lets the backend refuse a plan sent to a person the coach does not train', async () => {
      const obcy = await konto('Obcy');
      await konto('Marek');
      const plan = await PlanyService.utworzPlan('P');
      // `wyslij` does not check the relation between the two people; it simply inserts the row.
      // The recipient is an existing account, so what is refused here is the lack of a connection,
      // not an unknown id.
      await expect(PlanyService.wyslij(plan, obcy.id)).rejects.toThrow();
    });
  });

  describe("the athlete's assignments", () => {
    /** A plan of a simple item and a structured one (TOP and two back-offs), sent to the athlete. */
    async function wyslanyPlan() {
      const strony = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('Blok');
      await PlanyService.dodajPozycje(plan, 'Rozgrzewka', 1, { szczegoly: '10 min' });
      await PlanyService.dodajPozycje(plan, 'Przysiad', 2, {
        tydzien: 1,
        dane: { top: { serie: '1', powt: '3' }, backoff: [{ powt: '5' }, { powt: '5' }] },
      });
      await PlanyService.wyslij(plan, strony.zawodnik.id);
      // The items are read while the coach is still current. The two are told apart by their map,
      // since `dane` is null only for the simple one.
      const pozycje = await PlanyService.pozycje(plan);
      const prosta = pozycje.find((p) => p.dane === null)!;
      const zlozona = pozycje.find((p) => p.dane !== null)!;
      // From here on the athlete's device is the current one, and tests using this helper start as
      // her. Her account is new, so the single assignment read next is the plan just sent.
      strony.zawodnik.d.uruchom();
      const [zadanie] = await PlanyService.mojePlany2();
      return { ...strony, plan, prosta, zlozona, zadanie: zadanie! };
    }

    it('lists the plan sent with its items, check-offs and notes', async () => {
      const { zadanie, prosta, zlozona } = await wyslanyPlan();
      expect(zadanie.nazwa).toBe('Blok');
      expect(zadanie.opis).toBeNull();
      expect(zadanie.pozycje.map((p) => p.cwiczenie)).toEqual(['Przysiad', 'Rozgrzewka']);
      // One top set and two back-offs give three references, with back-offs numbered from 0.
      // Together with the single reference of the simple item, the plan has four things to tick.
      expect(PlanyService.setRefy(zlozona)).toEqual(['top', 'bo0', 'bo1']);

      await PlanyService.odhacz(zadanie.id, prosta.id);
      await PlanyService.odhacz(zadanie.id, zlozona.id, { setRef: 'top' });
      await PlanyService.odhacz(zadanie.id, zlozona.id, { setRef: 'bo1' });
      // Day 2 is noted before day 1 on purpose: the expected list puts day 1 first, which proves
      // that notes are sorted by time of writing and not by day.
      await PlanyService.zapiszNotatke(zadanie.id, 2, 'Ciężko', 1);
      await PlanyService.zapiszNotatke(zadanie.id, 1, 'Dobrze', null);

      const teraz = (await PlanyService.mojPlan(zadanie.id))!;
      expect(teraz.done).toEqual(new Set([`${prosta.id}|`, `${zlozona.id}|top`, `${zlozona.id}|bo1`]));
      // The simple item's whole-item check-off is the key of its single empty reference.
      expect(postepZadania(teraz)).toEqual({ zrobione: 3, wszystkie: 4 });
      expect(teraz.notatki.map((x) => [x.tekst, x.dzien, x.tydzien])).toEqual([
        ['Dobrze', 1, null],
        ['Ciężko', 2, 1],
      ]);
      expect(teraz.notatki[0]!.at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
      expect((await PlanyService.mojePlany2()).map((z) => z.id)).toEqual([zadanie.id]);
    });

    it('undoes a whole-item check-off without touching the set check-offs of the same item', async () => {
      const { zadanie, zlozona } = await wyslanyPlan();
      await PlanyService.odhacz(zadanie.id, zlozona.id);
      await PlanyService.odhacz(zadanie.id, zlozona.id, { setRef: 'top' });
      await PlanyService.odhacz(zadanie.id, zlozona.id, { setRef: 'top' });
      // Three rows exist at this point: one with a null reference and two for 'top'. Without
      // `setRef` the deletion filters with `is null`, as an equality test against null matches
      // nothing in SQL, so only the first row goes. The two others collapse into one key in
      // `done`.
      await PlanyService.cofnijOdhaczenie(zadanie.id, zlozona.id);
      expect((await PlanyService.mojPlan(zadanie.id))!.done).toEqual(new Set([`${zlozona.id}|top`]));
      // Undoing a set removes every row of it, repeated ones too.
      await PlanyService.cofnijOdhaczenie(zadanie.id, zlozona.id, { setRef: 'top' });
      // If just one of the repeated rows had been deleted, the key would still be in the set.
      expect((await PlanyService.mojPlan(zadanie.id))!.done).toEqual(new Set());
    });

    it('gives null for an assignment that does not exist or that the reader may not see', async () => {
      const { zadanie } = await wyslanyPlan();
      // The id is a well-formed UUID that matches no row. A malformed one would make the database
      // raise an error instead of returning nothing.
      expect(await PlanyService.mojPlan('00000000-0000-4000-8000-000000000000')).toBeNull();
      await konto('Obcy');
      // The access rules filter the row out rather than raising an error, so a hidden assignment
      // looks exactly like one that does not exist.
      expect(await PlanyService.mojPlan(zadanie.id)).toBeNull();
      expect(await PlanyService.mojePlany2()).toEqual([]);
    });

    it("lets the athlete tick off and note only his own assignment, never the coach's or another's", async () => {
      const { zadanie, prosta, trener } = await wyslanyPlan();
      trener.d.uruchom();
      await expect(PlanyService.odhacz(zadanie.id, prosta.id)).rejects.toThrow();
      await expect(PlanyService.zapiszNotatke(zadanie.id, 1, 'Od trenera', null)).rejects.toThrow();
      await konto('Obcy');
      await expect(PlanyService.odhacz(zadanie.id, prosta.id)).rejects.toThrow();
      await expect(PlanyService.zapiszNotatke(zadanie.id, 1, 'Obcy', null)).rejects.toThrow();
      // The last device belongs to a stranger who sees neither table's rows for this assignment,
      // so the owner's view is needed to show that none of the four refused writes left anything
      // behind.
      const w = await jakoWlasciciel(
        `select (select count(*)::int from public.plan_log where assignment_id = $1) as log,
                (select count(*)::int from public.plan_notatki where assignment_id = $1) as notatki`,
        [zadanie.id],
      );
      expect(w.rows[0]).toEqual({ log: 0, notatki: 0 });
    });

    it('refuses a check-off of an item that is not in the plan sent', async () => {
      const { zadanie, trener, zawodnik } = await wyslanyPlan();
      trener.d.uruchom();
      // The foreign item really exists and belongs to the same coach, so the refusal is about the
      // item not being part of the assigned plan.
      const inny = await PlanyService.utworzPlan('Inny');
      await PlanyService.dodajPozycje(inny, 'Wyciskanie', 1);
      const [obca] = await PlanyService.pozycje(inny);
      zawodnik.d.uruchom();
      await expect(PlanyService.odhacz(zadanie.id, obca!.id)).rejects.toThrow();
    });

    it('removes an assignment with its check-offs and notes when the athlete deletes it', async () => {
      const { zadanie, prosta } = await wyslanyPlan();
      await PlanyService.odhacz(zadanie.id, prosta.id);
      await PlanyService.zapiszNotatke(zadanie.id, 1, 'x', null);
      await PlanyService.usunPrzypisanie(zadanie.id);
      expect(await PlanyService.mojePlany2()).toEqual([]);
      // An empty assignment list says nothing about orphaned check-offs, so the log table is
      // counted directly.
      const w = await jakoWlasciciel(
        'select count(*)::int as n from public.plan_log where assignment_id = $1',
        [zadanie.id],
      );
      expect(w.rows[0]!.n).toBe(0);
    });

    it("removes the athlete's copy when the coach deletes the plan, and shows later edits", async () => {
      const { zadanie, trener, zawodnik, plan, prosta } = await wyslanyPlan();
      trener.d.uruchom();
      // An assignment stores no copy of the items: `_zadanie` reads them by plan id at each call.
      // An edit made after sending therefore reaches the athlete at her next read.
      await PlanyService.aktualizujPozycje(prosta.id, 'Rozgrzewka długa', null, 1, null, null);
      zawodnik.d.uruchom();
      expect((await PlanyService.mojPlan(zadanie.id))!.pozycje.map((p) => p.cwiczenie)).toContain(
        'Rozgrzewka długa',
      );
      trener.d.uruchom();
      await PlanyService.usunPlan(plan);
      zawodnik.d.uruchom();
      expect(await PlanyService.mojePlany2()).toEqual([]);
    });

    it('fails the whole list when the network is down, and refuses it signed out', async () => {
      const { zawodnik } = await wyslanyPlan();
      new UrzadzenieTestowe(pt.p.url, pt.p.kluczAnon, bezSieci).uruchom();
      await expect(PlanyService.mojePlany2()).rejects.toThrow('Zaloguj się.');
      // Unlike the device above, this one acts with the athlete's session. The expected 'fetch' in
      // the message shows that the call got past the sign-in check and failed on the network. The
      // fake clock is needed because the client retries reads before giving up.
      bezSieciNa(pt.p, zawodnik.d).uruchom();
      expect(await bezCzekania(() => PlanyService.mojePlany2())).toMatchObject({
        status: 'rejected',
        reason: expect.objectContaining({ message: expect.stringContaining('fetch') }),
      });
    });
  });

  describe("the coach's progress view", () => {
    it("counts distinct done keys, the current items' references and the latest check-off", async () => {
      const { trener, zawodnik } = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('Blok');
      await PlanyService.dodajPozycje(plan, 'Rozgrzewka', 1);
      // Empty maps still count as sets: this item gives top, bo0 and bo1, and the warm-up adds
      // one, which makes the total of 4 expected below.
      await PlanyService.dodajPozycje(plan, 'Przysiad', 2, { dane: { top: {}, backoff: [{}, {}] } });
      const pusty = await PlanyService.utworzPlan('Pusty');
      await PlanyService.dodajPozycje(pusty, 'Znikam', 1);
      const [znikam] = await PlanyService.pozycje(pusty);
      // This plan is sent first so that it becomes the older assignment; the destructuring into
      // newer and older further down relies on that order.
      await PlanyService.wyslij(pusty, zawodnik.id);
      await PlanyService.wyslij(plan, zawodnik.id);
      const pozycje = await PlanyService.pozycje(plan);

      zawodnik.d.uruchom();
      const [nowe, stare] = await PlanyService.mojePlany2();
      expect(nowe!.nazwa).toBe('Blok');
      const przysiad = pozycje.find((p) => p.dane !== null)!;
      // The same set twice (a double tap that reached the server twice) counts once.
      await PlanyService.odhacz(nowe!.id, przysiad.id, { setRef: 'top' });
      await PlanyService.odhacz(nowe!.id, przysiad.id, { setRef: 'top' });
      await PlanyService.odhacz(nowe!.id, przysiad.id, { setRef: 'bo0' });
      await PlanyService.odhacz(stare!.id, znikam!.id);
      // The times are overwritten to make the latest check-off predictable. 'bo0' gets 5 March;
      // 'top' and the null reference of the whole-item check-off both fall into the else branch
      // and get 4 March.
      await jakoWlasciciel(
        `update public.plan_log set done_at = case set_ref when 'bo0' then '2025-03-05T10:00:00Z'::timestamptz
           else '2025-03-04T10:00:00Z'::timestamptz end`,
      );

      trener.d.uruchom();
      // The item is deleted only after it was ticked off, and its log row outlives it. That is how
      // the done count can exceed the total.
      await PlanyService.usunPozycje(znikam!.id);
      const postepy = await PlanyService.postepyZawodnika(zawodnik.id);
      // For 'Blok' the three rows top, top and bo0 make two distinct keys out of four, and the
      // latest time is that of bo0.
      expect(
        postepy.map((p) => [p.nazwa, p.zrobione, p.wszystkie, p.ostatnio?.toISOString() ?? null]),
      ).toEqual([
        ['Blok', 2, 4, '2025-03-05T10:00:00.000Z'],
        // Its only item was deleted after the check-off: nothing left to do, one done.
        ['Pusty', 1, 0, '2025-03-04T10:00:00.000Z'],
      ]);
    });

    it('has no latest check-off without check-offs, and shows the notes newest first', async () => {
      const { trener, zawodnik } = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('Blok');
      await PlanyService.dodajPozycje(plan, 'Przysiad', 1);
      await PlanyService.wyslij(plan, zawodnik.id);
      zawodnik.d.uruchom();
      const [z] = await PlanyService.mojePlany2();
      await PlanyService.zapiszNotatke(z!.id, 1, 'Pierwsza', 1);
      await PlanyService.zapiszNotatke(z!.id, 3, 'Druga', 1);
      trener.d.uruchom();
      const [p] = await PlanyService.postepyZawodnika(zawodnik.id);
      expect(p!.ostatnio).toBeNull();
      expect(p!.zrobione).toBe(0);
      expect(p!.notatki.map((x) => x.tekst)).toEqual(['Druga', 'Pierwsza']);
    });

    it("shows a coach the progress of his own athletes' assignments only", async () => {
      const { zawodnik } = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('Blok');
      await PlanyService.dodajPozycje(plan, 'Przysiad', 1);
      await PlanyService.wyslij(plan, zawodnik.id);
      // Another coach of the same athlete sees nothing of the first coach's plan.
      const drugi = await konto('Drugi');
      // The code is created on the second coach's device, which the sign-up has just made current,
      // then redeemed on the athlete's.
      const kod = await PolaczeniaService.generujKod();
      zawodnik.d.uruchom();
      await PolaczeniaService.polaczKodem(kod);
      drugi.d.uruchom();
      // `postepyZawodnika` filters by athlete alone; narrowing the rows to the reading coach is
      // the work of the access rules. Being connected to the athlete is not enough, as the plan
      // belongs to someone else.
      expect(await PlanyService.postepyZawodnika(zawodnik.id)).toEqual([]);
      await konto('Obcy');
      expect(await PlanyService.postepyZawodnika(zawodnik.id)).toEqual([]);
    });
  });

  describe('new plans', () => {
    it('counts assignments until they are marked seen, and a new one again after that', async () => {
      // One store serves both devices in this test, which works because the key contains the
      // account id. Holding it in `prefs` lets the test inspect what was written.
      Otoczenie.uzyj({ preferencje: prefs });
      const { trener, zawodnik } = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('Blok');
      await PlanyService.wyslij(plan, zawodnik.id);
      zawodnik.d.uruchom();
      const [pierwsze] = await PlanyService.mojePlany2();
      // No seen list has been stored yet, which counts as an empty one, so every assignment is
      // new.
      expect(await PlanyService.nowePlany()).toEqual(new Set([pierwsze!.id]));
      expect(await PlanyService.licznikNowychPlanow()).toBe(1);
      await PlanyService.oznaczPlanyWidziane();
      expect(await prefs.getStringList(`plany_widziane_${zawodnik.id}`)).toEqual([pierwsze!.id]);
      expect(await PlanyService.licznikNowychPlanow()).toBe(0);

      trener.d.uruchom();
      // Sending the same plan again creates a second assignment with its own id. The seen list
      // holds assignment ids and not plan ids, so the repeat counts as new.
      await PlanyService.wyslij(plan, zawodnik.id);
      zawodnik.d.uruchom();
      const ids = (await PlanyService.mojePlany2()).map((z) => z.id);
      const drugie = ids.find((id) => id !== pierwsze!.id)!;
      expect(await PlanyService.nowePlany()).toEqual(new Set([drugie]));
      // Deleted assignments drop out of the seen list at the next mark.
      await PlanyService.usunPrzypisanie(pierwsze!.id);
      await PlanyService.oznaczPlanyWidziane();
      // Marking replaces the stored list with the current ids instead of adding to it, so the
      // deleted assignment disappears and the list cannot grow without end.
      expect(await prefs.getStringList(`plany_widziane_${zawodnik.id}`)).toEqual([drugie]);
    });

    it('is empty and 0 signed out, and then marks an empty list under "?"', async () => {
      Otoczenie.uzyj({ preferencje: prefs });
      urzadzenie(pt.p).uruchom();
      expect(await PlanyService.nowePlany()).toEqual(new Set());
      expect(await PlanyService.licznikNowychPlanow()).toBe(0);
      await PlanyService.oznaczPlanyWidziane();
      // An empty list, as opposed to no list at all, shows that the write did take place under the
      // fallback key.
      expect(await prefs.getStringList('plany_widziane_?')).toEqual([]);
    });

    it('never fails: 0 offline, and the seen list kept when marking fails', async () => {
      Otoczenie.uzyj({ preferencje: prefs });
      const { zawodnik } = await trenerIZawodnik();
      // A made-up entry is enough here: it matches no assignment, so finding it unchanged at the
      // end means that nothing overwrote it.
      await prefs.setStringList(`plany_widziane_${zawodnik.id}`, ['a']);
      bezSieciNa(pt.p, zawodnik.d).uruchom();
      expect(await bezCzekania(() => PlanyService.licznikNowychPlanow())).toEqual({
        status: 'fulfilled',
        value: 0,
      });
      // The ids are fetched before `setStringList` is called, so a network failure skips the write
      // altogether. Writing first, or treating the failure as an empty list, would make old plans
      // count as new again.
      await bezCzekania(() => PlanyService.oznaczPlanyWidziane());
      expect(await prefs.getStringList(`plany_widziane_${zawodnik.id}`)).toEqual(['a']);
    });
  });

  describe('lists longer than one answer of the backend', () => {
    it('reads every item, check-off and note past the row cap of 1000', async () => {
      const { trener, zawodnik } = await trenerIZawodnik();
      const plan = await PlanyService.utworzPlan('Długi');
      // One statement replaces 1205 separate calls. Days cycle through 1 to 7 (g = 6 gives day 7,
      // g = 7 gives day 1), and the number g is stored both as the order and in the name, so the
      // order can be recovered from the name later.
      await jakoWlasciciel(
        `insert into public.plan_items (plan_id, dzien, cwiczenie, kolejnosc)
         select $1::uuid, 1 + g % 7, 'Ćw ' || g, g from generate_series(1, 1205) g`,
        [plan],
      );
      await PlanyService.wyslij(plan, zawodnik.id);
      // One plain read is cut at the cap: the fault the paging mends.
      const jednym = await klientPlatformy()!.from('plan_items').select('id').eq('plan_id', plan);
      expect((jednym.data as unknown[]).length).toBe(1000);

      const pozycje = await PlanyService.pozycje(plan);
      expect(pozycje).toHaveLength(1205);
      // The length alone could hide a row read twice and another skipped at a page boundary;
      // distinct ids rule that out.
      expect(new Set(pozycje.map((p) => p.id)).size).toBe(1205);
      // Still ordered across the pages: days descending, order descending inside a day.
      const klucze = pozycje.map((p) => [p.dzien, Number(p.cwiczenie.slice(3))] as const);
      // The list is copied first because `sort` works in place and would otherwise reorder the
      // very array being checked. The first entry is item 1203: 1203 % 7 is 6, so it falls on day
      // 7, and no higher number does.
      const posortowane = [...klucze].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
      expect(klucze).toEqual(posortowane);

      zawodnik.d.uruchom();
      const [z] = await PlanyService.mojePlany2();
      // The first half ticks every item once and the second repeats those with order up to 300, so
      // both the page boundary and the removal of duplicates are put to the test.
      await jakoWlasciciel(
        `insert into public.plan_log (assignment_id, plan_item_id, set_ref)
         select $1::uuid, i.id, null from public.plan_items i where i.plan_id = $2::uuid
         union all
         select $1::uuid, i.id, null from public.plan_items i where i.plan_id = $2::uuid and i.kolejnosc <= 300`,
        [z!.id, plan],
      );
      // With 1001 notes, just one lies beyond the cap, the smallest case in which a second page is
      // needed.
      await jakoWlasciciel(
        `insert into public.plan_notatki (assignment_id, dzien, tekst)
         select $1::uuid, 1, 'n' || g from generate_series(1, 1001) g`,
        [z!.id],
      );
      const teraz = (await PlanyService.mojPlan(z!.id))!;
      expect(teraz.pozycje).toHaveLength(1205);
      // Stopping after the first page would leave at most 1000 keys here.
      expect(teraz.done.size).toBe(1205);
      expect(teraz.done.has(kluczOdhaczenia(pozycje[0]!.id, null))).toBe(true);
      expect(teraz.notatki).toHaveLength(1001);

      trener.d.uruchom();
      const [p] = await PlanyService.postepyZawodnika(zawodnik.id);
      // 1 505 check-off rows over two pages, 1 205 distinct keys.
      expect([p!.zrobione, p!.wszystkie]).toEqual([1205, 1205]);
    });
  });
});
