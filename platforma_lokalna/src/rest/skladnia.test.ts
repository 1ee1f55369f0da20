/*
 * Checks the request parsers on their own: strings go in, and the plain values or the status 400
 * refusals that come out are compared. Most tests are tables of cases, each passing one string to
 * one parser, so no state is shared and their order does not matter. The query string test goes
 * further, since `parsujParametry` hands each value on to the filter, tree, ordering and number
 * parsers.
 */
import { describe, expect, it } from 'vitest';
import {
  parsujDrzewo,
  parsujParametry,
  parsujPola,
  parsujPorzadek,
  parsujPrefer,
  parsujWarunek,
} from './skladnia.js';

describe('column lists', () => {
  // Commas inside parentheses do not split the list, so `plans!inner(nazwa,plan_items(*))` is one
  // field whose inner text is parsed by the same function again.
  it.each([
    ['', [{ rodzaj: 'gwiazdka' }]],
    [
      'id,tekst',
      [
        { rodzaj: 'kolumna', nazwa: 'id', alias: null, rzut: null },
        { rodzaj: 'kolumna', nazwa: 'tekst', alias: null, rzut: null },
      ],
    ],
    ['ile:waga::text', [{ rodzaj: 'kolumna', nazwa: 'waga', alias: 'ile', rzut: 'text' }]],
    ['"a b":"c""d"', [{ rodzaj: 'kolumna', nazwa: 'c"d', alias: 'a b', rzut: null }]],
    [
      'od:profiles!wiadomosci_od_id_fkey(imie)',
      [
        {
          rodzaj: 'osadzenie',
          nazwa: 'profiles',
          alias: 'od',
          wskazowka: 'wiadomosci_od_id_fkey',
          wewnetrzne: false,
          pola: [{ rodzaj: 'kolumna', nazwa: 'imie', alias: null, rzut: null }],
        },
      ],
    ],
    [
      'plans!inner(nazwa,plan_items(*))',
      [
        {
          rodzaj: 'osadzenie',
          nazwa: 'plans',
          alias: null,
          wskazowka: null,
          wewnetrzne: true,
          pola: [
            { rodzaj: 'kolumna', nazwa: 'nazwa', alias: null, rzut: null },
            {
              rodzaj: 'osadzenie',
              nazwa: 'plan_items',
              alias: null,
              wskazowka: null,
              wewnetrzne: false,
              pola: [{ rodzaj: 'gwiazdka' }],
            },
          ],
        },
      ],
    ],
    // An alias inside an embedding belongs to its column, not to the embedding.
    ['czlonkowie(opis,osoba:osoby(imie))', [expect.objectContaining({ nazwa: 'czlonkowie', alias: null })]],
  ])('reads %j', (s, oczekiwane) => {
    expect(parsujPola(s)).toEqual(oczekiwane);
  });

  // In order: two unbalanced parentheses, a cast missing from `RZUTY`, a colon left in the name
  // once alias `a` is taken off, and a second hint `b` after `a`.
  it.each(['a,(b', 'x(y', 'a::nieznany', 'a:b:c', 'rel!a!b!c(x)'])('refuses %j', (s) => {
    expect(() => parsujPola(s)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('filters', () => {
  // Only the first dot after the operator separates, so `eq.a.b` keeps `a.b` whole. In a list, a
  // trailing comma adds an empty last item, while `()` gives no items at all.
  it.each([
    ['eq.5', { operator: 'eq', wartosc: '5', negacja: false }],
    ['eq.', { operator: 'eq', wartosc: '' }],
    ['eq.a.b', { operator: 'eq', wartosc: 'a.b' }],
    ['not.is.null', { operator: 'is', wartosc: 'null', negacja: true }],
    ['is.NULL', { operator: 'is', wartosc: 'null' }],
    ['in.(1,"a,b","c\\"d",)', { operator: 'in', wartosc: ['1', 'a,b', 'c"d', ''] }],
    ['in.()', { operator: 'in', wartosc: [] }],
  ])('reads %j', (s, oczekiwane) => {
    // A partial match: `negacja` is checked only in the cases that list it.
    expect(parsujWarunek('k', s)).toMatchObject(oczekiwane);
  });

  // No operator, an unknown operator, a word `is` does not take, and a list without parentheses.
  it.each(['5', 'zz.5', 'is.maybe', 'in.1,2'])('refuses %j', (s) => {
    expect(() => parsujWarunek('k', s)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it('reads nested logic trees', () => {
    // Three top-level parts: the middle one recurses as a negated `and`, while `d.not.is.null`
    // splits at its first dot, so the negation lands on the comparison itself.
    expect(parsujDrzewo('lub', false, '(a.eq.1,not.and(b.gt.2,c.in.(x,y)),d.not.is.null)')).toEqual({
      rodzaj: 'lub',
      negacja: false,
      warunki: [
        { rodzaj: 'porownanie', kolumna: 'a', negacja: false, operator: 'eq', wartosc: '1' },
        {
          rodzaj: 'i',
          negacja: true,
          warunki: [
            { rodzaj: 'porownanie', kolumna: 'b', negacja: false, operator: 'gt', wartosc: '2' },
            { rodzaj: 'porownanie', kolumna: 'c', negacja: false, operator: 'in', wartosc: ['x', 'y'] },
          ],
        },
        { rodzaj: 'porownanie', kolumna: 'd', negacja: true, operator: 'is', wartosc: 'null' },
      ],
    });
  });

  it('sorts the query string by the resource each key belongs to', () => {
    // `select` and `columns` are skipped. For other keys the part before the last dot is the path,
    // so `od.limit` goes to `od`; `not.or` also loses its `not` and stays with the table itself.
    const z = parsujParametry(
      new URLSearchParams(
        'select=*,od(imie)&do_id=eq.u1&od.imie=eq.Ala&order=utworzono.desc.nullslast&limit=50&od.limit=1&not.or=(a.eq.1)&columns=x',
      ),
    );
    expect([...z.keys()].sort()).toEqual(['', 'od']);
    expect(z.get('')).toMatchObject({
      limit: 50,
      offset: null,
      porzadek: [{ kolumna: 'utworzono', malejaco: true, pusteNajpierw: false }],
    });
    // Filters keep the order of the query string, with the tree as one more entry beside the plain
    // comparison.
    expect(z.get('')!.warunki).toEqual([
      { rodzaj: 'porownanie', kolumna: 'do_id', negacja: false, operator: 'eq', wartosc: 'u1' },
      {
        rodzaj: 'lub',
        negacja: true,
        warunki: [{ rodzaj: 'porownanie', kolumna: 'a', negacja: false, operator: 'eq', wartosc: '1' }],
      },
    ]);
    expect(z.get('od')).toMatchObject({ limit: 1, warunki: [{ kolumna: 'imie', wartosc: 'Ala' }] });
  });

  // Paging takes digits only, so a sign or a fraction is refused rather than rounded.
  it.each(['limit=-1', 'limit=x', 'offset=1.5', 'order=a.sideways'])('refuses %j', (s) => {
    expect(() => parsujParametry(new URLSearchParams(s))).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('orderings and preferences', () => {
  it('reads orderings with their directions and empty values', () => {
    // `b` names no direction or place for empty values: it sorts ascending, and null leaves the
    // place to the database.
    expect(parsujPorzadek('imie.desc.nullslast,id.desc.nullslast,b,c.nullsfirst')).toEqual([
      { kolumna: 'imie', malejaco: true, pusteNajpierw: false },
      { kolumna: 'id', malejaco: true, pusteNajpierw: false },
      { kolumna: 'b', malejaco: false, pusteNajpierw: null },
      { kolumna: 'c', malejaco: false, pusteNajpierw: true },
    ]);
  });

  it('reads Prefer, also when the client sent it as several headers', () => {
    // Repeated headers arrive joined by commas, with or without a space, so each part is trimmed;
    // the Map becomes an object for comparison.
    expect(
      Object.fromEntries(parsujPrefer('resolution=ignore-duplicates, return=representation,count=exact')),
    ).toEqual({
      resolution: 'ignore-duplicates',
      return: 'representation',
      count: 'exact',
    });
  });
});
