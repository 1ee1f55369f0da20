// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrialRow } from '../../data/repository/repository';
import { wierszProby } from '../../data/repository/repository_test_support';
import type { Result, Trial } from '../../data/db/tables';
import { historyCode, historyRows, MeasureHistory } from './measure_history';

// Checks the history block at three levels: the code shown for a trial, the choice of rows, and
// the rendered text and colour. The row helper supplies trials with only the relevant fields set,
// and the rendering tests pass them straight to MeasureHistory, without a repository.
afterEach(cleanup);

function row(testType: string, result: Partial<Result> | null, trial: Partial<Trial> = {}): TrialRow {
  return wierszProby({ testType, ...trial }, result);
}

describe('the history', () => {
  // The load limit is exclusive: 0.5 kg still reads "SJ", and a null weight counts as 0. Only "SJ"
  // gains the "l", so a CMJ with 20 kg keeps its code.
  it.each([
    [{ testType: 'SJ', extraWeightKg: 32, side: null }, 'SJl'],
    [{ testType: 'SJ', extraWeightKg: 0.5, side: null }, 'SJ'],
    [{ testType: 'SJ', extraWeightKg: null, side: null }, 'SJ'],
    [{ testType: 'sICMJ', extraWeightKg: null, side: 'P' }, 'sICMJ P'],
    [{ testType: 'CMJ', extraWeightKg: 20, side: null }, 'CMJ'],
  ])('shows %o as "%s"', (trial, code) => {
    expect(historyCode(trial)).toBe(code);
  });

  it('leaves series out and shows at most five trials, newest first as given', () => {
    const rows = [row('RJ', {}), ...Array.from({ length: 6 }, () => row('CMJ', { heightM: 0.3 }))];
    // The series is dropped before the cut to five. Cutting first would keep the RJ among the five
    // and leave only four rows.
    const shown = historyRows(rows);
    expect(shown).toHaveLength(5);
    expect(shown.map((r) => r.trial.id)).toEqual(rows.slice(1, 6).map((r) => r.trial.id));
  });

  it('shows nothing with only series', () => {
    const { container } = render(<MeasureHistory rows={[row('RJ', { jumpCount: 20 })]} />);
    expect(container.textContent).toBe('');
  });

  it('shows flight and height, the distance for a broad jump, 0 without a result, and suspect values in red', () => {
    render(
      <MeasureHistory
        rows={[
          row('CMJ', { heightM: 0.31645, flightTimeS: 0.508, suspect: false }),
          row('SBJ', { distanceCm: 210.5 }),
          row('DJ', null),
          row('CMJ', { heightM: 2.104, flightTimeS: 1.31, suspect: true, warnings: 'flightTooLong' }),
        ]}
      />,
    );
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    // textContent joins the cells of a row without separators. In the first row 0.508 s becomes
    // 508 ms and 0.31645 m becomes 31,6 cm, while the broad jump's 210.5 is already in centimetres
    // and isn't multiplied.
    expect(items).toEqual([
      '5.01 09:07CMJ508 ms31,6 cm',
      '5.01 09:07SBJw dal210,5 cm',
      '5.01 09:07DJ0 ms0,0 cm',
      '5.01 09:07CMJ1310 ms210,4 cm',
    ]);
    const red = screen.getByText('210,4 cm');
    expect(red.getAttribute('data-suspect')).toBe('true');
    expect(getComputedStyle(red).color).toBe('rgb(255, 107, 87)');
  });
});
