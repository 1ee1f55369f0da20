// Challenges, participants and check-offs against a local platform with the project's schema, on
// both engines: the real client library and the real access rules, seen from the coach's, the
// athletes' and a stranger's devices. The platform answers at most 5 rows to a read, so every list
// here longer than that must be read page by page.
import { dodajDni, dzienIso } from 'vantrel_core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ustawKlientaPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import type { UrzadzenieTestowe } from './platforma_lokalna_testowa';
import {
  kontoNaUrzadzeniu,
  polacz,
  serwis,
  SILNIKI,
  urzadzenieLiczace,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';
import { PlatformaService } from './platforma_service';
import { dzienZ, ZrodloOdhaczenia } from './postep_odhaczen';
import { WyzwaniaService, WyzwanieRow } from './wyzwania_service';

const { reka, pomiar } = ZrodloOdhaczenia;
/**
 * Lists meant to prove paging need more than 5 rows: below there are 7 challenges, 14
 * participations, 8 participants and 11 check-offs. Raising the cap without enlarging those sets
 * would let a single read pass.
 */
const MAKS_WIERSZY = 5;

type Konto = { d: UrzadzenieTestowe; id: string };

/** A UUID that belongs to nobody. */
const obcyId = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

describe("a challenge's days left", () => {
  // Each case pins the clock, so the overrides are emptied afterwards and no pinned time reaches
  // later tests.
  afterEach(() => Otoczenie.uzyj({}));
  // 1 to 14 March 2025, since months count from zero. One row serves every case because `trwa` and
  // `zostaloDni` read the clock when asked and store nothing.
  const w = new WyzwanieRow(
    '1',
    'W',
    undefined,
    undefined,
    new Date(2025, 2, 1),
    new Date(2025, 2, 14),
    false,
    false,
    0,
    false,
    undefined,
  );
  // Hours close to midnight show that only the calendar day counts: 00:05 on 1 March is already
  // running with 14 - 1 = 13 days left, and 23:59 on 14 March still is, with 0. Before the start
  // the count is still to the last day, so 28 February gives 14.
  it.each([
    ['the day before the start', new Date(2025, 1, 28, 12), false, 14],
    ['the first day', new Date(2025, 2, 1, 0, 5), true, 13],
    ['the last day, late', new Date(2025, 2, 14, 23, 59), true, 0],
    ['the day after', new Date(2025, 2, 15, 0, 1), false, -1],
  ])('on %s: running %s, %i days left', (_, teraz, trwa, zostalo) => {
    Otoczenie.uzyj({ zegar: () => teraz });
    expect([w.trwa, w.zostaloDni]).toEqual([trwa, zostalo]);
  });
});

describe.each(SILNIKI)('challenges on %s', (silnik) => {
  let pt: PlatformaTestowa;
  const dzis = dzienZ(new Date());
  // Day `n` counted from today as ISO text, the form of the date columns; negative is the past.
  // Rows written and results expected both go through it, so they share one today.
  const dzien = (n: number) => dzienIso(dodajDni(dzis, n));

  // One platform per engine serves all the tests below, and nothing here clears its rows in
  // between. Tests therefore make their own accounts and pick out their own challenges by id.
  // Starting may take up to two minutes.
  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa(silnik, { maksWierszy: MAKS_WIERSZY });
  }, 120_000);
  afterAll(() => pt.zakoncz());
  // Tests that count requests use this in place of starting the device with `uruchom`.
  const liczacy = (k: Konto) => urzadzenieLiczace(pt.p, k.d);
  afterEach(() => {
    ustawKlientaPlatformy(null);
    Otoczenie.uzyj({});
  });

  // Reads what is really stored, including columns the service turns into flags (`zalozyl_id`,
  // `grupa_id`) and rows a signed-in user might not be shown.
  const jakoWlasciciel = (sql: string, parametry: unknown[] = []) =>
    pt.p.silnik.jakoWlasciciel((p) => p.zapytaj(sql, parametry));

  /** A challenge written past the access rules, from `od` to `do_` days from today. */
  async function wyzwanie(
    zalozyl: string,
    od: number,
    do_: number,
    grupa: string | null = null,
    nazwa = 'W',
  ) {
    const { data, error } = await serwis(pt.p)
      .from('wyzwania')
      .insert({ nazwa, data_od: dzien(od), data_do: dzien(do_), zalozyl_id: zalozyl, grupa_id: grupa })
      .select('id')
      .single();
    // The client reports a failed write in `error` and does not throw. Without this check a broken
    // setup would only show up later, as a puzzling result of the service.
    expect(error).toBeNull();
    return data!.id as string;
  }

  // Optional columns are left out when not given. The database then supplies the joining time
  // itself, which `udzialyKadry` needs, as it cannot read a row without one. The result is
  // compared with undefined so that a start result of 0 would still be written.
  async function udzial(wyzwanieId: string, osoba: string, dolaczono?: string, wynik?: number) {
    const { error } = await serwis(pt.p)
      .from('wyzwania_uczestnicy')
      .insert({
        wyzwanie_id: wyzwanieId,
        zawodnik_id: osoba,
        ...(dolaczono ? { dolaczono } : {}),
        ...(wynik !== undefined ? { wynik_startowy: wynik } : {}),
      });
    expect(error).toBeNull();
  }

  // Days are offsets from today, and the source is free text, so a test can store a code the app
  // does not know. This is a plain insert, unlike the service's upsert: repeating a day for the
  // same person and challenge fails the setup.
  async function odhaczone(wyzwanieId: string, osoba: string, dni: readonly [number, string][]) {
    const { error } = await serwis(pt.p)
      .from('wyzwania_odhaczenia')
      .insert(
        dni.map(([n, zrodlo]) => ({ wyzwanie_id: wyzwanieId, zawodnik_id: osoba, dzien: dzien(n), zrodlo })),
      );
    expect(error).toBeNull();
  }

  /** A coach with two athletes, and a stranger who coaches nobody. */
  async function kadra() {
    // New accounts on every call keep tests apart on the shared platform. The coach's id also
    // serves as the id of his squad group, which is why tests pass `trener.id` both as the founder
    // and as the group.
    const trener = await kontoNaUrzadzeniu(pt.p, 'Marek');
    const ola = await kontoNaUrzadzeniu(pt.p, 'Ola');
    const kuba = await kontoNaUrzadzeniu(pt.p, 'Kuba');
    const obcy = await kontoNaUrzadzeniu(pt.p, 'Obcy');
    await polacz(pt.p, trener.id, ola.id);
    await polacz(pt.p, trener.id, kuba.id);
    return { trener, ola, kuba, obcy };
  }

  describe('lista, zaloz, dolacz, zrezygnuj', () => {
    it('lists every challenge past the row cap, latest end first, with counts and my part in it', async () => {
      const { trener, ola, kuba } = await kadra();
      // Seven challenges of the group ending on days 1..7, each with Ola and Kuba: 14 participations.
      const ids: string[] = [];
      // `ids[0]` ends first, on day 1, so it comes last in a list ordered by latest end: that is
      // the `lista[6]` checked below.
      for (let i = 1; i <= 7; i++) ids.push(await wyzwanie(trener.id, -3, i, trener.id, `Grupa ${i}`));
      for (const w of ids) {
        await udzial(w, kuba.id);
        await udzial(w, ola.id, undefined, w === ids[0] ? 41.5 : undefined);
      }
      // From here on the service speaks as Ola, so `bioreUdzial`, `moje` and `wynikStartowy` are
      // hers.
      ola.d.uruchom();
      const lista = (await WyzwaniaService.lista()).filter((w) => ids.includes(w.id));
      // The old read stopped at the cap: 5 challenges, and counts from 5 of the 14 participations.
      expect(lista.map((w) => w.nazwa)).toEqual([7, 6, 5, 4, 3, 2, 1].map((i) => `Grupa ${i}`));
      // 14 participations at 5 a read take at least three pages (5, 5 and 4). A page lost or read
      // twice would change one of these counts.
      expect(lista.map((w) => w.uczestnikow)).toEqual([2, 2, 2, 2, 2, 2, 2]);
      expect(lista.every((w) => w.bioreUdzial && w.wGrupie && !w.moje && w.trwa)).toBe(true);
      // Only the challenge ending first was joined with a result; an empty column comes back as
      // undefined, not null or 0.
      expect(lista.map((w) => w.wynikStartowy)).toEqual([...Array(6).fill(undefined), 41.5]);
      expect([dzienIso(lista[6]!.dataOd), dzienIso(lista[6]!.dataDo), lista[6]!.zostaloDni]).toEqual([
        dzien(-3),
        dzien(1),
        1,
      ]);
    });

    it('creates a challenge in my group with its name trimmed and no blank rules, and joins me', async () => {
      const { trener } = await kadra();
      trener.d.uruchom();
      // The end day comes first in the arguments and the start day fifth. The rules are only white
      // space, so after trimming the column is not sent at all and stays null.
      const id = await WyzwaniaService.zaloz(dzis, 'cmj', 38.2, '  Skoki  ', dodajDni(dzis, -13), '  \n ');
      const [w] = (await jakoWlasciciel('select * from public.wyzwania where id = $1', [id])).rows;
      expect([w!.nazwa, w!.opis, w!.domena, w!.grupa_id, w!.zalozyl_id]).toEqual([
        'Skoki',
        null,
        'cmj',
        trener.id,
        trener.id,
      ]);
      // The result 38.2 lands in the participation that `zaloz` adds through `dolacz`, not in the
      // challenge. That same row makes the count 1. The last day is today, hence 0 days left.
      const moje = (await WyzwaniaService.lista()).find((x) => x.id === id)!;
      expect([moje.moje, moje.bioreUdzial, moje.wynikStartowy, moje.uczestnikow, moje.zostaloDni]).toEqual([
        true,
        true,
        38.2,
        1,
        0,
      ]);
    });

    it('creates an open challenge, rules kept trimmed, for somebody without a squad', async () => {
      const { obcy } = await kadra();
      obcy.d.uruchom();
      // `zaloz` asks the same question itself and leaves `grupa_id` out on null, so `wGrupie` is
      // false below.
      expect(await WyzwaniaService.mojaGrupa()).toBeNull();
      const id = await WyzwaniaService.zaloz(
        dodajDni(dzis, 6),
        null,
        null,
        'Spacer',
        dzis,
        ' 10 000 kroków ',
      );
      const w = (await WyzwaniaService.lista()).find((x) => x.id === id)!;
      expect([w.wGrupie, w.opis, w.domena, w.wynikStartowy]).toEqual([
        false,
        '10 000 kroków',
        undefined,
        undefined,
      ]);
    });

    it('refuses a second join, and leaving keeps my check-offs', async () => {
      const { trener, ola } = await kadra();
      const w = await wyzwanie(trener.id, -2, 5, trener.id);
      ola.d.uruchom();
      await WyzwaniaService.dolacz(w);
      // `dolacz` is a plain insert, so the second row breaks the key and the database's own
      // message reaches the caller; the pattern accepts either of two wordings.
      await expect(WyzwaniaService.dolacz(w)).rejects.toThrow(/duplicate|unique/i);
      // This has to come before leaving: the access rules refuse a check-off from somebody who
      // does not take part.
      await WyzwaniaService.odhacz(w, dzis);
      await WyzwaniaService.zrezygnuj(w);
      const lista = (await WyzwaniaService.lista()).find((x) => x.id === w)!;
      expect([lista.bioreUdzial, lista.uczestnikow]).toEqual([false, 0]);
      // `mojeOdhaczenia` filters by person and never looks at participations, so the day is still
      // found after leaving.
      expect([...(await WyzwaniaService.mojeOdhaczenia()).get(w)!]).toEqual([[dzienIso(dzis), reka]]);
    });

    it('refuses or does nothing when signed out', async () => {
      const { trener } = await kadra();
      const w = await wyzwanie(trener.id, -2, 5);
      trener.d.uruchom();
      // Only the user goes away; the device stays in place, because `dolacz`, `zaloz` and `odhacz`
      // ask for the client before they check who is signed in.
      await PlatformaService.wyloguj();
      await expect(WyzwaniaService.dolacz(w)).rejects.toThrow('Zaloguj się, żeby dołączyć.');
      await expect(WyzwaniaService.zaloz(dzis, null, null, 'X', dzis)).rejects.toThrow(
        'Zaloguj się, żeby założyć wyzwanie.',
      );
      await expect(WyzwaniaService.odhacz(w, dzis)).rejects.toThrow('Zaloguj się, żeby odhaczyć dzień.');
      // Undoing while signed out is a silent no-op, whereas joining, creating and ticking off by
      // hand throw. `dopiszDniZPomiarow` is the write that answers 0 instead, even though a day
      // was given.
      await WyzwaniaService.zrezygnuj(w);
      await WyzwaniaService.cofnij(w, dzis);
      expect(await WyzwaniaService.dopiszDniZPomiarow(w, [dzis])).toBe(0);
      expect(await WyzwaniaService.mojeOdhaczenia()).toEqual(new Map());
    });
  });

  describe('uczestnicy', () => {
    it('lists every participant past the row cap, latest joined first, with names or "bez imienia"', async () => {
      const { trener, ola } = await kadra();
      const w = await wyzwanie(trener.id, -2, 5);
      // One account has no name and the next has only spaces. `uczestnicy` trims names and skips
      // empty ones, so both fall back to "bez imienia", while the padded names below lose their
      // spaces.
      const bez = await kontoNaUrzadzeniu(pt.p);
      const spacje = await kontoNaUrzadzeniu(pt.p, '   ');
      const inni = [];
      for (let i = 0; i < 5; i++) inni.push(await kontoNaUrzadzeniu(pt.p, ` Zawodnik ${i} `));
      const kolejni = [ola, bez, spacje, ...inni];
      // Joining times one minute apart, from 08:00 to 08:07, fix the order, so the expected list
      // is exactly `kolejni` reversed. Equal times would leave the order to the ids.
      for (const [i, k] of kolejni.entries()) {
        await udzial(w, k.id, new Date(Date.UTC(2025, 0, 1, 8, i)).toISOString());
      }
      ola.d.uruchom();
      const lista = await WyzwaniaService.uczestnicy(w);
      expect(lista.map((u) => u.imie)).toEqual([
        'Zawodnik 4',
        'Zawodnik 3',
        'Zawodnik 2',
        'Zawodnik 1',
        'Zawodnik 0',
        'bez imienia',
        'bez imienia',
        'Ola',
      ]);
      expect(lista.filter((u) => u.toJa).map((u) => u.zawodnikId)).toEqual([ola.id]);
    });

    it('answers an empty list after one request when nobody takes part', async () => {
      const { trener } = await kadra();
      const w = await wyzwanie(trener.id, -2, 5);
      const licznik = liczacy(trener);
      expect(await WyzwaniaService.uczestnicy(w)).toEqual([]);
      // An empty first page ends the paging, and with no ids the profiles are not asked for.
      expect(licznik.rest()).toHaveLength(1);
    });
  });

  describe('check-offs', () => {
    it('keeps the first source of a day: by hand stays by hand, measured stays measured', async () => {
      const { trener, ola } = await kadra();
      const w = await wyzwanie(trener.id, -5, 5, trener.id);
      await udzial(w, ola.id);
      ola.d.uruchom();
      // Today and yesterday are now measured. The hand check-off of today on the next line meets
      // an existing row and leaves it as it is, while the one for two days ago is new and stays by
      // hand even when a measurement for it follows.
      expect(await WyzwaniaService.dopiszDniZPomiarow(w, [dodajDni(dzis, -1), dzis])).toBe(2);
      await WyzwaniaService.odhacz(w, dzis);
      await WyzwaniaService.odhacz(w, dodajDni(dzis, -2));
      // Three days, one of which exists already: the answer counts the days given.
      expect(
        await WyzwaniaService.dopiszDniZPomiarow(w, [
          dodajDni(dzis, -2),
          dodajDni(dzis, -3),
          dodajDni(dzis, -4),
        ]),
      ).toBe(3);
      // Nothing was ticked off on that day: a delete that matches no row is not an error.
      await WyzwaniaService.cofnij(w, dodajDni(dzis, 3));
      const moje = (await WyzwaniaService.mojeOdhaczenia()).get(w)!;
      expect(new Map(moje)).toEqual(
        new Map([
          [dzien(0), pomiar],
          [dzien(-1), pomiar],
          [dzien(-2), reka],
          [dzien(-3), pomiar],
          [dzien(-4), pomiar],
        ]),
      );
      // Today's check-off came from a measurement, and undoing removes it all the same, since the
      // delete does not look at the source.
      await WyzwaniaService.cofnij(w, dzis);
      expect((await WyzwaniaService.odhaczenia(w)).get(ola.id)!.has(dzien(0))).toBe(false);
    });

    it("reads everybody's check-offs of a challenge past the row cap", async () => {
      const { trener, ola, kuba } = await kadra();
      const w = await wyzwanie(trener.id, -10, 5, trener.id);
      await udzial(w, ola.id);
      await udzial(w, kuba.id);
      await odhaczone(
        w,
        ola.id,
        [0, -1, -2, -3, -4, -5, -6].map((n) => [n, 'reka'] as [number, string]),
      );
      // With Ola's 7 rows these 4 make 11, three pages at the cap of 5. The unknown code
      // "cokolwiek" does not fail the read: it counts as a check-off by hand.
      await odhaczone(w, kuba.id, [
        [0, 'pomiar'],
        [-1, 'cokolwiek'],
        [-2, 'reka'],
        [-3, 'pomiar'],
      ]);
      trener.d.uruchom();
      const wszystkie = await WyzwaniaService.odhaczenia(w);
      // The old read gave 5 of the 11 rows.
      expect(wszystkie.get(ola.id)!.size).toBe(7);
      expect(new Map(wszystkie.get(kuba.id)!)).toEqual(
        new Map([
          [dzien(0), pomiar],
          [dzien(-1), reka],
          [dzien(-2), reka],
          [dzien(-3), pomiar],
        ]),
      );
    });

    it("refuses a non-participant's check-offs, from a measurement or by hand, and writes none", async () => {
      const { trener, ola, obcy } = await kadra();
      const otwarte = await wyzwanie(trener.id, -5, 5);
      const grupowe = await wyzwanie(trener.id, -5, 5, trener.id);
      // Three ways of not taking part: a stranger at an open challenge, an athlete of the squad
      // who has not joined, and the founder himself. He is no participant here because the helper
      // writes only the challenge, while `zaloz` would have joined him too.
      for (const [k, w] of [
        [obcy, otwarte],
        [ola, grupowe],
        [trener, grupowe],
      ] as const) {
        k.d.uruchom();
        await expect(WyzwaniaService.dopiszDniZPomiarow(w, [dzis, dodajDni(dzis, -1)])).rejects.toThrow(
          /row-level security/,
        );
        await expect(WyzwaniaService.odhacz(w, dzis)).rejects.toThrow(/row-level security/);
      }
      // Counted as the owner, so 0 means that nothing was stored, not that rows were hidden from a
      // reader. The cast turns the bigint of `count` into a plain number.
      const { rows: wiersze } = await jakoWlasciciel(
        'select count(*)::int as n from public.wyzwania_odhaczenia where wyzwanie_id in ($1, $2)',
        [otwarte, grupowe],
      );
      expect(wiersze).toEqual([{ n: 0 }]);
    });
  });

  describe("a person's challenges", () => {
    it('gives the challenges I can see, latest end first, with his check-offs in each', async () => {
      const { trener, ola } = await kadra();
      const inny = await kontoNaUrzadzeniu(pt.p, 'Inny trener');
      await polacz(pt.p, inny.id, ola.id);
      const a = await wyzwanie(trener.id, -5, 2, trener.id, 'A');
      const b = await wyzwanie(trener.id, -5, 9, trener.id, 'B');
      // It ends last of the three, on day 20, so it would head the list if the coach could see it.
      const cudze = await wyzwanie(inny.id, -5, 20, inny.id, 'Cudze');
      for (const w of [a, b, cudze]) await udzial(w, ola.id);
      await odhaczone(a, ola.id, [[-1, 'pomiar']]);
      await odhaczone(cudze, ola.id, [[-1, 'reka']]);
      trener.d.uruchom();
      // B ends on day 9 and A on day 2, hence the order. Ola has no check-offs in B, which gives
      // an empty map, not a missing one.
      const jej = await WyzwaniaService.wyzwaniaOsoby(ola.id);
      // Another coach's group challenge stays out of sight.
      expect(jej.map((x) => [x.wyzwanie.nazwa, [...x.kratki]])).toEqual([
        ['B', []],
        ['A', [[dzien(-1), pomiar]]],
      ]);
      // The flags describe the coach who is looking, not Ola: he founded both challenges and takes
      // part in neither, though she does.
      expect(jej.every((x) => !x.wyzwanie.bioreUdzial && x.wyzwanie.moje)).toBe(true);
    });

    it('answers an empty list after one request for somebody who takes part in nothing', async () => {
      const { trener, kuba } = await kadra();
      const licznik = liczacy(trener);
      expect(await WyzwaniaService.wyzwaniaOsoby(kuba.id)).toEqual([]);
      // Without participations the method returns before it reads the challenges or the
      // check-offs.
      expect(licznik.rest()).toHaveLength(1);
    });
  });

  describe("the squad's views", () => {
    it('counts running challenges and the effective start: the later of start and joining, the earliest over challenges', async () => {
      const { trener, ola, kuba } = await kadra();
      // Only the first two run today. The third ended yesterday and the fourth starts tomorrow, so
      // they test both ends of the date filter.
      const dawne = await wyzwanie(trener.id, -20, 5, trener.id);
      const nowe = await wyzwanie(trener.id, -3, 5, trener.id);
      const skonczone = await wyzwanie(trener.id, -20, -1, trener.id);
      const przyszle = await wyzwanie(trener.id, 1, 5, trener.id);
      const wczesniej = new Date(Date.UTC(2000, 0, 1)).toISOString();
      // Ola joined the older challenge 6 days ago (after its start) and the newer one before it.
      const szescDni = dodajDni(dzis, -6);
      // Noon keeps the moment well inside its local day, so the join day is six days ago.
      szescDni.setHours(12);
      await udzial(dawne, ola.id, szescDni.toISOString());
      await udzial(nowe, ola.id, wczesniej);
      await udzial(skonczone, ola.id, wczesniej);
      await udzial(przyszle, kuba.id, wczesniej);
      trener.d.uruchom();
      // For Ola the older challenge gives the later of -20 and -6, so -6; the newer gives -3, as
      // she joined it long before it began. The earlier of the two is -6. Counting the finished
      // challenge would have given -20.
      const { ile, odKiedy } = await WyzwaniaService.udzialyKadry([ola.id, kuba.id]);
      // Kuba takes part only in a challenge yet to start, so he has no entry at all; callers must
      // read a missing member as none.
      expect([...ile]).toEqual([[ola.id, 2]]);
      expect([...odKiedy].map(([k, d]) => [k, dzienIso(d)])).toEqual([[ola.id, dzien(-6)]]);
    });

    it('takes the local date of a join just after midnight as the join day', async () => {
      const { trener, ola } = await kadra();
      const w = await wyzwanie(trener.id, -10, 5, trener.id);
      // 00:30 local time is 23:30 or 22:30 UTC of the day before: that UTC date was the old join day.
      const poPolnocy = dodajDni(dzis, -2);
      poPolnocy.setHours(0, 30);
      await udzial(w, ola.id, poPolnocy.toISOString());
      trener.d.uruchom();
      const { odKiedy } = await WyzwaniaService.udzialyKadry([ola.id]);
      expect(dzienIso(odKiedy.get(ola.id)!)).toBe(dzien(-2));
    });

    it('answers empty maps after one request when nothing runs today', async () => {
      const { trener, ola } = await kadra();
      // Ola does take part in a challenge running today, so the empty maps below come from the
      // moved clock and not from missing data.
      await udzial(await wyzwanie(trener.id, -5, 5, trener.id), ola.id);
      const licznik = liczacy(trener);
      // Far past every challenge's end.
      Otoczenie.uzyj({ zegar: () => new Date(2090, 0, 1, 12) });
      expect(await WyzwaniaService.udzialyKadry([ola.id])).toEqual({ ile: new Map(), odKiedy: new Map() });
      // The running challenges are read first; when there are none, the participations are never
      // asked for.
      expect(licznik.rest()).toHaveLength(1);
      expect(await WyzwaniaService.udzialyKadry([])).toEqual({ ile: new Map(), odKiedy: new Map() });
      expect(await WyzwaniaService.kratkiKadry([])).toEqual(new Map());
      // Still 1: an empty squad is answered without any request.
      expect(licznik.rest()).toHaveLength(1);
    });

    it('reads the window from 29 days ago on, a hand check-off winning over a measured one in either order', async () => {
      const { trener, ola, kuba } = await kadra();
      const a = await wyzwanie(trener.id, -40, 5, trener.id);
      const b = await wyzwanie(trener.id, -40, 5, trener.id);
      for (const w of [a, b]) for (const k of [ola, kuba]) await udzial(w, k.id);
      // Day -30 lies just outside the window and -29 is its first day, so only the second may
      // appear.
      await odhaczone(a, ola.id, [
        [-30, 'reka'],
        [-29, 'pomiar'],
        [-2, 'reka'],
        [-1, 'pomiar'],
        [0, 'pomiar'],
      ]);
      // Days -2 and -1 mirror the other challenge: by hand there and measured here, then the
      // reverse. Rows of one day arrive by challenge id, so whichever id is greater, one of these
      // days meets the hand check-off first and the other meets it second. Day 2 shows that the
      // window has no upper end.
      await odhaczone(b, ola.id, [
        [-2, 'pomiar'],
        [-1, 'reka'],
        [0, 'pomiar'],
        [2, 'reka'],
      ]);
      await odhaczone(a, kuba.id, [[-3, 'reka']]);
      trener.d.uruchom();
      const kratki = await WyzwaniaService.kratkiKadry([ola.id, kuba.id, obcyId(1)]);
      expect(new Map(kratki.get(ola.id)!)).toEqual(
        new Map([
          [dzien(-29), pomiar],
          [dzien(-2), reka],
          [dzien(-1), reka],
          [dzien(0), pomiar],
          [dzien(2), reka],
        ]),
      );
      expect([...kratki.get(kuba.id)!]).toEqual([[dzien(-3), reka]]);
      // Somebody without check-offs in the window gets no entry, not an empty map.
      expect(kratki.has(obcyId(1))).toBe(false);
    });

    it("shows a coach only what his squad shares with him, not another coach's group", async () => {
      const { trener, ola, obcy } = await kadra();
      const grupowe = await wyzwanie(trener.id, -5, 5, trener.id);
      await udzial(grupowe, ola.id);
      await odhaczone(grupowe, ola.id, [[-1, 'reka']]);
      trener.d.uruchom();
      expect((await WyzwaniaService.udzialyKadry([ola.id])).ile.get(ola.id)).toBe(1);
      expect([...(await WyzwaniaService.kratkiKadry([ola.id])).get(ola.id)!]).toEqual([[dzien(-1), reka]]);
      // The same questions from a stranger give empty answers, not errors: on reads row-level
      // security leaves rows out, while a forbidden insert is refused.
      obcy.d.uruchom();
      expect(await WyzwaniaService.udzialyKadry([ola.id])).toEqual({ ile: new Map(), odKiedy: new Map() });
      expect(await WyzwaniaService.kratkiKadry([ola.id])).toEqual(new Map());
      expect(await WyzwaniaService.odhaczenia(grupowe)).toEqual(new Map());
      expect(await WyzwaniaService.wyzwaniaOsoby(ola.id)).toEqual([]);
    });

    it('serves a squad of 600 ids, more than one request address can carry', async () => {
      const { trener, ola } = await kadra();
      const w = await wyzwanie(trener.id, -5, 5, trener.id);
      await udzial(w, ola.id);
      await odhaczone(w, ola.id, [[0, 'reka']]);
      trener.d.uruchom();
      // 600 ids in one filter make an address of about 23 000 characters, which the server refuses.
      const ids = [...Array.from({ length: 599 }, (_, i) => obcyId(i + 100)), ola.id];
      // Ola's id is the last of the 600, so the answer has to cover the end of the list too. The
      // 599 ids that belong to nobody add no entries to either map.
      expect((await WyzwaniaService.udzialyKadry(ids)).ile).toEqual(new Map([[ola.id, 1]]));
      expect([...(await WyzwaniaService.kratkiKadry(ids)).keys()]).toEqual([ola.id]);
    });
  });
});
