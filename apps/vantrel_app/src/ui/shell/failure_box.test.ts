/*
 * Checks the sentence and the technical detail that `zBledem` and `opisBledu` give for three kinds
 * of error: a failed database query, a platform refusal and anything else. The query error comes
 * from a real in-memory database, while refusals are built with `odmowaPlatformy` from a code, a
 * status and a message. No component is rendered here.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { athletes } from '../../data/db/tables';
import { odmowaPlatformy } from '../../platforma/bledy_platformy';
import { opisBledu, zBledem } from './failure_box';

describe('failure text', () => {
  it('shows the database error itself, not the query layer wrapper with its SQL', async () => {
    const db = createMemoryDatabase();
    // Both outcomes become a value: a query that unexpectedly succeeds gives null, and the next
    // expectation then fails on the text "null".
    const error = await db
      .select()
      .from(athletes)
      .where(sql`no_such_column = 1`)
      .then(
        () => null,
        (e: unknown) => e,
      );
    // Proves the error still carries the wrapper, without which the expectations below would not
    // exercise the unwrapping.
    expect(String(error)).toContain('Failed query');
    // In Polish, SQLite's own words only in the smaller line, without the query's SQL.
    expect(zBledem('Nie udało się wczytać zawodników: ', error)).toBe(
      'Nie udało się wczytać zawodników: Wewnętrzny błąd bazy danych. Spróbuj ponownie; jeśli się powtarza, uruchom aplikację ponownie.',
    );
    const { szczegol } = opisBledu(error);
    expect(szczegol).toMatch(/no such column/);
    expect(szczegol).not.toContain('select');
  });

  it('says a cloud refusal in its Polish sentence, the server text in the smaller line', () => {
    const rls = odmowaPlatformy({
      code: '42501',
      status: 403,
      message: 'new row violates row-level security policy for table "plans"',
    });
    expect(zBledem('Nie udało się utworzyć planu: ', rls)).toBe(
      'Nie udało się utworzyć planu: Nie masz do tego dostępu.',
    );
    expect(opisBledu(rls).szczegol).toBe('new row violates row-level security policy for table "plans"');
    // With status 0 the sentence stands alone: the message is passed in, yet `szczegol` is
    // expected to be null.
    const offline = odmowaPlatformy({ code: '', status: 0, message: 'TypeError: Failed to fetch' });
    expect(opisBledu(offline)).toEqual({
      zdanie: 'Brak połączenia z platformą. Sprawdź internet i spróbuj ponownie.',
      szczegol: null,
    });
  });

  it('writes other errors as they are', () => {
    expect(zBledem('Nie udało się: ', new Error('brak sieci'))).toBe('Nie udało się: brak sieci');
    // A thrown value need not be an Error; a plain string follows the prefix unchanged.
    expect(zBledem('Nie udało się: ', 'tekst')).toBe('Nie udało się: tekst');
  });
});
