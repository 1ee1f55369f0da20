// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { daneDoZapisu, tydzienZPola, type StanZlozony } from './plan_item_edit';
import { nazwaDnia, pokazanyTydzien, RichItemCard, tygodnie, WeekSelector } from './plan_widoki';
import { ItemRow } from '../../platforma/plany_model';
import { grupujDni } from './plany_screen';

// Queries on `screen` search the whole document, so a tree left mounted would leak into the next
// test: the chip T2 of one table row would also be counted in the row that expects T1 and T3.
afterEach(cleanup);

/**
 * With `dane` left null this makes a simple item. The name is derived from the id, which is how
 * the card test can look for "Ćw p".
 */
const item = (id: string, dzien: number, tydzien: number | null, dane: unknown = null) =>
  ItemRow.from({ id, dzien, tydzien, cwiczenie: `Ćw ${id}`, notatka: null, dane });

describe('weeks and days', () => {
  it('gives the distinct weeks ascending, items without a week left out', () => {
    expect(tygodnie([item('a', 1, 3), item('b', 1, null), item('c', 1, 1), item('d', 1, 3)])).toEqual([1, 3]);
  });

  // An unknown week falls back to the first element, which is the lowest only because `tygodnie`
  // returns the weeks ascending: 2 is not in [1, 3], so 1 is shown. With no weeks at all the
  // result is 1, whatever was selected.
  it.each([
    [[1, 3], 2, 1],
    [[1, 3], 3, 3],
    [[], 5, 1],
    [[2], 1, 2],
  ])('shows, of the weeks %j with week %i selected, week %i', (t, wybrany, pokazany) => {
    expect(pokazanyTydzien(t, wybrany)).toBe(pokazany);
  });

  it('groups items of days 3, 3 and 1 into Monday and then Wednesday, keeping the received order', () => {
    // Day 3 enters the map before day 1, so Monday comes first only through the sort by day; x
    // stays before y because each item is appended to its day's list.
    const grupy = grupujDni([item('x', 3, null), item('y', 3, null), item('z', 1, null)]);
    expect(grupy.map(([d, l]) => [nazwaDnia(d).toUpperCase(), l.map((p) => p.id)])).toEqual([
      ['PON', ['z']],
      ['ŚR', ['x', 'y']],
    ]);
  });

  it('names an imported day outside 1–7 so that its items are still listed', () => {
    // Days 9 and 0 look up indexes 8 and -1, both undefined in the name array, which triggers the
    // numbered fallback.
    expect([nazwaDnia(7), nazwaDnia(9), nazwaDnia(0)]).toEqual(['Nd', 'Dzień 9', 'Dzień 0']);
  });

  // Week 1 alone gives no row, but week 2 alone keeps its chip.
  it.each([
    [[], []],
    [[1], []],
    [[2], ['T2']],
    [
      [1, 3],
      ['T1', 'T3'],
    ],
  ])('shows for the weeks %j the chips %j', (t, chipy) => {
    render(<WeekSelector tygodnie={t} biezacy={t[0] ?? 1} onWybierz={() => undefined} />);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(chipy);
  });

  it('calls back with the tapped week, the selected one too', () => {
    const onWybierz = vi.fn();
    render(<WeekSelector tygodnie={[1, 3]} biezacy={1} onWybierz={onWybierz} />);
    fireEvent.click(screen.getByText('T3'));
    fireEvent.click(screen.getByText('T1'));
    expect(onWybierz.mock.calls).toEqual([[3], [1]]);
    // T3 was tapped first, yet T1 stays pressed: the selection comes from `biezacy`, which this
    // test never changes. The label sits in a nested element, hence the climb to the chip carrying
    // the attribute.
    expect(screen.getByText('T1').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('RichItemCard', () => {
  const dane = {
    top: { serie: '3', powt: '5', rpe: '8', ciezar: '100 kg', min: '95', max: '105' },
    backoff: [{ powt: '5', ciezar: '80' }, { powt: '6' }],
    tempo: '3010',
  };

  it('shows the sets with a box per reference, ticked where done, and calls back with the reference', () => {
    const onToggle = vi.fn();
    render(<RichItemCard item={item('p', 1, null, dane)} doneSets={new Set(['top'])} onToggle={onToggle} />);
    expect(screen.getByText('3×5 8 · 100 kg (95–105)')).toBeTruthy();
    expect(screen.getByText('Seria 2')).toBeTruthy();
    const pola = screen.getAllByRole('checkbox');
    expect(pola.map((p) => p.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    // References count back-offs from 0 and captions from 1, so the third box, after `top` and
    // `bo0`, is "Seria 2" with the reference `bo1`.
    fireEvent.click(pola[2]!);
    expect(onToggle).toHaveBeenCalledWith('bo1');
  });

  it('shows only the name and the tempo row for a map holding only a tempo, and no boxes without a callback', () => {
    render(<RichItemCard item={item('p', 1, null, { tempo: '3010' })} />);
    expect(screen.getByText('Ćw p')).toBeTruthy();
    expect(screen.getByText('Tempo:', { exact: false })).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.queryByText('TOP')).toBeNull();
  });
});

describe('the item editor', () => {
  const pusteTop = { serie: '', powt: '', rpe: '', ciezar: '', min: '', max: '' };
  const stan = (s: Partial<StanZlozony>): StanZlozony => ({
    top: pusteTop,
    maTop2: false,
    top2: pusteTop,
    backoff: [],
    tempo: '',
    rest: '',
    ...s,
  });

  // One filled field is enough to store a TOP with all six keys, the others as "". An empty
  // back-off row is kept, unlike an empty TOP; dropping it would shift the position-based
  // references of the rows after it.
  it.each([
    ['every field empty', stan({}), {}],
    [
      'only the TOP "Min" filled',
      stan({ top: { ...pusteTop, min: ' 95 ' } }),
      { top: { ...pusteTop, min: '95' } },
    ],
    ['a second TOP switched off', stan({ maTop2: false, top2: { ...pusteTop, serie: '2' } }), {}],
    [
      'a second TOP switched on',
      stan({ maTop2: true, top2: { ...pusteTop, serie: '2' } }),
      { top2: { ...pusteTop, serie: '2' } },
    ],
    [
      'an empty back-off row kept, tempo and rest trimmed',
      stan({
        backoff: [{ klucz: 0, pola: { powt: '', rpe: '', ciezar: '' } }],
        tempo: ' 3010 ',
        rest: '2 min',
      }),
      { backoff: [{ powt: '', rpe: '', ciezar: '' }], tempo: '3010', rest: '2 min' },
    ],
  ])('stores %s as the map %j', (_, s, dane) => {
    expect(daneDoZapisu(s)).toEqual(dane);
  });

  // Null makes the save keep the stored week. The pattern is tested before the conversion because
  // `Number('')` would give 0, and 2.5 is rejected, not rounded.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['', null],
    ['abc', null],
    ['2.5', null],
  ])('reads the week field %j as %j', (tekst, tydzien) => {
    expect(tydzienZPola(tekst)).toBe(tydzien);
  });
});
