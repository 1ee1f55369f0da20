import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { athletes } from '../../data/db/tables';
import { zBledem } from './failure_box';

describe('failure text', () => {
  it('shows the database error itself, not the query layer wrapper with its SQL', async () => {
    const db = createMemoryDatabase();
    const error = await db
      .select()
      .from(athletes)
      .where(sql`no_such_column = 1`)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(String(error)).toContain('Failed query');
    const text = zBledem('Nie udało się wczytać zawodników: ', error);
    expect(text).toMatch(/^Nie udało się wczytać zawodników: .*no such column/);
    expect(text).not.toContain('select');
  });

  it('writes other errors as they are', () => {
    expect(zBledem('Nie udało się: ', new Error('brak sieci'))).toBe('Nie udało się: brak sieci');
    expect(zBledem('Nie udało się: ', 'tekst')).toBe('Nie udało się: tekst');
  });
});
