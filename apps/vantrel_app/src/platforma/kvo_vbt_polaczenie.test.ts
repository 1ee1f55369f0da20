// The maker's velocity-training cloud: the number rules and the journal it assembles, then the
// connection and the download against a local instance of that project (its own schema, seeded as
// `npm start` seeds it) on both engines, with the real client library and the real access rules.
import { asc } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from 'vantrel_core';
import { zalogowany } from '../../../../platforma_lokalna/src/testy/klient_testowy';
import { MIGRACJE_VUD, zasiejVud } from '../../../../supabase_vud/seed.mjs';
import { vbtReps, vbtSets } from '../data/db/tables';
import { KvoVbtImporter } from '../data/imports/kvo_vbt/kvo_vbt_importer';
import { parsujKvoVbt } from '../data/imports/kvo_vbt/kvo_vbt_parser';
import { nowaBaza } from '../data/repository/repository_test_support';
import { MemoryTextStore } from '../device/preferences';
import { KLUCZ_SESJI } from './klient';
import {
  _liczba,
  _tonazPlanu,
  KLUCZ_SESJI_VBT,
  KvoVbtPolaczenie,
  OsobaVbt,
  zlozDziennikVbt,
  type WierszeVbt,
} from './kvo_vbt_polaczenie';
import {
  bezSieci,
  serwis,
  SILNIKI,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';

// The connection is used through static members, so the project, storage and client that one test
// sets with `ustaw` would otherwise still be in place for the next one. This hook covers the tests
// that need no cloud as well.
afterEach(() => KvoVbtPolaczenie.ustaw());

describe('_liczba', () => {
  // A missing value (null or undefined) reads as null and is no error. Text may use a decimal
  // comma or a point and may have blanks around it, so '0,85' gives 0.85 and ' 7 ' gives 7.
  it.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [0.85, 0.85],
    ['0,85', 0.85],
    ['1.5', 1.5],
    [' 7 ', 7],
  ])('reads %j as %j', (v, wynik) => expect(_liczba(v)).toBe(wynik));

  // '1e999' overflowed to Infinity before and went on into the import.
  it.each([['abc'], ['1,2,3'], [''], [true], ['1e999']])('refuses %j', (v) => {
    // Empty text is refused although null is accepted: a column without a value is normal, but
    // text that holds no number must stop the import. '1,2,3' fails too, since only one decimal
    // separator makes sense, and true is not taken as 1.
    expect(() => _liczba(v)).toThrow(FormatError);
  });
});

describe('_tonazPlanu', () => {
  // Tonnage is sets × repetitions × weight, summed over the entries, and a missing set count
  // stands for one set: 2 × 5 × 40 + 1 × 8 × 12.5 = 400 + 100 = 500. The second case gives 3 × 5 ×
  // 42.5 = 637.5 after passing over the 7 and the null. Without any weight the result is null, not
  // 0, so an unknown tonnage is not mistaken for an empty one.
  it.each([
    [
      'two sets of 5 at 40 kg and 8 at 12.5 kg without a set count',
      [
        { serie: 2, powtorzenia: 5, ciezarKg: 40 },
        { powtorzenia: 8, ciezarKg: 12.5 },
      ],
      500,
    ],
    [
      'texts with a decimal comma, and entries that are not maps skipped',
      [{ serie: '3', powtorzenia: 5, ciezarKg: '42,5' }, 7, null],
      637.5,
    ],
    ['blocks without weights', [{ serie: 3, powtorzenia: 5 }], null],
    ['a value that is not a list', { serie: 3 }, null],
    ['null', null, null],
  ])('%s', (_opis, bloki, wynik) => expect(_tonazPlanu(bloki)).toBe(wynik));
});

describe('_porcje', () => {
  // A chunk holds at most 100 ids, and the remainder goes into a last, shorter one: 201 ids give
  // 100, 100 and 1. An empty list gives no chunk at all, which matters because each chunk becomes
  // a request with an "in" filter.
  it.each([
    [0, []],
    [99, [99]],
    [100, [100]],
    [150, [100, 50]],
    [201, [100, 100, 1]],
  ])('%i ids give chunks of %j, in order', (n, rozmiary) => {
    const ids = Array.from({ length: n }, (_, i) => `s${i}`);
    const porcje = [...KvoVbtPolaczenie._porcje(ids)];
    // Sizes alone would not notice an id lost at one boundary and repeated at the next, so the
    // joined chunks are also compared with the input, order included.
    expect(porcje.map((p) => p.length)).toEqual(rozmiary);
    expect(porcje.flat()).toEqual(ids);
  });
});

describe('OsobaVbt.zWiersza', () => {
  // A valid row in the table's own column names; `pola` is spread last, so each case changes just
  // the column it is about.
  const wiersz = (pola: Record<string, unknown>) => ({ id: 'p1', imie: 'Ala', rola: 'zawodnik', ...pola });
  // Each case gives the changed columns, then the field of `OsobaVbt` to look at and its expected
  // value. The names differ between the two sides: `masa_ciala_kg` arrives as `masaKg`,
  // `data_urodzenia` as `dataUrodzenia`.
  it.each([
    ['a name with blanks around it', { imie: '  Ala Nowak ' }, 'imie', 'Ala Nowak'],
    ['a null name', { imie: null }, 'imie', 'bez imienia'],
    ['an empty name', { imie: '' }, 'imie', 'bez imienia'],
    ['a blank name', { imie: '   ' }, 'imie', 'bez imienia'],
    ['no role', { rola: null }, 'rola', 'zawodnik'],
    ['a body mass as a number', { masa_ciala_kg: 72.5 }, 'masaKg', 72.5],
    ['a body mass as text', { masa_ciala_kg: '72.5' }, 'masaKg', 72.5],
    ['no body mass', { masa_ciala_kg: null }, 'masaKg', null],
    ['the date of birth unparsed', { data_urodzenia: '2004-05-01' }, 'dataUrodzenia', '2004-05-01'],
  ] as const)('%s', (_opis, pola, pole, wartosc) => {
    expect(OsobaVbt.zWiersza(wiersz(pola))[pole]).toBe(wartosc);
  });

  // Body mass is read more strictly than the numbers of the journal: '72.5' passes as text but
  // '72,5' is refused, whereas `_liczba` would accept the comma. An id of the wrong type is a
  // `TypeError`, not a `FormatError`, and has no fallback as the name and role do.
  it.each([
    ['an id that is not text', { id: 7 }, TypeError],
    ['a null id', { id: null }, TypeError],
    ['a body mass with a decimal comma', { masa_ciala_kg: '72,5' }, FormatError],
  ])('refuses %s', (_opis, pola, blad) => {
    expect(() => OsobaVbt.zWiersza(wiersz(pola))).toThrow(blad);
  });
});

/**
 * The sex in lower case and the full date of birth are deliberate inputs: the journal must turn
 * them into 'K' and the year 2004.
 */
const ZOFIA = new OsobaVbt('p1', 'Zofia', 'zawodnik', 'judo', 'k', '2004-05-01', 72.6);

/** The rows of one person: every list empty unless given. */
const wiersze = (czesc: Partial<WierszeVbt>): WierszeVbt => ({
  ruchy: [],
  sesje: [],
  serie: [],
  powtorzenia: [],
  gotowosc: [],
  maksy: [],
  bloki: [],
  plan: [],
  jednostki: [],
  fundament: [],
  ...czesc,
});

describe('zlozDziennikVbt', () => {
  const ruchy = [{ id: 'r1', klucz: 'przysiad', nazwa: 'Przysiad', kategoria: 'nogi' }];
  const sesje = [{ id: 's1', data: '2026-03-05T10:00:00+00:00', nazwa: 'A', rpe: '7', notatka: null }];
  // A complete set row of session `s1` and movement `r1`, with `pola` overriding single columns. A
  // set made by this helper alone has no repetitions, so it reaches the journal only when a test
  // also gives `rep` rows with the same id.
  const seria = (id: string, pola: Record<string, unknown> = {}) => ({
    id,
    sesja_id: 's1',
    ruch_id: 'r1',
    ciezar_kg: 100,
    wykonanie: 'standard',
    jest_referencyjna: null,
    kolejnosc: 1,
    rpe: null,
    ts: null,
    ...pola,
  });
  // Velocity and the rejected flag are typed `unknown` so that tests can pass what a row might
  // carry: text, null, or a flag that is not a boolean.
  const rep = (seria_id: string, nr: number, predkosc: unknown, odrzucone: unknown = false) => ({
    seria_id,
    nr,
    predkosc,
    odrzucone,
  });

  it('builds the athlete from the person and a set entry from its movement, weight and velocities', () => {
    const d = zlozDziennikVbt(
      ZOFIA,
      wiersze({
        ruchy,
        sesje,
        serie: [seria('z1', { ciezar_kg: '102,5', jest_referencyjna: true, rpe: 8, ts: 0.8 })],
        powtorzenia: [rep('z1', 1, 0.91), rep('z1', 2, '0,85'), rep('z1', 3, 0.8)],
      }),
    );
    expect(d.zawodnik).toMatchObject({
      imie: 'Zofia',
      rocznik: 2004,
      masaKg: 72.6,
      plec: 'K',
      sport: 'judo',
    });
    expect(d.sesje).toHaveLength(1);
    expect(d.sesje[0]!.nazwa).toBe('A');
    // The weight '102,5' and the velocity '0,85' arrive as text and come out as numbers. The load
    // is stored as a fraction and reported in percent, so `ts` 0.8 becomes `obciazenie` 80.
    expect(d.sesje[0]!.serie[0]).toMatchObject({
      ruch: 'Przysiad',
      klucz: 'przysiad',
      kategoria: 'nogi',
      ciezar: 102.5,
      ref: true,
      rpe: 8,
      obciazenie: 80,
      // In the order the rows came: the download asks for the repetitions by number, ascending.
      predkosci: [0.91, 0.85, 0.8],
    });
  });

  it('leaves out rejected and empty repetitions and sets with none left, counting null and false as kept', () => {
    const d = zlozDziennikVbt(
      ZOFIA,
      wiersze({
        ruchy,
        sesje,
        serie: [seria('z1'), seria('z2', { ciezar_kg: 110 }), seria('z3', { ciezar_kg: 120 })],
        powtorzenia: [
          rep('z1', 1, 0.7, null),
          rep('z1', 2, 0.6, true),
          rep('z1', 3, null),
          rep('z1', 4, 0.5, 'true'),
          rep('z2', 1, 0.4, true),
        ],
      }),
    );
    // Of the repetitions of `z1`, number 2 goes because its flag is true and number 3 because it
    // has no velocity. Number 1 (flag null) and number 4 (flag the text 'true') stay, since only
    // the boolean true rejects. `z2` has nothing but a rejected repetition and `z3` has none, so
    // the sets at 110 and 120 kg disappear.
    expect(d.sesje[0]!.serie.map((s) => [s.ciezar, s.predkosci])).toEqual([[100, [0.7, 0.5]]]);
  });

  it('gives a set and a maximum of an unknown movement the defaults, a planned session none', () => {
    const d = zlozDziennikVbt(
      ZOFIA,
      wiersze({
        ruchy,
        sesje,
        serie: [seria('z1', { ruch_id: 'r9' })],
        powtorzenia: [rep('z1', 1, 0.7)],
        maksy: [{ ruch_id: 'r9', kg: 140, wykonanie: null, zrodlo: 'test', data: '2026-03-01' }],
        bloki: [{ id: 'b1', nazwa: 'Siła', cel: null, data_od: '2026-03-01', data_do: null, notatka: null }],
        plan: [
          {
            id: 'q1',
            blok_id: 'b1',
            data: '2026-03-06',
            nazwa_ze_zrodla: 'A1',
            ruch_id: 'r9',
            bloki: [{ serie: 2, powtorzenia: 5, ciezarKg: 40 }],
          },
        ],
      }),
    );
    // Movement `r9` is not among `ruchy`. A set must still be filed under something, so it gets
    // the name 'Ruch' and the key and category 'inne'.
    expect(d.sesje[0]!.serie[0]).toMatchObject({ ruch: 'Ruch', klucz: 'inne', kategoria: 'inne' });
    expect(d.maksy[0]).toMatchObject({
      ruch: 'Ruch',
      klucz: 'inne',
      kategoria: 'inne',
      kg: 140,
      zrodlo: 'test',
    });
    // The plan leaves the unknown movement undefined instead of giving it the placeholder name.
    // Its tonnage comes from the blocks: 2 × 5 × 40 = 400.
    expect(d.plan[0]).toMatchObject({ id: 'q1', blokId: 'b1', ruch: undefined, tonaz: 400 });
    // The planned blocks travel on as JSON text with their content unchanged, next to the tonnage
    // worked out from them.
    expect(JSON.parse(d.plan[0]!.serieJson!)).toEqual([{ serie: 2, powtorzenia: 5, ciezarKg: 40 }]);
  });

  it('keeps a session whose sets all went, for the parser to drop', () => {
    // The only set has no repetition rows, so it is left out and the session has nothing in it.
    // The returned journal does not show the session either.
    const d = zlozDziennikVbt(ZOFIA, wiersze({ ruchy, sesje, serie: [seria('z1')] }));
    expect(d.sesje).toEqual([]);
  });

  it.each([
    ['a velocity', { powtorzenia: [rep('z1', 1, 'szybko')] }],
    ['a weight', { powtorzenia: [rep('z1', 1, 0.5)], serie: [seria('z1', { ciezar_kg: 'sto' })] }],
    ['a readiness value', { gotowosc: [{ data: '2026-03-05', hrv: 'brak' }] }],
  ])('fails the whole journal for %s that is not a number', (_opis, czesc) => {
    // `czesc` is spread last and replaces whole lists. That is why the weight case brings a
    // repetition of its own: a set without any would be left out, whatever its weight. One
    // unreadable number must throw instead of being skipped like a rejected repetition, or the
    // import would store an incomplete journal without a word.
    expect(() => zlozDziennikVbt(ZOFIA, wiersze({ ruchy, sesje, serie: [seria('z1')], ...czesc }))).toThrow(
      FormatError,
    );
  });

  it('names the person "bez imienia" at worst, which the parser accepts', () => {
    const d = zlozDziennikVbt(OsobaVbt.zWiersza({ id: 'p2', imie: null }), wiersze({}));
    expect(d.zawodnik.imie).toBe('bez imienia');
  });
});

// Realtime is never used; Node 20 has no WebSocket of its own for the client to find.
class BezWebSocket {}

describe.each(SILNIKI)('the VUD cloud on %s', (rodzaj) => {
  let pt: PlatformaTestowa;
  // Numbers the test accounts of one engine. It is never reset between tests, because they share
  // one platform instance and an e-mail used twice would meet an existing account.
  let n = 0;
  /** Every request the connection sent, in order. */
  let wyslane: URL[] = [];
  // The network as the connection sees it. A test may replace it at any moment, for example with
  // `bezSieci` after signing in.
  let siec: typeof globalThis.fetch = globalThis.fetch;

  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa(rodzaj, { migracje: [MIGRACJE_VUD] });
  }, 120_000);
  afterAll(() => pt.zakoncz());

  // This one function is handed to the client when it is made, and it looks `siec` up on each
  // call, so a later change of `siec` takes effect without a new client. The address is recorded
  // before the request goes out, so a request that fails on the network is counted too.
  const liczacyFetch: typeof globalThis.fetch = (wejscie, init) => {
    wyslane.push(
      new URL(typeof wejscie === 'string' ? wejscie : wejscie instanceof URL ? wejscie.href : wejscie.url),
    );
    return siec(wejscie, init);
  };

  /** A fresh start of "the app" over the protected storage `magazyn` (a phone's, kept across starts). */
  function uruchom(magazyn: MemoryTextStore): void {
    // Automatic token refresh is off so that no timer adds requests to `wyslane` in the middle of
    // a count.
    KvoVbtPolaczenie.ustaw({
      projekt: { url: pt.p.url, klucz: pt.p.kluczAnon },
      magazyn,
      opcje: {
        realtime: { transport: BezWebSocket as never },
        global: { fetch: liczacyFetch },
        auth: { autoRefreshToken: false },
      },
    });
    // Both are reset on each start: the record so that counts begin at zero, and the network
    // because an earlier test may have ended with `siec` still cut off.
    wyslane = [];
    siec = globalThis.fetch;
  }

  /** Requests to one table, each with the number of ids in its "in" filter (0 without one). */
  const do_ = (tabela: string) =>
    wyslane
      .filter((u) => u.pathname === `/rest/v1/${tabela}`)
      .map((u) => {
        // An "in" filter travels in the query as `in.(a,b)`. Cutting the first 4 characters and
        // the closing bracket leaves `a,b`, which splits into 2 ids. The ids are UUIDs, so they
        // contain no comma that could upset the count.
        const w = [...u.searchParams.values()].find((v) => v.startsWith('in.('));
        return w ? w.slice(4, -1).split(',').length : 0;
      });

  /** A new account of the VUD app, signed in on a fresh device; its id and its device's storage. */
  async function konto(): Promise<{ id: string; email: string; magazyn: MemoryTextStore }> {
    const email = `vud${++n}@example.com`;
    const { id } = await zalogowany(pt.p, email, 'Trener');
    const magazyn = new MemoryTextStore();
    uruchom(magazyn);
    // The blanks around the e-mail are intended: signing in succeeds only if the connection trims
    // them. This also leaves the sign-in request in `wyslane`, which is why tests that count
    // requests empty the list afterwards.
    await KvoVbtPolaczenie.zaloguj(`  ${email} `, 'tajne-haslo-1');
    return { id, email, magazyn };
  }

  const wstaw = async (tabela: string, rows: Record<string, unknown>[]) => {
    // The client library returns a refusal in `error` and does not throw it. Without the check
    // below, a failed insert would surface much later as a puzzling count. These inserts do not go
    // through the connection under test, so they never appear in `wyslane`.
    const { error } = await serwis(pt.p).from(tabela).insert(rows);
    if (error) throw new Error(error.message);
  };

  // Names carry a number padded to four digits so that their order as text is also their numeric
  // order; unpadded, 'Osoba 10' would sort before 'Osoba 9'.
  const osoby = (wlasciciel: string, ile: number) =>
    Array.from({ length: ile }, (_, i) => ({
      id: crypto.randomUUID(),
      wlasciciel_id: wlasciciel,
      imie: `Osoba ${String(i).padStart(4, '0')}`,
    }));

  it('lists the seeded people from Z to A; the seed runs once', async () => {
    const siew = await zasiejVud(pt.p, { email: 'trener@vud.example', haslo: 'vud-test-1234' });
    expect(siew.zasiano).toBe(true);
    expect((await zasiejVud(pt.p, siew)).zasiano).toBe(false);
    uruchom(new MemoryTextStore());
    await KvoVbtPolaczenie.zaloguj(siew.email, siew.haslo);
    const lista = await KvoVbtPolaczenie.widoczneOsoby();
    expect(lista.map((o) => [o.imie, o.rola, o.sport, o.masaKg])).toEqual([
      ['Zofia Kowalska', 'zawodnik', 'judo', 72.6],
      ['Marek Wiśniewski', 'zawodnik', null, null],
      ['Adam Zieliński', 'zawodnik', 'podnoszenie ciężarów', 94.2],
    ]);
    // Another account sees none of them.
    await konto();
    // An account without people of its own gets an empty list, not an error: the access rules
    // filter the rows. A signed-out request, by contrast, is refused outright.
    expect(await KvoVbtPolaczenie.widoczneOsoby()).toEqual([]);
  });

  // Worked through: 499 people take a page of 499 and an empty one, 500 a full page and an empty
  // one, 1000 two full pages and an empty one, and 1001 pages of 500, 500 and 1 before the empty
  // one.
  it.each([
    // people visible → requests: pages of 500, read on to an empty page (a project capped below
    // 500 rows answers every page short, so a short page is not taken for the end)
    [499, 2],
    [500, 2],
    [1000, 3],
    [1001, 4],
  ])(
    'reads all of %i people in %i requests, past the row cap',
    async (ile, zapytan) => {
      const { id } = await konto();
      await wstaw('uzytkownicy', osoby(id, ile));
      wyslane = [];
      const lista = await KvoVbtPolaczenie.widoczneOsoby();
      expect(lista).toHaveLength(ile);
      // The length alone could hide a row read twice while another was skipped at a page boundary,
      // so the distinct ids are counted as well.
      expect(new Set(lista.map((o) => o.id)).size).toBe(ile);
      // The list runs from Z to A, so the person with the highest number comes first: 'Osoba 0498'
      // for 499 people.
      expect(lista[0]!.imie).toBe(`Osoba ${String(ile - 1).padStart(4, '0')}`);
      expect(do_('uzytkownicy')).toHaveLength(zapytan);
    },
    60_000,
  );

  it('asks for the sets of 150 sessions in chunks of 100 and 50 ids, and nothing for a person without sessions', async () => {
    const { id } = await konto();
    const [osoba, pusta] = osoby(id, 2);
    await wstaw('uzytkownicy', [osoba!, pusta!]);
    const sesje = Array.from({ length: 150 }, (_, i) => ({
      id: crypto.randomUUID(),
      zawodnik_id: osoba!.id,
      data: `2026-01-01T10:00:00Z`,
      nazwa: `S${i}`,
    }));
    await wstaw('sesje', sesje);
    const serie = sesje.map((s) => ({
      id: crypto.randomUUID(),
      sesja_id: s.id,
      ciezar_kg: 50,
      kolejnosc: 1,
    }));
    await wstaw('serie', serie);
    // Every set needs at least one usable repetition, otherwise it would be left out and
    // `ileSerii` could not reach 150.
    await wstaw(
      'powtorzenia',
      serie.map((s) => ({ seria_id: s.id, nr: 1, predkosc: 0.5 })),
    );
    // The list comes back by name in descending order, which would put the empty person first.
    // Sorting by id makes `o1` the person with sessions and `o2` the one without.
    const [o1, o2] = (await KvoVbtPolaczenie.widoczneOsoby()).sort((a, b) =>
      a.id === osoba!.id ? -1 : b.id === osoba!.id ? 1 : 0,
    );
    wyslane = [];
    const dane = await KvoVbtPolaczenie.pobierz(o1!);
    expect(dane.ileSerii).toBe(150);
    // Each chunk: its page, then the empty page that ends it.
    expect(do_('serie')).toEqual([100, 100, 50, 50]);
    // The repetitions are asked for by set id, and 150 sessions of one set each give 150 set ids,
    // hence the same chunks as for the sets.
    expect(do_('powtorzenia')).toEqual([100, 100, 50, 50]);
    wyslane = [];
    const nic = await KvoVbtPolaczenie.pobierz(o2!);
    expect(nic.sesje).toEqual([]);
    expect(do_('serie')).toEqual([]);
    expect(do_('powtorzenia')).toEqual([]);
    // The first page of sessions is already empty and ends the reading, so one request is enough.
    // With no session ids there is no chunk, and sets and repetitions are not asked for.
    expect(do_('sesje')).toHaveLength(1);
  }, 60_000);

  /** A person of the signed-in account with one session of three sets stored out of their order. */
  async function osobaZSesja(imie: string) {
    const { id } = await konto();
    const osoba = { id: crypto.randomUUID(), wlasciciel_id: id, imie, sport: 'judo', plec: 'k' };
    await wstaw('uzytkownicy', [osoba]);
    const ruch = crypto.randomUUID();
    // All tests of one engine share the movements table. `konto` has just raised `n`, so the key
    // differs from that of every other call.
    await wstaw('ruchy', [{ id: ruch, klucz: `przysiad_${n}`, nazwa: 'Przysiad', kategoria: 'nogi' }]);
    const sesja = crypto.randomUUID();
    await wstaw('sesje', [
      { id: sesja, zawodnik_id: osoba.id, data: '2026-03-05T17:30:00Z', nazwa: 'Siła A', rpe: 7 },
    ]);
    // Set order 1, 2, 3 at 60, 70 and 80 kg; each set's repetitions 1, 2, 3 slow down. Ids and
    // insertion order are shuffled so that nothing but the order asked for can put them right.
    const serie = [
      [3, 80, [0.62, 0.58, 0.55]],
      [1, 60, [0.91, 0.88, 0.85]],
      [2, 70, [0.77, 0.74, 0.7]],
    ] as const;
    const ids = serie.map(() => crypto.randomUUID());
    await wstaw(
      'serie',
      serie.map(([kolejnosc, kg], i) => ({
        id: ids[i],
        sesja_id: sesja,
        ruch_id: ruch,
        ciezar_kg: kg,
        wykonanie: 'standard',
        kolejnosc,
        ts: 0.8,
      })),
    );
    // The inner list [2, 0, 1] writes repetitions 3, 1 and 2 in that order, each with the velocity
    // that belongs to its number. `ids[i]` ties them to the set inserted at the same position.
    await wstaw(
      'powtorzenia',
      serie.flatMap(([, , v], i) => [2, 0, 1].map((j) => ({ seria_id: ids[i], nr: j + 1, predkosc: v[j] }))),
    );
    const [o] = await KvoVbtPolaczenie.widoczneOsoby();
    // The same session as the maker's app writes it to a file.
    const plik = {
      zawodnik: { imie, plec: 'k', sport: 'judo' },
      sesje: [
        {
          data: '2026-03-05T17:30:00Z',
          nazwa: 'Siła A',
          rpe: 7,
          serie: [...serie]
            .sort((a, b) => a[0] - b[0])
            .map(([, kg, v]) => ({
              ruch: 'Przysiad',
              klucz: `przysiad_${n}`,
              kategoria: 'nogi',
              ciezar: kg,
              wykonanie: 'standard',
              ref: false,
              obciazenie: 80,
              predkosci: [...v],
            })),
        },
      ],
    };
    // The account is new and owns one person, so the single entry of the list is the one inserted
    // above. `plik` describes the same sets in their stored order, with a load of 80 where the
    // table holds 0.8.
    return { osoba: o!, plik };
  }

  it('downloads the sets in their stored order and each set fastest repetition first', async () => {
    // The old reading order (descending) gave 80, 70, 60 kg and, per set, 0.55, 0.58, 0.62: the
    // importer then stored the last repetition as the first and the velocity loss came out inverted.
    const { osoba } = await osobaZSesja('Ola Nowak');
    const dane = await KvoVbtPolaczenie.pobierz(osoba);
    expect(dane.sesje[0]!.serie.map((s) => [s.ciezar, s.predkosci])).toEqual([
      [60, [0.91, 0.88, 0.85]],
      [70, [0.77, 0.74, 0.7]],
      [80, [0.62, 0.58, 0.55]],
    ]);
  });

  it('stores the download through the journal importer, and a second download adds nothing', async () => {
    const { osoba } = await osobaZSesja('Iga Lis');
    const { repo } = nowaBaza();
    const pierwszy = await KvoVbtPolaczenie.synchronizuj(repo, osoba);
    // Three sets of three repetitions make 9, and none is skipped because the database was empty.
    expect(pierwszy).toMatchObject({
      nowyZawodnik: true,
      imie: 'Iga Lis',
      serie: 3,
      powtorzenia: 9,
      pominieteSerie: 0,
    });
    // Sorting by the stored time shows whether the importer placed the sets in the order in which
    // they were done; reading them without an order would prove nothing.
    const sets = await repo.database.select().from(vbtSets).orderBy(asc(vbtSets.wallClock));
    const reps = await repo.database.select().from(vbtReps).orderBy(asc(vbtReps.setId), asc(vbtReps.nr));
    expect(sets.map((s) => s.ciezarKg)).toEqual([60, 70, 80]);
    expect(reps.filter((r) => r.setId === sets[0]!.id).map((r) => r.predkosc)).toEqual([0.91, 0.88, 0.85]);
    // The second import must recognise both the person (same `athleteId`) and each set: three
    // skipped, none added.
    const drugi = await KvoVbtPolaczenie.synchronizuj(repo, osoba);
    expect(drugi).toMatchObject({
      nowyZawodnik: false,
      athleteId: pierwszy.athleteId,
      serie: 0,
      pominieteSerie: 3,
    });
  });

  it.each([
    ['the file first, then the cloud', true],
    ['the cloud first, then the file', false],
  ])('stores the same sets once by %s', async (_opis, plikNajpierw) => {
    // With the sets read in reverse, 60 and 80 kg swapped their minutes (12:00 and 12:02) and the
    // second import added both again: 5 sets instead of 3.
    const { osoba, plik } = await osobaZSesja(plikNajpierw ? 'Ewa Bąk' : 'Jan Bąk');
    const { repo } = nowaBaza();
    // Kept as a function so that the file is imported only when its turn comes; run here at once,
    // it would be first in both cases.
    const zPliku = () => new KvoVbtImporter(repo).importuj(parsujKvoVbt(JSON.stringify(plik)));
    // The comma operator awaits the first import, drops its result and yields that of the second,
    // so `drugi` reports the later import in either order.
    const drugi = plikNajpierw
      ? (await zPliku(), await KvoVbtPolaczenie.synchronizuj(repo, osoba))
      : (await KvoVbtPolaczenie.synchronizuj(repo, osoba), await zPliku());
    expect(drugi).toMatchObject({ serie: 0, pominieteSerie: 3 });
    expect(await repo.database.select().from(vbtSets)).toHaveLength(3);
  });

  it('imports nothing when the download fails part way', async () => {
    const { osoba } = await osobaZSesja('Piotr Kos');
    const { repo } = nowaBaza();
    // Only the table `bloki` is unreachable; the other requests are answered as usual. The
    // download therefore fails with part of its data obtainable, which a fully cut network would
    // not show.
    siec = (wejscie, init) =>
      String(wejscie instanceof Request ? wejscie.url : wejscie).includes('/rest/v1/bloki')
        ? bezSieci(wejscie, init)
        : globalThis.fetch(wejscie, init);
    await expect(KvoVbtPolaczenie.synchronizuj(repo, osoba)).rejects.toThrow();
    // Rows may be written only after the whole download has succeeded. If tables were stored as
    // they arrived, sets could already be here.
    expect(await repo.database.select().from(vbtSets)).toEqual([]);
  });

  describe('the saved session', () => {
    it('lives in the protected storage under its own key, and a restart restores it without signing in', async () => {
      const { email, magazyn } = await konto();
      expect([...magazyn.texts.keys()]).toEqual([KLUCZ_SESJI_VBT]);
      expect(KLUCZ_SESJI_VBT).not.toBe(KLUCZ_SESJI);
      const sesja = JSON.parse(magazyn.texts.get(KLUCZ_SESJI_VBT)!);
      expect(sesja).toMatchObject({ refresh_token: expect.any(String), user: { email } });
      uruchom(magazyn);
      // Starting over the same storage does not sign in by itself; `przywroc` has to be called
      // first.
      expect(KvoVbtPolaczenie.polaczony).toBe(false);
      expect(await KvoVbtPolaczenie.przywroc()).toBe(true);
      expect(KvoVbtPolaczenie.uzytkownik?.email).toBe(email);
      // The saved access token is still valid, so the session is taken from storage without asking
      // the authentication server.
      expect(wyslane.filter((u) => u.pathname.startsWith('/auth/'))).toEqual([]);
      // Signed in already: nothing is read.
      const przed = wyslane.length;
      expect(await KvoVbtPolaczenie.przywroc()).toBe(true);
      expect(wyslane).toHaveLength(przed);
    });

    it('is false without a saved session, and sends nothing', async () => {
      uruchom(new MemoryTextStore());
      expect(await KvoVbtPolaczenie.przywroc()).toBe(false);
      expect(wyslane).toEqual([]);
    });

    // An `expires_at` of 1 is one second after the start of 1970, so the token counts as expired
    // and restoring has to use the refresh token, which the server refuses. The other case stores
    // text that is not JSON and never gets that far.
    it.each([
      [
        'a refresh token the cloud refuses',
        (s: Record<string, unknown>) => ({ ...s, refresh_token: 'zly', expires_at: 1 }),
      ],
      ['a text that is no session', () => 'nie-sesja'],
    ])('is forgotten when it holds %s', async (_opis, zepsuj) => {
      const { magazyn } = await konto();
      const sesja = JSON.parse(magazyn.texts.get(KLUCZ_SESJI_VBT)!);
      const zly = zepsuj(sesja);
      magazyn.texts.set(KLUCZ_SESJI_VBT, typeof zly === 'string' ? zly : JSON.stringify(zly));
      uruchom(magazyn);
      // A saved session that cannot be used gives false, not an exception, and its entry is
      // deleted so that the next start does not try it again.
      expect(await KvoVbtPolaczenie.przywroc()).toBe(false);
      expect(magazyn.texts.has(KLUCZ_SESJI_VBT)).toBe(false);
      expect(KvoVbtPolaczenie.polaczony).toBe(false);
    });

    it('is removed by signing out, also without a network, and the next start is signed out', async () => {
      const { magazyn } = await konto();
      // The network goes only after signing in. The server cannot be told of the sign-out, yet the
      // device must still forget the session.
      siec = bezSieci;
      await KvoVbtPolaczenie.rozlacz();
      expect(KvoVbtPolaczenie.polaczony).toBe(false);
      expect(magazyn.texts.has(KLUCZ_SESJI_VBT)).toBe(false);
      // The client itself no longer holds a session either: a read goes out as nobody, refused.
      siec = globalThis.fetch;
      await expect(KvoVbtPolaczenie.widoczneOsoby()).rejects.toThrow('permission denied');
      uruchom(magazyn);
      expect(await KvoVbtPolaczenie.przywroc()).toBe(false);
    });

    it('is not written after a refused sign-in', async () => {
      const email = `vud${++n}@example.com`;
      await zalogowany(pt.p, email, 'Trener');
      const magazyn = new MemoryTextStore();
      uruchom(magazyn);
      await expect(KvoVbtPolaczenie.zaloguj(email, 'zle-haslo')).rejects.toThrow();
      // The password goes as typed: blanks around it are part of it.
      await expect(KvoVbtPolaczenie.zaloguj(email, ' tajne-haslo-1 ')).rejects.toThrow();
      // Neither refused attempt may leave anything in the storage, or the next start would try to
      // restore a session that never existed.
      expect(magazyn.texts.size).toBe(0);
      expect(KvoVbtPolaczenie.polaczony).toBe(false);
    });
  });

  it('reads nothing of the project after signing out', async () => {
    const { id } = await konto();
    await wstaw('uzytkownicy', osoby(id, 1));
    // Seeing the person first proves that the row exists and is visible, so the refusal below can
    // only come from having signed out.
    expect(await KvoVbtPolaczenie.widoczneOsoby()).toHaveLength(1);
    await KvoVbtPolaczenie.rozlacz();
    await expect(KvoVbtPolaczenie.widoczneOsoby()).rejects.toThrow('permission denied');
  });
});
