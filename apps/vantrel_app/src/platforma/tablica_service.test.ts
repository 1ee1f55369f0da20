// The challenge board against a local platform with the project's schema, on both engines, seen
// from the coach's, the athletes' and a stranger's devices; the answers the backend should never
// give are played by the fake client.
import { dodajDni, dzienIso } from 'vantrel_core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ustawKlientaPlatformy } from './klient';
import { KlientTestowy, konto } from './klient_testowy';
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
import { dzienZ } from './postep_odhaczen';
import { TablicaService, ZdarzenieRow } from './tablica_service';

type Konto = { d: UrzadzenieTestowe; id: string };

afterEach(() => {
  // The service is static and finds its client in shared module state, so a client set by one test
  // would still answer in the next. Clearing it makes each test choose its own caller.
  ustawKlientaPlatformy(null);
});

describe('the day summary text', () => {
  // In the row 3.9 with "pięć", the count is cut to 3, the text fails the digits pattern, so the
  // total falls back to 3 and 3 of 3 reads as everybody. With both values null the text is "0 z 0"
  // without a suffix, because the total must be above 0.
  it.each([
    [3, '5', 'Odhaczone: 3 z 5'],
    [2, '2', 'Odhaczone: 2 z 2 — oboje'],
    [5, '5', 'Odhaczone: 5 z 5 — wszyscy'],
    [4, null, 'Odhaczone: 4 z 4 — wszyscy'],
    [null, null, 'Odhaczone: 0 z 0'],
    [3.9, 'pięć', 'Odhaczone: 3 z 3 — wszyscy'],
    [6, '5', 'Odhaczone: 6 z 5 — wszyscy'],
  ])('liczba %s, jednostka %s: %s', (liczba, jednostka, opis) => {
    const z = new ZdarzenieRow(
      '1',
      'dzien',
      liczba,
      jednostka,
      new Date(2025, 2, 5),
      new Map(),
      null,
      [],
      null,
    );
    expect(z.opis).toBe(opis);
  });

  it('describes any other event in general words', () => {
    // The count 1 plays no part here: the kind is checked first, and anything but "dzien" gets the
    // general sentence.
    expect(new ZdarzenieRow('1', 'rekord', 1, null, new Date(), new Map(), null, [], null).opis).toBe(
      'Coś się wydarzyło',
    );
  });
});

describe('answers the backend should never give', () => {
  // The board shows on exactly `true` without an error. "true" and 1 are truthy and would pass a
  // looser test, and the refusal carries `data: true` so that the error has to be looked at too.
  it.each([
    ['null', { data: null, error: null }],
    ['a text', { data: 'true', error: null }],
    ['a number', { data: 1, error: null }],
    ['a refusal', { data: true, error: { message: 'nie' } }],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('hides the board when the procedure answers %s', async (_, odpowiedz) => {
    ustawKlientaPlatformy(new KlientTestowy(() => odpowiedz), { zapisany: konto('u1') });
    expect(await TablicaService.dostepna('w1')).toBe(false);
  });

  // Valid apart from having no `dzien`. Each case below adds one and spoils a single field, so the
  // failure can be traced to that field.
  const zdarzenie = {
    id: 'z1',
    osoba_id: null,
    rodzaj: 'dzien',
    klucz: 'dzien:x',
    liczba: 1,
    jednostka: '2',
  };
  // "2025-02-30" has the shape of a date but names no day. In the phrase case the event itself is
  // readable, so the failure comes from the second table.
  it.each([
    ['a liczba that is not a number', { ...zdarzenie, liczba: '1', dzien: '2025-03-05' }, []],
    ['a jednostka that is not text', { ...zdarzenie, jednostka: 2, dzien: '2025-03-05' }, []],
    ['a dzien that is not a date', { ...zdarzenie, dzien: '2025-02-30' }, []],
    [
      'a gotowiec that is not a number',
      { ...zdarzenie, dzien: '2025-03-05' },
      [{ zdarzenie_id: 'z1', gotowiec: 'x' }],
    ],
  ])('fails the whole read of events on %s', async (_, wiersz, gotowce) => {
    // Paging ends at an empty page, not at a short one, so a fake that gave the same row for every
    // range would keep the read going forever.
    const strony = new Map<string, unknown[]>([
      ['wyzwania_zdarzenia', [wiersz]],
      ['wyzwania_reakcje', []],
      ['wyzwania_gotowce', gotowce],
    ]);
    // Each table answers its rows on the first page and nothing after.
    ustawKlientaPlatformy(
      new KlientTestowy((z) => ({
        data: z.zakres?.[0] === 0 ? (strony.get(z.tabela) ?? []) : [],
        error: null,
      })),
      { zapisany: konto('u1') },
    );
    // Two messages, because a `dzien` that is text passes the service's type check and fails
    // later, in `dzienZ`; the other cases stop at the service's own checks.
    await expect(TablicaService.zdarzenia('w1')).rejects.toThrow(/Nieczytelny wiersz|Nieprawidłowa data/);
  });
});

// Each engine gets one platform, shared by all the tests of this block. Rows outlive the test that
// wrote them, so tests that compare whole event lists clear the events first.
describe.each(SILNIKI)('the board on %s', (silnik) => {
  let pt: PlatformaTestowa;
  let trener: Konto;
  let ola: Konto;
  let kuba: Konto;
  let ewa: Konto;
  let obcy: Konto;
  let grupowe: string;
  let otwarte: string;
  const dzis = dzienZ(new Date());
  // The ISO date `n` days from today: `dzien(-10)` is the oldest day the board still shows,
  // `dzien(-11)` the first it leaves out.
  const dzien = (n: number) => dzienIso(dodajDni(dzis, n));

  beforeAll(async () => {
    // Five rows an answer is far below the 1000 the service asks for, so a list of seven events
    // needs more than one page.
    pt = await uruchomPlatformeTestowa(silnik, { maksWierszy: 5 });
    trener = await kontoNaUrzadzeniu(pt.p, 'Marek');
    ola = await kontoNaUrzadzeniu(pt.p, 'Ola');
    kuba = await kontoNaUrzadzeniu(pt.p, 'Kuba');
    ewa = await kontoNaUrzadzeniu(pt.p, 'Ewa');
    obcy = await kontoNaUrzadzeniu(pt.p, 'Obcy');
    // The stranger is left out here and among the participants below; the refusals tested later
    // depend on that.
    for (const k of [ola, kuba, ewa]) await polacz(pt.p, trener.id, k.id);
    const s = serwis(pt.p);
    const nowe = async (grupa: string | null) => {
      const { data, error } = await s
        .from('wyzwania')
        .insert({
          nazwa: 'Skoki',
          data_od: dzien(-20),
          data_do: dzien(5),
          zalozyl_id: trener.id,
          grupa_id: grupa,
        })
        .select('id')
        .single();
      // Checked before `data!` is read, so a failed insert shows the server's error instead of a
      // null access.
      expect(error).toBeNull();
      return data!.id as string;
    };
    grupowe = await nowe(trener.id);
    otwarte = await nowe(null);
    const { error } = await s
      .from('wyzwania_uczestnicy')
      .insert([ola, kuba, ewa].map((k) => ({ wyzwanie_id: grupowe, zawodnik_id: k.id })));
    expect(error).toBeNull();
  }, 120_000);
  afterAll(() => pt.zakoncz());
  const liczacy = (k: Konto) => urzadzenieLiczace(pt.p, k.d);

  /** An event of the group challenge written past the access rules; its id. */
  async function zdarzenie(n: number, rodzaj = 'dzien', wyzwanie = grupowe): Promise<string> {
    // Events are upserted on challenge and `klucz`, and the service's own key is "dzien:" plus the
    // date. The random tail keeps events made here from colliding with that key or with each other
    // on the same day.
    const { data, error } = await serwis(pt.p)
      .from('wyzwania_zdarzenia')
      .insert({
        wyzwanie_id: wyzwanie,
        rodzaj,
        klucz: `${rodzaj}:${dzien(n)}:${Math.random()}`,
        dzien: dzien(n),
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    return data!.id as string;
  }

  async function usunZdarzenia() {
    await pt.p.silnik.jakoWlasciciel((p) => p.zapytaj('delete from public.wyzwania_zdarzenia'));
  }

  it('is there for the group challenge and for nobody else', async () => {
    // Ola gets true for the group challenge and false for the open one, so the second answer
    // depends on the challenge and not on her account. The coach has a board without being a
    // participant.
    const wyniki = [];
    for (const [k, w] of [
      [ola, grupowe],
      [trener, grupowe],
      [obcy, grupowe],
      [ola, otwarte],
    ] as const) {
      // Must come before the call: `dostepna` takes no account and answers for whichever device
      // was started last.
      k.d.uruchom();
      wyniki.push(await TablicaService.dostepna(w));
    }
    expect(wyniki).toEqual([true, true, false, false]);
  });

  it('writes the day summary and replaces it with later counts', async () => {
    await usunZdarzenia();
    ola.d.uruchom();
    // A count of 0 returns before any request, so the list stays empty.
    await TablicaService.dopiszDzien(grupowe, dzis, 0, 3);
    expect(await TablicaService.zdarzenia(grupowe)).toEqual([]);
    await TablicaService.dopiszDzien(grupowe, dzis, 1, 3);
    // The old insert-only write kept "Odhaczone: 1 z 3" all day: every later count was refused.
    kuba.d.uruchom();
    // A `Date` with a time of day gives the same key as `dzis`, so Kuba's 3 of 3 overwrites Ola's
    // 1 of 3 and the list below holds one event, not two.
    await TablicaService.dopiszDzien(grupowe, new Date(), 3, 3);
    // A stranger's write is refused, and the refusal swallowed.
    obcy.d.uruchom();
    await TablicaService.dopiszDzien(grupowe, dzis, 1, 9);
    ewa.d.uruchom();
    const lista = await TablicaService.zdarzenia(grupowe);
    expect(lista.map((z) => [z.rodzaj, z.opis, dzienIso(z.dzien)])).toEqual([
      ['dzien', 'Odhaczone: 3 z 3 — wszyscy', dzien(0)],
    ]);
  });

  it('lists events from ten days ago on, newest first, and none of an empty window after one request', async () => {
    await usunZdarzenia();
    const licznik = liczacy(ola);
    expect(await TablicaService.zdarzenia(grupowe)).toEqual([]);
    // The first empty page ends the read, and without events the sign and phrase tables are not
    // asked at all.
    expect(licznik.rest()).toHaveLength(1);
    // Written out of order, so the order expected below has to come from the query. Day -10 lies
    // on the inclusive bound and day -11 just outside it.
    for (const n of [-11, -10, -3, 0, -1, -2, -4, -5]) await zdarzenie(n);
    ola.d.uruchom();
    // Eight events in the window's reach, seven in it: more than one page of the row cap.
    expect((await TablicaService.zdarzenia(grupowe)).map((z) => dzienIso(z.dzien))).toEqual(
      [0, -1, -2, -3, -4, -5, -10].map(dzien),
    );
  });

  it('counts the signs and lists the phrases of every person, marking mine', async () => {
    await usunZdarzenia();
    const id = await zdarzenie(0);
    const s = serwis(pt.p);
    const chwila = (n: number) => new Date(Date.UTC(2025, 0, 1, 8, n)).toISOString();
    expect(
      (
        await s.from('wyzwania_reakcje').insert([
          { zdarzenie_id: id, osoba_id: kuba.id, znak: 'mocne' },
          { zdarzenie_id: id, osoba_id: ewa.id, znak: 'mocne' },
          { zdarzenie_id: id, osoba_id: ola.id, znak: 'widze' },
        ])
      ).error,
    ).toBeNull();
    // Newest first gives Kuba's 3, Ola's 1, Ewa's 3. Phrases stay a list with one entry per
    // person, so the repeated 3 is kept, while equal signs are added up in a map.
    expect(
      (
        await s.from('wyzwania_gotowce').insert([
          { zdarzenie_id: id, osoba_id: kuba.id, gotowiec: 3, utworzono: chwila(3) },
          { zdarzenie_id: id, osoba_id: ola.id, gotowiec: 1, utworzono: chwila(2) },
          { zdarzenie_id: id, osoba_id: ewa.id, gotowiec: 3, utworzono: chwila(1) },
        ])
      ).error,
    ).toBeNull();
    ola.d.uruchom();
    const [z] = await TablicaService.zdarzenia(grupowe);
    expect([new Map(z!.znaki), z!.mojZnak, z!.gotowce, z!.mojGotowiec]).toEqual([
      new Map([
        ['mocne', 2],
        ['widze', 1],
      ]),
      'widze',
      [3, 1, 3],
      1,
    ]);
    // The coach gave neither, so both fields that mark one's own are null although the event has
    // signs and phrases from others.
    trener.d.uruchom();
    const [zTrenera] = await TablicaService.zdarzenia(grupowe);
    expect([zTrenera!.mojZnak, zTrenera!.mojGotowiec]).toEqual([null, null]);
  });

  it('toggles my sign and my phrase: the same again takes it back, another switches', async () => {
    await usunZdarzenia();
    const id = await zdarzenie(0);
    ola.d.uruchom();
    // The two totals show what my own values cannot: a switch that added a row instead of
    // replacing it would give 2 here, not 1.
    const moje = async () => {
      const [z] = await TablicaService.zdarzenia(grupowe);
      return [
        z!.mojZnak,
        z!.mojGotowiec,
        [...z!.znaki.values()].reduce((a, b) => a + b, 0),
        z!.gotowce.length,
      ];
    };
    // Each toggle reads the stored row and then decides between writing and deleting, so the calls
    // have to be awaited one after another.
    await TablicaService.przelaczZnak(id, 'widze');
    await TablicaService.przelaczGotowiec(id, 2);
    expect(await moje()).toEqual(['widze', 2, 1, 1]);
    await TablicaService.przelaczZnak(id, 'mocne');
    await TablicaService.przelaczGotowiec(id, 5);
    expect(await moje()).toEqual(['mocne', 5, 1, 1]);
    await TablicaService.przelaczZnak(id, 'mocne');
    await TablicaService.przelaczGotowiec(id, 5);
    expect(await moje()).toEqual([null, null, 0, 0]);
    await TablicaService.przelaczZnak(id, 'widze');
    await TablicaService.przelaczZnak(id, 'widze');
    expect(await moje()).toEqual([null, null, 0, 0]);
  });

  it("refuses a stranger's sign, and does nothing when signed out", async () => {
    await usunZdarzenia();
    const id = await zdarzenie(0);
    obcy.d.uruchom();
    // No row of the stranger's is found, so the toggle goes on to the upsert. Its refusal is
    // thrown, whereas `dopiszDzien` swallows one.
    await expect(TablicaService.przelaczZnak(id, 'widze')).rejects.toThrow(/row-level security/);
    // With no user all three methods return before asking for the client. The test passes when
    // none of them throws.
    ustawKlientaPlatformy(new KlientTestowy(), { zapisany: null });
    await TablicaService.przelaczZnak(id, 'widze');
    await TablicaService.przelaczGotowiec(id, 1);
    await TablicaService.napiszZdanie(grupowe, 'Hej');
  });

  describe('sentences to the group', () => {
    it('lists the five newest of seven', async () => {
      // Dated 2024 and left in place: the sentences sent by the later cases must sort ahead of
      // these seven to be read back as the newest.
      const s = serwis(pt.p);
      const { error } = await s.from('wyzwania_zdania').insert(
        Array.from({ length: 7 }, (_, i) => ({
          wyzwanie_id: grupowe,
          autor_id: trener.id,
          tresc: `zdanie ${i}`,
          utworzono: new Date(Date.UTC(2024, 0, 1, 8, i)).toISOString(),
        })),
      );
      expect(error).toBeNull();
      ola.d.uruchom();
      const zdania = await TablicaService.zdania(grupowe);
      expect(zdania.map((z) => z.tresc)).toEqual([6, 5, 4, 3, 2].map((i) => `zdanie ${i}`));
      expect(zdania[0]!.utworzono.toISOString()).toBe(new Date(Date.UTC(2024, 0, 1, 8, 6)).toISOString());
    });

    // The limit is 160 UTF-16 units and the emoji takes two. After 159 characters the cut would
    // fall between its halves, so it moves back to 159; after 158 the emoji fills units 159 and
    // 160 and stays whole.
    it.each([
      ['two words around a line feed, in blanks', '  Dobra\nrobota  ', 'Dobra robota'],
      ['200 characters', 'x'.repeat(200), 'x'.repeat(160)],
      // Cut between the halves of the emoji, the text would end in a lone surrogate.
      ['159 characters and an emoji across the limit', `${'x'.repeat(159)}💪 dalej`, 'x'.repeat(159)],
      ['158 characters and an emoji inside the limit', `${'x'.repeat(158)}💪 dalej`, `${'x'.repeat(158)}💪`],
      ['only blanks and line feeds', ' \n \n ', null],
    ])('sends %s as it should', async (_, tekst, zapisany) => {
      trener.d.uruchom();
      const przed = await TablicaService.zdania(grupowe);
      await TablicaService.napiszZdanie(grupowe, tekst);
      const [najnowsze] = await TablicaService.zdania(grupowe);
      // Nothing may be sent for blanks, so the newest sentence has to be the one read before the
      // call.
      if (zapisany === null) expect(najnowsze).toEqual(przed[0]);
      else expect(najnowsze!.tresc).toBe(zapisany);
    });

    it("refuses an athlete's sentence", async () => {
      // The role is changed past the access rules and is not restored, so a test added after this
      // one would find Ola as an athlete.
      await pt.p.silnik.jakoWlasciciel((p) =>
        p.zapytaj(`update public.profiles set rola = 'zawodnik' where id = $1`, [ola.id]),
      );
      ola.d.uruchom();
      await expect(TablicaService.napiszZdanie(grupowe, 'Hej')).rejects.toThrow(/row-level security/);
    });
  });
});
