// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteError } from '../../data/db/database';
import { FailureBox, FailureLine } from './failure_box';

afterEach(cleanup);

describe('a failure on screen', () => {
  it.each([
    ['box', FailureBox],
    ['line', FailureLine],
  ])('shows the Polish sentence in its %s and SQLite’s own words in a smaller line under it', (_n, Widok) => {
    // The same error goes through both components, so the box and the line must agree on the
    // sentence and on where the detail stands.
    const blad = new SqliteError(
      'SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
      10,
      'SQLite3Error',
      true,
    );
    render(<Widok prefix="Nie udało się wczytać prób: " error={blad} />);
    const alert = screen.getByRole('alert');
    // A line of its own inside the same alert, after the sentence.
    const szczegol = screen.getByText('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
    // The parent check keeps the detail inside the element with the alert role. The previous
    // sibling is the text node written by `zBledem`, so comparing it whole proves that prefix and
    // sentence come first and hold none of SQLite's words.
    expect([szczegol.parentElement, szczegol.previousSibling?.textContent]).toEqual([
      alert,
      'Nie udało się wczytać prób: Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.',
    ]);
  });

  it('shows an error of its own words in one line, without a second', () => {
    render(<FailureBox prefix="Nie udało się: " error={new Error('Nie ma pliku')} />);
    // The text of the whole alert is compared exactly, so a detail line repeating the message
    // would fail here.
    expect(screen.getByRole('alert').textContent).toBe('Nie udało się: Nie ma pliku');
  });
});
