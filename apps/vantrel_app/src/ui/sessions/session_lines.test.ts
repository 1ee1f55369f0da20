/*
 * Checks the sessions list's texts and its search filter through tables of inputs and expected
 * results. The cases use plain objects and fixed local dates, so no database or rendering is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { filtrujSesje, podtytulSesji, tekstDruzyny, tytulSesji } from './session_lines';

/**
 * Holds just the four fields the tested functions read. Months in the Date constructor count from
 * zero, so new Date(2024, 2, 5) is expected as '5.03.2024'.
 */
const sesja = (
  label: string | null,
  groupName: string | null,
  startedAt: Date,
  testPlan: string | null = null,
) => ({
  label,
  groupName,
  startedAt,
  testPlan,
});

describe('a session’s title and subtitle', () => {
  it.each([
    ['a label', 'Runda 1', 'Runda 1'],
    ['no label', null, 'Sesja bez nazwy'],
    ['an empty label', '', 'Sesja bez nazwy'],
  ])('titles a session with %s', (_, label, expected) => {
    expect(tytulSesji({ label })).toBe(expected);
  });

  it.each([
    ['date only', sesja('A', null, new Date(2024, 2, 5, 18, 30)), '5.03.2024'],
    ['an empty group', sesja('A', '', new Date(2024, 2, 5)), '5.03.2024'],
    ['group', sesja('A', 'Kadra U18', new Date(2024, 10, 21)), '21.11.2024 · Kadra U18'],
    // One word for every number: "1 test" too.
    ['one planned test', sesja('A', null, new Date(2024, 2, 5), 'CMJ'), '5.03.2024 · 1 test'],
    [
      'group and six tests',
      sesja('A', 'U16', new Date(2025, 0, 9), 'SJ,SJl,CMJ,ABK,DJ,SBJ'),
      '9.01.2025 · U16 · 6 testów',
    ],
    ['a plan of blanks and commas', sesja('A', 'U16', new Date(2025, 0, 9), ' , ,'), '9.01.2025 · U16'],
  ])('writes %s', (_, s, expected) => {
    // Empty parts must leave no separator behind: the plan ' , ,' holds no codes, so the text ends
    // after the group.
    expect(podtytulSesji(s)).toBe(expected);
  });
});

describe('filtrujSesje', () => {
  // The third session has neither label nor group, so only its date can match, and the filter must
  // cope with both nulls.
  const sessions = [
    sesja('Piłka nożna — runda 1', 'kadra U18', new Date(2024, 2, 12)),
    sesja('Siatkówka', 'Juniorzy', new Date(2024, 3, 3)),
    sesja(null, null, new Date(2023, 11, 30)),
    sesja('Marzec 2023', null, new Date(2023, 2, 1)),
  ];
  // Shows a null label as '—', so the unnamed session can be seen in the expected lists.
  const labels = (query: string) => filtrujSesje(sessions, query).map((s) => s.label ?? '—');

  it.each([
    ['an empty query', '', ['Piłka nożna — runda 1', 'Siatkówka', '—', 'Marzec 2023']],
    ['a query of blanks', '   ', ['Piłka nożna — runda 1', 'Siatkówka', '—', 'Marzec 2023']],
    ['the group in another case', 'Kadra', ['Piłka nożna — runda 1']],
    ['the label, trimmed and lower-cased', '  SIATK ', ['Siatkówka']],
    ['a month of the start date', '.03.', ['Piłka nożna — runda 1', 'Marzec 2023']],
    ['a full start date', '30.12.2023', ['—']],
    ['a year', '2023', ['—', 'Marzec 2023']],
    ['nothing that matches', 'tenis', []],
  ])('keeps the order and finds by %s', (_, query, expected) => {
    // toEqual also compares order. For '.03.' the sessions of 12.03.2024 and 1.03.2023 match, but
    // not that of 3.04.2024.
    expect(labels(query)).toEqual(expected);
  });
});

describe('the "Cała drużyna" report', () => {
  it.each([
    ['U18', 5, 'Dodano drużynę „U18” (5) do składu.'],
    ['Kadra', 1, 'Dodano drużynę „Kadra” (1) do składu.'],
    ['U18', 0, 'Brak zawodników w drużynie „U18”.'],
  ])('for group %s and %i athletes', (group, n, expected) => {
    expect(tekstDruzyny(group, n)).toBe(expected);
  });
});
