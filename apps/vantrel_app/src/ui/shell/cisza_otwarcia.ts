/**
 * The quiet a screen gets while it opens. The start screen loads the other screens' code while the page
 * is idle, and the page is idle too while an opening screen waits for its data from the database worker:
 * a chunk evaluated then stood between that screen and its first drawing with its data (tens of
 * milliseconds under load). So for a while after each push the background loads wait.
 */

/**
 * How long after a push the background loads wait: longer than a screen's opening over years of data
 * on a loaded phone, short enough that the rest of the code still arrives while the coach looks.
 */
export const CISZA_OTWARCIA_MS = 1_500;

let _ciszaDo = -Infinity;

/** Marks that a screen is opening now (`now` in `performance.now()` milliseconds). */
export function ekranSieOtwiera(now = performance.now()): void {
  _ciszaDo = Math.max(_ciszaDo, now + CISZA_OTWARCIA_MS);
}

/**
 * Milliseconds of the quiet still left, 0 when none.
 * @example ekranSieOtwiera(1000); pozostalaCisza(1200) // 1300
 */
export function pozostalaCisza(now = performance.now()): number {
  return Math.max(0, _ciszaDo - now);
}

/** Ends any quiet at once: for tests, whose screens opened before. */
export function zakonczCisze(): void {
  _ciszaDo = -Infinity;
}
