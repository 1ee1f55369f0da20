/*
 * Pins down how the rows of a weekly sheet become plan items, and how the import is summed up for
 * the coach. Most tests build rows of strings with the helpers and pass them through `plan`, which
 * calls `pozycjeTygodniowe`; the `richSheet` group starts one step earlier, from a real workbook,
 * and shows how cells turn into those strings. Rows depend on what stands above them: a day row
 * sets the day, and a named row the exercise for unnamed rows below, so the order of rows in a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { otworzSkoroszyt } from '../data/imports/czytnik_xlsx';
import {
  liczbaSeriiBackoff,
  nazwaPlanuTygodniowego,
  podsumowanieTygodniowe,
  pozycjeTygodniowe,
  richSheet,
  zaimportowanoPozycji,
  type PlanTygodniowy,
  type Wiersze,
} from './plan_import_tygodniowy';
import { blok, naglowek, skoroszyt, wiersz } from './plan_import_test_support';

type Plan = Extract<PlanTygodniowy, { rodzaj: 'plan' }>;

function plan(wiersze: Wiersze): Plan {
  const p = pozycjeTygodniowe(wiersze);
  if (p.rodzaj !== 'plan') throw new Error(`no plan: ${p.rodzaj}`);
  return p;
}

/**
 * Keys are offsets from the block's first column: +0 to +5 hold the top set, +6 to +9 the back-off
 * count, repetitions, RPE and weight, +12 the tempo and +13 the rest.
 */
const TOP = { 0: '3', 1: '5', 2: '8', 3: '100', 4: '95', 5: '105' };
/** What the cells of `TOP` give. */
const TOP_MAPA = { serie: '3', powt: '5', rpe: '8', ciezar: '100', min: '95', max: '105' };
/** The item a row of `TOP` in block 1 gives, with the other parts of its map. */
const zTopem = (kolejnosc: number, dane: object) => ({
  dzien: 1,
  tydzien: 1,
  cwiczenie: 'Przysiad',
  dane: { top: TOP_MAPA, ...dane },
  kolejnosc,
});

describe('pozycjeTygodniowe', () => {
  // `kolejnosc` numbers the sheet row and not the item, so the three blocks of one row share 0.
  // The back-off count "2" at +6 becomes two equal sets, and a block with a tempo alone makes an
  // item without `top`.
  it('gives one item per filled block with the whole set map, and the summary counts distinct weeks', () => {
    // WEEK 1, WEEK 2, WEEK 3 in columns C, Q and AE (14 apart), the names in B.
    const wiersze = [
      naglowek('WEEK 1', 'Week2', 'training week 3'),
      wiersz(
        'Przysiad',
        { ...TOP, 6: '2', 7: '6', 8: '7', 9: '85', 10: 'x', 11: 'y', 12: '3010', 13: '3 min' },
        { 12: '2020' },
        { 0: '4', 1: '3' },
      ),
    ];
    // Two leading columns and two blocks of 14 put the third header at index 30, column AE.
    expect(wiersze[0]?.[30]).toBe('training week 3');
    const p = plan(wiersze);
    expect(p.pozycje).toEqual([
      zTopem(0, {
        backoff: [
          { powt: '6', rpe: '7', ciezar: '85' },
          { powt: '6', rpe: '7', ciezar: '85' },
        ],
        tempo: '3010',
        rest: '3 min',
      }),
      { dzien: 1, tydzien: 2, cwiczenie: 'Przysiad', dane: { tempo: '2020' }, kolejnosc: 0 },
      {
        dzien: 1,
        tydzien: 3,
        cwiczenie: 'Przysiad',
        dane: { top: { serie: '4', powt: '3', rpe: '', ciezar: '', min: '', max: '' } },
        kolejnosc: 0,
      },
    ]);
    expect(podsumowanieTygodniowe(p)).toBe('Zaimportowano 3 pozycje · 3 tyg.');
  });

  it('counts a week number once however many blocks carry it', () => {
    const p = plan([naglowek('WEEK 1', 'WEEK 1', 'WEEK 2'), wiersz('Przysiad', { 0: '3' })]);
    // The count comes from the header row: weeks 1, 1 and 2 make 2, although week 2 gives no item.
    expect(p.tygodnie).toBe(2);
    expect(p.pozycje.map((x) => x.tydzien)).toEqual([1]);
  });

  it('puts rows before the first day row on day 1 and follows DAY rows, also above 7', () => {
    const p = plan([
      naglowek('WEEK 1'),
      wiersz('Przysiad', { 0: '3' }),
      ['DAY 3'],
      wiersz('Wyciskanie', { 0: '3' }),
      ['  Day 9 – regeneracja'],
      wiersz('Rozciąganie', { 12: 'wolno' }),
    ]);
    expect(p.pozycje.map((x) => [x.cwiczenie, x.dzien, x.kolejnosc])).toEqual([
      ['Przysiad', 1, 0],
      ['Wyciskanie', 3, 1],
      ['Rozciąganie', 9, 2],
    ]);
  });

  // An empty name marks a second top set. Joining also brings the row's other cells: the week 1
  // item, without a tempo until then, gets "2010".
  it('adds a second top set to the item above of the same day and week instead of making an item', () => {
    const p = plan([
      naglowek('WEEK 1', 'WEEK 2'),
      wiersz('Przysiad', TOP, {}),
      // Week 1 joins the item above; week 2 had nothing above, so the row makes its own item.
      wiersz('', { 0: '1', 1: '2', 3: '110', 12: '2010' }, { 0: '1', 1: '1', 3: '120' }),
      wiersz('Wykroki', { 0: '3' }, {}),
    ]);
    expect(p.pozycje).toEqual([
      zTopem(0, { top2: { serie: '1', powt: '2', rpe: '', ciezar: '110', min: '', max: '' }, tempo: '2010' }),
      {
        dzien: 1,
        tydzien: 2,
        cwiczenie: 'Przysiad',
        dane: { top2: { serie: '1', powt: '1', rpe: '', ciezar: '120', min: '', max: '' } },
        kolejnosc: 1,
      },
      // The second-top-set row counted as a row.
      expect.objectContaining({ cwiczenie: 'Wykroki', kolejnosc: 2 }),
    ]);
  });

  it('does not join a second top set to the same exercise on another day', () => {
    const p = plan([
      naglowek('WEEK 1'),
      wiersz('Przysiad', { 0: '3' }),
      ['DAY 2'],
      wiersz('', { 0: '1', 3: '110' }),
    ]);
    expect(p.pozycje.map((x) => [x.dzien, Object.keys(x.dane)])).toEqual([
      [1, ['top']],
      [2, ['top2']],
    ]);
  });

  it('skips a second-top-set row before any named row without counting it', () => {
    const p = plan([naglowek('WEEK 1'), wiersz('', { 0: '3' }), wiersz('Przysiad', { 0: '3' })]);
    expect(p.pozycje.map((x) => [x.cwiczenie, x.kolejnosc])).toEqual([['Przysiad', 0]]);
  });

  // These cells do not fill a block by themselves, whereas a tempo alone or a back-off count alone
  // does, as other tests here show. The result is still a plan, with an empty list, and not
  // `bez_blokow`.
  it.each([
    ['an RPE', { 2: '8' }],
    ['a minimum', { 4: '90' }],
    ['a maximum and back-off RPE', { 5: '90', 8: '7' }],
    ['the unread cells +10 and +11', { 10: 'x', 11: 'y' }],
  ])('gives nothing for a block with only %s', (_, komorki) => {
    const p = plan([naglowek('WEEK 1'), wiersz('Przysiad', komorki)]);
    expect(p.pozycje).toEqual([]);
  });

  it.each([['TOP SET'], ['Top set 1'], ['back off'], ['Excersie']])(
    'skips a row holding %j even with numbers in it',
    (slowo) => {
      const p = plan([naglowek('WEEK 1'), ['', slowo, ...blok(TOP, '')]]);
      expect(p.pozycje).toEqual([]);
    },
  );

  // Together with the next test this fixes the limit: a header is found in row 4 and no longer in
  // row 5.
  it.each([
    ['a header in row 5', [[], [], [], [], naglowek('WEEK 1'), wiersz('Przysiad', { 0: '3' })]],
    ['no header at all', [wiersz('Przysiad', { 0: '3' })]],
    ['no rows', []],
  ])('finds no week block with %s', (_, wiersze: string[][]) => {
    expect(pozycjeTygodniowe(wiersze)).toEqual({ rodzaj: 'bez_blokow' });
  });

  it('takes the header from row 4 and the names from the column left of the first block', () => {
    // The first block starts in column D, so C holds the names and the text in B is ignored. A row
    // may stop after +0 without the rest of its block.
    const p = plan([['Program'], [], [], ['', '', 'Nazwa', 'Week 1'], ['', 'nie nazwa', 'Przysiad', '3']]);
    expect(p.pozycje).toMatchObject([{ cwiczenie: 'Przysiad', tydzien: 1 }]);
  });

  // No column lies left of A, so the row counts as a second top set with no exercise above it and
  // is skipped.
  it('reads every row as unnamed when the first block starts in column A', () => {
    const p = plan([['WEEK 1'], ['3', '5', '', '100']]);
    expect(p.pozycje).toEqual([]);
  });
});

describe('back-off count', () => {
  // The number is the run of digits the cell begins with; no such run, or 0, means one set. 20 is
  // the limit itself and does not count as capped.
  it.each([
    ['3', 3],
    ['3x', 3],
    ['3 sets', 3],
    ['', 1],
    ['0', 1],
    ['x', 1],
    ['007', 7],
    ['20', 20],
    // Once every digit of the cell: "3x5" was 35 sets, a date cell "5-8" 58.
    ['3x5', 3],
    ['5-8', 5],
  ])('%j gives %i sets', (komorka, n) => {
    const p = plan([naglowek('WEEK 1'), wiersz('Przysiad', { 6: komorka, 9: '80' })]);
    expect(p.pozycje[0]?.dane.backoff).toHaveLength(n);
    expect(p.przycieteBackoff).toBe(0);
    expect(liczbaSeriiBackoff(komorka)).toEqual({ n, przycieta: false });
  });

  // The value decides, not the number of digits: "0000000000025" is 25. 400 nines exceed what a
  // JavaScript number can hold and would convert to Infinity, which must still end at 20.
  it.each([['21'], ['35'], ['0000000000025'], ['9'.repeat(400)]])(
    'caps %j at 20 sets and counts the cell for the summary',
    (komorka) => {
      const p = plan([naglowek('WEEK 1'), wiersz('Przysiad', { 6: komorka, 7: '5' })]);
      expect(p.pozycje[0]?.dane.backoff).toHaveLength(20);
      expect(p.przycieteBackoff).toBe(1);
    },
  );

  it('warns in the summary how many cells were capped', () => {
    const jeden = plan([naglowek('WEEK 1'), wiersz('Przysiad', { 6: '50' })]);
    expect(podsumowanieTygodniowe(jeden)).toBe(
      'Zaimportowano 1 pozycję · 1 tyg. Liczbę serii back-off ograniczono do 20 w 1 komórce.',
    );
    const dwa = plan([naglowek('WEEK 1', 'WEEK 2'), wiersz('Przysiad', { 6: '50' }, { 6: '99' })]);
    expect(podsumowanieTygodniowe(dwa)).toBe(
      'Zaimportowano 2 pozycje · 2 tyg. Liczbę serii back-off ograniczono do 20 w 2 komórkach.',
    );
  });
});

// Polish has one form for 1, one for numbers ending in 2–4 except 12–14, and one for the rest; 12
// and 22 tell the last two apart.
describe('zaimportowanoPozycji', () => {
  // Before: "Zaimportowano 3 pozycji." for every count.
  it.each([
    [1, 'Zaimportowano 1 pozycję'],
    [2, 'Zaimportowano 2 pozycje'],
    [5, 'Zaimportowano 5 pozycji'],
    [12, 'Zaimportowano 12 pozycji'],
    [22, 'Zaimportowano 22 pozycje'],
  ])('%i → %s', (n, tekst) => expect(zaimportowanoPozycji(n)).toBe(tekst));
});

describe('richSheet', () => {
  // `Date.UTC` counts months from 0, so 4 is May and gives "5-8"; the year and the time are
  // dropped. Text keeps its outer spaces, yet "  3 sets " still counts as 3 back-off sets.
  it('reads a date cell as month-day, a formula as its result and a number as the reader writes it', async () => {
    const bajty = await skoroszyt([
      [null, 'Excersie', 'WEEK 1'],
      [
        null,
        'Przysiad',
        3,
        // The repetitions "5-8", which the spreadsheet took for 8 May; and a date with a time.
        new Date(Date.UTC(2025, 4, 8)),
        { formula: '4+4', result: 8 },
        new Date(Date.UTC(2025, 11, 31, 17, 45)),
        { formula: '1/0', result: { error: '#DIV/0!' } },
        92.5,
        '  3 sets ',
      ],
    ]);
    const wiersze = richSheet(await otworzSkoroszyt(bajty));
    expect(wiersze?.[1]).toEqual(['', 'Przysiad', '3', '5-8', '8', '12-31', '#DIV/0!', '92.5', '  3 sets ']);
    expect(plan(wiersze ?? []).pozycje[0]?.dane).toEqual({
      top: { serie: '3', powt: '5-8', rpe: '8', ciezar: '12-31', min: '#DIV/0!', max: '92.5' },
      backoff: Array.from({ length: 3 }, () => ({ powt: '', rpe: '', ciezar: '' })),
    });
  });

  // An empty row stays as an empty list; were it dropped, later rows would move up, and a header
  // below row 4 could slip inside the four-row limit.
  it('keeps the row numbers of a sheet with empty rows between filled ones', async () => {
    const bajty = await skoroszyt([[], [null, 'Excersie', 'WEEK 2'], [], [null, 'Przysiad', 3]]);
    const wiersze = richSheet(await otworzSkoroszyt(bajty));
    expect(wiersze?.map((w) => w.length)).toEqual([0, 3, 0, 3]);
  });

  it('answers null when no sheet has a week in its first four rows', async () => {
    const bajty = await skoroszyt([[1, 'Przysiad']], [[], [], [], [], ['WEEK 1']]);
    expect(richSheet(await otworzSkoroszyt(bajty))).toBeNull();
  });
});

// Takes off workbook extensions but not the text ones, unlike `nazwaPlanuProstego`: "plan.csv"
// stays whole, and the fallback is "Plan".
describe('nazwaPlanuTygodniowego', () => {
  it.each([
    ['Blok siła.xlsx', 'Blok siła'],
    ['stary .XLS', 'stary'],
    ['plan.csv', 'plan.csv'],
    ['.xlsx', 'Plan'],
  ])('%j gives %j', (plik, nazwa) => {
    expect(nazwaPlanuTygodniowego(plik)).toBe(nazwa);
  });
});
