/*
 * Checks how rows of unknown shape become typed plans, items, check-offs and notes, and what is
 * worked out from them. An item yields set references, a reference joined to the item id forms a
 * done key, and progress is the number of such keys found among the check-offs. Columns the
 * readers insist on throw `ZlyWierszPlanu` when their kind is wrong, while notes and embedded
 * plans fall back to null or a default name. The cases are independent and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtSet,
  ItemRow,
  kluczeOdhaczen,
  kluczOdhaczenia,
  notatkaZWiersza,
  odhaczenieZWiersza,
  ostatnieOdhaczenie,
  PlanRow,
  planPrzypisania,
  postepZadania,
  setRefy,
  ZlyWierszPlanu,
} from './plany_model';

/**
 * Goes through `ItemRow.from` rather than the constructor, so a raw `dane` is normalised as a
 * stored one would be: a text or an array ends up as null. The id matters only where done keys are
 * built.
 */
const pozycja = (dane: unknown, id = 'i1') =>
  ItemRow.from({ id, dzien: 1, tydzien: null, cwiczenie: 'Przysiad', notatka: null, dane, kolejnosc: 0 });

describe('fmtSet', () => {
  // Bounds are printed only as part of the load piece, so `min` 60 and `max` 70 without `ciezar`
  // vanish and only the RPE "7" remains. With a load but no sets, reps or RPE, the line starts
  // directly with "· ".
  it.each([
    // The design's worked examples.
    [{ serie: '3', powt: '5', rpe: '8', ciezar: '100 kg', min: '95', max: '105' }, '3×5 8 · 100 kg (95–105)'],
    [{ powt: '5' }, '5'],
    [{ serie: '4', ciezar: '80' }, '4 · 80'],
    [{ rpe: '7', min: '60', max: '70' }, '7'],
    [{}, ''],
    // A number stored by another writer prints as its decimal text; texts are trimmed.
    [{ serie: 3, powt: 5, ciezar: 102.5 }, '3×5 · 102.5'],
    [{ serie: ' 3 ', powt: '', rpe: '  ', ciezar: ' 60 kg ' }, '3 · 60 kg'],
    // One bound alone leaves the other's place empty.
    [{ ciezar: '100', max: '110' }, '· 100 (–110)'],
    [{ ciezar: '100', min: '90' }, '· 100 (90–)'],
    [{ serie: null, powt: '8', rpe: 'RPE 9' }, '8 RPE 9'],
  ])('formats %j as %j', (seria, tekst) => {
    expect(fmtSet(seria)).toBe(tekst);
  });
});

describe('setRefy', () => {
  // `top` and `top2` need an object, even an empty one, while a back-off counts by its position
  // whatever it holds. So `[{}, null, 'x']` still gives bo0 to bo2, and each number stays equal to
  // the array index.
  it.each([
    ['a simple item', null, ['']],
    ['an empty map', {}, ['']],
    ['only a tempo', { tempo: '3010' }, ['']],
    ['a text under "top"', { top: '3x5' }, ['']],
    ['top and two back-offs', { top: { serie: '3' }, backoff: [{}, {}] }, ['top', 'bo0', 'bo1']],
    ['only a second TOP', { top2: {} }, ['top2']],
    ['three back-offs, one empty and one not an object', { backoff: [{}, null, 'x'] }, ['bo0', 'bo1', 'bo2']],
    ['everything', { top: {}, top2: {}, backoff: [{}], rest: '2 min' }, ['top', 'top2', 'bo0']],
    ['an empty back-off array', { top: {}, backoff: [] }, ['top']],
  ])('gives %s the references %j', (_, dane, refy) => {
    expect(setRefy(pozycja(dane))).toEqual(refy);
  });
});

describe('ItemRow.from', () => {
  it('reads a full row and copies its map', () => {
    const dane = { top: { serie: '3', powt: '5' } };
    const item = ItemRow.from({
      id: 'i1',
      dzien: 3,
      tydzien: 2,
      cwiczenie: 'Martwy ciąg',
      notatka: '5x5',
      dane,
      kolejnosc: 4,
    });
    expect(item).toEqual(new ItemRow('i1', 3, 2, 'Martwy ciąg', '5x5', { top: { serie: '3', powt: '5' } }));
    // The change is made one level down on purpose: a shallow copy would still share `top` and
    // would read '9' here.
    dane.top.serie = '9';
    expect(item.dane).toEqual({ top: { serie: '3', powt: '5' } });
  });

  // Truncation goes towards zero, so week -1.5 becomes -1, where rounding down would give -2.
  it.each([
    ['day null → 1, no week', { dzien: null, tydzien: null }, { dzien: 1, tydzien: null }],
    ['numbers truncated', { dzien: 2.9, tydzien: -1.5 }, { dzien: 2, tydzien: -1 }],
    ['any integer day kept', { dzien: 9 }, { dzien: 9 }],
    ['exercise null → ""', { cwiczenie: null }, { cwiczenie: '' }],
    ['a JSON array is a simple item', { dane: [1, 2] }, { dane: null }],
    ['a JSON text is a simple item', { dane: 'top' }, { dane: null }],
    ['an empty object is a structured item', { dane: {} }, { dane: {} }],
  ])('reads %s', (_, kolumny, oczekiwane) => {
    const item = ItemRow.from({ id: 'i1', dzien: 1, cwiczenie: 'X', ...kolumny });
    expect(item).toMatchObject(oczekiwane);
  });

  // Numeric texts such as '1' are not converted. Only null or a missing column gets a default;
  // another kind throws.
  it.each([
    ['an id that is not text', { id: 7 }],
    ['a day that is not a number', { dzien: '1' }],
    ['a week that is not a number', { tydzien: '2' }],
    ['an exercise that is not text', { cwiczenie: 5 }],
    ['details that are not text', { notatka: { a: 1 } }],
  ])('refuses %s', (_, kolumny) => {
    expect(() => ItemRow.from({ id: 'i1', dzien: 1, cwiczenie: 'X', ...kolumny })).toThrow(ZlyWierszPlanu);
  });
});

describe('PlanRow.from', () => {
  it.each([
    [{ id: 'p1', nazwa: 'Blok siła', opis: null }, new PlanRow('p1', 'Blok siła')],
    [{ id: 'p1', nazwa: null, opis: 'x' }, new PlanRow('p1', 'Plan')],
  ])('reads %j', (w, plan) => {
    expect(PlanRow.from(w)).toEqual(plan);
  });

  it('refuses an id that is not text', () => {
    expect(() => PlanRow.from({ id: 1, nazwa: 'x' })).toThrow(ZlyWierszPlanu);
  });
});

describe('done keys', () => {
  it('gives a whole-item check-off the key of a simple item’s single reference', () => {
    // Null and "" must give the same key, because `setRefy` returns "" for a simple item and
    // `postepZadania` looks up exactly "X|".
    expect(kluczOdhaczenia('X', null)).toBe('X|');
    expect(kluczOdhaczenia('X', '')).toBe('X|');
    expect(kluczOdhaczenia('X', 'top')).toBe('X|top');
    expect(kluczeOdhaczen([odhaczenieZWiersza({ plan_item_id: 'X', set_ref: null })])).toEqual(
      new Set(['X|']),
    );
  });

  it('counts repeated check-off rows once', () => {
    const wiersze = [
      { plan_item_id: 'a', set_ref: 'top' },
      { plan_item_id: 'a', set_ref: 'top' },
      { plan_item_id: 'a', set_ref: null },
      { plan_item_id: 'b', set_ref: 'bo0' },
    ].map(odhaczenieZWiersza);
    expect(kluczeOdhaczen(wiersze)).toEqual(new Set(['a|top', 'a|', 'b|bo0']));
  });

  // The reference 0 is falsy but not null, so it reaches the kind check instead of passing as a
  // whole-item check-off.
  it.each([
    ['an item id that is not text', { plan_item_id: 5, set_ref: null }],
    ['a set reference that is a number', { plan_item_id: 'a', set_ref: 0 }],
  ])('refuses a check-off row with %s', (_, w) => {
    expect(() => odhaczenieZWiersza(w)).toThrow(ZlyWierszPlanu);
  });
});

describe("the athlete's progress", () => {
  it('counts only the references of the current items that are done', () => {
    const pozycje = [pozycja({ top: {}, backoff: [{}, {}] }, 'a'), pozycja(null, 'b')];
    // a: 3 references, b: 1 → 4; done a|top, b| and two keys of nothing current.
    const done = new Set(['a|top', 'b|', 'a|', 'zniknela|top']);
    // Lookups run from the items to the keys: a|top and b| hit, a|bo0 and a|bo1 miss. "a|" does
    // not count because item a has named sets and so no empty reference.
    expect(postepZadania({ pozycje, done })).toEqual({ zrobione: 2, wszystkie: 4 });
  });
});

describe('ostatnieOdhaczenie', () => {
  it('takes the latest readable time and skips the rest', () => {
    // Times are compared as instants, not as texts: 09:30:00.5 at +01:00 is 08:30:00.500 in UTC.
    expect(
      ostatnieOdhaczenie([
        '2025-03-01T10:00:00+00:00',
        'wczoraj',
        null,
        '2025-03-05T09:30:00.5+01:00',
      ])?.toISOString(),
    ).toBe('2025-03-05T08:30:00.500Z');
  });

  // The extra brackets pass each list as one argument, since `it.each` spreads the outer array of
  // a row. `Date.parse` can read "March 5, 2025", so it is the ISO pattern that rules it out.
  it.each([[[]], [[null, 'March 5, 2025', '']]])('is null when nothing can be read: %j', (czasy) => {
    expect(ostatnieOdhaczenie(czasy)).toBeNull();
  });
});

describe('rows of assignments and notes', () => {
  it.each([
    [{ plans: { nazwa: 'Blok', opis: 'Opis' } }, { nazwa: 'Blok', opis: 'Opis' }],
    [{ plans: { nazwa: null, opis: null } }, { nazwa: 'Plan', opis: null }],
    [{ plans: null }, { nazwa: 'Plan', opis: null }],
    [{}, { nazwa: 'Plan', opis: null }],
  ])('reads the embedded plan of %j', (w, plan) => {
    expect(planPrzypisania(w)).toEqual(plan);
  });

  it('copies a note and reads values of another kind as missing', () => {
    expect(
      notatkaZWiersza({ tydzien: 2, dzien: 3, tekst: 'Ciężko', at: '2025-03-05T10:00:00+00:00' }),
    ).toEqual({
      tydzien: 2,
      dzien: 3,
      tekst: 'Ciężko',
      at: '2025-03-05T10:00:00+00:00',
    });
    // Unlike an item's day, the text '3' does not throw here; each unreadable column becomes null
    // by itself, and so does the absent `at`.
    expect(notatkaZWiersza({ tydzien: null, dzien: '3', tekst: 1 })).toEqual({
      tydzien: null,
      dzien: null,
      tekst: null,
      at: null,
    });
  });
});
